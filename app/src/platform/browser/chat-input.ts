/*
 * Keeps the state of a page's chat input bar and opens it on request. An opened bar sits in the
 * page's slot, and a filled slot is what counts as open. What the user does goes to the callback
 * given to `open`, while height changes go to every handler registered for moves. Closing the page
 * empties the slot and drops those handlers.
 */
import { reactive } from 'vue'
import type { ChatInputOptions, ChatInputPanel, ChatInputReport, InputBarMove, PanelError, Result, Unsubscribe } from '../types'
import { err, ok } from '../types'
import type { ChatSlot } from './chat-slot'
import type { PageLife } from './page-life'
import { never } from './page-life'

export const BAR_HEIGHT = 50
/**
 * With the bar's 50, an open panel makes an inset of 270.
 */
export const PANEL_HEIGHT = 220

export type ChatPanelKind = 'none' | 'emoji' | 'extras'

/** Removes the last character as the user sees it (an emoji with its modifiers goes whole). */
export function withoutLastCharacter(text: string): string {
  if (text === '') return text
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const parts = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)]
    return parts.slice(0, -1).map((p) => p.segment).join('')
  }
  // Without a segmenter the text is split by code point: a plain emoji still goes whole, but one
  // with a skin tone loses only the tone.
  return Array.from(text).slice(0, -1).join('')
}

/** The state of one page's chat input bar; the `ChatInputBar` component draws it. */
export class ChatBar {
  /**
   * `caret` is an offset in UTF-16 units, the same units as `text.length`.
   */
  readonly state = reactive({ text: '', panel: 'none' as ChatPanelKind, caret: 0 })

  constructor(
    readonly options: ChatInputOptions,
    private readonly onReport: (report: ChatInputReport) => void,
    private readonly onMove: (move: InputBarMove) => void,
  ) {}

  get panelHeight(): number {
    return this.state.panel === 'none' ? 0 : PANEL_HEIGHT
  }

  get inset(): number {
    return BAR_HEIGHT + this.panelHeight
  }

  get canSend(): boolean {
    return this.state.text !== ''
  }

  send(): void {
    if (!this.canSend) return
    const text = this.state.text
    // Cleared before the report, so a handler that calls `restoreText` finds an empty bar;
    // clearing afterwards would wipe the restored text.
    this.state.text = ''
    this.state.caret = 0
    this.onReport({ kind: 'send', text })
  }

  toggle(panel: Exclude<ChatPanelKind, 'none'>): void {
    // The open panel's own button closes it; the other one switches panels directly, and the move
    // is reported even though the height stays 220.
    this.state.panel = this.state.panel === panel ? 'none' : panel
    this.moved()
  }

  closePanel(): void {
    if (this.state.panel === 'none') return
    this.state.panel = 'none'
    this.moved()
  }

  insert(emoji: string): void {
    // The caret may lie beyond a text that has since become shorter, so it is capped. Inserting 😀
    // into "ab" at 1 gives "a😀b" and a caret of 3, as the emoji is two units long.
    const at = Math.min(this.state.caret, this.state.text.length)
    this.state.text = this.state.text.slice(0, at) + emoji + this.state.text.slice(at)
    this.state.caret = at + emoji.length
  }

  deleteLast(): void {
    this.state.text = withoutLastCharacter(this.state.text)
    this.state.caret = this.state.text.length
  }

  /** Delivered inside the tap, so the page may open the file chooser from it. */
  extras(index: number): void {
    this.onReport({ kind: 'extras', index })
  }

  other(detail: string): void {
    this.onReport({ kind: 'other', detail })
  }

  setText(text: string): void {
    this.state.text = text
    this.state.caret = text.length
  }

  moved(): void {
    this.onMove({ inputBarHeight: BAR_HEIGHT, panelHeight: this.panelHeight })
  }
}

const ALREADY_OPEN: PanelError = { code: 1, msg: '输入栏已打开' }
const BAR_UNAVAILABLE: PanelError = { code: 2, msg: '输入栏无法显示' }

export class BrowserChatInput implements ChatInputPanel {
  private readonly moves = new Set<(move: InputBarMove) => void>()

  /** `barReady` resolves once the bar can be drawn and rejects when its code cannot be fetched. */
  constructor(
    private readonly slot: ChatSlot,
    private readonly life: PageLife,
    private readonly barReady: () => Promise<void> = () => Promise.resolve(),
  ) {
    life.onClose(() => {
      this.slot.bar.value = undefined
      this.moves.clear()
    })
  }

  async open(options: ChatInputOptions, onReport: (report: ChatInputReport) => void): Promise<Result<void, PanelError>> {
    if (this.slot.bar.value) return err(ALREADY_OPEN)
    try {
      await this.barReady()
    } catch {
      return err(BAR_UNAVAILABLE)
    }
    // The page may have closed during the wait, and filling the slot now would undo the clean-up
    // in `onClose`.
    if (this.life.closed) return never()
    // Checked again because two calls can both pass the first check while the bar's code is
    // loading.
    if (this.slot.bar.value) return err(ALREADY_OPEN)
    this.slot.bar.value = new ChatBar(options, onReport, (move) => {
      // Goes over a copy, so handlers may be added or removed during a move without changing who
      // hears it.
      for (const h of [...this.moves]) h(move)
    })
    return ok(undefined)
  }

  onInputBarMove(handler: (move: InputBarMove) => void): Unsubscribe {
    this.moves.add(handler)
    return () => {
      this.moves.delete(handler)
    }
  }

  restoreText(text: string): void {
    const bar = this.slot.bar.value
    // Text typed in the meantime wins: the old text returns only to an open, empty bar.
    if (bar !== undefined && bar.state.text === '') bar.setText(text)
  }
}

export { ChatSlot } from './chat-slot'
