/*
 * Opens with an address id, loads the whole address list, copies the matching entry into the form
 * fields and later sends them all back under that id. The session and agent are copied at opening
 * and go out with both requests. A passed save runs the opening again, so the form then shows what
 * the server stored.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import type { Answer } from '../../core/gateway'
import type { DeliveryAddress } from '../../core/areas/records'
import { openLogin, readSession } from '../../core/session'
import { AddressScreen, sameId } from './AdrFields'

/** One delivery address changed: its fields found in the member's address list, then saved whole. */
export class Adredit extends AddressScreen<PagePlatform<'adredit'>> {
  static readonly pageName = 'adredit' as const

  id: Id | undefined
  list: DeliveryAddress[] = []

  constructor(p: PagePlatform<'adredit'>, readonly params: PageParams['adredit']) {
    super(p, Adredit.pageName)
  }

  init(): Promise<void> {
    return this.open()
  }

  /**
   * The id and both copies must be set before load(), which sends the copies and searches by the
   * id.
   */
  open(): Promise<void> {
    this.id = this.p.windows.pageParams().id
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    return this.load()
  }

  async load(): Promise<void> {
    this.busy = true
    const answer = await this.api.call('adrlist', undefined, this.copies())
    this.busy = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.list = answer.data.list
    // With no matching entry the fields keep what they held, and no message is shown.
    const stored = this.list.find((a) => sameId(a.id, this.id))
    if (stored) this.fill(stored)
  }

  openMap(): void {
    this.p.windows.openWindow('win_positioning', {
      add_lon: this.add_lon,
      add_lat: this.add_lat,
      type: 'edit',
      from: Adredit.pageName,
    })
  }

  protected send(): Promise<Answer<unknown>> {
    return this.api.call('adrupdate', {
      linkman: this.linkman,
      phone: this.phone,
      add_lon: this.add_lon,
      add_lat: this.add_lat,
      address: this.address,
      address_id: this.id ?? '',
      adcode: this.adcode,
      address_detail: this.address_detail,
    }, this.copies())
  }

  /**
   * Unlike the form for a new address, this one stays open after saving. A transport error opens
   * the login window here, whereas in load() it only toasts.
   */
  protected saved(answer: Answer<unknown>): void {
    if (answer.kind === 'transport') openLogin(this.p)
    if (answer.kind !== 'passed') return
    void this.open()
    this.p.events.send('adr_add', {})
  }

  private fill(stored: DeliveryAddress): void {
    this.linkman = stored.linkman
    this.phone = stored.phone
    this.address = stored.address
    this.address_detail = stored.address_detail
    this.adcode = stored.adcode
    this.add_lat = stored.add_lat
    this.add_lon = stored.add_lon
    // The stored region names may be absent; empty text then replaces them, so no name from an
    // earlier fill lingers.
    this.province = stored.province ?? ''
    this.city = stored.city ?? ''
    this.district = stored.district ?? ''
  }
}
