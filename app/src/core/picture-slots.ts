import type { PagePlatform } from '../platform/types'
import type { UploadedPicture } from './records'
import { gateway } from './gateway'
import { indexKeyed } from './server-api'
import { gate } from './session'
import { pickAndUpload } from './upload'

export const SLOT_COUNT = 3
export const SLOTS_HINT = '（可添加3张图片）'

/** Picks one album picture and uploads it; null after a cancelled pick or a failed upload (already toasted). */
export type PictureUpload = () => Promise<UploadedPicture | null>

/** The album upload of the member's session, as every picture form sends it. */
export function albumUpload(p: PagePlatform): PictureUpload {
  const api = gateway(p)
  return () => pickAndUpload(p, api)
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
