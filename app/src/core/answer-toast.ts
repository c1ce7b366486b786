import type { PagePlatform } from '../platform/types'
import type { ApiReply, ServerAnswer } from './server-api'

/** The reply when its code is 1; otherwise the transport's or the reply's message is toasted and the answer is undefined. */
export function acceptedReply<D>(p: PagePlatform, answer: ServerAnswer<D>): ApiReply<D> | undefined {
  if (answer.kind === 'transport') {
    p.dialogs.toast(answer.error.msg)
    return undefined
  }
  if (answer.reply.code !== 1) {
    p.dialogs.toast(answer.reply.msg)
    return undefined
  }
  return answer.reply
}

/** As `acceptedReply`, for calls whose success the server words itself: the reply's message is toasted whatever its code. */
export function announcedReply<D>(p: PagePlatform, answer: ServerAnswer<D>): ApiReply<D> | undefined {
  if (answer.kind === 'transport') {
    p.dialogs.toast(answer.error.msg)
    return undefined
  }
  p.dialogs.toast(answer.reply.msg)
  return answer.reply.code === 1 ? answer.reply : undefined
}
