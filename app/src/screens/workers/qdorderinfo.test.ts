/*
 * Mounts the task detail screen in a fake app and checks which blocks and buttons each task status
 * shows, and what the three decisions send, toast and close. The open helper stores an agent and a
 * logged-in user, sets the qdinfo reply and hands back the fake with the mounted view model. Later
 * replies are set per endpoint on that same fake, so one test can refuse a call and then fail it.
 * Outcomes are read from the fake's recorded requests, dialogs, events and windows.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, toasts } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Qdorderinfo } from './qdorderinfo'
import { fallbackPicture } from './WorkerPictures'

type Fake = ReturnType<typeof fakeApp>
const LOGGED_IN = { islogin: true, mytoken: 'f'.repeat(64), account: 'demo' }
/**
 * The second picture has an empty picurl, so pics(2) already covers the fallback: t0.jpg, then ''.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ picurl: i === 1 ? '' : `https://img.test/t${i}.jpg` }))
/**
 * Worker data is filled only from status 2 up; below that worker_info is an empty object. Fields
 * in `more` are spread last and so replace the defaults.
 */
const task = (status: number, more: Record<string, unknown> = {}) => passing({
  info: { id: 7, order_id: 0, status, status_str: '状态', type: 1, type_str: '新装', content: '油烟机', linkman: '张三', phone: '13800000000',
    address: '2号楼', picurls: pics(2), worker_info: status > 1 ? { id: 9, nickname: '周师傅', picurl: 'https://img.test/w.jpg', thumb: '/w.png', phone: '13900000009' } : {}, createtime: '', ...more },
})

async function open(reply: unknown = task(1)) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: LOGGED_IN })
  fake.http.reply('qdinfo', reply)
  const { vm } = await fake.mount(Qdorderinfo, { params: { id: 7 } })
  return { fake, vm }
}
/**
 * Counts the events that make the task list reload; a decision that did not pass must leave this
 * at 0.
 */
const changes = (fake: Fake) => fake.events.sent.filter((e) => e.name === 'qdorder_change').length

describe('task detail by state', () => {
  it.each([
    { status: 0, worker: false, price: true, del: false, coop: false },
    { status: 1, worker: false, price: true, del: true, coop: false },
    { status: 2, worker: true, price: true, del: false, coop: true },
    { status: 3, worker: true, price: false, del: false, coop: false },
  ])('state $status: worker $worker, price $price, delete $del, cooperation $coop', async ({ status, worker, price, del, coop }) => {
    const { fake, vm } = await open(task(status))
    // The id goes in as the number 7 and is compared as the text '7', the form it has in the
    // query.
    expect(fake.http.lastTo('qdinfo')).toMatchObject({ method: 'GET', query: { task_id: '7' } })
    expect([vm.showWorker, vm.showPrice, vm.canDelete, vm.canCooperate]).toEqual([worker, price, del, coop])
  })

  it.each([
    { when: 'the task is refused', reply: { code: 0, msg: '任务不存在' }, toast: '任务不存在' },
    ...missingRecords().map(([when, data]) => ({ when, reply: passing(data), toast: '服务器返回的数据无法解析' })),
  ])('shows no block and no button when $when', async ({ reply, toast }) => {
    const { fake, vm } = await open(reply)
    expect(toasts(fake)).toEqual([toast])
    // loading is checked too: left at true, it would block every later decision.
    expect([vm.showWorker, vm.showPrice, vm.canDelete, vm.canCooperate, vm.loading]).toEqual([false, false, false, false, false])
  })

  it('opens the login window after a transport error of the load', async () => {
    const fake = fakeApp()
    fake.http.fail('qdinfo', { msg: '网络不可用' })
    await fake.mount(Qdorderinfo, { params: { id: 7 } })
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
  })

  it('shows three of five pictures, default.jpg for one without picurl, and hands the viewer all five', async () => {
    const { fake, vm } = await open(task(1, { picurls: pics(5) }))
    // Index 1 is the empty picurl, and t3 and t4 are cut from the row.
    expect(vm.pictures.map((p) => p.src)).toEqual(['https://img.test/t0.jpg', fallbackPicture, 'https://img.test/t2.jpg'])
    vm.openPicture(2)
    // The index counts in the full list, so picture 2 of the three shown is also picture 2 of the
    // viewer's five.
    const opened = fake.windows.opened('win_xiangcegr')[0].params as { index: number; datalist: unknown[] }
    expect([opened.index, opened.datalist.length]).toEqual([2, 5])
  })
})

describe('task decisions', () => {
  it('deletes only after 确定 in the confirmation, toasting the server\'s text, announcing and closing', async () => {
    const { fake, vm } = await open(task(1))
    // Scripts the two dialogs in turn: button 2 is 取消, so the first call sends no request, and
    // button 1 is 确定.
    fake.dialogs.scriptConfirm(2, 1)
    await vm.deleteTask()
    expect(fake.http.requestsTo('deltask')).toEqual([])
    fake.http.reply('deltask', { code: 1, msg: '删除成功' })
    await vm.deleteTask()
    expect(fake.dialogs.confirms.map((c) => [c.title, c.msg, c.buttons])).toEqual([
      ['Tessavo友情提示', '您确定删除该订单?', ['确定', '取消']], ['Tessavo友情提示', '您确定删除该订单?', ['确定', '取消']],
    ])
    expect(fake.http.lastTo('deltask')?.body).toEqual({ kind: 'form', fields: { task_id: '7' } })
    expect([toasts(fake), changes(fake), fake.windows.closed().length]).toEqual([['删除成功'], 1, 1])
  })

  it.each([
    { key: 'releasetask' as const, act: (vm: Qdorderinfo) => vm.release() },
    { key: 'suretask' as const, act: (vm: Qdorderinfo) => vm.cooperate() },
  ])('$key asks nothing and closes without a toast on success', async ({ key, act }) => {
    const { fake, vm } = await open(task(2))
    fake.http.reply(key, { code: 1, msg: '已确认合作' })
    await act(vm)
    // In order: no confirmation, no toast, one reload event, one closed window.
    expect([fake.dialogs.confirms.length, toasts(fake), changes(fake), fake.windows.closed().length]).toEqual([0, [], 1, 1])
  })

  it.each([
    { key: 'deltask' as const, status: 1, act: (vm: Qdorderinfo) => vm.deleteTask(), login: 1 },
    { key: 'releasetask' as const, status: 2, act: (vm: Qdorderinfo) => vm.release(), login: 1 },
    { key: 'suretask' as const, status: 2, act: (vm: Qdorderinfo) => vm.cooperate(), login: 0 },
  ])('$key: a refusal toasts and keeps the detail; a transport error toasts and opens the login window $login time(s)', async ({ key, status, act, login }) => {
    const { fake, vm } = await open(task(status))
    // Only deltask uses these two confirmations, one for the refused call and one for the failed
    // call; the other two keys open no dialog.
    fake.dialogs.scriptConfirm(1, 1)
    fake.http.reply(key, { code: 0, msg: '当前任务状态不能确认合作' })
    await act(vm)
    fake.http.fail(key, { msg: '网络不可用' })
    await act(vm)
    expect(toasts(fake)).toEqual(['当前任务状态不能确认合作', '网络不可用'])
    // No event and no closed window after either answer. The login count comes from the transport
    // error alone, and suretask is the key that opens none.
    expect([changes(fake), fake.windows.closed().length, fake.windows.opened('win_login').length]).toEqual([0, 0, login])
  })

  it('sends one confirmation for two taps before the answer, so one worker order is made', async () => {
    const { fake, vm } = await open(task(2))
    // Held back, the first answer keeps the screen loading while the other two taps arrive.
    fake.http.hold('suretask')
    void vm.cooperate()
    void vm.cooperate()
    void vm.release()
    await fake.settle()
    // The release is dropped as well, since all decisions share one loading flag.
    expect([fake.http.requestsTo('suretask').length, fake.http.requestsTo('releasetask').length]).toEqual([1, 0])
    fake.http.pendingFor('suretask')[0].reply({ code: 1, msg: '已确认合作' })
    await fake.settle()
    expect(changes(fake)).toBe(1)
  })
})
