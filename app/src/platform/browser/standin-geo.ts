/*
 * Asks two fixed paths, through a fetch function passed in by the caller, for the address at a
 * coordinate and for the places near it. Both lookups share one JSON reader that turns each
 * failure into undefined, so a lost connection resolves to an err result instead of rejecting. An
 * answer counts as success only when its ok field is exactly true, and its fields are then
 * narrowed one by one.
 */
import type { LonLat, MapError, NearbyPlace, RegeoResult, Result } from '../types'
import { err, ok } from '../types'

const NETWORK_ERROR: MapError = { code: -1, msg: '网络连接失败' }

export type GeoFetch = (url: string) => Promise<Response>

async function getJson(fetchFn: GeoFetch, path: string, at: LonLat): Promise<Record<string, unknown> | undefined> {
  const query = new URLSearchParams({ lon: String(at.lon), lat: String(at.lat) })
  try {
    const response = await fetchFn(`${path}?${query.toString()}`)
    if (!response.ok) return undefined
    const value = (await response.json()) as unknown
    // An array also passes this check. It has no ok field, so the callers report it with code -1
    // and an empty msg.
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function failure(answer: Record<string, unknown>): MapError {
  const code = typeof answer.code === 'number' || typeof answer.code === 'string' ? answer.code : -1
  return { code, msg: typeof answer.msg === 'string' ? answer.msg : '' }
}

/**
 * A number such as 410300 becomes '410300', while null or a missing field becomes empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export async function standinRegeo(fetchFn: GeoFetch, at: LonLat): Promise<Result<RegeoResult, MapError>> {
  const answer = await getJson(fetchFn, '/_standin/geo/regeo', at)
  if (answer === undefined) return err(NETWORK_ERROR)
  if (answer.ok !== true) return err(failure(answer))
  return ok({
    province: text(answer.province), city: text(answer.city), district: text(answer.district),
    adcode: text(answer.adcode), address: text(answer.address),
  })
}

function place(value: unknown): NearbyPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Record<string, unknown>
  const coord = v.coord as Record<string, unknown> | undefined
  if (typeof coord?.lon !== 'number' || typeof coord.lat !== 'number') return undefined
  return { name: text(v.name), address: text(v.address), coord: { lon: coord.lon, lat: coord.lat } }
}

export async function standinNearby(fetchFn: GeoFetch, at: LonLat): Promise<Result<{ readonly poiList: readonly NearbyPlace[] }, MapError>> {
  const answer = await getJson(fetchFn, '/_standin/geo/nearby', at)
  if (answer === undefined) return err(NETWORK_ERROR)
  if (answer.ok !== true) return err(failure(answer))
  const list = Array.isArray(answer.poiList) ? answer.poiList : []
  // Entries without numeric lon and lat are dropped, so the result can be shorter than the
  // answer's list.
  return ok({ poiList: list.map(place).filter((p): p is NearbyPlace => p !== undefined) })
}
