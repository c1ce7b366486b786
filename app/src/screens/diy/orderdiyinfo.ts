import type { PageParams } from '../../pages'
import type { PagePlatform, ScreenListeners } from '../../platform/types'
import type { DiyOrderInfo, DiyOrderLine } from '../../core/areas/diy/records'
import type { Answer } from '../../core/gateway'
import { payTicket } from '../../core/payment'
import type { PaymentCode } from '../../core/payment'
import type { PayRecord } from '../../core/areas/records'
import { readSession } from '../../core/session'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_ORDER } from '../../core/texts'
import { OrderDetailScreen, paidWith, refundRow } from '../shared/order-detail'
import type { RecordRow } from '../shared/order-detail'

export const CANCEL_TEXT = '您确定取消该订单吗？'
export const RECEIVE_TEXT = '您确定验收该订单吗？'
export const RECORD_REFUND_TEXT = '您确定要申请退款吗?'

/** What the screen shows before the order has arrived, or after a failed first load. */
const NO_ORDER: DiyOrderInfo = {
  order_sn: '', state_str: '', status: 0, is_pay: 0, is_comment: 0, monitor_fee: '', design_fee: '', worker_fee: '',
  material_fee: '', service_fee: '', orderfee: '', record_sumfee: '', resert_money: '', note: '',
}

export interface FeeRow {
  readonly label: string
  readonly fee: string
}

/** One DIY order paid record by record: the records, refunds per record, cancel, acceptance and the review. */
export class Orderdiyinfo extends OrderDetailScreen<PagePlatform<'orderdiyinfo'>> {
  static readonly pageName = 'orderdiyinfo' as const

  info: DiyOrderInfo | undefined
  lines: DiyOrderLine[] = []
  records: PayRecord[] = []
  /** The first unpaid record of the last record load that found one; every "立即付款" pays it. */
  recordToPay: PayRecord | undefined
  /** From a chooser tap, or a confirmation, until the last answer of that action: a second tap sends nothing. */
  private busy = false
  private infoGeneration = 0
  private recordGeneration = 0

  constructor(p: PagePlatform<'orderdiyinfo'>, readonly params: PageParams['orderdiyinfo']) {
    super(p)
  }

  init(): Promise<void> {
    return this.open()
  }

  listeners(): ScreenListeners {
    return { diyorder_change: () => void this.loadinfo() }
  }

  /** The opening sequence: the order (then the agent card) and the records, asked for at once. */
  async open(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.id = this.p.windows.pageParams().id
    await Promise.all([this.loadinfo(), this.loadrecord()])
  }

  protected get payingNow(): boolean {
    return this.busy
  }

  get order(): DiyOrderInfo {
    return this.info ?? NO_ORDER
  }

  get status(): number {
    return this.order.status
  }

  get isPay(): number {
    return this.order.is_pay
  }

  get lineRows(): readonly { readonly line: DiyOrderLine }[] {
    return this.lines.map((line) => ({ line }))
  }

  get fees(): readonly FeeRow[] {
    const o = this.order
    return [
      { label: '监工服务费', fee: o.monitor_fee },
      { label: '设计费', fee: o.design_fee },
      { label: '工时费', fee: o.worker_fee },
      { label: '辅料费', fee: o.material_fee },
      { label: '服务费', fee: o.service_fee },
    ]
  }

  get showNote(): boolean {
    return this.order.note !== ''
  }

  get showRecords(): boolean {
    return this.records.length > 0
  }

  get showPay(): boolean {
    return this.recordToPay !== undefined
  }

  get showCancel(): boolean {
    return this.info !== undefined && this.isPay === 0
  }

  get showReceive(): boolean {
    return this.status === 2 && this.isPay === 2
  }

  get showReview(): boolean {
    return this.isPay === 2 && this.status === 3 && this.order.is_comment === 0
  }

  get recordRows(): readonly RecordRow[] {
    return this.records.map((record) => {
      if (record.status === 0) return { record, state: '待付款', action: 'pay', note: '' }
      if (record.refund !== 0) return refundRow(record)
      const state = paidWith(record)
      if (this.status === 2) return { record, state, action: 'refund', note: '' }
      return { record, state, action: undefined, note: this.status === 3 && this.isPay === 2 ? '已完成' : '' }
    })
  }

  async loadinfo(): Promise<void> {
    const generation = ++this.infoGeneration
    const answer = await this.api.call('diyorderinfo', { order_id: this.id ?? '' }, this.copies())
    // The screen hears its own change event, so a later load may already own the screen.
    if (generation !== this.infoGeneration) return
    if (answer.kind === 'passed') {
      this.info = answer.data.order_info
      this.lines = answer.data.order_detail
    } else {
      this.p.dialogs.toast(answer.msg)
    }
    await this.loadagent()
  }

  async loadrecord(): Promise<void> {
    const generation = ++this.recordGeneration
    const answer = await this.api.call('diyrecord', { id: this.id ?? '' }, this.copies())
    if (generation !== this.recordGeneration) return
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.records = answer.data.list
    const unpaid = this.records.find((r) => r.status === 0)
    if (unpaid) this.recordToPay = unpaid
  }

  /** The chooser's entry at `index`, in the order `choices` lists them. */
  payWith(index: number): Promise<void> {
    const choice = this.choices[index]
    return choice ? this.payorder(choice.code) : Promise.resolve()
  }

  /** The pay step of the record to pay, then the payment service; the whole screen reloads whatever it answers. */
  async payorder(code: PaymentCode): Promise<void> {
    const record = this.recordToPay
    if (record === undefined || this.busy) return
    this.busy = true
    this.p.dialogs.showLoading()
    const answer = await this.api.call('diypay', { record_id: record.id, payment: code }, this.copies())
    if (answer.kind !== 'passed') {
      this.p.dialogs.hideLoading()
      this.busy = false
      this.p.dialogs.toast(answer.msg)
      return
    }
    const paying = payTicket(this.p, answer.data, code)
    this.chooserShown = false
    const result = await paying
    this.p.dialogs.hideLoading()
    this.busy = false
    void this.p.dialogs.alert({ msg: result.result_msg })
    this.recordToPay = undefined
    void this.open()
    this.p.events.send('diyorder_change', {})
  }

  /** "取消订单": a successful cancel closes the window without a toast. */
  async concel(): Promise<void> {
    const answer = await this.confirmedRequest(CANCEL_TEXT, () => this.api.call('diyconcel', { order_id: this.id ?? '' }, this.copies()))
    if (answer?.kind !== 'passed') return
    this.p.events.send('diyorder_change', {})
    this.p.windows.closeWindow()
  }

  async surereceive(): Promise<void> {
    const answer = await this.confirmedRequest(RECEIVE_TEXT, () => this.api.call('diyreceive', { order_id: this.id ?? '' }, this.copies()))
    if (answer?.kind !== 'passed') return
    void this.loadinfo()
    this.p.events.send('diyorder_change', {})
  }

  /** "申请退款" of one paid record. */
  async doTuikuan(record: PayRecord): Promise<void> {
    const answer = await this.confirmedRequest(RECORD_REFUND_TEXT, () => this.api.call('diyrecordTuikuan', { record_id: record.id }, this.copies()))
    if (answer?.kind !== 'passed') return
    this.p.events.send('diyorder_change', {})
    void this.open()
  }

  review(): void {
    if (this.id === undefined) return
    this.p.windows.openWindow('win_pingjiadiy', { orderid: this.id })
  }

  /**
   * One confirmation at a time, and none while another action or a payment is out; from "确定" until the reply
   * the modal loading indicator covers the screen. Undefined when the member did not go on.
   */
  private async confirmedRequest(msg: string, send: () => Promise<Answer<unknown>>): Promise<Answer<unknown> | undefined> {
    if (this.busy) return undefined
    this.busy = true
    const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_ORDER, msg, buttons: CONFIRM_BUTTONS })
    if (button !== 1) {
      this.busy = false
      return undefined
    }
    this.p.dialogs.showLoading()
    const answer = await send()
    this.p.dialogs.hideLoading()
    this.busy = false
    if (answer.kind !== 'passed') this.p.dialogs.toast(answer.msg)
    return answer
  }
}
