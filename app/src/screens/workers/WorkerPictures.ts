import defaultPicture from '../../assets/default.svg'
import grBanner from '../../assets/grbanner.svg'
import grBanner1 from '../../assets/grbanner1.svg'
import taskBanner from '../../assets/gr_banner.svg'
import taskSteps from '../../assets/gr_step.svg'

/** Shown where a worker, member or picture has none. */
export const fallbackPicture: string = defaultPicture
export const marketBanners: readonly string[] = [grBanner, grBanner1]
export const taskBannerPicture: string = taskBanner
export const taskStepsPicture: string = taskSteps

/** `picurl` only when `thumb` says a picture is stored. */
export function shownPicture(record: { readonly picurl: string; readonly thumb: string }): string {
  return record.thumb !== '' && record.picurl !== '' ? record.picurl : fallbackPicture
}
