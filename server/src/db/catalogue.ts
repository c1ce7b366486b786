/*
 * Reads agents, goods and workers and shapes goods and worker rows into the records sent to
 * clients, with prices as decimal text and pictures as public URLs. A goods filter becomes one
 * WHERE text plus its bound values in where(); goodsPage runs that text twice, for the total and
 * for the page, and goodsFirst takes its rows from goodsPage. Callers then pass a row to
 * goodsSummary or workerSummary, and the worker one goes back to the database for the skills.
 */
import type Database from 'better-sqlite3'
import type { Paging } from '../core/fields'
import { moneyText } from '../core/money'
import { pictureUrl, thumbOf } from '../core/pictures'
import { stmt } from './statements'

export interface AgentRow {
  id: number
  name: string
  summary: string
  contact: string
  logo_path: string
  im_user: string
}

export function agentById(db: Database.Database, id: number): AgentRow | undefined {
  return stmt(db, 'SELECT * FROM agents WHERE id = ?').get(id) as AgentRow | undefined
}

// ---------------------------------------------------------------- goods summaries

export interface GoodsSummaryRow {
  id: number
  name: string
  sales: number
  picture: string
  price_cents: number
}

/** `GoodsSummary`: the first carousel picture and the lowest price of the specs on sale. */
export function goodsSummary(row: GoodsSummaryRow, publicUrl: string): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    picurl: pictureUrl(publicUrl, row.picture),
    thumb: thumbOf(row.picture),
    price: moneyText(row.price_cents),
    sales: row.sales,
  }
}

/**
 * Goods without a picture give '' and goods with no spec on sale give 0, which goodsSummary shows
 * as "0.00". Specs on sale at 199.00 and 189.00 give 18900, shown as "189.00".
 */
const SUMMARY_FROM = `SELECT g.id, g.name, g.sales,
    COALESCE((SELECT p.path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1), '') AS picture,
    COALESCE((SELECT MIN(s.price_cents) FROM specs s WHERE s.goods_id = g.id AND s.on_sale = 1), 0) AS price_cents
  FROM goods g JOIN stores st ON st.id = g.store_id`

export type GoodsFlag = 'is_new' | 'is_hot' | 'is_love'

// Filters are picked from these fixed fragments; request values only ever travel as bound parameters.
const FLAG_SQL: Record<GoodsFlag, string> = {
  is_new: 'g.is_new = 1',
  is_hot: 'g.is_hot = 1',
  is_love: 'g.is_love = 1',
}
/**
 * The id ends both orders, so goods with equal sort or sales keep one fixed order and do not
 * repeat or vanish between pages.
 */
const ORDER_SQL = {
  sort: 'g.sort, g.id',
  sales: 'g.sales DESC, g.id',
} as const

export interface GoodsFilter {
  /** Goods of this agent's stores. */
  readonly agentId?: number
  readonly storeId?: number
  readonly flag?: GoodsFlag
  /** A category id: goods whose category is it or whose category's parent is it. */
  readonly cateId?: number
  /** Plain substring of the name (no wildcards). */
  readonly keywords?: string
}

/**
 * The params must stand in the order of the question marks in sql, as they are bound by position.
 * Starting with the on-sale test keeps the text valid for an empty filter.
 */
function where(filter: GoodsFilter): { sql: string; params: (string | number)[] } {
  const parts = ['g.on_sale = 1']
  const params: (string | number)[] = []
  if (filter.agentId !== undefined) {
    parts.push('st.agent_id = ?')
    params.push(filter.agentId)
  }
  if (filter.storeId !== undefined) {
    parts.push('g.store_id = ?')
    params.push(filter.storeId)
  }
  if (filter.flag !== undefined) parts.push(FLAG_SQL[filter.flag])
  if (filter.cateId !== undefined) {
    parts.push('(g.category_id = ? OR g.category_id IN (SELECT c.id FROM categories c WHERE c.parent_id = ?))')
    // Bound twice, for the two question marks above.
    params.push(filter.cateId, filter.cateId)
  }
  if (filter.keywords !== undefined) {
    parts.push('instr(g.name, ?) > 0')
    params.push(filter.keywords)
  }
  return { sql: parts.join(' AND '), params }
}

/** One page of goods summaries plus the total count of the filter. */
export function goodsPage(
  db: Database.Database,
  filter: GoodsFilter,
  paging: Paging,
  order: keyof typeof ORDER_SQL = 'sort',
): { rows: GoodsSummaryRow[]; total: number } {
  const w = where(filter)
  const total = (stmt(db, `SELECT count(*) AS n FROM goods g JOIN stores st ON st.id = g.store_id WHERE ${w.sql}`).get(...w.params) as { n: number }).n
  // The filter values come first, then size and offset, matching LIMIT ? OFFSET ? at the end of
  // the text.
  const rows = stmt(db, `${SUMMARY_FROM} WHERE ${w.sql} ORDER BY ${ORDER_SQL[order]} LIMIT ? OFFSET ?`).all(
    ...w.params,
    paging.size,
    paging.offset,
  ) as GoodsSummaryRow[]
  return { rows, total }
}

/** The first `limit` goods of the filter. */
export function goodsFirst(
  db: Database.Database,
  filter: GoodsFilter,
  limit: number,
  order: keyof typeof ORDER_SQL = 'sort',
): GoodsSummaryRow[] {
  // The total is counted as well and dropped.
  return goodsPage(db, filter, { page: 1, size: limit, offset: 0 }, order).rows
}

// ---------------------------------------------------------------- workers

export interface WorkerRow {
  id: number
  agent_id: number
  nickname: string
  picture_path: string
  census: string
  age: number
  experience: string
  day_price_cents: number
  summary: string
  phone: string
  im_user: string
  status: number
}

export function workerSkills(db: Database.Database, workerId: number): { id: number; name: string }[] {
  return stmt(
    db,
    'SELECT t.id, t.name FROM worker_skills ws JOIN skill_types t ON t.id = ws.skill_id WHERE ws.worker_id = ? ORDER BY ws.sort, t.id',
  ).all(workerId) as { id: number; name: string }[]
}

/** `WorkerSummary`. */
export function workerSummary(db: Database.Database, w: WorkerRow, publicUrl: string): Record<string, unknown> {
  // Each call runs one skills query, so a list of 20 workers costs 20 more queries.
  return {
    id: w.id,
    nickname: w.nickname,
    picurl: pictureUrl(publicUrl, w.picture_path),
    thumb: thumbOf(w.picture_path),
    skill: workerSkills(db, w.id),
    im: w.im_user,
    phone: w.phone,
    day_price: moneyText(w.day_price_cents),
    summary: w.summary,
  }
}

/** Active workers of an agent whose nickname, summary or a skill name holds the text; by id. */
export function searchWorkers(db: Database.Database, agentId: number, text: string, limit: number): WorkerRow[] {
  // The text is bound three times, once per instr. EXISTS instead of a join keeps a worker with
  // two matching skills to one row, so LIMIT counts workers.
  return stmt(
    db,
    `SELECT w.* FROM workers w WHERE w.agent_id = ? AND w.status = 1 AND (
       instr(w.nickname, ?) > 0 OR instr(w.summary, ?) > 0 OR EXISTS (
         SELECT 1 FROM worker_skills ws JOIN skill_types t ON t.id = ws.skill_id WHERE ws.worker_id = w.id AND instr(t.name, ?) > 0))
     ORDER BY w.id LIMIT ?`,
  ).all(agentId, text, text, text, limit) as WorkerRow[]
}
