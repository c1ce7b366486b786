import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'

/** The request as typed; every field is sent as it stands. */
export interface MeasurementRequest {
  linkman: string
  contact: string
  address: string
  acreage: string
  house_type: string
  budget: string
  remark: string
}

export type MeasurementField = keyof MeasurementRequest

// The app's phone rule: a "1" and ten digits anywhere in the text, so words around a number still pass.
const PHONE_RUN = /1\d{10}/

/** Field checks in the order they are made; the first that fails is toasted. */
export const MEASUREMENT_CHECKS: readonly { readonly fails: (r: MeasurementRequest) => boolean; readonly toast: string }[] = [
  { fails: (r) => r.linkman === '', toast: '请输入联系人姓名' },
  { fails: (r) => r.contact === '', toast: '请输入联系方式' },
  { fails: (r) => !PHONE_RUN.test(r.contact), toast: '请输入正确的联系方式' },
  { fails: (r) => r.address === '', toast: '请输入联系地址' },
  { fails: (r) => r.acreage === '', toast: '请输入房子面积' },
  { fails: (r) => r.house_type === '', toast: '请输入房子户型' },
  { fails: (r) => r.budget === '', toast: '请输入房子价格' },
  { fails: (r) => r.remark === '', toast: '请输入装修描述' },
]

const emptyRequest = (linkman = ''): MeasurementRequest => ({ linkman, contact: '', address: '', acreage: '', house_type: '', budget: '', remark: '' })

/** The free room-measurement request. */
export class Liuyan {
  static readonly pageName = 'liuyan' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  form: MeasurementRequest = emptyRequest()
  loading = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'liuyan'>, readonly params: PageParams['liuyan']) {
    this.api = gateway(p)
  }

  init(): void {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
  }

  /** "确认量房". A tap while the request runs sends nothing more. */
  async tjajax(): Promise<void> {
    if (this.loading) return
    const failed = MEASUREMENT_CHECKS.find((check) => check.fails(this.form))
    if (failed) {
      this.p.dialogs.toast(failed.toast)
      return
    }
    this.loading = true
    const answer = await this.api.call('liuyan', { ...this.form }, { agentid: this.agentid, session: this.session })
    this.loading = false
    if (answer.kind === 'passed') {
      // The contact person usually asks again for another home; the rest is new each time.
      this.form = emptyRequest(this.form.linkman)
      await this.p.dialogs.alert({ msg: answer.msg })
      return
    }
    this.p.dialogs.toast(answer.msg)
    if (answer.kind === 'transport') openLogin(this.p)
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
