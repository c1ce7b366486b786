import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { announcedReply } from '../../core/answer-toast'
import { ServerApi, form, publicHeaders } from '../../core/server-api'
import { SmsCode, isPhoneNumber, newPasswordProblem } from './sms-code'

export class Forget {
  static readonly pageName = 'forget' as const

  phone = ''
  verify = ''
  newpwd = ''
  repwd = ''
  readonly sms: SmsCode
  private agentid: Id | undefined
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'forget'>, readonly params: PageParams['forget']) {
    this.server = markRaw(new ServerApi(p.http))
    this.sms = new SmsCode(p, { phone: () => this.phone })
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
    const answer = await this.server.call(
      'findpwd',
      publicHeaders(this.agentid),
      form({ phone: this.phone, password: this.newpwd, repassword: this.repwd, verify: this.verify }),
    )
    this.p.dialogs.hideLoading()
    if (!announcedReply(this.p, answer)) return
    // Sent also when nobody is logged in: a member logged in elsewhere in the app must log in with the new password.
    this.p.events.send('mylogout', {})
    this.p.windows.closeWindow()
  }
}
