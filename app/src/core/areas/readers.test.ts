/*
 * Checks that readerFor yields a function for each endpoint key in `paths`, and which keys answer
 * synchronously or through a Promise.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '../rsapi'
import type { EndpointKey } from '../rsapi'
import { areaOf, readerFor } from './readers'

const keys = Object.keys(paths) as EndpointKey[]

describe('readers by area', () => {
  it('finds a reader for every endpoint key, up front or in the area it names', async () => {
    const missing: string[] = []
    for (const key of keys) {
      const reader = await readerFor(key)
      if (typeof reader !== 'function') missing.push(key)
    }
    expect(missing).toEqual([])
  })

  it('loads the start page readers at once and the other areas on their first call', async () => {
    expect(typeof readerFor('homebanner')).toBe('function')
    expect(typeof readerFor('adrlist')).toBe('function')
    // Holds in either test order: a loaded area still answers through `then`, so its keys give a
    // Promise every time.
    expect(readerFor('sccar')).toBeInstanceOf(Promise)
    expect(new Set(Object.values(areaOf))).toEqual(new Set(['mall', 'diy', 'workers']))
  })
})
