/*
 * Mounts the chat screen on a fake app and checks it from the outside: requests, IM calls, rows,
 * toasts, alerts, sent events and scrolls. Most tests start from open(), which stores a session,
 * scripts the server and the IM service and mounts the screen. They then act through the input
 * bar, the pull widget or incoming messages and let the fake settle or move its clock. History is
 * requested as the newest N messages, so the requested counts show how the page size changes.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '../../platform/types'
import { err, ok } from '../../platform/types'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Liaotian, NO_MORE, chatInputOptions } from './liaotian'

const member: SessionRecord = { islogin: true, mytoken: 'b'.repeat(64), account: '13800000000' }
const PEER = 's_1'
const ME = 'm_1'

type Fake = ReturnType<typeof fakeApp>

/**
 * Odd numbers come from the peer and even ones from the member unless own is given: message(3)
 * goes from s_1 to m_1. The timestamp rises with n, so a higher id is also a later message.
 */
function message(n: number, own = n % 2 === 0, body: ImMessage['body'] = { type: 'text', text: `第${n}条` }): ImMessage {
  return { id: String(n), conversationId: PEER, from: own ? ME : PEER, to: own ? PEER : ME, chatType: 'chat', timestamp: 1_700_000_000_000 + n, body, ext: {} }
}
/**
 * Oldest first, ids 1 to count, which lets slice(-n) stand for the newest n.
 */
const history = (count: number) => Array.from({ length: count }, (_, i) => message(i + 1))

/**
 * thumb and picurl differ on purpose: the rows are expected to show picurl, with thumb deciding
 * whether there is an avatar.
 */
const profileReply = (thumb = '/uploads/202612/a.jpg') => ({
  code: 1, msg: '获取成功', data: { info: { id: 1, nickname: '演示用户', picurl: 'https://img.test/me.jpg', thumb, phone: '13800000000' } },
})
const peerReply = (name = '佳美建材', picurl = 'https://img.test/store.jpg') => ({ code: 1, msg: '获取成功', data: { list: [{ id: PEER, name, picurl }] } })

interface OpenOptions {
  readonly session?: SessionRecord | null
  readonly messages?: ImMessage[]
  readonly profile?: unknown
  readonly peer?: unknown
}

/** A chat whose IM service holds `messages` and answers the newest `count` of them. */
async function open(options: OpenOptions = {}) {
  const fake = fakeApp()
  // Leaving session out means the default member; null means that no user record is stored.
  const session = options.session === undefined ? member : options.session
  fake.store.preload({ agentid: 1, myAccount: ME, ...(session ? { user: session } : {}) })
  // Kept in an object because the load answer reads kept.messages at the time of each call. A test
  // can replace the array after mounting and the next load sees it.
  const kept = { messages: options.messages ?? history(15) }
  fake.im.loadRecentMessages.always((args) => ok(kept.messages.slice(-args.count)))
  fake.im.markAllRead.always(ok(undefined))
  // Passing null registers no reply, while undefined falls back to the normal one.
  if (options.profile !== null) fake.http.reply('persondata', options.profile ?? profileReply())
  if (options.peer !== null) fake.http.reply('loadMemberIm', options.peer ?? peerReply())
  // The title parameter differs from the peer's name, so a title taken from the wrong source would
  // show up.
  const { vm, page } = await fake.mount(Liaotian, { params: { id: PEER, title: '不显示的标题' } })
  return { fake, vm, page, kept }
}

const counts = (fake: Fake) => fake.im.loadRecentMessages.calls.map((c) => c.args.count)
const eventNames = (fake: Fake) => fake.events.sent.map((e) => e.name)
const alerts = (fake: Fake) => fake.dialogs.alerts.map((a) => a.msg)
/**
 * Counts since the app was created, so a test that expects 1 also proves that opening did not
 * scroll.
 */
const scrolls = (fake: Fake) => fake.windows.log.filter((e) => e.op === 'scrollToBottom').length

/**
 * The screen waits 800 ms after the release before it loads, so the clock has to move that far for
 * a pull to count.
 */
async function pull(fake: Fake): Promise<void> {
  fake.widgets.pulls[0].release()
  await fake.clock.advance(800)
}

describe('liaotian opening', () => {
  it.each([
    { when: 'no session record is stored', session: null },
    { when: 'islogin is false', session: { islogin: false, mytoken: 'b'.repeat(64) } },
  ])('asks for a login and starts nothing when $when', async ({ session }) => {
    // Besides the toast and the login window, the checks below make sure that no request, history
    // load, input bar or message handler was started.
    const { fake } = await open({ session })
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.im.loadRecentMessages.calls).toHaveLength(0)
    expect(fake.chatInput.open.calls).toHaveLength(0)
    expect(fake.im.handlers.messages).toHaveLength(0)
  })

  it('asks for the own profile, then the peer, then the newest 10 messages, and marks them read', async () => {
    const { fake, vm } = await open()
    const [profile, peers] = fake.http.requests
    // The parameters are wrapped under the key 0, in the query for this GET and in the JSON body
    // for the POST that follows.
    expect([profile.key, profile.method, JSON.parse(profile.query.json)]).toEqual(['persondata', 'GET', { 0: { id: PEER } }])
    expect([peers.key, peers.method, peers.body]).toEqual(['loadMemberIm', 'POST', { kind: 'json', contentType: 'application/json;charset=utf-8', value: { 0: { id: PEER } } }])
    expect(vm.title).toBe('佳美建材')
    expect(counts(fake)).toEqual([10])
    // Of the 15 stored messages the newest 10 are 6 to 15, shown oldest first.
    expect(vm.rows.map((r) => r.id)).toEqual(['6', '7', '8', '9', '10', '11', '12', '13', '14', '15'])
    expect(fake.im.markAllRead.calls.map((c) => c.args)).toEqual([{ conversationId: PEER, type: 'chat' }])
    expect(eventNames(fake)).toEqual(['easeChatPage_change', 'easeChat_newMessage'])
    // A full second goes by, well past the 200 ms after which other tests see their scroll, to
    // show that opening does not scroll.
    await fake.clock.advance(1000)
    expect(scrolls(fake)).toBe(0)
  })

  it('shows "消息" until the peer name arrives, and opens the input bar without waiting for the server', async () => {
    // Built by hand instead of with open(), because the profile request has to stay unanswered
    // while the title, the bar and the handler are checked.
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, myAccount: ME, user: member })
    fake.http.hold('persondata')
    const { vm, page } = await fake.mount(Liaotian, { params: { id: PEER, title: '不显示的标题' } })
    expect(vm.title).toBe('消息')
    expect(fake.chatInput.open.calls.map((c) => c.args)).toEqual([chatInputOptions])
    expect(fake.im.handlers.messages).toEqual([page.ref])
  })

  // An undefined entry means the normal reply, so each case breaks one step. A refused profile
  // leaves the peer unasked (0 requests); a bad peer answer comes after one request, and in both
  // cases the history is not loaded.
  it.each([
    { when: 'the profile is refused', profile: { code: 0, msg: '请先登录' }, peer: undefined, toast: '请先登录', peerAsked: 0 },
    { when: 'the peer answers code 2', profile: undefined, peer: { code: 2, msg: '获取失败' }, toast: '获取失败', peerAsked: 1 },
    { when: 'the peer list is unreadable', profile: undefined, peer: { code: 1, msg: '获取成功', data: {} }, toast: '服务器返回的数据无法解析', peerAsked: 1 },
  ])('toasts and stops the chain when $when: "消息" stays and no history shows', async ({ profile, peer, toast, peerAsked }) => {
    const { fake, vm } = await open({ profile, peer })
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.requestsTo('loadMemberIm')).toHaveLength(peerAsked)
    expect([vm.title, vm.rows.length, fake.im.loadRecentMessages.calls.length]).toEqual(['消息', 0, 0])
    expect(fake.windows.opened()).toHaveLength(0)
  })

  it('toasts a transport error of the profile without opening the login window', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, myAccount: ME, user: member })
    fake.http.fail('persondata', { msg: '网络连接失败' })
    await fake.mount(Liaotian, { params: { id: PEER, title: PEER } })
    // The failure ends in a toast alone: no login window, and the peer is not asked for.
    expect(fake.dialogs.lastToast()).toBe('网络连接失败')
    expect(fake.windows.opened()).toHaveLength(0)
    expect(fake.http.requestsTo('loadMemberIm')).toHaveLength(0)
  })
})

describe('liaotian rows', () => {
  it('puts own messages on the right with the own avatar only when a thumb is set, and the peer on the left', async () => {
    const picture = message(3, false, { type: 'image', remotePath: 'https://img.test/p.jpg', displayName: 'p.jpg' })
    const other = message(4, true, { type: 'location' })
    // The own flags are given explicitly; they cover text on both sides, a picture and a kind
    // without its own display, which becomes "other" with empty text and picture.
    const { vm } = await open({ messages: [message(1, false), message(2, true), picture, other] })
    expect(vm.rows.map((r) => [r.own, r.kind, r.text, r.picture, r.avatar])).toEqual([
      [false, 'text', '第1条', '', 'https://img.test/store.jpg'],
      [true, 'text', '第2条', '', 'https://img.test/me.jpg'],
      [false, 'image', '', 'https://img.test/p.jpg', 'https://img.test/store.jpg'],
      [true, 'other', '', '', 'https://img.test/me.jpg'],
    ])
    // The profile still has a picurl here, but its thumb is empty, so the own row must show no
    // avatar.
    const plain = await open({ messages: [message(2, true)], profile: profileReply(''), peer: peerReply('店', '') })
    expect(plain.vm.rows.map((r) => r.avatar)).toEqual([''])
  })

  it('opens a picture message in the picture viewer as a one-picture list', async () => {
    const picture = message(1, false, { type: 'image', remotePath: 'https://img.test/p.jpg', displayName: 'p.jpg' })
    const { fake, vm } = await open({ messages: [picture] })
    vm.openPicture(vm.rows[0])
    expect(fake.windows.opened('win_xiangcegr').map((o) => o.params)).toEqual([{ datalist: [{ picurl: 'https://img.test/p.jpg' }] }])
  })
})

describe('liaotian history', () => {
  // There is nothing older to pull for, so the end line appears without a pull.
  it('shows the end line at once for an empty conversation', async () => {
    const { vm } = await open({ messages: [] })
    expect(vm.noMore).toBe(true)
    expect(NO_MORE).toBe('—— 已无更多消息 ——')
  })

  it('shows 15 messages after the first pull and the end line after the second, each pull toasting "刷新成功"', async () => {
    const { fake, vm } = await open()
    // The pull helper is not used here because the test needs to stop 1 ms short of the 800 ms and
    // see that no load has gone out.
    fake.widgets.pulls[0].release()
    await fake.clock.advance(799)
    expect(counts(fake)).toEqual([10])
    await fake.clock.advance(1)
    // The count of 20 brings all 15 messages. The rows grew from 10 to 15, so the end is not known
    // yet.
    expect([vm.rows.length, vm.noMore, fake.dialogs.lastToast(), fake.widgets.pulls[0].ends]).toEqual([15, false, '刷新成功', 1])
    await pull(fake)
    // The count of 30 still brings 15 rows; a pull that adds nothing is what shows the end line.
    expect([counts(fake), vm.rows.length, vm.noMore]).toEqual([[10, 20, 30], 15, true])
  })

  it('does not end a long history when a received message reloads it; pulling to the start does', async () => {
    const { fake, vm, kept } = await open({ messages: history(30) })
    // The stored history gets the message before the event fires, since the reload takes its rows
    // from there.
    kept.messages = [...kept.messages, message(31, false)]
    fake.im.fireMessages([message(31, false)])
    await fake.settle()
    // The reload asks for 10 again and gets 10 rows, the same number as before. That must not be
    // taken for the end, because no pull was made.
    expect([counts(fake), vm.noMore]).toEqual([[10, 10], false])
    await fake.clock.advance(200)
    expect(scrolls(fake)).toBe(1)
    // The counts 20, 30 and 40 give 20, 30 and 31 rows. The third pull still added one, so it
    // takes a fourth to reach the end.
    for (let i = 0; i < 3; i++) await pull(fake)
    expect([vm.rows.length, vm.noMore]).toEqual([31, false])
    await pull(fake)
    expect(vm.noMore).toBe(true)
  })

  it('reloads and marks this chat read when a message for another conversation arrives', async () => {
    const { fake } = await open()
    fake.im.fireMessages([{ ...message(99, false), conversationId: 'w_1', from: 'w_1' }])
    await fake.settle()
    // The first entry comes from opening and the second from the foreign message; both name the
    // open chat, not w_1.
    expect(fake.im.markAllRead.calls.map((c) => c.args.conversationId)).toEqual([PEER, PEER])
  })

  it('keeps the newest load when an older one answers last', async () => {
    const { fake, vm, kept } = await open()
    // Drops the standing answer, so the two loads stay pending and can be answered in reverse
    // order.
    fake.im.loadRecentMessages.reset()
    void vm.loadHistory(false, false)
    kept.messages = history(16)
    void vm.loadHistory(false, false)
    const [older, newer] = fake.im.loadRecentMessages.pending
    newer.answer(ok(history(16).slice(-10)))
    await fake.settle()
    // This late answer ends at message 15; were it applied, message 16 would vanish from the rows.
    older.answer(ok(history(15).slice(-10)))
    await fake.settle()
    expect(vm.rows.at(-1)?.id).toBe('16')
  })

  it('alerts a failed mark-read as JSON and sends no event', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, myAccount: ME, user: member })
    fake.im.loadRecentMessages.always(ok(history(3)))
    // The history itself loads, so what is tested is the step after it: the two events depend on a
    // successful mark-read.
    fake.im.markAllRead.always(err({ code: 205, description: '未登录' }))
    fake.http.reply('persondata', profileReply())
    fake.http.reply('loadMemberIm', peerReply())
    await fake.mount(Liaotian, { params: { id: PEER, title: PEER } })
    expect(alerts(fake)).toEqual(['{"code":205,"description":"未登录"}'])
    expect(eventNames(fake)).toEqual([])
  })
})

describe('liaotian sending', () => {
  it('sends typed text as the stored IM user, announces it and reloads one more message, scrolled to the bottom', async () => {
    const { fake, vm, page, kept } = await open()
    // The new message joins the stored history before the send is answered, so the reload that
    // follows finds it. Index 15 is that 16th message.
    fake.im.sendText.next((args) => {
      kept.messages = [...kept.messages, message(16, true, { type: 'text', text: args.text })]
      return ok(kept.messages[15])
    })
    fake.chatInput.report(page.ref, { kind: 'send', text: '<b>还有货吗</b>' })
    await fake.settle()
    expect(fake.im.sendText.calls.map((c) => c.args)).toEqual([{ conversationId: PEER, chatType: 'chat', text: '<b>还有货吗</b>', from: ME, to: PEER, ext: {} }])
    // One more than the 10 shown: the newest 11 of 16 are messages 6 to 16, so no row already on
    // screen drops off the top.
    expect([vm.pageSize, counts(fake)]).toEqual([11, [10, 11]])
    // The markup characters must come through unchanged, as plain text.
    expect(vm.rows.at(-1)).toMatchObject({ own: true, text: '<b>还有货吗</b>' })
    // The first two events belong to the opening and are skipped.
    expect(eventNames(fake).slice(2)).toEqual(['easeChatPage_change', 'easeChatPage_change', 'easeChat_newMessage'])
    await fake.clock.advance(200)
    expect(scrolls(fake)).toBe(1)
  })

  it('alerts a failed text send and puts the text back into the bar, leaving size and history as they were', async () => {
    const { fake, vm, page } = await open()
    fake.im.sendText.next(err({ code: 210, description: '发送过于频繁，请稍后再试' }))
    fake.chatInput.report(page.ref, { kind: 'send', text: '在吗' })
    await fake.settle()
    expect(alerts(fake)).toEqual(['{"code":210,"description":"发送过于频繁，请稍后再试"}'])
    // The typed text goes back into the bar so that the member does not lose it.
    expect(fake.chatInput.texts.map((t) => t.text)).toEqual(['在吗'])
    expect([vm.pageSize, counts(fake), vm.rows.length]).toEqual([10, [10], 10])
  })

  it('sends an album picture as "cloud" and reloads; a cancelled pick sends nothing; a failed send is alerted', async () => {
    const { fake, vm, page } = await open()
    const file = fake.pictures.file('tile.jpg')
    // Three taps use these up in order: a cancelled pick, then the same file twice. The sends get
    // one success and one failure.
    fake.pictures.pick.next(null).next(file).next(file)
    fake.im.sendImage.next(ok(message(16, true))).next(err({ code: 209, description: '图片无效' }))
    for (let i = 0; i < 3; i++) {
      fake.chatInput.report(page.ref, { kind: 'extras', index: 0 })
      await fake.settle()
    }
    expect(fake.pictures.pick.calls[0].args).toEqual({ sourceType: 'album', encodingType: 'jpg', quality: 70, targetWidth: 750, targetHeight: 750, allowEdit: false })
    expect(fake.im.sendImage.calls.map((c) => c.args)).toEqual([
      { conversationId: PEER, chatType: 'chat', file, displayName: 'cloud', from: ME, to: PEER, ext: {} },
      { conversationId: PEER, chatType: 'chat', file, displayName: 'cloud', from: ME, to: PEER, ext: {} },
    ])
    // Grown once from 10: neither the cancelled pick nor the failed send may change the size.
    expect(vm.pageSize).toBe(11)
    expect(alerts(fake)).toEqual(['{"code":209,"description":"图片无效"}'])
  })

  it('alerts a bar that cannot open, scrolls when the bar moves and logs other reports', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, myAccount: ME, user: member })
    fake.chatInput.open.next(err({ code: 1, msg: '输入栏已打开' }))
    // The profile is left unanswered, so the alert, the scroll and the log line below come from
    // the input bar and not from the loading chain.
    fake.http.hold('persondata')
    const { page } = await fake.mount(Liaotian, { params: { id: PEER, title: PEER } })
    expect(alerts(fake)).toEqual(['{"code":1,"msg":"输入栏已打开"}'])
    fake.chatInput.moveBar(page.ref)
    // No clock step comes before this check: a moving bar scrolls at once, unlike the delayed
    // scroll after a reload.
    expect(scrolls(fake)).toBe(1)
    fake.chatInput.report(page.ref, { kind: 'other', detail: 'keyboard' })
    expect(fake.log.map((l) => l.line)).toContain('{"kind":"other","detail":"keyboard"}')
  })
})
