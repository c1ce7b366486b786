/*
 * Drives the DIY order endpoints through injected HTTP requests, against a freshly seeded server
 * for each test, so no test sees another's writes. The member's side goes through `call` and
 * `review`, the platform's side (fees, records, work progress, refunds) through `sim`, and the
 * cashier's answer through `confirm`. Tests that expect a refusal compare `dump()` before and
 * after, which shows that the refusal wrote nothing. Order and record ids are those of the seed,
 * unless a test issues a new record itself.
 */
import { describe, expect, it } from 'vitest'
import { serverPerTest, type Envelope, type TestServer } from './helpers'

/**
 * Registers the per-test hooks. The properties of `t` are getters that look up the running test's
 * server, so reading one while the file loads throws.
 */
const t = serverPerTest()

/**
 * A function and not a constant, because every test has its own database.
 */
const db = () => t.s.app.standin.db
type Key = Parameters<TestServer['call']>[0]
/**
 * `call` can be taken out of `t` here because it looks up the server only when called. `t.s` or
 * `t.member1` could not, since their getters would run at load time.
 */
const { call } = t
/**
 * The default for `who` is evaluated on each call, so it carries the token of the test then
 * running.
 */
const records = (orderId: number, who = t.member1) => call('diyrecord', { id: orderId, type: 'diy' }, who, 'GET')
/**
 * Only for orders the member may see: a refused reply has no `data`, and reading `order_info` from
 * it would throw.
 */
const info = async (orderId: number) => (await call('diyorderinfo', { order_id: orderId })).data!.order_info
const sim = async (action: string, body: object) => (await t.s.inject({ method: 'POST', url: `/_standin/sim/${action}`, payload: body })).json()
/**
 * Answers in the cashier's own form, where `result_code` 0 means success, while the member
 * endpoints use `code` 1 for success.
 */
const confirm = async (body: object) => (await t.s.inject({ method: 'POST', url: '/_standin/pay/confirm', payload: body })).json()
/**
 * The content type has a bare `utf-8` without `charset=`, unlike the default of the `json` helper,
 * so the server has to parse a body sent that way too.
 */
const review = (orderId: number, content: string, picurls: object = {}, who = t.member1) =>
  t.s.json('diyDoComment', { order_id: orderId, picurls, content }, who, 'application/json;utf-8')

/** Pays one record through the pay step and the sandbox, as the app and the cashier sheet do. */
async function pay(recordId: number, payment = 'ALI') {
  // The pay step only opens a bill. The record counts as paid once `confirm` has reported that
  // bill.
  const ticket = await call('diypay', { record_id: recordId, payment })
  expect(ticket).toMatchObject({ code: 1, msg: '请完成支付' })
  // This local `t` hides the file's `t` for the rest of the function. `amount_real` goes back
  // unchanged as `totalfee`, so the confirmed sum is the one the server asked for.
  const t = ticket.data! as { title: string; amount_real: number; out_trade_no: string; pay_id: number }
  return confirm({ paybillid: t.pay_id, billno: t.out_trade_no, channel: payment === 'ALI' ? 'ALI_APP' : 'WX_APP', totalfee: t.amount_real })
}

/**
 * Registers a picture as a member's upload by inserting the row alone; no file is written to disk.
 */
function upload(memberId: number, n: number): string {
  // The member's digit 31 times plus `n` gives a 32-character name for one-digit values, and
  // differs for each pair of member and `n`.
  const filepath = `/uploads/202612/${String(memberId).repeat(31)}${n}.png`
  db().prepare("INSERT INTO uploads (owner_kind, member_id, filepath, mime, size, created_at) VALUES ('member', ?, ?, 'image/png', 10, ?)")
    .run(memberId, filepath, t.s.now)
  return filepath
}

/** Everything a member's DIY action could touch, to show a refused action changed nothing. */
function dump(): string {
  // `uploads` is not in the list, so preparing a picture does not count as a change.
  const tables = ['diy_orders', 'pay_records', 'pay_bills', 'diy_reviews', 'order_logs']
  // The fixed row order makes the text equal whenever the rows are equal.
  return JSON.stringify(tables.map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
}

describe('diyorderlist', () => {
  // The three named screens hold eight of the nine orders. Order 7 is terminated and shows up only
  // under the empty screen, and order 8 is missing because it belongs to another member.
  it.each([
    { screen: '', ids: [1, 9, 2, 10, 7, 3, 4, 5, 6] },
    { screen: 'adjust', ids: [1, 9, 2, 10] },
    { screen: 'service', ids: [3, 4] },
    { screen: 'complete', ids: [5, 6] },
  ])('lists the member\'s own orders of screen "$screen", newest first', async ({ screen, ids }) => {
    const reply = await call('diyorderlist', { screen, page: 1, row: 10 })
    expect(reply.code).toBe(1)
    expect(reply.data!.list.map((o: { id: number }) => o.id)).toEqual(ids)
    expect(reply.data!.page_total).toBe(1)
  })

  it('names every seeded state with the server texts', async () => {
    const reply = await call('diyorderlist', { screen: '', page: 1, row: 10 })
    // Keyed by id, so this test does not depend on the order of the list.
    const rows = Object.fromEntries(reply.data!.list.map((o: Record<string, unknown>) => [o.id, [o.status_name, o.state_str, o.orderfee]]))
    expect(rows).toEqual({
      1: ['协调中', '等待平台核算费用', '3756.00'],
      2: ['协调中', '待付款', '9499.00'],
      3: ['服务中', '施工中', '12639.00'],
      4: ['服务中', '施工完成，待验收', '6398.00'],
      5: ['已完成', '已验收，待评价', '3978.00'],
      6: ['已完成', '订单完结', '2097.00'],
      7: ['已终止', '订单终止', '536.00'],
      9: ['协调中', '费用已确认，等待平台发起付款', '1598.00'],
      10: ['协调中', '已付款，等待开工', '2897.00'],
    })
  })

  it('pages by row and refuses an unknown screen', async () => {
    // Nine orders in pages of 4 give 3 pages. Page 2 skips 1, 9, 2, 10 and starts at 7.
    const second = await call('diyorderlist', { screen: '', page: 2, row: 4 })
    expect(second.data!.list.map((o: { id: number }) => o.id)).toEqual([7, 3, 4, 5])
    expect(second.data!.page_total).toBe(3)
    expect(await call('diyorderlist', { screen: 'unpay', page: 1, row: 10 })).toEqual({ code: 0, msg: '参数错误' })
  })
})

describe('diyorderinfo', () => {
  it('answers the fees, the amounts paid and still open, and the lines', async () => {
    const reply = await call('diyorderinfo', { order_id: 3 })
    // The open amount is the order fee less the paid sum: 12639.00 - 5000.00 = 7639.00. `is_pay`
    // is 1 while only part is paid; the road test below reaches 2 at full payment.
    expect(reply.data!.order_info).toMatchObject({
      order_sn: expect.stringMatching(/^DO/), status: 2, status_name: '服务中', state_str: '施工中', is_pay: 1, is_comment: 0,
      monitor_fee: '600.00', design_fee: '1000.00', worker_fee: '4000.00', material_fee: '1500.00', service_fee: '400.00',
      orderfee: '12639.00', record_sumfee: '5000.00', resert_money: '7639.00', note: '希望春节前完工',
    })
    expect(reply.data!.order_detail.map((l: Record<string, unknown>) => [l.buy_num, l.price])).toEqual([[60, expect.any(String)], [1, expect.any(String)]])
  })

  // Another member's order is answered as not existing, so the reply does not reveal that the id
  // is in use.
  it.each([
    { key: 'diyorderinfo' as const, msg: '订单不存在' },
    { key: 'diyconcel' as const, msg: '订单不存在' },
    { key: 'diyreceive' as const, msg: '订单不存在' },
  ])('answers another member\'s order with "$msg" on $key', async ({ key, msg }) => {
    const before = dump()
    expect(await call(key, { order_id: 8 })).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })

  it('hides another member\'s records and refuses to pay or refund them', async () => {
    const before = dump()
    expect(await records(8)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await call('diypay', { record_id: 20, payment: 'ALI' })).toEqual({ code: 0, msg: '支付记录不存在' })
    // Record 16 belongs to an order of member 1, so here member 2 is the stranger, the reverse of
    // the line before.
    expect(await call('diyrecordTuikuan', { record_id: 16 }, t.member2)).toEqual({ code: 0, msg: '支付记录不存在' })
    expect(dump()).toBe(before)
  })
})

describe('DIY order road', () => {
  // One long test, because each step needs the state left by the one before. The refusals in
  // between show that a step is closed until its turn and closed again afterwards.
  it('goes from coordination through staged payment, work and acceptance to one review', async () => {
    expect(await call('diyreceive', { order_id: 1 })).toEqual({ code: 0, msg: '订单当前状态不能验收' })
    // The fees are added to the seeded 3756.00: 100 + 200 + 300 + 400 + 0 makes 4756.00.
    expect((await sim('set-diy-fees', { order_id: 1, monitor_fee: '100', design_fee: '200', worker_fee: '300', material_fee: '400', service_fee: '0' })).ok).toBe(true)
    expect(await info(1)).toMatchObject({ orderfee: '4756.00', state_str: '费用已确认，等待平台发起付款', is_pay: 0 })

    const first = (await sim('issue-record', { kind: 'diy', order_id: 1, amount: '2000.00', name: '首期款' })).record
    expect((await records(1)).data!.list.map((r: Record<string, unknown>) => [r.id, r.status, r.amount])).toEqual([[first.id, 0, '2000.00']])
    expect(await pay(first.id)).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(await info(1)).toMatchObject({ state_str: '已付款，等待开工', is_pay: 1, record_sumfee: '2000.00', resert_money: '2756.00' })
    // A single paid record closes plain cancelling; from then on money goes back record by record.
    expect(await call('diyconcel', { order_id: 1 })).toEqual({ code: 0, msg: '已有付款记录，请按记录申请退款' })

    expect((await sim('start-diy', { order_id: 1 })).ok).toBe(true)
    expect(await call('diyreceive', { order_id: 1 })).toEqual({ code: 0, msg: '施工尚未完成，暂不能验收' })
    expect((await sim('finish-diy', { order_id: 1 })).ok).toBe(true)
    // Finished work is not enough: 2756.00 is still open, so acceptance waits for the balance.
    expect(await call('diyreceive', { order_id: 1 })).toEqual({ code: 0, msg: '请先付清全部款项' })
    expect((await info(1)).state_str).toBe('施工完成，请付清尾款')

    // Exactly the amount still open, which brings `resert_money` to 0.00 and `is_pay` to 2.
    const balance = (await sim('issue-record', { kind: 'diy', order_id: 1, amount: '2756.00', name: '尾款' })).record
    expect(await pay(balance.id, 'WX')).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(await info(1)).toMatchObject({ state_str: '施工完成，待验收', is_pay: 2, resert_money: '0.00' })
    expect(await call('diyreceive', { order_id: 1 })).toMatchObject({ code: 1, msg: '验收成功' })
    expect(await call('diyreceive', { order_id: 1 })).toEqual({ code: 0, msg: '订单当前状态不能验收' })

    // Acceptance also ends the refund and cancel paths, even for a record that was paid.
    expect(await call('diyrecordTuikuan', { record_id: first.id })).toEqual({ code: 0, msg: '订单当前状态不能退款' })
    expect(await call('diyconcel', { order_id: 1 })).toEqual({ code: 0, msg: '订单当前状态不能取消' })
    const picture = upload(1, 1)
    expect(await review(1, '施工很规范', { 0: { picurl: picture } })).toMatchObject({ code: 1, msg: '评价成功' })
    expect(await review(1, '再评一次')).toEqual({ code: 0, msg: '该订单已评价' })
    expect(await info(1)).toMatchObject({ status: 3, is_comment: 1, state_str: '订单完结' })

    const mine = await call('mypingjiaDiy', { type: 3, page: 1, rows: 10 }, t.member1, 'GET')
    // `stringContaining` allows for a prefix before the stored upload path.
    expect(mine.data!.list[0]).toMatchObject({ content: '施工很规范', order_id: 1, picurls: [{ picurl: expect.stringContaining(picture) }] })
  })

  it('refuses to pay a record while an earlier one is unpaid, and to pay twice', async () => {
    // Order 2 already has the unpaid record 12, so this new one is second in line.
    const later = (await sim('issue-record', { kind: 'diy', order_id: 2, amount: '1000.00' })).record
    expect(await call('diypay', { record_id: later.id, payment: 'ALI' })).toEqual({ code: 0, msg: '请先支付前一笔款项' })
    await pay(12)
    expect(await call('diypay', { record_id: 12, payment: 'ALI' })).toEqual({ code: 0, msg: '该笔款项已支付' })
    // Record 12 is paid, but the later 1000.00 is not, so the order still waits for payment.
    expect((await info(2)).state_str).toBe('待付款')
  })

  it('refunds one paid record while the work runs, once', async () => {
    const before = (await info(3)).record_sumfee
    expect(await call('diyrecordTuikuan', { record_id: 13 })).toMatchObject({ code: 1, msg: '退款申请已提交' })
    expect(await call('diyrecordTuikuan', { record_id: 13 })).toEqual({ code: 0, msg: '该笔款项已申请退款' })
    expect(await call('diyrecordTuikuan', { record_id: 15 })).toEqual({ code: 0, msg: '该笔款项尚未支付' })
    const list = (await records(3)).data!.list.map((r: Record<string, unknown>) => [r.id, r.status, r.refund])
    expect(list).toEqual([[13, 1, 21], [14, 1, 21], [15, 0, 0]])
    // Asking for a refund leaves the paid sum alone; it falls only when the refund is settled.
    expect((await info(3)).record_sumfee).toBe(before)
    await sim('settle-refund', { kind: 'record', id: 13, result: 'agree' })
    // Agreeing takes the 3000.00 of record 13 off: 5000.00 becomes 2000.00 paid, and 12639.00 -
    // 2000.00 leaves 10639.00 open.
    expect(await info(3)).toMatchObject({ record_sumfee: '2000.00', resert_money: '10639.00' })
  })

  it('refuses acceptance while a record refund is open', async () => {
    // The refund request writes rows itself, so it has to come before the dump.
    expect(await call('diyrecordTuikuan', { record_id: 16 })).toMatchObject({ code: 1 })
    const before = dump()
    expect(await call('diyreceive', { order_id: 4 })).toEqual({ code: 0, msg: '退款处理中，暂不能验收' })
    expect(dump()).toBe(before)
  })

  it('cancels an order without payment, voids its unpaid record and closes its pending bill', async () => {
    // Opens a bill before cancelling, so that there is a pending one for the cancel to close.
    const ticket = (await call('diypay', { record_id: 12, payment: 'ALI' })).data!
    expect(await call('diyconcel', { order_id: 2 })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect((await records(2)).data!.list).toEqual([])
    expect(await info(2)).toMatchObject({ status: 0, status_name: '已终止', state_str: '订单终止' })
    // A cashier confirmation that arrives after the cancel is turned away, so a terminated order
    // cannot become paid.
    expect(await confirm({ paybillid: ticket.pay_id, billno: ticket.out_trade_no, channel: 'ALI_APP', totalfee: ticket.amount_real }))
      .toEqual({ result_code: 1, result_msg: '账单已关闭' })
    expect(await call('diyconcel', { order_id: 2 })).toEqual({ code: 0, msg: '订单已终止' })
    expect(await call('diypay', { record_id: 12, payment: 'ALI' })).toEqual({ code: 0, msg: '订单已终止' })
  })
})

describe('diyDoComment', () => {
  // `OTHER` and `FOUR` are placeholders: this table is built while the file loads, before there is
  // a database to register uploads in. Orders 4, 6, 7 and 8 fail on the order itself, while order
  // 5 may be reviewed, so its rows fail on the text or the pictures.
  it.each([
    { why: 'an order not yet accepted', order: 4, content: '好', pictures: {}, msg: '订单完成后才能评价' },
    { why: 'a reviewed order', order: 6, content: '好', pictures: {}, msg: '该订单已评价' },
    { why: 'a terminated order', order: 7, content: '好', pictures: {}, msg: '订单已终止' },
    { why: 'another member\'s order', order: 8, content: '好', pictures: {}, msg: '订单不存在' },
    { why: 'a text of blanks', order: 5, content: '   ', pictures: {}, msg: '请填写评价内容' },
    { why: 'a text over 500 characters', order: 5, content: '好'.repeat(501), pictures: {}, msg: '评价内容不能超过500个字' },
    { why: 'another member\'s picture', order: 5, content: '好', pictures: 'OTHER', msg: '图片无效' },
    { why: 'a seed picture', order: 5, content: '好', pictures: { 0: { picurl: '/media/seed/case/1.svg' } }, msg: '图片无效' },
    { why: 'four pictures', order: 5, content: '好', pictures: 'FOUR', msg: '图片无效' },
  ])('refuses $why and changes nothing', async ({ order, content, pictures, msg }) => {
    // The four pictures all belong to member 1, so only their number can be the reason for the
    // refusal.
    const sent = pictures === 'OTHER' ? { 0: { picurl: upload(2, 1) } }
      : pictures === 'FOUR' ? Object.fromEntries([1, 2, 3, 4].map((n) => [String(n - 1), { picurl: upload(1, n) }]))
      : pictures as object
    const before = dump()
    expect(await review(order, content, sent)).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })

  it('files the review with the order\'s agent', async () => {
    expect(await review(5, '材料都是品牌货')).toMatchObject({ code: 1 })
    const row = db().prepare('SELECT agent_id, member_id, content, pictures FROM diy_reviews WHERE diy_order_id = 5').get()
    // A review sent without pictures is stored as the JSON text of an empty array.
    expect(row).toEqual({ agent_id: 1, member_id: 1, content: '材料都是品牌货', pictures: '[]' })
  })
})

describe('DIY refusals leave the order as it was', () => {
  // Orders 3 and 10 are refused for their payments. Order 5 is already accepted and gets the
  // message about its state, not the one about payments.
  it.each([
    { key: 'diyconcel' as Key, order: 3, msg: '已有付款记录，请按记录申请退款' },
    { key: 'diyconcel' as Key, order: 10, msg: '已有付款记录，请按记录申请退款' },
    { key: 'diyconcel' as Key, order: 5, msg: '订单当前状态不能取消' },
    { key: 'diyreceive' as Key, order: 3, msg: '施工尚未完成，暂不能验收' },
    { key: 'diyreceive' as Key, order: 7, msg: '订单已终止' },
  ])('$key on order $order answers "$msg"', async ({ key, order, msg }) => {
    const before = dump()
    const reply: Envelope = await call(key, { order_id: order })
    expect(reply).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })
})
