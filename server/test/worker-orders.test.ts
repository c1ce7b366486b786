/*
 * Drives worker orders through the API: tabs, state changes, payment and review. Member actions
 * use the ordinary calls, while the worker's side and the payment confirmation are posted to the
 * /_standin routes. Many tests change the same seeded orders, such as order 4, which is cancelled
 * in one and confirmed in another, so each must start from the seeded rows. Status runs from 0
 * waiting, 1 quoting, 2 priced, 3 unpaid and 4 in service to 5 completed, with 6 for closed;
 * refund is 0 none, 1 requested, 2 negotiating or 3 done.
 */
import { describe, expect, it } from 'vitest'
import { serverPerTest } from './helpers'

const t = serverPerTest()

/**
 * Looks the database up on each call, so it follows the server that t.s holds at that moment.
 */
const db = () => t.s.app.standin.db
const { call } = t
/**
 * Gives undefined when the call is refused, because a refusal carries no data.
 */
const info = async (id: number, who = t.member1) => (await call('grorderinfo', { order_id: id }, who, 'GET')).data?.order_info
/**
 * Reads the row itself and not an API answer, so a test sees what was really stored.
 */
const state = (id: number) =>
  db().prepare('SELECT status, refund, is_comment FROM worker_orders WHERE id = ?').get(id) as { status: number; refund: number; is_comment: number }
const sim = async (action: string, body: object) => (await t.s.inject({ method: 'POST', url: `/_standin/sim/${action}`, payload: body })).json()
const confirm = async (body: object) => (await t.s.inject({ method: 'POST', url: '/_standin/pay/confirm', payload: body })).json()
/**
 * Asks for page 1 with ten rows, so an eleventh order does not show here. A refused call makes it
 * throw, since there is no list to map.
 */
const listIds = async (screen: string, who = t.member1) =>
  (await call('grorderlist', { screen, page: 1, row: 10 }, who)).data!.list.map((o: { id: number }) => o.id)

interface Ticket { title: string; amount_real: number; out_trade_no: string; pay_id: number }
/**
 * Turns the ticket from the pay step into a confirmation that matches it. Tests spoil one thing at
 * a time: they spread another totalfee over it, or leave the default ALI_APP on a bill opened for
 * WX.
 */
const chargeOf = (t: Ticket, channel = 'ALI_APP') => ({ paybillid: t.pay_id, billno: t.out_trade_no, channel, totalfee: t.amount_real })

/** Everything a member's action could touch, to show a refused action changed nothing. */
function dump(): string {
  const tables = ['worker_orders', 'worker_reviews', 'pay_bills', 'order_logs']
  // Sorting by id makes equal rows give equal text, so two dumps can be compared as strings.
  return JSON.stringify(tables.map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY id`).all()))
}

/**
 * Adds only the row that records who owns a picture; no file is written. For member 1 and n = 2
 * the name is 31 ones and a 2, which keeps it at 32 digits as long as both numbers have one digit.
 */
function upload(memberId: number, n: number): string {
  const filepath = `/uploads/202612/${String(memberId).repeat(31)}${n}.png`
  db().prepare("INSERT INTO uploads (owner_kind, member_id, filepath, mime, size, created_at) VALUES ('member', ?, ?, 'image/png', 10, ?)")
    .run(memberId, filepath, t.s.now)
  return filepath
}

describe('worker order list', () => {
  // Newest first is not id order: 12 stands between 6 and 9. Member 1 has eleven orders, so the ''
  // tab stops at ten and leaves 10 for page 2. The price tab gathers statuses 0 to 2, and the
  // refund tab also keeps order 10, which is already closed.
  it.each([
    { screen: '', ids: [1, 2, 3, 4, 5, 6, 12, 9, 7, 8] },
    { screen: 'price', ids: [1, 2, 3] },
    { screen: 'unpay', ids: [4] },
    { screen: 'service', ids: [5] },
    { screen: 'refund', ids: [6, 12, 10] },
  ])('lists the member\'s own orders of tab "$screen", newest first', async ({ screen, ids }) => {
    expect(await listIds(screen)).toEqual(ids)
  })

  it('answers the fields the rows read, with the refund text and the worker', async () => {
    const reply = await call('grorderlist', { screen: 'refund', page: 1, row: 10 })
    expect(reply.data!.page_total).toBe(1)
    expect(reply.data!.list.map((o: Record<string, unknown>) => [o.status, o.refund, o.refund_str])).toEqual([
      [4, 1, '退款申请中'], [4, 2, '退款协商中'], [6, 3, '退款完成'],
    ])
    expect(reply.data!.list[1].worker_info).toMatchObject({ id: 10, nickname: expect.any(String), picurl: expect.stringMatching(/^http/) })
    const second = await call('grorderlist', { screen: '', page: 2, row: 10 })
    expect(second.data!.list.map((o: { id: number }) => o.id)).toEqual([10])
    // Eleven orders at ten a page make two pages.
    expect(second.data!.page_total).toBe(2)
  })

  it('refuses a tab it does not know', async () => {
    expect(await call('grorderlist', { screen: 'done', page: 1, row: 10 })).toEqual({ code: 0, msg: '参数错误' })
  })
})

describe('worker order state machine', () => {
  // concelgrorder has two outcomes. Before payment it closes the order at once, giving status 6
  // and refund 0. Once the order is paid it only files a request: status stays 4 and refund
  // becomes 1, until the other side settles it.
  it.each([
    { why: 'cancel while waiting for the worker', id: 1, key: 'concelgrorder', msg: '订单已取消', after: { status: 6, refund: 0 } },
    { why: 'cancel while quoting', id: 2, key: 'concelgrorder', msg: '订单已取消', after: { status: 6, refund: 0 } },
    { why: 'cancel at the price', id: 3, key: 'concelgrorder', msg: '订单已取消', after: { status: 6, refund: 0 } },
    { why: 'cancel before paying', id: 4, key: 'concelgrorder', msg: '订单已取消', after: { status: 6, refund: 0 } },
    { why: 'refund in service', id: 5, key: 'concelgrorder', msg: '退款申请已提交', after: { status: 4, refund: 1 } },
    { why: 'confirm the price', id: 3, key: 'ordergrconfirm', msg: '已确认合作', after: { status: 3, refund: 0 } },
    { why: 'accept the work', id: 5, key: 'receivegroder', msg: '验收成功', after: { status: 5, refund: 0 } },
  ] as const)('moves on: $why', async ({ id, key, msg, after }) => {
    expect(await call(key, { order_id: id })).toMatchObject({ code: 1, msg })
    expect(state(id)).toMatchObject(after)
    // An untouched order answers '' here, as order 1 does in the detail test, so a filled value
    // shows that the move was stamped.
    expect((await info(id)).updatetime).not.toBe('')
  })

  // The refund column matters as much as the status. Orders 6 and 12 both have status 4, yet
  // neither can be accepted or refunded again while a request is open. Another member's order gets
  // the same answer as a missing one, so the reply does not reveal that it exists.
  it.each([
    { why: 'confirming before the quote', id: 2, key: 'ordergrconfirm', msg: '订单当前状态不能确认合作' },
    { why: 'confirming twice', id: 4, key: 'ordergrconfirm', msg: '订单当前状态不能确认合作' },
    { why: 'paying at the price', id: 3, key: 'grorderpay', msg: '订单当前状态不能付款' },
    { why: 'paying a paid order', id: 5, key: 'grorderpay', msg: '订单当前状态不能付款' },
    { why: 'accepting before the service', id: 4, key: 'receivegroder', msg: '订单当前状态不能验收' },
    { why: 'accepting during a refund', id: 6, key: 'receivegroder', msg: '退款处理中，暂不能验收' },
    { why: 'a second refund', id: 6, key: 'concelgrorder', msg: '已申请退款，请勿重复提交' },
    { why: 'a second refund under negotiation', id: 12, key: 'concelgrorder', msg: '已申请退款，请勿重复提交' },
    { why: 'cancelling a completed order', id: 7, key: 'concelgrorder', msg: '当前订单状态不能取消' },
    { why: 'any action on a cancelled order', id: 9, key: 'concelgrorder', msg: '订单已关闭' },
    { why: 'any action on a refunded order', id: 10, key: 'receivegroder', msg: '订单已关闭' },
    { why: 'another member\'s order', id: 11, key: 'concelgrorder', msg: '订单不存在' },
    { why: 'an order that does not exist', id: 99, key: 'receivegroder', msg: '订单不存在' },
  ] as const)('refuses $why and changes nothing', async ({ id, key, msg }) => {
    const before = dump()
    // The pay call also gets a valid payment method, so that its refusal comes from the order's
    // status and not from a missing field.
    const fields: Record<string, string | number> = key === 'grorderpay' ? { order_id: id, payment: 'ALI' } : { order_id: id }
    expect(await call(key, fields)).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })

  it('shows another member\'s order to nobody but its owner', async () => {
    expect(await call('grorderinfo', { order_id: 11 }, t.member1, 'GET')).toEqual({ code: 0, msg: '订单不存在' })
    // The same order reads normally for member 2, so the refusal above is about ownership and not
    // about missing data.
    expect(await info(11, t.member2)).toMatchObject({ id: 11, status: 3, orderfee: '300.00' })
    expect(await listIds('', t.member2)).toEqual([11])
  })

  it('answers the detail with the fields the screen reads', async () => {
    expect(await info(1)).toMatchObject({
      worker_id: 1, status: 0, refund: 0, is_comment: 0, orderfee: '0.00', paytime: '', updatetime: '',
      content: '卫生间水管漏水，需要上门检修', picurls: [{ picurl: expect.stringMatching(/^http/) }], order_sn: expect.stringMatching(/^WO/),
    })
  })
})

describe('worker order payment and the other side', () => {
  // Walks one order from status 0 to 4, and the order of the calls matters: accept, quote, confirm
  // the price, open a bill, confirm the payment. The first quote fails because the worker has not
  // accepted yet.
  it('goes from booking to a paid order only when the sandbox confirms the right bill', async () => {
    expect((await sim('quote', { order_id: 1, orderfee: '80.00' })).ok).toBe(false)
    expect((await sim('accept', { order_id: 1 })).ok).toBe(true)
    expect((await sim('quote', { order_id: 1, orderfee: '80.00' })).worker_order).toMatchObject({ status: 2, orderfee: '80.00' })
    expect(await listIds('price')).toContain(1)
    expect(await call('ordergrconfirm', { order_id: 1 })).toMatchObject({ code: 1 })
    const step = await call('grorderpay', { order_id: 1, payment: 'WX' })
    const ticket = step.data as Ticket
    // The bill is in cents: the quote of 80.00 becomes 8000.
    expect([step.msg, ticket.amount_real, ticket.title]).toEqual(['请完成支付', 8000, expect.stringMatching(/^工人订单 WO/)])
    // First a wrong amount on the right channel, then the right amount on the default ALI_APP
    // channel. Both are refused and the order stays at status 3, and the bill remains open for the
    // correct confirmation that follows.
    expect(await confirm({ ...chargeOf(ticket, 'WX_APP'), totalfee: 1 })).toMatchObject({ result_code: 1, result_msg: '支付金额不符' })
    expect(await confirm(chargeOf(ticket))).toMatchObject({ result_code: 1, result_msg: '支付渠道不符' })
    expect(state(1).status).toBe(3)
    expect(await confirm(chargeOf(ticket, 'WX_APP'))).toEqual({ result_code: 0, result_msg: '支付成功' })
    // A repeated confirmation gets the same success answer, so a sender may try again without
    // seeing an error.
    expect(await confirm(chargeOf(ticket, 'WX_APP'))).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(state(1)).toMatchObject({ status: 4, refund: 0 })
    expect((await info(1)).paytime).not.toBe('')
    const logs = db().prepare("SELECT content FROM order_logs WHERE order_kind = 'worker' AND order_id = 1 AND content LIKE '买家已付款%'").all()
    // One log row after two successful confirmations shows that the payment was booked only once.
    expect(logs).toEqual([{ content: '买家已付款（微信支付）' }])
  })

  // At most one bill of the order can still be paid: the second pay step closes the first bill,
  // and cancelling closes the second. A late confirmation therefore cannot bring a cancelled order
  // back to life.
  it('closes the older bill on a new pay step, and a cancelled order stays unpaid', async () => {
    const first = (await call('grorderpay', { order_id: 4, payment: 'ALI' })).data as Ticket
    const second = (await call('grorderpay', { order_id: 4, payment: 'ALI' })).data as Ticket
    expect(await confirm(chargeOf(first))).toEqual({ result_code: 1, result_msg: '账单已关闭' })
    expect(await call('concelgrorder', { order_id: 4 })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await confirm(chargeOf(second))).toEqual({ result_code: 1, result_msg: '账单已关闭' })
    expect(state(4)).toMatchObject({ status: 6, refund: 0 })
  })

  // Only agreement closes the order. Negotiation keeps it in service with refund 2, and rejection
  // puts refund back to 0, the same state as before the request.
  it.each([
    { result: 'agree', after: { status: 6, refund: 3 } },
    { result: 'negotiate', after: { status: 4, refund: 2 } },
    { result: 'reject', after: { status: 4, refund: 0 } },
  ])('settles a refund asked in service: $result', async ({ result, after }) => {
    await call('concelgrorder', { order_id: 5 })
    expect((await sim('settle-refund', { kind: 'worker', id: 5, result })).ok).toBe(true)
    expect(state(5)).toMatchObject(after)
  })
})

describe('worker review', () => {
  // The content type carries a bare utf-8 with no charset= before it, and the server has to read
  // the body as JSON all the same.
  const review = (fields: object, who = t.member1) => t.s.json('comgrorder', fields, who, 'application/json;utf-8')

  it('reviews a completed order once, with its score and pictures, for the worker and for my reviews', async () => {
    // Pictures travel as an object keyed from 0, not as an array. Both rows must exist for member
    // 1 before the review is sent, because pictures that are not the member's own are refused.
    const picurls = { 0: { picurl: upload(1, 1) }, 1: { picurl: upload(1, 2) } }
    expect(await review({ order_id: 7, content: '很专业', picurls, scoring: '3' })).toMatchObject({ code: 1, msg: '评价成功' })
    expect(state(7).is_comment).toBe(1)
    expect(await review({ order_id: 7, content: '再评一次', picurls: {}, scoring: 5 })).toEqual({ code: 0, msg: '该订单已评价' })
    const mine = (await call('mypingjiaGr', { type: 2, page: 1, rows: 10 }, t.member1, 'GET')).data!.list[0]
    // The score was sent as the string '3' and comes back as the number 3; the worker's public
    // list shows the same review as 中评.
    expect(mine).toMatchObject({ content: '很专业', scoring: 3, picurls: [{ picurl: expect.stringContaining('/uploads/') }, expect.anything()] })
    const worker = (await call('grCommentList', { worker_id: 1, page: 1, row: 10 }, t.member1, 'GET')).data!.list[0]
    expect(worker).toMatchObject({ content: '很专业', scoring_str: '中评' })
    // The review reply is not used for the id; it is read from the table so the worker's answer
    // can be attached to this review.
    const id = (db().prepare('SELECT id FROM worker_reviews WHERE worker_order_id = 7').get() as { id: number }).id
    expect((await sim('reply-review', { kind: 'worker', review_id: id, reply: '感谢好评' })).ok).toBe(true)
    expect((await call('mypingjiaGr', { type: 2, page: 1, rows: 10 }, t.member1, 'GET')).data!.list[0].reply).toBe('感谢好评')
  })

  // Order 11 is unpaid as well as foreign, yet the answer is that it does not exist, so ownership
  // is settled before the status is judged. Two spaces count as empty text.
  it.each([
    { why: 'a score of 2', body: { order_id: 7, content: '好', picurls: {}, scoring: 2 }, msg: '请选择满意度' },
    { why: 'no score', body: { order_id: 7, content: '好', picurls: {} }, msg: '请选择满意度' },
    { why: 'blank text', body: { order_id: 7, content: '  ', picurls: {}, scoring: 1 }, msg: '请输入评价内容' },
    { why: 'an order in service', body: { order_id: 5, content: '好', picurls: {}, scoring: 1 }, msg: '订单完成后才能评价' },
    { why: 'a reviewed order', body: { order_id: 8, content: '好', picurls: {}, scoring: 1 }, msg: '该订单已评价' },
    { why: 'another member\'s picture', body: { order_id: 7, content: '好', picurls: { 0: { picurl: 'OTHER' } }, scoring: 1 }, msg: '图片无效' },
    { why: 'a seed picture', body: { order_id: 7, content: '好', picurls: { 0: { picurl: '/media/seed/worker/w1.svg' } }, scoring: 1 }, msg: '图片无效' },
    { why: 'another member\'s order', body: { order_id: 11, content: '好', picurls: {}, scoring: 1 }, msg: '订单不存在' },
  ])('refuses $why and changes nothing', async ({ body, msg }) => {
    // The case table is built while the file loads, when a test has no database to write to yet.
    // 'OTHER' marks the place where a picture owned by member 2 is put once the test runs, and the
    // row is added before the first dump.
    const sent = JSON.stringify(body).includes('OTHER') ? { ...body, picurls: { 0: { picurl: upload(2, 1) } } } : body
    const before = dump()
    expect(await review(sent)).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })
})
