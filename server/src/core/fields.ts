import { refuse, texts } from './envelope'

/** One field map per request (query, then body); a null-prototype object whose values came from JSON or forms. */
export type FieldMap = Record<string, unknown>

const DROPPED_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
const MAX_INT = 999_999_999

export function emptyFields(): FieldMap {
  return Object.create(null) as FieldMap
}

/** A request body that was JSON but did not parse, or was not an object. */
export class InvalidBody {
  readonly invalid = true
}

function nullProto(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nullProto)
  if (value !== null && typeof value === 'object') {
    const out = emptyFields()
    for (const [k, v] of Object.entries(value)) if (!DROPPED_KEYS.has(k)) out[k] = nullProto(v)
    return out
  }
  return value
}

const JSON_NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y

/**
 * The same JSON with every number written as a text of its own digits, so that "1.005" reaches a reader as
 * sent rather than as the nearest binary fraction. Anything that was not valid JSON stays invalid.
 */
function numbersAsTexts(text: string): string {
  let out = ''
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === '"') {
      let j = i + 1
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1
      out += text.slice(i, j + 1)
      i = j + 1
      continue
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      JSON_NUMBER.lastIndex = i
      const number = JSON_NUMBER.exec(text)?.[0]
      if (number !== undefined) {
        out += `"${number}"`
        i += number.length
        continue
      }
    }
    out += c
    i++
  }
  return out
}

/**
 * JSON body: an object (prototype keys dropped at every depth); empty text counts as {}. With `numbersAsText`,
 * numbers arrive as the text they were written as (the simulator reads exact amounts that way).
 */
export function parseJsonBody(text: string, options: { numbersAsText?: boolean } = {}): FieldMap | InvalidBody {
  if (text.trim() === '') return emptyFields()
  let value: unknown
  try {
    value = JSON.parse(options.numbersAsText ? numbersAsTexts(text) : text, (k, v: unknown) => (DROPPED_KEYS.has(k) ? undefined : v))
  } catch {
    return new InvalidBody()
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return new InvalidBody()
  return nullProto(value) as FieldMap
}

function addValue(map: FieldMap, key: string, value: string): void {
  if (DROPPED_KEYS.has(key)) return
  const prior = map[key]
  if (prior === undefined) map[key] = value
  else if (Array.isArray(prior)) prior.push(value)
  else map[key] = [prior, value]
}

/** Form or query text; a repeated name becomes an array (which text readers refuse). */
export function parseFormText(text: string): FieldMap {
  const map = emptyFields()
  for (const [k, v] of new URLSearchParams(text)) addValue(map, k, v)
  return map
}

export function queryFields(url: string): FieldMap {
  const at = url.indexOf('?')
  return at < 0 ? emptyFields() : parseFormText(url.slice(at + 1))
}

/** Later maps win on a clash. */
export function mergeFields(...maps: FieldMap[]): FieldMap {
  const out = emptyFields()
  for (const map of maps) for (const k of Object.keys(map)) out[k] = map[k]
  return out
}

/** Length in code points. */
export function textLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** Member texts are stored as typed, minus control characters other than line breaks. */
export function cleanText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g, '')
}

// A joiner between two pictographs builds one emoji (family, profession), so only that use of it is kept.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]*)\u200D(?=\p{Extended_Pictographic})/gu
// Controls, format characters (bidi overrides and isolates, zero widths, soft hyphen), line separators and lone surrogates.
const NAME_CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u

/**
 * Whether a text holds a character that is not shown as itself or can reorder the text around it. With
 * `lineBreaks`, a text of several lines may keep its line feeds and carriage returns.
 */
export function hasControlCharacter(text: string, options: { lineBreaks?: boolean } = {}): boolean {
  // A break becomes a blank, never nothing, so it cannot bring two pictographs together around a stray joiner.
  const lines = options.lineBreaks ? text.replace(/[\r\n]/g, ' ') : text
  return NAME_CONTROL.test(lines.replace(EMOJI_JOINER, ''))
}

/** The phone's own unanchored test: a "1" followed by ten digits somewhere in the text; answers that run. */
export function phoneRun(text: string): string | undefined {
  return /1\d{10}/.exec(text)?.[0]
}

export interface Paging {
  readonly page: number
  readonly size: number
  readonly offset: number
}

export function pageTotal(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size))
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Readers and validators over one field map; a failing check throws a Refusal with its message. */
export class Fields {
  constructor(readonly map: FieldMap) {}

  has(name: string): boolean {
    return !isAbsent(this.map[name])
  }

  raw(name: string): unknown {
    return this.map[name]
  }

  /** A text, or undefined when absent. Arrays, objects and NUL answer `msg`. */
  text(name: string, msg: string = texts.badParam): string | undefined {
    const value = this.map[name]
    if (isAbsent(value)) return undefined
    let text: string
    if (typeof value === 'string') text = value
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
    else refuse(msg)
    if (text.includes('\u0000')) refuse(texts.badParam)
    return text
  }

  /** A present text; `absentMsg` when absent. */
  need(name: string, absentMsg: string): string {
    const text = this.text(name)
    if (text === undefined) refuse(absentMsg)
    return text
  }

  /** A present text whose trimmed form is not empty; answers the trimmed text. */
  needTrimmed(name: string, absentMsg: string): string {
    const text = (this.text(name) ?? '').trim()
    if (text === '') refuse(absentMsg)
    return text
  }

  /** Integer 0…999999999 from a JSON integer or 1–9 ASCII digits; undefined when absent. */
  int(name: string, msg: string = texts.badParam): number | undefined {
    const value = this.map[name]
    if (isAbsent(value)) return undefined
    const n = toInt(value)
    if (n === undefined) refuse(msg)
    return n
  }

  /** An id ≥ 1; absent or malformed answers `msg`. */
  id(name: string, msg: string = texts.badParam): number {
    const n = this.int(name, msg)
    if (n === undefined || n < 1) refuse(msg)
    return n
  }

  /** An integer within [min, max]; `fallback` when absent. */
  intIn(name: string, min: number, max: number, fallback: number, msg: string = texts.badParam): number {
    const n = this.int(name, msg)
    if (n === undefined) return fallback
    if (n < min || n > max) refuse(msg)
    return n
  }

  /** One of the listed values (numbers match their digit text too); undefined when absent. */
  oneOf<T extends string | number>(name: string, values: readonly T[], msg: string = texts.badParam): T | undefined {
    const value = this.map[name]
    if (isAbsent(value)) return undefined
    const found = values.find((v) => v === value || (typeof v === 'number' && toInt(value) === v))
    if (found === undefined) refuse(msg)
    return found
  }

  /** A finite coordinate within ±limit (90 latitude, 180 longitude). */
  coord(name: string, limit: 90 | 180, msg: string): number {
    const value = this.map[name]
    let n = NaN
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(value)) n = Number(value)
    if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(msg)
    return n
  }

  /**
   * A list sent as an object keyed "0", "1", … in order, a JSON array, or either as JSON text in a form value.
   * Absent answers []; any other shape answers "参数错误".
   */
  nested(name: string): unknown[] {
    let value = this.map[name]
    if (isAbsent(value)) return []
    if (typeof value === 'string') value = parseNestedText(value)
    return indexKeyedEntries(value)
  }

  /** Paging: `page` 1–10000 (default 1), size from `row` or `rows` 1–50 (default 10). */
  paging(): Paging {
    const page = this.intIn('page', 1, 10000, 1)
    const size = this.has('row') ? this.intIn('row', 1, 50, 10) : this.intIn('rows', 1, 50, 10)
    return { page, size, offset: (page - 1) * size }
  }
}

function parseNestedText(text: string): unknown {
  try {
    const v: unknown = JSON.parse(text, (k, x: unknown) => (DROPPED_KEYS.has(k) ? undefined : x))
    if (v !== null && typeof v === 'object') return nullProto(v)
  } catch {
    // answered below
  }
  return refuse(texts.badParam)
}

export function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= MAX_INT ? value : undefined
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value)
  return undefined
}

/** Entries of an index-keyed object ("0", "1", … without gaps) or of an array; anything else answers "参数错误". */
export function indexKeyedEntries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (value === null || typeof value !== 'object') refuse(texts.badParam)
  const keys = Object.keys(value)
  const out: unknown[] = []
  for (let i = 0; i < keys.length; i++) {
    if (!Object.prototype.hasOwnProperty.call(value, String(i))) refuse(texts.badParam)
    out.push((value as Record<string, unknown>)[String(i)])
  }
  return out
}
