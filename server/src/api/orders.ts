/*
 * Takes a member's goods orders from checkout through payment requests, receipt and refund
 * requests to reviews, and serves the instalment records that goods and DIY orders share. Checkout
 * turns a buy-now variant or the ticked cart lines into common lines, prices them per store, and
 * either previews the groups or writes one unpaid order for each. Paying only issues a pending
 * bill; no code here marks an order or record as paid. State changes and their log entries are
 * written in one transaction, and orders are looked up together with the member's id, so ownership
 * is part of the query.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import { cleanText, pageTotal, textLength } from '../core/fields'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { moneyText, shareDown } from '../core/money'
import { ownPictures } from '../core/own-pictures'
import { reviewText } from '../core/review-text'
import { pictureUrl, thumbOf } from '../core/pictures'
import { dayStamp, secondStamp, timeText } from '../core/time'
import { stmt } from '../db/statements'
import { byStore, cartLines, type CartLineRow } from './cart'

const NO_ORDER = '订单不存在'
/**
 * Used both for a record that does not exist and for one whose order belongs to another member, so
 * the answer does not tell the two apart.
 */
const NO_RECORD = '支付记录不存在'
const CLOSED = '订单已关闭'
const MAX_NOTE = 200
const DEPOSIT_PERCENT = 30

type Payment = 'ALI' | 'WX'
/**
 * The type and this list have to grow together: a value added to the type alone compiles, but
 * paymentOf would still refuse it.
 */
const PAYMENTS: readonly Payment[] = ['ALI', 'WX']

interface StoreRow {
  id: number
  agent_id: number
  name: string
  contact: string
  im_user: string
  ship_fee_cents: number
  free_ship_over_cents: number
}

/**
 * A `SELECT *` row, cast without a check, so the names here must equal the column names. What the
 * member owes in total is goods_cents plus ship_cents.
 */
export interface GoodsOrderRow {
  id: number
  order_sn: string
  member_id: number
  store_id: number
  agent_id: number
  type: 'USUAL' | 'MADE'
  /**
   * 1 awaits payment (the deposit for MADE), 2 is paid and awaits shipping or is in production, 3
   * is shipped, 4 completed, 5 cancelled by the buyer, 6 closed after a refund. Several checks
   * rely on this order, such as `>= 5` for closed.
   */
  status: number
  /**
   * 0 is no refund, 11 requested, 12 cancelled, 13 under negotiation, 14 refunded. Refunds of
   * single instalments are kept on the pay record instead.
   */
  refund: number
  is_pay: number
  goods_cents: number
  ship_cents: number
  note: string
  linkman: string
  phone: string
  address: string
  express_number: string
  payment: string
  created_at: number
  paid_at: number | null
}

/**
 * Name, variant, price and picture are copies taken when the order was made, so later changes to
 * the goods do not alter it.
 */
interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  spec_name: string
  goods_name: string
  price_cents: number
  buy_num: number
  picture_path: string
  is_comment: number
}

/** A row of `pay_records`, the records of goods and DIY orders alike. */
export interface RecordRow {
  id: number
  kind: 'shop' | 'diy'
  /**
   * Points into goods_orders or diy_orders depending on `kind`. The id alone is ambiguous, so
   * queries by order must filter on both.
   */
  order_id: number
  record_sn: string
  name: string
  amount_cents: number
  /**
   * 0 is still to be paid, 1 is paid.
   */
  status: number
  payment: string
  /**
   * 0 is no refund and 21 a request made by recordRefund. Both 21 and 22 hold back the
   * confirmation of receipt; 23 no longer does, but still places the order in the refund tab.
   */
  refund: number
  /**
   * A record set to 1 is left out of the record list, cannot be paid, and does not block later
   * instalments.
   */
  voided: number
  created_at: number
  paid_at: number | null
}

/** A pay record as the record lists and the simulator show it. */
export function recordView(r: RecordRow): Record<string, unknown> {
  // `order_sn` in this answer carries the record's own number, not that of the order it belongs
  // to.
  return {
    id: r.id,
    order_sn: r.record_sn,
    name: r.name,
    status: r.status,
    createtime: timeText(r.created_at),
    amount: moneyText(r.amount_cents),
    payment: r.payment,
    refund: r.refund,
    paytime: timeText(r.paid_at),
  }
}

/**
 * The cast hides a missing row. Callers pass ids taken from an order or from checkout lines, and
 * rely on the store being there.
 */
function store(db: Database.Database, id: number): StoreRow {
  return stmt(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRow
}

/** Freight of one store's part of an order: free from the store's threshold on. */
function freight(s: StoreRow, goodsCents: number): number {
  // Compares the goods alone, without freight. With a threshold of 9900 and a fee of 800, goods of
  // 9899 cost 800 to ship and goods of 9900 nothing.
  return goodsCents >= s.free_ship_over_cents ? 0 : s.ship_fee_cents
}

/**
 * Called inside the transaction of the change it describes, so a rollback removes the entry too.
 * The kind is fixed to 'shop'; recordRefund writes its own entry because its record may be a DIY
 * one.
 */
function log(db: Database.Database, orderId: number, content: string, now: number): void {
  stmt(db, "INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES ('shop', ?, ?, ?)").run(orderId, content, now)
}

// ---------------------------------------------------------------- checkout

/** One line of a checkout, whichever way it came (buy-now or the cart). */
interface CheckoutLine {
  spec_id: number
  goods_id: number
  goods_name: string
  spec_name: string
  spec_type: 'USUAL' | 'MADE'
  price_cents: number
  goods_num: number
  picture: string
  store_id: number
  store_name: string
}

interface AddressRow {
  id: number
  linkman: string
  phone: string
  address: string
  address_detail: string
}

function defaultAddress(db: Database.Database, memberId: number): AddressRow | undefined {
  return stmt(db, 'SELECT id, linkman, phone, address, address_detail FROM addresses WHERE member_id = ? AND is_default = 1')
    .get(memberId) as AddressRow | undefined
}

/**
 * Only the variant and the quantity come from the request; price, names and store are read from
 * the database, so a client cannot set its own price.
 */
function buyNowLine(call: Call): CheckoutLine {
  const specId = call.f.id('spec_id')
  // The subquery takes the first picture by `sort`, and COALESCE turns goods without any picture
  // into an empty path.
  const line = stmt(call.db, `SELECT s.id AS spec_id, g.id AS goods_id, g.name AS goods_name, s.name AS spec_name, s.type AS spec_type,
      s.price_cents, COALESCE((SELECT p.path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1), '') AS picture,
      st.id AS store_id, st.name AS store_name
    FROM specs s JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id
    WHERE s.id = ? AND s.on_sale = 1 AND g.on_sale = 1`).get(specId) as Omit<CheckoutLine, 'goods_num'> | undefined
  if (!line) refuse('商品不存在或已下架')
  const num = call.f.int('goods_num', '购买数量须为1-999')
  if (num === undefined || num < 1 || num > 999) refuse('购买数量须为1-999')
  return { ...line, goods_num: num }
}

function selectedCartLines(call: Call): CheckoutLine[] {
  // The ticked ids are read straight from the table as well, so that a ticked line which cartLines
  // leaves out or reports as off sale stops the checkout instead of silently dropping out of the
  // order.
  const stored = stmt(call.db, 'SELECT spec_id FROM cart_lines WHERE member_id = ? AND is_sel = 1').all(call.me().id) as { spec_id: number }[]
  const lines = cartLines(call.db, call.me().id)
  const onSale = new Set(lines.filter((l) => l.on_sale).map((l) => l.spec_id))
  if (stored.some((s) => !onSale.has(s.spec_id))) refuse('购物车中有已下架的商品，请先移除')
  const selected = lines.filter((l) => l.is_sel === 1)
  if (selected.length === 0) refuse('请先选择要结算的商品')
  return selected.map((l: CartLineRow) => ({
    spec_id: l.spec_id, goods_id: l.goods_id, goods_name: l.goods_name, spec_name: l.spec_name, spec_type: l.spec_type,
    price_cents: l.price_cents, goods_num: l.goods_num, picture: l.picture, store_id: l.store_id, store_name: l.store_name,
  }))
}

interface PricedGroup {
  store: StoreRow
  lines: CheckoutLine[]
  goods_cents: number
  ship_cents: number
}

/**
 * Freight is worked out per store on that store's goods alone, so a cart over two stores may pay
 * it twice. Lines of 2 × 4500 and 1 × 1000 from one store give goods_cents 10000.
 */
function priced(db: Database.Database, lines: readonly CheckoutLine[]): PricedGroup[] {
  return byStore(lines).map((g) => {
    const s = store(db, g.store_id)
    const goods = g.lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)
    return { store: s, lines: g.lines, goods_cents: goods, ship_cents: freight(s, goods) }
  })
}

/**
 * Writes nothing, and gets its sums from the same `priced` as the submit handlers. `orderfee` is
 * the goods alone here, with freight in `shipfee`; in sporderinfo the field of that name includes
 * freight.
 */
function preview(call: Call, lines: readonly CheckoutLine[]) {
  const groups = priced(call.db, lines)
  const address = defaultAddress(call.db, call.me().id)
  return ok('获取成功', {
    list: groups.map((g) => ({
      store_info: { id: g.store.id, name: g.store.name },
      goods_list: g.lines.map((l) => ({
        goods_info: { id: l.goods_id, name: l.goods_name, picurl: pictureUrl(call.publicUrl, l.picture) },
        goods_num: l.goods_num,
        spec_info: { id: l.spec_id, name: l.spec_name, price: moneyText(l.price_cents) },
        xiaoji: moneyText(l.price_cents * l.goods_num),
      })),
    })),
    orderfee: moneyText(groups.reduce((sum, g) => sum + g.goods_cents, 0)),
    shipfee: moneyText(groups.reduce((sum, g) => sum + g.ship_cents, 0)),
    is_show_adr: address ? 1 : 0,
    address_info: address ?? {},
  })
}

function submitFields(call: Call): { address: AddressRow; note: string } {
  // Tested apart from the lookup so that choosing no address gets a different message from
  // choosing one that is not the member's.
  if (!call.f.has('adrid')) refuse('请选择收货地址')
  const adrid = call.f.id('adrid', '收货地址不存在')
  const address = stmt(call.db, 'SELECT id, linkman, phone, address, address_detail FROM addresses WHERE id = ? AND member_id = ?')
    .get(adrid, call.me().id) as AddressRow | undefined
  if (!address) refuse('收货地址不存在')
  const note = cleanText(call.f.text('note') ?? '')
  if (textLength(note) > MAX_NOTE) refuse('留言不能超过200个字')
  return { address, note }
}

/**
 * The table name is spliced into the SQL, which the parameter type limits to two literals. The
 * result is the highest id plus one, or 1 for an empty table, and must be used in the same
 * transaction, or a second caller could be given the same id.
 */
function nextId(db: Database.Database, table: 'goods_orders' | 'pay_records'): number {
  return (stmt(db, `SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id
}

/** One order of one store's lines, unpaid; a made-to-order one also gets its deposit record. */
function createOrder(call: Call, group: PricedGroup, type: 'USUAL' | 'MADE', address: AddressRow, note: string): number {
  // Must run inside the caller's transaction: the order, its lines, the log entry and any deposit
  // record belong together, and both ids come from nextId.
  const db = call.db
  const id = nextId(db, 'goods_orders')
  const now = call.now
  // The address is copied in as text, so editing or deleting it later leaves the order as it was.
  // The literals start the order at status 1, with no refund and not paid.
  stmt(db, `INSERT INTO goods_orders (id, order_sn, member_id, store_id, agent_id, type, status, refund, is_pay, goods_cents, ship_cents,
      note, linkman, phone, address, express_number, payment, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?, ?, ?, ?, ?, '', '', ?, ?)`)
    .run(id, `SO${dayStamp(now)}${String(id).padStart(4, '0')}`, call.me().id, group.store.id, group.store.agent_id, type,
      group.goods_cents, group.ship_cents, note, address.linkman, address.phone, `${address.address} ${address.address_detail}`, now, now)
  const insertLine = stmt(db, `INSERT INTO goods_order_lines (order_id, goods_id, spec_id, goods_name, spec_name, price_cents, buy_num, picture_path, is_comment)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`)
  for (const l of group.lines) insertLine.run(id, l.goods_id, l.spec_id, l.goods_name, l.spec_name, l.price_cents, l.goods_num, l.picture)
  log(db, id, '买家提交订单', now)
  if (type === 'MADE') {
    const recordId = nextId(db, 'pay_records')
    // The share is taken from goods plus freight: 10000 cents in total give a deposit of 3000.
    // Math.max lifts a share of 0 to one cent, so a tiny order still has something to pay.
    const deposit = Math.max(1, shareDown(group.goods_cents + group.ship_cents, DEPOSIT_PERCENT))
    stmt(db, `INSERT INTO pay_records (id, kind, order_id, record_sn, name, amount_cents, status, payment, refund, voided, created_at)
      VALUES (?, 'shop', ?, ?, '定金', ?, 0, '', 0, 0, ?)`).run(recordId, id, `PR${dayStamp(now)}${String(recordId).padStart(5, '0')}`, deposit, now)
  }
  return id
}

const SUBMITTED = '下单成功，请尽快付款'

const scorderbuyconfirm: Handler = (call) => preview(call, [buyNowLine(call)])

const scordercarconfirm: Handler = (call) => preview(call, selectedCartLines(call))

const scorderbuytj: Handler = (call) => {
  const line = buyNowLine(call)
  const { address, note } = submitFields(call)
  return call.db.transaction(() => {
    // A single line gives exactly one group, hence the [0]. The variant's own type decides whether
    // the order is made to order.
    createOrder(call, priced(call.db, [line])[0], line.spec_type, address, note)
    return ok(SUBMITTED)
  })()
}

const scordercartj: Handler = (call) => {
  const { address, note } = submitFields(call)
  return call.db.transaction(() => {
    // Read inside the transaction, so the lines ordered are the same ones that are removed from
    // the cart below.
    const lines = selectedCartLines(call)
    for (const group of priced(call.db, lines)) createOrder(call, group, 'USUAL', address, note)
    const remove = stmt(call.db, 'DELETE FROM cart_lines WHERE member_id = ? AND spec_id = ?')
    // Deletes by variant, which leaves the lines the member did not tick in the cart.
    for (const l of lines) remove.run(call.me().id, l.spec_id)
    return ok(SUBMITTED)
  })()
}

// ---------------------------------------------------------------- order texts

const REFUND_STR: Readonly<Record<number, string>> = { 0: '', 11: '退款中', 12: '已取消', 13: '退款协商中', 14: '退款完成' }

function hasUnpaidRecord(db: Database.Database, orderId: number): boolean {
  return stmt(db, "SELECT 1 FROM pay_records WHERE kind = 'shop' AND order_id = ? AND status = 0 AND voided = 0").get(orderId) !== undefined
}

/**
 * The order of the tests decides the text. Closed and completed states come before refunds, and
 * refunds before shipping, so a shipped order (3) with refund 11 reads as waiting for the refund
 * rather than for receipt.
 */
function stateStr(db: Database.Database, o: GoodsOrderRow): string {
  if (o.status === 5) return '交易关闭（买家已取消）'
  if (o.status === 6) return '退款完成，交易关闭'
  if (o.status === 4) return '交易完成'
  if (o.refund === 11) return '买家已申请退款，等待商家处理'
  if (o.refund === 13) return '退款协商中，请联系平台'
  if (o.status === 3) return '商家已发货，等待买家确认收货'
  if (o.type === 'MADE') {
    if (o.status === 1) return '等待买家支付定金'
    return hasUnpaidRecord(db, o.id) ? '定制生产中，请支付下一笔款项' : '定制生产中'
  }
  // Only USUAL orders get this far, since the MADE branch returns in both of its cases.
  return o.status === 1 ? '等待买家付款' : '买家已付款，等待商家发货'
}

function orderLines(db: Database.Database, orderId: number): OrderLineRow[] {
  return stmt(db, 'SELECT * FROM goods_order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

// ---------------------------------------------------------------- lists and detail

// Fixed per tab; the member's choice only picks one of these fragments.
const SCREEN_SQL: Readonly<Record<string, string>> = {
  '': '',
  unpay: 'AND o.status = 1 AND o.refund = 0',
  deliver: 'AND o.status = 2 AND o.refund = 0',
  receive: 'AND o.status = 3 AND o.refund = 0',
  refund: `AND (o.refund IN (11, 13, 14) OR (o.type = 'MADE' AND EXISTS (
    SELECT 1 FROM pay_records r WHERE r.kind = 'shop' AND r.order_id = o.id AND r.refund IN (21, 22, 23))))`,
}

const sporderlist: Handler = (call) => {
  const type = call.f.oneOf('order_type', ['USUAL', 'MADE'] as const) ?? 'USUAL'
  const screen = call.f.text('screen') ?? ''
  // A plain lookup would also find inherited members: "constructor" would yield a function, whose
  // text would then end up in the SQL.
  if (!Object.hasOwn(SCREEN_SQL, screen)) refuse(texts.badParam)
  const paging = call.f.paging()
  // Count and page share one filter, so page_total fits the rows that are listed.
  const filter = `FROM goods_orders o WHERE o.member_id = ? AND o.type = ? ${SCREEN_SQL[screen]}`
  const total = (stmt(call.db, `SELECT count(*) AS n ${filter}`).get(call.me().id, type) as { n: number }).n
  const rows = stmt(call.db, `SELECT o.* ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(call.me().id, type, paging.size, paging.offset) as GoodsOrderRow[]
  return ok('获取成功', {
    list: rows.map((o) => {
      // Each listed order costs its own queries for store, lines and sometimes pay records; the
      // page size bounds their number.
      const s = store(call.db, o.store_id)
      return {
        id: o.id,
        order_sn: o.order_sn,
        store_id: o.store_id,
        store_info: { id: s.id, name: s.name },
        status: o.status,
        refund: o.refund,
        refund_str: REFUND_STR[o.refund] ?? '',
        state_str: stateStr(call.db, o),
        type: o.type,
        goodsfee: moneyText(o.goods_cents + o.ship_cents),
        goods_list: orderLines(call.db, o.id).map((l) => ({
          id: l.id,
          goods_id: l.goods_id,
          picurl: pictureUrl(call.publicUrl, l.picture_path),
          goods_name: l.goods_name,
          spec_name: l.spec_name,
          price: moneyText(l.price_cents),
          buy_num: l.buy_num,
        })),
      }
    }),
    page_total: pageTotal(total, paging.size),
  })
}

/** The member's own order; another member's id answers exactly as a missing one. */
function ownOrder(call: Call): GoodsOrderRow {
  const id = call.f.id('order_id', NO_ORDER)
  return (stmt(call.db, 'SELECT * FROM goods_orders WHERE id = ? AND member_id = ?').get(id, call.me().id) as GoodsOrderRow | undefined) ??
    refuse(NO_ORDER)
}

const sporderinfo: Handler = (call) => {
  const o = ownOrder(call)
  const s = store(call.db, o.store_id)
  // DIY orders log into the same table with ids of their own, so order_kind is needed. The id
  // settles the order of entries from the same moment.
  const logs = stmt(call.db, "SELECT content, created_at FROM order_logs WHERE order_kind = 'shop' AND order_id = ? ORDER BY created_at, id")
    .all(o.id) as { content: string; created_at: number }[]
  return ok('获取成功', {
    order_info: {
      id: o.id,
      order_sn: o.order_sn,
      linkman: o.linkman,
      phone: o.phone,
      address: o.address,
      orderfee: moneyText(o.goods_cents + o.ship_cents),
      shipfee: moneyText(o.ship_cents),
      note: o.note,
      express_number: o.express_number,
      status: o.status,
      refund: o.refund,
      refund_str: REFUND_STR[o.refund] ?? '',
      state_str: stateStr(call.db, o),
      type: o.type,
      is_pay: o.is_pay,
      payment: o.payment,
      createtime: timeText(o.created_at),
      paytime: timeText(o.paid_at),
    },
    store_info: { id: s.id, name: s.name, contact: s.contact, im: s.im_user },
    goods_list: orderLines(call.db, o.id).map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      goods_name: l.goods_name,
      spec_name: l.spec_name,
      price: moneyText(l.price_cents),
      buy_num: l.buy_num,
      is_comment: l.is_comment,
      picurl: pictureUrl(call.publicUrl, l.picture_path),
    })),
    order_log: logs.map((l) => ({ content: l.content, createtime: timeText(l.created_at) })),
  })
}

// ---------------------------------------------------------------- order actions

export type BillTarget = 'shop_order' | 'pay_record' | 'worker_order'

/**
 * Touches pending bills only, so those in another state keep it. It has to run whenever a target
 * stops being payable or gets a new bill, or an old bill would stay pending.
 */
export function closeBills(db: Database.Database, kind: BillTarget, targetId: number): void {
  stmt(db, "UPDATE pay_bills SET status = 'closed' WHERE target_kind = ? AND target_id = ? AND status = 'pending'").run(kind, targetId)
}

function recordRefundOpen(db: Database.Database, orderId: number): boolean {
  return stmt(db, "SELECT 1 FROM pay_records WHERE kind = 'shop' AND order_id = ? AND refund IN (21, 22)").get(orderId) !== undefined
}

const sporderconcel: Handler = (call) =>
  call.db.transaction(() => {
    const o = ownOrder(call)
    const now = call.now
    if (o.status >= 5) refuse(CLOSED)
    // An unpaid order without a refund ends at once. Anything further along only records a request
    // below, and its status stays as it is.
    if (o.status === 1 && o.refund === 0) {
      stmt(call.db, 'UPDATE goods_orders SET status = 5, refund = 12, updated_at = ? WHERE id = ?').run(now, o.id)
      closeBills(call.db, 'shop_order', o.id)
      // Instalment bills are filed under the record's id, not the order's, so closing the order's
      // bills does not reach them. The records themselves stay unchanged; recordPay refuses them
      // because of the order's status 5.
      const records = stmt(call.db, "SELECT id FROM pay_records WHERE kind = 'shop' AND order_id = ?").all(o.id) as { id: number }[]
      for (const r of records) closeBills(call.db, 'pay_record', r.id)
      log(call.db, o.id, '买家取消订单', now)
      return ok('订单已取消')
    }
    if (o.status === 4) refuse('当前订单状态不能退款')
    if (o.type === 'MADE') refuse('定制订单请按支付记录申请退款')
    // Any value but 0 counts, so an order can ask for a refund only once.
    if (o.refund !== 0) refuse('已申请退款，请勿重复提交')
    stmt(call.db, 'UPDATE goods_orders SET refund = 11, updated_at = ? WHERE id = ?').run(now, o.id)
    log(call.db, o.id, '买家申请退款', now)
    return ok('退款申请已提交')
  })()

const sporderreceive: Handler = (call) =>
  call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status >= 5) refuse(CLOSED)
    // Comes before the status test so that an order with an open refund gets the refund message
    // even when it is not shipped. Instalment refunds are looked up only for shipped orders, the
    // only ones that could otherwise be received.
    if (o.refund === 11 || o.refund === 13 || (o.status === 3 && recordRefundOpen(call.db, o.id))) refuse('退款处理中，暂不能确认收货')
    if (o.status !== 3) refuse('订单当前状态不能确认收货')
    stmt(call.db, 'UPDATE goods_orders SET status = 4, received_at = ?, updated_at = ? WHERE id = ?').run(call.now, call.now, o.id)
    log(call.db, o.id, '买家确认收货', call.now)
    return ok('已确认收货')
  })()

// ---------------------------------------------------------------- pay steps

export function paymentOf(call: Call): Payment {
  return call.f.oneOf('payment', PAYMENTS, '请选择支付方式') ?? refuse('请选择支付方式')
}

/** A new pending bill for the target, after closing the target's older pending bills; answers the `PayTicket`. */
export function issueBill(call: Call, kind: BillTarget, targetId: number, cents: number, title: string, payment: Payment) {
  // Closing first leaves the target with one pending bill at most. Callers wrap this in a
  // transaction, so a failed insert also brings the older bill back.
  closeBills(call.db, kind, targetId)
  // 128 random bits: the bill number is what the payment confirmation is checked against.
  const billno = `PB${secondStamp(call.now)}${randomBytes(16).toString('hex')}`
  // better-sqlite3 may give the row id as a bigint, which JSON cannot hold, hence Number.
  const id = Number(stmt(call.db, `INSERT INTO pay_bills (billno, member_id, target_kind, target_id, amount_cents, title, payment, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`).run(billno, call.me().id, kind, targetId, cents, title, payment, call.now).lastInsertRowid)
  // `amount_real` is in whole cents, unlike the money texts in the other answers.
  return ok('请完成支付', { title, amount_real: cents, out_trade_no: billno, pay_id: id })
}

const sporderpay: Handler = (call) => {
  // This first read makes a wrong order id win over a missing payment method. The state is judged
  // on the second read, inside the transaction that issues the bill.
  const o = ownOrder(call)
  const payment = paymentOf(call)
  return call.db.transaction(() => {
    const current = ownOrder(call)
    if (current.status >= 5) refuse(CLOSED)
    if (current.type === 'MADE') refuse('定制订单请按支付记录付款')
    if (current.is_pay === 1) refuse('订单已支付')
    if (current.status !== 1 || current.refund !== 0) refuse('订单当前状态不能付款')
    return issueBill(call, 'shop_order', o.id, current.goods_cents + current.ship_cents, `Tessavo商城订单 ${current.order_sn}`, payment)
  })()
}

// The record keys are shared by goods and DIY orders (one route each); the record's own kind says which order it
// belongs to, and the list tells them apart by `type`.

interface OwnRecord {
  record: RecordRow
  /** The order's status and refund; DIY orders have no refund of their own. */
  status: number
  /**
   * Not to be confused with `record.refund`: this one holds the order's codes 11 to 14, the
   * record's own uses 21 to 23.
   */
  refund: number
}

/**
 * The record is fetched by id alone; that it belongs to the member is proven only by the order
 * query, so no caller may use a record without passing through here.
 */
function ownRecord(call: Call): OwnRecord {
  const id = call.f.id('record_id', NO_RECORD)
  const record = stmt(call.db, 'SELECT * FROM pay_records WHERE id = ?').get(id) as RecordRow | undefined
  if (!record) refuse(NO_RECORD)
  const order = record.kind === 'shop'
    ? stmt(call.db, 'SELECT status, refund FROM goods_orders WHERE id = ? AND member_id = ?').get(record.order_id, call.me().id)
    : stmt(call.db, 'SELECT status, 0 AS refund FROM diy_orders WHERE id = ? AND member_id = ?').get(record.order_id, call.me().id)
  if (!order) refuse(NO_RECORD)
  // A DIY record voided by a terminated order is no longer listed, and is answered as gone.
  if (record.kind === 'diy' && record.voided === 1 && (order as { status: number }).status === 0) refuse('订单已终止')
  return { record, ...(order as { status: number; refund: number }) }
}

const recordList: Handler = (call) => {
  const type = call.f.oneOf('type', ['shop', 'diy'] as const) ?? refuse(texts.badParam)
  const orderId = call.f.id('id', NO_ORDER)
  // The name goes into the SQL as text, but can only be one of these two literals.
  const table = type === 'shop' ? 'goods_orders' : 'diy_orders'
  const order = stmt(call.db, `SELECT id FROM ${table} WHERE id = ? AND member_id = ?`).get(orderId, call.me().id)
  if (!order) refuse(NO_ORDER)
  const rows = stmt(call.db, 'SELECT * FROM pay_records WHERE kind = ? AND order_id = ? AND voided = 0 ORDER BY id').all(type, orderId) as RecordRow[]
  return ok('获取成功', { list: rows.map(recordView) })
}

const recordPay: Handler = (call) => {
  // The result is dropped on purpose: the call only makes a wrong record id win over a missing
  // payment method. The record is read again in the transaction.
  ownRecord(call)
  const payment = paymentOf(call)
  return call.db.transaction(() => {
    const { record, status, refund } = ownRecord(call)
    if (record.status === 1) refuse('该笔款项已支付')
    if (record.voided === 1) refuse('该笔款项已取消')
    // Instalments are paid in id order. With 7 paid and 8 and 9 due, 9 is refused until 8 is paid;
    // a voided 8 would not stand in the way.
    const earlier = stmt(call.db, 'SELECT 1 FROM pay_records WHERE kind = ? AND order_id = ? AND status = 0 AND voided = 0 AND id < ?')
      .get(record.kind, record.order_id, record.id)
    if (earlier) refuse('请先支付前一笔款项')
    if (record.kind === 'shop') {
      if (status >= 5) refuse(CLOSED)
      // Shipped orders (3) can still pay instalments, but a refund of any kind on the order itself
      // stops payment.
      if (status < 1 || status > 3 || refund !== 0) refuse('订单当前状态不能付款')
    } else {
      if (status === 0) refuse('订单已终止')
      if (status < 1 || status > 2) refuse('订单当前状态不能付款')
    }
    const title = `${record.kind === 'shop' ? '定制订单分期款' : 'DIY订单分期款'} ${record.record_sn}`
    return issueBill(call, 'pay_record', record.id, record.amount_cents, title, payment)
  })()
}

const recordRefund: Handler = (call) =>
  call.db.transaction(() => {
    const { record, status, refund } = ownRecord(call)
    if (record.status !== 1) refuse('该笔款项尚未支付')
    if (record.refund !== 0) refuse('该笔款项已申请退款')
    if (record.kind === 'shop') {
      if (status >= 5) refuse(CLOSED)
      if (status >= 4 || refund !== 0) refuse('订单当前状态不能退款')
    } else {
      if (status === 0) refuse('订单已终止')
      if (status < 1 || status > 2) refuse('订单当前状态不能退款')
    }
    // Only the record is marked; the order's own `refund` stays 0. That is why the refund tab and
    // sporderreceive look at the pay records as well.
    stmt(call.db, 'UPDATE pay_records SET refund = 21 WHERE id = ?').run(record.id)
    const table = record.kind === 'shop' ? 'goods_orders' : 'diy_orders'
    stmt(call.db, `UPDATE ${table} SET updated_at = ? WHERE id = ?`).run(call.now, record.order_id)
    stmt(call.db, 'INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(record.kind, record.order_id, `买家申请${record.name}退款`, call.now)
    return ok('退款申请已提交')
  })()

// ---------------------------------------------------------------- reviews

const spDoComment: Handler = (call) => {
  const lineId = call.f.id('order_detail_id', '订单商品不存在')
  return call.db.transaction(() => {
    // The line carries no member, so ownership is checked through its order, and another member's
    // line answers like a missing one.
    const line = stmt(call.db, `SELECT l.id, l.goods_id, l.is_comment, o.id AS order_id, o.status
      FROM goods_order_lines l JOIN goods_orders o ON o.id = l.order_id WHERE l.id = ? AND o.member_id = ?`)
      .get(lineId, call.me().id) as { id: number; goods_id: number; is_comment: number; order_id: number; status: number } | undefined
    if (!line) refuse('订单商品不存在')
    if (line.status !== 4) refuse('订单完成后才能评价')
    if (line.is_comment === 1) refuse('该商品已评价')
    const content = reviewText(call, '请填写评价内容')
    const pictures = ownPictures(call, 'picurls')
    stmt(call.db, `INSERT INTO goods_reviews (member_id, order_line_id, goods_id, content, pictures, reply, created_at)
      VALUES (?, ?, ?, ?, ?, '', ?)`).run(call.me().id, line.id, line.goods_id, content, JSON.stringify(pictures), call.now)
    // Set in the same transaction as the review, this is what the is_comment test above relies on
    // to allow one review per line.
    stmt(call.db, 'UPDATE goods_order_lines SET is_comment = 1 WHERE id = ?').run(line.id)
    log(call.db, line.order_id, '买家发表评价', call.now)
    return ok('评价成功')
  })()
}

// ---------------------------------------------------------------- the agent's card

const agentinfo: Handler = (call) => {
  const a = call.agent()
  return ok('获取成功', {
    info: {
      id: a.id,
      name: a.name,
      summary: a.summary,
      picurl: pictureUrl(call.publicUrl, a.logo_path),
      thumb: thumbOf(a.logo_path),
      contact: a.contact,
      im: a.im_user,
    },
  })
}

export const handlers: HandlerMap = {
  scorderbuyconfirm,
  scorderbuytj,
  scordercarconfirm,
  scordercartj,
  sporderlist,
  sporderconcel,
  sporderreceive,
  sporderinfo,
  sporderpay,
  spOrderMadeRecord: recordList,
  spOrderMadePay: recordPay,
  spOrderMadeTuikuan: recordRefund,
  spDoComment,
  agentinfo,
}
