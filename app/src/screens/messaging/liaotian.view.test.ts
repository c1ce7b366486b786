// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { ImMessage } from '../../platform/types'
import { ok } from '../../platform/types'
import { fakeApp } from '../../core/testing'
import { Liaotian } from './liaotian'
import LiaotianView from './liaotian.vue'

/**
 * Held at module level so the hook below can unmount what draw mounted. A second draw within one
 * test would replace the reference and leave the first app mounted.
 */
let app: App | undefined
afterEach(() => app?.unmount())

/**
 * Parsed as HTML, this would create an img with an onerror attribute and a b element, which is
 * what the selector in the first test searches for.
 */
const hostile = '<img src="x" onerror="window.__pwned = 1"><b>你好</b>'

/**
 * The conversation is s_1 in both directions because the rows getter decides ownership by
 * comparing conversationId with to: s_1 against s_1 is an own message, s_1 against m_1 is the
 * peer's.
 */
function message(id: string, own: boolean, body: ImMessage['body']): ImMessage {
  return { id, conversationId: 's_1', from: own ? 'm_1' : 's_1', to: own ? 's_1' : 'm_1', chatType: 'chat', timestamp: 1, body, ext: {} }
}

async function draw(messages: ImMessage[], peerName: string) {
  const fake = fakeApp()
  fake.store.preload({ user: { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }, agentid: 1, myAccount: 'm_1' })
  fake.im.loadRecentMessages.always(ok(messages))
  fake.im.markAllRead.always(ok(undefined))
  // The opening chain needs this reply and then the peer reply to pass before it loads the
  // history, so a refusal of either would leave the chat without rows.
  fake.http.reply('persondata', { code: 1, msg: '获取成功', data: { info: { id: 1, nickname: '我', picurl: '', thumb: '', phone: '' } } })
  fake.http.reply('loadMemberIm', { code: 1, msg: '获取成功', data: { list: [{ name: peerName, picurl: '' }] } })
  const { vm } = await fake.mount(Liaotian, { params: { id: 's_1', title: 's_1' } })
  const host = document.createElement('div')
  app = createApp({ render: () => h(LiaotianView, { vm }) })
  app.mount(host)
  await nextTick()
  return { host, fake }
}

describe('chat as drawn', () => {
  it('writes a hostile peer name and message text as text', async () => {
    const { host } = await draw([message('1', false, { type: 'text', text: hostile })], hostile)
    expect(host.querySelector('.van-nav-bar__title')?.textContent).toBe(hostile)
    expect(host.querySelector('.chat-text')?.textContent).toBe(hostile)
    expect(host.querySelectorAll('[onerror], b')).toHaveLength(0)
  })

  it('draws own messages on the own side, a picture as a button to the viewer and any other body as an empty bubble', async () => {
    const { host, fake } = await draw([
      message('1', true, { type: 'text', text: '在吗' }),
      message('2', false, { type: 'image', remotePath: 'https://img.test/p.jpg', displayName: 'p.jpg' }),
      message('3', false, { type: 'video' }),
    ], '店')
    const rows = [...host.querySelectorAll('.chat-row')]
    expect(rows.map((r) => r.classList.contains('chat-row--own'))).toEqual([true, false, false])
    expect(rows[2].querySelector('.chat-bubble')?.textContent).toBe('')
    // If the button is missing, the optional call does nothing and the count of opened windows
    // below fails.
    host.querySelector<HTMLButtonElement>('button[aria-label="查看图片"]')?.click()
    expect(fake.windows.opened('win_xiangcegr')).toHaveLength(1)
  })
})
