/*
 * Mounts the mall window on a fake app and checks which tab it starts on and what a switch does.
 * Every case goes through open(), which returns the view model with two readers over the recorded
 * window and event logs. The start cases vary the page parameters; the switch cases call
 * randomSwitchBtn or deliver open_car after the start.
 */
import { describe, expect, it } from 'vitest'
import type { PageParams } from '../../pages'
import { fakeApp } from '../../core/testing'
import { ScWin } from './sc_win'

/**
 * shows and postcarts are functions because they read the logs afresh at call time, so switches
 * made after mounting are counted too.
 */
async function open(params: PageParams['sc_win']) {
  const fake = fakeApp()
  fake.windows.size = { width: 375, height: 667 }
  const { vm } = await fake.mount(ScWin, { params })
  const shows = () => fake.windows.log.flatMap((e) => (e.op === 'showFrame' ? [{ frame: e.frame, params: e.params, created: e.created, rect: e.rect }] : []))
  const postcarts = () => fake.events.sent.filter((e) => e.name === 'postcart').length
  return { fake, vm, shows, postcarts }
}

describe('mall window start', () => {
  // win beats index, index may be the number 1 or the text "1", and an index of 2 or 3 without win
  // falls back to tab 0.
  it.each([
    { when: 'opened from the root tab', params: {}, tab: 0, frame: 'frm_sc', frameParams: {} },
    { when: 'opened from a home tile with a category', params: { index: 1, cateId: 3 }, tab: 1, frame: 'frm_scfenlei', frameParams: { data: 3 } },
    { when: 'index is the text "1"', params: { index: '1', cateId: '2' }, tab: 1, frame: 'frm_scfenlei', frameParams: { data: '2' } },
    { when: 'opened by the goods detail\'s cart', params: { win: 3 }, tab: 2, frame: 'frm_sccar', frameParams: {} },
    { when: 'win is set together with index 1', params: { win: 3, index: 1, cateId: 3 }, tab: 2, frame: 'frm_sccar', frameParams: {} },
    { when: 'index is 2 without win', params: { index: 2 }, tab: 0, frame: 'frm_sc', frameParams: {} },
    { when: 'index is 3 without win', params: { index: 3 }, tab: 0, frame: 'frm_sc', frameParams: {} },
  ])('shows tab $tab when $when', async ({ params, tab, frame, frameParams }) => {
    const { vm, shows, postcarts } = await open(params)
    expect(vm.current).toBe(tab)
    expect(shows()).toEqual([{ frame, params: frameParams, created: true, rect: { x: 0, y: 0, w: 'full', h: 667 - 54 } }])
    expect(vm.tabView.filter((t) => t.active).map((t) => t.label)).toEqual([vm.tabs[tab].label])
    expect(postcarts()).toBe(1)
  })
})

describe('mall window tab switches', () => {
  it('keeps every frame once shown and announces each switch, the current tab included', async () => {
    const { vm, shows, postcarts } = await open({})
    vm.randomSwitchBtn(2)
    vm.randomSwitchBtn(0)
    vm.randomSwitchBtn(2)
    vm.randomSwitchBtn(2)
    // created is true on a frame's first showing and false on a return; tapping tab 2 twice still
    // shows its frame twice.
    expect(shows().map((s) => [s.frame, s.created])).toEqual([
      ['frm_sc', true], ['frm_sccar', true], ['frm_sc', false], ['frm_sccar', false], ['frm_sccar', false],
    ])
    // One announcement comes from the start and four from the taps.
    expect(postcarts()).toBe(5)
  })

  it('gives the category tab its preselection only when the window starts on it', async () => {
    const { vm, shows } = await open({})
    vm.randomSwitchBtn(1)
    expect(shows().at(-1)).toMatchObject({ frame: 'frm_scfenlei', params: {} })
  })

  it('switches to the cart tab on open_car', async () => {
    const { fake, vm, shows } = await open({ index: 1, cateId: 3 })
    fake.events.deliver('open_car', {})
    expect(vm.current).toBe(2)
    expect(shows().at(-1)?.frame).toBe('frm_sccar')
  })
})
