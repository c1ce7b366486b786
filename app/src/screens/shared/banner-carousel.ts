import { markRaw } from 'vue'
import type { CarouselHandle, CarouselOptions, PagePlatform } from '../../platform/types'

/** The banner row of the home pages and the goods pages. */
export const BANNER_CAROUSEL: CarouselOptions = {
  kind: 'banner', startIndex: 0, autoplayMs: 2500, keepAutoplayAfterTouch: true, dots: 'clickable', centred: true, gapPx: 0,
}

/** A banner carousel over the slides drawn now; the handle stays raw, as platform objects must. */
export function bannerCarousel(p: PagePlatform): CarouselHandle {
  return markRaw(p.widgets.carousel(BANNER_CAROUSEL))
}

/** A banner carousel over freshly drawn slides: the old one first goes back to its first slide, silently, and is destroyed. */
export function rebuiltBannerCarousel(p: PagePlatform, old: CarouselHandle | undefined): CarouselHandle {
  if (old) {
    old.slideTo(0, { durationMs: 1, silent: true })
    old.destroy()
  }
  return bannerCarousel(p)
}
