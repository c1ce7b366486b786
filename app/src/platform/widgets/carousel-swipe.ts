import type { Component } from 'vue'
import { LazyComponent } from '../browser/lazy'

/** The moving carousel of every page, fetched when the first carousel with a handle is drawn. */
// Its props and slot are typed on the component; the slot it requires is erased here, as for any component drawn by name.
export const carouselSwipe = new LazyComponent(() => import('./CarouselSwipe.vue') as unknown as Promise<{ readonly default: Component }>)
