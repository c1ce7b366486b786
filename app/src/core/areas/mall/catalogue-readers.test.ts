/*
 * Pins how the mall's catalogue readers treat incomplete or misshapen replies. They draw a line
 * between a gap that is filled with an empty value and a shape that makes the whole reply
 * UNREADABLE, and these cases hold both sides of it for the goods detail, favourite flag, category
 * tree and store page.
 */
import { describe, expect, it } from 'vitest'
import { UNREADABLE } from '../../reply-readers'
import { catalogueReaders } from './catalogue-readers'

/**
 * A complete, readable goods detail. The failing cases spread it and spoil a single part, so that
 * part alone explains the refusal.
 */
const goods = {
  info: { id: 1001, name: '瓷砖', price: '45.00', sales: 326, content: '<p>好</p>' },
  pics: [{ picurl: 'https://img.test/1.jpg' }],
  spec: [{ id: 10011, name: '单片', price: '45.00', picurl: '', type: 'USUAL' }],
  store: { id: 1, name: '店', picurl: '', contact: '0379', im: 's_1' },
  is_favorite: 1,
}

describe('catalogue readers', () => {
  it.each([
    { rule: 'no goods record', data: { ...goods, info: undefined } },
    { rule: 'a goods without an id', data: { ...goods, info: { ...goods.info, id: null } } },
    { rule: 'pictures that are not a list', data: { ...goods, pics: 'a.jpg' } },
    { rule: 'variants that are not a list', data: { ...goods, spec: {} } },
    { rule: 'a store that is not a record', data: { ...goods, store: 'shop' } },
    { rule: 'no data at all', data: undefined },
  ])('cannot read a goods detail with $rule', ({ data }) => {
    // `toBe` fits because UNREADABLE is one shared marker that callers compare by identity.
    expect(catalogueReaders.goodinfo(data)).toBe(UNREADABLE)
  })

  it('fills what a goods detail may leave out, so the screen never meets a null', () => {
    // Of the three variants only the first survives: the second has no id and the third is no
    // record. An unusable variant is dropped, whereas a `spec` that is no list refuses the whole
    // goods.
    const read = catalogueReaders.goodinfo({ info: { id: 7 }, spec: [{ id: 1, type: 'X' }, { name: '无编号' }, null] })
    expect(read).toEqual({
      info: { id: 7, name: '', price: '', sales: '', content: '' },
      pics: [],
      spec: [{ id: 1, name: '', price: '', picurl: '', type: 'X' }],
      store: { name: '', picurl: '', contact: '', im: '' },
      is_favorite: 0,
    })
  })

  // Only a value that `Number` turns into 1 counts as a favourite; "yes" becomes NaN and so reads
  // as 0.
  it.each([
    { is_favorite: 1, read: 1 },
    { is_favorite: '1', read: 1 },
    { is_favorite: 0, read: 0 },
    { is_favorite: null, read: 0 },
    { is_favorite: 'yes', read: 0 },
  ])('reads is_favorite $is_favorite as $read', ({ is_favorite, read }) => {
    expect(catalogueReaders.goodinfo({ ...goods, is_favorite })).toMatchObject({ is_favorite: read })
    // The goods' `store` block serves as the store card, so both readers are held to the same flag
    // rule.
    expect(catalogueReaders.shopinfo({ info: goods.store, is_favorite })).toMatchObject({ is_favorite: read })
  })

  // An absent flag gives an empty record, not 0, so a caller can tell "no state sent" from "not a
  // favourite".
  it.each([
    { data: undefined, read: {} },
    { data: {}, read: {} },
    { data: { is_favorite: 1 }, read: { is_favorite: 1 } },
    { data: { is_favorite: 0 }, read: { is_favorite: 0 } },
    { data: [1], read: UNREADABLE },
  ])('reads the favourite toggle\'s data $data', ({ data, read }) => {
    expect(catalogueReaders.favorite(data)).toEqual(read)
  })

  it('keeps categories whose children are not a list, without children, and leaves out children without an id', () => {
    // Three rules in one reply: `child: 'none'` becomes an empty list, the child without an id
    // goes, and so does the top-level row without one.
    const read = catalogueReaders.sccate({ list: [{ id: 1, name: '瓷砖地板', child: 'none' }, { id: 2, name: '卫浴', child: [{ id: 21, name: '马桶', picurl: 'p' }, { name: '无编号' }] }, { name: '无编号' }] })
    expect(read).toEqual({ list: [{ id: 1, name: '瓷砖地板', child: [] }, { id: 2, name: '卫浴', child: [{ id: 21, name: '马桶', picurl: 'p' }] }] })
    expect(catalogueReaders.sccate({ list: 'x' })).toBe(UNREADABLE)
  })

  it('cannot read a store page without its card', () => {
    expect(catalogueReaders.shopinfo({ is_favorite: 1 })).toBe(UNREADABLE)
    expect(catalogueReaders.shopinfo({ info: { name: '店' } })).toMatchObject({ info: { name: '店', notice: '', summary: '', address: '', im: '' } })
  })
})
