import type { RecordedRequest } from '../platform/fake'
import { RSapi, endpointTable } from './rsapi'
import type { EndpointKey, EndpointUse, HeaderSet } from './rsapi'

// Test support: every request a screen makes is compared with the endpoint table, so a wrong method, header set,
// body kind or field list fails wherever it is sent.

const PUBLIC = ['company_id', 'rtk']
const SESSION = ['company_id', 'mytoken', 'rtk']
const headerNames: Readonly<Record<HeaderSet, readonly (readonly string[])[]>> = {
  none: [[]],
  rtk: [['rtk']],
  public: [PUBLIC],
  session: [SESSION],
  j1: [SESSION],
  j2: [SESSION],
  // These add the token only when the session says so.
  publicWithToken: [PUBLIC, SESSION],
  publicWithFlagToken: [PUBLIC, SESSION],
  publicWithStoredToken: [SESSION],
}
const jsonType: Partial<Record<HeaderSet, string>> = { j1: 'application/json;charset=utf-8', j2: 'application/json;utf-8' }

const sorted = (names: Iterable<string>): string => [...names].sort().join(',')

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What the request sent as fields: form fields, the query of a GET, or the keys of a JSON object. */
function sentFields(r: RecordedRequest): { readonly kind: EndpointUse['body']; readonly fields: Record<string, unknown> } {
  if (r.method === 'GET') {
    const { json, ...query } = r.query
    if (json !== undefined) return { kind: 'json', fields: JSON.parse(json) as Record<string, unknown> }
    return { kind: Object.keys(query).length > 0 ? 'form' : 'none', fields: query }
  }
  switch (r.body.kind) {
    case 'form':
      return { kind: 'form', fields: r.body.fields }
    case 'json':
      return { kind: 'json', fields: isObject(r.body.value) ? r.body.value : {} }
    case 'file':
      return { kind: 'file', fields: { file: r.body.file } }
    default:
      return { kind: 'none', fields: {} }
  }
}

function whyNot(r: RecordedRequest, use: EndpointUse): string | undefined {
  if (r.method !== use.method) return `method ${r.method}`
  const names = Object.keys(r.headers).filter((name) => name.toLowerCase() !== 'content-type')
  if (!headerNames[use.headers].some((set) => sorted(set) === sorted(names))) return `headers [${sorted(names)}]`
  if ('rtk' in r.headers && r.headers.rtk !== RSapi.myrtk) return 'rtk is not the app request token'
  const wantedType = jsonType[use.headers]
  if (wantedType !== undefined && r.headers['Content-Type'] !== wantedType) return `Content-Type ${r.headers['Content-Type']}`
  const sent = sentFields(r)
  // An empty form on a GET sends nothing at all.
  const kind = use.body === 'form' && use.fields.length === 0 && r.method === 'GET' ? 'none' : use.body
  if (sent.kind !== kind && !(kind === 'form' && sent.kind === 'none' && use.fields.length === 0)) return `body ${sent.kind}`
  if (use.entries !== undefined) {
    const entries = Object.entries(sent.fields)
    if (!entries.every(([name, entry], i) => name === String(i) && isObject(entry) && sorted(Object.keys(entry)) === sorted(use.entries ?? []))) {
      return 'entries'
    }
    return undefined
  }
  if (sorted(Object.keys(sent.fields)) !== sorted(use.fields)) return `fields [${sorted(Object.keys(sent.fields))}]`
  for (const [name, value] of Object.entries(use.fixed)) {
    if (String(sent.fields[name]) !== String(value)) return `${name}=${String(sent.fields[name])}`
  }
  return undefined
}

/** Why the request fits no use of its key; undefined when one fits, or when its path is none of the table's. */
export function tableMismatch(r: RecordedRequest): string | undefined {
  if (r.key === undefined) return undefined
  const keys = r.key.split(',') as EndpointKey[]
  const reasons: string[] = []
  for (const key of keys) {
    const uses = endpointTable[key].uses
    if (uses.length === 0) reasons.push(`${key}: no screen calls it`)
    for (const use of uses) {
      const reason = whyNot(r, use)
      if (reason === undefined) return undefined
      reasons.push(`${key}/${use.name}: ${reason}`)
    }
  }
  return `${r.method} ${r.path} fits no use of the table (${reasons.join('; ')})`
}
