/*
 * Guards the path list and the endpoint table against slips that the types let through, such as a
 * changed letter case, a path shared by accident or a use that contradicts itself. The first group
 * looks at the paths alone; the second looks at the table built from them. Keys are read from
 * `paths` at load, so a new endpoint joins the general checks by itself, but the count and the
 * lists written out here must be updated by hand.
 */
import { describe, expect, it } from 'vitest'
import { endpointTable, paths } from './rsapi'
import type { EndpointKey } from './rsapi'

const keys = Object.keys(paths) as EndpointKey[]
/**
 * Kept by hand and compared with the `called` flags in both directions: a key that gains its first
 * use must leave this list.
 */
const uncalledKeys = [
  'logout', 'loadShopIm', 'loadWorkerIm', 'commentary', 'diycatelist', 'diycreate', 'scindex', 'homedata',
  'addorder', 'caseinfo', 'comment', 'diyconfirm',
]

describe('endpoint paths', () => {
  it('holds 108 keys, each with its own entry', () => {
    expect(keys).toHaveLength(108)
    // Both sides are sorted, so the order of the keys does not matter here.
    expect(Object.keys(endpointTable).sort()).toEqual([...keys].sort())
  })

  it('puts every path under /member/ except the two store and worker IM lookups', () => {
    const outside = keys.filter((key) => !paths[key].startsWith('/member/'))
    expect(outside).toEqual(['loadShopIm', 'loadWorkerIm'])
    expect([paths.loadShopIm, paths.loadWorkerIm]).toEqual(['/store/pub/im', '/work/pub/im'])
  })

  // Keys are grouped by path and each group is sorted, so a pair must be written here in
  // alphabetical order. The outer sort compares the pairs as joined text on both sides.
  it('shares a path only within the five known pairs', () => {
    const byPath = new Map<string, string[]>()
    for (const key of keys) byPath.set(paths[key], [...(byPath.get(paths[key]) ?? []), key])
    const shared = [...byPath.values()].filter((group) => group.length > 1).map((group) => group.sort())
    expect(shared.sort()).toEqual(
      [
        ['diyrecord', 'spOrderMadeRecord'],
        ['diypay', 'spOrderMadePay'],
        ['diyrecordTuikuan', 'spOrderMadeTuikuan'],
        ['anliinfo', 'caseinfo'],
        ['diygoodlist', 'morelist'],
      ].sort(),
    )
  })

  it.each([
    ['sclist', 'morelist'],
    ['grorderlist', 'concelgrorder'],
    ['grCommentList', 'grinfo'],
    ['agentCommentList', 'agentinfo'],
  ] as const)('keeps letter case: %s and %s differ only where the server does', (a, b) => {
    expect(paths[a]).not.toBe(paths[b])
    // Index 2 is the segment after `member`: '/member/Goods/lists' splits into '', 'member',
    // 'Goods', 'lists'.
    expect(paths[a].split('/')[2].toLowerCase()).toBe(paths[b].split('/')[2].toLowerCase())
  })

  it.each([
    ['dologin', '/member/Pub/login'],
    ['sclist', '/member/goods/lists'],
    ['morelist', '/member/Goods/lists'],
    ['concelgrorder', '/member/Order_worker/cancel'],
    ['grorderlist', '/member/order_worker/lists'],
    ['spOrderMadeRecord', '/member/order_pay_record/lists'],
    ['liuyan', '/member/Area_measure/add'],
  ] as const)('%s goes to %s', (key, path) => {
    expect(paths[key]).toBe(path)
  })

  it('writes every path as one clean absolute path', () => {
    // Needs two or more segments of letters and underscores, so a digit, a double slash or a
    // trailing slash fails. The second argument of `expect` puts the key in the failure message.
    for (const key of keys) expect(paths[key], key).toMatch(/^\/[A-Za-z_]+(\/[A-Za-z_]+)+$/)
  })
})

describe('endpoint table entries', () => {
  it('marks exactly the keys no screen calls, answering on GET and POST (caseinfo POST only)', () => {
    expect(keys.filter((key) => !endpointTable[key].called).sort()).toEqual([...uncalledKeys].sort())
    for (const key of uncalledKeys as EndpointKey[]) {
      expect(endpointTable[key].uses, key).toEqual([])
      expect(endpointTable[key].methods, key).toEqual(key === 'caseinfo' ? ['POST'] : ['GET', 'POST'])
    }
  })

  // One test runs per called key. The default method must be that of the first use, fixed fields
  // must also be listed in `fields`, and a JSON body and a j1/j2 header set must come together.
  it.each(keys.filter((key) => endpointTable[key].called))('%s has consistent uses', (key) => {
    const entry = endpointTable[key]
    expect(entry.path).toBe(paths[key])
    expect(entry.uses.length).toBeGreaterThan(0)
    expect(entry.methods).toContain(entry.method)
    expect(entry.method).toBe(entry.uses[0].method)
    for (const use of entry.uses) {
      expect(entry.methods).toContain(use.method)
      for (const name of Object.keys(use.fixed)) expect(use.fields).toContain(name)
      if (use.body === 'none') expect(use.fields).toEqual([])
      expect(use.body === 'json', 'JSON bodies go with the j1/j2 header sets').toBe(use.headers === 'j1' || use.headers === 'j2')
      expect(use.body === 'file').toBe(key === 'imgupload')
    }
  })

  // The order counts: methods stand in the order the uses first name them, and the first is the
  // default.
  it.each([
    ['grinfo', ['POST', 'GET']],
    ['persondata', ['GET', 'POST']],
  ] as const)('%s is called on both methods', (key, methods) => {
    expect(endpointTable[key].methods).toEqual(methods)
  })

  // `every` covers all the uses of a key, so both uses of `verify` must carry 'nonZero'.
  it.each([
    ['dologin', 'one'],
    ['homeSearch', 'positive'],
    ['sporderinfo', 'positive'],
    ['verify', 'nonZero'],
    ['imgupload', 'nonZero'],
    ['grfabu', 'nonZero'],
    ['diyrecord', 'positive'],
    ['spOrderMadeRecord', 'one'],
  ] as const)('%s passes on the %s test', (key, test) => {
    expect(endpointTable[key].uses.every((use) => use.success === test)).toBe(true)
  })

  it('sends the region lookup with no header from the root and with rtk alone from the home', () => {
    expect(endpointTable.getagentid.uses.map((use) => use.headers)).toEqual(['none', 'rtk'])
  })

  // Looks at the first use only, and `toEqual` also fails on an extra fixed field.
  it.each([
    ['mypingjiaSp', { type: 1, rows: 10 }],
    ['agentCommentList', { rows: 10 }],
    ['diyanli', { rows: 10 }],
    ['morelist', { row: 10 }],
    ['scnew', { limit: 6 }],
    ['reducecar', { num: 1 }],
    ['diyrecord', { type: 'diy' }],
  ] as const)('%s always sends %o', (key, fixed) => {
    expect(endpointTable[key].uses[0].fixed).toEqual(fixed)
  })
})
