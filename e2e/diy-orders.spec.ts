import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test, type Standin } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, win } from './app'
import { DEFAULT_RTK } from '../server/src/core/settings'

// Seed orders of the demo member: 1 is coordinating without fees, 3 is in service with a paid record that can be
// refunded, 9 has its fees set and no payment.

async function logInAsDemo(page: Page): Promise<void> {
  // The exact match matters: the member tab also shows "我的评价", which a loose match on "我的" would
  // catch.
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  // `submitLogin` returns once the login window is gone, and this second tap brings up the member
  // tab. The member's name there proves that the login took hold.
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'root').getByText('演示用户').first()).toBeVisible()
}

/**
 * Needs the member tab in front, as `logInAsDemo` leaves it. Waiting for a first row keeps callers
 * from reading a list that has not loaded.
 */
async function openDiyOrders(page: Page): Promise<Locator> {
  await win(page, 'root').getByText('DIY订单', { exact: true }).click()
  const list = win(page, 'win_orderdiy')
  await expect(list.getByRole('listitem').first()).toBeVisible()
  return list
}

/**
 * Finds the row's button by a partial name, so `sn` must not be empty: the bare label "订单号：" would
 * match the button of any order, and Playwright refuses a click on several matches.
 */
async function openOrder(page: Page, list: Locator, sn: string): Promise<Locator> {
  await list.getByRole('button', { name: `订单号：${sn}` }).click()
  const detail = win(page, 'win_orderdiyinfo')
  await expect(detail.getByText(`订单号：${sn}`)).toBeVisible()
  return detail
}

/**
 * Shows what was changed outside the page by closing the detail and loading it again. The wait for
 * zero windows comes first because `win` takes the last match and could otherwise settle on the
 * old detail while it is closing.
 */
async function reopen(page: Page, list: Locator, sn: string): Promise<Locator> {
  await win(page, 'win_orderdiyinfo').getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-window="win_orderdiyinfo"]')).toHaveCount(0)
  return openOrder(page, list, sn)
}

async function sim(standin: Standin, action: string, body: object): Promise<void> {
  const answer = (await standin.post(`/_standin/sim/${action}`, body)) as { ok: boolean; msg?: string }
  expect(answer.ok, answer.msg).toBe(true)
}

/**
 * The question's text picks out the dialog, so a different question fails here instead of being
 * confirmed by mistake.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = dialogWith(page, text)
  await expect(dialog).toContainText('Tessavo友情提示：')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The bottom "立即付款", a method, then the sandbox cashier's "确认支付" and its answer. */
async function payInSandbox(page: Page, detail: Locator, method: '支付宝支付' | '微信支付'): Promise<void> {
  // Scoped to the bottom bar because a record awaiting payment has a "立即付款" button of its own in
  // the list above it.
  await detail.locator('.order-bar').getByRole('button', { name: '立即付款' }).click()
  await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: method }).click()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  // The scan runs while the cashier is still open; the tap on the next line would take it away.
  await expectAccessible(page)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const paid = dialogWith(page, '支付成功')
  await expect(paid).toBeVisible()
  // The success dialog has to be dismissed here, since callers go on to read and tap the detail
  // beneath it.
  await paid.getByRole('button', { name: '确定' }).click()
}

/**
 * Both counts are retried until they reach zero, one after the other. Straight after a tap they
 * may already be zero before the loading has begun, so first wait for something the tap brings up,
 * then call this.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('[role="status"][aria-label="加载中"]')).toHaveCount(0)
}

/**
 * `n` shifts the tile's column: 1 asks for 53001 and 2 for 53002, which gives the review two
 * separate pictures without image files on disk.
 */
async function tile(standin: Standin, n: number): Promise<Buffer> {
  const answer = await fetch(`${standin.url}/_standin/tiles/16/${53000 + n}/26000.png`)
  return Buffer.from(await answer.arrayBuffer())
}

test('DIY order road: fees and a record from the platform, staged payment, work, acceptance and a review with pictures', async ({ page, standin }) => {
  await openApp(page)
  await logInAsDemo(page)
  const list = await openDiyOrders(page)
  await list.getByRole('tab', { name: '协调中' }).click()
  const first = list.getByRole('listitem').first()
  await expect(first).toContainText('服务类型： 全包')
  await expect(first).toContainText('等待平台核算费用')
  // Takes the number from the row's own label: the pattern finds the text starting with "订单号：" and
  // the replace leaves what follows. A missing text gives an empty string, which `openOrder`
  // cannot use.
  const sn = (await first.getByText(/^订单号：/).textContent())?.replace('订单号：', '') ?? ''
  await settled(page)
  await expectAccessible(page)

  // The moves name order 1 while the screen goes by `sn`, so the first row under "协调中" has to be
  // that order. Both are made before the detail opens, which then loads fees and record together.
  await sim(standin, 'set-diy-fees', { order_id: 1, monitor_fee: '100', design_fee: '200', worker_fee: '300', material_fee: '400', service_fee: '0' })
  await sim(standin, 'issue-record', { kind: 'diy', order_id: 1, amount: '2000.00', name: '首期款' })
  let detail = await openOrder(page, list, sn)
  await expect(detail.getByText('项目总金额：￥4756.00')).toBeVisible()
  const records = detail.getByRole('region', { name: '支付记录:' })
  await expect(records.getByRole('listitem')).toHaveCount(1)
  await expect(records).toContainText('待付款')
  await settled(page)
  await expectAccessible(page)
  // Opens the chooser from the record's own button and closes it unpaid; `payInSandbox` then comes
  // in through the bottom bar, so both ways in are covered.
  await records.getByRole('button', { name: '立即付款' }).click()
  const chooser = page.getByRole('dialog', { name: '支付方式' })
  await expect(chooser.getByRole('button', { name: '微信支付' })).toBeVisible()
  await expectAccessible(page)
  await screenshot(page, 'diy-orders-chooser')
  await chooser.getByRole('button', { name: '关闭' }).click()
  // The chooser must be gone before paying, because `payInSandbox` looks for a dialog of the same
  // name.
  await expect(chooser).toBeHidden()
  await payInSandbox(page, detail, '支付宝支付')
  await expect(records).toContainText('支付宝支付')
  await expect(detail.getByText('已付款：￥2000.00')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  await sim(standin, 'start-diy', { order_id: 1 })
  await sim(standin, 'finish-diy', { order_id: 1 })
  // The two records make up the whole total: 2000.00 + 2756.00 = 4756.00. That is why the balance
  // reads ￥0.00 once this one is paid.
  await sim(standin, 'issue-record', { kind: 'diy', order_id: 1, amount: '2756.00', name: '尾款' })
  detail = await reopen(page, list, sn)
  await expect(detail.getByText('施工完成，请付清尾款')).toBeVisible()
  // Acceptance is held back while the balance is open; the same button is tapped below once the
  // second payment is through.
  await expect(detail.getByRole('button', { name: '确认验收' })).toHaveCount(0)
  await payInSandbox(page, detail, '微信支付')
  await expect(detail.getByText('尾款：￥0.00')).toBeVisible()

  await detail.getByRole('button', { name: '确认验收' }).click()
  await confirmDialog(page, '您确定验收该订单吗？')
  await expect(detail.getByText('已验收，待评价')).toBeVisible()
  // `records` was built on the first detail, yet it finds the reopened one, as a locator searches
  // the page again on each use.
  await expect(records.getByText('已完成')).toHaveCount(2)
  await detail.getByRole('button', { name: '评价' }).click()

  const review = win(page, 'win_pingjiadiy')
  await review.getByPlaceholder('宝贝满足你的期待吗？说说你的心得，分享给想买的人吧！').fill('施工规范，工期准时，验收一次通过。')
  for (const n of [1, 2]) {
    // The wait for the file chooser starts before the tap and is awaited after it; started
    // afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await review.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: `diy-${n}.png`, mimeType: 'image/png', buffer: await tile(standin, n) })
    // Each picture has to appear before the next is added, which also proves that they are
    // numbered in order.
    await expect(review.getByRole('button', { name: `第${n}张图片` })).toBeVisible()
  }
  await settled(page)
  await expectAccessible(page)
  await review.getByRole('button', { name: '发表' }).click()
  await expect(page.locator('[data-window="win_pingjiadiy"]')).toHaveCount(0)
  await expect(detail.getByText('订单完结')).toBeVisible()
  await expect(detail.getByRole('button', { name: '评价' })).toHaveCount(0)

  // The list reloaded its tab on every change, so the completed order has left "协调中".
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(list.getByText(`订单号：${sn}`)).toHaveCount(0)
  await list.getByRole('tab', { name: '已完成' }).click()
  await expect(list.getByRole('listitem').filter({ hasText: sn })).toContainText('订单完结')
  await list.getByRole('button', { name: '返回' }).click()
  await win(page, 'root').getByText('我的评价', { exact: true }).click()
  const mine = win(page, 'win_evalute')
  await mine.getByRole('tab', { name: 'DIY评价' }).click()
  await expect(mine.getByText('施工规范，工期准时，验收一次通过。')).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'diy-orders-review')
})

test('DIY order refund: one paid record of an order in service', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  const list = await openDiyOrders(page)
  await list.getByRole('tab', { name: '服务中' }).click()
  // Just one row may read "施工中": with two, reading the order number below would fail as ambiguous.
  const row = list.getByRole('listitem').filter({ hasText: '施工中' })
  const sn = (await row.getByText(/^订单号：/).textContent())?.replace('订单号：', '') ?? ''
  const detail = await openOrder(page, list, sn)
  const records = detail.getByRole('region', { name: '支付记录:' }).getByRole('listitem')
  // The three records cover three states: the first is paid and can be refunded, the second is
  // already being refunded, the third still awaits payment.
  await expect(records).toHaveCount(3)
  await expect(records.nth(1)).toContainText('退款中')
  await records.nth(0).getByRole('button', { name: '申请退款' }).click()
  await confirmDialog(page, '您确定要申请退款吗?')
  await expect(records.nth(0)).toContainText('退款中')
  // No refund button is left anywhere on the detail, while the unpaid third record can still be
  // paid: the refund touched one record, not the order.
  await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0)
  await expect(records.nth(2).getByRole('button', { name: '立即付款' })).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'diy-orders-refund')
})

test('DIY order cancel: an order without payment closes its detail and leaves the coordinating tab', async ({ page }) => {
  await openApp(page)
  await logInAsDemo(page)
  const list = await openDiyOrders(page)
  await list.getByRole('tab', { name: '协调中' }).click()
  // This text marks the order whose fees are set but which has no record yet, hence no record
  // region and no pay button on its detail.
  const row = list.getByRole('listitem').filter({ hasText: '费用已确认，等待平台发起付款' })
  const sn = (await row.getByText(/^订单号：/).textContent())?.replace('订单号：', '') ?? ''
  const detail = await openOrder(page, list, sn)
  await expect(detail.getByRole('region', { name: '支付记录:' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '立即付款' })).toHaveCount(0)
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '您确定取消该订单吗？')
  await expect(page.locator('[data-window="win_orderdiyinfo"]')).toHaveCount(0)
  await expect(list.getByRole('tab', { name: '协调中', selected: true })).toBeVisible()
  await expect(list.getByText(`订单号：${sn}`)).toHaveCount(0)
  // A cancelled order is kept, not deleted: it leaves the coordinating tab but is still listed
  // under "全部" as ended.
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(list.getByRole('listitem').filter({ hasText: sn })).toContainText('已终止')
  await settled(page)
  await screenshot(page, 'diy-orders-cancel')
})

/** Pays a record behind the screen's back, as the member would from another phone: pay step and sandbox answer. */
async function payElsewhere(page: Page, standin: Standin, recordId: number): Promise<void> {
  // Borrows the session the app keeps in local storage, so the member must be logged in first;
  // without one the token is an empty string.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { mytoken?: string }).mytoken ?? '')
  const step = await fetch(`${standin.url}/member/order_pay_record/dopay`, {
    method: 'POST',
    headers: { rtk: process.env.STANDIN_RTK ?? DEFAULT_RTK, mytoken: token, company_id: '1', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ record_id: String(recordId), payment: 'WX' }).toString(),
  })
  // The pay step's answer is handed back field by field to the sandbox, which ties the
  // confirmation to this very bill and amount. The page hears nothing of it, so an open detail
  // goes on showing the unpaid order.
  const ticket = ((await step.json()) as { data: { pay_id: number; out_trade_no: string; amount_real: number } }).data
  const paid = await standin.post('/_standin/pay/confirm', { paybillid: ticket.pay_id, billno: ticket.out_trade_no, channel: 'WX_APP', totalfee: ticket.amount_real })
  expect(paid).toEqual({ result_code: 0, result_msg: '支付成功' })
}

test('DIY order cancel after a payment made elsewhere: the stand-in\'s refusal, and the order stays as it is', async ({ page, standin }) => {
  await openApp(page)
  await logInAsDemo(page)
  const list = await openDiyOrders(page)
  const row = list.getByRole('listitem').filter({ hasText: '待付款' }).first()
  const sn = (await row.getByText(/^订单号：/).textContent())?.replace('订单号：', '') ?? ''
  let detail = await openOrder(page, list, sn)
  await expect(detail.getByRole('button', { name: '取消订单' })).toBeVisible()

  // Record 12 has to belong to the order opened above. The detail was loaded before this payment
  // and so still offers the cancel button tapped next.
  await payElsewhere(page, standin, 12)
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '您确定取消该订单吗？')
  await expect(page.locator('.van-toast__text').filter({ hasText: '已有付款记录，请按记录申请退款' })).toBeVisible()
  await expect(win(page, 'win_orderdiyinfo')).toBeVisible()

  // Reopening loads the paid state: the cancel button is gone and the record shows the payment
  // method used elsewhere.
  detail = await reopen(page, list, sn)
  await expect(detail.getByText('已付款，等待开工')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(detail.getByRole('region', { name: '支付记录:' })).toContainText('微信支付')
  await settled(page)
  await screenshot(page, 'diy-orders-refused-cancel')
})
