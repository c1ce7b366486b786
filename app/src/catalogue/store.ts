// The keys the app stores and the record under each.
import type { Id } from './id'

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
