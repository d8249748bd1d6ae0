import type { GoodsCoupon, GoodsCoupons } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuan } from '../../http/money'
import type { GoodsService } from './goods'

export const CouponType = { shop: 1, goods: 2 } as const

interface OfferRow {
  id: number
  name: string
  amount: number
  particulars: string
  starts_at: number
  ends_at: number
  mine: number
}

interface CouponRow {
  starts_at: number
  ends_at: number
}

export class CouponService {
  private readonly sql
  private readonly claimTransaction

  constructor(
    db: Db,
    private readonly goods: GoodsService,
    private readonly now: () => number,
  ) {
    this.sql = {
      // A coupon the caller holds stays in the list after the last one has gone.
      offers: db.prepare(
        `SELECT c.id, c.name, c.amount, c.particulars, c.starts_at, c.ends_at,
           EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = @viewer) AS mine
         FROM coupons c
         WHERE (c.coupon_type = ${CouponType.shop} OR (c.coupon_type = ${CouponType.goods} AND (c.goods_id = @goods
             OR EXISTS (SELECT 1 FROM coupon_goods cg WHERE cg.coupon_id = c.id AND cg.goods_id = @goods))))
           AND c.claimable = 1 AND c.starts_at <= @now AND c.ends_at >= @now AND (c.claimed < c.total OR mine)
         ORDER BY c.amount DESC, c.id`,
      ),
      // a coupon only the wheel hands out is unknown here
      coupon: db.prepare('SELECT starts_at, ends_at FROM coupons WHERE id = ? AND claimable = 1'),
      holds: db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?'),
      takeOne: db.prepare('UPDATE coupons SET claimed = claimed + 1 WHERE id = ? AND claimed < total'),
      keep: db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)'),
    }
    this.claimTransaction = db.transaction((userId: number, couponId: number, now: number) => {
      const coupon = this.sql.coupon.get(couponId) as CouponRow | undefined
      if (!coupon) throw new Refusal('优惠券不存在')
      if (now < coupon.starts_at || now > coupon.ends_at) throw new Refusal('优惠券不在领取时间内')
      if (this.sql.holds.get(userId, couponId)) throw new Refusal('您已领取过该优惠券')
      if (this.sql.takeOne.run(couponId).changes !== 1) throw new Refusal('优惠券已领完')
      this.sql.keep.run(userId, couponId, now)
    })
  }

  /** Coupons that apply to the goods and can be claimed now; `leadState` is the caller's (0 for a visitor). */
  offers(goodsId: number, viewer: number | null): GoodsCoupons {
    this.goods.mustBeShown(goodsId)
    const now = this.now()
    const rows = this.sql.offers.all({ viewer: viewer ?? 0, goods: goodsId, now }) as OfferRow[]
    const allDiscountList = rows.map(
      (r): GoodsCoupon => ({
        dId: r.id,
        dName: r.name,
        dMoney: yuan(r.amount),
        dParticulars: r.particulars,
        dStartTime: formatTime(r.starts_at),
        dEndTime: formatTime(r.ends_at),
        leadState: r.mine ? 1 : 0,
      }),
    )
    return { allDiscountList }
  }

  /** A coupon once per user, while its period lasts and some are left; the count and the claim change together. */
  claim(userId: number, couponId: number): void {
    this.claimTransaction(userId, couponId, this.now())
  }
}
