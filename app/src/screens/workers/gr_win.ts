/*
 * Switches between three frames inside one window and shows the unread total as a badge. init
 * computes the frame height before it shows the first frame, since every later `show` reuses that
 * height. The badge number is a copy of the stored total and changes only when it is read again,
 * at init and on each new chat message.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform, ScreenListeners } from '../../platform/types'
import { TAB_BAR_HEIGHT } from '../../core/layout'
import { frameTabViews } from '../shared/frame-tabs'
import type { FrameTab, FrameTabView } from '../shared/frame-tabs'

export type WorkersTab = 0 | 1 | 2

export type WorkersTabItem = FrameTab<WorkersTab>

/**
 * Each `index` must equal the entry's place in the array, because `show` looks the frame up by
 * position.
 */
export const workersTabs: readonly WorkersTabItem[] = [
  { index: 0, label: '首页', frame: 'frm_gr', icon: 'home-o', activeIcon: 'wap-home' },
  { index: 1, label: '发布', frame: 'frm_qdfabu', icon: 'add-o', activeIcon: 'add' },
  { index: 2, label: '订单', frame: 'frm_ordergr', icon: 'orders-o', activeIcon: 'orders-o' },
]

/** The workers window: market, task publishing and worker orders, each a frame kept alive once shown. */
export class GrWin {
  static readonly pageName = 'gr_win' as const

  current: WorkersTab = 0
  unread = 0
  readonly tabs = workersTabs
  private frameHeight = 0

  constructor(private readonly p: PagePlatform<'gr_win'>, readonly params: PageParams['gr_win']) {}

  init(): void {
    this.readBadge()
    this.frameHeight = this.p.windows.windowHeight() - TAB_BAR_HEIGHT
    this.show(0)
  }

  listeners(): ScreenListeners {
    return { easeChat_newMessage: () => this.readBadge() }
  }

  /**
   * Zero gives undefined, so an empty count has no badge text.
   */
  get badge(): string | undefined {
    return this.unread > 0 ? String(this.unread) : undefined
  }

  get tabView(): readonly FrameTabView<WorkersTabItem>[] {
    return frameTabViews(this.tabs, this.current)
  }

  /** Tabs 首页, 发布 and 订单: an open frame comes forward as it was. */
  randomSwitchBtn(index: WorkersTab): void {
    this.current = index
    this.show(index)
  }

  /** "我的": the root page's personal centre, opened over this window, which stays underneath. */
  openMine(): void {
    // `current` is left alone, so the tab chosen before is still marked when this window is in
    // front again.
    this.p.events.send('open_person', {})
    this.p.windows.openWindow('index', { win: 2 })
  }

  private show(index: WorkersTab): void {
    const rect = { x: 0, y: 0, w: 'full', h: this.frameHeight } as const
    // `reload: false` lets a frame that is already open keep its state. The parameters are sent
    // with each show, not just the first.
    this.p.windows.showFrame(this.tabs[index].frame, { rect, scroll: true, bounce: false, progress: false, reload: false, params: { showBack: false } })
  }

  private readBadge(): void {
    const stored = this.p.store.get('unReadNum')
    // A missing value, a text or NaN counts as 0, so the badge cannot read 'NaN'.
    this.unread = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0
  }
}
