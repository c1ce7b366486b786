/*
 * Exercises the key-value store over an in-memory Storage and the credential store over a fake
 * IndexedDB with Node's real crypto. The credential tests share one database, so each one that
 * reads it first deletes it through fresh(). Raw entries are then read past the store, which shows
 * what is really kept and not only what the store hands back. Logs go to mocks, so tests can check
 * both the wording and that no secret gets in.
 */
import 'fake-indexeddb/auto'
import { webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { BrowserCredentialStore, CREDENTIAL_DB } from './credential-store'
import { LocalKeyValueStore } from './key-value-store'

class MemoryStorage implements Storage {
  readonly items = new Map<string, string>()
  /**
   * Caps the length of one value, not the total stored. It starts unlimited, so writes pass until
   * a test lowers it.
   */
  quota = Infinity
  get length(): number { return this.items.size }
  clear(): void { this.items.clear() }
  getItem(key: string): string | null { return this.items.get(key) ?? null }
  key(index: number): string | null { return [...this.items.keys()][index] ?? null }
  removeItem(key: string): void { this.items.delete(key) }
  setItem(key: string, value: string): void {
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError')
    this.items.set(key, value)
  }
}

describe('LocalKeyValueStore', () => {
  it('writes JSON under the exact key with no prefix and reads back a copy', () => {
    const storage = new MemoryStorage()
    const store = new LocalKeyValueStore(storage, vi.fn())
    const user = { islogin: true, mytoken: 't', account: '13800000000' }
    store.set('user', user)
    expect(storage.items.get('user')).toBe(JSON.stringify(user))
    const read = store.get('user')
    expect(read).toEqual(user)
    // Changing the object that was read must not reach the store: the next get still answers true,
    // so each read hands out its own copy.
    if (read) read.islogin = false
    expect(store.get('user')?.islogin).toBe(true)
  })

  it.each([
    { when: 'never written', raw: undefined },
    { when: 'not JSON', raw: '{islogin:true' },
    { when: 'empty text', raw: '' },
  ])('answers undefined when the value is $when', ({ raw }) => {
    const storage = new MemoryStorage()
    // Planted directly in the map, because a write through the store would never produce broken
    // JSON. For the undefined case the key stays absent, which differs from the empty text case.
    if (raw !== undefined) storage.items.set('user', raw)
    expect(new LocalKeyValueStore(storage, vi.fn()).get('user')).toBeUndefined()
  })

  it('keeps texts and numbers as written', () => {
    const store = new LocalKeyValueStore(new MemoryStorage(), vi.fn())
    // The text '12' and the number 3 must each come back with their own type, so digits in a text
    // are not turned into a number.
    store.set('agentid', '12')
    store.set('unReadNum', 3)
    expect(store.get('agentid')).toBe('12')
    expect(store.get('unReadNum')).toBe(3)
  })

  it('logs a quota error without the value and keeps the old one', () => {
    const storage = new MemoryStorage()
    const log = vi.fn()
    const store = new LocalKeyValueStore(storage, log)
    store.set('agentname', '洛阳')
    // The new name alone has 23 characters, so setItem throws before it touches the map and the
    // old value stays readable.
    storage.quota = 4
    store.set('agentname', 'a longer name than fits')
    expect(store.get('agentname')).toBe('洛阳')
    expect(log).toHaveBeenCalledWith('store write of agentname failed: QuotaExceededError')
  })
})

describe('BrowserCredentialStore', () => {
  const env = { indexedDB, crypto: webcrypto as unknown as Crypto }

  // Resolves on error too, so a failed deletion does not hang the test here.
  async function fresh(): Promise<void> {
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(CREDENTIAL_DB)
      request.onsuccess = () => resolve()
      request.onerror = () => resolve()
    })
  }

  function rawEntry(key: string): Promise<unknown> {
    return new Promise((resolve) => {
      // Call this only after the store has set up the database. There is no upgrade handler here,
      // so opening a deleted database would create it empty, and the transaction on 'secret' would
      // throw.
      const open = indexedDB.open(CREDENTIAL_DB, 1)
      open.onsuccess = () => {
        const get = open.result.transaction('secret').objectStore('secret').get(key)
        // The connection is closed after the read, since an open one would hold up the deletion in
        // the next fresh().
        get.onsuccess = () => {
          resolve(get.result)
          open.result.close()
        }
      }
    })
  }

  it('keeps the password sealed under a non-extractable key and reads it back in another container', async () => {
    await fresh()
    const first = new BrowserCredentialStore(env, vi.fn())
    await first.savePassword(' 密码 pass ')
    const key = await rawEntry('key') as CryptoKey
    const sealed = await rawEntry('password') as { iv: Uint8Array; data: ArrayBuffer }
    // IndexedDB can keep a CryptoKey as an object, so the key is usable after reading although its
    // bytes cannot be exported.
    expect(key.extractable).toBe(false)
    expect(sealed.iv).toHaveLength(12)
    // Looks for the ASCII part only: those letters would survive UTF-8 decoding if the bytes had
    // been stored unencrypted.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('pass')
    // A second instance has nothing in memory from the first, so it has to find both key and
    // password in the database.
    expect(await new BrowserCredentialStore(env, vi.fn()).loadPassword()).toBe(' 密码 pass ')
  })

  it('runs operations in call order, so a clear after a save wins and a load after a save sees it', async () => {
    await fresh()
    const store = new BrowserCredentialStore(env, vi.fn())
    // None of these calls is awaited before the next starts. Awaiting them would impose the order
    // that the store itself has to keep.
    void store.savePassword('one')
    const afterSave = store.loadPassword()
    void store.clearPassword()
    const afterClear = store.loadPassword()
    void store.savePassword('two')
    const afterSecondSave = store.loadPassword()
    expect(await afterSave).toBe('one')
    expect(await afterClear).toBeUndefined()
    expect(await afterSecondSave).toBe('two')
  })

  it('uses a fresh iv for every save', async () => {
    await fresh()
    const store = new BrowserCredentialStore(env, vi.fn())
    await store.savePassword('same')
    const first = (await rawEntry('password') as { iv: Uint8Array }).iv
    // The same password is saved again, so a difference cannot come from the text.
    await store.savePassword('same')
    const second = (await rawEntry('password') as { iv: Uint8Array }).iv
    expect([...second]).not.toEqual([...first])
  })

  it('answers undefined when nothing is kept or the sealed value no longer opens', async () => {
    await fresh()
    const store = new BrowserCredentialStore(env, vi.fn())
    expect(await store.loadPassword()).toBeUndefined()
    await store.savePassword('secret-one')
    const log = vi.fn()
    // Shares the database with the first store, but its decrypt always rejects, so the sealed
    // value is found and cannot be opened. getRandomValues is bound because it needs its original
    // receiver.
    const other = new BrowserCredentialStore({
      indexedDB,
      crypto: { ...webcrypto, getRandomValues: webcrypto.getRandomValues.bind(webcrypto), subtle: { ...webcrypto.subtle, decrypt: () => Promise.reject(new DOMException('bad', 'OperationError')) } } as unknown as Crypto,
    }, log)
    expect(await other.loadPassword()).toBeUndefined()
    // Joins the arguments of every log call, so the password would be noticed in whichever one it
    // appeared.
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-one')
  })

  it('skips saving without secure storage and never falls back to another place', async () => {
    const log = vi.fn()
    const store = new BrowserCredentialStore({ indexedDB, crypto: undefined }, log)
    await store.savePassword('x')
    expect(await store.loadPassword()).toBeUndefined()
    expect(log).toHaveBeenCalledWith('password save skipped: no secure storage on this origin')
  })
})
