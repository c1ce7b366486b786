/*
 * Keeps typed app values in a Storage object as JSON; a read that throws, finds nothing or cannot
 * be parsed gives undefined, and a write the storage refuses is logged rather than thrown.
 */
import type { KeyValueStore } from '../types'
import type { AppStore } from '../../catalogue'

/** `localStorage` under the app's own key names, values as JSON text. */
export class LocalKeyValueStore implements KeyValueStore<AppStore> {
  constructor(
    private readonly storage: Storage,
    private readonly log: (line: string) => void,
  ) {}

  get<K extends keyof AppStore & string>(key: K): AppStore[K] | undefined {
    let text: string | null
    try {
      text = this.storage.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as AppStore[K]
    } catch {
      // Unreadable text counts as absent and stays stored until the key is next written.
      return undefined
    }
  }

  set<K extends keyof AppStore & string>(key: K, value: AppStore[K]): void {
    const text = JSON.stringify(value)
    try {
      this.storage.setItem(key, text)
    } catch (e) {
      this.log(`store write of ${key} failed: ${e instanceof Error ? e.name : String(e)}`)
    }
  }
}
