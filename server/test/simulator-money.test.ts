/*
 * Checks the money rules of the simulator routes: what is issued on a DIY order stays within its
 * total, and amounts are decimals judged by their written digits. `sim` posts hand-written JSON,
 * `fees` builds such a body, and `diyDetail` reads the order back through the member API. The
 * first three tests each count on order 9 having nothing issued, since 1598.00 issued in one would
 * leave no room for the 500.00 of the next.
 */
import { describe, expect, it } from 'vitest'
import { serverPerFile } from './helpers'

const t = serverPerFile()

/** A simulator move with a raw JSON body, so numbers reach the server exactly as written here. */
async function sim(action: string, json: string): Promise<Record<string, any>> {
  const res = await t.s.inject({ method: 'POST', url: `/_standin/sim/${action}`, headers: { 'content-type': 'application/json' }, payload: json })
  return res.json() as Record<string, any>
}

/**
 * The values are pasted in as JSON source, so '0' becomes a number and '"1.99"', with its inner
 * quotes, a string.
 */
const fees = (f: { monitor: string; design: string; worker: string; material: string; service: string }) =>
  `{"order_id":9,"monitor_fee":${f.monitor},"design_fee":${f.design},"worker_fee":${f.worker},"material_fee":${f.material},"service_fee":${f.service}}`
const LOW_FEES = fees({ monitor: '0', design: '0', worker: '0', material: '0', service: '0' })

async function diyDetail(id: number): Promise<Record<string, any>> {
  const reply = await t.call('diyorderinfo', { order_id: id })
  expect(reply.code).toBe(1)
  return reply.data!.order_info as Record<string, any>
}

describe('records issued on a DIY order never exceed its total', () => {
  it('refuses lowering the fees below what was issued, and keeps the order as it was', async () => {
    // Order 9: 398.00 of material plus 1,200.00 of fees = 1,598.00, nothing issued yet.
    expect(await sim('issue-record', '{"kind":"diy","order_id":9,"amount":"1598.00"}')).toMatchObject({ ok: true, record: { amount: '1598.00' } })
    // With all fees at zero the total would be the 398.00 of material alone, below the 1598.00
    // already issued.
    const refused = await sim('set-diy-fees', LOW_FEES)
    expect(refused).toEqual({ ok: false, error: 'WRONG_STATE', msg: '订单合计￥398.00低于已发起的款项￥1598.00' })
    expect(await diyDetail(9)).toMatchObject({ orderfee: '1598.00', monitor_fee: '100.00', resert_money: '1598.00', state_str: '待付款' })
  })

  it('accepts new fees that still cover what was issued', async () => {
    // The limit is inclusive: 398.00 + 100 + 2 = 500.00 equals the issued sum and passes, while a
    // service fee of 1.99 gives 499.99 and is refused.
    expect((await sim('issue-record', '{"kind":"diy","order_id":9,"amount":"500.00"}')).ok).toBe(true)
    expect(await sim('set-diy-fees', fees({ monitor: '"100"', design: '0', worker: '0', material: '0', service: '"2"' })))
      .toMatchObject({ ok: true, diy_order: { orderfee: '500.00' } })
    expect(await sim('set-diy-fees', fees({ monitor: '"100"', design: '0', worker: '0', material: '0', service: '"1.99"' })))
      .toMatchObject({ ok: false, error: 'WRONG_STATE' })
  })

  it('refuses a record beyond the unissued remainder, naming the remainder', async () => {
    // 1598.00 - 1000 leaves 598.00, so 598.01 is one cent too much and 598.00 fits exactly. After
    // that the remainder is zero and even 0.01 fails.
    expect((await sim('issue-record', '{"kind":"diy","order_id":9,"amount":"1000"}')).ok).toBe(true)
    expect(await sim('issue-record', '{"kind":"diy","order_id":9,"amount":"598.01"}'))
      .toEqual({ ok: false, error: 'WRONG_STATE', msg: '金额超过订单未发起的余额￥598.00' })
    expect((await sim('issue-record', '{"kind":"diy","order_id":9,"amount":"598.00"}')).ok).toBe(true)
    expect((await sim('issue-record', '{"kind":"diy","order_id":9,"amount":"0.01"}')).ok).toBe(false)
  })
})

describe('simulator amounts are exact decimals of at most two places', () => {
  // An undefined second entry means refusal. As a double, 1.00000000000000001 is exactly 1, so
  // refusing it takes the digits as sent, not the parsed number. Exponents are refused even where
  // the value, 100, would fit.
  it.each([
    ['1.005', undefined],
    ['2.675', undefined],
    ['"1.005"', undefined],
    ['1.00000000000000001', undefined],
    ['"1.00000000000000001"', undefined],
    ['1e2', undefined],
    ['"1e2"', undefined],
    ['-1', undefined],
    ['100.5', '100.50'],
    ['"100.5"', '100.50'],
    ['0.07', '0.07'],
    ['350', '350.00'],
  ])('reads amount %s as %j', async (written, stored) => {
    const answer = await sim('quote', `{"order_id":2,"orderfee":${written}}`)
    if (stored === undefined) expect(answer).toMatchObject({ ok: false, error: 'BAD_INPUT', msg: 'orderfee须为0.01-999999.99的金额' })
    else expect(answer).toMatchObject({ ok: true, worker_order: { orderfee: stored } })
  })

  it('still reads ids sent as JSON numbers, and refuses JSON that did not parse', async () => {
    expect((await sim('accept', '{"order_id":1}')).ok).toBe(true)
    // A leading zero is not valid JSON, so this body fails as a whole instead of being read as
    // order 1.
    expect(await sim('accept', '{"order_id":01}')).toMatchObject({ ok: false, error: 'BAD_INPUT' })
    // Digits and escaped quotes inside a string must come through unchanged, whatever is done to
    // keep bare numbers exact.
    expect(await sim('reply-review', '{"kind":"goods","review_id":1,"reply":"满分 5.5 \\" 10"}')).toMatchObject({ ok: true, review: { reply: '满分 5.5 " 10' } })
  })
})
