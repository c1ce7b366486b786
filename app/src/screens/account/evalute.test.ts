/*
 * Drives the Evalute page, which shows the member's reviews in three tabs, against a fake
 * platform. Mounting asks for the profile first and for page 1 of tab 1 only once that has passed,
 * so the opener scripts both replies beforehand. Tab taps, scroll reports and the evalute_change
 * event then start further requests, and the tests compare page numbers, rows, toasts and the
 * ended flag. Several of them hold replies back to fix the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import type { MyReview } from '../../core/areas/records'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { missingRecords, notLists, passing } from '../../core/malformed-replies'
import { Evalute } from './evalute'

type Fake = ReturnType<typeof fakeApp>

const member: SessionRecord = { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }
const profile = { code: 1, msg: '获取成功', data: { info: { id: 1, nickname: '演示用户', picurl: 'https://img.test/a.jpg', thumb: '/a.jpg', phone: '13800000000' } } }

/**
 * The ids are derived from n and differ from each other, so mixing them up shows: n = 4 gives
 * goods_id 1004 and order_shop_detail_id 54. The extra fields are spread last and so override
 * these.
 */
function goodsReview(n: number, extra: Partial<MyReview> = {}): MyReview {
  return {
    createtime: `2026-12-${String(n).padStart(2, '0')} 10:00:00`, content: `评价${n}`, picurls: [], reply: '',
    goods_id: 1000 + n, goods_info: { picurl: `https://img.test/g${n}.jpg`, thumb: `/g${n}.jpg`, name: `商品${n}`, price: '12.50' },
    is_show: 1, order_shop_detail_id: 50 + n, ...extra,
  }
}
/**
 * No goods fields are set. The date puts a single 0 before n, so n has to stay between 1 and 9.
 */
const plainReview = (n: number, extra: Partial<MyReview> = {}): MyReview => ({ createtime: `2026-12-0${n} 09:00:00`, content: `工人评价${n}`, picurls: [], reply: '', ...extra })
const listOf = (list: MyReview[]) => ({ code: 1, msg: '获取成功', data: { list } })
/**
 * The second argument is the number of the first review: many(2, 11) gives reviews 11 and 12, the
 * start of a second page.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goodsReview(from + i))


async function open(first: unknown = listOf([goodsReview(1)]), person: unknown = profile) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 3 })
  fake.http.reply('persondata', person)
  fake.http.reply('mypingjiaSp', first)
  const { vm } = await fake.mount(Evalute)
  const scroll = async () => {
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 800 })
    await fake.settle()
  }
  return { fake, vm, scroll }
}

describe('my reviews opening', () => {
  it('gets the profile, then page 1 of goods reviews with rows 10, both GET with the session headers', async () => {
    const { fake, vm } = await open()
    const person = fake.http.lastTo('persondata')
    expect(person).toMatchObject({ method: 'GET', body: { kind: 'none' }, headers: { mytoken: member.mytoken, company_id: '3' } })
    const list = fake.http.lastTo('mypingjiaSp')
    expect(list?.method).toBe('GET')
    // Query values are compared as text, and the page size goes out under the name rows.
    expect(list?.query).toEqual({ type: '1', page: '1', rows: '10' })
    expect([vm.avatar, vm.nickname]).toEqual(['https://img.test/a.jpg', '演示用户'])
    expect(vm.rows.map((r) => r.content)).toEqual(['评价1'])
  })

  // The list waits for a passed profile. Tapping tab 1 changes nothing because it is already
  // active, and a scroll report does not start the list either; tab 2 does load, without any
  // profile.
  it.each([
    { when: 'the profile request is refused', script: (f: Fake) => f.http.reply('persondata', { code: 0, msg: '请先登录' }), toast: '请先登录' },
    { when: 'the profile request fails in transport', script: (f: Fake) => f.http.fail('persondata', { msg: '网络连接失败' }), toast: '网络连接失败' },
  ])('loads no list when $when until another tab is tapped', async ({ script, toast }) => {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 3 })
    script(fake)
    const { vm } = await fake.mount(Evalute)
    expect(toasts(fake)).toEqual([toast])
    expect(fake.http.requestsTo('mypingjiaSp')).toHaveLength(0)
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    vm.tabclick(1)
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 1 })
    await fake.settle()
    expect(fake.http.requestsTo('mypingjiaSp')).toHaveLength(0)
    fake.http.reply('mypingjiaGr', listOf([plainReview(1)]))
    vm.tabclick(2)
    await fake.settle()
    expect(fake.http.lastTo('mypingjiaGr')?.query).toEqual({ type: '2', page: '1', rows: '10' })
    expect([vm.avatar, vm.nickname, vm.rows.length]).toEqual(['', '', 1])
  })

  // The event starts page 1 while the profile is still out. When the profile then passes, the
  // opening must start the list over instead of asking for the next page: the pages are 1 and 1,
  // and ten rows remain instead of twenty.
  it('asks page 1 once more, not page 2, when the profile answers after an evalute_change started the list', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 3 })
    fake.http.hold('persondata')
    fake.http.reply('mypingjiaSp', listOf(many(10)))
    const { vm } = await fake.mount(Evalute)
    fake.events.deliver('evalute_change', {})
    await fake.settle()
    fake.http.reply('mypingjiaSp', listOf(many(10)))
    fake.http.pendingFor('persondata')[0].reply(profile)
    await fake.settle()
    expect(fake.http.requestsTo('mypingjiaSp').map((r) => r.query.page)).toEqual(['1', '1'])
    expect([vm.rows.length, vm.nickname]).toEqual([10, '演示用户'])
  })

})

describe('my reviews paging', () => {
  // These replies carry no page total, so the end is read from the row count. Ten rows of ten
  // asked for may have more behind them; the two on page 2 are fewer than ten and end the list at
  // 12 rows, after which a scroll sends nothing.
  it('does not end on a first page of exactly ten; a shorter next page ends it with the toast', async () => {
    const { fake, vm, scroll } = await open(listOf(many(10)))
    expect([vm.list.ended, toasts(fake)]).toEqual([false, []])
    fake.http.reply('mypingjiaSp', listOf(many(2, 11)))
    await scroll()
    expect(fake.http.requestsTo('mypingjiaSp').map((r) => r.query.page)).toEqual(['1', '2'])
    expect([vm.list.ended, toasts(fake), vm.rows.length]).toEqual([true, ['已加载全部内容'], 12])
    await scroll()
    expect(fake.http.requestsTo('mypingjiaSp')).toHaveLength(2)
  })

  // Three rows or none are both fewer than ten, so page 1 already ends the list. A refused code
  // ends it as well, but toasts its own text instead of the end toast.
  it.each([
    { rule: 'a first page of three shows them and the end toast at once', first: listOf(many(3)), toasts: ['已加载全部内容'], rows: 3, ended: true, empty: false },
    { rule: 'an empty first page shows the empty picture', first: listOf([]), toasts: ['已加载全部内容'], rows: 0, ended: true, empty: true },
    { rule: 'a failed code toasts msg and ends', first: { code: 0, msg: '参数错误' }, toasts: ['参数错误'], rows: 0, ended: true, empty: true },
  ])('$rule', async ({ first, toasts: expected, rows, ended, empty }) => {
    const { fake, vm } = await open(first)
    expect(toasts(fake)).toEqual(expected)
    expect([vm.rows.length, vm.list.ended, vm.list.empty]).toEqual([rows, ended, empty])
  })

  // A transport error neither ends the list nor moves the page on, so the next scroll repeats page
  // 2: the pages are 1, 2, 2 and the rows 10 + 10 = 20.
  it('toasts a transport error only and asks the same page again', async () => {
    const { fake, vm, scroll } = await open(listOf(many(10)))
    fake.http.fail('mypingjiaSp', { msg: '请求超时' })
    await scroll()
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    fake.http.reply('mypingjiaSp', listOf(many(10, 11)))
    await scroll()
    expect(fake.http.requestsTo('mypingjiaSp').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(vm.rows).toHaveLength(20)
  })
})

describe('my reviews rows', () => {
  it('shows the goods block and "评价" on unreviewed goods lines only', async () => {
    const { vm } = await open(listOf([
      goodsReview(1, { is_show: 0, content: '', reply: '', goods_info: { picurl: 'https://img.test/g.jpg', thumb: '', name: '乳胶漆', price: '299.00' } }),
      goodsReview(2, { reply: '感谢您的支持！' }),
    ]))
    // The first line has an empty thumb and so shows no picture although picurl is set; with a
    // thumb present, picurl is what is shown. An empty reply becomes undefined, leaving no bare
    // "回复:" prefix, and is_show 0 is what allows a review.
    expect(vm.rows.map((r) => [r.content, r.reply, r.goods, r.canReview])).toEqual([
      ['', undefined, { picture: '', name: '乳胶漆', price: '￥299.00' }, true],
      ['评价2', '回复:感谢您的支持！', { picture: 'https://img.test/g2.jpg', name: '商品2', price: '￥12.50' }, false],
    ])
  })

  // The row used here has goods_info and is_show 0, which on tab 1 would give both the goods block
  // and the button. The tab decides before the row's own fields do.
  it.each([
    { tab: 2 as const, key: 'mypingjiaGr' },
    { tab: 3 as const, key: 'mypingjiaDiy' },
  ])('never shows a goods block or "评价" on tab $tab, even for rows with is_show 0', async ({ tab, key }) => {
    const { fake, vm } = await open()
    fake.http.reply(key, listOf([goodsReview(5, { is_show: 0 })]))
    vm.tabclick(tab)
    await fake.settle()
    expect(fake.http.lastTo(key)?.query).toEqual({ type: String(tab), page: '1', rows: '10' })
    expect(vm.rows.map((r) => [r.goods, r.canReview])).toEqual([[undefined, false]])
  })

  it('opens the goods, the review form and the picture viewer with the whole list and a 0-based index', async () => {
    const picurls = [{ picurl: 'https://img.test/r1.jpg' }, { picurl: 'https://img.test/r2.jpg' }, { picurl: 'https://img.test/r3.jpg' }]
    // The ids are overridden so that each window's parameter is unmistakable: the goods window
    // must get 1009 and the review form 77, the order line's id and not the goods id.
    const { fake, vm } = await open(listOf([goodsReview(4, { is_show: 0, picurls, goods_id: 1009, order_shop_detail_id: 77 })]))
    const [row] = vm.rows
    vm.openGoods(row)
    vm.review(row)
    // The second picture has index 1, and the viewer receives all three pictures with it, so the
    // member can move on from there.
    vm.viewPicture(row.pictures[1])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([
      ['win_scgoodsinfo', { id: 1009 }],
      ['win_pingjia', { orderid: 77 }],
      ['win_xiangcegr', { datalist: picurls, index: 1 }],
    ])
  })
})

describe('my reviews unreadable replies', () => {
  // An unreadable profile counts as a failed one even though its code says success, so the list
  // request that waits for it is not sent.
  it.each(missingRecords())('loads no list after a profile reply with %s, as after a refusal', async (_name, data) => {
    const { fake, vm } = await open(listOf([goodsReview(1)]), passing(data))
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect(fake.http.requestsTo('mypingjiaSp')).toHaveLength(0)
    expect([vm.nickname, vm.rows]).toEqual(['', []])
  })

  it.each(notLists())('toasts the unreadable-reply text for %s, keeps the shown rows and ends the list', async (_name, data) => {
    // Ten rows are needed here: a shorter first page would end the list at once and the scroll
    // would send no request.
    const { fake, vm, scroll } = await open(listOf(many(10)))
    fake.http.reply('mypingjiaSp', passing(data))
    await scroll()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.rows.length, vm.list.ended]).toEqual([10, true])
  })

  // Entries that are no records are dropped, while a record with broken parts stays. Its null
  // content becomes empty text, its picture text becomes no pictures, and its goods block remains
  // with an empty picture. In the second record only the picture with a text address is kept.
  it('leaves out null rows and draws pictures and goods that are not records as none', async () => {
    const { vm } = await open(listOf([
      null, 'x',
      { ...goodsReview(1), picurls: 'https://img.test/p.jpg', goods_info: 'x', content: null },
      { ...goodsReview(2), picurls: [null, { picurl: 'https://img.test/p2.jpg' }, { picurl: 7 }] },
    ] as unknown as MyReview[]))
    expect(vm.rows.map((r) => [r.content, r.pictures.map((p) => p.picurl), r.goods?.picture])).toEqual([
      ['', [], ''],
      ['评价2', ['https://img.test/p2.jpg'], 'https://img.test/g2.jpg'],
    ])
  })
})

describe('my reviews restarts', () => {
  it('restarts page 1 of the active tab on evalute_change and drops the reply that was still out', async () => {
    const { fake, vm, scroll } = await open()
    // 2 + 8 = 10 rows fill page 1 of tab 2, so the list stays open and the scroll below can ask
    // for page 2.
    fake.http.reply('mypingjiaGr', listOf([plainReview(1), plainReview(2)].concat(Array.from({ length: 8 }, (_, i) => plainReview(3 + i)))))
    vm.tabclick(2)
    await fake.settle()
    // From here both requests stay unanswered: page 2 from the scroll and page 1 from the restart,
    // in that order.
    fake.http.hold('mypingjiaGr')
    await scroll()
    fake.events.deliver('evalute_change', {})
    await fake.settle()
    const [older, newer] = fake.http.pendingFor('mypingjiaGr')
    expect([older.request.query.page, newer.request.query.page]).toEqual(['2', '1'])
    // The outdated page 2 is answered first. Its row must not appear, and loading has to stay set
    // because the newer request is still out.
    older.reply(listOf([plainReview(9, { content: '旧页' })]))
    await fake.settle()
    expect(vm.list.loading).toBe(true)
    expect(vm.rows).toHaveLength(0)
    newer.reply(listOf([plainReview(1, { content: '新的评价' })]))
    await fake.settle()
    expect(vm.kind).toBe(2)
    expect(vm.rows.map((r) => r.content)).toEqual(['新的评价'])
    expect(vm.list.loading).toBe(false)
    // The restart concerns the list alone; the profile is not fetched a second time.
    expect(fake.http.requestsTo('persondata')).toHaveLength(1)
  })

  // The one request is the one from opening; reloading on a tap of the active tab would make it
  // two.
  it('does nothing on a tap of the active tab', async () => {
    const { fake, vm } = await open()
    vm.tabclick(1)
    await fake.settle()
    expect(fake.http.requestsTo('mypingjiaSp')).toHaveLength(1)
  })
})
