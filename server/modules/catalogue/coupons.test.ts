/*
 * Runs the couponOfGoods and couponGet calls against one shop that all the cases share, and checks
 * both the answers and the rows left in its database. Cases write their coupons and goods straight
 * into the tables, then act through the shop's calls as a visitor, the demo account or a fresh
 * user. Order matters: the cases that compare whole lists of offers need to run before couponGet
 * adds coupons for the whole shop, which would show up on any goods. Later cases look for one
 * coupon id instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GoodsCoupon } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { addCategory, addGoods } from './fixtures'
import { GONE } from './goods'

let shop: TestShop
beforeAll(async () => {
  // The limit is set far above what the cases send, so that their logins and bursts of claims are
  // not turned away.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())

/** A fresh account through the sandbox WeChat login. */
async function newUser(): Promise<string> {
  // The authorize route gives a unionId, which loginByWx trades for the token. Cases with several
  // callers rely on each call giving a different user.
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  return (await shop.post('loginByWx', { unionId })).data.token
}

/**
 * With nothing set, the coupon is for the whole shop, ten in supply, none claimed, and valid from
 * an hour before START to an hour after. Times are in milliseconds.
 */
interface CouponOptions {
  goods?: number | null
  from?: number
  to?: number
  total?: number
  claimed?: number
}

// The shop's clock starts at 2026-12-23 16:00 China time.
const START = chinaTime('2026-12-23 16:00')

/**
 * Returns the new coupon's id. Naming goods makes it type 2, else it is type 1. The claimed option
 * sets only the counter and writes no user_coupons rows, so claimRows starts at 0 even for a
 * coupon with claimed: 5.
 */
function addCoupon(o: CouponOptions = {}): number {
  return Number(
    shop.db
      .prepare(
        `INSERT INTO coupons (coupon_type, goods_id, name, amount, threshold, particulars, starts_at, ends_at, total, claimed)
         VALUES (?, ?, '测试券', 500, 5000, '满50减5', ?, ?, ?, ?)`,
      )
      .run(o.goods ? 2 : 1, o.goods ?? null, o.from ?? START - 3600_000, o.to ?? START + 3600_000, o.total ?? 10, o.claimed ?? 0).lastInsertRowid,
  )
}

/**
 * The counter on the coupon and the rows in user_coupons are stored apart; cases read both to see
 * that a claim moves them together.
 */
const claimedCount = (id: number) => shop.db.prepare('SELECT claimed FROM coupons WHERE id = ?').pluck().get(id) as number
const claimRows = (id: number) => shop.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?').pluck().get(id) as number

describe('couponOfGoods', () => {
  // Checks the code first, so that a refusal fails here and not later as a missing list. Without a
  // token the caller is a visitor.
  const offers = async (gId: number, token?: string): Promise<GoodsCoupon[]> => {
    const answer = await shop.post('couponOfGoods', { gId }, token)
    expect(answer.code).toBe(1)
    return answer.data.allDiscountList
  }
  const bestSellers = async (): Promise<number[]> => (await shop.post('homeGoods', { page: 1 })).data.records.slice(0, 2).map((g: { gId: number }) => g.gId)

  it("offers the shop's coupons and the goods' own, not expired ones nor another goods'", async () => {
    const [first, second] = await bestSellers()
    const names = async (gId: number) => (await offers(gId)).map((c) => c.dName)
    // The order is part of the check: larger amounts come first, then lower ids.
    expect(await names(first)).toEqual(['海参专享券', '全场通用券', '新人专享券'])
    expect(await names(second)).toEqual(['全场通用券', '新人专享券', '纸品专享券'])
  })

  it('shows amounts in yuan, periods in China time, and what the caller has claimed', async () => {
    const [first] = await bestSellers()
    const visitor = await offers(first)
    expect(visitor.find((c) => c.dName === '全场通用券')).toEqual<GoodsCoupon>({
      dId: expect.any(Number),
      dName: '全场通用券',
      dMoney: 20,
      dParticulars: '满199减20',
      dStartTime: '2026-12-01 00:00:00',
      dEndTime: '2027-12-31 23:59:00',
      leadState: 0,
    })
    expect(visitor.every((c) => c.leadState === 0)).toBe(true)
    // the demo account also holds coupons given to it alone; they show to it only
    const demo = (await offers(first, await shop.demoToken())).filter((c) => visitor.some((v) => v.dId === c.dId))
    expect(demo.map((c) => [c.dName, c.leadState])).toEqual([
      ['海参专享券', 0],
      ['全场通用券', 1],
      ['新人专享券', 0],
    ])
  })

  describe('period and supply', () => {
    // Filled in a hook because the shop does not exist yet when the describe bodies run.
    let goods: number
    beforeEach(() => {
      goods = addGoods(shop.db, { category: addCategory(shop.db, '券类目', []).id, specs: [{ sell: 100 }] }).id
    })
    const offered = async (coupon: number, token?: string) => (await offers(goods, token)).some((c) => c.dId === coupon)

    it('offers a coupon from the first to the last millisecond of its period', async () => {
      const coupon = addCoupon({ goods, from: START + 1000, to: START + 5000 })
      const seen = []
      let moved = 0
      try {
        // The clock stands at START+999, +1000, +5000 and +5001 in turn: one before the start, the
        // two inclusive ends, and one past the end.
        for (const step of [999, 1, 4000, 1]) {
          shop.advance(step)
          moved += step
          seen.push(await offered(coupon))
        }
      } finally {
        // The clock belongs to the shared shop, so it goes back by what was really moved, even
        // after a failure; otherwise later cases would run at the wrong time.
        shop.advance(-moved)
      }
      expect(seen).toEqual([false, true, true, false])
    })

    it('stops offering a coupon once the last is claimed, except to those who hold one', async () => {
      const coupon = addCoupon({ goods, total: 1 })
      const token = await newUser()
      expect(await shop.post('couponGet', { discountId: coupon }, token)).toMatchObject({ code: 1 })
      // One of one is claimed, so only the holder still gets it, through the "OR mine" part of the
      // query.
      expect(await offered(coupon)).toBe(false)
      expect(await offered(coupon, await newUser())).toBe(false)
      expect((await offers(goods, token)).find((c) => c.dId === coupon)?.leadState).toBe(1)
    })

    it('does not offer a coupon that only the wheel hands out', async () => {
      const wheelOnly = addCoupon({ goods })
      shop.db.prepare('UPDATE coupons SET claimable = 0 WHERE id = ?').run(wheelOnly)
      // The second, ordinary coupon is the control: it shows that these goods do get offers.
      expect([await offered(wheelOnly), await offered(addCoupon({ goods }))]).toEqual([false, true])
    })
  })

  it('offers a coupon that names several goods on each of them and on no other', async () => {
    const category = addCategory(shop.db, '多商品券', []).id
    const [a, b, c] = [1, 2, 3].map(() => addGoods(shop.db, { category, specs: [{ sell: 100 }] }).id)
    const coupon = addCoupon({ goods: a })
    // The coupon's own goods_id is a, so b can match only through coupon_goods.
    shop.db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?), (?, ?)').run(coupon, a, coupon, b)
    expect(await Promise.all([a, b, c].map(async (g) => (await offers(g)).some((o) => o.dId === coupon)))).toEqual([true, true, false])
  })

  it.each([
    ['unknown goods', { id: 99999 }],
    ['goods off sale', { onSale: false }],
  ])('refuses %s', async (_what, o) => {
    // A row either gives an id to send as it is, or options for goods to be created first.
    const gId = 'id' in o ? o.id : addGoods(shop.db, { category: 1, specs: [{ sell: 100 }], ...o }).id
    expect(await shop.post('couponOfGoods', { gId })).toEqual({ code: -1, msg: GONE })
  })
})

describe('couponGet', () => {
  // The comma expression runs the update and then yields the id, so the call can wrap addCoupon
  // inside the table below.
  const wheelOnly = (id: number) => (shop.db.prepare('UPDATE coupons SET claimable = 0 WHERE id = ?').run(id), id)

  it('claims a coupon once: a row for the user, one fewer left, and the list shows it claimed', async () => {
    const coupon = addCoupon({ claimed: 3 })
    const token = await newUser()
    expect(await shop.post('couponGet', { discountId: coupon }, token)).toEqual({ code: 1, msg: '成功', data: null })
    expect([claimedCount(coupon), claimRows(coupon)]).toEqual([4, 1])
    // The check for an earlier claim comes before the counter is raised, so it stays at 4.
    expect(await shop.post('couponGet', { discountId: coupon }, token)).toEqual({ code: -1, msg: '您已领取过该优惠券' })
    expect([claimedCount(coupon), claimRows(coupon)]).toEqual([4, 1])
  })

  // Coupons are given as functions because the table is built before the shop starts. START + 1
  // and START - 1 miss the period by a single millisecond.
  it.each([
    ['an unknown coupon', () => 99999, '优惠券不存在'],
    ['a coupon only the wheel hands out', () => wheelOnly(addCoupon({})), '优惠券不存在'],
    ['a coupon not yet claimable', () => addCoupon({ from: START + 1 }), '优惠券不在领取时间内'],
    ['an expired coupon', () => addCoupon({ to: START - 1 }), '优惠券不在领取时间内'],
    ['a coupon all claimed', () => addCoupon({ total: 5, claimed: 5 }), '优惠券已领完'],
  ])('refuses %s and changes nothing', async (_what, coupon, msg) => {
    const id = coupon()
    // An unknown coupon has no counter to compare.
    const before = id === 99999 ? null : claimedCount(id)
    expect(await shop.post('couponGet', { discountId: id }, await newUser())).toEqual({ code: -1, msg })
    if (before !== null) expect([claimedCount(id), claimRows(id)]).toEqual([before, 0])
  })

  it('gives the last coupon to exactly one of many callers at once', async () => {
    // One is left for six callers. Each is a different user, so the five losers pass the check for
    // an earlier claim and fail on the supply.
    const coupon = addCoupon({ total: 5, claimed: 4 })
    const tokens = await Promise.all(Array.from({ length: 6 }, () => newUser()))
    const answers = await Promise.all(tokens.map((token) => shop.post('couponGet', { discountId: coupon }, token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['优惠券已领完']))
    expect([claimedCount(coupon), claimRows(coupon)]).toEqual([5, 1])
  })

  it('lets one caller claim once however often it asks at once', async () => {
    // A supply of 100 cannot run out here, so the three refusals come from the caller's own first
    // claim.
    const coupon = addCoupon({ total: 100 })
    const token = await newUser()
    const answers = await Promise.all(Array.from({ length: 4 }, () => shop.post('couponGet', { discountId: coupon }, token)))
    expect(answers.map((a) => a.code).sort()).toEqual([-1, -1, -1, 1])
    expect([claimedCount(coupon), claimRows(coupon)]).toEqual([1, 1])
  })

  it('needs a login', async () => {
    // 511 is the code for a call that needs a login and has none.
    expect((await shop.post('couponGet', { discountId: addCoupon() })).code).toBe(511)
  })
})
