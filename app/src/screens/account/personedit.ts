import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { MemberProfile } from '../../core/areas/records'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { pickAndUpload } from '../../core/upload'

/** The member's profile edit: the avatar and the nickname, and the ways to the password and phone changes. */
export class Personedit {
  static readonly pageName = 'personedit' as const

  session: SessionRecord | undefined
  agentid: Id | undefined
  profile: MemberProfile | undefined
  nickname = ''
  /** The avatar shown; '' shows the packaged picture. */
  avatar = ''
  /** `filepath` of the last picture uploaded here; '' keeps the stored avatar. */
  thumb = ''
  busy = false
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'personedit'>, readonly params: PageParams['personedit']) {
    this.api = gateway(p)
  }

  init(): Promise<void> {
    return this.start()
  }

  listeners(): ScreenListeners {
    return { mylogout: () => this.p.windows.closeWindow() }
  }

  async start(): Promise<void> {
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    this.busy = true
    const answer = await this.api.call('persondata', undefined, { ...this.copies(), via: 'post' })
    this.busy = false
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    const profile = answer.data.info
    this.profile = profile
    if (profile.picurl) this.avatar = profile.picurl
    if (profile.nickname) this.nickname = profile.nickname
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  /** Must run inside the tap: the album opens only during a user gesture. */
  pickAvatar(): void {
    if (this.busy) return
    const onBusy = (busy: boolean): void => {
      this.busy = busy
    }
    void pickAndUpload(this.p, this.api, { ...this.copies(), onBusy }).then((picture) => {
      if (!picture) return
      this.avatar = picture.urlpath
      this.thumb = picture.filepath
    })
  }

  openPassword(): void {
    this.p.windows.openWindow('win_passedit', {})
  }

  openPhone(): void {
    this.p.windows.openWindow('win_phone', {})
  }

  async save(): Promise<void> {
    // Also refused while an avatar upload is out, so the save never carries an older picture.
    if (this.busy) return
    this.busy = true
    const answer = await this.api.call('saveinfo', { nickname: this.nickname, thumb: this.thumb }, this.copies())
    this.busy = false
    this.p.dialogs.toast(answer.msg)
    if (answer.kind !== 'passed') return
    void this.start()
    this.p.events.send('login_self', {})
  }

  /** The page reads the session and agent when it starts and sends those copies. */
  private copies(): { readonly agentid: Id | undefined; readonly session: SessionRecord | undefined } {
    return { agentid: this.agentid, session: this.session }
  }
}
