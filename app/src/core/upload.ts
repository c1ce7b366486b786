import type { PagePlatform, PickOptions } from '../platform/types'
import type { UploadedPicture } from './records'
import { ServerApi, UNREADABLE_REPLY, fileBody, success } from './server-api'
import type { Headers } from './server-api'

export const PICK_OPTIONS: PickOptions = {
  sourceType: 'album',
  encodingType: 'jpg',
  quality: 70,
  targetWidth: 750,
  targetHeight: 750,
  allowEdit: false,
}

function isUploadedPicture(data: unknown): data is UploadedPicture {
  if (typeof data !== 'object' || data === null) return false
  const { urlpath, filepath } = data as Record<string, unknown>
  return typeof urlpath === 'string' && typeof filepath === 'string'
}

/**
 * Picks one album picture and uploads it. Call it straight from the tap: browsers open the file chooser only inside
 * the user's gesture, so nothing may be awaited before the pick. Answers null after a cancelled pick (silently) or a
 * failed upload (toasted). `onBusy` is true while the upload request is out.
 */
export function pickAndUpload(
  p: PagePlatform,
  server: ServerApi,
  headers: Headers,
  onBusy?: (busy: boolean) => void,
): Promise<UploadedPicture | null> {
  const picked = p.pictures.pickFromAlbum(PICK_OPTIONS)
  return picked.then(async (file) => {
    if (file === null || file.uri === '') return null
    onBusy?.(true)
    const answer = await server.call('imgupload', headers, fileBody(file))
    onBusy?.(false)
    if (answer.kind === 'transport') {
      p.dialogs.toast(answer.error.msg)
      return null
    }
    if (!success.nonZero(answer.reply)) {
      p.dialogs.toast(answer.reply.msg)
      return null
    }
    if (!isUploadedPicture(answer.reply.data)) {
      p.dialogs.toast(UNREADABLE_REPLY)
      return null
    }
    return { urlpath: answer.reply.data.urlpath, filepath: answer.reply.data.filepath }
  })
}
