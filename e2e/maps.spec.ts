/*
 * Walks the address form through its map picker: log in, open a new address, drag the map, take a
 * nearby place and read the area back in the form. Each stage works in the window the previous one
 * opened, so the steps depend on their order. The form stays mounted under the picker, which lets
 * the test compare their headers and later find the picked area in the same form locator.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, win } from './app'


async function logIn(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText('我的', { exact: true }).last().click()
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
}

/** A one-finger drag on the map, as a phone sends it. */
async function dragMap(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox()
  if (!box) throw new Error('the map view is not drawn')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten equal moves make a gradual drag instead of one jump: with dx = -140 the pointer advances
  // 14 px a step and ends at x - 140.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10)
  await page.mouse.up()
}

test('a place picked on a dragged map fills the area of a new address', async ({ page }) => {
  await logIn(page)
  await win(page, 'root').getByRole('button', { name: '收货地址', exact: true }).click()
  await win(page, 'win_adr').getByRole('button', { name: '新增收货地址' }).click()
  const form = win(page, 'win_adradd')
  await form.getByText('所在区域').click()

  const picker = win(page, 'win_positioning')
  await expect(picker.getByText('地址选择')).toBeVisible()
  const map = picker.locator('[data-map-view="baidu"]')
  await expect(map).toBeVisible()
  const barOf = (name: string) => win(page, name).locator('.van-nav-bar').first().boundingBox()
  const [pickerBar, formBar, mapBox] = [await barOf('win_positioning'), await barOf('win_adradd'), await map.boundingBox()]
  expect(pickerBar?.y, 'the picker\'s header lies where the form\'s does').toBe(formBar?.y)
  expect(pickerBar?.height).toBe(formBar?.height)
  expect(mapBox?.y).toBe(75)
  await expect(picker.locator('[data-frame="frm_positioning"] img')).toBeVisible()
  const rows = picker.getByRole('list', { name: '附近地点' }).getByRole('button')
  await expect(rows.first()).toBeVisible()
  // The baseline for the poll after the drag. allInnerTexts does not wait for elements, so the
  // visible first row above keeps this from being an empty list.
  const before = await rows.allInnerTexts()
  await expectAccessible(page)

  await dragMap(page, map, -140, -110)
  // The drag returns before the nearby list has changed, so the texts are read repeatedly until
  // they differ from the baseline.
  await expect.poll(async () => (await rows.allInnerTexts()).join('|')).not.toBe(before.join('|'))
  await expect(rows.first()).toBeVisible()
  await expectAccessible(page)
  await screenshot(page, 'maps-picker-dragged')

  const picked = rows.nth(1)
  await expect(picked).toBeVisible()
  await picked.click()
  await expect(page.locator('[data-window="win_positioning"]')).toHaveCount(0)
  // The area must run from province to house number without spaces; 河南省洛阳市西工区中州中路118号 would match,
  // a bare district would not.
  await expect(form.getByPlaceholder('省、市、区')).toHaveValue(/^河南省洛阳市\S+区\S+号$/)
  await expectAccessible(page)
  await screenshot(page, 'maps-picked-into-address')
})
