/*
 * Supplies the browser pieces an IM client runs on: a session store over IndexedDB, a WebSocket
 * factory and a picture upload. The two kinds of failure travel differently: a failed database
 * operation rejects the promise handed to the caller, whereas the upload turns every failure into
 * an error result and does not reject.
 */
import type { ImError, LocalFile, Result } from '../types'
import { err, ok } from '../types'
import { openDatabase, readEntry, writeEntry, deleteEntry } from './idb'
export { standinSocketUrl } from './socket-url'
import type { ImSession, ImSessionStore, ImSocket } from './im-client'

export const CONTAINER_DB = 'tessavo-container'
const IM_STORE = 'im'
const SESSION_KEY = 'session'

export function indexedDbSessions(factory: IDBFactory | undefined): ImSessionStore {
  let db: Promise<IDBDatabase> | undefined
  const open = (): Promise<IDBDatabase> => {
    if (factory === undefined) return Promise.reject(new Error('no IndexedDB'))
    // Calls share one connection promise; once the callback has cleared it, the next operation
    // opens the database again.
    db ??= openDatabase(factory, CONTAINER_DB, [IM_STORE], () => {
      db = undefined
    })
    return db
  }
  // Each operation starts only after the one before has settled, so a load issued right after a
  // save reads what was saved. The tail swallows failures, or one rejected operation would block
  // all later ones.
  let tail: Promise<unknown> = Promise.resolve()
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run)
    tail = next.catch(() => undefined)
    return next
  }
  return {
    load: () => serial(async () => {
      const kept = await readEntry<ImSession>(await open(), IM_STORE, SESSION_KEY)
      // A stored value lacking either string counts as no session.
      return typeof kept?.username === 'string' && typeof kept.session === 'string' ? kept : undefined
    }),
    save: (session) => serial(async () => {
      const store = await open()
      if (session === undefined) await deleteEntry(store, IM_STORE, SESSION_KEY)
      else await writeEntry(store, IM_STORE, SESSION_KEY, { username: session.username, session: session.session })
    }),
  }
}

export function webSocketConnector(url: string): () => ImSocket {
  return () => new WebSocket(url) as unknown as ImSocket
}

/** Sends a picked picture to the IM stand-in before the message that points at it. */
export async function uploadImPicture(file: LocalFile, session: string): Promise<Result<string, ImError>> {
  try {
    const blob = await (await fetch(file.uri)).blob()
    const data = new FormData()
    data.append('file', new File([blob], file.name, { type: file.mimeType }))
    // No content type is set, because fetch must add the multipart boundary itself.
    const response = await fetch('/_standin/im/upload', { method: 'POST', headers: { 'x-im-session': session }, body: data, cache: 'no-store' })
    const answer = (await response.json()) as { ok?: unknown; remotePath?: unknown; msg?: unknown }
    if (answer.ok === true && typeof answer.remotePath === 'string') return ok(answer.remotePath)
    return err({ code: 1, description: typeof answer.msg === 'string' ? answer.msg : '图片上传失败' })
  } catch {
    return err({ code: 1, description: '网络连接失败' })
  }
}
