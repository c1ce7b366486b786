/*
 * Mounts the `Phone` screen on a fake app and checks how the profile load feeds the first step and
 * how a code check ends. `openPhone` scripts the `persondata` reply before mounting, because the
 * screen asks for it from `init`, and then settles so that the profile is in place when the test
 * body runs. The tests script or hold `oldphone` and read back toasts, recorded requests and
 * opened windows.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Phone } from './phone'

type Fake = ReturnType<typeof fakeApp>

const token = '1'.repeat(64)
const profile = { id: 1, nickname: '演示用户', picurl: '', thumb: '', phone: '13800000000' }

async function openPhone() {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3, user: { islogin: true, mytoken: token, account: 'demo' } })
  fake.http.reply('persondata', { code: 1, msg: '获取成功', data: { info: profile } })
  const { vm, page } = await fake.mount(Phone)
  await fake.settle()
  return { fake, vm, page }
}

describe('phone change, first step, unreadable profile', () => {
  it.each(missingRecords())('toasts the unreadable-reply text for %s and shows no bound phone', async (_name, data) => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: token, account: 'demo' } })
    fake.http.reply('persondata', passing(data))
    const { vm } = await fake.mount(Phone)
    await fake.settle()
    // Comparing the whole list proves that a single toast appeared, not just that the last one had
    // this text.
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.phone, vm.profile]).toEqual(['', undefined])
  })
})

describe('phone change, first step', () => {
  it('shows the bound phone once the profile has arrived', async () => {
    const { fake, vm } = await openPhone()
    expect(fake.http.lastTo('persondata')?.method).toBe('POST')
    expect(vm.phone).toBe('13800000000')
  })

  it('asks for the code and tests nothing else', async () => {
    const { fake, vm } = await openPhone()
    // Emptying the shown phone must not matter: `verify` is still '' after mounting, so the toast
    // has to be about the code.
    vm.phone = ''
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe('请输入验证码！')
    expect(fake.http.requestsTo('oldphone')).toHaveLength(0)
  })

  it('sends the bound phone and the code as `code`, busy while it runs, then opens the second step', async () => {
    const { fake, vm, page } = await openPhone()
    vm.verify = '246810'
    // Holding the reply keeps `validate` at its await, which is the only stretch in which
    // `isloading` is true.
    fake.http.hold('oldphone')
    const sending = vm.validate()
    await fake.settle()
    expect(vm.isloading).toBe(true)
    const held = fake.http.pendingFor('oldphone')[0]
    expect(held.request.body).toEqual({ kind: 'form', fields: { phone: '13800000000', code: '246810' } })
    expect(held.request.headers).toMatchObject({ mytoken: token })
    held.reply({ code: 1, msg: '验证成功', data: {} })
    await sending
    expect(vm.isloading).toBe(false)
    expect(fake.windows.opened('win_phoneedit').map((o) => o.params)).toEqual([{}])
    // The first step stays open beneath the window it opened.
    expect(page.closed).toBe(false)
  })

  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('oldphone', { code: 0, msg: '验证码错误' }), toast: '验证码错误' },
    { when: 'there is no connection', script: (f: Fake) => f.http.fail('oldphone', { msg: '网络连接失败' }), toast: '网络连接失败' },
  ])('toasts and stays when $when', async ({ script, toast }) => {
    const { fake, vm } = await openPhone()
    vm.verify = '246810'
    script(fake)
    await vm.validate()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.windows.opened('win_phoneedit')).toHaveLength(0)
    expect(vm.isloading).toBe(false)
  })
})
