// The app's events and the extra each carries.
import type { Id } from './id'
import type { DiyCartLine } from './store'

type Empty = Record<string, never>

/** Every event of the app and the extra it carries. */
export interface AppEventMap {
  login_self: Empty
  /** No extra when sent for an IM account problem. */
  loginout: Empty | undefined
  mylogout: Empty
  easeChat_newMessage: Empty
  easeChatPage_change: Empty
  /** `from` names the form that opened the picker; a point without it goes to every form. */
  chosePoint: { pageadress: string; pageadcode: string; pagelat: number; pagelon: number; from?: string }
  ordertj_adr_sele: Empty
  adr_add: Empty
  evalute_change: Empty
  open_person: Empty
  sele_current_index: { sele_current_index_adcode: string }
  city_change: { selecityinfo: string; seleadcode: string; seleCompany_id: Id }
  current_change: { selecityinfo: string; seleadcode: string }
  pscorder_change: Empty
  diyorder_change: Empty
  grorder_change: Empty
  qdorder_change: Empty
  car_refresh: Empty
  open_car: Empty
  diypagedata: { pagegooddata: DiyCartLine }
  diydone: Empty
  postcart: Empty
  /** The tapped notice's value (a chat peer's IM user name); sent by the container. */
  noticeclicked: string
}

export type AppEventName = keyof AppEventMap
