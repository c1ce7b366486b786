/*
 * Drives the checkout page against scripted server replies, first its preview and then its order
 * submission. open() stores a member, queues the preview reply for the chosen mode, mounts the
 * page and waits for that preview to land, so a case starts from a filled page unless it mounts by
 * itself. Cases then queue a further reply, call a method or deliver an event, and compare the
 * page's fields with the recorded requests, toasts, windows and events.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Scbuynow } from './scbuynow'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
const address = { id: 1, linkman: '张三', phone: '13800000000', address: '河南省洛阳市西工区中州中路118号', address_detail: '2号楼' }

/**
 * With withAddress false the reply carries is_show_adr 0 and an empty address object, which the
 * page has to end up treating as no address.
 */
function preview(orderfee: string, shipfee: string, withAddress = true) {
  return {
    code: 1, msg: '获取成功',
    data: {
      list: [{ store_info: { id: 1, name: '洛阳佳美建材旗舰店' }, goods_list: [{ goods_info: { id: 1, name: '瓷砖', picurl: '' }, goods_num: 2, spec_info: { id: 10012, name: '整箱', price: '128.00' }, xiaoji: '256.00' }] }],
      orderfee, shipfee, is_show_adr: withAddress ? 1 : 0, address_info: withAddress ? address : {},
    },
  }
}
const buyNow = { spec_id: 10012, goods_num: 2, type: 'scgoodsinfo' } as const

async function open(params: { spec_id?: number; goods_num?: number; type: 'scgoodsinfo' | 'sccar' } = buyNow, reply: unknown = preview('256.00', '0.00')) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  // The reply is queued before mounting because init sends the preview request at once, and the
  // two modes ask different endpoints.
  fake.http.reply(params.type === 'sccar' ? 'scordercarconfirm' : 'scorderbuyconfirm', reply)
  const { vm, page } = await fake.mount(Scbuynow, { params })
  await fake.settle()
  return { fake, vm, page }
}
const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
/**
 * A body that is not a form is reported by its kind, so a wrong body type shows up in the
 * comparison instead of being dropped.
 */
const formOf = (fake: ReturnType<typeof fakeApp>, key: string) =>
  fake.http.requestsTo(key).map((r) => (r.body.kind === 'form' ? r.body.fields : r.body.kind))

describe('scbuynow preview', () => {
  it('previews buy-now with the page parameters and shows the default address', async () => {
    const { fake, vm } = await open()
    expect(formOf(fake, 'scorderbuyconfirm')).toEqual([{ spec_id: '10012', goods_num: '2' }])
    expect(vm.address).toMatchObject({ id: 1, linkman: '张三' })
    expect([vm.noAddress, vm.groups.length, vm.loading]).toEqual([false, 1, false])
  })

  it('previews the cart with no body', async () => {
    const { fake } = await open({ type: 'sccar' })
    expect(fake.http.lastTo('scordercarconfirm')?.body).toEqual({ kind: 'none' })
  })

  // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004; as 10 plus 20 cents it
  // gives 0.30. The other rows fix the text form: 120 and 10 give 130, while 128.00 and 10.00 give
  // 138.00.
  it.each([
    { orderfee: '120', shipfee: '10', pay: '130' },
    { orderfee: '0.1', shipfee: '0.2', pay: '0.30' },
    { orderfee: '128.00', shipfee: '10.00', pay: '138.00' },
    { orderfee: '179.10', shipfee: '10.00', pay: '189.10' },
  ])('pays $pay for $orderfee plus $shipfee, worked out in cents', async ({ orderfee, shipfee, pay }) => {
    const { vm } = await open(buyNow, preview(orderfee, shipfee))
    expect(vm.payAmount).toBe(pay)
  })

  it('shows 0 to pay and "请添加收货地址" before a preview arrives', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    // The held request leaves the page in its waiting state: both fees are still empty strings, no
    // address is known and loading is up.
    fake.http.hold('scorderbuyconfirm')
    const { vm } = await fake.mount(Scbuynow, { params: buyNow })
    expect([vm.payAmount, vm.noAddress, vm.loading]).toEqual(['0', true, true])
  })

  it.each([
    { why: 'a failed code', script: (f: ReturnType<typeof fakeApp>) => f.http.reply('scorderbuyconfirm', { code: 0, msg: '商品不存在或已下架' }), toast: '商品不存在或已下架', login: 0 },
    { why: 'a transport error', script: (f: ReturnType<typeof fakeApp>) => f.http.fail('scorderbuyconfirm', { msg: '网络连接失败' }), toast: '网络连接失败', login: 1 },
    { why: 'an unreadable preview', script: (f: ReturnType<typeof fakeApp>) => f.http.reply('scorderbuyconfirm', { code: 1, msg: '', data: { list: 3 } }), toast: '服务器返回的数据无法解析', login: 0 },
  ])('keeps the shown preview after $why', async ({ script, toast, login }) => {
    // The first preview succeeds, and the script then makes the second one fail. The old address
    // and amount must survive, and the login window opens for the transport error alone.
    const { fake, vm } = await open()
    script(fake)
    await vm.loaddata()
    expect(toasts(fake)).toEqual([toast])
    expect(fake.windows.opened('win_login')).toHaveLength(login)
    expect([vm.address?.linkman, vm.payAmount, vm.loading]).toEqual(['张三', '256.00', false])
  })

  it('opens the address book in select mode and reloads the preview in the same mode on ordertj_adr_sele', async () => {
    const { fake, vm } = await open()
    vm.openAddress()
    expect(fake.windows.opened('win_adr').map((o) => o.params)).toEqual([{ type: 'ordertj' }])
    // The second reply names another person, so the final check proves that the page took over the
    // new address and did not just send a second request.
    fake.http.reply('scorderbuyconfirm', { ...preview('256.00', '0.00'), data: { ...preview('256.00', '0.00').data, address_info: { ...address, id: 2, linkman: '李四' } } })
    fake.events.deliver('ordertj_adr_sele', {})
    await fake.settle()
    // One request comes from opening the page and one from the event, which runs init again and so
    // keeps the buy-now mode.
    expect(formOf(fake, 'scorderbuyconfirm')).toHaveLength(2)
    expect(vm.address?.linkman).toBe('李四')
  })
})

describe('scbuynow submit', () => {
  it('sends "无" for an empty note and the buy-now fields, then announces, closes and toasts', async () => {
    const { fake, vm, page } = await open()
    fake.http.reply('scorderbuytj', { code: 1, msg: '下单成功，请尽快付款', data: {} })
    await vm.tjajax()
    expect(formOf(fake, 'scorderbuytj')).toEqual([{ adrid: '1', note: '无', spec_id: '10012', goods_num: '2' }])
    expect(toasts(fake)).toEqual(['下单成功，请尽快付款'])
    // car_refresh tells the cart tab to reload after the order, and it is sent with an empty
    // payload.
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['car_refresh', {}]])
    expect(page.closed).toBe(true)
  })

  it('sends a note of blanks as typed and no spec or quantity in cart mode', async () => {
    const { fake, vm } = await open({ type: 'sccar' })
    fake.http.reply('scordercartj', { code: 1, msg: '下单成功，请尽快付款', data: {} })
    // Two blanks are not the empty string, so the note is not replaced by "无" and goes out
    // untrimmed.
    vm.note = '  '
    await vm.tjajax()
    expect(formOf(fake, 'scordercartj')).toEqual([{ adrid: '1', note: '  ' }])
  })

  it('stops with "请添加收货地址！" without an address', async () => {
    // The missing address is caught before any request is made, hence no call to the submit
    // endpoint.
    const { fake, vm } = await open(buyNow, preview('256.00', '0.00', false))
    await vm.tjajax()
    expect(toasts(fake)).toEqual(['请添加收货地址！'])
    expect(fake.http.requestsTo('scorderbuytj')).toHaveLength(0)
  })

  it('stops with "请选择收货地址！" when the shown address has no id', async () => {
    const noId = preview('256.00', '0.00')
    // This address object exists but lacks an id, so the page counts it as present and the later
    // check on the id has to stop the order.
    const { fake, vm } = await open(buyNow, { ...noId, data: { ...noId.data, address_info: { linkman: '张三', phone: '1', address: 'x' } } })
    await vm.tjajax()
    expect(toasts(fake)).toEqual(['请选择收货地址！'])
    expect(fake.http.requestsTo('scorderbuytj')).toHaveLength(0)
  })

  it.each([
    { why: 'a refusal', script: (f: ReturnType<typeof fakeApp>) => f.http.reply('scorderbuytj', { code: 0, msg: '商品不存在或已下架' }), toast: '商品不存在或已下架', login: 0 },
    { why: 'a transport error', script: (f: ReturnType<typeof fakeApp>) => f.http.fail('scorderbuytj', { msg: '请求超时' }), toast: '请求超时', login: 1 },
  ])('stays open after $why', async ({ script, toast, login }) => {
    const { fake, vm, page } = await open()
    script(fake)
    await vm.tjajax()
    expect(toasts(fake)).toEqual([toast])
    expect(fake.windows.opened('win_login')).toHaveLength(login)
    // loading must be down again after a failure, otherwise the next tap on submit would return at
    // once and the order could not be retried.
    expect([page.closed, vm.loading]).toEqual([false, false])
    expect(fake.events.sent).toHaveLength(0)
  })

  it('sends one order for two quick taps on "提交订单"', async () => {
    const { fake, vm } = await open()
    fake.http.hold('scorderbuytj')
    // Neither call is awaited. The first runs up to its request and raises loading before the
    // second begins, so the second returns early.
    void vm.tjajax()
    void vm.tjajax()
    await fake.settle()
    expect(fake.http.requestsTo('scorderbuytj')).toHaveLength(1)
  })
})
