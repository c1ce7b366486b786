/*
 * Lists the member's DIY orders, filtered by a state tab and loaded page by page. Opening,
 * scrolling, a tab change and the diyorder_change event all end in loaddata, which lets PagedList
 * ask for its next page with the current screen value. A change of filter or of the orders resets
 * the list first, so that paging starts over. Tapping a row only opens its detail window.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { DiyOrderRow } from '../../core/areas/diy/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'

export type DiyScreen = '' | 'adjust' | 'service' | 'complete'

/**
 * The order matters: tabClick receives a position in this list, and the value found there is sent
 * as the filter. The empty value stands for all states.
 */
export const diyStateTabs: readonly { readonly value: DiyScreen; readonly label: string }[] = [
  { value: '', label: '全部' },
  { value: 'adjust', label: '协调中' },
  { value: 'service', label: '服务中' },
  { value: 'complete', label: '已完成' },
]

/** The member's DIY orders by state; every action lives in the detail. */
export class Orderdiy {
  static readonly pageName = 'orderdiy' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  /**
   * active and screen describe the same tab, as position and as filter value, and must change
   * together; both begin at the first entry.
   */
  active = 0
  screen: DiyScreen = ''
  readonly orders: PagedList<DiyOrderRow>
  readonly tabs = diyStateTabs
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'orderdiy'>, readonly params: PageParams['orderdiy']) {
    this.api = gateway(p)
    this.orders = new PagedList<DiyOrderRow>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    return this.open()
  }

  listeners(): ScreenListeners {
    return {
      // The reset voids a page still on its way, so it cannot land in the new listing.
      diyorder_change: () => {
        this.orders.reset()
        // Only the session is read again on this path; the filter and the agent stay as they were,
        // so the member remains on the same tab.
        void this.loaddata()
      },
    }
  }

  /** Reads the session and agent afresh, then asks for the next page. */
  open(): Promise<void> {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    this.p.windows.refreshTapFeedback()
    return this.loaddata()
  }

  async loaddata(): Promise<void> {
    // Read again for each page, so a login or logout between two pages takes effect with the next
    // request.
    this.session = readSession(this.p.store)
    await this.orders.next((page) =>
      this.api.call('diyorderlist', { screen: this.screen, page }, { agentid: this.agentid, session: this.session }))
  }

  loadmore(): Promise<void> {
    // Checked here although the list guards itself, because open would otherwise read the store
    // and refresh the tap feedback for each scroll report.
    if (this.orders.loading || this.orders.ended) return Promise.resolve()
    return this.open()
  }

  tabClick(index: number | string): Promise<void> {
    // The index may arrive as text: '2' becomes 2 and selects 'service'. Text that is no number
    // becomes NaN, finds no tab and changes nothing.
    const tab = this.tabs[Number(index)]
    if (tab === undefined) return Promise.resolve()
    this.active = Number(index)
    // Must be set before loaddata, which reads it when the request is built; otherwise the new
    // listing would show the old filter.
    this.screen = tab.value
    this.orders.reset()
    return this.loaddata()
  }

  openOrder(order: DiyOrderRow): void {
    this.p.windows.openWindow('win_orderdiyinfo', { id: order.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
