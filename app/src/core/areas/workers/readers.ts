/*
 * Reads the replies about workers, their orders and grab tasks into typed records, and gathers the
 * readers in one map keyed by endpoint. Raw rows pass through small shared helpers that replace a
 * bad field with an empty value. A row that needs an id and has none is dropped, and a reply whose
 * outer shape is wrong comes back as UNREADABLE. Order and pay ticket readers are taken from their
 * own modules.
 */
import type { PictureUrl } from '../records'
import { UNREADABLE, anyData, idIn, isRecord, pagedRows } from '../../reply-readers'
import type { Reader } from '../../reply-readers'
import type { GrabTask, GrabTaskRow, SkillName, SkillType, WorkerCard, WorkerCase, WorkerDetail, WorkerReview } from './records'
import { ticketReader } from '../mall/order-readers'
import { workerOrderDetail, workerOrderList } from './order-readers'

/**
 * 42 becomes `42`; null, booleans and objects become an empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * Keeps absent apart from wrong: undefined or null gives an empty list, a non-list gives
 * undefined. `skillTypes` refuses the reply on undefined, while `pictures` and `skills` treat it
 * as empty.
 */
function listOf(value: unknown): Record<string, unknown>[] | undefined {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value.filter(isRecord) : undefined
}

function pictures(value: unknown): PictureUrl[] {
  return (listOf(value) ?? []).map((p) => ({ picurl: text(p.picurl) }))
}

function skills(value: unknown): SkillName[] {
  return (listOf(value) ?? []).map((s) => ({ name: text(s.name) }))
}

/**
 * Also serves `workerDetail`, so a field added here reaches both the market list and the profile.
 */
function card(row: Record<string, unknown>): WorkerCard | undefined {
  const id = idIn(row.id)
  if (id === undefined) return undefined
  return { id, nickname: text(row.nickname), picurl: text(row.picurl), thumb: text(row.thumb), skill: skills(row.skill), im: text(row.im), phone: text(row.phone) }
}

/** Rows of a paged list, each read by `read`; a row it cannot read is left out. */
function paged<T>(read: (row: Record<string, unknown>) => T | undefined): Reader<{ list: T[]; page_total: number; sent: number }> {
  const rows = pagedRows<Record<string, unknown>>()
  return (data) => {
    const got = rows(data)
    if (got === UNREADABLE) return UNREADABLE
    // `got` is spread first so that the read rows replace the raw ones; `page_total` and `sent`
    // pass through unchanged, even when rows are dropped.
    return { ...got, list: got.list.map(read).filter((r): r is T => r !== undefined) }
  }
}

const skillTypes: Reader<{ list: SkillType[] }> = (data) => {
  // A reply with no data at all is an empty list; a text in its place is unreadable.
  if (data !== undefined && data !== null && !isRecord(data)) return UNREADABLE
  const list = listOf(isRecord(data) ? data.list : undefined)
  if (list === undefined) return UNREADABLE
  return { list: list.flatMap((s) => { const id = idIn(s.id); return id === undefined ? [] : [{ id, name: text(s.name) }] }) }
}

const workerDetail: Reader<{ info: WorkerDetail }> = (data) => {
  const info = isRecord(data) && isRecord(data.info) ? data.info : undefined
  if (!info) return UNREADABLE
  // `card` refuses a row without an id, so a profile that names none is given 0 before the shared
  // fields are read. The id stands after the spread so that it wins over the raw one.
  const base = card({ ...info, id: idIn(info.id) ?? 0 })
  if (!base) return UNREADABLE
  return {
    info: {
      ...base,
      census: text(info.census),
      age: text(info.age),
      example_count: text(info.example_count),
      experience: text(info.experience),
      day_price: text(info.day_price),
      summary: text(info.summary),
    },
  }
}

function workerCase(row: Record<string, unknown>): WorkerCase | undefined {
  const id = idIn(row.id)
  return id === undefined ? undefined : { id, name: text(row.name), picurl: text(row.picurl) }
}

/**
 * Never refuses a row: a review without an id stays in the list with the `id` key left out.
 * `picurls` is likewise present only when the server sent a list, so an empty list and no list
 * remain distinct.
 */
function review(row: Record<string, unknown>): WorkerReview {
  const member = isRecord(row.member_info) ? row.member_info : {}
  const id = idIn(row.id)
  return {
    ...(id === undefined ? {} : { id }),
    member_info: { picurl: text(member.picurl), thumb: text(member.thumb), nickname: text(member.nickname) },
    scoring_str: text(row.scoring_str),
    content: text(row.content),
    ...(Array.isArray(row.picurls) ? { picurls: pictures(row.picurls) } : {}),
    createtime: text(row.createtime),
  }
}

const reviews: Reader<{ list: WorkerReview[]; page_total: number; sent: number; total: number }> = (data) => {
  const got = paged(review)(data)
  if (got === UNREADABLE) return UNREADABLE
  // A missing total gives NaN and is reported as 0.
  const total = Number(isRecord(data) ? data.total : undefined)
  return { ...got, total: Number.isFinite(total) ? total : 0 }
}

/**
 * Shared by the task row and the task detail. A missing or non-numeric status becomes -1, which
 * keeps it apart from a real 0; null still turns into 0 through `Number`.
 */
function taskState(row: Record<string, unknown>): Omit<GrabTaskRow, 'id'> {
  const status = Number(row.status)
  return { status: Number.isFinite(status) ? status : -1, status_str: text(row.status_str), type_str: text(row.type_str), content: text(row.content) }
}

// A list row opens its task by id; the detail is asked for by the task id the screen already holds.
function taskRow(row: Record<string, unknown>): GrabTaskRow | undefined {
  const id = idIn(row.id)
  return id === undefined ? undefined : { id, ...taskState(row) }
}

const taskDetail: Reader<{ info: GrabTask }> = (data) => {
  const info = isRecord(data) && isRecord(data.info) ? data.info : undefined
  if (!info) return UNREADABLE
  // A task without a worker still gets a `worker_info`, with four empty texts, so screens can read
  // its fields without a check.
  const worker = isRecord(info.worker_info) ? info.worker_info : {}
  const id = idIn(info.id)
  return {
    info: {
      ...(id === undefined ? {} : { id }),
      ...taskState(info),
      linkman: text(info.linkman),
      phone: text(info.phone),
      address: text(info.address),
      picurls: pictures(info.picurls),
      worker_info: { picurl: text(worker.picurl), thumb: text(worker.thumb), nickname: text(worker.nickname), phone: text(worker.phone) },
    },
  }
}

/** Workers, worker orders and grab tasks. */
export const workersReaders = {
  grtype: skillTypes,
  grlist: paged(card),
  grinfo: workerDetail,
  grcaselist: paged(workerCase),
  grCommentList: reviews,
  creategrorder: anyData,
  grorderlist: workerOrderList,
  grorderinfo: workerOrderDetail,
  ordergrconfirm: anyData,
  grorderpay: ticketReader,
  concelgrorder: anyData,
  receivegroder: anyData,
  comgrorder: anyData,
  grfabu: anyData,
  qdlist: paged(taskRow),
  qdinfo: taskDetail,
  deltask: anyData,
  suretask: anyData,
  releasetask: anyData,
} as const
