import type { FavouriteState, GoodsCategory, GoodsDetail, GoodsInfo, MallBanner, MallCategoryIcon, StorePage } from './records'
import type { GoodsSpec, GoodsSummary, StoreInfo } from '../records'
import { UNREADABLE, idIn, isRecord, pagedRows, recordsIn, rowsAt } from '../../reply-readers'
import type { Reader } from '../../reply-readers'

const goodsRows = rowsAt<'list', GoodsSummary>('list', ['id'])

/** A list field: absent or null is none, a list keeps its records, anything else cannot be read. */
function listOr<T>(value: unknown): T[] | undefined {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? recordsIn<T>(value) : undefined
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The favourite flag is 1 or "1" for a favourite; everything else is not one. */
const flag = (value: unknown): number => (Number(value) === 1 ? 1 : 0)

function storeIn(value: unknown): StoreInfo | undefined {
  if (value === undefined || value === null) return { name: '', picurl: '', contact: '', im: '' }
  if (!isRecord(value)) return undefined
  return { ...value, name: text(value.name), picurl: text(value.picurl), contact: text(value.contact), im: text(value.im) }
}

// Categories whose `child` is not a list still show, with no subcategories.
const categories: Reader<{ list: GoodsCategory[] }> = (data) => {
  const read = rowsAt<'list', Record<string, unknown>>('list', ['id'])(data)
  if (read === UNREADABLE) return UNREADABLE
  const list = read.list.map((row) => ({
    ...row,
    id: idIn(row.id) ?? '',
    name: text(row.name),
    child: (listOr<Record<string, unknown>>(row.child) ?? [])
      .filter((c) => idIn(c.id) !== undefined)
      .map((c) => ({ ...c, id: idIn(c.id) ?? '', name: text(c.name), picurl: text(c.picurl) })),
  }))
  return { list }
}

const goodsDetail: Reader<GoodsDetail> = (data) => {
  if (!isRecord(data) || !isRecord(data.info)) return UNREADABLE
  const id = idIn(data.info.id)
  const pics = listOr<{ picurl: string }>(data.pics)
  const spec = listOr<Record<string, unknown>>(data.spec)
  const store = storeIn(data.store)
  if (id === undefined || pics === undefined || spec === undefined || store === undefined) return UNREADABLE
  const info: GoodsInfo = {
    ...data.info,
    id,
    name: text(data.info.name),
    price: text(data.info.price),
    sales: text(data.info.sales),
    content: text(data.info.content),
  }
  const specs: GoodsSpec[] = spec
    .filter((s) => idIn(s.id) !== undefined)
    .map((s) => ({ ...s, id: idIn(s.id) ?? '', name: text(s.name), price: text(s.price), picurl: text(s.picurl), type: text(s.type) }))
  return { info, pics: pics.map((p) => ({ picurl: text(p.picurl) })), spec: specs, store, is_favorite: flag(data.is_favorite) }
}

const storePage: Reader<StorePage> = (data) => {
  if (!isRecord(data) || !isRecord(data.info)) return UNREADABLE
  const info = storeIn(data.info)
  if (info === undefined) return UNREADABLE
  return {
    info: { ...info, notice: text(data.info.notice), summary: text(data.info.summary), address: text(data.info.address) },
    is_favorite: flag(data.is_favorite),
  }
}

// The store page reads only `msg`; the goods detail needs the state that now holds.
const favouriteState: Reader<FavouriteState> = (data) => {
  if (data === undefined || data === null) return {}
  if (!isRecord(data)) return UNREADABLE
  if (data.is_favorite === undefined || data.is_favorite === null) return {}
  return { is_favorite: flag(data.is_favorite) }
}

/** The catalogue keys of the mall: home, category tree, goods lists, goods detail, store page and the favourite toggle. */
export const catalogueReaders = {
  scbanner: rowsAt<'list', MallBanner>('list', ['id']),
  scIndexCate: rowsAt<'list', MallCategoryIcon>('list', ['id']),
  scnew: goodsRows,
  schot: goodsRows,
  sclove: goodsRows,
  sccate: categories,
  sclist: pagedRows<GoodsSummary>(['id']),
  goodinfo: goodsDetail,
  shopinfo: storePage,
  favorite: favouriteState,
} as const
