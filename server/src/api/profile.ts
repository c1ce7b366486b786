/*
 * Answers a member's requests about their profile and delivery addresses. Handlers get the member
 * from call.me(), which refuses when nobody is logged in, and every address query carries that
 * member's id. Submitted addresses pass through addressFields before a write, and stored rows
 * leave through addressReply. A refusal is thrown, so it ends the handler and rolls back a
 * transaction it is raised in. Together the handlers keep one default among a member's addresses:
 * the first one added gets the flag, adrset moves it and adrdel hands it on.
 */
import type Database from 'better-sqlite3'
import type { EndpointKey } from '../../../app/src/core/rsapi'
import { ok, refuse } from '../core/envelope'
import { cleanText, hasControlCharacter, phoneRun, textLength, type Fields } from '../core/fields'
import type { Call, Handler } from '../core/handler'
import { pictureUrl, thumbOf, uploadPathFromClient } from '../core/pictures'
import { regionByAdcode, regionNames } from '../db/regions'
import { stmt } from '../db/statements'

/**
 * The refusal text in adradd spells out the same 20, so both change together.
 */
const MAX_ADDRESSES = 20
const NO_ADDRESS = '收货地址不存在'

/**
 * Rows of SELECT * are cast to this shape unchecked, so the names must match the columns.
 * is_default is 1 or 0.
 */
interface AddressRow {
  id: number
  member_id: number
  linkman: string
  phone: string
  address: string
  address_detail: string
  adcode: string
  add_lat: number
  add_lon: number
  is_default: number
  created_at: number
}

/**
 * What a member may edit; owner, default flag and creation time stay out, so an edit cannot touch
 * them.
 */
type AddressFields = Pick<AddressRow, 'linkman' | 'phone' | 'address' | 'address_detail' | 'adcode' | 'add_lat' | 'add_lon'>

/**
 * Rounds to six decimals, for replies only: 31.23041649 becomes 31.230416.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6

function addressReply(db: Database.Database, a: AddressRow): Record<string, unknown> {
  return {
    id: a.id,
    linkman: a.linkman,
    phone: a.phone,
    address: a.address,
    address_detail: a.address_detail,
    adcode: a.adcode,
    add_lat: round6(a.add_lat),
    add_lon: round6(a.add_lon),
    is_default: a.is_default,
    ...regionNames(db, a.adcode),
  }
}

/** The member's own address; another member's id answers exactly as a missing one. */
function ownAddress(call: Call): AddressRow {
  const id = call.f.id('address_id')
  const row = stmt(call.db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, call.me().id) as AddressRow | undefined
  return row ?? refuse(NO_ADDRESS)
}

/**
 * Length is measured after cleaning and the limit is inclusive: with max 20, 20 passes and 21 is
 * refused. Text that cleaning empties counts as absent.
 */
function boundedText(f: Fields, name: string, absent: string, max: number, tooLong: string): string {
  const text = cleanText(f.need(name, absent))
  if (text === '') refuse(absent)
  if (textLength(text) > max) refuse(tooLong)
  return text
}

/** The checks shared by add and edit, in the order the member meets them on the form. */
function addressFields(f: Fields, db: Database.Database): AddressFields {
  const linkman = boundedText(f, 'linkman', '请填写收货人姓名', 20, '收货人姓名不能超过20个字')
  const phone = cleanText(f.text('phone') ?? '')
  // Only the presence of a run is tested; the whole cleaned text is stored, hence the separate
  // length limit.
  if (phoneRun(phone) === undefined) refuse('请输入正确的联系方式')
  if (textLength(phone) > 30) refuse('联系方式过长')
  const address = boundedText(f, 'address', '请选择所在区域', 100, '所在区域过长')
  const address_detail = boundedText(f, 'address_detail', '请填写详细地址', 100, '详细地址不能超过100个字')
  // A missing code becomes empty text, which fails the six-digit pattern and gets the same
  // refusal.
  const adcode = f.text('adcode', '所在区域不正确') ?? ''
  if (!/^\d{6}$/.test(adcode)) refuse('所在区域不正确')
  // Province, city and district names are read from the code, so it must name a district of the region table.
  const region = regionByAdcode(db, adcode)
  if (!region) refuse('所在区域不存在')
  if (region.level !== 'district') refuse('所在区域须选择到区县')
  const add_lat = f.coord('add_lat', 90, '位置信息不正确')
  const add_lon = f.coord('add_lon', 180, '位置信息不正确')
  return { linkman, phone, address, address_detail, adcode, add_lat, add_lon }
}

const persondata: Handler = (call) => {
  const m = call.me()
  return ok('获取成功', {
    info: {
      id: m.id,
      nickname: m.nickname,
      picurl: pictureUrl(call.publicUrl, m.avatar_path),
      thumb: thumbOf(m.avatar_path),
      phone: m.phone,
      account: m.account ?? '',
    },
  })
}

const saveinfo: Handler = (call) => {
  const m = call.me()
  const nickname = call.f.text('nickname') ?? ''
  // Trimming serves this test only; outer spaces still count towards the length and are stored.
  if (nickname.trim() === '') refuse('请输入昵称')
  if (hasControlCharacter(nickname)) refuse('昵称含有无效字符')
  if (textLength(nickname) > 20) refuse('昵称不能超过20个字')
  const sent = call.f.text('thumb', '头像图片无效')
  let avatar = m.avatar_path
  if (sent !== undefined) {
    const path = uploadPathFromClient(call.publicUrl, sent)
    // The picture must be recorded as this member's own upload, so another member's path is
    // refused.
    const owned = path !== undefined &&
      stmt(call.db, "SELECT 1 FROM uploads WHERE filepath = ? AND owner_kind = 'member' AND member_id = ?").get(path, m.id) !== undefined
    if (!owned) refuse('头像图片无效')
    avatar = path
  }
  // An empty thumb keeps the stored avatar, so saving only a nickname never loses the picture.
  stmt(call.db, 'UPDATE members SET nickname = ?, avatar_path = ? WHERE id = ?').run(nickname, avatar, m.id)
  return ok('保存成功')
}

const adrlist: Handler = (call) => {
  const rows = stmt(call.db, 'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC').all(call.me().id) as AddressRow[]
  return ok('获取成功', { list: rows.map((a) => addressReply(call.db, a)) })
}

const adradd: Handler = (call) => {
  const memberId = call.me().id
  const fields = addressFields(call.f, call.db)
  call.db.transaction(() => {
    const count = (stmt(call.db, 'SELECT count(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number }).n
    // With 19 stored the new one becomes the 20th; with 20 it is refused. The same count decides
    // the default flag below.
    if (count >= MAX_ADDRESSES) refuse('收货地址最多保存20个')
    stmt(
      call.db,
      `INSERT INTO addresses (member_id, linkman, phone, address, address_detail, adcode, add_lat, add_lon, is_default, created_at)
       VALUES (@member_id, @linkman, @phone, @address, @address_detail, @adcode, @add_lat, @add_lon, @is_default, @created_at)`,
    ).run({ ...fields, member_id: memberId, is_default: count === 0 ? 1 : 0, created_at: call.now })
  })()
  return ok('添加成功')
}

const adrset: Handler = (call) => {
  const memberId = call.me().id
  call.db.transaction(() => {
    // Looked up first, so an unknown id is refused before the current default is cleared.
    const target = ownAddress(call)
    // Clearing must come before setting; the other way round it would also wipe the new flag.
    stmt(call.db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
    stmt(call.db, 'UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?').run(target.id, memberId)
  })()
  return ok('设置成功')
}

const adrupdate: Handler = (call) => {
  const target = ownAddress(call)
  const fields = addressFields(call.f, call.db)
  stmt(
    call.db,
    `UPDATE addresses SET linkman = @linkman, phone = @phone, address = @address, address_detail = @address_detail,
       adcode = @adcode, add_lat = @add_lat, add_lon = @add_lon WHERE id = @id AND member_id = @member_id`,
  ).run({ ...fields, id: target.id, member_id: target.member_id })
  return ok('保存成功')
}

const adrdel: Handler = (call) => {
  const memberId = call.me().id
  call.db.transaction(() => {
    const target = ownAddress(call)
    stmt(call.db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?').run(target.id, memberId)
    // Returning here still commits the delete.
    if (target.is_default !== 1) return
    // Runs after the delete, so max(id) sees only what remains: with 3, 5 and default 8, deleting
    // 8 makes 5 the default. With none left, max is NULL and no row changes.
    stmt(
      call.db,
      `UPDATE addresses SET is_default = 1
       WHERE id = (SELECT max(id) FROM addresses WHERE member_id = ?) AND member_id = ?`,
    ).run(memberId, memberId)
  })()
  return ok('删除成功')
}

export const handlers: Partial<Record<EndpointKey, Handler>> = {
  persondata,
  saveinfo,
  adrlist,
  adradd,
  adrset,
  adrupdate,
  adrdel,
}
