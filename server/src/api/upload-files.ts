/*
 * Streams uploaded pictures from the path that the uploads table holds as filepath. A request must
 * pass the name patterns, the table lookup and the folder check before the disk is touched, and
 * each failure gives the same not-found answer.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { stmt } from '../db/statements'

const MONTH = /^\d{6}$/
/**
 * The 32 hex digits are the 16 random bytes that upload.ts turns into a name.
 */
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Serves stored uploads: only names of the server's own shape, only rows of `uploads`, only inside data/uploads. */
export function registerUploadFiles(app: FastifyInstance, ctx: ServerContext): void {
  const root = resolve(ctx.settings.dataDir, 'uploads')
  app.get<{ Params: { month: string; name: string } }>('/uploads/:month/:name', async (req, reply) => {
    const { month, name } = req.params
    if (!MONTH.test(month) || !NAME.test(name)) return reply.callNotFound()
    const row = stmt(ctx.db, 'SELECT mime FROM uploads WHERE filepath = ?').get(`/uploads/${month}/${name}`) as { mime: string } | undefined
    const file = join(root, month, name)
    if (!row || !file.startsWith(root + sep)) return reply.callNotFound()
    // A row whose file is gone makes stat reject, which also ends as not found.
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return reply.callNotFound()
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(createReadStream(file))
  })
}
