import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { bodyFields, codePoints, controlFail, sendJson } from './reply'
import { originMatches } from './origin'

export interface PushNotice {
  readonly title: string
  readonly text: string
  readonly value: string
}

/** Notices kept for a phone that is not connected yet, as a push service keeps them for an offline device. */
const HELD_NOTICES = 20

/** The push sockets of one app; they stay connected across a reset. */
export class PushHub {
  private readonly sockets = new Set<WebSocket>()
  private held: string[] = []

  add(ws: WebSocket): void {
    this.sockets.add(ws)
    ws.on('close', () => this.sockets.delete(ws))
    ws.on('error', () => this.sockets.delete(ws))
    const waiting = this.held
    this.held = []
    for (const frame of waiting) ws.send(frame)
  }

  /** How many sockets got the notice; with none connected it is held for the next one that connects. */
  broadcast(notice: PushNotice): number {
    const frame = JSON.stringify({ type: 'notice', title: notice.title, text: notice.text, value: notice.value })
    let delivered = 0
    for (const ws of this.sockets) {
      if (ws.readyState !== ws.OPEN) continue
      ws.send(frame)
      delivered++
    }
    if (delivered === 0) this.held = [...this.held, frame].slice(-HELD_NOTICES)
    return delivered
  }

  closeAll(): void {
    for (const ws of this.sockets) ws.terminate()
    this.sockets.clear()
    this.held = []
  }
}

function inRange(text: unknown, min: number, max: number): text is string {
  if (typeof text !== 'string' || text.includes('\u0000')) return false
  const n = codePoints(text)
  return n >= min && n <= max
}

export function registerPushSocket(app: FastifyInstance, hub: PushHub): void {
  app.get('/_standin/push/ws', { websocket: true, preValidation: originMatches }, (socket) => {
    hub.add(socket)
    // The client sends nothing; whatever arrives is ignored.
    socket.on('message', () => undefined)
  })
}

export function registerPushControl(app: FastifyInstance, hub: PushHub): void {
  app.post('/_standin/push', (req, reply) => {
    const fields = bodyFields(req)
    const title = fields.title
    const text = fields.text
    const value = fields.value ?? ''
    if (!inRange(title, 1, 50)) return controlFail(reply, 'BAD_INPUT', '标题须为1-50个字')
    if (!inRange(text, 1, 200)) return controlFail(reply, 'BAD_INPUT', '内容须为1-200个字')
    if (!inRange(value, 0, 64)) return controlFail(reply, 'BAD_INPUT', '附带值不能超过64个字')
    return sendJson(reply, { ok: true, delivered: hub.broadcast({ title, text, value }) })
  })
}
