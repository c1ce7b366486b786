import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { AgentReview, CaseSummary } from '../../core/areas/diy/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import type { AgentInfo } from '../../core/areas/records'
import { gateCopy, readSession, sessionReset } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { dialContact } from '../shared/dial'
import { diyPictures } from './DiyPictures'

/** 0 "优秀案例", 1 "历史评价". */
export type DiyListTab = 0 | 1

export interface SellingPoint {
  /**
   * The picture is a key of diyPictures and not a path, so a new key has to be added there as
   * well.
   */
  readonly title: string
  readonly picture: 'diy_index_menu1' | 'diy_index_menu2' | 'diy_index_menu3'
  readonly text: string
}

/** A review as drawn: the avatar is the package picture when the author has none stored. */
export interface ReviewRow {
  readonly review: AgentReview
  readonly avatar: string
}

/**
 * sellingTab is an index into this list, so its order decides which label 0 and 1 stand for.
 */
export const SELLING_TABS = ['全包', '基建'] as const

export const SELLING_POINTS: readonly SellingPoint[] = [
  { title: '包材料', picture: 'diy_index_menu1', text: '国际知名主辅料品牌，自有工厂+厂家直供原材料(F2C)您少付30%成本。' },
  { title: '包施工', picture: 'diy_index_menu2', text: '施工团队统一培训、规范作业，全程不转包、不分包，您少付10%灰色成本。' },
  { title: '包售后', picture: 'diy_index_menu3', text: '第三方监理按节点验收，质量不合格拆掉重改，您也可通过手机远程监工。' },
]

/** The DIY landing: the serving agent's card, its cases and reviews, and the two DIY services behind the login. */
export class Diy {
  static readonly pageName = 'diy' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  agent: AgentInfo | undefined
  sellingTab = 0
  listTab: DiyListTab = 0
  /** One flag for both lists: set by each list request, cleared by whichever list reply comes first. */
  loading = false
  readonly cases: PagedList<CaseSummary>
  readonly reviews: PagedList<AgentReview>
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'diy'>, readonly params: PageParams['diy']) {
    this.api = gateway(p)
    const toast = (text: string) => p.dialogs.toast(text)
    // Both lists share the toast function but hold their own rows, page and end. In the mode
    // given, a page shorter than the rows asked for ends the list with a toast, while a refused
    // one ends it without.
    this.cases = new PagedList<CaseSummary>(toast, 'shortPageQuietFail')
    this.reviews = new PagedList<AgentReview>(toast, 'shortPageQuietFail')
  }

  init(): Promise<void> {
    // Has to come before the loads below, which put this id into their queries and headers.
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    // The three loads run side by side, so a slow card does not hold up the lists. The trailing
    // then turns the array of results into the plain void the signature promises.
    return Promise.all([this.loadAgent(), this.loadCase(), this.loadComment()]).then(() => undefined)
  }

  listeners(): ScreenListeners {
    return {
      login_self: () => {
        this.session = readSession(this.p.store)
      },
      mylogout: () => {
        // The reset must come first: it writes the logged-out record that the next line reads back
        // into the held copy.
        sessionReset(this.p)
        this.session = readSession(this.p.store)
      },
    }
  }

  /** The logo, or the package picture when the agent has none stored (also before the card arrives). */
  get agentLogo(): string {
    // thumb decides whether a logo is stored, but picurl is what gets drawn. An agent with an
    // empty thumb gets the packaged picture even when picurl is filled.
    return this.agent && this.agent.thumb !== '' ? this.agent.picurl : diyPictures.default
  }

  /**
   * Rows are built anew on every read, from the reviews loaded so far, with the same thumb test as
   * the agent's logo.
   */
  get reviewRows(): readonly ReviewRow[] {
    return this.reviews.items.map((review) => ({
      review,
      avatar: review.member_info.thumb !== '' ? review.member_info.picurl : diyPictures.default,
    }))
  }

  /**
   * True once the list has ended with rows in it. An ended list without rows shows the empty
   * picture instead, so the two never appear together.
   */
  get casesClosed(): boolean {
    return this.cases.ended && this.cases.items.length > 0
  }

  get reviewsClosed(): boolean {
    return this.reviews.ended && this.reviews.items.length > 0
  }

  async loadAgent(): Promise<void> {
    const answer = await this.api.call('agentinfo', undefined, { agentid: this.agentid })
    // Covers refusals, transport errors and unreadable replies alike: the message is toasted and
    // agent keeps its earlier value, undefined at the start.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.agent = answer.data.info
  }

  loadCase(): Promise<void> {
    return this.loadPage(this.cases, (page) => this.api.call('diyanli', { agentid: this.agentid ?? '', page, rows: 10 }, { agentid: this.agentid }))
  }

  loadComment(): Promise<void> {
    return this.loadPage(this.reviews, (page) => this.api.call('agentCommentList', { agentid: this.agentid ?? '', page, rows: 10 }, { agentid: this.agentid }))
  }

  /** Near the bottom: the next page of the list shown; each list keeps its own page and end. */
  async loadmore(): Promise<void> {
    if (this.loading) return
    if (this.listTab === 0) await this.loadCase()
    else await this.loadComment()
  }

  pickSelling(index: number): void {
    this.sellingTab = index
  }

  showList(tab: DiyListTab): void {
    this.listTab = tab
  }

  opencall(): void {
    // Before the card has arrived the contact is undefined, and an empty contact dials nothing.
    dialContact(this.p, this.agent?.contact)
  }

  openCase(item: CaseSummary): void {
    this.p.windows.openWindow('win_xiangce', { id: item.id, type: 'DIY' })
  }

  openPicture(review: AgentReview, index: number): void {
    // The viewer gets its own copy; the review stays as drawn here.
    this.p.windows.openWindow('win_xiangcegr', { index, datalist: review.picurls.map((picture) => ({ picurl: picture.picurl })) })
  }

  openMeasure(): void {
    // The gate does the toast and opens the login window itself when it refuses, so nothing is
    // left to do here in that case.
    if (gateCopy(this.p, this.session, 'P1')) this.p.windows.openWindow('win_liuyan', {})
  }

  openBuilder(): void {
    if (gateCopy(this.p, this.session, 'P1')) this.p.windows.openWindow('win_orderdiydo', {})
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private async loadPage<T>(list: PagedList<T>, request: Parameters<PagedList<T>['next']>[0]): Promise<void> {
    if (list.loading || list.ended) return
    this.loading = true
    await list.next(request)
    this.loading = false
  }
}
