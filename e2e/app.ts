import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, grantLocation, type Standin } from './fixtures'

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD ?? 'demo123456'
// Luoyang, Xigong district: served by the seed's first agent.
const LON = 112.437
const LAT = 34.668

export const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`).last()
export const frame = (page: Page, name: string): Locator => page.locator(`[data-frame="${name}"]`).last()
/** The drawn colour of a window's back arrow, whichever screen kit part draws it. */
export const backArrowColour = (page: Page, name: string): Promise<string> =>
  win(page, name).locator('[aria-label="返回"]').first().evaluate((el) => getComputedStyle(el).color)
export const dialogWith = (page: Page, text: string): Locator => page.locator('.van-dialog').filter({ hasText: text })

export async function locateInServedDistrict(context: BrowserContext): Promise<void> {
  await grantLocation(context, LON, LAT)
}

/** Starts the app located in a served district and waits for the tab bar. */
export async function openApp(page: Page): Promise<void> {
  await locateInServedDistrict(page.context())
  await page.goto('/')
  await expect(page.getByText('我的', { exact: true }).last()).toBeVisible()
}

/** Fills the open login window, logs in and dismisses "登录成功！", which closes the window. */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  const login = win(page, 'win_login')
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const done = dialogWith(page, '登录成功！')
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-window="win_login"]')).toHaveCount(0)
}

/** The newest toast holding `text`: an earlier one may still be fading out. */
export const toastWith = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text }).last()

/** Waits for a toast holding `text`, then for every toast to go. */
export async function expectToastThenClear(page: Page, text: string): Promise<void> {
  await expect(toastWith(page, text)).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/** No toast shown and no loading indicator left: the screen has done what the last tap asked. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('[role="status"][aria-label="加载中"]')).toHaveCount(0)
}

/** Logs the demo member in through the login screen that "我的" opens while logged out. */
export async function logInAsDemo(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'root').getByText('演示用户').first()).toBeVisible()
}

export async function scrollToBottom(page: Page, frameName: string): Promise<void> {
  await frame(page, frameName).locator('.platform-frame__scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** No serious or critical accessibility fault inside one window. */
export async function expectWindowAccessible(page: Page, window: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(`[data-window="${window}"]`).analyze()
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

/** One move of the other side through the stand-in's simulator; it must be taken. */
export async function sim(standin: Standin, action: string, body: object): Promise<void> {
  const answer = (await standin.post(`/_standin/sim/${action}`, body)) as { ok: boolean; msg?: string }
  expect(answer.ok, answer.msg).toBe(true)
}

/** The bytes of one stand-in map tile, told apart by `n`. */
export async function tile(standin: Standin, n: number): Promise<Buffer> {
  const answer = await fetch(`${standin.url}/_standin/tiles/16/${53000 + n}/26000.png`)
  return Buffer.from(await answer.arrayBuffer())
}
