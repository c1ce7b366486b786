/*
 * Covers the member's profile and address book: reading and saving nickname and avatar, then
 * listing, adding, editing, deleting and choosing a default address. Members `t.one` and `t.two`
 * own separate rows, which lets the tests compare a foreign row with a missing one. Many cases
 * take a snapshot through `memberRow` or `addressRows` and compare it after a refusal. The tests
 * reuse the same ids after deleting or changing them, so each relies on starting from the seeded
 * data again.
 */
import { describe, expect, it } from 'vitest'
import { paths, type EndpointKey } from '../../app/src/core/rsapi'
import { PUBLIC_URL, serverPerFile, sessionHeaders } from './helpers'

const t = serverPerFile()

const db = () => t.s.app.standin.db
const as = (token: string) => sessionHeaders(token)
/**
 * Reads the addresses of all members, so a refused request that touched someone else's row would
 * show up too.
 */
const addressRows = () => db().prepare('SELECT * FROM addresses ORDER BY id').all()
const memberRow = (id: number) => db().prepare('SELECT nickname, avatar_path FROM members WHERE id = ?').get(id) as { nickname: string; avatar_path: string }

/**
 * Records an upload as belonging to a member without writing a file; the avatar check is exercised
 * through this row.
 */
function addUpload(memberId: number, filepath: string): void {
  db().prepare("INSERT INTO uploads (owner_kind, member_id, im_user, filepath, mime, size, created_at) VALUES ('member', ?, NULL, ?, 'image/png', 10, ?)")
    .run(memberId, filepath, t.s.now)
}

/**
 * Valid in every field, so a test that overrides one value knows which one caused the refusal. The
 * coordinates are sent as strings and come back as numbers.
 */
const newAddress = {
  linkman: '赵六', phone: '13700001111', address: '河南省洛阳市西工区中州中路200号', address_detail: '5号楼',
  adcode: '410303', add_lat: '34.667', add_lon: '112.44',
}

describe('persondata', () => {
  it.each(['GET', 'POST'] as const)('answers the member profile on %s', async (method) => {
    const reply = await t.s.call('persondata', {}, as(t.one), method)
    expect(reply.code).toBe(1)
    const info = reply.data!.info
    expect(info).toMatchObject({ id: 1, nickname: '演示用户', phone: '13800000000', account: '13800000000' })
    expect(info.thumb).toMatch(/^\//)
    // `thumb` is the path on the server and `picurl` the same path with the public address in
    // front.
    expect(info.picurl).toBe(PUBLIC_URL + info.thumb)
  })

  it('answers empty picture fields for a member without an avatar', async () => {
    const { data } = await t.s.call('persondata', {}, as(t.two), 'GET')
    // Without an avatar both fields must be empty. Prefixing blindly would yield the bare public
    // address, a link to no picture.
    expect([data!.info.picurl, data!.info.thumb]).toEqual(['', ''])
  })
})

describe('saveinfo', () => {
  it('keeps the stored avatar when thumb is empty', async () => {
    const before = memberRow(1)
    const reply = await t.s.call('saveinfo', { nickname: '新名字', thumb: '' }, as(t.one))
    expect(reply).toEqual({ code: 1, msg: '保存成功', data: {} })
    expect(memberRow(1)).toEqual({ nickname: '新名字', avatar_path: before.avatar_path })
  })

  // The app may send back either form, but the bare path is what gets stored, so the public
  // address never ends up in the member row.
  it.each([
    { as: 'filepath', sent: (p: string) => p },
    { as: 'absolute urlpath', sent: (p: string) => PUBLIC_URL + p },
  ])('takes an upload of the member sent as its $as', async ({ sent }) => {
    const path = `/uploads/202612/${'a'.repeat(32)}.png`
    addUpload(1, path)
    expect((await t.s.call('saveinfo', { nickname: '演示用户', thumb: sent(path) }, as(t.one))).code).toBe(1)
    expect(memberRow(1).avatar_path).toBe(path)
  })

  // The long nickname has 21 characters, one too many. The avatar rows name another member's
  // upload, a seed picture, a foreign host and a path that climbs out of its folder.
  it.each([
    { nickname: '', thumb: '', msg: '请输入昵称' },
    { nickname: '   ', thumb: '', msg: '请输入昵称' },
    { nickname: '一二三四五六七八九十一二三四五六七八九十一', thumb: '', msg: '昵称不能超过20个字' },
    { nickname: '好', thumb: `/uploads/202612/${'b'.repeat(32)}.png`, msg: '头像图片无效' },
    { nickname: '好', thumb: '/media/seed/member/m1.svg', msg: '头像图片无效' },
    { nickname: '好', thumb: 'https://evil.test/x.png', msg: '头像图片无效' },
    { nickname: '好', thumb: `/uploads/202612/../../${'c'.repeat(32)}.png`, msg: '头像图片无效' },
  ])('refuses nickname "$nickname" with thumb "$thumb": $msg', async ({ nickname, thumb, msg }) => {
    // Registers the `b` picture for member 2. The upload then really exists, and that row is
    // refused because of its owner.
    addUpload(2, `/uploads/202612/${'b'.repeat(32)}.png`)
    const before = memberRow(1)
    expect(await t.s.call('saveinfo', { nickname, thumb }, as(t.one))).toEqual({ code: 0, msg })
    expect(memberRow(1)).toEqual(before)
  })

  // These characters are invisible or change the direction of the text around them. They sit in
  // the middle of the name, where trimming the ends would not remove them.
  it.each([
    ['BEL', '\u0007'], ['backspace', '\b'], ['line feed', '\n'], ['DEL', '\u007f'], ['C1 control', '\u009b'],
    ['right-to-left override', '\u202e'], ['pop directional formatting', '\u202c'], ['right-to-left isolate', '\u2067'],
    ['word joiner', '\u2060'], ['stray joiner', '\u200d'], ['byte order mark', '\ufeff'], ['paragraph separator', '\u2029'],
  ])('refuses a nickname holding a %s and keeps the old one', async (_name, char) => {
    const before = memberRow(1)
    expect(await t.s.call('saveinfo', { nickname: `演示${char}用户`, thumb: '' }, as(t.one))).toEqual({ code: 0, msg: '昵称含有无效字符' })
    expect(memberRow(1)).toEqual(before)
  })

  it('keeps an emoji built with joiners and variation selectors', async () => {
    // The first emoji is held together by U+200D, the same joiner that is refused between ordinary
    // characters above. The check has to look at the neighbours of a joiner; banning it outright
    // would break this name.
    const nickname = '装修👩🏻‍🔧师傅❤️'
    expect((await t.s.call('saveinfo', { nickname, thumb: '' }, as(t.one))).code).toBe(1)
    expect(memberRow(1).nickname).toBe(nickname)
  })

  it('accepts a nickname of exactly twenty characters', async () => {
    expect((await t.s.call('saveinfo', { nickname: '一二三四五六七八九十一二三四五六七八九十', thumb: '' }, as(t.one))).code).toBe(1)
  })
})

describe('address list', () => {
  it('lists only the member\'s own addresses, default first, with the region names', async () => {
    const mine = await t.s.call('adrlist', {}, as(t.one))
    expect(mine.data!.list.map((a: { id: number }) => a.id)).toEqual([1, 2])
    // The whole entry is compared, so an added or dropped field fails here. Province, city and
    // district are not among the fields a member submits; `newAddress` has only the `adcode` for
    // them.
    expect(mine.data!.list[0]).toEqual({
      id: 1, linkman: '张三', phone: '13800000000', address: '河南省洛阳市西工区中州中路118号', address_detail: '2号楼3单元501',
      adcode: '410303', add_lat: 34.668, add_lon: 112.437, is_default: 1, province: '河南省', city: '洛阳市', district: '西工区',
    })
    const theirs = await t.s.call('adrlist', {}, as(t.two))
    expect(theirs.data!.list.map((a: { id: number }) => a.id)).toEqual([3])
  })
})

describe('address ownership', () => {
  // Address 3 belongs to the second member and 999 to nobody. The edit sends otherwise valid
  // fields, so the id decides the answer.
  it.each<[EndpointKey, Record<string, string | number>]>([
    ['adrset', {}],
    ['adrdel', {}],
    ['adrupdate', newAddress],
  ])('%s answers another member\'s address exactly as a missing one and changes nothing', async (key, fields) => {
    const before = addressRows()
    const foreign = await t.s.call(key, { ...fields, address_id: 3 }, as(t.one))
    const missing = await t.s.call(key, { ...fields, address_id: 999 }, as(t.one))
    expect(foreign).toEqual({ code: 0, msg: '收货地址不存在' })
    expect(missing).toEqual(foreign)
    expect(addressRows()).toEqual(before)
  })

  it.each(['abc', '1.5', '-1', '0', ' 1'])('answers "参数错误" for address_id %j, never a server error', async (id) => {
    for (const key of ['adrset', 'adrdel', 'adrupdate'] as const) {
      // Posts the form directly because the HTTP status matters here: a malformed id is still
      // answered with 200 and an error in the body. The id with a leading space must be refused,
      // not trimmed to 1.
      const res = await t.s.inject({
        method: 'POST',
        url: paths[key],
        headers: { ...as(t.one), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...newAddress, address_id: id }).toString(),
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '参数错误' })
    }
  })
})

describe('adding and editing addresses', () => {
  // Texts of 21 and 101 characters are one over their limits. The long phone contains a complete
  // number, so its length of 31 characters is what fails. Code 999999 has six digits but names no
  // region, while 410000 and 410300 exist and stop at province and city level.
  it.each([
    { change: { linkman: '' }, msg: '请填写收货人姓名' },
    { change: { linkman: '一二三四五六七八九十一二三四五六七八九十一' }, msg: '收货人姓名不能超过20个字' },
    { change: { phone: '' }, msg: '请输入正确的联系方式' },
    { change: { phone: '1370000111' }, msg: '请输入正确的联系方式' },
    { change: { phone: '电话13700001111转分机号码一二三四五六七八九十一二三' }, msg: '联系方式过长' },
    { change: { address: '' }, msg: '请选择所在区域' },
    { change: { address: '区'.repeat(101) }, msg: '所在区域过长' },
    { change: { address_detail: '' }, msg: '请填写详细地址' },
    { change: { address_detail: '楼'.repeat(101) }, msg: '详细地址不能超过100个字' },
    { change: { adcode: '41030' }, msg: '所在区域不正确' },
    { change: { adcode: '' }, msg: '所在区域不正确' },
    { change: { adcode: '999999' }, msg: '所在区域不存在' },
    { change: { adcode: '000000' }, msg: '所在区域不存在' },
    { change: { adcode: '410000' }, msg: '所在区域须选择到区县' },
    { change: { adcode: '410300' }, msg: '所在区域须选择到区县' },
    { change: { add_lat: '91' }, msg: '位置信息不正确' },
    { change: { add_lon: 'east' }, msg: '位置信息不正确' },
    { change: { add_lon: '' }, msg: '位置信息不正确' },
  ])('refuses $change with "$msg" on add and on edit', async ({ change, msg }) => {
    const before = addressRows()
    expect(await t.s.call('adradd', { ...newAddress, ...change }, as(t.one))).toEqual({ code: 0, msg })
    // Address 2 is the member's own, so the edit gets past the ownership check and must fail on
    // the field, with the same message as the add.
    expect(await t.s.call('adrupdate', { ...newAddress, ...change, address_id: 2 }, as(t.one))).toEqual({ code: 0, msg })
    expect(addressRows()).toEqual(before)
  })

  it('stores an unanchored phone and the texts as typed, as a non-default address', async () => {
    // The phone needs to contain a number, not consist of one, and the spaces around the name are
    // kept.
    const reply = await t.s.call('adradd', { ...newAddress, linkman: ' 赵六 ', phone: 'Tel 13700001111' }, as(t.one))
    expect(reply).toEqual({ code: 1, msg: '添加成功', data: {} })
    const list = (await t.s.call('adrlist', {}, as(t.one))).data!.list
    // The default comes first, then the others from newest to oldest, which puts new address 4
    // before 2.
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([[1, 1], [4, 0], [2, 0]])
    expect(list[1]).toMatchObject({ linkman: ' 赵六 ', phone: 'Tel 13700001111', add_lat: 34.667, add_lon: 112.44, district: '西工区' })
  })

  it('makes the first address of a member the default', async () => {
    // Address 3 is this member's only one, so the book is empty before the add.
    await t.s.call('adrdel', { address_id: 3 }, as(t.two))
    await t.s.call('adradd', newAddress, as(t.two))
    const list = (await t.s.call('adrlist', {}, as(t.two))).data!.list
    expect(list.map((a: { is_default: number }) => a.is_default)).toEqual([1])
  })

  it('keeps at most twenty addresses', async () => {
    // The two seeded addresses plus 18 new ones make 20, and the next add is the first one over.
    for (let i = 0; i < 18; i++) expect((await t.s.call('adradd', newAddress, as(t.one))).code).toBe(1)
    expect(await t.s.call('adradd', newAddress, as(t.one))).toEqual({ code: 0, msg: '收货地址最多保存20个' })
  })

  it('replaces the fields of an edited address and keeps the default where it was', async () => {
    const reply = await t.s.call('adrupdate', { ...newAddress, address_id: 2 }, as(t.one))
    expect(reply).toEqual({ code: 1, msg: '保存成功', data: {} })
    const list = (await t.s.call('adrlist', {}, as(t.one))).data!.list
    // The edit sends no default flag, so neither address may gain or lose it.
    expect(list[0]).toMatchObject({ id: 1, is_default: 1 })
    expect(list[1]).toMatchObject({ id: 2, is_default: 0, linkman: '赵六', adcode: '410303', add_lon: 112.44 })
  })
})

describe('address defaults', () => {
  // Returns a list rather than a single id, so that no default or two defaults would both be
  // noticed.
  const defaults = async (token: string) =>
    (await t.s.call('adrlist', {}, as(token))).data!.list.filter((a: { is_default: number }) => a.is_default === 1).map((a: { id: number }) => a.id)

  it('moves the default to the tapped address, keeping exactly one', async () => {
    expect(await t.s.call('adrset', { address_id: 2 }, as(t.one))).toEqual({ code: 1, msg: '设置成功', data: {} })
    expect(await defaults(t.one)).toEqual([2])
    // Choosing the current default again succeeds and must not switch it off.
    expect(await t.s.call('adrset', { address_id: 2 }, as(t.one))).toMatchObject({ code: 1 })
    expect(await defaults(t.one)).toEqual([2])
    expect(await defaults(t.two)).toEqual([3])
  })

  // Deleting the default hands it to the remaining address; deleting the other one leaves it where
  // it was.
  it.each([
    { deleted: 1, left: [2], default: [2] },
    { deleted: 2, left: [1], default: [1] },
  ])('deleting address $deleted leaves $left with default $default', async ({ deleted, left, default: expected }) => {
    expect(await t.s.call('adrdel', { address_id: deleted }, as(t.one))).toEqual({ code: 1, msg: '删除成功', data: {} })
    expect((await t.s.call('adrlist', {}, as(t.one))).data!.list.map((a: { id: number }) => a.id)).toEqual(left)
    expect(await defaults(t.one)).toEqual(expected)
  })

  it('gives the default to the newest remaining address and to none once the book is empty', async () => {
    await t.s.call('adradd', newAddress, as(t.one))
    await t.s.call('adrdel', { address_id: 1 }, as(t.one))
    // Addresses 2 and 4 remain after the default is deleted, and the newer one, 4, inherits it.
    expect(await defaults(t.one)).toEqual([4])
    await t.s.call('adrdel', { address_id: 4 }, as(t.one))
    await t.s.call('adrdel', { address_id: 2 }, as(t.one))
    expect((await t.s.call('adrlist', {}, as(t.one))).data!.list).toEqual([])
    // A second delete of the same address is answered as missing, not as a repeated success.
    expect(await t.s.call('adrdel', { address_id: 2 }, as(t.one))).toEqual({ code: 0, msg: '收货地址不存在' })
  })
})
