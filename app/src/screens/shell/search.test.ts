/*
 * Drives the search view model on a fake platform without drawing it. A test opens the screen,
 * scripts the `homeSearch` answer, searches, then reads the rows, toasts, requests and opened
 * windows. Where a refused, unreadable or empty answer follows a good one, the good one is there
 * so that keeping or replacing the rows can be told apart. The last test holds the answers back
 * and releases them in an order of its choosing.
 */
import { describe, expect, it } from 'vitest'
import type { SearchGoods, WorkerSummary } from '../../core/areas/records'
import { fakeApp, toasts } from '../../core/testing'
import { Search } from './search'

type Fake = ReturnType<typeof fakeApp>

/**
 * `picurl` stays filled when `thumb` is emptied, so goods(2, '') proves that the row's picture
 * hangs on `thumb` and not on the address.
 */
const goods = (id: number, thumb = `/g${id}.jpg`): SearchGoods => ({ id, name: `瓷砖${id}`, picurl: `https://img.test/g${id}.jpg`, thumb, price: '58.00' })
const worker = (id: number): WorkerSummary => ({ id, nickname: `张师傅${id}`, picurl: `https://img.test/w${id}.jpg`, thumb: `/w${id}.jpg`, day_price: '300.00', summary: '水电安装十年经验' })
/**
 * `workder_list` must be spelled exactly as `Search` reads it from the answer.
 */
const found = (goods_list: SearchGoods[], workder_list: WorkerSummary[]) => ({ code: 1, msg: '搜索成功', data: { goods_list, workder_list } })

async function open() {
  const fake = fakeApp()
  // Has to precede the mount: `init` reads the agent once and every search sends that stored
  // value, which arrives as the header company_id '3'.
  fake.store.preload({ agentid: 3 })
  const { vm } = await fake.mount(Search)
  return { fake, vm }
}

async function searchFor(fake: Fake, vm: Search, keywords: string, reply?: unknown) {
  // Left out when the test has scripted an answer or a failure itself, or when the search should
  // send nothing.
  if (reply !== undefined) fake.http.reply('homeSearch', reply)
  vm.keywords = keywords
  await vm.search()
  await fake.settle()
}

describe('search', () => {
  it('shows the empty picture before any search', async () => {
    const { vm } = await open()
    expect(vm.empty).toBe(true)
  })

  it('toasts "请输入搜索内容" for an empty field and sends nothing; blanks go out unchanged', async () => {
    const { fake, vm } = await open()
    await searchFor(fake, vm, '')
    expect(toasts(fake)).toEqual(['请输入搜索内容'])
    expect(fake.http.requests).toHaveLength(0)
    // Two blanks are not equal to '', so they pass the guard in `search` and the refusal comes
    // from the server instead.
    await searchFor(fake, vm, '  ', { code: 0, msg: '请输入搜索内容' })
    const request = fake.http.lastTo('homeSearch')
    expect(request).toMatchObject({ method: 'GET', query: { keywords: '  ' } })
    expect(request?.headers).toEqual(expect.objectContaining({ company_id: '3' }))
  })

  it('shows goods only: their heading and rows, no worker heading and no empty picture', async () => {
    const { fake, vm } = await open()
    await searchFor(fake, vm, '瓷砖', found([goods(1), goods(2, '')], []))
    expect(vm.goodsRows.map((r) => [r.name, r.picture, r.price])).toEqual([
      ['瓷砖1', 'https://img.test/g1.jpg', '￥58.00'],
      ['瓷砖2', '', '￥58.00'],
    ])
    expect([vm.workerRows.length, vm.empty]).toEqual([0, false])
  })

  it('shows workers with their day price, and opens goods and workers by id', async () => {
    const { fake, vm } = await open()
    await searchFor(fake, vm, '水电', found([goods(1)], [worker(4)]))
    expect(vm.workerRows.map((r) => [r.name, r.price, r.summary])).toEqual([['张师傅4', '￥300.00/天', '水电安装十年经验']])
    vm.openGoods(vm.goodsRows[0])
    vm.openWorker(vm.workerRows[0])
    expect(fake.windows.opened().filter((o) => o.name !== 'win_search').map((o) => [o.name, o.params])).toEqual([['win_scgoodsinfo', { id: 1 }], ['win_grinfo', { id: 4 }]])
  })

  it('shows the empty picture and no heading when nothing is found', async () => {
    const { fake, vm } = await open()
    // Fills a goods row first, so the empty answer has to replace the lists and not merely leave
    // them untouched.
    await searchFor(fake, vm, '瓷砖', found([goods(1)], []))
    await searchFor(fake, vm, '不存在', found([], []))
    expect([vm.goodsRows.length, vm.workerRows.length, vm.empty]).toEqual([0, 0, true])
  })

  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('homeSearch', { code: 0, msg: '搜索内容过长' }), toast: '搜索内容过长' },
    { when: 'the request fails in transport', script: (f: Fake) => f.http.fail('homeSearch', { msg: '网络连接失败' }), toast: '网络连接失败' },
  ])('keeps the earlier results when $when and hides the indicator', async ({ script, toast }) => {
    const { fake, vm } = await open()
    await searchFor(fake, vm, '瓷砖', found([goods(1)], [worker(2)]))
    script(fake)
    await searchFor(fake, vm, '瓷砖瓷砖')
    expect(toasts(fake)).toEqual([toast])
    expect([vm.goodsRows.length, vm.workerRows.length]).toEqual([1, 1])
    // Two searches give two hides, because `search` hides the indicator after a failed answer as
    // well as after a good one.
    expect(fake.dialogs.loading.hides).toBe(2)
  })

  // Each answer carries code 1, so only the shape of `data` can reject it. One bad list rejects
  // both: in the first case a valid empty worker list arrives too, yet worker 2 stays.
  it.each([
    { when: 'a goods list that is a text', data: { goods_list: '瓷砖', workder_list: [] } },
    { when: 'a worker list that is an object', data: { goods_list: [], workder_list: { 0: worker(3) } } },
    { when: 'data that is no record', data: 5 },
  ])('treats $when as unreadable: toast, earlier results kept, indicator hidden', async ({ data }) => {
    const { fake, vm } = await open()
    await searchFor(fake, vm, '瓷砖', found([goods(1)], [worker(2)]))
    await searchFor(fake, vm, '水电', { code: 1, msg: '搜索成功', data })
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.goodsRows.map((r) => r.id), vm.workerRows.map((r) => r.id)]).toEqual([[1], [2]])
    expect(fake.dialogs.loading.hides).toBe(2)
  })

  it('leaves out null rows and rows without an id', async () => {
    const { fake, vm } = await open()
    // A bad row costs only itself, unlike a bad list: null and the row without an id go, goods 1
    // stays; 7 goes, worker 2 stays; no toast appears.
    const rows = { goods_list: [null, goods(1), { name: '无编号' }], workder_list: [7, worker(2)] }
    await searchFor(fake, vm, '瓷砖', { code: 1, msg: '搜索成功', data: rows })
    expect([vm.goodsRows.map((r) => r.id), vm.workerRows.map((r) => r.id), toasts(fake)]).toEqual([[1], [2], []])
  })

  it('shows only the newer search when the older answer arrives last', async () => {
    const { fake, vm } = await open()
    fake.http.hold('homeSearch')
    vm.keywords = '瓷砖'
    // Not awaited, since the held answer would block the test here. `search` copies the keywords
    // before its first wait, so the change on the next line cannot alter this request.
    const first = vm.search()
    vm.keywords = '水电'
    const second = vm.search()
    await fake.settle()
    const [older, newer] = fake.http.pendingFor('homeSearch')
    expect([older.request.query.keywords, newer.request.query.keywords]).toEqual(['瓷砖', '水电'])
    newer.reply(found([], [worker(1)]))
    await fake.settle()
    // This answer belongs to search 1 while the counter stands at 2, so `search` returns before it
    // touches the rows or toasts: goods 9 never shows.
    older.reply(found([goods(9)], []))
    await Promise.all([first, second])
    await fake.settle()
    expect([vm.goodsRows.length, vm.workerRows.map((r) => r.name)]).toEqual([0, ['张师傅1']])
    expect(toasts(fake)).toEqual([])
  })
})
