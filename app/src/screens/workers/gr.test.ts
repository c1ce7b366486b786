/*
 * Tests the worker market view model on a fake app with a hand-driven clock. `open` scripts the
 * types and the first worker page, mounts the screen and moves the clock on until the banner and
 * the tab strip exist. From there the tests act through the recorded scroll watcher and tab strip
 * or call the view model directly, and read the sent queries, the list, the toasts, the windows
 * and the dialled numbers.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, toasts } from '../../core/testing'
import { missingRecords, notLists, passing } from '../../core/malformed-replies'
import type { WorkerCard } from '../../core/areas/workers/records'
import { Gr } from './gr'
import { fallbackPicture } from './WorkerPictures'

type Fake = ReturnType<typeof fakeApp>

/**
 * Ids count from 1 while `pickPopup` takes an index from 0, so index 3 is the type with id 4.
 */
const types = (names: string[]) => passing({ list: names.map((name, i) => ({ id: i + 1, name })) })
const five = types(['水电工', '泥瓦工', '木工', '油漆工', '安装工'])
/**
 * The id is padded to two digits to keep the number's length: worker 1 gets 13900000001.
 */
const worker = (id: number, more: Partial<WorkerCard> = {}) => ({
  id, nickname: `师傅${id}`, picurl: `https://img.test/${id}.jpg`, thumb: `/media/${id}.svg`, skill: [{ name: '水电工' }], im: `w_${id}`, phone: `139000000${String(id).padStart(2, '0')}`, ...more,
})
const page = (ids: number[], page_total: number) => passing({ list: ids.map((id) => worker(id)), page_total })

/**
 * The default first page is 1 of 3, which leaves pages for a later scroll to ask for.
 */
async function open(first: unknown = page([1, 2], 3), typeReply: unknown = five) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  // Both replies are scripted before the mount, because `init` asks for the types and then at once
  // for the workers.
  fake.http.reply('grtype', typeReply)
  fake.http.reply('grlist', first)
  const { vm } = await fake.mount(Gr)
  // Lets both timers of the start run: 500 ms for the banner, 1000 ms after the types for the tab
  // strip.
  await fake.clock.advance(1000)
  return { fake, vm }
}

const lists = (fake: Fake) => fake.http.requestsTo('grlist').map((r) => r.query)
const scroll = async (fake: Fake) => {
  fake.widgets.scrollWatchers[0].report({ nearBottom: true })
  await fake.settle()
}

describe('worker market start', () => {
  it('loads the types, then the first type\'s first page, and binds the strip and the banner later', async () => {
    const { fake, vm } = await open()
    // Of five types three become tabs and two go to the popup; with "筛选" the strip counts 4 items.
    expect(vm.tabTitles).toEqual(['水电工', '泥瓦工', '木工', '筛选'])
    expect(vm.popupTypes.map((e) => e.type.name)).toEqual(['油漆工', '安装工'])
    expect(lists(fake)).toEqual([{ row: '10', page: '1', cate_id: '1' }])
    expect(fake.http.lastTo('grlist')).toMatchObject({ method: 'GET', headers: { company_id: '1' } })
    expect(fake.widgets.tabStrips[0].options).toEqual({ count: 4, active: 1, reportRepeat: false })
    expect(fake.widgets.carousels[0].options).toMatchObject({ kind: 'banner', autoplayMs: 2500 })
  })

  it('shows fewer type tabs when fewer types come, with "筛选" after them and an empty popup', async () => {
    const { vm } = await open(page([1], 1), types(['水电工', '木工']))
    expect(vm.tabTitles).toEqual(['水电工', '木工', '筛选'])
    expect(vm.popupTypes).toEqual([])
  })

  it.each([
    { when: 'the types are refused', reply: { code: 0, msg: '服务繁忙' }, toast: '服务繁忙' },
    ...notLists().map(([when, data]) => ({ when, reply: passing(data), toast: '服务器返回的数据无法解析' })),
  ])('toasts and asks for no worker when $when', async ({ reply, toast }) => {
    const { fake, vm } = await open(undefined, reply)
    expect(toasts(fake)).toEqual([toast])
    // Without a readable type list `cateId` is never set, so no worker request goes out.
    expect(lists(fake)).toEqual([])
    expect(vm.loading).toBe(false)
  })

  it('draws default.jpg for a worker without thumb and at most three skills', async () => {
    const five = [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }, { name: 'e' }]
    const { vm } = await open(passing({ list: [worker(1, { thumb: '', skill: five })], page_total: 1 }))
    expect(vm.cards[0]).toMatchObject({ picture: fallbackPicture, skills: ['a', 'b', 'c'] })
  })
})

describe('worker market paging and types', () => {
  it('asks a page again after a transport error, and the next one after it arrived', async () => {
    const { fake, vm } = await open()
    // Makes page 2 fail; the list must then ask for 2 again and not move on to 3.
    fake.http.fail('grlist', { msg: '网络不可用' })
    await scroll(fake)
    // Scripted early, yet the next scroll must not use it up: that scroll falls within the 100 ms
    // after the failure.
    fake.http.reply('grlist', page([3, 4], 3))
    // The overlay stays 100 ms after a failed page; a scroll meanwhile asks nothing.
    await scroll(fake)
    // The two requests are page 1 and the failed page 2; the scroll just made added none.
    expect([lists(fake).length, vm.loading]).toEqual([2, true])
    await fake.clock.advance(100)
    expect(vm.loading).toBe(false)
    await scroll(fake)
    // An empty page 3 adds no rows, ends the list and brings the closing toast.
    fake.http.reply('grlist', page([], 3))
    await scroll(fake)
    expect(lists(fake).map((q) => q.page)).toEqual(['1', '2', '2', '3'])
    expect(vm.list.items.map((w) => w.id)).toEqual([1, 2, 3, 4])
    expect(toasts(fake)).toEqual(['网络不可用', '已加载全部内容'])
    expect(vm.list.ended).toBe(true)
  })

  it('ends on page_total 1, and restarts paging from page 1 for another type', async () => {
    const { fake, vm } = await open(page([1], 1))
    await scroll(fake)
    // Still the one request from the start: page 1 of 1 had already ended the list.
    expect(lists(fake)).toHaveLength(1)
    fake.http.reply('grlist', page([7], 2))
    fake.widgets.tabStrips[0].tap(3)
    await fake.settle()
    expect(lists(fake).at(-1)).toEqual({ row: '10', page: '1', cate_id: '3' })
    expect(vm.list.items.map((w) => w.id)).toEqual([7])
  })

  it('drops a page of the type left behind when it answers after the new type\'s page', async () => {
    const { fake, vm } = await open()
    fake.http.hold('grlist')
    await scroll(fake)
    // Changes the type while page 2 of the first type is still unanswered; a type change, unlike a
    // scroll, does not wait for a running request.
    fake.widgets.tabStrips[0].tap(2)
    await fake.settle()
    // The pending requests are listed in the order sent: the first type's page 2, then the second
    // type's page 1.
    const [old, fresh] = fake.http.pendingFor('grlist')
    fresh.reply(page([8], 1))
    await fake.settle()
    old.reply(page([3, 4], 3))
    await fake.settle()
    expect(vm.list.items.map((w) => w.id)).toEqual([8])
    expect(vm.list.loading).toBe(false)
  })

  it('keeps the popup entry marked when a tab type is chosen afterwards', async () => {
    const { fake, vm } = await open()
    vm.togglePopup()
    fake.http.reply('grlist', page([4], 1))
    // Index 3 in the full type list is 油漆工 with id 4, the first popup entry. The pick also closes
    // the popup opened above.
    vm.pickPopup(3)
    await fake.settle()
    expect([vm.popupOpen, lists(fake).at(-1)?.cate_id]).toEqual([false, '4'])
    fake.http.reply('grlist', page([2], 1))
    fake.widgets.tabStrips[0].tap(2)
    await fake.settle()
    // Only a popup pick moves the mark, so it stays on 油漆工 although the list now shows type 2.
    expect(vm.popupTypes.find((e) => e.marked)?.type.name).toBe('油漆工')
    expect(lists(fake).at(-1)?.cate_id).toBe('2')
  })

  it.each(notLists().concat(missingRecords('x').slice(3)))('toasts the unreadable text for a page with %s', async (_name, data) => {
    const { fake, vm } = await open(passing(data))
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    // An unreadable first page ends the list as well.
    expect(vm.list.ended).toBe(true)
  })
})

describe('worker card chat and call', () => {
  it.each([
    { when: 'no session record exists', user: undefined },
    { when: 'islogin is false', user: { islogin: false } },
    { when: 'the token is missing', user: { islogin: true } },
  ])('asks for a login before a chat when $when, and calls all the same', async ({ user }) => {
    const { fake, vm } = await open()
    if (user) fake.store.preload({ user })
    vm.chat(vm.list.items[0])
    vm.call(vm.list.items[0])
    expect(toasts(fake)).toEqual(['请先登录'])
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
    // The single dial comes from `call`, which asks for no login.
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['13900000001'])
  })

  it('opens the chat with the worker\'s IM name and nickname once logged in, reading the store at the tap', async () => {
    const { fake, vm } = await open()
    // The login is stored after the screen opened, so the chat opens only if the session is read
    // at the tap.
    fake.store.preload({ user: { islogin: true, mytoken: 'a'.repeat(64), account: 'demo' } })
    vm.chat(vm.list.items[1])
    vm.openWorker(vm.list.items[1])
    // The chat is addressed by the IM name w_2, the profile by the record id 2.
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_liaotian', { id: 'w_2', title: '师傅2' }], ['win_grinfo', { id: 2 }]])
  })

  it('dials nothing but the digits of a hostile phone value', async () => {
    // The first value keeps 139, 0000 and 0001, which join to 13900000001; 'x' holds no digit, so
    // the second call dials nothing.
    const { fake, vm } = await open(passing({ list: [worker(1, { phone: 'tel:139<b>0000</b>0001' }), worker(2, { phone: 'x' })], page_total: 1 }))
    vm.call(vm.list.items[0])
    vm.call(vm.list.items[1])
    expect(fake.dialer.dials.map((d) => d.number)).toEqual(['13900000001'])
  })
})
