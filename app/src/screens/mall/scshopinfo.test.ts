/*
 * Drives the store page through a fake app: the store card and the paged goods list, which load
 * independently, the favourite toggle, and the phone and chat buttons. The helper open queues one
 * card reply and one goods reply before mounting, and returns a scroll function that asks for the
 * next page. A test that expects another request queues its reply first, then reads the requests,
 * toasts, windows and vm state.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../../core/areas/records'
import type { AppStore, SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Scshopinfo } from './scshopinfo'

type Fake = ReturnType<typeof fakeApp>

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
/**
 * The shopinfo reply. is_favorite sits beside info, not inside it, and is what the favourite label
 * is drawn from.
 */
const card = (is_favorite = 0, name = '洛阳佳美建材旗舰店') => ({
  code: 1,
  msg: '获取成功',
  data: {
    info: { id: 1, name, picurl: 'https://img.test/store1.jpg', contact: '0379-65550001', im: 's_1', notice: '全场瓷砖满199元包邮', summary: '正品保障', address: '河南省洛阳市西工区中州中路188号' },
    is_favorite,
  },
})
const item = (id: number): GoodsSummary => ({ id, name: `商品${id}`, picurl: `https://img.test/${id}.jpg`, price: `${id}.00` })
/**
 * Makes n goods with consecutive ids: run(11, 10) gives 11 to 20, so successive pages do not
 * overlap.
 */
const run = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
const page = (list: GoodsSummary[], page_total: number) => ({ code: 1, msg: '获取成功', data: { list, page_total } })

/**
 * Both replies are used once, by the first load. first and info are typed unknown so that a test
 * can hand in a reply of another shape.
 */
async function open(stored: Partial<AppStore> = { agentid: 1, user: member }, first: unknown = page(run(1, 10), 3), info: unknown = card()) {
  const fake = fakeApp()
  fake.store.preload(stored)
  fake.http.reply('shopinfo', info)
  fake.http.reply('sclist', first)
  const { vm } = await fake.mount(Scshopinfo, { params: { id: 1 } })
  const scroll = async () => {
    // Reports a position near the bottom to the page's first scroll watcher, which is what makes
    // the list ask for more, then waits for the request to be dealt with.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 900 })
    await fake.settle()
  }
  return { fake, vm, scroll }
}

const openedNames = (fake: Fake) => fake.windows.opened().map((o) => o.name)
/**
 * The page numbers asked for, in order, as the strings the form carries; repeated entries reveal a
 * retry or a restart.
 */
const goodsPages = (fake: Fake) => fake.http.requestsTo('sclist').map((r) => (r.body.kind === 'form' ? r.body.fields.page : ''))

describe('store page start', () => {
  // The second case holds a token but islogin is false, so the token must not be sent: being
  // logged in takes more than having one.
  it.each([
    { who: 'no record', stored: { agentid: 1 }, token: false },
    { who: 'a record saying logged out', stored: { agentid: 1, user: { islogin: false, mytoken: 'd'.repeat(64) } }, token: false },
    { who: 'a logged-in member', stored: { agentid: 1, user: member }, token: true },
  ])('asks the card with mytoken only for $who, and the goods with the public headers', async ({ stored, token }) => {
    const { fake } = await open(stored)
    const cardRequest = fake.http.lastTo('shopinfo')
    expect([cardRequest?.method, cardRequest?.query]).toEqual(['GET', { store_id: '1', page: '1', row: '10' }])
    expect('mytoken' in (cardRequest?.headers ?? {})).toBe(token)
    const goods = fake.http.lastTo('sclist')
    // The card sends its fields in a GET query, the goods list the same three fields in a POST
    // form, and the list goes without mytoken even for a member.
    expect([goods?.method, goods?.path, goods?.body]).toEqual(['POST', '/member/goods/lists', { kind: 'form', fields: { store_id: '1', page: '1', row: '10' } }])
    expect(goods?.headers).not.toHaveProperty('mytoken')
  })

  it('fills the card and the favourite label from whichever reply comes first', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: member })
    fake.http.hold('shopinfo')
    fake.http.hold('sclist')
    const { vm } = await fake.mount(Scshopinfo, { params: { id: 1 } })
    fake.http.pendingFor('sclist')[0].reply(page(run(1, 3), 1))
    await fake.settle()
    // The goods count is already in the tab title while the card is still missing, so neither load
    // waits for the other.
    expect([vm.info, vm.list.items.length, vm.tabTitles[1]]).toEqual([undefined, 3, '全部宝贝(3)'])
    fake.http.pendingFor('shopinfo')[0].reply(card(1))
    await fake.settle()
    expect([vm.info?.notice, vm.favouriteLabel, vm.list.items.length]).toEqual(['全场瓷砖满199元包邮', '已收藏', 3])
  })

  it.each([
    { when: 'the card is refused', answer: (f: Fake) => f.http.reply('shopinfo', { code: 0, msg: '店铺不存在' }), toast: '店铺不存在' },
    { when: 'the card does not arrive', answer: (f: Fake) => f.http.fail('shopinfo', { msg: '网络连接失败' }), toast: '网络连接失败' },
  ])('toasts and keeps the card empty when $when', async ({ answer, toast }) => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    // Arranged before mount because the card is requested during it. A failed card is only toasted
    // here; no login window opens.
    answer(fake)
    fake.http.reply('sclist', page([], 1))
    const { vm } = await fake.mount(Scshopinfo, { params: { id: 1 } })
    expect(toasts(fake)).toContain(toast)
    expect([vm.info, vm.favourite]).toEqual([undefined, false])
    expect(openedNames(fake)).toEqual([])
  })
})

describe('store page goods', () => {
  it('pages 25 goods as 10, 10 and 5 with the count in the tab, then ends on an empty page 4', async () => {
    const { fake, vm, scroll } = await open(undefined, page(run(1, 10), 3))
    expect(vm.tabTitles).toEqual(['商家详情', '全部宝贝(10)'])
    fake.http.reply('sclist', page(run(11, 10), 3))
    await scroll()
    expect(vm.tabTitles[1]).toBe('全部宝贝(20)')
    fake.http.reply('sclist', page(run(21, 5), 3))
    await scroll()
    expect(vm.tabTitles[1]).toBe('全部宝贝(25)')
    // page_total is 3, yet page 4 is still asked for: the list ends on an empty page, not on the
    // announced total.
    fake.http.reply('sclist', page([], 3))
    await scroll()
    // This further scroll sends nothing, because the list has ended; the pages stop at 4 and the
    // closing toast appears once.
    await scroll()
    expect(goodsPages(fake)).toEqual(['1', '2', '3', '4'])
    expect([vm.list.ended, toasts(fake)]).toEqual([true, ['已加载全部内容']])
  })

  it('a store without goods shows the empty picture and the count 0', async () => {
    const { vm } = await open(undefined, page([], 1))
    expect([vm.list.empty, vm.tabTitles[1]]).toEqual([true, '全部宝贝(0)'])
  })

  it('asks the same page again after a transport error, whichever tab is shown', async () => {
    const { fake, vm, scroll } = await open()
    fake.widgets.tabStrips[0].tap(1)
    fake.http.fail('sclist', { msg: '请求超时' })
    await scroll()
    fake.http.reply('sclist', page(run(11, 10), 3))
    await scroll()
    // The failed attempt does not advance the page, so 2 is asked for twice and the list ends up
    // with 20 goods and no gap. The tab tapped before has no effect on paging.
    expect(goodsPages(fake)).toEqual(['1', '2', '2'])
    expect([vm.list.items.length, vm.list.ended]).toEqual([20, false])
  })

  it('on login_self starts again from page 1 with nothing shown, now with the member\'s favourite state', async () => {
    const { fake, vm, scroll } = await open({ agentid: 1 })
    fake.http.reply('sclist', page(run(11, 10), 3))
    await scroll()
    expect(vm.favouriteLabel).toBe('收藏')
    fake.store.preload({ user: member })
    // Holding the goods reply keeps the restart open, so the emptied list can be seen before page
    // 1 refills it.
    fake.http.hold('sclist')
    fake.http.reply('shopinfo', card(1))
    fake.events.deliver('login_self', {})
    await fake.settle()
    expect([vm.list.items, vm.favouriteLabel]).toEqual([[], '已收藏'])
    expect(fake.http.lastTo('shopinfo')?.headers.mytoken).toBe(member.mytoken)
    fake.http.pendingFor('sclist')[0].reply(page(run(1, 10), 3))
    await fake.settle()
    // Page 1 follows page 2, so the restart resets the page counter, and the ten goods below
    // replace the earlier twenty instead of joining them.
    expect(goodsPages(fake)).toEqual(['1', '2', '1'])
    expect(vm.list.items.map((g) => g.id)).toEqual(run(1, 10).map((g) => g.id))
  })

  it('opens a goods detail with the tapped goods\' id', async () => {
    const { fake, vm } = await open()
    vm.openGoods(vm.list.items[3])
    // Index 3 of goods numbered from 1 is the goods with id 4.
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 4 }])
  })
})

describe('store page favourite', () => {
  it.each([
    { who: 'no record', stored: { agentid: 1 } },
    { who: 'islogin alone', stored: { agentid: 1, user: { islogin: true } } },
  ])('with $who toasts "请先登录！", opens the login window and sends nothing', async ({ stored }) => {
    const { fake, vm } = await open(stored)
    await vm.dofavour()
    expect([toasts(fake), openedNames(fake), fake.http.requestsTo('favorite').length]).toEqual([['请先登录！'], ['win_login'], 0])
    // The loading indicator is shown once even when the login check stops the toggle, so that
    // early way out has to hide it again.
    expect([fake.dialogs.loading.shows, fake.dialogs.loading.shown]).toEqual([1, false])
  })

  it('a successful toggle toasts the server\'s msg, then the reloaded card flips the control', async () => {
    const { fake, vm } = await open()
    fake.http.hold('favorite')
    fake.http.reply('shopinfo', card(1))
    // Left unawaited so the indicator can be seen while the request is held; awaiting it here
    // would never finish.
    const toggling = vm.dofavour()
    expect(fake.dialogs.loading.shown).toBe(true)
    fake.http.pendingFor('favorite')[0].reply({ code: 1, msg: '收藏成功', data: { is_favorite: 1 } })
    await toggling
    expect(fake.http.lastTo('favorite')?.body).toEqual({ kind: 'form', fields: { target_id: '1', target_class: 'DP' } })
    expect([toasts(fake), vm.favouriteLabel, fake.dialogs.loading.shown]).toEqual([['收藏成功'], '已收藏', false])
    // The first card came with the page and the second after the toggle. That second one carries
    // is_favorite 1.
    expect(fake.http.requestsTo('shopinfo')).toHaveLength(2)
  })

  // The two failures part ways: a refusal reloads the card, making two card requests, while a lost
  // reply leaves it at one and opens the login window instead. In both the label stays "收藏".
  it.each([
    { when: 'the toggle is refused', answer: (f: Fake) => f.http.reply('favorite', { code: 0, msg: '收藏数量已达上限' }), cards: 2, windows: [] },
    { when: 'no reply comes', answer: (f: Fake) => f.http.fail('favorite', { msg: '网络连接失败' }), cards: 1, windows: ['win_login'] },
  ])('when $when the member sees the text and the control stays', async ({ answer, cards, windows }) => {
    const { fake, vm } = await open()
    answer(fake)
    fake.http.reply('shopinfo', card(0))
    await vm.dofavour()
    expect(toasts(fake)).toHaveLength(1)
    expect([fake.http.requestsTo('shopinfo').length, openedNames(fake), vm.favouriteLabel, fake.dialogs.loading.shown]).toEqual([cards, windows, '收藏', false])
  })
})

describe('store page contacts', () => {
  it('"联系电话" dials without a login; "联系商家" asks for a login first', async () => {
    const { fake, vm } = await open({ agentid: 1 })
    vm.callPhone()
    vm.chat()
    // The number comes from the store card, so the card has to be loaded before dialling; a login
    // is not needed.
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['0379-65550001'])
    expect([toasts(fake), openedNames(fake)]).toEqual([['请先登录'], ['win_login']])
  })

  it('"联系商家" opens the chat with the store\'s IM user, titled with its name', async () => {
    const { fake, vm } = await open()
    vm.chat()
    // The chat is addressed by the card's im value, not by the store's numeric id.
    expect(fake.windows.opened('win_liaotian').map((o) => o.params)).toEqual([{ id: 's_1', title: '洛阳佳美建材旗舰店' }])
  })
})
