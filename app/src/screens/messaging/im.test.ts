/*
 * Runs the IM sign-in chain and the account-problem handler against a fake app whose IM answers
 * are scripted in advance. The sign-in tests queue results for sign-up, login and logout, then
 * check the calls made, the alerts and whether the login window closed. The handler tests fire the
 * problem event and check the session, the sent events and the window stack that remain.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../../platform/types'
import type { ImError, Result } from '../../platform/types'
import { fakeApp } from '../../core/testing'
import { settings } from '../../config'
import { ACCOUNT_PROBLEM, SIGNED_IN, registerAccountProblemHandler, startImSignIn } from './im'

type Answer = Result<void, ImError>
const fine: Answer = ok(undefined)
const imError = (code: number, description = '失败'): Answer => err({ code, description })

/**
 * Login answers are used up in order, one per attempt, while the logout answer is the same however
 * often it is asked for.
 */
function chain(register: Answer, logins: Answer[], logout: Answer = fine) {
  const fake = fakeApp()
  fake.im.registerUser.next(register)
  for (const answer of logins) fake.im.login.next(answer)
  fake.im.logout.always(logout)
  const page = fake.page('login')
  // startImSignIn expects the loading indicator to be up already, so it is raised here; otherwise
  // the later check that it is hidden would prove nothing.
  page.platform.dialogs.showLoading()
  return { fake, page }
}

describe('IM sign-in chain', () => {
  // Code 203 goes straight on to login. Code 200 costs one logout, whether it comes from sign-up
  // or from the first login.
  it.each([
    { when: 'a first login', register: fine, logins: [fine], logouts: 0 },
    { when: 'the account exists already (203)', register: imError(203), logins: [fine], logouts: 0 },
    { when: 'someone is signed in on this phone at sign-up (200)', register: imError(200), logins: [fine], logouts: 1 },
    { when: 'someone is signed in on this phone at sign-in (200 once)', register: imError(203), logins: [imError(200), fine], logouts: 1 },
  ])('signs in on $when and closes the login window after "登录成功！"', async ({ register, logins, logouts }) => {
    const { fake, page } = chain(register, logins)
    await startImSignIn(page.platform, 42)
    expect(fake.im.logout.calls).toHaveLength(logouts)
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.openAlerts.map((a) => a.msg)).toEqual([SIGNED_IN])
    // startImSignIn has resolved by now, yet the window must stay until the alert is dismissed.
    expect(page.closed).toBe(false)
    fake.dialogs.openAlerts[0].dismiss()
    // The close hangs on the alert's promise, so it needs a turn of the queue after the dismissal.
    await fake.settle()
    expect(page.closed).toBe(true)
    expect(fake.windows.top()).toBe('root')
  })

  it('signs up and in as "m_" + id with the prefix + id password each time', async () => {
    // 203 followed by a single 200 gives one sign-up and two logins, which shows that the retry
    // repeats the same credentials.
    const { fake, page } = chain(imError(203), [imError(200), fine])
    await startImSignIn(page.platform, 42)
    const expected = { username: 'm_42', password: `${settings.imPasswordPrefix}42` }
    expect(fake.im.registerUser.calls.map((c) => c.args)).toEqual([expected])
    expect(fake.im.login.calls.map((c) => c.args)).toEqual([
      { ...expected, autoLogin: true },
      { ...expected, autoLogin: true },
    ])
  })

  // In the last case the first 200 leads to a logout and a retry, and the second 200 ends the
  // chain. The alert must carry the second description, not the first.
  it.each([
    { when: 'sign-up fails', register: imError(101, '用户名或密码格式错误'), logins: [], logout: fine, shown: { code: 101, description: '用户名或密码格式错误' }, logouts: 0 },
    { when: 'the logout fails', register: imError(200), logins: [], logout: imError(2, 'IM 服务连接失败'), shown: { code: 2, description: 'IM 服务连接失败' }, logouts: 1 },
    { when: 'sign-in fails', register: fine, logins: [imError(202, '密码错误')], logout: fine, shown: { code: 202, description: '密码错误' }, logouts: 0 },
    { when: 'sign-in answers 200 twice', register: fine, logins: [imError(200, '已登录'), imError(200, '又已登录')], logout: fine, shown: { code: 200, description: '又已登录' }, logouts: 1 },
  ])('alerts the error as JSON and leaves the login window open when $when', async ({ register, logins, logout, shown, logouts }) => {
    const { fake, page } = chain(register, logins, logout)
    await startImSignIn(page.platform, 42)
    expect(fake.im.logout.calls).toHaveLength(logouts)
    // A login call beyond the scripted answers would be left pending here.
    expect(fake.im.login.pending).toHaveLength(0)
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual([JSON.stringify(shown)])
    expect(fake.dialogs.toasts).toHaveLength(0)
    fake.dialogs.alerts[0].dismiss()
    await fake.settle()
    expect(page.closed).toBe(false)
  })

  it('never writes the IM password to the log', async () => {
    // 200 at sign-up and again at the first login takes both logout branches, so the log lines of
    // the whole retry path are covered.
    const { fake, page } = chain(imError(200), [imError(200), fine])
    await startImSignIn(page.platform, 42)
    const lines = fake.log.map((l) => l.line).join('\n')
    // An empty log would pass the next check without proving anything.
    expect(lines).not.toBe('')
    expect(lines).not.toContain(settings.imPasswordPrefix)
  })
})

describe('IM account problem', () => {
  it('toasts, resets the session, sends loginout without extra, closes to the root and opens the login window', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: 'a'.repeat(64), account: 'demo' }, myAccount: 'm_1', unReadNum: 3 })
    fake.credentials.password = 'secret'
    const root = fake.page('index')
    registerAccountProblemHandler(root.platform)
    // Two windows are stacked on the root so that closing back to it has something to remove.
    root.platform.windows.openWindow('win_personedit', {})
    root.platform.windows.openWindow('win_passedit', {})

    // The handler ignores the reason, and a later test fires the event without one.
    fake.im.fireAccountProblem({ reason: 'LOGIN_ANOTHER_DEVICE' })
    await fake.settle()

    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([ACCOUNT_PROBLEM])
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.credentials.password).toBeUndefined()
    // The extra is compared as well, because the handler passes undefined explicitly.
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['loginout', undefined]])
    expect(fake.windows.stack.map((w) => w.name)).toEqual(['root', 'win_login'])
    expect(fake.windows.opened('win_login')[0].params).toEqual({})
    // Kept: the chat screen still names the sender by it, and the next login overwrites it.
    expect(fake.store.get('myAccount')).toBe('m_1')
    // Earlier calls, such as the two openWindow calls above, match the filter too, so just the
    // last five are compared. Their order matters: the session is reset before loginout is sent,
    // and the login window opens after the close to the root, which would otherwise remove it.
    const steps = fake.calls.map((c) => `${c.iface}.${c.op}`).filter((c) => /toast|store\.set|events\.send|closeToWindow|openWindow/.test(c))
    expect(steps.slice(-5)).toEqual(['dialogs.toast', 'store.set', 'events.send', 'windows.closeToWindow', 'windows.openWindow'])
  })

  // Nothing is preloaded in the store, so the reset has to write { islogin: false } without an
  // earlier record to work from.
  it('runs to the end while nobody is logged in', async () => {
    const fake = fakeApp()
    const root = fake.page('index')
    registerAccountProblemHandler(root.platform)
    fake.im.fireAccountProblem()
    await fake.settle()
    expect(fake.dialogs.lastToast()).toBe(ACCOUNT_PROBLEM)
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.events.sent.map((e) => e.name)).toEqual(['loginout'])
    expect(fake.windows.top()).toBe('win_login')
  })

  // Both handlers react to the one event. The second run closes back to the root, taking the first
  // run's login window with it, and opens its own, so one win_login remains while the toast and
  // the event appear twice.
  it('with the root and a conversation list registered, runs twice and ends the same', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: 'a'.repeat(64), account: 'demo' } })
    const root = fake.page('index')
    registerAccountProblemHandler(root.platform)
    const list = fake.page('message')
    registerAccountProblemHandler(list.platform)

    fake.im.fireAccountProblem()
    await fake.settle()

    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([ACCOUNT_PROBLEM, ACCOUNT_PROBLEM])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['loginout', 'loginout'])
    expect(fake.windows.stack.map((w) => w.name)).toEqual(['root', 'win_login'])
    expect(fake.store.get('user')).toEqual({ islogin: false })
  })
})
