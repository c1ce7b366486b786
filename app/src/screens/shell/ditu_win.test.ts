import { afterEach, describe, expect, it, vi } from 'vitest'
import { err, ok } from '../../platform/types'
import type { DeviceProfile } from '../../platform/types'
import type { FakeContainer } from '../../platform/fake'
import { gcjToBd } from '../../platform/geo'
import type { PageParams } from '../../pages'
import { fakeApp, spyConsole } from '../../core/testing'
import { DituWin, amapRouteUri, baiduRouteUri, parseCoordinate, plainDecimal } from './ditu_win'

const { MCODE } = vi.hoisted(() => ({ MCODE: '3A:7F:00:C1:5B:22:9E:44:D0:18:6C:AA:31:F2:07:8B:E5:90:12:4D;com.tessavoapp.rur' }))
vi.mock('../../config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../config')>()
  return { ...real, settings: { ...real.settings, baiduMcode: MCODE } }
})

afterEach(() => {
  vi.restoreAllMocks()
})

const BAIDU = 'com.baidu.BaiduMap'
const AMAP = 'com.autonavi.minimap'
const store = { lon: 112.4537, lat: 34.6198 }
const firstFix = { lon: 112.4301, lat: 34.6702, timestamp: 1 }
const freshFix = { lon: 112.4411, lat: 34.6655, timestamp: 2 }
const params: PageParams['ditu_win'] = { lon: '112.4537', lat: '34.6198', name: '洛阳建材旗舰店', address: '河南省洛阳市西工区中州中路100号' }
const enc = encodeURIComponent

type Setup = {
  readonly params?: PageParams['ditu_win']
  readonly device?: Partial<DeviceProfile>
  readonly metres?: number
  readonly script?: (fake: FakeContainer) => void
}

async function open(setup: Setup = {}) {
  const fake = fakeApp({ device: setup.device })
  fake.amap.openMapView.next(ok(undefined))
  fake.amap.locateOnce.next(ok(firstFix))
  if (setup.metres !== undefined) fake.amap.distanceBetween.next(ok(setup.metres))
  setup.script?.(fake)
  const { vm } = await fake.mount(DituWin, { params: setup.params ?? params })
  return { fake, vm }
}

const alerts = (fake: FakeContainer): string[] => fake.dialogs.alerts.map((a) => a.msg)
const toasts = (fake: FakeContainer): string[] => fake.dialogs.toasts.map((t) => t.text)

describe('hand-off URIs', () => {
  it('writes the Baidu route with the origin, the destination and the encoded texts', () => {
    expect(baiduRouteUri({ lon: 112.436, lat: 34.676 }, { lon: 112.46, lat: 34.626 }, 'Tessavo')).toBe(
      `intent://map/direction?origin=latlng:34.676,112.436|name:${enc('现在的位置')}&destination=34.626,112.46`
        + '&mode=driving&src=Tessavo#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end',
    )
  })

  it('writes the AMap route plan with the encoded point names', () => {
    expect(amapRouteUri({ lon: 112.44, lat: 34.66 }, { lon: 112.45, lat: 34.62 })).toBe(
      `amapuri://route/plan/?sid=BGVIS1&slat=34.66&slon=112.44&sname=${enc('起点')}&did=BGVIS2&dlat=34.62&dlon=112.45`
        + `&dname=${enc('终点')}&dev=0&t=0`,
    )
  })

  it('cannot be steered by a display name holding URI delimiters', () => {
    const uri = baiduRouteUri({ lon: 1, lat: 2 }, { lon: 3, lat: 4 }, 'Tess&mode=walking#Intent;end')
    expect(uri).toContain('&src=Tess%26mode%3Dwalking%23Intent%3Bend#Intent;scheme=bdapp;')
    expect(uri?.match(/&mode=/g)).toHaveLength(1)
  })

  it.each([
    { name: 'a coordinate near zero', at: { lon: 1e-7, lat: -2.5e-8 }, ok: true },
    { name: 'a non-finite coordinate', at: { lon: Number.NaN, lat: 34 }, ok: false },
    { name: 'an infinite coordinate', at: { lon: 112, lat: Number.POSITIVE_INFINITY }, ok: false },
  ])('writes plain decimals only: $name', ({ at, ok: writes }) => {
    const uri = amapRouteUri(at, { lon: 112.45, lat: 34.62 })
    if (!writes) {
      expect(uri).toBeUndefined()
      return
    }
    expect(uri).toContain('slat=-0.000000025&slon=0.0000001&')
    expect(uri).not.toMatch(/\de[-+]?\d/i)
  })

  it.each([
    [112.437, 112.437], ['112.437', 112.437], ['-0.5', -0.5], ['34', 34],
    ['1&x=2', undefined], ['', undefined], [' 34.6', undefined], ['1e3', undefined], ['0x10', undefined],
    [Number.NaN, undefined], [Number.POSITIVE_INFINITY, undefined], [undefined, undefined],
  ])('reads the coordinate %j as %j', (value, parsed) => {
    expect(parseCoordinate(value)).toBe(parsed)
  })

  it.each([[34.6, '34.6'], [1e-7, '0.0000001'], [-3e-9, '-0.000000003'], [Number.NaN, undefined]])('writes %d as %j', (n, text) => {
    expect(plainDecimal(n)).toBe(text)
  })
})

describe('ditu_win opening', () => {
  it('opens the map over the window less the card, marks the store and shows the distance', async () => {
    const { fake, vm } = await open({ metres: 2345.6 })
    expect(fake.amap.openMapView.calls.map((c) => c.args)).toEqual([{
      rect: { x: 0, y: 0, w: 375, h: 467 }, center: store, zoom: 11, showUserLocation: true, fixedOn: 'page',
    }])
    expect(fake.amap.locateOnce.calls[0]?.args).toEqual({ accuracy: '100m', autoStop: true, filter: 1 })
    expect(fake.amap.commands.map((c) => [c.op, ...c.args])).toEqual([
      ['setCenter', { lon: firstFix.lon, lat: firstFix.lat }, { animation: false }],
      ['addMarker', { id: 1, at: store, icon: 'location.png', draggable: true }],
    ])
    expect(fake.amap.distanceBetween.calls.map((c) => c.args)).toEqual([{ from: { lon: firstFix.lon, lat: firstFix.lat }, to: store }])
    expect(vm.name).toBe('洛阳建材旗舰店')
    expect(vm.address).toBe('河南省洛阳市西工区中州中路100号')
    expect(vm.distanceText).toBe('2.34km')
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1 })
  })

  it.each([
    [999, '0.99km'],
    [1234.9, '1.23km'],
    [1150, '1.15km'],
    [9, '0km'],
  ])('shows %d m as %s, cut and never rounded up', async (metres, text) => {
    const { vm } = await open({ metres })
    expect(vm.distanceText).toBe(text)
  })

  it('shows 0km and keeps the loading indicator until the fix arrives', async () => {
    const fake = fakeApp()
    fake.amap.openMapView.next(ok(undefined))
    const { vm } = await fake.mount(DituWin, { params })
    expect(vm.distanceText).toBe('0km')
    expect(fake.dialogs.loading.shown).toBe(true)
  })

  it.each([
    {
      when: 'the map view does not open',
      script: (f: FakeContainer) => f.amap.openMapView.reset().next(err({ code: 1, msg: '地图无法显示' })),
      alert: '{"code":1,"msg":"地图无法显示"}', located: 0,
    },
    {
      when: 'the fix fails',
      script: (f: FakeContainer) => f.amap.locateOnce.reset().next(err({ code: 3, msg: 'Timeout expired' })),
      alert: '3', located: 1,
    },
    {
      when: 'the distance cannot be measured',
      script: (f: FakeContainer) => f.amap.distanceBetween.next(err({ code: 1, msg: '坐标无效' })),
      alert: '{"code":1,"msg":"坐标无效"}', located: 1,
    },
  ])('alerts, hides the loading indicator and stays open when $when', async ({ script, alert, located }) => {
    const fake = fakeApp()
    fake.amap.openMapView.next(ok(undefined))
    fake.amap.locateOnce.next(ok(firstFix))
    script(fake)
    const { vm } = await fake.mount(DituWin, { params })
    expect(alerts(fake)).toEqual([alert])
    expect(fake.amap.locateOnce.calls).toHaveLength(located)
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(vm.distanceText).toBe('0km')
    expect(fake.windows.closed()).toHaveLength(0)
  })

  it('alerts instead of marking a store whose position does not parse', async () => {
    const { fake } = await open({ params: { ...params, lat: '1&x=2' } })
    expect(fake.amap.openMapView.calls[0]?.args).not.toHaveProperty('center')
    expect(fake.amap.commands.map((c) => c.op)).toEqual(['setCenter'])
    expect(alerts(fake)).toEqual(['{"code":1,"msg":"坐标无效"}'])
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('closes on "返回"', async () => {
    const { fake, vm } = await open({ metres: 100 })
    vm.back()
    expect(fake.windows.closed('win_ditu')).toHaveLength(1)
  })
})

describe('ditu_win navigation on Android', () => {
  it.each([
    { installed: [BAIDU, AMAP], app: 'AMap', when: 'both apps are installed' },
    { installed: [AMAP], app: 'AMap', when: 'only AMap is installed' },
  ])('launches $app from a fresh fix when $when', async ({ installed }) => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'android', installedAndroidPackages: installed } })
    fake.amap.locateOnce.next(ok(freshFix))
    await vm.startNavigation()
    expect(fake.amap.locateOnce.calls).toHaveLength(2)
    expect(fake.launcher.launch.calls.map((c) => c.args)).toEqual([{
      androidPkg: AMAP,
      action: 'android.intent.action.VIEW',
      uri: amapRouteUri(freshFix, store),
    }])
    expect(fake.launcher.launch.calls[0]?.args.uri).toContain(`slat=${freshFix.lat}&slon=${freshFix.lon}&`)
    expect(fake.baidu.convertToBaidu.calls).toHaveLength(0)
    expect(toasts(fake)).toEqual(['导航已结束'])
  })

  it('converts the first fix and the store for Baidu Maps and launches 1000 ms later', async () => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'android', installedAndroidPackages: [BAIDU] } })
    fake.amap.locateOnce.next(ok(freshFix))
    const navigating = vm.startNavigation()
    await fake.settle()
    expect(fake.baidu.convertToBaidu.calls.map((c) => c.args)).toEqual([
      { at: { lon: firstFix.lon, lat: firstFix.lat }, type: 'common', mcode: MCODE },
      { at: store, type: 'common', mcode: MCODE },
    ])
    await fake.clock.advance(999)
    expect(fake.launcher.launch.calls).toHaveLength(0)
    await fake.clock.advance(1)
    await navigating
    const phone = gcjToBd(firstFix)
    const shop = gcjToBd(store)
    expect(fake.launcher.launch.calls.map((c) => c.args)).toEqual([{
      androidPkg: BAIDU,
      mimeType: 'text/html',
      uri: baiduRouteUri(phone, shop, 'Tessavo'),
    }])
    expect(fake.launcher.launch.calls[0]?.args.uri).toContain(`origin=latlng:${phone.lat},${phone.lon}|`)
    expect(toasts(fake)).toEqual(['导航已结束'])
  })

  it('waits for both conversions when they take longer than 1000 ms', async () => {
    const { fake, vm } = await open({
      metres: 100,
      device: { osType: 'android', installedAndroidPackages: [BAIDU] },
      script: (f) => f.baidu.convertToBaidu.reset(),
    })
    fake.amap.locateOnce.next(ok(freshFix))
    const navigating = vm.startNavigation()
    await fake.clock.advance(1500)
    const [phone, shop] = fake.baidu.convertToBaidu.pending
    shop?.answer(ok(gcjToBd(store)))
    await fake.settle()
    expect(fake.launcher.launch.calls).toHaveLength(0)
    phone?.answer(ok(gcjToBd(firstFix)))
    await navigating
    expect(fake.launcher.launch.calls).toHaveLength(1)
  })

  it('takes the fresh fix, then says that no map app was found', async () => {
    const { fake, vm } = await open({ metres: 100 })
    fake.amap.locateOnce.next(ok(freshFix))
    await vm.startNavigation()
    expect(fake.amap.locateOnce.calls).toHaveLength(2)
    expect(fake.launcher.launch.calls).toHaveLength(0)
    expect(toasts(fake)).toEqual(['未检测到地图软件'])
  })

  it.each([
    {
      when: 'the fresh fix fails',
      installed: [AMAP],
      script: (f: FakeContainer) => f.amap.locateOnce.next(err({ code: 12, msg: 'Permission denied' })),
      alerts: ['12'], toasts: [], launched: 0,
    },
    {
      when: 'a Baidu conversion fails',
      installed: [BAIDU],
      script: (f: FakeContainer) => {
        f.amap.locateOnce.next(ok(freshFix))
        f.baidu.convertToBaidu.next(err({ code: 1, msg: '坐标无效' }))
      },
      alerts: ['{"code":1,"msg":"坐标无效"}'], toasts: [], launched: 0,
    },
    {
      when: 'the launch fails',
      installed: [AMAP],
      script: (f: FakeContainer) => {
        f.amap.locateOnce.next(ok(freshFix))
        f.launcher.launch.next(err({ code: 1, msg: '无可打开的地址' }))
      },
      alerts: [], toasts: ['{"code":1,"msg":"无可打开的地址"}'], launched: 1,
    },
  ])('reports it and stays open when $when', async ({ installed, script, alerts: alerted, toasts: toasted, launched }) => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'android', installedAndroidPackages: installed } })
    script(fake)
    const navigating = vm.startNavigation()
    await fake.clock.advance(1000)
    await navigating
    expect(alerts(fake)).toEqual(alerted)
    expect(toasts(fake)).toEqual(toasted)
    expect(fake.launcher.launch.calls).toHaveLength(launched)
    expect(fake.windows.closed()).toHaveLength(0)
  })

  it.each([
    { app: 'AMap', installed: [AMAP] },
    { app: 'Baidu Maps', installed: [BAIDU] },
  ])('launches nothing and alerts when the store position does not parse ($app)', async ({ installed }) => {
    const { fake, vm } = await open({ params: { ...params, lat: '1&x=2' }, device: { osType: 'android', installedAndroidPackages: installed } })
    fake.amap.locateOnce.next(ok(freshFix))
    const navigating = vm.startNavigation()
    await fake.clock.advance(1000)
    await navigating
    expect(fake.launcher.launch.calls).toHaveLength(0)
    expect(alerts(fake)).toEqual(['{"code":1,"msg":"坐标无效"}', '{"code":1,"msg":"坐标无效"}'])
  })

  it('encodes a display name with "&" and "#" in the Baidu launch', async () => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'android', appDisplayName: 'A&B#C', installedAndroidPackages: [BAIDU] } })
    fake.amap.locateOnce.next(ok(freshFix))
    const navigating = vm.startNavigation()
    await fake.clock.advance(1000)
    await navigating
    expect(fake.launcher.launch.calls[0]?.args.uri).toContain('&src=A%26B%23C#Intent;')
  })

  it('never writes the Baidu security code out', async () => {
    const consoleLines = spyConsole()
    const { fake, vm } = await open({ metres: 100, device: { osType: 'android', installedAndroidPackages: [BAIDU] } })
    fake.amap.locateOnce.next(ok(freshFix))
    const navigating = vm.startNavigation()
    await fake.clock.advance(1000)
    await navigating
    expect(fake.baidu.convertToBaidu.calls[0]?.args.mcode).toBe(MCODE)
    const shown = [...alerts(fake), ...toasts(fake), ...fake.log.map((l) => l.line), ...fake.diagnostics]
    expect(consoleLines.leaks([MCODE, MCODE.slice(0, 20)], shown)).toEqual([])
  })
})

describe('ditu_win navigation on other systems', () => {
  it.each([
    { installed: [], alerts: ['请安装百度或高德地图进行导航'], launch: [] },
    { installed: ['iosamap://', 'baidumap://'], alerts: [], launch: [{ iosUrl: 'iosamap://navi' }] },
    { installed: ['iosamap://'], alerts: [], launch: [{ iosUrl: 'iosamap://navi' }] },
  ])('on iOS with $installed installed', async ({ installed, alerts: alerted, launch }) => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'ios', installedIosSchemes: installed } })
    await vm.startNavigation()
    expect(fake.launcher.isInstalled.calls.map((c) => c.args)).toEqual([{ iosUrlScheme: 'baidumap://' }, { iosUrlScheme: 'iosamap://' }])
    expect(alerts(fake)).toEqual(alerted)
    expect(fake.launcher.launch.calls.map((c) => c.args)).toEqual(launch)
    expect(fake.amap.locateOnce.calls).toHaveLength(1)
  })

  it('opens the Baidu route by its URL scheme on iOS when only Baidu Maps is installed', async () => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'ios', installedIosSchemes: ['baidumap://'] } })
    const navigating = vm.startNavigation()
    await fake.clock.advance(1000)
    await navigating
    const url = fake.launcher.launch.calls[0]?.args.iosUrl
    expect(url).toMatch(/^baidumap:\/\/map\/direction\?origin=latlng:/)
    expect(url).toContain('&mode=driving&src=Tessavo')
    expect(url).not.toContain('#Intent')
  })

  it('toasts a system error anywhere else', async () => {
    const { fake, vm } = await open({ metres: 100, device: { osType: 'other' } })
    await vm.startNavigation()
    expect(toasts(fake)).toEqual(['系统错误,请重启APP'])
    expect(fake.launcher.isInstalled.calls).toHaveLength(0)
    expect(fake.launcher.launch.calls).toHaveLength(0)
  })
})
