import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Adradd } from './adradd'
import { Adredit } from './adredit'
import { addressProblem, sameId } from './AdrFields'
import type { AdrFields } from './AdrFields'

const member: SessionRecord = { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }
const point = { pageadress: '河南省洛阳市西工区中州中路118号', pageadcode: '410303', pagelat: 34.668, pagelon: 112.437 }

async function openAdd() {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  const { vm, page } = await fake.mount(Adradd)
  return { fake, vm, page }
}

const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
const sentByPages = (fake: ReturnType<typeof fakeApp>) => fake.events.sent.filter((e) => e.by !== 'test').map((e) => e.name)

describe('address form checks', () => {
  const filled: AdrFields = { linkman: '张三', phone: '13800000000', address: '河南省洛阳市', address_detail: '2号楼' }

  it.each([
    { change: { linkman: '' }, toast: '收货人不能为空！' },
    { change: { linkman: '', phone: '' }, toast: '收货人不能为空！' },
    { change: { phone: '' }, toast: '请输入正确的联系方式！' },
    { change: { phone: '1380000000' }, toast: '请输入正确的联系方式！' },
    { change: { phone: '138 0000 0000' }, toast: '请输入正确的联系方式！' },
    { change: { phone: '23800000000' }, toast: '请输入正确的联系方式！' },
    { change: { address: '' }, toast: '请选择所在区域！' },
    { change: { address: '', address_detail: '' }, toast: '请选择所在区域！' },
    { change: { address_detail: '' }, toast: '请填写详细地址！' },
    { change: { phone: '电话:13800000000转2' }, toast: undefined },
    { change: { linkman: ' ' }, toast: undefined },
  ])('$change answers $toast', ({ change, toast }) => {
    expect(addressProblem({ ...filled, ...change })).toBe(toast)
  })

  it.each([
    [5, '5', true], ['5', 5, true], [5, 5, true], [5, '6', false], [5, '', false], [5, undefined, false],
  ] as const)('sameId(%s, %s) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('adradd', () => {
  it('stops at the first failed check and sends nothing', async () => {
    const { fake, vm } = await openAdd()
    vm.linkman = '张三'
    vm.phone = '13800000000'
    vm.address_detail = '2号楼'
    await vm.save()
    expect(toasts(fake)).toEqual(['请选择所在区域！'])
    expect(fake.http.requestsTo('adradd')).toHaveLength(0)
  })

  it('opens the map picker naming itself and takes only the points meant for it', async () => {
    const { fake, vm } = await openAdd()
    vm.openMap()
    expect(fake.windows.opened('win_positioning').map((o) => o.params)).toEqual([{ from: 'adradd' }])
    fake.events.deliver('chosePoint', { ...point, pageadress: '别的表单的地点', from: 'qdfabu' })
    expect(vm.address).toBe('')
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect([vm.address, vm.adcode, vm.add_lat, vm.add_lon]).toEqual([point.pageadress, '410303', 34.668, 112.437])
    fake.events.deliver('chosePoint', { ...point, pageadress: '没有来源的地点' })
    expect(vm.address).toBe('没有来源的地点')
  })

  it('posts the fields exactly as typed, empties the form, closes and then sends adr_add', async () => {
    const { fake, vm, page } = await openAdd()
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    Object.assign(vm, { linkman: ' 张三 ', phone: '13800000000', address_detail: '2号楼3单元501 ' })
    fake.http.reply('adradd', { code: 1, msg: '添加成功' })
    await vm.save()
    expect(fake.http.lastTo('adradd')).toMatchObject({
      method: 'POST',
      headers: { mytoken: member.mytoken, company_id: '1' },
      body: {
        kind: 'form',
        fields: {
          linkman: ' 张三 ', phone: '13800000000', address: point.pageadress, address_detail: '2号楼3单元501 ',
          adcode: '410303', add_lat: '34.668', add_lon: '112.437',
        },
      },
    })
    expect(toasts(fake)).toEqual(['添加成功'])
    expect([vm.linkman, vm.phone, vm.address, vm.address_detail, vm.adcode]).toEqual(['', '', '', '', ''])
    expect(page.closed).toBe(true)
    const order = fake.calls.filter((c) => (c.iface === 'windows' && c.op === 'closeWindow') || (c.iface === 'events' && c.op === 'send'))
    expect(order.map((c) => c.op)).toEqual(['closeWindow', 'send'])
    expect(sentByPages(fake)).toEqual(['adr_add'])
  })

  it.each([
    { answer: 'code', toast: '收货地址最多保存20个' },
    { answer: 'transport', toast: '请求超时' },
  ])('keeps the form open with its values after a failed save ($answer)', async ({ answer, toast }) => {
    const { fake, vm, page } = await openAdd()
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    Object.assign(vm, { linkman: '张三', phone: '13800000000', address_detail: '2号楼' })
    if (answer === 'code') fake.http.reply('adradd', { code: 0, msg: toast })
    else fake.http.fail('adradd')
    await vm.save()
    expect(toasts(fake)).toEqual([toast])
    expect([vm.linkman, vm.address, page.closed, vm.busy]).toEqual(['张三', point.pageadress, false, false])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(sentByPages(fake)).toEqual([])
  })

  it('fills the area from the region panel that no control opens', async () => {
    const { fake, vm } = await openAdd()
    fake.regionPicker.open.next({ province: '河南省', city: '洛阳市', district: '西工区' })
    await vm.openSele()
    expect(fake.regionPicker.open.calls[0].args).toEqual({ title: '请选择地址', cancelText: '取消', confirmText: '确定' })
    expect(vm.address).toBe('河南省洛阳市西工区')
  })
})

describe('adredit', () => {
  const stored = {
    id: 2, linkman: '李四', phone: '13911112222', address: '河南省洛阳市洛龙区开元大道66号', address_detail: '8号楼1单元1201',
    adcode: '410311', add_lat: 34.62, add_lon: 112.466, is_default: 0, province: '河南省', city: '洛阳市', district: '洛龙区',
  }
  const other = { ...stored, id: 1, linkman: '张三', is_default: 1 }

  async function openEdit(id: string | number = '2') {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 1 })
    fake.http.reply('adrlist', { code: 1, msg: '', data: { list: [other, stored] } })
    const { vm, page } = await fake.mount(Adredit, { params: { id } })
    return { fake, vm, page }
  }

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
    fake.http.reply('adrlist', { code: 1, msg: '', data: { list: [other, { ...stored, linkman: '李四四' }] } })
    await vm.save()
    await fake.settle()
    expect(fake.http.lastTo('adrupdate')?.body).toEqual({
      kind: 'form',
      fields: {
        linkman: '李四四', phone: '13911112222', add_lon: '112.466', add_lat: '34.62', address: stored.address,
        address_id: '2', adcode: '410311', address_detail: '8号楼1单元1201',
      },
    })
    expect(toasts(fake)).toEqual(['保存成功'])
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
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect(vm.adcode).toBe('410311')
    fake.events.deliver('chosePoint', { ...point, from: 'adredit' })
    expect([vm.address, vm.adcode, vm.add_lat, vm.add_lon]).toEqual([point.pageadress, '410303', 34.668, 112.437])
  })

  it('shows an empty form for an id that is not in the list and stops at the first check', async () => {
    const { fake, vm } = await openEdit(99)
    expect([vm.linkman, vm.address]).toEqual(['', ''])
    await vm.save()
    expect(toasts(fake)).toEqual(['收货人不能为空！'])
    expect(fake.http.requestsTo('adrupdate')).toHaveLength(0)
  })

  it('opens the login window after a save transport error but not after a load one', async () => {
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

  it('lets one pick fill only the form that asked for it when both forms are open', async () => {
    const { fake, vm: edit } = await openEdit()
    const { vm: add } = await fake.mount(Adradd)
    add.openMap()
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect(add.address).toBe(point.pageadress)
    expect(edit.address).toBe(stored.address)
  })
})
