import type { Page, Request } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'

const home = (page: Page) => page.locator('[data-frame="frm_main"]')

interface SentRequest {
  readonly method: string
  readonly path: string
  readonly headers: Readonly<Record<string, string | undefined>>
  readonly body: string | null
}

/** Every request to the API, in the order it left, as the server sees it. */
function recordApi(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!/^\/(member|store|work)\//.test(url.pathname)) return
    const headers = request.headers()
    sent.push({
      method: request.method(),
      path: url.pathname + url.search,
      headers: { rtk: headers.rtk, company_id: headers.company_id, mytoken: headers.mytoken, 'content-type': headers['content-type'] },
      body: request.postData(),
    })
  })
  return sent
}

async function startWithStoredAgent(page: Page, withoutStartStep: boolean): Promise<SentRequest[]> {
  await page.context().addInitScript(() => {
    localStorage.setItem('agentid', '1')
    localStorage.setItem('agentname', '"西工区"')
  })
  if (withoutStartStep) {
    // The same page with its inline start step taken out: the app alone makes the start's requests.
    await page.route('/', async (route) => {
      const answer = await route.fetch()
      const html = (await answer.text()).replace(/<script>\(function earlyStart[\s\S]*?<\/script>/, '')
      await route.fulfill({ response: answer, body: html })
    })
  }
  const sent = recordApi(page)
  await page.goto('/')
  await expect(home(page).getByRole('img', { name: '猜你喜欢' })).toBeVisible()
  await expect(home(page).getByRole('button', { name: /￥/ }).last()).toBeVisible()
  // Anything sent twice would have left by the time the last row is drawn; a moment more lets a late one show.
  await page.waitForTimeout(300)
  return sent
}

test('a start with a stored agent sends the home requests the app sends, each once and in order', async ({ page, browser }) => {
  const withStep = await startWithStoredAgent(page, false)
  await expectAccessible(page)

  const alone = await browser.newPage({ baseURL: new URL(page.url()).origin })
  const appAlone = await startWithStoredAgent(alone, true)
  await alone.close()

  expect(appAlone.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /member/index/idxslider',
    'GET /member/index/adverts',
    'POST /member/index/idxnew',
    'POST /member/index/idxhot',
    'POST /member/index/idxlove',
  ])
  expect(withStep).toEqual(appAlone)
})
