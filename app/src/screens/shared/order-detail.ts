import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { CHOOSER_TITLE, PAYMENT_CHOICES } from '../../core/payment'
import type { AgentInfo, PayRecord } from '../../core/areas/records'
import type { SessionRecord } from '../../core/storage'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_ORDER } from '../../core/texts'
import type { Id, PagePlatform } from '../../platform/types'
import { dialContact } from './dial'

/** What an order detail shows of one goods line. */
export interface OrderLineFields {
  readonly goods_name: string
  readonly spec_name: string
  readonly price: string
  readonly buy_num: number | string
}

/** A payment record row: the state under its number, and on the right either a button or a state text. */
export interface RecordRow {
  readonly record: PayRecord
  readonly state: string
  readonly action: 'pay' | 'refund' | undefined
  readonly note: string
}

const PAID_WITH: Readonly<Record<string, string>> = { ALI: '支付宝支付', WX: '微信支付' }
const RECORD_REFUND: Readonly<Record<number, string>> = { 21: '退款中', 22: '协商退款', 23: '退款完成' }

/** The state line of a paid record: the channel it was paid with. */
export function paidWith(record: PayRecord): string {
  return PAID_WITH[record.payment] ?? ''
}

/** The row of a paid record whose refund was asked: its refund's state instead of a button. */
export function refundRow(record: PayRecord): RecordRow {
  return { record, state: paidWith(record), action: undefined, note: RECORD_REFUND[record.refund] ?? '' }
}

/** The agent card "联系平台" dials; undefined (its text already toasted) when the call did not pass. */
export async function loadAgentCard(p: PagePlatform, api: Gateway, agentid: Id | undefined): Promise<AgentInfo | undefined> {
  const answer = await api.call('agentinfo', undefined, { agentid })
  if (answer.kind !== 'passed') {
    p.dialogs.toast(answer.msg)
    return undefined
  }
  return answer.data.info
}

/**
 * The order confirmation of an order screen: one at a time, and none while `busy` says a request or a
 * payment is out. A "确定" counts only if nothing started meanwhile.
 */
export class OrderConfirmation {
  private asking = false

  constructor(private readonly p: PagePlatform, private readonly busy: () => boolean) {}

  async ask(msg: string): Promise<boolean> {
    if (this.asking || this.busy()) return false
    this.asking = true
    const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_ORDER, msg, buttons: CONFIRM_BUTTONS })
    this.asking = false
    return button === 1 && !this.busy()
  }
}

/**
 * What the three order details share: the order id and the copies of `agentid` and `user` read when the page
 * opens, the agent card "联系平台" dials, the payment-method chooser and the way back.
 */
export abstract class OrderDetailScreen<P extends PagePlatform = PagePlatform> {
  id: Id | undefined
  agentid: Id | undefined
  session: SessionRecord | undefined
  agent: AgentInfo | undefined
  chooserShown = false
  readonly chooserTitle = CHOOSER_TITLE
  /** The chooser's entries, in the order `payWith` takes their index. */
  readonly choices = PAYMENT_CHOICES
  protected readonly api: Gateway

  constructor(protected readonly p: P) {
    this.api = gateway(p)
  }

  /** True while a payment (or another action) is out: "立即付款" then opens nothing. */
  protected abstract get payingNow(): boolean

  async loadagent(): Promise<void> {
    const agent = await loadAgentCard(this.p, this.api, this.agentid)
    if (agent !== undefined) this.agent = agent
  }

  /** Any "立即付款": the payment-method chooser. */
  paysele(): void {
    if (this.payingNow) return
    this.chooserShown = true
  }

  closesele(): void {
    this.chooserShown = false
  }

  /** Before the agent card has come, or with no number on it, there is nothing to dial. */
  callPlatform(): void {
    dialContact(this.p, this.agent?.contact)
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  protected copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
