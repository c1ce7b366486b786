/*
 * Drives Mainmorelist against a fake platform, with no drawing involved, and checks its paging
 * from the requests sent, the toasts shown and the list state. A first reply is queued before
 * mounting, because mounting already asks for page one; later replies are queued before the scroll
 * that fetches them. The cases cover how a list ends, how it goes on after a transport error, what
 * it does with unreadable data, and what scrolling does while a page is pending.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../../core/areas/records'
import { fakeApp, toasts } from '../../core/testing'
import { Mainmorelist } from './mainmorelist'


const item = (id: number): GoodsSummary => ({ id, name: `商品${id}`, picurl: `https://img.test/${id}.jpg`, price: `${id}.00` })
/**
 * Ten goods with consecutive ids, the size of a full page: ten(11) gives ids 11 to 20, which
 * follow on from ten(1) without overlap.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => item(from + i))
const page = (list: GoodsSummary[], page_total: number) => ({ code: 1, msg: '获取成功', data: { list, page_total } })

/**
 * The agent id and the first reply must be in place before the mount, since init reads the one and
 * requests the other.
 */
async function open(first: unknown, params: { type: 'is_new' | 'is_hot' | 'is_love'; title: string } = { type: 'is_hot', title: '爆款热销' }) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3 })
  fake.http.reply('morelist', first)
  const { vm } = await fake.mount(Mainmorelist, { params })
  // Reports the bottom as near through the first registered watcher, then lets the pending work
  // settle, so a test can check the outcome straight after awaiting it.
  const scroll = async () => {
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 900 })
    await fake.settle()
  }
  return { fake, vm, scroll }
}

describe('recommended-goods list', () => {
  it('shows the title it was given and sends its type on every page with the public headers', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 3))
    fake.http.reply('morelist', page(ten(11), 3))
    await scroll()
    expect(vm.title).toBe('爆款热销')
    const requests = fake.http.requestsTo('morelist')
    expect(requests.map((r) => r.body)).toEqual([
      { kind: 'form', fields: { type: 'is_hot', page: '1', row: '10' } },
      { kind: 'form', fields: { type: 'is_hot', page: '2', row: '10' } },
    ])
    expect(requests[0].method).toBe('POST')
    expect(requests[0].headers).toEqual(expect.objectContaining({ company_id: '3' }))
    expect(requests[0].headers).not.toHaveProperty('mytoken')
    expect(vm.list.items).toHaveLength(20)
  })

  it.each([
    { rule: 'an empty first page toasts the end and shows the empty picture', first: page([], 1), toasts: ['已加载全部内容'], ended: true, empty: true },
    { rule: 'ten goods with page_total 1 end the list without a toast', first: page(ten(1), 1), toasts: [], ended: true, empty: false },
    { rule: 'a failed code toasts msg, ends and shows the empty picture', first: { code: 0, msg: '请先选择服务区域' }, toasts: ['请先选择服务区域'], ended: true, empty: true },
  ])('$rule', async ({ first, toasts: expected, ended, empty }) => {
    const { fake, vm } = await open(first)
    expect(toasts(fake)).toEqual(expected)
    expect([vm.list.ended, vm.list.empty]).toEqual([ended, empty])
  })

  it('ends on a later empty page with the toast and asks nothing more', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 2))
    fake.http.reply('morelist', page([], 2))
    await scroll()
    // This second scroll meets an ended list, so the count stays at two requests: page 1 and the
    // empty page 2.
    await scroll()
    expect(fake.http.requestsTo('morelist')).toHaveLength(2)
    expect([toasts(fake), vm.list.ended]).toEqual([['已加载全部内容'], true])
  })

  it('stays open after a transport error and asks the same page again', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 2))
    fake.http.fail('morelist', { msg: '网络连接失败' })
    await scroll()
    expect([toasts(fake), vm.list.ended]).toEqual([['网络连接失败'], false])
    fake.http.reply('morelist', page(ten(11), 2))
    await scroll()
    // The failed request does not use up its page number: page 2 is asked for twice, and its goods
    // then follow the first ten without a gap or a repeat.
    expect(fake.http.requestsTo('morelist').map((r) => (r.body.kind === 'form' ? r.body.fields.page : ''))).toEqual(['1', '2', '2'])
    expect(vm.list.items.map((g) => g.id)).toEqual([...ten(1), ...ten(11)].map((g) => g.id))
  })

  it.each([
    { when: 'a list that is a text', data: { list: '商品', page_total: 3 } },
    { when: 'a list that is an object', data: { list: { 0: item(11) }, page_total: 3 } },
    { when: 'data that is no record', data: 'page 2' },
  ])('treats $when as unreadable: toast, the shown goods kept and the list ended', async ({ data }) => {
    const { fake, vm, scroll } = await open(page(ten(1), 3))
    fake.http.reply('morelist', { code: 1, msg: '获取成功', data })
    await scroll()
    // Scrolling once more shows that the list has ended: there is no third request and no second
    // toast.
    await scroll()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect(vm.list.items.map((g) => g.id)).toEqual(ten(1).map((g) => g.id))
    expect([vm.list.ended, vm.list.loading, vm.list.empty]).toEqual([true, false, false])
    expect(fake.http.requestsTo('morelist')).toHaveLength(2)
  })

  it('leaves out null rows and goods without an id', async () => {
    // Of these four rows just item(1) is a record with an id; the null, the record without an id
    // and the bare number 3 are dropped without a toast.
    const { fake, vm } = await open({ code: 1, msg: '', data: { list: [null, item(1), { name: '无编号' }, 3], page_total: 2 } })
    expect(vm.list.items.map((g) => g.id)).toEqual([1])
    expect(toasts(fake)).toEqual([])
  })

  it('ignores scrolling while a page loads, and opens a goods detail with its id', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 3))
    // The reply to page 2 is held back, so the second scroll comes while it is still pending and
    // adds no request to the two already made.
    fake.http.hold('morelist')
    await scroll()
    await scroll()
    expect(fake.http.requestsTo('morelist')).toHaveLength(2)
    vm.openGoods(vm.list.items[2])
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 3 }])
  })
})
