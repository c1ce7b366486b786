/*
 * Builds PNG bytes from pixels held in memory. A caller paints an RgbImage through fillRect and
 * hands it to encodePng, which lays the rows out with a filter byte each, deflates them and frames
 * the result as chunks. Each chunk ends in a checksum from crc32, which reads a table filled once
 * on module load.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Eight shifts, one for each bit of the byte; a 1 falling off the low end mixes in the
    // reflected CRC-32 polynomial.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8)
  // Bitwise operators give signed 32-bit numbers. Without the final >>> 0 a high checksum would be
  // negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  // The checksum covers type and data but not the length field.
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit RGB picture, row by row, 3 bytes a pixel. */
export class RgbImage {
  readonly pixels: Buffer

  constructor(readonly width: number, readonly height: number) {
    this.pixels = Buffer.alloc(width * height * 3)
  }

  fillRect(x0: number, y0: number, w: number, h: number, rgb: number): void {
    // Clips to the picture: x0 = -5 with w = 10 paints columns 0 to 4, and a rectangle wholly
    // outside paints nothing.
    const xa = Math.max(0, x0)
    const ya = Math.max(0, y0)
    const xb = Math.min(this.width, x0 + w)
    const yb = Math.min(this.height, y0 + h)
    const r = (rgb >> 16) & 0xff
    const g = (rgb >> 8) & 0xff
    const b = rgb & 0xff
    for (let y = ya; y < yb; y++) {
      let i = (y * this.width + xa) * 3
      for (let x = xa; x < xb; x++) {
        this.pixels[i++] = r
        this.pixels[i++] = g
        this.pixels[i++] = b
      }
    }
  }
}

export function encodePng(image: RgbImage): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(image.width, 0)
  header.writeUInt32BE(image.height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: truecolour
  const stride = image.width * 3
  // Each row takes one extra byte for its filter: at width 2 the stride is 6, so rows start at 0,
  // 7, 14.
  const raw = Buffer.alloc((stride + 1) * image.height)
  for (let y = 0; y < image.height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    image.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
