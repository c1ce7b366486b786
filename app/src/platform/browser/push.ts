import { shallowRef } from 'vue'
import type { PushNoticeService } from '../types'
import { backoffMs } from './backoff'

export { sessionToken, sessionWatchingStore } from './session-watch'

export const BANNER_MS = 5000
const OPEN = 1

export interface Notice { readonly title: string; readonly text: string; readonly value: string; readonly seq: number }

export interface PushSocket {
  readonly readyState: number
  send(data: string): void
  close(): void
  onmessage: ((event: { readonly data: unknown }) => void) | null
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
}

/**
 * Push notices from the stand-in, shown as a banner; a tap hands the notice's value to the app. The socket is open
 * only while a member is logged in, and bound to that member with the app token: at start with a stored session, and
 * again whenever the session record changes (a login, a silent re-login); a logout unbinds it and closes it. A
 * notice shown before a logout stays tappable until the banner goes.
 */
export class PushBanner implements PushNoticeService {
  readonly notice = shallowRef<Notice | undefined>()
  private started = false
  private failures = 0
  private seq = 0
  private hideTimer?: ReturnType<typeof setTimeout>
  private retryTimer?: ReturnType<typeof setTimeout>
  private socket?: PushSocket
  /** The token the open socket is bound with. */
  private bound?: string
  /** A token the stand-in refused; not tried again until the session changes. */
  private refused?: string

  constructor(
    private readonly connect: () => PushSocket,
    private readonly tapped: (value: string) => void,
    private readonly token: () => string | undefined,
  ) {}

  start(): void {
    if (this.started) return
    this.started = true
    this.sessionChanged()
  }

  /** Binds the socket to the member now logged in, or unbinds and closes it when nobody is. */
  sessionChanged(): void {
    if (!this.started) return
    const token = this.token()
    if (token === undefined || token === this.refused) {
      this.drop()
      return
    }
    if (this.socket === undefined) {
      if (this.retryTimer === undefined) this.open()
      return
    }
    if (this.socket.readyState === OPEN && this.bound !== token) this.bind(this.socket, token)
  }

  show(frame: unknown): void {
    if (typeof frame !== 'object' || frame === null) return
    const f = frame as Record<string, unknown>
    if (f.type === 'bind' && f.ok === false) {
      this.refused = this.bound
      this.drop()
      return
    }
    if (f.type !== 'notice') return
    const text = (v: unknown): string => (typeof v === 'string' ? v : '')
    this.seq += 1
    this.notice.value = { title: text(f.title), text: text(f.text), value: text(f.value), seq: this.seq }
    clearTimeout(this.hideTimer)
    this.hideTimer = setTimeout(() => {
      this.notice.value = undefined
    }, BANNER_MS)
  }

  tap(): void {
    const notice = this.notice.value
    if (!notice) return
    clearTimeout(this.hideTimer)
    this.notice.value = undefined
    this.tapped(notice.value)
  }

  private bind(socket: PushSocket, token: string): void {
    this.bound = token
    this.refused = undefined
    try {
      socket.send(JSON.stringify({ type: 'bind', apptoken: token }))
    } catch {
      // The close that follows opens it again.
    }
  }

  private open(): void {
    this.retryTimer = undefined
    let socket: PushSocket
    try {
      socket = this.connect()
    } catch {
      this.retry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      if (this.socket !== socket) return
      this.failures = 0
      const token = this.token()
      if (token === undefined || token === this.refused) this.drop()
      else this.bind(socket, token)
    }
    socket.onmessage = (event) => {
      if (this.socket !== socket) return
      try {
        this.show(JSON.parse(String(event.data)))
      } catch {
        // Not a notice frame.
      }
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = undefined
      this.bound = undefined
      if (this.token() !== undefined) this.retry()
    }
  }

  /** Unbinds and closes the socket; nothing reopens it until a member logs in. */
  private drop(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const socket = this.socket
    this.socket = undefined
    this.bound = undefined
    if (socket === undefined) return
    try {
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'unbind' }))
      socket.close()
    } catch {
      // Already closing.
    }
  }

  private retry(): void {
    this.failures += 1
    this.retryTimer = setTimeout(() => this.open(), backoffMs(this.failures - 1))
  }
}
