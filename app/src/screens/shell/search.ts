import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import type { SearchGoods, WorkerSummary } from '../../core/areas/records'
import { gateway, passedData } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { MONEY_SIGN } from '../../core/texts'

export interface SearchRow {
  readonly id: Id
  /** Empty without a picture (`thumb` not set). */
  readonly picture: string
  readonly name: string
  readonly price: string
  /** Worker rows only. */
  readonly summary?: string
}

/** The search: goods and workers the server finds for the keywords; the newest search fills the results. */
export class Search {
  static readonly pageName = 'search' as const

  keywords = ''
  goods: SearchGoods[] = []
  workers: WorkerSummary[] = []
  agentid: Id | undefined
  private readonly api: Gateway
  // Each search voids the answers of the ones before it, so the newest search alone fills the results.
  private asked = 0

  constructor(private readonly p: PagePlatform<'search'>, readonly params: PageParams['search']) {
    this.api = gateway(p)
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  get empty(): boolean {
    return this.goods.length === 0 && this.workers.length === 0
  }

  get goodsRows(): readonly SearchRow[] {
    return this.goods.map((g) => ({ id: g.id, picture: g.thumb ? g.picurl : '', name: g.name, price: MONEY_SIGN + g.price }))
  }

  get workerRows(): readonly SearchRow[] {
    return this.workers.map((w) => ({
      id: w.id, picture: w.thumb ? w.picurl : '', name: w.nickname, price: `${MONEY_SIGN}${w.day_price}/天`, summary: w.summary,
    }))
  }

  /** "搜索" or Enter in the field; the text goes out as typed, blanks included. */
  async search(): Promise<void> {
    const keywords = this.keywords
    if (keywords === '') {
      this.p.dialogs.toast('请输入搜索内容')
      return
    }
    const mine = ++this.asked
    // The agent read when the screen opened.
    const answer = await this.api.call('homeSearch', { keywords }, { agentid: this.agentid })
    if (mine !== this.asked) return
    const found = passedData(this.p, answer)
    if (found) {
      this.goods = found.goods_list
      this.workers = found.workder_list
    }
    this.p.dialogs.hideLoading()
  }

  openGoods(row: SearchRow): void {
    this.p.windows.openWindow('win_scgoodsinfo', { id: row.id })
  }

  openWorker(row: SearchRow): void {
    this.p.windows.openWindow('win_grinfo', { id: row.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
