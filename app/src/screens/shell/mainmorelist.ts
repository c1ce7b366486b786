/*
 * Pages through the goods of one home section and opens a detail window for a chosen one.
 * PagedList keeps the goods and the paging state; this class supplies the request, and init and
 * the scroll watcher both load through loadmore.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import type { GoodsSummary } from '../../core/areas/records'
import { PagedList } from '../../core/paged-list'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'

/** All goods of one home section (new, hot or suggested), ten at a time. */
export class Mainmorelist {
  static readonly pageName = 'mainmorelist' as const

  readonly title: string
  readonly type: PageParams['mainmorelist']['type']
  readonly list: PagedList<GoodsSummary>
  agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'mainmorelist'>, readonly params: PageParams['mainmorelist']) {
    this.api = gateway(p)
    this.list = new PagedList<GoodsSummary>((text) => p.dialogs.toast(text))
    this.title = params.title ?? ''
    this.type = params.type
  }

  init(): Promise<void> {
    // Read before the first load and kept, so later pages ask for the same agent even if the
    // stored id changes meanwhile.
    this.agentid = this.p.store.get('agentid')
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    return this.loadmore()
  }

  /** The next page; ignored while one loads or after the end. */
  async loadmore(): Promise<void> {
    // The list picks the page number; the callback just turns it into a request.
    await this.list.next((page) => this.api.call('morelist', { type: this.type ?? '', page }, { agentid: this.agentid }))
  }

  openGoods(goods: GoodsSummary): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: goods.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
