/*
 * Maps each start-up, region, home and search endpoint to the reader that checks its reply. The
 * three home goods lists share one reader, and the whole map is spread into the set that readerFor
 * answers from without a Promise.
 */
import type { AdvertTile, BannerEntry, GoodsSummary, RegionProvince, SearchGoods, WorkerSummary } from '../records'
import { allOf, anyData, checked, pagedRows, record, regionInfoIn, rowsAt } from '../../reply-readers'
import type { RegionInfo } from '../records'

// Goods cells are keyed and opened by their id; a province row shows its name.
const goods = rowsAt<'list', GoodsSummary>('list', ['id'])

/** Start-up, region, home and search. */
export const shellReaders = {
  getagentid: checked(record<{ region_info: unknown }>(), (data): { region_info: RegionInfo } | undefined => {
    const region_info = regionInfoIn(data)
    // Without a region the result is undefined itself, not an object whose `region_info` is
    // undefined, which would break the declared type.
    return region_info === undefined ? undefined : { region_info }
  }),
  citylists: rowsAt<'regions', RegionProvince>('regions', ['name']),
  homedata: anyData,
  homebanner: rowsAt<'list', BannerEntry>('list'),
  homenew: goods,
  homehot: goods,
  homelove: goods,
  morelist: pagedRows<GoodsSummary>(['id']),
  homeAdvertsList: rowsAt<'list', AdvertTile>('list'),
  homeSearch: allOf(rowsAt<'goods_list', SearchGoods>('goods_list', ['id']), rowsAt<'workder_list', WorkerSummary>('workder_list', ['id'])),
} as const
