/*
 * Drives the mall's browsing screens through Playwright: goods detail, store page, category, goods
 * list and district popup. Tests enter from the home window, and the helpers hand back locators
 * for the window they opened, which resolve anew at each use, so later steps see the current
 * screen. Request listeners and route overrides are installed before openApp, so that no early
 * request slips past them. Toasts are waited out between steps, because neighbouring steps can
 * show the same or nearly the same text.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, frame, openApp, submitLogin, win } from './app'

/** Waits for a shown toast whose text is exactly `text` (trailing blanks included), then for it to go. */
async function expectToast(page: Page, text: string): Promise<void> {
  // textContent is compared untrimmed, and toContain on an array needs a whole element to be
  // equal, so '请先登录' is not satisfied by a toast reading '请先登录！'. Hidden toast nodes are left out,
  // since they may linger in the document.
  const shown = () => page.locator('.van-toast__text').evaluateAll((nodes) => nodes.filter((n) => n.checkVisibility()).map((n) => n.textContent))
  await expect.poll(shown).toContain(text)
  // Waiting for an empty list keeps the next call from matching this toast, which matters where
  // two steps in a row expect the same text.
  await expect.poll(shown, { timeout: 5000 }).toEqual([])
}

/** Waits out the toasts and the loading layers, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Unlike the toasts above, a loading layer has to leave the document altogether; being hidden is
  // not enough here.
  await expect(page.locator('[role="status"][aria-label="加载中"]')).toHaveCount(0)
}

/**
 * Jumps to the bottom as measured at this moment. Rows that arrive later make the list taller, so
 * loading a further page takes another call.
 */
async function scrollToBottom(page: Page, frameName: string): Promise<void> {
  await frame(page, frameName).locator('.platform-frame__scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * Needs the home window in front. The exact name matters because the home also has buttons named
 * 商城分类, which a substring match would include. Waiting for the 新品推荐 picture means the mall home
 * has drawn before a caller taps in it.
 */
async function openMall(page: Page): Promise<Locator> {
  await win(page, 'root').getByRole('button', { name: '商城', exact: true }).click()
  const mall = win(page, 'win_sc')
  await expect(mall.getByRole('img', { name: '新品推荐' })).toBeVisible()
  return mall
}

/** The mall home's first new goods: 通体大理石瓷砖 800×800 of store 1. */
async function openFirstNewGoods(page: Page): Promise<Locator> {
  const mall = await openMall(page)
  await mall.getByRole('button', { name: /通体大理石瓷砖/ }).first().click()
  const goods = win(page, 'win_scgoodsinfo')
  await expect(goods.getByRole('heading', { name: '通体大理石瓷砖 800×800' })).toBeVisible()
  return goods
}

/**
 * Backs out without logging in and waits until the window is gone from the document, so the next
 * gate's login cannot be confused with this one.
 */
async function closeLogin(page: Page): Promise<void> {
  const login = win(page, 'win_login')
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-window="win_login"]')).toHaveCount(0)
}

test('goods detail logged out: every gate asks for a login with its own text; calling the store needs none', async ({ page }) => {
  await openApp(page)
  const goods = await openFirstNewGoods(page)
  await expect(goods.getByText('￥45.00')).toBeVisible()
  await expect(goods.getByText('销量：326')).toBeVisible()

  await goods.getByRole('button', { name: '收藏' }).click()
  await expectToast(page, '请先登录！')
  await closeLogin(page)

  await goods.getByRole('button', { name: '店铺' }).click()
  await expectToast(page, '请先登录')
  await closeLogin(page)

  // The three gates differ in punctuation: a full-width mark for 收藏, none for 店铺, and here a
  // half-width mark followed by a blank. Tidying the blank away would make this check fail.
  await goods.getByRole('button', { name: '购物车', exact: true }).click()
  await expectToast(page, '请先登录! ')
  await closeLogin(page)

  // Both buttons lead to the same specification popup, and the login is asked for after 确定, not on
  // opening. The popup survives the login window, so it is closed at the end of a round to let the
  // next opener start from a closed one.
  for (const opener of ['加入购物车', '立即购买']) {
    await goods.getByRole('button', { name: opener }).click()
    const popup = goods.getByRole('dialog', { name: '规格选择' })
    await expect(popup.getByRole('radio', { name: '单片' })).toHaveAttribute('aria-checked', 'true')
    await popup.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '请先登录！')
    await closeLogin(page)
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
  }
  // Neither round may have left a checkout window behind the login.
  await expect(page.locator('[data-window="win_scbuynow"]')).toHaveCount(0)

  await goods.getByRole('button', { name: '联系商家' }).click()
  const call = dialogWith(page, '呼叫 0379-65550001')
  await expect(call).toBeVisible()
  await call.getByRole('button', { name: '取消' }).click()
  await expect(call).toBeHidden()

  await expectAccessible(page)
  await settled(page)
  await screenshot(page, 'mall-goods-logged-out')
})

test('store page: the favourite goes off and on, and the goods page in as the member scrolls', async ({ page }) => {
  // Store goods pages asked, in order (a page 3 comes back empty and ends the list).
  const goodsPages: string[] = []
  // Records the page number from the form-encoded body of matching requests, in the order sent. A
  // missing body or field is stored as '', and a repeated load shows up as a repeated entry, so
  // both would break the comparison below.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/member/goods/lists') goodsPages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '')
  })
  await openApp(page)
  await win(page, 'root').getByText('我的', { exact: true }).click()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  const goods = await openFirstNewGoods(page)
  await goods.getByRole('button', { name: '进店逛逛' }).click()

  const shop = win(page, 'win_scshopinfo')
  await expect(shop.getByRole('heading', { name: '洛阳佳美建材旗舰店' })).toBeVisible()
  await expect(shop.getByText('全场瓷砖满199元包邮')).toBeVisible()
  // The pattern covers both labels, so one locator follows the button through its change. The
  // anchors keep out buttons whose name merely contains 收藏.
  const favourite = shop.getByRole('button', { name: /^(已收藏|收藏)$/ })
  // The demo member starts with this store as a favourite; toggling twice ends in the same state.
  await expect(favourite).toHaveText('已收藏')
  await favourite.click()
  await expectToast(page, '已取消收藏')
  await expect(favourite).toHaveText('收藏')
  await favourite.click()
  await expectToast(page, '收藏成功')
  await expect(favourite).toHaveText('已收藏')

  // Any number is accepted in the label here; the exact 17 is asserted after the first scroll.
  await shop.getByRole('tab', { name: /^全部宝贝\(\d+\)$/ }).click()
  const cells = shop.getByRole('listitem')
  // Scrolling before the first rows exist would have nothing to move and could ask for no further
  // page.
  await expect(cells).not.toHaveCount(0)
  await scrollToBottom(page, 'frm_scshopinfo')
  await expect(shop.getByRole('tab', { name: '全部宝贝(17)' })).toBeVisible()
  // One jump to the bottom brings the list to its full 17, so the next jump asks for a page beyond
  // the end.
  await expect(cells).toHaveCount(17)
  await scrollToBottom(page, 'frm_scshopinfo')
  // Polled because the request follows the scroll asynchronously. The whole array is compared, so
  // a skipped, repeated or reordered page fails.
  await expect.poll(() => goodsPages).toEqual(['1', '2', '3'])
  // The empty third page must neither drop rows nor add them.
  await expect(cells).toHaveCount(17)

  await expectAccessible(page)
  await settled(page)
  await screenshot(page, 'mall-store-page')
})

test('goods detail: hostile description markup is shown without running', async ({ page }) => {
  await page.route('**/member/Goods/info?*', async (route) => {
    const answer = await route.fetch()
    const reply = (await answer.json()) as { data: { info: { name: string; content: string } } }
    reply.data.info.name = '<b>加粗</b>的名称'
    // After a harmless paragraph, the entries try to run script in different ways: an error
    // handler, a script element, a link, a load handler and a frame. Whichever runs writes its own
    // word to __mallHostile, so a failure names the culprit.
    reply.data.info.content = [
      '<p>安全的段落<b>粗体</b></p>',
      '<img src="x" onerror="window.__mallHostile = \'img\'">',
      '<script>window.__mallHostile = "script"</script>',
      '<a id="hostile-link" href="javascript:window.__mallHostile=\'link\'">点这里</a>',
      '<svg onload="window.__mallHostile = \'svg\'"><circle r="5"></circle></svg>',
      '<iframe src="javascript:parent.__mallHostile=\'frame\'"></iframe>',
    ].join('')
    await route.fulfill({ response: answer, json: reply })
  })
  await openApp(page)
  const mall = await openMall(page)
  // openFirstNewGoods does not fit here: it waits for the usual heading, which the replaced name
  // removes.
  await mall.getByRole('button', { name: /通体大理石瓷砖/ }).first().click()
  const goods = win(page, 'win_scgoodsinfo')

  const description = goods.locator('.goods__html')
  await expect(description.getByText('安全的段落')).toBeVisible()
  // The description keeps its bold markup, while the name in the next check is plain text with its
  // tags showing. A second b element would fail this as an ambiguous match.
  await expect(description.locator('b')).toHaveText('粗体')
  await expect(goods.getByRole('heading', { name: '<b>加粗</b>的名称' })).toBeVisible()
  await expect(description.locator('script, svg, iframe, [onerror], [onload]')).toHaveCount(0)
  // The pattern matches any value, even an empty one, so the attribute itself has to be absent
  // while the link's text stays.
  await expect(description.locator('a')).not.toHaveAttribute('href', /.*/)
  // A tap gives a surviving link the chance to act before the global is read.
  await description.getByText('点这里').click()
  expect(await page.evaluate(() => (window as { __mallHostile?: string }).__mallHostile)).toBeUndefined()

  await settled(page)
  await screenshot(page, 'mall-goods-hostile-content')
})

test('goods detail: a description keeps its alignment and colour, and a tapped link opens outside the app', async ({ page, context }) => {
  await page.route('**/member/Goods/info?*', async (route) => {
    const answer = await route.fetch()
    const reply = (await answer.json()) as { data: { info: { content: string } } }
    reply.data.info.content = '<p style="text-align:center;color:#c00;position:fixed;top:0">品牌介绍</p><p><a href="https://brand.example/tiles">品牌官网</a></p>'
    await route.fulfill({ response: answer, json: reply })
  })
  // Set on the context because the link opens a new page, which a route on the first page would
  // not cover. The canned answer keeps the test off the network.
  await context.route('https://brand.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>品牌</title>outside' }))
  await openApp(page)
  const mall = await openMall(page)
  await mall.getByRole('button', { name: /通体大理石瓷砖/ }).first().click()
  const goods = win(page, 'win_scgoodsinfo')
  const description = goods.locator('.goods__html')
  const intro = description.getByText('品牌介绍')
  await expect(intro).toBeVisible()
  // 'center' shows that the alignment survived; 'static', the CSS default, shows that
  // position:fixed was dropped from the same style attribute.
  expect(await intro.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).position])).toEqual(['center', 'static'])

  const appAddress = page.url()
  // The wait starts before the tap and is awaited after it; started later, it could miss the new
  // page.
  const outside = context.waitForEvent('page')
  await description.getByRole('link', { name: '品牌官网' }).click()
  const opened = await outside
  await opened.waitForLoadState()
  expect(opened.url()).toBe('https://brand.example/tiles')
  // A null opener means the outside page has no handle back to the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull()
  await opened.close()
  // The app's own document never followed the link.
  expect(page.url()).toBe(appAddress)
  await expect(goods.getByRole('heading', { name: /通体大理石瓷砖/ })).toBeVisible()
  await expectAccessible(page)
})

test('home tile to category, goods list by sales and by district, then the goods detail', async ({ page }) => {
  await openApp(page)
  // The fourth tile leads into 卫浴洁具, the second top-level category.
  await win(page, 'root').getByRole('button', { name: '商城分类' }).nth(1).click()
  const mall = win(page, 'win_sc')
  const selected = mall.getByRole('tab', { selected: true })
  await expect(selected).toHaveText('卫浴洁具')
  await expect(mall.getByRole('button', { name: '分类' })).toHaveAttribute('aria-current', 'page')
  await expectAccessible(page)
  await mall.getByRole('button', { name: '花洒' }).click()

  const list = win(page, 'win_goodslist')
  await expect(list.getByText('花洒', { exact: true })).toBeVisible()
  const names = list.locator('.goods-cell__name')
  // An array asks for exactly these rows in this order, so the same two names reversed below prove
  // the sort by sales.
  await expect(names).toHaveText(['恒温花洒套装', '增压手持花洒'])
  await list.getByRole('tab', { name: '销量' }).click()
  await expect(list.getByRole('tab', { name: '销量' })).toHaveAttribute('aria-selected', 'true')
  await expect(names).toHaveText(['增压手持花洒', '恒温花洒套装'])

  await list.getByRole('tab', { name: '区域' }).click()
  const panel = list.getByRole('dialog', { name: '选择区域' })
  await panel.getByRole('button', { name: '河南省' }).click()
  await panel.getByRole('button', { name: '郑州市' }).click()
  // The third level completes the choice: the panel closes by itself and the tab takes the
  // district's name, which is why it is looked up as 金水区 next.
  await panel.getByRole('button', { name: '金水区' }).click()
  await expect(panel).toBeHidden()
  await expect(list.getByRole('tab', { name: '金水区' })).toHaveAttribute('aria-selected', 'true')
  // This name was in neither earlier list, so choosing a district brings in other goods instead of
  // narrowing the rows already shown.
  await expect(names).toHaveText(['淋浴花洒套装'])
  await expectAccessible(page)

  await list.getByRole('button', { name: /淋浴花洒套装/ }).click()
  const goods = win(page, 'win_scgoodsinfo')
  await expect(goods.getByRole('heading', { name: '淋浴花洒套装' })).toBeVisible()
  await expect(goods.getByText('郑州金水家居建材城')).toBeVisible()
  await settled(page)
  await screenshot(page, 'mall-home-tile-to-goods')
})

test('the district popup holds the goods list still where it was, and closing it leaves the list as it was', async ({ page }) => {
  await openApp(page)
  await win(page, 'root').getByRole('button', { name: '商城', exact: true }).click()
  const mall = win(page, 'win_sc')
  await mall.getByRole('button', { name: '瓷砖地板' }).first().click()
  const list = win(page, 'win_goodslist')
  const names = list.locator('.goods-cell__name')
  await expect(names).toHaveCount(8)
  const scroller = list.locator('.platform-frame__scroller')
  const offset = () => scroller.evaluate((el) => el.scrollTop)
  await scroller.evaluate((el) => { el.scrollTop = 300 })
  // Browsers clamp scrollTop to what the content allows, so reading back exactly 300 also proves
  // the list is tall enough for the checks that follow.
  await expect.poll(offset).toBe(300)

  await list.getByRole('tab', { name: '区域' }).click()
  const panel = list.getByRole('dialog', { name: '选择区域' })
  await expect(panel).toBeVisible()
  expect(await offset()).toBe(300)
  // A wheel turn over the dimmed list moves nothing behind the popup.
  await page.mouse.move(187, 600)
  await page.mouse.wheel(0, 300)
  // A wheel turn goes to whatever lies under the pointer, so a second spot is tried as well.
  await page.mouse.move(60, 160)
  await page.mouse.wheel(0, 300)
  // Nothing is expected to happen, so there is no state to poll for; the pause gives a wrong
  // scroll time to show.
  await page.waitForTimeout(200)
  expect(await offset()).toBe(300)
  await expectAccessible(page)
  await screenshot(page, 'mall-goodslist-districts-open')

  // A city without a district is an unfinished choice. Closing by the mask must discard it: the
  // tab is still called 区域, and the eight goods and the offset of 300 remain.
  await panel.getByRole('button', { name: '郑州市' }).click()
  // The position counts from the mask's own corner, not the page's.
  await list.locator('.goodslist__mask').click({ position: { x: 180, y: 450 } })
  await expect(panel).toBeHidden()
  expect(await offset()).toBe(300)
  await expect(names).toHaveCount(8)
  await expect(list.getByRole('tab', { name: '区域' })).toHaveAttribute('aria-selected', 'true')
})
