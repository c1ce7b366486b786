/*
 * Answers the mall pages: slides, categories, goods lists, goods detail and the store card. Lists
 * are narrowed to the serving agent, a chosen district or a single store, while categories are the
 * same for every agent and the detail handlers look up by id. Row mappers such as `storeInfo` and
 * `category` keep the same object shaped alike wherever it appears. A signed-in member matters
 * only for the favourite flag, so the pages also answer visitors.
 */
import { ok, refuse } from '../core/envelope'
import { pageTotal } from '../core/fields'
import type { Call, HandlerMap } from '../core/handler'
import { moneyText } from '../core/money'
import { pictureUrl, thumbOf } from '../core/pictures'
import { absoluteHtml } from '../core/sanitize'
import { agentById, goodsFirst, goodsPage, goodsSummary, type GoodsFlag, type GoodsSummaryRow } from '../db/catalogue'
import { stmt } from '../db/statements'

const GOODS_GONE = '商品不存在或已下架'
const NO_STORE = '店铺不存在'

interface StoreRow {
  id: number
  agent_id: number
  name: string
  picture_path: string
  contact: string
  notice: string
  summary: string
  address: string
  lon: number
  lat: number
  im_user: string
}

interface CategoryRow {
  id: number
  /**
   * Null marks a top category; otherwise it is the id of the category this one is listed under.
   */
  parent_id: number | null
  name: string
  picture_path: string
}

/**
 * Returns undefined for an unknown id and leaves the refusal to the caller, because a missing
 * store is reported differently on a goods page than on a store page.
 */
function storeById(call: Call, id: number): StoreRow | undefined {
  return stmt(call.db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

/** `StoreInfo`, whole. */
function storeInfo(store: StoreRow, publicUrl: string): Record<string, unknown> {
  return {
    id: store.id,
    name: store.name,
    picurl: pictureUrl(publicUrl, store.picture_path),
    thumb: thumbOf(store.picture_path),
    contact: store.contact,
    im: store.im_user,
    notice: store.notice,
    summary: store.summary,
    address: store.address,
    lon: store.lon,
    lat: store.lat,
  }
}

/** A valid token's favourite of this kind and target; 0 without a member. */
function favouriteFlag(call: Call, kind: 'SP' | 'DP', targetId: number): number {
  // Reads the optional `call.member` rather than calling `call.me()`, since goods and store pages
  // are also shown without a member.
  const member = call.member
  if (!member) return 0
  const found = stmt(call.db, 'SELECT 1 FROM favourites WHERE member_id = ? AND target_class = ? AND target_id = ?').get(member.id, kind, targetId)
  return found === undefined ? 0 : 1
}

function scbanner(call: Call) {
  const rows = stmt(call.db, "SELECT goods_id, picture_path FROM banners WHERE agent_id = ? AND place = 'mall' ORDER BY sort, id").all(call.agent().id) as {
    goods_id: number | null
    picture_path: string
  }[]
  // A mall slide opens its goods, so the slide's id is the goods id.
  return ok('获取成功', {
    list: rows.map((b) => ({ id: b.goods_id ?? 0, picurl: pictureUrl(call.publicUrl, b.picture_path), thumb: thumbOf(b.picture_path) })),
  })
}

function category(c: CategoryRow, publicUrl: string) {
  return { id: c.id, name: c.name, picurl: pictureUrl(publicUrl, c.picture_path), thumb: thumbOf(c.picture_path) }
}

function scIndexCate(call: Call) {
  // Only top categories marked for the index page are returned, without their children.
  const rows = stmt(call.db, 'SELECT * FROM categories WHERE parent_id IS NULL AND is_index = 1 ORDER BY sort, id').all() as CategoryRow[]
  return ok('获取成功', { list: rows.map((c) => category(c, call.publicUrl)) })
}

function flagged(flag: GoodsFlag) {
  return (call: Call) => {
    const agentId = call.agent().id
    const limit = call.f.intIn('limit', 1, 20, 6)
    return ok('获取成功', { list: goodsFirst(call.db, { agentId, flag }, limit).map((g) => goodsSummary(g, call.publicUrl)) })
  }
}

function sccate(call: Call) {
  // One query fetches both levels and the tree is assembled in memory. Filtering keeps the query's
  // order, so top categories and children are both sorted by `sort`, then id. Only two levels are
  // built: a category whose parent is itself a child would not appear.
  const rows = stmt(call.db, 'SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[]
  const list = rows
    .filter((c) => c.parent_id === null)
    .map((top) => ({
      ...category(top, call.publicUrl),
      child: rows.filter((c) => c.parent_id === top.id).map((c) => category(c, call.publicUrl)),
    }))
  return ok('获取成功', { list })
}

/**
 * Shared by both branches of `sclist`. `size` must be the page size used for the query, or
 * `page_total` would not fit the rows.
 */
function page(call: Call, rows: GoodsSummaryRow[], total: number, size: number) {
  return ok('获取成功', { list: rows.map((g) => goodsSummary(g, call.publicUrl)), page_total: pageTotal(total, size) })
}

/** A category list, a search or a store's goods; the district filter (form `company_id`) replaces the serving agent. */
function sclist(call: Call) {
  // A store list leaves early: category, district, keywords and sort order are not read, and the
  // serving agent is not asked for.
  if (call.f.has('store_id')) {
    const store = storeById(call, call.f.id('store_id'))
    if (!store) refuse(NO_STORE)
    const paging = call.f.paging()
    const { rows, total } = goodsPage(call.db, { storeId: store.id }, paging)
    return page(call, rows, total, paging.size)
  }
  // Resolved even when a district is sent and its id ends up unused, so a call without a usable
  // agent fails the same way with or without a district.
  const serving = call.agent()
  const cateId = call.f.int('cate_id')
  const district = call.f.int('company_id')
  const keywords = call.f.text('keywords')
  // Any value other than `sales`, including a missing one, means the default order; an unknown
  // sort is not an error.
  const order = call.f.text('sort') === 'sales' ? 'sales' : 'sort'
  const paging = call.f.paging()
  // An unknown district yields an empty single page instead of a refusal. A missing district skips
  // this check and falls back to the serving agent.
  if (district !== undefined && !agentById(call.db, district)) return ok('获取成功', { list: [], page_total: 1 })
  // Zero for the category and an empty string for the keywords both mean "not filtered", so they
  // are turned into undefined here. The district needs no such step: 0 is not undefined, so it has
  // already gone through the lookup above.
  const filter = {
    agentId: district ?? serving.id,
    cateId: cateId ? cateId : undefined,
    keywords: keywords === undefined || keywords === '' ? undefined : keywords,
  }
  const { rows, total } = goodsPage(call.db, filter, paging, order)
  return page(call, rows, total, paging.size)
}

function goodinfo(call: Call) {
  const id = call.f.id('id')
  // Goods off sale are answered exactly like goods that do not exist.
  const goods = stmt(call.db, 'SELECT id, store_id, name, content_html, sales FROM goods WHERE id = ? AND on_sale = 1').get(id) as
    | { id: number; store_id: number; name: string; content_html: string; sales: number }
    | undefined
  if (!goods) refuse(GOODS_GONE)
  const pictures = stmt(call.db, 'SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY sort').all(id) as { path: string }[]
  const specs = stmt(call.db, 'SELECT id, name, price_cents, type, picture_path FROM specs WHERE goods_id = ? AND on_sale = 1 ORDER BY sort, id').all(id) as {
    id: number
    name: string
    price_cents: number
    type: 'USUAL' | 'MADE'
    picture_path: string
  }[]
  const store = storeById(call, goods.store_id)
  // Goods whose store row is missing cannot be shown with a store card, so they are reported as
  // gone too.
  if (!store) refuse(GOODS_GONE)
  // The first picture by `sort` serves as the cover; goods without pictures carry an empty path.
  const first = pictures[0]?.path ?? ''
  // The headline price is the cheapest spec on sale: 1500, 1200 and 1800 cents give 1200. The
  // empty case needs its own branch because `Math.min()` without arguments is Infinity.
  const lowest = specs.length === 0 ? 0 : Math.min(...specs.map((s) => s.price_cents))
  return ok('获取成功', {
    info: {
      id: goods.id,
      name: goods.name,
      price: moneyText(lowest),
      sales: goods.sales,
      content: absoluteHtml(goods.content_html, call.publicUrl),
      picurl: pictureUrl(call.publicUrl, first),
      thumb: thumbOf(first),
    },
    pics: pictures.map((p) => ({ picurl: pictureUrl(call.publicUrl, p.path) })),
    spec: specs.map((s) => ({ id: s.id, name: s.name, price: moneyText(s.price_cents), picurl: pictureUrl(call.publicUrl, s.picture_path), type: s.type })),
    store: storeInfo(store, call.publicUrl),
    is_favorite: favouriteFlag(call, 'SP', goods.id),
  })
}

function shopinfo(call: Call) {
  const store = storeById(call, call.f.id('store_id'))
  if (!store) refuse(NO_STORE)
  // The app sends its goods page here too; the store card does not depend on it.
  call.f.paging()
  return ok('获取成功', { info: storeInfo(store, call.publicUrl), is_favorite: favouriteFlag(call, 'DP', store.id) })
}

export const handlers: HandlerMap = {
  scbanner,
  scIndexCate,
  scnew: flagged('is_new'),
  schot: flagged('is_hot'),
  sclove: flagged('is_love'),
  sccate,
  sclist,
  goodinfo,
  shopinfo,
}
