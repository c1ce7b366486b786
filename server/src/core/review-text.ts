import { refuse } from './envelope'
import { hasControlCharacter, textLength } from './fields'
import type { Call } from './handler'

const MAX_REVIEW = 500

/**
 * `content` of a review, which every member may read: refused with `blank` when only blanks were sent, when it
 * holds a control, format or direction character (line breaks stay), and when over 500 characters.
 */
export function reviewText(call: Call, blank: string): string {
  const content = call.f.text('content') ?? ''
  if (content.trim() === '') refuse(blank)
  if (hasControlCharacter(content, { lineBreaks: true })) refuse('评价内容含有无效字符')
  if (textLength(content) > MAX_REVIEW) refuse('评价内容不能超过500个字')
  return content
}
