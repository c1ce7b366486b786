/*
 * Collects the booking form for one worker and sends it as a new order. `init` takes the worker id
 * and the session copies, then fetches the worker for display. The map answers through the
 * `chosePoint` event, pictures upload through `slots`, and `submit` checks the whole form before
 * it sends anything.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { AppEventMap } from '../../core/events'
import { gateway, readCopies } from '../../core/gateway'
import type { Gateway, PageCopies } from '../../core/gateway'
import { albumUpload } from '../../core/picture-slots'
import type { WorkerDetail } from '../../core/areas/workers/records'
import { shownPicture } from './WorkerPictures'
import { OpenSlots, VisitFields, takePoint, visitBody, visitProblem } from './visit-form'

/** Booking one worker: contact, a place picked on the map, a description and one to three pictures. */
export class Ordergrtj extends VisitFields {
  static readonly pageName = 'ordergrtj' as const

  /** The session and `agentid` read when the form opened; the upload and the booking send these. */
  copies: PageCopies = { agentid: undefined, session: undefined }
  workerId: Id | undefined
  worker: WorkerDetail | undefined
  loading = false
  readonly slots: OpenSlots
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'ordergrtj'>, readonly params: PageParams['ordergrtj']) {
    super()
    this.api = gateway(p)
    // The copies are passed as a function because `init` replaces the object later; handing over
    // `this.copies` here would fix the uploads to the empty one.
    this.slots = new OpenSlots(albumUpload(p, this.api, () => this.copies))
  }

  async init(): Promise<void> {
    this.workerId = this.p.windows.pageParams().id
    this.copies = readCopies(this.p)
    const { agentid } = this.copies
    const answer = await this.api.call('grinfo', { agentid: agentid ?? '', id: this.workerId ?? '' }, { via: 'withAgent', agentid })
    // A failed read leaves `worker` undefined, so `picture` and `chat` have nothing to offer.
    // `submit` still works, because it needs only `workerId`.
    if (answer.kind !== 'passed') this.p.dialogs.toast(answer.msg)
    else this.worker = answer.data.info
  }

  listeners(): ScreenListeners {
    return { chosePoint: (point) => this.chosePoint(point) }
  }

  get picture(): string | undefined {
    return this.worker ? shownPicture(this.worker) : undefined
  }

  chosePoint(point: AppEventMap['chosePoint']): void {
    takePoint(this, point, Ordergrtj.pageName)
  }

  openMap(): void {
    // The page name travels to the map as `from`, and `chosePoint` hands the same name to
    // `takePoint` along with the point.
    this.p.windows.openWindow('win_positioning', { from: Ordergrtj.pageName })
  }

  chat(): void {
    if (this.worker) this.p.windows.openWindow('win_liaotian', { id: this.worker.im, title: this.worker.nickname })
  }

  /** The overlay blocks a second tap until the answer has come. */
  async submit(): Promise<void> {
    if (this.loading) return
    const problem = visitProblem(this, this.slots.pictures.length)
    if (problem !== undefined) {
      this.p.dialogs.toast(problem)
      return
    }
    this.loading = true
    const answer = await this.api.call('creategrorder', { worker_id: this.workerId ?? '', ...visitBody(this, this.slots.pictures) }, this.copies)
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      // The form stays open with its fields and pictures, and `loading` is already false, so the
      // member can submit again.
      return
    }
    this.p.dialogs.toast('提交成功！')
    this.p.windows.closeWindow()
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
