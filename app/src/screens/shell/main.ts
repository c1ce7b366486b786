import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform, PullToRefreshHandle, ScreenListeners } from '../../platform/types'
import { acceptedReply } from '../../core/answer-toast'
import type { AdvertTile, BannerEntry, GoodsSummary } from '../../core/records'
import { ServerApi, UNREADABLE_REPLY, form, publicHeaders, rtkOnly } from '../../core/server-api'
import { listIn, regionInfoIn, tokenIn } from '../../core/reply-readers'
import type { ServerAnswer } from '../../core/server-api'
import { readSession, sessionReset, storeRelogin } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { fallbackPicture, shellPictures } from './ShellPictures'
import type { ShellPicture } from './ShellPictures'

export const LOCATING_LABEL = '定位中'
export const SWITCHED_TO = '已切换至'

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
  private readonly server: ServerApi
  // A newer chain (pull, region switch, re-login) voids the older one: its late replies must not mix regions.
  private chain = 0

  constructor(private readonly p: PagePlatform<'main'>, readonly params: PageParams['main']) {
    this.server = markRaw(new ServerApi(p.http))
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
    const headers = publicHeaders(this.agentid)

    this.loading = true
    const banner = await this.server.call('homebanner', headers, form({}))
    if (!live()) return
    this.loading = false
    const list = this.rowsOf(banner)
    if (!list) return
    // An empty list still gets one blank slide, so the dots and the banner area stay.
    this.banners = list.length > 0 ? list : [{ picurl: '' }]
    this.p.timers.setTimeout(() => {
      if (live()) this.buildCarousel()
    }, 500)

    const adverts = await this.server.call('homeAdvertsList', headers)
    if (!live()) return
    this.loading = false
    const tiles = this.rowsOf(adverts)
    if (!tiles) return
    this.tiles = tiles

    this.loading = true
    const fresh = await this.server.call('homenew', headers, form({}))
    if (!live()) return
    this.loading = false
    const newGoods = this.rowsOf(fresh)
    if (!newGoods) return
    this.newGoods = newGoods

    this.loading = true
    const hot = await this.server.call('homehot', headers, form({}))
    if (!live()) return
    this.loading = false
    const hotGoods = this.rowsOf(hot)
    if (!hotGoods) return
    this.hotGoods = hotGoods

    this.loading = true
    const liked = await this.server.call('homelove', headers, form({}))
    if (!live()) return
    this.loading = false
    const loveGoods = this.rowsOf(liked)
    if (!loveGoods) return
    this.loveGoods = loveGoods
  }

  cityChange(extra: { selecityinfo: string; seleadcode: string; seleCompany_id: Id }): void {
    if (!extra?.selecityinfo) return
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
    this.label = extra.selecityinfo
    this.adcode = extra.seleadcode
    this.p.dialogs.toast(SWITCHED_TO + this.label)
    const answer = await this.server.call('getagentid', rtkOnly(), form({ adcode: this.adcode }))
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.error.msg)
      return
    }
    if (answer.reply.code !== 1) {
      this.p.dialogs.toast(answer.reply.msg)
      this.openCity()
      return
    }
    const info = regionInfoIn(answer.reply.data)
    if (!info) {
      this.p.dialogs.toast(UNREADABLE_REPLY)
      this.openCity()
      return
    }
    this.agentid = info.company_id
    this.p.store.set('agentid', info.company_id)
    this.p.store.set('agentname', this.label)
    await this.relogin()
  }

  /** Logs the member in again for the new agent with the kept credentials; any failure logs them out quietly. */
  async relogin(): Promise<void> {
    this.session = readSession(this.p.store)
    const account = this.session?.account
    const password = await this.p.credentials.loadPassword()
    if (account && password) {
      const answer = await this.server.call('dologin', publicHeaders(this.agentid), form({ account, password }))
      const mytoken = answer.kind === 'reply' && answer.reply.code === 1 ? tokenIn(answer.reply.data) : undefined
      if (mytoken !== undefined) {
        storeRelogin(this.p, mytoken)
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
    if (this.carousel) {
      this.carousel.slideTo(0, { durationMs: 1, silent: true })
      this.carousel.destroy()
    }
    this.carousel = markRaw(this.p.widgets.carousel({
      kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0,
    }))
  }

  /** The rows of a chain step; undefined, after its toast, when the step failed or its list cannot be read. */
  private rowsOf<T>(answer: ServerAnswer<{ list: T[] }>): T[] | undefined {
    const reply = acceptedReply(this.p, answer)
    if (!reply) return undefined
    const rows = listIn<T>(reply.data)
    if (rows === undefined) this.p.dialogs.toast(UNREADABLE_REPLY)
    return rows
  }
}
