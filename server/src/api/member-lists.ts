/*
 * Covers a member's favourites, written and pending reviews, and feedback, plus the article pages
 * that need no member. The paged lists share one pattern: read the paging, count the total, fetch
 * one page, then map the rows to the reply. Handlers that write favourites or feedback keep their
 * checks and the change in one transaction, so a limit is judged against the same data that is
 * then modified. Pending goods reviews are derived from order lines whose `is_comment` is still 0,
 * so that list depends on the order handlers setting the flag.
 */
import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import { cleanText, pageTotal, phoneRun, textLength, type Fields, type Paging } from '../core/fields'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { moneyText } from '../core/money'
import { pictureList, pictureUrl, thumbOf } from '../core/pictures'
import { absoluteHtml } from '../core/sanitize'
import { HOUR, timeText } from '../core/time'
import { stmt } from '../db/statements'

type Kind = 'SP' | 'DP'

const KINDS: readonly Kind[] = ['SP', 'DP']
/**
 * One limit for goods and stores together, not one for each kind.
 */
const MAX_FAVOURITES = 500
const FEEDBACK_PER_HOUR = 5
const NO_FAVOURITE = '收藏不存在'

/**
 * Refers to the goods table by the alias `g`, so a query that embeds it must use that alias. Goods
 * without pictures give an empty string rather than NULL.
 */
const GOODS_PICTURE = "COALESCE((SELECT p.path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1), '')"
/**
 * The lowest price among specs on sale, also tied to the alias `g`; goods with no spec on sale
 * give 0.
 */
const GOODS_PRICE = 'COALESCE((SELECT MIN(s.price_cents) FROM specs s WHERE s.goods_id = g.id AND s.on_sale = 1), 0)'

// Fixed per kind; the kind itself only ever travels as a bound parameter.
const FAVOURITE_SQL: Record<Kind, { count: string; rows: string }> = {
  SP: {
    count: `SELECT count(*) AS n FROM favourites f JOIN goods g ON g.id = f.target_id WHERE f.member_id = ? AND f.target_class = 'SP'`,
    rows: `SELECT f.target_id, g.name, ${GOODS_PICTURE} AS picture, ${GOODS_PRICE} AS price_cents
      FROM favourites f JOIN goods g ON g.id = f.target_id
      WHERE f.member_id = ? AND f.target_class = 'SP' ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  },
  DP: {
    count: `SELECT count(*) AS n FROM favourites f JOIN stores st ON st.id = f.target_id WHERE f.member_id = ? AND f.target_class = 'DP'`,
    rows: `SELECT f.target_id, st.name, st.picture_path AS picture, NULL AS price_cents
      FROM favourites f JOIN stores st ON st.id = f.target_id
      WHERE f.member_id = ? AND f.target_class = 'DP' ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  },
}

interface FavouriteListRow {
  target_id: number
  name: string
  picture: string
  /**
   * Null for stores, which have no price; the column exists so both kinds of query return the same
   * row shape.
   */
  price_cents: number | null
}

/**
 * For handlers that cannot work without a kind: a missing `target_class` is refused here, whereas
 * `deleFavorite` reads the field itself and accepts its absence.
 */
function kindOf(f: Fields): Kind {
  return f.oneOf('target_class', KINDS) ?? refuse(texts.badParam)
}

const favour: Handler = (call) => {
  const kind = kindOf(call.f)
  const paging = call.f.paging()
  const memberId = call.me().id
  // The count joins the target table just as the page query does, so favourites whose goods or
  // store row is gone are left out of both and the page total stays consistent with the rows.
  const total = (stmt(call.db, FAVOURITE_SQL[kind].count).get(memberId) as { n: number }).n
  const rows = stmt(call.db, FAVOURITE_SQL[kind].rows).all(memberId, paging.size, paging.offset) as FavouriteListRow[]
  return ok('获取成功', {
    list: rows.map((r) => ({
      // The row is named by its target, so the same id opens the detail and deletes the favourite.
      id: r.target_id,
      target_id: r.target_id,
      target_class: kind,
      targe_info: {
        id: r.target_id,
        name: r.name,
        picurl: pictureUrl(call.publicUrl, r.picture),
        ...(kind === 'SP' ? { price: moneyText(r.price_cents ?? 0) } : {}),
      },
    })),
    page_total: pageTotal(total, paging.size),
  })
}

/**
 * Goods must be on sale to pass, while a store only has to exist.
 */
function targetExists(db: Database.Database, kind: Kind, id: number): boolean {
  const sql = kind === 'SP' ? 'SELECT 1 FROM goods WHERE id = ? AND on_sale = 1' : 'SELECT 1 FROM stores WHERE id = ?'
  return stmt(db, sql).get(id) !== undefined
}

/**
 * A toggle: the same request adds the favourite or removes it, and `is_favorite` in the reply
 * tells the client which of the two happened.
 */
const favorite: Handler = (call) => {
  const kind = kindOf(call.f)
  const targetId = call.f.id('target_id')
  const memberId = call.me().id
  if (!targetExists(call.db, kind, targetId)) refuse('收藏对象不存在')
  return call.db.transaction(() => {
    // Deleting first doubles as the existence test: a changed row means the favourite was there
    // and is now gone. It also lets a member at the limit still remove entries, because the count
    // is checked only on the way to an insert.
    const removed = stmt(call.db, 'DELETE FROM favourites WHERE member_id = ? AND target_class = ? AND target_id = ?').run(memberId, kind, targetId)
    if (removed.changes > 0) return ok('已取消收藏', { is_favorite: 0 })
    const count = (stmt(call.db, 'SELECT count(*) AS n FROM favourites WHERE member_id = ?').get(memberId) as { n: number }).n
    // With 499 stored the insert goes ahead and makes 500; with 500 stored it is refused.
    if (count >= MAX_FAVOURITES) refuse('收藏数量已达上限')
    stmt(call.db, 'INSERT INTO favourites (member_id, target_class, target_id, created_at) VALUES (?, ?, ?, ?)').run(memberId, kind, targetId, call.now)
    return ok('收藏成功', { is_favorite: 1 })
  })()
}

/**
 * Deletes by target id, not by the favourite's own id, matching the `id` that the `favour` list
 * hands out. The target itself is not looked up, so a favourite of goods no longer on sale can
 * still be removed.
 */
const deleFavorite: Handler = (call) => {
  const targetId = call.f.id('id')
  const sent = call.f.oneOf('target_class', KINDS)
  const memberId = call.me().id
  return call.db.transaction(() => {
    const found = stmt(call.db, 'SELECT id, target_class FROM favourites WHERE member_id = ? AND target_id = ?').all(memberId, targetId) as {
      id: number
      target_class: Kind
    }[]
    // The kind is optional: when sent it narrows the candidates, and when missing the target id
    // has to identify one favourite by itself.
    const matching = sent === undefined ? found : found.filter((f) => f.target_class === sent)
    if (matching.length === 0) refuse(NO_FAVOURITE)
    // Without a kind, goods 7 and store 7 cannot be told apart.
    if (matching.length > 1) refuse(texts.badParam)
    // Exactly one candidate is left at this point, so the row can be deleted by its own id.
    stmt(call.db, 'DELETE FROM favourites WHERE id = ? AND member_id = ?').run(matching[0].id, memberId)
    return ok('删除成功')
  })()
}

/**
 * Each review list has its own route and its own expected `type`: 1 for goods, 2 for workers, 3
 * for DIY. A missing `type` is accepted and only a contradicting one is refused, after which the
 * paging is returned.
 */
function reviewType(call: Call, expected: 1 | 2 | 3): Paging {
  const type = call.f.int('type')
  if (type !== undefined && type !== expected) refuse(texts.badParam)
  return call.f.paging()
}

interface GoodsReviewRow {
  /**
   * The sort time: when the review was written, or for a line still waiting, when its order was
   * received, falling back to the order's last update if no receipt time is stored.
   */
  at: number
  /**
   * Sent as `order_shop_detail_id`; it is the order line's id, which `spDoComment` expects when
   * the member writes the review.
   */
  line_id: number
  content: string
  pictures: string
  reply: string
  /**
   * 1 for a written review, 0 for a line still waiting for one. Waiting lines carry empty text and
   * `[]` as pictures, so both halves map to the reply in the same way.
   */
  is_show: number
  goods_id: number
  goods_name: string
  picture_path: string
  price_cents: number
}

// Reviews already written, and the lines of received orders still waiting for one.
const GOODS_REVIEWS = `SELECT * FROM (
    SELECT r.created_at AS at, l.id AS line_id, r.content, r.pictures, r.reply, 1 AS is_show,
      l.goods_id, l.goods_name, l.picture_path, l.price_cents
    FROM goods_reviews r JOIN goods_order_lines l ON l.id = r.order_line_id
    WHERE r.member_id = @member
    UNION ALL
    SELECT COALESCE(o.received_at, o.updated_at) AS at, l.id AS line_id, '' AS content, '[]' AS pictures, '' AS reply, 0 AS is_show,
      l.goods_id, l.goods_name, l.picture_path, l.price_cents
    FROM goods_order_lines l JOIN goods_orders o ON o.id = l.order_id
    WHERE o.member_id = @member AND o.status = 4 AND l.is_comment = 0
  ) ORDER BY at DESC, line_id DESC LIMIT @size OFFSET @offset`

/**
 * Adds up the same two sets that the list query unites, so 3 written reviews and 2 waiting lines
 * count as 5. The conditions are repeated here, and a change to one query must be made in the
 * other or the page total drifts away from the rows.
 */
const GOODS_REVIEW_COUNT = `SELECT
    (SELECT count(*) FROM goods_reviews WHERE member_id = @member) +
    (SELECT count(*) FROM goods_order_lines l JOIN goods_orders o ON o.id = l.order_id
      WHERE o.member_id = @member AND o.status = 4 AND l.is_comment = 0) AS n`

const mypingjiaSp: Handler = (call) => {
  const paging = reviewType(call, 1)
  // Named parameters, because the member id occurs twice in the list query. The count below is
  // given only `member`, the one name it uses.
  const params = { member: call.me().id, size: paging.size, offset: paging.offset }
  const rows = stmt(call.db, GOODS_REVIEWS).all(params) as GoodsReviewRow[]
  const total = (stmt(call.db, GOODS_REVIEW_COUNT).get({ member: params.member }) as { n: number }).n
  return ok('获取成功', {
    list: rows.map((r) => ({
      createtime: timeText(r.at),
      content: r.content,
      picurls: pictureList(call.publicUrl, r.pictures),
      reply: r.reply,
      goods_id: r.goods_id,
      goods_info: {
        id: r.goods_id,
        picurl: pictureUrl(call.publicUrl, r.picture_path),
        thumb: thumbOf(r.picture_path),
        name: r.goods_name,
        price: moneyText(r.price_cents),
      },
      is_show: r.is_show,
      order_shop_detail_id: r.line_id,
    })),
    page_total: pageTotal(total, paging.size),
  })
}

/**
 * Only 5, 3 and 1 have a wording; another score is sent with an empty `scoring_str`.
 */
const SCORING_TEXT: Readonly<Record<number, string>> = { 5: '好评', 3: '中评', 1: '差评' }

const mypingjiaGr: Handler = (call) => {
  const paging = reviewType(call, 2)
  const memberId = call.me().id
  const rows = stmt(
    call.db,
    `SELECT r.created_at, r.content, r.pictures, r.reply, r.scoring, w.id AS worker_id, w.nickname
     FROM worker_reviews r JOIN workers w ON w.id = r.worker_id
     WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, paging.size, paging.offset) as {
    created_at: number
    content: string
    pictures: string
    reply: string
    scoring: number
    worker_id: number
    nickname: string
  }[]
  const total = (stmt(call.db, 'SELECT count(*) AS n FROM worker_reviews WHERE member_id = ?').get(memberId) as { n: number }).n
  return ok('获取成功', {
    list: rows.map((r) => ({
      createtime: timeText(r.created_at),
      content: r.content,
      picurls: pictureList(call.publicUrl, r.pictures),
      reply: r.reply,
      scoring: r.scoring,
      scoring_str: SCORING_TEXT[r.scoring] ?? '',
      worker_info: { id: r.worker_id, nickname: r.nickname },
    })),
    page_total: pageTotal(total, paging.size),
  })
}

const mypingjiaDiy: Handler = (call) => {
  const paging = reviewType(call, 3)
  const memberId = call.me().id
  const rows = stmt(
    call.db,
    `SELECT created_at, content, pictures, reply, diy_order_id FROM diy_reviews
     WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, paging.size, paging.offset) as {
    created_at: number
    content: string
    pictures: string
    reply: string
    /**
     * Null when the review has no order attached; the reply then sends 0 as `order_id`.
     */
    diy_order_id: number | null
  }[]
  const total = (stmt(call.db, 'SELECT count(*) AS n FROM diy_reviews WHERE member_id = ?').get(memberId) as { n: number }).n
  return ok('获取成功', {
    list: rows.map((r) => ({
      createtime: timeText(r.created_at),
      content: r.content,
      picurls: pictureList(call.publicUrl, r.pictures),
      reply: r.reply,
      order_id: r.diy_order_id ?? 0,
    })),
    page_total: pageTotal(total, paging.size),
  })
}

/**
 * Hands the text back so the check can wrap an expression. The limit itself is allowed: with a
 * maximum of 20, 20 characters pass and 21 are refused.
 */
function boundedText(text: string, max: number, tooLong: string): string {
  if (textLength(text) > max) refuse(tooLong)
  return text
}

const messageadd: Handler = (call) => {
  const memberId = call.me().id
  // Emptiness is tested again after cleaning, since a name that was sent can still become empty
  // once cleaned.
  const name = boundedText(cleanText(call.f.need('name', '请填写您的姓名')), 20, '姓名不能超过20个字')
  if (name === '') refuse('请填写您的姓名')
  const contact = cleanText(call.f.need('contact', '请填写您的电话号码'))
  // `phoneRun` only tests that the contact holds a phone number; the cleaned text is stored whole,
  // including anything written around the number.
  if (phoneRun(contact) === undefined) refuse('请填写您正确的电话号码')
  boundedText(contact, 30, '联系方式过长')
  const content = cleanText(call.f.text('content') ?? '')
  // Trimming is used only for the emptiness test; the stored text keeps its outer white space,
  // which also counts towards the 500 characters.
  if (content.trim() === '') refuse('请填写您的意见或建议')
  boundedText(content, 500, '意见或建议不能超过500个字')
  return call.db.transaction(() => {
    // A sliding window ending now, not a clock hour. Four entries within it allow a fifth, and
    // five refuse the next until the oldest is a full hour old. Counting and inserting share the
    // transaction, so the count is still true when the row is written.
    const recent = (stmt(call.db, 'SELECT count(*) AS n FROM feedback WHERE member_id = ? AND created_at > ?').get(memberId, call.now - HOUR) as {
      n: number
    }).n
    if (recent >= FEEDBACK_PER_HOUR) refuse('提交过于频繁，请稍后再试')
    stmt(call.db, 'INSERT INTO feedback (member_id, agent_id, name, contact, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      memberId,
      call.headerAgent?.id ?? null,
      name,
      contact,
      content,
      call.now,
    )
    return ok('提交成功')
  })()
}

const artList: Handler = (call) => {
  const paging = call.f.paging()
  const total = (stmt(call.db, "SELECT count(*) AS n FROM articles WHERE kind = 'faq'").get() as { n: number }).n
  const rows = stmt(call.db, "SELECT id, title FROM articles WHERE kind = 'faq' ORDER BY sort, id LIMIT ? OFFSET ?").all(paging.size, paging.offset) as {
    id: number
    title: string
  }[]
  return ok('获取成功', { list: rows, page_total: pageTotal(total, paging.size) })
}

const artInfo: Handler = (call) => {
  const id = call.f.id('id')
  // Looked up by id without the `faq` condition of `artList`, so articles of another kind can be
  // opened here too.
  const row = stmt(call.db, 'SELECT id, title, content_html FROM articles WHERE id = ?').get(id) as
    | { id: number; title: string; content_html: string }
    | undefined
  if (!row) refuse('文章不存在')
  return ok('获取成功', { info: { id: row.id, title: row.title, content: absoluteHtml(row.content_html, call.publicUrl) } })
}

export const handlers: HandlerMap = {
  favour,
  deleFavorite,
  favorite,
  mypingjiaSp,
  mypingjiaGr,
  mypingjiaDiy,
  messageadd,
  artList,
  artInfo,
}
