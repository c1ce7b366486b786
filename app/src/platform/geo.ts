/*
 * Converts between two map coordinate systems by adjusting a point's polar radius and angle, and
 * measures distances; inputs are in degrees.
 */
import type { LonLat } from './types'

const X_PI = (Math.PI * 3000) / 180

/** GCJ-02 (AMap) to BD-09 (Baidu). */
export function gcjToBd({ lon, lat }: LonLat): LonLat {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const t = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * X_PI)
  return { lon: z * Math.cos(t) + 0.0065, lat: z * Math.sin(t) + 0.006 }
}

/** BD-09 (Baidu) to GCJ-02 (AMap). */
export function bdToGcj({ lon, lat }: LonLat): LonLat {
  const x = lon - 0.0065
  const y = lat - 0.006
  // The corrections are computed from the shifted Baidu point, not the unknown original, so the
  // inverse is approximate.
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lon: z * Math.cos(t), lat: z * Math.sin(t) }
}

/** Great-circle distance in metres on the mean Earth sphere. */
export function haversineMetres(a: LonLat, b: LonLat): number {
  const r = Math.PI / 180
  const R = 6_371_008.8
  const dLat = (b.lat - a.lat) * r
  const dLon = (b.lon - a.lon) * r
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root just above 1, where asin would give NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function isFiniteLonLat(at: LonLat | null | undefined): boolean {
  // typeof null is 'object', hence the separate check; Number.isFinite also rejects numeric
  // strings.
  return typeof at === 'object' && at !== null && Number.isFinite(at.lon) && Number.isFinite(at.lat)
}

export const BAD_COORDINATE = { code: 1, msg: '坐标无效' } as const
