import type { DiyOrderDetail, DiyOrderLine, DiyOrderRow } from './records'
import { UNREADABLE, idIn, isRecord } from '../../reply-readers'
import type { Reader } from '../../reply-readers'

// A DIY order is drawn whole, so every row and line is read into its full shape here; a list that is something
// other than a list, or an order row without the id that opens it, makes the reply unreadable rather than a
// screen with holes. Material lines carry no id of their own and are drawn by position.

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const count = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

function each<T>(value: unknown, read: (row: Record<string, unknown>) => T | undefined): T[] | undefined {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return undefined
  const out: T[] = []
  for (const row of value) {
    const item = isRecord(row) ? read(row) : undefined
    if (item === undefined) return undefined
    out.push(item)
  }
  return out
}

function orderRow(row: Record<string, unknown>): DiyOrderRow | undefined {
  const id = idIn(row.id)
  if (id === undefined) return undefined
  return { id, order_sn: text(row.order_sn), status_name: text(row.status_name), orderfee: text(row.orderfee), state_str: text(row.state_str) }
}

function orderLine(row: Record<string, unknown>): DiyOrderLine {
  return { goods_name: text(row.goods_name), buy_num: text(row.buy_num), spec_name: text(row.spec_name), price: text(row.price) }
}

export const diyOrderListReader: Reader<{ list: DiyOrderRow[]; page_total: number }> = (data) => {
  if (!isRecord(data)) return UNREADABLE
  const list = each(data.list, orderRow)
  return list === undefined ? UNREADABLE : { list, page_total: count(data.page_total) }
}

export const diyOrderDetailReader: Reader<DiyOrderDetail> = (data) => {
  if (!isRecord(data) || !isRecord(data.order_info)) return UNREADABLE
  const order_detail = each(data.order_detail, orderLine)
  if (order_detail === undefined) return UNREADABLE
  const o = data.order_info
  return {
    order_info: {
      order_sn: text(o.order_sn),
      state_str: text(o.state_str),
      status: count(o.status),
      is_pay: count(o.is_pay),
      is_comment: count(o.is_comment),
      monitor_fee: text(o.monitor_fee),
      design_fee: text(o.design_fee),
      worker_fee: text(o.worker_fee),
      material_fee: text(o.material_fee),
      service_fee: text(o.service_fee),
      orderfee: text(o.orderfee),
      record_sumfee: text(o.record_sumfee),
      resert_money: text(o.resert_money),
      note: text(o.note),
    },
    order_detail,
  }
}
