import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { GoodsOrderRow } from '../../core/areas/mall/records'
import { PagedList } from '../../core/paged-list'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'

export type OrderType = 'USUAL' | 'MADE'
export type OrderScreen = '' | 'unpay' | 'deliver' | 'receive' | 'refund'

export const orderTypeTabs: readonly { readonly value: OrderType; readonly label: string }[] = [
  { value: 'USUAL', label: '普通订单' },
  { value: 'MADE', label: '定制订单' },
]
export const orderStateTabs: readonly { readonly value: OrderScreen; readonly label: string }[] = [
  { value: '', label: '全部' },
  { value: 'unpay', label: '待付款' },
  { value: 'deliver', label: '待发货' },
  { value: 'receive', label: '待收货' },
  { value: 'refund', label: '退款/纠纷' },
]

/**
 * Statuses outside 1 to 4 have no entry, and orderLabel turns them into an empty label.
 */
const STATUS_LABELS: Readonly<Record<number, string>> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成' }

/** The card's state label: the server's refund text while a refund or cancellation stands, else the status. */
export function orderLabel(order: Pick<GoodsOrderRow, 'status' | 'refund' | 'refund_str'>): string {
  // A refund outranks the status: status 2 with refund 11 and refund_str '退款中' shows '退款中', not
  // '待发货'.
  if (order.refund > 0) return order.refund_str
  return STATUS_LABELS[order.status] ?? ''
}

export interface OrderCard {
  readonly order: GoodsOrderRow
  readonly label: string
  /** Lines, not units. */
  readonly lineCount: number
}

/**
 * The member's goods orders by type and state, one card per order; every action lives in the detail. Two pages show it:
 * `pscorder` in its own window and `scorder`, the mall window's "订单" tab.
 */
export class GoodsOrderList {
  session: SessionRecord | undefined
  agentid: Id | undefined
  orderType: OrderType = 'USUAL'
  screen: OrderScreen = ''
  readonly orders: PagedList<GoodsOrderRow>
  readonly typeTabs = orderTypeTabs
  readonly stateTabs = orderStateTabs
  /** The mall window's "订单" tab (`scorder`) shows the list without a back arrow. */
  readonly showBack: boolean
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'pscorder' | 'scorder'>, readonly params: PageParams['pscorder']) {
    this.api = gateway(p)
    this.orders = new PagedList<GoodsOrderRow>((text) => p.dialogs.toast(text))
    this.showBack = p.self.page !== 'scorder'
  }

  init(): Promise<void> {
    // The watcher is registered before the first load; loadmore's own guard ignores reports that
    // come while that load is running.
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    return this.open()
  }

  listeners(): ScreenListeners {
    return {
      pscorder_change: () => {
        // The reset must come before open, otherwise the reload would continue with the next page
        // instead of page 1.
        this.orders.reset()
        void this.open()
      },
    }
  }

  /**
   * Computed from the loaded rows on each read, so cards hold no state that could drift from the
   * list.
   */
  get cards(): readonly OrderCard[] {
    return this.orders.items.map((order) => ({ order, label: orderLabel(order), lineCount: order.goods_list.length }))
  }

  get typeIndex(): number {
    return this.typeTabs.findIndex((t) => t.value === this.orderType)
  }

  get stateIndex(): number {
    return this.stateTabs.findIndex((t) => t.value === this.screen)
  }

  /** Reads the session and agent afresh, then asks for the next page. */
  open(): Promise<void> {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    this.p.windows.refreshTapFeedback()
    return this.loaddata()
  }

  async loaddata(): Promise<void> {
    // The filters are read when PagedList calls back with the page number, so they must be set
    // before next is called.
    await this.orders.next((page) =>
      this.api.call('sporderlist', { screen: this.screen, page, order_type: this.orderType }, { agentid: this.agentid, session: this.session }))
  }

  loadmore(): Promise<void> {
    // Scrolling can report the bottom repeatedly; this keeps one page from being asked for twice
    // and stops requests after the last page.
    if (this.orders.loading || this.orders.ended) return Promise.resolve()
    return this.open()
  }

  /** Type tab: the state goes back to "全部". */
  tabClassClick(index: number | string): Promise<void> {
    // The index may arrive as a string, so '1' becomes 1 and picks 'MADE'. An index with no tab
    // falls back to 'USUAL'.
    this.orderType = this.typeTabs[Number(index)]?.value ?? 'USUAL'
    this.screen = ''
    this.orders.reset()
    return this.open()
  }

  tabStateClick(index: number | string): Promise<void> {
    this.screen = this.stateTabs[Number(index)]?.value ?? ''
    this.orders.reset()
    // Goes straight to loaddata, so this request uses the session and agent read by the last
    // open(). The type stays as it is.
    return this.loaddata()
  }

  openStore(order: GoodsOrderRow): void {
    this.p.windows.openWindow('win_scshopinfo', { id: order.store_id })
  }

  openOrder(order: GoodsOrderRow): void {
    this.p.windows.openWindow('win_scorderinfo', { id: order.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}

/** The goods order list in its own window `win_pscorder`, with a back arrow. */
export class Pscorder extends GoodsOrderList {
  static readonly pageName = 'pscorder' as const
}
