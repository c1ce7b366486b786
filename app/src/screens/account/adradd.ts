import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { announcedReply } from '../../core/answer-toast'
import type { AppEventMap } from '../../core/events'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { addressProblem, pickRegion, placePicked } from './AdrFields'
import type { AdrArea, AdrFields } from './AdrFields'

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
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'adradd'>, readonly params: PageParams['adradd']) {
    this.server = markRaw(new ServerApi(p.http))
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
    const answer = await this.server.call('adradd', sessionHeaders(this.agentid, this.session), form({
      linkman: this.linkman,
      phone: this.phone,
      address: this.address,
      address_detail: this.address_detail,
      adcode: this.adcode,
      add_lat: this.add_lat,
      add_lon: this.add_lon,
    }))
    this.busy = false
    if (!announcedReply(this.p, answer)) return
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
