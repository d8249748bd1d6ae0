import type { CartAnswer, CartLine } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { yuan } from '../../http/money'

interface LineRow {
  id: number
  goods_id: number
  goods_type: number
  name: string
  cover: string | null
  spec_id: number
  spec_name: string
  sell_price: number
  list_price: number
  quantity: number
  selected: number
  valid: number
}

export class CartService {
  constructor(private readonly db: Db) {}

  /** The whole cart, oldest line first; lines of goods taken off sale or of removed specifications are invalid. */
  cart(userId: number): CartAnswer {
    const rows = this.db
      .prepare(
        `SELECT c.id, c.goods_id, g.goods_type, g.name, c.spec_id, s.name AS spec_name, s.sell_price, s.list_price,
           c.quantity, c.selected, (g.on_sale = 1 AND s.removed = 0) AS valid,
           (SELECT path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS cover
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN specifications s ON s.id = c.spec_id
         WHERE c.user_id = ?
         ORDER BY c.created_at, c.id`,
      )
      .all(userId) as LineRow[]
    const line = (r: LineRow): CartLine => ({
      scId: r.id,
      gId: r.goods_id,
      gType: r.goods_type,
      gImg: r.cover ?? '',
      gName: r.name,
      specificationEntity: { sId: r.spec_id, sName: r.spec_name, sSellSpice: yuan(r.sell_price), sPrice: yuan(r.list_price) },
      gCollectNum: r.quantity,
      scPitch: r.selected === 1 ? 1 : 2,
    })
    return {
      goodsList: rows.filter((r) => r.valid).map(line),
      invidGoodList: rows.filter((r) => !r.valid).map(line),
    }
  }
}
