/*
 * Checks the mall home's model on the fake app: the chain of five requests, the carousel built by
 * a timer, the reload after a pull and the windows it opens. `open` queues the replies before
 * mounting, since the chain starts with the mount. Time moves only through the fake clock, so the
 * delays of 500 and 800 ms are stepped explicitly. Tests about overlapping chains hold one reply
 * back and give the second load other goods ids to tell the two apart.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../../core/areas/records'
import { fakeApp, toasts } from '../../core/testing'
import { Sc } from './sc'

type Fake = ReturnType<typeof fakeApp>

const goods = (id: number): GoodsSummary => ({ id, name: `商品${id}`, picurl: `https://img.test/${id}.jpg`, price: `${id}.00` })
const listOf = <T>(list: T[]) => ({ code: 1, msg: '获取成功', data: { list } })
const banners = [{ id: 1001, picurl: 'https://img.test/b1.jpg' }, { id: 1024, picurl: 'https://img.test/b2.jpg' }]
const icons = [{ id: 1, name: '瓷砖地板', picurl: 'https://img.test/c1.jpg' }, { id: 2, name: '卫浴洁具', picurl: 'https://img.test/c2.jpg' }]
/**
 * The expected request order. Its first n entries are also what a chain stopped at its nth request
 * should have sent.
 */
const chain = ['scbanner', 'scIndexCate', 'scnew', 'schot', 'sclove'] as const

/**
 * `offset` moves the goods ids only: with 10, `sclove` answers with goods 14 instead of 4. Banners
 * and icons stay the same in every load.
 */
function answerChain(fake: Fake, offset = 0): void {
  fake.http.reply('scbanner', listOf(banners))
  fake.http.reply('scIndexCate', listOf(icons))
  fake.http.reply('scnew', listOf([goods(1 + offset), goods(2 + offset)]))
  fake.http.reply('schot', listOf([goods(3 + offset)]))
  fake.http.reply('sclove', listOf([goods(4 + offset)]))
}

/**
 * `script` runs before the mount because the first request goes out during it; a reply queued
 * later would miss the chain.
 */
async function open(script: (fake: Fake) => void = answerChain) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  script(fake)
  const { vm } = await fake.mount(Sc)
  return { fake, vm }
}

const sentKeys = (fake: Fake) => fake.http.requests.map((r) => r.key)

describe('mall home loading chain', () => {
  it('asks the five lists one after another with the public headers and six goods per section', async () => {
    const { fake, vm } = await open()
    expect(sentKeys(fake)).toEqual([...chain])
    for (const r of fake.http.requests) {
      expect(r.method).toBe('GET')
      expect(r.headers).toEqual(expect.objectContaining({ company_id: '1' }))
      // The page hands over the agent but no session, so the agent shows up as `company_id` and no
      // token is sent.
      expect(r.headers).not.toHaveProperty('mytoken')
    }
    // The page's own calls name no limit; the six is added beneath them and reaches the query as a
    // string.
    expect(['scnew', 'schot', 'sclove'].map((k) => fake.http.lastTo(k)?.query)).toEqual([{ limit: '6' }, { limit: '6' }, { limit: '6' }])
    expect(vm.banners).toEqual(banners)
    expect(vm.icons).toEqual(icons)
    expect(vm.sectionViews.map((v) => [v.section.title, v.goods.map((g) => g.id)])).toEqual([['新品推荐', [1, 2]], ['装修好物', [3]], ['为您优选', [4]]])
    expect(vm.loading).toBe(false)
  })

  it('builds the carousel 500 ms after the banners arrive', async () => {
    const { fake } = await open()
    // The whole chain has finished by now, but the fake clock has not moved, so the timer set
    // after the banner reply is still waiting.
    expect(fake.widgets.carousels).toHaveLength(0)
    await fake.clock.advance(500)
    expect(fake.widgets.carousels.map((c) => c.options)).toEqual([
      { kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0 },
    ])
  })

  // `sent` counts the failing request as well: a refusal of the first gives 1, a transport error
  // on the second gives 2. A refusal and a transport error end the chain the same way, each with
  // its own message.
  it.each([
    { when: 'the banner request is refused', fail: (f: Fake) => f.http.reply('scbanner', { code: 0, msg: '请先选择服务区域' }), toast: '请先选择服务区域', sent: 1 },
    { when: 'the icons fail to arrive', fail: (f: Fake) => { f.http.reply('scbanner', listOf(banners)); f.http.fail('scIndexCate', { msg: '网络连接失败' }) }, toast: '网络连接失败', sent: 2 },
  ])('stops the chain with a toast when $when', async ({ fail, toast, sent }) => {
    const { fake, vm } = await open(fail)
    expect(toasts(fake)).toEqual([toast])
    expect(sentKeys(fake)).toEqual(chain.slice(0, sent))
    expect([vm.newGoods, vm.hotGoods, vm.loveGoods]).toEqual([[], [], []])
    expect(vm.loading).toBe(false)
  })

  it('toasts an unreadable section and keeps the rows of earlier replies', async () => {
    const { fake, vm } = await open((f) => {
      f.http.reply('scbanner', listOf(banners))
      f.http.reply('scIndexCate', listOf(icons))
      f.http.reply('scnew', listOf([goods(1)]))
      // The code passes but `list` is a string instead of an array, so the answer fails on
      // reading. `sclove` is then not asked, and the goods from `scnew` stay.
      f.http.reply('schot', { code: 1, msg: '获取成功', data: { list: '3' } })
    })
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect(sentKeys(fake)).toEqual(chain.slice(0, 4))
    expect(vm.newGoods.map((g) => g.id)).toEqual([1])
  })

  it('a failed reload after a pull leaves every list of the earlier load on screen', async () => {
    const { fake, vm } = await open()
    fake.http.fail('scbanner', { msg: '请求超时' })
    fake.widgets.pulls[0].release()
    await fake.clock.advance(800)
    // The pull indicator is ended although the reload failed, because ending it does not depend on
    // the outcome of the chain.
    expect(fake.widgets.pulls[0].ends).toBe(1)
    expect(toasts(fake)).toEqual(['请求超时'])
    expect([vm.banners.length, vm.icons.length, vm.loveGoods.length]).toEqual([2, 2, 1])
  })
})

describe('mall home pull', () => {
  it('starts a new chain 800 ms after the release; the older chain stops and its late reply changes nothing', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    fake.http.reply('scbanner', listOf(banners))
    // The held icons reply parks the first chain at its second step, with its banners already
    // taken.
    fake.http.hold('scIndexCate')
    const { vm } = await fake.mount(Sc)
    const late = fake.http.pendingFor('scIndexCate')[0]

    // The new agent is stored before the release, to show that a reload reads the store again
    // instead of keeping agent 1.
    fake.store.preload({ agentid: 2 })
    answerChain(fake, 10)
    fake.widgets.pulls[0].release()
    await fake.clock.advance(800)
    expect(fake.widgets.pulls[0].ends).toBe(1)
    expect(vm.loveGoods.map((g) => g.id)).toEqual([14])
    expect(fake.http.lastTo('sclove')?.headers.company_id).toBe('2')

    // The first chain wakes up after the second has finished. Its icon must not replace the
    // current ones, and it must not go on to `scnew`, which is why that key was asked just once.
    late.reply(listOf([{ id: 9, name: '旧分类', picurl: '' }]))
    await fake.settle()
    expect(vm.icons).toEqual(icons)
    expect(fake.http.requestsTo('scnew')).toHaveLength(1)
    expect(vm.loading).toBe(false)
  })

  it('rebuilds the carousel over every successful banner reply, destroying the old one first', async () => {
    const { fake } = await open()
    await fake.clock.advance(500)
    answerChain(fake)
    fake.widgets.pulls[0].release()
    // The two delays follow each other: 800 ms until the reload starts, then 500 ms from its
    // banner reply to the new carousel.
    await fake.clock.advance(800 + 500)
    expect(fake.widgets.carousels).toHaveLength(2)
    expect(fake.widgets.carousels[0]).toMatchObject({ destroyed: true, slideTos: [{ index: 0, durationMs: 1, silent: true }] })
    expect(fake.widgets.carousels[1].destroyed).toBe(false)
  })
})

describe('mall home openers', () => {
  // Only a strictly empty text is refused. Two blanks count as a search and are passed on
  // untrimmed, and the typed text stays in the field in each case.
  it.each([
    { rule: 'an empty search toasts and opens nothing', text: '', toast: ['请输入搜索内容'], opened: [] },
    { rule: 'a search opens the goods list titled 搜索结果', text: '瓷砖', toast: [], opened: [{ id: 0, title: '搜索结果', keywords: '瓷砖' }] },
    { rule: 'blanks are searched as typed', text: '  ', toast: [], opened: [{ id: 0, title: '搜索结果', keywords: '  ' }] },
  ])('$rule', async ({ text, toast, opened }) => {
    const { fake, vm } = await open()
    vm.keywords = text
    vm.search()
    expect(toasts(fake)).toEqual(toast)
    expect(fake.windows.opened('win_goodslist').map((o) => o.params)).toEqual(opened)
    expect(vm.keywords).toBe(text)
  })

  it('opens the goods of a slide or a cell, the list of an icon, and each section\'s recommended list', async () => {
    const { fake, vm } = await open()
    // `openBanner` takes a position, not an id: position 1 is the second banner, whose id 1024 is
    // opened as the goods id.
    vm.openBanner(1)
    vm.openGoods(vm.hotGoods[0])
    vm.openCategory(vm.icons[1])
    for (const view of vm.sectionViews) vm.openMore(view.section)
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 1024 }, { id: 3 }])
    expect(fake.windows.opened('win_goodslist').map((o) => o.params)).toEqual([{ id: 2, title: '卫浴洁具' }])
    expect(fake.windows.opened('win_mainmorelist').map((o) => o.params)).toEqual([
      { type: 'is_new', title: '新品推荐' }, { type: 'is_hot', title: '装修好物' }, { type: 'is_love', title: '为您优选' },
    ])
  })
})
