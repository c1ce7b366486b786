import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { SmsCode, isPhoneNumber, transportJson } from './sms-code'

/** A new member account: account name, phone, a code sent to it and the password twice. */
export class Register {
  static readonly pageName = 'register' as const

  account = ''
  phone = ''
  password = ''
  repassword = ''
  verify = ''
  /** Shows the loading picture over the form. */
  loading = false
  readonly sms: SmsCode
  private agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'register'>, readonly params: PageParams['register']) {
    this.api = gateway(p)
    this.sms = new SmsCode(p, this.api, { phone: () => this.phone, forRegistration: true })
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  toLogin(): void {
    this.p.windows.closeWindow()
  }

  /** The first failing field's text; the user name may be empty and the password has no length rule. */
  get problem(): string | undefined {
    if (this.phone === '') return '请输入手机号码'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号码！'
    if (this.password === '') return '请输入登录密码'
    if (this.repassword === '') return '请确认登录密码'
    if (this.repassword !== this.password) return '两次输入密码不一致'
    if (this.verify === '') return '请输入验证码'
    return undefined
  }

  async register(): Promise<void> {
    const problem = this.problem
    if (problem !== undefined) {
      this.p.dialogs.toast(problem)
      return
    }
    this.loading = true
    const answer = await this.api.call(
      'register',
      { phone: this.phone, password: this.password, account: this.account, repassword: this.repassword, verify: this.verify },
      { agentid: this.agentid },
    )
    this.loading = false
    if (answer.kind === 'transport') {
      // The error holds only its own fields, so no typed value or header can show here.
      this.p.dialogs.toast(transportJson(answer))
      return
    }
    if (answer.kind === 'passed') {
      this.p.dialogs.toast('注册成功！')
      this.p.windows.closeWindow()
      return
    }
    this.p.dialogs.toast(answer.msg)
  }
}
