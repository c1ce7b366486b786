import type { Id } from '../platform/types'
import type { RegionInfo } from './records'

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
