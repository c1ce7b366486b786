/*
 * Drives the password-change screen in the fake app: replies are scripted by action name, and the
 * tests read back the toasts, requests, events and windows that result. Cases that need a bound
 * phone start from `openPassedit`, which mounts the page and waits for the profile, because the
 * submit sends that phone. The groups follow the screen's life from the profile load through the
 * form checks to the request and its outcomes. A reply has to be scripted or held before the step
 * that triggers its request.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Passedit } from './passedit'

type Fake = ReturnType<typeof fakeApp>

/**
 * Two different tokens, so a request header shows which stored session it was built from.
 */
const startToken = '1'.repeat(64)
const freshToken = '2'.repeat(64)
const profile = { id: 1, nickname: '演示用户', picurl: '', thumb: '', phone: '13800000000' }
/**
 * Passes each check of the form, so a failing case has to override just the field it is about.
 */
const valid = { verify: '123456', password: 'newpass', repassword: 'newpass' }

async function openPassedit() {
  const fake = fakeApp()
  // Logged in with a user name: the bound phone must still be what goes out as `account`.
  fake.store.preload({ agentid: 3, user: { islogin: true, mytoken: startToken, account: 'demo' } })
  // Queued before the mount, because the page asks for the profile as soon as it starts.
  fake.http.reply('persondata', { code: 1, msg: '获取成功', data: { info: profile } })
  const { vm, page } = await fake.mount(Passedit)
  await fake.settle()
  return { fake, vm, page }
}

describe('password change unreadable profile', () => {
  it.each(missingRecords())('toasts the unreadable-reply text for %s; the code then has no number to go to', async (_name, data) => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: startToken, account: 'demo' } })
    fake.http.reply('persondata', passing(data))
    const { vm } = await fake.mount(Passedit)
    await fake.settle()
    expect(fake.dialogs.lastToast()).toBe('服务器返回的数据无法解析')
    expect(vm.phone).toBe('')
    // With no profile the phone handed to the code request is undefined, so the request is refused
    // with a toast and nothing goes to the server.
    await vm.sms.verify()
    expect(fake.dialogs.lastToast()).toBe('请输入正确的手机号码')
    expect(fake.http.requestsTo('verify')).toHaveLength(0)
  })
})

describe('password change start', () => {
  it('asks the profile by POST with the session it started with and shows the bound phone', async () => {
    const { fake, vm } = await openPassedit()
    const request = fake.http.lastTo('persondata')
    expect(request?.method).toBe('POST')
    expect(request?.body).toEqual({ kind: 'none' })
    // The stored agentid 3 travels as the header text '3'.
    expect(request?.headers).toMatchObject({ mytoken: startToken, company_id: '3' })
    expect(vm.phone).toBe('13800000000')
  })

  // A refused code and a transport error end alike on this screen: a toast, an empty phone and no
  // login window.
  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('persondata', { code: 0, msg: '请先登录' }), toast: '请先登录' },
    { when: 'there is no connection', script: (f: Fake) => f.http.fail('persondata', { msg: '网络连接失败' }), toast: '网络连接失败' },
  ])('toasts and opens no login window when $when', async ({ script, toast }) => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: startToken, account: 'demo' } })
    script(fake)
    const { vm } = await fake.mount(Passedit)
    await fake.settle()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(vm.phone).toBe('')
  })
})

describe('password change checks', () => {
  // Each row breaks one field of `valid`. 'abcde' has five characters, one short of the minimum,
  // while 'newpas2' has seven and so gets as far as the comparison with 'newpass'.
  it.each([
    { fields: { verify: '' }, toast: '请输入验证码！' },
    { fields: { password: '' }, toast: '请输入新密码！' },
    { fields: { password: 'abcde' }, toast: '请输入最少6位数新密码！' },
    { fields: { repassword: '' }, toast: '请确认新密码！' },
    { fields: { repassword: 'abcde' }, toast: '请输入最少6位数新密码！' },
    { fields: { repassword: 'newpas2' }, toast: '两次输入密码不一致!' },
  ])('toasts "$toast" for $fields and sends nothing', async ({ fields, toast }) => {
    const { fake, vm } = await openPassedit()
    // Later arguments win, so `fields` replaces only the value under test.
    Object.assign(vm, valid, fields)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.http.requestsTo('chgpwd')).toHaveLength(0)
  })
})

describe('password change request', () => {
  it('sends the bound phone as account and the code as verify, with the token read at the tap', async () => {
    const { fake, vm } = await openPassedit()
    Object.assign(vm, valid)
    // Swaps the stored session after the page has started; the submit must carry this token and
    // not the one the profile was loaded with.
    fake.store.preload({ user: { islogin: true, mytoken: freshToken, account: 'demo' } })
    fake.http.reply('chgpwd', { code: 0, msg: '验证码错误' })
    await vm.validate()
    const request = fake.http.lastTo('chgpwd')
    expect(request?.body).toEqual({
      kind: 'form',
      fields: { password: 'newpass', repassword: 'newpass', account: '13800000000', verify: '123456' },
    })
    expect(request?.headers).toMatchObject({ mytoken: freshToken, company_id: '3' })
  })

  it('on success toasts msg, sends loginout and closes everything down to the root', async () => {
    const { fake, vm } = await openPassedit()
    Object.assign(vm, valid)
    // Holding the reply keeps `validate` pending, so the loading indicator can be seen up before
    // the answer and down after it.
    fake.http.hold('chgpwd')
    const sending = vm.validate()
    await fake.settle()
    expect(fake.dialogs.loading.shown).toBe(true)
    fake.http.pendingFor('chgpwd')[0].reply({ code: 1, msg: '密码修改成功，请重新登录', data: {} })
    await sending
    expect(fake.dialogs.lastToast()).toBe('密码修改成功，请重新登录')
    // Announcing `loginout` is this screen's whole part in ending the session; resetting the
    // stored record is left to the listeners.
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['loginout', {}]])
    expect(fake.windows.log.filter((l) => l.op === 'closeTo').map((l) => l.name)).toEqual(['root'])
    expect(fake.windows.top()).toBe('root')
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('chgpwd', { code: 0, msg: '验证码错误' }), toast: '验证码错误' },
    { when: 'there is no connection', script: (f: Fake) => f.http.fail('chgpwd', { msg: '请求超时' }), toast: '请求超时' },
  ])('leaves the member logged in and the screen open when $when', async ({ script, toast }) => {
    const { fake, vm, page } = await openPassedit()
    Object.assign(vm, valid)
    script(fake)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.events.sent).toHaveLength(0)
    expect(page.closed).toBe(false)
    // The record keeps its token after a failure, so the member can correct the code and submit
    // again.
    expect(fake.store.get('user')).toEqual({ islogin: true, mytoken: startToken, account: 'demo' })
    expect(fake.dialogs.loading.shown).toBe(false)
  })
})
