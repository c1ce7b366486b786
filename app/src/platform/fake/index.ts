import type { AppEventMap, AppStore, FrameName, PageParams, WindowName } from '../../catalogue'
import type {
  CarouselOptions, ChargeRequest, ChargeResult, ChatInputOptions, ChatInputReport, DeviceProfile, GeoFix, HttpMethod,
  ImConversation, ImError, ImMessage, InputBarMove, InstalledQuery, JsonContentType, LaunchError, LaunchOptions,
  LocalFile, LocateOptions, LonLat, MapError, MapViewOptions, NearbyPlace, PagePlatform, PageRef, PanelError,
  PermissionName, PickOptions, Rect, RegeoResult, RegionPick, RegionPickerOptions, Result, ScreenClass, ScrollReport,
  StatusBarStyle, TabStripOptions, TransportError, UpdateAnswer, UpdateError, ViewChange,
} from '../types'
import { FakeContainerImpl } from './container'

export type { ScreenClass } from '../types'

export interface FakeContainerOptions {
  /** Default 'https://api.test'. */
  readonly base?: string
  /** Endpoint key -> path; a key that is not here is taken as a path. */
  readonly endpoints?: Readonly<Record<string, string>>
  /** Default 375 x 667. */
  readonly windowSize?: { readonly width: number; readonly height: number }
  /** Default android, "Tessavo", no navigation app installed. */
  readonly device?: Partial<DeviceProfile>
  /** Default 1_704_067_200_000. */
  readonly startTime?: number
}

/** Where a page stands; without it the page stands where the app shows it, on `root` plus its window. */
export interface Placement<P extends keyof PageParams> {
  readonly window?: WindowName
  readonly frame?: FrameName
  readonly params?: PageParams[P]
}

export function createFakeContainer(options: FakeContainerOptions = {}): FakeContainer {
  return new FakeContainerImpl(options)
}

export interface FakeContainer {
  page<P extends keyof PageParams>(page: P, at?: Placement<P>): FakePage<P>
  /** Constructs the view-model as the browser does, calls init(), registers its listeners, then settles. */
  mount<P extends keyof PageParams, VM>(screen: ScreenClass<P, VM>, at?: Placement<P>): Promise<{ readonly vm: VM; readonly page: FakePage<P> }>
  /** Runs pending microtasks until nothing more is left to run. */
  settle(): Promise<void>
  readonly clock: FakeClock
  readonly http: FakeHttp
  readonly store: FakeStore
  readonly credentials: FakeCredentials
  readonly events: FakeEvents
  readonly dialogs: FakeDialogs
  readonly windows: FakeWindows
  readonly pictures: FakePictures
  readonly permissions: { readonly isGranted: Scripted<PermissionName, boolean>; readonly request: Scripted<{ name: PermissionName; requestCode: number }, boolean> }
  readonly amap: FakeAMap
  readonly baidu: FakeBaidu
  readonly im: FakeIm
  readonly chatInput: FakeChatInput
  readonly payment: { readonly pay: Scripted<ChargeRequest, ChargeResult> }
  readonly push: { readonly starts: number; tapNotice(value: string): void }
  readonly dialer: { readonly dials: readonly { readonly number: string; readonly page: PageRef }[] }
  readonly launcher: { readonly isInstalled: Scripted<InstalledQuery, boolean>; readonly launch: Scripted<LaunchOptions, Result<void, LaunchError>> }
  device: DeviceProfile
  readonly regionPicker: { readonly open: Scripted<RegionPickerOptions, RegionPick | null> }
  readonly updates: { readonly checkForUpdate: Scripted<void, Result<UpdateAnswer, UpdateError>> }
  readonly widgets: FakeWidgets
  readonly calls: readonly PlatformCall[]
  /** The pages' console lines. */
  readonly log: readonly { readonly page: PageRef; readonly line: string; readonly at: number }[]
  /** The container's own diagnostics (ignored commands, failing listeners). */
  readonly diagnostics: readonly string[]
}

export interface FakePage<P extends keyof PageParams> {
  readonly ref: PageRef
  readonly platform: PagePlatform<P>
  readonly params: PageParams[P]
  readonly closed: boolean
  /** Closes the page's window. */
  close(): void
}

export interface PlatformCall {
  readonly seq: number; readonly page: PageRef | 'container'; readonly iface: string; readonly op: string
  readonly args: readonly unknown[]; readonly at: number
}

/** One asynchronous platform operation. Answers are taken in this order: a queued `next`, else `always`, else the call stays pending. */
export interface Scripted<A, R> {
  readonly calls: readonly ScriptedCall<A, R>[]
  readonly pending: readonly ScriptedCall<A, R>[]
  /** Answers one later call (FIFO). */
  next(answer: R | ((args: A) => R)): this
  /** Answers every call no queued answer takes. */
  always(answer: R | ((args: A) => R)): this
  /** Drops queued and default answers. */
  reset(): this
}
export interface ScriptedCall<A, R> {
  readonly args: A; readonly page: PageRef; readonly at: number
  /** dropped: its page closed first. */
  readonly answered: boolean; readonly dropped: boolean
  answer(result: R): void
}

export interface FakeClock {
  now(): number
  /** Runs every timer that falls due, in time order, settling between them. */
  advance(ms: number): Promise<void>
  /** Until no timer is left; intervals excluded. */
  runAllTimers(): Promise<void>
  readonly pendingTimers: readonly { readonly page: PageRef; readonly dueAt: number; readonly everyMs?: number }[]
}

export type RecordedBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'form'; readonly fields: Readonly<Record<string, string>> }
  | { readonly kind: 'json'; readonly contentType: JsonContentType; readonly value: unknown }
  | { readonly kind: 'file'; readonly file: LocalFile }
export interface RecordedRequest {
  /** Endpoint key(s) whose path matched, comma-separated when several share it. */
  readonly key?: string
  readonly url: string; readonly path: string; readonly query: Readonly<Record<string, string>>
  readonly method: HttpMethod
  /** As the browser sends them, Content-Type included. */
  readonly headers: Readonly<Record<string, string>>
  readonly body: RecordedBody; readonly page: PageRef; readonly at: number
}
export interface HeldRequest {
  readonly request: RecordedRequest; readonly dropped: boolean; readonly settled: boolean
  reply(json: unknown): void
  /** Default {msg: "请求超时"}. */
  fail(error?: Partial<TransportError>): void
}
export interface RequestMatch { readonly where?: (r: RecordedRequest) => boolean }
export interface FakeHttp {
  reply(key: string, json: unknown, match?: RequestMatch): void
  /** A function answers each request from what was sent. */
  replyAlways(key: string, make: (r: RecordedRequest) => unknown, match?: RequestMatch): void
  replyAlways(key: string, json: unknown, match?: RequestMatch): void
  fail(key: string, error?: Partial<TransportError>, match?: RequestMatch): void
  hold(key: string, match?: RequestMatch): void
  readonly requests: readonly RecordedRequest[]
  requestsTo(key: string): RecordedRequest[]
  lastTo(key: string): RecordedRequest | undefined
  readonly pending: readonly HeldRequest[]
  pendingFor(key: string): HeldRequest[]
}

export interface FakeStore {
  preload(values: Partial<AppStore>): void
  get<K extends keyof AppStore>(key: K): AppStore[K] | undefined
  /** e.g. unreadable JSON. */
  setRaw(key: keyof AppStore, text: string): void
  readonly writes: readonly { readonly key: keyof AppStore; readonly value: unknown; readonly page: PageRef; readonly seq: number }[]
}
export interface FakeCredentials {
  password: string | undefined
  readonly ops: readonly { readonly op: 'save' | 'load' | 'clear'; readonly page: PageRef; readonly seq: number }[]
}
export interface FakeEvents {
  readonly sent: readonly { readonly name: keyof AppEventMap; readonly extra: unknown; readonly by: PageRef | 'container' | 'test'; readonly seq: number }[]
  /** As if another page sent it. */
  deliver<K extends keyof AppEventMap>(name: K, extra: AppEventMap[K]): void
  listeners(name?: keyof AppEventMap): readonly { readonly name: keyof AppEventMap; readonly page: PageRef }[]
}

export interface FakeAlert { readonly msg: string; readonly title?: string; readonly page: PageRef; readonly open: boolean; dismiss(): void }
export interface FakeConfirm {
  readonly title?: string; readonly msg: string; readonly buttons: readonly [string, string]; readonly page: PageRef
  readonly open: boolean; answer(button: 1 | 2): void
}
export interface FakeDialogs {
  readonly toasts: readonly { readonly text: string; readonly page: PageRef; readonly at: number; readonly seq: number }[]
  lastToast(): string | undefined
  /** Every alert asked for, also those waiting their turn (open false). */
  readonly alerts: readonly FakeAlert[]
  readonly openAlerts: readonly FakeAlert[]
  /** Default false. */
  autoDismissAlerts: boolean
  readonly confirms: readonly FakeConfirm[]
  readonly openConfirms: readonly FakeConfirm[]
  /** Answers the next confirms as they open, in order. */
  scriptConfirm(...answers: (1 | 2)[]): void
  readonly loading: { readonly shown: boolean; readonly shows: number; readonly hides: number; readonly owner?: PageRef }
}

export type WindowLogEntry =
  /** `params` as asked for, also when the window came forward with its own. */
  | { readonly op: 'open'; readonly name: WindowName; readonly params: unknown; readonly instance: number; readonly cameForward: boolean; readonly by: PageRef }
  | { readonly op: 'close'; readonly name: WindowName; readonly instance: number; readonly by: PageRef | 'back' | 'test' }
  | { readonly op: 'closeTo'; readonly name: WindowName; readonly closed: readonly WindowName[]; readonly by: PageRef }
  | { readonly op: 'showFrame'; readonly window: WindowName; readonly frame: FrameName; readonly rect: Rect; readonly params: unknown; readonly created: boolean; readonly by: PageRef }
  | { readonly op: 'statusBar'; readonly style: StatusBarStyle; readonly by: PageRef }
  | { readonly op: 'tapFeedback' | 'scrollToBottom'; readonly by: PageRef }
export interface FakeFrameView { readonly name: FrameName; readonly rect: Rect; readonly params: unknown; readonly covered: boolean }
export interface FakeWindowView { readonly name: WindowName; readonly instance: number; readonly params: unknown; readonly frames: readonly FakeFrameView[] }
export interface FakeWindows {
  /** Bottom to top. */
  readonly stack: readonly FakeWindowView[]
  /** What pages asked for; the placement done by `page`/`mount` is not logged. */
  readonly log: readonly WindowLogEntry[]
  opened(name?: WindowName): Extract<WindowLogEntry, { op: 'open' }>[]
  closed(name?: WindowName): Extract<WindowLogEntry, { op: 'close' }>[]
  top(): WindowName
  size: { width: number; height: number }
  /** The browser back button: nothing while a dialog, the loading indicator or a payment is up. */
  back(): void
}

export interface FakePictures {
  readonly pick: Scripted<PickOptions, LocalFile | null>
  /** uri 'fake://picture/<n>.jpg'. */
  file(name?: string): LocalFile
}
export interface FakeAMap {
  readonly openMapView: Scripted<MapViewOptions, Result<void, MapError>>
  readonly locateOnce: Scripted<LocateOptions, Result<GeoFix, MapError>>
  readonly reverseGeocode: Scripted<LonLat, Result<RegeoResult, MapError>>
  /** Default: the conversion formula. */
  readonly convertFromBaidu: Scripted<LonLat, Result<LonLat, MapError>>
  /** Default: the haversine distance. */
  readonly distanceBetween: Scripted<{ from: LonLat; to: LonLat }, Result<number, MapError>>
  readonly commands: readonly { readonly op: 'hideMapView' | 'closeMapView' | 'stopLocating' | 'setCenter' | 'addMarker'; readonly args: readonly unknown[]; readonly page: PageRef }[]
}
export interface FakeBaidu {
  readonly openMapView: Scripted<MapViewOptions, Result<void, MapError>>
  readonly locateOnce: Scripted<LocateOptions, Result<GeoFix, MapError>>
  readonly searchNearby: Scripted<LonLat, Result<{ poiList: readonly NearbyPlace[] }, MapError>>
  /** Default: the conversion formula. */
  readonly convertToBaidu: Scripted<{ at: LonLat; type: 'common'; mcode: string }, Result<LonLat, MapError>>
  readonly commands: readonly { readonly op: 'setCenter'; readonly args: readonly unknown[]; readonly page: PageRef }[]
  fireViewChange(page: PageRef, change: ViewChange): void
}
export interface FakeIm {
  readonly registerUser: Scripted<{ username: string; password: string }, Result<void, ImError>>
  readonly login: Scripted<{ username: string; password: string; autoLogin: true }, Result<void, ImError>>
  readonly logout: Scripted<void, Result<void, ImError>>
  readonly listConversations: Scripted<void, Result<readonly ImConversation[], ImError>>
  readonly tagConversation: Scripted<{ conversationId: string; type: 'chat'; ext: Readonly<Record<string, unknown>> }, Result<void, ImError>>
  readonly deleteConversation: Scripted<{ conversationId: string; deleteMessages: true }, Result<void, ImError>>
  readonly loadRecentMessages: Scripted<{ conversationId: string; type: 'chat'; startMsgId: ''; count: number }, Result<readonly ImMessage[], ImError>>
  readonly markAllRead: Scripted<{ conversationId: string; type: 'chat' }, Result<void, ImError>>
  readonly sendText: Scripted<{ conversationId: string; chatType: 'chat'; text: string; from: string; to: string; ext: Readonly<Record<string, unknown>> }, Result<ImMessage, ImError>>
  readonly sendImage: Scripted<{ conversationId: string; chatType: 'chat'; file: LocalFile; displayName: 'cloud'; from: string; to: string; ext: Readonly<Record<string, unknown>> }, Result<ImMessage, ImError>>
  readonly handlers: { readonly accountProblem: readonly PageRef[]; readonly messages: readonly PageRef[] }
  /** Calls the handlers registered now, in registration order, also one whose page closes meanwhile. */
  fireAccountProblem(report?: unknown): void
  fireMessages(messages: readonly ImMessage[]): void
}
export interface FakeChatInput {
  /** Default ok. */
  readonly open: Scripted<ChatInputOptions, Result<void, PanelError>>
  /** As the user: send, "图片" (extras 0), other. */
  report(page: PageRef, report: ChatInputReport): void
  moveBar(page: PageRef, move?: InputBarMove): void
  /** restoreText calls. */
  readonly texts: readonly { readonly page: PageRef; readonly text: string }[]
}
export interface FakeCarouselRecord {
  readonly page: PageRef; readonly options: CarouselOptions; readonly createdAt: number
  readonly slideTos: readonly { readonly index: number; readonly durationMs?: number; readonly silent?: boolean }[]
  readonly destroyed: boolean
}
export interface FakePullRecord {
  readonly page: PageRef; readonly options: { triggerDistance: number }; readonly refreshing: boolean
  readonly ends: number; readonly removed: boolean; release(): void
}
export interface FakeScrollWatcherRecord {
  readonly page: PageRef; readonly options: { bottomDistance: number }; readonly removed: boolean
  report(r: Partial<ScrollReport>): void
}
export interface FakeTabStripRecord {
  readonly page: PageRef; readonly options: TabStripOptions; readonly active: number; readonly unbound: boolean
  /** A tap on the active position reports nothing. */
  tap(position: number): void
}
export interface FakeWidgets {
  readonly carousels: readonly FakeCarouselRecord[]
  readonly pulls: readonly FakePullRecord[]
  readonly scrollWatchers: readonly FakeScrollWatcherRecord[]
  readonly tabStrips: readonly FakeTabStripRecord[]
}
