import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { allHandlers } from './api/handlers'
import { registerApi } from './api/runner'
import { registerUploadFiles } from './api/upload-files'
import type { ServerContext, ServerSettings } from './core/context'
import { fail, texts } from './core/envelope'
import { InvalidBody, parseFormText, parseJsonBody } from './core/fields'
import { readSettings } from './core/settings'
import { openDatabase, prepareDatabase, rebuild } from './db/database'
import { faultHook } from './standin/fault'
import { registerStandins } from './standin/index'
import { UPLOAD_PART_LIMITS, UPLOAD_ROUTES } from './standin/uploads'

export const BODY_LIMIT = 256 * 1024

export type LoggerOption = boolean | { readonly level?: string; readonly stream?: { write(line: string): void } }

export interface BuildOptions {
  /** SQLite file, or ':memory:' in tests. */
  readonly dbFile: string
  readonly dataDir: string
  readonly clock?: () => number
  readonly settings?: Partial<ServerSettings>
  readonly logger?: LoggerOption
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared server context of this app (database, clock, settings). */
    readonly standin: ServerContext
    /** What opening the database did: a new seeded file, a rebuilt one (other schema version), or kept as it was. */
    readonly standinDatabase: 'created' | 'rebuilt' | 'kept'
  }
}

const API_PREFIX = /^\/(?:member|store|work)\//
const STANDIN_PREFIX = /^\/_standin(?:\/|$)/
// The simulator takes amounts, which must be read as written, never through a binary fraction.
const SIMULATOR_PREFIX = /^\/_standin\/sim\//

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function isApiPath(url: string): boolean {
  return API_PREFIX.test(url)
}

function isStandinPath(url: string): boolean {
  return STANDIN_PREFIX.test(url)
}

class BadBody extends Error {
  readonly statusCode = 400
  readonly code = 'STANDIN_BAD_BODY'
}

/**
 * Fastify refuses a media type it cannot parse (such as "application/json;utf-8") with 415 before any body
 * parser runs, so the header is reduced to its media type first; types we do not read become opaque bytes.
 */
function normaliseContentType(req: FastifyRequest): void {
  const raw = req.headers['content-type']
  if (raw === undefined) return
  const mediaType = raw.split(';')[0].trim().toLowerCase()
  if (mediaType.startsWith('application/json')) req.headers['content-type'] = 'application/json'
  else if (mediaType === 'application/x-www-form-urlencoded') req.headers['content-type'] = mediaType
  else if (mediaType !== 'multipart/form-data') req.headers['content-type'] = 'application/octet-stream'
}

/** One parser for every body: JSON by media-type prefix, urlencoded forms, and nothing else. */
function parseBody(req: FastifyRequest, body: Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  const text = body.toString('utf8')
  if (mediaType.startsWith('application/json')) {
    const parsed = parseJsonBody(text, { numbersAsText: SIMULATOR_PREFIX.test(req.url) })
    // API keys answer the format error after their guards; other routes refuse at once.
    if (parsed instanceof InvalidBody && !isApiPath(req.url)) return done(new BadBody('bad body'))
    return done(null, parsed)
  }
  if (mediaType === 'application/x-www-form-urlencoded') return done(null, parseFormText(text))
  done(null, undefined)
}

/** A multipart body sent to a route that takes none: refused before a byte of it is read. */
function refusesMultipart(req: FastifyRequest): boolean {
  const route = req.routeOptions.url
  if (route === undefined || UPLOAD_ROUTES.has(route) || !(isApiPath(route) || isStandinPath(route))) return false
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'multipart/form-data'
}

/** A refusal in the form of the path: a stand-in answer under /_standin, else the API envelope. */
function refusalBody(url: string, msg: string): object {
  return isStandinPath(url) ? { ok: false, error: 'BAD_INPUT', msg } : fail(msg)
}

/** API and stand-in refusals are HTTP 200 like every envelope; elsewhere the error's own status stays. */
function refusalStatus(url: string, status: number): number {
  return isApiPath(url) || isStandinPath(url) ? 200 : status
}

/** A refusal with the usual headers (HTTP 200 on API and stand-in paths). */
function sendEnvelope(reply: FastifyReply, url: string, msg: string, status = 400): FastifyReply {
  return reply.code(refusalStatus(url, status)).header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff')
    .type('application/json; charset=utf-8').send(refusalBody(url, msg))
}

/** A URL the router cannot read (bad percent-encoding, an over-long parameter) is refused without echoing it. */
function answerBadUrl(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  req.log.info({ path: pathOf(req.url).slice(0, 200), error: err.code }, 'unreadable url')
  return sendEnvelope(reply, req.url, texts.badUrl)
}

/** The path of the request whose body is still arriving on a connection. */
const arrivingPaths = new WeakMap<object, string>()

/**
 * Errors raised before any request exists (headers too large, a request that did not arrive in time, broken HTTP)
 * are answered on the socket itself, in the same envelope, and the connection is closed.
 */
function answerClientError(log: FastifyInstance['log'] | undefined, err: Error & { code?: string; rawPacket?: unknown }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 4096).toString('latin1') : ''
  // A body cut off half-way has no packet left to read: its path is the one its request started with.
  const url = /^[A-Z]{3,7} (\S+)/.exec(head)?.[1] ?? arrivingPaths.get(socket) ?? ''
  let status = 400
  let msg: string = texts.badRequest
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408
    msg = texts.timedOut
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431
    // A request line that does not even end inside the first packet means the URL itself is too long.
    msg = head.includes('\r\n') ? texts.headersTooLarge : texts.badUrl
  }
  log?.info({ error: err.code, path: pathOf(url).slice(0, 200) }, 'client error')
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const code = refusalStatus(url, status)
  const body = JSON.stringify(refusalBody(url, msg))
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
      `Connection: close\r\n\r\n${body}`,
  )
  setTimeout(() => socket.destroy(), 1000).unref()
}

function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode ?? 500
  let msg: string | undefined
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = texts.tooLarge
  else if (err.code === 'FST_REQ_FILE_TOO_LARGE') msg = texts.pictureTooLarge
  else if (status >= 400 && status < 500) msg = texts.badFormat
  if (msg !== undefined) {
    const body = isStandinPath(req.url) ? { ok: false, error: 'BAD_INPUT', msg } : fail(msg)
    return reply.code(200).type('application/json; charset=utf-8').send(body)
  }
  // A database fault names its SQLite code (SQLITE_CORRUPT, SQLITE_READONLY, SQLITE_FULL, …), never its statement.
  const sqlite = err.name === 'SqliteError' && typeof err.code === 'string' ? { sqlite: err.code } : {}
  req.log.error({ path: pathOf(req.url), error: err.name, ...sqlite }, 'request failed')
  const body = isStandinPath(req.url) ? { ok: false, error: 'SERVER', msg: texts.busy } : fail(texts.busy)
  return reply.code(500).type('application/json; charset=utf-8').send(body)
}

function loggerConfig(option: LoggerOption | undefined, level: string): boolean | Record<string, unknown> {
  if (option === undefined || option === false) return false
  if (option === true) return { level }
  return { level: option.level ?? level, ...(option.stream ? { stream: option.stream } : {}) }
}

/** Builds the whole server: parsers, hooks, the endpoint table, the stand-in services and the error answers. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...readSettings({}), ...options.settings, dataDir: options.dataDir }
  const db: Database.Database = openDatabase(options.dbFile)
  const databaseState = prepareDatabase(db, { demoPassword: settings.demoPassword })
  const ctx: ServerContext = {
    db,
    clock: options.clock ?? Date.now,
    settings,
    publicUrl: settings.publicUrl,
    reseed: () => rebuild(db, { demoPassword: settings.demoPassword }),
  }

  // The socket-level handler is given to Fastify before the app (and its logger) exists.
  const clientLog: { current?: FastifyInstance['log'] } = {}
  const app = Fastify({
    logger: loggerConfig(options.logger, settings.logLevel),
    // Our own onResponse line replaces Fastify's request lines, which would carry URLs with query strings.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    exposeHeadRoutes: false,
    return503OnClosing: false,
    // A request must arrive whole in time, so a slow body cannot hold a connection and its buffers open.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node looks for late requests on this beat; the default (30 s) would let one run well past its time-out.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4))),
    },
    frameworkErrors: answerBadUrl,
    clientErrorHandler: (err, socket) => answerClientError(clientLog.current, err, socket),
  })
  clientLog.current = app.log
  app.decorate('standin', ctx)
  app.decorate('standinDatabase', databaseState)
  app.addHook('onClose', async () => {
    db.close()
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (req, body, done) => parseBody(req, body as Buffer, done))
  await app.register(multipart, { limits: UPLOAD_PART_LIMITS })

  app.addHook('onRequest', async (req, reply) => {
    arrivingPaths.set(req.raw.socket, pathOf(req.url))
    await faultHook(req, reply, ctx)
    if (reply.sent) return
    normaliseContentType(req)
    if (refusesMultipart(req)) {
      // The connection closes after the answer, so the rest of the body is never taken in.
      reply.header('Connection', 'close')
      return sendEnvelope(reply, req.url, texts.noUpload)
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    // An upload refused part-way (or before its body was read) closes its connection, so the rest is never taken in.
    if (req.raw.complete === false && UPLOAD_ROUTES.has(req.routeOptions.url ?? '')) reply.header('Connection', 'close')
    if (isApiPath(req.url) || isStandinPath(req.url)) {
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
      reply.header('X-Content-Type-Options', 'nosniff')
    }
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    arrivingPaths.delete(req.raw.socket)
    req.log.info(
      { method: req.method, route: req.routeOptions.url ?? pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
  })

  app.setErrorHandler(answerError)
  app.setNotFoundHandler((req, reply) => {
    reply.code(404)
    if (isApiPath(req.url) || isStandinPath(req.url)) return reply.type('application/json; charset=utf-8').send(fail(texts.notFound))
    return reply.type('text/plain; charset=utf-8').send('Not Found')
  })

  registerApi(app, ctx, allHandlers())
  registerUploadFiles(app, ctx)
  await registerStandins(app, ctx)
  return app
}
