// Goods records that travel in a page query as JSON text (read by the shell's guarded reader):
// a link can be cut short or written by hand, so only records the goods rows can show are kept.
import type { OrderGoodsLine } from '@/components/order-goods-row/types'
import { parseQueryJson } from '@/platform/shell'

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
