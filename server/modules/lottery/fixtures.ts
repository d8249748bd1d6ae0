// Prizes, coupons and winners of a test's own; the seeded wheel is switched off first.
import { PrizeKind } from '../../../protocol/constants'
import type { Db } from '../../db/open'

/** Takes every prize off the wheel, so that a test's prizes are the only ones. */
export function clearWheel(db: Db): void {
  db.prepare('UPDATE prizes SET active = 0').run()
}

export interface PrizeOptions {
  kind: PrizeKind
  name?: string
  points?: number
  coupon?: number
  goods?: number
  spec?: number
  quantity?: number
  stock?: number
  weight?: number
  active?: boolean
  sort?: number
}

export function addPrize(db: Db, o: PrizeOptions): number {
  return Number(
    db
      .prepare(
        `INSERT INTO prizes (name, picture, kind, points, coupon_id, goods_id, spec_id, quantity, stock, weight, active, sort_order)
         VALUES (@name, 'prize/test.svg', @kind, @points, @coupon, @goods, @spec, @quantity, @stock, @weight, @active, @sort)`,
      )
      .run({
        name: o.name ?? '测试奖品',
        kind: o.kind,
        points: o.kind === PrizeKind.points ? (o.points ?? 5) : null,
        coupon: o.coupon ?? null,
        goods: o.goods ?? null,
        spec: o.spec ?? null,
        quantity: o.quantity ?? 1,
        stock: o.stock ?? 10,
        weight: o.weight ?? 1,
        active: o.active === false ? 0 : 1,
        sort: o.sort ?? 0,
      }).lastInsertRowid,
  )
}

export interface CouponOptions {
  /** fen */
  amount?: number
  /** fen */
  threshold?: number
  from: number
  to: number
  total?: number
  claimed?: number
}

/** A shop-wide coupon that only the wheel hands out. */
export function addWheelCoupon(db: Db, o: CouponOptions): number {
  return Number(
    db
      .prepare(
        `INSERT INTO coupons (coupon_type, name, amount, threshold, particulars, starts_at, ends_at, total, claimed, claimable)
         VALUES (1, '抽奖券', ?, ?, '抽奖所得', ?, ?, ?, ?, 0)`,
      )
      .run(o.amount ?? 1000, o.threshold ?? 0, o.from, o.to, o.total ?? 10, o.claimed ?? 0).lastInsertRowid,
  )
}

let serial = 0

/** A user straight in the table, for cases that need no login. */
export function addUser(db: Db, o: { realName?: string; nickname?: string; phone?: string | null; avatar?: string } = {}): number {
  const phone = o.phone === undefined ? `1382000${String(++serial).padStart(4, '0')}` : o.phone
  return Number(
    db
      .prepare('INSERT INTO users (phone, nickname, avatar, real_name, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(phone, o.nickname ?? '', o.avatar ?? '', o.realName ?? '').lastInsertRowid,
  )
}
