import { markRaw, shallowRef } from 'vue'
import type { Component, ShallowRef } from 'vue'
import type { AppStore } from '../../catalogue'
import { isScreenName } from '../../catalogue'
import { EventHub } from '../events'
import { mountScreen } from '../mount'
import type { PageServices } from '../page-scope'
import { globalTimerSource, lazily, PageScope, PageScopes, scopePlatform } from '../page-scope'
import type { StackEvent } from '../stack'
import { pageKey, StackModel } from '../stack'
import type {
  AMapService, AppUpdateCheck, BaiduMapService, ChatInputPanel, CredentialStore, DeviceProfile, HttpClient, KeyValueStore, LoadedPage,
  PagePlatform, PageRef, PaymentService, PermissionService, PhoneDialer, PushNoticeService, RegionPickerPanel, WindowStack,
} from '../types'
import { ok } from '../types'
import { AfterStart, windowClock } from './after-start'
import { ChatSlot } from './chat-slot'
import { BrowserLauncher, deviceProfile } from './device'
import { DialogCentre } from './dialogs'
import { DeferredIm } from './deferred-im'
import { EarlyAnswers } from './early-start'
import { FetchHttpClient } from './http'
import { LocalKeyValueStore } from './key-value-store'
import type { ForwardShape } from './lazy'
import { holdUntilStarted, LazyComponent, onFirstUse, standIn } from './lazy'
import type { FixBoard, MapEnvironment } from './maps'
import type { PageLife } from './page-life'
import type { CashierDesk } from './payment'
import type { PicturePicker } from './pictures'
import type { PushBanner, PushSocket } from './push'
import type { RegionDesk } from './region-picker'
import { sessionToken, sessionWatchingStore } from './session-watch'
import { standinSocketUrl } from './socket-url'
import { BackGuard } from './render-model'
import { fetchIcons } from '../widgets/icon-table'
import type { DialogBackend } from './dialogs'
import { BrowserWidgets, ScrollerSlot } from './widgets'

export type PageView =
  | { readonly status: 'loading' }
  | { readonly status: 'none' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly component: Component; readonly vm: unknown }

/** What the renderer needs of one open page. */
export interface PageSlot {
  readonly ref: PageRef
  readonly view: ShallowRef<PageView>
  readonly scroller: ScrollerSlot
  readonly chat: ChatSlot
}

export interface ContainerEnvironment {
  readonly phone: HTMLElement
  readonly window: Window
  readonly dialogs: DialogBackend
  readonly loadPage: (name: string) => Promise<LoadedPage | null>
  /** Pages the container draws itself when the registry has none. */
  readonly builtInPages?: Readonly<Record<string, LoadedPage>>
  /** Pages whose code came with the start script, so they start without fetching it. */
  readonly bundledPages?: Readonly<Record<string, LoadedPage>>
}

const updates: AppUpdateCheck = { checkForUpdate: () => Promise.resolve(ok({ update: false })) }

function consoleLog(line: string): void {
  console.log(line)
}

function containerLog(line: string): void {
  console.warn(`[container] ${line}`)
}

/** The services whose code arrives after the start, shared by every page once it is here. */
interface LaterServices {
  readonly code: typeof import('./later-services')
  readonly credentials: CredentialStore
  readonly pictures: PicturePicker
  readonly permissions: PermissionService
  readonly dialer: PhoneDialer
  readonly fixes: FixBoard
  readonly cashier: CashierDesk
  readonly regions: RegionDesk
}

const amapShape: ForwardShape<AMapService> = {
  openMapView: 'call', hideMapView: 'queue', closeMapView: 'queue', locateOnce: 'call', stopLocating: 'queue',
  reverseGeocode: 'call', convertFromBaidu: 'call', setCenter: 'queue', addMarker: 'queue', distanceBetween: 'call',
}
const baiduShape: ForwardShape<BaiduMapService> = {
  openMapView: 'call', locateOnce: 'call', setCenter: 'queue', onViewChange: 'subscribe', searchNearby: 'call', convertToBaidu: 'call',
}
const credentialShape: ForwardShape<CredentialStore> = { savePassword: 'call', loadPassword: 'call', clearPassword: 'call' }
const permissionShape: ForwardShape<PermissionService> = { isGranted: 'call', request: 'call' }
const chatInputShape: ForwardShape<ChatInputPanel> = { open: 'call', onInputBarMove: 'subscribe', restoreText: 'queue' }
const dialerShape: ForwardShape<PhoneDialer> = { dialWithPrompt: 'queue' }
const paymentShape: ForwardShape<PaymentService> = { pay: 'call' }
const regionShape: ForwardShape<RegionPickerPanel> = { open: 'call' }

/** The browser container: the shared stack model rendered in `#phone`, and every service bound to its pages. */
export class BrowserContainer {
  readonly stack: StackModel
  readonly hub: EventHub
  readonly dialogs: DialogCentre
  /** The push banner, made when the root page first asks for notices once the home is up. */
  readonly push = shallowRef<PushBanner | undefined>()
  /** Raised on every change of the stack; the renderer reads the stack again. */
  readonly version = shallowRef(0)
  readonly mapElements = new Map<number, HTMLElement>()
  readonly device: DeviceProfile
  /** Work the first screen does not need waits here until it is drawn and its requests are done. */
  readonly afterStart: AfterStart
  /** The container's own widgets, fetched the first time one is shown. */
  readonly views = {
    chatBar: new LazyComponent(async () => (await this.later()).code.sheets.chatBar()),
    cashier: new LazyComponent(async () => (await this.later()).code.sheets.cashier()),
    regionPicker: new LazyComponent(async () => (await this.later()).code.sheets.regionPicker()),
    pushBanner: new LazyComponent(() => import('../widgets/PushBannerView.vue')),
  }
  private readonly scopes: PageScopes
  private readonly slots = new Map<string, PageSlot>()
  private readonly pages = new Map<string, Promise<LoadedPage | null>>()
  private readonly arrived = new Map<string, LoadedPage>()
  private readonly startNext: (() => void)[] = []
  private starting = 0
  private booting = false
  private readonly store: KeyValueStore<AppStore>
  private readonly im: DeferredIm
  private readonly launcher: BrowserLauncher
  /** Maps, pictures, permissions, kept passwords, the dialer and the desks, with every icon: fetched once the home is up, or on first use. */
  private readonly later: () => Promise<LaterServices>
  private laterArrived?: LaterServices
  private readonly maps: MapEnvironment
  private readonly timers = globalTimerSource()
  private readonly guard: BackGuard
  private readonly pushForPages: PushNoticeService
  /** Every page's fetch calls; the first ones take the answers the page's start step already fetched. */
  private readonly fetchFn: typeof fetch

  constructor(private readonly env: ContainerEnvironment) {
    const w = env.window
    this.afterStart = new AfterStart(windowClock(w), containerLog)
    const plainFetch: typeof fetch = (input, init) => fetch(input, init)
    this.fetchFn = EarlyAnswers.take(w)?.fetch(plainFetch) ?? plainFetch
    for (const [name, page] of Object.entries(env.bundledPages ?? {})) {
      this.arrived.set(name, page)
      this.pages.set(name, Promise.resolve(page))
    }
    this.stack = new StackModel({ size: () => this.size(), log: containerLog })
    this.scopes = new PageScopes(this.stack)
    this.hub = new EventHub({ log: containerLog })
    this.dialogs = new DialogCentre(env.dialogs, containerLog)
    // Every write of the session record rebinds the push socket to the member then logged in (or to nobody).
    this.store = sessionWatchingStore(new LocalKeyValueStore(w.localStorage, containerLog), () => this.push.value?.sessionChanged())
    this.im = new DeferredIm(onFirstUse(async () => {
      const [{ ImClient }, { indexedDbSessions, uploadImPicture, webSocketConnector }] = await Promise.all([
        import('./im-client'),
        import('./im-environment'),
      ])
      return new ImClient({
        connect: webSocketConnector(standinSocketUrl(w.location, '/_standin/im/ws')),
        sessions: indexedDbSessions(w.indexedDB),
        appToken: () => this.store.get('user')?.mytoken ?? '',
        upload: uploadImPicture,
        log: containerLog,
      })
    }), containerLog, (fetchClient) => this.afterStart.later(fetchClient))
    const banner = onFirstUse(async () => {
      void this.views.pushBanner.need().catch((error: unknown) => containerLog(`the push banner could not be fetched: ${String(error)}`))
      const { PushBanner } = await import('./push')
      this.push.value ??= new PushBanner(
        () => new WebSocket(standinSocketUrl(w.location, '/_standin/push/ws')) as unknown as PushSocket,
        (value) => this.hub.send('container', 'noticeclicked', value),
        () => sessionToken(this.store),
      )
      return this.push.value
    })
    // Every run of the root page's start-up asks for push notices; the socket opens once the home is up.
    this.pushForPages = {
      start: () => this.afterStart.later(() => {
        banner().then((push) => push.start(), (error: unknown) => containerLog(`push notices could not be fetched: ${String(error)}`))
      }),
    }
    this.device = deviceProfile(w.navigator.userAgent, w.location.search, containerLog)
    this.launcher = new BrowserLauncher(this.device, (url) => {
      w.open(url, '_blank', 'noopener')
    })
    this.later = onFirstUse(async () => {
      const [code] = await Promise.all([import('./later-services'), fetchIcons()])
      this.laterArrived ??= {
        code,
        credentials: new code.BrowserCredentialStore({ indexedDB: w.indexedDB, crypto: w.isSecureContext ? w.crypto : undefined }, containerLog),
        pictures: new code.PicturePicker(() => env.phone, containerLog),
        permissions: new code.BrowserPermissions(w.navigator),
        dialer: new code.BrowserDialer(this.dialogs, code.openTelLink, containerLog),
        fixes: new code.FixBoard(),
        cashier: new code.CashierDesk(code.standinPayConfirm, () => this.views.cashier.need(), (showing) => {
          if (showing) {
            this.dialogs.coverLoading(true)
            return
          }
          // The page the sheet answers mostly hides the indicator straight away; it is drawn again only if still up after that.
          w.setTimeout(() => {
            if (!this.cashier?.showing) this.dialogs.coverLoading(false)
          }, 0)
        }),
        regions: new code.RegionDesk(() => this.views.regionPicker.need()),
      }
      return this.laterArrived
    })
    this.maps = {
      stack: this.stack,
      layerElement: (id) => this.mapElements.get(id),
      createView: async (element, centre, zoom) => new (await (await this.later()).code.leaflet()).LeafletView(element, centre, zoom),
      geolocation: () => w.navigator.geolocation,
      fetch: (url) => fetch(url, { cache: 'no-store' }),
      log: containerLog,
    }
    this.guard = new BackGuard(w.history)
    this.stack.subscribe((event) => this.onStack(event))
    w.addEventListener('popstate', () => this.guard.popped(() => this.back(), () => this.stack.windows.length))
  }

  /**
   * Opens `root` on its page `index`. Pages whose code is here start within this call, so the root page and the tab
   * frame it shows are built, and their first requests sent, before anything is drawn.
   */
  start(): void {
    this.afterStart.later(holdUntilStarted())
    this.booting = true
    try {
      this.stack.openRoot()
    } finally {
      this.booting = false
    }
    this.afterStart.begin()
    this.afterStart.later(() => {
      this.later().catch((error: unknown) => containerLog(`the later services could not be fetched: ${String(error)}`))
    })
  }

  /** A service made from the later code: at once when it is here, else a stand-in that forwards to it once it arrives. */
  private fromLater<S extends object>(make: (later: LaterServices) => S, shape: ForwardShape<S>, life?: PageLife): S {
    const now = this.laterArrived
    return now ? make(now) : standIn(async () => make(await this.later()), shape, containerLog, life)
  }

  /** The payment sheet's desk, once the later services are here (no payment can be asked for before). */
  get cashier(): CashierDesk | undefined {
    return this.laterArrived?.cashier
  }

  /** The region picker's desk, once the later services are here. */
  get regions(): RegionDesk | undefined {
    return this.laterArrived?.regions
  }

  slot(key: string): PageSlot | undefined {
    return this.slots.get(key)
  }

  /** The browser back button: closes the top window unless something modal is showing. */
  back(): void {
    if (this.dialogs.modal || this.cashier?.showing || this.regions?.asking.value !== undefined) return
    this.stack.back()
  }

  closeWindowOf(ref: PageRef): void {
    this.stack.closeWindow(ref)
  }

  private size(): { width: number; height: number } {
    return { width: this.env.phone.clientWidth, height: this.env.phone.clientHeight }
  }

  private onStack(event: StackEvent): void {
    if (event.type === 'pageOpened') this.openPage(event.page)
    else if (event.type === 'pageClosed') this.closePage(event.page)
    this.version.value += 1
    this.guard.sync(this.stack.windows.length)
  }

  private openPage(ref: PageRef): void {
    const key = pageKey(ref)
    const slot: PageSlot = {
      ref,
      view: shallowRef<PageView>(isScreenName(ref.page) ? { status: 'loading' } : { status: 'none' }),
      scroller: new ScrollerSlot(),
      chat: new ChatSlot(),
    }
    this.slots.set(key, slot)
    if (isScreenName(ref.page)) this.startScreen(slot)
  }

  private closePage(ref: PageRef): void {
    this.hub.removePage(ref)
    this.slots.delete(pageKey(ref))
  }

  /** Fetches the code of a page that is about to open; resolves once it is here (or could not be fetched). */
  async preloadPage(name: string): Promise<void> {
    await this.pageCode(name)
  }

  // Code that arrived is kept: a page opened again does not wait for the loader.
  private pageCode(name: string): Promise<LoadedPage | null> {
    let code = this.pages.get(name)
    if (code) return code
    code = this.loadPage(name).then((loaded) => {
      if (loaded) this.arrived.set(name, loaded)
      else this.pages.delete(name)
      return loaded
    })
    this.pages.set(name, code)
    return code
  }

  private async loadPage(name: string): Promise<LoadedPage | null> {
    let loaded: LoadedPage | null
    try {
      // Every page but the start's finds the later services here, so its calls reach them directly, as a tap's must.
      const [page] = await Promise.all([this.env.loadPage(name), this.later().catch(() => undefined)])
      loaded = page
    } catch {
      loaded = null
    }
    return loaded ?? this.env.builtInPages?.[name] ?? null
  }

  // A page's code is imported lazily, so screens start asynchronously; a page closed meanwhile never starts. A page
  // whose code is here and that opens while another page starts (the root page showing its tab frame) starts right
  // after that one, before anything is drawn, so both are drawn together and its requests leave first.
  private startScreen(slot: PageSlot): void {
    const code = this.arrived.get(slot.ref.page)
    if (code && this.starting > 0) this.startNext.push(() => this.mount(slot, code))
    else if (code && this.booting) this.mount(slot, code)
    else void this.pageCode(slot.ref.page).then((loaded) => this.mount(slot, loaded))
  }

  private mount(slot: PageSlot, loaded: LoadedPage | null): void {
    const name = slot.ref.page
    if (this.slots.get(pageKey(slot.ref)) !== slot) return
    if (!loaded) {
      containerLog(`page ${name} is not available`)
      slot.view.value = { status: 'missing' }
      return
    }
    this.starting += 1
    try {
      const mounted = mountScreen(loaded.screen, this.platformFor(slot) as PagePlatform<typeof loaded.screen.pageName>)
      slot.view.value = { status: 'ready', component: markRaw(loaded.view), vm: mounted.vm }
      mounted.ready.catch((error: unknown) => console.error(`page ${name} failed to start`, error))
    } catch (error) {
      console.error(`page ${name} could not be built`, error)
      slot.view.value = { status: 'missing' }
    } finally {
      this.starting -= 1
    }
    if (this.starting > 0) return
    for (let next = this.startNext.shift(); next; next = this.startNext.shift()) next()
  }

  private platformFor(slot: PageSlot): PagePlatform {
    const ref = slot.ref
    const scope = this.scopes.scopeOf(ref)
    return scopePlatform(scope, {
      services: this.servicesFor(slot, scope),
      timers: this.timers,
      clock: { now: () => Date.now() },
      log: consoleLog,
    })
  }

  private trackedHttp(scope: PageScope): HttpClient {
    const client = new FetchHttpClient(scope, this.fetchFn)
    return { request: (req) => this.afterStart.track(client.request(req)) }
  }

  private servicesFor(slot: PageSlot, scope: PageScope): PageServices {
    const ref = slot.ref
    const phone = this.env.phone
    const stack = this.stack
    scope.onClose(() => this.dialogs.pageClosed(ref))
    const windows: WindowStack = {
      openWindow: (name, params) => {
        stack.openWindow(name, params, ref)
      },
      closeWindow: () => stack.closeWindow(ref),
      closeToWindow: (name) => {
        stack.closeToWindow(name, ref)
      },
      showFrame: (name, options) => {
        stack.showFrame(ref, name, options)
      },
      pageParams: () => stack.pageParams(ref) as never,
      setStatusBar: (style) => {
        phone.dataset.statusBar = style.style
      },
      windowWidth: () => phone.clientWidth,
      windowHeight: () => phone.clientHeight,
      refreshTapFeedback: () => undefined,
      scrollToBottom: ({ animated }) => {
        const el = slot.scroller.element.value
        el?.scrollTo({ top: el.scrollHeight, behavior: animated ? 'smooth' : 'auto' })
      },
    }
    // Made when the page first uses them: the start pages never touch maps, pictures or the chat input panel.
    return lazily<PageServices>({
      windows: () => windows,
      http: () => this.trackedHttp(scope),
      store: () => this.store,
      credentials: () => this.fromLater((later) => later.credentials, credentialShape),
      events: () => ({
        send: (name, extra) => this.hub.send(ref, name, extra),
        listen: (name, handler) => this.hub.listen(ref, name, handler),
      }),
      dialogs: () => this.dialogs.forPage(ref),
      pictures: () => this.fromLater((later) => later.pictures.forPage(scope), { pickFromAlbum: 'call' }, scope),
      permissions: () => this.fromLater((later) => later.permissions, permissionShape),
      amap: () => this.fromLater((later) => new later.code.BrowserAMap(this.maps, ref, later.fixes, scope), amapShape, scope),
      baidu: () => this.fromLater((later) => new later.code.BrowserBaiduMap(this.maps, ref, later.fixes, scope), baiduShape, scope),
      im: () => this.im,
      chatInput: () => this.fromLater((later) => new later.code.BrowserChatInput(slot.chat, scope, () => this.views.chatBar.need()), chatInputShape, scope),
      payment: () => this.fromLater((later) => later.cashier, paymentShape),
      push: () => this.pushForPages,
      dialer: () => this.fromLater((later) => later.dialer, dialerShape),
      launcher: () => this.launcher,
      device: () => ({ osType: this.device.osType, appDisplayName: this.device.appDisplayName }),
      regionPicker: () => this.fromLater((later) => later.regions, regionShape),
      updates: () => updates,
      widgets: () => new BrowserWidgets(scope, slot.scroller),
    })
  }
}
