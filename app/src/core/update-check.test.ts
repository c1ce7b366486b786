/*
 * Runs `checkUpdate` against a fake container whose update answer is queued beforehand, and judges
 * it by the toasts, alerts and loading indicator it leaves. The cases cover a quiet and a visible
 * check, a found update, a platform that is not asked, and a failed check.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../platform/types'
import { checkUpdate } from './update-check'
import { fakeApp } from './testing'

describe('checkUpdate', () => {
  it.each([
    { name: 'no update, shown', os: 'android', answer: ok({ update: false }), show: true, toasts: ['已经是最新版了'], loadings: 1 },
    { name: 'no update, quiet', os: 'android', answer: ok({ update: false }), show: false, toasts: [], loadings: 0 },
    { name: 'an update', os: 'android', answer: ok({ update: true, version: '0.0.2' }), show: true, toasts: [], loadings: 1 },
  ] as const)('$name', async ({ os, answer, show, toasts, loadings }) => {
    const fake = fakeApp({ device: { osType: os } })
    fake.updates.checkForUpdate.next(answer)
    const { platform: p } = fake.page('main')
    await checkUpdate(p, show)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(toasts)
    // Shows and hides are compared with the same count, so an indicator left open fails the case;
    // the quiet check must never show one.
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: loadings, hides: loadings })
  })

  it('asks nothing off Android', async () => {
    const fake = fakeApp({ device: { osType: 'ios' } })
    await checkUpdate(fake.page('main').platform, true)
    expect(fake.updates.checkForUpdate.calls).toHaveLength(0)
    expect(fake.dialogs.toasts).toHaveLength(0)
  })

  it('shows an error in an alert as JSON text', async () => {
    const fake = fakeApp()
    // `checkUpdate` awaits the alert, so something has to dismiss it before the awaited call can
    // finish.
    fake.dialogs.autoDismissAlerts = true
    fake.updates.checkForUpdate.next(err({ code: 3, msg: '检查失败' }))
    await checkUpdate(fake.page('main').platform, true)
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['{"code":3,"msg":"检查失败"}'])
    expect(fake.dialogs.toasts).toHaveLength(0)
  })
})
