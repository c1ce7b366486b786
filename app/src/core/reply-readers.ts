import type { Id } from '../platform/types'
import type { RegionInfo } from './areas/records'

// A reply that passes its success test may still hold fields the screen cannot use; these readers say so
// instead of letting a null or a text reach the store or a template.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A usable id: a non-empty text or a finite number. */
export function idIn(value: unknown): Id | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** The object entries of a list, in order; other entries (null, texts, numbers) cannot be shown and are left out. */
export function recordsIn<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** The rows under `name` in `data`: none when absent, undefined when something other than a list stands there. */
export function listIn<T>(data: unknown, name = 'list'): T[] | undefined {
  const value = isRecord(data) ? data[name] : undefined
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? recordsIn<T>(value) : undefined
}

/** `region_info` of a region lookup, when it names an agent. */
export function regionInfoIn(data: unknown): RegionInfo | undefined {
  const info = isRecord(data) ? data.region_info : undefined
  if (!isRecord(info)) return undefined
  const company_id = idIn(info.company_id)
  if (company_id === undefined) return undefined
  return { company_id, name: typeof info.name === 'string' ? info.name : '' }
}

/** The session token of a login reply. */
export function tokenIn(data: unknown): string | undefined {
  const mytoken = isRecord(data) ? data.mytoken : undefined
  return typeof mytoken === 'string' && mytoken !== '' ? mytoken : undefined
}

/** Token and member id of a login reply; both are needed to store the session and the IM user name. */
export function loginIn(data: unknown): { readonly mytoken: string; readonly id: Id } | undefined {
  const mytoken = tokenIn(data)
  const id = isRecord(data) ? idIn(data.id) : undefined
  return mytoken === undefined || id === undefined ? undefined : { mytoken, id }
}

/** Answered by a reader when `data` does not hold the record its call site uses. */
export const UNREADABLE: unique symbol = Symbol('unreadable')
export type Unreadable = typeof UNREADABLE

/** Reads a passing reply's `data` into the record its call site uses, once per endpoint key. */
export type Reader<T> = (data: unknown) => T | Unreadable
export type ReadOf<R> = R extends Reader<infer T> ? T : never

/** For calls whose `data` no screen reads: any `data`, or none, is readable. */
export const anyData: Reader<unknown> = (data) => data

function has(value: Record<string, unknown>, need: readonly string[]): boolean {
  return need.every((name) => value[name] !== undefined && value[name] !== null)
}

/** `data` itself as a record holding the fields in `need`. */
export function record<T>(need: readonly (keyof T & string)[] = []): Reader<T> {
  return (data) => (isRecord(data) && has(data, need) ? (data as T) : UNREADABLE)
}

/** The record under `name`, holding the fields in `need`. */
export function recordAt<N extends string, T>(name: N, need: readonly (keyof T & string)[] = []): Reader<Record<N, T>> {
  return (data) => {
    const value = isRecord(data) ? data[name] : undefined
    return isRecord(value) && has(value, need) ? ({ ...data as object, [name]: value } as Record<N, T>) : UNREADABLE
  }
}

/**
 * The rows under `name`: absent or null reads as no rows, anything but a list is unreadable; rows that are not
 * records or lack a field of `need` cannot be shown and are left out.
 */
export function rowsAt<N extends string, T>(name: N, need: readonly (keyof T & string)[] = []): Reader<Record<N, T[]>> {
  return (data) => {
    if (data !== undefined && data !== null && !isRecord(data)) return UNREADABLE
    const value = data?.[name]
    if (value !== undefined && value !== null && !Array.isArray(value)) return UNREADABLE
    const rows = recordsIn<Record<string, unknown>>(value ?? []).filter((row) => has(row, need)) as T[]
    return { ...(data ?? {}), [name]: rows } as Record<N, T[]>
  }
}

/**
 * A paged list: its rows as `rowsAt('list')` reads them, `page_total` as a number (0 when absent or not a number),
 * and `sent`, how many entries the page held before unusable ones were left out: the end of a list is told by it.
 */
export function pagedRows<T>(need: readonly (keyof T & string)[] = []): Reader<{ list: T[]; page_total: number; sent: number }> {
  const rows = rowsAt<'list', T>('list', need)
  return (data) => {
    const read = rows(data)
    if (read === UNREADABLE) return UNREADABLE
    const record = isRecord(data) ? data : {}
    const total = Number(record.page_total)
    const sent = Array.isArray(record.list) ? record.list.length : 0
    return { ...read, page_total: Number.isFinite(total) ? total : 0, sent }
  }
}

/**
 * Every reader must pass; the record holds what each one read. A reader may pass the fields it does not read on
 * as sent, so what either one read wins over those: the rows the first one cleaned never come back unclean.
 */
export function allOf<A, B>(a: Reader<A>, b: Reader<B>): Reader<A & B> {
  return (data) => {
    const first = a(data)
    if (first === UNREADABLE) return UNREADABLE
    const second = b(data)
    if (second === UNREADABLE) return UNREADABLE
    const sent = isRecord(data) ? data : {}
    const readBy = (value: unknown): Record<string, unknown> =>
      isRecord(value) ? Object.fromEntries(Object.entries(value).filter(([name, field]) => sent[name] !== field)) : {}
    return { ...first, ...second, ...readBy(first), ...readBy(second) } as A & B
  }
}

/** Checks and narrows what another reader read. */
export function checked<T, U extends T>(reader: Reader<T>, test: (value: T) => U | undefined): Reader<U> {
  return (data) => {
    const value = reader(data)
    if (value === UNREADABLE) return UNREADABLE
    return test(value) ?? UNREADABLE
  }
}
