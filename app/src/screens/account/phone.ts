import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { acceptedReply } from '../../core/answer-toast'
import type { MemberProfile } from '../../core/records'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import { readSession } from '../../core/session'
import { SmsCode, loadBoundProfile } from './sms-code'

/** First step of the phone change: prove the bound number with a code sent to it. */
export class Phone {
  static readonly pageName = 'phone' as const

  /** The bound phone, shown once the profile has arrived. */
  phone = ''
  verify = ''
  isloading = false
  profile: MemberProfile | undefined
  readonly sms: SmsCode
  private agentid: Id | undefined
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'phone'>, readonly params: PageParams['phone']) {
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

  async validate(): Promise<void> {
    if (this.verify === '') {
      this.p.dialogs.toast('请输入验证码！')
      return
    }
    await this.find()
  }

  private async find(): Promise<void> {
    const session = readSession(this.p.store)
    this.isloading = true
    const answer = await this.server.call(
      'oldphone',
      sessionHeaders(this.agentid, session),
      form({ phone: this.profile?.phone ?? '', code: this.verify }),
    )
    this.isloading = false
    if (!acceptedReply(this.p, answer)) return
    this.p.windows.openWindow('win_phoneedit', {})
  }
}
