/*
 * Tests how a location answer is turned into the container's result, with hand-made geolocation
 * objects that call back at once. A failure keeps the browser's code and gets a Chinese text; a
 * position is flattened into a fix.
 */
import { describe, expect, it } from 'vitest'
import { locateFix } from './geolocation'

/**
 * The English message is there to show that it does not reach the result.
 */
const failing = (code: number): Geolocation => ({
  getCurrentPosition: (_ok: PositionCallback, error?: PositionErrorCallback | null) => {
    error?.({ code, message: 'User denied Geolocation' } as GeolocationPositionError)
  },
} as unknown as Geolocation)

describe('a failed location fix', () => {
  // Code 9 has no text of its own and borrows that of code 2, yet stays 9; an absent geolocation
  // is reported as code 2.
  it.each([
    { when: 'the user refuses the permission', geo: failing(1), error: { code: 1, msg: '定位权限被拒绝，请在设置中开启' } },
    { when: 'no position can be had', geo: failing(2), error: { code: 2, msg: '定位服务不可用' } },
    { when: 'the fix takes too long', geo: failing(3), error: { code: 3, msg: '定位超时' } },
    { when: 'the browser answers a code it never documented', geo: failing(9), error: { code: 9, msg: '定位服务不可用' } },
    { when: 'the browser has no geolocation at all', geo: undefined, error: { code: 2, msg: '定位服务不可用' } },
  ])('keeps the code and speaks Chinese when $when', async ({ geo, error }) => {
    expect(await locateFix(geo)).toEqual({ ok: false, error })
  })

  it('hands on a position as a fix', async () => {
    const geo = {
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { longitude: 112.44, latitude: 34.66, accuracy: 30 }, timestamp: 5 } as GeolocationPosition),
    } as unknown as Geolocation
    expect(await locateFix(geo)).toEqual({ ok: true, value: { lon: 112.44, lat: 34.66, accuracy: 30, timestamp: 5 } })
  })
})
