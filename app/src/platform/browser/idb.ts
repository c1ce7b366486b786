/** Small promise helpers over IndexedDB; every failure becomes a rejection the caller catches. */
/** `onLost` runs when another tab deletes or upgrades the database and this connection is given up. */
export function openDatabase(factory: IDBFactory, name: string, stores: readonly string[], onLost: () => void = () => undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version is fixed at 1, so the upgrade step runs only while the database is being
    // created; a store name added to the list later does not appear in an existing one.
    const request = factory.open(name, 1)
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store)
      }
    }
    request.onsuccess = () => {
      const db = request.result
      db.onversionchange = () => {
        // The other tab's delete or upgrade has to wait until this connection is closed.
        db.close()
        onLost()
      }
      resolve(db)
    }
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`))
    request.onblocked = () => reject(new Error(`${name} is blocked`))
  })
}

/**
 * Runs one request in its own transaction. An exception from opening the transaction, for example
 * on a closed connection, also becomes a rejection, because it is thrown inside the promise
 * executor.
 */
function run<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode)
    const request = act(tx.objectStore(store))
    let value: T
    request.onsuccess = () => {
      // Only kept here: the promise resolves when the transaction completes, so a write is not
      // reported before it is committed.
      value = request.result as T
    }
    tx.oncomplete = () => resolve(value)
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

export function readEntry<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  // A key that was never written reads as undefined, not as an error.
  return run<T | undefined>(db, store, 'readonly', (s) => s.get(key))
}

export function writeEntry(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return run<unknown>(db, store, 'readwrite', (s) => s.put(value, key)).then(() => undefined)
}

export function deleteEntry(db: IDBDatabase, store: string, key: string): Promise<void> {
  return run<unknown>(db, store, 'readwrite', (s) => s.delete(key)).then(() => undefined)
}
