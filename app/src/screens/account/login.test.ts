/*
 * Covers the login window from the form checks to the IM sign-in that follows a passed login. The
 * helper types into a mounted page, logs in and settles the fake, after which the tests look at
 * the store, the credentials, the events and the window stack. Order matters on success: the
 * session is stored, then login_self is sent, then IM is signed in to, and a failure in that last
 * step leaves the session in place. The last two groups mount the register and recovery pages too,
 * to check that secrets stay out of the console and that requests keep their first agent id.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../../platform/types'
import { fakeApp, spyConsole } from '../../core/testing'
import { settings } from '../../config'
import { Forget } from './forget'
import { Login } from './login'
import { Register } from './register'

type Fake = ReturnType<typeof fakeApp>

/**
 * Padded with zeros to the 64 characters that the session tokens in these tests have.
 */
const token = 'c0ffee'.padEnd(64, '0')

/**
 * IM registration and login succeed unless a test scripts otherwise, so most tests need to script
 * only the dologin reply.
 */
function loginApp() {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3 })
  fake.im.registerUser.always(ok(undefined))
  fake.im.login.always(ok(undefined))
  return fake
}

/**
 * The dologin reply must be scripted before calling this, as the request is sent and settled
 * inside.
 */
async function typeAndLogin(fake: Fake, account: string, password: string) {
  const { vm, page } = await fake.mount(Login)
  vm.account = account
  vm.password = password
  await vm.dologin()
  await fake.settle()
  return { vm, page }
}

describe('login form checks', () => {
  it.each([
    { account: '', password: 'secret', toast: '请输入账号' },
    { account: '', password: '', toast: '请输入账号' },
    { account: 'demo', password: '', toast: '请输入登录密码' },
  ])('toasts $toast for account $account and password $password, sending nothing', async ({ account, password, toast }) => {
    const fake = loginApp()
    await typeAndLogin(fake, account, password)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
    // Counts how often the indicator was shown, so even a brief flash before the check would be
    // noticed.
    expect(fake.dialogs.loading.shows).toBe(0)
  })

  it('sends the typed values untrimmed with the public headers', async () => {
    const fake = loginApp()
    fake.http.reply('dologin', { code: 0, msg: '账号或密码错误' })
    // Three spaces are not an empty account, so this passes the form check and must reach the
    // server unchanged.
    await typeAndLogin(fake, '   ', ' pass word ')
    const request = fake.http.lastTo('dologin')
    expect(request?.method).toBe('POST')
    expect(request?.body).toEqual({ kind: 'form', fields: { account: '   ', password: ' pass word ' } })
    expect(request?.headers).toEqual(expect.objectContaining({ rtk: settings.myrtk, company_id: '3' }))
    // There is no session yet, so the request may carry only the public headers.
    expect(request?.headers).not.toHaveProperty('mytoken')
  })
})

describe('login failures', () => {
  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('dologin', { code: 0, msg: '账号或密码错误' }), toast: '账号或密码错误' },
    { when: 'there is no connection', script: (f: Fake) => f.http.fail('dologin', { msg: '网络连接失败' }), toast: '网络连接失败' },
    ...[null, 'token', { mytoken: token }, { id: 7 }, { mytoken: '', id: 7 }, { mytoken: token, id: null }].map((data) => ({
      when: `a success reply carries ${JSON.stringify(data)} as data`,
      // Code 1 alone is not enough: the data must hold both a non-empty mytoken and an id, or the
      // login counts as unreadable.
      script: (f: Fake) => f.http.reply('dologin', { code: 1, msg: '登录成功', data }),
      toast: '服务器返回的数据无法解析',
    })),
  ])('toasts, hides the indicator and stores nothing when $when', async ({ script, toast }) => {
    const fake = loginApp()
    script(fake)
    await typeAndLogin(fake, 'demo', 'secret')
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.dialogs.loading.shown).toBe(false)
    // Checks the writes themselves rather than the final values, so storing something and taking
    // it back would fail too.
    expect(fake.store.writes).toHaveLength(0)
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.events.sent).toHaveLength(0)
    expect(fake.im.registerUser.calls).toHaveLength(0)
    // The window stays open so that the member can try again.
    expect(fake.windows.top()).toBe('win_login')
  })
})

describe('a successful login', () => {
  it('on a fresh install stores exactly islogin, mytoken and account, never the password', async () => {
    const fake = loginApp()
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: token, id: 7 } })
    await typeAndLogin(fake, 'demo', 'secret')
    // toEqual on the whole record also fails on an extra defined field, such as the id or the
    // password.
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: token, account: 'demo' })
    expect(JSON.stringify(fake.store.get('user'))).not.toContain('secret')
    // The password has a place of its own, apart from the user record in the store.
    expect(fake.credentials.password).toBe('secret')
    // The IM name is built from the member id: id 7 gives m_7.
    expect(fake.store.get('myAccount')).toBe('m_7')
  })

  it('stores the session, then sends login_self, then signs in to IM with the indicator still up', async () => {
    const fake = loginApp()
    // Drops the standing success answer, so the registerUser call stays pending and the state
    // halfway through the login can be looked at.
    fake.im.registerUser.reset()
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: token, id: 7 } })
    const { vm } = await fake.mount(Login)
    Object.assign(vm, { account: 'demo', password: 'secret' })
    // Not awaited, since the login may not finish while the IM call is unanswered; settling runs
    // it as far as it can go.
    void vm.dologin()
    await fake.settle()
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['login_self', {}]])
    // One common log of calls across the platform interfaces, which makes their order comparable
    // by index.
    const order = fake.calls.map((c) => `${c.iface}.${c.op}`)
    // The last store write is compared with the first event, so every write has to come before
    // login_self is sent.
    const stored = order.lastIndexOf('store.set')
    const sent = order.indexOf('events.send')
    // If the call were absent the index would be -1 and the comparison below would fail, so the
    // test cannot pass without an IM call.
    const imCall = order.findIndex((c) => c.endsWith('.registerUser'))
    expect(stored).toBeLessThan(sent)
    expect(sent).toBeLessThan(imCall)
    expect(fake.im.registerUser.pending).toHaveLength(1)
    // The indicator covers the whole chain, not just the login request.
    expect(fake.dialogs.loading.shown).toBe(true)
  })

  it('ends with "登录成功！" and closes the login window when it is dismissed', async () => {
    const fake = loginApp()
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: token, id: 7 } })
    await typeAndLogin(fake, 'demo', 'secret')
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.openAlerts.map((a) => a.msg)).toEqual(['登录成功！'])
    // Still open while the alert shows: only dismissing it closes the window.
    expect(fake.windows.top()).toBe('win_login')
    fake.dialogs.openAlerts[0].dismiss()
    await fake.settle()
    expect(fake.windows.top()).toBe('root')
  })

  it('after a logout reset stores the new account', async () => {
    const fake = loginApp()
    // The record that a logout leaves behind has no token, so the login must fill in all three
    // fields again.
    fake.store.preload({ user: { islogin: false, account: '' } })
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: token, id: 7 } })
    await typeAndLogin(fake, '13800000000', 'secret')
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: token, account: '13800000000' })
  })

  it('as another member replaces token, account, password and IM name and leaves the unread total', async () => {
    const fake = loginApp()
    // Everything that belongs to the first member is set beforehand, so a value that was not
    // replaced would show up below.
    fake.store.preload({ user: { islogin: true, mytoken: token, account: 'first' }, myAccount: 'm_7', unReadNum: 4 })
    fake.credentials.password = 'first-secret'
    const second = 'b'.repeat(64)
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: second, id: 8 } })
    await typeAndLogin(fake, 'second', 'second-secret')
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: second, account: 'second' })
    expect(fake.credentials.password).toBe('second-secret')
    expect(fake.store.get('myAccount')).toBe('m_8')
    // The login itself does not touch the unread count.
    expect(fake.store.get('unReadNum')).toBe(4)
  })

  it('keeps the session when the IM sign-in fails, and the login window stays open', async () => {
    const fake = loginApp()
    // The reset removes the standing success from loginApp before the failure takes its place.
    fake.im.login.reset().always({ ok: false, error: { code: 202, description: '密码错误' } })
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: token, id: 7 } })
    await typeAndLogin(fake, 'demo', 'secret')
    // The server login has already passed, so a failed IM sign-in must not undo it.
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: token, account: 'demo' })
    // The alert shows the IM error as JSON, with both its code and its description.
    expect(fake.dialogs.openAlerts.map((a) => a.msg)).toEqual([JSON.stringify({ code: 202, description: '密码错误' })])
    fake.dialogs.openAlerts[0].dismiss()
    await fake.settle()
    // Dismissing an error alert does not close the window, unlike the success alert above.
    expect(fake.windows.top()).toBe('win_login')
    expect(fake.dialogs.loading.shown).toBe(false)
  })
})

describe('login links', () => {
  it.each([
    { method: 'openRegister', window: 'win_register' },
    { method: 'openForget', window: 'win_forget' },
  ] as const)('$method opens $window above the login window', async ({ method, window }) => {
    const fake = loginApp()
    const { vm } = await fake.mount(Login)
    vm[method]()
    // The whole stack is compared, so the login window must still lie beneath the one opened from
    // it.
    expect(fake.windows.stack.map((w) => w.name)).toEqual(['root', 'win_login', window])
  })

  it('the back arrow closes the login window', async () => {
    const fake = loginApp()
    const { vm } = await fake.mount(Login)
    vm.back()
    expect(fake.windows.top()).toBe('root')
  })
})

describe('secrets stay out of the console', () => {
  it('login, IM chain, registration and SMS write no password, token, IM password, SMS code or rtk', async () => {
    // Set up before anything else runs, so that no earlier output is missed.
    const output = spyConsole()
    const fake = fakeApp()
    fake.store.preload({ agentid: 3 })
    // Registration and the first IM login both answer with code 200, and the second login succeeds
    // after a logout. This sends the chain down its longer path, where there is more to log.
    fake.im.registerUser.next(err({ code: 200, description: '已登录' }))
    fake.im.login.next(err({ code: 200, description: '已登录' })).next(ok(undefined))
    fake.im.logout.always(ok(undefined))
    fake.http.reply('dologin', { code: 1, msg: '登录成功', data: { mytoken: token, id: 7 } })
    await typeAndLogin(fake, 'demo', 'Secret#Pass1')

    const register = (await fake.mount(Register)).vm
    Object.assign(register, { phone: '13911112222', password: 'Register#Pass', repassword: 'Register#Pass', verify: '864209' })
    // A failing request is used because errors are where request details are most likely to end up
    // in a log line.
    fake.http.fail('register', { msg: '网络连接失败' })
    await register.register()

    const forget = (await fake.mount(Forget)).vm
    forget.phone = '13911112222'
    fake.http.fail('verify', { msg: '网络连接失败' })
    await forget.sms.verify()
    await fake.settle()

    // An empty log would make the check below pass without proving anything.
    expect(fake.log.length).toBeGreaterThan(0)
    // The IM password is the configured prefix followed by the member id, which is 7 in the reply
    // above.
    const secrets = ['Secret#Pass1', 'Register#Pass', '864209', token, settings.myrtk, `${settings.imPasswordPrefix}7`]
    expect(output.leaks(secrets, fake.log.map((l) => l.line))).toEqual([])
  })
})

describe('the login-window forms keep the agent id they started with', () => {
  // One set of values for all the screens: each reads the fields it knows, and together they pass
  // the form checks of login, registration and recovery.
  const fill = { account: 'demo', password: 'secret1', phone: '13911112222', repassword: 'secret1', verify: '123456', newpwd: 'secret1', repwd: 'secret1' }
  it.each([
    { screen: 'login', key: 'dologin', run: async (f: Fake) => { const { vm } = await f.mount(Login); Object.assign(vm, fill); await vm.dologin() } },
    { screen: 'register', key: 'register', run: async (f: Fake) => { const { vm } = await f.mount(Register); Object.assign(vm, fill); await vm.register() } },
    { screen: 'forget', key: 'findpwd', run: async (f: Fake) => { const { vm } = await f.mount(Forget); Object.assign(vm, fill); await vm.validate() } },
    { screen: 'the SMS button', key: 'verify', run: async (f: Fake) => { const { vm } = await f.mount(Forget); Object.assign(vm, fill); await vm.sms.verify() } },
  ])('$screen sends company_id 3 after a switch to agent 9', async ({ key, run }) => {
    const fake = loginApp()
    fake.http.reply(key, { code: 0, msg: '失败' })
    // Not awaited: the call runs up to its first pause, so the page is already opening when the
    // stored agent changes on the next line.
    const mounting = run(fake)
    fake.store.preload({ agentid: 9 })
    await mounting
    await fake.settle()
    // Agent 9 is in the store by the time the form is sent, so 3 can only come from the copy taken
    // on opening.
    expect(fake.http.lastTo(key)?.headers.company_id).toBe('3')
  })
})
