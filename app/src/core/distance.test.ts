/*
 * Pins the rounding edges: kilometre texts round (1250 gives 13 tenths, "1.3km"), while metres and
 * `storeMapKm` cut down (1234.9 gives 123 / 100 = 1.23).
 */
import { describe, expect, it } from 'vitest'
import { distanceText, storeMapKm } from './distance'

describe('distanceText', () => {
  it.each([
    [0, '0m'],
    [850.7, '850m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    [15049, '15.0km'],
  ])('%d m is "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('storeMapKm', () => {
  it.each([
    [999, 0.99],
    [1234.9, 1.23],
    [1150, 1.15],
    [9, 0],
  ])('%d m is %d km', (metres, km) => {
    expect(storeMapKm(metres)).toBe(km)
  })
})
