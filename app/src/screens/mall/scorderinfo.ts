import type { PageParams } from '../../pages'
import type { PagePlatform, ScreenListeners } from '../../platform/types'
import type { Answer } from '../../core/gateway'
import type { GoodsOrderInfo, GoodsOrderLine } from '../../core/areas/mall/records'
import { payTicket } from '../../core/payment'
import type { PaymentCode } from '../../core/payment'
import type { PayRecord, PayTicket } from '../../core/areas/records'
import { readSession } from '../../core/session'
import { MONEY_SIGN } from '../../core/texts'
import { dialContact } from '../shared/dial'
import { OrderDetailScreen, OrderConfirmation, paidWith, refundRow } from '../shared/order-detail'
import type { RecordRow } from '../shared/order-detail'

export const CANCEL_TEXT = '您确定取消该订单吗？'
export const REFUND_TEXT = '您确定对该订单进行退款申请吗？'
export const RECORD_REFUND_TEXT = '您确定要申请退款吗?'
export const RECEIVE_TEXT = '您确定已经收到货物了吗？'

export interface LineRow {
  readonly line: GoodsOrderLine
  readonly reviewable: boolean
}

/** One goods order with its records and the actions its state allows; also the payment hand-off of goods orders. */
export class Scorderinfo extends OrderDetailScreen<PagePlatform<'scorderinfo'>> {
  static readonly pageName = 'scorderinfo' as const

  info: GoodsOrderInfo | undefined
  store = { name: '', contact: '' }
  lines: GoodsOrderLine[] = []
  logs: { content: string; createtime: string }[] = []
  orderType: 'USUAL' | 'MADE' = 'USUAL'
  records: PayRecord[] = []
  /** The first unpaid record of the last record load; every pay button of a made-to-order order pays it. */
  recordToPay: PayRecord | undefined
  loading = false
  /** From the pay tap until the payment service has answered, and while a confirmation is open. */
  private paying = false
  private readonly confirmation: OrderConfirmation
  private infoGeneration = 0

  constructor(p: PagePlatform<'scorderinfo'>, readonly params: PageParams['scorderinfo']) {
    super(p)
    this.confirmation = new OrderConfirmation(p, () => this.loading || this.paying)
  }

  init(): Promise<void> {
    return this.open()
  }

  listeners(): ScreenListeners {
    return { pscorder_change: () => void this.open() }
  }

  open(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.id = this.p.windows.pageParams().id
    return this.loadinfo()
  }

  protected get payingNow(): boolean {
    return this.paying
  }

  get status(): number {
    return this.info?.status ?? 0
  }

  get refund(): number {
    return this.info?.refund ?? 0
  }

  /** The "运费" row: the freight as sent, or none when the order has no freight. */
  get freightText(): string {
    const fee = this.info?.shipfee ?? ''
    return MONEY_SIGN + (fee === '' ? '0.00' : fee)
  }

  get showPay(): boolean {
    if (this.status !== 1 || !this.info) return false
    return this.info.type === 'USUAL' ? this.info.is_pay === 0 : this.recordToPay !== undefined
  }

  get showCancel(): boolean {
    return this.status === 1
  }

  get showReceive(): boolean {
    return this.status === 3
  }

  get showRefund(): boolean {
    return this.info?.type === 'USUAL' && (this.status === 2 || this.status === 3) && this.refund === 0
  }

  get showPlatform(): boolean {
    return this.refund > 0
  }

  get lineRows(): readonly LineRow[] {
    return this.lines.map((line) => ({ line, reviewable: line.is_comment === 0 && this.status === 4 }))
  }

  get recordRows(): readonly RecordRow[] {
    return this.records.map((record) => {
      if (record.status === 0) {
        const payable = this.status > 0 && this.refund === 0
        return { record, state: '待付款', action: payable ? 'pay' : undefined, note: this.refund === 12 ? '已取消' : '' }
      }
      if (record.refund > 0) return refundRow(record)
      const state = paidWith(record)
      if (this.status < 4) return { record, state, action: 'refund', note: '' }
      return { record, state, action: undefined, note: this.status === 4 ? '已完成' : '' }
    })
  }

  async loadinfo(): Promise<void> {
    const generation = ++this.infoGeneration
    this.loading = true
    const answer = await this.api.call('sporderinfo', { order_id: this.id ?? '' }, this.copies())
    // A later load (this page hears its own change event) owns the screen now.
    if (generation !== this.infoGeneration) return
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    const data = answer.data
    this.info = data.order_info
    this.store = data.store_info
    this.lines = data.goods_list
    this.logs = data.order_log
    this.orderType = data.order_info.type
    if (data.order_info.refund > 0) void this.loadagent()
    if (data.order_info.type === 'MADE') void this.loadrecord()
  }

  async loadrecord(): Promise<void> {
    const answer = await this.api.call('spOrderMadeRecord', { id: this.id ?? '' }, this.copies())
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.records = answer.data.list
    const unpaid = this.records.find((r) => r.status === 0)
    if (unpaid) this.recordToPay = unpaid
  }

  /** The chooser's entry at `index`, in the order `choices` lists them (the sheet also hands over the entry itself). */
  payWith(_entry: unknown, index: number): Promise<void> {
    const choice = this.choices[index]
    return choice ? this.payorder(choice.code) : Promise.resolve()
  }

  /** The pay step of the chosen method, then the payment service; the order is reloaded whatever it answers. */
  async payorder(code: PaymentCode): Promise<void> {
    if (this.id === undefined || this.paying) return
    const record = this.recordToPay
    // A made-to-order order pays its record to pay; without one there is nothing to pay yet.
    if (this.orderType === 'MADE' && record === undefined) return
    this.paying = true
    this.p.dialogs.showLoading()
    this.loading = true
    const answer: Answer<PayTicket> = this.orderType === 'MADE' && record
      ? await this.api.call('spOrderMadePay', { record_id: record.id, payment: code }, this.copies())
      : await this.api.call('sporderpay', { order_id: this.id, payment: code }, this.copies())
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      this.p.dialogs.hideLoading()
      this.paying = false
      return
    }
    this.chooserShown = false
    const result = await payTicket(this.p, answer.data, code)
    this.p.dialogs.hideLoading()
    this.paying = false
    void this.p.dialogs.alert({ msg: result.result_msg })
    this.recordToPay = undefined
    this.p.events.send('pscorder_change', {})
    void this.open()
  }

  /** "取消订单" and the whole-order "申请退款": one request; the server tells them apart by the order's state. */
  async concel(kind: 'cancel' | 'refund'): Promise<void> {
    if (!(await this.confirmation.ask(kind === 'cancel' ? CANCEL_TEXT : REFUND_TEXT))) return
    const answer = await this.request(() => this.api.call('sporderconcel', { order_id: this.id ?? '' }, this.copies()))
    if (answer?.kind !== 'passed') return
    this.p.events.send('pscorder_change', {})
    this.p.windows.closeWindow()
  }

  async doTuikuan(record: PayRecord): Promise<void> {
    if (!(await this.confirmation.ask(RECORD_REFUND_TEXT))) return
    const answer = await this.request(() => this.api.call('spOrderMadeTuikuan', { record_id: record.id }, this.copies()))
    if (answer?.kind !== 'passed') return
    this.p.events.send('pscorder_change', {})
    void this.open()
  }

  async surereceive(): Promise<void> {
    if (!(await this.confirmation.ask(RECEIVE_TEXT))) return
    const answer = await this.request(() => this.api.call('sporderreceive', { order_id: this.id ?? '' }, this.copies()))
    if (answer?.kind !== 'passed') return
    void this.loadinfo()
    this.p.events.send('pscorder_change', {})
  }

  review(line: GoodsOrderLine): void {
    this.p.windows.openWindow('win_pingjia', { orderid: line.id })
  }

  callStore(): void {
    dialContact(this.p, this.store.contact)
  }

  /** An action request under the loading flag; a refusal or a transport error is toasted. */
  private async request(send: () => Promise<Answer<unknown>>): Promise<Answer<unknown> | undefined> {
    this.loading = true
    const answer = await send()
    this.loading = false
    if (answer.kind !== 'passed') this.p.dialogs.toast(answer.msg)
    return answer
  }
}
