/*
 * Draws one map per page inside a stack layer, answers location requests, and converts between
 * GCJ-02 and Baidu coordinates. Both services hand their view to a PageMapView, which asks the
 * stack for a layer, waits for its element and then has the environment create a Leaflet view in
 * it. Successful fixes go to a FixBoard in GCJ-02, and a view that shows the user follows that
 * board through its own conversion. Calls that act on the map do nothing until a view has finished
 * opening.
 */
import { nextTick } from 'vue'
import type {
  AMapService, BaiduMapService, GeoFix, LocateOptions, LonLat, MapError, MapViewOptions, MarkerOptions, NearbyPlace, PageRef,
  RegeoResult, Result, Unsubscribe, ViewChange,
} from '../types'
import { err, ok } from '../types'
import { BAD_COORDINATE, bdToGcj, gcjToBd, haversineMetres, isFiniteLonLat } from '../geo'
import type { StackModel } from '../stack'
import { locateFix } from './geolocation'
import type { LeafletView } from './leaflet-view'
import type { PageLife } from './page-life'
import type { GeoFetch } from './standin-geo'
import { standinNearby, standinRegeo } from './standin-geo'

/** Used when a visible view is opened without a centre and no fix is known yet. */
const FALLBACK_CENTRE: LonLat = { lon: 112.441701, lat: 34.66167 }
const VIEW_FAILED: MapError = { code: 1, msg: '地图无法显示' }

export interface MapEnvironment {
  readonly stack: StackModel
  /** The element the renderer drew for a map layer, once it is mounted. */
  readonly layerElement: (id: number) => HTMLElement | undefined
  /** Rejects when the map code cannot be fetched. */
  readonly createView: (element: HTMLElement, centre: LonLat, zoom: number) => Promise<LeafletView>
  readonly geolocation: () => Geolocation | undefined
  readonly fetch: GeoFetch
  readonly log: (line: string) => void
}

/** The latest fix of the phone in GCJ-02, shared by every view that shows the user's position. */
export class FixBoard {
  /**
   * Undefined until the first `set`, and never cleared afterwards.
   */
  private fix?: LonLat
  private readonly watchers = new Set<(at: LonLat) => void>()

  get latest(): LonLat | undefined {
    return this.fix
  }

  set(at: LonLat): void {
    this.fix = at
    // Walks a copy, so a watcher that subscribes or unsubscribes during the call does not change
    // who is told this time.
    for (const w of [...this.watchers]) w(at)
  }

  /**
   * Does not replay the current fix; a caller that needs it reads `latest` as well, as `openView`
   * does.
   */
  watch(fn: (at: LonLat) => void): Unsubscribe {
    this.watchers.add(fn)
    return () => {
      this.watchers.delete(fn)
    }
  }
}

/** One page's map view: the stack layer, the Leaflet map drawn in it and the user dot. */
class PageMapView {
  private view?: LeafletView
  /**
   * Marks which opening is current. It is set before the waits in `openView` and cleared by
   * `close`, so comparing it after a wait tells whether that opening still counts.
   */
  private layerId?: number
  private stopUserDot?: Unsubscribe
  /**
   * Survives `close`, so a handler added before the map is open, or between two openings, still
   * hears later drags.
   */
  private readonly dragHandlers = new Set<(change: ViewChange) => void>()

  constructor(
    private readonly env: MapEnvironment,
    private readonly page: PageRef,
    private readonly provider: 'amap' | 'baidu',
    private readonly fixes: FixBoard,
    life: PageLife,
  ) {
    life.onClose(() => this.close())
  }

  get open(): LeafletView | undefined {
    return this.view
  }

  /**
   * `toView` turns a GCJ-02 fix into the coordinates this view works in; `options.center` is
   * passed on as given.
   */
  async openView(options: MapViewOptions, toView: (gcj: LonLat) => LonLat): Promise<Result<void, MapError>> {
    this.close()
    const { rect } = options
    // An empty rectangle is a success with nothing drawn. Because `close` has already run, a
    // request of 0 × 300 also takes down the earlier map.
    if (rect.w <= 0 || rect.h <= 0) return ok(undefined)
    const layer = this.env.stack.openMapView(this.page, this.provider, rect)
    if (!layer) return err(VIEW_FAILED)
    this.layerId = layer.id
    // The layer exists only in the stack model so far; the renderer needs a tick to mount the
    // element that `layerElement` looks up.
    await nextTick()
    const element = this.env.layerElement(layer.id)
    if (!element || this.layerId !== layer.id) return err(VIEW_FAILED)
    try {
      const known = this.fixes.latest
      const centre = options.center ?? (known ? toView(known) : FALLBACK_CENTRE)
      const view = await this.env.createView(element, centre, options.zoom)
      // A view opened or closed while the map code was arriving takes precedence.
      if (this.layerId !== layer.id) {
        // This view was never stored in `this.view`, so `close` cannot reach it and it has to be
        // removed here.
        view.remove()
        return err(VIEW_FAILED)
      }
      this.view = view
      view.onDragEnd(() => {
        const c = view.center()
        for (const h of [...this.dragHandlers]) h({ status: true, lon: c.lon, lat: c.lat })
      })
      if (options.showUserLocation) {
        const latest = this.fixes.latest
        if (latest) view.showUser(toView(latest))
        // `watch` reports only later fixes, which is why the known one is drawn first. The
        // callback holds this view, so `close` has to unsubscribe or a later fix would draw on a
        // removed map.
        this.stopUserDot = this.fixes.watch((at) => view.showUser(toView(at)))
      }
      return ok(undefined)
    } catch (e) {
      this.env.log(`map view failed: ${e instanceof Error ? e.message : String(e)}`)
      // Closes only its own layer; a newer opening must survive the failure of an older one.
      if (this.layerId === layer.id) this.close()
      return err(VIEW_FAILED)
    }
  }

  hide(): void {
    if (this.layerId !== undefined) this.env.stack.hideMapView(this.page)
  }

  /**
   * Runs before each opening, after a failure and when the page closes, so every step tolerates
   * having nothing open.
   */
  close(): void {
    this.stopUserDot?.()
    this.stopUserDot = undefined
    this.view?.remove()
    this.view = undefined
    if (this.layerId !== undefined) this.env.stack.closeMapView(this.page)
    this.layerId = undefined
  }

  onDrag(handler: (change: ViewChange) => void): Unsubscribe {
    this.dragHandlers.add(handler)
    return () => {
      this.dragHandlers.delete(handler)
    }
  }
}

/**
 * Fixes are already in GCJ-02, which is what the AMap view uses, so they need no conversion.
 */
const same = (at: LonLat): LonLat => at

export class BrowserAMap implements AMapService {
  private readonly map: PageMapView

  constructor(private readonly env: MapEnvironment, page: PageRef, private readonly fixes: FixBoard, life: PageLife) {
    this.map = new PageMapView(env, page, 'amap', fixes, life)
  }

  openMapView(options: MapViewOptions): Promise<Result<void, MapError>> {
    return this.map.openView(options, same)
  }

  hideMapView(): void {
    this.map.hide()
  }

  closeMapView(): void {
    this.map.close()
  }

  async locateOnce(_options: LocateOptions): Promise<Result<GeoFix, MapError>> {
    const fix = await locateFix(this.env.geolocation())
    if (fix.ok) this.fixes.set(fix.value)
    return fix
  }

  stopLocating(): void {
    // Every fix is a one-shot request; there is nothing running to stop.
  }

  reverseGeocode(at: LonLat): Promise<Result<RegeoResult, MapError>> {
    return standinRegeo(this.env.fetch, at)
  }

  convertFromBaidu(at: LonLat, _options: { readonly type: 'baidu' }): Promise<Result<LonLat, MapError>> {
    // Answers a copy of the error, so a caller that changes it does not alter the shared constant.
    return Promise.resolve(isFiniteLonLat(at) ? ok(bdToGcj(at)) : err({ ...BAD_COORDINATE }))
  }

  setCenter(at: LonLat, options: { readonly animation: boolean }): void {
    this.map.open?.setCenter(at, options.animation)
  }

  addMarker(options: MarkerOptions): void {
    this.map.open?.addMarker(options)
  }

  distanceBetween(from: LonLat, to: LonLat): Promise<Result<number, MapError>> {
    if (!isFiniteLonLat(from) || !isFiniteLonLat(to)) return Promise.resolve(err({ ...BAD_COORDINATE }))
    return Promise.resolve(ok(haversineMetres(from, to)))
  }
}

export class BrowserBaiduMap implements BaiduMapService {
  private readonly map: PageMapView

  constructor(private readonly env: MapEnvironment, page: PageRef, private readonly fixes: FixBoard, life: PageLife) {
    this.map = new PageMapView(env, page, 'baidu', fixes, life)
  }

  openMapView(options: MapViewOptions): Promise<Result<void, MapError>> {
    return this.map.openView(options, gcjToBd)
  }

  async locateOnce(_options: LocateOptions): Promise<Result<GeoFix, MapError>> {
    const fix = await locateFix(this.env.geolocation())
    if (!fix.ok) return fix
    this.fixes.set(fix.value)
    // The board keeps the GCJ-02 fix while the caller gets Baidu coordinates: the second spread
    // overwrites `lon` and `lat` and leaves the other fields of the fix.
    return ok({ ...fix.value, ...gcjToBd(fix.value) })
  }

  setCenter(at: LonLat, options: { readonly animation: boolean }): void {
    this.map.open?.setCenter(at, options.animation)
  }

  onViewChange(handler: (change: ViewChange) => void): Unsubscribe {
    return this.map.onDrag(handler)
  }

  searchNearby(at: LonLat): Promise<Result<{ readonly poiList: readonly NearbyPlace[] }, MapError>> {
    return standinNearby(this.env.fetch, at)
  }

  convertToBaidu(at: LonLat, _options: { readonly type: 'common'; readonly mcode: string }): Promise<Result<LonLat, MapError>> {
    return Promise.resolve(isFiniteLonLat(at) ? ok(gcjToBd(at)) : err({ ...BAD_COORDINATE }))
  }
}
