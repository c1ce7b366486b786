/*
 * Declares how each endpoint may be reached and turns that into the routes to register. `drafts`
 * gives every key its methods, guard and optional scope, and `routeTable` joins these with the
 * paths imported from the app. `registrations` then regroups the table by method and path, since
 * several keys may share one address. It throws when keys in a group disagree on access, so a bad
 * table fails before its list is returned.
 */
import { paths, type EndpointKey } from '../../../app/src/core/rsapi'

export type Method = 'GET' | 'POST'

/**
 * open: no header needed, but an `rtk` that is sent must be right; public: `rtk`; optional: `rtk`, and a valid
 * `mytoken` names the member; session: `rtk` and a live `mytoken`; closed: answers "未开放" before any check.
 */
export type Guard = 'open' | 'public' | 'optional' | 'session' | 'closed'

export interface RouteEntry {
  readonly key: EndpointKey
  readonly path: string
  readonly methods: readonly Method[]
  readonly guard: Guard
  /** `agent`: header `company_id` must name a known agent before the handler runs. */
  readonly scope?: 'agent'
}

const GET: readonly Method[] = ['GET']
const POST: readonly Method[] = ['POST']
const BOTH: readonly Method[] = ['GET', 'POST']

/**
 * What `drafts` has to state for a key; key and path are filled in by `routeTable`. Because
 * `drafts` is a full record over `EndpointKey`, a new key without an entry doesn't compile.
 */
type Draft = Omit<RouteEntry, 'key' | 'path'>

const open = (methods: readonly Method[]): Draft => ({ methods, guard: 'open' })
/**
 * Without a second argument `scope` is undefined, which `registrations` treats the same as a draft
 * that has no `scope` property at all.
 */
const pub = (methods: readonly Method[], scope?: 'agent'): Draft => ({ methods, guard: 'public', scope })
const optional = (methods: readonly Method[]): Draft => ({ methods, guard: 'optional' })
const session = (methods: readonly Method[], scope?: 'agent'): Draft => ({ methods, guard: 'session', scope })
/**
 * Defaults to both methods, so a closed path gives its answer to GET and POST alike unless the
 * draft names one, as `caseinfo` does.
 */
const closed = (methods: readonly Method[] = BOTH): Draft => ({ methods, guard: 'closed' })

// `agentCommentList`, `diyanli` (form `agentid` first) and `sclist` (no scope with `store_id`) check the agent themselves.
const drafts: Record<EndpointKey, Draft> = {
  dologin: pub(POST),
  register: pub(POST),
  chgpwd: session(POST),
  findpwd: pub(POST),
  logout: closed(),
  loadShopIm: closed(),
  loadWorkerIm: closed(),
  loadMemberIm: session(POST),
  oldphone: session(POST),
  phone: session(POST),
  getagentid: open(POST),
  agentinfo: pub(GET, 'agent'),
  agentCommentList: pub(GET),
  addorder: closed(),
  scorderbuyconfirm: session(POST),
  scorderbuytj: session(POST),
  scordercarconfirm: session(POST),
  scordercartj: session(POST),
  sporderlist: session(POST),
  sporderconcel: session(POST),
  sporderreceive: session(POST),
  sporderinfo: session(POST),
  sporderpay: session(POST),
  spOrderMadeRecord: session(GET),
  spOrderMadePay: session(POST),
  spOrderMadeTuikuan: session(POST),
  commentary: closed(),
  spDoComment: session(POST),
  diyDoComment: session(POST),
  diyorderdo: session(POST, 'agent'),
  diyorderlist: session(POST),
  diyorderinfo: session(POST),
  diyconcel: session(POST),
  diyconfirm: closed(),
  diyreceive: session(POST),
  diypay: session(POST),
  diyrecord: session(GET),
  diyrecordTuikuan: session(POST),
  diyanli: pub(GET),
  anliinfo: pub(GET),
  diycatelist: closed(),
  diygoodlist: pub(GET, 'agent'),
  diycreate: closed(),
  grtype: pub(GET),
  grlist: pub(GET, 'agent'),
  grinfo: pub(BOTH),
  grcaselist: pub(POST),
  caseinfo: closed(POST),
  grCommentList: pub(GET),
  scbanner: pub(GET, 'agent'),
  scIndexCate: pub(GET),
  scnew: pub(GET, 'agent'),
  schot: pub(GET, 'agent'),
  sclove: pub(GET, 'agent'),
  sccate: pub(POST),
  sccar: session(POST),
  sclist: pub(POST),
  goodinfo: optional(GET),
  comment: closed(),
  scindex: closed(),
  addcar: session(POST),
  reducecar: session(POST),
  checkone: session(POST),
  checkshop: session(POST),
  checkall: session(POST),
  favorite: session(POST),
  deleFavorite: session(POST),
  shopinfo: optional(GET),
  adrlist: session(POST),
  adradd: session(POST),
  adrset: session(POST),
  adrupdate: session(POST),
  adrdel: session(POST),
  grfabu: session(POST, 'agent'),
  qdlist: session(POST),
  qdinfo: session(GET),
  deltask: session(POST),
  suretask: session(POST),
  releasetask: session(POST),
  grorderlist: session(POST),
  grorderinfo: session(GET),
  concelgrorder: session(POST),
  receivegroder: session(POST),
  comgrorder: session(POST),
  creategrorder: session(POST),
  ordergrconfirm: session(POST),
  grorderpay: session(POST),
  persondata: session(BOTH),
  saveinfo: session(POST),
  favour: session(POST),
  mypingjiaSp: session(GET),
  mypingjiaGr: session(GET),
  mypingjiaDiy: session(GET),
  messageadd: session(POST),
  artList: session(POST),
  artInfo: session(POST),
  homedata: closed(),
  homebanner: pub(POST, 'agent'),
  homenew: pub(POST, 'agent'),
  homehot: pub(POST, 'agent'),
  homelove: pub(POST, 'agent'),
  morelist: pub(POST, 'agent'),
  homeAdvertsList: pub(GET, 'agent'),
  homeSearch: pub(GET, 'agent'),
  citylists: pub(GET),
  imgupload: session(POST),
  verify: pub(POST),
  liuyan: session(POST, 'agent'),
}

/** The endpoint table, one entry per key, in the app's order. */
export const routeTable: readonly RouteEntry[] = (Object.keys(paths) as EndpointKey[]).map((key) => ({
  key,
  path: paths[key],
  ...drafts[key],
}))

/**
 * One route to register, possibly standing for several keys. Since the entries agree on guard and
 * scope, reading these from any one of them is enough.
 */
export interface Registration {
  readonly method: Method
  readonly path: string
  /** Keys sharing this (method, path), in table order; they share one guard. */
  readonly entries: readonly RouteEntry[]
}

/** One registration per distinct (method, path). */
export function registrations(table: readonly RouteEntry[] = routeTable): Registration[] {
  // A Map keeps insertion order, so registrations come out in the order in which their method and
  // path first appear in the table.
  const byRoute = new Map<string, { method: Method; path: string; entries: RouteEntry[] }>()
  for (const entry of table) {
    for (const method of entry.methods) {
      // The method is part of the id, so an entry with GET and POST lands in two groups, and a GET
      // key and a POST key on the same path may have different guards. Two POST keys on one path
      // fall into a single group.
      const id = `${method} ${entry.path}`
      const group = byRoute.get(id) ?? { method, path: entry.path, entries: [] }
      group.entries.push(entry)
      byRoute.set(id, group)
    }
  }
  for (const group of byRoute.values()) {
    // A group is created only together with its first entry, so `first` always exists. With a
    // single entry `rest` is empty and the check passes.
    const [first, ...rest] = group.entries
    // Comparing everything with the first entry is enough to prove the whole group equal. A
    // differing `scope` throws too, although the message speaks only of the guard: a `pub(GET)`
    // key can't share a route with a `pub(GET, 'agent')` key.
    if (rest.some((e) => e.guard !== first.guard || e.scope !== first.scope)) {
      throw new Error(`keys sharing ${group.method} ${group.path} need one guard`)
    }
  }
  return [...byRoute.values()]
}
