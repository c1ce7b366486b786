/*
 * Mounts the page of a single worker order in a fake app and follows it from loading through its
 * state buttons to the payment. The open helper gives standing replies for the order, the worker
 * and the agent card, since the page loads the order again after a change. Replies to actions,
 * answers to confirmations and payment results are scripted by each test before the step that uses
 * them. The outcome is read from requests, toasts, sent events and opened windows.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { AGENT_REPLY, fakeApp, sentFields, toasts } from '../../core/testing'
import { Ordergrinfo } from './ordergrinfo'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

/**
 * Each test names only the fields it cares about. The fallbacks use ??, so a status of 0 or an
 * empty orderfee counts as given and is not replaced by the default.
 */
function detail(o: { status?: number; refund?: number; is_comment?: number; orderfee?: string; paytime?: string; updatetime?: string; pictures?: number } = {}) {
  return {
    code: 1, msg: '获取成功',
    data: {
      order_info: {
        id: 3, order_sn: 'WO202612200003', worker_id: 5, status: o.status ?? 2, refund: o.refund ?? 0, refund_str: '', is_comment: o.is_comment ?? 0,
        content: '客厅吊灯与开关安装', orderfee: o.orderfee ?? '350.00', createtime: '2026-12-20 09:00:00',
        paytime: o.paytime ?? '', updatetime: o.updatetime ?? '',
        picurls: Array.from({ length: o.pictures ?? 1 }, (_, i) => ({ picurl: `https://standin.test/p${i}.svg` })),
      },
    },
  }
}
/**
 * The id 5 matches the worker_id of the order built above, which is what makes the page ask for
 * this worker.
 */
const worker = { code: 1, msg: '获取成功', data: { info: { id: 5, nickname: '王师傅', picurl: 'https://standin.test/w5.svg', thumb: '/w5.svg', phone: '13900000005', im: 'w_5', skill: [] } } }
/**
 * amount_real is the order's 350.00 times 100, so 35000; the payment test expects this integer to
 * reach the payment call unchanged.
 */
const ticket = { code: 1, msg: '请完成支付', data: { title: '工人订单 WO202612200003', amount_real: 35000, out_trade_no: 'PB9', pay_id: 7 } }

async function open(order: unknown = detail()) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  // Standing replies are used because a successful action or payment, and the change event, each
  // load the order again.
  fake.http.replyAlways('grorderinfo', order)
  fake.http.replyAlways('grinfo', worker)
  fake.http.replyAlways('agentinfo', AGENT_REPLY)
  const { vm, page } = await fake.mount(Ordergrinfo, { params: { id: 3 } })
  await fake.settle()
  return { fake, vm, page }
}
const labels = (vm: Ordergrinfo) => vm.buttons.map((b) => b.label)
/**
 * Throws with the label in the message, so a missing button fails here and not as an undefined
 * argument inside tap.
 */
const button = (vm: Ordergrinfo, label: string) => {
  const found = vm.buttons.find((b) => b.label === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

describe('ordergrinfo screen', () => {
  // The expected labels are in bar order from the right edge. Status 2 with refund 1 gives confirm
  // because the status is 2, cancel because it is below 4, and then the platform button because
  // the refund is above 0. Status 6 with refund 3 meets the last condition alone.
  it.each([
    { why: 'a booking', o: { status: 0, orderfee: '0.00' }, shown: ['取消订单'], worker: false },
    { why: 'an accepted booking', o: { status: 1, orderfee: '0.00' }, shown: ['取消订单'], worker: true },
    { why: 'a quoted order', o: { status: 2 }, shown: ['确认合作', '取消订单'], worker: true },
    { why: 'a quoted order with a refund', o: { status: 2, refund: 1 }, shown: ['确认合作', '取消订单', '联系平台'], worker: true },
    { why: 'an order to pay', o: { status: 3 }, shown: ['立即付款', '取消订单'], worker: true },
    { why: 'an order in service', o: { status: 4 }, shown: ['订单验收', '申请退款'], worker: true },
    { why: 'an order in service with a refund', o: { status: 4, refund: 2 }, shown: ['联系平台'], worker: true },
    { why: 'a completed order', o: { status: 5 }, shown: ['立即评价'], worker: true },
    { why: 'a reviewed order', o: { status: 5, is_comment: 1 }, shown: [], worker: true },
    { why: 'a refunded order', o: { status: 6, refund: 3 }, shown: ['联系平台'], worker: true },
  ])('shows the buttons of $why, from the right', async ({ o, shown, worker: card }) => {
    const { fake, vm } = await open(detail(o))
    expect(labels(vm)).toEqual(shown)
    expect(vm.workerShown).toBe(card)
    // The agent card is needed just for the platform button, so an order without a refund must not
    // ask for it.
    expect(fake.http.requestsTo('agentinfo')).toHaveLength(o.refund ? 1 : 0)
  })

  it('reads the order by GET and the worker by GET with the session, and draws them', async () => {
    // Four pictures are one more than the page draws: three are shown, while the viewer must
    // receive the fourth, p3.svg, as well.
    const { fake, vm } = await open(detail({ pictures: 4, paytime: '2026-12-21 10:00:00' }))
    expect(fake.http.lastTo('grorderinfo')).toMatchObject({ method: 'GET', query: { order_id: '3' }, headers: { mytoken: member.mytoken, company_id: '1' } })
    expect(fake.http.lastTo('grinfo')).toMatchObject({ method: 'GET', query: { id: '5' }, headers: { mytoken: member.mytoken } })
    expect([vm.price, vm.workerPicture, vm.pictures.length]).toEqual(['￥350.00', 'https://standin.test/w5.svg', 3])
    expect([vm.order?.paytime, vm.order?.updatetime]).toEqual(['2026-12-21 10:00:00', ''])
    vm.chat()
    vm.openPicture(2)
    expect(fake.windows.opened('win_liaotian').map((w) => w.params)).toEqual([{ id: 'w_5', title: '王师傅' }])
    expect(fake.windows.opened('win_xiangcegr')[0].params).toMatchObject({ index: 2, datalist: expect.arrayContaining([{ picurl: 'https://standin.test/p3.svg' }]) })
  })

  // Both '0.00' and the empty string convert to 0 and count as not priced yet. A real price is
  // shown as the server wrote it, so '120' gets no decimals.
  it.each([
    { orderfee: '0.00', price: '待定价' },
    { orderfee: '', price: '待定价' },
    { orderfee: '120', price: '￥120' },
  ])('shows the price "$price" for orderfee "$orderfee"', async ({ orderfee, price }) => {
    const { vm } = await open(detail({ orderfee }))
    expect(vm.price).toBe(price)
  })

  // The last two replies carry code 1 but data of the wrong shape; they must end like a refusal,
  // with one toast, no order and the loading flag down.
  it.each([
    { why: 'a refusal', reply: { code: 0, msg: '订单不存在' }, toast: '订单不存在' },
    { why: 'an order_info that is no record', reply: { code: 1, msg: '', data: { order_info: 'x' } }, toast: '服务器返回的数据无法解析' },
    { why: 'pictures that are no list', reply: { code: 1, msg: '', data: { order_info: { status: 2, picurls: 'a.jpg' } } }, toast: '服务器返回的数据无法解析' },
  ])('toasts $why and shows no order', async ({ reply, toast }) => {
    const { fake, vm } = await open(reply)
    expect(toasts(fake)).toEqual([toast])
    expect([vm.order, vm.buttons, vm.loading]).toEqual([undefined, [], false])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it('dials the platform only once the agent card has a number', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 1 })
    fake.http.replyAlways('grorderinfo', detail({ status: 4, refund: 1 }))
    fake.http.replyAlways('grinfo', worker)
    // Holding the agent card separates two moments: the button is already shown because the order
    // has a refund, but no number is known yet.
    fake.http.hold('agentinfo')
    const { vm } = await fake.mount(Ordergrinfo, { params: { id: 3 } })
    await fake.settle()
    // This tap comes before the card and must dial nothing; the same tap after the reply dials the
    // number on it.
    vm.tap(button(vm, '联系平台'))
    expect(fake.dialer.dials).toHaveLength(0)
    fake.http.pendingFor('agentinfo')[0].reply(AGENT_REPLY)
    await fake.settle()
    vm.tap(button(vm, '联系平台'))
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['0379-60000001'])
  })
})

describe('ordergrinfo actions', () => {
  // Cancel and refund share one request key and differ in what follows: cancel closes the window,
  // refund stays and reloads. Only these two toast the server's message.
  it.each([
    { label: '确认合作', o: { status: 2 }, ask: '您确定合作吗？', key: 'ordergrconfirm', toast: [], closed: false },
    { label: '订单验收', o: { status: 4 }, ask: '您确定验收该订单吗？', key: 'receivegroder', toast: [], closed: false },
    { label: '申请退款', o: { status: 4 }, ask: '您确定申请退款此订单吗？', key: 'concelgrorder', toast: ['退款申请已提交'], closed: false },
    { label: '取消订单', o: { status: 1 }, ask: '您确定取消该订单吗？', key: 'concelgrorder', toast: ['订单已取消'], closed: true },
  ])('"$label" asks "$ask", sends $key and announces the change', async ({ label, o, ask, key, toast, closed }) => {
    const { fake, vm, page } = await open(detail(o))
    // Counted after opening, so that only loads caused by the action make the number grow.
    const loads = fake.http.requestsTo('grorderinfo').length
    // The answer is the position of the button counted from 1: 1 is '确定' and 2 is '取消'.
    fake.dialogs.scriptConfirm(1)
    // For confirm and accept the reply still carries a message, '操作成功', which the empty toast list
    // proves is not shown.
    fake.http.reply(key, { code: 1, msg: toast[0] ?? '操作成功' })
    await vm.tap(button(vm, label))
    await fake.settle()
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示：', msg: ask, buttons: ['确定', '取消'] })
    expect(sentFields(fake, key)).toEqual([{ order_id: '3' }])
    expect(toasts(fake)).toEqual(toast)
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['grorder_change', {}]])
    expect(page.closed).toBe(closed)
    // A lower bound and not an exact count, because the page reloads after the action and also
    // listens to the change event it sends.
    if (!closed) expect(fake.http.requestsTo('grorderinfo').length).toBeGreaterThan(loads)
  })

  it('sends nothing when "取消" is answered, and the server\'s refusal changes nothing', async () => {
    const { fake, vm } = await open(detail({ status: 4 }))
    // Declining comes first and must leave the page usable, since the same action is then
    // confirmed and refused by the server.
    fake.dialogs.scriptConfirm(2)
    await vm.act('accept')
    expect(fake.http.requestsTo('receivegroder')).toHaveLength(0)
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('receivegroder', { code: 0, msg: '退款处理中，暂不能验收' })
    await vm.act('accept')
    expect(toasts(fake)).toEqual(['退款处理中，暂不能验收'])
    expect(fake.events.sent).toHaveLength(0)
    // The refusal sends no event and changes no status, so both buttons of status 4 are still
    // there.
    expect(labels(vm)).toEqual(['订单验收', '申请退款'])
  })

  it('sends one request for two quick taps', async () => {
    const { fake, vm } = await open(detail({ status: 2 }))
    // Two positive answers are scripted so that the second tap is not stopped for want of an
    // answer; the page itself has to stop it.
    fake.dialogs.scriptConfirm(1, 1)
    // The held reply keeps the first request open while the second tap is handled.
    fake.http.hold('ordergrconfirm')
    void vm.act('confirm')
    void vm.act('confirm')
    await fake.settle()
    expect(fake.http.requestsTo('ordergrconfirm')).toHaveLength(1)
  })

  it('opens the review of this order from "立即评价"', async () => {
    const { fake, vm } = await open(detail({ status: 5 }))
    vm.tap(button(vm, '立即评价'))
    expect(fake.windows.opened('win_pingjiagr').map((w) => w.params)).toEqual([{ id: 3 }])
  })
})

describe('ordergrinfo payment', () => {
  it('pays the whole order and reloads and announces only when the payment is done', async () => {
    const { fake, vm } = await open(detail({ status: 3 }))
    // The button only opens the sheet; nothing is sent until a payment choice is made.
    vm.tap(button(vm, '立即付款'))
    expect(vm.chooserShown).toBe(true)
    fake.http.reply('grorderpay', ticket)
    const loads = fake.http.requestsTo('grorderinfo').length
    // Not awaited, because payWith finishes only after the payment has answered, and that answer
    // is given further down.
    void vm.payWith(1)
    await fake.settle()
    expect(sentFields(fake, 'grorderpay')).toEqual([{ order_id: '3', payment: 'WX' }])
    // The payment is built from the ticket: amount_real becomes totalfee, out_trade_no becomes
    // billno and pay_id travels as paybillid.
    expect(fake.payment.pay.calls.map((c) => c.args)).toEqual([
      { channel: 'WX_APP', title: '工人订单 WO202612200003', totalfee: 35000, billno: 'PB9', optional: { paybillid: 7 } },
    ])
    // Between the ticket and the payment's answer, both the loading indicator and the sheet must
    // stay up.
    expect([fake.dialogs.loading.shown, vm.chooserShown]).toEqual([true, true])
    fake.payment.pay.calls[0].answer({ result_code: 0, result_msg: '支付成功' })
    await fake.settle()
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['支付成功'])
    // One show and one hide: the indicator spans the ticket request and the payment without
    // flickering between them.
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['grorder_change', {}]])
    expect(vm.chooserShown).toBe(false)
    expect(fake.http.requestsTo('grorderinfo').length).toBeGreaterThan(loads)
  })

  // Negative and positive codes are treated alike: anything but 0 shows its message and leaves the
  // order alone.
  it.each([
    { result_code: -1, result_msg: '支付已取消' },
    { result_code: 1, result_msg: '订单状态已变化，本次支付未完成' },
    { result_code: -2, result_msg: '支付服务连接失败' },
  ])('keeps the sheet open and the order as it was when the payment answers $result_code', async (result) => {
    const { fake, vm } = await open(detail({ status: 3 }))
    vm.paysele()
    fake.http.reply('grorderpay', ticket)
    // Queued in advance, because payorder is awaited below and would not return without a payment
    // result.
    fake.payment.pay.next(result)
    const loads = fake.http.requestsTo('grorderinfo').length
    await vm.payorder('ALI')
    await fake.settle()
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual([result.result_msg])
    expect([vm.chooserShown, fake.dialogs.loading.shown]).toEqual([true, false])
    expect(fake.events.sent).toHaveLength(0)
    // An exact count here, since an unfinished payment must not cause a single reload.
    expect(fake.http.requestsTo('grorderinfo')).toHaveLength(loads)
    // The second attempt runs on the same page; a second pay request can go out only if the first
    // attempt released its lock.
    fake.http.reply('grorderpay', ticket)
    fake.payment.pay.next({ result_code: 0, result_msg: '支付成功' })
    await vm.payWith(0)
    expect(fake.http.requestsTo('grorderpay')).toHaveLength(2)
  })

  // The three failures happen before the payment service is called: a refusal, no answer at all,
  // and a ticket whose amount of 350.5 is not a whole number.
  it.each([
    { why: 'a refused pay step', script: (f: Fake) => f.http.reply('grorderpay', { code: 0, msg: '订单当前状态不能付款' }), toast: '订单当前状态不能付款' },
    { why: 'a transport error', script: (f: Fake) => f.http.fail('grorderpay', { msg: '请求超时' }), toast: '请求超时' },
    { why: 'a ticket with a fractional amount', script: (f: Fake) => f.http.reply('grorderpay', { ...ticket, data: { ...ticket.data, amount_real: 350.5 } }), toast: '服务器返回的数据无法解析' },
  ])('toasts $why, hides the indicator and pays nothing', async ({ script, toast }) => {
    const { fake, vm } = await open(detail({ status: 3 }))
    vm.paysele()
    script(fake)
    await vm.payorder('ALI')
    expect(toasts(fake)).toEqual([toast])
    expect([vm.chooserShown, fake.dialogs.loading.shown]).toEqual([true, false])
    expect(fake.payment.pay.calls).toHaveLength(0)
  })

  it('sends one pay step for two quick taps', async () => {
    const { fake, vm } = await open(detail({ status: 3 }))
    fake.http.hold('grorderpay')
    // The two taps choose different methods, so the lock must cover paying as a whole and not one
    // method.
    void vm.payorder('ALI')
    void vm.payorder('WX')
    await fake.settle()
    expect(fake.http.requestsTo('grorderpay')).toHaveLength(1)
  })

  it('follows a change made elsewhere: a review posted hides "立即评价"', async () => {
    const { fake, vm } = await open(detail({ status: 5 }))
    // Replaces the standing reply, so that the reload caused by the event sees the order as
    // reviewed.
    fake.http.replyAlways('grorderinfo', detail({ status: 5, is_comment: 1 }))
    fake.events.deliver('grorder_change', {})
    await fake.settle()
    expect(labels(vm)).toEqual([])
  })
})
