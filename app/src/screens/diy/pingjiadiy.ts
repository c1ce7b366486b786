import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PictureSlots } from '../../core/picture-slots'
import type { SessionRecord } from '../../core/storage'
import { readSession } from '../../core/session'
import { DONE_TEXT, EMPTY_TEXT, PLACEHOLDER } from '../mall/pingjia'

/** The review of one whole DIY order: a text and up to three pictures. */
export class Pingjiadiy {
  static readonly pageName = 'pingjiadiy' as const

  orderid: Id | undefined
  session: SessionRecord | undefined
  agentid: Id | undefined
  content = ''
  loading = false
  readonly slots: PictureSlots
  readonly placeholder = PLACEHOLDER
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'pingjiadiy'>, readonly params: PageParams['pingjiadiy']) {
    this.api = gateway(p)
    this.slots = new PictureSlots(p)
  }

  init(): void {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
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
    if (this.loading) return
    if (this.content === '') {
      this.p.dialogs.toast(EMPTY_TEXT)
      return
    }
    this.loading = true
    const answer = await this.api.call('diyDoComment', { order_id: this.orderid ?? '', picurls: this.slots.picurls(), content: this.content },
      { agentid: this.agentid, session: this.session })
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.p.dialogs.toast(DONE_TEXT)
    this.p.events.send('diyorder_change', {})
    this.p.windows.closeWindow()
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
