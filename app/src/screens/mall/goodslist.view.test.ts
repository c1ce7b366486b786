// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import { fakeApp } from '../../core/testing'
import { Goodslist } from './goodslist'
import GoodslistView from './goodslist.vue'

let app: App | undefined
// Does nothing if a test failed before `draw` assigned `app`; otherwise it removes the drawn view
// before the next test.
afterEach(() => app?.unmount())

const regions = {
  code: 1,
  msg: '获取成功',
  data: { regions: [{ name: '河南省', children: [{ name: '郑州市', children: [{ name: '金水区', adcode: '410105', company_id: 2 }] }] }] },
}

/**
 * Mounts the screen object on fake services and draws the view around it. The single goods row and
 * the tree with one province, one city and one district make each expected column short.
 */
async function draw() {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  fake.http.reply('sclist', { code: 1, msg: '获取成功', data: { list: [{ id: 1020, name: '恒温花洒套装', picurl: '', price: '899.00' }], page_total: 1 } })
  fake.http.reply('citylists', regions)
  const { vm } = await fake.mount(Goodslist, { params: { id: 22, title: '花洒' } })
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(GoodslistView, { vm }) })
  app.mount(host)
  await nextTick()
  // Reads the tabs anew at every call, so a test can compare them before and after a click.
  const tabs = () => [...host.querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])
  const click = async (selector: string, text?: string) => {
    // Without a text the first match is clicked. The text must match exactly after trimming, and
    // if nothing matches the click is skipped, so a wrong label shows up in the later
    // expectations.
    const target = [...host.querySelectorAll<HTMLElement>(selector)].find((el) => text === undefined || el.textContent?.trim() === text)
    target?.click()
    // The first wait lets requests started by the click finish, and the second lets Vue redraw
    // from their results.
    await fake.settle()
    await nextTick()
  }
  return { fake, vm, host, tabs, click }
}

describe('goods list as drawn', () => {
  it('marks exactly one of the three tabs and opens the district panel under them', async () => {
    const { host, tabs, click } = await draw()
    expect(tabs()).toEqual([['综合', 'true'], ['销量', 'false'], ['区域', 'false']])
    await click('[role="tab"]', '区域')
    expect(tabs()).toEqual([['综合', 'false'], ['销量', 'false'], ['区域', 'true']])
    expect(host.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择区域')
    const columns = [...host.querySelectorAll('[role="dialog"] ul')].map((ul) => [...ul.querySelectorAll('button')].map((b) => b.textContent?.trim()))
    // 全部 is the first button of the province column and not a region from the tree. The other two
    // columns are filled without a click, because the first province and city are selected at the
    // start.
    expect(columns).toEqual([['全部', '河南省'], ['郑州市'], ['金水区']])
  })

  it('a district picked in the panel names the tab, closes the panel and asks for its agent\'s goods', async () => {
    const { fake, host, tabs, click } = await draw()
    await click('[role="tab"]', '区域')
    await click('[role="dialog"] button', '金水区')
    expect(host.querySelector('[role="dialog"]')).toBeNull()
    // The third tab takes the district's name and stays selected, even though the panel is gone.
    expect(tabs()[2]).toEqual(['金水区', 'true'])
    expect(fake.http.lastTo('sclist')?.body).toMatchObject({ fields: { company_id: '2', page: '1', sort: 'default' } })
  })

  it('a tap on the dimmed background closes the panel and asks nothing', async () => {
    const { fake, host, click } = await draw()
    await click('[role="tab"]', '区域')
    await click('.goodslist__mask')
    expect(host.querySelector('[role="dialog"]')).toBeNull()
    // The one request is the goods page asked for on opening, so closing the panel added none.
    expect(fake.http.requestsTo('sclist')).toHaveLength(1)
  })
})
