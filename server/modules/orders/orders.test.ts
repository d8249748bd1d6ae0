/*
 * Drives settlement, submission, payment and expiry of orders through posts to one shared shop,
 * then reads the tables directly to check what was written. A settlement stores a checkout that
 * the later integral offers are measured against, while a submission reserves stock and takes
 * coupon and points, and a cancellation gives them back. Answers carry yuan and the tables carry
 * fen, so 119.8 in an answer is 11980 in a row. All tests share the database and its clock, so
 * they work with their own buyers, and moving the clock forward also ages the orders that earlier
 * tests left unpaid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderKind, OrderStatus, PayMethod, PointKind, PrizeKind } from '../../../protocol/constants'
import { formatTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { addGoods, type GoodsFixture, type GoodsOptions, type SpecFixture } from '../catalogue/fixtures'
import { DAY, START, addCoupon, hold, newUser } from '../coupons/fixtures'
import { COUPON_UNUSABLE, NO_COUPON } from '../coupons/service'
import { walletMismatches } from '../wallet/audit'
import { WalletService } from '../wallet/service'
import { addAddress, addPackage, addStores, addWin, givePoints, offerFree } from './fixtures'
import {
  BAD_GOODS,
  BAD_INTEGRAL,
  COUPON_NOT_HERE,
  GIFT_GONE,
  GOODS_GONE,
  LEVEL_TOO_LOW,
  MEMBERS_ONLY,
  MIXED_KINDS,
  NOTHING_CHOSEN,
  NO_ADDRESS,
  NO_ORDER,
  NO_PRIZE,
  NO_SPEC,
  NO_STORE,
  ONE_PER_MEMBER,
  ORDER_CANCELLED,
  ORDER_EXPIRED,
  ORDER_PAID,
  OrderService,
  PAY_WINDOW_MS,
  RECEIVED_BEFORE,
  SHORT_OF_STOCK,
  TOO_MANY_UNPAID,
} from './service'

/**
 * Set in beforeAll, so nothing in a describe body or a case table may use it directly. Code that
 * needs it there has to sit inside a function that runs later, which is why the tables below hold
 * closures.
 */
let shop: TestShop
beforeAll(async () => {
  // The limit is set far above what the tests send, because some of them fire bursts of
  // submissions side by side and a refusal for the request rate would hide the reason they check.
  // Stored times are compared with shop.settings.now() exactly, which works because the clock
  // moves by shop.advance.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  addStores(shop.db)
})
afterAll(() => shop.close())

/**
 * The token is for requests, userId for reading and writing rows directly, and addrId is the
 * buyer's own address, which submit sends unless a test replaces it.
 */
interface Buyer {
  token: string
  userId: number
  addrId: number
}

/**
 * A member without a stated level gets level 1, and a stated level wins over the member flag:
 * buyer({ level: 3 }) writes 3 although member stays false. Level 0 is a registered user who is no
 * member.
 */
async function buyer({ agent = false, member = false, level = member ? 1 : 0 }: { agent?: boolean; member?: boolean; level?: number } = {}): Promise<Buyer> {
  const { token, userId } = await newUser(shop)
  // The token was issued before these columns change, so the agent and member tests rely on the
  // server reading the user's row when the request arrives.
  shop.db.prepare('UPDATE users SET agent = ?, member_level = ? WHERE id = ?').run(agent ? 1 : 0, level, userId)
  return { token, userId, addrId: addAddress(shop.db, userId) }
}

/**
 * Prices in specs are fen. The options are spread last, so they can replace the category as well
 * as add a type, stock or sale state. Every call inserts new goods, which keeps stock and sales
 * counts apart between tests.
 */
const goods = (specs: SpecFixture[], o: Partial<GoodsOptions> = {}): GoodsFixture => addGoods(shop.db, { category: 1, specs, ...o })
/**
 * One goodsList entry, with the first specification by default. In an ordinary order goodType 0 is
 * ordinary goods, 2 share goods, 3 member free goods and 4 a prize; with orderType 1 the same
 * field holds the package type instead. It carries no price, since an entry that names one is
 * refused.
 */
const entry = (g: GoodsFixture, num = 1, goodType = 0, spec: number | string = g.specs[0]) => ({ goodId: g.id, goodType, specificationId: spec, num })
/**
 * Writes the cart row directly, so no rule on stock or sale state can stop it, and a test can make
 * the line invalid afterwards. In the selected column 1 means ticked and 2 unticked.
 */
const toCart = (b: Buyer, g: GoodsFixture, quantity: number, ticked = true, spec = g.specs[0]) =>
  shop.db
    .prepare('INSERT INTO cart_lines (user_id, goods_id, spec_id, quantity, selected, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(b.userId, g.id, spec, quantity, ticked ? 1 : 2, shop.settings.now())

/**
 * An empty goodsList asks for the ticked lines of the cart. The extra fields are spread last and
 * can replace any default, goodsList included, so callers pass [] when the list comes in through
 * them.
 */
function settle(b: Buyer, goodsList: unknown[], more: Record<string, unknown> = {}) {
  const body = { orderType: 0, goodsList, discountId: '', addrId: '', remark: '', balance: 0, integral: 0, ...more }
  return shop.post('shopCartSubmitOrder', body, b.token)
}

/**
 * Differs from settle in sending the buyer's own address, a numeric discountId and a cwId. As
 * there, the extra fields win over the defaults, which lets a test swap in a foreign address or
 * another goods list.
 */
function submit(b: Buyer, goodsList: unknown[], more: Record<string, unknown> = {}) {
  const body = { orderType: 0, goodsList, discountId: 0, addrId: b.addrId, remark: '', balance: 0, integral: 0, cwId: '', ...more }
  return shop.post('submitOrder', body, b.token)
}

interface OrderRecord {
  id: number
  order_no: string
  kind: number
  status: number
  goods_money: number
  freight: number
  coupon_money: number
  points_used: number
  points_money: number
  points_kind: number | null
  agent_money: number
  agent_identity: number
  pay_money: number
  user_coupon_id: number | null
  store_code: string | null
  pay_method: number | null
  created_at: number
  pay_deadline: number
  paid_at: number | null
  cancelled_at: number | null
  /**
   * Lets tests match columns not spelled out above, such as consignee, gift_package_id or
   * gift_count.
   */
  [column: string]: unknown
}

/**
 * The cast hides that an unknown order number gives undefined, so a test that uses this after a
 * refused submission fails on the first property it reads.
 */
const orderOf = (orderNo: string) => shop.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRecord
/**
 * Counts rows in any state, cancelled ones included, so it shows whether a submission wrote an
 * order at all and not how many are still open.
 */
const ordersOf = (b: Buyer) => shop.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(b.userId) as number
const stockOf = (spec: number) => shop.db.prepare('SELECT stock FROM specifications WHERE id = ?').pluck().get(spec) as number
const salesOf = (g: GoodsFixture) => shop.db.prepare('SELECT sales FROM goods WHERE id = ?').pluck().get(g.id) as number
const cartOf = (b: Buyer) => shop.db.prepare('SELECT goods_id, quantity FROM cart_lines WHERE user_id = ? ORDER BY id').all(b.userId)
/**
 * Both columns are null while the coupon is free. Submission sets them together, and cancelling an
 * unpaid order clears them together.
 */
const holdingOf = (duId: number) => shop.db.prepare('SELECT used_at, order_id FROM user_coupons WHERE id = ?').get(duId)
/**
 * Reads the wallet through its service on the same database and clock instead of through a
 * request, so looking at it does not touch any order.
 */
const walletOf = (b: Buyer) => new WalletService(shop.db, shop.settings.now).wallet(b.userId)
/**
 * Gives the buyer a coupon valid from a day before START until 30 days after it and returns the id
 * of the holding, which is what discountId takes. Amount and threshold are fen, and a threshold of
 * 0 suits an order of any size.
 */
const coupon = (b: Buyer, amount: number, threshold = 0) =>
  hold(shop.db, b.userId, addCoupon(shop.db, { amount, threshold, from: START - DAY, to: START + 30 * DAY }))

describe('settling an order', () => {
  it('settles the ticked valid cart lines at the prices of the database and keeps the settlement', async () => {
    const b = await buyer()
    const [first, second, unticked, gone] = [goods([{ sell: 5000 }]), goods([{ sell: 2990 }]), goods([{ sell: 100 }]), goods([{ sell: 100 }])]
    toCart(b, first, 1)
    toCart(b, second, 2)
    toCart(b, unticked, 1, false)
    toCart(b, gone, 1)
    // The line is ticked but its goods went off sale after it was put in the cart. Such a line is
    // left out of the settlement without an error, whereas the same kind of goods named in
    // goodsList is refused with GOODS_GONE.
    shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(gone.id)

    const answer = await settle(b, [])
    expect(answer.msg).toBe('成功')
    // 50 + 2 × 29.90 = 109.80, which is below the 199 yuan for free delivery, so 10 is added and
    // 119.80 is due.
    expect(answer.data).toEqual({
      goods: [
        { gId: first.id, gImg: 'test/cover.svg', gName: '测试商品', gCollectNum: 1, specificationEntity: { sId: first.specs[0], sName: '规格1', sSellSpice: 50 } },
        { gId: second.id, gImg: 'test/cover.svg', gName: '测试商品', gCollectNum: 2, specificationEntity: { sId: second.specs[0], sName: '规格1', sSellSpice: 29.9 } },
      ],
      freightMoney: 10,
      orderMoney: 109.8,
      orderRealMoney: 119.8,
      enableAgentStatus: 0,
      enableStoreStatus: 1,
    })
    // The settlement is kept in fen, with each goods id mapped to its line total and not its unit
    // price: 2 × 2990 = 5980 for the second. The amount includes delivery: 10980 + 1000 = 11980.
    const checkout = shop.db.prepare('SELECT kind, goods, goods_money, amount FROM checkouts WHERE user_id = ?').get(b.userId)
    expect(checkout).toEqual({ kind: OrderKind.ordinary, goods: JSON.stringify({ [first.id]: 5000, [second.id]: 5980 }), goods_money: 10980, amount: 11980 })

    // The cart rows are unchanged, so a new price in the second answer proves that each settlement
    // reads the price afresh.
    shop.db.prepare('UPDATE specifications SET sell_price = 4000 WHERE id = ?').run(first.specs[0])
    expect((await settle(b, [])).data.goods[0].specificationEntity.sSellSpice).toBe(40)
  })

  // The body may return an array, taken as the goodsList, or an object of request fields that
  // replace the defaults. It receives the fresh buyer, so a case can first add the cart lines,
  // wins or receipts it needs for that buyer.
  type Case = [what: string, options: { agent?: boolean; member?: boolean }, body: (b: Buyer) => Record<string, unknown> | unknown[], reason: string]
  let f: Record<'plain' | 'share' | 'member' | 'offSale' | 'other' | 'scarce', GoodsFixture>
  let pack: number
  // The fixtures need the shop, which does not exist yet when the case table is built. The cases
  // read f and pack inside functions, after this has run.
  beforeAll(() => {
    f = {
      plain: goods([{ sell: 1000 }, { sell: 1200, removed: true }]),
      share: goods([{ sell: 9900 }], { type: 2 }),
      member: goods([{ sell: 6800 }], { type: 3 }),
      offSale: goods([{ sell: 1000 }], { onSale: false }),
      other: goods([{ sell: 1000 }]),
      scarce: goods([{ sell: 1000, stock: 2 }]),
    }
    // Goods of type 3 must also be offered as free goods, here from level 1. Without this the
    // member cases would fail with GOODS_GONE before reaching the rule they are about.
    offerFree(shop.db, f.member.id, 1)
    pack = addPackage(shop.db, 2, 39900, [[f.plain.id, f.plain.specs[0], 1]])
  })
  // Adds an open win of one piece of the plain goods. Another owner makes it a foreign win, and an
  // order id marks it as redeemed. It returns nothing, because these cases settle without a cwId
  // and leave the server to look for a matching win.
  const winOf = (b: Buyer, owner = b.userId, orderId: number | null = null) => {
    const id = addWin(shop.db, owner, f.plain.id, f.plain.specs[0])
    if (orderId !== null) shop.db.prepare('UPDATE prize_wins SET order_id = ? WHERE id = ?').run(orderId, id)
  }
  // Each case breaks one rule and leaves the rest of the request valid, so the exact reason shows
  // which check refused it. The comma expressions first write a row for the buyer and then return
  // the body.
  const cases: Case[] = [
    ['nothing ticked in the cart', {}, (b) => (toCart(b, f.plain, 1, false), []), NOTHING_CHOSEN],
    ['goods taken off sale', {}, () => [entry(f.offSale)], GOODS_GONE],
    ['unknown goods', {}, () => [{ goodId: 99999999, goodType: 0, specificationId: 1, num: 1 }], GOODS_GONE],
    ['share goods bought as ordinary goods', {}, () => [entry(f.share, 1, 0)], GOODS_GONE],
    ['ordinary goods bought as share goods', {}, () => [entry(f.plain, 1, 2)], GOODS_GONE],
    ['a specification of other goods', {}, () => [entry(f.plain, 1, 0, f.other.specs[0])], NO_SPEC],
    ['a removed specification', {}, () => [entry(f.plain, 1, 0, f.plain.specs[1])], NO_SPEC],
    ['no specification', {}, () => [entry(f.plain, 1, 0, '')], NO_SPEC],
    ['more than the stock', {}, () => [entry(f.scarce, 3)], SHORT_OF_STOCK],
    ['one specification twice, together beyond the stock', {}, () => [entry(f.scarce, 2), entry(f.scarce, 1)], SHORT_OF_STOCK],
    ['an unknown goods type', {}, () => [entry(f.plain, 1, 5)], BAD_GOODS],
    ['ordinary and share goods in one order', {}, () => [entry(f.plain), entry(f.share, 1, 2)], MIXED_KINDS],
    ['member goods for a registered user', {}, () => [entry(f.member, 1, 3)], MEMBERS_ONLY],
    [
      'member goods received before',
      { member: true },
      (b) => {
        // The receipt is written without any order, so the refusal can come from this record alone
        // and not from an earlier purchase.
        shop.db.prepare('INSERT INTO member_goods_receipts (user_id, goods_id, created_at) VALUES (?, ?, 0)').run(b.userId, f.member.id)
        return [entry(f.member, 1, 3)]
      },
      RECEIVED_BEFORE,
    ],
    ['two pieces of member goods', { member: true }, () => [entry(f.member, 2, 3)], ONE_PER_MEMBER],
    ['a prize never won', {}, () => [entry(f.plain, 1, 4)], NO_PRIZE],
    ['a prize won by another user', {}, (b) => (winOf(b, b.userId - 1), [entry(f.plain, 1, 4)]), NO_PRIZE],
    ['a prize already redeemed', {}, (b) => (winOf(b, b.userId, 1), [entry(f.plain, 1, 4)]), NO_PRIZE],
    ['a prize in another quantity than won', {}, (b) => (winOf(b), [entry(f.plain, 2, 4)]), NO_PRIZE],
    ['a gift package named with another type', {}, () => ({ orderType: 1, goodsList: [{ goodId: pack, goodType: 1, specificationId: '', num: 1 }] }), GIFT_GONE],
    ['an unknown gift package', {}, () => ({ orderType: 1, goodsList: [{ goodId: 99999999, goodType: 2, specificationId: '', num: 1 }] }), GIFT_GONE],
    [
      'two gift packages at once',
      {},
      () => ({ orderType: 1, goodsList: [1, 2].map(() => ({ goodId: pack, goodType: 2, specificationId: '', num: 1 })) }),
      BAD_GOODS,
    ],
    ['an address of another user', {}, (b) => ({ goodsList: [entry(f.plain)], addrId: addAddress(shop.db, b.userId - 1) }), NO_ADDRESS],
    ['an unknown address', {}, () => ({ goodsList: [entry(f.plain)], addrId: 99999999 }), NO_ADDRESS],
    ['a price of its own in an entry', {}, () => [{ ...entry(f.plain), sSellSpice: 0.01 }], BAD_GOODS],
    ['an amount of its own', {}, () => ({ goodsList: [entry(f.plain)], orderRealMoney: 0.01 }), '不支持的参数：orderRealMoney'],
  ]

  it.each(cases)('refuses %s', async (_what, options, body, reason) => {
    const b = await buyer(options)
    const made = body(b)
    // An array goes in as the goodsList itself. An object goes in as extra fields over an empty
    // list, which is how the package, address and foreign-field cases set orderType, goodsList or
    // addrId.
    const answer = await (Array.isArray(made) ? settle(b, made) : settle(b, [], made))
    expect(answer.code).not.toBe(1)
    expect(answer.msg).toBe(reason)
  })

  // The two packages fail for opposite causes: the first is on sale but holds goods that are not,
  // the second holds goods on sale but was itself withdrawn. Both get the same reason.
  it('refuses a gift package whose goods went off sale, and one taken off sale', async () => {
    const b = await buyer()
    const g = goods([{ sell: 1000 }])
    const withGone = addPackage(shop.db, 1, 5000, [[g.id, g.specs[0], 1]])
    const offSale = addPackage(shop.db, 1, 5000, [[f.plain.id, f.plain.specs[0], 1]])
    shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(g.id)
    shop.db.prepare('UPDATE gift_packages SET on_sale = 0 WHERE id = ?').run(offSale)
    for (const id of [withGone, offSale]) {
      expect((await settle(b, [], { orderType: 1, goodsList: [{ goodId: id, goodType: 1, specificationId: '', num: 1 }] })).msg).toBe(GIFT_GONE)
    }
  })

  // Delivery costs 10 yuan below a subtotal of 19900 fen and nothing from that amount on. So
  // 198.99 becomes 208.99, 199.00 stays as it is, and two pieces of 99.50 reach the limit
  // together.
  it.each([
    ['just below the free delivery', 19899, 1, 0, 10, 208.99],
    ['exactly at the free delivery', 19900, 1, 0, 0, 199],
    ['reaching it by the quantity', 9950, 2, 0, 0, 199],
    ['share goods', 9900, 1, 2, 10, 109],
  ])('charges delivery by the goods subtotal: %s', async (_what, sell, num, goodType, freight, due) => {
    // The type of the goods has to agree with the goodType of the entry, or the settlement would
    // be refused with GOODS_GONE and no delivery could be measured.
    const g = goods([{ sell }], { type: goodType === 2 ? 2 : 1 })
    const { data } = await settle(await buyer(), [entry(g, num, goodType)])
    expect([data.freightMoney, data.orderRealMoney]).toEqual([freight, due])
  })

  // The agent price is 90 % of the sale price, rounded to the fen: 33333 × 0.9 = 29999.7 gives
  // 30000. It needs three things at once, namely an agent, the flag and ordinary goods, and
  // leaving out any one of them keeps 333.33.
  it.each([
    ['an agent at agent conditions, ordinary goods', true, true, 1, 300],
    ['an agent without the agent identity', true, false, 1, 333.33],
    ['an agent at agent conditions, share goods', true, true, 2, 333.33],
    ['a user who is no agent, with the flag', false, true, 1, 333.33],
    ['a user who is no agent, without it', false, false, 1, 333.33],
  ])('prices ordinary goods at the agent price only at agent conditions: %s', async (_what, agent, flag, type, due) => {
    const g = goods([{ sell: 33333 }], { type })
    const b = await buyer({ agent })
    // Sending ofProfitFlag 0 turns the agent identity on, and leaving the field out turns it off.
    // The value reads the other way round at first sight, and any other value tested is refused.
    const { data } = await settle(b, [entry(g, 1, type === 2 ? 2 : 0)], flag ? { ofProfitFlag: 0 } : {})
    // The unit price, goods money and amount due are one number here because a single piece is
    // bought and even 300 yuan is above the limit for free delivery.
    expect([data.goods[0].specificationEntity.sSellSpice, data.orderMoney, data.orderRealMoney]).toEqual([due, due, due])
    expect(shop.db.prepare('SELECT amount FROM checkouts WHERE user_id = ?').pluck().get(b.userId)).toBe(Math.round(due * 100))
  })

  // Each unit price is rounded before it is multiplied: 34900 becomes 31410 and 1990 becomes 1791,
  // so 2 × 31410 + 3 × 1791 = 68193. In the second case 200.00 would travel free, but the agent
  // price of 180.00 is below 199 and pays the 10 yuan.
  it.each([
    // the order of the report: 698.00 of goods, with nothing of the discount left out of the lines
    ['free delivery', [[34900, 2], [1990, 3]], [314.1, 17.91], 681.93, 0],
    ['delivery below the free-delivery amount, measured at agent prices', [[20000, 1]], [180], 180, 10],
  ])('at agent conditions the lines add up to the goods money and the submission charges the same: %s', async (_what, bought, prices, money, freight) => {
    const b = await buyer({ agent: true })
    const list = bought.map(([sell, num]) => entry(goods([{ sell }]), num))
    const { data } = await settle(b, list, { ofProfitFlag: 0 })
    const lines = data.goods as { gCollectNum: number; specificationEntity: { sSellSpice: number } }[]
    expect(lines.map((l) => l.specificationEntity.sSellSpice)).toEqual(prices)
    // Rounding is needed because a yuan amount times 100 can miss the whole fen in floating point;
    // 1.1 × 100, for example, is slightly more than 110. Sums are then compared as whole fen.
    const cents = (yuan: number) => Math.round(yuan * 100)
    expect(cents(data.orderMoney)).toBe(lines.reduce((sum, l) => sum + cents(l.specificationEntity.sSellSpice) * l.gCollectNum, 0))
    expect([data.orderMoney, data.freightMoney, data.orderRealMoney]).toEqual([money, freight, (cents(money) + cents(freight)) / 100])

    const answer = await submit(b, list, { ofProfitFlag: 0 })
    expect(answer.data.realMoney).toBe(data.orderRealMoney)
    const order = orderOf(answer.data.orderNum)
    // The agent discount is already inside goods_money and the line prices, so agent_money stays 0
    // even at agent conditions. What tells such an order apart is agent_identity 1.
    expect(order).toMatchObject({ goods_money: cents(money), freight: cents(freight), agent_money: 0, agent_identity: 1, pay_money: cents(data.orderRealMoney) })
    const stored = shop.db.prepare('SELECT price FROM order_lines WHERE order_id = ? ORDER BY id').pluck().all(order.id)
    expect(stored).toEqual(prices.map(cents))
  })

  it('refuses an agent flag other than 0', async () => {
    const answer = await settle(await buyer({ agent: true }), [entry(goods([{ sell: 100 }]))], { ofProfitFlag: 1 })
    expect(answer.msg).toBe('参数ofProfitFlag不正确')
  })

  // With the identity on, 180.00 falls to 162.00 plus 10 for delivery, so 172.00 is settled and
  // 172 − 15 − 7 = 150.00 is charged. In the other two cases 190.00 is settled and 168.00 charged,
  // and the flag of a user who is no agent is ignored, not refused.
  it.each([
    ['an agent with the agent identity on', true, true],
    ['an agent with it off', true, false],
    ['a user who is no agent', false, true],
  ])('settles what the submission then charges before coupon and points: %s', async (_what, agent, on) => {
    const b = await buyer({ agent })
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 700)
    const duId = coupon(b, 1500)
    const flag = on ? { ofProfitFlag: 0 } : {}
    const list = [entry(goods([{ sell: 18000 }]))]
    const settled = (await settle(b, list, flag)).data.orderRealMoney
    // This has to be asked between the two calls: the offer is measured against the settlement
    // just made, and the submission then spends the 700 points.
    const points = (await shop.get('getIntegralMoney', {}, b.token)).data.relt
    const answer = await submit(b, list, { ...flag, discountId: duId, integral: 1 })
    expect(answer.data.realMoney).toBeCloseTo(settled - 15 - points, 2)
    expect(orderOf(answer.data.orderNum).agent_identity).toBe(agent && on ? 1 : 0)
  })

  // Levels start at 999, 2000 and 5000 yuan, each amount included. They are measured on what is
  // due after the agent price, so an agent's 1100.00 drops to 990.00 and opens no level. All these
  // amounts travel free, so delivery does not shift them.
  it.each([
    [99899, false, 0],
    [99900, false, 1],
    [199999, false, 1],
    [200000, false, 2],
    [499999, false, 2],
    [500000, false, 3],
    // 10 % off leaves 990.00
    [110000, true, 0],
  ])('offers the agent area by what the order comes to: %i fen, agent identity %s → level %i', async (sell, agent, level) => {
    const { data } = await settle(await buyer({ agent }), [entry(goods([{ sell }]))], agent ? { ofProfitFlag: 0 } : {})
    expect(data.enableAgentStatus).toBe(level)
  })

  it('offers an agent the area by the full price when the agent identity is off', async () => {
    const { data } = await settle(await buyer({ agent: true }), [entry(goods([{ sell: 110000 }]))])
    expect([data.orderRealMoney, data.enableAgentStatus]).toEqual([1100, 1])
  })

  // The price of 39901 fen is shared by the value of the contents, here 10000 against 2 × 5000, so
  // half each. The two small pieces need an amount that divides evenly, 19950 or 9975 apiece, and
  // the big one takes the remaining 19951. Two packages double the counts and the total: 39902 +
  // 39900 = 79802.
  it('prices a gift package from its sale price, shared over its goods, with no delivery and no store', async () => {
    const b = await buyer({ agent: true })
    const big = goods([{ sell: 10000 }])
    const small = goods([{ sell: 5000 }])
    const id = addPackage(shop.db, 2, 39901, [
      [big.id, big.specs[0], 1],
      [small.id, small.specs[0], 2],
    ])
    const { data } = await settle(b, [], { orderType: 1, goodsList: [{ goodId: id, goodType: 2, specificationId: '', num: 2 }] })
    expect(data.goods.map((g: { gId: number; gCollectNum: number; specificationEntity: { sSellSpice: number } }) => [g.gId, g.gCollectNum, g.specificationEntity.sSellSpice])).toEqual([
      [big.id, 2, 199.51],
      [small.id, 4, 99.75],
    ])
    expect(data).toMatchObject({ freightMoney: 0, orderMoney: 798.02, orderRealMoney: 798.02, enableAgentStatus: 0, enableStoreStatus: 0 })
    const checkout = shop.db.prepare('SELECT kind, goods, goods_money FROM checkouts WHERE user_id = ?').get(b.userId)
    // The kind of a package order depends on the package type: type 2 is stored as giftPackage +
    // 1, and type 3 as giftPackage + 2 in the tests further down.
    expect(checkout).toEqual({ kind: OrderKind.giftPackage + 1, goods: JSON.stringify({ [big.id]: 39902, [small.id]: 39900 }), goods_money: 79802 })
  })

  // Neither the sale price of 68.00 nor the delivery for a small order is charged, and the answer
  // shows the line itself at 0.
  it('gives member free goods to a member for nothing', async () => {
    const { data } = await settle(await buyer({ member: true }), [entry(f.member, 1, 3)])
    expect(data).toMatchObject({ freightMoney: 0, orderMoney: 0, orderRealMoney: 0 })
    expect(data.goods[0].specificationEntity.sSellSpice).toBe(0)
  })
})

describe('the integral offers', () => {
  // The buyer does have 500 points. The offer is 0 because there is no checkout to measure them
  // against.
  it('offers nothing before a settlement', async () => {
    const b = await buyer()
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 500)
    expect((await shop.get('getIntegralMoney', {}, b.token)).data).toEqual({ integral: 0, relt: 0 })
  })

  // One point is worth one fen. With 50000 points and goods of 123.45, the offer stops at 13345
  // points, since points may cover the 10 yuan for delivery too. Share goods take no points,
  // however many the buyer has.
  it.each([
    ['fewer points than the order comes to', 500, 30000, 1, { integral: 500, relt: 5 }],
    ['more points than the order comes to (goods and delivery)', 50000, 12345, 1, { integral: 13345, relt: 133.45 }],
    ['share goods', 50000, 12345, 2, { integral: 0, relt: 0 }],
  ])('measures the ordinary points against the last settlement: %s', async (_what, points, sell, type, offer) => {
    const b = await buyer()
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, points)
    await settle(b, [entry(goods([{ sell }], { type }), 1, type === 2 ? 2 : 0)])
    expect((await shop.get('getIntegralMoney', {}, b.token)).data).toEqual(offer)
  })

  it('offers the value-added points a gift package can take', async () => {
    const b = await buyer()
    // Asks again on each call, because the same question gets three answers here: without points,
    // with points but no settlement, and after a package was settled. Before the settlement the
    // whole balance is offered.
    const ask = async () => (await shop.get('getGiftGoodsIntegral', { orderType: '1' }, b.token)).data
    expect(await ask()).toEqual({ isItSatisfied: false, valueAddedPoints: 0, proportion: 3 })
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.valueAdded, 100)
    expect(await ask()).toEqual({ isItSatisfied: true, valueAddedPoints: 100, proportion: 3 })
    const g = goods([{ sell: 500 }])
    const id = addPackage(shop.db, 1, 1000, [[g.id, g.specs[0], 1]])
    await settle(b, [], { orderType: 1, goodsList: [{ goodId: id, goodType: 1, specificationId: '', num: 1 }] })
    // 30 points make the package's ￥10
    expect(await ask()).toEqual({ isItSatisfied: true, valueAddedPoints: 30, proportion: 3 })
  })
})

describe('submitting an order', () => {
  it('places a direct purchase: the address copied, stock reserved, the default store, 30 minutes to pay', async () => {
    const b = await buyer()
    const g = goods([{ sell: 5000, stock: 5 }])
    // Sales are read before the order and compared by difference, so the check does not depend on
    // the figure new goods start with.
    const sales = salesOf(g)
    const answer = await submit(b, [entry(g, 2)], { remark: '  请尽快发货 ' })
    expect(answer.data.realMoney).toBe(110)
    const now = shop.settings.now()
    // The number is LV, then the digits of the formatted order time, then four more digits. The
    // time part can be matched exactly because the clock does not move between the submission and
    // this line.
    expect(answer.data.orderNum).toMatch(new RegExp(`^LV${formatTime(now).replace(/\D/g, '')}\\d{4}$`))
    expect(orderOf(answer.data.orderNum)).toMatchObject({
      kind: OrderKind.ordinary,
      status: OrderStatus.awaitingPayment,
      goods_money: 10000,
      freight: 1000,
      pay_money: 11000,
      store_code: 'QZT00000',
      remark: '请尽快发货',
      consignee: '张三',
      consignee_sex: 1,
      consignee_mobile: '13912345678',
      province_name: '测试省',
      city_name: '测试市',
      area_name: '测试区',
      address_detail: '幸福路1号',
      created_at: now,
      pay_deadline: now + PAY_WINDOW_MS,
      paid_at: null,
    })
    // Name, specification, cover and price are stored on the order line itself, so the order can
    // be shown without reading the goods again.
    const lines = shop.db.prepare('SELECT goods_id, spec_id, price, quantity, name, spec_name, cover FROM order_lines WHERE order_id = ?').all(orderOf(answer.data.orderNum).id)
    expect(lines).toEqual([{ goods_id: g.id, spec_id: g.specs[0], price: 5000, quantity: 2, name: '测试商品', spec_name: '规格1', cover: 'test/cover.svg' }])
    expect([stockOf(g.specs[0]), salesOf(g)]).toEqual([3, sales + 2])
  })

  it('settles the cart: the ticked lines are reserved and leave the cart, the unticked stay', async () => {
    const b = await buyer()
    const [one, two, kept] = [goods([{ sell: 1000, stock: 5 }]), goods([{ sell: 2000, stock: 5 }]), goods([{ sell: 100 }])]
    toCart(b, one, 1)
    toCart(b, two, 2)
    toCart(b, kept, 1, false)
    const answer = await submit(b, [])
    // 10 + 2 × 20 = 50 yuan of goods plus 10 for delivery. The unticked piece of 1 yuan is not
    // part of it.
    expect(answer.data.realMoney).toBe(60)
    expect(cartOf(b)).toEqual([{ goods_id: kept.id, quantity: 1 }])
    expect([stockOf(one.specs[0]), stockOf(two.specs[0])]).toEqual([4, 3])
  })

  /** What an order could have touched: the cart, the stock, the coupon, the points and the orders. */
  const stateOf = (b: Buyer, specs: number[], duId: number) => ({
    cart: cartOf(b),
    stock: specs.map(stockOf),
    coupon: holdingOf(duId),
    points: walletOf(b).points,
    orders: ordersOf(b),
  })

  it('changes nothing when the stock runs out on the second line', async () => {
    const b = await buyer()
    const [one, two] = [goods([{ sell: 5000, stock: 5 }]), goods([{ sell: 5000, stock: 5 }])]
    toCart(b, one, 1)
    toCart(b, two, 3)
    const duId = coupon(b, 500)
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 1000)
    // The stock is lowered after the cart was filled. The first line can still be reserved and the
    // second, asking 3 of 2, cannot, so the test shows that a reservation already made is undone
    // as well.
    shop.db.prepare('UPDATE specifications SET stock = 2 WHERE id = ?').run(two.specs[0])
    // The picture is taken after the stock was lowered, otherwise the comparison at the end would
    // differ by the test's own change.
    const before = stateOf(b, [one.specs[0], two.specs[0]], duId)
    expect((await submit(b, [], { discountId: duId, integral: 1 })).msg).toBe(SHORT_OF_STOCK)
    expect(stateOf(b, [one.specs[0], two.specs[0]], duId)).toEqual(before)
  })

  it('changes nothing when its very last step fails', async () => {
    const b = await buyer()
    const g = goods([{ sell: 5000, stock: 5 }])
    toCart(b, g, 2)
    const duId = coupon(b, 500)
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 1000)
    const before = stateOf(b, [g.specs[0]], duId)
    // The trigger aborts the update of pay_money, by which time stock, cart, coupon and points may
    // already have been written. A TEMP trigger exists only on the connection that made it, so the
    // test relies on the server working through shop.db.
    shop.db.exec("CREATE TEMP TRIGGER last_step_fails BEFORE UPDATE OF pay_money ON orders BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    try {
      expect((await submit(b, [], { discountId: duId, integral: 1 })).code).not.toBe(1)
    } finally {
      // Dropped in finally because the trigger would otherwise outlive a failed expectation and
      // break the submissions of the later tests on this shared database.
      shop.db.exec('DROP TRIGGER last_step_fails')
    }
    expect(stateOf(b, [g.specs[0]], duId)).toEqual(before)
    // Equal balances alone would not show a ledger row left behind, so the ledger is also checked
    // against the wallets.
    expect(walletMismatches(shop.db)).toEqual([])
  })

  // The threshold is met at exactly 100.00, and 100 + 10 − 20 leaves 90.00. The last coupon of 500
  // yuan covers goods and delivery of 10 + 10 completely, and the amount due stops at 0 instead of
  // going negative.
  it.each([
    ['below its threshold', 9999, 10000, COUPON_UNUSABLE, null],
    ['at its threshold', 10000, 10000, null, 9000],
    ['larger than the order, delivery included', 1000, 0, null, 0],
  ])('takes a coupon measured by the server: %s', async (_what, sell, threshold, reason, pay) => {
    const b = await buyer()
    const duId = coupon(b, threshold === 0 ? 50000 : 2000, threshold)
    const answer = await submit(b, [entry(goods([{ sell }]))], { discountId: duId })
    if (reason) {
      expect(answer.msg).toBe(reason)
      expect([holdingOf(duId), ordersOf(b)]).toEqual([{ used_at: null, order_id: null }, 0])
      return
    }
    const order = orderOf(answer.data.orderNum)
    expect(answer.data.realMoney).toBe((pay as number) / 100)
    // The order records what the coupon took off, not its face value: the 500 yuan coupon on an
    // order of 20.00 is stored as 2000 fen.
    expect([order.coupon_money, order.user_coupon_id, order.pay_money]).toEqual([order.goods_money + order.freight - order.pay_money, duId, pay])
    expect(holdingOf(duId)).toEqual({ used_at: shop.settings.now(), order_id: order.id })
  })

  // The first order comes to 200.00, but only 50.00 of it is for the coupon's own goods, which is
  // below the threshold of 100.00. A second piece of those goods reaches it exactly.
  it("holds a single-goods coupon's threshold to its own goods", async () => {
    const b = await buyer()
    const [own, other] = [goods([{ sell: 5000 }]), goods([{ sell: 15000 }])]
    const duId = hold(shop.db, b.userId, addCoupon(shop.db, { goods: [own.id], amount: 1000, threshold: 10000, to: START + 30 * DAY }))
    expect((await submit(b, [entry(own), entry(other)], { discountId: duId })).msg).toBe(COUPON_UNUSABLE)
    const answer = await submit(b, [entry(own, 2), entry(other)], { discountId: duId })
    expect(orderOf(answer.data.orderNum).coupon_money).toBe(1000)
  })

  // Both coupons get the same answer as an unknown one, so the reason does not reveal that the
  // holding exists. The functions run with the buyer of the test, which is why the table can refer
  // to one.
  it.each([
    ['another user', (b: Buyer) => coupon({ ...b, userId: b.userId - 1 }, 500)],
    ['already used', (b: Buyer) => hold(shop.db, b.userId, addCoupon(shop.db, { to: START + 30 * DAY }), { usedAt: START })],
  ])('refuses a coupon held by %s as one that does not exist', async (_what, held) => {
    const b = await buyer()
    expect((await submit(b, [entry(goods([{ sell: 5000 }]))], { discountId: held(b) })).msg).toBe(NO_COUPON)
    expect(ordersOf(b)).toBe(0)
  })

  // The order of deductions gives the numbers: 250.00 at the agent price is 225.00 with free
  // delivery, less the coupon of 10 leaves 215.00, and points come last. With 100000 points 21500
  // are taken and 78500 stay; with 500 all are taken and 210.00 is due.
  it.each([
    ['enough to pay it all', 100000, 21500, 0],
    ['fewer than it comes to', 500, 500, 21000],
  ])('uses points up to what is left after the agent price and the coupon, and takes only those: %s', async (_what, points, used, pay) => {
    const b = await buyer({ agent: true })
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, points)
    const duId = coupon(b, 1000)
    const answer = await submit(b, [entry(goods([{ sell: 25000 }]))], { discountId: duId, integral: 1, ofProfitFlag: 0 })
    const order = orderOf(answer.data.orderNum)
    expect(answer.data.realMoney).toBe(pay / 100)
    expect(order).toMatchObject({ goods_money: 22500, freight: 0, agent_money: 0, agent_identity: 1, coupon_money: 1000 })
    expect(order).toMatchObject({ points_used: used, points_money: used, points_kind: PointKind.ordinary, pay_money: pay })
    expect(walletOf(b).points).toBe(points - used)
    // Exactly one withdrawal must be in the ledger, tied to the order.
    const ledger = shop.db.prepare('SELECT amount, order_id FROM points_ledger WHERE user_id = ? AND amount < 0').all(b.userId)
    expect(ledger).toEqual([{ amount: -used, order_id: order.id }])
    expect(walletMismatches(shop.db)).toEqual([])
  })

  // Points cover 50 yuan of goods and 10 for delivery, 6000 in all. With nothing left to pay, the
  // submission itself moves the order to awaiting shipment, and no payment request follows.
  it('pays an order with nothing due at once', async () => {
    const b = await buyer()
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 100000)
    const answer = await submit(b, [entry(goods([{ sell: 5000 }]))], { integral: 1 })
    expect(answer.data.realMoney).toBe(0)
    expect(orderOf(answer.data.orderNum)).toMatchObject({
      status: OrderStatus.awaitingShipment,
      pay_method: PayMethod.nothingDue,
      paid_at: shop.settings.now(),
      points_used: 6000,
      pay_money: 0,
    })
  })

  it('charges an agent the full price without the agent identity', async () => {
    const b = await buyer({ agent: true })
    const answer = await submit(b, [entry(goods([{ sell: 20000 }]))])
    expect(orderOf(answer.data.orderNum)).toMatchObject({ agent_money: 0, agent_identity: 0, pay_money: 20000 })
  })

  // Three value-added points pay one yuan. For 10.00 that is 30 points; for 99.90 the 100 points
  // are worth 33.33, rounded down to the fen, and 66.57 stays due. Both integral 1 and 2 use them
  // on a package, and 0 uses none. The agent flag is sent but gives no discount: the last case
  // still pays the full 10.00.
  it.each([
    ['points that cover it', 100, 1000, 2, 30, 0],
    ['too few points', 100, 9990, 2, 100, 6657],
    ['the agent identity on (mode 1)', 100, 1000, 1, 30, 0],
    ['the points switch off', 100, 1000, 0, 0, 1000],
  ])('pays a gift package with value-added points: %s', async (_what, have, sale, integral, used, pay) => {
    const b = await buyer({ agent: true })
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.valueAdded, have)
    const g = goods([{ sell: 800 }])
    const id = addPackage(shop.db, 3, sale, [[g.id, g.specs[0], 1]])
    const answer = await submit(b, [{ goodId: id, goodType: 3, specificationId: '', num: 1 }], { orderType: 1, integral, ofProfitFlag: 0 })
    expect(orderOf(answer.data.orderNum)).toMatchObject({
      kind: OrderKind.giftPackage + 2,
      points_used: used,
      pay_money: pay,
      store_code: null,
      gift_package_id: id,
      gift_count: 1,
      agent_money: 0,
    })
    expect(walletOf(b).valuePoints).toBe(have - used)
  })

  // An order for 0 needs no payment and awaits shipment at once. The receipt it leaves behind is
  // what refuses the second claim.
  it('gives a member the free goods once', async () => {
    const b = await buyer({ member: true })
    const g = goods([{ sell: 6800 }], { type: 3 })
    offerFree(shop.db, g.id, 1)
    const answer = await submit(b, [entry(g, 1, 3)], { integral: 1 })
    const order = orderOf(answer.data.orderNum)
    expect(answer.data.realMoney).toBe(0)
    expect(order).toMatchObject({ kind: OrderKind.memberGoods, status: OrderStatus.awaitingShipment, pay_method: PayMethod.nothingDue })
    expect(shop.db.prepare('SELECT goods_id, order_id FROM member_goods_receipts WHERE user_id = ?').all(b.userId)).toEqual([{ goods_id: g.id, order_id: order.id }])
    expect((await submit(b, [entry(g, 1, 3)])).msg).toBe(RECEIVED_BEFORE)
  })

  it("redeems the caller's own prize once, and no one else's", async () => {
    const b = await buyer()
    const other = await buyer()
    const g = goods([{ sell: 5000 }])
    const win = addWin(shop.db, b.userId, g.id, g.specs[0], 2)
    const prize = [entry(g, 2, 4)]
    // A submission has to name the win: an empty cwId is refused although the buyer holds a
    // matching one. A settlement is more lenient and looks for an open win by itself.
    for (const cwId of ['', win + 1000000]) expect((await submit(b, prize, { cwId })).msg).toBe(NO_PRIZE)
    expect((await submit(other, prize, { cwId: win })).msg).toBe(NO_PRIZE)
    const answer = await submit(b, prize, { cwId: win })
    const order = orderOf(answer.data.orderNum)
    expect([answer.data.realMoney, order.kind, order.status]).toEqual([0, OrderKind.prize, OrderStatus.awaitingShipment])
    // The order id on the win marks it as used, so the same cwId is refused on the next line.
    expect(shop.db.prepare('SELECT order_id FROM prize_wins WHERE id = ?').pluck().get(win)).toBe(order.id)
    expect((await submit(b, prize, { cwId: win })).msg).toBe(NO_PRIZE)
  })

  it('links the store the buyer names', async () => {
    const b = await buyer()
    const answer = await submit(b, [entry(goods([{ sell: 5000 }]))], { storeId: ' QZT00001 ' })
    expect(orderOf(answer.data.orderNum).store_code).toBe('QZT00001')
  })

  // A function, because the goods can be created only once the shop exists. Cases about the goods
  // themselves replace this list through their own goodsList.
  const plain = () => [entry(goods([{ sell: 5000 }]))]
  it.each([
    ['an address of another user', (b: Buyer) => ({ addrId: addAddress(shop.db, b.userId - 1) }), NO_ADDRESS],
    ['an unknown address', () => ({ addrId: 99999999 }), NO_ADDRESS],
    ['no address', () => ({ addrId: '' }), '请选择地址'],
    ['an unknown store', () => ({ storeId: 'QZT99999' }), NO_STORE],
    ['points on share goods', () => ({ goodsList: [entry(goods([{ sell: 5000 }], { type: 2 }), 1, 2)], integral: 1 }), BAD_INTEGRAL],
    ['value-added points on goods', () => ({ integral: 2 }), BAD_INTEGRAL],
    [
      'a coupon on a gift package',
      (b: Buyer) => {
        const g = goods([{ sell: 800 }])
        const id = addPackage(shop.db, 1, 1000, [[g.id, g.specs[0], 1]])
        return { orderType: 1, goodsList: [{ goodId: id, goodType: 1, specificationId: '', num: 1 }], discountId: coupon(b, 100) }
      },
      COUPON_NOT_HERE,
    ],
    ['a remark over 100 characters', () => ({ remark: '快'.repeat(101) }), '备注不能超过100个字符'],
    ['an amount of its own', () => ({ realMoney: 0 }), '不支持的参数：realMoney'],
  ])('refuses %s and writes nothing', async (_what, more, reason) => {
    // The buyer is new, so a count of 0 means that the refused submission left no order row
    // behind.
    const b = await buyer()
    expect((await submit(b, plain(), more(b))).msg).toBe(reason)
    expect(ordersOf(b)).toBe(0)
  })

  it('sells the last piece once when submissions race', async () => {
    const g = goods([{ sell: 5000, stock: 1 }])
    // Eight different buyers are used so that the limit on unpaid orders of one buyer cannot be
    // what refuses them. They are made beforehand, so only the submissions compete for the piece.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer()))
    const answers = await Promise.all(buyers.map((b) => submit(b, [entry(g)])))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(7).fill(SHORT_OF_STOCK))
    expect(stockOf(g.specs[0])).toBe(0)
  })
})

describe('prizes, member free goods and gift packages', () => {
  let prize: GoodsFixture
  beforeAll(() => {
    prize = goods([{ sell: 5000 }, { sell: 6000 }])
  })
  // The default specification is read at each call, after beforeAll has set the prize goods.
  const prizeEntry = (num = 1, spec = prize.specs[0]) => [entry(prize, num, 4, spec)]

  type WinCase = [what: string, cwId: (b: Buyer, other: Buyer) => number]
  it.each<WinCase>([
    ["another user's win", (_b, other) => addWin(shop.db, other.userId, prize.id, prize.specs[0])],
    [
      'a win already redeemed',
      (b) => {
        const id = addWin(shop.db, b.userId, prize.id, prize.specs[0])
        // A set order_id marks the win as redeemed, and no real order is needed for that. The
        // negative of the win's own id differs for each win.
        shop.db.prepare('UPDATE prize_wins SET order_id = ? WHERE id = ?').run(-id, id)
        return id
      },
    ],
    ['a win of another specification', (b) => addWin(shop.db, b.userId, prize.id, prize.specs[1])],
    ['a win of another quantity', (b) => addWin(shop.db, b.userId, prize.id, prize.specs[0], 2)],
    ['a points win that names the goods', (b) => addWin(shop.db, b.userId, prize.id, prize.specs[0], 1, PrizeKind.points)],
  ])('refuses to settle a prize against %s, though the caller holds a matching open win', async (_what, cwId) => {
    const [b, other] = [await buyer(), await buyer()]
    // This open win would match the entry if no cwId were sent. The refusal therefore proves that
    // a named win is checked on its own and is not replaced by another that fits.
    addWin(shop.db, b.userId, prize.id, prize.specs[0])
    expect((await settle(b, prizeEntry(), { cwId: cwId(b, other) })).msg).toBe(NO_PRIZE)
  })

  it.each([
    ['named by its cwId', true],
    ['without a cwId, by the open win it matches', false],
  ])('settles a prize at nothing and without delivery: %s', async (_what, named) => {
    const b = await buyer()
    const win = addWin(shop.db, b.userId, prize.id, prize.specs[0])
    const { data } = await settle(b, prizeEntry(), named ? { cwId: win } : {})
    expect(data).toMatchObject({ freightMoney: 0, orderMoney: 0, orderRealMoney: 0 })
    expect(data.goods[0].specificationEntity).toEqual({ sId: prize.specs[0], sName: '规格1', sSellSpice: 0 })
  })

  // The win names the right goods, specification and quantity, so its kind is the one thing that
  // rules it out, both when the server searches for a win and when the win is named.
  it('takes only goods wins as prizes to order, with or without a cwId', async () => {
    const b = await buyer()
    const points = addWin(shop.db, b.userId, prize.id, prize.specs[0], 1, PrizeKind.points)
    expect((await settle(b, prizeEntry())).msg).toBe(NO_PRIZE)
    expect((await submit(b, prizeEntry(), { cwId: points })).msg).toBe(NO_PRIZE)
  })

  // The level offered is a minimum, so level 2 and level 3 both receive goods that need 2. A user
  // at level 0 is told that the goods are for members, not that the level is too low.
  it.each([
    ['a member below its level', 1, 2, LEVEL_TOO_LOW],
    ['a registered user', 0, 1, MEMBERS_ONLY],
    ['a member at its level', 2, 2, null],
    ['a member above its level', 3, 2, null],
  ])('gives member free goods by level: %s', async (_what, level, needs, reason) => {
    const g = goods([{ sell: 6800 }], { type: 3 })
    offerFree(shop.db, g.id, needs)
    const answer = await settle(await buyer({ level }), [entry(g, 1, 3)])
    if (reason) expect(answer.msg).toBe(reason)
    else expect(answer.data.orderRealMoney).toBe(0)
  })

  // The buyer has level 3, so neither membership nor level can be the cause. Type 3 alone does not
  // make goods free; they also need an offer.
  it('refuses goods of the free goods type that are not offered as free goods', async () => {
    const g = goods([{ sell: 6800 }], { type: 3 })
    expect((await settle(await buyer({ level: 3 }), [entry(g, 1, 3)])).msg).toBe(GOODS_GONE)
  })

  it('makes one order of a double claim of member free goods', async () => {
    const b = await buyer({ level: 1 })
    const g = goods([{ sell: 6800, stock: 5 }], { type: 3 })
    offerFree(shop.db, g.id, 1)
    const answers = await Promise.all([1, 2].map(() => submit(b, [entry(g, 1, 3)])))
    // The default sort compares the codes as strings, which puts -1 before 1. Which of the two
    // claims wins is left open.
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1])
    expect(answers.find((a) => a.code !== 1)?.msg).toBe(RECEIVED_BEFORE)
    expect(ordersOf(b)).toBe(1)
    expect(shop.db.prepare('SELECT COUNT(*) FROM member_goods_receipts WHERE user_id = ?').pluck().get(b.userId)).toBe(1)
    // The stock falls by one piece only, so the refused claim kept no reservation.
    expect(stockOf(g.specs[0])).toBe(4)
  })

  it('prices a gift package by the order type even when its type and id are those of member free goods', async () => {
    const b = await buyer({ level: 3 })
    // The buyer has the level for these free goods. If the entry were read as goods instead of a
    // package, the order would cost nothing and leave a receipt, and the checks below would fail.
    const free = goods([{ sell: 100 }], { type: 3 })
    offerFree(shop.db, free.id, 1)
    const inside = goods([{ sell: 8000 }])
    // the package has the free goods' id, so a goods lookup would find them
    shop.db.prepare("INSERT INTO gift_packages (id, package_type, name, sale_price, marking_price) VALUES (?, 3, '同号礼包', 9990, 19990)").run(free.id)
    shop.db.prepare('INSERT INTO gift_package_goods (package_id, goods_id, spec_id, quantity) VALUES (?, ?, ?, 1)').run(free.id, inside.id, inside.specs[0])
    const list = [{ goodId: free.id, goodType: 3, specificationId: '', num: 2 }]
    const { data } = await settle(b, [], { orderType: 1, goodsList: list })
    // Two packages at 99.90 make 199.80. The price comes from the package and not from the 80.00
    // of the goods inside.
    expect(data).toMatchObject({ orderMoney: 199.8, orderRealMoney: 199.8, freightMoney: 0 })
    expect(data.goods.map((g: { gId: number; gCollectNum: number }) => [g.gId, g.gCollectNum])).toEqual([[inside.id, 2]])
    const answer = await submit(b, list, { orderType: 1 })
    expect(orderOf(answer.data.orderNum)).toMatchObject({ kind: OrderKind.giftPackage + 2, goods_money: 19980, pay_money: 19980, gift_count: 2 })
    expect(shop.db.prepare('SELECT COUNT(*) FROM member_goods_receipts WHERE user_id = ?').pluck().get(b.userId)).toBe(0)
  })
})

describe('the unpaid orders a buyer may hold', () => {
  // the default of MAX_UNPAID_ORDERS
  const MAX = 5
  // Fills the buyer's limit with five orders of two pieces each, one after another, so the stock
  // goes from 100 to 90. The order numbers are returned so that a test can cancel or pay one of
  // them.
  async function holdingAll() {
    const b = await buyer()
    const g = goods([{ sell: 1000, stock: 100 }])
    const placed: string[] = []
    for (let i = 0; i < MAX; i++) placed.push((await submit(b, [entry(g, 2)])).data.orderNum)
    return { b, g, placed }
  }

  it('refuses one more with nothing reserved or taken; paying, cancelling or the deadline frees a place', async () => {
    const { b, g, placed } = await holdingAll()
    const duId = coupon(b, 500)
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 300)
    toCart(b, g, 1)
    const state = () => ({ orders: ordersOf(b), stock: stockOf(g.specs[0]), sales: salesOf(g), cart: cartOf(b), coupon: holdingOf(duId), points: walletOf(b).points })
    const before = state()
    // Guards the test itself: if one of the five orders had failed, the next refusal would be
    // missing and the comparison would prove little.
    expect(before).toMatchObject({ orders: MAX, stock: 100 - 2 * MAX, cart: [{ goods_id: g.id, quantity: 1 }], points: 300 })
    const oneMore = () => submit(b, [], { discountId: duId, integral: 1 })
    expect(await oneMore()).toEqual({ code: -1, msg: TOO_MANY_UNPAID })
    expect(state()).toEqual(before)
    // another buyer is not held back, nor is an order with nothing left to pay
    expect((await submit(await buyer(), [entry(g)])).code).toBe(1)
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 100000)
    // The limit counts orders awaiting payment. This one is covered by points, 10 + 10 yuan for
    // 2000 of them, so it passes although five are still unpaid.
    expect((await submit(b, [entry(g)], { integral: 1 })).data.realMoney).toBe(0)

    // The order of these steps matters. Cancelling and paying each free one place, which the loop
    // fills again, while the deadline expires all unpaid orders together and so has to come last.
    const frees: [what: string, free: () => Promise<unknown>][] = [
      ['cancelling one', () => shop.post('orderCancel', { ofId: orderOf(placed[0]).id }, b.token)],
      [
        'paying one',
        async () => {
          const wallet = new WalletService(shop.db, shop.settings.now)
          // The credit runs inside a transaction opened by the caller. It makes the balance large
          // enough for payByBalance to settle the second order.
          shop.db.transaction(() => wallet.creditBalance(b.userId, 100000, 'award', '测试充值'))()
          return shop.post('payByBalance', { orderId: placed[1] }, b.token)
        },
      ],
      ['the deadline', async () => shop.advance(PAY_WINDOW_MS)],
    ]
    for (const [what, free] of frees) {
      const done = (await free()) as { code?: number } | undefined
      if (done) expect(done.code, what).toBe(1)
      expect((await submit(b, [entry(g)])).code, what).toBe(1)
      // One submission took the freed place, so the next must be refused. After the deadline more
      // than one place is free, and this check would not hold.
      if (what !== 'the deadline') expect((await submit(b, [entry(g)])).msg, what).toBe(TOO_MANY_UNPAID)
    }
  })

  it('lets only as many of a burst of submissions side by side through, and reserves for those only', async () => {
    const b = await buyer()
    // The 15 submissions ask for 45 pieces at most, so a stock of 100 cannot run out and the limit
    // stays the one possible reason for a refusal. Five accepted orders of three pieces leave 85.
    const g = goods([{ sell: 1000, stock: 100 }])
    const answers = await Promise.all(Array.from({ length: 3 * MAX }, () => submit(b, [entry(g, 3)])))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(MAX)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set([TOO_MANY_UNPAID]))
    expect([ordersOf(b), stockOf(g.specs[0]), salesOf(g)]).toEqual([MAX, 100 - 3 * MAX, 3 * MAX])
  })
})

describe('paying and expiry', () => {
  // A second service on the same database and clock, used to call steps that have no request in
  // these tests, such as the sweep and the marking as paid.
  const orders = () => new OrderService(shop.db, shop.settings.now)
  const payInfo = (b: Buyer, ofOrder: string) => shop.post('orderPayInfo', { ofOrder }, b.token)

  /** An unpaid order of two pieces that took a ￥5 coupon and 1000 points. */
  async function unpaidOrder() {
    // Goods of 100 and delivery of 10, less 5 by the coupon and 10 by 1000 points, leave 95 yuan.
    const b = await buyer()
    const g = goods([{ sell: 5000, stock: 5 }])
    const duId = coupon(b, 500)
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 1000)
    const answer = await submit(b, [entry(g, 2)], { discountId: duId, integral: 1 })
    expect(answer.data.realMoney).toBe(95)
    // Sales are read after the submission and already include the two pieces, which is why
    // givenBack expects two fewer.
    return { b, g, duId, orderNo: answer.data.orderNum as string, sales: salesOf(g) }
  }
  type Unpaid = Awaited<ReturnType<typeof unpaidOrder>>
  const heldBy = (o: Unpaid) => ({ stock: stockOf(o.g.specs[0]), sales: salesOf(o.g), coupon: holdingOf(o.duId), points: walletOf(o.b).points })
  const givenBack = (o: Unpaid) => ({ stock: 5, sales: o.sales - 2, coupon: { used_at: null, order_id: null }, points: 1000 })

  // Seconds are rounded down: 1500 ms left shows 1, and 1 ms left shows 0 while the order can
  // still be paid. Looking at the order before the deadline releases nothing, as the last check
  // shows.
  it('answers what is left to pay and the seconds left, counting down to the deadline', async () => {
    const o = await unpaidOrder()
    expect((await payInfo(o.b, o.orderNo)).data).toEqual({ trueMoney: 95, ofTime: 1800 })
    shop.advance(PAY_WINDOW_MS - 1500)
    expect((await payInfo(o.b, o.orderNo)).data).toEqual({ trueMoney: 95, ofTime: 1 })
    shop.advance(1499)
    expect((await payInfo(o.b, o.orderNo)).data).toEqual({ trueMoney: 95, ofTime: 0 })
    expect(heldBy(o)).toEqual({ stock: 3, sales: o.sales, coupon: { used_at: expect.any(Number), order_id: orderOf(o.orderNo).id }, points: 0 })
  })

  // The deadline itself already counts as overdue. The request is refused, yet the cancellation it
  // caused must stay in the database.
  it('cancels an overdue order on a touch and gives back stock, sales, coupon and points exactly once', async () => {
    const o = await unpaidOrder()
    shop.advance(PAY_WINDOW_MS)
    expect((await payInfo(o.b, o.orderNo)).msg).toBe(ORDER_EXPIRED)
    expect(orderOf(o.orderNo)).toMatchObject({ status: OrderStatus.cancelled, cancelled_at: shop.settings.now() })
    expect(heldBy(o)).toEqual(givenBack(o))
    // Neither the sweep nor another look may give anything back again. The reason also stays
    // ORDER_EXPIRED for a later caller and does not turn into the one for an order cancelled by
    // the buyer.
    orders().expireDue()
    expect((await payInfo(o.b, o.orderNo)).msg).toBe(ORDER_EXPIRED)
    expect(heldBy(o)).toEqual(givenBack(o))
    expect(walletMismatches(shop.db)).toEqual([])
  })

  it('sweeps overdue orders, and a payer touching one afterwards gets nothing back twice', async () => {
    const o = await unpaidOrder()
    const service = orders()
    // One millisecond before the deadline the sweep must leave the order alone, and the next
    // millisecond makes it due.
    shop.advance(PAY_WINDOW_MS - 1)
    service.expireDue()
    expect(orderOf(o.orderNo).status).toBe(OrderStatus.awaitingPayment)
    shop.advance(1)
    service.expireDue()
    expect(orderOf(o.orderNo).status).toBe(OrderStatus.cancelled)
    expect(() => shop.db.transaction(() => service.payable(o.b.userId, o.orderNo))()).toThrow(ORDER_EXPIRED)
    service.expireDue()
    expect(heldBy(o)).toEqual(givenBack(o))
  })

  it("cancels an overdue order a payer touches even though the payer's transaction rolls back", async () => {
    const o = await unpaidOrder()
    shop.advance(PAY_WINDOW_MS)
    expect(() => shop.db.transaction(() => orders().payable(o.b.userId, o.orderNo))()).toThrow(ORDER_EXPIRED)
    // The throw rolls back everything the payer's transaction wrote. The row is read after the
    // event loop has turned once, which leaves room for a cancellation carried out after that
    // rollback.
    await new Promise((resolve) => setImmediate(resolve))
    expect(orderOf(o.orderNo).status).toBe(OrderStatus.cancelled)
    expect(heldBy(o)).toEqual(givenBack(o))
  })

  it('hands a payer the open order and marks it paid once', async () => {
    const o = await unpaidOrder()
    const service = orders()
    const order = orderOf(o.orderNo)
    const at = shop.settings.now()
    // Checking and marking run in one transaction, as a payment would do it. The second markPaid
    // changes nothing and returns false, so the method stays balance and a caller can tell that
    // the order was already paid.
    shop.db.transaction(() => {
      expect(service.payable(o.b.userId, o.orderNo)).toEqual({ id: order.id, orderNo: o.orderNo, payMoney: 9500, status: OrderStatus.awaitingPayment })
      expect(service.markPaid(order.id, PayMethod.balance, at)).toBe(true)
      expect(service.markPaid(order.id, PayMethod.alipay, at)).toBe(false)
    })()
    expect(orderOf(o.orderNo)).toMatchObject({ status: OrderStatus.awaitingShipment, pay_method: PayMethod.balance, paid_at: at })
    expect(() => service.payable(o.b.userId, o.orderNo)).toThrow(ORDER_PAID)
    expect((await payInfo(o.b, o.orderNo)).msg).toBe(ORDER_PAID)
    // paid in time, it is no longer the sweep's
    shop.advance(PAY_WINDOW_MS)
    service.expireDue()
    expect(orderOf(o.orderNo).status).toBe(OrderStatus.awaitingShipment)
  })

  // A stranger gets the same reason as for a number that does not exist, so the answer does not
  // reveal foreign orders.
  it('refuses a cancelled order, and one that is unknown or foreign alike', async () => {
    const o = await unpaidOrder()
    const stranger = await buyer()
    expect((await payInfo(stranger, o.orderNo)).msg).toBe(NO_ORDER)
    expect(() => orders().payable(stranger.userId, o.orderNo)).toThrow(NO_ORDER)
    expect((await payInfo(o.b, 'LV000000')).msg).toBe(NO_ORDER)
    // The false marks a cancellation that is not due to time, as cancel in the lifecycle passes
    // it, and the buyer is later told ORDER_CANCELLED instead of ORDER_EXPIRED. It returns true
    // once; a repeat finds no unpaid order and returns false.
    expect(orders().cancelUnpaid(orderOf(o.orderNo).id, false)).toBe(true)
    expect(heldBy(o)).toEqual(givenBack(o))
    expect((await payInfo(o.b, o.orderNo)).msg).toBe(ORDER_CANCELLED)
    expect(orders().cancelUnpaid(orderOf(o.orderNo).id, false)).toBe(false)
  })
})
