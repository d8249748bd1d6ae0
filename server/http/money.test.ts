/*
 * Checks the conversion between fen and yuan in both directions.
 */
import { describe, expect, it } from 'vitest'
import { fen, yuan } from './money'

describe('money on the server', () => {
  it.each([
    [8990, 89.9],
    [29, 0.29],
    [0, 0],
    [100000, 1000],
    [1, 0.01],
  ])('answers %s fen as %s yuan', (f, y) => {
    expect(yuan(f)).toBe(y)
  })

  // Numbers and text are both read. Negative amounts, exponents and a third decimal give null
  // rather than a rounded amount.
  it.each([
    [0.29, 29],
    ['0.29', 29],
    [19.9, 1990],
    ['19.90', 1990],
    ['5', 500],
    [' 12.5 ', 1250],
    [1e21, null],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %s yuan as %s fen', (amount, f) => {
    expect(fen(amount)).toBe(f)
  })
})
