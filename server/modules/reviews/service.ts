import { OrderStatus } from '../../../protocol/constants'
import type { Received } from '../../../protocol/contract'
import type { Contracts } from '../../../protocol/contracts'
import type { CommentGoods } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { yuan } from '../../http/money'
import { STATE_CHANGED, type OrderLifecycle } from '../orders/lifecycle'
import { PictureCheck, isUniqueViolation } from './pictures'

export const NO_ORDER_GOODS = '订单商品不存在'
export const ALREADY_REVIEWED = '该商品已评价'

export type ReviewInput = Received<Contracts['commentSubmit']>

interface GoodsRow {
  goods_id: number
  spec_id: number
  name: string
  spec_name: string
  cover: string
  price: number
  quantity: number
  reviewed: number
}

// One row per goods of the order: a goods bought in two specifications is reviewed once,
// with the first line standing for it.
const ORDER_GOODS = `SELECT l.goods_id, l.spec_id, l.name, l.spec_name, l.cover, l.price, l.quantity,
    EXISTS (SELECT 1 FROM reviews r WHERE r.order_id = l.order_id AND r.goods_id = l.goods_id) AS reviewed
  FROM order_lines l
  WHERE l.order_id = ? AND l.id = (SELECT MIN(id) FROM order_lines m WHERE m.order_id = l.order_id AND m.goods_id = l.goods_id)`

/** Reviews of the goods of a completed order; they land where the goods reviews are read. */
export class ReviewService {
  private readonly sql
  private readonly pictures

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifecycle: Pick<OrderLifecycle, 'ownOrder'>,
  ) {
    this.pictures = new PictureCheck(db)
    this.sql = {
      goods: db.prepare(`${ORDER_GOODS} ORDER BY l.id`),
      oneGoods: db.prepare(`${ORDER_GOODS} AND l.goods_id = ?`),
      insert: db.prepare(
        `INSERT INTO reviews (goods_id, user_id, spec_id, order_id, stars, delivery_stars, service_stars, text, pictures, created_at,
           updated_at)
         VALUES (@goods, @user, @spec, @order, @goodStar, @star, @serviceStar, @text, @pictures, @now, @now)`,
      ),
    }
  }

  /** The goods of one of the caller's orders, each with whether it has been reviewed. */
  goodsList(userId: number, orderId: number): CommentGoods[] {
    return this.db.transaction(() => {
      this.lifecycle.ownOrder(userId, orderId)
      return (this.sql.goods.all(orderId) as GoodsRow[]).map((row) => ({
        gId: row.goods_id,
        gImg: row.cover,
        gName: row.name,
        ogBuyName: row.spec_name,
        ogBuyPrice: yuan(row.price),
        ogBuyNum: row.quantity,
        reviewStatus: row.reviewed,
      }))
    })()
  }

  /** Reviews one goods of a completed order, once. `trustedPictures` lets the seed attach drawn pictures. */
  submit(userId: number, input: ReviewInput, trustedPictures = false): void {
    this.db.transaction(() => {
      if (this.lifecycle.ownOrder(userId, input.orderId).status !== OrderStatus.completed) throw new Refusal(STATE_CHANGED)
      const line = this.sql.oneGoods.get(input.orderId, input.gId) as GoodsRow | undefined
      if (!line) throw new Refusal(NO_ORDER_GOODS)
      if (line.reviewed) throw new Refusal(ALREADY_REVIEWED)
      const pictures = this.pictures.joined(userId, input.img, trustedPictures)
      try {
        this.sql.insert.run({
          goods: line.goods_id,
          user: userId,
          spec: line.spec_id,
          order: input.orderId,
          goodStar: input.goodStar,
          star: input.star,
          serviceStar: input.serviceStar,
          text: input.review,
          pictures,
          now: this.now(),
        })
      } catch (error) {
        // a second request that passed the check at the same moment
        if (isUniqueViolation(error, 'reviews.order_id, reviews.goods_id')) throw new Refusal(ALREADY_REVIEWED)
        throw error
      }
    })()
  }
}
