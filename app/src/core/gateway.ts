import { markRaw } from 'vue'
import type { HttpBody, Id, LocalFile, PagePlatform } from '../platform/types'
import { readerFor } from './areas/readers'
import type { ReplyData } from './areas/readers'
import { UNREADABLE } from './reply-readers'
import type { EndpointEntry, EndpointKey, EndpointUse, HeaderSet } from './rsapi'
import {
  ServerApi,
  UNREADABLE_REPLY,
  fileBody,
  form,
  indexKeyed,
  json,
  noHeaders,
  publicHeaders,
  publicHeadersWithToken,
  rtkOnly,
  sessionHeaders,
  success,
} from './server-api'
import type { Headers } from './server-api'
import { readSession } from './session'
import { startRows } from './start-endpoints'
import type { EndpointRows } from './start-endpoints'
import type { SessionRecord } from './storage'

/**
 * What a call comes to. Every kind carries the text to toast: the transport's, the reply's `msg`, or the
 * unreadable-reply text when a passing reply's `data` does not hold the record the call site uses.
 */
export type Answer<T> =
  | { readonly kind: 'transport'; readonly msg: string; readonly status?: number }
  | { readonly kind: 'refused'; readonly code: number; readonly msg: string }
  | { readonly kind: 'unreadable'; readonly code: number; readonly msg: string; readonly sent: string }
  | { readonly kind: 'passed'; readonly code: number; readonly msg: string; readonly data: T }

/** What a call answers when the code that reads its reply, or the endpoint table's row of its key, could not be loaded. */
export const READER_NOT_LOADED = '网络连接失败'

export type FormFields = Readonly<Record<string, string | number>>
/** Form fields, a JSON object, the entries of an index-keyed object, or the picture of an upload. */
export type CallBody = FormFields | object | readonly object[] | LocalFile

export interface CallOptions {
  /** The call site's use of the key, by name; the key's first use when absent. */
  readonly via?: string
  /** The page's own copy of `agentid`, taken when its screen says; otherwise the store's at call time. */
  readonly agentid?: Id | undefined
  /** The page's own copy of the session record; otherwise the store's at call time. */
  readonly session?: SessionRecord | undefined
}

/** A page's own copies of `agentid` and the session, for screens that read them when they start and send those. */
export interface PageCopies {
  readonly agentid: Id | undefined
  readonly session: SessionRecord | undefined
}

/** Reads the page's copies from the store; the caller keeps them for every call the page makes. */
export function readCopies(p: Pick<PagePlatform, 'store'>): PageCopies {
  return { agentid: p.store.get('agentid'), session: readSession(p.store) }
}

type EndpointTable = Readonly<Record<EndpointKey, EndpointEntry>>

/** Where the gateway finds a key's row of the endpoint table. */
export interface EndpointRowSource {
  /** The row at once when it is at hand, otherwise once loaded; undefined when it could not be loaded. */
  rowOf(key: EndpointKey): EndpointEntry | Promise<EndpointEntry | undefined>
  /** Loads the whole table (rejects when it could not be loaded). */
  loadAll(): Promise<EndpointTable>
}

/**
 * The rows the start files carry, and the whole table loaded once on the first call to any other key; a load that
 * failed is tried again by the next call that needs it. While a load is under way every call waits for it, so that
 * calls leave in the order they were made.
 */
export function endpointRows(carried: EndpointRows, load: () => Promise<EndpointTable>): EndpointRowSource {
  let table: EndpointTable | undefined
  let loading: Promise<EndpointTable> | undefined
  const loadAll = (): Promise<EndpointTable> => {
    if (loading === undefined) {
      loading = load().then((loaded) => (table = loaded))
      loading.catch(() => (loading = undefined))
    }
    return loading
  }
  return {
    loadAll,
    rowOf(key) {
      if (table !== undefined) return table[key]
      const row = carried[key]
      if (row !== undefined && loading === undefined) return row
      return loadAll().then(
        (loaded) => loaded[key],
        () => row,
      )
    },
  }
}

const appRows = endpointRows(startRows, () => import('./rsapi').then((m) => m.endpointTable))

/** Loads the whole endpoint table now (the unit tests' fake clock settles promises, not module loads). */
export function loadEndpointTable(): Promise<EndpointTable> {
  return appRows.loadAll()
}

/** The use of the key of `row` named `via` (its first use when absent); a name the table does not hold is a programming error. */
function useOf(key: EndpointKey, row: EndpointEntry, via?: string): EndpointUse {
  const uses = row.uses
  const found = via === undefined ? uses[0] : uses.find((u) => u.name === via)
  if (found === undefined) throw new Error(`no use "${via ?? 'default'}" of ${key}`)
  return found
}

function headersFor(set: HeaderSet, agentid: Id | undefined, session: SessionRecord | undefined): Headers {
  switch (set) {
    case 'none':
      return noHeaders
    case 'rtk':
      return rtkOnly()
    case 'public':
      return publicHeaders(agentid)
    case 'session':
    case 'j1':
    case 'j2':
      return sessionHeaders(agentid, session)
    case 'publicWithToken':
      return publicHeadersWithToken(agentid, session, 'loggedIn')
    case 'publicWithFlagToken':
      return publicHeadersWithToken(agentid, session, 'islogin')
    case 'publicWithStoredToken':
      return publicHeadersWithToken(agentid, session, 'stored')
  }
}

function bodyFor(use: EndpointUse, body: CallBody | undefined): HttpBody | undefined {
  switch (use.body) {
    case 'none':
      return undefined
    case 'file':
      return fileBody(body as LocalFile)
    case 'form':
      return form({ ...use.fixed, ...(body as FormFields | undefined) })
    case 'json': {
      const type = use.headers === 'j2' ? 'j2' : 'j1'
      if (use.entries !== undefined) return json(indexKeyed((body ?? []) as readonly object[]), type)
      return json({ ...use.fixed, ...(body as object | undefined) }, type)
    }
  }
}

/**
 * The one way screens reach the server. Method, header set, body kind and success test come from the endpoint
 * table; `agentid` and the session are read from the store at call time unless the caller passes its own copy.
 * Never rejects.
 */
export class Gateway {
  private readonly server: ServerApi

  constructor(
    private readonly p: Pick<PagePlatform, 'http' | 'store'>,
    private readonly rows: EndpointRowSource = appRows,
  ) {
    this.server = new ServerApi(p.http)
  }

  async call<K extends EndpointKey>(key: K, body?: CallBody, options: CallOptions = {}): Promise<Answer<ReplyData[K]>> {
    // Loaded while the request is out; a module that cannot be loaded answers undefined.
    const reader = Promise.resolve(readerFor(key)).then(
      (found) => found,
      () => undefined,
    )
    const agentid = 'agentid' in options ? options.agentid : this.p.store.get('agentid')
    const session = 'session' in options ? options.session : readSession(this.p.store)
    const found = this.rows.rowOf(key)
    const row = found instanceof Promise ? await found : found
    // The rest of the table could not be loaded: nothing was sent, as after a lost connection.
    if (row === undefined) return { kind: 'transport', msg: READER_NOT_LOADED }
    const use = useOf(key, row, options.via)
    const answer = await this.server.call(row, headersFor(use.headers, agentid, session), bodyFor(use, body), use.method)
    if (answer.kind === 'transport') {
      const { msg, status } = answer.error
      return status === undefined ? { kind: 'transport', msg } : { kind: 'transport', msg, status }
    }
    const { code, msg, data } = answer.reply
    if (!success[use.success](answer.reply)) return { kind: 'refused', code, msg }
    const readData = await reader
    // The app's own code for this reply could not be loaded: nothing was read, as after a lost connection.
    if (readData === undefined) return { kind: 'transport', msg: READER_NOT_LOADED }
    const read = readData(data)
    if (read === UNREADABLE) return { kind: 'unreadable', code, msg: UNREADABLE_REPLY, sent: msg }
    return { kind: 'passed', code, msg, data: read }
  }
}

/** The page's gateway; kept out of Vue's reactivity like every platform object. */
export function gateway(p: Pick<PagePlatform, 'http' | 'store'>): Gateway {
  return markRaw(new Gateway(p))
}

/** The record when the call passed; otherwise its text is toasted and the answer is undefined. */
export function passedData<T>(p: Pick<PagePlatform, 'dialogs'>, answer: Answer<T>): T | undefined {
  if (answer.kind === 'passed') return answer.data
  p.dialogs.toast(answer.msg)
  return undefined
}

/**
 * For calls whose outcome the server words itself: the reply's `msg` is toasted whatever its code (the
 * transport's or the unreadable-reply text otherwise); the record when the call passed.
 */
export function announcedData<T>(p: Pick<PagePlatform, 'dialogs'>, answer: Answer<T>): T | undefined {
  p.dialogs.toast(answer.msg)
  return answer.kind === 'passed' ? answer.data : undefined
}
