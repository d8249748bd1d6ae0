import { AfterSaleState, PayMethod, PointKind } from '../../../protocol/constants'
import type { Db } from '../../db/open'
import { yuanText } from '../../http/money'
import { MessageWriter } from '../messages/service'
import { providerOf, type PaymentService } from '../payments/service'
import type { OrderBalanceSum, OrderPointsSum, WalletService } from '../wallet/service'

export const REFUND_NEWS = '退款通知'

/** An application that has just become refunded. */
export interface RefundedApplication {
  id: number
  aNumber: string
  orderId: number
  /** fen */
  amount: number
}

interface OrderRow {
  id: number
  user_id: number
  order_no: string
  pay_method: PayMethod | null
  pay_money: number
  points_used: number
  points_kind: PointKind | null
}

/**
 * Pays back what a refunded application stands for, inside the caller's transaction (the one
 * that made it refunded, so it runs once): the money to where the order was paid from, and in
 * proportion to the money refunded the points the order used, the points it earned and the
 * commission it left pending. The proportions are of everything refunded of the order so far,
 * less what earlier refunds moved, so the parts of several refunds add up to the whole.
 */
export class RefundPayer {
  private readonly sql
  private readonly messages

  constructor(
    db: Db,
    now: () => number,
    private readonly wallet: WalletService,
    private readonly payments: Pick<PaymentService, 'refund'>,
  ) {
    this.messages = new MessageWriter(db, now)
    this.sql = {
      order: db.prepare<[number], OrderRow>(
        'SELECT id, user_id, order_no, pay_method, pay_money, points_used, points_kind FROM orders WHERE id = ?',
      ),
      // the application being paid back is already refunded
      refunded: db
        .prepare<[number], number>(`SELECT COALESCE(SUM(amount), 0) FROM after_sales WHERE order_id = ? AND status = ${AfterSaleState.refunded}`)
        .pluck(),
    }
  }

  payBack(application: RefundedApplication): void {
    const order = this.sql.order.get(application.orderId)
    if (!order) throw new Error(`order ${application.orderId} of application ${application.aNumber} is gone`)
    const refunded = this.sql.refunded.get(order.id)!
    const share = (whole: number) => shareOf(whole, refunded, order.pay_money)
    this.payMoneyBack(order, application)
    const moved = this.wallet.orderMovements(order.id)
    const link = { orderId: order.id }

    // points come back before the earned ones are taken, which may take from them
    if (order.points_used > 0 && order.points_kind !== null) {
      const back = share(order.points_used) - sum(moved.points, { userId: order.user_id, point: order.points_kind, kind: 'order_refund' })
      this.wallet.creditPoints(order.user_id, order.points_kind, Math.max(back, 0), 'order_refund', `订单${order.order_no}退款退回积分`, link)
    }
    for (const earned of moved.points.filter((p) => p.kind === 'order_return' && p.amount > 0)) {
      const taken = -sum(moved.points, { userId: earned.userId, point: earned.point, kind: 'return_reclaim' })
      const due = Math.max(share(earned.amount) - taken, 0)
      this.wallet.takePoints(earned.userId, earned.point, due, 'return_reclaim', `订单${order.order_no}退款，扣回所返积分`, link)
    }
    // settled commission was the referrer's to spend and stays
    for (const pending of moved.balance.filter((b) => b.kind === 'commission' && b.pending && b.amount > 0)) {
      const cancelled = -sum(moved.balance, { userId: pending.userId, kind: 'commission_cancel', pending: true })
      const due = Math.max(share(pending.amount) - cancelled, 0)
      this.wallet.takePending(pending.userId, due, 'commission_cancel', `订单${order.order_no}退款，取消待结算佣金`, link)
    }
  }

  private payMoneyBack(order: OrderRow, application: RefundedApplication): void {
    if (order.pay_method === PayMethod.balance) {
      this.wallet.creditBalance(order.user_id, application.amount, 'after_sale_refund', `订单号：${order.order_no}`, { orderId: order.id })
      this.messages.send(
        order.user_id,
        REFUND_NEWS,
        `您的售后单${application.aNumber}（订单号：${order.order_no}）已退款￥${yuanText(application.amount)}，已退回您的余额。`,
      )
      return
    }
    const provider = providerOf(order.pay_method)
    // an application never refunds more than was paid, so an order with money to refund was paid somehow
    if (provider === null) throw new Error(`order ${order.id} has no payment to refund`)
    this.payments.refund({ orderId: order.id, provider, amount: application.amount, afterSaleId: application.id })
  }
}

/**
 * The part of `whole` (points or fen) that `refunded` of `paid` fen stands for: rounded down to
 * a whole unit, and all of it once all that was paid is refunded.
 */
export function shareOf(whole: number, refunded: number, paid: number): number {
  if (refunded >= paid) return whole
  // exact in integers: points times fen may pass the safe range of a double
  return Number((BigInt(whole) * BigInt(refunded)) / BigInt(paid))
}

function sum<T extends OrderBalanceSum | OrderPointsSum>(rows: T[], match: Partial<T>): number {
  const keys = Object.keys(match) as (keyof T)[]
  return rows.filter((r) => keys.every((k) => r[k] === match[k])).reduce((total, r) => total + r.amount, 0)
}
