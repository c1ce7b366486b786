/*
 * Drives Orderdiyinfo through a fake platform and checks what a member would notice: requests
 * sent, toasts, dialogs, events and the screen's derived getters. Most tests start from `open`,
 * which scripts the server's standing replies, mounts the screen and lets its first loads finish.
 * A test then replaces a reply, calls a screen method or delivers an event, settles, and reads the
 * fake's logs and the view model. Order matters in that middle step: a reply meant for a reload
 * has to be scripted after `open`, or the opening load would already consume it.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { AGENT_REPLY, fakeApp, sentFields, toasts } from '../../core/testing'
import { Orderdiyinfo } from './orderdiyinfo'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

/**
 * Builds a passed order reply. The defaults, status 1 and `is_pay` 0, give an order that can be
 * cancelled but neither accepted nor reviewed. `??` keeps an explicit 0 or empty note as given.
 */
function detail(o: { status?: number; is_pay?: number; is_comment?: number; note?: string } = {}) {
  return {
    code: 1, msg: '获取成功',
    data: {
      order_info: {
        id: 3, order_sn: 'DO202612010003', state_str: '施工中', status: o.status ?? 1, status_name: '协调中', is_pay: o.is_pay ?? 0,
        is_comment: o.is_comment ?? 0, monitor_fee: '600.00', design_fee: '1000.00', worker_fee: '4000.00', material_fee: '1500.00',
        service_fee: '400.00', orderfee: '12639.00', record_sumfee: '5000.00', resert_money: '7639.00', note: o.note ?? '', createtime: '',
      },
      order_detail: [{ id: 31, goods_id: 1006, goods_name: '实木复合地板', buy_num: 60, spec_name: '橡木', price: '78.00' }],
    },
  }
}
/**
 * `payment` follows `status` unless given: `rec(1, 0)` is unpaid with an empty payment, `rec(1,
 * 1)` is paid by 'ALI'. A non-zero `refund` makes the screen draw the row as a refund, whatever
 * the order's status.
 */
function rec(id: number, status: number, refund = 0, payment = status ? 'ALI' : '') {
  return { id, status, order_sn: `PR${id}`, createtime: '2026-12-03 10:00:00', amount: '3000.00', payment, refund, name: '首期款', paytime: '' }
}
const records = (...list: ReturnType<typeof rec>[]) => ({ code: 1, msg: '获取成功', data: { list } })
/**
 * `amount_real` has to be a whole number to be read; a test below puts 3000.5 here and expects the
 * ticket to be rejected.
 */
const ticket = { code: 1, msg: '请完成支付', data: { title: 'DIY订单分期款 PR2', amount_real: 300000, out_trade_no: 'PB2', pay_id: 8 } }

/**
 * Both replies are typed `unknown` so that a test can pass a refusal or malformed data. They stay
 * in force for later loads, because payment, refund and change events make the screen ask again.
 */
async function open(order: unknown = detail(), recordReply: unknown = records()) {
  const fake = fakeApp()
  // The store is filled before mounting because the screen copies `agentid` and the session out of
  // it at the start of its opening sequence.
  fake.store.preload({ user: member, agentid: 1 })
  fake.http.replyAlways('diyorderinfo', order)
  fake.http.replyAlways('diyrecord', recordReply)
  fake.http.replyAlways('agentinfo', AGENT_REPLY)
  const { vm, page } = await fake.mount(Orderdiyinfo, { params: { id: 3 } })
  await fake.settle()
  return { fake, vm, page }
}
const buttons = (vm: Orderdiyinfo) => ({ pay: vm.showPay, cancel: vm.showCancel, receive: vm.showReceive, review: vm.showReview })

describe('orderdiyinfo opening', () => {
  it('asks for the order and the records at once, then the agent card after the order', async () => {
    const { fake, vm } = await open(detail(), records(rec(12, 0)))
    // The page parameter is the number 3, while the request fields are expected as text.
    expect(sentFields(fake, 'diyorderinfo')).toEqual([{ order_id: '3' }])
    // `loadrecord` passes only the id, so the `type` field is added beneath the screen, in the
    // request layer.
    expect(sentFields(fake, 'diyrecord')).toEqual([{ id: '3', type: 'diy' }])
    expect(fake.http.lastTo('diyrecord')?.method).toBe('GET')
    expect(fake.http.lastTo('agentinfo')).toMatchObject({ method: 'GET', headers: { company_id: '1' } })
    // The order of this list shows the timing. `loadinfo` and `loadrecord` are started together,
    // so their requests go out first; the agent card is asked for only once the order has been
    // answered.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/member/order_diy/info', '/member/order_pay_record/lists', '/member/Company/info'])
    expect(vm.fees.map((f) => `${f.label}￥${f.fee}`)).toEqual(['监工服务费￥600.00', '设计费￥1000.00', '工时费￥4000.00', '辅料费￥1500.00', '服务费￥400.00'])
    vm.callPlatform()
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['0379-60000001'])
  })

  it('draws material lines that carry only their name, quantity, variant and price, and offers the order\'s buttons', async () => {
    const order = detail()
    const lines = [{ goods_name: '实木复合地板', buy_num: 60, spec_name: '橡木', price: '78.00' }, { goods_name: '瓷砖', buy_num: '12', spec_name: '单片', price: '45.00' }]
    const { fake, vm } = await open({ ...order, data: { ...order.data, order_detail: lines } }, records(rec(12, 0)))
    expect(toasts(fake)).toEqual([])
    // The quantity may arrive as a number or as text and is held as text: 60 becomes '60', '12'
    // stays as it is. The missing `id` and `goods_id` must not make the order unreadable.
    expect(vm.lines).toEqual([{ ...lines[0], buy_num: '60' }, lines[1]])
    expect(buttons(vm)).toMatchObject({ pay: true, cancel: true })
  })

  it('loads the agent card even when the order load fails, and keeps the order shown before', async () => {
    const { fake, vm } = await open()
    // This refusal answers the reload, not the opening load. `loadinfo` assigns the order only
    // from a passed answer, so the earlier one survives, and it goes on to the agent card either
    // way.
    fake.http.reply('diyorderinfo', { code: 0, msg: '订单不存在' })
    fake.events.deliver('diyorder_change', {})
    await fake.settle()
    expect(toasts(fake)).toEqual(['订单不存在'])
    expect(vm.order.order_sn).toBe('DO202612010003')
    // One agent request comes from the opening and one from the reload. The records stay at one,
    // since the change event reloads only the order.
    expect(fake.http.requestsTo('agentinfo')).toHaveLength(2)
    expect(fake.http.requestsTo('diyrecord')).toHaveLength(1)
  })

  it.each([
    { why: 'no card has arrived', card: { code: 0, msg: '请先选择服务区域' } },
    { why: 'the card has no number', card: { ...AGENT_REPLY, data: { info: { ...AGENT_REPLY.data.info, contact: '' } } } },
  ])('"联系平台" dials nothing when $why', async ({ card }) => {
    // Set up by hand because `open` always scripts a good agent card.
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 1 })
    fake.http.replyAlways('diyorderinfo', detail())
    fake.http.replyAlways('diyrecord', records())
    fake.http.replyAlways('agentinfo', card)
    const { vm } = await fake.mount(Orderdiyinfo, { params: { id: 3 } })
    await fake.settle()
    vm.callPlatform()
    expect(fake.dialer.dials).toHaveLength(0)
  })

  it('toasts an unreadable order and shows an empty one', async () => {
    const { fake, vm } = await open({ code: 1, msg: '获取成功', data: { order_info: { status: 2 }, order_detail: 'x' } })
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    // The cancel button stays hidden although the empty order has `is_pay` 0, because `showCancel`
    // also requires that an order has really arrived.
    expect([vm.order.order_sn, vm.lines, vm.showCancel]).toEqual(['', [], false])
  })
})

describe('orderdiyinfo buttons and record rows', () => {
  // Each row pairs an order state with its records. The pay button depends only on an unpaid
  // record, the other three on `status` and `is_pay`. Within a record row, unpaid is tested first,
  // then refund, then the order's status: in the completed order, the record with refund 23 reads
  // '退款完成' while its neighbour reads '已完成'. An `undefined` action means the row has no button.
  it.each([
    { why: 'an order without records', order: detail(), list: [], shown: { pay: false, cancel: true, receive: false, review: false }, actions: [], notes: [] },
    { why: 'an unpaid order in service', order: detail({ status: 2 }), list: [rec(1, 0)], shown: { pay: true, cancel: true, receive: false, review: false }, actions: ['pay'], notes: [''] },
    { why: 'a paid order in service', order: detail({ status: 2, is_pay: 2 }), list: [rec(1, 1), rec(2, 1, 0, 'WX')], shown: { pay: false, cancel: false, receive: true, review: false }, actions: ['refund', 'refund'], notes: ['', ''] },
    { why: 'a part-paid order still coordinating', order: detail({ status: 1, is_pay: 1 }), list: [rec(1, 1)], shown: { pay: false, cancel: false, receive: false, review: false }, actions: [undefined], notes: [''] },
    { why: 'a completed order', order: detail({ status: 3, is_pay: 2 }), list: [rec(1, 1), rec(2, 1, 23)], shown: { pay: false, cancel: false, receive: false, review: true }, actions: [undefined, undefined], notes: ['已完成', '退款完成'] },
    { why: 'a reviewed order', order: detail({ status: 3, is_pay: 2, is_comment: 1 }), list: [rec(1, 1)], shown: { pay: false, cancel: false, receive: false, review: false }, actions: [undefined], notes: ['已完成'] },
    { why: 'records under refund', order: detail({ status: 2, is_pay: 1 }), list: [rec(1, 1, 21), rec(2, 1, 22), rec(3, 1)], shown: { pay: false, cancel: false, receive: false, review: false }, actions: [undefined, undefined, 'refund'], notes: ['退款中', '协商退款', ''] },
  ])('draws $why', async ({ order, list, shown, actions, notes }) => {
    const { vm } = await open(order, records(...list))
    expect(buttons(vm)).toEqual(shown)
    expect(vm.showRecords).toBe(list.length > 0)
    expect(vm.recordRows.map((r) => r.action)).toEqual(actions)
    expect(vm.recordRows.map((r) => r.note)).toEqual(notes)
  })

  it('names the paid records by their payment', async () => {
    const { vm } = await open(detail({ status: 2 }), records(rec(1, 1, 0, 'ALI'), rec(2, 1, 0, 'WX'), rec(3, 0)))
    expect(vm.recordRows.map((r) => r.state)).toEqual(['支付宝支付', '微信支付', '待付款'])
  })

  it('shows the note block only for a note', async () => {
    const plain = await open()
    const noted = await open(detail({ note: '希望春节前完工' }))
    expect([plain.vm.showNote, noted.vm.showNote]).toEqual([false, true])
  })

  it('opens the review with the order id', async () => {
    const { fake, vm } = await open(detail({ status: 3, is_pay: 2 }))
    vm.review()
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_pingjiadiy', { orderid: 3 }]])
  })
})

describe('orderdiyinfo payment', () => {
  it('pays the first unpaid record from the bar and from every row', async () => {
    // Records 2 and 3 are both unpaid, and the first one found is the one to pay. Both rows offer
    // 'pay', yet each attempt below sends record 2.
    const { fake, vm } = await open(detail({ status: 2, is_pay: 1 }), records(rec(1, 1), rec(2, 0), rec(3, 0)))
    expect(vm.recordRows.map((r) => r.action)).toEqual(['refund', 'pay', 'pay'])
    fake.http.replyAlways('diypay', { code: 0, msg: '请先支付前一笔款项' })
    vm.paysele()
    // The refusal must release the busy flag, otherwise the second call would send nothing and
    // only one request would be logged.
    await vm.payWith(0)
    await vm.payWith(1)
    expect(sentFields(fake, 'diypay')).toEqual([{ record_id: '2', payment: 'ALI' }, { record_id: '2', payment: 'WX' }])
    expect(toasts(fake)).toEqual(['请先支付前一笔款项', '请先支付前一笔款项'])
    expect(vm.chooserShown).toBe(true)
  })

  it('hands the ticket to the payment service, alerts its answer, reloads everything and announces the change', async () => {
    const { fake, vm } = await open(detail(), records(rec(2, 0)))
    vm.paysele()
    fake.http.reply('diypay', ticket)
    // Not awaited, because this promise resolves only after the payment service has answered,
    // which happens further down.
    void vm.payWith(0)
    await fake.settle()
    expect(fake.dialogs.loading.shown).toBe(true)
    expect(vm.chooserShown).toBe(false)
    // Shows how the ticket is mapped: `out_trade_no` becomes `billno`, `pay_id` becomes
    // `optional.paybillid`, and the amount is passed on unscaled.
    expect(fake.payment.pay.calls.map((c) => c.args)).toEqual([
      { channel: 'ALI_APP', title: 'DIY订单分期款 PR2', totalfee: 300000, billno: 'PB2', optional: { paybillid: 8 } },
    ])
    // Swapped in before the payment is answered, since the answer sets off the record reload that
    // must find record 2 paid.
    fake.http.replyAlways('diyrecord', records({ ...rec(2, 1) }))
    fake.payment.pay.calls[0].answer({ result_code: 0, result_msg: '支付成功' })
    await fake.settle()
    // A single loading indicator spans both the pay step and the payment itself, so one show
    // matches one hide.
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['支付成功'])
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['diyorder_change', {}]])
    expect(fake.http.requestsTo('diyrecord')).toHaveLength(2)
    expect(vm.showPay).toBe(false)
  })

  it('reloads the same way after an abandoned payment', async () => {
    const { fake, vm } = await open(detail(), records(rec(2, 0)))
    fake.http.reply('diypay', ticket)
    fake.payment.pay.next({ result_code: -1, result_msg: '支付已取消' })
    await vm.payorder('WX')
    await fake.settle()
    expect(fake.payment.pay.calls[0].args.channel).toBe('WX_APP')
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['支付已取消'])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['diyorder_change'])
    expect(fake.http.requestsTo('diyrecord')).toHaveLength(2)
    // `payorder` clears the record to pay before reloading; the button is back because the reload
    // found record 2 still unpaid.
    expect(vm.showPay).toBe(true)
  })

  // The three failures reach the screen alike, as an answer that did not pass and carries a
  // message. `payorder` stops there, before the payment service is called and before the chooser
  // is closed.
  it.each([
    { why: 'a refused pay step', script: (f: Fake) => f.http.reply('diypay', { code: 0, msg: '该笔款项已支付' }), toast: '该笔款项已支付' },
    { why: 'a transport error', script: (f: Fake) => f.http.fail('diypay', { msg: '请求超时' }), toast: '请求超时' },
    { why: 'a ticket with a fractional amount', script: (f: Fake) => f.http.reply('diypay', { ...ticket, data: { ...ticket.data, amount_real: 3000.5 } }), toast: '服务器返回的数据无法解析' },
  ])('toasts $why, leaves the chooser open and pays nothing', async ({ script, toast }) => {
    const { fake, vm } = await open(detail(), records(rec(2, 0)))
    vm.paysele()
    script(fake)
    await vm.payorder('ALI')
    expect(toasts(fake)).toEqual([toast])
    expect(vm.chooserShown).toBe(true)
    expect(fake.payment.pay.calls).toHaveLength(0)
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    expect(fake.events.sent).toHaveLength(0)
  })

  it('sends one pay step for two quick taps', async () => {
    const { fake, vm } = await open(detail(), records(rec(2, 0)))
    // Holding the reply keeps the first pay step out. The busy flag is set before the first wait,
    // so the second tap returns at once, and `paysele` is expected not to open the chooser
    // meanwhile.
    fake.http.hold('diypay')
    void vm.payWith(0)
    void vm.payWith(1)
    vm.paysele()
    await fake.settle()
    expect(fake.http.requestsTo('diypay')).toHaveLength(1)
    expect(vm.chooserShown).toBe(false)
  })

  it('pays nothing without a record to pay, also after the record reload following a payment failed', async () => {
    const { fake, vm } = await open(detail(), records(rec(2, 0)))
    fake.http.reply('diypay', ticket)
    fake.payment.pay.next({ result_code: 1, result_msg: '账单已关闭' })
    // With the reload refused, the old record list stays on screen but the record to pay remains
    // cleared. That is why the row below still says 'pay' while `showPay` is false and the second
    // `payorder` sends nothing.
    fake.http.replyAlways('diyrecord', { code: 0, msg: '服务器繁忙，请稍后再试' })
    await vm.payorder('ALI')
    await fake.settle()
    await vm.payorder('ALI')
    expect(fake.http.requestsTo('diypay')).toHaveLength(1)
    expect(vm.showPay).toBe(false)
    expect(vm.recordRows.map((r) => r.action)).toEqual(['pay'])
  })
})

describe('orderdiyinfo order actions', () => {
  it('asks, cancels, announces and closes without a toast', async () => {
    const { fake, vm, page } = await open()
    // Button 1 goes on with the action; any other answer ends it before a request is made.
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('diyconcel', { code: 1, msg: '订单已取消', data: {} })
    await vm.concel()
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示：', msg: '您确定取消该订单吗？' })
    expect(sentFields(fake, 'diyconcel')).toEqual([{ order_id: '3' }])
    expect(toasts(fake)).toEqual([])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['diyorder_change'])
    expect(page.closed).toBe(true)
  })

  it('accepts, loads the order again and announces the change', async () => {
    const { fake, vm } = await open(detail({ status: 2, is_pay: 2 }))
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('diyreceive', { code: 1, msg: '验收成功', data: {} })
    fake.http.replyAlways('diyorderinfo', detail({ status: 3, is_pay: 2 }))
    await vm.surereceive()
    // `surereceive` starts the order reload without waiting for it, so the new status 3 is visible
    // only after settling.
    await fake.settle()
    expect(fake.dialogs.confirms[0].msg).toBe('您确定验收该订单吗？')
    expect(fake.events.sent.map((e) => e.name)).toEqual(['diyorder_change'])
    expect([vm.showReceive, vm.showReview]).toEqual([false, true])
    expect(fake.http.requestsTo('diyrecord')).toHaveLength(1)
  })

  it('asks, refunds one paid record, announces and runs the opening again', async () => {
    const { fake, vm } = await open(detail({ status: 2, is_pay: 1 }), records(rec(13, 1), rec(14, 0)))
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('diyrecordTuikuan', { code: 1, msg: '退款申请已提交', data: {} })
    // Replaces the record list for the reload that follows the refund; refund 21 is what turns the
    // first row's note into '退款中'.
    fake.http.replyAlways('diyrecord', records(rec(13, 1, 21), rec(14, 0)))
    await vm.doTuikuan(vm.records[0])
    await fake.settle()
    expect(fake.dialogs.confirms[0].msg).toBe('您确定要申请退款吗?')
    expect(sentFields(fake, 'diyrecordTuikuan')).toEqual([{ record_id: '13' }])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['diyorder_change'])
    expect(vm.recordRows.map((r) => r.note)).toEqual(['退款中', ''])
  })

  // The three actions share one confirm-and-send path. They do not check their own buttons, so
  // cancel and acceptance can be run here although `is_pay` 1 hides both.
  it.each([
    { key: 'diyconcel', run: (vm: Orderdiyinfo) => vm.concel(), refusal: '已有付款记录，请按记录申请退款' },
    { key: 'diyreceive', run: (vm: Orderdiyinfo) => vm.surereceive(), refusal: '请先付清全部款项' },
    { key: 'diyrecordTuikuan', run: (vm: Orderdiyinfo) => vm.doTuikuan(vm.records[0]), refusal: '订单当前状态不能退款' },
  ])('toasts the refusal of $key, keeps the window and announces nothing', async ({ key, run, refusal }) => {
    const { fake, vm, page } = await open(detail({ status: 2, is_pay: 1 }), records(rec(13, 1)))
    fake.dialogs.scriptConfirm(1)
    fake.http.reply(key, { code: 0, msg: refusal })
    await run(vm)
    expect(toasts(fake)).toEqual([refusal])
    expect(fake.events.sent).toHaveLength(0)
    expect(page.closed).toBe(false)
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
  })

  it('sends nothing when the member answers "取消"', async () => {
    const { fake, vm } = await open()
    fake.dialogs.scriptConfirm(2)
    await vm.concel()
    expect(fake.http.requestsTo('diyconcel')).toHaveLength(0)
  })

  it('sends one cancel for two quick taps, with the loading indicator up from "确定" until the reply', async () => {
    const { fake, vm } = await open()
    fake.http.hold('diyconcel')
    void vm.concel()
    void vm.concel()
    await fake.settle()
    // The busy flag is taken before the confirmation opens, so the second call leaves no second
    // dialog.
    expect(fake.dialogs.openConfirms).toHaveLength(1)
    // Answers the confirmation that is already open. The request then goes out and is held, and
    // the third call must still be ignored.
    fake.dialogs.scriptConfirm(1)
    await fake.settle()
    void vm.concel()
    await fake.settle()
    expect(fake.http.requestsTo('diyconcel')).toHaveLength(1)
    expect(fake.dialogs.loading.shown).toBe(true)
    fake.http.pendingFor('diyconcel')[0].reply({ code: 0, msg: '订单已终止' })
    await fake.settle()
    expect(fake.dialogs.loading.shown).toBe(false)
  })
})
