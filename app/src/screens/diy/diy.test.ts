/*
 * Drives the DIY landing against a fake app, from its first three requests through paging to the
 * controls that open windows or dial. The store and the replies are prepared before mounting,
 * because the start reads the agent and session and sends its requests at once. Later steps change
 * a reply, report a scroll or deliver an event, then look at the requests, toasts and windows the
 * fake recorded. The two lists share a loading flag but keep their own page and end, which the
 * paging cases rely on.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Diy } from './diy'
import { diyPictures } from './DiyPictures'

const caseRow = (id: number) => ({ id, name: `案例${id}`, picurl: `https://img.test/case${id}.jpg` })
/**
 * `over` replaces whole top-level fields, so a case that changes `member_info` has to give the
 * full author.
 */
const review = (id: number, over: object = {}) => ({
  id, member_info: { id: 3, nickname: '装修小白', picurl: 'https://img.test/a.jpg', thumb: '/media/a.svg' }, createtime: '2026-12-15 10:00:00',
  content: '很好', picurls: [{ picurl: 'https://img.test/r1.jpg' }, { picurl: 'https://img.test/r2.jpg' }], reply: '', ...over,
})
/**
 * Ids run on from `from`: `rows(caseRow, 11, 2)` gives cases 11 and 12, as a second page would.
 */
const rows = <T>(make: (id: number) => T, from: number, count: number) => Array.from({ length: count }, (_, i) => make(from + i))
/**
 * `page_total` stays 2 whatever the rows; the cases below end a list by a short or empty page
 * instead.
 */
const page = (list: unknown[]) => ({ code: 1, msg: '获取成功', data: { list, page_total: 2 } })
const agent = { code: 1, msg: '获取成功', data: { info: { id: 1, name: 'Tessavo洛阳运营中心', summary: '扎根洛阳', picurl: 'https://img.test/logo.jpg', thumb: '/media/logo.svg', contact: '0379-60000001' } } }

/**
 * The default lists hold exactly 10 rows, the size asked for, so neither list ends during the
 * start and no toast gets in the way of a case's own.
 */
async function open(options: { cases?: unknown; reviews?: unknown; agentinfo?: unknown; user?: object } = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: (options.user ?? { islogin: true, mytoken: 'e'.repeat(64) }) as never })
  fake.http.reply('agentinfo', options.agentinfo ?? agent)
  fake.http.reply('diyanli', options.cases ?? page(rows(caseRow, 1, 10)))
  fake.http.reply('agentCommentList', options.reviews ?? page(rows(review, 1, 10)))
  const { vm } = await fake.mount(Diy)
  // Reports to the watcher registered at the start and waits for the answer, so that a second
  // scroll meets the finished state of the first.
  const scroll = async () => {
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 1200 })
    await fake.settle()
  }
  const pagesOf = (key: 'diyanli' | 'agentCommentList') => fake.http.requestsTo(key).map((r) => r.query.page)
  return { fake, vm, scroll, pagesOf }
}
const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)

describe('DIY landing start', () => {
  it('asks for the card, then page 1 of cases and of reviews, by GET with the stored agent', async () => {
    const { fake, vm } = await open()
    // The order is fixed because the three loads are started one after another before any of them
    // is awaited.
    expect(fake.http.requests.map((r) => [r.key, r.method, r.headers.company_id])).toEqual([
      ['agentinfo', 'GET', '1'], ['diyanli', 'GET', '1'], ['agentCommentList', 'GET', '1'],
    ])
    expect(fake.http.lastTo('diyanli')?.query).toEqual({ agentid: '1', page: '1', rows: '10' })
    expect(vm.agent?.name).toBe('Tessavo洛阳运营中心')
    expect(vm.agentLogo).toBe('https://img.test/logo.jpg')
  })

  it('ends both short first pages with the toast twice and closes each list with its line', async () => {
    const { fake, vm } = await open({ cases: page(rows(caseRow, 1, 3)), reviews: page(rows(review, 1, 2)) })
    // Each list toasts its own end, hence the same text twice. The closing lines also need at
    // least one item, which 3 cases and 2 reviews provide.
    expect(toasts(fake)).toEqual(['已加载全部内容', '已加载全部内容'])
    expect([vm.casesClosed, vm.reviewsClosed]).toEqual([true, true])
  })

  it.each([
    { rule: 'a refused card toasts msg and shows the package logo', agentinfo: { code: 0, msg: '请先选择服务区域' }, toast: '请先选择服务区域' },
    { rule: 'an unreadable card toasts the unreadable-reply text', agentinfo: { code: 1, msg: 'ok', data: { info: [] } }, toast: '服务器返回的数据无法解析' },
  ])('$rule', async ({ agentinfo, toast }) => {
    const { fake, vm } = await open({ agentinfo })
    expect(toasts(fake)).toEqual([toast])
    expect([vm.agent, vm.agentLogo]).toEqual([undefined, diyPictures.default])
  })

  it('ends a refused list silently with the empty picture and no closing line', async () => {
    const { fake, vm } = await open({ cases: { code: 0, msg: '失败' }, reviews: page([]) })
    // The single toast belongs to the empty review page; the refused case list ends without one.
    // Neither closing line shows, since both lists have ended with no items.
    expect(toasts(fake)).toEqual(['已加载全部内容'])
    expect([vm.cases.empty, vm.casesClosed, vm.reviews.empty, vm.reviewsClosed]).toEqual([true, false, true, false])
  })

  it.each([
    { rule: 'a list that is no list', cases: { code: 1, msg: 'ok', data: { list: 'x' } } },
    { rule: 'data that is no record', cases: { code: 1, msg: 'ok', data: 'x' } },
  ])('reads $rule as unreadable: the toast, and that list ends without a throw', async ({ cases }) => {
    const { fake, vm, scroll, pagesOf } = await open({ cases, reviews: page(rows(review, 1, 10)) })
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.cases.ended, vm.cases.items]).toEqual([true, []])
    // An ended list returns before it sends anything, so the scroll leaves page 1 as the one
    // request.
    await scroll()
    expect(pagesOf('diyanli')).toEqual(['1'])
  })

  it('keeps every review it can draw: one without member_info or with odd pictures still shows, and reviews need no id', async () => {
    // One row has a number as content and two unusable pictures among three; the other has no id.
    // Reading turns 5 into "5", keeps the one good picture and fills absent texts with empty ones.
    const { vm } = await open({ reviews: page([{ id: 1, content: 5, picurls: [null, { picurl: 'https://img.test/ok.jpg' }, { picurl: 3 }] }, { content: 'no id' }]) })
    expect(vm.reviewRows).toHaveLength(2)
    expect(vm.reviewRows[0].review).toEqual({ member_info: { nickname: '', picurl: '', thumb: '' }, createtime: '', content: '5', picurls: [{ picurl: 'https://img.test/ok.jpg' }], reply: '' })
    expect(vm.reviewRows[1].review).toMatchObject({ content: 'no id' })
    expect(vm.reviewRows[0].avatar).toBe(diyPictures.default)
  })

  it('shows the package avatar for an author without thumb and only the lines present', async () => {
    // The empty `thumb` decides here: the author's `picurl` is filled in, yet the package avatar
    // is drawn.
    const { vm } = await open({ reviews: page([review(1, { member_info: { nickname: '幸福一家', picurl: 'https://img.test/x.jpg', thumb: '' }, content: '', picurls: null, reply: '感谢' })]) })
    expect(vm.reviewRows[0].avatar).toBe(diyPictures.default)
    expect(vm.reviewRows[0].review).toMatchObject({ content: '', picurls: [], reply: '感谢' })
  })
})

describe('DIY landing paging', () => {
  it.each([
    { first: 'cases' as const, slow: 'agentCommentList' as const },
    { first: 'reviews' as const, slow: 'diyanli' as const },
  ])('lifts the shared loading flag with the first list reply ($first) while the other list is still out', async ({ slow }) => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: { islogin: true, mytoken: 'e'.repeat(64) } })
    fake.http.reply('agentinfo', agent)
    if (slow === 'diyanli') fake.http.reply('agentCommentList', page(rows(review, 1, 10)))
    else fake.http.reply('diyanli', page(rows(caseRow, 1, 10)))
    // The held request stays unanswered for the whole case, so its list remains busy while the
    // other list's reply clears the page's flag.
    fake.http.hold(slow)
    const { vm } = await fake.mount(Diy)
    expect(fake.http.pendingFor(slow)).toHaveLength(1)
    expect(vm.loading).toBe(false)
    vm.openMeasure()
    expect(fake.windows.opened().map((w) => w.name)).toEqual(['win_liuyan'])
    // The list whose page came can go on; the slow one is not asked twice.
    vm.showList(slow === 'diyanli' ? 1 : 0)
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 1200 })
    await fake.settle()
    expect(fake.http.requestsTo(slow)).toHaveLength(1)
    // With the shared flag down, the answered list moves on to page 2. Had the flag waited for
    // both replies, `loadmore` would have returned without a request.
    expect(fake.http.requestsTo(slow === 'diyanli' ? 'agentCommentList' : 'diyanli').map((r) => r.query.page)).toEqual(['1', '2'])
  })

  // Ten rows fill the page, so the list cannot yet know it is complete. The first scroll gets an
  // empty page 2 and ends the list; the second sends nothing. The reviews then go from 10 to 12
  // items with their own page 2.
  it('scrolls the shown list only: exactly 10 cases ask for page 2, whose empty page ends them', async () => {
    const { fake, vm, scroll, pagesOf } = await open()
    fake.http.reply('diyanli', page([]))
    await scroll()
    await scroll()
    expect(pagesOf('diyanli')).toEqual(['1', '2'])
    expect(pagesOf('agentCommentList')).toEqual(['1'])
    expect(toasts(fake)).toEqual(['已加载全部内容'])
    vm.showList(1)
    fake.http.reply('agentCommentList', page(rows(review, 11, 2)))
    await scroll()
    expect(pagesOf('agentCommentList')).toEqual(['1', '2'])
    expect(vm.reviews.items).toHaveLength(12)
  })

  it('asks a page again after a transport error, so none is skipped', async () => {
    const { fake, scroll, pagesOf } = await open()
    // A transport failure neither ends the list nor moves its page on, unlike a refusal, which
    // ends it. The next scroll therefore asks for page 2 again.
    fake.http.fail('diyanli', { msg: '请求超时' })
    await scroll()
    fake.http.reply('diyanli', page(rows(caseRow, 11, 2)))
    await scroll()
    expect(pagesOf('diyanli')).toEqual(['1', '2', '2'])
    expect(toasts(fake)).toEqual(['请求超时', '已加载全部内容'])
  })
})

describe('DIY landing controls', () => {
  it('opens a case album with type DIY and a review picture at its position', async () => {
    const { fake, vm } = await open()
    vm.openCase(vm.cases.items[3])
    vm.openPicture(vm.reviews.items[0], 1)
    // Index 3 is case 4, as the ids start at 1. The picture viewer gets the position and the
    // review's full picture list.
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([
      ['win_xiangce', { id: 4, type: 'DIY' }],
      ['win_xiangcegr', { index: 1, datalist: [{ picurl: 'https://img.test/r1.jpg' }, { picurl: 'https://img.test/r2.jpg' }] }],
    ])
  })

  it.each([
    { rule: 'the agent contact is dialled', agentinfo: agent, dials: ['0379-60000001'] },
    { rule: 'an empty contact dials nothing', agentinfo: { ...agent, data: { info: { ...agent.data.info, contact: '' } } }, dials: [] },
  ])('$rule', async ({ agentinfo, dials }) => {
    const { fake, vm } = await open({ agentinfo })
    vm.opencall()
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(dials)
  })

  it('gates both services for a logged-out member with "请先登录! ", and lets them through after login_self', async () => {
    const { fake, vm } = await open({ user: { islogin: false } })
    vm.openMeasure()
    vm.openBuilder()
    expect(toasts(fake)).toEqual(['请先登录! ', '请先登录! '])
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login', 'win_login'])
    fake.store.preload({ user: { islogin: true, mytoken: 'f'.repeat(64) } })
    // The page gates on the copy of the session taken at its start, so changing the store is not
    // enough; the event makes it read the record again. The first two opened windows are the
    // logins, which `slice(2)` skips.
    fake.events.deliver('login_self', {})
    vm.openMeasure()
    vm.openBuilder()
    expect(fake.windows.opened().map((o) => o.name).slice(2)).toEqual(['win_liuyan', 'win_orderdiydo'])
  })

  it('resets the session on mylogout and gates again', async () => {
    const { fake, vm } = await open()
    // The handler resets the stored record before re-reading it. In the other order the page would
    // keep its logged-in copy and let the member through.
    fake.events.deliver('mylogout', {})
    expect(fake.store.get('user')).toEqual({ islogin: false })
    vm.openBuilder()
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
  })

  it('marks the tapped selling tab only', async () => {
    const { fake, vm } = await open()
    const before = fake.http.requests.length
    vm.pickSelling(1)
    // Switching the tab is a local change, so the request count must stay what it was.
    expect([vm.sellingTab, fake.http.requests.length]).toEqual([1, before])
  })
})
