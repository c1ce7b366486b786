/*
 * Runs `PictureSlots` against a fake app whose picks and upload replies are scripted before each
 * tap. `add` and `replace` return before their upload has answered, so a test must let the fake
 * settle before it looks at the slots. The cases cover placing, removing and replacing, uploads
 * that overlap with other taps, and taps without a login.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from './storage'
import { PictureSlots } from './picture-slots'
import { fakeApp } from './testing'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
const uploaded = (name: string) => ({ code: 1, msg: '上传成功', data: { urlpath: `https://standin.test/uploads/${name}.jpg`, filepath: `/uploads/${name}.jpg` } })

/**
 * Passing null leaves the store without a session record, because the default member applies only
 * when the argument is undefined.
 */
function setup(user: SessionRecord | null = member) {
  const fake = fakeApp()
  if (user) fake.store.preload({ user, agentid: 1 })
  const { platform } = fake.page('pingjia', { params: { orderid: 5 } })
  return { fake, slots: new PictureSlots(platform) }
}

/** Picks and uploads one picture per name, in order. */
async function fill(fake: ReturnType<typeof fakeApp>, slots: PictureSlots, ...names: string[]) {
  // Settling inside the loop lets each picture land before the next tap, so the slot order follows
  // the order of the names.
  for (const name of names) {
    fake.pictures.pick.next(fake.pictures.file(`${name}.jpg`))
    fake.http.reply('imgupload', uploaded(name))
    slots.add()
    await fake.settle()
  }
}
const paths = (slots: PictureSlots) => slots.pictures.map((p) => p.filepath)

describe('PictureSlots', () => {
  it('fills slots in order, hides the add tile at three and shows it again after a removal', async () => {
    const { fake, slots } = setup()
    await fill(fake, slots, 'a', 'b', 'c')
    expect([slots.count, slots.canAdd]).toEqual([3, false])
    expect(fake.http.lastTo('imgupload')?.headers.mytoken).toBe(member.mytoken)
    slots.remove(0)
    expect(paths(slots)).toEqual(['/uploads/b.jpg', '/uploads/c.jpg'])
    expect(slots.canAdd).toBe(true)
    // The keys are numbered afresh from the pictures left, so after slot 0 is emptied 'b' is sent
    // under 0 and no gap remains.
    expect(slots.picurls()).toEqual({ 0: { picurl: '/uploads/b.jpg' }, 1: { picurl: '/uploads/c.jpg' } })
  })

  it('replaces a tapped picture in its slot, keeping the count and the others', async () => {
    const { fake, slots } = setup()
    await fill(fake, slots, 'a', 'b')
    fake.pictures.pick.next(fake.pictures.file('d.jpg'))
    fake.http.reply('imgupload', uploaded('d'))
    slots.replace(0)
    await fake.settle()
    expect(paths(slots)).toEqual(['/uploads/d.jpg', '/uploads/b.jpg'])
    expect(slots.canAdd).toBe(true)
  })

  it('drops the upload that finds all three slots full', async () => {
    const { fake, slots } = setup()
    await fill(fake, slots, 'a', 'b')
    // Both taps happen while two pictures are placed, so neither is turned away at the start. The
    // limit is checked again when each upload answers: 'c' makes three, and 'd' is dropped.
    fake.pictures.pick.next(fake.pictures.file('c.jpg')).next(fake.pictures.file('d.jpg'))
    fake.http.reply('imgupload', uploaded('c'))
    fake.http.reply('imgupload', uploaded('d'))
    slots.add()
    slots.add()
    await fake.settle()
    expect(paths(slots)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
  })

  it('replaces nothing when the tapped picture was removed while its replacement uploaded', async () => {
    const { fake, slots } = setup()
    await fill(fake, slots, 'a', 'b')
    fake.pictures.pick.next(fake.pictures.file('d.jpg'))
    // Holding the reply leaves time to remove the tapped picture before its replacement arrives.
    fake.http.hold('imgupload')
    slots.replace(0)
    await fake.settle()
    // After this 'b' has moved up into slot 0. Placing the new picture by the tapped index would
    // overwrite it; the lookup of the old picture finds nothing, so 'b' stays.
    slots.remove(0)
    fake.http.pendingFor('imgupload')[0].reply(uploaded('d'))
    await fake.settle()
    expect(paths(slots)).toEqual(['/uploads/b.jpg'])
  })

  // A cancelled pick is silent, while a refused upload and a transport error each toast their own
  // text; all three give no picture, so the slots stay unchanged.
  it.each([
    { why: 'a cancelled pick', script: (f: ReturnType<typeof fakeApp>) => f.pictures.pick.next(null), toasts: [] },
    { why: 'a refused upload', script: (f: ReturnType<typeof fakeApp>) => { f.pictures.pick.next(f.pictures.file()); f.http.reply('imgupload', { code: 0, msg: '今日上传次数已达上限' }) }, toasts: ['今日上传次数已达上限'] },
    { why: 'a transport error', script: (f: ReturnType<typeof fakeApp>) => { f.pictures.pick.next(f.pictures.file()); f.http.fail('imgupload', { msg: '请求超时' }) }, toasts: ['请求超时'] },
  ])('leaves the slots as they were after $why', async ({ script, toasts }) => {
    const { fake, slots } = setup()
    await fill(fake, slots, 'a')
    script(fake)
    slots.add()
    await fake.settle()
    expect(paths(slots)).toEqual(['/uploads/a.jpg'])
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it.each([
    { why: 'no session record', user: null },
    { why: 'a logged-out record', user: { islogin: false } },
  ])('asks for a login at every tap with $why, picking nothing', ({ user }) => {
    const { fake, slots } = setup(user)
    slots.add()
    slots.remove(0)
    // The login check runs at every tap and is not remembered: two taps give two toasts and two
    // login windows, and `add` stops before the album is opened.
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(['请先登录', '请先登录'])
    expect(fake.windows.opened('win_login')).toHaveLength(2)
    expect(fake.pictures.pick.calls).toHaveLength(0)
  })

  it('sends an empty object without pictures', () => {
    expect(setup().slots.picurls()).toEqual({})
  })
})
