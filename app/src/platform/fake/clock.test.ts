/*
 * Checks that time in the fake container moves only when a test asks for it. Timers are set
 * through a page's platform, as a screen would, and then driven from the container's clock.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContainer } from './index'

describe('fake clock', () => {
  it('runs due timers in time order, settling between them, and stops at the target time', async () => {
    const fake = createFakeContainer({ startTime: 1_000 })
    const t = fake.page('main').platform.timers
    const seen: string[] = []
    t.setTimeout(() => seen.push('800'), 800)
    t.setTimeout(() => {
      seen.push('500')
      // This promise callback must run before the other timer due at 500, which shows that pending
      // promises settle between two timers of the same time.
      void Promise.resolve().then(() => seen.push('500 then'))
    }, 500)
    t.setTimeout(() => seen.push('500 second'), 500)
    t.setTimeout(() => seen.push('late'), 2_000)
    await fake.clock.advance(1_000)
    expect(seen).toEqual(['500', '500 then', '500 second', '800'])
    // Started at 1000 and advanced by 1000; the late timer stays due at 1000 + 2000 = 3000.
    expect(fake.clock.now()).toBe(2_000)
    expect(fake.clock.pendingTimers.map((p) => p.dueAt)).toEqual([3_000])
  })

  it('repeats intervals until cleared and leaves them out of runAllTimers', async () => {
    const fake = createFakeContainer()
    const t = fake.page('register').platform.timers
    let ticks = 0
    const id = t.setInterval(() => {
      ticks++
      // Clears itself from inside its own callback, so the remaining time of the 10,000 advance
      // adds no fourth tick.
      if (ticks === 3) t.clearInterval(id)
    }, 1_000)
    t.setTimeout(() => undefined, 100)
    await fake.clock.runAllTimers()
    expect(ticks).toBe(0)
    await fake.clock.advance(10_000)
    expect(ticks).toBe(3)
    expect(fake.clock.pendingTimers).toEqual([])
  })

  it('lets a screen cancel its timeout', async () => {
    const fake = createFakeContainer()
    const t = fake.page('main').platform.timers
    let fired = false
    const id = t.setTimeout(() => {
      fired = true
    }, 10)
    t.clearTimeout(id)
    await fake.clock.advance(100)
    expect(fired).toBe(false)
  })
})
