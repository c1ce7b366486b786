/*
 * Answers location queries from the regions table and arithmetic alone, so the same point over the
 * same table gives the same answer. A query pair is parsed first; locate() then finds the nearest
 * district centre and derives a street and house number from the coordinate digits, and
 * nearbyPlaces() repeats that for points spread around a centre. Districts are matched in GCJ-02,
 * the AMap system, while the nearby route takes and returns BD-09, the Baidu one, so its points
 * are converted on the way in and out.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { sendJson } from './reply'
import { stmt } from '../db/statements'
// The container converts and measures with the same formulas, so both sides agree to the last digit.
import { bdToGcj, gcjToBd, haversineMetres } from '../../../app/src/platform/geo'
import type { LonLat } from '../../../app/src/platform/types'

export { bdToGcj, gcjToBd, haversineMetres }
export type { LonLat }

export interface Regeo {
  readonly province: string
  readonly city: string
  readonly district: string
  readonly adcode: string
  readonly address: string
}

const EARTH_RADIUS = 6_371_008.8
const MAX_DISTRICT_DISTANCE = 50_000

/** The point `distance` metres from `from` along `bearing` degrees (clockwise from north). */
function destination(from: LonLat, bearing: number, distance: number): LonLat {
  const r = Math.PI / 180
  // Distance as an angle at the earth's centre, in radians: 120 m is about 0.0000188, or 0.00108
  // degrees of latitude when heading north.
  const d = distance / EARTH_RADIUS
  const b = bearing * r
  const lat1 = from.lat * r
  const lon1 = from.lon * r
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b))
  const lon2 = lon1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  return { lon: lon2 / r, lat: lat2 / r }
}

function round6(n: number): number {
  // Six decimals of a degree keep a point within about 0.1 m.
  return Math.round(n * 1e6) / 1e6
}

/** ⌊x·scale⌋ as written in decimals: 34.73 × 10000 is 347299.99999999994 in binary, and counts as 347300. */
function floorScaled(x: number, scale: number): number {
  // The nudge is far smaller than one step of the scaled value, so it only lifts results that
  // binary rounding left just under a whole number.
  return Math.floor(x * scale + 1e-7)
}

function mod(a: number, n: number): number {
  // The % operator keeps the sign of a, so southern or western points could give a negative index:
  // -7 % 300 is -7, and this makes it 293. With n = 0 the result is NaN, so callers must rule that
  // out.
  return ((a % n) + n) % n
}

interface DistrictRow {
  adcode: string
  name: string
  lon: number
  lat: number
  /**
   * JSON text of an array of street names, parsed only for the district that wins.
   */
  streets: string
  city: string
  province: string
}

function districts(ctx: ServerContext): DistrictRow[] {
  // The inner joins leave out a district that lacks a city or province above it. The order by
  // adcode is what settles ties in locate().
  return stmt(ctx.db, `
    SELECT d.adcode, d.name, d.lon, d.lat, d.streets, c.name AS city, p.name AS province
    FROM regions d
    JOIN regions c ON c.adcode = d.parent_adcode
    JOIN regions p ON p.adcode = c.parent_adcode
    WHERE d.level = 'district' AND d.lon IS NOT NULL AND d.lat IS NOT NULL
    ORDER BY d.adcode`).all() as DistrictRow[]
}

interface Location {
  readonly regeo: Regeo
  readonly street: string
}

function locate(ctx: ServerContext, at: LonLat): Location | undefined {
  let best: DistrictRow | undefined
  let bestDistance = Infinity
  for (const row of districts(ctx)) {
    const distance = haversineMetres(at, row)
    // Strictly less, so of two equally distant centres the first row, with the lower adcode,
    // stays.
    if (distance < bestDistance) {
      best = row
      bestDistance = distance
    }
  }
  if (!best || bestDistance > MAX_DISTRICT_DISTANCE) return undefined
  const streets = JSON.parse(best.streets) as string[]
  // The street changes with the third decimal and the list length picks the entry: 112.441701,
  // 34.66167 gives 112441 + 34661 = 147102, taken modulo the length. An empty list has no valid
  // index, hence the separate case.
  const street = streets.length > 0
    ? streets[mod(floorScaled(at.lon, 1000) + floorScaled(at.lat, 1000), streets.length)]
    : ''
  // Runs from 1 to 300 and changes with the fourth decimal: 112.79, 34.73 gives 1127900 + 347300 =
  // 1475200, remainder 100, so number 101.
  const number = mod(floorScaled(at.lon, 10000) + floorScaled(at.lat, 10000), 300) + 1
  const regeo = {
    province: best.province,
    city: best.city,
    district: best.name,
    adcode: best.adcode,
    address: `${best.province}${best.city}${best.name}${street}${number}号`,
  }
  return { regeo, street }
}

/** The district whose centre is nearest (a tie goes to the lower adcode), when it lies within 50 km. */
export function reverseGeocode(ctx: ServerContext, at: LonLat): Regeo | undefined {
  return locate(ctx, at)?.regeo
}

/**
 * The position in this list sets a place's bearing and distance, so reordering moves the places.
 * Ten entries at 36 degrees fill the circle exactly; an eleventh would share the bearing of the
 * first.
 */
const PLACE_KINDS = ['幸福小区', '世纪广场', '国际大厦', '城市公园', '实验小学', '人民医院', '生活超市', '大酒店', '锦绣花园', '商务中心']

export interface NearbyPlace {
  readonly name: string
  readonly address: string
  readonly coord: LonLat
}

/** Ten places around a Baidu (BD-09) point, answered in BD-09; none when the point is in no district. */
export function nearbyPlaces(ctx: ServerContext, baidu: LonLat): NearbyPlace[] {
  const centre = bdToGcj(baidu)
  if (!reverseGeocode(ctx, centre)) return []
  const places: NearbyPlace[] = []
  PLACE_KINDS.forEach((kind, i) => {
    // For i = 4 this is bearing 144 degrees at 180 m.
    const at = destination(centre, 36 * i, 120 + 60 * (i % 3))
    const place = locate(ctx, at)
    // A point can fall beyond the 50 km limit although the centre is inside it; it is skipped, so
    // fewer than ten places may come back.
    if (!place) return
    const coord = gcjToBd(at)
    places.push({
      name: place.street + kind,
      address: place.regeo.address,
      coord: { lon: round6(coord.lon), lat: round6(coord.lat) },
    })
  })
  return places
}

/**
 * Refuses exponents, a plus sign, spaces, a bare leading dot and more than 15 decimals, most of
 * which Number() would accept.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/

/** A coordinate pair from query texts, or undefined when either is not a finite decimal in range. */
export function parseLonLat(lon: unknown, lat: unknown): LonLat | undefined {
  if (typeof lon !== 'string' || typeof lat !== 'string' || !DECIMAL.test(lon) || !DECIMAL.test(lat)) return undefined
  const point = { lon: Number(lon), lat: Number(lat) }
  // The limits themselves, 180 and 90, are accepted.
  if (Math.abs(point.lon) > 180 || Math.abs(point.lat) > 90) return undefined
  return point
}

const BAD_COORD = { ok: false, code: 'BAD_COORD', msg: '坐标不正确' }

type GeoQuery = { Querystring: Record<string, string | string[] | undefined> }

export function registerGeo(app: FastifyInstance, ctx: ServerContext): void {
  app.get<GeoQuery>('/_standin/geo/regeo', (req, reply) => {
    const at = parseLonLat(req.query.lon, req.query.lat)
    if (!at) return sendJson(reply, BAD_COORD)
    // The pair is used as GCJ-02 without conversion, unlike the pair given to the nearby route.
    const regeo = reverseGeocode(ctx, at)
    if (!regeo) return sendJson(reply, { ok: false, code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' })
    return sendJson(reply, { ok: true, ...regeo })
  })

  app.get<GeoQuery>('/_standin/geo/nearby', (req, reply) => {
    const at = parseLonLat(req.query.lon, req.query.lat)
    if (!at) return sendJson(reply, BAD_COORD)
    return sendJson(reply, { ok: true, poiList: nearbyPlaces(ctx, at) })
  })

  app.get<GeoQuery>('/_standin/geo/convert', (req, reply) => {
    const at = parseLonLat(req.query.lon, req.query.lat)
    if (!at) return sendJson(reply, BAD_COORD)
    const from = req.query.from
    // Reached only with a valid pair, so a request wrong in both respects is answered BAD_COORD.
    if (from !== 'baidu' && from !== 'amap') return sendJson(reply, { ok: false, code: 'BAD_INPUT', msg: '参数错误' })
    const converted = from === 'baidu' ? bdToGcj(at) : gcjToBd(at)
    return sendJson(reply, { ok: true, lon: round6(converted.lon), lat: round6(converted.lat) })
  })
}
