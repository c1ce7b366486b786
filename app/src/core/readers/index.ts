import type { EndpointKey } from '../rsapi'
import type { ReadOf, Reader } from '../reply-readers'
import { accountReaders } from './account'
import { diyReaders } from './diy'
import { mallReaders } from './mall'
import { messagingReaders } from './messaging'
import { shellReaders } from './shell'
import { workersReaders } from './workers'

/** One reader per endpoint key: what a passing reply's `data` is read into. */
export const readers = {
  ...shellReaders,
  ...accountReaders,
  ...mallReaders,
  ...diyReaders,
  ...workersReaders,
  ...messagingReaders,
} as const satisfies Record<EndpointKey, Reader<unknown>>

/** The record each key's call sites get. */
export type ReplyData = { [K in EndpointKey]: ReadOf<(typeof readers)[K]> }
