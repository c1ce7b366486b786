import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'

/** The picker's pin: a picture over the map's centre and nothing else. */
export class Positioning {
  static readonly pageName = 'positioning' as const

  constructor(readonly p: PagePlatform<'positioning'>, readonly params: PageParams['positioning']) {}
}
