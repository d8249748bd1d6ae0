// Test helpers of the payment tests: accounts, their balances and orders of their own.
import { OrderStatus } from '../../../protocol/constants'
import type { TestShop } from '../../test/shop'
import { sha256 } from '../account/secrets'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { WalletService } from '../wallet/service'

export interface Payer {
  token: string
  id: number
}

/** A fresh account through the sandbox WeChat login, with `balance` fen to spend. */
export async function newPayer(shop: TestShop, balance = 0): Promise<Payer> {
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  const token: string = (await shop.post('loginByWx', { unionId })).data.token
  // The login answer carries the token but no user id, so the id is looked up in `tokens`, where
  // the row is keyed by the token's SHA-256 hash.
  const id = shop.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').pluck().get(sha256(token)) as number
  // Funds come through the wallet service, not a direct write to `wallets`, because the payment
  // tests audit the wallets after each test. A zero balance skips the credit entirely.
  if (balance > 0) new WalletService(shop.db, shop.settings.now).creditBalance(id, balance, 'award', '测试充值')
  return { token, id }
}

/**
 * Shared by all calls in this module, so order numbers differ even when the shop's clock returns
 * the same time twice: the third order ends in 0003.
 */
let serial = 0

export interface TestOrder {
  id: number
  orderNo: string
}

/** An order awaiting payment of `payMoney` fen, due in 30 minutes unless told otherwise. */
export function makeOrder(
  shop: TestShop,
  userId: number,
  payMoney: number,
  { status = OrderStatus.awaitingPayment as number, dueInMs = 30 * 60 * 1000 } = {},
): TestOrder {
  const now = shop.settings.now()
  const orderNo = `T${now}${String(++serial).padStart(4, '0')}`
  // Goods money equals `payMoney` and freight is 0, so the totals agree. With `dueInMs` 0 the
  // deadline equals the creation time, which already counts as overdue.
  const id = Number(
    shop.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, status, goods_money, freight, pay_money, consignee, consignee_sex,
           consignee_mobile, province_name, city_name, area_name, address_detail, created_at, pay_deadline)
         VALUES (?, ?, 1, ?, ?, 0, ?, '海风', 0, '13800138000', '辽宁省', '大连市', '中山区', '人民路68号', ?, ?)`,
      )
      .run(orderNo, userId, status, payMoney, payMoney, now, now + dueInMs).lastInsertRowid,
  )
  return { id, orderNo }
}

export interface OrderState {
  status: number
  pay_method: number | null
  paid_at: number | null
}

export const orderState = (shop: TestShop, order: TestOrder): OrderState =>
  shop.db.prepare('SELECT status, pay_method, paid_at FROM orders WHERE id = ?').get(order.id) as OrderState

/**
 * A user without a `wallets` row reads as 0 instead of undefined.
 */
export const balanceOf = (shop: TestShop, userId: number): number =>
  (shop.db.prepare('SELECT balance FROM wallets WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0

/**
 * Sorted by id, so payments come in the order they were opened and tests may pick them by index.
 */
export const paymentsOf = (shop: TestShop, order: TestOrder) =>
  shop.db.prepare('SELECT provider, trade_no, amount, status, notified_at FROM payments WHERE order_id = ? ORDER BY id').all(order.id) as {
    provider: string
    trade_no: string
    amount: number
    status: number
    notified_at: number | null
  }[]
