import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { controlFail } from './reply'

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

function portOf(app: FastifyInstance, ctx: ServerContext): number {
  const address = app.server.address()
  return address !== null && typeof address === 'object' ? address.port : ctx.settings.port
}

function withPort(host: string, port: number): string[] {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return port === 80 ? [`${name}:80`, name] : [`${name}:${port}`]
}

/** The host:port texts a request to this server may carry: its loopback names, its bind address and the public URL's host. */
export function ownHosts(app: FastifyInstance, ctx: ServerContext): Set<string> {
  const port = portOf(app, ctx)
  const names = ['127.0.0.1', 'localhost', '[::1]']
  const bind = ctx.settings.host
  if (bind !== '0.0.0.0' && bind !== '::' && bind !== '[::]') names.push(bind.toLowerCase())
  const hosts = new Set(names.flatMap((name) => withPort(name, port)))
  try {
    hosts.add(new URL(ctx.settings.publicUrl).host.toLowerCase())
  } catch {
    // A public URL that does not parse names no host of its own.
  }
  return hosts
}

function originHost(origin: string): string | undefined {
  try {
    const url = new URL(origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host.toLowerCase() : undefined
  } catch {
    return undefined
  }
}

/**
 * The control routes drive the whole stand-in (reset, simulator, SMS inbox), so they answer only requests addressed to this
 * server by one of its own names, and only pages of those same origins: a page elsewhere, or one reached through a
 * rebound DNS name, gets nothing.
 */
export function controlGuard(app: FastifyInstance, ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const hosts = ownHosts(app, ctx)
    const host = (req.headers.host ?? '').toLowerCase()
    const origin = req.headers.origin
    const originOk = origin === undefined || hosts.has(originHost(origin) ?? '')
    if (hosts.has(host) && originOk) return undefined
    return controlFail(reply, 'BAD_INPUT', '来源不允许')
  }
}

/**
 * The page's own services (geo, tiles, payment confirmation, IM upload) take requests from any host name, a development
 * proxy's included, but a browser page may call them only from the origin it was served from. Socket upgrades are left to
 * originMatches, which refuses them in the socket's own way.
 */
export function serviceGuard(app: FastifyInstance, ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const origin = req.headers.origin
    if (origin === undefined || req.headers.upgrade !== undefined || !req.url.startsWith('/_standin/')) return undefined
    const from = originHost(origin)
    if (from !== undefined && (from === (req.headers.host ?? '').toLowerCase() || ownHosts(app, ctx).has(from))) return undefined
    return controlFail(reply, 'BAD_INPUT', '来源不允许')
  }
}
