/*
 * Table-driven checks pin how yuan amounts are rounded, signed and defaulted, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, twoDecimals, yuanText } from './money'

describe('money as shown', () => {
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

  // In floating point 1.005 * 100 is 100.49999999999999, so the 101 row holds only while rounding
  // works on the text.
  it.each([
    [0.29, 29],
    [19.9, 1990],
    [1.005, 101],
    ['89.90', 8990],
    [100, 10000],
    ['x', 0],
    [29.700000000000003, 2970],
    [-3.456, -346],
    ['', 0],
    [null, 0],
  ])('takes %s yuan as %s fen', (amount, f) => {
    expect(fenOf(amount)).toBe(f)
  })

  // For -5 the yuan part is 0, so the sign must be written separately.
  it.each([
    [2900, '29.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [0, '0.00'],
  ])('writes %s fen as %s', (f, text) => {
    expect(yuanText(f)).toBe(text)
  })
})
