/*
 * Lists the member's grab tasks for the chosen state and loads the member's profile next to them.
 * `init` reads the agent and session once, then `start` fetches the profile and the first page; a
 * `qdorder_change` event runs `start` again. Tab changes restart only the list, and scrolling adds
 * pages to it.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { PagedList } from '../../core/paged-list'
import type { MemberProfile } from '../../core/areas/records'
import { openLogin, readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import type { GrabTaskRow } from '../../core/areas/workers/records'
import { fallbackPicture, shownPicture } from './WorkerPictures'

/** The empty text asks for every state. */
export type TaskState = '' | 1 | 2
export const taskTabs: readonly { readonly kind: TaskState; readonly title: string }[] = [
  { kind: '', title: '全部' },
  { kind: 1, title: '待抢单' },
  { kind: 2, title: '已抢单' },
]

/** The member's grab tasks by state, ten at a time, each row under the member's own avatar and name. */
export class Qdorder {
  static readonly pageName = 'qdorder' as const

  agentid: Id | undefined
  session: SessionRecord | undefined
  state: TaskState = ''
  profile: MemberProfile | undefined
  readonly list: PagedList<GrabTaskRow>
  private readonly api: Gateway
  /**
   * Counts the profile requests, so that `loadProfile` can tell whether its answer is still the
   * newest.
   */
  private profileRequest = 0

  constructor(private readonly p: PagePlatform<'qdorder'>, readonly params: PageParams['qdorder']) {
    this.api = gateway(p)
    this.list = new PagedList<GrabTaskRow>((text) => p.dialogs.toast(text))
  }

  init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.session = readSession(this.p.store)
    // Registered here and not in `start`, which runs again on every change event and would add
    // another watcher each time.
    this.p.widgets.scrollWatcher({ bottomDistance: 10 }, (report) => {
      if (report.nearBottom) void this.loadmore()
    })
    return this.start()
  }

  listeners(): ScreenListeners {
    return { qdorder_change: () => void this.start() }
  }

  get avatar(): string {
    return this.profile ? shownPicture(this.profile) : fallbackPicture
  }

  get nickname(): string {
    return this.profile?.nickname ?? ''
  }

  setState(state: TaskState): void {
    // A tap on the active tab keeps the loaded pages and asks for nothing.
    if (state === this.state) return
    // Must come before the restart, because `request` reads `this.state` when it builds the call.
    this.state = state
    void this.list.restart((page) => this.request(page))
  }

  async loadmore(): Promise<void> {
    await this.list.next((page) => this.request(page))
  }

  openTask(task: GrabTaskRow): void {
    this.p.windows.openWindow('win_qdorderinfo', { id: task.id })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** The profile and the active tab's first page, together. */
  private async start(): Promise<void> {
    await Promise.all([this.loadProfile(), this.list.restart((page) => this.request(page))])
  }

  private async loadProfile(): Promise<void> {
    // Only the newest profile answer is kept: a reload's answer must not be overwritten by an older one.
    const mine = ++this.profileRequest
    const answer = await this.api.call('persondata', undefined, { via: 'post', agentid: this.agentid })
    // With two requests out, numbers 1 and 2, the answer to 1 finds the counter at 2 and stops
    // here. Standing before the outcome test, this also silences an outdated failure: no toast and
    // no login window.
    if (mine !== this.profileRequest) return
    if (answer.kind === 'passed') {
      this.profile = answer.data.info
      return
    }
    this.p.dialogs.toast(answer.msg)
    // Only a transport failure leads to the login; a refusal by the server ends with its message.
    if (answer.kind === 'transport') openLogin(this.p)
  }

  private request(page: number) {
    return this.api.call('qdlist', { state: this.state, page, row: 10 }, { agentid: this.agentid })
  }
}
