import type { FrameLayer, MapLayer, StackModel, WindowInstance } from '../stack'
import { pageKey } from '../stack'
import type { MapRect, PageRef, Rect } from '../types'

export interface LayerView {
  readonly key: string
  readonly covered: boolean
  readonly style: Readonly<Record<string, string>>
  readonly layer: FrameLayer | MapLayer
}

export interface WindowView {
  readonly key: string
  readonly window: WindowInstance
  readonly page: PageRef
  readonly pageKey: string
  readonly z: number
  readonly top: boolean
  readonly layers: readonly LayerView[]
}

const px = (n: number): string => `${n}px`

/** A rectangle relative to its window; 'full' is the window's whole width or height. */
export function rectStyle(rect: Rect | MapRect): Record<string, string> {
  return {
    left: px(rect.x),
    top: px(rect.y),
    width: rect.w === 'full' ? (rect.x === 0 ? '100%' : `calc(100% - ${px(rect.x)})`) : px(rect.w),
    height: rect.h === 'full' ? (rect.y === 0 ? '100%' : `calc(100% - ${px(rect.y)})`) : px(rect.h),
  }
}

/** What the renderer draws for the stack: every window mounted, only the top one shown, covered layers hidden. */
export function presentStack(stack: StackModel): WindowView[] {
  const windows = stack.windows
  return windows.map((w, i) => ({
    key: `w${w.instance}`,
    window: w,
    page: w.page,
    pageKey: pageKey(w.page),
    z: i + 1,
    top: i === windows.length - 1,
    layers: w.layers.map((layer, j) => ({
      key: layer.kind === 'frame' ? `f:${layer.name}` : `m:${layer.id}`,
      covered: stack.isCovered(w, layer),
      style: {
        ...rectStyle(layer.rect),
        zIndex: String(j + 1),
        ...(layer.kind === 'map' && layer.hidden ? { display: 'none' } : {}),
        ...(layer.kind === 'frame' ? { background: layer.background === 'transparent' ? 'transparent' : '#fff' } : {}),
      },
      layer,
    })),
  }))
}

export interface HistoryLike {
  pushState(data: unknown, unused: string): void
}

/**
 * Keeps one history entry above the app while more than one window is open, so the browser's back button closes the
 * top window instead of leaving the app.
 */
export class BackGuard {
  private guarded = false

  constructor(private readonly history: HistoryLike) {}

  /** After any change of the stack. */
  sync(windowCount: number): void {
    if (windowCount > 1 && !this.guarded) {
      this.history.pushState({ tessavoGuard: true }, '')
      this.guarded = true
    }
  }

  /** On popstate: the guard entry is gone; `close` applies the back rule. */
  popped(close: () => void, windowCount: () => number): void {
    this.guarded = false
    close()
    this.sync(windowCount())
  }
}
