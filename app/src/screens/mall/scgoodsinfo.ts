/*
 * Drives the detail page of one goods, from loading it to buying it. init sets up the tab strip
 * and the scroll watcher and then calls loaddata, which login_self runs again so that the reply
 * reflects the new session. The popup state, the selected index and the quantity live apart from
 * the loaded data, so a reload leaves them alone. confirm reads all three and either opens the
 * checkout or posts to the cart, while actions tied to an account pass a login gate first.
 */
import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform, ScreenListeners, TabStripHandle } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { GoodsInfo } from '../../core/areas/mall/records'
import type { GoodsSpec, StoreInfo } from '../../core/areas/records'
import { UNREADABLE_REPLY } from '../../core/server-api'
import { sanitizeRichText } from '../../core/sanitize'
import { gate, openLogin } from '../../core/session'
import { LOGIN_AGAIN } from '../../core/texts'
import type { IconName } from '../../platform/widgets/icon-shapes'
import { rebuiltBannerCarousel } from '../shared/banner-carousel'
import { dialContact } from '../shared/dial'
import { openOutsideLink } from '../shared/outside-link'
import { chipsOf, headerOpacityAt } from '../shared/goods-page'
import type { SpecChip } from '../shared/goods-page'

export const MADE_NOT_IN_CART = '定制规格不能加入购物车，请单独购买！'

export type SpecPopup = 'none' | 'cart' | 'buy'

/** One goods: pictures, price, store, description, and the ways to buy it. */
export class Scgoodsinfo {
  static readonly pageName = 'scgoodsinfo' as const

  id: Id | undefined
  agentid: Id | undefined
  info: GoodsInfo | undefined
  pics: { picurl: string }[] = []
  spec: GoodsSpec[] = []
  store: StoreInfo | undefined
  favourite = false
  emptyContent = false
  /** The description, sanitised. */
  content = ''
  loading = false
  favouring = false
  adding = false
  /**
   * Index into the full spec list, not into the visible chips; it can point at a variant that the
   * cart popup shows no chip for.
   */
  selected = 0
  quantity = 1
  popup: SpecPopup = 'none'
  /** 1: "商品详情", 2: "商品评价". */
  tab = 1
  headerOpacity = 0
  readonly tabTitles = ['商品详情', '商品评价'] as const
  carousel: CarouselHandle | undefined
  tabs: TabStripHandle | undefined
  private readonly api: Gateway
  // Only the newest detail request may fill the screen: a reply read without the session token must not
  // undo the favourite state that a reload after login brought.
  private loads = 0

  constructor(private readonly p: PagePlatform<'scgoodsinfo'>, readonly params: PageParams['scgoodsinfo']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    // markRaw keeps Vue from wrapping the handle in a reactive proxy when it is read through the
    // page object.
    this.tabs = markRaw(this.p.widgets.tabStrip({ count: 2, active: 1, reportRepeat: false }, (position) => {
      this.tab = position
    }))
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      this.headerOpacity = headerOpacityAt(report.offset)
    })
    return this.loaddata()
  }

  listeners(): ScreenListeners {
    return { login_self: () => void this.loaddata() }
  }

  /** The loading layer: a detail load, a favourite toggle or an add to the cart under way. */
  get busy(): boolean {
    return this.loading || this.favouring || this.adding
  }

  get headerStyle(): { readonly opacity: number } {
    return { opacity: this.headerOpacity }
  }

  get favouriteLabel(): string {
    return this.favourite ? '已收藏' : '收藏'
  }

  get favouriteIcon(): IconName {
    return this.favourite ? 'star' : 'star-o'
  }

  get popupShown(): boolean {
    return this.popup !== 'none'
  }

  get hasChips(): boolean {
    return this.chips.length > 0
  }

  /** The variant the popup head shows (also when it has no chip in the cart popup). */
  get head(): GoodsSpec | undefined {
    return this.spec[this.selected]
  }

  get chips(): readonly SpecChip[] {
    // The buy popup offers every variant, the others just those of type USUAL. The selected index
    // is passed along with the unfiltered list because it counts in that list.
    return chipsOf(this.spec, this.selected, (spec) => this.popup === 'buy' || spec.type === 'USUAL')
  }

  async loaddata(): Promise<void> {
    // Takes a number for this load. If login_self starts load 2 while load 1 is waiting, load 1
    // finds 1 !== 2 and leaves.
    const mine = ++this.loads
    this.agentid = this.p.store.get('agentid')
    this.id = this.p.windows.pageParams().id
    this.loading = true
    const answer = await this.api.call('goodinfo', { id: this.id ?? '' }, { agentid: this.agentid })
    // Must come before loading is cleared, or an outdated reply would hide the loading layer while
    // the newer request is still running.
    if (mine !== this.loads) return
    this.loading = false
    if (answer.kind !== 'passed') {
      // Returning here keeps the goods from an earlier load on screen.
      this.p.dialogs.toast(answer.msg)
      return
    }
    const { info, pics, spec, store, is_favorite } = answer.data
    this.info = info
    this.pics = pics
    this.spec = spec
    this.store = store
    this.favourite = is_favorite === 1
    this.emptyContent = info.content === ''
    this.content = sanitizeRichText(info.content)
    this.p.timers.setTimeout(() => {
      // The number is checked again because a reload may have started during the 500 ms; that load
      // sets its own timer if it passes.
      if (mine === this.loads) this.buildCarousel()
    }, 500)
  }

  openPopup(kind: 'cart' | 'buy'): void {
    this.popup = kind
    // Chips differ between the popups, so the choice starts over at the first variant; the
    // quantity is kept on purpose of neither reset here nor in closePopup.
    this.selected = 0
  }

  closePopup(): void {
    this.popup = 'none'
  }

  pickSpec(index: number): void {
    // An index without a variant is ignored, so the head keeps showing the previous choice.
    if (this.spec[index]) this.selected = index
  }

  minus(): void {
    if (this.quantity > 1) this.quantity -= 1
  }

  plus(): void {
    this.quantity += 1
  }

  /** "确定" of either popup. */
  async confirm(): Promise<void> {
    const chosen = this.head
    // A goods without variants has nothing to put in the cart or to buy.
    if (!chosen) return
    // Comes after the variant check, so a goods without variants raises no login prompt.
    if (!gate(this.p, 'F2')) return
    if (this.popup === 'buy') {
      this.p.windows.openWindow('win_scbuynow', { spec_id: chosen.id, goods_num: this.quantity, type: 'scgoodsinfo' })
      return
    }
    if (this.popup !== 'cart') return
    // Only an ordinary variant goes into the cart; a made-to-order one, or one of a kind the app does not know, is refused.
    if (chosen.type !== 'USUAL') {
      this.p.dialogs.toast(MADE_NOT_IN_CART)
      return
    }
    // Set before the await below, the flag makes a second tap return here, so one add is sent at a
    // time.
    if (this.adding) return
    this.adding = true
    const answer = await this.api.call('addcar', { spec_id: chosen.id, num: this.quantity })
    this.adding = false
    if (answer.kind === 'transport') {
      // The transport's own message is not shown; the popup stays open behind the login window.
      this.p.dialogs.toast(LOGIN_AGAIN)
      openLogin(this.p)
      return
    }
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.p.events.send('car_refresh', {})
    this.p.dialogs.toast(answer.msg)
    this.popup = 'none'
  }

  async dofavour(): Promise<void> {
    if (!gate(this.p, 'F2')) return
    // There is no goods id to send until a detail load has passed, and a toggle already under way
    // blocks another.
    if (!this.info || this.favouring) return
    this.favouring = true
    const answer = await this.api.call('favorite', { target_id: this.info.id, target_class: 'SP' })
    this.favouring = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    // A passing reply may lack the state; the control then stays as it was, since the new value
    // comes from the server and is not flipped locally.
    if (answer.data.is_favorite === undefined) {
      this.p.dialogs.toast(UNREADABLE_REPLY)
      return
    }
    this.favourite = answer.data.is_favorite === 1
  }

  chat(): void {
    if (!gate(this.p, 'F1') || !this.store) return
    this.p.windows.openWindow('win_liaotian', { id: this.store.im, title: this.store.name })
  }

  openCart(): void {
    if (!gate(this.p, 'F3')) return
    // Sent before the window is opened; the tests hold this order fixed.
    this.p.events.send('open_car', {})
    this.p.windows.openWindow('win_sc', { win: 3 })
  }

  callStore(): void {
    dialContact(this.p, this.store?.contact)
  }

  openStore(): void {
    const id = this.store?.id
    // Does nothing before the store is loaded or when its id is blank.
    if (id !== undefined && id !== '') this.p.windows.openWindow('win_scshopinfo', { id })
  }

  /** A link tapped in the description. */
  openLink(href: string): void {
    openOutsideLink(this.p, href)
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private buildCarousel(): void {
    // Hands over the previous handle as well, because a reload reaches this point with a carousel
    // already in place.
    this.carousel = rebuiltBannerCarousel(this.p, this.carousel)
  }
}
