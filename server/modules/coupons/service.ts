import { OrderKind, OrderStatus } from '../../../protocol/constants'
import type { CouponWallet, HeldCoupon, OrderCoupons } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuan } from '../../http/money'
import { CouponType } from '../catalogue/coupons'

export const NO_COUPON = '优惠券不存在'
export const COUPON_UNUSABLE = '优惠券不可用'

/** `disStatus` of the wallet and `duStatus` of a holding. */
export const HeldStatus = { unused: 0, used: 1, expired: 2 } as const
export type HeldStatus = (typeof HeldStatus)[keyof typeof HeldStatus]

/**
 * The goods an order is measured against: goods id → that goods' subtotal in fen, or bare ids
 * when only the total is known (then a single-goods coupon's threshold is held to the total).
 */
export type CouponGoods = readonly number[] | ReadonlyMap<number, number> | Readonly<Record<string, number>>

interface HeldCouponRow {
  duId: number
  couponId: number
  type: number
  name: string
  /** fen */
  amount: number
  /** fen */
  threshold: number
  particulars: string
  startsAt: number
  endsAt: number
  /** Every goods a single-goods coupon applies to, ascending; empty for a shop-wide one. */
  goods: number[]
  status: HeldStatus
}

interface Row {
  du_id: number
  coupon_id: number
  coupon_type: number
  goods_id: number | null
  name: string
  amount: number
  threshold: number
  particulars: string
  starts_at: number
  ends_at: number
  status: HeldStatus
}

/** What an order's coupons are measured against; a subtotal of null is not known. */
interface Measure {
  subtotals: Map<number, number | null>
  goodsMoney: number
}

// A holding is free while no live order keeps it: never taken, or taken by an order since cancelled.
const FREE = `(uc.used_at IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.id = uc.order_id AND o.status = ${OrderStatus.cancelled}))`
const STATUS = `CASE WHEN NOT ${FREE} THEN ${HeldStatus.used} WHEN c.ends_at < @now THEN ${HeldStatus.expired} ELSE ${HeldStatus.unused} END`
const COLUMNS = `uc.id AS du_id, c.id AS coupon_id, c.coupon_type, c.goods_id, c.name, c.amount, c.threshold, c.particulars,
  c.starts_at, c.ends_at, ${STATUS} AS status`
const HELD = 'user_coupons uc JOIN coupons c ON c.id = uc.coupon_id'

/** The coupons users hold: the wallet, the coupons of an order, and taking one for an order and giving it back. */
export class HeldCouponService {
  private readonly sql

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.sql = {
      tab: db.prepare(
        `SELECT ${COLUMNS} FROM ${HELD}
         WHERE uc.user_id = @user AND ${STATUS} = @status
         ORDER BY uc.claimed_at DESC, uc.id DESC
         LIMIT @limit OFFSET @offset`,
      ),
      unusedCount: db.prepare(`SELECT COUNT(*) FROM ${HELD} WHERE uc.user_id = @user AND ${STATUS} = ${HeldStatus.unused}`).pluck(),
      inPeriod: db.prepare(
        `SELECT ${COLUMNS} FROM ${HELD}
         WHERE uc.user_id = @user AND ${FREE} AND c.starts_at <= @now AND c.ends_at >= @now
         ORDER BY c.amount DESC, c.ends_at, uc.id`,
      ),
      holding: db.prepare(`SELECT ${COLUMNS} FROM ${HELD} WHERE uc.id = @id AND uc.user_id = @user`),
      goodsOfHeld: db.prepare(
        `SELECT g.coupon_id, g.goods_id FROM coupon_goods g
         WHERE g.coupon_id IN (SELECT coupon_id FROM user_coupons WHERE user_id = ?)`,
      ),
      goodsOfCoupon: db.prepare('SELECT goods_id FROM coupon_goods WHERE coupon_id = ?').pluck(),
      checkout: db.prepare('SELECT kind, goods, goods_money FROM checkouts WHERE user_id = ?'),
      take: db.prepare(
        `UPDATE user_coupons SET used_at = @at, order_id = @order
         WHERE id = @id AND user_id = @user
           AND (used_at IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.id = user_coupons.order_id AND o.status = ${OrderStatus.cancelled}))`,
      ),
      giveBack: db.prepare('UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?'),
    }
  }

  /** One tab of the caller's wallet, newest claim first; `useCount` counts the unused ones whatever the tab. */
  wallet(userId: number, status: HeldStatus, page: number, pageSize: number): CouponWallet {
    const now = this.now()
    const rows = this.sql.tab.all({ user: userId, status, now, limit: pageSize, offset: (page - 1) * pageSize }) as Row[]
    const useCount = this.sql.unusedCount.get({ user: userId, now }) as number
    return { list: this.rows(userId, rows).map(heldCoupon), disCnt: { useCount } }
  }

  /** How many coupons the user holds unused and not expired: the wallet's unused tab. */
  unusedCount(userId: number): number {
    return this.sql.unusedCount.get({ user: userId, now: this.now() }) as number
  }

  /**
   * The caller's free coupons in their period, split by whether they fit the caller's last
   * settlement; the page's goods and amount count only when there is none.
   */
  forOrder(userId: number, goodsIds: readonly number[], amountFen: number): OrderCoupons {
    const now = this.now()
    const checkout = this.checkout(userId)
    const measure = checkout?.measure ?? measureOf(goodsIds, amountFen)
    const couponsAllowed = checkout === null || checkout.kind < OrderKind.giftPackage
    const held = this.rows(userId, this.sql.inPeriod.all({ user: userId, now }) as Row[])
    const fitting = (h: HeldCouponRow) => couponsAllowed && fits(h, measure, now)
    return {
      orderDiscountList: held.filter(fitting).map(heldCoupon),
      orderNoGoodList: held.filter((h) => !fitting(h)).map(heldCoupon),
    }
  }

  /**
   * Takes the caller's holding `duId` for the order and answers the coupon's amount in fen.
   * Call inside the submission's transaction; `amountFen` is the goods subtotal.
   */
  take(userId: number, duId: number, goods: CouponGoods, amountFen: number, orderId: number): number {
    const now = this.now()
    const row = this.sql.holding.get({ id: duId, user: userId, now }) as Row | undefined
    if (!row || row.status === HeldStatus.used) throw new Refusal(NO_COUPON)
    const held = toHeld(row, this.sql.goodsOfCoupon.all(row.coupon_id) as number[])
    if (!fits(held, measureOf(goods, amountFen), now)) throw new Refusal(COUPON_UNUSABLE)
    // taken only while still free, so two takes of one holding never both have it
    if (this.sql.take.run({ at: now, order: orderId, id: duId, user: userId }).changes !== 1) throw new Refusal(NO_COUPON)
    return held.amount
  }

  /** Frees the holding a cancelled order took; call inside the cancellation's transaction. */
  giveBack(orderId: number): void {
    this.sql.giveBack.run(orderId)
  }

  private rows(userId: number, rows: Row[]): HeldCouponRow[] {
    if (rows.length === 0) return []
    const goods = new Map<number, number[]>()
    for (const { coupon_id, goods_id } of this.sql.goodsOfHeld.all(userId) as { coupon_id: number; goods_id: number }[]) {
      goods.set(coupon_id, [...(goods.get(coupon_id) ?? []), goods_id])
    }
    return rows.map((r) => toHeld(r, goods.get(r.coupon_id) ?? []))
  }

  private checkout(userId: number): { kind: number; measure: Measure } | null {
    const row = this.sql.checkout.get(userId) as { kind: number; goods: string; goods_money: number } | undefined
    if (!row) return null
    const subtotals = parseSubtotals(row.goods)
    return subtotals && { kind: row.kind, measure: { subtotals, goodsMoney: row.goods_money } }
  }
}

function toHeld(r: Row, linked: number[]): HeldCouponRow {
  // coupons.goods_id is one of a single-goods coupon's goods even where coupon_goods misses it
  const goods = r.coupon_type === CouponType.goods ? [...new Set([...(r.goods_id === null ? [] : [r.goods_id]), ...linked])].sort((a, b) => a - b) : []
  return {
    duId: r.du_id,
    couponId: r.coupon_id,
    type: r.coupon_type,
    name: r.name,
    amount: r.amount,
    threshold: r.threshold,
    particulars: r.particulars,
    startsAt: r.starts_at,
    endsAt: r.ends_at,
    goods,
    status: r.status,
  }
}

function heldCoupon(h: HeldCouponRow): HeldCoupon {
  return {
    dId: h.couponId,
    duId: h.duId,
    dMoney: yuan(h.amount),
    dName: h.name,
    dParticulars: h.particulars,
    dStartTime: formatTime(h.startsAt),
    dEndTime: formatTime(h.endsAt),
    dType: h.type,
    dGoodIds: h.goods.join(','),
    duStatus: h.status,
  }
}

function measureOf(goods: CouponGoods, goodsMoney: number): Measure {
  if (Array.isArray(goods)) return { subtotals: new Map(goods.map((id) => [id, null])), goodsMoney }
  const entries = goods instanceof Map ? [...goods] : Object.entries(goods).map(([id, fen]) => [Number(id), fen] as const)
  return { subtotals: new Map(entries), goodsMoney }
}

/** `{"47":69800}` → its map; null when it is no such object. */
function parseSubtotals(json: string): Map<number, number> | null {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const map = new Map<number, number>()
  for (const [id, fen] of Object.entries(value)) {
    if (!/^[1-9]\d*$/.test(id) || !Number.isSafeInteger(fen) || (fen as number) < 0) return null
    map.set(Number(id), fen as number)
  }
  return map
}

/**
 * In its period, for goods of the order, and the lines it applies to cost something and reach
 * its threshold: all the goods for a shop-wide coupon, its own goods for a single-goods one.
 */
function fits(h: HeldCouponRow, m: Measure, now: number): boolean {
  if (now < h.startsAt || now > h.endsAt) return false
  let base = m.goodsMoney
  if (h.type === CouponType.goods) {
    const own = h.goods.filter((id) => m.subtotals.has(id))
    if (own.length === 0) return false
    const subtotals = own.map((id) => m.subtotals.get(id) ?? null)
    if (subtotals.every((s) => s !== null)) base = subtotals.reduce((sum: number, s) => sum + (s as number), 0)
  }
  return base > 0 && h.threshold <= base
}
