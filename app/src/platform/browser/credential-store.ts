/*
 * Keeps one password encrypted in IndexedDB, with save, load and clear passing through a single
 * queue. Each call waits for the one before it, opens or reuses the shared connection, then works
 * on two entries of one store: the key and the sealed password. The first save makes the key and
 * later ones reuse it. Failures end in a log line and a fallback value instead of a rejection.
 */
import type { CredentialStore } from '../types'
import { deleteEntry, openDatabase, readEntry, writeEntry } from './idb'

export const CREDENTIAL_DB = 'tessavo-credentials'
const STORE = 'secret'
const KEY_ENTRY = 'key'
const PASSWORD_ENTRY = 'password'

/**
 * The IV is stored beside the ciphertext because decryption needs the very one used to encrypt; it
 * need not be secret.
 */
interface SealedPassword {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

export interface CredentialEnvironment {
  readonly indexedDB?: IDBFactory
  readonly crypto?: Crypto
}

/**
 * The password sealed with AES-GCM under a non-extractable key kept in IndexedDB: script can use the key but never
 * read it out, so a copy of the database alone does not reveal the password. Operations run one at a time, in call order.
 */
export class BrowserCredentialStore implements CredentialStore {
  private tail: Promise<unknown> = Promise.resolve()
  private database?: Promise<IDBDatabase>

  constructor(
    private readonly env: CredentialEnvironment,
    private readonly log: (line: string) => void,
  ) {}

  savePassword(password: string): Promise<void> {
    return this.serial('save', async (db, crypto) => {
      const key = await this.ensureKey(db, crypto)
      // A fresh IV for every save: the key is reused, and AES-GCM loses its protection when an IV
      // repeats under one key.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password))
      const sealed: SealedPassword = { iv, data }
      await writeEntry(db, STORE, PASSWORD_ENTRY, sealed)
    }, undefined)
  }

  loadPassword(): Promise<string | undefined> {
    return this.serial('load', async (db, crypto) => {
      const key = await readEntry<CryptoKey>(db, STORE, KEY_ENTRY)
      const sealed = await readEntry<SealedPassword>(db, STORE, PASSWORD_ENTRY)
      // After a clear the key is still there but the sealed entry is gone, so both are checked.
      if (key === undefined || sealed === undefined) return undefined
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
      return new TextDecoder().decode(plain)
    }, undefined)
  }

  clearPassword(): Promise<void> {
    return this.serial('clear', (db) => deleteEntry(db, STORE, PASSWORD_ENTRY), undefined)
  }

  private serial<T>(op: string, act: (db: IDBDatabase, crypto: Crypto) => Promise<T>, fallback: T): Promise<T> {
    const next = this.tail.then(async () => {
      const { indexedDB, crypto } = this.env
      if (indexedDB === undefined || crypto?.subtle === undefined) {
        this.log(`password ${op} skipped: no secure storage on this origin`)
        return fallback
      }
      try {
        return await act(await this.open(indexedDB), crypto)
      } catch (e) {
        // Only the error's name is logged. Catching here also keeps `tail` from rejecting, which
        // would make every later operation skip its work.
        this.log(`password ${op} failed: ${e instanceof Error ? e.name : 'error'}`)
        return fallback
      }
    })
    this.tail = next
    return next
  }

  private open(factory: IDBFactory): Promise<IDBDatabase> {
    if (this.database === undefined) {
      this.database = openDatabase(factory, CREDENTIAL_DB, [STORE], () => {
        this.database = undefined
      })
      // A failed open is forgotten so that the next call tries again; the caller still gets the
      // rejection from the promise returned below.
      this.database.catch(() => {
        this.database = undefined
      })
    }
    return this.database
  }

  private async ensureKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
    // The queue matters here: two overlapping first saves could each make a key, leaving a
    // password sealed under the overwritten one.
    const kept = await readEntry<CryptoKey>(db, STORE, KEY_ENTRY)
    if (kept !== undefined) return kept
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await writeEntry(db, STORE, KEY_ENTRY, key)
    return key
  }
}
