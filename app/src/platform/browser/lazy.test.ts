/*
 * Checks how browser services behave while their code is still being fetched, when the fetch
 * fails, and when the page closes first. Loaders are either mocks that fail once and then succeed,
 * or promises the test settles by hand, so each test decides the moment of arrival. Fakes write
 * what reaches them into a shared array, and the assertions compare that array's exact order. No
 * real chunk, socket or timer takes part.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageScope } from '../page-scope'
import type { ChargeRequest, ImService, PageRef } from '../types'
import { ok } from '../types'
import { BrowserChatInput, ChatSlot } from './chat-input'
import { DeferredIm, NOT_CONNECTED } from './deferred-im'
import type { DialogBackend } from './dialogs'
import { deferredBackend, DialogCentre } from './dialogs'
import { onFirstUse, standIn } from './lazy'
import { CashierDesk, UNREACHABLE } from './payment'
import { RegionDesk } from './region-picker'

const chatPage: PageRef = { window: 'win_liaotian', windowInstance: 3, frame: 'frm_liaotian', page: 'liaotian' }
const chatOptions = {
  placeholder: '输入发送内容', autoFocus: false as const, emotions: 'standard' as const, extrasButton: { icon: 'add1.png' as const },
  extras: [{ title: '图片', icon: 'album1.png', iconPressed: 'album2.png' }],
}
/**
 * Rejects on every call, so a retry fails as well.
 */
const noChunk = (): Promise<never> => Promise.reject(new Error('Failed to fetch dynamically imported module'))
/**
 * Gives pending promise callbacks five microtask turns without using timers. A promise chain that
 * needs more turns than this would still be unfinished when the assertions run.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('code fetched on first use', () => {
  // The first get uses up the rejected load. The next two run together and share the second load,
  // so the count is 2; without sharing it would be 3, and with a cached failure the retry would
  // reject.
  it('shares one fetch between callers and tries again after a failed one', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = onFirstUse(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a service standing in until its code arrives', () => {
  interface Probe {
    fetch(n: number): Promise<string>
    mark(n: number): void
    watch(fn: () => void): () => void
  }
  // Says how each method is treated before arrival: a "call" returns a promise of the real answer,
  // a "queue" returns nothing, and a "subscribe" returns its unsubscribe function at once.
  const shape = { fetch: 'call', mark: 'queue', watch: 'subscribe' } as const

  function probe(calls: string[]): Probe {
    return {
      fetch: (n) => {
        calls.push(`fetch ${n}`)
        return Promise.resolve(`answer ${n}`)
      },
      mark: (n) => calls.push(`mark ${n}`),
      watch: () => {
        calls.push('watch')
        return () => calls.push('unwatch')
      },
    }
  }

  it('hands every early call to the real service in the order made, then calls straight through', async () => {
    const calls: string[] = []
    // Assigned only when the loader runs. Nothing is awaited before it is used, so the test also
    // requires the early calls to start the load synchronously.
    let arrive!: (service: Probe) => void
    const service = standIn<Probe>(() => new Promise((resolve) => (arrive = resolve)), shape, vi.fn())
    service.mark(1)
    const answer = service.fetch(2)
    expect(service.mark(3)).toBeUndefined()
    const kept = service.watch(() => undefined)
    const dropped = service.watch(() => undefined)
    // Given up before the code arrives, this subscription must not reach the real service, which
    // is why "watch" appears once in the expected order.
    dropped()
    expect(calls).toEqual([])
    arrive(probe(calls))
    expect(await answer).toBe('answer 2')
    await flush()
    expect(calls).toEqual(['mark 1', 'fetch 2', 'mark 3', 'watch'])
    kept()
    service.mark(4)
    // The first four entries were checked above. Both new ones are expected without a flush, since
    // calls after arrival go through synchronously.
    expect(calls.slice(4)).toEqual(['unwatch', 'mark 4'])
  })

  // The first mark and the fetch share the failed load: the fetch rejects, and the lost mark can
  // only be logged. The second mark starts load number two, which the watch shares. The page is
  // closed before any microtask runs, so the arriving service receives neither.
  it('drops the queued calls of a page that closed first, and tries the fetch again after a failure', async () => {
    const calls: string[] = []
    const log = vi.fn()
    const life = { closed: false, onClose: () => undefined }
    const load = vi.fn<() => Promise<Probe>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(probe(calls))
    const service = standIn<Probe>(load, shape, log, life)
    service.mark(1)
    await expect(service.fetch(2)).rejects.toThrow('offline')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('mark'))
    service.mark(3)
    service.watch(() => undefined)
    life.closed = true
    await flush()
    expect(calls).toEqual([])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the IM service before its client code is here', () => {
  // Only subscriptions and their removal are recorded; operations succeed at once and leave no
  // trace in the array.
  function fakeClient(calls: string[]): ImService {
    const subscribe = (name: string) => () => {
      calls.push(name)
      return () => calls.push(`${name} removed`)
    }
    return {
      registerUser: () => Promise.resolve(ok(undefined)), login: () => Promise.resolve(ok(undefined)),
      logout: () => Promise.resolve(ok(undefined)), listConversations: () => Promise.resolve(ok([])),
      tagConversation: () => Promise.resolve(ok(undefined)), deleteConversation: () => Promise.resolve(ok(undefined)),
      loadRecentMessages: () => Promise.resolve(ok([])), markAllRead: () => Promise.resolve(ok(undefined)),
      sendText: () => Promise.resolve(ok({} as never)), sendImage: () => Promise.resolve(ok({} as never)),
      onAccountProblem: subscribe('problem'), onMessagesReceived: subscribe('messages'),
    }
  }

  // A failed load answers the operation with an error but keeps the subscriptions waiting. The
  // logout triggers the second load, and by the time it is answered the two remaining
  // subscriptions are attached in their original order, without the dropped one.
  it('answers "not connected" while the code cannot be fetched, and attaches waiting subscriptions in order once it can', async () => {
    const calls: string[] = []
    const log = vi.fn()
    const load = vi.fn<() => Promise<ImService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeClient(calls))
    const im = new DeferredIm(onFirstUse(load), log)
    im.onMessagesReceived(() => undefined)
    const dropped = im.onAccountProblem(() => undefined)
    im.onAccountProblem(() => undefined)
    dropped()
    expect(await im.listConversations()).toEqual({ ok: false, error: NOT_CONNECTED })
    expect(calls).toEqual([])
    expect(log).toHaveBeenCalled()
    expect(await im.logout()).toEqual({ ok: true, value: undefined })
    expect(calls).toEqual(['messages', 'problem'])
  })

  it('leaves fetching the code to the scheduler when only subscriptions ask, but fetches at once for an operation', async () => {
    const calls: string[] = []
    const load = vi.fn(() => Promise.resolve(fakeClient(calls)))
    const held: (() => void)[] = []
    const im = new DeferredIm(onFirstUse(load), vi.fn(), (fetch) => held.push(fetch))
    im.onAccountProblem(() => undefined)
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(calls).toEqual([])
    // Emptying the array while taking its contents leaves it free to collect what the second
    // client schedules.
    for (const fetch of held.splice(0)) fetch()
    await flush()
    expect(calls).toEqual(['problem'])

    const eager = new DeferredIm(onFirstUse(() => Promise.resolve(fakeClient(calls))), vi.fn(), (fetch) => held.push(fetch))
    eager.onMessagesReceived(() => undefined)
    expect(await eager.listConversations()).toEqual({ ok: true, value: [] })
    // Once the code is here a new subscription attaches at once, whatever the scheduler still holds.
    eager.onAccountProblem(() => undefined)
    // Both clients write to the same array: the first entry comes from the scheduled client, the
    // other two from the eager one. The scheduler's held fetch was never run here, so the
    // operation alone brought the code in.
    expect(calls).toEqual(['problem', 'messages', 'problem'])
  })

  // Once attached, the unsubscribe function handed out earlier must pass through to the client's
  // own removal.
  it('removes a subscription from the client when it is given up after the code arrived', async () => {
    const calls: string[] = []
    const im = new DeferredIm(onFirstUse(() => Promise.resolve(fakeClient(calls))), vi.fn())
    const stop = im.onMessagesReceived(() => undefined)
    await flush()
    stop()
    expect(calls).toEqual(['messages', 'messages removed'])
  })
})

describe('dialogs before their code is here', () => {
  function recordingBackend(shown: string[]): DialogBackend {
    return {
      toast: (text) => {
        shown.push(text)
        return { close: () => shown.push(`${text} closed`) }
      },
      alert: () => Promise.resolve(),
      confirm: () => Promise.resolve(1),
      loading: () => ({ close: () => undefined }),
    }
  }

  // The expected list also rules out a "closed" entry for the first toast: it must never reach the
  // backend, not be shown and then removed.
  it('never shows a toast that a newer one replaced before the code arrived', async () => {
    const shown: string[] = []
    let arrive: (backend: DialogBackend) => void = () => undefined
    const centre = new DialogCentre(deferredBackend(onFirstUse(() => new Promise((resolve) => { arrive = resolve })), vi.fn()), vi.fn())
    centre.toast('第一条')
    centre.toast('第二条')
    arrive(recordingBackend(shown))
    await flush()
    expect(shown).toEqual(['第二条'])
  })

  // Buttons count from 1, so 2 is the cancelling one and an unshown question is never taken as a
  // yes. The alert after it must resolve too, which proves the failed confirm released the queue.
  it('answers a confirm with the second button and lets the queue go on when the code cannot be fetched', async () => {
    const centre = new DialogCentre(deferredBackend(noChunk, vi.fn()), vi.fn())
    expect(await centre.confirm({ msg: '确定删除？', buttons: ['确定', '取消'] })).toBe(2)
    await expect(centre.alert({ msg: '反馈成功！' })).resolves.toBeUndefined()
    expect(centre.modal).toBe(false)
  })
})

describe('container sheets whose code cannot be fetched', () => {
  const bill: ChargeRequest = { channel: 'WX_APP', title: '订单支付', totalfee: 100, billno: 'B9', optional: { paybillid: 1 } }

  // Each row builds a fresh desk inside its function, so no state carries over. An unreachable
  // cashier gives a payment result, while the region picker gives null.
  it.each([
    { sheet: 'cashier', ask: () => new CashierDesk(vi.fn(), noChunk).pay(bill), answer: UNREACHABLE },
    { sheet: 'region picker', ask: () => new RegionDesk(noChunk).open({ title: '请选择地址', cancelText: '取消', confirmText: '确定' }), answer: null },
  ])('the $sheet answers $answer instead of waiting for a sheet that never shows', async ({ ask, answer }) => {
    expect(await ask()).toEqual(answer)
  })

  // The second payment is requested while the first is still pending. Once the first fails for
  // want of its sheet, bill B10 must become the current one, and cancelling it settles its promise
  // with -1.
  it('the cashier takes the next payment once one went unanswered for want of its sheet', async () => {
    const sheet = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue()
    const desk = new CashierDesk(vi.fn(), sheet)
    const first = desk.pay(bill)
    const second = desk.pay({ ...bill, billno: 'B10' })
    expect(await first).toEqual(UNREACHABLE)
    await flush()
    expect(desk.bill.value?.request.billno).toBe('B10')
    desk.cancel()
    expect((await second).result_code).toBe(-1)
  })

  it('the chat input panel answers an error and draws no bar', async () => {
    const slot = new ChatSlot()
    const panel = new BrowserChatInput(slot, new PageScope(chatPage), noChunk)
    expect(await panel.open(chatOptions, vi.fn())).toEqual({ ok: false, error: { code: 2, msg: '输入栏无法显示' } })
    expect(slot.bar.value).toBeUndefined()
  })

  // The scope closes before the code arrives, so the open call neither fills the slot nor settles.
  // Its promise is therefore not awaited, as that would hang the test.
  it('the chat input panel draws no bar for a page that closed while its code was arriving', async () => {
    let arrive: () => void = () => undefined
    const slot = new ChatSlot()
    const scope = new PageScope(chatPage)
    const answered = vi.fn()
    void new BrowserChatInput(slot, scope, () => new Promise((resolve) => { arrive = resolve })).open(chatOptions, vi.fn()).then(answered)
    scope.close()
    arrive()
    await flush()
    expect(slot.bar.value).toBeUndefined()
    expect(answered).not.toHaveBeenCalled()
  })
})
