/*
 * Reads the seeded shop's orders through the endpoints and compares them with each other and,
 * where no endpoint shows a fact, with the database. One helper opens a shop, logs in as the demo
 * account and collects the whole order list with the detail of each order. The first group of
 * tests shares one such snapshot, taken before them and closed after them, so its order lists are
 * as they stood at the start. The second group opens a shop of its own under a later clock and
 * closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DIRECT_REFUND_KINDS, OrderKind, OrderStatus } from '../../protocol/constants'
import { fen } from '../../protocol/money'
import type { AfterSaleRecord, AfterSaleStep, CommentGoods, LogisticsInfo, OrderCard, OrderDetail, Review } from '../../protocol/records'
import { makeShop, type TestShop } from '../test/shop'
import { WalletService } from '../modules/wallet/service'
import { walletMismatches } from '../modules/wallet/audit'

// The demo account's orders, read the way the pages read them.

interface Seeded {
  shop: TestShop
  token: string
  /**
   * What the server reports, kept apart from the cards so that a test can compare the two.
   */
  total: number
  cards: OrderCard[]
  details: OrderDetail[]
}

/**
 * The overrides go to makeShop, which is how a test sets another clock. The first page gives the
 * total, and further pages are fetched until that many cards are there.
 */
async function seeded(overrides: Parameters<typeof makeShop>[0] = {}): Promise<Seeded> {
  const shop = await makeShop(overrides, { art: true })
  const token = await shop.demoToken()
  const first = await shop.post('orderList', { pageNum: 1 }, token)
  const total: number = first.data.total
  const cards: OrderCard[] = [...first.data.records]
  for (let page = 2; cards.length < total; page++) {
    const more = await shop.post('orderList', { pageNum: page }, token)
    // An empty page ends the loop even if the total was too high; the length check in the first
    // test then fails instead of the setup hanging.
    if (more.data.records.length === 0) break
    cards.push(...more.data.records)
  }
  // Promise.all keeps the order of its input, so details[i] belongs to cards[i].
  const details = await Promise.all(cards.map(async (c) => (await shop.post('orderDetail', { orderId: c.ofId }, token)).data as OrderDetail))
  return { shop, token, total, cards, details }
}

/**
 * Throws on a value fen cannot read: a null would count as 0 in the sums below and hide a broken
 * field.
 */
const money = (value: unknown) => {
  const f = fen(value)
  if (f === null) throw new Error(`${String(value)} is no amount`)
  return f
}

/**
 * Assigned in beforeAll. The helpers below are functions because the snapshot does not exist yet
 * when the module loads.
 */
let s: Seeded
// the wheel's prize the demo account redeemed (at ￥0) comes with the membership seed
const bought = () => s.details.filter((d) => d.ofType !== OrderKind.prize)
/**
 * Built on bought(), so the redeemed prize never enters the counts by status.
 */
const of = (status: number) => bought().filter((d) => d.ofStatus === status)
/**
 * Both parts matter: a reply of 200 whose body is not an SVG still fails against [200, true].
 */
const served = async (path: string) => {
  const reply = await s.shop.inject({ method: 'GET', url: `/img/${path}` })
  return [reply.statusCode, reply.body.startsWith('<svg')]
}

beforeAll(async () => {
  s = await seeded()
})
afterAll(() => s.shop.close())

describe('the demo orders', () => {
  it('fill two pages, newest first, the first page holding every state', () => {
    // Counts the redeemed prize as well, unlike the counts by status further down.
    expect(s.total).toBeGreaterThanOrEqual(18)
    expect(s.cards).toHaveLength(s.total)
    const times = s.cards.map((c) => c.ofTime)
    // The default sort compares as text, so this relies on time strings whose text order is their
    // time order. Orders of the same moment pass either way round.
    expect(times).toEqual([...times].sort().reverse())
    // Comparing sets fails both on a state missing from the first ten cards and on a status
    // outside OrderStatus.
    expect(new Set(s.cards.slice(0, 10).map((c) => c.ofStatus))).toEqual(new Set(Object.values(OrderStatus)))
    const count = (status: number) => of(status).length
    expect([count(OrderStatus.awaitingPayment), count(OrderStatus.awaitingShipment), count(OrderStatus.awaitingReceipt), count(OrderStatus.cancelled)]).toEqual([3, 2, 3, 2])
    expect(count(OrderStatus.completed)).toBeGreaterThanOrEqual(6)
  })

  it('add up, row by row, for every order, as the lines were bought', () => {
    for (const d of bought()) {
      const rows = [d.ofGoodsMoney, d.ofFreightMoney, d.ofDisMoney, d.ofUseGiftCardAmount, d.ofUseGiftCardBalance].map(money)
      const [goods, freight, discount, points, balance] = rows
      // Freight is added and the other three are taken off: goods 10000 fen, freight 800, discount
      // 1000, points 500 and balance 0 leave 9300 to pay.
      expect(goods + freight - discount - points - balance, d.ofOrder).toBe(money(d.ofTrueMoney))
      expect(money(d.ofTrueMoney), d.ofOrder).toBeGreaterThan(0)
      expect(d.orderGoods.reduce((sum, g) => sum + money(g.ogBuyPrice) * g.ogBuyNum, 0), d.ofOrder).toBe(goods)
      expect(money(s.cards.find((c) => c.ofId === d.ofId)!.ofTrueMoney)).toBe(money(d.ofTrueMoney))
    }
  })

  it('leave three orders to pay before their deadlines, one with a coupon and points, one with a remark', async () => {
    // The shop's own clock, not the machine's, since the deadlines were seeded from it.
    const now = s.shop.settings.now()
    const unpaid = of(OrderStatus.awaitingPayment)
    for (const d of unpaid) {
      expect(d.deadline).toBeGreaterThan(now)
      const info = await s.shop.post('orderPayInfo', { ofOrder: d.ofOrder }, s.token)
      expect(info.code, info.msg).toBe(1)
      expect(money(info.data.trueMoney)).toBe(money(d.ofTrueMoney))
    }
    // One and the same order must carry both the coupon and the points; the remark may sit on any
    // of the three.
    expect(unpaid.some((d) => money(d.ofDisMoney) > 0 && money(d.ofUseGiftCardAmount) > 0)).toBe(true)
    expect(unpaid.some((d) => d.ofRemark.trim() !== '')).toBe(true)
  })

  it('leave two paid orders to ship, one of two goods lines', () => {
    expect(of(OrderStatus.awaitingShipment).map((d) => d.orderGoods.length).sort()).toEqual([1, 2])
  })

  it('track every shipped order with a courier, a number and four to six steps, before its automatic receipt', async () => {
    const now = s.shop.settings.now()
    for (const d of of(OrderStatus.awaitingReceipt)) {
      expect(d.autoTrueTime).toBeGreaterThan(now)
      const answer = await s.shop.get('logisticsInfo', {}, s.token, d.ofOrder)
      const info = answer.data as LogisticsInfo
      expect(info.orderInfo?.name).toMatch(/^[\u4e00-\u9fa5]+$/)
      expect(info.orderInfo?.courierCode).toMatch(/^[A-Z0-9]{12,16}$/)
      // Missing tracking data becomes an empty list, so the lower bound below fails and names the
      // order.
      const steps = info.logistics?.showapi_res_body.data ?? []
      expect(steps.length, d.ofOrder).toBeGreaterThanOrEqual(4)
      expect(steps.length, d.ofOrder).toBeLessThanOrEqual(6)
      const times = steps.map((step) => step.time)
      expect(times).toEqual([...times].sort().reverse())
      expect(steps.every((step) => /[\u4e00-\u9fa5]/.test(step.context))).toBe(true)
    }
  })

  it('leave completed orders open for after-sale and reviews, one of two goods, and one of the direct-refund kind', async () => {
    // Holds the number of goods of each order that qualifies, so its length counts orders and a 2
    // in it stands for an order of two goods.
    const open: number[] = []
    for (const d of of(OrderStatus.completed)) {
      const goods = (await s.shop.get('commentGoodsList', { ofId: String(d.ofId) }, s.token)).data as CommentGoods[]
      if (d.afterSaleStatus === 1 && goods.every((g) => g.reviewStatus === 0) && !DIRECT_REFUND_KINDS.includes(d.ofType)) open.push(goods.length)
    }
    expect(open.length).toBeGreaterThanOrEqual(3)
    expect(open).toContain(2)

    const direct = of(OrderStatus.completed).find((d) => DIRECT_REFUND_KINDS.includes(d.ofType) && d.afterSaleStatus === 1)
    expect(direct).toBeDefined()
    const form = await s.shop.post('afterSaleFormDetail', { orderId: direct!.ofId }, s.token)
    // The form must offer the full amount paid, freight and deductions included.
    expect(money(form.data.money)).toBe(money(direct!.ofTrueMoney))
  })

  it('show the reviewed order among the goods reviews of the catalogue, its pictures served', async () => {
    const reviewed: { orderId: number; goods: CommentGoods }[] = []
    for (const d of of(OrderStatus.completed)) {
      const goods = (await s.shop.get('commentGoodsList', { ofId: String(d.ofId) }, s.token)).data as CommentGoods[]
      if (goods.every((g) => g.reviewStatus === 1)) reviewed.push(...goods.map((g) => ({ orderId: d.ofId, goods: g })))
    }
    expect(reviewed.length).toBeGreaterThan(0)
    const stored = s.shop.db.prepare<[number, number], { text: string; pictures: string }>('SELECT text, pictures FROM reviews WHERE order_id = ? AND goods_id = ?')
    for (const { orderId, goods } of reviewed) {
      const review = stored.get(orderId, goods.gId)!
      expect(review.pictures, goods.gName).not.toBe('')
      // Asked without a token and for the first page only, so a seeded review has to be visible to
      // guests and recent enough to appear there.
      const page = await s.shop.post('goodsComment', { gId: goods.gId, reviewType: 0, page: 1 })
      expect(page.data.records as Review[]).toContainEqual(expect.objectContaining({ review: review.text, img: review.pictures }))
      for (const path of review.pictures.split(',')) expect(await served(path)).toEqual([200, true])
    }
  })

  it('hold after-sale records in every state, one with three pictures, all served', async () => {
    const records = (await s.shop.post('afterSaleRefundList', { refundType: 0 }, s.token)).data as AfterSaleRecord[]
    expect(new Set(records.map((r) => r.a_refund_status))).toEqual(new Set([0, 1, 2, 3]))
    const pictures: string[][] = []
    for (const r of records) {
      const [first] = (await s.shop.post('afterSaleDetail', { aNumber: r.a_number }, s.token)).data as AfterSaleStep[]
      expect(money(first.aMoney)).toBe(money(r.a_money))
      // Splitting an empty string yields one empty entry; the filter drops it, so a record without
      // pictures counts 0 and not 1.
      pictures.push((first.aServiceImgs ?? '').split(',').filter(Boolean))
    }
    expect(pictures.map((p) => p.length)).toContain(3)
    for (const path of pictures.flat()) expect(await served(path)).toEqual([200, true])
  })

  it('were paid through the providers, and the refunded application paid back through the one its order was paid with', () => {
    const db = s.shop.db
    // Selects the offenders: orders by method 2 or 3 lacking a payment of status 1 with the same
    // amount and the matching provider. An empty result means that each has one.
    const unpaidByProvider = db
      .prepare(`SELECT o.order_no FROM orders o WHERE o.pay_method IN (2, 3) AND NOT EXISTS (
          SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 1 AND p.amount = o.pay_money
            AND p.provider = CASE o.pay_method WHEN 2 THEN 'alipay' ELSE 'wxpay' END)`)
      .all()
    expect(unpaidByProvider).toEqual([])
    const refunds = db
      .prepare<[], { amount: number; refunded: number | null; provider: string | null; paidWith: string | null }>(
        `SELECT a.amount, r.amount AS refunded, r.provider, p.provider AS paidWith
         FROM after_sales a LEFT JOIN provider_refunds r ON r.after_sale_id = a.id LEFT JOIN payments p ON p.id = r.payment_id
         WHERE a.status = 2`,
      )
      .all()
    expect(refunds.length).toBeGreaterThan(0)
    // Each row is measured against itself: refunded must equal amount, and provider must equal
    // paidWith. Requiring a string for paidWith stops two nulls from passing as a match.
    for (const r of refunds) expect(r).toEqual({ amount: r.amount, refunded: r.amount, provider: r.paidWith, paidWith: expect.any(String) })
  })

  it('leave the wallet as its ledgers add up, with the ordinary points the checkout pages offer', () => {
    expect(walletMismatches(s.shop.db)).toEqual([])
    const demo = s.shop.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(s.shop.settings.demoPhone) as number
    const wallet = new WalletService(s.shop.db, s.shop.settings.now).wallet(demo)
    // The membership seed's draws and sign-ins add 130 - 120 + 70 = 80 points to this balance, so
    // changing one of them alone shifts the total.
    expect(wallet.points).toBe(5000)
  })
})

describe('the demo orders, seeded long after the shop opened', () => {
  it('still come with open deadlines and a coupon of their own', async () => {
    // Lies after the fixed periods of the seeded offers have ended, so a discount on an unpaid
    // order cannot lean on those dates.
    const later = Date.parse('2028-09-01T02:00:00Z')
    const t = await seeded({ now: () => later })
    try {
      expect(t.total).toBeGreaterThanOrEqual(18)
      // Filters t directly, because of() and bought() read the shared snapshot of the other shop.
      const unpaid = t.details.filter((d) => d.ofStatus === OrderStatus.awaitingPayment)
      expect(unpaid.every((d) => d.deadline > later)).toBe(true)
      // Also guards the line above, which would pass on an empty list: at least one unpaid order
      // has to exist here.
      expect(unpaid.some((d) => money(d.ofDisMoney) > 0)).toBe(true)
      expect(walletMismatches(t.shop.db)).toEqual([])
    } finally {
      // Closes this shop even when an expectation fails; afterAll only knows the shared one.
      await t.shop.close()
    }
  })
})
