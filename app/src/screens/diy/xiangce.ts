/*
 * Loads the pictures of one case and shows them in a full album carousel under a light status bar.
 * `init` fetches the pictures first, then creates the carousel from a short timer, and `back`
 * restores the dark bar before closing.
 */
import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { CarouselHandle, Id, PagePlatform, StatusBarStyle } from '../../platform/types'
import type { PictureUrl } from '../../core/areas/diy/records'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'

const LIGHT_BAR: StatusBarStyle = { style: 'light', color: 'rgba(0,0,0,0)' }
const DARK_BAR: StatusBarStyle = { style: 'dark', color: 'rgba(0,0,0,0)' }

/** The case album: a dark viewer that pages through one case's pictures with a position counter. */
export class Xiangce {
  static readonly pageName = 'xiangce' as const

  agentid: Id | undefined
  pics: PictureUrl[] = []
  carousel: CarouselHandle | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'xiangce'>, readonly params: PageParams['xiangce']) {
    this.api = gateway(p)
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    const { id } = this.p.windows.pageParams()
    const answer = await this.api.call('anliinfo', { id: id ?? '' }, { agentid: this.agentid })
    if (answer.kind !== 'passed') {
      // A failed answer leaves `pics` empty, creates no carousel and does not switch the status
      // bar.
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.pics = answer.data.info.pics
    // Vue updates the page asynchronously after `pics` changes. The delay lets the picture
    // elements be drawn before the carousel is created.
    this.p.timers.setTimeout(() => {
      // `markRaw` keeps Vue from wrapping the widget handle in a reactive proxy.
      this.carousel = markRaw(this.p.widgets.carousel({ kind: 'album', startIndex: 0, autoplayMs: 0, counter: true }))
    }, 10)
    this.p.windows.setStatusBar(LIGHT_BAR)
  }

  back(): void {
    this.p.windows.setStatusBar(DARK_BAR)
    this.p.windows.closeWindow()
  }
}
