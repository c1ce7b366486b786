import type { AppEventMap } from '../../core/events'
import { SLOT_COUNT } from '../../core/picture-slots'
import type { UploadedPicture } from '../../core/areas/records'
import { indexKeyed } from '../../core/server-api'

/** The contact, place, description and pictures shared by the booking and the task form. */
export interface VisitForm {
  linkman: string
  phone: string
  /** The area text: `pageadress` of the last point picked for this form. */
  area: string
  address: string
  content: string
  point: { readonly lon: number; readonly lat: number; readonly adcode: string } | undefined
}

/** A visit form's fields as they start: empty, no point picked. */
export class VisitFields implements VisitForm {
  linkman = ''
  phone = ''
  area = ''
  address = ''
  content = ''
  point: VisitForm['point'] = undefined
}

// Unanchored on purpose: the server applies the same test, so a number with text around it passes both.
const phonePattern = /1\d{10}/

/** The first failed check's toast, in the order the form shows its rows; undefined when all pass. */
export function visitProblem(form: VisitForm, pictureCount: number): string | undefined {
  if (form.linkman === '') return '请输入联系人姓名！'
  if (form.phone === '') return '请输入联系人电话！'
  if (!phonePattern.test(form.phone)) return '请输入正确的联系方式！'
  if (form.area === '') return '请选择所在区域！'
  if (form.address === '') return '请输入详细地址！'
  if (form.content === '') return '请输入问题描述！'
  if (pictureCount === 0) return '请上传任务图片！'
  return undefined
}

/** Takes a picked point when it was picked for `form`, or when the picker named no form. */
export function takePoint(target: VisitForm, point: AppEventMap['chosePoint'], form: string): void {
  if (point.from !== undefined && point.from !== form) return
  target.area = point.pageadress
  target.point = { lon: point.pagelon, lat: point.pagelat, adcode: point.pageadcode }
}

/** The fields both requests send; the area text and the district code stay on the phone. */
export function visitBody(form: VisitForm, pictures: readonly UploadedPicture[]) {
  return {
    linkman: form.linkman,
    phone: form.phone,
    address: form.address,
    add_lon: form.point?.lon ?? '',
    add_lat: form.point?.lat ?? '',
    content: form.content,
    pic_list: indexKeyed(pictures.map((p) => ({ picurl: p.filepath }))),
  }
}

export function clearVisit(form: VisitForm): void {
  form.linkman = ''
  form.phone = ''
  form.area = ''
  form.address = ''
  form.content = ''
  form.point = undefined
}

/**
 * The booking form's three slots: as the review slots, but without a login check at each tap, since only a
 * logged-in member reaches the form.
 */
export class OpenSlots {
  pictures: UploadedPicture[] = []

  constructor(private readonly upload: () => Promise<UploadedPicture | null>) {}

  get canAdd(): boolean {
    return this.pictures.length < SLOT_COUNT
  }

  add(): void {
    void this.upload().then((picture) => {
      if (picture && this.pictures.length < SLOT_COUNT) this.pictures = [...this.pictures, picture]
    })
  }

  remove(index: number): void {
    this.pictures = this.pictures.filter((_, i) => i !== index)
  }

  replace(index: number): void {
    const old = this.pictures[index]
    if (old === undefined) return
    void this.upload().then((picture) => {
      const at = this.pictures.indexOf(old)
      if (picture && at >= 0) this.pictures = this.pictures.map((p, i) => (i === at ? picture : p))
    })
  }
}
