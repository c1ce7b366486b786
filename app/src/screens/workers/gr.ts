/*
 * Shows workers by skill type in a list that grows while scrolling. At the start it reads the
 * agent, loads the types and asks for the first type's first page; tab taps and popup picks then
 * set `cateId` and restart the list, and nearing the bottom asks for the next page. `cateId` has
 * to be set before the list asks, since each request reads it at that moment. A scroll waits while
 * `loading` is true; a change of type does not.
 */
import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform, TabStripHandle } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import { gate } from '../../core/session'
import type { SkillType, WorkerCard } from '../../core/areas/workers/records'
import { bannerCarousel } from '../shared/banner-carousel'
import { dialContact } from '../shared/dial'
import { shownPicture } from './WorkerPictures'

export const FILTER_LABEL = '筛选'
const TAB_TYPES = 3

/**
 * Carries the whole record beside the drawn values, because `openWorker`, `chat` and `call` take
 * the record itself.
 */
export interface WorkerCardView {
  readonly worker: WorkerCard
  readonly picture: string
  readonly skills: readonly string[]
}

/** The worker market: workers of the serving agent by skill type, two cards to a row, ten at a time. */
export class Gr {
  static readonly pageName = 'gr' as const

  agentid: Id | undefined
  types: SkillType[] = []
  /**
   * Undefined until the types have arrived; until then `loadmore` asks nothing.
   */
  cateId: Id | undefined
  typesLoading = false
  /** Set for a moment after a failed page, so a scroll right after it asks nothing. */
  settling = false
  popupOpen = false
  /** Index in `types` of the entry last picked in the popup. */
  popupMark: number | undefined
  carousel: CarouselHandle | undefined
  strip: TabStripHandle | undefined
  readonly list: PagedList<WorkerCard>
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'gr'>, readonly params: PageParams['gr']) {
    this.api = gateway(p)
    this.list = new PagedList<WorkerCard>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    // Registered before the types are loaded; an early report is harmless because `loadmore`
    // checks `cateId`.
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    this.p.timers.setTimeout(() => {
      this.carousel = bannerCarousel(this.p)
    }, 500)
    return this.loadTypes()
  }

  get loading(): boolean {
    return this.typesLoading || this.settling || this.list.loading
  }

  /** The type tabs: the first three types, then "筛选". */
  get tabTitles(): string[] {
    return [...this.tabTypes.map((t) => t.name), FILTER_LABEL]
  }

  /**
   * The 1-based place of "筛选", which is also the number of tabs: 4 with three or more types, 3
   * with two.
   */
  get filterPosition(): number {
    return this.tabTypes.length + 1
  }

  /**
   * `index` counts in the full `types`, not in the popup: the first popup entry has index 3, and
   * `pickPopup` expects just that.
   */
  get popupTypes(): { readonly index: number; readonly type: SkillType; readonly marked: boolean }[] {
    return this.types.slice(TAB_TYPES).map((type, i) => ({ index: i + TAB_TYPES, type, marked: this.popupMark === i + TAB_TYPES }))
  }

  get cards(): WorkerCardView[] {
    return this.list.items.map((worker) => ({ worker, picture: shownPicture(worker), skills: worker.skill.slice(0, 3).map((s) => s.name) }))
  }

  async loadTypes(): Promise<void> {
    this.typesLoading = true
    const answer = await this.api.call('grtype', undefined, { agentid: this.agentid })
    if (answer.kind !== 'passed') {
      this.typesLoading = false
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.types = answer.data.list
    const first = this.types[0]
    if (first === undefined) {
      this.typesLoading = false
      return
    }
    this.cateId = first.id
    this.p.timers.setTimeout(() => {
      // `markRaw` keeps Vue from wrapping the platform's handle in a reactive proxy.
      this.strip = markRaw(this.p.widgets.tabStrip({ count: this.filterPosition, active: 1, reportRepeat: false }, (position) => this.tapTab(position)))
    }, 1000)
    // Started here but awaited only at the end, so `typesLoading` need not wait for the workers'
    // reply.
    const page = this.page(this.list.restart((n) => this.request(n)))
    // The overlay stays up until the first worker page has been handled.
    this.typesLoading = false
    await page
  }

  /** A type tab (1-based); the "筛选" item only toggles the popup. */
  tapTab(position: number): void {
    if (position === this.filterPosition) {
      this.togglePopup()
      return
    }
    // Tabs count from 1 and the array from 0: tab 3 is `types[2]`. A position outside the tabs
    // gives undefined and changes nothing.
    const type = this.tabTypes[position - 1]
    if (type) this.switchTo(type)
  }

  togglePopup(): void {
    this.popupOpen = !this.popupOpen
  }

  pickPopup(index: number): void {
    const type = this.types[index]
    if (!type) return
    this.popupMark = index
    this.popupOpen = false
    this.switchTo(type)
  }

  loadmore(): Promise<void> {
    // Returns while the types load, a page is on its way or a failed page settles, so repeated
    // reports near the bottom do not pile up requests.
    if (this.cateId === undefined || this.loading) return Promise.resolve()
    return this.page(this.list.next((n) => this.request(n)))
  }

  openWorker(worker: WorkerCard): void {
    this.p.windows.openWindow('win_grinfo', { id: worker.id })
  }

  chat(worker: WorkerCard): void {
    if (!gate(this.p, 'F1')) return
    this.p.windows.openWindow('win_liaotian', { id: worker.im, title: worker.nickname })
  }

  call(worker: WorkerCard): void {
    dialContact(this.p, worker.phone)
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private get tabTypes(): SkillType[] {
    return this.types.slice(0, TAB_TYPES)
  }

  /**
   * Does not look at `loading`: the new type starts at once, even with a page of the old one
   * unanswered. Clearing `settling` lifts the pause left by an earlier failure.
   */
  private switchTo(type: SkillType): void {
    this.cateId = type.id
    this.settling = false
    void this.page(this.list.restart((n) => this.request(n)))
  }

  /** A failed page keeps the overlay up 100 ms longer than its reply. */
  private async page(outcome: ReturnType<PagedList<WorkerCard>['next']>): Promise<void> {
    const done = await outcome
    // Only a refused or broken request sets the pause; any other outcome leaves `settling` alone.
    if (done.kind !== 'failed' && done.kind !== 'transport') return
    this.settling = true
    this.p.timers.setTimeout(() => {
      this.settling = false
    }, 100)
  }

  private request(page: number) {
    // The empty `cate_id` only satisfies the type: `loadTypes` and `switchTo` set `cateId` before
    // they ask, and `loadmore` returns without one.
    return this.api.call('grlist', { row: 10, page, cate_id: this.cateId ?? '' }, { agentid: this.agentid })
  }
}
