/*
 * Exercises `EventHub` alone, with invented page references and no container around it. Listeners
 * push words into `heard` and the hub's log lines land in `logs`, so each test compares plain
 * arrays to prove who was called and in what order. Delivery is synchronous, which is why the
 * expectations follow `send` without any awaiting.
 */
import { describe, expect, it } from 'vitest'
import type { WindowName } from '../catalogue'
import { EventHub } from './events'
import type { PageRef } from './types'

/**
 * The frame stays `frm_person` whatever name is passed; the tests tell their pages apart by
 * instance number.
 */
const page = (instance: number, name = 'person', window: WindowName = 'root'): PageRef => ({ window, windowInstance: instance, frame: 'frm_person', page: name as PageRef['page'] })

function hub(): { bus: EventHub; logs: string[]; heard: string[] } {
  const logs: string[] = []
  return { bus: new EventHub({ log: (line) => logs.push(line) }), logs, heard: [] }
}

describe('event bus', () => {
  it('delivers to every listener of the name in registration order, the sender included, before send returns', () => {
    const { bus, heard } = hub()
    const a = page(1)
    const b = page(2, 'main')
    bus.listen(b, 'loginout', () => heard.push('b'))
    bus.listen(a, 'loginout', () => heard.push('a'))
    bus.listen(a, 'login_self', () => heard.push('other'))
    bus.send(a, 'loginout', {})
    expect(heard).toEqual(['b', 'a'])
  })

  it('hands the extra over as given, also none and a text', () => {
    const { bus } = hub()
    const got: unknown[] = []
    const extra = { selecityinfo: '洛阳', seleadcode: '410300', seleCompany_id: 3 }
    bus.listen(page(1), 'city_change', (e) => got.push(e))
    bus.listen(page(1), 'loginout', (e) => got.push(e))
    bus.listen(page(1), 'noticeclicked', (e) => got.push(e))
    bus.send(page(2), 'city_change', extra)
    bus.send('container', 'loginout', undefined)
    bus.send('container', 'noticeclicked', 'm_12')
    // `toBe` checks identity: the hub passes the sender's object itself, not a copy.
    expect(got[0]).toBe(extra)
    expect(got.slice(1)).toEqual([undefined, 'm_12'])
  })

  it('delivers over the listeners present when the send started', () => {
    const { bus, heard } = hub()
    const first = page(1)
    const second = page(2)
    bus.listen(first, 'adr_add', () => {
      heard.push('first')
      // This joins after the snapshot was taken, so it waits for the next send. That send adds
      // another one, again too late to be heard, hence a single `late` at the end.
      bus.listen(page(3), 'adr_add', () => heard.push('late'))
      bus.removePage(second)
    })
    bus.listen(second, 'adr_add', () => heard.push('second'))
    bus.send('test', 'adr_add', {})
    expect(heard).toEqual(['first'])
    bus.send('test', 'adr_add', {})
    expect(heard).toEqual(['first', 'first', 'late'])
  })

  it('delivers a send made inside a listener at once', () => {
    const { bus, heard } = hub()
    bus.listen(page(1), 'loginout', () => {
      heard.push('loginout')
      bus.send(page(1), 'easeChat_newMessage', {})
      heard.push('after nested')
    })
    bus.listen(page(2), 'easeChat_newMessage', () => heard.push('newMessage'))
    bus.send(page(1), 'loginout', {})
    expect(heard).toEqual(['loginout', 'newMessage', 'after nested'])
  })

  it('logs a throwing listener and goes on', () => {
    const { bus, heard, logs } = hub()
    bus.listen(page(1), 'diydone', () => {
      throw new Error('boom')
    })
    bus.listen(page(2), 'diydone', () => heard.push('next'))
    bus.send('test', 'diydone', {})
    expect(heard).toEqual(['next'])
    expect(logs).toEqual([expect.stringContaining('boom')])
  })

  it('registers twice when asked twice and unregisters one at a time', () => {
    const { bus, heard } = hub()
    const handler = (): void => {
      heard.push('x')
    }
    const off = bus.listen(page(1), 'car_refresh', handler)
    bus.listen(page(1), 'car_refresh', handler)
    bus.send('test', 'car_refresh', {})
    off()
    // The second call must do nothing. If it removed the twin registration with the same handler,
    // the last send would add no third `x`.
    off()
    bus.send('test', 'car_refresh', {})
    expect(heard).toEqual(['x', 'x', 'x'])
    expect(bus.listeners('car_refresh')).toHaveLength(1)
  })
})
