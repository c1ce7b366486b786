/*
 * Drives the booking form's view model against a fake app, from loading the worker through the
 * form checks to the order request. A submit that should reach the server needs three steps: open
 * mounts the screen, fill supplies the fields and addPicture puts in at least one uploaded
 * picture. Replies are queued before the action that uses them. Results are read back from the
 * fake as recorded requests, toasts, and opened or closed windows.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, toasts } from '../../core/testing'
import { Ordergrtj } from './ordergrtj'

type Fake = ReturnType<typeof fakeApp>
const LOGGED_IN = { islogin: true, mytoken: 'c'.repeat(64), account: 'demo' }
const worker = { id: 3, nickname: '王师傅', picurl: 'https://img.test/3.jpg', thumb: '/m/3.svg', phone: '13900000003', im: 'w_3', skill: [] }
const point = { pageadress: '河南省洛阳市西工区中州中路', pageadcode: '410303', pagelat: 34.668, pagelon: 112.437 }

/**
 * The worker reply is queued before mount because init requests it during mounting. The page
 * parameter id 3 is the value that later goes out as worker_id.
 */
async function open(info: unknown = { code: 1, msg: '获取成功', data: { info: worker } }) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: LOGGED_IN })
  fake.http.reply('grinfo', info)
  const { vm } = await fake.mount(Ordergrtj, { params: { id: 3 } })
  return { fake, vm }
}

/**
 * The pick result and the upload reply must both be queued before slots.add(). That call is not
 * awaited, so settle() lets the picture reach its slot before the next one is added.
 */
async function addPicture(fake: Fake, vm: Ordergrtj, name: string) {
  fake.pictures.pick.next(fake.pictures.file(`${name}.jpg`))
  fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: `https://standin.test/uploads/${name}.jpg`, filepath: `/uploads/${name}.jpg` } })
  vm.slots.add()
  await fake.settle()
}

/**
 * Satisfies every check except the one for pictures, so callers add those themselves. The point
 * goes through chosePoint, which sets area along with the coordinates.
 */
function fill(vm: Ordergrtj) {
  vm.linkman = '张三'
  vm.phone = '13800000000'
  vm.chosePoint({ ...point, from: 'ordergrtj' })
  vm.address = '2号楼501'
  vm.content = '水管漏水'
}
/**
 * Gives one entry per order request. A body that is not JSON becomes undefined, so it still counts
 * in a length check but fails a comparison of contents.
 */
const sent = (fake: Fake) => fake.http.requestsTo('creategrorder').map((r) => (r.body.kind === 'json' ? r.body.value : undefined))

describe('booking form start', () => {
  it('loads the worker with the stored agent id as a field', async () => {
    const { fake, vm } = await open()
    expect(fake.http.lastTo('grinfo')).toMatchObject({ method: 'POST', body: { kind: 'form', fields: { agentid: '1', id: '3' } } })
    expect(vm.worker?.nickname).toBe('王师傅')
    // chat() opens a window only once a worker is loaded, so this also depends on the reply having
    // been stored. The window gets the worker's im value 'w_3' as its id, not the numeric 3.
    vm.chat()
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_liaotian', { id: 'w_3', title: '王师傅' }]])
  })

  it('stays usable after a failed worker load', async () => {
    // The refusal leaves vm.worker undefined. submit takes worker_id from the page parameters
    // instead, so the booking still goes out.
    const { fake, vm } = await open({ code: 0, msg: '工人不存在' })
    expect(toasts(fake)).toEqual(['工人不存在'])
    fill(vm)
    await addPicture(fake, vm, 'a')
    fake.http.reply('creategrorder', { code: 1, msg: '预约成功，请等待工人接单' })
    await vm.submit()
    expect(sent(fake)).toHaveLength(1)
  })
})

describe('booking form checks', () => {
  it.each([
    { rule: 'an empty 联系人', change: { linkman: '' }, toast: '请输入联系人姓名！' },
    { rule: 'an empty 联系方式', change: { phone: '' }, toast: '请输入联系人电话！' },
    { rule: 'a 联系方式 without eleven digits from a 1', change: { phone: '0379-6123456' }, toast: '请输入正确的联系方式！' },
    { rule: 'no point picked', change: { area: '' }, toast: '请选择所在区域！' },
    { rule: 'an empty 详细地址', change: { address: '' }, toast: '请输入详细地址！' },
    { rule: 'an empty 问题描述', change: { content: '' }, toast: '请输入问题描述！' },
  ])('refuses $rule with its text and sends nothing', async ({ change, toast }) => {
    const { fake, vm } = await open()
    fill(vm)
    await addPicture(fake, vm, 'a')
    // One field is overwritten after a complete fill, so a single check can fail and the one toast
    // identifies it. In the point case just area is emptied, while the coordinates set by fill
    // stay.
    Object.assign(vm, change)
    await vm.submit()
    expect(toasts(fake)).toEqual([toast])
    expect(sent(fake)).toEqual([])
  })

  it('refuses a booking without a picture only after every other check passed', async () => {
    const { fake, vm } = await open()
    fill(vm)
    await vm.submit()
    expect(toasts(fake)).toEqual(['请上传任务图片！'])
  })

  it('passes any 联系方式 that holds a 1 and ten digits somewhere', async () => {
    const { fake, vm } = await open()
    fill(vm)
    vm.phone = '电话 138-0000 0000 / 13800000000 转1'
    await addPicture(fake, vm, 'a')
    fake.http.reply('creategrorder', { code: 1, msg: 'ok' })
    await vm.submit()
    expect(sent(fake)).toHaveLength(1)
  })
})

describe('booking form sending', () => {
  it('sends the pictures shown at the moment, in slot order, and the last point picked for this form', async () => {
    const { fake, vm } = await open()
    fill(vm)
    for (const name of ['a', 'b', 'c']) await addPicture(fake, vm, name)
    // Slots a, b, c become b, c. The sent pic_list is numbered by current position, so b goes out
    // under key 0 although it was added second.
    vm.slots.remove(0)
    // This point names another form and must be ignored. The next one has no from, is accepted and
    // replaces the point set by fill, which is why 112.5 and 34.7 are sent rather than 2 and 1.
    vm.chosePoint({ ...point, pageadress: '别的地方', pagelat: 1, pagelon: 2, from: 'qdfabu' })
    vm.chosePoint({ ...point, pagelat: 34.7, pagelon: 112.5 })
    fake.http.reply('creategrorder', { code: 1, msg: '预约成功，请等待工人接单' })
    await vm.submit()
    expect(sent(fake)).toEqual([{
      worker_id: 3, linkman: '张三', phone: '13800000000', address: '2号楼501', add_lon: 112.5, add_lat: 34.7, content: '水管漏水',
      pic_list: { 0: { picurl: '/uploads/b.jpg' }, 1: { picurl: '/uploads/c.jpg' } },
    }])
    expect(fake.http.lastTo('creategrorder')?.headers).toMatchObject({ 'Content-Type': 'application/json;charset=utf-8', mytoken: LOGGED_IN.mytoken })
    expect(toasts(fake)).toEqual(['提交成功！'])
    expect(fake.windows.closed()).toHaveLength(1)
  })

  it('keeps the area of its own point when a point is picked for the task form', async () => {
    const { vm } = await open()
    vm.chosePoint({ ...point, from: 'qdfabu' })
    expect(vm.area).toBe('')
  })

  it('replaces a shown picture in its own slot', async () => {
    const { fake, vm } = await open()
    for (const name of ['a', 'b', 'c']) await addPicture(fake, vm, name)
    // Three pictures fill the form, so adding is closed. Replacing must still work then, and must
    // leave the neighbours of slot 1 where they are.
    expect(vm.slots.canAdd).toBe(false)
    fake.pictures.pick.next(fake.pictures.file('d.jpg'))
    fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: 'https://standin.test/uploads/d.jpg', filepath: '/uploads/d.jpg' } })
    vm.slots.replace(1)
    await fake.settle()
    expect(vm.slots.pictures.map((p) => p.filepath)).toEqual(['/uploads/a.jpg', '/uploads/d.jpg', '/uploads/c.jpg'])
  })

  it.each([
    { when: 'the server refuses', answer: { code: 0, msg: '未完成的订单过多' } as const, toast: '未完成的订单过多' },
    { when: 'the connection fails', answer: undefined, toast: '网络不可用' },
  ])('keeps the form as filled and opens no login window when $when; a retry sends the pictures shown then', async ({ answer, toast }) => {
    const { fake, vm } = await open()
    fill(vm)
    await addPicture(fake, vm, 'a')
    await addPicture(fake, vm, 'b')
    // An undefined answer stands for a request that fails in transport, while the other row is a
    // reply with code 0. Both have to end in the same state, with only the toast differing.
    if (answer) fake.http.reply('creategrorder', answer)
    else fake.http.fail('creategrorder', { msg: '网络不可用' })
    await vm.submit()
    expect(toasts(fake)).toEqual([toast])
    expect([vm.linkman, vm.area, fake.windows.opened().length, fake.windows.closed().length]).toEqual(['张三', point.pageadress, 0, 0])
    // Removing a between the two tries shows that the body is built anew at each submit. The
    // refused or failed try is recorded too, so the retry is entry 1, with b now under key 0.
    vm.slots.remove(0)
    fake.http.reply('creategrorder', { code: 1, msg: 'ok' })
    await vm.submit()
    expect((sent(fake)[1] as { pic_list: unknown }).pic_list).toEqual({ 0: { picurl: '/uploads/b.jpg' } })
  })

  it('sends one booking for two taps before the answer', async () => {
    const { fake, vm } = await open()
    fill(vm)
    await addPicture(fake, vm, 'a')
    // The answer is held back, so neither call may be awaited here. The first submit sets loading
    // before its first await, and the second finds it set and returns without a request.
    fake.http.hold('creategrorder')
    void vm.submit()
    void vm.submit()
    await fake.settle()
    expect(sent(fake)).toHaveLength(1)
    expect(vm.loading).toBe(true)
  })
})
