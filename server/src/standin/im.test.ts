/*
 * Drives the chat service through its real surface: a server is started for every test, WebSocket
 * clients sign in to it, and the checks look at answers, pushed events, close codes, HTTP replies
 * and database rows. Most tests begin with `signedIn`, which registers and logs in a member,
 * because chat operations answer 205 on a socket without a session. Control posts play the part of
 * stores and workers, and `server.now` is moved by hand where a rule depends on time. Tests that
 * need other settings or a captured log start a second server and close it themselves.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { standinsOf } from './index'
import { ImClient, startServer, type TestServer } from './test-server'

/**
 * Nine characters, inside the 6 to 64 that registration accepts.
 */
const PASSWORD = 'im-pass-1'
/**
 * Only the first bytes of a picture, yet enough for the upload route to take it as a PNG: the
 * picture test sees it stored under a .png name and served as image/png.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Replaced before every test, so the helpers below read it when called and must not keep a copy.
 */
let server: TestServer

beforeEach(async () => {
  server = await startServer()
})

afterEach(async () => {
  await server.close()
})

/** A socket signed in as member `id`'s IM user (registering it first). */
async function signedIn(id: number): Promise<{ client: ImClient; session: string }> {
  // The answer to `register` is not checked, so a user who is already registered (203) does not
  // stop the helper. It has to come before the login, which answers 204 for a user nobody has
  // claimed.
  const client = await ImClient.open(server)
  const apptoken = server.tokenOf(id)
  await client.request('register', { username: `m_${id}`, password: PASSWORD, apptoken })
  const result = (await client.ok('login', { username: `m_${id}`, password: PASSWORD, apptoken })) as { session: string }
  return { client, session: result.session }
}

/**
 * Sends one file part as a signed-in user. With an undefined session the header is left out
 * altogether, which is how the signed-out answer is reached.
 */
async function upload(session: string | undefined, data: Buffer): Promise<Record<string, unknown>> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)]), 'a.png')
  // No content type is set here: fetch writes the multipart header itself, with the boundary it
  // chose for the form.
  const res = await fetch(`${server.origin}/_standin/im/upload`, {
    method: 'POST',
    headers: session === undefined ? {} : { 'x-im-session': session },
    body: form,
  })
  // Refusals are read the same way as successes, since both arrive as JSON with an `ok` field.
  return (await res.json()) as Record<string, unknown>
}

describe('IM accounts', () => {
  it('lets only the member holding a live app token claim its IM user, once', async () => {
    const client = await ImClient.open(server)
    const member1 = server.tokenOf(1)
    const member2 = server.tokenOf(2)
    // The spread comes last, so a test can replace the good password or add a token while the rest
    // stays valid.
    const register = (args: Record<string, unknown>) => client.errorCode('register', { username: 'm_1', password: PASSWORD, ...args })
    expect(await register({})).toBe(102)
    expect(await register({ apptoken: 'f'.repeat(64) })).toBe(102)
    // This token is live but belongs to member 2, and the number in m_1 has to equal the id of the
    // token's owner.
    expect(await register({ apptoken: member2 })).toBe(102)
    // Five characters, one below the minimum. The token is good here, so the 101 can only come
    // from the password.
    expect(await register({ apptoken: member1, password: '12345' })).toBe(101)
    // A store name fails the m_<number> pattern, which is tested before the token, hence 101 and
    // not 102.
    expect(await client.errorCode('register', { username: 's_1', password: PASSWORD, apptoken: member1 })).toBe(101)
    expect(await client.ok('register', { username: 'm_1', password: PASSWORD, apptoken: member1 })).toEqual({})
    // The same request that succeeded one step earlier now meets a claimed user.
    expect(await register({ apptoken: member1 })).toBe(203)
  })

  // Each row passes the checks that come before the one it is about. Member 2's own token gets m_2
  // past the token check, so the missing registration is what answers 204. A store name gets 102
  // here, though registration answers 101, because login leaves the name pattern to the token
  // check.
  it.each([
    { when: 'the user never registered', username: 'm_2', password: PASSWORD, token: 2, code: 204 },
    { when: 'the password is wrong', username: 'm_1', password: 'other-pass', token: 1, code: 202 },
    { when: 'the app token is another member’s', username: 'm_1', password: PASSWORD, token: 2, code: 102 },
    { when: 'the user is a store', username: 's_1', password: PASSWORD, token: 1, code: 102 },
  ])('refuses a login with $code when $when', async ({ username, password, token, code }) => {
    const { client } = await signedIn(1)
    client.close()
    const other = await ImClient.open(server)
    expect(await other.errorCode('login', { username, password, apptoken: server.tokenOf(token) })).toBe(code)
  })

  it('answers 200 to a second login on a signed-in socket, and 205 to chat ops before any login', async () => {
    const fresh = await ImClient.open(server)
    for (const op of ['listConversations', 'markAllRead', 'loadRecentMessages', 'sendText', 'sendImage', 'tagConversation', 'deleteConversation']) {
      // One bag of arguments serves all seven operations, because the sign-in check comes before
      // any of them reads its arguments.
      expect(await fresh.errorCode(op, { conversationId: 's_1', to: 's_1', text: 'x', count: 1 })).toBe(205)
    }
    const { client } = await signedIn(1)
    // The credentials are right; the socket already having a session is enough for 200, as that is
    // looked at first.
    expect(await client.errorCode('login', { username: 'm_1', password: PASSWORD, apptoken: server.tokenOf(1) })).toBe(200)
  })

  it('ends the earlier session when the user logs in elsewhere', async () => {
    const first = await signedIn(1)
    const second = await ImClient.open(server)
    await second.ok('login', { username: 'm_1', password: PASSWORD, apptoken: server.tokenOf(1) })
    // The event is sent before the close, so the client learns the reason as well as the code.
    expect(await first.client.nextEvent()).toEqual({ event: 'accountProblem', reason: 'LOGIN_ANOTHER_DEVICE' })
    expect((await first.client.closed).code).toBe(4001)
    const reloaded = await ImClient.open(server)
    // The taken-over session is still on record with its reason, so the answer is 206 and not the
    // plain 205 of an unknown session.
    expect(await reloaded.errorCode('resume', { username: 'm_1', session: first.session })).toBe(206)
  })

  it('resumes a live session on a new socket and forgets it after logout', async () => {
    const { client, session } = await signedIn(1)
    const tab = await ImClient.open(server)
    // A resume joins the existing session and ends nothing, so both sockets now share it like two
    // tabs of one browser.
    expect(await tab.ok('resume', { username: 'm_1', session })).toMatchObject({ username: 'm_1' })
    expect(await tab.ok('listConversations')).toHaveLength(3)
    expect(await client.ok('logout')).toEqual({})
    // The tab did not log out itself. It shares the session, so it is signed out too, but its
    // socket stays open and can still answer 205.
    expect(await tab.errorCode('listConversations')).toBe(205)
    const later = await ImClient.open(server)
    expect(await later.errorCode('resume', { username: 'm_1', session })).toBe(205)
    // A session is matched together with its user name; another name gets the same 205 as a dead
    // session.
    expect(await later.errorCode('resume', { username: 'm_2', session })).toBe(205)
    // Logging out without a session is no error and changes nothing.
    expect(await later.ok('logout')).toEqual({})
  })

  it('kicks a user on request, telling each of its sockets', async () => {
    const { client, session } = await signedIn(1)
    const tab = await ImClient.open(server)
    await tab.ok('resume', { username: 'm_1', session })
    // The count is of sockets, not of users or sessions: one session with two sockets gives 2.
    expect(await server.post('/_standin/im/kick', { username: 'm_1' })).toEqual({ ok: true, kicked: 2 })
    expect(await client.nextEvent()).toEqual({ event: 'accountProblem', reason: 'KICKED' })
    expect((await tab.closed).code).toBe(4001)
    expect(await server.post('/_standin/im/kick', { username: 'nobody' })).toMatchObject({ ok: false, error: 'NOT_FOUND' })
  })

  it('refuses a browser socket from another origin', async () => {
    // The refusal happens during the HTTP upgrade, so the client sees status 403 and no socket is
    // opened.
    await expect(ImClient.open(server, '/_standin/im/ws', { origin: 'http://evil.example' })).rejects.toThrow('refused with 403')
    const same = await ImClient.open(server, '/_standin/im/ws', { origin: server.origin })
    // A 205 is the proof wanted here: the socket was admitted and its frame reached the service.
    expect(await same.errorCode('listConversations')).toBe(205)
  })
})

describe('IM conversations', () => {
  it('lists the seeded conversations newest first with their unread counts', async () => {
    const { client } = await signedIn(1)
    const list = (await client.ok('listConversations')) as { conversationId: string; unreadMessagesCount: number; ext: object; latestMessage: { body: unknown } }[]
    // Newest conversation first, as pairs of peer and unread count. Later tests rely on these
    // three seeded peers and their order.
    expect(list.map((c) => [c.conversationId, c.unreadMessagesCount])).toEqual([['w_1', 1], ['s_1', 1], ['p_1', 0]])
    expect(list[0].ext).toEqual({})
    expect(list[1].latestMessage.body).toEqual({ type: 'text', text: '有现货的，今天下单明天就能发货。' })
    const history = (await client.ok('loadRecentMessages', { conversationId: 'p_1', count: 10 })) as { body: Record<string, string> }[]
    // History comes oldest first, the reverse of the conversation list.
    expect(history.map((m) => m.body.type)).toEqual(['image', 'text'])
    // The picture is stored as a path on the server and turned into an absolute address when the
    // message is shown.
    expect(history[0].body.remotePath).toBe(`${server.ctx.publicUrl}/media/seed/im/welcome.svg`)
  })

  it('raises unread with each delivered message and clears it on markAllRead', async () => {
    const { client } = await signedIn(1)
    const sent = await server.post('/_standin/im/send', { from: 's_1', to: 'm_1', type: 'text', text: '已发货' })
    // The control route answers with the message as the sender sees it, so the conversation is
    // named after the recipient. The event below names the same message's conversation s_1, after
    // the sender.
    expect(sent).toMatchObject({ ok: true, message: { from: 's_1', to: 'm_1', conversationId: 'm_1' } })
    const event = await client.nextEvent()
    expect(event).toMatchObject({ event: 'messages', messages: [{ conversationId: 's_1', from: 's_1', body: { type: 'text', text: '已发货' } }] })
    const unread = async () => ((await client.ok('listConversations')) as { conversationId: string; unreadMessagesCount: number }[])
      .map((c) => [c.conversationId, c.unreadMessagesCount])
    // The seeded unread message plus the new one gives 2, and the newer message lifts s_1 above
    // w_1.
    expect(await unread()).toEqual([['s_1', 2], ['w_1', 1], ['p_1', 0]])
    await client.ok('markAllRead', { conversationId: 's_1' })
    // Reading clears the count but leaves the order alone, which follows the latest message.
    expect(await unread()).toEqual([['s_1', 0], ['w_1', 1], ['p_1', 0]])
  })

  it('delivers a member message to every tab of the recipient and lists what came while it was away', async () => {
    const first = await signedIn(1)
    const tab = await ImClient.open(server)
    await tab.ok('resume', { username: 'm_1', session: first.session })
    const other = await signedIn(2)
    await other.client.ok('sendText', { to: 'm_1', text: '在吗', ext: {} })
    for (const socket of [first.client, tab]) {
      expect(await socket.nextEvent()).toMatchObject({ event: 'messages', messages: [{ conversationId: 'm_2', from: 'm_2', to: 'm_1', body: { type: 'text', text: '在吗' } }] })
    }
    // This signs out the other tab as well, so the next message finds no live socket and is merely
    // stored.
    await first.client.ok('logout')
    await other.client.ok('sendText', { to: 'm_1', text: '人呢', ext: {} })
    const back = await ImClient.open(server)
    await back.ok('login', { username: 'm_1', password: PASSWORD, apptoken: server.tokenOf(1) })
    const listed = (await back.ok('listConversations')) as { conversationId: string; unreadMessagesCount: number; latestMessage: { body: { text: string } } }[]
    // Both messages count as unread: delivery to a socket does not mark a message read, only
    // `markAllRead` does.
    expect([listed[0].conversationId, listed[0].unreadMessagesCount, listed[0].latestMessage.body.text]).toEqual(['m_2', 2, '人呢'])
  })

  it('hides a deleted conversation until a new message comes', async () => {
    const { client } = await signedIn(1)
    await client.ok('deleteConversation', { conversationId: 'w_1' })
    // The repeat is deliberate: hiding up to the same message again must be accepted and change
    // nothing.
    await client.ok('deleteConversation', { conversationId: 'w_1' })
    const peers = async () => ((await client.ok('listConversations')) as { conversationId: string }[]).map((c) => c.conversationId)
    expect(await peers()).toEqual(['s_1', 'p_1'])
    // Deleting hides the history as well as the list entry.
    expect(await client.ok('loadRecentMessages', { conversationId: 'w_1', count: 10 })).toEqual([])
    await server.post('/_standin/im/send', { from: 'w_1', to: 'm_1', type: 'text', text: '明天见' })
    expect(await peers()).toEqual(['w_1', 's_1', 'p_1'])
    const list = (await client.ok('listConversations')) as { unreadMessagesCount: number }[]
    // One, not two: the seeded unread message lies below the hidden mark and no longer counts.
    expect(list[0].unreadMessagesCount).toBe(1)
    const history = (await client.ok('loadRecentMessages', { conversationId: 'w_1', count: 10 })) as { body: { text: string } }[]
    expect(history.map((m) => m.body.text)).toEqual(['明天见'])
  })

  it('merges tags into the conversation extension', async () => {
    const { client } = await signedIn(1)
    await client.ok('tagConversation', { conversationId: 'p_1', ext: { isTop: true } })
    // The text goes through JSON.parse because that makes `__proto__` an ordinary own key that is
    // sent with the frame. In an object literal it would set the prototype and not be sent.
    await client.ok('tagConversation', { conversationId: 'p_1', ext: JSON.parse('{"note":"x","__proto__":{"polluted":true}}') })
    const list = (await client.ok('listConversations')) as { conversationId: string; ext: Record<string, unknown> }[]
    // The first tag survives the second, and the dropped key leaves no trace.
    expect(list.find((c) => c.conversationId === 'p_1')?.ext).toEqual({ isTop: true, note: 'x' })
  })

  it('sends as the session user whatever sender the frame claims, and never echoes to the sender', async () => {
    const me = await signedIn(1)
    const peer = await signedIn(2)
    // The frame claims m_3 as its sender; the stored message must still say m_1, the user of the
    // socket's session.
    const result = (await me.client.ok('sendText', { to: 'm_2', from: 'm_3', text: '你好', ext: {} })) as { message: Record<string, unknown> }
    expect(result.message).toMatchObject({ from: 'm_1', to: 'm_2', conversationId: 'm_2', chatType: 'chat', timestamp: server.now, ext: {} })
    expect(await peer.client.nextEvent()).toMatchObject({ event: 'messages', messages: [{ from: 'm_1', conversationId: 'm_1', body: { text: '你好' } }] })
    const history = (await peer.client.ok('loadRecentMessages', { conversationId: 'm_1', count: 5 })) as { from: string }[]
    expect(history.map((m) => m.from)).toEqual(['m_1'])
    // The sender has the message from the answer to its own request, so no event may arrive for it
    // as well.
    expect(me.client.events).toEqual([])
  })

  // Each row breaks one rule. 2001 characters is one over the limit, and the space in 'a b' is
  // outside the letters, digits, underscore and hyphen a client message id may hold.
  it.each([
    { when: 'the recipient is unknown', args: { to: 'x_9', text: '在吗' }, code: 204 },
    { when: 'the text is empty', args: { to: 's_1', text: '' }, code: 208 },
    { when: 'the text is over 2000 characters', args: { to: 's_1', text: '字'.repeat(2001) }, code: 208 },
    { when: 'the client message id is not a short token', args: { to: 's_1', text: '在吗', clientMsgId: 'a b' }, code: 101 },
  ])('refuses sendText with $code when $when', async ({ args, code }) => {
    const { client } = await signedIn(1)
    expect(await client.errorCode('sendText', { ext: {}, ...args })).toBe(code)
  })

  // Both ways into the chat are tried with each text, since they share one text check but report
  // it differently: code 208 on the socket, BAD_INPUT on the control route.
  it.each([
    ['a bell', '叮\u0007'],
    ['an escape sequence', '\u001b[31m红字'],
    ['a right-to-left override', 'abc\u202Edef'],
    ['a left-to-right isolate', '\u2066隔离\u2069'],
    ['a zero-width space', '看\u200B这里'],
    ['a tab', '一\t二'],
  ])('refuses a chat text holding %s, from a member or a store', async (_what, text) => {
    const { client } = await signedIn(1)
    const answer = await client.request('sendText', { to: 's_1', text, ext: {} })
    expect(answer).toMatchObject({ ok: false, error: { code: 208, description: '消息含有无效字符' } })
    expect(await server.post('/_standin/im/send', { from: 's_1', to: 'm_1', type: 'text', text }))
      .toEqual({ ok: false, error: 'BAD_INPUT', msg: '消息含有无效字符' })
  })

  it('keeps line breaks and emoji sequences in a chat text', async () => {
    const { client } = await signedIn(1)
    // These must pass although they resemble refused texts: line breaks are control characters,
    // and the joiner U+200D that holds the family emoji together is as invisible as the refused
    // U+200B.
    for (const text of ['第一行\n第二行', '第一行\r\n第二行', '一家人👨\u200D👩\u200D👧', '👍🏽']) {
      const result = (await client.ok('sendText', { to: 's_1', text, ext: {} })) as { message: { body: { text: string } } }
      // The text comes back unchanged, so \r\n is not shortened to \n.
      expect(result.message.body.text).toBe(text)
    }
  })

  it('stores one message per client message id and answers a repeat with the stored one', async () => {
    const me = await signedIn(1)
    const peer = await signedIn(2)
    const first = (await me.client.ok('sendText', { to: 'm_2', text: '只发一次', ext: {}, clientMsgId: 'c-1' })) as { message: { id: string } }
    // With the clock moved, a second stored message would carry another timestamp, so the equality
    // below shows that the first one was answered.
    server.now += 1000
    const again = (await me.client.ok('sendText', { to: 'm_2', text: '只发一次', ext: {}, clientMsgId: 'c-1' })) as { message: { id: string } }
    expect(again).toEqual(first)
    const history = (await peer.client.ok('loadRecentMessages', { conversationId: 'm_1', count: 10 })) as unknown[]
    expect(history).toHaveLength(1)
    expect(await peer.client.nextEvent()).toMatchObject({ event: 'messages' })
    // `nextEvent` has taken the one delivery; a second would still be waiting here.
    expect(peer.client.events).toEqual([])
    // The id is the sender's own: another sender's message of the same id is a message of its own.
    const theirs = (await peer.client.ok('sendText', { to: 'm_1', text: '我也是', ext: {}, clientMsgId: 'c-1' })) as { message: { id: string } }
    expect(theirs.message.id).not.toBe(first.message.id)
  })

  it('refuses the 21st message within ten seconds and accepts again later', async () => {
    const { client } = await signedIn(1)
    // All twenty fit: the check counts what is already stored, so the twentieth send sees 19 and
    // the twenty-first sees 20.
    for (let i = 0; i < 20; i++) await client.ok('sendText', { to: 's_1', text: `第${i}条`, ext: {} })
    expect(await client.errorCode('sendText', { to: 's_1', text: '再来', ext: {} })).toBe(210)
    // The messages were stored at one time T. The window now starts at T + 1, so none of the
    // twenty falls inside it.
    server.now += 10_001
    await client.ok('sendText', { to: 's_1', text: '再来', ext: {} })
  })

  it('sends only pictures this user uploaded to the IM service', async () => {
    const me = await signedIn(1)
    const other = await signedIn(2)
    expect(await upload(undefined, PNG)).toEqual({ ok: false, msg: '未登录' })
    expect(await upload(me.session, Buffer.from('just text'))).toEqual({ ok: false, msg: '只能上传JPG、PNG、GIF或WEBP图片' })
    // The PNG header stays in front, so size is the only thing wrong with these 6 MiB.
    expect(await upload(me.session, Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]))).toEqual({ ok: false, msg: '图片不能超过5MB' })
    const mine = await upload(me.session, PNG)
    const theirs = await upload(other.session, PNG)
    expect(mine.remotePath).toMatch(new RegExp(`^${server.ctx.publicUrl}/uploads/\\d{6}/[0-9a-f]{32}\\.png$`))
    // The remote path carries the configured public address; the origin of the running test server
    // is put in its place so that fetch reaches it.
    const served = await fetch(String(mine.remotePath).replace(server.ctx.publicUrl, server.origin))
    expect(served.headers.get('content-type')).toBe('image/png')

    const result = (await me.client.ok('sendImage', { to: 's_1', remotePath: mine.remotePath })) as { message: { body: unknown } }
    expect(result.message.body).toMatchObject({ type: 'image', remotePath: mine.remotePath })
    // None of these is an upload recorded for m_1: another user's picture, a seeded one, one on
    // another host, and a path that climbs out of the folder.
    for (const remotePath of [theirs.remotePath, '/media/seed/im/welcome.svg', 'http://elsewhere.example/a.png', '/uploads/../etc/passwd']) {
      expect(await me.client.errorCode('sendImage', { to: 's_1', remotePath })).toBe(209)
    }
  })
})

describe('IM conversations a member can hold', () => {
  // Counts the stored marks in the database directly, because two of the operations below answer
  // success whether or not they write a row.
  const marks = () => (server.ctx.db.prepare("SELECT count(*) AS n FROM im_conversations WHERE owner = 'm_1'").get() as { n: number }).n

  it('tags, reads and deletes only conversations that have messages, writing nothing for made-up ones', async () => {
    const { client } = await signedIn(1)
    const before = marks()
    for (let i = 0; i < 5; i++) {
      // Tagging an unknown conversation is an error, while reading or deleting one quietly
      // succeeds.
      expect(await client.errorCode('tagConversation', { conversationId: `nobody_${i}`, ext: { isTop: true } })).toBe(211)
      await client.ok('markAllRead', { conversationId: `nobody_${i}` })
      await client.ok('deleteConversation', { conversationId: `nobody_${i}` })
    }
    expect(marks()).toBe(before)
    await client.ok('tagConversation', { conversationId: 's_1', ext: { isTop: true } })
  })

  it('refuses an extension over 256 bytes', async () => {
    const { client } = await signedIn(1)
    // The limit is on the JSON text: {"note":"…"} adds 11 bytes to the value, so 250 letters make
    // 261 bytes, over 256, and 200 letters make 211.
    expect(await client.errorCode('tagConversation', { conversationId: 'p_1', ext: { note: 'x'.repeat(250) } })).toBe(213)
    await client.ok('tagConversation', { conversationId: 'p_1', ext: { note: 'x'.repeat(200) } })
    // The new tag alone is 71 bytes and would fit. Merged with the stored 211 it makes 281, and
    // the merged text is what is measured.
    expect(await client.errorCode('tagConversation', { conversationId: 'p_1', ext: { more: 'y'.repeat(60) } })).toBe(213)
  })

  it('refuses a new correspondent once the member holds the most conversations, and keeps the old ones going', async () => {
    // A low cap keeps the test short; the server made in `beforeEach` has the usual setting.
    const capped = await startServer({ imConversations: 4 })
    try {
      const client = await ImClient.open(capped)
      const apptoken = capped.tokenOf(1)
      await client.ok('register', { username: 'm_1', password: PASSWORD, apptoken })
      await client.ok('login', { username: 'm_1', password: PASSWORD, apptoken })
      // The seed gives member 1 three conversations (p_1, s_1, w_1).
      await client.ok('sendText', { to: 's_2', text: '第四个', ext: {} })
      // The send before this one made four conversations, so a fifth peer is refused.
      expect(await client.errorCode('sendText', { to: 's_3', text: '第五个', ext: {} })).toBe(212)
      await client.ok('sendText', { to: 's_1', text: '老朋友', ext: {} })
    } finally {
      // `afterEach` closes just the shared server, so this one is closed here even when an
      // expectation fails.
      await capped.close()
    }
  })
})

describe('IM history of a long chat', () => {
  it('answers a history load of any size with what the conversation holds', async () => {
    const { client } = await signedIn(1)
    const hub = standinsOf(server.ctx)!.im
    // Goes straight to the hub because `sendText` would stop at the twentieth message within ten
    // seconds.
    for (let i = 1; i <= 600; i++) hub.storeAndDeliver('s_2', 'm_1', { type: 'text', text: `第${i}条` }, {})
    for (const count of [501, 610, 5000]) {
      const history = (await client.ok('loadRecentMessages', { conversationId: 's_2', count })) as { body: { text: string } }[]
      // Asking for 501 gives 501; asking for 610 or 5000 gives the 600 there are.
      expect(history).toHaveLength(Math.min(count, 600))
      // The newest message comes last whatever the count, so a shortened load cuts off the oldest
      // ones.
      expect(history.at(-1)?.body.text).toBe('第600条')
    }
    // Zero, negative, fractional and textual counts are refused rather than rounded or converted.
    for (const count of [0, -1, 1.5, '10']) expect(await client.errorCode('loadRecentMessages', { conversationId: 's_2', count })).toBe(101)
  })
})

describe('IM resume after a dropped socket', () => {
  it('tells a socket resumed with the newest id it had what came for its user since, and nothing to a plain resume', async () => {
    const first = await signedIn(1)
    const login = (await ImClient.open(server)).ok('resume', { username: 'm_1', session: first.session }) as Promise<{ latest: number }>
    // Taken before anything is sent, this id is the line between messages the client had and
    // messages it missed.
    const { latest } = await login
    await server.post('/_standin/im/send', { from: 's_1', to: 'm_1', type: 'text', text: '离线时一' })
    await server.post('/_standin/im/send', { from: 'w_1', to: 'm_1', type: 'text', text: '离线时二' })
    await first.client.ok('sendText', { to: 's_1', text: '自己发的', ext: {} })
    const back = await ImClient.open(server)
    const resumed = (await back.ok('resume', { username: 'm_1', session: first.session, since: latest })) as { latest: number; missed: { from: string; body: { text: string } }[] }
    // Oldest first and across conversations. The message m_1 sent itself is left out, as it was
    // not addressed to m_1.
    expect(resumed.missed.map((m) => [m.from, m.body.text])).toEqual([['s_1', '离线时一'], ['w_1', '离线时二']])
    expect(resumed.latest).toBeGreaterThan(latest)
    const plain = await ImClient.open(server)
    // Without `since` there is no `missed` list, but the newest received id is still told.
    expect(await plain.ok('resume', { username: 'm_1', session: first.session })).toEqual({ username: 'm_1', latest: resumed.latest })
  })
})

describe('IM picture upload limits', () => {
  async function send(session: string, form: FormData): Promise<Record<string, unknown>> {
    const res = await fetch(`${server.origin}/_standin/im/upload`, { method: 'POST', headers: { 'x-im-session': session }, body: form })
    return (await res.json()) as Record<string, unknown>
  }
  // Uploads made through the chat service have their own owner kind, so chat pictures alone are
  // counted.
  const uploads = () => (server.ctx.db.prepare("SELECT count(*) AS n FROM uploads WHERE owner_kind = 'im'").get() as { n: number }).n

  it.each([
    ['a second picture', (form: FormData) => form.append('file', new Blob([new Uint8Array(PNG)]), 'b.png'), '每次只能上传一张图片'],
    ['thirty text fields', (form: FormData) => { for (let i = 0; i < 30; i++) form.append(`f${i}`, 'x') }, '请求数据格式错误'],
    ['a 64 KiB text field', (form: FormData) => form.append('note', 'x'.repeat(64 * 1024)), '请求数据格式错误'],
  ])('refuses a picture sent with %s and stores nothing', async (_kind, extra, msg) => {
    const { session } = await signedIn(1)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    // The additions follow a valid picture, so the refusal has to undo or hold back a file that
    // was acceptable by itself.
    extra(form)
    expect(await send(session, form)).toEqual({ ok: false, msg })
    expect(uploads()).toBe(0)
  })
})

describe('IM reset', () => {
  it('closes every socket with 4000 and forgets sessions, uploads and new messages', async () => {
    const { client, session } = await signedIn(1)
    await client.ok('sendText', { to: 's_1', text: '重置前', ext: {} })
    const picture = await upload(session, PNG)
    expect(await server.post('/_standin/reset', {})).toEqual({ ok: true })
    // 4000 differs from the 4001 of a kick, so a client can tell the two apart.
    expect((await client.closed).code).toBe(4000)
    expect((await fetch(String(picture.remotePath).replace(server.ctx.publicUrl, server.origin))).status).toBe(404)
    expect(existsSync(join(server.ctx.settings.dataDir, 'uploads'))).toBe(false)
    const again = await ImClient.open(server)
    // 205 and not 206: the session's record is gone, so there is no reason left to report.
    expect(await again.errorCode('resume', { username: 'm_1', session })).toBe(205)
    const fresh = await signedIn(1)
    const history = (await fresh.client.ok('loadRecentMessages', { conversationId: 's_1', count: 10 })) as { body: { text: string } }[]
    // The seeded messages may be back in this conversation, so the check is for the one text and
    // not for an empty history.
    expect(history.map((m) => m.body.text)).not.toContain('重置前')
  })
})

describe('oversized frames', () => {
  it.each(['/_standin/im/ws', '/_standin/push/ws'])('close a %s socket with one log line and no stack, per frame sent', async (path) => {
    // The server writes its log lines into this array, where they can be examined after the
    // sockets have closed.
    const lines: string[] = []
    const logged = await startServer({}, lines)
    try {
      for (let round = 0; round < 3; round++) {
        const ws = new WebSocket(logged.origin.replace('http', 'ws') + path)
        await new Promise((resolve, reject) => {
          ws.once('open', resolve)
          ws.once('error', reject)
        })
        const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
        // An emitter without an error listener throws on 'error', which would fail the test for a
        // reason it is not about.
        ws.on('error', () => undefined)
        ws.send('x'.repeat(70 * 1024))
        // 1009 is the WebSocket close code for a message that is too big.
        expect(await closed).toBe(1009)
      }
      // The log line may be written after the client has seen the close, so it gets a moment to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const about = lines.filter((line) => /frame|payload|WS_ERR/i.test(line))
      // Three rounds with one oversized frame each must leave exactly three lines.
      expect(about).toHaveLength(3)
      for (const line of about) {
        expect(line).not.toContain('stack')
        expect(line).not.toMatch(/\bat .*\.js:\d+/)
        // Level 40 is a warning in the JSON log of Fastify's logger.
        expect(JSON.parse(line)).toMatchObject({ level: 40, route: path, error: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' })
      }
    } finally {
      await logged.close()
    }
  })
})

describe('IM secrets', () => {
  it('never writes the IM password, the app token or the session to the log', async () => {
    const lines: string[] = []
    const logged = await startServer({}, lines)
    try {
      const client = await ImClient.open(logged)
      const apptoken = logged.tokenOf(1)
      await client.ok('register', { username: 'm_1', password: 'secret-im-pass', apptoken })
      const { session } = (await client.ok('login', { username: 'm_1', password: 'secret-im-pass', apptoken })) as { session: string }
      // The socket is already signed in, so this fails with 200 and puts a refused login, secrets
      // included, through the logging path.
      await client.errorCode('login', { username: 'm_1', password: 'secret-im-pass', apptoken })
      await fetch(`${logged.origin}/_standin/im/upload`, { method: 'POST', headers: { 'x-im-session': session } })
      client.close()
      // With an empty log the check below would pass without proving anything.
      expect(lines.length).toBeGreaterThan(0)
      for (const secret of ['secret-im-pass', apptoken, session]) expect(lines.join('\n')).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
