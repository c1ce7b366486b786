/*
 * Drives the DIY service from its landing page: a measurement request, a project built from goods
 * of two categories and ordered, the login gates, and the case album. pick goes from the builder
 * through a category list to a goods and leaves the rest to choose, which the long test also calls
 * alone to change a line already in the project. expectToast and settled both read shownToasts, so
 * a toast is checked first and waited out afterwards. swipe serves both the line removal and the
 * album. The long test is one chain in which each step needs the state left by the one before.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, win } from './app'

/**
 * Reads the raw textContent, because Playwright's own text matching normalises blanks and would
 * lose the one at the end of "请先登录! ". checkVisibility drops toasts that are in the DOM but not
 * rendered; by default it ignores opacity, so a fading toast still counts.
 */
const shownToasts = (page: Page) =>
  page.locator('.van-toast__text').evaluateAll((nodes) => nodes.filter((n) => (n as HTMLElement).checkVisibility()).map((n) => n.textContent))

/** A toast whose text is exactly `text`, trailing blanks included. */
async function expectToast(page: Page, text: string): Promise<void> {
  // toContain on an array compares whole strings, so a longer toast holding the text doesn't pass.
  // Other toasts on screen at the same time do no harm.
  await expect.poll(() => shownToasts(page)).toContain(text)
}

/**
 * Call it only after the expected toast has been checked, since it waits until none is left. The
 * loading marks come second, when the toasts are gone.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => shownToasts(page), { timeout: 6000 }).toEqual([])
  await expect(page.locator('[role="status"][aria-label="加载中"]')).toHaveCount(0)
}

/** A finger drag across `target`, from `fromX` to `toX` of its width, as the widgets' touch handlers expect. */
async function swipe(page: Page, target: Locator, fromX: number, toX: number): Promise<void> {
  // Positions are relative to the viewport and nothing is scrolled here, so the target must
  // already be on screen. A target that isn't rendered has no box and throws.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // Raw touch input goes through the DevTools protocol, so this works in Chromium only.
  const client = await page.context().newCDPSession(page)
  const at = (share: number) => [{ x: box.x + box.width * share, y }]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
  // Eight equal moves make it a drag instead of a jump. From 0.8 to 0.1 each covers 0.0875 of the
  // width: the first lands at 0.7125, the eighth exactly at 0.1, where the finger lifts.
  for (let step = 1; step <= 8; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * step) / 8) })
  }
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

async function openLanding(page: Page): Promise<Locator> {
  // The home tiles, once drawn, hold a second "DIY装修".
  await win(page, 'root').getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: 'DIY装修' }).click()
  const landing = win(page, 'win_diy')
  await expect(landing.getByRole('heading', { name: 'Tessavo洛阳运营中心' })).toBeVisible()
  return landing
}

/** From the builder: a category, a goods of it, a variant and a quantity, then "确定" back to the builder. */
async function pick(page: Page, builder: Locator, category: string, goods: string, spec: string, plus: number, check = false): Promise<void> {
  await builder.getByRole('button', { name: category }).click()
  const list = win(page, 'win_diygoodslist')
  // Confirms that the list belongs to the tapped category before a goods is looked for in it.
  await expect(list.locator('.van-nav-bar__title')).toHaveText(category)
  await expect(list.getByRole('button', { name: new RegExp(goods) }).first()).toBeVisible()
  // The scans are optional so that a second pick through the same screens needn't repeat them.
  if (check) {
    await settled(page)
    await expectAccessible(page)
  }
  // The name is matched as a pattern because a row's accessible name may hold more than the title;
  // first() settles several matches.
  await list.getByRole('button', { name: new RegExp(goods) }).first().click()
  await choose(page, goods, spec, plus, check)
}

/**
 * Expects the goods detail to be open already, whether reached from a category list or from a line
 * in the builder.
 */
async function choose(page: Page, goods: string, spec: string, plus: number, check = false): Promise<void> {
  const detail = win(page, 'win_diygoodsinfo')
  await expect(detail.getByRole('heading', { name: new RegExp(goods) })).toBeVisible()
  if (check) {
    await settled(page)
    await expectAccessible(page)
  }
  await detail.getByRole('button', { name: '加入DIY订单' }).click()
  const sheet = page.getByRole('dialog', { name: '规格选择' })
  await sheet.getByRole('radio', { name: spec }).click()
  // The quantity starts at 1, so plus is the number of extra pieces: 0 orders one, 1 gives "X2", 2
  // gives "X3".
  for (let i = 0; i < plus; i++) await sheet.getByRole('button', { name: '增加' }).click()
  if (check) await expectAccessible(page)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '添加成功！')
  // Adding must close the detail and any list beneath it, which puts the builder back on top for
  // the caller.
  await expect(page.locator('[data-window="win_diygoodsinfo"]')).toHaveCount(0)
  await expect(page.locator('[data-window="win_diygoodslist"]')).toHaveCount(0)
}

test('DIY road: measurement with every check, then the project across two categories, changed, trimmed and ordered', async ({ page }) => {
  // The whole road runs as one test with many waits and scans, so it gets four minutes.
  test.setTimeout(240_000)
  await openApp(page)
  const landing = await openLanding(page)
  await landing.getByRole('button', { name: '免费量房' }).click()
  await expectToast(page, '请先登录! ')
  await settled(page)
  await expectAccessible(page)
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)

  // Logging in returns to the landing without opening the service, so the button is tapped again.
  await landing.getByRole('button', { name: '免费量房' }).click()
  const measure = win(page, 'win_liuyan')
  await expect(measure.getByRole('button', { name: '确认量房' })).toBeVisible()
  // Each entry holds a placeholder, the value to type, and the toast expected before that value is
  // typed. "输入电话" comes twice: the ten-digit number answers the empty-field toast and then draws
  // the format toast itself.
  const steps: [string, string, string][] = [
    ['联系人', '张先生', '请输入联系人姓名'],
    ['输入电话', '1391234567', '请输入联系方式'],
    ['输入电话', '电话13912345678', '请输入正确的联系方式'],
    ['输入联系地址', '西工区中州中路1号', '请输入联系地址'],
    ['面积', '120平方', '请输入房子面积'],
    ['户型', '三室两厅', '请输入房子户型'],
    ['价格', '10万', '请输入房子价格'],
    ['输入您的需求描述...', '全屋翻新，想要现代简约风格', '请输入装修描述'],
  ]
  // Submitting before filling makes each press stop at the first field not yet accepted, which
  // pins the order of the checks. Eight presses are refused, and the one after the loop goes
  // through.
  for (const [field, value, toast] of steps) {
    await measure.getByRole('button', { name: '确认量房' }).click()
    await expectToast(page, toast)
    await measure.getByPlaceholder(field, { exact: true }).fill(value)
  }
  await measure.getByRole('button', { name: '确认量房' }).click()
  const sent = dialogWith(page, '提交成功，我们会尽快与您联系')
  await expect(sent).toBeVisible()
  await sent.getByRole('button', { name: '确定' }).click()
  // After sending, the form stays open with the name kept and the phone cleared.
  await expect(measure.getByPlaceholder('联系人', { exact: true })).toHaveValue('张先生')
  await expect(measure.getByPlaceholder('输入电话', { exact: true })).toHaveValue('')
  await settled(page)
  await expectAccessible(page)
  await measure.getByRole('button', { name: '返回' }).click()

  await landing.getByRole('button', { name: 'DIY下单' }).click()
  const builder = win(page, 'win_orderdiydo')
  await expect(builder.getByRole('button', { name: '瓷砖地板' })).toBeVisible()
  // An empty project shows "￥0" without decimals; exact keeps longer amounts from matching.
  await expect(builder.getByText('￥0', { exact: true })).toBeVisible()
  await settled(page)
  await expectAccessible(page)

  await pick(page, builder, '瓷砖地板', '通体大理石瓷砖', '整箱（3片）', 1, true)
  await pick(page, builder, '卫浴洁具', '超漩式静音马桶', '坑距400mm', 0)
  const tiles = builder.getByRole('region', { name: '瓷砖地板' })
  const bath = builder.getByRole('region', { name: '卫浴洁具' })
  await expect(tiles.getByText('型号：整箱（3片）')).toBeVisible()
  await expect(tiles.getByText('数量：X2')).toBeVisible()
  // Two boxes and one toilet. The later totals give the parts: the toilet is 1234 - 135 = 1099, so
  // the boxes come to 256, or 128 each.
  await expect(builder.getByText('￥1355.00')).toBeVisible()

  // Changing a line replaces it in place.
  await tiles.getByRole('button', { name: /通体大理石瓷砖/ }).click()
  await choose(page, '通体大理石瓷砖', '单片', 2)
  await expect(tiles.getByRole('listitem')).toHaveCount(1)
  await expect(tiles.getByText('型号：单片')).toBeVisible()
  await expect(tiles.getByText('数量：X3')).toBeVisible()
  // Three single tiles at 45 make 135, plus 1099 for the toilet. Had the change added a line
  // instead of replacing it, the 256 for the boxes would still be included.
  await expect(builder.getByText('￥1234.00')).toBeVisible()

  // Removing one: slide it left, then confirm.
  await swipe(page, bath.getByRole('listitem').first(), 0.8, 0.1)
  // The delete button belongs to the row and is reached by the slide; the removal itself waits for
  // the dialog.
  await bath.getByRole('button', { name: '删除' }).click()
  const ask = dialogWith(page, '您确定要从订单中移出此商品吗？')
  await expect(ask).toContainText('Tessavo友情提示您')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(bath.getByRole('listitem')).toHaveCount(0)
  await expect(builder.getByText('￥135.00')).toBeVisible()
  await settled(page)
  await expectAccessible(page)

  await builder.getByRole('button', { name: '确认下单' }).click()
  const submit = win(page, 'win_diyordertj')
  await expect(submit.getByText('规格： 单片')).toBeVisible()
  await expect(submit.getByText('实付金额:￥135.00')).toBeVisible()
  // The category keeps its heading on the order page although its only goods was removed.
  await expect(submit.getByRole('heading', { name: '卫浴洁具' })).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await submit.getByPlaceholder('留言').fill('希望周末上门')
  await submit.getByRole('button', { name: '提交订单' }).click()
  await expectToast(page, '提交成功，平台将尽快与您联系')
  await expect(page.locator('[data-window="win_diyordertj"]')).toHaveCount(0)
  // Submitting empties the builder as well, so the same project can't be sent twice from it.
  await expect(builder.getByRole('listitem')).toHaveCount(0)
  await expect(builder.getByText('￥0', { exact: true })).toBeVisible()

  // The order is on the server, waiting for the platform to work out the fees.
  await builder.getByRole('button', { name: '返回' }).click()
  // Two windows lie over the root, the builder and the landing, and both must close before the tab
  // bar can be tapped.
  await landing.getByRole('button', { name: '返回' }).click()
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'root').getByText('DIY订单', { exact: true })).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await win(page, 'root').getByText('DIY订单', { exact: true }).click()
  const orders = win(page, 'win_orderdiy')
  // Relies on the list putting the latest order first; the amount checked below ties the row to
  // the project just sent.
  const newest = orders.getByRole('listitem').first()
  await expect(newest).toContainText('等待平台核算费用')
  await expect(newest).toContainText('135.00')
  await settled(page)
  await expectAccessible(page)
  await newest.getByRole('button', { name: /订单号：/ }).click()
  const detail = win(page, 'win_orderdiyinfo')
  await expect(detail.getByText(/通体大理石瓷砖/)).toBeVisible()
  await expect(detail.getByText(/单片/)).toBeVisible()
  await expect(detail.getByText('X3', { exact: true })).toBeVisible()
  await expect(detail.getByText('希望周末上门')).toBeVisible()
  // The removed toilet must not have reached the server with the order.
  await expect(detail.getByText(/超漩式静音马桶/)).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'diy-build-order')
})

test('DIY landing logged out: cases and reviews show, both services ask for a login with their own text', async ({ page }) => {
  await openApp(page)
  const landing = await openLanding(page)
  await expect(landing.getByRole('button', { name: /洛龙区·现代简约三居室/ })).toBeVisible()
  await landing.getByRole('tab', { name: '历史评价' }).click()
  await expect(landing.getByText('回复:感谢您的认可，我们会继续努力！').first()).toBeVisible()
  // Returns to the cases so that the scan and the final screenshot show that tab.
  await landing.getByRole('tab', { name: '优秀案例' }).click()
  await settled(page)
  await expectAccessible(page)

  // Login is dismissed each time, so the second service is also tried while logged out. The check
  // after the loop makes sure neither service window opened behind the login.
  for (const service of ['免费量房', 'DIY下单']) {
    await landing.getByRole('button', { name: service }).click()
    await expectToast(page, '请先登录! ')
    const login = win(page, 'win_login')
    await expect(login).toBeVisible()
    await login.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-window="win_login"]')).toHaveCount(0)
  }
  await expect(page.locator('[data-window="win_liuyan"], [data-window="win_orderdiydo"]')).toHaveCount(0)
  await settled(page)
  await screenshot(page, 'diy-build-landing-gates')
})

test('case album from the landing: swiped from the first picture to the last', async ({ page }) => {
  await openApp(page)
  const landing = await openLanding(page)
  await landing.getByRole('button', { name: /洛龙区·现代简约三居室/ }).click()
  const album = win(page, 'win_xiangce')
  const counter = album.locator('.platform-carousel__counter')
  await expect(counter).toHaveText('1/4')
  // Waiting for the counter after each swipe keeps the next drag from starting before the picture
  // has changed.
  for (const position of ['2/4', '3/4', '4/4']) {
    await swipe(page, album.locator('.album__pics'), 0.85, 0.1)
    await expect(counter).toHaveText(position)
  }
  // One more swipe at the last picture must stay there and not wrap round to "1/4".
  await swipe(page, album.locator('.album__pics'), 0.85, 0.1)
  await expect(counter).toHaveText('4/4')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'diy-build-album')
  await album.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-window="win_xiangce"]')).toHaveCount(0)
})
