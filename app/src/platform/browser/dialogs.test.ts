/*
 * Exercises `DialogCentre` against a recording backend that draws nothing, so a test decides when
 * a dialog is answered and can count what was shown and closed. The tests follow three independent
 * paths: the queue that alerts and confirms share, the single toast slot, and the loading
 * indicator with its owner and cover. Queue tests have to wait a turn before reading `shown`,
 * because a dialog is drawn from a promise callback; toast and indicator calls take effect at
 * once.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AlertOptions, ConfirmOptions, PageRef } from '../types'
import type { DialogBackend } from './dialogs'
import { DialogCentre } from './dialogs'

interface Shown { readonly kind: 'alert' | 'confirm'; readonly msg: string; answer(button?: 1 | 2): void }

/**
 * An alert or confirm stays pending until the test calls its `answer`, which is what lets a second
 * call pile up behind the first.
 */
function recorder() {
  const shown: Shown[] = []
  const toasts: { text: string; closed: boolean }[] = []
  let loadings = 0
  let loadingCloses = 0
  const backend: DialogBackend = {
    toast: (text) => {
      const toast = { text, closed: false }
      toasts.push(toast)
      return { close: () => { toast.closed = true } }
    },
    alert: (o: AlertOptions) => new Promise<void>((resolve) => { shown.push({ kind: 'alert', msg: o.msg, answer: () => resolve() }) }),
    confirm: (o: ConfirmOptions) => new Promise<1 | 2>((resolve) => { shown.push({ kind: 'confirm', msg: o.msg, answer: (b = 1) => resolve(b) }) }),
    loading: () => {
      loadings += 1
      return { close: () => { loadingCloses += 1 } }
    },
  }
  return { backend, shown, toasts, counts: () => ({ loadings, loadingCloses }) }
}

/**
 * A zero timeout runs after the pending promise callbacks, so a queue step that has become ready
 * has drawn its dialog by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const login: PageRef = { window: 'win_login', windowInstance: 2, frame: 'frm_login', page: 'login' }
const person: PageRef = { window: 'root', windowInstance: 1, frame: 'frm_person', page: 'person' }

describe('DialogCentre', () => {
  it('shows alerts and confirms one at a time in call order, each answered on its own', async () => {
    const r = recorder()
    const dialogs = new DialogCentre(r.backend, vi.fn())
    const first = dialogs.alert({ msg: '反馈成功！' })
    const second = dialogs.confirm({ title: '退出登录', msg: '您确定退出登录吗？', buttons: ['确定', '取消'] })
    const third = dialogs.confirm({ msg: '呼叫 110', buttons: ['呼叫', '取消'] })
    await tick()
    expect(r.shown.map((s) => s.msg)).toEqual(['反馈成功！'])
    expect(dialogs.modal).toBe(true)
    r.shown[0].answer()
    await first
    await tick()
    expect(r.shown.map((s) => s.msg)).toEqual(['反馈成功！', '您确定退出登录吗？'])
    // Button 2 differs from the recorder's default of 1, so the result proves that the tapped
    // button is passed through.
    r.shown[1].answer(2)
    expect(await second).toBe(2)
    await tick()
    r.shown[2].answer(1)
    expect(await third).toBe(1)
    expect(dialogs.modal).toBe(false)
  })

  it('closes the previous toast when a newer one comes and shows nothing for an empty text', () => {
    const r = recorder()
    const dialogs = new DialogCentre(r.backend, vi.fn())
    dialogs.toast('已加载全部内容')
    // The empty text still closes the toast before it; only the drawing is skipped, hence two
    // records and not three.
    dialogs.toast('')
    dialogs.toast('刷新成功')
    expect(r.toasts).toEqual([{ text: '已加载全部内容', closed: true }, { text: '刷新成功', closed: false }])
  })

  it('keeps one loading indicator, hides it idempotently and with the page that raised it last', () => {
    const r = recorder()
    const dialogs = new DialogCentre(r.backend, vi.fn())
    // With nothing raised there is no indicator to close, so the close count is still 0 at the
    // next check.
    dialogs.hideLoading()
    dialogs.forPage(login).showLoading()
    // The second call finds an indicator already drawn and only moves ownership to `person`, so
    // closing `login` below changes nothing.
    dialogs.forPage(person).showLoading()
    expect(r.counts()).toEqual({ loadings: 1, loadingCloses: 0 })
    dialogs.pageClosed(login)
    expect(dialogs.modal).toBe(true)
    dialogs.pageClosed(person)
    expect(r.counts()).toEqual({ loadings: 1, loadingCloses: 1 })
    expect(dialogs.modal).toBe(false)
    dialogs.hideLoading()
    expect(r.counts().loadingCloses).toBe(1)
  })

  it.each([
    { after: 'the page hides the indicator under the sheet', hideUnderSheet: true, drawnAfter: 1 },
    { after: 'the indicator is still up when the sheet goes', hideUnderSheet: false, drawnAfter: 2 },
  ])('draws nothing of the indicator while a sheet covers it, and keeps it up: $after', ({ hideUnderSheet, drawnAfter }) => {
    const r = recorder()
    const dialogs = new DialogCentre(r.backend, vi.fn())
    dialogs.forPage(person).showLoading()
    dialogs.coverLoading(true)
    expect(r.counts()).toEqual({ loadings: 1, loadingCloses: 1 })
    expect(dialogs.modal).toBe(true)
    dialogs.forPage(person).showLoading()
    expect(r.counts().loadings).toBe(1)
    // Covering has already closed the drawing, so hiding now only clears the raised state, and
    // uncovering then finds nothing to draw: the count stays 1 instead of reaching 2.
    if (hideUnderSheet) dialogs.hideLoading()
    dialogs.coverLoading(false)
    expect(r.counts().loadings).toBe(drawnAfter)
    expect(dialogs.modal).toBe(!hideUnderSheet)
  })

  it('lets the queue go on when drawing a dialog fails', async () => {
    const r = recorder()
    const log = vi.fn()
    const dialogs = new DialogCentre({ ...r.backend, alert: () => Promise.reject(new Error('teleport target missing')) }, log)
    await dialogs.alert({ msg: 'a' })
    const answer = dialogs.confirm({ msg: 'b', buttons: ['确定', '取消'] })
    await tick()
    // Index 0 is the confirm, since the failing alert replaced the recorder's own and left no
    // entry.
    r.shown[0].answer(1)
    expect(await answer).toBe(1)
    expect(log).toHaveBeenCalledWith('dialog failed: teleport target missing')
  })
})
