import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test, type Standin } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, win } from './app'
import { RgbImage, encodePng } from '../server/src/standin/png'

/**
 * Locators look nothing up until they are used, and look it up again on each use. They can
 * therefore be built before their window is open and stay valid when it is redrawn.
 */
const root = (page: Page): Locator => win(page, 'root')
const workers = (page: Page): Locator => win(page, 'win_gr')
/**
 * The market and the publishing form are two frames of the same window, so lookups go through the
 * frame; a search in the whole window could match text from both.
 */
const market = (page: Page): Locator => workers(page).locator('[data-frame="frm_gr"]')
const publishing = (page: Page): Locator => workers(page).locator('[data-frame="frm_qdfabu"]')
/**
 * An earlier toast with the same text may still be in the page; taking the last match avoids the
 * strict mode error that two matches would raise.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text }).last()

/**
 * Makes the upload in memory, so no picture file has to be kept beside the tests. The colour goes
 * into the name in decimal: 0x8a5a2b gives photo-9067051.png. Pictures of different colours thus
 * differ in both name and content.
 */
function albumPicture(colour: number): { name: string; mimeType: string; buffer: Buffer } {
  const image = new RgbImage(200, 150)
  image.fillRect(0, 0, 200, 150, 0xf3ead8)
  image.fillRect(40, 30, 120, 90, colour)
  return { name: `photo-${colour}.png`, mimeType: 'image/png', buffer: encodePng(image) }
}

/**
 * Needs a logged-out page, since only then does the tap on 我的 lead to the login window. It returns
 * once the root page shows the member's id, so callers can go on as a logged-in member.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(root(page).getByText('ID:1')).toBeVisible()
}

/**
 * Starts from the root page and returns only when a first worker is listed. Later checks that
 * something is absent would otherwise pass on a market that has not been drawn yet.
 */
async function openWorkers(page: Page): Promise<void> {
  await root(page).getByText('找工人', { exact: true }).click()
  await expect(market(page).getByRole('list', { name: '工人列表' }).getByRole('listitem').first()).toBeVisible()
}

/**
 * Waits for the toast to come and then for every visible toast to go. The forms are submitted
 * again and again, and a message left from one attempt must not be taken for the answer to the
 * next.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastWith(page, text)).toBeVisible()
  // Must come second: before the toast has appeared, a count of zero would pass at once and prove
  // nothing.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/** Picks a place in the map point picker; the picker closes itself. */
async function pickPlace(page: Page): Promise<void> {
  const picker = win(page, 'win_positioning')
  await expect(picker.getByText('地址选择')).toBeVisible()
  const place = picker.getByRole('list', { name: '附近地点' }).getByRole('button').first()
  await expect(place).toBeVisible()
  await expectAccessible(page)
  await place.click()
  // Counts elements in the page instead of testing visibility, so a picker that is merely hidden
  // but still open fails here.
  await expect(page.locator('[data-window="win_positioning"]')).toHaveCount(0)
}

/**
 * Compares with the count taken before the upload, so it works for a first or a later picture and
 * whatever items the list starts with.
 */
async function addPicture(page: Page, form: Locator, colour: number): Promise<void> {
  const count = await form.getByRole('list', { name: '图片' }).getByRole('listitem').count()
  // The wait has to begin before the click, or the event could be missed, and is awaited only
  // after it, because awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(albumPicture(colour))
  await expect(form.getByRole('list', { name: '图片' }).getByRole('listitem')).toHaveCount(count + 1)
}

/**
 * Carries out the worker's side of an order or task. A refused action comes back as an object with
 * ok false, so the tests can check refusals too; the fields are untyped and the compiler will not
 * catch a misspelt one.
 */
async function sim(standin: Standin, action: string, body: unknown): Promise<Record<string, any>> {
  return (await standin.post(`/_standin/sim/${action}`, body)) as Record<string, any>
}

test('a skill, a worker\'s profile with cases and reviews, and a booking with a map point and two pictures', async ({ page, standin }) => {
  await openApp(page)
  await logIn(page)
  await openWorkers(page)
  await market(page).getByRole('tab', { name: '木工' }).click()
  const cards = market(page).getByRole('list', { name: '工人列表' }).getByRole('listitem')
  // The name shows that the list has switched to the chosen type; the count alone could also fit
  // the list shown before.
  await expect(cards.first()).toContainText('王师傅')
  await expect(cards).toHaveCount(3)
  await expectAccessible(page)
  await cards.first().getByRole('button', { name: '王师傅' }).click()

  const profile = win(page, 'win_grinfo')
  await expect(profile.getByText('河南孟津42岁')).toBeVisible()
  // Checked after the profile's text is visible, since an absent title means nothing in a window
  // that is still empty.
  await expect(profile.getByText('工人详情')).toHaveCount(0)
  await expect(profile.getByRole('list', { name: '工人概况' })).toContainText('15年')
  await profile.getByRole('tab', { name: '案例' }).click()
  await expect(profile.getByRole('list', { name: '案例列表' }).getByRole('listitem')).toHaveCount(2)
  await profile.getByRole('tab', { name: '评价' }).click()
  await expect(profile.getByRole('list', { name: '评价列表' }).getByRole('listitem')).toHaveCount(3)
  await expectAccessible(page)
  // The reviews tab is still selected from the step above, and the album opens from a case.
  await profile.getByRole('tab', { name: '案例' }).click()
  await profile.getByRole('list', { name: '案例列表' }).getByRole('button').first().click()
  await expect(win(page, 'win_xiangce')).toBeVisible()
  await expectAccessible(page)
  await win(page, 'win_xiangce').getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-window="win_xiangce"]')).toHaveCount(0)

  await profile.getByRole('button', { name: '立即下单' }).click()
  const form = win(page, 'win_ordergrtj')
  await expect(form.getByText('王师傅')).toBeVisible()
  const submit = form.getByRole('button', { name: '提交订单' })
  // The form reports one problem per attempt, the first in field order. Each round therefore mends
  // just the field last named and submits again, which tests both the messages and their order.
  // The number 0379 shows that a filled but malformed phone gets a different message from an empty
  // one.
  await submit.click()
  await expectToast(page, '请输入联系人姓名！')
  await form.getByPlaceholder('请填写联系人姓名').fill('张三')
  await submit.click()
  await expectToast(page, '请输入联系人电话！')
  await form.getByPlaceholder('请填写联系人手机号').fill('0379')
  await submit.click()
  await expectToast(page, '请输入正确的联系方式！')
  await form.getByPlaceholder('请填写联系人手机号').fill('13800000000')
  await submit.click()
  await expectToast(page, '请选择所在区域！')
  await form.getByText('所在区域').click()
  await pickPlace(page)
  await expect(form.getByPlaceholder('省、市、区')).toHaveValue(/^河南省洛阳市/)
  // A region longer than its field ends in an ellipsis, not cut off under the pin.
  const area = await form.getByPlaceholder('省、市、区').evaluate((el) => ({ long: el.scrollWidth > el.clientWidth, ending: getComputedStyle(el).textOverflow }))
  // The overflow is asserted together with the style: if the picked address fitted its field, the
  // ellipsis setting alone would not show that a long one is shortened.
  expect(area).toEqual({ long: true, ending: 'ellipsis' })
  await submit.click()
  await expectToast(page, '请输入详细地址！')
  await form.getByPlaceholder('请填写详细地址').fill('2号楼3单元501')
  await submit.click()
  await expectToast(page, '请输入问题描述！')
  await form.getByPlaceholder('请简单的描述您遇到的问题...').fill('书柜安装')
  await submit.click()
  await expectToast(page, '请上传任务图片！')
  await addPicture(page, form, 0x8a5a2b)
  await addPicture(page, form, 0x2b5a8a)
  await expectAccessible(page)
  await screenshot(page, 'workers-booking-filled')
  await submit.click()
  await expect(toastWith(page, '提交成功！')).toBeVisible()
  await expect(page.locator('[data-window="win_ordergrtj"]')).toHaveCount(0)
  await expect(profile).toBeVisible()

  // The seed holds twelve worker orders; the booking is the thirteenth, waiting for the worker.
  const accepted = await sim(standin, 'accept', { order_id: 13 })
  // The worker accepting order 13 proves that the booking reached the server and belongs to the
  // worker whose profile was open. Fields not named here are ignored by the match.
  expect(accepted).toMatchObject({ ok: true, worker_order: { id: 13, worker_id: 3, status: 1 } })
  await screenshot(page, 'workers-booked-profile')
})

test('a published task is grabbed, confirmed into one worker order; another is released and one deleted', async ({ page, standin }) => {
  await openApp(page)
  await openWorkers(page)
  // Tapped while logged out on purpose. After the login the test goes straight on to the form
  // without a second tap, so the publishing frame has to open by itself.
  await workers(page).getByRole('button', { name: '发布' }).click()
  await expectToast(page, '请先登录')
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)

  const form = publishing(page)
  const send = form.getByRole('button', { name: '发 布' })
  await form.getByRole('tab', { name: '维修' }).click()
  await send.click()
  await expectToast(page, '请输入联系人姓名！')
  await form.getByPlaceholder('请填写联系人姓名').fill('张三')
  await send.click()
  await expectToast(page, '请输入联系人电话！')
  await form.getByPlaceholder('请填写联系人手机号').fill('138')
  await send.click()
  await expectToast(page, '请输入正确的联系方式！')
  await form.getByPlaceholder('请填写联系人手机号').fill('13800000000')
  await send.click()
  await expectToast(page, '请选择所在区域！')
  await form.getByText('所在区域').click()
  await pickPlace(page)
  await send.click()
  await expectToast(page, '请输入详细地址！')
  await form.getByPlaceholder('请填写详细地址').fill('5号楼2单元')
  await send.click()
  await expectToast(page, '请输入问题描述！')
  await form.getByPlaceholder('请简单的描述您遇到的问题...').fill('卫生间水龙头漏水')
  await send.click()
  await expectToast(page, '请上传任务图片！')
  await addPicture(page, form, 0x3a7a3a)
  await expectAccessible(page)
  await send.click()
  await expect(toastWith(page, '发布成功，请等待工人抢单')).toBeVisible()
  // Unlike the booking window, this form stays open after success. Its text fields must be emptied
  // for the next task, while the chosen type 维修 stays selected.
  for (const placeholder of ['请填写联系人姓名', '请填写联系人手机号', '省、市、区', '请填写详细地址', '请简单的描述您遇到的问题...']) {
    await expect(form.getByPlaceholder(placeholder)).toHaveValue('')
  }
  await expect(form.getByRole('list', { name: '图片' }).getByRole('listitem')).toHaveCount(1)
  await expect(form.getByRole('tab', { name: '维修' })).toHaveAttribute('aria-selected', 'true')
  await screenshot(page, 'workers-task-published')

  // The seed holds five tasks; the new one is the sixth. A worker of the same agent grabs it.
  expect(await sim(standin, 'grab', { task_id: 6, worker_id: 4 })).toMatchObject({ ok: true, task: { status: 2 } })

  await workers(page).getByRole('button', { name: '我的' }).click()
  await win(page, 'index').getByText('抢单订单').click()
  const tasks = win(page, 'win_qdorder')
  // One locator serves all tabs of this window, because it is resolved afresh each time and sees
  // the rows of whichever tab is selected.
  const rows = tasks.getByRole('list', { name: '抢单订单列表' }).getByRole('listitem')
  await expect(rows.first()).toContainText('卫生间水龙头漏水')
  await expect(rows.first()).toContainText('已抢单')
  await expectAccessible(page)
  await rows.first().click()
  const detail = win(page, 'win_qdorderinfo')
  await expect(detail.getByText('赵师傅')).toBeVisible()
  await expect(detail.getByText('价格：')).toBeVisible()
  await expectAccessible(page)
  await screenshot(page, 'workers-task-detail')
  const confirm = detail.getByRole('button', { name: '确认合作' })
  // The double click stands for an impatient second tap, which must not create a second order. The
  // server is asked afterwards: order 13 exists and 14 is not found.
  await confirm.dblclick()
  await expect(page.locator('[data-window="win_qdorderinfo"]')).toHaveCount(0)
  await expect(rows.first()).toContainText('已合作')

  // Exactly one worker order came of it, accepted and waiting for the worker's price.
  expect(await sim(standin, 'quote', { order_id: 13, orderfee: '120.00' })).toMatchObject({ ok: true, worker_order: { id: 13, worker_id: 4, status: 2 } })
  expect(await sim(standin, 'accept', { order_id: 14 })).toMatchObject({ ok: false, error: 'NOT_FOUND' })

  // The task confirmed above has moved on to 已合作, so the one row left under this tab is a seeded
  // task grabbed by another worker.
  await tasks.getByRole('tab', { name: '已抢单' }).click()
  await expect(rows).toHaveCount(1)
  await rows.first().click()
  await expect(detail.getByText('周师傅')).toBeVisible()
  await detail.getByRole('button', { name: '取消合作' }).click()
  await expect(page.locator('[data-window="win_qdorderinfo"]')).toHaveCount(0)
  // The empty state may be plain text or an image with that name, and either will do. Both at once
  // would fail, since the combined locator must match a single element.
  await expect(tasks.getByText('暂无抢单订单').or(tasks.getByRole('img', { name: '暂无抢单订单' }))).toBeVisible()

  await tasks.getByRole('tab', { name: '待抢单' }).click()
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: '新买的油烟机需要安装' }).click()
  await detail.getByRole('button', { name: '删除订单' }).click()
  const ask = dialogWith(page, '您确定删除该订单?')
  await expect(ask).toContainText('Tessavo友情提示')
  // Declining comes first: the detail must stay open with the task intact, and only the second
  // round confirms the deletion. The list then drops from two rows to one.
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '删除订单' }).click()
  await dialogWith(page, '您确定删除该订单?').getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '删除成功')).toBeVisible()
  await expect(page.locator('[data-window="win_qdorderinfo"]')).toHaveCount(0)
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('马桶冲水无力')
  await expect(dialogWith(page, '您确定删除该订单?')).toBeHidden()
  await expectAccessible(page)
  await screenshot(page, 'workers-task-list')
})

test('chat and call from a worker card: the login check logged out, the chat window and the dialer prompt logged in', async ({ page }) => {
  await openApp(page)
  await openWorkers(page)
  // "筛选" has its own tap handler: it takes taps as soon as the types are drawn, while the type tabs wait for the strip.
  const filter = market(page).getByRole('tab', { name: '筛选' })
  // Read once, without retrying. A polling check would also pass if the tab only became tappable
  // some time later.
  expect(await filter.evaluate((tab) => getComputedStyle(tab).pointerEvents)).toBe('auto')
  // The list behind the popup keeps its place.
  const scroller = market(page).locator('.platform-frame__scroller')
  // A function, so that every call reads the current position. It is polled until the scroll has
  // taken hold, then read once more with the popup open.
  const offset = () => scroller.evaluate((el) => el.scrollTop)
  await scroller.evaluate((el) => { el.scrollTop = 100 })
  await expect.poll(offset).toBe(100)
  await filter.click()
  const popup = market(page).getByRole('dialog', { name: '选择工人种类' })
  await expect(popup).toBeVisible()
  expect(await offset()).toBe(100)
  await expect(popup.getByRole('list', { name: '工人种类' }).getByRole('button')).toHaveText(['油漆工', '安装工'])
  await expectAccessible(page)
  await screenshot(page, 'workers-filter')
  await popup.getByRole('button', { name: '油漆工' }).click()
  await expect(popup).toHaveCount(0)
  const cards = market(page).getByRole('list', { name: '工人列表' }).getByRole('listitem')
  // An array checks the number and order of the cards as well. Patterns match anywhere in a card's
  // text, whereas the plain strings used for the popup must equal the whole text.
  await expect(cards).toHaveText([/赵师傅/, /杨师傅/, /吴师傅/, /郑师傅/])
  // The strip still marks 水电工, whose repeated tap is not reported; another type first.
  await market(page).getByRole('tab', { name: '泥瓦工' }).click()
  await expect(cards.first()).toContainText('李师傅')
  await market(page).getByRole('tab', { name: '水电工' }).click()
  const card = cards.first()
  await expect(card).toContainText('张师傅')
  await card.getByRole('button', { name: '聊天' }).click()
  await expect(toastWith(page, '请先登录')).toBeVisible()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)

  // The login came from the chat tap, but no chat is expected to open from it; the test taps 聊天
  // again further down. The same card must still be first in the list after logging in.
  await card.getByRole('button', { name: '电话' }).click()
  const prompt = dialogWith(page, '呼叫 13900000001')
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(prompt).toBeHidden()

  await card.getByRole('button', { name: '聊天' }).click()
  const chat = win(page, 'win_liaotian')
  await expect(chat.getByPlaceholder('输入发送内容')).toBeVisible()
  await expect(chat.getByText('张师傅').first()).toBeVisible()
  await expectAccessible(page)
  await screenshot(page, 'workers-chat')
})

test('the "我的" badge follows the unread total, and the second root page opens one chat per tapped notice', async ({ page, standin }) => {
  await openApp(page)
  await logIn(page)
  await openWorkers(page)
  const badge = workers(page).locator('.frame-tabbar__item', { hasText: '我的' }).locator('.count-badge')
  // With nothing unread there must be no badge at all, not one that reads 0.
  await expect(badge).toHaveCount(0)
  await expectAccessible(page)
  await screenshot(page, 'workers-market')

  await workers(page).getByRole('button', { name: '我的' }).click()
  const second = win(page, 'index')
  await expect(second.getByText('ID:1')).toBeVisible()
  await expectAccessible(page)
  // The workers window stays open beneath the second root page. That is why its badge can still be
  // read below while the message list is in front.
  await expect(page.locator('[data-window="win_gr"]')).toHaveCount(1)
  await second.getByRole('button', { name: '消息' }).click()
  const list = win(page, 'win_message')
  // Asks only for presence: a list without conversations may have no height, and Playwright treats
  // an element with an empty box as not visible.
  await expect(list.getByRole('list', { name: '会话' })).toBeAttached()
  await expectAccessible(page)

  await standin.post('/_standin/im/send', { from: 'w_1', to: 'm_1', type: 'text', text: '明天上午上门' })
  await standin.post('/_standin/im/send', { from: 'w_1', to: 'm_1', type: 'text', text: '请留意电话' })
  await expect(list.getByRole('listitem').filter({ hasText: '请留意电话' })).toBeVisible()
  // Read after the second message has shown up in the list. The badge is compared with the app's
  // own stored total, and at least 2 is required instead of exactly 2, which leaves room for
  // unread messages from other conversations.
  const total = String(await page.evaluate(() => JSON.parse(localStorage.getItem('unReadNum') ?? '0')))
  expect(Number(total)).toBeGreaterThanOrEqual(2)
  await expect(badge).toHaveText(total)

  await list.getByRole('listitem').filter({ hasText: '请留意电话' }).click()
  await expect(win(page, 'win_liaotian').getByText('请留意电话')).toBeVisible()
  // Opening the conversation reads its messages, so the badge must move away from the total noted
  // before.
  await expect(badge).not.toHaveText(total)
  // Chat and list are both closed before the notice is sent, so the single chat window counted at
  // the end can only come from tapping that notice.
  await win(page, 'win_liaotian').getByRole('button', { name: '返回' }).first().click()
  await list.getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-window="win_message"]')).toHaveCount(0)

  // Root and the second root page both hear the tapped notice; one chat window opens.
  await standin.post('/_standin/im/send', { from: 's_1', to: 'm_1', type: 'text', text: '您的订单已发货', push: true })
  await page.getByRole('status').getByText('您的订单已发货').click()
  await expect(win(page, 'win_liaotian').getByText('您的订单已发货').last()).toBeVisible()
  await expect(page.locator('[data-window="win_liaotian"]')).toHaveCount(1)
  await screenshot(page, 'workers-notice-chat')
})
