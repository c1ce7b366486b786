import type { GeoFix, MapError, PermissionName, PermissionService, Result } from '../types'
import { err, ok } from '../types'

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 0 }
const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2
const TIMEOUT = 3

// A phone's location SDK reports in the user's language; the browser's own message is English.
const LOCATION_MESSAGES: Readonly<Record<number, string>> = {
  [PERMISSION_DENIED]: '定位权限被拒绝，请在设置中开启',
  [POSITION_UNAVAILABLE]: '定位服务不可用',
  [TIMEOUT]: '定位超时',
}

/** The container's error for a failed fix: the browser's code kept, the text its own. */
export function locationError(code: number): MapError {
  return { code, msg: LOCATION_MESSAGES[code] ?? LOCATION_MESSAGES[POSITION_UNAVAILABLE] }
}

export function currentPosition(geo: Geolocation | undefined): Promise<Result<GeolocationPosition, MapError>> {
  if (geo === undefined) return Promise.resolve(err(locationError(POSITION_UNAVAILABLE)))
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (position) => resolve(ok(position)),
      (error) => resolve(err(locationError(error.code))),
      POSITION_OPTIONS,
    )
  })
}

/** The browser's fix taken as it is (treated as GCJ-02 by the AMap service). */
export async function locateFix(geo: Geolocation | undefined): Promise<Result<GeoFix, MapError>> {
  const answer = await currentPosition(geo)
  if (!answer.ok) return answer
  const { coords, timestamp } = answer.value
  return ok({ lon: coords.longitude, lat: coords.latitude, accuracy: coords.accuracy, timestamp })
}

/** 'locationAlways' is the browser's geolocation permission. */
export class BrowserPermissions implements PermissionService {
  constructor(private readonly nav: { readonly permissions?: Permissions; readonly geolocation?: Geolocation }) {}

  async isGranted(_name: PermissionName): Promise<boolean> {
    try {
      if (this.nav.permissions === undefined) return false
      const status = await this.nav.permissions.query({ name: 'geolocation' })
      return status.state === 'granted'
    } catch {
      return false
    }
  }

  async request(name: PermissionName, _requestCode: number): Promise<boolean> {
    if (this.nav.geolocation === undefined) return false
    const answer = await currentPosition(this.nav.geolocation)
    if (answer.ok) return true
    if (answer.error.code === PERMISSION_DENIED) return false
    return this.isGranted(name)
  }
}
