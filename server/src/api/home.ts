/*
 * Serves the home page: banners, adverts, flagged goods, paged goods lists and a search over goods
 * and workers. Each handler takes the serving agent from `call.agent()` and passes its id to the
 * query, so what is shown depends on the agent. Stored picture paths are turned into URLs only
 * while the reply is built. The exported map binds route names to these functions, and two names
 * may share one function.
 */
import { ok, refuse } from '../core/envelope'
import { pageTotal, textLength } from '../core/fields'
import type { Call, HandlerMap } from '../core/handler'
import { pictureUrl, thumbOf } from '../core/pictures'
import { goodsFirst, goodsPage, goodsSummary, searchWorkers, workerSummary, type GoodsFlag } from '../db/catalogue'
import { stmt } from '../db/statements'

const FLAGS: readonly GoodsFlag[] = ['is_new', 'is_hot', 'is_love']
/**
 * Applied to goods and to workers separately, so one search asks for up to 20 of each.
 */
const SEARCH_LIMIT = 20

function homebanner(call: Call) {
  const rows = stmt(call.db, "SELECT id, picture_path FROM banners WHERE agent_id = ? AND place = 'home' ORDER BY sort, id").all(call.agent().id) as {
    id: number
    picture_path: string
  }[]
  return ok('获取成功', { list: rows.map((b) => ({ id: b.id, picurl: pictureUrl(call.publicUrl, b.picture_path), thumb: thumbOf(b.picture_path) })) })
}

/**
 * Returns a handler with the flag fixed when the map is built, so the client can choose how many
 * goods it wants but not which flag the route shows.
 */
function flagged(flag: GoodsFlag) {
  return (call: Call) => {
    const agentId = call.agent().id
    const limit = call.f.intIn('limit', 1, 20, 6)
    const rows = goodsFirst(call.db, { agentId, flag }, limit)
    return ok('获取成功', { list: rows.map((g) => goodsSummary(g, call.publicUrl)) })
  }
}

/** `morelist` (POST, by flag) and `diygoodlist` (GET, by category) share this route handler. */
function goodsLists(call: Call) {
  const agentId = call.agent().id
  const flag = call.f.oneOf('type', FLAGS)
  const cate = call.f.int('cate_id')
  const paging = call.f.paging()
  // A `cate_id` of 0 is treated like a missing one and sets no category filter, while 7 is passed
  // on as 7.
  const { rows, total } = goodsPage(call.db, { agentId, flag, cateId: cate ? cate : undefined }, paging)
  return ok('获取成功', { list: rows.map((g) => goodsSummary(g, call.publicUrl)), page_total: pageTotal(total, paging.size) })
}

function homeAdvertsList(call: Call) {
  const rows = stmt(call.db, 'SELECT id, position, picture_path, mall_cate_id FROM adverts WHERE agent_id = ? ORDER BY position').all(
    call.agent().id,
  ) as { id: number; position: number; picture_path: string; mall_cate_id: number }[]
  return ok('获取成功', {
    list: rows.map((a) => ({ id: a.id, position: a.position, picurl_str: pictureUrl(call.publicUrl, a.picture_path), mall_cate_id: a.mall_cate_id })),
  })
}

function homeSearch(call: Call) {
  const agentId = call.agent().id
  const keywords = call.f.needTrimmed('keywords', '请输入搜索内容')
  // Measured after trimming: 30 passes, 31 is refused.
  if (textLength(keywords) > 30) refuse('搜索内容过长')
  const goods = goodsFirst(call.db, { agentId, keywords }, SEARCH_LIMIT, 'sales')
  const workers = searchWorkers(call.db, agentId, keywords, SEARCH_LIMIT)
  return ok('搜索成功', {
    goods_list: goods.map((g) => goodsSummary(g, call.publicUrl)),
    workder_list: workers.map((w) => workerSummary(call.db, w, call.publicUrl)),
  })
}

export const handlers: HandlerMap = {
  homebanner,
  homenew: flagged('is_new'),
  homehot: flagged('is_hot'),
  homelove: flagged('is_love'),
  morelist: goodsLists,
  diygoodlist: goodsLists,
  homeAdvertsList,
  homeSearch,
}
