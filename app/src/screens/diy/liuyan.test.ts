/*
 * Checks the measurement form in two steps: which field check stops it, and what happens once a
 * complete form is sent. open() mounts the screen with a session and lays the given fields over
 * the empty form; filled is the one complete form from which the failing cases each spoil a field
 * or two.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Liuyan } from './liuyan'
import type { MeasurementRequest } from './liuyan'

const TOKEN = 'd'.repeat(64)
/**
 * The contact has words around the number on purpose: the phone rule looks for a 1 followed by ten
 * digits anywhere in the text.
 */
const filled: MeasurementRequest = { linkman: '张先生', contact: '电话 13912345678 白天', address: '西工区中州中路1号', acreage: '120', house_type: '三室两厅', budget: '10万', remark: '全屋翻新' }

async function open(form: Partial<MeasurementRequest> = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: { islogin: true, mytoken: TOKEN } })
  const { vm } = await fake.mount(Liuyan)
  vm.form = { ...vm.form, ...form }
  return { fake, vm }
}

describe('room-measurement checks', () => {
  // The blanks case also empties contact: two spaces pass the name check, so the toast is the one
  // for contact. In 39923456781 the only 1 stands last with no digits after it, so eleven digits
  // alone are not enough.
  it.each([
    { rule: 'all fields empty: only the first check', form: {}, toast: '请输入联系人姓名' },
    { rule: 'blanks count as filled', form: { ...filled, linkman: '  ', contact: '' }, toast: '请输入联系方式' },
    { rule: 'ten digits fail the phone rule', form: { ...filled, contact: '1391234567' }, toast: '请输入正确的联系方式' },
    { rule: 'eleven digits whose only 1 is the last fail', form: { ...filled, contact: '39923456781' }, toast: '请输入正确的联系方式' },
    { rule: 'no address', form: { ...filled, address: '' }, toast: '请输入联系地址' },
    { rule: 'no area', form: { ...filled, acreage: '' }, toast: '请输入房子面积' },
    { rule: 'no layout', form: { ...filled, house_type: '' }, toast: '请输入房子户型' },
    { rule: 'no budget', form: { ...filled, budget: '' }, toast: '请输入房子价格' },
    { rule: 'no description', form: { ...filled, remark: '' }, toast: '请输入装修描述' },
  ])('$rule: "$toast" and nothing sent', async ({ form, toast }) => {
    const { fake, vm } = await open(form)
    await vm.tjajax()
    // Exactly one toast is expected even when all seven fields are empty, since the search stops
    // at the first failing check.
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('room-measurement request', () => {
  it('sends the seven fields as typed, alerts the reply and keeps only the contact person', async () => {
    const { fake, vm } = await open(filled)
    fake.http.reply('liuyan', { code: 1, msg: '提交成功，我们会尽快与您联系', data: {} })
    // Not awaited, because tjajax() goes on to wait for the alert; settle() lets the request and
    // the form reset finish.
    void vm.tjajax()
    await fake.settle()
    expect(fake.http.lastTo('liuyan')).toMatchObject({ method: 'POST', headers: { mytoken: TOKEN, company_id: '1' } })
    // The contact goes out with its surrounding words; the number is tested but not cut out.
    expect(fake.http.lastTo('liuyan')?.body).toEqual({ kind: 'form', fields: { ...filled } })
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['提交成功，我们会尽快与您联系'])
    expect(vm.form).toEqual({ linkman: '张先生', contact: '', address: '', acreage: '', house_type: '', budget: '', remark: '' })
    expect(vm.loading).toBe(false)
  })

  it.each([
    { rule: 'a refusal toasts msg', fail: false, windows: [] },
    { rule: 'a transport error toasts and opens the login window', fail: true, windows: ['win_login'] },
  ])('$rule and keeps the form', async ({ fail, windows }) => {
    const { fake, vm } = await open(filled)
    if (fail) fake.http.fail('liuyan', { msg: '网络连接失败' })
    else fake.http.reply('liuyan', { code: 0, msg: '提交过于频繁，请明天再试' })
    await vm.tjajax()
    expect(fake.dialogs.toasts).toHaveLength(1)
    expect(fake.windows.opened().map((o) => o.name)).toEqual(windows)
    // Loading must be false again as well, or the kept form could not be sent a second time.
    expect([vm.form, vm.loading]).toEqual([filled, false])
  })

  it('sends one request for two taps while it runs', async () => {
    const { fake, vm } = await open(filled)
    // The held answer keeps loading set, which is what turns the second tap away.
    fake.http.hold('liuyan')
    void vm.tjajax()
    void vm.tjajax()
    await fake.settle()
    expect(fake.http.requestsTo('liuyan')).toHaveLength(1)
  })
})
