/*
 * Draws map tiles from arithmetic alone and serves them as PNG. The route refuses a zoom, column
 * or row out of range, then drawTile paints background, grid and streets in that order. Street
 * positions come from hashing a street's index, so nothing is stored and neighbouring tiles agree
 * on them.
 */
import type { FastifyInstance } from 'fastify'
import { encodePng, RgbImage } from './png'

export const TILE_SIZE = 256
const MAX_ZOOM = 19

const BACKGROUND = 0xf5f3ee
const GRID = 0xe4e0d8
const STREET = 0xffffff
const STREET_EDGE = 0xd8d2c6

/**
 * Street k starts less than span pixels after period * k, shifted back by half its width. As span
 * is below period, minor starts stay at least 192 - 63 = 129 pixels apart.
 */
interface StreetFamily {
  readonly period: number
  readonly span: number
  readonly width: number
  /** Added to k before hashing; the vertical family uses its own so rows and columns differ. */
  readonly rowSalt: number
  readonly columnSalt: number
}

const MAJOR: StreetFamily = { period: 384, span: 128, width: 6, rowSalt: 0, columnSalt: 7919 }
const MINOR: StreetFamily = { period: 192, span: 64, width: 3, rowSalt: 31, columnSalt: 31 + 7919 }

function hash(k: number): number {
  let x = (k | 0) ^ 0x9e3779b9
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b)
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35)
  // The final >>> 0 makes the result unsigned; a negative one would give a negative remainder and
  // move the street out of its span.
  return (x ^ (x >>> 16)) >>> 0
}

/** Starts (in world pixels) of the family's streets that touch [from, from + TILE_SIZE). */
function streetStarts(family: StreetFamily, salt: number, from: number): number[] {
  const half = Math.floor(family.width / 2)
  const starts: number[] = []
  const first = Math.floor((from - family.span - family.width) / family.period)
  const last = Math.ceil((from + TILE_SIZE + family.width) / family.period)
  for (let k = first; k <= last; k++) {
    // For major streets and from = 256, k runs from 0 to 2: k = 1 starts somewhere in 381 to 508
    // and is kept, the others miss the tile. The pushed offset is negative for a street that began
    // in the previous tile.
    const start = family.period * k + (hash(k + salt) % family.span) - half
    if (start + family.width > from && start < from + TILE_SIZE) starts.push(start - from)
  }
  return starts
}

function drawStreets(image: RgbImage, family: StreetFamily, x0: number, y0: number): void {
  const w = family.width
  const rows = streetStarts(family, family.rowSalt, y0)
  const columns = streetStarts(family, family.columnSalt, x0)
  for (const y of rows) image.fillRect(0, y, TILE_SIZE, w, STREET_EDGE)
  for (const x of columns) image.fillRect(x, 0, w, TILE_SIZE, STREET_EDGE)
  // Edges of both directions go down before any fill, so the white runs unbroken through a
  // crossing. Width 6 leaves 4 white pixels between 1-pixel edges.
  for (const y of rows) image.fillRect(0, y + 1, TILE_SIZE, w - 2, STREET)
  for (const x of columns) image.fillRect(x + 1, 0, w - 2, TILE_SIZE, STREET)
}

/** Draws slippy tile (z, x, y); the streets are placed in world pixels, so they run on across tiles. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const image = new RgbImage(TILE_SIZE, TILE_SIZE)
  image.fillRect(0, 0, TILE_SIZE, TILE_SIZE, BACKGROUND)
  for (let i = 0; i < TILE_SIZE; i += 64) {
    image.fillRect(i, 0, 1, TILE_SIZE, GRID)
    image.fillRect(0, i, TILE_SIZE, 1, GRID)
  }
  const x0 = x * TILE_SIZE
  const y0 = y * TILE_SIZE
  if (z >= 15) drawStreets(image, MINOR, x0, y0)
  drawStreets(image, MAJOR, x0, y0)
  return encodePng(image)
}

function tileNumber(text: string, limit: number): number | undefined {
  // Seven digits are enough for 524287, the largest index at zoom 19.
  if (!/^\d{1,7}$/.test(text)) return undefined
  const n = Number(text)
  return n < limit ? n : undefined
}

export function registerTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/_standin/tiles/:z/:x/:y', (req, reply) => {
    const z = tileNumber(req.params.z, MAX_ZOOM + 1)
    const png = /^(\d+)\.png$/.exec(req.params.y)
    if (z === undefined || !png) return reply.callNotFound()
    const x = tileNumber(req.params.x, 2 ** z)
    const y = tileNumber(png[1], 2 ** z)
    if (x === undefined || y === undefined) return reply.callNotFound()
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/png')
      .send(drawTile(z, x, y))
  })
}
