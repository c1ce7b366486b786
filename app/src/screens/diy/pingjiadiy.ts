/*
 * Sends a member's review of a DIY order, building on the shared review form for the text and
 * picture slots. `init` copies the session, the agent and the order id into fields, and uploads
 * and the final request both use these copies. It must therefore run before either of them.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway, PageCopies } from '../../core/gateway'
import { ReviewScreen, sendReview } from '../shared/review-form'
import type { SessionRecord } from '../../core/storage'
import { readSession } from '../../core/session'
import { DONE_TEXT, EMPTY_TEXT, PLACEHOLDER } from '../mall/pingjia'

/** The review of one whole DIY order: a text and up to three pictures. */
export class Pingjiadiy extends ReviewScreen<PagePlatform<'pingjiadiy'>> {
  static readonly pageName = 'pingjiadiy' as const

  orderid: Id | undefined
  session: SessionRecord | undefined
  agentid: Id | undefined
  readonly placeholder = PLACEHOLDER
  private readonly api: Gateway

  constructor(p: PagePlatform<'pingjiadiy'>, readonly params: PageParams['pingjiadiy']) {
    super(p)
    this.api = gateway(p)
  }

  /**
   * Hands uploads the copies taken by `init` instead of reading the store again, so pictures and
   * review go out under the same session and agent.
   */
  protected override uploadCopies(): PageCopies {
    return { agentid: this.agentid, session: this.session }
  }

  init(): void {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    this.orderid = this.p.windows.pageParams().orderid
  }

  /** "发表": any text goes, blanks included; the pictures are those shown at this moment. */
  async pingjia(): Promise<void> {
    // The request is wrapped in a function, so text and picture addresses are read when
    // `sendReview` calls it. A missing order id is sent as an empty string.
    await sendReview(this.p, this, { empty: EMPTY_TEXT, done: DONE_TEXT },
      () => this.api.call('diyDoComment', { order_id: this.orderid ?? '', picurls: this.slots.picurls(), content: this.content },
        { agentid: this.agentid, session: this.session }),
      () => this.p.events.send('diyorder_change', {}))
  }
}
