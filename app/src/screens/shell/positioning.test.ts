/*
 * Mounts the pin frame alone to check that it sits in the picker window, registers no listeners
 * and makes no platform call beyond reading its parameters. A second test looks for its picture on
 * disk.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Positioning } from './positioning'

describe('positioning pin frame', () => {
  it('stands in the picker window and starts nothing of its own', async () => {
    const fake = fakeApp()
    const { page } = await fake.mount(Positioning)
    expect(page.ref).toMatchObject({ window: 'win_positioning', frame: 'frm_positioning' })
    // `page` is either the text 'container' or a page reference, so the container's calls are
    // excluded before `frame` is read.
    const own = fake.calls.filter((c) => c.page !== 'container' && c.page.frame === 'frm_positioning')
    // The container reads the parameters while mounting; the page itself asks for nothing.
    expect(own.map((c) => c.op)).toEqual(['pageParams'])
    expect(fake.events.listeners()).toEqual([])
  })

  it('has its pin picture among the app pictures', () => {
    expect(existsSync(fileURLToPath(new URL('../../assets/location_icon.svg', import.meta.url)))).toBe(true)
  })
})
