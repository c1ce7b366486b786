/** Integer cents as decimal text with exactly two decimals: 12800 → "128.00". */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads an amount text ("128", "128.5", "128.00") into integer cents; more than two decimals,
 * a sign, blanks or anything else answer undefined. A number is read by its shortest decimal form, so 1.005
 * is refused rather than rounded to 1.00 or 1.01.
 */
export function parseMoney(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return undefined
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Share of an amount, rounded down to the cent (e.g. the 30 % deposit). */
export function shareDown(cents: number, percent: number): number {
  return Math.floor((cents * percent) / 100)
}
