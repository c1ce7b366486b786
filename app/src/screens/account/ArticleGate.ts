import type { PagePlatform } from '../../platform/types'
import { isLoggedIn, openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { LOGIN_FIRST_FULL } from '../../core/texts'

/**
 * The article screens' own check at opening: the session when logged in; otherwise the login window, with a toast
 * only when no record is stored at all.
 */
export function articleSession(p: PagePlatform): SessionRecord | undefined {
  const session = readSession(p.store)
  if (isLoggedIn(session)) return session
  if (session === undefined) p.dialogs.toast(LOGIN_FIRST_FULL)
  openLogin(p)
  return undefined
}
