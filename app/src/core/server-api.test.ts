/*
 * Checks how a server call is put together and how its answer is read, without any network. A
 * recording client stands in for the transport: ServerApi.call builds the request from a table
 * row, headers and body, and the tests then inspect either what was recorded or the ServerAnswer
 * made from the canned result. The header, body and success helpers are pure functions, so their
 * tests call them directly and compare plain values.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../platform/types'
import type { HttpClient, HttpRequest, Result, TransportError } from '../platform/types'
import {
  ServerApi,
  UNREADABLE_REPLY,
  fileBody,
  form,
  indexKeyed,
  json,
  noHeaders,
  picturesObject,
  publicHeaders,
  publicHeadersWithToken,
  rtkOnly,
  sessionHeaders,
  success,
} from './server-api'
import { settings } from '../config'
import { endpointTable } from './rsapi'

/**
 * Gives the same canned answer to every request and records each one. Failures are passed in as
 * err values, so the returned promise never rejects.
 */
function httpAnswering(answer: Result<unknown, TransportError>): HttpClient & { readonly sent: HttpRequest[] } {
  // The client and the test share this array, so requests made after the client is built still
  // show up in `sent`.
  const sent: HttpRequest[] = []
  return {
    sent,
    request(req) {
      sent.push(req)
      return Promise.resolve(answer)
    },
  }
}

/**
 * Taken from the settings so the expected headers follow the configured value.
 */
const rtk = settings.myrtk

describe('ServerApi.call', () => {
  it('puts the base address immediately before the path, case kept', async () => {
    const http = httpAnswering(ok({ code: 1, msg: '' }))
    const api = new ServerApi(http, 'https://api.example.cn')
    await api.call(endpointTable.dologin, publicHeaders('3'), form({ account: 'a', password: 'p' }))
    await api.call(endpointTable.sclist, publicHeaders('3'), form({}))
    expect(http.sent.map((r) => r.url)).toEqual(['https://api.example.cn/member/Pub/login', 'https://api.example.cn/member/goods/lists'])
  })

  // An undefined method falls back to the one in the table row; a named method is the one sent.
  // The const assertion keeps each key a literal type, which lets it index endpointTable.
  it.each([
    { key: 'dologin', method: undefined, sent: 'POST' },
    { key: 'homeAdvertsList', method: undefined, sent: 'GET' },
    { key: 'grinfo', method: 'GET', sent: 'GET' },
    { key: 'persondata', method: 'POST', sent: 'POST' },
  ] as const)('sends $key as $sent', async ({ key, method, sent }) => {
    const http = httpAnswering(ok({ code: 1, msg: '' }))
    await new ServerApi(http).call(endpointTable[key], noHeaders, undefined, method)
    expect(http.sent[0].method).toBe(sent)
  })

  it('sends the headers and body exactly as given, and no body when none is given', async () => {
    const http = httpAnswering(ok({ code: 1, msg: '' }))
    const api = new ServerApi(http)
    await api.call(endpointTable.adrlist, sessionHeaders(5, { islogin: true, mytoken: 't' }))
    await api.call(endpointTable.getagentid, noHeaders, form({ adcode: '110101' }))
    expect(http.sent[0]).toEqual({ url: '/member/address/lists', method: 'POST', headers: { rtk, mytoken: 't', company_id: '5' } })
    // toEqual treats a missing property and an undefined one alike, so only this test proves that
    // the body key is left out altogether.
    expect('body' in http.sent[0]).toBe(false)
    expect(http.sent[1].headers).toEqual({})
    expect(http.sent[1].body).toEqual({ kind: 'form', fields: { adcode: '110101' } })
  })

  // A numeric code is what makes a value a reply: the text '1' is refused, and so is an array,
  // even one holding a valid envelope. A msg that is missing or not text becomes '' and does not
  // spoil the reply.
  it.each([
    { value: { code: 1, msg: '成功', data: { list: [] } }, answer: { kind: 'reply', reply: { code: 1, msg: '成功', data: { list: [] } } } },
    { value: { code: 0 }, answer: { kind: 'reply', reply: { code: 0, msg: '' } } },
    { value: { code: 2, msg: 7 }, answer: { kind: 'reply', reply: { code: 2, msg: '' } } },
    { value: { code: '1', msg: 'x' }, answer: { kind: 'transport', error: { msg: UNREADABLE_REPLY } } },
    { value: [{ code: 1 }], answer: { kind: 'transport', error: { msg: UNREADABLE_REPLY } } },
    { value: null, answer: { kind: 'transport', error: { msg: UNREADABLE_REPLY } } },
    { value: 'ok', answer: { kind: 'transport', error: { msg: UNREADABLE_REPLY } } },
  ])('reads $value as one answer', async ({ value, answer }) => {
    // The transport succeeds in every row, so a transport answer here can come only from the
    // envelope check.
    const result = await new ServerApi(httpAnswering(ok(value))).call(endpointTable.homebanner, publicHeaders(1), form({}))
    expect(result).toEqual(answer)
  })

  it('hands a transport error on with only its own fields', async () => {
    const result = await new ServerApi(httpAnswering(err({ msg: '请求超时' }))).call(endpointTable.dologin, noHeaders)
    expect(result).toEqual({ kind: 'transport', error: { msg: '请求超时' } })
  })
})

describe('success tests', () => {
  // Code 2 separates "one" from "positive", and -1 separates "positive" from "nonZero"; without
  // these two rows the tests could be swapped unnoticed.
  it.each([
    { code: 1, one: true, positive: true, nonZero: true },
    { code: 2, one: false, positive: true, nonZero: true },
    { code: -1, one: false, positive: false, nonZero: true },
    { code: 0, one: false, positive: false, nonZero: false },
  ])('code $code: == 1 $one, > 0 $positive, non-zero $nonZero', ({ code, ...expected }) => {
    const reply = { code, msg: '' }
    expect({ one: success.one(reply), positive: success.positive(reply), nonZero: success.nonZero(reply) }).toEqual(expected)
  })
})

describe('header sets', () => {
  // A missing agent id or token is expected as an empty header, and a numeric id as text, so 12
  // becomes '12'.
  it.each([
    { name: 'public before any region lookup', headers: publicHeaders(undefined), expected: { rtk, company_id: '' } },
    { name: 'public with a numeric agent', headers: publicHeaders(12), expected: { rtk, company_id: '12' } },
    { name: 'session without a record', headers: sessionHeaders('3', undefined), expected: { rtk, mytoken: '', company_id: '3' } },
    { name: 'rtk alone', headers: rtkOnly(), expected: { rtk } },
    { name: 'none', headers: noHeaders, expected: {} },
  ])('$name', ({ headers, expected }) => {
    expect(headers).toEqual(expected)
  })

  // An undefined token means the header is absent, while '' means it is sent empty. With the flag
  // set and no token stored, 'loggedIn' leaves it out but 'islogin' sends it empty; 'stored'
  // ignores the flag.
  it.each([
    { when: 'loggedIn', session: { islogin: true, mytoken: 't' }, token: 't' },
    { when: 'loggedIn', session: { islogin: true }, token: undefined },
    { when: 'loggedIn', session: { islogin: false, mytoken: 't' }, token: undefined },
    { when: 'islogin', session: { islogin: true }, token: '' },
    { when: 'islogin', session: { islogin: false, mytoken: 't' }, token: undefined },
    { when: 'stored', session: { islogin: false, mytoken: 't' }, token: 't' },
    { when: 'stored', session: undefined, token: '' },
  ] as const)('detail headers ($when, $session) carry mytoken $token', ({ when, session, token }) => {
    const headers = publicHeadersWithToken(4, session, when)
    expect(headers.mytoken).toBe(token)
    expect(headers.company_id).toBe('4')
  })
})

describe('bodies', () => {
  it.each([
    { type: 'j1', contentType: 'application/json;charset=utf-8' },
    { type: 'j2', contentType: 'application/json;utf-8' },
  ] as const)('json $type carries "$contentType"', ({ type, contentType }) => {
    expect(json({ a: 1 }, type)).toEqual({ kind: 'json', contentType, value: { a: 1 } })
  })

  it('copies form fields so later edits of the form state do not change a sent body', () => {
    const fields: Record<string, string | number> = { page: 1 }
    const body = form(fields)
    // Changed after the body is built: a body that shared the object would now read 2 instead of
    // 1.
    fields.page = 2
    expect(body.fields).toEqual({ page: 1 })
  })

  it('wraps one local file as the upload body', () => {
    const file = { kind: 'localFile', uri: 'blob:1', name: 'a.jpg', mimeType: 'image/jpeg', size: 3 } as const
    expect(fileBody(file)).toEqual({ kind: 'file', file })
  })

  it('keys list entries "0", "1", ... in order', () => {
    expect(indexKeyed([{ id: 'm_1' }, { id: 's_2' }])).toEqual({ 0: { id: 'm_1' }, 1: { id: 's_2' } })
    // Checks the key order as well, which the object comparison above does not look at.
    expect(Object.keys(indexKeyed(['a', 'b', 'c']))).toEqual(['0', '1', '2'])
  })

  // Filling stops at the first undefined or empty slot, so in the second row c.jpg is not sent
  // although it is set. The keys that go out therefore run from "0" without a gap, and a leading
  // empty slot gives an empty object.
  it.each([
    { slots: ['/u/a.jpg', '/u/b.jpg', undefined], sent: { 0: { picurl: '/u/a.jpg' }, 1: { picurl: '/u/b.jpg' } } },
    { slots: ['/u/a.jpg', undefined, '/u/c.jpg'], sent: { 0: { picurl: '/u/a.jpg' } } },
    { slots: ['', '/u/b.jpg'], sent: {} },
    { slots: [], sent: {} },
  ])('pictures $slots go as $sent', ({ slots, sent }) => {
    expect(picturesObject(slots)).toEqual(sent)
  })
})
