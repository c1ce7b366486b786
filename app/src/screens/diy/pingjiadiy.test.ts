/*
 * Drives the DIY review form through its page object on a fake platform, with no component drawn.
 * Each test opens the page for order 5, fills the text and perhaps some pictures, scripts the
 * server's answer and calls pingjia. The checks then read what left the page: request bodies,
 * toasts, events and windows. They also pin down what stays on the form when sending fails.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Pingjiadiy } from './pingjiadiy'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

/**
 * The store is filled before the mount, because the page reads its session and agent id once in
 * init.
 */
async function open(session: SessionRecord | undefined = member) {
  const fake = fakeApp()
  fake.store.preload(session ? { user: session, agentid: 1 } : { agentid: 1 })
  const { vm, page } = await fake.mount(Pingjiadiy, { params: { orderid: 5 } })
  return { fake, vm, page }
}
/**
 * The chosen file and the upload reply are both queued before getPicture runs, since the pick and
 * the upload follow from that one call. Settling lets the upload finish, so the picture fills a
 * slot before the next step.
 */
async function addPicture(fake: Fake, vm: Pingjiadiy, name: string) {
  fake.pictures.pick.next(fake.pictures.file(`${name}.jpg`))
  fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: `https://standin.test/uploads/${name}.jpg`, filepath: `/uploads/${name}.jpg` } })
  vm.getPicture()
  await fake.settle()
}
/**
 * A body that is not JSON yields the name of its kind, so a wrong encoding shows up as a plain
 * mismatch in the comparison.
 */
const sent = (fake: Fake) => fake.http.requestsTo('diyDoComment').map((r) => (r.body.kind === 'json' ? r.body.value : r.body.kind))

describe('pingjiadiy submit', () => {
  it('stops with "请填写评价信息！" on an empty text', async () => {
    const { fake, vm } = await open()
    await vm.pingjia()
    expect(toasts(fake)).toEqual(['请填写评价信息！'])
    expect(fake.http.requestsTo('diyDoComment')).toHaveLength(0)
  })

  it('sends the order, an empty picture object and the text for a review without pictures', async () => {
    const { fake, vm } = await open()
    vm.content = '施工很规范'
    fake.http.reply('diyDoComment', { code: 1, msg: '评价成功', data: {} })
    await vm.pingjia()
    // Without pictures picurls must be an empty object, not an empty array and not a missing
    // field.
    expect(sent(fake)).toEqual([{ order_id: 5, picurls: {}, content: '施工很规范' }])
    expect(fake.http.lastTo('diyDoComment')?.headers).toMatchObject({ 'Content-Type': 'application/json;utf-8', mytoken: member.mytoken })
  })

  it('sends two pictures as entries "0" and "1", toasts, announces only diyorder_change and closes', async () => {
    const { fake, vm, page } = await open()
    await addPicture(fake, vm, 'a')
    await addPicture(fake, vm, 'b')
    vm.content = '很好'
    fake.http.reply('diyDoComment', { code: 1, msg: '评价成功', data: {} })
    await vm.pingjia()
    // The server gets the filepath of each upload, not the full urlpath, under its position as the
    // key: picture a is 0 and picture b is 1.
    expect(sent(fake)).toEqual([{ order_id: 5, picurls: { 0: { picurl: '/uploads/a.jpg' }, 1: { picurl: '/uploads/b.jpg' } }, content: '很好' }])
    expect(toasts(fake)).toEqual(['评价成功！'])
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['diyorder_change', {}]])
    expect(page.closed).toBe(true)
  })

  // One row answers with code 0 and the other never gets an answer from the server; both must end
  // in the same state on the form.
  it.each([
    { why: 'a refusal', script: (f: Fake) => f.http.reply('diyDoComment', { code: 0, msg: '该订单已评价' }), toast: '该订单已评价' },
    { why: 'a transport error', script: (f: Fake) => f.http.fail('diyDoComment', { msg: '请求超时' }), toast: '请求超时' },
  ])('keeps the form filled after $why and tells no other screen', async ({ script, toast }) => {
    const { fake, vm, page } = await open()
    await addPicture(fake, vm, 'a')
    vm.content = '很好'
    script(fake)
    await vm.pingjia()
    expect(toasts(fake)).toEqual([toast])
    // Text and picture survive and loading is back to false, so the user can send again without
    // refilling anything.
    expect([page.closed, vm.content, vm.slots.count, vm.loading]).toEqual([false, '很好', 1, false])
    expect(fake.events.sent).toHaveLength(0)
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it('sends one review for two quick taps', async () => {
    const { fake, vm } = await open()
    vm.content = '很好'
    // The held request keeps the first call in flight while the second one starts. Neither call is
    // awaited, because a promise waiting for a held reply would block the test.
    fake.http.hold('diyDoComment')
    void vm.pingjia()
    void vm.pingjia()
    await fake.settle()
    expect(fake.http.requestsTo('diyDoComment')).toHaveLength(1)
    expect(vm.loading).toBe(true)
  })

  it('checks the login before a picture is picked', async () => {
    // A stored session with islogin false is enough to open the login window in place of the
    // picture picker.
    const { fake, vm } = await open({ islogin: false, mytoken: '', account: '' })
    vm.getPicture()
    await fake.settle()
    expect(fake.http.requestsTo('imgupload')).toHaveLength(0)
    expect(fake.windows.opened('win_login')).toHaveLength(1)
  })
})
