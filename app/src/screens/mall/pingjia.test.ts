import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { Pingjia } from './pingjia'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
type Fake = ReturnType<typeof fakeApp>

async function open() {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  const { vm, page } = await fake.mount(Pingjia, { params: { orderid: 5 } })
  return { fake, vm, page }
}
/**
 * The picked file and the upload reply are both queued before getPicture, which returns nothing to
 * await; settle then lets the upload finish. Calling this for 'a' and then 'b' fills slots 0 and 1
 * in that order.
 */
async function addPicture(fake: Fake, vm: Pingjia, name: string) {
  fake.pictures.pick.next(fake.pictures.file(`${name}.jpg`))
  fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: `https://standin.test/uploads/${name}.jpg`, filepath: `/uploads/${name}.jpg` } })
  vm.getPicture()
  await fake.settle()
}
/**
 * A body that is not JSON comes out as the name of its kind, so a change of encoding shows up in
 * the comparison.
 */
const sent = (fake: Fake) => fake.http.requestsTo('spDoComment').map((r) => (r.body.kind === 'json' ? r.body.value : r.body.kind))

describe('pingjia submit', () => {
  it('stops with "请填写评价信息！" on an empty text', async () => {
    const { fake, vm } = await open()
    await vm.pingjia()
    expect(toasts(fake)).toEqual(['请填写评价信息！'])
    expect(fake.http.requestsTo('spDoComment')).toHaveLength(0)
  })

  it('posts the line, the pictures and the text as JSON, announces both changes and closes', async () => {
    const { fake, vm, page } = await open()
    await addPicture(fake, vm, 'a')
    await addPicture(fake, vm, 'b')
    vm.content = '很好'
    fake.http.reply('spDoComment', { code: 1, msg: '评价成功', data: {} })
    await vm.pingjia()
    expect(fake.http.lastTo('spDoComment')?.headers['Content-Type']).toBe('application/json;utf-8')
    // Pictures go out as an object keyed by position, not as an array, and carry the server's
    // filepath rather than its urlpath.
    expect(sent(fake)).toEqual([{ order_detail_id: 5, picurls: { 0: { picurl: '/uploads/a.jpg' }, 1: { picurl: '/uploads/b.jpg' } }, content: '很好' }])
    expect(toasts(fake)).toEqual(['评价成功！'])
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['pscorder_change', {}], ['evalute_change', {}]])
    expect(page.closed).toBe(true)
  })

  it('sends a text of blanks and an empty picture object', async () => {
    const { fake, vm } = await open()
    vm.content = '  '
    fake.http.reply('spDoComment', { code: 1, msg: '评价成功', data: {} })
    await vm.pingjia()
    expect(sent(fake)).toEqual([{ order_detail_id: 5, picurls: {}, content: '  ' }])
  })

  it('keeps the form after a refusal and then sends only the pictures still shown', async () => {
    const { fake, vm, page } = await open()
    await addPicture(fake, vm, 'a')
    await addPicture(fake, vm, 'b')
    vm.content = '很好'
    fake.http.reply('spDoComment', { code: 0, msg: '图片无效' })
    await vm.pingjia()
    expect(toasts(fake)).toEqual(['图片无效'])
    expect([page.closed, vm.content, vm.slots.count, vm.loading]).toEqual([false, '很好', 2, false])
    // Dropping slot 0 moves picture b from position 1 to position 0, which the key in the second
    // request confirms.
    vm.deleimg(0)
    // The request is recorded even though the transport fails, so the second entry of sent can
    // still be checked.
    fake.http.fail('spDoComment', { msg: '请求超时' })
    await vm.pingjia()
    expect(sent(fake)[1]).toMatchObject({ picurls: { 0: { picurl: '/uploads/b.jpg' } } })
    expect(fake.events.sent).toHaveLength(0)
  })

  it('sends one review for two quick taps', async () => {
    const { fake, vm } = await open()
    vm.content = '很好'
    // The held reply keeps the first submission in flight while the second tap arrives.
    fake.http.hold('spDoComment')
    void vm.pingjia()
    void vm.pingjia()
    await fake.settle()
    expect(fake.http.requestsTo('spDoComment')).toHaveLength(1)
  })

  it('replaces a tapped picture through the slots', async () => {
    const { fake, vm } = await open()
    await addPicture(fake, vm, 'a')
    fake.pictures.pick.next(fake.pictures.file('d.jpg'))
    fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: { urlpath: 'https://standin.test/uploads/d.jpg', filepath: '/uploads/d.jpg' } })
    vm.changeimg(0)
    await fake.settle()
    expect(vm.slots.pictures.map((p) => p.filepath)).toEqual(['/uploads/d.jpg'])
  })
})
