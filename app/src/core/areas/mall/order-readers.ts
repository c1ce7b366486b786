/*
 * Reads the mall's cart, checkout, order, payment and agent replies into complete records. Each
 * exported reader checks the outer record, then passes its lists to `each`, which applies a row
 * function; a row function gives undefined when its row cannot be used, and that climbs through
 * the nested lists until the reader answers UNREADABLE. Plain fields never fail this way: `text`,
 * `count` and `fields` put an empty value in their place. The DIY readers also use `recordsReader`
 * and `ticketReader`.
 */
import type { AgentInfo, PayRecord, PayTicket } from '../records'
import type {
  CartContents, CartGroup, CartLine, CheckoutGroup, CheckoutPreview, GoodsOrderDetail, GoodsOrderLine, GoodsOrderRow, GoodsOrderRowLine,
} from './records'
import { UNREADABLE, idIn, isRecord, recordsIn } from '../../reply-readers'
import type { Reader } from '../../reply-readers'

// Every nested record the cart, checkout and order screens draw is read here into its full shape, so a template
// never meets a missing object; a reply whose lists are something else cannot be read.

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
/**
 * Takes numbers and numeric text: "3" gives 3, while null, empty text, undefined and "abc" all
 * give 0. A missing status therefore can't be told from a status of 0.
 */
const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
/**
 * Gives nested reads something to stand on: `fields(row.spec_info).name` is undefined, not an
 * exception, when `spec_info` is missing.
 */
const fields = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

/** Absent or null is no rows; rows that are no records are left out; anything else is unreadable. */
function rows(value: unknown): Record<string, unknown>[] | undefined {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? recordsIn<Record<string, unknown>>(value) : undefined
}

/** Reads every row with `read`; undefined when the list, or a list inside a row, cannot be read. */
function each<T>(value: unknown, read: (row: Record<string, unknown>) => T | undefined): T[] | undefined {
  // Entries that are no records are already gone here, so `[null, {...}]` reads as one row. The
  // helper of the same name in the DIY order readers is stricter and refuses such a list.
  const found = rows(value)
  if (found === undefined) return undefined
  const out: T[] = []
  for (const row of found) {
    const item = read(row)
    // One refused row refuses the list, so that a cart or order is not shown with a line silently
    // missing.
    if (item === undefined) return undefined
    out.push(item)
  }
  return out
}

/**
 * `spec_id` is the one field a cart line can't do without. A line lacking it fails its group and,
 * through `cartReader`, the whole cart.
 */
function cartLine(row: Record<string, unknown>): CartLine | undefined {
  const spec_id = idIn(row.spec_id)
  if (spec_id === undefined) return undefined
  const goods = fields(row.goods_info)
  return {
    spec_id,
    is_sel: count(row.is_sel) === 1 ? 1 : 0,
    goods_num: count(row.goods_num),
    xiaoji: text(row.xiaoji),
    goods_info: { name: text(goods.name), picurl: text(goods.picurl) },
    spec_info: { name: text(fields(row.spec_info).name) },
  }
}

/**
 * The lines are read before the check, so a group fails either for its own missing `store_id` or
 * for any line that `cartLine` refused. A group without `cart_list` is kept with no lines.
 */
function cartGroup(row: Record<string, unknown>): CartGroup | undefined {
  const store_id = idIn(row.store_id)
  const cart_list = each(row.cart_list, cartLine)
  if (store_id === undefined || cart_list === undefined) return undefined
  return { store_id, store_name: text(row.store_name), is_all_sel: count(row.is_all_sel), cart_list }
}

/**
 * A missing `list` is an empty cart, not an error; `total` stays the server's text and is not
 * worked out from the lines.
 */
export const cartReader: Reader<CartContents> = (data) => {
  if (!isRecord(data)) return UNREADABLE
  const list = each(data.list, cartGroup)
  if (list === undefined) return UNREADABLE
  return { list, total: text(data.total), is_all_sel: count(data.is_all_sel) }
}

/**
 * The line function here never gives undefined, so a group fails only when `goods_list` is
 * something other than a list. `goods_num` is kept as text, unlike the number in a cart line.
 */
function checkoutGroup(row: Record<string, unknown>): CheckoutGroup | undefined {
  const goods_list = each(row.goods_list, (line) => ({
    goods_info: { name: text(fields(line.goods_info).name) },
    goods_num: text(line.goods_num),
    spec_info: { name: text(fields(line.spec_info).name), price: text(fields(line.spec_info).price) },
    xiaoji: text(line.xiaoji),
  }))
  return goods_list === undefined ? undefined : { store_info: { name: text(fields(row.store_info).name) }, goods_list }
}

export const previewReader: Reader<CheckoutPreview> = (data) => {
  if (!isRecord(data)) return UNREADABLE
  const list = each(data.list, checkoutGroup)
  if (list === undefined) return UNREADABLE
  // The text "0" is truthy in JavaScript, so it needs its own test. 1, "1" and true show the
  // address; 0, "0", null and empty text hide it.
  const shown = Boolean(data.is_show_adr) && data.is_show_adr !== '0'
  const address = fields(data.address_info)
  const id = idIn(address.id)
  // With `is_show_adr` false the address is undefined even if the server sent one. When it is
  // shown without a usable id, the `id` key is left out altogether, so test for undefined before
  // using it.
  return {
    list,
    orderfee: text(data.orderfee),
    shipfee: text(data.shipfee),
    is_show_adr: shown,
    address_info: shown
      ? { ...(id === undefined ? {} : { id }), linkman: text(address.linkman), phone: text(address.phone), address: text(address.address) }
      : undefined,
  }
}

// A detail line is reviewed by its id, so a line without one cannot be drawn; list rows name no line id.
function orderLine(row: Record<string, unknown>): GoodsOrderLine | undefined {
  const id = idIn(row.id)
  if (id === undefined) return undefined
  return {
    id,
    goods_name: text(row.goods_name),
    spec_name: text(row.spec_name),
    price: text(row.price),
    buy_num: text(row.buy_num),
    is_comment: count(row.is_comment),
  }
}

/**
 * Has no refusal of its own, since a list row's goods are only drawn; a missing field reads as
 * empty text.
 */
function rowLine(row: Record<string, unknown>): GoodsOrderRowLine {
  return {
    goods_name: text(row.goods_name),
    spec_name: text(row.spec_name),
    price: text(row.price),
    buy_num: text(row.buy_num),
    picurl: text(row.picurl),
  }
}

/**
 * The order's own id is required, but a missing `store_id` only becomes empty text, so the order
 * still shows in the list.
 */
function orderRow(row: Record<string, unknown>): GoodsOrderRow | undefined {
  const id = idIn(row.id)
  const goods_list = each(row.goods_list, rowLine)
  if (id === undefined || goods_list === undefined) return undefined
  return {
    id,
    store_id: idIn(row.store_id) ?? '',
    store_info: { name: text(fields(row.store_info).name) },
    status: count(row.status),
    refund: count(row.refund),
    refund_str: text(row.refund_str),
    state_str: text(row.state_str),
    goodsfee: text(row.goodsfee),
    goods_list,
  }
}

/**
 * A reply without `page_total` reads as 0 pages even when `list` has rows.
 */
export const orderListReader: Reader<{ list: GoodsOrderRow[]; page_total: number }> = (data) => {
  if (!isRecord(data)) return UNREADABLE
  const list = each(data.list, orderRow)
  if (list === undefined) return UNREADABLE
  return { list, page_total: count(data.page_total) }
}

export const orderDetailReader: Reader<GoodsOrderDetail> = (data) => {
  if (!isRecord(data) || !isRecord(data.order_info)) return UNREADABLE
  const goods_list = each(data.goods_list, orderLine)
  // The log is optional, as absent or null reads as no entries, but a log that is no list makes
  // the whole detail unreadable.
  const order_log = each(data.order_log, (entry) => ({ content: text(entry.content), createtime: text(entry.createtime) }))
  if (goods_list === undefined || order_log === undefined) return UNREADABLE
  const o = data.order_info
  const store = fields(data.store_info)
  // The order's id is left out when unusable rather than refused, unlike in the list. `type` has
  // two outcomes: exactly "MADE" is kept, and everything else, including a missing type, becomes
  // "USUAL".
  return {
    order_info: {
      ...(idIn(o.id) === undefined ? {} : { id: idIn(o.id) }),
      linkman: text(o.linkman),
      phone: text(o.phone),
      address: text(o.address),
      orderfee: text(o.orderfee),
      shipfee: text(o.shipfee),
      note: text(o.note),
      order_sn: text(o.order_sn),
      express_number: text(o.express_number),
      status: count(o.status),
      refund: count(o.refund),
      type: o.type === 'MADE' ? 'MADE' : 'USUAL',
      is_pay: count(o.is_pay),
    },
    store_info: { name: text(store.name), contact: text(store.contact) },
    goods_list,
    order_log,
  }
}

export const recordsReader: Reader<{ list: PayRecord[] }> = (data) => {
  // Unlike the other readers here, this one accepts absent or null data, which `fields` then turns
  // into an empty record and so into an empty list.
  if (data !== undefined && data !== null && !isRecord(data)) return UNREADABLE
  const list = each(fields(data).list, (row): PayRecord | undefined => {
    const id = idIn(row.id)
    // A record without an id refuses the whole list.
    if (id === undefined) return undefined
    return {
      id,
      status: count(row.status),
      amount: text(row.amount),
      payment: text(row.payment),
      refund: count(row.refund),
      name: text(row.name),
      order_sn: text(row.order_sn),
      createtime: text(row.createtime),
    }
  })
  return list === undefined ? UNREADABLE : { list }
}

/** A pay step's ticket; `amount_real` goes to the payment service unchanged, so it must be a whole number. */
export const ticketReader: Reader<PayTicket> = (data) => {
  if (!isRecord(data)) return UNREADABLE
  const amount = data.amount_real
  const pay_id = idIn(data.pay_id)
  // Text must consist of digits alone: "300000" passes, while "3000.00", "-5" and empty text fail.
  // A number passes if it has no fraction, so 300000.5 fails.
  const whole = typeof amount === 'number' ? Number.isInteger(amount) : typeof amount === 'string' && /^\d+$/.test(amount)
  // Here blanks are refused, not filled, because a payment can't go on without its amount, trade
  // number and pay id. Only `title` may be missing, and it reads as empty text.
  if (!whole || pay_id === undefined || typeof data.out_trade_no !== 'string' || data.out_trade_no === '') return UNREADABLE
  // `Number` gives digit text and plain numbers the same type, so "300000" leaves as 300000.
  return { title: text(data.title), amount_real: Number(amount), out_trade_no: data.out_trade_no, pay_id }
}

/**
 * Needs only an `info` record; an agent with no summary or pictures still reads, with empty texts
 * in those fields.
 */
export const agentReader: Reader<{ info: AgentInfo }> = (data) => {
  if (!isRecord(data) || !isRecord(data.info)) return UNREADABLE
  const i = data.info
  return { info: { name: text(i.name), summary: text(i.summary), picurl: text(i.picurl), thumb: text(i.thumb), contact: text(i.contact) } }
}
