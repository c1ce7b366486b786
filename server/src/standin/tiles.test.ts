/*
 * Tests tile drawing and its route by decoding the PNG output back to pixels with a small reader
 * defined here. Drawing is checked for its palette, for repeatable bytes and for streets that meet
 * across a tile edge; the route is checked on a bare Fastify instance for its limits and headers.
 */
import { inflateSync } from 'node:zlib'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { crc32 } from './png'
import { drawTile, registerTiles } from './tiles'

interface DecodedPng {
  width: number
  height: number
  colourType: number
  pixel(x: number, y: number): number
}

/** A strict reader of what our encoder writes: every chunk CRC checked, filter 0 rows. */
function decodePng(data: Buffer): DecodedPng {
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let at = 8
  let header: Buffer | undefined
  const idat: Buffer[] = []
  for (;;) {
    const length = data.readUInt32BE(at)
    const typeAndBody = data.subarray(at + 4, at + 8 + length)
    expect(data.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndBody))
    const type = typeAndBody.subarray(0, 4).toString('ascii')
    const body = typeAndBody.subarray(4)
    // A chunk is 4 length bytes, 4 type bytes, the body and 4 CRC bytes, hence 12 + length. The
    // length counts the body alone, while the CRC covers type and body.
    at += 12 + length
    if (type === 'IHDR') header = body
    if (type === 'IDAT') idat.push(body)
    if (type === 'IEND') break
  }
  if (!header) throw new Error('no IHDR')
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const raw = inflateSync(Buffer.concat(idat))
  expect(raw.length).toBe((width * 3 + 1) * height)
  return {
    width,
    height,
    colourType: header[9],
    pixel: (x, y) => {
      // A row is one filter byte and then three bytes per pixel, 769 bytes at width 256, so pixel
      // (1, 2) starts at 2 * 769 + 1 + 3 = 1542. Bytes are taken as colours directly, which holds
      // only for filter 0.
      const i = y * (width * 3 + 1) + 1 + x * 3
      return (raw[i] << 16) | (raw[i + 1] << 8) | raw[i + 2]
    },
  }
}

describe('map tiles', () => {
  it('draws a 256 × 256 truecolour PNG with its background, grid and streets', () => {
    const tile = decodePng(drawTile(16, 53_000, 26_000))
    expect([tile.width, tile.height, tile.colourType]).toEqual([256, 256, 2])
    const colours = new Set<number>()
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) colours.add(tile.pixel(x, y))
    expect([...colours].sort()).toEqual([0xd8d2c6, 0xe4e0d8, 0xf5f3ee, 0xffffff].sort())
  })

  it('answers the same bytes for the same tile and different ones for a neighbour', () => {
    expect(drawTile(12, 3300, 1650).equals(drawTile(12, 3300, 1650))).toBe(true)
    expect(drawTile(12, 3300, 1650).equals(drawTile(12, 3301, 1650))).toBe(false)
  })

  it('runs streets on across the edge between two tiles', () => {
    const street = (c: number) => c === 0xffffff || c === 0xd8d2c6
    let seamRows = 0
    for (let ty = 6_500; ty < 6_504; ty++) {
      const left = decodePng(drawTile(14, 13_300, ty))
      const right = decodePng(drawTile(14, 13_301, ty))
      const fullColumn = (t: DecodedPng, x: number) => Array.from({ length: 256 }, (_, y) => street(t.pixel(x, y))).every(Boolean)
      // Columns crossed by a vertical street say nothing about horizontal ones.
      if (fullColumn(left, 254) || fullColumn(right, 1)) continue
      for (let y = 0; y < 256; y++) {
        expect(street(right.pixel(1, y))).toBe(street(left.pixel(254, y)))
        if (street(left.pixel(254, y))) seamRows++
      }
    }
    // Without a counted street row the comparisons above would prove nothing. Vertical streets
    // depend on x alone, so a skip hits all four ty values alike and makes the test fail here.
    expect(seamRows).toBeGreaterThan(0)
  })

  // Zoom stops at 19 and both x and y at 2 ** z - 1, so zoom 2 refuses 4 while zoom 19 still takes
  // 524287.
  it.each([
    ['/_standin/tiles/20/0/0.png', 404],
    ['/_standin/tiles/2/4/0.png', 404],
    ['/_standin/tiles/2/0/4.png', 404],
    ['/_standin/tiles/2/-1/0.png', 404],
    ['/_standin/tiles/2/1/1.jpg', 404],
    ['/_standin/tiles/02x/1/1.png', 404],
    ['/_standin/tiles/0/0/0.png', 200],
    ['/_standin/tiles/19/524287/524287.png', 200],
  ])('GET %s answers %i', async (url, status) => {
    const app = Fastify()
    registerTiles(app)
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toBe('public, max-age=86400')
      expect(decodePng(res.rawPayload).width).toBe(256)
    }
    await app.close()
  })
})
