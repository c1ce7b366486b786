// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import type { App } from 'vue'
import type { ChatInputReport, InputBarMove } from '../types'
import { ChatBar } from '../browser/chat-input'
import ChatInputBar from './ChatInputBar.vue'

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Mounts the component over a real ChatBar whose two callbacks push into arrays, so a test can
 * compare everything the bar told its page, in order. Replacing the whole body first means
 * document-wide queries cannot find elements of an earlier bar.
 */
function mountBar() {
  const reports: ChatInputReport[] = []
  const moves: InputBarMove[] = []
  const bar = new ChatBar({
    placeholder: '输入发送内容', autoFocus: false, emotions: 'standard', extrasButton: { icon: 'add1.png' },
    extras: [{ title: '图片', icon: 'album1.png', iconPressed: 'album2.png' }],
  }, (r) => reports.push(r), (m) => moves.push(m))
  document.body.innerHTML = '<div id="host"></div>'
  app = createApp(ChatInputBar, { bar })
  app.mount('#host')
  // The cast hides a null result, so a selector that matches nothing only fails when the element
  // is used.
  const q = <T extends Element>(s: string): T => document.querySelector(s) as T
  return { bar, reports, moves, q }
}

describe('ChatInputBar', () => {
  it('sends the typed text with the button or Enter, and keeps the button off while the field is empty', async () => {
    const { reports, q } = mountBar()
    const field = q<HTMLInputElement>('input')
    const send = [...document.querySelectorAll('button')].find((b) => b.textContent === '发送') as HTMLButtonElement
    expect(field.placeholder).toBe('输入发送内容')
    expect(send.disabled).toBe(true)
    field.value = '你好'
    // Assigning value from script fires no event, so the input event is what carries the text into
    // the bar.
    field.dispatchEvent(new Event('input'))
    // Vue patches the DOM in a later flush, so the button's disabled state can be read only after
    // a tick.
    await nextTick()
    expect(send.disabled).toBe(false)
    send.click()
    field.value = '再见'
    field.dispatchEvent(new Event('input'))
    // No tick separates typing from Enter, so the input handler has to store the text
    // synchronously for the second report to read 再见.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await nextTick()
    expect(reports).toEqual([{ kind: 'send', text: '你好' }, { kind: 'send', text: '再见' }])
    expect(field.value).toBe('')
  })

  it('opens the emoji grid of 105 and a labelled delete key, and the extras panel whose picture button reports at once', async () => {
    const { bar, reports, moves, q } = mountBar()
    q<HTMLButtonElement>('[aria-label="表情"]').click()
    await nextTick()
    const keys = document.querySelectorAll('.chat-input__emoji .chat-input__emoji-key')
    // The 105 emoji plus the delete key make 106 keys.
    expect(keys).toHaveLength(106)
    ;(keys[0] as HTMLButtonElement).click()
    // The state is read right after the click, without a tick, because only the DOM lags behind
    // it.
    expect(bar.state.text).toBe('😀')
    q<HTMLButtonElement>('[aria-label="删除"]').click()
    expect(bar.state.text).toBe('')
    q<HTMLButtonElement>('[aria-label="更多"]').click()
    await nextTick()
    const picture = [...document.querySelectorAll('.chat-input__extra')].find((b) => b.textContent?.includes('图片')) as HTMLButtonElement
    picture.click()
    expect(reports).toEqual([{ kind: 'extras', index: 0 }])
    // One move for opening the emoji grid and one for switching to the extras, both at 220.
    // Passing through a closed panel in between would add a third entry.
    expect(moves.map((m) => m.panelHeight)).toEqual([220, 220])
  })
})
