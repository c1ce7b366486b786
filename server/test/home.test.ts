/*
 * Checks what a visitor sees before signing in: finding the agent of a region, the region tree,
 * the home sections, the paged goods lists and the search. Requests carry public headers at most,
 * and `company_id` decides whose rows come back. One server and one seeded database serve the
 * whole file, so a test that changes rows must restore them or leave later tests unaffected.
 * Expected ids and prices are those of the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { publicHeaders, PUBLIC_URL, RTK, startServer, type Envelope, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.app.close())

/**
 * The list name is a parameter because search answers two lists, `goods_list` and `workder_list`.
 */
const ids = (reply: Envelope, list = 'list'): number[] => reply.data![list].map((row: { id: number }) => row.id)
/**
 * `query` is appended as it stands, so callers encode their own text and can also send malformed
 * values.
 */
const get = async (key: 'homeAdvertsList' | 'homeSearch' | 'citylists' | 'diygoodlist', query = '', agent: number | string = 1) =>
  (await s.inject({ method: 'GET', url: `${paths[key]}${query ? `?${query}` : ''}`, headers: publicHeaders(agent) })).json() as Envelope

describe('getagentid', () => {
  it.each([
    ['410311', { company_id: 1, name: '洛龙区', adcode: '410311', province: '河南省', city: '洛阳市', district: '洛龙区' }],
    ['410303', { company_id: 1, name: '西工区', adcode: '410303', province: '河南省', city: '洛阳市', district: '西工区' }],
    ['410105', { company_id: 2, name: '金水区', adcode: '410105', province: '河南省', city: '郑州市', district: '金水区' }],
  ])('names the serving agent of %s', async (adcode, regionInfo) => {
    expect(await s.call('getagentid', { adcode }, {})).toEqual({ code: 1, msg: '获取成功', data: { region_info: regionInfo } })
  })

  // The checks run in steps: an empty code, then the form of six digits, then the lookup. The last
  // four are well formed but have no agent, and an unknown code gets the same answer as an
  // unserved one.
  it.each([
    ['', '未获取到所在区域，请手动选择'],
    ['41030', '区域编码不正确'],
    ['4103111', '区域编码不正确'],
    ['41031a', '区域编码不正确'],
    ['410307', '该区域暂未开通服务，请选择其他区域'],
    ['410102', '该区域暂未开通服务，请选择其他区域'],
    ['410300', '该区域暂未开通服务，请选择其他区域'],
    ['999999', '该区域暂未开通服务，请选择其他区域'],
  ])('refuses adcode %j with %s', async (adcode, msg) => {
    expect(await s.call('getagentid', { adcode }, { rtk: RTK })).toEqual({ code: 0, msg })
  })
})

describe('citylists', () => {
  type Tree = { name: string; adcode: string; children: { name: string; adcode: string; children: { name: string; adcode: string; company_id: number }[] }[] }[]
  const tree = async (): Promise<Tree> => {
    // Sent with an empty `company_id`, since a visitor picks a region before having an agent.
    const reply = await get('citylists', '', '')
    expect(reply.code).toBe(1)
    return reply.data!.regions as Tree
  }
  // Writes straight to the shared database; `null` leaves a district without an agent.
  const setAgent = (adcodes: string[], agent: number | null) => {
    const update = s.app.standin.db.prepare('UPDATE regions SET agent_id = ? WHERE adcode = ?')
    for (const adcode of adcodes) update.run(agent, adcode)
  }

  it('lists only the served districts, each with its agent, under its city and province', async () => {
    const [henan, ...others] = await tree()
    expect(others).toEqual([])
    expect(henan.name).toBe('河南省')
    // Only districts with an agent appear. 410307 and 410102 are known to the server but unserved,
    // so they are missing here.
    expect(henan.children.map((c) => [c.name, c.children.map((d) => [d.adcode, d.company_id])])).toEqual([
      ['洛阳市', [['410302', 1], ['410303', 1], ['410304', 1], ['410305', 1], ['410308', 1], ['410311', 1]]],
      ['郑州市', [['410103', 2], ['410105', 2]]],
    ])
    const names = henan.children.flatMap((c) => c.children.map((d) => d.name))
    expect(names).not.toContain('偃师区')
    expect(names).not.toContain('中原区')
  })

  it('keeps the unserved districts for the agent lookup, which still refuses them', async () => {
    for (const adcode of ['410307', '410102']) {
      expect(await s.call('getagentid', { adcode }, {})).toEqual({ code: 0, msg: '该区域暂未开通服务，请选择其他区域' })
    }
  })

  it('drops a city, and then a province, left without any served district', async () => {
    try {
      // Takes away both districts of agent 2, which empties 郑州市. Clearing the other six then
      // empties the province as well.
      setAgent(['410103', '410105'], null)
      expect((await tree())[0].children.map((c) => c.name)).toEqual(['洛阳市'])
      setAgent(['410302', '410303', '410304', '410305', '410308', '410311'], null)
      expect(await tree()).toEqual([])
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the regions unserved for
      // later tests.
      setAgent(['410103', '410105'], 2)
      setAgent(['410302', '410303', '410304', '410305', '410308', '410311'], 1)
    }
  })
})

describe('home sections', () => {
  it('answers the agent\'s home banners with absolute pictures', async () => {
    const reply = await s.call('homebanner')
    // `picurl` carries the public address, while `thumb` stays a bare path.
    expect(reply.data!.list[0]).toEqual({ id: 1, picurl: `${PUBLIC_URL}/media/seed/banner/1.svg`, thumb: '/media/seed/banner/1.svg' })
  })

  // No limit is sent, so six is the default. The `homenew` row matches the first six of the eleven
  // ids in the paging test below.
  it.each([
    ['homenew', [1001, 1003, 1007, 1010, 1013, 1017]],
    ['homehot', [1001, 1004, 1006, 1009, 1015, 1017]],
    ['homelove', [1002, 1006, 1008, 1010, 1012, 1019]],
  ] as const)('%s gives the first 6 flagged goods of agent 1 by sort', async (key, expected) => {
    expect(ids(await s.call(key))).toEqual(expected)
  })

  it('takes limit 1–20 and scopes by agent', async () => {
    // Agent 1 has 11 new goods, so a limit of 20 returns them all and does not fill up from
    // another agent.
    expect(ids(await s.call('homenew', { limit: 20 }))).toHaveLength(11)
    expect(ids(await s.call('homenew', { limit: 1 }))).toEqual([1001])
    // 0 and 21 lie just outside the range; they are refused, not clamped to the nearest limit.
    for (const limit of ['0', '21', 'x']) expect(await s.call('homenew', { limit })).toEqual({ code: 0, msg: '参数错误' })
    expect(ids(await s.call('homenew', {}, publicHeaders(2)))).toEqual([1033, 1035, 1037])
  })

  it('answers a GoodsSummary with the lowest spec price and the first carousel picture', async () => {
    const reply = await s.call('homenew', { limit: 20 })
    const door = reply.data!.list.find((g: { id: number }) => g.id === 1013)
    expect(door).toEqual({ id: 1013, name: '实木复合室内门', picurl: `${PUBLIC_URL}/media/seed/goods/1013-1.svg`, thumb: '/media/seed/goods/1013-1.svg', price: '1280.00', sales: 21 })
    const tiles = await s.call('morelist', { type: 'is_hot', row: 50 })
    expect(tiles.data!.list.find((g: { id: number }) => g.id === 1004).price).toBe('26.00')
  })

  it('answers the five advert tiles in position order', async () => {
    const reply = await get('homeAdvertsList')
    // A tile without a picture answers an empty string, not the public address with nothing after
    // it.
    expect(reply.data!.list).toEqual([
      { id: 1, position: 0, picurl_str: '', mall_cate_id: 0 },
      { id: 2, position: 1, picurl_str: `${PUBLIC_URL}/media/seed/advert/2.svg`, mall_cate_id: 1 },
      { id: 3, position: 2, picurl_str: '', mall_cate_id: 0 },
      { id: 4, position: 3, picurl_str: `${PUBLIC_URL}/media/seed/advert/4.svg`, mall_cate_id: 2 },
      { id: 5, position: 4, picurl_str: `${PUBLIC_URL}/media/seed/advert/5.svg`, mall_cate_id: 3 },
    ])
    expect(ids(await get('homeAdvertsList', '', 2))).toEqual([6, 7, 8, 9, 10])
  })
})

describe('morelist and diygoodlist paging', () => {
  it('pages the 11 new goods 10 + 1, then an empty page with the true page_total', async () => {
    const pages = [await s.call('morelist', { type: 'is_new', page: 1, row: 10 }), await s.call('morelist', { type: 'is_new', page: 2, row: 10 }),
      await s.call('morelist', { type: 'is_new', page: 3, row: 10 })]
    // Eleven goods at 10 a page give 2 pages. Page 3 lies past the end and is an empty success
    // that still reports 2.
    expect(pages.map((p) => p.data!.list.length)).toEqual([10, 1, 0])
    expect(pages.map((p) => p.data!.page_total)).toEqual([2, 2, 2])
    const all = pages.flatMap((p) => ids(p))
    // Eleven distinct ids over the pages mean no row is repeated or lost at a page break.
    expect(new Set(all).size).toBe(11)
    expect(all).toEqual([1001, 1003, 1007, 1010, 1013, 1017, 1019, 1022, 1024, 1029, 1032])
  })

  it('ends the 10 loved goods on one page', async () => {
    const reply = await s.call('morelist', { type: 'is_love' })
    // No page or row is sent: ten goods fit the default page, so no empty second page is
    // announced.
    expect(reply.data!.list).toHaveLength(10)
    expect(reply.data!.page_total).toBe(1)
  })

  it('reads rows as well as row', async () => {
    // 11 goods at 4 a page round up to 3; if `rows` were ignored, the default size would give
    // another count.
    expect((await s.call('morelist', { type: 'is_new', rows: 4 })).data!.page_total).toBe(3)
  })

  it('lists a top-level DIY category with its children over GET', async () => {
    const tiles = await get('diygoodlist', 'cate_id=1&page=1&row=10')
    expect(ids(tiles)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008])
    expect(tiles.data!.page_total).toBe(1)
    const empty = await get('diygoodlist', 'cate_id=7')
    // An empty category still counts as one page, not zero.
    expect(empty.data).toEqual({ list: [], page_total: 1 })
    expect(await get('diygoodlist', 'cate_id=x')).toEqual({ code: 0, msg: '参数错误' })
    expect(ids(await get('diygoodlist', 'cate_id=11', 2))).toEqual([1033])
  })
})

describe('homeSearch', () => {
  it('finds goods by sales and workers by nickname, summary or skill, within the agent', async () => {
    const reply = await get('homeSearch', `keywords=${encodeURIComponent('马桶')}`)
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('搜索成功')
    expect(ids(reply, 'goods_list')).toEqual([1018, 1019])
    expect(reply.data!.workder_list).toEqual([])
    // The blanks around the keyword are trimmed before matching, so it still finds the four
    // workers.
    const skill = await get('homeSearch', `keywords=${encodeURIComponent(' 水电 ')}`)
    expect(ids(skill, 'workder_list')).toEqual([1, 5, 9, 11])
    const worker = skill.data!.workder_list[0]
    expect(worker).toMatchObject({ id: 1, nickname: '张师傅', day_price: '380.00', thumb: '/media/seed/worker/1.svg', summary: '从事家装20年，手艺扎实，准时守信。' })
    // The same word finds 1035 for agent 2 and 1018 and 1019 for agent 1, so search stays within
    // the agent.
    expect(ids(await get('homeSearch', `keywords=${encodeURIComponent('马桶')}`, 2), 'goods_list')).toEqual([1035])
  })

  it('caps each list at 20 and treats % and _ as plain text', async () => {
    const masters = await get('homeSearch', `keywords=${encodeURIComponent('师傅')}`)
    expect(masters.data!.workder_list).toHaveLength(12)
    // Adds 20 workers to agent 2, which already has 13, 14 and 15. These rows stay in the shared
    // database, but the tests after this one only check refused keywords.
    const add = s.app.standin.db.prepare("INSERT INTO workers (id, agent_id, nickname, im_user) VALUES (?, 2, '临时师傅', ?)")
    for (let id = 100; id < 120; id++) add.run(id, `w_${id}`)
    const capped = await get('homeSearch', `keywords=${encodeURIComponent('师傅')}`, 2)
    // Of the 23 matches 20 are returned: the three seeded ones and then 17 of the new ones, ids
    // 100 to 116.
    expect(ids(capped, 'workder_list')).toEqual([13, 14, 15, ...Array.from({ length: 17 }, (_, i) => 100 + i)])
    // As live wildcards `%` and `_` would match any non-empty text; taken literally they find
    // nothing. The quoted text must likewise arrive as a plain value.
    for (const text of ['%', '_', "' OR 1=1 --"]) {
      const reply = await get('homeSearch', `keywords=${encodeURIComponent(text)}`)
      expect(reply.data).toEqual({ goods_list: [], workder_list: [] })
    }
  })

  // Blanks alone count as no keyword, and 31 characters are already too long.
  it.each([
    ['', '请输入搜索内容'],
    ['   ', '请输入搜索内容'],
    ['瓷'.repeat(31), '搜索内容过长'],
  ])('refuses keywords %j with %s', async (keywords, msg) => {
    expect(await get('homeSearch', `keywords=${encodeURIComponent(keywords)}`)).toEqual({ code: 0, msg })
  })
})
