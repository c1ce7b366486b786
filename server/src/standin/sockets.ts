import type { RawData, WebSocket } from 'ws'
import type { ServerSettings } from '../core/context'

/** Too many frames, or too many waiting: the socket broke the rules of the service. */
export const CLOSE_FLOOD = 1008
/** Too many sockets open: the client may come back later. */
export const CLOSE_FULL = 1013
/** Not signed in (IM) or not bound to a member (push) in time. */
export const CLOSE_NO_SIGN_IN = 4002

/** A closed socket whose peer does not answer the close is cut this long after. */
const CLOSE_GRACE_MS = 1000
/** Warnings of one kind are written at most once in this time, so a crowd of sockets cannot fill the log. */
const WARN_EVERY_MS = 10_000

export type SocketLimits = Pick<ServerSettings,
  'socketSignInMs' | 'socketsPerAddress' | 'socketsTotal' | 'socketFramesPerSecond' | 'socketFrameBurst' | 'socketQueue'>

export type Warn = (fields: Record<string, unknown>, line: string) => void

/** Closes a socket with a code and reason, and cuts it if the peer does not close its side soon. */
export function closeSocket(ws: WebSocket, code: number, reason: string): void {
  if (ws.readyState === ws.CLOSED) return
  ws.close(code, reason)
  setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref()
}

/** A remote address as one key, an IPv4 peer reached over IPv6 included. */
export function addressKey(address: string | undefined): string {
  const a = address ?? ''
  return a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a
}

/**
 * The open IM and push sockets of one server, counted per remote address and in all. A socket over a cap is closed at
 * once with its reason; the first refusal of a kind is logged, and then at most one line per ten seconds.
 */
export class SocketGate {
  private total = 0
  private readonly byAddress = new Map<string, number>()
  private readonly warnedAt = new Map<string, number>()

  constructor(readonly limits: SocketLimits, private readonly warn: Warn) {}

  /** Counts the socket in until it closes, or closes it and answers false when a cap is reached. */
  admit(ws: WebSocket, address: string, route: string): boolean {
    const fromHere = this.byAddress.get(address) ?? 0
    const reason = this.total >= this.limits.socketsTotal ? 'too many sockets'
      : fromHere >= this.limits.socketsPerAddress ? 'too many sockets from this address' : undefined
    if (reason !== undefined) {
      this.warnThrottled(reason, { route, address, open: this.total }, `socket refused: ${reason}`)
      closeSocket(ws, CLOSE_FULL, reason)
      return false
    }
    this.total += 1
    this.byAddress.set(address, fromHere + 1)
    let counted = true
    const release = (): void => {
      if (!counted) return
      counted = false
      this.total -= 1
      const left = (this.byAddress.get(address) ?? 1) - 1
      if (left > 0) this.byAddress.set(address, left)
      else this.byAddress.delete(address)
    }
    ws.once('close', release)
    return true
  }

  /** How many sockets are counted in now. */
  get open(): number {
    return this.total
  }

  warnThrottled(kind: string, fields: Record<string, unknown>, line: string): void {
    const now = performance.now()
    const last = this.warnedAt.get(kind)
    if (last !== undefined && now - last < WARN_EVERY_MS) return
    this.warnedAt.set(kind, now)
    this.warn(fields, line)
  }

  /**
   * Feeds a socket's text frames to `handle` one at a time, each in its own turn of the event loop so HTTP requests
   * are served between frames. A socket sending faster than the frame rate, or with more frames waiting than the
   * queue holds, is closed with 1008 and its later frames are dropped unread.
   */
  frames(ws: WebSocket, route: string, handle: (text: string) => Promise<void> | void, onBinary: () => void): void {
    const { socketFramesPerSecond: rate, socketFrameBurst: burst, socketQueue: queueLimit } = this.limits
    let tokens = burst
    let filledAt = performance.now()
    const waiting: string[] = []
    let draining = false
    let over = false

    const stop = (reason: string): void => {
      over = true
      waiting.length = 0
      this.warnThrottled(`flood ${route}`, { route }, `socket closed: ${reason}`)
      ws.pause()
      closeSocket(ws, CLOSE_FLOOD, reason)
    }

    const drain = async (): Promise<void> => {
      draining = true
      while (waiting.length > 0 && !over) {
        await new Promise((resolve) => setImmediate(resolve))
        const text = waiting.shift()
        if (text === undefined || over) break
        try {
          await handle(text)
        } catch {
          // The handler answers its own faults; a throw here only ends this frame.
        }
      }
      draining = false
    }

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (over) return
      const now = performance.now()
      tokens = Math.min(burst, tokens + ((now - filledAt) / 1000) * rate)
      filledAt = now
      if (tokens < 1) return stop('too many frames')
      tokens -= 1
      if (isBinary) return onBinary()
      if (waiting.length >= queueLimit) return stop('too many frames waiting')
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
      waiting.push(bytes.toString('utf8'))
      if (!draining) void drain()
    })
    ws.once('close', () => {
      over = true
      waiting.length = 0
    })
  }

  /**
   * Closes the socket with 4002 unless `signedIn` holds `socketSignInMs` after this call. Answers a function that starts
   * the wait again (after a sign-out).
   */
  signInDeadline(ws: WebSocket, signedIn: () => boolean): () => void {
    let timer: NodeJS.Timeout | undefined
    const arm = (): void => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (!signedIn() && ws.readyState === ws.OPEN) closeSocket(ws, CLOSE_NO_SIGN_IN, 'not signed in')
      }, this.limits.socketSignInMs)
      timer.unref()
    }
    ws.once('close', () => clearTimeout(timer))
    arm()
    return arm
  }
}
