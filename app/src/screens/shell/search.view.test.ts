// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { SearchGoods, WorkerSummary } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Search } from './search'
import SearchView from './search.vue'
import defaultPicture from '../../assets/default.svg'

/**
 * Shared by the file so that the hook below can unmount what the last test drew; the optional call
 * covers a test that stopped before creating an app.
 */
let app: App | undefined
afterEach(() => app?.unmount())

const goods = (id: number, thumb = `/g${id}.jpg`): SearchGoods => ({ id, name: `瓷砖${id}`, picurl: `https://img.test/g${id}.jpg`, thumb, price: '58.00' })
const worker = (id: number): WorkerSummary => ({ id, nickname: `张师傅${id}`, picurl: `https://img.test/w${id}.jpg`, thumb: `/w${id}.jpg`, day_price: '300.00', summary: '水电安装十年经验' })
const found = (goods_list: SearchGoods[], workder_list: WorkerSummary[]) => ({ code: 1, msg: '搜索成功', data: { goods_list, workder_list } })

/** The screen as drawn after one search answered with `reply`. */
async function draw(reply: unknown): Promise<HTMLElement> {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3 })
  const { vm } = await fake.mount(Search)
  const host = document.createElement('div')
  // `fake.mount` yields only the view model; the view is drawn by this separate Vue app around it.
  app = createApp({ render: () => h(SearchView, { vm }) })
  app.mount(host)
  // Scripted after the view is mounted, so the tests see the drawn screen change from its empty
  // start to the results.
  fake.http.reply('homeSearch', reply)
  vm.keywords = '瓷砖'
  await vm.search()
  // Vue patches the DOM in a later tick; read at once, the host could still show the state before
  // the answer.
  await nextTick()
  return host
}

const headings = (host: HTMLElement) => [...host.querySelectorAll('h2')].map((e) => e.textContent)
const emptyShown = (host: HTMLElement) => host.querySelector('.search-empty') !== null

describe('search as drawn', () => {
  it.each([
    { found: 'goods only', reply: found([goods(1)], []), headings: ['商品搜索结果'], empty: false },
    { found: 'workers only', reply: found([], [worker(1)]), headings: ['工人搜索结果'], empty: false },
    { found: 'both', reply: found([goods(1)], [worker(1)]), headings: ['商品搜索结果', '工人搜索结果'], empty: false },
    { found: 'nothing', reply: found([], []), headings: [], empty: true },
  ])('draws the headings of what it found ($found) and the empty picture only for nothing', async ({ reply, headings: expected, empty }) => {
    const host = await draw(reply)
    expect([headings(host), emptyShown(host)]).toEqual([expected, empty])
  })

  it('draws default.jpg for a goods without thumb and writes hostile names as text', async () => {
    // Parsed as HTML, this would create an img and a b element; written as text, it comes back
    // unchanged from `textContent`.
    const name = '<img src="x" onerror="window.__pwned = 1"><b>瓷砖</b>'
    // The same string goes through three fields: goods name, worker nickname and worker summary.
    const host = await draw(found([{ ...goods(1, ''), name }], [{ ...worker(2), nickname: name, summary: name }]))
    const rows = [...host.querySelectorAll('.search-row')]
    // goods(1, '') still has a `picurl`, so the default picture here proves that the empty `thumb`
    // decides.
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe(defaultPicture)
    expect(rows.map((r) => r.querySelector('.search-row__name')?.textContent)).toEqual([name, name])
    expect(rows[1].querySelector('.search-row__summary')?.textContent).toBe(name)
    // Searches the whole host, so markup that slipped in outside the checked fields would be found
    // too.
    expect(host.querySelectorAll('[onerror], b')).toHaveLength(0)
  })
})
