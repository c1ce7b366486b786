import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test, type Standin } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, frame, openApp, submitLogin, win } from './app'

// The seed numbers goods orders 1–16, so the first order a test submits is 17 and the next 18.
const FIRST_NEW_ORDER = 17

/**
 * Looks at toast nodes whether shown or hidden, and returns as soon as the text is found without
 * waiting for it to go. Steps that need a clear screen call settled afterwards.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast__text').evaluateAll((nodes) => nodes.map((n) => n.textContent))).toContain(text)
}

/** Waits out the toasts and the loading layers, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('[role="status"][aria-label="加载中"]')).toHaveCount(0)
}

/**
 * While logged out, tapping 我的 brings up the login window; after submitting, the same tap shows
 * the member's page. Waiting for the name 演示用户 there makes sure the login has taken effect before
 * a test goes on.
 */
async function logInAsDemo(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'root').getByText('演示用户').first()).toBeVisible()
}

async function openMall(page: Page): Promise<Locator> {
  await win(page, 'root').getByRole('button', { name: '商城', exact: true }).click()
  const mall = win(page, 'win_sc')
  await expect(mall.getByRole('img', { name: '新品推荐' })).toBeVisible()
  return mall
}

/**
 * The mall window must already be open. The frame's locator comes back without a wait, so the
 * caller's first check does the waiting: '购物车' gives frm_sccar and '订单' gives frm_scorder.
 */
async function mallTab(page: Page, label: '购物车' | '订单'): Promise<Locator> {
  await win(page, 'win_sc').getByRole('navigation', { name: '商城导航' }).getByRole('button', { name: label }).click()
  return frame(page, label === '购物车' ? 'frm_sccar' : 'frm_scorder')
}

/** Pays through the sandbox cashier sheet and dismisses the payment's answer. */
async function payInSandbox(page: Page, detail: Locator, method: '支付宝支付' | '微信支付', payButton?: Locator): Promise<void> {
  // Without payButton the last 立即付款 in the detail is pressed. A caller paying one particular
  // record passes that row's button instead.
  await (payButton ?? detail.getByRole('button', { name: '立即付款' }).last()).click()
  const chooser = page.locator('.van-action-sheet').filter({ hasText: '支付方式' })
  await expect(chooser).toBeVisible()
  await chooser.getByRole('button', { name: method }).click()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier).toBeVisible()
  // The loading indicator stays up under the sheet, but nothing of it is drawn.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const paid = dialogWith(page, '支付成功')
  await expect(paid).toBeVisible()
  // Reads the stacking order inside the browser, since a visible dialog can still be covered. An
  // equal z-index counts as above, because the order in the document then decides what is on top.
  // For example, a loading box at 2005 under a dialog at 2010 gives false; a z-index of auto
  // becomes NaN and compares as false.
  const loadingAbove = await paid.evaluate((dialog) => {
    const z = (el: Element) => Number(getComputedStyle(el).zIndex)
    return [...document.querySelectorAll('.van-toast--loading')].some((box) => getComputedStyle(box).display !== 'none' && z(box) >= z(dialog))
  })
  expect(loadingAbove).toBe(false)
  await paid.getByRole('button', { name: '确定' }).click()
}

/**
 * Returns right after pressing 确定 without waiting for the dialog to close; callers check the
 * outcome themselves.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = dialogWith(page, text)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Performs a store-side action that the member's screens do not offer. The server's msg is handed
 * to expect, so a refused action fails with its reason.
 */
async function sim(standin: Standin, action: string, body: object): Promise<void> {
  const answer = (await standin.post(`/_standin/sim/${action}`, body)) as { ok: boolean; msg?: string }
  expect(answer.ok, answer.msg).toBe(true)
}

/**
 * Takes the first row containing the text and taps its 合计： label, not the row's centre. Waiting
 * for 订单编号： means the order's data has arrived before the caller looks for buttons.
 */
async function openOrder(page: Page, list: Locator, text: string | RegExp): Promise<Locator> {
  await list.getByRole('listitem').filter({ hasText: text }).first().getByText('合计：').click()
  const detail = win(page, 'win_scorderinfo')
  await expect(detail.getByText('订单编号：')).toBeVisible()
  return detail
}

/** A picture the browser can decode: one of the stand-in's map tiles. */
async function tile(standin: Standin, n: number): Promise<Buffer> {
  // Fetched by the test process, not the page. n shifts one path segment, so 1 and 2 ask for 53001
  // and 53002.
  const answer = await fetch(`${standin.url}/_standin/tiles/16/${53000 + n}/26000.png`)
  return Buffer.from(await answer.arrayBuffer())
}

test('purchase road: cart selection and quantities, checkout with another address, payment, shipping, receipt and a review with two pictures', async ({ page, standin }) => {
  await openApp(page)
  await logInAsDemo(page)
  await openMall(page)
  const cart = await mallTab(page, '购物车')
  const total = cart.locator('.cart-bar__total')
  // The cart starts with the 洛阳佳美建材旗舰店 lines selected and the 恒温花洒套装 line not.
  await expect(total).toHaveText('合计:￥455.00')

  // Select by line, by store and all; the server's total follows every tap.
  await cart.getByRole('checkbox', { name: '选择恒温花洒套装' }).click()
  // The added line costs 899: 455 + 899 = 1354. With it the whole cart is selected, so 全选 ticks
  // itself.
  await expect(total).toHaveText('合计:￥1354.00')
  await expect(cart.getByRole('checkbox', { name: '全选' })).toBeChecked()
  // The store's box was ticked along with its line, so this tap clears it and takes the 899 off
  // again.
  await cart.getByRole('checkbox', { name: '选择洛阳美居卫浴厨电馆' }).click()
  await expect(total).toHaveText('合计:￥455.00')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(total).toHaveText('合计:￥1354.00')
  // 全选 was ticked by the previous tap, so this one clears the cart's selection down to 0.
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(total).toHaveText('合计:￥0.00')
  // Selecting by store restores the 455 that the quantity steps and the checkout build on.
  await cart.getByRole('checkbox', { name: '选择洛阳佳美建材旗舰店' }).click()
  await expect(total).toHaveText('合计:￥455.00')

  // Quantities: one more, one less, and the last unit leaves only after its confirm.
  const lock = cart.getByRole('listitem').filter({ hasText: '静音磁吸门锁' })
  await lock.getByRole('button', { name: '增加' }).click()
  // A second lock adds its price of 199: 455 + 199 = 654.
  await expect(total).toHaveText('合计:￥654.00')
  await expect(lock.getByLabel('数量')).toHaveText('2')
  await lock.getByRole('button', { name: '减少' }).click()
  await expect(total).toHaveText('合计:￥455.00')
  const toilet = cart.getByRole('listitem').filter({ hasText: '恒温花洒套装' })
  // Here toilet is the 恒温花洒套装 line, at its last unit. Taking one off asks first: 取消 keeps the
  // line, and the second attempt confirms.
  await toilet.getByRole('button', { name: '减少' }).click()
  const ask = dialogWith(page, '您确定要从购物车移出此商品吗？')
  await expect(ask).toContainText('Tessavo友情提示您')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(toilet).toBeVisible()
  await toilet.getByRole('button', { name: '减少' }).click()
  await confirmDialog(page, '您确定要从购物车移出此商品吗？')
  await expect(toilet).toHaveCount(0)
  // It was the store's one line, so the store's group goes with it.
  await expect(cart.getByRole('region', { name: '洛阳美居卫浴厨电馆' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)

  // Checkout with the default address, then another one picked in the address book.
  await cart.getByRole('button', { name: '立即结算' }).click()
  const checkout = win(page, 'win_scbuynow')
  await expect(checkout.getByText('收货人： 张三')).toBeVisible()
  // The line just removed was not selected, so the amount is still 455.
  await expect(checkout.locator('.buy-bar__amount')).toHaveText('实付金额:￥455.00')
  await checkout.getByRole('button', { name: '选择收货地址' }).click()
  const book = win(page, 'win_adr')
  // Tapping an address both chooses it and closes the book, returning to the same checkout.
  await book.getByRole('listitem').filter({ hasText: '李四' }).getByText('李四').click()
  await expect(page.locator('[data-window="win_adr"]')).toHaveCount(0)
  await expect(checkout.getByText('收货人： 李四')).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expectToast(page, '下单成功，请尽快付款')
  await expect(page.locator('[data-window="win_scbuynow"]')).toHaveCount(0)
  // The order took the lines left in the cart, so the empty picture appears.
  await expect(cart.getByRole('img', { name: '购物车是空的' })).toBeVisible()

  // Pay in the sandbox; the order moves to 待发货 in the list.
  const orders = await mallTab(page, '订单')
  // The tab holds the page scorder: the order list without its back arrow.
  await expect(orders).toHaveAttribute('data-page', 'scorder')
  await expect(orders.getByRole('button', { name: '返回' })).toHaveCount(0)
  // The new order heads the list, which lets the later checks read the first row.
  await expect(orders.getByRole('listitem').first()).toContainText('待付款')
  let detail = await openOrder(page, orders, '静音磁吸门锁')
  await expect(detail.getByText('收货人： 李四')).toBeVisible()
  await payInSandbox(page, detail, '支付宝支付')
  // The refund button is the sign that the detail now treats the order as paid; the log line below
  // names the chosen method.
  await expect(detail.getByRole('button', { name: '申请退款' })).toBeVisible()
  await expect(detail.getByText(/买家已付款（支付宝）/)).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).click()
  // The payment's change event has already reloaded the list behind the detail.
  await expect(orders.getByRole('listitem').first()).toContainText('待发货')
  await orders.getByRole('tab', { name: '待发货' }).click()
  await expect(orders.getByRole('listitem').first()).toContainText('静音磁吸门锁')
  await expect(orders.getByRole('listitem').first()).toContainText('待发货')

  // The store ships; the member confirms receipt and reviews a line with two pictures.
  await sim(standin, 'ship', { order_id: FIRST_NEW_ORDER })
  // Once shipped, the order no longer belongs under 待发货, so it is reopened from 全部, which also
  // loads a detail with the shipment.
  await orders.getByRole('tab', { name: '全部' }).click()
  detail = await openOrder(page, orders, '静音磁吸门锁')
  await expect(detail.getByText(/快递编号：KD/)).toBeVisible()
  // The log names the shipment alone; the number has its own row.
  await expect(detail.getByText(/^商家已发货：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await detail.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '您确定已经收到货物了吗？')
  // The locator is kept for later: after the review it shows whether this same line still offers
  // 评价.
  const lockLine = detail.getByRole('listitem').filter({ hasText: '静音磁吸门锁' })
  await lockLine.getByRole('button', { name: '评价' }).click()
  const review = win(page, 'win_pingjia')
  await review.getByPlaceholder('宝贝满足你的期待吗？说说你的心得，分享给想买的人吧！').fill('门锁安装方便，静音效果很好。')
  for (const n of [1, 2]) {
    // The wait for the file chooser is set up before the tap that opens it and awaited after, so
    // the event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    await review.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: `lock-${n}.png`, mimeType: 'image/png', buffer: await tile(standin, n) })
    // Waiting for the numbered thumbnail lets one picture land before the next is added, which
    // keeps their order.
    await expect(review.getByRole('button', { name: `第${n}张图片` })).toBeVisible()
  }
  // The hint still says 3 with two pictures added: it states the limit, not the places left.
  await expect(review.getByText('（可添加3张图片）')).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await review.getByRole('button', { name: '发表' }).click()
  await expectToast(page, '评价成功！')
  await expect(page.locator('[data-window="win_pingjia"]')).toHaveCount(0)
  // A reviewed line cannot be reviewed again, so its button is gone.
  await expect(lockLine.getByRole('button', { name: '评价' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)

  // The review shows under 我的评价.
  await detail.getByRole('button', { name: '返回' }).click()
  // The way back to the home window leads through the mall's own home tab; from there 返回 closes
  // the mall.
  await win(page, 'win_sc').getByRole('navigation', { name: '商城导航' }).getByRole('button', { name: '首页' }).click()
  await win(page, 'win_sc').getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-window="win_sc"]')).toHaveCount(0)
  await win(page, 'root').getByText('我的评价', { exact: true }).click()
  const mine = win(page, 'win_evalute')
  await expect(mine.getByText('门锁安装方便，静音效果很好。')).toBeVisible()
  await settled(page)
  await screenshot(page, 'mall-orders-review')
})

test('made-to-order road: buy now, pay the deposit, pay the next record the store issues, ask the refund of one record', async ({ page, standin }) => {
  await openApp(page)
  await logInAsDemo(page)
  const mall = await openMall(page)
  await mall.getByRole('button', { name: /实木复合室内门/ }).first().click()
  const goods = win(page, 'win_scgoodsinfo')
  await expect(goods.getByRole('heading', { name: '实木复合室内门' })).toBeVisible()
  await goods.getByRole('button', { name: '立即购买' }).click()
  await goods.getByRole('dialog', { name: '规格选择' }).getByRole('button', { name: '确定' }).click()

  const checkout = win(page, 'win_scbuynow')
  await expect(checkout.getByText('规格： 标准款')).toBeVisible()
  // Checkout shows the full price, although the first payment record asks for the deposit alone.
  await expect(checkout.locator('.buy-bar__amount')).toHaveText('实付金额:￥1280.00')
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expectToast(page, '下单成功，请尽快付款')
  // The specification popup is still open under the closed checkout and has to go before 返回 can be
  // used.
  await goods.getByRole('dialog', { name: '规格选择' }).getByRole('button', { name: '关闭' }).click()
  await goods.getByRole('button', { name: '返回' }).first().click()

  const orders = await mallTab(page, '订单')
  await orders.getByRole('tab', { name: '定制订单' }).click()
  let detail = await openOrder(page, orders, '实木复合室内门')
  // This locator is used again after the detail is closed and reopened. That works because it is
  // resolved at each use and openOrder opens the same named window.
  const records = detail.getByRole('region', { name: '支付记录' })
  await expect(records.getByRole('listitem')).toHaveCount(1)
  // The deposit is 30% of the price: 1280 × 0.3 = 384.
  await expect(records).toContainText('384.00')
  await payInSandbox(page, detail, '微信支付')
  await expect(records.getByRole('button', { name: '申请退款' })).toBeVisible()
  await expect(detail.getByText(/买家已支付定金（微信支付）/)).toBeVisible()

  // The store asks for the balance; the row's own button pays it.
  await sim(standin, 'issue-record', { kind: 'shop', order_id: FIRST_NEW_ORDER, amount: '896.00' })
  // The detail is left and opened again so that it loads the record just issued.
  await detail.getByRole('button', { name: '返回' }).click()
  detail = await openOrder(page, orders, '实木复合室内门')
  await expect(records.getByRole('listitem')).toHaveCount(2)
  const balance = records.getByRole('listitem').filter({ hasText: '896.00' })
  // With two records the bottom bar has no pay button, so the balance row's own button is passed
  // to payInSandbox.
  await expect(detail.locator('.order-bar').getByRole('button', { name: '立即付款' })).toHaveCount(0)
  await payInSandbox(page, detail, '支付宝支付', balance.getByRole('button', { name: '立即付款' }))
  await expect(balance.getByRole('button', { name: '申请退款' })).toBeVisible()

  // A refund of the balance only.
  await balance.getByRole('button', { name: '申请退款' }).click()
  await confirmDialog(page, '您确定要申请退款吗?')
  await expect(balance).toContainText('退款中')
  // The deposit still offers its refund, so the request touched one record and not the whole
  // order.
  await expect(records.getByRole('listitem').filter({ hasText: '384.00' }).getByRole('button', { name: '申请退款' })).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'mall-orders-made-to-order')
})

test('cancelling an unpaid order and asking the refund of a paid one', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  await openMall(page)
  const orders = await mallTab(page, '订单')

  // No order is placed in this test; it works on the seed's unpaid and paid orders.
  await orders.getByRole('tab', { name: '待付款' }).click()
  let detail = await openOrder(page, orders, '通体大理石瓷砖')
  // Giving up in the cashier sheet leaves the order unpaid.
  await detail.getByRole('button', { name: '立即付款' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '支付宝支付' }).click()
  await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '取消支付' }).click()
  const cancelled = dialogWith(page, '支付已取消')
  await expect(cancelled).toBeVisible()
  await cancelled.getByRole('button', { name: '确定' }).click()
  // After giving up, the order must still be payable and its log must not claim a payment, or the
  // cancellation below would start from the wrong state.
  await expect(detail.getByRole('button', { name: '立即付款' })).toBeVisible()
  await expect(detail.getByText(/买家已付款/)).toHaveCount(0)
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '您确定取消该订单吗？')
  await expect(page.locator('[data-window="win_scorderinfo"]')).toHaveCount(0)
  // That was the member's one unpaid order, so the tab falls back to its empty picture.
  await expect(orders.getByRole('img', { name: '暂无订单' })).toBeVisible()

  await orders.getByRole('tab', { name: '待发货' }).click()
  detail = await openOrder(page, orders, '恒温花洒套装')
  await detail.getByRole('button', { name: '申请退款' }).click()
  await confirmDialog(page, '您确定对该订单进行退款申请吗？')
  // Asking for the refund closes the detail, so the order has to be found again, now under 退款/纠纷.
  await expect(page.locator('[data-window="win_scorderinfo"]')).toHaveCount(0)
  await orders.getByRole('tab', { name: '退款/纠纷' }).click()
  await expect(orders.getByRole('listitem').filter({ hasText: '恒温花洒套装' })).toContainText('退款中')
  detail = await openOrder(page, orders, '恒温花洒套装')
  // While the refund is pending, the detail offers 联系平台 and no second refund request.
  await expect(detail.getByRole('button', { name: '联系平台' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'mall-orders-refund')
})
