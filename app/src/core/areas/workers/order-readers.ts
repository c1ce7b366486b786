/*
 * Turns the untyped `data` of two worker order replies into typed records. Each field passes
 * through a small coercion helper, so a missing or mistyped field becomes an empty text or 0
 * instead of failing the reply. UNREADABLE is kept for a wrong outer shape. The list reader leaves
 * paging to `pagedRows` and maps its rows through `row`, while the detail reader checks and builds
 * its record itself.
 */
import type { WorkerOrder, WorkerOrderRow } from './order-records'
import { UNREADABLE, idIn, isRecord, pagedRows } from '../../reply-readers'
import type { Reader } from '../../reply-readers'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
/**
 * `'2'` reads as 2; a missing value or `'abc'` gives NaN and so 0.
 */
const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
const fields = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

function row(r: Record<string, unknown>): WorkerOrderRow | undefined {
  const id = idIn(r.id)
  if (id === undefined) return undefined
  const worker = fields(r.worker_info)
  return {
    id,
    content: text(r.content),
    status: count(r.status),
    refund: count(r.refund),
    refund_str: text(r.refund_str),
    worker_info: { picurl: text(worker.picurl), nickname: text(worker.nickname) },
  }
}

/** The worker order list; a row without an id cannot be opened and is left out, but still counts for the end of the list. */
export const workerOrderList: Reader<{ list: WorkerOrderRow[]; page_total: number; sent: number }> = (data) => {
  const got = pagedRows<Record<string, unknown>>()(data)
  if (got === UNREADABLE) return UNREADABLE
  return { ...got, list: got.list.map(row).filter((r): r is WorkerOrderRow => r !== undefined) }
}

/** The detail's `order_info`; a picture list that is not a list cannot be shown. */
export const workerOrderDetail: Reader<{ order_info: WorkerOrder }> = (data) => {
  const o = isRecord(data) ? data.order_info : undefined
  if (!isRecord(o)) return UNREADABLE
  // An absent or null picture list means no pictures, while a value such as `'x'` makes the whole
  // detail unreadable.
  const pictures = o.picurls === undefined || o.picurls === null ? [] : o.picurls
  if (!Array.isArray(pictures)) return UNREADABLE
  const worker_id = idIn(o.worker_id)
  return {
    order_info: {
      ...(worker_id === undefined ? {} : { worker_id }),
      status: count(o.status),
      refund: count(o.refund),
      is_comment: count(o.is_comment),
      content: text(o.content),
      picurls: pictures.filter(isRecord).map((p) => ({ picurl: text(p.picurl) })),
      orderfee: text(o.orderfee),
      order_sn: text(o.order_sn),
      createtime: text(o.createtime),
      paytime: text(o.paytime),
      updatetime: text(o.updatetime),
    },
  }
}
