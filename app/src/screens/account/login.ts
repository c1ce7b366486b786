import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { ServerApi, UNREADABLE_REPLY, form, publicHeaders } from '../../core/server-api'
import { loginIn } from '../../core/reply-readers'
import { storeLogin } from '../../core/session'
import { startImSignIn } from '../messaging/im'

export class Login {
  static readonly pageName = 'login' as const

  account = ''
  password = ''
  private agentid: Id | undefined
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'login'>, readonly params: PageParams['login']) {
    this.server = markRaw(new ServerApi(p.http))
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
    const answer = await this.server.call('dologin', publicHeaders(this.agentid), form({ account, password }))
    if (answer.kind === 'transport') {
      this.p.dialogs.hideLoading()
      this.p.dialogs.toast(answer.error.msg)
      return
    }
    const { reply } = answer
    if (reply.code !== 1) {
      this.p.dialogs.hideLoading()
      this.p.dialogs.toast(reply.msg)
      return
    }
    const login = loginIn(reply.data)
    if (!login) {
      // Without a token and a member id there is no session to store and no IM user to sign in.
      this.p.dialogs.hideLoading()
      this.p.dialogs.toast(UNREADABLE_REPLY)
      return
    }
    storeLogin(this.p, account, password, login)
    this.p.events.send('login_self', {})
    // The loading indicator stays up; the IM sign-in takes it down.
    await startImSignIn(this.p, login.id)
  }
}
