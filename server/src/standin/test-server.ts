import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildApp } from '../app'
import { issueToken } from '../core/auth'
import type { ServerContext, ServerSettings } from '../core/context'
import { beijing } from '../core/time'

/** A test's own stand-in server: a fresh seeded database, a clock the test moves, listening on 127.0.0.1. */
export interface TestServer {
  readonly app: FastifyInstance
  readonly ctx: ServerContext
  /** http://127.0.0.1:<port> */
  readonly origin: string
  now: number
  /** A live app token of the member, as `dologin` would issue it. */
  tokenOf(memberId: number): string
  post(url: string, body: object): Promise<Record<string, unknown>>
  close(): Promise<void>
}

/** `logLines` collects every line the server logs, at debug level. */
export async function startServer(settings: Partial<ServerSettings> = {}, logLines?: string[]): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-'))
  const server = {
    now: beijing('2026-12-28 10:00:00'),
  } as TestServer
  const logger = logLines ? { level: 'debug', stream: { write: (line: string) => void logLines.push(line) } } : undefined
  const app = await buildApp({ dbFile: ':memory:', dataDir, clock: () => server.now, settings, logger })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const origin = `http://127.0.0.1:${address.port}`
  return Object.assign(server, {
    app,
    ctx: app.standin,
    origin,
    tokenOf: (memberId: number) => issueToken(app.standin.db, memberId, server.now),
    post: async (url: string, body: object) => {
      const res = await app.inject({ method: 'POST', url, headers: { host: origin.slice('http://'.length) }, payload: body })
      return res.json() as Record<string, unknown>
    },
    close: async () => {
      // A test may leave a connection open on purpose (a refused upload whose body was still arriving); closing waits for none.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      rmSync(dataDir, { recursive: true, force: true })
    },
  })
}

type Frame = Record<string, unknown>

/** One IM socket speaking the browser client's frames. */
export class ImClient {
  readonly events: Frame[] = []
  private nextId = 1
  private readonly pending = new Map<number, (frame: Frame) => void>()
  private readonly eventWaiters: ((frame: Frame) => void)[] = []
  readonly closed: Promise<{ code: number; reason: string }>

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      if (typeof frame.id === 'number') {
        this.pending.get(frame.id)?.(frame)
        this.pending.delete(frame.id)
        return
      }
      this.events.push(frame)
      for (const wake of this.eventWaiters.splice(0)) wake(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })))
  }

  static open(server: TestServer, path = '/_standin/im/ws', headers: Record<string, string> = {}, localAddress?: string): Promise<ImClient> {
    const ws = new WebSocket(server.origin.replace('http', 'ws') + path, { headers, ...(localAddress ? { localAddress } : {}) })
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new ImClient(ws)))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }

  /** Sends one frame as it is, answered or not. */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** Sends one request and answers the server's answer frame for it. */
  request(op: string, args: Frame = {}): Promise<Frame> {
    const id = this.nextId++
    return new Promise((resolve) => {
      // Registered before sending, so the answer finds its resolver. args is spread last and must
      // not carry an id or op of its own.
      this.pending.set(id, resolve)
      this.ws.send(JSON.stringify({ id, op, ...args }))
    })
  }

  /** The result of a request that must succeed. */
  async ok(op: string, args: Frame = {}): Promise<unknown> {
    const answer = await this.request(op, args)
    if (answer.ok !== true) throw new Error(`${op} failed: ${JSON.stringify(answer.error)}`)
    return answer.result
  }

  /** The error code of a request that must fail. */
  async errorCode(op: string, args: Frame = {}): Promise<number> {
    const answer = await this.request(op, args)
    if (answer.ok !== false) throw new Error(`${op} did not fail`)
    return (answer.error as { code: number }).code
  }

  /** The next event frame (one already received counts). */
  nextEvent(): Promise<Frame> {
    const queued = this.events.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve) => this.eventWaiters.push(() => resolve(this.events.shift() as Frame)))
  }

  close(): void {
    this.ws.close()
  }
}
