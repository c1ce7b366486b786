/*
 * Drives the picture upload endpoint of one server that is started once and shared, with its
 * database, by both suites. The first suite sends finished requests through `inject`: `multipart`
 * encodes the parts and `upload` posts them and unpacks the reply. The second listens on a real
 * port and writes raw HTTP over sockets, so a test decides which bytes arrive and when. Upload
 * events pile up in `rate_events` from test to test, so the order of the first suite matters,
 * while the second clears them before each test.
 */
import { existsSync, readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { issueToken } from '../src/core/auth'
import { beijingDayStart } from '../src/core/time'
import { PUBLIC_URL, sessionHeaders, startServer, type TestServer } from './helpers'

/**
 * Both are filled in by `beforeAll`. The tables given to `it.each` are evaluated earlier, while
 * tests are being collected, so they may use only constants such as `PNG`, not these two.
 */
let s: TestServer
let token: string

beforeAll(async () => {
  s = await startServer()
  token = issueToken(s.app.standin.db, 1, s.now)
})
afterAll(() => s.app.close())

// Only the leading bytes decide the type.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000d49484452', 'hex')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1), Buffer.from([0xff, 0xd9])])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
const TEXT = Buffer.from('just some text pretending to be a picture')

/**
 * A part with a `filename` is sent as a file; without one it is a plain text field, even when its
 * name is `file`.
 */
interface Part { name: string; filename?: string; type?: string; data: Buffer | string }

/**
 * Names and data go in unescaped, so a part must not contain quotes in its names or the boundary
 * in its data.
 */
function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----standin-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default for `headers` is evaluated at each call, so it sees the token set in `beforeAll`.
 * Refusals also come back with status 200, so callers have to look at `body.code`.
 */
async function upload(parts: Part[], headers = sessionHeaders(token)) {
  const { payload, contentType } = multipart(parts)
  const res = await s.inject({ method: 'POST', url: paths.imgupload, headers: { ...headers, 'content-type': contentType }, payload })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: { urlpath: string; filepath: string } } }
}

/**
 * Counts the rows of every member, so it is only useful as a before and after comparison around
 * one request.
 */
const uploadCount = () => (s.app.standin.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n

describe('imgupload', () => {
  it.each([
    { kind: 'PNG named .jpg', file: { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', data: PNG }, ext: 'png', mime: 'image/png' },
    { kind: 'JPEG named .gif', file: { name: 'file', filename: 'x.gif', type: 'image/gif', data: JPEG }, ext: 'jpg', mime: 'image/jpeg' },
  ])('stores a $kind under a server-made name of the detected type and serves it back', async ({ file, ext, mime }) => {
    const { status, body } = await upload([file])
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.msg).toBe('上传成功')
    const { filepath, urlpath } = body.data!
    // The extension follows the bytes, not the client's name or type: the PNG sent as `photo.jpg`
    // must come back with a path ending in `.png`.
    expect(filepath).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    expect(urlpath).toBe(PUBLIC_URL + filepath)
    const served = await s.inject({ method: 'GET', url: filepath })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, because reading the picture as text would alter bytes such as 0x89 that
    // are not valid UTF-8.
    expect(served.rawPayload.equals(file.data)).toBe(true)
  })

  // Each case fails for one reason. The oversized one starts with a real JPEG, so its type passes,
  // and its 70 + 5,242,880 bytes are 70 over the limit. The empty file has no leading bytes to
  // recognise and so gets the message about the type.
  it.each([
    { kind: 'a text file named .jpg', parts: [{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: TEXT }], msg: '只能上传JPG、PNG、GIF或WEBP图片' },
    { kind: 'an SVG', parts: [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: SVG }], msg: '只能上传JPG、PNG、GIF或WEBP图片' },
    { kind: 'an empty file', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], msg: '只能上传JPG、PNG、GIF或WEBP图片' },
    { kind: 'a picture under another part name', parts: [{ name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }], msg: '请选择图片' },
    { kind: 'text parts only', parts: [{ name: 'file', data: 'not a file' }], msg: '请选择图片' },
    { kind: 'a picture over 5 MiB', parts: [{ name: 'file', filename: 'big.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }], msg: '图片不能超过5MB' },
  ])('refuses $kind with code 0 and a Chinese message', async ({ parts, msg }) => {
    const before = uploadCount()
    const { status, body } = await upload(parts)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg })
    expect(uploadCount()).toBe(before)
  })

  // Every case includes an acceptable PNG, so the refusal can only come from what accompanies it.
  // In the first case a whole valid picture precedes the offending part, and the unchanged count
  // shows that it was not kept.
  it.each([
    { kind: 'a second picture', parts: [{ name: 'file', filename: 'a.png', data: PNG }, { name: 'file', filename: 'b.png', data: PNG }], msg: '每次只能上传一张图片' },
    { kind: 'a picture after a file under another name', parts: [{ name: 'other', filename: 'x.png', data: PNG }, { name: 'file', filename: 'a.png', data: PNG }], msg: '每次只能上传一张图片' },
    { kind: 'many text fields', parts: [...Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, data: 'x' })), { name: 'file', filename: 'a.png', data: PNG }], msg: '请求数据格式错误' },
    { kind: 'a long text field', parts: [{ name: 'note', data: 'x'.repeat(64 * 1024) }, { name: 'file', filename: 'a.png', data: PNG }], msg: '请求数据格式错误' },
  ])('refuses $kind and stores nothing', async ({ parts, msg }) => {
    const before = uploadCount()
    const { status, body } = await upload(parts)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg })
    expect(uploadCount()).toBe(before)
  })

  it('takes one picture beside a few short fields', async () => {
    const { body } = await upload([{ name: 'kind', data: 'avatar' }, { name: 'file', filename: 'a.png', data: PNG }])
    expect(body.code).toBe(1)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await s.inject({
      method: 'POST', url: paths.imgupload,
      headers: { ...sessionHeaders(token), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file=abc',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请选择图片' })
  })

  it('asks for a login before reading the picture', async () => {
    const { body } = await upload([{ name: 'file', filename: 'a.png', data: PNG }], sessionHeaders('0'.repeat(64)))
    expect(body).toEqual({ code: 0, msg: '请先登录' })
  })

  it('stops at 200 uploads a day per member', async () => {
    const db = s.app.standin.db
    const insert = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)')
    const today = beijingDayStart(s.now)
    // Earlier tests have already uploaded as member 1, so the loop only tops the day up to 200:
    // with 3 events present it adds 197.
    const made = (db.prepare("SELECT count(*) AS n FROM rate_events WHERE bucket = 'upload:1' AND at >= ?").get(today) as { n: number }).n
    db.transaction(() => {
      for (let i = made; i < 200; i++) insert.run('upload:1', today + 1)
      // Falls just before the day's start, so it lies outside the `at >= today` range counted
      // above.
      insert.run('upload:1', today - 1)
    })()
    const { body } = await upload([{ name: 'file', filename: 'a.png', data: PNG }])
    expect(body).toEqual({ code: 0, msg: '今日上传次数已达上限' })
    // Member 2 has a separate bucket, so a full day for member 1 must not block this upload.
    const other = issueToken(db, 2, s.now)
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }], sessionHeaders(other))).body.code).toBe(1)
  })

  // The last address is well formed but names no stored file; the two before it break the naming
  // pattern, by upper-case letters and by the extension.
  it.each([
    '/uploads/202612/../../x',
    `/uploads/202612/${'A'.repeat(32)}.png`,
    `/uploads/202612/${'a'.repeat(32)}.svg`,
    `/uploads/202612/${'a'.repeat(32)}.png`,
  ])('serves nothing at %s', async (url) => {
    expect((await s.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('uploads streamed to disk', () => {
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once `listen` has resolved.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    port = (s.app.server.address() as { port: number }).port
  })
  // Without this, the 200 events left by the daily cap test above would have member 1's uploads
  // here refused.
  beforeEach(() => {
    s.app.standin.db.prepare("DELETE FROM rate_events WHERE bucket LIKE 'upload:%'").run()
  })

  const boundary = '----standin-stream-boundary'
  // The head and the closing boundary are kept apart so that a test can hold the body open between
  // them.
  const partHead = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const partEnd = Buffer.from(`\r\n--${boundary}--\r\n`)

  interface Open { readonly socket: Socket; readonly answer: Promise<string> }

  /**
   * Starts an upload of `declared` picture bytes on its own connection and writes `first` of them; the client
   * asks for the connection to close after the answer unless `keepAlive`.
   */
  function begin(first: Buffer, declared: number, keepAlive = false): Open {
    const socket = connect(port, '127.0.0.1')
    // A socket error with no listener would be thrown and end the run. The server may close while
    // the client is still writing; `close` follows the error, so `answer` still resolves.
    socket.on('error', () => undefined)
    // Settles only when the connection closes and never rejects; a connection cut before any reply
    // gives an empty string.
    const answer = new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (d) => {
        text += d.toString('utf8')
      })
      socket.on('close', () => resolve(text))
    })
    // `declared` includes the bytes in `first`. `begin(PNG, 1024 * 1024)` promises 1,048,576
    // picture bytes but sends 16, which leaves the request unfinished until the test writes more
    // or destroys the socket.
    const length = partHead.length + declared + partEnd.length
    const headers = {
      ...sessionHeaders(token), host: `127.0.0.1:${port}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length,
      connection: keepAlive ? 'keep-alive' : 'close',
    }
    socket.write(`POST ${paths.imgupload} HTTP/1.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`)
    socket.write(Buffer.concat([partHead, first]))
    return { socket, answer }
  }

  const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150))
  // A directory that does not exist yet counts as empty.
  const incoming = () => {
    const dir = join(s.app.standin.settings.dataDir, 'uploads', 'incoming')
    return existsSync(dir) ? readdirSync(dir) : []
  }

  it('refuses junk at its first bytes and closes the connection without reading the rest', async () => {
    // The declared size is 1,024 bytes under 5 MiB, so size cannot be the reason for the refusal.
    // The client asks for keep-alive and never sends the rest, so `answer` resolves only if the
    // server itself closes the connection.
    const junk = begin(Buffer.alloc(64 * 1024, 0x6a), 5 * 1024 * 1024 - 1024, true)
    const text = await junk.answer
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    expect(text.toLowerCase()).toContain('connection: close')
    expect(bodyOf(text)).toEqual({ code: 0, msg: '只能上传JPG、PNG、GIF或WEBP图片' })
    expect(incoming()).toEqual([])
  })

  it('refuses a body declared over the limit before reading it', async () => {
    // Only the 16 bytes of `PNG` are ever sent, so the reply has to rest on the declared length.
    const big = begin(PNG, 6 * 1024 * 1024)
    expect(bodyOf(await big.answer)).toEqual({ code: 0, msg: '图片不能超过5MB' })
  })

  it('lets one member have three uploads under way, refuses a fourth unread, and frees the places of those cut off', async () => {
    const held = [0, 1, 2].map(() => begin(PNG, 1024 * 1024))
    // Gives the server time to take in all three requests; otherwise the fourth could arrive
    // before the places are filled.
    await settle()
    const fourth = await upload([{ name: 'file', filename: 'a.png', data: PNG }])
    expect(fourth.body).toEqual({ code: 0, msg: '图片正在上传，请稍后再试' })
    // Another member uploads meanwhile.
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }], sessionHeaders(issueToken(s.app.standin.db, 2, s.now)))).body.code).toBe(1)
    for (const h of held) h.socket.destroy()
    // This waits for the client's side to close; the pause after it lets the server notice and
    // free the places.
    await Promise.all(held.map((h) => h.answer))
    await settle()
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }])).body.code).toBe(1)
    expect(incoming()).toEqual([])
  })

  it('finishes an upload that arrives in pieces', async () => {
    const rest = Buffer.alloc(300 * 1024, 7)
    const piecewise = begin(PNG, PNG.length + rest.length)
    // 300 KiB in steps of 64 KiB makes five writes, the last of 44 KiB because `subarray` stops at
    // the end. The pause before each keeps them from arriving together.
    for (let at = 0; at < rest.length; at += 64 * 1024) {
      await settle()
      piecewise.socket.write(rest.subarray(at, at + 64 * 1024))
    }
    piecewise.socket.write(partEnd)
    const reply = bodyOf(await piecewise.answer) as { code: number; data?: { filepath: string } }
    expect(reply.code).toBe(1)
    const served = await s.inject({ method: 'GET', url: reply.data!.filepath })
    expect(served.rawPayload.equals(Buffer.concat([PNG, rest]))).toBe(true)
  })

  it('counts only stored pictures toward the daily cap', async () => {
    const db = s.app.standin.db
    const member = 2
    const headers = sessionHeaders(issueToken(db, member, s.now))
    const today = beijingDayStart(s.now)
    const made = (db.prepare('SELECT count(*) AS n FROM rate_events WHERE bucket = ? AND at >= ?').get(`upload:${member}`, today) as { n: number }).n
    const insert = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)')
    db.transaction(() => {
      // Leaves exactly one place for the day. The three refusals below, for type, size and a
      // second picture, must not use it up: the next upload succeeds as the 200th, and only the
      // one after that meets the cap.
      for (let i = made; i < 199; i++) insert.run(`upload:${member}`, today + 1)
    })()
    expect((await upload([{ name: 'file', filename: 'a.jpg', data: TEXT }], headers)).body.code).toBe(0)
    expect((await upload([{ name: 'file', filename: 'big.jpg', data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }], headers)).body.code).toBe(0)
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }, { name: 'file', filename: 'b.png', data: PNG }], headers)).body.code).toBe(0)
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }], headers)).body.code).toBe(1)
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }], headers)).body).toEqual({ code: 0, msg: '今日上传次数已达上限' })
  })
})
