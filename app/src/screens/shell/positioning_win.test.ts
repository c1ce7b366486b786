/*
 * Tests the map picker against fake Baidu, AMap and window services whose answers are scripted or
 * left pending. The first group follows the start: map, pin frame, phone fix, nearby search. The
 * second fires map moves and checks which search may fill the list. The third picks a place, which
 * converts the point, looks up its address, sends `chosePoint` and closes the window. Answers
 * needed during the start must be queued before the mount, since `init` begins asking at once.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../../platform/types'
import type { MapError, NearbyPlace, RegeoResult } from '../../platform/types'
import type { FakeContainer } from '../../platform/fake'
import { bdToGcj } from '../../platform/geo'
import type { PageParams } from '../../pages'
import { fakeApp } from '../../core/testing'
import { DEFAULT_CENTRE, PositioningWin } from './positioning_win'

/**
 * The page passes on only `lon` and `lat`; the expectations on `setCenter` and the search would
 * fail if `timestamp` came along.
 */
const fix = { lon: 112.4502, lat: 34.6201, timestamp: 1 }

function place(name: string, lon: number, lat: number): NearbyPlace {
  return { name, address: `${name}所在的街道`, coord: { lon, lat } }
}
/**
 * `near` and `farther` share no name, so the names in the list tell which search filled it.
 */
const near = [place('中州路幸福小区', 112.4561, 34.6262), place('中州路世纪广场', 112.4571, 34.6259)]
const farther = [place('定鼎路国际大厦', 112.4702, 34.6401)]
const regeo: RegeoResult = { province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', address: '河南省洛阳市西工区中州路88号' }
const failure: MapError = { code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' }

type Params = PageParams['positioning_win']

/** The picker opened with its map, the phone's fix and a first search already answered. */
async function open(params: Params = { from: 'adradd' }, fake: FakeContainer = fakeApp()) {
  // The three answers form a chain: the fix is requested only after the map has opened, and the
  // search only after the fix succeeds.
  fake.baidu.openMapView.next(ok(undefined))
  fake.baidu.locateOnce.next(ok(fix))
  fake.baidu.searchNearby.next(ok({ poiList: near }))
  const { vm, page } = await fake.mount(PositioningWin, { params })
  return { fake, vm, page }
}

const names = (vm: PositioningWin): string[] => vm.places.map((p) => p.name)
const chosen = (fake: FakeContainer) => fake.events.sent.filter((e) => e.name === 'chosePoint')

describe('positioning_win start', () => {
  it('opens the map under the header, lays the pin over its centre and sizes the list to the window', async () => {
    const { fake, vm } = await open()
    // The width 375 is the fake window's default; the map starts at 75 and is 300 high, so it ends
    // at 375.
    expect(fake.baidu.openMapView.calls.map((c) => c.args)).toEqual([{
      rect: { x: 0, y: 75, w: 375, h: 300 }, center: DEFAULT_CENTRE, zoom: 16, showUserLocation: true, fixedOn: 'page',
    }])
    const pin = fake.windows.stack.at(-1)?.frames.find((f) => f.name === 'frm_positioning')
    // x is 375 / 2 - 15 = 172.5. y is 75 + 150 - 30 = 195, which puts the pin's lower edge at 225,
    // halfway down the map.
    expect(pin?.rect).toEqual({ x: 172.5, y: 195, w: 30, h: 30 })
    // The list gets the window height less 375: 667 - 375 = 292.
    expect(vm.listHeight).toBe(292)
    expect(vm.listStyle).toEqual({ top: '380px', height: '292px' })
    const order = fake.calls.map((c) => `${c.iface}.${c.op}`)
    expect(order.indexOf('baidu.openMapView')).toBeLessThan(order.indexOf('windows.showFrame'))
  })

  it('shows the pin frame transparent and without scrolling', async () => {
    const { fake } = await open()
    const shown = fake.calls.find((c) => c.op === 'showFrame')
    // `args[0]` is the frame name and `args[1]` its options. Without the transparent background
    // the frame would cover the map around the pin.
    expect(shown?.args[1]).toMatchObject({ scroll: false, background: 'transparent' })
  })

  it('follows the window size', async () => {
    const { vm, fake } = await open({}, fakeApp({ windowSize: { width: 414, height: 896 } }))
    // 896 - 375 = 521 for the list, and 414 / 2 - 15 = 192 for the pin's x. Its y stays 195,
    // because the map's top and height are fixed.
    expect(vm.listHeight).toBe(521)
    expect(fake.windows.stack.at(-1)?.frames[0]?.rect).toEqual({ x: 192, y: 195, w: 30, h: 30 })
  })

  it('moves to the phone once the fix arrives and lists the places near it', async () => {
    const { fake, vm } = await open()
    expect(fake.baidu.locateOnce.calls[0]?.args).toEqual({ accuracy: '100m', autoStop: true, filter: 1 })
    // Exactly one command is expected: the jump to the phone's position, without animation.
    expect(fake.baidu.commands.map((c) => c.args)).toEqual([[{ lon: fix.lon, lat: fix.lat }, { animation: false }]])
    expect(fake.baidu.searchNearby.calls.map((c) => c.args)).toEqual([{ lon: fix.lon, lat: fix.lat }])
    expect(names(vm)).toEqual(['中州路幸福小区', '中州路世纪广场'])
  })

  // Coordinates are used only when the opener passes a `type`, and both must be readable numbers;
  // texts are converted. The third case has a valid point but no `type`, so it still opens on the
  // default.
  it.each([
    { when: 'the edit form passes its point as texts', params: { type: 'edit', add_lon: '112.4321', add_lat: '34.6543' }, centre: { lon: 112.4321, lat: 34.6543 } },
    { when: 'the edit form passes numbers', params: { type: 'edit', add_lon: 112.5, add_lat: 34.7 }, centre: { lon: 112.5, lat: 34.7 } },
    { when: 'a point comes without the edit type', params: { add_lon: '112.4321', add_lat: '34.6543' }, centre: DEFAULT_CENTRE },
    { when: 'the edited address has no point yet', params: { type: 'edit', add_lon: '', add_lat: '' }, centre: DEFAULT_CENTRE },
  ] as const)('opens on $centre.lon, $centre.lat when $when', async ({ params, centre }) => {
    const { fake } = await open(params)
    expect(fake.baidu.openMapView.calls[0]?.args.center).toEqual(centre)
    // The opening centre is only a start: once the fix arrives, the map moves to the phone even
    // when an address is being edited.
    expect(fake.baidu.commands.at(-1)?.args[0]).toEqual({ lon: fix.lon, lat: fix.lat })
  })

  it('shows nothing and asks for no fix when the map does not open', async () => {
    const fake = fakeApp()
    fake.baidu.openMapView.next(err({ code: 1, msg: '地图无法显示' }))
    const { vm } = await fake.mount(PositioningWin, { params: {} })
    // A map that fails to open ends the start silently, so neither the fix nor an alert follows.
    expect(fake.baidu.locateOnce.calls).toHaveLength(0)
    expect(fake.dialogs.alerts).toHaveLength(0)
    expect(vm.places).toEqual([])
  })

  it('alerts the error code of a failed fix and stays on the opening centre', async () => {
    const fake = fakeApp()
    fake.baidu.openMapView.next(ok(undefined))
    fake.baidu.locateOnce.next(err({ code: 12, msg: 'Permission denied' }))
    await fake.mount(PositioningWin, { params: {} })
    // The alert holds the code turned into text, not the error's message.
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['12'])
    expect(fake.baidu.commands).toHaveLength(0)
    expect(fake.baidu.searchNearby.calls).toHaveLength(0)
  })
})

describe('positioning_win map moves', () => {
  it('re-centres on a reported centre without animation and lists the places there', async () => {
    const { fake, vm, page } = await open()
    // The answer is queued before the move is fired, since `viewChanged` starts its search in the
    // same call.
    fake.baidu.searchNearby.next(ok({ poiList: farther }))
    fake.baidu.fireViewChange(page.ref, { status: true, lon: 112.47, lat: 34.64 })
    await fake.settle()
    expect(fake.baidu.commands.at(-1)?.args).toEqual([{ lon: 112.47, lat: 34.64 }, { animation: false }])
    expect(fake.baidu.searchNearby.calls.at(-1)?.args).toEqual({ lon: 112.47, lat: 34.64 })
    expect(names(vm)).toEqual(['定鼎路国际大厦'])
  })

  it('ignores a report without success', async () => {
    const { fake, page } = await open()
    fake.baidu.fireViewChange(page.ref, { status: false, lon: 112.47, lat: 34.64 })
    await fake.settle()
    // The single command and the single search both stem from the opening fix; the report with
    // `status: false` adds nothing.
    expect(fake.baidu.commands).toHaveLength(1)
    expect(fake.baidu.searchNearby.calls).toHaveLength(1)
  })

  it('keeps the list when a search fails', async () => {
    const { fake, vm, page } = await open()
    // Unlike a failed fix, a failed search raises no alert; the places already listed stay as they
    // are.
    fake.baidu.searchNearby.next(err({ code: -1, msg: '网络连接失败' }))
    fake.baidu.fireViewChange(page.ref, { status: true, lon: 112.47, lat: 34.64 })
    await fake.settle()
    expect(names(vm)).toEqual(['中州路幸福小区', '中州路世纪广场'])
    expect(fake.dialogs.alerts).toHaveLength(0)
  })

  // `first` and `second` index the `answers` array below, where 0 is the older search and 1 the
  // newer.
  it.each([
    { order: 'the older answer arrives last', first: 1, second: 0 },
    { order: 'the older answer arrives first', first: 0, second: 1 },
  ])('fills the list with the newest search only when $order', async ({ first, second }) => {
    const { fake, vm, page } = await open()
    // No answer is scripted for these two moves, so both searches stay out. The opening search
    // took number 1, these take 2 and 3, and only an answer that still matches the latest number
    // is kept.
    fake.baidu.fireViewChange(page.ref, { status: true, lon: 112.46, lat: 34.63 })
    fake.baidu.fireViewChange(page.ref, { status: true, lon: 112.47, lat: 34.64 })
    const [older, newer] = fake.baidu.searchNearby.pending
    const answers = [
      () => older?.answer(ok({ poiList: [place('旧的地点', 112.46, 34.63)] })),
      () => newer?.answer(ok({ poiList: farther })),
    ]
    answers[first]?.()
    await fake.settle()
    answers[second]?.()
    await fake.settle()
    // In either order the older answer is dropped: its number 2 no longer equals 3, even when it
    // arrives before the newer one.
    expect(names(vm)).toEqual(['定鼎路国际大厦'])
  })
})

describe('positioning_win pick', () => {
  it('hands on the converted point with the AMap address and closes the picker', async () => {
    const { fake, vm } = await open({ from: 'qdfabu' })
    fake.amap.reverseGeocode.next(ok(regeo))
    await vm.pick(near[0] as NearbyPlace)
    // The conversion isn't scripted here, so the fake computes its own result, which must match
    // `bdToGcj` for the tapped point.
    const converted = bdToGcj(near[0]?.coord ?? { lon: 0, lat: 0 })
    expect(fake.amap.convertFromBaidu.calls.map((c) => c.args)).toEqual([near[0]?.coord])
    expect(fake.calls.find((c) => c.op === 'convertFromBaidu')?.args[1]).toEqual({ type: 'baidu' })
    expect(fake.amap.reverseGeocode.calls.map((c) => c.args)).toEqual([converted])
    // Latitude and longitude are those of the converted point, not the tapped Baidu ones, and the
    // address and adcode come from the geocoder.
    expect(chosen(fake).map((e) => e.extra)).toEqual([{
      pageadress: '河南省洛阳市西工区中州路88号', pageadcode: '410303', pagelat: converted.lat, pagelon: converted.lon, from: 'qdfabu',
    }])
    expect(fake.windows.closed('win_positioning')).toHaveLength(1)
    const order = fake.calls.map((c) => c.op)
    // The event has to go out before the window closes; the last `send` and the last `closeWindow`
    // show that order.
    expect(order.lastIndexOf('send')).toBeLessThan(order.lastIndexOf('closeWindow'))
  })

  it('sends no `from` when the opener named none', async () => {
    const { fake, vm } = await open({})
    fake.amap.reverseGeocode.next(ok(regeo))
    await vm.pick(near[1] as NearbyPlace)
    // The key itself must be absent; `from: undefined` wouldn't satisfy this check.
    expect(chosen(fake)[0]?.extra).not.toHaveProperty('from')
  })

  it('ignores a second tap while a pick is running', async () => {
    const { fake, vm } = await open()
    // The first tap isn't awaited. `picking` is set before the first await inside `pick`, so the
    // second tap finds it true and returns at once.
    const firstTap = vm.pick(near[0] as NearbyPlace)
    const secondTap = vm.pick(near[1] as NearbyPlace)
    // Settling lets the conversion finish, so that the reverse geocoding is pending and can be
    // answered by hand.
    await fake.settle()
    fake.amap.reverseGeocode.pending[0]?.answer(ok(regeo))
    await Promise.all([firstTap, secondTap])
    expect(fake.amap.convertFromBaidu.calls).toHaveLength(1)
    expect(chosen(fake)).toHaveLength(1)
  })

  it.each([
    {
      when: 'the conversion fails',
      script: (f: FakeContainer) => f.amap.convertFromBaidu.next(err({ code: 1, msg: '坐标无效' })),
      alert: '{"code":1,"msg":"坐标无效"}', geocoded: 0,
    },
    {
      when: 'the conversion answers no finite point',
      // The call reports success, yet the point is refused because `lon` isn't finite.
      // `JSON.stringify` writes NaN as null, hence the alert text below.
      script: (f: FakeContainer) => f.amap.convertFromBaidu.next(ok({ lon: Number.NaN, lat: 34.6 })),
      alert: '{"lon":null,"lat":34.6}', geocoded: 0,
    },
    {
      when: 'the reverse geocoding fails',
      script: (f: FakeContainer) => f.amap.reverseGeocode.next(err(failure)),
      alert: JSON.stringify(failure), geocoded: 1,
    },
  ])('alerts, sends nothing and stays open for another row when $when', async ({ script, alert, geocoded }) => {
    const { fake, vm } = await open()
    script(fake)
    await vm.pick(near[0] as NearbyPlace)
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual([alert])
    // 0 means that the pick stopped at the conversion, 1 that it got as far as the address lookup.
    expect(fake.amap.reverseGeocode.calls).toHaveLength(geocoded)
    expect(chosen(fake)).toHaveLength(0)
    expect(fake.windows.closed()).toHaveLength(0)

    // The same picker is used again: a second row goes through only if the failed pick has set
    // `picking` back to false.
    fake.amap.reverseGeocode.next(ok(regeo))
    await vm.pick(near[1] as NearbyPlace)
    expect(chosen(fake)).toHaveLength(1)
    expect(fake.windows.closed('win_positioning')).toHaveLength(1)
  })

  it('picks while a nearby search is still out', async () => {
    const { fake, vm, page } = await open()
    // This move starts a search that is left unanswered. Picking depends on `picking` alone and
    // doesn't wait for the list.
    fake.baidu.fireViewChange(page.ref, { status: true, lon: 112.47, lat: 34.64 })
    fake.amap.reverseGeocode.next(ok(regeo))
    await vm.pick(near[0] as NearbyPlace)
    expect(fake.baidu.searchNearby.calls.at(-1)?.answered).toBe(false)
    expect(chosen(fake)).toHaveLength(1)
  })

  it('closes on the back arrow without sending a point', async () => {
    const { fake, vm } = await open()
    vm.back()
    expect(fake.windows.closed('win_positioning')).toHaveLength(1)
    expect(chosen(fake)).toHaveLength(0)
  })
})
