/*
 * Shows a paged goods list that can be sorted and narrowed to a district. `init` copies the agent
 * and the page parameters, then starts the region tree and the first goods page side by side.
 * Sorting or choosing a district changes the fields and restarts the list, and `request` builds
 * each query from the fields as they stand at that moment. The fields must therefore be set before
 * the list is restarted. The three region columns are derived from the tree and three indexes, so
 * they follow any change of either.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import type { GoodsSummary, RegionProvince } from '../../core/areas/records'
import { isRecord } from '../../core/reply-readers'

export const DISTRICT_LABEL = '区域'

export type GoodsSort = 'default' | 'sales'
/** 0 "综合", 1 "销量", 2 the district tab. */
export type GoodsListTab = 0 | 1 | 2

export interface RegionRow {
  readonly index: number
  readonly name: string
  readonly on: boolean
}

interface NamedNode {
  readonly name: string
  readonly children?: unknown
  readonly company_id?: unknown
}

// The served-region tree comes from the server; a node without a list of children has none.
function childrenOf(node: unknown): NamedNode[] {
  const children = isRecord(node) ? node.children : undefined
  // Drops entries that are not objects. The cast does not check the fields, so `name` may still be
  // missing or of another type, which `nameOf` turns into an empty string.
  return Array.isArray(children) ? (children.filter(isRecord) as unknown as NamedNode[]) : []
}

function nameOf(node: NamedNode): string {
  return typeof node.name === 'string' ? node.name : ''
}

/** Goods of one category or of a search, ten at a time, by the server's order or by sales, narrowed to a district. */
export class Goodslist {
  static readonly pageName = 'goodslist' as const

  agentid: Id | undefined
  title = ''
  cateId: Id = 0
  keywords = ''
  sort: GoodsSort = 'default'
  marked: GoodsListTab = 0
  /** The district agent's `company_id`; empty for every district. */
  filter = ''
  districtLabel = DISTRICT_LABEL
  provinces: RegionProvince[] = []
  provinceIndex = 0
  cityIndex = 0
  districtIndex = 0
  popupOpen = false
  readonly list: PagedList<GoodsSummary>
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'goodslist'>, readonly params: PageParams['goodslist']) {
    this.api = gateway(p)
    this.list = new PagedList<GoodsSummary>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    const { title, id, keywords } = this.p.windows.pageParams()
    this.title = title ?? ''
    this.cateId = id ?? 0
    this.keywords = keywords ?? ''
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      // While the district popup is open, reaching the bottom loads nothing.
      if (report.nearBottom && !this.popupOpen) void this.loaddata()
    })
    // Not awaited, so a slow or refused region tree does not hold up the goods.
    void this.loadCityList()
    return this.loaddata()
  }

  get cities(): NamedNode[] {
    // Before the tree arrives the indexed province is `undefined`, which `childrenOf` turns into
    // an empty list. `districts` relies on the same rule.
    return childrenOf(this.provinces[this.provinceIndex])
  }

  get districts(): NamedNode[] {
    return childrenOf(this.cities[this.cityIndex])
  }

  get provinceRows(): readonly RegionRow[] {
    return this.provinces.map((node, index) => ({ index, name: nameOf(node), on: index === this.provinceIndex }))
  }

  get cityRows(): readonly RegionRow[] {
    return this.cities.map((node, index) => ({ index, name: nameOf(node), on: index === this.cityIndex }))
  }

  get districtRows(): readonly RegionRow[] {
    return this.districts.map((node, index) => ({ index, name: nameOf(node), on: index === this.districtIndex }))
  }

  /** The next page; ignored while one loads or after the end. */
  async loaddata(): Promise<void> {
    await this.list.next((page) => this.request(page))
  }

  sortBy(sort: GoodsSort): void {
    this.marked = sort === 'default' ? 0 : 1
    this.popupOpen = false
    this.sort = sort
    // Restarting begins at page 1 and drops a reply still on its way from the earlier order. The
    // district filter stays as it is.
    void this.list.restart((page) => this.request(page))
  }

  openDistricts(): void {
    this.marked = 2
    this.popupOpen = true
  }

  /** A tap on the dimmed background: nothing else changes. */
  closeDistricts(): void {
    this.popupOpen = false
  }

  pickProvince(index: number): void {
    // The lower indexes go back to 0 because they pointed into the previous province's columns.
    // The filter and the goods stay unchanged until a district is picked.
    this.provinceIndex = index
    this.cityIndex = 0
    this.districtIndex = 0
  }

  pickCity(index: number): void {
    // `districtIndex` is kept, so the same row number is highlighted in the new city. If that city
    // has fewer districts, no row is highlighted.
    this.cityIndex = index
  }

  pickDistrict(index: number): void {
    const district = this.districts[index]
    // An index outside the current column changes nothing, and the popup stays open.
    if (!district) return
    this.districtIndex = index
    this.districtLabel = nameOf(district)
    // Only a missing or null id means no filter. An id of 2 becomes `'2'`, and 0 becomes `'0'`,
    // which differs from the empty string.
    this.filter = district.company_id === undefined || district.company_id === null ? '' : String(district.company_id)
    this.popupOpen = false
    this.dataRefresh()
  }

  pickAll(): void {
    this.filter = ''
    this.districtLabel = DISTRICT_LABEL
    this.marked = 0
    this.popupOpen = false
    this.dataRefresh()
  }

  dataRefresh(): void {
    // Any change of district returns to the default order, even after sorting by sales.
    this.sort = 'default'
    void this.list.restart((page) => this.request(page))
  }

  async loadCityList(): Promise<void> {
    const answer = await this.api.call('citylists', undefined, { agentid: this.agentid })
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.provinces = answer.data.regions
  }

  openGoods(goods: GoodsSummary): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: goods.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private request(page: number) {
    // The district's agent goes into the body, while the agent read in `init` travels separately
    // with the call, so filtering does not change who the request is made for.
    const body = { cate_id: this.cateId, page, row: 10, keywords: this.keywords, sort: this.sort, company_id: this.filter }
    return this.api.call('sclist', body, { agentid: this.agentid })
  }
}
