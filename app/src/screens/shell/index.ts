/*
 * Settles which agent serves the user's district, then shows the tab bar with its home and
 * personal frames and keeps the unread badge. When an agent id is stored, startup shows a frame at
 * once; otherwise it calls locate, which turns the phone's position into a district code for
 * lookup. A refused permission, or an answer that names no agent, opens the district picker, whose
 * choice comes back as an event and goes straight to lookup. A lookup that passes stores the agent
 * and runs startup again, which then finds the id. The public fields are the state the view reads.
 */
import type { PageParams } from '../../pages'
import type { FrameOptions, Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { TAB_BAR_HEIGHT } from '../../core/layout'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { isLoggedIn, readSession } from '../../core/session'
import { registerAccountProblemHandler } from '../messaging/im'
import type { TabIcon } from './ShellPictures'

export type RootTab = 0 | 1 | 2 | 3 | 4
type TabFrame = 'frm_main' | 'frm_person'

export interface TabItem {
  readonly index: RootTab
  readonly label: string
  readonly icon: TabIcon
}

export interface TabView extends TabItem {
  readonly active: boolean
  /** aria-current of the item. */
  readonly current: 'page' | undefined
  /** "我的" carries the unread badge. */
  readonly badged: boolean
}

export const tabItems: readonly TabItem[] = [
  { index: 0, label: '首页', icon: 'home' },
  { index: 1, label: '商城', icon: 'mall' },
  { index: 2, label: 'DIY装修', icon: 'diy' },
  { index: 3, label: '找工人', icon: 'worker' },
  { index: 4, label: '我的', icon: 'mine' },
]

const LOCATE = { accuracy: '100m', autoStop: true, filter: 1 } as const

/** The root page: the five-tab bar and the start-up that settles the service region. */
export class Index {
  static readonly pageName = 'index' as const

  tabBarShown = false
  activeTab: RootTab = 0
  unread = 0
  frameHeight = 0
  lon: number | undefined
  lat: number | undefined
  district = ''
  adcode = ''
  agentid: Id | undefined
  agentname = ''
  readonly tabs = tabItems
  private readonly api: Gateway
  // Each pick starts its own lookup; only the newest one may store an agent or reopen the picker.
  private lookups = 0

  constructor(private readonly p: PagePlatform<'index'>, readonly params: PageParams['index']) {
    this.api = gateway(p)
  }

  init(): void {
    this.startup()
    registerAccountProblemHandler(this.p)
  }

  listeners(): ScreenListeners {
    return {
      open_person: () => this.openPerson(),
      sele_current_index: (extra) => {
        // An event without a payload is ignored; a payload without the code still starts a lookup,
        // with an empty district code.
        if (!extra) return
        this.adcode = String(extra.sele_current_index_adcode ?? '')
        void this.lookup()
      },
      noticeclicked: (value) => {
        // A second root page (window `index`) hears the same tap; one chat window is enough.
        if (!value || this.p.self.window !== 'root') return
        this.p.windows.openWindow('win_liaotian', { title: value, id: value })
      },
      easeChat_newMessage: () => {
        // Unlike start-up, this does not look at the login, and a missing or non-numeric total
        // resets the badge to none.
        this.unread = this.storedUnread() ?? 0
      },
    }
  }

  get badge(): string {
    return this.unread > 0 ? String(this.unread) : ''
  }

  /** Only the two tabs that show a frame here ever carry the active mark. */
  get tabView(): readonly TabView[] {
    return this.tabs.map((item) => {
      // The other tabs open windows instead of a frame, so they are left out even if activeTab
      // were to hold their index.
      const active = (item.index === 0 || item.index === 4) && item.index === this.activeTab
      return {
        ...item,
        active,
        current: active ? 'page' : undefined,
        badged: item.index === 4,
      }
    })
  }

  /** Runs when the page opens and again after every successful region lookup. */
  startup(): void {
    this.p.windows.setStatusBar({ style: 'dark', color: 'rgba(221,221,221,0)' })
    this.p.push.start()
    if (isLoggedIn(readSession(this.p.store))) {
      const stored = this.storedUnread()
      // A stored value that is not a number leaves the present count alone.
      if (stored !== undefined) this.unread = stored
    }
    const agentid = this.p.store.get('agentid')
    // Missing means undefined or an empty text; an id of 0 would still count as an agent.
    if (agentid !== undefined && agentid !== '') {
      this.agentid = agentid
      this.tabBarShown = true
      // Must be set before showTabFrame, which reads it for the frame's height: a 667 px window
      // gives 613.
      this.frameHeight = this.p.windows.windowHeight() - TAB_BAR_HEIGHT
      if (this.params.win) {
        this.showTabFrame('frm_person')
        this.activeTab = 4
      } else {
        this.showTabFrame('frm_main')
      }
      return
    }
    this.tabBarShown = false
    void this.locate()
  }

  tabclick(index: RootTab): void {
    switch (index) {
      case 0:
      case 4:
        this.activeTab = index
        this.showTabFrame(index === 0 ? 'frm_main' : 'frm_person')
        this.p.events.send('postcart', {})
        return
      case 1:
        this.p.windows.openWindow('win_sc', {})
        return
      case 2:
        this.p.windows.openWindow('win_diy', {})
        return
      case 3:
        this.p.windows.openWindow('win_gr', {})
    }
  }

  openPerson(): void {
    // The bar is drawn at its fixed height, so measuring it gives the same 54 px.
    this.frameHeight = this.p.windows.windowHeight() - TAB_BAR_HEIGHT
    this.showTabFrame('frm_person')
    this.activeTab = 4
  }

  async locate(): Promise<void> {
    // The view has no size and is hidden right after opening. If it cannot be opened, start-up
    // ends with the toast, before the permission is asked for.
    const view = await this.p.amap.openMapView({ rect: { x: 0, y: 0, w: 0, h: 0 }, zoom: 11, showUserLocation: true, fixedOn: 'page' })
    if (!view.ok) {
      this.p.dialogs.toast(JSON.stringify(view.error))
      return
    }
    this.p.amap.hideMapView()
    if (await this.p.permissions.isGranted('locationAlways')) {
      this.p.log('定位开启了,获取定位')
    } else {
      this.p.log('定位没开启,请求权限')
      // A refusal leads to the picker, so the user can still choose a district without giving the
      // position.
      if (!(await this.p.permissions.request('locationAlways', 1))) {
        this.p.log('请求权限失败,拉去默认区域')
        this.openPicker()
        return
      }
      this.p.log('请求权限成功,获取定位')
    }
    const fix = await this.p.amap.locateOnce(LOCATE)
    if (!fix.ok) {
      this.p.dialogs.toast(String(fix.error.code))
      return
    }
    this.lon = fix.value.lon
    this.lat = fix.value.lat
    this.p.amap.stopLocating()
    this.p.amap.closeMapView()
    const place = await this.p.amap.reverseGeocode({ lon: fix.value.lon, lat: fix.value.lat })
    if (!place.ok) {
      this.p.dialogs.toast(JSON.stringify(place.error))
      return
    }
    this.district = place.value.district
    this.adcode = place.value.adcode
    await this.lookup()
  }

  /** Which agent serves the kept district code. */
  async lookup(): Promise<void> {
    // Numbered before the wait: with two picks in a row the first holds 1 and the second 2, so
    // when the first answer arrives lookups is 2 and it no longer matches.
    const mine = ++this.lookups
    // The root's lookup goes out with no header at all.
    const answer = await this.api.call('getagentid', { adcode: this.adcode })
    // Stands before the outcome is examined, so an outdated failure shows no toast and an outdated
    // success stores nothing.
    if (mine !== this.lookups) return
    // A transport failure stops at the toast; a refusal or an unreadable reply also opens the
    // picker.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      // A success without an agent would store none and start locating again; the user picks instead.
      if (answer.kind !== 'transport') this.openPicker()
      return
    }
    const info = answer.data.region_info
    this.agentid = info.company_id
    this.agentname = info.name
    this.p.store.set('agentid', info.company_id)
    this.p.store.set('agentname', info.name)
    // Has to follow the two writes: startup reads the agent id from the store and would start
    // locating again if it were not there yet.
    this.startup()
  }

  private openPicker(): void {
    this.p.windows.showFrame('frm_citylist', {
      rect: { x: 0, y: 0, w: 'full', h: this.p.windows.windowHeight() - TAB_BAR_HEIGHT },
      params: { fromPath: 'index' },
      scroll: true,
      bounce: false,
    })
  }

  /**
   * Used for both first showing and switching back; with reload off, a frame that already exists
   * is brought forward as it is.
   */
  private showTabFrame(name: TabFrame): void {
    const options: FrameOptions<TabFrame> = {
      rect: { x: 0, y: 0, w: 'full', h: this.frameHeight },
      scroll: true,
      bounce: false,
      progress: false,
      reload: false,
      background: 'white',
    }
    this.p.windows.showFrame(name, options)
  }

  private storedUnread(): number | undefined {
    const stored: unknown = this.p.store.get('unReadNum')
    // A total stored as text, such as "3", counts as missing and is not converted.
    return typeof stored === 'number' ? stored : undefined
  }
}
