/*
 * Checks the coordinate maths against known points and the emoji list against its expected size,
 * order and ends.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI } from './emoji'
import { bdToGcj, gcjToBd, haversineMetres } from './geo'

describe('coordinate conversion', () => {
  it.each([
    { lon: 112.441701, lat: 34.66167 },
    { lon: 116.404, lat: 39.915 },
  ])('moves $lon,$lat by about 0.006 degrees to Baidu and back within a metre', (gcj) => {
    const bd = gcjToBd(gcj)
    expect(bd.lon - gcj.lon).toBeGreaterThan(0.005)
    expect(bd.lat - gcj.lat).toBeGreaterThan(0.0005)
    expect(haversineMetres(bdToGcj(bd), gcj)).toBeLessThan(1)
  })

  it('measures great-circle distances in metres', () => {
    // One degree along a meridian is the radius times pi / 180, about 111,195.08 m; one decimal
    // digit allows an error under 0.05 m.
    expect(haversineMetres({ lon: 0, lat: 0 }, { lon: 0, lat: 1 })).toBeCloseTo(111_195.08, 1)
    expect(haversineMetres({ lon: 112.4, lat: 34.6 }, { lon: 112.4, lat: 34.6 })).toBe(0)
  })
})

describe('emoji set', () => {
  it('holds the 80 faces in code-point order, then 25 more, all distinct', () => {
    expect(EMOJI).toHaveLength(105)
    // U+1F600 and U+1F64F are the ends of a run of exactly 80 code points.
    expect(EMOJI[0]).toBe('😀')
    expect(EMOJI[79]).toBe('🙏')
    expect(EMOJI.slice(80, 82)).toEqual(['👍', '👎'])
    expect(EMOJI[104]).toBe('💩')
    expect(new Set(EMOJI).size).toBe(105)
  })
})
