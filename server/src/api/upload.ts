/*
 * Stores one picture sent by a logged-in member and returns its filepath and public address. All
 * checks come before the first write. The file goes to disk before its table row is added, so a
 * failed write leaves no row behind.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { EndpointKey } from '../../../app/src/core/rsapi'
import { ok, refuse } from '../core/envelope'
import type { Handler } from '../core/handler'
import { pictureUrl } from '../core/pictures'
import { beijingDayStart, monthStamp } from '../core/time'
import { addEvent, countEvents } from '../db/rates'
import { stmt } from '../db/statements'
import { MAX_UPLOAD_BYTES, detectPicture, uploadsDir } from '../standin/uploads'

const DAILY_UPLOADS = 200

const imgupload: Handler = (call) => {
  const member = call.me()
  const file = call.file
  if (!call.multipart || !file) refuse('请选择图片')
  if (file.data.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB')
  // The type comes from the first bytes only; the client's file name and media type are ignored.
  const picture = detectPicture(file.data)
  if (!picture) refuse('只能上传JPG、PNG、GIF或WEBP图片')
  const bucket = `upload:${member.id}`
  // Counted per member from the start of the Beijing day: 199 earlier uploads allow one more, 200
  // do not. Refused pictures use up nothing, since the event is added only after storing.
  if (countEvents(call.db, bucket, beijingDayStart(call.now)) >= DAILY_UPLOADS) refuse('今日上传次数已达上限')

  const month = monthStamp(call.now)
  // The extension follows the detected type, not the client's file name.
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  const dir = join(uploadsDir(call.ctx), month)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), file.data)
  const filepath = `/uploads/${month}/${name}`
  // The row and the counted event commit together, so neither exists without the other.
  call.db.transaction(() => {
    stmt(call.db, `INSERT INTO uploads (owner_kind, member_id, im_user, filepath, mime, size, created_at)
      VALUES ('member', ?, NULL, ?, ?, ?, ?)`).run(member.id, filepath, picture.mime, file.data.length, call.now)
    addEvent(call.db, bucket, call.now)
  })()
  return ok('上传成功', { urlpath: pictureUrl(call.publicUrl, filepath), filepath })
}

export const handlers: Partial<Record<EndpointKey, Handler>> = { imgupload }
