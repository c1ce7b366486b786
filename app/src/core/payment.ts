import type { ChargeRequest, ChargeResult, PagePlatform } from '../platform/types'
import type { PayTicket } from './areas/records'

/** The member's choice in the payment-method chooser. */
export type PaymentCode = 'ALI' | 'WX'

/** The chooser's entries, in the order shown. */
export const PAYMENT_CHOICES: readonly { readonly code: PaymentCode; readonly name: string }[] = [
  { code: 'ALI', name: '支付宝支付' },
  { code: 'WX', name: '微信支付' },
]

export const CHOOSER_TITLE = '支付方式'

const CHANNELS: Readonly<Record<PaymentCode, ChargeRequest['channel']>> = { ALI: 'ALI_APP', WX: 'WX_APP' }

/** The payment service's request for a pay step's ticket; the amount goes on exactly as the server gave it. */
export function chargeRequest(ticket: PayTicket, code: PaymentCode): ChargeRequest {
  return {
    channel: CHANNELS[code],
    title: ticket.title,
    totalfee: ticket.amount_real,
    billno: ticket.out_trade_no,
    optional: { paybillid: ticket.pay_id },
  }
}

/**
 * Hands the ticket to the payment service and answers its result once the member has paid or given up. The
 * phone keeps nothing of it: whether the order is paid is learned from the server afterwards.
 */
export function payTicket(p: Pick<PagePlatform, 'payment'>, ticket: PayTicket, code: PaymentCode): Promise<ChargeResult> {
  return p.payment.pay(chargeRequest(ticket, code))
}
