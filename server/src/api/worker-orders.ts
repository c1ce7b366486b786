/*
 * Lets a member list, open, confirm, pay, accept, review and cancel their own worker orders. Two
 * values steer an order: status runs from 0 to 2 before the price is confirmed, then 3 awaiting
 * payment, 4 in service, 5 accepted, with 6 for closed, and refund counts separately from 0 to 3.
 * Each action reads the order inside its transaction and tests these values before it writes, so a
 * repeated tap meets what the first one left.
 */
import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import { pageTotal } from '../core/fields'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { moneyText } from '../core/money'
import { ownPictures } from '../core/own-pictures'
import { reviewText } from '../core/review-text'
import { pictureList, pictureUrl, thumbOf } from '../core/pictures'
import { timeText } from '../core/time'
import { stmt } from '../db/statements'
import { closeBills, issueBill, paymentOf } from './orders'

const NO_ORDER = '订单不存在'
const CLOSED = '订单已关闭'
/**
 * SCORING_TEXT in workers.ts has a text for exactly these values; a score added here needs one
 * there, or it shows as empty text.
 */
const SCORES: readonly number[] = [1, 3, 5]

/**
 * A refund goes from asked (1) through negotiation (2) to done (3); 0 means none and shows no
 * text.
 */
const REFUND_STR: Readonly<Record<number, string>> = { 0: '', 1: '退款申请中', 2: '退款协商中', 3: '退款完成' }

interface WorkerOrderRow {
  id: number
  order_sn: string
  member_id: number
  worker_id: number
  status: number
  refund: number
  is_comment: number
  linkman: string
  phone: string
  address: string
  content: string
  pictures: string
  /**
   * A new order starts at 0, and neither ordergrconfirm nor grorderpay goes on until the fee is
   * above 0.
   */
  orderfee_cents: number
  created_at: number
  paid_at: number | null
  updated_at: number | null
}

function log(db: Database.Database, orderId: number, content: string, now: number): void {
  stmt(db, "INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES ('worker', ?, ?, ?)").run(orderId, content, now)
}

/** The member's own order; another member's id answers exactly as a missing one. */
function ownOrder(call: Call): WorkerOrderRow {
  const id = call.f.id('order_id', NO_ORDER)
  return (stmt(call.db, 'SELECT * FROM worker_orders WHERE id = ? AND member_id = ?').get(id, call.me().id) as WorkerOrderRow | undefined) ??
    refuse(NO_ORDER)
}

/** Moves an order to a new state; `updatetime` is the time of the last move. */
function move(call: Call, o: WorkerOrderRow, status: number, refund: number, entry: string): void {
  // Both values are overwritten on each move, so a caller that wants to keep one must pass it
  // again, as the refund request does with status 4.
  stmt(call.db, 'UPDATE worker_orders SET status = ?, refund = ?, updated_at = ? WHERE id = ?').run(status, refund, call.now, o.id)
  log(call.db, o.id, entry, call.now)
}

// Fixed per tab; the member's choice only picks one of these fragments. "定价中" is the whole phase before payment.
const SCREEN_SQL: Readonly<Record<string, string>> = {
  '': '',
  price: 'AND o.status IN (0, 1, 2) AND o.refund = 0',
  unpay: 'AND o.status = 3 AND o.refund = 0',
  service: 'AND o.status = 4 AND o.refund = 0',
  refund: 'AND o.refund > 0',
}

const grorderlist: Handler = (call) => {
  const screen = call.f.text('screen') ?? ''
  // A plain lookup would also find inherited names such as toString and put their text into the
  // SQL, so only the table's own keys count.
  if (!Object.hasOwn(SCREEN_SQL, screen)) refuse(texts.badParam)
  const paging = call.f.paging()
  // The count and the page share this text, so the total fits the rows. An order under refund
  // leaves its stage tab: status 4 with refund 1 shows under refund, not under service.
  const filter = `FROM worker_orders o JOIN workers w ON w.id = o.worker_id WHERE o.member_id = ? ${SCREEN_SQL[screen]}`
  const total = (stmt(call.db, `SELECT count(*) AS n ${filter}`).get(call.me().id) as { n: number }).n
  const rows = stmt(call.db, `SELECT o.id, o.content, o.status, o.refund, o.worker_id, w.nickname, w.picture_path ${filter}
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(call.me().id, paging.size, paging.offset) as {
    id: number; content: string; status: number; refund: number; worker_id: number; nickname: string; picture_path: string
  }[]
  return ok('获取成功', {
    list: rows.map((o) => ({
      id: o.id,
      content: o.content,
      status: o.status,
      refund: o.refund,
      refund_str: REFUND_STR[o.refund] ?? '',
      worker_info: { id: o.worker_id, picurl: pictureUrl(call.publicUrl, o.picture_path), thumb: thumbOf(o.picture_path), nickname: o.nickname },
    })),
    page_total: pageTotal(total, paging.size),
  })
}

const grorderinfo: Handler = (call) => {
  // No state is tested, so closed orders can still be opened.
  const o = ownOrder(call)
  return ok('获取成功', {
    order_info: {
      id: o.id,
      order_sn: o.order_sn,
      worker_id: o.worker_id,
      status: o.status,
      refund: o.refund,
      refund_str: REFUND_STR[o.refund] ?? '',
      is_comment: o.is_comment,
      content: o.content,
      picurls: pictureList(call.publicUrl, o.pictures),
      orderfee: moneyText(o.orderfee_cents),
      createtime: timeText(o.created_at),
      paytime: timeText(o.paid_at),
      updatetime: timeText(o.updated_at),
      linkman: o.linkman,
      phone: o.phone,
      address: o.address,
    },
  })
}

/** Cancels before the service starts; once it runs (paid), the same request asks the refund. */
const concelgrorder: Handler = (call) =>
  call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 6) refuse(CLOSED)
    // Before payment the order closes at once: status 2 with refund 0 goes straight to 6.
    if (o.status <= 3 && o.refund === 0) {
      move(call, o, 6, 0, '买家取消订单')
      // Runs in the same transaction as the move, so the order is not closed if this call throws.
      closeBills(call.db, 'worker_order', o.id)
      return ok('订单已取消')
    }
    if (o.status === 4 && o.refund !== 0) refuse('已申请退款，请勿重复提交')
    if (o.status === 4) {
      // The status stays 4 and only refund becomes 1, which is enough to make receivegroder refuse
      // acceptance.
      move(call, o, 4, 1, '买家申请退款')
      return ok('退款申请已提交')
    }
    // Reached by an accepted order (5), and by one at 3 or below whose refund is not 0.
    return refuse('当前订单状态不能取消')
  })()

const receivegroder: Handler = (call) =>
  call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 6) refuse(CLOSED)
    // An order under refund still has status 4 and would pass the next check, so it has to be
    // stopped here.
    if (o.status === 4 && o.refund !== 0) refuse('退款处理中，暂不能验收')
    if (o.status !== 4) refuse('订单当前状态不能验收')
    move(call, o, 5, 0, '买家确认验收')
    return ok('验收成功')
  })()

const ordergrconfirm: Handler = (call) =>
  call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 6) refuse(CLOSED)
    // The member can only agree to a price that exists: status 2 with a fee of 15000 cents passes,
    // with 0 it is refused.
    if (o.status !== 2 || o.refund !== 0 || o.orderfee_cents <= 0) refuse('订单当前状态不能确认合作')
    move(call, o, 3, 0, '买家确认合作')
    return ok('已确认合作')
  })()

const grorderpay: Handler = (call) => {
  // This first read only refuses a missing order before the payment choice is looked at; its row
  // is not kept. The read inside the transaction is the one that decides.
  ownOrder(call)
  const payment = paymentOf(call)
  return call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 6) refuse(CLOSED)
    if (o.status !== 3 || o.refund !== 0 || o.orderfee_cents <= 0) refuse('订单当前状态不能付款')
    // The amount comes from the row just read, not from the request. No move is made here, so
    // asking for a bill does not by itself count as paying.
    return issueBill(call, 'worker_order', o.id, o.orderfee_cents, `工人订单 ${o.order_sn}`, payment)
  })()
}

const comgrorder: Handler = (call) => {
  ownOrder(call)
  return call.db.transaction(() => {
    const o = ownOrder(call)
    if (o.status === 6) refuse(CLOSED)
    if (o.status !== 5 || o.refund !== 0) refuse('订单完成后才能评价')
    // This flag is what limits an order to one review; it is set below in the same transaction as
    // the insert, so a failed insert leaves the order open to review.
    if (o.is_comment === 1) refuse('该订单已评价')
    const content = reviewText(call, '请输入评价内容')
    // The screen sends its preselected score as a number and a tapped one as a digit text; both count.
    const scoring = call.f.int('scoring', '请选择满意度')
    // A score between the three steps is refused too: 3 passes, 4 does not.
    if (scoring === undefined || !SCORES.includes(scoring)) refuse('请选择满意度')
    const pictures = ownPictures(call, 'picurls')
    stmt(call.db, `INSERT INTO worker_reviews (member_id, worker_id, worker_order_id, scoring, content, pictures, reply, created_at)
      VALUES (?, ?, ?, ?, ?, ?, '', ?)`).run(call.me().id, o.worker_id, o.id, scoring, content, JSON.stringify(pictures), call.now)
    // Not done through move, because status and refund stay as they are; updated_at still changes,
    // so a review also shows in updatetime.
    stmt(call.db, 'UPDATE worker_orders SET is_comment = 1, updated_at = ? WHERE id = ?').run(call.now, o.id)
    log(call.db, o.id, '买家发表评价', call.now)
    return ok('评价成功')
  })()
}

export const handlers: HandlerMap = { grorderlist, grorderinfo, concelgrorder, receivegroder, ordergrconfirm, grorderpay, comgrorder }
