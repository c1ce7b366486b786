/*
 * Exercises browser-side services and widget handles without a real browser: sockets, fetch,
 * geolocation, permissions and dialogs are replaced by small fakes passed in through constructors
 * or arguments. The tests drive a service through its public methods, then compare its state, its
 * answers or the recorded callback arguments. Some answers are promises the test resolves by hand,
 * so the awaits between steps let queued microtasks run before the next check. Fake timers are
 * switched on inside the push banner tests that need them and undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageScope } from '../page-scope'
import type { ChargeRequest, KeyValueStore, PageRef } from '../types'
import { BrowserCarouselHandle, BrowserPullHandle, BrowserTabStripHandle, scrollReport } from '../widgets/handles'
import { BrowserChatInput, ChatBar, ChatSlot, withoutLastCharacter } from './chat-input'
import { BrowserDialer } from './dialer'
import { DialogCentre } from './dialogs'
import { BrowserPermissions } from './geolocation'
import { CashierDesk, yuanText } from './payment'
import { fitScale } from './pictures'
import { BANNER_MS, PushBanner, sessionToken, sessionWatchingStore } from './push'
import { RegionDesk } from './region-picker'
import { standinNearby, standinRegeo } from './standin-geo'

const chatPage: PageRef = { window: 'win_liaotian', windowInstance: 3, frame: 'frm_liaotian', page: 'liaotian' }
const chatOptions = {
  placeholder: '输入发送内容', autoFocus: false as const, emotions: 'standard' as const, extrasButton: { icon: 'add1.png' as const },
  extras: [{ title: '图片', icon: 'album1.png', iconPressed: 'album2.png' }],
}

describe('cashier sheet', () => {
  const bill: ChargeRequest = { channel: 'ALI_APP', title: '订单支付', totalfee: 12800, billno: 'B1', optional: { paybillid: 7 } }

  it.each([
    [12800, '￥128.00'], ['5', '￥0.05'], ['0', '￥0.00'], [100001, '￥1000.01'], ['12.5', '￥12.5'],
  ])('shows %j fen as %s', (fee, text) => {
    expect(yuanText(fee)).toBe(text)
  })

  it('confirms with the bill fields, answers the stand-in result and shows one sheet at a time', async () => {
    // Holds the resolver of the pending confirmation, so the test decides when the payment is
    // answered and can look at the busy state before that.
    let answer: (r: { result_code: number; result_msg: string }) => void = () => undefined
    const confirmPay = vi.fn(() => new Promise<{ result_code: number; result_msg: string }>((resolve) => { answer = resolve }))
    const shown: boolean[] = []
    const desk = new CashierDesk(confirmPay, undefined, (showing) => shown.push(showing))
    const first = desk.pay(bill)
    const second = desk.pay({ ...bill, channel: 'WX_APP', billno: 'B2' })
    // `pay` opens its sheet in a `then` callback, so the bill appears one microtask after the call
    // and not synchronously.
    await Promise.resolve()
    expect(desk.bill.value?.request.billno).toBe('B1')
    // Not awaited, because it stays pending until `answer` is called below. It marks the bill busy
    // synchronously, which is why the `cancel` on the next line has no effect.
    void desk.confirm()
    desk.cancel()
    expect(desk.bill.value?.busy).toBe(true)
    expect(confirmPay).toHaveBeenCalledWith({ paybillid: 7, billno: 'B1', channel: 'ALI_APP', totalfee: 12800 })
    answer({ result_code: 0, result_msg: '支付成功' })
    expect(await first).toEqual({ result_code: 0, result_msg: '支付成功' })
    await Promise.resolve()
    expect(desk.bill.value?.request.billno).toBe('B2')
    desk.cancel()
    expect(await second).toEqual({ result_code: -1, result_msg: '支付已取消' })
    expect(desk.showing).toBe(false)
    expect(shown).toEqual([true, false, true, false])
  })
})

describe('region picker', () => {
  it('answers the three names on confirm and null on cancel', async () => {
    const desk = new RegionDesk()
    const options = { title: '请选择地址', cancelText: '取消', confirmText: '确定' }
    const first = desk.open(options)
    // `open` installs its resolver in a microtask; a pick made before that would find nobody to
    // answer and the promise would stay pending.
    await Promise.resolve()
    desk.picked(['河南省', '洛阳市', '西工区'])
    expect(await first).toEqual({ province: '河南省', city: '洛阳市', district: '西工区' })
    const second = desk.open(options)
    await Promise.resolve()
    desk.cancelled()
    expect(await second).toBeNull()
  })
})

describe('push banner', () => {
  afterEach(() => {
    // Real timers must come back even when a test fails halfway, since the dialer test further
    // down waits on a real `setTimeout`.
    vi.useRealTimers()
  })

  it('shows a notice for 5 s, lets a newer one replace it, ignores other frames and hands the value on a tap', () => {
    vi.useFakeTimers()
    const tapped = vi.fn()
    const banner = new PushBanner(() => new FakePushSocket(), tapped, () => undefined)
    banner.show({ type: 'other', title: 'x' })
    expect(banner.notice.value).toBeUndefined()
    banner.show({ type: 'notice', title: '洛阳店', text: '你好', value: 's_1' })
    // One millisecond short of the limit. The second notice restarts the clock, so after another
    // 4999 ms, 9998 ms in total, it is still up; had the first timer survived, it would have
    // cleared the banner at 5000 ms.
    vi.advanceTimersByTime(BANNER_MS - 1)
    banner.show({ type: 'notice', title: '张师傅', text: '[图片]', value: 'w_2' })
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(banner.notice.value?.value).toBe('w_2')
    banner.tap()
    expect(tapped).toHaveBeenCalledWith('w_2')
    expect(banner.notice.value).toBeUndefined()
    banner.show({ type: 'notice', title: 't', text: 'x', value: '' })
    vi.advanceTimersByTime(BANNER_MS)
    expect(banner.notice.value).toBeUndefined()
  })

  it('opens one socket however often start is called, and only while a member is logged in', () => {
    let token: string | undefined
    const sockets: FakePushSocket[] = []
    const banner = new PushBanner(() => sockets[sockets.push(new FakePushSocket()) - 1], vi.fn(), () => token)
    banner.start()
    expect(sockets).toHaveLength(0)
    token = 'a'.repeat(64)
    banner.sessionChanged()
    banner.start()
    banner.sessionChanged()
    expect(sockets).toHaveLength(1)
  })

  it('binds with the app token at start, again after a new login or silent re-login, and unbinds and closes on logout', () => {
    let token: string | undefined = 'token-1'
    const sockets: FakePushSocket[] = []
    const banner = new PushBanner(() => sockets[sockets.push(new FakePushSocket()) - 1], vi.fn(), () => token)
    banner.start()
    sockets[0].opened()
    expect(sockets[0].sent).toEqual([{ type: 'bind', apptoken: 'token-1' }])
    token = 'token-2'
    banner.sessionChanged()
    // The repeated call sends nothing, because the socket is already bound with the same token;
    // the two entries expected below are the two different tokens.
    banner.sessionChanged()
    expect(sockets[0].sent).toEqual([{ type: 'bind', apptoken: 'token-1' }, { type: 'bind', apptoken: 'token-2' }])
    token = undefined
    banner.sessionChanged()
    expect(sockets[0].sent.at(-1)).toEqual({ type: 'unbind' })
    expect(sockets[0].closed).toBe(true)
    expect(sockets).toHaveLength(1)
  })

  it('keeps a notice shown before a logout tappable, and stops reconnecting once logged out', () => {
    vi.useFakeTimers()
    let token: string | undefined = 'token-1'
    const tapped = vi.fn()
    const sockets: FakePushSocket[] = []
    const banner = new PushBanner(() => sockets[sockets.push(new FakePushSocket()) - 1], tapped, () => token)
    banner.start()
    sockets[0].opened()
    sockets[0].receive({ type: 'notice', title: '洛阳店', text: '已发货', value: 's_1' })
    token = undefined
    banner.sessionChanged()
    banner.tap()
    expect(tapped).toHaveBeenCalledWith('s_1')
    // A close event from the socket dropped at logout. The banner no longer holds that socket, so
    // the event is ignored and no retry is scheduled in the following minute.
    sockets[0].onclose?.({})
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('reconnects and binds again after a drop while logged in, and gives up on a token the stand-in refuses', () => {
    vi.useFakeTimers()
    let token: string | undefined = 'token-1'
    const sockets: FakePushSocket[] = []
    const banner = new PushBanner(() => sockets[sockets.push(new FakePushSocket()) - 1], vi.fn(), () => token)
    banner.start()
    sockets[0].opened()
    // The connection drops while the token is still present, so a retry is scheduled; the test
    // expects the first wait to last at most 1000 ms.
    sockets[0].onclose?.({})
    vi.advanceTimersByTime(1000)
    sockets[1].opened()
    expect(sockets[1].sent).toEqual([{ type: 'bind', apptoken: 'token-1' }])
    // The refusal names no token: the banner remembers the one it last bound with, then closes the
    // socket. As long as the session yields that same token, `sessionChanged` opens nothing;
    // `token-2` differs and gets a third socket.
    sockets[1].receive({ type: 'bind', ok: false })
    expect(sockets[1].closed).toBe(true)
    vi.advanceTimersByTime(60_000)
    banner.sessionChanged()
    expect(sockets).toHaveLength(2)
    token = 'token-2'
    banner.sessionChanged()
    expect(sockets).toHaveLength(3)
  })
})

describe('session-watching store', () => {
  it('tells after each write of the session record, with the record already stored, and reads the token of a logged-in one only', () => {
    const kept = new Map<string, unknown>()
    const inner = { get: (key: string) => kept.get(key), set: (key: string, value: unknown) => void kept.set(key, value) } as unknown as KeyValueStore
    const seen: (string | undefined)[] = []
    // The callback reads the token back through the store, so it would see the old record if it
    // were told before the write. Writing `unReadNum` adds no entry, which leaves three entries
    // for four writes.
    const store: KeyValueStore = sessionWatchingStore(inner, () => seen.push(sessionToken(store)))
    store.set('unReadNum', 3)
    store.set('user', { islogin: true, mytoken: 'token-1' })
    store.set('user', { islogin: false })
    store.set('user', { islogin: true, mytoken: '' })
    expect(seen).toEqual(['token-1', undefined, undefined])
  })
})

/** A push socket the test opens, feeds and reads. */
class FakePushSocket {
  /**
   * Moves from 0 to 1 in `opened` and to 3 in `close`, the connecting, open and closed values of
   * the WebSocket standard. The banner sends its unbind frame only at 1.
   */
  readyState = 0
  readonly sent: unknown[] = []
  closed = false
  onmessage: ((event: { readonly data: unknown }) => void) | null = null
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null

  send(data: string): void {
    this.sent.push(JSON.parse(data))
  }

  /**
   * Does not call `onclose`; a test that needs the close event fires it by hand, which separates a
   * banner closing the socket from a connection that drops.
   */
  close(): void {
    this.closed = true
    this.readyState = 3
  }

  opened(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

describe('stand-in geocoding', () => {
  const answering = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status }))

  it('asks regeo with the coordinates and answers its fields', async () => {
    const fetchFn = answering({ ok: true, province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', address: '河南省洛阳市西工区中州路1号' })
    expect(await standinRegeo(fetchFn, { lon: 112.441701, lat: 34.66167 })).toEqual({
      ok: true, value: { province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', address: '河南省洛阳市西工区中州路1号' },
    })
    expect(fetchFn).toHaveBeenCalledWith('/_standin/geo/regeo?lon=112.441701&lat=34.66167')
  })

  // A refusal keeps the code and message from the answer, while a thrown fetch and a status of 500
  // both collapse into code -1 with one network message.
  it.each([
    { when: 'the stand-in refuses', fetchFn: answering({ ok: false, code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' }), error: { code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' } },
    { when: 'the network fails', fetchFn: vi.fn(async () => { throw new TypeError('fail') }), error: { code: -1, msg: '网络连接失败' } },
    { when: 'the answer is a server error', fetchFn: answering({}, 500), error: { code: -1, msg: '网络连接失败' } },
  ])('answers an error when $when', async ({ fetchFn, error }) => {
    expect(await standinRegeo(fetchFn, { lon: 1, lat: 2 })).toEqual({ ok: false, error })
  })

  it('answers nearby places in Baidu coordinates as sent', async () => {
    const poi = { name: '中州路幸福小区', address: '河南省洛阳市西工区中州路3号', coord: { lon: 112.448, lat: 34.667 } }
    expect(await standinNearby(answering({ ok: true, poiList: [poi, { name: 'bad' }] }), { lon: 112.448, lat: 34.667 })).toEqual({ ok: true, value: { poiList: [poi] } })
  })
})

describe('BrowserPermissions', () => {
  // With no argument the fake reports a position; otherwise it fails with the given
  // `GeolocationPositionError` code: 1 permission denied, 2 position unavailable, 3 timeout. It
  // calls back synchronously.
  const geo = (fail?: number): Geolocation => ({
    getCurrentPosition: (ok: PositionCallback, error?: PositionErrorCallback | null) => {
      if (fail === undefined) ok({ coords: { latitude: 1, longitude: 2 }, timestamp: 1 } as GeolocationPosition)
      else error?.({ code: fail, message: 'm' } as GeolocationPositionError)
    },
  } as unknown as Geolocation)
  const permissions = (state: PermissionState): Permissions => ({ query: async () => ({ state }) } as unknown as Permissions)

  it.each([
    { state: 'granted' as const, granted: true },
    { state: 'prompt' as const, granted: false },
    { state: 'denied' as const, granted: false },
  ])('answers isGranted $granted for $state', async ({ state, granted }) => {
    expect(await new BrowserPermissions({ permissions: permissions(state) }).isGranted('locationAlways')).toBe(granted)
  })

  // A refusal outweighs a permission state of `granted`, but a timeout does not count as one: with
  // the permission granted, the answer is still true. Where no permission state can be asked for,
  // a failed fix means false.
  it.each([
    { when: 'a position comes', nav: { geolocation: geo() }, granted: true },
    { when: 'the user refuses', nav: { geolocation: geo(1), permissions: permissions('granted') }, granted: false },
    { when: 'the fix times out while granted', nav: { geolocation: geo(3), permissions: permissions('granted') }, granted: true },
    { when: 'the fix fails without a permission answer', nav: { geolocation: geo(2) }, granted: false },
    { when: 'there is no geolocation', nav: {}, granted: false },
  ])('answers request $granted when $when', async ({ nav, granted }) => {
    expect(await new BrowserPermissions(nav).request('locationAlways', 1)).toBe(granted)
  })
})

describe('chat input bar', () => {
  it('reports the typed text on send, empties the field and ignores an empty send', () => {
    const reports: unknown[] = []
    const bar = new ChatBar(chatOptions, (r) => reports.push(r), vi.fn())
    bar.send()
    bar.setText('你好 ')
    bar.send()
    expect(reports).toEqual([{ kind: 'send', text: '你好 ' }])
    expect(bar.state.text).toBe('')
  })

  it('inserts an emoji at the caret and deletes one emoji as a whole', () => {
    const bar = new ChatBar(chatOptions, vi.fn(), vi.fn())
    bar.setText('ab')
    bar.state.caret = 1
    bar.insert('😀')
    expect(bar.state.text).toBe('a😀b')
    bar.setText('好👍')
    bar.deleteLast()
    expect(bar.state.text).toBe('好')
    // A thumb with a skin tone is two code points, four UTF-16 units. Removing a single code point
    // would leave a plain thumb, so one delete has to take the whole visible character.
    expect(withoutLastCharacter('👍🏽')).toBe('')
  })

  it('reports bar moves when a panel opens and closes and the extras tap inside the call', () => {
    const moves: unknown[] = []
    const reports: unknown[] = []
    const bar = new ChatBar(chatOptions, (r) => reports.push(r), (m) => moves.push(m))
    bar.toggle('emoji')
    // Switching from one panel to the other reports a move again, although the heights stay 50 and
    // 220. The extras tap leaves the panel open, so the last toggle closes it and the inset falls
    // back to the bar's own 50.
    bar.toggle('extras')
    bar.extras(0)
    bar.toggle('extras')
    expect(moves).toEqual([
      { inputBarHeight: 50, panelHeight: 220 }, { inputBarHeight: 50, panelHeight: 220 }, { inputBarHeight: 50, panelHeight: 0 },
    ])
    expect(reports).toEqual([{ kind: 'extras', index: 0 }])
    expect(bar.inset).toBe(50)
  })

  it('opens one bar per page, puts a failed text back only into an empty field and goes when the page closes', async () => {
    const scope = new PageScope(chatPage)
    const slot = new ChatSlot()
    const panel = new BrowserChatInput(slot, scope)
    // No bar is open yet, so this text goes nowhere; were it kept, the field would not be empty
    // for the later restore.
    panel.restoreText('lost')
    expect(await panel.open(chatOptions, vi.fn())).toEqual({ ok: true, value: undefined })
    expect(await panel.open(chatOptions, vi.fn())).toEqual({ ok: false, error: { code: 1, msg: '输入栏已打开' } })
    panel.restoreText('发送失败的文字')
    expect(slot.bar.value?.state.text).toBe('发送失败的文字')
    // The member typed something new while a send waited: the failed text does not replace it.
    slot.bar.value?.setText('新打的字')
    panel.restoreText('又一条发送失败的文字')
    expect(slot.bar.value?.state.text).toBe('新打的字')
    scope.close()
    expect(slot.bar.value).toBeUndefined()
  })
})

describe('widget handles', () => {
  it('starts a pull only while the page is open and not removed, and clears the flag on end', () => {
    const scope = new PageScope(chatPage)
    const onRelease = vi.fn()
    const pull = new BrowserPullHandle(scope, onRelease)
    pull.released()
    expect([pull.refreshing, onRelease.mock.calls.length]).toEqual([true, 1])
    pull.end()
    expect(pull.refreshing).toBe(false)
    scope.close()
    pull.released()
    expect(onRelease).toHaveBeenCalledOnce()
  })

  it('reports a tapped tab position once and never the active one', () => {
    const onTap = vi.fn()
    const strip = new BrowserTabStripHandle({ count: 3, active: 1, reportRepeat: false }, new PageScope(chatPage), onTap)
    strip.tapped(1)
    strip.tapped(2)
    strip.tapped(2)
    // `setActive` moves the strip without a report, so the tap on 3 that follows hits the active
    // tab. After `unbind` a tap is ignored and the active position stays 3.
    strip.setActive(3)
    strip.tapped(3)
    strip.unbind()
    strip.tapped(1)
    expect(onTap.mock.calls).toEqual([[2]])
    expect(strip.active).toBe(3)
  })

  it('jumps without animation for a slide of 1 ms and stops moving once destroyed', () => {
    const carousel = new BrowserCarouselHandle({ kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0 })
    carousel.slideTo(2)
    expect(carousel.request).toMatchObject({ index: 2, immediate: false })
    carousel.slideTo(0, { durationMs: 1, silent: true })
    expect(carousel.request).toMatchObject({ index: 0, immediate: true })
    carousel.destroy()
    carousel.slideTo(1)
    expect([carousel.active, carousel.destroyed]).toEqual([0, true])
  })

  // The distance left is scrollHeight minus scrollTop minus clientHeight: 500, 10 and 200 in these
  // rows. The last two equal the threshold exactly, so the limit itself counts as near the bottom.
  it.each([
    { el: { scrollTop: 0, clientHeight: 500, scrollHeight: 1000 }, distance: 10, report: { offset: 0, nearBottom: false } },
    { el: { scrollTop: 490, clientHeight: 500, scrollHeight: 1000 }, distance: 10, report: { offset: 490, nearBottom: true } },
    { el: { scrollTop: 300, clientHeight: 500, scrollHeight: 1000 }, distance: 200, report: { offset: 300, nearBottom: true } },
  ])('reports scroll $report', ({ el, distance, report }) => {
    expect(scrollReport(el, distance)).toEqual(report)
  })
})

describe('pictures', () => {
  // The larger side decides, as in 750 / 1500 = 0.5 and 750 / 3000 = 0.25. A picture that already
  // fits is not enlarged, and a width of 0 gives 1.
  it.each([
    [1500, 1000, 0.5], [600, 400, 1], [750, 3000, 0.25], [0, 10, 1],
  ])('fits %s × %s inside 750 × 750 with scale %s', (w, h, scale) => {
    expect(fitScale(w, h)).toBe(scale)
  })
})

describe('dialer', () => {
  it('asks before calling and calls the reduced number only on "呼叫"', async () => {
    const confirms: string[] = []
    let answer: (b: 1 | 2) => void = () => undefined
    const dialogs = new DialogCentre({
      toast: () => ({ close: () => undefined }), alert: async () => undefined, loading: () => ({ close: () => undefined }),
      confirm: (o) => {
        confirms.push(`${o.msg}|${o.buttons.join('/')}`)
        return new Promise((resolve) => { answer = resolve })
      },
    }, vi.fn())
    const call = vi.fn()
    const log = vi.fn()
    const dialer = new BrowserDialer(dialogs, call, log)
    // Blank input is logged and asks nothing, which is why a single prompt is expected later.
    dialer.dialWithPrompt('  ')
    expect(log).toHaveBeenCalledOnce()
    dialer.dialWithPrompt('0379-6512 3456')
    // A zero timeout runs after the pending microtasks, so the dialog call has been made by then
    // even if several promise steps precede it.
    await new Promise((r) => setTimeout(r, 0))
    expect(confirms).toEqual(['呼叫 0379-6512 3456|呼叫/取消'])
    // 1 stands for the first button. The prompt showed the number as typed, while the call gets it
    // without the space and with the hyphen kept.
    answer(1)
    await new Promise((r) => setTimeout(r, 0))
    expect(call).toHaveBeenCalledWith('tel:0379-65123456')
  })
})
