// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { FavouriteRow } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Favour } from './favour'
import FavourView from './favour.vue'
import defaultPicture from '../../assets/default.svg'

let app: App | undefined
// Unmounts even when an expectation has thrown, which is why `draw` keeps the app in the shared
// variable.
afterEach(() => app?.unmount())

async function draw(rows: FavouriteRow[]): Promise<HTMLElement> {
  const fake = fakeApp()
  fake.store.preload({ user: { islogin: true, mytoken: 'f'.repeat(64), account: '13800000000' }, agentid: 3 })
  fake.http.reply('favour', { code: 1, msg: '获取成功', data: { list: rows, page_total: 1 } })
  const { vm } = await fake.mount(Favour)
  const host = document.createElement('div')
  app = createApp({ render: () => h(FavourView, { vm }) })
  app.mount(host)
  await nextTick()
  return host
}

/**
 * Reads the attribute as written; the `src` property would give a resolved absolute URL, which
 * need not equal the imported path.
 */
const pictures = (host: HTMLElement) => [...host.querySelectorAll<HTMLImageElement>('.fav-open img')].map((img) => img.getAttribute('src'))

describe('favour cells as drawn', () => {
  // The first case falls back on the empty address alone, the second only after the image reports
  // an error.
  it.each([
    { when: 'the row has no picture', picurl: '', fails: false },
    { when: 'the picture cannot be loaded', picurl: 'https://img.test/gone.jpg', fails: true },
  ])('shows default.jpg when $when', async ({ picurl, fails }) => {
    const host = await draw([{ id: 3, targe_info: { picurl, name: '店铺3' } }])
    if (fails) {
      // jsdom does not fetch images by default, so the failure is raised by hand. Were the image
      // missing, nothing would be dispatched and the check below would fail on an empty list.
      host.querySelector('.fav-open img')?.dispatchEvent(new Event('error'))
      await nextTick()
    }
    expect(pictures(host)).toEqual([defaultPicture])
  })

  it('writes a hostile goods name as text', async () => {
    const name = '<img src="x" onerror="window.__pwned = 1"><b>瓷砖</b>'
    const host = await draw([{ id: 4, targe_info: { picurl: 'https://img.test/4.jpg', name, price: '1.00' } }])
    expect(host.querySelector('.fav-name')?.textContent).toBe(name)
    // Equal text alone does not rule out stray elements elsewhere, so the whole drawn page is
    // searched for the tag and the attribute the name carries.
    expect(host.querySelectorAll('[onerror], b')).toHaveLength(0)
  })
})
