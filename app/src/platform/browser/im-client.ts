import type {
  ImConversation, ImConversationRef, ImCredentials, ImDeleteOptions, ImError, ImLoadOptions, ImLoginOptions, ImMessage,
  ImSendImageOptions, ImSendTextOptions, ImService, ImTagOptions, LocalFile, Result, Unsubscribe,
} from '../types'
import { err, ok } from '../types'
import { backoffMs } from './backoff'
import { NOT_CONNECTED } from './deferred-im'

export const CONNECT_WAIT_MS = 10_000
const NOT_SIGNED_IN: ImError = { code: 205, description: '未登录' }
const TAKEN_OVER = 206
const SIGNED_OUT = 205
const OPEN = 1
/** The stand-in closes a socket nobody signed in on after a while; it is opened again only when an operation needs it. */
const CLOSED_NOT_SIGNED_IN = 4002
const KICKED = 4001

/** A client message id: 16 random bytes in hex. */
export function newClientMsgId(): string {
  const bytes = new Uint8Array(16)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface ImSession { readonly username: string; readonly session: string }

/** Where the signed-in user is kept between page loads (IndexedDB in the browser). */
export interface ImSessionStore {
  load(): Promise<ImSession | undefined>
  save(session: ImSession | undefined): Promise<void>
}

/** The part of a WebSocket the client uses. */
export interface ImSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { readonly data: unknown }) => void) | null
  onclose: ((event: { readonly code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface ImEnvironment {
  readonly connect: () => ImSocket
  readonly sessions: ImSessionStore
  /** The app token (`mytoken` of the stored session record), read at each call. */
  readonly appToken: () => string
  readonly upload: (file: LocalFile, session: string) => Promise<Result<string, ImError>>
  readonly log: (line: string) => void
}

type Answer = { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly error: ImError }

/**
 * The wrapper gives every registration its own identity, so one function registered twice can be
 * removed once. The flag lets a dispatch that runs over a copied list skip a handler removed
 * meanwhile.
 */
interface Subscriber<T> { readonly fn: (value: T) => void; active: boolean }

/**
 * Accepts whatever the frame's error field holds: a missing or mistyped code becomes 1 and a
 * missing description becomes empty text, so callers can read both fields without checks.
 */
function imError(value: unknown): ImError {
  const e = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  return {
    code: typeof e.code === 'number' ? e.code : 1,
    description: typeof e.description === 'string' ? e.description : '',
  }
}

/**
 * Null, primitives and arrays all become an empty object, which lets callers destructure unchecked
 * input without throwing and then judge each field on its own.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** A message frame as the screens may rely on it; anything malformed answers undefined and is left out. */
export function readMessage(value: unknown): ImMessage | undefined {
  const { id, conversationId, from, to, timestamp, body, ext } = record(value)
  const b = record(body)
  const type = text(b.type) ?? ''
  // Ids may arrive as numbers but are text for the screens: 42 becomes '42'. Any other type is
  // left as it is and fails the string check below.
  const named = typeof id === 'number' ? String(id) : id
  // The conversation id must also be non-empty, while from and to may be empty strings.
  // Number.isFinite does not convert, so a timestamp sent as '1700' is rejected along with NaN and
  // a missing one.
  if (!conversationId || ![named, conversationId, from, to].every((v) => typeof v === 'string') || !Number.isFinite(timestamp)) return undefined
  return {
    id: named as string, conversationId: conversationId as string, from: from as string, to: to as string, chatType: 'chat', timestamp: timestamp as number,
    body: type === 'text' ? { type, text: text(b.text) ?? '' }
      : type === 'image' ? { type, remotePath: text(b.remotePath) ?? '', displayName: text(b.displayName) ?? '' }
        : { type },
    ext: record(ext),
  }
}

function readMessages(value: unknown): ImMessage[] {
  return (Array.isArray(value) ? value : []).map(readMessage).filter((m): m is ImMessage => m !== undefined)
}

/** The stand-in's message ids count up; the newest one a client was told of marks what it has seen. */
function messageNumber(message: ImMessage): number | undefined {
  return /^\d{1,15}$/.test(message.id) ? Number(message.id) : undefined
}

/** A send whose outcome is not known (its answer may have been lost); the same send again carries the same id. */
interface Unsettled { readonly key: string; readonly clientMsgId: string }

/**
 * One IM connection per container, speaking the stand-in's frame protocol. It resumes the stored session on every
 * (re)connect, so a reload stays signed in; operations wait a while for the socket instead of failing at once.
 */
export class ImClient implements ImService {
  private socket?: ImSocket
  private ready = false
  private started = false
  private session?: ImSession
  private sessionLoaded?: Promise<void>
  private failures = 0
  private nextId = 1
  private reconnectTimer?: ReturnType<typeof setTimeout>
  private readonly waiting = new Set<(ready: boolean) => void>()
  private readonly inFlight = new Map<number, (answer: Answer) => void>()
  private readonly problemHandlers: Subscriber<unknown>[] = []
  private readonly messageHandlers: Subscriber<readonly ImMessage[]>[] = []
  private heldProblem?: { readonly report: unknown }
  /** The newest message id this client was told of while signed in; undefined until a sign-in answered it. */
  private seenUpTo?: number
  /** Whether the socket was closed for want of a sign-in: it stays closed until an operation needs it. */
  private idle = false
  private unsettled?: Unsettled

  constructor(private readonly env: ImEnvironment) {}

  async registerUser(o: ImCredentials): Promise<Result<void, ImError>> {
    const answer = await this.call('register', { username: o.username, password: o.password, apptoken: this.env.appToken() })
    return answer.ok ? ok(undefined) : err(answer.error)
  }

  async login(o: ImLoginOptions): Promise<Result<void, ImError>> {
    const answer = await this.call('login', { username: o.username, password: o.password, apptoken: this.env.appToken() })
    if (!answer.ok) return err(answer.error)
    const r = record(answer.result)
    if (typeof r.session === 'string') this.keepSession({ username: typeof r.username === 'string' ? r.username : o.username, session: r.session })
    this.seenUpTo = typeof r.latest === 'number' ? r.latest : undefined
    return ok(undefined)
  }

  async logout(): Promise<Result<void, ImError>> {
    const answer = await this.call('logout', {})
    // A failed logout leaves the session in place, so the user stays signed in here and the next
    // reconnect resumes it.
    if (!answer.ok) return err(answer.error)
    this.keepSession(undefined)
    return ok(undefined)
  }

  async listConversations(): Promise<Result<readonly ImConversation[], ImError>> {
    const answer = await this.call('listConversations', {})
    if (!answer.ok) return err(answer.error)
    const list = Array.isArray(answer.result) ? answer.result : []
    const conversations: ImConversation[] = []
    for (const c of list) {
      const r = record(c)
      const conversationId = text(r.conversationId)
      if (!conversationId) continue
      const unread = r.unreadMessagesCount
      const latestMessage = readMessage(r.latestMessage)
      // An unread count is kept only if it is a positive integer: 3 stays 3, while -1, 2.5 and '3'
      // all become 0. An unreadable latest message leaves its key out and does not discard the
      // conversation.
      conversations.push({
        conversationId,
        unreadMessagesCount: typeof unread === 'number' && Number.isInteger(unread) && unread > 0 ? unread : 0,
        ext: record(r.ext),
        ...(latestMessage ? { latestMessage } : {}),
      })
    }
    return ok(conversations)
  }

  async tagConversation(o: ImTagOptions): Promise<Result<void, ImError>> {
    return this.done(await this.call('tagConversation', { conversationId: o.conversationId, ext: o.ext }))
  }

  async deleteConversation(o: ImDeleteOptions): Promise<Result<void, ImError>> {
    return this.done(await this.call('deleteConversation', { conversationId: o.conversationId }))
  }

  async loadRecentMessages(o: ImLoadOptions): Promise<Result<readonly ImMessage[], ImError>> {
    const answer = await this.call('loadRecentMessages', { conversationId: o.conversationId, count: o.count })
    if (!answer.ok) return err(answer.error)
    return ok(readMessages(answer.result))
  }

  async markAllRead(o: ImConversationRef): Promise<Result<void, ImError>> {
    return this.done(await this.call('markAllRead', { conversationId: o.conversationId }))
  }

  async sendText(o: ImSendTextOptions): Promise<Result<ImMessage, ImError>> {
    const clientMsgId = this.clientMsgIdFor(`text\u0000${o.to}\u0000${o.text}`)
    const answer = await this.call('sendText', { to: o.to, text: o.text, ext: o.ext, clientMsgId })
    return this.sent(answer, o.to, { type: 'text', text: o.text }, clientMsgId)
  }

  async sendImage(o: ImSendImageOptions): Promise<Result<ImMessage, ImError>> {
    if (!(await this.waitReady())) return err(NOT_CONNECTED)
    if (this.session === undefined) return err(NOT_SIGNED_IN)
    const clientMsgId = this.clientMsgIdFor(`image\u0000${o.to}\u0000${o.file.uri}`)
    const uploaded = await this.env.upload(o.file, this.session.session)
    if (!uploaded.ok) return uploaded
    const answer = await this.call('sendImage', { to: o.to, remotePath: uploaded.value, clientMsgId })
    return this.sent(answer, o.to, { type: 'image', remotePath: uploaded.value, displayName: o.displayName }, clientMsgId)
  }

  /**
   * Every send carries a client message id, and the stand-in stores one message per id. The send right after one that
   * failed, of the same text (or picture) to the same peer, carries the failed one's id: when only the answer was
   * lost, the repeat is answered with the message already stored instead of storing it twice.
   */
  private clientMsgIdFor(key: string): string {
    const id = this.unsettled?.key === key ? this.unsettled.clientMsgId : newClientMsgId()
    this.unsettled = { key, clientMsgId: id }
    return id
  }

  private done(answer: Answer): Result<void, ImError> {
    return answer.ok ? ok(undefined) : err(answer.error)
  }

  // The server stored the message once it answers ok; an answer we cannot read must not look like a failure,
  // or the member would send it again.
  private sent(answer: Answer, to: string, body: ImMessage['body'], clientMsgId: string): Result<ImMessage, ImError> {
    if (!answer.ok) return err(answer.error)
    if (this.unsettled?.clientMsgId === clientMsgId) this.unsettled = undefined
    const message = readMessage(record(answer.result).message)
    return ok(message ?? { id: '', conversationId: to, from: '', to, chatType: 'chat', timestamp: 0, body, ext: {} })
  }

  onAccountProblem(handler: (report: unknown) => void): Unsubscribe {
    // Subscribing comes before the held report is delivered, so the new handler is among its
    // receivers. It is therefore called before this method has returned the unsubscribe function.
    const unsubscribe = this.subscribe(this.problemHandlers, handler)
    if (this.heldProblem) {
      const held = this.heldProblem
      // Cleared before dispatch, so a handler that itself subscribes another one does not trigger
      // the same report again.
      this.heldProblem = undefined
      this.dispatchProblem(held.report)
    }
    return unsubscribe
  }

  onMessagesReceived(handler: (messages: readonly ImMessage[]) => void): Unsubscribe {
    return this.subscribe(this.messageHandlers, handler)
  }

  private subscribe<T>(list: Subscriber<T>[], fn: (value: T) => void): Unsubscribe {
    const subscriber: Subscriber<T> = { fn, active: true }
    list.push(subscriber)
    this.start()
    // Calling the returned function twice is harmless: the second time indexOf gives -1 and
    // nothing is removed.
    return () => {
      subscriber.active = false
      const at = list.indexOf(subscriber)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /**
   * Runs its body once per client; later connections come from the reconnect timer. Connecting
   * waits for the load so that resume already knows the session. A failed load counts as having
   * none, and the client still connects.
   */
  private start(): void {
    if (this.started) return
    this.started = true
    this.sessionLoaded = this.env.sessions.load().then(
      (kept) => {
        this.session ??= kept
      },
      () => undefined,
    )
    void this.sessionLoaded.then(() => this.connect())
  }

  private connect(): void {
    this.reconnectTimer = undefined
    let socket: ImSocket
    try {
      socket = this.env.connect()
    } catch {
      this.failures += 1
      this.scheduleReconnect()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      this.failures = 0
      void this.resume(socket)
    }
    socket.onmessage = (event) => this.onFrame(event.data)
    socket.onerror = () => undefined
    socket.onclose = (event) => {
      if (this.socket !== socket) return
      this.socket = undefined
      this.ready = false
      for (const settle of this.inFlight.values()) settle({ ok: false, error: NOT_CONNECTED })
      this.inFlight.clear()
      if (event.code === CLOSED_NOT_SIGNED_IN) {
        this.idle = true
        return
      }
      if (event.code !== KICKED) this.failures += 1
      this.scheduleReconnect()
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return
    // The first ordinary close after an open raises failures from 0 to 1 and asks for
    // backoffMs(0); if the next attempt fails too, the count is 2 and backoffMs(1) is used.
    const delay = backoffMs(this.failures - 1)
    this.reconnectTimer = setTimeout(() => this.connect(), delay)
  }

  private async resume(socket: ImSocket): Promise<void> {
    const kept = this.session
    if (kept !== undefined) {
      const since = this.seenUpTo
      const answer = await this.exchange(socket, 'resume', { username: kept.username, session: kept.session, ...(since === undefined ? {} : { since }) })
      if (this.socket !== socket) return
      if (answer.ok) {
        const r = record(answer.result)
        if (typeof r.latest === 'number') this.seenUpTo = Math.max(r.latest, this.seenUpTo ?? 0)
        // What came while the socket was down is reported once, as if it had just arrived.
        if (since !== undefined) this.deliver(readMessages(r.missed))
      }
      if (!answer.ok && this.session === kept) {
        if (answer.error.code === TAKEN_OVER) {
          this.keepSession(undefined)
          this.reportProblem({ reason: 'TAKEN_OVER' })
        } else if (answer.error.code === SIGNED_OUT) {
          this.keepSession(undefined)
        } else {
          this.env.log(`IM resume answered ${answer.error.code}`)
        }
      }
    }
    this.ready = true
    for (const wake of [...this.waiting]) wake(true)
    this.waiting.clear()
  }

  private waitReady(): Promise<boolean> {
    this.start()
    if (this.ready) return Promise.resolve(true)
    if (this.idle && this.socket === undefined && this.reconnectTimer === undefined) {
      this.idle = false
      this.connect()
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(wake)
        resolve(false)
      }, CONNECT_WAIT_MS)
      const wake = (ready: boolean): void => {
        clearTimeout(timer)
        resolve(ready)
      }
      this.waiting.add(wake)
    })
  }

  private async call(op: string, args: Record<string, unknown>): Promise<Answer> {
    // The socket is checked again because it may close between the wake-up and the moment this
    // code continues.
    if (!(await this.waitReady()) || this.socket === undefined) return { ok: false, error: NOT_CONNECTED }
    return this.exchange(this.socket, op, args)
  }

  private exchange(socket: ImSocket, op: string, args: Record<string, unknown>): Promise<Answer> {
    if (socket.readyState !== OPEN) return Promise.resolve({ ok: false, error: NOT_CONNECTED })
    // Ids keep counting across reconnects, so a late answer to an old request cannot be matched to
    // a new one.
    const id = this.nextId++
    return new Promise((resolve) => {
      this.inFlight.set(id, resolve)
      try {
        // The id and op are spread last and so win over arguments of the same name.
        socket.send(JSON.stringify({ ...args, id, op }))
      } catch {
        this.inFlight.delete(id)
        resolve({ ok: false, error: NOT_CONNECTED })
      }
    })
  }

  private onFrame(data: unknown): void {
    let frame: Record<string, unknown>
    try {
      frame = record(JSON.parse(String(data)))
    } catch {
      this.env.log('IM frame ignored: not JSON')
      return
    }
    if (typeof frame.id === 'number') {
      const settle = this.inFlight.get(frame.id)
      if (settle === undefined) return
      this.inFlight.delete(frame.id)
      settle(frame.ok === true ? { ok: true, result: frame.result } : { ok: false, error: imError(frame.error) })
      return
    }
    if (frame.event === 'messages') {
      this.deliver(readMessages(frame.messages))
    } else if (frame.event === 'accountProblem') {
      this.keepSession(undefined)
      this.reportProblem({ reason: frame.reason })
    }
  }

  private deliver(messages: readonly ImMessage[]): void {
    if (messages.length === 0) return
    for (const m of messages) {
      const n = messageNumber(m)
      if (n !== undefined && this.seenUpTo !== undefined && n > this.seenUpTo) this.seenUpTo = n
    }
    for (const s of [...this.messageHandlers]) {
      if (!s.active) continue
      try {
        s.fn(messages)
      } catch (e) {
        this.env.log(`IM message handler failed: ${String(e)}`)
      }
    }
  }

  private reportProblem(report: unknown): void {
    if (this.problemHandlers.length === 0) {
      this.heldProblem = { report }
      return
    }
    this.dispatchProblem(report)
  }

  // Every handler registered when the report arrives hears it, also one whose page closes during this dispatch: with
  // two handlers the second still runs after the first closed its window, and the end state is the same.
  private dispatchProblem(report: unknown): void {
    for (const s of [...this.problemHandlers]) {
      try {
        s.fn(report)
      } catch (e) {
        this.env.log(`IM account problem handler failed: ${String(e)}`)
      }
    }
  }

  private keepSession(session: ImSession | undefined): void {
    if (session === undefined) this.seenUpTo = undefined
    this.session = session
    this.env.sessions.save(session).catch(() => this.env.log('IM session could not be kept'))
  }
}
