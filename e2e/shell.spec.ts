/*
 * Covers how the app settles on a region: from the phone's location at first start, or from a
 * district chosen in the city picker. Each test fixes the location permission before loading the
 * page, because the start itself reads it. The outcome is then followed into the home header, the
 * tab bar and, in two tests, the agent kept in localStorage. The picker appears in two settings,
 * alone at first start and inside its own window when opened from the home header, and the tests
 * scope their locators accordingly.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, grantLocation, refuseLocation, screenshot, test } from './fixtures'

const home = (page: Page) => page.locator('[data-frame="frm_main"]')
const picker = (page: Page) => page.locator('[data-frame="frm_citylist"]')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })

/** The picker tries the location itself; without permission it explains the failure in an alert first, as a phone would. */
async function dismissLocationAlert(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('{"code":1,"msg":"定位权限被拒绝，请在设置中开启"}')
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

/**
 * Works down from province to city to district, each click relying on the level before it. The
 * scope lets one helper serve both the bare picker and the one inside a window; exact names keep a
 * longer label that contains the same text from matching.
 */
async function pickDistrict(scope: ReturnType<typeof picker>, city: string, district: string): Promise<void> {
  await scope.getByRole('button', { name: '河南省', exact: true }).click()
  await scope.getByRole('button', { name: city, exact: true }).click()
  await scope.getByRole('button', { name: district, exact: true }).click()
}

test('first start with location granted shows the tab bar and the home of the local agent', async ({ page, context }) => {
  await grantLocation(context, 112.441701, 34.66167)
  await page.goto('/')

  await expect(tabBar(page)).toBeVisible()
  for (const label of ['首页', '商城', 'DIY装修', '找工人', '我的']) {
    await expect(tabBar(page).getByRole('button', { name: label })).toBeVisible()
  }
  // aria-current marks the selected tab, so this checks which page is active and not just that the
  // button exists.
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await expect(home(page).getByRole('button', { name: '切换地区' })).toContainText('西工区')
  await expect(home(page).getByRole('img', { name: '新品上市' })).toBeVisible()
  await expect(home(page).getByRole('button', { name: /通体大理石瓷砖 800×800/ }).first()).toBeVisible()
  // The raw strings are compared: the name is stored as JSON and keeps its quotes, while the id is
  // the bare text 1.
  expect(await page.evaluate(() => [localStorage.getItem('agentid'), localStorage.getItem('agentname')])).toEqual(['1', '"西工区"'])
  await expectAccessible(page)

  await screenshot(page, 'shell-first-start-located')
})

test('first start with location refused offers the picker, and a picked district brings the home over it', async ({ page, context }) => {
  await refuseLocation(context)
  await page.goto('/')

  await expect(picker(page).getByText('选择城市')).toBeVisible()
  // The alert has to be closed before the picker beneath it can be used.
  await dismissLocationAlert(page)
  await expect(picker(page).getByText('定位失败')).toBeVisible()
  // At first start there is no home to return to, so the picker has no back button and the tab bar
  // is absent. The picker opened from the home header does have one.
  await expect(picker(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(tabBar(page)).toHaveCount(0)
  await expectAccessible(page)

  await pickDistrict(picker(page), '洛阳市', '涧西区')

  await expect(tabBar(page)).toBeVisible()
  await expect(home(page).getByRole('button', { name: '切换地区' })).toContainText('涧西区')
  // toBeHidden also passes when the element is gone, so it does not matter whether the picker is
  // removed or just covered up by hiding.
  await expect(picker(page)).toBeHidden()
  await expect(home(page).getByRole('img', { name: '猜你喜欢' })).toBeVisible()

  await expectAccessible(page)
  await screenshot(page, 'shell-first-start-picked')
})

test('a phone located in a district nobody serves gets the server message and a picker that offers only served districts', async ({ page, context }) => {
  // Yanshi district: in the region table, served by no agent.
  await grantLocation(context, 112.79, 34.73)
  await page.goto('/')

  await expect(page.getByText('该区域暂未开通服务，请选择其他区域')).toBeVisible()
  await expect(picker(page).getByText('选择城市')).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  // The levels are opened by hand instead of with pickDistrict because the last one is only
  // inspected; choosing a district would leave the picker.
  await picker(page).getByRole('button', { name: '河南省', exact: true }).click()
  await picker(page).getByRole('button', { name: '洛阳市', exact: true }).click()
  await expect(picker(page).getByRole('button', { name: '涧西区', exact: true })).toBeVisible()
  // The district stands only as the phone's current place, not among the covered ones.
  await expect(picker(page).getByRole('heading', { name: '当前定位' })).toBeVisible()
  await expect(picker(page).getByRole('button', { name: '偃师区', exact: true })).toHaveCount(1)
  // One button in the whole picker and none in the district list together place that button
  // outside the list of districts on offer.
  await expect(picker(page).getByRole('list', { name: '区县' }).getByRole('button', { name: '偃师区', exact: true })).toHaveCount(0)
  await expectAccessible(page)

  await screenshot(page, 'shell-district-unserved')
})

test('switching region from the home header changes the label and reloads the new agent', async ({ page, context }) => {
  await grantLocation(context, 112.441701, 34.66167)
  await page.goto('/')
  await expect(home(page).getByRole('button', { name: '切换地区' })).toContainText('西工区')

  await home(page).getByRole('button', { name: '切换地区' }).click()
  const window = page.locator('[data-window="win_citylist"]')
  await expect(window.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(window.getByRole('button', { name: /西工区/ })).toBeVisible()
  await expectAccessible(page)
  // Scoped to the frame inside the window, so the clicks cannot land on a picker elsewhere in the
  // page.
  await pickDistrict(window.locator('[data-frame="frm_citylist"]'), '郑州市', '金水区')

  await expect(page.getByText('已切换至金水区')).toBeVisible()
  // The window closes by itself after the choice; the test presses no back button.
  await expect(window).toHaveCount(0)
  await expect(home(page).getByRole('button', { name: '切换地区' })).toContainText('金水区')
  await expect(home(page).getByRole('button', { name: /抛釉地砖 800×800/ }).first()).toBeVisible()
  // The stored agent id has to follow the label. A start at this location stores 1, so 2 shows
  // that the switch was saved as well as displayed.
  expect(await page.evaluate(() => localStorage.getItem('agentid'))).toBe('2')

  await expectAccessible(page)
  await screenshot(page, 'shell-region-switched')
})

test('the home header shows a district name of five characters whole', async ({ page, context }) => {
  // Starts from a located district so that the home header exists and the long name arrives
  // through an ordinary switch.
  await grantLocation(context, 112.441701, 34.66167)
  await page.goto('/')
  await home(page).getByRole('button', { name: '切换地区' }).click()
  const window = page.locator('[data-window="win_citylist"]')
  await pickDistrict(window.locator('[data-frame="frm_citylist"]'), '洛阳市', '瀍河回族区')

  const label = home(page).getByRole('button', { name: '切换地区' }).locator('.home-head__label')
  await expect(label).toHaveText('瀍河回族区')
  // scrollWidth exceeds clientWidth when text is cut off: 80 px of text in a 70 px label would
  // give false. The text check above cannot notice this, since clipped text is still in the DOM.
  expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true)

  await screenshot(page, 'shell-long-district-label')
})
