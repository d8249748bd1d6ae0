import { OrderStatus } from '../../../protocol/constants'
import type { Answered } from '../../../protocol/contract'
import type { sandboxContracts } from '../../../protocol/sandbox'
import type { LogisticsInfo, LogisticsStep, OrderCard, OrderCounts, OrderDetail, OrderGoods, OrderPage } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuan } from '../../http/money'
import { NO_ORDER, type OrderService } from './service'
import { COURIERS, newTrackingNo, shipmentTrace } from './shipping'

/** A shipped order counts as received this long after it shipped. */
export const AUTO_RECEIPT_MS = 10 * 24 * 3600 * 1000
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const ORDER_PAGE_SIZE = 10
export const NOT_SHIPPABLE = '订单状态不允许发货'

export interface Trace {
  at: number
  context: string
}

/** What the order's own checks read: its kind, its state and what was paid (fen). */
export interface OwnOrder {
  id: number
  kind: number
  status: number
  pay_money: number
}

interface DueRow {
  id: number
  status: number
  pay_deadline: number
  shipped_at: number | null
}

export type ShippedOrder = Answered<(typeof sandboxContracts)['orderShip']>

interface ShippableRow {
  id: number
  status: number
  paid_at: number | null
  city_name: string
  area_name: string
}

interface OrderRow {
  id: number
  order_no: string
  kind: number
  status: number
  goods_money: number
  freight: number
  coupon_money: number
  points_money: number
  agent_money: number
  pay_money: number
  remark: string
  consignee: string
  consignee_mobile: string
  province_name: string
  city_name: string
  area_name: string
  address_detail: string
  created_at: number
  pay_deadline: number
  shipped_at: number | null
  courier_name: string | null
  tracking_no: string | null
}

interface LineRow {
  id: number
  goods_id: number
  cover: string
  name: string
  spec_name: string
  price: number
  quantity: number
}

const ORDER_COLUMNS = `id, order_no, kind, status, goods_money, freight, coupon_money, points_money, agent_money, pay_money, remark,
  consignee, consignee_mobile, province_name, city_name, area_name, address_detail, created_at, pay_deadline, shipped_at,
  courier_name, tracking_no`

/**
 * What happens to an order after it was placed: the transitions the buyer or the time makes
 * (cancel, ship, receive, delete) and the views of the buyer's orders. Due transitions are
 * applied lazily whenever an order is looked at, so nothing depends on a sweep having run.
 */
export class OrderLifecycle {
  private readonly sql

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly orders: OrderService,
  ) {
    this.sql = {
      due: db.prepare('SELECT id, status, pay_deadline, shipped_at FROM orders WHERE id = ?'),
      dueOfUser: db
        .prepare(
          `SELECT id FROM orders WHERE user_id = @user AND deleted = 0
             AND ((status = ${OrderStatus.awaitingPayment} AND pay_deadline <= @now)
               OR (status = ${OrderStatus.awaitingReceipt} AND shipped_at <= @now - ${AUTO_RECEIPT_MS}))
           ORDER BY id`,
        )
        .pluck(),
      autoReceive: db.prepare(
        `UPDATE orders SET status = ${OrderStatus.completed}, received_at = shipped_at + ${AUTO_RECEIPT_MS}
         WHERE id = @id AND status = ${OrderStatus.awaitingReceipt} AND shipped_at <= @now - ${AUTO_RECEIPT_MS}`,
      ),
      ship: db.prepare(
        `UPDATE orders SET status = ${OrderStatus.awaitingReceipt}, courier_name = @courier, tracking_no = @trackingNo, shipped_at = @at
         WHERE id = @id AND status = ${OrderStatus.awaitingShipment}`,
      ),
      addTrace: db.prepare('INSERT INTO logistics_traces (order_id, seq, happened_at, context) VALUES (?, ?, ?, ?)'),
      anyByNo: db.prepare<[string], ShippableRow>('SELECT id, status, paid_at, city_name, area_name FROM orders WHERE order_no = ?'),
      receive: db.prepare(
        `UPDATE orders SET status = ${OrderStatus.completed}, received_at = @now
         WHERE id = @id AND user_id = @user AND status = ${OrderStatus.awaitingReceipt}`,
      ),
      remove: db.prepare(`UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0 AND status = ${OrderStatus.cancelled}`),
      own: db.prepare('SELECT id, kind, status, pay_money FROM orders WHERE id = ? AND user_id = ? AND deleted = 0'),
      ownByNo: db.prepare('SELECT id, status FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0'),
      order: db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ? AND deleted = 0`),
      orderByNo: db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0`),
      page: db.prepare(
        `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      total: db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND deleted = 0').pluck(),
      counts: db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 GROUP BY status'),
      lines: db.prepare('SELECT id, goods_id, cover, name, spec_name, price, quantity FROM order_lines WHERE order_id = ? ORDER BY id'),
      traces: db.prepare('SELECT happened_at, context FROM logistics_traces WHERE order_id = ? ORDER BY seq DESC'),
      afterSaleOpen: db
        .prepare(
          `SELECT EXISTS (
             SELECT 1 FROM orders o JOIN order_lines l ON l.order_id = o.id
             WHERE o.id = ? AND o.status = ${OrderStatus.completed} AND o.after_sale_closed = 0
               AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.whole_order = 1)
               AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_line_id = l.id)
           )`,
        )
        .pluck(),
    }
  }

  /** Applies the transition the time has made due on one order, if any. */
  touch(orderId: number): void {
    const order = this.sql.due.get(orderId) as DueRow | undefined
    if (!order) return
    const now = this.now()
    if (order.status === OrderStatus.awaitingPayment && order.pay_deadline <= now) {
      this.orders.cancelUnpaid(order.id, true)
    } else if (order.status === OrderStatus.awaitingReceipt && order.shipped_at !== null && order.shipped_at + AUTO_RECEIPT_MS <= now) {
      this.sql.autoReceive.run({ id: order.id, now })
    }
  }

  /** The same for every order of the user that has one due. */
  touchUser(userId: number): void {
    this.db.transaction(() => {
      for (const id of this.sql.dueOfUser.all({ user: userId, now: this.now() }) as number[]) this.touch(id)
    })()
  }

  /** Paid → shipped, with the courier's traces oldest first. */
  ship(orderId: number, courier: string, trackingNo: string, at: number, traces: Trace[]): void {
    this.db.transaction(() => {
      if (this.sql.ship.run({ id: orderId, courier, trackingNo, at }).changes !== 1) throw new Refusal(STATE_CHANGED)
      traces.forEach((t, i) => this.sql.addTrace.run(orderId, i + 1, t.at, t.context))
    })()
  }

  /**
   * The back office ships a paid order by its number: couriers by turn, a new tracking number,
   * and three or four steps of the courier's trace up to now.
   */
  shipPaid(orderNo: string): ShippedOrder {
    const found = this.sql.anyByNo.get(orderNo)
    if (!found) throw new Refusal(NO_ORDER)
    // an unpaid order past its time is cancelled first, for good, and then refused as such
    this.touch(found.id)
    return this.db.transaction(() => {
      const order = this.sql.anyByNo.get(orderNo)
      if (order?.status !== OrderStatus.awaitingShipment) throw new Refusal(NOT_SHIPPABLE)
      const now = this.now()
      const courier = COURIERS[order.id % COURIERS.length]
      const trackingNo = newTrackingNo(courier)
      const to = { city: order.city_name, area: order.area_name }
      this.ship(order.id, courier.name, trackingNo, now, shipmentTrace(courier, to, 3 + (order.id % 2), order.paid_at ?? now, now))
      return { orderNum: orderNo, ofStatus: OrderStatus.awaitingReceipt, name: courier.name, courierCode: trackingNo, autoTrueTime: now + AUTO_RECEIPT_MS }
    })()
  }

  /** The buyer confirms the shipment arrived. */
  confirmReceipt(userId: number, orderId: number): void {
    // the automatic receipt is kept even when this confirmation is refused because of it
    this.db.transaction(() => this.ownOrder(userId, orderId))()
    if (this.sql.receive.run({ id: orderId, user: userId, now: this.now() }).changes !== 1) throw new Refusal(STATE_CHANGED)
  }

  /**
   * The buyer cancels an unpaid order; what it held goes back in the same transaction. One
   * past its time to pay is cancelled all the same: the outcome is the one the time would give.
   */
  cancel(userId: number, orderId: number): void {
    this.db.transaction(() => {
      if (!this.sql.own.get(orderId, userId)) throw new Refusal(NO_ORDER)
      if (!this.orders.cancelUnpaid(orderId, false)) throw new Refusal(STATE_CHANGED)
    })()
  }

  /** Hides a cancelled order from the buyer; the row stays for the books. */
  remove(userId: number, orderNo: string): void {
    this.db.transaction(() => {
      const order = this.sql.ownByNo.get(orderNo, userId) as { id: number; status: number } | undefined
      if (!order) throw new Refusal(NO_ORDER)
      if (this.sql.remove.run(order.id, userId).changes !== 1) throw new Refusal(STATE_CHANGED)
    })()
  }

  /** True when the completed order may still take an after-sale application. */
  afterSaleOpen(orderId: number): boolean {
    return this.sql.afterSaleOpen.get(orderId) === 1
  }

  list(userId: number, pageNum: number, pageSize = ORDER_PAGE_SIZE): OrderPage {
    this.touchUser(userId)
    return this.db.transaction(() => {
      const rows = this.sql.page.all(userId, pageSize, (pageNum - 1) * pageSize) as OrderRow[]
      return { records: rows.map((r) => this.card(r)), total: this.sql.total.get(userId) as number }
    })()
  }

  detail(userId: number, orderId: number): OrderDetail {
    return this.db.transaction(() => {
      this.ownOrder(userId, orderId)
      const r = this.sql.order.get(orderId, userId) as OrderRow
      return {
        ...this.card(r),
        deadline: r.status === OrderStatus.awaitingPayment ? r.pay_deadline : 0,
        autoTrueTime: r.status === OrderStatus.awaitingReceipt && r.shipped_at !== null ? r.shipped_at + AUTO_RECEIPT_MS : 0,
        ofGoodsMoney: yuan(r.goods_money),
        ofFreightMoney: yuan(r.freight),
        ofDisMoney: yuan(r.coupon_money + r.agent_money),
        ofUseGiftCardAmount: yuan(r.points_money),
        ofUseGiftCardBalance: 0,
        ofRemark: r.remark,
        afterSaleStatus: this.afterSaleOpen(r.id) ? 1 : 0,
        addRessData: {
          tRealname: r.consignee,
          tMobile: r.consignee_mobile,
          sProvinceName: r.province_name,
          sCityName: r.city_name,
          sAreaName: r.area_name,
          tAddr: r.address_detail,
        },
      }
    })()
  }

  counts(userId: number): OrderCounts {
    this.touchUser(userId)
    const by = new Map((this.sql.counts.all(userId) as { status: number; n: number }[]).map((c) => [c.status, c.n]))
    return {
      paying: by.get(OrderStatus.awaitingPayment) ?? 0,
      shipping: by.get(OrderStatus.awaitingShipment) ?? 0,
      receiving: by.get(OrderStatus.awaitingReceipt) ?? 0,
      completed: by.get(OrderStatus.completed) ?? 0,
    }
  }

  /** The shipment of the buyer's order; the steps newest first, and none at all before it ships. */
  logistics(userId: number, orderNo: string): LogisticsInfo {
    return this.db.transaction(() => {
      const found = this.sql.ownByNo.get(orderNo, userId) as { id: number } | undefined
      if (!found) throw new Refusal(NO_ORDER)
      this.touch(found.id)
      const r = this.sql.orderByNo.get(orderNo, userId) as OrderRow
      const info: LogisticsInfo = { remark: r.remark }
      if (r.courier_name !== null) info.orderInfo = { order: r.order_no, name: r.courier_name, courierCode: r.tracking_no ?? '' }
      const steps = (this.sql.traces.all(r.id) as { happened_at: number; context: string }[]).map(
        (t): LogisticsStep => ({ context: t.context, time: formatTime(t.happened_at) }),
      )
      if (steps.length > 0) info.logistics = { showapi_res_body: { data: steps } }
      return info
    })()
  }

  /**
   * The caller's order with its due transition applied; a foreign one is as unknown as a missing
   * one. Run it inside the caller's transaction, before acting on the order.
   */
  ownOrder(userId: number, orderId: number): OwnOrder {
    if (!this.sql.own.get(orderId, userId)) throw new Refusal(NO_ORDER)
    this.touch(orderId)
    return this.sql.own.get(orderId, userId) as OwnOrder
  }

  private card(r: OrderRow): OrderCard {
    return {
      ofId: r.id,
      ofOrder: r.order_no,
      ofStatus: r.status,
      ofType: r.kind,
      ofTrueMoney: yuan(r.pay_money),
      ofTime: formatTime(r.created_at),
      orderGoods: (this.sql.lines.all(r.id) as LineRow[]).map(
        (l): OrderGoods => ({
          ogId: l.id,
          gId: l.goods_id,
          gImg: l.cover,
          gName: l.name,
          ogBuyName: l.spec_name,
          ogBuyPrice: yuan(l.price),
          ogBuyNum: l.quantity,
        }),
      ),
    }
  }
}
