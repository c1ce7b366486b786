import { settings } from '../../config'
import type { Id, ImError, PagePlatform } from '../../platform/types'
import { imUserName, openLogin, sessionReset } from '../../core/session'

export const SIGNED_IN = '登录成功！'
export const ACCOUNT_PROBLEM = '帐号异常,请重新登录'

// The IM service's own codes.
const ALREADY_REGISTERED = 203
const ALREADY_LOGGED_IN = 200

// Every member's IM account was created under this rule, so it must never change. Built when needed, never kept.
function imPassword(memberId: Id): string {
  return settings.imPasswordPrefix + String(memberId)
}

/**
 * Signs the member up on the IM service (an existing account is fine) and in, holding the loading indicator the
 * login screen raised. Success: alert "登录成功！", then the calling page's window closes when it is dismissed.
 * Failure: the error as JSON in an alert, and the window stays. Resolves once the closing alert is shown.
 */
export async function startImSignIn(p: PagePlatform, memberId: Id): Promise<void> {
  const username = imUserName(memberId)
  const fail = (error: ImError): void => {
    p.dialogs.hideLoading()
    void p.dialogs.alert({ msg: JSON.stringify(error) })
  }
  const logOut = async (): Promise<boolean> => {
    p.log('IM 退出登录')
    const answer = await p.im.logout()
    if (!answer.ok) fail(answer.error)
    return answer.ok
  }

  p.log(`IM 注册开始 ${username}`)
  const registered = await p.im.registerUser({ username, password: imPassword(memberId) })
  if (registered.ok) {
    p.log('IM 注册成功')
  } else if (registered.error.code === ALREADY_REGISTERED) {
    p.log('IM 帐号已注册')
  } else if (registered.error.code === ALREADY_LOGGED_IN) {
    p.log('IM 已有用户登录')
    if (!(await logOut())) return
  } else {
    fail(registered.error)
    return
  }

  // Someone else signed in on this phone answers 200: log out and try once more, never in a loop.
  let retried = false
  for (;;) {
    const answer = await p.im.login({ username, password: imPassword(memberId), autoLogin: true })
    p.log(`IM 登录应答 ${answer.ok ? '成功' : String(answer.error.code)}`)
    p.dialogs.hideLoading()
    if (answer.ok) {
      void p.dialogs.alert({ msg: SIGNED_IN }).then(() => p.windows.closeWindow())
      return
    }
    if (answer.error.code !== ALREADY_LOGGED_IN || retried) {
      fail(answer.error)
      return
    }
    p.log('IM 已有用户登录')
    retried = true
    if (!(await logOut())) return
  }
}

/** What the page does when the IM service reports a problem with the account; the report itself is not read. */
export function registerAccountProblemHandler(p: PagePlatform): void {
  p.im.onAccountProblem(() => {
    p.dialogs.toast(ACCOUNT_PROBLEM)
    sessionReset(p)
    p.events.send('loginout', undefined)
    p.windows.closeToWindow('root')
    openLogin(p)
  })
}
