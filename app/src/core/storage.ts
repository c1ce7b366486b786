import type { DiyCart } from './diy-records'

export interface SessionRecord {
  islogin: boolean
  mytoken?: string
  account?: string
}

/** The only keys the app stores; nothing removes a key. */
export interface AppStore {
  user: SessionRecord
  /** company_id as the server sent it. */
  agentid: string | number
  agentname: string
  unReadNum: number
  /** "m_" + member id. */
  myAccount: string
  list: DiyCart
}

export type StoreKey = keyof AppStore
