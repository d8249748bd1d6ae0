import { randomInt } from 'node:crypto'
import { PayMethod } from '../../../protocol/constants'
import type { WxPrepay } from '../../../protocol/records'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { serverSecret } from '../account/secrets'
import type { OrderService } from '../orders/service'
import type { WalletService } from '../wallet/service'
import { PaySigner, type Provider, type SignedTrade } from './signing'

export const ORDER_CHANGED = '订单状态已变更，请刷新后重试'
export const NOTHING_DUE = '订单无需支付'
export const AMOUNT_MISMATCH = '支付金额与订单不符'
export const NO_TRADE = '交易不存在'
export const BAD_ORDER_INFO = '支付信息格式不正确'
export const FORGED = '支付签名校验失败'

/** `payments.status` */
export const PaymentStatus = { pending: 0, paid: 1, failed: 2, refunded: 3 } as const
type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus]

/** The answer to a provider's notification, by what became of the payment; a repeat answers the same. */
export const NOTIFIED_MSG: Record<Exclude<PaymentStatus, 0>, string> = {
  [PaymentStatus.paid]: '支付成功',
  [PaymentStatus.failed]: '支付失败',
  [PaymentStatus.refunded]: '订单已无需支付，本次款项已原路退回',
}

const METHOD_OF: Record<Provider, PayMethod> = { alipay: PayMethod.alipay, wxpay: PayMethod.wxpay }

/** The provider an order paid this way was paid through; null for the balance or nothing due. */
export function providerOf(method: PayMethod | null): Provider | null {
  if (method === PayMethod.alipay) return 'alipay'
  if (method === PayMethod.wxpay) return 'wxpay'
  return null
}

/** An after-sale application's money, paid back through the provider its order was paid with. */
export interface ProviderRefund {
  orderId: number
  provider: Provider
  /** fen */
  amount: number
  afterSaleId: number
}

export type PayOutcome = 'success' | 'fail'

interface PaymentRow {
  id: number
  order_id: number
  trade_no: string
  amount: number
  status: PaymentStatus
  created_at: number
}

/**
 * Paying orders: by balance at once, or through a provider, whose notification settles the
 * payment later. Every amount comes from the order, never from the caller.
 */
export class PaymentService {
  private readonly sql
  private readonly signer: PaySigner
  private readonly now: () => number

  constructor(
    private readonly db: Db,
    settings: Settings,
    private readonly orders: OrderService,
    private readonly wallet: WalletService,
  ) {
    this.now = settings.now
    this.signer = new PaySigner(serverSecret(settings.serverSecret, settings.dataDir))
    this.sql = {
      openPayment: db.prepare<[number, string, number], PaymentRow>(
        `SELECT id, order_id, trade_no, amount, status, created_at FROM payments
         WHERE order_id = ? AND provider = ? AND amount = ? AND status = ${PaymentStatus.pending}
         ORDER BY id DESC LIMIT 1`,
      ),
      insert: db.prepare('INSERT INTO payments (order_id, provider, trade_no, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      byTrade: db.prepare<[string, string], PaymentRow>(
        'SELECT id, order_id, trade_no, amount, status, created_at FROM payments WHERE trade_no = ? AND provider = ?',
      ),
      settle: db.prepare(`UPDATE payments SET status = ?, notified_at = ? WHERE id = ? AND status = ${PaymentStatus.pending}`),
      orderOwner: db.prepare<[number], { user_id: number; order_no: string }>('SELECT user_id, order_no FROM orders WHERE id = ?'),
      paidBy: db.prepare<[number, string], { id: number; amount: number }>(
        `SELECT id, amount FROM payments WHERE order_id = ? AND provider = ? AND status = ${PaymentStatus.paid} ORDER BY id DESC LIMIT 1`,
      ),
      refundedOf: db.prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM provider_refunds WHERE payment_id = ?').pluck(),
      addRefund: db.prepare<[number, number, number | null, string, number, number]>(
        `INSERT INTO provider_refunds (after_sale_id, order_id, payment_id, provider, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    }
  }

  /** Pays the caller's order from the balance, all or nothing. */
  payByBalance(userId: number, orderNo: string): void {
    this.db.transaction(() => {
      const order = this.orders.payable(userId, orderNo)
      // an order with nothing due was paid at submission
      if (order.payMoney <= 0) throw new Refusal(NOTHING_DUE)
      this.wallet.debitBalance(userId, order.payMoney, 'order_pay', `订单号：${order.orderNo}`, { orderId: order.id })
      if (!this.orders.markPaid(order.id, PayMethod.balance, this.now())) throw new Refusal(ORDER_CHANGED)
    })()
  }

  /** The signed Alipay order text for the caller's order; `amount` (fen) must be what it costs. */
  payByAli(userId: number, orderNo: string, amount: number, subject: string, body: string): string {
    const payment = this.openPayment(userId, orderNo, 'alipay', amount)
    return this.signer.alipayOrder({ tradeNo: payment.trade_no, amount: payment.amount, subject, body, createdAt: payment.created_at })
  }

  /** The signed WeChat Pay prepay answer for the caller's order; `amount` in fen. */
  payByWx(userId: number, orderNo: string, amount: number): WxPrepay {
    const payment = this.openPayment(userId, orderNo, 'wxpay', amount)
    return this.signer.wxPrepay(payment.trade_no, this.now())
  }

  /**
   * A provider's notification of the payment behind `orderInfo` (what the merchant handed
   * the provider's app): checked, then settled once. Gives the answer's message.
   */
  notify(provider: Provider, orderInfo: unknown, outcome: PayOutcome): string {
    const trade = this.readTrade(provider, orderInfo)
    return this.db.transaction(() => {
      const payment = this.sql.byTrade.get(trade.tradeNo, provider)
      if (!payment) throw new Refusal(NO_TRADE)
      if (trade.amount !== null && trade.amount !== payment.amount) throw new Refusal(AMOUNT_MISMATCH)
      if (payment.status !== PaymentStatus.pending) return NOTIFIED_MSG[payment.status]
      const status = outcome === 'fail' ? PaymentStatus.failed : this.takeFor(payment, provider) ? PaymentStatus.paid : PaymentStatus.refunded
      if (this.sql.settle.run(status, this.now(), payment.id).changes !== 1) throw new Error('payment settled twice')
      return NOTIFIED_MSG[status]
    })()
  }

  /**
   * Records the refund of an after-sale application with the provider, against the order's paid
   * payment. Joins the caller's transaction; the application takes one refund (a unique key).
   */
  refund(r: ProviderRefund): void {
    this.db.transaction(() => {
      const payment = this.sql.paidBy.get(r.orderId, r.provider)
      // the after-sale checks keep the refunds within what was paid; this is the last guard
      if (payment && this.sql.refundedOf.get(payment.id)! + r.amount > payment.amount) {
        throw new Error(`refunds of payment ${payment.id} would exceed it`)
      }
      this.sql.addRefund.run(r.afterSaleId, r.orderId, payment?.id ?? null, r.provider, r.amount, this.now())
    })()
  }

  /** Marks the payment's order paid by it; false when the order can no longer take it (paid another way, cancelled, changed). */
  private takeFor(payment: PaymentRow, provider: Provider): boolean {
    const owner = this.sql.orderOwner.get(payment.order_id)
    if (!owner) return false
    let due: number
    try {
      due = this.orders.payable(owner.user_id, owner.order_no).payMoney
    } catch (error) {
      // the refusal says why the order cannot be paid; the money goes back instead
      if (error instanceof Refusal) return false
      throw error
    }
    return due === payment.amount && this.orders.markPaid(payment.order_id, METHOD_OF[provider], this.now())
  }

  private readTrade(provider: Provider, orderInfo: unknown): { tradeNo: string; amount: number | null } {
    const read: SignedTrade | string | null =
      provider === 'alipay' ? this.signer.readAlipayOrder(orderInfo) : this.signer.readWxRecord(orderInfo)
    if (read === null) throw new Refusal(BAD_ORDER_INFO)
    if (read === 'forged') throw new Refusal(FORGED)
    // the WeChat record carries no amount: the payment's own is checked against the order
    return typeof read === 'string' ? { tradeNo: read, amount: null } : read
  }

  /** The pending provider payment of the caller's order, made on first ask. */
  private openPayment(userId: number, orderNo: string, provider: Provider, amount: number): PaymentRow {
    return this.db.transaction(() => {
      const order = this.orders.payable(userId, orderNo)
      if (order.payMoney <= 0) throw new Refusal(NOTHING_DUE)
      if (amount !== order.payMoney) throw new Refusal(AMOUNT_MISMATCH)
      const open = this.sql.openPayment.get(order.id, provider, order.payMoney)
      if (open) return open
      const now = this.now()
      const tradeNo = newTradeNo(provider, now)
      const id = Number(this.sql.insert.run(order.id, provider, tradeNo, order.payMoney, PaymentStatus.pending, now).lastInsertRowid)
      return { id, order_id: order.id, trade_no: tradeNo, amount: order.payMoney, status: PaymentStatus.pending, created_at: now }
    })()
  }
}

/** "A20261223160000" + ten random digits: the provider's letter and the China time of the payment. */
function newTradeNo(provider: Provider, now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  const tail = String(randomInt(0, 100_000)).padStart(5, '0') + String(randomInt(0, 100_000)).padStart(5, '0')
  return (provider === 'alipay' ? 'A' : 'W') + stamp + tail
}
