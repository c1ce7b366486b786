import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { memberFromToken } from '../core/auth'
import type { ServerContext } from '../core/context'
import { stmt } from '../db/statements'
import { bodyFields, codePoints, controlFail, idField, sendJson } from './reply'
import { originMatches } from './origin'
import { addressKey, CLOSE_FLOOD, closeSocket, type SocketGate } from './sockets'

export interface PushNotice {
  readonly title: string
  readonly text: string
  readonly value: string
}

/** Notices kept for a member with no bound phone, as a push service keeps them for an offline device. */
const HELD_NOTICES = 50
const HELD_FOR_MS = 24 * 60 * 60 * 1000

interface Phone {
  readonly ws: WebSocket
  /** The member this phone is bound to, and the app token it was bound with. */
  member?: number
  token?: string
  rearm: () => void
}

interface Held {
  readonly frame: string
  readonly at: number
}

/**
 * The push sockets of one app; they stay connected across a reset. A phone gets the notices of the member it is
 * bound to, and only while the app token it was bound with stays valid; a phone bound to nobody gets nothing.
 */
export class PushHub {
  private readonly phones = new Set<Phone>()
  private readonly held = new Map<number, Held[]>()

  constructor(private readonly ctx: ServerContext, private readonly gate: SocketGate) {}

  attach(ws: WebSocket, address: string): void {
    if (!this.gate.admit(ws, address, '/_standin/push/ws')) return
    const phone: Phone = { ws, rearm: () => undefined }
    this.phones.add(phone)
    phone.rearm = this.gate.signInDeadline(ws, () => phone.member !== undefined)
    this.gate.frames(ws, '/_standin/push/ws', (text) => this.onFrame(phone, text), () => closeSocket(ws, CLOSE_FLOOD, 'unexpected frame'))
    const forget = () => this.phones.delete(phone)
    ws.on('close', forget)
    ws.on('error', forget)
  }

  /** Sends the notice to the member's bound phones; answers how many got it. With none, it is held for the next. */
  notify(member: number, notice: PushNotice): number {
    const frame = JSON.stringify({ type: 'notice', title: notice.title, text: notice.text, value: notice.value })
    let delivered = 0
    for (const phone of this.phones) {
      if (phone.member !== member || !this.stillBound(phone)) continue
      if (phone.ws.readyState !== phone.ws.OPEN) continue
      phone.ws.send(frame)
      delivered++
    }
    if (delivered === 0) this.hold(member, frame)
    return delivered
  }

  closeAll(): void {
    for (const phone of this.phones) phone.ws.terminate()
    this.phones.clear()
    this.held.clear()
  }

  private onFrame(phone: Phone, text: string): void {
    let frame: Record<string, unknown> | undefined
    try {
      const parsed: unknown = JSON.parse(text)
      frame = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
    } catch {
      frame = undefined
    }
    if (frame?.type === 'bind') return this.bind(phone, frame.apptoken)
    if (frame?.type === 'unbind') {
      this.unbind(phone)
      return this.answer(phone, { type: 'unbind', ok: true })
    }
    // A phone bound to nobody has nothing else to say.
    if (phone.member === undefined) closeSocket(phone.ws, CLOSE_FLOOD, 'unexpected frame')
  }

  private bind(phone: Phone, apptoken: unknown): void {
    const member = typeof apptoken === 'string' ? memberFromToken(this.ctx.db, apptoken, this.ctx.clock()) : undefined
    if (!member) {
      this.unbind(phone)
      return this.answer(phone, { type: 'bind', ok: false })
    }
    phone.member = member.id
    phone.token = apptoken as string
    this.answer(phone, { type: 'bind', ok: true })
    const waiting = (this.held.get(member.id) ?? []).filter((h) => h.at > this.ctx.clock() - HELD_FOR_MS)
    this.held.delete(member.id)
    for (const h of waiting) phone.ws.send(h.frame)
  }

  private unbind(phone: Phone): void {
    if (phone.member === undefined) return
    phone.member = undefined
    phone.token = undefined
    phone.rearm()
  }

  /** The binding ends once its app token is no longer a live token of its member (logged out, revoked, expired). */
  private stillBound(phone: Phone): boolean {
    const member = memberFromToken(this.ctx.db, phone.token, this.ctx.clock())
    if (member?.id === phone.member) return true
    this.unbind(phone)
    return false
  }

  private hold(member: number, frame: string): void {
    const since = this.ctx.clock() - HELD_FOR_MS
    const kept = (this.held.get(member) ?? []).filter((h) => h.at > since)
    this.held.set(member, [...kept, { frame, at: this.ctx.clock() }].slice(-HELD_NOTICES))
  }

  private answer(phone: Phone, frame: object): void {
    if (phone.ws.readyState === phone.ws.OPEN) phone.ws.send(JSON.stringify(frame))
  }
}

function inRange(text: unknown, min: number, max: number): text is string {
  if (typeof text !== 'string' || text.includes('\u0000')) return false
  const n = codePoints(text)
  return n >= min && n <= max
}

export function registerPushSocket(app: FastifyInstance, hub: PushHub): void {
  app.get('/_standin/push/ws', { websocket: true, preValidation: originMatches }, (socket, req) => {
    hub.attach(socket, addressKey(req.socket.remoteAddress))
  })
}

export function registerPushControl(app: FastifyInstance, ctx: ServerContext, hub: PushHub): void {
  app.post('/_standin/push', (req, reply) => {
    const fields = bodyFields(req)
    const member = idField(fields, 'member')
    const title = fields.title
    const text = fields.text
    const value = fields.value ?? ''
    if (member === undefined) return controlFail(reply, 'BAD_INPUT', '请指定会员')
    if (!inRange(title, 1, 50)) return controlFail(reply, 'BAD_INPUT', '标题须为1-50个字')
    if (!inRange(text, 1, 200)) return controlFail(reply, 'BAD_INPUT', '内容须为1-200个字')
    if (!inRange(value, 0, 64)) return controlFail(reply, 'BAD_INPUT', '附带值不能超过64个字')
    const known = stmt(ctx.db, 'SELECT 1 FROM members WHERE id = ?').get(member) !== undefined
    if (!known) return controlFail(reply, 'NOT_FOUND', '会员不存在')
    return sendJson(reply, { ok: true, delivered: hub.notify(member, { title, text, value }) })
  })
}
