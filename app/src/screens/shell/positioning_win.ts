import type { PageParams } from '../../pages'
import type { Id, LonLat, NearbyPlace, PagePlatform, ViewChange } from '../../platform/types'
import type { AppEventMap } from '../../core/events'

export const DEFAULT_CENTRE: LonLat = { lon: 112.441701, lat: 34.66167 }
const MAP_TOP = 75
const MAP_HEIGHT = 300
const LIST_TOP = 380
const PIN_SIZE = 30
// The pin's lower edge (its tip) lies on the vertical middle of the map.
const PIN_TOP = MAP_TOP + MAP_HEIGHT / 2 - PIN_SIZE
const LOCATE = { accuracy: '100m', autoStop: true, filter: 1 } as const

export interface PlaceRow {
  readonly key: string
  readonly place: NearbyPlace
}

/** A coordinate the opener passed; blank or unreadable values count as missing. */
function coordinate(value: Id | undefined): number | undefined {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : undefined
}

function finitePoint(value: LonLat): boolean {
  return typeof value === 'object' && value !== null && Number.isFinite(value.lon) && Number.isFinite(value.lat)
}

/** The map point picker: a Baidu map with a pin at its centre and the places near it. */
export class PositioningWin {
  static readonly pageName = 'positioning_win' as const

  places: NearbyPlace[] = []
  listHeight = 0
  picking = false
  private searches = 0

  constructor(private readonly p: PagePlatform<'positioning_win'>, readonly params: PageParams['positioning_win']) {}

  init(): void {
    const centre = this.openingCentre()
    this.listHeight = this.p.windows.windowHeight() - 375
    // The map view has to exist before the pin frame, so that the pin lies above it.
    void this.openMap(centre)
    this.p.baidu.onViewChange((change) => this.viewChanged(change))
    const width = this.p.windows.windowWidth()
    this.p.windows.showFrame('frm_positioning', {
      rect: { x: width / 2 - PIN_SIZE / 2, y: PIN_TOP, w: PIN_SIZE, h: PIN_SIZE },
      scroll: false,
      bounce: false,
      progress: false,
      reload: false,
      background: 'transparent',
    })
  }

  get listStyle(): Readonly<Record<string, string>> {
    return { top: `${LIST_TOP}px`, height: `${this.listHeight}px` }
  }

  get rows(): readonly PlaceRow[] {
    return this.places.map((place, i) => ({ key: `${i}:${place.name}@${place.coord.lon},${place.coord.lat}`, place }))
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** One pick at a time; a failed pick leaves the picker open for another row. */
  async pick(place: NearbyPlace): Promise<void> {
    if (this.picking) return
    this.picking = true
    const converted = await this.p.amap.convertFromBaidu(place.coord, { type: 'baidu' })
    if (!converted.ok || !finitePoint(converted.value)) {
      this.picking = false
      void this.p.dialogs.alert({ msg: JSON.stringify(converted.ok ? converted.value : converted.error) })
      return
    }
    const point = converted.value
    const regeo = await this.p.amap.reverseGeocode(point)
    if (!regeo.ok) {
      this.picking = false
      void this.p.dialogs.alert({ msg: JSON.stringify(regeo.error) })
      return
    }
    const chosen: AppEventMap['chosePoint'] = {
      pageadress: regeo.value.address,
      pageadcode: regeo.value.adcode,
      pagelat: point.lat,
      pagelon: point.lon,
    }
    if (this.params.from !== undefined) chosen.from = this.params.from
    this.p.events.send('chosePoint', chosen)
    this.p.windows.closeWindow()
  }

  private openingCentre(): LonLat {
    if (this.params.type === undefined) return DEFAULT_CENTRE
    const lon = coordinate(this.params.add_lon)
    const lat = coordinate(this.params.add_lat)
    return lon === undefined || lat === undefined ? DEFAULT_CENTRE : { lon, lat }
  }

  private async openMap(centre: LonLat): Promise<void> {
    const opened = await this.p.baidu.openMapView({
      rect: { x: 0, y: MAP_TOP, w: this.p.windows.windowWidth(), h: MAP_HEIGHT },
      center: centre,
      zoom: 16,
      showUserLocation: true,
      fixedOn: 'page',
    })
    if (!opened.ok) return
    const fix = await this.p.baidu.locateOnce(LOCATE)
    if (!fix.ok) {
      void this.p.dialogs.alert({ msg: String(fix.error.code) })
      return
    }
    const at = { lon: fix.value.lon, lat: fix.value.lat }
    this.p.baidu.setCenter(at, { animation: false })
    void this.search(at)
  }

  private viewChanged(change: ViewChange): void {
    if (!change.status) return
    const at = { lon: change.lon, lat: change.lat }
    this.p.baidu.setCenter(at, { animation: false })
    void this.search(at)
  }

  // Only the newest search may fill the list: an older answer arriving late would show places the map has left.
  private async search(at: LonLat): Promise<void> {
    const mine = ++this.searches
    const answer = await this.p.baidu.searchNearby(at)
    if (mine !== this.searches || !answer.ok) return
    this.places = [...answer.value.poiList]
  }
}
