// The shop's price rules, in whole fen, apart from the database so each rule reads on its own.
import { OrderKind, PointKind } from '../../../protocol/constants'

/** Goods orders ship free from this goods subtotal on. */
export const FREE_FREIGHT_FROM = 19900
export const FREIGHT = 1000

/** Agents pay 10 % less for ordinary goods. */
const AGENT_DISCOUNT_PERCENT = 10

/** Ordinary points: one point is one fen. Value-added points: three make a yuan. */
export const VALUE_POINTS_PER_YUAN = 3

/** What an order must come to before the agent area of each level may be applied for, highest first. */
const AGENT_AREA_LEVELS: [level: 1 | 2 | 3, from: number][] = [
  [3, 500000],
  [2, 200000],
  [1, 99900],
]

/** Only ordinary and share goods pay delivery; gift packages, member free goods and prizes ship free. */
export function freightFor(kind: number, goodsMoney: number): number {
  if (kind !== OrderKind.ordinary && kind !== OrderKind.shareGoods) return 0
  return goodsMoney >= FREE_FREIGHT_FROM ? 0 : FREIGHT
}

/** What an agent pays for one piece of ordinary goods: the discount rounded down to the fen. */
export function agentPrice(sellPrice: number): number {
  return sellPrice - Math.floor((sellPrice * AGENT_DISCOUNT_PERCENT) / 100)
}

/** 0 none, 1 district, 2 city, 3 province, by what the order comes to before coupon and points. */
export function agentAreaLevel(amount: number): 0 | 1 | 2 | 3 {
  return AGENT_AREA_LEVELS.find(([, from]) => amount >= from)?.[0] ?? 0
}

/** The fen that `points` value-added points deduct, rounded as the page shows it (100 points → 33.33). */
export function valuePointsMoney(points: number): number {
  return Math.round((points * 100) / VALUE_POINTS_PER_YUAN)
}

/**
 * How many of the `have` points go towards `due` fen and what they deduct: as many as cover
 * the amount, never more, and the deduction never above the amount.
 */
export function pointsDeduction(point: PointKind, have: number, due: number): { points: number; money: number } {
  if (have <= 0 || due <= 0) return { points: 0, money: 0 }
  if (point !== PointKind.valueAdded) {
    const points = Math.min(have, due)
    return { points, money: points }
  }
  // the fewest points whose deduction reaches the amount
  let enough = Math.ceil((due * VALUE_POINTS_PER_YUAN) / 100)
  while (enough > 1 && valuePointsMoney(enough - 1) >= due) enough--
  const points = Math.min(have, enough)
  return { points, money: Math.min(due, valuePointsMoney(points)) }
}

/**
 * Shares a package price out over its lines by the goods' own value (sell price × quantity),
 * as whole-fen unit prices. What rounding down leaves goes onto the first lines it fits in
 * whole units; a rest smaller than every line's quantity stays with the package price only.
 */
export function shareOut(total: number, lines: { sellPrice: number; quantity: number }[]): number[] {
  const weights = lines.map((l) => l.sellPrice)
  const worth = lines.reduce((sum, l, i) => sum + weights[i] * l.quantity, 0)
  const weightOf = (i: number) => (worth > 0 ? weights[i] : 1)
  const base = worth > 0 ? worth : lines.reduce((sum, l) => sum + l.quantity, 0)
  const prices = lines.map((_, i) => Math.floor((total * weightOf(i)) / base))
  let rest = total - prices.reduce((sum, p, i) => sum + p * lines[i].quantity, 0)
  lines.forEach((line, i) => {
    const more = Math.floor(rest / line.quantity)
    prices[i] += more
    rest -= more * line.quantity
  })
  return prices
}
