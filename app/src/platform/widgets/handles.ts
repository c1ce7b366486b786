import { reactive } from 'vue'
import type {
  CarouselHandle, CarouselOptions, PullToRefreshHandle, ScrollReport, SlideToOptions, TabStripHandle, TabStripOptions,
} from '../types'
import type { PageLife } from '../browser/page-life'

// Handle state lives in its own reactive object: the container calls handles directly while templates read them through
// the view-model's proxy, and both must see the same changes.

export interface SlideRequest { readonly index: number; readonly immediate: boolean; readonly seq: number }

let carousels = 0

export class BrowserCarouselHandle implements CarouselHandle {
  /** Tells a new carousel from the one it replaced, so the drawn one starts afresh. */
  readonly id = ++carousels
  private readonly state = reactive({ active: 0, destroyed: false, request: undefined as SlideRequest | undefined })

  constructor(readonly options: CarouselOptions) {}

  get active(): number {
    return this.state.active
  }

  get destroyed(): boolean {
    return this.state.destroyed
  }

  get request(): SlideRequest | undefined {
    return this.state.request
  }

  slideTo(index: number, options?: SlideToOptions): void {
    if (this.state.destroyed) return
    const seq = (this.state.request?.seq ?? 0) + 1
    this.state.request = { index, immediate: (options?.durationMs ?? Infinity) <= 1, seq }
    this.state.active = index
  }

  destroy(): void {
    this.state.destroyed = true
  }

  /** The drawn carousel moved (a swipe, autoplay or a dot). */
  shown(index: number): void {
    this.state.active = index
  }
}

export class BrowserPullHandle implements PullToRefreshHandle {
  private readonly state = reactive({ refreshing: false, removed: false })

  constructor(
    private readonly life: PageLife,
    private readonly onRelease: () => void,
  ) {}

  get refreshing(): boolean {
    return this.state.refreshing
  }

  get removed(): boolean {
    return this.state.removed
  }

  end(): void {
    this.state.refreshing = false
  }

  remove(): void {
    this.state.removed = true
    this.state.refreshing = false
  }

  /** The user pulled past the trigger distance and let go. */
  released(): void {
    if (this.state.removed || this.life.closed) return
    this.state.refreshing = true
    this.onRelease()
  }
}

export class BrowserTabStripHandle implements TabStripHandle {
  private readonly state = reactive({ active: 1, unbound: false })

  constructor(
    readonly options: TabStripOptions,
    private readonly life: PageLife,
    private readonly onTap: (position: number) => void,
  ) {
    this.state.active = options.active
  }

  get active(): number {
    return this.state.active
  }

  get unbound(): boolean {
    return this.state.unbound
  }

  setActive(position: number): void {
    this.state.active = position
  }

  unbind(): void {
    this.state.unbound = true
  }

  /** A tap on an item; the active item is not reported again. */
  tapped(position: number): void {
    if (this.state.unbound || this.life.closed || position === this.state.active) return
    this.state.active = position
    this.onTap(position)
  }
}

export function scrollReport(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, bottomDistance: number): ScrollReport {
  return { offset: el.scrollTop, nearBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - bottomDistance }
}
