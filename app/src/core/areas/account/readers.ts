import type { ArticleDetail, ArticleSummary, DeliveryAddress, FavouriteRow, MemberProfile, MyReview, PictureUrl, UploadedPicture } from '../records'
import { UNREADABLE, anyData, checked, isRecord, loginIn, pagedRows, record, recordAt, recordsIn, rowsAt } from '../../reply-readers'
import type { Reader } from '../../reply-readers'

/** Turns what `reader` read into the record the screens draw. */
function reshaped<T, U>(reader: Reader<T>, shape: (value: T) => U): Reader<U> {
  return (data) => {
    const value = reader(data)
    return value === UNREADABLE ? UNREADABLE : shape(value)
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

// The profile's texts are drawn, tested and sent on; one that is missing or of another type reads as empty.
const profile = reshaped(recordAt<'info', Record<string, unknown>>('info'), (data): { info: MemberProfile } => {
  const { info } = data
  return {
    info: {
      ...info,
      id: typeof info.id === 'number' ? info.id : text(info.id),
      nickname: text(info.nickname),
      picurl: text(info.picurl),
      thumb: text(info.thumb),
      phone: text(info.phone),
    },
  }
})

function pictureList(value: unknown): PictureUrl[] | undefined {
  if (value === undefined || value === null) return undefined
  return recordsIn<Record<string, unknown>>(value)
    .filter((p) => typeof p.picurl === 'string')
    .map((p) => ({ picurl: p.picurl as string }))
}

// Pictures and the goods block are drawn from nested records; anything else in their place is left out.
const reviews = reshaped(rowsAt<'list', Record<string, unknown>>('list'), (data) => ({
  ...data,
  list: data.list.map((row): MyReview => {
    const { picurls, goods_info, ...rest } = row
    const pictures = pictureList(picurls)
    return {
      ...(rest as Omit<MyReview, 'picurls' | 'goods_info'>),
      createtime: text(row.createtime),
      content: text(row.content),
      ...(pictures === undefined ? {} : { picurls: pictures }),
      ...(isRecord(goods_info) ? { goods_info: goods_info as MyReview['goods_info'] } : {}),
    }
  }),
}))

// A favourite is drawn from `targe_info` (spelt so by the server); a row without it cannot be drawn.
const favourites = checked(pagedRows<FavouriteRow>(['id', 'targe_info']), (data) => ({
  ...data,
  list: data.list.filter((row) => isRecord(row.targe_info)),
}))

const article = checked(recordAt<'info', ArticleDetail>('info', ['content']), (data) =>
  typeof data.info.content === 'string' ? data : undefined,
)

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
  persondata: profile,
  saveinfo: anyData,
  favour: favourites,
  mypingjiaSp: reviews,
  mypingjiaGr: reviews,
  mypingjiaDiy: reviews,
  messageadd: anyData,
  artList: pagedRows<ArticleSummary>(['id']),
  artInfo: article,
  adrlist: rowsAt<'list', DeliveryAddress>('list', ['id']),
  adradd: anyData,
  adrset: anyData,
  adrupdate: anyData,
  adrdel: anyData,
  imgupload: checked(record<UploadedPicture>(['urlpath', 'filepath']), (data) =>
    typeof data.urlpath === 'string' && typeof data.filepath === 'string' ? { urlpath: data.urlpath, filepath: data.filepath } : undefined,
  ),
} as const
