/*
 * Serves a member's dealings with a renovation agent: pages of reviews and sample cases, one case
 * with its pictures, a measuring request and a new DIY order. The two lists let the form name
 * another agent, while both writing handlers take only the serving one. Each write checks its form
 * first, then counts the member's earlier rows and inserts within one transaction, so limit and
 * insert see the same state. Order lines are checked, merged and priced before any of them is
 * stored.
 */
import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import { cleanText, pageTotal, phoneRun, textLength } from '../core/fields'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { pictureList, pictureUrl, thumbOf } from '../core/pictures'
import { beijingDayStart, dayStamp, timeText } from '../core/time'
import { agentById, type AgentRow } from '../db/catalogue'
import { stmt } from '../db/statements'

/**
 * Counts the entries as sent, before merging: 51 entries of one variant are refused although they
 * would become a single line.
 */
const MAX_LINES = 50
const MAX_OPEN_ORDERS = 10
const MEASURES_PER_DAY = 10

/** `agentid` of the form when it names a known agent, else the serving agent of the header. */
function listedAgent(call: Call): AgentRow {
  // A missing field becomes NaN, which fails the integer test just as text, 0 and negative numbers
  // do. All of these fall back to the header's agent instead of being refused.
  const asked = call.f.has('agentid') ? Number(call.f.raw('agentid')) : NaN
  if (Number.isInteger(asked) && asked > 0) {
    const agent = agentById(call.db, asked)
    if (agent) return agent
  }
  return call.agent()
}

/**
 * The query must name its result `n`, since the cast is not checked. An aggregate without GROUP BY
 * returns one row even when nothing matches, so `get` has a row to read.
 */
function count(db: Database.Database, sql: string, ...values: unknown[]): number {
  return (stmt(db, sql).get(...values) as { n: number }).n
}

const agentCommentList: Handler = (call) => {
  const agent = listedAgent(call)
  const paging = call.f.paging()
  // The second sort key fixes the order of reviews written at the same moment, so they cannot swap
  // places between two pages.
  const rows = stmt(call.db, `SELECT r.id, r.content, r.pictures, r.reply, r.created_at, m.id AS member_id, m.nickname, m.avatar_path
    FROM diy_reviews r JOIN members m ON m.id = r.member_id
    WHERE r.agent_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`).all(agent.id, paging.size, paging.offset) as {
    id: number
    content: string
    pictures: string
    reply: string
    created_at: number
    member_id: number
    nickname: string
    avatar_path: string
  }[]
  const total = count(call.db, 'SELECT count(*) AS n FROM diy_reviews WHERE agent_id = ?', agent.id)
  return ok('获取成功', {
    list: rows.map((r) => ({
      id: r.id,
      member_info: { id: r.member_id, nickname: r.nickname, picurl: pictureUrl(call.publicUrl, r.avatar_path), thumb: thumbOf(r.avatar_path) },
      createtime: timeText(r.created_at),
      content: r.content,
      picurls: pictureList(call.publicUrl, r.pictures),
      reply: r.reply,
    })),
    page_total: pageTotal(total, paging.size),
  })
}

const diyanli: Handler = (call) => {
  const agent = listedAgent(call)
  const paging = call.f.paging()
  const rows = stmt(call.db, `SELECT id, name, cover_path FROM cases WHERE owner_kind = 'agent' AND agent_id = ?
    ORDER BY sort, id LIMIT ? OFFSET ?`).all(agent.id, paging.size, paging.offset) as { id: number; name: string; cover_path: string }[]
  // Needs the same filter as the list above, or page_total would count cases the list does not
  // show.
  const total = count(call.db, "SELECT count(*) AS n FROM cases WHERE owner_kind = 'agent' AND agent_id = ?", agent.id)
  return ok('获取成功', {
    list: rows.map((c) => ({ id: c.id, name: c.name, picurl: pictureUrl(call.publicUrl, c.cover_path) })),
    page_total: pageTotal(total, paging.size),
  })
}

/**
 * Finds the case by id alone, so unlike diyanli it is not tied to an agent or owner kind. A case
 * without pictures answers with an empty `pics`.
 */
const anliinfo: Handler = (call) => {
  const id = call.f.id('id')
  const found = stmt(call.db, 'SELECT id, name FROM cases WHERE id = ?').get(id) as { id: number; name: string } | undefined
  if (!found) refuse('案例不存在')
  const pics = stmt(call.db, 'SELECT path FROM case_pictures WHERE case_id = ? ORDER BY sort').all(id) as { path: string }[]
  return ok('获取成功', { info: { id: found.id, name: found.name, pics: pics.map((p) => ({ picurl: pictureUrl(call.publicUrl, p.path) })) } })
}

/**
 * Both tests work on the cleaned text, which is also what is returned and stored, so a value that
 * cleaning leaves empty counts as absent. The limit is inclusive: with max 20, 20 characters pass
 * and 21 are refused.
 */
function required(call: Call, name: string, absent: string, max: number, tooLong: string): string {
  const value = cleanText(call.f.need(name, absent))
  if (value === '') refuse(absent)
  if (textLength(value) > max) refuse(tooLong)
  return value
}

const liuyan: Handler = (call) => {
  const agent = call.agent()
  const linkman = required(call, 'linkman', '请输入联系人姓名', 20, '联系人姓名不能超过20个字')
  // Not read through `required`, because contact has a rule of its own: phoneRun must find a match
  // in it.
  const contact = cleanText(call.f.need('contact', '请输入联系方式'))
  if (phoneRun(contact) === undefined) refuse('请输入正确的联系方式')
  if (textLength(contact) > 30) refuse('联系方式过长')
  const address = required(call, 'address', '请输入联系地址', 100, '联系地址不能超过100个字')
  const acreage = required(call, 'acreage', '请输入房子面积', 20, '房子面积不能超过20个字')
  const houseType = required(call, 'house_type', '请输入房子户型', 20, '房子户型不能超过20个字')
  const budget = required(call, 'budget', '请输入房子价格', 20, '房子价格不能超过20个字')
  const remark = required(call, 'remark', '请输入装修描述', 500, '装修描述不能超过500个字')
  const member = call.me()
  return call.db.transaction(() => {
    const today = count(call.db, 'SELECT count(*) AS n FROM measure_requests WHERE member_id = ? AND created_at >= ?', member.id, beijingDayStart(call.now))
    // With ten requests since the start of the Beijing day, the eleventh is refused.
    if (today >= MEASURES_PER_DAY) refuse('提交过于频繁，请明天再试')
    stmt(call.db, `INSERT INTO measure_requests (member_id, agent_id, linkman, contact, address, acreage, house_type, budget, remark, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(member.id, agent.id, linkman, contact, address, acreage, houseType, budget, remark, call.now)
    return ok('提交成功，我们会尽快与您联系')
  })()
}

interface OrderLine {
  readonly goodsId: number
  readonly specId: number
  readonly buyNum: number
}

interface PricedLine extends OrderLine {
  readonly goodsName: string
  readonly specName: string
  readonly priceCents: number
}

/**
 * Nine digits at most give strings the same upper bound as numbers, 999,999,999. Leading zeros
 * pass, so "007" is read as 7.
 */
const INTEGER = /^\d{1,9}$/

/**
 * Takes JSON numbers and digit strings alike, and answers undefined instead of refusing, so that
 * the caller picks the message.
 */
function integerIn(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 999_999_999) return value
  if (typeof value === 'string' && INTEGER.test(value)) return Number(value)
  return undefined
}

function orderLine(entry: unknown): OrderLine {
  // null needs its own test because its typeof is 'object'; arrays would pass that test as well.
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(texts.badParam)
  const e = entry as Record<string, unknown>
  const specId = integerIn(e.spec_id)
  const goodsId = integerIn(e.goods_id)
  // integerIn lets 0 through, so the lower bound for ids is set here.
  if (specId === undefined || goodsId === undefined || specId < 1 || goodsId < 1) refuse(texts.badParam)
  const buyNum = integerIn(e.buy_num)
  if (buyNum === undefined || buyNum < 1 || buyNum > 999) refuse('商品数量须为1-999')
  return { goodsId, specId, buyNum }
}

/** Lines of one variant become one line, whose summed quantity must still be 1–999. */
function mergedLines(lines: readonly OrderLine[]): OrderLine[] {
  // A Map keeps the place of a key's first insertion, so merged lines stay in the order in which
  // their variants first appeared.
  const bySpec = new Map<string, OrderLine>()
  for (const line of lines) {
    const key = `${line.goodsId}:${line.specId}`
    const prior = bySpec.get(key)
    bySpec.set(key, prior ? { ...prior, buyNum: prior.buyNum + line.buyNum } : line)
  }
  const merged = [...bySpec.values()]
  // The sum needs its own check: 600 and 500 of one variant each pass orderLine, but together make
  // 1100 and are refused.
  if (merged.some((line) => line.buyNum > 999)) refuse('商品数量须为1-999')
  return merged
}

/**
 * The join demands that the variant belongs to the named goods and that both are on sale; a
 * mismatched pair is answered like a missing one. The agent comes from the goods' store.
 */
function priced(db: Database.Database, line: OrderLine, agentId: number): PricedLine {
  const found = stmt(db, `SELECT g.name AS goods_name, s.name AS spec_name, s.price_cents, st.agent_id
    FROM specs s JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id
    WHERE s.id = ? AND g.id = ? AND s.on_sale = 1 AND g.on_sale = 1`).get(line.specId, line.goodsId) as
    | { goods_name: string; spec_name: string; price_cents: number; agent_id: number }
    | undefined
  if (!found) refuse('商品不存在或已下架')
  if (found.agent_id !== agentId) refuse('商品不属于当前服务区域')
  return { ...line, goodsName: found.goods_name, specName: found.spec_name, priceCents: found.price_cents }
}

/** A new DIY order in 协调中: the lines keep name, variant and price as they are now; the fees come later. */
const diyorderdo: Handler = (call) => {
  const agent = call.agent()
  const entries = call.f.nested('detail')
  if (entries.length === 0) refuse('请先选择商品')
  if (entries.length > MAX_LINES) refuse('商品种类过多')
  // Merging before pricing means one lookup per variant.
  const lines = mergedLines(entries.map(orderLine)).map((line) => priced(call.db, line, agent.id))
  const note = cleanText(call.f.text('note') ?? '')
  if (textLength(note) > 200) refuse('留言不能超过200个字')
  const member = call.me()
  return call.db.transaction(() => {
    // Statuses 1 and 2 count as open; with ten such orders the next is refused.
    const open = count(call.db, 'SELECT count(*) AS n FROM diy_orders WHERE member_id = ? AND status IN (1, 2)', member.id)
    if (open >= MAX_OPEN_ORDERS) refuse('进行中的DIY订单过多')
    // The id is needed before the insert because order_sn contains it. An empty table gives 1, and
    // taking it inside the transaction keeps the number and its insert together.
    const id = (stmt(call.db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM diy_orders').get() as { id: number }).id
    // Whole cents: 2 × 1250 plus 1 × 999 gives 3499.
    const material = lines.reduce((sum, l) => sum + l.priceCents * l.buyNum, 0)
    // padStart only fills up: id 42 ends the number with 0042, while 12345 keeps all five digits.
    stmt(call.db, `INSERT INTO diy_orders (id, order_sn, member_id, agent_id, status, fees_set, work_done, is_comment, note, material_cents,
        created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, 0, 0, ?, ?, ?, ?)`)
      .run(id, `DO${dayStamp(call.now)}${String(id).padStart(4, '0')}`, member.id, agent.id, note, material, call.now, call.now)
    const insertLine = stmt(call.db, `INSERT INTO diy_order_lines (order_id, goods_id, spec_id, goods_name, spec_name, price_cents, buy_num)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    for (const l of lines) insertLine.run(id, l.goodsId, l.specId, l.goodsName, l.specName, l.priceCents, l.buyNum)
    stmt(call.db, "INSERT INTO order_logs (order_kind, order_id, content, created_at) VALUES ('diy', ?, ?, ?)").run(id, '买家提交订单', call.now)
    return ok('提交成功，平台将尽快与您联系')
  })()
}

export const handlers: HandlerMap = {
  agentCommentList,
  diyanli,
  anliinfo,
  liuyan,
  diyorderdo,
}
