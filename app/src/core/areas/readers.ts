import type { EndpointKey } from '../rsapi'
import type { ReadOf, Reader } from '../reply-readers'
import { accountReaders } from './account/readers'
import { messagingReaders } from './messaging/readers'
import { shellReaders } from './shell/readers'

// The start page and the personal centre read with the readers loaded up front; the mall's, DIY's and the workers'
// readers come with the first call of their area, so the start page does not carry them.
const eager = { ...shellReaders, ...accountReaders, ...messagingReaders } as const

type MallReaders = (typeof import('./mall/readers'))['mallReaders']
type DiyReaders = (typeof import('./diy/readers'))['diyReaders']
type WorkersReaders = (typeof import('./workers/readers'))['workersReaders']
type AllReaders = typeof eager & MallReaders & DiyReaders & WorkersReaders
type LazyKey = Exclude<EndpointKey, keyof typeof eager>
type Area = 'mall' | 'diy' | 'workers'

const areaLoaders: Readonly<Record<Area, () => Promise<Readonly<Record<string, Reader<unknown>>>>>> = {
  mall: () => import('./mall/readers').then((m) => m.mallReaders),
  diy: () => import('./diy/readers').then((m) => m.diyReaders),
  workers: () => import('./workers/readers').then((m) => m.workersReaders),
}

/** Which area's readers hold each key that is not loaded up front. */
export const areaOf = {
  scbanner: 'mall', scIndexCate: 'mall', scnew: 'mall', schot: 'mall', sclove: 'mall', sccate: 'mall', sclist: 'mall',
  goodinfo: 'mall', comment: 'mall', scindex: 'mall', shopinfo: 'mall', favorite: 'mall', deleFavorite: 'mall', sccar: 'mall',
  addcar: 'mall', reducecar: 'mall', checkone: 'mall', checkshop: 'mall', checkall: 'mall', addorder: 'mall',
  scorderbuyconfirm: 'mall', scorderbuytj: 'mall', scordercarconfirm: 'mall', scordercartj: 'mall', sporderlist: 'mall',
  sporderconcel: 'mall', sporderreceive: 'mall', sporderinfo: 'mall', sporderpay: 'mall', spOrderMadeRecord: 'mall',
  spOrderMadePay: 'mall', spOrderMadeTuikuan: 'mall', commentary: 'mall', spDoComment: 'mall', agentinfo: 'mall',
  agentCommentList: 'diy', liuyan: 'diy', diycatelist: 'diy', diygoodlist: 'diy', diycreate: 'diy', diyorderdo: 'diy',
  diyorderlist: 'diy', diyorderinfo: 'diy', diyconcel: 'diy', diyconfirm: 'diy', diyreceive: 'diy', diypay: 'diy',
  diyrecord: 'diy', diyrecordTuikuan: 'diy', diyDoComment: 'diy', diyanli: 'diy', anliinfo: 'diy', caseinfo: 'diy',
  grtype: 'workers', grlist: 'workers', grinfo: 'workers', grcaselist: 'workers', grCommentList: 'workers',
  creategrorder: 'workers', grorderlist: 'workers', grorderinfo: 'workers', ordergrconfirm: 'workers', grorderpay: 'workers',
  concelgrorder: 'workers', receivegroder: 'workers', comgrorder: 'workers', grfabu: 'workers', qdlist: 'workers',
  qdinfo: 'workers', deltask: 'workers', suretask: 'workers', releasetask: 'workers',
} as const satisfies Record<LazyKey, Area>

const loaded = new Map<Area, Promise<Readonly<Record<string, Reader<unknown>>>>>()

/** The reader of a key: at once for the keys loaded up front, after its area's module has loaded otherwise. */
export function readerFor<K extends EndpointKey>(key: K): Reader<ReplyData[K]> | Promise<Reader<ReplyData[K]>> {
  if (Object.prototype.hasOwnProperty.call(eager, key)) return eager[key as keyof typeof eager] as Reader<ReplyData[K]>
  const area = areaOf[key as LazyKey]
  let areaReaders = loaded.get(area)
  if (areaReaders === undefined) {
    areaReaders = areaLoaders[area]()
    loaded.set(area, areaReaders)
    // A module that failed to load is asked for again by the next call.
    areaReaders.catch(() => loaded.delete(area))
  }
  return areaReaders.then((found) => found[key] as Reader<ReplyData[K]>)
}

/** Loads every area's readers now (the unit tests' fake clock settles promises, not module loads). */
export async function loadAllReaders(): Promise<void> {
  await Promise.all((Object.keys(areaLoaders) as Area[]).map((area) => readerFor(Object.keys(areaOf).find((k) => areaOf[k as LazyKey] === area) as LazyKey)))
}

/** The record each key's call sites get. */
export type ReplyData = { [K in EndpointKey]: ReadOf<AllReaders[K]> }
