/*
 * Records the toasts, alerts, confirms and loading indicator that pages ask for, so a test can
 * inspect and answer them. A page's call goes through the service made by bind, which lists the
 * dialog and puts it in one queue shared by the bound pages. The queue opens a dialog when none is
 * current and calls back, and that callback may finish it at once by auto-dismissal or a scripted
 * answer. Finishing frees the queue for the next dialog, then settles the promise the page waits
 * on.
 */
import type { PageScope } from '../page-scope'
import { samePage } from '../stack'
import type { AlertOptions, ConfirmOptions, DialogService, PageRef } from '../types'
import type { FakeAlert, FakeConfirm, FakeDialogs } from './index'
import type { FakeContext } from './context'

abstract class QueuedDialog {
  open = false
  done = false

  constructor(protected readonly queue: DialogQueue) {}

  /**
   * Returns true for the first call only, so the page's promise is resolved once however often a
   * test answers. done is set before the queue is told, because the queue may open and finish
   * other dialogs inside that call.
   */
  protected finish(): boolean {
    if (this.done) return false
    this.done = true
    this.open = false
    this.queue.finished(this)
    return true
  }
}

class Alert extends QueuedDialog implements FakeAlert {
  readonly msg: string
  readonly title?: string

  constructor(queue: DialogQueue, options: AlertOptions, readonly page: PageRef, private readonly resolve: () => void) {
    super(queue)
    this.msg = options.msg
    if (options.title !== undefined) this.title = options.title
  }

  dismiss(): void {
    if (this.finish()) this.resolve()
  }
}

class Confirm extends QueuedDialog implements FakeConfirm {
  readonly title?: string
  readonly msg: string
  readonly buttons: readonly [string, string]

  constructor(queue: DialogQueue, options: ConfirmOptions, readonly page: PageRef, private readonly resolve: (b: 1 | 2) => void) {
    super(queue)
    if (options.title !== undefined) this.title = options.title
    this.msg = options.msg
    this.buttons = [options.buttons[0], options.buttons[1]]
  }

  answer(button: 1 | 2): void {
    if (this.finish()) this.resolve(button)
  }
}

/** One dialog on screen at a time; the next shows when the previous is answered. */
class DialogQueue {
  private readonly waiting: QueuedDialog[] = []
  current: QueuedDialog | undefined

  constructor(private readonly onShow: (d: QueuedDialog) => void, private readonly ctx: FakeContext) {}

  add(d: QueuedDialog): void {
    this.waiting.push(d)
    this.showNext()
  }

  /**
   * Also takes a dialog answered while still waiting: with A open and B, C waiting, finishing B
   * leaves A on screen and C next in line.
   */
  finished(d: QueuedDialog): void {
    this.ctx.touch()
    const i = this.waiting.indexOf(d)
    if (i >= 0) this.waiting.splice(i, 1)
    if (this.current === d) {
      this.current = undefined
      this.showNext()
    }
  }

  private showNext(): void {
    if (this.current) return
    const next = this.waiting.shift()
    if (!next) return
    // Set before onShow, because the callback may finish the dialog right there and finished frees
    // the slot only for the current one.
    this.current = next
    next.open = true
    this.onShow(next)
  }
}

export class FakeDialogsImpl implements FakeDialogs {
  readonly toasts: { readonly text: string; readonly page: PageRef; readonly at: number; readonly seq: number }[] = []
  readonly alerts: Alert[] = []
  readonly confirms: Confirm[] = []
  autoDismissAlerts = false
  private readonly scriptedAnswers: (1 | 2)[] = []
  private readonly queue: DialogQueue
  /**
   * One flag, not a nesting count: two shows followed by one hide leave nothing shown.
   */
  private readonly flag: { shown: boolean; shows: number; hides: number; owner?: PageRef } = { shown: false, shows: 0, hides: 0 }

  constructor(private readonly ctx: FakeContext) {
    this.queue = new DialogQueue((d) => this.shown(d), ctx)
  }

  get openAlerts(): readonly FakeAlert[] {
    return this.alerts.filter((a) => a.open)
  }

  get openConfirms(): readonly FakeConfirm[] {
    return this.confirms.filter((c) => c.open)
  }

  get loading(): { readonly shown: boolean; readonly shows: number; readonly hides: number; readonly owner?: PageRef } {
    return { ...this.flag }
  }

  /** A dialog, the loading indicator or nothing is in front of the windows. */
  get modalShowing(): boolean {
    return this.queue.current !== undefined || this.flag.shown
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }

  /**
   * Unused answers wait for later confirms. A confirm already on screen has had its opening
   * callback, so it is offered an answer here.
   */
  scriptConfirm(...answers: (1 | 2)[]): void {
    this.scriptedAnswers.push(...answers)
    const current = this.queue.current
    if (current instanceof Confirm) this.shown(current)
  }

  bind(scope: PageScope): DialogService {
    // Closing a page takes the indicator down only if that page was the last to show it, and does
    // not count as a hide.
    scope.onClose(() => {
      if (this.flag.shown && this.flag.owner && samePage(this.flag.owner, scope.ref)) {
        this.flag.shown = false
        delete this.flag.owner
      }
    })
    return {
      toast: (text) => {
        this.toasts.push({ text, page: scope.ref, at: this.ctx.now(), seq: this.ctx.seq() })
      },
      alert: (options) => new Promise<void>((resolve) => {
        const a = new Alert(this.queue, options, scope.ref, resolve)
        // Listed before it is queued, since queueing can open and dismiss it before add returns.
        this.alerts.push(a)
        this.queue.add(a)
      }),
      confirm: (options) => new Promise<1 | 2>((resolve) => {
        const c = new Confirm(this.queue, options, scope.ref, resolve)
        this.confirms.push(c)
        this.queue.add(c)
      }),
      showLoading: () => {
        this.flag.shows++
        this.flag.shown = true
        this.flag.owner = scope.ref
      },
      hideLoading: () => {
        this.flag.hides++
        this.flag.shown = false
        delete this.flag.owner
      },
    }
  }

  private shown(d: QueuedDialog): void {
    if (d instanceof Alert && this.autoDismissAlerts) d.dismiss()
    else if (d instanceof Confirm && this.scriptedAnswers.length > 0) d.answer(this.scriptedAnswers.shift() as 1 | 2)
  }
}
