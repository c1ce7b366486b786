/*
 * Exercises the payment confirmation route end to end: a test inserts a bill, posts the fields a
 * container would pass, then reads the bill, its target and the order log straight from the
 * database. Each test gets a fresh app with an in-memory database, so no payment carries over to
 * the next. The orders and pay records named by id are not inserted here, apart from record 30;
 * the tests rely on the rows a newly built app already holds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { beijing } from '../core/time'

/**
 * The app's clock is pinned to this value, so paid_at can be compared exactly.
 */
const NOW = beijing('2026-12-28 10:00:00')

let app: FastifyInstance
let db: Database.Database
let dataDir: string

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-pay-'))
  app = await buildApp({ dbFile: ':memory:', dataDir, clock: () => NOW })
  db = app.standin.db
})

afterEach(async () => {
  // The app is closed before its data directory is removed, so nothing it still holds open is
  // deleted under it.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

type Target = 'shop_order' | 'pay_record' | 'worker_order'

/** A pending bill as the pay steps make it; the fixture for every confirmation. */
function bill(target: Target, targetId: number, amountCents: number, payment: 'ALI' | 'WX' = 'ALI', status = 'pending'): { paybillid: number; billno: string; channel: string; totalfee: number } {
  // The number ends in the padded target id and the length of the kind's name: shop_order 1 ends
  // in 00000110, worker_order 4 in 00000412. A second bill for the same target would get the same
  // number.
  const billno = `PB20261228100000${String(targetId).padStart(6, '0')}${target.length}`
  const id = Number(db.prepare(`INSERT INTO pay_bills (billno, member_id, target_kind, target_id, amount_cents, title, payment, status, created_at)
    VALUES (?, 1, ?, ?, ?, '账单', ?, ?, ?)`).run(billno, target, targetId, amountCents, payment, status, NOW).lastInsertRowid)
  // The result has the shape of the request body, so a test can post it unchanged or override a
  // single field.
  return { paybillid: id, billno, channel: payment === 'ALI' ? 'ALI_APP' : 'WX_APP', totalfee: amountCents }
}

async function confirm(body: object): Promise<unknown> {
  const res = await app.inject({ method: 'POST', url: '/_standin/pay/confirm', payload: body })
  return res.json()
}

/**
 * A query that finds no row yields undefined despite the cast, and the assertion or property read
 * then fails.
 */
const row = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, unknown>
const logCount = (kind: string, id: number) => Number(row('SELECT count(*) AS n FROM order_logs WHERE order_kind = ? AND order_id = ?', kind, id).n)

describe('payment confirmation', () => {
  // Each case spoils one field of an otherwise valid request, so the expected message names the
  // check that stopped it. 13799 is a valid amount that differs by one, while '138.00' is not a
  // whole number of fen at all.
  it.each([
    { when: 'the bill does not exist', change: { paybillid: 999 }, msg: '账单不存在' },
    { when: 'the bill id is not a number', change: { paybillid: 'x' }, msg: '账单不存在' },
    { when: 'the bill number differs', change: { billno: 'PB0' }, msg: '账单号不符' },
    { when: 'the channel is the other one', change: { channel: 'WX_APP' }, msg: '支付渠道不符' },
    { when: 'the amount differs by a fen', change: { totalfee: 13799 }, msg: '支付金额不符' },
    { when: 'the amount is a decimal', change: { totalfee: '138.00' }, msg: '支付金额不符' },
  ])('refuses and pays nothing when $when', async ({ change, msg }) => {
    const request = bill('shop_order', 1, 13800)
    expect(await confirm({ ...request, ...change })).toEqual({ result_code: 1, result_msg: msg })
    expect(row('SELECT status, is_pay FROM goods_orders WHERE id = 1')).toEqual({ status: 1, is_pay: 0 })
    // A mismatch leaves the bill pending, so a correct confirmation could still pay it.
    expect(row('SELECT status FROM pay_bills WHERE id = ?', request.paybillid).status).toBe('pending')
  })

  it('pays a goods order once, however often the container confirms', async () => {
    const request = bill('shop_order', 1, 13800, 'WX')
    // The order may already have log rows, so the test compares against a count taken first; one
    // extra row after two confirmations proves the second wrote none.
    const logsBefore = logCount('shop', 1)
    // The amount goes in once as digits in a string and once as a number, and both forms must
    // match.
    expect(await confirm({ ...request, totalfee: '13800' })).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(await confirm(request)).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(row('SELECT status, is_pay, payment, paid_at FROM goods_orders WHERE id = 1')).toEqual({ status: 2, is_pay: 1, payment: 'WX', paid_at: NOW })
    expect(row('SELECT status, paid_at FROM pay_bills WHERE id = ?', request.paybillid)).toEqual({ status: 'paid', paid_at: NOW })
    expect(logCount('shop', 1)).toBe(logsBefore + 1)
    expect(row('SELECT content FROM order_logs WHERE order_kind = ? AND order_id = 1 ORDER BY id DESC', 'shop').content).toBe('买家已付款（微信支付）')
  })

  it('refuses a closed bill', async () => {
    // Order 1 is itself still payable; the bill's own status is what causes the refusal.
    const request = bill('shop_order', 1, 13800, 'ALI', 'closed')
    expect(await confirm(request)).toEqual({ result_code: 1, result_msg: '账单已关闭' })
    expect(row('SELECT status FROM goods_orders WHERE id = 1').status).toBe(1)
  })

  it('closes the bill when its order was cancelled after the pay step', async () => {
    const request = bill('shop_order', 1, 13800)
    // The order changes after the bill exists, so every field still matches and the failure comes
    // from the order update finding no payable row.
    db.prepare('UPDATE goods_orders SET status = 5, refund = 12 WHERE id = 1').run()
    expect(await confirm(request)).toEqual({ result_code: 1, result_msg: '订单状态已变化，本次支付未完成' })
    expect(row('SELECT status FROM pay_bills WHERE id = ?', request.paybillid).status).toBe('closed')
    // The first attempt closed the bill, so the repeat stops at the bill's status and gets a
    // different message.
    expect(await confirm(request)).toEqual({ result_code: 1, result_msg: '账单已关闭' })
  })

  it('pays a deposit record and moves its made-to-order order into production', async () => {
    const request = bill('pay_record', 1, 151200)
    expect(await confirm(request)).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(row('SELECT status, payment, paid_at FROM pay_records WHERE id = 1')).toEqual({ status: 1, payment: 'ALI', paid_at: NOW })
    expect(row('SELECT status, is_pay FROM goods_orders WHERE id = 9')).toEqual({ status: 2, is_pay: 1 })
    // The log text is built from the record's own name, here 定金, followed by the payment channel.
    expect(row("SELECT content FROM order_logs WHERE order_kind = 'shop' AND order_id = 9 ORDER BY id DESC").content).toBe('买家已支付定金（支付宝）')
  })

  it('pays a DIY record, leaving the order status to the derived state', async () => {
    const request = bill('pay_record', 12, 300000, 'WX')
    expect(await confirm(request)).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(row('SELECT status, payment FROM pay_records WHERE id = 12')).toEqual({ status: 1, payment: 'WX' })
    // Paying a DIY record only touches the order's update time, so its status stays 1.
    expect(row('SELECT status FROM diy_orders WHERE id = 2').status).toBe(1)
  })

  it('refuses a record that is not the earliest unpaid one of its order', async () => {
    // Order 9 already has unpaid record 1, and its lower id blocks record 30 until it is paid.
    db.prepare(`INSERT INTO pay_records (id, kind, order_id, record_sn, name, amount_cents, created_at)
      VALUES (30, 'shop', 9, 'PR2026122800030', '尾款', 100000, ?)`).run(NOW)
    expect(await confirm(bill('pay_record', 30, 100000))).toEqual({ result_code: 1, result_msg: '订单状态已变化，本次支付未完成' })
    expect(row('SELECT status FROM pay_records WHERE id = 30').status).toBe(0)
  })

  it('pays a worker order waiting for payment and nothing earlier', async () => {
    expect(await confirm(bill('worker_order', 4, 60000))).toEqual({ result_code: 0, result_msg: '支付成功' })
    expect(row('SELECT status, payment FROM worker_orders WHERE id = 4')).toEqual({ status: 4, payment: 'ALI' })
    // Order 4 was waiting in status 3 and moved to 4; order 3 is still in status 2, which the
    // update does not match.
    expect(await confirm(bill('worker_order', 3, 35000))).toEqual({ result_code: 1, result_msg: '订单状态已变化，本次支付未完成' })
    expect(row('SELECT status FROM worker_orders WHERE id = 3').status).toBe(2)
  })
})
