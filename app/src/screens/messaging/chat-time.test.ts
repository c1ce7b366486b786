/*
 * Checks shortTime against a fixed now, so the results depend neither on the clock nor on the time
 * zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { shortTime } from './chat-time'

// 2026-12-28 10:00 in Beijing.
const now = Date.UTC(2026, 11, 28, 2, 0)
/**
 * Hours below 8 go negative and Date.UTC rolls them back a day: 00:05 on the 28th becomes 16:05
 * UTC on the 27th.
 */
const beijing = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi)

describe('shortTime', () => {
  it.each([
    { when: 'just after midnight in Beijing, still yesterday in UTC', at: beijing(2026, 12, 28, 0, 5), text: '00:05' },
    { when: 'late yesterday', at: beijing(2026, 12, 27, 23, 59), text: '昨天' },
    { when: 'two days ago', at: beijing(2026, 12, 26, 9, 0), text: '12-26' },
    { when: 'in an earlier year', at: beijing(2025, 3, 4, 9, 0), text: '2025-03-04' },
    { when: 'no time at all', at: undefined, text: '' },
    { when: 'a time that is not a number', at: '1700000000000', text: '' },
  ])('writes $text for a message sent $when', ({ at, text }) => {
    expect(shortTime(at, now)).toBe(text)
  })
})
