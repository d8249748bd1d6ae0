// Money as it travels: yuan, as a number or its text, with at most two decimals.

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

/** Whole fen as yuan text with two decimals, worked in whole numbers: 2900 → "29.00". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
