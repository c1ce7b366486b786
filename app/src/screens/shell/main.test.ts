/*
 * Runs the home page model against a fake container in which server replies, the clock and events
 * from the region picker are all under the test's control. Mounting through home starts the first
 * load; chain supplies the replies for one complete load, so tests that reload usually call it
 * again. Held requests let a test answer an older load or lookup after a newer one has begun.
 * Results are read from the request log, the store, the toasts and the model's own views.
 */
import { describe, expect, it } from 'vitest'
import type { FakeContainer } from '../../platform/fake'
import type { GoodsSummary } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { settings } from '../../config'
import { Main } from './main'
import { shellPictures } from './ShellPictures'

const goods = (id: number, name = `商品${id}`): GoodsSummary => ({ id, name, picurl: `/media/seed/goods/${id}.svg`, price: '45.00' })
/**
 * Wraps rows in the success form the page expects: code 1 with the rows under data.list.
 */
const list = <T>(rows: T[]): unknown => ({ code: 1, msg: '', data: { list: rows } })
const banners = [{ picurl: '/b1.svg' }, { picurl: '/b2.svg' }]
/**
 * Six tiles, one more than the page shows, so the limit of five has something to cut. The entries
 * at positions 0 and 2 have no picture and lead to the packaged ones.
 */
const tiles = [
  { picurl_str: '', mall_cate_id: 0 },
  { picurl_str: '/t1.svg', mall_cate_id: 1 },
  { picurl_str: '', mall_cate_id: 0 },
  { picurl_str: '/t3.svg', mall_cate_id: 2 },
  { picurl_str: '/t4.svg', mall_cate_id: 3 },
  { picurl_str: '/t5.svg', mall_cate_id: 4 },
]
/**
 * The order matters: it is the order in which the page sends its requests. Tests cut this list by
 * step number, taking slice(0, step) as the requests that succeed and slice(0, step + 1) as those
 * that must have been sent.
 */
const chainKeys = ['homebanner', 'homeAdvertsList', 'homenew', 'homehot', 'homelove'] as const

type ChainKey = (typeof chainKeys)[number]
const okReplies: Readonly<Record<ChainKey, unknown>> = {
  homebanner: list(banners),
  homeAdvertsList: list(tiles),
  homenew: list([goods(1001)]),
  homehot: list([goods(1004)]),
  homelove: list([goods(1002)]),
}

/** Answers one whole load chain. */
function chain(fake: FakeContainer, over: Partial<Record<ChainKey, unknown>> = {}): void {
  // An override replaces the reply of its own key and leaves the others successful. A null
  // override would count as absent and fall back to the normal reply.
  for (const key of chainKeys) fake.http.reply(key, over[key] ?? okReplies[key])
}

async function home(fake = fakeApp()): Promise<{ fake: FakeContainer; vm: Main }> {
  // The default agent is stored only when the test has not stored one itself. This also lets a
  // second call on the same container start from whatever the first page saved.
  if (fake.store.get('agentid') === undefined) fake.store.preload({ agentid: 1, agentname: '西工区' })
  const { vm } = await fake.mount(Main)
  return { fake, vm }
}

const toasts = (fake: FakeContainer): string[] => fake.dialogs.toasts.map((t) => t.text)
const keysSent = (fake: FakeContainer): (string | undefined)[] => fake.http.requests.map((r) => r.key)

describe('home load chain', () => {
  it('loads banner, tiles and the three goods rows in turn for the stored agent', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    expect(vm.label).toBe('西工区')
    expect(keysSent(fake)).toEqual([...chainKeys])
    // The agent id is stored as the number 1 but travels as the text '1' in the company_id header.
    for (const r of fake.http.requests) expect(r.headers).toMatchObject({ rtk: settings.myrtk, company_id: '1' })
    expect(fake.http.lastTo('homebanner')).toMatchObject({ method: 'POST', body: { kind: 'form', fields: {} } })
    expect(fake.http.lastTo('homeAdvertsList')).toMatchObject({ method: 'GET', body: { kind: 'none' } })
    expect(vm.sectionViews.map((s) => [s.section.title, s.goods.map((g) => g.id)])).toEqual([
      ['新品上市', [1001]], ['爆款热销', [1004]], ['猜你喜欢', [1002]],
    ])
    expect(vm.loading).toBe(false)
    expect(fake.windows.log.filter((e) => e.op === 'tapFeedback')).toHaveLength(1)
  })

  it('builds the carousel 500 ms after the banner arrives', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    // The whole chain has been answered by now, yet the clock has not moved, so the carousel is
    // still missing. It depends on the 500 ms delay and not on the later replies.
    expect(fake.widgets.carousels).toHaveLength(0)
    await fake.clock.advance(500)
    expect(fake.widgets.carousels).toHaveLength(1)
    expect(fake.widgets.carousels[0].options).toEqual({
      kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0,
    })
    expect(vm.carousel).toBeDefined()
  })

  it('shows one blank slide for an empty banner list and still loads the rest', async () => {
    const fake = fakeApp()
    chain(fake, { homebanner: list([]) })
    const { vm } = await home(fake)
    // An empty list is a success, not a failure: one record with an empty picture takes the place
    // of the slides and the chain goes on.
    expect(vm.banners).toEqual([{ picurl: '' }])
    expect(keysSent(fake)).toEqual([...chainKeys])
  })

  // The failures differ in kind on purpose: code 0, a negative code and a request without a reply
  // must all end the chain in the same way. For step 2 the banner and tiles are answered, homenew
  // gets no reply, and exactly three keys have been sent.
  it.each([
    { step: 0, failure: { code: 0, msg: '暂无轮播' }, toast: '暂无轮播' },
    { step: 1, failure: { code: 0, msg: '暂无广告' }, toast: '暂无广告' },
    { step: 2, failure: 'transport', toast: '请求超时' },
    { step: 3, failure: { code: -1, msg: '失败' }, toast: '失败' },
    { step: 4, failure: 'transport', toast: '请求超时' },
  ] as const)('stops at failed step $step with its toast and sends nothing after it', async ({ step, failure, toast }) => {
    const fake = fakeApp()
    for (const key of chainKeys.slice(0, step)) fake.http.reply(key, okReplies[key])
    if (failure === 'transport') fake.http.fail(chainKeys[step], { msg: '请求超时' })
    else fake.http.reply(chainKeys[step], failure)
    const { vm } = await home(fake)
    expect(keysSent(fake)).toEqual(chainKeys.slice(0, step + 1))
    expect(toasts(fake)).toEqual([toast])
    expect(vm.loading).toBe(false)
  })

  // These replies all report code 1, so success is judged by the shape of the data as well as by
  // the code. The bad reply comes in a second load, after a complete first one, since otherwise
  // there would be no shown content to keep.
  it.each([
    { step: 0, when: 'a list that is an object', data: { list: { 0: { picurl: '/b.svg' } } } },
    { step: 1, when: 'a list that is a text', data: { list: 'menu' } },
    { step: 2, when: 'a list that is a number', data: { list: 7 } },
    { step: 3, when: 'data that is no record', data: '西工区' },
    { step: 4, when: 'data that is a list', data: [goods(9)] },
  ] as const)('treats $when at step $step as unreadable: toast, chain stopped, shown content kept', async ({ step, data }) => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    for (const key of chainKeys.slice(0, step)) fake.http.reply(key, okReplies[key])
    fake.http.reply(chainKeys[step], { code: 1, msg: '获取成功', data })
    await vm.loaddata()
    await fake.settle()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    // Cutting off the first five requests removes those of the first load. For step 1, homebanner
    // and homeAdvertsList must remain.
    expect(fake.http.requests.slice(chainKeys.length).map((r) => r.key)).toEqual(chainKeys.slice(0, step + 1))
    expect(vm.banners).toEqual(banners)
    expect(vm.tileViews).toHaveLength(5)
    expect(vm.sectionViews.map((s) => s.goods.map((g) => g.id))).toEqual([[1001], [1004], [1002]])
    expect(vm.loading).toBe(false)
  })

  it('leaves out null rows and goods without an id, and reads a null list as none', async () => {
    const fake = fakeApp()
    // Each list mixes one usable row with unusable ones, except homelove, whose list is null. Bad
    // rows are removed without a toast and without stopping the chain.
    chain(fake, {
      homebanner: list([null, { picurl: '/b1.svg' }]),
      homeAdvertsList: list(['x', tiles[0], null]),
      homenew: list([goods(1001), null, 3, { name: '无编号', picurl: '', price: '1.00' }]),
      homelove: { code: 1, msg: '', data: { list: null } },
    })
    const { vm } = await home(fake)
    expect(vm.banners).toEqual([{ picurl: '/b1.svg' }])
    // Positions are counted after the bad rows are gone: the only real tile stood second in the
    // reply but is placed at the top left.
    expect(vm.tileViews.map((t) => t.place)).toEqual(['topLeft'])
    expect(vm.sectionViews[0].cells.map((c) => c.goods.id)).toEqual([1001])
    expect(vm.loveGoods).toEqual([])
    expect(toasts(fake)).toEqual([])
  })

  it('keeps the goods of the earlier load in the sections a failed step did not reach', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    fake.http.reply('homebanner', okReplies.homebanner)
    fake.http.reply('homeAdvertsList', okReplies.homeAdvertsList)
    // The second load stops here, so homehot and homelove are not requested again. Goods 1004 and
    // 1002 in the last check therefore come from the first load, and 1001 shows that the failed
    // section is not emptied either.
    fake.http.reply('homenew', { code: 0, msg: '新品加载失败' })
    await vm.loaddata()
    await fake.settle()
    expect(toasts(fake)).toEqual(['新品加载失败'])
    expect(vm.sectionViews.map((s) => s.goods.map((g) => g.id))).toEqual([[1001], [1004], [1002]])
    expect(vm.loading).toBe(false)
  })
})

describe('home advert tiles', () => {
  it('places only the positions the list reaches and falls back to the packaged pictures', async () => {
    const fake = fakeApp()
    chain(fake, { homeAdvertsList: list(tiles.slice(0, 3)) })
    const { vm } = await home(fake)
    // The place follows from the index in the list, so three tiles fill positions 0 to 2 and
    // nothing is drawn for 3 and 4. Positions 0 and 2 have an empty picture and use menu1 and
    // menu2, while position 1 keeps its own.
    expect(vm.tileViews.map((t) => [t.position, t.place, t.picture])).toEqual([
      [0, 'topLeft', shellPictures.menu1],
      [1, 'bottomLeft', '/t1.svg'],
      [2, 'topRight', shellPictures.menu2],
    ])
  })

  it('shows five tiles at most', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    expect(vm.tileViews.map((t) => t.position)).toEqual([0, 1, 2, 3, 4])
  })

  // Positions 0 and 2 lead to fixed windows without parameters. The other three open the same
  // window and differ by the tile's mall_cate_id: the tile at position 3 has category 2, which
  // arrives as cateId 2.
  it.each([
    { position: 0, window: 'win_diy', params: {} },
    { position: 1, window: 'win_sc', params: { index: 1, cateId: 1 } },
    { position: 2, window: 'win_gr', params: {} },
    { position: 3, window: 'win_sc', params: { index: 1, cateId: 2 } },
    { position: 4, window: 'win_sc', params: { index: 1, cateId: 3 } },
  ])('opens $window from the tile at position $position', async ({ position, window, params }) => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    vm.openTile(vm.tileViews[position])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([[window, params]])
  })
})

describe('home navigation', () => {
  it('opens the picker, the search, the more-lists and the goods detail', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    vm.openCity()
    vm.openSearch()
    for (const section of vm.sections) vm.openMore(section)
    vm.openGoods(goods(1001))
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([
      ['win_citylist', { currentcity: '西工区' }],
      ['win_search', {}],
      ['win_mainmorelist', { type: 'is_new', title: '新品上市' }],
      ['win_mainmorelist', { type: 'is_hot', title: '爆款热销' }],
      ['win_mainmorelist', { type: 'is_love', title: '猜你喜欢' }],
      ['win_scgoodsinfo', { id: 1001 }],
    ])
    // The picker window drops the label it was given.
    expect(fake.windows.stack.find((w) => w.name === 'win_citylist')?.frames[0].params).toEqual({})
  })
})

describe('home pull-to-refresh and overlapping chains', () => {
  it('reloads 800 ms after the release and ends the refresh at once', async () => {
    const fake = fakeApp()
    chain(fake)
    await home(fake)
    const pull = fake.widgets.pulls[0]
    expect(pull.options).toEqual({ triggerDistance: 100 })
    // With the banner held, the reload gets no reply in this test. The refresh is still ended
    // once, which shows that ending it does not wait for the data.
    fake.http.hold('homebanner')
    pull.release()
    // One step short of 800 ms there is still just the request of the first load; the next
    // millisecond sends the second.
    await fake.clock.advance(799)
    expect(fake.http.requestsTo('homebanner')).toHaveLength(1)
    await fake.clock.advance(1)
    expect(fake.http.requestsTo('homebanner')).toHaveLength(2)
    expect(fake.widgets.pulls[0].ends).toBe(1)
    expect(fake.widgets.pulls[0].refreshing).toBe(false)
  })

  it('drops the replies of an older chain and keeps loading until the newer one answers', async () => {
    const fake = fakeApp()
    fake.http.hold('homebanner')
    const { vm } = await home(fake)
    // Mounting began one chain and this call begins another, so two banner requests are now
    // waiting side by side.
    void vm.loaddata()
    await fake.settle()
    const [older, newer] = fake.http.pendingFor('homebanner')
    older.reply(list([{ picurl: '/old.svg' }]))
    await fake.settle()
    // The older reply must leave no trace: no banner, no tiles request, and loading stays on
    // because it now belongs to the newer chain.
    expect(vm.loading).toBe(true)
    expect(vm.banners).toEqual([])
    expect(fake.http.requestsTo('homeAdvertsList')).toHaveLength(0)
    // Holding the tiles stops the newer chain right after its banner, so the counts below show the
    // effect of that one reply.
    fake.http.hold('homeAdvertsList')
    newer.reply(list([{ picurl: '/new.svg' }]))
    await fake.settle()
    expect(vm.banners).toEqual([{ picurl: '/new.svg' }])
    expect(fake.http.requestsTo('homeAdvertsList')).toHaveLength(1)
    await fake.clock.advance(500)
    // Two banner replies came in, but just the accepted one may schedule a carousel.
    expect(fake.widgets.carousels).toHaveLength(1)
  })

  it('never shows the old region\'s goods after a switch while the old chain was running', async () => {
    const fake = fakeApp()
    fake.http.reply('homebanner', okReplies.homebanner)
    fake.http.reply('homeAdvertsList', okReplies.homeAdvertsList)
    fake.http.hold('homenew')
    const { vm } = await home(fake)
    const oldNew = fake.http.pendingFor('homenew')[0]
    fake.http.reply('homebanner', okReplies.homebanner)
    fake.http.reply('homeAdvertsList', okReplies.homeAdvertsList)
    fake.events.deliver('city_change', { selecityinfo: '金水区', seleadcode: '410105', seleCompany_id: 2 })
    await fake.settle()
    // Both homenew requests may be listed, so the one of the new region is found by leaving out
    // the older handle and settled ones. Its header must already carry agent 2.
    const newNew = fake.http.pendingFor('homenew').find((h) => !h.settled && h !== oldNew)
    expect(newNew?.request.headers).toMatchObject({ company_id: '2' })
    // The reply for the old region arrives after the switch. It must neither fill the section nor
    // send homehot, which would otherwise go out from the voided chain.
    oldNew.reply(list([goods(1001, '洛阳的新品')]))
    await fake.settle()
    expect(vm.newGoods).toEqual([])
    expect(vm.loading).toBe(true)
    expect(fake.http.requestsTo('homehot')).toHaveLength(0)
    newNew?.reply(list([goods(1033, '郑州的新品')]))
    fake.http.reply('homehot', list([]))
    fake.http.reply('homelove', list([]))
    await fake.settle()
    expect(vm.newGoods.map((g) => g.name)).toEqual(['郑州的新品'])
    expect(fake.http.requestsTo('homehot').map((r) => r.headers.company_id)).toEqual(['2'])
  })

  it('destroys the old carousel right before the new one is built', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    await fake.clock.advance(500)
    chain(fake)
    await vm.loaddata()
    await fake.settle()
    // The reload is complete, yet the old carousel stays alive through the 500 ms delay, so the
    // page is not left without one in between.
    expect(fake.widgets.carousels[0].destroyed).toBe(false)
    await fake.clock.advance(500)
    // Before it is destroyed the old carousel is moved silently to its first slide. The flags
    // below follow the order of creation: old one gone, new one alive.
    expect(fake.widgets.carousels[0].slideTos).toEqual([{ index: 0, durationMs: 1, silent: true }])
    expect(fake.widgets.carousels.map((c) => c.destroyed)).toEqual([true, false])
  })
})

describe('home region switch to a picked district', () => {
  it('stores the agent and the label, toasts and reloads for the new agent without touching the session', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, agentname: '西工区', user: { islogin: true, mytoken: 'tok', account: 'a' } })
    chain(fake)
    const { vm } = await home(fake)
    // Replies for the reload that the event sets off; those queued above serve the first load.
    chain(fake)
    fake.events.deliver('city_change', { selecityinfo: '金水区', seleadcode: '410105', seleCompany_id: 2 })
    await fake.settle()
    expect(vm.label).toBe('金水区')
    expect(toasts(fake)).toEqual(['已切换至金水区'])
    expect(fake.store.get('agentid')).toBe(2)
    // The event brings the agent id with it, so no new login follows and the token stays as it
    // was.
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: 'tok', account: 'a' })
    expect(fake.http.requestsTo('homebanner').map((r) => r.headers.company_id)).toEqual(['1', '2'])

    // A second page on the same store shows that the label was saved and not merely changed in the
    // first model.
    const again = await home(fake)
    expect(again.vm.label).toBe('金水区')
  })

  it('ignores a city_change without a district name', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    // The code and agent id are valid here; the empty name alone makes the page ignore the event.
    fake.events.deliver('city_change', { selecityinfo: '', seleadcode: '410105', seleCompany_id: 2 })
    await fake.settle()
    expect(vm.label).toBe('西工区')
    expect(fake.http.requestsTo('homebanner')).toHaveLength(1)
    expect(toasts(fake)).toEqual([])
  })
})

describe('home region switch to the current location', () => {
  // Plays a switch to the current location from start to finish. The setup runs after the default
  // agent is stored and before the first load, so it can add a session or login reply. The lookup
  // is either a reply or the word 'transport', which makes the request fail without one.
  async function switched(
    setup: (fake: FakeContainer) => void,
    lookup: unknown = { code: 1, msg: '', data: { region_info: { company_id: 2, name: '金水区' } } },
  ): Promise<{ fake: FakeContainer; vm: Main }> {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, agentname: '西工区' })
    setup(fake)
    chain(fake)
    const opened = await home(fake)
    if (lookup === 'transport') fake.http.fail('getagentid', { msg: '网络连接失败' })
    else fake.http.reply('getagentid', lookup)
    // From here on a reload stops at its first request. One pending banner therefore means that
    // the page reloaded, and none means that it did not.
    fake.http.hold('homebanner')
    fake.events.deliver('current_change', { selecityinfo: '金水区', seleadcode: '410105' })
    await fake.settle()
    return opened
  }

  it('looks the agent up with rtk alone and logs the member in again with the kept password', async () => {
    const { fake } = await switched((f) => {
      f.store.preload({ user: { islogin: true, mytoken: 'old', account: ' 13800000001' } })
      f.credentials.password = 'demo123456'
      f.http.reply('dologin', { code: 1, msg: '', data: { mytoken: 'new', id: 1 } })
    })
    const lookup = fake.http.lastTo('getagentid')
    // The lookup is what finds the agent, so it must not carry the company_id of the old one. The
    // content type is left out of the comparison because it describes the form body.
    expect(Object.keys(lookup?.headers ?? {}).filter((h) => h.toLowerCase() !== 'content-type')).toEqual(['rtk'])
    expect(lookup?.body).toEqual({ kind: 'form', fields: { adcode: '410105' } })
    expect(toasts(fake)).toEqual(['已切换至金水区'])
    expect(fake.store.get('agentid')).toBe(2)
    expect(fake.store.get('agentname')).toBe('金水区')
    const login = fake.http.lastTo('dologin')
    // The stored account is sent exactly as kept, leading space included.
    expect(login?.body).toEqual({ kind: 'form', fields: { account: ' 13800000001', password: 'demo123456' } })
    // The new agent must already be in force when the login is sent, otherwise the header would
    // still hold '1'.
    expect(login?.headers).toMatchObject({ company_id: '2' })
    // Only the token is replaced; the account stays in the record for a later switch.
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: 'new', account: ' 13800000001' })
    expect(fake.events.sent.filter((e) => e.name === 'login_self').map((e) => e.extra)).toEqual([{}])
    expect(fake.http.pendingFor('homebanner')[0].request.headers).toMatchObject({ company_id: '2' })
    // The IM sign-in belongs to the login screen only.
    expect([fake.im.registerUser.calls, fake.im.login.calls, fake.im.logout.calls].map((c) => c.length)).toEqual([0, 0, 0])
  })

  it.each([
    { when: 'no password is kept', setup: (f: FakeContainer) => f.store.preload({ user: { islogin: true, mytoken: 'old', account: 'a' } }) },
    {
      when: 'no account is stored',
      setup: (f: FakeContainer) => {
        f.store.preload({ user: { islogin: false, account: '' } })
        f.credentials.password = 'pw'
      },
    },
    { when: 'no record is stored', setup: (f: FakeContainer) => { f.credentials.password = 'pw' } },
    {
      when: 'the server refuses the credentials',
      setup: (f: FakeContainer) => {
        f.store.preload({ user: { islogin: true, mytoken: 'old', account: 'a' } })
        f.credentials.password = 'pw'
        f.http.reply('dologin', { code: 0, msg: '密码错误' })
      },
    },
    {
      when: 'the login success carries no token',
      // Code 1 is not enough for a login: without a token the result is treated like a refusal.
      setup: (f: FakeContainer) => {
        f.store.preload({ user: { islogin: true, mytoken: 'old', account: 'a' } })
        f.credentials.password = 'pw'
        f.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: null, id: 1 } })
      },
    },
    {
      when: 'the login gets no reply',
      setup: (f: FakeContainer) => {
        f.store.preload({ user: { islogin: true, mytoken: 'old', account: 'a' } })
        f.credentials.password = 'pw'
        f.http.fail('dologin', { msg: '请求超时' })
      },
    },
  ])('resets the session quietly and reloads when $when', async ({ setup }) => {
    const { fake } = await switched(setup)
    expect(toasts(fake)).toEqual(['已切换至金水区'])
    // Whether the login could not be tried or did not succeed, the outcome is the same: the record
    // shrinks to a signed-out one, the kept password is dropped, and the region switch still
    // reloads the page. The single toast shows that the member is not told about the failed login.
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.events.sent.filter((e) => e.name === 'login_self')).toHaveLength(0)
    expect(fake.http.pendingFor('homebanner')).toHaveLength(1)
  })

  it.each([
    { when: 'no agent id', data: { region_info: { name: '金水区' } } },
    { when: 'no region_info', data: {} },
    { when: 'region_info as text', data: { region_info: '金水区' } },
  ])('reopens the picker when a lookup success carries $when, storing nothing and logging nobody in', async ({ data }) => {
    // A full session and password are in place, so a login would be possible. That none is sent
    // shows the page checks the lookup data before it touches store or session.
    const { fake, vm } = await switched((f) => {
      f.store.preload({ user: { islogin: true, mytoken: 'old', account: 'a' } })
      f.credentials.password = 'pw'
    }, { code: 1, msg: '获取成功', data })
    expect(toasts(fake)).toEqual(['已切换至金水区', '服务器返回的数据无法解析'])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_citylist', { currentcity: '金水区' }]])
    expect(fake.store.get('agentid')).toBe(1)
    expect(fake.store.get('agentname')).toBe('西工区')
    expect(vm.agentid).toBe(1)
    expect(fake.http.requestsTo('dologin')).toHaveLength(0)
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: 'old', account: 'a' })
  })

  it('reopens the picker on a failed lookup and keeps the stored region', async () => {
    const { fake, vm } = await switched(() => undefined, { code: 0, msg: '该区域暂未开通服务，请选择其他区域' })
    expect(toasts(fake)).toEqual(['已切换至金水区', '该区域暂未开通服务，请选择其他区域'])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_citylist', { currentcity: '金水区' }]])
    expect(fake.store.get('agentid')).toBe(1)
    expect(fake.store.get('agentname')).toBe('西工区')
    // The label changes as soon as the event arrives, before the lookup is answered, so after a
    // refusal the page shows the new name while the store keeps the old region.
    expect(vm.label).toBe('金水区')
  })

  it('keeps agent and lists on a lookup with no reply, showing only the new label', async () => {
    const { fake, vm } = await switched(() => undefined, 'transport')
    expect(toasts(fake)).toEqual(['已切换至金水区', '网络连接失败'])
    expect(vm.label).toBe('金水区')
    expect(vm.agentid).toBe(1)
    expect(fake.store.get('agentid')).toBe(1)
    expect(fake.store.get('agentname')).toBe('西工区')
    // The goods of the first load stay on the page, and the empty list of pending banners confirms
    // that no reload was started.
    expect(vm.newGoods.map((g) => g.id)).toEqual([1001])
    expect(fake.http.pendingFor('homebanner')).toHaveLength(0)
  })

  it('voids the running chain at once, so its late goods never fill a section under the new label', async () => {
    const fake = fakeApp()
    fake.http.reply('homebanner', okReplies.homebanner)
    fake.http.reply('homeAdvertsList', okReplies.homeAdvertsList)
    fake.http.hold('homenew')
    const { vm } = await home(fake)
    // With the lookup held, the page stays in the state between the event and the new agent, which
    // is where a late reply of the old chain could do harm.
    fake.http.hold('getagentid')
    fake.events.deliver('current_change', { selecityinfo: '瀍河回族区', seleadcode: '410304' })
    await fake.settle()
    // The old chain's overlay goes with it while the lookup runs.
    expect(vm.loading).toBe(false)
    // This reply belongs to agent 1 but arrives under the new label. The section stays empty and
    // homehot is never requested.
    fake.http.pendingFor('homenew')[0].reply(list([goods(1001, '西工区的新品')]))
    await fake.settle()
    expect(vm.label).toBe('瀍河回族区')
    expect(vm.newGoods).toEqual([])
    expect(fake.http.requestsTo('homehot')).toHaveLength(0)

    // These replies are for the chain that starts once the lookup is answered. The company ids '1'
    // and '2' below then show one homenew request for each region.
    chain(fake, { homenew: list([goods(1033, '瀍河的新品')]) })
    fake.http.pendingFor('getagentid')[0].reply({ code: 1, msg: '', data: { region_info: { company_id: 2, name: '瀍河回族区' } } })
    await fake.settle()
    expect(fake.http.requestsTo('homenew').map((r) => r.headers.company_id)).toEqual(['1', '2'])
    expect(vm.newGoods.map((g) => g.name)).toEqual(['瀍河的新品'])
  })

  it('drops the lookup of a switch to the current location once a district was picked after it', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, agentname: '西工区', user: { islogin: true, mytoken: 'tok', account: 'a' } })
    fake.credentials.password = 'pw'
    chain(fake)
    const { vm } = await home(fake)
    fake.http.hold('getagentid')
    // The first of two switches; its lookup is left waiting while the second is made.
    fake.events.deliver('current_change', { selecityinfo: '瀍河回族区', seleadcode: '410304' })
    await fake.settle()
    chain(fake)
    fake.events.deliver('city_change', { selecityinfo: '金水区', seleadcode: '410105', seleCompany_id: 3 })
    await fake.settle()
    // The older lookup now answers with agent 2, after agent 3 is already in force. The later
    // choice has to win, so label, agent and store must stay on '金水区' and 3.
    fake.http.pendingFor('getagentid')[0].reply({ code: 1, msg: '', data: { region_info: { company_id: 2, name: '瀍河回族区' } } })
    await fake.settle()
    expect([vm.label, vm.agentid, fake.store.get('agentid'), fake.store.get('agentname')]).toEqual(['金水区', 3, 3, '金水区'])
    // A valid account and password are stored, so accepting the late lookup would have led to a
    // login. None is sent, and the session below is unchanged.
    expect(fake.http.requestsTo('dologin')).toHaveLength(0)
    expect(fake.http.requestsTo('homebanner').map((r) => r.headers.company_id)).toEqual(['1', '3'])
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: 'tok', account: 'a' })
  })

  it('sends the lookup with an empty code when the picker had no location yet', async () => {
    const fake = fakeApp()
    chain(fake)
    await home(fake)
    fake.http.reply('getagentid', { code: 0, msg: '请选择地区' })
    // This is the pair the picker sends when the current location is chosen before it is known.
    // The page does not hold back the empty code: it goes to the server, whose refusal reopens the
    // picker.
    fake.events.deliver('current_change', { selecityinfo: '定位中', seleadcode: '' })
    await fake.settle()
    expect(fake.http.lastTo('getagentid')?.body).toEqual({ kind: 'form', fields: { adcode: '' } })
    expect(fake.windows.opened('win_citylist')).toHaveLength(1)
  })
})
