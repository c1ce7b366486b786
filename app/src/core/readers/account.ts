/*
 * Maps each account endpoint key to the reader that turns a passing reply's `data` into a typed
 * record or `UNREADABLE`. Keys on `anyData` accept whatever arrives, while a login without both
 * token and id is unreadable. An upload reply is cut down to its two paths, which must both be
 * texts.
 */
import type { ArticleDetail, ArticleSummary, DeliveryAddress, FavouriteRow, MemberProfile, MyReview, UploadedPicture } from '../records'
import { anyData, checked, loginIn, pagedRows, record, recordAt, rowsAt } from '../reply-readers'

/**
 * One reader serves all three review keys; naming no needed fields, it keeps every row that is an
 * object, even `{}`.
 */
const reviews = rowsAt<'list', MyReview>('list')

/** Login, registration, the member's profile, addresses, favourites, reviews, feedback and articles. */
export const accountReaders = {
  dologin: checked(anyData, (data) => loginIn(data)),
  register: anyData,
  chgpwd: anyData,
  findpwd: anyData,
  logout: anyData,
  oldphone: anyData,
  phone: anyData,
  verify: anyData,
  persondata: recordAt<'info', MemberProfile>('info'),
  saveinfo: anyData,
  favour: pagedRows<FavouriteRow>(['id', 'targe_info']),
  mypingjiaSp: reviews,
  mypingjiaGr: reviews,
  mypingjiaDiy: reviews,
  messageadd: anyData,
  artList: pagedRows<ArticleSummary>(['id']),
  artInfo: recordAt<'info', ArticleDetail>('info'),
  adrlist: rowsAt<'list', DeliveryAddress>('list', ['id']),
  adradd: anyData,
  adrset: anyData,
  adrupdate: anyData,
  adrdel: anyData,
  imgupload: checked(record<UploadedPicture>(['urlpath', 'filepath']), (data) =>
    typeof data.urlpath === 'string' && typeof data.filepath === 'string' ? { urlpath: data.urlpath, filepath: data.filepath } : undefined,
  ),
} as const
