import type { TransportError } from '../platform/types'
import type { ApiReply } from './server-api'
import { END_TEXT } from './texts'
import type { Answer } from './gateway'

export const PAGE_SIZE = 10

/**
 * `rule`: ends on an empty page (toast) or when `page_total` is 1 (no toast); a failed code toasts `msg` and ends.
 * `shortPage`: ends on a page of fewer than 10 rows (toast); a failed code toasts `msg` and ends.
 * `shortPageQuietFail`: as `shortPage`, but a failed code ends without a toast.
 * `emptyPageOnly`: ends on an empty page only (toast); `page_total` is not read; a failed code toasts `msg` and ends.
 */
export type PagingVariant = 'rule' | 'shortPage' | 'shortPageQuietFail' | 'emptyPageOnly'

export type PageOutcome<T> =
  | { readonly kind: 'skipped' }
  | { readonly kind: 'stale' }
  | { readonly kind: 'transport'; readonly error: TransportError }
  | { readonly kind: 'failed'; readonly reply: ApiReply }
  | { readonly kind: 'ok'; readonly reply: ApiReply; readonly rows: readonly T[] }

export class PagedList<T> {
  items: T[] = []
  /** The last page that arrived; 0 before the first. */
  page = 0
  loading = false
  ended = false
  /** A reply (success or failed code) of the current generation has arrived. */
  arrived = false
  private generation = 0

  constructor(
    private readonly toast: (text: string) => void,
    private readonly variant: PagingVariant = 'rule',
  ) {}

  /** Show the empty-state picture. */
  get empty(): boolean {
    return this.arrived && this.items.length === 0
  }

  reset(): void {
    this.generation += 1
    this.page = 0
    this.items = []
    this.ended = false
    this.loading = false
    this.arrived = false
  }

  /**
   * Asks for page + 1 unless loading or ended; replies of an older generation answer 'stale' and touch nothing.
   * An unreadable page is toasted and ends the list, so scrolling does not ask for it again.
   */
  async next(request: (page: number) => Promise<Answer<{ readonly list: readonly T[]; readonly page_total?: number; readonly sent?: number }>>): Promise<PageOutcome<T>> {
    if (this.loading || this.ended) return { kind: 'skipped' }
    const generation = this.generation
    const asked = this.page + 1
    this.loading = true
    const answer = await request(asked)
    if (generation !== this.generation) return { kind: 'stale' }
    this.loading = false
    if (answer.kind === 'transport') {
      this.toast(answer.msg)
      return { kind: 'transport', error: answer.status === undefined ? { msg: answer.msg } : { msg: answer.msg, status: answer.status } }
    }
    this.page = asked
    this.arrived = true
    if (answer.kind !== 'passed') {
      this.ended = true
      if (answer.kind === 'unreadable' || this.variant !== 'shortPageQuietFail') this.toast(answer.msg)
      return { kind: 'failed', reply: { code: answer.code, msg: answer.msg } }
    }
    const rows = answer.data.list
    this.items.push(...rows)
    if (this.endsOn(answer.data.sent ?? rows.length)) {
      this.ended = true
      this.toast(END_TEXT)
    } else if (this.variant === 'rule' && answer.data.page_total === 1) {
      this.ended = true
    }
    return { kind: 'ok', reply: { code: answer.code, msg: answer.msg, data: answer.data }, rows }
  }

  restart(request: (page: number) => Promise<Answer<{ readonly list: readonly T[]; readonly page_total?: number; readonly sent?: number }>>): Promise<PageOutcome<T>> {
    this.reset()
    return this.next(request)
  }

  private endsOn(count: number): boolean {
    return this.variant === 'shortPage' || this.variant === 'shortPageQuietFail' ? count < PAGE_SIZE : count === 0
  }
}
