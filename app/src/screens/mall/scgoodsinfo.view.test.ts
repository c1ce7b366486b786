// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { GoodsSpec } from '../../core/areas/records'
import { fakeApp } from '../../core/testing'
import { Scgoodsinfo } from './scgoodsinfo'
import ScgoodsinfoView from './scgoodsinfo.vue'

/**
 * Holds the app that the current test mounted, whether through draw or by hand, so that afterEach
 * can unmount it. Each test queries its own host element rather than the whole document.
 */
let app: App | undefined
afterEach(() => app?.unmount())

const spec = (id: number, type: GoodsSpec['type']): GoodsSpec => ({ id, name: `规格${id}`, price: '9.90', picurl: '', type })

/**
 * The goodinfo reply with the two fields the tests vary. The MADE spec comes before the USUAL one,
 * and the cart popup test depends on that order.
 */
const detail = (content: string, name: string) => ({
  code: 1,
  msg: '获取成功',
  data: {
    info: { id: 1016, name, price: '19.90', sales: 802, content },
    pics: [{ picurl: 'https://img.test/1.jpg' }],
    spec: [spec(1, 'MADE'), spec(2, 'USUAL')],
    store: { id: 1, name: '洛阳佳美建材旗舰店', picurl: '', contact: '0379-65550001', im: 's_1' },
    is_favorite: 0,
  },
})

/**
 * Mounts the screen on the fake app first, then renders the real view around the resulting vm, so
 * a test can drive either side: the DOM through host or the state through vm. With held set, the
 * goods request stays open until the test answers it.
 */
async function draw(content: string, name = '不锈钢合页 4寸', options: { held?: boolean } = {}) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  // The reply has to be arranged before mount, because mounting is what sends the request.
  if (options.held) fake.http.hold('goodinfo')
  else fake.http.reply('goodinfo', detail(content, name))
  const { vm } = await fake.mount(Scgoodsinfo, { params: { id: 1016 } })
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(ScgoodsinfoView, { vm }) })
  app.mount(host)
  await nextTick()
  return { fake, vm, host }
}

describe('goods detail as drawn', () => {
  it('shows a hostile name as text and only the sanitised part of the description', async () => {
    const name = '<img src="x" onerror="window.__pwned = 1">合页'
    const { host } = await draw('<p>耐用<b>不生锈</b></p><img src="x" onerror="window.__pwned = 2"><script>window.__pwned = 3</script>', name)
    // Had the name been parsed as HTML, textContent would be just "合页"; getting the whole string
    // back proves the tag was drawn as characters.
    expect(host.querySelector('.goods__name')?.textContent).toBe(name)
    const description = host.querySelector('.goods__html')
    // The img element survives but loses both src and onerror, while the script goes together with
    // its text. The p and b markup is kept as written.
    expect(description?.innerHTML).toBe('<p>耐用<b>不生锈</b></p><img>')
    expect(host.querySelectorAll('script, [onerror]')).toHaveLength(0)
    expect([host.querySelector('.goods__price')?.textContent, host.querySelector('.goods__sales')?.textContent]).toEqual(['￥19.90', '销量：802'])
  })

  it('draws the title block with its "￥" and "销量：" only once the goods are there', async () => {
    const { fake, host } = await draw('', '合页', { held: true })
    expect(host.querySelector('.goods__summary')).toBeNull()
    expect(host.textContent).not.toContain('销量：')
    fake.http.pendingFor('goodinfo')[0].reply(detail('', '合页'))
    // Two waits are needed: settle lets the screen take in the reply, and nextTick lets Vue redraw
    // from the changed state.
    await fake.settle()
    await nextTick()
    expect([host.querySelector('.goods__price')?.textContent, host.querySelector('.goods__sales')?.textContent]).toEqual(['￥19.90', '销量：802'])
  })

  it('opens a tapped description link outside the app and keeps the app\'s document from following it', async () => {
    const { fake, host } = await draw('<p>详见<a href="https://brand.test/hinge"><b>品牌官网</b></a>和<a href="javascript:alert(1)">这里</a></p>')
    // Document order decides the names: the https link comes first, the javascript: link second.
    const [outside, stripped] = [...host.querySelectorAll<HTMLAnchorElement>('.goods__html a')]
    expect([outside.target, outside.rel]).toEqual(['_blank', 'noopener noreferrer'])
    // The click must bubble, since the first tap lands on the b inside the link, and must be
    // cancelable, or dispatchEvent would return true whatever the handler did.
    const tap = (target: Element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // false: the default action, following the link, was cancelled.
    expect(tap(outside.querySelector('b') as Element)).toBe(false)
    expect(tap(stripped)).toBe(false)
    await fake.settle()
    // A single launch after two taps: the second link's click is cancelled too, but nothing is
    // opened for it.
    expect(fake.launcher.launch.calls.map((c) => c.args)).toEqual([{ uri: 'https://brand.test/hinge' }])
  })

  it('shows the empty picture for an empty description, and for the reviews', async () => {
    const { vm, host } = await draw('')
    expect(host.querySelector('.goods__content img')?.getAttribute('alt')).toBe('暂无详情')
    vm.tab = 2
    await nextTick()
    expect(host.querySelector('.goods__content img')?.getAttribute('alt')).toBe('暂无评价')
  })

  it('draws the cart popup with the MADE head unchipped and the USUAL chip unchecked, and "确定" refuses it', async () => {
    const { fake, vm, host } = await draw('<p>合页</p>')
    fake.store.preload({ user: { islogin: true, mytoken: 'c'.repeat(64) } })
    host.querySelector<HTMLButtonElement>('.goods__bar-button--cart')?.click()
    await nextTick()
    expect(host.querySelector('.spec__name')?.textContent).toBe('规格1')
    const chips = [...host.querySelectorAll('[role="radio"]')]
    // The USUAL spec is the one chip, because the MADE spec is shown as the popup's head instead.
    // Nothing is checked yet, so confirming applies to the MADE head and is refused, leaving the
    // popup open.
    expect(chips.map((c) => [c.textContent?.trim(), c.getAttribute('aria-checked')])).toEqual([['规格2', 'false']])
    host.querySelector<HTMLButtonElement>('.spec__confirm')?.click()
    await nextTick()
    expect(fake.dialogs.lastToast()).toBe('定制规格不能加入购物车，请单独购买！')
    expect(vm.popup).toBe('cart')
  })

  it('labels every control that shows only an icon', async () => {
    const { vm, host } = await draw('<p>合页</p>')
    vm.openPopup('buy')
    await nextTick()
    // A button's name is its aria-label, or its text when that attribute is absent. An empty
    // aria-label counts as unnamed even if the button has text, since ?? falls through on null but
    // not on ''.
    const unnamed = [...host.querySelectorAll('button')].filter((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === '')
    expect(unnamed).toEqual([])
    expect(['返回', '关闭', '减少', '增加'].map((label) => host.querySelectorAll(`button[aria-label="${label}"]`).length)).toEqual([1, 1, 1, 1])
  })

  it('draws no name, price or sales before the goods have arrived', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    // A refusal with null data leaves the screen without goods. The mounting is written out here
    // because draw can only answer with a full detail or hold the request.
    fake.http.reply('goodinfo', { code: 0, msg: '商品不存在', data: null })
    const { vm } = await fake.mount(Scgoodsinfo, { params: { id: 1016 } })
    const host = document.createElement('div')
    document.body.append(host)
    app = createApp({ render: () => h(ScgoodsinfoView, { vm }) })
    app.mount(host)
    await nextTick()
    expect(host.querySelectorAll('.goods__name, .goods__price, .goods__sales')).toHaveLength(0)
    expect(host.querySelector('.goods__facts')).not.toBeNull()
  })
})
