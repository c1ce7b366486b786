import type Database from 'better-sqlite3'
import { ok, refuse, texts } from '../core/envelope'
import type { Call, Handler, HandlerMap } from '../core/handler'
import { textLength } from '../core/fields'
import { pictureUrl } from '../core/pictures'
import { stmt } from '../db/statements'

const MAX_PEERS = 200

interface PeerInfo {
  readonly id: string
  readonly name: string
  readonly picurl: string
}

/** The ids of the request body, itself an index-keyed object: "0", "1", … in order, each `{id}`. */
function requestedIds(call: Call): string[] {
  // Keys that are not plain digits are ignored here and do not count towards the limit.
  const keys = Object.keys(call.f.map).filter((k) => /^\d+$/.test(k))
  if (keys.length > MAX_PEERS) refuse('请求数量过多')
  const ids: string[] = []
  // Walking by position demands keys without gaps: with "0" and "2" the count is 2, position 1 is
  // missing, and the request is refused.
  for (let i = 0; i < keys.length; i++) {
    const entry = call.f.map[String(i)]
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(texts.badParam)
    const id = (entry as Record<string, unknown>).id
    if (typeof id !== 'string' || textLength(id) < 1 || textLength(id) > 64 || id.includes('\u0000')) refuse(texts.badParam)
    ids.push(id)
  }
  return ids
}

function hasWritten(db: Database.Database, from: string, to: string): boolean {
  return stmt(db, 'SELECT 1 FROM im_messages WHERE from_user = ? AND to_user = ? LIMIT 1').get(from, to) !== undefined
}

type Named = { name: string; picture: string } | undefined

// Another member is named to me only once that member has written to me: a message I send reveals nothing, so the
// directory cannot be walked by writing to everyone.
function peerInfo(call: Call, id: string): PeerInfo {
  const { db, publicUrl } = call
  const me = `m_${call.me().id}`
  const kind = /^([mswp])_([1-9]\d{0,8})$/.exec(id)
  let found: Named
  if (kind) {
    const ref = Number(kind[2])
    switch (kind[1]) {
      case 'm':
        if (id !== me && !hasWritten(db, id, me)) return { id, name: '用户', picurl: '' }
        found = stmt(db, 'SELECT nickname AS name, avatar_path AS picture FROM members WHERE id = ?').get(ref) as Named
        break
      case 's':
        found = stmt(db, 'SELECT name, picture_path AS picture FROM stores WHERE id = ?').get(ref) as Named
        break
      case 'w':
        found = stmt(db, 'SELECT nickname AS name, picture_path AS picture FROM workers WHERE id = ?').get(ref) as Named
        break
      default:
        found = stmt(db, "SELECT name || '客服' AS name, logo_path AS picture FROM agents WHERE id = ?").get(ref) as Named
    }
  }
  // An id the directory does not know still gets its entry, so the answer lines up with the request.
  if (!found) return { id, name: '', picurl: '' }
  return { id, name: found.name, picurl: found.picture ? pictureUrl(publicUrl, found.picture) : '' }
}

const loadMemberIm: Handler = (call) => {
  const list = requestedIds(call).map((id) => peerInfo(call, id))
  return ok('获取成功', { list })
}

export const handlers: HandlerMap = { loadMemberIm }
