import type { Id } from '../../../platform/types'
import type { PictureUrl } from '../records'

// Worker market and grab-task records, named and spelt exactly as the server sends them.

export interface SkillType {
  id: Id
  name: string
}

export interface SkillName {
  name: string
}

/** A worker card of the market. */
export interface WorkerCard {
  id: Id
  nickname: string
  picurl: string
  thumb: string
  skill: SkillName[]
  im: string
  phone: string
}

export interface WorkerDetail extends WorkerCard {
  census: string
  age: string
  example_count: string
  experience: string
  day_price: string
  summary: string
}

export interface WorkerReview {
  id?: Id
  member_info: { picurl: string; thumb: string; nickname: string }
  scoring_str: string
  content: string
  /** Absent when the review carries no picture list. */
  picurls?: PictureUrl[]
  createtime: string
}

export interface WorkerCase {
  id: Id
  name: string
  picurl: string
}

export interface GrabTaskRow {
  id: Id
  status: number
  status_str: string
  type_str: string
  content: string
}

export interface GrabTaskWorker {
  picurl: string
  thumb: string
  nickname: string
  phone: string
}

/** The task detail; `id` only when the server repeats it (the screen holds the task id). */
export interface GrabTask extends Omit<GrabTaskRow, 'id'> {
  id?: Id
  linkman: string
  phone: string
  address: string
  picurls: PictureUrl[]
  worker_info: GrabTaskWorker
}
