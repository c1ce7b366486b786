// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Orderdiyinfo } from './orderdiyinfo'
import OrderdiyinfoView from './orderdiyinfo.vue'

let app: App | undefined
// The optional call covers a test that failed before `draw` assigned `app`. Unmounting after each
// test keeps one test's view from reacting while the next one runs.
afterEach(() => app?.unmount())

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
/**
 * Returns one trimmed text per match in document order, so comparing the result with a list also
 * checks how many elements were drawn. No match gives an empty list, not an error.
 */
const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((n) => n.textContent?.trim())

/**
 * Builds the real screen object on fake services, then draws the view around it. The caller's
 * `status`, `is_pay` and `note` are spread into the order reply, and `list` becomes the payment
 * records. The replies are registered before the mount, so they are ready for whatever the screen
 * asks on opening.
 */
async function draw(order: { status: number; is_pay: number; note: string }, list: unknown[]) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  fake.http.replyAlways('diyorderinfo', {
    code: 1, msg: '获取成功',
    data: {
      order_info: {
        order_sn: 'DO202612010003', state_str: '施工中', ...order, is_comment: 0, monitor_fee: '600.00', design_fee: '1000.00',
        worker_fee: '4000.00', material_fee: '1500.00', service_fee: '400.00', orderfee: '12639.00', record_sumfee: '5000.00', resert_money: '7639.00',
      },
      order_detail: [{ id: 31, goods_name: '实木复合地板', buy_num: 60, spec_name: '橡木', price: '78.00' }],
    },
  })
  fake.http.replyAlways('diyrecord', { code: 1, msg: '获取成功', data: { list } })
  fake.http.replyAlways('agentinfo', { code: 1, msg: '获取成功', data: { info: { name: '', summary: '', picurl: '', thumb: '', contact: '0379-60000001' } } })
  const { vm } = await fake.mount(Orderdiyinfo, { params: { id: 3 } })
  // Lets the replies reach the screen object first, so the view is drawn from loaded data.
  await fake.settle()
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(OrderdiyinfoView, { vm }) })
  app.mount(host)
  await nextTick()
  return host
}

describe('DIY order detail as drawn', () => {
  it('writes the heads, the line, the amounts with "￥" and the records without it', async () => {
    const host = await draw({ status: 2, is_pay: 1, note: '' }, [
      { id: 13, status: 1, order_sn: 'PR13', createtime: '2026-12-03 10:00:00', amount: '3000.00', payment: 'ALI', refund: 0 },
      { id: 15, status: 0, order_sn: 'PR15', createtime: '2026-12-22 10:00:00', amount: '4000.00', payment: '', refund: 0 },
    ])
    // `textContent` joins neighbouring elements without a separator, so the service type and the
    // state 施工中 read as one string here.
    expect(host.querySelector('.diy-head .diy-row')?.textContent).toBe('服务类型：全包施工中')
    expect(texts(host, '.order-line .order-line__row')).toEqual(['实木复合地板X60', '规格： 橡木￥78.00'])
    // The order of this list is part of the check. In the fixture the paid 5000.00 and the
    // remaining 7639.00 add up to the total of 12639.00.
    expect(texts(host, '.diy-fees .diy-row')).toEqual([
      '监工服务费￥600.00', '设计费￥1000.00', '工时费￥4000.00', '辅料费￥1500.00', '服务费￥400.00',
      '项目总金额：￥12639.00', '已付款：￥5000.00已付款', '尾款：￥7639.00',
    ])
    expect(host.querySelector('[aria-label="支付记录:"] > .order-card__head')?.textContent).toBe('支付记录:')
    expect(texts(host, '.pay-record__amount')).toEqual(['3000.00', '4000.00'])
    // The buttons follow the records' order: record 13 with status 1 offers the refund, record 15
    // with status 0 offers payment.
    expect(texts(host, '.pay-record__right .van-button')).toEqual(['申请退款', '立即付款'])
    expect(host.querySelector('.diy-note')).toBeNull()
  })

  it('shows a note with markup as text and no record block without records', async () => {
    // If the view inserted the note as HTML, the text would shrink to 周末施工 and an element carrying
    // `onerror` would appear. The two checks on the note and the attribute each catch one of
    // these.
    const note = '<img src="x" onerror="window.__pwned = 1">周末施工'
    const host = await draw({ status: 1, is_pay: 0, note }, [])
    expect(host.querySelector('.diy-note p')?.textContent).toBe(note)
    expect(host.querySelectorAll('[onerror]')).toHaveLength(0)
    expect(host.querySelector('[aria-label="支付记录:"] > .order-card__head')).toBeNull()
    expect(texts(host, '.order-bar .van-button')).toEqual(['取消订单', '联系平台'])
  })
})
