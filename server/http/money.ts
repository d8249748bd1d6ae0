// Money is kept in whole fen and answered in yuan.

/** 8990 → 89.9 */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export { fen, yuanText } from '../../protocol/money'
