import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Answer, Gateway } from '../../core/gateway'
import type { CartGroup, CartLine } from '../../core/areas/mall/records'
import { isLoggedIn, openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_DELETE } from '../../core/texts'

export const DONE_TEXT = '操作成功!'

/** What the check boxes are called for screen readers. */
export interface CartLineView { readonly line: CartLine; readonly checked: boolean; readonly label: string }
export interface CartGroupView {
  readonly group: CartGroup
  readonly checked: boolean
  readonly label: string
  readonly lines: readonly CartLineView[]
}
export const REMOVE_LAST_TEXT = '您确定要从购物车移出此商品吗？'

/** The mall window's cart tab: the server's cart; every change is one request and a full reload. */
export class Sccar {
  static readonly pageName = 'sccar' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  groups: CartGroup[] = []
  /** The "全选" box as shown; a tap flips it at once. */
  allChecked = false
  total = '0'
  empty = true
  loading = false
  /** Boxes as shown, by store and by spec: the server's flags, flipped by taps until the next load. */
  storeShown: Record<string, boolean> = {}
  lineShown: Record<string, boolean> = {}
  /** The server's own flag from the last load; it, not the box, decides what "全选" asks for. */
  private serverAllSel = 0
  /** Only the newest cart load may fill the list. */
  private loadGeneration = 0
  private asking = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'sccar'>, readonly params: PageParams['sccar']) {
    this.api = gateway(p)
  }

  init(): void {
    this.agentid = this.p.store.get('agentid')
    this.total = '0'
    this.session = readSession(this.p.store)
    if (isLoggedIn(this.session)) void this.loaddata()
    else openLogin(this.p)
  }

  listeners(): ScreenListeners {
    return {
      login_self: () => this.init(),
      car_refresh: () => {
        this.groups = []
        this.init()
      },
    }
  }

  get groupViews(): readonly CartGroupView[] {
    return this.groups.map((group) => ({
      group,
      checked: this.storeShown[String(group.store_id)] === true,
      label: `选择${group.store_name}`,
      lines: group.cart_list.map((line) => ({ line, checked: this.lineShown[String(line.spec_id)] === true, label: `选择${line.goods_info.name}` })),
    }))
  }

  get hasGroups(): boolean {
    return this.groups.length > 0
  }

  async loaddata(): Promise<void> {
    const generation = ++this.loadGeneration
    this.loading = true
    const answer = await this.api.call('sccar', undefined, this.copies())
    // A reload started meanwhile (an action, `car_refresh`) owns the list and the flag now.
    if (generation !== this.loadGeneration) return
    if (answer.kind === 'passed') {
      this.groups = answer.data.list
      this.total = answer.data.total
      this.serverAllSel = answer.data.is_all_sel
      this.allChecked = answer.data.is_all_sel === 1
      this.storeShown = Object.fromEntries(this.groups.map((g) => [String(g.store_id), g.is_all_sel === 1]))
      this.lineShown = Object.fromEntries(this.groups.flatMap((g) => g.cart_list.map((l) => [String(l.spec_id), l.is_sel === 1])))
    } else {
      this.p.dialogs.toast(answer.msg)
      if (answer.kind === 'transport') openLogin(this.p)
    }
    this.empty = this.groups.length === 0
    this.loading = false
  }

  onRefresh(): Promise<void> {
    this.groups = []
    return this.loaddata()
  }

  /** "全选". */
  chooseAll(): Promise<void> {
    if (this.busy()) return Promise.resolve()
    this.allChecked = !this.allChecked
    return this.act(this.api.call('checkall', { allsel: this.serverAllSel === 1 ? 0 : 1 }, this.copies()), 'selection')
  }

  chooseshop(group: CartGroup): Promise<void> {
    if (this.busy()) return Promise.resolve()
    const key = String(group.store_id)
    this.storeShown = { ...this.storeShown, [key]: !this.storeShown[key] }
    return this.act(this.api.call('checkshop', { store_id: group.store_id, allsel: group.is_all_sel === 1 ? 0 : 1 }, this.copies()), 'selection')
  }

  choose(line: CartLine): Promise<void> {
    if (this.busy()) return Promise.resolve()
    const key = String(line.spec_id)
    this.lineShown = { ...this.lineShown, [key]: !this.lineShown[key] }
    return this.act(this.api.call('checkone', { spec_id: line.spec_id }, this.copies()), 'selection')
  }

  /** "+": one unit more; the phone sets no upper limit. */
  add_one(line: CartLine): Promise<void> {
    if (this.busy()) return Promise.resolve()
    return this.act(this.api.call('addcar', { spec_id: line.spec_id, num: 1 }, this.copies()), 'add')
  }

  /** "-": the last unit asks before the line leaves the cart. */
  async reduce_one(line: CartLine): Promise<void> {
    if (this.busy() || this.asking) return
    if (Number(line.goods_num) === 1) {
      this.asking = true
      const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_DELETE, msg: REMOVE_LAST_TEXT, buttons: CONFIRM_BUTTONS })
      this.asking = false
      if (button !== 1 || this.busy()) return
    }
    return this.reduajaxs(line)
  }

  reduajaxs(line: CartLine): Promise<void> {
    return this.act(this.api.call('reducecar', { spec_id: line.spec_id }, this.copies()), 'reduce')
  }

  /** "立即结算": the checkout takes the server's selection; nothing is checked here. */
  openordertj(): void {
    this.p.windows.openWindow('win_scbuynow', { type: 'sccar' })
  }

  /**
   * An action holds the overlay until its reply is handled. After a success the reload starts with the list
   * emptied and the overlay already lowered, so nothing can be tapped until the new cart arrives.
   */
  private async act(request: Promise<Answer<unknown>>, kind: 'selection' | 'add' | 'reduce'): Promise<void> {
    this.loading = true
    const answer = await request
    if (answer.kind === 'passed') {
      if (kind !== 'selection') this.p.dialogs.toast(DONE_TEXT)
      void this.onRefresh()
    } else {
      this.p.dialogs.toast(answer.msg)
      // A refused "-" reloads all the same, so the line shows what the server holds.
      if (kind === 'reduce' && answer.kind !== 'transport') void this.onRefresh()
    }
    this.loading = false
  }

  private busy(): boolean {
    return this.loading
  }

  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
