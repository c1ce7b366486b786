/*
 * Serves a small chat system over WebSocket, with an upload route for pictures and control routes
 * that let stores, workers and the platform speak. A frame goes from the socket gate to `onFrame`,
 * through `run` to one operation, and its result or error returns under the id the frame carried.
 * Signing in ties a socket to a user and a session row, and the chat operations take the user from
 * there. Messages, sessions and each user's marks live in the database; memory holds just the open
 * sockets. Conversations are not stored as such: they are worked out from the messages and the
 * marks. Socket sends and control sends meet in `storeAndDeliver`.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { hashPassword, memberFromToken, sha256Hex, verifyPassword } from '../core/auth'
import type { ServerContext } from '../core/context'
import { hasControlCharacter } from '../core/fields'
import { UPLOAD_PATH } from '../core/pictures'
import { stmt } from '../db/statements'
import { originMatches } from './origin'
import type { PushHub } from './push'
import { bodyFields, codePoints, controlFail, sendJson, textField } from './reply'
import { addressKey, type SocketGate } from './sockets'
import { receivePicture } from './uploads'

/**
 * Used both for a kick and for a login elsewhere; the close reason says which.
 */
export const IM_CLOSE_KICKED = 4001
export const IM_CLOSE_RESET = 4000
/** The JSON of a conversation's extension (the app tags with {isTop: true}), and of a message's. */
const MAX_EXT_BYTES = 256
const MAX_MESSAGE_EXT_BYTES = 1024
/** The most history rows one load answers: the newest ones, so a long chat keeps showing what comes in. */
const MAX_HISTORY_ROWS = 1000
/** The most messages a resumed socket is told it missed. */
const MAX_MISSED = 100
/**
 * Anchored at both ends, so the whole id has to match and an empty one fails.
 */
const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{1,64}$/
const PING_EVERY_MS = 30_000
/**
 * Three ping periods. Silence is checked once per period, so a dead socket is dropped by the first
 * sweep after 90 s, at the latest about 120 s after its last sign of life.
 */
const SILENT_LIMIT_MS = 90_000
const RATE_WINDOW_MS = 10_000
/**
 * Counted per sender over the window, text and pictures together; the 21st message is refused.
 */
const RATE_LIMIT = 20

/**
 * The code and description of this error go to the client as they are, so the wording must be fit
 * for a user to read. Errors of other classes are hidden behind the busy answer.
 */
export class ImError extends Error {
  constructor(readonly code: number, readonly description: string) {
    super(description)
  }
}

/**
 * Functions rather than ready objects, so each throw has its own stack. 101 and 208 each stand for
 * two causes, which a client can tell apart by the description alone.
 */
const err = {
  badFormat: () => new ImError(101, '用户名或密码格式不正确'),
  badArgs: () => new ImError(101, '参数错误'),
  badAppToken: () => new ImError(102, '应用登录状态无效，请重新登录'),
  alreadyLoggedIn: () => new ImError(200, '已有用户登录'),
  wrongPassword: () => new ImError(202, '密码错误'),
  registered: () => new ImError(203, '用户已存在'),
  unknownUser: () => new ImError(204, '用户不存在'),
  notLoggedIn: () => new ImError(205, '未登录'),
  takenOver: () => new ImError(206, '账号已在其他设备登录'),
  badText: () => new ImError(208, '消息内容须为1-2000个字'),
  badCharacters: () => new ImError(208, '消息含有无效字符'),
  badPicture: () => new ImError(209, '图片无效'),
  tooFast: () => new ImError(210, '发送过于频繁，请稍后再试'),
  noConversation: () => new ImError(211, '会话不存在'),
  tooManyConversations: () => new ImError(212, '会话数量已达上限'),
  extTooLarge: () => new ImError(213, '会话扩展信息过大'),
  busy: () => new ImError(1, '服务器繁忙，请稍后再试'),
}

/**
 * `ref_id` is an id in the table that `kind` selects. A row may exist before anyone has
 * registered: then `claimed` is 0, and login treats the user as unknown.
 */
interface ImUserRow {
  username: string
  kind: 'member' | 'store' | 'worker' | 'platform'
  ref_id: number
  password_hash: string | null
  claimed: number
}

/**
 * A session is live while `revoked_at` is null. Revoked rows are still looked up, because the
 * reason decides which code a later resume gets.
 */
interface SessionRow {
  id: number
  username: string
  revoked_at: number | null
  revoked_reason: string | null
}

/**
 * The column the message type does not use is written as an empty string, not null. Both users are
 * on the row, so one row serves both sides of the conversation.
 */
interface MessageRow {
  id: number
  from_user: string
  to_user: string
  type: 'text' | 'image'
  text: string | null
  remote_path: string | null
  ext: string | null
  created_at: number
}

export interface ImMessage {
  readonly id: string
  /**
   * The other party from the viewer's side, so the same stored message has a different value for
   * its sender and its recipient.
   */
  readonly conversationId: string
  readonly from: string
  readonly to: string
  readonly chatType: 'chat'
  readonly body: { readonly type: 'text'; readonly text: string } | { readonly type: 'image'; readonly remotePath: string; readonly displayName: string }
  readonly timestamp: number
  readonly ext: Record<string, unknown>
}

/**
 * `username` and `sessionId` are set and cleared together, and a socket without them is signed
 * out. Several clients can carry one session id: they are tabs of the same login.
 */
interface Client {
  readonly ws: WebSocket
  username?: string
  sessionId?: number
  lastSeen: number
  /** Starts the sign-in wait again after a sign-out. */
  rearm: () => void
}

type Args = Record<string, unknown>

/**
 * No leading zero and at most nine digits, so each member id has exactly one user name: m_7
 * matches, m_07 does not.
 */
const MEMBER_USER = /^m_([1-9]\d{0,8})$/

/** Copies a JSON object into a null-prototype map, dropping keys that could reach a prototype. */
function plainObject(value: unknown): Record<string, unknown> | undefined {
  // Arrays, null and plain values give undefined, which callers turn into a refusal or an empty
  // object.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const out: Record<string, unknown> = Object.create(null)
  for (const [key, v] of Object.entries(value)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    out[key] = v
  }
  return out
}

/**
 * Null, broken JSON or JSON that is not an object all read as an empty extension, so one bad row
 * cannot break a whole list.
 */
function parseExt(text: string | null): Record<string, unknown> {
  if (!text) return {}
  try {
    return { ...plainObject(JSON.parse(text)) }
  } catch {
    return {}
  }
}

/**
 * Checks the form alone. Whether the peer exists shows later, by there being messages with it or
 * not.
 */
function userName(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 64) throw err.badArgs()
  return value
}

/** A chat text as stored: 1–2000 characters, none of those a nickname refuses but line breaks. */
export function chatTextProblem(text: string): 'length' | 'characters' | undefined {
  if (codePoints(text) < 1 || codePoints(text) > 2000) return 'length'
  // Line breaks are taken out for this check only; callers store the text they passed in. A \r
  // without a \n stays in and is judged with the other characters.
  return hasControlCharacter(text.replace(/\r?\n/g, '')) ? 'characters' : undefined
}

/** Socket liveness is transport timing, not a rule of the app, so it runs on the monotonic clock. */
const clientNow = (): number => performance.now()

/** The IM service of one app: its sockets, sessions and deliveries. */
export class ImHub {
  private readonly clients = new Set<Client>()
  private readonly pinger: NodeJS.Timeout

  constructor(private readonly ctx: ServerContext, private readonly push: PushHub, private readonly gate: SocketGate) {
    this.pinger = setInterval(() => this.pingAll(), PING_EVERY_MS)
    // The timer alone must not keep the process running.
    this.pinger.unref()
  }

  attach(ws: WebSocket, address: string): void {
    // A socket that is not admitted gets no handlers here and never enters `clients`.
    if (!this.gate.admit(ws, address, '/_standin/im/ws')) return
    const client: Client = { ws, lastSeen: clientNow(), rearm: () => undefined }
    this.clients.add(client)
    // The deadline's test refers to `client`, so the object is built first with an empty `rearm`
    // that is replaced here.
    client.rearm = this.gate.signInDeadline(ws, () => client.sessionId !== undefined)
    ws.on('pong', () => {
      client.lastSeen = clientNow()
    })
    // Any frame counts as a sign of life, so a busy client is kept even when its pongs are late.
    ws.on('message', () => {
      client.lastSeen = clientNow()
    })
    // `onFrame` hands its promise back to the gate, which receives frames as text. An oversized
    // one closes the socket with 1009, the WebSocket code for a message too big.
    this.gate.frames(ws, '/_standin/im/ws', (text) => this.onFrame(client, text), () => ws.close(1009, 'frame too large'))
    // Runs on both error and close; deleting a client that is already gone does nothing.
    const forget = () => {
      this.clients.delete(client)
    }
    ws.on('close', forget)
    ws.on('error', forget)
  }

  /** Closes every IM socket; used by reset, whose fresh tables no longer know any session. */
  closeAll(code: number): void {
    for (const client of this.clients) {
      // The identity goes before the close, which is a handshake and takes time: a frame still on
      // its way must not run as the old user.
      client.username = undefined
      client.sessionId = undefined
      client.ws.close(code, 'reset')
    }
    this.clients.clear()
  }

  /**
   * Ends the sockets without a closing handshake, so a silent peer cannot hold up the shutdown.
   * Session rows are left as they are.
   */
  stop(): void {
    clearInterval(this.pinger)
    for (const client of this.clients) client.ws.terminate()
    this.clients.clear()
  }

  /** Revokes the user's live session and tells its sockets; answers how many sockets were told. */
  kick(username: string): number {
    // Read before the update: once the rows are revoked this query would no longer find them, and
    // no socket would be told.
    const live = this.liveSessions(username)
    stmt(this.ctx.db, `UPDATE im_sessions SET revoked_at = ?, revoked_reason = 'kicked'
      WHERE username = ? AND revoked_at IS NULL`).run(this.ctx.clock(), username)
    return this.endSessions(live, 'KICKED')
  }

  /**
   * Covers every kind of account and unclaimed users too; callers check `kind` or `claimed`
   * themselves.
   */
  knownUser(username: string): ImUserRow | undefined {
    return stmt(this.ctx.db, 'SELECT username, kind, ref_id, password_hash, claimed FROM im_users WHERE username = ?')
      .get(username) as ImUserRow | undefined
  }

  /** Stores a message and delivers it to the recipient's live sockets; answers it as the sender sees it. */
  storeAndDeliver(
    from: string,
    to: string,
    body: { type: 'text'; text: string } | { type: 'image'; path: string },
    ext: Record<string, unknown>,
    clientMsgId?: string,
  ): ImMessage {
    // Checks neither the text, the rate nor the number of conversations, so callers apply the
    // rules that concern them. A send without a client id stores null.
    const result = stmt(this.ctx.db, `INSERT INTO im_messages (from_user, to_user, type, text, remote_path, ext, created_at, client_msg_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
      from,
      to,
      body.type,
      body.type === 'text' ? body.text : '',
      body.type === 'image' ? body.path : '',
      JSON.stringify(ext),
      this.ctx.clock(),
      clientMsgId ?? null,
    )
    // Read back from the table, so the event and the answer both show what was really stored.
    const row = this.messageById(Number(result.lastInsertRowid))
    // Built once, from the recipient's side, for all of their tabs. A message from s_1 to m_1 is
    // in conversation s_1 here and in conversation m_1 in the value returned to the sender.
    const frame = JSON.stringify({ event: 'messages', messages: [this.messageFor(row, to)] })
    for (const client of this.clients) {
      // With no open socket the message just waits in the table, to be found by a list, a history
      // load or a resume with `since`.
      if (client.username === to && client.sessionId !== undefined && client.ws.readyState === client.ws.OPEN) {
        client.ws.send(frame)
      }
    }
    return this.messageFor(row, from)
  }

  messageFor(row: MessageRow, viewer: string): ImMessage {
    const path = row.remote_path ?? ''
    // An absolute address is kept, while a path on this server gets the public address in front.
    // The display name is the part after the last slash: /media/seed/im/welcome.svg shows as
    // welcome.svg.
    const remotePath = /^https?:\/\//.test(path) ? path : this.ctx.publicUrl + path
    return {
      id: String(row.id),
      conversationId: row.from_user === viewer ? row.to_user : row.from_user,
      from: row.from_user,
      to: row.to_user,
      chatType: 'chat',
      body: row.type === 'image'
        ? { type: 'image', remotePath, displayName: path.slice(path.lastIndexOf('/') + 1) }
        : { type: 'text', text: row.text ?? '' },
      timestamp: row.created_at,
      ext: parseExt(row.ext),
    }
  }

  /** The user of a live session token, as the upload route's header carries it. */
  sessionUser(session: string): string | undefined {
    // A revoked session and an unknown token give the same undefined.
    const row = this.sessionByToken(session)
    return row && row.revoked_at === null ? row.username : undefined
  }

  private pingAll(): void {
    const now = clientNow()
    for (const client of this.clients) {
      // Terminated rather than closed, since a peer that has been silent this long is unlikely to
      // finish a handshake. Removing an entry during the loop is allowed for a Set.
      if (now - client.lastSeen > SILENT_LIMIT_MS) {
        client.ws.terminate()
        this.clients.delete(client)
      } else if (client.ws.readyState === client.ws.OPEN) {
        client.ws.ping()
      }
    }
  }

  /**
   * Answers one frame. Text that is not JSON, or that has no finite numeric id, gets no answer,
   * because the client could not match one to a request.
   */
  private async onFrame(client: Client, text: string): Promise<void> {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    const args = plainObject(frame)
    if (!args || typeof args.id !== 'number' || !Number.isFinite(args.id)) return
    const id = args.id
    let answer: object
    try {
      // The await takes plain results and promises alike, and the try catches errors from both. An
      // `op` that is not a string becomes '', which ends in 205 on a signed-out socket and 101 on
      // a signed-in one.
      const result = await this.run(client, typeof args.op === 'string' ? args.op : '', args)
      answer = { id, ok: true, result }
    } catch (error) {
      // An unexpected fault answers like a busy server, so one bad frame never ends the socket's queue.
      const known = error instanceof ImError ? error : err.busy()
      answer = { id, ok: false, error: { code: known.code, description: known.description } }
    }
    // Checked again because the socket may have closed while a password was being hashed.
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(answer))
  }

  private run(client: Client, op: string, args: Args): unknown {
    // These four work on a socket without a session, so they are handled before the sign-in check;
    // a new operation that needs a user belongs in the second switch.
    switch (op) {
      case 'register':
        return this.register(args)
      case 'login':
        return this.login(client, args)
      case 'resume':
        return this.resume(client, args)
      case 'logout':
        return this.logout(client)
    }
    // The acting user comes from the socket and is passed on as `me`, so a sender named in the
    // frame has no effect.
    const me = client.username
    if (me === undefined || client.sessionId === undefined) throw err.notLoggedIn()
    switch (op) {
      case 'listConversations':
        return this.listConversations(me)
      case 'tagConversation':
        return this.tagConversation(me, args)
      case 'deleteConversation':
        return this.deleteConversation(me, args)
      case 'loadRecentMessages':
        return this.loadRecentMessages(me, args)
      case 'markAllRead':
        return this.markAllRead(me, args)
      case 'sendText':
        return this.sendText(me, args)
      case 'sendImage':
        return this.sendImage(me, args)
      default:
        throw err.badArgs()
    }
  }

  /** The member whose live app token `apptoken` is; only that member may claim or use "m_<id>". */
  private checkAppToken(username: string, apptoken: unknown): void {
    // The number in the name must be the id of the token's member: m_12 needs member 12's token. A
    // name of another shape, a missing token and another member's token all end in the same 102.
    const match = MEMBER_USER.exec(username)
    const member = match && typeof apptoken === 'string' ? memberFromToken(this.ctx.db, apptoken, this.ctx.clock()) : undefined
    if (!match || !member || member.id !== Number(match[1])) throw err.badAppToken()
  }

  private async register(args: Args): Promise<object> {
    const { username, password } = args
    if (typeof username !== 'string' || !MEMBER_USER.test(username)) throw err.badFormat()
    if (typeof password !== 'string' || codePoints(password) < 6 || codePoints(password) > 64) throw err.badFormat()
    this.checkAppToken(username, args.apptoken)
    const user = this.knownUser(username)
    // An early answer that spares the hashing; the update further down is what settles the matter.
    if (user?.claimed) throw err.registered()
    const hash = await hashPassword(password)
    // Hashing is awaited, so another registration for the same name can finish meanwhile. The
    // condition `claimed = 0` lets one update through; the other changes no row and gets 203.
    const claimed = this.ctx.db.transaction(() => {
      if (!user) {
        // The row starts unclaimed and the update claims it. An existing row is left in place, and
        // the number after "m_" becomes the member id.
        stmt(this.ctx.db, `INSERT OR IGNORE INTO im_users (username, kind, ref_id, password_hash, claimed)
          VALUES (?, 'member', ?, NULL, 0)`).run(username, Number(username.slice(2)))
      }
      return stmt(this.ctx.db, 'UPDATE im_users SET password_hash = ?, claimed = 1 WHERE username = ? AND claimed = 0')
        .run(hash, username).changes === 1
    })()
    if (!claimed) throw err.registered()
    return {}
  }

  private async login(client: Client, args: Args): Promise<object> {
    if (client.sessionId !== undefined) throw err.alreadyLoggedIn()
    const { username, password } = args
    // Length is capped before any hashing is done on the password.
    if (typeof username !== 'string' || typeof password !== 'string' || password.length > 1024) throw err.badFormat()
    this.checkAppToken(username, args.apptoken)
    const user = this.knownUser(username)
    // A user whose row exists but was never registered gets the same answer as one without a row.
    if (!user || !user.claimed || user.password_hash === null) throw err.unknownUser()
    if (!(await verifyPassword(password, user.password_hash))) throw err.wrongPassword()
    const session = randomBytes(32).toString('hex')
    // Read after the password check, the last await of this method. Nothing else can run between
    // here and the end, so no session slips in between listing and revoking.
    const earlier = this.liveSessions(username)
    // Revoking and inserting are one transaction, so a failure cannot leave the user without the
    // old session and without a new one. The table keeps a hash of the token; the token itself
    // goes out once, in the answer.
    const sessionId = this.ctx.db.transaction(() => {
      const now = this.ctx.clock()
      stmt(this.ctx.db, `UPDATE im_sessions SET revoked_at = ?, revoked_reason = 'kicked'
        WHERE username = ? AND revoked_at IS NULL`).run(now, username)
      return Number(stmt(this.ctx.db, 'INSERT INTO im_sessions (username, token_hash, created_at) VALUES (?, ?, ?)')
        .run(username, sha256Hex(session), now).lastInsertRowid)
    })()
    // The new socket has no session id yet, so it cannot be among those closed here.
    this.endSessions(earlier, 'LOGIN_ANOTHER_DEVICE')
    client.username = username
    client.sessionId = sessionId
    return { username, session, latest: this.latestReceived(username) }
  }

  /**
   * Puts a new socket on an existing session without a password and without ending the session's
   * other sockets.
   */
  private resume(client: Client, args: Args): object {
    if (client.sessionId !== undefined) throw err.alreadyLoggedIn()
    const { username, session } = args
    if (typeof username !== 'string' || typeof session !== 'string') throw err.notLoggedIn()
    const row = this.sessionByToken(session)
    if (!row || row.username !== username) throw err.notLoggedIn()
    // A session ended by a kick or a newer login gives 206; one ended by logout gives 205, like an
    // unknown one.
    if (row.revoked_at !== null) throw row.revoked_reason === 'kicked' ? err.takenOver() : err.notLoggedIn()
    client.username = username
    client.sessionId = row.id
    // A client that was signed in before tells the newest message it had; it is told what came for it since.
    const since = args.since
    // A `since` that is not a whole number of at least 0 is ignored, not refused: the resume
    // succeeds without a `missed` list. 0 is valid and means from the beginning.
    const missed = typeof since === 'number' && Number.isSafeInteger(since) && since >= 0 ? this.receivedSince(username, since) : undefined
    return { username, latest: this.latestReceived(username), ...(missed ? { missed } : {}) }
  }

  /** The id of the newest message sent to the user; ids only grow, so it marks how far a client has been told. */
  private latestReceived(username: string): number {
    const row = stmt(this.ctx.db, 'SELECT MAX(id) AS id FROM im_messages WHERE to_user = ?').get(username) as { id: number | null }
    return row.id ?? 0
  }

  /**
   * Takes the newest rows and turns them oldest first. After 130 missed messages the client gets
   * the last 100, and the earlier 30 have to come from a history load. Messages in a deleted
   * conversation's hidden part are left out.
   */
  private receivedSince(me: string, since: number): ImMessage[] {
    const rows = stmt(this.ctx.db, `SELECT m.* FROM im_messages m
      LEFT JOIN im_conversations c ON c.owner = @me AND c.peer = m.from_user
      WHERE m.to_user = @me AND m.id > @since AND m.id > COALESCE(c.hidden_upto, 0)
      ORDER BY m.id DESC LIMIT @limit`).all({ me, since, limit: MAX_MISSED }) as MessageRow[]
    return rows.reverse().map((row) => this.messageFor(row, me))
  }

  private logout(client: Client): object {
    const sessionId = client.sessionId
    if (sessionId === undefined) return {}
    // The condition keeps the time and reason of a session that was revoked earlier.
    stmt(this.ctx.db, `UPDATE im_sessions SET revoked_at = ?, revoked_reason = 'logout'
      WHERE id = ? AND revoked_at IS NULL`).run(this.ctx.clock(), sessionId)
    // Other tabs share the session: they are signed out with it.
    for (const other of this.clients) {
      // The asking socket is in `clients` too, so this loop signs it out along with the others.
      // The sockets stay open and may log in again before the restarted deadline.
      if (other.sessionId === sessionId) {
        other.sessionId = undefined
        other.username = undefined
        other.rearm()
      }
    }
    return {}
  }

  /**
   * Returns revoked sessions as well, so callers must look at `revoked_at` before trusting the
   * row.
   */
  private sessionByToken(session: string): SessionRow | undefined {
    return stmt(this.ctx.db, 'SELECT id, username, revoked_at, revoked_reason FROM im_sessions WHERE token_hash = ?')
      .get(sha256Hex(session)) as SessionRow | undefined
  }

  private liveSessions(username: string): number[] {
    return (stmt(this.ctx.db, 'SELECT id FROM im_sessions WHERE username = ? AND revoked_at IS NULL')
      .all(username) as { id: number }[]).map((r) => r.id)
  }

  /**
   * Deals with sockets alone: the caller has already revoked the rows, and passes the ids it read
   * before doing so.
   */
  private endSessions(sessionIds: readonly number[], reason: 'LOGIN_ANOTHER_DEVICE' | 'KICKED'): number {
    let told = 0
    const frame = JSON.stringify({ event: 'accountProblem', reason })
    for (const client of this.clients) {
      if (client.sessionId === undefined || !sessionIds.includes(client.sessionId)) continue
      // Signed out before the close, so later frames from this socket are refused and no message
      // is delivered to it.
      client.sessionId = undefined
      client.username = undefined
      if (client.ws.readyState === client.ws.OPEN) {
        client.ws.send(frame)
        client.ws.close(IM_CLOSE_KICKED, reason)
      }
      this.clients.delete(client)
      // Counts each matching socket, including one that is already closing and was sent nothing.
      told++
    }
    return told
  }

  /**
   * For ids just inserted or just selected; there is no handling for a missing row.
   */
  private messageById(id: number): MessageRow {
    return stmt(this.ctx.db, 'SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow
  }

  /**
   * No row means nothing read, hidden or tagged; callers read that as 0 and an empty extension.
   */
  private conversationMarks(owner: string, peer: string): { ext: string; read_upto: number; hidden_upto: number } | undefined {
    return stmt(this.ctx.db, 'SELECT ext, read_upto, hidden_upto FROM im_conversations WHERE owner = ? AND peer = ?')
      .get(owner, peer) as { ext: string; read_upto: number; hidden_upto: number } | undefined
  }

  /**
   * Changes the marks that are given and carries the others over, as the upsert writes the full
   * row. The two positions can only move forward: storing 40 over 55 leaves 55.
   */
  private saveMarks(owner: string, peer: string, marks: { ext?: string; read_upto?: number; hidden_upto?: number }): void {
    const current = this.conversationMarks(owner, peer)
    stmt(this.ctx.db, `INSERT INTO im_conversations (owner, peer, ext, read_upto, hidden_upto, updated_at)
      VALUES (@owner, @peer, @ext, @read_upto, @hidden_upto, @now)
      ON CONFLICT (owner, peer) DO UPDATE SET ext = excluded.ext, read_upto = excluded.read_upto,
        hidden_upto = excluded.hidden_upto, updated_at = excluded.updated_at`).run({
      owner,
      peer,
      ext: marks.ext ?? current?.ext ?? '{}',
      read_upto: Math.max(marks.read_upto ?? 0, current?.read_upto ?? 0),
      hidden_upto: Math.max(marks.hidden_upto ?? 0, current?.hidden_upto ?? 0),
      now: this.ctx.clock(),
    })
  }

  /**
   * With `onlyFromPeer` the owner's own messages are left out. 0 means there is no such message,
   * and callers use it as the test for whether a conversation exists.
   */
  private lastMessageId(owner: string, peer: string, onlyFromPeer: boolean): number {
    const row = stmt(this.ctx.db, `SELECT MAX(id) AS id FROM im_messages
      WHERE (from_user = @peer AND to_user = @owner) OR (@onlyFromPeer = 0 AND from_user = @owner AND to_user = @peer)`)
      .get({ owner, peer, onlyFromPeer: onlyFromPeer ? 1 : 0 }) as { id: number | null }
    return row.id ?? 0
  }

  /**
   * `mine` names the other party of each message; `shown` keeps the newest id per peer above the
   * hidden mark, so a deleted conversation drops out until something newer comes. Unread counts
   * the peer's messages above both marks: deleted at message 8 and then sent message 9, the
   * conversation returns with 1 unread.
   */
  private listConversations(me: string): object[] {
    const rows = stmt(this.ctx.db, `
      WITH mine AS (
        SELECT id, created_at, CASE WHEN from_user = @me THEN to_user ELSE from_user END AS peer
        FROM im_messages WHERE from_user = @me OR to_user = @me
      ), shown AS (
        SELECT m.peer, MAX(m.id) AS last_id
        FROM mine m LEFT JOIN im_conversations c ON c.owner = @me AND c.peer = m.peer
        WHERE m.id > COALESCE(c.hidden_upto, 0)
        GROUP BY m.peer
      )
      SELECT s.peer, s.last_id, COALESCE(c.ext, '{}') AS ext,
        (SELECT COUNT(*) FROM im_messages x
          WHERE x.from_user = s.peer AND x.to_user = @me
            AND x.id > MAX(COALESCE(c.read_upto, 0), COALESCE(c.hidden_upto, 0))) AS unread
      FROM shown s
      JOIN im_messages l ON l.id = s.last_id
      LEFT JOIN im_conversations c ON c.owner = @me AND c.peer = s.peer
      ORDER BY l.created_at DESC, l.id DESC`).all({ me }) as { peer: string; last_id: number; ext: string; unread: number }[]
    return rows.map((row) => ({
      conversationId: row.peer,
      unreadMessagesCount: row.unread,
      ext: parseExt(row.ext),
      latestMessage: this.messageFor(this.messageById(row.last_id), me),
    }))
  }

  // Marks are kept only for conversations that have messages, so a member cannot fill the table with made-up peers.
  private tagConversation(me: string, args: Args): object {
    const peer = userName(args.conversationId)
    const ext = plainObject(args.ext)
    if (!ext) throw err.badArgs()
    // Hidden messages count here, so a deleted conversation can still be tagged.
    if (this.lastMessageId(me, peer, false) === 0) throw err.noConversation()
    // A shallow merge in which new values win: {isTop: true} followed by {note: 'x'} keeps both
    // keys.
    const merged = { ...parseExt(this.conversationMarks(me, peer)?.ext ?? null), ...ext }
    const text = JSON.stringify(merged)
    // The merged text is measured in bytes, so small tags that add up over several calls are
    // refused too.
    if (Buffer.byteLength(text) > MAX_EXT_BYTES) throw err.extTooLarge()
    this.saveMarks(me, peer, { ext: text })
    return {}
  }

  /**
   * Deletes for this user alone: the messages stay in the table and the peer still sees them. What
   * is stored is the id up to which they are hidden, and a later message has a higher one.
   */
  private deleteConversation(me: string, args: Args): object {
    const peer = userName(args.conversationId)
    const last = this.lastMessageId(me, peer, false)
    if (last > 0) this.saveMarks(me, peer, { hidden_upto: last })
    return {}
  }

  private loadRecentMessages(me: string, args: Args): ImMessage[] {
    const peer = userName(args.conversationId)
    const count = args.count
    // Too large a count is lowered to the row limit further down; zero, fractions and text are
    // refused.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw err.badArgs()
    const hidden = this.conversationMarks(me, peer)?.hidden_upto ?? 0
    // Sorted newest first so that the limit drops the oldest rows, then reversed for display.
    const rows = stmt(this.ctx.db, `SELECT * FROM im_messages
      WHERE ((from_user = @me AND to_user = @peer) OR (from_user = @peer AND to_user = @me)) AND id > @hidden
      ORDER BY id DESC LIMIT @count`).all({ me, peer, hidden, count: Math.min(count, MAX_HISTORY_ROWS) }) as MessageRow[]
    return rows.reverse().map((row) => this.messageFor(row, me))
  }

  private markAllRead(me: string, args: Args): object {
    const peer = userName(args.conversationId)
    // The peer's newest message is enough, as one's own messages are not counted as unread.
    const last = this.lastMessageId(me, peer, true)
    if (last > 0) this.saveMarks(me, peer, { read_upto: last })
    return {}
  }

  /** A new correspondent is refused once the user holds as many conversations as allowed. */
  private checkNewConversation(me: string, to: string): void {
    // A message in either direction makes the peer a known one, so answering somebody who wrote
    // first is allowed even at the limit.
    if (this.lastMessageId(me, to, false) > 0) return
    // UNION removes duplicates, so a peer with messages both ways counts once. Deleted
    // conversations count as well, since their messages remain. With a limit of 4, the fourth peer
    // is accepted at 3 held and the fifth refused at 4.
    const row = stmt(this.ctx.db, `SELECT COUNT(*) AS n FROM (
      SELECT to_user FROM im_messages WHERE from_user = @me UNION SELECT from_user FROM im_messages WHERE to_user = @me)`)
      .get({ me }) as { n: number }
    if (row.n >= this.ctx.settings.imConversations) throw err.tooManyConversations()
  }

  /** The client's own id for a send: one message is stored per id, and a repeat answers that message. */
  private clientMsgId(args: Args): string | undefined {
    const id = args.clientMsgId
    // Leaving the id out is fine and gives no protection against repeats; null or any other badly
    // formed value is an error.
    if (id === undefined) return undefined
    if (typeof id !== 'string' || !CLIENT_MSG_ID.test(id)) throw err.badArgs()
    return id
  }

  /**
   * Looks among this sender's messages only, so two users may use the same id. The id alone
   * decides: the text and recipient of the repeat are not compared.
   */
  private storedRepeat(me: string, clientMsgId: string | undefined): ImMessage | undefined {
    if (clientMsgId === undefined) return undefined
    const row = stmt(this.ctx.db, 'SELECT * FROM im_messages WHERE from_user = ? AND client_msg_id = ?').get(me, clientMsgId) as MessageRow | undefined
    return row ? this.messageFor(row, me) : undefined
  }

  /**
   * Counts stored messages, so refused sends and answered repeats do not use up the allowance.
   */
  private checkRate(me: string): void {
    const row = stmt(this.ctx.db, 'SELECT COUNT(*) AS n FROM im_messages WHERE from_user = ? AND created_at > ?')
      .get(me, this.ctx.clock() - RATE_WINDOW_MS) as { n: number }
    if (row.n >= RATE_LIMIT) throw err.tooFast()
  }

  private recipient(value: unknown): string {
    if (typeof value !== 'string' || !this.knownUser(value)) throw err.unknownUser()
    return value
  }

  private sendText(me: string, args: Args): object {
    const to = this.recipient(args.to)
    // A missing or non-text value becomes '' and is refused as a length problem with 208.
    const text = typeof args.text === 'string' ? args.text : ''
    const problem = chatTextProblem(text)
    if (problem !== undefined) throw problem === 'length' ? err.badText() : err.badCharacters()
    const ext = args.ext === undefined ? {} : plainObject(args.ext)
    if (!ext || Buffer.byteLength(JSON.stringify(ext)) > MAX_MESSAGE_EXT_BYTES) throw err.badArgs()
    const clientMsgId = this.clientMsgId(args)
    // Looked up before the rate and conversation limits, so a client that resends after a lost
    // answer gets its stored message even when it could not send a new one.
    const repeat = this.storedRepeat(me, clientMsgId)
    if (repeat) return { message: repeat }
    this.checkRate(me)
    this.checkNewConversation(me, to)
    return { message: this.storeAndDeliver(me, to, { type: 'text', text }, ext, clientMsgId) }
  }

  private sendImage(me: string, args: Args): object {
    const to = this.recipient(args.to)
    const clientMsgId = this.clientMsgId(args)
    const repeat = this.storedRepeat(me, clientMsgId)
    if (repeat) return { message: repeat }
    // The client passes the absolute address it got from the upload; the table knows the bare
    // path.
    const path = typeof args.remotePath === 'string' ? this.rootRelative(args.remotePath) : ''
    // The form is tested first, then the row has to name this user as the uploader through the
    // chat service.
    const owned = UPLOAD_PATH.test(path) && stmt(this.ctx.db, `SELECT 1 FROM uploads
      WHERE filepath = ? AND owner_kind = 'im' AND im_user = ?`).get(path, me) !== undefined
    if (!owned) throw err.badPicture()
    this.checkRate(me)
    this.checkNewConversation(me, to)
    // Stored as a bare path, so the public address is added whenever the message is shown. Any
    // extension sent with a picture is not stored.
    return { message: this.storeAndDeliver(me, to, { type: 'image', path }, {}, clientMsgId) }
  }

  /** A stored picture path from its path or its absolute URL on this server. */
  rootRelative(url: string): string {
    const origin = this.ctx.publicUrl
    // The slash is part of the comparison, so a host name that merely begins with the same
    // characters is not cut. The slice keeps that slash, leaving a path that starts at the root.
    return url.startsWith(origin + '/') ? url.slice(origin.length) : url
  }

  /** A push notice of the message for the member `to` names; other recipients have no phone to push to. */
  notifyPush(from: ImUserRow, to: string, text: string): void {
    const member = this.knownUser(to)
    if (member?.kind !== 'member') return
    // The title is the sender's display name, and the value carries the user name that identifies
    // the conversation.
    this.push.notify(member.ref_id, { title: this.directoryName(from), text, value: from.username })
  }

  /**
   * Each kind of account has its name in another table. When there is no row the user name is
   * shown instead, and a platform agent with an empty name appears as '客服'.
   */
  private directoryName(user: ImUserRow): string {
    const db = this.ctx.db
    const row = (() => {
      switch (user.kind) {
        case 'store':
          return stmt(db, 'SELECT name FROM stores WHERE id = ?').get(user.ref_id)
        case 'worker':
          return stmt(db, 'SELECT nickname AS name FROM workers WHERE id = ?').get(user.ref_id)
        case 'platform':
          return stmt(db, "SELECT name || '客服' AS name FROM agents WHERE id = ?").get(user.ref_id)
        default:
          return stmt(db, 'SELECT nickname AS name FROM members WHERE id = ?').get(user.ref_id)
      }
    })() as { name: string } | undefined
    return row?.name ?? user.username
  }
}

/**
 * Tests the whole path, so nothing may precede or follow the expected form; the tables then decide
 * whether the picture exists.
 */
const SEED_OR_UPLOAD = /^\/(media\/seed\/[a-z]+\/[a-z0-9-]+\.svg|uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp))$/

export function registerImService(app: FastifyInstance, ctx: ServerContext, hub: ImHub): void {
  // The origin is tested before the upgrade is completed, so a refused browser gets an HTTP status
  // and `attach` is not called.
  app.get('/_standin/im/ws', { websocket: true, preValidation: originMatches }, (socket, req) => {
    hub.attach(socket, addressKey(req.socket.remoteAddress))
  })

  app.post('/_standin/im/upload', async (req, reply) => {
    const header = req.headers['x-im-session']
    // Sessions are created by `login`, which accepts m_<number> names alone, so the part after the
    // first two characters is a member id further down.
    const user = typeof header === 'string' && header !== '' ? hub.sessionUser(header) : undefined
    if (!user) return sendJson(reply, { ok: false, msg: '未登录' })
    // The same person's app and chat uploads share one daily cap and one count of uploads under way.
    const stored = await receivePicture(req, ctx, { kind: 'im', imUser: user, memberId: Number(user.slice(2)) })
    if (!stored.ok) return sendJson(reply, { ok: false, msg: stored.msg })
    // An absolute address goes out; `sendImage` cuts it back to the stored path.
    return sendJson(reply, { ok: true, remotePath: ctx.publicUrl + stored.filepath })
  })
}

export function registerImControl(app: FastifyInstance, ctx: ServerContext, hub: ImHub): void {
  app.post('/_standin/im/send', (req, reply) => {
    const fields = bodyFields(req)
    const from = hub.knownUser(textField(fields, 'from') ?? '')
    // Members have to send through their own signed-in socket; this route speaks for the other
    // kinds.
    if (!from || from.kind === 'member') return controlFail(reply, 'BAD_INPUT', '发送方须为店铺、工人或平台账号')
    const to = textField(fields, 'to') ?? ''
    if (!hub.knownUser(to)) return controlFail(reply, 'NOT_FOUND', '接收方不存在')
    const type = fields.type
    let message: ImMessage
    let pushText: string
    if (type === 'text') {
      const text = textField(fields, 'text') ?? ''
      const problem = chatTextProblem(text)
      if (problem === 'length') return controlFail(reply, 'BAD_INPUT', '消息内容须为1-2000个字')
      if (problem === 'characters') return controlFail(reply, 'BAD_INPUT', '消息含有无效字符')
      // Goes straight to the store step, so the rate limit and the conversation limit of member
      // sends do not apply.
      message = hub.storeAndDeliver(from.username, to, { type: 'text', text }, {})
      pushText = text
    } else if (type === 'image') {
      const path = hub.rootRelative(textField(fields, 'url') ?? '')
      // Unlike `sendImage`, this accepts seeded pictures and uploads by anyone, as long as one of
      // the two tables knows the path.
      const known = SEED_OR_UPLOAD.test(path) && (
        stmt(ctx.db, 'SELECT 1 FROM seed_pictures WHERE path = ?').get(path) !== undefined ||
        stmt(ctx.db, 'SELECT 1 FROM uploads WHERE filepath = ?').get(path) !== undefined)
      if (!known) return controlFail(reply, 'BAD_INPUT', '图片无效')
      message = hub.storeAndDeliver(from.username, to, { type: 'image', path }, {})
      // A notice is text, so a picture is announced by this placeholder.
      pushText = '[图片]'
    } else {
      return controlFail(reply, 'BAD_INPUT', '消息类型须为text或image')
    }
    // Just the boolean true asks for a push; the text 'true' from a form does not.
    if (fields.push === true) hub.notifyPush(from, to, pushText)
    return sendJson(reply, { ok: true, message })
  })

  app.post('/_standin/im/kick', (req, reply) => {
    const username = textField(bodyFields(req), 'username') ?? ''
    if (!hub.knownUser(username)) return controlFail(reply, 'NOT_FOUND', '用户不存在')
    // A known user without open sockets gives 0 and still counts as success, with any live session
    // revoked.
    return sendJson(reply, { ok: true, kicked: hub.kick(username) })
  })
}
