import { JSDOM } from 'jsdom'
import { createRichTextSanitizer, type RichTextSanitizer } from '../../../app/src/core/sanitize'

// Stored rich text may point at our own pictures by root-relative path; answers make them absolute.
const STORED_URL = /^(?:https?:\/\/|\/(?:media|uploads)\/)/i

let stored: RichTextSanitizer | undefined

/** Sanitises rich text for storing with the app's own allow-list, also keeping root-relative URLs of our own pictures. */
export function sanitizeStoredHtml(html: string): string {
  if (!stored) {
    const window = new JSDOM('').window as unknown as Parameters<typeof createRichTextSanitizer>[0]
    const made = createRichTextSanitizer(window, STORED_URL)
    if (!made) throw new Error('rich text cannot be parsed on this server')
    stored = made
  }
  return stored(html)
}

/** Stored `src`/`href` under /media/ or /uploads/ become absolute URLs. */
export function absoluteHtml(html: string, publicUrl: string): string {
  return html.replace(/(\s(?:src|href)=")(\/(?:media|uploads)\/)/g, `$1${publicUrl}$2`)
}
