import type { AppStore } from '../../catalogue/store'
import type { KeyValueStore } from '../types'

/** The app token of the stored session record while a member is logged in, else undefined. */
export function sessionToken(store: KeyValueStore<AppStore>): string | undefined {
  const user: unknown = store.get('user')
  if (typeof user !== 'object' || user === null) return undefined
  const { islogin, mytoken } = user as { islogin?: unknown; mytoken?: unknown }
  return islogin === true && typeof mytoken === 'string' && mytoken !== '' ? mytoken : undefined
}

/** The store as the pages use it, telling `changed` after every write of the session record. */
export function sessionWatchingStore(store: KeyValueStore<AppStore>, changed: () => void): KeyValueStore<AppStore> {
  return {
    get: (key) => store.get(key),
    set: (key, value) => {
      store.set(key, value)
      if (key === 'user') changed()
    },
  }
}
