/*
 * Turns the stored DIY project into one order. start reads the project under 'list' and derives
 * the total and the detail lines from it, then asks for the address list; the ordertj_adr_sele
 * event runs the same start again. tjajax sends the note and those lines, and on success empties
 * the project, announces diydone and closes the window. After a failure the project and the note
 * stay, so the member can try again.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { DiyCart } from '../../core/areas/diy/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { indexKeyed } from '../../core/server-api'
import { openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { cartIn, cartTotal, orderDetail } from './diy-cart'
import type { OrderDetailEntry } from './diy-cart'

/** The DIY order submission: the project's lines and total, a note, and one order. */
export class Diyordertj {
  static readonly pageName = 'diyordertj' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  cart: DiyCart = []
  total = '0'
  lines: OrderDetailEntry[] = []
  note = ''
  loadingAddress = false
  submitting = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'diyordertj'>, readonly params: PageParams['diyordertj']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    return this.start()
  }

  listeners(): ScreenListeners {
    return { ordertj_adr_sele: () => void this.start() }
  }

  get loading(): boolean {
    // Two flags are needed because the requests can overlap: an address answer that arrives during
    // a submission clears only its own flag.
    return this.loadingAddress || this.submitting
  }

  /** Everything is built again from the stored project, so the order holds exactly what the builder shows. */
  async start(): Promise<void> {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    this.cart = cartIn(this.p.store.get('list'))
    this.total = cartTotal(this.cart)
    // Total and detail come from the same cart value, so the amount shown and the lines sent
    // cannot drift apart.
    this.lines = orderDetail(this.cart)
    this.loadingAddress = true
    const answer = await this.api.call('adrlist', undefined, { agentid: this.agentid, session: this.session })
    this.loadingAddress = false
    // The addresses themselves are not kept; only a failed answer has an effect here.
    if (answer.kind === 'passed') return
    this.p.dialogs.toast(answer.msg)
    if (answer.kind === 'transport') openLogin(this.p)
  }

  /** "提交订单"; a second tap while the order is on its way sends nothing. */
  async tjajax(): Promise<void> {
    if (this.submitting) return
    // Set before the first await, so a second tap already finds it true.
    this.submitting = true
    // The lines become an object keyed by position; three lines go out under 0, 1 and 2.
    const body = { note: this.note, detail: indexKeyed(this.lines) }
    const answer = await this.api.call('diyorderdo', body, { agentid: this.agentid, session: this.session })
    if (answer.kind !== 'passed') {
      // Cleared only after a failure. After success it stays true, so a tap while the window
      // closes cannot order again.
      this.submitting = false
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.p.dialogs.toast(answer.msg)
    // Emptied before diydone goes out, so a listener that reads the store finds no lines of the
    // finished order.
    this.p.store.set('list', [])
    this.p.events.send('diydone', {})
    this.p.windows.closeWindow()
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
