/*
 * Drives the `Phoneedit` screen through its field checks, a passed change, failures and malformed
 * replies. `openPhoneedit` mounts it with a stored session and fills in a valid number and code,
 * which a test can override. The outcomes are told apart by the events sent and the windows left
 * open: a passed change sends `loginout` and ends at the root, while a failure does neither.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Phoneedit } from './phoneedit'

type Fake = ReturnType<typeof fakeApp>

const startToken = '1'.repeat(64)
const freshToken = '2'.repeat(64)

async function openPhoneedit(fields: { phone?: string; verify?: string } = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3, user: { islogin: true, mytoken: startToken, account: '13800000000' } })
  const { vm, page } = await fake.mount(Phoneedit)
  // Later sources win, so `{ verify: '' }` blanks the code alone and leaves the valid number in
  // place.
  Object.assign(vm, { phone: '13911112222', verify: '135790' }, fields)
  return { fake, vm, page }
}

describe('phone change, second step', () => {
  it.each([
    { fields: { phone: '' }, toast: '请输入新绑定的手机号码！' },
    { fields: { phone: '139111' }, toast: '请输入正确的手机号码！' },
    { fields: { verify: '' }, toast: '请输入验证码！' },
  ])('toasts "$toast" for $fields and sends nothing', async ({ fields, toast }) => {
    const { fake, vm } = await openPhoneedit(fields)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('on success sends the new number with the code as `code`, then loginout, and closes down to the root', async () => {
    const { fake, vm } = await openPhoneedit()
    // The stored token is swapped after mounting. Finding the fresh one in the headers below
    // proves that the session is read at the call, not kept from the start of the screen.
    fake.store.preload({ user: { islogin: true, mytoken: freshToken, account: '13800000000' } })
    fake.http.hold('phone')
    const sending = vm.validate()
    await fake.settle()
    expect(vm.isloading).toBe(true)
    const held = fake.http.pendingFor('phone')[0]
    expect(held.request.body).toEqual({ kind: 'form', fields: { phone: '13911112222', code: '135790' } })
    // The agent id 3 preloaded in the store comes out as the text '3' in this header.
    expect(held.request.headers).toMatchObject({ mytoken: freshToken, company_id: '3' })
    held.reply({ code: 1, msg: '手机号修改成功，请重新登录', data: {} })
    await sending
    expect(fake.dialogs.lastToast()).toBe('手机号修改成功，请重新登录')
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['loginout', {}]])
    expect(fake.windows.top()).toBe('root')
    expect(vm.isloading).toBe(false)
  })

  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('phone', { code: 0, msg: '该手机号已被其他账号绑定' }), toast: '该手机号已被其他账号绑定' },
    { when: 'there is no connection', script: (f: Fake) => f.http.fail('phone', { msg: '请求超时' }), toast: '请求超时' },
  ])('leaves the member logged in when $when', async ({ script, toast }) => {
    const { fake, vm, page } = await openPhoneedit()
    script(fake)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.events.sent).toHaveLength(0)
    expect(page.closed).toBe(false)
    // The stored session must survive a failure with its original token, since the member still
    // uses the old number.
    expect(fake.store.get('user')).toMatchObject({ islogin: true, mytoken: startToken })
    expect(vm.isloading).toBe(false)
  })

  it('the back control returns to the first step', async () => {
    const { vm, page } = await openPhoneedit()
    vm.back()
    expect(page.closed).toBe(true)
  })
})

/**
 * Text, null and an array are not reply objects. The array even wraps a `code` of 1, which must
 * not count as a success.
 */
const notEnvelopes = ['<html>502 Bad Gateway</html>', null, [{ code: 1 }]]

describe('phone change, second step, with a reply that is no envelope', () => {
  it.each(notEnvelopes)('toasts the unreadable-reply text for %j, ends the busy state and stays logged in', async (reply) => {
    const { fake, vm, page } = await openPhoneedit()
    fake.http.reply('phone', reply)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe('服务器返回的数据无法解析')
    // The typed number is still there, so the member can try again without entering it anew.
    expect([vm.isloading, vm.phone, page.closed]).toEqual([false, '13911112222', false])
    expect(fake.events.sent).toHaveLength(0)
  })
})
