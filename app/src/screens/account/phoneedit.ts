import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { announcedReply } from '../../core/answer-toast'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import { readSession } from '../../core/session'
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
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'phoneedit'>, readonly params: PageParams['phoneedit']) {
    this.server = markRaw(new ServerApi(p.http))
    this.sms = new SmsCode(p, { phone: () => this.phone })
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  back(): void {
    this.p.windows.closeWindow()
  }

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
    const session = readSession(this.p.store)
    this.isloading = true
    const answer = await this.server.call('phone', sessionHeaders(this.agentid, session), form({ phone: this.phone, code: this.verify }))
    this.isloading = false
    if (!announcedReply(this.p, answer)) return
    this.p.events.send('loginout', {})
    this.p.windows.closeToWindow('root')
  }
}
