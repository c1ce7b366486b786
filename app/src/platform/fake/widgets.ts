/*
 * Widget fakes with no rendering: creating one on a page stores an object in a shared list and
 * returns that object, or for scroll watching a function that stops it. The screen uses it as its
 * handle, while the test finds it in the list and plays the user through `release`, `report` and
 * `tap`. Removed or unbound widgets stay listed but no longer call back.
 */
import type { PageScope } from '../page-scope'
import type {
  CarouselHandle, CarouselOptions, PageRef, PullToRefreshHandle, ScrollReport, SlideToOptions, TabStripHandle,
  TabStripOptions, Widgets,
} from '../types'
import type { FakeCarouselRecord, FakePullRecord, FakeScrollWatcherRecord, FakeTabStripRecord, FakeWidgets } from './index'
import type { FakeContext } from './context'

class Carousel implements CarouselHandle, FakeCarouselRecord {
  active: number
  destroyed = false
  readonly slideTos: { index: number; durationMs?: number; silent?: boolean }[] = []

  constructor(readonly page: PageRef, readonly options: CarouselOptions, readonly createdAt: number) {
    this.active = options.startIndex
  }

  slideTo(index: number, options?: SlideToOptions): void {
    // Without options the record is just `{ index }`.
    this.slideTos.push({ index, ...options })
    // Takes effect at once, whatever the duration, and the index is not checked against a range.
    this.active = index
  }

  destroy(): void {
    this.destroyed = true
  }
}

class Pull implements PullToRefreshHandle, FakePullRecord {
  refreshing = false
  ends = 0
  removed = false

  constructor(readonly page: PageRef, readonly options: { triggerDistance: number }, private readonly onRelease: () => void, private readonly ctx: FakeContext) {}

  release(): void {
    if (this.removed) return
    this.ctx.touch()
    // Set before the callback, so a handler that calls `end()` straight away leaves `refreshing`
    // false; the other order would leave it stuck at true.
    this.refreshing = true
    this.onRelease()
  }

  end(): void {
    // Counts each call, also one made when nothing is refreshing.
    this.ends++
    this.refreshing = false
  }

  remove(): void {
    this.removed = true
  }
}

class ScrollWatcher implements FakeScrollWatcherRecord {
  removed = false

  constructor(readonly page: PageRef, readonly options: { bottomDistance: number }, private readonly onReport: (r: ScrollReport) => void, private readonly ctx: FakeContext) {}

  report(r: Partial<ScrollReport>): void {
    if (this.removed) return
    this.ctx.touch()
    // Fields left out become 0 and false, not the values of the previous report. `nearBottom` is
    // what the test passes; it isn't worked out from `bottomDistance`.
    this.onReport({ offset: r.offset ?? 0, nearBottom: r.nearBottom ?? false })
  }
}

class TabStrip implements TabStripHandle, FakeTabStripRecord {
  active: number
  unbound = false

  constructor(readonly page: PageRef, readonly options: TabStripOptions, private readonly onTap: (position: number) => void, private readonly ctx: FakeContext) {
    this.active = options.active
  }

  tap(position: number): void {
    if (this.unbound || position === this.active) return
    this.ctx.touch()
    // Updated before the callback, so a handler that calls `setActive` has the last word.
    this.active = position
    this.onTap(position)
  }

  /**
   * Moves the mark without calling `onTap`; a following tap on the same position is then ignored.
   */
  setActive(position: number): void {
    this.active = position
  }

  unbind(): void {
    this.unbound = true
  }
}

export class FakeWidgetsImpl implements FakeWidgets {
  readonly carousels: Carousel[] = []
  readonly pulls: Pull[] = []
  readonly scrollWatchers: ScrollWatcher[] = []
  readonly tabStrips: TabStrip[] = []

  constructor(private readonly ctx: FakeContext) {}

  bind(scope: PageScope): Widgets {
    return {
      carousel: (options) => {
        // The copied options keep the record as it was at creation, even if the screen reuses its
        // object.
        const c = new Carousel(scope.ref, { ...options }, this.ctx.now())
        this.carousels.push(c)
        return c
      },
      pullToRefresh: (options, onRelease) => {
        const p = new Pull(scope.ref, { ...options }, onRelease, this.ctx)
        this.pulls.push(p)
        return p
      },
      scrollWatcher: (options, onReport) => {
        const w = new ScrollWatcher(scope.ref, { ...options }, onReport, this.ctx)
        this.scrollWatchers.push(w)
        return () => {
          w.removed = true
        }
      },
      tabStrip: (options, onTap) => {
        const t = new TabStrip(scope.ref, { ...options }, onTap, this.ctx)
        this.tabStrips.push(t)
        return t
      },
    }
  }
}
