/*
 * Exercises the goods list screen without a view: its opening requests, paging, sorting and the
 * district filter. `open` mounts the screen with queued replies and returns a `scroll` helper that
 * imitates reaching the bottom. The tests then compare the form fields sent to `sclist` with the
 * rows and marks the screen ends up with. Goods are numbered, so a missing, doubled or outdated
 * page shows up in the ids.
 */
import { describe, expect, it } from 'vitest'
import type { PageParams } from '../../pages'
import type { GoodsSummary } from '../../core/areas/records'
import { fakeApp, toasts } from '../../core/testing'
import { Goodslist } from './goodslist'

type Fake = ReturnType<typeof fakeApp>

const item = (id: number): GoodsSummary => ({ id, name: `商品${id}`, picurl: `https://img.test/${id}.jpg`, price: `${id}.00` })
/**
 * Makes a full page of ten with consecutive ids: `ten(11)` gives goods 11 to 20, the page after
 * `ten(1)`.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => item(from + i))
const page = (list: GoodsSummary[], page_total: number) => ({ code: 1, msg: '获取成功', data: { list, page_total } })
/**
 * The provinces differ in shape on purpose. The first has two cities, whose districts belong to
 * agents 1, 2 and 0; the second has a single city with one district of agent 5. Tests pick by
 * index, so the order of the entries matters.
 */
const regions = {
  code: 1,
  msg: '获取成功',
  data: {
    regions: [
      {
        name: '河南省',
        children: [
          { name: '洛阳市', children: [{ name: '老城区', adcode: '410302', company_id: 1 }, { name: '西工区', adcode: '410303', company_id: 1 }] },
          { name: '郑州市', children: [{ name: '二七区', adcode: '410103', company_id: 2 }, { name: '金水区', adcode: '410105', company_id: 2 }, { name: '中原区', adcode: '410102', company_id: 0 }] },
        ],
      },
      { name: '山东省', children: [{ name: '济南市', children: [{ name: '历下区', adcode: '370102', company_id: 5 }] }] },
    ],
  },
}

const category: PageParams['goodslist'] = { id: 11, title: '瓷砖' }

/**
 * Both replies are queued before mounting because the screen asks for goods and regions in `init`.
 * Passing `undefined` for `first` would select the default page, so a transport failure cannot be
 * set up through this parameter.
 */
async function open(params: PageParams['goodslist'] = category, first: unknown = page(ten(1), 3), tree: unknown = regions) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  fake.http.reply('sclist', first)
  fake.http.reply('citylists', tree)
  const { vm } = await fake.mount(Goodslist, { params })
  const scroll = async () => {
    // Reports the bottom through the watcher the screen registered itself, so the screen's own
    // check on the popup is exercised too.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 900 })
    await fake.settle()
  }
  return { fake, vm, scroll }
}

/**
 * Form fields arrive as strings, which is why the tests expect `'1'` and `'11'` rather than
 * numbers. A body of another kind becomes an empty object.
 */
const asked = (fake: Fake) => fake.http.requestsTo('sclist').map((r) => (r.body.kind === 'form' ? r.body.fields : {}))
const last = (fake: Fake) => asked(fake).at(-1)

describe('goods list start', () => {
  it.each([
    { rule: 'a category list sends its id and an empty keyword', params: category, fields: { cate_id: '11', keywords: '' }, title: '瓷砖' },
    { rule: 'a search sends category 0 and the search text', params: { id: 0, title: '搜索结果', keywords: '瓷砖' }, fields: { cate_id: '0', keywords: '瓷砖' }, title: '搜索结果' },
  ])('$rule', async ({ params, fields, title }) => {
    const { fake, vm } = await open(params)
    expect(vm.title).toBe(title)
    // Comparing the whole list also proves that opening sends a single goods request. The
    // `company_id` in the body is the district filter and starts empty, while the header of the
    // same name carries the agent 1 from the store.
    expect(asked(fake)).toEqual([{ ...fields, page: '1', row: '10', sort: 'default', company_id: '' }])
    const request = fake.http.lastTo('sclist')
    expect([request?.method, request?.path, request?.headers.company_id]).toEqual(['POST', '/member/goods/lists', '1'])
    expect(fake.http.lastTo('citylists')).toMatchObject({ method: 'GET', headers: { company_id: '1' } })
  })
})

describe('goods list paging', () => {
  // An `undefined` first page stands for a request that fails in transport. That row differs from
  // a refusal: the list stays open, so a later scroll can try again, whereas a refusal ends it.
  it.each([
    { rule: 'an empty first page toasts the end and shows the empty picture', first: page([], 1), toast: ['已加载全部内容'], ended: true, empty: true },
    { rule: 'a short first page with page_total 1 ends without a toast', first: page([item(1), item(2)], 1), toast: [], ended: true, empty: false },
    { rule: 'a refused page toasts msg, ends and shows the empty picture', first: { code: 0, msg: '请先选择服务区域' }, toast: ['请先选择服务区域'], ended: true, empty: true },
    { rule: 'a transport error toasts and leaves the list open', first: undefined, toast: ['网络连接失败'], ended: false, empty: false },
  ])('$rule', async ({ first, toast, ended, empty }) => {
    // Sets the screen up by hand instead of through `open`, since the first request must be able
    // to fail.
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    if (first === undefined) fake.http.fail('sclist', { msg: '网络连接失败' })
    else fake.http.reply('sclist', first)
    fake.http.reply('citylists', regions)
    const { vm } = await fake.mount(Goodslist, { params: category })
    expect(toasts(fake)).toEqual(toast)
    expect([vm.list.ended, vm.list.empty, vm.list.loading]).toEqual([ended, empty, false])
  })

  it('asks a page again after it failed to arrive, so no row is missing or doubled', async () => {
    const { fake, vm, scroll } = await open()
    fake.http.fail('sclist', { msg: '请求超时' })
    await scroll()
    fake.http.reply('sclist', page(ten(11), 3))
    await scroll()
    fake.http.reply('sclist', page([item(21)], 3))
    await scroll()
    // Page 2 appears twice because the failed attempt did not advance the counter. The retry
    // brings goods 11 to 20, and the next scroll asks for page 3.
    expect(asked(fake).map((f) => f.page)).toEqual(['1', '2', '2', '3'])
    expect(vm.list.items.map((g) => g.id)).toEqual([...ten(1), ...ten(11), item(21)].map((g) => g.id))
  })

  it('ignores the bottom while a page loads, and opens a goods with its id', async () => {
    const { fake, vm, scroll } = await open()
    // The held request keeps the list loading, so the second scroll must add nothing: one request
    // from opening and one from the first scroll make two.
    fake.http.hold('sclist')
    await scroll()
    await scroll()
    expect(asked(fake)).toHaveLength(2)
    vm.openGoods(vm.list.items[4])
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 5 }])
  })
})

describe('goods list sort and district', () => {
  it('sorts by sales from page 1 with the goods cleared, and back to the default order', async () => {
    const { fake, vm, scroll } = await open()
    fake.http.reply('sclist', page(ten(11), 3))
    await scroll()
    fake.http.reply('sclist', page(ten(31), 2))
    vm.sortBy('sales')
    await fake.settle()
    // The scroll had already reached page 2, so a page of `'1'` shows that sorting starts over.
    // The rows are then 31 to 40 alone, with nothing kept from the old order.
    expect([last(fake)?.page, last(fake)?.sort, vm.marked]).toEqual(['1', 'sales', 1])
    expect(vm.list.items.map((g) => g.id)).toEqual(ten(31).map((g) => g.id))
    fake.http.reply('sclist', page(ten(1), 3))
    vm.sortBy('default')
    await fake.settle()
    expect([last(fake)?.sort, vm.marked]).toEqual(['default', 0])
  })

  it('drops the page of an earlier sort that arrives after the newer one and keeps loading until the newer arrives', async () => {
    // Starting from an empty, ended list makes any row that appears later traceable to one of the
    // two held replies. It also shows that a sort can restart a list that has ended.
    const { fake, vm } = await open(category, page([], 1))
    fake.http.hold('sclist')
    vm.sortBy('sales')
    fake.http.hold('sclist')
    vm.sortBy('default')
    // The pending requests come in the order they were sent, so the first belongs to the sales
    // sort and the second to the default sort.
    const [older, newer] = fake.http.pendingFor('sclist')
    older.reply(page(ten(100), 2))
    await fake.settle()
    // The late sales page must neither add rows nor clear the loading mark, because the newer
    // request is still on its way.
    expect([vm.list.items, vm.list.loading]).toEqual([[], true])
    newer.reply(page(ten(1), 2))
    await fake.settle()
    expect([vm.list.items.map((g) => g.id), vm.list.loading]).toEqual([ten(1).map((g) => g.id), false])
  })

  it('scrolled to page 3, a district asks page 1 in the default order with the district agent; a sort keeps it', async () => {
    const { fake, vm, scroll } = await open()
    fake.http.reply('sclist', page(ten(11), 3))
    await scroll()
    fake.http.reply('sclist', page(ten(21), 3))
    await scroll()
    vm.sortBy('sales')
    await fake.settle()
    vm.openDistricts()
    expect([vm.marked, vm.popupOpen]).toEqual([2, true])
    // Province 0 is 河南省, city 1 is 郑州市 and district 1 is 金水区 with agent 2. That is where the
    // `company_id` of `'2'` in the next request comes from.
    vm.pickProvince(0)
    vm.pickCity(1)
    fake.http.reply('sclist', page([item(1033)], 1))
    vm.pickDistrict(1)
    await fake.settle()
    expect(last(fake)).toMatchObject({ page: '1', sort: 'default', company_id: '2', cate_id: '11' })
    expect([vm.districtLabel, vm.marked, vm.popupOpen]).toEqual(['金水区', 2, false])
    fake.http.reply('sclist', page([item(1033)], 1))
    vm.sortBy('sales')
    await fake.settle()
    // Sorting changes the order but leaves the filter alone, so the district's agent is still
    // sent.
    expect(last(fake)).toMatchObject({ page: '1', sort: 'sales', company_id: '2' })
  })

  it('"全部" clears the district: label 区域, 综合 marked, an empty company_id, page 1', async () => {
    const { fake, vm } = await open()
    vm.openDistricts()
    vm.pickProvince(1)
    vm.pickDistrict(0)
    await fake.settle()
    expect(last(fake)?.company_id).toBe('5')
    vm.openDistricts()
    vm.pickAll()
    await fake.settle()
    // Agent 5 was sent just before, so the empty value here shows that the filter was cleared
    // rather than never set.
    expect(last(fake)).toMatchObject({ page: '1', sort: 'default', company_id: '' })
    expect([vm.districtLabel, vm.marked, vm.popupOpen]).toEqual(['区域', 0, false])
  })

  it('closing the popup by the background changes neither the filter nor the list', async () => {
    const { fake, vm } = await open()
    vm.openDistricts()
    vm.pickProvince(1)
    vm.closeDistricts()
    // Opening marks the district tab, and closing by the background does not take that mark back,
    // although no district was chosen.
    expect([vm.popupOpen, vm.marked, vm.filter, vm.districtLabel]).toEqual([false, 2, '', '区域'])
    expect(asked(fake)).toHaveLength(1)
    expect(vm.list.items).toHaveLength(10)
  })

  it('highlights the first province, city and district at start; a province resets the columns, a city keeps the district row', async () => {
    const { vm } = await open()
    const marked = () => [vm.provinceRows, vm.cityRows, vm.districtRows].map((rows) => rows.filter((r) => r.on).map((r) => r.name))
    expect(marked()).toEqual([['河南省'], ['洛阳市'], ['老城区']])
    vm.pickProvince(0)
    vm.pickCity(0)
    // The index is set directly because `pickDistrict` would also close the popup and reload the
    // goods. After the change of city, row 1 is 金水区 instead of 西工区.
    vm.districtIndex = 1
    vm.pickCity(1)
    expect(marked()).toEqual([['河南省'], ['郑州市'], ['金水区']])
    expect(vm.districtRows.map((r) => r.name)).toEqual(['二七区', '金水区', '中原区'])
    vm.pickProvince(1)
    expect(marked()).toEqual([['山东省'], ['济南市'], ['历下区']])
  })

  it.each([
    { when: 'the tree is refused', tree: { code: 0, msg: '系统繁忙' }, toast: '系统繁忙' },
    { when: 'the tree cannot be read', tree: { code: 1, msg: '获取成功', data: { regions: 'none' } }, toast: '服务器返回的数据无法解析' },
  ])('offers only "全部" when $when', async ({ tree, toast }) => {
    const { fake, vm } = await open(category, page(ten(1), 3), tree)
    // The goods page arrives normally in both cases, so the single toast comes from the region
    // tree.
    expect(toasts(fake)).toEqual([toast])
    expect([vm.provinceRows, vm.cityRows, vm.districtRows]).toEqual([[], [], []])
  })

  it('a city without a district list shows no districts', async () => {
    // The city has no `children` at all, which must read as an empty column and not throw.
    const { vm } = await open(category, page(ten(1), 3), { code: 1, msg: '获取成功', data: { regions: [{ name: '河南省', children: [{ name: '洛阳市' }] }] } })
    expect([vm.cityRows.length, vm.districtRows]).toEqual([1, []])
  })
})
