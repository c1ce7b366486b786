/*
 * Drives the fake container the way screen tests do: place a page with `page` or `mount`, act
 * through its platform facade, then read what the fakes recorded. The cases cover where a page
 * lands, how a screen is started, what still works after its window has closed, and how windows,
 * dialogs and call records behave. Two small screens, one healthy and one that throws, stand in
 * for real view-models. Each test builds its own container, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import type { PageParams } from '../../catalogue'
import type { PagePlatform, ScreenListeners } from '../types'
import { createFakeContainer } from './index'

/**
 * Counts what happens to it, so the tests can tell a single start from a repeated one and see
 * whether timers and listeners are still alive after closing.
 */
class Favour {
  static readonly pageName = 'favour' as const
  inits = 0
  heard: string[] = []
  ticks = 0
  reactiveInInit = false

  constructor(private readonly p: PagePlatform<'favour'>, readonly params: PageParams['favour']) {}

  init(): Promise<void> {
    this.inits++
    // Records whether `this` is the reactive proxy; changes made on the raw object would not
    // update a view.
    this.reactiveInInit = isReactive(this)
    this.p.timers.setInterval(() => {
      this.ticks++
    }, 1_000)
    // Never settles on purpose: a mount that waited for `init` would hang here.
    return new Promise(() => undefined)
  }

  listeners(): ScreenListeners {
    return {
      login_self: () => this.heard.push('login_self'),
      mylogout: () => this.heard.push('mylogout'),
    }
  }
}

/**
 * Throws synchronously from `init`, which `mount` has to turn into a rejection.
 */
class Broken {
  static readonly pageName = 'fankui' as const
  constructor(readonly p: PagePlatform<'fankui'>) {}
  init(): void {
    throw new Error('init failed')
  }
}

describe('placing pages', () => {
  // Each row names the expected window stack from the bottom up, then the window and frame of the
  // page. `citylist` appears twice because its parameters decide its place: with `fromPath` it is
  // a frame of the root, without it a window of its own. Rows with an undefined frame are pages
  // drawn by the window itself.
  it.each([
    { page: 'scgoodsinfo' as const, params: { id: 5 }, stack: ['root', 'win_scgoodsinfo'], window: 'win_scgoodsinfo', frame: 'frm_scgoodsinfo' },
    { page: 'pingjia' as const, params: { orderid: 9 }, stack: ['root', 'win_pingjia'], window: 'win_pingjia', frame: 'frm_pinigjia' },
    { page: 'main' as const, params: {}, stack: ['root'], window: 'root', frame: 'frm_main' },
    { page: 'person' as const, params: {}, stack: ['root'], window: 'root', frame: 'frm_person' },
    { page: 'sccar' as const, params: {}, stack: ['root', 'win_sc'], window: 'win_sc', frame: 'frm_sccar' },
    { page: 'qdfabu' as const, params: {}, stack: ['root', 'win_gr'], window: 'win_gr', frame: 'frm_qdfabu' },
    { page: 'index' as const, params: {}, stack: ['root'], window: 'root', frame: undefined },
    { page: 'sc_win' as const, params: {}, stack: ['root', 'win_sc'], window: 'win_sc', frame: undefined },
    { page: 'positioning_win' as const, params: { from: 'adradd' }, stack: ['root', 'win_positioning'], window: 'win_positioning', frame: undefined },
    { page: 'citylist' as const, params: {}, stack: ['root', 'win_citylist'], window: 'win_citylist', frame: 'frm_citylist' },
    { page: 'citylist' as const, params: { fromPath: 'index' }, stack: ['root'], window: 'root', frame: 'frm_citylist' },
  ])('puts $page with $params where the app shows it', ({ page, params, stack, window, frame }) => {
    const fake = createFakeContainer()
    // The rows mix pages with different parameter types, which the generic signature cannot match
    // up, hence the cast.
    const p = fake.page(page, { params } as never)
    expect(fake.windows.stack.map((w) => w.name)).toEqual(stack)
    expect(p.ref).toMatchObject({ window, page })
    expect(p.ref.frame).toBe(frame)
    expect(p.params).toEqual(params)
    // Placement is test setup, not something a page asked for, so it must leave the window log
    // empty.
    expect(fake.windows.log).toEqual([])
  })

  it('places a page at the window and frame asked for', () => {
    const fake = createFakeContainer()
    const p = fake.page('scorder', { window: 'win_sc', frame: 'frm_scorder' })
    expect(p.ref).toMatchObject({ window: 'win_sc', frame: 'frm_scorder', page: 'scorder' })
    // Index 0 is the root, so 1 is `win_sc`. The default height of 667 less its tab bar of 54
    // leaves 613.
    expect(fake.windows.stack[1].frames[0].rect).toEqual({ x: 0, y: 0, w: 'full', h: 613 })
  })

  it('gives the same page the same facade', () => {
    const fake = createFakeContainer()
    expect(fake.page('main').platform).toBe(fake.page('main').platform)
  })
})

describe('mounting a screen', () => {
  it('constructs it, calls init on the reactive view-model once, and registers its listeners without waiting for init', async () => {
    const fake = createFakeContainer()
    const { vm } = await fake.mount(Favour)
    expect(vm.inits).toBe(1)
    expect(vm.reactiveInInit).toBe(true)
    expect(fake.events.listeners().map((l) => l.name)).toEqual(['login_self', 'mylogout'])
    // The `init` of this screen is still pending, so hearing the event proves that registration
    // did not wait for it.
    fake.events.deliver('login_self', {})
    expect(vm.heard).toEqual(['login_self'])
  })

  it('rejects when init throws', async () => {
    const fake = createFakeContainer()
    await expect(fake.mount(Broken)).rejects.toThrow('init failed')
  })
})

describe('a page that closes', () => {
  it('loses its listeners, timers and pending calls; later calls are refused or never settle', async () => {
    const fake = createFakeContainer()
    const { vm, page } = await fake.mount(Favour)
    await fake.clock.advance(2_000)
    // The interval is 1,000 ms, so 2,000 ms give two ticks.
    expect(vm.ticks).toBe(2)
    let picked: unknown = 'unsettled'
    void page.platform.pictures.pickFromAlbum({ sourceType: 'album', encodingType: 'jpg', quality: 70, targetWidth: 750, targetHeight: 750, allowEdit: false })
      .then((f) => {
        picked = f
      })
    // Taken before the close, so that the test can still answer the call once its page is gone.
    const [pick] = fake.pictures.pick.pending
    page.close()
    // The answer arrives after the close; the page's promise must stay unsettled, as `picked`
    // shows below.
    pick.answer(fake.pictures.file())
    await fake.clock.advance(5_000)
    fake.events.deliver('login_self', {})
    expect(vm.ticks).toBe(2)
    expect(vm.heard).toEqual([])
    expect(picked).toBe('unsettled')
    expect(pick.dropped).toBe(true)
    expect(fake.clock.pendingTimers).toEqual([])
    // From here the closed page tries to start new work: a listener, a timer and a pick. None may
    // take effect.
    page.platform.events.listen('mylogout', () => vm.heard.push('late'))
    page.platform.timers.setTimeout(() => vm.heard.push('late timer'), 1)
    void page.platform.pictures.pickFromAlbum({ sourceType: 'album', encodingType: 'jpg', quality: 70, targetWidth: 750, targetHeight: 750, allowEdit: false })
    await fake.clock.advance(10)
    fake.events.deliver('mylogout', {})
    expect(vm.heard).toEqual([])
    // Still one call: the pick made after closing never reached the fake.
    expect(fake.pictures.pick.calls).toHaveLength(1)
  })

  it('still writes, sends and opens windows in the same run', () => {
    const fake = createFakeContainer()
    const list = fake.page('message')
    const root = fake.page('index')
    const heard: unknown[] = []
    root.platform.events.listen('loginout', (e) => heard.push(e))
    // Closes the window of the calling page itself. The statements after it model a handler that
    // goes on running after it has closed its own page.
    list.platform.windows.closeToWindow('root')
    list.platform.store.set('unReadNum', 0)
    list.platform.events.send('loginout', undefined)
    list.platform.windows.openWindow('win_login', {})
    list.platform.dialogs.toast('帐号异常,请重新登录')
    void list.platform.credentials.clearPassword()
    void list.platform.im.logout()
    expect(list.closed).toBe(true)
    expect(fake.credentials.ops.map((o) => o.op)).toEqual(['clear'])
    // Unlike clearing the password, the chat logout of a closed page is refused and leaves no
    // recorded call.
    expect(fake.im.logout.calls).toEqual([])
    expect(fake.store.get('unReadNum')).toBe(0)
    expect(heard).toEqual([undefined])
    expect(fake.windows.top()).toBe('win_login')
    expect(fake.dialogs.lastToast()).toBe('帐号异常,请重新登录')
  })

  it('hides the loading indicator only when the page that raised it last closes', () => {
    const fake = createFakeContainer()
    const login = fake.page('login')
    const root = fake.page('index')
    root.platform.dialogs.showLoading()
    login.platform.dialogs.showLoading()
    expect(fake.dialogs.loading).toMatchObject({ shown: true, shows: 2, owner: login.ref })
    // `login` raised the indicator last and owns it, so its closing hides the indicator even
    // though `root` had asked for it too.
    login.close()
    expect(fake.dialogs.loading.shown).toBe(false)
    root.platform.dialogs.showLoading()
    // `search` never raised the indicator, so its closing leaves the one owned by `root` alone.
    fake.page('search').close()
    expect(fake.dialogs.loading.shown).toBe(true)
  })
})

describe('fake windows', () => {
  it('logs what pages ask for, with the calling page', () => {
    const fake = createFakeContainer()
    const person = fake.page('person')
    person.platform.windows.openWindow('win_login', {})
    // The window is already open, so it comes forward instead of being stacked twice, and no
    // second `showFrame` is logged for it.
    person.platform.windows.openWindow('win_login', {})
    person.platform.windows.openWindow('win_citylist', { currentcity: '洛阳市' })
    expect(fake.windows.opened().map((e) => [e.name, e.cameForward])).toEqual([['win_login', false], ['win_login', true], ['win_citylist', false]])
    expect(fake.windows.log.filter((e) => e.op === 'showFrame').map((e) => (e.op === 'showFrame' ? [e.frame, e.params] : []))).toEqual([
      ['frm_login', {}], ['frm_citylist', {}],
    ])
    expect(fake.windows.opened('win_login')[0].by).toEqual(person.ref)
  })

  it('logs the parameters asked for when a window comes forward with its own', () => {
    const fake = createFakeContainer()
    const goods = fake.page('scgoodsinfo', { params: { id: 1 } })
    goods.platform.windows.openWindow('win_sc', {})
    goods.platform.windows.openWindow('win_scgoodsinfo', { id: 1 })
    goods.platform.windows.openWindow('win_sc', { win: 3 })
    expect(fake.windows.opened().map((e) => [e.name, e.params, e.cameForward])).toEqual([
      ['win_sc', {}, false], ['win_scgoodsinfo', { id: 1 }, true], ['win_sc', { win: 3 }, true],
    ])
    // Coming forward changes the order but not the parameters: `win_sc` is on top and keeps `{}`,
    // while the log above holds the `{ win: 3 }` that was asked for.
    expect(fake.windows.stack.map((w) => [w.name, w.params])).toEqual([['root', {}], ['win_scgoodsinfo', { id: 1 }], ['win_sc', {}]])
  })

  it('closes the top window on back unless a dialog or the loading indicator is up', async () => {
    const fake = createFakeContainer()
    const login = fake.page('login')
    void login.platform.dialogs.alert({ msg: '登录成功！' })
    fake.windows.back()
    expect(fake.windows.top()).toBe('win_login')
    // With the alert gone the loading indicator is tested by itself, so each of the two is shown
    // to block back.
    fake.dialogs.openAlerts[0].dismiss()
    login.platform.dialogs.showLoading()
    fake.windows.back()
    expect(fake.windows.top()).toBe('win_login')
    login.platform.dialogs.hideLoading()
    fake.windows.back()
    expect(fake.windows.top()).toBe('root')
    expect(fake.windows.closed()).toEqual([expect.objectContaining({ name: 'win_login', by: 'back' })])
    // The root is the last window and stays open.
    fake.windows.back()
    expect(fake.windows.top()).toBe('root')
  })

  it('answers the window size the test sets', () => {
    const fake = createFakeContainer({ windowSize: { width: 320, height: 568 } })
    const p = fake.page('main')
    expect([p.platform.windows.windowWidth(), p.platform.windows.windowHeight()]).toEqual([320, 568])
    // Assigned after the page was made, to show that the facade reads the size at each call.
    fake.windows.size = { width: 400, height: 800 }
    expect(p.platform.windows.windowHeight()).toBe(800)
  })
})

describe('recorded calls', () => {
  it('lists every facade call in order with its page', () => {
    const fake = createFakeContainer()
    const p = fake.page('personedit')
    p.platform.store.set('user', { islogin: false })
    p.platform.events.send('loginout', {})
    p.platform.windows.closeWindow()
    expect(fake.calls.map((c) => `${c.iface}.${c.op}`)).toEqual(['store.set', 'events.send', 'windows.closeWindow'])
    // `toBe`-style identity: the records carry the page's own reference object, so tests can
    // filter by it.
    expect(fake.calls.every((c) => c.page === p.ref)).toBe(true)
    // Writes and sends are kept in separate lists but numbered from one counter, so their order
    // can be compared across lists.
    expect(fake.store.writes[0].seq).toBeLessThan(fake.events.sent[0].seq)
  })

  it('keeps the pages\' console lines apart from the container\'s own', () => {
    const fake = createFakeContainer()
    const p = fake.page('message')
    p.platform.log('消息刷新')
    // The cast gets an unknown window name past the type checker; the container reports it in
    // `diagnostics`, not in the page's `log`.
    p.platform.windows.closeToWindow('win_nowhere' as 'root')
    expect(fake.log).toEqual([{ page: p.ref, line: '消息刷新', at: fake.clock.now() }])
    expect(fake.diagnostics).toHaveLength(1)
  })
})
