/*
 * Tests the shared address checks and the form that adds a delivery address. openAdd() mounts the
 * form on a fake platform; a test then fills the fields directly or delivers a chosePoint event,
 * queues a server reply and calls save(). The results are read back from the toasts, the recorded
 * requests, the sent events and the form's own fields. The last group feeds save() replies that do
 * not have the expected outer shape.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Adradd } from './adradd'
import { addressProblem, sameId } from './AdrFields'
import type { AdrFields } from './AdrFields'

const member: SessionRecord = { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }
const point = { pageadress: '河南省洛阳市西工区中州中路118号', pageadcode: '410303', pagelat: 34.668, pagelon: 112.437 }

/**
 * The store is filled before mounting because the form copies the session and agent id once, in
 * init(); values stored later would not reach its requests.
 */
async function openAdd() {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  const { vm, page } = await fake.mount(Adradd)
  return { fake, vm, page }
}

const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
/**
 * Events the test itself delivers are recorded with by 'test' and are dropped here, which leaves
 * those the mounted pages sent.
 */
const sentByPages = (fake: ReturnType<typeof fakeApp>) => fake.events.sent.filter((e) => e.by !== 'test').map((e) => e.name)

describe('address form checks', () => {
  const filled: AdrFields = { linkman: '张三', phone: '13800000000', address: '河南省洛阳市', address_detail: '2号楼' }

  // Each row spoils a complete form. Where two fields are empty, the toast shows the order of the
  // checks: name before phone, area before detail. The phone needs eleven adjacent digits starting
  // with 1, so ten digits, spaces between them or a leading 2 fail, yet text around a good number
  // passes. A name of one space also passes, since nothing is trimmed.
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

  // Ids match across number and text, so 5 equals '5', while an empty or undefined id does not
  // match 5.
  it.each([
    [5, '5', true], ['5', 5, true], [5, 5, true], [5, '6', false], [5, '', false], [5, undefined, false],
  ] as const)('sameId(%s, %s) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('adradd', () => {
  it('stops at the first failed check and sends nothing', async () => {
    const { fake, vm } = await openAdd()
    // Everything but the area is filled, so the third check is the one that stops the save.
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
    // A point addressed to another form must leave the address empty.
    fake.events.deliver('chosePoint', { ...point, pageadress: '别的表单的地点', from: 'qdfabu' })
    expect(vm.address).toBe('')
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect([vm.address, vm.adcode, vm.add_lat, vm.add_lon]).toEqual([point.pageadress, '410303', 34.668, 112.437])
    // A point without a from is accepted, so only a differing from keeps a point out.
    fake.events.deliver('chosePoint', { ...point, pageadress: '没有来源的地点' })
    expect(vm.address).toBe('没有来源的地点')
  })

  it('posts the fields exactly as typed, empties the form, closes and then sends adr_add', async () => {
    const { fake, vm, page } = await openAdd()
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    // The outer spaces are deliberate: the request below must carry them unchanged. The picked
    // coordinates are numbers in the form but text in the request, as 34.668 becomes '34.668'.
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
    // Calls to windows and events are recorded in one sequence, which lets the test check that the
    // window closes before adr_add goes out.
    const order = fake.calls.filter((c) => (c.iface === 'windows' && c.op === 'closeWindow') || (c.iface === 'events' && c.op === 'send'))
    expect(order.map((c) => c.op)).toEqual(['closeWindow', 'send'])
    expect(sentByPages(fake)).toEqual(['adr_add'])
  })

  // One row has the server refuse with code 0, the other has the request itself fail. Both must
  // keep the typed values and release busy so that the user can try again.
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
    // Unlike the edit form, this one does not open the login window after a transport error.
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(sentByPages(fake)).toEqual([])
  })

  it('fills the area from the region panel that no control opens', async () => {
    const { fake, vm } = await openAdd()
    // The panel's answer is queued before openSele() asks for it; the three names are then joined
    // without separators into the address.
    fake.regionPicker.open.next({ province: '河南省', city: '洛阳市', district: '西工区' })
    await vm.openSele()
    expect(fake.regionPicker.open.calls[0].args).toEqual({ title: '请选择地址', cancelText: '取消', confirmText: '确定' })
    expect(vm.address).toBe('河南省洛阳市西工区')
  })
})

/**
 * An HTML error text, null and an array around a valid-looking object: none of them is an object
 * with a code at its top level.
 */
const notEnvelopes = ['<html>502 Bad Gateway</html>', null, [{ code: 1 }]]

describe('adradd with a reply that is no envelope', () => {
  it.each(notEnvelopes)('toasts the unreadable-reply text for %j and keeps the form open and filled', async (reply) => {
    const { fake, vm, page } = await openAdd()
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    Object.assign(vm, { linkman: '张三', phone: '13800000000', address_detail: '2号楼' })
    fake.http.reply('adradd', reply)
    await vm.save()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.linkman, vm.address, vm.busy, page.closed]).toEqual(['张三', point.pageadress, false, false])
    expect(sentByPages(fake)).toEqual([])
  })
})
