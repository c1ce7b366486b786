import DOMPurify from 'dompurify'

type PurifierWindow = Parameters<typeof DOMPurify>[0]

const SAFE_URL = /^https?:\/\//i

/** Text, formatting, pictures and links with http(s) addresses; nothing that runs or embeds. */
export const RICH_TEXT_CONFIG = {
  ALLOWED_TAGS: [
    'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big',
    'font', 'center', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code',
    'hr', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'section', 'article', 'figure', 'figcaption',
    'img', 'a',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'align', 'colspan', 'rowspan', 'color', 'size'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // These go with everything inside them, not just their tags.
  FORBID_CONTENTS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'noscript', 'template', 'textarea',
    'select', 'button', 'audio', 'video', 'frameset', 'frame', 'noembed', 'noframes', 'xmp', 'plaintext', 'title', 'head'],
}

export type RichTextSanitizer = (html: string) => string

/**
 * A sanitiser bound to one window (the browser's, or jsdom's in tests and on the stand-in server); none when that window
 * cannot parse HTML. `urlRule` says which `src`/`href` values stay (http(s) by default).
 */
export function createRichTextSanitizer(win: PurifierWindow, urlRule: RegExp = SAFE_URL): RichTextSanitizer | undefined {
  const purifier = DOMPurify(win)
  if (!purifier.isSupported) return undefined
  // Picture data URIs slip past the URL rule by design of the library; the allow-list wants http(s) only.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !urlRule.test(value.trim())) node.removeAttribute(name)
    }
  })
  const config = { ...RICH_TEXT_CONFIG, ALLOWED_URI_REGEXP: urlRule }
  return (html) => purifier.sanitize(html, config)
}

let shared: RichTextSanitizer | null | undefined

/** Server rich text made safe to insert; the empty text where no DOM is available to parse it. */
export function sanitizeRichText(html: string): string {
  if (shared === undefined) {
    shared = typeof window === 'undefined' ? null : (createRichTextSanitizer(window) ?? null)
  }
  return shared === null ? '' : shared(html)
}
