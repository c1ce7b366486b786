// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { RICH_TEXT_CONFIG, createRichTextSanitizer, sanitizeRichText } from './sanitize'

describe('sanitizeRichText', () => {
  // Two kinds of removal show up here: a script, iframe or svg goes together with its content,
  // while a link with a refused address loses only `href` and keeps its text.
  it.each([
    { name: 'a script with its content', html: '<p>a</p><script>alert(1)</script>', out: '<p>a</p>' },
    { name: 'an error handler on a picture', html: '<img src="https://x.cn/a.jpg" onerror="alert(1)">', out: '<img src="https://x.cn/a.jpg">' },
    { name: 'a script URL on a link', html: '<a href="javascript:alert(1)">go</a>', out: '<a>go</a>' },
    { name: 'an svg with onload', html: '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', out: 'ok' },
    { name: 'an iframe with its content', html: '<iframe src="https://x.cn">inside</iframe>', out: '' },
    { name: 'style, object, embed and form', html: '<style>p{}</style><object>o</object><embed src="https://x.cn"><form><input>f</form>t', out: 't' },
    { name: 'a data URI picture', html: '<img src="data:image/png;base64,AAAA">', out: '<img>' },
    { name: 'an http link', html: '<a href="http://x.cn/a" onclick="x()">a</a>', out: '<a href="http://x.cn/a">a</a>' },
    {
      name: 'a paragraph with bold text and an https picture',
      html: '<p>说明 <b>加粗</b><strong>强调</strong></p><img src="https://x.cn/p.jpg" alt="图">',
      out: '<p>说明 <b>加粗</b><strong>强调</strong></p><img src="https://x.cn/p.jpg" alt="图">',
    },
  ])('removes or keeps $name', ({ html, out }) => {
    // The sanitizer is built on the first case and reused for the others. Without the jsdom window
    // every result would be empty, and only the iframe case would still match.
    expect(sanitizeRichText(html)).toBe(out)
  })

  it('never lets an event-handler attribute through on any allowed tag', () => {
    const clean = createRichTextSanitizer(window)
    // Must come first: an undefined `clean` would give an empty string below, which passes the
    // pattern check for every tag.
    expect(clean).toBeDefined()
    for (const tag of RICH_TEXT_CONFIG.ALLOWED_TAGS) {
      const out = clean?.(`<${tag} onclick="x()" onmouseover="y()">t</${tag}>`) ?? ''
      // The parser drops tags such as `tr` or `td` outside a table, so the check looks for
      // handlers rather than for the tag.
      expect(out, tag).not.toMatch(/on\w+=/i)
    }
  })
})
