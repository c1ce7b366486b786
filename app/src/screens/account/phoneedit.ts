/*
 * Takes a new phone number and the code sent to it and submits both. After success it announces a
 * logout and returns to the root window, leaving the session reset to the listeners of that event.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import { SmsCodeForm, isPhoneNumber } from './sms-code'

/** Second step of the phone change: bind the new number; the server remembers the passed first step. */
export class Phoneedit extends SmsCodeForm<PagePlatform<'phoneedit'>> {
  static readonly pageName = 'phoneedit' as const

  /** The new number. */
  phone = ''
  isloading = false

  constructor(p: PagePlatform<'phoneedit'>, readonly params: PageParams['phoneedit']) {
    super(p)
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  /**
   * Reports the first unmet condition: '13911112222' with an empty code gets as far as the message
   * about the code.
   */
  get problem(): string | undefined {
    if (this.phone === '') return '请输入新绑定的手机号码！'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号码！'
    if (this.verify === '') return '请输入验证码！'
    return undefined
  }

  protected codePhone(): string {
    return this.phone
  }

  protected async find(): Promise<void> {
    this.isloading = true
    const answer = await this.api.call('phone', { phone: this.phone, code: this.verify }, { agentid: this.agentid })
    this.isloading = false
    this.p.dialogs.toast(answer.msg)
    // On failure the page stays open with the typed values, ready for another try.
    if (answer.kind !== 'passed') return
    this.p.events.send('loginout', {})
    this.p.windows.closeToWindow('root')
  }
}
