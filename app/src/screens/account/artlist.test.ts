/*
 * Checks the Artlist page from its login check through paging to opening an article, using a fake
 * platform. The opener stores a session, scripts the first artList reply and mounts the page,
 * which loads page 1 by itself when logged in. Further pages come from reporting a scroll near the
 * bottom, so their replies must be scripted before scroll() is called. Row numbers, the empty
 * picture and the ended flag are then read from the page.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../../core/areas/records'
import type { AppStore, SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { notLists, passing } from '../../core/malformed-replies'
import { Artlist } from './artlist'


const member: SessionRecord = { islogin: true, mytoken: 'b'.repeat(64), account: '13800000000' }
const faq = (id: number): ArticleSummary => ({ id, title: `问题${id}` })
const page = (list: ArticleSummary[], page_total: number) => ({ code: 1, msg: '获取成功', data: { list, page_total } })
/**
 * Ten rows match the row count the page asks for: ten(1) gives ids 1 to 10, a full first page.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => faq(from + i))

async function open(first: unknown, stored: Partial<AppStore> = { user: member, agentid: 3 }) {
  const fake = fakeApp()
  fake.store.preload(stored)
  fake.http.reply('artList', first)
  const { vm } = await fake.mount(Artlist)
  const scroll = async () => {
    // The watcher exists only after a logged-in opening, because init() returns before registering
    // it when there is no session. scroll() is therefore of no use in the logged-out tests.
    fake.widgets.scrollWatchers[0].report({ nearBottom: true, offset: 600 })
    await fake.settle()
  }
  return { fake, vm, scroll }
}

describe('FAQ list login check', () => {
  // The toast depends on whether a record exists, not on whether it is valid: a stored but
  // logged-out record opens the login window silently.
  it.each([
    { when: 'no record is stored', stored: {}, toasts: ['请先登录！'] },
    { when: 'the record is logged out', stored: { user: { islogin: false } }, toasts: [] },
    { when: 'islogin is set without a token', stored: { user: { islogin: true, mytoken: '' } }, toasts: [] },
  ])('opens the login window and loads nothing when $when', async ({ stored, toasts: expected }) => {
    const { fake, vm } = await open(page([faq(1)], 1), stored)
    expect(toasts(fake)).toEqual(expected)
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect(fake.http.requestsTo('artList')).toHaveLength(0)
    expect(vm.empty).toBe(true)
  })

  // init() has already returned and the page listens to no event, so a later login leaves it empty
  // until it is opened again.
  it('does not reload after a login made from that window', async () => {
    const { fake } = await open(page([faq(1)], 1), {})
    fake.store.preload({ user: member })
    fake.events.deliver('login_self', {})
    await fake.settle()
    expect(fake.http.requestsTo('artList')).toHaveLength(0)
  })
})

describe('FAQ list unreadable pages', () => {
  it.each(notLists())('toasts the unreadable-reply text for %s, keeps the numbered rows and ends the list', async (_name, data) => {
    // A page_total of 3 keeps the list open after page 1; otherwise the scroll would not send the
    // request that gets the unreadable reply.
    const { fake, vm, scroll } = await open(page(ten(1), 3))
    fake.http.reply('artList', passing(data))
    await scroll()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect([vm.rows.length, vm.rows[9].number, vm.list.ended]).toEqual([10, '10.', true])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })

  // Numbers come from the position among the kept rows, so article 4, third in the reply, becomes
  // "1.".
  it('leaves out null rows and rows without an id, numbering the rest', async () => {
    const { vm } = await open(page([null, { title: '无编号' }, faq(4)] as unknown as ArticleSummary[], 1))
    expect(vm.rows.map((r) => [r.number, r.article.id])).toEqual([['1.', 4]])
  })
})

describe('FAQ list', () => {
  it('numbers rows across pages: the first row of page 2 is "11."', async () => {
    const { fake, vm, scroll } = await open(page(ten(1), 2))
    expect(fake.http.lastTo('artList')).toMatchObject({ method: 'POST', headers: { mytoken: member.mytoken, company_id: '3' } })
    expect(fake.http.lastTo('artList')?.body).toEqual({ kind: 'form', fields: { page: '1', row: '10' } })
    fake.http.reply('artList', page([faq(11)], 2))
    await scroll()
    // Slicing from index 9 keeps the last row of page 1 and the first of page 2, the place where a
    // count restarting on each page would show.
    expect(vm.rows.map((r) => r.number + r.article.title).slice(9)).toEqual(['10.问题10', '11.问题11'])
    vm.open(vm.rows[10])
    expect(fake.windows.opened('win_artone').map((o) => o.params)).toEqual([{ title: '问题11', id: 11 }])
  })

  it('keeps the empty picture until a page with rows arrives', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    fake.http.hold('artList')
    const { vm } = await fake.mount(Artlist)
    // The empty picture is derived from the row count alone, so it also shows while the first
    // request is still out.
    expect([vm.empty, vm.list.loading]).toEqual([true, true])
    fake.http.pendingFor('artList')[0].reply(page([faq(1)], 1))
    await fake.settle()
    expect([vm.empty, vm.list.ended, toasts(fake)]).toEqual([false, true, []])
  })

  // Both cases end the list without a login window; a refused code counts as an answer, not as a
  // transport error.
  it.each([
    { rule: 'an empty page ends with the end toast', first: page([], 1), toasts: ['已加载全部内容'], login: 0 },
    { rule: 'a failed code toasts msg and ends', first: { code: 0, msg: '请先登录' }, toasts: ['请先登录'], login: 0 },
  ])('$rule and keeps the empty picture', async ({ first, toasts: expected, login }) => {
    const { fake, vm } = await open(first)
    expect(toasts(fake)).toEqual(expected)
    expect([vm.empty, vm.list.ended]).toEqual([true, true])
    expect(fake.windows.opened('win_login')).toHaveLength(login)
  })

  it('toasts a transport error and opens the login window', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    fake.http.fail('artList', { msg: '请求超时' })
    await fake.mount(Artlist)
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(fake.windows.opened('win_login')).toHaveLength(1)
  })
})
