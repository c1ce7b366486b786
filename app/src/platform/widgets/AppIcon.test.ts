// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import type { App } from 'vue'
import AppIcon from './AppIcon.vue'
import type { IconName } from './icon-shapes'
import { iconShapes } from './icon-shapes'

let app: App | undefined
// The variable is not cleared after unmounting. That works because every test here calls draw,
// which assigns a new app before this hook runs again.
afterEach(() => app?.unmount())

/**
 * The host div stays detached from the document, so the icon is looked up in the host itself. The
 * cast lets cases pass attributes such as role that are not declared in the props type. Throwing
 * when nothing is drawn spares callers a null check.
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
  it.each(Object.keys(iconShapes) as IconName[])('draws "%s" as inline SVG in the text colour', (name) => {
    const path = draw({ name }).querySelector('path')
    expect(path?.getAttribute('d')).toBeTruthy()
    // getAttribute gives null for an absent attribute, so fill is read only when the path carries
    // no stroke. An outlined shape is thus judged by its stroke and a solid one by its fill.
    const colour = path?.getAttribute('stroke') ?? path?.getAttribute('fill')
    expect(colour).toBe('currentColor')
  })

  it.each([
    { when: 'it only decorates a labelled button', attrs: {}, hidden: 'true', label: null, role: null },
    { when: 'it is itself the button', attrs: { role: 'button', 'aria-label': '删除' }, hidden: null, label: '删除', role: 'button' },
  ])('is hidden from screen readers only when $when', ({ attrs, hidden, label, role }) => {
    const svg = draw({ name: 'delete-o', ...attrs })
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
    const svg = draw({ name: 'arrow', size })
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([side, side])
  })
})
