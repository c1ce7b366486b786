import type { PageParams } from '../../pages'
import type { ImConversation, ImMessage, PagePlatform, ScreenListeners } from '../../platform/types'
import { gateway } from '../../core/gateway'
import type { Gateway } from '../../core/gateway'
import type { ImPeerInfo } from '../../core/areas/messaging/readers'
import { isLoggedIn, openLogin, readSession } from '../../core/session'
import { LOGIN_FIRST } from '../../core/texts'
import { registerAccountProblemHandler } from './im'

// The app serves one region of China, so times read as Beijing time on every phone, whatever its own zone.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

function beijingParts(ms: number): { year: number; month: number; day: number; hour: number; minute: number; dayNumber: number } {
  const shifted = new Date(ms + BEIJING_OFFSET_MS)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    dayNumber: Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS),
  }
}

/** "HH:mm" today, "昨天" yesterday, "MM-DD" earlier this year, "YYYY-MM-DD" before; '' for no usable time. */
export function shortTime(timestamp: unknown, now: number): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return ''
  const at = beijingParts(timestamp)
  const today = beijingParts(now)
  if (at.dayNumber === today.dayNumber) return `${two(at.hour)}:${two(at.minute)}`
  if (at.dayNumber === today.dayNumber - 1) return '昨天'
  if (at.year === today.year) return `${two(at.month)}-${two(at.day)}`
  return `${at.year}-${two(at.month)}-${two(at.day)}`
}

export const PICTURE_PREVIEW = '[图片]'
const RELOAD_AFTER_CHAT_MS = 200

/** One conversation as the list draws it. */
export interface ConversationRow {
  readonly id: string
  /** What the row opens: the conversation of its last message. */
  readonly chatId: string
  readonly name: string
  /** '' when the peer has no picture (the template draws default.jpg). */
  readonly avatar: string
  readonly unread: number
  /** '' when nothing is unread. */
  readonly badge: string
  readonly preview: string
  readonly time: string
}

function unreadOf(c: ImConversation): number {
  const n = c.unreadMessagesCount
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

/** The app-wide unread total: positive counts only, so a bad count never lowers it. */
export function unreadTotal(conversations: readonly ImConversation[]): number {
  return conversations.reduce((sum, c) => sum + unreadOf(c), 0)
}

function isTagged(c: ImConversation): boolean {
  return typeof c.ext === 'object' && c.ext !== null && Object.keys(c.ext).length > 0
}

function previewOf(message: ImMessage | undefined): string {
  const body = message?.body
  if (body?.type === 'text' && 'text' in body && typeof body.text === 'string') return body.text
  if (body?.type === 'image') return PICTURE_PREVIEW
  return ''
}

/**
 * Rows in three groups, each in the order the IM service listed them: tagged with unread messages, untagged with
 * unread messages, then the read ones. The untagged unread ones (messages that came while the list was closed)
 * would otherwise be hidden until read.
 */
export function conversationRows(conversations: readonly ImConversation[], peers: readonly (ImPeerInfo | undefined)[], now: number): ConversationRow[] {
  const rows = conversations.map((c, i) => {
    const peer = peers[i]
    const name = peer && peer.name !== '' ? peer.name : c.conversationId
    const unread = unreadOf(c)
    const latest = c.latestMessage
    const row: ConversationRow = {
      id: c.conversationId,
      chatId: typeof latest?.conversationId === 'string' && latest.conversationId !== '' ? latest.conversationId : c.conversationId,
      name,
      avatar: peer?.picurl ?? '',
      unread,
      badge: unread > 0 ? String(unread) : '',
      preview: previewOf(latest),
      time: shortTime(latest?.timestamp, now),
    }
    return { row, group: unread === 0 ? 2 : isTagged(c) ? 0 : 1 }
  })
  return [0, 1, 2].flatMap((group) => rows.filter((r) => r.group === group).map((r) => r.row))
}

/** The member's IM conversations, unread ones first, each with its latest message; a swipe deletes one. */
export class Message {
  static readonly pageName = 'message' as const

  rows: ConversationRow[] = []
  private generation = 0
  private readonly api: Gateway

  constructor(private readonly p: PagePlatform<'message'>, readonly params: PageParams['message']) {
    this.api = gateway(p)
  }

  init(): void {
    if (!isLoggedIn(readSession(this.p.store))) {
      this.p.dialogs.toast(LOGIN_FIRST)
      openLogin(this.p)
      return
    }
    void this.load()
    registerAccountProblemHandler(this.p)
    this.p.im.onMessagesReceived((messages) => this.onReceived(messages))
  }

  listeners(): ScreenListeners {
    return {
      easeChatPage_change: () => {
        this.p.log('消息刷新')
        this.rows = []
        this.p.timers.setTimeout(() => void this.load(), RELOAD_AFTER_CHAT_MS)
      },
      login_self: () => {
        this.rows = []
        void this.load()
      },
    }
  }

  get isEmpty(): boolean {
    return this.rows.length === 0
  }

  /** The newest load fills the screen; an older one still under way is dropped whole when it answers. */
  async load(): Promise<void> {
    const generation = ++this.generation
    const listed = await this.p.im.listConversations()
    if (generation !== this.generation) return
    if (!listed.ok) {
      void this.p.dialogs.alert({ msg: JSON.stringify(listed.error) })
      return
    }
    const conversations = listed.value
    this.p.log(JSON.stringify(conversations))
    const peers = conversations.length > 0
      ? this.api.call('loadMemberIm', conversations.map((c) => ({ id: c.conversationId })))
      : undefined
    if (!peers) this.rows = []
    this.recount(conversations)
    if (!peers) return
    const answer = await peers
    if (generation !== this.generation) return
    if (answer.kind !== 'passed') {
      this.p.dialogs.toast(answer.msg)
      return
    }
    this.rows = conversationRows(conversations, answer.data.list, this.p.clock.now())
  }

  open(row: ConversationRow): void {
    this.p.windows.openWindow('win_liaotian', { id: row.chatId, title: row.name })
  }

  async remove(row: ConversationRow): Promise<void> {
    const answer = await this.p.im.deleteConversation({ conversationId: row.id, deleteMessages: true })
    if (answer.ok) void this.load()
    else void this.p.dialogs.alert({ msg: JSON.stringify(answer.error) })
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private recount(conversations: readonly ImConversation[]): void {
    this.p.store.set('unReadNum', unreadTotal(conversations))
    this.p.events.send('easeChat_newMessage', {})
  }

  private onReceived(messages: readonly ImMessage[]): void {
    const first = messages[0]
    if (first === undefined) return
    this.p.log('新消息置顶')
    void this.p.im.tagConversation({ conversationId: first.conversationId, type: 'chat', ext: { isTop: true } })
      .then(() => this.load())
  }
}
