// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import { fakeApp } from '../../core/testing'
import { Index } from './index'
import IndexView from './index.vue'

/**
 * Held outside the test so that afterEach can unmount it; the optional call covers a test that
 * ended before the app was created.
 */
let app: App | undefined
afterEach(() => app?.unmount())

describe('root tab bar as drawn', () => {
  // Zero must draw no badge at all, and 120 shows that a three-digit total is not capped or
  // shortened.
  it.each([
    { unread: 0, shown: [] },
    { unread: 7, shown: ['7'] },
    { unread: 120, shown: ['120'] },
  ])('draws the unread total $unread on "我的" as the number itself', async ({ unread, shown }) => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1, unReadNum: unread, user: { islogin: true, mytoken: 't' } })
    const { vm } = await fake.mount(Index)
    const host = document.createElement('div')
    app = createApp({ render: () => h(IndexView, { vm }) })
    app.mount(host)
    await nextTick()
    expect([...host.querySelectorAll('.count-badge')].map((b) => b.textContent?.trim())).toEqual(shown)
    // The number is part of the "我的" button, so screen readers hear it with the tab's name.
    const mine = [...host.querySelectorAll('.frame-tabbar__item')].find((item) => item.textContent?.includes('我的'))
    expect(mine?.querySelectorAll('.count-badge').length).toBe(shown.length)
    // The badge text comes before the label inside one button, so 7 unread reads '7我的' and none
    // reads '我的'.
    expect(mine?.textContent?.trim()).toBe(`${shown.join('')}我的`)
    expect([...host.querySelectorAll('.root-tabbar .frame-tabbar__label')].map((l) => l.textContent)).toEqual(['首页', '商城', 'DIY装修', '找工人', '我的'])
  })
})
