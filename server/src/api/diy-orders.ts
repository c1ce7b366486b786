/*
 * Lets a member list, inspect, cancel, accept and review their own DIY orders. `standing` derives
 * the money side from `pay_records` each time it is needed, and `stateStr` joins it with the
 * order's status into the text shown. The three changing handlers follow one pattern: `ownOrder`
 * first, then a transaction that reads the order again, checks status and payments, writes, and
 * adds an `order_logs` entry. They move an order only to 0 (cancelled) or 3 (accepted), and a
 * review needs an accepted order.
 */
import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import { pageTotal } from '../core/fields'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { moneyText } from '../core/money'
import { ownPictures } from '../core/own-pictures'
import { reviewText } from '../core/review-text'
import { timeText } from '../core/time'
import { stmt } from '../db/statements'

// The record keys of DIY orders (`diyrecord`, `diypay`, `diyrecordTuikuan`) share their paths with the
// made-to-order goods records, so the goods orders' record handlers answer them and tell the kinds apart.

const NO_ORDER = '订单不存在'
const TERMINATED = '订单已终止'
const HAS_PAYMENT = '已有付款记录，请按记录申请退款'

const STATUS_NAME: Readonly<Record<number, string>> = { 0: '已终止', 1: '协调中', 2: '服务中', 3: '已完成' }

/**
 * SQL fragments keyed by the `screen` field. A terminated order has no screen of its own and shows
 * up only in the unfiltered list.
 */
const SCREEN_SQL: Readonly<Record<string, string>> = {
  '': '',
  adjust: 'AND status = 1',
  service: 'AND status = 2',
  complete: 'AND status = 3',
}

/**
 * `material_cents` and `material_fee_cents` are separate amounts, and both count towards the order
 * total. `fees_set` and `work_done` are flags that decide, with the payments, how far the order
 * may go.
 */
interface DiyOrderRow {
  id: number
  order_sn: string
  member_id: number
  agent_id: number
  status: number
  fees_set: number
  work_done: number
  is_comment: number
  note: string
  material_cents: number
  monitor_fee_cents: number
  design_fee_cents: number
  worker_fee_cents: number
  material_fee_cents: number
  service_fee_cents: number
  created_at: number
}

interface LineRow {
  id: number
  goods_id: number
  goods_name: string
  spec_name: string
  price_cents: number
  buy_num: number
}

/** What the order's records say about it: paid so far, an unpaid record, a refund still open. */
interface Standing {
  orderCents: number
  paidCents: number
  /**
   * 0 when nothing counts as paid, 1 when the total is not settled or not fully covered, 2 when it
   * is paid in full.
   */
  isPay: 0 | 1 | 2
  unpaid: boolean
  refunding: boolean
}

/**
 * Adds up the order's records that are not voided. A paid record stops counting once its `refund`
 * is 23, while 21 and 22 still count as paid and mark the refund as open. COALESCE turns the NULL
 * that SUM gives for no rows into 0.
 */
function standing(db: Database.Database, o: DiyOrderRow): Standing {
  const orderCents = o.material_cents + o.monitor_fee_cents + o.design_fee_cents + o.worker_fee_cents + o.material_fee_cents + o.service_fee_cents
  const r = stmt(db, `SELECT
      COALESCE(SUM(CASE WHEN status = 1 AND refund <> 23 THEN amount_cents ELSE 0 END), 0) AS paid,
      COALESCE(SUM(CASE WHEN status = 0 THEN 1 ELSE 0 END), 0) AS unpaid,
      COALESCE(SUM(CASE WHEN status = 1 AND refund IN (21, 22) THEN 1 ELSE 0 END), 0) AS refunding
    FROM pay_records WHERE kind = 'diy' AND order_id = ? AND voided = 0`).get(o.id) as { paid: number; unpaid: number; refunding: number }
  // With a total of 100000 cents, 30000 paid gives 1. The full 100000 gives 2 only once `fees_set`
  // is 1; before that it stays 1, because the total is not final.
  const isPay = r.paid === 0 ? 0 : o.fees_set === 1 && r.paid >= orderCents ? 2 : 1
  return { orderCents, paidCents: r.paid, isPay, unpaid: r.unpaid > 0, refunding: r.refunding > 0 }
}

/** The first row that applies names the state. */
function stateStr(o: DiyOrderRow, s: Standing): string {
  switch (o.status) {
    case 0:
      return '订单终止'
    case 1:
      // An unpaid record wins over earlier payments, so an order with one paid and one open record
      // still reads as awaiting payment.
      if (s.unpaid) return '待付款'
      if (s.paidCents > 0) return '已付款，等待开工'
      return o.fees_set === 1 ? '费用已确认，等待平台发起付款' : '等待平台核算费用'
    case 2:
      if (o.work_done === 0) return '施工中'
      return s.isPay === 2 ? '施工完成，待验收' : '施工完成，请付清尾款'
    default:
      return o.is_comment === 0 ? '已验收，待评价' : '订单完结'
  }
}

function log(db: Database.Database, orderId: number, content: string, now: number): void {
  stmt(db, "INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES ('diy', ?, ?, ?)").run(orderId, content, now)
}

/** The member's own DIY order; another member's id answers exactly as a missing one. */
function ownOrder(call: Call): DiyOrderRow {
  const id = call.f.id('order_id', NO_ORDER)
  const o = stmt(call.db, 'SELECT * FROM diy_orders WHERE id = ? AND member_id = ?').get(id, call.me().id) as DiyOrderRow | undefined
  return o ?? refuse(NO_ORDER)
}

const diyorderlist: Handler = (call) => {
  const screen = call.f.text('screen') ?? ''
  // The value picks text that is put straight into the SQL below, so only the table's own keys may
  // pass. `hasOwn` also turns away inherited names such as `constructor`.
  if (!Object.hasOwn(SCREEN_SQL, screen)) refuse(texts.badParam)
  const paging = call.f.paging()
  const filter = `FROM diy_orders WHERE member_id = ? ${SCREEN_SQL[screen]}`
  const total = (stmt(call.db, `SELECT count(*) AS n ${filter}`).get(call.me().id) as { n: number }).n
  // The id settles ties in `created_at`, so orders made at the same moment keep a fixed order
  // across pages.
  const rows = stmt(call.db, `SELECT * ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(call.me().id, paging.size, paging.offset) as DiyOrderRow[]
  return ok('获取成功', {
    list: rows.map((o) => {
      const s = standing(call.db, o)
      return {
        id: o.id,
        order_sn: o.order_sn,
        status: o.status,
        status_name: STATUS_NAME[o.status] ?? '',
        orderfee: moneyText(s.orderCents),
        state_str: stateStr(o, s),
      }
    }),
    page_total: pageTotal(total, paging.size),
  })
}

const diyorderinfo: Handler = (call) => {
  const o = ownOrder(call)
  const s = standing(call.db, o)
  const lines = stmt(call.db, 'SELECT id, goods_id, goods_name, spec_name, price_cents, buy_num FROM diy_order_lines WHERE order_id = ? ORDER BY id')
    .all(o.id) as LineRow[]
  // `resert_money` is what remains to be paid, 100000 less 30000 being 70000 cents, and it stops
  // at 0 if more was paid than the total.
  return ok('获取成功', {
    order_info: {
      id: o.id,
      order_sn: o.order_sn,
      state_str: stateStr(o, s),
      status: o.status,
      status_name: STATUS_NAME[o.status] ?? '',
      is_pay: s.isPay,
      is_comment: o.is_comment,
      monitor_fee: moneyText(o.monitor_fee_cents),
      design_fee: moneyText(o.design_fee_cents),
      worker_fee: moneyText(o.worker_fee_cents),
      material_fee: moneyText(o.material_fee_cents),
      service_fee: moneyText(o.service_fee_cents),
      orderfee: moneyText(s.orderCents),
      record_sumfee: moneyText(s.paidCents),
      resert_money: moneyText(Math.max(0, s.orderCents - s.paidCents)),
      note: o.note,
      createtime: timeText(o.created_at),
    },
    order_detail: lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      goods_name: l.goods_name,
      buy_num: l.buy_num,
      spec_name: l.spec_name,
      price: moneyText(l.price_cents),
    })),
  })
}

const diyconcel: Handler = (call) => {
  ownOrder(call)
  return call.db.transaction(() => {
    // Read again inside the transaction, so the checks below judge the same state that the updates
    // change.
    const o = ownOrder(call)
    if (o.status === 0) refuse(TERMINATED)
    if (o.status === 3) refuse('订单当前状态不能取消')
    if (standing(call.db, o).paidCents > 0) refuse(HAS_PAYMENT)
    // Unpaid records may have bills still pending. Closing those and voiding the records together
    // with the status change leaves a cancelled order with nothing waiting to be paid.
    stmt(call.db, `UPDATE pay_bills SET status = 'closed' WHERE target_kind = 'pay_record' AND status = 'pending'
      AND target_id IN (SELECT id FROM pay_records WHERE kind = 'diy' AND order_id = ? AND status = 0)`).run(o.id)
    stmt(call.db, "UPDATE pay_records SET voided = 1 WHERE kind = 'diy' AND order_id = ? AND status = 0").run(o.id)
    stmt(call.db, 'UPDATE diy_orders SET status = 0, updated_at = ? WHERE id = ?').run(call.now, o.id)
    log(call.db, o.id, '买家取消订单', call.now)
    return ok('订单已取消')
  })()
}

const diyreceive: Handler = (call) => {
  ownOrder(call)
  return call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 0) refuse(TERMINATED)
    if (o.status !== 2) refuse('订单当前状态不能验收')
    if (o.work_done === 0) refuse('施工尚未完成，暂不能验收')
    const s = standing(call.db, o)
    // A record with an open refund still counts as paid, so `isPay` alone would let the order be
    // accepted in the middle of a refund.
    if (s.refunding) refuse('退款处理中，暂不能验收')
    if (s.isPay !== 2) refuse('请先付清全部款项')
    stmt(call.db, 'UPDATE diy_orders SET status = 3, completed_at = ?, updated_at = ? WHERE id = ?').run(call.now, call.now, o.id)
    log(call.db, o.id, '买家确认验收', call.now)
    return ok('验收成功')
  })()
}

const diyDoComment: Handler = (call) => {
  ownOrder(call)
  return call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 0) refuse(TERMINATED)
    // Status 3 is not enough: `isPay` is worked out afresh, and a record whose `refund` is 23
    // lowers the paid sum, which can take it below 2.
    if (o.status !== 3 || standing(call.db, o).isPay !== 2) refuse('订单完成后才能评价')
    if (o.is_comment === 1) refuse('该订单已评价')
    const content = reviewText(call, '请填写评价内容')
    const pictures = ownPictures(call, 'picurls')
    // The agent is copied from the order, which is what later files the review under that agent.
    // Setting `is_comment` in the same transaction keeps it to one review per order.
    stmt(call.db, `INSERT INTO diy_reviews (member_id, agent_id, diy_order_id, content, pictures, reply, created_at)
      VALUES (?, ?, ?, ?, ?, '', ?)`).run(call.me().id, o.agent_id, o.id, content, JSON.stringify(pictures), call.now)
    stmt(call.db, 'UPDATE diy_orders SET is_comment = 1, updated_at = ? WHERE id = ?').run(call.now, o.id)
    log(call.db, o.id, '买家发表评价', call.now)
    return ok('评价成功')
  })()
}

export const handlers: HandlerMap = { diyorderlist, diyorderinfo, diyconcel, diyreceive, diyDoComment }
