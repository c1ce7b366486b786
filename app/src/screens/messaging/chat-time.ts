// The app serves one region of China, so times read as Beijing time on every phone, whatever its own zone.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

function beijingParts(ms: number): { year: number; month: number; day: number; hour: number; minute: number; dayNumber: number } {
  const shifted = new Date(ms + BEIJING_OFFSET_MS)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    dayNumber: Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS),
  }
}

/** "HH:mm" today, "昨天" yesterday, "MM-DD" earlier this year, "YYYY-MM-DD" before; '' for no usable time. */
export function shortTime(timestamp: unknown, now: number): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return ''
  const at = beijingParts(timestamp)
  const today = beijingParts(now)
  if (at.dayNumber === today.dayNumber) return `${two(at.hour)}:${two(at.minute)}`
  if (at.dayNumber === today.dayNumber - 1) return '昨天'
  if (at.year === today.year) return `${two(at.month)}-${two(at.day)}`
  return `${at.year}-${two(at.month)}-${two(at.day)}`
}
