// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Orderdiy } from './orderdiy'
import OrderdiyView from './orderdiy.vue'

/**
 * Kept outside the test so that the hook below can unmount the view even when an assertion fails.
 */
let app: App | undefined
afterEach(() => app?.unmount())

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }

describe('DIY order list as drawn', () => {
  it('writes each block with the fixed service type, the number, the state, the amount and the foot', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member, agentid: 1 })
    // state_str carries markup on purpose. Were it inserted as HTML, textContent would lose the b
    // tags; the expectation below keeps them, so the text must be drawn literally.
    fake.http.reply('diyorderlist', {
      code: 1, msg: '获取成功',
      data: { list: [{ id: 1, order_sn: 'DO1', status_name: '协调中', orderfee: '3756.00', state_str: '<b>等待平台核算费用</b>' }], page_total: 1 },
    })
    // The view model is mounted and filled first; the Vue view then only receives it as a prop.
    const { vm } = await fake.mount(Orderdiy, { params: {} })
    await fake.settle()
    const host = document.createElement('div')
    document.body.append(host)
    app = createApp({ render: () => h(OrderdiyView, { vm }) })
    app.mount(host)
    await nextTick()
    const block = host.querySelector('[role="list"] > li')
    expect([...(block?.querySelectorAll('p, .diy-order__state') ?? [])].map((n) => n.textContent)).toEqual([
      '服务类型： 全包', '订单号：DO1', '协调中', '订单总金额：￥3756.00', '<b>等待平台核算费用</b>',
    ])
    // Each tab must name a panel that exists in the drawn page: a missing aria-controls or an id
    // without an element fails the check.
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-controls')).every((id) => id !== null && host.querySelector(`[id="${id}"]`) !== null)).toBe(true)
  })
})
