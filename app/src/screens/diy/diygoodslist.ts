/*
 * Lists the goods of one category page by page and opens the detail of a tapped one. The first
 * page is asked for on opening and further ones as the scroll nears the bottom; PagedList holds
 * the items and supplies each page number. Category id and title come from the page parameters and
 * travel on to the detail, so the line built there names the section it belongs to.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import type { GoodsSummary } from '../../core/areas/records'

/** The goods of one shop category, for the DIY project. */
export class Diygoodslist {
  static readonly pageName = 'diygoodslist' as const

  agentid: Id | undefined
  cateId: Id = ''
  title = ''
  readonly list: PagedList<GoodsSummary>
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'diygoodslist'>, readonly params: PageParams['diygoodslist']) {
    this.api = gateway(p)
    this.list = new PagedList<GoodsSummary>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    const { id, pagetitle } = this.p.windows.pageParams()
    this.cateId = id ?? ''
    this.title = pagetitle ?? ''
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      // Reports near the bottom may repeat while a page is loading; that is harmless, since the
      // list ignores the extra calls.
      if (report.nearBottom) void this.loaddata()
    })
    return this.loaddata()
  }

  /** The next page; ignored while one loads or after the end. */
  async loaddata(): Promise<void> {
    // The row size stays the same for each page, otherwise page 2 would no longer begin where page
    // 1 ended.
    await this.list.next((page) => this.api.call('diygoodlist', { cate_id: this.cateId, page, row: 10 }, { agentid: this.agentid }))
  }

  openGoods(goods: GoodsSummary): void {
    this.p.windows.openWindow('win_diygoodsinfo', { id: goods.id, cid: this.cateId, catename: this.title })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
