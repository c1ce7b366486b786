/*
 * Confirms payments for the cashier sheet. A posted confirmation is checked first against the
 * sending address's recent failures, then field by field against the stored bill, and inside one
 * transaction the bill's target is moved on and the bill marked paid or closed. Mismatched
 * confirmations are stored as events under the address, and those events are what later calls
 * count. Refusals travel as ordinary results with a message for the user, not as exceptions.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { bodyFields, idField, sendJson, textField } from './reply'
import { addEvent, countEvents } from '../db/rates'
import { stmt } from '../db/statements'

/**
 * 0 means paid and 1 means refused. confirmPayment tells this type from BillRow by the presence of
 * result_code, so a bill row must not gain a field of that name.
 */
export interface ChargeResult {
  readonly result_code: 0 | 1
  readonly result_msg: string
}

/**
 * target_kind chooses the table that target_id points into: goods_orders, pay_records or
 * worker_orders.
 */
interface BillRow {
  id: number
  billno: string
  member_id: number
  target_kind: 'shop_order' | 'pay_record' | 'worker_order'
  target_id: number
  amount_cents: number
  payment: 'ALI' | 'WX'
  status: 'pending' | 'paid' | 'closed'
}

/**
 * The channel text a confirmation must carry for the bill's payment method; matchedBill compares
 * it strictly.
 */
const CHANNEL = { ALI: 'ALI_APP', WX: 'WX_APP' } as const
const CHANNEL_NAME = { ALI: '支付宝', WX: '微信支付' } as const

const PAID: ChargeResult = { result_code: 0, result_msg: '支付成功' }
const refused = (result_msg: string): ChargeResult => ({ result_code: 1, result_msg })

/**
 * Reads an amount as whole cents: 1250 and '1250' both give 1250, while '12.50', -1 and a text of
 * 13 digits give undefined. Undefined equals no bill amount, so unreadable input ends as an amount
 * mismatch.
 */
function fen(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  return typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : undefined
}

function log(ctx: ServerContext, kind: 'shop' | 'diy' | 'worker', orderId: number, content: string, now: number): void {
  stmt(ctx.db, 'INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES (?, ?, ?, ?)')
    .run(kind, orderId, content, now)
}

/** Applies the paid bill's transition to its target; answers false when the target is no longer payable. */
function applyPayment(ctx: ServerContext, bill: BillRow, now: number): boolean {
  const db = ctx.db
  const via = `（${CHANNEL_NAME[bill.payment]}）`
  if (bill.target_kind === 'shop_order') {
    // The conditions sit in the UPDATE itself, so checking that the order is payable and changing
    // it are one step. No changed row means it was paid, refunded, moved on or belongs to another
    // member.
    const changed = stmt(db, `UPDATE goods_orders SET status = 2, is_pay = 1, payment = ?, paid_at = ?, updated_at = ?
      WHERE id = ? AND member_id = ? AND type = 'USUAL' AND status = 1 AND refund = 0 AND is_pay = 0`)
      .run(bill.payment, now, now, bill.target_id, bill.member_id).changes
    if (changed === 0) return false
    log(ctx, 'shop', bill.target_id, '买家已付款' + via, now)
    return true
  }
  if (bill.target_kind === 'worker_order') {
    const changed = stmt(db, `UPDATE worker_orders SET status = 4, payment = ?, paid_at = ?, updated_at = ?
      WHERE id = ? AND member_id = ? AND status = 3 AND refund = 0 AND orderfee_cents > 0`)
      .run(bill.payment, now, now, bill.target_id, bill.member_id).changes
    if (changed === 0) return false
    log(ctx, 'worker', bill.target_id, '买家已付款' + via, now)
    return true
  }
  // The record is looked up by id alone; that it belongs to the paying member is checked below,
  // through the member_id of its order.
  const record = stmt(db, `SELECT id, kind, order_id, name, status, refund, voided FROM pay_records WHERE id = ?`)
    .get(bill.target_id) as { id: number; kind: 'shop' | 'diy'; order_id: number; name: string; status: number; refund: number; voided: number } | undefined
  if (!record || record.status !== 0 || record.voided !== 0 || record.refund !== 0) return false
  // Records of one order are paid in id order. With records 7 and 8 both unpaid, a bill for 8
  // fails until 7 is paid or voided.
  const earlier = stmt(db, `SELECT 1 FROM pay_records
    WHERE kind = ? AND order_id = ? AND status = 0 AND voided = 0 AND id < ?`).get(record.kind, record.order_id, record.id)
  if (earlier) return false
  if (record.kind === 'shop') {
    const order = stmt(db, `SELECT status FROM goods_orders
      WHERE id = ? AND member_id = ? AND type = 'MADE' AND status BETWEEN 1 AND 3 AND refund = 0`)
      .get(record.order_id, bill.member_id) as { status: number } | undefined
    if (!order) return false
    // The first payment moves a made order from 1 to 2. Later ones find it at 2 or 3 and must not
    // set it back, so they only touch updated_at.
    if (order.status === 1) {
      stmt(db, 'UPDATE goods_orders SET status = 2, is_pay = 1, payment = ?, paid_at = ?, updated_at = ? WHERE id = ?')
        .run(bill.payment, now, now, record.order_id)
    } else {
      stmt(db, 'UPDATE goods_orders SET updated_at = ? WHERE id = ?').run(now, record.order_id)
    }
  } else {
    const order = stmt(db, 'SELECT id FROM diy_orders WHERE id = ? AND member_id = ? AND status BETWEEN 1 AND 2')
      .get(record.order_id, bill.member_id)
    if (!order) return false
    stmt(db, 'UPDATE diy_orders SET updated_at = ? WHERE id = ?').run(now, record.order_id)
  }
  // Written only after the order checks have passed. Each false return above comes before any
  // write, which matters because the caller's transaction still commits after a refusal.
  stmt(db, 'UPDATE pay_records SET status = 1, payment = ?, paid_at = ? WHERE id = ?').run(bill.payment, now, record.id)
  log(ctx, record.kind, record.order_id, `买家已支付${record.name}${via}`, now)
  return true
}

/** Wrong confirmations one address may send in a window; past that, it is refused until the window moves on. */
export const CONFIRM_FAILURE_LIMIT = 10
/**
 * Ten minutes in milliseconds. The message below names the same span in words, so the two change
 * together.
 */
export const CONFIRM_FAILURE_WINDOW_MS = 10 * 60_000
const TOO_MANY = refused('支付确认失败次数过多，请10分钟后再试')

/** The bill a confirmation names, or why it does not match; a mismatch counts against the sending address. */
function matchedBill(ctx: ServerContext, fields: Record<string, unknown>): BillRow | ChargeResult {
  const billId = idField(fields, 'paybillid')
  const bill = billId === undefined ? undefined : findBill(ctx, billId)
  if (!bill) return refused('账单不存在')
  if (textField(fields, 'billno') !== bill.billno) return refused('账单号不符')
  if (fields.channel !== CHANNEL[bill.payment]) return refused('支付渠道不符')
  if (fen(fields.totalfee) !== bill.amount_cents) return refused('支付金额不符')
  return bill
}

function findBill(ctx: ServerContext, id: number): BillRow | undefined {
  return stmt(ctx.db, `SELECT id, billno, member_id, target_kind, target_id, amount_cents, payment, status
    FROM pay_bills WHERE id = ?`).get(id) as BillRow | undefined
}

/**
 * The cashier sheet's confirmation: checks the bill against what the container passed, then pays it once.
 * An address that keeps sending confirmations that match no bill is refused for a while, so bill numbers
 * cannot be walked.
 */
export function confirmPayment(ctx: ServerContext, fields: Record<string, unknown>, address: string): ChargeResult {
  const bucket = `payconfirm:${address}`
  const now = ctx.clock()
  // With ten failures in the window, even a correct confirmation is refused. That refusal adds no
  // event, so retrying does not lengthen the wait.
  if (countEvents(ctx.db, bucket, now - CONFIRM_FAILURE_WINDOW_MS) >= CONFIRM_FAILURE_LIMIT) return TOO_MANY
  const bill = matchedBill(ctx, fields)
  if ('result_code' in bill) {
    addEvent(ctx.db, bucket, now)
    return bill
  }
  // The bill is read again inside the transaction, and its status is judged from that row. A
  // repeated confirmation of a paid bill answers success without applying the payment twice.
  return ctx.db.transaction((): ChargeResult => {
    const current = findBill(ctx, bill.id)
    if (!current) return refused('账单不存在')
    if (current.status === 'paid') return PAID
    if (current.status === 'closed') return refused('账单已关闭')
    if (!applyPayment(ctx, current, now)) {
      // Closing the bill makes the refusal final: the next confirmation stops at the closed check.
      // This path is not counted against the address.
      stmt(ctx.db, "UPDATE pay_bills SET status = 'closed' WHERE id = ? AND status = 'pending'").run(current.id)
      return refused('订单状态已变化，本次支付未完成')
    }
    stmt(ctx.db, "UPDATE pay_bills SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, current.id)
    return PAID
  })()
}

export function registerPayConfirm(app: FastifyInstance, ctx: ServerContext): void {
  // Refusals leave with the default 200 status too; callers must read result_code.
  app.post('/_standin/pay/confirm', (req, reply) => sendJson(reply, confirmPayment(ctx, bodyFields(req), req.ip)))
}
