import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, grantLocation } from './fixtures'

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
