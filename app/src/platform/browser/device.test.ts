/*
 * Checks the device profile, the app launcher and the phone number filter with plain strings and
 * mock functions, so no browser is needed. The profile tests go from user agent alone to a
 * `device` override and then to unreadable input.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserLauncher, deviceProfile, dialable } from './device'

/**
 * This string also contains "Linux", as does the desktop case below that must give 'other', so
 * "Linux" alone cannot decide the system.
 */
const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36'
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

describe('deviceProfile', () => {
  it.each([
    { ua: android, osType: 'android' },
    { ua: iphone, osType: 'ios' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', osType: 'other' },
  ])('reads $osType from the user agent', ({ ua, osType }) => {
    expect(deviceProfile(ua, '', vi.fn())).toEqual({ osType, appDisplayName: 'Tessavo', installedAndroidPackages: [], installedIosSchemes: [] })
  })

  it('lets the device parameter override the fields it names and ignores wrong ones', () => {
    // `installedAndroidPackages` is a string where a list is expected, so it falls back to the
    // empty list while the two valid fields take effect. `appDisplayName` is left out and keeps
    // its default.
    const json = JSON.stringify({ osType: 'ios', installedIosSchemes: ['iosamap://'], installedAndroidPackages: 'com.x' })
    expect(deviceProfile(android, `?device=${encodeURIComponent(json)}`, vi.fn())).toEqual({
      osType: 'ios', appDisplayName: 'Tessavo', installedAndroidPackages: [], installedIosSchemes: ['iosamap://'],
    })
  })

  it('logs and ignores a device parameter that is not JSON', () => {
    const log = vi.fn()
    // `%7Bbad` decodes to `{bad`, which JSON.parse rejects; the user agent's answer has to survive
    // that.
    expect(deviceProfile(android, '?device=%7Bbad', log).osType).toBe('android')
    expect(log).toHaveBeenCalledOnce()
  })
})

describe('BrowserLauncher', () => {
  const profile = { osType: 'android' as const, appDisplayName: 'Tessavo', installedAndroidPackages: ['com.baidu.BaiduMap'], installedIosSchemes: [] }

  it('answers installed apps from the profile', async () => {
    const launcher = new BrowserLauncher(profile, vi.fn())
    expect(await launcher.isInstalled({ androidPkg: 'com.baidu.BaiduMap' })).toBe(true)
    expect(await launcher.isInstalled({ androidPkg: 'com.autonavi.minimap' })).toBe(false)
    // An Android profile with no iOS schemes: the query names only a scheme, so the package list
    // plays no part.
    expect(await launcher.isInstalled({ iosUrlScheme: 'baidumap://' })).toBe(false)
  })

  it('opens the uri, or the iOS url, and refuses when there is nothing to open', async () => {
    const open = vi.fn()
    const launcher = new BrowserLauncher(profile, open)
    expect(await launcher.launch({ androidPkg: 'x', uri: 'intent://map/direction?origin=1' })).toEqual({ ok: true, value: undefined })
    expect(await launcher.launch({ iosUrl: 'iosamap://navi' })).toEqual({ ok: true, value: undefined })
    // The exact call list shows that each address reaches `open` unchanged and in order.
    expect(open.mock.calls).toEqual([['intent://map/direction?origin=1'], ['iosamap://navi']])
    expect(await launcher.launch({ androidPkg: 'x' })).toEqual({ ok: false, error: { code: 1, msg: '无可打开的地址' } })
  })
})

// The first case keeps its hyphen and loses the space; the last has no dialable character, so an
// empty string is left.
describe('dialable', () => {
  it.each([
    ['0379-6512 3456', '0379-65123456'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['电话：', ''],
  ])('reduces %j to %j', (given, sent) => {
    expect(dialable(given)).toBe(sent)
  })
})
