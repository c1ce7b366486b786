/*
 * Tests the task list screen, which loads a profile and a paged list on opening. open queues one
 * reply for each request before mounting; tests that need a failing request build the fake
 * themselves. The list is then driven by setState and by the qdorder_change event, and checked
 * through the fields sent and the rows shown. Late answers matter here, because a reload can
 * overtake a page request that is still open.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, toasts } from '../../core/testing'
import { notLists, passing } from '../../core/malformed-replies'
import { Qdorder } from './qdorder'
import { fallbackPicture } from './WorkerPictures'

type Fake = ReturnType<typeof fakeApp>
const LOGGED_IN = { islogin: true, mytoken: 'e'.repeat(64), account: 'demo' }
const row = (id: number, status = 1) => ({ id, order_id: 0, status, status_str: status === 1 ? '待抢单' : '已抢单', type: 1, type_str: '新装', content: `任务${id}`, createtime: '2026-12-27 10:00:00' })
/**
 * The total is given apart from the rows, so page([1, 2], 2) is a first page with another one to
 * follow, and page([], 1) is an empty list that has ended.
 */
const page = (ids: number[], page_total: number) => passing({ list: ids.map((id) => row(id)), page_total })
const me = passing({ info: { id: 1, nickname: '张三', picurl: 'https://img.test/me.jpg', thumb: '/m/me.png', phone: '13800000000' } })

async function open(first: unknown = page([1, 2], 2), profile: unknown = me) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: LOGGED_IN })
  fake.http.reply('persondata', profile)
  fake.http.reply('qdlist', first)
  const { vm } = await fake.mount(Qdorder)
  return { fake, vm }
}
/**
 * Form fields arrive as strings, which is why the expected values are '1' and '10' and not
 * numbers. A body of another kind gives an empty object.
 */
const asked = (fake: Fake) => fake.http.requestsTo('qdlist').map((r) => (r.body.kind === 'form' ? r.body.fields : {}))

describe('task list start', () => {
  it('asks for the profile by POST and the first page of 全部 with an empty state, together', async () => {
    const { fake, vm } = await open()
    expect(fake.http.lastTo('persondata')).toMatchObject({ method: 'POST', headers: { mytoken: LOGGED_IN.mytoken } })
    expect(asked(fake)).toEqual([{ state: '', page: '1', row: '10' }])
    expect([vm.nickname, vm.avatar, vm.list.items.map((t) => t.id)]).toEqual(['张三', 'https://img.test/me.jpg', [1, 2]])
  })

  it.each([
    { when: 'the profile is refused', fail: false, reply: { code: 0, msg: '请先登录' }, login: 0 },
    { when: 'the profile request fails to arrive', fail: true, reply: undefined, login: 1 },
  ])('toasts and shows default.jpg when $when, opening the login window only for a transport error', async ({ fail, reply, login }) => {
    // open can only queue replies, so the fake is set up by hand here to let the profile request
    // fail in transport. The list gets a normal page, which keeps the toast down to the profile's
    // own.
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: LOGGED_IN })
    if (fail) fake.http.fail('persondata', { msg: '网络不可用' })
    else fake.http.reply('persondata', reply)
    fake.http.reply('qdlist', page([1], 1))
    const { vm } = await fake.mount(Qdorder)
    expect(toasts(fake)).toEqual([fail ? '网络不可用' : '请先登录'])
    // A refusal only toasts, even when its text asks for a login. The login window belongs to the
    // transport failure.
    expect(fake.windows.opened('win_login')).toHaveLength(login)
    expect([vm.avatar, vm.nickname]).toEqual([fallbackPicture, ''])
  })

  it('shows the empty picture and the end toast for an empty first page', async () => {
    const { fake, vm } = await open(page([], 1))
    expect(toasts(fake)).toEqual(['已加载全部内容'])
    expect(vm.list.empty).toBe(true)
  })

  it('toasts a page transport error only, with no login window', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: LOGGED_IN })
    fake.http.reply('persondata', me)
    fake.http.fail('qdlist', { msg: '请求超时' })
    const { vm } = await fake.mount(Qdorder)
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(fake.windows.opened()).toEqual([])
    // A failed page must not count as the last one; ended stays false, unlike after the empty page
    // in the test above.
    expect(vm.list.ended).toBe(false)
  })

  it.each(notLists())('toasts the unreadable text for a page with %s', async (_name, data) => {
    // passing() wraps the bad data as a successful reply, so the error text comes from the
    // unusable list and not from a refusal.
    const { fake } = await open(passing(data))
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
  })
})

describe('task list tabs and reloads', () => {
  it('sends state 2 for 已抢单 from page 1, and nothing for the active tab', async () => {
    const { fake, vm } = await open()
    fake.http.reply('qdlist', page([5], 1))
    vm.setState(2)
    await fake.settle()
    // The tab is already active at this second call, so it must not send a request. slice(1) below
    // drops the request made on opening, which leaves just the one for state 2.
    vm.setState(2)
    await fake.settle()
    expect(asked(fake).slice(1)).toEqual([{ state: '2', page: '1', row: '10' }])
    expect(vm.list.items.map((t) => t.id)).toEqual([5])
  })

  it('reloads the profile and the active tab from page 1 on qdorder_change, dropping the page still on its way', async () => {
    const { fake, vm } = await open()
    vm.setState(1)
    // Holding the list requests keeps the tab's page open while the event starts a reload, so both
    // are pending at once.
    fake.http.hold('qdlist')
    await fake.settle()
    fake.http.reply('persondata', me)
    fake.events.deliver('qdorder_change', {})
    await fake.settle()
    const [old, fresh] = fake.http.pendingFor('qdlist')
    fresh.reply(page([9], 1))
    await fake.settle()
    // The older request is answered last. Its rows 3 and 4 must be dropped, or they would replace
    // or join row 9 from the newer reload.
    old.reply(page([3, 4], 2))
    await fake.settle()
    expect(asked(fake).slice(-2)).toEqual([{ state: '1', page: '1', row: '10' }, { state: '1', page: '1', row: '10' }])
    expect(vm.list.items.map((t) => t.id)).toEqual([9])
    // One profile request comes from opening the screen and the other from the event. The tab
    // change adds none.
    expect(fake.http.requestsTo('persondata')).toHaveLength(2)
  })

  it('opens the detail of a tapped row by its id', async () => {
    const { fake, vm } = await open()
    // The second row has id 2 but order_id 0, so the expected parameter proves that id is the one
    // passed on.
    vm.openTask(vm.list.items[1])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_qdorderinfo', { id: 2 }]])
  })
})
