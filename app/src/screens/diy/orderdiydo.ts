import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { DiyCart, DiyCartGroup, DiyCartLine } from '../../core/areas/diy/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { gateCopy, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_DELETE } from '../../core/texts'
import { cartIn, cartTotal, lineCount, lineIn, mergeLine, removeLine } from './diy-cart'

export const REMOVE_LINE_TEXT = '您确定要从订单中移出此商品吗？'
export const CHOOSE_GOODS_FIRST = '请先选择商品！'
export const FEE_ROWS = ['监工服务费', '设计费', '工时费', '辅料费'] as const

/** The DIY project builder: one section per shop category, lines picked in the DIY goods detail. */
export class Orderdiydo {
  static readonly pageName = 'orderdiydo' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  cart: DiyCart = []
  loading = false
  private readonly api: Gateway
  // A start-over while the categories load makes the earlier answer void.
  private starts = 0

  constructor(private readonly p: PagePlatform<'orderdiydo'>, readonly params: PageParams['orderdiydo']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    return this.start()
  }

  listeners(): ScreenListeners {
    return {
      diypagedata: (extra) => this.merge(extra.pagegooddata),
      diydone: () => void this.start(),
    }
  }

  /** The sum of the line amounts; the fees are not part of it. */
  get total(): string {
    return cartTotal(this.cart)
  }

  /** Each open of the builder, and each submitted order, starts a new project. */
  async start(): Promise<void> {
    const mine = ++this.starts
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.save([])
    this.loading = true
    const answer = await this.api.call('sccate', undefined, { agentid: this.agentid })
    if (mine !== this.starts) return
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.cart = answer.data.list.map((c) => ({ catename: c.name, cateid: c.id, goodlist: [] }))
  }

  merge(handed: DiyCartLine): void {
    const line = lineIn(handed)
    if (!line) return
    this.save(mergeLine(this.cart, line))
  }

  async remove(groupIndex: number, lineIndex: number): Promise<void> {
    const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_DELETE, msg: REMOVE_LINE_TEXT, buttons: CONFIRM_BUTTONS })
    if (button !== 1) return
    this.save(removeLine(this.cart, groupIndex, lineIndex))
  }

  /** "确认下单": the login test uses the session read when the builder started. */
  diytj(): void {
    if (!gateCopy(this.p, this.session, 'P2')) return
    if (lineCount(this.cart) === 0) {
      this.p.dialogs.toast(CHOOSE_GOODS_FIRST)
      return
    }
    this.p.windows.openWindow('win_diyordertj', {})
  }

  openGoodsList(group: DiyCartGroup): void {
    this.p.windows.openWindow('win_diygoodslist', { id: group.cateid, pagetitle: group.catename })
  }

  openLine(group: DiyCartGroup, line: DiyCartLine): void {
    this.p.windows.openWindow('win_diygoodsinfo', { id: line.goodsid, cid: group.cateid, catename: group.catename })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  // The stored project and the one shown are the same at every moment: what is drawn is read back from storage.
  private save(cart: DiyCart): void {
    this.p.store.set('list', cart)
    this.cart = cartIn(this.p.store.get('list'))
  }
}
