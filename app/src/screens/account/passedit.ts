import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { MemberProfile } from '../../core/areas/records'
import { readSession } from '../../core/session'
import { SmsCode, loadBoundProfile, newPasswordProblem } from './sms-code'

/** The password change: a code sent to the bound phone and the new password twice. */
export class Passedit {
  static readonly pageName = 'passedit' as const

  /** The bound phone, shown once the profile has arrived. */
  phone = ''
  verify = ''
  password = ''
  repassword = ''
  profile: MemberProfile | undefined
  readonly sms: SmsCode
  private agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'passedit'>, readonly params: PageParams['passedit']) {
    this.api = gateway(p)
    this.sms = new SmsCode(p, this.api, { phone: () => this.profile?.phone })
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.profile = await loadBoundProfile(this.p, this.api, { agentid: this.agentid, session: readSession(this.p.store) })
    if (this.profile !== undefined) this.phone = this.profile.phone
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  get problem(): string | undefined {
    if (this.verify === '') return '请输入验证码！'
    return newPasswordProblem(this.password, this.repassword)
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
    // The session is read at the submit; the bound phone goes as `account`, whatever the member logged in with.
    const answer = await this.api.call(
      'chgpwd',
      { password: this.password, repassword: this.repassword, account: this.profile?.phone ?? '', verify: this.verify },
      { agentid: this.agentid },
    )
    this.p.dialogs.hideLoading()
    this.p.dialogs.toast(answer.msg)
    if (answer.kind !== 'passed') return
    this.p.events.send('loginout', {})
    this.p.windows.closeToWindow('root')
  }
}
