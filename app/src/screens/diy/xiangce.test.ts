/*
 * Checks the case album from its request to the closing of its window, with a fake clock in place
 * of real time. The helper opens the page with one scripted answer, and the tests then read the
 * pictures, the carousels built and the status bar changes. Time moves only when a test advances
 * the clock, which makes the delay before the carousel visible.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Xiangce } from './xiangce'

/**
 * A passed reply with count pictures numbered from 0, so album(5) ends with 4.jpg.
 */
const album = (count: number) => ({ code: 1, msg: '获取成功', data: { info: { id: 1, name: '案例', pics: Array.from({ length: count }, (_, i) => ({ picurl: `https://img.test/${i}.jpg` })) } } })

async function open(reply: unknown, params: { id: number; type?: 'DIY' } = { id: 4, type: 'DIY' }) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1 })
  // The word transport is a marker for a request that fails on the way; any other value is used as
  // the server's reply.
  if (reply === 'transport') fake.http.fail('anliinfo', { msg: '网络连接失败' })
  else fake.http.reply('anliinfo', reply)
  const { vm } = await fake.mount(Xiangce, { params })
  return { fake, vm }
}
/**
 * Keeps just the status bar entries of the window log and reduces them to their tone, in the order
 * they were set.
 */
const bars = (fake: ReturnType<typeof fakeApp>) => fake.windows.log.flatMap((e) => (e.op === 'statusBar' ? [e.style.style] : []))

describe('case album', () => {
  it.each([
    { rule: 'from the DIY landing', params: { id: 4, type: 'DIY' as const } },
    { rule: 'from a worker profile, without type', params: { id: 4 } },
  ])('opened $rule loads the case by GET, builds the album 10 ms later without autoplay and lights the status bar', async ({ params }) => {
    const { fake, vm } = await open(album(5), params)
    expect(fake.http.lastTo('anliinfo')).toMatchObject({ method: 'GET', query: { id: '4' } })
    expect(vm.pics).toHaveLength(5)
    // The pictures are loaded but the clock has not moved, so the timer cannot have fired yet;
    // after 10 ms the carousel exists.
    expect(fake.widgets.carousels).toHaveLength(0)
    await fake.clock.advance(10)
    expect(fake.widgets.carousels[0].options).toEqual({ kind: 'album', startIndex: 0, autoplayMs: 0, counter: true })
    expect(bars(fake)).toEqual(['light'])
  })

  it.each([
    { rule: 'a refusal', reply: { code: 0, msg: '案例不存在' }, toast: '案例不存在' },
    { rule: 'a transport error', reply: 'transport', toast: '网络连接失败' },
    { rule: 'an unreadable reply', reply: { code: 1, msg: 'ok', data: { info: { pics: 'x' } } }, toast: '服务器返回的数据无法解析' },
  ])('after $rule toasts and stays dark and empty', async ({ reply, toast }) => {
    const { fake, vm } = await open(reply)
    // 20 ms is past the 10 ms delay, so an empty carousel list means none was scheduled, not that
    // one is still waiting.
    await fake.clock.advance(20)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect([vm.pics, fake.widgets.carousels, bars(fake)]).toEqual([[], [], []])
  })

  it('sets the dark tone before the back arrow closes the album', async () => {
    const { fake, vm } = await open(album(1))
    vm.back()
    // The first status bar entry comes from loading; back adds the second and then closes.
    expect(fake.windows.log.map((e) => e.op)).toEqual(['statusBar', 'statusBar', 'close'])
    expect(bars(fake)).toEqual(['light', 'dark'])
  })
})
