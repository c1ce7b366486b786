// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { RICH_TEXT_CONFIG, createRichTextSanitizer, harmlessStyle, outsideAddress, sanitizeRichText } from './sanitize'

/**
 * The attribute text a kept link ends with. The expected values are serialized HTML, so order
 * counts: the hook sets target before rel, and both come after the href.
 */
const OUT = 'target="_blank" rel="noopener noreferrer"'

describe('sanitizeRichText', () => {
  // Several rows rest on the hook in createRichTextSanitizer and not on the tag lists. A data URI
  // fails the http(s) pattern, so the picture loses its src but stays as an empty img. A link gets
  // target and rel only while it still has an href, so the script URL row ends with neither. Kept
  // styles are written out again as "property: value" joined by "; ", which is why outputs have
  // spaces their inputs lack.
  it.each([
    { name: 'a script with its content', html: '<p>a</p><script>alert(1)</script>', out: '<p>a</p>' },
    { name: 'an error handler on a picture', html: '<img src="https://x.cn/a.jpg" onerror="alert(1)">', out: '<img src="https://x.cn/a.jpg">' },
    { name: 'a script URL on a link', html: '<a href="javascript:alert(1)">go</a>', out: '<a>go</a>' },
    { name: 'an svg with onload', html: '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', out: 'ok' },
    { name: 'an iframe with its content', html: '<iframe src="https://x.cn">inside</iframe>', out: '' },
    { name: 'style, object, embed and form', html: '<style>p{}</style><object>o</object><embed src="https://x.cn"><form><input>f</form>t', out: 't' },
    { name: 'a data URI picture', html: '<img src="data:image/png;base64,AAAA">', out: '<img>' },
    { name: 'an http link, sent to a new browsing context without opener', html: '<a href="http://x.cn/a" onclick="x()">a</a>', out: `<a href="http://x.cn/a" ${OUT}>a</a>` },
    { name: 'a link that names its own target and opener', html: '<a href="https://x.cn" target="_top" rel="opener">a</a>', out: `<a href="https://x.cn" ${OUT}>a</a>` },
    {
      name: 'a paragraph with bold text and an https picture',
      html: '<p>说明 <b>加粗</b><strong>强调</strong></p><img src="https://x.cn/p.jpg" alt="图">',
      out: '<p>说明 <b>加粗</b><strong>强调</strong></p><img src="https://x.cn/p.jpg" alt="图">',
    },
    {
      name: 'the alignment and colours a store gave its description',
      html: '<p style="text-align:center;color:#c00">居中</p><span style="background-color: rgb(255, 240, 200); font-weight: bold">底色</span>',
      out: '<p style="text-align: center; color: #c00">居中</p><span style="background-color: rgb(255, 240, 200); font-weight: bold">底色</span>',
    },
    {
      name: 'positioning and a background picture, keeping the colour beside them',
      html: '<div style="position:fixed;top:0;left:0;z-index:9999;background:url(https://x.cn/a.png);color:red">盖住</div>',
      out: '<div style="color: red">盖住</div>',
    },
    { name: 'a style of nothing but forbidden properties', html: '<p style="display:none;width:100vw">藏</p>', out: '<p>藏</p>' },
  ])('removes or keeps $name', ({ html, out }) => {
    expect(sanitizeRichText(html)).toBe(out)
  })

  it('never lets an event-handler attribute through on any allowed tag', () => {
    const clean = createRichTextSanitizer(window)
    // An unsupported window yields undefined, and the fallback to '' inside the loop would then
    // satisfy every negative match, so this must hold before the loop means anything.
    expect(clean).toBeDefined()
    // Reading the tags from the config brings a newly allowed tag under this check with no edit
    // here.
    for (const tag of RICH_TEXT_CONFIG.ALLOWED_TAGS) {
      const out = clean?.(`<${tag} onclick="x()" onmouseover="y()">t</${tag}>`) ?? ''
      // The tag is the failure message, since one test walks the whole list.
      expect(out, tag).not.toMatch(/on\w+=/i)
    }
  })
})

describe('harmlessStyle', () => {
  // Property names come back in lower case while values keep their case, so "COLOR: Blue" gives
  // "color: Blue". A bad declaration normally drops out alone, as width does beside "color: red",
  // but a backslash or a comment opener empties the whole style, even where a plain colour stands
  // next to it.
  it.each([
    { style: 'text-align: right; font-size: 16px; font-style: italic; text-decoration: underline line-through', out: 'text-align: right; font-size: 16px; font-style: italic; text-decoration: underline line-through' },
    { style: 'COLOR: Blue; Font-Weight: 700', out: 'color: Blue; font-weight: 700' },
    { style: 'color: hsl(10, 50%, 40%); font-size: 1.5em', out: 'color: hsl(10, 50%, 40%); font-size: 1.5em' },
    { style: 'background-color: url(https://x.cn/a.png)', out: '' },
    { style: 'color: expression(alert(1))', out: '' },
    { style: 'color: red; width: expression(alert(1))', out: 'color: red' },
    { style: 'color: var(--x); font-size: calc(100vw)', out: '' },
    { style: 'color: red !important', out: '' },
    { style: 'text-decoration: underline url(x)', out: '' },
    { style: 'c\\olor: red; background: u\\rl(x)', out: '' },
    { style: 'color: red/**/; position: absolute', out: '' },
    { style: 'position: absolute; inset: 0; transform: scale(9); margin-top: -900px', out: '' },
    { style: 'color:', out: '' },
    { style: ';;color red;', out: '' },
  ])('$style → "$out"', ({ style, out }) => {
    expect(harmlessStyle(style)).toBe(out)
  })
})

describe('outsideAddress', () => {
  it.each([
    { href: ' https://x.cn/a ', out: 'https://x.cn/a' },
    { href: 'HTTP://x.cn', out: 'HTTP://x.cn' },
    { href: 'javascript:alert(1)', out: undefined },
    { href: '#top', out: undefined },
    { href: '/member/Goods/info', out: undefined },
    { href: null, out: undefined },
  ])('$href → $out', ({ href, out }) => {
    expect(outsideAddress(href)).toBe(out)
  })
})
