/*
 * Picks a starting tab from the page parameters and then shows one frame per tab above the tab
 * bar. The start, later taps and the open_car event all go through randomSwitchBtn, which updates
 * current, shows the frame and sends postcart; tabView is derived from current.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { TAB_BAR_HEIGHT } from '../../core/layout'
import { frameTabViews } from '../shared/frame-tabs'
import type { FrameTab, FrameTabView } from '../shared/frame-tabs'

export type MallTab = 0 | 1 | 2 | 3

export type MallTabItem = FrameTab<MallTab>

export const mallTabs: readonly MallTabItem[] = [
  { index: 0, label: '首页', frame: 'frm_sc', icon: 'home-o', activeIcon: 'wap-home' },
  { index: 1, label: '分类', frame: 'frm_scfenlei', icon: 'apps-o', activeIcon: 'apps-o' },
  { index: 2, label: '购物车', frame: 'frm_sccar', icon: 'shopping-cart-o', activeIcon: 'shopping-cart' },
  { index: 3, label: '订单', frame: 'frm_scorder', icon: 'orders-o', activeIcon: 'orders-o' },
]

export type MallTabView = FrameTabView<MallTabItem>

/** The mall window: four tabs, each a frame kept alive once shown. */
export class ScWin {
  static readonly pageName = 'sc_win' as const

  current: MallTab = 0
  readonly tabs = mallTabs

  constructor(private readonly p: PagePlatform<'sc_win'>, readonly params: PageParams['sc_win']) {}

  init(): void {
    // win is tested first, so win 3 with index 1 lands on the cart; String() lets 1 and "1" both
    // match.
    const { win, index, cateId } = this.p.windows.pageParams()
    if (win) this.randomSwitchBtn(2)
    else if (String(index) === '1') this.randomSwitchBtn(1, cateId)
    else this.randomSwitchBtn(0)
  }

  listeners(): ScreenListeners {
    return { open_car: () => this.randomSwitchBtn(2) }
  }

  get tabView(): readonly MallTabView[] {
    return frameTabViews(this.tabs, this.current)
  }

  /** Shows the tab's frame (an open one comes forward unchanged) and announces the switch. */
  randomSwitchBtn(index: MallTab, cateId?: Id): void {
    this.current = index
    // The frame stops above the tab bar: a window height of 667 gives 613.
    const rect = { x: 0, y: 0, w: 'full', h: this.p.windows.windowHeight() - TAB_BAR_HEIGHT } as const
    const common = { rect, scroll: true, bounce: false, progress: false, reload: false, background: 'white' } as const
    const frame = this.tabs[index].frame
    // Comparing with undefined lets a category id of 0 through; a plain tap passes no id and the
    // frame gets no params.
    if (frame === 'frm_scfenlei' && cateId !== undefined) this.p.windows.showFrame('frm_scfenlei', { ...common, params: { data: cateId } })
    else this.p.windows.showFrame(frame, common)
    this.p.events.send('postcart', {})
  }
}
