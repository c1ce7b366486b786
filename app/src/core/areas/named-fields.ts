import { expect, it } from 'vitest'
import { UNREADABLE, isRecord } from '../reply-readers'
import type { Reader } from '../reply-readers'

/** A reply that holds only the fields its record names: any back end that sends those must be readable. */
export interface NamedReply {
  /** The endpoint key whose reader is fed. */
  readonly key: string
  /** The record the reply carries, for the test names. */
  readonly record: string
  /** `data` holding the named fields and nothing else. */
  readonly data: unknown
  /** Named fields that a reply may leave out, as paths such as `list.0.reply`. */
  readonly optional?: readonly string[]
}

type Path = readonly (string | number)[]

const parts = (path: string): Path => path.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : p))

function valueAt(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((at, name) => (isRecord(at) || Array.isArray(at) ? (at as Record<string | number, unknown>)[name] : undefined), value)
}

/** A copy of `value` without the field at `path`. */
export function without(value: unknown, path: string): unknown {
  const copy = structuredClone(value)
  const names = parts(path)
  const parent = valueAt(copy, names.slice(0, -1))
  const last = names[names.length - 1]
  if (Array.isArray(parent) || isRecord(parent)) delete (parent as Record<string | number, unknown>)[last]
  else throw new Error(`no field at ${path}`)
  return copy
}

/** Every list in `value` with its path, outermost first. */
function listsIn(value: unknown, path: Path = []): { path: Path; length: number }[] {
  if (Array.isArray(value)) return [{ path, length: value.length }, ...value.flatMap((entry, i) => listsIn(entry, [...path, i]))]
  if (isRecord(value)) return Object.entries(value).flatMap(([name, field]) => listsIn(field, [...path, name]))
  return []
}

/**
 * Feeds each reader its reply with the named fields only, then once with each optional field left out: every
 * reply is readable and every list keeps all its entries (none is dropped for want of a field the record does
 * not name).
 */
export function readsNamedFields(readers: Readonly<Record<string, Reader<unknown>>>, replies: readonly NamedReply[]): void {
  const check = (key: string, data: unknown) => {
    const read = readers[key](data)
    expect(read).not.toBe(UNREADABLE)
    for (const list of listsIn(data)) expect(valueAt(read, list.path), list.path.join('.')).toHaveLength(list.length)
    return read
  }
  it.each(replies)('$key reads $record from the named fields only', ({ key, data }) => {
    check(key, data)
  })
  const leftOut = replies.flatMap((reply) => (reply.optional ?? []).map((field) => ({ ...reply, field })))
  it.each(leftOut)('$key reads $record without $field', ({ key, data, field }) => {
    check(key, without(data, field))
  })
}
