/*
 * Drives the favourites screen against a fake platform: a test scripts server replies and dialog
 * answers, acts on the screen, then reads back requests, toasts, opened windows and cells. `open`
 * mounts the screen with page 1 answered and hands out a `scroll` that stands for reaching the
 * bottom. Actions that start a load without returning its promise, such as a tab tap, need
 * `settle` before anything is checked. The groups cover paging and tabs, replies that cannot be
 * read as a list, and deletion.
 */
import { describe, expect, it } from 'vitest'
import type { FavouriteRow } from '../../core/areas/records'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { notLists, passing } from '../../core/malformed-replies'
import { Favour } from './favour'

type Fake = ReturnType<typeof fakeApp>

const member: SessionRecord = { islogin: true, mytoken: 'f'.repeat(64), account: '13800000000' }

function goods(id: number): FavouriteRow {
  return { id, targe_info: { picurl: `https://img.test/goods/${id}.jpg`, name: `商品${id}`, price: `${id}.00` } }
}
/**
 * Carries no price, and its ids may equal those of goods: goods 7 and store 7 are different
 * favourites that only the kind tells apart.
 */
function store(id: number): FavouriteRow {
  return { id, targe_info: { picurl: `https://img.test/store/${id}.jpg`, name: `店铺${id}` } }
}
const page = (list: FavouriteRow[], page_total = 1) => ({ code: 1, msg: '获取成功', data: { list, page_total } })
/**
 * Ten rows match the `row: '10'` sent with a request, so this is a full page. `ten(1)` gives ids 1
 * to 10; paired with a `page_total` above 1 it leaves the list open for page 2.
 */
const ten = (from: number, make = goods) => Array.from({ length: 10 }, (_, i) => make(from + i))

/**
 * Form fields of the requests to one endpoint, in sending order. The values are strings, so page 1
 * reads as '1' and id 7 as '7'.
 */
const sent = (fake: Fake, key: string) => fake.http.requestsTo(key).map((r) => (r.body.kind === 'form' ? r.body.fields : {}))

/**
 * The store and the first reply must be ready before `mount`, since `init` reads the session and
 * loads page 1 at once. `first` is `unknown` so that a test can also pass a failed reply.
 */
async function open(first: unknown = page([goods(7), goods(8)])) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 3 })
  fake.http.reply('favour', first)
  const { vm } = await fake.mount(Favour)
  const scroll = async () => {
    // The first watcher is the one `init` registers. Its callback does not wait for the load it
    // starts, hence the `settle` that follows.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 500 })
    await fake.settle()
  }
  return { fake, vm, scroll }
}

describe('favour list', () => {
  it('asks for page 1 of goods with the session headers and shows goods cells with their price', async () => {
    const { fake, vm } = await open()
    const request = fake.http.lastTo('favour')
    expect(request).toMatchObject({ method: 'POST', headers: { mytoken: member.mytoken, company_id: '3' } })
    // `Favour` passes only the kind and the page; `row` is added further down, and is checked here
    // as part of what really goes out.
    expect(sent(fake, 'favour')).toEqual([{ target_class: 'SP', page: '1', row: '10' }])
    expect(vm.cells.map((c) => [c.name, c.price])).toEqual([['商品7', '￥7.00'], ['商品8', '￥8.00']])
    vm.open(vm.cells[0])
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 7 }])
  })

  it('switches to stores and back: store cells have no price and open the store page, goods cells still open goods', async () => {
    const { fake, vm } = await open()
    fake.http.reply('favour', page([store(7)]))
    vm.tabclick('DP')
    await fake.settle()
    expect(sent(fake, 'favour').at(-1)).toEqual({ target_class: 'DP', page: '1', row: '10' })
    expect(vm.cells.map((c) => [c.name, c.price])).toEqual([['店铺7', undefined]])
    // The id is 7 again, as for the goods in the test above, so only the active tab can decide
    // which window opens.
    vm.open(vm.cells[0])
    expect(fake.windows.opened('win_scshopinfo').map((o) => o.params)).toEqual([{ id: 7 }])

    fake.http.reply('favour', page([goods(9)]))
    vm.tabclick('SP')
    await fake.settle()
    expect(vm.cells.map((c) => c.price)).toEqual(['￥9.00'])
    vm.open(vm.cells[0])
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 9 }])
  })

  it('does nothing on a tap of the active tab', async () => {
    const { fake, vm } = await open()
    vm.tabclick('SP')
    await fake.settle()
    expect(fake.http.requestsTo('favour')).toHaveLength(1)
    expect(vm.cells).toHaveLength(2)
  })

  // A passed but empty page brings the end text, while a failed code brings the server's own
  // message. Both leave the list ended and empty, so the toast is what separates them.
  it.each([
    { rule: 'a short first page with page_total 1 ends without a toast', first: page([goods(1)], 1), toasts: [], ended: true, empty: false },
    { rule: 'an empty first page ends with the end toast and the empty picture', first: page([], 1), toasts: ['已加载全部内容'], ended: true, empty: true },
    { rule: 'a failed code toasts the server message, not the end text', first: { code: 0, msg: '参数错误' }, toasts: ['参数错误'], ended: true, empty: true },
  ])('$rule', async ({ first, toasts: expected, ended, empty }) => {
    const { fake, vm } = await open(first)
    expect(toasts(fake)).toEqual(expected)
    expect([vm.list.ended, vm.list.empty]).toEqual([ended, empty])
    // A failed code is still an answer from the server; only a transport failure leads to the
    // login window.
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it('pages on scrolling to the bottom and ends on a later empty page with the toast', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 2))
    fake.http.reply('favour', page([], 2))
    await scroll()
    expect(sent(fake, 'favour').map((f) => f.page)).toEqual(['1', '2'])
    expect(toasts(fake)).toEqual(['已加载全部内容'])
    expect(vm.list.ended).toBe(true)
    // The list has ended, so this scroll must add no third request.
    await scroll()
    expect(fake.http.requestsTo('favour')).toHaveLength(2)
    expect(vm.cells).toHaveLength(10)
  })

  it('ignores scrolling while a page is loading', async () => {
    const { fake, scroll } = await open(page(ten(1), 3))
    // Page 2 stays unanswered, so the second scroll meets a list that is still loading. The two
    // requests are page 1 and the held page 2.
    fake.http.hold('favour')
    await scroll()
    await scroll()
    expect(fake.http.requestsTo('favour')).toHaveLength(2)
  })

  it('toasts a transport error, opens the login window and asks the same page again', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 2))
    fake.http.fail('favour', { msg: '请求超时' })
    await scroll()
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    fake.http.reply('favour', page([goods(11)], 2))
    await scroll()
    // The failed page does not count as loaded: page 2 is asked for twice, and its one row joins
    // the first ten to make 11.
    expect(sent(fake, 'favour').map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(vm.cells).toHaveLength(11)
  })

  it('drops a goods page that answers after the switch to stores', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 3 })
    // `open` does not fit here, as it answers page 1; the goods request has to be still out when
    // the tab changes.
    fake.http.hold('favour')
    const { vm } = await fake.mount(Favour)
    vm.tabclick('DP')
    await fake.settle()
    // Pending requests come in sending order, goods first. They are answered the other way round,
    // so the goods page arrives last, when the store page is already shown.
    const [goodsPage, storePage] = fake.http.pendingFor('favour')
    storePage.reply(page([store(2)]))
    await fake.settle()
    goodsPage.reply(page([goods(1)]))
    await fake.settle()
    expect(vm.cells.map((c) => c.name)).toEqual(['店铺2'])
    // The late answer must not leave the list marked as loading either, since that would block
    // later pages.
    expect(vm.list.loading).toBe(false)
  })
})

describe('favour unreadable pages', () => {
  it.each(notLists())('toasts the unreadable-reply text for %s, keeps the shown cells and ends the list', async (_name, data) => {
    const { fake, vm, scroll } = await open(page(ten(1), 3))
    fake.http.reply('favour', passing(data))
    await scroll()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    // Ends although `page_total` was 3: the ten cells of page 1 stay and scrolling asks for
    // nothing more.
    expect([vm.cells.length, vm.list.ended]).toEqual([10, true])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it('leaves out null rows and rows without a favoured thing to draw', async () => {
    // The cast lets in rows the type forbids. `cells` does no filtering and would throw on a null
    // row, so the bad rows must be gone before it maps them; of four rows only goods 7 remains.
    const { vm } = await open(page([null, { id: 3, targe_info: null }, { id: 4, targe_info: '店铺' }, goods(7)] as unknown as FavouriteRow[]))
    expect(vm.cells.map((c) => c.name)).toEqual(['商品7'])
  })
})

describe('favour deletion', () => {
  it('asks first, then deletes by id and the active kind with a fresh session, toasts and reloads page 1', async () => {
    const { fake, vm } = await open(page([goods(7)]))
    fake.http.reply('favour', page([store(7), store(8)]))
    vm.tabclick('DP')
    await fake.settle()
    const renewed = { ...member, mytoken: 'a'.repeat(64) }
    // Changes the stored session after the page took its copy on opening. The delete request must
    // carry the new token, which shows that `remove` reads the session again.
    fake.store.preload({ user: renewed })
    // Buttons count from 1: 1 is 确定 and 2 is 取消.
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('deleFavorite', { code: 1, msg: '删除成功' })
    fake.http.reply('favour', page([store(8)]))
    await vm.remove(vm.cells[0])
    await fake.settle()
    expect(fake.dialogs.confirms.map((c) => [c.title, c.msg, c.buttons])).toEqual([['Tessavo友情提示您', '确定要删除此收藏吗？', ['确定', '取消']]])
    expect(sent(fake, 'deleFavorite')).toEqual([{ id: '7', target_class: 'DP' }])
    expect(fake.http.lastTo('deleFavorite')?.headers.mytoken).toBe(renewed.mytoken)
    // The screen's own text with its exclamation mark, not the server's `msg`, which has none.
    expect(toasts(fake)).toEqual(['删除成功！'])
    expect(sent(fake, 'favour').at(-1)).toEqual({ target_class: 'DP', page: '1', row: '10' })
    expect(vm.cells.map((c) => c.name)).toEqual(['店铺8'])
  })

  it('deleting the last favourite shows the empty picture', async () => {
    const { fake, vm } = await open(page([goods(7)]))
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('deleFavorite', { code: 1, msg: '删除成功' })
    fake.http.reply('favour', page([]))
    await vm.remove(vm.cells[0])
    await fake.settle()
    expect(vm.list.empty).toBe(true)
  })

  // `requests` counts delete requests: none after a cancel, one when the server or the transport
  // fails. For a transport failure the toast asks for a new login instead of showing the
  // transport's message.
  it.each([
    { when: 'the member cancels', script: (f: Fake) => f.dialogs.scriptConfirm(2), requests: 0, toasts: [], login: 0 },
    {
      when: 'the server refuses', requests: 1, toasts: ['收藏不存在'], login: 0,
      script: (f: Fake) => { f.dialogs.scriptConfirm(1); f.http.reply('deleFavorite', { code: 0, msg: '收藏不存在' }) },
    },
    {
      when: 'the request fails in transport', requests: 1, toasts: ['请重新登录！'], login: 1,
      script: (f: Fake) => { f.dialogs.scriptConfirm(1); f.http.fail('deleFavorite', { msg: '网络连接失败' }) },
    },
  ])('keeps the list when $when', async ({ script, requests, toasts: expected, login }) => {
    const { fake, vm } = await open()
    script(fake)
    await vm.remove(vm.cells[0])
    await fake.settle()
    expect(fake.http.requestsTo('deleFavorite')).toHaveLength(requests)
    expect(toasts(fake)).toEqual(expected)
    expect(fake.windows.opened('win_login')).toHaveLength(login)
    // Still the single request from opening: without a successful delete there is no reload, so
    // the two cells are the original ones.
    expect(fake.http.requestsTo('favour')).toHaveLength(1)
    expect(vm.cells).toHaveLength(2)
  })
})
