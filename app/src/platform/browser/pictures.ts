/*
 * Lets the user choose an image file and turns it into a JPEG that fits the target square, handed
 * out as an object URL. `pick` waits for the file input to report a change or a cancel, then
 * `toJpeg` redraws the picture; a picture that cannot be read is logged and answered with null.
 * `forPage` ties the URLs to a page, so they are revoked when it closes.
 */
import type { LocalFile, PickOptions, PictureSource } from '../types'
import type { PageLife } from './page-life'

const FOCUS_GRACE_MS = 1000
const TARGET = 750
const QUALITY = 0.7

/** The scale that fits a picture inside the target square, keeping its aspect and never enlarging it. */
export function fitScale(width: number, height: number, target = TARGET): number {
  if (width <= 0 || height <= 0) return 1
  // The tighter side wins: 750 × 3000 gives min(1, 1, 0.25), so 0.25.
  return Math.min(1, target / width, target / height)
}

async function toJpeg(file: File): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const scale = fitScale(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    // Keeps a very thin picture drawable: 3000 × 1 scales by 0.25, and its height would round to
    // 0.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return null
    // JPEG has no transparency, so transparent areas would turn black without a white ground.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
  } finally {
    bitmap.close()
  }
}

/** One hidden file input for the whole container; a new pick ends a pick still waiting. */
export class PicturePicker {
  private input?: HTMLInputElement
  private ending?: (file: File | null) => void
  private count = 0

  constructor(
    private readonly host: () => HTMLElement,
    private readonly log: (line: string) => void,
  ) {}

  forPage(life: PageLife): PictureSource {
    const picked: string[] = []
    life.onClose(() => {
      for (const uri of picked.splice(0)) URL.revokeObjectURL(uri)
    })
    return {
      pickFromAlbum: (options) => this.pick(options).then((file) => {
        // The page may close while the picture is being chosen or redrawn. Its close handler has
        // then already run, so the URL is revoked here.
        if (file && life.closed) URL.revokeObjectURL(file.uri)
        else if (file) picked.push(file.uri)
        return file
      }),
    }
  }

  pick(_options: PickOptions): Promise<LocalFile | null> {
    const input = this.ensureInput()
    this.ending?.(null)
    return new Promise<File | null>((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined
      const end = (file: File | null): void => {
        // Change, cancel and the focus timer can each arrive for one pick, and late ones can come
        // from a replaced pick; only the first for the current pick counts.
        if (this.ending !== end) return
        this.ending = undefined
        clearTimeout(graceTimer)
        window.removeEventListener('focus', onFocus)
        resolve(file)
      }
      // Browsers without a cancel event: the window gets focus back when the chooser closes, before any change.
      const onFocus = (): void => {
        graceTimer = setTimeout(() => end(null), FOCUS_GRACE_MS)
      }
      this.ending = end
      // Choosing the same file again would not fire a change event if the old value stayed.
      input.value = ''
      input.onchange = () => end(input.files?.[0] ?? null)
      input.oncancel = () => end(null)
      window.addEventListener('focus', onFocus)
      input.click()
    }).then(async (file) => {
      if (!file) return null
      try {
        const blob = await toJpeg(file)
        if (!blob || blob.size === 0) return null
        this.count += 1
        return { kind: 'localFile', uri: URL.createObjectURL(blob), name: `picture-${this.count}.jpg`, mimeType: 'image/jpeg', size: blob.size }
      } catch (e) {
        this.log(`picture could not be read: ${e instanceof Error ? e.name : String(e)}`)
        return null
      }
    })
  }

  private ensureInput(): HTMLInputElement {
    if (this.input) return this.input
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    input.dataset.pictureSource = ''
    this.host().appendChild(input)
    this.input = input
    return input
  }
}
