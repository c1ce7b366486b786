/*
 * Exercises the worker profile: opening it, paging its two lists, and the booking, chat and call
 * actions. Opening needs three replies, the worker first and then cases and reviews, so `open`
 * queues them all before mounting. After that the active tab decides which list a scroll extends.
 * The login tests depend on when the session is stored, before or after opening, because booking
 * and chat read it at different moments.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Grinfo } from './grinfo'
import { fallbackPicture } from './WorkerPictures'

type Fake = ReturnType<typeof fakeApp>
const LOGGED_IN = { islogin: true, mytoken: 'b'.repeat(64), account: 'demo' }

/**
 * `more` is spread last, so even `experience: undefined` replaces the default '15年' instead of
 * leaving it.
 */
const detail = (more: Record<string, unknown> = {}) => passing({
  info: { id: 3, nickname: '王师傅', picurl: 'https://img.test/3.jpg', thumb: '/m/3.svg', census: '河南孟津', age: 42, example_count: 2,
    experience: '15年', day_price: '350.00', summary: '手艺扎实', skill: [{ name: '木工' }, { name: '安装工' }], im: 'w_3', phone: '13900000003', ...more },
})
/**
 * `page_total` stays at 9 whatever `n` is, so a list that ends on its second page here does so
 * because of the rows it received, not because the pages ran out.
 */
const cases = (n: number, from = 1) => passing({ list: Array.from({ length: n }, (_, i) => ({ id: from + i, name: `案例${from + i}`, picurl: 'https://img.test/c.jpg' })), page_total: 9 })
const review = (id: number, more: Record<string, unknown> = {}) => ({
  id, member_info: { nickname: `会员${id}`, picurl: 'https://img.test/m.jpg', thumb: '' }, scoring_str: '好评', content: '好', createtime: '2026-12-01 10:00:00', ...more,
})
/**
 * `total` counts all reviews of the worker, while `n` is only how many this page carries:
 * `reviews(10, 12)` has ten rows of twelve. `from` sets the first id.
 */
const reviews = (n: number, total: number, from = 1) => passing({ list: Array.from({ length: n }, (_, i) => review(from + i)), page_total: 9, total })

async function open(o: { user?: SessionRecord; info?: unknown; first?: unknown; firstReviews?: unknown } = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, ...(o.user ? { user: o.user } : {}) })
  fake.http.reply('grinfo', o.info ?? detail())
  fake.http.reply('grcaselist', o.first ?? cases(3))
  fake.http.reply('grCommentList', o.firstReviews ?? reviews(10, 12))
  const { vm } = await fake.mount(Grinfo, { params: { id: 3 } })
  return { fake, vm }
}
const scroll = async (fake: Fake) => {
  // The same report serves each tab; on the home tab it must lead to no request.
  fake.widgets.scrollWatchers[0].report({ nearBottom: true })
  await fake.settle()
}

describe('worker profile start', () => {
  it('loads the worker by POST, then the first page of cases and of reviews together', async () => {
    const { fake, vm } = await open()
    // Ids and page numbers are sent as text. The worker and the cases go out as POST forms, the
    // reviews as a GET query.
    expect(fake.http.lastTo('grinfo')).toMatchObject({ method: 'POST', body: { kind: 'form', fields: { id: '3' } } })
    expect(fake.http.lastTo('grcaselist')?.body).toEqual({ kind: 'form', fields: { worker_id: '3', page: '1', row: '10' } })
    expect(fake.http.lastTo('grCommentList')).toMatchObject({ method: 'GET', query: { worker_id: '3', page: '1', row: '10' } })
    // The count is 12 although ten reviews were loaded, so it comes from `total` and not from the
    // length of the list.
    expect([vm.reviewCount, vm.experienceText, vm.skillNames]).toEqual([12, '15年', ['木工', '安装工']])
  })

  it.each([
    { when: 'the worker is refused', info: { code: 0, msg: '工人不存在' }, toast: '工人不存在' },
    ...missingRecords().map(([when, data]) => ({ when, info: passing(data), toast: '服务器返回的数据无法解析' })),
  ])('toasts and asks for no list when $when', async ({ info, toast }) => {
    const { fake, vm } = await open({ info })
    expect(toasts(fake)).toEqual([toast])
    // A case page is queued, so no request means that the lists wait for a readable worker.
    expect(fake.http.requestsTo('grcaselist')).toEqual([])
    expect(vm.worker).toBeUndefined()
  })

  it.each([
    { experience: '', shown: '0' },
    { experience: undefined, shown: '0' },
    { experience: '8年', shown: '8年' },
  ])('shows "$shown" above 装修经验 for experience $experience', async ({ experience, shown }) => {
    const { vm } = await open({ info: detail({ experience }) })
    expect(vm.experienceText).toBe(shown)
  })

  it('toasts the end once for each list when a worker has no case and fewer than ten reviews', async () => {
    const { fake, vm } = await open({ first: cases(0), firstReviews: reviews(2, 2) })
    // The two equal texts come from different lists: the cases are empty and the two reviews do
    // not fill a page of ten.
    expect(toasts(fake)).toEqual(['已加载全部内容', '已加载全部内容'])
    // Ended and empty are separate states: the reviews have ended but are not empty.
    expect([vm.cases.ended, vm.reviews.ended, vm.casesEmpty, vm.reviewsEmpty]).toEqual([true, true, true, false])
  })
})

describe('worker profile paging', () => {
  it('pages only the list of the shown tab, and nothing on 主页', async () => {
    const { fake, vm } = await open()
    await scroll(fake)
    // One request each is what opening the screen made, so the scroll on the home tab added none.
    expect([fake.http.requestsTo('grcaselist').length, fake.http.requestsTo('grCommentList').length]).toEqual([1, 1])
    // Position 2 shows the cases and position 3 the reviews.
    fake.widgets.tabStrips[0].tap(2)
    // Queued after the tap and before the scroll; this empty second page is what ends the case
    // list.
    fake.http.reply('grcaselist', cases(0))
    await scroll(fake)
    expect(fake.http.requestsTo('grcaselist').map((r) => r.body.kind === 'form' && r.body.fields.page)).toEqual(['1', '2'])
    expect(fake.http.requestsTo('grCommentList')).toHaveLength(1)
    expect(vm.cases.ended).toBe(true)
  })

  it('keeps the case list open after a short page and the review list open after exactly ten', async () => {
    const { fake, vm } = await open()
    // Three cases for a requested ten do not end the case list, although two reviews ended the
    // review list in the test above. Ten reviews fill the page, so that list stays open too.
    expect([vm.cases.ended, vm.reviews.ended]).toEqual([false, false])
    fake.widgets.tabStrips[0].tap(3)
    fake.http.reply('grCommentList', reviews(0, 10))
    await scroll(fake)
    expect(vm.reviews.ended).toBe(true)
    expect(toasts(fake)).toEqual(['已加载全部内容'])
  })

  it('asks a review page again after a transport error', async () => {
    const { fake } = await open()
    fake.widgets.tabStrips[0].tap(3)
    fake.http.fail('grCommentList', { msg: '请求超时' })
    await scroll(fake)
    // Starts at id 11, following the ten reviews already loaded. The failed page 2 must be asked
    // again, not skipped, hence the pages 1, 2, 2.
    fake.http.reply('grCommentList', reviews(1, 11, 11))
    await scroll(fake)
    expect(fake.http.requestsTo('grCommentList').map((r) => r.query.page)).toEqual(['1', '2', '2'])
  })

  it('opens a case album by id and a review picture in the viewer with the whole list', async () => {
    const pics = [{ picurl: 'https://img.test/a.jpg' }, { picurl: 'https://img.test/b.jpg' }]
    const { fake, vm } = await open({ firstReviews: passing({ list: [review(1, { picurls: pics }), review(2)], total: 2 }) })
    vm.openCase(vm.cases.items[1])
    // The second argument is the position in the review's pictures, so 1 stands for b.jpg and the
    // viewer receives it with both entries.
    vm.openPicture(vm.reviews.items[0], 1)
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_xiangce', { id: 2 }], ['win_xiangcegr', { index: 1, datalist: pics }]])
    expect(vm.reviews.items[1].picurls).toBeUndefined()
    // The member's `picurl` is filled but `thumb` is empty, and that alone selects the fallback.
    expect(vm.reviewRows[0].picture).toBe(fallbackPicture)
  })
})

describe('worker profile bar', () => {
  it('asks for a login at 立即下单 from the copy read at opening, even after a later login', async () => {
    const { fake, vm } = await open()
    // The session is stored only after opening. Booking still uses the copy read at opening and
    // asks for a login, while the chat reads the store at the tap and goes through.
    fake.store.preload({ user: LOGGED_IN })
    vm.book()
    vm.chat()
    // The booking text differs from the chat's '请先登录' and ends in a space, which the comparison
    // includes.
    expect(toasts(fake)).toEqual(['请先登录! '])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_login', {}], ['win_liaotian', { id: 'w_3', title: '王师傅' }]])
  })

  it('opens the booking form for a member logged in at opening, and calls without a login', async () => {
    // Here the session is stored before mounting, so the copy that booking checks already holds
    // it.
    const { fake, vm } = await open({ user: LOGGED_IN })
    vm.book()
    vm.call()
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_ordergrtj', { id: 3 }]])
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['13900000003'])
  })

  it('asks for a login before a chat when no session is stored', async () => {
    const { fake, vm } = await open()
    vm.chat()
    expect(toasts(fake)).toEqual(['请先登录'])
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
  })
})
