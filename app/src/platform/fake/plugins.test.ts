/*
 * Exercises the plugin fakes from both sides: a page from `fake.page(...)` calls its `platform` as
 * a screen would, while the test scripts answers, fires reports and reads the records on `fake`.
 * Each test builds its own container, so queued answers, handlers and recorded calls don't carry
 * over from one test to the next. The cases cover account problems and messages, scripted
 * operations with their defaults, and reports pushed into pages, including what still arrives once
 * a page has closed.
 */
import { describe, expect, it } from 'vitest'
import { bdToGcj, haversineMetres } from '../geo'
import type { PagePlatform } from '../types'
import { err, ok } from '../types'
import { createFakeContainer } from './index'

describe('fake IM account problems', () => {
  // With two pages registered the whole sequence runs twice, and the second run acts on windows
  // the first has already changed.
  function onProblem(p: PagePlatform): void {
    p.im.onAccountProblem(() => {
      p.dialogs.toast('帐号异常,请重新登录')
      p.events.send('loginout', undefined)
      p.windows.closeToWindow('root')
      p.windows.openWindow('win_login', {})
    })
  }

  it('calls every handler registered when the report arrives, also one whose page the first closed', () => {
    const fake = createFakeContainer()
    const root = fake.page('index')
    const list = fake.page('message')
    onProblem(root.platform)
    onProblem(list.platform)
    // The index handler closes `message` and opens win_login. The message handler still runs,
    // closes that win_login on its way back to root and opens another, which leaves one login
    // window on the stack and one closed.
    fake.im.fireAccountProblem()
    expect(list.closed).toBe(true)
    expect(fake.dialogs.toasts.map((t) => t.page.page)).toEqual(['index', 'message'])
    expect(fake.events.sent.map((e) => e.name)).toEqual(['loginout', 'loginout'])
    expect(fake.windows.stack.map((w) => w.name)).toEqual(['root', 'win_login'])
    expect(fake.windows.closed('win_login')).toHaveLength(1)
  })

  it('forgets the handlers of pages closed before the report', () => {
    const fake = createFakeContainer()
    const list = fake.page('message')
    onProblem(list.platform)
    expect(fake.im.handlers.accountProblem).toEqual([list.ref])
    // Closing the page has to take its handler out of the list, so the report fired afterwards
    // finds nobody and no toast is recorded.
    list.close()
    expect(fake.im.handlers.accountProblem).toEqual([])
    fake.im.fireAccountProblem()
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('hands received messages to every handler as copies', () => {
    const fake = createFakeContainer()
    const got: unknown[] = []
    fake.page('message').platform.im.onMessagesReceived((m) => got.push(m))
    const message = { id: '1', conversationId: 'm_2', from: 'm_2', to: 'm_1', chatType: 'chat' as const, timestamp: 1, body: { type: 'text', text: '你好' }, ext: {} }
    fake.im.fireMessages([message])
    // The outer array holds one entry per handler call, the inner one is the message list passed
    // in that call.
    expect(got).toEqual([[message]])
    // `toEqual` would also pass for the very same object; only the identity check shows that a
    // copy was delivered.
    expect((got[0] as unknown[])[0]).not.toBe(message)
  })
})

describe('scripted operations', () => {
  const fix = { lon: 112.4, lat: 34.6, timestamp: 1 }

  it('answer queued answers first, then the standing one, else stay pending', async () => {
    const fake = createFakeContainer()
    const amap = fake.page('main').platform.amap
    const options = { accuracy: '100m', autoStop: true, filter: 1 } as const
    // The first call consumes the queued denial and the second falls through to the standing fix.
    fake.amap.locateOnce.next(err({ code: 12, msg: 'denied' })).always(ok(fix))
    expect(await amap.locateOnce(options)).toEqual(err({ code: 12, msg: 'denied' }))
    expect(await amap.locateOnce(options)).toEqual(ok(fix))
    fake.amap.locateOnce.reset()
    // Not awaited: after `reset` no answer is left, so the promise stays unsettled and awaiting it
    // would hang the test.
    void amap.locateOnce(options)
    expect(fake.amap.locateOnce.pending).toHaveLength(1)
    expect(fake.amap.locateOnce.calls.map((c) => c.answered)).toEqual([true, true, false])
  })

  it('never shares a scripted answer object with the screen', async () => {
    const fake = createFakeContainer()
    const answer = ok({ province: '河南省', city: '洛阳市', district: '涧西区', adcode: '410305', address: '' })
    fake.amap.reverseGeocode.always(answer)
    const got = await fake.page('main').platform.amap.reverseGeocode({ lon: 1, lat: 2 })
    expect(got).toEqual(answer)
    // A screen that changes its result must not alter the answer a later call gets from the same
    // script.
    expect(got).not.toBe(answer)
  })

  it('converts and measures with the formulas unless scripted', async () => {
    const fake = createFakeContainer()
    const p = fake.page('positioning_win').platform
    const bd = { lon: 112.441701, lat: 34.66167 }
    expect(await p.amap.convertFromBaidu(bd, { type: 'baidu' })).toEqual(ok(bdToGcj(bd)))
    // NaN fails the finite check before any conversion, so the result is an error and not a pair
    // of NaN coordinates.
    expect(await p.amap.convertFromBaidu({ lon: Number.NaN, lat: 1 }, { type: 'baidu' })).toEqual(err({ code: 1, msg: '坐标无效' }))
    expect(await p.amap.distanceBetween(bd, { lon: 112.45, lat: 34.67 })).toEqual(ok(haversineMetres(bd, { lon: 112.45, lat: 34.67 })))
    // A queued answer goes ahead of the built-in formula, for one call.
    fake.amap.convertFromBaidu.next(err({ code: 'BAD_COORD', msg: 'x' }))
    expect(await p.amap.convertFromBaidu(bd, { type: 'baidu' })).toEqual(err({ code: 'BAD_COORD', msg: 'x' }))
  })

  it('answers launcher, chat panel and update check by default', async () => {
    const fake = createFakeContainer({ device: { osType: 'ios', installedIosSchemes: ['iosamap://'] } })
    const p = fake.page('ditu_win').platform
    expect(await p.launcher.isInstalled({ iosUrlScheme: 'iosamap://' })).toBe(true)
    expect(await p.launcher.isInstalled({ iosUrlScheme: 'baidumap://' })).toBe(false)
    expect(await p.launcher.launch({ iosUrl: 'iosamap://navi' })).toEqual(ok(undefined))
    expect(await p.updates.checkForUpdate()).toEqual(ok({ update: false }))
    expect(p.device.osType).toBe('ios')
    // The page was created before this replacement, so its `device` has to follow the current
    // profile, not one captured at creation.
    fake.device = { ...fake.device, osType: 'other' }
    expect(p.device.osType).toBe('other')
  })
})

describe('fake reports', () => {
  it('sends a tapped notice as the container', () => {
    const fake = createFakeContainer()
    const heard: string[] = []
    fake.page('index').platform.events.listen('noticeclicked', (v) => heard.push(v))
    fake.push.tapNotice('m_7')
    expect(heard).toEqual(['m_7'])
    expect(fake.events.sent[0].by).toBe('container')
  })

  it('delivers chat input reports to the page that opened the panel, and none after it closed', async () => {
    const fake = createFakeContainer()
    const page = fake.page('liaotian', { params: { id: 'm_2', title: 'x' } })
    const reports: unknown[] = []
    const opened = await page.platform.chatInput.open({
      placeholder: '输入发送内容', autoFocus: false, emotions: 'standard', extrasButton: { icon: 'add1.png' },
      extras: [{ title: '图片', icon: 'album1.png', iconPressed: 'album2.png' }],
    }, (r) => reports.push(r))
    expect(opened).toEqual(ok(undefined))
    fake.chatInput.report(page.ref, { kind: 'send', text: '你好' })
    // This page never opened the panel, so there is no reporter under its key and the report goes
    // nowhere.
    fake.chatInput.report(fake.page('main').ref, { kind: 'send', text: 'elsewhere' })
    page.close()
    // Closing deleted the page's reporter, so of the three reports only the first is heard.
    fake.chatInput.report(page.ref, { kind: 'extras', index: 0 })
    expect(reports).toEqual([{ kind: 'send', text: '你好' }])
  })

  it('drives widgets: pulls, scroll reports and tab taps', () => {
    const fake = createFakeContainer()
    const page = fake.page('goodslist', { params: { id: 1, title: 't' } })
    const seen: string[] = []
    const pull = page.platform.widgets.pullToRefresh({ triggerDistance: 100 }, () => seen.push('pulled'))
    page.platform.widgets.scrollWatcher({ bottomDistance: 10 }, (r) => seen.push(`scroll ${r.offset} ${String(r.nearBottom)}`))
    page.platform.widgets.tabStrip({ count: 3, active: 1, reportRepeat: false }, (n) => seen.push(`tab ${n}`))
    fake.widgets.pulls[0].release()
    expect(pull.refreshing).toBe(true)
    pull.end()
    // The offset left out here becomes 0, hence `scroll 0 true`.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true })
    // Position 1 is already active, so this tap is ignored. The first tap on 3 is reported and
    // makes 3 active, which silences the second.
    fake.widgets.tabStrips[0].tap(1)
    fake.widgets.tabStrips[0].tap(3)
    fake.widgets.tabStrips[0].tap(3)
    page.close()
    fake.widgets.tabStrips[0].tap(2)
    fake.widgets.pulls[0].release()
    expect(seen).toEqual(['pulled', 'scroll 0 true', 'tab 3'])
    // The one counted end is the explicit `pull.end()`; closing the page adds none.
    expect(fake.widgets.pulls[0].ends).toBe(1)
  })

  it('records carousels with their slide moves', () => {
    const fake = createFakeContainer()
    const c = fake.page('main').platform.widgets.carousel({
      kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0,
    })
    c.slideTo(0, { durationMs: 1, silent: true })
    c.destroy()
    expect(fake.widgets.carousels[0]).toMatchObject({ slideTos: [{ index: 0, durationMs: 1, silent: true }], destroyed: true })
  })
})
