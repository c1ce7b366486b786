/*
 * Keeps simulated time and a map of timers, and runs their callbacks in due order when a test
 * calls advance or runAllTimers. Both loops pick the earliest timer, fire it and then await the
 * injected settle, so promise work set off by one callback can add or clear timers before the next
 * pick.
 */
import type { TimerSource } from '../page-scope'
import type { PageRef, TimerId } from '../types'
import type { FakeClock } from './index'

interface Timer {
  readonly id: TimerId
  dueAt: number
  /**
   * Breaks ties: of two timers due at the same moment, the one added first fires first.
   */
  readonly order: number
  readonly fn: () => void
  readonly page?: PageRef
  readonly everyMs?: number
}

/**
 * Bounds both firing loops, so a callback that keeps booking new timers cannot spin them forever.
 */
const LOOP_LIMIT = 100_000

/** The manual clock: time moves only when a test advances it. */
export class ManualClock implements FakeClock, TimerSource {
  private time: number
  private readonly timers = new Map<TimerId, Timer>()
  private nextId = 1
  private nextOrder = 1

  constructor(start: number, private readonly settle: () => Promise<void>) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  get pendingTimers(): readonly { readonly page: PageRef; readonly dueAt: number; readonly everyMs?: number }[] {
    return [...this.timers.values()]
      .filter((t): t is Timer & { page: PageRef } => t.page !== undefined)
      .sort((a, b) => a.dueAt - b.dueAt || a.order - b.order)
      .map((t) => (t.everyMs === undefined ? { page: t.page, dueAt: t.dueAt } : { page: t.page, dueAt: t.dueAt, everyMs: t.everyMs }))
  }

  setTimeout(fn: () => void, ms: number, owner?: PageRef): TimerId {
    return this.add(fn, ms, owner, undefined)
  }

  setInterval(fn: () => void, ms: number, owner?: PageRef): TimerId {
    // A period of 0 would leave dueAt unchanged after firing, and advance would keep picking the
    // same interval.
    return this.add(fn, ms, owner, Math.max(1, delay(ms)))
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id)
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id)
  }

  async advance(ms: number): Promise<void> {
    const target = this.time + delay(ms)
    await this.settle()
    for (let i = 0; i < LOOP_LIMIT; i++) {
      const due = this.earliest((t) => t.dueAt <= target)
      if (!due) break
      this.fire(due)
      await this.settle()
    }
    this.time = target
    await this.settle()
  }

  async runAllTimers(): Promise<void> {
    await this.settle()
    for (let i = 0; i < LOOP_LIMIT; i++) {
      // Intervals are passed over because they rebook themselves and would never run out.
      const due = this.earliest((t) => t.everyMs === undefined)
      if (!due) break
      this.fire(due)
      await this.settle()
    }
  }

  private add(fn: () => void, ms: number, page: PageRef | undefined, everyMs: number | undefined): TimerId {
    const id = this.nextId++
    const first = everyMs ?? delay(ms)
    this.timers.set(id, { id, dueAt: this.time + first, order: this.nextOrder++, fn, page, everyMs })
    return id
  }

  private earliest(test: (t: Timer) => boolean): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers.values()) {
      if (test(t) && (!best || t.dueAt < best.dueAt || (t.dueAt === best.dueAt && t.order < best.order))) best = t
    }
    return best
  }

  private fire(t: Timer): void {
    // runAllTimers can leave an interval overdue; when it fires later, the maximum keeps time from
    // running backwards.
    this.time = Math.max(this.time, t.dueAt)
    if (t.everyMs === undefined) this.timers.delete(t.id)
    else t.dueAt += t.everyMs
    t.fn()
  }
}

/**
 * Negative, NaN and infinite delays all become 0, which means due at the current time.
 */
function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}
