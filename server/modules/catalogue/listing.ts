// The one rule of what a goods item `g` shows, shared by every statement that answers goods.
import type { HotGoods } from '../../../protocol/records'
import { yuan } from '../../http/money'

/**
 * Joins `s`, the cheapest live specification of `g` (the first by position on a tie),
 * whose prices are the goods' shown ones; goods without a live specification drop out.
 */
export const CHEAPEST_LIVE_SPEC = `
  JOIN specifications s ON s.id = (
    SELECT c.id FROM specifications c WHERE c.goods_id = g.id AND c.removed = 0
    ORDER BY c.sell_price, c.position, c.id LIMIT 1)`

/** Left-joins `p`, the cover: the goods' first picture. */
export const COVER = `
  LEFT JOIN goods_pictures p ON p.goods_id = g.id
    AND p.position = (SELECT MIN(position) FROM goods_pictures WHERE goods_id = g.id)`

/** Total stock of the live specifications of `g`. */
export const LIVE_STOCK = `(SELECT COALESCE(SUM(stock), 0) FROM specifications WHERE goods_id = g.id AND removed = 0)`

/** Goods that lists and search give: ordinary goods on sale (with CHEAPEST_LIVE_SPEC: with something live). */
export const LISTED = `g.goods_type = 1 AND g.on_sale = 1`

/** The hot-list order: best sellers first. */
export const HOT_ORDER = `g.sales DESC, g.id`

/** Live specifications of the goods whose ids are bound as one JSON list, in position order. */
export const LIVE_SPECS_OF = `
  SELECT id, goods_id, name, sell_price, stock, return_integral FROM specifications
  WHERE removed = 0 AND goods_id IN (SELECT value FROM json_each(?))
  ORDER BY goods_id, position, id`

export interface ShownRow {
  id: number
  name: string
  sell_price: number
  list_price: number
  cover: string | null
}

export interface SpecRow {
  id: number
  goods_id: number
  name: string
  sell_price: number
  stock: number
  return_integral: number
}

/** A goods item as the hot list and search give it. */
export const hotGoods = (r: ShownRow): HotGoods => ({
  gId: r.id,
  gImg: r.cover ?? '',
  gName: r.name,
  sSellSpice: yuan(r.sell_price),
  gSPrice: yuan(r.list_price),
})
