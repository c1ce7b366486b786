/*
 * Loads one worker order and lets the member confirm, cancel, accept, refund, pay or review it.
 * `init` reads the agent, session and order id, then `loadinfo` fetches the order and starts the
 * follow-up reads for its worker and, under a refund, for the agent. `buttons` derives the bar
 * from `status` and `refund`, and `tap` routes a button to its method. Successful decisions and
 * payments announce `grorder_change`, which this screen also hears, so reloads can overlap;
 * `generation` decides which answer may still write to the screen.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { Answer } from '../../core/gateway'
import { payTicket } from '../../core/payment'
import type { PaymentCode } from '../../core/payment'
import type { PictureUrl } from '../../core/areas/records'
import { readSession } from '../../core/session'
import type { WorkerOrder } from '../../core/areas/workers/order-records'
import type { WorkerDetail } from '../../core/areas/workers/records'
import { OrderDetailScreen, OrderConfirmation } from '../shared/order-detail'
import { shownPicture } from './WorkerPictures'

export const CONFIRM_TEXT = '您确定合作吗？'
export const CANCEL_TEXT = '您确定取消该订单吗？'
export const ACCEPT_TEXT = '您确定验收该订单吗？'
export const REFUND_TEXT = '您确定申请退款此订单吗？'
export const NO_PRICE = '待定价'

export type OrderAction = 'confirm' | 'cancel' | 'accept' | 'refund'

/** The buttons of the bar, listed from its right edge; `accent` marks the highlighted ones. */
export type BarButton =
  | { readonly kind: 'action'; readonly action: OrderAction; readonly label: string; readonly accent: boolean }
  | { readonly kind: 'pay' | 'review' | 'platform'; readonly label: string; readonly accent: boolean }

/** One worker order from the member's side, its state buttons and the payment of the whole order. */
export class Ordergrinfo extends OrderDetailScreen<PagePlatform<'ordergrinfo'>> {
  static readonly pageName = 'ordergrinfo' as const

  order: WorkerOrder | undefined
  worker: WorkerDetail | undefined
  loading = false
  /** From an entry tap until the payment service has answered. */
  private paying = false
  private readonly confirmation: OrderConfirmation
  /**
   * Number of the newest `loadinfo` run. An answer whose own number is lower is dropped.
   */
  private generation = 0

  constructor(p: PagePlatform<'ordergrinfo'>, readonly params: PageParams['ordergrinfo']) {
    super(p)
    // A function rather than a value, so the confirmation can look up the flags as they are when
    // it asks, not as they were at construction.
    this.confirmation = new OrderConfirmation(p, () => this.loading || this.paying)
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    this.id = this.p.windows.pageParams().id
    return this.loadinfo()
  }

  listeners(): ScreenListeners {
    return { grorder_change: () => void this.loadinfo() }
  }

  protected get payingNow(): boolean {
    return this.paying
  }

  /**
   * Reads 0 before the order has arrived, which keeps `workerShown` false.
   */
  get status(): number {
    return this.order?.status ?? 0
  }

  get refund(): number {
    return this.order?.refund ?? 0
  }

  /** The worker card waits for a worker to take the booking. */
  get workerShown(): boolean {
    return this.order !== undefined && this.status > 0
  }

  get workerPicture(): string {
    return shownPicture(this.worker ?? { picurl: '', thumb: '' })
  }

  /**
   * The fee is text: "300.00" gives "￥300.00" with its decimals kept, while "0.00", an empty text
   * or a missing order gives `NO_PRICE`.
   */
  get price(): string {
    const fee = this.order?.orderfee ?? ''
    return Number(fee) > 0 ? `￥${fee}` : NO_PRICE
  }

  get pictures(): readonly PictureUrl[] {
    return (this.order?.picurls ?? []).slice(0, 3)
  }

  /**
   * Several entries can hold at once, and their order here is the order on the bar. Status 3 gives
   * pay and cancel; status 4 without a refund gives accept and refund; status 4 with refund 1
   * leaves only the platform button. Status 5 offers the review while `is_comment` is 0.
   */
  get buttons(): readonly BarButton[] {
    if (!this.order) return []
    const { status, refund } = this
    const shown: (BarButton | false)[] = [
      status === 2 && { kind: 'action', action: 'confirm', label: '确认合作', accent: true },
      status === 3 && { kind: 'pay', label: '立即付款', accent: true },
      status < 4 && { kind: 'action', action: 'cancel', label: '取消订单', accent: false },
      status === 4 && refund === 0 && { kind: 'action', action: 'accept', label: '订单验收', accent: true },
      status === 5 && refund === 0 && this.order.is_comment === 0 && { kind: 'review', label: '立即评价', accent: true },
      status === 4 && refund === 0 && { kind: 'action', action: 'refund', label: '申请退款', accent: false },
      refund > 0 && { kind: 'platform', label: '联系平台', accent: false },
    ]
    // A failed condition leaves `false` in its place; the type guard removes those and narrows the
    // list for the compiler.
    return shown.filter((b): b is BarButton => b !== false)
  }

  async loadinfo(): Promise<void> {
    const generation = ++this.generation
    this.loading = true
    const answer = await this.api.call('grorderinfo', { order_id: this.id ?? '' }, this.copies())
    // A later load (this page hears its own change event) owns the screen now.
    if (generation !== this.generation) return
    // Cleared only by the newest load. An outdated answer has returned above, so it cannot end the
    // loading state while the newer request is still out.
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    const order = answer.data.order_info
    this.order = order
    // Not awaited: the order is shown at once and the worker card fills in later. The generation
    // goes along so that a worker fetched for an earlier load is dropped too.
    if (order.worker_id !== undefined) void this.loadworker(order.worker_id, generation)
    if (order.refund > 0) void this.loadagent()
  }

  /**
   * Compares the number it was given and does not raise it, since raising it would outdate the
   * `loadinfo` run it belongs to. It leaves `loading` alone as well.
   */
  async loadworker(workerId: Id, generation: number): Promise<void> {
    const answer = await this.api.call('grinfo', { id: workerId }, { via: 'order', ...this.copies() })
    if (generation !== this.generation) return
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.worker = answer.data.info
  }

  tap(button: BarButton): Promise<void> | void {
    switch (button.kind) {
      case 'action':
        return this.act(button.action)
      case 'pay':
        return this.paysele()
      case 'review':
        return this.review()
      case 'platform':
        return this.callPlatform()
    }
  }

  /** "确认合作", "取消订单", "订单验收" and "申请退款": each asks first; cancel and refund are one request. */
  async act(action: OrderAction): Promise<void> {
    const ask = { confirm: CONFIRM_TEXT, cancel: CANCEL_TEXT, accept: ACCEPT_TEXT, refund: REFUND_TEXT }[action]
    if (!(await this.confirmation.ask(ask))) return
    // "cancel" and "refund" both fall through to the last key, so the server gets identical
    // requests for them; only the steps after the answer differ.
    const key = action === 'confirm' ? 'ordergrconfirm' : action === 'accept' ? 'receivegroder' : 'concelgrorder'
    this.loading = true
    const answer: Answer<unknown> = await this.api.call(key, { order_id: this.id ?? '' }, this.copies())
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    if (action === 'cancel' || action === 'refund') this.p.dialogs.toast(answer.msg)
    // Sent before the window may close, so the order list reloads after a cancel as well.
    this.p.events.send('grorder_change', {})
    // A cancelled order ends the visit to this page, while the other three actions stay and show
    // the reloaded order.
    if (action === 'cancel') {
      this.p.windows.closeWindow()
      return
    }
    void this.loadinfo()
  }

  /** The sheet stays while a payment is out. */
  override closesele(): void {
    if (this.paying) return
    super.closesele()
  }

  payWith(index: number): Promise<void> {
    const choice = this.choices[index]
    return choice ? this.payorder(choice.code) : Promise.resolve()
  }

  /**
   * The whole order is paid at once. The sheet stays open until the payment is done, so a refused or abandoned
   * payment can be tried again; only a done payment reloads the order and tells the list.
   */
  async payorder(code: PaymentCode): Promise<void> {
    if (this.id === undefined || this.paying) return
    // Set before the first await, so a second tap finds it true and sends no second `grorderpay`.
    // It stays true through `payTicket`, unlike `loading`, which covers only the server request.
    this.paying = true
    this.p.dialogs.showLoading()
    this.loading = true
    const answer = await this.api.call('grorderpay', { order_id: this.id, payment: code }, this.copies())
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      this.p.dialogs.hideLoading()
      this.paying = false
      return
    }
    const result = await payTicket(this.p, answer.data, code)
    this.p.dialogs.hideLoading()
    // Cleared whatever the result, so a failed payment leaves the sheet usable for another try.
    this.paying = false
    // Not awaited: the reload below starts while the message may still be on screen.
    void this.p.dialogs.alert({ msg: result.result_msg })
    // Code 0 is the only result taken as paid; any other leaves the chooser open and the order as
    // it was.
    if (result.result_code !== 0) return
    this.p.events.send('grorder_change', {})
    this.chooserShown = false
    void this.loadinfo()
  }

  review(): void {
    if (this.id !== undefined) this.p.windows.openWindow('win_pingjiagr', { id: this.id })
  }

  chat(): void {
    if (this.worker) this.p.windows.openWindow('win_liaotian', { id: this.worker.im, title: this.worker.nickname })
  }

  /**
   * The whole list is passed although the screen shows only three. `pictures` is cut from the
   * front, so an index of 2 points at the same picture in both lists.
   */
  openPicture(index: number): void {
    // The viewer gets a list of its own, not the screen's reactive one.
    const datalist = (this.order?.picurls ?? []).map((p) => ({ picurl: p.picurl }))
    this.p.windows.openWindow('win_xiangcegr', { index, datalist })
  }
}
