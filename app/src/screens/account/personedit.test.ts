/*
 * Tests the profile edit screen in the fake app: loading the profile, picking and uploading an
 * avatar, saving, and leaving for the password and phone screens. `open` mounts the page with a
 * loaded profile; tests about the time before the profile arrives hold its reply instead and
 * answer it by hand. An upload only changes what the page shows and remembers, and a later save
 * sends it along with the nickname. `busy` covers the wait for the profile and for an upload, and
 * a save tapped during an upload sends nothing.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Personedit } from './personedit'

const member: SessionRecord = { islogin: true, mytoken: 'b'.repeat(64), account: '13800000000' }
const profile = { id: 1, nickname: '演示用户', picurl: 'http://x.test/old.png', thumb: '/media/old.png', phone: '13800000000' }
/**
 * The two paths have separate uses: `urlpath` is shown as the avatar, `filepath` is what a save
 * sends as `thumb`.
 */
const uploaded = { urlpath: 'http://x.test/uploads/202612/new.jpg', filepath: '/uploads/202612/new.jpg' }

async function open(info: Partial<typeof profile> = profile) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 2 })
  fake.http.reply('persondata', { code: 1, msg: '获取成功', data: { info: { ...profile, ...info } } })
  const { vm, page } = await fake.mount(Personedit)
  return { fake, vm, page }
}

const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
/**
 * Lists the form fields of each save in order. A body of another kind gives undefined, so it still
 * shows up in a comparison and is not dropped.
 */
const saved = (fake: ReturnType<typeof fakeApp>) =>
  fake.http.requestsTo('saveinfo').map((r) => (r.body.kind === 'form' ? r.body.fields : undefined))

describe('personedit unreadable profile', () => {
  it.each(missingRecords())('toasts the unreadable-reply text for %s and keeps the typed nickname', async (_name, data) => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    // Held so that a nickname can be typed before the reply comes, which must then not wipe it.
    fake.http.hold('persondata')
    const { vm } = await fake.mount(Personedit)
    vm.nickname = '正在输入'
    fake.http.pendingFor('persondata')[0].reply(passing(data))
    await fake.settle()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.avatar, vm.nickname, vm.busy]).toEqual(['', '正在输入', false])
  })
})

describe('personedit start', () => {
  it('loads the profile by POST and fills the avatar and the nickname', async () => {
    const { fake, vm } = await open()
    // The same action as in the member centre, but sent by POST.
    expect(fake.http.lastTo('persondata')).toMatchObject({ method: 'POST', headers: { mytoken: member.mytoken, company_id: '2' } })
    expect([vm.avatar, vm.nickname, vm.busy]).toEqual([profile.picurl, '演示用户', false])
  })

  it('keeps the packaged avatar and the typed nickname when the profile has neither', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    fake.http.hold('persondata')
    const { vm } = await fake.mount(Personedit)
    // The profile request is still out, so the page counts as busy until the reply below.
    expect(vm.busy).toBe(true)
    vm.nickname = '正在输入'
    // Empty texts in a readable profile must not overwrite anything: the avatar stays '' and the
    // typed nickname stays.
    fake.http.pendingFor('persondata')[0].reply({ code: 1, msg: '', data: { info: { ...profile, picurl: '', nickname: '' } } })
    await fake.settle()
    expect([vm.avatar, vm.nickname, vm.busy]).toEqual(['', '正在输入', false])
  })

  // Neither kind of failure touches the session here, unlike in the member centre, where a
  // transport error leads to the login window.
  it.each([
    { answer: 'code', toast: '请先登录' },
    { answer: 'transport', toast: '请求超时' },
  ])('toasts a failed profile load ($answer) and opens no login window', async ({ answer, toast }) => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    if (answer === 'code') fake.http.reply('persondata', { code: 0, msg: '请先登录' })
    else fake.http.fail('persondata')
    const { vm } = await fake.mount(Personedit)
    expect(toasts(fake)).toEqual([toast])
    expect(vm.busy).toBe(false)
    expect(fake.windows.opened()).toHaveLength(0)
  })
})

describe('personedit avatar and save', () => {
  it('sends an empty thumb when no picture was uploaded, then reloads and announces login_self', async () => {
    const { fake, vm } = await open()
    // The blanks around the name are deliberate test data: they must reach the server untrimmed.
    vm.nickname = '  新昵称 '
    fake.http.reply('saveinfo', { code: 1, msg: '保存成功' })
    // Serves the second profile request, the one a successful save sets off.
    fake.http.reply('persondata', { code: 1, msg: '', data: { info: { ...profile, nickname: '  新昵称 ' } } })
    await vm.save()
    await fake.settle()
    // `thumb` is '' although the loaded profile has one, because only a picture uploaded on this
    // screen is sent.
    expect(saved(fake)).toEqual([{ nickname: '  新昵称 ', thumb: '' }])
    expect(toasts(fake)).toEqual(['保存成功'])
    // One request from the start and one from the reload after the save.
    expect(fake.http.requestsTo('persondata')).toHaveLength(2)
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['login_self', {}]])
  })

  it('shows the uploaded picture and sends its filepath on every later save', async () => {
    const { fake, vm } = await open()
    // Queues the picked file, which the page then uploads without a further tap.
    fake.pictures.pick.next(fake.pictures.file())
    fake.http.reply('imgupload', { code: 1, msg: '上传成功', data: uploaded })
    vm.pickAvatar()
    await fake.settle()
    expect(fake.pictures.pick.calls[0].args).toEqual({
      sourceType: 'album', encodingType: 'jpg', quality: 70, targetWidth: 750, targetHeight: 750, allowEdit: false,
    })
    expect(vm.avatar).toBe(uploaded.urlpath)
    // The upload alone saves nothing; the picture reaches the profile only with a save.
    expect(saved(fake)).toEqual([])
    fake.http.replyAlways('saveinfo', { code: 1, msg: '保存成功' })
    // The reload answers with the old picture on purpose, to see whether it displaces the uploaded
    // one.
    fake.http.replyAlways('persondata', { code: 1, msg: '', data: { info: profile } })
    await vm.save()
    await fake.settle()
    await vm.save()
    await fake.settle()
    // The second save sends the path again, although the first has already succeeded and the
    // profile was reloaded in between.
    expect(saved(fake).map((f) => f?.thumb)).toEqual([uploaded.filepath, uploaded.filepath])
    // A reload of the profile does not forget the picture chosen here.
    expect(vm.thumb).toBe(uploaded.filepath)
  })

  it('refuses "确认" while an upload is out and sends the new filepath once it has answered', async () => {
    const { fake, vm } = await open()
    fake.pictures.pick.next(fake.pictures.file())
    fake.http.hold('imgupload')
    vm.pickAvatar()
    await fake.settle()
    expect(vm.busy).toBe(true)
    // Returns without sending, since a save now would go out without the path the upload is about
    // to deliver.
    await vm.save()
    expect(saved(fake)).toEqual([])
    fake.http.pendingFor('imgupload')[0].reply({ code: 1, msg: '', data: uploaded })
    await fake.settle()
    // The save is refused so that the test also shows that no `login_self` is sent without a
    // success.
    fake.http.reply('saveinfo', { code: 0, msg: '昵称不能超过20个字' })
    await vm.save()
    // A single element proves that the earlier tap sent nothing and was not queued for later
    // either.
    expect(saved(fake).map((f) => f?.thumb)).toEqual([uploaded.filepath])
    expect(toasts(fake)).toEqual(['昵称不能超过20个字'])
    expect(fake.events.sent).toHaveLength(0)
  })

  it('changes nothing after a cancelled pick', async () => {
    const { fake, vm } = await open()
    // null stands for a pick the member cancelled.
    fake.pictures.pick.next(null)
    vm.pickAvatar()
    await fake.settle()
    expect(fake.http.requestsTo('imgupload')).toHaveLength(0)
    // `thumb` is still '', so a save after a cancelled pick would send no new picture.
    expect([vm.avatar, vm.thumb, vm.busy]).toEqual([profile.picurl, '', false])
    expect(toasts(fake)).toEqual([])
  })

  it.each([
    { answer: 'code', toast: '只能上传JPG、PNG、GIF或WEBP图片' },
    { answer: 'transport', toast: '网络连接失败' },
  ])('keeps the avatar after a failed upload ($answer)', async ({ answer, toast }) => {
    const { fake, vm } = await open()
    fake.pictures.pick.next(fake.pictures.file())
    if (answer === 'code') fake.http.reply('imgupload', { code: 0, msg: toast })
    else fake.http.fail('imgupload', { msg: toast })
    vm.pickAvatar()
    await fake.settle()
    expect(toasts(fake)).toEqual([toast])
    // `busy` is false again after a failed upload, so the member can try another picture or save
    // without one.
    expect([vm.avatar, vm.thumb, vm.busy]).toEqual([profile.picurl, '', false])
  })

  it('toasts a save transport error and opens no login window', async () => {
    const { fake, vm } = await open()
    fake.http.fail('saveinfo', { msg: '请求超时' })
    await vm.save()
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(fake.windows.opened()).toHaveLength(0)
    expect(vm.busy).toBe(false)
  })
})

describe('personedit navigation', () => {
  it('opens the password and phone changes and closes on mylogout', async () => {
    const { fake, vm, page } = await open()
    vm.openPassword()
    vm.openPhone()
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_passedit', {}], ['win_phone', {}]])
    // The page closes itself on `mylogout`, whereas the member centre stays and shows its
    // logged-out state.
    fake.events.deliver('mylogout', {})
    expect(page.closed).toBe(true)
  })
})
