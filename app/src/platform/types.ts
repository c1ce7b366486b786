import type { Component } from 'vue'
import type { AppEventMap, AppStore, FrameName, FrameParams, Id, PageName, PageParams, PageParamsOf, WindowName, WindowParams } from '../catalogue'

// Base types

export type Result<T, E> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: E }
export const ok = <T>(value: T): Result<T, never> => ({ ok: true, value })
export const err = <E>(error: E): Result<never, E> => ({ ok: false, error })
export type Unsubscribe = () => void
export type { Id }
export interface LonLat { readonly lon: number; readonly lat: number }

/** Who is calling: every facade is bound to one page. */
export interface PageRef {
  readonly window: WindowName
  /** Window names may repeat in the stack; this tells instances apart. */
  readonly windowInstance: number
  /** Absent for a window's own page. */
  readonly frame?: FrameName
  readonly page: PageName
}

export type TimerId = number
/** Page-scoped: every timer is cleared when the page closes. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}
/** Milliseconds since 1970. */
export interface Clock { now(): number }

/** The page-scoped facade handed to a screen's constructor. */
export interface PagePlatform<P extends PageName = PageName> {
  readonly self: PageRef
  readonly windows: WindowStack<P>
  readonly http: HttpClient
  readonly store: KeyValueStore
  readonly credentials: CredentialStore
  readonly events: EventBus
  readonly dialogs: DialogService
  readonly pictures: PictureSource
  readonly permissions: PermissionService
  readonly amap: AMapService
  readonly baidu: BaiduMapService
  readonly im: ImService
  readonly chatInput: ChatInputPanel
  readonly payment: PaymentService
  readonly push: PushNoticeService
  readonly dialer: PhoneDialer
  readonly launcher: AppLauncher
  readonly device: DeviceInfo
  readonly regionPicker: RegionPickerPanel
  readonly updates: AppUpdateCheck
  readonly widgets: Widgets
  readonly timers: Timers
  readonly clock: Clock
  /** Diagnostic console lines; never a token or a password. */
  log(line: string): void
}

// Screens

export type ScreenListeners = { readonly [K in keyof AppEventMap]?: (extra: AppEventMap[K]) => void }
/** Pages with a view-model of their own (generic wrappers have none). */
export type ScreenPageName = keyof PageParams

export interface ScreenClass<P extends ScreenPageName = ScreenPageName, VM = unknown> {
  new (platform: PagePlatform<P>, params: PageParams[P]): VM
  /** Which page the class is. */
  readonly pageName: P
}
/** A page's code as the container mounts it: the view-model class and its template. */
export interface LoadedPage { readonly screen: ScreenClass; readonly view: Component }
/** What the container calls on a view-model when present. */
export interface ScreenHooks {
  init?(): void | Promise<void>
  listeners?(): ScreenListeners
}

// WindowStack

export interface Rect { readonly x: number; readonly y: number; readonly w: number | 'full'; readonly h: number | 'full' }
export interface FrameOptions<F extends FrameName> {
  readonly rect: Rect
  readonly params?: FrameParams[F]
  /** Default true. */
  readonly scroll?: boolean
  readonly bounce?: false
  readonly progress?: false
  /** A frame that is open is never reloaded. */
  readonly reload?: false
  /** Default 'white'. */
  readonly background?: 'white' | 'transparent'
}
export interface StatusBarStyle { readonly style: 'dark' | 'light'; readonly color: string }
export interface WindowStack<P extends PageName = PageName> {
  openWindow<W extends WindowName>(name: W, params: WindowParams[W]): void
  /** Closes the window holding the calling page, wherever it stands; ignored on `root`. */
  closeWindow(): void
  closeToWindow(name: WindowName): void
  showFrame<F extends FrameName>(name: F, options: FrameOptions<F>): void
  /** The calling page's parameters, a frozen copy. */
  pageParams(): Readonly<PageParamsOf<P>>
  setStatusBar(style: StatusBarStyle): void
  windowWidth(): number
  windowHeight(): number
  refreshTapFeedback(): void
  scrollToBottom(options: { readonly animated: boolean }): void
}

// HttpClient

export type HttpMethod = 'GET' | 'POST'
export type JsonContentType = 'application/json;charset=utf-8' | 'application/json;utf-8'
export interface FormBody { readonly kind: 'form'; readonly fields: Readonly<Record<string, string | number>> }
export interface JsonBody { readonly kind: 'json'; readonly contentType: JsonContentType; readonly value: object }
/** Sent as one multipart part named `file`. */
export interface FileBody { readonly kind: 'file'; readonly file: LocalFile }
export type HttpBody = FormBody | JsonBody | FileBody
export interface HttpRequest {
  /** Base and path, nothing between. */
  readonly url: string
  readonly method: HttpMethod
  /** The header set exactly; Content-Type follows from the body. */
  readonly headers: Readonly<Record<string, string>>
  /** Absent: no body. */
  readonly body?: HttpBody
}
export interface TransportError { readonly msg: string; readonly status?: number }
/** Answers the parsed JSON; 30 s time-out, no caching. */
export interface HttpClient { request(req: HttpRequest): Promise<Result<unknown, TransportError>> }

// KeyValueStore and CredentialStore

export interface KeyValueStore<S = AppStore> {
  /** undefined: never written, or unreadable. */
  get<K extends keyof S & string>(key: K): S[K] | undefined
  /** Written whole; read back as a copy. */
  set<K extends keyof S & string>(key: K, value: S[K]): void
}
/** Operations run in call order; none rejects. */
export interface CredentialStore {
  savePassword(password: string): Promise<void>
  loadPassword(): Promise<string | undefined>
  clearPassword(): Promise<void>
}

// EventBus

/** Synchronous: every listener has run when `send` returns. */
export interface EventBus<M = AppEventMap> {
  send<K extends keyof M & string>(name: K, extra: M[K]): void
  listen<K extends keyof M & string>(name: K, handler: (extra: M[K]) => void): Unsubscribe
}

// DialogService

export interface AlertOptions { readonly msg: string; readonly title?: string }
export interface ConfirmOptions { readonly title?: string; readonly msg: string; readonly buttons: readonly [string, string] }
export interface DialogService {
  toast(text: string): void
  /** Resolves when dismissed. */
  alert(options: AlertOptions): Promise<void>
  /** 1 = the first button, 2 = the second. */
  confirm(options: ConfirmOptions): Promise<1 | 2>
  showLoading(): void
  hideLoading(): void
}

// PictureSource

export interface PickOptions {
  readonly sourceType: 'album'; readonly encodingType: 'jpg'; readonly quality: 70
  readonly targetWidth: 750; readonly targetHeight: 750; readonly allowEdit: false
}
export interface LocalFile {
  readonly kind: 'localFile'; readonly uri: string; readonly name: string; readonly mimeType: 'image/jpeg'; readonly size: number
}
/** Call synchronously inside the tap: browsers open the chooser only during a user gesture. null: cancelled or failed. */
export interface PictureSource { pickFromAlbum(options: PickOptions): Promise<LocalFile | null> }

// PermissionService

export type PermissionName = 'locationAlways'
export interface PermissionService {
  isGranted(name: PermissionName): Promise<boolean>
  request(name: PermissionName, requestCode: number): Promise<boolean>
}

// Maps

export interface MapRect { readonly x: number; readonly y: number; readonly w: number; readonly h: number }
export interface MapViewOptions {
  readonly rect: MapRect; readonly center?: LonLat; readonly zoom: number
  readonly showUserLocation: boolean; readonly fixedOn: 'page'
}
export interface LocateOptions { readonly accuracy: '100m'; readonly autoStop: true; readonly filter: 1 }
export interface GeoFix extends LonLat { readonly accuracy?: number; readonly timestamp: number }
/** The stand-in's geocoding codes are texts ("BAD_COORD", "NO_DISTRICT"). */
export interface MapError { readonly code: number | string; readonly msg: string }
export interface RegeoResult {
  readonly province: string; readonly city: string; readonly district: string; readonly adcode: string; readonly address: string
}
export interface MarkerOptions { readonly id: number; readonly at: LonLat; readonly icon: string; readonly draggable: boolean }
/** GCJ-02 coordinates. View operations act on the calling page's one map view. */
export interface AMapService {
  openMapView(options: MapViewOptions): Promise<Result<void, MapError>>
  hideMapView(): void
  closeMapView(): void
  locateOnce(options: LocateOptions): Promise<Result<GeoFix, MapError>>
  stopLocating(): void
  reverseGeocode(at: LonLat): Promise<Result<RegeoResult, MapError>>
  convertFromBaidu(at: LonLat, options: { readonly type: 'baidu' }): Promise<Result<LonLat, MapError>>
  setCenter(at: LonLat, options: { readonly animation: boolean }): void
  addMarker(options: MarkerOptions): void
  /** Metres. */
  distanceBetween(from: LonLat, to: LonLat): Promise<Result<number, MapError>>
}

export interface ViewChange { readonly status: boolean; readonly lon: number; readonly lat: number }
/** `coord` in BD-09. */
export interface NearbyPlace { readonly name: string; readonly address: string; readonly coord: LonLat }
/** BD-09 coordinates. */
export interface BaiduMapService {
  openMapView(options: MapViewOptions): Promise<Result<void, MapError>>
  locateOnce(options: LocateOptions): Promise<Result<GeoFix, MapError>>
  /** Raises no view-change report. */
  setCenter(at: LonLat, options: { readonly animation: boolean }): void
  /** Reports after each user drag only. */
  onViewChange(handler: (change: ViewChange) => void): Unsubscribe
  searchNearby(at: LonLat): Promise<Result<{ readonly poiList: readonly NearbyPlace[] }, MapError>>
  convertToBaidu(at: LonLat, options: { readonly type: 'common'; readonly mcode: string }): Promise<Result<LonLat, MapError>>
}

// ImService

export interface ImError { readonly code: number; readonly description: string }
export type ImMessageBody =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'image'; readonly remotePath: string; readonly displayName: string }
  | { readonly type: string }
export interface ImMessage {
  readonly id: string
  /** The peer's IM user name. */
  readonly conversationId: string
  readonly from: string; readonly to: string; readonly chatType: 'chat'; readonly timestamp: number
  readonly body: ImMessageBody; readonly ext: Readonly<Record<string, unknown>>
}
export interface ImConversation {
  readonly conversationId: string; readonly unreadMessagesCount: number
  /** Always present; {} until tagged. */
  readonly ext: Readonly<Record<string, unknown>>
  readonly latestMessage?: ImMessage
}
export interface ImCredentials { readonly username: string; readonly password: string }
export interface ImLoginOptions extends ImCredentials { readonly autoLogin: true }
export interface ImConversationRef { readonly conversationId: string; readonly type: 'chat' }
export interface ImTagOptions extends ImConversationRef { readonly ext: Readonly<Record<string, unknown>> }
export interface ImDeleteOptions { readonly conversationId: string; readonly deleteMessages: true }
export interface ImLoadOptions extends ImConversationRef { readonly startMsgId: ''; readonly count: number }
export interface ImSendTextOptions {
  readonly conversationId: string; readonly chatType: 'chat'; readonly text: string
  readonly from: string; readonly to: string; readonly ext: Readonly<Record<string, unknown>>
}
export interface ImSendImageOptions {
  readonly conversationId: string; readonly chatType: 'chat'; readonly file: LocalFile; readonly displayName: 'cloud'
  readonly from: string; readonly to: string; readonly ext: Readonly<Record<string, unknown>>
}
export interface ImService {
  registerUser(o: ImCredentials): Promise<Result<void, ImError>>
  login(o: ImLoginOptions): Promise<Result<void, ImError>>
  logout(): Promise<Result<void, ImError>>
  /** Handlers are kept side by side and called in registration order. */
  onAccountProblem(handler: (report: unknown) => void): Unsubscribe
  onMessagesReceived(handler: (messages: readonly ImMessage[]) => void): Unsubscribe
  /** Newest activity first. */
  listConversations(): Promise<Result<readonly ImConversation[], ImError>>
  tagConversation(o: ImTagOptions): Promise<Result<void, ImError>>
  deleteConversation(o: ImDeleteOptions): Promise<Result<void, ImError>>
  /** The newest `count` messages, oldest first. */
  loadRecentMessages(o: ImLoadOptions): Promise<Result<readonly ImMessage[], ImError>>
  markAllRead(o: ImConversationRef): Promise<Result<void, ImError>>
  sendText(o: ImSendTextOptions): Promise<Result<ImMessage, ImError>>
  sendImage(o: ImSendImageOptions): Promise<Result<ImMessage, ImError>>
}

// ChatInputPanel

export interface ChatInputOptions {
  readonly placeholder: string
  readonly autoFocus: false
  readonly emotions: 'standard'
  readonly extrasButton: { readonly icon: 'add1.png' }
  readonly extras: readonly { readonly title: string; readonly icon: string; readonly iconPressed: string }[]
}
export type ChatInputReport =
  | { readonly kind: 'send'; readonly text: string }
  | { readonly kind: 'extras'; readonly index: number }
  | { readonly kind: 'other'; readonly detail: string }
export interface InputBarMove { readonly inputBarHeight: number; readonly panelHeight: number }
export interface PanelError { readonly code: number; readonly msg: string }
/** The panel belongs to the calling page. */
export interface ChatInputPanel {
  open(options: ChatInputOptions, onReport: (report: ChatInputReport) => void): Promise<Result<void, PanelError>>
  onInputBarMove(handler: (move: InputBarMove) => void): Unsubscribe
  /**
   * Puts a text back into the field after a failed send, only when the field is empty: what the member typed
   * meanwhile is kept. Raises no report.
   */
  restoreText(text: string): void
}

// PaymentService

export interface ChargeRequest {
  readonly channel: 'ALI_APP' | 'WX_APP'; readonly title: string; readonly totalfee: string | number
  readonly billno: string; readonly optional: { readonly paybillid: string | number }
}
/** result_code 0 = paid. */
export interface ChargeResult { readonly result_code: number; readonly result_msg: string }
export interface PaymentService { pay(request: ChargeRequest): Promise<ChargeResult> }

// Push, dialer, launcher, device

/** Idempotent. A tapped notice arrives as the event `noticeclicked`. */
export interface PushNoticeService { start(): void }
/** The dialer asks first. */
export interface PhoneDialer { dialWithPrompt(number: string): void }

export interface InstalledQuery { readonly androidPkg?: string; readonly iosUrlScheme?: string }
export interface LaunchOptions {
  readonly androidPkg?: string; readonly mimeType?: string; readonly action?: string; readonly uri?: string; readonly iosUrl?: string
}
export interface LaunchError { readonly code: number; readonly msg: string }
export interface AppLauncher {
  isInstalled(query: InstalledQuery): Promise<boolean>
  launch(options: LaunchOptions): Promise<Result<void, LaunchError>>
}
export interface DeviceInfo { readonly osType: 'android' | 'ios' | 'other'; readonly appDisplayName: string }
export interface DeviceProfile extends DeviceInfo {
  readonly installedAndroidPackages: readonly string[]
  readonly installedIosSchemes: readonly string[]
}

// Region picker, update check

export interface RegionPickerOptions { readonly title: string; readonly cancelText: string; readonly confirmText: string }
export interface RegionPick { readonly province: string; readonly city: string; readonly district: string }
/** null on cancel. */
export interface RegionPickerPanel { open(options: RegionPickerOptions): Promise<RegionPick | null> }

export interface UpdateAnswer { readonly update: boolean; readonly version?: string }
export interface UpdateError { readonly code: number; readonly msg: string }
export interface AppUpdateCheck { checkForUpdate(): Promise<Result<UpdateAnswer, UpdateError>> }

// Widgets

export type CarouselOptions =
  | {
    readonly kind: 'banner'; readonly startIndex: 0; readonly autoplayMs: 2500; readonly keepAutoplayAfterTouch: true
    readonly dots: 'clickable'; readonly centred: true; readonly gapPx: 0
  }
  | { readonly kind: 'album'; readonly startIndex: 0; readonly autoplayMs: 0; readonly counter: true }
export interface SlideToOptions { readonly durationMs?: number; readonly silent?: boolean }
export interface CarouselHandle {
  readonly options: CarouselOptions
  /** 0-based slide shown. */
  readonly active: number
  slideTo(index: number, options?: SlideToOptions): void
  destroy(): void
  readonly destroyed: boolean
}
export interface PullToRefreshOptions { readonly triggerDistance: 100 }
export interface PullToRefreshHandle { readonly refreshing: boolean; end(): void; remove(): void }
export interface ScrollWatcherOptions { readonly bottomDistance: 10 | 200 }
export interface ScrollReport { readonly offset: number; readonly nearBottom: boolean }
/** Positions are 1-based. */
export interface TabStripOptions { readonly count: number; readonly active: number; readonly reportRepeat: false }
export interface TabStripHandle { readonly active: number; setActive(position: number): void; unbind(): void }
/** Widget handles of the calling page; handlers are removed when it closes. */
export interface Widgets {
  carousel(options: CarouselOptions): CarouselHandle
  pullToRefresh(options: PullToRefreshOptions, onRelease: () => void): PullToRefreshHandle
  scrollWatcher(options: ScrollWatcherOptions, onReport: (report: ScrollReport) => void): Unsubscribe
  /** A tap on the active position is not reported. */
  tabStrip(options: TabStripOptions, onTap: (position: number) => void): TabStripHandle
}
