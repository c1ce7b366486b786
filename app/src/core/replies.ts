/*
 * Ties each endpoint key to the type of the `data` in its reply, so that a call made by key can be
 * typed by key. Only types live here: nothing is checked when the app runs, and the readers in
 * reply-readers.ts do the checking. The keys are spelt as in `paths` of rsapi.ts, and an `unknown`
 * entry makes the caller narrow the value before using it.
 */
import type {
  AdvertTile,
  ArticleDetail,
  ArticleSummary,
  BannerEntry,
  DeliveryAddress,
  FavouriteRow,
  GoodsSummary,
  MemberProfile,
  MyReview,
  Paged,
  RegionInfo,
  RegionProvince,
  SearchGoods,
  UploadedPicture,
  WorkerSummary,
} from './records'

/** The `data` of each endpoint's reply; `unknown` until a screen reads it. */
export interface ReplyData {
  /**
   * `loginIn` yields undefined unless both fields are usable, and it takes the id as non-empty
   * text as well as a finite number.
   */
  dologin: { mytoken: string; id: number }
  register: unknown
  chgpwd: unknown
  findpwd: unknown
  logout: unknown
  loadShopIm: unknown
  loadWorkerIm: unknown
  loadMemberIm: unknown
  oldphone: unknown
  phone: unknown
  /**
   * `regionInfoIn` keeps a `company_id` of 0, so a caller must tell 0 apart from undefined, which
   * means no usable id came.
   */
  getagentid: { region_info: RegionInfo }
  agentinfo: unknown
  agentCommentList: unknown
  addorder: unknown
  scorderbuyconfirm: unknown
  scorderbuytj: unknown
  scordercarconfirm: unknown
  scordercartj: unknown
  sporderlist: unknown
  sporderconcel: unknown
  sporderreceive: unknown
  sporderinfo: unknown
  sporderpay: unknown
  spOrderMadeRecord: unknown
  spOrderMadePay: unknown
  spOrderMadeTuikuan: unknown
  commentary: unknown
  spDoComment: unknown
  diyDoComment: unknown
  diyorderdo: unknown
  diyorderlist: unknown
  diyorderinfo: unknown
  diyconcel: unknown
  diyconfirm: unknown
  diyreceive: unknown
  diypay: unknown
  diyrecord: unknown
  diyrecordTuikuan: unknown
  diyanli: unknown
  anliinfo: unknown
  diycatelist: unknown
  diygoodlist: unknown
  diycreate: unknown
  grtype: unknown
  grlist: unknown
  grinfo: unknown
  grcaselist: unknown
  caseinfo: unknown
  grCommentList: unknown
  scbanner: unknown
  scIndexCate: unknown
  scnew: unknown
  schot: unknown
  sclove: unknown
  sccate: unknown
  sccar: unknown
  sclist: unknown
  goodinfo: unknown
  comment: unknown
  scindex: unknown
  addcar: unknown
  reducecar: unknown
  checkone: unknown
  checkshop: unknown
  checkall: unknown
  favorite: unknown
  deleFavorite: unknown
  shopinfo: unknown
  adrlist: { list: DeliveryAddress[] }
  adradd: unknown
  adrset: unknown
  adrupdate: unknown
  adrdel: unknown
  grfabu: unknown
  qdlist: unknown
  qdinfo: unknown
  deltask: unknown
  suretask: unknown
  releasetask: unknown
  grorderlist: unknown
  grorderinfo: unknown
  concelgrorder: unknown
  receivegroder: unknown
  comgrorder: unknown
  creategrorder: unknown
  ordergrconfirm: unknown
  grorderpay: unknown
  persondata: { info: MemberProfile }
  saveinfo: unknown
  favour: Paged<FavouriteRow>
  mypingjiaSp: { list: MyReview[] }
  mypingjiaGr: { list: MyReview[] }
  mypingjiaDiy: { list: MyReview[] }
  messageadd: unknown
  artList: Paged<ArticleSummary>
  artInfo: { info: ArticleDetail }
  homedata: unknown
  homebanner: { list: BannerEntry[] }
  homenew: { list: GoodsSummary[] }
  homehot: { list: GoodsSummary[] }
  homelove: { list: GoodsSummary[] }
  /**
   * Typed by key, not by path: `diygoodlist` goes to the same path and stays `unknown`.
   */
  morelist: Paged<GoodsSummary>
  homeAdvertsList: { list: AdvertTile[] }
  /**
   * `workder_list` must keep this spelling. Under another name `rowsAt` would find nothing and
   * answer an empty list, with no error.
   */
  homeSearch: { goods_list: SearchGoods[]; workder_list: WorkerSummary[] }
  citylists: { regions: RegionProvince[] }
  imgupload: UploadedPicture
  verify: unknown
  liuyan: unknown
}
