import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import type { WorkerOrderRow } from '../../core/areas/workers/order-records'

export type WorkerOrderScreen = '' | 'price' | 'unpay' | 'service' | 'refund'

export const workerOrderTabs: readonly { readonly value: WorkerOrderScreen; readonly label: string }[] = [
  { value: '', label: '全部' },
  { value: 'price', label: '定价中' },
  { value: 'unpay', label: '待付款' },
  { value: 'service', label: '服务中' },
  { value: 'refund', label: '退款' },
]

const STATUS_LABELS: Readonly<Record<number, string>> = { 2: '定价中', 3: '待付款', 4: '服务中' }

/** The row's state label: the server's refund text while a refund stands, else the label of the status (or none). */
export function workerOrderLabel(order: Pick<WorkerOrderRow, 'status' | 'refund' | 'refund_str'>): string {
  if (order.refund > 0) return order.refund_str
  return STATUS_LABELS[order.status] ?? ''
}

/** Load-more starts this far from the bottom, further than on other lists. */
export const LOAD_MORE_DISTANCE = 200

/** The member's worker orders by state; the same page is a tab of the workers window and a window of its own. */
export class Ordergr {
  static readonly pageName = 'ordergr' as const

  agentid: Id | undefined
  screen: WorkerOrderScreen = ''
  readonly orders: PagedList<WorkerOrderRow>
  readonly tabs = workerOrderTabs
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'ordergr'>, readonly params: PageParams['ordergr']) {
    this.api = gateway(p)
    this.orders = new PagedList<WorkerOrderRow>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.p.widgets.scrollWatcher({ bottomDistance: LOAD_MORE_DISTANCE }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    return this.open()
  }

  listeners(): ScreenListeners {
    return { grorder_change: () => void this.orders.restart((page) => this.request(page)) }
  }

  get rows(): readonly { readonly order: WorkerOrderRow; readonly label: string }[] {
    return this.orders.items.map((order) => ({ order, label: workerOrderLabel(order) }))
  }

  get tabIndex(): number {
    return this.tabs.findIndex((t) => t.value === this.screen)
  }

  /** Reads `agentid` afresh and applies tap feedback before asking for the next page. */
  open(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.p.windows.refreshTapFeedback()
    return this.loaddata()
  }

  async loaddata(): Promise<void> {
    await this.orders.next((page) => this.request(page))
  }

  loadmore(): Promise<void> {
    if (this.orders.loading || this.orders.ended) return Promise.resolve()
    return this.open()
  }

  /** A tap on the tab already shown is not a change and reloads nothing. */
  tabclick(index: number | string): Promise<void> {
    const tab = this.tabs[Number(index)]
    if (tab === undefined || tab.value === this.screen) return Promise.resolve()
    this.screen = tab.value
    return this.orders.restart((page) => this.request(page)).then(() => undefined)
  }

  openOrder(order: WorkerOrderRow): void {
    this.p.windows.openWindow('win_ordergrinfo', { id: order.id })
  }

  /** Closes the window holding the list: its own window, or the whole workers window. */
  back(): void {
    this.p.windows.closeWindow()
  }

  // The session is read from storage at each request, so a member who logged in meanwhile is asked for.
  private request(page: number) {
    return this.api.call('grorderlist', { screen: this.screen, page }, { agentid: this.agentid })
  }
}
