/*
 * Mounts the worker order list in a fake app and checks its labels, paging, tabs and reloads
 * through the requests it sends. The open helper stores a session and scripts the first page
 * before mounting, because the list asks for page 1 as soon as it starts. Later replies are
 * likewise scripted or held before the step that triggers the request, and sent reads back the
 * form fields in the order they were asked.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Ordergr, workerOrderLabel } from './ordergr'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

/**
 * The defaults, status 2 without a refund, give the label '定价中', which the paging test expects on
 * its rows.
 */
function order(id: number, status = 2, refund = 0, refund_str = '') {
  return { id, content: `问题${id}`, status, refund, refund_str, worker_info: { id: 1, picurl: 'https://standin.test/w1.svg', thumb: '/w1.svg', nickname: '张师傅' } }
}
/**
 * With the default page_total of 3 the list goes on after page 1; passing 1 makes the first page
 * the last.
 */
const page = (list: unknown[], page_total = 3) => ({ code: 1, msg: '获取成功', data: { list, page_total } })

/**
 * Passing undefined as the first argument still selects the default two orders, which lets a test
 * choose the frame alone.
 */
async function open(first: unknown = page([order(1), order(2)]), frame: 'frm_ordergr' | undefined = undefined) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  fake.http.reply('grorderlist', first)
  const { vm, page: ref } = await fake.mount(Ordergr, { frame, params: frame ? { showBack: false } : {} })
  await fake.settle()
  return { fake, vm, page: ref }
}
/**
 * Form values are strings, so page 1 is compared as '1'. A body of another kind becomes an empty
 * record and would fail the comparison.
 */
const sent = (fake: Fake) => fake.http.requestsTo('grorderlist').map((r) => (r.body.kind === 'form' ? r.body.fields : {}))

describe('ordergr labels', () => {
  // A refund above 0 wins over the status: status 4 with refund 2 shows the refund text instead of
  // '服务中', and status 6, which has no label of its own, shows it too.
  it.each([
    { status: 2, refund: 0, label: '定价中' },
    { status: 3, refund: 0, label: '待付款' },
    { status: 4, refund: 0, label: '服务中' },
    { status: 0, refund: 0, label: '' },
    { status: 1, refund: 0, label: '' },
    { status: 5, refund: 0, label: '' },
    { status: 6, refund: 0, label: '' },
    { status: 4, refund: 2, label: '退款协商中' },
    { status: 6, refund: 3, label: '退款协商中' },
  ])('labels status $status with refund $refund as "$label"', ({ status, refund, label }) => {
    expect(workerOrderLabel({ status, refund, refund_str: '退款协商中' })).toBe(label)
  })
})

describe('ordergr paging', () => {
  it('asks page 1 of "全部" at start, with the session and the agent, and pages from 200 px', async () => {
    const { fake, vm } = await open()
    // The page itself passes only screen and page; the row count is added on the way through the
    // gateway.
    expect(sent(fake)).toEqual([{ screen: '', page: '1', row: '10' }])
    expect(fake.http.lastTo('grorderlist')).toMatchObject({ headers: { mytoken: member.mytoken, company_id: '1' } })
    expect(fake.widgets.scrollWatchers[0].options.bottomDistance).toBe(200)
    fake.http.reply('grorderlist', page([order(3)]))
    fake.widgets.scrollWatchers[0].report({ nearBottom: true })
    await fake.settle()
    expect(vm.rows.map((r) => [r.order.id, r.label])).toEqual([[1, '定价中'], [2, '定价中'], [3, '定价中']])
    expect(sent(fake).map((f) => f.page)).toEqual(['1', '2'])
  })

  it('asks the failed page again after a transport error, without the login window', async () => {
    const { fake, vm } = await open()
    // A failed page must neither advance the counter nor end the list, so the next attempt asks
    // for page 2 again and the sequence is 1, 2, 2.
    fake.http.fail('grorderlist', { msg: '请求超时' })
    await vm.loadmore()
    expect(toasts(fake)).toEqual(['请求超时'])
    fake.http.reply('grorderlist', page([order(3)]))
    await vm.loadmore()
    expect(sent(fake).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(vm.orders.items.map((o) => o.id)).toEqual([1, 2, 3])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  // In every case the list has ended, so the later loadmore sends nothing and the request count
  // stays at 1. Only the single page ends without a toast, since it has rows and page_total is 1.
  it.each([
    { why: 'an empty first page', reply: page([]), toast: ['已加载全部内容'], empty: true },
    { why: 'a refusal without a session', reply: { code: 0, msg: '请先登录' }, toast: ['请先登录'], empty: true },
    { why: 'an unreadable page', reply: { code: 1, msg: '', data: { list: 'x' } }, toast: ['服务器返回的数据无法解析'], empty: true },
    { why: 'a single page', reply: page([order(1)], 1), toast: [], empty: false },
  ])('ends the list after $why', async ({ reply, toast, empty }) => {
    const { fake, vm } = await open(reply)
    expect(toasts(fake)).toEqual(toast)
    expect([vm.orders.ended, vm.orders.empty]).toEqual([true, empty])
    await vm.loadmore()
    expect(fake.http.requestsTo('grorderlist')).toHaveLength(1)
  })
})

describe('ordergr tabs and changes', () => {
  it('pages through a new tab after one whose list ended; a tap on the shown tab asks nothing', async () => {
    // The empty first page ends the list under '全部'. The tab change has to clear that state, or
    // the loadmore after it would return without asking.
    const { fake, vm } = await open(page([]))
    fake.http.reply('grorderlist', page([order(4, 4)]))
    await vm.tabclick(3)
    fake.http.reply('grorderlist', page([order(5, 4)]))
    await vm.loadmore()
    // Tab 3 is already shown, so this tap must not add a fourth request or throw away the two
    // loaded rows.
    await vm.tabclick(3)
    expect(sent(fake).map((f) => [f.screen, f.page])).toEqual([['', '1'], ['service', '1'], ['service', '2']])
    expect(vm.orders.items.map((o) => o.id)).toEqual([4, 5])
  })

  it('drops the page of the tab left behind', async () => {
    const { fake, vm } = await open()
    // Two holds are needed, one for page 2 of the old tab and one for page 1 of the new tab.
    fake.http.hold('grorderlist')
    fake.http.hold('grorderlist')
    void vm.loadmore()
    void vm.tabclick(2)
    const [older, newer] = fake.http.pendingFor('grorderlist')
    older.reply(page([order(7)]))
    await fake.settle()
    // The late answer of the old tab must not clear the loading state, which now belongs to the
    // request of the new tab.
    expect(vm.orders.loading).toBe(true)
    newer.reply(page([order(8, 3)], 1))
    await fake.settle()
    expect(vm.orders.items.map((o) => o.id)).toEqual([8])
  })

  it('starts over at page 1 of the same tab on grorder_change, with the session stored now', async () => {
    const { fake, vm } = await open()
    fake.http.reply('grorderlist', page([order(9, 3)]))
    await vm.tabclick(2)
    fake.http.reply('grorderlist', page([order(10, 3)]))
    await vm.loadmore()
    // The token is replaced while the page stays mounted; the reload can carry the new one only if
    // the session is read at request time.
    fake.store.preload({ user: { ...member, mytoken: 'd'.repeat(64) } })
    fake.http.reply('grorderlist', page([order(9, 3)]))
    fake.events.deliver('grorder_change', {})
    await fake.settle()
    expect(sent(fake).at(-1)).toEqual({ screen: 'unpay', page: '1', row: '10' })
    expect(fake.http.lastTo('grorderlist')).toMatchObject({ headers: { mytoken: 'd'.repeat(64) } })
    // Order 10 from page 2 is gone, which shows that the restart replaced the rows instead of
    // adding to them.
    expect(vm.orders.items.map((o) => o.id)).toEqual([9])
  })

  it('opens the tapped order, and the back arrow closes the window that holds the list', async () => {
    const { fake, vm, page: ref } = await open(undefined, 'frm_ordergr')
    vm.openOrder(vm.orders.items[1])
    expect(fake.windows.opened('win_ordergrinfo').map((o) => o.params)).toEqual([{ id: 2 }])
    vm.back()
    expect(ref.closed).toBe(true)
  })
})
