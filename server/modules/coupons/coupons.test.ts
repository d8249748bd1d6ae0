/*
 * Checks held coupons on two levels: couponList and couponOfOrder through the API with a login
 * token, take and giveBack directly on a service that shares the shop's database and clock. One
 * shop serves the whole file, so tests stay apart by creating new accounts and inserting their own
 * coupons, holdings and orders with the fixtures. Amounts in those rows are fen, while the API
 * speaks yuan. The shared clock must stand at START again after a test that moves it, since
 * periods and expected use times are counted from START.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderKind, OrderStatus } from '../../../protocol/constants'
import type { HeldCoupon } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { DAY, START, addCoupon, addOrder, hold, newUser, settle } from './fixtures'
import { COUPON_UNUSABLE, HeldCouponService, NO_COUPON } from './service'

let shop: TestShop
let service: HeldCouponService
beforeAll(async () => {
  // All tests spend the same shop's request allowance, so the limit is raised far above what they
  // need.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  service = new HeldCouponService(shop.db, shop.settings.now)
})
afterAll(() => shop.close())

// seeded goods, used by id only
const [G1, G2, G3] = [1, 2, 3]

const usedAt = (duId: number) => shop.db.prepare('SELECT used_at, order_id FROM user_coupons WHERE id = ?').get(duId) as { used_at: number | null; order_id: number | null }

/**
 * Asks for up to 50 holdings, the largest page allowed, so a tab fits one answer unless extra
 * overrides the paging.
 */
async function wallet(token: string, disStatus: number | string, extra: object = {}) {
  const answer = await shop.post('couponList', { disStatus, page: 1, pageSize: 50, ...extra }, token)
  expect(answer.code).toBe(1)
  return answer.data as { list: HeldCoupon[]; disCnt: { useCount: number } }
}

describe('couponList', () => {
  it('sorts holdings into unused, used and expired, newest claim first, and counts the unused on every tab', async () => {
    const { token, userId } = await newUser(shop)
    const other = await newUser(shop)
    // A larger number of hours means an earlier claim, so it moves a holding further down its tab.
    const at = (hours: number) => START - hours * 3600_000
    // An order that is unpaid or awaiting shipment keeps its coupon used; a cancelled one does
    // not, whatever used_at says.
    const unpaid = addOrder(shop.db, userId, { status: OrderStatus.awaitingPayment })
    const paid = addOrder(shop.db, userId, { status: OrderStatus.awaitingShipment })
    const cancelled = addOrder(shop.db, userId, { status: OrderStatus.cancelled })
    // The claim hours differ from the insertion order and from the use times, so neither of those
    // could pass for the sort by claim time.
    const holdings = {
      open: hold(shop.db, userId, addCoupon(shop.db, { name: '可用' }), { claimedAt: at(5) }),
      later: hold(shop.db, userId, addCoupon(shop.db, { name: '未开始', from: START + DAY }), { claimedAt: at(1) }),
      // an order that was cancelled without handing it back does not keep it
      stale: hold(shop.db, userId, addCoupon(shop.db, { name: '订单已取消' }), { claimedAt: at(3), usedAt: at(4), orderId: cancelled.id }),
      used: hold(shop.db, userId, addCoupon(shop.db, { name: '已用' }), { claimedAt: at(6), usedAt: at(2) }),
      unpaid: hold(shop.db, userId, addCoupon(shop.db, { name: '待付款订单' }), { claimedAt: at(2), usedAt: at(1), orderId: unpaid.id }),
      paid: hold(shop.db, userId, addCoupon(shop.db, { name: '已付款订单' }), { claimedAt: at(7), usedAt: at(1), orderId: paid.id }),
      usedThenExpired: hold(shop.db, userId, addCoupon(shop.db, { name: '用后过期', to: START - DAY / 2, from: START - 2 * DAY }), { claimedAt: at(8), usedAt: at(30) }),
      expired: hold(shop.db, userId, addCoupon(shop.db, { name: '过期', to: START - 1 }), { claimedAt: at(4) }),
    }
    hold(shop.db, other.userId, addCoupon(shop.db, { name: '别人的' }))

    const tabs = await Promise.all([0, '1', 2].map((tab) => wallet(token, tab)))
    // By hours since the claim, the unused tab runs 1, 3, 5 and the used tab 2, 6, 7, 8. A coupon
    // used before its period ended stays used instead of moving to expired.
    expect(tabs.map((t) => t.list.map((c) => c.dName))).toEqual([
      ['未开始', '订单已取消', '可用'],
      ['待付款订单', '已用', '已付款订单', '用后过期'],
      ['过期'],
    ])
    expect(tabs.map((t) => t.list.map((c) => c.duStatus))).toEqual([
      [0, 0, 0],
      [1, 1, 1, 1],
      [2],
    ])
    expect(tabs.map((t) => t.disCnt.useCount)).toEqual([3, 3, 3])
    expect(tabs[0].list.map((c) => c.duId)).toEqual([holdings.later, holdings.stale, holdings.open])
  })

  it('answers each holding as the coupon record: yuan, China time, and the goods of a single-goods coupon', async () => {
    const { token, userId } = await newUser(shop)
    const from = chinaTime('2026-12-01 00:00')
    const to = chinaTime('2027-12-31 23:59')
    const shopWide = addCoupon(shop.db, { name: '满99减10', amount: 1000, threshold: 9900, from, to })
    // Goods are inserted as 3, 1 and expected back in ascending order as 1,3.
    const twoGoods = addCoupon(shop.db, { name: '两件商品券', goods: [G3, G1], amount: 1250, from, to })
    const duShop = hold(shop.db, userId, shopWide, { claimedAt: START - 2 })
    const duGoods = hold(shop.db, userId, twoGoods, { claimedAt: START - 1 })
    expect((await wallet(token, 0)).list).toEqual<HeldCoupon[]>([
      {
        dId: twoGoods,
        duId: duGoods,
        dMoney: 12.5,
        dName: '两件商品券',
        dParticulars: '测试条件',
        dStartTime: '2026-12-01 00:00:00',
        dEndTime: '2027-12-31 23:59:00',
        dType: 2,
        dGoodIds: `${G1},${G3}`,
        duStatus: 0,
      },
      {
        dId: shopWide,
        duId: duShop,
        dMoney: 10,
        dName: '满99减10',
        dParticulars: '测试条件',
        dStartTime: '2026-12-01 00:00:00',
        dEndTime: '2027-12-31 23:59:00',
        dType: 1,
        dGoodIds: '',
        duStatus: 0,
      },
    ])
  })

  it('keeps a coupon unused to the last millisecond of its period and expired after it', async () => {
    const { token, userId } = await newUser(shop)
    hold(shop.db, userId, addCoupon(shop.db, { to: START + 1000 }))
    const tabCounts = async () => (await Promise.all([0, 2].map((tab) => wallet(token, tab)))).map((t) => t.list.length)
    const seen = []
    try {
      // At START + 1000 the clock equals the end time, and the coupon must still count as unused;
      // one millisecond more makes it expired.
      shop.advance(1000)
      seen.push(await tabCounts())
      shop.advance(1)
      seen.push(await tabCounts())
    } finally {
      // Takes back the 1000 + 1 milliseconds, because later tests share this clock.
      shop.advance(-1001)
    }
    expect(seen).toEqual([
      [1, 0],
      [0, 1],
    ])
  })

  it('pages a tab, ties of the claim time by id, newest first', async () => {
    const { token, userId } = await newUser(shop)
    const ids = Array.from({ length: 5 }, () => hold(shop.db, userId, addCoupon(shop.db), { claimedAt: START - 60_000 }))
    const page = async (n: number) => (await wallet(token, 0, { page: n, pageSize: 2 })).list.map((c) => c.duId)
    // Five holdings at two a page give 2, 2, 1, and a page past the end is an empty list, not a
    // refusal.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]], []])
  })

  it.each([
    ['a tab that does not exist', { disStatus: 3, page: 1 }, '优惠券状态不正确'],
    ['more than 50 a page', { disStatus: 0, page: 1, pageSize: 51 }, '每页数量应为1-50'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await shop.post('couponList', body, (await newUser(shop)).token)).toEqual({ code: -1, msg })
  })

  it('needs a login', async () => {
    expect((await shop.post('couponList', { disStatus: 0, page: 1 })).code).toBe(511)
    expect((await shop.post('couponOfOrder', { goodIds: '1', goodMoney: 10 })).code).toBe(511)
  })
})

describe('couponOfOrder', () => {
  // Sorted, so these tests check which list a coupon is in and not its place there.
  const names = (list: HeldCoupon[]) => list.map((c) => c.dName).sort()
  async function split(token: string, goodIds: string, goodMoney: number | string) {
    const answer = await shop.post('couponOfOrder', { goodIds, goodMoney }, token)
    expect(answer.code).toBe(1)
    return { usable: names(answer.data.orderDiscountList), unusable: names(answer.data.orderNoGoodList) }
  }

  it("measures goods and thresholds against the caller's last settlement, not the page's goods and amount", async () => {
    const { token, userId } = await newUser(shop)
    const give = (name: string, o: Parameters<typeof addCoupon>[1] = {}) => hold(shop.db, userId, addCoupon(shop.db, { name, ...o }))
    // The settled total is 30000 + 5000 = 35000 fen, which meets this threshold exactly; the next
    // coupon asks for one fen more and fails.
    give('全场满350', { threshold: 35000 })
    give('全场满350.01', { threshold: 35001 })
    give('G2满50', { goods: [G2], threshold: 5000 })
    // the whole order reaches 350, G1's own lines do not
    give('G1满350', { goods: [G1], threshold: 35000 })
    // Subtotals of the coupon's goods are added up: G1 with G2 gives 35000, whereas G1 alone stops
    // at 30000.
    give('G1G2满350', { goods: [G1, G2], threshold: 35000 })
    // named by the page, not settled
    give('G3无门槛', { goods: [G3] })
    // Used, expired and not yet started coupons belong in neither list, so the expected result
    // leaves these three out.
    hold(shop.db, userId, addCoupon(shop.db, { name: '已用' }), { usedAt: START - 1 })
    give('过期', { to: START - 1 })
    give('未开始', { from: START + 1 })
    settle(shop.db, userId, { [G1]: 30000, [G2]: 5000 })

    // G3 and 999999 would make other coupons fit if the page's values counted.
    expect(await split(token, `${G3}`, 999999)).toEqual({
      usable: ['G1G2满350', 'G2满50', '全场满350'],
      unusable: ['G1满350', 'G3无门槛', '全场满350.01'],
    })
  })

  it("takes the page's goods and amount while the caller has no settlement", async () => {
    const { token, userId } = await newUser(shop)
    hold(shop.db, userId, addCoupon(shop.db, { name: 'G3满100', goods: [G3], threshold: 10000 }))
    hold(shop.db, userId, addCoupon(shop.db, { name: 'G1满1', goods: [G1], threshold: 100 }))
    // The page sends yuan: 100.00 becomes 10000 fen and meets G3's threshold, though the subtotals
    // of the goods are unknown. The G1 coupon fails for its goods, not its amount. In the next
    // call 99.99 is 9999 fen, one short.
    expect(await split(token, `${G2},${G3}`, '100.00')).toEqual({ usable: ['G3满100'], unusable: ['G1满1'] })
    expect(await split(token, `${G3}`, '99.99')).toEqual({ usable: [], unusable: ['G1满1', 'G3满100'] })
  })

  it.each([
    ['a gift package', { [G1]: 50000 }, OrderKind.giftPackage + 1],
    ['goods that cost nothing', { [G1]: 0 }, OrderKind.memberGoods],
  ])('offers no coupon for %s', async (_what, subtotals, kind) => {
    const { token, userId } = await newUser(shop)
    // No threshold and no goods limit, so only the settled kind or the zero total can rule the
    // coupon out.
    hold(shop.db, userId, addCoupon(shop.db, { name: '无门槛' }))
    settle(shop.db, userId, subtotals, kind)
    expect(await split(token, `${G1}`, 500)).toEqual({ usable: [], unusable: ['无门槛'] })
  })
})

describe('take and giveBack', () => {
  async function holder() {
    const { userId } = await newUser(shop)
    return { userId, order: () => addOrder(shop.db, userId).id }
  }
  // db.transaction returns a function, and the last pair of parentheses runs it, so take works
  // inside a transaction here.
  const take = (userId: number, duId: number, goods: Parameters<HeldCouponService['take']>[2], amount: number, orderId: number) =>
    shop.db.transaction(() => service.take(userId, duId, goods, amount, orderId))()

  it('takes a fitting holding for the order and answers its amount in fen', async () => {
    const { userId, order } = await holder()
    const duId = hold(shop.db, userId, addCoupon(shop.db, { goods: [G2], amount: 800, threshold: 5000 }))
    const orderId = order()
    expect(take(userId, duId, { [G1]: 30000, [G2]: 5000 }, 35000, orderId)).toBe(800)
    expect(usedAt(duId)).toEqual({ used_at: START, order_id: orderId })
  })

  // Foreign, unknown and used holdings share one message; the other applies when the holding is
  // the user's own and unused but its coupon does not fit the period, goods or amount.
  it.each([
    ['a foreign holding', 'foreign', {}, NO_COUPON],
    ['an unknown holding', 'unknown', {}, NO_COUPON],
    ['a used holding', 'used', {}, NO_COUPON],
    ['an expired coupon', 'own', { to: START - 1 }, COUPON_UNUSABLE],
    ['a coupon not yet started', 'own', { from: START + 1 }, COUPON_UNUSABLE],
    ['a coupon for other goods', 'own', { goods: [G3] }, COUPON_UNUSABLE],
    ["a threshold the coupon's own goods do not reach", 'own', { goods: [G2], threshold: 5001 }, COUPON_UNUSABLE],
    ['a threshold the goods do not reach', 'own', { threshold: 35001 }, COUPON_UNUSABLE],
  ] as const)('refuses %s and changes nothing', async (_what, whose, coupon, msg) => {
    const { userId, order } = await holder()
    const owner = whose === 'foreign' ? (await newUser(shop)).userId : userId
    const duId = hold(shop.db, owner, addCoupon(shop.db, coupon), whose === 'used' ? { usedAt: START - 1 } : {})
    const id = whose === 'unknown' ? duId + 1000 : duId
    const before = usedAt(duId)
    expect(() => take(userId, id, { [G1]: 30000, [G2]: 5000 }, 35000, order())).toThrow(msg)
    expect(usedAt(duId)).toEqual(before)
  })

  it("holds a single-goods coupon to the total when only the goods' ids are known", async () => {
    const { userId, order } = await holder()
    const duId = hold(shop.db, userId, addCoupon(shop.db, { goods: [G2], threshold: 5001 }))
    // The array gives no subtotals, so 5001 is compared with the total of 35000. With subtotals,
    // as in the table above, the same coupon is refused at 5000.
    expect(take(userId, duId, [G1, G2], 35000, order())).toBe(500)
  })

  it('lets one of many takes of a holding have it', async () => {
    const { userId, order } = await holder()
    const duId = hold(shop.db, userId, addCoupon(shop.db))
    const orders = [order(), order(), order()]
    // The async wrapper turns a thrown refusal into a rejection. take itself is synchronous, so
    // the calls run one after another in array order and the first order gets the holding.
    const results = await Promise.allSettled(orders.map(async (orderId) => take(userId, duId, [G1], 10000, orderId)))
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected'])
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual([NO_COUPON, NO_COUPON])
    expect(usedAt(duId).order_id).toBe(orders[0])
  })

  it('gives back the holding of a cancelled order only, and it can be taken again', async () => {
    const { userId, order } = await holder()
    const [first, second] = [order(), order()]
    const mine = hold(shop.db, userId, addCoupon(shop.db))
    const kept = hold(shop.db, userId, addCoupon(shop.db))
    take(userId, mine, [G1], 10000, first)
    take(userId, kept, [G1], 10000, second)
    shop.db.transaction(() => service.giveBack(first))()
    // Both columns return to null for the first order's holding, while the second order's stays
    // taken.
    expect([usedAt(mine), usedAt(kept).order_id]).toEqual([{ used_at: null, order_id: null }, second])
    // The second order already has the other holding, so take does not limit an order to one.
    expect(take(userId, mine, [G1], 10000, second)).toBe(500)
  })

  it('takes a holding that a cancelled order kept without handing it back', async () => {
    const { userId, order } = await holder()
    const cancelled = addOrder(shop.db, userId, { status: OrderStatus.cancelled }).id
    // Marked used, but its order is cancelled, so take treats it as free and writes the new order
    // over the old.
    const duId = hold(shop.db, userId, addCoupon(shop.db), { usedAt: START - 1, orderId: cancelled })
    const orderId = order()
    expect(take(userId, duId, [G1], 10000, orderId)).toBe(500)
    expect(usedAt(duId).order_id).toBe(orderId)
  })
})
