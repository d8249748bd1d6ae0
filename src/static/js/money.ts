// Amounts are yuan on screen and in every request except the WeChat Pay one, which takes fen.

/**
 * The two-decimal rule: an amount with decimals is shown rounded to two of them
 * (29.700000000000003 → "29.70"), a whole amount without any (20 → "20").
 */
export function twoDecimals(amount: number | string): string {
  const n = Number(amount)
  if (!Number.isFinite(n)) return '0'
  if (Number.isInteger(n)) return String(n)
  // rounded on the decimal text, so 1.005 gives 1.01 and not 1.00
  const rounded = Number(Math.round(Number(Math.abs(n) + 'e2')) + 'e-2') * Math.sign(n)
  return rounded.toFixed(2)
}

/** A yuan amount in whole fen: 0.29 → 29, not 28. */
export function toFen(amount: number | string): number {
  const n = Number(amount)
  return Number.isFinite(n) ? Math.round(Number(n + 'e2')) : 0
}

/** A figure as shown: 0 for one that is absent, empty or zero, otherwise as sent. */
export function orZero(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return String(value)
}
