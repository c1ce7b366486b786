/*
 * Shows the server's preview of an order and submits it, either for one variant or for the cart's
 * selection. `init` reads the page parameters and picks the preview call; `preview` fills groups,
 * fees and address from the reply, and `tjajax` submits with that address. Both share `loading`,
 * so no order can be sent while a preview is out. Choosing an address elsewhere runs `init` again,
 * which brings a fresh preview but keeps the typed note.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Answer, Gateway } from '../../core/gateway'
import type { CheckoutAddress, CheckoutGroup, CheckoutPreview } from '../../core/areas/mall/records'
import { addMoney, money, moneyDisplay } from '../../core/money'
import { openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'

export const NO_NOTE = '无'
export const ADD_ADDRESS_TEXT = '请添加收货地址！'
export const CHOOSE_ADDRESS_TEXT = '请选择收货地址！'

/** The checkout of one variant bought at once ("scgoodsinfo") or of the cart's selected lines ("sccar"). */
export class Scbuynow {
  static readonly pageName = 'scbuynow' as const

  agentid: Id | undefined
  session: SessionRecord | undefined
  type: 'scgoodsinfo' | 'sccar' | undefined
  spec_id: Id | undefined
  goods_num: number | undefined
  groups: CheckoutGroup[] = []
  orderfee = ''
  shipfee = ''
  address: CheckoutAddress | undefined
  /**
   * Starts as true, so a submit before any preview has passed is turned away with a toast.
   */
  noAddress = true
  note = ''
  loading = false
  /** Only the newest preview may fill the page (the address book can ask for one while another is out). */
  private previewGeneration = 0
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'scbuynow'>, readonly params: PageParams['scbuynow']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    const { spec_id, goods_num, type } = this.p.windows.pageParams()
    this.spec_id = spec_id
    this.goods_num = goods_num
    this.type = type
    if (type === 'scgoodsinfo') return this.loaddata()
    if (type === 'sccar') return this.loadcar()
    // Without a known type nothing is requested, and the page keeps its initial values.
    return Promise.resolve()
  }

  listeners(): ScreenListeners {
    return { ordertj_adr_sele: () => void this.init() }
  }

  /** `orderfee` plus `shipfee`, worked out in cents; "0" before a preview arrived. */
  get payAmount(): string {
    return moneyDisplay(addMoney(money(this.orderfee), money(this.shipfee)))
  }

  get shownShipfee(): string {
    // Only a missing fee becomes "0"; a fee from the server is shown exactly as it was sent.
    return this.shipfee === '' ? '0' : this.shipfee
  }

  loaddata(): Promise<void> {
    return this.preview(this.api.call('scorderbuyconfirm', this.buyNowFields(), this.copies()))
  }

  loadcar(): Promise<void> {
    return this.preview(this.api.call('scordercarconfirm', undefined, this.copies()))
  }

  openAddress(): void {
    this.p.windows.openWindow('win_adr', { type: 'ordertj' })
  }

  /** "提交订单". */
  async tjajax(): Promise<void> {
    // A second tap stops here. Nothing is awaited between this check and the line that raises the
    // flag, so two taps cannot both get through.
    if (this.loading) return
    const note = this.note === '' ? NO_NOTE : this.note
    if (this.noAddress) {
      this.p.dialogs.toast(ADD_ADDRESS_TEXT)
      return
    }
    const adrid = this.address?.id
    // Reached when the preview did bring an address record, but one without an id to submit.
    if (adrid === undefined) {
      this.p.dialogs.toast(CHOOSE_ADDRESS_TEXT)
      return
    }
    this.loading = true
    // The variant and number go along only for a direct purchase. The cart order names no goods,
    // since the server holds the selection.
    const answer = this.type === 'scgoodsinfo'
      ? await this.api.call('scorderbuytj', { adrid, note, ...this.buyNowFields() }, this.copies())
      : await this.api.call('scordercartj', { adrid, note }, this.copies())
    // The server's message is shown for success and failure alike. After a refusal the page stays
    // open, so the member can try again.
    this.p.dialogs.toast(answer.msg)
    if (answer.kind === 'passed') {
      // The cart tab listens for this event and reloads. It is sent after a direct purchase too.
      this.p.events.send('car_refresh', {})
      this.p.windows.closeWindow()
    } else if (answer.kind === 'transport') {
      openLogin(this.p)
    }
    this.loading = false
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private async preview(request: Promise<Answer<CheckoutPreview>>): Promise<void> {
    const generation = ++this.previewGeneration
    this.loading = true
    const answer = await request
    // Suppose preview 1 is out when a chosen address starts preview 2. Reply 1 then stops here and
    // leaves `loading` raised, because preview 2 still needs it.
    if (generation !== this.previewGeneration) return
    this.loading = false
    // A failed preview leaves the groups, fees and address of the last good one on the page.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      if (answer.kind === 'transport') openLogin(this.p)
      return
    }
    const data = answer.data
    this.groups = data.list
    this.orderfee = data.orderfee
    this.shipfee = data.shipfee
    this.address = data.address_info
    // Set anew by each passed preview, so an address added meanwhile lifts the block in `tjajax`.
    this.noAddress = data.address_info === undefined
  }

  /**
   * Used by both preview and submit, so the order asks for the same variant and number that were
   * previewed. Missing values go out as empty strings.
   */
  private buyNowFields(): { spec_id: Id; goods_num: number | string } {
    return { spec_id: this.spec_id ?? '', goods_num: this.goods_num ?? '' }
  }

  /**
   * Hands over the agent and session read by the last `init`, so a login made since then counts
   * only after `init` has run again.
   */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
