// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { AppStore, SessionRecord } from '../../core/storage'
import { fakeApp, toasts } from '../../core/testing'
import { missingRecords, passing } from '../../core/malformed-replies'
import { Artone } from './artone'

type Fake = ReturnType<typeof fakeApp>

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }
const article = (content: string) => ({ code: 1, msg: '获取成功', data: { info: { id: 5, title: '关于我们', content } } })

/**
 * The reply is scripted before mounting because the page sends its request while it opens. Passing
 * `stored` replaces the default store contents as a whole, so `{}` means no user and no agent.
 */
async function open(reply: (fake: Fake) => void, stored: Partial<AppStore> = { user: member, agentid: 3 }) {
  const fake = fakeApp()
  fake.store.preload(stored)
  reply(fake)
  const { vm } = await fake.mount(Artone, { params: { title: '关于我们', id: 5 } })
  return { fake, vm }
}

describe('article page unreadable replies', () => {
  // The added case has a readable record whose content is an object instead of text; it has to be
  // refused like a missing record, before anything reaches the sanitiser.
  it.each([...missingRecords(), ['an article whose content is no text', { info: { id: 5, content: { html: '<p>x</p>' } } }] as const])(
    'toasts the unreadable-reply text for %s and stays blank',
    async (_name, data) => {
      const { fake, vm } = await open((f) => f.http.reply('artInfo', passing(data)))
      expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
      expect(vm.html).toBe('')
      // An unreadable reply counts as a refusal, not as a transport failure, so the login window
      // stays shut.
      expect(fake.windows.opened('win_login')).toHaveLength(0)
    },
  )
})

describe('article page', () => {
  it('titles the header with the page parameter and posts artInfo with the id', async () => {
    const { fake, vm } = await open((f) => f.http.reply('artInfo', article('<p>Tessavo是一个区域家装平台</p>')))
    expect(vm.title).toBe('关于我们')
    // Numbers go out as strings: the stored agent 3 becomes the company_id header "3" and the
    // page's id 5 the form field "5".
    expect(fake.http.lastTo('artInfo')).toMatchObject({
      method: 'POST', headers: { mytoken: member.mytoken, company_id: '3' }, body: { kind: 'form', fields: { id: '5' } },
    })
    expect(vm.html).toBe('<p>Tessavo是一个区域家装平台</p>')
  })

  it('shows the text of hostile markup without anything that runs', async () => {
    const hostile = '<p>说明<b>加粗</b></p><script>window.__pwned = 1</script><img src="https://img.test/a.jpg" onerror="window.__pwned = 2">' +
      '<a href="javascript:window.__pwned = 3">链接</a><svg onload="window.__pwned = 4"></svg><iframe src="https://evil.test"></iframe>'
    const { vm } = await open((f) => f.http.reply('artInfo', article(hostile)))
    // Plain formatting survives. The script, svg and iframe elements vanish whole, while the image
    // loses only its onerror and the link only its href, keeping its text.
    expect(vm.html).toBe('<p>说明<b>加粗</b></p><img src="https://img.test/a.jpg"><a>链接</a>')
  })

  // `login` is the number of login windows expected: none after a refusal, one after a transport
  // failure.
  it.each([
    { when: 'the server refuses', script: (f: Fake) => f.http.reply('artInfo', { code: 0, msg: '文章不存在' }), toast: '文章不存在', login: 0 },
    { when: 'the request fails in transport', script: (f: Fake) => f.http.fail('artInfo', { msg: '网络连接失败' }), toast: '网络连接失败', login: 1 },
  ])('stays blank when $when', async ({ script, toast, login }) => {
    const { fake, vm } = await open(script)
    expect(toasts(fake)).toEqual([toast])
    expect(vm.html).toBe('')
    expect(fake.windows.opened('win_login')).toHaveLength(login)
  })

  // Both cases end at the session check before any request. They differ in the toast: a missing
  // record brings one, a logged-out record goes to login silently.
  it.each([
    { when: 'no record is stored', stored: {}, toasts: ['请先登录！'] },
    { when: 'the record is logged out', stored: { user: { islogin: false, account: '' } }, toasts: [] },
  ])('opens the login window and asks nothing when $when', async ({ stored, toasts: expected }) => {
    const { fake, vm } = await open(() => undefined, stored)
    expect(toasts(fake)).toEqual(expected)
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect(fake.http.requestsTo('artInfo')).toHaveLength(0)
    expect(vm.html).toBe('')
  })
})
