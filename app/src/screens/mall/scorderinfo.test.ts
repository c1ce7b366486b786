/*
 * Drives the goods order detail screen through a fake app: which buttons and rows an order's state
 * yields, how made-to-order records are paid and refunded, the payment hand-off, and the confirmed
 * actions. The helper open stores a member, arranges the replies, mounts the screen and waits for
 * the follow-up loads. Tests then arrange the reply to an action before calling it, and read the
 * outcome from the recorded requests, dialogs, events and windows.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { AGENT_REPLY, fakeApp, sentFields, toasts } from '../../core/testing'
import { Scorderinfo } from './scorderinfo'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

function detail(o: { status?: number; refund?: number; type?: 'USUAL' | 'MADE'; is_pay?: number; note?: string; express?: string; comments?: number[]; shipfee?: string | null } = {}) {
  const order = {
    code: 1, msg: '获取成功',
    data: {
      order_info: {
        id: 9, order_sn: 'SO202612260009', linkman: '张三', phone: '13800000000', address: '河南省洛阳市西工区中州中路118号 2号楼', orderfee: '138.00',
        shipfee: o.shipfee === undefined ? '10.00' : o.shipfee, note: o.note ?? '', express_number: o.express ?? '', status: o.status ?? 1, refund: o.refund ?? 0, refund_str: '', state_str: '',
        type: o.type ?? 'USUAL', is_pay: o.is_pay ?? 0, payment: '', createtime: '2026-12-26 10:15:00', paytime: '',
      },
      store_info: { id: 1, name: '洛阳佳美建材旗舰店', contact: '0379-65550001', im: 's_1' },
      goods_list: (o.comments ?? [0]).map((is_comment, i) => ({ id: 40 + i, goods_id: 1, goods_name: '瓷砖', spec_name: '整箱', price: '128.00', buy_num: 1, is_comment, picurl: '' })),
      order_log: [{ content: '买家提交订单', createtime: '2026-12-26 10:15:00' }],
    },
  }
  // Removes the key itself, so the reply looks like one where the server left the freight out, not
  // one that carries null.
  if (o.shipfee === null) delete (order.data.order_info as { shipfee?: unknown }).shipfee
  return order
}
/**
 * One payment record of a made-to-order order. Status 0 is unpaid and has no payment method; any
 * other status here counts as paid with ALI.
 */
function rec(id: number, status: number, refund = 0) {
  return { id, status, order_sn: `PR${id}`, createtime: '2026-12-26 10:15:00', amount: '100.00', payment: status ? 'ALI' : '', refund, name: '定金' }
}
const records = (...list: ReturnType<typeof rec>[]) => ({ code: 1, msg: '获取成功', data: { list } })
const ticket = { code: 1, msg: '请完成支付', data: { title: 'Tessavo商城订单 SO202612260009', amount_real: 13800, out_trade_no: 'PB1', pay_id: 5 } }

/**
 * The replies are standing ones because the screen loads the order again after payments and other
 * actions, and a single reply would be used up by the first load.
 */
async function open(order = detail(), recordReply?: unknown) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  fake.http.replyAlways('sporderinfo', order)
  if (recordReply) fake.http.replyAlways('spOrderMadeRecord', recordReply)
  fake.http.replyAlways('agentinfo', AGENT_REPLY)
  const { vm, page } = await fake.mount(Scorderinfo, { params: { id: 9 } })
  // loadinfo starts the agent and record loads without awaiting them, so their results are there
  // only after this settles.
  await fake.settle()
  return { fake, vm, page }
}
const buttons = (vm: Scorderinfo) => ({ pay: vm.showPay, cancel: vm.showCancel, receive: vm.showReceive, refund: vm.showRefund, platform: vm.showPlatform })

describe('scorderinfo buttons', () => {
  // The flags follow from status, refund and is_pay. With status 2 and refund 11, showRefund fails
  // because it needs refund 0, and showPlatform holds because refund is above 0.
  it.each([
    { why: 'an unpaid ordinary order', order: detail(), shown: { pay: true, cancel: true, receive: false, refund: false, platform: false } },
    { why: 'an ordinary order awaiting shipment', order: detail({ status: 2, is_pay: 1 }), shown: { pay: false, cancel: false, receive: false, refund: true, platform: false } },
    { why: 'a shipped order', order: detail({ status: 3, is_pay: 1 }), shown: { pay: false, cancel: false, receive: true, refund: true, platform: false } },
    { why: 'an order with a refund under way', order: detail({ status: 2, refund: 11, is_pay: 1 }), shown: { pay: false, cancel: false, receive: false, refund: false, platform: true } },
  ])('shows the buttons of $why', async ({ order, shown }) => {
    const { vm } = await open(order)
    expect(buttons(vm)).toEqual(shown)
  })

  // '0.00' is shown because it was sent; a missing or empty freight ends in the same text by
  // another way, since freightText turns both into '' and then into '0.00'.
  it.each([
    { freight: 'sent', shipfee: '12.50', shown: '￥12.50' },
    { freight: 'nought', shipfee: '0.00', shown: '￥0.00' },
    { freight: 'missing', shipfee: null, shown: '￥0.00' },
    { freight: 'empty', shipfee: '', shown: '￥0.00' },
  ])('shows the $freight freight in the "运费" row as $shown', async ({ shipfee, shown }) => {
    const { vm } = await open(detail({ shipfee }))
    expect(vm.freightText).toBe(shown)
  })

  it('loads the agent card only for a refund, and "联系平台" dials its number', async () => {
    const plain = await open(detail({ status: 2, is_pay: 1 }))
    // With refund 0 loadinfo never calls loadagent, so the platform's number is not fetched for an
    // order that has no use for it.
    expect(plain.fake.http.requestsTo('agentinfo')).toHaveLength(0)
    const refunding = await open(detail({ status: 2, refund: 11 }))
    expect(refunding.fake.http.lastTo('agentinfo')).toMatchObject({ method: 'GET', headers: { company_id: '1' } })
    refunding.vm.callPlatform()
    refunding.vm.callStore()
    // The first number comes from the agent card, the second from the order's own store_info.
    expect(refunding.fake.dialer.dials.map((d) => d.number)).toEqual(['0379-60000001', '0379-65550001'])
  })

  // A line is reviewable when its is_comment is 0 and the order's status is 4. The second case has
  // an unreviewed line but status 3, so it offers nothing.
  it.each([
    { status: 4, comments: [0, 1], reviewable: [true, false] },
    { status: 3, comments: [0], reviewable: [false] },
  ])('offers "评价" on unreviewed lines of a completed order only (status $status)', async ({ status, comments, reviewable }) => {
    const { fake, vm } = await open(detail({ status, comments, is_pay: 1 }))
    expect(vm.lineRows.map((r) => r.reviewable)).toEqual(reviewable)
    vm.review(vm.lines[0])
    // review does not check reviewable itself, so the window opens in the status 3 case as well.
    // The orderid it passes is the goods line's id, 40, not the order's id, 9.
    expect(fake.windows.opened('win_pingjia').map((o) => o.params)).toEqual([{ orderid: 40 }])
  })
})

describe('scorderinfo records', () => {
  it('pays the first unpaid record from the bottom bar and from every row', async () => {
    // Record 1 is paid and records 2 and 3 are not, so loadrecord picks record 2 as the one to
    // pay.
    const { fake, vm } = await open(detail({ type: 'MADE' }), records(rec(1, 1), rec(2, 0), rec(3, 0)))
    // The screen passes just the id; the type field is added below it, on the way to the request.
    expect(sentFields(fake, 'spOrderMadeRecord')).toEqual([{ id: '9', type: 'shop' }])
    expect(vm.recordRows.map((r) => r.action)).toEqual(['refund', 'pay', 'pay'])
    // A refused pay step returns before recordToPay is cleared, so the second attempt below still
    // has record 2 to pay.
    fake.http.replyAlways('spOrderMadePay', { code: 0, msg: '请先支付前一笔款项' })
    await vm.payorder('ALI')
    vm.paysele()
    // payWith ignores the entry and goes by the index: choices[1] carries the code WX.
    await vm.payWith({ name: '微信支付' }, 1)
    expect(sentFields(fake, 'spOrderMadePay')).toEqual([{ record_id: '2', payment: 'ALI' }, { record_id: '2', payment: 'WX' }])
  })

  // The bottom bar and the rows follow different rules. In the first case showPay is false because
  // it needs order status 1, yet row 2 can be paid because a row needs only a status above 0 and
  // refund 0. In the cancelled case refund 12 blocks the row and gives the note "已取消". A paid
  // record with its own refund gets that refund's note and no action, whatever the order's status.
  it.each([
    { why: 'an order in production with an unpaid record', order: detail({ type: 'MADE', status: 2 }), list: [rec(1, 1), rec(2, 0)], pay: false, actions: ['refund', 'pay'], notes: ['', ''] },
    { why: 'a cancelled order', order: detail({ type: 'MADE', status: 5, refund: 12 }), list: [rec(1, 0)], pay: false, actions: [undefined], notes: ['已取消'] },
    { why: 'a completed order', order: detail({ type: 'MADE', status: 4 }), list: [rec(1, 1), rec(2, 1, 23)], pay: false, actions: [undefined, undefined], notes: ['已完成', '退款完成'] },
    { why: 'a shipped order with refunds', order: detail({ type: 'MADE', status: 3 }), list: [rec(1, 1, 21), rec(2, 1, 22), rec(3, 1)], pay: false, actions: [undefined, undefined, 'refund'], notes: ['退款中', '协商退款', ''] },
  ])('draws the record rows of $why', async ({ order, list, pay, actions, notes }) => {
    const { vm } = await open(order, records(...list))
    expect(vm.showPay).toBe(pay)
    expect(vm.recordRows.map((r) => r.action)).toEqual(actions)
    expect(vm.recordRows.map((r) => r.note)).toEqual(notes)
  })

  it('sends nothing to pay a made-to-order order once the record reload after a payment failed', async () => {
    const { fake, vm } = await open(detail({ type: 'MADE' }), records(rec(1, 0)))
    fake.http.reply('spOrderMadePay', ticket)
    // payorder does not look at result_code: a cancelled payment also clears recordToPay and
    // reloads the order, which is what sets up the failed record load here.
    fake.payment.pay.next({ result_code: -1, result_msg: '支付已取消' })
    // Replaces the standing reply after the first load has passed, so just the reload is refused.
    fake.http.replyAlways('spOrderMadeRecord', { code: 0, msg: '服务器繁忙，请稍后再试' })
    await vm.payorder('ALI')
    await fake.settle()
    vm.paysele()
    await vm.payorder('ALI')
    // After the failed reload recordToPay is still undefined, and payorder stops before sending
    // when a MADE order has no record. Otherwise the second call could pay on stale data.
    expect(fake.http.requestsTo('spOrderMadePay')).toHaveLength(1)
    // The row still offers "pay" because loadrecord returns on a failure without touching the
    // records already listed.
    expect(vm.recordRows.map((r) => r.action)).toEqual(['pay'])
  })

  it('asks, then refunds one paid record, announces and reloads', async () => {
    const { fake, vm } = await open(detail({ type: 'MADE', status: 2 }), records(rec(1, 1)))
    // Confirm answers count from 1 in button order, so 1 is "确定" and 2 is "取消".
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('spOrderMadeTuikuan', { code: 1, msg: '退款申请已提交' })
    await vm.doTuikuan(vm.records[0])
    await fake.settle()
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示：', msg: '您确定要申请退款吗?' })
    expect(sentFields(fake, 'spOrderMadeTuikuan')).toEqual([{ record_id: '1' }])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['pscorder_change'])
    // The bound is loose on purpose of the check: doTuikuan both sends the change event, which
    // this screen also listens for, and calls open itself, so the number of reloads depends on
    // event delivery.
    expect(fake.http.requestsTo('sporderinfo').length).toBeGreaterThan(1)
  })
})

describe('scorderinfo payment', () => {
  it('hands the ticket to the payment service, alerts its answer, announces the change and reloads', async () => {
    const { fake, vm } = await open()
    vm.paysele()
    fake.http.reply('sporderpay', ticket)
    // Queues the payment service's answer in advance, so payWith can run to its end without the
    // test answering a pending call.
    fake.payment.pay.next({ result_code: 0, result_msg: '支付成功' })
    const loadsBefore = fake.http.requestsTo('sporderinfo').length
    await vm.payWith({ name: '支付宝支付' }, 0)
    await fake.settle()
    expect(sentFields(fake, 'sporderpay')).toEqual([{ order_id: '9', payment: 'ALI' }])
    // The ticket maps onto the payment call: amount_real becomes totalfee unchanged, out_trade_no
    // becomes billno, and pay_id travels as optional.paybillid. The code ALI turns into the
    // channel ALI_APP.
    expect(fake.payment.pay.calls.map((c) => c.args)).toEqual([
      { channel: 'ALI_APP', title: 'Tessavo商城订单 SO202612260009', totalfee: 13800, billno: 'PB1', optional: { paybillid: 5 } },
    ])
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['支付成功'])
    // One show matched by one hide; an unpaired show would leave the indicator over the screen.
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['pscorder_change', {}]])
    expect(vm.chooserShown).toBe(false)
    expect(fake.http.requestsTo('sporderinfo').length).toBeGreaterThan(loadsBefore)
  })

  it('keeps the loading indicator up until the payment service answers', async () => {
    const { fake, vm } = await open()
    fake.http.reply('sporderpay', ticket)
    // Not awaited, because payorder cannot finish until the payment service is answered further
    // down.
    void vm.payorder('WX')
    await fake.settle()
    expect(fake.payment.pay.calls[0].args.channel).toBe('WX_APP')
    expect(fake.dialogs.loading.shown).toBe(true)
    fake.payment.pay.calls[0].answer({ result_code: -1, result_msg: '支付已取消' })
    await fake.settle()
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['支付已取消'])
    // The change is announced even though the payment was cancelled, since payorder sends the
    // event after whatever answer it gets.
    expect(fake.events.sent.map((e) => e.name)).toEqual(['pscorder_change'])
  })

  // All three end as an answer that is not "passed", even the ticket whose code is 1 but whose
  // bill number is empty. payorder then returns before it closes the chooser, so the member can
  // pick a method again.
  it.each([
    { why: 'a refused pay step', script: (f: Fake) => f.http.reply('sporderpay', { code: 0, msg: '订单已支付' }), toast: '订单已支付' },
    { why: 'a transport error', script: (f: Fake) => f.http.fail('sporderpay', { msg: '请求超时' }), toast: '请求超时' },
    { why: 'a ticket without a bill number', script: (f: Fake) => f.http.reply('sporderpay', { ...ticket, data: { ...ticket.data, out_trade_no: '' } }), toast: '服务器返回的数据无法解析' },
  ])('toasts $why, leaves the chooser open and pays nothing', async ({ script, toast }) => {
    const { fake, vm } = await open()
    vm.paysele()
    script(fake)
    await vm.payorder('ALI')
    expect(toasts(fake)).toEqual([toast])
    expect(vm.chooserShown).toBe(true)
    expect(fake.payment.pay.calls).toHaveLength(0)
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.events.sent).toHaveLength(0)
  })

  it('sends one pay step for two quick taps', async () => {
    const { fake, vm } = await open()
    fake.http.hold('sporderpay')
    void vm.payorder('ALI')
    // The first call sets paying before its first await, so this one finds it set and returns
    // without a request.
    void vm.payorder('ALI')
    await fake.settle()
    expect(fake.http.requestsTo('sporderpay')).toHaveLength(1)
  })
})

describe('scorderinfo actions', () => {
  // Both kinds send the same request with nothing but the order id; the question asked is the only
  // thing kind changes.
  it.each([
    { kind: 'cancel' as const, msg: '您确定取消该订单吗？' },
    { kind: 'refund' as const, msg: '您确定对该订单进行退款申请吗？' },
  ])('asks "$msg", then announces and closes without a toast', async ({ kind, msg }) => {
    const { fake, vm, page } = await open(kind === 'cancel' ? detail() : detail({ status: 2, is_pay: 1 }))
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('sporderconcel', { code: 1, msg: '订单已取消' })
    await vm.concel(kind)
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示：', msg, buttons: ['确定', '取消'] })
    expect(sentFields(fake, 'sporderconcel')).toEqual([{ order_id: '9' }])
    expect(toasts(fake)).toEqual([])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['pscorder_change'])
    // The window closes after success, so unlike the other actions this one does not reload the
    // order.
    expect(page.closed).toBe(true)
  })

  it('sends nothing on "取消" and one request for two quick taps', async () => {
    const { fake, vm } = await open()
    fake.dialogs.scriptConfirm(2)
    await vm.concel('cancel')
    fake.http.hold('sporderconcel')
    fake.dialogs.scriptConfirm(1)
    void vm.concel('cancel')
    void vm.concel('cancel')
    await fake.settle()
    // One dialog from the declined attempt and one from the two quick taps: the second tap is
    // turned away while the first one's confirmation is in progress.
    expect(fake.dialogs.confirms).toHaveLength(2)
    expect(fake.http.requestsTo('sporderconcel')).toHaveLength(1)
  })

  it('confirms receipt, reloads the order and announces the change', async () => {
    const { fake, vm } = await open(detail({ status: 3, is_pay: 1 }))
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('sporderreceive', { code: 1, msg: '已确认收货' })
    // Must be in place before surereceive, which starts the reload as soon as the receipt is
    // accepted; status 4 below can come only from this reply.
    fake.http.replyAlways('sporderinfo', detail({ status: 4, is_pay: 1 }))
    await vm.surereceive()
    await fake.settle()
    expect(fake.dialogs.confirms[0].msg).toBe('您确定已经收到货物了吗？')
    expect(fake.events.sent.map((e) => e.name)).toEqual(['pscorder_change'])
    expect(vm.status).toBe(4)
  })

  // request toasts the failure and surereceive then returns, so there is neither a reload nor a
  // change event.
  it.each([
    { why: 'a refusal', script: (f: Fake) => f.http.reply('sporderreceive', { code: 0, msg: '退款处理中，暂不能确认收货' }), toast: '退款处理中，暂不能确认收货' },
    { why: 'a transport error', script: (f: Fake) => f.http.fail('sporderreceive', { msg: '请求超时' }), toast: '请求超时' },
  ])('toasts $why of the receipt and opens no login window', async ({ script, toast }) => {
    const { fake, vm } = await open(detail({ status: 3, is_pay: 1 }))
    fake.dialogs.scriptConfirm(1)
    script(fake)
    await vm.surereceive()
    expect(toasts(fake)).toEqual([toast])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(fake.events.sent).toHaveLength(0)
  })

  it('toasts an unreadable order and draws nothing', async () => {
    // The code says success, but order_info is a string, so the answer counts as unreadable and
    // loadinfo returns before assigning info.
    const { fake, vm } = await open({ code: 1, msg: '获取成功', data: { order_info: 'x' } } as unknown as ReturnType<typeof detail>)
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect(vm.info).toBeUndefined()
  })
})

describe('scorderinfo freight row', () => {
  it.each([
    { when: 'the reply names the freight', shipfee: '10.00' as string | undefined, shown: '￥10.00' },
    { when: 'the reply leaves the freight out', shipfee: undefined, shown: '￥0.00' },
  ])('shows $shown when $when', async ({ shipfee, shown }) => {
    const order = detail()
    // Splits shipfee off so that rest has no such key at all; the second case sends rest as it is,
    // while the first puts the freight back.
    const { shipfee: _sent, ...rest } = order.data.order_info
    const info: Record<string, unknown> = shipfee === undefined ? rest : { ...rest, shipfee }
    const { vm } = await open({ ...order, data: { ...order.data, order_info: info } } as unknown as ReturnType<typeof detail>)
    expect(vm.freightText).toBe(shown)
  })
})
