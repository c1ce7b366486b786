/*
 * Exercises the `Register` screen from its field checks to the ways a request can end.
 * `openRegister` mounts it over a store that already holds a logged-in session and fills in valid
 * fields, so a test changes just the field it is about. The session is there on purpose: it lets
 * the tests show that registration neither sends the stored token nor reveals it in an error text.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { settings } from '../../config'
import { Register } from './register'

const valid = { account: 'newuser', phone: '13911112222', password: 'secret1', repassword: 'secret1', verify: '123456' }

async function openRegister(fields: Partial<typeof valid> = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3, user: { islogin: true, mytoken: 'f'.repeat(64), account: 'demo' } })
  const { vm, page } = await fake.mount(Register)
  Object.assign(vm, valid, fields)
  return { fake, vm, page }
}

describe('registration checks', () => {
  // '1391111222' has ten digits, one short of the rule. The last row breaks three checks at once
  // and expects the phone text alone, which pins the order of the checks.
  it.each([
    { fields: { phone: '' }, toast: '请输入手机号码' },
    { fields: { phone: '1391111222' }, toast: '请输入正确的手机号码！' },
    { fields: { password: '' }, toast: '请输入登录密码' },
    { fields: { repassword: '' }, toast: '请确认登录密码' },
    { fields: { repassword: 'secret2' }, toast: '两次输入密码不一致' },
    { fields: { verify: '' }, toast: '请输入验证码' },
    { fields: { phone: '', password: '', verify: '' }, toast: '请输入手机号码' },
  ])('toasts "$toast" for $fields and sends nothing', async ({ fields, toast }) => {
    const { fake, vm } = await openRegister(fields)
    await vm.register()
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('accepts an empty user name and a five-character password and sends every field as typed', async () => {
    // Five characters would fail the six-character rule that `sms-code` has for new passwords;
    // registration does not apply it.
    const { fake, vm } = await openRegister({ account: '', password: 'abcde', repassword: 'abcde' })
    fake.http.reply('register', { code: 1, msg: '注册成功', data: {} })
    await vm.register()
    const request = fake.http.lastTo('register')
    expect(request?.body).toEqual({
      kind: 'form',
      fields: { phone: '13911112222', password: 'abcde', account: '', repassword: 'abcde', verify: '123456' },
    })
    expect(request?.headers).toMatchObject({ rtk: settings.myrtk, company_id: '3' })
    // A token is in the store, so its absence here shows that the request leaves it out
    // deliberately, not for want of a session.
    expect(request?.headers).not.toHaveProperty('mytoken')
  })
})

describe('registration request', () => {
  it('covers the form with the loading picture while the request runs', async () => {
    const { fake, vm } = await openRegister()
    fake.http.hold('register')
    const sending = vm.register()
    await fake.settle()
    expect(vm.loading).toBe(true)
    fake.http.pendingFor('register')[0].reply({ code: 0, msg: '该手机号已注册' })
    await sending
    expect(vm.loading).toBe(false)
  })

  it('on success toasts "注册成功！" and closes, logging nobody in', async () => {
    const { fake, vm, page } = await openRegister()
    // Replaces the stored session with a logged-out one. Preloading does not count as a write, so
    // `writes` below must stay empty unless the screen itself stores something.
    fake.store.preload({ user: { islogin: false } })
    fake.http.reply('register', { code: 1, msg: '注册成功', data: {} })
    await vm.register()
    // The toast ends in "！" while the scripted `msg` does not, so the text must be the screen's
    // own.
    expect(fake.dialogs.lastToast()).toBe('注册成功！')
    expect(page.closed).toBe(true)
    expect(fake.store.writes).toHaveLength(0)
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.events.sent).toHaveLength(0)
  })

  it('on a refusal toasts msg and keeps the form', async () => {
    const { fake, vm, page } = await openRegister()
    fake.http.reply('register', { code: 0, msg: '验证码错误' })
    await vm.register()
    expect(fake.dialogs.lastToast()).toBe('验证码错误')
    expect(page.closed).toBe(false)
    expect(vm.phone).toBe(valid.phone)
    expect(vm.verify).toBe(valid.verify)
  })

  it('toasts a transport error as JSON that holds no password, code or header', async () => {
    const { fake, vm, page } = await openRegister()
    fake.http.fail('register', { msg: '服务器错误（502）', status: 502 })
    await vm.register()
    const shown = fake.dialogs.lastToast() ?? ''
    // Parsing before comparing checks the exact set of fields: `msg` and `status`, with nothing
    // else beside them.
    expect(JSON.parse(shown)).toEqual({ msg: '服务器错误（502）', status: 502 })
    // The repeated "f" is the stored token from `openRegister`.
    for (const secret of [valid.password, valid.verify, settings.myrtk, 'f'.repeat(64)]) expect(shown).not.toContain(secret)
    expect(page.closed).toBe(false)
  })

  it('"已有账号？去登录" closes the window', async () => {
    const { vm, page } = await openRegister()
    vm.toLogin()
    expect(page.closed).toBe(true)
  })
})

/**
 * None of these is a reply object, though the array contains something that looks like a success.
 */
const notEnvelopes = ['<html>502 Bad Gateway</html>', null, [{ code: 1 }]]

describe('registration with a reply that is no envelope', () => {
  it.each(notEnvelopes)('toasts the unreadable-reply text as the JSON of a failure for %j and keeps the form', async (reply) => {
    const { fake, vm, page } = await openRegister()
    fake.http.reply('register', reply)
    await vm.register()
    // No `status` is expected: the field is left out of the JSON when the failure has none, unlike
    // the 502 case above.
    expect(fake.dialogs.lastToast()).toBe(JSON.stringify({ msg: '服务器返回的数据无法解析' }))
    expect([vm.loading, vm.phone, page.closed]).toEqual([false, valid.phone, false])
  })
})
