// Orders with goods lines and uploads of a test's own, for the review and after-sale cases.
import { randomBytes } from 'node:crypto'
import type { PayMethod } from '../../../protocol/constants'
import type { Db } from '../../db/open'
import type { TestShop } from '../../test/shop'
import { addCategory, addGoods } from '../catalogue/fixtures'
import { addOrder, type OrderOptions } from '../coupons/fixtures'
import { OrderLifecycle } from '../orders/lifecycle'
import { OrderService } from '../orders/service'
import { PaymentService } from '../payments/service'
import { WalletService } from '../wallet/service'
import { RefundPayer } from './refunds'
import { AfterSaleService } from './service'

export interface LineFixture {
  goods: number
  spec: number
  /** fen */
  price: number
  quantity: number
}

export interface OrderFixture {
  id: number
  orderNo: string
  /** order_lines ids, in the order given */
  lines: number[]
}

/** The after-sale service wired as the app wires it, on the shop's database and clock: the platform's side. */
export function afterSalesOf(shop: TestShop): AfterSaleService {
  const { db, settings } = shop
  const orders = new OrderService(db, settings.now)
  const wallet = new WalletService(db, settings.now)
  const refunds = new RefundPayer(db, settings.now, wallet, new PaymentService(db, settings, orders, wallet))
  return new AfterSaleService(db, settings.now, new OrderLifecycle(db, settings.now, orders), refunds)
}

/** Two goods, the first in two specifications, in a category of their own. */
export function addTwoGoods(db: Db): { first: { id: number; specs: number[] }; second: { id: number; specs: number[] } } {
  const category = addCategory(db, '售后测试', []).id
  return {
    first: addGoods(db, { category, name: '测试大米', specs: [{ sell: 3000 }, { sell: 3500 }] }),
    second: addGoods(db, { category, name: '测试花生油', specs: [{ sell: 2000 }] }),
  }
}

/** An order of the user holding these lines; the goods money is what they add up to unless given. */
export function addOrderWith(
  db: Db,
  userId: number,
  lines: LineFixture[],
  o: OrderOptions & { shippedAt?: number; payMethod?: PayMethod } = {},
): OrderFixture {
  const goodsMoney = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
  const order = addOrder(db, userId, { goodsMoney, ...o })
  if (o.shippedAt !== undefined) db.prepare('UPDATE orders SET shipped_at = ? WHERE id = ?').run(o.shippedAt, order.id)
  if (o.payMethod !== undefined) db.prepare('UPDATE orders SET pay_method = ? WHERE id = ?').run(o.payMethod, order.id)
  const ids = lines.map((l) =>
    Number(
      db
        .prepare(
          `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_type, name, spec_name, cover, price, list_price, quantity)
           SELECT ?, g.id, s.id, 0, g.name, s.name, 'test/cover.svg', ?, s.list_price, ? FROM goods g JOIN specifications s ON s.goods_id = g.id
           WHERE g.id = ? AND s.id = ?`,
        )
        .run(order.id, l.price, l.quantity, l.goods, l.spec).lastInsertRowid,
    ),
  )
  return { ...order, lines: ids }
}

/** A picture the user uploaded; answers its stored path. */
export function addUpload(db: Db, userId: number): string {
  const path = `upload/202612/${randomBytes(16).toString('hex')}.png`
  db.prepare("INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, 'image/png', 100, 0)").run(userId, path)
  return path
}
