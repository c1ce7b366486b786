import { shallowReactive } from 'vue'
import { onFirstUse } from '../browser/lazy'
import type { IconName } from './icon-shapes'
import type { IconShape } from './start-icons'
import { startIconShapes } from './start-icons'

/** The icon shapes at hand: the first screen's from the start, every other once the whole table has arrived. */
export const shownIcons = shallowReactive<Partial<Record<IconName, IconShape>>>({ ...startIconShapes })

/** Fetches the whole table once; a failed fetch is tried again on the next call. */
export const fetchIcons = onFirstUse(async () => {
  const { iconShapes } = await import('./icon-shapes')
  Object.assign(shownIcons, iconShapes)
})
