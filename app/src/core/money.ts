/**
 * An amount worked out on the phone, in whole cents. `decimal` records whether any input was written with a
 * decimal point, which decides how the result is shown.
 */
export interface Money {
  readonly cents: number
  readonly decimal: boolean
}

export const ZERO_MONEY: Money = { cents: 0, decimal: false }

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/

/** Exact cents of a decimal text; more than two decimals round half up; empty, missing or unreadable is 0. */
export function money(amount: string | number | null | undefined): Money {
  if (amount === null || amount === undefined) return ZERO_MONEY
  const match = DECIMAL.exec(String(amount))
  if (match === null) return ZERO_MONEY
  const [, sign, whole, fraction] = match
  if (whole === '' && (fraction === undefined || fraction === '')) return ZERO_MONEY
  const digits = (fraction ?? '').padEnd(3, '0')
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  return { cents: sign === '-' ? -cents : cents, decimal: fraction !== undefined }
}

export function addMoney(...amounts: readonly Money[]): Money {
  return amounts.reduce(
    (sum, amount) => ({ cents: sum.cents + amount.cents, decimal: sum.decimal || amount.decimal }),
    ZERO_MONEY,
  )
}

/** Sum of amounts as the server writes them. */
export function sumMoney(amounts: readonly (string | number | null | undefined)[]): Money {
  return addMoney(...amounts.map(money))
}

/** Quantity times unit price; a quantity that is not a whole number counts as 0. */
export function lineMoney(quantity: string | number, price: string | number | null | undefined): Money {
  const count = Number(quantity)
  const unit = money(price)
  return { cents: Number.isInteger(count) ? count * unit.cents : 0, decimal: unit.decimal }
}

/** Whole yuan when no input had a decimal point, else exactly two decimals. */
export function moneyDisplay(amount: Money): string {
  const negative = amount.cents < 0
  const cents = Math.abs(amount.cents)
  const yuan = Math.floor(cents / 100)
  const text = amount.decimal ? `${yuan}.${String(cents % 100).padStart(2, '0')}` : String(Math.round(cents / 100))
  return negative ? `-${text}` : text
}

function roundedDigits(amount: string | number, decimals: number): { whole: string; fraction: string } {
  const plain = typeof amount === 'number' ? Math.abs(amount) : Math.abs(Number(amount))
  let text = typeof amount === 'string' && DECIMAL.test(amount) ? amount.trim().replace(/^[+-]/, '') : String(plain)
  if (/e/i.test(text)) text = plain.toFixed(Math.min(100, decimals + 1))
  const [wholePart, fractionPart = ''] = text.split('.')
  const padded = fractionPart.padEnd(decimals + 1, '0')
  let scaled = BigInt((wholePart || '0') + padded.slice(0, decimals))
  if (Number(padded[decimals]) >= 5) scaled += 1n
  const digits = scaled.toString().padStart(decimals + 1, '0')
  return { whole: digits.slice(0, digits.length - decimals), fraction: digits.slice(digits.length - decimals) }
}

/** A number as money text; a negative amount gets "-" after the sign ("¥-1,234.50"). */
export function moneyText(amount: number | string, decimals = 2, sign = '¥', thousands = ',', mark = '.'): string {
  const value = Number(amount)
  if (!Number.isFinite(value)) return `${sign}${moneyText(0, decimals, '', thousands, mark)}`
  const { whole, fraction } = roundedDigits(amount, decimals)
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousands)
  const isZero = /^0*$/.test(whole + fraction)
  return `${sign}${value < 0 && !isZero ? '-' : ''}${grouped}${decimals > 0 ? mark + fraction : ''}`
}
