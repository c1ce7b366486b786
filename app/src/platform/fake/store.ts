/*
 * Keeps pages' stored values and one password in memory. Each class gives a page its own facade
 * through `bind`, while the map, the password and the logs behind the facades are shared by the
 * pages. Store writes and credential calls made through a facade are logged with the page and a
 * sequence number from the shared context, so their order can be compared across both logs.
 * `preload` and `setRaw` change the texts without a log entry.
 */
import type { AppStore } from '../../catalogue'
import type { PageScope } from '../page-scope'
import type { CredentialStore, KeyValueStore, PageRef } from '../types'
import type { FakeCredentials, FakeStore } from './index'
import type { FakeContext } from './context'

type Key = keyof AppStore

/** JSON texts under the app's keys, as the browser keeps them: every read is a fresh copy. */
export class FakeStoreImpl implements FakeStore {
  private readonly texts = new Map<Key, string>()
  readonly writes: { readonly key: Key; readonly value: unknown; readonly page: PageRef; readonly seq: number }[] = []

  constructor(private readonly ctx: FakeContext) {}

  preload(values: Partial<AppStore>): void {
    for (const [key, value] of Object.entries(values) as [Key, unknown][]) {
      const text = JSON.stringify(value)
      // `JSON.stringify` returns undefined for undefined or a function; the entry is then skipped
      // and a text already held under the key stays.
      if (text !== undefined) this.texts.set(key, text)
    }
  }

  get<K extends Key>(key: K): AppStore[K] | undefined {
    const text = this.texts.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as AppStore[K]
    } catch {
      // `setRaw` accepts text that is not JSON; reading it gives the same answer as a missing key.
      return undefined
    }
  }

  setRaw(key: Key, text: string): void {
    this.texts.set(key, text)
  }

  bind(scope: PageScope): KeyValueStore {
    return {
      get: (key) => this.get(key),
      set: (key, value) => {
        const text = JSON.stringify(value)
        if (text === undefined) {
          this.ctx.diagnose(`store: ${key} not written (no JSON form)`)
          return
        }
        this.texts.set(key, text)
        // Parsing the text again gives the log its own copy, so later changes to the caller's
        // object do not reach it. A value `{ a: undefined }` is logged as `{}`.
        this.writes.push({ key, value: JSON.parse(text) as unknown, page: scope.ref, seq: this.ctx.seq() })
      },
    }
  }
}

export class FakeCredentialsImpl implements FakeCredentials {
  password: string | undefined = undefined
  readonly ops: { readonly op: 'save' | 'load' | 'clear'; readonly page: PageRef; readonly seq: number }[] = []

  constructor(private readonly ctx: FakeContext) {}

  bind(scope: PageScope): CredentialStore {
    const note = (op: 'save' | 'load' | 'clear'): void => {
      this.ctx.touch()
      this.ops.push({ op, page: scope.ref, seq: this.ctx.seq() })
    }
    return {
      savePassword: (password) => {
        note('save')
        this.password = password
        return Promise.resolve()
      },
      loadPassword: () => {
        note('load')
        return Promise.resolve(this.password)
      },
      clearPassword: () => {
        note('clear')
        this.password = undefined
        return Promise.resolve()
      },
    }
  }
}
