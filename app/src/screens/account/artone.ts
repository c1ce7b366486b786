/*
 * Checks the login at opening, fetches one article by the id from the page parameters and keeps
 * its content after sanitising. The title comes from the parameters too, so it can be shown before
 * the reply arrives.
 */
import type { PageParams } from '../../pages'
import type { PagePlatform } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import { openLogin } from '../../core/session'
import { sanitizeRichText } from '../../core/sanitize'
import { articleSession } from './ArticleGate'

/** One article (about us, the user agreement, a common question) shown as sanitised rich text. */
export class Artone {
  static readonly pageName = 'artone' as const

  readonly title: string
  /** The article, sanitised; empty until it arrives. */
  html = ''
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'artone'>, readonly params: PageParams['artone']) {
    this.api = gateway(p)
    this.title = params.title ?? ''
  }

  async init(): Promise<void> {
    // The check has already opened the login window when it yields nothing, so returning is
    // enough.
    if (!articleSession(this.p)) return
    const answer = await this.api.call('artInfo', { id: this.params.id ?? '' })
    // On a refusal or a transport error html stays empty and only the title remains.
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      if (answer.kind === 'transport') openLogin(this.p)
      return
    }
    this.html = sanitizeRichText(answer.data.info.content)
  }

  back(): void {
    this.p.windows.closeWindow()
  }
}
