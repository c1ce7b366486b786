import type {
  FileBody,
  FormBody,
  HttpBody,
  HttpClient,
  HttpMethod,
  Id,
  JsonBody,
  JsonContentType,
  LocalFile,
  TransportError,
} from '../platform/types'
import { isRecord } from './reply-readers'
import { settings } from '../config'
import type { EndpointEntry, SuccessTest } from './rsapi'
import type { SessionRecord } from './storage'

/** The envelope every endpoint answers with; `msg` is '' when the server sent none. */
export interface ApiReply<D = unknown> {
  readonly code: number
  readonly msg: string
  readonly data?: D
}

export type ServerAnswer<D = unknown> =
  | { readonly kind: 'reply'; readonly reply: ApiReply<D> }
  | { readonly kind: 'transport'; readonly error: TransportError }

export type Headers = Readonly<Record<string, string>>

export const UNREADABLE_REPLY = '服务器返回的数据无法解析'

// A missing agent id or session token travels as an empty header, never left out.
function text(value: Id | undefined | null): string {
  return value === undefined || value === null ? '' : String(value)
}

/** `rtk` and `company_id`, for calls that need no login. */
export function publicHeaders(agentid: Id | undefined): Headers {
  return { rtk: settings.myrtk, company_id: text(agentid) }
}

/** `rtk`, `mytoken` and `company_id`, for a member's calls. */
export function sessionHeaders(agentid: Id | undefined, session: SessionRecord | undefined): Headers {
  return { rtk: settings.myrtk, mytoken: text(session?.mytoken), company_id: text(agentid) }
}

/**
 * Public headers plus `mytoken` for the detail pages that read favourites: `loggedIn` adds it when islogin and a
 * token are set, `islogin` when the flag alone is set, `stored` always (empty when no token is stored).
 */
export function publicHeadersWithToken(
  agentid: Id | undefined,
  session: SessionRecord | undefined,
  when: 'loggedIn' | 'islogin' | 'stored',
): Headers {
  const add =
    when === 'stored' ||
    (when === 'islogin' && session?.islogin === true) ||
    (when === 'loggedIn' && session?.islogin === true && typeof session.mytoken === 'string' && session.mytoken !== '')
  if (!add) return publicHeaders(agentid)
  return { rtk: settings.myrtk, mytoken: text(session?.mytoken), company_id: text(agentid) }
}

export function rtkOnly(): Headers {
  return { rtk: settings.myrtk }
}

export const noHeaders: Headers = Object.freeze({})

export function form(fields: Readonly<Record<string, string | number>>): FormBody {
  return { kind: 'form', fields: { ...fields } }
}

const jsonTypes: Readonly<Record<'j1' | 'j2', JsonContentType>> = {
  j1: 'application/json;charset=utf-8',
  j2: 'application/json;utf-8',
}

export function json(value: object, type: 'j1' | 'j2'): JsonBody {
  return { kind: 'json', contentType: jsonTypes[type], value }
}

export function fileBody(file: LocalFile): FileBody {
  return { kind: 'file', file }
}

/** Lists travel as an object keyed "0", "1", ... in list order. */
export function indexKeyed<T>(entries: readonly T[]): Record<string, T> {
  const keyed: Record<string, T> = {}
  entries.forEach((entry, index) => {
    keyed[String(index)] = entry
  })
  return keyed
}

/** Picture slots in order, up to the first empty one. */
export function picturesObject(filepaths: readonly (string | undefined)[]): Record<string, { picurl: string }> {
  const filled: { picurl: string }[] = []
  for (const filepath of filepaths) {
    if (filepath === undefined || filepath === '') break
    filled.push({ picurl: filepath })
  }
  return indexKeyed(filled)
}

export const success: Readonly<Record<SuccessTest, (reply: ApiReply) => boolean>> = {
  one: (reply) => reply.code === 1,
  positive: (reply) => reply.code > 0,
  nonZero: (reply) => reply.code !== 0,
}

function envelope<D>(value: unknown): ServerAnswer<D> {
  if (!isRecord(value) || typeof value.code !== 'number') {
    return { kind: 'transport', error: { msg: UNREADABLE_REPLY } }
  }
  const msg = typeof value.msg === 'string' ? value.msg : ''
  const reply: ApiReply<D> = 'data' in value ? { code: value.code, msg, data: value.data as D } : { code: value.code, msg }
  return { kind: 'reply', reply }
}

export class ServerApi {
  constructor(
    private readonly http: HttpClient,
    private readonly base: string = settings.base,
  ) {}

  /** One request to the endpoint of a table row: URL = base + path; the method defaults to the row's (name it for keys with two). Never rejects. */
  async call(
    entry: Pick<EndpointEntry, 'path' | 'method'>,
    headers: Headers,
    body?: HttpBody,
    method?: HttpMethod,
  ): Promise<ServerAnswer> {
    const result = await this.http.request({
      url: this.base + entry.path,
      method: method ?? entry.method,
      headers,
      ...(body === undefined ? {} : { body }),
    })
    if (!result.ok) return { kind: 'transport', error: result.error }
    return envelope(result.value)
  }
}
