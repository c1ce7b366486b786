/*
 * Shows one worker's profile and pages through that worker's cases and reviews. Opening reads the
 * agent, the session and the worker id once, loads the profile, and only when that passes asks for
 * the first page of both lists. The tab strip sets `tab`, and scrolling near the bottom extends
 * the list of that tab. Chat checks the login at the tap, while booking checks the session kept
 * from the opening.
 */
import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, TabStripHandle } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import { gate, gateCopy, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import type { WorkerCase, WorkerDetail, WorkerReview } from '../../core/areas/workers/records'
import { dialContact } from '../shared/dial'
import { shownPicture } from './WorkerPictures'

/** 1 主页, 2 案例, 3 评价. */
export type ProfileTab = 1 | 2 | 3
/**
 * In the order of `ProfileTab`, which counts from 1: the title at index 0 belongs to tab 1.
 */
export const profileTabTitles = ['主页', '案例', '评价'] as const

/** A worker's public profile with the worker's cases and reviews, each list paged on its own. */
export class Grinfo {
  static readonly pageName = 'grinfo' as const

  agentid: Id | undefined
  session: SessionRecord | undefined
  workerId: Id | undefined
  worker: WorkerDetail | undefined
  reviewCount = 0
  tab: ProfileTab = 1
  strip: TabStripHandle | undefined
  readonly cases: PagedList<WorkerCase>
  readonly reviews: PagedList<WorkerReview>
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'grinfo'>, readonly params: PageParams['grinfo']) {
    this.api = gateway(p)
    const toast = (text: string) => p.dialogs.toast(text)
    this.cases = new PagedList<WorkerCase>(toast, 'emptyPageOnly')
    this.reviews = new PagedList<WorkerReview>(toast, 'shortPage')
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.workerId = this.p.windows.pageParams().id
    this.strip = markRaw(this.p.widgets.tabStrip({ count: 3, active: 1, reportRepeat: false }, (position) => {
      // Narrows the strip's plain number to `ProfileTab`; another position leaves the tab as it
      // is.
      if (position === 1 || position === 2 || position === 3) this.tab = position
    }))
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    const answer = await this.api.call('grinfo', { id: this.workerId ?? '' }, { agentid: this.agentid })
    // A refusal ends the opening here: `worker` stays undefined and neither list is asked for.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.worker = answer.data.info
    // The two first pages are requested side by side. Reviews go through `loadReviews` and not
    // straight to the list, because that also sets `reviewCount`.
    await Promise.all([this.cases.next((n) => this.casePage(n)), this.loadReviews()])
  }

  get loading(): boolean {
    return this.cases.loading || this.reviews.loading
  }

  /**
   * Undefined until the profile has arrived; after that a worker without a picture gets the
   * fallback.
   */
  get picture(): string | undefined {
    return this.worker ? shownPicture(this.worker) : undefined
  }

  get experienceText(): string {
    const experience = this.worker?.experience ?? ''
    // An empty text and a profile not yet loaded both read as '0'.
    return experience === '' ? '0' : experience
  }

  /** The empty picture shows whenever a list is empty, also while its first page is on the way. */
  get casesEmpty(): boolean {
    return this.cases.items.length === 0
  }

  get reviewsEmpty(): boolean {
    return this.reviews.items.length === 0
  }

  get skillNames(): string[] {
    return (this.worker?.skill ?? []).map((s) => s.name)
  }

  get reviewRows() {
    // A review without an id is keyed by its place, such as r0 for the first.
    return this.reviews.items.map((review, index) => ({ key: review.id ?? `r${index}`, review, picture: shownPicture(review.member_info) }))
  }

  /** Only the shown list pages on; 主页 has none. */
  async loadmore(): Promise<void> {
    // Covers both lists: a case page on its way also holds back the next review page.
    if (this.loading) return
    if (this.tab === 2) await this.cases.next((n) => this.casePage(n))
    else if (this.tab === 3) await this.loadReviews()
  }

  openCase(c: WorkerCase): void {
    this.p.windows.openWindow('win_xiangce', { id: c.id })
  }

  openPicture(review: WorkerReview, index: number): void {
    // `index` keeps its meaning because the pictures are passed on in their order; a review
    // without `picurls` gives an empty list.
    this.p.windows.openWindow('win_xiangcegr', { index, datalist: (review.picurls ?? []).map((pic) => ({ picurl: pic.picurl })) })
  }

  chat(): void {
    // Before the profile has arrived a tap does nothing at all, not even the login check.
    if (!this.worker || !gate(this.p, 'F1')) return
    this.p.windows.openWindow('win_liaotian', { id: this.worker.im, title: this.worker.nickname })
  }

  call(): void {
    dialContact(this.p, this.worker?.phone)
  }

  /** Tests the copy of the session read when the profile opened. */
  book(): void {
    // This class reads `session` only in `init`, whereas `chat` hands the platform itself to its
    // check.
    if (!gateCopy(this.p, this.session, 'P1')) return
    if (this.workerId !== undefined) this.p.windows.openWindow('win_ordergrtj', { id: this.workerId })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private casePage(page: number) {
    return this.api.call('grcaselist', { worker_id: this.workerId ?? '', page, row: 10 }, { agentid: this.agentid })
  }

  private async loadReviews(): Promise<void> {
    // Serves both the opening and `loadmore`; the list supplies the number of the page to ask for.
    const outcome = await this.reviews.next((page) =>
      this.api.call('grCommentList', { worker_id: this.workerId ?? '', page, row: 10 }, { agentid: this.agentid }))
    if (outcome.kind === 'ok') {
      const data = outcome.reply.data as { total?: unknown } | undefined
      const total = Number(data?.total)
      // A missing or unreadable total becomes NaN and leaves the count as it was; a text such as
      // '12' counts as 12. Each page that arrives well may renew the count.
      if (Number.isFinite(total)) this.reviewCount = total
    }
  }
}
