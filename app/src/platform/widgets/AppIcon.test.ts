// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import AppIcon from './AppIcon.vue'
import type { IconName } from './icon-shapes'
import { iconShapes } from './icon-shapes'
import { fetchIcons } from './icon-table'

let app: App | undefined
afterEach(() => app?.unmount())

/**
 * Mounts one AppIcon in a detached div and hands back its svg; it throws when none was drawn, so
 * callers need no null check. The cast lets a case pass attributes and sizes outside the
 * component's typed props.
 */
function draw(props: Record<string, unknown>): SVGSVGElement {
  const host = document.createElement('div')
  app = createApp({ render: () => h(AppIcon, props as { name: IconName }) })
  app.mount(host)
  const svg = host.querySelector('svg')
  if (!svg) throw new Error('no svg drawn')
  return svg
}

describe('AppIcon', () => {
  // Pages after the start open with the whole table here.
  beforeAll(() => fetchIcons())

  // One case per key, so a shape added to the table is covered without touching this test.
  it.each(Object.keys(iconShapes) as IconName[])('draws "%s" as inline SVG in the text colour', (name) => {
    const path = draw({ name }).querySelector('path')
    expect(path?.getAttribute('d')).toBeTruthy()
    // A missing attribute reads as null, so the fill counts only where the path has no stroke
    // attribute.
    const colour = path?.getAttribute('stroke') ?? path?.getAttribute('fill')
    expect(colour).toBe('currentColor')
  })

  it.each([
    { when: 'it only decorates a labelled button', attrs: {}, hidden: 'true', label: null, role: null },
    { when: 'it is itself the button', attrs: { role: 'button', 'aria-label': '删除' }, hidden: null, label: '删除', role: 'button' },
  ])('is hidden from screen readers only when $when', ({ attrs, hidden, label, role }) => {
    const svg = draw({ name: 'delete-o', ...attrs })
    // A null in the row means the attribute must be absent, since getAttribute gives null then; a
    // value of "false" would fail.
    expect(svg.getAttribute('aria-hidden')).toBe(hidden)
    expect(svg.getAttribute('aria-label')).toBe(label)
    expect(svg.getAttribute('role')).toBe(role)
  })

  it.each([
    { size: undefined, side: '1em' },
    { size: 18, side: '18px' },
    { size: '20', side: '20px' },
    { size: '1.5em', side: '1.5em' },
  ])('takes size $size as $side', ({ size, side }) => {
    // An undefined size is an absent prop to Vue, so that row tests the default.
    const svg = draw({ name: 'arrow', size })
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([side, side])
  })})

describe('AppIcon before the whole table has arrived', () => {
  it('draws the first screen\'s icons at once and any other once the table is here', async () => {
    // The earlier cases filled the shared table; after the reset both imports below use one fresh
    // icon-table holding the start shapes alone.
    vi.resetModules()
    const [{ default: FreshIcon }, { fetchIcons: fetchFresh }] = await Promise.all([import('./AppIcon.vue'), import('./icon-table')])
    const host = document.createElement('div')
    app = createApp({ render: () => [h(FreshIcon, { name: 'search' }), h(FreshIcon, { name: 'delete-o' })] })
    app.mount(host)
    const paths = (): (string | null)[] => [...host.querySelectorAll('svg')].map((svg) => svg.querySelector('path')?.getAttribute('d') ?? null)
    expect(paths()).toEqual([iconShapes.search.d, null])
    await fetchFresh()
    // The fetch resolves once the shapes are copied in; Vue redraws in a later flush, which this
    // waits for.
    await nextTick()
    expect(paths()).toEqual([iconShapes.search.d, iconShapes['delete-o'].d])
  })
})
