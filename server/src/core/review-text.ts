import { refuse } from './envelope'
import { cleanText, textLength } from './fields'
import type { Call } from './handler'

const MAX_REVIEW = 500

/** `content` of a review, cleaned: refused with `blank` when only blanks were sent, and when over 500 characters. */
export function reviewText(call: Call, blank: string): string {
  const content = cleanText(call.f.text('content') ?? '')
  if (content.trim() === '') refuse(blank)
  if (textLength(content) > MAX_REVIEW) refuse('评价内容不能超过500个字')
  return content
}
