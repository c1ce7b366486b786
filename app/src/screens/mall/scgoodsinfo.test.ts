// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { GoodsSpec } from '../../core/areas/records'
import type { AppStore, SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Scgoodsinfo } from './scgoodsinfo'

type Fake = ReturnType<typeof fakeApp>

/**
 * Passes the login gates because the flag and a token are both present; the logged-out records
 * further down lack one or the other.
 */
const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
/**
 * Type USUAL is what earns a variant a chip in the cart popup and lets it through to addcar.
 */
const usual = (id: number, name = `规格${id}`): GoodsSpec => ({ id, name, price: '45.00', picurl: `https://img.test/s${id}.jpg`, type: 'USUAL' })
const made = (id: number, name = `定制${id}`): GoodsSpec => ({ id, name, price: '560.00', picurl: `https://img.test/s${id}.jpg`, type: 'MADE' })
const store = { id: 1, name: '洛阳佳美建材旗舰店', picurl: 'https://img.test/store1.jpg', contact: '0379-65550001', im: 's_1' }

/**
 * Builds a passing reply. The defaults come in through ??, so an explicit 0, '' or [] is kept and
 * the tests can ask for a blank description or a goods without variants.
 */
function detail(options: { spec?: GoodsSpec[]; content?: string; is_favorite?: number; name?: string } = {}) {
  return {
    code: 1,
    msg: '获取成功',
    data: {
      info: { id: 1014, name: options.name ?? '铝合金推拉门', price: '560.00', sales: 34, content: options.content ?? '<p>好门</p>' },
      pics: [{ picurl: 'https://img.test/1.jpg' }, { picurl: 'https://img.test/2.jpg' }],
      spec: options.spec ?? [usual(10141), usual(10142), usual(10143)],
      store,
      is_favorite: options.is_favorite ?? 0,
    },
  }
}

/**
 * The store and the reply must be set before mounting, because mounting already sends the first
 * detail request. Passing undefined as the first argument picks the logged-in default.
 */
async function open(stored: Partial<AppStore> = { user: member, agentid: 1 }, reply: unknown = detail()) {
  const fake = fakeApp()
  fake.store.preload(stored)
  fake.http.reply('goodinfo', reply)
  const { vm } = await fake.mount(Scgoodsinfo, { params: { id: 1014 } })
  return { fake, vm }
}

const openedNames = (fake: Fake) => fake.windows.opened().map((o) => o.name)

describe('goods detail loading', () => {
  it.each([
    { who: 'nobody is logged in', stored: { agentid: 1 }, token: false },
    { who: 'the record says logged out', stored: { agentid: 1, user: { islogin: false, mytoken: 'd'.repeat(64) } }, token: false },
    { who: 'a member is logged in', stored: { agentid: 1, user: member }, token: true },
  ])('asks goodinfo by GET with the goods id, carrying mytoken only when $who', async ({ stored, token }) => {
    // The second record has a token but islogin false, so a token in the store is not enough for
    // the header to be sent.
    const { fake } = await open(stored)
    const request = fake.http.lastTo('goodinfo')
    // Numbers leave as text: goods id 1014 becomes '1014', and agent id 1 travels as the
    // company_id header '1'.
    expect([request?.method, request?.query, request?.headers.company_id]).toEqual(['GET', { id: '1014' }, '1'])
    // Tests for the key itself, so a header present with an undefined value would fail the
    // logged-out cases too.
    expect('mytoken' in (request?.headers ?? {})).toBe(token)
  })

  it('shows the goods, its store and favourite state, and builds the carousel 500 ms later', async () => {
    const { fake, vm } = await open(undefined, detail({ is_favorite: 1 }))
    // The reply carries sales as the number 34, while the page holds the text '34'.
    expect([vm.info?.name, vm.info?.price, vm.info?.sales, vm.store?.name, vm.favouriteLabel]).toEqual(['铝合金推拉门', '560.00', '34', store.name, '已收藏'])
    expect([vm.pics.length, vm.spec.length, vm.emptyContent, vm.busy]).toEqual([2, 3, false, false])
    // The carousel waits on a timer that runs on the fake clock, so none exists until the clock is
    // moved by the full 500 ms.
    expect(fake.widgets.carousels).toHaveLength(0)
    await fake.clock.advance(500)
    expect(fake.widgets.carousels[0].options).toMatchObject({ kind: 'banner', autoplayMs: 2500, dots: 'clickable' })
  })

  // In the last row the script, svg and iframe elements disappear entirely, while the image and
  // the link survive without their attributes. emptyContent is judged on the text as it came, so
  // it is true just for the blank description.
  it.each([
    { content: '', emptyContent: true, html: '' },
    { content: '<p>好<b>门</b></p><img src="https://img.test/d.jpg" alt="细节">', emptyContent: false, html: '<p>好<b>门</b></p><img src="https://img.test/d.jpg" alt="细节">' },
    { content: '<p>门</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">看</a><svg onload="alert(4)"></svg><iframe src="https://evil.test"></iframe>', emptyContent: false, html: '<p>门</p><img><a>看</a>' },
  ])('inserts the description only after sanitising it: $content', async ({ content, emptyContent, html }) => {
    const { vm } = await open(undefined, detail({ content }))
    expect([vm.emptyContent, vm.content]).toEqual([emptyContent, html])
  })

  // The last two replies have code 1 but the wrong shape, so they end as failures with the
  // unreadable-reply text instead of the server's msg.
  it.each([
    { when: 'the server refuses', answer: (f: Fake) => f.http.reply('goodinfo', { code: 0, msg: '商品不存在或已下架' }), toast: '商品不存在或已下架' },
    { when: 'no reply comes', answer: (f: Fake) => f.http.fail('goodinfo', { msg: '网络连接失败' }), toast: '网络连接失败' },
    { when: 'the reply holds no goods', answer: (f: Fake) => f.http.reply('goodinfo', { code: 1, msg: '获取成功', data: { info: null } }), toast: '服务器返回的数据无法解析' },
    { when: 'the variants are not a list', answer: (f: Fake) => f.http.reply('goodinfo', { ...detail(), data: { ...detail().data, spec: 'USUAL' } }), toast: '服务器返回的数据无法解析' },
  ])('a reload toasts and keeps what was shown when $when', async ({ answer, toast }) => {
    const { fake, vm } = await open()
    // The first load has already succeeded with the default reply; the answer is swapped now so
    // that the reload alone meets it.
    answer(fake)
    fake.events.deliver('login_self', {})
    await fake.settle()
    // A single toast also shows that the successful first load was silent.
    expect(toasts(fake)).toEqual([toast])
    expect([vm.info?.name, vm.spec.length, vm.loading]).toEqual(['铝合金推拉门', 3, false])
    expect(openedNames(fake)).toEqual([])
  })

  it('after login_self the newer reply wins: the older one read without the token does not undo "已收藏"', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    fake.http.hold('goodinfo')
    const { vm } = await fake.mount(Scgoodsinfo, { params: { id: 1014 } })
    // Taken before the reload starts, so that this request can be answered last.
    const older = fake.http.pendingFor('goodinfo')[0]
    // The session is stored after the first request went out, which leaves that one without a
    // token and gives the second one its token.
    fake.store.preload({ user: member })
    fake.http.reply('goodinfo', detail({ is_favorite: 1 }))
    fake.events.deliver('login_self', {})
    await fake.settle()
    expect(fake.http.lastTo('goodinfo')?.headers.mytoken).toBe(member.mytoken)
    expect(vm.favourite).toBe(true)
    // The page has counted two loads by now and this reply belongs to the first, so both its
    // favourite state and its different name must be dropped.
    older.reply(detail({ is_favorite: 0, name: '旧的' }))
    await fake.settle()
    expect([vm.favourite, vm.info?.name, vm.loading]).toEqual([true, '铝合金推拉门', false])
  })

  it('login_self leaves the open popup, the selected variant and the quantity as they were', async () => {
    const { fake, vm } = await open()
    vm.openPopup('buy')
    // Index 2 is the third of the default variants, so it still points at something after the same
    // list is loaded again.
    vm.pickSpec(2)
    vm.plus()
    fake.http.reply('goodinfo', detail())
    fake.events.deliver('login_self', {})
    await fake.settle()
    // The quantity is 2 from the single plus on the starting 1; a reload writes the goods data and
    // leaves these three fields alone.
    expect([vm.popup, vm.selected, vm.quantity]).toEqual(['buy', 2, 2])
  })
})

describe('goods detail gates', () => {
  // Three ways of not being logged in: no record, a token with the flag off, and the flag on with
  // no token.
  const loggedOut: readonly { readonly who: string; readonly stored: Partial<AppStore> }[] = [
    { who: 'no record', stored: { agentid: 1 } },
    { who: 'islogin false', stored: { agentid: 1, user: { islogin: false, mytoken: 'c'.repeat(64) } } },
    { who: 'no token', stored: { agentid: 1, user: { islogin: true } } },
  ]
  // The toast texts differ by action and are compared exactly, down to the ASCII exclamation mark
  // and trailing space of the cart one. The popup column records that a blocked confirm leaves its
  // popup open.
  const actions = [
    { action: '确定 of the cart popup', run: (vm: Scgoodsinfo) => { vm.openPopup('cart'); return vm.confirm() }, text: '请先登录！', popup: 'cart' },
    { action: '确定 of the buy popup', run: (vm: Scgoodsinfo) => { vm.openPopup('buy'); return vm.confirm() }, text: '请先登录！', popup: 'buy' },
    { action: 'the favourite', run: (vm: Scgoodsinfo) => vm.dofavour(), text: '请先登录！', popup: 'none' },
    { action: '店铺', run: (vm: Scgoodsinfo) => vm.chat(), text: '请先登录', popup: 'none' },
    { action: '购物车', run: (vm: Scgoodsinfo) => vm.openCart(), text: '请先登录! ', popup: 'none' },
  ]

  // Crosses 3 session states with 5 actions, giving 15 cases that each carry the fields of both
  // rows.
  it.each(loggedOut.flatMap((l) => actions.map((a) => ({ ...l, ...a }))))('$action with $who toasts "$text" and opens only the login window', async ({ stored, run, text, popup }) => {
    const { fake, vm } = await open(stored)
    await run(vm)
    await fake.settle()
    expect(toasts(fake)).toEqual([text])
    expect(openedNames(fake)).toEqual(['win_login'])
    // The one request is the initial detail load, so neither addcar nor favorite was sent behind
    // the login window.
    expect(fake.http.requests.map((r) => r.key)).toEqual(['goodinfo'])
    expect(fake.events.sent).toEqual([])
    expect(vm.popup).toBe(popup)
  })

  it('"联系商家" dials the store without a login, reduced to what a dialer takes', async () => {
    // The contact has markup after the number; the hyphen and the space survive the reduction and
    // the tail is dropped.
    const { fake, vm } = await open({ agentid: 1 }, { ...detail(), data: { ...detail().data, store: { ...store, contact: '0379-6555 0001<script>' } } })
    vm.callStore()
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['0379-6555 0001'])
    expect(openedNames(fake)).toEqual([])
  })

  it('opens the chat with the store\'s IM user, the mall window on its cart tab after open_car, and the store page', async () => {
    const { fake, vm } = await open()
    vm.chat()
    vm.openCart()
    vm.openStore()
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([
      ['win_liaotian', { id: 's_1', title: store.name }], ['win_sc', { win: 3 }], ['win_scshopinfo', { id: 1 }],
    ])
    // Keeps just the sent events and the opening of win_sc, leaving out the chat and store
    // windows, so the result shows that open_car goes out before the mall window opens.
    const order = fake.calls.filter((c) => c.op === 'send' || (c.op === 'openWindow' && c.args[0] === 'win_sc')).map((c) => c.op)
    expect(order).toEqual(['send', 'openWindow'])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['open_car'])
  })
})

describe('goods detail popups', () => {
  it('the cart popup shows USUAL chips only; a MADE first variant heads it unchipped and is refused until a USUAL chip is picked', async () => {
    const { fake, vm } = await open(undefined, detail({ spec: [made(10141), usual(10142)] }))
    vm.openPopup('cart')
    // The selected index 0 belongs to the MADE variant, which has no cart chip. It still fills the
    // head, and no chip is marked as selected.
    expect([vm.head?.id, vm.chips.map((c) => c.spec.id), vm.chips.filter((c) => c.selected)]).toEqual([10141, [10142], []])
    await vm.confirm()
    expect(toasts(fake)).toEqual(['定制规格不能加入购物车，请单独购买！'])
    expect(fake.http.requestsTo('addcar')).toEqual([])
    expect(vm.popup).toBe('cart')
    fake.http.reply('addcar', { code: 1, msg: '加入购物车成功' })
    // The index counts in the full variant list, not among the visible chips: 10142 is the first
    // chip but sits at index 1.
    vm.pickSpec(1)
    await vm.confirm()
    expect(fake.http.lastTo('addcar')).toMatchObject({ method: 'POST', body: { kind: 'form', fields: { spec_id: '10142', num: '1' } }, headers: { mytoken: member.mytoken } })
  })

  // The type is compared exactly with 'USUAL', so a missing, lower-case or empty type is treated
  // like a made-to-order one.
  it.each([
    { kind: 'no type', type: undefined },
    { kind: 'the type "made"', type: 'made' },
    { kind: 'an empty type', type: '' },
  ])('a variant with $kind is no ordinary one: no cart chip, refused by the cart popup, offered by the buy popup', async ({ type }) => {
    // The spread leaves the key out altogether when type is undefined, as opposed to setting it to
    // undefined.
    const odd = { id: 10151, name: '异形', price: '99.00', picurl: '', ...(type === undefined ? {} : { type }) }
    const { fake, vm } = await open(undefined, detail({ spec: [odd as GoodsSpec, usual(10152)] }))
    vm.openPopup('cart')
    expect([vm.head?.id, vm.chips.map((c) => c.spec.id)]).toEqual([10151, [10152]])
    await vm.confirm()
    expect(toasts(fake)).toEqual(['定制规格不能加入购物车，请单独购买！'])
    expect(fake.http.requestsTo('addcar')).toEqual([])
    vm.closePopup()
    vm.openPopup('buy')
    // The same variants give two chips here and one before, because the chip filter looks at which
    // popup is open.
    expect(vm.chips.map((c) => c.spec.id)).toEqual([10151, 10152])
  })

  it('with every variant MADE the cart popup has no chip and always refuses; the buy popup lists them all and opens the checkout', async () => {
    const { fake, vm } = await open(undefined, detail({ spec: [made(10131), made(10132)] }))
    vm.openPopup('cart')
    expect(vm.hasChips).toBe(false)
    await vm.confirm()
    // A refusal changes no state, so a second tap meets the same check and toasts again.
    await vm.confirm()
    expect(toasts(fake)).toEqual(['定制规格不能加入购物车，请单独购买！', '定制规格不能加入购物车，请单独购买！'])
    vm.closePopup()
    vm.openPopup('buy')
    expect(vm.chips.map((c) => c.spec.id)).toEqual([10131, 10132])
    vm.pickSpec(1)
    await vm.confirm()
    expect(fake.windows.opened('win_scbuynow').map((o) => o.params)).toEqual([{ spec_id: 10132, goods_num: 1, type: 'scgoodsinfo' }])
    // Opening the checkout does not close the buy popup, unlike a successful add to the cart.
    expect(vm.popup).toBe('buy')
  })

  it('keeps the quantity across popups and sends it to the checkout; "-" stops at 1, "+" has no ceiling', async () => {
    const { fake, vm } = await open()
    vm.openPopup('cart')
    // The quantity starts at 1, so this minus has no effect and the two pluses below bring it to
    // 3.
    vm.minus()
    expect(vm.quantity).toBe(1)
    vm.plus()
    vm.plus()
    vm.pickSpec(2)
    vm.closePopup()
    vm.openPopup('buy')
    // Opening a popup resets the variant from 2 to 0 but leaves the quantity at 3.
    expect([vm.quantity, vm.selected]).toEqual([3, 0])
    for (let i = 0; i < 1000; i += 1) vm.plus()
    await vm.confirm()
    // 3 plus 1000 taps gives 1003, and variant 10141 is index 0 again after the reopening.
    expect(fake.windows.opened('win_scbuynow').map((o) => o.params)).toEqual([{ spec_id: 10141, goods_num: 1003, type: 'scgoodsinfo' }])
  })

  // A missing reply shows the log-in-again text in place of its own '请求超时' and opens the login
  // window. The popup closes on success alone, so the choice is still there after a failure.
  it.each([
    { when: 'the add succeeds', answer: (f: Fake) => f.http.reply('addcar', { code: 1, msg: '加入购物车成功' }), toast: ['加入购物车成功'], events: ['car_refresh'], popup: 'none', windows: [] },
    { when: 'the add is refused', answer: (f: Fake) => f.http.reply('addcar', { code: 0, msg: '单个商品最多购买999件' }), toast: ['单个商品最多购买999件'], events: [], popup: 'cart', windows: [] },
    { when: 'no reply comes', answer: (f: Fake) => f.http.fail('addcar', { msg: '请求超时' }), toast: ['请重新登录！'], events: [], popup: 'cart', windows: ['win_login'] },
  ])('when $when the cart popup reacts as the member expects', async ({ answer, toast, events, popup, windows }) => {
    const { fake, vm } = await open()
    answer(fake)
    vm.openPopup('cart')
    await vm.confirm()
    expect(toasts(fake)).toEqual(toast)
    expect(fake.events.sent.map((e) => e.name)).toEqual(events)
    expect(vm.popup).toBe(popup)
    expect(openedNames(fake)).toEqual(windows)
  })

  it('a second tap on "确定" while the add is under way sends nothing more', async () => {
    const { fake, vm } = await open()
    fake.http.hold('addcar')
    vm.openPopup('cart')
    // Neither call is awaited, since the held reply would block the test. The first sets its
    // adding flag before it yields, so the second already finds it set.
    void vm.confirm()
    void vm.confirm()
    await fake.settle()
    expect(fake.http.requestsTo('addcar')).toHaveLength(1)
    expect(vm.busy).toBe(true)
    fake.http.pendingFor('addcar')[0].reply({ code: 1, msg: '加入购物车成功' })
    await fake.settle()
    expect(vm.busy).toBe(false)
    // One event for two taps confirms that the second call ended early and did not wait for its
    // turn.
    expect(fake.events.sent.map((e) => e.name)).toEqual(['car_refresh'])
  })

  it.each([
    { who: 'a member', stored: { agentid: 1, user: member } },
    { who: 'nobody', stored: { agentid: 1 } },
  ])('a goods without variants: "确定" does nothing at all for $who', async ({ stored }) => {
    // confirm looks for a variant before it checks the login, so even a visitor without a session
    // gets no login prompt.
    const { fake, vm } = await open(stored, detail({ spec: [] }))
    for (const kind of ['cart', 'buy'] as const) {
      vm.openPopup(kind)
      expect([vm.head, vm.chips]).toEqual([undefined, []])
      await vm.confirm()
    }
    // The count of 1 is the detail load made on mounting.
    expect([toasts(fake), openedNames(fake), fake.events.sent, fake.http.requests.length]).toEqual([[], [], [], 1])
  })
})

describe('goods detail favourite', () => {
  it.each([
    { when: 'the server turns it on', answer: { code: 1, msg: '收藏成功', data: { is_favorite: 1 } }, favourite: true, toast: [] },
    { when: 'the server turns it off', answer: { code: 1, msg: '已取消收藏', data: { is_favorite: 0 } }, favourite: false, toast: [] },
    { when: 'the server refuses', answer: { code: 0, msg: '收藏对象不存在' }, favourite: 'unchanged', toast: ['收藏对象不存在'] },
    { when: 'the reply does not say the state', answer: { code: 1, msg: '收藏成功', data: {} }, favourite: 'unchanged', toast: ['服务器返回的数据无法解析'] },
  ])('sets the control from the reply when $when', async ({ answer, favourite, toast }) => {
    // Each answer is tried from both starting states. Starting at 1 and answered with is_favorite
    // 1, the control must stay on, which a plain local flip would get wrong.
    for (const start of [0, 1]) {
      const { fake, vm } = await open(undefined, detail({ is_favorite: start }))
      // Holding the reply keeps the toggle under way long enough to see busy turn true.
      fake.http.hold('favorite')
      const toggling = vm.dofavour()
      expect(vm.busy).toBe(true)
      fake.http.pendingFor('favorite')[0].reply(answer)
      await toggling
      expect(fake.http.lastTo('favorite')?.body).toEqual({ kind: 'form', fields: { target_id: '1014', target_class: 'SP' } })
      // 'unchanged' means the state the goods was loaded with, so start 1 expects true and start 0
      // expects false.
      expect(vm.favourite).toBe(favourite === 'unchanged' ? start === 1 : favourite)
      expect([toasts(fake), vm.busy]).toEqual([toast, false])
    }
  })

  // Differs from the add to the cart, where a missing reply leads to the login window.
  it('a transport error toasts its text and opens no login window', async () => {
    const { fake, vm } = await open(undefined, detail({ is_favorite: 1 }))
    fake.http.fail('favorite', { msg: '网络连接失败' })
    await vm.dofavour()
    expect([toasts(fake), openedNames(fake), vm.favourite]).toEqual([['网络连接失败'], [], true])
  })
})

describe('goods detail header and tabs', () => {
  // Half opacity at 200 px and full at 400 px; the 900 px row shows that the value is capped at 1.
  it.each([
    { offset: 0, opacity: 0 },
    { offset: 200, opacity: 0.5 },
    { offset: 400, opacity: 1 },
    { offset: 900, opacity: 1 },
  ])('fades the header band to $opacity at $offset px', async ({ offset, opacity }) => {
    const { fake, vm } = await open()
    // The first watcher is the one the page registers in init, and reporting to it runs the page's
    // own callback.
    fake.widgets.scrollWatchers[0].report({ offset, nearBottom: false })
    expect(vm.headerStyle).toEqual({ opacity })
  })

  it('starts on "商品详情" and shows the review area after a tap on "商品评价"', async () => {
    const { fake, vm } = await open()
    expect(fake.widgets.tabStrips[0].options).toEqual({ count: 2, active: 1, reportRepeat: false })
    // Positions count from 1, so 2 is the second title; the callback given to the strip writes it
    // into tab.
    fake.widgets.tabStrips[0].tap(2)
    expect(vm.tab).toBe(2)
  })
})
