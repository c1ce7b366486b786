import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Settings read once at start (environment variables, or given directly by tests). */
export interface ServerSettings {
  /** Listening port. */
  port: number
  /** Bind address. */
  host: string
  /** Holds standin.sqlite and uploads/. */
  dataDir: string
  /** Origin put in front of every stored picture path; no trailing slash. */
  publicUrl: string
  /** The app request token checked against header `rtk`. Never logged. */
  rtk: string
  /** Password of demo members 1 and 2, set at every seed. */
  demoPassword: string
  /** false removes the control routes under /_standin. */
  control: boolean
  /** Fastify/pino log level. */
  logLevel: string
  /** Longest time a request may take to arrive whole (headers and body); a slower one is cut off. */
  requestTimeoutMs: number
  /** Longest time the request headers may take to arrive; at most requestTimeoutMs. */
  headersTimeoutMs: number
  /** A connection silent this long is closed (WebSockets keep their own ping rule). */
  idleTimeoutMs: number
  /** Uploads one member may have under way at once; a further one is refused before its body is read. */
  uploadsInFlight: number
  /** An IM or push socket not signed in (IM) or bound to a member (push) this long after it opened is closed. */
  socketSignInMs: number
  /** Open IM and push sockets, together, from one remote address. */
  socketsPerAddress: number
  /** Open IM and push sockets, together, in all. */
  socketsTotal: number
  /** Frames one socket may send per second, on average. */
  socketFramesPerSecond: number
  /** Frames one socket may send at once before the average applies. */
  socketFrameBurst: number
  /** Frames of one socket waiting to be handled. */
  socketQueue: number
  /** Conversations one IM user may start. */
  imConversations: number
}

/** What the API handlers and the stand-in services share. */
export interface ServerContext {
  db: Database.Database
  /** Epoch milliseconds; every time-dependent rule reads this, never Date.now(). */
  clock: () => number
  settings: ServerSettings
  /** Same as settings.publicUrl. */
  publicUrl: string
  /** Drops every table, recreates the schema and writes the demo seed. */
  reseed(): void
}

/** Exported by server/src/standin/index.ts; called once while the app is built. */
export type RegisterStandins = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

/**
 * Exported by server/src/standin/fault.ts; runs first in an onRequest hook for every request.
 * To drop or stall a request it takes over `reply` (e.g. destroys `req.raw.socket`) and resolves
 * only when done; when it leaves the request alone it resolves without touching `reply`.
 */
export type FaultHook = (req: FastifyRequest, reply: FastifyReply, ctx: ServerContext) => void | Promise<void>
