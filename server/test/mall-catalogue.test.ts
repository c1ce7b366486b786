/*
 * Reads the mall's public catalogue (home lists, category tree, goods lists, goods and store
 * details) and checks it against the seeded goods. One server and two member logins are set up
 * once and shared, so a test that changes data has to put it back. Most requests name a serving
 * agent in their headers, and a session token is added where the favourite flag matters. The last
 * group ties things together by switching a favourite on and off and reading the result back from
 * the detail routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { publicHeaders, PUBLIC_URL, RTK, sessionHeaders, startServer, type Envelope, type Headers, type TestServer } from './helpers'

type Fields = Record<string, string | number>

let s: TestServer
let member1: string
let member2: string
// The logins need the running server, so the order here is fixed. The second one names another
// account, which gives the favourite tests a member with different favourites.
beforeAll(async () => {
  s = await startServer()
  member1 = await s.login()
  member2 = await s.login('13800000001')
})
afterAll(() => s.app.close())

/**
 * A refused reply has no data, so this throws on it; an expected empty list therefore cannot be
 * met by a refusal.
 */
const ids = (reply: Envelope, list = 'list'): number[] => reply.data![list].map((row: { id: number }) => row.id)
/**
 * These routes are called with GET, while the sclist, sccate and favorite calls below leave the
 * method to the helper's default.
 */
const get = async (key: 'scbanner' | 'scIndexCate' | 'scnew' | 'schot' | 'sclove' | 'goodinfo' | 'shopinfo', query: object = {}, headers: Headers = publicHeaders()) =>
  s.call(key, query as Fields, headers, 'GET')

describe('mall home', () => {
  // The two agents have no slide in common, so a reply that ignored the agent header would fail
  // one of the rows.
  it.each([
    { agent: 1, banners: [1001, 1024, 1019] },
    { agent: 2, banners: [1033, 1037] },
  ])('answers agent $agent\'s mall slides with the goods each one opens', async ({ agent, banners }) => {
    const reply = await get('scbanner', {}, publicHeaders(agent))
    expect(ids(reply)).toEqual(banners)
    expect(reply.data!.list[0].picurl).toMatch(new RegExp(`^${PUBLIC_URL}/media/seed/banner/`))
  })

  it('lists the five home categories of the global tree, whichever agent asks', async () => {
    // Goods and slides belong to an agent, but categories do not, so both agents must see the same
    // five.
    for (const agent of [1, 2]) expect(ids(await get('scIndexCate', {}, publicHeaders(agent)))).toEqual([1, 2, 3, 4, 5])
  })

  // A limit is a ceiling, not a promise: sclove is asked for 20 and answers the ten goods that
  // carry the flag.
  it.each([
    { key: 'scnew' as const, limit: 6, expected: [1001, 1003, 1007, 1010, 1013, 1017] },
    { key: 'schot' as const, limit: 3, expected: [1001, 1004, 1006] },
    { key: 'sclove' as const, limit: 20, expected: [1002, 1006, 1008, 1010, 1012, 1019, 1021, 1025, 1028, 1030] },
  ])('$key answers the first $limit flagged goods of the serving agent in shop order', async ({ key, limit, expected }) => {
    expect(ids(await get(key, { limit }))).toEqual(expected)
  })

  // 20 is accepted in the test above, so 21 is the first value out of range. The last two rows
  // show that a missing agent and an unknown one get the same message.
  it.each([
    { rule: 'a limit over 20', query: { limit: 21 }, headers: publicHeaders(), msg: '参数错误' },
    { rule: 'a limit of 0', query: { limit: 0 }, headers: publicHeaders(), msg: '参数错误' },
    { rule: 'no serving agent', query: {}, headers: { rtk: RTK }, msg: '请先选择服务区域' },
    { rule: 'an unknown agent', query: {}, headers: publicHeaders(99), msg: '请先选择服务区域' },
  ])('refuses $rule', async ({ query, headers, msg }) => {
    expect(await get('scnew', query, headers)).toEqual({ code: 0, msg })
  })
})

describe('sccate', () => {
  it('answers the two-level tree in order, a category without children with an empty child list', async () => {
    const reply = await s.call('sccate')
    expect(reply.code).toBe(1)
    const tree = reply.data!.list as { id: number; name: string; child: { id: number; name: string; picurl: string }[] }[]
    // Category 7 stays in the tree with an empty array, so a client can loop over child without
    // testing for it first.
    expect(tree.map((c) => [c.id, c.child.map((x) => x.id)])).toEqual([
      [1, [11, 12]], [2, [21, 22, 23]], [3, [31, 32, 33]], [4, [41, 42]], [5, [51, 52]], [6, [61, 62]], [7, []],
    ])
    expect(tree[1].child[0]).toMatchObject({ name: '马桶', picurl: `${PUBLIC_URL}/media/seed/category/21.svg` })
  })
})

describe('sclist', () => {
  // The fields are spread after the defaults, so a row can override them, as page: 2 and row: 51
  // do below.
  const list = (fields: object, headers: Headers = publicHeaders()) => s.call('sclist', { page: 1, row: 10, ...(fields as Fields) }, headers)

  // For company_id, '' and 0 mean different things: the empty text counts as absent and keeps the
  // serving agent, while 0 is a value that matches no agent and empties the list. In the keyword
  // rows, '%' finds nothing, though as a SQL LIKE wildcard it would match every name.
  it.each([
    { rule: 'a subcategory in shop order', fields: { cate_id: 11, sort: 'default' }, expected: [1001, 1002, 1003, 1004, 1005] },
    { rule: 'a subcategory by sales', fields: { cate_id: 11, sort: 'sales' }, expected: [1005, 1004, 1001, 1002, 1003] },
    { rule: 'a top-level category takes in its children', fields: { cate_id: 2, sort: 'sales' }, expected: [1021, 1020, 1018, 1019, 1023, 1022] },
    { rule: 'an unknown sort counts as the shop order', fields: { cate_id: 11, sort: 'price' }, expected: [1001, 1002, 1003, 1004, 1005] },
    { rule: 'a keyword search over every category', fields: { cate_id: 0, keywords: '乳胶漆', sort: 'default' }, expected: [1009, 1010] },
    { rule: 'an empty keyword is no filter', fields: { cate_id: 12, keywords: '', sort: 'default' }, expected: [1006, 1007, 1008] },
    { rule: 'a keyword is matched literally, never as a wildcard', fields: { cate_id: 0, keywords: '%', sort: 'default' }, expected: [] },
    { rule: 'the district filter names another agent', fields: { cate_id: 11, sort: 'default', company_id: 2 }, expected: [1033] },
    { rule: 'an empty district filter keeps the serving agent', fields: { cate_id: 11, sort: 'default', company_id: '' }, expected: [1001, 1002, 1003, 1004, 1005] },
    { rule: 'a district without a serving agent has no goods', fields: { cate_id: 11, sort: 'default', company_id: 0 }, expected: [] },
    { rule: 'an unknown district agent has no goods', fields: { cate_id: 11, sort: 'default', company_id: 99 }, expected: [] },
  ])('lists $rule', async ({ fields, expected }) => {
    const reply = await list(fields)
    expect(reply.code).toBe(1)
    expect(ids(reply)).toEqual(expected)
    // The empty results are covered here too: no goods still means one page.
    expect(reply.data!.page_total).toBe(1)
  })

  it('pages a store\'s goods for any agent, without a serving agent at all', async () => {
    // The headers carry no agent, because store_id alone is enough to pick the goods.
    const first = await list({ store_id: 1 }, { rtk: RTK })
    const second = await list({ store_id: 1, page: 2 }, { rtk: RTK })
    const third = await list({ store_id: 1, page: 3 }, { rtk: RTK })
    // Store 1 has 17 goods, so pages of ten hold 10, 7 and then none. A page past the end is an
    // empty list rather than a refusal, and page_total stays 2.
    expect([ids(first).length, ids(second).length, ids(third)]).toEqual([10, 7, []])
    expect([first.data!.page_total, third.data!.page_total]).toEqual([2, 2])
    // Seventeen distinct ids over both pages mean that no goods was repeated or skipped at the
    // page break, which needs a stable sort order.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(17)
    // Goods 1033 was listed under agent 2 above, yet the default headers reach it here, so a
    // store's list is not cut down to the serving agent.
    expect(ids(await list({ store_id: 3 }))).toEqual([1033, 1034, 1035, 1036, 1037, 1038, 1039, 1040])
  })

  it.each([
    { rule: 'no serving agent without a store', fields: { cate_id: 11 }, headers: { rtk: RTK }, msg: '请先选择服务区域' },
    { rule: 'an unknown store', fields: { store_id: 99 }, headers: publicHeaders(), msg: '店铺不存在' },
    { rule: 'a store id that is not an id', fields: { store_id: 'x' }, headers: publicHeaders(), msg: '参数错误' },
    { rule: 'a category that is not an integer', fields: { cate_id: '1.5' }, headers: publicHeaders(), msg: '参数错误' },
    { rule: 'a district filter that is not an integer', fields: { cate_id: 11, company_id: 'abc' }, headers: publicHeaders(), msg: '参数错误' },
    { rule: 'a page size over 50', fields: { cate_id: 11, row: 51 }, headers: publicHeaders(), msg: '参数错误' },
  ])('refuses $rule', async ({ fields, headers, msg }) => {
    expect(await list(fields, headers)).toEqual({ code: 0, msg })
  })

  it('is a route of its own beside the recommended-goods list that differs in one letter', async () => {
    // Posts to the path itself with neither page nor row, so the reply also shows the default page
    // of ten goods.
    const store = await s.inject({ method: 'POST', url: paths.sclist, headers: { ...publicHeaders(), 'content-type': 'application/json' }, payload: JSON.stringify({ store_id: 2 }) })
    expect(ids(store.json() as Envelope)).toEqual([1018, 1019, 1020, 1021, 1022, 1023, 1024, 1025, 1026, 1027])
  })
})

describe('goodinfo', () => {
  it('answers the goods with its pictures, specifications in order, store and absolute description pictures', async () => {
    const reply = await get('goodinfo', { id: 1014 })
    expect(reply.code).toBe(1)
    const data = reply.data!
    expect(data.info).toMatchObject({ id: 1014, name: '铝合金推拉门', price: '560.00', sales: 34 })
    // The description is HTML holding its own picture paths, and these need the public base in
    // front just as the picurl fields do.
    expect(data.info.content).toContain(`src="${PUBLIC_URL}/media/seed/goods/1014-d.svg"`)
    expect(data.pics).toHaveLength(2)
    // The order of the specifications is part of the check, and their types may be mixed within
    // one goods: 10141 is made to order, 10142 is not.
    expect(data.spec.map((x: { id: number; type: string; price: string }) => [x.id, x.type, x.price])).toEqual([[10141, 'MADE', '560.00'], [10142, 'USUAL', '1199.00']])
    expect(data.store).toMatchObject({ id: 1, name: '洛阳佳美建材旗舰店', contact: '0379-65550001', im: 's_1' })
    expect(data.is_favorite).toBe(0)
  })

  it('answers an empty description as the empty text', async () => {
    expect((await get('goodinfo', { id: 1016 })).data!.info.content).toBe('')
  })

  // token is a function because vitest builds this table before beforeAll has run; member1 read
  // directly would still be undefined.
  it.each([
    { who: 'member 1 for a goods they keep', token: () => member1, id: 1001, favourite: 1 },
    { who: 'member 1 for a goods they do not keep', token: () => member1, id: 1002, favourite: 0 },
    { who: 'member 2 for their own favourite', token: () => member2, id: 1002, favourite: 1 },
    { who: 'member 2 for member 1\'s favourite', token: () => member2, id: 1001, favourite: 0 },
    { who: 'a malformed token', token: () => 'nonsense', id: 1001, favourite: 0 },
    { who: 'an unknown token', token: () => 'f'.repeat(64), id: 1001, favourite: 0 },
  ])('fills is_favorite from $who', async ({ token, id, favourite }) => {
    const reply = await get('goodinfo', { id }, sessionHeaders(token()))
    // Code 1 is expected for the malformed and unknown tokens as well: the details are public, so
    // a bad session lowers the flag to 0 and does not refuse the reply.
    expect([reply.code, reply.data!.is_favorite]).toEqual([1, favourite])
  })

  it.each([
    { rule: 'an id that is not an id', id: 'abc', msg: '参数错误' },
    { rule: 'an unknown goods', id: 99999, msg: '商品不存在或已下架' },
  ])('refuses $rule', async ({ id, msg }) => {
    expect(await get('goodinfo', { id })).toEqual({ code: 0, msg })
  })

  describe('a goods taken off sale', () => {
    beforeEach(() => {
      s.app.standin.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 1003').run()
      // vitest runs the function returned by beforeEach as cleanup. The server is shared, so goods
      // 1003 has to be back on sale before later tests use it.
      return () => void s.app.standin.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 1003').run()
    })

    it('answers as a missing one and leaves the lists', async () => {
      expect(await get('goodinfo', { id: 1003 })).toEqual({ code: 0, msg: '商品不存在或已下架' })
      expect(ids(await s.call('sclist', { cate_id: 11, page: 1, row: 10, sort: 'default' }))).toEqual([1001, 1002, 1004, 1005])
    })
  })
})

describe('shopinfo', () => {
  it('answers the whole store card', async () => {
    const reply = await get('shopinfo', { store_id: 2, page: 1, row: 10 })
    expect(reply.data!.info).toMatchObject({
      id: 2, name: '洛阳美居卫浴厨电馆', contact: '0379-65550002', im: 's_2', notice: '卫浴厨电满299元包邮，免费上门测量',
      summary: '洛阳美居卫浴厨电馆，正品保障，支持送货上门与安装。', address: '河南省洛阳市洛龙区开元大道66号',
    })
    expect(reply.data!.info.picurl).toMatch(new RegExp(`^${PUBLIC_URL}/`))
  })

  // The empty token stands for a visitor without a session, who gets the card with the flag at 0.
  it.each([
    { who: 'member 1', token: () => member1, favourite: 1 },
    { who: 'member 2', token: () => member2, favourite: 0 },
    { who: 'nobody', token: () => '', favourite: 0 },
  ])('fills is_favorite of store 1 for $who', async ({ token, favourite }) => {
    expect((await get('shopinfo', { store_id: 1 }, sessionHeaders(token()))).data!.is_favorite).toBe(favourite)
  })

  // An empty store_id is refused here because shopinfo cannot do without it, whereas sclist treats
  // an empty company_id as no filter.
  it.each([
    { store_id: 99, msg: '店铺不存在' },
    { store_id: '', msg: '参数错误' },
  ])('refuses store $store_id with $msg', async ({ store_id, msg }) => {
    expect(await get('shopinfo', { store_id })).toEqual({ code: 0, msg })
  })
})

describe('the favourite toggle seen through the details', () => {
  // detail is a function so that it can be called after each toggle and reads member1 only once
  // the login is done. Neither target is a favourite at the start, so the first call must switch
  // it on.
  it.each([
    { kind: 'SP', target: 1002, detail: () => get('goodinfo', { id: 1002 }, sessionHeaders(member1)) },
    { kind: 'DP', target: 3, detail: () => get('shopinfo', { store_id: 3 }, sessionHeaders(member1)) },
  ])('turns a $kind favourite on and off for its member only', async ({ kind, target, detail }) => {
    const on = await s.call('favorite', { target_id: target, target_class: kind }, sessionHeaders(member1))
    expect(on).toEqual({ code: 1, msg: '收藏成功', data: { is_favorite: 1 } })
    expect((await detail()).data!.is_favorite).toBe(1)
    // The same request switches the favourite off again, which also leaves the shared data as it
    // was found.
    const off = await s.call('favorite', { target_id: target, target_class: kind }, sessionHeaders(member1))
    expect(off).toEqual({ code: 1, msg: '已取消收藏', data: { is_favorite: 0 } })
    expect((await detail()).data!.is_favorite).toBe(0)
  })

  it('answers "请先登录" without a session and leaves the favourites as they were', async () => {
    expect(await s.call('favorite', { target_id: 1001, target_class: 'SP' })).toEqual({ code: 0, msg: '请先登录' })
    // Member 1 keeps goods 1001 from the seed, so an anonymous call that reached the toggle would
    // show up here as 0.
    expect((await get('goodinfo', { id: 1001 }, sessionHeaders(member1))).data!.is_favorite).toBe(1)
  })
})
