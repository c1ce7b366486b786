/*
 * Pins that only real arrays count as lists, not array-likes or texts, and that `positionOf` gives
 * the first strictly equal entry: 0 for 'a' in a, b, a, undefined for '1' among numbers.
 */
import { describe, expect, it } from 'vitest'
import { isList, positionOf } from './list-utils'

describe('list helpers', () => {
  it.each([
    [[], true],
    [[1], true],
    [{ 0: 'a', length: 1 }, false],
    ['ab', false],
    [null, false],
  ])('isList(%j) is %s', (value, expected) => {
    expect(isList(value)).toBe(expected)
  })

  it.each([
    { list: ['a', 'b', 'a'], value: 'a', at: 0 },
    { list: ['a', 'b'], value: 'b', at: 1 },
    { list: [1, 2], value: 3, at: undefined },
    { list: [1, 2], value: '1', at: undefined },
  ])('positionOf($value) in $list is $at', ({ list, value, at }) => {
    expect(positionOf<unknown>(list, value)).toBe(at)
  })
})
