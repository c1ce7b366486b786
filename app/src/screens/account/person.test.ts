/*
 * Drives the member centre through a fake app and checks what it leaves in the store, the windows,
 * the toasts and the sent events. Most cases go through `open`, which fills the store and scripts
 * the profile reply before mounting, because the page reads its session and requests the profile
 * as soon as it starts. Work the page starts without returning a promise is followed by `settle`.
 * The last suite mounts further pages on the same fake, so that an event sent by one of them
 * reaches the centre underneath.
 */
import { describe, expect, it } from 'vitest'
import { err, ok } from '../../platform/types'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Passedit } from './passedit'
import { Person, orderEntries, serviceEntries } from './person'
import { Personedit } from './personedit'
import { Phone } from './phone'
import { Phoneedit } from './phoneedit'

/**
 * A record that counts as logged in: `islogin` is true and there is a token. The start cases below
 * show that `islogin` without a token isn't enough.
 */
const member: SessionRecord = { islogin: true, mytoken: 'a'.repeat(64), account: '13800000000' }
const profile = { id: 1, nickname: '演示用户', picurl: 'http://x.test/a.png', thumb: '/media/a.png', phone: '13800000000' }

/**
 * Options left out are not written to the store, so a test can tell a missing `unReadNum` from a
 * stored 0. The agent id is 1 in each test that uses this helper.
 */
async function open(options: { user?: SessionRecord; unReadNum?: number; profileReply?: unknown } = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  if (options.user) fake.store.preload({ user: options.user })
  if (options.unReadNum !== undefined) fake.store.preload({ unReadNum: options.unReadNum })
  if (options.profileReply !== undefined) fake.http.reply('persondata', options.profileReply)
  const { vm, page } = await fake.mount(Person)
  return { fake, vm, page }
}

const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)

describe('person start', () => {
  // Three records that fail the login check in different ways and must end alike. The third has
  // `islogin: true` and an account but no token; its account 'x' is gone afterwards, since the
  // reset replaces the whole record.
  it.each([
    { when: 'nothing is stored', user: undefined },
    { when: 'the record says logged out', user: { islogin: false, account: '' } },
    { when: 'the record has no token', user: { islogin: true, account: 'x' } },
  ])('resets the session and opens the login window without a toast when $when', async ({ user }) => {
    const { fake, vm } = await open({ user })
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.credentials.ops.map((o) => o.op)).toEqual(['clear'])
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect(toasts(fake)).toEqual([])
    // The check fails before any request, so the profile endpoint is not called.
    expect(fake.http.requestsTo('persondata')).toHaveLength(0)
    expect(vm.haslogin).toBe(false)
  })

  it('loads the profile by GET with the session headers and shows it', async () => {
    const { fake, vm } = await open({ user: member, profileReply: { code: 1, msg: '获取成功', data: { info: profile } } })
    const request = fake.http.lastTo('persondata')
    expect(request?.method).toBe('GET')
    expect(request?.body).toEqual({ kind: 'none' })
    // The stored agent id 1 travels as the text '1' in the `company_id` header, next to the token
    // of the stored record.
    expect(request?.headers).toMatchObject({ mytoken: member.mytoken, company_id: '1' })
    expect(vm.haslogin).toBe(true)
    expect([vm.nickname, vm.idText, vm.avatar]).toEqual(['演示用户', 'ID:1', profile.picurl])
    expect(fake.windows.opened()).toHaveLength(0)
  })

  // Mounts by hand because `open` can script only a reply, not a failed request. A transport error
  // is the one failure that makes `loadProfile` reset the session and open the login window.
  it('treats a transport error of the profile as an expired session', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    fake.http.fail('persondata', { msg: '网络连接失败' })
    const { vm } = await fake.mount(Person)
    expect(toasts(fake)).toEqual(['网络连接失败'])
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect(vm.haslogin).toBe(false)
    expect(vm.session).toEqual({ islogin: false })
  })

  // Code 0 is a failure but not a transport error, so `loadProfile` stops after the toast. The
  // session copy was set before the request went out, and that copy, not `haslogin`, is what the
  // entries test.
  it('keeps its state on a failed code, so the member entries still open', async () => {
    const { fake, vm } = await open({ user: member, profileReply: { code: 0, msg: '请先登录' } })
    expect(toasts(fake)).toEqual(['请先登录'])
    expect(vm.haslogin).toBe(false)
    expect(fake.store.get('user')).toEqual(member)
    vm.openEntry(orderEntries[0])
    expect(fake.windows.opened('win_pscorder')).toHaveLength(1)
  })

  // A missing count and a stored 0 both give an empty badge, so no "0" is drawn.
  it.each([
    { stored: undefined, badge: '' },
    { stored: 0, badge: '' },
    { stored: 7, badge: '7' },
  ])('shows the badge "$badge" for unReadNum $stored', async ({ stored, badge }) => {
    const { vm } = await open({ user: member, unReadNum: stored })
    expect(vm.badge).toBe(badge)
  })
})

describe('person unreadable profile', () => {
  // The first load succeeds and puts a profile on the page; the second one, started by
  // `login_self`, passes by its code but carries no usable record. It must not count as a
  // transport error, or the session would be reset and the login window opened.
  it.each(missingRecords())('toasts the unreadable-reply text for %s and keeps the shown profile and session', async (_name, data) => {
    const { fake, vm } = await open({ user: member, profileReply: passing({ info: profile }) })
    // Scripted before the event is delivered, because the listener sends the request straight
    // away.
    fake.http.reply('persondata', passing(data))
    fake.events.deliver('login_self', {})
    await fake.settle()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.haslogin, vm.nickname, vm.idText]).toEqual([true, '演示用户', 'ID:1'])
    expect(fake.store.get('user')).toEqual(member)
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  // The getters replace only null and undefined, so the object in `picurl` must already have
  // become an empty text before the profile reaches the page. The id 3 is kept and still shown.
  it('draws a profile whose texts are missing or of another type as empty texts', async () => {
    const { vm } = await open({ user: member, profileReply: passing({ info: { id: 3, nickname: null, picurl: { url: 'x' } } }) })
    expect([vm.haslogin, vm.nickname, vm.avatar, vm.idText]).toEqual([true, '', '', 'ID:3'])
  })
})

describe('person entries', () => {
  const all = [...orderEntries, ...serviceEntries]

  it('asks every member entry for a login while logged out and opens the articles anyway', async () => {
    const { fake, vm } = await open()
    // Mounting while logged out has already opened the login window once, so the test compares
    // with this count instead of with zero.
    const loginsBefore = fake.windows.opened('win_login').length
    for (const e of all) vm.openEntry(e)
    const gated = all.filter((e) => e.gated)
    expect(gated.map((e) => e.label)).toEqual(['商品订单', '工人订单', 'DIY订单', '抢单订单', '我的收藏', '我的评价', '收货地址', '修改资料', '反馈'])
    // One toast for each of the nine gated entries; the space at the end belongs to the text.
    expect(toasts(fake)).toEqual(gated.map(() => '请先登录! '))
    expect(fake.windows.opened('win_login').length).toBeGreaterThan(loginsBefore)
    // The three entries that are not gated open with their own parameters even without a session.
    expect(fake.windows.opened('win_artone').map((o) => o.params)).toEqual([{ title: '关于我们', id: 5 }, { title: '用户协议', id: 4 }])
    expect(fake.windows.opened('win_artlist').map((o) => o.params)).toEqual([{}])
  })

  it('opens each entry, the header and the message icon for a member', async () => {
    const { fake, vm } = await open({ user: member, profileReply: { code: 1, msg: '', data: { info: profile } } })
    for (const e of all) vm.openEntry(e)
    vm.openHeader()
    vm.openMessages()
    // Twelve entries in their display order, then the header and the message icon.
    // `win_personedit` therefore appears twice, once from its service entry and once from the
    // header.
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([
      ['win_pscorder', {}], ['win_ordergr', {}], ['win_orderdiy', {}], ['win_qdorder', {}],
      ['win_favour', {}], ['win_evalute', {}], ['win_adr', {}], ['win_personedit', {}], ['win_fankui', {}],
      ['win_artone', { title: '关于我们', id: 5 }], ['win_artlist', {}], ['win_artone', { title: '用户协议', id: 4 }],
      ['win_personedit', {}], ['win_message', {}],
    ])
    expect(toasts(fake)).toEqual([])
  })

  // Three things ask for the login here: the start, the text and the header. Only the header
  // passes through the gate, which accounts for the single toast. The stack shows the windows now
  // open, where `opened` would count the openings.
  it('"点击登录" and the header under it leave one login window and the P1 toast', async () => {
    const { fake, vm } = await open()
    vm.openLoginText()
    vm.openHeader()
    expect(toasts(fake)).toEqual(['请先登录! '])
    expect(fake.windows.stack.filter((w) => w.name === 'win_login')).toHaveLength(1)
  })
})

describe('person logout', () => {
  // The password and the unread count are given values first; otherwise the checks that the logout
  // clears them would pass without it doing anything.
  async function loggedIn() {
    const opened = await open({ user: member, unReadNum: 3, profileReply: { code: 1, msg: '', data: { info: profile } } })
    opened.fake.credentials.password = 'secret1'
    return opened
  }

  it('signs out of IM after "确定" and resets everything the logout touches', async () => {
    const { fake, vm } = await loggedIn()
    // The dialog answer and the IM result are both queued before the tap, since `bottomButton`
    // starts the logout without returning its promise.
    fake.dialogs.scriptConfirm(1)
    fake.im.logout.next(ok(undefined))
    vm.bottomButton()
    await fake.settle()
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: '退出登录', msg: '您确定退出登录吗？', buttons: ['确定', '取消'] })
    expect(fake.dialogs.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    // This reset leaves an empty `account` in the record, unlike the start check, which leaves
    // `islogin` alone.
    expect(fake.store.get('user')).toEqual({ islogin: false, account: '' })
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.store.get('unReadNum')).toBe(0)
    expect(vm.badge).toBe('')
    expect([vm.haslogin, vm.avatar, vm.nickname]).toEqual([false, '', ''])
    expect(toasts(fake)).toEqual(['已注销'])
    // `logout` itself sends only `loginout`. The `easeChat_newMessage` on either side comes with
    // the reset, which runs once in `logout` and again in the page's own `loginout` listener.
    expect(fake.events.sent.map((e) => e.name)).toEqual(['easeChat_newMessage', 'loginout', 'easeChat_newMessage'])
    expect(fake.events.sent.find((e) => e.name === 'loginout')?.extra).toEqual({})
    // The sign-out goes through IM alone; no logout request is sent to the server.
    expect(fake.http.requestsTo('logout')).toHaveLength(0)
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it('does nothing on "取消"', async () => {
    const { fake, vm } = await loggedIn()
    // Buttons count from 1, so 2 is "取消", and `logout` goes on only after a 1.
    fake.dialogs.scriptConfirm(2)
    vm.bottomButton()
    await fake.settle()
    expect(fake.im.logout.calls).toHaveLength(0)
    expect(fake.store.get('user')).toEqual(member)
    expect(vm.haslogin).toBe(true)
  })

  // The reset stands behind the check of the IM answer, so a failure leaves record, password and
  // page as they were and sends no event. The loading indicator is hidden before that check and so
  // goes away here too.
  it('keeps the member logged in when the IM sign-out fails and shows the error as JSON', async () => {
    const { fake, vm } = await loggedIn()
    fake.dialogs.scriptConfirm(1)
    fake.im.logout.next(err({ code: 2, description: 'IM 服务连接失败' }))
    vm.bottomButton()
    await fake.settle()
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['{"code":2,"description":"IM 服务连接失败"}'])
    expect(fake.store.get('user')).toEqual(member)
    expect(fake.credentials.password).toBe('secret1')
    expect(vm.haslogin).toBe(true)
    expect(fake.events.sent).toHaveLength(0)
  })

  // Calls `logout` directly, because while logged out the bottom button opens the login window
  // instead.
  it('toasts "已注销" without asking when its copy says logged out', async () => {
    const { fake, vm } = await open()
    await vm.logout()
    expect(toasts(fake)).toEqual(['已注销'])
    expect(fake.dialogs.confirms).toHaveLength(0)
  })

  it('opens the login window from the bottom button while logged out', async () => {
    const { fake, vm } = await open()
    const before = fake.windows.opened('win_login').length
    vm.bottomButton()
    expect(fake.windows.opened('win_login')).toHaveLength(before + 1)
  })
})

describe('person refresh and events', () => {
  it('reloads 800 ms after a pull and toasts "刷新成功", also when it opens the login window', async () => {
    const { fake } = await open()
    const pull = fake.widgets.pulls[0]
    expect(pull.options).toEqual({ triggerDistance: 100 })
    // Counts the openings in the log because the start has already opened the login window; the
    // refresh repeats the start check and adds exactly one more.
    const logins = fake.windows.log.filter((e) => e.op === 'open' && e.name === 'win_login').length
    pull.release()
    // One millisecond short of the delay nothing may have happened yet; the next step of 1 ms
    // completes the 800.
    await fake.clock.advance(799)
    expect(toasts(fake)).toEqual([])
    await fake.clock.advance(1)
    expect(toasts(fake)).toEqual(['刷新成功'])
    expect(fake.widgets.pulls[0].ends).toBe(1)
    expect(fake.windows.log.filter((e) => e.op === 'open' && e.name === 'win_login').length).toBe(logins + 1)
  })

  it('re-reads the session and shows the profile when login_self arrives', async () => {
    const { fake, vm } = await open()
    // The new record has to be in the store before the event, since the listener reads the session
    // from there and takes nothing from the event itself.
    fake.store.preload({ user: member })
    fake.http.reply('persondata', { code: 1, msg: '', data: { info: profile } })
    fake.events.deliver('login_self', {})
    await fake.settle()
    expect(vm.haslogin).toBe(true)
    expect(vm.session).toEqual(member)
    expect(vm.nickname).toBe('演示用户')
  })

  // The two events differ in the record they leave: `mylogout` drops the account, `loginout` keeps
  // it as an empty text. Neither opens the login window, in contrast to a failed start check.
  it.each([
    { event: 'mylogout', user: { islogin: false } },
    { event: 'loginout', user: { islogin: false, account: '' } },
  ] as const)('shows "点击登录" after $event without opening the login window', async ({ event, user }) => {
    const { fake, vm } = await open({ user: member, profileReply: { code: 1, msg: '', data: { info: profile } } })
    fake.events.deliver(event, {})
    expect([vm.haslogin, vm.avatar]).toEqual([false, ''])
    expect(fake.store.get('user')).toEqual(user)
    expect(vm.session).toEqual(user)
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  it('re-reads unReadNum on easeChat_newMessage', async () => {
    const { fake, vm } = await open({ user: member, unReadNum: 1 })
    // Changing the store does not alter the badge; the page holds its own number until the event
    // makes it read again.
    fake.store.preload({ unReadNum: 12 })
    fake.events.deliver('easeChat_newMessage', {})
    expect(vm.badge).toBe('12')
  })
})

describe('person after a password or phone change', () => {
  type Fake = ReturnType<typeof fakeApp>
  it.each([
    {
      change: 'password change',
      submit: async (fake: Fake) => {
        const { vm } = await fake.mount(Passedit)
        // Stands in for typing: the fields are set on the view model, with both passwords equal so
        // that the form finds no problem.
        Object.assign(vm, { verify: '123456', password: 'newpass', repassword: 'newpass' })
        fake.http.reply('chgpwd', { code: 1, msg: '密码修改成功，请重新登录', data: {} })
        await vm.validate()
      },
    },
    {
      change: 'phone change',
      submit: async (fake: Fake) => {
        // The first step is mounted only to lie under the second in the window stack, so the
        // return to the root has to close both.
        await fake.mount(Phone)
        const { vm } = await fake.mount(Phoneedit)
        Object.assign(vm, { phone: '13911112222', verify: '135790' })
        fake.http.reply('phone', { code: 1, msg: '手机号修改成功，请重新登录', data: {} })
        await vm.validate()
      },
    },
  ])('the $change returns to the root showing the centre logged out, with no login window', async ({ submit }) => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: member, unReadNum: 4 })
    fake.credentials.password = 'secret1'
    // Scripted for repeated use because several of the pages mounted here load the profile.
    fake.http.replyAlways('persondata', { code: 1, msg: '获取成功', data: { info: profile } })
    const { vm: person } = await fake.mount(Person)
    await fake.mount(Personedit)
    // Makes sure the centre was logged in before the change, so that the logged-out state below is
    // really its effect.
    expect(person.haslogin).toBe(true)
    await submit(fake)
    await fake.settle()
    expect(fake.windows.stack.map((w) => w.name)).toEqual(['root'])
    // The previous member's avatar does not stay beside "点击登录".
    expect([person.haslogin, person.badge, person.avatar, person.nickname]).toEqual([false, '', '', ''])
    // The changing page only sends `loginout`; it is the centre's listener that resets the record,
    // the unread count and the password.
    expect(fake.store.get('user')).toEqual({ islogin: false, account: '' })
    expect(fake.store.get('unReadNum')).toBe(0)
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    // The listener path does not sign out of IM; only the centre's own `logout` does.
    expect(fake.im.logout.calls).toHaveLength(0)
  })
})
