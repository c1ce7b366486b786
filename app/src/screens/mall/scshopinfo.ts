/*
 * Drives a store page: it loads the store card and pages through the goods, keeping the state that
 * a view can show. init sets up the widgets and then runs start, which copies agentid, session and
 * id into fields before the two requests that are built from them. A login event runs start again
 * with the goods list emptied first. Toggling the favourite ends by loading the card afresh, so
 * the flag comes from the server's answer and is not flipped locally.
 */
import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners, TabStripHandle } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import type { GoodsSummary, StoreInfo } from '../../core/areas/records'
import { gate, isLoggedIn, openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { dialContact } from '../shared/dial'

/** One store: its card, its details and all of its goods. */
export class Scshopinfo {
  static readonly pageName = 'scshopinfo' as const

  id: Id | undefined
  agentid: Id | undefined
  session: SessionRecord | undefined
  info: StoreInfo | undefined
  favourite = false
  /** 1: "商家详情", 2: the goods. */
  tab = 1
  tabs: TabStripHandle | undefined
  readonly list: PagedList<GoodsSummary>
  private readonly api: Gateway
  // The card is asked for at start and after every favourite toggle; only the newest answer fills it.
  private cards = 0

  constructor(private readonly p: PagePlatform<'scshopinfo'>, readonly params: PageParams['scshopinfo']) {
    this.api = gateway(p)
    this.list = new PagedList<GoodsSummary>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.tabs = markRaw(this.p.widgets.tabStrip({ count: 2, active: 1, reportRepeat: false }, (position) => {
      this.tab = position
    }))
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadlist()
    })
    return this.start()
  }

  listeners(): ScreenListeners {
    return { login_self: () => void this.start(true) }
  }

  /**
   * The number is how many goods are loaded so far, so it grows with each page that arrives.
   */
  get tabTitles(): readonly string[] {
    return ['商家详情', `全部宝贝(${this.list.items.length})`]
  }

  get favouriteLabel(): string {
    return this.favourite ? '已收藏' : '收藏'
  }

  /** The card and the first goods page go out together; each fills only its own part. */
  async start(restart = false): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.id = this.p.windows.pageParams().id
    // The reset comes before loadlist, so a restart does not append to goods fetched under the
    // earlier session.
    if (restart) this.list.reset()
    await Promise.all([this.loadCard(), this.loadlist()])
  }

  async loadCard(): Promise<void> {
    // Example: start takes 1 and a toggle takes 2; if answer 1 arrives last, 1 !== 2 drops it, its
    // error toast included.
    const mine = ++this.cards
    // The floor of 1 covers a list that has no page yet.
    const page = Math.max(1, this.list.page)
    const answer = await this.api.call('shopinfo', { store_id: this.id ?? '', page, row: 10 }, { agentid: this.agentid, session: this.session })
    if (mine !== this.cards) return
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.info = answer.data.info
    this.favourite = answer.data.is_favorite === 1
  }

  /** The next goods page, whichever tab is shown; ignored while one loads or after the end. */
  async loadlist(): Promise<void> {
    await this.list.next((page) =>
      this.api.call('sclist', { store_id: this.id ?? '', page, row: 10 }, { via: 'store', agentid: this.agentid }))
  }

  async dofavour(): Promise<void> {
    this.p.dialogs.showLoading()
    // Reads the store again instead of using the session field, which is as old as the last start.
    if (!isLoggedIn(readSession(this.p.store))) {
      this.p.dialogs.hideLoading()
      gate(this.p, 'F2')
      return
    }
    const answer = await this.api.call('favorite', { target_id: this.id ?? '', target_class: 'DP' }, { agentid: this.agentid })
    this.p.dialogs.hideLoading()
    // A transport failure leaves the card as it was and leads to the login window; a refusal
    // further down still reloads the card.
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.msg)
      openLogin(this.p)
      return
    }
    if (answer.kind === 'passed') {
      this.p.dialogs.toast(answer.msg)
      await this.loadCard()
      return
    }
    // The reload starts before the toast and is awaited after it, so the message does not wait for
    // the card.
    const reload = this.loadCard()
    this.p.dialogs.toast(answer.msg)
    await reload
  }

  callPhone(): void {
    dialContact(this.p, this.info?.contact)
  }

  chat(): void {
    // The gate comes first, so it is applied even while the card has not loaded; without a card
    // there is no im id to open.
    if (!gate(this.p, 'F1') || !this.info) return
    this.p.windows.openWindow('win_liaotian', { id: this.info.im, title: this.info.name })
  }

  openGoods(goods: GoodsSummary): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: goods.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
