/*
 * Runs the root page against a fake platform and checks start-up with and without a stored agent,
 * overlapping region lookups, the tab bar, the unread badge and chat notices. A case scripts
 * plug-in answers or preloads the store before it mounts Index, because mounting already runs
 * start-up. It then compares the frames, toasts, requests and stored values that the fake
 * recorded. Held replies let a case look at the page between request and answer, and settle lets
 * the pending promises finish. A frame height of 613 is the 667 px window less the 54 px tab bar.
 */
import { describe, expect, it } from 'vitest'
import { ok, err } from '../../platform/types'
import type { FakeContainer } from '../../platform/fake'
import { fakeApp } from '../../core/testing'
import { Index } from './index'

const fix = { lon: 112.441701, lat: 34.66167, timestamp: 1 }
const xigong = { province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', address: '河南省洛阳市西工区中州中路1号' }
/**
 * A reply with code 1 and region_info counts as a served district; the company_id in it is what
 * ends up stored as agentid.
 */
const served = (company_id: number, name: string): unknown => ({ code: 1, msg: '', data: { region_info: { company_id, name } } })
/**
 * Code 0 without data is the server's refusal, and its msg is the text the page must show as a
 * toast.
 */
const unserved = { code: 0, msg: '该区域暂未开通服务，请选择其他区域' }

/** Scripts the plug-ins for a first start whose permission is already granted. */
function locatable(fake: FakeContainer): void {
  fake.amap.openMapView.next(ok(undefined))
  fake.permissions.isGranted.next(true)
  fake.amap.locateOnce.next(ok(fix))
  fake.amap.reverseGeocode.next(ok(xigong))
}

/**
 * Lists frames in stack order, so the last entry is the one on top. A window that is not on the
 * stack gives an empty list, the same result as a window without frames.
 */
function framesOf(fake: FakeContainer, window: 'root' | 'index' = 'root'): { name: string; covered: boolean; h: number | 'full' }[] {
  const w = fake.windows.stack.find((entry) => entry.name === window)
  return (w?.frames ?? []).map((f) => ({ name: f.name, covered: f.covered, h: f.rect.h }))
}

/**
 * Leaves out the content type in whatever case it is written, since it describes the form body;
 * what remains are headers added to the request.
 */
function headerNames(headers: Readonly<Record<string, string>>): string[] {
  return Object.keys(headers).filter((name) => name.toLowerCase() !== 'content-type')
}

describe('root start-up without a stored agent', () => {
  it('shows nothing until the lookup answers, then the tab bar, the home frame and the stored region', async () => {
    const fake = fakeApp()
    locatable(fake)
    // Without the hold the reply could arrive before mount returns, and the state before the
    // answer could not be checked.
    fake.http.hold('getagentid')
    const { vm } = await fake.mount(Index)

    expect(vm.tabBarShown).toBe(false)
    expect(framesOf(fake)).toEqual([])
    const lookup = fake.http.lastTo('getagentid')
    expect(lookup?.method).toBe('POST')
    // The code comes from the scripted reverse geocoding, which shows that the position reached
    // the request as a district.
    expect(lookup?.body).toEqual({ kind: 'form', fields: { adcode: '410303' } })
    // The root's lookup goes out with no header at all.
    expect(headerNames(lookup?.headers ?? {})).toEqual([])
    expect(fake.log.map((l) => l.line)).toContain('定位开启了,获取定位')
    // The order matters: the map view is hidden as soon as it opens, and locating is stopped and
    // the view closed once the fix is there.
    expect(fake.amap.commands.map((c) => c.op)).toEqual(['hideMapView', 'stopLocating', 'closeMapView'])

    fake.http.pendingFor('getagentid')[0].reply(served(1, '西工区'))
    await fake.settle()
    expect(vm.tabBarShown).toBe(true)
    expect(framesOf(fake)).toEqual([{ name: 'frm_main', covered: false, h: 667 - 54 }])
    expect(fake.store.get('agentid')).toBe(1)
    expect(fake.store.get('agentname')).toBe('西工区')
    // Start-up ran twice: once at opening and once after the lookup.
    expect(fake.push.starts).toBe(2)
  })

  it('opens the picker when the permission is refused, and a picked served district brings the home over it', async () => {
    const fake = fakeApp()
    fake.amap.openMapView.next(ok(undefined))
    // Both answers are false: the permission is missing at first, and the user then refuses the
    // request.
    fake.permissions.isGranted.next(false)
    fake.permissions.request.next(false)
    const { vm } = await fake.mount(Index)

    expect(fake.permissions.request.calls[0].args).toEqual({ name: 'locationAlways', requestCode: 1 })
    expect(fake.amap.locateOnce.calls).toHaveLength(0)
    expect(fake.log.map((l) => l.line)).toEqual(['定位没开启,请求权限', '请求权限失败,拉去默认区域'])
    // Read from the log because framesOf leaves out the params, and fromPath is part of what the
    // picker must be given.
    const picker = fake.windows.log.find((e) => e.op === 'showFrame' && e.frame === 'frm_citylist')
    expect(picker).toMatchObject({ rect: { x: 0, y: 0, w: 'full', h: 613 }, params: { fromPath: 'index' } })
    expect(vm.tabBarShown).toBe(false)

    // The reply is set up before the event, because delivering the event starts the lookup
    // straight away.
    fake.http.reply('getagentid', served(1, '涧西区'))
    fake.events.deliver('sele_current_index', { sele_current_index_adcode: '410305' })
    await fake.settle()
    expect(fake.http.lastTo('getagentid')?.body).toEqual({ kind: 'form', fields: { adcode: '410305' } })
    expect(vm.tabBarShown).toBe(true)
    // The picker is not closed by the pick; it stays in the stack, covered by the home frame that
    // was shown after it.
    expect(framesOf(fake)).toEqual([
      { name: 'frm_citylist', covered: true, h: 613 },
      { name: 'frm_main', covered: false, h: 613 },
    ])
  })

  it('locates after the permission is granted on request', async () => {
    const fake = fakeApp()
    fake.amap.openMapView.next(ok(undefined))
    fake.permissions.isGranted.next(false)
    fake.permissions.request.next(true)
    fake.amap.locateOnce.next(ok(fix))
    fake.amap.reverseGeocode.next(ok(xigong))
    fake.http.reply('getagentid', served(1, '西工区'))
    const { vm } = await fake.mount(Index)
    // An exact comparison, so the line logged for a permission that was already granted must not
    // appear here as well.
    expect(fake.log.map((l) => l.line)).toEqual(['定位没开启,请求权限', '请求权限成功,获取定位'])
    expect(fake.amap.locateOnce.calls[0].args).toEqual({ accuracy: '100m', autoStop: true, filter: 1 })
    expect(vm.tabBarShown).toBe(true)
  })

  it('shows the server message and the picker again for a district nobody serves', async () => {
    const fake = fakeApp()
    locatable(fake)
    fake.http.reply('getagentid', unserved)
    const { vm } = await fake.mount(Index)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([unserved.msg])
    expect(framesOf(fake)).toEqual([{ name: 'frm_citylist', covered: false, h: 613 }])
    // A refusal must leave no agent behind, or the next start would skip locating and open the
    // home frame.
    expect(fake.store.get('agentid')).toBeUndefined()
    expect(vm.tabBarShown).toBe(false)
  })

  // Each row is a reply with code 1 that still gives no usable agent. The list row does hold a
  // company_id, but inside an array, and the page must not reach into it.
  it.each([
    { when: 'no agent id', data: { region_info: { name: '西工区' } } },
    { when: 'an empty agent id', data: { region_info: { company_id: '', name: '西工区' } } },
    { when: 'no region_info', data: null },
    { when: 'region_info that is a text', data: { region_info: '西工区' } },
    { when: 'data that is a list', data: [{ region_info: { company_id: 2, name: '西工区' } }] },
  ])('shows the picker instead of locating again when a lookup success carries $when', async ({ data }) => {
    const fake = fakeApp()
    locatable(fake)
    fake.http.reply('getagentid', { code: 1, msg: '获取成功', data })
    const { vm } = await fake.mount(Index)
    // The server's own msg, "获取成功", must not be shown, because the reply counts as unreadable in
    // spite of its code.
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(['服务器返回的数据无法解析'])
    expect(framesOf(fake)).toEqual([{ name: 'frm_citylist', covered: false, h: 613 }])
    expect(fake.store.writes).toHaveLength(0)
    // One call means start-up was not run again; a rerun without a stored agent would open the map
    // view a second time and could go round in a loop.
    expect(fake.amap.openMapView.calls).toHaveLength(1)
    expect(vm.tabBarShown).toBe(false)
  })

  // These failures end start-up with one toast and no picker. The toast differs by step: the whole
  // error as JSON for the map view and the geocoding, the bare code for the fix, and the message
  // for the network.
  it.each([
    {
      when: 'the invisible map view fails',
      // Nothing further is scripted, since start-up returns at this error before it asks for the
      // permission.
      script: (f: FakeContainer) => f.amap.openMapView.next(err({ code: 7, msg: 'no view' })),
      toast: '{"code":7,"msg":"no view"}',
    },
    {
      when: 'no fix arrives',
      script: (f: FakeContainer) => {
        f.amap.openMapView.next(ok(undefined))
        f.permissions.isGranted.next(true)
        f.amap.locateOnce.next(err({ code: 3, msg: 'Timeout expired' }))
      },
      toast: '3',
    },
    {
      when: 'reverse geocoding fails',
      script: (f: FakeContainer) => {
        f.amap.openMapView.next(ok(undefined))
        f.permissions.isGranted.next(true)
        f.amap.locateOnce.next(ok(fix))
        f.amap.reverseGeocode.next(err({ code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' }))
      },
      toast: '{"code":"NO_DISTRICT","msg":"当前位置不在可识别的区域内"}',
    },
    {
      when: 'the lookup gets no reply',
      script: (f: FakeContainer) => {
        // All steps before the lookup succeed here, so the toast can come from the lost request
        // alone.
        locatable(f)
        f.http.fail('getagentid', { msg: '网络连接失败' })
      },
      toast: '网络连接失败',
    },
  ])('stays without tab bar and picker when $when', async ({ script, toast }) => {
    const fake = fakeApp()
    script(fake)
    const { vm } = await fake.mount(Index)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(framesOf(fake)).toEqual([])
    expect(vm.tabBarShown).toBe(false)
  })

  it('acts only on the newest lookup when picks overlap', async () => {
    const fake = fakeApp()
    fake.amap.openMapView.next(ok(undefined))
    fake.permissions.isGranted.next(false)
    fake.permissions.request.next(false)
    const { vm } = await fake.mount(Index)
    // Held after mounting: the refused permission sent no lookup, so the pending list holds just
    // the two picks, in the order they were delivered.
    fake.http.hold('getagentid')
    fake.events.deliver('sele_current_index', { sele_current_index_adcode: '410305' })
    fake.events.deliver('sele_current_index', { sele_current_index_adcode: '410105' })
    await fake.settle()
    const [first, second] = fake.http.pendingFor('getagentid')
    // The replies come in reverse order. The second lookup has number 2 and is the newest, so it
    // is stored; the first then finds its 1 no longer equal to 2 and is dropped.
    second.reply(served(2, '金水区'))
    await fake.settle()
    first.reply(served(1, '涧西区'))
    await fake.settle()
    expect(fake.store.get('agentid')).toBe(2)
    expect(fake.store.get('agentname')).toBe('金水区')
    expect(vm.tabBarShown).toBe(true)
  })

  it('drops an older failed lookup that answers after a newer one', async () => {
    const fake = fakeApp()
    fake.amap.openMapView.next(ok(undefined))
    fake.permissions.isGranted.next(false)
    fake.permissions.request.next(false)
    await fake.mount(Index)
    fake.http.hold('getagentid')
    fake.events.deliver('sele_current_index', { sele_current_index_adcode: '410307' })
    fake.events.deliver('sele_current_index', { sele_current_index_adcode: '410303' })
    await fake.settle()
    const [first, second] = fake.http.pendingFor('getagentid')
    second.reply(served(1, '西工区'))
    await fake.settle()
    // An outdated refusal would otherwise show its toast and put the picker over the home frame
    // that the newer reply had just opened.
    first.reply(unserved)
    await fake.settle()
    expect(fake.dialogs.toasts).toHaveLength(0)
    expect(framesOf(fake).at(-1)).toEqual({ name: 'frm_main', covered: false, h: 613 })
  })
})

describe('root start-up with a stored agent', () => {
  it('never asks for the location and shows the home at once', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    const { vm } = await fake.mount(Index)
    expect(fake.amap.openMapView.calls).toHaveLength(0)
    expect(fake.permissions.isGranted.calls).toHaveLength(0)
    expect(vm.tabBarShown).toBe(true)
    expect(framesOf(fake)).toEqual([{ name: 'frm_main', covered: false, h: 613 }])
    expect(fake.windows.log.find((e) => e.op === 'statusBar')).toMatchObject({ style: { style: 'dark', color: 'rgba(221,221,221,0)' } })
    // One start here against two in the lookup case, because with a stored agent start-up runs a
    // single time.
    expect(fake.push.starts).toBe(1)
    expect(fake.im.handlers.accountProblem).toHaveLength(1)
  })

  it('starts on "我的" as the second root window opened with win', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    // Mounted under the window name "index" in place of "root"; a truthy win makes start-up show
    // the personal frame.
    const { vm } = await fake.mount(Index, { window: 'index', params: { win: 2 } })
    expect(framesOf(fake, 'index')).toEqual([{ name: 'frm_person', covered: false, h: 613 }])
    expect(vm.activeTab).toBe(4)
    expect(vm.tabView.filter((t) => t.active).map((t) => t.label)).toEqual(['我的'])
  })

  it.each([
    { tab: 1 as const, window: 'win_sc' },
    { tab: 2 as const, window: 'win_diy' },
    { tab: 3 as const, window: 'win_gr' },
  ])('opens $window from tab $tab and keeps the active mark where it was', async ({ tab, window }) => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    const { vm } = await fake.mount(Index)
    vm.tabclick(tab)
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([[window, {}]])
    // Tabs 1 to 3 open a window of their own over the root page, so the mark stays on the frame
    // that is still underneath.
    expect(vm.tabView.filter((t) => t.active).map((t) => t.label)).toEqual(['首页'])
    expect(fake.events.sent.filter((e) => e.name === 'postcart')).toHaveLength(0)
  })

  it('switches the frame for "我的" and "首页" without reloading, sending postcart each time', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    const { vm } = await fake.mount(Index)
    vm.tabclick(4)
    vm.tabclick(0)
    // The home frame was created first but now stands last, since showing an existing frame again
    // brings it to the top.
    expect(framesOf(fake)).toEqual([
      { name: 'frm_person', covered: true, h: 613 },
      { name: 'frm_main', covered: false, h: 613 },
    ])
    const shows = fake.windows.log.filter((e) => e.op === 'showFrame')
    // Home is created at start-up and the personal frame by tab 4; tab 0 then shows the existing
    // home frame, hence false. The op check inside the map is there to narrow the type.
    expect(shows.map((e) => e.op === 'showFrame' && e.created)).toEqual([true, true, false])
    // Two events for two clicks: the frame shown at start-up sends none.
    expect(fake.events.sent.filter((e) => e.name === 'postcart').map((e) => e.extra)).toEqual([{}, {}])
    expect(vm.activeTab).toBe(0)
  })

  it('shows the personal centre on open_person', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    const { vm } = await fake.mount(Index)
    // No settle is needed, because the handler shows the frame and sets the tab without waiting
    // for anything.
    fake.events.deliver('open_person', {})
    expect(framesOf(fake).at(-1)).toEqual({ name: 'frm_person', covered: false, h: 613 })
    expect(vm.activeTab).toBe(4)
  })
})

describe('root badge and notices', () => {
  it.each([
    { when: 'a member is logged in', user: { islogin: true, mytoken: 't' }, badge: '3' },
    { when: 'nobody is logged in', user: { islogin: false }, badge: '' },
    { when: 'the token is missing', user: { islogin: true }, badge: '' },
  ])('reads the unread total at start only when $when', async ({ user, badge }) => {
    const fake = fakeApp()
    // The stored total is 3 in each row, so the badge differs through the login state alone.
    fake.store.preload({ agentid: 1, user, unReadNum: 3 })
    const { vm } = await fake.mount(Index)
    expect(vm.badge).toBe(badge)
  })

  it('keeps the badge when the session record cannot be read', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, unReadNum: 3 })
    // Written raw so that the stored text is not valid JSON. The session then counts as not logged
    // in, start-up leaves unread at 0, and the stored 3 is not shown.
    fake.store.setRaw('user', '{not json')
    const { vm } = await fake.mount(Index)
    expect(vm.badge).toBe('')
  })

  it.each([
    { unread: 0, badge: '' },
    { unread: 7, badge: '7' },
  ])('shows "$badge" on easeChat_newMessage with unReadNum $unread, logged in or not', async ({ unread, badge }) => {
    const fake = fakeApp()
    // The page starts with a badge of "2", so the row with 0 proves that the event clears an old
    // number.
    fake.store.preload({ agentid: 1, unReadNum: 2, user: { islogin: true, mytoken: 't' } })
    const { vm } = await fake.mount(Index)
    // The login is taken away before the event, which shows that the handler reads the total
    // without looking at the session.
    fake.store.preload({ unReadNum: unread, user: { islogin: false } })
    fake.events.deliver('easeChat_newMessage', {})
    expect(vm.badge).toBe(badge)
  })

  it('opens the chat with the notice value as id and title', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    await fake.mount(Index)
    fake.push.tapNotice('s_1')
    // The empty value must open nothing, which is why a single window is expected after two taps.
    fake.push.tapNotice('')
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_liaotian', { title: 's_1', id: 's_1' }]])
  })

  it('opens one chat for one notice while the second root window is open too', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    await fake.mount(Index)
    // Both pages now listen for the tap, and the page in the "index" window has to ignore it.
    await fake.mount(Index, { window: 'index', params: { win: 2 } })
    fake.push.tapNotice('w_3')
    expect(fake.windows.opened('win_liaotian')).toHaveLength(1)
  })
})
