import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { announcedReply } from '../../core/answer-toast'
import type { MemberProfile } from '../../core/records'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import { readSession } from '../../core/session'
import { SmsCode, loadBoundProfile, newPasswordProblem } from './sms-code'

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
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'passedit'>, readonly params: PageParams['passedit']) {
    this.server = markRaw(new ServerApi(p.http))
    this.sms = new SmsCode(p, { phone: () => this.profile?.phone })
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.profile = await loadBoundProfile(this.p, this.agentid, readSession(this.p.store))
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
    const session = readSession(this.p.store)
    this.p.dialogs.showLoading()
    const answer = await this.server.call(
      'chgpwd',
      sessionHeaders(this.agentid, session),
      // The bound phone goes as `account`, whatever the member logged in with.
      form({ password: this.password, repassword: this.repassword, account: this.profile?.phone ?? '', verify: this.verify }),
    )
    this.p.dialogs.hideLoading()
    if (!announcedReply(this.p, answer)) return
    this.p.events.send('loginout', {})
    this.p.windows.closeToWindow('root')
  }
}
