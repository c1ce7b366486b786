import { gateway } from '../../core/gateway'
import type { Answer, PageCopies } from '../../core/gateway'
import { PictureSlots, albumUpload } from '../../core/picture-slots'
import type { PagePlatform } from '../../platform/types'

/** The fields every review form binds: its text, its busy flag and its three picture slots. */
export interface ReviewFields {
  content: string
  loading: boolean
  readonly slots: PictureSlots
}

export interface ReviewTexts {
  /** Toasted, without a request, when the text is empty. */
  readonly empty: string
  /** Toasted when the server takes the review. */
  readonly done: string
}

/**
 * Sends one review: a tap while a request is out does nothing, an empty text is refused, a refusal or a
 * transport error toasts its text and leaves the form open; a passed review toasts, tells `passed` and closes the page.
 */
export async function sendReview(
  p: PagePlatform,
  form: ReviewFields,
  texts: ReviewTexts,
  send: () => Promise<Answer<unknown>>,
  passed: () => void,
): Promise<void> {
  if (form.loading) return
  if (form.content === '') {
    p.dialogs.toast(texts.empty)
    return
  }
  form.loading = true
  const answer = await send()
  form.loading = false
  if (answer.kind !== 'passed') {
    p.dialogs.toast(answer.msg)
    return
  }
  p.dialogs.toast(texts.done)
  passed()
  p.windows.closeWindow()
}

/** What every review screen does: its text, its three picture slots, sending and the way back. */
export abstract class ReviewScreen<P extends PagePlatform = PagePlatform> implements ReviewFields {
  content = ''
  loading = false
  readonly slots: PictureSlots
  abstract readonly placeholder: string

  constructor(protected readonly p: P) {
    this.slots = new PictureSlots(p, albumUpload(p, gateway(p), () => this.uploadCopies()))
  }

  /** The session and `agentid` the picture uploads send: none of its own, unless the form keeps what it read when it opened. */
  protected uploadCopies(): Partial<PageCopies> {
    return {}
  }

  getPicture(): void {
    this.slots.add()
  }

  deleimg(index: number): void {
    this.slots.remove(index)
  }

  changeimg(index: number): void {
    this.slots.replace(index)
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** The send button. */
  abstract pingjia(): Promise<void>
}
