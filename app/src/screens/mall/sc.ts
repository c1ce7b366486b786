/*
 * Loads the mall home as one chain of requests, each stored list showing up as soon as its reply
 * passed, and opens other windows from it. `init` and a pull both lead to `loaddata`, which takes
 * a new chain number. Replies and timers compare their own number with the current one, and those
 * of an older chain change nothing. A failure stops the chain with a toast and leaves the lists
 * already held in place.
 */
import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform, PullToRefreshHandle } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Answer, Gateway } from '../../core/gateway'
import type { MallBanner, MallCategoryIcon } from '../../core/areas/mall/records'
import type { GoodsSummary } from '../../core/areas/records'
import { rebuiltBannerCarousel } from '../shared/banner-carousel'
import { mallPictures } from './MallPictures'

export const SEARCH_EMPTY = '请输入搜索内容'
export const SEARCH_TITLE = '搜索结果'

/**
 * Serves twice: as the key that joins a section to its goods in `sectionViews`, and as the `type`
 * handed to the `win_mainmorelist` window.
 */
export type MallSectionType = 'is_new' | 'is_hot' | 'is_love'

export interface MallSection {
  readonly type: MallSectionType
  readonly title: string
  readonly heading: string
}

export const mallSections: readonly MallSection[] = [
  { type: 'is_new', title: '新品推荐', heading: mallPictures.sc_b3 },
  { type: 'is_hot', title: '装修好物', heading: mallPictures.sc_b1 },
  { type: 'is_love', title: '为您优选', heading: mallPictures.sc_b2 },
]

export interface MallSectionView {
  readonly section: MallSection
  readonly goods: readonly GoodsSummary[]
}

/** The mall home: search, banners, category icons and three rows of recommended goods. */
export class Sc {
  static readonly pageName = 'sc' as const

  agentid: Id | undefined
  banners: MallBanner[] = []
  icons: MallCategoryIcon[] = []
  newGoods: GoodsSummary[] = []
  hotGoods: GoodsSummary[] = []
  loveGoods: GoodsSummary[] = []
  keywords = ''
  loading = false
  /**
   * Undefined until the first build; afterwards it is handed back on each rebuild so that the old
   * carousel can be replaced.
   */
  carousel: CarouselHandle | undefined
  pull: PullToRefreshHandle | undefined
  readonly sections = mallSections
  private readonly api: Gateway
  // A pull starts a new chain; the older one stops, so its late replies never overwrite the newer ones.
  private chain = 0

  constructor(private readonly p: PagePlatform<'sc'>, readonly params: PageParams['sc']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    // `markRaw` keeps Vue from wrapping the widget handle in a reactive proxy.
    this.pull = markRaw(this.p.widgets.pullToRefresh({ triggerDistance: 100 }, () => this.onPull()))
    return this.loaddata()
  }

  get sectionViews(): readonly MallSectionView[] {
    // The record is typed over every section type, so a new type does not compile until it has a
    // list here.
    const goods: Readonly<Record<MallSectionType, readonly GoodsSummary[]>> = {
      is_new: this.newGoods, is_hot: this.hotGoods, is_love: this.loveGoods,
    }
    return this.sections.map((section) => ({ section, goods: goods[section.type] }))
  }

  /** Banner, icons, then the three goods rows; each request only after the one before it succeeded. */
  async loaddata(): Promise<void> {
    // The number is taken before the first await. With a first load as 1, a pull makes the current
    // number 2, and everything the first load still has pending sees 1 against 2 and stops.
    const mine = ++this.chain
    this.agentid = this.p.store.get('agentid')
    // Undefined means either a failed answer, already toasted, or an outdated chain. The caller
    // returns in both cases, so it need not tell them apart.
    const step = async <T>(request: () => Promise<Answer<T>>): Promise<T | undefined> => {
      this.loading = true
      const answer = await request()
      // Must come before the flag is lowered: an outdated chain would otherwise clear `loading`
      // while the newer one is still waiting.
      if (mine !== this.chain) return undefined
      this.loading = false
      if (answer.kind === 'passed') return answer.data
      this.p.dialogs.toast(answer.msg)
      return undefined
    }
    const copies = { agentid: this.agentid }

    const banner = await step(() => this.api.call('scbanner', undefined, copies))
    if (!banner) return
    this.banners = banner.list
    // The chain does not wait for this timer, so a later failure in the same chain still leaves
    // the carousel to be built. If a pull starts a new chain within the 500 ms, this build is
    // skipped and the newer chain sets its own after its banner reply.
    this.p.timers.setTimeout(() => {
      if (mine === this.chain) this.buildCarousel()
    }, 500)

    const icons = await step(() => this.api.call('scIndexCate', undefined, copies))
    if (!icons) return
    this.icons = icons.list

    const fresh = await step(() => this.api.call('scnew', undefined, copies))
    if (!fresh) return
    this.newGoods = fresh.list

    const hot = await step(() => this.api.call('schot', undefined, copies))
    if (!hot) return
    this.hotGoods = hot.list

    // A failure here loses only this row; the lists assigned further up stay on screen.
    const loved = await step(() => this.api.call('sclove', undefined, copies))
    if (!loved) return
    this.loveGoods = loved.list
  }

  search(): void {
    if (this.keywords === '') {
      this.p.dialogs.toast(SEARCH_EMPTY)
      return
    }
    this.p.windows.openWindow('win_goodslist', { id: 0, title: SEARCH_TITLE, keywords: this.keywords })
  }

  /**
   * A position without a banner does nothing.
   */
  openBanner(index: number): void {
    const entry = this.banners[index]
    if (entry) this.openGoods(entry)
  }

  openGoods(entry: { readonly id: Id }): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: entry.id })
  }

  openCategory(icon: MallCategoryIcon): void {
    this.p.windows.openWindow('win_goodslist', { id: icon.id, title: icon.name })
  }

  openMore(section: MallSection): void {
    this.p.windows.openWindow('win_mainmorelist', { type: section.type, title: section.title })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private onPull(): void {
    // For these 800 ms the older chain is still current and may go on filling lists. The indicator
    // ends once the new chain has started, without waiting for its replies.
    this.p.timers.setTimeout(() => {
      void this.loaddata()
      this.pull?.end()
    }, 800)
  }

  private buildCarousel(): void {
    this.carousel = rebuiltBannerCarousel(this.p, this.carousel)
  }
}
