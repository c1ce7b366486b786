import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test, type Standin } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, win } from './app'
import { RgbImage, encodePng } from '../server/src/standin/png'
import { DEFAULT_RTK } from '../server/src/core/settings'

const root = (page: Page): Locator => win(page, 'root')
const orderList = (page: Page): Locator => win(page, 'win_ordergr')
const orderDetail = (page: Page): Locator => win(page, 'win_ordergrinfo')
/**
 * Toasts can overlap in the page while one fades out; `last()` takes the one added latest.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text }).last()

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastWith(page, text)).toBeVisible()
  // Waits until no toast at all is left, for up to 5 seconds, so that a later check cannot be met
  // by an old toast and none covers the next button.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

function albumPicture(colour: number): { name: string; mimeType: string; buffer: Buffer } {
  const image = new RgbImage(200, 150)
  image.fillRect(0, 0, 200, 150, 0xe8eef3)
  image.fillRect(50, 30, 100, 90, colour)
  // The colour goes into the name in decimal: 0x2b6a9a gives `photo-2845338.png`.
  return { name: `photo-${colour}.png`, mimeType: 'image/png', buffer: encodePng(image) }
}

async function sim(standin: Standin, action: string, body: unknown): Promise<Record<string, any>> {
  const answer = (await standin.post(`/_standin/sim/${action}`, body)) as Record<string, any>
  expect(answer.ok, `${action}: ${String(answer.msg)}`).toBe(true)
  return answer
}

/** Books worker 1 through the API, as the booking form would, and answers the new order's id. */
async function bookThroughApi(standin: Standin): Promise<number> {
  // Holds no Content-Type, because the calls below differ in theirs: form fields, multipart and
  // JSON.
  const base = { rtk: DEFAULT_RTK, company_id: '1' }
  const login = await (await fetch(`${standin.url}/member/Pub/login`, {
    method: 'POST',
    headers: { ...base, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
  })).json() as { data: { mytoken: string } }
  // From here on the calls build on each other: the token from the login goes with the upload, the
  // uploaded path goes into the booking, and the list is read last.
  const session = { ...base, mytoken: login.data.mytoken }
  const picture = albumPicture(0x3a7a5a)
  const upload = new FormData()
  upload.append('file', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name)
  // No Content-Type is given, since `fetch` has to write it itself together with the multipart
  // boundary; a fixed value would leave the body unreadable.
  const uploaded = await (await fetch(`${standin.url}/member/image/upload`, { method: 'POST', headers: session, body: upload })).json() as { data: { filepath: string } }
  // `pic_list` is an object keyed by position, `{ 0: … }`, not an array, and holds the path the
  // upload answered.
  const booked = await (await fetch(`${standin.url}/member/Order_worker/yuyue`, {
    method: 'POST',
    headers: { ...session, 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify({
      worker_id: 1, linkman: '张三', phone: DEMO_PHONE, address: '西工区中州中路118号2号楼3单元501', add_lon: 112.437, add_lat: 34.668,
      content: '厨房水龙头更换', pic_list: { 0: { picurl: uploaded.data.filepath } },
    }),
  })).json() as { code: number; msg: string }
  expect(booked).toMatchObject({ code: 1 })
  // The id is taken from the member's order list, not from the booking's answer. Only the first 10
  // orders are asked for, so the new one has to be among them.
  const list = await (await fetch(`${standin.url}/member/order_worker/lists`, {
    method: 'POST',
    headers: { ...session, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ screen: '', page: '1', row: '10' }).toString(),
  })).json() as { data: { list: { id: number; content: string }[] } }
  // Takes the first order with this text; another order with the same content listed earlier would
  // be returned in its place.
  const row = list.data.list.find((o) => o.content === '厨房水龙头更换')
  if (!row) throw new Error('the booked order is not listed')
  return row.id
}

/** Logs in from the personal centre and opens "工人订单". */
async function openWorkerOrders(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(root(page).getByText('ID:1')).toBeVisible()
  await root(page).getByText('工人订单', { exact: true }).click()
  await expect(orderList(page).locator('.van-nav-bar__title')).toHaveText('工人订单')
  // Waits for a loaded row, so that tests do not switch tabs while the first load is still
  // running.
  await expect(rows(page).first()).toBeVisible()
}

/**
 * Defined below a function that uses it, which works because that function runs only when a test
 * calls it, after the whole module has been evaluated.
 */
const rows = (page: Page): Locator => orderList(page).getByRole('list', { name: '工人订单列表' }).getByRole('button')
/**
 * The label in front ties the match to the start of the description, so the same words elsewhere
 * in a row do not count.
 */
const rowOf = (page: Page, content: string): Locator => rows(page).filter({ hasText: `问题描述：${content}` })
const bar = (page: Page): Locator => orderDetail(page).locator('.order-bar')

async function confirmWith(page: Page, text: string): Promise<void> {
  const dialog = dialogWith(page, text)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Tessavo友情提示：')
  await dialog.getByRole('button', { name: '确定' }).click()
  // A dialog that is still closing could cover the button bar, so the helper returns only when it
  // is gone.
  await expect(dialog).toBeHidden()
}

test('a quoted booking: confirm the price, pay in the sandbox, accept, and review with a score and a picture', async ({ page, standin }) => {
  const id = await bookThroughApi(standin)
  // Both worker steps are done before the app opens, so the order is already in the pricing tab
  // when the list first loads.
  await sim(standin, 'accept', { order_id: id })
  await sim(standin, 'quote', { order_id: id, orderfee: '88.00' })

  await openWorkerOrders(page)
  await orderList(page).getByRole('tab', { name: '定价中' }).click()
  const row = rowOf(page, '厨房水龙头更换')
  await expect(row).toContainText('定价中')
  await expectAccessible(page)
  await row.click()

  const detail = orderDetail(page)
  await expect(detail.getByText('价格：￥88.00')).toBeVisible()
  await expect(detail.getByText('电话： ')).toContainText('电话： 1')
  // An array makes `toHaveText` compare the whole set: exactly these buttons, in this order, with
  // no extra one.
  await expect(bar(page).getByRole('button')).toHaveText(['确认合作', '取消订单'])
  await expectAccessible(page)
  await bar(page).getByRole('button', { name: '确认合作' }).click()
  await confirmWith(page, '您确定合作吗？')
  await expect(bar(page).getByRole('button')).toHaveText(['立即付款', '取消订单'])

  await bar(page).getByRole('button', { name: '立即付款' }).click()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '支付方式' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page)
  await sheet.getByText('微信支付').click()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier).toContainText('￥88.00')
  // The click waits for the button to become enabled, here for up to 8 seconds.
  await cashier.getByRole('button', { name: '确认支付' }).click({ timeout: 8000 })
  const paid = dialogWith(page, '支付成功')
  await expect(paid).toBeVisible()
  await paid.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
  await expect(bar(page).getByRole('button')).toHaveText(['订单验收', '申请退款'])
  await expect(detail.getByText(/^支付时间：/)).toBeVisible()
  await screenshot(page, 'worker-orders-paid-detail')

  await bar(page).getByRole('button', { name: '订单验收' }).click()
  await confirmWith(page, '您确定验收该订单吗？')
  await expect(bar(page).getByRole('button')).toHaveText(['立即评价'])
  await bar(page).getByRole('button', { name: '立即评价' }).click()

  const review = win(page, 'win_pingjiagr')
  await expect(review.locator('.van-nav-bar__title')).toHaveText('评价')
  // Sent empty first: the form answers with a toast and stays open, so the same window can be
  // filled in afterwards. `exact` keeps out buttons whose name merely contains the word.
  await review.getByRole('button', { name: '评价', exact: true }).click()
  await expectToast(page, '请输入评价内容！')
  await review.getByPlaceholder('请填写您对本次服务的评价').fill('换得又快又好，师傅很细心')
  const chooser = page.waitForEvent('filechooser')
  await review.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(albumPicture(0x2b6a9a))
  await expect(review.getByRole('list', { name: '图片' }).getByRole('listitem')).toHaveCount(2)
  // The form starts on the lowest score named here, 差评, so this check shows that the click after
  // it really changes the choice.
  await expect(review.getByRole('radio', { name: '差评' })).toBeChecked()
  await review.getByRole('radio', { name: '好评' }).click()
  await expect(review.getByRole('radio', { name: '好评' })).toBeChecked()
  await expectAccessible(page)
  await screenshot(page, 'worker-orders-review-form')
  await review.getByRole('button', { name: '评价', exact: true }).click()
  await expectToast(page, '评价成功！')
  await expect(page.locator('[data-window="win_pingjiagr"]')).toHaveCount(0)
  // A reviewed order offers no further action, and then the whole bar is missing, not just its
  // buttons.
  await expect(detail.locator('.order-bar')).toHaveCount(0)

  // The detail window lies on the list and the list on the root, so they are closed from the top
  // down.
  await detail.getByRole('button', { name: '返回' }).first().click()
  await orderList(page).getByRole('button', { name: '返回' }).first().click()
  await root(page).getByText('我的评价', { exact: true }).click()
  const mine = win(page, 'win_evalute')
  await mine.getByRole('tab', { name: '工人评价' }).click()
  const entry = mine.getByRole('listitem').filter({ hasText: '换得又快又好，师傅很细心' })
  await expect(entry).toBeVisible()
  // An address under `/uploads/` shows that the review displays the picture the server stored, not
  // the local file that was chosen.
  await expect(entry.locator('img[src*="/uploads/"]')).toHaveCount(1)
  await expectAccessible(page)
  await screenshot(page, 'worker-orders-reviewed')
})

test('a refund asked while the work is in service', async ({ page }) => {
  await openWorkerOrders(page)
  await orderList(page).getByRole('tab', { name: '服务中' }).click()
  await expect(rowOf(page, '两居室墙面刷漆')).toContainText('服务中')
  // The list behind reloads on the change; on "全部" it keeps rows, so its end-of-list toast does not hide ours.
  await orderList(page).getByRole('tab', { name: '全部' }).click()
  const row = rowOf(page, '两居室墙面刷漆')
  await expect(row).toContainText('服务中')
  await row.click()
  await expect(bar(page).getByRole('button')).toHaveText(['订单验收', '申请退款'])
  await bar(page).getByRole('button', { name: '申请退款' }).click()
  const ask = dialogWith(page, '您确定申请退款此订单吗？')
  // Declining comes first and must leave the buttons as they were; only the second round,
  // confirmed, changes the order.
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(bar(page).getByRole('button')).toHaveText(['订单验收', '申请退款'])
  await bar(page).getByRole('button', { name: '申请退款' }).click()
  await confirmWith(page, '您确定申请退款此订单吗？')
  await expectToast(page, '退款申请已提交')
  await expect(bar(page).getByRole('button')).toHaveText(['联系平台'])
  await expectAccessible(page)

  await orderDetail(page).getByRole('button', { name: '返回' }).first().click()
  // The row shows the new state without the test reopening the list. The order must then be gone
  // from the in-service tab and be listed under refunds.
  await expect(rowOf(page, '两居室墙面刷漆')).toContainText('退款申请中')
  await orderList(page).getByRole('tab', { name: '服务中' }).click()
  await expect(rowOf(page, '两居室墙面刷漆')).toHaveCount(0)
  await orderList(page).getByRole('tab', { name: '退款' }).click()
  await expect(rowOf(page, '两居室墙面刷漆')).toContainText('退款申请中')
  await expectAccessible(page)
  await screenshot(page, 'worker-orders-refund')
})

test('cancelling an order before its price is confirmed', async ({ page }) => {
  await openWorkerOrders(page)
  await orderList(page).getByRole('tab', { name: '定价中' }).click()
  const row = rowOf(page, '客厅吊灯与开关安装')
  await expect(row).toContainText('定价中')
  await row.click()
  await expect(bar(page).getByRole('button')).toHaveText(['确认合作', '取消订单'])
  await bar(page).getByRole('button', { name: '取消订单' }).click()
  await confirmWith(page, '您确定取消该订单吗？')
  await expectToast(page, '订单已取消')
  // Unlike a refund request, a cancellation closes the detail window by itself, so no back tap is
  // needed before the list is checked.
  await expect(page.locator('[data-window="win_ordergrinfo"]')).toHaveCount(0)
  await expect(rowOf(page, '客厅吊灯与开关安装')).toHaveCount(0)
  await orderList(page).getByRole('tab', { name: '全部' }).click()
  const cancelled = rowOf(page, '客厅吊灯与开关安装')
  await expect(cancelled).toBeVisible()
  // A cancelled order leaves the pricing tab but stays under 全部, where its row carries no state
  // label.
  await expect(cancelled.locator('.grorder__label')).toHaveCount(0)
  await expectAccessible(page)
  await screenshot(page, 'worker-orders-cancelled')
})

test('the workers window\'s "订单" tab is the same list, and its back arrow closes the workers window', async ({ page }) => {
  await openWorkerOrders(page)
  // `openWorkerOrders` leaves the list window on top; it has to be closed to reach the root's
  // tabs.
  await orderList(page).getByRole('button', { name: '返回' }).first().click()
  await root(page).getByText('找工人', { exact: true }).click()
  const workers = win(page, 'win_gr')
  await workers.getByText('订单', { exact: true }).click()
  // Here the list is a frame inside the workers window, so `rows`, which looks inside
  // `win_ordergr`, would find nothing.
  const tab = workers.locator('[data-frame="frm_ordergr"]')
  await expect(tab.getByRole('list', { name: '工人订单列表' }).getByRole('button').first()).toBeVisible()
  await tab.getByRole('tab', { name: '待付款' }).click()
  await expect(tab.getByRole('list', { name: '工人订单列表' }).getByRole('button')).toHaveCount(1)
  await expect(tab.getByRole('list', { name: '工人订单列表' })).toContainText('厨房墙面瓷砖铺贴')
  await expectAccessible(page)
  await screenshot(page, 'worker-orders-workers-tab')
  // The arrow belongs to the frame, yet it closes the whole window around it.
  await tab.getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-window="win_gr"]')).toHaveCount(0)
})
