/*
 * Tests that services are made on first read and that the page-close rules hold even when that
 * first read comes after the close. Stub services record what reaches them, so a refused call
 * shows as an empty list and an allowed one as an entry.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageServices } from './page-scope'
import { globalTimerSource, lazily, PageScope, scopePlatform } from './page-scope'
import type { PageRef } from './types'

const home: PageRef = { window: 'root', windowInstance: 1, frame: 'frm_main', page: 'main' }

describe('lazily', () => {
  it('makes each member on its first read, once, and never one that is not read', () => {
    const makeA = vi.fn(() => ({ name: 'a' }))
    const makeB = vi.fn(() => ({ name: 'b' }))
    const made = lazily<{ a: { name: string }; b: { name: string } }>({ a: makeA, b: makeB })
    expect(made.a).toBe(made.a)
    expect(makeA).toHaveBeenCalledTimes(1)
    expect(makeB).not.toHaveBeenCalled()
    // Listing the keys does not run the getters, so b appears here without being made.
    expect(Object.keys(made)).toEqual(['a', 'b'])
  })
})

describe('a facade whose services are wrapped on first use', () => {
  function facade(scope: PageScope) {
    const written: string[] = []
    const listeners: string[] = []
    // Three stubs are enough because a service is looked up when its member is first read.
    const services = {
      http: { request: () => Promise.resolve({ ok: true, value: {} }) },
      store: { get: () => undefined, set: (key: string) => { written.push(key) } },
      events: { send: () => undefined, listen: (name: string) => { listeners.push(name); return () => undefined } },
    } as unknown as PageServices
    const platform = scopePlatform(scope, { services, timers: globalTimerSource(), clock: { now: () => 0 }, log: () => undefined })
    return { platform, written, listeners }
  }

  it('keeps the page-close rules for a service first used after its page closed', async () => {
    const scope = new PageScope(home)
    const { platform, written, listeners } = facade(scope)
    // Closed before any service is read, so the wrapping itself happens on a closed scope.
    scope.close()
    const settled = vi.fn()
    void platform.http.request({ url: '/member/index/idxslider', method: 'POST', headers: {} }).then(settled)
    platform.events.listen('city_change', () => undefined)
    platform.store.set('agentid', 2)
    // Waiting for a timer lets pending promise callbacks run first, so a request that did settle
    // would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).not.toHaveBeenCalled()
    expect(listeners).toEqual([])
    expect(written).toEqual(['agentid'])
  })

  it('hands out the same wrapped service on every read', () => {
    const { platform } = facade(new PageScope(home))
    expect(platform.http).toBe(platform.http)
    // Freezing does not stop the caching, since the made value is held in a closure and not on the
    // object.
    expect(Object.isFrozen(platform)).toBe(true)
  })
})
