/*
 * Exercises the fake dialogs through page facades and reads the results from the container's
 * records. The cases cover queueing, answers prepared in advance, dialogs that outlive their page,
 * the loading flag and toasts. Promise callbacks run later than the answer that triggers them, so
 * two tests settle the container before checking outcomes.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContainer } from './index'

const ask = { title: '退出登录', msg: '您确定退出登录吗？', buttons: ['确定', '取消'] as const }

describe('fake dialogs', () => {
  it('shows one alert or confirm at a time, the next when the previous is answered', async () => {
    const fake = createFakeContainer()
    const p = fake.page('person').platform
    const order: string[] = []
    void p.dialogs.alert({ msg: 'first' }).then(() => order.push('alert'))
    void p.dialogs.confirm(ask).then((b) => order.push(`confirm ${b}`))
    expect(fake.dialogs.openAlerts.map((a) => a.msg)).toEqual(['first'])
    expect(fake.dialogs.openConfirms).toEqual([])
    // The waiting confirm is already recorded but not yet open, so confirms and openConfirms
    // differ here.
    expect(fake.dialogs.confirms[0].open).toBe(false)
    fake.dialogs.openAlerts[0].dismiss()
    expect(fake.dialogs.openConfirms.map((c) => c.msg)).toEqual(['您确定退出登录吗？'])
    fake.dialogs.openConfirms[0].answer(2)
    await fake.settle()
    expect(order).toEqual(['alert', 'confirm 2'])
  })

  it('answers scripted confirms and auto-dismissed alerts as they open', async () => {
    const fake = createFakeContainer()
    const p = fake.page('person').platform
    // Scripted answers are used up in the order the confirms open: 1 goes to the first and 2 to
    // the second, with the alert between them taking none.
    fake.dialogs.scriptConfirm(1, 2)
    fake.dialogs.autoDismissAlerts = true
    const answers = await Promise.all([p.dialogs.confirm(ask), p.dialogs.alert({ msg: 'x' }), p.dialogs.confirm(ask)])
    expect(answers).toEqual([1, undefined, 2])
    expect(fake.dialogs.alerts.map((a) => a.open)).toEqual([false])
  })

  it('keeps a dialog up after its page closed but never answers that page', async () => {
    const fake = createFakeContainer()
    const page = fake.page('fankui')
    let answered = false
    void page.platform.dialogs.confirm(ask).then(() => {
      answered = true
    })
    page.close()
    expect(fake.dialogs.openConfirms).toHaveLength(1)
    fake.dialogs.openConfirms[0].answer(1)
    // Gives a wrongly delivered answer time to arrive; without this wait the check below would
    // pass regardless.
    await fake.settle()
    expect(answered).toBe(false)
  })

  it('treats loading as one flag: a second show changes nothing, a hide without it does nothing', () => {
    const fake = createFakeContainer()
    const p = fake.page('login').platform
    p.dialogs.hideLoading()
    p.dialogs.showLoading()
    p.dialogs.showLoading()
    expect(fake.dialogs.loading.shown).toBe(true)
    p.dialogs.hideLoading()
    // Both counters include calls that changed nothing: the early hide and the second show bring
    // each to 2.
    expect(fake.dialogs.loading).toEqual({ shown: false, shows: 2, hides: 2 })
  })

  it('records toasts with their page', () => {
    const fake = createFakeContainer()
    const page = fake.page('login')
    page.platform.dialogs.toast('请输入账号')
    page.platform.dialogs.toast('请输入登录密码')
    expect(fake.dialogs.toasts.map((t) => [t.text, t.page.page])).toEqual([['请输入账号', 'login'], ['请输入登录密码', 'login']])
    expect(fake.dialogs.lastToast()).toBe('请输入登录密码')
  })
})
