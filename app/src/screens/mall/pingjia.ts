import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { ReviewScreen, sendReview } from '../shared/review-form'

export const PLACEHOLDER = '宝贝满足你的期待吗？说说你的心得，分享给想买的人吧！'
export const EMPTY_TEXT = '请填写评价信息！'
export const DONE_TEXT = '评价成功！'

/** The review of one goods order line: a text and up to three pictures. */
export class Pingjia extends ReviewScreen<PagePlatform<'pingjia'>> {
  static readonly pageName = 'pingjia' as const

  orderid: Id | undefined
  readonly placeholder = PLACEHOLDER
  private readonly api: Gateway

  constructor(p: PagePlatform<'pingjia'>, readonly params: PageParams['pingjia']) {
    super(p)
    this.api = gateway(p)
  }

  init(): void {
    this.orderid = this.p.windows.pageParams().orderid
  }

  /** "发表": any text goes, blanks included; the pictures are those shown at this moment. */
  async pingjia(): Promise<void> {
    // The request is built inside a callback, so the text and pictures are read when the helper
    // calls it.
    await sendReview(this.p, this, { empty: EMPTY_TEXT, done: DONE_TEXT },
      () => this.api.call('spDoComment', { order_detail_id: this.orderid ?? '', picurls: this.slots.picurls(), content: this.content }),
      () => {
        // These go out after an accepted review, not after a refusal; the order list answers
        // pscorder_change by reloading from page 1.
        this.p.events.send('pscorder_change', {})
        this.p.events.send('evalute_change', {})
      })
  }
}
