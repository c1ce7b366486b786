/*
 * Stores a picture uploaded by a logged-in member and answers with its stored path and public URL.
 */
import type { EndpointKey } from '../../../app/src/core/rsapi'
import { ok, refuse } from '../core/envelope'
import type { Handler } from '../core/handler'
import { pictureUrl } from '../core/pictures'
import { UPLOAD_TEXTS } from '../standin/uploads'

const imgupload: Handler = async (call) => {
  const member = call.me()
  // Checked before receivePicture, which streams the picture part from a body still unread.
  if (!call.multipart) refuse(UPLOAD_TEXTS.choose)
  const stored = await call.receivePicture({ kind: 'member', memberId: member.id })
  if (!stored.ok) refuse(stored.msg)
  return ok('上传成功', { urlpath: pictureUrl(call.publicUrl, stored.filepath), filepath: stored.filepath })
}

export const handlers: Partial<Record<EndpointKey, Handler>> = { imgupload }
