/*
 * Checks the public worker pages, direct booking, and grab tasks from publishing to the worker
 * order they turn into. Public calls select an agent through their headers, while member calls use
 * the session of member one or two. Tests reuse seeded rows, for example task 2, which is released
 * in one test and confirmed in another, so each relies on the seeded starting state. Direct SQL
 * prepares uploads and open rows and shows what was stored. A task has status 0 deleted, 1
 * waiting, 2 grabbed or 3 agreed.
 */
import { describe, expect, it } from 'vitest'
import { PUBLIC_URL, publicHeaders, serverPerFile, sessionHeaders } from './helpers'

const t = serverPerFile()

const db = () => t.s.app.standin.db
const as = (token: string) => sessionHeaders(token)
/**
 * Pads with the letter a, itself a hex digit: pic(1) is 31 times a followed by 1, giving the
 * 32-character name of an upload.
 */
const pic = (n: number) => `/uploads/202612/${String(n).padStart(32, 'a')}.jpg`

/**
 * Registers a path as a member's upload without writing a file. This row is what makes a picture
 * the member's own when a form refers to it.
 */
function addUpload(memberId: number, filepath: string): void {
  db().prepare("INSERT INTO uploads (owner_kind, member_id, im_user, filepath, mime, size, created_at) VALUES ('member', ?, NULL, ?, 'image/jpeg', 10, ?)")
    .run(memberId, filepath, t.s.now)
}

const task = (id: number) => db().prepare('SELECT status, worker_id, worker_order_id FROM grab_tasks WHERE id = ?').get(id) as
  { status: number; worker_id: number | null; worker_order_id: number | null }
const workerOrders = (taskId: number) => db().prepare('SELECT * FROM worker_orders WHERE task_id = ?').all(taskId) as Record<string, unknown>[]
/**
 * Covers tasks and worker orders together, since confirming a task writes to both. Sorting by id
 * keeps the text stable for unchanged rows.
 */
const dump = () => JSON.stringify([db().prepare('SELECT * FROM grab_tasks ORDER BY id').all(), db().prepare('SELECT * FROM worker_orders ORDER BY id').all()])

/**
 * A complete, valid form that booking and publishing share. Each call gives a fresh object, and
 * tests spread their own fields over it to break one rule. Its picture is accepted for member 1
 * only after addUpload(1, pic(1)).
 */
const visit = () => ({
  linkman: '张三', phone: '13800000000', address: '中州中路118号', content: '油烟机安装',
  add_lon: 112.437, add_lat: 34.668, pic_list: { 0: { picurl: pic(1) } },
})

describe('worker market and profile', () => {
  it('lists the five skill types in order and the serving agent\'s workers of one skill', async () => {
    const types = await t.s.call('grtype', {}, publicHeaders(), 'GET')
    expect(types.data?.list.map((t: { name: string }) => t.name)).toEqual(['水电工', '泥瓦工', '木工', '油漆工', '安装工'])
    const page = await t.s.call('grlist', { cate_id: 1, page: 1, row: 10 }, publicHeaders(), 'GET')
    expect(page.data?.list.map((w: { id: number }) => w.id)).toEqual([1, 5, 9, 11])
    expect(page.data?.page_total).toBe(1)
    // Worker 11 has all five skills and still appears once in the list for skill 1; the filter
    // does not repeat a worker for each skill.
    expect(page.data?.list[3].skill.map((k: { name: string }) => k.name)).toEqual(['水电工', '泥瓦工', '木工', '油漆工', '安装工'])
    expect(page.data?.list[0]).toMatchObject({ im: 'w_1', phone: '13900000001', picurl: expect.stringMatching(`^${PUBLIC_URL}/media/`) })
    // Same skill, other agent: worker 13 is found here and is absent from the first list, so the
    // headers decide whose workers are shown.
    const zhengzhou = await t.s.call('grlist', { cate_id: 1, page: 1, row: 10 }, publicHeaders(2), 'GET')
    expect(zhengzhou.data?.list.map((w: { id: number }) => w.id)).toEqual([13])
  })

  it('pages all twelve workers of agent 1 without overlap', async () => {
    const first = await t.s.call('grlist', { page: 1, row: 10 }, publicHeaders(), 'GET')
    const second = await t.s.call('grlist', { page: 2, row: 10 }, publicHeaders(), 'GET')
    expect(first.data?.page_total).toBe(2)
    // Joining both pages and comparing the exact ids catches a worker that is skipped or repeated
    // at the page break. A missing list counts as empty, so a refused call ends in a failed
    // comparison and not a crash.
    expect([...first.data?.list ?? [], ...second.data?.list ?? []].map((w: { id: number }) => w.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('answers the worker detail with its counters, and a picture-less worker with empty picture fields', async () => {
    const info = await t.s.call('grinfo', { id: 1 })
    expect(info.data?.info).toMatchObject({ nickname: '张师傅', census: '河南洛阳', age: 45, experience: '20年', day_price: '380.00', example_count: 3 })
    const seven = await t.s.call('grinfo', { id: 7 }, publicHeaders(), 'GET')
    // Missing pictures stay empty strings; putting the public URL in front of them would give the
    // app a broken address to load.
    expect([seven.data?.info.thumb, seven.data?.info.picurl]).toEqual(['', ''])
  })

  // 99 is a well-formed id that matches no worker, while 'x' and 0 are refused as bad parameters.
  it.each<{ key: 'grinfo' | 'grcaselist' | 'grCommentList'; fields: Record<string, string | number>; msg: string }>([
    { key: 'grinfo' as const, fields: { id: 99 }, msg: '工人不存在' },
    { key: 'grinfo' as const, fields: { id: 'x' }, msg: '参数错误' },
    { key: 'grcaselist' as const, fields: { worker_id: 99 }, msg: '工人不存在' },
    { key: 'grCommentList' as const, fields: { worker_id: 0 }, msg: '参数错误' },
  ])('refuses $key with $fields: $msg', async ({ key, fields, msg }) => {
    expect(await t.s.call(key, fields, publicHeaders(), key === 'grCommentList' ? 'GET' : 'POST')).toEqual({ code: 0, msg })
  })

  it('pages a worker\'s cases and reviews, the reviews with the worker\'s total', async () => {
    const cases = await t.s.call('grcaselist', { worker_id: 1, page: 1, row: 10 })
    expect(cases.data?.list.map((c: { name: string }) => c.name)).toEqual(['全屋水电改造', '卫生间管路更换', '智能开关安装'])
    const reviews = await t.s.call('grCommentList', { worker_id: 1, page: 1, row: 10 }, publicHeaders(), 'GET')
    expect(reviews.data?.list).toHaveLength(10)
    // The total covers all of the worker's reviews, not the page: ten rows are returned out of 12.
    expect(reviews.data?.total).toBe(12)
    expect(reviews.data?.list[0]).toMatchObject({ scoring_str: expect.stringMatching(/^(好评|中评|差评)$/), member_info: { nickname: expect.any(String) } })
  })
})

describe('booking a worker', () => {
  it('creates one waiting order for the worker\'s agent with the member\'s own pictures', async () => {
    addUpload(1, pic(1))
    const reply = await t.s.json('creategrorder', { worker_id: 3, ...visit() }, as(t.one))
    expect(reply).toEqual({ code: 1, msg: '预约成功，请等待工人接单', data: {} })
    // The reply carries no id, so the newest row is taken as the order just made.
    const order = db().prepare('SELECT * FROM worker_orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    // The submitted object { 0: { picurl } } is stored as a JSON array of bare paths. The agent is
    // not part of the form; it is set on the order by the server.
    expect(order).toMatchObject({ member_id: 1, worker_id: 3, agent_id: 1, status: 0, refund: 0, content: '油烟机安装', pictures: JSON.stringify([pic(1)]) })
  })

  it.each([
    { rule: 'no linkman', body: { linkman: '' }, msg: '请输入联系人姓名' },
    { rule: 'a phone without eleven digits', body: { phone: '1380000' }, msg: '请输入正确的联系方式' },
    { rule: 'no address', body: { address: '' }, msg: '请输入详细地址' },
    { rule: 'a blank description', body: { content: '   ' }, msg: '请输入问题描述' },
    { rule: 'no point', body: { add_lon: '' }, msg: '请选择所在区域' },
    { rule: 'no picture', body: { pic_list: {} }, msg: '请上传任务图片' },
    { rule: 'another member\'s picture', body: { pic_list: { 0: { picurl: pic(2) } } }, msg: '图片无效' },
    { rule: 'a seed picture', body: { pic_list: { 0: { picurl: '/media/seed/worker/1.svg' } } }, msg: '图片无效' },
    { rule: 'an unknown worker', body: { worker_id: 99 }, msg: '工人不存在' },
  ])('refuses a booking with $rule and stores nothing', async ({ body, msg }) => {
    addUpload(1, pic(1))
    // Member 2's picture is really registered, so its refusal is about the owner and not about an
    // unknown path.
    addUpload(2, pic(2))
    const before = dump()
    // The case's fields come last and replace the valid ones, including worker_id for the unknown
    // worker.
    expect(await t.s.json('creategrorder', { worker_id: 3, ...visit(), ...body }, as(t.one))).toEqual({ code: 0, msg })
    expect(dump()).toBe(before)
  })
})

describe('grab tasks', () => {
  it('publishes a task waiting in the grab hall, listed first under 全部 and 待抢单', async () => {
    addUpload(1, pic(1))
    const reply = await t.s.json('grfabu', { type: 2, ...visit() }, as(t.one))
    expect(reply).toEqual({ code: 1, msg: '发布成功，请等待工人抢单', data: {} })
    // '' lists all states and 1 only the waiting ones; the new task has to lead both.
    for (const state of ['', 1]) {
      const list = await t.s.call('qdlist', { state, page: 1, row: 10 }, as(t.one))
      // order_id is 0 as long as no worker order has come out of the task.
      expect(list.data?.list[0]).toMatchObject({ status: 1, status_str: '待抢单', type: 2, type_str: '维修', content: '油烟机安装', order_id: 0 })
    }
  })

  it.each([
    { rule: 'no kind', body: { type: 3 }, msg: '请选择任务类型' },
    { rule: 'no point', body: { add_lat: 'x' }, msg: '请选择所在区域' },
    { rule: 'no picture', body: { pic_list: {} }, msg: '请上传任务图片' },
  ])('refuses a task with $rule', async ({ body, msg }) => {
    addUpload(1, pic(1))
    // The default type 1 stands first, so the case with type 3 can override it.
    expect(await t.s.json('grfabu', { type: 1, ...visit(), ...body }, as(t.one))).toEqual({ code: 0, msg })
  })

  it('lists the member\'s tasks by state, never the deleted one nor another member\'s', async () => {
    const ids = async (state: string | number) =>
      (await t.s.call('qdlist', { state, page: 1, row: 10 }, as(t.one))).data?.list.map((t: { id: number }) => t.id)
    // Task 3 is finished and shows only in the unfiltered list. Task 4 is deleted and shows in
    // none.
    expect([await ids(''), await ids(1), await ids(2)]).toEqual([[1, 2, 3], [1], [2]])
    // 3 is a real task status but not a tab, so it is refused instead of answering an empty list.
    expect(await t.s.call('qdlist', { state: 3, page: 1, row: 10 }, as(t.one))).toEqual({ code: 0, msg: '参数错误' })
  })

  it('shows the grabbing worker in the detail, and no worker while none grabbed', async () => {
    const grabbed = await t.s.call('qdinfo', { task_id: 2 }, as(t.one), 'GET')
    expect(grabbed.data?.info).toMatchObject({ status: 2, status_str: '已抢单', worker_info: { nickname: '周师傅', phone: '13900000009' } })
    expect(grabbed.data?.info.picurls).toHaveLength(2)
    const waiting = await t.s.call('qdinfo', { task_id: 1 }, as(t.one), 'GET')
    // While nobody has grabbed the task the field is an empty object, not null, so a screen can
    // read its fields without a check.
    expect(waiting.data?.info.worker_info).toEqual({})
  })

  // Each action is allowed from one state only: delete from 1, release and confirm from 2. A
  // delete sets status 0 and keeps the row, which is why the state can still be read afterwards.
  // Refused actions leave the status as it was.
  it.each([
    { key: 'deltask' as const, id: 1, msg: '删除成功', status: 0 },
    { key: 'deltask' as const, id: 2, msg: '当前任务状态不能删除', status: 2 },
    { key: 'deltask' as const, id: 3, msg: '任务已完成合作', status: 3 },
    { key: 'deltask' as const, id: 4, msg: '任务已删除', status: 0 },
    { key: 'releasetask' as const, id: 2, msg: '已取消合作', status: 1 },
    { key: 'releasetask' as const, id: 1, msg: '当前任务状态不能取消合作', status: 1 },
    { key: 'suretask' as const, id: 1, msg: '当前任务状态不能确认合作', status: 1 },
    { key: 'suretask' as const, id: 3, msg: '任务已完成合作', status: 3 },
    { key: 'suretask' as const, id: 4, msg: '任务已删除', status: 0 },
  ])('$key on task $id answers "$msg" and leaves it in state $status', async ({ key, id, msg, status }) => {
    const reply = await t.s.call(key, { task_id: id }, as(t.one))
    expect(reply.msg).toBe(msg)
    expect(task(id).status).toBe(status)
  })

  it('releases a grabbed task back to the hall without its worker, so a new worker can grab it', async () => {
    await t.s.call('releasetask', { task_id: 2 }, as(t.one))
    // Going back to status 1 is not enough: worker_id has to be cleared too, or the task would
    // still name the old worker while it waits in the hall.
    expect(task(2)).toMatchObject({ status: 1, worker_id: null })
    const grab = await t.s.inject({ method: 'POST', url: '/_standin/sim/grab', payload: { task_id: 2, worker_id: 5 } })
    expect(grab.json()).toMatchObject({ ok: true, task: { status: 2, worker_id: 5 } })
  })

  it('confirms cooperation by creating exactly one accepted worker order, also when confirmed twice', async () => {
    const first = await t.s.call('suretask', { task_id: 2 }, as(t.one))
    // The second call stands for a double tap. It is refused because the task has already reached
    // status 3, so no second order appears.
    const second = await t.s.call('suretask', { task_id: 2 }, as(t.one))
    expect([first.code, second]).toEqual([1, { code: 0, msg: '任务已完成合作' }])
    const orders = workerOrders(2)
    expect(orders).toHaveLength(1)
    // The order starts at status 1, already accepted, unlike a direct booking, which starts at 0
    // and waits for the worker.
    expect(orders[0]).toMatchObject({ member_id: 1, worker_id: 9, status: 1, content: '马桶冲水无力', linkman: '张三' })
    // The link runs both ways: the order holds the task's id, and the task holds the order's id,
    // which the detail then answers as order_id.
    expect(task(2)).toMatchObject({ status: 3, worker_order_id: orders[0].id })
    const detail = await t.s.call('qdinfo', { task_id: 2 }, as(t.one), 'GET')
    expect(detail.data?.info.order_id).toBe(orders[0].id)
  })

  it.each([
    { key: 'grfabu' as const, table: 'grab_tasks', open: 'status IN (1, 2)', msg: '进行中的任务过多', body: { type: 1 } },
    { key: 'creategrorder' as const, table: 'worker_orders', open: 'status BETWEEN 0 AND 4', msg: '未完成的订单过多', body: { worker_id: 3 } },
  ])('refuses $key once twenty are open, counting only open ones', async ({ key, table, open, msg, body }) => {
    addUpload(1, pic(1))
    const count = () => (db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = 1 AND ${open}`).get() as { n: number }).n
    // An existing open row serves as the template, so the copies have a valid value in each
    // required column without the test listing them.
    const copy = db().prepare(`SELECT * FROM ${table} WHERE member_id = 1 AND ${open} LIMIT 1`).get() as Record<string, unknown>
    // The database assigns id, and each copy of an order needs its own order_sn. The two link
    // columns are left out so that a copy does not claim the task or order of its template.
    const columns = Object.keys(copy).filter((c) => c !== 'id' && c !== 'order_sn' && c !== 'task_id' && c !== 'worker_order_id')
    const insert = db().prepare(`INSERT INTO ${table} (${[...columns, ...(table === 'worker_orders' ? ['order_sn'] : [])].join(', ')})
      VALUES (${[...columns, ...(table === 'worker_orders' ? ['order_sn'] : [])].map(() => '?').join(', ')})`)
    // Fills up to 19 open rows. With tasks 1 and 2 already open, i runs from 2 to 18 and adds 17.
    // The serial WOX plus i differs for each copied order.
    for (let i = count(); i < 19; i++) insert.run(...columns.map((c) => copy[c]), ...(table === 'worker_orders' ? [`WOX${i}`] : []))
    // The real call makes the twentieth row and must pass; the next is refused, and the final
    // count of 20 shows that it left nothing behind. Finished rows such as task 3 do not use up
    // the allowance.
    expect((await t.s.json(key, { ...body, ...visit() }, as(t.one))).code).toBe(1)
    expect(await t.s.json(key, { ...body, ...visit() }, as(t.one))).toEqual({ code: 0, msg })
    expect(count()).toBe(20)
  })

  // Task 2 exists but belongs to member 1. Member 2 must get the very same reply as for id 999,
  // otherwise trying out ids would show which tasks exist.
  it.each(['qdinfo', 'deltask', 'suretask', 'releasetask'] as const)('answers %s on another member\'s task as on a missing one, changing nothing', async (key) => {
    const before = dump()
    const foreign = await t.s.call(key, { task_id: 2 }, as(t.two), key === 'qdinfo' ? 'GET' : 'POST')
    const missing = await t.s.call(key, { task_id: 999 }, as(t.two), key === 'qdinfo' ? 'GET' : 'POST')
    expect(foreign).toEqual({ code: 0, msg: '任务不存在' })
    expect(missing).toEqual(foreign)
    expect(dump()).toBe(before)
  })
})
