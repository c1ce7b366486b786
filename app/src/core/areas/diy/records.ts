import type { Id } from '../../../platform/types'

export interface PictureUrl {
  picurl: string
}

/** The DIY project's lines as stored under `list`. */
export type { DiyCart, DiyCartGroup, DiyCartLine } from '../../../catalogue/store'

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
