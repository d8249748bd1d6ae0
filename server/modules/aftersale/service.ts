import { AFTER_SALE_TABS, AfterSaleState, DIRECT_REFUND_KINDS, OrderStatus } from '../../../protocol/constants'
import type { Received } from '../../../protocol/contract'
import type { Contracts } from '../../../protocol/contracts'
import type { AfterSaleForm, AfterSaleGoods, AfterSaleRecord, AfterSaleStep } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuan } from '../../http/money'
import { STATE_CHANGED, type OrderLifecycle, type OwnOrder } from '../orders/lifecycle'
import { PictureCheck, isUniqueViolation } from '../reviews/pictures'
import type { RefundPayer, RefundedApplication } from './refunds'

export const NO_ORDER_GOODS = '订单商品不存在'
export const NO_AFTER_SALE = '售后单不存在'
export const ALREADY_APPLIED = '该商品已申请售后'
export const BAD_AMOUNT = '请输入正确的退款金额'
export const OVER_PAID = '退款金额不能超过实付金额'
export const NOT_DIRECT_REFUND = '该订单不支持整单退款'
export const ALREADY_DONE = '售后单已处理完毕'
export const DEFAULT_REMARK = '申请退款'

export const SUBMITTED = '已提交售后申请，请等待平台审核'
export const CLOSED = '售后申请已关闭'

export type AfterSaleInput = Received<Contracts['afterSaleSubmit']>

interface LineRow {
  id: number
  order_id: number
  name: string
  spec_name: string
  cover: string
  price: number
  quantity: number
  applied: number
}

interface ApplicationRow {
  a_number: string
  status: AfterSaleState
  amount: number
  description: string
  pictures: string
  created_at: number
  approved_at: number | null
  refunded_at: number | null
  closed_at: number | null
  whole_order: number
  name: string
  spec_name: string
  cover: string
  line_money: number
  pay_money: number
}

const APPLICATION = `SELECT a.a_number, a.status, a.amount, a.description, a.pictures, a.created_at, a.approved_at, a.refunded_at,
    a.closed_at, a.whole_order, l.name, l.spec_name, l.cover, l.price * l.quantity AS line_money, o.pay_money
  FROM after_sales a
  JOIN order_lines l ON l.id = a.order_line_id
  JOIN orders o ON o.id = a.order_id`

/**
 * Refund applications of completed orders. There is no merchant console: applications stay
 * awaiting review until `advance` or `close` moves them (the seed and the sandbox do). The step
 * to refunded pays the application back in the same transaction.
 */
export class AfterSaleService {
  private readonly sql
  private readonly pictures

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifecycle: Pick<OrderLifecycle, 'ownOrder' | 'afterSaleOpen'>,
    private readonly refunds: Pick<RefundPayer, 'payBack'>,
  ) {
    this.pictures = new PictureCheck(db)
    this.sql = {
      // a whole-order application stands for every line of its order
      lines: db.prepare(
        `SELECT l.id, l.order_id, l.name, l.spec_name, l.cover, l.price, l.quantity,
           COALESCE((SELECT id FROM after_sales a WHERE a.order_line_id = l.id),
                    (SELECT id FROM after_sales a WHERE a.order_id = l.order_id AND a.whole_order = 1), 0) AS applied
         FROM order_lines l WHERE l.order_id = ? ORDER BY l.id`,
      ),
      firstLine: db.prepare('SELECT MIN(id) FROM order_lines WHERE order_id = ?').pluck(),
      // closed applications gave nothing back, so they do not use up what may be refunded
      applied: db
        .prepare(`SELECT COALESCE(SUM(amount), 0) FROM after_sales WHERE order_id = ? AND status <> ${AfterSaleState.closed}`)
        .pluck(),
      // numbers compared as numbers: the ten-thousandth of a day has five digits
      lastOfDay: db.prepare('SELECT MAX(CAST(substr(a_number, ?) AS INTEGER)) FROM after_sales WHERE a_number LIKE ?').pluck(),
      insert: db.prepare(
        `INSERT INTO after_sales (a_number, user_id, order_id, order_line_id, whole_order, amount, description, pictures, created_at)
         VALUES (@number, @user, @order, @line, @whole, @amount, @description, @pictures, @now)`,
      ),
      closeOrder: db.prepare('UPDATE orders SET after_sale_closed = 1 WHERE id = ? AND after_sale_closed = 0'),
      records: db.prepare(`${APPLICATION} WHERE a.user_id = ? AND a.status IN (SELECT value FROM json_each(?))
        ORDER BY a.created_at DESC, a.id DESC`),
      own: db.prepare(`${APPLICATION} WHERE a.a_number = ? AND a.user_id = ?`),
      state: db.prepare('SELECT status FROM after_sales WHERE a_number = ?').pluck(),
      refunded: db.prepare<[string], RefundedApplication>(
        'SELECT id, a_number AS aNumber, order_id AS orderId, amount FROM after_sales WHERE a_number = ?',
      ),
      approve: db.prepare(
        `UPDATE after_sales SET status = ${AfterSaleState.refunding}, approved_at = ?
         WHERE a_number = ? AND status = ${AfterSaleState.awaitingReview}`,
      ),
      refund: db.prepare(
        `UPDATE after_sales SET status = ${AfterSaleState.refunded}, refunded_at = ?
         WHERE a_number = ? AND status = ${AfterSaleState.refunding}`,
      ),
      close: db.prepare(
        `UPDATE after_sales SET status = ${AfterSaleState.closed}, closed_at = ?
         WHERE a_number = ? AND status IN (${AfterSaleState.awaitingReview}, ${AfterSaleState.refunding})`,
      ),
    }
  }

  /** The lines of one of the caller's orders with their application, 0 for none. */
  list(userId: number, orderId: number): AfterSaleGoods[] {
    return this.db.transaction(() => {
      this.lifecycle.ownOrder(userId, orderId)
      return (this.sql.lines.all(orderId) as LineRow[]).map((line) => ({
        ofId: line.order_id,
        ogId: line.id,
        gImg: line.cover,
        gName: line.name,
        ogBuyName: line.spec_name,
        ogBuyPrice: yuan(line.price),
        ogBuyNum: line.quantity,
        aId: line.applied,
      }))
    })()
  }

  /** The prefilled whole-order refund of a direct-refund order: what is still refundable. */
  formDetail(userId: number, orderId: number): AfterSaleForm {
    return this.db.transaction(() => {
      const order = this.lifecycle.ownOrder(userId, orderId)
      if (!DIRECT_REFUND_KINDS.includes(order.kind)) throw new Refusal(NOT_DIRECT_REFUND)
      if (order.status !== OrderStatus.completed || !this.lifecycle.afterSaleOpen(orderId)) throw new Refusal(STATE_CHANGED)
      return { money: yuan(this.refundable(order)), remark: DEFAULT_REMARK }
    })()
  }

  /**
   * Applies for a refund of one line, or of the whole order for the direct-refund kinds, and
   * answers the application's number. `trustedPictures` lets the seed attach drawn pictures.
   */
  submit(userId: number, input: AfterSaleInput, trustedPictures = false): string {
    // the amount field takes any sum of money; a refund of nothing is no application
    if (input.refundAmount <= 0) throw new Refusal(BAD_AMOUNT)
    return this.db.transaction(() => {
      const order = this.lifecycle.ownOrder(userId, input.ofId)
      const line = (this.sql.lines.all(order.id) as LineRow[]).find((l) => l.id === input.ogId)
      if (!line) throw new Refusal(NO_ORDER_GOODS)
      if (order.status !== OrderStatus.completed) throw new Refusal(STATE_CHANGED)
      const whole = DIRECT_REFUND_KINDS.includes(order.kind)
      if (line.applied) throw new Refusal(ALREADY_APPLIED)
      if (!this.lifecycle.afterSaleOpen(order.id)) throw new Refusal(STATE_CHANGED)
      const ceiling = whole ? order.pay_money : line.price * line.quantity
      if (input.refundAmount > ceiling || input.refundAmount > this.refundable(order)) throw new Refusal(OVER_PAID)
      const pictures = this.pictures.joined(userId, input.aServiceImgs, trustedPictures)
      const now = this.now()
      const number = this.nextNumber(now)
      try {
        this.sql.insert.run({
          number,
          user: userId,
          order: order.id,
          // a whole-order application is kept on the order's first line
          line: whole ? (this.sql.firstLine.get(order.id) as number) : line.id,
          whole: whole ? 1 : 0,
          amount: input.refundAmount,
          description: input.problemDescription,
          pictures,
          now,
        })
      } catch (error) {
        // a second request that passed the checks at the same moment
        if (isUniqueViolation(error, 'after_sales.order_line_id') || isUniqueViolation(error, 'after_sales.order_id')) {
          throw new Refusal(ALREADY_APPLIED)
        }
        throw error
      }
      if (whole && this.sql.closeOrder.run(order.id).changes !== 1) throw new Refusal(STATE_CHANGED)
      return number
    })()
  }

  /** The caller's applications of one tab, newest first. */
  records(userId: number, tab: number): AfterSaleRecord[] {
    const states = AFTER_SALE_TABS[tab]
    if (!states) return []
    return (this.sql.records.all(userId, JSON.stringify(states)) as ApplicationRow[]).map((a) => ({
      a_number: a.a_number,
      a_refund_status: a.status,
      g_img: a.cover,
      g_name: a.name,
      s_name: a.spec_name,
      a_money: yuan(a.amount),
      a_sell_money: yuan(a.whole_order ? a.pay_money : a.line_money),
    }))
  }

  /** The progress of one of the caller's applications, oldest step first. */
  detail(userId: number, aNumber: string): AfterSaleStep[] {
    const a = this.sql.own.get(aNumber, userId) as ApplicationRow | undefined
    if (!a) throw new Refusal(NO_AFTER_SALE)
    const closed = a.status === AfterSaleState.closed
    const steps: AfterSaleStep[] = [
      {
        afTime: formatTime(closed ? (a.closed_at ?? a.created_at) : a.created_at),
        afHeadline: closed ? CLOSED : SUBMITTED,
        aNumber: a.a_number,
        aMoney: yuan(a.amount),
        aDesc: a.description,
        aServiceImgs: a.pictures,
      },
    ]
    if (closed) return steps
    if (a.approved_at !== null) steps.push({ afTime: formatTime(a.approved_at) })
    if (a.refunded_at !== null) steps.push({ afTime: formatTime(a.refunded_at), aMoney: yuan(a.amount) })
    return steps
  }

  /**
   * The platform's next step: approve an application awaiting review, or refund an approved one
   * and pay it back. Answers the new state.
   */
  advance(aNumber: string): AfterSaleState {
    return this.db.transaction(() => {
      const state = this.sql.state.get(aNumber) as AfterSaleState | undefined
      if (state === undefined) throw new Refusal(NO_AFTER_SALE)
      const now = this.now()
      if (state === AfterSaleState.awaitingReview && this.sql.approve.run(now, aNumber).changes === 1) return AfterSaleState.refunding
      if (state === AfterSaleState.refunding && this.sql.refund.run(now, aNumber).changes === 1) {
        // the conditional step changed this one row, so the application is paid back once
        this.refunds.payBack(this.sql.refunded.get(aNumber)!)
        return AfterSaleState.refunded
      }
      throw new Refusal(ALREADY_DONE)
    })()
  }

  /** The platform turns down an application that is not yet refunded. */
  close(aNumber: string): void {
    this.db.transaction(() => {
      if (this.sql.state.get(aNumber) === undefined) throw new Refusal(NO_AFTER_SALE)
      if (this.sql.close.run(this.now(), aNumber).changes !== 1) throw new Refusal(ALREADY_DONE)
    })()
  }

  private refundable(order: OwnOrder): number {
    return Math.max(order.pay_money - (this.sql.applied.get(order.id) as number), 0)
  }

  // "AS" + the China date + a daily sequence of at least four digits.
  private nextNumber(now: number): string {
    const prefix = 'AS' + formatTime(now).slice(0, 10).replaceAll('-', '')
    const last = this.sql.lastOfDay.get(prefix.length + 1, prefix + '%') as number | null
    return prefix + String((last ?? 0) + 1).padStart(4, '0')
  }
}
