/*
 * Exercises the review screen for order 7: text check, score, pictures, double taps and the login
 * prompt. Each test mounts through open, sets content and queues a comgrorder reply before calling
 * pingjia. A passed review must toast, send grorder_change and close the page, while a failed one
 * must do none of the last two and keep what was entered.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Pingjiagr } from './pingjiagr'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

/**
 * An undefined argument would select the default member, so the logged-out test passes a full
 * record with islogin set to false.
 */
async function open(user: SessionRecord | undefined = member) {
  const fake = fakeApp()
  fake.store.preload(user ? { user, agentid: 1 } : { agentid: 1 })
  const { vm, page } = await fake.mount(Pingjiagr, { params: { id: 7 } })
  return { fake, vm, page }
}
async function addPicture(fake: Fake, vm: Pingjiagr, name: string) {
  fake.pictures.pick.next(fake.pictures.file(`${name}.jpg`))
  fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: `https://standin.test/uploads/${name}.jpg`, filepath: `/uploads/${name}.jpg` } })
  vm.getPicture()
  await fake.settle()
}
/**
 * A body that is not JSON appears as its kind name, so a wrong encoding shows up directly in a
 * failed comparison.
 */
const sent = (fake: Fake) => fake.http.requestsTo('comgrorder').map((r) => (r.body.kind === 'json' ? r.body.value : r.body.kind))

describe('pingjiagr submit', () => {
  it('stops with "请输入评价内容！" on an empty text', async () => {
    const { fake, vm } = await open()
    await vm.pingjia()
    expect(toasts(fake)).toEqual(['请输入评价内容！'])
    expect(fake.http.requestsTo('comgrorder')).toHaveLength(0)
  })

  it.each([
    { why: 'untouched, with no picture', choose: undefined, scoring: 1 },
    { why: 'after "中评"', choose: 3 as const, scoring: 3 },
    { why: 'after "好评"', choose: 5 as const, scoring: 5 },
  ])('sends the score $why, announces the change and closes', async ({ choose, scoring }) => {
    const { fake, vm, page } = await open()
    // The first row skips choose() and so sends the initial score of 1.
    if (choose) vm.choose(choose)
    vm.content = '师傅很专业'
    fake.http.reply('comgrorder', { code: 1, msg: '评价成功' })
    await vm.pingjia()
    // A review without pictures is accepted and sends an empty picurls object, unlike the booking
    // and task forms, which refuse to go out without one.
    expect(sent(fake)).toEqual([{ order_id: 7, content: '师傅很专业', picurls: {}, scoring }])
    expect(fake.http.lastTo('comgrorder')).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json;utf-8', mytoken: member.mytoken } })
    expect(toasts(fake)).toEqual(['评价成功！'])
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['grorder_change', {}]])
    expect(page.closed).toBe(true)
  })

  it('sends the pictures shown: two uploaded, the first removed, a third added', async () => {
    const { fake, vm } = await open()
    await addPicture(fake, vm, 'a')
    await addPicture(fake, vm, 'b')
    // After a and b, removing index 0 moves b to the front, and c then takes the next place. The
    // keys follow the places shown, so b is 0 and c is 1.
    vm.deleimg(0)
    await addPicture(fake, vm, 'c')
    vm.content = '好'
    fake.http.reply('comgrorder', { code: 1, msg: '评价成功' })
    await vm.pingjia()
    expect(sent(fake)[0]).toMatchObject({ picurls: { 0: { picurl: '/uploads/b.jpg' }, 1: { picurl: '/uploads/c.jpg' } } })
  })

  it('keeps text, pictures and score after a refusal, and the retry sends the pictures shown then', async () => {
    const { fake, vm, page } = await open()
    await addPicture(fake, vm, 'a')
    await addPicture(fake, vm, 'b')
    vm.choose(5)
    vm.content = '很好'
    fake.http.reply('comgrorder', { code: 0, msg: '订单完成后才能评价' })
    await vm.pingjia()
    expect(toasts(fake)).toEqual(['订单完成后才能评价'])
    // loading must be false again after a refusal, or the second pingjia() below would send
    // nothing.
    expect([page.closed, vm.content, vm.slots.count, vm.scoring, vm.loading]).toEqual([false, '很好', 2, 5, false])
    vm.deleimg(0)
    fake.http.fail('comgrorder', { msg: '请求超时' })
    await vm.pingjia()
    // Entry 1 is the second try. Its picture set reflects the removal made after the refusal,
    // while the score of 5 has survived.
    expect(sent(fake)[1]).toMatchObject({ picurls: { 0: { picurl: '/uploads/b.jpg' } }, scoring: 5 })
    expect(toasts(fake).at(-1)).toBe('请求超时')
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(fake.events.sent).toHaveLength(0)
  })

  it('sends one review for two quick taps', async () => {
    const { fake, vm } = await open()
    vm.content = '好'
    // With the answer held back the first call stays pending, so the second one meets a review
    // still being sent. Awaiting either call would block the test.
    fake.http.hold('comgrorder')
    void vm.pingjia()
    void vm.pingjia()
    await fake.settle()
    expect(fake.http.requestsTo('comgrorder')).toHaveLength(1)
  })

  it('asks for a login at a slot tap when logged out, and changes no slot', async () => {
    const { fake, vm } = await open({ islogin: false, mytoken: '', account: '' })
    // No pick result or upload reply is queued, because the login check has to stop the tap before
    // a picture is chosen.
    vm.getPicture()
    await fake.settle()
    expect(toasts(fake)).toEqual(['请先登录'])
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect([vm.slots.count, fake.http.requestsTo('imgupload').length]).toEqual([0, 0])
  })
})
