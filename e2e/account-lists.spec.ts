/*
 * Exercises the list and content screens: favourites, reviews, feedback, the FAQ and an article
 * for the demo member, then search and the home's product list without a login. `openService`
 * opens an entry of the root window and returns that window's locator, which keeps the later
 * lookups inside it. The expected counts are exact and rest on the sample data, for example three
 * goods and two stores among the favourites. Lists that load in parts are scrolled to their end,
 * where the row count and a toast show that nothing more follows.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { dialogWith, frame, logInAsDemo, openApp, scrollToBottom, settled, win } from './app'

const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openService(page: Page, label: string, window: string): Promise<Locator> {
  // Looks in the root window only, so the member centre must be showing there; every caller logs
  // in first.
  await win(page, 'root').getByText(label, { exact: true }).click()
  await expect(win(page, window)).toBeVisible()
  return win(page, window)
}

test('favourites: goods and stores tabs, and deleting a store favourite', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  const favour = await openService(page, '我的收藏', 'win_favour')

  // A locator is a query and not a fixed set of rows, so `cells` counts whatever the current tab
  // shows: goods now, stores after the switch, and goods again at the end.
  const cells = favour.getByRole('listitem')
  await expect(cells).toHaveCount(3)
  // Requires the currency sign and exactly two decimals with nothing around them, as in "￥88.00".
  await expect(cells.first().getByText(/^￥\d+\.\d{2}$/)).toBeVisible()
  await expectAccessible(page)

  await favour.getByRole('tab', { name: '店铺' }).click()
  await expect(cells).toHaveCount(2)
  await expect(favour.getByText('洛阳佳美建材旗舰店')).toBeVisible()
  // With no price left in the window, the goods rows have been replaced and the store rows not
  // merely added to them.
  await expect(favour.getByText(/^￥/)).toHaveCount(0)

  // The row is narrowed down by store name first, since each row may carry a delete button of the
  // same name.
  await cells.filter({ hasText: '洛阳佳美建材旗舰店' }).getByRole('button', { name: '删除' }).click()
  const confirm = dialogWith(page, '确定要删除此收藏吗？')
  await expect(confirm).toContainText('Tessavo友情提示您')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '删除成功！')).toBeVisible()
  await expect(cells).toHaveCount(1)
  await expect(favour.getByText('洛阳佳美建材旗舰店')).toHaveCount(0)

  await favour.getByRole('tab', { name: '商品' }).click()
  // The goods still number three, so the deletion took one store, from two to one, and nothing
  // from the other tab.
  await expect(cells).toHaveCount(3)
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-favourites')
})

test('my reviews: goods reviews with the lines still to review, and the worker tab', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  const reviews = await openService(page, '我的评价', 'win_evalute')

  const rows = reviews.getByRole('listitem')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('乳胶漆很环保')
  await expect(rows.first()).toContainText('回复:感谢您的支持！')
  // Two review buttons stand beside three finished reviews, so lines still to review are offered
  // on the same tab. The worker tab further down must show none.
  await expect(reviews.getByRole('button', { name: '评价', exact: true })).toHaveCount(2)
  // Appears without any scrolling, as the three rows are the whole list. It has to be checked
  // before `settled`, which waits until toasts are gone.
  await expect(toastWith(page, '已加载全部内容')).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-reviews')

  await reviews.getByRole('tab', { name: '工人评价' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('柜体安装很细致，师傅很专业。')
  await expect(reviews.getByRole('button', { name: '评价', exact: true })).toHaveCount(0)
  await expectAccessible(page)
})

test('feedback: a wrong phone is refused, then the message is sent and the form closes', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  const form = await openService(page, '反馈', 'win_fankui')

  await form.getByPlaceholder('输入姓名').fill('张三')
  // Ten digits, one short of a mobile number; the corrected value below has eleven and is
  // accepted.
  await form.getByPlaceholder('输入电话').fill('1380000000')
  await form.getByPlaceholder('你对我们的意见或建议请联系我们...').fill('希望增加夜间上门服务，谢谢！')
  await form.getByRole('button', { name: '发表' }).click()
  await expect(toastWith(page, '请填写您正确的电话号码！')).toBeVisible()
  await form.getByPlaceholder('输入电话').fill('13800000000')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-feedback-form')

  await form.getByRole('button', { name: '发表' }).click()
  const done = dialogWith(page, '反馈成功！')
  await expect(done).toBeVisible()
  // The form's window closes while the success dialog is still up, so the dialog must not
  // disappear together with the window that raised it.
  await expect(page.locator('[data-window="win_fankui"]')).toHaveCount(0)
  // Waits for the fade-in to end. A half-transparent dialog would give the accessibility check
  // blended colours and the screenshot a passing state.
  await expect(done).toHaveCSS('opacity', '1')
  await expectAccessible(page)
  await screenshot(page, 'account-feedback')
  await done.getByRole('button', { name: '确定' }).click()
})

test('FAQ: rows numbered across pages open their article', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  const faq = await openService(page, '常见问题', 'win_artlist')

  await expect(faq.getByRole('listitem')).toHaveCount(10)
  await expect(faq.getByRole('listitem').first()).toHaveText('1.如何申请免费量房？')
  await expectAccessible(page)
  // Scrolling the frame to its end is what fetches the next rows: ten become eleven.
  await scrollToBottom(page, 'frm_artlist')
  await expect(faq.getByRole('listitem')).toHaveCount(11)
  // The added row reads "11." and not "1.", so numbering carries on from the rows already loaded.
  await expect(faq.getByRole('listitem').last()).toHaveText('11.如何联系平台客服？')

  // Playwright scrolls the first row back into view before clicking, so no step is needed to
  // return to the top.
  await faq.getByRole('listitem').first().click()
  const article = win(page, 'win_artone')
  await expect(article.getByText('如何申请免费量房？')).toBeVisible()
  await expect(article.locator('article')).toContainText('免费量房')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-faq-article')
})

test('an article with hostile markup shows its text and runs nothing', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  // The route is set before the article is opened, so the app's own request gets this body. Each
  // active piece in it would set `window.__pwned` if it ran: the script, the frame and the SVG on
  // loading, the picture when its address fails, the link and the last paragraph when tapped.
  await page.route('**/member/article/info', (route) => route.fulfill({
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({
      code: 1, msg: '获取成功', data: { info: { id: 5, title: '关于我们', content:
        '<h3>关于Tessavo</h3><p>我们是<b>区域家装</b>服务平台。</p><script>window.__pwned = "script"</script>' +
        '<img src="http://127.0.0.1:1/none.png" onerror="window.__pwned = \'onerror\'" alt="图片">' +
        '<p><a href="javascript:window.__pwned=\'link\'">联系我们</a></p><svg onload="window.__pwned = \'svg\'"><circle r="4"/></svg>' +
        '<iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe><p style="color:darkred" onclick="window.__pwned=\'click\'">点我</p>' } },
    }),
  }))
  const article = await openService(page, '关于我们', 'win_artone')
  const body = article.locator('article')
  await expect(body).toContainText('我们是区域家装服务平台。')
  // Plain formatting has to survive as an element, so dropping all markup would not pass.
  await expect(body.locator('b')).toHaveText('区域家装')
  // The picture's load has failed by now, so an error handler that survived would have run.
  await expect.poll(() => body.getByRole('img', { name: '图片' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true)
  // The link and the paragraph would act only on a tap, so both are tapped before the marker is
  // read.
  await body.getByText('联系我们').click()
  await body.getByText('点我').click()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  // Looks at the DOM as well as the marker: the elements and attributes must be gone, not just
  // have done nothing so far.
  expect(await body.locator('script, iframe, svg, [onerror], [onclick], [href^="javascript"]').count()).toBe(0)
  // A store's colour is kept as a harmless style; nothing else of the attribute survives.
  expect(await body.getByText('点我').getAttribute('style')).toBe('color: darkred')
  await expectAccessible(page)
  await screenshot(page, 'account-article-hostile')
})

test('search finds goods and workers for one word', async ({ page }) => {
  await openApp(page)
  await frame(page, 'frm_main').getByRole('button', { name: '搜索', exact: true }).click()
  const search = win(page, 'win_search')
  await expect(search).toBeVisible()
  // The empty-result picture is there before any search, so its absence later shows that results
  // replaced it.
  await expect(search.getByRole('img', { name: '暂无搜索结果' })).toBeVisible()
  await expectAccessible(page)

  // An empty word is refused with a toast, and the same window is then used for the real search.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(toastWith(page, '请输入搜索内容')).toBeVisible()

  await search.getByPlaceholder('请输入您要搜索的商品').fill('木')
  // The search is sent with the Enter key this time, which covers the second way besides the
  // button.
  await search.getByPlaceholder('请输入您要搜索的商品').press('Enter')
  await expect(search.getByRole('heading', { name: '商品搜索结果' })).toBeVisible()
  await expect(search.getByRole('heading', { name: '工人搜索结果' })).toBeVisible()
  await expect(search.getByText('木纹砖 200×1200')).toBeVisible()
  // The "/天" ending marks a daily rate, as in "￥300.00/天", which tells worker rows from goods with
  // a plain price.
  await expect(search.getByText(/^￥\d+\.\d{2}\/天$/).first()).toBeVisible()
  await expect(search.getByRole('img', { name: '暂无搜索结果' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'shell-search')

  await search.getByText('木纹砖 200×1200').click()
  await expect(page.locator('[data-window="win_scgoodsinfo"]')).toHaveCount(1)
  // The goods detail draws its arrow white over the goods picture until its header fades in.
  await expect(win(page, 'win_scgoodsinfo').getByRole('button', { name: '返回' }).first()).toBeVisible()
})

test('the home\'s "新品上市" list pages to its end', async ({ page }) => {
  await openApp(page)
  // The name is a pattern because the button's accessible name may hold more than the title;
  // `first` takes one button if several match.
  await frame(page, 'frm_main').getByRole('button', { name: /新品上市/ }).first().click()
  const more = win(page, 'win_mainmorelist')
  await expect(more.getByText('新品上市', { exact: true })).toBeVisible()
  const cells = more.getByRole('listitem')
  await expect(cells).toHaveCount(10)

  await scrollToBottom(page, 'frm_mainmorelist')
  await expect(cells).toHaveCount(11)
  // The first scroll brought the eleventh row. This one reaches past the end, so the toast appears
  // and the count must stay at eleven, with no row loaded twice.
  await scrollToBottom(page, 'frm_mainmorelist')
  await expect(toastWith(page, '已加载全部内容')).toBeVisible()
  await expect(cells).toHaveCount(11)
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'shell-more-new')
})
