/*
 * Loads the member's profile, takes the bound phone from it and checks the code typed for that
 * number. The shared form base supplies the code field and the gateway; this class supplies the
 * number, the input check and the request. A passed check opens the page for the new number.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import type { MemberProfile } from '../../core/areas/records'
import { readSession } from '../../core/session'
import { SmsCodeForm, loadBoundProfile } from './sms-code'

/** First step of the phone change: prove the bound number with a code sent to it. */
export class Phone extends SmsCodeForm<PagePlatform<'phone'>> {
  static readonly pageName = 'phone' as const

  /** The bound phone, shown once the profile has arrived. */
  phone = ''
  isloading = false
  profile: MemberProfile | undefined

  constructor(p: PagePlatform<'phone'>, readonly params: PageParams['phone']) {
    super(p)
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.profile = await loadBoundProfile(this.p, this.api, { agentid: this.agentid, session: readSession(this.p.store) })
    // When the load brings no profile, `phone` stays empty and `codePhone` gives undefined.
    if (this.profile !== undefined) this.phone = this.profile.phone
  }

  get problem(): string | undefined {
    return this.verify === '' ? '请输入验证码！' : undefined
  }

  protected codePhone(): string | undefined {
    return this.profile?.phone
  }

  protected async find(): Promise<void> {
    this.isloading = true
    const answer = await this.api.call('oldphone', { phone: this.profile?.phone ?? '', code: this.verify }, { agentid: this.agentid })
    this.isloading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    // This window stays open beneath the next one, so closing that one leads back here.
    this.p.windows.openWindow('win_phoneedit', {})
  }
}
