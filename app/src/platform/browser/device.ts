/*
 * Describes the device to the pages and opens other apps by address. `deviceProfile` starts from
 * the user agent and lays valid `device` fields over it; `BrowserLauncher` answers installation
 * queries from such a profile, since it looks nothing up itself, and passes addresses to the
 * `open` function it was given.
 */
import type { AppLauncher, DeviceProfile, InstalledQuery, LaunchError, LaunchOptions, Result } from '../types'
import { err, ok } from '../types'

const OS_TYPES: readonly DeviceProfile['osType'][] = ['android', 'ios', 'other']

function osFrom(userAgent: string): DeviceProfile['osType'] {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'other'
}

/**
 * All or nothing: one entry that is not a string rejects the whole list, and the caller keeps its
 * base value.
 */
function textList(value: unknown): readonly string[] | undefined {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined
}

/** The device as the user agent shows it; the `device` query parameter (JSON of profile fields) overrides fields for tests. */
export function deviceProfile(userAgent: string, search: string, log: (line: string) => void): DeviceProfile {
  const base: DeviceProfile = { osType: osFrom(userAgent), appDisplayName: 'Tessavo', installedAndroidPackages: [], installedIosSchemes: [] }
  const raw = new URLSearchParams(search).get('device')
  if (raw === null) return base
  let given: unknown
  try {
    given = JSON.parse(raw)
  } catch {
    log('device parameter ignored: not JSON')
    return base
  }
  // Valid JSON such as `5` or `null` is dropped without a log line. An array gets past this check,
  // but has none of the named fields, so the base values stand.
  if (typeof given !== 'object' || given === null) return base
  const g = given as Record<string, unknown>
  return {
    osType: OS_TYPES.includes(g.osType as DeviceProfile['osType']) ? (g.osType as DeviceProfile['osType']) : base.osType,
    appDisplayName: typeof g.appDisplayName === 'string' ? g.appDisplayName : base.appDisplayName,
    installedAndroidPackages: textList(g.installedAndroidPackages) ?? base.installedAndroidPackages,
    installedIosSchemes: textList(g.installedIosSchemes) ?? base.installedIosSchemes,
  }
}

export class BrowserLauncher implements AppLauncher {
  constructor(
    private readonly profile: DeviceProfile,
    private readonly open: (url: string) => void,
  ) {}

  /**
   * Either match is enough, and an identifier left out of the query counts as no match.
   */
  isInstalled(query: InstalledQuery): Promise<boolean> {
    const android = query.androidPkg !== undefined && this.profile.installedAndroidPackages.includes(query.androidPkg)
    const ios = query.iosUrlScheme !== undefined && this.profile.installedIosSchemes.includes(query.iosUrlScheme)
    return Promise.resolve(android || ios)
  }

  /**
   * `uri` wins when both are given. An ok result means the address was handed to `open`, not that
   * an app answered.
   */
  launch(options: LaunchOptions): Promise<Result<void, LaunchError>> {
    const target = options.uri ?? options.iosUrl
    if (target === undefined || target === '') return Promise.resolve(err({ code: 1, msg: '无可打开的地址' }))
    this.open(target)
    return Promise.resolve(ok(undefined))
  }
}

/** What `tel:` gets: digits, "+" and "-" only. */
export function dialable(number: string): string {
  // The final "-" in the class is a literal hyphen, so '+86 138 0000 0000' becomes
  // '+8613800000000' and '0379-6512 3456' keeps its hyphen.
  return number.replace(/[^0-9+-]/g, '')
}
