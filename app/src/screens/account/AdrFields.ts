import type { Id, PagePlatform, RegionPick, ScreenListeners } from '../../platform/types'
import type { AppEventMap } from '../../core/events'
import { gateway } from '../../core/gateway'
import type { Answer, Gateway } from '../../core/gateway'
import type { SessionRecord } from '../../core/storage'
import { CANCEL_TEXT, OK_TEXT } from '../../core/texts'

/** What the add and edit forms hold; values are sent exactly as typed. */
export interface AdrFields {
  linkman: string
  phone: string
  /** The area text; only a point picked on the map fills it. */
  address: string
  address_detail: string
}

/** The area a point picked on the map, or a region picked on the native panel, fills in. */
export interface AdrArea {
  address: string
  adcode: string
  add_lat: Id
  add_lon: Id
  province: string
  city: string
  district: string
}

/** Takes a point from the map picker into the form named `form`. */
export function placePicked(area: AdrArea, point: AppEventMap['chosePoint'], form: string): void {
  // The picker names the form that asked; a point picked for another open form is not ours.
  if (point.from !== undefined && point.from !== form) return
  area.address = point.pageadress
  area.adcode = point.pageadcode
  area.add_lat = point.pagelat
  area.add_lon = point.pagelon
}

/** The native province › city › district panel; a cancelled panel changes nothing. */
export async function pickRegion(p: PagePlatform, area: AdrArea): Promise<void> {
  const pick: RegionPick | null = await p.regionPicker.open({ title: '请选择地址', cancelText: CANCEL_TEXT, confirmText: OK_TEXT })
  if (!pick) return
  area.province = pick.province
  area.city = pick.city
  area.district = pick.district
  area.address = pick.province + pick.city + pick.district
}

// Unanchored on purpose: the server applies the same test, so a number with text around it passes both.
const phonePattern = /1\d{10}/

/** The first failed check's toast, in the order the form shows its rows; undefined when all pass. */
export function addressProblem(fields: AdrFields): string | undefined {
  if (fields.linkman === '') return '收货人不能为空！'
  if (!phonePattern.test(fields.phone)) return '请输入正确的联系方式！'
  if (fields.address === '') return '请选择所在区域！'
  if (fields.address_detail === '') return '请填写详细地址！'
  return undefined
}

/** Ids arrive as numbers or as their decimal text. */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  if (a === undefined || b === undefined) return false
  if (String(a) === String(b)) return true
  const x = typeof a === 'number' ? a : Number(a)
  const y = typeof b === 'number' ? b : Number(b)
  return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && x === y
}

/**
 * What the add and edit screens share: the fields, the point the map picker hands back, the region panel, and a
 * save that checks the rows in order, sends one request at a time and toasts the server's text.
 */
export abstract class AddressScreen<P extends PagePlatform = PagePlatform> implements AdrFields, AdrArea {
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
  protected readonly api: Gateway

  /** `formName` is the page name the map picker is told, so that it hands the point back to this form only. */
  constructor(protected readonly p: P, private readonly formName: string) {
    this.api = gateway(p)
  }

  listeners(): ScreenListeners {
    return { chosePoint: (point) => this.takePoint(point) }
  }

  takePoint(point: AppEventMap['chosePoint']): void {
    placePicked(this, point, this.formName)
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
    const answer = await this.send()
    this.busy = false
    this.p.dialogs.toast(answer.msg)
    this.saved(answer)
  }

  /** The save request of this form. */
  protected abstract send(): Promise<Answer<unknown>>

  /** What follows the server's answer, once its text is toasted. */
  protected abstract saved(answer: Answer<unknown>): void

  /** The page reads the session and agent when it opens and sends those copies. */
  protected copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
