/*
 * Checks the new number and its code, sends both to `phone` and, when that passes, announces
 * `loginout` and closes down to the root window. After a failure the window stays open with its
 * fields untouched.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { SmsCode, isPhoneNumber } from './sms-code'

/** Second step of the phone change: bind the new number; the server remembers the passed first step. */
export class Phoneedit {
  static readonly pageName = 'phoneedit' as const

  /** The new number. */
  phone = ''
  verify = ''
  isloading = false
  readonly sms: SmsCode
  private agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'phoneedit'>, readonly params: PageParams['phoneedit']) {
    this.api = gateway(p)
    // Read at the tap, so the code goes to the number as typed at that moment.
    this.sms = new SmsCode(p, this.api, { phone: () => this.phone })
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /**
   * The first failure wins: '139111' is not empty but lacks a "1" followed by ten digits, so it
   * yields the second text even if the code is missing too.
   */
  get problem(): string | undefined {
    if (this.phone === '') return '请输入新绑定的手机号码！'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号码！'
    if (this.verify === '') return '请输入验证码！'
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
    this.isloading = true
    // Only the agent is a copy from `init`; no session is passed, so the request carries the token
    // stored at the time of the call.
    const answer = await this.api.call('phone', { phone: this.phone, code: this.verify }, { agentid: this.agentid })
    this.isloading = false
    this.p.dialogs.toast(answer.msg)
    if (answer.kind !== 'passed') return
    this.p.events.send('loginout', {})
    this.p.windows.closeToWindow('root')
  }
}
