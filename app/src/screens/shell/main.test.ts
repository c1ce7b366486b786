import { describe, expect, it } from 'vitest'
import type { FakeContainer } from '../../platform/fake'
import type { GoodsSummary } from '../../core/records'
import { fakeApp } from '../../core/testing'
import { settings } from '../../config'
import { Main } from './main'
import { shellPictures } from './ShellPictures'

const goods = (id: number, name = `商品${id}`): GoodsSummary => ({ id, name, picurl: `/media/seed/goods/${id}.svg`, price: '45.00' })
const list = <T>(rows: T[]): unknown => ({ code: 1, msg: '', data: { list: rows } })
const banners = [{ picurl: '/b1.svg' }, { picurl: '/b2.svg' }]
const tiles = [
  { picurl_str: '', mall_cate_id: 0 },
  { picurl_str: '/t1.svg', mall_cate_id: 1 },
  { picurl_str: '', mall_cate_id: 0 },
  { picurl_str: '/t3.svg', mall_cate_id: 2 },
  { picurl_str: '/t4.svg', mall_cate_id: 3 },
  { picurl_str: '/t5.svg', mall_cate_id: 4 },
]
const chainKeys = ['homebanner', 'homeAdvertsList', 'homenew', 'homehot', 'homelove'] as const

type ChainKey = (typeof chainKeys)[number]
const okReplies: Readonly<Record<ChainKey, unknown>> = {
  homebanner: list(banners),
  homeAdvertsList: list(tiles),
  homenew: list([goods(1001)]),
  homehot: list([goods(1004)]),
  homelove: list([goods(1002)]),
}

/** Answers one whole load chain. */
function chain(fake: FakeContainer, over: Partial<Record<ChainKey, unknown>> = {}): void {
  for (const key of chainKeys) fake.http.reply(key, over[key] ?? okReplies[key])
}

async function home(fake = fakeApp()): Promise<{ fake: FakeContainer; vm: Main }> {
  if (fake.store.get('agentid') === undefined) fake.store.preload({ agentid: 1, agentname: '西工区' })
  const { vm } = await fake.mount(Main)
  return { fake, vm }
}

const toasts = (fake: FakeContainer): string[] => fake.dialogs.toasts.map((t) => t.text)
const keysSent = (fake: FakeContainer): (string | undefined)[] => fake.http.requests.map((r) => r.key)

describe('home load chain', () => {
  it('loads banner, tiles and the three goods rows in turn for the stored agent', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    expect(vm.label).toBe('西工区')
    expect(keysSent(fake)).toEqual([...chainKeys])
    for (const r of fake.http.requests) expect(r.headers).toMatchObject({ rtk: settings.myrtk, company_id: '1' })
    expect(fake.http.lastTo('homebanner')).toMatchObject({ method: 'POST', body: { kind: 'form', fields: {} } })
    expect(fake.http.lastTo('homeAdvertsList')).toMatchObject({ method: 'GET', body: { kind: 'none' } })
    expect(vm.sectionViews.map((s) => [s.section.title, s.goods.map((g) => g.id)])).toEqual([
      ['新品上市', [1001]], ['爆款热销', [1004]], ['猜你喜欢', [1002]],
    ])
    expect(vm.loading).toBe(false)
    expect(fake.windows.log.filter((e) => e.op === 'tapFeedback')).toHaveLength(1)
  })

  it('builds the carousel 500 ms after the banner arrives', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    expect(fake.widgets.carousels).toHaveLength(0)
    await fake.clock.advance(500)
    expect(fake.widgets.carousels).toHaveLength(1)
    expect(fake.widgets.carousels[0].options).toEqual({
      kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0,
    })
    expect(vm.carousel).toBeDefined()
  })

  it('shows one blank slide for an empty banner list and still loads the rest', async () => {
    const fake = fakeApp()
    chain(fake, { homebanner: list([]) })
    const { vm } = await home(fake)
    expect(vm.banners).toEqual([{ picurl: '' }])
    expect(keysSent(fake)).toEqual([...chainKeys])
  })

  it.each([
    { step: 0, failure: { code: 0, msg: '暂无轮播' }, toast: '暂无轮播' },
    { step: 1, failure: { code: 0, msg: '暂无广告' }, toast: '暂无广告' },
    { step: 2, failure: 'transport', toast: '请求超时' },
    { step: 3, failure: { code: -1, msg: '失败' }, toast: '失败' },
    { step: 4, failure: 'transport', toast: '请求超时' },
  ] as const)('stops at a failed $step. step with its toast and sends nothing after it', async ({ step, failure, toast }) => {
    const fake = fakeApp()
    for (const key of chainKeys.slice(0, step)) fake.http.reply(key, okReplies[key])
    if (failure === 'transport') fake.http.fail(chainKeys[step], { msg: '请求超时' })
    else fake.http.reply(chainKeys[step], failure)
    const { vm } = await home(fake)
    expect(keysSent(fake)).toEqual(chainKeys.slice(0, step + 1))
    expect(toasts(fake)).toEqual([toast])
    expect(vm.loading).toBe(false)
  })

  it('keeps the goods of the earlier load in the sections a failed step did not reach', async () => {
    const fake = fakeApp()
    chain(fake)
    const { vm } = await home(fake)
    chain(fake, { homenew: { code: 0, msg: '新品加载失败' } })
    await vm.loaddata()
    await fake.settle()
    expect(toasts(fake)).toEqual(['新品加载失败'])
    expect(vm.sectionViews.map((s) => s.goods.map((g) => g.id))).toEqual([[1001], [1004], [1002]])
    expect(vm.loading).toBe(false)
  })
})
