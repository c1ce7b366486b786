/*
 * Shows one grab task and carries out the member's decision on it. `init` loads the task, and the
 * getters turn its status into what may be shown or tapped. Deleting, releasing and confirming all
 * end in `decide`, which sends the request, announces `qdorder_change` and closes the window.
 * `loading` is shared by the first read and the decisions, so no decision goes out before the task
 * has been read.
 */
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Answer, Gateway } from '../../core/gateway'
import { openLogin } from '../../core/session'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_TASK } from '../../core/texts'
import type { GrabTask } from '../../core/areas/workers/records'
import { fallbackPicture, shownPicture } from './WorkerPictures'

export const DELETE_QUESTION = '您确定删除该订单?'
const SHOWN_PICTURES = 3

/** One grab task with the member's decisions: delete it, release it to the grab hall, or confirm the worker. */
export class Qdorderinfo {
  static readonly pageName = 'qdorderinfo' as const

  agentid: Id | undefined
  taskId: Id | undefined
  task: GrabTask | undefined
  loading = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'qdorderinfo'>, readonly params: PageParams['qdorderinfo']) {
    this.api = gateway(p)
  }

  async init(): Promise<void> {
    this.agentid = this.p.store.get('agentid')
    this.taskId = this.p.windows.pageParams().id
    this.loading = true
    const answer = await this.api.call('qdinfo', { task_id: this.taskId ?? '' }, { agentid: this.agentid })
    this.loading = false
    if (answer.kind === 'passed') {
      this.task = answer.data.info
      return
    }
    this.p.dialogs.toast(answer.msg)
    if (answer.kind === 'transport') openLogin(this.p)
  }

  /**
   * Together with the getters below: status 1 shows the price and allows deleting, status 2 shows
   * price and worker and allows cooperating, and status 3 shows the worker without the price.
   * Before the task arrives all four are false.
   */
  get showWorker(): boolean {
    return this.task !== undefined && this.task.status > 1
  }

  get showPrice(): boolean {
    return this.task !== undefined && this.task.status < 3
  }

  get canDelete(): boolean {
    return this.task?.status === 1
  }

  get canCooperate(): boolean {
    return this.task?.status === 2
  }

  get workerPicture(): string {
    return this.task ? shownPicture(this.task.worker_info) : fallbackPicture
  }

  get pictures(): { readonly index: number; readonly src: string }[] {
    // Cut before mapping, so the indexes run from 0 to at most 2 and still fit the full list that
    // `openPicture` hands over. An empty address gets the fallback picture.
    return (this.task?.picurls ?? []).slice(0, SHOWN_PICTURES).map((p, index) => ({ index, src: p.picurl === '' ? fallbackPicture : p.picurl }))
  }

  openPicture(index: number): void {
    const datalist = (this.task?.picurls ?? []).map((p) => ({ picurl: p.picurl }))
    this.p.windows.openWindow('win_xiangcegr', { index, datalist })
  }

  async deleteTask(): Promise<void> {
    // Keeps the question from opening while a request is out. `decide` checks again, because
    // another decision may have started while the question was open.
    if (this.loading) return
    const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_TASK, msg: DELETE_QUESTION, buttons: CONFIRM_BUTTONS })
    if (button !== 1) return
    await this.decide('deltask', true, true)
  }

  /** "取消合作": no question asked. */
  release(): Promise<void> {
    return this.decide('releasetask', false, true)
  }

  /** "确认合作": no question asked; the server makes the worker order. */
  cooperate(): Promise<void> {
    // The two flags mean no success toast and no login window, so a transport failure here ends
    // with the message alone.
    return this.decide('suretask', false, false)
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  // One decision at a time: a second tap while the first is out would ask the server twice.
  private async decide(key: 'deltask' | 'releasetask' | 'suretask', toastSuccess: boolean, loginOnTransport: boolean): Promise<void> {
    if (this.loading) return
    this.loading = true
    const answer: Answer<unknown> = await this.api.call(key, { task_id: this.taskId ?? '' }, { agentid: this.agentid })
    this.loading = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      if (answer.kind === 'transport' && loginOnTransport) openLogin(this.p)
      // The window stays open and no event is sent, so the same decision can be tried again.
      return
    }
    if (toastSuccess) this.p.dialogs.toast(answer.msg)
    // Makes the task list reload its profile and first page, so it does not keep showing the task
    // in its old state.
    this.p.events.send('qdorder_change', {})
    this.p.windows.closeWindow()
  }
}
