/*
 * Merges the handler maps of the separate areas into the one map that `allHandlers` returns. The
 * areas are walked in the order of the `areas` table, and each key is recorded with the area that
 * brought it, so a second claim throws instead of silently replacing the earlier handler.
 */
import type { EndpointKey } from '../../../app/src/core/rsapi'
import type { HandlerMap } from '../core/handler'
import { handlers as account } from './account'
import { handlers as cart } from './cart'
import { handlers as diy } from './diy'
import { handlers as diyOrders } from './diy-orders'
import { handlers as home } from './home'
import { handlers as im } from './im'
import { handlers as mall } from './mall'
import { handlers as memberLists } from './member-lists'
import { handlers as orders } from './orders'
import { handlers as profile } from './profile'
import { handlers as region } from './region'
import { handlers as tasks } from './tasks'
import { handlers as upload } from './upload'
import { handlers as workers } from './workers'
import { handlers as workerOrders } from './worker-orders'

const areas: Record<string, HandlerMap> = { account, region, home, mall, cart, orders, diy, diyOrders, workers, workerOrders, tasks, profile, upload, memberLists, im }

/** Every area's handlers in one map; a key claimed by two areas is a start-up error. */
export function allHandlers(): HandlerMap {
  const out: HandlerMap = {}
  const owner = new Map<EndpointKey, string>()
  for (const [area, map] of Object.entries(areas)) {
    for (const key of Object.keys(map) as EndpointKey[]) {
      // The check has to come before the two writes below; after them the key would always be
      // present and the first owner's name would be lost from the message.
      if (owner.has(key)) throw new Error(`${key} is handled by both ${owner.get(key)} and ${area}`)
      owner.set(key, area)
      out[key] = map[key]
    }
  }
  return out
}
