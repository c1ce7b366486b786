/*
 * Connects page widgets to the browser: scroll watching is done here, while the carousel, pull and
 * tab strip handles are created from another module. A page may ask for scroll reports before its
 * scroller is drawn, so the watcher is attached through a slot that waits for the element and
 * moves along when it is replaced.
 */
import { shallowRef, watch } from 'vue'
import type {
  CarouselHandle, CarouselOptions, PullToRefreshHandle, PullToRefreshOptions, ScrollReport, ScrollWatcherOptions, TabStripHandle,
  TabStripOptions, Unsubscribe, Widgets,
} from '../types'
import { BrowserCarouselHandle, BrowserPullHandle, BrowserTabStripHandle, scrollReport } from '../widgets/handles'
import type { PageLife } from './page-life'

/** The element a page scrolls in (its frame's scroller), set by the renderer once drawn. */
export class ScrollerSlot {
  readonly element = shallowRef<HTMLElement | undefined>()

  /** Runs `attach` on the element now or once it is drawn (again if it is redrawn); answers a remover. */
  whenDrawn(attach: (el: HTMLElement) => () => void): Unsubscribe {
    let detach: (() => void) | undefined
    // The immediate option covers an element that is already drawn. Sync flush runs the callback
    // within the assignment itself, so listeners move to a redrawn element without waiting for a
    // later flush.
    const stop = watch(this.element, (el) => {
      detach?.()
      detach = el ? attach(el) : undefined
    }, { immediate: true, flush: 'sync' })
    return () => {
      // Stopping the watch first means no later redraw can attach again after removal.
      stop()
      detach?.()
      detach = undefined
    }
  }
}

export function watchScroll(el: HTMLElement, bottomDistance: number, onReport: (report: ScrollReport) => void): () => void {
  let frame = 0
  const onScroll = (): void => {
    // Several scroll events before the next frame give one report, measured when that frame runs.
    if (frame !== 0) return
    frame = requestAnimationFrame(() => {
      frame = 0
      onReport(scrollReport(el, bottomDistance))
    })
  }
  el.addEventListener('scroll', onScroll, { passive: true })
  return () => {
    el.removeEventListener('scroll', onScroll)
    // Without this a report could still arrive after the watcher was removed.
    if (frame !== 0) cancelAnimationFrame(frame)
  }
}

export class BrowserWidgets implements Widgets {
  constructor(
    private readonly life: PageLife,
    private readonly scroller: ScrollerSlot,
  ) {}

  carousel(options: CarouselOptions): CarouselHandle {
    return new BrowserCarouselHandle(options)
  }

  pullToRefresh(_options: PullToRefreshOptions, onRelease: () => void): PullToRefreshHandle {
    return new BrowserPullHandle(this.life, onRelease)
  }

  scrollWatcher(options: ScrollWatcherOptions, onReport: (report: ScrollReport) => void): Unsubscribe {
    return this.scroller.whenDrawn((el) => watchScroll(el, options.bottomDistance, onReport))
  }

  tabStrip(options: TabStripOptions, onTap: (position: number) => void): TabStripHandle {
    return new BrowserTabStripHandle(options, this.life, onTap)
  }
}
