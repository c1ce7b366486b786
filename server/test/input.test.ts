/*
 * Sends raw requests to one shared server to pin down how bodies are read, how field values are
 * checked and what shape replies take. The first group covers media types, uploads, source
 * precedence, malformed JSON and the size limit; the second covers integer and text rules. The
 * last two groups check the reply headers and run a corpus of odd values through thirteen routes.
 * A bad request is expected to come back as HTTP 200 with code 0 and a Chinese message, while 500
 * is kept for an unexpected fault.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { publicHeaders, PUBLIC_URL, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.app.close())

const morelistUrl = paths.morelist
/**
 * The values are texts because a query string or form can carry nothing else; the last JSON
 * variant below sends 2 and 5 as numbers to show that both are read alike.
 */
const fields = { type: 'is_hot', page: '2', row: '5' }

function multipart(values: Record<string, string>): { payload: string; type: string } {
  // The body is built by hand: a part opens with two dashes and the boundary, an empty line parts
  // its headers from the value, and the closing boundary carries two more dashes. The lines must
  // end in CRLF, as the multipart format demands.
  const boundary = '----standin-test'
  const payload =
    Object.entries(values)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`
  return { payload, type: `multipart/form-data; boundary=${boundary}` }
}

describe('one field reader for every body', () => {
  it('answers the same request identically over query, form and each JSON media type', async () => {
    const form = new URLSearchParams(fields).toString()
    const variants = [
      { url: `${morelistUrl}?${form}` },
      { url: morelistUrl, type: 'application/x-www-form-urlencoded', payload: form },
      { url: morelistUrl, type: 'application/json', payload: JSON.stringify(fields) },
      { url: morelistUrl, type: 'application/json;charset=utf-8', payload: JSON.stringify(fields) },
      { url: morelistUrl, type: 'application/json;utf-8', payload: JSON.stringify(fields) },
      { url: morelistUrl, type: ' Application/JSON ; utf-8', payload: JSON.stringify({ type: 'is_hot', page: 2, row: 5 }) },
    ]
    const replies = []
    for (const v of variants) {
      // The query variant has no body, so it sends no content-type at all.
      const headers = { ...publicHeaders(), ...(v.type ? { 'content-type': v.type } : {}) }
      const res = await s.inject({ method: 'POST', url: v.url, headers, payload: v.payload })
      replies.push(res.json())
    }
    expect(replies[0].code).toBe(1)
    // is_hot of agent 1 by sort: 1001 1004 1006 1009 1015 | 1017 1018 1020 1024 1026 | 1030
    expect(replies[0].data.list.map((g: { id: number }) => g.id)).toEqual([1017, 1018, 1020, 1024, 1026])
    // Eleven goods at five a page make three pages, the last holding 1030 alone.
    expect(replies[0].data.page_total).toBe(3)
    // Comparing with the first reply proves something because that reply was pinned to real goods
    // above; six identical refusals would otherwise pass too.
    for (const reply of replies) expect(reply).toEqual(replies[0])
  })

  // The upload refusal comes before the header checks, since the agent lookup and the payment
  // confirmation get it with no headers of their own. Routes under /_standin answer in their own
  // ok/error shape instead of code/msg.
  it.each([
    ['a catalogue key', 'POST', morelistUrl, publicHeaders(), { code: 0, msg: '该接口不接受文件上传' }],
    ['the agent lookup without any header', 'POST', paths.getagentid, {}, { code: 0, msg: '该接口不接受文件上传' }],
    ['a GET key', 'GET', paths.citylists, publicHeaders(), { code: 0, msg: '该接口不接受文件上传' }],
    ['a control route', 'POST', '/_standin/sim/ship', { host: '127.0.0.1:8080' }, { ok: false, error: 'BAD_INPUT', msg: '该接口不接受文件上传' }],
    ['the payment confirmation', 'POST', '/_standin/pay/confirm', {}, { ok: false, error: 'BAD_INPUT', msg: '该接口不接受文件上传' }],
  ])('refuses a multipart body on %s, unread, with HTTP 200', async (_name, method, url, headers, answer) => {
    const mp = multipart(fields)
    const res = await s.inject({ method: method as 'GET' | 'POST', url, headers: { ...headers, 'content-type': mp.type }, payload: mp.payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(answer)
    expect(res.headers['cache-control']).toBe('no-store')
    // The unread body would still be sitting on the connection, so it cannot carry a further
    // request and the reply has to announce the close.
    expect(res.headers.connection).toBe('close')
  })

  it('lets a later source win: the body over the query string', async () => {
    const res = await s.inject({
      method: 'POST',
      url: `${morelistUrl}?type=is_new`,
      headers: { ...publicHeaders(), 'content-type': 'application/json' },
      payload: JSON.stringify({ type: 'is_love' }),
    })
    expect(res.json().data.page_total).toBe(1) // is_love has exactly 10 goods; is_new would have 2 pages
  })

  it('counts an empty JSON body as {} and ignores bodies of other media types', async () => {
    // homenew answers without fields, so code 1 shows that an empty or foreign body is passed over
    // rather than refused as malformed.
    for (const [type, payload] of [['application/json', ''], ['text/plain', 'type=is_bad'], ['application/xml', '<type>x</type>']]) {
      const res = await s.inject({ method: 'POST', url: paths.homenew, headers: { ...publicHeaders(), 'content-type': type }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json().code, type).toBe(1)
    }
  })

  // The last four payloads are valid JSON but not objects, and they get the same answer as the
  // text that does not parse.
  it.each([
    ['malformed JSON', '{"type":'],
    ['a top-level array', '["is_new"]'],
    ['a top-level number', '42'],
    ['a top-level string', '"is_new"'],
    ['null', 'null'],
  ])('answers %s with 请求数据格式错误 and HTTP 200', async (_name, payload) => {
    const res = await s.inject({ method: 'POST', url: morelistUrl, headers: { ...publicHeaders(), 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求数据格式错误' })
  })

  it('drops prototype keys and pollutes nothing', async () => {
    // Written as raw text because __proto__ in an object literal sets the prototype instead of an
    // own key, and JSON.stringify would then leave it out.
    const payload = '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"type":"is_new"}'
    const res = await s.inject({ method: 'POST', url: morelistUrl, headers: { ...publicHeaders(), 'content-type': 'application/json' }, payload })
    expect(res.json().code).toBe(1)
    // A fresh object inherits from Object.prototype, so it would show the value if the merge had
    // written there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const form = await s.inject({
      method: 'POST',
      url: morelistUrl,
      headers: { ...publicHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__=1&type=is_new',
    })
    expect(form.json().code).toBe(1)
  })

  it('answers a body over 256 KiB with 请求数据过大 and HTTP 200', async () => {
    // The padding alone is 300 × 1024 = 307,200 bytes, against a limit of 262,144.
    const payload = JSON.stringify({ type: 'is_new', pad: 'x'.repeat(300 * 1024) })
    const res = await s.inject({ method: 'POST', url: morelistUrl, headers: { ...publicHeaders(), 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求数据过大' })
  })
})

describe('field types', () => {
  // Several of these would slip through a plain Number() call: '1e3' gives 1000, '0x10' gives 16
  // and ' 2' gives 2. The second cate_id is a full-width digit. 51 and 10001 probe the upper
  // bounds, 0 the lower one.
  it.each([
    ['page', '1.5'], ['page', '-1'], ['page', '1e3'], ['page', ' 2'], ['page', '0'], ['page', '10001'], ['page', '0x10'],
    ['row', '51'], ['row', '0'], ['rows', '99'], ['cate_id', 'abc'], ['cate_id', '１'], ['type', 'is_old'], ['page', '1234567890'],
  ])('refuses %s = %j with 参数错误', async (name, value) => {
    // The tested field is spread in last, so the row that names type replaces the valid is_new.
    expect(await s.call('morelist', { type: 'is_new', [name]: value })).toEqual({ code: 0, msg: '参数错误' })
  })

  it.each([
    ['an array', { type: 'is_new', page: [1, 2] }],
    ['an object', { type: 'is_new', page: { n: 1 } }],
    ['a fraction', { type: 'is_new', page: 1.5 }],
    ['a negative number', { type: 'is_new', page: -1 }],
    ['a text of an array', { type: ['is_new'] }],
  ])('refuses %s where an integer or text is read', async (_name, body) => {
    expect(await s.json('morelist', body)).toEqual({ code: 0, msg: '参数错误' })
  })

  it('takes a repeated form value as an array, which a text reader refuses', async () => {
    // The query parser turns the two values into ['a', 'b'], and the reader refuses that instead
    // of picking one of them.
    const res = await s.inject({ method: 'GET', url: `${paths.homeSearch}?keywords=a&keywords=b`, headers: publicHeaders() })
    expect(res.json()).toEqual({ code: 0, msg: '参数错误' })
  })

  it('takes JSON integers and digit texts alike, and counts missing, null and "" as absent', async () => {
    const a = await s.json('morelist', { type: 'is_new', page: 2, row: 10 })
    const b = await s.call('morelist', { type: 'is_new', page: '2', row: '10' })
    expect(a).toEqual(b)
    // Both fields fall back to their defaults: the first page, with ten rows.
    const c = await s.json('morelist', { type: 'is_new', page: null, row: '' })
    expect(c.data!.list).toHaveLength(10)
  })
})

describe('envelope and headers', () => {
  it.each([
    ['a success', { method: 'POST', url: paths.homebanner, headers: publicHeaders() }],
    ['a refusal', { method: 'POST', url: paths.homebanner, headers: publicHeaders(99) }],
    ['an unknown path', { method: 'POST', url: '/member/no/such', headers: publicHeaders() }],
    ['a format error', { method: 'POST', url: paths.homebanner, headers: { ...publicHeaders(), 'content-type': 'application/json' }, payload: '[' }],
  ])('sends no-store, JSON and nosniff on %s', async (_name, req) => {
    const res = await s.inject(req as InjectOptions)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const body = res.json()
    // data is present on success and left out on a refusal, not sent as null, so a client can test
    // for the key.
    expect(Object.keys(body).sort()).toEqual(body.code === 1 ? ['code', 'data', 'msg'] : ['code', 'msg'])
    // The range holds the common Chinese ideographs, so a message left in English would fail here.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('answers an unexpected fault with 500 and one log line without fields', async () => {
    // The throwing route is added through the before hook on a server of its own, which keeps it
    // off the shared one and gives this test a separate log to read.
    const s2 = await startServer({
      before: (app) => {
        app.post('/member/test/boom', async () => {
          throw new TypeError('secret-detail')
        })
      },
    })
    const res = await s2.inject({ method: 'POST', url: '/member/test/boom?password=hunter2', payload: { password: 'hunter2' } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    // Fastify logs through pino, where level 50 is error and 60 is fatal.
    const errors = s2.logs.filter((l) => JSON.parse(l).level >= 50)
    expect(errors).toHaveLength(1)
    expect(JSON.parse(errors[0])).toMatchObject({ path: '/member/test/boom', error: 'TypeError', reqId: expect.any(String) })
    // The password travelled in both the query and the body, so the logged path must have lost its
    // query string and the body must not be logged. The exception text is kept out as well; the
    // error's type name is what remains.
    expect(s2.logs.join('\n')).not.toContain('hunter2')
    expect(s2.logs.join('\n')).not.toContain('secret-detail')
    // afterAll closes the shared server only, so this one is closed here.
    await s2.app.close()
  })
})

describe('a hostile corpus never breaks the envelope', () => {
  const hostile: unknown[] = ['', ' ', '-1', '1.5', '1e9', 1e9, [1], { a: 1 }, 'x'.repeat(100_000), "' OR 1=1 --", '../../etc/passwd',
    '😀🏠', 'a\u0000b', '%', '_', null, true]
  const keys = ['getagentid', 'citylists', 'homebanner', 'homenew', 'homehot', 'homelove', 'morelist', 'homeAdvertsList', 'homeSearch',
    'dologin', 'register', 'findpwd', 'verify'] as const
  const names = ['adcode', 'limit', 'type', 'page', 'row', 'rows', 'cate_id', 'keywords', 'account', 'password', 'phone', 'repassword', 'verify', 'check']

  it('answers HTTP 200, code 0 or 1 and a Chinese msg for every key and value', async () => {
    // Thirteen keys times seventeen values make 221 requests in a single test, hence the 60-second
    // timeout in place of vitest's short default.
    for (const key of keys) {
      const method = key === 'citylists' || key === 'homeAdvertsList' || key === 'homeSearch' ? 'GET' : 'POST'
      for (const value of hostile) {
        // The fourteen names carry the same value at once. With the 100,000-character text a JSON
        // body grows past 1.4 million characters, so the POST routes meet the size limit there.
        const body = Object.fromEntries(names.map((n) => [n, value]))
        // A query can hold only text, so for GET routes [1] is sent as "1", null as "null" and {
        // a: 1 } as "[object Object]". POST routes receive the real JSON types.
        const res =
          method === 'GET'
            ? await s.inject({ method, url: `${paths[key]}?${names.map((n) => `${n}=${encodeURIComponent(String(value))}`).join('&')}`, headers: publicHeaders() })
            : await s.inject({ method, url: paths[key], headers: { ...publicHeaders(), 'content-type': 'application/json' }, payload: JSON.stringify(body) })
        expect(res.statusCode, `${key} ${JSON.stringify(value).slice(0, 20)}`).toBe(200)
        const reply = res.json()
        expect([0, 1]).toContain(reply.code)
        expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
        if (reply.code === 1) {
          expect(typeof reply.data).toBe('object')
          const text = JSON.stringify(reply.data)
          // Searching the serialized data finds these fields at whatever depth they are nested. A
          // picurl is absolute or empty, while a thumb is a path from the root or empty.
          for (const m of text.matchAll(/"picurl":"([^"]*)"/g)) expect(m[1] === '' || m[1].startsWith(PUBLIC_URL)).toBe(true)
          for (const m of text.matchAll(/"thumb":"([^"]*)"/g)) expect(m[1] === '' || m[1].startsWith('/')).toBe(true)
          // An empty result still counts as one page, so a pager does not meet zero.
          if ('page_total' in reply.data) expect(reply.data.page_total).toBeGreaterThanOrEqual(1)
        }
      }
    }
  }, 60_000)
})
