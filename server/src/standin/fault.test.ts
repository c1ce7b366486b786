/*
 * Arms transport faults through the control route and watches what a client on a real socket then
 * sees, since a destroyed connection leaves no response to inspect. A test posts to
 * /_standin/fault, then uses call() to turn either ending, an answer or a network error, into a
 * plain value it can compare. The server is started anew before each test, so armed faults and a
 * shortened stall time do not carry over.
 */
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { faultsOf } from './fault'
import { startServer, type TestServer } from './test-server'

let server: TestServer

beforeEach(async () => {
  server = await startServer()
})

afterEach(async () => {
  await server.close()
})

type Outcome = { kind: 'answer'; status: number; body: string } | { kind: 'network error'; code: string | undefined }

/** One real HTTP request; a dropped connection shows as the network error a phone would see. */
function call(path: string, method = 'POST'): Promise<Outcome> {
  // Resolves on a network error too, so a drop is a value to compare and not a rejected await.
  return new Promise((resolve) => {
    const req = request(`${server.origin}${path}`, { method, headers: { rtk: server.ctx.settings.rtk } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ kind: 'answer', status: res.statusCode ?? 0, body }))
    })
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ kind: 'network error', code: error.code }))
    req.end()
  })
}

const REGION = '/member/Region/index'

describe('transport faults', () => {
  it('drops the next requests to the path, any method, then answers again', async () => {
    // Two requests use up the count: the POST takes it from 2 to 1, the GET to 0, which disarms
    // the path, and the third reaches the route. The query string is cut off before the lookup, so
    // the path matches with or without it.
    expect(await server.post('/_standin/fault', { path: REGION, kind: 'drop', times: 2 })).toEqual({ ok: true, path: REGION, kind: 'drop', times: 2 })
    expect(await call(`${REGION}?adcode=410303`)).toEqual({ kind: 'network error', code: 'ECONNRESET' })
    expect(await call(REGION, 'GET')).toEqual({ kind: 'network error', code: 'ECONNRESET' })
    const after = await call(`${REGION}?adcode=410303`)
    expect(after).toMatchObject({ kind: 'answer', status: 200 })
    expect(JSON.parse((after as { body: string }).body)).toMatchObject({ code: 1 })
  })

  it('holds a stalled request without an answer until the connection is ended', async () => {
    // Must be set before the request, because the timer reads stallMs at the moment the request is
    // held; the default is 35 s.
    faultsOf(server.ctx).stallMs = 50
    await server.post('/_standin/fault', { path: REGION, kind: 'stall', times: 1 })
    expect(await call(`${REGION}?adcode=410303`)).toEqual({ kind: 'network error', code: 'ECONNRESET' })
    expect(await call(`${REGION}?adcode=410303`)).toMatchObject({ kind: 'answer', status: 200 })
  })

  it('leaves other paths, a lower-cased twin and the stand-in routes alone', async () => {
    await server.post('/_standin/fault', { path: REGION, kind: 'drop', times: 5 })
    // Paths match by exact case: this one gets a plain 404, where a fault would show as a network
    // error.
    expect(await call('/member/region/index')).toMatchObject({ kind: 'answer', status: 404 })
    expect(await call('/member/Company/info', 'GET')).toMatchObject({ kind: 'answer', status: 200 })
    expect(await call('/_standin/geo/regeo?lon=112.44&lat=34.66', 'GET')).toMatchObject({ kind: 'answer', status: 200 })
  })

  it('clears a path with times 0 and on reset', async () => {
    await server.post('/_standin/fault', { path: REGION, kind: 'drop', times: 3 })
    // A count of 0 removes the entry, whatever is left of the three.
    await server.post('/_standin/fault', { path: REGION, kind: 'drop', times: 0 })
    expect(await call(REGION)).toMatchObject({ kind: 'answer', status: 200 })
    await server.post('/_standin/fault', { path: REGION, kind: 'stall', times: 3 })
    await server.post('/_standin/reset', {})
    expect(await call(REGION)).toMatchObject({ kind: 'answer', status: 200 })
  })

  // Each row breaks one rule and keeps the other fields valid; 101 and -1 lie just outside the
  // accepted range of 0 to 100.
  it.each([
    { path: '/member/region/index', kind: 'drop', times: 1 },
    { path: '/_standin/reset', kind: 'drop', times: 1 },
    { path: REGION, kind: 'slow', times: 1 },
    { path: REGION, kind: 'drop', times: 101 },
    { path: REGION, kind: 'drop', times: -1 },
    { path: REGION, kind: 'drop', times: 1.5 },
  ])('refuses $path / $kind / $times as BAD_INPUT', async (body) => {
    expect(await server.post('/_standin/fault', body)).toMatchObject({ ok: false, error: 'BAD_INPUT' })
    // For the rows that name REGION, this also shows that a refused body arms nothing.
    expect(await call(REGION)).toMatchObject({ kind: 'answer', status: 200 })
  })
})
