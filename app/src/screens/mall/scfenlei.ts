/*
 * Loads the goods categories for the stored agent id and keeps the chosen category and its
 * subcategories in step. init fetches the list, shows the first category's children, then selects
 * either the category named by the page parameter or, a little later, the first one. Both paths
 * end in select, which sets the index and passes the children to show; rows derives the left
 * column from that index.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { GoodsCategory, GoodsSubcategory } from '../../core/areas/mall/records'

export interface CategoryRow {
  readonly index: number
  readonly category: GoodsCategory
  readonly selected: boolean
}

/** The category tab: top-level categories on the left, the selected one's subcategories on the right. */
export class Scfenlei {
  static readonly pageName = 'scfenlei' as const

  agentid: Id | undefined
  preselected: Id | undefined
  categories: GoodsCategory[] = []
  children: GoodsSubcategory[] = []
  selected: number | undefined
  empty = false
  loading = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'scfenlei'>, readonly params: PageParams['scfenlei']) {
    this.api = gateway(p)
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.preselected = this.p.windows.pageParams().data
    this.loading = true
    const answer = await this.api.call('sccate', undefined, { agentid: this.agentid })
    this.loading = false
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      // A refusal with no children loaded marks the column empty, while a transport failure above
      // leaves the flag as it was.
      this.empty = this.children.length === 0
      return
    }
    this.categories = answer.data.list
    // With no categories this shows an empty list and so sets empty; selected is still undefined
    // here.
    this.show(this.categories[0]?.child ?? [])
    const pre = this.preselected
    if (pre !== undefined) {
      // Ids arrive as numbers or their text; with several matches the last one wins.
      const match = this.categories.map((c, i) => (String(c.id) === String(pre) ? i : -1)).filter((i) => i >= 0).pop()
      // Without a match no row is marked, though the first category's children stay on show.
      if (match !== undefined) this.select(match)
    } else {
      // The column is drawn by then.
      this.p.timers.setTimeout(() => this.select(0), 100)
    }
  }

  get rows(): readonly CategoryRow[] {
    return this.categories.map((category, index) => ({ index, category, selected: index === this.selected }))
  }

  select(index: number): void {
    const category = this.categories[index]
    // An index outside the list changes nothing, which also covers the delayed select(0) on an
    // empty list.
    if (!category) return
    this.selected = index
    this.show(category.child)
  }

  openGoodsList(sub: GoodsSubcategory): void {
    this.p.windows.openWindow('win_goodslist', { id: sub.id, title: sub.name })
  }

  private show(children: GoodsSubcategory[]): void {
    this.children = children
    this.empty = children.length === 0
  }
}
