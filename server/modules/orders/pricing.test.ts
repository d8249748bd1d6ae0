/*
 * Tables of whole-fen cases pin down the rounding in pointsDeduction and shareOut, without a
 * database.
 */
import { describe, expect, it } from 'vitest'
import { PointKind } from '../../../protocol/constants'
import { pointsDeduction, shareOut } from './pricing'

describe('value-added points', () => {
  // three points make a yuan; a point is worth 33 or 34 fen as the page rounds it
  it.each([
    [100, 33, 1, 33],
    [100, 34, 2, 34],
    [100, 67, 2, 67],
    [100, 68, 3, 68],
    [100, 1000, 30, 1000],
    [100, 9990, 100, 3333],
    [0, 1000, 0, 0],
  ])('with %i points, %i fen due take the fewest points that cover it', (have, due, points, money) => {
    // For 67 fen the first estimate is ceil(2.01) = 3 points, but 2 already round to 67, so one is
    // dropped.
    expect(pointsDeduction(PointKind.valueAdded, have, due)).toEqual({ points, money })
  })
})

describe('sharing a package price out', () => {
  it.each([
    ['by the goods value, the rest on a single piece', 39901, [[10000, 1], [5000, 2]], [19951, 9975]],
    ['goods without a price alike', 1000, [[0, 1], [0, 1]], [500, 500]],
    ['a rest smaller than every quantity stays with the package', 1001, [[500, 2], [500, 2]], [250, 250]],
  ])('%s', (_what, total, lines, prices) => {
    // For 39901 the floors are 19950 and 9975; the 1 fen left fits the single piece, giving 19951.
    expect(shareOut(total as number, (lines as number[][]).map(([sellPrice, quantity]) => ({ sellPrice, quantity })))).toEqual(prices)
  })
})
