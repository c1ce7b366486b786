/*
 * Stands in for the picture, map, chat and chat-input plugins, so that a test plays the device,
 * the remote service and the user. Each fake is shared by the pages, and bind(scope) gives one
 * page a service object that closes over its scope. Calls that expect an answer go from there into
 * a ScriptedOp, where the test supplies the result; plain commands are only written to a log with
 * the page's ref. Traffic the other way starts in the fire, report and moveBar methods, which hand
 * a value to the handlers that pages registered through their bound service.
 */
import type { PageScope } from '../page-scope'
import { pageKey, samePage } from '../stack'
import { BAD_COORDINATE, bdToGcj, gcjToBd, haversineMetres, isFiniteLonLat } from '../geo'
import type {
  AMapService, BaiduMapService, ChatInputOptions, ChatInputPanel, ChatInputReport, DeviceProfile,
  GeoFix, ImConversation, ImError, ImMessage, ImService, InputBarMove, LocalFile, LocateOptions, LonLat, MapError,
  MapViewOptions, NearbyPlace, PageRef, PanelError, PickOptions, PictureSource, RegeoResult, Result, Unsubscribe, ViewChange,
} from '../types'
import { err, ok } from '../types'
import type { FakeAMap, FakeBaidu, FakeChatInput, FakeIm, FakePictures } from './index'
import type { FakeContext } from './context'
import { ScriptedOp } from './scripted'

/** Handlers side by side, called in registration order over the ones registered when a report arrives. */
export class HandlerList<T> {
  /**
   * Registration order is array order. The same function added twice makes two entries and is
   * called twice, and an entry leaves only through the function that add returned for it.
   */
  private readonly entries: { readonly page: PageRef; readonly handler: (value: T) => void }[] = []

  constructor(private readonly ctx: FakeContext, private readonly name: string) {}

  add(page: PageRef, handler: (value: T) => void): Unsubscribe {
    const entry = { page, handler }
    this.entries.push(entry)
    // Looks the entry up by identity, because its index shifts as earlier ones are removed. A
    // second call gets -1 and must do nothing: splice(-1, 1) would take out the last entry, which
    // belongs to someone else.
    return () => {
      const i = this.entries.indexOf(entry)
      if (i >= 0) this.entries.splice(i, 1)
    }
  }

  /**
   * Holds one ref per handler, so a page that registered twice appears twice. The array is new on
   * each read and doesn't follow later changes.
   */
  get pages(): PageRef[] {
    return this.entries.map((e) => e.page)
  }

  /** A handler removed while the report is being handed out still gets it. */
  fire(value: T, page?: PageRef): void {
    // Counted before the loop, so a report that finds no handler still registers as activity for
    // settle().
    this.ctx.touch()
    // Loops over a copy because handlers may add or remove entries while they run. One added
    // during the report waits for the next report.
    for (const e of [...this.entries]) {
      // With a page given, only that page's handlers run; without one, the report goes to
      // everybody.
      if (page && !samePage(page, e.page)) continue
      try {
        e.handler(value)
      } catch (error) {
        // A throwing handler ends up in the diagnostics and the rest still run, so the test that
        // fired the report sees no exception. Only synchronous throws are caught here; the result
        // of an async handler is not awaited.
        this.ctx.diagnose(`${this.name} handler on ${e.page.page} failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }
}

export class FakePicturesImpl implements FakePictures {
  readonly pick: ScriptedOp<PickOptions, LocalFile | null>
  private made = 0

  constructor(ctx: FakeContext) {
    this.pick = new ScriptedOp(ctx)
  }

  file(name?: string): LocalFile {
    this.made++
    return { kind: 'localFile', uri: `fake://picture/${this.made}.jpg`, name: name ?? `picture-${this.made}.jpg`, mimeType: 'image/jpeg', size: 1024 * this.made }
  }

  bind(scope: PageScope): PictureSource {
    return { pickFromAlbum: (options) => this.pick.invoke(scope, options) }
  }
}

type AMapCommand = FakeAMap['commands'][number]

export class FakeAMapImpl implements FakeAMap {
  readonly openMapView: ScriptedOp<MapViewOptions, Result<void, MapError>>
  readonly locateOnce: ScriptedOp<LocateOptions, Result<GeoFix, MapError>>
  readonly reverseGeocode: ScriptedOp<LonLat, Result<RegeoResult, MapError>>
  readonly convertFromBaidu: ScriptedOp<LonLat, Result<LonLat, MapError>>
  readonly distanceBetween: ScriptedOp<{ from: LonLat; to: LonLat }, Result<number, MapError>>
  readonly commands: AMapCommand[] = []

  constructor(ctx: FakeContext) {
    this.openMapView = new ScriptedOp(ctx)
    this.locateOnce = new ScriptedOp(ctx)
    this.reverseGeocode = new ScriptedOp(ctx)
    // The second argument is the default answer, computed from the call's own arguments, so
    // conversions work without scripting. The error is spread into a new object so that a screen
    // changing it can't alter the shared BAD_COORDINATE.
    this.convertFromBaidu = new ScriptedOp<LonLat, Result<LonLat, MapError>>(ctx, (at) => (isFiniteLonLat(at) ? ok(bdToGcj(at)) : err({ ...BAD_COORDINATE })))
    // Both ends must be finite; one bad coordinate gives the error rather than a distance of NaN.
    this.distanceBetween = new ScriptedOp<{ from: LonLat; to: LonLat }, Result<number, MapError>>(ctx, ({ from, to }) => (isFiniteLonLat(from) && isFiniteLonLat(to)
      ? ok(haversineMetres(from, to))
      : err({ ...BAD_COORDINATE })))
  }

  bind(scope: PageScope): AMapService {
    // Commands return nothing to the page, so there is no answer to script and the log is the only
    // trace a test can check.
    const command = (op: AMapCommand['op'], args: readonly unknown[]): void => {
      this.commands.push({ op, args, page: scope.ref })
    }
    return {
      openMapView: (o) => this.openMapView.invoke(scope, o),
      hideMapView: () => command('hideMapView', []),
      closeMapView: () => command('closeMapView', []),
      locateOnce: (o) => this.locateOnce.invoke(scope, o),
      stopLocating: () => command('stopLocating', []),
      reverseGeocode: (at) => this.reverseGeocode.invoke(scope, at),
      convertFromBaidu: (at) => this.convertFromBaidu.invoke(scope, at),
      setCenter: (at, o) => command('setCenter', [at, o]),
      addMarker: (o) => command('addMarker', [o]),
      // A scripted operation takes a single argument, so the two points are packed into one
      // object; tests find them in calls as { from, to }, and the default formula unpacks the same
      // shape.
      distanceBetween: (from, to) => this.distanceBetween.invoke(scope, { from, to }),
    }
  }
}

export class FakeBaiduImpl implements FakeBaidu {
  readonly openMapView: ScriptedOp<MapViewOptions, Result<void, MapError>>
  readonly locateOnce: ScriptedOp<LocateOptions, Result<GeoFix, MapError>>
  readonly searchNearby: ScriptedOp<LonLat, Result<{ poiList: readonly NearbyPlace[] }, MapError>>
  readonly convertToBaidu: ScriptedOp<{ at: LonLat; type: 'common'; mcode: string }, Result<LonLat, MapError>>
  readonly commands: { readonly op: 'setCenter'; readonly args: readonly unknown[]; readonly page: PageRef }[] = []
  private readonly viewChanges: HandlerList<ViewChange>

  constructor(ctx: FakeContext) {
    this.openMapView = new ScriptedOp(ctx)
    this.locateOnce = new ScriptedOp(ctx)
    this.searchNearby = new ScriptedOp(ctx)
    // Runs the opposite way to convertFromBaidu in the AMap fake. Only the point matters to the
    // default; type and mcode are there for tests to inspect.
    this.convertToBaidu = new ScriptedOp<{ at: LonLat; type: 'common'; mcode: string }, Result<LonLat, MapError>>(ctx, ({ at }) => (isFiniteLonLat(at) ? ok(gcjToBd(at)) : err({ ...BAD_COORDINATE })))
    this.viewChanges = new HandlerList(ctx, 'onViewChange')
  }

  fireViewChange(page: PageRef, change: ViewChange): void {
    // The shallow copy keeps the test's object apart from the screens, but the handlers of one
    // report all receive the same copy.
    this.viewChanges.fire({ ...change }, page)
  }

  bind(scope: PageScope): BaiduMapService {
    return {
      openMapView: (o) => this.openMapView.invoke(scope, o),
      locateOnce: (o) => this.locateOnce.invoke(scope, o),
      setCenter: (at, o) => {
        this.commands.push({ op: 'setCenter', args: [at, o], page: scope.ref })
      },
      onViewChange: (handler) => this.viewChanges.add(scope.ref, handler),
      searchNearby: (at) => this.searchNearby.invoke(scope, at),
      convertToBaidu: (at, o) => this.convertToBaidu.invoke(scope, { at, type: o.type, mcode: o.mcode }),
    }
  }
}

type Ext = Readonly<Record<string, unknown>>

export class FakeImImpl implements FakeIm {
  readonly registerUser: ScriptedOp<{ username: string; password: string }, Result<void, ImError>>
  readonly login: ScriptedOp<{ username: string; password: string; autoLogin: true }, Result<void, ImError>>
  readonly logout: ScriptedOp<void, Result<void, ImError>>
  readonly listConversations: ScriptedOp<void, Result<readonly ImConversation[], ImError>>
  readonly tagConversation: ScriptedOp<{ conversationId: string; type: 'chat'; ext: Ext }, Result<void, ImError>>
  readonly deleteConversation: ScriptedOp<{ conversationId: string; deleteMessages: true }, Result<void, ImError>>
  readonly loadRecentMessages: ScriptedOp<{ conversationId: string; type: 'chat'; startMsgId: ''; count: number }, Result<readonly ImMessage[], ImError>>
  readonly markAllRead: ScriptedOp<{ conversationId: string; type: 'chat' }, Result<void, ImError>>
  readonly sendText: ScriptedOp<{ conversationId: string; chatType: 'chat'; text: string; from: string; to: string; ext: Ext }, Result<ImMessage, ImError>>
  readonly sendImage: ScriptedOp<{ conversationId: string; chatType: 'chat'; file: LocalFile; displayName: 'cloud'; from: string; to: string; ext: Ext }, Result<ImMessage, ImError>>
  private readonly accountProblems: HandlerList<unknown>
  private readonly received: HandlerList<readonly ImMessage[]>

  /**
   * None of these operations gets a default, so a call stays pending until the test answers it or
   * has scripted an answer, login and logout included.
   */
  constructor(ctx: FakeContext) {
    this.registerUser = new ScriptedOp(ctx)
    this.login = new ScriptedOp(ctx)
    this.logout = new ScriptedOp(ctx)
    this.listConversations = new ScriptedOp(ctx)
    this.tagConversation = new ScriptedOp(ctx)
    this.deleteConversation = new ScriptedOp(ctx)
    this.loadRecentMessages = new ScriptedOp(ctx)
    this.markAllRead = new ScriptedOp(ctx)
    this.sendText = new ScriptedOp(ctx)
    this.sendImage = new ScriptedOp(ctx)
    this.accountProblems = new HandlerList(ctx, 'onAccountProblem')
    this.received = new HandlerList(ctx, 'onMessagesReceived')
  }

  get handlers(): { readonly accountProblem: readonly PageRef[]; readonly messages: readonly PageRef[] } {
    return { accountProblem: this.accountProblems.pages, messages: this.received.pages }
  }

  fireAccountProblem(report: unknown = { reason: 'LOGIN_ANOTHER_DEVICE' }): void {
    this.accountProblems.fire(report)
  }

  fireMessages(messages: readonly ImMessage[]): void {
    // Messages are nested, so a deep copy is needed where a spread would do elsewhere.
    // structuredClone throws on values such as functions, and that reaches the test before any
    // handler has run.
    this.received.fire(structuredClone(messages))
  }

  bind(scope: PageScope): ImService {
    return {
      // Copies the named fields only, so anything extra on the caller's object stays out of the
      // recorded arguments.
      registerUser: (o) => this.registerUser.invoke(scope, { username: o.username, password: o.password }),
      login: (o) => this.login.invoke(scope, { username: o.username, password: o.password, autoLogin: o.autoLogin }),
      logout: () => this.logout.invoke(scope, undefined),
      onAccountProblem: (handler) => this.accountProblems.add(scope.ref, handler),
      onMessagesReceived: (handler) => this.received.add(scope.ref, handler),
      listConversations: () => this.listConversations.invoke(scope, undefined),
      tagConversation: (o) => this.tagConversation.invoke(scope, o),
      deleteConversation: (o) => this.deleteConversation.invoke(scope, o),
      loadRecentMessages: (o) => this.loadRecentMessages.invoke(scope, o),
      markAllRead: (o) => this.markAllRead.invoke(scope, o),
      sendText: (o) => this.sendText.invoke(scope, o),
      sendImage: (o) => this.sendImage.invoke(scope, o),
    }
  }
}

export class FakeChatInputImpl implements FakeChatInput {
  readonly open: ScriptedOp<ChatInputOptions, Result<void, PanelError>>
  readonly texts: { readonly page: PageRef; readonly text: string }[] = []
  /**
   * Keyed by page, with one callback each: opening the panel again on the same page replaces the
   * earlier callback, unlike the handler lists, which add up.
   */
  private readonly reports = new Map<string, (report: ChatInputReport) => void>()
  private readonly moves: HandlerList<InputBarMove>

  constructor(private readonly ctx: FakeContext) {
    this.open = new ScriptedOp<ChatInputOptions, Result<void, PanelError>>(ctx, ok(undefined))
    this.moves = new HandlerList(ctx, 'onInputBarMove')
  }

  report(page: PageRef, report: ChatInputReport): void {
    this.ctx.touch()
    // Without an open panel for that page the report goes nowhere. An exception from the callback
    // passes straight to the test, as nothing catches it here.
    this.reports.get(pageKey(page))?.({ ...report })
  }

  moveBar(page: PageRef, move: InputBarMove = { inputBarHeight: 50, panelHeight: 0 }): void {
    this.moves.fire({ ...move }, page)
  }

  bind(scope: PageScope): ChatInputPanel {
    // Drops the callback with its page, so a later report for that page finds nothing to call.
    scope.onClose(() => this.reports.delete(pageKey(scope.ref)))
    return {
      open: (options, onReport) => {
        // Stored before the open is answered, so reports get through even while the call is
        // pending or after it failed. A closed page is left out, since its entry could otherwise
        // return after the close cleanup had removed it.
        if (!scope.closed) this.reports.set(pageKey(scope.ref), onReport)
        return this.open.invoke(scope, options)
      },
      onInputBarMove: (handler) => this.moves.add(scope.ref, handler),
      restoreText: (text) => {
        this.texts.push({ page: scope.ref, text })
      },
    }
  }
}

/**
 * Fills in field by field, so a field passed explicitly as undefined still gets its default, which
 * spreading over a defaults object would not do. The two lists are copied, so later changes to the
 * given arrays don't reach the profile.
 */
export function defaultDevice(given: Partial<DeviceProfile> = {}): DeviceProfile {
  return {
    osType: given.osType ?? 'android',
    appDisplayName: given.appDisplayName ?? 'Tessavo',
    installedAndroidPackages: [...(given.installedAndroidPackages ?? [])],
    installedIosSchemes: [...(given.installedIosSchemes ?? [])],
  }
}

