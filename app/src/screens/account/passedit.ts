import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import type { MemberProfile } from '../../core/areas/records'
import { readSession } from '../../core/session'
import { SmsCodeForm, loadBoundProfile, newPasswordProblem } from './sms-code'

/** The password change: a code sent to the bound phone and the new password twice. */
export class Passedit extends SmsCodeForm<PagePlatform<'passedit'>> {
  static readonly pageName = 'passedit' as const

  /** The bound phone, shown once the profile has arrived. */
  phone = ''
  password = ''
  repassword = ''
  profile: MemberProfile | undefined

  constructor(p: PagePlatform<'passedit'>, readonly params: PageParams['passedit']) {
    super(p)
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.profile = await loadBoundProfile(this.p, this.api, { agentid: this.agentid, session: readSession(this.p.store) })
    // After a failed load `phone` stays ''.
    if (this.profile !== undefined) this.phone = this.profile.phone
  }

  get problem(): string | undefined {
    // The first problem found wins, so a missing code is reported before either password is looked
    // at.
    if (this.verify === '') return '请输入验证码！'
    return newPasswordProblem(this.password, this.repassword)
  }

  protected codePhone(): string | undefined {
    return this.profile?.phone
  }

  protected async find(): Promise<void> {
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
