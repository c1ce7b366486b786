/*
 * Pins the cent arithmetic and the two ways an amount becomes text. The first table builds its
 * amounts while the rows are set up and checks only what `moneyDisplay` shows; the second looks at
 * the cents themselves. The last goes through `moneyText`, which works on the digits of the amount
 * and not on a `Money`.
 */
import { describe, expect, it } from 'vitest'
import { ZERO_MONEY, addMoney, lineMoney, money, moneyDisplay, moneyText, sumMoney } from './money'

describe('money worked out on the phone', () => {
  // Amounts are rounded one by one before they are added: '1.005' gives 101 cents and '2.004'
  // gives 200, hence 3.01. The trailing point in '5.' is enough to mark the amount as decimal, so
  // 1000 cents show as 10.00.
  it.each([
    { name: 'whole amounts stay whole', result: sumMoney(['120', '10']), shown: '130' },
    { name: 'decimals add exactly', result: sumMoney(['0.1', '0.2']), shown: '0.30' },
    { name: 'quantity times a decimal price', result: lineMoney(3, '19.9'), shown: '59.70' },
    { name: 'a builder total of line amounts', result: sumMoney(['59.70', '0.30']), shown: '60.00' },
    { name: 'nothing yet', result: ZERO_MONEY, shown: '0' },
    { name: 'an empty builder', result: sumMoney([]), shown: '0' },
    { name: 'fee plus shipping where one has decimals', result: addMoney(money('128'), money('12.5')), shown: '140.50' },
    { name: 'more than two decimals round half up', result: sumMoney(['1.005', '2.004']), shown: '3.01' },
    { name: 'an empty or missing amount counts as 0', result: sumMoney(['', undefined, null, '5']), shown: '5' },
    { name: 'a quantity given as text', result: lineMoney('2', '0.35'), shown: '0.70' },
    { name: 'a number from the server', result: sumMoney([19.9, 0.1]), shown: '20.00' },
    { name: 'a price written with a trailing point', result: lineMoney(2, '5.'), shown: '10.00' },
  ])('$name → "$shown"', ({ result, shown }) => {
    expect(moneyDisplay(result)).toBe(shown)
  })

  // Text outside the decimal pattern counts as 0, so '1,000' is refused whole because of its comma
  // and not read as 1.
  it.each([
    ['0.1', 10],
    ['19.90', 1990],
    ['.5', 50],
    ['1,000', 0],
    ['abc', 0],
    ['  7 ', 700],
  ])('reads "%s" as %i cents', (text, cents) => {
    expect(money(text).cents).toBe(cents)
  })
})

describe('moneyText', () => {
  // An undefined argument takes the parameter's default, so a row spells out only what it changes.
  const u = undefined
  it.each([
    [1234.5, u, u, u, u, '¥1,234.50'],
    [-1234.5, u, u, u, u, '¥-1,234.50'],
    [0, u, u, u, u, '¥0.00'],
    [1.005, u, u, u, u, '¥1.01'],
    [1234567.891, 1, u, u, u, '¥1,234,567.9'],
    [99.5, 0, u, u, u, '¥100'],
    [1234.5, 2, '$', ' ', ',', '$1 234,50'],
    ['88.8', u, u, u, u, '¥88.80'],
    [-0.001, u, u, u, u, '¥0.00'],
  ] as const)('moneyText(%s, %s, %s, %s, %s) is "%s"', (amount, decimals, sign, thousands, mark, out) => {
    expect(moneyText(amount, decimals, sign, thousands, mark)).toBe(out)
  })
})
