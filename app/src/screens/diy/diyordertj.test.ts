/*
 * Checks the DIY order submission from its start to the end of an order, on a fake platform. open
 * stores a three-category project, scripts the address answer and mounts the screen; the tests
 * then call tjajax and look at the request body, the stored project, the events and the windows.
 * The middle category is empty on purpose, so totals and detail keys must cope with a gap.
 */
import { describe, expect, it } from 'vitest'
import type { DiyCart, DiyCartLine } from '../../core/areas/diy/records'
import { fakeApp } from '../../core/testing'
import { Diyordertj } from './diyordertj'

const TOKEN = 'c'.repeat(64)
/**
 * The variant id is derived from the goods id, so 1001 gets 10011 and 1026 gets 10261, as the
 * expected detail shows.
 */
const line = (goodsid: number, cid: number, goods_num: number, price: string, allprice: string): DiyCartLine => ({
  cid, goodsname: `商品${goodsid}`, goodsid, spec_id: goodsid * 10 + 1, spec_name: '标准', price, goods_num, allprice,
})
// Two lines under the first category, none under the second, one under the third.
const cart: DiyCart = [
  { catename: '瓷砖地板', cateid: 1, goodlist: [line(1001, 1, 3, '19.9', '59.70'), line(1002, 1, 1, '0.30', '0.30')] },
  { catename: '卫浴洁具', cateid: 2, goodlist: [] },
  { catename: '厨房电器', cateid: 3, goodlist: [line(1026, 3, 1, '1699.00', '1699.00')] },
]
const addresses = { code: 1, msg: '获取成功', data: { list: [{ id: 1, linkman: '张三' }] } }

/**
 * Without an argument the address list passes, so tests about ordering start from a screen with no
 * toast and no login window.
 */
async function open(address: unknown = addresses) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: { islogin: true, mytoken: TOKEN }, list: cart })
  if (address === 'transport') fake.http.fail('adrlist', { msg: '网络连接失败' })
  else fake.http.reply('adrlist', address)
  const { vm } = await fake.mount(Diyordertj)
  return { fake, vm }
}

/**
 * The optional chain gives undefined when no order was sent, so a comparison fails plainly instead
 * of throwing here.
 */
const bodyOf = (fake: ReturnType<typeof fakeApp>) => fake.http.lastTo('diyorderdo')?.body

describe('DIY order submission start', () => {
  it('shows every section, totals in cents and loads the addresses without using them', async () => {
    const { fake, vm } = await open()
    expect(vm.cart.map((g) => g.catename)).toEqual(['瓷砖地板', '卫浴洁具', '厨房电器'])
    // 59.70 + 0.30 + 1699.00, or 5970 + 30 + 169900 = 175900 cents.
    expect(vm.total).toBe('1759.00')
    expect(fake.http.lastTo('adrlist')).toMatchObject({ method: 'POST', headers: { mytoken: TOKEN, company_id: '1' } })
  })

  // Both failures toast once; only the transport error leads on to the login window.
  it.each([
    { rule: 'a refused address list toasts msg only', address: { code: 0, msg: '失败了' }, windows: [] },
    { rule: 'a transport error toasts and opens the login window', address: 'transport', windows: ['win_login'] },
  ])('$rule', async ({ address, windows }) => {
    const { fake } = await open(address)
    expect(fake.dialogs.toasts).toHaveLength(1)
    expect(fake.windows.opened().map((o) => o.name)).toEqual(windows)
  })
})

describe('DIY order submission', () => {
  // The empty second category takes no key, so the third category's line follows directly as 2.
  // toEqual on the whole body also rules out additional fields such as an address or a total.
  it('sends the note and an index-keyed detail running on across the groups, and nothing else', async () => {
    const { fake, vm } = await open()
    fake.http.reply('diyorderdo', { code: 1, msg: '提交成功，平台将尽快与您联系', data: {} })
    await vm.tjajax()
    expect(bodyOf(fake)).toEqual({
      kind: 'json',
      contentType: 'application/json;charset=utf-8',
      value: {
        note: '',
        detail: {
          0: { spec_id: 10011, goods_id: 1001, buy_num: 3 },
          1: { spec_id: 10021, goods_id: 1002, buy_num: 1 },
          2: { spec_id: 10261, goods_id: 1026, buy_num: 1 },
        },
      },
    })
  })

  it('on success toasts the server text, empties list, sends diydone and closes', async () => {
    const { fake, vm } = await open()
    vm.note = '周末上门'
    fake.http.reply('diyorderdo', { code: 1, msg: '提交成功，平台将尽快与您联系', data: {} })
    await vm.tjajax()
    expect(fake.dialogs.lastToast()).toBe('提交成功，平台将尽快与您联系')
    // The project is emptied only on this path; the failure cases below expect it unchanged.
    expect(fake.store.get('list')).toEqual([])
    expect(fake.events.sent.map((e) => e.name)).toContain('diydone')
    expect(fake.windows.closed()).toHaveLength(1)
  })

  it.each([
    { rule: 'a refusal', fail: false, toast: '商品不存在或已下架' },
    { rule: 'a transport error', fail: true, toast: '网络连接失败' },
  ])('after $rule toasts, keeps the project and the screen, and lets the member send again', async ({ fail, toast }) => {
    // The project is still the one stored by open, so the comparison with cart shows that nothing
    // was written over it.
    const { fake, vm } = await open()
    if (fail) fake.http.fail('diyorderdo', { msg: toast })
    else fake.http.reply('diyorderdo', { code: 0, msg: toast })
    await vm.tjajax()
    expect(fake.dialogs.lastToast()).toBe(toast)
    expect(fake.store.get('list')).toEqual(cart)
    // No event and no window movement: the builder must not start over and the screen must stay
    // open after a failure.
    expect([fake.events.sent.map((e) => e.name), fake.windows.log]).toEqual([[], []])
    fake.http.reply('diyorderdo', { code: 1, msg: 'ok', data: {} })
    await vm.tjajax()
    // The second request proves that the failure released the submitting flag; a flag left set
    // would keep the count at 1.
    expect(fake.http.requestsTo('diyorderdo')).toHaveLength(2)
  })

  it('sends one order for two taps before the answer', async () => {
    const { fake, vm } = await open()
    // The held request gets no answer, so both taps fall into the time while the order is under
    // way. Neither call is awaited, as the first would not finish.
    fake.http.hold('diyorderdo')
    void vm.tjajax()
    void vm.tjajax()
    await fake.settle()
    expect(fake.http.requestsTo('diyorderdo')).toHaveLength(1)
    expect(vm.loading).toBe(true)
  })

  it('starts over from storage on ordertj_adr_sele with the same total and detail', async () => {
    const { fake, vm } = await open()
    // Taken before the event so that the rebuilt values can be compared with it. A restart that
    // added to the old state would show 3518.00 and six entries.
    const before = [vm.total, vm.lines]
    fake.http.reply('adrlist', addresses)
    fake.events.deliver('ordertj_adr_sele', {})
    await fake.settle()
    expect([vm.total, vm.lines]).toEqual(before)
    // One request from opening and one from the event, which shows that the whole start ran again.
    expect(fake.http.requestsTo('adrlist')).toHaveLength(2)
  })
})
