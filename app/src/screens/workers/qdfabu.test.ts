/*
 * Covers the task form: login prompts, field checks, publishing, and which form a map point
 * reaches. open mounts the form logged in or out, fill and addPicture complete it, and publish
 * sends it to grfabu. Timers run on the fake clock, so the delayed map window appears only when a
 * test advances it. The last group mounts three screens in one app, because they all listen to the
 * same chosePoint event.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, toasts } from '../../core/testing'
import { Adradd } from '../account/adradd'
import { Ordergrtj } from './ordergrtj'
import { Qdfabu } from './qdfabu'

type Fake = ReturnType<typeof fakeApp>
const LOGGED_IN = { islogin: true, mytoken: 'd'.repeat(64), account: 'demo' }
const point = { pageadress: '河南省洛阳市西工区中州中路', pageadcode: '410303', pagelat: 34.668, pagelon: 112.437 }

/**
 * Logged out is written as null, since undefined would select the default user. In that case no
 * user record is stored at all.
 */
async function open(user: typeof LOGGED_IN | null = LOGGED_IN) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, ...(user ? { user } : {}) })
  const { vm } = await fake.mount(Qdfabu)
  return { fake, vm }
}

async function addPicture(fake: Fake, vm: Qdfabu, name: string) {
  fake.pictures.pick.next(fake.pictures.file(`${name}.jpg`))
  fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: `https://standin.test/uploads/${name}.jpg`, filepath: `/uploads/${name}.jpg` } })
  vm.slots.add()
  await fake.settle()
}

function fill(vm: Qdfabu) {
  vm.linkman = '张三'
  vm.phone = '13800000000'
  vm.chosePoint({ ...point, from: 'qdfabu' })
  vm.address = '2号楼501'
  vm.content = '油烟机安装'
}
const sent = (fake: Fake) => fake.http.requestsTo('grfabu').map((r) => (r.body.kind === 'json' ? r.body.value : undefined))

describe('task form login checks', () => {
  it('asks once when the tab opens logged out, and again at 发 布, the area row and the picture tile, sending nothing', async () => {
    const { fake, vm } = await open(null)
    expect(toasts(fake)).toEqual(['请先登录'])
    fill(vm)
    await vm.publish()
    vm.openMap()
    vm.slots.add()
    // This goes well past the 100 ms map delay. A tap that had slipped through the login check
    // would have opened win_positioning by now and would show in the window list.
    await fake.clock.advance(200)
    // The four prompts come from mounting, publish, openMap and the picture tile, in that order.
    // The form is already filled, so none of them is a field check.
    expect(toasts(fake)).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login', 'win_login', 'win_login', 'win_login'])
    expect(fake.pictures.pick.calls).toHaveLength(0)
    expect(sent(fake)).toEqual([])
  })

  it('counts a login made meanwhile at once, and opens the map 100 ms after the tap for this form', async () => {
    const { fake, vm } = await open(null)
    // The login is stored without mounting again. openMap must therefore read the session at the
    // tap and not reuse the result from when the tab opened.
    fake.store.preload({ user: LOGGED_IN })
    vm.openMap()
    // At 99 ms the window must still be closed, and the one further millisecond reaches the delay
    // of 100.
    await fake.clock.advance(99)
    expect(fake.windows.opened('win_positioning')).toEqual([])
    await fake.clock.advance(1)
    expect(fake.windows.opened('win_positioning').map((o) => o.params)).toEqual([{ from: 'qdfabu' }])
  })
})

describe('task form checks', () => {
  it.each([
    { rule: 'an empty 联系人', change: { linkman: '' }, toast: '请输入联系人姓名！' },
    { rule: 'an empty 联系方式', change: { phone: '' }, toast: '请输入联系人电话！' },
    { rule: 'a 联系方式 without a 1 and ten digits', change: { phone: '138000' }, toast: '请输入正确的联系方式！' },
    { rule: 'no point', change: { area: '' }, toast: '请选择所在区域！' },
    { rule: 'an empty 详细地址', change: { address: '' }, toast: '请输入详细地址！' },
    { rule: 'an empty 问题描述', change: { content: '' }, toast: '请输入问题描述！' },
  ])('refuses $rule', async ({ change, toast }) => {
    const { fake, vm } = await open()
    fill(vm)
    await addPicture(fake, vm, 'a')
    // The change comes after fill and the upload, so every other check passes and the toast
    // belongs to this row's rule.
    Object.assign(vm, change)
    await vm.publish()
    expect(toasts(fake)).toEqual([toast])
    expect(sent(fake)).toEqual([])
  })

  it('refuses a task without a picture after all other checks', async () => {
    const { fake, vm } = await open()
    fill(vm)
    await vm.publish()
    expect(toasts(fake)).toEqual(['请上传任务图片！'])
  })
})

describe('task form publishing', () => {
  it('sends kind 2 after 维修, the remaining pictures in order, then empties the form but keeps the kind', async () => {
    const { fake, vm } = await open()
    fill(vm)
    for (const name of ['a', 'b', 'c']) await addPicture(fake, vm, name)
    // Removing index 1 takes out b and leaves a and c, which are sent under keys 0 and 1 without a
    // gap.
    vm.slots.remove(1)
    vm.setKind(2)
    // This reply carries code 2 and still counts as passed for grfabu, since the form is emptied
    // afterwards. The toast shows the server's own message.
    fake.http.reply('grfabu', { code: 2, msg: '发布成功，请等待工人抢单' })
    await vm.publish()
    expect(sent(fake)).toEqual([{
      type: 2, linkman: '张三', phone: '13800000000', address: '2号楼501', add_lon: 112.437, add_lat: 34.668, content: '油烟机安装',
      pic_list: { 0: { picurl: '/uploads/a.jpg' }, 1: { picurl: '/uploads/c.jpg' } },
    }])
    expect(toasts(fake)).toEqual(['发布成功，请等待工人抢单'])
    expect([vm.linkman, vm.phone, vm.area, vm.address, vm.content, vm.slots.pictures.length, vm.slots.canAdd, vm.kind]).toEqual(['', '', '', '', '', 0, true, 2])
    // Publishing the emptied form stops at the first check, the contact name. That also shows busy
    // was released after the first send.
    await vm.publish()
    expect(toasts(fake).at(-1)).toBe('请输入联系人姓名！')
  })

  it.each([
    { when: 'code 0', answer: { code: 0, msg: '进行中的任务过多' }, toast: '进行中的任务过多' },
  ])('keeps everything when the reply has $when', async ({ answer, toast }) => {
    const { fake, vm } = await open()
    fill(vm)
    await addPicture(fake, vm, 'a')
    fake.http.reply('grfabu', answer)
    await vm.publish()
    expect(toasts(fake)).toEqual([toast])
    // A refusal shows the server's message and must leave the fields and the uploaded picture in
    // place, so the user can publish again without typing anything anew.
    expect([vm.linkman, vm.area, vm.slots.pictures.length]).toEqual(['张三', point.pageadress, 1])
  })

  it('keeps everything and opens no login window after a transport error', async () => {
    const { fake, vm } = await open()
    fill(vm)
    await addPicture(fake, vm, 'a')
    fake.http.fail('grfabu', { msg: '网络不可用' })
    await vm.publish()
    expect(toasts(fake)).toEqual(['网络不可用'])
    expect(fake.windows.opened()).toEqual([])
    expect(vm.content).toBe('油烟机安装')
  })
})

describe('a map point goes only to the form that asked for it', () => {
  it('fills the address form and leaves the task form empty; a point without a form goes to both', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: LOGGED_IN })
    const { vm: task } = await fake.mount(Qdfabu)
    const { vm: address } = await fake.mount(Adradd)
    // Mounting the booking form requests its worker, so a reply must be ready. A refusal is
    // enough, because taking a point does not depend on a loaded worker.
    fake.http.reply('grinfo', { code: 0, msg: '工人不存在' })
    const { vm: booking } = await fake.mount(Ordergrtj, { params: { id: 3 } })
    // All three screens receive this event. Only the address form matches the from value, so the
    // other two areas stay empty.
    fake.events.deliver('chosePoint', { ...point, from: 'adradd' })
    expect([address.address, task.area, booking.area]).toEqual([point.pageadress, '', ''])
    // Without a from value no form is singled out, so each listener takes the point, and the
    // address form replaces the one it already had.
    fake.events.deliver('chosePoint', { ...point, pageadress: '老城区' })
    expect([address.address, task.area, booking.area]).toEqual(['老城区', '老城区', '老城区'])
  })
})
