/*
 * Drives the region chooser's view-model on the fake platform, from loading to the event that
 * answers a choice. Platform results and the `citylists` reply are scripted before mounting,
 * because the start already uses them; the tests then pick or switch tabs and read the labels,
 * lists and sent events. The region list and the location row are checked as independent: either
 * can fail while the other works. The mount place decides the mode, first-run or window, and with
 * it the event sent and whether the window closes.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../../platform/types'
import type { FakeContainer } from '../../platform/fake'
import type { RegionProvince } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Citylist } from './citylist'

/**
 * Besides full branches, the tree holds a city without districts and a province without cities, so
 * the empty lists of both lower levels can be reached.
 */
const regions: RegionProvince[] = [
  {
    name: '河南省',
    children: [
      {
        name: '洛阳市',
        children: [
          { name: '西工区', adcode: '410303', company_id: 1 },
          { name: '偃师区', adcode: '410307', company_id: 0 },
        ],
      },
      { name: '郑州市', children: [{ name: '金水区', adcode: '410105', company_id: 2 }] },
      { name: '空城市', children: [] },
    ],
  },
  { name: '空省', children: [] },
]
/**
 * The longitude must not be 0, since a fix with longitude 0 counts as a failed location.
 */
const fix = { lon: 112.441701, lat: 34.66167, timestamp: 1 }
const xigong = { province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', address: '' }

/**
 * Scripts a success for each step of locating: map view, fix, reverse geocoding. Call it before
 * mounting, as the start runs through them.
 */
function located(fake: FakeContainer): void {
  fake.amap.openMapView.next(ok(undefined))
  fake.amap.locateOnce.next(ok(fix))
  fake.amap.reverseGeocode.next(ok(xigong))
}

const firstRun = { window: 'root', frame: 'frm_citylist', params: { fromPath: 'index' } } as const

/**
 * Without `at` the screen mounts in window mode; passing `firstRun` gives the first-run mode.
 */
async function open(at?: typeof firstRun): Promise<{ fake: FakeContainer; vm: Citylist }> {
  const fake = fakeApp()
  located(fake)
  fake.http.reply('citylists', { code: 1, msg: '', data: { regions } })
  const { vm } = await fake.mount(Citylist, at)
  return { fake, vm }
}

describe('citylist start', () => {
  it('asks for the served regions with the stored agent and shows the current district', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 2 })
    located(fake)
    fake.http.reply('citylists', { code: 1, msg: '', data: { regions } })
    const { vm } = await fake.mount(Citylist)
    const request = fake.http.lastTo('citylists')
    expect(request?.method).toBe('GET')
    expect(request?.body).toEqual({ kind: 'none' })
    // The agent stored as the number 2 goes out as the text "2" in a header, while the request
    // itself has no body.
    expect(request?.headers).toMatchObject({ company_id: '2' })
    expect(vm.provinces.map((p) => p.name)).toEqual(['河南省', '空省'])
    expect(vm.currentLabel).toBe('西工区')
    expect(vm.currentAdcode).toBe('410303')
    // After a successful location the chooser stops locating first and then closes the map view it
    // opened.
    expect(fake.amap.commands.map((c) => c.op)).toEqual(['stopLocating', 'closeMapView'])
  })

  it.each([
    { when: 'the server refuses', script: (f: FakeContainer) => f.http.reply('citylists', { code: 0, msg: '暂无数据' }), toast: '暂无数据' },
    { when: 'there is no reply', script: (f: FakeContainer) => f.http.fail('citylists', { msg: '请求超时' }), toast: '请求超时' },
    {
      when: 'the tree is no list',
      // The replies from here on pass with code 1 but have the wrong shape, so the toast is the
      // unreadable-data text instead of the server's empty `msg`.
      script: (f: FakeContainer) => f.http.reply('citylists', { code: 1, msg: '', data: { regions: { name: '河南省' } } }),
      toast: '服务器返回的数据无法解析',
    },
    {
      when: 'the tree is a text',
      script: (f: FakeContainer) => f.http.reply('citylists', { code: 1, msg: '', data: { regions: '河南省' } }),
      toast: '服务器返回的数据无法解析',
    },
    {
      when: 'data is no record',
      script: (f: FakeContainer) => f.http.reply('citylists', { code: 1, msg: '', data: 410000 }),
      toast: '服务器返回的数据无法解析',
    },
  ])('toasts and keeps the province list empty when $when, while the location row still works', async ({ script, toast }) => {
    const fake = fakeApp()
    located(fake)
    script(fake)
    const { vm } = await fake.mount(Citylist, firstRun)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(vm.provinces).toEqual([])
    vm.pickCurrent()
    // The location needs nothing from the region list: its code 410303 is sent although no
    // province was loaded.
    expect(fake.events.sent.at(-1)).toMatchObject({ name: 'sele_current_index', extra: { sele_current_index_adcode: '410303' } })
  })

  it.each([
    {
      when: 'the map view does not open',
      // Only the first step is scripted, because a failed map view ends the chain: the label stays
      // at its waiting text and nothing is geocoded.
      script: (f: FakeContainer) => f.amap.openMapView.next(err({ code: 1, msg: 'x' })),
      label: '定位中',
      alerts: ['{"code":1,"msg":"x"}'],
      geocoded: 0,
    },
    {
      when: 'the fix fails',
      script: (f: FakeContainer) => {
        f.amap.openMapView.next(ok(undefined))
        f.amap.locateOnce.next(err({ code: 1, msg: 'User denied Geolocation' }))
      },
      label: '定位失败',
      alerts: ['{"code":1,"msg":"User denied Geolocation"}'],
      geocoded: 0,
    },
    {
      when: 'the fix has longitude 0',
      // The platform reports success here, yet longitude 0 is taken as no position: the label says
      // failed, without an alert or a geocoding call.
      script: (f: FakeContainer) => {
        f.amap.openMapView.next(ok(undefined))
        f.amap.locateOnce.next(ok({ lon: 0, lat: 0, timestamp: 1 }))
      },
      label: '定位失败',
      alerts: [],
      geocoded: 0,
    },
    {
      when: 'reverse geocoding fails',
      // Unlike a failed fix, a failed geocoding leaves the waiting label in place, though its
      // error is alerted as well.
      script: (f: FakeContainer) => {
        f.amap.openMapView.next(ok(undefined))
        f.amap.locateOnce.next(ok(fix))
        f.amap.reverseGeocode.next(err({ code: 'NO_DISTRICT', msg: '当前位置不在可识别的区域内' }))
      },
      label: '定位中',
      alerts: ['{"code":"NO_DISTRICT","msg":"当前位置不在可识别的区域内"}'],
      geocoded: 1,
    },
  ])('labels the location row "$label" when $when', async ({ script, label, alerts, geocoded }) => {
    const fake = fakeApp()
    script(fake)
    fake.http.reply('citylists', { code: 1, msg: '', data: { regions } })
    const { vm } = await fake.mount(Citylist)
    expect(vm.currentLabel).toBe(label)
    expect(vm.currentAdcode).toBe('')
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(alerts)
    expect(fake.amap.reverseGeocode.calls).toHaveLength(geocoded)
  })
})

describe('citylist three-level choice', () => {
  it('opens the city and district tabs only once the level above is chosen', async () => {
    const { vm } = await open()
    // With no province chosen both taps are ignored, so the first tab stays active.
    vm.tabclick(2)
    vm.tabclick(3)
    expect(vm.activeTab).toBe(1)
    vm.pickProvince(regions[0])
    expect(vm.activeTab).toBe(2)
    expect(vm.cities.map((c) => c.name)).toEqual(['洛阳市', '郑州市', '空城市'])
    vm.tabclick(3)
    expect(vm.activeTab).toBe(2)
    vm.pickCity(regions[0].children[0])
    expect(vm.activeTab).toBe(3)
    expect(vm.districts.map((d) => d.name)).toEqual(['西工区', '偃师区'])
    // Going back to the first tab only moves the mark; the labels keep the chosen province and
    // city.
    vm.tabclick(1)
    expect(vm.tabView.map((t) => [t.label, t.active])).toEqual([['河南省', true], ['洛阳市', false], ['选择区/县', false]])
  })

  it('resets the lower labels when another province is chosen, keeping tab 3 closed', async () => {
    const { vm } = await open()
    vm.pickProvince(regions[0])
    vm.pickCity(regions[0].children[0])
    vm.pickDistrict(regions[0].children[0].children[0])
    // The new province drops the city and district chosen under the old one, which is why tapping
    // the third tab below leaves the second active.
    vm.pickProvince(regions[1])
    expect(vm.tabView.map((t) => t.label)).toEqual(['空省', '请选择市', '选择区/县'])
    expect(vm.cities).toEqual([])
    vm.tabclick(3)
    expect(vm.activeTab).toBe(2)
  })

  it('leaves out tree entries that are no records and reads children that are no list as none', async () => {
    const fake = fakeApp()
    located(fake)
    // Bad values sit at each level: `null` among provinces and cities, 7 among districts, and a
    // text or a plain object in place of `children`.
    const odd = [null, { name: '河南省', children: [null, { name: '洛阳市', children: 'x' }, { name: '郑州市', children: [7, regions[0].children[1].children[0]] }] }, { name: '空省', children: { 0: 1 } }]
    fake.http.reply('citylists', { code: 1, msg: '', data: { regions: odd } })
    const { vm } = await fake.mount(Citylist)
    expect(vm.rows.map((r) => r.name)).toEqual(['河南省', '空省'])
    vm.pick(vm.rows[0])
    expect(vm.rows.map((r) => r.name)).toEqual(['洛阳市', '郑州市'])
    // The first city's `children` is the text "x", so its district list opens empty.
    vm.pick(vm.rows[0])
    expect(vm.rows).toEqual([])
    // `rows` follows the active tab, so the city list must be shown again before its second entry
    // can be picked.
    vm.tabclick(2)
    vm.pick(vm.rows[1])
    expect(vm.rows.map((r) => r.name)).toEqual(['金水区'])
    vm.tabclick(1)
    vm.pick(vm.rows[1])
    expect(vm.rows).toEqual([])
    // Bad entries inside the tree are dropped silently; only a tree that is itself no list leads
    // to a toast.
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('opens an empty district list for a city without districts', async () => {
    const { vm } = await open()
    vm.pickProvince(regions[0])
    // Having no districts does not block the step: the third tab opens on an empty list.
    vm.pickCity(regions[0].children[2])
    expect(vm.activeTab).toBe(3)
    expect(vm.districts).toEqual([])
  })
})

describe('citylist answers a choice', () => {
  it('sends only the district code in first-run mode and stays on screen', async () => {
    const { fake, vm } = await open(firstRun)
    expect(vm.firstRun).toBe(true)
    vm.pickProvince(regions[0])
    vm.pickCity(regions[0].children[1])
    vm.pickDistrict(regions[0].children[1].children[0])
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['sele_current_index', { sele_current_index_adcode: '410105' }]])
    expect(vm.districtLabel).toBe('金水区')
    expect(fake.windows.closed()).toEqual([])
  })

  it('sends the district with its agent in window mode and closes the window', async () => {
    const { fake, vm } = await open()
    expect(vm.firstRun).toBe(false)
    vm.pickProvince(regions[0])
    vm.pickCity(regions[0].children[0])
    vm.pickDistrict(regions[0].children[0].children[0])
    // In window mode the event also carries the district's name and its `company_id`, here 1,
    // which the first-run event leaves out.
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([
      ['city_change', { selecityinfo: '西工区', seleadcode: '410303', seleCompany_id: 1 }],
    ])
    expect(fake.windows.closed().map((c) => c.name)).toEqual(['win_citylist'])
  })

  // The same located district answers under a different event name in each mode, and only window
  // mode closes the window. Unlike a picked district, the location carries no agent.
  it.each([
    { mode: 'first-run', at: firstRun, sent: ['sele_current_index', { sele_current_index_adcode: '410303' }], closes: 0 },
    { mode: 'window', at: undefined, sent: ['current_change', { selecityinfo: '西工区', seleadcode: '410303' }], closes: 1 },
  ])('answers the current-location row in $mode mode', async ({ at, sent, closes }) => {
    const { fake, vm } = await open(at)
    vm.pickCurrent()
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([sent])
    expect(fake.windows.closed()).toHaveLength(closes)
  })

  // No location result is scripted, so the row still has its waiting label when tapped, and that
  // label is sent as the district name.
  it('sends the label text and an empty code when the location is not known yet', async () => {
    const fake = fakeApp()
    fake.http.reply('citylists', { code: 1, msg: '', data: { regions } })
    const { vm } = await fake.mount(Citylist)
    vm.pickCurrent()
    expect(fake.events.sent.map((e) => e.extra)).toEqual([{ selecityinfo: '定位中', seleadcode: '' }])
  })
})
