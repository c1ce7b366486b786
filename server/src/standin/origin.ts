import type { FastifyReply, FastifyRequest } from 'fastify'

/** A browser's socket must come from the page this server serves; clients without an Origin are not browsers. */
export function originMatches(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const origin = req.headers.origin
  if (origin === undefined) return done()
  let host = ''
  try {
    host = new URL(origin).host
  } catch {
    host = ''
  }
  if (host === '' || host !== req.headers.host) {
    reply.code(403).header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
      .send(JSON.stringify({ ok: false, error: 'BAD_INPUT', msg: '来源不允许' }))
    return
  }
  done()
}
