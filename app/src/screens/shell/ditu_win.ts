/*
 * Shows one store on an AMap map, works out its distance from the phone and hands a driving route
 * to an installed map app. init reads the page parameters and starts openMap, which opens the
 * view, takes a position fix and fills km. startNavigation chooses an app by platform and goes
 * through handOff, which builds the launch options and starts the app. Both flows share the store
 * point and the first fix, so a Baidu route needs openMap to have got its fix, while AMap on
 * Android starts from a fresh one. The free functions turn raw parameters into finite numbers and
 * numbers into route addresses, with undefined standing for a bad coordinate.
 */
import type { PageParams } from '../../pages'
import type { Id, LaunchOptions, LonLat, MapError, PagePlatform } from '../../platform/types'
import { settings } from '../../config'
import { storeMapKm } from '../../core/distance'

const LOCATE = { accuracy: '100m', autoStop: true, filter: 1 } as const
/**
 * Space left free below the map: in a 667 px window the map view is 467 px high.
 */
const CARD_HEIGHT = 200
const STORE_MARKER = 1
const BAIDU_PACKAGE = 'com.baidu.BaiduMap'
const AMAP_PACKAGE = 'com.autonavi.minimap'
const BAIDU_LAUNCH_DELAY_MS = 1000
/**
 * Has the same shape as a platform error, so a missing or unreadable point is shown to the user as
 * the same kind of JSON text.
 */
const BAD_POINT: MapError = { code: 1, msg: '坐标无效' }

export type NavigationApp = 'baidu' | 'amap' | 'none'

/**
 * Guards against texts that Number would accept: an empty text would become 0, and "0x10" or "1e3"
 * would pass too. "12.", ".5" and "-3.4" match.
 */
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A coordinate as a finite number: a number, or a text that is a plain decimal and nothing else. */
export function parseCoordinate(value: Id | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return undefined
  const n = Number(value)
  // The pattern sets no limit on length, so a text of 400 digits matches but converts to Infinity
  // and has to be dropped here.
  return Number.isFinite(n) ? n : undefined
}

/** The number written as a plain decimal (never in exponent form); undefined when it cannot be. */
export function plainDecimal(n: number): string | undefined {
  if (!Number.isFinite(n)) return undefined
  const text = String(n)
  // String switches to exponent form from 1e21 upwards and for non-zero sizes below 1e-6; ordinary
  // coordinates return here unchanged.
  if (!/e/i.test(text)) return text
  // Trailing zeros go first, then a bare point: 1e-7 becomes "0.00000010000000000000" and then
  // "0.0000001". Anything too small for 20 places ends as zero.
  const fixed = n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
  // toFixed itself falls back to exponent form from 1e21, so such sizes have no plain text here.
  return /e/i.test(fixed) ? undefined : fixed
}

interface PlainPoint { readonly lon: string; readonly lat: string }

function plainPoint(at: LonLat | undefined): PlainPoint | undefined {
  if (at === undefined) return undefined
  const lon = plainDecimal(at.lon)
  const lat = plainDecimal(at.lat)
  return lon === undefined || lat === undefined ? undefined : { lon, lat }
}

/** The Baidu Maps route intent, both points in Baidu coordinates; undefined when a coordinate is not a finite number. */
export function baiduRouteUri(origin: LonLat, destination: LonLat, appName: string): string | undefined {
  const from = plainPoint(origin)
  const to = plainPoint(destination)
  if (!from || !to) return undefined
  // Latitude comes before longitude in this address, the reverse of the LonLat order. Encoding the
  // names keeps a "&" or "#" in the app name from cutting the query or the Intent part short.
  return `intent://map/direction?origin=latlng:${from.lat},${from.lon}|name:${encodeURIComponent('现在的位置')}`
    + `&destination=${to.lat},${to.lon}&mode=driving&src=${encodeURIComponent(appName)}`
    + `#Intent;scheme=bdapp;package=${BAIDU_PACKAGE};end`
}

/** The AMap route plan, both points in AMap coordinates; undefined when a coordinate is not a finite number. */
export function amapRouteUri(origin: LonLat, destination: LonLat): string | undefined {
  const from = plainPoint(origin)
  const to = plainPoint(destination)
  if (!from || !to) return undefined
  return `amapuri://route/plan/?sid=BGVIS1&slat=${from.lat}&slon=${from.lon}&sname=${encodeURIComponent('起点')}`
    + `&did=BGVIS2&dlat=${to.lat}&dlon=${to.lon}&dname=${encodeURIComponent('终点')}&dev=0&t=0`
}

/** The same route for Baidu Maps on iOS, which opens by URL scheme instead of an Android intent. */
export function baiduIosRouteUrl(origin: LonLat, destination: LonLat, appName: string): string | undefined {
  const intent = baiduRouteUri(origin, destination, appName)
  if (intent === undefined) return undefined
  return intent.replace(/^intent:\/\//, 'baidumap://').replace(/#Intent;.*$/, '')
}

function pointOf(lon: Id | undefined, lat: Id | undefined): LonLat | undefined {
  const x = parseCoordinate(lon)
  const y = parseCoordinate(lat)
  // Compared with undefined instead of tested for truth, because 0 is a valid coordinate.
  return x === undefined || y === undefined ? undefined : { lon: x, lat: y }
}

/** The store map: the store on an AMap map, its distance from the phone, and a route handed to a navigation app. */
export class DituWin {
  static readonly pageName = 'ditu_win' as const

  name = ''
  address = ''
  km = 0
  private store: LonLat | undefined
  private firstFix: LonLat | undefined

  constructor(private readonly p: PagePlatform<'ditu_win'>, readonly params: PageParams['ditu_win']) {}

  init(): void {
    this.p.dialogs.showLoading()
    this.name = this.params.name ?? ''
    this.address = this.params.address ?? ''
    this.store = pointOf(this.params.lon, this.params.lat)
    // Not awaited, so init returns with the loading sign still up; openMap takes it down on
    // success and through fail. The store must be set before this call, because openMap reads it
    // for the centre at once.
    void this.openMap()
  }

  get distanceText(): string {
    return `${this.km}km`
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  async startNavigation(): Promise<void> {
    const os = this.p.device.osType
    if (os === 'android') {
      const app = await this.androidApp()
      // The fix is taken before handOff looks at the app, so a failed fix is reported even when no
      // map app is installed.
      const fresh = await this.p.amap.locateOnce(LOCATE)
      if (!fresh.ok) {
        this.alert(String(fresh.error.code))
        return
      }
      await this.handOff(app, fresh.value)
    } else if (os === 'ios') {
      const app = await this.iosApp()
      // Answered here with an alert, so the toast for 'none' in handOff is reached from Android
      // alone.
      if (app === 'none') {
        this.alert('请安装百度或高德地图进行导航')
        return
      }
      await this.handOff(app, undefined)
    } else {
      this.p.dialogs.toast('系统错误,请重启APP')
    }
  }

  private async openMap(): Promise<void> {
    const opened = await this.p.amap.openMapView({
      rect: { x: 0, y: 0, w: this.p.windows.windowWidth(), h: this.p.windows.windowHeight() - CARD_HEIGHT },
      ...(this.store ? { center: this.store } : {}),
      zoom: 11,
      showUserLocation: true,
      fixedOn: 'page',
    })
    if (!opened.ok) {
      this.fail(JSON.stringify(opened.error))
      return
    }
    const fix = await this.p.amap.locateOnce(LOCATE)
    if (!fix.ok) {
      this.fail(String(fix.error.code))
      return
    }
    const phone = { lon: fix.value.lon, lat: fix.value.lat }
    // Kept before the distance is asked for, so a Baidu route can still start when the distance
    // call fails.
    this.firstFix = phone
    this.p.amap.setCenter(phone, { animation: false })
    // Checked this late so that a page without a usable store point still shows the map centred on
    // the phone before the error appears.
    if (!this.store) {
      this.fail(JSON.stringify(BAD_POINT))
      return
    }
    this.p.amap.addMarker({ id: STORE_MARKER, at: this.store, icon: 'location.png', draggable: true })
    const metres = await this.p.amap.distanceBetween(phone, this.store)
    if (!metres.ok) {
      this.fail(JSON.stringify(metres.error))
      return
    }
    this.km = storeMapKm(metres.value)
    this.p.dialogs.hideLoading()
  }

  /**
   * AMap wins when both apps are installed; Baidu is the second choice.
   */
  private async androidApp(): Promise<NavigationApp> {
    const [baidu, amap] = await Promise.all([
      this.p.launcher.isInstalled({ androidPkg: BAIDU_PACKAGE }),
      this.p.launcher.isInstalled({ androidPkg: AMAP_PACKAGE }),
    ])
    return amap ? 'amap' : baidu ? 'baidu' : 'none'
  }

  private async iosApp(): Promise<NavigationApp> {
    const [baidu, amap] = await Promise.all([
      this.p.launcher.isInstalled({ iosUrlScheme: 'baidumap://' }),
      this.p.launcher.isInstalled({ iosUrlScheme: 'iosamap://' }),
    ])
    return amap ? 'amap' : baidu ? 'baidu' : 'none'
  }

  /** `fresh` is the fix taken for this navigation (Android); the Baidu route starts at the first fix instead. */
  private async handOff(app: NavigationApp, fresh: LonLat | undefined): Promise<void> {
    if (app === 'none') {
      this.p.dialogs.toast('未检测到地图软件')
      return
    }
    const launch = app === 'baidu' ? await this.baiduLaunch() : this.amapLaunch(fresh)
    // The launch builders have already shown their own alert when they return undefined.
    if (launch === undefined) return
    const launched = await this.p.launcher.launch(launch)
    this.p.dialogs.toast(launched.ok ? '导航已结束' : JSON.stringify(launched.error))
  }

  private amapLaunch(fresh: LonLat | undefined): LaunchOptions | undefined {
    // This address carries no route, so neither a fix nor a store point is needed on iOS.
    if (this.p.device.osType === 'ios') return { iosUrl: 'iosamap://navi' }
    const uri = fresh && this.store ? amapRouteUri(fresh, this.store) : undefined
    if (uri === undefined) {
      this.alert(JSON.stringify(BAD_POINT))
      return undefined
    }
    return { androidPkg: AMAP_PACKAGE, action: 'android.intent.action.VIEW', uri }
  }

  private async baiduLaunch(): Promise<LaunchOptions | undefined> {
    const origin = this.firstFix
    const store = this.store
    if (!origin || !store) {
      this.alert(JSON.stringify(BAD_POINT))
      return undefined
    }
    const convert = { type: 'common', mcode: settings.baiduMcode } as const
    // The delay runs beside the two conversions, so the wait is the longest of the three, not
    // their sum: conversions of 300 ms still take 1000 ms, and 1500 ms stays 1500 ms.
    const [from, to] = await Promise.all([
      this.p.baidu.convertToBaidu(origin, convert),
      this.p.baidu.convertToBaidu(store, convert),
      this.delay(BAIDU_LAUNCH_DELAY_MS),
    ])
    if (!from.ok) {
      this.alert(JSON.stringify(from.error))
      return undefined
    }
    if (!to.ok) {
      this.alert(JSON.stringify(to.error))
      return undefined
    }
    const appName = this.p.device.appDisplayName
    const uri = this.p.device.osType === 'ios'
      ? baiduIosRouteUrl(from.value, to.value, appName)
      : baiduRouteUri(from.value, to.value, appName)
    if (uri === undefined) {
      this.alert(JSON.stringify(BAD_POINT))
      return undefined
    }
    return this.p.device.osType === 'ios' ? { iosUrl: uri } : { androidPkg: BAIDU_PACKAGE, mimeType: 'text/html', uri }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.p.timers.setTimeout(resolve, ms)
    })
  }

  /**
   * For failures while the map is opening, when the loading sign is up. The navigation steps call
   * alert directly because they show no loading sign.
   */
  private fail(text: string): void {
    this.p.dialogs.hideLoading()
    this.alert(text)
  }

  private alert(msg: string): void {
    void this.p.dialogs.alert({ msg })
  }
}
