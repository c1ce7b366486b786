/*
 * Shows one goods and turns the chosen variant and quantity into a cart line for the DIY builder.
 * Opening it reads the agent, session and page parameters, then fetches the goods; the answer
 * fills the fields from which the chips, the chosen variant and the line amount are derived on
 * each read. adddiy packs these into a DiyCartLine, sends it as a diypagedata event and closes
 * back to the builder's window. The screen itself stores nothing, so that event is how the line
 * gets out.
 */
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform } from '../../platform/types'
import type { DiyCartLine } from '../../core/areas/diy/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { GoodsInfo } from '../../core/areas/mall/records'
import { lineMoney, moneyDisplay } from '../../core/money'
import type { GoodsSpec } from '../../core/areas/records'
import { sanitizeRichText } from '../../core/sanitize'
import { gate, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { bannerCarousel } from '../shared/banner-carousel'
import { chipsOf, headerOpacityAt } from '../shared/goods-page'
import type { SpecChip } from '../shared/goods-page'
import { openOutsideLink } from '../shared/outside-link'

export const ADDED_TEXT = '添加成功！'

/** One goods for the DIY project: choose an ordinary variant and a quantity, and hand the line back. */
export class Diygoodsinfo {
  static readonly pageName = 'diygoodsinfo' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  goodsId: Id = ''
  cid: Id = ''
  catename = ''
  info: GoodsInfo | undefined
  pics: { picurl: string }[] = []
  spec: GoodsSpec[] = []
  /** Index into the whole `spec` list; -1 while no ordinary variant can be chosen. */
  selected = -1
  quantity = 1
  emptyContent = false
  content = ''
  sheetShown = false
  loading = false
  headerOpacity = 0
  carousel: CarouselHandle | undefined
  /**
   * Set once the line has been sent and never cleared, so one instance of the screen hands back at
   * most one line.
   */
  private handedBack = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'diygoodsinfo'>, readonly params: PageParams['diygoodsinfo']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    // Agent, session and goods id must be in place before loaddata runs, because the request
    // carries all three.
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    const { id, cid, catename } = this.p.windows.pageParams()
    this.goodsId = id ?? ''
    this.cid = cid ?? ''
    this.catename = catename ?? ''
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      this.headerOpacity = headerOpacityAt(report.offset)
    })
    return this.loaddata()
  }

  get headerStyle(): { readonly opacity: number } {
    return { opacity: this.headerOpacity }
  }

  /** The chosen variant; a made-to-order one is never chosen, it has no chip and the project takes only ordinary goods. */
  get chosen(): GoodsSpec | undefined {
    // With selected at -1 this lookup gives undefined, so there is no chosen variant and adddiy
    // stops at its first check.
    const spec = this.spec[this.selected]
    return spec?.type === 'USUAL' ? spec : undefined
  }

  get chips(): readonly SpecChip[] {
    return chipsOf(this.spec, this.selected, (spec) => spec.type === 'USUAL')
  }

  /** Quantity times the chosen price, worked in cents. */
  get lineAmount(): string {
    // 3 pieces at 45.00 come to 135.00; without a chosen variant the price handed over is
    // undefined.
    return moneyDisplay(lineMoney(this.quantity, this.chosen?.price))
  }

  async loaddata(): Promise<void> {
    this.loading = true
    const answer = await this.api.call('goodinfo', { id: this.goodsId }, { via: 'storedToken', agentid: this.agentid, session: this.session })
    this.loading = false
    // A failed answer leaves the goods fields as they were; on the first load info is then still
    // undefined, so adddiy does nothing.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    const { info, pics, spec } = answer.data
    this.info = info
    this.pics = pics
    this.spec = spec
    // The index counts made-to-order variants too: if entry 0 is made to order and entry 1 is
    // USUAL, selected becomes 1. A list without a USUAL entry gives -1.
    this.selected = spec.findIndex((s) => s.type === 'USUAL')
    this.emptyContent = info.content === ''
    this.content = sanitizeRichText(info.content)
    // carousel stays undefined until half a second after the goods arrive, and a failed answer
    // never gets this far.
    this.p.timers.setTimeout(() => {
      this.carousel = bannerCarousel(this.p)
    }, 500)
  }

  toggleSheet(): void {
    this.sheetShown = !this.sheetShown
  }

  closeSheet(): void {
    this.sheetShown = false
  }

  pickSpec(index: number): void {
    // An index outside the list, or one of a made-to-order variant, leaves the choice as it was.
    if (this.spec[index]?.type === 'USUAL') this.selected = index
  }

  minus(): void {
    // Stops at 1, so a line cannot go out with zero or fewer pieces.
    if (this.quantity > 1) this.quantity -= 1
  }

  plus(): void {
    this.quantity += 1
  }

  /** "确定": the line goes back to the builder, which closes everything above it. */
  adddiy(): void {
    const chosen = this.chosen
    if (!chosen || !this.info || this.handedBack) return
    // Asked before handedBack is set, so a refusal here leaves the button working for a later tap.
    if (!gate(this.p, 'F5')) return
    const line: DiyCartLine = {
      cid: this.cid,
      goodsname: this.info.name,
      goodsid: this.info.id,
      spec_id: chosen.id,
      spec_name: chosen.name,
      price: chosen.price,
      goods_num: this.quantity,
      allprice: this.lineAmount,
    }
    // Set before the event goes out, so a second tap while the windows close cannot send the line
    // twice.
    this.handedBack = true
    this.p.events.send('diypagedata', { pagegooddata: line })
    this.p.dialogs.toast(ADDED_TEXT)
    this.p.windows.closeToWindow('win_orderdiydo')
  }

  /** A link tapped in the description. */
  openLink(href: string): void {
    openOutsideLink(this.p, href)
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
