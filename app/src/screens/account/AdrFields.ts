import type { Id } from '../../platform/types'

/** What the add and edit forms hold; values are sent exactly as typed. */
export interface AdrFields {
  linkman: string
  phone: string
  /** The area text; only a point picked on the map fills it. */
  address: string
  address_detail: string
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
