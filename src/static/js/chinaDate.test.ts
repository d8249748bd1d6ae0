/*
 * Checks the eight-hour shift with fixed moments around China's midnight.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay } from './chinaDate'

describe('China-time day', () => {
  // Date.UTC counts months from 0 and chinaDay from 1, so 11 here pairs with month 12.
  it.each([
    ['the last UTC millisecond before 16:00 is still the old day', Date.UTC(2026, 11, 31, 15, 59, 59, 999), { year: 2026, month: 12, day: 31 }],
    ['16:00 UTC is midnight in China: a new day and a new year', Date.UTC(2026, 11, 31, 16), { year: 2027, month: 1, day: 1 }],
    ['a UTC morning is the same day', Date.UTC(2028, 1, 29, 1), { year: 2028, month: 2, day: 29 }],
  ])('%s', (_name, ms, day) => {
    expect(chinaDay(ms)).toEqual(day)
  })
})
