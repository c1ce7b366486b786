import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { storeLogin } from '../../core/session'
import { startImSignIn } from '../messaging/im'

/** Sign-in with account and password; on success the session is stored and the IM sign-in starts. */
export class Login {
  static readonly pageName = 'login' as const

  account = ''
  password = ''
  private agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'login'>, readonly params: PageParams['login']) {
    this.api = gateway(p)
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  openRegister(): void {
    this.p.windows.openWindow('win_register', {})
  }

  openForget(): void {
    this.p.windows.openWindow('win_forget', {})
  }

  /** Typed values go out exactly as typed: an account of blanks is an account. */
  async dologin(): Promise<void> {
    const account = this.account
    const password = this.password
    if (account === '') {
      this.p.dialogs.toast('请输入账号')
      return
    }
    if (password === '') {
      this.p.dialogs.toast('请输入登录密码')
      return
    }
    this.p.dialogs.showLoading()
    const answer = await this.api.call('dologin', { account, password }, { agentid: this.agentid })
    if (answer.kind !== 'passed') {
      // Without a token and a member id there is no session to store and no IM user to sign in.
      this.p.dialogs.hideLoading()
      this.p.dialogs.toast(answer.msg)
      return
    }
    const login = answer.data
    storeLogin(this.p, account, password, login)
    this.p.events.send('login_self', {})
    // The loading indicator stays up; the IM sign-in takes it down.
    await startImSignIn(this.p, login.id)
  }
}
