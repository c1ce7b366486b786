import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { FavouriteRow } from '../../core/areas/records'
import { PagedList } from '../../core/paged-list'
import { openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_DELETE, LOGIN_AGAIN, MONEY_SIGN } from '../../core/texts'

/** "SP": goods, "DP": stores. */
export type FavouriteKind = 'SP' | 'DP'

export const favouriteTabs: readonly { readonly kind: FavouriteKind; readonly title: string }[] = [
  { kind: 'SP', title: '商品' },
  { kind: 'DP', title: '店铺' },
]

/**
 * What the view needs to draw one favourite. The row stays attached because opening and removing
 * take their id from it.
 */
export interface FavouriteCell {
  readonly row: FavouriteRow
  readonly name: string
  readonly picture: string
  /** Absent on store cells. */
  readonly price?: string
}

/** The member's favourite goods and stores, one tab each; a tap opens one, the delete button removes it. */
export class Favour {
  static readonly pageName = 'favour' as const

  /**
   * Decides the query, whether cells have a price, and which window a tap opens, so it has to
   * change together with a list reset.
   */
  kind: FavouriteKind = 'SP'
  readonly tabs = favouriteTabs
  readonly list: PagedList<FavouriteRow>
  session: SessionRecord | undefined
  agentid: Id | undefined
  private readonly api: Gateway

  /**
   * The list gets only a toast function, so it can report its end and its failures without knowing
   * the platform.
   */
  constructor(private readonly p: PagePlatform<'favour'>, readonly params: PageParams['favour']) {
    this.api = gateway(p)
    this.list = new PagedList<FavouriteRow>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    // Reports come in repeatedly while scrolling; loaddata can be called for each one because the
    // list ignores calls while a page loads or after its end.
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loaddata()
    })
    return this.loaddata()
  }

  /**
   * Missing texts become empty strings. A goods price of "7.00" becomes "￥7.00", while on the
   * store tab the price property is left out altogether.
   */
  get cells(): readonly FavouriteCell[] {
    const goods = this.kind === 'SP'
    return this.list.items.map((row) => ({
      row,
      name: row.targe_info?.name ?? '',
      picture: row.targe_info?.picurl ?? '',
      ...(goods ? { price: MONEY_SIGN + (row.targe_info?.price ?? '') } : {}),
    }))
  }

  get activeTab(): number {
    return this.tabs.findIndex((t) => t.kind === this.kind)
  }

  /** Loads the next page of the active kind; ignored while a page loads or after the end. */
  async loaddata(): Promise<void> {
    // Taken once at the start, so the request keeps the kind it was made for even if the tab
    // changes afterwards.
    const kind = this.kind
    const outcome = await this.list.next((page) => this.api.call('favour', { target_class: kind, page }, this.copies()))
    // The list has already toasted the error; only a transport failure also leads to the login
    // window.
    if (outcome.kind === 'transport') openLogin(this.p)
  }

  tabclick(kind: FavouriteKind): void {
    if (kind === this.kind) return
    this.kind = kind
    // Comes after the new kind is set and before loading: the reset empties the old tab's rows and
    // lets page 1 start even if the other kind is still loading.
    this.list.reset()
    void this.loaddata()
  }

  open(cell: FavouriteCell): void {
    if (this.kind === 'SP') this.p.windows.openWindow('win_scgoodsinfo', { id: cell.row.id })
    else this.p.windows.openWindow('win_scshopinfo', { id: cell.row.id })
  }

  async remove(cell: FavouriteCell): Promise<void> {
    // The row belongs to the tab it was tapped on; the kind goes with its id so goods 7 and store 7 stay apart.
    const kind = this.kind
    const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_DELETE, msg: '确定要删除此收藏吗？', buttons: CONFIRM_BUTTONS })
    // Button 1 is the confirming one; any other result leaves the list as it is and sends nothing.
    if (button !== 1) return
    // Replaces the copy taken on opening, so the deletion and the reload after it both use the
    // current session. The agent id stays as it was.
    this.session = readSession(this.p.store)
    const answer = await this.api.call('deleFavorite', { id: cell.row.id, target_class: kind }, this.copies())
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(LOGIN_AGAIN)
      openLogin(this.p)
      return
    }
    // The server refused or its reply was unreadable: show the message and keep the rows, as
    // nothing is known to be deleted.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.p.dialogs.toast('删除成功！')
    // Starting over from page 1 also settles the empty state when the last favourite was removed.
    this.list.reset()
    await this.loaddata()
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** The page reads the session and agent when it opens and sends those copies. */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
