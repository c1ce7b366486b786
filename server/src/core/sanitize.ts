import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

type Purifier = ReturnType<typeof createDOMPurify>

const TAGS = [
  'p', 'br', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup',
  'small', 'mark', 'blockquote', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr', 'pre', 'code',
  'img', 'a',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height']
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg']

// Stored rich text may point at our own pictures by root-relative path; answers make them absolute.
const STORED_URL = /^(?:https?:\/\/|\/(?:media|uploads)\/)/i

let purifier: Purifier | undefined

function instance(): Purifier {
  if (!purifier) {
    const window = new JSDOM('').window
    purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
  }
  return purifier
}

/** Sanitises rich text for storing: text, formatting, `img` and `a` with http(s) or own root-relative URLs. */
export function sanitizeStoredHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: STORED_URL,
    FORBID_TAGS: DROPPED_WITH_CONTENT,
    ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}

/** Stored `src`/`href` under /media/ or /uploads/ become absolute URLs. */
export function absoluteHtml(html: string, publicUrl: string): string {
  return html.replace(/(\s(?:src|href)=")(\/(?:media|uploads)\/)/g, `$1${publicUrl}$2`)
}
