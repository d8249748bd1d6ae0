// Money as it travels: yuan, as a number or its text, with at most two decimals. Worked in
// whole fen on both sides; every conversion and the display rule live here.

/**
 * A yuan amount as sent (a number or its text) in whole fen, or null when it is not an
 * amount with at most two decimals. Read from the text, so 0.29 is 29 fen, not 28.999….
 */
export function fen(amount: unknown): number | null {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : typeof amount === 'string' ? amount.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * A figure shown as yuan in whole fen, however it came: a sum with float noise
 * (29.700000000000003) or a third decimal is rounded half up on its text (1.005 → 101), a
 * negative keeps its sign, and anything that is no number is 0.
 */
export function fenOf(amount: unknown): number {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : typeof amount === 'string' ? amount.trim() : ''
  const m = /^(-?)(\d{1,15})(?:\.(\d+))?$/.exec(text)
  if (!m) return 0
  const decimals = (m[3] ?? '').padEnd(3, '0')
  const whole = Number(m[2]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0)
  return m[1] && whole ? -whole : whole
}

/** Whole fen as yuan text with two decimals, worked in whole numbers: 2900 → "29.00", -5 → "-0.05". */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.round(fen))
  return `${fen < 0 && abs ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen as the yuan number an answer carries: 8990 → 89.9. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * The two-decimal rule: an amount with decimals is shown rounded to two of them
 * (29.700000000000003 → "29.70"), a whole amount without any (20 → "20").
 */
export function twoDecimals(amount: number | string): string {
  const n = Number(amount)
  if (!Number.isFinite(n)) return '0'
  if (Number.isInteger(n)) return String(n)
  return yuanText(fenOf(amount))
}

/** A figure as shown: 0 for one that is absent, empty or zero, otherwise as sent. */
export function orZero(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return String(value)
}
