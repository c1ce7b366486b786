/*
 * Lets a member publish tasks for workers to grab, look through their own tasks, and delete one,
 * confirm its worker or let the worker go. The state in grab_tasks steers it: 1 waiting, 2
 * grabbed, 3 confirmed, 0 deleted. Each change shares a transaction with its order_logs entry, so
 * state and log cannot drift apart. Confirming also creates a worker order through
 * insertWorkerOrder, the same insert a direct booking uses.
 */
import { ok, refuse } from '../core/envelope'
import { pageTotal } from '../core/fields'
import type { Call, HandlerMap } from '../core/handler'
import { pictureList, pictureUrl, thumbOf } from '../core/pictures'
import { timeText } from '../core/time'
import { stmt } from '../db/statements'
import { insertWorkerOrder, visitFields } from './workers'

const NO_TASK = '任务不存在'
/**
 * Waiting and grabbed tasks count towards this limit; confirming or deleting one frees its place.
 */
const MAX_OPEN_TASKS = 20
const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '已删除', 1: '待抢单', 2: '已抢单', 3: '已合作' }
const TYPE_TEXT: Readonly<Record<number, string>> = { 1: '新装', 2: '维修' }

interface TaskRow {
  id: number
  member_id: number
  agent_id: number
  type: number
  status: number
  /**
   * Null while no worker holds the task; releasetask sets it back to null.
   */
  worker_id: number | null
  /**
   * Filled when the member confirms; until then summary reports order_id 0.
   */
  worker_order_id: number | null
  linkman: string
  phone: string
  address: string
  add_lon: number
  add_lat: number
  content: string
  /**
   * JSON text of an array of picture paths, written by grfabu and parsed again by suretask.
   */
  pictures: string
  created_at: number
}

/**
 * Opens no transaction of its own, so the entry is rolled back together with the caller's change.
 */
function log(call: Call, taskId: number, content: string): void {
  stmt(call.db, "INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES ('task', ?, ?, ?)").run(taskId, content, call.now)
}

function grfabu(call: Call) {
  const agent = call.agent()
  // An absent type comes back as undefined, which qdlist accepts for its state filter but a new
  // task must refuse.
  const type = call.f.oneOf('type', [1, 2] as const, '请选择任务类型') ?? refuse('请选择任务类型')
  const visit = visitFields(call)
  return call.db.transaction(() => {
    const open = (stmt(call.db, 'SELECT COUNT(*) AS n FROM grab_tasks WHERE member_id = ? AND status IN (1, 2)').get(call.me().id) as { n: number }).n
    // With 19 open tasks one more is accepted; with 20 it is refused.
    if (open >= MAX_OPEN_TASKS) refuse('进行中的任务过多')
    // An empty table gives 0 + 1 = 1. Deleting only changes the state, so a deleted task's id is
    // not handed out again.
    const id = (stmt(call.db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM grab_tasks').get() as { id: number }).id
    stmt(call.db, `INSERT INTO grab_tasks (id, member_id, agent_id, type, status, worker_id, worker_order_id, linkman, phone, address,
        add_lon, add_lat, content, pictures, created_at, updated_at) VALUES (?, ?, ?, ?, 1, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`)
      .run(id, call.me().id, agent.id, type, visit.linkman, visit.phone, visit.address, visit.add_lon, visit.add_lat, visit.content,
        JSON.stringify(visit.pictures), call.now)
    log(call, id, '买家发布任务')
    return ok('发布成功，请等待工人抢单')
  })()
}

/**
 * The list and the detail share these fields. A state or type without an entry in the text tables
 * gives an empty text instead of failing.
 */
function summary(t: TaskRow): Record<string, unknown> {
  return {
    id: t.id,
    order_id: t.worker_order_id ?? 0,
    status: t.status,
    status_str: STATUS_TEXT[t.status] ?? '',
    type: t.type,
    type_str: TYPE_TEXT[t.type] ?? '',
    content: t.content,
    createtime: timeText(t.created_at),
  }
}

function qdlist(call: Call) {
  const state = call.f.oneOf('state', [1, 2] as const)
  const paging = call.f.paging()
  const member = call.me().id
  // Without a state the list shows 1, 2 and 3 and leaves deleted tasks out. The count and the page
  // both use this filter, so page_total fits the rows.
  const filter = state === undefined
    ? { where: 'member_id = ? AND status IN (1, 2, 3)', args: [member] }
    : { where: 'member_id = ? AND status = ?', args: [member, state] }
  const total = (stmt(call.db, `SELECT COUNT(*) AS n FROM grab_tasks WHERE ${filter.where}`).get(...filter.args) as { n: number }).n
  // The id settles ties between tasks created at the same time, which keeps the order fixed from
  // page to page.
  const rows = stmt(call.db, `SELECT * FROM grab_tasks WHERE ${filter.where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...filter.args, paging.size, paging.offset) as TaskRow[]
  return ok('获取成功', { list: rows.map(summary), page_total: pageTotal(total, paging.size) })
}

/** The member's own task; another member's id answers exactly as a missing one. */
function ownTask(call: Call): TaskRow {
  const id = call.f.id('task_id', NO_TASK)
  return (stmt(call.db, 'SELECT * FROM grab_tasks WHERE id = ? AND member_id = ?').get(id, call.me().id) as TaskRow | undefined) ?? refuse(NO_TASK)
}

function qdinfo(call: Call) {
  // The state is not tested here, so a deleted task can still be opened by its id.
  const t = ownTask(call)
  const worker = t.worker_id === null
    ? undefined
    : stmt(call.db, 'SELECT id, nickname, picture_path, phone FROM workers WHERE id = ?').get(t.worker_id) as
      | { id: number; nickname: string; picture_path: string; phone: string }
      | undefined
  // An empty object stands both for a task without a worker and for a worker row that is not
  // found.
  const worker_info = worker
    ? { id: worker.id, picurl: pictureUrl(call.publicUrl, worker.picture_path), thumb: thumbOf(worker.picture_path), nickname: worker.nickname, phone: worker.phone }
    : {}
  const info = {
    ...summary(t),
    linkman: t.linkman,
    phone: t.phone,
    address: t.address,
    picurls: pictureList(call.publicUrl, t.pictures),
    worker_info,
  }
  return ok('获取成功', { info })
}

/** States that refuse every action, whatever the action. */
function refuseClosed(t: TaskRow): void {
  if (t.status === 0) refuse('任务已删除')
  if (t.status === 3) refuse('任务已完成合作')
}

function deltask(call: Call) {
  return call.db.transaction(() => {
    const t = ownTask(call)
    refuseClosed(t)
    // A grabbed task has to be released first; only then is it back in state 1 and open to
    // deletion.
    if (t.status !== 1) refuse('当前任务状态不能删除')
    stmt(call.db, 'UPDATE grab_tasks SET status = 0, updated_at = ? WHERE id = ?').run(call.now, t.id)
    log(call, t.id, '买家删除任务')
    return ok('删除成功')
  })()
}

function releasetask(call: Call) {
  return call.db.transaction(() => {
    const t = ownTask(call)
    refuseClosed(t)
    if (t.status !== 2) refuse('当前任务状态不能取消合作')
    // State and worker change in one update, because a waiting task must not keep the worker who
    // left it.
    stmt(call.db, 'UPDATE grab_tasks SET status = 1, worker_id = NULL, updated_at = ? WHERE id = ?').run(call.now, t.id)
    log(call, t.id, '已取消合作，任务重新进入抢单大厅')
    return ok('已取消合作')
  })()
}

// The state is read again inside the transaction, so a second tap finds the task already confirmed and no second
// worker order is made.
function suretask(call: Call) {
  return call.db.transaction(() => {
    const t = ownTask(call)
    refuseClosed(t)
    // The null test also makes sure that no worker order is created without a worker.
    if (t.status !== 2 || t.worker_id === null) refuse('当前任务状态不能确认合作')
    // These values passed visitFields when the task was published. The pictures are parsed back
    // into an array because insertWorkerOrder turns them into JSON itself; passing the text would
    // encode it twice.
    const visit = {
      linkman: t.linkman,
      phone: t.phone,
      address: t.address,
      add_lon: t.add_lon,
      add_lat: t.add_lat,
      content: t.content,
      pictures: JSON.parse(t.pictures) as string[],
    }
    // The order comes first because the task row stores its id. The agent is the one the task was
    // published under, not one read from the worker's row.
    const orderId = insertWorkerOrder(call, { id: t.worker_id, agent_id: t.agent_id }, visit, 1, t.id)
    stmt(call.db, 'UPDATE grab_tasks SET status = 3, worker_order_id = ?, updated_at = ? WHERE id = ?').run(orderId, call.now, t.id)
    log(call, t.id, '买家确认合作')
    // Written directly because log above is fixed to the kind 'task', while this entry opens the
    // history of the new worker order.
    stmt(call.db, "INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES ('worker', ?, ?, ?)").run(orderId, '买家确认合作，工人已接单', call.now)
    return ok('已确认合作')
  })()
}

/**
 * The property names are the keys the runner looks up, so renaming a function here detaches it
 * from its route.
 */
export const handlers: HandlerMap = { grfabu, qdlist, qdinfo, deltask, suretask, releasetask }
