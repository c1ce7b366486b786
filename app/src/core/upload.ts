import type { LocalFile, PagePlatform, PickOptions } from '../platform/types'
import type { CallOptions, Gateway } from './gateway'
import type { UploadedPicture } from './areas/records'

export const PICK_OPTIONS: PickOptions = {
  sourceType: 'album',
  encodingType: 'jpg',
  quality: 70,
  targetWidth: 750,
  targetHeight: 750,
  allowEdit: false,
}

export interface UploadOptions extends CallOptions {
  /** True while the upload request is out. */
  readonly onBusy?: (busy: boolean) => void
}

/**
 * Picks one album picture and uploads it through the page's gateway. Call it straight from the tap: browsers open
 * the file chooser only inside the user's gesture, so nothing may be awaited before the pick. Answers null after a
 * cancelled pick (silently) or a failed upload (toasted).
 */
export function pickAndUpload(
  p: Pick<PagePlatform, 'pictures' | 'dialogs'>,
  api: Gateway,
  options: UploadOptions = {},
): Promise<UploadedPicture | null> {
  const { onBusy, ...call } = options
  const picked = p.pictures.pickFromAlbum(PICK_OPTIONS)
  return picked.then(async (file: LocalFile | null) => {
    if (file === null || file.uri === '') return null
    onBusy?.(true)
    const answer = await api.call('imgupload', file, call)
    onBusy?.(false)
    if (answer.kind !== 'passed') {
      p.dialogs.toast(answer.msg)
      return null
    }
    return answer.data
  })
}
