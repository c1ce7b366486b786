/*
 * Drives the conversation list screen and its time formatter against a fake platform with scripted
 * IM answers, HTTP replies and clock. Answers have to be set before the screen is mounted, because
 * mounting already starts the first load. Later loads come from a direct call, a delivered event,
 * a received message or a deletion, and the tests then read rows, requests, toasts, alerts and
 * stored values. Peers are matched to conversations by position, so peer lists are written in the
 * order of the conversations.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation, ImMessage } from '../../platform/types'
import { err, ok } from '../../platform/types'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { ACCOUNT_PROBLEM } from './im'
import { Message, shortTime } from './message'

const member: SessionRecord = { islogin: true, mytoken: 'a'.repeat(64), account: '13800000000' }
/**
 * Months count from zero here, so this is 28 December 2026, 02:00 UTC, which is 10:00 in Beijing.
 * The default message time, one minute earlier, therefore reads 09:59.
 */
const NOW = Date.UTC(2026, 11, 28, 2, 0)

function text(peer: string, body: string, timestamp = NOW - 60_000): ImMessage {
  return { id: `${peer}-1`, conversationId: peer, from: peer, to: 'm_1', chatType: 'chat', timestamp, body: { type: 'text', text: body }, ext: {} }
}

/**
 * A conversation counts as tagged when its ext has at least one key, so the empty object stands
 * for an untagged one.
 */
function conversation(id: string, unread: number, options: { tagged?: boolean; latest?: ImMessage } = {}): ImConversation {
  return { conversationId: id, unreadMessagesCount: unread, ext: options.tagged ? { isTop: true } : {}, latestMessage: options.latest ?? text(id, `${id} 的消息`) }
}

const peer = (name: string, picurl = `https://img.test/${name}.png`) => ({ id: name, name, picurl })
const peersReply = (list: unknown[]) => ({ code: 1, msg: '获取成功', data: { list } })

/**
 * Pass null for no stored session, since undefined would select the default member. With peers
 * left out, no loadMemberIm reply is prepared, which suits an empty list or a test that answers
 * the pending requests by hand.
 */
async function open(conversations: ImConversation[], peers?: unknown[], session: SessionRecord | null = member) {
  const fake = fakeApp({ startTime: NOW })
  fake.store.preload({ agentid: 1, ...(session ? { user: session } : {}) })
  fake.im.listConversations.always(ok(conversations))
  if (peers) fake.http.replyAlways('loadMemberIm', peersReply(peers))
  const { vm, page } = await fake.mount(Message, { params: {} })
  return { fake, vm, page }
}

const names = (vm: Message) => vm.rows.map((r) => r.name)
const newMessageEvents = (fake: ReturnType<typeof fakeApp>) => fake.events.sent.filter((e) => e.name === 'easeChat_newMessage')

describe('message opening', () => {
  it.each([
    { when: 'no session record is stored', session: null },
    { when: 'islogin is false', session: { islogin: false, mytoken: 'a'.repeat(64) } },
    { when: 'the token is missing', session: { islogin: true } },
  ])('asks for a login and starts nothing when $when', async ({ session }) => {
    // Conversations and peers are available here, so the absence of calls comes from init
    // returning at the login check and not from a lack of data.
    const { fake, vm } = await open([conversation('s_1', 1)], [peer('店铺')], session)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
    expect(fake.im.listConversations.calls).toHaveLength(0)
    expect(fake.http.requestsTo('loadMemberIm')).toHaveLength(0)
    // Both handlers are registered after the login check, so a refused opening must leave neither
    // behind.
    expect(fake.im.handlers).toEqual({ accountProblem: [], messages: [] })
    expect(vm.isEmpty).toBe(true)
  })

  it('asks for every conversation in IM order as one index-keyed body, and each row shows the peer at its position', async () => {
    const list = [conversation('w_1', 0), conversation('s_1', 0), conversation('p_1', 0)]
    const { fake, vm } = await open(list, [peer('张师傅'), peer('佳美建材'), peer('平台客服', '')])
    // The screen passes an array of ids, and the body is expected as an object keyed by position.
    // Those positions are the only link between a conversation and its peer in the answer.
    expect(fake.http.lastTo('loadMemberIm')).toMatchObject({
      method: 'POST',
      headers: { mytoken: member.mytoken, company_id: '1', 'Content-Type': 'application/json;charset=utf-8' },
      body: { kind: 'json', value: { 0: { id: 'w_1' }, 1: { id: 's_1' }, 2: { id: 'p_1' } } },
    })
    expect(vm.rows.map((r) => [r.id, r.name, r.avatar])).toEqual([
      ['w_1', '张师傅', 'https://img.test/张师傅.png'],
      ['s_1', '佳美建材', 'https://img.test/佳美建材.png'],
      ['p_1', '平台客服', ''],
    ])
  })

  it('shows tagged unread, then untagged unread, then read conversations, each group in IM order', async () => {
    // The tag counts only while something is unread: a_pinned is in group 0, b_unread in group 1,
    // and c_read falls into group 2 with d_read despite its tag. Within group 2 the listed order
    // stays.
    const list = [conversation('c_read', 0, { tagged: true }), conversation('b_unread', 2), conversation('a_pinned', 1, { tagged: true }), conversation('d_read', 0)]
    const { vm } = await open(list, list.map((c) => peer(c.conversationId)))
    expect(names(vm)).toEqual(['a_pinned', 'b_unread', 'c_read', 'd_read'])
  })

  // Each case spoils only the third position, so the first two rows also prove that a bad entry
  // does not shift or discard its neighbours.
  it.each([
    { when: 'the server answers fewer entries', peers: [peer('一'), peer('二')] },
    { when: 'an entry is not a record', peers: [peer('一'), peer('二'), 'x'] },
    { when: 'an entry has an empty name', peers: [peer('一'), peer('二'), { name: '', picurl: '' }] },
  ])('shows a conversation by its id with default.jpg when $when', async ({ peers }) => {
    const list = [conversation('s_1', 0), conversation('s_2', 0), conversation('s_3', 0)]
    const { fake, vm } = await open(list, peers)
    expect(vm.rows.map((r) => [r.name, r.avatar])).toEqual([['一', 'https://img.test/一.png'], ['二', 'https://img.test/二.png'], ['s_3', '']])
    // The fallback name travels on as the chat title, which is why id and title are both s_3.
    vm.open(vm.rows[2])
    expect(fake.windows.opened('win_liaotian').map((o) => o.params)).toEqual([{ id: 's_3', title: 's_3' }])
  })

  it('draws the last message as its text or "[图片]", its short time and the unread badge', async () => {
    const picture: ImMessage = { ...text('s_1', ''), body: { type: 'image', remotePath: 'https://img.test/p.jpg', displayName: 'p.jpg' } }
    // A timestamp of 0 is treated as no usable time, and a location body has no preview, so both
    // columns stay empty.
    const other: ImMessage = { ...text('s_2', ''), body: { type: 'location' }, timestamp: 0 }
    const list = [conversation('s_1', 3, { latest: picture }), conversation('s_2', 0, { latest: other }), conversation('s_3', 0)]
    const { vm } = await open(list, [peer('一'), peer('二'), peer('三')])
    expect(vm.rows.map((r) => [r.preview, r.time, r.badge])).toEqual([['[图片]', '09:59', '3'], ['', '', ''], ['s_3 的消息', '09:59', '']])
  })

  it('registers the account-problem handler, which logs the member out to the login window', async () => {
    const { fake, page } = await open([], [])
    // The handler is registered under the page's own reference, after the first load has been
    // started.
    expect(fake.im.handlers.accountProblem).toEqual([page.ref])
    fake.im.fireAccountProblem()
    expect(fake.dialogs.lastToast()).toBe(ACCOUNT_PROBLEM)
    expect(fake.store.get('user')).toEqual({ islogin: false })
    expect(fake.events.sent.map((e) => e.name)).toContain('loginout')
    expect(fake.windows.top()).toBe('win_login')
  })
})

describe('message unread total', () => {
  it('stores the sum of the positive counts as a number and announces it before the peers arrive', async () => {
    const fake = fakeApp({ startTime: NOW })
    fake.store.preload({ user: member, agentid: 1 })
    // Negative and NaN counts add nothing: 2 + 0 + 0 + 3 gives the 5 expected below.
    fake.im.listConversations.always(ok([conversation('a', 2), conversation('b', -1), conversation('c', Number.NaN), conversation('d', 3)]))
    // Holding the peer reply keeps load waiting at that point, so the total and the event checked
    // below must have been produced before the answer.
    fake.http.hold('loadMemberIm')
    await fake.mount(Message, { params: {} })
    expect(fake.store.get('unReadNum')).toBe(5)
    expect(newMessageEvents(fake)).toHaveLength(1)
    expect(fake.http.pendingFor('loadMemberIm')).toHaveLength(1)
  })

  it('stores 0 and shows the empty picture when there is no conversation, without asking the server', async () => {
    // With no conversations, load clears the rows, still recounts to 0 and returns without calling
    // the server.
    const { fake, vm } = await open([])
    expect([fake.store.get('unReadNum'), vm.isEmpty]).toEqual([0, true])
    expect(newMessageEvents(fake)).toHaveLength(1)
    expect(fake.http.requestsTo('loadMemberIm')).toHaveLength(0)
  })

  it('recounts even when the peers cannot be fetched, and keeps the shown rows', async () => {
    const { fake, vm } = await open([conversation('s_1', 1)], [peer('店铺')])
    // The count rises from 1 to 4 so that a stored 4 can only come from a recount after the mount.
    fake.im.listConversations.always(ok([conversation('s_1', 4)]))
    // A refusal by the server, a failed request and an unreadable list all end as an answer that
    // is not passed. Load toasts its message and returns before assigning rows, while the recount
    // has already run.
    for (const [answer, shown] of [
      [() => fake.http.reply('loadMemberIm', { code: 0, msg: '请先登录' }), '请先登录'],
      [() => fake.http.fail('loadMemberIm', { msg: '网络连接失败' }), '网络连接失败'],
      [() => fake.http.reply('loadMemberIm', { code: 1, msg: '获取成功', data: { list: 'none' } }), '服务器返回的数据无法解析'],
    ] as const) {
      answer()
      await vm.load()
      expect(fake.dialogs.lastToast()).toBe(shown)
      expect(names(vm)).toEqual(['店铺'])
      expect(fake.store.get('unReadNum')).toBe(4)
    }
  })
})

describe('message reloads', () => {
  it('pins the conversation of the first received message, then reloads whatever the tagging answered', async () => {
    const { fake } = await open([conversation('s_1', 0)], [peer('店铺')])
    // A failed IM call resolves with an error value instead of rejecting, so the reload chained to
    // the tagging still runs.
    fake.im.tagConversation.next(err({ code: 2, description: 'IM 服务连接失败' }))
    fake.im.fireMessages([text('w_1', '你好'), text('s_1', '在吗')])
    await fake.settle()
    expect(fake.im.tagConversation.calls.map((c) => c.args)).toEqual([{ conversationId: 'w_1', type: 'chat', ext: { isTop: true } }])
    // One call from the mount and one from the reload: two messages received together cause a
    // single reload.
    expect(fake.im.listConversations.calls).toHaveLength(2)
    expect(fake.log.map((l) => l.line)).toContain('新消息置顶')
  })

  it('empties at once on easeChatPage_change and loads 200 ms later; login_self loads at once', async () => {
    const { fake, vm } = await open([conversation('s_1', 0)], [peer('店铺')])
    fake.events.deliver('easeChatPage_change', {})
    expect(vm.isEmpty).toBe(true)
    // At 199 ms the only listing is still the one from the mount; the next millisecond fires the
    // timer.
    await fake.clock.advance(199)
    expect(fake.im.listConversations.calls).toHaveLength(1)
    await fake.clock.advance(1)
    expect(names(vm)).toEqual(['店铺'])
    fake.events.deliver('login_self', {})
    expect(vm.isEmpty).toBe(true)
    await fake.settle()
    // The mount, the delayed reload and the login reload make three. The last one needed no clock
    // advance because login_self sets no timer.
    expect(fake.im.listConversations.calls).toHaveLength(3)
    expect(names(vm)).toEqual(['店铺'])
  })

  it('drops the peers of an older load that answer after a newer one', async () => {
    const { fake, vm } = await open([conversation('s_1', 0)])
    // Not awaited, since this load stays pending until its peer request is answered below. It
    // raises the generation from 1 to 2, which makes the mount's load outdated.
    void vm.load()
    await fake.settle()
    const [older, newer] = fake.http.pendingFor('loadMemberIm')
    newer.reply(peersReply([peer('新')]))
    await fake.settle()
    // The late answer belongs to generation 1 while the current one is 2, so load returns without
    // touching the rows.
    older.reply(peersReply([peer('旧')]))
    await fake.settle()
    expect(names(vm)).toEqual(['新'])
  })
})

describe('message rows', () => {
  it('opens the chat of the last message with the peer name as title', async () => {
    const latest = { ...text('s_1', '你好'), conversationId: 's_1' }
    const { fake, vm } = await open([conversation('s_1', 1, { latest })], [peer('佳美建材')])
    // The window id comes from the row's chatId, taken from the last message, and not from the
    // row's own id.
    vm.open(vm.rows[0])
    expect(fake.windows.opened('win_liaotian').map((o) => o.params)).toEqual([{ id: 's_1', title: '佳美建材' }])
  })

  it('deletes a conversation with its messages at once and reloads; a failure is alerted and changes nothing', async () => {
    const { fake, vm } = await open([conversation('s_1', 0), conversation('s_2', 0)], [peer('一'), peer('二')])
    fake.im.deleteConversation.next(err({ code: 205, description: '未登录' }))
    await vm.remove(vm.rows[0])
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['{"code":205,"description":"未登录"}'])
    // Still only the mount's listing: a failed deletion alerts and starts no reload.
    expect(fake.im.listConversations.calls).toHaveLength(1)
    expect(names(vm)).toEqual(['一', '二'])

    fake.im.deleteConversation.next(ok(undefined))
    // The removal does not take the row out itself. The row disappears because the reload rebuilds
    // the list from this answer, so the new list must be in place before remove is called.
    fake.im.listConversations.always(ok([conversation('s_2', 0)]))
    fake.http.replyAlways('loadMemberIm', peersReply([peer('二')]))
    await vm.remove(vm.rows[0])
    // Remove starts the reload without waiting for it, so the rows are settled only after this.
    await fake.settle()
    expect(fake.im.deleteConversation.calls.map((c) => c.args)).toEqual([
      { conversationId: 's_1', deleteMessages: true }, { conversationId: 's_1', deleteMessages: true },
    ])
    expect(names(vm)).toEqual(['二'])
  })

  it('alerts a failed conversation list as JSON and keeps the shown rows', async () => {
    const { fake, vm } = await open([conversation('s_1', 0)], [peer('店铺')])
    fake.im.listConversations.reset().next(err({ code: 2, description: 'IM 服务连接失败' }))
    // Load returns at the failed listing, before the recount and before any change to the rows.
    await vm.load()
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual(['{"code":2,"description":"IM 服务连接失败"}'])
    expect(names(vm)).toEqual(['店铺'])
  })
})

/**
 * Takes a Beijing wall-clock time with months counted from 1. The hour may go negative, and
 * Date.UTC then rolls back a day: 00:05 on the 28th becomes 16:05 UTC on the 27th.
 */
const beijing = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi)

describe('shortTime', () => {
  // Days are compared as Beijing calendar days, not as spans of 24 hours: 23:59 on the 27th is
  // about ten hours before NOW and still reads as yesterday. The numeric string is refused because
  // only real numbers are accepted.
  it.each([
    { when: 'just after midnight in Beijing, still yesterday in UTC', at: beijing(2026, 12, 28, 0, 5), text: '00:05' },
    { when: 'late yesterday', at: beijing(2026, 12, 27, 23, 59), text: '昨天' },
    { when: 'two days ago', at: beijing(2026, 12, 26, 9, 0), text: '12-26' },
    { when: 'in an earlier year', at: beijing(2025, 3, 4, 9, 0), text: '2025-03-04' },
    { when: 'no time at all', at: undefined, text: '' },
    { when: 'a time that is not a number', at: '1700000000000', text: '' },
  ])('writes $text for a message sent $when', ({ at, text }) => {
    expect(shortTime(at, NOW)).toBe(text)
  })
})
