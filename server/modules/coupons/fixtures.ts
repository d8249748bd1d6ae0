// Coupons, holdings and orders of a test's own, beside the demo shop's.
import type { Db } from '../../db/open'
import { chinaTime } from '../../http/format'
import type { TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'

// The test shop's clock starts at 2026-12-23 16:00 China time.
export const START = chinaTime('2026-12-23 16:00')
export const DAY = 24 * 3600 * 1000

/** A fresh account through the sandbox WeChat login. */
export async function newUser(shop: TestShop): Promise<{ token: string; userId: number }> {
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  const { token, uId } = (await shop.post('loginByWx', { unionId })).data
  return { token, userId: uId }
}

export interface CouponOptions {
  /** The goods of a single-goods coupon; none: shop-wide. */
  goods?: readonly number[]
  name?: string
  /** fen */
  amount?: number
  /** fen */
  threshold?: number
  from?: number
  to?: number
}

export function addCoupon(db: Db, o: CouponOptions = {}): number {
  const goods = o.goods ?? []
  const id = Number(
    db
      .prepare(
        `INSERT INTO coupons (coupon_type, goods_id, name, amount, threshold, particulars, starts_at, ends_at, total, claimed)
         VALUES (?, ?, ?, ?, ?, '测试条件', ?, ?, 100, 1)`,
      )
      .run(goods.length ? 2 : 1, goods[0] ?? null, o.name ?? '测试券', o.amount ?? 500, o.threshold ?? 0, o.from ?? START - DAY, o.to ?? START + DAY)
      .lastInsertRowid,
  )
  for (const g of goods) db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)').run(id, g)
  return id
}

export interface HoldOptions {
  claimedAt?: number
  usedAt?: number
  orderId?: number
}

/** A holding of the coupon; answers its id (the `duId`). */
export function hold(db: Db, userId: number, couponId: number, o: HoldOptions = {}): number {
  return Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at, used_at, order_id) VALUES (?, ?, ?, ?, ?)')
      .run(userId, couponId, o.claimedAt ?? START - 3600_000, o.usedAt ?? null, o.orderId ?? null).lastInsertRowid,
  )
}

let orderCount = 0

export interface OrderOptions {
  status?: number
  kind?: number
  /** fen */
  goodsMoney?: number
  freight?: number
  agentMoney?: number
  payMoney?: number
}

/** An order of the user with a copied address; answers its id and number. */
export function addOrder(db: Db, userId: number, o: OrderOptions = {}): { id: number; orderNo: string } {
  const orderNo = `T${Date.now()}${++orderCount}`
  const goodsMoney = o.goodsMoney ?? 10000
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, status, goods_money, freight, agent_money, pay_money, consignee, consignee_sex,
           consignee_mobile, province_name, city_name, area_name, address_detail, created_at, pay_deadline)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '测试', 0, '13800000000', '辽宁省', '大连市', '中山区', '人民路1号', ?, ?)`,
      )
      .run(orderNo, userId, o.kind ?? 1, o.status ?? 1, goodsMoney, o.freight ?? 0, o.agentMoney ?? 0, o.payMoney ?? goodsMoney, START, START + 1800_000)
      .lastInsertRowid,
  )
  return { id, orderNo }
}

/** The user's last settlement: goods id → subtotal in fen. */
export function settle(db: Db, userId: number, subtotals: Record<number, number>, kind = 1): void {
  const goodsMoney = Object.values(subtotals).reduce((a, b) => a + b, 0)
  db.prepare(
    `INSERT INTO checkouts (user_id, kind, goods, goods_money, amount, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET kind = excluded.kind, goods = excluded.goods, goods_money = excluded.goods_money,
       amount = excluded.amount, updated_at = excluded.updated_at`,
  ).run(userId, kind, JSON.stringify(subtotals), goodsMoney, goodsMoney, START)
}
