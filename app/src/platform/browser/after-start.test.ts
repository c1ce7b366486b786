/*
 * Checks the AfterStart gate under fake timers: the first group covers work held by `later`, the
 * second drawing held by `whenAnswered`. Each gate gets a hand-driven clock, so a frame comes when
 * a test calls `paint` and time passes when it advances the timers. In the first group work is
 * handed over before `begin`, and the gate then needs a painted frame before it looks for quiet.
 * Several tests read the call count on both sides of a deadline, which pins down the moment the
 * gate opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StartClock } from './after-start'
import { AfterStart, MAX_WAIT_MS, QUIET_MS } from './after-start'

/**
 * There is no `requestIdleCallback` here, so the gate's wait for idle falls back to a zero-delay
 * timeout that the fake timers control.
 */
function clockWithFrames(): StartClock & { paint(): void } {
  let frames: (() => void)[] = []
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    requestAnimationFrame: (fn) => frames.push(fn),
    paint() {
      // The list is swapped out before the callbacks run, so a frame requested by one of them
      // waits for the next `paint`.
      const due = frames
      frames = []
      for (const fn of due) fn()
    },
  }
}

/** A request the test settles by hand. */
function request(): { promise: Promise<unknown>; settle: () => void } {
  // The promise runs its executor at once, so this placeholder is already replaced when the object
  // is returned.
  let settle: () => void = () => undefined
  const promise = new Promise<unknown>((resolve) => { settle = () => resolve(undefined) })
  return { promise, settle }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('work held back until the start is over', () => {
  it('waits for the first paint even when no request is made', async () => {
    const clock = clockWithFrames()
    const gate = new AfterStart(clock, vi.fn())
    const task = vi.fn()
    gate.later(task)
    gate.begin()
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS / 2)
    expect(task).not.toHaveBeenCalled()
    clock.paint()
    // Quiet is measured from `begin`, not from the paint: 4000 ms have passed without a request,
    // so the first look after the frame already finds enough.
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('waits until a chain of requests has been quiet for a while, however long the chain runs', async () => {
    const clock = clockWithFrames()
    const gate = new AfterStart(clock, vi.fn())
    const task = vi.fn()
    gate.later(task)
    let step = request()
    void gate.track(step.promise)
    gate.begin()
    clock.paint()
    // Each reply starts the next request a little later, as the home's chain does.
    for (let i = 0; i < 6; i++) {
      // Six rounds of 600 + 100 ms take 4200 ms, well under MAX_WAIT_MS, so the overdue rule
      // cannot open the gate. Each 100 ms gap is shorter than QUIET_MS.
      await vi.advanceTimersByTimeAsync(QUIET_MS * 2)
      step.settle()
      await vi.advanceTimersByTimeAsync(QUIET_MS / 3)
      expect(task).not.toHaveBeenCalled()
      step = request()
      void gate.track(step.promise)
    }
    step.settle()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('starts anyway once the longest wait is over while a request still hangs', async () => {
    const clock = clockWithFrames()
    const gate = new AfterStart(clock, vi.fn())
    const task = vi.fn()
    gate.later(task)
    void gate.track(request().promise)
    gate.begin()
    clock.paint()
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS - QUIET_MS)
    expect(task).not.toHaveBeenCalled()
    // The gate looks every 300 ms while the request hangs, and its last step is cut from 300 to
    // 200 ms to land on 8000. The extra millisecond covers the idle timeout.
    await vi.advanceTimersByTimeAsync(QUIET_MS + 1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs the held work in the order asked, past one that fails, and later work at once', async () => {
    const clock = clockWithFrames()
    const log = vi.fn()
    const gate = new AfterStart(clock, log)
    const order: string[] = []
    gate.later(() => order.push('im'))
    gate.later(() => {
      throw new Error('no socket')
    })
    gate.later(() => order.push('push'))
    gate.begin()
    clock.paint()
    await vi.advanceTimersByTimeAsync(QUIET_MS + 1)
    expect(order).toEqual(['im', 'push'])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no socket'))
    // No time is advanced after this call, so the next check proves that the task ran inside
    // `later` itself.
    gate.later(() => order.push('touch'))
    expect(order).toEqual(['im', 'push', 'touch'])
  })

  it('hands a request back as it is, its failure included', async () => {
    const gate = new AfterStart(clockWithFrames(), vi.fn())
    const failing = Promise.reject(new Error('offline'))
    await expect(gate.track(failing)).rejects.toThrow('offline')
  })
})

describe('the first drawing, held for the start\'s requests', () => {
  it('draws at once when the start asked for nothing', () => {
    const gate = new AfterStart(clockWithFrames(), vi.fn())
    const draw = vi.fn()
    gate.whenAnswered(draw, 300)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('waits for a whole chain whose every answer asks for the next step, and draws once', async () => {
    const gate = new AfterStart(clockWithFrames(), vi.fn())
    const draw = vi.fn()
    const ask = (left: number): void => {
      const step = gate.track(new Promise<number>((resolve) => setTimeout(() => resolve(left), 20)))
      // This handler is added after the one inside `track`, so the count drops to zero before the
      // next request raises it. The gate's zero-delay second look is what keeps the chain whole.
      void step.then((n) => {
        if (n > 0) ask(n - 1)
      })
    }
    ask(4)
    gate.whenAnswered(draw, 300)
    // `ask(4)` makes five requests of 20 ms each. At 85 ms four are answered and the fifth is in
    // flight; it ends at 100 ms.
    await vi.advanceTimersByTimeAsync(20 * 4 + 5)
    expect(draw).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(draw).toHaveBeenCalledTimes(1)
    // The 300 ms limit is not cancelled by an early draw, so its timeout still fires here and must
    // not draw again.
    await vi.advanceTimersByTimeAsync(300)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('draws after the longest wait when an answer is slow', async () => {
    const gate = new AfterStart(clockWithFrames(), vi.fn())
    const draw = vi.fn()
    void gate.track(request().promise)
    gate.whenAnswered(draw, 300)
    await vi.advanceTimersByTimeAsync(299)
    expect(draw).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(draw).toHaveBeenCalledTimes(1)
  })
})
