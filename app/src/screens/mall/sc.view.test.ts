// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import { fakeApp } from '../../core/testing'
import { Sc } from './sc'
import ScView from './sc.vue'

/**
 * Kept outside `draw` so that the hook below can unmount the view even when a test fails halfway.
 */
let app: App | undefined
afterEach(() => app?.unmount())

const listOf = (list: unknown[]) => ({ code: 1, msg: '获取成功', data: { list } })

/**
 * The model is mounted first and its replies handled, so the view is drawn with the lists in
 * place. The icon name carries markup on purpose, and only the first section has goods.
 */
async function draw() {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  fake.http.reply('scbanner', listOf([{ id: 1001, picurl: 'https://img.test/b.jpg' }]))
  fake.http.reply('scIndexCate', listOf([{ id: 1, name: '<b>瓷砖地板</b>', picurl: '' }]))
  fake.http.reply('scnew', listOf([{ id: 1003, name: '哑光客厅地砖', picurl: '', price: '168.00' }]))
  fake.http.reply('schot', listOf([]))
  fake.http.reply('sclove', listOf([]))
  const { vm } = await fake.mount(Sc)
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(ScView, { vm }) })
  app.mount(host)
  await nextTick()
  return { fake, vm, host }
}

describe('mall home as drawn', () => {
  it('searches on the Enter key with the typed text, and toasts an empty field', async () => {
    const { fake, host } = await draw()
    const input = host.querySelector<HTMLInputElement>('input[type="search"]')
    const form = host.querySelector('form')
    expect(input?.placeholder).toBe('请输入您要的商品名称...')
    // The form's submit event stands for the Enter key. It is cancelable, as a browser's own is,
    // so a handler can prevent the page load.
    form?.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(fake.dialogs.lastToast()).toBe('请输入搜索内容')
    if (input) {
      input.value = '瓷砖'
      // Setting `value` from a script fires no event, so the view would not learn the text without
      // this one.
      input.dispatchEvent(new Event('input'))
    }
    form?.dispatchEvent(new Event('submit', { cancelable: true }))
    // The exact list also proves that the earlier empty submit opened no window.
    expect(fake.windows.opened('win_goodslist').map((o) => o.params)).toEqual([{ id: 0, title: '搜索结果', keywords: '瓷砖' }])
  })

  it('names each section by its heading picture, shows names as text and prices after "￥"', async () => {
    const { host } = await draw()
    // All three headings are there although two sections have no goods.
    expect([...host.querySelectorAll('.goods-section__heading')].map((img) => img.getAttribute('alt'))).toEqual(['新品推荐', '装修好物', '为您优选'])
    expect(host.querySelector('.category-cell__name')?.textContent).toBe('<b>瓷砖地板</b>')
    // Had the name been inserted as HTML, a `b` element would exist here.
    expect(host.querySelectorAll('.mall-home__icons b')).toHaveLength(0)
    expect(host.querySelector('.goods-cell__price')?.textContent).toBe('￥168.00')
    expect([...host.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['返回', '搜索'])
  })
})
