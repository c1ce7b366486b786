/*
 * Pins down which stored session lets a member through and what login, silent re-login and the two
 * resets leave behind. Each test builds a fake app with a `login` page, passes that page's
 * platform to the session function, then reads the fake's toasts, windows, store and credentials.
 * State lives in the fake alone, so tests do not affect each other. Tests that check the password
 * or the announced events wait for `settle` first.
 */
import { describe, expect, it } from 'vitest'
import type { PagePlatform } from '../platform/types'
import type { SessionRecord } from './storage'
import {
  gate,
  gateCopy,
  imUserName,
  isLoggedIn,
  logoutReset,
  sessionReset,
  storeLogin,
  storeRelogin,
} from './session'
import type { GateVariant } from './session'
import { fakeApp } from './testing'

/**
 * A string goes into the store as raw text, so a case can hold a `user` entry that does not parse;
 * a record is preloaded as a value, and no argument leaves `user` unset.
 */
function loginPage(user?: SessionRecord | string) {
  const fake = fakeApp()
  if (typeof user === 'string') fake.store.setRaw('user', user)
  else if (user !== undefined) fake.store.preload({ user })
  const page = fake.page('login')
  return { fake, p: page.platform }
}

const loggedIn: SessionRecord = { islogin: true, mytoken: 't0k', account: 'amy' }

describe('login gates', () => {
  // The variants differ in strictness as well as wording. `islogin` without a token is refused by
  // F3 but accepted by F5, and a token with `islogin` false does not pass F3. F4 refuses without a
  // toast, also for text that is not valid JSON.
  it.each([
    { variant: 'F1', user: undefined, passes: false, toast: '请先登录' },
    { variant: 'F1', user: loggedIn, passes: true, toast: undefined },
    { variant: 'F2', user: { islogin: true, mytoken: '' }, passes: false, toast: '请先登录！' },
    { variant: 'F3', user: { islogin: true }, passes: false, toast: '请先登录! ' },
    { variant: 'F3', user: { islogin: false, mytoken: 't' }, passes: false, toast: '请先登录! ' },
    { variant: 'F4', user: undefined, passes: false, toast: undefined },
    { variant: 'F4', user: '{not json', passes: false, toast: undefined },
    { variant: 'F5', user: { islogin: true }, passes: true, toast: undefined },
    { variant: 'F5', user: { islogin: false }, passes: false, toast: '请先登录！' },
  ] as const)('$variant with $user passes=$passes, toast $toast', ({ variant, user, passes, toast }) => {
    const { fake, p } = loginPage(user)
    expect(gate(p, variant as GateVariant)).toBe(passes)
    // Comparing the whole list also catches a second toast. The texts must match to the character,
    // since some variants differ only in punctuation or a trailing space.
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(toast === undefined ? [] : [toast])
    expect(fake.windows.opened('win_login')).toHaveLength(passes ? 0 : 1)
  })

  it('reads the store at the moment of the action', () => {
    const { fake, p } = loginPage()
    expect(gate(p, 'F1')).toBe(false)
    // The record arrives between two calls on the same page, so a gate that remembered its first
    // reading would fail the next check.
    fake.store.preload({ user: loggedIn })
    expect(gate(p, 'F1')).toBe(true)
  })

  // Copy and store disagree on purpose. The first row passes with nothing stored, and the other
  // two are refused although the store holds a full login.
  it.each([
    { variant: 'P1', copy: { islogin: true }, stored: undefined, passes: true, toast: undefined },
    { variant: 'P1', copy: undefined, stored: loggedIn, passes: false, toast: '请先登录! ' },
    { variant: 'P2', copy: { islogin: false }, stored: loggedIn, passes: false, toast: '请先登录！' },
  ] as const)('$variant tests the page copy $copy, not the store', ({ variant, copy, stored, passes, toast }) => {
    const { fake, p } = loginPage(stored)
    expect(gateCopy(p, copy, variant)).toBe(passes)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(toast === undefined ? [] : [toast])
    expect(fake.windows.opened('win_login')).toHaveLength(passes ? 0 : 1)
  })

  it.each([
    [undefined, false],
    [{ islogin: true, mytoken: 'x' }, true],
    [{ islogin: true, mytoken: '' }, false],
  ] as const)('isLoggedIn(%j) is %s', (session, expected) => {
    expect(isLoggedIn(session)).toBe(expected)
  })
})

describe('session writers', () => {
  it('stores exactly islogin, mytoken and account on a fresh install, the password only in the credential store', async () => {
    const { fake, p } = loginPage()
    storeLogin(p, '  amy ', 'secret1', { mytoken: 'tok1', id: 7 })
    await fake.settle()
    // The account keeps its surrounding spaces, so it is stored as typed, without trimming.
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: 'tok1', account: '  amy ' })
    expect(JSON.stringify(fake.store.get('user'))).not.toContain('secret1')
    expect(fake.credentials.password).toBe('secret1')
    expect(fake.store.get('myAccount')).toBe('m_7')
  })

  it('lets a second login replace token, account, password and IM name and leaves the unread total', async () => {
    const { fake, p } = loginPage({ islogin: false, account: '' })
    fake.store.preload({ unReadNum: 4 })
    storeLogin(p, 'amy', 'pw-one', { mytoken: 'a', id: 1 })
    storeLogin(p, 'bob', 'pw-two', { mytoken: 'b', id: 2 })
    // One wait covers both logins, so the second password must win even though nothing waited for
    // the first write.
    await fake.settle()
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: 'b', account: 'bob' })
    expect(fake.credentials.password).toBe('pw-two')
    expect(fake.store.get('myAccount')).toBe('m_2')
    expect(fake.store.get('unReadNum')).toBe(4)
  })

  it.each([
    { writer: 'a login', write: (p: PagePlatform) => storeLogin(p, 'amy', 'pw', { mytoken: 'new', id: 7 }), user: { islogin: true, mytoken: 'new', account: 'amy' } },
    { writer: 'a silent re-login', write: (p: PagePlatform) => storeRelogin(p, 'new'), user: { islogin: true, mytoken: 'new', account: 'old-account' } },
  ])('writes only islogin, mytoken and account after $writer, whatever else the stored record held', ({ write, user }) => {
    const stale = { islogin: false, mytoken: 'old', account: 'old-account', password: 'leaked-pw', nickname: 'x' }
    const { fake, p } = loginPage(stale as unknown as SessionRecord)
    write(p)
    // There is no `settle` before this read, so the record has to be written before the writer
    // returns. The exact match also proves that the old `password` and `nickname` are gone, which
    // merging into the stored record would have kept.
    expect(fake.store.get('user')).toEqual(user)
  })

  it('keeps the account on a silent re-login', () => {
    const { fake, p } = loginPage({ islogin: false, account: 'amy', mytoken: 'old' })
    storeRelogin(p, 'new')
    expect(fake.store.get('user')).toEqual({ islogin: true, account: 'amy', mytoken: 'new' })
  })

  it('drops token and account on a session reset, clears the password and keeps the IM name', async () => {
    const { fake, p } = loginPage(loggedIn)
    fake.store.preload({ myAccount: 'm_7' })
    fake.credentials.password = 'pw'
    sessionReset(p)
    await fake.settle()
    // No account remains here, whereas a logout reset leaves an empty one.
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.store.get('myAccount')).toBe('m_7')
  })

  it('stores the zero unread total before announcing it on a logout reset', async () => {
    const { fake, p } = loginPage(loggedIn)
    fake.store.preload({ unReadNum: 9 })
    fake.credentials.password = 'pw'
    const heard: unknown[] = []
    // The listener sits on another page and reads the store at the moment the event arrives.
    // Announcing before storing would record 9 instead of 0, and a repeated event would add a
    // second entry.
    fake.page('person').platform.events.listen('easeChat_newMessage', () => heard.push(fake.store.get('unReadNum')))
    logoutReset(p)
    await fake.settle()
    expect(fake.store.get('user')).toEqual({ islogin: false, account: '' })
    expect(fake.credentials.password).toBeUndefined()
    expect(heard).toEqual([0])
  })

  it('names the IM user after the member id', () => {
    expect(imUserName(12)).toBe('m_12')
    // A text id keeps its leading zero, so it must not pass through a number on the way.
    expect(imUserName('034')).toBe('m_034')
  })
})
