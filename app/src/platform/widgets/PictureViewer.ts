import type { PageParams } from '../../catalogue'
import type { PagePlatform } from '../types'

/** The container's own picture viewer page: the pictures in list order from `index`; closing returns to the opener. */
export class PictureViewer {
  static readonly pageName = 'xiangcegr' as const
  readonly images: string[]
  readonly start: number

  constructor(private readonly p: PagePlatform<'xiangcegr'>, params: PageParams['xiangcegr']) {
    this.images = (params.datalist ?? []).map((d) => d.picurl)
    const index = Number(params.index ?? 0)
    this.start = Number.isInteger(index) && index >= 0 && index < this.images.length ? index : 0
  }

  /** The preview asks to be hidden (close icon, a tap on the picture). */
  shown(show: boolean): void {
    if (!show) this.close()
  }

  close(): void {
    this.p.windows.closeWindow()
  }
}
