/*
 * Assembles an in-memory container for tests: the real window stack, page scopes and event hub,
 * surrounded by fakes for the clock, network, storage, dialogs and plugins. `page` finds or opens
 * the place where a page belongs and hands out a facade whose calls pass through the page's scope
 * to the fakes; `mount` also starts a screen on that facade. The fakes share one context, which
 * numbers what they record and counts activity. `settle` watches that count to learn when
 * asynchronous work has come to rest, and the manual clock uses it too.
 */
import type { AppEventMap, FrameName, PageName, PageParams, WindowName } from '../../catalogue'
import { framePages, selfDrawnWindows, tabContainers, windowPages, windowWrappers, wrapperOf } from '../../catalogue'
import { EventHub } from '../events'
import { mountScreen } from '../mount'
import type { PageScope, PageServices } from '../page-scope'
import { PageScopes, scopePlatform } from '../page-scope'
import type { FrameLayer, WindowInstance } from '../stack'
import { StackModel, pageKey } from '../stack'
import type {
  ChargeRequest, ChargeResult, DeviceInfo, DeviceProfile, InstalledQuery, LaunchError, LaunchOptions, PagePlatform,
  PageRef, PermissionName, Rect, RegionPick, RegionPickerOptions, Result, ScreenClass, UpdateAnswer, UpdateError,
} from '../types'
import { ok } from '../types'
import { ManualClock } from './clock'
import type { FakeContext } from './context'
import { FakeDialogsImpl } from './dialogs'
import { FakeHttpImpl } from './http'
import type { FakeContainer, FakeContainerOptions, FakeEvents, FakePage, Placement, PlatformCall } from './index'
import { FakeAMapImpl, FakeBaiduImpl, FakeChatInputImpl, FakeImImpl, FakePicturesImpl, defaultDevice } from './plugins'
import { ScriptedOp } from './scripted'
import { FakeCredentialsImpl, FakeStoreImpl } from './store'
import { FakeWidgetsImpl } from './widgets'
import { FakeWindowsImpl } from './windows'

const DEFAULT_BASE = 'https://api.test'
/**
 * A fixed start keeps results that depend on the time the same from run to run.
 */
const DEFAULT_START = 1_704_067_200_000

type Sent = FakeEvents['sent'][number]

/** Tab frames and the picker pin stand in their container's window; every other frame page in its wrapper. */
const homeFrames: Partial<Record<keyof PageParams, { readonly window: WindowName; readonly frame: FrameName }>> = {
  main: { window: 'root', frame: 'frm_main' },
  person: { window: 'root', frame: 'frm_person' },
  sc: { window: 'win_sc', frame: 'frm_sc' },
  scfenlei: { window: 'win_sc', frame: 'frm_scfenlei' },
  sccar: { window: 'win_sc', frame: 'frm_sccar' },
  gr: { window: 'win_gr', frame: 'frm_gr' },
  qdfabu: { window: 'win_gr', frame: 'frm_qdfabu' },
  positioning: { window: 'win_positioning', frame: 'frm_positioning' },
}

/**
 * Resolves after the promise callbacks already queued have run, including those they queue in
 * turn. `setImmediate` avoids the timer delay; `setTimeout` serves environments that lack it.
 */
function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve)
    else setTimeout(resolve, 0)
  })
}

/**
 * The test's handle on one placed page: the facade the screen uses, plus the means to close it
 * from outside.
 */
class FakePageImpl<P extends keyof PageParams> implements FakePage<P> {
  readonly params: PageParams[P]

  constructor(
    readonly ref: PageRef,
    readonly platform: PagePlatform<P>,
    private readonly scope: PageScope,
    private readonly stack: StackModel,
  ) {
    // Read from the stack rather than from the placement request, so a page that was already open
    // shows the parameters it really has.
    this.params = stack.pageParams(ref) as unknown as PageParams[P]
  }

  get closed(): boolean {
    return this.scope.closed
  }

  /**
   * Goes through the stack, as other closings do, with `test` as the originator.
   */
  close(): void {
    this.stack.closeWindow(this.ref, 'test')
  }
}

/**
 * The fields are what tests script and inspect; the private stack, scopes and hub do the work
 * behind them. Construction order matters, because some parts are handed to others while later
 * ones are reached through callbacks.
 */
export class FakeContainerImpl implements FakeContainer {
  readonly clock: ManualClock
  readonly http: FakeHttpImpl
  readonly store: FakeStoreImpl
  readonly credentials: FakeCredentialsImpl
  readonly events: FakeEvents
  readonly dialogs: FakeDialogsImpl
  readonly windows: FakeWindowsImpl
  readonly pictures: FakePicturesImpl
  readonly permissions: { readonly isGranted: ScriptedOp<PermissionName, boolean>; readonly request: ScriptedOp<{ name: PermissionName; requestCode: number }, boolean> }
  readonly amap: FakeAMapImpl
  readonly baidu: FakeBaiduImpl
  readonly im: FakeImImpl
  readonly chatInput: FakeChatInputImpl
  readonly payment: { readonly pay: ScriptedOp<ChargeRequest, ChargeResult> }
  readonly push: { readonly starts: number; tapNotice(value: string): void }
  readonly dialer: { readonly dials: { readonly number: string; readonly page: PageRef }[] }
  readonly launcher: { readonly isInstalled: ScriptedOp<InstalledQuery, boolean>; readonly launch: ScriptedOp<LaunchOptions, Result<void, LaunchError>> }
  /**
   * Not readonly: a test may replace the whole profile, and pages see the new one because it is
   * looked up at each use.
   */
  device: DeviceProfile
  readonly regionPicker: { readonly open: ScriptedOp<RegionPickerOptions, RegionPick | null> }
  readonly updates: { readonly checkForUpdate: ScriptedOp<void, Result<UpdateAnswer, UpdateError>> }
  readonly widgets: FakeWidgetsImpl
  readonly calls: PlatformCall[] = []
  readonly log: { readonly page: PageRef; readonly line: string; readonly at: number }[] = []
  readonly diagnostics: string[] = []

  private readonly stack: StackModel
  private readonly scopes: PageScopes
  private readonly hub: EventHub
  /**
   * Keyed by `pageKey`, so asking for the same open page again returns the same handle and facade.
   */
  private readonly pages = new Map<string, FakePageImpl<keyof PageParams>>()
  private readonly sent: Sent[] = []
  /**
   * Goes up with each recorded step and is never reset; `settle` only compares two readings of it.
   */
  private activity = 0
  /**
   * One numbering for calls, sends and the fakes' own records, which makes their order comparable.
   */
  private sequence = 0
  private pushStarts = 0

  constructor(options: FakeContainerOptions) {
    // These functions read `this.clock` and the counters when called, so the context can exist
    // before the clock does.
    const ctx: FakeContext = {
      now: () => this.clock.now(),
      seq: () => {
        this.activity++
        return ++this.sequence
      },
      // Reports activity that gets no sequence number, so that `settle` still waits for what
      // follows from it.
      touch: () => {
        this.activity++
      },
      diagnose: (line) => {
        this.diagnostics.push(line)
      },
    }
    this.clock = new ManualClock(options.startTime ?? DEFAULT_START, () => this.settle())
    const size = options.windowSize ?? { width: 375, height: 667 }
    // The size must be a callback: `windows` is created further down and itself needs this stack.
    this.stack = new StackModel({ size: () => this.windows.size, log: ctx.diagnose })
    this.scopes = new PageScopes(this.stack)
    this.hub = new EventHub({
      log: ctx.diagnose,
      // Runs before delivery, so a send made inside a listener gets a higher number than the send
      // that triggered it.
      onSend: (name, extra, by) => {
        this.sent.push({ name: name as keyof AppEventMap, extra, by, seq: ctx.seq() })
      },
    })
    const hub = this.hub
    const sent = this.sent
    // The getter exposes the live list; a test that holds `events` sees later sends as well.
    this.events = {
      get sent() {
        return sent
      },
      deliver: (name, extra) => hub.send('test', name, extra),
      listeners: (name) => hub.listeners(name),
    }
    this.http = new FakeHttpImpl(ctx, this.clock, options.base ?? DEFAULT_BASE, options.endpoints ?? {})
    this.store = new FakeStoreImpl(ctx)
    this.credentials = new FakeCredentialsImpl(ctx)
    this.dialogs = new FakeDialogsImpl(ctx)
    // An unanswered payment counts as modal just like an open dialog. `payment` is assigned below,
    // which works because the callback reads it later.
    this.windows = new FakeWindowsImpl(this.stack, size, ctx, () => this.dialogs.modalShowing || this.payment.pay.pending.length > 0)
    this.pictures = new FakePicturesImpl(ctx)
    this.permissions = { isGranted: new ScriptedOp(ctx), request: new ScriptedOp(ctx) }
    this.amap = new FakeAMapImpl(ctx)
    this.baidu = new FakeBaiduImpl(ctx)
    this.im = new FakeImImpl(ctx)
    this.chatInput = new FakeChatInputImpl(ctx)
    this.payment = { pay: new ScriptedOp(ctx) }
    // Inside the getter below, `this` would be the `push` object, hence the alias.
    const self = this
    this.push = {
      get starts() {
        return self.pushStarts
      },
      tapNotice: (value) => hub.send('container', 'noticeclicked', value),
    }
    this.dialer = { dials: [] }
    this.device = defaultDevice(options.device)
    // Either match is enough, and an identifier left out of the query never matches. The device is
    // read at the time of the query, so replacing the profile changes the answer.
    this.launcher = {
      isInstalled: new ScriptedOp(ctx, (q: InstalledQuery) => (q.androidPkg !== undefined && this.device.installedAndroidPackages.includes(q.androidPkg))
        || (q.iosUrlScheme !== undefined && this.device.installedIosSchemes.includes(q.iosUrlScheme))),
      launch: new ScriptedOp<LaunchOptions, Result<void, LaunchError>>(ctx, ok(undefined)),
    }
    this.regionPicker = { open: new ScriptedOp(ctx) }
    this.updates = { checkForUpdate: new ScriptedOp<void, Result<UpdateAnswer, UpdateError>>(ctx, ok({ update: false })) }
    this.widgets = new FakeWidgetsImpl(ctx)
    // Comes last so that the callbacks given to the stack find the fakes in place.
    this.stack.openRoot()
  }

  /**
   * Lets asynchronous work run until a full round passes without activity. If an answer in the
   * first round makes a page issue another call, the count differs and a second round follows. The
   * limit of 100 rounds ends the wait, without an error, for pages that never come to rest.
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      const before = this.activity
      await macrotask()
      await macrotask()
      if (this.activity === before) return
    }
  }

  /**
   * Placing comes first because the reference, and so the key, is known only once the page is on
   * the stack. A page placed again after its window was reopened is cached separately if its key
   * differs.
   */
  page<P extends keyof PageParams>(page: P, at?: Placement<P>): FakePage<P> {
    const ref = this.place(page, at)
    const key = pageKey(ref)
    const known = this.pages.get(key)
    if (known) return known as unknown as FakePage<P>
    const scope = this.scopes.scopeOf(ref)
    const platform = this.platformFor(scope) as PagePlatform<P>
    const made = new FakePageImpl<P>(ref, platform, scope, this.stack)
    this.pages.set(key, made as unknown as FakePageImpl<keyof PageParams>)
    return made
  }

  /**
   * Returns once things are quiet, not once `init` is done, so a screen whose `init` never
   * resolves can still be mounted. A failure that comes after settling is not reported here.
   */
  async mount<P extends keyof PageParams, VM>(screen: ScreenClass<P, VM>, at?: Placement<P>): Promise<{ readonly vm: VM; readonly page: FakePage<P> }> {
    const page = this.page(screen.pageName, at)
    const mounted = mountScreen(screen, page.platform)
    let failure: { readonly error: unknown } | undefined
    // Attached before the wait, so a rejection during settling is not left unhandled. Wrapping the
    // error in an object lets even a thrown `undefined` count as a failure.
    mounted.ready.catch((error: unknown) => {
      failure = { error }
    })
    await this.settle()
    if (failure) throw failure.error
    return { vm: mounted.vm, page }
  }

  /**
   * Builds the facade for one page by binding each fake to its scope; `scopePlatform` then wraps
   * these services.
   */
  private platformFor(scope: PageScope): PagePlatform {
    const self = this
    // Getters instead of copied values, so a profile replaced later reaches pages that already
    // have their facade.
    const device: DeviceInfo = {
      get osType() {
        return self.device.osType
      },
      get appDisplayName() {
        return self.device.appDisplayName
      },
    }
    const services: PageServices = {
      windows: this.windows.bind(scope),
      http: this.http.bind(scope),
      store: this.store.bind(scope),
      credentials: this.credentials.bind(scope),
      events: {
        send: (name, extra) => this.hub.send(scope.ref, name, extra),
        listen: (name, handler) => this.hub.listen(scope.ref, name, handler),
      },
      dialogs: this.dialogs.bind(scope),
      pictures: this.pictures.bind(scope),
      permissions: {
        isGranted: (name) => this.permissions.isGranted.invoke(scope, name),
        // The two arguments become one request object, since a scripted operation takes a single
        // one.
        request: (name, requestCode) => this.permissions.request.invoke(scope, { name, requestCode }),
      },
      amap: this.amap.bind(scope),
      baidu: this.baidu.bind(scope),
      im: this.im.bind(scope),
      chatInput: this.chatInput.bind(scope),
      payment: { pay: (request) => this.payment.pay.invoke(scope, request) },
      push: {
        start: () => {
          this.pushStarts++
        },
      },
      dialer: {
        dialWithPrompt: (number) => {
          this.dialer.dials.push({ number, page: scope.ref })
        },
      },
      launcher: {
        isInstalled: (query) => this.launcher.isInstalled.invoke(scope, query),
        launch: (options) => this.launcher.launch.invoke(scope, options),
      },
      device,
      regionPicker: { open: (options) => this.regionPicker.open.invoke(scope, options) },
      updates: { checkForUpdate: () => this.updates.checkForUpdate.invoke(scope, undefined) },
      widgets: this.widgets.bind(scope),
    }
    return scopePlatform(scope, {
      services,
      timers: this.clock,
      clock: { now: () => this.clock.now() },
      log: (line) => {
        this.log.push({ page: scope.ref, line, at: this.clock.now() })
      },
      // Records the call under the page's own reference and counts it as activity, so a facade
      // call keeps `settle` going for another round.
      onCall: (iface, op, args) => {
        this.activity++
        this.calls.push({ seq: ++this.sequence, page: scope.ref, iface, op, args, at: this.clock.now() })
      },
    })
  }

  /**
   * Fills in whichever of window and frame the test left out: neither given means the default
   * place, a frame alone finds its window, and a window alone finds its frame unless the window
   * draws the page itself. When both are given they are used as they are.
   */
  private place<P extends keyof PageParams>(page: P, at: Placement<P> | undefined): PageRef {
    const params = (at?.params ?? {}) as Readonly<Record<string, unknown>>
    let window = at?.window
    let frame = at?.frame
    if (!window && !frame) {
      const home = defaultPlace(page, params)
      window = home.window
      frame = home.frame
    } else if (!window && frame) {
      window = windowHolding(frame)
    } else if (window && !frame && !(windowPages[window] === page || (window === 'root' && page === 'index'))) {
      frame = frameShowing(window, page)
    }
    if (!window) throw new Error(`fake container: no window shows the frame ${String(frame)}`)
    // A wrapper window takes the parameters itself, and so does a window without a frame. Other
    // windows open with `{}`, and their frame gets the parameters below: for `sccar`, `win_sc`
    // gets none and `frm_sccar` gets them.
    const win = this.openForTest(window, frame ? (wrapperOf(window) ? params : {}) : params)
    if (!frame) return win.page
    const name = frame
    // A function because it is asked twice: once to find a frame that is already there, and again
    // after showing it.
    const open = (): PageRef | undefined => win.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === name)?.page
    const existing = open()
    // A frame already on show is returned untouched; the requested parameters are not applied to
    // it.
    if (existing) return existing
    this.stack.showFrame(win.page, name, { rect: this.areaOf(window, name), params: params as never }, 'test')
    const made = open()
    if (!made) throw new Error(`fake container: cannot show ${name} in ${window}`)
    return made
  }

  /**
   * The root is a special case: it is not opened through `openWindow`, and parameters passed for
   * it are ignored.
   */
  private openForTest(window: WindowName, params: Readonly<Record<string, unknown>>): WindowInstance {
    if (window === 'root') return this.stack.openRoot()
    const opened = this.stack.openWindow(window, params, 'test')
    if (!opened) throw new Error(`fake container: cannot open ${window}`)
    return opened.window
  }

  private areaOf(window: WindowName, frame: FrameName): Rect {
    const tabs = (tabContainers as Partial<Record<WindowName, { readonly barHeight: number }>>)[window]
    // The tab bar keeps its strip at the bottom: at a height of 667 and a bar of 54 the frame is
    // 613 high.
    if (tabs) return { x: 0, y: 0, w: 'full', h: this.windows.size.height - tabs.barHeight }
    // Centres the 30 wide frame: at a width of 375 it starts at 172.5 and ends at 202.5.
    if (frame === 'frm_positioning') return { x: this.windows.size.width / 2 - 15, y: 195, w: 30, h: 30 }
    return { x: 0, y: 0, w: 'full', h: 'full' }
  }
}

/**
 * The order of the steps decides. Pages whose place depends on their parameters come first, then
 * the fixed table, then searches through windows that draw the page, wrappers and tab containers.
 * The first hit wins.
 */
function defaultPlace(page: keyof PageParams, params: Readonly<Record<string, unknown>>): { window: WindowName; frame?: FrameName } {
  // With `win` set, `index` stands in a window of its own name instead of the root.
  if (page === 'index') return { window: params.win === undefined ? 'root' : 'index' }
  if (page === 'citylist' && params.fromPath !== undefined) return { window: 'root', frame: 'frm_citylist' }
  const home = homeFrames[page]
  if (home) return home
  for (const [window, p] of Object.entries(windowPages) as [WindowName, PageName][]) {
    // The root is skipped because its page, `index`, has been dealt with above.
    if (p === page && window !== 'root') return { window }
  }
  for (const [window, wrapper] of Object.entries(windowWrappers) as [WindowName, { readonly frame: FrameName }][]) {
    if (framePages[wrapper.frame] === page) return { window, frame: wrapper.frame }
  }
  for (const [window, tabs] of Object.entries(tabContainers) as [WindowName, (typeof tabContainers)['root']][]) {
    const f = tabs.frames.find((t) => t.page === page)
    if (f) return { window, frame: f.frame }
  }
  // A page the catalogue places nowhere needs an explicit placement, so fail loudly instead of
  // guessing.
  throw new Error(`fake container: no place for the page ${page}`)
}

/**
 * Looks a frame up by its name, not by its page, in wrappers, then tab containers, then windows
 * that draw their own frames. `undefined` makes `place` throw.
 */
function windowHolding(frame: FrameName): WindowName | undefined {
  for (const [window, wrapper] of Object.entries(windowWrappers) as [WindowName, { readonly frame: FrameName }][]) {
    if (wrapper.frame === frame) return window
  }
  for (const [window, tabs] of Object.entries(tabContainers) as [WindowName, (typeof tabContainers)['root']][]) {
    if (tabs.frames.some((t) => t.frame === frame)) return window
  }
  for (const [window, drawn] of Object.entries(selfDrawnWindows) as [WindowName, { readonly frames: readonly FrameName[] }][]) {
    if (drawn.frames.includes(frame)) return window
  }
  return undefined
}

/**
 * Works within the one window the test named. A page that exists elsewhere does not help here and
 * leads to the error at the end.
 */
function frameShowing(window: WindowName, page: keyof PageParams): FrameName {
  const wrapper = wrapperOf(window)
  if (wrapper && framePages[wrapper.frame] === page) return wrapper.frame
  // Not every window has tabs; the cast to a partial record makes the lookup admit `undefined`.
  const tabs = (tabContainers as Partial<Record<WindowName, (typeof tabContainers)['root']>>)[window]
  const tab = tabs?.frames.find((t) => t.page === page)
  if (tab) return tab.frame
  const drawn = (selfDrawnWindows as Partial<Record<WindowName, { readonly frames: readonly FrameName[] }>>)[window]
  const own = drawn?.frames.find((f) => framePages[f] === page)
  if (own) return own
  throw new Error(`fake container: ${window} shows no frame with the page ${page}`)
}
