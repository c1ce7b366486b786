/** What the gate needs of the browser window. */
export interface StartClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  requestAnimationFrame(fn: () => void): unknown
  requestIdleCallback?(fn: () => void, options?: { readonly timeout: number }): unknown
}

/** No request in flight for this long: the first screen's chain of requests has ended. */
export const QUIET_MS = 300
/** Whatever the traffic, the deferred work starts this long after the start. */
export const MAX_WAIT_MS = 8000
const IDLE_TIMEOUT_MS = 1000

/**
 * The start of the app, as the container sees it. Container work that the first screen does not need (the IM and
 * push connections, desktop touch emulation) is held back until a frame has been painted, no request has been in
 * flight for QUIET_MS, and the browser is idle, so that its code, sockets and storage never compete with the home's
 * requests and drawing; work asked for after that runs at once. The first drawing itself can wait for the start's
 * requests (`whenAnswered`).
 */
export class AfterStart {
  private readonly waiting: (() => void)[] = []
  private readonly answeredWaiters: (() => void)[] = []
  private phase: 'before' | 'painting' | 'settling' | 'done' = 'before'
  private inFlight = 0
  private settledAt = 0
  private startedAt = 0

  constructor(
    private readonly clock: StartClock,
    private readonly log: (line: string) => void,
  ) {}

  /** Runs `task` once the start is over; at once when it already is. */
  later(task: () => void): void {
    if (this.phase === 'done') this.run(task)
    else this.waiting.push(task)
  }

  /** Counts a request while it is in flight; one that never settles (its page closed) counts until MAX_WAIT_MS. */
  track<T>(request: Promise<T>): Promise<T> {
    this.inFlight += 1
    const settled = (): void => {
      this.inFlight -= 1
      this.settledAt = this.clock.now()
      // Looked at after the answer's own run, in which a chain of requests asks for its next step.
      if (this.inFlight === 0 && this.answeredWaiters.length > 0) {
        this.clock.setTimeout(() => {
          for (const check of this.answeredWaiters.splice(0)) check()
        }, 0)
      }
    }
    request.then(settled, settled)
    return request
  }

  /**
   * Runs `fn` once no request is in flight, a chain that asks again as soon as it is answered counting as one
   * request, or after `maxMs`, whichever comes first.
   */
  whenAnswered(fn: () => void, maxMs: number): void {
    let done = false
    const finish = (): void => {
      if (done) return
      done = true
      fn()
    }
    this.clock.setTimeout(finish, maxMs)
    const check = (): void => {
      if (done) return
      if (this.inFlight === 0) finish()
      else this.answeredWaiters.push(check)
    }
    check()
  }

  /** The container has started: wait for the first paint, then for quiet. */
  begin(): void {
    if (this.phase !== 'before') return
    this.phase = 'painting'
    this.startedAt = this.clock.now()
    // A timeout queued from an animation frame runs after that frame has been painted.
    this.clock.requestAnimationFrame(() => {
      this.clock.setTimeout(() => {
        this.phase = 'settling'
        this.settle()
      }, 0)
    })
  }

  private settle(): void {
    const now = this.clock.now()
    const quietFor = this.inFlight === 0 ? now - Math.max(this.settledAt, this.startedAt) : 0
    const overdue = now - this.startedAt >= MAX_WAIT_MS
    if (quietFor >= QUIET_MS || overdue) {
      this.whenIdle(() => this.finish())
      return
    }
    const wait = this.inFlight === 0 ? QUIET_MS - quietFor : QUIET_MS
    this.clock.setTimeout(() => this.settle(), Math.min(wait, MAX_WAIT_MS - (now - this.startedAt)))
  }

  private whenIdle(fn: () => void): void {
    if (this.clock.requestIdleCallback) this.clock.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
    else this.clock.setTimeout(fn, 0)
  }

  private finish(): void {
    this.phase = 'done'
    for (const task of this.waiting.splice(0)) this.run(task)
  }

  private run(task: () => void): void {
    try {
      task()
    } catch (error) {
      this.log(`deferred start-up work failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}

/** The gate's clock on a browser window. */
export function windowClock(w: Window): StartClock {
  return {
    now: () => w.performance.now(),
    setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    requestAnimationFrame: (fn) => w.requestAnimationFrame(() => fn()),
    requestIdleCallback: typeof w.requestIdleCallback === 'function' ? (fn, options) => w.requestIdleCallback(() => fn(), options) : undefined,
  }
}
