const BEIJING_OFFSET = 8 * 3600_000
const DAY = 24 * 3600_000

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function parts(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + BEIJING_OFFSET)
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), mi: t.getUTCMinutes(), s: t.getUTCSeconds() }
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time; "" for no time. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const p = parts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** "YYYYMMDD" of the Beijing day. */
export function dayStamp(ms: number): string {
  const p = parts(ms)
  return `${p.y}${pad(p.mo)}${pad(p.d)}`
}

/** "YYYYMMDDHHmmss" in Beijing time. */
export function secondStamp(ms: number): string {
  const p = parts(ms)
  return `${dayStamp(ms)}${pad(p.h)}${pad(p.mi)}${pad(p.s)}`
}

/** "YYYYMM" of the Beijing month. */
export function monthStamp(ms: number): string {
  const p = parts(ms)
  return `${p.y}${pad(p.mo)}`
}

/** Start of the Beijing day holding `ms`. */
export function beijingDayStart(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET) / DAY) * DAY - BEIJING_OFFSET
}

/** Epoch ms of a Beijing wall-clock text "YYYY-MM-DD HH:mm[:ss]". */
export function beijing(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) throw new Error(`not a Beijing time: ${text}`)
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0) - BEIJING_OFFSET
}

export const MINUTE = 60_000
export const HOUR = 3600_000
export { DAY }
