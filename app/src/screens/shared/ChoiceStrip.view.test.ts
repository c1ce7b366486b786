// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import type { App } from 'vue'
import ChoiceStrip from './ChoiceStrip.vue'

/**
 * Mounts the strip under a render function that reads the `chosen` ref, so a pick goes the whole
 * way round: click, `onPick`, ref, new prop, redraw. One test body runs for both looks, which
 * differ in their roles and in the ARIA attribute that carries the mark.
 */
let app: App | undefined
afterEach(() => app?.unmount())

const items = [{ key: 1, title: '新装' }, { key: 2, title: '维修' }]

describe('choice strip as drawn', () => {
  it.each([
    { look: 'tabs' as const, group: 'tablist', item: 'tab', marked: 'aria-selected', unused: 'aria-checked' },
    { look: 'chips' as const, group: 'radiogroup', item: 'radio', marked: 'aria-checked', unused: 'aria-selected' },
  ])('as $look: one $item marked, the mark following the pick', async ({ look, group, item, marked, unused }) => {
    const chosen = ref(1)
    const host = document.createElement('div')
    app = createApp({ render: () => h(ChoiceStrip, { label: '任务类型', items, chosen: chosen.value, look, onPick: (key: string | number) => { chosen.value = Number(key) } }) })
    app.mount(host)
    await nextTick()
    const strip = host.querySelector(`[role="${group}"]`)
    expect(strip?.getAttribute('aria-label')).toBe('任务类型')
    // Queries the host again on each call, so `marks()` after the click reads the redrawn buttons.
    const buttons = () => [...host.querySelectorAll(`[role="${item}"]`)]
    const marks = () => buttons().map((b) => [b.textContent, b.getAttribute(marked)])
    expect(marks()).toEqual([['新装', 'true'], ['维修', 'false']])
    expect(buttons().some((b) => b.hasAttribute(unused))).toBe(false)
    ;(buttons()[1] as HTMLButtonElement).click()
    // Vue batches the redraw, so before this tick the attributes would still mark the first item.
    await nextTick()
    expect(marks()).toEqual([['新装', 'false'], ['维修', 'true']])
  })
})
