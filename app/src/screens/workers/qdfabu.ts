/*
 * Lets a logged-in member fill in a task and publish it to the grab hall. Place, contact and
 * description live in the inherited visit fields, pictures in `slots`, and the kind of work in
 * `kind`. `publish` checks login and form, sends everything in one request and empties the form
 * only after success.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform, ScreenListeners } from '../../platform/types'
import type { AppEventMap } from '../../core/events'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PictureSlots, albumUpload } from '../../core/picture-slots'
import { gate } from '../../core/session'
import { VisitFields, clearVisit, takePoint, visitBody, visitProblem } from './visit-form'

/** 1 新装, 2 维修. */
export type TaskKind = 1 | 2
export const taskKinds: readonly { readonly key: TaskKind; readonly title: string }[] = [
  { key: 1, title: '新装' },
  { key: 2, title: '维修' },
]

/** Publishing a task to the grab hall; the tab keeps what was typed until the workers window closes. */
export class Qdfabu extends VisitFields {
  static readonly pageName = 'qdfabu' as const

  kind: TaskKind = 1
  busy = false
  readonly slots: PictureSlots
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'qdfabu'>, readonly params: PageParams['qdfabu']) {
    super()
    this.api = gateway(p)
    this.slots = new PictureSlots(p, albumUpload(p, this.api))
  }

  init(): void {
    // The result is not used: opening the tab merely runs the login check, and `openMap` and
    // `publish` run it again for themselves.
    this.loggedIn()
  }

  listeners(): ScreenListeners {
    return { chosePoint: (point) => this.chosePoint(point) }
  }

  chosePoint(point: AppEventMap['chosePoint']): void {
    takePoint(this, point, Qdfabu.pageName)
  }

  setKind(kind: TaskKind): void {
    this.kind = kind
  }

  /** Waits a moment so the soft keyboard can close before the map opens. */
  openMap(): void {
    // Checked before the delay, so no timer is started for a member who is not logged in.
    if (!this.loggedIn()) return
    this.p.timers.setTimeout(() => this.p.windows.openWindow('win_positioning', { from: Qdfabu.pageName }), 100)
  }

  async publish(): Promise<void> {
    if (this.busy || !this.loggedIn()) return
    const problem = visitProblem(this, this.slots.pictures.length)
    if (problem !== undefined) {
      this.p.dialogs.toast(problem)
      return
    }
    this.busy = true
    const answer = await this.api.call('grfabu', { type: this.kind, ...visitBody(this, this.slots.pictures) })
    this.busy = false
    // Shown before the outcome is tested, so success and failure both display the server's text.
    this.p.dialogs.toast(answer.msg)
    if (answer.kind !== 'passed') return
    clearVisit(this)
    // The pictures are held by `slots` and need a reset of their own. `kind` is not reset, so the
    // next task starts with the same choice.
    this.slots.pictures = []
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private loggedIn(): boolean {
    return gate(this.p, 'F1')
  }
}
