/*
 * Checks what moves when an application reaches the refunded state: money back to the balance or
 * through the payment provider, used points returned, earned points taken back and pending
 * commission cancelled. Each case builds a fresh buyer, referrer and paid order, brings its
 * applications up to the refunding step, notes both wallets, then sends that step and compares the
 * differences. The shop is shared, but new users for each case keep the figures apart. Repeating
 * the step afterwards must change nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { OrderKind, OrderStatus, PayMethod, PointKind } from '../../../protocol/constants'
import { CODE_REFUSED } from '../../../protocol/envelope'
import { makeShop, type TestShop } from '../../test/shop'
import { newUser } from '../coupons/fixtures'
import { walletMismatches } from '../wallet/audit'
import { WalletService } from '../wallet/service'
import { figures } from '../wallet/test-users'
import { addOrderWith, addTwoGoods } from './fixtures'
import { REFUND_NEWS } from './refunds'
import { AFTER_SALE_ADVANCE_PATH } from './routes'
import { ALREADY_DONE } from './service'

let shop: TestShop
let wallet: WalletService
let goods: ReturnType<typeof addTwoGoods>

beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  wallet = new WalletService(shop.db, shop.settings.now)
  goods = addTwoGoods(shop.db)
})
afterAll(() => shop.close())
// Runs after each case, so a refund that reaches the right totals still fails if the wallet audit
// finds a mismatch.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

const advance = async (aNumber: string) => (await shop.inject({ method: 'POST', url: AFTER_SALE_ADVANCE_PATH, payload: { aNumber } })).json()

// Every case's order: lines of 25.00 and 50.00, 70.00 paid after 333 ordinary points; it earned
// the buyer 70 ordinary and 31 travel points, and a referrer 7.01 of commission still pending
// and 3.00 settled. The referrer has 50.00 pending of other orders, which no refund touches.
const PAID = 7000
/**
 * More points used than earned, so a whole refund leaves the buyer with a gain: 333 back less 70
 * taken is 263.
 */
const USED = 333
const EARNED = { ordinary: 70, travel: 31 }
/**
 * The referrer starts with 701 + 5000 = 5701 fen pending, and a whole refund of the order must
 * leave exactly 5000.
 */
const COMMISSION = { pending: 701, settled: 300, elsewhere: 5000 }

/**
 * One row of the table: how the order was paid, what is refunded, and the differences expected
 * afterwards, as signed numbers in fen or points.
 */
interface RefundCase {
  method: PayMethod
  /** One whole-order application (a direct-refund order) of all that was paid; else one per line, of these fen. */
  whole?: true
  /**
   * Matched to the order lines by position, so each amount has to fit its line: 2345 within 2500,
   * 4655 within 5000. Only with `whole` may the single amount exceed the first line.
   */
  refunds: number[]
  /** Travel points the buyer spent after the order earned them. */
  spent?: number
  /** The refunding step sent twice at the same moment. */
  together?: true
  /** What the refunds changed: the buyer's balance, ordinary and travel points; the referrer's pending balance. */
  moved: { balance: number; points: number; travel: number; pending: number }
}

async function orderWithApplications(c: RefundCase) {
  const buyer = await newUser(shop)
  const referrer = await newUser(shop)
  const { first, second } = goods
  const order = addOrderWith(
    shop.db,
    buyer.userId,
    [
      { goods: first.id, spec: first.specs[0], price: 2500, quantity: 1 },
      { goods: second.id, spec: second.specs[0], price: 5000, quantity: 1 },
    ],
    { status: OrderStatus.completed, kind: c.whole ? OrderKind.giftPackage : OrderKind.ordinary, payMoney: PAID, payMethod: c.method },
  )
  // Ties a wallet entry to this order. The points spent later and the commission from elsewhere go
  // without it, so nothing marks them as belonging to the order being refunded.
  const link = { orderId: order.id }
  shop.db.transaction(() => {
    shop.db.prepare('UPDATE orders SET points_used = ?, points_kind = ? WHERE id = ?').run(USED, PointKind.ordinary, order.id)
    // Credited first so that the 333 used are covered; the buyer then holds 1000 - 333 + 70 = 737
    // ordinary points when the refunds begin.
    wallet.creditPoints(buyer.userId, PointKind.ordinary, 1000, 'award', '测试赠送')
    wallet.debitPoints(buyer.userId, PointKind.ordinary, USED, 'order_deduct', '订单抵扣', link)
    wallet.creditPoints(buyer.userId, PointKind.ordinary, EARNED.ordinary, 'order_return', '购物返积分', link)
    wallet.creditPoints(buyer.userId, PointKind.travel, EARNED.travel, 'order_return', '购物返旅游积分', link)
    wallet.debitPoints(buyer.userId, PointKind.travel, c.spent ?? 0, 'transfer_out', '转赠')
    wallet.creditBalance(referrer.userId, COMMISSION.pending, 'commission', '好友下单佣金', { ...link, pending: true })
    wallet.creditBalance(referrer.userId, COMMISSION.settled, 'commission', '好友下单佣金', link)
    wallet.creditBalance(referrer.userId, COMMISSION.elsewhere, 'commission', '好友下单佣金', { pending: true })
  })()
  // Null stands for an order paid from the balance: it gets no payment row, and no refund at a
  // provider is expected for it.
  const provider = c.method === PayMethod.alipay ? 'alipay' : c.method === PayMethod.wxpay ? 'wxpay' : null
  const payment = provider
    ? Number(
        shop.db
          .prepare('INSERT INTO payments (order_id, provider, trade_no, amount, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
          .run(order.id, provider, `T${order.id}`, PAID, shop.settings.now()).lastInsertRowid,
      )
    : null

  const applications: string[] = []
  for (const [i, fen] of c.refunds.entries()) {
    // Whole fen become the yuan text a form would send: 2345 is sent as 23.45, 7000 as 70.
    const body = { ofId: order.id, ogId: order.lines[i], refundAmount: String(fen / 100), problemDescription: '坏了', aServiceImgs: '' }
    expect(await shop.post('afterSaleSubmit', body, buyer.token)).toMatchObject({ code: 1 })
    // Newest first, because on the second round the order already has an application and its
    // number must not be picked up again.
    const aNumber = shop.db.prepare('SELECT a_number FROM after_sales WHERE order_id = ? ORDER BY id DESC').pluck().get(order.id) as string
    // Stops one step short of paying, so the case itself sends the step that moves the money.
    expect(await advance(aNumber)).toMatchObject({ code: 1, data: { state: 1 } })
    applications.push(aNumber)
  }
  return { buyer, referrer, order, provider, payment, applications }
}

describe('a refund', () => {
  // Partial refunds round down, yet two that add up to the payment must settle everything. Rounded
  // separately, 23.45 and 46.55 would take back 10 + 20 = 30 travel points and cancel 234 + 466 =
  // 700 fen; the table expects 31 and 701, so the last refund has to cover what rounding left
  // over.
  it.each<[string, RefundCase]>([
    ['a balance-paid order refunded whole', { method: PayMethod.balance, whole: true, refunds: [PAID], moved: { balance: PAID, points: 263, travel: -31, pending: -701 } }],
    // 23.45 of 70.00: 111.55 points back, 23.45 and 10.385 taken back, 234.835 fen cancelled, each rounded down
    ['a balance-paid order refunded in part', { method: PayMethod.balance, refunds: [2345], moved: { balance: 2345, points: 111 - 23, travel: -10, pending: -234 } }],
    ['two refunds making up the whole payment', { method: PayMethod.balance, refunds: [2345, 4655], moved: { balance: PAID, points: 263, travel: -31, pending: -701 } }],
    ['an Alipay order refunded whole', { method: PayMethod.alipay, whole: true, refunds: [PAID], moved: { balance: 0, points: 263, travel: -31, pending: -701 } }],
    ['a WeChat Pay order refunded in part', { method: PayMethod.wxpay, refunds: [2345], moved: { balance: 0, points: 88, travel: -10, pending: -234 } }],
    // 5 of the 31 travel points are left: those are taken, the wallet never goes below zero
    ['earned points mostly spent', { method: PayMethod.balance, whole: true, refunds: [PAID], spent: 26, moved: { balance: PAID, points: 263, travel: -5, pending: -701 } }],
    ['two refunding steps sent together', { method: PayMethod.balance, whole: true, refunds: [PAID], together: true, moved: { balance: PAID, points: 263, travel: -31, pending: -701 } }],
  ])('%s pays back once, to where the order was paid from', async (_case, c) => {
    const { buyer, referrer, order, provider, payment, applications } = await orderWithApplications(c)
    // Taken after the setup, so the differences below hold the refunds alone.
    const buyerBefore = figures(shop, { id: buyer.userId })
    const referrerBefore = figures(shop, { id: referrer.userId })

    for (const aNumber of applications) {
      // With `together` both requests are under way before either answer is awaited. Either may
      // win, so the answers are sorted by code and not by position: one success, one refusal.
      const answers = await Promise.all((c.together ? [1, 2] : [1]).map(() => advance(aNumber)))
      expect(answers.filter((a) => a.code === 1)).toEqual([expect.objectContaining({ data: { aNumber, state: 2 } })])
      expect(answers.filter((a) => a.code !== 1)).toEqual(c.together ? [{ code: CODE_REFUSED, msg: ALREADY_DONE }] : [])
    }

    const buyerAfter = figures(shop, { id: buyer.userId })
    const referrerAfter = figures(shop, { id: referrer.userId })
    // A payment through a provider leaves the balance at 0, while points and commission move just
    // as they do for a balance payment. A step carried out twice would show here as a doubled
    // amount.
    expect({
      balance: buyerAfter.balance - buyerBefore.balance,
      points: buyerAfter.points - buyerBefore.points,
      travel: buyerAfter.travelPoints - buyerBefore.travelPoints,
      pending: referrerAfter.pending - referrerBefore.pending,
    }).toEqual(c.moved)
    // settled commission was the referrer's and stays
    expect(referrerAfter.balance).toBe(COMMISSION.settled)

    const byBalance = c.method === PayMethod.balance
    const refundRows = shop.db.prepare("SELECT amount, description FROM balance_ledger WHERE user_id = ? AND kind = 'after_sale_refund' ORDER BY id")
    // One ledger row per refund, in the order they were made, and none when the money went back
    // through a provider. The message to the buyer follows the same rule.
    expect(refundRows.all(buyer.userId)).toEqual(byBalance ? c.refunds.map((amount) => ({ amount, description: `订单号：${order.orderNo}` })) : [])
    const news = shop.db.prepare('SELECT body FROM messages WHERE user_id = ? AND kind = ?').pluck().all(buyer.userId, REFUND_NEWS)
    expect(news).toHaveLength(byBalance ? c.refunds.length : 0)
    const atProvider = shop.db.prepare('SELECT provider, amount, payment_id FROM provider_refunds WHERE order_id = ? ORDER BY id').all(order.id)
    // Each refund at a provider names the payment it belongs to, so two refunds of one payment
    // would give two rows with the same `payment_id`.
    expect(atProvider).toEqual(provider ? c.refunds.map((amount) => ({ provider, amount, payment_id: payment })) : [])
    if (byBalance) {
      // The range covers the month the shop's clock is in. The newest entry comes first, so with
      // two refunds the top row is the second, shown as +46.55.
      const page = await shop.post('getBalance', { page: 1, startTime: '2026-12-01', endTime: '2026-12-31' }, buyer.token)
      const last = c.refunds.at(-1)!
      expect(page.data.list.list[0]).toMatchObject({ bdTypeStr: '售后退款', bdMoney: `+${(last / 100).toFixed(2)}`, bdDescription: `订单号：${order.orderNo}` })
    }

    // a refunded application is done with
    for (const aNumber of applications) expect(await advance(aNumber)).toEqual({ code: CODE_REFUSED, msg: ALREADY_DONE })
    // Compared with the figures from before the repeated calls: a refusal that still moved points
    // or money would show up here.
    expect([figures(shop, { id: buyer.userId }), figures(shop, { id: referrer.userId })]).toEqual([buyerAfter, referrerAfter])
  })
})
