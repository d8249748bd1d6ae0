// Records that travel in a page query as JSON text. A link can be cut short or written by
// hand, so a value that does not parse, or parses to the wrong shape, reads as the fallback
// instead of leaving the page blank.
import type { OrderGoodsLine } from '@/components/order-goods-row/types'

// Without a check of its own the value must at least be of the fallback's kind.
function sameKind(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value)
  if (fallback === null) return value === null || (typeof value === 'object' && !Array.isArray(value))
  if (typeof fallback === 'object') return !!value && typeof value === 'object' && !Array.isArray(value)
  return typeof value === typeof fallback
}

/** The JSON text of a query value, or `fallback` when it is missing, unparsable or of the wrong shape. */
export function parseQueryJson<T>(value: unknown, fallback: T, check?: (v: unknown) => v is T): T {
  if (typeof value !== 'string' || !value.trim()) return fallback
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return fallback
  }
  if (check) return check(parsed) ? parsed : fallback
  return sameKind(parsed, fallback) ? (parsed as T) : fallback
}

/** An order goods record as a link carries it: what the goods rows show, and whatever else it held. */
export type QueryGoods = OrderGoodsLine & { gName: string; ogBuyPrice: number | string; ogBuyNum: number | string } & Record<string, unknown>

const isShown = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
const isOptionalText = (v: unknown) => v === undefined || typeof v === 'string'

/** Whether a value is a goods record the goods rows can show. */
export function isOrderGoods(v: unknown): v is QueryGoods {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const g = v as Record<string, unknown>
  return typeof g.gName === 'string' && isShown(g.ogBuyPrice) && isShown(g.ogBuyNum) && isOptionalText(g.gImg) && isOptionalText(g.ogBuyName)
}

/** A list of goods records from a query value; malformed entries are left out. */
export function parseGoodsList(value: unknown): QueryGoods[] {
  return parseQueryJson<unknown[]>(value, []).filter(isOrderGoods)
}
