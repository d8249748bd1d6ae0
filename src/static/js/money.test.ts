/*
 * Table-driven checks of how twoDecimals shows yuan amounts and toFen turns them into whole fen,
 * for numbers, numeric text and values that are no number.
 */
import { describe, expect, it } from 'vitest'
import { toFen, twoDecimals } from './money'

describe('money on the client', () => {
  it.each([
    [29.700000000000003, '29.70'],
    [20, '20'],
    [199.8, '199.80'],
    [2 * 99.9, '199.80'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-3.456, '-3.46'],
    ['19.9', '19.90'],
    ['0', '0'],
    [Number.NaN, '0'],
  ])('shows %s as %s', (amount, shown) => {
    expect(twoDecimals(amount)).toBe(shown)
  })

  it.each([
    [0.29, 29],
    [19.9, 1990],
    [1.005, 101],
    ['89.90', 8990],
    [100, 10000],
    ['x', 0],
  ])('takes %s yuan as %s fen', (amount, f) => {
    // 1.005 gives 101 because "1.005e2" reads as exactly 100.5, while 1.005 * 100 falls just below
    // it.
    expect(toFen(amount)).toBe(f)
  })
})
