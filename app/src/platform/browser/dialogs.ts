import type { AlertOptions, ConfirmOptions, DialogService, PageRef } from '../types'

export interface Closable { close(): void }

/** What draws the dialogs; the browser uses Vant's function calls, tests a recorder. */
export interface DialogBackend {
  toast(text: string): Closable
  /** Resolves when the one button is tapped. */
  alert(options: AlertOptions): Promise<void>
  confirm(options: ConfirmOptions): Promise<1 | 2>
  loading(): Closable
}

/**
 * The container's dialogs. Alerts and confirms share one first-in first-out queue because the drawn dialog is a single
 * instance: a second one shown over the first would replace it and lose its answer.
 */
export class DialogCentre {
  private lastToast?: Closable
  private tail: Promise<unknown> = Promise.resolve()
  private open = 0
  /** The indicator is up (a page raised it and has not hidden it). */
  private raised = false
  /** What draws it; absent while it is covered. */
  private indicator?: Closable
  private covered = false
  private owner?: PageRef

  constructor(
    private readonly backend: DialogBackend,
    private readonly log: (line: string) => void,
  ) {}

  /** A modal dialog or the loading indicator is showing (the back button then does nothing). */
  get modal(): boolean {
    return this.open > 0 || this.raised
  }

  get loadingOwner(): PageRef | undefined {
    return this.owner
  }

  toast(text: string): void {
    this.lastToast?.close()
    this.lastToast = undefined
    if (text === '') return
    this.lastToast = this.backend.toast(text)
  }

  alert(options: AlertOptions): Promise<void> {
    return this.queued(() => this.backend.alert(options), undefined)
  }

  confirm(options: ConfirmOptions): Promise<1 | 2> {
    return this.queued(() => this.backend.confirm(options), 2)
  }

  showLoading(owner: PageRef): void {
    this.owner = owner
    this.raised = true
    this.draw()
  }

  hideLoading(): void {
    this.raised = false
    this.indicator?.close()
    this.indicator = undefined
    this.owner = undefined
  }

  /**
   * A sheet over the whole phone (the cashier) covers the indicator: nothing of it is drawn meanwhile, though it stays
   * up; uncovered, it is drawn again if no page has hidden it.
   */
  coverLoading(covered: boolean): void {
    this.covered = covered
    if (!covered) {
      this.draw()
      return
    }
    this.indicator?.close()
    this.indicator = undefined
  }

  /** The indicator goes with the page that raised it last. */
  pageClosed(page: PageRef): void {
    if (this.owner !== undefined && samePage(this.owner, page)) this.hideLoading()
  }

  forPage(page: PageRef): DialogService {
    return {
      toast: (text) => this.toast(text),
      alert: (options) => this.alert(options),
      confirm: (options) => this.confirm(options),
      showLoading: () => this.showLoading(page),
      hideLoading: () => this.hideLoading(),
    }
  }

  private draw(): void {
    if (this.raised && !this.covered && this.indicator === undefined) this.indicator = this.backend.loading()
  }

  private queued<T>(show: () => Promise<T>, fallback: T): Promise<T> {
    this.open += 1
    const next = this.tail.then(async () => {
      try {
        return await show()
      } catch (e) {
        this.log(`dialog failed: ${e instanceof Error ? e.message : String(e)}`)
        return fallback
      } finally {
        this.open -= 1
      }
    })
    this.tail = next
    return next
  }
}

export function samePage(a: PageRef, b: PageRef): boolean {
  return a.window === b.window && a.windowInstance === b.windowInstance && a.frame === b.frame && a.page === b.page
}

/** A backend whose code is fetched on first use; a toast or indicator closed before it arrives is never shown. */
export function deferredBackend(load: () => Promise<DialogBackend>, log: (line: string) => void): DialogBackend {
  const later = (show: (backend: DialogBackend) => Closable): Closable => {
    let closed = false
    let shown: Closable | undefined
    load().then((backend) => {
      if (!closed) shown = show(backend)
    }, (e: unknown) => log(`dialogs could not be loaded: ${e instanceof Error ? e.message : String(e)}`))
    return {
      close: () => {
        closed = true
        shown?.close()
        shown = undefined
      },
    }
  }
  return {
    toast: (text) => later((backend) => backend.toast(text)),
    alert: async (options) => (await load()).alert(options),
    confirm: async (options) => (await load()).confirm(options),
    loading: () => later((backend) => backend.loading()),
  }
}
