/*
 * Checks the window stack model through its public calls: window order, frame and map layers, page
 * parameters and emitted events. Each test builds a fresh model with root already open, so no
 * state passes from one test to the next. The helpers `open` and `frameOf` throw when their window
 * or frame is missing, which makes a broken setup fail there and not in a later assertion. Tests
 * that compare events empty the collected array after setup.
 */
import { describe, expect, it } from 'vitest'
import type { WindowName } from '../catalogue'
import type { FrameLayer, StackEvent, WindowInstance } from './stack'
import { StackModel, paramsEqual } from './stack'

function model(): { stack: StackModel; events: StackEvent[]; logs: string[] } {
  const logs: string[] = []
  const stack = new StackModel({ size: () => ({ width: 375, height: 667 }), log: (line) => logs.push(line) })
  const events: StackEvent[] = []
  // Subscribed before root opens, so whatever `openRoot` emits is already in `events` when a test
  // receives it.
  stack.subscribe((e) => events.push(e))
  stack.openRoot()
  return { stack, events, logs }
}

/**
 * Lists names from the bottom of the stack to the top: root comes first and the top window last.
 */
const names = (stack: StackModel): WindowName[] => stack.windows.map((w) => w.name)

/**
 * Returns the window whether it was created or brought forward. A test that needs `cameForward`,
 * or expects a refusal, calls `openWindow` itself.
 */
function open(stack: StackModel, name: WindowName, params: object = {}): WindowInstance {
  const opened = stack.openWindow(name, params, 'test')
  if (!opened) throw new Error(`not opened: ${name}`)
  return opened.window
}

function frameOf(w: WindowInstance, name: string): FrameLayer {
  const f = w.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === name)
  if (!f) throw new Error(`no frame ${name}`)
  return f
}

describe('paramsEqual', () => {
  // A number equals a string that is its usual text, so 5 matches '5' but not '5.0'. A field set
  // to undefined counts as absent, an extra field with a value makes the sides differ, and arrays
  // are compared by content.
  it.each([
    { a: { id: 5 }, b: { id: '5' }, equal: true },
    { a: { id: '12' }, b: { id: 12 }, equal: true },
    { a: { id: 5 }, b: { id: '5.0' }, equal: false },
    { a: { id: 5 }, b: { id: 6 }, equal: false },
    { a: {}, b: { keywords: undefined }, equal: true },
    { a: { id: 1 }, b: { id: 1, title: 'x' }, equal: false },
    { a: { datalist: [{ picurl: 'a' }] }, b: { datalist: [{ picurl: 'a' }] }, equal: true },
    { a: { datalist: [{ picurl: 'a' }] }, b: { datalist: [{ picurl: 'b' }] }, equal: false },
  ])('$a and $b equal: $equal', ({ a, b, equal }) => {
    expect(paramsEqual(a, b)).toBe(equal)
  })
})

describe('opening a window', () => {
  // `win_sc` and `index` come forward even though the second parameters differ. `win_scgoodsinfo`
  // does so because 5 and '5' count as equal; ids 1 and 2 give two instances in a later test.
  it.each([
    { name: 'win_sc' as const, first: { win: 3 }, second: { index: 1, cateId: 9 } },
    { name: 'win_gr' as const, first: {}, second: {} },
    { name: 'index' as const, first: { win: 2 }, second: {} },
    { name: 'win_login' as const, first: {}, second: {} },
    { name: 'win_scgoodsinfo' as const, first: { id: 5 }, second: { id: '5' } },
  ])('brings an open $name forward unchanged when asked again with $second', ({ name, first, second }) => {
    const { stack } = model()
    const w = open(stack, name, first)
    open(stack, 'win_search')
    const again = stack.openWindow(name, second, 'test')
    expect(again).toEqual({ window: w, cameForward: true })
    expect(names(stack)).toEqual(['root', 'win_search', name])
    // The parameters of the first opening survive: for `win_scgoodsinfo` the id is still the
    // number 5, not the string '5'.
    expect(stack.top()?.params).toEqual(first)
  })

  it('keeps the windows that were above a window brought forward beneath it, in their order', () => {
    const { stack } = model()
    open(stack, 'win_sc')
    open(stack, 'win_scgoodsinfo', { id: 1 })
    open(stack, 'win_scshopinfo', { id: 2 })
    // `win_sc` moves from index 1 to index 3 and the two windows above it each drop by one. Its
    // new parameters do not make a second instance.
    open(stack, 'win_sc', { win: 3 })
    expect(names(stack)).toEqual(['root', 'win_scgoodsinfo', 'win_scshopinfo', 'win_sc'])
  })

  it('pushes a new instance for a name open with other parameters', () => {
    const { stack } = model()
    const a = open(stack, 'win_scgoodsinfo', { id: 1 })
    open(stack, 'win_scshopinfo', { id: 7 })
    const b = open(stack, 'win_scgoodsinfo', { id: 2 })
    expect(names(stack)).toEqual(['root', 'win_scgoodsinfo', 'win_scshopinfo', 'win_scgoodsinfo'])
    expect(b.instance).not.toBe(a.instance)
  })

  it('ignores unknown windows and root, and logs them', () => {
    const { stack, logs } = model()
    // The cast gets a name outside the catalogue past the type checker, to reach the check made at
    // run time.
    expect(stack.openWindow('win_nowhere' as WindowName, {}, 'test')).toBeUndefined()
    expect(stack.openWindow('root', {}, 'test')).toBeUndefined()
    expect(names(stack)).toEqual(['root'])
    // One line for each refused call; this also requires that opening root logs nothing.
    expect(logs).toHaveLength(2)
  })

  it('keeps a frozen copy of the parameters', () => {
    const { stack } = model()
    const params = { datalist: [{ picurl: 'a.jpg' }], index: 0 }
    const w = open(stack, 'win_xiangcegr', params)
    // Changes the nested array, not a top-level field, so a shallow copy would let 'b.jpg' through
    // and fail here.
    params.datalist.push({ picurl: 'b.jpg' })
    expect(stack.pageParams(w.page)).toEqual({ datalist: [{ picurl: 'a.jpg' }], index: 0 })
    expect(Object.isFrozen(stack.pageParams(w.page))).toBe(true)
  })
})

describe('window wrappers', () => {
  // The `extra` field must not reach the frame, and fields the caller left out must not appear.
  // `frm_pinigjia` is spelled differently from its window `win_pingjia` and has to match exactly.
  it.each([
    { name: 'win_citylist' as const, params: { currentcity: '洛阳市' }, frame: 'frm_citylist', passed: {} },
    { name: 'win_scbuynow' as const, params: { spec_id: 3, goods_num: 2, type: 'sccar', extra: 1 }, frame: 'frm_scbuynow', passed: { spec_id: 3, goods_num: 2, type: 'sccar' } },
    { name: 'win_scbuynow' as const, params: { type: 'sccar' }, frame: 'frm_scbuynow', passed: { type: 'sccar' } },
    { name: 'win_pingjia' as const, params: { orderid: '88' }, frame: 'frm_pinigjia', passed: { orderid: '88' } },
    { name: 'win_xiangcegr' as const, params: { datalist: [{ picurl: 'p.jpg' }] }, frame: 'frm_xiangcegr', passed: { datalist: [{ picurl: 'p.jpg' }] } },
    { name: 'win_login' as const, params: {}, frame: 'frm_login', passed: {} },
  ])('$name shows $frame full size with only its listed fields', ({ name, params, frame, passed }) => {
    const { stack } = model()
    const w = open(stack, name, params)
    expect(w.layers).toHaveLength(1)
    const f = frameOf(w, frame)
    expect(f.rect).toEqual({ x: 0, y: 0, w: 'full', h: 'full' })
    expect(f.scroll).toBe(true)
    expect(f.background).toBe('white')
    expect(stack.pageParams(f.page)).toEqual(passed)
    // `toEqual` treats a key holding undefined as missing, so the keys are compared separately: `{
    // type: 'sccar' }` must not gain an undefined `spec_id`. Key order counts here too.
    expect(Object.keys(stack.pageParams(f.page))).toEqual(Object.keys(passed))
  })

  it('opens the window page, then the frame page, and closes the frame page first', () => {
    const { stack, events } = model()
    events.length = 0
    const w = open(stack, 'win_scgoodsinfo', { id: 1 })
    stack.closeWindow(w.page)
    // Page events carry their page name to show the nesting: the frame page opens last and closes
    // first, and `windowClosed` comes after both pages are gone.
    expect(events.map((e) => (e.type === 'pageOpened' || e.type === 'pageClosed' ? `${e.type} ${e.page.page}` : e.type))).toEqual([
      'windowOpened', 'pageOpened scgoodsinfo_win', 'frameShown', 'pageOpened scgoodsinfo',
      'pageClosed scgoodsinfo', 'pageClosed scgoodsinfo_win', 'windowClosed',
    ])
  })
})

describe('closing', () => {
  it('closes the window holding the calling page wherever it stands', () => {
    const { stack } = model()
    const middle = open(stack, 'win_personedit')
    open(stack, 'win_passedit')
    // Passes the frame's page, not the window's, so the model has to find the window around it.
    // That window is not on top, and the one above must stay.
    stack.closeWindow(frameOf(middle, 'frm_personedit').page)
    expect(names(stack)).toEqual(['root', 'win_passedit'])
  })

  it('never closes root', () => {
    const { stack } = model()
    open(stack, 'win_login')
    stack.closeWindow(stack.windows[0].page)
    // This first call closes `win_login`; the next finds root alone and returns undefined.
    stack.back()
    expect(stack.back()).toBeUndefined()
    expect(names(stack)).toEqual(['root'])
  })

  // The rows cover closing down to root, stopping at a target that itself stays open, and a target
  // that is not open, where nothing closes.
  it.each([
    { target: 'root' as const, before: ['win_personedit', 'win_phone', 'win_phoneedit'], after: [] as string[], closed: ['win_phoneedit', 'win_phone', 'win_personedit'] },
    { target: 'win_orderdiydo' as const, before: ['win_orderdiydo', 'win_diygoodslist', 'win_diygoodsinfo'], after: ['win_orderdiydo'], closed: ['win_diygoodsinfo', 'win_diygoodslist'] },
    { target: 'win_login' as const, before: ['win_search'], after: ['win_search'], closed: [] },
  ])('closeToWindow($target) closes the windows above it, top first', ({ target, before, after, closed }) => {
    const { stack, events } = model()
    for (const name of before) open(stack, name as WindowName, name === 'win_diygoodslist' ? { id: 1, pagetitle: 't' } : name === 'win_diygoodsinfo' ? { id: 1, cid: 2, catename: 'c' } : {})
    events.length = 0
    expect(stack.closeToWindow(target, 'test')).toEqual(closed)
    expect(names(stack)).toEqual(['root', ...after])
    // The returned names and the `windowClosed` events must agree in content and in order.
    expect(events.filter((e) => e.type === 'windowClosed').map((e) => (e.type === 'windowClosed' ? e.window.name : ''))).toEqual(closed)
  })

  it('closes toward the topmost instance of a repeated name', () => {
    const { stack } = model()
    open(stack, 'win_scgoodsinfo', { id: 1 })
    open(stack, 'win_scshopinfo', { id: 1 })
    open(stack, 'win_scgoodsinfo', { id: 2 })
    open(stack, 'win_liaotian', { id: 'm_1', title: 'a' })
    // Instances of the name stand at indexes 1 and 3. Choosing the upper one closes just
    // `win_liaotian`; choosing the lower would leave two windows.
    stack.closeToWindow('win_scgoodsinfo', 'test')
    expect(names(stack)).toEqual(['root', 'win_scgoodsinfo', 'win_scshopinfo', 'win_scgoodsinfo'])
  })

  it('lets a page whose window is closed still close others and open windows', () => {
    const { stack } = model()
    const list = open(stack, 'win_message')
    const listPage = frameOf(list, 'frm_message').page
    open(stack, 'win_login')
    stack.closeToWindow('root', listPage)
    expect(stack.isOpen(listPage)).toBe(false)
    stack.openWindow('win_login', {}, listPage)
    // The calling page's window is already gone, so this closes nothing; in particular it must not
    // fall back to the top window, `win_login`.
    stack.closeWindow(listPage)
    expect(names(stack)).toEqual(['root', 'win_login'])
  })
})

describe('frames', () => {
  // Frames given this same rectangle cover each other exactly, so which one is hidden depends on
  // layer order alone.
  const area = { x: 0, y: 0, w: 'full' as const, h: 613 }

  it('brings an open frame to the top unchanged and reports whether it was created', () => {
    const { stack } = model()
    const root = stack.windows[0]
    stack.showFrame(root.page, 'frm_citylist', { rect: area, params: { fromPath: 'index' } })
    stack.showFrame(root.page, 'frm_main', { rect: area })
    // Both the new rectangle and the empty parameters are ignored, since the frame already exists;
    // the assertions below expect the first values.
    const again = stack.showFrame(root.page, 'frm_citylist', { rect: { x: 5, y: 5, w: 10, h: 10 }, params: {} })
    expect(again?.created).toBe(false)
    expect(root.layers.map((l) => (l.kind === 'frame' ? l.name : 'map'))).toEqual(['frm_main', 'frm_citylist'])
    expect(again?.frame.rect).toEqual(area)
    expect(stack.pageParams(again!.frame.page)).toEqual({ fromPath: 'index' })
  })

  it('marks a frame covered while a frame above it holds its whole rectangle', () => {
    const { stack } = model()
    const root = stack.windows[0]
    stack.showFrame(root.page, 'frm_citylist', { rect: area })
    stack.showFrame(root.page, 'frm_main', { rect: area })
    // Worked out afresh on each call and listed from bottom to top, so the expected arrays follow
    // the current layer order.
    const covered = (): string[] => root.layers.filter((l) => stack.isCovered(root, l)).map((l) => (l.kind === 'frame' ? l.name : 'map'))
    expect(covered()).toEqual(['frm_citylist'])
    stack.showFrame(root.page, 'frm_person', { rect: area })
    expect(covered()).toEqual(['frm_citylist', 'frm_main'])
    // The order goes from citylist, main, person to citylist, person, main: `frm_main` is
    // uncovered and `frm_person` becomes covered.
    stack.showFrame(root.page, 'frm_main', { rect: area })
    expect(covered()).toEqual(['frm_citylist', 'frm_person'])
  })

  it('keeps a frame visible when the layer above it is smaller', () => {
    const { stack } = model()
    const w = open(stack, 'win_positioning')
    stack.openMapView(w.page, 'baidu', { x: 0, y: 75, w: 375, h: 300 })
    // The pin spans x 172.5 to 202.5 and y 195 to 225, well inside the map's 375 by 300 area, so
    // the map still shows around it. The middle of its bottom edge, (187.5, 225), is the map's
    // centre.
    stack.showFrame(w.page, 'frm_positioning', { rect: { x: 172.5, y: 195, w: 30, h: 30 }, background: 'transparent', scroll: false })
    expect(w.layers.map((l) => l.kind)).toEqual(['map', 'frame'])
    expect(w.layers.some((l) => stack.isCovered(w, l))).toBe(false)
    const pin = frameOf(w, 'frm_positioning')
    expect(pin.background).toBe('transparent')
    expect(pin.scroll).toBe(false)
  })

  it('gives each window its own frames', () => {
    const { stack } = model()
    const root = stack.windows[0]
    const index = open(stack, 'index', { win: 2 })
    stack.showFrame(root.page, 'frm_person', { rect: area })
    // Root already holds a frame of this name, so `created` being true shows that frames are
    // looked up within one window.
    const created = stack.showFrame(index.page, 'frm_person', { rect: area })
    expect(created?.created).toBe(true)
    expect(created?.frame.page.windowInstance).toBe(index.instance)
  })

  it('replaces a page\'s map view and removes it on close', () => {
    const { stack } = model()
    const w = open(stack, 'win_ditu', { lon: 1, lat: 2, name: 'n', address: 'a' })
    stack.openMapView(w.page, 'amap', { x: 0, y: 0, w: 375, h: 467 })
    stack.openMapView(w.page, 'amap', { x: 0, y: 0, w: 375, h: 400 })
    expect(w.layers).toHaveLength(1)
    stack.hideMapView(w.page)
    // Hiding sets a flag and keeps the view findable; its layer goes away at `closeMapView`.
    expect(stack.mapViewOf(w.page)?.hidden).toBe(true)
    stack.closeMapView(w.page)
    expect(w.layers).toHaveLength(0)
  })
})
