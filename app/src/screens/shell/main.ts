import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform, PullToRefreshHandle, ScreenListeners } from '../../platform/types'
import type { AdvertTile, BannerEntry, GoodsSummary } from '../../core/areas/records'
import { gateway, passedData } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { ReplyData } from '../../core/areas/readers'
import { readSession, sessionReset, storeRelogin } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { rebuiltBannerCarousel } from '../shared/banner-carousel'
import { fallbackPicture, shellPictures } from './ShellPictures'
import type { ShellPicture } from './ShellPictures'

export const LOCATING_LABEL = '定位中'
export const SWITCHED_TO = '已切换至'

type ChainKey = 'homebanner' | 'homeAdvertsList' | 'homenew' | 'homehot' | 'homelove'

export type MoreType = 'is_new' | 'is_hot' | 'is_love'

export interface GoodsSection {
  readonly type: MoreType
  readonly title: string
  readonly heading: string
  /** Best sellers show the price beside the name; the other rows below it. */
  readonly layout: 'stacked' | 'inline'
}

export const sections: readonly GoodsSection[] = [
  { type: 'is_new', title: '新品上市', heading: shellPictures.index_b1, layout: 'stacked' },
  { type: 'is_hot', title: '爆款热销', heading: shellPictures.index_b2, layout: 'inline' },
  { type: 'is_love', title: '猜你喜欢', heading: shellPictures.index_b3, layout: 'stacked' },
]

/** Where each advert tile goes, by its position in the tile list. */
const tilePlaces: readonly { readonly place: TileView['place']; readonly fallback: ShellPicture }[] = [
  { place: 'topLeft', fallback: 'menu1' },
  { place: 'bottomLeft', fallback: 'menu3' },
  { place: 'topRight', fallback: 'menu2' },
  { place: 'bottomRightTop', fallback: 'menu4' },
  { place: 'bottomRightBottom', fallback: 'menu5' },
]

export interface TileView {
  readonly position: number
  readonly place: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRightTop' | 'bottomRightBottom'
  readonly picture: string
  readonly alt: string
}

export interface SectionView {
  readonly section: GoodsSection
  readonly goods: readonly GoodsSummary[]
  readonly cells: readonly { readonly goods: GoodsSummary; readonly picture: string }[]
}

const tileAlts = ['DIY装修', '商城分类', '找工人', '商城分类', '商城分类']

/** The home tab: the district, search, banners, advert tiles and three sections of goods. */
export class Main {
  static readonly pageName = 'main' as const

  label = LOCATING_LABEL
  agentid: Id | undefined
  adcode = ''
  banners: BannerEntry[] = []
  tiles: AdvertTile[] = []
  newGoods: GoodsSummary[] = []
  hotGoods: GoodsSummary[] = []
  loveGoods: GoodsSummary[] = []
  loading = false
  session: SessionRecord | undefined
  carousel: CarouselHandle | undefined
  pull: PullToRefreshHandle | undefined
  readonly sections = sections
  private readonly api: Gateway
  // A newer chain (pull, region switch, re-login) voids the older one: its late replies must not mix regions.
  private chain = 0
  // A newer switch voids the lookup and re-login of an older switch to the current location.
  private switches = 0

  constructor(private readonly p: PagePlatform<'main'>, readonly params: PageParams['main']) {
    this.api = gateway(p)
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
    const agentname = this.p.store.get('agentname')
    if (typeof agentname === 'string') this.label = agentname
    void this.loaddata()
    this.p.windows.refreshTapFeedback()
    this.pull = markRaw(this.p.widgets.pullToRefresh({ triggerDistance: 100 }, () => this.onPull()))
  }

  listeners(): ScreenListeners {
    return {
      city_change: (extra) => this.cityChange(extra),
      current_change: (extra) => {
        if (extra) void this.currentChange(extra)
      },
    }
  }

  get tileViews(): readonly TileView[] {
    return this.tiles.slice(0, tilePlaces.length).map((tile, position) => ({
      position,
      place: tilePlaces[position].place,
      picture: tile.picurl_str ? tile.picurl_str : shellPictures[tilePlaces[position].fallback],
      alt: tileAlts[position],
    }))
  }

  get sectionViews(): readonly SectionView[] {
    const goods: Readonly<Record<MoreType, readonly GoodsSummary[]>> = {
      is_new: this.newGoods, is_hot: this.hotGoods, is_love: this.loveGoods,
    }
    return this.sections.map((section) => ({
      section,
      goods: goods[section.type],
      cells: goods[section.type].map((g) => ({ goods: g, picture: g.picurl ? g.picurl : fallbackPicture })),
    }))
  }

  /** Banner, tiles, then the three goods rows; each step only after the one before it succeeded. */
  async loaddata(): Promise<void> {
    const mine = ++this.chain
    const live = (): boolean => mine === this.chain
    // Every step of one chain asks for the agent the chain started with.
    const agentid = this.agentid

    const banners = await this.rows('homebanner', agentid, mine, true)
    if (!banners) return
    // An empty list still gets one blank slide, so the dots and the banner area stay.
    this.banners = banners.length > 0 ? banners : [{ picurl: '' }]
    this.p.timers.setTimeout(() => {
      if (live()) this.buildCarousel()
    }, 500)

    const tiles = await this.rows('homeAdvertsList', agentid, mine, false)
    if (!tiles) return
    this.tiles = tiles

    const newGoods = await this.rows('homenew', agentid, mine, true)
    if (!newGoods) return
    this.newGoods = newGoods

    const hotGoods = await this.rows('homehot', agentid, mine, true)
    if (!hotGoods) return
    this.hotGoods = hotGoods

    const loveGoods = await this.rows('homelove', agentid, mine, true)
    if (!loveGoods) return
    this.loveGoods = loveGoods
  }

  cityChange(extra: { selecityinfo: string; seleadcode: string; seleCompany_id: Id }): void {
    if (!extra?.selecityinfo) return
    this.switches += 1
    this.label = extra.selecityinfo
    this.adcode = extra.seleadcode
    this.agentid = extra.seleCompany_id
    this.p.store.set('agentid', extra.seleCompany_id)
    // Kept so that the next start shows the region the user switched to.
    this.p.store.set('agentname', this.label)
    this.p.dialogs.toast(SWITCHED_TO + this.label)
    void this.loaddata()
  }

  async currentChange(extra: { selecityinfo: string; seleadcode: string }): Promise<void> {
    const mine = ++this.switches
    // The label changes now, so nothing the running chain still brings in may be shown under it.
    this.voidChain()
    this.label = extra.selecityinfo
    this.adcode = extra.seleadcode
    this.p.dialogs.toast(SWITCHED_TO + this.label)
    const answer = await this.api.call('getagentid', { adcode: this.adcode }, { via: 'rtk' })
    if (mine !== this.switches) return
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      // With no reply the label alone shows the new name; otherwise the user picks a district instead.
      if (answer.kind !== 'transport') this.openCity()
      return
    }
    const info = answer.data.region_info
    this.agentid = info.company_id
    this.p.store.set('agentid', info.company_id)
    this.p.store.set('agentname', this.label)
    await this.relogin(() => mine === this.switches)
  }

  /** Logs the member in again for the new agent with the kept credentials; any failure logs them out quietly. */
  async relogin(live: () => boolean = () => true): Promise<void> {
    this.session = readSession(this.p.store)
    const account = this.session?.account
    const password = await this.p.credentials.loadPassword()
    if (!live()) return
    if (account && password) {
      const answer = await this.api.call('dologin', { account, password }, { agentid: this.agentid })
      if (!live()) return
      if (answer.kind === 'passed') {
        storeRelogin(this.p, answer.data.mytoken)
        this.session = readSession(this.p.store)
        this.p.events.send('login_self', {})
        void this.loaddata()
        return
      }
    }
    sessionReset(this.p)
    this.session = readSession(this.p.store)
    void this.loaddata()
  }

  openCity(): void {
    this.p.windows.openWindow('win_citylist', { currentcity: this.label })
  }

  openSearch(): void {
    this.p.windows.openWindow('win_search', {})
  }

  openTile(tile: TileView): void {
    if (tile.position === 0) {
      this.p.windows.openWindow('win_diy', {})
      return
    }
    if (tile.position === 2) {
      this.p.windows.openWindow('win_gr', {})
      return
    }
    const entry = this.tiles[tile.position]
    if (entry) this.p.windows.openWindow('win_sc', { index: 1, cateId: entry.mall_cate_id })
  }

  openMore(section: GoodsSection): void {
    this.p.windows.openWindow('win_mainmorelist', { type: section.type, title: section.title })
  }

  openGoods(goods: GoodsSummary): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: goods.id })
  }

  private onPull(): void {
    this.p.timers.setTimeout(() => {
      void this.loaddata()
      this.pull?.end()
    }, 800)
  }

  private buildCarousel(): void {
    this.carousel = rebuiltBannerCarousel(this.p, this.carousel)
  }

  /** The rows of one chain step; undefined, after its toast, when the step failed or a newer chain voided it. */
  private async rows<K extends ChainKey>(key: K, agentid: Id | undefined, mine: number, raise: boolean): Promise<ReplyData[K]['list'] | undefined> {
    if (raise) this.loading = true
    const answer = await this.api.call(key, undefined, { agentid })
    if (mine !== this.chain) return undefined
    this.loading = false
    return passedData(this.p, answer)?.list
  }

  /** The running chain's remaining replies are dropped, and its overlay goes with it. */
  private voidChain(): void {
    this.chain += 1
    this.loading = false
  }
}
