/*
 * Checks how the server answers requests that are malformed, oversized, slow or unfinished, over
 * real TCP connections. `headOf` writes a request head by hand and `rawRequest` sends it with
 * timed body chunks, which allows requests an ordinary HTTP client would not send. `bodyOf` and
 * `headerOf` then take the raw answer apart. Both `headOf` and `rawRequest` read the module's
 * `port`, which the time-out tests point at a second server with short limits for the length of a
 * call.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { faultsOf } from '../src/standin/fault'
import { publicHeaders, startServer, type TestServer } from './helpers'

let s: TestServer
let port: number

beforeAll(async () => {
  s = await startServer()
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(() => s.app.close())

interface RawAnswer {
  /** Everything the server wrote before it closed the connection or the wait ran out. */
  readonly text: string
  /** Whether the server closed the connection within the wait. */
  readonly closed: boolean
}

/**
 * Writes `head` (and then `chunks`, one every `gapMs`) on a fresh connection and collects the answer until the
 * server closes the connection, at most `waitMs`. Only 127.0.0.1 is ever contacted.
 */
function rawRequest(head: string, chunks: Buffer[] = [], options: { gapMs?: number; waitMs?: number } = {}): Promise<RawAnswer> {
  const { gapMs = 50, waitMs = 3000 } = options
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    let timer: NodeJS.Timeout | undefined
    // Reached from the deadline or from the close event, whichever comes first. Destroying the
    // socket raises a close event of its own, but a promise settles once, so `closed: false` from
    // the deadline stands.
    const finish = (closed: boolean) => {
      clearTimeout(deadline)
      clearTimeout(timer)
      socket.destroy()
      resolve({ text, closed })
    }
    const deadline = setTimeout(() => finish(false), waitMs)
    socket.on('data', (data) => {
      text += data.toString('utf8')
    })
    // Without a listener, a reset connection would be thrown as an uncaught error. Node emits
    // close after error, so the promise still resolves there with the text received so far.
    socket.on('error', () => undefined)
    socket.on('close', () => finish(true))
    socket.write(head)
    let i = 0
    // The first chunk goes out directly after the head and the others follow one per gap. It stops
    // once the socket is destroyed, so nothing more is written after the server has hung up.
    const next = () => {
      if (i >= chunks.length || socket.destroyed) return
      socket.write(chunks[i++])
      timer = setTimeout(next, gapMs)
    }
    next()
  })
}

/**
 * The final empty line ends the headers; without it the server would go on waiting for more. A
 * `host` passed by the caller replaces the default one.
 */
function headOf(method: string, url: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers }).map(([k, v]) => `${k}: ${v}`)
  return `${method} ${url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`
}

/**
 * Takes everything after the blank line as JSON, so it needs an unchunked body and a single answer
 * on the connection. An empty answer makes the parse throw, which fails the test.
 */
function bodyOf(answer: RawAnswer): unknown {
  const at = answer.text.indexOf('\r\n\r\n')
  return JSON.parse(answer.text.slice(at + 4))
}

describe('multipart bodies outside the upload routes', () => {
  it('are refused at once, before the body has arrived, and the connection is closed', async () => {
    const boundary = 'standin-big'
    // Announces 47 MB and sends only the first part's head: an answer can only come from a server that reads nothing.
    const head = headOf('POST', paths.getagentid, { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 47 * 1024 * 1024 })
    const first = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="adcode"\r\n\r\n410303`)
    const answer = await rawRequest(head, [first])
    // The refusal has to come and the connection has to close within the default wait of 3
    // seconds, though nearly all of the announced bytes are still outstanding.
    expect(answer.closed).toBe(true)
    expect(answer.text).toMatch(/^HTTP\/1\.1 200 /)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: '该接口不接受文件上传' })
  })
})

/**
 * Searches only the head, so text in the body cannot match. Names are compared without regard to
 * case, and a missing header gives undefined.
 */
function headerOf(answer: RawAnswer, name: string): string | undefined {
  const head = answer.text.slice(0, answer.text.indexOf('\r\n\r\n'))
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`))
  return line?.slice(name.length + 1).trim()
}

describe('unreadable request addresses', () => {
  // The path decides the shape of the answer: API paths use `code`, those under /_standin use `ok`
  // and `error`. The picture path takes the API shape but, unlike the other rows, with status 400.
  const api = { code: 0, msg: '请求地址无效' }
  const standin = { ok: false, error: 'BAD_INPUT', msg: '请求地址无效' }
  it.each([
    ['bad percent-encoding on an API path', 'GET', '/member/Pub/%zz', 200, api],
    ['a cut escape on a POST key', 'POST', '/member/Pub/login%E0%A4', 200, api],
    ['bad percent-encoding under /_standin', 'GET', '/_standin/geo/%zz', 200, standin],
    ['an over-long route parameter', 'GET', `/_standin/tiles/1/1/${'1'.repeat(300)}.png`, 200, standin],
    ['bad percent-encoding on a picture path', 'GET', '/uploads/202612/%zz.jpg', 400, api],
    ['a GET URL longer than the header limit', 'GET', `${paths.citylists}?q=${'a'.repeat(20_000)}`, 200, api],
    ['a long GET URL under /_standin', 'GET', `/_standin/geo/regeo?lon=${'1'.repeat(70_000)}`, 200, standin],
  ])('answer %s with the envelope, never echoing the URL', async (_name, method, url, status, body) => {
    // Asking for the connection to be closed lets `rawRequest` finish as soon as the answer is
    // complete, instead of sitting out its wait.
    const answer = await rawRequest(headOf(method, url, { ...publicHeaders(), 'content-length': 0, connection: 'close' }))
    expect(answer.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(bodyOf(answer)).toEqual(body)
    expect(headerOf(answer, 'cache-control')).toBe('no-store')
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff')
    expect(headerOf(answer, 'content-type')).toBe('application/json; charset=utf-8')
    expect(answer.text).not.toContain('%zz')
    expect(answer.text).not.toContain('aaaaaaaaaa')
  })

  it('answers headers over the size limit with the envelope', async () => {
    // The padding is in a header and not in the URL, and the message differs accordingly from the
    // one for an over-long address.
    const answer = await rawRequest(headOf('GET', paths.citylists, { ...publicHeaders(), 'x-padding': 'p'.repeat(30_000) }))
    expect(answer.text).toMatch(/^HTTP\/1\.1 200 /)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: '请求头过大' })
    expect(headerOf(answer, 'cache-control')).toBe('no-store')
  })

  it('still answers a long but acceptable GET URL normally', async () => {
    // 8000 characters must pass where 20,000 are refused above, so the limit may not fall below an
    // address of this length.
    const res = await fetch(`http://127.0.0.1:${port}${paths.citylists}?q=${'a'.repeat(8000)}`, { headers: publicHeaders() })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })
})

describe('request time-outs', () => {
  let slow: TestServer
  let slowPort: number
  beforeAll(async () => {
    // The idle limit is longer than the 3-second waits below, so a cut-off seen there comes from
    // one of the two shorter limits.
    slow = await startServer({ settings: { requestTimeoutMs: 400, headersTimeoutMs: 300, idleTimeoutMs: 5000 } })
    await slow.app.listen({ host: '127.0.0.1', port: 0 })
    slowPort = (slow.app.server.address() as { port: number }).port
  })
  afterAll(() => slow.app.close())

  // Redirects the helpers by swapping the shared `port`. The `await` matters: without it,
  // `finally` would restore the port before `fn` had finished. Tests that use the port must not
  // run at the same time as this.
  const toSlow = async (fn: () => Promise<RawAnswer>) => {
    const saved = port
    port = slowPort
    try {
      return await fn()
    } finally {
      port = saved
    }
  }

  it('cut off a body that trickles in, with the envelope', async () => {
    const head = headOf('POST', paths.getagentid, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 200 })
    // 40 single bytes at 100 ms apart take about 4 seconds and never reach the announced 200. As
    // the connection is never quiet for long, the limit on the whole request has to end it, after
    // about 400 ms.
    const drip = Array.from({ length: 40 }, () => Buffer.from('a'))
    const answer = await toSlow(() => rawRequest(head, drip, { gapMs: 100, waitMs: 3000 }))
    expect(answer.closed).toBe(true)
    expect(answer.text).toMatch(/^HTTP\/1\.1 200 /)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: '请求超时' })
  })

  it('cut off headers that never end', async () => {
    // The head lacks its closing blank line, so the headers stay unfinished. Only the closing is
    // checked, not what was written before it.
    const answer = await toSlow(() => rawRequest(`GET ${paths.citylists} HTTP/1.1\r\nhost: 127.0.0.1\r\n`, [], { waitMs: 3000 }))
    expect(answer.closed).toBe(true)
  })

  it('leave a request alone once it has arrived, however long its answer takes', async () => {
    // A stalled request is held past the request time-out and then dropped unanswered; the time-out never answers it.
    faultsOf(slow.app.standin).stallMs = 1200
    // The fault is set for one request, so the next test can use the same path and get a normal
    // answer. The 1200 ms stall lies beyond the 400 ms limit and within the 3000 ms wait.
    await slow.inject({ method: 'POST', url: '/_standin/fault', payload: { path: paths.getagentid, kind: 'stall', times: 1 } })
    const head = headOf('POST', paths.getagentid, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 13 })
    const answer = await toSlow(() => rawRequest(head, [Buffer.from('adcode=410303')], { waitMs: 3000 }))
    expect(answer).toEqual({ text: '', closed: true })
  })

  it('leave a request that arrives in time alone', async () => {
    const answer = await toSlow(() =>
      rawRequest(headOf('POST', paths.getagentid, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 13, connection: 'close' }),
        [Buffer.from('adcode=410303')]))
    expect(bodyOf(answer)).toMatchObject({ code: 1, data: { region_info: { company_id: 1 } } })
  })

  it('default to 30 s for a whole request and to 10 s for its headers, and read other values from the environment', async () => {
    const { readSettings } = await import('../src/core/settings')
    expect(readSettings({})).toMatchObject({ requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, idleTimeoutMs: 120_000 })
    // The headers limit is capped by the request limit, so 9000 becomes 5000. Below, zero and text
    // that is no number fall back to the defaults.
    expect(readSettings({ STANDIN_REQUEST_TIMEOUT_MS: '5000', STANDIN_HEADERS_TIMEOUT_MS: '9000', STANDIN_IDLE_TIMEOUT_MS: '60000' }))
      .toMatchObject({ requestTimeoutMs: 5000, headersTimeoutMs: 5000, idleTimeoutMs: 60_000 })
    expect(readSettings({ STANDIN_REQUEST_TIMEOUT_MS: '0', STANDIN_HEADERS_TIMEOUT_MS: 'x' })).toMatchObject({ requestTimeoutMs: 30_000, headersTimeoutMs: 10_000 })
  })
})
