import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { ServerApi, form, publicHeaders } from '../../core/server-api'
import { SmsCode, isPhoneNumber } from './sms-code'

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
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'register'>, readonly params: PageParams['register']) {
    this.server = markRaw(new ServerApi(p.http))
    this.sms = new SmsCode(p, { phone: () => this.phone, forRegistration: true })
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
    const answer = await this.server.call(
      'register',
      publicHeaders(this.agentid),
      form({ phone: this.phone, password: this.password, account: this.account, repassword: this.repassword, verify: this.verify }),
    )
    this.loading = false
    if (answer.kind === 'transport') {
      // The error holds only its own fields, so no typed value or header can show here.
      this.p.dialogs.toast(JSON.stringify(answer.error))
      return
    }
    if (answer.reply.code === 1) {
      this.p.dialogs.toast('注册成功！')
      this.p.windows.closeWindow()
      return
    }
    this.p.dialogs.toast(answer.reply.msg)
  }
}
