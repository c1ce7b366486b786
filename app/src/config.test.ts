/*
 * Pins what the configuration comes to when no `VITE_` variable is set, and tries the prefix check
 * on environments made up by hand. `settings` and `widget` are worked out once, when `./config` is
 * loaded, so the tests read finished values. `settingFaults` takes its environment as an argument
 * and can be run on many.
 */
import { describe, expect, it } from 'vitest'
import { settingFaults, settings, widget } from './config'

/**
 * Flattens nested objects to pairs of dotted path and value: `{ im: { appKey: '' } }` gives
 * `[['im.appKey', '']]`. Arrays and null count as values; an empty object gives no pair.
 */
function leaves(value: unknown, path = ''): [string, unknown][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [[path, value]]
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, path === '' ? key : `${path}.${key}`))
}

describe('build settings', () => {
  it('defaults to the own origin and the stand-in request token', () => {
    expect(settings.base).toBe('')
    expect(settings.myrtk).toMatch(/^[0-9a-f]{32}$/)
  })

  it('builds by default with an IM password prefix it would accept as a setting', () => {
    // The default is passed in explicitly because an absent variable is accepted without the
    // fallback being tested.
    expect(settingFaults({ VITE_IM_PASSWORD_PREFIX: settings.imPasswordPrefix })).toEqual([])
    expect(settingFaults({})).toEqual([])
  })

  // The line-break row holds because `$` without the `m` flag matches only at the very end of the
  // text.
  it.each([
    { when: 'it holds an underscore and is longer', prefix: 'tessavo_im_' },
    { when: 'it is one letter short', prefix: 'tessi' },
    { when: 'it is one letter long', prefix: 'tessimx' },
    { when: 'it has a capital', prefix: 'Tessim' },
    { when: 'it has a digit', prefix: 'tess1m' },
    { when: 'it is empty', prefix: '' },
    { when: 'it ends in a line break', prefix: 'tessim\n' },
  ])('refuses an IM password prefix when $when, without repeating it', ({ prefix }) => {
    const faults = settingFaults({ VITE_IM_PASSWORD_PREFIX: prefix })
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(/^VITE_IM_PASSWORD_PREFIX must be .*six lower-case letters/)
    // Every text contains '', so the empty prefix is left out.
    if (prefix !== '') expect(faults[0]).not.toContain(prefix.trim())
  })

  it('writes no signing key, security code or plug-in key into the source', () => {
    expect(settings.signKey).toBe('')
    expect(settings.baiduMcode).toBe('')
    const keys = leaves(widget.plugins).filter(([, value]) => typeof value === 'string')
    // Without this an empty list would let the loop below pass unchecked.
    expect(keys.length).toBeGreaterThan(0)
    for (const [path, value] of keys) expect(value, path).toBe('')
  })

  it('starts the app as Tessavo on the page index and may query the two map apps', () => {
    expect(widget).toMatchObject({ name: 'Tessavo', version: '0.0.1', startPage: 'index' })
    expect(widget.urlSchemes).toEqual(['baidumap', 'iosamap'])
    expect(widget.plugins.payment.sandbox).toBe(false)
  })

  it('sets the container switches, permissions and plug-in entries the app is built with', () => {
    expect(widget.preferences).toEqual({
      pageBounce: false,
      appBackground: 'transparent',
      windowBackground: 'transparent',
      frameBackground: 'transparent',
      hScrollBarEnabled: false,
      vScrollBarEnabled: false,
      fullScreen: false,
      statusBarAppearance: true,
      autoLaunch: true,
      autoUpdate: true,
      smartUpdate: false,
      debug: false,
    })
    expect(widget.permissions).toEqual(['readPhoneState', 'camera', 'record', 'location', 'fileSystem', 'internet', 'bootCompleted', 'hardware'])
    expect(Object.keys(widget.plugins)).toEqual(['amap', 'baiduMap', 'payment', 'im', 'push'])
    expect(widget.plugins.payment.returnUrlScheme).toBe(widget.plugins.payment.wxAppId)
    expect(widget.plugins.im.EASEMOB_APPKEY).toBe(widget.plugins.im.appKey)
  })
})
