/*
 * Compares how the same kind of control is drawn on different screens, reading computed styles
 * from the running app and holding them against each other instead of against fixed values. The
 * first test takes its reference look, price colour and header from the mall's checkout; the
 * second takes button size from the login form and card corners from the worker order. Comparisons
 * are soft, so one mismatch is reported and the walk goes on. Windows stack up, so each detour has
 * to be backed out in reverse order before the next section can tap what lies beneath.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, frame, openApp, submitLogin, win } from './app'

/** What makes a button look like the app's main button: its fill, its text colour and its rounded ends. */
async function buttonLook(button: Locator): Promise<{ fill: string; text: string; round: boolean }> {
  // The ends count as round when the corner radius is at least half the height: a button 44px high
  // needs 22px, so 999px passes and 8px does not. Reducing it to a yes or no lets buttons of
  // different heights compare as equal.
  return button.evaluate((el) => {
    const style = getComputedStyle(el)
    return { fill: style.backgroundColor, text: style.color, round: parseFloat(style.borderTopLeftRadius) >= el.getBoundingClientRect().height / 2 }
  })
}

/**
 * The browser reports computed colours in one normal form, so two results can be compared as plain
 * strings however the stylesheets wrote them.
 */
const colour = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).color)
/**
 * Reads the element's own background. One without a fill reports transparent even where a parent's
 * colour shows through, so point this at the element that is painted.
 */
const fill = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).backgroundColor)

/** The mean colour of a shown picture, drawn at its own size. */
async function meanColour(picture: Locator): Promise<{ r: number; g: number; b: number }> {
  // Waits until the picture is decoded; drawn too early it would add nothing, and the mean would
  // come out black. The width check is needed because a broken image also counts as complete.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  return picture.evaluate((img: HTMLImageElement) => {
    // The picture is scaled into 60 by 30 pixels whatever its own size, which is plenty for a mean
    // and keeps the loop short.
    const canvas = document.createElement('canvas')
    canvas.width = 60
    canvas.height = 30
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0, 60, 30)
    // The browser refuses to hand out pixels once a picture from another origin without CORS
    // clearance has been drawn, so this works for pictures the app may read.
    const data = context.getImageData(0, 0, 60, 30).data
    const sum = { r: 0, g: 0, b: 0 }
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4; alpha is left
    // out. The canvas gives 60 × 30 × 4 = 7200 bytes, so `n` below is 1800.
    for (let i = 0; i < data.length; i += 4) {
      sum.r += data[i]
      sum.g += data[i + 1]
      sum.b += data[i + 2]
    }
    const n = data.length / 4
    return { r: sum.r / n, g: sum.g / n, b: sum.b / n }
  })
}

/**
 * Ends on the home tab, not the member tab, because the walk below starts from the mall's entry
 * there.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await page.getByText('首页', { exact: true }).last().click()
}

test('the mall, DIY and workers screens share one main button, one price colour, one header and the brand palette', async ({ page }) => {
  // The walk crosses three areas of the app in one go, so the limit is raised to two minutes.
  test.setTimeout(120_000)
  await openApp(page)
  await logIn(page)

  // The mall: the cart's and the checkout's main buttons, the checkout's amount, the store page's header.
  await win(page, 'root').getByRole('button', { name: '商城', exact: true }).click()
  const mall = win(page, 'win_sc')
  // Scoped to the mall's own navigation, since names such as "首页" also appear in the app's bottom
  // bar under this window.
  await mall.getByRole('navigation', { name: '商城导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = frame(page, 'frm_sccar')
  // A button has to be measured before it is tapped, as the tap moves on to another window. The
  // same order is kept throughout this test.
  const cartGo = await buttonLook(cart.getByRole('button', { name: '立即结算' }))
  await cart.getByRole('button', { name: '立即结算' }).click()
  const checkout = win(page, 'win_scbuynow')
  const mallSubmit = await buttonLook(checkout.getByRole('button', { name: '提交订单' }))
  // Price, header fill and arrow colour are the references for later screens, so they must be read
  // before the checkout is closed.
  const price = await colour(checkout.locator('.buy-bar__amount b'))
  const headerFill = await fill(checkout.locator('.van-nav-bar'))
  const arrow = await colour(checkout.locator('.van-nav-bar [aria-label="返回"]'))
  await checkout.getByRole('button', { name: '返回' }).first().click()
  await mall.getByRole('navigation', { name: '商城导航' }).getByRole('button', { name: '首页' }).click()
  await mall.getByRole('button', { name: /通体大理石瓷砖/ }).first().click()
  await win(page, 'win_scgoodsinfo').getByRole('button', { name: '进店逛逛' }).click()
  const shop = win(page, 'win_scshopinfo')
  const shopBack = shop.getByRole('button', { name: '返回' })
  await expect(shopBack).toBeVisible()
  expect.soft(await fill(shop.locator('header').first()), 'store page header').toBe(headerFill)
  expect.soft(await colour(shopBack), 'store page back').toBe(arrow)
  // Closes the store page, the goods page and the mall in turn, which uncovers the root window for
  // the next section.
  await shopBack.click()
  await win(page, 'win_scgoodsinfo').getByRole('button', { name: '返回' }).first().click()
  await mall.getByRole('button', { name: '返回' }).first().click()

  // DIY: a line in the builder and the checkout's amount and main button.
  await win(page, 'root').getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: 'DIY装修' }).click()
  const landing = win(page, 'win_diy')
  const diyOrder = await buttonLook(landing.getByRole('button', { name: 'DIY下单' }))
  await landing.getByRole('button', { name: 'DIY下单' }).click()
  const builder = win(page, 'win_orderdiydo')
  await builder.getByRole('button', { name: '瓷砖地板' }).click()
  await win(page, 'win_diygoodslist').getByRole('button', { name: /通体大理石瓷砖/ }).first().click()
  await win(page, 'win_diygoodsinfo').getByRole('button', { name: '加入DIY订单' }).click()
  const sheet = page.getByRole('dialog', { name: '规格选择' })
  await sheet.getByRole('radio').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // Adding the goods has to close the list as well, so that the builder is in front again and its
  // new line can be read.
  await expect(page.locator('[data-window="win_diygoodslist"]')).toHaveCount(0)
  const line = builder.getByRole('region', { name: '瓷砖地板' }).getByRole('listitem').first()
  expect.soft(await colour(line.getByText(/^￥/)), 'DIY builder line price').toBe(price)
  await builder.getByRole('button', { name: '确认下单' }).click()
  const diyCheckout = win(page, 'win_diyordertj')
  const diySubmit = await buttonLook(diyCheckout.getByRole('button', { name: '提交订单' }))
  expect.soft(await colour(diyCheckout.locator('footer').getByText(/^￥/)), 'DIY checkout amount').toBe(price)
  // The order is never submitted: checkout, builder and landing are closed one by one, the last
  // opened first.
  await diyCheckout.getByRole('button', { name: '返回' }).first().click()
  await builder.getByRole('button', { name: '返回' }).first().click()
  await landing.getByRole('button', { name: '返回' }).first().click()

  // Workers: the booking's main button, the task banner, the task detail's buttons.
  await win(page, 'root').getByText('找工人', { exact: true }).click()
  const workers = win(page, 'win_gr')
  // The workers window holds more than one frame, so the list is looked up in this one by name.
  const market = workers.locator('[data-frame="frm_gr"]')
  await market.getByRole('list', { name: '工人列表' }).getByRole('listitem').first().getByRole('button').first().click()
  const profile = win(page, 'win_grinfo')
  const book = await buttonLook(profile.getByRole('button', { name: '立即下单' }))
  await profile.getByRole('button', { name: '立即下单' }).click()
  const booking = win(page, 'win_ordergrtj')
  const bookingSubmit = await buttonLook(booking.getByRole('button', { name: '提交订单' }))
  await booking.getByRole('button', { name: '返回' }).first().click()
  await profile.getByRole('button', { name: '返回' }).first().click()
  await workers.getByRole('button', { name: '发布' }).click()
  const banner = await meanColour(workers.locator('[data-frame="frm_qdfabu"]').getByRole('img', { name: '发布需求 师傅抢单' }))
  // Warm means that red leads blue by more than 60 on average: 200 against 120 passes, 200 against
  // 150 does not.
  expect.soft(banner.r, `task banner ${JSON.stringify(banner)} is warm`).toBeGreaterThan(banner.b + 60)
  await workers.getByRole('button', { name: '我的' }).click()
  await win(page, 'index').getByText('抢单订单').click()
  const tasks = win(page, 'win_qdorder')
  await tasks.getByRole('tab', { name: '已抢单' }).click()
  await tasks.getByRole('list', { name: '抢单订单列表' }).getByRole('listitem').first().click()
  const cooperate = await buttonLook(win(page, 'win_qdorderinfo').getByRole('button', { name: '确认合作' }))

  // The shorthand keys double as messages, so a failure names the button that differs.
  // `mallSubmit` is the yardstick and matches itself.
  const looks = { cartGo, mallSubmit, diyOrder, diySubmit, book, bookingSubmit, cooperate }
  for (const [name, look] of Object.entries(looks)) expect.soft(look, name).toEqual(mallSubmit)
  // Equality alone would also hold if all the buttons were square, so the shape is checked once on
  // the yardstick. The next check keeps the button's fill apart from the price colour.
  expect.soft(mallSubmit.round).toBe(true)
  expect.soft(mallSubmit.fill).not.toBe(price)
})

/** A button's label size and height: what makes two main buttons read as the same control. */
const size = (button: Locator): Promise<{ font: string; height: number }> =>
  button.evaluate((el) => ({ font: getComputedStyle(el).fontSize, height: Math.round(el.getBoundingClientRect().height) }))
/**
 * Takes the last window in the document as the one on top, which spares the steps below from
 * naming each form's window.
 */
const topWindow = (page: Page): Locator => page.locator('[data-window]').last()
async function goBack(page: Page): Promise<void> {
  // Counts the windows first and then waits for exactly one fewer. Without that wait, a second
  // call in a row could find the window that is still closing and press its back button again.
  const count = await page.locator('[data-window]').count()
  await topWindow(page).getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-window]')).toHaveCount(count - 1)
}

test('forms, states, chat and section heads look the same wherever they stand', async ({ page }) => {
  test.setTimeout(120_000)
  await openApp(page)
  // The search's result heads carry the home section head's bar.
  const home = frame(page, 'frm_main')
  // Here the bar is an element of its own, so its place is read from its box on the page.
  const homeBar = await home.locator('.goods-section__bar').first().evaluate((el) => {
    const s = getComputedStyle(el)
    return { width: s.width, height: s.height, fill: s.backgroundColor, inset: el.getBoundingClientRect().left > 0 }
  })
  await home.getByRole('button', { name: '搜索', exact: true }).click()
  const search = win(page, 'win_search')
  await search.getByPlaceholder('请输入您要搜索的商品').fill('木')
  await search.getByPlaceholder('请输入您要搜索的商品').press('Enter')
  // Here the bar is a `::before` pseudo-element, which has no box to query, so its style is read
  // through the heading. Both readings are cut down to the same four fields, with the inset as a
  // yes or no, so the exact offset may differ.
  const searchBar = await search.getByRole('heading', { name: '商品搜索结果' }).evaluate((el) => {
    const s = getComputedStyle(el, '::before')
    return { width: s.width, height: s.height, fill: s.backgroundColor, inset: parseFloat(s.left) > 0 }
  })
  expect.soft(searchBar, 'search result head bar').toEqual(homeBar)
  await goBack(page)

  // Every form's main button: one label size, one height.
  await page.getByText('我的', { exact: true }).last().click()
  const looks: Record<string, { font: string; height: number }> = {}
  // Must be read before `submitLogin`, which closes this window. It is the size the other forms
  // are compared with.
  looks.login = await size(win(page, 'win_login').getByRole('button', { name: '登录', exact: true }))
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await page.getByText('我的', { exact: true }).last().click()
  looks.logout = await size(win(page, 'root').getByRole('button', { name: '退出登录' }))
  await win(page, 'root').getByText('修改资料').click()
  looks.personedit = await size(topWindow(page).getByRole('button', { name: '确认', exact: true }))
  await topWindow(page).getByText('修改密码').click()
  looks.passedit = await size(topWindow(page).getByRole('button', { name: '确认修改' }))
  // Two windows are open at this point, the profile form and the password form over it, hence two
  // steps back.
  await goBack(page)
  await goBack(page)
  await win(page, 'root').getByText('反馈').click()
  looks.feedback = await size(topWindow(page).getByRole('button', { name: '发表' }))
  await goBack(page)
  await win(page, 'root').getByText('收货地址').click()
  await topWindow(page).getByRole('button', { name: /新增收货地址/ }).click()
  looks.address = await size(topWindow(page).getByRole('button', { name: '保 存' }))
  await goBack(page)
  await goBack(page)
  await win(page, 'root').getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: 'DIY装修' }).click()
  const landing = win(page, 'win_diy')
  await landing.getByRole('button', { name: '免费量房' }).last().click()
  looks.measure = await size(topWindow(page).getByRole('button', { name: '确认量房' }))
  await goBack(page)
  await landing.getByRole('button', { name: 'DIY下单' }).click()
  looks.builder = await size(win(page, 'win_orderdiydo').getByRole('button', { name: '确认下单' }))
  await goBack(page)
  await goBack(page)
  await page.getByText('我的', { exact: true }).last().click()
  // The keys name the form in a failure. Height is rounded to whole pixels in `size`, so a
  // fraction from layout does not count as a difference.
  for (const [name, look] of Object.entries(looks)) expect.soft(look, name).toEqual(looks.login)

  // An order's state reads in one colour in its list row and on its detail, and so does a payment's.
  await win(page, 'root').getByText('DIY订单', { exact: true }).click()
  const diyList = win(page, 'win_orderdiy')
  // Read before the detail opens, as the state's colour in the list is what the detail's head is
  // compared with.
  const listState = await colour(diyList.getByRole('listitem').first().getByText('协调中'))
  await diyList.getByRole('button', { name: '订单号：DO202612260001' }).click()
  const detail = win(page, 'win_orderdiyinfo')
  await expect(detail.getByText('订单号：DO202612260001')).toBeVisible()
  expect.soft(await colour(detail.locator('.diy-head__state')), 'DIY order detail state').toBe(listState)
  await goBack(page)
  await goBack(page)

  // The chat's field and send button are pills like the app's other fields and buttons.
  await win(page, 'root').getByRole('button', { name: '消息' }).click()
  await win(page, 'win_message').getByRole('list', { name: '会话' }).getByRole('listitem').first().click()
  const chat = win(page, 'win_liaotian')
  for (const part of [chat.getByPlaceholder('输入发送内容'), chat.getByRole('button', { name: '发送' })]) {
    // The same half-height rule as in `buttonLook`: a field 40px high needs a radius of at least
    // 20px.
    const round = await part.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) >= el.getBoundingClientRect().height / 2)
    // The loop has no names for its parts, so the first 60 characters of the element's markup
    // serve as the message.
    expect.soft(round, await part.evaluate((el) => el.outerHTML.slice(0, 60))).toBe(true)
  }
  await goBack(page)
  await goBack(page)

  // The task detail: cards like every order detail, its buttons in a bar at the foot like theirs.
  await win(page, 'root').getByText('工人订单').click()
  await topWindow(page).getByText('订单详情').first().click()
  const workerOrder = win(page, 'win_ordergrinfo')
  // The worker order supplies both references for the task screens: the size of a foot-bar button
  // and the corner radius of a card.
  const orderButton = await size(workerOrder.locator('.order-bar').getByRole('button').first())
  const orderCard = await workerOrder.locator('section').first().evaluate((el) => getComputedStyle(el).borderTopLeftRadius)
  await goBack(page)
  await goBack(page)
  await win(page, 'root').getByText('抢单订单').click()
  const tasks = win(page, 'win_qdorder')
  await tasks.getByRole('tab', { name: '已抢单' }).click()
  const taskRow = tasks.getByRole('list', { name: '抢单订单列表' }).getByRole('listitem').first()
  // The row must hold a single button, since reading the style of several matches would fail. The
  // radii are compared as text, such as "8px".
  expect.soft(await taskRow.getByRole('button').evaluate((el) => getComputedStyle(el).borderTopLeftRadius), 'task row').toBe(orderCard)
  await taskRow.click()
  const task = win(page, 'win_qdorderinfo')
  const cooperate = task.getByRole('button', { name: '确认合作' })
  expect.soft(await size(cooperate), 'task detail button').toEqual(orderButton)
  expect.soft(await task.getByRole('region', { name: '问题描述' }).evaluate((el) => getComputedStyle(el).borderTopLeftRadius), 'task detail card').toBe(orderCard)
  // The gap between the button's lower edge and the bottom of the viewport: in a view 800px high,
  // an edge at 790 leaves 10 and passes, while one at 780 leaves 20 and fails.
  const bottom = await cooperate.evaluate((el) => window.innerHeight - el.getBoundingClientRect().bottom)
  expect.soft(bottom, 'task detail button sits in the foot bar').toBeLessThan(16)
})
