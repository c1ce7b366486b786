import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import { acceptedReply, announcedReply } from '../../core/answer-toast'
import type { MemberProfile } from '../../core/records'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import { readSession } from '../../core/session'
import type { SessionRecord } from '../../core/storage'
import { pickAndUpload } from '../../core/upload'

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
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'personedit'>, readonly params: PageParams['personedit']) {
    this.server = markRaw(new ServerApi(p.http))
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
    const answer = await this.server.call('persondata', sessionHeaders(this.agentid, this.session), undefined, 'POST')
    this.busy = false
    const profile = acceptedReply(this.p, answer)?.data?.info
    if (!profile) return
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
    void pickAndUpload(this.p, this.server, sessionHeaders(this.agentid, this.session), (busy) => {
      this.busy = busy
    }).then((picture) => {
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
    const answer = await this.server.call(
      'saveinfo',
      sessionHeaders(this.agentid, this.session),
      form({ nickname: this.nickname, thumb: this.thumb }),
    )
    this.busy = false
    if (!announcedReply(this.p, answer)) return
    void this.start()
    this.p.events.send('login_self', {})
  }
}
