import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { AppEventMap } from '../../core/events'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { DeliveryAddress } from '../../core/areas/records'
import { openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { addressProblem, pickRegion, placePicked, sameId } from './AdrFields'
import type { AdrArea, AdrFields } from './AdrFields'

/** One delivery address changed: its fields found in the member's address list, then saved whole. */
export class Adredit implements AdrFields, AdrArea {
  static readonly pageName = 'adredit' as const

  id: Id | undefined
  session: SessionRecord | undefined
  agentid: Id | undefined
  list: DeliveryAddress[] = []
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

  constructor(private readonly p: PagePlatform<'adredit'>, readonly params: PageParams['adredit']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    return this.open()
  }

  listeners(): ScreenListeners {
    return { chosePoint: (point) => this.takePoint(point) }
  }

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
    const stored = this.list.find((a) => sameId(a.id, this.id))
    if (stored) this.fill(stored)
  }

  takePoint(point: AppEventMap['chosePoint']): void {
    placePicked(this, point, Adredit.pageName)
  }

  openMap(): void {
    this.p.windows.openWindow('win_positioning', {
      add_lon: this.add_lon,
      add_lat: this.add_lat,
      type: 'edit',
      from: Adredit.pageName,
    })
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
    const answer = await this.api.call('adrupdate', {
      linkman: this.linkman,
      phone: this.phone,
      add_lon: this.add_lon,
      add_lat: this.add_lat,
      address: this.address,
      address_id: this.id ?? '',
      adcode: this.adcode,
      address_detail: this.address_detail,
    }, this.copies())
    this.busy = false
    this.p.dialogs.toast(answer.msg)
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
    this.province = stored.province ?? ''
    this.city = stored.city ?? ''
    this.district = stored.district ?? ''
  }

  /** The page reads the session and agent when it opens and sends those copies. */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
