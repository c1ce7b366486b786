import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import type { GoodsSummary } from '../../core/records'
import { PagedList } from '../../core/paged-list'
import { ServerApi, form, publicHeaders } from '../../core/server-api'

export class Mainmorelist {
  static readonly pageName = 'mainmorelist' as const

  readonly title: string
  readonly type: PageParams['mainmorelist']['type']
  readonly list: PagedList<GoodsSummary>
  agentid: Id | undefined
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'mainmorelist'>, readonly params: PageParams['mainmorelist']) {
    this.server = markRaw(new ServerApi(p.http))
    this.list = new PagedList<GoodsSummary>((text) => p.dialogs.toast(text))
    this.title = params.title ?? ''
    this.type = params.type
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    return this.loadmore()
  }

  /** The next page; ignored while one loads or after the end. */
  async loadmore(): Promise<void> {
    await this.list.loadMore((page) =>
      this.server.call('morelist', publicHeaders(this.agentid), form({ type: this.type ?? '', page, row: 10 })))
  }

  openGoods(goods: GoodsSummary): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: goods.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
