import type { Id } from '../../../platform/types'
import type { PictureUrl } from '../records'

// Worker orders as the order list and the order detail read them, spelt as the server sends them.

/** A row of the worker order list. */
export interface WorkerOrderRow {
  id: Id
  content: string
  status: number
  refund: number
  refund_str: string
  worker_info: { picurl: string; nickname: string }
}

/** `order_info` of the worker order detail. */
export interface WorkerOrder {
  /** Absent when the server sent no usable worker; the worker card then stays empty. */
  worker_id?: Id
  status: number
  refund: number
  is_comment: number
  content: string
  picurls: PictureUrl[]
  orderfee: string
  order_sn: string
  createtime: string
  paytime: string
  updatetime: string
}
