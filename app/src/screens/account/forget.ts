import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { ServerApi, form, publicHeaders } from '../../core/server-api'
import { SHORT_PASSWORD, SmsCode, isPhoneNumber, isShortPassword } from './sms-code'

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
    if (this.newpwd === '') return '请输入新密码！'
    if (isShortPassword(this.newpwd)) return SHORT_PASSWORD
    if (this.repwd === '') return '请确认新密码！'
    if (isShortPassword(this.repwd)) return SHORT_PASSWORD
    if (this.newpwd !== this.repwd) return '两次输入密码不一致!'
    return undefined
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
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.error.msg)
      return
    }
    this.p.dialogs.toast(answer.reply.msg)
    if (answer.reply.code !== 1) return
    // Sent also when nobody is logged in: a member logged in elsewhere in the app must log in with the new password.
    this.p.events.send('mylogout', {})
    this.p.windows.closeWindow()
  }
}
