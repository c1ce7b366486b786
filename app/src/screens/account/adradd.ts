/*
 * Gathers the typed contact, the region code and the map point into one adradd request, using the
 * session and agent copied when the page opened. A passed answer ends the page and tells the
 * address list to refresh.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import type { Answer } from '../../core/gateway'
import { readSession } from '../../core/session'
import { AddressScreen } from './AdrFields'

/** A new delivery address: contact, phone, region, a point on the map and the detail. */
export class Adradd extends AddressScreen<PagePlatform<'adradd'>> {
  static readonly pageName = 'adradd' as const

  constructor(p: PagePlatform<'adradd'>, readonly params: PageParams['adradd']) {
    super(p, Adradd.pageName)
  }

  init(): void {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
  }

  openMap(): void {
    this.p.windows.openWindow('win_positioning', { from: Adradd.pageName })
  }

  protected send(): Promise<Answer<unknown>> {
    return this.api.call('adradd', {
      linkman: this.linkman,
      phone: this.phone,
      address: this.address,
      address_detail: this.address_detail,
      adcode: this.adcode,
      add_lat: this.add_lat,
      add_lon: this.add_lon,
    }, this.copies())
  }

  /**
   * Any answer but a passed one leaves the typed fields and the window as they are, so the member
   * can try again. The adr_add event makes an open address list read the session anew and load
   * again.
   */
  protected saved(answer: Answer<unknown>): void {
    if (answer.kind !== 'passed') return
    this.clear()
    this.p.windows.closeWindow()
    this.p.events.send('adr_add', {})
  }

  private clear(): void {
    this.linkman = ''
    this.phone = ''
    this.address = ''
    this.address_detail = ''
    this.adcode = ''
    this.add_lat = ''
    this.add_lon = ''
  }
}
