import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import type { Faults } from './fault'
import { IM_CLOSE_RESET, type ImHub } from './im'
import { sendJson } from './reply'
import { deleteUploadFiles } from './uploads'

/**
 * Back to the demo seed in one step; push sockets stay connected. The database goes first: the uploaded
 * files are removed only once it holds the seed, so a failed reset never leaves rows pointing at missing files.
 */
export function resetStandin(ctx: ServerContext, im: ImHub, faults: Faults): void {
  im.closeAll(IM_CLOSE_RESET)
  ctx.reseed()
  faults.clear()
  deleteUploadFiles(ctx)
}

export function registerReset(app: FastifyInstance, ctx: ServerContext, im: ImHub, faults: Faults): void {
  app.post('/_standin/reset', (_req, reply) => {
    resetStandin(ctx, im, faults)
    return sendJson(reply, { ok: true })
  })
}
