/*
 * Tests the HTTP client in two halves. The first checks the url, headers and body built for each
 * method and kind of body, without any network. The second runs the client with a fake fetch and
 * checks what the caller gets for good, bad, failed, slow and abandoned requests. Each client gets
 * its own page scope, because closing the page is what aborts its requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, LocalFile } from '../types'
import { buildFetch, FetchHttpClient, FORM_CONTENT_TYPE, REQUEST_TIMEOUT_MS } from './http'
import { PageScope } from '../page-scope'

const pageScope = (): PageScope => new PageScope({ window: 'win_login', windowInstance: 2, frame: 'frm_login', page: 'login' })
const picture: LocalFile = { kind: 'localFile', uri: 'blob:picture-1', name: 'picture-1.jpg', mimeType: 'image/jpeg', size: 3 }
/**
 * The file reader is replaced, so no blob url has to exist; the three bytes account for the size
 * of 3 checked below.
 */
const readFile = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))
/**
 * The empty token is deliberate input: a header with an empty value must be passed on, not
 * dropped.
 */
const headers = { rtk: 'r', mytoken: '', company_id: '7' }

function request(method: 'GET' | 'POST', body?: HttpRequest['body']): HttpRequest {
  return { url: 'https://api.test/member/Pub/login', method, headers, body }
}

describe('buildFetch', () => {
  it.each([
    {
      when: 'GET with form fields',
      req: request('GET', { kind: 'form', fields: { page: 2, keywords: '地 板&' } }),
      url: 'https://api.test/member/Pub/login?page=2&keywords=%E5%9C%B0+%E6%9D%BF%26',
      contentType: undefined,
      body: undefined,
    },
    { when: 'GET with an empty form', req: request('GET', { kind: 'form', fields: {} }), url: 'https://api.test/member/Pub/login', contentType: undefined, body: undefined },
    { when: 'GET with no body', req: request('GET'), url: 'https://api.test/member/Pub/login', contentType: undefined, body: undefined },
    {
      when: 'GET with a JSON body',
      req: request('GET', { kind: 'json', contentType: 'application/json;charset=utf-8', value: { ids: [1, 2] } }),
      url: 'https://api.test/member/Pub/login?json=%7B%22ids%22%3A%5B1%2C2%5D%7D',
      contentType: 'application/json;charset=utf-8',
      body: undefined,
    },
    {
      when: 'POST with form fields',
      req: request('POST', { kind: 'form', fields: { account: ' a ', pwd: 'p w' } }),
      url: 'https://api.test/member/Pub/login',
      contentType: FORM_CONTENT_TYPE,
      body: 'account=+a+&pwd=p+w',
    },
    { when: 'POST with an empty form', req: request('POST', { kind: 'form', fields: {} }), url: 'https://api.test/member/Pub/login', contentType: FORM_CONTENT_TYPE, body: '' },
    { when: 'POST with no body', req: request('POST'), url: 'https://api.test/member/Pub/login', contentType: undefined, body: undefined },
    {
      when: 'POST with a JSON body of the second media type',
      req: request('POST', { kind: 'json', contentType: 'application/json;utf-8', value: { a: '1' } }),
      url: 'https://api.test/member/Pub/login',
      contentType: 'application/json;utf-8',
      body: '{"a":"1"}',
    },
  ])('sends $when as the table says', async ({ req, url, contentType, body }) => {
    // In the first row the space in the keywords becomes + and the & becomes %26, so the value
    // cannot split the query; the number 2 is written as text.
    const call = await buildFetch(req, readFile)
    const sent = call.init.headers as Record<string, string>
    expect(call.url).toBe(url)
    // Where the table has undefined, the header must be absent, as for a GET with form fields or a
    // POST without a body.
    expect(sent['Content-Type']).toBe(contentType)
    // An empty form in a POST gives an empty string, which differs from undefined: the form
    // Content-Type is still sent.
    expect(call.init.body).toBe(body)
    expect({ rtk: sent.rtk, mytoken: sent.mytoken, company_id: sent.company_id }).toEqual(headers)
    expect(call.init.cache).toBe('no-store')
    expect(call.init.method).toBe(req.method)
  })

  it('sends a picture as one multipart part named file, leaving the Content-Type to the browser', async () => {
    const call = await buildFetch(request('POST', { kind: 'file', file: picture }), readFile)
    const data = call.init.body as FormData
    const part = data.get('file') as File
    // Listing the keys proves that the picture is the only part, with no extra fields beside it.
    expect([...data.keys()]).toEqual(['file'])
    expect(part.name).toBe('picture-1.jpg')
    expect(part.type).toBe('image/jpeg')
    expect(part.size).toBe(3)
    // The browser has to write this header itself, because it alone knows the boundary that
    // separates the parts.
    expect((call.init.headers as Record<string, string>)['Content-Type']).toBeUndefined()
  })

  it('keeps a query the url already has', async () => {
    const call = await buildFetch({ url: '/x?a=1', method: 'GET', headers: {}, body: { kind: 'form', fields: { b: 2 } } }, readFile)
    // The url already holds a question mark, so the new field is joined with & instead of a second
    // question mark.
    expect(call.url).toBe('/x?a=1&b=2')
  })
})

describe('FetchHttpClient outcomes', () => {
  afterEach(() => {
    // Only the time-out test installs fake timers, but the others wait on real ones and would hang
    // if they stayed.
    vi.useRealTimers()
  })

  it.each([
    { when: '2xx with JSON', response: () => new Response('{"code":1,"msg":"ok"}'), answer: { ok: true, value: { code: 1, msg: 'ok' } } },
    { when: '2xx that is not JSON', response: () => new Response('<html>'), answer: { ok: false, error: { msg: '服务器返回的数据无法解析', status: 200 } } },
    { when: '2xx with an empty body', response: () => new Response(''), answer: { ok: false, error: { msg: '服务器返回的数据无法解析', status: 200 } } },
    { when: 'a non-2xx with a JSON body', response: () => new Response('{"code":0}', { status: 502 }), answer: { ok: false, error: { msg: '服务器错误（502）', status: 502 } } },
  ])('answers $when', async ({ response, answer }) => {
    // The response is made inside the call, so each row reads a fresh body; a Response body can be
    // read only once.
    const client = new FetchHttpClient(pageScope(), vi.fn(async () => response()), readFile)
    expect(await client.request(request('POST'))).toEqual(answer)
  })

  it('answers a network failure with its own message only', async () => {
    const client = new FetchHttpClient(pageScope(), vi.fn(async () => {
      // The thrown message carries a url with a query, so the exact comparison below shows that
      // none of it leaks into the answer.
      throw new TypeError('Failed to fetch https://api.test/member/Pub/login?secret')
    }), readFile)
    // No response came, so the error has no status, unlike the non-2xx and unreadable answers
    // above.
    expect(await client.request(request('GET'))).toEqual({ ok: false, error: { msg: '网络连接失败' } })
  })

  // A fetch that never answers by itself and rejects only when its signal is aborted, as the real
  // one does. The signals are collected so a test can see whether the client aborted.
  function hangingFetch(): { fetchFn: typeof fetch; signals: AbortSignal[] } {
    const signals: AbortSignal[] = []
    const fetchFn = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
      const signal = init?.signal as AbortSignal
      signals.push(signal)
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    return { fetchFn: fetchFn as typeof fetch, signals }
  }

  it('aborts after 30 s and answers a time-out', async () => {
    // The clock must be replaced before the request is made, because the client starts its timer
    // within the call.
    vi.useFakeTimers()
    const { fetchFn, signals } = hangingFetch()
    const client = new FetchHttpClient(pageScope(), fetchFn, readFile)
    const answer = client.request(request('POST'))
    // One millisecond short of the limit the request must still be running; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(signals[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signals[0].aborted).toBe(true)
    // The abort rejects the fetch just as a lost connection would, so this text shows that the
    // client tells the two apart.
    expect(await answer).toEqual({ ok: false, error: { msg: '请求超时' } })
  })

  it('aborts the fetch when its page closes and never settles', async () => {
    const { fetchFn, signals } = hangingFetch()
    const life = pageScope()
    const client = new FetchHttpClient(life, fetchFn, readFile)
    const settled = vi.fn()
    void client.request(request('POST')).then(settled)
    await Promise.resolve()
    life.close()
    // Real time passes here so that the rejection caused by the abort can travel through the
    // client before the test claims that nothing settled.
    await new Promise((r) => setTimeout(r, 10))
    expect(signals[0].aborted).toBe(true)
    // A closed page must get neither a result nor an error, or its code would go on running after
    // it is gone.
    expect(settled).not.toHaveBeenCalled()
  })

  it('starts the fetch within the call, before anything queued after it runs', () => {
    const { fetchFn } = hangingFetch()
    const client = new FetchHttpClient(pageScope(), fetchFn, readFile)
    void client.request(request('POST', { kind: 'form', fields: { page: 1 } }))
    // There is no await between the call and this check, so the fetch must have been started
    // synchronously.
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  it('makes no request for a page that has closed', async () => {
    const fetchFn = vi.fn()
    const life = pageScope()
    life.close()
    const client = new FetchHttpClient(life, fetchFn as unknown as typeof fetch, readFile)
    // The promise is not awaited because it never settles, and awaiting it would hang the test.
    void client.request(request('POST'))
    await new Promise((r) => setTimeout(r, 10))
    expect(fetchFn).not.toHaveBeenCalled()
  })
})
