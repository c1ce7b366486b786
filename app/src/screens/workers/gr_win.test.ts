/*
 * Checks the workers window through the fake's window log, sent events and stored unread total.
 * The log shows which frame each tap brought up and whether it had to be created, while the badge
 * tests change the store and then deliver the chat event.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { GrWin } from './gr_win'

async function open(unReadNum?: number) {
  const fake = fakeApp()
  // Set before mounting, because init works out the frame height at once.
  fake.windows.size = { width: 375, height: 667 }
  // Leaves the key absent when no number is given, so nothing stored and a stored 0 are separate
  // cases.
  if (unReadNum !== undefined) fake.store.preload({ unReadNum })
  const { vm } = await fake.mount(GrWin)
  // Returning an empty array drops the log entries that are not `showFrame`. `created` is true the
  // first time a frame is shown and false when it comes forward again.
  const shows = () => fake.windows.log.flatMap((e) => (e.op === 'showFrame' ? [[e.frame, e.created, e.params]] : []))
  return { fake, vm, shows }
}

describe('workers window tabs', () => {
  it('starts on the market and keeps each frame once shown, with showBack false', async () => {
    const { vm, shows } = await open()
    vm.randomSwitchBtn(1)
    vm.randomSwitchBtn(0)
    vm.randomSwitchBtn(2)
    vm.randomSwitchBtn(1)
    // The first entry comes from init, so four taps give five entries.
    expect(shows()).toEqual([
      ['frm_gr', true, { showBack: false }], ['frm_qdfabu', true, { showBack: false }], ['frm_gr', false, { showBack: false }],
      ['frm_ordergr', true, { showBack: false }], ['frm_qdfabu', false, { showBack: false }],
    ])
    expect(vm.tabView.filter((t) => t.active).map((t) => t.label)).toEqual(['发布'])
  })

  it('hands "我的" to the root page: open_person first, then one window index on win 2, whatever the taps', async () => {
    const { fake, vm } = await open()
    vm.openMine()
    vm.openMine()
    expect(fake.events.sent.filter((e) => e.name === 'open_person')).toHaveLength(2)
    expect(fake.windows.opened('index').map((o) => o.params)).toEqual([{ win: 2 }, { win: 2 }])
    expect(fake.windows.stack.filter((w) => w.name === 'index')).toHaveLength(1)
    expect(fake.windows.stack.map((w) => w.name)).toContain('win_gr')
    // Opening the personal centre does not select a tab, so the market stays current underneath.
    expect(vm.current).toBe(0)
  })
})

describe('workers window badge', () => {
  it.each([
    { when: 'nothing is stored', stored: undefined, badge: undefined },
    { when: 'the total is 0', stored: 0, badge: undefined },
    { when: 'the total is 4', stored: 4, badge: '4' },
  ])('shows $badge when $when', async ({ stored, badge }) => {
    const { vm } = await open(stored)
    expect(vm.badge).toBe(badge)
  })

  it('follows the stored total on every easeChat_newMessage', async () => {
    const { fake, vm } = await open(2)
    fake.store.preload({ unReadNum: 7 })
    fake.events.deliver('easeChat_newMessage', {})
    expect(vm.badge).toBe('7')
    // Falling back to 0 must remove the badge, not show '0'.
    fake.store.preload({ unReadNum: 0 })
    fake.events.deliver('easeChat_newMessage', {})
    expect(vm.badge).toBeUndefined()
  })
})
