/*
 * Checks the personal centre of the root window logged out, logged in and while logging out, and
 * then the address book opened from it. Two tables of labels and windows drive the loops: the same
 * entries are tapped logged out, where each must bring up the login window, and logged in, where
 * each must open its own window without one. `logIn` starts by closing the login window that
 * appears by itself, so it needs a freshly opened, logged-out app. The address tests begin from
 * the two addresses that `openAddressBook` waits for, and their later counts build on that number.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { backArrowColour, DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, toastWith, win } from './app'

const root = (page: Page): Locator => win(page, 'root')

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

async function closeWindow(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).first().click()
  // Waits until the window has left the DOM, so the next tap meets the window below and a later
  // check for the same name cannot find the old one.
  await expect(page.locator(`[data-window="${name}"]`)).toHaveCount(0)
}

/** Logged out, "我的" opens the login window by itself; closing it leaves the personal centre. */
async function openCentreLoggedOut(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await closeWindow(page, 'win_login')
  await expect(root(page).getByText('点击登录')).toBeVisible()
}

/**
 * Logs in through the centre's own button, after the login window that opened by itself has been
 * closed.
 */
async function logIn(page: Page): Promise<void> {
  await openCentreLoggedOut(page)
  await root(page).getByRole('button', { name: '登录', exact: true }).click()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(root(page).getByText('演示用户').first()).toBeVisible()
  // The logout test looks for this same text to tell that cancelling the dialog left the member
  // logged in.
  await expect(root(page).getByText('ID:1')).toBeVisible()
}

/**
 * Without `exact`, Playwright matches names by substring, so a short label such as "反馈" would also
 * take in a longer one containing it.
 */
const entry = (page: Page, label: string): Locator => root(page).getByRole('button', { name: label, exact: true })

/**
 * Pairs each label with the window it opens for a member. The logged-out loop uses only the
 * labels, because there the login window comes up instead.
 */
const memberEntries: readonly [string, string][] = [
  ['商品订单', 'win_pscorder'], ['工人订单', 'win_ordergr'], ['DIY订单', 'win_orderdiy'], ['抢单订单', 'win_qdorder'],
  ['我的收藏', 'win_favour'], ['我的评价', 'win_evalute'], ['收货地址', 'win_adr'], ['修改资料', 'win_personedit'], ['反馈', 'win_fankui'],
]
/**
 * Kept apart from the member entries because, logged out, these open their own window first and
 * the login window on top of it. Two of the labels share `win_artone`, so the window name alone
 * does not tell which entry was tapped.
 */
const articleEntries: readonly [string, string][] = [['关于我们', 'win_artone'], ['常见问题', 'win_artlist'], ['用户协议', 'win_artone']]

test('logged out, every member entry of the personal centre asks for a login first', async ({ page }) => {
  await openApp(page)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login').getByPlaceholder('请输入账号')).toBeVisible()
  await expectAccessible(page)
  await closeWindow(page, 'win_login')
  await expect(root(page).getByText('点击登录')).toBeVisible()
  await expect(root(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expectAccessible(page)
  // "点击登录" opens the login window itself, and the same tap reaches the header, whose gate asks for a login too.
  await root(page).getByRole('button', { name: '点击登录' }).click()
  await expect(toastWith(page, '请先登录!')).toBeVisible()
  await expect(win(page, 'win_login')).toBeVisible()
  await closeWindow(page, 'win_login')
  // The label is passed as the assertion message, so a failure inside the loop names the entry it
  // happened on.
  for (const [label] of memberEntries) {
    await entry(page, label).click()
    await expect(toastWith(page, '请先登录!'), label).toBeVisible()
    await expect(win(page, 'win_login'), label).toBeVisible()
    await closeWindow(page, 'win_login')
  }
  // For this button only the login window is required; no toast is checked.
  await root(page).getByRole('button', { name: '消息' }).click()
  await expect(win(page, 'win_login')).toBeVisible()
  await closeWindow(page, 'win_login')
  for (const [label, window] of articleEntries) {
    await entry(page, label).click()
    await expect(page.locator(`[data-window="${window}"]`), label).toHaveCount(1)
    // The article screens check the login themselves once they have loaded and put the login window on top.
    await expect(win(page, 'win_login'), label).toBeVisible()
    // Both windows are still open at this point, which lets the two arrow colours be read and
    // compared directly.
    expect(await backArrowColour(page, 'win_login'), label).toBe(await backArrowColour(page, window))
    // The login window lies on top, so it is closed first and the article window after it.
    await closeWindow(page, 'win_login')
    await closeWindow(page, window)
  }
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-centre-logged-out')
})

test('logged in, every entry of the personal centre opens its window', async ({ page }) => {
  await openApp(page)
  await logIn(page)
  // Keyed by label rather than by window: the 12 entries lead to only 11 different windows, and
  // keying by window would drop one reading of `win_artone`. The whole map is printed if the
  // colours differ, which shows the entry that stands out.
  const arrows = new Map<string, string>()
  for (const [label, window] of [...memberEntries, ...articleEntries]) {
    await entry(page, label).click()
    await expect(win(page, window), label).toBeVisible()
    await expect(page.locator('[data-window="win_login"]'), label).toHaveCount(0)
    await expectAccessible(page)
    arrows.set(label, await backArrowColour(page, window))
    await closeWindow(page, window)
  }
  // Screens not yet open ("页面暂未开放"), the shared header and the form pages draw their back arrows alike.
  expect(new Set(arrows.values()), JSON.stringify(Object.fromEntries(arrows))).toHaveProperty('size', 1)
  // The header leads to the same window as the "修改资料" entry; the nickname field shows that the
  // member's data has arrived in it.
  await root(page).getByRole('button', { name: '个人资料' }).click()
  await expect(win(page, 'win_personedit').getByPlaceholder('输入昵称...')).toHaveValue('演示用户')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-centre-logged-in')
})

test('logging out asks first and leaves the centre logged out', async ({ page }) => {
  await openApp(page)
  await logIn(page)
  // A locator is looked up again at each use, so this one constant serves for the member's picture
  // now and for the package picture after the logout.
  const avatar = root(page).getByRole('button', { name: '个人资料' }).locator('img')
  // The demo member has an avatar of his own on the server; the package picture is part of the app.
  await expect(avatar).toHaveAttribute('src', /^https?:/)
  await root(page).getByRole('button', { name: '退出登录' }).click()
  const confirm = dialogWith(page, '您确定退出登录吗？')
  await expect(confirm).toContainText('退出登录')
  await expectAccessible(page)
  // Cancelling comes first, to show that the dialog alone changes nothing; the second round then
  // confirms.
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(root(page).getByText('ID:1')).toBeVisible()

  await root(page).getByRole('button', { name: '退出登录' }).click()
  await dialogWith(page, '您确定退出登录吗？').getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '已注销')).toBeVisible()
  await expect(root(page).getByText('点击登录')).toBeVisible()
  // The member's avatar went with him: the package picture stands beside "点击登录".
  await expect(avatar).not.toHaveAttribute('src', /^https?:/)
  await expect(root(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // The stored value is compared as text, so it must hold exactly these two fields in this order.
  // Any member field left behind would fail the check.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{"islogin":false,"account":""}')
  // Web storage keeps strings, so the cleared unread count is the text "0" and not a number.
  expect(await page.evaluate(() => localStorage.getItem('unReadNum'))).toBe('0')
  // Tapping a member entry shows that the login gate is back in force, beyond the centre merely
  // looking logged out.
  await entry(page, '收货地址').click()
  await expect(toastWith(page, '请先登录!')).toBeVisible()
  await closeWindow(page, 'win_login')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-centre-logout')
})

async function openAddressBook(page: Page): Promise<Locator> {
  await openApp(page)
  await logIn(page)
  await entry(page, '收货地址').click()
  const book = win(page, 'win_adr')
  // Besides fixing the starting number, this waits for the list to load, so callers can pick cards
  // at once.
  await expect(book.getByRole('listitem')).toHaveCount(2)
  await expectAccessible(page)
  return book
}

/**
 * Matches any card that contains the text, so "李四" would still find the card after its renaming to
 * "李四娘". The test therefore uses the longer name once it has saved it.
 */
const card = (book: Locator, name: string): Locator => book.getByRole('listitem').filter({ hasText: name })

test('a default can be set, an address edited and another deleted', async ({ page }) => {
  const book = await openAddressBook(page)
  await expect(card(book, '张三').getByRole('radio')).toHaveAttribute('aria-checked', 'true')

  // The tap is on the address text and not on the radio mark, so the card's body must set the
  // default too.
  await card(book, '李四').getByText('河南省洛阳市洛龙区开元大道66号').click()
  await expect(toastWith(page, '设置成功')).toBeVisible()
  await expect(card(book, '李四').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  // Only one address may be the default, so the earlier one has to lose its mark when another
  // gains it.
  await expect(card(book, '张三').getByRole('radio')).toHaveAttribute('aria-checked', 'false')

  await card(book, '李四').getByRole('button', { name: '编辑' }).click()
  const edit = win(page, 'win_adredit')
  await expect(edit.getByPlaceholder('请填写收货人姓名')).toHaveValue('李四')
  await expectAccessible(page)
  await edit.getByPlaceholder('请填写收货人姓名').fill('李四娘')
  await edit.getByPlaceholder('请填写详细地址').fill('8号楼2单元302')
  await edit.getByRole('button', { name: '保 存' }).click()
  await expect(toastWith(page, '保存成功')).toBeVisible()
  // Saving an edit leaves the window open with the new name in it, whereas adding an address
  // closes its form. That is why the test closes this window itself.
  await expect(edit.getByPlaceholder('请填写收货人姓名')).toHaveValue('李四娘')
  await closeWindow(page, 'win_adredit')
  // The book was never reopened, so the list beneath has to pick up the new name by itself.
  await expect(card(book, '李四娘')).toBeVisible()

  await card(book, '张三').getByRole('button', { name: '删除' }).click()
  const confirm = dialogWith(page, '确定要删除此收货地址？')
  await expect(confirm).toContainText('Tessavo友情提示您')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '删除成功')).toBeVisible()
  await expect(book.getByRole('listitem')).toHaveCount(1)
  // "李四娘" was made the default before the edit and before the other card's deletion, and must
  // still be so after both.
  await expect(card(book, '李四娘').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-centre-address-book')
})

test('a new address takes its area from a place picked on the map', async ({ page }) => {
  const book = await openAddressBook(page)
  await book.getByRole('button', { name: '新增收货地址' }).click()
  const form = win(page, 'win_adradd')
  await form.getByPlaceholder('请填写收货人姓名').fill('王小明')
  await form.getByPlaceholder('请填写收货人手机号').fill('13912345678')
  await form.getByPlaceholder('请填写详细地址').fill('6号楼1单元101')
  // Saved too early on purpose: every other field is filled, so the missing area is the one thing
  // the form can complain about.
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toastWith(page, '请选择所在区域！')).toBeVisible()
  await expectAccessible(page)

  await form.getByText('所在区域').click()
  const picker = win(page, 'win_positioning')
  await expect(picker.getByText('地址选择')).toBeVisible()
  const place = picker.getByRole('list', { name: '附近地点' }).getByRole('button').first()
  await expect(place).toBeVisible()
  await place.click()
  // Picking a place closes the map window without a further tap.
  await expect(page.locator('[data-window="win_positioning"]')).toHaveCount(0)
  const area = form.getByPlaceholder('省、市、区')
  await expect(area).toHaveValue(/^河南省洛阳市/)
  // The test takes whichever place is listed first and checks only the start of its text. The full
  // text is read here so that the saved card can be compared with it.
  const areaText = await area.inputValue()

  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toastWith(page, '添加成功')).toBeVisible()
  await expect(page.locator('[data-window="win_adradd"]')).toHaveCount(0)
  // Two addresses at the start and one added make three; the new one must not take over the
  // default by itself.
  await expect(book.getByRole('listitem')).toHaveCount(3)
  await expect(card(book, '王小明')).toContainText('13912345678')
  await expect(card(book, '王小明')).toContainText(areaText)
  await expect(card(book, '王小明').getByRole('radio')).toHaveAttribute('aria-checked', 'false')

  // The mark is the card's one control, so a keyboard makes the address the default through it.
  await card(book, '王小明').getByRole('radio').press('Space')
  await expect(toastWith(page, '设置成功')).toBeVisible()
  await expect(card(book, '王小明').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-centre-address-added')
})
