/*
 * Drives the order list through its tabs, scrolling, failures and the change event, and judges it
 * mainly by the requests it sent and the ids it shows. open() mounts it with a first page of two
 * orders out of two pages, so the list is still open for more unless a case passes its own page.
 * Later answers are set just before the step that uses them.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Orderdiy } from './orderdiy'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

function order(id: number, status_name = '协调中') {
  return { id, order_sn: `DO${id}`, status: 1, status_name, orderfee: '3756.00', state_str: '等待平台核算费用' }
}
/**
 * With page_total 2 the list does not end after page 1; cases that need an ended list pass 1.
 */
const page = (list: unknown[], page_total = 2) => ({ code: 1, msg: '获取成功', data: { list, page_total } })

async function open(first: unknown = page([order(1), order(2)])) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  fake.http.reply('diyorderlist', first)
  const { vm } = await fake.mount(Orderdiy, { params: {} })
  await fake.settle()
  return { fake, vm }
}
/**
 * Reduces each request to its form fields, in the order sent, so tab and page can be compared as a
 * sequence.
 */
const sent = (fake: Fake) => fake.http.requestsTo('diyorderlist').map((r) => (r.body.kind === 'form' ? r.body.fields : {}))
const ids = (vm: Orderdiy) => vm.orders.items.map((o) => o.id)

describe('orderdiy list', () => {
  it('asks for page 1 of every state with the session and refreshes the tap feedback', async () => {
    const { fake, vm } = await open()
    // Values are strings in the form. loaddata() passes only screen and page, so the row of 10 is
    // added on the way to the request.
    expect(sent(fake)).toEqual([{ screen: '', page: '1', row: '10' }])
    expect(fake.http.lastTo('diyorderlist')?.headers.mytoken).toBe(member.mytoken)
    expect(ids(vm)).toEqual([1, 2])
    expect(fake.windows.log.filter((e) => e.op === 'tapFeedback')).toHaveLength(1)
  })

  it.each([
    { tab: 0, screen: '' },
    { tab: 1, screen: 'adjust' },
    { tab: 2, screen: 'service' },
    { tab: 3, screen: 'complete' },
  ])('shows the empty picture and "已加载全部内容" for a member without orders under tab $tab', async ({ tab, screen }) => {
    const { fake, vm } = await open(page([], 1))
    fake.http.reply('diyorderlist', page([], 1))
    await vm.tabClick(tab)
    expect(sent(fake).at(-1)).toEqual({ screen, page: '1', row: '10' })
    // One end toast comes from mounting and one from the tab, because each tab starts a fresh
    // listing. Tab 0 loads again too, although it is already active.
    expect(toasts(fake)).toEqual(['已加载全部内容', '已加载全部内容'])
    expect([vm.orders.empty, vm.active]).toEqual([true, tab])
  })

  it('ends without a toast on page_total 1 and asks nothing more on scrolling', async () => {
    const { fake, vm } = await open(page([order(1)], 1))
    // The report does reach loadmore(), which returns at once because the list has ended; the
    // request count therefore stays at 1.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true })
    await fake.settle()
    expect(toasts(fake)).toEqual([])
    expect(fake.http.requestsTo('diyorderlist')).toHaveLength(1)
    expect(vm.orders.ended).toBe(true)
  })

  it('goes from "服务中" back to "全部" with the empty screen and only the new rows', async () => {
    const { fake, vm } = await open()
    fake.http.reply('diyorderlist', page([order(3, '服务中')], 1))
    await vm.tabClick(2)
    fake.http.reply('diyorderlist', page([order(1), order(3, '服务中')], 1))
    await vm.tabClick(0)
    // Each tab change asks for page 1, and the way back to the first tab clears the service
    // filter.
    expect(sent(fake).map((f) => [f.screen, f.page])).toEqual([['', '1'], ['service', '1'], ['', '1']])
    expect(ids(vm)).toEqual([1, 3])
  })

  it('asks the failed page again after a transport error, without the login window', async () => {
    const { fake, vm } = await open()
    fake.http.fail('diyorderlist', { msg: '请求超时' })
    await vm.loadmore()
    fake.http.reply('diyorderlist', page([order(3)]))
    fake.widgets.scrollWatchers[0].report({ nearBottom: true })
    await fake.settle()
    // Page 2 appears twice: a transport error does not advance the page number, so the next scroll
    // repeats it and no rows are skipped.
    expect(sent(fake).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(ids(vm)).toEqual([1, 2, 3])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it.each([
    { why: 'a refused page', reply: { code: 0, msg: '参数错误' }, toast: '参数错误' },
    { why: 'an unreadable page', reply: { code: 1, msg: '获取成功', data: { list: [{ order_sn: 'DO9' }], page_total: 3 } }, toast: '服务器返回的数据无法解析' },
  ])('keeps the rows shown and stops paging after $why', async ({ reply, toast }) => {
    const { fake, vm } = await open()
    fake.http.reply('diyorderlist', reply)
    await vm.loadmore()
    // The second call must send nothing: the two requests counted below are page 1 and the failed
    // page 2.
    await vm.loadmore()
    expect(toasts(fake)).toEqual([toast])
    expect(ids(vm)).toEqual([1, 2])
    expect([vm.orders.ended, vm.orders.empty]).toEqual([true, false])
    expect(fake.http.requestsTo('diyorderlist')).toHaveLength(2)
  })

  it('restarts from page 1 of its tab on diyorder_change and drops the page that was still on its way', async () => {
    const { fake, vm } = await open()
    fake.http.reply('diyorderlist', page([order(5, '服务中')], 2))
    await vm.tabClick(2)
    // Two holds, one for page 2 of the old listing and one for page 1 of the new.
    fake.http.hold('diyorderlist')
    fake.http.hold('diyorderlist')
    void vm.loadmore()
    fake.events.deliver('diyorder_change', {})
    const [older, newer] = fake.http.pendingFor('diyorderlist')
    // The outdated page is answered first, while the new one is still pending, so a leak of order
    // 6 would show.
    older.reply(page([order(6, '服务中')]))
    await fake.settle()
    // The late answer must not end the loading state that belongs to the newer request.
    expect(vm.orders.loading).toBe(true)
    newer.reply(page([order(7, '服务中')], 1))
    await fake.settle()
    expect(sent(fake).slice(-2).map((f) => [f.screen, f.page])).toEqual([['service', '2'], ['service', '1']])
    // Order 5 went with the reset and order 6 came too late, which leaves only the row of the
    // restarted page.
    expect(ids(vm)).toEqual([7])
  })

  it('opens the detail of the tapped order', async () => {
    const { fake, vm } = await open()
    vm.openOrder(vm.orders.items[1])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_orderdiyinfo', { id: 2 }]])
  })
})
