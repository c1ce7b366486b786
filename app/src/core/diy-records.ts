import type { Id } from '../platform/types'

export interface PictureUrl {
  picurl: string
}

/** One goods line of the DIY project, as the goods detail hands it back and as `list` keeps it. */
export interface DiyCartLine {
  /** The category the goods was picked under; it names the group. */
  cid: Id
  goodsname: string
  goodsid: Id
  spec_id: Id
  spec_name: string
  /** Unit price as the server wrote it. */
  price: string
  goods_num: number
  /** Line amount text: `goods_num` times `price`, worked in cents. */
  allprice: string
}

/** One section of the project: a top-level shop category and its lines, in the order first added. */
export interface DiyCartGroup {
  catename: string
  cateid: Id
  goodlist: DiyCartLine[]
}

/** The project under storage key `list`, one group per category in the server's order. */
export type DiyCart = DiyCartGroup[]

export interface CaseSummary {
  id: Id
  name: string
  picurl: string
}

export interface ReviewAuthor {
  nickname: string
  picurl: string
  thumb: string
}

/** A review of the agent; the list names no review id, so reviews are drawn by position. */
export interface AgentReview {
  member_info: ReviewAuthor
  createtime: string
  content: string
  picurls: PictureUrl[]
  reply: string
}

export interface CaseAlbum {
  info: { pics: PictureUrl[] }
}

/** A row of the member's DIY order list. */
export interface DiyOrderRow {
  id: Id
  order_sn: string
  status_name: string
  orderfee: string
  state_str: string
}

/** The order of the DIY order detail; amounts are the server's texts, shown as sent. */
export interface DiyOrderInfo {
  order_sn: string
  state_str: string
  /** 0 terminated, 1 coordinating, 2 in service, 3 completed. */
  status: number
  /** 0 unpaid, 2 paid in full; 1 (part paid) is never tested. */
  is_pay: number
  is_comment: number
  monitor_fee: string
  design_fee: string
  worker_fee: string
  material_fee: string
  service_fee: string
  orderfee: string
  record_sumfee: string
  resert_money: string
  note: string
}

/** A material line of a DIY order; the lines name no id, so they are drawn by position. */
export interface DiyOrderLine {
  goods_name: string
  buy_num: string
  spec_name: string
  price: string
}

export interface DiyOrderDetail {
  order_info: DiyOrderInfo
  order_detail: DiyOrderLine[]
}
