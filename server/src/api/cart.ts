/*
 * Keeps a member's shopping cart: listing it by store, adding and reducing goods, and ticking
 * lines for checkout. The handlers share the `cart_lines` table, with one line per spec that
 * `ownLine` looks up, and each statement on it is bound to the signed-in member. Changes that
 * depend on what was read run in a transaction, and a `refuse` inside one throws and rolls it
 * back. Sale status is worked out from the goods and the spec on each read, not stored on the
 * line, so a line can go off sale while it sits in the cart.
 */
import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { moneyText } from '../core/money'
import { pictureUrl } from '../core/pictures'
import { stmt } from '../db/statements'

const MAX_LINES = 100
const MAX_QUANTITY = 999
const NOT_IN_CART = '购物车中没有该商品'

export interface CartLineRow {
  id: number
  spec_id: number
  goods_num: number
  is_sel: number
  created_at: number
  goods_id: number
  goods_name: string
  spec_name: string
  price_cents: number
  spec_type: 'USUAL' | 'MADE'
  picture: string
  store_id: number
  store_name: string
  /** 1 while the goods and the spec are both on sale. */
  on_sale: number
}

/**
 * The picture is the one with the lowest `sort`, or empty text when the goods have none. The id
 * breaks ties between lines added at the same moment.
 */
const LINES = `SELECT c.id, c.spec_id, c.goods_num, c.is_sel, c.created_at, g.id AS goods_id, g.name AS goods_name,
    s.name AS spec_name, s.price_cents, s.type AS spec_type,
    COALESCE((SELECT p.path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1), '') AS picture,
    st.id AS store_id, st.name AS store_name, (s.on_sale = 1 AND g.on_sale = 1) AS on_sale
  FROM cart_lines c JOIN specs s ON s.id = c.spec_id JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id
  WHERE c.member_id = ? ORDER BY c.created_at, c.id`

/** The member's cart lines in the order they were added; a line off sale never counts as selected. */
export function cartLines(db: Database.Database, memberId: number): CartLineRow[] {
  // Only the returned copy is changed; the stored `is_sel` stays as it was, so a line still ticked
  // in the table shows as ticked again once it is back on sale.
  return (stmt(db, LINES).all(memberId) as CartLineRow[]).map((line) => (line.on_sale ? line : { ...line, is_sel: 0 }))
}

export interface StoreGroup<L> {
  store_id: number
  store_name: string
  lines: L[]
}

/** Lines grouped by store, the groups ordered by their earliest line. */
export function byStore<L extends { store_id: number; store_name: string }>(lines: readonly L[]): StoreGroup<L>[] {
  // A Map keeps the order in which keys were first set, so the input order decides the groups:
  // lines from stores 2, 1, 2 give store 2 with two lines, then store 1.
  const groups = new Map<number, StoreGroup<L>>()
  for (const line of lines) {
    const group = groups.get(line.store_id) ?? { store_id: line.store_id, store_name: line.store_name, lines: [] }
    group.lines.push(line)
    groups.set(line.store_id, group)
  }
  return [...groups.values()]
}

const sccar: Handler = (call) => {
  const lines = cartLines(call.db, call.me().id)
  const groups = byStore(lines)
  const selected = lines.filter((l) => l.is_sel === 1)
  // Sums stay in cents until `moneyText`: two at 1999 and one at 500 make 4498. An off-sale line
  // counts as not selected, so it holds `is_all_sel` at 0 for its store and for the cart. An empty
  // cart also reports 0.
  return ok('获取成功', {
    list: groups.map((g) => ({
      store_id: g.store_id,
      store_name: g.store_name,
      is_all_sel: g.lines.every((l) => l.is_sel === 1) ? 1 : 0,
      cart_list: g.lines.map((l) => ({
        id: l.id,
        spec_id: l.spec_id,
        goods_id: l.goods_id,
        is_sel: l.is_sel,
        goods_num: l.goods_num,
        xiaoji: moneyText(l.price_cents * l.goods_num),
        goods_info: { id: l.goods_id, name: l.goods_name, picurl: pictureUrl(call.publicUrl, l.picture) },
        spec_info: { id: l.spec_id, name: l.spec_name, price: moneyText(l.price_cents) },
      })),
    })),
    total: moneyText(selected.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)),
    is_all_sel: lines.length > 0 && selected.length === lines.length ? 1 : 0,
  })
}

interface OwnLine {
  id: number
  goods_num: number
  is_sel: number
  on_sale: number
}

/**
 * Returns the member's line for a spec with its stored `is_sel`, without the off-sale masking of
 * `cartLines`. It gives undefined when the spec is not in the cart, and callers decide what that
 * means.
 */
function ownLine(call: Call, specId: number): OwnLine | undefined {
  return stmt(call.db, `SELECT c.id, c.goods_num, c.is_sel, (s.on_sale = 1 AND g.on_sale = 1) AS on_sale
    FROM cart_lines c JOIN specs s ON s.id = c.spec_id JOIN goods g ON g.id = s.goods_id
    WHERE c.member_id = ? AND c.spec_id = ?`).get(call.me().id, specId) as OwnLine | undefined
}

const addcar: Handler = (call) => {
  const specId = call.f.id('spec_id')
  const spec = stmt(call.db, `SELECT s.type FROM specs s JOIN goods g ON g.id = s.goods_id
    WHERE s.id = ? AND s.on_sale = 1 AND g.on_sale = 1`).get(specId) as { type: 'USUAL' | 'MADE' } | undefined
  if (!spec) refuse('商品不存在或已下架')
  if (spec.type === 'MADE') refuse('定制规格不能加入购物车，请单独购买')
  const num = call.f.int('num', '数量须为1-999')
  if (num === undefined || num < 1 || num > MAX_QUANTITY) refuse('数量须为1-999')
  const memberId = call.me().id
  // The existing quantity is read and rewritten in one transaction, so the limits are checked
  // against the row that is changed.
  return call.db.transaction(() => {
    const line = ownLine(call, specId)
    if (line) {
      // The limit applies to the sum, not just to the added number: 998 in the cart plus 2 is
      // refused, plus 1 is accepted.
      if (line.goods_num + num > MAX_QUANTITY) refuse('单个商品最多购买999件')
      // Only the quantity changes, so the line keeps its place and its tick; a new line starts out
      // ticked.
      stmt(call.db, 'UPDATE cart_lines SET goods_num = ? WHERE id = ? AND member_id = ?').run(line.goods_num + num, line.id, memberId)
    } else {
      // The line limit matters only for a new spec. With 99 lines the hundredth fits; with 100 a
      // new one is refused, while existing lines can still grow.
      const count = (stmt(call.db, 'SELECT count(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId) as { n: number }).n
      if (count >= MAX_LINES) refuse('购物车已满，请先结算')
      stmt(call.db, 'INSERT INTO cart_lines (member_id, spec_id, goods_num, is_sel, created_at) VALUES (?, ?, ?, 1, ?)')
        .run(memberId, specId, num, call.now)
    }
    return ok('已加入购物车')
  })()
}

const reducecar: Handler = (call) => {
  const specId = call.f.id('spec_id')
  return call.db.transaction(() => {
    const line = ownLine(call, specId) ?? refuse(NOT_IN_CART)
    const num = call.f.intIn('num', 1, MAX_QUANTITY, 1)
    // Taking away as many as there are, or more, deletes the line, so no zero or negative quantity
    // is stored: 3 less 5 removes it. Sale status is not checked, so off-sale goods can still be
    // taken out.
    if (line.goods_num <= num) stmt(call.db, 'DELETE FROM cart_lines WHERE id = ? AND member_id = ?').run(line.id, call.me().id)
    else stmt(call.db, 'UPDATE cart_lines SET goods_num = ? WHERE id = ? AND member_id = ?').run(line.goods_num - num, line.id, call.me().id)
    return ok('操作成功')
  })()
}

const checkone: Handler = (call) => {
  const specId = call.f.id('spec_id')
  return call.db.transaction(() => {
    const line = ownLine(call, specId) ?? refuse(NOT_IN_CART)
    if (!line.on_sale) refuse('商品已下架')
    // This is a toggle, not a set: sending the same request twice brings back the first state.
    stmt(call.db, 'UPDATE cart_lines SET is_sel = ? WHERE id = ? AND member_id = ?').run(line.is_sel === 1 ? 0 : 1, line.id, call.me().id)
    return ok('操作成功')
  })()
}

function allsel(call: Call): 0 | 1 {
  // `??` replaces only a missing value, so 0, which means untick, gets through.
  return call.f.oneOf('allsel', [0, 1] as const) ?? refuse(texts.badParam)
}

// Lines off sale stay unselected whatever the member asks, so they can never reach a checkout.
const SELECT_LINES = `UPDATE cart_lines SET is_sel = CASE WHEN ? = 1 AND spec_id IN (
    SELECT s.id FROM specs s JOIN goods g ON g.id = s.goods_id WHERE s.on_sale = 1 AND g.on_sale = 1) THEN 1 ELSE 0 END
  WHERE member_id = ?`

const checkshop: Handler = (call) => {
  const storeId = call.f.id('store_id')
  const sel = allsel(call)
  const memberId = call.me().id
  return call.db.transaction(() => {
    const specs = stmt(call.db, `SELECT c.spec_id FROM cart_lines c JOIN specs s ON s.id = c.spec_id JOIN goods g ON g.id = s.goods_id
      WHERE c.member_id = ? AND g.store_id = ?`).all(memberId, storeId) as { spec_id: number }[]
    if (specs.length === 0) refuse('购物车中没有该店铺的商品')
    // The added condition narrows the shared update to one spec. Its values bind in text order:
    // the wanted state, the member, then the spec.
    const update = stmt(call.db, `${SELECT_LINES} AND spec_id = ?`)
    for (const { spec_id } of specs) update.run(sel, memberId, spec_id)
    return ok('操作成功')
  })()
}

const checkall: Handler = (call) => {
  const sel = allsel(call)
  // An empty cart matches no rows and still answers success, whereas `checkshop` refuses when the
  // store has no lines.
  stmt(call.db, SELECT_LINES).run(sel, call.me().id)
  return ok('操作成功')
}

export const handlers: HandlerMap = { sccar, addcar, reducecar, checkone, checkshop, checkall }
