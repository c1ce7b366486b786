/*
 * Holds the state of the review form for one order line and submits it through the shared
 * sendReview helper. Pictures live in PictureSlots, while the text and the loading flag sit on the
 * class, which hands itself to the helper. init has to run before a submission, because it fills
 * in the id of the order line.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PictureSlots } from '../../core/picture-slots'
import { sendReview } from '../shared/review-form'

export const PLACEHOLDER = '宝贝满足你的期待吗？说说你的心得，分享给想买的人吧！'
export const EMPTY_TEXT = '请填写评价信息！'
export const DONE_TEXT = '评价成功！'

/** The review of one goods order line: a text and up to three pictures. */
export class Pingjia {
  static readonly pageName = 'pingjia' as const

  orderid: Id | undefined
  content = ''
  loading = false
  readonly slots: PictureSlots
  readonly placeholder = PLACEHOLDER
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'pingjia'>, readonly params: PageParams['pingjia']) {
    this.api = gateway(p)
    this.slots = new PictureSlots(p)
  }

  init(): void {
    this.orderid = this.p.windows.pageParams().orderid
  }

  getPicture(): void {
    this.slots.add()
  }

  deleimg(index: number): void {
    this.slots.remove(index)
  }

  changeimg(index: number): void {
    this.slots.replace(index)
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

  back(): void {
    this.p.windows.closeWindow()
  }
}
