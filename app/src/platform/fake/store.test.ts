/*
 * Checks the storage fakes through a page's `platform` and through the test's own access on
 * `fake`. The key-value cases cover copying, unreadable text and the write record; the credential
 * case covers the order of effects.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContainer } from './index'

describe('fake key-value store', () => {
  it('hands out copies: a screen that mutates what it read or wrote does not change the store', () => {
    const fake = createFakeContainer()
    const p = fake.page('person').platform
    const user = { islogin: true, mytoken: 't1', account: 'a' }
    p.store.set('user', user)
    // Changed after the write, so the store must still hold `t1`.
    user.mytoken = 'changed'
    const read = p.store.get('user')
    if (read) read.islogin = false
    expect(p.store.get('user')).toEqual({ islogin: true, mytoken: 't1', account: 'a' })
    expect(p.store.get('user')).not.toBe(p.store.get('user'))
  })

  it('answers undefined for a key never written or holding unreadable text', () => {
    const fake = createFakeContainer()
    const p = fake.page('person').platform
    // Cut-off JSON makes the parse fail, which must read like a missing key.
    fake.store.setRaw('user', '{islogin:')
    expect(p.store.get('user')).toBeUndefined()
    expect(p.store.get('agentid')).toBeUndefined()
  })

  it('keeps a value as written, text or number, and records the writes with their page', () => {
    const fake = createFakeContainer()
    fake.store.preload({ agentid: '3', unReadNum: 4 })
    const page = fake.page('message')
    page.platform.store.set('unReadNum', 0)
    page.platform.store.set('agentid', 7)
    expect(fake.store.get('agentid')).toBe(7)
    expect(fake.store.get('unReadNum')).toBe(0)
    // Only the page's two writes appear; the preload leaves no record.
    expect(fake.store.writes.map((w) => [w.key, w.value, w.page.page])).toEqual([['unReadNum', 0, 'message'], ['agentid', 7, 'message']])
  })
})

describe('fake credential store', () => {
  it('keeps the password, answers it in call order and records every operation', async () => {
    const fake = createFakeContainer()
    const p = fake.page('login').platform
    fake.credentials.password = 'old'
    void p.credentials.savePassword('new pw')
    // Not awaited before the clear: the load must still give `new pw`, the value at the time of
    // its call.
    const loaded = p.credentials.loadPassword()
    void p.credentials.clearPassword()
    expect(await loaded).toBe('new pw')
    expect(fake.credentials.password).toBeUndefined()
    expect(fake.credentials.ops.map((o) => o.op)).toEqual(['save', 'load', 'clear'])
  })
})
