/*
 * Serves placeholder pictures as SVG drawn on request from rows of seed_pictures. The route checks
 * the two path segments, rebuilds the path, looks up its row and passes both to drawSeedPicture.
 * The path also decides the colour, so no colour is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { stmt } from '../db/statements'

interface SeedPicture {
  label: string
  sublabel: string | null
  width: number
  height: number
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

export function escapeXml(text: string): string {
  // One pass over the text means the & of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c])
}

/** The hue every picture of this path is drawn in, so the same path always looks the same. */
export function pictureHue(path: string): number {
  let sum = 0
  for (const c of path) sum += c.codePointAt(0) ?? 0
  // For the path "ab" the sum is 97 + 98 = 195, and 195 * 37 = 7215 leaves a hue of 15.
  return (sum * 37) % 360
}

export function drawSeedPicture(path: string, picture: SeedPicture): string {
  const { width, height } = picture
  const hue = pictureHue(path)
  const label = picture.label
  const sublabel = picture.sublabel ?? ''
  // Counts code points, and at least 1 so that an empty label does not divide by zero.
  const longest = Math.max([...label].length, 1)
  // The smaller of a height share and a width share, but at least 10. At 320 by 180 a label of 25
  // characters gets min(28.8, 275.2 / 25), about 11.0.
  const size = Math.max(10, Math.min(height * 0.16, (width * 0.86) / longest))
  const subSize = Math.max(8, Math.min(size * 0.6, (width * 0.86) / Math.max([...sublabel].length, 1)))
  // y is the text baseline: a lone label is moved down to look centred, while one with a sublabel
  // moves up to make room.
  const labelY = sublabel ? height / 2 - subSize * 0.4 : height / 2 + size * 0.35
  const text = (y: number, fontSize: number, content: string) =>
    `<text x="${width / 2}" y="${y.toFixed(1)}" font-size="${fontSize.toFixed(1)}" text-anchor="middle">${escapeXml(content)}</text>`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="hsl(${hue}, 45%, 88%)"/>`,
    `<g fill="hsl(${hue}, 40%, 30%)" font-family="'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif">`,
    text(labelY, size, label),
    sublabel ? text(labelY + size * 0.55 + subSize * 1.1, subSize, sublabel) : '',
    '</g>',
    '</svg>',
  ].join('')
}

export function registerSeedPictures(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/seed/:kind/:file', (req, reply) => {
    const { kind, file } = req.params
    const name = /^([a-z0-9-]+)\.svg$/.exec(file)
    if (!/^[a-z]+$/.test(kind) || !name) return reply.callNotFound()
    // Built from the matched parts, so the lookup and the hue use the same spelling as the stored
    // path.
    const path = `/media/seed/${kind}/${name[1]}.svg`
    const picture = stmt(ctx.db, 'SELECT label, sublabel, width, height FROM seed_pictures WHERE path = ?').get(path) as
      | SeedPicture
      | undefined
    if (!picture) return reply.callNotFound()
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml')
      .send(drawSeedPicture(path, picture))
  })
}
