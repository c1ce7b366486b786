import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import { SmsCodeForm, isPhoneNumber, newPasswordProblem } from './sms-code'

/** The forgotten password: a code sent to the phone sets a new password. */
export class Forget extends SmsCodeForm<PagePlatform<'forget'>> {
  static readonly pageName = 'forget' as const

  phone = ''
  newpwd = ''
  repwd = ''

  constructor(p: PagePlatform<'forget'>, readonly params: PageParams['forget']) {
    super(p)
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  toLogin(): void {
    this.back()
  }

  /**
   * Gives the first problem only, in the order of the form. For example '138000' is not empty but
   * is no phone number, so it yields 请输入正确的手机号码！ whatever the later fields hold. undefined means
   * the form may be sent.
   */
  get problem(): string | undefined {
    if (this.phone === '') return '请输入手机号码！'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号码！'
    if (this.verify === '') return '请输入验证码！'
    return newPasswordProblem(this.newpwd, this.repwd)
  }

  protected codePhone(): string {
    return this.phone
  }

  protected async find(): Promise<void> {
    this.p.dialogs.showLoading()
    const answer = await this.api.call(
      'findpwd',
      { phone: this.phone, password: this.newpwd, repassword: this.repwd, verify: this.verify },
      { agentid: this.agentid },
    )
    this.p.dialogs.hideLoading()
    this.p.dialogs.toast(answer.msg)
    if (answer.kind !== 'passed') return
    // Sent also when nobody is logged in: a member logged in elsewhere in the app must log in with the new password.
    this.p.events.send('mylogout', {})
    this.p.windows.closeWindow()
  }
}
