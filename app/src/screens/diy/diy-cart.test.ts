/*
 * Pins how the DIY project is merged, totalled, turned into order lines and read back from
 * storage. Small builders make the lines and groups, and the results are compared as plain data.
 * No state is shared between cases: the cart functions return a new project, so a chain of merges
 * has to reassign its result.
 */
import { describe, expect, it } from 'vitest'
import type { DiyCart, DiyCartLine } from '../../core/areas/diy/records'
import { cartIn, cartTotal, mergeLine, orderDetail, removeLine } from './diy-cart'

/**
 * The variant id follows from the goods id (goods 2 gets 21), but `allprice` does not follow
 * `goods_num`, so cases about totals set it themselves.
 */
const line = (goodsid: number, over: Partial<DiyCartLine> = {}): DiyCartLine => ({
  cid: 1, goodsname: `商品${goodsid}`, goodsid, spec_id: goodsid * 10 + 1, spec_name: '标准', price: '10.00', goods_num: 1, allprice: '10.00', ...over,
})
/**
 * Category ids are the group's position plus 1. A line keeps its own `cid`, which matters just for
 * merging.
 */
const project = (...groups: DiyCartLine[][]): DiyCart => groups.map((goodlist, i) => ({ catename: `分类${i + 1}`, cateid: i + 1, goodlist }))

describe('merging a handed-back line', () => {
  it('replaces the line of the same goods in place, whatever its variant, and appends new goods', () => {
    let cart = project([], [])
    cart = mergeLine(cart, line(1))
    cart = mergeLine(cart, line(2))
    // Same goods, other variant: quantity 3 replaces the earlier 1 instead of adding up to 4.
    cart = mergeLine(cart, line(1, { spec_id: 12, spec_name: '整箱', goods_num: 3 }))
    expect(cart[0].goodlist.map((l) => [l.goodsid, l.spec_id, l.goods_num])).toEqual([[1, 12, 3], [2, 21, 1]])
    expect(cart[1].goodlist).toEqual([])
  })

  it('keeps the same goods once in each category it was picked under, matching ids sent as text', () => {
    let cart = project([], [])
    cart = mergeLine(cart, line(1, { cid: '1' }))
    cart = mergeLine(cart, line(1, { cid: 2 }))
    // Text "1" finds the numeric goods 1 of category 2, while category 1 keeps its quantity 1.
    cart = mergeLine(cart, line(1, { cid: 2, goodsid: '1', goods_num: 5 }))
    expect(cart.map((g) => g.goodlist.map((l) => l.goods_num))).toEqual([[1], [5]])
  })

  it('drops a line whose category is not in the project', () => {
    const cart = project([line(1)])
    expect(mergeLine(cart, line(9, { cid: 7 }))).toEqual(cart)
  })
})

describe('project total', () => {
  // 59.70 + 0.30 keeps its decimals although the sum is whole, unlike 120 + 10.
  it.each([
    { rule: 'no lines give 0', cart: project([], []), total: '0' },
    { rule: 'whole amounts stay whole', cart: project([line(1, { allprice: '120' })], [line(2, { allprice: '10' })]), total: '130' },
    { rule: 'decimal amounts add exactly', cart: project([line(1, { allprice: '0.1' }), line(2, { allprice: '0.2' })]), total: '0.30' },
    { rule: 'a line amount of 3 × 19.9 and one of 0.30 make 60.00', cart: project([line(1, { allprice: '59.70' })], [line(2, { allprice: '0.30' })]), total: '60.00' },
  ])('$rule', ({ cart, total }) => {
    expect(cartTotal(cart)).toBe(total)
  })
})

describe('order detail', () => {
  it('runs the keys on across groups in project order and skips empty groups', () => {
    const cart = project([line(1, { goods_num: 2 }), line(2)], [], [line(3, { cid: 3, goods_num: 4 })])
    expect(orderDetail(cart)).toEqual([
      { spec_id: 11, goods_id: 1, buy_num: 2 },
      { spec_id: 21, goods_id: 2, buy_num: 1 },
      { spec_id: 31, goods_id: 3, buy_num: 4 },
    ])
  })

  it('removes one line and leaves an emptied group in the project', () => {
    // The arguments are positions, not ids. The emptied group stays so that a later line of its
    // category still has a place.
    const cart = removeLine(project([line(1)], [line(2)]), 0, 0)
    expect(cart.map((g) => g.goodlist.length)).toEqual([0, 1])
  })
})

describe('reading the stored project', () => {
  it.each([
    { rule: 'a value that is no list is no project', stored: { a: 1 }, read: [] },
    { rule: 'a group without a category id is left out', stored: [{ catename: 'x', goodlist: [] }], read: [] },
    {
      rule: 'lines without ids or with a quantity below 1 are left out, and a group without goodlist has no lines',
      stored: [{ catename: '瓷砖地板', cateid: 1, goodlist: [line(1), { ...line(2), spec_id: null }, { ...line(3), goods_num: 0 }] }, { catename: '卫浴', cateid: 2 }],
      read: [{ catename: '瓷砖地板', cateid: 1, goodlist: [line(1)] }, { catename: '卫浴', cateid: 2, goodlist: [] }],
    },
  ])('$rule', ({ stored, read }) => {
    expect(cartIn(stored)).toEqual(read)
  })
})
