import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { DeliveryAddress } from '../../core/areas/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { openLogin, readSession } from '../../core/session'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_DELETE } from '../../core/texts'
import type { SessionRecord } from '../../core/storage'

/** The member's delivery addresses: set the default, edit, delete, add; at checkout the new default is the pick. */
export class Adr {
  static readonly pageName = 'adr' as const

  /** Absent: managing mode; "ordertj": the checkout asks for an address. */
  type: 'ordertj' | undefined
  session: SessionRecord | undefined
  agentid: Id | undefined
  items: DeliveryAddress[] = []
  busy = false
  empty = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'adr'>, readonly params: PageParams['adr']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    return this.open()
  }

  listeners(): ScreenListeners {
    // The add and edit forms send adr_add after a passed save, so the list under them is fetched
    // again with freshly read session and agent values.
    return { adr_add: () => void this.open() }
  }

  /** The id whose radio is set: the server's default, at most one. */
  get defaultId(): Id | undefined {
    // Number() makes 1 and '1' both count as the default.
    return this.items.find((a) => Number(a.is_default) === 1)?.id
  }

  open(): Promise<void> {
    this.type = this.p.windows.pageParams().type
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    return this.load()
  }

  async load(): Promise<void> {
    this.busy = true
    const answer = await this.api.call('adrlist', undefined, this.copies())
    this.busy = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      // Only a transport failure leads to the login window; other failures just toast, and in both
      // cases items and empty keep their former values.
      if (answer.kind === 'transport') openLogin(this.p)
      return
    }
    this.items = answer.data.list
    // Set only after a passed load, so an unanswered or failed first load does not count as an
    // empty list.
    this.empty = this.items.length === 0
  }

  /** A tap on the names, the address or the radio. */
  async setDefault(address: DeliveryAddress): Promise<void> {
    if (this.busy) return
    this.busy = true
    const answer = await this.api.call('adrset', { address_id: address.id }, this.copies())
    this.p.dialogs.toast(answer.msg)
    if (answer.kind === 'transport') openLogin(this.p)
    if (answer.kind === 'passed') {
      void this.load()
      if (this.type === 'ordertj') {
        // The event carries no address; it only tells that the default was changed.
        this.p.events.send('ordertj_adr_sele', {})
        this.p.windows.closeWindow()
      }
    }
    this.busy = false
  }

  async remove(address: DeliveryAddress): Promise<void> {
    const button = await this.p.dialogs.confirm({
      title: CONFIRM_TITLE_DELETE,
      msg: '确定要删除此收货地址？',
      buttons: CONFIRM_BUTTONS,
    })
    // busy is checked after the dialog, because another call may have started while the question
    // was open.
    if (button !== 1 || this.busy) return
    this.busy = true
    const answer = await this.api.call('adrdel', { address_id: address.id }, this.copies())
    this.p.dialogs.toast(answer.msg)
    if (answer.kind === 'passed') {
      this.items = []
      void this.load()
    }
    this.busy = false
  }

  edit(address: DeliveryAddress): void {
    this.p.windows.openWindow('win_adredit', { id: address.id })
  }

  add(): void {
    this.p.windows.openWindow('win_adradd', {})
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** The page reads the session and agent when it opens and sends those copies. */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
