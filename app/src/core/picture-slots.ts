import type { PagePlatform } from '../platform/types'
import type { UploadedPicture } from './areas/records'
import { gateway } from './gateway'
import type { Gateway, PageCopies } from './gateway'
import { indexKeyed } from './server-api'
import { gate } from './session'
import { pickAndUpload } from './upload'

export const SLOT_COUNT = 3
export const SLOTS_HINT = '（可添加3张图片）'

/** Picks one album picture and uploads it; null after a cancelled pick or a failed upload (already toasted). */
export type PictureUpload = () => Promise<UploadedPicture | null>

/**
 * The album upload every picture form sends: with the page's copies of `agentid` and the session where the page
 * keeps them (`copies` is asked at each tap, so copies read after the page was built count), else with the store's
 * at the tap.
 */
export function albumUpload(p: PagePlatform, api: Gateway = gateway(p), copies?: () => Partial<PageCopies>): PictureUpload {
  return () => pickAndUpload(p, api, copies?.() ?? {})
}

/**
 * The three-slot uploader of the review and task forms. Filled slots are always the first `count`, without gaps;
 * each tap checks the login first, and a picture is placed only when its upload answers.
 */
export class PictureSlots {
  pictures: UploadedPicture[] = []

  constructor(
    private readonly p: PagePlatform,
    private readonly upload: PictureUpload = albumUpload(p),
  ) {}

  get count(): number {
    return this.pictures.length
  }

  /** The add tile and its hint show while a slot is free. */
  get canAdd(): boolean {
    return this.pictures.length < SLOT_COUNT
  }

  /** `getPicture`: fills the next free slot. */
  add(): void {
    if (!this.loggedIn()) return
    void this.upload().then((picture) => {
      // Two picks answered close together: the one that finds the slots full is dropped.
      if (picture && this.pictures.length < SLOT_COUNT) this.pictures = [...this.pictures, picture]
    })
  }

  /** `deleimg`: empties slot `index` (from 0); the later pictures move up. */
  remove(index: number): void {
    if (!this.loggedIn()) return
    this.pictures = this.pictures.filter((_, i) => i !== index)
  }

  /** `changeimg`: a new picture in slot `index`; the others stay where they are. */
  replace(index: number): void {
    if (!this.loggedIn()) return
    const old = this.pictures[index]
    if (old === undefined) return
    void this.upload().then((picture) => {
      // The picture tapped may have been removed while its replacement uploaded; then nothing is replaced.
      const at = this.pictures.indexOf(old)
      if (picture && at >= 0) this.pictures = this.pictures.map((p, i) => (i === at ? picture : p))
    })
  }

  /** The filled slots in order, as the `picurls` of a submission ({} without a picture). */
  picurls(): Record<string, { picurl: string }> {
    return indexKeyed(this.pictures.map((p) => ({ picurl: p.filepath })))
  }

  private loggedIn(): boolean {
    return gate(this.p, 'F1')
  }
}
