/*
 * Runs the goods order list on the fake app: replies to `sporderlist` are queued, the page is
 * driven through its own methods, scroll reports and events, and then the sent fields and the list
 * state are compared. `open` mounts the page with its first reply already queued, so a test starts
 * with the first page handled. Later replies are queued just before the call that uses them. The
 * cases go from labels through paging and failures to the tabs, where the list starts over and a
 * late reply must not land in it.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Pscorder, orderLabel } from './pscorder'

/**
 * A token of one repeated letter is easy to tell from the `d` token stored later, so the header
 * shows which session a request carried.
 */
const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }

function order(id: number, status = 1, refund = 0, lines = 1) {
  return {
    id, order_sn: `SO${id}`, store_id: 7, store_info: { id: 7, name: '洛阳佳美建材旗舰店' }, status, refund,
    refund_str: refund === 11 ? '退款中' : refund === 12 ? '已取消' : '', state_str: '等待买家付款', type: 'USUAL', goodsfee: '138.00',
    goods_list: Array.from({ length: lines }, (_, i) => ({ id: id * 10 + i, goods_id: 1, picurl: '', goods_name: '瓷砖', spec_name: '整箱', price: '128.00', buy_num: 5 })),
  }
}
/**
 * `page_total` defaults to 2, so the list is not ended after page 1 and `loadmore` still sends a
 * request. Pass 1 for a list that ends with its first page.
 */
const page = (list: unknown[], page_total = 2) => ({ code: 1, msg: '获取成功', data: { list, page_total } })

/**
 * The session, the agent and the first reply must be in place before the mount, because `init`
 * reads the store and asks for page 1 straight away.
 */
async function open(first: unknown = page([order(1), order(2)]), at: { window?: 'win_pscorder' | 'win_sc'; frame?: 'frm_pscorder' | 'frm_scorder' } = {}) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  fake.http.reply('sporderlist', first)
  const { vm } = await fake.mount(Pscorder, { params: {}, ...at })
  await fake.settle()
  return { fake, vm }
}
const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
/**
 * Form fields arrive as strings, so page 1 is compared as '1'. A body of another kind gives an
 * empty object and fails the comparison.
 */
const sent = (fake: ReturnType<typeof fakeApp>) =>
  fake.http.requestsTo('sporderlist').map((r) => (r.body.kind === 'form' ? r.body.fields : {}))

describe('pscorder labels', () => {
  // The refund row has status 2, which alone would read "待发货", so it proves that the refund text
  // wins. Status 5 has no entry in the label table and falls back to an empty label.
  it.each([
    { status: 1, refund: 0, label: '待付款' },
    { status: 2, refund: 0, label: '待发货' },
    { status: 3, refund: 0, label: '待收货' },
    { status: 4, refund: 0, label: '已完成' },
    { status: 2, refund: 11, label: '退款中' },
    { status: 5, refund: 0, label: '' },
  ])('labels status $status with refund $refund "$label"', ({ status, refund, label }) => {
    expect(orderLabel(order(1, status, refund))).toBe(label)
  })
})

describe('pscorder list', () => {
  it('asks for the first page of ordinary orders in every state and counts lines, not units', async () => {
    const { fake, vm } = await open(page([order(1, 1, 0, 2)]))
    // The page passes only `screen`, `page` and `order_type`; `row` is added beneath it. The
    // comparison is exact, so an extra field would fail here too.
    expect(sent(fake)).toEqual([{ screen: '', page: '1', order_type: 'USUAL', row: '10' }])
    expect(vm.cards.map((c) => [c.lineCount, c.label])).toEqual([[2, '待付款']])
    // Each `open()` of the list refreshes the tap feedback once, so a single entry means the list
    // was opened once.
    expect(fake.windows.log.filter((e) => e.op === 'tapFeedback')).toHaveLength(1)
  })

  it('shows the back arrow in its own window', async () => {
    const own = await open(page([]), { window: 'win_pscorder', frame: 'frm_pscorder' })
    expect(own.vm.showBack).toBe(true)
  })

  it('toasts the end and shows the empty picture for a member without orders', async () => {
    const { fake, vm } = await open(page([], 1))
    expect(toasts(fake)).toEqual(['已加载全部内容'])
    expect(vm.orders.empty).toBe(true)
  })

  // Unlike the empty reply above, a last page that holds rows ends the list silently. The scroll
  // report still reaches `loadmore`, which returns early because `ended` is set.
  it('ends without a toast on page_total 1 and asks nothing more on scrolling', async () => {
    const { fake, vm } = await open(page([order(1)], 1))
    fake.widgets.scrollWatchers[0].report({ nearBottom: true })
    await fake.settle()
    expect(toasts(fake)).toEqual([])
    expect(vm.orders.ended).toBe(true)
    expect(fake.http.requestsTo('sporderlist')).toHaveLength(1)
  })

  // The page number advances only after a success: page 2 fails, is asked again, and its rows are
  // then appended to those of page 1.
  it('asks the failed page again after a transport error, without the login window', async () => {
    const { fake, vm } = await open()
    fake.http.fail('sporderlist', { msg: '请求超时' })
    await vm.loadmore()
    fake.http.reply('sporderlist', page([order(3)]))
    await vm.loadmore()
    expect(sent(fake).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(vm.orders.items.map((o) => o.id)).toEqual([1, 2, 3])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  // The second reply has a passing code, but its `goods_list` is a string, so it fails on reading.
  // Both kinds end the list, whereas a transport error leaves it open for another try.
  it.each([
    { why: 'a failed code', reply: { code: 0, msg: '请先登录' }, toast: '请先登录' },
    { why: 'an unreadable page', reply: { code: 1, msg: '', data: { list: [{ id: 1, goods_list: 'x' }] } }, toast: '服务器返回的数据无法解析' },
  ])('toasts and ends the list after $why', async ({ reply, toast }) => {
    const { fake, vm } = await open(reply)
    expect(toasts(fake)).toEqual([toast])
    expect([vm.orders.ended, vm.orders.empty]).toEqual([true, true])
  })
})

describe('pscorder tabs', () => {
  it('puts the state back to "全部" when the type changes', async () => {
    const { fake, vm } = await open()
    fake.http.reply('sporderlist', page([]))
    await vm.tabClassClick(1)
    fake.http.reply('sporderlist', page([]))
    await vm.tabStateClick(3)
    fake.http.reply('sporderlist', page([order(9)]))
    await vm.tabClassClick(0)
    // `slice(1)` leaves out the request made by the mount. The last entry matters most: "receive"
    // was chosen under "MADE", and going back to "USUAL" clears it.
    expect(sent(fake).slice(1).map((f) => [f.order_type, f.screen, f.page])).toEqual([['MADE', '', '1'], ['MADE', 'receive', '1'], ['USUAL', '', '1']])
    expect([vm.stateIndex, vm.typeIndex]).toEqual([0, 0])
    expect(vm.orders.items.map((o) => o.id)).toEqual([9])
  })

  it('drops the reply of a page asked before a tab change', async () => {
    const { fake, vm } = await open()
    // One hold per request keeps both replies pending, so the test can choose the order in which
    // they arrive. The two calls below are not awaited, since they could not finish before their
    // replies.
    fake.http.hold('sporderlist')
    fake.http.hold('sporderlist')
    void vm.loadmore()
    void vm.tabStateClick(2)
    const [older, newer] = fake.http.pendingFor('sporderlist')
    older.reply(page([order(5)]))
    await fake.settle()
    // The older reply has come in, yet the newer request is still out. A dropped reply must leave
    // the loading flag to the request that replaced it.
    expect(vm.orders.loading).toBe(true)
    newer.reply(page([order(6)], 1))
    await fake.settle()
    expect(vm.orders.items.map((o) => o.id)).toEqual([6])
  })

  it('starts over from page 1 on pscorder_change with a fresh session read', async () => {
    const { fake, vm } = await open()
    // Page 2 is loaded first, so that the later request for page 1 shows a real restart.
    fake.http.reply('sporderlist', page([order(3)]))
    await vm.loadmore()
    // The store changes before the event is delivered, because the handler reads the session again
    // on its way to the request.
    fake.store.preload({ user: { ...member, mytoken: 'd'.repeat(64) } })
    fake.http.reply('sporderlist', page([order(1, 2)]))
    fake.events.deliver('pscorder_change', {})
    await fake.settle()
    expect(fake.http.lastTo('sporderlist')?.headers.mytoken).toBe('d'.repeat(64))
    expect(sent(fake).at(-1)?.page).toBe('1')
    // A single card proves that orders 1, 2 and 3 were dropped rather than added to; its status 2
    // gives the new label.
    expect(vm.cards.map((c) => c.label)).toEqual(['待发货'])
  })

  it('opens the store page and the order detail', async () => {
    const { fake, vm } = await open()
    vm.openStore(vm.orders.items[0])
    vm.openOrder(vm.orders.items[1])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_scshopinfo', { id: 7 }], ['win_scorderinfo', { id: 2 }]])
  })
})
