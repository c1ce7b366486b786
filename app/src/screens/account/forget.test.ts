/*
 * Checks password recovery from the form rules to the closing of the window. Every test starts
 * from a form that would pass and spoils at most what it is about, so a toast can be traced to one
 * field. The request tests then follow the answer: only a passed one sends mylogout and closes the
 * page, while a refusal, a transport failure or an unreadable reply leaves the form as typed.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Forget } from './forget'

type Fake = ReturnType<typeof fakeApp>

/**
 * Passes every check as it stands; the two passwords are equal and longer than the minimum of six.
 */
const valid = { phone: '13800000000', verify: '654321', newpwd: 'newpass', repwd: 'newpass' }

async function openForget(fields: Partial<typeof valid> = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3 })
  const { vm, page } = await fake.mount(Forget)
  // The overrides come last and win, so { phone: '' } empties only the phone. Assigning after the
  // mount stands for typing into an open page.
  Object.assign(vm, valid, fields)
  return { fake, vm, page }
}

describe('password recovery checks', () => {
  it.each([
    { fields: { phone: '' }, toast: '请输入手机号码！' },
    { fields: { phone: '138000' }, toast: '请输入正确的手机号码！' },
    { fields: { verify: '' }, toast: '请输入验证码！' },
    { fields: { newpwd: '' }, toast: '请输入新密码！' },
    { fields: { newpwd: 'abcde' }, toast: '请输入最少6位数新密码！' },
    { fields: { repwd: '' }, toast: '请确认新密码！' },
    { fields: { repwd: 'abcde' }, toast: '请输入最少6位数新密码！' },
    { fields: { repwd: 'newpas2' }, toast: '两次输入密码不一致!' },
  ])('toasts "$toast" for $fields and sends nothing', async ({ fields, toast }) => {
    const { fake, vm } = await openForget(fields)
    await vm.validate()
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    // A failed check must stop before the network, not merely toast.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('accepts a six-character password and sends newpwd as password and repwd as repassword', async () => {
    // Six characters is the lowest accepted length: 'abcde' with five is turned down in the table
    // above.
    const { fake, vm } = await openForget({ newpwd: 'abcdef', repwd: 'abcdef' })
    // A refusal is enough here, since the test looks only at the request.
    fake.http.reply('findpwd', { code: 0, msg: '验证码错误' })
    await vm.validate()
    expect(fake.http.lastTo('findpwd')?.body).toEqual({
      kind: 'form',
      fields: { phone: '13800000000', password: 'abcdef', repassword: 'abcdef', verify: '654321' },
    })
  })
})

describe('password recovery request', () => {
  it('on success toasts msg, sends mylogout even when nobody is logged in, and closes', async () => {
    const { fake, vm, page } = await openForget()
    // Keeps the request open so that the loading indicator can be seen while it is up.
    fake.http.hold('findpwd')
    // Not awaited yet: the promise cannot finish until the held request is answered below.
    const sending = vm.validate()
    await fake.settle()
    expect(fake.dialogs.loading.shown).toBe(true)
    fake.http.pendingFor('findpwd')[0].reply({ code: 1, msg: '密码已重置，请使用新密码登录', data: {} })
    await sending
    expect(fake.dialogs.lastToast()).toBe('密码已重置，请使用新密码登录')
    // No user was put in the store, so this shows that the event does not depend on a login.
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['mylogout', {}]])
    expect(page.closed).toBe(true)
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('findpwd', { code: 0, msg: '该手机号未注册' }), toast: '该手机号未注册' },
    { when: 'there is no connection', script: (f: Fake) => f.http.fail('findpwd', { msg: '请求超时' }), toast: '请求超时' },
  ])('toasts and stays, with nothing sent, when $when', async ({ script, toast }) => {
    const { fake, vm, page } = await openForget()
    script(fake)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.events.sent).toHaveLength(0)
    expect(page.closed).toBe(false)
    expect(fake.dialogs.loading.shown).toBe(false)
    // The typed password stays in the form, so the member can correct one field and try again.
    expect(vm.newpwd).toBe(valid.newpwd)
  })

  it('"返回登录" closes the window', async () => {
    const { vm, page } = await openForget()
    vm.toLogin()
    expect(page.closed).toBe(true)
  })
})

/**
 * An HTML error page, null, and an array whose element looks like a passing envelope; the array
 * shows that code: 1 counts only at the top level.
 */
const notEnvelopes = ['<html>502 Bad Gateway</html>', null, [{ code: 1 }]]

describe('password recovery with a reply that is no envelope', () => {
  it.each(notEnvelopes)('toasts the unreadable-reply text for %j, hides the indicator and sends no mylogout', async (reply) => {
    const { fake, vm, page } = await openForget()
    fake.http.reply('findpwd', reply)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe('服务器返回的数据无法解析')
    // Indicator down, page still open and the password kept: an unreadable reply ends like a
    // refusal.
    expect([fake.dialogs.loading.shown, page.closed, vm.newpwd]).toEqual([false, false, valid.newpwd])
    expect(fake.events.sent).toHaveLength(0)
  })
})
