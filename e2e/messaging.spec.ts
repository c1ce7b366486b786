import type { Browser, Locator, Page, WebSocketRoute } from '@playwright/test'
import { expect, expectAccessible, screenshot, test, type Standin } from './fixtures'
import { DEMO_PASSWORD, DEMO_PHONE, dialogWith, openApp, submitLogin, toastWith, win } from './app'
import { RgbImage, encodePng } from '../server/src/standin/png'

const SECOND_PHONE = '13800000001'
const root = (page: Page): Locator => win(page, 'root')
const list = (page: Page): Locator => win(page, 'win_message')
const chat = (page: Page): Locator => win(page, 'win_liaotian')
const rows = (page: Page): Locator => list(page).getByRole('listitem')
/**
 * `hasText` matches a substring anywhere in the row, so callers may pass a conversation's name or
 * a piece of the message text it shows.
 */
const row = (page: Page, name: string): Locator => rows(page).filter({ hasText: name })
const rootBadge = (page: Page): Locator => root(page).locator('.frame-tabbar__item', { hasText: '我的' }).locator('.count-badge')
const centreBadge = (page: Page): Locator => root(page).locator('button[aria-label="消息"] .count-badge')
/**
 * The end-of-history line is not a list item: the count stays at 12 after that line appears.
 */
const bubbles = (page: Page): Locator => chat(page).getByRole('listitem')

/** A finger dragged across the screen: the phone's widgets listen to touches, which the mouse does not make. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // CDP sessions exist only in Chromium-based browsers, so the tests that drag cannot run in
  // another engine.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes all the events one finger; a changing id would read as several touches.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // Twelve equal moves give the widget positions to follow between the ends. A drag of 300 px down
  // moves 25 px a step, and i = 12 lands exactly on `to`.
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
  }
  // The protocol wants an empty point list at the end of a touch; the finger lifts where the last
  // move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A second phone on the same stand-in, set up as the test's own. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A new context has its own storage, so this phone can hold another login without disturbing the
  // first. The caller closes it through `context().close()`.
  const context = await browser.newContext({
    baseURL, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

/** Starts the app, logs in from "我的" (which asks for a login by itself) and waits for the personal centre. */
async function logIn(page: Page, phone = DEMO_PHONE): Promise<void> {
  await openApp(page)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(win(page, 'win_login')).toBeVisible()
  await submitLogin(page, phone, DEMO_PASSWORD)
  // The shown ID proves which member got in: 1 for DEMO_PHONE and 2 for any other number, so
  // SECOND_PHONE is the only other phone that fits.
  await expect(root(page).getByText(`ID:${phone === DEMO_PHONE ? 1 : 2}`)).toBeVisible()
}

async function openList(page: Page): Promise<void> {
  await root(page).getByRole('button', { name: '消息' }).click()
  // Attached, not visible: Playwright counts an element with an empty box as hidden, and a list
  // without rows may have no height.
  await expect(list(page).getByRole('list', { name: '会话' })).toBeAttached()
}

async function back(page: Page, window: string): Promise<void> {
  await win(page, window).getByRole('button', { name: '返回' }).first().click()
  // Waits until the window's element is gone from the page, so the next step cannot hit a window
  // that is still closing.
  await expect(page.locator(`[data-window="${window}"]`)).toHaveCount(0)
}

/**
 * Does not wait for the outcome, because it also serves sends that are meant to fail. Callers
 * check the bubble or the dialog themselves.
 */
async function say(page: Page, text: string): Promise<void> {
  await chat(page).getByPlaceholder('输入发送内容').fill(text)
  await chat(page).getByRole('button', { name: '发送' }).click()
}

/** A picture "from the album": a tile with a coloured square, as a phone camera would not draw it. */
function albumPicture(): { name: string; mimeType: string; buffer: Buffer } {
  // Drawn in memory, so the test needs no image file on disk; the returned object is the form
  // `setFiles` accepts.
  const image = new RgbImage(240, 180)
  image.fillRect(0, 0, 240, 180, 0xe8d5b5)
  image.fillRect(60, 40, 120, 100, 0x8a5a2b)
  return { name: 'tile.png', mimeType: 'image/png', buffer: encodePng(image) }
}

function storeSays(standin: Standin, from: string, text: string, push = false): Promise<unknown> {
  return standin.post('/_standin/im/send', { from, to: 'm_1', type: 'text', text, ...(push ? { push: true } : {}) })
}

test('a store message reaches the open list pinned with its count, every badge, and the open chat', async ({ page, standin }) => {
  await logIn(page)
  await openList(page)
  await expect(rows(page)).toHaveCount(3)
  await expect(rows(page).nth(0)).toContainText('张师傅')
  await expect(rows(page).nth(1)).toContainText('洛阳佳美建材旗舰店')
  await expect(rows(page).nth(2)).toContainText('Tessavo洛阳运营中心客服')
  await expect(rows(page).nth(2)).toContainText('欢迎使用Tessavo！')
  // Both totals start at 2. One store message makes them 3, and opening that chat brings them back
  // to 2.
  await expect(rootBadge(page)).toHaveText('2')
  await expect(centreBadge(page)).toHaveText('2')
  await expectAccessible(page)

  // The text carries markup on purpose. Drawn as HTML, the broken image would run its handler and
  // set `__pwned`; drawn as text, the tag stays readable in the row.
  await storeSays(standin, 's_2', '<img src=x onerror="window.__pwned=1">新品到店')
  await expect(rows(page)).toHaveCount(4)
  // A locator is looked up again at each use, so `pinned` means whatever row is on top at that
  // moment, not this store's row as such.
  const pinned = rows(page).nth(0)
  await expect(pinned).toContainText('<img src=x onerror="window.__pwned=1">新品到店')
  await expect(pinned.locator('.message-badge')).toHaveText('1')
  await expect(rootBadge(page)).toHaveText('3')
  await expect(centreBadge(page)).toHaveText('3')

  await pinned.click()
  // The only message is already on show, yet there is no end line: it comes only after a pull that
  // finds nothing older.
  await expect(chat(page).getByText('—— 已无更多消息 ——')).toHaveCount(0)
  await expect(bubbles(page)).toHaveCount(1)
  await expect(bubbles(page).first()).toContainText('新品到店')
  // Opening the chat marks it read; the list underneath reloads and the badges follow.
  await expect(row(page, '新品到店').locator('.message-badge')).toHaveCount(0)
  await expect(rootBadge(page)).toHaveText('2')

  await storeSays(standin, 's_2', '今天下单包邮')
  await expect(bubbles(page)).toHaveCount(2)
  await expect(bubbles(page).last()).toContainText('今天下单包邮')
  // Read last, when both the list and the chat have drawn the markup, since an image's error
  // handler runs some time after the drawing.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  await expectAccessible(page)
  await screenshot(page, 'messaging-store-message')
})

test('two members chat live: text both ways, a failed send is kept, an album picture in both chats and its viewer', async ({ page, browser, baseURL, standin }) => {
  const other = await secondPhone(browser, baseURL ?? standin.url)
  await logIn(page)
  // The first member's list is open before the second member writes, so the new row has to arrive
  // live and not with a first load.
  await openList(page)
  await logIn(other, SECOND_PHONE)

  // The second member reaches the first through a tapped notice whose value is the first member's IM user name.
  await standin.post('/_standin/push', { member: 2, title: '测试', text: '找演示用户聊聊', value: 'm_1' })
  await other.getByRole('status').getByText('找演示用户聊聊').click()
  await expect(chat(other)).toBeVisible()
  await say(other, '你好，我是测试用户二')
  await expect(bubbles(other)).toHaveCount(1)

  await expect(row(page, '你好，我是测试用户二')).toBeVisible()
  await expect(rows(page).nth(0)).toContainText('测试用户二')
  await expect(rows(page).nth(0).locator('.message-badge')).toHaveText('1')
  await expect(rootBadge(page)).toHaveText('3')
  await rows(page).nth(0).click()
  await expect(chat(page).getByText('测试用户二').first()).toBeVisible()
  await expect(bubbles(page)).toHaveCount(1)

  await say(page, '你好，收到')
  await expect(bubbles(other)).toHaveCount(2)
  await expect(bubbles(other).last()).toContainText('你好，收到')

  // This text is refused with code 208. The field must keep all 2001 characters, and both chats
  // must stay at 2 bubbles.
  const tooLong = '长'.repeat(2001)
  await say(other, tooLong)
  const failed = dialogWith(other, '"code":208')
  await expect(failed).toBeVisible()
  await failed.getByRole('button', { name: '确定' }).click()
  await expect(chat(other).getByPlaceholder('输入发送内容')).toHaveValue(tooLong)
  await expect(bubbles(other)).toHaveCount(2)
  await expect(bubbles(page)).toHaveCount(2)

  await chat(other).getByPlaceholder('输入发送内容').fill('')
  await chat(other).getByRole('button', { name: '更多' }).click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = other.waitForEvent('filechooser')
  await chat(other).getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles(albumPicture())
  await expect(bubbles(other).last().getByRole('button', { name: '查看图片' })).toBeVisible()
  const picture = bubbles(page).last().getByRole('button', { name: '查看图片' })
  await expect(picture).toBeVisible()
  // `complete` turns true once the browser is done loading the image, so the tap does not run
  // ahead of it.
  await expect(picture.locator('img')).toHaveJSProperty('complete', true)
  await picture.click()
  await expect(win(page, 'win_xiangcegr')).toBeVisible()
  await expect(win(page, 'win_xiangcegr').locator('.van-image-preview__image img').first()).toBeVisible()
  // While this class is present the viewer is still fading in, and the screenshot would catch it
  // half transparent.
  await expect(page.locator('.van-fade-enter-active')).toHaveCount(0)
  await screenshot(page, 'messaging-picture-viewer')
  await win(page, 'win_xiangcegr').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('[data-window="win_xiangcegr"]')).toHaveCount(0)
  await screenshot(other, 'messaging-two-members-other')
  await screenshot(page, 'messaging-two-members')
  await other.context().close()
})

test('messages sent while away are listed at sign-in; the newest 10 show first, pulls reach the end line; a swipe deletes', async ({ page, standin }) => {
  // Each send is awaited before the next, which fixes the order 1 to 12. All of them precede the
  // login, so they reach the page as stored messages.
  for (let n = 1; n <= 12; n++) await storeSays(standin, 's_3', `第${n}条消息`)
  await logIn(page)
  await openList(page)
  await expect(rows(page)).toHaveCount(4)
  await expect(row(page, '第12条消息').locator('.message-badge')).toHaveText('12')
  await row(page, '第12条消息').click()
  await expect(bubbles(page)).toHaveCount(10)
  // Of 12 messages the newest 10 are 3 to 12, which leaves 1 and 2 for the first pull to bring.
  await expect(bubbles(page).first()).toContainText('第3条消息')

  const pull = async (): Promise<void> => {
    // Measured anew for each pull; `boundingBox` answers null when the element is not visible. The
    // drag starts 30 px inside the body and runs 300 px down.
    const box = await chat(page).locator('.chat-body').boundingBox()
    if (!box) throw new Error('no chat body')
    await drag(page, { x: box.x + box.width / 2, y: box.y + 30 }, { x: box.x + box.width / 2, y: box.y + 330 })
    await expect(toastWith(page, '刷新成功')).toBeVisible()
  }
  await pull()
  await expect(bubbles(page)).toHaveCount(12)
  await expect(chat(page).getByText('—— 已无更多消息 ——')).toHaveCount(0)
  // The first toast has to go before the second pull, or the check inside `pull` would be met by
  // the old toast.
  await expect(toastWith(page, '刷新成功')).toBeHidden()
  await pull()
  await expect(chat(page).getByText('—— 已无更多消息 ——')).toBeVisible()
  await expect(bubbles(page)).toHaveCount(12)
  await screenshot(page, 'messaging-history-end')

  await back(page, 'win_liaotian')
  const target = row(page, '第12条消息')
  const box = await target.boundingBox()
  if (!box) throw new Error('no row')
  // A swipe to the left at the row's mid height: y stays the same, so the movement is purely
  // horizontal. It uncovers the delete button tapped next.
  await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
  await target.getByRole('button', { name: '删除' }).click()
  await expect(row(page, '第12条消息')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(3)
  await screenshot(page, 'messaging-swipe-delete')
})

/**
 * The page's IM socket passed through a switch: `drop()` cuts it and keeps it cut (each reconnect is closed at once)
 * until `restore()`; `loseNextSendAnswer()` cuts it right after the stand-in answered the next send, so the answer
 * never arrives.
 */
async function imSwitch(page: Page): Promise<{ drop(): void; restore(): void; loseNextSendAnswer(): void }> {
  let cut = false
  let loseSend = false
  let current: { page: WebSocketRoute; server: WebSocketRoute } | undefined
  const drop = (): void => {
    cut = true
    current?.page.close()
    current?.server.close()
    current = undefined
  }
  // Only sockets opened after this call are routed, so `imSwitch` must run before the login that
  // opens the IM socket.
  await page.routeWebSocket(/\/_standin\/im\/ws$/, (ws) => {
    if (cut) {
      void ws.close()
      return
    }
    const server = ws.connectToServer()
    current = { page: ws, server }
    // Once a message handler is set, Playwright stops forwarding frames in that direction by
    // itself, so each handler has to pass them on.
    ws.onMessage((frame) => server.send(frame))
    server.onMessage((frame) => {
      // The first text frame with a `"message":{` object counts as the answer. The flag is cleared
      // first, so one frame is lost per call, and returning without `ws.send` is what withholds
      // it.
      if (loseSend && typeof frame === 'string' && /"message":\{/.test(frame)) {
        loseSend = false
        drop()
        return
      }
      ws.send(frame)
    })
  })
  return {
    drop,
    // Only lifts the refusal. The connection comes back when the page itself tries again.
    restore: () => {
      cut = false
    },
    loseNextSendAnswer: () => {
      loseSend = true
    },
  }
}

test('a dropped IM socket loses nothing: what came meanwhile reaches the list and the chat, and a text whose answer was lost shows once', async ({ page, standin }) => {
  const im = await imSwitch(page)
  await logIn(page)
  await openList(page)
  await expect(rows(page)).toHaveCount(3)

  im.drop()
  // Sent while the socket is refused, so this text can reach the list only through what the page
  // fetches after reconnecting.
  await storeSays(standin, 's_2', '断线时来的消息')
  im.restore()
  await expect(rows(page)).toHaveCount(4)
  await expect(rows(page).nth(0)).toContainText('断线时来的消息')
  await expect(rows(page).nth(0).locator('.message-badge')).toHaveText('1')
  await expect(rootBadge(page)).toHaveText('3')

  await row(page, '洛阳佳美建材旗舰店').click()
  await expect(bubbles(page)).toHaveCount(3)
  im.loseNextSendAnswer()
  await say(page, '到货了吗')
  const failed = dialogWith(page, '"code":2')
  await expect(failed).toBeVisible()
  // The socket is still cut here, so the reply has to be caught up on together with the text whose
  // answer was lost.
  await storeSays(standin, 's_1', '断线时店铺的回复')
  im.restore()
  await failed.getByRole('button', { name: '确定' }).click()
  await expect(bubbles(page)).toHaveCount(5)
  await expect(bubbles(page).last()).toContainText('断线时店铺的回复')
  await expect(chat(page).getByPlaceholder('输入发送内容')).toHaveValue('到货了吗')
  // Sends the kept draft again. The field empties, so this send was answered, and the count stays
  // at 5: the repeat does not become a second message.
  await chat(page).getByRole('button', { name: '发送' }).click()
  await expect(chat(page).getByPlaceholder('输入发送内容')).toHaveValue('')
  await expect(bubbles(page).filter({ hasText: '到货了吗' })).toHaveCount(1)
  await expect(bubbles(page)).toHaveCount(5)
  await expectAccessible(page)
  await screenshot(page, 'messaging-dropped-socket')
})

test('push notices reach only the member’s phone; a tapped one opens its chat, and one that came before a logout asks for a login', async ({ page, browser, baseURL, standin }) => {
  // Member 1 is not logged in anywhere: the notice waits for member 1's phone, and member 2's phone never sees it.
  const stranger = await secondPhone(browser, baseURL ?? standin.url)
  await logIn(stranger, SECOND_PHONE)
  await openApp(page)
  await storeSays(standin, 's_1', '您的订单已发货', true)
  await logIn(page)
  await page.getByRole('status').getByText('您的订单已发货').click()
  await expect(page.locator('[data-window="win_liaotian"]')).toHaveCount(1)
  await expect(chat(page).getByText('洛阳佳美建材旗舰店')).toBeVisible()
  await expect(bubbles(page).last()).toContainText('您的订单已发货')
  await expectAccessible(page)
  await screenshot(page, 'messaging-notice-chat')
  await back(page, 'win_liaotian')

  // A notice shown while logged in and tapped after the account-problem logout asks for a login.
  await storeSays(standin, 's_1', '请注意查收', true)
  const banner = page.getByRole('status').getByText('请注意查收')
  await expect(banner).toBeVisible()
  await standin.post('/_standin/im/kick', { username: 'm_1' })
  // Waiting for this toast makes sure the logout has happened before the older notice is tapped.
  await expect(toastWith(page, '帐号异常,请重新登录')).toBeVisible()
  await banner.click()
  await expect(toastWith(page, '请先登录')).toBeVisible()
  await expect(win(page, 'win_login')).toBeVisible()
  // The tap does open a chat window, but one without a send field while nobody is logged in.
  await expect(page.locator('[data-window="win_liaotian"]')).toHaveCount(1)
  await expect(chat(page).getByPlaceholder('输入发送内容')).toHaveCount(0)
  // Checked at the end, after both notices were delivered, so a stray one would have had time to
  // appear here.
  await expect(stranger.locator('.push-banner__notice')).toHaveCount(0)
  await stranger.context().close()
})

test('the same member signed in on a second phone logs the first one out', async ({ page, browser, baseURL, standin }) => {
  const other = await secondPhone(browser, baseURL ?? standin.url)
  await logIn(page)
  await openList(page)
  // The default phone makes this the same member as on `page`, which is what pushes the first
  // phone out.
  await logIn(other)
  await expect(toastWith(page, '帐号异常,请重新登录')).toBeVisible()
  await expect(win(page, 'win_login')).toBeVisible()
  await expect(page.locator('[data-window="win_message"]')).toHaveCount(0)
  // This check does not retry, so it comes after the login window is seen. A missing entry becomes
  // `{}` and fails too: the stored user must exist and say it is logged out.
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('user') ?? '{}'))).toMatchObject({ islogin: false })
  await screenshot(page, 'messaging-account-problem')
  await other.context().close()
})
