import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { MemberProfile } from '../../core/areas/records'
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
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'phone'>, readonly params: PageParams['phone']) {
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

  async validate(): Promise<void> {
    if (this.verify === '') {
      this.p.dialogs.toast('请输入验证码！')
      return
    }
    await this.find()
  }

  private async find(): Promise<void> {
    this.isloading = true
    const answer = await this.api.call('oldphone', { phone: this.profile?.phone ?? '', code: this.verify }, { agentid: this.agentid })
    this.isloading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.p.windows.openWindow('win_phoneedit', {})
  }
}
