/*
 * Keeps a socket to the notice source open and shows each notice as a banner for a limited time.
 * Frames pass from the socket through `show` into `notice`; a tap clears the banner and hands over
 * its value. A closed socket or a failed connect leads to `retry`, which opens again after a
 * growing count of failures sets the delay.
 */
import { shallowRef } from 'vue'
import type { PushNoticeService } from '../types'
import { backoffMs } from './backoff'

export const BANNER_MS = 5000

export interface Notice { readonly title: string; readonly text: string; readonly value: string; readonly seq: number }

export interface PushSocket {
  onmessage: ((event: { readonly data: unknown }) => void) | null
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
}

/** Push notices from the stand-in, shown as a banner; a tap hands the notice's value to the app. */
export class PushBanner implements PushNoticeService {
  readonly notice = shallowRef<Notice | undefined>()
  private started = false
  private failures = 0
  /**
   * Differs for each notice, so two with the same text can still be told apart.
   */
  private seq = 0
  private hideTimer?: ReturnType<typeof setTimeout>

  constructor(
    private readonly connect: () => PushSocket,
    private readonly tapped: (value: string) => void,
  ) {}

  start(): void {
    if (this.started) return
    this.started = true
    this.open()
  }

  show(frame: unknown): void {
    if (typeof frame !== 'object' || frame === null) return
    const f = frame as Record<string, unknown>
    if (f.type !== 'notice') return
    const text = (v: unknown): string => (typeof v === 'string' ? v : '')
    this.seq += 1
    this.notice.value = { title: text(f.title), text: text(f.text), value: text(f.value), seq: this.seq }
    // Without this the timer of the replaced notice would hide the newer one early.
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

  private open(): void {
    let socket: PushSocket
    try {
      socket = this.connect()
    } catch {
      this.retry()
      return
    }
    socket.onopen = () => {
      // A successful connection starts the backoff over, so the next drop passes 0 to `backoffMs`
      // again.
      this.failures = 0
    }
    socket.onmessage = (event) => {
      try {
        this.show(JSON.parse(String(event.data)))
      } catch {
        // Not a notice frame.
      }
    }
    socket.onclose = () => this.retry()
  }

  private retry(): void {
    this.failures += 1
    setTimeout(() => this.open(), backoffMs(this.failures - 1))
  }
}
