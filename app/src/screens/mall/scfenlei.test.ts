/*
 * Drives the Scfenlei screen against a fake app. open() seeds the store with agentid 1, prepares
 * the sccate answer and mounts the page, in that order, because mounting already sends the
 * request. The cases then read the screen object directly to see which category ends up selected,
 * when the empty picture shows, what a failed reply leaves behind and what is handed to the goods
 * list window.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from '../../platform/types'
import { fakeApp, toasts } from '../../core/testing'
import { Scfenlei } from './scfenlei'

type Fake = ReturnType<typeof fakeApp>

const sub = (id: number) => ({ id, name: `子类${id}`, picurl: `https://img.test/c${id}.jpg` })
/**
 * Ids 1, 2, 3 and 7 sit at indexes 0 to 3, so an expected `selected` of 3 means the category with
 * id 7, which has no subcategories.
 */
const tree = [
  { id: 1, name: '瓷砖地板', thumb: '', child: [sub(11), sub(12)] },
  { id: 2, name: '卫浴洁具', thumb: '', child: [sub(21), sub(22), sub(23)] },
  { id: 3, name: '厨房电器', thumb: '', child: [sub(31)] },
  { id: 7, name: '软装家居', thumb: '', child: [] },
]
const treeReply = (list: unknown[] = tree) => ({ code: 1, msg: '获取成功', data: { list } })

/**
 * With `data` undefined the key is left out of the page parameters, so init takes its branch
 * without a preselection.
 */
async function open(data: Id | undefined, answer: (fake: Fake) => void = (f) => f.http.reply('sccate', treeReply())) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  answer(fake)
  const { vm } = await fake.mount(Scfenlei, { params: data === undefined ? {} : { data } })
  return { fake, vm }
}

const shown = (vm: Scfenlei) => vm.children.map((c) => c.id)

describe('category tab start', () => {
  it('posts sccate with the public headers and no body', async () => {
    const { fake } = await open(undefined)
    expect(fake.http.lastTo('sccate')).toMatchObject({ method: 'POST', body: { kind: 'none' }, headers: { company_id: '1' } })
  })

  // `data` is an id and `selected` an index: id 3 sits at index 2. An unmatched 99 sets no timer
  // either, so `selected` stays undefined.
  it.each([
    { rule: 'the preselected third category is highlighted with its subcategories', data: 3, selected: 2, children: [31] },
    { rule: 'an id sent as text matches the number', data: '2', selected: 1, children: [21, 22, 23] },
    { rule: 'an id matching no category highlights nothing and keeps the first category\'s subcategories', data: 99, selected: undefined, children: [11, 12] },
  ])('$rule', async ({ data, selected, children }) => {
    const { vm } = await open(data)
    expect([vm.selected, shown(vm), vm.empty]).toEqual([selected, children, false])
  })

  it('takes the last of several categories with the preselected id', async () => {
    // Compared as text with 5, the ids 5, 6 and '5' match at indexes 0 and 2; the later one wins,
    // so child 52 shows and not 51.
    const { vm } = await open(5, (f) => f.http.reply('sccate', treeReply([
      { id: 5, name: '甲', child: [sub(51)] }, { id: 6, name: '乙', child: [] }, { id: '5', name: '丙', child: [sub(52)] },
    ])))
    expect([vm.selected, shown(vm)]).toEqual([2, [52]])
  })

  it('selects the first category 100 ms after the tree arrives when nothing is preselected', async () => {
    const { fake, vm } = await open(undefined)
    // The first category's children are listed straight away, but no row is highlighted until the
    // timer calls select(0).
    expect([vm.selected, shown(vm)]).toEqual([undefined, [11, 12]])
    await fake.clock.advance(100)
    expect(vm.rows.filter((r) => r.selected).map((r) => r.category.name)).toEqual(['瓷砖地板'])
  })

  it('shows the empty picture for a category without subcategories, and hides it again for one with', async () => {
    const { vm } = await open(7)
    expect([vm.selected, shown(vm), vm.empty]).toEqual([3, [], true])
    vm.select(1)
    expect([shown(vm), vm.empty]).toEqual([[21, 22, 23], false])
  })

  // A refusal or an unreadable list turns `empty` on; a transport failure returns earlier in init
  // and leaves it false.
  it.each([
    { when: 'the tree is refused', answer: (f: Fake) => f.http.reply('sccate', { code: 0, msg: '系统繁忙' }), toast: '系统繁忙', empty: true },
    { when: 'the tree cannot be read', answer: (f: Fake) => f.http.reply('sccate', { code: 1, msg: '获取成功', data: { list: {} } }), toast: '服务器返回的数据无法解析', empty: true },
    { when: 'no reply comes', answer: (f: Fake) => f.http.fail('sccate', { msg: '网络连接失败' }), toast: '网络连接失败', empty: false },
  ])('toasts and shows no category when $when', async ({ answer, toast, empty }) => {
    const { fake, vm } = await open(3, answer)
    expect(toasts(fake)).toEqual([toast])
    expect([vm.categories, vm.empty, vm.loading]).toEqual([[], empty, false])
  })

  it('an empty tree leaves nothing to select and shows the empty picture', async () => {
    const { fake, vm } = await open(undefined, (f) => f.http.reply('sccate', treeReply([])))
    // The timer fires here too, but select(0) finds no category at index 0 and returns.
    await fake.clock.advance(100)
    expect([vm.selected, vm.empty]).toEqual([undefined, true])
  })
})

describe('category tab openers', () => {
  it('opens the goods list of a subcategory with its id and name', async () => {
    const { fake, vm } = await open(2)
    vm.openGoodsList(vm.children[1])
    expect(fake.windows.opened('win_goodslist').map((o) => o.params)).toEqual([{ id: 22, title: '子类22' }])
  })
})
