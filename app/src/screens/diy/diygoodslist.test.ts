/*
 * Runs the DIY goods list against a fake platform and checks which pages it asks for, what it
 * toasts and what it opens. open scripts the first answer and mounts the screen, scroll imitates
 * reaching the bottom, and pages lists the page numbers requested so far.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Diygoodslist } from './diygoodslist'

const item = (id: number): GoodsSummary => ({ id, name: `商品${id}`, picurl: `https://img.test/${id}.jpg`, price: `${id}.00` })
/**
 * ten(1) gives ids 1 to 10, a full page for the row size the screen asks for.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => item(from + i))
const page = (list: GoodsSummary[], page_total: number) => ({ code: 1, msg: '获取成功', data: { list, page_total } })

async function open(first: unknown) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  // The string 'transport' stands for a failed request; anything else is used as the server's
  // reply.
  if (first === 'transport') fake.http.fail('diygoodlist', { msg: '网络连接失败' })
  else fake.http.reply('diygoodlist', first)
  const { vm } = await fake.mount(Diygoodslist, { params: { id: 1, pagetitle: '瓷砖地板' } })
  const scroll = async () => {
    // Calls the screen's own scroll callback as if the bottom were near, then waits for the
    // request it may start.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 900 })
    await fake.settle()
  }
  const pages = () => fake.http.requestsTo('diygoodlist').map((r) => r.query.page)
  return { fake, vm, scroll, pages }
}

describe('DIY goods list', () => {
  it('asks the category by GET with cate_id, page and row 10 and opens a goods for the builder\'s category', async () => {
    const { fake, vm } = await open(page(ten(1), 2))
    expect(fake.http.lastTo('diygoodlist')).toMatchObject({ method: 'GET', path: '/member/Goods/lists', query: { cate_id: '1', page: '1', row: '10' } })
    expect(vm.title).toBe('瓷砖地板')
    // items[2] is the third goods of ten(1), hence id 3 in the parameters below.
    vm.openGoods(vm.list.items[2])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_diygoodsinfo', { id: 3, cid: 1, catename: '瓷砖地板' }]])
  })

  it.each([
    { rule: 'an empty category toasts the end and shows the empty picture', first: page([], 1), toasts: ['已加载全部内容'], empty: true, more: ['1'] },
    { rule: 'one page (page_total 1) ends without a toast and asks nothing more', first: page([item(1)], 1), toasts: [], empty: false, more: ['1'] },
    { rule: 'a refusal toasts msg and ends', first: { code: 0, msg: '请先选择服务区域' }, toasts: ['请先选择服务区域'], empty: true, more: ['1'] },
    { rule: 'a transport error leaves the list open for the next scroll', first: 'transport', toasts: ['网络连接失败'], empty: false, more: ['1', '1'] },
  ])('$rule', async ({ first, toasts, empty, more }) => {
    const { fake, vm, scroll, pages } = await open(first)
    // Set after the first load, so only a request caused by the scroll can receive this empty
    // page.
    fake.http.reply('diygoodlist', page([], 1))
    await scroll()
    // Only the leading toasts are compared, because the transport case loads again on the scroll
    // and that answer may add a toast of its own.
    expect(fake.dialogs.toasts.map((t) => t.text).slice(0, toasts.length)).toEqual(toasts)
    if (first !== 'transport') expect(vm.list.empty).toBe(empty)
    // The transport case asks for page '1' twice: a failed request does not move the page number
    // on.
    expect(pages()).toEqual(more)
  })
})
