import type { PageScope } from '../page-scope'
import type { PageRef } from '../types'

/** What every part of the fake shares. */
export interface FakeContext {
  now(): number
  /** One sequence over every recorded thing, so orderings can be compared across records. */
  seq(): number
  /** Counts answers and calls, so settle() can tell when nothing moves any more. */
  touch(): void
  diagnose(line: string): void
}

/** A plain copy, so a test's object is never shared with a screen. */
export function copyOf<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

export type Answer<A, R> = R | ((args: A) => R)

export function resolveAnswer<A, R>(answer: Answer<A, R>, args: A): R {
  return typeof answer === 'function' ? (answer as (args: A) => R)(args) : answer
}

export type { PageRef, PageScope }
