/*
 * Checks which Host and Origin headers the guarded routes accept, against one running server
 * shared by the whole suite. Most requests go through `call`, which injects them with the server's
 * own host unless a test overrides it. A refusal is recognised by its body, and database reads
 * confirm whether state moved. The tests depend on their order: order 2 must still have status 2
 * in the refusal test, before a later test ships it and leaves it at 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test-server'

let server: TestServer
let own: string

beforeAll(async () => {
  server = await startServer({ publicUrl: 'https://standin.example:8443' })
  own = server.origin.slice('http://'.length)
})
afterAll(() => server.close())

/**
 * Refusals arrive with HTTP status 200, so only the body tells them from an answer.
 */
const REFUSED = { ok: false, error: 'BAD_INPUT', msg: '来源不允许' }

const controlRoutes: [method: 'GET' | 'POST', url: string, body?: object][] = [
  ['POST', '/_standin/reset', {}],
  ['POST', '/_standin/sim/ship', { order_id: 2 }],
  ['POST', '/_standin/fault', { path: '/member/Pub/login', kind: 'drop', times: 1 }],
  ['POST', '/_standin/im/send', { from: 's_1', to: 'm_1', type: 'text', text: '你好' }],
  ['POST', '/_standin/im/kick', { username: 'm_1' }],
  ['POST', '/_standin/push', { member: 1, title: 't', text: 'x', value: '' }],
  ['GET', '/_standin/sms?phone=13800000000'],
]

async function call(method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: object) {
  // `headers` is spread after the default, so a caller's `host` wins. An empty object is truthy
  // and is still sent as a JSON body; only `undefined` leaves the payload out.
  const res = await server.app.inject({ method, url, headers: { host: own, ...headers }, ...(body ? { payload: body } : {}) })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

const orderStatus = () => (server.ctx.db.prepare('SELECT status FROM goods_orders WHERE id = 2').get() as { status: number }).status

describe('control routes', () => {
  it.each(controlRoutes)('refuse %s %s addressed to a foreign host or sent by a foreign page', async (method, url, body) => {
    const foreign: Record<string, string>[] = [
      { host: 'evil.example' },
      { host: `evil.example:${own.split(':')[1]}` },
      { host: '127.0.0.1:1' },
      { origin: 'http://evil.example' },
      { origin: 'null' },
      { origin: `http://${own}.evil.example` },
    ]
    for (const headers of foreign) {
      expect(await call(method, url, headers, body), JSON.stringify(headers)).toEqual({ status: 200, body: REFUSED })
    }
  })

  it('change nothing when refused', async () => {
    // The changed nickname is a marker: still finding it afterwards shows that the refused reset
    // left the row alone.
    server.ctx.db.prepare("UPDATE members SET nickname = '改过的名字' WHERE id = 1").run()
    await call('POST', '/_standin/reset', { host: 'rebound.example:80' }, {})
    await call('POST', '/_standin/sim/ship', { origin: 'https://evil.example' }, { order_id: 2 })
    expect(server.ctx.db.prepare('SELECT nickname FROM members WHERE id = 1').get()).toEqual({ nickname: '改过的名字' })
    expect(orderStatus()).toBe(2)
  })

  // The headers are functions because this table is built while tests are collected, before
  // `beforeAll` has set `own` and `server`.
  it.each([
    ['the listening address', () => ({ host: own })],
    ['localhost with the listening port', () => ({ host: own.replace('127.0.0.1', 'localhost') })],
    ['the public URL’s host', () => ({ host: 'standin.example:8443' })],
    ['a page of the server itself', () => ({ host: own, origin: server.origin })],
    ['a page under the public URL', () => ({ host: 'standin.example:8443', origin: 'https://standin.example:8443' })],
  ])('answer requests naming %s', async (_name, headers) => {
    const reply = await call('GET', '/_standin/sms?phone=13800000000', headers())
    expect(reply.body).toEqual({ phone: '13800000000', code: null, sentAt: null })
  })

  it('answer a local client that calls the listening address, as the browser tests do', async () => {
    const res = await fetch(`${server.origin}/_standin/sim/ship`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_id: 2 }),
    })
    expect(await res.json()).toMatchObject({ ok: true })
    expect(orderStatus()).toBe(3)
  })

  it('leave the page’s own services open to a development proxy’s host', async () => {
    // Neither the listening address nor the public URL matches this host, yet host and origin
    // agree with each other.
    const reply = await call('GET', '/_standin/geo/regeo?lon=112.441701&lat=34.66167', { host: 'localhost:5173', origin: 'http://localhost:5173' })
    expect(reply.body).toMatchObject({ ok: true, adcode: '410303' })
  })

  it.each([
    ['GET', '/_standin/geo/regeo?lon=112.441701&lat=34.66167'],
    ['POST', '/_standin/pay/confirm'],
    ['POST', '/_standin/im/upload'],
  ])('refuse %s %s from a page of another origin, and take it from the page’s own', async (method, url) => {
    const foreign = await call(method as 'GET' | 'POST', url, { origin: 'https://evil.example' }, method === 'POST' ? {} : undefined)
    expect(foreign).toEqual({ status: 200, body: REFUSED })
    // This `own` shadows the outer one only inside the test; `call` still takes its default host
    // from the outer variable. The empty POST bodies may fail for other reasons, so the check only
    // rules out the origin refusal.
    const own = await call(method as 'GET' | 'POST', url, { origin: server.origin }, method === 'POST' ? {} : undefined)
    expect(own.body).not.toEqual(REFUSED)
  })
})
