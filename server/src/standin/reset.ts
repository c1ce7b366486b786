/*
 * Returns the server to its seeded state, on request through one control route. IM sockets are
 * closed first, then faults, upload files and data are reset. The push hub is not passed in, so
 * its held notices survive too.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import type { Faults } from './fault'
import { IM_CLOSE_RESET, type ImHub } from './im'
import { sendJson } from './reply'
import { deleteUploadFiles } from './uploads'

/** Back to the demo seed in one step; push sockets stay connected. */
export function resetStandin(ctx: ServerContext, im: ImHub, faults: Faults): void {
  im.closeAll(IM_CLOSE_RESET)
  faults.clear()
  deleteUploadFiles(ctx)
  ctx.reseed()
}

export function registerReset(app: FastifyInstance, ctx: ServerContext, im: ImHub, faults: Faults): void {
  app.post('/_standin/reset', (_req, reply) => {
    resetStandin(ctx, im, faults)
    return sendJson(reply, { ok: true })
  })
}
