import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'

// Unanchored on purpose: the number may stand among other text.
const PHONE_RUN = /1\d{10}/

/** The feedback form: a name, a phone number and a message, sent as typed. */
export class Fankui {
  static readonly pageName = 'fankui' as const

  name = ''
  contact = ''
  content = ''
  /** The loading overlay: up while the message is being sent, so a second tap sends nothing. */
  busy = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'fankui'>, readonly params: PageParams['fankui']) {
    this.api = gateway(p)
  }

  /** "发表": the values go out exactly as typed. */
  async submit(): Promise<void> {
    if (this.busy) return
    const { name, contact, content } = this
    const problem = ([
      [name === '', '请填写您的姓名！'],
      [contact === '', '请填写您的电话号码！'],
      [!PHONE_RUN.test(contact), '请填写您正确的电话号码！'],
      [content === '', '请填写您的意见或建议！'],
    ] as const).find(([failed]) => failed)
    if (problem) {
      this.p.dialogs.toast(problem[1])
      return
    }
    this.busy = true
    const answer = await this.api.call('messageadd', { name, contact, content })
    this.busy = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    // The window goes at once; the alert stays above it until dismissed.
    void this.p.dialogs.alert({ msg: '反馈成功！' })
    this.p.windows.closeWindow()
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
