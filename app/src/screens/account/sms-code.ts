import type { Id, PagePlatform, TimerId } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Answer, CallOptions, Gateway } from '../../core/gateway'
import type { MemberProfile } from '../../core/areas/records'

export const SEND_LABEL = '发送验证码'
export const WRONG_NUMBER = '请输入正确的手机号码'
export const SMS_SENT = '短信验已发送成功，请注意查收！'
const COUNTDOWN_SECONDS = 60

/** A "1" followed by ten digits anywhere in the text: longer texts holding such a run pass too. */
export function isPhoneNumber(text: string | undefined): boolean {
  return text !== undefined && /1\d{10}/.test(text)
}

export const SHORT_PASSWORD = '请输入最少6位数新密码！'

/** New passwords need six characters (code points, so an emoji counts once). */
export function isShortPassword(text: string): boolean {
  return [...text].length < 6
}

/** The first failed check of a new password and its repetition, in the order the form shows them. */
export function newPasswordProblem(password: string, repeated: string): string | undefined {
  if (password === '') return '请输入新密码！'
  if (isShortPassword(password)) return SHORT_PASSWORD
  if (repeated === '') return '请确认新密码！'
  if (isShortPassword(repeated)) return SHORT_PASSWORD
  if (password !== repeated) return '两次输入密码不一致!'
  return undefined
}

function resendLabel(seconds: number): string {
  return `重新发送（${seconds}）`
}

export interface SmsCodeOptions {
  /** The number the code goes to, read at the tap. */
  readonly phone: () => string | undefined
  /** Registration asks the server to refuse numbers that are already registered. */
  readonly forRegistration?: boolean
}

/** The "发送验证码" button of the account forms: one request and one countdown at a time per screen. */
export class SmsCode {
  label = SEND_LABEL
  disabled = false
  secondsLeft = 0
  private timer: TimerId | undefined
  /** Read when the screen starts, as its other requests do. */
  private readonly agentid: Id | undefined

  constructor(
    private readonly p: PagePlatform,
    private readonly api: Gateway,
    private readonly options: SmsCodeOptions,
  ) {
    this.agentid = p.store.get('agentid')
  }

  async verify(): Promise<void> {
    if (this.disabled) return
    const phone = this.options.phone()
    if (phone === undefined || !isPhoneNumber(phone)) {
      this.p.dialogs.toast(WRONG_NUMBER)
      return
    }
    this.startCountdown()
    // Registration's use adds `check` 2.
    const via = this.options.forRegistration === true ? 'check' : undefined
    const answer = await this.api.call('verify', { phone }, { via, agentid: this.agentid })
    if (answer.kind === 'passed') {
      this.p.dialogs.toast(SMS_SENT)
      return
    }
    // The next tick then gives the button back.
    this.secondsLeft = 1
    if (answer.kind === 'transport') void this.p.dialogs.alert({ msg: transportJson(answer) })
    else this.p.dialogs.toast(answer.msg)
  }

  private startCountdown(): void {
    this.disabled = true
    this.secondsLeft = COUNTDOWN_SECONDS
    this.label = resendLabel(this.secondsLeft)
    this.timer = this.p.timers.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    this.secondsLeft -= 1
    if (this.secondsLeft > 0) {
      this.label = resendLabel(this.secondsLeft)
      return
    }
    this.label = SEND_LABEL
    this.disabled = false
    if (this.timer !== undefined) this.p.timers.clearInterval(this.timer)
    this.timer = undefined
  }
}

/**
 * An account form behind an SMS code: the code field and its button, the agent copy its requests carry, and a
 * submit that toasts the first failed check or sends the form.
 */
export abstract class SmsCodeForm<P extends PagePlatform = PagePlatform> {
  verify = ''
  readonly sms: SmsCode
  protected agentid: Id | undefined
  protected readonly api: Gateway

  constructor(protected readonly p: P) {
    this.api = gateway(p)
    this.sms = new SmsCode(p, this.api, { phone: () => this.codePhone() })
  }

  /** The first failed check, in the order the form shows its rows; undefined when the form may be sent. */
  abstract get problem(): string | undefined

  async validate(): Promise<void> {
    const problem = this.problem
    if (problem !== undefined) {
      this.p.dialogs.toast(problem)
      return
    }
    await this.find()
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** The number the code goes to, read at the tap. */
  protected abstract codePhone(): string | undefined

  protected abstract find(): Promise<void>
}

/** A transport failure written out as its own fields only: the text and, when there was one, the HTTP status. */
export function transportJson(answer: Extract<Answer<unknown>, { kind: 'transport' }>): string {
  return JSON.stringify(answer.status === undefined ? { msg: answer.msg } : { msg: answer.msg, status: answer.status })
}

/**
 * The member's profile, whose `phone` the code goes to on the password and phone forms, read with the page's copies
 * taken at its start. Failures are toasted and answer undefined; no login window opens from here.
 */
export async function loadBoundProfile(
  p: Pick<PagePlatform, 'dialogs'>,
  api: Gateway,
  copies: Pick<CallOptions, 'agentid' | 'session'>,
): Promise<MemberProfile | undefined> {
  const answer = await api.call('persondata', undefined, { ...copies, via: 'post' })
  if (answer.kind === 'passed') return answer.data.info
  p.dialogs.toast(answer.msg)
  return undefined
}
