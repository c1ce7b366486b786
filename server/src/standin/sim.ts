/*
 * Plays the other side's moves (shop, platform or worker) on stored orders, pay records, tasks and
 * reviews, so a client can be taken through a whole order without a real counterpart. A POST names
 * the move in its path; `simulate` looks it up and runs it on a fresh simulator inside one
 * database transaction. A move checks its input first, then the state of the row, then writes, and
 * answers with what is now stored. A failed check throws, which undoes the transaction and turns
 * into an error answer. Money is counted in whole cents throughout and becomes text in the answers
 * and messages.
 */
import type { FastifyInstance } from 'fastify'
import { recordView, type RecordRow } from '../api/orders'
import type { ServerContext } from '../core/context'
import { cleanText, hasControlCharacter } from '../core/fields'
import { moneyText, parseMoney } from '../core/money'
import { dayStamp, timeText } from '../core/time'
import { stmt } from '../db/statements'
import { bodyFields, codePoints, type ControlError, controlFail, idField, sendJson, textField } from './reply'

type Fields = Record<string, unknown>
type Answer = Record<string, unknown>

/**
 * Thrown rather than returned, because the throw is what makes the surrounding transaction roll
 * back. `simulate` recognises this class and turns it into an answer; other errors pass through
 * it.
 */
class SimRefusal extends Error {
  constructor(readonly error: ControlError, readonly msg: string) {
    super(msg)
  }
}

/**
 * The `never` type lets a call stand on the right of `??` without widening the result. Statements
 * still write `return refuse(...)`, so that TypeScript sees the branch end and narrows the values
 * after it.
 */
const refuse = (error: ControlError, msg: string): never => {
  throw new SimRefusal(error, msg)
}

/**
 * In cents: 99_999_999 is the 999999.99 named in the message of `amount`.
 */
const MAX_AMOUNT = 99_999_999

function needId(fields: Fields, name: string): number {
  return idField(fields, name) ?? refuse('BAD_INPUT', `${name}须为正整数`)
}

/**
 * Answers cents within `min` and MAX_AMOUNT, both ends included. The default minimum of 1 refuses
 * a zero amount, while fees pass 0 because a fee may be nothing. The message knows just these two
 * lower bounds, so a new `min` needs its own text.
 */
function amount(fields: Fields, name: string, min = 1): number {
  const cents = parseMoney(fields[name])
  if (cents === undefined || cents < min || cents > MAX_AMOUNT) {
    return refuse('BAD_INPUT', `${name}须为${min === 0 ? '0.00' : '0.01'}-999999.99的金额`)
  }
  return cents
}

/**
 * Hands back the matching element of `values`, not the raw field, so the result has type T without
 * a cast. The comparison is strict, so a missing field or a number matches nothing and is refused.
 */
function oneOf<T extends string>(fields: Fields, name: string, values: readonly T[]): T {
  const value = fields[name]
  return values.find((v) => v === value) ?? refuse('BAD_INPUT', `${name}须为${values.join('、')}之一`)
}

/**
 * The moves here take `status` from 2 to 3 on shipping and to 6 on closing. `refund` is 0 with
 * none open, 11 when one waits for an answer, 13 while it is negotiated and 14 once it is done.
 */
interface GoodsOrderRow {
  id: number
  order_sn: string
  type: 'USUAL' | 'MADE'
  status: number
  refund: number
  is_pay: number
  goods_cents: number
  ship_cents: number
  express_number: string
  updated_at: number
}

/**
 * `status` 1 becomes 2 when work starts and 0 when the order is terminated. Finished work is
 * marked by `work_done` alone, and `fees_set` turns 1 once the fees have been worked out.
 */
interface DiyOrderRow {
  id: number
  order_sn: string
  status: number
  fees_set: number
  work_done: number
  material_cents: number
  monitor_fee_cents: number
  design_fee_cents: number
  worker_fee_cents: number
  material_fee_cents: number
  service_fee_cents: number
  updated_at: number
}

/**
 * `status` runs 0, 1 on acceptance, 2 on a quote, and 6 when declined or refunded. `refund` uses
 * its own small numbers: 1 waiting, 2 negotiated, 3 refunded, 0 none.
 */
interface WorkerOrderRow {
  id: number
  order_sn: string
  worker_id: number
  status: number
  refund: number
  orderfee_cents: number
  updated_at: number | null
}

interface TaskRow {
  id: number
  agent_id: number
  status: number
  worker_id: number | null
  updated_at: number | null
}

/** The simulator's moves run against one context; each move is one transaction. */
class Simulator {
  constructor(private readonly ctx: ServerContext) {}

  /**
   * The same handle `simulate` opens the transaction on, so statements run through it are part of
   * that transaction.
   */
  private get db() {
    return this.ctx.db
  }

  /**
   * `order_id` holds the task's id when the kind is 'task'. The caller passes the time it wrote to
   * the row, so the row and its log line carry the same moment.
   */
  private log(kind: 'shop' | 'diy' | 'worker' | 'task', orderId: number, content: string, now: number): void {
    stmt(this.db, 'INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES (?, ?, ?, ?)').run(kind, orderId, content, now)
  }

  /**
   * A missing row ends the move with NOT_FOUND, so callers can use the result without a null
   * check. The readers for the other tables work the same way.
   */
  private goodsOrder(id: number): GoodsOrderRow {
    return (stmt(this.db, 'SELECT * FROM goods_orders WHERE id = ?').get(id) as GoodsOrderRow | undefined) ??
      refuse('NOT_FOUND', '订单不存在')
  }

  private diyOrder(id: number): DiyOrderRow {
    return (stmt(this.db, 'SELECT * FROM diy_orders WHERE id = ?').get(id) as DiyOrderRow | undefined) ??
      refuse('NOT_FOUND', '订单不存在')
  }

  private workerOrder(id: number): WorkerOrderRow {
    return (stmt(this.db, 'SELECT * FROM worker_orders WHERE id = ?').get(id) as WorkerOrderRow | undefined) ??
      refuse('NOT_FOUND', '订单不存在')
  }

  private record(id: number): RecordRow {
    return (stmt(this.db, 'SELECT * FROM pay_records WHERE id = ?').get(id) as RecordRow | undefined) ??
      refuse('NOT_FOUND', '支付记录不存在')
  }

  /**
   * Shop and diy orders share this table and may have equal ids, so the kind must be part of the
   * lookup.
   */
  private records(kind: 'shop' | 'diy', orderId: number): RecordRow[] {
    return stmt(this.db, 'SELECT * FROM pay_records WHERE kind = ? AND order_id = ? ORDER BY id').all(kind, orderId) as RecordRow[]
  }

  /** Σ of the records still counting as paid. */
  private paidCents(kind: 'shop' | 'diy', orderId: number): number {
    // A refund still waiting (21) or negotiated (22) counts as paid; the money drops out at 23.
    // Paid records of 100.00, 50.00 at refund 22 and 30.00 at refund 23 give 15000 cents.
    return this.records(kind, orderId)
      .filter((r) => r.status === 1 && r.voided === 0 && r.refund !== 23)
      .reduce((sum, r) => sum + r.amount_cents, 0)
  }

  /** Σ of the records issued on an order that still count toward its total (not voided, not refunded). */
  private issuedCents(kind: 'shop' | 'diy', orderId: number): number {
    // Unlike `paidCents`, this takes in records not yet paid. A paid 100.00 and an unpaid 40.00
    // give 14000 here and 10000 there.
    return this.records(kind, orderId)
      .filter((r) => r.voided === 0 && r.refund !== 23)
      .reduce((sum, r) => sum + r.amount_cents, 0)
  }

  /**
   * `material_cents` and `material_fee_cents` are separate parts of the total. Setting the fees
   * rewrites the second and leaves the first as it was.
   */
  private diyFee(order: DiyOrderRow): number {
    return order.material_cents + order.monitor_fee_cents + order.design_fee_cents + order.worker_fee_cents +
      order.material_fee_cents + order.service_fee_cents
  }

  /**
   * Reads the row again, so a move must call it after its update. It runs in the same transaction
   * and therefore sees the new values.
   */
  private goodsOrderView(id: number): Answer {
    const o = this.goodsOrder(id)
    return {
      id: o.id,
      order_sn: o.order_sn,
      type: o.type,
      status: o.status,
      refund: o.refund,
      is_pay: o.is_pay,
      orderfee: moneyText(o.goods_cents + o.ship_cents),
      express_number: o.express_number,
      updatetime: timeText(o.updated_at),
    }
  }

  private recordView(id: number): Answer {
    return recordView(this.record(id))
  }

  private diyOrderView(id: number): Answer {
    const o = this.diyOrder(id)
    const fee = this.diyFee(o)
    const paid = this.paidCents('diy', o.id)
    // `is_pay` is 0 with nothing paid, 1 for part and 2 for all. It stays at 1 until the fees are
    // set, because the total is not final before that: 500.00 paid of 500.00 with `fees_set` 0
    // still gives 1. The remainder stops at zero when more was paid than is due.
    return {
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      work_done: o.work_done,
      fees_set: o.fees_set,
      is_pay: paid === 0 ? 0 : o.fees_set === 1 && paid >= fee ? 2 : 1,
      orderfee: moneyText(fee),
      record_sumfee: moneyText(paid),
      resert_money: moneyText(Math.max(0, fee - paid)),
      updatetime: timeText(o.updated_at),
    }
  }

  private workerOrderView(id: number): Answer {
    const o = this.workerOrder(id)
    return {
      id: o.id,
      order_sn: o.order_sn,
      worker_id: o.worker_id,
      status: o.status,
      refund: o.refund,
      orderfee: moneyText(o.orderfee_cents),
      updatetime: timeText(o.updated_at),
    }
  }

  /**
   * Touches pending bills alone, so one that has already ended in another state keeps that state.
   */
  private closePendingBills(kind: 'shop_order' | 'pay_record' | 'worker_order', targetId: number): void {
    stmt(this.db, "UPDATE pay_bills SET status = 'closed' WHERE target_kind = ? AND target_id = ? AND status = 'pending'")
      .run(kind, targetId)
  }

  ship(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    // A missing or empty number gets one made from the order id: order 42 becomes KD0000000042,
    // which passes the check below.
    const express = fields.express_number === undefined || fields.express_number === ''
      ? `KD${String(id).padStart(10, '0')}`
      : textField(fields, 'express_number')
    if (express === undefined || !/^[A-Za-z0-9-]{1,30}$/.test(express)) return refuse('BAD_INPUT', '快递单号须为1-30位字母或数字')
    const order = this.goodsOrder(id)
    // Shipping sets status 3, so a second call for the same order is refused here.
    if (order.status !== 2 || order.refund !== 0) return refuse('WRONG_STATE', '订单当前状态不能发货')
    if (order.type === 'MADE') {
      // A MADE order is paid in several records, and one that is unpaid or has an unsettled refund
      // (21 or 22) holds the shipment back. Voided records don't count.
      const open = this.records('shop', id).some((r) => r.voided === 0 && (r.status === 0 || r.refund === 21 || r.refund === 22))
      if (open) return refuse('WRONG_STATE', '尚有未付款项或未完成的退款')
    }
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE goods_orders SET status = 3, express_number = ?, shipped_at = ?, updated_at = ? WHERE id = ?')
      .run(express, now, now, id)
    this.log('shop', id, '商家已发货', now)
    return { order: this.goodsOrderView(id) }
  }

  issueRecord(fields: Fields): Answer {
    const kind = oneOf(fields, 'kind', ['shop', 'diy'] as const)
    const orderId = needId(fields, 'order_id')
    const cents = amount(fields, 'amount')
    const nameText = fields.name === undefined || fields.name === '' ? (kind === 'shop' ? '尾款' : '进度款') : textField(fields, 'name')
    // Cleaning and trimming come before the length check, so the limit of 20 applies to the name
    // that is stored. An unusable field becomes an empty name and is refused by the same test.
    const name = nameText === undefined ? '' : cleanText(nameText).trim()
    if (name === '' || codePoints(name) > 20) return refuse('BAD_INPUT', '款项名称须为1-20个字')
    let orderfee: number
    if (kind === 'shop') {
      const order = this.goodsOrder(orderId)
      if (order.type !== 'MADE' || order.refund !== 0 || (order.status !== 1 && order.status !== 2)) {
        return refuse('WRONG_STATE', '订单当前状态不能发起付款')
      }
      orderfee = order.goods_cents + order.ship_cents
    } else {
      const order = this.diyOrder(orderId)
      // Without the fees set the total isn't settled, and there would be no firm limit for the new
      // record.
      if (order.status < 1 || order.status > 2 || order.fees_set !== 1) return refuse('WRONG_STATE', '订单当前状态不能发起付款')
      orderfee = this.diyFee(order)
    }
    const issued = this.issuedCents(kind, orderId)
    // With a total of 1000.00 and 300.00 issued, up to 700.00 may be added. Voiding or refunding a
    // record frees its share again.
    if (cents > orderfee - issued) {
      return refuse('WRONG_STATE', `金额超过订单未发起的余额￥${moneyText(Math.max(0, orderfee - issued))}`)
    }
    const now = this.ctx.clock()
    // The id is chosen before the insert because `record_sn` contains it: id 7 ends the number in
    // 00007. An empty table starts at 1, and ids longer than five digits are kept whole.
    const next = (stmt(this.db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM pay_records').get() as { id: number }).id
    // The record starts unpaid, not voided and without a refund, so it counts as issued at once
    // but not yet as paid.
    stmt(this.db, `INSERT INTO pay_records (id, kind, order_id, record_sn, name, amount_cents, status, payment, refund, voided, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, '', 0, 0, ?)`).run(next, kind, orderId, `PR${dayStamp(now)}${String(next).padStart(5, '0')}`, name, cents, now)
    // The table name goes into the SQL as text, which works because it is one of two fixed words
    // and never comes from the request.
    const table = kind === 'shop' ? 'goods_orders' : 'diy_orders'
    stmt(this.db, `UPDATE ${table} SET updated_at = ? WHERE id = ?`).run(now, orderId)
    this.log(kind, orderId, `${kind === 'shop' ? '商家' : '平台'}发起${name}￥${moneyText(cents)}`, now)
    return { record: this.recordView(next) }
  }

  setDiyFees(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    // Amounts are parsed before the order is read, so a bad fee is reported even when the order
    // doesn't exist. Zero is allowed for each of them.
    const fees = {
      monitor: amount(fields, 'monitor_fee', 0),
      design: amount(fields, 'design_fee', 0),
      worker: amount(fields, 'worker_fee', 0),
      material: amount(fields, 'material_fee', 0),
      service: amount(fields, 'service_fee', 0),
    }
    const order = this.diyOrder(id)
    // Fees may be worked out again as long as nothing counts as paid; the first payment fixes
    // them.
    if (order.status !== 1 || this.paidCents('diy', id) > 0) return refuse('WRONG_STATE', '订单当前状态不能核算费用')
    // The records issued on an order never add up to more than its total.
    const total = order.material_cents + fees.monitor + fees.design + fees.worker + fees.material + fees.service
    const issued = this.issuedCents('diy', id)
    // Unpaid records may remain from an earlier calculation. Material of 200.00 with new fees of
    // 100.00 makes 300.00, which is refused when 350.00 has been issued.
    if (total < issued) {
      return refuse('WRONG_STATE', `订单合计￥${moneyText(total)}低于已发起的款项￥${moneyText(issued)}`)
    }
    const now = this.ctx.clock()
    stmt(this.db, `UPDATE diy_orders SET fees_set = 1, monitor_fee_cents = ?, design_fee_cents = ?, worker_fee_cents = ?,
      material_fee_cents = ?, service_fee_cents = ?, updated_at = ? WHERE id = ?`)
      .run(fees.monitor, fees.design, fees.worker, fees.material, fees.service, now, id)
    this.log('diy', id, '平台已核算费用', now)
    return { diy_order: this.diyOrderView(id) }
  }

  startDiy(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    const order = this.diyOrder(id)
    // One paid record is enough to start; the full total isn't required. If that record has since
    // been refunded, the paid sum is back at zero and the start is refused.
    if (order.status !== 1 || this.paidCents('diy', id) === 0) return refuse('WRONG_STATE', '订单当前状态不能开工')
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE diy_orders SET status = 2, started_at = ?, updated_at = ? WHERE id = ?').run(now, now, id)
    this.log('diy', id, '平台已安排开工', now)
    return { diy_order: this.diyOrderView(id) }
  }

  finishDiy(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    const order = this.diyOrder(id)
    // The status stays at 2 after this move, so `work_done` is what stops a second finish.
    if (order.status !== 2 || order.work_done !== 0) return refuse('WRONG_STATE', '订单当前状态不能完工')
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE diy_orders SET work_done = 1, done_at = ?, updated_at = ? WHERE id = ?').run(now, now, id)
    this.log('diy', id, '施工完成，等待验收', now)
    return { diy_order: this.diyOrderView(id) }
  }

  terminateDiy(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    const order = this.diyOrder(id)
    // Money that still counts as paid blocks the termination; it has to be refunded through
    // `settleRefund` first.
    if (order.status < 1 || order.status > 2 || this.paidCents('diy', id) > 0) return refuse('WRONG_STATE', '订单当前状态不能终止')
    const now = this.ctx.clock()
    for (const record of this.records('diy', id)) {
      // What is left to void are the unpaid records. Paid ones can only be here as refunded, given
      // the check above, and keep their history.
      if (record.status !== 0 || record.voided !== 0) continue
      stmt(this.db, 'UPDATE pay_records SET voided = 1 WHERE id = ?').run(record.id)
      // Closed together with its record, so no bill stays pending for a sum that is no longer
      // asked for.
      this.closePendingBills('pay_record', record.id)
    }
    stmt(this.db, 'UPDATE diy_orders SET status = 0, updated_at = ? WHERE id = ?').run(now, id)
    this.log('diy', id, '平台终止订单', now)
    return { diy_order: this.diyOrderView(id) }
  }

  settleRefund(fields: Fields): Answer {
    const kind = oneOf(fields, 'kind', ['shop', 'record', 'worker'] as const)
    // The id belongs to a different table for each kind: a goods order, a pay record or a worker
    // order.
    const id = needId(fields, 'id')
    const result = oneOf(fields, 'result', ['agree', 'negotiate', 'reject'] as const)
    const now = this.ctx.clock()
    if (kind === 'shop') {
      const order = this.goodsOrder(id)
      // USUAL orders are refunded as a whole, MADE orders record by record. From 11 all three
      // results are possible; from 13 the talks are already open, so just agree or reject remain.
      const open = order.type === 'USUAL' && (order.refund === 11 || (order.refund === 13 && result !== 'negotiate'))
      if (!open) return refuse('WRONG_STATE', '订单当前没有可处理的退款')
      // Pairs of new status and new refund. An order at status 3 with refund 11 goes to 6 and 14
      // on agree, to 3 and 13 on negotiate, and to 3 and 0 on reject.
      const next = { agree: [6, 14], negotiate: [order.status, 13], reject: [order.status, 0] }[result]
      stmt(this.db, 'UPDATE goods_orders SET status = ?, refund = ?, updated_at = ? WHERE id = ?').run(next[0], next[1], now, id)
      this.log('shop', id, REFUND_LOG[result], now)
      return { order: this.goodsOrderView(id) }
    }
    if (kind === 'worker') {
      const order = this.workerOrder(id)
      if (!(order.refund === 1 || (order.refund === 2 && result !== 'negotiate'))) return refuse('WRONG_STATE', '订单当前没有可处理的退款')
      // The same three outcomes in the numbers of worker orders; rejecting puts `refund` back to 0
      // and leaves the status alone.
      const next = { agree: [6, 3], negotiate: [order.status, 2], reject: [order.status, 0] }[result]
      stmt(this.db, 'UPDATE worker_orders SET status = ?, refund = ?, updated_at = ? WHERE id = ?').run(next[0], next[1], now, id)
      this.log('worker', id, REFUND_LOG[result], now)
      return { worker_order: this.workerOrderView(id) }
    }
    const record = this.record(id)
    if (!(record.refund === 21 || (record.refund === 22 && result !== 'negotiate'))) return refuse('WRONG_STATE', '该笔款项当前没有可处理的退款')
    // The record's `status` is not changed. At 23 both sums, paid and issued, leave it out, which
    // makes room for a new record on the order.
    const refund = { agree: 23, negotiate: 22, reject: 0 }[result]
    stmt(this.db, 'UPDATE pay_records SET refund = ? WHERE id = ?').run(refund, id)
    // Logged under the order the record belongs to, with the record's name in the text to tell its
    // payments apart.
    this.log(record.kind, record.order_id, `${record.name}：${REFUND_LOG[result]}`, now)
    // Has to come after the update, because the check reads the records again and must find this
    // one at 23. Diy orders are not closed by their refunds.
    if (record.kind === 'shop' && result === 'agree') this.closeFullyRefunded(record.order_id, now)
    return { record: this.recordView(id) }
  }

  /** A MADE order in production or shipped closes once nothing is owed and every paid record was refunded. */
  private closeFullyRefunded(orderId: number, now: number): void {
    const order = this.goodsOrder(orderId)
    if (order.status !== 2 && order.status !== 3) return
    const records = this.records('shop', orderId).filter((r) => r.voided === 0)
    const unpaid = records.some((r) => r.status === 0)
    // With two paid records, agreeing to the first refund leaves the order open and agreeing to
    // the second closes it. An unpaid record keeps it open too.
    const allRefunded = records.filter((r) => r.status === 1).every((r) => r.refund === 23)
    if (unpaid || !allRefunded) return
    stmt(this.db, 'UPDATE goods_orders SET status = 6, refund = 14, updated_at = ? WHERE id = ?').run(now, orderId)
    this.log('shop', orderId, '退款完成，交易关闭', now)
  }

  accept(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    const order = this.workerOrder(id)
    // An open or finished refund bars the move even when the status would fit.
    if (order.status !== 0 || order.refund !== 0) return refuse('WRONG_STATE', '订单当前状态不能接单')
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE worker_orders SET status = 1, updated_at = ? WHERE id = ?').run(now, id)
    this.log('worker', id, '工人已接单', now)
    return { worker_order: this.workerOrderView(id) }
  }

  decline(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    const order = this.workerOrder(id)
    // A worker may still back out after accepting, but no longer once a quote has moved the order
    // to 2.
    if ((order.status !== 0 && order.status !== 1) || order.refund !== 0) return refuse('WRONG_STATE', '订单当前状态不能拒绝')
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE worker_orders SET status = 6, updated_at = ? WHERE id = ?').run(now, id)
    this.log('worker', id, '工人已拒绝接单', now)
    return { worker_order: this.workerOrderView(id) }
  }

  quote(fields: Fields): Answer {
    const id = needId(fields, 'order_id')
    const cents = amount(fields, 'orderfee')
    const order = this.workerOrder(id)
    // Status 2 is let in so a worker can quote again; the new sum replaces the old one and the
    // status stays at 2.
    if ((order.status !== 1 && order.status !== 2) || order.refund !== 0) return refuse('WRONG_STATE', '订单当前状态不能报价')
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE worker_orders SET status = 2, orderfee_cents = ?, updated_at = ? WHERE id = ?').run(cents, now, id)
    this.log('worker', id, '工人报价￥' + moneyText(cents), now)
    return { worker_order: this.workerOrderView(id) }
  }

  grab(fields: Fields): Answer {
    const taskId = needId(fields, 'task_id')
    const workerId = needId(fields, 'worker_id')
    const task = (stmt(this.db, 'SELECT id, agent_id, status, worker_id, updated_at FROM grab_tasks WHERE id = ?').get(taskId) as
      | TaskRow
      | undefined) ?? refuse('NOT_FOUND', '任务不存在')
    // A worker whose status is not 1 is treated just like one that doesn't exist.
    const worker = stmt(this.db, 'SELECT agent_id FROM workers WHERE id = ? AND status = 1').get(workerId) as { agent_id: number } | undefined
    if (!worker) return refuse('NOT_FOUND', '工人不存在')
    if (worker.agent_id !== task.agent_id) return refuse('BAD_INPUT', '工人不属于该任务的服务区域')
    // The first grab sets status 2, so a later one for the same task is refused and the worker
    // stays as set.
    if (task.status !== 1) return refuse('WRONG_STATE', '任务当前状态不能抢单')
    const now = this.ctx.clock()
    stmt(this.db, 'UPDATE grab_tasks SET status = 2, worker_id = ?, updated_at = ? WHERE id = ?').run(workerId, now, taskId)
    this.log('task', taskId, '工人已抢单', now)
    const after = stmt(this.db, 'SELECT id, status, worker_id, updated_at FROM grab_tasks WHERE id = ?').get(taskId) as TaskRow
    return { task: { id: after.id, status: after.status, worker_id: after.worker_id, updatetime: timeText(after.updated_at) } }
  }

  replyReview(fields: Fields): Answer {
    const kind = oneOf(fields, 'kind', ['goods', 'worker', 'diy'] as const)
    const id = needId(fields, 'review_id')
    const raw = textField(fields, 'reply')
    const reply = raw ?? ''
    // Trimming serves the test for blank text alone; the reply is stored with its outer spaces,
    // and they count toward the 200.
    if (reply.trim() === '' || codePoints(reply) > 200) return refuse('BAD_INPUT', '回复须为1-200个字')
    // Every member reads the reply under the review.
    if (hasControlCharacter(reply, { lineBreaks: true })) return refuse('BAD_INPUT', '回复含有无效字符')
    const table = REVIEW_TABLES[kind]
    // `oneOf` has limited the kind to the keys of REVIEW_TABLES, so the name put into the SQL is
    // one of three fixed ones. An existing reply is overwritten.
    if (!stmt(this.db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id)) return refuse('NOT_FOUND', '评价不存在')
    stmt(this.db, `UPDATE ${table} SET reply = ? WHERE id = ?`).run(reply, id)
    return { review: { id, kind, reply } }
  }
}

/**
 * Shared by all three kinds of refund. It is declared below the class but read only when a move
 * runs, after the module has loaded.
 */
const REFUND_LOG = {
  agree: '商家同意退款，退款完成',
  negotiate: '商家对退款有异议，平台介入协商',
  reject: '商家拒绝退款',
} as const

const REVIEW_TABLES = { goods: 'goods_reviews', worker: 'worker_reviews', diy: 'diy_reviews' } as const

/**
 * The keys are the last part of the request path. A new method on the simulator can't be reached
 * until it has an entry here.
 */
const ACTIONS: Record<string, (sim: Simulator, fields: Fields) => Answer> = {
  'ship': (sim, f) => sim.ship(f),
  'issue-record': (sim, f) => sim.issueRecord(f),
  'set-diy-fees': (sim, f) => sim.setDiyFees(f),
  'start-diy': (sim, f) => sim.startDiy(f),
  'finish-diy': (sim, f) => sim.finishDiy(f),
  'terminate-diy': (sim, f) => sim.terminateDiy(f),
  'settle-refund': (sim, f) => sim.settleRefund(f),
  'accept': (sim, f) => sim.accept(f),
  'decline': (sim, f) => sim.decline(f),
  'quote': (sim, f) => sim.quote(f),
  'grab': (sim, f) => sim.grab(f),
  'reply-review': (sim, f) => sim.replyReview(f),
}

/** Runs one move of the other side in a transaction; a refusal changes nothing. */
export function simulate(ctx: ServerContext, action: string, fields: Fields): { ok: true } & Answer | { ok: false; error: ControlError; msg: string } {
  // The own-property check keeps inherited names such as 'toString' from being found as moves.
  const move = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined
  if (!move) return { ok: false, error: 'NOT_FOUND', msg: '没有这个模拟操作' }
  const sim = new Simulator(ctx)
  try {
    // `transaction` returns a function, hence the second pair of brackets that runs it. The moves
    // are synchronous, so all their writes are done before it ends.
    return { ok: true, ...ctx.db.transaction(() => move(sim, fields))() }
  } catch (error) {
    // By the time a refusal arrives here the transaction has already been undone.
    if (error instanceof SimRefusal) return { ok: false, error: error.error, msg: error.msg }
    throw error
  }
}

export function registerSimulator(app: FastifyInstance, ctx: ServerContext): void {
  // A thin layer over `simulate`, which can also be called directly with a context and no HTTP
  // request. Errors it rethrows are left to Fastify's error handling.
  app.post<{ Params: { action: string } }>('/_standin/sim/:action', (req, reply) => {
    const outcome = simulate(ctx, req.params.action, bodyFields(req))
    return outcome.ok ? sendJson(reply, outcome) : controlFail(reply, outcome.error, outcome.msg)
  })
}
