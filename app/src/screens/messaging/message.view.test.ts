// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import type { ImConversation } from '../../platform/types'
import { ok } from '../../platform/types'
import { fakeApp } from '../../core/testing'
import { Message } from './message'
import MessageView from './message.vue'
import defaultPicture from '../../assets/default.svg'

/**
 * Mounts the message view over a view-model running on the fake platform and checks the DOM it
 * draws. Each test hands `draw` the peer entries the member lookup should answer; `draw` scripts
 * that reply and two conversations, mounts both layers, waits one tick and returns the host
 * element to query. `app` holds the app mounted last, so the hook can unmount it after each test.
 */
let app: App | undefined
afterEach(() => app?.unmount())

/**
 * Parsed as HTML this would yield an `img` with an `onerror` attribute and a `b`, and its text
 * would shrink to "店铺".
 */
const hostile = '<img src="x" onerror="window.__pwned = 1"><b>店铺</b>'

async function draw(peers: unknown[]): Promise<HTMLElement> {
  const fake = fakeApp()
  fake.store.preload({ user: { islogin: true, mytoken: 'e'.repeat(64), account: '13800000000' }, agentid: 1 })
  const latest = { id: '1', conversationId: 's_1', from: 's_1', to: 'm_1', chatType: 'chat' as const, timestamp: 1, body: { type: 'text', text: hostile }, ext: {} }
  // One render covers both kinds of row: `s_1` has 2 unread and a latest message, `s_2` has 0 and
  // none.
  const conversations: ImConversation[] = [
    { conversationId: 's_1', unreadMessagesCount: 2, ext: {}, latestMessage: latest },
    { conversationId: 's_2', unreadMessagesCount: 0, ext: {} },
  ]
  fake.im.listConversations.always(ok(conversations))
  fake.http.reply('loadMemberIm', { code: 1, msg: '获取成功', data: { list: peers } })
  const { vm } = await fake.mount(Message, { params: {} })
  const host = document.createElement('div')
  app = createApp({ render: () => h(MessageView, { vm }) })
  app.mount(host)
  await nextTick()
  return host
}

describe('message rows as drawn', () => {
  it('writes hostile peer names and message texts as text', async () => {
    const host = await draw([{ name: hostile, picurl: '' }, { name: '工人', picurl: '' }])
    expect(host.querySelector('.message-name')?.textContent).toBe(hostile)
    expect(host.querySelector('.message-preview')?.textContent).toBe(hostile)
    expect(host.querySelectorAll('[onerror], b')).toHaveLength(0)
  })

  it('draws default.jpg for a peer without picture or entry, and the unread badge only where something is unread', async () => {
    // One peer for two conversations leaves `s_2` without an entry, so its row shows the
    // conversation id as its name.
    const host = await draw([{ name: '店铺', picurl: '' }])
    const pictures = [...host.querySelectorAll<HTMLImageElement>('.message-avatar img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([defaultPicture, defaultPicture])
    expect([...host.querySelectorAll('.message-badge')].map((b) => b.textContent)).toEqual(['2'])
    expect([...host.querySelectorAll('.message-name')].map((n) => n.textContent)).toEqual(['店铺', 's_2'])
  })
})
