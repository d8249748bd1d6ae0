import { PayMethod, PointKind } from '../../protocol/constants'
import type { Settings } from '../config'
import { RefundPayer } from '../modules/aftersale/refunds'
import { AfterSaleService } from '../modules/aftersale/service'
import { OrderLifecycle, type Trace } from '../modules/orders/lifecycle'
import { OrderService } from '../modules/orders/service'
import { NOTIFIED_MSG, PaymentService, PaymentStatus, providerOf } from '../modules/payments/service'
import { wxRecordOf } from '../modules/payments/signing'
import { SF, YTO, ZTO, courierSteps, type Courier } from '../modules/orders/shipping'
import { ReviewService } from '../modules/reviews/service'
import { WalletService } from '../modules/wallet/service'
import type { Db } from './open'
import { fenOf, yuan } from '../http/money'

// The demo account's orders in every state, placed, paid, shipped, received, reviewed and
// taken to after-sale by the shop's own services on a clock of the seed's, so that every
// amount, stock count, coupon, point, payment and refund comes out as a real order leaves it.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR


/** A goods line by goods name and specification position. */
type Buy = [goods: string, spec: number, quantity: number]

interface ReviewSeed {
  /** Position of the line in the order. */
  line: number
  stars: [goods: number, delivery: number, service: number]
  text: string
  pictures: number
  /** After the receipt. */
  after: number
}

interface AfterSaleSeed {
  /** Position of the line; 0: the whole order (a direct refund). */
  line: number
  /** yuan; null: what the whole order came to */
  yuan: number | null
  text: string
  pictures: number
  /** After the receipt. */
  after: number
  /** Where the shop took it, each step this long after the last. */
  steps: { to: 'approve' | 'refund' | 'close'; after: number }[]
}

interface OrderSeed {
  /** Placed this long before the seed's clock. */
  ago: number
  goods?: Buy[]
  /** A gift package by name. */
  giftPackage?: string
  /** The goods are share goods. */
  share?: true
  /** The demo account's second address. */
  otherAddress?: true
  remark?: string
  /** At agent conditions. */
  agent?: true
  /** Takes the coupon this seed holds for it, and ordinary points. */
  couponAndPoints?: true
  /** Spends the demo account's ordinary points. */
  points?: true
  paid?: { method: PayMethod; after: number }
  cancelled?: { by: 'buyer' | 'time'; after: number }
  shipped?: { after: number; courier: Courier; from: string; steps: number }
  /** After the shipment. */
  received?: number
  reviews?: ReviewSeed[]
  afterSale?: AfterSaleSeed
}

const ALIPAY = (after: number) => ({ method: PayMethod.alipay, after })
const WXPAY = (after: number) => ({ method: PayMethod.wxpay, after })

// Oldest last, as the order list shows them. The newest ten hold every state; a completed
// order without reviews and applications stays open for both, for the pages to be tried on.
const ORDERS: OrderSeed[] = [
  { ago: 3 * MINUTE, goods: [['北极甜虾 熟冻', 1, 2]] },
  { ago: 7 * MINUTE, goods: [['五常稻花香大米', 2, 1]], remark: '工作日白天送货，放小区门卫室即可，谢谢' },
  { ago: 12 * MINUTE, goods: [['阳澄湖大闸蟹 礼盒', 1, 1]], couponAndPoints: true },
  // the buyer spends the points here, takes another order with a few more and then cancels this one
  { ago: 20 * MINUTE, goods: [['即食溏心鲍鱼', 1, 1]], points: true, cancelled: { by: 'buyer', after: 11 * MINUTE } },
  { ago: 3 * HOUR, goods: [['挪威三文鱼 刺身级', 1, 1], ['银鳕鱼切片', 1, 1]], agent: true, paid: WXPAY(2 * MINUTE) },
  {
    ago: 1 * DAY + 2 * HOUR,
    goods: [['东海大黄鱼', 1, 1]],
    paid: ALIPAY(3 * MINUTE),
    shipped: { after: 5 * HOUR, courier: ZTO, from: '舟山市', steps: 4 },
  },
  { ago: 1 * DAY + 6 * HOUR, goods: [['正山小种红茶', 1, 1]], otherAddress: true, paid: ALIPAY(4 * MINUTE) },
  {
    ago: 2 * DAY + 3 * HOUR,
    goods: [['厄瓜多尔白虾', 1, 1]],
    paid: WXPAY(1 * MINUTE),
    shipped: { after: 7 * HOUR, courier: SF, from: '湛江市', steps: 5 },
  },
  {
    ago: 3 * DAY + 5 * HOUR,
    goods: [['乳山生蚝 带壳', 2, 1], ['大连鲜活扇贝', 1, 1]],
    paid: WXPAY(2 * MINUTE),
    shipped: { after: 4 * HOUR, courier: SF, from: '威海市', steps: 6 },
    received: 1 * DAY + 20 * HOUR,
  },
  {
    ago: 4 * DAY + 1 * HOUR,
    goods: [['明前西湖龙井', 1, 1]],
    paid: ALIPAY(6 * MINUTE),
    shipped: { after: 20 * HOUR, courier: YTO, from: '杭州市', steps: 6 },
  },
  { ago: 4 * DAY + 9 * HOUR, goods: [['金丝燕窝干盏', 1, 1]], cancelled: { by: 'time', after: 30 * MINUTE } },
  {
    ago: 6 * DAY + 2 * HOUR,
    goods: [['每日坚果', 1, 1]],
    paid: WXPAY(1 * MINUTE),
    shipped: { after: 6 * HOUR, courier: ZTO, from: '杭州市', steps: 6 },
    received: 2 * DAY + 3 * HOUR,
  },
  {
    ago: 8 * DAY + 4 * HOUR,
    goods: [['分享专享·即食海参体验装', 1, 1]],
    share: true,
    paid: ALIPAY(2 * MINUTE),
    shipped: { after: 9 * HOUR, courier: SF, from: '大连市', steps: 6 },
    received: 1 * DAY + 4 * HOUR,
  },
  {
    ago: 10 * DAY + 3 * HOUR,
    goods: [['鲜活大鲍鱼', 1, 1], ['红烧鲍鱼罐头', 1, 1]],
    paid: WXPAY(2 * MINUTE),
    shipped: { after: 5 * HOUR, courier: SF, from: '福州市', steps: 6 },
    received: 2 * DAY + 1 * HOUR,
    reviews: [
      { line: 1, stars: [5, 5, 5], pictures: 2, after: 3 * HOUR, text: '鲍鱼个头均匀，到家还是活蹦乱跳的，清蒸之后鲜甜弹牙，冰袋也很足。' },
      { line: 2, stars: [4, 5, 4], pictures: 1, after: 3 * HOUR + 2 * MINUTE, text: '罐头加热就能吃，汤汁浓郁，拌饭很香，就是稍微有点咸。' },
    ],
  },
  {
    ago: 12 * DAY + 6 * HOUR,
    goods: [['一级压榨花生油', 2, 1]],
    otherAddress: true,
    paid: ALIPAY(3 * MINUTE),
    shipped: { after: 8 * HOUR, courier: YTO, from: '济南市', steps: 6 },
    received: 2 * DAY + 6 * HOUR,
  },
  {
    ago: 15 * DAY + 2 * HOUR,
    goods: [['银鳕鱼切片', 2, 1]],
    paid: WXPAY(1 * MINUTE),
    shipped: { after: 6 * HOUR, courier: SF, from: '上海市', steps: 6 },
    received: 1 * DAY + 22 * HOUR,
    afterSale: { line: 1, yuan: 50, pictures: 1, after: 1 * DAY, text: '有两片解冻后有异味，不太新鲜，申请部分退款。', steps: [] },
  },
  {
    ago: 20 * DAY + 5 * HOUR,
    goods: [['阳澄湖大闸蟹 礼盒', 2, 1]],
    paid: WXPAY(2 * MINUTE),
    shipped: { after: 3 * HOUR, courier: SF, from: '苏州市', steps: 6 },
    received: 1 * DAY + 2 * HOUR,
    afterSale: {
      line: 1,
      yuan: 120,
      pictures: 3,
      after: 2 * HOUR,
      text: '收到时有两只蟹已经死了，另有一只蟹脚断了，照片已上传，麻烦处理。',
      steps: [{ to: 'approve', after: 5 * HOUR }],
    },
  },
  {
    ago: 26 * DAY + 3 * HOUR,
    giftPackage: '福利礼包·粮油生活装',
    paid: ALIPAY(2 * MINUTE),
    shipped: { after: 10 * HOUR, courier: ZTO, from: '济南市', steps: 6 },
    received: 2 * DAY + 5 * HOUR,
    afterSale: {
      line: 0,
      yuan: null,
      pictures: 0,
      after: 5 * HOUR,
      text: '礼包重复下单了，家里还有一份没拆，申请整单退款。',
      steps: [
        { to: 'approve', after: 4 * HOUR },
        { to: 'refund', after: 1 * DAY },
      ],
    },
  },
  {
    ago: 35 * DAY + 4 * HOUR,
    goods: [['舟山鱿鱼干', 2, 1]],
    paid: ALIPAY(5 * MINUTE),
    shipped: { after: 9 * HOUR, courier: YTO, from: '舟山市', steps: 6 },
    received: 2 * DAY + 2 * HOUR,
    afterSale: {
      line: 1,
      yuan: 20,
      pictures: 0,
      after: 6 * HOUR,
      text: '外包装有破损，担心受潮。',
      steps: [{ to: 'close', after: 1 * DAY }],
    },
  },
]

/** The points the buyer is given between spending them all on one order and placing the next. */
const AWARD = { points: 800, before: 13 * MINUTE, description: '海鲜年货节活动奖励' }

/** The coupon kept for the order with coupon and points. */
const ORDER_COUPON = { name: '年货节满299减30', amount: 3000, threshold: 29900, claimedAgo: 6 * DAY }

/** Seeded pictures of the reviews and applications, drawn after the goods they show (see writeSeedArt). */
export interface OrderPicture {
  path: string
  goods: string
  variant: number
}

const reviewPictures = (n: number, review: ReviewSeed) =>
  Array.from({ length: review.pictures }, (_, k) => `seed/review/o${n + 1}-${review.line}-${k + 1}.svg`)
const afterSalePictures = (n: number, application: AfterSaleSeed) =>
  Array.from({ length: application.pictures }, (_, k) => `seed/aftersale/o${n + 1}-${k + 1}.svg`)
/** The goods a review or an application shows: that of its line, the first one for a whole order. */
const goodsOfLine = (seed: OrderSeed, line: number) => seed.goods?.[Math.max(line, 1) - 1]?.[0] ?? ''

export const ORDER_PICTURES: OrderPicture[] = ORDERS.flatMap((seed, n) => [
  ...(seed.reviews ?? []).flatMap((r) => reviewPictures(n, r).map((path, k) => ({ path, goods: goodsOfLine(seed, r.line), variant: k + 1 }))),
  ...(seed.afterSale
    ? afterSalePictures(n, seed.afterSale).map((path, k) => ({ path, goods: goodsOfLine(seed, seed.afterSale!.line), variant: k + 1 }))
    : []),
])

/** Part of the demo shop; runs inside the seed's transaction, after the demo account and its wallet exist. */
export function seedOrders(db: Db, demoId: number, settings: Settings): void {
  const start = settings.now()
  let at = start
  const clock = () => at
  const orders = new OrderService(db, clock)
  const lifecycle = new OrderLifecycle(db, clock, orders)
  const reviews = new ReviewService(db, clock, lifecycle)
  const wallet = new WalletService(db, clock)
  const payments = new PaymentService(db, { ...settings, now: clock }, orders, wallet)
  const afterSales = new AfterSaleService(db, clock, lifecycle, new RefundPayer(db, clock, wallet, payments))

  const goodsId = db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck()
  const specId = db.prepare<[number, number], number>('SELECT id FROM specifications WHERE goods_id = ? AND position = ?').pluck()
  const giftPackage = db.prepare<[string], { id: number; package_type: number }>('SELECT id, package_type FROM gift_packages WHERE name = ?')
  const orderLines = db.prepare<[number], { id: number; goods_id: number }>('SELECT id, goods_id FROM order_lines WHERE order_id = ? ORDER BY id')
  const payMoney = db.prepare<[number], number>('SELECT pay_money FROM orders WHERE id = ?').pluck()
  const orderOfNo = db.prepare<[string], number>('SELECT id FROM orders WHERE order_no = ?').pluck()
  const addresses = db
    .prepare<[number], { id: number; city: string; area: string }>(
      `SELECT a.id, c.name AS city, d.name AS area FROM addresses a
       JOIN regions c ON c.id = a.city_id JOIN regions d ON d.id = a.area_id
       WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id`,
    )
    .all(demoId)
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the demo orders need ${what}`)
    return value
  }
  const orderCoupon = holdOrderCoupon(db, demoId, start)

  // Everything the orders go through, run in the order it happened so that stock, coupons
  // and points pass through the states a real history would leave.
  const events: { at: number; run: () => void }[] = []
  const on = (time: number, run: () => void) => events.push({ at: time, run })

  ORDERS.forEach((seed, n) => {
    const placedAt = start - seed.ago
    const address = seed.otherAddress ? need(addresses[1], 'a second address') : need(addresses[0], 'an address')
    let orderId = 0
    let orderNo = ''
    on(placedAt, () => {
      const pack = seed.giftPackage === undefined ? undefined : need(giftPackage.get(seed.giftPackage), seed.giftPackage)
      const goodsList = pack
        ? [{ goodId: pack.id, goodType: pack.package_type, specificationId: null, num: 1 }]
        : (seed.goods ?? []).map(([name, spec, num]) => {
            const id = need(goodsId.get(name), name)
            return { goodId: id, goodType: seed.share ? 2 : 0, specificationId: need(specId.get(id, spec), `${name} #${spec}`), num }
          })
      const { orderNum } = orders.submit(demoId, {
        orderType: pack ? 1 : 0,
        goodsList,
        discountId: seed.couponAndPoints ? orderCoupon : null,
        addrId: address.id,
        remark: seed.remark,
        integral: seed.couponAndPoints || seed.points ? 1 : 0,
        ofProfitFlag: seed.agent ? 0 : undefined,
      })
      orderNo = orderNum
      orderId = need(orderOfNo.get(orderNum), orderNum)
    })
    if (seed.cancelled) {
      const { by, after } = seed.cancelled
      on(placedAt + after, () => {
        if (!orders.cancelUnpaid(orderId, by === 'time')) throw new Error(`demo order ${n + 1} stays uncancelled`)
      })
    }
    if (seed.paid) {
      const { method, after } = seed.paid
      on(placedAt + after, () => {
        if (!payDemoOrder(db, payments, demoId, orderNo, method)) throw new Error(`demo order ${n + 1} stays unpaid`)
      })
    }
    if (!seed.shipped) return
    const shippedAt = placedAt + seed.shipped.after
    const receivedAt = seed.received === undefined ? null : shippedAt + seed.received
    const { courier, from, steps } = seed.shipped
    on(shippedAt, () => {
      const traces = traceOf(courier.name, from, address, steps, shippedAt, receivedAt ?? start - 40 * MINUTE, receivedAt !== null)
      lifecycle.ship(orderId, courier.name, trackingNo(courier, n), shippedAt, traces)
    })
    if (receivedAt === null) return
    on(receivedAt, () => lifecycle.confirmReceipt(demoId, orderId))

    for (const review of seed.reviews ?? []) {
      on(receivedAt + review.after, () => {
        const line = need(orderLines.all(orderId)[review.line - 1], `line ${review.line} of demo order ${n + 1}`)
        const [goodStar, star, serviceStar] = review.stars
        const img = reviewPictures(n, review)
        reviews.submit(demoId, { orderId, gId: line.goods_id, star, goodStar, serviceStar, review: review.text, img }, true)
      })
    }

    const application = seed.afterSale
    if (!application) return
    let time = receivedAt + application.after
    let aNumber = ''
    on(time, () => {
      const line = need(orderLines.all(orderId)[Math.max(application.line, 1) - 1], `line ${application.line} of demo order ${n + 1}`)
      aNumber = afterSales.submit(
        demoId,
        {
          ofId: orderId,
          ogId: line.id,
          refundAmount: application.yuan === null ? payMoney.get(orderId)! : fenOf(application.yuan),
          problemDescription: application.text,
          aServiceImgs: afterSalePictures(n, application),
        },
        true,
      )
    })
    for (const step of application.steps) {
      time += step.after
      on(time, () => {
        if (step.to === 'close') afterSales.close(aNumber)
        else afterSales.advance(aNumber)
      })
    }
  })

  on(start - AWARD.before, () => wallet.creditPoints(demoId, PointKind.ordinary, AWARD.points, 'award', AWARD.description))

  // a stable sort: what happens at the same moment keeps the order it was written in
  events.sort((a, b) => a.at - b.at)
  for (const event of events) {
    if (event.at > start) throw new Error('a demo order event lies after the seed time')
    at = event.at
    event.run()
  }
}

/**
 * Pays the user's order as the payment page would: from the balance, or through the provider's
 * cashier and its notification, so that a provider payment is on record to refund.
 */
export function payDemoOrder(db: Db, payments: PaymentService, userId: number, orderNo: string, method: PayMethod): boolean {
  if (method === PayMethod.balance) {
    payments.payByBalance(userId, orderNo)
    return true
  }
  const provider = providerOf(method)
  if (provider === null) return false
  const due = db.prepare<[string], number>('SELECT pay_money FROM orders WHERE order_no = ?').pluck().get(orderNo)!
  const orderInfo =
    provider === 'alipay' ? payments.payByAli(userId, orderNo, due, '商品描述', '商品信息') : wxRecordOf(payments.payByWx(userId, orderNo, due))
  return payments.notify(provider, orderInfo, 'success') === NOTIFIED_MSG[PaymentStatus.paid]
}

/** A coupon only this account held, kept for one order; answers the holding's id. */
function holdOrderCoupon(db: Db, demoId: number, now: number): number {
  const c = ORDER_COUPON
  const couponId = Number(
    db
      .prepare(
        `INSERT INTO coupons (coupon_type, goods_id, name, amount, threshold, particulars, starts_at, ends_at, total, claimed)
         VALUES (1, NULL, ?, ?, ?, ?, ?, ?, 1, 1)`,
      )
      .run(c.name, c.amount, c.threshold, `满${yuan(c.threshold)}减${yuan(c.amount)}`, now - 30 * DAY, now + 180 * DAY).lastInsertRowid,
  )
  return Number(
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)').run(demoId, couponId, now - c.claimedAgo).lastInsertRowid,
  )
}

/** A tracking number of the courier's pattern, the same for the same order. */
function trackingNo(courier: Courier, n: number): string {
  const digits = String(4102635587712 + n * 731_526_391).padStart(courier.digits, '3').slice(-courier.digits)
  return courier.prefix + digits
}

/** The courier's steps oldest first, spread from the shipment to `until`; a received order's end signed for. */
function traceOf(
  courier: string,
  from: string,
  to: { city: string; area: string },
  steps: number,
  shippedAt: number,
  until: number,
  signed: boolean,
): Trace[] {
  const all = courierSteps(courier, from, to)
  // a received order ends with its signature; one still on the way with the furthest step it reached
  const texts = signed ? [...all.slice(0, steps - 1), all[all.length - 1]] : all.slice(0, steps)
  const gap = (until - shippedAt) / texts.length
  return texts.map((context, i) => ({ at: Math.round(shippedAt + gap * (i + (i === texts.length - 1 && signed ? 1 : 0.6)) - (i % 3) * 7 * MINUTE), context }))
}
