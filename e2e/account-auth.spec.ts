/*
 * Drives the member account flows in a browser: login, a second login elsewhere, registration,
 * password recovery, and password and phone changes. Each test opens the app logged out, brings up
 * the login window through the "我的" tab and then works inside windows found by their `data-window`
 * name. Where a flow needs an SMS code, the test presses the send button first and then asks the
 * `standin` fixture for the code by phone number. Changes to the account are confirmed from
 * outside the form, by logging in with the new details or by finding the app logged out at its
 * root window.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, locateInServedDistrict, openApp, submitLogin, win } from './app'

/**
 * The filter is on the toast's text, so another toast still on screen cannot satisfy a check meant
 * for this one.
 */
const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Waits out toasts and the loading indicator, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  // Only visible toasts count, so one that is hidden but still in the DOM does not hold up the
  // wait; the assertion retries until none is left.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}


/** Logged out, "我的" opens the login window by itself. */
async function openLogin(page: Page): Promise<void> {
  // `exact` keeps longer labels such as "我的收藏" from matching. `last` settles on one element,
  // because Playwright refuses to click when a locator matches several.
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await expectAccessible(page)
}

/**
 * Adds no check of the outcome here. What follows a call has to wait for something that shows the
 * login took, such as the member's name in the root window.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await submitLogin(page, account, password)
}

/**
 * The phone number must already be in the window's form, typed or prefilled, before this is
 * called.
 */
async function sendCode(page: Page, windowName: string): Promise<void> {
  await win(page, windowName).getByRole('button', { name: '发送验证码' }).click()
  // After sending, the button's label turns into a countdown, for instance "重新发送（59）". Waiting for
  // it means the app has reacted before the test asks for the code. The brackets are full-width
  // characters, so the pattern matches them literally without escapes.
  await expect(win(page, windowName).getByRole('button', { name: /重新发送（\d+）/ })).toBeVisible()
}

/**
 * Needs a logged-in member: logged out, the same tab would put the login window on top instead.
 */
async function openPersonedit(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await win(page, 'root').getByText('修改资料', { exact: true }).click()
  await expect(win(page, 'win_personedit')).toBeVisible()
}

/** The personal centre of the root window, logged out, and no login window on top. */
async function expectLoggedOutAtRoot(page: Page): Promise<void> {
  // Excludes the root window itself and demands that nothing else is left. The count retries, so
  // windows may still be closing when this starts.
  await expect(page.locator('[data-window]:not([data-window="root"])')).toHaveCount(0)
  await expect(win(page, 'root').getByText('点击登录')).toBeVisible()
  // No member's avatar (served from the back end) stays beside "点击登录": the app's package picture does.
  await expect(win(page, 'root').getByRole('button', { name: '个人资料' }).locator('img')).not.toHaveAttribute('src', /^https?:/)
  // An exact name is needed because "点击登录" also contains "登录" and would match as well.
  await expect(win(page, 'root').getByRole('button', { name: '登录', exact: true })).toBeVisible()
}

/**
 * Builds a second phone: a new context has storage of its own, so its login is separate from the
 * first page's. The served location is set before a page exists in it, and the caller has to close
 * it.
 */
async function phoneContext(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    baseURL, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  await locateInServedDistrict(context)
  return context
}

test('the demo member logs in and reaches the personal centre', async ({ page }) => {
  await openApp(page)
  await openLogin(page)
  await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'root').getByText('演示用户').first()).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-login')
})

test('a login elsewhere as the same member logs this phone out', async ({ page, browser, baseURL }) => {
  await openApp(page)
  await openLogin(page)
  await logIn(page, DEMO_PHONE, DEMO_PASSWORD)

  // The first page stays open and is not touched from here on, so the toast expected below has to
  // appear there without any tap.
  const other = await phoneContext(browser, baseURL)
  const otherPage = await other.newPage()
  await openApp(otherPage)
  await openLogin(otherPage)
  await logIn(otherPage, DEMO_PHONE, DEMO_PASSWORD)

  await expect(toastWith(page, '帐号异常,请重新登录')).toBeVisible()
  // The login window must come last among the windows, and the count of two leaves room only for
  // it and the root window.
  await expect(page.locator('[data-window]').last()).toHaveAttribute('data-window', 'win_login')
  await expect(page.locator('[data-window]')).toHaveCount(2)
  await expectAccessible(page)
  // There is no wait for toasts before this picture, unlike in the other tests' closing ones, so
  // the message may still be in view.
  await screenshot(page, 'account-im-problem')
  await other.close()
})

test('a new member registers with an SMS code and logs in', async ({ page, standin }) => {
  const phone = '13912345678'
  await openApp(page)
  await openLogin(page)
  await win(page, 'win_login').getByRole('button', { name: '马上注册?' }).click()
  const form = win(page, 'win_register')
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入用户名称').fill('xinyonghu')
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  await form.getByPlaceholder('请输入密码').fill('abc12')
  await form.getByPlaceholder('确认密码').fill('abc12')
  // The phone field is filled before this step, since the code read next is looked up under that
  // same number.
  await sendCode(page, 'win_register')
  await form.getByPlaceholder('请输入验证码').fill(await standin.smsCode(phone))
  await expectAccessible(page)
  await screenshot(page, 'account-register-form')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toastWith(page, '注册成功！')).toBeVisible()
  // The registration window was opened from the login window. Once it is gone, the login form is
  // in front again, and `logIn` can fill it without reopening anything.
  await expect(page.locator('[data-window="win_register"]')).toHaveCount(0)

  await logIn(page, phone, 'abc12')
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'root').getByText('xinyonghu')).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-register')
})

test('a member recovers the password with an SMS code', async ({ page, standin }) => {
  await openApp(page)
  await openLogin(page)
  await win(page, 'win_login').getByRole('button', { name: '忘记密码?' }).click()
  const form = win(page, 'win_forget')
  await form.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await sendCode(page, 'win_forget')
  await form.getByPlaceholder('请输入验证码').fill(await standin.smsCode(DEMO_PHONE))
  await form.getByPlaceholder('请输入新密码').fill('found123')
  await form.getByPlaceholder('请确认新密码').fill('found123')
  await expectAccessible(page)
  await screenshot(page, 'account-forget-form')
  await form.getByRole('button', { name: '确认找回' }).click()
  await expect(toastWith(page, '密码已重置，请使用新密码登录')).toBeVisible()
  await expect(page.locator('[data-window="win_forget"]')).toHaveCount(0)
  await expect(win(page, 'win_login')).toBeVisible()

  // The login uses the new password, so it succeeds only if the reset reached the account and not
  // just the form.
  await logIn(page, DEMO_PHONE, 'found123')
  await expect(win(page, 'root').getByText('演示用户').first()).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-forget')
})

test('a password change closes everything down to the root, logged out', async ({ page, standin }) => {
  await openApp(page)
  await openLogin(page)
  await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
  await openPersonedit(page)
  await win(page, 'win_personedit').getByText('修改密码', { exact: true }).click()
  const form = win(page, 'win_passedit')
  // The number is prefilled from the logged-in member and is not typed here, so the code has to be
  // fetched for `DEMO_PHONE`.
  await expect(form.getByPlaceholder('手机号码')).toHaveValue(DEMO_PHONE)
  await sendCode(page, 'win_passedit')
  await form.getByPlaceholder('请输入验证码').fill(await standin.smsCode(DEMO_PHONE))
  await form.getByPlaceholder('请输入新密码').fill('changed123')
  await form.getByPlaceholder('请确认新密码').fill('changed123')
  await expectAccessible(page)
  await screenshot(page, 'account-passedit-form')
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(toastWith(page, '密码修改成功，请重新登录')).toBeVisible()
  // Both `win_personedit` and `win_passedit` were open above the root window, and both have to
  // close. No login window may take their place, unlike after a login elsewhere.
  await expectLoggedOutAtRoot(page)
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-passedit')
})

test('a phone change in two steps binds the new number', async ({ page, standin }) => {
  const newPhone = '13922223333'
  await openApp(page)
  await openLogin(page)
  await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
  await openPersonedit(page)
  await win(page, 'win_personedit').getByText('修改手机号码', { exact: true }).click()

  // The first step proves possession of the old number: its code goes to `DEMO_PHONE`, and only
  // then does the second window open.
  const first = win(page, 'win_phone')
  await expect(first.getByPlaceholder('手机号码')).toHaveValue(DEMO_PHONE)
  await sendCode(page, 'win_phone')
  await first.getByPlaceholder('请输入验证码').fill(await standin.smsCode(DEMO_PHONE))
  await expectAccessible(page)
  await screenshot(page, 'account-phone-form')
  await first.getByRole('button', { name: '下一步' }).click()

  const second = win(page, 'win_phoneedit')
  await expect(second).toBeVisible()
  await second.getByPlaceholder('请输入新手机号码').fill(newPhone)
  await sendCode(page, 'win_phoneedit')
  // This code belongs to the new number, not the old one, so the two steps each need their own
  // send and their own lookup.
  await second.getByPlaceholder('请输入验证码').fill(await standin.smsCode(newPhone))
  await expectAccessible(page)
  await screenshot(page, 'account-phoneedit-form')
  await second.getByRole('button', { name: '确认修改' }).click()
  await expect(toastWith(page, '手机号修改成功，请重新登录')).toBeVisible()
  await expectLoggedOutAtRoot(page)

  // The demo account was the old number, so it follows the phone.
  await win(page, 'root').getByRole('button', { name: '登录', exact: true }).click()
  // Only the number has changed, so the old password still goes with it. Finding the same member's
  // name afterwards shows that the account moved to the new number and was not created afresh.
  await logIn(page, newPhone, DEMO_PASSWORD)
  await expect(win(page, 'root').getByText('演示用户').first()).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await screenshot(page, 'account-phone-change')
})
