/*
 * Drives `ImClient` through a hand-operated socket and fake timers, so a test decides when the
 * connection opens, what the server says and how much time passes. The usual path is to call an
 * operation, flush so that the client can connect, open the newest socket, flush again so that the
 * request leaves, and answer that request by its id. The order matters, because answering an
 * operation that has not been sent throws. `setUp` builds a fresh client, socket list and record
 * of saved sessions, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage, LocalFile } from '../types'
import type { ImEnvironment, ImSession, ImSocket } from './im-client'
import { backoffMs } from './backoff'
import { CONNECT_WAIT_MS, ImClient } from './im-client'

/**
 * Follows the browser's WebSocket states: 0 connecting, 1 open, 3 closed. Its handlers run
 * synchronously inside `open`, `drop` and `frame`, so a test can check what the client does
 * directly in a handler without flushing.
 */
class MockSocket implements ImSocket {
  readyState = 0
  readonly sent: Record<string, unknown>[] = []
  onopen: ImSocket['onopen'] = null
  onmessage: ImSocket['onmessage'] = null
  onclose: ImSocket['onclose'] = null
  onerror: ImSocket['onerror'] = null

  send(data: string): void {
    // Frames are kept parsed, so assertions compare fields and do not depend on key order in the
    // JSON text.
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }

  close(): void {
    // 1000 is the WebSocket code for a normal closure; tests pass 1006, an abnormal one, to `drop`
    // for a lost connection.
    this.drop(1000)
  }

  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  drop(code: number): void {
    this.readyState = 3
    this.onclose?.({ code })
  }

  frame(value: unknown): void {
    this.onmessage?.({ data: JSON.stringify(value) })
  }

  last(op: string): Record<string, unknown> {
    // Searches a reversed copy for the newest frame of this operation, because `reverse` works in
    // place and would otherwise scramble `sent`.
    const found = [...this.sent].reverse().find((f) => f.op === op)
    if (!found) throw new Error(`no ${op} sent; sent: ${this.sent.map((f) => String(f.op)).join(',')}`)
    return found
  }

  answer(op: string, result: unknown): void {
    // The id is copied from the newest request of that operation, so when an operation was sent
    // twice, only the later one can be answered this way.
    this.frame({ id: this.last(op).id, ok: true, result })
  }

  refuse(op: string, code: number, description = ''): void {
    this.frame({ id: this.last(op).id, ok: false, error: { code, description } })
  }
}

/**
 * `kept` plays the session left by an earlier run. `socket()` looks up the newest connection at
 * each call, so after a reconnect it returns the new socket, and it must not be used before the
 * client has connected once.
 */
function setUp(kept?: ImSession) {
  const sockets: MockSocket[] = []
  const saved: (ImSession | undefined)[] = []
  const log = vi.fn()
  const upload = vi.fn(async () => ({ ok: true as const, value: 'http://127.0.0.1:8080/uploads/202401/ab.jpg' }))
  const env: ImEnvironment = {
    connect: () => {
      const socket = new MockSocket()
      sockets.push(socket)
      return socket
    },
    sessions: {
      load: async () => kept,
      save: async (s) => {
        // An `undefined` entry in `saved` means that the client cleared the stored session.
        saved.push(s)
      },
    },
    appToken: () => 'app-token-1',
    upload,
    log,
  }
  return { client: new ImClient(env), sockets, saved, log, upload, socket: () => sockets[sockets.length - 1] }
}

/**
 * Runs five rounds of promise callbacks without moving the clock. A wait built on `setTimeout`
 * would hang here, as the timers are fake.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

const message = (text: string): ImMessage => ({
  id: '1', conversationId: 's_1', from: 's_1', to: 'm_1', chatType: 'chat', timestamp: 1, body: { type: 'text', text }, ext: {},
})

describe('ImClient', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends login with the app token, keeps the session and resumes with it after a reconnect', async () => {
    const t = setUp()
    const answer = t.client.login({ username: 'm_1', password: 'pw', autoLogin: true })
    await flush()
    t.socket().open()
    await flush()
    expect(t.socket().last('login')).toMatchObject({ op: 'login', username: 'm_1', password: 'pw', apptoken: 'app-token-1' })
    t.socket().answer('login', { username: 'm_1', session: 'sess-1' })
    expect(await answer).toEqual({ ok: true, value: undefined })
    expect(t.saved).toEqual([{ username: 'm_1', session: 'sess-1' }])

    // The first reconnect wait is `backoffMs(0)`, 1000 ms, so advancing by exactly that much
    // produces the second socket.
    t.socket().drop(1006)
    await vi.advanceTimersByTimeAsync(1000)
    t.socket().open()
    // There is no flush after `open`, so the resume has to leave from within the open handler
    // itself.
    expect(t.socket().last('resume')).toMatchObject({ username: 'm_1', session: 'sess-1' })
    // The session, password and app token must stay out of the log; all logged arguments are
    // joined so that one pattern covers every line.
    expect(t.log.mock.calls.flat().join(' ')).not.toMatch(/sess-1|pw|app-token/)
  })

  // Each `frame` lists the complete arguments that go on the wire, not just some of them: `type`,
  // `deleteMessages` and an empty `startMsgId` are given to the client but must not be sent.
  it.each([
    { op: 'tagConversation', call: (c: ImClient) => c.tagConversation({ conversationId: 's_1', type: 'chat', ext: { isTop: true } }), frame: { conversationId: 's_1', ext: { isTop: true } } },
    { op: 'deleteConversation', call: (c: ImClient) => c.deleteConversation({ conversationId: 's_1', deleteMessages: true }), frame: { conversationId: 's_1' } },
    { op: 'markAllRead', call: (c: ImClient) => c.markAllRead({ conversationId: 's_1', type: 'chat' }), frame: { conversationId: 's_1' } },
    { op: 'loadRecentMessages', call: (c: ImClient) => c.loadRecentMessages({ conversationId: 's_1', type: 'chat', startMsgId: '', count: 11 }), frame: { conversationId: 's_1', count: 11 } },
    { op: 'sendText', call: (c: ImClient) => c.sendText({ conversationId: 's_1', chatType: 'chat', text: '你好', from: 'm_1', to: 's_1', ext: {} }), frame: { to: 's_1', text: '你好', ext: {}, clientMsgId: expect.stringMatching(/^[0-9a-f]{32}$/) } },
  ])('sends $op with the protocol arguments and answers its error as given', async ({ op, call, frame }) => {
    const t = setUp()
    const answer = call(t.client)
    await flush()
    t.socket().open()
    await flush()
    // `toEqual` rejects extra fields, where `toMatchObject` would let an argument outside the
    // protocol slip through.
    expect(t.socket().last(op)).toEqual({ id: expect.any(Number), op, ...frame })
    t.socket().refuse(op, 205, '未登录')
    expect(await answer).toEqual({ ok: false, error: { code: 205, description: '未登录' } })
  })

  it('answers conversations with ext defaulting to {} and a sent message as the server gave it', async () => {
    const t = setUp()
    const list = t.client.listConversations()
    await flush()
    t.socket().open()
    await flush()
    t.socket().answer('listConversations', [{ conversationId: 's_1', unreadMessagesCount: 2, latestMessage: message('a') }])
    expect(await list).toEqual({ ok: true, value: [{ conversationId: 's_1', unreadMessagesCount: 2, ext: {}, latestMessage: message('a') }] })
    const sent = t.client.sendText({ conversationId: 's_1', chatType: 'chat', text: 'b', from: 'm_1', to: 's_1', ext: {} })
    await flush()
    t.socket().answer('sendText', { message: message('b') })
    expect(await sent).toEqual({ ok: true, value: message('b') })
  })

  it('uploads a picture with the session before sending the image message', async () => {
    const t = setUp({ username: 'm_1', session: 'sess-1' })
    const file: LocalFile = { kind: 'localFile', uri: 'blob:x', name: 'picture-1.jpg', mimeType: 'image/jpeg', size: 10 }
    const sent = t.client.sendImage({ conversationId: 's_1', chatType: 'chat', file, displayName: 'cloud', from: 'm_1', to: 's_1', ext: {} })
    await flush()
    t.socket().open()
    await flush()
    // The kept session makes the client resume first, and the upload is looked for only after that
    // resume is accepted.
    t.socket().answer('resume', { username: 'm_1' })
    await flush()
    expect(t.upload).toHaveBeenCalledWith(file, 'sess-1')
    expect(t.socket().last('sendImage')).toMatchObject({ to: 's_1', remotePath: 'http://127.0.0.1:8080/uploads/202401/ab.jpg' })
    t.socket().answer('sendImage', { message: message('') })
    expect((await sent).ok).toBe(true)
  })

  it('waits 10 s for the socket, then answers that the service cannot be reached', async () => {
    const t = setUp()
    const answer = t.client.logout()
    // Stops one millisecond short of the limit, so the two checks together pin the wait exactly:
    // still pending at `CONNECT_WAIT_MS - 1`, answered at `CONNECT_WAIT_MS`.
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS - 1)
    let settled = false
    void answer.then(() => { settled = true })
    await flush()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toEqual({ ok: false, error: { code: 2, description: 'IM 服务连接失败' } })
  })

  it('answers a request in flight when the socket drops, and reconnects after 1, 2, 4 … 30 s', async () => {
    const t = setUp()
    const answer = t.client.listConversations()
    await flush()
    t.socket().open()
    await flush()
    t.socket().drop(1006)
    expect(await answer).toEqual({ ok: false, error: { code: 2, description: 'IM 服务连接失败' } })
    expect([0, 1, 2, 3, 4, 5, 6].map(backoffMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // Probing at 999 ms and again one millisecond later shows that the retry comes neither early
    // nor late.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sockets).toHaveLength(2)
    // This socket drops before it ever opened, so the wait grows to the next step, 2000 ms,
    // instead of starting again at 1000.
    t.socket().drop(1006)
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sockets).toHaveLength(3)
  })

  it('drops the session and holds one account problem until a handler registers when resume is taken over', async () => {
    const t = setUp({ username: 'm_1', session: 'old' })
    const seen: unknown[] = []
    const pending = t.client.listConversations()
    await flush()
    t.socket().open()
    await flush()
    t.socket().refuse('resume', 206, 'taken over')
    await flush()
    expect(t.saved).toEqual([undefined])
    // The report came while no handler was registered, so it is handed over during this
    // registration. It is then used up, and the handler registered next gets nothing.
    t.client.onAccountProblem((r) => seen.push(r))
    expect(seen).toHaveLength(1)
    t.client.onAccountProblem((r) => seen.push(r))
    expect(seen).toHaveLength(1)
    // The list request was sent although the resume was refused; answering it settles `pending`,
    // so the test does not end with an open request.
    t.socket().refuse('listConversations', 205, '未登录')
    await pending
  })

  // Code 205 clears the stored session just as 206 does, but 206 also raises an account problem,
  // while here the handler must stay silent.
  it('treats a resume answered 205 as signed out without a report', async () => {
    const t = setUp({ username: 'm_1', session: 'old' })
    const seen: unknown[] = []
    t.client.onAccountProblem((r) => seen.push(r))
    await flush()
    t.socket().open()
    await flush()
    t.socket().refuse('resume', 205, '未登录')
    await flush()
    expect(seen).toEqual([])
    expect(t.saved).toEqual([undefined])
  })

  it('calls every account-problem handler registered when the report arrives, also one removed meanwhile', async () => {
    const t = setUp({ username: 'm_1', session: 's' })
    const calls: string[] = []
    // Starts as a no-op because the first handler calls it, while the real remover exists only
    // once the second handler is registered.
    let second: () => void = () => undefined
    t.client.onAccountProblem(() => {
      calls.push('root')
      second()
    })
    second = t.client.onAccountProblem(() => calls.push('message list'))
    await flush()
    t.socket().open()
    await flush()
    t.socket().answer('resume', { username: 'm_1' })
    t.socket().frame({ event: 'accountProblem', reason: 'LOGIN_ANOTHER_DEVICE' })
    // The first handler removes the second in the middle of the report, yet the second still runs;
    // the removal shows only at the next report, which adds just `root`. Message delivery follows
    // the opposite rule and skips a handler removed meanwhile.
    expect(calls).toEqual(['root', 'message list'])
    expect(t.saved).toEqual([undefined])
    t.socket().frame({ event: 'accountProblem', reason: 'KICKED' })
    expect(calls).toEqual(['root', 'message list', 'root'])
  })

  it('delivers message batches to handlers in registration order and skips one removed during delivery', async () => {
    const t = setUp()
    const calls: string[] = []
    let removeSecond: () => void = () => undefined
    t.client.onMessagesReceived((m) => {
      calls.push(`a:${m.length}`)
      // Removes `b` while the batch is being handed out and before its turn, so `b` must not run
      // although it was registered when the batch arrived.
      removeSecond()
    })
    removeSecond = t.client.onMessagesReceived(() => calls.push('b'))
    t.client.onMessagesReceived((m) => calls.push(`c:${(m[0].body as { text: string }).text}`))
    await flush()
    t.socket().open()
    t.socket().frame({ event: 'messages', messages: [message('hi')] })
    expect(calls).toEqual(['a:1', 'c:hi'])
  })

  it('leaves malformed messages and conversations out instead of handing them to the screens', async () => {
    const t = setUp()
    const heard: ImMessage[][] = []
    t.client.onMessagesReceived((m) => heard.push([...m]))
    const list = t.client.listConversations()
    await flush()
    t.socket().open()
    await flush()
    // Four ways to be unusable: null, not an object, a conversation id that is a number, and a
    // timestamp that is text.
    const broken = [null, 'x', { ...message('a'), conversationId: 7 }, { ...message('a'), timestamp: 'soon' }]
    // A batch with no usable message must not reach the handlers even as an empty list, which is
    // why `heard` ends up with one entry after two frames.
    t.socket().frame({ event: 'messages', messages: broken })
    t.socket().frame({ event: 'messages', messages: [...broken, { ...message('ok'), id: 12, body: { type: 'image', remotePath: 5 } }] })
    // Lesser defects are repaired instead of dropping the message: the id 12 becomes '12', the
    // numeric `remotePath` becomes empty and the absent `displayName` is filled in.
    expect(heard).toEqual([[{ ...message('ok'), id: '12', body: { type: 'image', remotePath: '', displayName: '' } }]])
    // The first entry has no conversation id and is left out. The second is kept with its bad
    // parts replaced: the text count '3' becomes 0, the array `ext` becomes {} and the incomplete
    // latest message is omitted.
    t.socket().answer('listConversations', [
      { unreadMessagesCount: 1 },
      { conversationId: 's_2', unreadMessagesCount: '3', ext: [], latestMessage: { id: '1' } },
    ])
    expect(await list).toEqual({ ok: true, value: [{ conversationId: 's_2', unreadMessagesCount: 0, ext: {} }] })
  })

  it('answers a sent text as sent even when the server names the message in a form it cannot read', async () => {
    const t = setUp()
    const sent = t.client.sendText({ conversationId: 's_1', chatType: 'chat', text: 'b', from: 'm_1', to: 's_1', ext: {} })
    await flush()
    t.socket().open()
    await flush()
    // The reply is a success that lacks a readable message, so the client builds the returned one
    // from the request's own conversation, receiver and text.
    t.socket().answer('sendText', { message: null })
    expect(await sent).toMatchObject({ ok: true, value: { conversationId: 's_1', to: 's_1', body: { type: 'text', text: 'b' } } })
  })

  it('sends a text again with the id of the send before it when that one failed, and a fresh id otherwise', async () => {
    const t = setUp()
    const send = (text: string) => t.client.sendText({ conversationId: 's_1', chatType: 'chat', text, from: 'm_1', to: 's_1', ext: {} })
    const first = send('到了吗')
    await flush()
    t.socket().open()
    await flush()
    // This id is what ties a repeated send to the lost one.
    const lostId = t.socket().last('sendText').clientMsgId
    // The socket drops after the stand-in stored the text and before its answer came.
    t.socket().drop(1006)
    expect((await first).ok).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    t.socket().open()
    const again = send('到了吗')
    await flush()
    expect(t.socket().last('sendText').clientMsgId).toBe(lostId)
    t.socket().answer('sendText', { message: message('到了吗') })
    expect((await again).ok).toBe(true)
    const ids = [lostId]
    // The previous send succeeded, so even the same text now counts as a new message. With the
    // lost id, the repeated text and the different text, three distinct ids are expected.
    for (const text of ['到了吗', '好的']) {
      const next = send(text)
      await flush()
      ids.push(t.socket().last('sendText').clientMsgId)
      t.socket().answer('sendText', { message: message(text) })
      await next
    }
    expect(new Set(ids).size).toBe(3)
  })

  it('reports what came while the socket was down once after a resume, and nothing at a first resume', async () => {
    const t = setUp()
    const batches: string[][] = []
    t.client.onMessagesReceived((ms) => batches.push(ms.map((m) => m.id)))
    const login = t.client.login({ username: 'm_1', password: 'pw', autoLogin: true })
    await flush()
    t.socket().open()
    await flush()
    // `latest` sets the starting point at 6. The live message 7 then moves it on, so the resume
    // after the drop asks for what came since 7, and the reply's 8 and 9 move it to 9.
    t.socket().answer('login', { username: 'm_1', session: 'sess-1', latest: 6 })
    await login
    t.socket().frame({ event: 'messages', messages: [{ ...message('在线时'), id: '7' }] })
    t.socket().drop(1006)
    await vi.advanceTimersByTimeAsync(1000)
    t.socket().open()
    expect(t.socket().last('resume')).toMatchObject({ session: 'sess-1', since: 7 })
    t.socket().answer('resume', { username: 'm_1', latest: 9, missed: [{ ...message('离线一'), id: '8' }, { ...message('离线二'), id: '9' }] })
    await flush()
    expect(batches).toEqual([['7'], ['8', '9']])
    t.socket().drop(1006)
    // 2000 ms covers the first backoff step as well as the second, so this part does not depend on
    // whether the resume reset the count.
    await vi.advanceTimersByTimeAsync(2000)
    t.socket().open()
    expect(t.socket().last('resume')).toMatchObject({ since: 9 })
    t.socket().answer('resume', { username: 'm_1', latest: 9, missed: [] })
    await flush()
    // An empty `missed` list must not produce an empty batch.
    expect(batches).toHaveLength(2)

    // A new client has the stored session but no last message number, so its resume leaves `since`
    // out and asks for no missed messages.
    const reloaded = setUp({ username: 'm_1', session: 'sess-1' })
    reloaded.client.onMessagesReceived(() => batches.push(['reloaded']))
    await flush()
    reloaded.socket().open()
    expect(reloaded.socket().last('resume')).not.toHaveProperty('since')
  })

  it('stays closed after the stand-in closed it for want of a sign-in, until an operation needs it', async () => {
    const t = setUp()
    t.client.onAccountProblem(() => undefined)
    await flush()
    t.socket().open()
    await flush()
    // Codes from 4000 to 4999 are reserved for applications by the WebSocket standard. The client
    // treats 4002 differently from a lost connection and plans no reconnect.
    t.socket().drop(4002)
    // A minute is twice the longest backoff wait of 30 s, so any planned retry would have made a
    // second socket by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.sockets).toHaveLength(1)
    const answer = t.client.registerUser({ username: 'm_1', password: 'pw' })
    // A flush without advancing the clock is enough, which shows that the operation connects at
    // once and not after a backoff wait.
    await flush()
    expect(t.sockets).toHaveLength(2)
    t.socket().open()
    await flush()
    t.socket().answer('register', {})
    expect(await answer).toEqual({ ok: true, value: undefined })
  })
})
