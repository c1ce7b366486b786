/*
 * Drives the shop routes from the cart through checkout, payment, refunds and reviews, then checks
 * that members cannot reach each other's rows. A member's requests go through `call`, while `sim`
 * and `confirm` play the other side: issuing payment records, shipping, and reporting a payment.
 * Results are read from the replies and, through `order`, `record` and `dump`, straight from the
 * database. The ids and amounts come from seeded data, and tests change the same rows (order 1 is
 * paid in one and cancelled in another), so each must start from a fresh seed.
 */
import { describe, expect, it } from 'vitest'
import { serverPerTest, type Envelope, type TestServer } from './helpers'

const t = serverPerTest()

/**
 * A function rather than a constant, so that the database is looked up on the server `t` holds at
 * the moment of the call.
 */
const db = () => t.s.app.standin.db
// Table rows leave out the fields they do not send; those travel as absent.
const call = (key: Parameters<TestServer['call']>[0], fields: object = {}, who = t.member1, method: 'GET' | 'POST' = 'POST') =>
  t.s.call(key, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string | number>, who, method)
const order = (id: number) =>
  db().prepare('SELECT status, refund, is_pay FROM goods_orders WHERE id = ?').get(id) as { status: number; refund: number; is_pay: number }
const record = (id: number) => db().prepare('SELECT status, refund FROM pay_records WHERE id = ?').get(id) as { status: number; refund: number }
const sim = async (action: string, body: object) => (await t.s.inject({ method: 'POST', url: `/_standin/sim/${action}`, payload: body })).json()
/**
 * Takes the place of the payment channel's callback. It sends no member headers, so a confirmation
 * stands or falls by the fields of the body alone.
 */
const confirm = async (body: object) => (await t.s.inject({ method: 'POST', url: '/_standin/pay/confirm', payload: body })).json()

/**
 * What a pay step hands back. `amount_real` is an integer such as 13800, whereas cart and order
 * amounts are strings with two decimals.
 */
interface Ticket { title: string; amount_real: number; out_trade_no: string; pay_id: number }
/**
 * Builds the confirmation that matches a ticket; tests spread it and override one field to make a
 * wrong one. The default channel fits bills opened with payment `ALI`, so a `WX` bill needs
 * `WX_APP` passed in. The parameter `t` hides the server handle here.
 */
const chargeOf = (t: Ticket, channel = 'ALI_APP') => ({ paybillid: t.pay_id, billno: t.out_trade_no, channel, totalfee: t.amount_real })

/** Everything a member's action could touch, to show a refused action changed nothing. */
function dump(): string {
  // Rows are ordered by id so that two dumps of unchanged tables give equal strings. A table
  // missing from this list can change without a test noticing, so a new table that member actions
  // write belongs here.
  const tables = ['cart_lines', 'goods_orders', 'goods_order_lines', 'pay_records', 'pay_bills', 'goods_reviews', 'order_logs']
  return JSON.stringify(tables.map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY id`).all()))
}

describe('cart', () => {
  it('answers the seeded cart with the server total and selection flags', async () => {
    const reply = await call('sccar')
    expect(reply.code).toBe(1)
    expect(reply.data!.total).toBe('455.00')
    expect(reply.data!.is_all_sel).toBe(0)
    // Each store is reduced to its id, its own all-selected flag and its lines. The total is
    // 256.00 + 199.00 = 455.00; the 899.00 line of store 2 is unselected, which also keeps the
    // cart-wide flag at 0.
    expect(reply.data!.list.map((g: any) => [g.store_id, g.is_all_sel, g.cart_list.map((l: any) => [l.spec_id, l.goods_num, l.is_sel, l.xiaoji])])).toEqual([
      [1, 1, [[10012, 2, 1, '256.00'], [10151, 1, 1, '199.00']]],
      [2, 0, [[10201, 1, 0, '899.00']]],
    ])
  })

  it('selects by line, store and all, and totals only the selected lines', async () => {
    const totals: [string, number][] = []
    // Reads the cart back after the switch, because the total and the flag are taken from the
    // `sccar` reply.
    const step = async (key: 'checkone' | 'checkshop' | 'checkall', fields: Record<string, number>) => {
      expect((await call(key, fields)).code).toBe(1)
      const cart = await call('sccar')
      totals.push([cart.data!.total, cart.data!.is_all_sel])
    }
    // `checkone` sends no wanted state: it flips the line. Here it switches 10201 on, giving
    // 455.00 + 899.00 = 1354.00 with everything selected.
    await step('checkone', { spec_id: 10201 })
    // With store 1 switched off, only the 899.00 line still counts.
    await step('checkshop', { store_id: 1, allsel: 0 })
    await step('checkall', { allsel: 1 })
    await step('checkall', { allsel: 0 })
    expect(totals).toEqual([['1354.00', 1], ['899.00', 0], ['1354.00', 1], ['0.00', 0]])
  })

  // The limit of 999 covers what the cart already holds: 2 pieces of 10012 plus 998 make 1000. The
  // row without `num` tests an absent field, not a zero. Another member's line gets the same
  // message as a spec that is not in the cart at all.
  it.each([
    { why: 'a made-to-order spec', key: 'addcar', fields: { spec_id: 10131, num: 1 }, msg: '定制规格不能加入购物车，请单独购买' },
    { why: 'a quantity over 999 in all', key: 'addcar', fields: { spec_id: 10012, num: 998 }, msg: '单个商品最多购买999件' },
    { why: 'no quantity', key: 'addcar', fields: { spec_id: 10012 }, msg: '数量须为1-999' },
    { why: 'a spec missing from the cart', key: 'reducecar', fields: { spec_id: 10011, num: 1 }, msg: '购物车中没有该商品' },
    { why: 'a store missing from the cart', key: 'checkshop', fields: { store_id: 3, allsel: 1 }, msg: '购物车中没有该店铺的商品' },
    { why: 'another member\'s line', key: 'checkone', fields: { spec_id: 10211 }, msg: '购物车中没有该商品' },
  ] as const)('refuses $why and changes nothing', async ({ key, fields, msg }) => {
    const before = dump()
    expect(await call(key, fields)).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })

  // Spec 10012 goes from 2 to 1 and stays, while 10151 goes from 1 to 0 and disappears instead of
  // remaining with quantity 0.
  it('takes one unit off, and the last unit removes the line', async () => {
    await call('reducecar', { spec_id: 10012, num: 1 })
    await call('reducecar', { spec_id: 10151, num: 1 })
    const cart = await call('sccar')
    expect(cart.data!.list.flatMap((g: any) => g.cart_list.map((l: any) => [l.spec_id, l.goods_num]))).toEqual([[10012, 1], [10201, 1]])
  })
})

describe('checkout', () => {
  // The quantities sit on both sides of the threshold at a unit price of 19.90: 9 pieces make
  // 179.10 and pay freight, 10 make exactly 199.00 and ship free. `orderfee` is the goods sum
  // without the freight, as the first row shows.
  it.each([
    { qty: 9, shipfee: '10.00', orderfee: '179.10' },
    { qty: 10, shipfee: '0.00', orderfee: '199.00' },
  ])('charges store 1 freight below its 199.00 threshold only ($orderfee)', async ({ qty, shipfee, orderfee }) => {
    const reply = await call('scorderbuyconfirm', { spec_id: 10161, goods_num: qty })
    expect(reply.data).toMatchObject({ orderfee, shipfee, is_show_adr: 1, address_info: { id: 1, linkman: '张三' } })
  })

  it('previews and submits the selected cart lines as one order per store, leaving the rest in the cart', async () => {
    await call('checkone', { spec_id: 10201 })
    const previewed = await call('scordercarconfirm')
    expect(previewed.data).toMatchObject({ orderfee: '1354.00', shipfee: '0.00' })
    expect(previewed.data!.list.map((g: any) => g.store_info.name)).toEqual(['洛阳佳美建材旗舰店', '洛阳美居卫浴厨电馆'])
    await call('addcar', { spec_id: 10011, num: 1 })
    // An added line arrives selected, so this flip switches it off. It then has to survive the
    // submit, which proves that checkout takes the selected lines and does not empty the cart.
    await call('checkone', { spec_id: 10011 })
    const submitted = await call('scordercartj', { adrid: 2, note: '无' })
    expect(submitted).toEqual({ code: 1, msg: '下单成功，请尽快付款', data: {} })
    const list = await call('sporderlist', { screen: 'unpay', page: 1, order_type: 'USUAL', row: 10 })
    // The newest orders come first, so store 2, previewed last, heads the list. The slice cuts off
    // the seeded unpaid orders that follow. The two sums, 899.00 and 455.00, add up to the
    // previewed 1354.00.
    expect(list.data!.list.slice(0, 2).map((o: any) => [o.store_info.name, o.goodsfee, o.state_str])).toEqual([
      ['洛阳美居卫浴厨电馆', '899.00', '等待买家付款'],
      ['洛阳佳美建材旗舰店', '455.00', '等待买家付款'],
    ])
    const detail = await call('sporderinfo', { order_id: list.data!.list[0].id })
    // The order shows the address as one string, with the door details after a space. Address 2 is
    // not the default, so this also proves that `adrid` is honoured.
    expect(detail.data!.order_info).toMatchObject({ linkman: '李四', address: '河南省洛阳市洛龙区开元大道66号 8号楼1单元1201', note: '无' })
    const cart = await call('sccar')
    expect(cart.data!.list.flatMap((g: any) => g.cart_list.map((l: any) => l.spec_id))).toEqual([10011])
  })

  it('makes a buy-now of a made-to-order spec an order with its 30 % deposit record', async () => {
    await call('scorderbuytj', { adrid: 1, note: '无', spec_id: 10131, goods_num: 1 })
    // An empty `screen` applies no state filter, and the order just made is the first entry.
    const list = await call('sporderlist', { screen: '', page: 1, order_type: 'MADE', row: 10 })
    const made = list.data!.list[0]
    expect([made.goodsfee, made.state_str]).toEqual(['1280.00', '等待买家支付定金'])
    const records = await call('spOrderMadeRecord', { id: made.id, type: 'shop' }, t.member1, 'GET')
    // 30 % of 1280.00 is 384.00. Status 0 marks the record as unpaid; paying it is a separate step
    // through `spOrderMadePay`.
    expect(records.data!.list.map((r: any) => [r.name, r.amount, r.status])).toEqual([['定金', '384.00', 0]])
  })

  // A missing address and an address of another member get different messages, but the second does
  // not reveal that address 3 exists. The quantity 0 and the 201 characters lie just outside their
  // ranges.
  it.each([
    { why: 'no address', fields: { note: '无', spec_id: 10011, goods_num: 1 }, msg: '请选择收货地址' },
    { why: 'another member\'s address', fields: { adrid: 3, note: '无', spec_id: 10011, goods_num: 1 }, msg: '收货地址不存在' },
    { why: 'a quantity of 0', fields: { adrid: 1, note: '无', spec_id: 10011, goods_num: 0 }, msg: '购买数量须为1-999' },
    { why: 'a note over 200 characters', fields: { adrid: 1, note: '好'.repeat(201), spec_id: 10011, goods_num: 1 }, msg: '留言不能超过200个字' },
  ])('refuses a submit with $why', async ({ fields, msg }) => {
    const before = dump()
    expect(await call('scorderbuytj', fields)).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })

  it('refuses the cart checkout while a selected line went off sale', async () => {
    // Spec 10151 belongs to goods 1015 and is selected in the seed. The change goes straight to
    // the table, as if the shop had withdrawn the goods after the member put them in the cart.
    db().prepare('UPDATE goods SET on_sale = 0 WHERE id = 1015').run()
    expect(await call('scordercarconfirm')).toEqual({ code: 0, msg: '购物车中有已下架的商品，请先移除' })
    const cart = await call('sccar')
    // The withdrawn line stays in the cart but reads as unselected, so the total drops by 199.00
    // from 455.00 to 256.00.
    expect([cart.data!.total, cart.data!.list[0].cart_list[1].is_sel]).toEqual(['256.00', 0])
  })

  it('refuses the cart checkout when nothing is selected', async () => {
    await call('checkall', { allsel: 0 })
    expect(await call('scordercarconfirm')).toEqual({ code: 0, msg: '请先选择要结算的商品' })
  })
})

describe('order actions', () => {
  // The expected state is a pair of columns. Cancelling an unpaid order closes it at once (status
  // 5, refund 12), while for a paid order the request only sets refund 11 and leaves status 2.
  // Receipt leads to status 4 and is blocked while refund is 11. Made-to-order orders refuse
  // payment and refund as a whole, because their money moves record by record.
  it.each([
    { why: 'cancel an unpaid order', key: 'sporderconcel', fields: { order_id: 1 }, answer: [1, '订单已取消'], after: { order: 1, status: 5, refund: 12 } },
    { why: 'ask the refund of a paid order', key: 'sporderconcel', fields: { order_id: 2 }, answer: [1, '退款申请已提交'], after: { order: 2, status: 2, refund: 11 } },
    { why: 'confirm receipt of a shipped order', key: 'sporderreceive', fields: { order_id: 3 }, answer: [1, '已确认收货'], after: { order: 3, status: 4, refund: 0 } },
    { why: 'confirm receipt of an unshipped order', key: 'sporderreceive', fields: { order_id: 1 }, answer: [0, '订单当前状态不能确认收货'], after: { order: 1, status: 1, refund: 0 } },
    { why: 'confirm receipt during a refund', key: 'sporderreceive', fields: { order_id: 6 }, answer: [0, '退款处理中，暂不能确认收货'], after: { order: 6, status: 2, refund: 11 } },
    { why: 'ask a refund twice', key: 'sporderconcel', fields: { order_id: 6 }, answer: [0, '已申请退款，请勿重复提交'], after: { order: 6, status: 2, refund: 11 } },
    { why: 'refund a completed order', key: 'sporderconcel', fields: { order_id: 4 }, answer: [0, '当前订单状态不能退款'], after: { order: 4, status: 4, refund: 0 } },
    { why: 'act on a cancelled order', key: 'sporderconcel', fields: { order_id: 5 }, answer: [0, '订单已关闭'], after: { order: 5, status: 5, refund: 12 } },
    { why: 'refund a made-to-order order as a whole', key: 'sporderconcel', fields: { order_id: 10 }, answer: [0, '定制订单请按支付记录申请退款'], after: { order: 10, status: 2, refund: 0 } },
    { why: 'pay a paid order', key: 'sporderpay', fields: { order_id: 2, payment: 'ALI' }, answer: [0, '订单已支付'], after: { order: 2, status: 2, refund: 0 } },
    { why: 'pay a made-to-order order as a whole', key: 'sporderpay', fields: { order_id: 9, payment: 'ALI' }, answer: [0, '定制订单请按支付记录付款'], after: { order: 9, status: 1, refund: 0 } },
    { why: 'pay without a payment code', key: 'sporderpay', fields: { order_id: 1 }, answer: [0, '请选择支付方式'], after: { order: 1, status: 1, refund: 0 } },
  ] as const)('$why', async ({ key, fields, answer, after }) => {
    const before = dump()
    const reply = await call(key, fields)
    expect([reply.code, reply.msg]).toEqual(answer)
    expect(order(after.order)).toMatchObject({ status: after.status, refund: after.refund })
    // The state check above covers a single order; for refusals the dump extends it to the other
    // orders, the records, the bills and the logs.
    if (answer[0] === 0) expect(dump()).toBe(before)
  })

  // A record keeps status 1 when its refund is requested, and refund 21 alone tells that one is
  // pending. Both the record and its order are examined: record 6 is paid but its order is
  // completed, and record 8 is unpaid but its order is closed.
  it.each([
    { why: 'refund a paid record', key: 'spOrderMadeTuikuan', fields: { record_id: 2 }, answer: [1, '退款申请已提交'], after: { id: 2, status: 1, refund: 21 } },
    { why: 'refund a record twice', key: 'spOrderMadeTuikuan', fields: { record_id: 5 }, answer: [0, '该笔款项已申请退款'], after: { id: 5, status: 1, refund: 21 } },
    { why: 'refund an unpaid record', key: 'spOrderMadeTuikuan', fields: { record_id: 3 }, answer: [0, '该笔款项尚未支付'], after: { id: 3, status: 0, refund: 0 } },
    { why: 'refund a record of a completed order', key: 'spOrderMadeTuikuan', fields: { record_id: 6 }, answer: [0, '订单当前状态不能退款'], after: { id: 6, status: 1, refund: 0 } },
    { why: 'pay a paid record', key: 'spOrderMadePay', fields: { record_id: 2, payment: 'WX' }, answer: [0, '该笔款项已支付'], after: { id: 2, status: 1, refund: 0 } },
    { why: 'pay a record of a cancelled order', key: 'spOrderMadePay', fields: { record_id: 8, payment: 'WX' }, answer: [0, '订单已关闭'], after: { id: 8, status: 0, refund: 0 } },
  ] as const)('$why', async ({ key, fields, answer, after }) => {
    const reply = await call(key, fields)
    expect([reply.code, reply.msg]).toEqual(answer)
    expect(record(after.id)).toEqual({ status: after.status, refund: after.refund })
  })

  it('lets a made-to-order order pay only its earliest unpaid record', async () => {
    // Order 9 still has its unpaid deposit, so the issued record becomes the second unpaid one.
    expect((await sim('issue-record', { kind: 'shop', order_id: 9, amount: '1000.00' })).ok).toBe(true)
    const records = await call('spOrderMadeRecord', { id: 9, type: 'shop' }, t.member1, 'GET')
    // Records are listed in the order they were issued, so index 1 is the later record.
    const later = records.data!.list[1].id
    expect(await call('spOrderMadePay', { record_id: later, payment: 'ALI' })).toEqual({ code: 0, msg: '请先支付前一笔款项' })
  })

  it('lists by state tab, the refund tab holding orders with refunded records', async () => {
    const ids = async (order_type: string, screen: string) =>
      (await call('sporderlist', { screen, page: 1, order_type, row: 10 })).data!.list.map((o: any) => o.id)
    expect(await ids('USUAL', '')).toEqual([1, 2, 6, 3, 5, 7, 4, 8])
    // Order 6 also has status 2, but its refund request keeps it out of the tab of orders awaiting
    // delivery.
    expect(await ids('USUAL', 'deliver')).toEqual([2])
    // Cancelled order 5 is absent although its refund column is 12, so a nonzero refund is not
    // enough for this tab.
    expect(await ids('USUAL', 'refund')).toEqual([6, 7, 8])
    expect(await ids('MADE', 'refund')).toEqual(expect.arrayContaining([11, 14]))
    // An unknown tab name is refused rather than treated as an unfiltered list.
    expect((await call('sporderlist', { screen: 'paid', page: 1, order_type: 'USUAL', row: 10 })).msg).toBe('参数错误')
  })
})

describe('payment', () => {
  it('pays an order once: a pending bill, a checked confirmation, then nothing more', async () => {
    const step = await call('sporderpay', { order_id: 1, payment: 'ALI' })
    const ticket = step.data as Ticket
    expect([step.msg, ticket.amount_real, ticket.title]).toEqual(['请完成支付', 13800, 'Tessavo商城订单 SO202612260001'])
    // Amount and channel are each made wrong in turn, with the other fields matching. Neither
    // attempt may use up the bill, since the correct confirmation further down still has to pay
    // it.
    expect(await confirm({ ...chargeOf(ticket), totalfee: 100 })).toMatchObject({ result_code: 1, result_msg: '支付金额不符' })
    expect(await confirm(chargeOf(ticket, 'WX_APP'))).toMatchObject({ result_code: 1, result_msg: '支付渠道不符' })
    expect(order(1)).toMatchObject({ status: 1, is_pay: 0 })
    expect(await confirm(chargeOf(ticket))).toEqual({ result_code: 0, result_msg: '支付成功' })
    // A payment channel may report the same payment twice. The repeat is answered as a success but
    // must not act again, which the single log entry below proves.
    expect(await confirm(chargeOf(ticket))).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(order(1)).toMatchObject({ status: 2, is_pay: 1 })
    const logs = (await call('sporderinfo', { order_id: 1 })).data!.order_log.map((l: any) => l.content)
    expect(logs.filter((c: string) => c === '买家已付款（支付宝）')).toHaveLength(1)
    expect((await call('sporderlist', { screen: 'deliver', page: 1, order_type: 'USUAL', row: 10 })).data!.list.map((o: any) => o.id)).toContain(1)
  })

  it('gives every bill a number of 128 random bits', async () => {
    const numbers = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const ticket = (await call('sporderpay', { order_id: 1, payment: 'ALI' })).data as Ticket
      expect(ticket.out_trade_no).toMatch(/^PB\d{14}[0-9a-f]{32}$/)
      // The prefix `PB` and the 14 digits fill 16 characters; the remaining 32 hex digits carry 4
      // bits each, 128 in all. Comparing just this tail shows that the random part itself differs,
      // not merely the digits before it.
      numbers.add(ticket.out_trade_no.slice(16))
    }
    expect(numbers.size).toBe(5)
  })

  it('refuses an address that keeps sending wrong confirmations, until ten minutes have passed', async () => {
    const ticket = (await call('sporderpay', { order_id: 1, payment: 'ALI' })).data as Ticket
    for (let i = 0; i < 10; i++) {
      // The bill id is right and only the number is wrong. Ten such failures are still answered
      // individually; the eleventh attempt meets the block.
      expect(await confirm({ ...chargeOf(ticket), billno: `PB${i}` })).toEqual({ result_code: 1, result_msg: '账单号不符' })
    }
    const tooMany = { result_code: 1, result_msg: '支付确认失败次数过多，请10分钟后再试' }
    expect(await confirm({ ...chargeOf(ticket), billno: 'PB10' })).toEqual(tooMany)
    // Even the right bill number is not looked at while the address is held back.
    expect(await confirm(chargeOf(ticket))).toEqual(tooMany)
    expect(order(1)).toMatchObject({ status: 1, is_pay: 0 })
    // Moves the server's clock one millisecond past the ten minutes instead of waiting.
    t.s.advance(10 * 60_000 + 1)
    expect(await confirm(chargeOf(ticket))).toEqual({ result_code: 0, result_msg: '支付成功' })
    // Confirmations that match their bill never count.
    for (let i = 0; i < 12; i++) expect((await confirm(chargeOf(ticket))).result_code).toBe(0)
  })

  it('closes the older bill on a new pay step and leaves a cancelled order unpaid', async () => {
    const first = (await call('sporderpay', { order_id: 1, payment: 'ALI' })).data as Ticket
    const second = (await call('sporderpay', { order_id: 1, payment: 'WX' })).data as Ticket
    // The channel matches the first bill, so the refusal comes from the closed state and not from
    // a mismatch.
    expect(await confirm(chargeOf(first))).toEqual({ result_code: 1, result_msg: '账单已关闭' })
    await call('sporderconcel', { order_id: 1 })
    // Cancelling closes the open bill too. Otherwise a late confirmation could mark a cancelled
    // order as paid.
    expect(await confirm(chargeOf(second, 'WX_APP'))).toEqual({ result_code: 1, result_msg: '账单已关闭' })
    expect(order(1)).toMatchObject({ status: 5, refund: 12, is_pay: 0 })
  })

  it('moves a made-to-order order into production with its deposit, then takes the next record', async () => {
    const deposit = (await call('spOrderMadePay', { record_id: 1, payment: 'WX' })).data as Ticket
    expect([deposit.amount_real, deposit.title]).toEqual([151200, expect.stringMatching(/^定制订单分期款 PR/)])
    expect(await confirm(chargeOf(deposit, 'WX_APP'))).toMatchObject({ result_code: 0 })
    // Paying the deposit alone moves the order from status 1 to 2; the remaining amount is asked
    // for in later records.
    expect(order(9)).toMatchObject({ status: 2 })
    // The next record is issued after the deposit is paid, so it is the earliest unpaid one and
    // may be paid.
    await sim('issue-record', { kind: 'shop', order_id: 9, amount: '3528.00' })
    const info = await call('sporderinfo', { order_id: 9 })
    expect(info.data!.order_info.state_str).toBe('定制生产中，请支付下一笔款项')
    const records = (await call('spOrderMadeRecord', { id: 9, type: 'shop' }, t.member1, 'GET')).data!.list
    const next = (await call('spOrderMadePay', { record_id: records[1].id, payment: 'ALI' })).data as Ticket
    expect(await confirm(chargeOf(next))).toMatchObject({ result_code: 0 })
    // Shipping is tried last, when both records of the order are paid.
    expect((await sim('ship', { order_id: 9 })).ok).toBe(true)
  })
})

describe('DIY records on the shared record routes', () => {
  it('lists, pays and refunds DIY records by the record\'s own kind', async () => {
    const listed = await t.s.call('diyrecord', { id: 3, type: 'diy' }, t.member1, 'GET')
    // The three seeded records cover the cases: 13 is paid, 14 is paid with a refund requested,
    // and 15 is unpaid. The rest of the test pays 15 and refunds 13.
    expect(listed.data!.list.map((r: any) => [r.id, r.status, r.refund])).toEqual([[13, 1, 0], [14, 1, 21], [15, 0, 0]])
    const step = await call('diypay', { record_id: 15, payment: 'WX' })
    expect([step.msg, (step.data as Ticket).title]).toEqual(['请完成支付', expect.stringMatching(/^DIY订单分期款 PR/)])
    expect(await confirm(chargeOf(step.data as Ticket, 'WX_APP'))).toMatchObject({ result_code: 0 })
    expect(record(15)).toEqual({ status: 1, refund: 0 })
    expect(await call('diyrecordTuikuan', { record_id: 13 })).toEqual({ code: 1, msg: '退款申请已提交', data: {} })
    expect(await call('diyrecordTuikuan', { record_id: 18 })).toEqual({ code: 0, msg: '订单当前状态不能退款' })
    expect(await call('diyrecordTuikuan', { record_id: 20 })).toEqual({ code: 0, msg: '支付记录不存在' })
  })
})

describe('reviews', () => {
  const upload = (memberId: number, n: number) => {
    // One digit repeated 31 times plus a one-digit `n` gives a file name of 32 characters. Both
    // arguments must stay single digits to keep that length. Only the database row is created, no
    // file.
    const filepath = `/uploads/202612/${String(memberId).repeat(31)}${n}.png`
    db().prepare("INSERT INTO uploads (owner_kind, member_id, filepath, mime, size, created_at) VALUES ('member', ?, ?, 'image/png', 10, ?)")
      .run(memberId, filepath, t.s.now)
    return filepath
  }
  // Goes through `json` instead of `call` because the pictures are nested objects. The default
  // type has no `charset=` before `utf-8`, and the route has to read the body all the same.
  const review = (fields: object, type = 'application/json;utf-8') => t.s.json('spDoComment', fields, t.member1, type)

  it('reviews a line of a completed order with pictures, once, and lists it under my reviews', async () => {
    const pictures = { 0: { picurl: upload(1, 1) }, 1: { picurl: upload(1, 2) } }
    expect(await review({ order_detail_id: 5, picurls: pictures, content: '地板很好' })).toEqual({ code: 1, msg: '评价成功', data: {} })
    // The repeat differs in text and pictures, so the refusal depends on the line alone.
    expect(await review({ order_detail_id: 5, picurls: {}, content: '再评一次' })).toEqual({ code: 0, msg: '该商品已评价' })
    const mine = await t.s.call('mypingjiaSp', { type: 1, page: 1, rows: 10 }, t.member1, 'GET')
    const shown = mine.data!.list.find((r: any) => r.order_shop_detail_id === 5)
    expect([shown.content, shown.is_show, shown.picurls.length]).toEqual(['地板很好', 1, 2])
    // Order 4 has two lines. The other one is flagged although this test did not review it, so its
    // review comes from the seed.
    expect((await call('sporderinfo', { order_id: 4 })).data!.goods_list.map((l: any) => l.is_comment)).toEqual([1, 1])
  })

  // The table is evaluated while the tests are being collected, before a server exists to hold
  // upload rows. `FOUR` and `OTHER` are therefore replaced inside the test.
  it.each([
    { why: 'a line of an order not yet received', fields: { order_detail_id: 3, picurls: {}, content: '好' }, msg: '订单完成后才能评价' },
    { why: 'another member\'s picture', fields: { order_detail_id: 5, picurls: { 0: { picurl: 'OTHER' } }, content: '好' }, msg: '图片无效' },
    { why: 'a seed picture', fields: { order_detail_id: 5, picurls: { 0: { picurl: '/media/seed/goods/1001-1.svg' } }, content: '好' }, msg: '图片无效' },
    { why: 'four pictures', fields: { order_detail_id: 5, picurls: 'FOUR', content: '好' }, msg: '图片无效' },
    { why: 'blank text', fields: { order_detail_id: 5, picurls: {}, content: '   ' }, msg: '请填写评价内容' },
    { why: 'another member\'s line', fields: { order_detail_id: 16, picurls: {}, content: '好' }, msg: '订单商品不存在' },
  ])('refuses a review of $why', async ({ fields }) => {
    // Works on a copy, so the shared table row is not altered by the replacement.
    const sent: Record<string, unknown> = { ...fields }
    // All four pictures are uploads of member 1, which leaves their number as the one reason to
    // refuse.
    if (sent.picurls === 'FOUR') sent.picurls = Object.fromEntries([1, 2, 3, 4].map((n) => [String(n - 1), { picurl: upload(1, n) }]))
    else if (JSON.stringify(sent.picurls).includes('OTHER')) sent.picurls = { 0: { picurl: upload(2, 1) } }
    const before = dump()
    const reply = await review(sent)
    expect(reply.code).toBe(0)
    expect(dump()).toBe(before)
  })
})

describe('ownership', () => {
  // The rows name member 1's data and are sent with member 2's headers. The messages speak of
  // something missing, not of something forbidden.
  it.each([
    { key: 'sporderinfo', fields: { order_id: 1 }, msg: '订单不存在' },
    { key: 'sporderconcel', fields: { order_id: 1 }, msg: '订单不存在' },
    { key: 'sporderreceive', fields: { order_id: 3 }, msg: '订单不存在' },
    { key: 'sporderpay', fields: { order_id: 1, payment: 'ALI' }, msg: '订单不存在' },
    { key: 'spOrderMadePay', fields: { record_id: 1, payment: 'ALI' }, msg: '支付记录不存在' },
    { key: 'spOrderMadeTuikuan', fields: { record_id: 2 }, msg: '支付记录不存在' },
    { key: 'reducecar', fields: { spec_id: 10012, num: 1 }, msg: '购物车中没有该商品' },
    { key: 'scorderbuytj', fields: { adrid: 1, note: '无', spec_id: 10011, goods_num: 1 }, msg: '收货地址不存在' },
  ] as const)('answers member 1\'s $key to member 2 as a missing one', async ({ key, fields, msg }) => {
    const before = dump()
    // Replaces an order or record id by 999, which matches no row. Equal answers mean that member
    // 2 cannot find out which ids exist.
    const missing = await call(key, { ...fields, ...('order_id' in fields ? { order_id: 999 } : {}), ...('record_id' in fields ? { record_id: 999 } : {}) }, t.member2)
    const foreign: Envelope = await call(key, fields, t.member2)
    expect(foreign).toEqual({ code: 0, msg })
    if (!('spec_id' in fields) || key === 'reducecar') expect(missing).toEqual(foreign)
    expect(dump()).toBe(before)
  })

  it('answers another member\'s records and review line as missing', async () => {
    expect(await call('spOrderMadeRecord', { id: 9, type: 'shop' }, t.member2, 'GET')).toEqual({ code: 0, msg: '订单不存在' })
    expect(await t.s.json('spDoComment', { order_detail_id: 5, picurls: {}, content: '好' }, t.member2, 'application/json;utf-8'))
      .toEqual({ code: 0, msg: '订单商品不存在' })
  })

  it('answers the serving agent\'s card', async () => {
    // Sends `rtk` and the company but none of the member's other session headers, so the card is
    // available without signing in.
    const reply = await t.s.call('agentinfo', {}, { rtk: t.member1.rtk, company_id: '1' }, 'GET')
    expect(reply.data!.info).toMatchObject({ id: 1, name: 'Tessavo洛阳运营中心', contact: '0379-60000001', im: 'p_1' })
  })
})
