/*
 * Tests the form that edits a saved address, including its exchange with the map picker and with
 * an add form open beside it. openEdit() serves a list of two addresses and mounts the form for
 * one id; the tests then check what was filled in, what a save sends and what failures leave
 * standing. The last test mounts the real picker window, so a point travels the whole way from the
 * tapped row to the form that asked for it.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/types'
import type { NearbyPlace } from '../../platform/types'
import { bdToGcj } from '../../platform/geo'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { notLists, passing } from '../../core/malformed-replies'
import { PositioningWin } from '../shell/positioning_win'
import { Adradd } from './adradd'
import { Adredit } from './adredit'

const member: SessionRecord = { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }
const point = { pageadress: '河南省洛阳市西工区中州中路118号', pageadcode: '410303', pagelat: 34.668, pagelon: 112.437 }

const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)

describe('adredit', () => {
  const stored = {
    id: 2, linkman: '李四', phone: '13911112222', address: '河南省洛阳市洛龙区开元大道66号', address_detail: '8号楼1单元1201',
    adcode: '410311', add_lat: 34.62, add_lon: 112.466, is_default: 0, province: '河南省', city: '洛阳市', district: '洛龙区',
  }
  // Stands first in the served list and is the default, so a form that took the first or the
  // default entry instead of the matching id would show 张三 and fail.
  const other = { ...stored, id: 1, linkman: '张三', is_default: 1 }

  // The default id is text while the stored id is the number 2, so the tests that use it also
  // depend on matching across both types.
  async function openEdit(id: string | number = '2') {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 1 })
    fake.http.reply('adrlist', { code: 1, msg: '', data: { list: [other, stored] } })
    const { vm, page } = await fake.mount(Adredit, { params: { id } })
    return { fake, vm, page }
  }

  // A broken list counts as a failed load: the two entries and the filled form from the first load
  // must survive it.
  it.each(notLists())('toasts the unreadable-reply text for a list reload with %s and keeps the form', async (_name, data) => {
    const { fake, vm } = await openEdit()
    fake.http.reply('adrlist', passing(data))
    await vm.load()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.linkman, vm.list.length, vm.busy]).toEqual(['李四', 2, false])
  })

  it('leaves out null entries and still fills the form from the matching one', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 1 })
    // The null entry and the one without an id are dropped before the lookup, which would
    // otherwise read id from null.
    fake.http.reply('adrlist', passing({ list: [null, { linkman: '无编号' }, stored] }))
    const { vm } = await fake.mount(Adredit, { params: { id: 2 } })
    expect([vm.linkman, vm.list.map((a) => a.id)]).toEqual(['李四', [2]])
  })

  it('fills the form from the entry whose id equals the page id, number or text', async () => {
    const { vm } = await openEdit('2')
    expect([vm.linkman, vm.phone, vm.address, vm.address_detail, vm.adcode, vm.add_lat, vm.add_lon]).toEqual([
      '李四', '13911112222', stored.address, '8号楼1单元1201', '410311', 34.62, 112.466,
    ])
  })

  it('sends the stored point back unchanged when no new point was picked, and stays open', async () => {
    const { fake, vm, page } = await openEdit(2)
    vm.linkman = '李四四'
    fake.http.reply('adrupdate', { code: 1, msg: '保存成功' })
    // Replaces the list reply from openEdit(), because a passed save loads the list again and
    // refills the form from it.
    fake.http.reply('adrlist', { code: 1, msg: '', data: { list: [other, { ...stored, linkman: '李四四' }] } })
    await vm.save()
    // save() does not wait for that second load, so it has to be settled before the form is read.
    await fake.settle()
    expect(fake.http.lastTo('adrupdate')?.body).toEqual({
      kind: 'form',
      fields: {
        linkman: '李四四', phone: '13911112222', add_lon: '112.466', add_lat: '34.62', address: stored.address,
        address_id: '2', adcode: '410311', address_detail: '8号楼1单元1201',
      },
    })
    expect(toasts(fake)).toEqual(['保存成功'])
    // One request came from mounting and one from the reload after the save.
    expect(fake.http.requestsTo('adrlist')).toHaveLength(2)
    expect(vm.linkman).toBe('李四四')
    expect(fake.events.sent.map((e) => e.name)).toEqual(['adr_add'])
    expect(page.closed).toBe(false)
  })

  it('opens the picker on the stored point and takes a new one', async () => {
    const { fake, vm } = await openEdit()
    vm.openMap()
    expect(fake.windows.opened('win_positioning').map((o) => o.params)).toEqual([
      { add_lon: 112.466, add_lat: 34.62, type: 'edit', from: 'adredit' },
    ])
    // The edit form must keep its stored code 410311 when the point names the add form.
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect(vm.adcode).toBe('410311')
    fake.events.deliver('chosePoint', { ...point, from: 'adredit' })
    expect([vm.address, vm.adcode, vm.add_lat, vm.add_lon]).toEqual([point.pageadress, '410303', 34.668, 112.437])
  })

  it('shows an empty form for an id that is not in the list and stops at the first check', async () => {
    // No entry has the id 99, so nothing is filled in and the empty name is the first check to
    // fail.
    const { fake, vm } = await openEdit(99)
    expect([vm.linkman, vm.address]).toEqual(['', ''])
    await vm.save()
    expect(toasts(fake)).toEqual(['收货人不能为空！'])
    expect(fake.http.requestsTo('adrupdate')).toHaveLength(0)
  })

  it('opens the login window after a save transport error but not after a load one', async () => {
    // Two separate fakes are used, so the login window counted in the second half cannot come from
    // the failed load in the first.
    const fake = fakeApp()
    fake.store.preload({ user: member })
    fake.http.fail('adrlist', { msg: '网络连接失败' })
    await fake.mount(Adredit, { params: { id: 2 } })
    expect(toasts(fake)).toEqual(['网络连接失败'])
    expect(fake.windows.opened('win_login')).toHaveLength(0)

    const { fake: fake2, vm } = await openEdit()
    fake2.http.fail('adrupdate', { msg: '请求超时' })
    await vm.save()
    expect(toasts(fake2)).toEqual(['请求超时'])
    expect(fake2.windows.opened('win_login')).toHaveLength(1)
  })

  // Both forms listen to the same chosePoint event; only the from value decides which of them
  // takes the point.
  it('lets one pick fill only the form that asked for it when both forms are open', async () => {
    const { fake, vm: edit } = await openEdit()
    const { vm: add } = await fake.mount(Adradd)
    add.openMap()
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect(add.address).toBe(point.pageadress)
    expect(edit.address).toBe(stored.address)
  })
  it.each(['adradd', 'adredit'] as const)('a place picked on the map for %s fills that form alone, in AMap coordinates', async (opener) => {
    const { fake, vm: edit } = await openEdit()
    const { vm: add } = await fake.mount(Adradd)
    const forms = { adradd: add, adredit: edit }
    // The four values a pick replaces, in the order the expectations below use.
    const pointOf = (form: Adradd | Adredit) => [form.address, form.adcode, form.add_lat, form.add_lon]
    const untouched = opener === 'adradd' ? 'adredit' : 'adradd'
    // Taken before the pick, because the untouched add form is empty while the untouched edit form
    // holds its stored point.
    const before = pointOf(forms[untouched])
    forms[opener].openMap()
    // The picker is mounted with the very params the form opened it with, so the from value it
    // sends back is the form's own.
    const params = fake.windows.opened('win_positioning')[0]?.params as PositioningWin['params']
    const row: NearbyPlace = { name: '中州路世纪广场', address: '中州中路', coord: { lon: 112.4571, lat: 34.6259 } }
    // The answers for the map view, the position and the nearby search are queued before mounting,
    // ready for when the picker asks.
    fake.baidu.openMapView.next(ok(undefined))
    fake.baidu.locateOnce.next(ok({ lon: 112.45, lat: 34.62, timestamp: 1 }))
    fake.baidu.searchNearby.next(ok({ poiList: [row] }))
    const { vm: picker } = await fake.mount(PositioningWin, { params })
    // The address and area code come from this lookup and not from the row, whose own address text
    // is shorter.
    fake.amap.reverseGeocode.next(ok({ province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', address: point.pageadress }))
    await picker.pick(row)
    const amap = bdToGcj(row.coord)
    // Makes sure the conversion really moves the point; if both systems gave equal numbers, the
    // next check could not tell whether the picker converted at all.
    expect([amap.lon, amap.lat]).not.toEqual([row.coord.lon, row.coord.lat])
    expect(pointOf(forms[opener])).toEqual([point.pageadress, '410303', amap.lat, amap.lon])
    expect(pointOf(forms[untouched])).toEqual(before)
  })
})
