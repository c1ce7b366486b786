/*
 * Drives the HTTP endpoints behind a member's own lists: favourites, reviews, feedback and
 * articles. Tests share one server started in beforeAll, plus two session tokens, and most
 * requests go through s.call as one of the two members. Suites that write to the database run
 * fresh before each test, while the read-only ones use the seed as the previous suite left it. The
 * closing suite sends malformed values and session-less requests to the same nine endpoints and
 * checks only the shape of the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { EndpointKey } from '../../app/src/core/rsapi'
import { paths } from '../../app/src/core/rsapi'
import { HOUR } from '../src/core/time'
import { PUBLIC_URL, sessionHeaders, startServer, START, type Envelope, type TestServer } from './helpers'

/**
 * Shared by every test here. The tokens are replaced on each reseed, so read them inside a test
 * body; a table passed to it.each is built before beforeAll has run and would capture undefined.
 */
let s: TestServer
let first: string
let second: string

/** Back to the seed, with new tokens for members 1 and 2 (the reseed drops the old ones). */
async function fresh(): Promise<void> {
  // The order matters: the reseed drops existing tokens, so both logins must follow it. The clock
  // goes back first as well, because the feedback limit test moves it forward by an hour.
  s.app.standin.reseed()
  s.now = START
  first = await s.login('13800000000')
  second = await s.login('13800000001')
}

beforeAll(async () => {
  s = await startServer()
  await fresh()
})
afterAll(() => s.app.close())

type Fields = Record<string, string | number>
type Refusal = { fields: Fields; msg: string }

const as = (token: string) => sessionHeaders(token)
/**
 * A refusal carries only code and msg, so calling this on one throws and fails the test, instead
 * of passing as an empty list.
 */
const list = (reply: Envelope) => reply.data!.list as Record<string, any>[]
const favourites = async (token: string, target_class: 'SP' | 'DP', page = 1) =>
  s.call('favour', { target_class, page, row: 10 }, as(token))
/**
 * Reduces the first page of ten to its ids in reply order, so comparisons against it check sorting
 * as well as membership.
 */
const targets = async (token: string, kind: 'SP' | 'DP') => list(await favourites(token, kind)).map((r) => r.id)
const reviews = (key: 'mypingjiaSp' | 'mypingjiaGr' | 'mypingjiaDiy', token: string, fields: Record<string, string | number>) =>
  s.call(key, fields, as(token), 'GET')

/** A store whose id equals a goods id, both favourited by member 1. */
function storeTwinOfGoods1001(): void {
  // Writes straight to the tables because the clash needs a store with a chosen id. Member 1
  // already has goods 1001 as a seeded favourite, so afterwards only target_class tells the two
  // rows apart.
  const db = s.app.standin.db
  db.prepare(`INSERT INTO stores (id, agent_id, name, lon, lat, im_user) VALUES (1001, 1, '洛阳同号测试店', 112.44, 34.66, 's_1001')`).run()
  db.prepare(`INSERT INTO favourites (member_id, target_class, target_id, created_at) VALUES (1, 'DP', 1001, ?)`).run(START)
}

describe('favour', () => {
  it('lists the member\'s goods newest first with price, and stores without, the row id naming the target', async () => {
    const goods = await favourites(first, 'SP')
    expect(goods.code).toBe(1)
    expect(goods.data!.page_total).toBe(1)
    // The row id equals target_id, and that is the id deleFavorite takes.
    expect(list(goods).map((r) => [r.id, r.target_id, r.target_class])).toEqual([[1024, 1024, 'SP'], [1019, 1019, 'SP'], [1001, 1001, 'SP']])
    const cell = list(goods)[0].targe_info
    expect(Object.keys(cell).sort()).toEqual(['id', 'name', 'picurl', 'price'])
    // Price is a string with exactly two decimals: "12.50" would match, "12.5" or the number 12.5
    // would not.
    expect(cell.price).toMatch(/^\d+\.\d{2}$/)
    expect(cell.picurl.startsWith(`${PUBLIC_URL}/media/`)).toBe(true)

    const stores = list(await favourites(first, 'DP'))
    expect(stores.map((r) => r.id)).toEqual([2, 1])
    // An exact match, so a price key appearing on a store fails here.
    expect(stores[1].targe_info).toEqual({ id: 1, name: '洛阳佳美建材旗舰店', picurl: `${PUBLIC_URL}/media/seed/store/1.svg` })
  })

  it('answers a page past the end with an empty list and the true page total', async () => {
    const reply = await favourites(first, 'SP', 3)
    // Three goods at ten a page make one page. Asking for page 3 is still a success with code 1,
    // and page_total stays 1 rather than following the requested page.
    expect([reply.code, list(reply), reply.data!.page_total]).toEqual([1, [], 1])
  })

  // The kind is required and case-sensitive, pages start above 0, and a row count of 51 is refused
  // rather than reduced.
  it.each<Refusal>([
    { fields: {}, msg: '参数错误' },
    { fields: { target_class: 'sp' }, msg: '参数错误' },
    { fields: { target_class: 'SP', page: '0' }, msg: '参数错误' },
    { fields: { target_class: 'SP', row: '51' }, msg: '参数错误' },
  ])('refuses $fields with $msg', async ({ fields, msg }) => {
    expect(await s.call('favour', fields, as(first))).toEqual({ code: 0, msg })
  })

  it('shows each member only their own favourites', async () => {
    expect(await targets(second, 'SP')).toEqual([1002])
    expect(await targets(second, 'DP')).toEqual([])
  })
})

describe('deleFavorite', () => {
  beforeEach(fresh)

  it('deletes by member, kind and target: removing store 1001 from "店铺" leaves goods 1001', async () => {
    storeTwinOfGoods1001()
    expect(await s.call('deleFavorite', { id: 1001, target_class: 'DP' }, as(first))).toEqual({ code: 1, msg: '删除成功', data: {} })
    // Store 1001 is gone while stores 2 and 1 keep their order. The next check shows that the
    // goods row with the same id survived, which a delete by id alone would have removed.
    expect(await targets(first, 'DP')).toEqual([2, 1])
    expect(await targets(first, 'SP')).toEqual([1024, 1019, 1001])
  })

  it('without a kind deletes the one favourite of that id, and refuses when a goods and a store share it', async () => {
    expect((await s.call('deleFavorite', { id: 1019 }, as(first))).code).toBe(1)
    expect(await targets(first, 'SP')).toEqual([1024, 1001])
    storeTwinOfGoods1001()
    // Id 1001 now matches both a goods and a store favourite of member 1, so the call is refused
    // rather than picking one. Id 1019 above had a single match and needed no kind.
    expect(await s.call('deleFavorite', { id: 1001 }, as(first))).toEqual({ code: 0, msg: '参数错误' })
    expect(await targets(first, 'SP')).toEqual([1024, 1001])
  })

  it.each([
    { who: 'another member\'s goods favourite', fields: { id: 1001, target_class: 'SP' } },
    { who: 'a goods id favourited only as goods, sent as a store', fields: { id: 1001, target_class: 'DP' } },
    { who: 'an id nobody favourited', fields: { id: 999999, target_class: 'SP' } },
  ])('answers "收藏不存在" for $who and changes nothing', async ({ fields }) => {
    // The DP case must go out as member 1, who holds 1001 as goods, to prove that the kind is
    // compared. The SP cases go out as member 2, for whom 1001 belongs to someone else.
    const reply = await s.call('deleFavorite', fields, as(fields.target_class === 'DP' ? first : second))
    expect(reply).toEqual({ code: 0, msg: '收藏不存在' })
    expect(await targets(first, 'SP')).toEqual([1024, 1019, 1001])
    expect(await targets(second, 'SP')).toEqual([1002])
  })

  it.each<Refusal>([
    { fields: {}, msg: '参数错误' },
    { fields: { id: 'abc' }, msg: '参数错误' },
    { fields: { id: 1001, target_class: 'XX' }, msg: '参数错误' },
  ])('refuses $fields with $msg', async ({ fields, msg }) => {
    expect(await s.call('deleFavorite', fields, as(first))).toEqual({ code: 0, msg })
  })
})

describe('favorite', () => {
  beforeEach(fresh)

  it('toggles a favourite on and off and lists it newest first', async () => {
    expect(await s.call('favorite', { target_id: 1002, target_class: 'SP' }, as(first))).toEqual({ code: 1, msg: '收藏成功', data: { is_favorite: 1 } })
    // Goods 1002 is already a favourite of member 2 in the seed, yet this call adds it for member
    // 1, so the toggle works per member. The new row goes to the head of the list.
    expect(await targets(first, 'SP')).toEqual([1002, 1024, 1019, 1001])
    expect(await s.call('favorite', { target_id: 1002, target_class: 'SP' }, as(first))).toEqual({ code: 1, msg: '已取消收藏', data: { is_favorite: 0 } })
    expect(await targets(first, 'SP')).toEqual([1024, 1019, 1001])
    expect((await s.call('favorite', { target_id: 3, target_class: 'DP' }, as(second))).data).toEqual({ is_favorite: 1 })
  })

  // Malformed or incomplete fields give the parameter message; a well-formed id that matches no
  // goods or store gets its own message.
  it.each<Refusal>([
    { fields: { target_id: 1002 }, msg: '参数错误' },
    { fields: { target_id: '-1', target_class: 'SP' }, msg: '参数错误' },
    { fields: { target_id: 999999, target_class: 'SP' }, msg: '收藏对象不存在' },
    { fields: { target_id: 99, target_class: 'DP' }, msg: '收藏对象不存在' },
  ])('refuses $fields with $msg', async ({ fields, msg }) => {
    expect(await s.call('favorite', fields, as(first))).toEqual({ code: 0, msg })
  })
})

describe('my review lists', () => {
  it('lists goods reviews and the received lines still waiting for one, newest first', async () => {
    const reply = await reviews('mypingjiaSp', first, { type: 1, page: 1, rows: 10 })
    expect(reply.code).toBe(1)
    const rows = list(reply)
    // is_show 1 marks a written review, and 0 a received order line still waiting for one, which
    // comes back with empty content and no pictures. Both kinds are merged into one list sorted by
    // createtime.
    expect(rows.map((r) => [r.createtime, r.is_show, r.goods_id])).toEqual([
      ['2026-12-15 20:00:00', 1, 1009],
      ['2026-12-14 18:00:00', 0, expect.any(Number)],
      ['2026-12-12 18:00:00', 0, expect.any(Number)],
    ])
    expect(rows[0]).toMatchObject({ content: '乳胶漆很环保，没有异味，刷完第二天就住进去了。', reply: '感谢您的支持！' })
    expect(rows[0].picurls).toHaveLength(2)
    expect(rows[1]).toMatchObject({ content: '', reply: '', picurls: [] })
    expect(Object.keys(rows[1].goods_info).sort()).toEqual(['id', 'name', 'picurl', 'price', 'thumb'])
    // Three distinct values for three rows: no order line is listed twice.
    expect(new Set(rows.map((r) => r.order_shop_detail_id)).size).toBe(3)
  })

  it('pages with rows and answers an empty page past the end', async () => {
    const pageOne = list(await reviews('mypingjiaSp', first, { type: 1, page: 1, rows: 2 }))
    const pageTwo = list(await reviews('mypingjiaSp', first, { type: 1, page: 2, rows: 2 }))
    const pageThree = list(await reviews('mypingjiaSp', first, { type: 1, page: 3, rows: 2 }))
    // Three rows at two a page give 2, 1 and 0. These lists take the page size as rows, whereas
    // favour takes row.
    expect([pageOne.length, pageTwo.length, pageThree.length]).toEqual([2, 1, 0])
  })

  it('lists worker and DIY reviews with their extra fields', async () => {
    const workers = list(await reviews('mypingjiaGr', first, { type: 2, page: 1, rows: 10 }))
    expect(workers).toEqual([{
      createtime: '2026-12-09 10:00:00', content: '柜体安装很细致，师傅很专业。', picurls: [], reply: '', scoring: 5, scoring_str: '好评',
      worker_info: { id: 3, nickname: expect.any(String) },
    }])
    const diy = list(await reviews('mypingjiaDiy', first, { type: 3, page: 1, rows: 10 }))
    expect(diy).toEqual([{
      createtime: '2026-12-16 10:00:00', content: '整体施工进度把控得很好，验收一次通过。',
      picurls: [{ picurl: `${PUBLIC_URL}/media/seed/review/diy-12-1.svg` }], reply: '', order_id: 6,
    }])
  })

  it.each(['mypingjiaSp', 'mypingjiaGr', 'mypingjiaDiy'] as const)('%s shows another member none of member 1\'s reviews, whatever ids it sends', async (key) => {
    // The ids sent belong to member 1, order 6 being the one in the DIY review above, so an
    // endpoint that trusted them would return rows. Leaving type out is accepted here; only a
    // wrong one is refused.
    const rows = list(await reviews(key, second, { page: 1, rows: 10, member_id: 1, id: 1, order_id: 6 }))
    expect(rows).toEqual([])
  })

  // Each list accepts its own type number, 1 for goods, 2 for workers and 3 for DIY, so a number
  // valid for a sibling list is refused too.
  it.each([
    { key: 'mypingjiaSp' as const, type: 2 },
    { key: 'mypingjiaGr' as const, type: 1 },
    { key: 'mypingjiaDiy' as const, type: 'x' },
  ])('$key refuses type $type', async ({ key, type }) => {
    expect(await reviews(key, first, { type, page: 1, rows: 10 })).toEqual({ code: 0, msg: '参数错误' })
  })
})

describe('messageadd', () => {
  beforeEach(fresh)

  // The contact is free text that contains a phone number, so a prefix such as the one here is
  // allowed.
  const good = { name: '张三', contact: '电话13800000000', content: '希望增加夜间上门服务。' }

  it('stores the feedback as typed with the header agent', async () => {
    expect(await s.call('messageadd', { ...good, name: ' 张三 ' }, as(first))).toEqual({ code: 1, msg: '提交成功', data: {} })
    const row = s.app.standin.db.prepare('SELECT member_id, agent_id, name, contact, content FROM feedback').get()
    // The spaces around the name survive, so input is not trimmed before storage. agent_id is not
    // among the fields sent.
    expect(row).toEqual({ member_id: 1, agent_id: 1, name: ' 张三 ', contact: '电话13800000000', content: '希望增加夜间上门服务。' })
  })

  // Lengths sit one past the limit: 21 characters for a name of 20, 501 for content of 500. The
  // short contact has ten digits instead of eleven, the long one has a valid number plus 20
  // characters, and content of spaces alone counts as missing.
  it.each([
    { fields: { ...good, name: '' }, msg: '请填写您的姓名' },
    { fields: { ...good, name: '张'.repeat(21) }, msg: '姓名不能超过20个字' },
    { fields: { ...good, contact: '' }, msg: '请填写您的电话号码' },
    { fields: { ...good, contact: '1380000000' }, msg: '请填写您正确的电话号码' },
    { fields: { ...good, contact: `13800000000${'转'.repeat(20)}` }, msg: '联系方式过长' },
    { fields: { ...good, content: '   ' }, msg: '请填写您的意见或建议' },
    { fields: { ...good, content: '很'.repeat(501) }, msg: '意见或建议不能超过500个字' },
  ])('refuses with $msg', async ({ fields, msg }) => {
    expect(await s.call('messageadd', fields, as(first))).toEqual({ code: 0, msg })
    // The count is zero only because fresh empties feedback before each case; it shows that the
    // refusal came before any insert.
    expect(s.app.standin.db.prepare('SELECT count(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })

  it('takes five an hour per member', async () => {
    // All five go in without advancing the clock, so the sixth meets the limit. Member 2 still
    // gets through, as the count is per member, and moving on by one HOUR lets member 1 post
    // again.
    for (let i = 0; i < 5; i++) expect((await s.call('messageadd', good, as(first))).code).toBe(1)
    expect(await s.call('messageadd', good, as(first))).toEqual({ code: 0, msg: '提交过于频繁，请稍后再试' })
    expect((await s.call('messageadd', good, as(second))).code).toBe(1)
    s.advance(HOUR)
    expect((await s.call('messageadd', good, as(first))).code).toBe(1)
  })
})

describe('articles', () => {
  it('pages the FAQ in order, never the fixed articles', async () => {
    const pageOne = await s.call('artList', { page: 1, row: 10 }, as(first))
    const pageTwo = await s.call('artList', { page: 2, row: 10 }, as(first))
    expect(pageOne.data!.page_total).toBe(2)
    // Ids 4 and 5 are skipped as fixed articles; 5 is fetched by id in the next test. The eleven
    // that remain make two pages of ten.
    expect(list(pageOne).map((r) => r.id)).toEqual([1, 2, 3, 6, 7, 8, 9, 10, 11, 12])
    expect(list(pageTwo)).toEqual([{ id: 13, title: '如何联系平台客服？' }])
  })

  it('answers a fixed article with absolute picture addresses', async () => {
    const reply = await s.call('artInfo', { id: 5 }, as(first))
    expect(reply.data!.info).toMatchObject({ id: 5, title: '关于我们' })
    expect(reply.data!.info.content).toContain(`src="${PUBLIC_URL}/media/seed/article/about.svg"`)
    expect(reply.data!.info.content).not.toMatch(/<script|onerror|javascript:/i)
  })

  it.each<Refusal>([
    { fields: { id: 99 }, msg: '文章不存在' },
    { fields: { id: 'abc' }, msg: '参数错误' },
    { fields: {}, msg: '参数错误' },
  ])('refuses $fields with $msg', async ({ fields, msg }) => {
    expect(await s.call('artInfo', fields, as(first))).toEqual({ code: 0, msg })
  })
})

describe('hostile input', () => {
  const keys: EndpointKey[] = ['favour', 'deleFavorite', 'favorite', 'mypingjiaSp', 'mypingjiaGr', 'mypingjiaDiy', 'messageadd', 'artList', 'artInfo']
  const values = ['', ' ', '-1', '1.5', '1e9', '1000000000', "' OR 1=1 --", '../../etc/passwd', '😀', 'a\u0000b', 'x'.repeat(100_000)]
  const names = ['id', 'target_id', 'target_class', 'type', 'page', 'row', 'rows', 'name', 'contact', 'content']

  it.each(keys)('%s answers 200 with code 0 or 1 and a Chinese msg for every odd field', async (key) => {
    const method = key.startsWith('mypingjia') ? 'GET' : 'POST'
    for (const value of values) {
      // Every name gets the same odd value at once, so one table serves all nine endpoints
      // whichever fields they read.
      const fields = Object.fromEntries(names.map((n) => [n, value]))
      // The query is cut at 6000 characters, so for the 100,000-character value only a shortened
      // id is sent. POST bodies carry it whole, and there id becomes an array and page an object,
      // overriding the plain strings to test wrong JSON types.
      const res = method === 'GET'
        ? await s.inject({ method, url: `${paths[key]}?${new URLSearchParams(fields).toString().slice(0, 6000)}`, headers: as(first) })
        : await s.inject({ method, url: paths[key], headers: { ...as(first), 'content-type': 'application/json' }, payload: JSON.stringify({ ...fields, id: [value], page: { value } }) })
      expect(res.statusCode).toBe(200)
      const body = res.json() as Envelope
      expect([0, 1]).toContain(body.code)
      // Requires at least one Chinese character, so a raw English error text from a library fails.
      // Either code is accepted, since some endpoints may ignore a bad field.
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it.each(keys)('%s without a session answers "请先登录"', async (key) => {
    // Keeps just rtk from the usual headers and sends no fields. The login message, rather than
    // the parameter one a signed-in member gets for missing fields, shows that the session is
    // checked first.
    const res = await s.inject({ method: key.startsWith('mypingjia') ? 'GET' : 'POST', url: paths[key], headers: { rtk: sessionHeaders('').rtk } })
    expect(res.json()).toEqual({ code: 0, msg: '请先登录' })
  })
})
