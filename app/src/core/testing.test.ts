/*
 * Tests the helpers other tests rely on: that `fakeApp` maps endpoint keys to request paths, and
 * that `spyConsole` notices a secret in whatever form it was logged.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, spyConsole } from './testing'
import { gateway } from './gateway'

describe('test helpers', () => {
  it('resolves endpoint keys to the app paths in the fake container', async () => {
    const fake = fakeApp()
    const { platform: p } = fake.page('main')
    void gateway(p).call('sclist', { cate_id: 1, page: 1, keywords: '', sort: '', company_id: 3 })
    await fake.settle()
    expect(fake.http.requestsTo('sclist')).toHaveLength(1)
    expect(fake.http.requestsTo('morelist')).toHaveLength(0)
  })

  it('finds a secret written to the console inside text or an object, and in extra lines', () => {
    const spy = spyConsole()
    console.log('登录', { mytoken: 'tok-123' })
    console.error('plain line')
    // The empty secret is skipped because every line contains an empty string and it would
    // otherwise be reported each time.
    expect(spy.leaks(['tok-123', 'pw-9', ''])).toEqual(['tok-123'])
    expect(spy.leaks(['pw-9'], ['page log pw-9'])).toEqual(['pw-9'])
    expect(spy.lines()).toEqual(['登录 {"mytoken":"tok-123"}', 'plain line'])
  })
})
