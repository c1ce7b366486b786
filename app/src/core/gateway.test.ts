/*
 * Tests the gateway against a fake container: what it sends for a key and use, how it waits for
 * the endpoint table, and how it sorts replies into kinds of answer. Most tests fill the store,
 * script replies where needed, make calls, let the fake settle and then look at the recorded
 * requests or the answers. The last group tests `tableMismatch`, the check that compares a
 * recorded request with the table.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../platform/fake'
import { Gateway, READER_NOT_LOADED, endpointRows, gateway } from './gateway'
import { tableMismatch } from './request-check'
import { RSapi, endpointTable } from './rsapi'
import { startKeys, startRows } from './start-endpoints'
import { fakeApp, takeFakeApps } from './testing'

/**
 * Its token must turn up as `mytoken` wherever a use sends session headers.
 */
const member = { islogin: true, mytoken: 't'.repeat(64), account: '13800000000' }

/**
 * The stored agent 7 is what the tests expect to see as `company_id: '7'`.
 */
function page(store: Record<string, unknown> = { user: member, agentid: 7 }) {
  const fake = fakeApp()
  fake.store.preload(store)
  const { platform } = fake.page('main')
  return { fake, api: gateway(platform) }
}

describe('gateway requests come from the endpoint table', () => {
  // Columns are key, body, call options, expected method and expected headers. `homebanner` shows
  // a passed `agentid` of 3 winning over the stored 7, and `persondata` shows a passed session
  // without a token sending an empty `mytoken` although the store holds one. The two `getagentid`
  // rows differ only in `via`, which alone changes the header set.
  it.each([
    ['adrlist', undefined, {}, 'POST', { rtk: RSapi.myrtk, mytoken: member.mytoken, company_id: '7' }],
    ['getagentid', { adcode: '410303' }, {}, 'POST', {}],
    ['getagentid', { adcode: '410303' }, { via: 'rtk' }, 'POST', { rtk: RSapi.myrtk }],
    ['homeAdvertsList', undefined, {}, 'GET', { rtk: RSapi.myrtk, company_id: '7' }],
    ['homebanner', {}, { agentid: 3 }, 'POST', { rtk: RSapi.myrtk, company_id: '3' }],
    ['grinfo', { id: 5 }, { via: 'order' }, 'GET', { rtk: RSapi.myrtk, mytoken: member.mytoken, company_id: '7' }],
    ['persondata', undefined, { via: 'post', session: { islogin: false } }, 'POST', { rtk: RSapi.myrtk, mytoken: '', company_id: '7' }],
  ] as const)('%s %j %j', async (key, body, options, method, headers) => {
    const { fake, api } = page()
    void api.call(key, body, options)
    await fake.settle()
    const sent = fake.http.lastTo(key)
    expect(sent?.method).toBe(method)
    // The content type is taken out because `toEqual` is exact and these rows are about the header
    // sets; the JSON type is tested below.
    const { 'Content-Type': _type, ...named } = sent?.headers ?? {}
    expect(named).toEqual(headers)
  })

  // `type` and `rows` come from the table's fixed fields and only `page` from the caller. The
  // array given to `loadMemberIm` must arrive as an object with keys 0 and 1.
  it('adds fixed fields, sends JSON with its content type and keys entry lists by position', async () => {
    const { fake, api } = page()
    void api.call('mypingjiaSp', { page: 2 })
    void api.call('spDoComment', { order_detail_id: 4, picurls: {}, content: '好' })
    void api.call('loadMemberIm', [{ id: 'm_1' }, { id: 's_2' }])
    await fake.settle()
    expect(fake.http.lastTo('mypingjiaSp')?.query).toEqual({ type: '1', rows: '10', page: '2' })
    expect(fake.http.lastTo('spDoComment')?.headers['Content-Type']).toBe('application/json;utf-8')
    expect(fake.http.lastTo('loadMemberIm')?.body).toMatchObject({ kind: 'json', value: { 0: { id: 'm_1' }, 1: { id: 's_2' } } })
  })

  // `useOf` throws inside the async `call`, so a wrong name surfaces as a rejected promise and not
  // as an `Answer`.
  it('refuses a use name the table does not hold', async () => {
    const { api } = page()
    await expect(api.call('adrlist', undefined, { via: 'nothing' })).rejects.toThrow('no use "nothing" of adrlist')
  })
})

describe('the endpoint table beyond the start', () => {
  /** A gateway whose table loads when the test says, or fails to. */
  function lazyPage() {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 7 })
    const { platform } = fake.page('main')
    // One entry per load started, so its length counts the loads and each can be settled by hand.
    const loads: { resolve: () => void; reject: () => void }[] = []
    // A row source of its own, because the module's shared one would keep a loaded table from one
    // test to the next.
    const rows = endpointRows(startRows, () => new Promise((resolve, reject) => {
      loads.push({ resolve: () => resolve(endpointTable), reject: () => reject(new Error('chunk not loaded')) })
    }))
    const sent = () => fake.http.requests.map((r) => r.key)
    return { fake, api: new Gateway(platform, rows), loads, sent }
  }

  // `toBe` demands the very same row objects as the table's, so the two cannot drift apart. The
  // JSON round trip fails if a row ever holds something that is not plain data, such as a
  // function.
  it('carries exactly the start keys\' rows, as data the build can write out', () => {
    expect(Object.keys(startRows).sort()).toEqual([...startKeys].sort())
    for (const key of startKeys) expect(startRows[key], key).toBe(endpointTable[key])
    expect(JSON.parse(JSON.stringify(startRows))).toEqual(startRows)
  })

  it('sends the start keys at once and holds every later call, in order, until the table has loaded once', async () => {
    const { fake, api, loads, sent } = lazyPage()
    void api.call('homebanner')
    await fake.settle()
    expect(sent()).toEqual(['homebanner'])
    // A carried row is used at once and must not trigger the load.
    expect(loads).toHaveLength(0)
    // This call starts the load; the ones after it wait on the same promise, which is what keeps
    // them in order.
    void api.call('adrlist')
    void api.call('homelove')
    void api.call('getagentid', { adcode: '410303' }, { via: 'rtk' })
    await fake.settle()
    expect(sent()).toEqual(['homebanner'])
    loads[0].resolve()
    await fake.settle()
    expect(sent()).toEqual(['homebanner', 'adrlist', 'homelove', 'getagentid'])
    void api.call('sccar')
    await fake.settle()
    expect(sent()).toEqual(['homebanner', 'adrlist', 'homelove', 'getagentid', 'sccar'])
    // Still one load: `sccar` found its row in the table already in memory.
    expect(loads).toHaveLength(1)
  })

  it('answers like a lost connection when the table cannot be loaded, and tries again on the next call', async () => {
    const { fake, api, loads, sent } = lazyPage()
    const answers: Record<string, unknown> = {}
    // Collects answers as they arrive, since awaiting a call here would block before the test has
    // settled its load.
    const keep = (name: string, answer: Promise<{ kind: string }>) => void answer.then((a) => (answers[name] = a))
    fake.http.replyAlways('homehot', { code: 1, msg: 'ok', data: { list: [] } })
    // The scripted refusal tells the two outcomes apart: `refused` proves the request went out,
    // `transport` that the load failed first.
    fake.http.replyAlways('sccar', { code: 0, msg: '请先登录' })
    keep('lost', api.call('sccar'))
    // Made while the load for `sccar` is under way, so it has to wait although its row is carried.
    keep('start', api.call('homehot'))
    await fake.settle()
    loads[0].reject()
    await fake.settle()
    expect(answers.lost).toEqual({ kind: 'transport', msg: READER_NOT_LOADED })
    // A start key waiting behind the failed load still goes out with the row the start carries.
    expect(sent()).toEqual(['homehot'])
    expect(answers.start).toMatchObject({ kind: 'passed' })
    // The failed load was forgotten, so this call starts a second one.
    keep('again', api.call('sccar'))
    await fake.settle()
    expect(loads).toHaveLength(2)
    loads[1].resolve()
    await fake.settle()
    expect(sent()).toEqual(['homehot', 'sccar'])
    expect(answers.again).toEqual({ kind: 'refused', code: 0, msg: '请先登录' })
  })
})

describe('gateway answers', () => {
  // Expected answers are matched in part, so a row may name only the `kind`. A reply that is no
  // envelope counts as `transport`, while a good envelope with wrong `data` is `unreadable`. In
  // the null rows case, four entries go in and only `{ id: 1 }` comes out, the one record with an
  // id.
  it.each([
    ['a transport error', { fail: { msg: '网络连接失败' } }, { kind: 'transport', msg: '网络连接失败' }],
    ['a refused code', { reply: { code: 0, msg: '请先登录' } }, { kind: 'refused', code: 0, msg: '请先登录' }],
    ['a reply that is no envelope', { reply: '<html>' }, { kind: 'transport', msg: '服务器返回的数据无法解析' }],
    ['a list that is not a list', { reply: { code: 1, msg: 'ok', data: { list: 'x' } } }, { kind: 'unreadable', msg: '服务器返回的数据无法解析' }],
    ['data that is a text', { reply: { code: 1, msg: 'ok', data: 'x' } }, { kind: 'unreadable' }],
    ['null rows', { reply: { code: 1, msg: 'ok', data: { list: [null, { id: 1 }, 'x', { linkman: 'no id' }] } } }, { kind: 'passed', data: { list: [{ id: 1 }] } }],
    ['no list at all', { reply: { code: 1, msg: 'ok' } }, { kind: 'passed', data: { list: [] } }],
  ] as const)('reads %s', async (_name, script, expected) => {
    const { fake, api } = page()
    if ('fail' in script) fake.http.fail('adrlist', script.fail)
    else fake.http.reply('adrlist', script.reply)
    expect(await api.call('adrlist')).toMatchObject(expected)
  })

  // Both replies have code 1 and pass the success test, so it is the reader of `data` that turns
  // them down.
  it('reads a missing record as unreadable and a login without a token as unreadable', async () => {
    const { fake, api } = page()
    fake.http.reply('persondata', { code: 1, msg: 'ok', data: { info: null } })
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: '', id: 3 } })
    expect((await api.call('persondata')).kind).toBe('unreadable')
    expect((await api.call('dologin', { account: 'a', password: 'b' })).kind).toBe('unreadable')
  })

  // The same code 2 passes for `messageadd` and is refused for `adrset`, as the success test
  // belongs to the use in the table.
  it('applies the success test of the use', async () => {
    const { fake, api } = page()
    fake.http.reply('messageadd', { code: 2, msg: '提交成功' })
    fake.http.reply('adrset', { code: 2, msg: '?' })
    expect((await api.call('messageadd', { name: 'a', contact: 'b', content: 'c' })).kind).toBe('passed')
    expect((await api.call('adrset', { address_id: 1 })).kind).toBe('refused')
  })
})

describe('the shared request check', () => {
  // Filler for the recorded fields the cases leave out; the cast allows a partial request.
  const base = { url: '', query: {}, page: { name: 'main', window: 'root' }, at: 0 } as unknown as RecordedRequest
  const session = { rtk: RSapi.myrtk, mytoken: 'x', company_id: '1' }
  // Apart from the `mypingjiaSp` and `homedata` rows, each faulty case changes the first request
  // in one respect. The GET case moves `address_id` to the query, where a GET carries it, so that
  // the method is what gets reported.
  it.each([
    ['the right request', { key: 'adrset', path: '/member/address/setdef', method: 'POST', headers: session, body: { kind: 'form', fields: { address_id: '1' } } }, undefined],
    ['a public header set on a member call', { key: 'adrset', path: '/member/address/setdef', method: 'POST', headers: { rtk: RSapi.myrtk, company_id: '1' }, body: { kind: 'form', fields: { address_id: '1' } } }, /headers/],
    ['the wrong method', { key: 'adrset', path: '/member/address/setdef', method: 'GET', headers: session, query: { address_id: '1' }, body: { kind: 'none' } }, /method GET/],
    ['a missing field', { key: 'adrset', path: '/member/address/setdef', method: 'POST', headers: session, body: { kind: 'form', fields: {} } }, /fields/],
    ['a wrong fixed value', { key: 'mypingjiaSp', path: '/member/goods_comment/lists', method: 'GET', headers: session, query: { type: '2', page: '1', rows: '10' }, body: { kind: 'none' } }, /type=2/],
    ['another request token', { key: 'adrset', path: '/member/address/setdef', method: 'POST', headers: { ...session, rtk: 'x' }, body: { kind: 'form', fields: { address_id: '1' } } }, /rtk/],
    ['a key no screen calls', { key: 'homedata', path: '/member/index/index', method: 'POST', headers: session, body: { kind: 'none' } }, /no screen calls it/],
  ] as const)('%s', (_name, request, expected) => {
    // `tableMismatch` returns undefined for a matching request and otherwise a text giving the
    // reason. The case is spread last so that its own `query` replaces the empty one.
    const why = tableMismatch({ ...base, ...request } as unknown as RecordedRequest)
    if (expected === undefined) expect(why).toBeUndefined()
    else expect(why).toMatch(expected)
  })

  it('runs after every test over the requests of every fake app', async () => {
    const { fake } = page()
    const { platform } = fake.page('main')
    // Goes straight to the platform, past the gateway, to get a request with no headers and no
    // `address_id`.
    void platform.http.request({ url: RSapi.paths.adrset, method: 'POST', headers: {} })
    await fake.settle()
    // Taken here, so the check after this test does not see the deliberately wrong request.
    const made = takeFakeApps()
    // `filter(Boolean)` drops the undefined of matching requests, leaving one text for the one
    // wrong request.
    expect(made.flatMap((f) => f.http.requests.map(tableMismatch)).filter(Boolean)).toHaveLength(1)
  })
})
