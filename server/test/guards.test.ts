/*
 * Checks who gets past the server's guards: the `rtk` header, the session token and the
 * `company_id` that selects an agent. Several tests walk `routeTable`, so a route added there is
 * covered without a change here. All tests share one server, so those that move the clock or
 * disable a member undo it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { routeTable } from '../src/api/routes'
import { DAY } from '../src/core/time'
import { publicHeaders, RTK, sessionHeaders, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.app.close())

describe('rtk', () => {
  // For this key a missing or empty `rtk` passes, but one that is sent must match exactly,
  // including case.
  it.each([
    ['no header at all', {}, 1],
    ['rtk alone', { rtk: RTK }, 1],
    ['an empty rtk (counts as none)', { rtk: '' }, 1],
    ['a wrong rtk', { rtk: 'f'.repeat(32) }, 0],
    ['the rtk in upper case', { rtk: RTK.toUpperCase() }, 0],
  ])('lets getagentid through with %s only when a sent rtk is right', async (_name, headers, code) => {
    const reply = await s.call('getagentid', { adcode: '410303' }, headers as Record<string, string>)
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe('非法请求')
  })

  it('refuses every other key without the right rtk', async () => {
    for (const entry of routeTable.filter((e) => e.guard !== 'open' && e.guard !== 'closed')) {
      // `RTK.slice(1)` lacks just one character, so a partial match would be noticed.
      for (const headers of [{}, { rtk: 'x' }, { rtk: RTK.slice(1) }]) {
        const res = await s.inject({ method: entry.methods[0], url: entry.path, headers })
        expect(res.json(), entry.key).toEqual({ code: 0, msg: '非法请求' })
      }
    }
  })
})

describe('session token', () => {
  it('refuses every session key without a live token, before its own checks', async () => {
    for (const entry of routeTable.filter((e) => e.guard === 'session')) {
      // The last two have 64 characters but were never issued, so length alone does not let a
      // token in.
      for (const token of ['', 'abc', 'A'.repeat(64), '0'.repeat(64)]) {
        const res = await s.inject({ method: entry.methods[0], url: entry.path, headers: { ...publicHeaders(), mytoken: token } })
        expect(res.json(), `${entry.key} ${token.slice(0, 4)}`).toEqual({ code: 0, msg: '请先登录' })
      }
    }
  })

  it('accepts a token until 30 days after issue', async () => {
    const token = await s.login()
    // Sent without fields, `chgpwd` stops at its own check for a new password. That message proves
    // the token was accepted, and no password changes.
    const probe = () => s.call('chgpwd', {}, sessionHeaders(token))
    expect(await probe()).toEqual({ code: 0, msg: '请输入新密码' })
    // One second before the end of the 30 days; the next step of 2000 ms lands one second after
    // it.
    s.advance(30 * DAY - 1000)
    expect((await probe()).msg).toBe('请输入新密码')
    s.advance(2000)
    expect(await probe()).toEqual({ code: 0, msg: '请先登录' })
    // Takes back the total advance of 30 days and 1000 ms for the tests that follow.
    s.advance(-30 * DAY - 1000)
  })

  it('refuses the tokens of a disabled member, and its login', async () => {
    // Issued while the member is still active, so the later refusal comes from the status and not
    // from the token.
    const token = await s.login('13800000001')
    s.app.standin.db.prepare('UPDATE members SET status = 0 WHERE id = 2').run()
    expect(await s.call('chgpwd', {}, sessionHeaders(token))).toEqual({ code: 0, msg: '请先登录' })
    expect(await s.call('dologin', { account: '13800000001', password: 'demo123456' })).toEqual({ code: 0, msg: '账号已被停用' })
    s.app.standin.db.prepare('UPDATE members SET status = 1 WHERE id = 2').run()
  })
})

describe('agent scope', () => {
  // Session keys are left out because without a token they would answer 请先登录 first.
  const scoped = routeTable.filter((e) => e.scope === 'agent' && e.guard === 'public')
  // `1.0` and `1,2` would both become agent 1 under a lenient number parse (`Number` and
  // `parseInt`), so the header has to be matched strictly.
  it.each(['', 'abc', '99', '0', '1.0', '-1', '1,2'])('refuses company_id %j on every public agent key', async (agent) => {
    for (const entry of scoped) {
      const res = await s.inject({ method: entry.methods[0], url: `${entry.path}?keywords=a`, headers: { rtk: RTK, company_id: agent } })
      const reply = res.json()
      // keys whose area is not built yet still answer 未开放
      if (reply.msg !== '未开放') expect(reply, entry.key).toEqual({ code: 0, msg: '请先选择服务区域' })
    }
  })

  it('serves each agent its own rows', async () => {
    const one = await s.call('homebanner', {}, publicHeaders(1))
    const two = await s.call('homebanner', {}, publicHeaders(2))
    expect(one.data!.list.map((b: { id: number }) => b.id)).toEqual([1, 2, 3])
    expect(two.data!.list.map((b: { id: number }) => b.id)).toEqual([7, 8])
  })

  it('lets the region keys work without an agent', async () => {
    const res = await s.inject({ method: 'GET', url: paths.citylists, headers: { rtk: RTK, company_id: '' } })
    expect(res.json().code).toBe(1)
  })
})
