import type { Component } from 'vue'
import type { ScreenClass } from './platform/types'

type Id = string | number
type None = Record<string, never>
export interface PictureRef { readonly picurl: string }

/** What openers pass to each window. */
export interface WindowParams {
  /** Opened by the boot code only. */
  root: None
  index: { win?: Id }
  win_sc: { win?: Id; index?: Id; cateId?: Id }
  win_gr: None
  /** `from` names the form that asks for the point. */
  win_positioning: { add_lon?: Id; add_lat?: Id; type?: 'edit'; from?: 'adradd' | 'adredit' | 'ordergrtj' | 'qdfabu' }
  win_ditu: { lon: Id; lat: Id; name: string; address: string }
  win_adr: { type?: 'ordertj' }
  win_adradd: None
  win_adredit: { id: Id }
  win_artlist: None
  win_artone: { title: string; id: Id }
  /** `currentcity` is dropped by the wrapper. */
  win_citylist: { currentcity?: string }
  win_diy: None
  win_diygoodsinfo: { id: Id; cid: Id; catename: string }
  win_diygoodslist: { id: Id; pagetitle: string }
  win_diyordertj: None
  win_evalute: None
  win_fankui: None
  win_favour: None
  win_forget: None
  win_goodslist: { id: Id; title: string; keywords?: string }
  win_grinfo: { id: Id }
  /** `id` is the peer's IM user name. */
  win_liaotian: { id: string; title: string }
  win_liuyan: None
  win_login: None
  win_mainmorelist: { type: 'is_new' | 'is_hot' | 'is_love'; title: string }
  win_message: None
  win_orderdiy: None
  win_orderdiydo: None
  win_orderdiyinfo: { id: Id }
  win_ordergr: None
  win_ordergrinfo: { id: Id }
  win_ordergrtj: { id: Id }
  win_passedit: None
  win_personedit: None
  win_phone: None
  win_phoneedit: None
  win_pingjia: { orderid: Id }
  win_pingjiadiy: { orderid: Id }
  win_pingjiagr: { id: Id }
  win_pscorder: None
  win_qdorder: None
  win_qdorderinfo: { id: Id }
  win_register: None
  win_scbuynow: { spec_id?: Id; goods_num?: number; type: 'scgoodsinfo' | 'sccar' }
  win_scgoodsinfo: { id: Id }
  win_scorderinfo: { id: Id }
  win_scshopinfo: { id: Id }
  win_search: None
  win_xiangce: { id: Id; type?: 'DIY' }
  win_xiangcegr: { datalist: readonly PictureRef[]; index?: number }
}
export type WindowName = keyof WindowParams

/** What each frame receives. */
export interface FrameParams {
  frm_main: None; frm_person: None; frm_citylist: { fromPath?: 'index' }
  frm_sc: None; frm_scfenlei: { data?: Id }; frm_sccar: None; frm_scorder: None
  frm_gr: { showBack?: false }; frm_qdfabu: { showBack?: false }; frm_ordergr: { showBack?: false }
  frm_positioning: None
  frm_adr: { type?: 'ordertj' }; frm_adradd: None; frm_adredit: { id?: Id }
  frm_artlist: None; frm_artone: { title?: string; id?: Id }; frm_diy: None
  frm_diygoodsinfo: { id?: Id; cid?: Id; catename?: string }; frm_diygoodslist: { id?: Id; pagetitle?: string }
  frm_diyordertj: None; frm_evalute: None; frm_fankui: None; frm_favour: None; frm_forget: None
  frm_goodslist: { id?: Id; title?: string; keywords?: string }; frm_grinfo: { id?: Id }
  frm_liaotian: { id?: string; title?: string }; frm_liuyan: None; frm_login: None
  frm_mainmorelist: { type?: 'is_new' | 'is_hot' | 'is_love'; title?: string }; frm_message: None
  frm_orderdiy: None; frm_orderdiydo: None; frm_orderdiyinfo: { id?: Id }; frm_ordergrinfo: { id?: Id }
  frm_ordergrtj: { id?: Id }; frm_passedit: None; frm_personedit: None; frm_phone: None; frm_phoneedit: None
  frm_pinigjia: { orderid?: Id }; frm_pinigjiadiy: { orderid?: Id }; frm_pinigjiagr: { id?: Id }
  frm_pscorder: None; frm_qdorder: None; frm_qdorderinfo: { id?: Id }; frm_register: None
  frm_scbuynow: { spec_id?: Id; goods_num?: number; type?: 'scgoodsinfo' | 'sccar' }
  frm_scgoodsinfo: { id?: Id }; frm_scorderinfo: { id?: Id }; frm_scshopinfo: { id?: Id }; frm_search: None
  frm_xiangce: { id?: Id; type?: 'DIY' }; frm_xiangcegr: { datalist?: readonly PictureRef[]; index?: number }
}
export type FrameName = keyof FrameParams

/** pageParams() per page: window pages read their window's params, frame pages their frame's. */
export interface PageParams {
  /** In `root` it reads {}. */
  index: WindowParams['index']
  sc_win: WindowParams['win_sc']; gr_win: None
  positioning_win: WindowParams['win_positioning']; ditu_win: WindowParams['win_ditu']
  main: None; person: None; citylist: FrameParams['frm_citylist']
  /** pscorder also serves frm_scorder. */
  sc: None; scfenlei: FrameParams['frm_scfenlei']; sccar: None; pscorder: None
  gr: FrameParams['frm_gr']; qdfabu: FrameParams['frm_qdfabu']; ordergr: FrameParams['frm_ordergr']
  positioning: None; adr: FrameParams['frm_adr']; adradd: None; adredit: FrameParams['frm_adredit']
  artlist: None; artone: FrameParams['frm_artone']; diy: None; diygoodsinfo: FrameParams['frm_diygoodsinfo']
  diygoodslist: FrameParams['frm_diygoodslist']; diyordertj: None; evalute: None; fankui: None; favour: None
  forget: None; goodslist: FrameParams['frm_goodslist']; grinfo: FrameParams['frm_grinfo']
  liaotian: FrameParams['frm_liaotian']; liuyan: None; login: None; mainmorelist: FrameParams['frm_mainmorelist']
  message: None; orderdiy: None; orderdiydo: None; orderdiyinfo: FrameParams['frm_orderdiyinfo']
  ordergrinfo: FrameParams['frm_ordergrinfo']; ordergrtj: FrameParams['frm_ordergrtj']; passedit: None
  personedit: None; phone: None; phoneedit: None; pingjia: FrameParams['frm_pinigjia']
  pingjiadiy: FrameParams['frm_pinigjiadiy']; pingjiagr: FrameParams['frm_pinigjiagr']; qdorder: None
  qdorderinfo: FrameParams['frm_qdorderinfo']; register: None; scbuynow: FrameParams['frm_scbuynow']
  scgoodsinfo: FrameParams['frm_scgoodsinfo']; scorderinfo: FrameParams['frm_scorderinfo']
  scshopinfo: FrameParams['frm_scshopinfo']; search: None; xiangce: FrameParams['frm_xiangce']
  xiangcegr: FrameParams['frm_xiangcegr']
}
/** Generic wrapper pages: no view-model. */
export type WrapperPageName = `${string}_win`
export type PageName = keyof PageParams | WrapperPageName
export type PageParamsOf<P> = P extends keyof PageParams ? PageParams[P] : Readonly<Record<string, unknown>>
export type ScreenName = keyof PageParams

const screenNameSet: Record<ScreenName, true> = {
  index: true, sc_win: true, gr_win: true, positioning_win: true, ditu_win: true,
  main: true, person: true, citylist: true, sc: true, scfenlei: true, sccar: true, pscorder: true,
  gr: true, qdfabu: true, ordergr: true, positioning: true, adr: true, adradd: true, adredit: true,
  artlist: true, artone: true, diy: true, diygoodsinfo: true, diygoodslist: true, diyordertj: true,
  evalute: true, fankui: true, favour: true, forget: true, goodslist: true, grinfo: true, liaotian: true,
  liuyan: true, login: true, mainmorelist: true, message: true, orderdiy: true, orderdiydo: true,
  orderdiyinfo: true, ordergrinfo: true, ordergrtj: true, passedit: true, personedit: true, phone: true,
  phoneedit: true, pingjia: true, pingjiadiy: true, pingjiagr: true, qdorder: true, qdorderinfo: true,
  register: true, scbuynow: true, scgoodsinfo: true, scorderinfo: true, scshopinfo: true, search: true,
  xiangce: true, xiangcegr: true,
}
/** Every page that has a view-model of its own. */
export const screenNames = Object.keys(screenNameSet) as ScreenName[]
export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screenNameSet, name)
}

/** The page each frame mounts. */
export const framePages: Readonly<Record<FrameName, ScreenName>> = {
  frm_main: 'main', frm_person: 'person', frm_citylist: 'citylist',
  frm_sc: 'sc', frm_scfenlei: 'scfenlei', frm_sccar: 'sccar', frm_scorder: 'pscorder',
  frm_gr: 'gr', frm_qdfabu: 'qdfabu', frm_ordergr: 'ordergr',
  frm_positioning: 'positioning',
  frm_adr: 'adr', frm_adradd: 'adradd', frm_adredit: 'adredit', frm_artlist: 'artlist', frm_artone: 'artone',
  frm_diy: 'diy', frm_diygoodsinfo: 'diygoodsinfo', frm_diygoodslist: 'diygoodslist', frm_diyordertj: 'diyordertj',
  frm_evalute: 'evalute', frm_fankui: 'fankui', frm_favour: 'favour', frm_forget: 'forget',
  frm_goodslist: 'goodslist', frm_grinfo: 'grinfo', frm_liaotian: 'liaotian', frm_liuyan: 'liuyan',
  frm_login: 'login', frm_mainmorelist: 'mainmorelist', frm_message: 'message', frm_orderdiy: 'orderdiy',
  frm_orderdiydo: 'orderdiydo', frm_orderdiyinfo: 'orderdiyinfo', frm_ordergrinfo: 'ordergrinfo',
  frm_ordergrtj: 'ordergrtj', frm_passedit: 'passedit', frm_personedit: 'personedit', frm_phone: 'phone',
  frm_phoneedit: 'phoneedit', frm_pinigjia: 'pingjia', frm_pinigjiadiy: 'pingjiadiy', frm_pinigjiagr: 'pingjiagr',
  frm_pscorder: 'pscorder', frm_qdorder: 'qdorder', frm_qdorderinfo: 'qdorderinfo', frm_register: 'register',
  frm_scbuynow: 'scbuynow', frm_scgoodsinfo: 'scgoodsinfo', frm_scorderinfo: 'scorderinfo',
  frm_scshopinfo: 'scshopinfo', frm_search: 'search', frm_xiangce: 'xiangce', frm_xiangcegr: 'xiangcegr',
}

/** The order list of the mall window's "订单" tab shows no back arrow. */
export const framesWithoutBackArrow: readonly FrameName[] = ['frm_scorder']

export interface WindowWrapper<W extends WindowName = WindowName> {
  readonly frame: FrameName
  /** Fields copied by name from the window's params into the frame's; all others are dropped. */
  readonly passes: readonly (keyof WindowParams[W] & string)[]
}
type WrapperTable = { readonly [W in WindowName]?: WindowWrapper<W> }

/** Windows whose only content is one full-size frame. */
export const windowWrappers = {
  win_adr: { frame: 'frm_adr', passes: ['type'] },
  win_adradd: { frame: 'frm_adradd', passes: [] },
  win_adredit: { frame: 'frm_adredit', passes: ['id'] },
  win_artlist: { frame: 'frm_artlist', passes: [] },
  win_artone: { frame: 'frm_artone', passes: ['title', 'id'] },
  win_citylist: { frame: 'frm_citylist', passes: [] },
  win_diy: { frame: 'frm_diy', passes: [] },
  win_diygoodsinfo: { frame: 'frm_diygoodsinfo', passes: ['id', 'cid', 'catename'] },
  win_diygoodslist: { frame: 'frm_diygoodslist', passes: ['id', 'pagetitle'] },
  win_diyordertj: { frame: 'frm_diyordertj', passes: [] },
  win_evalute: { frame: 'frm_evalute', passes: [] },
  win_fankui: { frame: 'frm_fankui', passes: [] },
  win_favour: { frame: 'frm_favour', passes: [] },
  win_forget: { frame: 'frm_forget', passes: [] },
  win_goodslist: { frame: 'frm_goodslist', passes: ['id', 'title', 'keywords'] },
  win_grinfo: { frame: 'frm_grinfo', passes: ['id'] },
  win_liaotian: { frame: 'frm_liaotian', passes: ['id', 'title'] },
  win_liuyan: { frame: 'frm_liuyan', passes: [] },
  win_login: { frame: 'frm_login', passes: [] },
  win_mainmorelist: { frame: 'frm_mainmorelist', passes: ['type', 'title'] },
  win_message: { frame: 'frm_message', passes: [] },
  win_orderdiy: { frame: 'frm_orderdiy', passes: [] },
  win_orderdiydo: { frame: 'frm_orderdiydo', passes: [] },
  win_orderdiyinfo: { frame: 'frm_orderdiyinfo', passes: ['id'] },
  win_ordergr: { frame: 'frm_ordergr', passes: [] },
  win_ordergrinfo: { frame: 'frm_ordergrinfo', passes: ['id'] },
  win_ordergrtj: { frame: 'frm_ordergrtj', passes: ['id'] },
  win_passedit: { frame: 'frm_passedit', passes: [] },
  win_personedit: { frame: 'frm_personedit', passes: [] },
  win_phone: { frame: 'frm_phone', passes: [] },
  win_phoneedit: { frame: 'frm_phoneedit', passes: [] },
  win_pingjia: { frame: 'frm_pinigjia', passes: ['orderid'] },
  win_pingjiadiy: { frame: 'frm_pinigjiadiy', passes: ['orderid'] },
  win_pingjiagr: { frame: 'frm_pinigjiagr', passes: ['id'] },
  win_pscorder: { frame: 'frm_pscorder', passes: [] },
  win_qdorder: { frame: 'frm_qdorder', passes: [] },
  win_qdorderinfo: { frame: 'frm_qdorderinfo', passes: ['id'] },
  win_register: { frame: 'frm_register', passes: [] },
  win_scbuynow: { frame: 'frm_scbuynow', passes: ['spec_id', 'goods_num', 'type'] },
  win_scgoodsinfo: { frame: 'frm_scgoodsinfo', passes: ['id'] },
  win_scorderinfo: { frame: 'frm_scorderinfo', passes: ['id'] },
  win_scshopinfo: { frame: 'frm_scshopinfo', passes: ['id'] },
  win_search: { frame: 'frm_search', passes: [] },
  win_xiangce: { frame: 'frm_xiangce', passes: ['id', 'type'] },
  win_xiangcegr: { frame: 'frm_xiangcegr', passes: ['datalist', 'index'] },
} as const satisfies WrapperTable
export type WrapperWindowName = keyof typeof windowWrappers

export function wrapperOf(name: WindowName): WindowWrapper | undefined {
  return (windowWrappers as WrapperTable)[name] as WindowWrapper | undefined
}

export interface TabFrame { readonly frame: FrameName; readonly page: ScreenName }
export interface TabContainer {
  /** Tab labels, left to right. */
  readonly tabs: readonly string[]
  readonly frames: readonly TabFrame[]
  /** Height of the tab bar at the bottom; frames fill the rest of the window. */
  readonly barHeight: number
}
export type TabWindowName = 'root' | 'index' | 'win_sc' | 'win_gr'

const rootTabs: TabContainer = {
  tabs: ['首页', '商城', 'DIY装修', '找工人', '我的'],
  frames: [
    { frame: 'frm_main', page: 'main' },
    { frame: 'frm_person', page: 'person' },
    { frame: 'frm_citylist', page: 'citylist' },
  ],
  barHeight: 54,
}
/** Windows with a tab bar whose tabs show frames in the area above it. */
export const tabContainers: Readonly<Record<TabWindowName, TabContainer>> = {
  root: rootTabs,
  index: rootTabs,
  win_sc: {
    tabs: ['首页', '分类', '购物车', '订单'],
    frames: [
      { frame: 'frm_sc', page: 'sc' },
      { frame: 'frm_scfenlei', page: 'scfenlei' },
      { frame: 'frm_sccar', page: 'sccar' },
      { frame: 'frm_scorder', page: 'pscorder' },
    ],
    barHeight: 54,
  },
  win_gr: {
    tabs: ['首页', '发布', '订单', '我的'],
    frames: [
      { frame: 'frm_gr', page: 'gr' },
      { frame: 'frm_qdfabu', page: 'qdfabu' },
      { frame: 'frm_ordergr', page: 'ordergr' },
    ],
    barHeight: 54,
  },
}

export interface SelfDrawnWindow {
  /** Frames the window page shows itself above its map view. */
  readonly frames: readonly FrameName[]
}
/** Windows whose own page draws their content (with a map view). */
export const selfDrawnWindows: Readonly<Record<'win_positioning' | 'win_ditu', SelfDrawnWindow>> = {
  win_positioning: { frames: ['frm_positioning'] },
  win_ditu: { frames: [] },
}

/** The page each window starts with. */
export const windowPages: Readonly<Record<WindowName, PageName>> = {
  root: 'index',
  index: 'index',
  win_sc: 'sc_win',
  win_gr: 'gr_win',
  win_positioning: 'positioning_win',
  win_ditu: 'ditu_win',
  ...(Object.fromEntries(Object.keys(windowWrappers).map((w) => [w, `${w.slice('win_'.length)}_win`])) as Record<WrapperWindowName, WrapperPageName>),
}

/** The window an opened instance of `name` comes forward from, when one is open, whatever its params. */
export const singleInstanceWindows: readonly WindowName[] = ['win_sc', 'win_gr', 'index']

export interface LoadedPage { readonly screen: ScreenClass; readonly view: Component }
