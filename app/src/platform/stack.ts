/*
 * Keeps the open windows as one list, bottom to top, where each window carries its own z-ordered
 * frames and map views, and changes it synchronously, reporting through events. Callers name
 * themselves by a page reference, and its instance number finds the window to act on. Parameters
 * are copied and frozen on the way in, then kept by page key until the page closes. openRoot has
 * to run before openWindow: the window at index 0 is the one that closeWindow and back refuse to
 * close, and openRoot answers whatever stands there.
 */
import type { FrameName, PageName, WindowName } from '../catalogue'
import { framePages, singleInstanceWindows, windowPages, wrapperOf } from '../catalogue'
import type { FrameOptions, MapRect, PageRef, Rect, Unsubscribe } from './types'

export type Params = Readonly<Record<string, unknown>>
/** Who asked for a change: a page, the container itself, the browser back button or a test. */
export type StackActor = PageRef | 'container' | 'back' | 'test'

export interface FrameLayer {
  readonly kind: 'frame'
  readonly name: FrameName
  readonly page: PageRef
  readonly rect: Rect
  readonly params: Params
  readonly scroll: boolean
  readonly background: 'white' | 'transparent'
}
export interface MapLayer {
  readonly kind: 'map'
  readonly id: number
  readonly owner: PageRef
  readonly provider: 'amap' | 'baidu'
  readonly rect: MapRect
  /**
   * The one field here that changes in place, which is why map layers are not frozen while frame
   * layers are.
   */
  hidden: boolean
}
export type Layer = FrameLayer | MapLayer

export interface WindowInstance {
  readonly name: WindowName
  readonly instance: number
  /** The window's own page. */
  readonly page: PageRef
  readonly params: Params
  /** Frames and map views in z-order, bottom first. */
  readonly layers: Layer[]
}

/**
 * Events carry the live window object, not a snapshot, so its layers may have changed by the time
 * a listener reads a stored event.
 */
export type StackEvent =
  /** `requested`: the parameters asked for; a window that came forward keeps its own. */
  | { readonly type: 'windowOpened'; readonly window: WindowInstance; readonly cameForward: boolean; readonly requested: Params; readonly by: StackActor }
  | { readonly type: 'windowClosed'; readonly window: WindowInstance; readonly by: StackActor }
  | { readonly type: 'closedTo'; readonly name: WindowName; readonly closed: readonly WindowName[]; readonly by: StackActor }
  | { readonly type: 'frameShown'; readonly window: WindowInstance; readonly frame: FrameLayer; readonly created: boolean; readonly by: StackActor }
  | { readonly type: 'pageOpened'; readonly page: PageRef; readonly params: Params }
  | { readonly type: 'pageClosed'; readonly page: PageRef }
  | { readonly type: 'layersChanged'; readonly window: WindowInstance }

export interface StackOptions {
  /** Current window size in px; 'full' rectangles resolve against it. */
  readonly size: () => { readonly width: number; readonly height: number }
  /**
   * Receives refused calls (unknown names, closed callers) and the errors thrown by listeners; the
   * model itself does not throw for these.
   */
  readonly log: (line: string) => void
}

/** Stable text key of a page, for maps keyed by page. */
export function pageKey(ref: PageRef): string {
  // The window's own page of instance 3 ends in `#3/`, while a frame adds its name after the
  // slash, so the two cannot collide. The instance number keeps two windows of the same name
  // apart.
  return `${ref.window}#${ref.windowInstance}/${ref.frame ?? ''}`
}

export function samePage(a: PageRef, b: PageRef): boolean {
  // Instance numbers are not reused, so the window name need not be compared. Two absent frames
  // mean the window's own page on both sides.
  return a.windowInstance === b.windowInstance && a.frame === b.frame
}

/**
 * Applies the number and text rule at any depth: 7 equals "7" but not "07", since the number is
 * turned into text and not the reverse. Array order counts, and an array does not equal a plain
 * object.
 */
function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return a === String(b)
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]))
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && !Array.isArray(a) && !Array.isArray(b)) {
    return paramsEqual(a as Params, b as Params)
  }
  return false
}

/** Field by field; a number equals its decimal text; a field holding undefined counts as missing. */
export function paramsEqual(a: Params, b: Params): boolean {
  const keysA = Object.keys(a).filter((k) => a[k] !== undefined)
  const keysB = Object.keys(b).filter((k) => b[k] !== undefined)
  // With equal counts, finding each field of `a` in `b` proves that `b` has no extra one, so a
  // single pass is enough.
  if (keysA.length !== keysB.length) return false
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]))
}

function deepFreeze<T>(value: T): T {
  // Freezing before descending makes a value that refers to itself end the recursion. An object
  // already frozen is taken as done, and its contents are not visited.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

/** A frozen copy; parameters are data, so anything that cannot be cloned is copied shallowly. */
export function frozenParams(value: unknown): Params {
  // Null, undefined and primitives all become an empty parameter object, so readers need no null
  // check.
  if (typeof value !== 'object' || value === null) return Object.freeze({})
  let copy: Record<string, unknown>
  try {
    // structuredClone throws on functions, for example, which is what leads to the shallow copy
    // below.
    copy = structuredClone(value) as Record<string, unknown>
  } catch {
    copy = { ...(value as Record<string, unknown>) }
  }
  // Has to come before the freeze, because deleting from a frozen object throws in a module. Just
  // the top level is stripped.
  for (const k of Object.keys(copy)) if (copy[k] === undefined) delete copy[k]
  return deepFreeze(copy)
}

/**
 * A listed field that is absent stays absent in the result and is not added as undefined.
 */
function pick(params: Params, fields: readonly string[]): Params {
  const out: Record<string, unknown> = {}
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(params, f) && params[f] !== undefined) out[f] = params[f]
  return out
}

interface Box { readonly x: number; readonly y: number; readonly w: number; readonly h: number }

/**
 * Shared edges count as inside, so a box lies inside another of the same size: with x 0 and w 100
 * on both, 100 <= 100 holds.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h
}

/**
 * The window stack shared by the browser and the fake container: a plain model that reports every change to
 * its subscribers (the browser renders from it, the fake records from it).
 */
export class StackModel {
  private readonly windowList: WindowInstance[] = []
  /**
   * Filled before a page's opening events and emptied before its closing event, so a listener on
   * pageOpened can already read the parameters and one on pageClosed gets {}.
   */
  private readonly params = new Map<string, Params>()
  private readonly listeners: ((event: StackEvent) => void)[] = []
  /**
   * Only ever grows, so a reference to a closed window cannot match a later one.
   */
  private nextInstance = 1
  private nextMapId = 1

  constructor(private readonly options: StackOptions) {}

  /** Bottom to top. */
  get windows(): readonly WindowInstance[] {
    return this.windowList
  }

  top(): WindowInstance | undefined {
    return this.windowList[this.windowList.length - 1]
  }

  subscribe(listener: (event: StackEvent) => void): Unsubscribe {
    this.listeners.push(listener)
    return () => {
      const i = this.listeners.indexOf(listener)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  /** Opens `root` on the page `index` once; later calls answer the open root. */
  openRoot(): WindowInstance {
    const bottom = this.windowList[0]
    if (bottom) return bottom
    return this.push('root', {}, 'container')
  }

  windowOf(ref: PageRef): WindowInstance | undefined {
    return this.windowList.find((w) => w.instance === ref.windowInstance)
  }

  /**
   * For a frame, the window being open is not enough: the frame must have been shown in it. The
   * model has no call to close a single frame, so it stays open as long as its window.
   */
  isOpen(ref: PageRef): boolean {
    const w = this.windowOf(ref)
    if (!w) return false
    return ref.frame === undefined || w.layers.some((l) => l.kind === 'frame' && l.name === ref.frame)
  }

  /** The calling page's parameters (a frozen copy); {} for a page that is not open. */
  pageParams(ref: PageRef): Params {
    return this.params.get(pageKey(ref)) ?? Object.freeze({})
  }

  /** Every open page, window pages before their frames, bottom window first. */
  openPages(): PageRef[] {
    return this.windowList.flatMap((w) => [w.page, ...w.layers.flatMap((l) => (l.kind === 'frame' ? [l.page] : []))])
  }

  /**
   * Answers undefined for a refused name. Otherwise a matching window is raised with its old
   * parameters, or a new one is pushed.
   */
  openWindow(name: WindowName, params: unknown, by: StackActor): { readonly window: WindowInstance; readonly cameForward: boolean } | undefined {
    // The own-property test keeps inherited names such as `toString` from passing as windows.
    if (!Object.prototype.hasOwnProperty.call(windowPages, name)) {
      this.options.log(`openWindow: unknown window ${String(name)}`)
      return undefined
    }
    if (name === 'root') {
      this.options.log('openWindow: root is always open')
      return undefined
    }
    const wanted = frozenParams(params)
    const existing = this.findForward(name, wanted)
    if (existing) {
      const i = this.windowList.indexOf(existing)
      // With root, A, B open, asking for A gives root, B, A. Its pages are not closed or opened
      // again, so no page events follow, and the event is sent even when the window was already on
      // top.
      this.windowList.splice(i, 1)
      this.windowList.push(existing)
      this.emit({ type: 'windowOpened', window: existing, cameForward: true, requested: wanted, by })
      return { window: existing, cameForward: true }
    }
    return { window: this.push(name, wanted, by), cameForward: false }
  }

  /** Closes the window holding the calling page; nothing on `root` or on a window no longer open. */
  closeWindow(ref: PageRef, by: StackActor = ref): void {
    const w = this.windowOf(ref)
    if (!w || w === this.windowList[0]) return
    this.close(w, by)
  }

  /** Closes every window above the topmost `name`, top first; answers the names closed. */
  closeToWindow(name: WindowName, by: StackActor): WindowName[] {
    let target = -1
    // Searching from the top picks the nearest window when a name is open more than once.
    for (let i = this.windowList.length - 1; i >= 0; i--) {
      if (this.windowList[i].name === name) {
        target = i
        break
      }
    }
    if (target < 0) {
      this.options.log(`closeToWindow: ${String(name)} is not open`)
      return []
    }
    // A separate array, because close() removes entries from the list while the loop below runs.
    // With root, A, B, C open, closing to A closes C, then B, and answers C, B.
    const above = this.windowList.slice(target + 1).reverse()
    const closed = above.map((w) => w.name)
    // Sent while the windows are still open, ahead of their own closing events. When the target is
    // already on top it is sent with an empty list.
    this.emit({ type: 'closedTo', name, closed, by })
    for (const w of above) this.close(w, by)
    return closed
  }

  /** The browser back button: closes the top window unless it is `root`. */
  back(): WindowInstance | undefined {
    const w = this.top()
    if (!w || this.windowList.length < 2) return undefined
    this.close(w, 'back')
    return w
  }

  showFrame<F extends FrameName>(ref: PageRef, name: F, options: FrameOptions<F>, by: StackActor = ref): { readonly frame: FrameLayer; readonly created: boolean } | undefined {
    // The frame goes into the window of the calling page, even when another window stands above
    // it.
    const w = this.windowOf(ref)
    if (!w) {
      this.options.log(`showFrame: ${String(name)} from a page that is closed`)
      return undefined
    }
    return this.showFrameIn(w, name, options, by)
  }

  /** Adds the page's map view on top of its window's layers, replacing a view the page already has. */
  openMapView(owner: PageRef, provider: 'amap' | 'baidu', rect: MapRect): MapLayer | undefined {
    const w = this.windowOf(owner)
    if (!w) return undefined
    // Removing the old view first keeps one map view per page. The replacement takes a new id, and
    // both steps are reported by the single event below.
    this.dropMap(w, owner)
    const layer: MapLayer = { kind: 'map', id: this.nextMapId++, owner, provider, rect, hidden: false }
    w.layers.push(layer)
    this.emit({ type: 'layersChanged', window: w })
    return layer
  }

  mapViewOf(owner: PageRef): MapLayer | undefined {
    const w = this.windowOf(owner)
    return w?.layers.find((l): l is MapLayer => l.kind === 'map' && samePage(l.owner, owner))
  }

  hideMapView(owner: PageRef): void {
    const layer = this.mapViewOf(owner)
    const w = this.windowOf(owner)
    // Repeated calls send no second event. A hidden view keeps its place among the layers, and
    // opening a new one is what makes a map visible again.
    if (!layer || !w || layer.hidden) return
    layer.hidden = true
    this.emit({ type: 'layersChanged', window: w })
  }

  closeMapView(owner: PageRef): void {
    const w = this.windowOf(owner)
    if (w && this.dropMap(w, owner)) this.emit({ type: 'layersChanged', window: w })
  }

  /**
   * The size is read at each call, so a resize takes effect at the next one. 'full' means the
   * whole window length, with x or y not subtracted.
   */
  resolve(rect: Rect | MapRect): Box {
    const size = this.options.size()
    return { x: rect.x, y: rect.y, w: rect.w === 'full' ? size.width : rect.w, h: rect.h === 'full' ? size.height : rect.h }
  }

  /** A layer lying wholly inside a visible layer above it is covered: drawn hidden, still mounted. */
  isCovered(window: WindowInstance, layer: Layer): boolean {
    const i = window.layers.indexOf(layer)
    if (i < 0) return false
    const box = this.resolve(layer.rect)
    // One layer above must contain the whole box; two that cover it only together do not count. In
    // a 400 by 800 window, a 400 by 100 strip is covered by a full frame above it.
    return window.layers.slice(i + 1).some((above) => !(above.kind === 'map' && above.hidden) && inside(box, this.resolve(above.rect)))
  }

  private findForward(name: WindowName, wanted: Params): WindowInstance | undefined {
    const single = singleInstanceWindows.includes(name)
    for (let i = this.windowList.length - 1; i >= 0; i--) {
      const w = this.windowList[i]
      // Single-instance windows match by name alone; others also need equal parameters, so {id: 7}
      // finds a window opened with {id: "7"}.
      if (w.name === name && (single || paramsEqual(w.params, wanted))) return w
    }
    return undefined
  }

  private push(name: WindowName, params: Params, by: StackActor): WindowInstance {
    const instance = this.nextInstance++
    const page: PageRef = Object.freeze({ window: name, windowInstance: instance, page: windowPages[name] as PageName })
    const w: WindowInstance = { name, instance, page, params, layers: [] }
    this.windowList.push(w)
    // Stored before the first event, so that listeners can ask for the parameters at once.
    this.params.set(pageKey(page), params)
    this.emit({ type: 'windowOpened', window: w, cameForward: false, requested: params, by })
    this.emit({ type: 'pageOpened', page, params })
    // A window with a wrapper gets its frame at once, filling the window and given just the listed
    // fields. This follows the window's own events, so the outer page is announced before the
    // inner one.
    const wrapper = wrapperOf(name)
    if (wrapper) {
      // A caller given as text stays the actor, but a calling page is replaced by the new window's
      // own page, as the page that shows this frame.
      this.showFrameIn(w, wrapper.frame, {
        rect: { x: 0, y: 0, w: 'full', h: 'full' },
        params: pick(params, wrapper.passes) as never,
        scroll: true,
        background: 'white',
      }, typeof by === 'string' ? by : page)
    }
    return w
  }

  private showFrameIn<F extends FrameName>(w: WindowInstance, name: F, options: FrameOptions<F>, by: StackActor): { readonly frame: FrameLayer; readonly created: boolean } | undefined {
    if (!Object.prototype.hasOwnProperty.call(framePages, name)) {
      this.options.log(`showFrame: unknown frame ${String(name)}`)
      return undefined
    }
    const open = w.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === name)
    // An open frame is only moved to the top: the rectangle, parameters and other options of this
    // call are ignored, and no pageOpened is sent.
    if (open) {
      w.layers.splice(w.layers.indexOf(open), 1)
      w.layers.push(open)
      this.emit({ type: 'frameShown', window: w, frame: open, created: false, by })
      return { frame: open, created: false }
    }
    const page: PageRef = Object.freeze({ window: w.name, windowInstance: w.instance, frame: name, page: framePages[name] })
    const params = frozenParams(options.params ?? {})
    const frame: FrameLayer = Object.freeze({
      kind: 'frame',
      name,
      page,
      rect: Object.freeze({ ...options.rect }),
      params,
      scroll: options.scroll ?? true,
      background: options.background ?? 'white',
    })
    w.layers.push(frame)
    this.params.set(pageKey(page), params)
    this.emit({ type: 'frameShown', window: w, frame, created: true, by })
    this.emit({ type: 'pageOpened', page, params })
    return { frame, created: true }
  }

  /**
   * Sends no event itself; the answer lets closeMapView stay silent when nothing was removed.
   */
  private dropMap(w: WindowInstance, owner: PageRef): boolean {
    const i = w.layers.findIndex((l) => l.kind === 'map' && samePage(l.owner, owner))
    if (i < 0) return false
    w.layers.splice(i, 1)
    return true
  }

  private close(w: WindowInstance, by: StackActor): void {
    const i = this.windowList.indexOf(w)
    // Lets closeToWindow carry on when a listener has already closed one of the windows it is
    // working through.
    if (i < 0) return
    // Taken out of the list first, so listeners already find the window closed. Frames then close
    // from the top down, the window's own page after them, and windowClosed comes last. Map views
    // get no event of their own.
    this.windowList.splice(i, 1)
    const framesTopFirst = w.layers.filter((l): l is FrameLayer => l.kind === 'frame').reverse()
    for (const f of framesTopFirst) this.closePage(f.page)
    this.closePage(w.page)
    this.emit({ type: 'windowClosed', window: w, by })
  }

  private closePage(page: PageRef): void {
    this.params.delete(pageKey(page))
    this.emit({ type: 'pageClosed', page })
  }

  private emit(event: StackEvent): void {
    // Loops over a copy, so subscribing or unsubscribing inside a listener takes effect from the
    // next event. A change made by a listener sends its events at once, before the remaining
    // listeners get the current one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch (error) {
        // One failing listener does not keep the others from the event or undo the change. Only
        // synchronous throws land here, not rejected promises.
        this.options.log(`stack listener failed on ${event.type}: ${String(error)}`)
      }
    }
  }
}
