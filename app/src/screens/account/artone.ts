import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform } from '../../platform/types'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import { openLogin } from '../../core/session'
import { sanitizeRichText } from '../../core/sanitize'
import { articleSession } from './ArticleGate'

export class Artone {
  static readonly pageName = 'artone' as const

  readonly title: string
  /** The article, sanitised; empty until it arrives. */
  html = ''
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'artone'>, readonly params: PageParams['artone']) {
    this.server = markRaw(new ServerApi(p.http))
    this.title = params.title ?? ''
  }

  async init(): Promise<void> {
    const agentid: Id | undefined = this.p.store.get('agentid')
    const session = articleSession(this.p)
    if (!session) return
    const id = this.params.id ?? ''
    const answer = await this.server.call('artInfo', sessionHeaders(agentid, session), form({ id }))
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.error.msg)
      openLogin(this.p)
      return
    }
    if (answer.reply.code !== 1) {
      this.p.dialogs.toast(answer.reply.msg)
      return
    }
    this.html = sanitizeRichText(answer.reply.data?.info?.content ?? '')
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
