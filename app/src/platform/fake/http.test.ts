/*
 * Checks the scripted HTTP client in two halves: what is recorded for a request, and how and when
 * the request is answered. Each test builds its own container, sends through a page's platform
 * client and reads the result from the container's http side. Requests are recorded during the
 * call itself, so many tests look at them without awaiting the promise. Time passes only on the
 * manual clock, so the timeout tests need no real waiting.
 */
import { describe, expect, it } from 'vitest'
import type { HttpBody, HttpMethod } from '../types'
import { createFakeContainer } from './index'

/**
 * grinfo and persondata share a path on purpose: a request to it matches both keys, which the test
 * on shared paths relies on.
 */
const endpoints = { dologin: '/member/Pub/login', grinfo: '/work/worker/info', persondata: '/work/worker/info', imgupload: '/member/Upload/img' }
const base = 'https://api.test'

function setup() {
  const fake = createFakeContainer({ endpoints })
  const page = fake.page('login')
  return { fake, http: page.platform.http, page }
}

describe('fake http recording', () => {
  const file = { kind: 'localFile', uri: 'fake://picture/1.jpg', name: 'picture-1.jpg', mimeType: 'image/jpeg', size: 10 } as const
  // A row without contentType expects that no such header is recorded. A GET carries nothing in
  // its body: form fields move into the query as strings (page 2 becomes '2') and a JSON value
  // becomes the single query field json.
  it.each<{ when: string; method: HttpMethod; body?: HttpBody; query: object; contentType?: string; recorded: object }>([
    { when: 'a GET form', method: 'GET', body: { kind: 'form', fields: { page: 2, kw: '灯' } }, query: { page: '2', kw: '灯' }, recorded: { kind: 'none' } },
    { when: 'a GET empty form', method: 'GET', body: { kind: 'form', fields: {} }, query: {}, recorded: { kind: 'none' } },
    { when: 'a GET without body', method: 'GET', query: {}, recorded: { kind: 'none' } },
    { when: 'a GET JSON', method: 'GET', body: { kind: 'json', contentType: 'application/json;charset=utf-8', value: { id: 3 } }, query: { json: '{"id":3}' }, contentType: 'application/json;charset=utf-8', recorded: { kind: 'none' } },
    { when: 'a POST form', method: 'POST', body: { kind: 'form', fields: { account: 'a b', n: 1 } }, query: {}, contentType: 'application/x-www-form-urlencoded;charset=UTF-8', recorded: { kind: 'form', fields: { account: 'a b', n: '1' } } },
    { when: 'a POST empty form', method: 'POST', body: { kind: 'form', fields: {} }, query: {}, contentType: 'application/x-www-form-urlencoded;charset=UTF-8', recorded: { kind: 'form', fields: {} } },
    { when: 'a POST without body', method: 'POST', query: {}, recorded: { kind: 'none' } },
    { when: 'a POST JSON j2', method: 'POST', body: { kind: 'json', contentType: 'application/json;utf-8', value: { list: { 0: { a: 1 } } } }, query: {}, contentType: 'application/json;utf-8', recorded: { kind: 'json', contentType: 'application/json;utf-8', value: { list: { 0: { a: 1 } } } } },
    { when: 'a POST file', method: 'POST', body: { kind: 'file', file }, query: {}, contentType: 'multipart/form-data', recorded: { kind: 'file', file } },
  ])('records $when as the browser sends it', async ({ method, body, query, contentType, recorded }) => {
    const { fake, http } = setup()
    // Not awaited, because no reply is scripted here and the promise stays pending.
    void http.request({ url: base + '/member/Pub/login', method, headers: { rtk: 'r', company_id: '' }, ...(body ? { body } : {}) })
    const r = fake.http.lastTo('dologin')
    expect(r).toMatchObject({ key: 'dologin', path: '/member/Pub/login', method, query, body: recorded })
    // Compares the complete header set, so an unexpected Content-Type on a GET form fails the row.
    // The empty company_id must survive as well.
    expect(r?.headers).toEqual({ rtk: 'r', company_id: '', ...(contentType ? { 'Content-Type': contentType } : {}) })
  })

  it('records the JSON body as a copy taken when sent', () => {
    const { fake, http } = setup()
    const value = { a: [1] }
    void http.request({ url: base + '/member/Pub/login', method: 'POST', headers: {}, body: { kind: 'json', contentType: 'application/json;charset=utf-8', value } })
    // Changes the caller's object after sending: value is now [1, 2] while the record must still
    // hold [1].
    value.a.push(2)
    expect(fake.http.lastTo('dologin')?.body).toEqual({ kind: 'json', contentType: 'application/json;charset=utf-8', value: { a: [1] } })
  })

  it('tells apart keys sharing one path with where', async () => {
    const { fake, http } = setup()
    // Both rules end up on the same path, so only where separates them.
    fake.http.reply('grinfo', { code: 1, msg: 'get' }, { where: (r) => r.method === 'GET' })
    fake.http.reply('persondata', { code: 1, msg: 'post' }, { where: (r) => r.method === 'POST' })
    // The POST goes out first although its reply was queued second: the GET rule at the head of
    // the queue does not fit and is passed over, not used up.
    const post = http.request({ url: base + '/work/worker/info', method: 'POST', headers: {} })
    const get = http.request({ url: base + '/work/worker/info', method: 'GET', headers: {} })
    expect(await post).toEqual({ ok: true, value: { code: 1, msg: 'post' } })
    expect(await get).toEqual({ ok: true, value: { code: 1, msg: 'get' } })
    // Lookup goes by path, so asking for one key returns both requests, and each record names the
    // two keys joined by a comma.
    expect(fake.http.requestsTo('grinfo').map((r) => r.key)).toEqual(['grinfo,persondata', 'grinfo,persondata'])
  })
})

describe('fake http answers', () => {
  const login = { url: base + '/member/Pub/login', method: 'POST' as const, headers: {} }

  it('answers queued replies in order, then the standing reply, then holds', async () => {
    const { fake, http } = setup()
    // reply and fail feed the same one-time queue, so they are used in the order written here. The
    // standing reply comes into play only at the third request, when that queue is empty.
    fake.http.reply('dologin', { code: 1, msg: 'first' })
    fake.http.fail('dologin', { msg: '网络连接失败' })
    fake.http.replyAlways('dologin', (r) => ({ code: 0, msg: `again ${r.method}` }))
    expect(await http.request(login)).toEqual({ ok: true, value: { code: 1, msg: 'first' } })
    expect(await http.request(login)).toEqual({ ok: false, error: { msg: '网络连接失败' } })
    expect(await http.request(login)).toEqual({ ok: true, value: { code: 0, msg: 'again POST' } })
    // A hold outranks the standing reply, so the fourth request stays pending although replyAlways
    // is still in force.
    fake.http.hold('dologin')
    void http.request(login)
    expect(fake.http.pendingFor('dologin')).toHaveLength(1)
  })

  it('gives every answer as its own copy', async () => {
    const { fake, http } = setup()
    const reply = { code: 1, msg: '', data: { list: [1] } }
    fake.http.replyAlways('dologin', reply)
    const a = await http.request(login)
    // Alters the first answer in place; the second request must still get [1], not [1, 2].
    if (a.ok) (a.value as typeof reply).data.list.push(2)
    expect(await http.request(login)).toEqual({ ok: true, value: { code: 1, msg: '', data: { list: [1] } } })
  })

  it('releases held requests in any order', async () => {
    const { fake, http } = setup()
    const seen: string[] = []
    void http.request(login).then(() => seen.push('first'))
    void http.request(login).then(() => seen.push('second'))
    // pendingFor lists requests in the order they were made. The two handles stay usable after a
    // request is answered, though it then leaves the pending list.
    const [first, second] = fake.http.pendingFor('dologin')
    second.reply({ code: 1 })
    // Lets the first callback run before the other request is answered, so seen shows the order of
    // the answers and not of the requests.
    await fake.settle()
    first.fail()
    await fake.settle()
    expect(seen).toEqual(['second', 'first'])
    expect(fake.http.pending).toHaveLength(0)
  })

  it('times a held request out 30 s after it was made, on the manual clock', async () => {
    const { fake, http } = setup()
    let answer: unknown
    void http.request(login).then((a) => {
      answer = a
    })
    // One millisecond short of the limit: 29,999 leaves the request open and the next 1 reaches
    // 30,000.
    await fake.clock.advance(29_999)
    expect(answer).toBeUndefined()
    await fake.clock.advance(1)
    expect(answer).toEqual({ ok: false, error: { msg: '请求超时' } })
  })

  it('does not move the clock for a request that was answered', async () => {
    const { fake, http } = setup()
    void http.request(login)
    // Answering must also cancel the request's timeout. If that timer were left, runAllTimers
    // would carry the clock 30,000 ms forward and the comparison with start would fail.
    fake.http.pendingFor('dologin')[0].reply({ code: 1 })
    const start = fake.clock.now()
    await fake.clock.runAllTimers()
    expect(fake.clock.now()).toBe(start)
  })

  it('drops the held requests of a closed page and makes none after it closed', async () => {
    const { fake, http, page } = setup()
    let settled = false
    void http.request(login).then(() => {
      settled = true
    })
    // Taken before the page closes, because pendingFor lists only open requests and would no
    // longer return it.
    const [held] = fake.http.pendingFor('dologin')
    page.close()
    held.reply({ code: 1 })
    // Twice the timeout, to show that neither the late reply nor the timer settles the promise of
    // a dropped request.
    await fake.clock.advance(60_000)
    expect(settled).toBe(false)
    expect(held.dropped).toBe(true)
    void http.request(login)
    // Still one: the request made after closing leaves no record.
    expect(fake.http.requestsTo('dologin')).toHaveLength(1)
  })
})
