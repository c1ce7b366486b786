/*
 * Checks that the server's route table matches the endpoint table of the app, then sends requests
 * to see how paths, methods and guards are resolved. The table holds one entry per key, and
 * registrations() merges entries that share a method and path, which is why the two have different
 * counts. One server and one login, made in that order before the tests, serve the whole file, so
 * changes made by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointTable, paths, type EndpointKey } from '../../app/src/core/rsapi'
import { allHandlers } from '../src/api/handlers'
import { registrations, routeTable } from '../src/api/routes'
import { publicHeaders, sessionHeaders, startServer, type TestServer } from './helpers'

/**
 * Keys that exist in the table but are closed. The test below calls them with no headers at all
 * and still expects 未开放, so that answer has to come before the header and session checks.
 */
const UNCALLED: EndpointKey[] = ['logout', 'loadShopIm', 'loadWorkerIm', 'addorder', 'commentary', 'diyconfirm', 'diycatelist', 'diycreate',
  'caseinfo', 'comment', 'scindex', 'homedata']

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer()
  token = await s.login()
})
afterAll(() => s.app.close())

describe('the route table', () => {
  it('has every key of the app with the same path and methods', () => {
    // Compares arrays, so the order of the keys counts as well as their names.
    expect(routeTable.map((e) => e.key)).toEqual(Object.keys(paths))
    for (const entry of routeTable) {
      expect(entry.path, entry.key).toBe(endpointTable[entry.key].path)
      // Sorting works on copies because sort() reorders in place and would otherwise alter the
      // tables the server uses. The order of methods within an entry doesn't matter.
      expect([...entry.methods].sort(), entry.key).toEqual([...endpointTable[entry.key].methods].sort())
    }
  })

  it('makes 118 registrations out of 121 key-method pairs', () => {
    expect(routeTable).toHaveLength(108)
    expect(routeTable.reduce((n, e) => n + e.methods.length, 0)).toBe(121)
    const regs = registrations()
    expect(regs).toHaveLength(118)
    // 121 pairs less 118 registrations leaves 3 merged away, and there are three shared routes, so
    // each of them serves two keys.
    const shared = regs.filter((r) => r.entries.length > 1).map((r) => `${r.method} ${r.path}`)
    expect(shared.sort()).toEqual([
      'GET /member/order_pay_record/lists',
      'POST /member/order_pay_record/cancel',
      'POST /member/order_pay_record/dopay',
    ])
  })

  // Requests carry a session but no input, so a refusal with code 0 is as good as success. What
  // fails here is a route that is missing, throws or answers without the envelope.
  it('answers every registration with HTTP 200 and a code of 0 or 1', async () => {
    for (const reg of registrations()) {
      const res = await s.inject({ method: reg.method, url: reg.path, headers: sessionHeaders(token) })
      expect(res.statusCode, `${reg.method} ${reg.path}`).toBe(200)
      expect([0, 1], `${reg.method} ${reg.path}`).toContain(res.json().code)
    }
  })

  it.each(UNCALLED)('answers the uncalled key %s with 未开放 on each of its methods, before any check', async (key) => {
    for (const method of endpointTable[key].methods) {
      const res = await s.inject({ method, url: paths[key] })
      expect(res.json()).toEqual({ code: 0, msg: '未开放' })
    }
  })

  it('answers a key whose area is not built with 未开放 after the rtk check', async () => {
    // Areas are built one by one; any key still without a handler shows the rule.
    const handled = allHandlers()
    // A key that shares its path with a handled key is served by that key's handler.
    const servedPaths = new Set(routeTable.filter((e) => handled[e.key] !== undefined).map((e) => paths[e.key]))
    // The test needs a key that is refused without headers and gets further with them, so those
    // guarded 'closed' or 'open' are passed over. When no key qualifies, the test ends without
    // asserting anything.
    const unbuilt = routeTable.find(
      (e) => e.guard !== 'closed' && e.guard !== 'open' && handled[e.key] === undefined && !servedPaths.has(paths[e.key]),
    )
    if (!unbuilt) return
    const method = unbuilt.methods[0]
    expect(await s.call(unbuilt.key, {}, {}, method)).toEqual({ code: 0, msg: '非法请求' })
    expect(await s.call(unbuilt.key, {}, sessionHeaders(token), method)).toEqual({ code: 0, msg: '未开放' })
  })

  // Matching is exact: a change of case, a trailing slash, a doubled slash or another method each
  // gives 404 instead of being mapped to the nearest route.
  it.each([
    ['POST', '/member/pub/login'],
    ['POST', '/member/region/index'],
    ['GET', '/member/company/info'],
    ['POST', '/member/Pub/login/'],
    ['POST', '//member/Pub/login'],
    ['POST', '/member//Pub/login'],
    ['PUT', '/member/Pub/login'],
    ['GET', '/member/Pub/login'],
    ['HEAD', '/member/Company/info'],
    ['POST', '/member/example/clists'],
    ['GET', '/member/example/info/'],
    ['POST', '/member/nothing/here'],
  ])('answers %s %s with 404', async (method, url) => {
    const res = await s.inject({ method: method as 'GET', url, headers: publicHeaders() })
    expect(res.statusCode).toBe(404)
    // A HEAD answer has no body to parse, and '//member/Pub/login' doesn't begin with '/member/',
    // so for these just the status is checked.
    if (method !== 'HEAD' && url.startsWith('/member/')) {
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在' })
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('keeps /member/Goods/lists and /member/goods/lists apart', async () => {
    // The two paths differ in one capital letter. Both get the same body, so equal answers would
    // mean that one route had taken over the other.
    const upper = await s.call('morelist', { type: 'is_new' })
    const lower = await s.inject({ method: 'POST', url: '/member/goods/lists', headers: publicHeaders(), payload: { type: 'is_new' } })
    expect(upper.code).toBe(1)
    expect(upper.data!.list).toHaveLength(10)
    expect(lower.json()).not.toEqual(upper)
  })

  // Two keys share this path and are told apart by method alone, so closing one must not close the
  // other.
  it('keeps GET on the shared case path for anliinfo and POST for the closed caseinfo', async () => {
    const post = await s.inject({ method: 'POST', url: '/member/example/info', headers: publicHeaders() })
    expect(post.json()).toEqual({ code: 0, msg: '未开放' })
    const get = await s.inject({ method: 'GET', url: '/member/example/info?id=1', headers: publicHeaders() })
    expect(get.statusCode).toBe(200)
  })
})
