import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { MemberProfile, MyReview, PictureUrl } from '../../core/areas/records'
import { PagedList } from '../../core/paged-list'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { MONEY_SIGN } from '../../core/texts'

/** 1 goods, 2 workers, 3 DIY orders. */
export type ReviewKind = 1 | 2 | 3

const endpoints = { 1: 'mypingjiaSp', 2: 'mypingjiaGr', 3: 'mypingjiaDiy' } as const

export const reviewTabs: readonly { readonly kind: ReviewKind; readonly title: string }[] = [
  { kind: 1, title: '商品评价' },
  { kind: 2, title: '工人评价' },
  { kind: 3, title: 'DIY评价' },
]

export interface ReviewGoods {
  /** Empty when the goods has no picture. */
  readonly picture: string
  readonly name: string
  readonly price: string
}

export interface ReviewPicture {
  readonly picurl: string
  readonly label: string
  /** 0-based position in the row's pictures. */
  readonly index: number
  /** The row's whole `picurls`, handed to the picture viewer. */
  readonly datalist: readonly PictureUrl[]
}

export interface ReviewRow {
  readonly key: string
  readonly review: MyReview
  readonly createtime: string
  readonly content: string
  readonly pictures: readonly ReviewPicture[]
  /** "回复:" and the answer; absent when there is none. */
  readonly reply?: string
  /** Goods reviews only. */
  readonly goods?: ReviewGoods
  readonly canReview: boolean
}

/** The member's own reviews of goods, workers and DIY orders, one tab each, with the replies. */
export class Evalute {
  static readonly pageName = 'evalute' as const

  kind: ReviewKind = 1
  readonly tabs = reviewTabs
  readonly list: PagedList<MyReview>
  profile: MemberProfile | undefined
  /** Off until the profile has arrived or the member has moved the list on (tab, `evalute_change`). */
  private started = false
  session: SessionRecord | undefined
  agentid: Id | undefined
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'evalute'>, readonly params: PageParams['evalute']) {
    this.api = gateway(p)
    this.list = new PagedList<MyReview>((text) => p.dialogs.toast(text), 'shortPage')
  }

  async init(): Promise<void> {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    const answer = await this.api.call('persondata', undefined, this.copies())
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.profile = answer.data.info
    // Page 1 again, also when an `evalute_change` or a tab tap started the list while the profile was out.
    await this.restart()
  }

  listeners(): ScreenListeners {
    return { evalute_change: () => void this.restart() }
  }

  /** The member's own avatar; empty without a picture. */
  get avatar(): string {
    return this.profile?.thumb ? this.profile.picurl : ''
  }

  get nickname(): string {
    return this.profile?.nickname ?? ''
  }

  get rows(): readonly ReviewRow[] {
    const goodsTab = this.kind === 1
    return this.list.items.map((review, index) => {
      const info = review.goods_info
      const goods: ReviewGoods | undefined = goodsTab
        ? { picture: info?.thumb ? info.picurl : '', name: info?.name ?? '', price: MONEY_SIGN + (info?.price ?? '') }
        : undefined
      const datalist = review.picurls ?? []
      return {
        key: `${this.kind}-${index}`,
        review,
        createtime: review.createtime,
        content: review.content ?? '',
        pictures: datalist.map((picture, at) => ({ picurl: picture.picurl, label: `查看图片${at + 1}`, index: at, datalist })),
        ...(review.reply ? { reply: `回复:${review.reply}` } : {}),
        ...(goods ? { goods } : {}),
        canReview: goodsTab && Number(review.is_show) === 0,
      }
    })
  }

  /** The next page, once the list has started. */
  async loadmore(): Promise<void> {
    if (this.started) await this.loaddata()
  }

  private async loaddata(): Promise<void> {
    const kind = this.kind
    await this.list.next((page) => this.api.call(endpoints[kind], { page }, this.copies()))
  }

  tabclick(kind: ReviewKind): void {
    if (kind === this.kind) return
    this.kind = kind
    void this.restart()
  }

  openGoods(row: ReviewRow): void {
    const id = row.review.goods_id
    if (id !== undefined) this.p.windows.openWindow('win_scgoodsinfo', { id })
  }

  review(row: ReviewRow): void {
    const orderid = row.review.order_shop_detail_id
    if (orderid !== undefined) this.p.windows.openWindow('win_pingjia', { orderid })
  }

  viewPicture(picture: ReviewPicture): void {
    const datalist = picture.datalist.map((d) => ({ picurl: d.picurl }))
    this.p.windows.openWindow('win_xiangcegr', { datalist, index: picture.index })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** The page reads the session and agent when it opens and sends those copies. */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }

  // A reply still out for the list being left is void (PagedList generations), so the active tab keeps its own rows.
  private restart(): Promise<void> {
    this.started = true
    this.list.reset()
    return this.loaddata()
  }
}
