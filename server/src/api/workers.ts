/*
 * Answers the worker catalogue, with its skills, list, detail, cases and reviews, and takes direct
 * bookings. Detail, cases, reviews and booking find their worker through activeWorker, so one
 * whose status is not 1 answers exactly as a missing one. tasks.ts shares visitFields, which
 * checks the form, and insertWorkerOrder, which writes the order. That insert opens no
 * transaction, so its callers wrap it together with their own checks.
 */
import type Database from 'better-sqlite3'
import { ok, refuse } from '../core/envelope'
import { cleanText, pageTotal, textLength } from '../core/fields'
import type { Call, HandlerMap } from '../core/handler'
import { ownPictures } from '../core/own-pictures'
import { pictureList, pictureUrl, thumbOf } from '../core/pictures'
import { dayStamp, timeText } from '../core/time'
import { workerSummary, type WorkerRow } from '../db/catalogue'
import { stmt } from '../db/statements'

const NO_WORKER = '工人不存在'
const MAX_OPEN_ORDERS = 20

export function activeWorker(db: Database.Database, id: number): WorkerRow | undefined {
  return stmt(db, 'SELECT * FROM workers WHERE id = ? AND status = 1').get(id) as WorkerRow | undefined
}

/**
 * The statement must take a single id and name its result n, or the value read here is undefined.
 */
function count(db: Database.Database, sql: string, id: number): number {
  return (stmt(db, sql).get(id) as { n: number }).n
}

function grtype(call: Call) {
  const list = stmt(call.db, 'SELECT id, name FROM skill_types ORDER BY sort, id').all()
  return ok('获取成功', { list })
}

function grlist(call: Call) {
  // A request without a known agent is refused here, since the list shows the workers of one agent
  // only.
  const agentId = call.agent().id
  const cateId = call.f.int('cate_id')
  const paging = call.f.paging()
  // EXISTS only asks whether the skill is there. A join would repeat a worker for each matching
  // skill row and raise the count with it. The args stand in the order of the question marks.
  const filter = cateId === undefined
    ? { where: 'w.agent_id = ? AND w.status = 1', args: [agentId] }
    : { where: 'w.agent_id = ? AND w.status = 1 AND EXISTS (SELECT 1 FROM worker_skills ws WHERE ws.worker_id = w.id AND ws.skill_id = ?)', args: [agentId, cateId] }
  const total = (stmt(call.db, `SELECT COUNT(*) AS n FROM workers w WHERE ${filter.where}`).get(...filter.args) as { n: number }).n
  const rows = stmt(call.db, `SELECT w.* FROM workers w WHERE ${filter.where} ORDER BY w.id LIMIT ? OFFSET ?`)
    .all(...filter.args, paging.size, paging.offset) as WorkerRow[]
  return ok('获取成功', { list: rows.map((w) => workerSummary(call.db, w, call.publicUrl)), page_total: pageTotal(total, paging.size) })
}

function grinfo(call: Call) {
  // This request names the worker id, while the case list, the review list and the booking read
  // worker_id.
  const worker = activeWorker(call.db, call.f.id('id')) ?? refuse(NO_WORKER)
  const info = {
    ...workerSummary(call.db, worker, call.publicUrl),
    census: worker.census,
    age: worker.age,
    example_count: count(call.db, "SELECT COUNT(*) AS n FROM cases WHERE owner_kind = 'worker' AND worker_id = ?", worker.id),
    experience: worker.experience,
    comment_count: count(call.db, 'SELECT COUNT(*) AS n FROM worker_reviews WHERE worker_id = ?', worker.id),
  }
  return ok('获取成功', { info })
}

/**
 * Both lists call this first, so an inactive worker's cases and reviews are hidden along with the
 * worker.
 */
function reviewedWorker(call: Call): WorkerRow {
  return activeWorker(call.db, call.f.id('worker_id')) ?? refuse(NO_WORKER)
}

function grcaselist(call: Call) {
  const worker = reviewedWorker(call)
  const paging = call.f.paging()
  // Same condition as example_count in grinfo, so the detail and this list report the same number.
  const total = count(call.db, "SELECT COUNT(*) AS n FROM cases WHERE owner_kind = 'worker' AND worker_id = ?", worker.id)
  const rows = stmt(call.db, `SELECT id, name, cover_path FROM cases WHERE owner_kind = 'worker' AND worker_id = ?
    ORDER BY sort, id LIMIT ? OFFSET ?`).all(worker.id, paging.size, paging.offset) as { id: number; name: string; cover_path: string }[]
  const list = rows.map((c) => ({ id: c.id, name: c.name, picurl: pictureUrl(call.publicUrl, c.cover_path) }))
  return ok('获取成功', { list, page_total: pageTotal(total, paging.size) })
}

/**
 * comgrorder accepts only these three scores; any other stored value would show an empty text.
 */
const SCORING_TEXT: Readonly<Record<number, string>> = { 1: '差评', 3: '中评', 5: '好评' }

function grCommentList(call: Call) {
  const worker = reviewedWorker(call)
  const paging = call.f.paging()
  const total = count(call.db, 'SELECT COUNT(*) AS n FROM worker_reviews WHERE worker_id = ?', worker.id)
  // Newest first, with the id settling ties. The member's name and picture are read from the
  // member row at each request, so they follow later changes to the profile.
  const rows = stmt(call.db, `SELECT r.*, m.nickname, m.avatar_path FROM worker_reviews r JOIN members m ON m.id = r.member_id
    WHERE r.worker_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`).all(worker.id, paging.size, paging.offset) as {
    id: number; member_id: number; nickname: string; avatar_path: string; scoring: number; content: string; pictures: string; reply: string; created_at: number
  }[]
  const list = rows.map((r) => ({
    id: r.id,
    member_info: { id: r.member_id, nickname: r.nickname, picurl: pictureUrl(call.publicUrl, r.avatar_path), thumb: thumbOf(r.avatar_path) },
    scoring: r.scoring,
    scoring_str: SCORING_TEXT[r.scoring] ?? '',
    content: r.content,
    picurls: pictureList(call.publicUrl, r.pictures),
    createtime: timeText(r.created_at),
    reply: r.reply,
  }))
  // Besides the page count this reply carries the number of reviews itself, which the case list
  // leaves out.
  return ok('获取成功', { list, page_total: pageTotal(total, paging.size), total })
}

/** The contact, place and description a booking and a task share, checked in the order the forms show them. */
export interface VisitFields {
  linkman: string
  phone: string
  address: string
  add_lon: number
  add_lat: number
  content: string
  pictures: string[]
}

/**
 * Works on the cleaned text and tests for emptiness before length, so a missing field gets the
 * absent message. The trimmed flag affects only the emptiness test: with it a text of nothing but
 * spaces counts as absent, while the returned text is not trimmed here.
 */
function bounded(call: Call, name: string, absent: string, max: number, tooLong: string, trimmed = false): string {
  const text = cleanText(call.f.text(name) ?? '')
  if ((trimmed ? text.trim() : text) === '') refuse(absent)
  // The limit itself is allowed: with a max of 20, a text of length 20 passes and one of 21 is
  // refused.
  if (textLength(text) > max) refuse(tooLong)
  return text
}

/** `pic_list`: one to three of this member's own uploads. */
function ownPictureList(call: Call): string[] {
  // A missing list gets its own message here. Reviews call ownPictures directly and so do without
  // this check.
  if (call.f.nested('pic_list').length === 0) refuse('请上传任务图片')
  return ownPictures(call, 'pic_list')
}

/**
 * The first failing field throws, so the order of these statements decides which message a form
 * with several mistakes shows. Nothing is written here, which lets callers run it before they open
 * a transaction.
 */
export function visitFields(call: Call): VisitFields {
  const linkman = bounded(call, 'linkman', '请输入联系人姓名', 20, '联系人姓名过长')
  const phone = cleanText(call.f.text('phone') ?? '')
  if (!/1\d{10}/.test(phone)) refuse('请输入正确的联系方式')
  if (textLength(phone) > 30) refuse('联系方式过长')
  const address = bounded(call, 'address', '请输入详细地址', 100, '详细地址过长')
  const content = bounded(call, 'content', '请输入问题描述', 500, '问题描述不能超过500个字', true)
  // 180 and 90 are the bounds of longitude and latitude in degrees.
  const add_lon = call.f.coord('add_lon', 180, '请选择所在区域')
  const add_lat = call.f.coord('add_lat', 90, '请选择所在区域')
  const pictures = ownPictureList(call)
  return { linkman, phone, address, add_lon, add_lat, content, pictures }
}

/** A new worker order; a task's order starts accepted (state 1), a booking waits for the worker (state 0). */
export function insertWorkerOrder(call: Call, worker: { id: number; agent_id: number }, visit: VisitFields, status: 0 | 1, taskId: number | null): number {
  const db = call.db
  // An empty table gives 1. This read and the insert below must share the caller's transaction, or
  // two orders could be given the same id.
  const id = (stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM worker_orders').get() as { id: number }).id
  // The order starts with no refund, no review, a fee of 0 and no payment. Its number is WO, the
  // day stamp and the id padded to four digits: id 7 ends in 0007, while 12345 keeps all five
  // digits.
  stmt(db, `INSERT INTO worker_orders (id, order_sn, member_id, worker_id, agent_id, task_id, status, refund, is_comment, linkman, phone, address,
      add_lon, add_lat, content, pictures, orderfee_cents, payment, created_at, paid_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, NULL, NULL)`)
    .run(id, `WO${dayStamp(call.now)}${String(id).padStart(4, '0')}`, call.me().id, worker.id, worker.agent_id, taskId, status,
      visit.linkman, visit.phone, visit.address, visit.add_lon, visit.add_lat, visit.content, JSON.stringify(visit.pictures), call.now)
  return id
}

function creategrorder(call: Call) {
  const worker = activeWorker(call.db, call.f.id('worker_id')) ?? refuse(NO_WORKER)
  const visit = visitFields(call)
  return call.db.transaction(() => {
    // States 0 to 4 count as unfinished, so accepting (5) or closing (6) an order frees its place.
    // Orders that came from confirmed tasks are counted as well.
    const open = (stmt(call.db, 'SELECT COUNT(*) AS n FROM worker_orders WHERE member_id = ? AND status BETWEEN 0 AND 4').get(call.me().id) as { n: number }).n
    if (open >= MAX_OPEN_ORDERS) refuse('未完成的订单过多')
    // The worker row also supplies agent_id, so the order belongs to the worker's agent whatever
    // region the request names. The null marks an order that no task led to.
    insertWorkerOrder(call, worker, visit, 0, null)
    return ok('预约成功，请等待工人接单')
  })()
}

export const handlers: HandlerMap = { grtype, grlist, grinfo, grcaselist, grCommentList, creategrorder }
