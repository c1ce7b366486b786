/*
 * Checks the endpoints for agent cases, reviews, case pictures, measurement requests and DIY
 * orders by sending requests into the app and comparing the whole reply. Each test gets its own
 * server with an in-memory database and a token for member 1, so rows written by one test never
 * reach the next. Reading tests rely on ids and counts from the seed. Writing tests also query the
 * tables directly, because a correct reply alone would not show what was stored or that a refusal
 * left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../src/core/auth'
import { publicHeaders, sessionHeaders, startServer, type TestServer } from './helpers'

let s: TestServer
let member1: Record<string, string>

beforeEach(async () => {
  s = await startServer()
  // The token is written straight into this server's database, so no login request is needed.
  // `sessionHeaders` adds agent 1 by default, which is where the agent of the orders and requests
  // below comes from.
  member1 = sessionHeaders(issueToken(s.app.standin.db, 1, s.now))
})
// Returning the promise makes vitest wait until the app is closed before it goes on.
afterEach(() => s.app.close())

/**
 * A function rather than a constant, because `s` is unset while the file loads and is replaced
 * before each test.
 */
const db = () => s.app.standin.db
/**
 * Sends the fields as a query string. The default headers name agent 1 but carry no token, so
 * these reads run without a login.
 */
const get = (key: Parameters<TestServer['call']>[0], fields: Record<string, string | number>, headers = publicHeaders()) => s.call(key, fields, headers, 'GET')
/**
 * Ordering by id puts the newest order last, which the `at(-1)` lookups below depend on.
 */
const diyOrders = () => db().prepare('SELECT * FROM diy_orders ORDER BY id').all() as Record<string, unknown>[]
const measureRows = () => (db().prepare('SELECT count(*) AS n FROM measure_requests').get() as { n: number }).n

describe('agent cases and reviews', () => {
  it('pages the agent\'s twelve cases 10 + 2 in sort order, with absolute cover pictures', async () => {
    const first = await get('diyanli', { agentid: 1, page: 1, rows: 10 })
    const second = await get('diyanli', { agentid: 1, page: 2, rows: 10 })
    expect(first.data!.list).toHaveLength(10)
    expect(first.data!.list[0]).toMatchObject({ id: 1, name: '洛龙区·现代简约三居室' })
    expect(first.data!.list[0].picurl).toMatch(/^http:\/\/standin\.test:8080\/media\/seed\//)
    expect(second.data!.list.map((c: { id: number }) => c.id)).toEqual([11, 12])
  })

  // Cases 13 to 15 belong to agent 2. The first row reaches them through the form although the
  // header says 1; the second reaches them through the header because 99 matches no agent.
  it.each([
    { rule: 'the form agentid wins over the header when it is a known agent', fields: { agentid: 2 }, header: 1, ids: [13, 14, 15] },
    { rule: 'an unknown form agentid falls back to the header', fields: { agentid: 99 }, header: 2, ids: [13, 14, 15] },
  ])('$rule', async ({ fields, header, ids }) => {
    const reply = await get('diyanli', { ...fields, page: 1, rows: 10 }, publicHeaders(header))
    expect(reply.data!.list.map((c: { id: number }) => c.id)).toEqual(ids)
  })

  it('refuses with no agent in the form or the header', async () => {
    // Only `rtk` is passed, since the default headers would supply agent 1 and hide the refusal.
    expect(await get('agentCommentList', { page: 1, rows: 10 }, { rtk: publicHeaders().rtk })).toEqual({ code: 0, msg: '请先选择服务区域' })
  })

  it('lists the agent\'s reviews newest first with author, pictures and reply', async () => {
    const first = await get('agentCommentList', { agentid: 1, page: 1, rows: 10 })
    const second = await get('agentCommentList', { agentid: 1, page: 2, rows: 10 })
    expect(first.data!.list).toHaveLength(10)
    expect(second.data!.list).toHaveLength(2)
    const all = [...first.data!.list, ...second.data!.list]
    const times = all.map((r: { createtime: string }) => r.createtime)
    // Sorts a copy, because `sort` and `reverse` work in place and would otherwise change `times`
    // and make the comparison pass for any order.
    expect([...times].sort().reverse()).toEqual(times)
    const replied = all.find((r: { id: number }) => r.id === 2)
    expect(replied).toMatchObject({ reply: '感谢您的认可，我们会继续努力！', member_info: { nickname: '洛阳王女士' } })
    expect(all.find((r: { id: number }) => r.id === 1).picurls).toHaveLength(2)
  })
})

describe('case album', () => {
  it.each([
    { rule: 'a case gives its pictures in order', id: 5, code: 1, count: 1 },
    { rule: 'a worker case is found by id as well', id: 16, code: 1, count: 3 },
  ])('$rule', async ({ id, code, count }) => {
    const reply = await get('anliinfo', { id })
    expect(reply.code).toBe(code)
    expect(reply.data!.info.pics).toHaveLength(count)
  })

  // A well-formed id that finds nothing and an id that is not a number get different messages.
  it.each([
    { id: 999, msg: '案例不存在' },
    { id: 'x', msg: '参数错误' },
  ])('refuses case $id with "$msg"', async ({ id, msg }) => {
    expect(await get('anliinfo', { id })).toEqual({ code: 0, msg })
  })
})

describe('room-measurement request', () => {
  // A form that passes every check, so a test can break one field at a time. The contact shows
  // that text may stand before the eleven-digit number.
  const filled = { linkman: '张先生', contact: '电话13912345678', address: '西工区中州中路1号', acreage: '120平', house_type: '三室两厅', budget: '10万', remark: '全屋翻新' }

  it('files a request for the header\'s agent and answers the server\'s text', async () => {
    expect(await s.call('liuyan', filled, member1)).toEqual({ code: 1, msg: '提交成功，我们会尽快与您联系', data: {} })
    expect(db().prepare('SELECT member_id, agent_id, contact FROM measure_requests').all()).toEqual([{ member_id: 1, agent_id: 1, contact: '电话13912345678' }])
  })

  // Each row spoils a single field of `filled`, so the expected message can be traced to one rule.
  // The description of 501 characters is one past the limit.
  it.each([
    { rule: 'no contact person', change: { linkman: '' }, msg: '请输入联系人姓名' },
    { rule: 'no phone', change: { contact: '' }, msg: '请输入联系方式' },
    { rule: 'ten digits only', change: { contact: '1391234567' }, msg: '请输入正确的联系方式' },
    { rule: 'no address', change: { address: '' }, msg: '请输入联系地址' },
    { rule: 'no area', change: { acreage: '' }, msg: '请输入房子面积' },
    { rule: 'no layout', change: { house_type: '' }, msg: '请输入房子户型' },
    { rule: 'no budget', change: { budget: '' }, msg: '请输入房子价格' },
    { rule: 'no description', change: { remark: '' }, msg: '请输入装修描述' },
    { rule: 'a description over 500 characters', change: { remark: '修'.repeat(501) }, msg: '装修描述不能超过500个字' },
  ])('refuses $rule and files nothing', async ({ change, msg }) => {
    expect(await s.call('liuyan', { ...filled, ...change }, member1)).toEqual({ code: 0, msg })
    // Zero is an absolute count: the seed leaves this table empty.
    expect(measureRows()).toBe(0)
  })

  it('takes ten requests a day and refuses the eleventh', async () => {
    // The test clock stands still unless advanced, so all eleven requests fall on the same day.
    for (let i = 0; i < 10; i++) expect((await s.call('liuyan', filled, member1)).code).toBe(1)
    expect(await s.call('liuyan', filled, member1)).toEqual({ code: 0, msg: '提交过于频繁，请明天再试' })
    expect(measureRows()).toBe(10)
  })
})

describe('DIY order submission', () => {
  const detail = { 0: { spec_id: 10012, goods_id: 1001, buy_num: 2 }, 1: { spec_id: 10091, goods_id: 1009, buy_num: 3 } }

  it('creates an order in 协调中 with the lines priced by the server, whatever price the phone sends', async () => {
    // New orders are counted against what the table already held, so the check does not depend on
    // the seed's number of orders.
    const before = diyOrders().length
    const reply = await s.json('diyorderdo', { note: '', detail: { ...detail, 0: { ...detail[0], price: '0.01' } }, allprice: '1' }, member1)
    expect(reply).toEqual({ code: 1, msg: '提交成功，平台将尽快与您联系', data: {} })
    const orders = diyOrders()
    expect(orders).toHaveLength(before + 1)
    const made = orders.at(-1)!
    // 2 × 128.00 + 3 × 299.00
    expect(made).toMatchObject({ member_id: 1, agent_id: 1, status: 1, fees_set: 0, material_cents: 115300, note: '' })
    const lines = db().prepare('SELECT spec_id, goods_id, buy_num, spec_name, price_cents FROM diy_order_lines WHERE order_id = ? ORDER BY id').all(made.id)
    expect(lines).toEqual([
      { spec_id: 10012, goods_id: 1001, buy_num: 2, spec_name: '整箱（3片）', price_cents: 12800 },
      { spec_id: 10091, goods_id: 1009, buy_num: 3, spec_name: '白色 5L', price_cents: 29900 },
    ])
  })

  it('merges the lines of one spec into one line before pricing them', async () => {
    // The first and third entries share a spec and add up to 500 + 499 = 999, the largest quantity
    // allowed, so the merged line still passes.
    const split = { 0: { ...detail[0], buy_num: 500 }, 1: detail[1], 2: { ...detail[0], buy_num: 499 } }
    expect((await s.json('diyorderdo', { note: '', detail: split }, member1)).code).toBe(1)
    const made = diyOrders().at(-1)!
    expect(made.material_cents).toBe(999 * 12800 + 3 * 29900)
    // The merged line keeps the place where its spec first appeared, ahead of the other spec.
    expect(db().prepare('SELECT spec_id, buy_num FROM diy_order_lines WHERE order_id = ? ORDER BY id').all(made.id))
      .toEqual([{ spec_id: 10012, buy_num: 999 }, { spec_id: 10091, buy_num: 3 }])
  })

  it('stores the note as typed, minus control characters other than line breaks', async () => {
    expect((await s.json('diyorderdo', { note: '周末\u0007上门\n谢谢', detail }, member1)).code).toBe(1)
    expect(diyOrders().at(-1)!.note).toBe('周末上门\n谢谢')
  })

  // The two lines of 999 would each pass alone; merged they make 1998, which shows that the limit
  // applies to the sum per spec.
  it.each([
    { rule: 'an empty detail', body: { note: '', detail: {} }, msg: '请先选择商品' },
    { rule: 'a spec of another goods', body: { note: '', detail: { 0: { spec_id: 10012, goods_id: 1002, buy_num: 1 } } }, msg: '商品不存在或已下架' },
    { rule: 'a quantity of 0', body: { note: '', detail: { 0: { ...detail[0], buy_num: 0 } } }, msg: '商品数量须为1-999' },
    { rule: 'two lines of one spec at 999 each', body: { note: '', detail: { 0: { ...detail[0], buy_num: 999 }, 1: { ...detail[0], buy_num: 999 } } }, msg: '商品数量须为1-999' },
    { rule: 'an entry without a spec id', body: { note: '', detail: { 0: { goods_id: 1001, buy_num: 1 } } }, msg: '参数错误' },
    { rule: 'goods of another agent\'s store', body: { note: '', detail: { 0: { spec_id: 10331, goods_id: 1033, buy_num: 1 } } }, msg: '商品不属于当前服务区域' },
    { rule: 'a note over 200 characters', body: { note: '字'.repeat(201), detail }, msg: '留言不能超过200个字' },
    { rule: 'a gap in the keys', body: { note: '', detail: { 0: detail[0], 2: detail[1] } }, msg: '参数错误' },
  ])('refuses $rule with "$msg" and creates nothing', async ({ body, msg }) => {
    const before = JSON.stringify(diyOrders())
    expect(await s.json('diyorderdo', body, member1)).toEqual({ code: 0, msg })
    // Comparing the serialized rows catches a changed order as well as an added one.
    expect(JSON.stringify(diyOrders())).toBe(before)
  })

  it('asks for a login without a token and for a region without an agent', async () => {
    expect(await s.json('diyorderdo', { note: '', detail }, publicHeaders())).toEqual({ code: 0, msg: '请先登录' })
    // Copies the headers without `company_id` and leaves the token in place, so the missing agent
    // is the only reason for the refusal.
    const { company_id: _, ...noAgent } = member1
    expect(await s.json('diyorderdo', { note: '', detail }, noAgent)).toEqual({ code: 0, msg: '请先选择服务区域' })
  })

  it('refuses an eleventh open order', async () => {
    const open = () => (db().prepare('SELECT count(*) AS n FROM diy_orders WHERE member_id = 1 AND status IN (1, 2)').get() as { n: number }).n
    // Tops up to ten from however many open orders the seed gives member 1. A new order has status
    // 1 and raises the count; an early refusal fails the expectation, so the loop cannot run on.
    while (open() < 10) expect((await s.json('diyorderdo', { note: '', detail }, member1)).code).toBe(1)
    expect(await s.json('diyorderdo', { note: '', detail }, member1)).toEqual({ code: 0, msg: '进行中的DIY订单过多' })
  })
})
