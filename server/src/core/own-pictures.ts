/*
 * Turns the picture entries a client sends into stored paths, each confirmed in the database as
 * the calling member's upload; one bad entry refuses the whole field.
 */
import { stmt } from '../db/statements'
import { refuse } from './envelope'
import type { Call } from './handler'
import { uploadPathFromClient } from './pictures'

const MAX_PICTURES = 3

/** A picture field as stored paths: this member's own uploads, each once, at most three. */
export function ownPictures(call: Call, field: 'picurls' | 'pic_list'): string[] {
  const entries = call.f.nested(field)
  if (entries.length > MAX_PICTURES) refuse('图片无效')
  const paths: string[] = []
  for (const entry of entries) {
    const sent = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).picurl : undefined
    // An entry without a string picurl, or whose path lacks the upload shape, stays undefined
    // here, so it is refused below rather than skipped.
    const path = typeof sent === 'string' ? uploadPathFromClient(call.publicUrl, sent) : undefined
    const owned = path !== undefined &&
      stmt(call.db, "SELECT 1 FROM uploads WHERE filepath = ? AND owner_kind = 'member' AND member_id = ?").get(path, call.me().id) !== undefined
    if (!owned || paths.includes(path)) refuse('图片无效')
    paths.push(path)
  }
  return paths
}
