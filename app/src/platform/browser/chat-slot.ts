import { shallowRef } from 'vue'
import type { ChatBar } from './chat-input'

/** The page's panel slot: the renderer draws the bar placed here at the bottom of the page's frame. */
export class ChatSlot {
  readonly bar = shallowRef<ChatBar | undefined>()
}
