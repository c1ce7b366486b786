/*
 * Simulates a payment cashier whose sheet is driven by reactive state. `pay` chains each request
 * on `tail` and publishes it in `bill` when its turn comes; the user's `confirm` or `cancel` then
 * goes through `finish`, which clears that state and resolves the waiting caller. Cancelling and a
 * sheet that cannot load are answered as a `ChargeResult`, not a rejection. The injected confirm
 * function must do the same, as `standinPayConfirm` does, because the bill stays busy until it
 * resolves.
 */
import { shallowRef } from 'vue'
import type { ChargeRequest, ChargeResult, PaymentService } from '../types'

export const CANCELLED: ChargeResult = { result_code: -1, result_msg: '支付已取消' }
export const UNREACHABLE: ChargeResult = { result_code: -2, result_msg: '支付服务连接失败' }

export type PayConfirm = (body: { paybillid: string | number; billno: string; channel: string; totalfee: string | number }) => Promise<ChargeResult>

/** The amount the aggregator takes in fen, shown in yuan: 12800 → "￥128.00". */
export function yuanText(totalfee: string | number): string {
  const text = String(totalfee).trim()
  // Text that is not purely digits, such as "12.5", is shown as it stands, without conversion from
  // fen.
  if (!/^\d+$/.test(text)) return `￥${text}`
  // Padding to three digits keeps a yuan digit in front of the last two: "5" becomes "005" and
  // shows ￥0.05.
  const fen = text.replace(/^0+(?=\d)/, '').padStart(3, '0')
  return `￥${fen.slice(0, -2)}.${fen.slice(-2)}`
}

export function channelName(channel: ChargeRequest['channel']): string {
  return channel === 'ALI_APP' ? '支付宝' : '微信支付'
}

export interface CashierBill {
  readonly request: ChargeRequest
  readonly busy: boolean
}

/** The sandbox cashier: one sheet at a time, a second payment waits for the first to be answered. */
export class CashierDesk implements PaymentService {
  readonly bill = shallowRef<CashierBill | undefined>()
  private tail: Promise<unknown> = Promise.resolve()
  private answer?: (result: ChargeResult) => void

  /**
   * `sheetReady` resolves once the sheet can be drawn and rejects when its code cannot be fetched; `sheetShown` hears
   * the sheet open (true) and close (false), the latter just before the payment is answered.
   */
  constructor(
    private readonly confirmPay: PayConfirm,
    private readonly sheetReady: () => Promise<void> = () => Promise.resolve(),
    private readonly sheetShown: (showing: boolean) => void = () => undefined,
  ) {}

  get showing(): boolean {
    return this.bill.value !== undefined
  }

  pay(request: ChargeRequest): Promise<ChargeResult> {
    const next = this.tail.then(() => new Promise<ChargeResult>((resolve) => {
      this.answer = resolve
      this.bill.value = { request, busy: false }
      this.sheetShown(true)
      this.sheetReady().catch(() => {
        // The load may fail after this payment was cancelled and the next one took over `answer`;
        // comparing the resolvers keeps the failure from ending the wrong bill.
        if (this.answer === resolve) this.finish(UNREACHABLE)
      })
    }))
    this.tail = next
    return next
  }

  async confirm(): Promise<void> {
    const bill = this.bill.value
    if (!bill || bill.busy) return
    this.bill.value = { ...bill, busy: true }
    const { request } = bill
    const result = await this.confirmPay({
      paybillid: request.optional.paybillid, billno: request.billno, channel: request.channel, totalfee: request.totalfee,
    })
    this.finish(result)
  }

  cancel(): void {
    if (!this.bill.value || this.bill.value.busy) return
    this.finish(CANCELLED)
  }

  private finish(result: ChargeResult): void {
    // `answer` is detached before it is called, so a late load failure no longer matches it in
    // `pay`.
    const answer = this.answer
    this.answer = undefined
    this.bill.value = undefined
    this.sheetShown(false)
    answer?.(result)
  }
}

export const standinPayConfirm: PayConfirm = async (body) => {
  try {
    const response = await fetch('/_standin/pay/confirm', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), cache: 'no-store',
    })
    const answer = (await response.json()) as Partial<ChargeResult>
    if (typeof answer.result_code !== 'number') return UNREACHABLE
    return { result_code: answer.result_code, result_msg: typeof answer.result_msg === 'string' ? answer.result_msg : '' }
  } catch {
    return UNREACHABLE
  }
}
