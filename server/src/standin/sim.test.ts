/*
 * Tests the simulator's control actions against a freshly seeded in-memory database, injecting
 * requests without opening a port. One table of moves must succeed and is checked twice, in the
 * answer and in the stored rows; another must be refused and leave the tables as they were. The
 * ids in both tables point at seed rows in particular states, so a change to the seed can break
 * cases here. Every test builds its own app, so moves do not build on one another.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { beijing } from '../core/time'

let app: FastifyInstance
let dataDir: string

beforeEach(async () => {
  // Each test gets a directory of its own, removed again afterwards, so files written by one app
  // are not found by the next.
  dataDir = mkdtempSync(join(tmpdir(), 'standin-sim-'))
  // The clock stands still at a fixed Beijing time, so results do not depend on when the tests
  // run.
  app = await buildApp({ dbFile: ':memory:', dataDir, clock: () => beijing('2026-12-28 10:00:00') })
})

afterEach(async () => {
  // The app is closed before its data directory is removed, so it is not still running on files
  // that disappear.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function sim(action: string, body: object): Promise<Record<string, unknown>> {
  // Control routes answer only requests whose Host is one of the server's own names. Nothing
  // listens here, so the port compared is the configured one, and this header has to match it. The
  // HTTP status is not looked at, because refusals are told by ok and error in the body.
  const res = await app.inject({ method: 'POST', url: `/_standin/sim/${action}`, headers: { host: '127.0.0.1:8080' }, payload: body })
  return res.json() as Record<string, unknown>
}

/**
 * The first row's columns as an array in SELECT order, so 'SELECT status, refund' compares
 * directly with [6, 14]. A query that finds no row throws here and fails the test.
 */
const value = (sql: string, ...args: unknown[]) => Object.values(app.standin.db.prepare(sql).get(...args) as object)

/**
 * The tables in which a refused move is checked for changes. A table missing from this list could
 * be altered without the refusal tests noticing.
 */
const CHANGEABLE = ['goods_orders', 'pay_records', 'pay_bills', 'diy_orders', 'worker_orders', 'grab_tasks', 'goods_reviews', 'worker_reviews', 'diy_reviews', 'order_logs']

function dump(): string {
  // The fixed row order makes two dumps of unchanged tables equal as text.
  return JSON.stringify(CHANGEABLE.map((table) => app.standin.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
}

describe('simulator moves', () => {
  // answer lists only the fields that matter, while sql and after look at the database on their
  // own. Some rows check a side effect rather than the row named in the body: refunding record 9
  // must also move order 14 to status 6 and refund 14, and terminating DIY order 2 must void pay
  // record 12. A quote of '350.5' comes back as '350.50' and is stored as 35050 cents. The five
  // DIY fees add up to 600.50, so the other 3756.00 of the expected total does not come from the
  // request.
  it.each([
    { move: 'ship a paid order', action: 'ship', body: { order_id: 2 }, answer: { order: { status: 3, express_number: 'KD0000000002' } }, sql: 'SELECT status FROM goods_orders WHERE id = 2', after: [3] },
    { move: 'quote an accepted worker order', action: 'quote', body: { order_id: 2, orderfee: '350.5' }, answer: { worker_order: { status: 2, orderfee: '350.50' } }, sql: 'SELECT orderfee_cents FROM worker_orders WHERE id = 2', after: [35050] },
    { move: 'accept a booking', action: 'accept', body: { order_id: 1 }, answer: { worker_order: { status: 1 } }, sql: 'SELECT status FROM worker_orders WHERE id = 1', after: [1] },
    { move: 'agree to a goods refund', action: 'settle-refund', body: { kind: 'shop', id: 6, result: 'agree' }, answer: { order: { status: 6, refund: 14 } }, sql: 'SELECT status, refund FROM goods_orders WHERE id = 6', after: [6, 14] },
    { move: 'reject a record refund', action: 'settle-refund', body: { kind: 'record', id: 5, result: 'reject' }, answer: { record: { refund: 0, status: 1 } }, sql: 'SELECT refund FROM pay_records WHERE id = 5', after: [0] },
    { move: 'negotiate a worker refund', action: 'settle-refund', body: { kind: 'worker', id: 6, result: 'negotiate' }, answer: { worker_order: { refund: 2 } }, sql: 'SELECT refund FROM worker_orders WHERE id = 6', after: [2] },
    { move: 'refund the last paid record of a made order', action: 'settle-refund', body: { kind: 'record', id: 9, result: 'agree' }, answer: { record: { refund: 23 } }, sql: 'SELECT status, refund FROM goods_orders WHERE id = 14', after: [6, 14] },
    { move: 'issue a DIY progress payment', action: 'issue-record', body: { kind: 'diy', order_id: 9, amount: '100.00' }, answer: { record: { name: '进度款', amount: '100.00', status: 0 } }, sql: "SELECT count(*) FROM pay_records WHERE kind = 'diy' AND order_id = 9 AND status = 0", after: [1] },
    { move: 'set DIY fees', action: 'set-diy-fees', body: { order_id: 1, monitor_fee: '100', design_fee: '200', worker_fee: '300', material_fee: '0', service_fee: '0.5' }, answer: { diy_order: { fees_set: 1, orderfee: '4356.50' } }, sql: 'SELECT fees_set FROM diy_orders WHERE id = 1', after: [1] },
    { move: 'start paid DIY work', action: 'start-diy', body: { order_id: 10 }, answer: { diy_order: { status: 2 } }, sql: 'SELECT status FROM diy_orders WHERE id = 10', after: [2] },
    { move: 'finish DIY work', action: 'finish-diy', body: { order_id: 3 }, answer: { diy_order: { work_done: 1 } }, sql: 'SELECT work_done FROM diy_orders WHERE id = 3', after: [1] },
    { move: 'terminate an unpaid DIY order', action: 'terminate-diy', body: { order_id: 2 }, answer: { diy_order: { status: 0 } }, sql: 'SELECT voided FROM pay_records WHERE id = 12', after: [1] },
    { move: 'grab an open task', action: 'grab', body: { task_id: 1, worker_id: 1 }, answer: { task: { status: 2, worker_id: 1 } }, sql: 'SELECT status, worker_id FROM grab_tasks WHERE id = 1', after: [2, 1] },
    { move: 'reply to a review', action: 'reply-review', body: { kind: 'goods', review_id: 1, reply: '<b>谢谢</b>' }, answer: { review: { reply: '<b>谢谢</b>' } }, sql: 'SELECT reply FROM goods_reviews WHERE id = 1', after: ['<b>谢谢</b>'] },
  ])('can $move', async ({ action, body, answer, sql, after }) => {
    // A partial match: additional fields in the answer do not fail the test.
    expect(await sim(action, body)).toMatchObject({ ok: true, ...answer })
    expect(value(sql)).toEqual(after)
  })

  it('logs a shipment as "商家已发货" alone: the express number has a field and a row of its own', async () => {
    // The number is given here, whereas the shipping case in the table above leaves it out and
    // expects a generated one.
    expect(await sim('ship', { order_id: 2, express_number: 'KD77' })).toMatchObject({ ok: true, order: { express_number: 'KD77' } })
    // Sorted by id so that the last entry is the one the shipment has just added.
    const logs = app.standin.db.prepare("SELECT content FROM order_logs WHERE order_kind = 'shop' AND order_id = 2 ORDER BY id").all() as { content: string }[]
    expect(logs.at(-1)?.content).toBe('商家已发货')
    // Looks through the logs of all orders, so seeded entries must keep express numbers out of
    // their text as well.
    const seeded = app.standin.db.prepare("SELECT content FROM order_logs WHERE content LIKE '%快递单号%'").all()
    expect(seeded).toEqual([])
  })

  // The error code is part of each case: BAD_INPUT for values that are unacceptable in themselves
  // or do not fit the task, NOT_FOUND for a missing row or an unknown action, WRONG_STATE for a
  // valid request that comes at the wrong time. Several inputs sit right at the edge: a price of
  // '0.00', a reply of blanks only, and '0.01', the smallest amount, for an order that has nothing
  // left to issue.
  it.each([
    { move: 'ship an unpaid order', action: 'ship', body: { order_id: 1 }, error: 'WRONG_STATE' },
    { move: 'ship a made order with an unpaid record', action: 'ship', body: { order_id: 10 }, error: 'WRONG_STATE' },
    { move: 'ship a missing order', action: 'ship', body: { order_id: 99 }, error: 'NOT_FOUND' },
    { move: 'quote a booking not yet accepted', action: 'quote', body: { order_id: 1, orderfee: '100' }, error: 'WRONG_STATE' },
    { move: 'quote a zero price', action: 'quote', body: { order_id: 2, orderfee: '0.00' }, error: 'BAD_INPUT' },
    { move: 'decline a quoted order', action: 'decline', body: { order_id: 3 }, error: 'WRONG_STATE' },
    { move: 'negotiate a refund already negotiated', action: 'settle-refund', body: { kind: 'shop', id: 7, result: 'negotiate' }, error: 'WRONG_STATE' },
    { move: 'settle an order without a refund', action: 'settle-refund', body: { kind: 'shop', id: 2, result: 'agree' }, error: 'WRONG_STATE' },
    { move: 'issue more than the order still owes', action: 'issue-record', body: { kind: 'shop', order_id: 10, amount: '0.01' }, error: 'WRONG_STATE' },
    { move: 'issue a record before DIY fees are set', action: 'issue-record', body: { kind: 'diy', order_id: 1, amount: '1.00' }, error: 'WRONG_STATE' },
    { move: 'reset fees once something was paid', action: 'set-diy-fees', body: { order_id: 3, monitor_fee: '1', design_fee: '1', worker_fee: '1', material_fee: '1', service_fee: '1' }, error: 'WRONG_STATE' },
    { move: 'terminate a DIY order with payments', action: 'terminate-diy', body: { order_id: 3 }, error: 'WRONG_STATE' },
    { move: 'grab with a worker of another agent', action: 'grab', body: { task_id: 1, worker_id: 13 }, error: 'BAD_INPUT' },
    { move: 'grab a task already grabbed', action: 'grab', body: { task_id: 2, worker_id: 1 }, error: 'WRONG_STATE' },
    { move: 'reply with nothing', action: 'reply-review', body: { kind: 'worker', review_id: 1, reply: '  ' }, error: 'BAD_INPUT' },
    { move: 'reply to a missing review', action: 'reply-review', body: { kind: 'diy', review_id: 99, reply: '好' }, error: 'NOT_FOUND' },
    { move: 'run an unknown action', action: 'refund-everything', body: {}, error: 'NOT_FOUND' },
  ])('cannot $move', async ({ action, body, error }) => {
    // Taken before the call so that the comparison afterwards covers whole tables. A move that
    // wrote something and then refused would still give the right error, and only this would catch
    // it.
    const before = dump()
    expect(await sim(action, body)).toMatchObject({ ok: false, error })
    expect(dump()).toBe(before)
  })
})
