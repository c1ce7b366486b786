// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import { BrowserPullHandle } from './handles'
import PlatformPullRefresh from './PlatformPullRefresh.vue'

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Draws the component around one paragraph in its own host and returns probes for it. Hosts stay
 * in the body after unmounting, so the probes search the host and not the document. `releases` is
 * a function because a plain number would be copied at 0 when the object is built.
 */
function mounted(options: { closed?: boolean } = {}) {
  let releases = 0
  const handle = new BrowserPullHandle({ closed: options.closed ?? false, onClose: () => undefined }, () => (releases += 1))
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(PlatformPullRefresh, { handle }, () => h('p', { class: 'content' }, '内容')) })
  app.mount(host)
  const track = host.querySelector('.van-pull-refresh__track') as HTMLElement
  // Plays a finger with a plain Event: `touches` is defined by hand, and the event must be
  // cancelable or defaultPrevented would stay false. A touchend carries an empty list, so its
  // coordinates are ignored.
  const touch = (type: string, x: number, y: number): Event => {
    const event = new Event(type, { cancelable: true, bubbles: true })
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    track.dispatchEvent(event)
    return event
  }
  const head = (): string => host.querySelector('.van-pull-refresh__head')?.textContent?.trim() ?? ''
  const offset = (): string => track.style.transform
  return { handle, host, touch, head, offset, releases: () => releases }
}

describe('pull to refresh', () => {
  // The expected offsets follow from a trigger distance of 100: 60 moves 60, 160 moves 100 + 60 /
  // 2 = 130, and 300 moves 100 + 100 / 2 + 100 / 4 = 175.
  it.each([
    { pull: 60, text: '下拉即可刷新...', moved: 'translate3d(0,60px, 0)' },
    // Past the trigger distance the head follows at half speed, past twice it at a quarter.
    { pull: 160, text: '释放即可刷新...', moved: 'translate3d(0,130px, 0)' },
    { pull: 300, text: '释放即可刷新...', moved: 'translate3d(0,175px, 0)' },
  ])('a pull of $pull px shows "$text"', async ({ pull, text, moved }) => {
    const { touch, head, offset } = mounted()
    touch('touchstart', 100, 100)
    const move = touch('touchmove', 100, 100 + pull)
    await nextTick()
    expect(head()).toBe(text)
    expect(offset()).toBe(moved)
    // The page itself does not scroll while the head is pulled.
    expect(move.defaultPrevented).toBe(true)
  })

  it('refreshes once on a release past the trigger distance, holds the head open until the page ends it, content kept', async () => {
    const { handle, host, touch, head, offset, releases } = mounted()
    const content = host.querySelector('.content')
    touch('touchstart', 100, 100)
    touch('touchmove', 100, 230)
    touch('touchend', 0, 0)
    await nextTick()
    // A change made during the first tick is drawn by the second.
    await nextTick()
    expect(releases()).toBe(1)
    expect(handle.refreshing).toBe(true)
    expect(head()).toBe('加载中...')
    expect(offset()).toBe('translate3d(0,50px, 0)')
    // A second pull while it refreshes does nothing.
    touch('touchstart', 100, 100)
    touch('touchmove', 100, 300)
    touch('touchend', 0, 0)
    await nextTick()
    expect(releases()).toBe(1)
    // Nothing else clears `refreshing` here: released() sets it and the counting callback leaves
    // it set.
    handle.end()
    await nextTick()
    expect(head()).toBe('')
    expect(offset()).toBe('')
    // Compares identity, so a redraw that rebuilt the content would fail even if it looked the
    // same.
    expect(host.querySelector('.content')).toBe(content)
  })

  // The first row pulls 80 px, under the 100 needed; the second moves 120 px across and only 30
  // down, so it counts as horizontal.
  it.each([
    ['a release short of the trigger distance', { x: 100, y: 180 }],
    ['a sideways swipe', { x: 220, y: 130 }],
  ] as const)('%s does not refresh and closes the head', async (_name, to) => {
    const { touch, head, offset, releases } = mounted()
    touch('touchstart', 100, 100)
    touch('touchmove', to.x, to.y)
    touch('touchend', 0, 0)
    await nextTick()
    await nextTick()
    expect(releases()).toBe(0)
    expect(head()).toBe('')
    expect(offset()).toBe('')
  })

  it('does not refresh a closed page', async () => {
    const { handle, touch, releases } = mounted({ closed: true })
    touch('touchstart', 100, 100)
    touch('touchmove', 100, 300)
    touch('touchend', 0, 0)
    await nextTick()
    await nextTick()
    // On a closed page released() returns before it sets `refreshing` or calls back, so both are
    // checked.
    expect(releases()).toBe(0)
    expect(handle.refreshing).toBe(false)
  })

  it('does nothing once its handle is removed', async () => {
    const { handle, touch, head, releases } = mounted()
    handle.remove()
    await nextTick()
    touch('touchstart', 100, 100)
    touch('touchmove', 100, 300)
    await nextTick()
    // Checked while the finger is still down: the head must not open at all, not merely close on
    // release.
    expect(head()).toBe('')
    touch('touchend', 0, 0)
    await nextTick()
    expect(releases()).toBe(0)
  })
})
