/*
 * Runs a three-level region picker and, beside it, a lookup of the device's own district. The
 * region tree is loaded once by init; after that each pick copies the children of the chosen node
 * into the next level's list and moves the active tab on. The position lookup runs independently
 * of the tree, so either may finish first. A choice leaves as an event, whose name and fields
 * depend on how the page was opened: for 'index' the window stays, otherwise it is closed after
 * sending.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import type { RegionCity, RegionDistrict, RegionProvince } from '../../core/areas/records'
import { gateway, passedData } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { recordsIn } from '../../core/reply-readers'

export const LOCATING = '定位中'
export const LOCATE_FAILED = '定位失败'
export const PROVINCE_PROMPT = '请选择省'
export const CITY_PROMPT = '请选择市'
export const DISTRICT_PROMPT = '选择区/县'

export type PickerTab = 1 | 2 | 3

/** One row of the list the active tab shows. */
export type PickerRow =
  | { readonly key: string; readonly name: string; readonly level: 1; readonly node: RegionProvince }
  | { readonly key: string; readonly name: string; readonly level: 2; readonly node: RegionCity }
  | { readonly key: string; readonly name: string; readonly level: 3; readonly node: RegionDistrict }

const listLabels: Readonly<Record<PickerTab, string>> = { 1: '省份', 2: '城市', 3: '区县' }

/** Picks a district for the root window (first run) or the home tab (window mode); the listener looks the agent up. */
export class Citylist {
  static readonly pageName = 'citylist' as const

  currentLabel = LOCATING
  currentAdcode = ''
  provinceLabel = PROVINCE_PROMPT
  cityLabel = CITY_PROMPT
  districtLabel = DISTRICT_PROMPT
  activeTab: PickerTab = 1
  provinces: RegionProvince[] = []
  cities: RegionCity[] = []
  districts: RegionDistrict[] = []
  pickedAdcode = ''
  lon: number | undefined
  lat: number | undefined
  fromPath: string | undefined
  agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'citylist'>, readonly params: PageParams['citylist']) {
    this.api = gateway(p)
  }

  /**
   * The agent id must be set before loadRegions, which reads it while building its call. Neither
   * load is awaited, so the page can draw its prompts and '定位中' while both run.
   */
  init(): void {
    this.agentid = this.p.store.get('agentid')
    this.fromPath = this.params.fromPath
    void this.loadRegions()
    void this.locate()
  }

  /** Opened by the root window over its content: no back arrow, and the picker stays after a pick. */
  get firstRun(): boolean {
    return this.fromPath === 'index'
  }

  get showBack(): boolean {
    return !this.firstRun
  }

  /**
   * The label doubles as the state: there is no separate flag, so putting the prompt back is what
   * makes a level count as not chosen.
   */
  get provinceChosen(): boolean {
    return this.provinceLabel !== PROVINCE_PROMPT
  }

  get cityChosen(): boolean {
    return this.cityLabel !== CITY_PROMPT
  }

  get tabView(): readonly { readonly tab: PickerTab; readonly label: string; readonly active: boolean }[] {
    return [
      { tab: 1, label: this.provinceLabel, active: this.activeTab === 1 },
      { tab: 2, label: this.cityLabel, active: this.activeTab === 2 },
      { tab: 3, label: this.districtLabel, active: this.activeTab === 3 },
    ]
  }

  /**
   * The level field tells pick which node type a row holds. Provinces and cities are keyed by
   * position with a letter in front, so the first rows are 'p0' and 'c0' and the two levels never
   * share a key.
   */
  get rows(): readonly PickerRow[] {
    if (this.activeTab === 1) return this.provinces.map((node, i) => ({ key: `p${i}`, name: node.name, level: 1, node }))
    if (this.activeTab === 2) return this.cities.map((node, i) => ({ key: `c${i}`, name: node.name, level: 2, node }))
    return this.districts.map((node) => ({ key: node.adcode, name: node.name, level: 3, node }))
  }

  get listLabel(): string {
    return listLabels[this.activeTab]
  }

  pick(row: PickerRow): void {
    if (row.level === 1) this.pickProvince(row.node)
    else if (row.level === 2) this.pickCity(row.node)
    else this.pickDistrict(row.node)
  }

  async loadRegions(): Promise<void> {
    // The agent read at start; none is stored yet on the first run.
    const tree = passedData(this.p, await this.api.call('citylists', undefined, { agentid: this.agentid }))
    if (tree) this.provinces = tree.regions
  }

  async locate(): Promise<void> {
    // The view measures 0 by 0, so it takes no room on the page; the position is requested once it
    // has opened.
    const view = await this.p.amap.openMapView({ rect: { x: 0, y: 0, w: 0, h: 0 }, zoom: 11, showUserLocation: true, fixedOn: 'page' })
    if (!view.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(view.error) })
      return
    }
    const fix = await this.p.amap.locateOnce({ accuracy: '100m', autoStop: true, filter: 1 })
    if (!fix.ok) {
      this.currentLabel = LOCATE_FAILED
      void this.p.dialogs.alert({ msg: JSON.stringify(fix.error) })
      return
    }
    // The location service answers longitude 0 when it has no position.
    if (fix.value.lon === 0) {
      this.currentLabel = LOCATE_FAILED
      return
    }
    this.lon = fix.value.lon
    this.lat = fix.value.lat
    // Locating and the map view are ended before the address lookup, which needs just the two
    // coordinates.
    this.p.amap.stopLocating()
    this.p.amap.closeMapView()
    const place = await this.p.amap.reverseGeocode({ lon: fix.value.lon, lat: fix.value.lat })
    if (!place.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(place.error) })
      return
    }
    // Code and name are taken from the same answer, because pickCurrent sends them as a pair.
    this.currentAdcode = place.value.adcode
    this.currentLabel = place.value.district
  }

  /**
   * A tab opens only when the levels above it are chosen; a refused click leaves the active tab
   * alone. The first tab has no condition.
   */
  tabclick(tab: PickerTab): void {
    if (tab === 2 && !this.provinceChosen) return
    if (tab === 3 && !(this.provinceChosen && this.cityChosen)) return
    this.activeTab = tab
  }

  /**
   * A new province voids the choices below it. Resetting the city label also shuts tab 3 again
   * through cityChosen, and emptying districts keeps those of the former province from lingering.
   */
  pickProvince(province: RegionProvince): void {
    this.cityLabel = CITY_PROMPT
    this.districtLabel = DISTRICT_PROMPT
    this.provinceLabel = province.name
    this.cities = recordsIn<RegionCity>(province.children)
    this.districts = []
    this.activeTab = 2
  }

  pickCity(city: RegionCity): void {
    this.cityLabel = city.name
    this.districts = recordsIn<RegionDistrict>(city.children)
    this.activeTab = 3
    this.districtLabel = DISTRICT_PROMPT
  }

  /**
   * The district record carries its company_id, so city_change can pass it along; on the first run
   * the adcode alone is sent.
   */
  pickDistrict(district: RegionDistrict): void {
    this.districtLabel = district.name
    this.pickedAdcode = district.adcode
    if (this.firstRun) {
      this.p.events.send('sele_current_index', { sele_current_index_adcode: district.adcode })
      return
    }
    this.p.events.send('city_change', { selecityinfo: district.name, seleadcode: district.adcode, seleCompany_id: district.company_id })
    this.p.windows.closeWindow()
  }

  /**
   * Works without a finished lookup too: the event then carries the label as it stands, such as
   * '定位中', and an empty code. Unlike pickDistrict it has no company id to send.
   */
  pickCurrent(): void {
    if (this.firstRun) {
      this.p.events.send('sele_current_index', { sele_current_index_adcode: this.currentAdcode })
      return
    }
    this.p.events.send('current_change', { selecityinfo: this.currentLabel, seleadcode: this.currentAdcode })
    this.p.windows.closeWindow()
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
