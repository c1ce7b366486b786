import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway, readCopies } from '../../core/gateway'
import type { Gateway, PageCopies } from '../../core/gateway'
import { ReviewScreen, sendReview } from '../shared/review-form'

export const PLACEHOLDER = '请填写您对本次服务的评价'
export const EMPTY_TEXT = '请输入评价内容！'
export const DONE_TEXT = '评价成功！'

export type Score = 1 | 3 | 5

/** The score row "满意度", in the order shown. */
export const SCORES: readonly { readonly score: Score; readonly label: string }[] = [
  { score: 1, label: '差评' },
  { score: 3, label: '中评' },
  { score: 5, label: '好评' },
]

/** The review of one completed worker order: a text, up to three pictures and a score. */
export class Pingjiagr extends ReviewScreen<PagePlatform<'pingjiagr'>> {
  static readonly pageName = 'pingjiagr' as const

  id: Id | undefined
  /** The session and `agentid` read when the form opened; the uploads and the review send these. */
  copies: PageCopies = { agentid: undefined, session: undefined }
  /** "差评" is preselected. */
  scoring: Score = 1
  readonly scores = SCORES
  readonly placeholder = PLACEHOLDER
  private readonly api: Gateway

  constructor(p: PagePlatform<'pingjiagr'>, readonly params: PageParams['pingjiagr']) {
    super(p)
    this.api = gateway(p)
  }

  protected override uploadCopies(): PageCopies {
    return this.copies
  }

  init(): void {
    this.id = this.p.windows.pageParams().id
    this.copies = readCopies(this.p)
  }

  choose(score: Score): void {
    this.scoring = score
  }

  /** "评价": the text must not be empty; the pictures are those shown at this moment. */
  async pingjia(): Promise<void> {
    await sendReview(this.p, this, { empty: EMPTY_TEXT, done: DONE_TEXT },
      () => this.api.call('comgrorder', {
        order_id: this.id ?? '',
        content: this.content,
        picurls: this.slots.picurls(),
        scoring: this.scoring,
      }, this.copies),
      () => this.p.events.send('grorder_change', {}))
  }
}
