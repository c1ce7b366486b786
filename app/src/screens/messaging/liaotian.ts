import type { PageParams } from '../../pages'
import type {
  ChatInputOptions, ChatInputReport, ImMessage, PagePlatform, PickOptions, PullToRefreshHandle,
} from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { ImPeerInfo } from '../../core/areas/messaging/readers'
import type { MemberProfile } from '../../core/areas/records'
import { isLoggedIn, openLogin, readSession } from '../../core/session'
import { LOGIN_FIRST } from '../../core/texts'

export const DEFAULT_TITLE = '消息'
export const NO_MORE = '—— 已无更多消息 ——'
export const REFRESHED = '刷新成功'
const FIRST_PAGE = 10
const PULL_PAGE = 10
const PULL_DELAY_MS = 800
const SCROLL_DELAY_MS = 200

export const chatInputOptions: ChatInputOptions = {
  placeholder: '输入发送内容',
  autoFocus: false,
  emotions: 'standard',
  extrasButton: { icon: 'add1.png' },
  extras: [{ title: '图片', icon: 'album1.png', iconPressed: 'album2.png' }],
}
const albumPick: PickOptions = { sourceType: 'album', encodingType: 'jpg', quality: 70, targetWidth: 750, targetHeight: 750, allowEdit: false }

/** One message as the chat draws it. */
export interface ChatRow {
  readonly id: string
  readonly own: boolean
  readonly kind: 'text' | 'image' | 'other'
  readonly isText: boolean
  readonly isPicture: boolean
  readonly text: string
  /** The picture of an image message. */
  readonly picture: string
  /** '' when there is none to show (the template draws default.jpg). */
  readonly avatar: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** One chat with a peer: the history paged by pull-down, and text and pictures sent. */
export class Liaotian {
  static readonly pageName = 'liaotian' as const

  title = DEFAULT_TITLE
  peerId = ''
  profile: MemberProfile | undefined
  peer: ImPeerInfo | undefined
  pageSize = FIRST_PAGE
  noMore = false
  messages: readonly ImMessage[] = []
  pull: PullToRefreshHandle | undefined
  private myAccount = ''
  private historyGeneration = 0
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'liaotian'>, readonly params: PageParams['liaotian']) {
    this.api = gateway(p)
  }

  init(): void {
    // Most openers check the login first; a tapped push notice cannot, so the chat checks for itself.
    if (!isLoggedIn(readSession(this.p.store))) {
      this.p.dialogs.toast(LOGIN_FIRST)
      openLogin(this.p)
      return
    }
    this.peerId = textOf(this.p.windows.pageParams().id)
    this.myAccount = textOf(this.p.store.get('myAccount'))
    this.pull = this.p.widgets.pullToRefresh({ triggerDistance: 100 }, () => this.onPull())
    void this.openingChain()
    void this.openInputBar()
    this.p.im.onMessagesReceived(() => void this.loadHistory(true, false))
  }

  get rows(): ChatRow[] {
    const ownAvatar = this.profile && textOf(this.profile.thumb) !== '' ? textOf(this.profile.picurl) : ''
    const peerAvatar = this.peer?.picurl ?? ''
    return this.messages.map((m) => {
      const own = m.conversationId === m.to
      const body = m.body as { type?: unknown; text?: unknown; remotePath?: unknown }
      const kind = body.type === 'text' ? 'text' : body.type === 'image' ? 'image' : 'other'
      return {
        id: m.id,
        own,
        kind,
        isText: kind === 'text',
        isPicture: kind === 'image',
        text: kind === 'text' ? textOf(body.text) : '',
        picture: kind === 'image' ? textOf(body.remotePath) : '',
        avatar: own ? ownAvatar : peerAvatar,
      }
    })
  }

  /** Own profile, then the peer's name and picture, then the history; a failure stops the chain. */
  private async openingChain(): Promise<void> {
    const entry = [{ id: this.peerId }]
    const own = await this.api.call('persondata', entry, { via: 'keyed' })
    if (own.kind !== 'passed') {
      this.p.dialogs.toast(own.msg)
      return
    }
    this.profile = own.data.info
    const peers = await this.api.call('loadMemberIm', entry, { via: 'chat' })
    if (peers.kind !== 'passed') {
      this.p.dialogs.toast(peers.msg)
      return
    }
    this.peer = peers.data.list[0]
    if (this.peer && this.peer.name !== '') this.title = this.peer.name
    await this.loadHistory(false, true)
  }

  private async openInputBar(): Promise<void> {
    this.p.chatInput.onInputBarMove(() => this.p.windows.scrollToBottom({ animated: true }))
    const opened = await this.p.chatInput.open(chatInputOptions, (report) => this.onReport(report))
    if (!opened.ok) void this.p.dialogs.alert({ msg: JSON.stringify(opened.error) })
  }

  private onReport(report: ChatInputReport): void {
    if (report.kind === 'send') void this.sendText(report.text)
    else if (report.kind === 'extras' && report.index === 0) void this.sendPicture()
    else this.p.log(JSON.stringify(report))
  }

  /**
   * The newest load fills the list. Only the opening load and pull-downs may end the history: a reload after a
   * received or sent message asks for a page size that has not grown with it, and would end it too soon.
   */
  async loadHistory(scroll: boolean, mayEnd: boolean): Promise<void> {
    const generation = ++this.historyGeneration
    const answer = await this.p.im.loadRecentMessages({ conversationId: this.peerId, type: 'chat', startMsgId: '', count: this.pageSize })
    if (generation !== this.historyGeneration) return
    if (!answer.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(answer.error) })
      return
    }
    if (mayEnd && answer.value.length === this.messages.length) this.noMore = true
    this.messages = answer.value
    if (scroll) this.p.timers.setTimeout(() => this.p.windows.scrollToBottom({ animated: true }), SCROLL_DELAY_MS)
    const read = await this.p.im.markAllRead({ conversationId: this.peerId, type: 'chat' })
    if (!read.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(read.error) })
      return
    }
    this.p.events.send('easeChatPage_change', {})
    this.p.events.send('easeChat_newMessage', {})
  }

  async sendText(text: string): Promise<void> {
    const sent = await this.p.im.sendText({ conversationId: this.peerId, chatType: 'chat', text, from: this.myAccount, to: this.peerId, ext: {} })
    if (!sent.ok) {
      this.p.log(`消息发送失败 ${sent.error.code}`)
      // The text goes back into the bar, unless the member has typed something new meanwhile, so nothing typed is lost.
      this.p.chatInput.restoreText(text)
      void this.p.dialogs.alert({ msg: JSON.stringify(sent.error) })
      return
    }
    this.afterSend()
  }

  /** Runs inside the "图片" tap: the album opens only during a user gesture. */
  async sendPicture(): Promise<void> {
    const file = await this.p.pictures.pickFromAlbum(albumPick)
    if (!file) return
    const sent = await this.p.im.sendImage({ conversationId: this.peerId, chatType: 'chat', file, displayName: 'cloud', from: this.myAccount, to: this.peerId, ext: {} })
    if (!sent.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(sent.error) })
      return
    }
    this.afterSend()
  }

  openPicture(row: ChatRow): void {
    if (row.picture === '') return
    this.p.windows.openWindow('win_xiangcegr', { datalist: [{ picurl: row.picture }] })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private afterSend(): void {
    this.p.events.send('easeChatPage_change', {})
    this.pageSize += 1
    void this.loadHistory(true, false)
  }

  private onPull(): void {
    this.p.timers.setTimeout(() => {
      this.pageSize += PULL_PAGE
      void this.loadHistory(false, true)
      this.pull?.end()
      this.p.dialogs.toast(REFRESHED)
    }, PULL_DELAY_MS)
  }
}
