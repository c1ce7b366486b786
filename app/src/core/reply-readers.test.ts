/*
 * Pins down how the reply readers treat good, partial and malformed `data`. The tables pair an
 * input with the exact result, and the cases turn on one distinction: absent data reads as empty,
 * while data of the wrong kind is refused. The last group joins two readers to show that neither
 * undoes the other's cleaning.
 */
import { describe, expect, it } from 'vitest'
import { UNREADABLE, allOf, listIn, loginIn, regionInfoIn, rowsAt, tokenIn } from './reply-readers'

describe('reply readers', () => {
  // A bare `[]` is not a record, so it reads as no rows, just as `{}` does. An object with index
  // keys under `list` is not a list and gives undefined.
  it.each([
    { data: { list: [{ id: 1 }, null, 'x', 3, [], { id: 2 }] }, rows: [{ id: 1 }, { id: 2 }] },
    { data: { list: [] }, rows: [] },
    { data: {}, rows: [] },
    { data: { list: null }, rows: [] },
    { data: undefined, rows: [] },
    { data: [], rows: [] },
    { data: { list: { 0: { id: 1 } } }, rows: undefined },
    { data: { list: 'a,b' }, rows: undefined },
    { data: { list: 3 }, rows: undefined },
  ])('listIn($data) reads $rows', ({ data, rows }) => {
    expect(listIn(data)).toEqual(rows)
  })

  // An id of 0 is kept, because it is a finite number; empty text, null and NaN are not ids. A
  // name that is not text becomes '' without losing the id.
  it.each([
    { data: { region_info: { company_id: 2, name: '金水区' } }, info: { company_id: 2, name: '金水区' } },
    { data: { region_info: { company_id: '7', name: 5 } }, info: { company_id: '7', name: '' } },
    { data: { region_info: { company_id: 0, name: '偃师区' } }, info: { company_id: 0, name: '偃师区' } },
    { data: { region_info: { name: '金水区' } }, info: undefined },
    { data: { region_info: { company_id: '', name: '金水区' } }, info: undefined },
    { data: { region_info: { company_id: null } }, info: undefined },
    { data: { region_info: { company_id: Number.NaN } }, info: undefined },
    { data: { region_info: '金水区' }, info: undefined },
    { data: { region_info: null }, info: undefined },
    { data: null, info: undefined },
  ])('regionInfoIn($data) reads $info', ({ data, info }) => {
    expect(regionInfoIn(data)).toEqual(info)
  })

  // The two readers part where the id is bad: `{ mytoken: 't', id: null }` gives no login but
  // still gives the token.
  it.each([
    { data: { mytoken: 't', id: 7 }, login: { mytoken: 't', id: 7 }, token: 't' },
    { data: { mytoken: 't', id: '7' }, login: { mytoken: 't', id: '7' }, token: 't' },
    { data: { mytoken: 't' }, login: undefined, token: 't' },
    { data: { mytoken: '', id: 7 }, login: undefined, token: undefined },
    { data: { mytoken: 42, id: 7 }, login: undefined, token: undefined },
    { data: { mytoken: 't', id: null }, login: undefined, token: 't' },
    { data: null, login: undefined, token: undefined },
    { data: 'token', login: undefined, token: undefined },
  ])('login data $data reads $login, token $token', ({ data, login, token }) => {
    expect(loginIn(data)).toEqual(login)
    expect(tokenIn(data)).toBe(token)
  })

  describe('allOf', () => {
    const both = allOf(rowsAt<'goods_list', { id: number }>('goods_list', ['id']), rowsAt<'workder_list', { id: number }>('workder_list', ['id']))

    // In the first case each reader cleans its own list and passes the other on raw, so a plain
    // merge would bring the null back into `goods_list`.
    it.each([
      { data: { goods_list: [null, { id: 1 }], workder_list: [{ id: 2 }, 'x'] }, read: { goods_list: [{ id: 1 }], workder_list: [{ id: 2 }] } },
      { data: { goods_list: [{ id: 1 }], total: 3 }, read: { goods_list: [{ id: 1 }], workder_list: [], total: 3 } },
      { data: null, read: { goods_list: [], workder_list: [] } },
      { data: { goods_list: [], workder_list: 'x' }, read: UNREADABLE },
      { data: { goods_list: { 0: { id: 1 } }, workder_list: [] }, read: UNREADABLE },
    ])('reads $data as $read, keeping what each reader cleaned', ({ data, read }) => {
      expect(both(data)).toEqual(read)
    })
  })
})
