import type { Id } from '../../../platform/types'
import type { GoodsSpec, StoreInfo } from '../records'

// Mall records, named and spelt exactly as the server sends them.

/** A mall-home slide: `id` is the goods it opens. */
export interface MallBanner {
  id: Id
  picurl: string
}

/** A mall-home category icon (a top-level category). */
export interface MallCategoryIcon {
  id: Id
  name: string
  picurl: string
}

export interface GoodsSubcategory {
  id: Id
  name: string
  picurl: string
}

/** A top-level category of the tree; `thumb` is not shown by the mall. */
export interface GoodsCategory {
  id: Id
  name: string
  thumb?: string
  child: GoodsSubcategory[]
}

/** `info` of a goods detail; `content` is server rich text ("" when none). */
export interface GoodsInfo {
  id: Id
  name: string
  price: string
  sales: number | string
  content: string
}

export interface GoodsDetail {
  info: GoodsInfo
  pics: { picurl: string }[]
  spec: GoodsSpec[]
  store: StoreInfo
  /** 1: the member of the session token keeps the goods as a favourite. */
  is_favorite: number
}

export interface StorePage {
  info: StoreInfo
  is_favorite: number
}

/** The favourite toggle's answer: the state that now holds, when the server says. */
export interface FavouriteState {
  is_favorite?: number
}

/** One goods variant in the server's cart. */
export interface CartLine {
  spec_id: Id
  /** Selected when 1. */
  is_sel: number
  goods_num: number
  /** The line subtotal, shown as sent. */
  xiaoji: string
  goods_info: { name: string; picurl: string }
  spec_info: { name: string }
}

/** One store's lines in the cart. */
export interface CartGroup {
  store_id: Id
  store_name: string
  is_all_sel: number
  cart_list: CartLine[]
}

export interface CartContents {
  list: CartGroup[]
  /** The selected lines' total, shown as sent. */
  total: string
  is_all_sel: number
}

export interface CheckoutLine {
  goods_info: { name: string }
  goods_num: number | string
  spec_info: { name: string; price: string }
  xiaoji: string
}

export interface CheckoutGroup {
  store_info: { name: string }
  goods_list: CheckoutLine[]
}

/** The default delivery address as the checkout uses it; `id` is sent as `adrid`. */
export interface CheckoutAddress {
  id?: Id
  linkman: string
  phone: string
  address: string
}

export interface CheckoutPreview {
  list: CheckoutGroup[]
  /** Goods amount and freight, as decimal texts; the phone adds them for the amount to pay. */
  orderfee: string
  shipfee: string
  is_show_adr: boolean
  address_info: CheckoutAddress | undefined
}

/** An order line of the detail; `id` is the line a review names, `is_comment` 0 = not yet reviewed. */
export interface GoodsOrderLine {
  id: Id
  goods_name: string
  spec_name: string
  price: string
  buy_num: number | string
  is_comment: number
}

/** An order line of a list row; the rows name no line id, so they are drawn by position. */
export interface GoodsOrderRowLine {
  goods_name: string
  spec_name: string
  price: string
  buy_num: number | string
  picurl: string
}

/** A goods order as a list row. */
export interface GoodsOrderRow {
  id: Id
  store_id: Id
  store_info: { name: string }
  status: number
  refund: number
  refund_str: string
  state_str: string
  goodsfee: string
  goods_list: GoodsOrderRowLine[]
}

export interface GoodsOrderInfo {
  id?: Id
  linkman: string
  phone: string
  address: string
  orderfee: string
  /** The freight inside `orderfee`; '' when the server leaves it out. */
  shipfee: string
  note: string
  order_sn: string
  express_number: string
  status: number
  /** 12: cancelled; any other positive value: a refund under way or settled. */
  refund: number
  type: 'USUAL' | 'MADE'
  is_pay: number
}

export interface GoodsOrderDetail {
  order_info: GoodsOrderInfo
  store_info: { name: string; contact: string }
  goods_list: GoodsOrderLine[]
  order_log: { content: string; createtime: string }[]
}
