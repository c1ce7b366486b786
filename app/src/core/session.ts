import type { Id, KeyValueStore, PagePlatform } from '../platform/types'
import type { SessionRecord } from './storage'
import { LOGIN_FIRST, LOGIN_FIRST_ASCII, LOGIN_FIRST_FULL } from './texts'

/** The stored session record; undefined when none is stored or it cannot be read (both count as logged out). */
export function readSession(store: KeyValueStore): SessionRecord | undefined {
  const stored: unknown = store.get('user')
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as SessionRecord) : undefined
}

/** islogin set and a non-empty session token. */
export function isLoggedIn(session: SessionRecord | undefined): boolean {
  return session?.islogin === true && typeof session.mytoken === 'string' && session.mytoken !== ''
}

export function isLoginFlagSet(session: SessionRecord | undefined): boolean {
  return session?.islogin === true
}

export function sessionReset(p: PagePlatform): void {
  p.store.set('user', { islogin: false })
  void p.credentials.clearPassword()
}

export function logoutReset(p: PagePlatform): void {
  p.store.set('user', { islogin: false, account: '' })
  void p.credentials.clearPassword()
  p.store.set('unReadNum', 0)
  p.events.send('easeChat_newMessage', {})
}

export function openLogin(p: PagePlatform): void {
  p.windows.openWindow('win_login', {})
}

export type GateVariant = 'F1' | 'F2' | 'F3' | 'F4' | 'F5'

const gateTexts: Readonly<Record<GateVariant | 'P1' | 'P2', string | undefined>> = {
  F1: LOGIN_FIRST,
  F2: LOGIN_FIRST_FULL,
  F3: LOGIN_FIRST_ASCII,
  F4: undefined,
  F5: LOGIN_FIRST_FULL,
  P1: LOGIN_FIRST_ASCII,
  P2: LOGIN_FIRST_FULL,
}

function refuse(p: PagePlatform, variant: GateVariant | 'P1' | 'P2'): false {
  const text = gateTexts[variant]
  if (text !== undefined) p.dialogs.toast(text)
  openLogin(p)
  return false
}

/** Reads the session now: true when logged in (F5: islogin alone); otherwise toasts the variant's text and opens the login window. */
export function gate(p: PagePlatform, variant: GateVariant): boolean {
  const session = readSession(p.store)
  const passes = variant === 'F5' ? isLoginFlagSet(session) : isLoggedIn(session)
  return passes || refuse(p, variant)
}

/** Tests islogin of the copy the page read earlier, not the store. */
export function gateCopy(p: PagePlatform, copy: SessionRecord | undefined, variant: 'P1' | 'P2'): boolean {
  return isLoginFlagSet(copy) || refuse(p, variant)
}

export function imUserName(memberId: Id): string {
  return `m_${memberId}`
}

/** A successful login: the session as typed, the password in the credential store only, the IM user name. */
export function storeLogin(
  p: PagePlatform,
  typedAccount: string,
  typedPassword: string,
  reply: { readonly mytoken: string; readonly id: Id },
): void {
  p.store.set('user', { islogin: true, mytoken: reply.mytoken, account: typedAccount })
  void p.credentials.savePassword(typedPassword)
  p.store.set('myAccount', imUserName(reply.id))
}

/** The silent re-login: a new token, the stored account kept. */
export function storeRelogin(p: PagePlatform, mytoken: string): void {
  const { account } = readSession(p.store) ?? {}
  p.store.set('user', account === undefined ? { islogin: true, mytoken } : { islogin: true, mytoken, account })
}
