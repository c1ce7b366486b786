// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { GoodsSummary } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Mainmorelist } from './mainmorelist'
import MainmorelistView from './mainmorelist.vue'

/**
 * Held outside the test so that afterEach can unmount it even when an expectation throws.
 */
let app: App | undefined
afterEach(() => app?.unmount())

const item = (id: number): GoodsSummary => ({ id, name: `商品${id}`, picurl: `https://img.test/${id}.jpg`, price: `${id}.00` })

describe('recommended-goods list as drawn', () => {
  it('draws each goods as picture, name and "￥" price, a hostile name as text, and opens it on a tap', async () => {
    // Were this name inserted as HTML, it would create an img with an onerror attribute and a b
    // element; drawn as text, it stays one literal string.
    const name = '<img src="x" onerror="window.__pwned = 1"><b>瓷砖</b>'
    const fake = fakeApp()
    fake.store.preload({ agentid: 3 })
    fake.http.reply('morelist', { code: 1, msg: '获取成功', data: { list: [item(1), { ...item(2), name }], page_total: 1 } })
    const { vm } = await fake.mount(Mainmorelist, { params: { type: 'is_new', title: '新品上市' } })
    // The host is never attached to the document; queries and click() work on it all the same.
    const host = document.createElement('div')
    app = createApp({ render: () => h(MainmorelistView, { vm }) })
    app.mount(host)
    await nextTick()
    const cells = [...host.querySelectorAll<HTMLElement>('.goods-cell')]
    expect(cells.map((c) => [c.querySelector('.goods-cell__name')?.textContent, c.querySelector('.goods-cell__price')?.textContent])).toEqual([
      ['商品1', '￥1.00'], [name, '￥2.00'],
    ])
    // Zero matches proves that the markup in the name produced no elements, which the text
    // comparison above complements by finding the whole string intact.
    expect(host.querySelectorAll('[onerror], b')).toHaveLength(0)
    // The second cell belongs to item 2, so the window must receive id 2.
    cells[1].click()
    expect(fake.windows.opened('win_scgoodsinfo').map((o) => o.params)).toEqual([{ id: 2 }])
  })
})
