import type { DiyCart, DiyCartGroup, DiyCartLine } from '../../core/areas/diy/records'
import { idIn, isRecord } from '../../core/reply-readers'
import { moneyDisplay, sumMoney } from '../../core/money'
import type { Id } from '../../platform/types'

/** One entry of the order's `detail`. */
export interface OrderDetailEntry {
  readonly spec_id: Id
  readonly goods_id: Id
  readonly buy_num: number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Ids come back from storage and events as numbers or texts; "12" and 12 name the same record. */
export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b)
}

/** A line as handed back or stored; undefined when it lacks what the order needs (ids and a whole quantity of at least 1). */
export function lineIn(value: unknown): DiyCartLine | undefined {
  if (!isRecord(value)) return undefined
  const cid = idIn(value.cid)
  const goodsid = idIn(value.goodsid)
  const spec_id = idIn(value.spec_id)
  const goods_num = Number(value.goods_num)
  if (cid === undefined || goodsid === undefined || spec_id === undefined || !Number.isInteger(goods_num) || goods_num < 1) return undefined
  return {
    cid,
    goodsname: text(value.goodsname),
    goodsid,
    spec_id,
    spec_name: text(value.spec_name),
    price: text(value.price),
    goods_num,
    allprice: text(value.allprice),
  }
}

/** The project as stored under `list`; anything unreadable there counts as no project, unreadable lines are left out. */
export function cartIn(value: unknown): DiyCart {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((group): DiyCartGroup[] => {
    const cateid = idIn(group.cateid)
    if (cateid === undefined) return []
    const lines = Array.isArray(group.goodlist) ? group.goodlist.map(lineIn).filter((l): l is DiyCartLine => l !== undefined) : []
    return [{ catename: text(group.catename), cateid, goodlist: lines }]
  })
}

/**
 * The line goes into the group of its `cid`, in place of the line of the same goods, else at the end. A line
 * whose category is not in the project is dropped and the project comes back unchanged.
 */
export function mergeLine(cart: DiyCart, line: DiyCartLine): DiyCart {
  return cart.map((group) => {
    if (!sameId(group.cateid, line.cid)) return group
    const at = group.goodlist.findIndex((l) => sameId(l.goodsid, line.goodsid))
    const goodlist = at < 0 ? [...group.goodlist, line] : group.goodlist.map((l, i) => (i === at ? line : l))
    return { ...group, goodlist }
  })
}

export function removeLine(cart: DiyCart, groupIndex: number, lineIndex: number): DiyCart {
  return cart.map((group, g) => (g === groupIndex ? { ...group, goodlist: group.goodlist.filter((_, i) => i !== lineIndex) } : group))
}

export function lineCount(cart: DiyCart): number {
  return cart.reduce((n, group) => n + group.goodlist.length, 0)
}

/** The sum of the line amounts, in cents, shown as the server writes money. */
export function cartTotal(cart: DiyCart): string {
  return moneyDisplay(sumMoney(cart.flatMap((group) => group.goodlist.map((line) => line.allprice))))
}

/** The order lines: groups in project order, lines in group order. */
export function orderDetail(cart: DiyCart): OrderDetailEntry[] {
  return cart.flatMap((group) => group.goodlist.map((line) => ({ spec_id: line.spec_id, goods_id: line.goodsid, buy_num: line.goods_num })))
}
