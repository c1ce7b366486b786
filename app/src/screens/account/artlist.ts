/*
 * Lists article titles page by page for a logged-in member and opens the tapped one in its own
 * window. The session is checked once at opening; without it neither the scroll watcher nor a
 * request is started. Paging state lives in the PagedList, and the rows and the empty flag are
 * derived from its items at each read.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { ArticleSummary } from '../../core/areas/records'
import { PagedList } from '../../core/paged-list'
import { openLogin } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { articleSession } from './ArticleGate'

export interface ArticleRow {
  readonly article: ArticleSummary
  /** "1.", "2.", ... across pages. */
  readonly number: string
}

/** The common questions: the article titles, numbered across pages; a tap opens the article. */
export class Artlist {
  static readonly pageName = 'artlist' as const

  readonly list: PagedList<ArticleSummary>
  session: SessionRecord | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'artlist'>, readonly params: PageParams['artlist']) {
    this.api = gateway(p)
    this.list = new PagedList<ArticleSummary>((text) => p.dialogs.toast(text))
  }

  /**
   * The watcher is registered before the first page is asked for, and both lead into loaddata().
   */
  init(): Promise<void> | void {
    this.session = articleSession(this.p)
    if (!this.session) return
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loaddata()
    })
    return this.loaddata()
  }

  /** The empty picture stays until rows have arrived. */
  get empty(): boolean {
    return this.list.items.length === 0
  }

  /**
   * Numbers follow the position in the whole list: index 9 gives "10." and index 10, the first row
   * of a second full-size page, gives "11.".
   */
  get rows(): readonly ArticleRow[] {
    return this.list.items.map((article, index) => ({ article, number: `${index + 1}.` }))
  }

  async loaddata(): Promise<void> {
    if (!this.session) return
    // The list picks the page number and toasts through the callback from the constructor, so only
    // the login window is left to do here.
    const outcome = await this.list.next((page) => this.api.call('artList', { page }))
    if (outcome.kind === 'transport') openLogin(this.p)
  }

  open(row: ArticleRow): void {
    this.p.windows.openWindow('win_artone', { title: row.article.title, id: row.article.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
