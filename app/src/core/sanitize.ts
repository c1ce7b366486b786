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
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'align', 'colspan', 'rowspan', 'color', 'size', 'style'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // These go with everything inside them, not just their tags.
  FORBID_CONTENTS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'noscript', 'template', 'textarea',
    'select', 'button', 'audio', 'video', 'frameset', 'frame', 'noembed', 'noframes', 'xmp', 'plaintext', 'title', 'head'],
}

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\(\s*[0-9.%,\s/]+\))$/i
const LINE = /^(none|underline|overline|line-through)$/i

/**
 * The inline style properties a description keeps, each with the values it may take: alignment, colours, and the size,
 * weight, slant and lines of the type. Nothing that fetches (`url()`), positions, runs (`expression`) or hides.
 */
const STYLE_VALUES: Readonly<Record<string, (value: string) => boolean>> = {
  'text-align': (v) => /^(left|right|center|justify|start|end)$/i.test(v),
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-size': (v) => /^(\d+(\.\d+)?(px|pt|em|rem|%)|xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/i.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/i.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/i.test(v),
  'text-decoration': (v) => v.split(/\s+/).every((word) => LINE.test(word)),
}

/** The declarations of a `style` text whose property and value are on the list, written out again; '' when none is. */
export function harmlessStyle(style: string): string {
  // Escapes and comments could spell a property or value the checks below never see.
  if (/[\\]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const allowed = Object.prototype.hasOwnProperty.call(STYLE_VALUES, property) ? STYLE_VALUES[property] : undefined
    if (allowed && value !== '' && allowed(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

export type RichTextSanitizer = (html: string) => string

/**
 * A sanitiser bound to one window (the browser's, or jsdom's in tests and on the stand-in server); none when that window
 * cannot parse HTML. `urlRule` says which `src`/`href` values stay (http(s) by default).
 */
export function createRichTextSanitizer(win: PurifierWindow, urlRule: RegExp = SAFE_URL): RichTextSanitizer | undefined {
  const purifier = DOMPurify(win)
  if (!purifier.isSupported) return undefined
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Picture data URIs slip past the URL rule by design of the library; the allow-list wants http(s) only.
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !urlRule.test(value.trim())) node.removeAttribute(name)
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = harmlessStyle(style)
      if (kept === '') node.removeAttribute('style')
      else node.setAttribute('style', kept)
    }
    // A link leaves the app: should a tap ever reach the browser itself, it opens a new browsing context that has no
    // hold on this one, never the app's own document.
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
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

/** The address a tapped rich-text link may open outside the app, or undefined for one it may not. */
export function outsideAddress(href: string | null | undefined): string | undefined {
  const address = href?.trim() ?? ''
  return SAFE_URL.test(address) ? address : undefined
}
