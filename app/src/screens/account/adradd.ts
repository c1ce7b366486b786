import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { AppEventMap } from '../../core/events'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { addressProblem, pickRegion, placePicked } from './AdrFields'
import type { AdrArea, AdrFields } from './AdrFields'

/** A new delivery address: contact, phone, region, a point on the map and the detail. */
export class Adradd implements AdrFields, AdrArea {
  static readonly pageName = 'adradd' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  linkman = ''
  phone = ''
  address = ''
  address_detail = ''
  adcode = ''
  add_lat: Id = ''
  add_lon: Id = ''
  province = ''
  city = ''
  district = ''
  busy = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'adradd'>, readonly params: PageParams['adradd']) {
    this.api = gateway(p)
  }

  init(): void {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
  }

  listeners(): ScreenListeners {
    return { chosePoint: (point) => this.takePoint(point) }
  }

  takePoint(point: AppEventMap['chosePoint']): void {
    placePicked(this, point, Adradd.pageName)
  }

  openMap(): void {
    this.p.windows.openWindow('win_positioning', { from: Adradd.pageName })
  }

  /** The native province › city › district panel; no control opens it. */
  openSele(): Promise<void> {
    return pickRegion(this.p, this)
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  async save(): Promise<void> {
    if (this.busy) return
    const problem = addressProblem(this)
    if (problem !== undefined) {
      this.p.dialogs.toast(problem)
      return
    }
    this.busy = true
    const answer = await this.api.call('adradd', {
      linkman: this.linkman,
      phone: this.phone,
      address: this.address,
      address_detail: this.address_detail,
      adcode: this.adcode,
      add_lat: this.add_lat,
      add_lon: this.add_lon,
    }, this.copies())
    this.busy = false
    this.p.dialogs.toast(answer.msg)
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

  /** The page reads the session and agent when it opens and sends those copies. */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
