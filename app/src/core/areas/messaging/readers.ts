import { UNREADABLE, anyData, isRecord } from '../../reply-readers'
import type { Reader } from '../../reply-readers'

/** A chat peer's display name and avatar URL (empty when the server has none). */
export interface ImPeerInfo {
  readonly name: string
  readonly picurl: string
}

function textIn(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * The peers of `list`, position for position with the request: an entry that is not a record stays in its place
 * as undefined, so the entries after it still belong to their own conversations.
 */
export const peerList: Reader<{ list: (ImPeerInfo | undefined)[] }> = (data) => {
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list)) return UNREADABLE
  return { list: list.map((entry) => (isRecord(entry) ? { name: textIn(entry.name), picurl: textIn(entry.picurl) } : undefined)) }
}

/** IM peer names and pictures. */
export const messagingReaders = {
  loadMemberIm: peerList,
  loadShopIm: anyData,
  loadWorkerIm: anyData,
} as const
