/*
 * Checks the geo routes through app.inject, so no port is opened, against one app with an
 * in-memory database shared by all tests here. Sharing works because the tests only send GET
 * requests. Expected addresses are written out in full, which pins the arithmetic that derives
 * street and house number from the coordinates; changing that arithmetic or the seeded regions
 * means changing these texts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { bdToGcj, gcjToBd, haversineMetres } from './geo'

let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-geo-'))
  app = await buildApp({ dbFile: ':memory:', dataDir })
})

afterAll(async () => {
  // The app is closed before its data directory is removed, so nothing in it is still in use.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function get(url: string): Promise<Record<string, unknown>> {
  const res = await app.inject({ method: 'GET', url })
  // Checked on refusals as well as answers, since both come through this helper.
  expect(res.headers['cache-control']).toBe('no-store')
  return res.json() as Record<string, unknown>
}

describe('reverse geocoding', () => {
  // The house number follows from the digits: for the first row 1124417 + 346616 = 1471033, which
  // leaves 133 modulo 300, plus 1 gives 134. The second row covers 34.73, which floors one too low
  // at four decimals without the nudge in floorScaled.
  it.each([
    { at: '112.441701, 34.66167 (the default map centre)', lon: '112.441701', lat: '34.66167', adcode: '410303', address: '河南省洛阳市西工区王城大道134号' },
    { at: '112.79, 34.73 (served by nobody)', lon: '112.79', lat: '34.73', adcode: '410307', address: '河南省洛阳市偃师区伊洛路101号' },
    { at: 'the centre of 金水区', lon: '113.661', lat: '34.8', adcode: '410105', address: '河南省郑州市金水区农业路211号' },
  ])('answers the district of the nearest centre at $at', async ({ lon, lat, adcode, address }) => {
    const answer = await get(`/_standin/geo/regeo?lon=${lon}&lat=${lat}`)
    expect(answer).toMatchObject({ ok: true, adcode, address })
    expect(address.startsWith(`${answer.province}${answer.city}${answer.district}`)).toBe(true)
  })

  it('answers NO_DISTRICT beyond 50 km of every district centre', async () => {
    // This point lies about 82 km due north of the default map centre.
    expect(await get('/_standin/geo/regeo?lon=112.441701&lat=35.4')).toEqual({ ok: false, code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' })
  })

  // The less obvious rows: 1e2 is a number to Number() but not a plain decimal, and a repeated lat
  // arrives as an array instead of a string.
  it.each([
    ['lon=&lat=34.6'],
    ['lat=34.6'],
    ['lon=abc&lat=34.6'],
    ['lon=1e2&lat=34.6'],
    ['lon=112.4&lat=91'],
    ['lon=181&lat=34.6'],
    ['lon=112.4&lat=34.6&lat=34.7'],
  ])('answers BAD_COORD for %s', async (query) => {
    // The routes share one parser; from=baidu is there for convert, so that only the coordinates
    // can be at fault.
    for (const path of ['regeo', 'nearby', 'convert']) {
      expect(await get(`/_standin/geo/${path}?from=baidu&${query}`)).toEqual({ ok: false, code: 'BAD_COORD', msg: '坐标不正确' })
    }
  })
})

describe('nearby places', () => {
  // The nearby route expects Baidu coordinates, so the map centre is converted before it goes into
  // the URL.
  const centre = gcjToBd({ lon: 112.441701, lat: 34.66167 })
  const url = `/_standin/geo/nearby?lon=${centre.lon}&lat=${centre.lat}`
  const kinds = ['幸福小区', '世纪广场', '国际大厦', '城市公园', '实验小学', '人民医院', '生活超市', '大酒店', '锦绣花园', '商务中心']

  it('answers ten deterministic places around the point, in Baidu coordinates, inside its district', async () => {
    const first = await get(url)
    expect(await get(url)).toEqual(first)
    const places = first.poiList as { name: string; address: string; coord: { lon: number; lat: number } }[]
    expect(places).toHaveLength(10)
    for (const [i, place] of places.entries()) {
      expect(place.name.endsWith(kinds[i])).toBe(true)
      const gcj = bdToGcj(place.coord)
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 m, which leaves room
      // for the six-decimal rounding and the conversions. The expected distances cycle through
      // 120, 180 and 240 m.
      expect(haversineMetres(gcj, bdToGcj(centre))).toBeCloseTo(120 + 60 * (i % 3), -0.5)
      const regeo = await get(`/_standin/geo/regeo?lon=${gcj.lon.toFixed(6)}&lat=${gcj.lat.toFixed(6)}`)
      expect(regeo.adcode).toBe('410303')
      expect(place.address).toBe(regeo.address)
      // Cutting the district prefix and the house number off the address leaves the street, which
      // must open the place name.
      expect(place.name).toBe(String(regeo.address).replace(/^河南省洛阳市西工区/, '').replace(/\d+号$/, '') + kinds[i])
    }
  })

  it('answers no places far from every district', async () => {
    // Out of reach is an empty list here, not the NO_DISTRICT refusal of regeo.
    expect(await get('/_standin/geo/nearby?lon=100&lat=30')).toEqual({ ok: true, poiList: [] })
  })
})

describe('coordinate conversion', () => {
  it('converts Baidu to AMap and back within 1e-5 degrees', async () => {
    const amap = await get('/_standin/geo/convert?from=baidu&lon=112.448&lat=34.672')
    const back = await get(`/_standin/geo/convert?from=amap&lon=${amap.lon}&lat=${amap.lat}`)
    expect(Math.abs(Number(back.lon) - 112.448)).toBeLessThan(1e-5)
    expect(Math.abs(Number(back.lat) - 34.672)).toBeLessThan(1e-5)
    // Guards against a conversion that hands its input back unchanged, which would pass the two
    // round-trip checks.
    expect(Math.abs(Number(amap.lon) - 112.448)).toBeGreaterThan(1e-3)
  })

  it('refuses an unknown source system', async () => {
    expect(await get('/_standin/geo/convert?from=wgs&lon=112.4&lat=34.6')).toMatchObject({ ok: false, code: 'BAD_INPUT' })
  })
})
