import type { DiyCartLine } from './events'

export interface SessionRecord {
  islogin: boolean
  mytoken?: string
  account?: string
}

/** The DIY builder's lines as kept under `list`. */
export type DiyCart = DiyCartLine[]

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
