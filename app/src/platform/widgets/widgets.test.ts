// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App, Component } from 'vue'
import { PageScope } from '../page-scope'
import type { CarouselOptions, PageRef } from '../types'
import { carouselSwipe } from './carousel-swipe'
import { BrowserCarouselHandle, BrowserTabStripHandle } from './handles'
import PlatformCarouselView from './PlatformCarousel.vue'
import PlatformTabStrip from './PlatformTabStrip.vue'

// The generic component's typed slots do not fit a plain render function.
const PlatformCarousel = PlatformCarouselView as unknown as Component
/**
 * Serves only to build the PageScope that a strip handle takes as its page life; these scopes are
 * not closed, so taps get through.
 */
const page: PageRef = { window: 'win_grinfo', windowInstance: 2, frame: 'frm_grinfo', page: 'grinfo' }
let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Replaces the whole body, so document-wide queries see this case's drawing alone. The host must
 * be attached to the document for getElementById to find the tab panels.
 */
function mount(render: () => ReturnType<typeof h>): void {
  document.body.innerHTML = '<div id="host"></div>'
  app = createApp({ render })
  app.mount('#host')
}

/**
 * Queries afresh on each call, so it sees the tabs as last drawn.
 */
const tabs = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.van-tab')]

describe('PlatformTabStrip', () => {
  it('reports the 1-based position of a tapped item and lets a toggle item act as a button', async () => {
    const onTap = vi.fn()
    const onToggle = vi.fn()
    const handle = new BrowserTabStripHandle({ count: 3, active: 1, reportRepeat: false }, new PageScope(page), onTap)
    // `toggles` holds 1-based positions like the handle does: 3 is the third title, which is
    // tabs()[2] below.
    mount(() => h(PlatformTabStrip, { handle, titles: ['评价', '案例', '筛选'], toggles: [3], onToggle }))
    await nextTick()
    tabs()[1].click()
    await nextTick()
    tabs()[2].click()
    await nextTick()
    // The second tab reaches the handle as position 2, which differs from the active 1 and is
    // reported. The toggle tap goes to onToggle alone, so the active position stays 2.
    expect(onTap.mock.calls).toEqual([[2]])
    expect(onToggle.mock.calls).toEqual([[3]])
    expect(handle.active).toBe(2)
  })

  it.each([
    { when: 'a handle is bound', bound: true },
    { when: 'no handle is bound yet', bound: false },
  ])('points each tab at a panel that is drawn when $when', async ({ bound }) => {
    const handle = bound ? new BrowserTabStripHandle({ count: 2, active: 2, reportRepeat: false }, new PageScope(page), vi.fn()) : undefined
    mount(() => h(PlatformTabStrip, { handle, titles: ['商品详情', '商品评价'] }))
    await nextTick()
    // An id with no element behind it gives null, whose role reads undefined and fails the
    // comparison; the panel of the inactive tab must therefore exist too.
    const panels = tabs().map((tab) => document.getElementById(tab.getAttribute('aria-controls') ?? ''))
    expect(panels.map((panel) => panel?.getAttribute('role'))).toEqual(['tabpanel', 'tabpanel'])
  })

  it('draws the row inert until the page binds a handle, all but a toggle item, which works at once', async () => {
    const onToggle = vi.fn()
    mount(() => h(PlatformTabStrip, { handle: undefined, titles: ['木工', '水电', '筛选'], toggles: [3], onToggle }))
    await nextTick()
    expect(document.querySelector('.platform-tab-strip--inert')).not.toBeNull()
    expect(tabs().map((tab) => tab.classList.contains('platform-tab-strip__toggle'))).toEqual([false, false, true])
    // With no handle to take it, this tap must leave the first tab selected, while the toggle tap
    // after it still gets through.
    tabs()[1].click()
    tabs()[2].click()
    await nextTick()
    expect(onToggle.mock.calls).toEqual([[3]])
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
  })
})

describe('PlatformCarousel', () => {
  const banner: CarouselOptions = { kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0 }
  const slot = { default: ({ item }: { item: string }) => h('span', item) }

  it('draws one dot button per slide named by its number, the current one marked', async () => {
    const handle = new BrowserCarouselHandle(banner)
    mount(() => h(PlatformCarousel, { handle, slides: ['a'] }, slot))
    // The moving carousel is drawn only once its code is here, so the case waits for the fetch and
    // then for the redraw.
    await carouselSwipe.need()
    await nextTick()
    const dots = [...document.querySelectorAll('button')]
    expect(dots.map((d) => [d.getAttribute('aria-label'), d.getAttribute('aria-current')])).toEqual([['第 1 张', 'true']])
  })

  it('draws the first slide still without a live handle', async () => {
    mount(() => h(PlatformCarousel, { handle: null, slides: ['a', 'b'] }, { default: ({ item }: { item: string }) => h('span', item) }))
    await nextTick()
    expect(document.querySelector('.platform-carousel__static')?.textContent).toBe('a')
    // The case above has already fetched the moving code, so what keeps the slide still here is
    // the null handle, not a pending load.
    expect(document.querySelector('.van-swipe')).toBeNull()
  })
  it('holds the first slide still while the start holds the moving code back, and moves once released', async () => {
    // Fresh modules, so that no earlier case has fetched the moving carousel already.
    vi.resetModules()
    // Taken together after the reset, so the hold, the lazy component and the view share one set
    // of fresh modules; the `carouselSwipe` imported at the top belongs to another set.
    const [{ holdUntilStarted: hold }, { carouselSwipe: swipe }, handles, view] = await Promise.all([
      import('../browser/lazy'), import('./carousel-swipe'), import('./handles'), import('./PlatformCarousel.vue'),
    ])
    // Held before mounting, since drawing a carousel with a live handle would otherwise start the
    // fetch.
    const release = hold()
    // The spy calls through, so it counts calls while the real load still works.
    const fetch = vi.spyOn(swipe, 'need')
    const handle = new handles.BrowserCarouselHandle(banner)
    mount(() => h(view.default as unknown as Component, { handle, slides: ['a', 'b', 'c'] }, slot))
    await nextTick()
    expect(document.querySelector('.platform-carousel__static')?.textContent).toBe('a')
    // Must come before the release and before the case's own call to need(), which the spy counts
    // as well.
    expect(fetch).not.toHaveBeenCalled()
    release()
    await swipe.need()
    await nextTick()
    expect(document.querySelector('.platform-carousel__static')).toBeNull()
    expect(document.querySelector('.van-swipe')).not.toBeNull()
    fetch.mockRestore()
  })
})
