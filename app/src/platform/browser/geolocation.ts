import type { GeoFix, MapError, PermissionName, PermissionService, Result } from '../types'
import { err, ok } from '../types'

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 0 }
const PERMISSION_DENIED = 1

export function currentPosition(geo: Geolocation | undefined): Promise<Result<GeolocationPosition, MapError>> {
  if (geo === undefined) return Promise.resolve(err({ code: 2, msg: '定位服务不可用' }))
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (position) => resolve(ok(position)),
      (error) => resolve(err({ code: error.code, msg: error.message })),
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
