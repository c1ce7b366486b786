import type { Id } from '../../platform/types'

// Records are plain field bags, named and spelt exactly as the server sends them.

/** A paged list reply. */
export interface Paged<T> {
  list: T[]
  page_total: number
}

export interface RegionInfo {
  company_id: Id
  name: string
}

/** The served-region tree: province › city › district; only districts map to an agent. */
export interface RegionDistrict {
  name: string
  adcode: string
  /** 0 when nobody serves the district. */
  company_id: Id
}
export interface RegionCity {
  name: string
  adcode?: string
  children: RegionDistrict[]
}
export interface RegionProvince {
  name: string
  adcode?: string
  children: RegionCity[]
}
export type RegionNode = RegionProvince | RegionCity | RegionDistrict

export interface BannerEntry {
  id?: Id
  picurl: string
}

export interface AdvertTile {
  id?: Id
  position?: number
  /** Empty: the tile shows its packaged picture. */
  picurl_str: string
  mall_cate_id: Id
}

/** `price` is shown after "￥" exactly as sent. */
export interface GoodsSummary {
  id: Id
  name: string
  picurl: string
  price: string
  thumb?: string
  sales?: number
}

export interface SearchGoods {
  id: Id
  name: string
  picurl: string
  /** The picture is shown only when `thumb` is set. */
  thumb: string
  price: string
}

export interface WorkerSummary {
  id: Id
  nickname: string
  picurl: string
  thumb: string
  day_price: string
  summary: string
  skill?: { id?: Id; name: string }[]
  im?: string
  phone?: string
}

export interface MemberProfile {
  id: Id
  nickname: string
  picurl: string
  thumb: string
  phone: string
}

export interface AgentInfo {
  id?: Id
  name: string
  summary: string
  picurl: string
  thumb: string
  contact: string
}

export interface DeliveryAddress {
  id: Id
  linkman: string
  phone: string
  address: string
  address_detail: string
  adcode: string
  add_lat: number | string
  add_lon: number | string
  is_default: number
  province?: string
  city?: string
  district?: string
}

export interface UploadedPicture {
  /** Shown in the form. */
  urlpath: string
  /** Sent back later as `picurl` or `thumb`. */
  filepath: string
}

export interface GoodsSpec {
  id: Id
  name: string
  price: string
  picurl: string
  /** "USUAL": an ordinary variant, the only kind for the cart and a DIY project; "MADE": made to order; any other text as sent. */
  type: string
}

export interface StoreInfo {
  id?: Id
  name: string
  picurl: string
  thumb?: string
  contact: string
  im: string
  notice?: string
  summary?: string
  address?: string
}

export interface CaseSummary {
  id: Id
  name: string
  picurl: string
}

/** One instalment; `refund` 0, 21, 22 or 23. */
export interface PayRecord {
  id: Id
  status: number
  amount: string
  payment: string
  refund: number
  name?: string
  order_sn?: string
  createtime?: string
  paytime?: string
}

export interface PayTicket {
  title: string
  /** Whole fen, handed to the payment service unchanged. */
  amount_real: number
  out_trade_no: string
  pay_id: Id
}

export interface ImPeerInfo {
  id: string
  name: string
  picurl: string
}

/** The server spells it `targe_info`; `price` only on goods rows. */
export interface FavouriteRow {
  /** The goods or store id: it opens the detail and names the favourite to delete. */
  id: Id
  targe_info: { picurl: string; name: string; price?: string }
}

export interface PictureUrl {
  picurl: string
}

/** A row of the member's own review lists; the goods fields come on goods reviews only. */
export interface MyReview {
  createtime: string
  content: string
  picurls?: PictureUrl[]
  reply?: string
  goods_id?: Id
  goods_info?: { picurl: string; thumb: string; name: string; price: string }
  /** 0: the order line can still be reviewed. */
  is_show?: number
  order_shop_detail_id?: Id
}

export interface ArticleSummary {
  id: Id
  title: string
}

export interface ArticleDetail {
  id?: Id
  title?: string
  /** An HTML fragment written on the server. */
  content: string
}
