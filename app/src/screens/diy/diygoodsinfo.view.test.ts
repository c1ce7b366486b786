// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import { fakeApp } from '../../core/testing'
import { Diygoodsinfo } from './diygoodsinfo'
import DiygoodsinfoView from './diygoodsinfo.vue'

let app: App | undefined
// The optional call covers a test that failed before createApp had run.
afterEach(() => app?.unmount())

describe('DIY goods detail as drawn', () => {
  it('opens a tapped description link outside the app and keeps the app\'s document from following it', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, user: { islogin: true, mytoken: 'b'.repeat(64) } })
    // The description carries one style to keep, one to lose and one link, which the checks below
    // follow through to the drawn page.
    fake.http.reply('goodinfo', {
      code: 1,
      msg: '获取成功',
      data: {
        info: { id: 1001, name: '通体大理石瓷砖', price: '45.00', sales: 326, content: '<p style="text-align:center;position:fixed">见<a href="https://brand.test/tile">官网</a></p>' },
        pics: [], spec: [{ id: 10011, name: '800x800', price: '45.00', picurl: '', type: 'USUAL' }], store: { id: 1, name: '店' }, is_favorite: 0,
      },
    })
    const { vm } = await fake.mount(Diygoodsinfo, { window: 'win_diygoodsinfo', frame: 'frm_diygoodsinfo', params: { id: 1001, cid: 1, catename: '瓷砖地板' } })
    const host = document.createElement('div')
    document.body.append(host)
    app = createApp({ render: () => h(DiygoodsinfoView, { vm }) })
    app.mount(host)
    await nextTick()
    // position:fixed is gone while text-align stays, so the drawn markup is the sanitized text and
    // not the server's.
    expect(host.querySelector('.goods__html p')?.getAttribute('style')).toBe('text-align: center')
    const link = host.querySelector('.goods__html a') as HTMLAnchorElement
    // dispatchEvent returns false only when a listener called preventDefault, and that has an
    // effect only on a cancelable event. Bubbling lets a listener on a surrounding element see the
    // click.
    expect(link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false)
    await fake.settle()
    // Comparing the whole list also proves that one tap launches the link once.
    expect(fake.launcher.launch.calls.map((c) => c.args)).toEqual([{ uri: 'https://brand.test/tile' }])
  })
})
