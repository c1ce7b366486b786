// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { MyReview } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Evalute } from './evalute'
import EvaluteView from './evalute.vue'

let app: App | undefined
afterEach(() => app?.unmount())

/**
 * Parsed as HTML this would yield an img with an onerror attribute and a b element; written as
 * text it yields neither. The label keeps each field's string distinct.
 */
const hostile = (what: string) => `<img src="x" onerror="window.__pwned = '${what}'"><b>${what}</b>`

describe('my reviews as drawn', () => {
  it('writes hostile member and server texts as text', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }, agentid: 3 })
    // Both replies are set up before mounting, because `init` asks for the profile and, once that
    // passes, for page 1 of the goods reviews.
    fake.http.reply('persondata', {
      code: 1, msg: '获取成功',
      data: { info: { id: 1, nickname: hostile('昵称'), picurl: 'https://img.test/a.jpg', thumb: '/a.jpg', phone: '13800000000' } },
    })
    // A non-empty reply and a `goods_info` are needed here: without them the reply line and the
    // goods name would have no hostile text to draw.
    const row: MyReview = {
      createtime: '2026-12-15 20:00:00', content: hostile('内容'), picurls: [], reply: hostile('回复'), goods_id: 1009, is_show: 0,
      goods_info: { picurl: 'https://img.test/g.jpg', thumb: '/g.jpg', name: hostile('商品'), price: '1.00' }, order_shop_detail_id: 51,
    }
    fake.http.reply('mypingjiaSp', { code: 1, msg: '获取成功', data: { list: [row] } })
    const { vm } = await fake.mount(Evalute)
    const host = document.createElement('div')
    app = createApp({ render: () => h(EvaluteView, { vm }) })
    app.mount(host)
    await nextTick()
    expect(['.ev-nick', '.ev-content', '.ev-reply', '.ev-goods__name'].map((c) => host.querySelector(c)?.textContent)).toEqual([
      hostile('昵称'), hostile('内容'), `回复:${hostile('回复')}`, hostile('商品'),
    ])
    // Covers the whole drawn page, so markup that slipped in outside the four selectors above is
    // caught too.
    expect(host.querySelectorAll('[onerror], b')).toHaveLength(0)
  })
})
