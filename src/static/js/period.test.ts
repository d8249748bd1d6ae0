/*
 * Checks the first and last day getFilterDate gives for each period index, passing today in so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { getFilterDate } from './period'

describe('getFilterDate', () => {
  // Months in new Date count from 0, so (2026, 7, 31) is 31 August. Six months back asks for 31
  // February 2026, which has 28 days, and lands on 3 March.
  it.each([
    ['本月 on the 31st', 0, new Date(2026, 11, 31), '2026-12-01', '2026-12-31'],
    ['本月 in February of a leap year', 0, new Date(2028, 1, 10), '2028-02-01', '2028-02-29'],
    ['上月 on the 31st is the whole previous month', 1, new Date(2026, 4, 31), '2026-04-01', '2026-04-30'],
    ['上月 in January is December of the year before', 1, new Date(2027, 0, 15), '2026-12-01', '2026-12-31'],
    ['半年 keeps the day of the month', 2, new Date(2026, 11, 23), '2026-06-23', '2026-12-23'],
    ['半年 from 31 August runs on into March', 2, new Date(2026, 7, 31), '2026-03-03', '2026-08-31'],
    ['半年 from 31 August of a leap year', 2, new Date(2028, 7, 31), '2028-03-02', '2028-08-31'],
    ['半年 across the new year', 2, new Date(2027, 1, 5), '2026-08-05', '2027-02-05'],
  ])('%s', (_name, index, today, startTime, endTime) => {
    expect(getFilterDate(index, today)).toEqual({ startTime, endTime })
  })
})
