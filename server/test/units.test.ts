/*
 * Checks the server's small reading and writing helpers directly, without starting a server:
 * request fields, phone numbers, money, Beijing time and stored HTML. Most cases are rows of input
 * and expected result. Where a reader refuses by throwing, `refusal` turns the message into a
 * value, so one column can hold either a result or a refusal text.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/core/envelope'
import { Fields, parseJsonBody, phoneRun, textLength } from '../src/core/fields'
import { moneyText, parseMoney } from '../src/core/money'
import { absoluteHtml, sanitizeStoredHtml } from '../src/core/sanitize'
import { beijing, beijingDayStart, timeText } from '../src/core/time'

function refusal(run: () => unknown): string | undefined {
  try {
    run()
    return undefined
  } catch (err) {
    // Other errors are thrown on, so a programming error cannot pass for a refusal.
    if (err instanceof Refusal) return err.msg
    throw err
  }
}

/**
 * The map goes through JSON text and the server's own body parser, so the readers meet values in
 * the form a request would give them.
 */
const fields = (map: Record<string, unknown>) => new Fields(parseJsonBody(JSON.stringify(map)) as Record<string, unknown>)

describe('field readers', () => {
  // Nine digits are the most accepted, and leading zeros are dropped. Spaces, signs, fractions and
  // exponents are refused rather than trimmed or rounded.
  it.each([
    [7, 7], ['7', 7], ['000123', 123], ['999999999', 999_999_999],
    ['1.5', '参数错误'], ['-1', '参数错误'], ['1e3', '参数错误'], [' 2', '参数错误'], ['2 ', '参数错误'], ['1234567890', '参数错误'],
    [1.5, '参数错误'], [-1, '参数错误'], [[1], '参数错误'], [{ a: 1 }, '参数错误'], [true, '参数错误'],
  ])('reads integer %j as %j', (value, expected) => {
    const f = fields({ n: value })
    const msg = refusal(() => f.int('n'))
    expect(msg ?? f.int('n')).toBe(expected)
  })

  // A list may come as an array, as an object keyed from "0", or as JSON text of such a value. An
  // object that starts at "1" or has another key beside the numbers is refused.
  it.each([
    [{ '0': { id: 'a' }, '1': { id: 'b' } }, [{ id: 'a' }, { id: 'b' }]],
    [[{ id: 'a' }], [{ id: 'a' }]],
    [{}, []],
    ['{"0":{"picurl":"/x"}}', [{ picurl: '/x' }]],
    [{ '1': { id: 'a' } }, '参数错误'],
    [{ '0': 1, x: 2 }, '参数错误'],
    ['not json', '参数错误'],
    [5, '参数错误'],
  ])('reads nested %j as %j', (value, expected) => {
    const f = fields({ list: value })
    const msg = refusal(() => f.nested('list'))
    expect(msg ?? JSON.parse(JSON.stringify(f.nested('list')))).toEqual(expected)
  })

  it('refuses NUL in texts and counts code points', () => {
    expect(refusal(() => fields({ t: 'a\u0000b' }).text('t'))).toBe('参数错误')
    // Two Chinese characters and one emoji are 3 code points, though the string's `length` is 4.
    expect(textLength('装修😀')).toBe(3)
  })

  // A run is eleven digits starting with 1. The prefix 86 is passed over, and of the twelve digits
  // after "tel:" the first eleven are taken.
  it.each([
    ['13800000000', '13800000000'], ['+86 13800000000', '13800000000'], ['tel:138000000001', '13800000000'],
    ['1380000000', undefined], ['23800000000', undefined],
  ])('finds the phone run of %j', (text, run) => {
    expect(phoneRun(text)).toBe(run)
  })
})

describe('money and time', () => {
  it.each([[0, '0.00'], [5, '0.05'], [12800, '128.00'], [56970, '569.70'], [-150, '-1.50']])('writes %i cents as %s', (cents, text) => {
    expect(moneyText(cents)).toBe(text)
  })

  // More than two decimals are refused, not rounded. The number 1e21 fails too, as JavaScript
  // writes it with an exponent.
  it.each([['128', 12800], ['128.5', 12850], ['0.01', 1], ['128.005', undefined], ['-1', undefined], ['1e3', undefined], [' 1', undefined], [128.5, 12850], [1.005, undefined], [2.675, undefined], [1e21, undefined]])(
    'reads %j as %j cents',
    (text, cents) => {
      expect(parseMoney(text)).toBe(cents)
    },
  )

  it('writes Beijing wall-clock time and finds the Beijing day', () => {
    // Half past midnight in Beijing is still 16:30 of the previous day in UTC, so a day start
    // worked out in UTC would give the wrong date.
    const t = beijing('2026-12-26 00:30')
    expect(timeText(t)).toBe('2026-12-26 00:30:00')
    expect(timeText(beijingDayStart(t))).toBe('2026-12-26 00:00:00')
    expect(timeText(null)).toBe('')
  })
})

describe('rich text', () => {
  // Scripts, styles and frames go together with their content, while a disallowed address costs
  // the tag only that attribute. Styles are filtered by property: `color` stays, and a style with
  // nothing left is dropped entirely.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<svg onload="alert(1)"><text>t</text></svg><p>ok</p>', '<p>ok</p>'],
    ['<iframe src="https://x.test"></iframe><form><input></form><style>p{}</style>', ''],
    ['<p><b>bold</b> <img src="https://x.test/p.jpg" alt="p"></p>', '<p><b>bold</b> <img src="https://x.test/p.jpg" alt="p"></p>'],
    ['<img src="/media/seed/goods/1001-d.svg" alt="d">', '<img src="/media/seed/goods/1001-d.svg" alt="d">'],
    ['<img src="/etc/passwd">', '<img>'],
    ['<p style="color:red" class="x">t</p>', '<p style="color: red">t</p>'],
    ['<p style="position:fixed;background:url(/media/a.png)">t</p>', '<p>t</p>'],
  ])('stores %j as %j', (html, stored) => {
    expect(sanitizeStoredHtml(html)).toBe(stored)
  })

  it('answers own root-relative pictures as absolute URLs', () => {
    // The origin is put in front of the path when answering.
    expect(absoluteHtml('<p><img src="/media/seed/a/b.svg" alt="x"></p>', 'http://h:1')).toBe('<p><img src="http://h:1/media/seed/a/b.svg" alt="x"></p>')
  })
})
