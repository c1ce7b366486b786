import type { FrameName } from '../../pages'
import type { IconName } from '../../platform/widgets/icon-shapes'

/** A tab of a window whose tabs each show one frame, drawn with an icon that changes when marked. */
export interface FrameTab<I extends number> {
  readonly index: I
  readonly label: string
  readonly frame: FrameName
  /** Icon names, plain and marked. */
  readonly icon: IconName
  readonly activeIcon: IconName
}

/** A tab of a bottom bar as drawn: marked or not, and the icon it shows where the bar draws the icon itself. */
export interface FrameBarTab<I extends number> {
  readonly index: I
  readonly label: string
  readonly active: boolean
  readonly current: 'page' | undefined
  readonly shownIcon?: IconName
  /** The tab that carries the bar's badge. */
  readonly badged?: boolean
}

export type FrameTabView<T> = T & {
  readonly active: boolean
  readonly current: 'page' | undefined
  readonly shownIcon: IconName
}

/** The tab bar as drawn: only the tab at `current` is marked, for the eye and for screen readers alike. */
export function frameTabViews<I extends number, T extends FrameTab<I>>(tabs: readonly T[], current: I): readonly FrameTabView<T>[] {
  return tabs.map((tab) => {
    const active = tab.index === current
    return { ...tab, active, current: active ? 'page' : undefined, shownIcon: active ? tab.activeIcon : tab.icon }
  })
}
