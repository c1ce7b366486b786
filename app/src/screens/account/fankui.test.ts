/*
 * Tests the feedback form through a fake app: the checks before sending, the values sent, and what
 * happens to the form after each kind of answer. The page sends nothing on opening, so replies can
 * be scripted after mounting, just before the submit. Success closes the window; any other answer
 * must leave the form filled and ready for another try.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Fankui } from './fankui'

type Fake = ReturnType<typeof fakeApp>

const member: SessionRecord = { islogin: true, mytoken: 'd'.repeat(64), account: '13800000000' }
const filled = { name: '张三', contact: '13800000000', content: '希望增加夜间上门服务。' }

/**
 * Values are set on the mounted page as typing would do, and a field left out keeps its initial
 * empty string.
 */
async function open(values: Partial<typeof filled> = filled) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 3 })
  const { vm } = await fake.mount(Fankui)
  Object.assign(vm, values)
  return { fake, vm }
}


describe('feedback checks', () => {
  // Checks run in the order name, contact, number format, message, and the first failure alone is
  // toasted. "1380000000" is a 1 with nine digits after it, one short of the ten the pattern
  // needs.
  it.each([
    { rule: 'an empty name', values: { ...filled, name: '' }, toast: '请填写您的姓名！' },
    { rule: 'an empty contact', values: { ...filled, contact: '' }, toast: '请填写您的电话号码！' },
    { rule: 'ten digits only', values: { ...filled, contact: '1380000000' }, toast: '请填写您正确的电话号码！' },
    { rule: 'an empty message', values: { ...filled, content: '' }, toast: '请填写您的意见或建议！' },
    { rule: 'everything empty stops at the name', values: { name: '', contact: '', content: '' }, toast: '请填写您的姓名！' },
  ])('toasts for $rule and sends nothing', async ({ values, toast }) => {
    const { fake, vm } = await open(values)
    await vm.submit()
    expect(toasts(fake)).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  // The pattern may match anywhere, so 13800000000 is found between the label and the extension.
  // Spaces around the name and message must reach the server untrimmed.
  it('accepts a "1" and ten digits among other characters and sends every value as typed', async () => {
    const { fake, vm } = await open({ name: ' 张三 ', contact: '电话:13800000000转8', content: '  很好用 ' })
    fake.http.reply('messageadd', { code: 1, msg: '提交成功' })
    await vm.submit()
    const request = fake.http.lastTo('messageadd')
    expect(request).toMatchObject({ method: 'POST', headers: { mytoken: member.mytoken, company_id: '3' } })
    expect(request?.body).toEqual({ kind: 'form', fields: { name: ' 张三 ', contact: '电话:13800000000转8', content: '  很好用 ' } })
  })
})

describe('feedback sending', () => {
  it('shows "反馈成功！" and closes the window without waiting for the alert', async () => {
    const { fake, vm } = await open()
    fake.http.reply('messageadd', { code: 1, msg: '提交成功' })
    await vm.submit()
    await fake.settle()
    // The alert is still open here while the window below is already closed, which shows that
    // closing did not wait for it to be dismissed.
    expect(fake.dialogs.openAlerts.map((a) => a.msg)).toEqual(['反馈成功！'])
    expect(fake.windows.closed('win_fankui')).toHaveLength(1)
  })

  it('sends one request for two taps before the reply, with the overlay up meanwhile', async () => {
    const { fake, vm } = await open()
    fake.http.hold('messageadd')
    // Neither call is awaited, since the held reply would block the test. The first sets busy
    // before it waits, so the second returns at once.
    void vm.submit()
    void vm.submit()
    await fake.settle()
    expect(fake.http.requestsTo('messageadd')).toHaveLength(1)
    expect(vm.busy).toBe(true)
    fake.http.pendingFor('messageadd')[0].reply({ code: 1, msg: '提交成功' })
    await fake.settle()
    expect(vm.busy).toBe(false)
  })

  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('messageadd', { code: 0, msg: '提交过于频繁，请稍后再试' }), toast: '提交过于频繁，请稍后再试' },
    { when: 'the request fails in transport', script: (f: Fake) => f.http.fail('messageadd', { msg: '网络连接失败' }), toast: '网络连接失败' },
  ])('keeps the form filled and open when $when, and a second tap sends again', async ({ script, toast }) => {
    const { fake, vm } = await open()
    script(fake)
    await vm.submit()
    expect(toasts(fake)).toEqual([toast])
    expect([vm.name, vm.contact, vm.content]).toEqual([filled.name, filled.contact, filled.content])
    // Busy has to be cleared after a failure too, or the second tap below would send nothing. A
    // transport failure does not open the login window here.
    expect([vm.busy, fake.windows.top(), fake.windows.opened('win_login').length]).toEqual([false, 'win_fankui', 0])
    fake.http.reply('messageadd', { code: 1, msg: '提交成功' })
    await vm.submit()
    expect(fake.http.requestsTo('messageadd')).toHaveLength(2)
  })
})

/**
 * Text, null and an array: the last holds an object with a passing code, yet the array itself is
 * no envelope and must not count as success.
 */
const notEnvelopes = ['<html>502 Bad Gateway</html>', null, [{ code: 1 }]]

describe('feedback with a reply that is no envelope', () => {
  it.each(notEnvelopes)('toasts the unreadable-reply text for %j and keeps the form filled', async (reply) => {
    const { fake, vm } = await open()
    fake.http.reply('messageadd', reply)
    await vm.submit()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect(fake.dialogs.alerts).toHaveLength(0)
    expect([vm.name, vm.content, vm.busy]).toEqual([filled.name, filled.content, false])
  })
})
