import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { paths, type EndpointKey } from '../../app/src/core/rsapi'
import { buildApp } from '../src/app'
import { issueToken } from '../src/core/auth'
import type { ServerSettings } from '../src/core/context'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_RTK } from '../src/core/settings'
import { beijing } from '../src/core/time'
import { rebuild } from '../src/db/database'

export const RTK = DEFAULT_RTK
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD
export const PUBLIC_URL = 'http://standin.test:8080'
/** A fixed "now" inside the seed's calendar. */
export const START = beijing('2026-12-27 10:00')

export interface Envelope {
  code: number
  msg: string
  data?: Record<string, any>
}

export type Headers = Record<string, string>

export interface TestServer {
  readonly app: FastifyInstance
  /** Every log line written so far (JSON text). */
  readonly logs: string[]
  now: number
  advance(ms: number): void
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>
  /** Form POST (or GET with a query string) to a key's path. */
  call(key: EndpointKey, fields?: Record<string, string | number>, headers?: Headers, method?: 'GET' | 'POST'): Promise<Envelope>
  json(key: EndpointKey, body: unknown, headers?: Headers, type?: string): Promise<Envelope>
  login(account?: string, password?: string): Promise<string>
  /** The newest SMS code of a phone, read from the stand-in handset's inbox. */
  smsCode(phone: string): Promise<string | null>
}

export function publicHeaders(agent: number | string = 1): Headers {
  return { rtk: RTK, company_id: String(agent) }
}

export function sessionHeaders(token: string, agent: number | string = 1): Headers {
  return { rtk: RTK, mytoken: token, company_id: String(agent) }
}

export async function startServer(
  options: { settings?: Partial<ServerSettings>; before?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const logs: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-test-'))
  const server = {} as TestServer
  server.now = START
  const app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    clock: () => server.now,
    settings: { publicUrl: PUBLIC_URL, ...options.settings },
    logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
  })
  options.before?.(app)
  await app.ready()
  // Requests name the server by its own address, as a local client does; the control routes answer nothing else.
  const ownHost = () => {
    const address = app.server.address()
    return `127.0.0.1:${address !== null && typeof address === 'object' ? address.port : app.standin.settings.port}`
  }
  const inject = (opts: InjectOptions) => app.inject({ ...opts, headers: { host: ownHost(), ...opts.headers } }) as Promise<LightMyRequestResponse>
  Object.assign(server, {
    app,
    logs,
    advance(ms: number) {
      server.now += ms
    },
    inject,
    async call(key: EndpointKey, fields: Record<string, string | number> = {}, headers: Headers = publicHeaders(), method: 'GET' | 'POST' = 'POST') {
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res =
        method === 'GET'
          ? await inject({ method, url: `${paths[key]}${form ? `?${form}` : ''}`, headers })
          : await inject({ method, url: paths[key], headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
      return res.json() as Envelope
    },
    async json(key: EndpointKey, body: unknown, headers: Headers = publicHeaders(), type = 'application/json;charset=utf-8') {
      const res = await inject({ method: 'POST', url: paths[key], headers: { ...headers, 'content-type': type }, payload: JSON.stringify(body) })
      return res.json() as Envelope
    },
    async login(account = '13800000000', password = DEMO_PASSWORD) {
      const reply = await server.call('dologin', { account, password })
      if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`)
      return reply.data!.mytoken as string
    },
    async smsCode(phone: string) {
      const res = await inject({ method: 'GET', url: `/_standin/sms?phone=${phone}` })
      return (res.json() as { code: string | null }).code
    },
  })
  return server
}

/** The server and the demo members 1 and 2 as the test running now sees them. */
export interface SeededServer {
  readonly s: TestServer
  /** Session tokens issued for this test. */
  readonly one: string
  readonly two: string
  /** Session headers carrying the same tokens. */
  readonly member1: Headers
  readonly member2: Headers
  /** A form request as member 1, unless `who` says otherwise. */
  call(key: EndpointKey, fields?: Record<string, string | number>, who?: Headers, method?: 'GET' | 'POST'): Promise<Envelope>
}

interface Signed {
  readonly s: TestServer
  readonly one: string
  readonly two: string
  readonly member1: Headers
  readonly member2: Headers
}

/** Issues both members a token on `s`. */
function signIn(s: TestServer): Signed {
  const one = issueToken(s.app.standin.db, 1, s.now)
  const two = issueToken(s.app.standin.db, 2, s.now)
  return { s, one, two, member1: sessionHeaders(one), member2: sessionHeaders(two) }
}

function view(now: () => Signed): SeededServer {
  return {
    get s() {
      return now().s
    },
    get one() {
      return now().one
    },
    get two() {
      return now().two
    },
    get member1() {
      return now().member1
    },
    get member2() {
      return now().member2
    },
    call: (key, fields = {}, who = now().member1, method = 'POST') => now().s.call(key, fields, who, method),
  }
}

function signedOrThrow(signed: Signed | undefined): Signed {
  if (signed === undefined) throw new Error('the test server is there only inside a test')
  return signed
}

/** One server for the whole file; before each test its database is rebuilt from the seed and both members sign in afresh. */
export function serverPerFile(): SeededServer {
  let server: TestServer | undefined
  let signed: Signed | undefined
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server?.app.close())
  beforeEach(() => {
    if (server === undefined) throw new Error('the file\'s server did not start')
    rebuild(server.app.standin.db, { demoPassword: DEMO_PASSWORD })
    signed = signIn(server)
  })
  return view(() => signedOrThrow(signed))
}

/** A new server for every test, with both members signed in on it. */
export function serverPerTest(): SeededServer {
  let signed: Signed | undefined
  beforeEach(async () => {
    signed = signIn(await startServer())
  })
  afterEach(() => signedOrThrow(signed).s.app.close())
  return view(() => signedOrThrow(signed))
}
