import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { SmsCode, isPhoneNumber, newPasswordProblem } from './sms-code'

/** The forgotten password: a code sent to the phone sets a new password. */
export class Forget {
  static readonly pageName = 'forget' as const

  phone = ''
  verify = ''
  newpwd = ''
  repwd = ''
  readonly sms: SmsCode
  private agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'forget'>, readonly params: PageParams['forget']) {
    this.api = gateway(p)
    this.sms = new SmsCode(p, this.api, { phone: () => this.phone })
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  toLogin(): void {
    this.p.windows.closeWindow()
  }

  get problem(): string | undefined {
    if (this.phone === '') return '请输入手机号码！'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号码！'
    if (this.verify === '') return '请输入验证码！'
    return newPasswordProblem(this.newpwd, this.repwd)
  }

  async validate(): Promise<void> {
    const problem = this.problem
    if (problem !== undefined) {
      this.p.dialogs.toast(problem)
      return
    }
    await this.find()
  }

  private async find(): Promise<void> {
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
