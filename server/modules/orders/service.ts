import { randomInt } from 'node:crypto'
import { OrderKind, OrderStatus, PayMethod, PointKind, PrizeKind } from '../../../protocol/constants'
import type { Received } from '../../../protocol/contract'
import type { Contracts } from '../../../protocol/contracts'
import { MAX_QUANTITY } from '../../../protocol/fields'
import type { GiftIntegral, IntegralOffer, PayInfo, Settlement, SubmittedOrder } from '../../../protocol/records'
import { DEFAULT_MAX_UNPAID_ORDERS } from '../../config'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuan } from '../../http/money'
import { HeldCouponService } from '../coupons/service'
import { WalletService } from '../wallet/service'
import { VALUE_POINTS_PER_YUAN, agentAreaLevel, agentPrice, freightFor, pointsDeduction, shareOut } from './pricing'

export const NOTHING_CHOSEN = '请选择结算商品'
export const GOODS_GONE = '商品不存在或已下架'
export const GIFT_GONE = '礼包不存在或已下架'
export const NO_SPEC = '商品规格不存在'
export const SHORT_OF_STOCK = '库存不足'
export const BAD_GOODS = '商品信息不正确'
export const MIXED_KINDS = '不同类型的商品请分开下单'
export const TOO_MANY = `数量应为1-${MAX_QUANTITY}之间的整数`
export const MEMBERS_ONLY = '仅限会员领取'
/** A member whose level is below the one the free goods are for. */
export const LEVEL_TOO_LOW = '会员等级不符'
export const RECEIVED_BEFORE = '您已领取过该商品'
export const ONE_PER_MEMBER = '每位会员限领一件'
export const NO_PRIZE = '中奖记录不存在'
export const NO_ADDRESS = '地址不存在'
export const NO_STORE = '店铺不存在'
export const BAD_INTEGRAL = '积分抵扣方式不正确'
export const COUPON_NOT_HERE = '优惠券不可用'
export const NO_ORDER = '订单不存在'
export const ORDER_EXPIRED = '订单已超时取消'
export const ORDER_PAID = '订单已支付'
export const ORDER_CANCELLED = '订单已取消'
export const TOO_MANY_UNPAID = '待付款订单已达上限，请先支付或取消'
const BUSY = '下单人数过多，请稍后再试'

/** The store an order that may name one goes to when it names none. */
export const DEFAULT_STORE = 'QZT00000'
export const PAY_WINDOW_MS = 30 * 60 * 1000

type SettleInput = Received<Contracts['shopCartSubmitOrder']>
type SubmitInput = Received<Contracts['submitOrder']>
type Entry = SettleInput['goodsList'][number]

/** What an order entry's `goodType` buys, and the goods type it must name (prizes may be any goods). */
const KIND_OF_ENTRY: Record<number, { kind: number; goodsType: number | null }> = {
  0: { kind: OrderKind.ordinary, goodsType: 1 },
  1: { kind: OrderKind.ordinary, goodsType: 1 },
  2: { kind: OrderKind.shareGoods, goodsType: 2 },
  3: { kind: OrderKind.memberGoods, goodsType: 3 },
  4: { kind: OrderKind.prize, goodsType: null },
}
/** Gift packages of type 1-3. */
const GIFT_KINDS = 3

interface Line {
  goodsId: number
  specId: number
  goodsType: number
  name: string
  specName: string
  cover: string
  /** Unit price charged, fen. */
  price: number
  listPrice: number
  quantity: number
  returnIntegral: number
  stock: number
}

/** An order as the server prices it, before coupon and points. */
interface Priced {
  kind: number
  lines: Line[]
  /** The cart lines it settles; empty for a direct purchase. */
  cartLines: number[]
  /** What the lines come to, at agent prices where the order goes at agent conditions. */
  goodsMoney: number
  freight: number
  /** goods + freight */
  amount: number
  gift: { id: number; count: number } | null
  /** The member free goods it takes. */
  memberGoods: number[]
}

interface PriceOptions {
  agent: boolean
  memberLevel: number
  /** The submission reserves stock itself, line by line. */
  checkStock: boolean
  /**
   * The win a prize entry redeems. A submission must name one (null: none named); a settlement
   * may, and without one (undefined) only needs the caller to hold a matching open win.
   */
  prizeWin?: number | null
}

interface GoodsRow {
  id: number
  goods_type: number
  name: string
  cover: string | null
}

interface SpecRow {
  spec_id: number
  spec_name: string
  sell_price: number
  list_price: number
  stock: number
  return_integral: number
}

/** A goods with one of its specifications. */
type SourceRow = GoodsRow & SpecRow

interface CartRow extends SourceRow {
  line_id: number
  quantity: number
}

interface PackageLineRow extends SourceRow {
  quantity: number
  live: number
}

interface AddressRow {
  name: string
  sex: number
  mobile: string
  detail: string
  province: string
  city: string
  area: string
}

interface OrderRow {
  id: number
  order_no: string
  status: number
  pay_money: number
  pay_deadline: number
  cancelled_at: number | null
}

interface CancelledRow {
  user_id: number
  user_coupon_id: number | null
  points_used: number
  points_kind: PointKind | null
}

export interface PayableOrder {
  id: number
  orderNo: string
  payMoney: number
  status: number
}

const COVER = '(SELECT path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS cover'

/** Settlement, submission, payability and expiry of orders. */
export class OrderService {
  private readonly sql

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Unpaid orders one buyer may hold at once, so that no one holds a goods' whole stock. */
    private readonly maxUnpaid = DEFAULT_MAX_UNPAID_ORDERS,
    private readonly wallet = new WalletService(db, now),
    private readonly coupons = new HeldCouponService(db, now),
  ) {
    this.sql = {
      user: db.prepare('SELECT agent, member_level FROM users WHERE id = ?'),
      cartLines: db.prepare(
        `SELECT c.id AS line_id, g.id, g.goods_type, g.name, ${COVER}, s.id AS spec_id, s.name AS spec_name, s.sell_price,
           s.list_price, s.stock, s.return_integral, c.quantity
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN specifications s ON s.id = c.spec_id AND s.goods_id = g.id
         WHERE c.user_id = ? AND c.selected = 1 AND g.on_sale = 1 AND s.removed = 0 AND g.goods_type = 1
         ORDER BY c.created_at, c.id`,
      ),
      goods: db.prepare(`SELECT g.id, g.goods_type, g.name, ${COVER} FROM goods g WHERE g.id = ? AND g.on_sale = 1`),
      spec: db.prepare(
        `SELECT id AS spec_id, name AS spec_name, sell_price, list_price, stock, return_integral
         FROM specifications WHERE id = ? AND goods_id = ? AND removed = 0`,
      ),
      received: db.prepare('SELECT EXISTS (SELECT 1 FROM member_goods_receipts WHERE user_id = ? AND goods_id = ?)').pluck(),
      memberGoodsLevel: db.prepare('SELECT level FROM member_goods WHERE goods_id = ?').pluck(),
      openWin: db
        .prepare(
          `SELECT id FROM prize_wins WHERE user_id = @user AND kind = ${PrizeKind.goods} AND goods_id = @goods AND spec_id = @spec
             AND quantity = @quantity AND order_id IS NULL AND (@win IS NULL OR id = @win)
           ORDER BY id LIMIT 1`,
        )
        .pluck(),
      giftPackage: db.prepare('SELECT id, package_type, sale_price FROM gift_packages WHERE id = ? AND on_sale = 1'),
      packageLines: db.prepare(
        `SELECT g.id, g.goods_type, g.name, ${COVER}, s.id AS spec_id, s.name AS spec_name, s.sell_price, s.list_price,
           s.stock, s.return_integral, pg.quantity, (g.on_sale = 1 AND s.removed = 0 AND s.goods_id = g.id) AS live
         FROM gift_package_goods pg
         JOIN goods g ON g.id = pg.goods_id
         JOIN specifications s ON s.id = pg.spec_id
         WHERE pg.package_id = ?
         ORDER BY pg.rowid`,
      ),
      address: db.prepare(
        `SELECT a.name, a.sex, a.mobile, a.detail, p.name AS province, c.name AS city, d.name AS area
         FROM addresses a
         JOIN regions p ON p.id = a.province_id
         JOIN regions c ON c.id = a.city_id
         JOIN regions d ON d.id = a.area_id
         WHERE a.id = ? AND a.user_id = ?`,
      ),
      saveCheckout: db.prepare(
        `INSERT INTO checkouts (user_id, kind, goods, goods_money, amount, updated_at)
         VALUES (@user, @kind, @goods, @goodsMoney, @amount, @now)
         ON CONFLICT (user_id) DO UPDATE SET kind = excluded.kind, goods = excluded.goods, goods_money = excluded.goods_money,
           amount = excluded.amount, updated_at = excluded.updated_at`,
      ),
      checkout: db.prepare('SELECT kind, amount FROM checkouts WHERE user_id = ?'),
      store: db.prepare('SELECT code FROM stores WHERE code = ?').pluck(),
      orderNoTaken: db.prepare('SELECT EXISTS (SELECT 1 FROM orders WHERE order_no = ?)').pluck(),
      // one past its time to pay holds nothing for long: the next touch or sweep cancels it
      unpaidCount: db
        .prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ${OrderStatus.awaitingPayment} AND pay_deadline > ?`)
        .pluck(),
      // agent_money stays 0: an agent's discount is in the line prices (older orders kept it there, against full prices)
      insertOrder: db.prepare(
        `INSERT INTO orders (order_no, user_id, kind, status, goods_money, freight, pay_money, gift_package_id,
           gift_count, store_code, agent_identity, remark, consignee, consignee_sex, consignee_mobile, province_name, city_name,
           area_name, address_detail, created_at, pay_deadline)
         VALUES (@orderNo, @user, @kind, ${OrderStatus.awaitingPayment}, @goodsMoney, @freight, @amount, @giftId,
           @giftCount, @store, @agentIdentity, @remark, @name, @sex, @mobile, @province, @city, @area, @detail, @now, @deadline)`,
      ),
      insertLine: db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_type, name, spec_name, cover, price, list_price, quantity,
           return_integral)
         VALUES (@order, @goodsId, @specId, @goodsType, @name, @specName, @cover, @price, @listPrice, @quantity, @returnIntegral)`,
      ),
      reserve: db.prepare('UPDATE specifications SET stock = stock - @n WHERE id = @spec AND stock >= @n'),
      raiseSales: db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?'),
      dropCartLine: db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?'),
      redeemWin: db.prepare('UPDATE prize_wins SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL'),
      addReceipt: db.prepare('INSERT INTO member_goods_receipts (user_id, goods_id, order_id, created_at) VALUES (?, ?, ?, ?)'),
      settleAmounts: db.prepare(
        `UPDATE orders SET coupon_money = @couponMoney, user_coupon_id = @coupon, points_used = @points, points_money = @pointsMoney,
           points_kind = @pointKind, pay_money = @pay, status = @status, pay_method = @method, paid_at = @paidAt
         WHERE id = @order`,
      ),
      orderByNo: db.prepare(
        'SELECT id, order_no, status, pay_money, pay_deadline, cancelled_at FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0',
      ),
      markPaid: db.prepare(
        `UPDATE orders SET status = ${OrderStatus.awaitingShipment}, pay_method = ?, paid_at = ?
         WHERE id = ? AND status = ${OrderStatus.awaitingPayment}`,
      ),
      cancel: db.prepare(
        `UPDATE orders SET status = ${OrderStatus.cancelled}, cancelled_at = @now
         WHERE id = @id AND status = ${OrderStatus.awaitingPayment} AND (@expiredOnly = 0 OR pay_deadline <= @now)`,
      ),
      cancelled: db.prepare('SELECT user_id, user_coupon_id, points_used, points_kind FROM orders WHERE id = ?'),
      linesOf: db.prepare('SELECT goods_id, spec_id, quantity FROM order_lines WHERE order_id = ?'),
      restock: db.prepare('UPDATE specifications SET stock = stock + ? WHERE id = ?'),
      lowerSales: db.prepare('UPDATE goods SET sales = MAX(sales - ?, 0) WHERE id = ?'),
      freeWin: db.prepare('UPDATE prize_wins SET order_id = NULL WHERE order_id = ?'),
      dropReceipt: db.prepare('DELETE FROM member_goods_receipts WHERE order_id = ?'),
      due: db
        .prepare(`SELECT id FROM orders WHERE status = ${OrderStatus.awaitingPayment} AND pay_deadline <= ? ORDER BY pay_deadline, id`)
        .pluck(),
    }
  }

  /** Prices what would be ordered and keeps it as the caller's last settlement. */
  settle(userId: number, input: SettleInput): Settlement {
    return this.db.transaction(() => {
      const user = this.user(userId)
      // the same agent price the submission with this flag will charge
      const priced = this.price(userId, input.orderType, input.goodsList, {
        agent: atAgentPrice(user, input.ofProfitFlag),
        memberLevel: user.member_level,
        checkStock: true,
        // an empty cwId names no win
        prizeWin: input.cwId ?? undefined,
      })
      if (input.addrId !== null && !this.sql.address.get(input.addrId, userId)) throw new Refusal(NO_ADDRESS)
      this.sql.saveCheckout.run({
        user: userId,
        kind: priced.kind,
        goods: JSON.stringify(Object.fromEntries(subtotals(priced.lines))),
        goodsMoney: priced.goodsMoney,
        amount: priced.amount,
        now: this.now(),
      })
      return {
        goods: priced.lines.map((l) => ({
          gId: l.goodsId,
          gImg: l.cover,
          gName: l.name,
          gCollectNum: l.quantity,
          specificationEntity: { sId: l.specId, sName: l.specName, sSellSpice: yuan(l.price) },
        })),
        freightMoney: yuan(priced.freight),
        orderMoney: yuan(priced.goodsMoney),
        orderRealMoney: yuan(priced.amount),
        enableAgentStatus: input.orderType === 0 ? agentAreaLevel(priced.amount) : 0,
        enableStoreStatus: input.orderType === 0 ? 1 : 0,
      }
    })()
  }

  /** Ordinary points the caller may use on the last settlement, capped at what it comes to. */
  integralOffer(userId: number): IntegralOffer {
    const checkout = this.sql.checkout.get(userId) as { kind: number; amount: number } | undefined
    if (!checkout || !takesOrdinaryPoints(checkout.kind)) return { integral: 0, relt: 0 }
    const { points, money } = pointsDeduction(PointKind.ordinary, this.wallet.wallet(userId).points, checkout.amount)
    return { integral: points, relt: yuan(money) }
  }

  /** The caller's value-added points for a gift package: as many as the last package settlement can take. */
  giftIntegral(userId: number): GiftIntegral {
    const have = this.wallet.wallet(userId).valuePoints
    const checkout = this.sql.checkout.get(userId) as { kind: number; amount: number } | undefined
    const usable = checkout && checkout.kind >= OrderKind.giftPackage ? pointsDeduction(PointKind.valueAdded, have, checkout.amount).points : have
    return { isItSatisfied: have > 0, valueAddedPoints: usable, proportion: VALUE_POINTS_PER_YUAN }
  }

  /**
   * Places the order in one transaction: prices it again, reserves the stock, clears the
   * settled cart lines, takes the coupon and the points, redeems the prize or the member goods.
   * An order with nothing left to pay is paid at once.
   */
  submit(userId: number, input: SubmitInput): SubmittedOrder {
    return this.db.transaction(() => {
      const now = this.now()
      const user = this.user(userId)
      const agent = atAgentPrice(user, input.ofProfitFlag)
      const priced = this.price(userId, input.orderType, input.goodsList, {
        agent,
        memberLevel: user.member_level,
        checkStock: false,
        prizeWin: input.cwId ?? null,
      })
      const pointKind = pointKindOf(priced.kind, input.integral)
      const address = this.sql.address.get(input.addrId, userId) as AddressRow | undefined
      if (!address) throw new Refusal(NO_ADDRESS)
      const storeCode = this.storeOf(input.storeId, input.orderType === 0)
      if (input.discountId !== null && priced.gift) throw new Refusal(COUPON_NOT_HERE)

      const orderNo = this.newOrderNo(now)
      const orderId = Number(
        this.sql.insertOrder.run({
          orderNo,
          user: userId,
          kind: priced.kind,
          goodsMoney: priced.goodsMoney,
          freight: priced.freight,
          amount: priced.amount,
          giftId: priced.gift?.id ?? null,
          giftCount: priced.gift?.count ?? null,
          store: storeCode,
          agentIdentity: agent ? 1 : 0,
          remark: input.remark ?? '',
          ...address,
          now,
          deadline: now + PAY_WINDOW_MS,
        }).lastInsertRowid,
      )
      for (const line of priced.lines) {
        this.sql.insertLine.run({ order: orderId, ...line })
        if (this.sql.reserve.run({ n: line.quantity, spec: line.specId }).changes !== 1) throw new Refusal(SHORT_OF_STOCK)
        this.sql.raiseSales.run(line.quantity, line.goodsId)
      }
      for (const lineId of priced.cartLines) this.sql.dropCartLine.run(lineId, userId)

      let couponMoney = 0
      if (input.discountId !== null) {
        const amount = this.coupons.take(userId, input.discountId, subtotals(priced.lines), priced.goodsMoney, orderId)
        couponMoney = Math.min(amount, priced.amount)
      }
      let deduction = { points: 0, money: 0 }
      if (pointKind !== null) {
        deduction = pointsDeduction(pointKind, this.pointsOf(userId, pointKind), priced.amount - couponMoney)
        // no points used, no movement
        this.wallet.debitPoints(userId, pointKind, deduction.points, 'order_deduct', `订单${orderNo}抵扣`, { orderId })
      }
      if (priced.kind === OrderKind.prize && this.sql.redeemWin.run(orderId, input.cwId ?? null, userId).changes !== 1) {
        throw new Refusal(NO_PRIZE)
      }
      for (const goodsId of priced.memberGoods) this.receive(userId, goodsId, orderId, now)

      const pay = priced.amount - couponMoney - deduction.money
      this.sql.settleAmounts.run({
        order: orderId,
        couponMoney,
        coupon: input.discountId,
        points: deduction.points,
        pointsMoney: deduction.money,
        pointKind: deduction.points > 0 ? pointKind : null,
        pay,
        status: pay === 0 ? OrderStatus.awaitingShipment : OrderStatus.awaitingPayment,
        method: pay === 0 ? PayMethod.nothingDue : null,
        paidAt: pay === 0 ? now : null,
      })
      // counted with this order in the transaction that adds it, so submissions side by side
      // cannot pass it together; an order paid at once holds nothing unpaid
      if ((this.sql.unpaidCount.get(userId, now) as number) > this.maxUnpaid) throw new Refusal(TOO_MANY_UNPAID)
      return { orderNum: orderNo, realMoney: yuan(pay) }
    })()
  }

  /** What the caller's order still costs and the seconds left to pay it; an overdue one is cancelled now. */
  payInfo(userId: number, orderNo: string): PayInfo {
    const order = this.db.transaction(() => this.touch(userId, orderNo).order)()
    refuseUnlessOpen(order)
    return { trueMoney: yuan(order.pay_money), ofTime: Math.max(0, Math.floor((order.pay_deadline - this.now()) / 1000)) }
  }

  /**
   * The caller's order that may be paid now. Runs inside the payer's transaction; an overdue
   * order is cancelled, and since the refusal rolls the payer's transaction back, once more
   * right after it.
   */
  payable(userId: number, orderNo: string): PayableOrder {
    const { order, expired } = this.touch(userId, orderNo)
    if (expired) queueMicrotask(() => this.expireAfterRollback(order.id))
    refuseUnlessOpen(order)
    return { id: order.id, orderNo: order.order_no, payMoney: order.pay_money, status: order.status }
  }

  /** Awaiting payment → paid; false when the order was no longer awaiting payment. */
  markPaid(orderId: number, method: PayMethod, at: number): boolean {
    return this.sql.markPaid.run(method, at, orderId).changes === 1
  }

  /**
   * Cancels an order awaiting payment (with `expiredOnly`, only once its time to pay is over)
   * and gives back what it held: stock and sales, the coupon, the points, a prize or member
   * goods. Runs in its own transaction or the caller's; true when this call cancelled it.
   */
  cancelUnpaid(orderId: number, expiredOnly: boolean): boolean {
    return this.db.transaction(() => {
      const now = this.now()
      if (this.sql.cancel.run({ id: orderId, now, expiredOnly: expiredOnly ? 1 : 0 }).changes !== 1) return false
      const order = this.sql.cancelled.get(orderId) as CancelledRow
      for (const line of this.sql.linesOf.all(orderId) as { goods_id: number; spec_id: number; quantity: number }[]) {
        this.sql.restock.run(line.quantity, line.spec_id)
        this.sql.lowerSales.run(line.quantity, line.goods_id)
      }
      if (order.user_coupon_id !== null) this.coupons.giveBack(orderId)
      if (order.points_used > 0 && order.points_kind !== null) {
        this.wallet.creditPoints(order.user_id, order.points_kind, order.points_used, 'order_cancel', '订单取消退回积分', { orderId })
      }
      this.sql.freeWin.run(orderId)
      this.sql.dropReceipt.run(orderId)
      return true
    })()
  }

  /** Cancels every order whose time to pay is over, each in its own transaction; answers how many. */
  expireDue(): number {
    const ids = this.sql.due.all(this.now()) as number[]
    return ids.filter((id) => this.cancelUnpaid(id, true)).length
  }

  /** The caller's order, cancelled first when its time to pay is over. */
  private touch(userId: number, orderNo: string): { order: OrderRow; expired: boolean } {
    const found = this.sql.orderByNo.get(orderNo, userId) as OrderRow | undefined
    if (!found) throw new Refusal(NO_ORDER)
    if (found.status !== OrderStatus.awaitingPayment || found.pay_deadline > this.now()) return { order: found, expired: false }
    this.cancelUnpaid(found.id, true)
    return { order: this.sql.orderByNo.get(orderNo, userId) as OrderRow, expired: true }
  }

  private expireAfterRollback(orderId: number): void {
    if (!this.db.open || this.db.inTransaction) return
    try {
      this.cancelUnpaid(orderId, true)
    } catch {
      // the minute's sweep cancels it then; a stray failure here must not end the process
    }
  }

  /** The receipt of member free goods; the unique index stops a second claim that got past the check. */
  private receive(userId: number, goodsId: number, orderId: number, now: number): void {
    try {
      this.sql.addReceipt.run(userId, goodsId, orderId, now)
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(RECEIVED_BEFORE)
      throw error
    }
  }

  private user(userId: number): { agent: number; member_level: number } {
    const user = this.sql.user.get(userId) as { agent: number; member_level: number } | undefined
    // the login guard has found the user already
    if (!user) throw new Error(`no user ${userId}`)
    return user
  }

  private pointsOf(userId: number, point: PointKind): number {
    const w = this.wallet.wallet(userId)
    return point === PointKind.valueAdded ? w.valuePoints : w.points
  }

  /** The store the order goes to: the named one, which must exist; else the default for orders that may name one. */
  private storeOf(code: string | undefined, mayName: boolean): string | null {
    if (code !== undefined) {
      if (!this.sql.store.get(code)) throw new Refusal(NO_STORE)
      return code
    }
    return mayName ? ((this.sql.store.get(DEFAULT_STORE) as string | undefined) ?? null) : null
  }

  private newOrderNo(now: number): string {
    const stamp = formatTime(now).replace(/\D/g, '')
    for (let tries = 0; tries < 20; tries++) {
      const orderNo = `LV${stamp}${String(randomInt(10000)).padStart(4, '0')}`
      if (!this.sql.orderNoTaken.get(orderNo)) return orderNo
    }
    throw new Refusal(BUSY)
  }

  private price(userId: number, orderType: number, entries: Entry[], o: PriceOptions): Priced {
    if (orderType === 1) return this.priceGift(entries, o)
    const found = entries.length === 0 ? this.cartLines(userId) : this.goodsLines(userId, entries, o)
    const { kind, cartLines } = found
    if (o.checkStock && found.lines.some((l) => l.quantity > l.stock)) throw new Refusal(SHORT_OF_STOCK)
    // the agent discount is in each line's price, so the lines add up to the goods money
    const lines = o.agent && kind === OrderKind.ordinary ? found.lines.map((l) => ({ ...l, price: agentPrice(l.price) })) : found.lines
    const goodsMoney = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
    const freight = freightFor(kind, goodsMoney)
    const memberGoods = kind === OrderKind.memberGoods ? lines.map((l) => l.goodsId) : []
    return { kind, lines, cartLines, goodsMoney, freight, amount: goodsMoney + freight, gift: null, memberGoods }
  }

  private cartLines(userId: number): { kind: number; lines: Line[]; cartLines: number[] } {
    const rows = this.sql.cartLines.all(userId) as CartRow[]
    if (rows.length === 0) throw new Refusal(NOTHING_CHOSEN)
    return { kind: OrderKind.ordinary, lines: rows.map((r) => lineOf(r, r.sell_price, r.quantity)), cartLines: rows.map((r) => r.line_id) }
  }

  private goodsLines(userId: number, entries: Entry[], o: PriceOptions): { kind: number; lines: Line[]; cartLines: number[] } {
    const kinds = entries.map((e) => KIND_OF_ENTRY[e.goodType])
    if (kinds.some((k) => k === undefined)) throw new Refusal(BAD_GOODS)
    const kind = kinds[0].kind
    if (kinds.some((k) => k.kind !== kind)) throw new Refusal(MIXED_KINDS)
    const free = kind === OrderKind.memberGoods || kind === OrderKind.prize
    if (kind === OrderKind.prize && entries.length !== 1) throw new Refusal(BAD_GOODS)
    if (kind === OrderKind.memberGoods && o.memberLevel < 1) throw new Refusal(MEMBERS_ONLY)

    const lines: Line[] = []
    for (const entry of mergeRepeats(entries)) {
      const goods = this.sql.goods.get(entry.goodId) as GoodsRow | undefined
      const wanted = kinds[0].goodsType
      if (!goods || (wanted !== null && goods.goods_type !== wanted)) throw new Refusal(GOODS_GONE)
      const spec = entry.specificationId === null ? undefined : (this.sql.spec.get(entry.specificationId, goods.id) as SpecRow | undefined)
      if (!spec) throw new Refusal(NO_SPEC)
      if (entry.num > MAX_QUANTITY) throw new Refusal(TOO_MANY)
      if (kind === OrderKind.memberGoods) {
        const level = this.sql.memberGoodsLevel.get(goods.id) as number | undefined
        // goods of the type that are not offered as free goods are not to be had
        if (level === undefined) throw new Refusal(GOODS_GONE)
        if (o.memberLevel < level) throw new Refusal(LEVEL_TOO_LOW)
        if (this.sql.received.get(userId, goods.id)) throw new Refusal(RECEIVED_BEFORE)
        if (entry.num !== 1) throw new Refusal(ONE_PER_MEMBER)
      }
      if (kind === OrderKind.prize) {
        const win = { user: userId, goods: goods.id, spec: spec.spec_id, quantity: entry.num, win: o.prizeWin ?? null }
        if (o.prizeWin === null || !this.sql.openWin.get(win)) throw new Refusal(NO_PRIZE)
      }
      lines.push(lineOf({ ...goods, ...spec }, free ? 0 : spec.sell_price, entry.num))
    }
    return { kind, lines, cartLines: [] }
  }

  /** A gift package: its goods times the packages, the package price shared out over them. */
  private priceGift(entries: Entry[], o: PriceOptions): Priced {
    if (entries.length !== 1) throw new Refusal(BAD_GOODS)
    const [entry] = entries
    const pack = this.sql.giftPackage.get(entry.goodId) as { id: number; package_type: number; sale_price: number } | undefined
    if (!pack || pack.package_type !== entry.goodType || pack.package_type < 1 || pack.package_type > GIFT_KINDS) throw new Refusal(GIFT_GONE)
    const rows = this.sql.packageLines.all(pack.id) as PackageLineRow[]
    if (rows.length === 0 || rows.some((r) => !r.live)) throw new Refusal(GIFT_GONE)
    if (rows.some((r) => r.quantity * entry.num > MAX_QUANTITY)) throw new Refusal(TOO_MANY)
    const prices = shareOut(pack.sale_price, rows.map((r) => ({ sellPrice: r.sell_price, quantity: r.quantity })))
    const lines = rows.map((r, i) => lineOf(r, prices[i], r.quantity * entry.num))
    if (o.checkStock && lines.some((l) => l.quantity > l.stock)) throw new Refusal(SHORT_OF_STOCK)
    const goodsMoney = pack.sale_price * entry.num
    return {
      kind: OrderKind.giftPackage + pack.package_type - 1,
      lines,
      cartLines: [],
      goodsMoney,
      freight: 0,
      amount: goodsMoney,
      gift: { id: pack.id, count: entry.num },
      memberGoods: [],
    }
  }
}

function lineOf(r: SourceRow, price: number, quantity: number): Line {
  return {
    goodsId: r.id,
    specId: r.spec_id,
    goodsType: r.goods_type,
    name: r.name,
    specName: r.spec_name,
    cover: r.cover ?? '',
    price,
    listPrice: r.list_price,
    quantity,
    returnIntegral: r.return_integral,
    stock: r.stock,
  }
}

/** goods id → what its lines cost, fen. */
function subtotals(lines: Line[]): Map<number, number> {
  const map = new Map<number, number>()
  for (const l of lines) map.set(l.goodsId, (map.get(l.goodsId) ?? 0) + l.price * l.quantity)
  return map
}

/** The same specification named twice is one line of both quantities. */
function mergeRepeats(entries: Entry[]): Entry[] {
  const merged = new Map<string, Entry>()
  for (const e of entries) {
    const key = `${e.goodId}:${e.specificationId}`
    const seen = merged.get(key)
    merged.set(key, seen ? { ...seen, num: seen.num + e.num } : { ...e })
  }
  return [...merged.values()]
}

/** An agent buys at agent conditions only when the order says so (the page's agent identity switch). */
function atAgentPrice(user: { agent: number }, ofProfitFlag: number | undefined): boolean {
  return user.agent === 1 && ofProfitFlag === 0
}

function takesOrdinaryPoints(kind: number): boolean {
  return kind === OrderKind.ordinary || kind === OrderKind.memberGoods || kind === OrderKind.prize
}

/**
 * The points an order deducts by its `integral` mode. A gift package takes value-added points
 * only; the page sends 1 for it when the agent identity is on, which means the same.
 */
function pointKindOf(kind: number, integral: number): PointKind | null {
  if (integral === 0) return null
  if (kind >= OrderKind.giftPackage) return PointKind.valueAdded
  if (kind === OrderKind.shareGoods || integral !== 1) throw new Refusal(BAD_INTEGRAL)
  return PointKind.ordinary
}

function refuseUnlessOpen(order: OrderRow): void {
  if (order.status === OrderStatus.awaitingPayment) return
  if (order.status !== OrderStatus.cancelled) throw new Refusal(ORDER_PAID)
  // cancelled at or after its deadline: the time ran out, whoever noticed it
  throw new Refusal(order.cancelled_at !== null && order.cancelled_at >= order.pay_deadline ? ORDER_EXPIRED : ORDER_CANCELLED)
}
