/*
 * Keeps the state of the member centre and decides what each tap may open. Starting, pulling to
 * refresh and the `login_self` event all lead to the same login check, which either loads the
 * profile or resets the session and opens the login window. The page works on its own copy of the
 * stored session, so whatever changes the stored record must be followed by a new read. `haslogin`
 * and that copy are separate: the first follows the loaded profile, the second the record.
 */
import type { PageParams, WindowName, WindowParams } from '../../pages'
import type { Id, PagePlatform, PullToRefreshHandle, ScreenListeners, WindowStack } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { MemberProfile } from '../../core/areas/records'
import { isLoggedIn, logoutReset, openLogin, readSession, sessionReset, gateCopy } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { CONFIRM_BUTTONS } from '../../core/texts'

export type PersonIcon =
  | 'person_o1' | 'person_o2' | 'person_o3' | 'person_o4'
  | 'person_f1' | 'person_f2' | 'person_f3' | 'person_f4' | 'person_f5' | 'person_f6' | 'person_f7' | 'person_f8'

/** One entry of the order row or the service grid. */
export interface PersonEntry {
  readonly label: string
  readonly icon: PersonIcon
  readonly window: WindowName
  /** Members only (checked on the page's copy of the session). */
  readonly gated: boolean
  /**
   * Opens the window without looking at `gated`; that test is made in `openEntry`.
   */
  open(windows: WindowStack): void
}

/**
 * `W` ties the parameters to the window, so an entry whose parameters don't fit its window fails
 * to compile. The closure keeps that pair together, and callers need only the window stack.
 */
function entry<W extends WindowName>(label: string, icon: PersonIcon, window: W, gated: boolean, params: WindowParams[W]): PersonEntry {
  return { label, icon, window, gated, open: (windows) => windows.openWindow(window, params) }
}

export const orderEntries: readonly PersonEntry[] = [
  entry('商品订单', 'person_o1', 'win_pscorder', true, {}),
  entry('工人订单', 'person_o2', 'win_ordergr', true, {}),
  entry('DIY订单', 'person_o3', 'win_orderdiy', true, {}),
  entry('抢单订单', 'person_o4', 'win_qdorder', true, {}),
]

export const serviceEntries: readonly PersonEntry[] = [
  entry('我的收藏', 'person_f1', 'win_favour', true, {}),
  entry('我的评价', 'person_f2', 'win_evalute', true, {}),
  entry('收货地址', 'person_f3', 'win_adr', true, {}),
  entry('修改资料', 'person_f4', 'win_personedit', true, {}),
  entry('反馈', 'person_f5', 'win_fankui', true, {}),
  entry('关于我们', 'person_f6', 'win_artone', false, { title: '关于我们', id: 5 }),
  entry('常见问题', 'person_f7', 'win_artlist', false, {}),
  entry('用户协议', 'person_f8', 'win_artone', false, { title: '用户协议', id: 4 }),
]

/** The "我的" tab: the member's card, order entries, services and the sign-out button. */
export class Person {
  static readonly pageName = 'person' as const

  /**
   * Becomes true only when a profile has arrived, so it can be false while `session` already holds
   * a logged-in record.
   */
  haslogin = false
  /** The page's own copy of the session; the member entries test it. */
  session: SessionRecord | undefined
  profile: MemberProfile | undefined
  unReadNum = 0
  agentid: Id | undefined
  pull: PullToRefreshHandle | undefined
  readonly orders = orderEntries
  readonly services = serviceEntries
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'person'>, readonly params: PageParams['person']) {
    this.api = gateway(p)
  }

  init(): void {
    this.pull = this.p.widgets.pullToRefresh({ triggerDistance: 100 }, () => this.onPull())
    this.start()
  }

  /**
   * In both logout listeners the reset comes first, because `afterReset` copies the session back
   * from the store and would otherwise pick up the old record.
   */
  listeners(): ScreenListeners {
    return {
      login_self: () => this.startCheck(),
      mylogout: () => {
        sessionReset(this.p)
        this.afterReset()
      },
      loginout: () => {
        logoutReset(this.p)
        this.afterReset()
      },
      easeChat_newMessage: () => this.readUnread(),
    }
  }

  get avatar(): string {
    return this.profile?.picurl ?? ''
  }

  get nickname(): string {
    return this.profile?.nickname ?? ''
  }

  get idText(): string {
    return 'ID:' + String(this.profile?.id ?? '')
  }

  /** The badge text, or '' for no badge. */
  get badge(): string {
    // 0 is falsy and gives '', while 7 gives '7'.
    return this.unReadNum ? String(this.unReadNum) : ''
  }

  start(): void {
    this.agentid = this.p.store.get('agentid')
    this.readUnread()
    this.startCheck()
  }

  startCheck(): void {
    const session = readSession(this.p.store)
    if (isLoggedIn(session)) {
      // Set before the profile is requested, so the member entries work while the load is running
      // and also after it fails with an ordinary error code.
      this.session = session
      void this.loadProfile(session)
      return
    }
    sessionReset(this.p)
    this.afterReset()
    openLogin(this.p)
  }

  async loadProfile(session: SessionRecord | undefined): Promise<void> {
    // The token is that of the record the start check has just read.
    const answer = await this.api.call('persondata', undefined, { agentid: this.agentid, session })
    if (answer.kind === 'passed') {
      this.profile = answer.data.info
      this.haslogin = true
      return
    }
    this.p.dialogs.toast(answer.msg)
    // An ordinary failure leaves the session, `haslogin` and any profile already shown untouched;
    // only a transport failure is handled like a lost session.
    if (answer.kind !== 'transport') return
    sessionReset(this.p)
    this.afterReset()
    openLogin(this.p)
  }

  openHeader(): void {
    if (gateCopy(this.p, this.session, 'P1')) this.p.windows.openWindow('win_personedit', {})
  }

  openLoginText(): void {
    openLogin(this.p)
  }

  openMessages(): void {
    if (gateCopy(this.p, this.session, 'P1')) this.p.windows.openWindow('win_message', {})
  }

  openEntry(target: PersonEntry): void {
    if (target.gated && !gateCopy(this.p, this.session, 'P1')) return
    target.open(this.p.windows)
  }

  /** The bottom button: "登录" or "退出登录". */
  bottomButton(): void {
    // Goes by `haslogin`, so after a failed profile load the button leads to the login window even
    // though the session copy is still logged in.
    if (this.haslogin) void this.logout()
    else openLogin(this.p)
  }

  async logout(): Promise<void> {
    if (this.session?.islogin !== true) {
      this.p.dialogs.toast('已注销')
      return
    }
    const button = await this.p.dialogs.confirm({ title: '退出登录', msg: '您确定退出登录吗？', buttons: CONFIRM_BUTTONS })
    // 1 is "确定"; any other answer ends here with nothing changed.
    if (button !== 1) return
    this.p.dialogs.showLoading()
    const answer = await this.p.im.logout()
    this.p.dialogs.hideLoading()
    // Nothing has been reset at this point, so the member stays logged in and can try again.
    if (!answer.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(answer.error) })
      return
    }
    logoutReset(this.p)
    this.afterReset()
    this.p.dialogs.toast('已注销')
    this.p.events.send('loginout', {})
  }

  private onPull(): void {
    // `start` does not wait for the profile, so the pull ends and the toast appears while the
    // request may still be out.
    this.p.timers.setTimeout(() => {
      this.start()
      this.pull?.end()
      this.p.dialogs.toast('刷新成功')
    }, 800)
  }

  private readUnread(): void {
    this.unReadNum = this.p.store.get('unReadNum') ?? 0
  }

  /** Logged out: nothing of the previous member stays on the header, his avatar included. */
  private afterReset(): void {
    this.haslogin = false
    this.profile = undefined
    // Read back from the store, so the copy has exactly the form the preceding reset left there,
    // with or without `account`.
    this.session = readSession(this.p.store)
  }
}
