import type { PageName } from '../catalogue'
import type { StackModel } from './stack'
import { pageKey } from './stack'
import type { Clock, PagePlatform, PageRef, TimerId, Timers, Unsubscribe } from './types'

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
const noop: Unsubscribe = () => undefined

/**
 * The lifetime of one page. Once closed, its subscriptions are gone, later ones are refused, and operations
 * that had not settled never settle.
 */
export class PageScope {
  private isClosed = false
  private readonly subscriptions = new Set<Unsubscribe>()
  private readonly closers: (() => void)[] = []

  constructor(readonly ref: PageRef) {}

  get closed(): boolean {
    return this.isClosed
  }

  /** Ties a subscription to the page; after close it is undone at once. */
  track(unsubscribe: Unsubscribe): Unsubscribe {
    if (this.isClosed) {
      unsubscribe()
      return noop
    }
    let done = false
    const once: Unsubscribe = () => {
      if (done) return
      done = true
      this.subscriptions.delete(once)
      unsubscribe()
    }
    this.subscriptions.add(once)
    return once
  }

  /** Container work to do when the page closes (abort a fetch, remove a map view, hide its loading indicator). */
  onClose(fn: () => void): void {
    if (this.isClosed) fn()
    else this.closers.push(fn)
  }

  /** The promise, unless the page closes before it settles: then it never settles. */
  guard<T>(promise: Promise<T>): Promise<T> {
    if (this.isClosed) return never()
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => { if (!this.isClosed) resolve(value) },
        (error: unknown) => { if (!this.isClosed) reject(error) },
      )
    })
  }

  close(): void {
    if (this.isClosed) return
    this.isClosed = true
    for (const unsubscribe of [...this.subscriptions]) unsubscribe()
    for (const fn of this.closers.splice(0)) fn()
  }
}

/** Container-level timers; `owner` is the page a timer belongs to. */
export interface TimerSource {
  setTimeout(fn: () => void, ms: number, owner: PageRef): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number, owner: PageRef): TimerId
  clearInterval(id: TimerId): void
}

/** Timers of the global object, with number ids also where the runtime hands out objects. */
export function globalTimerSource(): TimerSource {
  const handles = new Map<TimerId, ReturnType<typeof setTimeout>>()
  let next = 1
  const keep = (handle: ReturnType<typeof setTimeout>): TimerId => {
    const id = next++
    handles.set(id, handle)
    return id
  }
  const drop = (id: TimerId, clear: (h: ReturnType<typeof setTimeout>) => void): void => {
    const handle = handles.get(id)
    if (handle === undefined) return
    handles.delete(id)
    clear(handle)
  }
  return {
    setTimeout(fn, ms) {
      const id: TimerId = keep(setTimeout(() => {
        handles.delete(id)
        fn()
      }, ms))
      return id
    },
    clearTimeout: (id) => drop(id, clearTimeout),
    setInterval: (fn, ms) => keep(setInterval(fn, ms)),
    clearInterval: (id) => drop(id, clearInterval),
  }
}

/** Timers of one page: all cleared when it closes, none started after. */
export function createPageTimers(scope: PageScope, source: TimerSource): Timers {
  const live = new Map<TimerId, 'timeout' | 'interval'>()
  let refused = -1
  const clear = (id: TimerId): void => {
    const kind = live.get(id)
    if (kind === undefined) return
    live.delete(id)
    if (kind === 'timeout') source.clearTimeout(id)
    else source.clearInterval(id)
  }
  scope.onClose(() => {
    for (const id of [...live.keys()]) clear(id)
  })
  return {
    setTimeout(fn, ms) {
      if (scope.closed) return refused--
      const id: TimerId = source.setTimeout(() => {
        live.delete(id)
        if (!scope.closed) fn()
      }, ms, scope.ref)
      live.set(id, 'timeout')
      return id
    },
    clearTimeout: clear,
    setInterval(fn, ms) {
      if (scope.closed) return refused--
      const id = source.setInterval(() => {
        if (!scope.closed) fn()
      }, ms, scope.ref)
      live.set(id, 'interval')
      return id
    },
    clearInterval: clear,
  }
}

/** The services a container binds to one page, before the page-close rules are applied. */
export type PageServices<P extends PageName = PageName> = Omit<PagePlatform<P>, 'self' | 'timers' | 'clock' | 'log'>
type ServiceName = keyof PageServices

/**
 * sync: always runs (window commands, store writes, sends and dialogs still take effect after close);
 * async: a request or plug-in call, not made after close and never settling once the page closed;
 * effect: always made, but the answer is dropped once the page closed;
 * subscribe: refused after close, undone at close;
 * gated: runs, but the handlers it is given do nothing after close;
 * gatedAsync: as async, and the handlers it is given do nothing after close;
 * value: a plain property.
 */
type Kind = 'sync' | 'async' | 'effect' | 'subscribe' | 'gated' | 'gatedAsync' | 'value'
type KindTable<T> = { readonly [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? Exclude<Kind, 'value'> : 'value' }

const kinds: { readonly [S in ServiceName]: KindTable<PageServices[S]> } = {
  windows: {
    openWindow: 'sync', closeWindow: 'sync', closeToWindow: 'sync', showFrame: 'sync', pageParams: 'sync',
    setStatusBar: 'sync', windowWidth: 'sync', windowHeight: 'sync', refreshTapFeedback: 'sync', scrollToBottom: 'sync',
  },
  http: { request: 'async' },
  store: { get: 'sync', set: 'sync' },
  credentials: { savePassword: 'effect', loadPassword: 'effect', clearPassword: 'effect' },
  events: { send: 'sync', listen: 'subscribe' },
  dialogs: { toast: 'sync', alert: 'effect', confirm: 'effect', showLoading: 'sync', hideLoading: 'sync' },
  pictures: { pickFromAlbum: 'async' },
  permissions: { isGranted: 'async', request: 'async' },
  amap: {
    openMapView: 'async', hideMapView: 'sync', closeMapView: 'sync', locateOnce: 'async', stopLocating: 'sync',
    reverseGeocode: 'async', convertFromBaidu: 'async', setCenter: 'sync', addMarker: 'sync', distanceBetween: 'async',
  },
  baidu: {
    openMapView: 'async', locateOnce: 'async', setCenter: 'sync', onViewChange: 'subscribe', searchNearby: 'async',
    convertToBaidu: 'async',
  },
  im: {
    registerUser: 'async', login: 'async', logout: 'async', onAccountProblem: 'subscribe', onMessagesReceived: 'subscribe',
    listConversations: 'async', tagConversation: 'async', deleteConversation: 'async', loadRecentMessages: 'async',
    markAllRead: 'async', sendText: 'async', sendImage: 'async',
  },
  chatInput: { open: 'gatedAsync', onInputBarMove: 'subscribe', restoreText: 'sync' },
  payment: { pay: 'async' },
  push: { start: 'sync' },
  dialer: { dialWithPrompt: 'sync' },
  launcher: { isInstalled: 'async', launch: 'async' },
  device: { osType: 'value', appDisplayName: 'value' },
  regionPicker: { open: 'async' },
  updates: { checkForUpdate: 'async' },
  widgets: { carousel: 'sync', pullToRefresh: 'gated', scrollWatcher: 'subscribe', tabStrip: 'gated' },
}

export interface PlatformParts<P extends PageName = PageName> {
  readonly services: PageServices<P>
  readonly timers: TimerSource
  readonly clock: Clock
  readonly log: (line: string) => void
  /** Sees every facade call, in order, before it runs. */
  readonly onCall?: (iface: string, op: string, args: readonly unknown[]) => void
}

type AnyFn = (...args: unknown[]) => unknown

function wrapMethod(scope: PageScope, kind: Kind, fn: AnyFn, target: object, record: (args: readonly unknown[]) => void): AnyFn {
  return (...args: unknown[]) => {
    record(args)
    switch (kind) {
      case 'async':
        if (scope.closed) return never()
        return scope.guard(fn.apply(target, args) as Promise<unknown>)
      case 'effect':
        return scope.guard(fn.apply(target, args) as Promise<unknown>)
      case 'subscribe':
        if (scope.closed) return noop
        return scope.track(fn.apply(target, args) as Unsubscribe)
      case 'gated':
      case 'gatedAsync': {
        if (kind === 'gatedAsync' && scope.closed) return never()
        const gatedArgs = args.map((a) => (typeof a === 'function'
          ? (...inner: unknown[]) => (scope.closed ? undefined : (a as AnyFn)(...inner))
          : a))
        const result = fn.apply(target, gatedArgs)
        return result instanceof Promise ? scope.guard(result) : result
      }
      default:
        return fn.apply(target, args)
    }
  }
}

function wrapService<T extends object>(scope: PageScope, iface: string, impl: T, table: Readonly<Record<string, Kind>>, onCall: PlatformParts['onCall']): T {
  const out: Record<string, unknown> = {}
  for (const [member, kind] of Object.entries(table)) {
    if (kind === 'value') {
      Object.defineProperty(out, member, { enumerable: true, get: () => (impl as Record<string, unknown>)[member] })
      continue
    }
    const fn = (impl as Record<string, unknown>)[member]
    if (typeof fn !== 'function') continue
    out[member] = wrapMethod(scope, kind, fn as AnyFn, impl, (args) => onCall?.(iface, member, args))
  }
  return Object.freeze(out) as T
}

/** An object whose members are each made on their first read, once; a page pays only for the services it uses. */
export function lazily<T extends object>(makers: { readonly [K in keyof T]-?: () => T[K] }): T {
  const out = {} as T
  for (const key of Object.keys(makers) as (keyof T)[]) {
    let made = false
    let value: T[keyof T] | undefined
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => {
        if (!made) {
          value = makers[key]()
          made = true
        }
        return value
      },
    })
  }
  return out
}

/** The facade a screen gets: the container's services for this page under the page-close rules, each wrapped on first use. */
export function scopePlatform<P extends PageName>(scope: PageScope, parts: PlatformParts<P>): PagePlatform<P> {
  const service = <S extends ServiceName>(name: S) => (): PagePlatform<P>[S] =>
    wrapService(scope, name, parts.services[name], kinds[name], parts.onCall) as PagePlatform<P>[S]
  return Object.freeze(lazily<PagePlatform<P>>({
    self: () => scope.ref,
    windows: service('windows'), http: service('http'), store: service('store'), credentials: service('credentials'),
    events: service('events'), dialogs: service('dialogs'), pictures: service('pictures'), permissions: service('permissions'),
    amap: service('amap'), baidu: service('baidu'), im: service('im'), chatInput: service('chatInput'),
    payment: service('payment'), push: service('push'), dialer: service('dialer'), launcher: service('launcher'),
    device: service('device'), regionPicker: service('regionPicker'), updates: service('updates'), widgets: service('widgets'),
    timers: () => wrapService(scope, 'timers', createPageTimers(scope, parts.timers), { setTimeout: 'sync', clearTimeout: 'sync', setInterval: 'sync', clearInterval: 'sync' }, parts.onCall),
    clock: () => wrapService(scope, 'clock', parts.clock, { now: 'sync' }, parts.onCall),
    log: () => (line: string) => {
      parts.onCall?.('console', 'log', [line])
      parts.log(line)
    },
  }))
}

/** One scope per open page, closed when the stack closes the page. */
export class PageScopes {
  private readonly scopes = new Map<string, PageScope>()

  constructor(private readonly stack: StackModel) {
    stack.subscribe((event) => {
      if (event.type !== 'pageClosed') return
      const key = pageKey(event.page)
      const scope = this.scopes.get(key)
      this.scopes.delete(key)
      scope?.close()
    })
  }

  get(ref: PageRef): PageScope | undefined {
    return this.scopes.get(pageKey(ref))
  }

  /** The page's scope; a page that is not open gets a closed one. */
  scopeOf(ref: PageRef): PageScope {
    const key = pageKey(ref)
    const found = this.scopes.get(key)
    if (found) return found
    const scope = new PageScope(ref)
    if (this.stack.isOpen(ref)) this.scopes.set(key, scope)
    else scope.close()
    return scope
  }
}
