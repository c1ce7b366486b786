/*
 * Describes the server's endpoints as plain data: where each one lives, and in which ways screens
 * call it. Small helpers build a body shape, `use` adds method, headers and success test to it,
 * and `calls` or `uncalled` turns the uses into a draft. `endpointTable` finally joins each draft
 * with the path of the same key and freezes the entry. All of this runs once when the module
 * loads, so the helper constants must stand above `drafts`. No request is sent from here;
 * request-check.ts compares recorded requests with the table in tests.
 */
import type { HttpMethod } from '../platform/types'
import { settings } from '../config'

/** Every endpoint path exactly as the server routes it; several differ from a neighbour only in letter case. */
export const paths = {
  dologin: '/member/Pub/login',
  register: '/member/Pub/register',
  chgpwd: '/member/member/mypwd',
  findpwd: '/member/Pub/findPwd',
  logout: '/member/mine/loginOut',
  loadShopIm: '/store/pub/im',
  loadWorkerIm: '/work/pub/im',
  loadMemberIm: '/member/pub/im',
  oldphone: '/member/member/chkPhone',
  phone: '/member/member/chgPhone',
  getagentid: '/member/Region/index',
  agentinfo: '/member/Company/info',
  agentCommentList: '/member/company/comment',
  addorder: '/member/order/addOrder',
  scorderbuyconfirm: '/member/order_shop/confirm_b',
  scorderbuytj: '/member/order_shop/submit_b',
  scordercarconfirm: '/member/order_shop/confirm_c',
  scordercartj: '/member/order_shop/submit_c',
  sporderlist: '/member/order_shop/lists',
  sporderconcel: '/member/order_shop/cancel',
  sporderreceive: '/member/order_shop/receive',
  sporderinfo: '/member/order_shop/info',
  sporderpay: '/member/order_shop/dopay',
  spOrderMadeRecord: '/member/order_pay_record/lists',
  spOrderMadePay: '/member/order_pay_record/dopay',
  spOrderMadeTuikuan: '/member/order_pay_record/cancel',
  commentary: '/member/Comment/Commentary',
  spDoComment: '/member/goods_comment/comment',
  diyDoComment: '/member/diy_comment/comment',
  diyorderdo: '/member/order_diy/xiadan',
  diyorderlist: '/member/order_diy/lists',
  diyorderinfo: '/member/order_diy/info',
  diyconcel: '/member/order_diy/cancel',
  diyconfirm: '/member/order_diy/confirm',
  diyreceive: '/member/order_diy/complete',
  diypay: '/member/order_pay_record/dopay',
  diyrecord: '/member/order_pay_record/lists',
  diyrecordTuikuan: '/member/order_pay_record/cancel',
  diyanli: '/member/example/clists',
  anliinfo: '/member/example/info',
  diycatelist: '/member/shop/getFcates',
  diygoodlist: '/member/Goods/lists',
  diycreate: '/member/Project/create',
  grtype: '/member/Worker/cates',
  grlist: '/member/Worker/lists',
  grinfo: '/member/Worker/info',
  grcaselist: '/member/example/wlists',
  caseinfo: '/member/example/info',
  grCommentList: '/member/worker/comment',
  scbanner: '/member/Goods/idxslider',
  scIndexCate: '/member/Goods/idxcate',
  scnew: '/member/Goods/idxnew',
  schot: '/member/Goods/idxhot',
  sclove: '/member/Goods/idxlove',
  sccate: '/member/Goods/cates',
  sccar: '/member/cart/lists',
  sclist: '/member/goods/lists',
  goodinfo: '/member/Goods/info',
  comment: '/member/mall_goods/comment',
  scindex: '/member/shop/index',
  addcar: '/member/cart/increase',
  reducecar: '/member/cart/reduce',
  checkone: '/member/cart/selgoods',
  checkshop: '/member/cart/selstore',
  checkall: '/member/cart/allsel',
  favorite: '/member/favorite/colle',
  deleFavorite: '/member/favorite/delfav',
  shopinfo: '/member/store/info',
  adrlist: '/member/address/lists',
  adradd: '/member/address/add',
  adrset: '/member/address/setdef',
  adrupdate: '/member/address/edit',
  adrdel: '/member/address/del',
  grfabu: '/member/worker_task/add',
  qdlist: '/member/worker_task/lists',
  qdinfo: '/member/worker_task/info',
  deltask: '/member/worker_task/del',
  suretask: '/member/worker_task/deal',
  releasetask: '/member/worker_task/release',
  grorderlist: '/member/order_worker/lists',
  grorderinfo: '/member/order_worker/info',
  concelgrorder: '/member/Order_worker/cancel',
  receivegroder: '/member/Order_worker/complete',
  comgrorder: '/member/worker_comment/comment',
  creategrorder: '/member/Order_worker/yuyue',
  ordergrconfirm: '/member/Order_worker/confirm',
  grorderpay: '/member/Order_worker/dopay',
  persondata: '/member/member/detail',
  saveinfo: '/member/member/info',
  favour: '/member/favorite/lists',
  mypingjiaSp: '/member/goods_comment/lists',
  mypingjiaGr: '/member/worker_comment/lists',
  mypingjiaDiy: '/member/diy_comment/lists',
  messageadd: '/member/member/feedback',
  artList: '/member/article/lists',
  artInfo: '/member/article/info',
  homedata: '/member/index/index',
  homebanner: '/member/index/idxslider',
  homenew: '/member/index/idxnew',
  homehot: '/member/index/idxhot',
  homelove: '/member/index/idxlove',
  morelist: '/member/Goods/lists',
  homeAdvertsList: '/member/index/adverts',
  homeSearch: '/member/index/search',
  citylists: '/member/Region/lists',
  imgupload: '/member/image/upload',
  verify: '/member/Pub/sendverify',
  liuyan: '/member/Area_measure/add',
} as const

/**
 * Derived from `paths`, so adding a path there widens this type, and `drafts` then fails to
 * compile until it has an entry for the new key.
 */
export type EndpointKey = keyof typeof paths

/**
 * `base` and `myrtk` are read from the settings once, at load. request-check.ts compares a
 * request's `rtk` header with `myrtk` and reports any other value.
 */
export const RSapi: { readonly base: string; readonly myrtk: string; readonly paths: typeof paths } = {
  base: settings.base,
  myrtk: settings.myrtk,
  paths,
}

/**
 * Header sets: `public` = rtk + company_id; `session` = rtk + mytoken + company_id; `j1`/`j2` = session plus the
 * JSON Content-Type of that name; `publicWithToken` adds mytoken when logged in, `publicWithFlagToken` when the
 * islogin flag alone is set, `publicWithStoredToken` always (whatever record is stored).
 */
export type HeaderSet =
  | 'none'
  | 'rtk'
  | 'public'
  | 'session'
  | 'j1'
  | 'j2'
  | 'publicWithToken'
  | 'publicWithFlagToken'
  | 'publicWithStoredToken'
/**
 * On a GET, request-check.ts looks for the body in the query: form fields are read as query
 * parameters, and a JSON body as text in one parameter named `json`. An empty form on a GET
 * therefore counts as 'none'.
 */
export type BodyKind = 'none' | 'form' | 'json' | 'file'
/**
 * Chosen per use, not per key or path. `loadMemberIm` takes 'nonZero' by default and 'one' for its
 * 'chat' use, while `spOrderMadeRecord` ('one') and `diyrecord` ('positive') differ on the same
 * path.
 */
export type SuccessTest = 'one' | 'positive' | 'nonZero'

/** One way a screen calls an endpoint. */
export interface EndpointUse {
  /**
   * `calls` gathers the entry's `methods` from this field, so a use never has a method its entry
   * lacks.
   */
  readonly method: HttpMethod
  /**
   * request-check.ts compares header names as a set, leaving Content-Type out. For 'j1' and 'j2'
   * it then compares the Content-Type text exactly, so the two are not interchangeable: one says
   * `charset=utf-8`, the other just `utf-8`.
   */
  readonly headers: HeaderSet
  /**
   * Must be 'json' exactly when `headers` is 'j1' or 'j2'; rsapi.test.ts fails on either one
   * without the other.
   */
  readonly body: BodyKind
  /** Named fields of the body; an empty form has none. */
  readonly fields: readonly string[]
  /** Fields that always carry the same value. */
  readonly fixed: Readonly<Record<string, string | number>>
  /** Entry fields when the body itself is an index-keyed object. */
  readonly entries?: readonly string[]
  readonly success: SuccessTest
  /** Tells apart the call sites of a key with several uses; the first use of a key is its default. */
  readonly name: string
}

/**
 * One entry per key, not per path. `anliinfo` and `caseinfo` share a path, yet the first lists
 * only GET and the second only POST, so looking up by path can give two entries.
 */
export interface EndpointEntry {
  /**
   * Filled in last, from `paths`; a draft cannot carry its own.
   */
  readonly path: string
  /** Every method the endpoint answers on. */
  readonly methods: readonly HttpMethod[]
  /** The method used when a call names none. */
  readonly method: HttpMethod
  /** Each distinct way screens call it; empty when no screen does. */
  readonly uses: readonly EndpointUse[]
  /**
   * Goes together with `uses`: `calls` sets it to true and passes its uses on, `uncalled` sets it
   * to false with an empty list.
   */
  readonly called: boolean
}

/**
 * The part of an `EndpointUse` that depends on the body alone. `use` spreads it into the result,
 * so its field names must stay the same as there.
 */
interface BodyShape {
  readonly body: BodyKind
  /**
   * The complete list of names, fixed ones included. request-check.ts wants exactly these, so an
   * optional field needs a use of its own, as `check` has in `verify`.
   */
  readonly fields: readonly string[]
  /**
   * Compared as text in request-check.ts, so a number sent as '10' matches 10.
   */
  readonly fixed: Readonly<Record<string, string | number>>
  /**
   * When set, request-check.ts checks the entries and returns without looking at `fields` or
   * `fixed`.
   */
  readonly entries?: readonly string[]
}

/**
 * Not the same as `f([])` on a POST: request-check.ts accepts an empty form or no body for
 * `f([])`, but for this shape it accepts no body alone. On a GET the two come to the same.
 */
const noBody: BodyShape = { body: 'none', fields: [], fixed: {} }
/**
 * 'file' is the one field name request-check.ts reports for a file body, so the list must hold
 * exactly that.
 */
const fileUpload: BodyShape = { body: 'file', fields: ['file'], fixed: {} }

/**
 * Common builder behind `f` and `j`. Without `fixed` the shape gets an empty object, so readers
 * can go through it without a test for undefined.
 */
function fields(body: 'form' | 'json', names: readonly string[], fixed: Readonly<Record<string, string | number>> = {}): BodyShape {
  // A fixed name already listed is not added again: `['page', 'row']` with `{ row: 10 }` stays
  // `['page', 'row']`, while `['id']` with `{ type: 'diy' }` would become `['id', 'type']`. A name
  // listed twice would never match a request, because the names are compared as one sorted, joined
  // text.
  return { body, fields: [...names, ...Object.keys(fixed).filter((name) => !names.includes(name))], fixed }
}
/**
 * Leaving out `fixed` hands undefined on to `fields`, which then takes its default of no fixed
 * values.
 */
const f = (names: readonly string[], fixed?: Readonly<Record<string, string | number>>): BodyShape => fields('form', names, fixed)
/**
 * Has no parameter for fixed values, so each JSON field is checked by name and not by content.
 */
const j = (names: readonly string[]): BodyShape => fields('json', names)
/**
 * A JSON object keyed by position, such as `{ "0": { "id": 5 }, "1": { "id": 8 } }`. The keys must
 * count up from 0 without gaps, and each entry must hold `id` and nothing else.
 */
const keyedIds: BodyShape = { body: 'json', fields: [], fixed: {}, entries: ['id'] }

/**
 * `name` may be left out for the first use of a key. Further uses need a name of their own, since
 * request-check.ts reports a mismatch as key and name, for example `loadMemberIm/chat`.
 */
function use(method: HttpMethod, headers: HeaderSet, shape: BodyShape, success: SuccessTest, name = 'default'): EndpointUse {
  // The spread brings `entries` along only when the shape has it; with other shapes it stays
  // undefined, which is what request-check.ts tests for.
  return { method, headers, ...shape, success, name }
}

/**
 * Leaves out `path` so that `paths` stays the single place where a path is written.
 */
type Draft = Omit<EndpointEntry, 'path'>

/**
 * Needs at least one use, because the default method is taken from the first. The order of the
 * arguments matters: the first use is also the key's default.
 */
function calls(...uses: EndpointUse[]): Draft {
  // A Set keeps the order in which values were first added: `persondata` with GET, POST, GET gives
  // GET, POST, and `grinfo` with POST, POST, GET gives POST, GET.
  const methods = [...new Set(uses.map((u) => u.method))]
  // `methods[0]` is the method of the first use, so swapping the uses of `grinfo` could turn its
  // default from POST into GET.
  return { methods, method: methods[0], uses, called: true }
}

// Nothing in the app calls these; the server still answers them on both methods.
function uncalled(methods: readonly HttpMethod[] = ['GET', 'POST']): Draft {
  // POST wins wherever it is listed: the default list starts with GET but still yields POST. The
  // first method is used only when POST is not among them.
  return { methods, method: methods.includes('POST') ? 'POST' : methods[0], uses: [], called: false }
}

/**
 * Some endpoints name the page size `row` and others `rows`, so this and the next constant cannot
 * stand in for each other: the field list would no longer match.
 */
const page10 = { row: 10 }
/**
 * Shared by the uses that pass it, as `page10` is, so a new value here changes the page size
 * expected of each of them.
 */
const rows10 = { rows: 10 }

/**
 * The Record type demands an entry for each key, so none can be forgotten. Field order within a
 * use is free, because names are sorted before they are compared, but the order of the uses is
 * not. Keys on one path may still differ: `spOrderMadeRecord` and `diyrecord` are told apart by
 * the fixed `type`, 'shop' or 'diy'. The default use of `sclist` also sends `company_id` as a
 * field, besides the header of that name. When a screen starts to send another field, its use must
 * change here too.
 */
const drafts: Record<EndpointKey, Draft> = {
  dologin: calls(use('POST', 'public', f(['account', 'password']), 'one')),
  register: calls(use('POST', 'public', f(['phone', 'password', 'account', 'repassword', 'verify']), 'one')),
  chgpwd: calls(use('POST', 'session', f(['password', 'repassword', 'account', 'verify']), 'one')),
  findpwd: calls(use('POST', 'public', f(['phone', 'password', 'repassword', 'verify']), 'one')),
  logout: uncalled(),
  loadShopIm: uncalled(),
  loadWorkerIm: uncalled(),
  loadMemberIm: calls(use('POST', 'j1', keyedIds, 'nonZero'), use('POST', 'j1', keyedIds, 'one', 'chat')),
  oldphone: calls(use('POST', 'session', f(['phone', 'code']), 'one')),
  phone: calls(use('POST', 'session', f(['phone', 'code']), 'one')),
  getagentid: calls(use('POST', 'none', f(['adcode']), 'one'), use('POST', 'rtk', f(['adcode']), 'one', 'rtk')),
  agentinfo: calls(use('GET', 'public', f([]), 'one')),
  agentCommentList: calls(use('GET', 'public', f(['agentid', 'page', 'rows'], rows10), 'one')),
  addorder: uncalled(),
  scorderbuyconfirm: calls(use('POST', 'session', f(['spec_id', 'goods_num']), 'one')),
  scorderbuytj: calls(use('POST', 'session', f(['adrid', 'note', 'spec_id', 'goods_num']), 'one')),
  scordercarconfirm: calls(use('POST', 'session', noBody, 'one')),
  // The cart's own selection says what is ordered; no spec or quantity travels.
  scordercartj: calls(use('POST', 'session', f(['adrid', 'note']), 'one')),
  sporderlist: calls(use('POST', 'session', f(['screen', 'page', 'order_type', 'row'], page10), 'one')),
  sporderconcel: calls(use('POST', 'session', f(['order_id']), 'positive')),
  sporderreceive: calls(use('POST', 'session', f(['order_id']), 'positive')),
  sporderinfo: calls(use('POST', 'session', f(['order_id']), 'positive')),
  sporderpay: calls(use('POST', 'session', f(['order_id', 'payment']), 'positive')),
  spOrderMadeRecord: calls(use('GET', 'session', f(['id', 'type'], { type: 'shop' }), 'one')),
  spOrderMadePay: calls(use('POST', 'session', f(['record_id', 'payment']), 'positive')),
  spOrderMadeTuikuan: calls(use('POST', 'session', f(['record_id']), 'positive')),
  commentary: uncalled(),
  spDoComment: calls(use('POST', 'j2', j(['order_detail_id', 'picurls', 'content']), 'positive')),
  diyDoComment: calls(use('POST', 'j2', j(['order_id', 'picurls', 'content']), 'positive')),
  diyorderdo: calls(use('POST', 'j1', j(['note', 'detail']), 'one')),
  diyorderlist: calls(use('POST', 'session', f(['screen', 'page', 'row'], page10), 'one')),
  diyorderinfo: calls(use('POST', 'session', f(['order_id']), 'positive')),
  diyconcel: calls(use('POST', 'session', f(['order_id']), 'positive')),
  diyconfirm: uncalled(),
  diyreceive: calls(use('POST', 'session', f(['order_id']), 'positive')),
  diypay: calls(use('POST', 'session', f(['record_id', 'payment']), 'positive')),
  diyrecord: calls(use('GET', 'session', f(['id', 'type'], { type: 'diy' }), 'positive')),
  diyrecordTuikuan: calls(use('POST', 'session', f(['record_id']), 'positive')),
  diyanli: calls(use('GET', 'public', f(['agentid', 'page', 'rows'], rows10), 'one')),
  anliinfo: calls(use('GET', 'public', f(['id']), 'one')),
  diycatelist: uncalled(),
  diygoodlist: calls(use('GET', 'public', f(['cate_id', 'page', 'row'], page10), 'one')),
  diycreate: uncalled(),
  grtype: calls(use('GET', 'public', f([]), 'one')),
  grlist: calls(use('GET', 'public', f(['row', 'page', 'cate_id'], page10), 'one')),
  grinfo: calls(
    use('POST', 'public', f(['id']), 'one'),
    use('POST', 'public', f(['agentid', 'id']), 'one', 'withAgent'),
    use('GET', 'session', f(['id']), 'positive', 'order'),
  ),
  grcaselist: calls(use('POST', 'public', f(['worker_id', 'page', 'row'], page10), 'one')),
  // GET on the shared path belongs to `anliinfo`.
  caseinfo: uncalled(['POST']),
  grCommentList: calls(use('GET', 'public', f(['worker_id', 'page', 'row'], page10), 'one')),
  scbanner: calls(use('GET', 'public', noBody, 'one')),
  scIndexCate: calls(use('GET', 'public', noBody, 'one')),
  scnew: calls(use('GET', 'public', f(['limit'], { limit: 6 }), 'one')),
  schot: calls(use('GET', 'public', f(['limit'], { limit: 6 }), 'one')),
  sclove: calls(use('GET', 'public', f(['limit'], { limit: 6 }), 'one')),
  sccate: calls(use('POST', 'public', noBody, 'one')),
  sccar: calls(use('POST', 'session', noBody, 'one')),
  sclist: calls(
    use('POST', 'public', f(['cate_id', 'page', 'row', 'keywords', 'sort', 'company_id'], page10), 'one'),
    use('POST', 'public', f(['store_id', 'page', 'row'], page10), 'one', 'store'),
  ),
  goodinfo: calls(use('GET', 'publicWithToken', f(['id']), 'one'), use('GET', 'publicWithStoredToken', f(['id']), 'one', 'storedToken')),
  comment: uncalled(),
  scindex: uncalled(),
  addcar: calls(use('POST', 'session', f(['spec_id', 'num']), 'one')),
  reducecar: calls(use('POST', 'session', f(['spec_id', 'num'], { num: 1 }), 'one')),
  checkone: calls(use('POST', 'session', f(['spec_id']), 'one')),
  checkshop: calls(use('POST', 'session', f(['store_id', 'allsel']), 'one')),
  checkall: calls(use('POST', 'session', f(['allsel']), 'one')),
  favorite: calls(use('POST', 'session', f(['target_id', 'target_class']), 'one')),
  // `target_class` tells a goods favourite from a store favourite of the same id.
  deleFavorite: calls(use('POST', 'session', f(['id', 'target_class']), 'one')),
  shopinfo: calls(use('GET', 'publicWithFlagToken', f(['store_id', 'page', 'row'], page10), 'one')),
  adrlist: calls(use('POST', 'session', noBody, 'one')),
  adradd: calls(use('POST', 'session', f(['linkman', 'phone', 'address', 'address_detail', 'adcode', 'add_lat', 'add_lon']), 'one')),
  adrset: calls(use('POST', 'session', f(['address_id']), 'one')),
  adrupdate: calls(
    use('POST', 'session', f(['linkman', 'phone', 'add_lon', 'add_lat', 'address', 'address_id', 'adcode', 'address_detail']), 'one'),
  ),
  adrdel: calls(use('POST', 'session', f(['address_id']), 'one')),
  grfabu: calls(use('POST', 'j1', j(['type', 'linkman', 'address', 'phone', 'pic_list', 'content', 'add_lon', 'add_lat']), 'nonZero')),
  qdlist: calls(use('POST', 'session', f(['state', 'page', 'row'], page10), 'one')),
  qdinfo: calls(use('GET', 'session', f(['task_id']), 'positive')),
  deltask: calls(use('POST', 'session', f(['task_id']), 'positive')),
  suretask: calls(use('POST', 'session', f(['task_id']), 'positive')),
  releasetask: calls(use('POST', 'session', f(['task_id']), 'positive')),
  grorderlist: calls(use('POST', 'session', f(['screen', 'page', 'row'], page10), 'one')),
  grorderinfo: calls(use('GET', 'session', f(['order_id']), 'positive')),
  concelgrorder: calls(use('POST', 'session', f(['order_id']), 'positive')),
  receivegroder: calls(use('POST', 'session', f(['order_id']), 'positive')),
  comgrorder: calls(use('POST', 'j2', j(['order_id', 'content', 'picurls', 'scoring']), 'positive')),
  creategrorder: calls(
    use('POST', 'j1', j(['worker_id', 'linkman', 'phone', 'address', 'add_lon', 'add_lat', 'content', 'pic_list']), 'one'),
  ),
  ordergrconfirm: calls(use('POST', 'session', f(['order_id']), 'positive')),
  grorderpay: calls(use('POST', 'session', f(['order_id', 'payment']), 'positive')),
  persondata: calls(
    use('GET', 'session', noBody, 'one'),
    use('POST', 'session', noBody, 'one', 'post'),
    use('GET', 'j1', keyedIds, 'one', 'keyed'),
  ),
  saveinfo: calls(use('POST', 'session', f(['nickname', 'thumb']), 'one')),
  favour: calls(use('POST', 'session', f(['target_class', 'page', 'row'], page10), 'one')),
  mypingjiaSp: calls(use('GET', 'session', f(['type', 'page', 'rows'], { type: 1, rows: 10 }), 'one')),
  mypingjiaGr: calls(use('GET', 'session', f(['type', 'page', 'rows'], { type: 2, rows: 10 }), 'one')),
  mypingjiaDiy: calls(use('GET', 'session', f(['type', 'page', 'rows'], { type: 3, rows: 10 }), 'one')),
  messageadd: calls(use('POST', 'session', f(['name', 'contact', 'content']), 'positive')),
  artList: calls(use('POST', 'session', f(['page', 'row'], page10), 'one')),
  artInfo: calls(use('POST', 'session', f(['id']), 'one')),
  homedata: uncalled(),
  homebanner: calls(use('POST', 'public', f([]), 'one')),
  homenew: calls(use('POST', 'public', f([]), 'one')),
  homehot: calls(use('POST', 'public', f([]), 'one')),
  homelove: calls(use('POST', 'public', f([]), 'one')),
  morelist: calls(use('POST', 'public', f(['type', 'page', 'row'], page10), 'one')),
  homeAdvertsList: calls(use('GET', 'public', noBody, 'one')),
  homeSearch: calls(use('GET', 'public', f(['keywords']), 'positive')),
  citylists: calls(use('GET', 'public', noBody, 'one')),
  imgupload: calls(use('POST', 'session', fileUpload, 'nonZero')),
  verify: calls(use('POST', 'public', f(['phone']), 'nonZero'), use('POST', 'public', f(['phone', 'check'], { check: 2 }), 'nonZero', 'check')),
  liuyan: calls(
    use('POST', 'session', f(['linkman', 'contact', 'address', 'acreage', 'house_type', 'budget', 'remark']), 'one'),
  ),
}

/** Per key: path, methods, header sets, bodies, success tests and whether any screen calls it. */
export const endpointTable: Readonly<Record<EndpointKey, EndpointEntry>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(paths) as EndpointKey[]).map((key) => [key, Object.freeze({ path: paths[key], ...drafts[key] })]),
  ) as Record<EndpointKey, EndpointEntry>,
)
