/*
 * Checks how the stack model becomes positioned layers and how the browser's back button is
 * guarded. The drawing cases drive a real StackModel and read the result of `presentStack`, while
 * the guard cases count calls on a fake history.
 */
import { describe, expect, it, vi } from 'vitest'
import { StackModel } from '../stack'
import { BackGuard, presentStack, rectStyle } from './render-model'

function stackOf(): StackModel {
  const stack = new StackModel({ size: () => ({ width: 375, height: 667 }), log: vi.fn() })
  stack.openRoot()
  return stack
}

describe('rectStyle', () => {
  // A full side offset from the window edge loses that offset, so y 75 gives calc(100% - 75px);
  // with no offset it stays a plain 100%.
  it.each([
    { rect: { x: 0, y: 0, w: 'full' as const, h: 'full' as const }, style: { left: '0px', top: '0px', width: '100%', height: '100%' } },
    { rect: { x: 0, y: 0, w: 'full' as const, h: 613 }, style: { left: '0px', top: '0px', width: '100%', height: '613px' } },
    { rect: { x: 172, y: 195, w: 30, h: 30 }, style: { left: '172px', top: '195px', width: '30px', height: '30px' } },
    { rect: { x: 0, y: 75, w: 'full' as const, h: 'full' as const }, style: { left: '0px', top: '75px', width: '100%', height: 'calc(100% - 75px)' } },
  ])('places $rect', ({ rect, style }) => {
    expect(rectStyle(rect)).toEqual(style)
  })
})

describe('presentStack', () => {
  it('shows only the top window and stacks windows in order', () => {
    const stack = stackOf()
    stack.openWindow('win_login', {}, 'test')
    stack.openWindow('win_register', {}, 'test')
    const views = presentStack(stack)
    // z counts from 1 at the root, and only the last window is top.
    expect(views.map((v) => [v.window.name, v.z, v.top])).toEqual([['root', 1, false], ['win_login', 2, false], ['win_register', 3, true]])
    expect(views[2].layers.map((l) => l.key)).toEqual(['f:frm_register'])
  })

  it('hides a frame lying wholly inside a frame shown after it, and keeps the transparent background of a small frame', () => {
    const stack = stackOf()
    const root = stack.windows[0].page
    const area = { x: 0, y: 0, w: 'full' as const, h: 613 }
    stack.showFrame(root, 'frm_citylist', { rect: area, params: { fromPath: 'index' } })
    stack.showFrame(root, 'frm_main', { rect: area })
    const [view] = presentStack(stack)
    // Both frames have the same rectangle, so the one shown later covers the earlier one.
    expect(view.layers.map((l) => [l.key, l.covered])).toEqual([['f:frm_citylist', true], ['f:frm_main', false]])
    expect(view.layers[1].style.zIndex).toBe('2')

    // Showing a frame that is already there moves it to the end of the layers, which swaps the one
    // covered.
    stack.showFrame(root, 'frm_citylist', { rect: area })
    expect(presentStack(stack)[0].layers.map((l) => [l.key, l.covered])).toEqual([['f:frm_main', true], ['f:frm_citylist', false]])
  })

  it('draws a hidden map view with display none and the pin frame above the map uncovered', () => {
    const stack = stackOf()
    const opened = stack.openWindow('win_positioning', {}, 'test')
    const page = opened!.window.page
    stack.openMapView(page, 'baidu', { x: 0, y: 75, w: 375, h: 300 })
    stack.showFrame(page, 'frm_positioning', { rect: { x: 172, y: 195, w: 30, h: 30 }, background: 'transparent', scroll: false })
    const layers = presentStack(stack)[1].layers
    // The 30 × 30 pin frame lies over only part of the 375 × 300 map, so neither covers the other.
    expect(layers.map((l) => [l.layer.kind, l.covered])).toEqual([['map', false], ['frame', false]])
    expect(layers[1].style.background).toBe('transparent')
    stack.hideMapView(page)
    // Hiding keeps the map in the layer list, so it stays at index 0 and only its style changes.
    expect(presentStack(stack)[1].layers[0].style.display).toBe('none')
  })
})

describe('BackGuard', () => {
  it('pushes one guard entry while more than one window is open and again after a back that leaves more than one', () => {
    const history = { pushState: vi.fn() }
    const guard = new BackGuard(history)
    let windows = 1
    guard.sync(windows)
    expect(history.pushState).not.toHaveBeenCalled()
    windows = 3
    guard.sync(windows)
    // The second call finds the guard entry still in place and must not push another.
    guard.sync(windows)
    expect(history.pushState).toHaveBeenCalledTimes(1)
    // Three windows go to two, so the used entry is replaced and the count rises to 2. The next
    // back leaves one window, which needs no guard, and the count stays there.
    guard.popped(() => { windows = 2 }, () => windows)
    expect(history.pushState).toHaveBeenCalledTimes(2)
    guard.popped(() => { windows = 1 }, () => windows)
    expect(history.pushState).toHaveBeenCalledTimes(2)
  })

  it('pushes the guard again when back does nothing because a dialog is showing', () => {
    const history = { pushState: vi.fn() }
    const guard = new BackGuard(history)
    guard.sync(2)
    // The window count stays at 2, yet the browser has already used up the guard entry, so a new
    // one is needed for the next back.
    guard.popped(() => undefined, () => 2)
    expect(history.pushState).toHaveBeenCalledTimes(2)
  })
})
