import type { Id, PagePlatform, RegionPick } from '../../platform/types'
import type { AppEventMap } from '../../core/events'
import { CANCEL_TEXT, OK_TEXT } from '../../core/texts'

/** What the add and edit forms hold; values are sent exactly as typed. */
export interface AdrFields {
  linkman: string
  phone: string
  /** The area text; only a point picked on the map fills it. */
  address: string
  address_detail: string
}

/** The area a point picked on the map, or a region picked on the native panel, fills in. */
export interface AdrArea {
  address: string
  adcode: string
  add_lat: Id
  add_lon: Id
  province: string
  city: string
  district: string
}

/** Takes a point from the map picker into the form named `form`. */
export function placePicked(area: AdrArea, point: AppEventMap['chosePoint'], form: string): void {
  // The picker names the form that asked; a point picked for another open form is not ours.
  if (point.from !== undefined && point.from !== form) return
  area.address = point.pageadress
  area.adcode = point.pageadcode
  area.add_lat = point.pagelat
  area.add_lon = point.pagelon
}

/** The native province › city › district panel; a cancelled panel changes nothing. */
export async function pickRegion(p: PagePlatform, area: AdrArea): Promise<void> {
  const pick: RegionPick | null = await p.regionPicker.open({ title: '请选择地址', cancelText: CANCEL_TEXT, confirmText: OK_TEXT })
  if (!pick) return
  area.province = pick.province
  area.city = pick.city
  area.district = pick.district
  area.address = pick.province + pick.city + pick.district
}

// Unanchored on purpose: the server applies the same test, so a number with text around it passes both.
const phonePattern = /1\d{10}/

/** The first failed check's toast, in the order the form shows its rows; undefined when all pass. */
export function addressProblem(fields: AdrFields): string | undefined {
  if (fields.linkman === '') return '收货人不能为空！'
  if (!phonePattern.test(fields.phone)) return '请输入正确的联系方式！'
  if (fields.address === '') return '请选择所在区域！'
  if (fields.address_detail === '') return '请填写详细地址！'
  return undefined
}

/** Ids arrive as numbers or as their decimal text. */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  if (a === undefined || b === undefined) return false
  if (String(a) === String(b)) return true
  const x = typeof a === 'number' ? a : Number(a)
  const y = typeof b === 'number' ? b : Number(b)
  return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && x === y
}
