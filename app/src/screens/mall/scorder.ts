import { GoodsOrderList } from './pscorder'

/** The goods order list as the mall window's "订单" tab shows it: the same list, without its back arrow. */
export class Scorder extends GoodsOrderList {
  static readonly pageName = 'scorder' as const
}
