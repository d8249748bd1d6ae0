/*
 * Tests the prize wheel at two levels: draws run directly on a LotteryService with a chosen random
 * function, and the HTTP routes run with a user's token. One shop serves all cases, so users, wins
 * and ledger rows pile up, while the wheel is emptied before each case and the cost setting
 * removed after it. Cases add their own prizes, credit points to a user, draw, and then compare
 * balance, ledger, wins and stock. The shop's clock moves only when a case advances it, which lets
 * times be compared exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOTTERY_COST_KEY, PointKind, PrizeKind } from '../../../protocol/constants'
import type { WinRecord } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { addGoods } from '../catalogue/fixtures'
import { addAddress } from '../orders/fixtures'
import { walletMismatches } from '../wallet/audit'
import { SHORT_OF_POINTS, WalletService } from '../wallet/service'
import { newUser, ROOMY } from '../wallet/test-users'
import { addPrize, addUser, addWheelCoupon, clearWheel, type PrizeOptions } from './fixtures'
import { DRAWS_USED_UP, LotteryService, NO_SETTING, PRIZES_GONE, type Random } from './service'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
})
afterAll(() => shop.close())
beforeEach(() => clearWheel(shop.db))
// Runs after every case, including those where a draw is refused, so a draw that left balance and
// ledger apart would fail here even if its own expectations passed.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

// The shop's clock starts at 2026-12-23 16:00 China time.
const START = chinaTime('2026-12-23 16:00')
const HOUR = 3600_000

/**
 * Uses the shop's settable clock, so wallet entries and draws move together when a case advances
 * the time.
 */
const walletOf = () => new WalletService(shop.db, shop.settings.now)
/**
 * The default random function answers 0, which lands on the first prize that can be drawn. Cases
 * with a single prize therefore need no function of their own.
 */
const lottery = (random: Random = () => 0) => new LotteryService(shop.db, shop.settings.now, walletOf(), random)

/**
 * Makes a new user unless one is given. The credit goes through the wallet and leaves one ledger
 * row, which is why an untouched user has a ledger length of 1 in the cases below.
 */
function withPoints(points: number, userId = addUser(shop.db)): number {
  walletOf().creditPoints(userId, PointKind.ordinary, points, 'award', '测试赠送')
  return userId
}

const pointsOf = (userId: number) => walletOf().wallet(userId).points
const ledgerOf = (userId: number) =>
  shop.db.prepare('SELECT amount, kind, description FROM points_ledger WHERE user_id = ? ORDER BY id').all(userId)
const winsOf = (userId: number) => shop.db.prepare('SELECT * FROM prize_wins WHERE user_id = ? ORDER BY id').all(userId) as Record<string, unknown>[]
const stockOf = (prize: number) => shop.db.prepare('SELECT stock FROM prizes WHERE id = ?').pluck().get(prize)
const claimedOf = (coupon: number) => shop.db.prepare('SELECT claimed FROM coupons WHERE id = ?').pluck().get(coupon)

/**
 * Deletes before inserting, so a case can set the cost whatever was there; null leaves the setting
 * absent and the default of 10 applies.
 */
function setCost(value: string | null): void {
  shop.db.prepare('DELETE FROM app_settings WHERE key = ?').run(LOTTERY_COST_KEY)
  if (value !== null) shop.db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)').run(LOTTERY_COST_KEY, value)
}
afterEach(() => setCost(null))

/**
 * The result has the field names of PrizeOptions, so it can be spread straight into addPrize.
 */
function goods(o: { stock?: number; onSale?: boolean; removed?: boolean } = {}) {
  const g = addGoods(shop.db, { category: 1, name: '奖品茶具', onSale: o.onSale, specs: [{ sell: 9900, stock: 50, removed: o.removed }] })
  return { goods: g.id, spec: g.specs[0] }
}
/**
 * `stock` here is the prize's own; the specification behind it has 50 pieces. `o` is spread last,
 * so anything a case names wins over the defaults.
 */
const goodsPrize = (o: Partial<PrizeOptions> & { onSale?: boolean; removed?: boolean } = {}) =>
  addPrize(shop.db, { kind: PrizeKind.goods, name: '茶具一套', ...goods(o), ...o })
/**
 * The period reaches an hour to each side of the shop's starting time, so the coupon is valid
 * unless a case moves an end.
 */
const coupon = (o: { from?: number; to?: number; total?: number; claimed?: number; threshold?: number; amount?: number } = {}) =>
  addWheelCoupon(shop.db, { from: START - HOUR, to: START + HOUR, ...o })

// A value that is no whole number falls back to 10 just like a missing one, while 0 is kept as a
// real cost and not taken for missing.
describe('prizeInfo', () => {
  it.each([
    ['unset', null, 10],
    ['set', '25', 25],
    ['set to nothing to pay', '0', 0],
    ['not a whole number', '7.5', 10],
  ])('answers the cost of a draw, %s', async (_what, value, cost) => {
    setCost(value)
    expect(await shop.get('prizeInfo', { bcKey: LOTTERY_COST_KEY })).toEqual({ code: 1, msg: '成功', data: cost })
  })

  // `toString` and `__proto__` are names every plain object inherits, so a careless lookup by key
  // would find something for them. The others check that existing or similar names are not
  // answered either.
  it.each(['service_phone', 'share_goods_id', 'lottery', 'toString', '__proto__', ''])('answers no other setting: "%s"', async (bcKey) => {
    expect(await shop.get('prizeInfo', { bcKey })).toEqual({ code: -1, msg: NO_SETTING })
  })
})

describe('prizeList', () => {
  it('lists the active prizes in wheel order, to anyone', async () => {
    const later = addPrize(shop.db, { kind: PrizeKind.points, name: '20积分', points: 20, sort: 2 })
    const first = addPrize(shop.db, { kind: PrizeKind.coupon, name: '10元券', coupon: coupon(), sort: 1, weight: 0 })
    // Shares sort 2 with the points prize, so the id decides and it comes second. Having no stock,
    // like the zero weight above, does not take a prize off the displayed wheel; only `active`
    // does.
    const tie = addPrize(shop.db, { kind: PrizeKind.goods, name: '茶具一套', ...goods(), sort: 2, stock: 0 })
    addPrize(shop.db, { kind: PrizeKind.points, name: '下架', active: false })
    expect((await shop.get('prizeList')).data).toEqual([
      { cpId: first, cpName: '10元券', cpImg: 'prize/test.svg', cpType: PrizeKind.coupon },
      { cpId: later, cpName: '20积分', cpImg: 'prize/test.svg', cpType: PrizeKind.points },
      { cpId: tie, cpName: '茶具一套', cpImg: 'prize/test.svg', cpType: PrizeKind.goods },
    ])
  })
})

describe('draw', () => {
  it('lands each value of the random number on one prize, as many values as its weight; a zero weight never', () => {
    const a = addPrize(shop.db, { kind: PrizeKind.points, weight: 2, sort: 1 })
    addPrize(shop.db, { kind: PrizeKind.points, weight: 0, sort: 2 })
    const b = addPrize(shop.db, { kind: PrizeKind.points, weight: 3, sort: 3 })
    const c = goodsPrize({ weight: 1, sort: 4 })
    // The weights add up to 6, so 0 and 1 fall to `a`, 2 to 4 to `b` and 5 to `c`. Each draw is
    // made by a new user, since six draws by one would exceed the daily limit.
    const drawn = [0, 1, 2, 3, 4, 5].map((value) =>
      lottery((max) => {
        // The random function receives the sum of the weights as an exclusive upper bound.
        expect(max).toBe(6)
        return value
      }).draw(withPoints(10)).cpId,
    )
    expect(drawn).toEqual([a, a, b, b, b, c])
  })

  it('takes the cost, pays a points prize at once and records the one win', () => {
    const prize = addPrize(shop.db, { kind: PrizeKind.points, name: '50积分', points: 50 })
    const user = withPoints(10)
    expect(lottery().draw(user)).toEqual({ cpId: prize, message: '恭喜您获得50积分' })
    // 10 points less the cost of 10, plus the prize of 50. The ledger must show both movements and
    // not just the net 40; its first row is the award from withPoints and is skipped.
    expect(pointsOf(user)).toBe(50)
    expect(ledgerOf(user).slice(1)).toEqual([
      { amount: -10, kind: 'lottery', description: '积分抽奖' },
      { amount: 50, kind: 'lottery_prize', description: '抽奖奖励：50积分' },
    ])
    expect(winsOf(user)).toEqual([
      expect.objectContaining({ prize_id: prize, kind: PrizeKind.points, name: '50积分', points: 50, coupon_id: null, goods_id: null }),
    ])
    expect(winsOf(user)[0]).toMatchObject({ day: '2026-12-23', created_at: START, order_id: null })
  })

  it('hands a coupon prize over at once: one fewer left, and the user holds it', () => {
    const c = coupon({ claimed: 3 })
    const prize = addPrize(shop.db, { kind: PrizeKind.coupon, name: '10元券', coupon: c })
    const user = withPoints(10)
    expect(lottery().draw(user).message).toBe('恭喜您获得10元券')
    const held = shop.db.prepare('SELECT id, claimed_at, used_at FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(user, c) as { id: number }
    expect(held).toMatchObject({ claimed_at: START, used_at: null })
    expect(claimedOf(c)).toBe(4)
    expect(winsOf(user)).toEqual([expect.objectContaining({ prize_id: prize, kind: PrizeKind.coupon, coupon_id: c, user_coupon_id: held.id })])
    expect(pointsOf(user)).toBe(0)
  })

  it('keeps a goods prize for redeeming and takes its pieces off the stock', () => {
    const prize = goodsPrize({ quantity: 2, stock: 5 })
    const { goods_id, spec_id } = shop.db.prepare('SELECT goods_id, spec_id FROM prizes WHERE id = ?').get(prize) as Record<string, number>
    const user = withPoints(10)
    lottery().draw(user)
    // The two pieces leave the prize's stock when the prize is won, not when it is ordered, so a
    // win waiting to be redeemed is already covered.
    expect(stockOf(prize)).toBe(3)
    expect(winsOf(user)).toEqual([expect.objectContaining({ kind: PrizeKind.goods, goods_id, spec_id, quantity: 2, order_id: null })])
  })

  it.each([
    ['the default cost', null, 9],
    ['the configured cost', '25', 24],
  ])('refuses a user whose points fall short of %s, and nothing moves', (_what, cost, points) => {
    setCost(cost)
    const prize = goodsPrize()
    const user = withPoints(points)
    expect(() => lottery().draw(user)).toThrow(SHORT_OF_POINTS)
    // One ledger row is the initial award alone: the refused draw has written nothing, and the
    // prize still has its default stock of 10.
    expect([pointsOf(user), ledgerOf(user).length, winsOf(user), stockOf(prize)]).toEqual([points, 1, [], 10])
  })

  it('takes the configured cost', () => {
    setCost('25')
    goodsPrize()
    const user = withPoints(30)
    lottery().draw(user)
    expect(pointsOf(user)).toBe(5)
  })

  // The user has points for ten draws, so it is the daily limit that stops the sixth.
  it('draws five times a shop day, from 00:00 China time again', () => {
    const prize = goodsPrize({ stock: 100 })
    const user = withPoints(100)
    const wheel = lottery()
    for (let i = 0; i < 5; i++) wheel.draw(user)
    // From 16:00 to 00:00 China time. The first advance stops one millisecond short, still on the
    // same shop day, and the next millisecond starts the new one.
    const untilMidnight = 8 * HOUR
    try {
      shop.advance(untilMidnight - 1)
      expect(() => wheel.draw(user)).toThrow(DRAWS_USED_UP)
      expect([pointsOf(user), winsOf(user).length, stockOf(prize)]).toEqual([50, 5, 95])
      shop.advance(1)
      wheel.draw(user)
      expect(winsOf(user).map((w) => w.day)).toEqual([...Array(5).fill('2026-12-23'), '2026-12-24'])
    } finally {
      // The shop is shared, so the clock has to go back: later cases compare times with START.
      shop.advance(-untilMidnight)
    }
  })

  // Writes the holding directly and leaves the coupon's claimed count alone, so the coupon still
  // has some left and only the user's holding rules it out.
  const heldBy = (user: number, c: number) => {
    shop.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, 0)').run(user, c)
    return c
  }
  // The prizes are given as functions because the table is built while the tests are being
  // collected, before the shop exists and before the wheel is cleared. They receive the user for
  // the case where that user must already hold the coupon.
  it.each<[string, (user: number) => number]>([
    ['a goods prize with fewer pieces left than it gives', () => goodsPrize({ quantity: 2, stock: 1 })],
    ['a goods prize whose goods are off sale', () => goodsPrize({ onSale: false })],
    ['a goods prize whose specification is removed', () => goodsPrize({ removed: true })],
    ['a coupon prize before its period', () => addPrize(shop.db, { kind: PrizeKind.coupon, coupon: coupon({ from: START + 1 }) })],
    ['a coupon prize after its period', () => addPrize(shop.db, { kind: PrizeKind.coupon, coupon: coupon({ to: START - 1 }) })],
    ['a coupon prize all handed out', () => addPrize(shop.db, { kind: PrizeKind.coupon, coupon: coupon({ total: 3, claimed: 3 }) })],
    ['a coupon prize the user holds', (user) => addPrize(shop.db, { kind: PrizeKind.coupon, coupon: heldBy(user, coupon()) })],
    ['a prize of weight 0', () => addPrize(shop.db, { kind: PrizeKind.points, weight: 0 })],
    ['a prize off the wheel', () => addPrize(shop.db, { kind: PrizeKind.points, active: false })],
  ])('never draws %s; with nothing else left the points stay', (_what, add) => {
    const user = withPoints(10)
    add(user)
    // Sums over all coupons because the case does not know the id of the one it added. The value
    // is read after the prize is set up and must be unchanged by the refused draw.
    const coupons = shop.db.prepare('SELECT SUM(claimed) FROM coupons').pluck()
    const before = coupons.get()
    expect(() => lottery().draw(user)).toThrow(PRIZES_GONE)
    expect([pointsOf(user), ledgerOf(user).length, winsOf(user), coupons.get()]).toEqual([10, 1, [], before])
  })

  it('draws among what is left when a prize cannot be given', () => {
    goodsPrize({ weight: 100, stock: 0, sort: 1 })
    const points = addPrize(shop.db, { kind: PrizeKind.points, weight: 1, sort: 2 })
    const seen: number[] = []
    // Records the bound it is given, then answers 0. The bound must be 1 and not 101: the prize
    // without stock is dropped before the weights are added, so its share does not turn into a
    // losing draw.
    const cpId = lottery((max) => (seen.push(max), 0)).draw(withPoints(10)).cpId
    expect([cpId, seen]).toEqual([points, [1]])
  })
})

describe('prizeAction', () => {
  // The goods prize pays no points back, so 20 points cover exactly two draws. Two is also below
  // the daily limit, so the other eight must fail for want of points, even though they were sent
  // before any answer came back.
  it('gives a user with points for two draws exactly two of ten parallel draws', async () => {
    const prize = goodsPrize({ stock: 100 })
    const user = await newUser(shop)
    withPoints(20, user.id)
    const answers = await Promise.all(Array.from({ length: 10 }, () => shop.get('prizeAction', {}, user.token)))
    expect(answers.filter((a) => a.code === 1)).toEqual(Array(2).fill({ code: 1, msg: '成功', data: { cpId: prize, message: '恭喜您获得茶具一套' } }))
    expect(answers.filter((a) => a.code !== 1)).toEqual(Array(8).fill({ code: -1, msg: SHORT_OF_POINTS }))
    // Three ledger rows are the award and one charge for each successful draw.
    expect([pointsOf(user.id), ledgerOf(user.id).length, winsOf(user.id).length, stockOf(prize)]).toEqual([0, 3, 2, 98])
  })

  it.each([
    ['prizeAction', 'get'],
    ['prizeWinRecord', 'post'],
  ] as const)('%s needs a login', async (key, method) => {
    expect((method === 'get' ? await shop.get(key) : await shop.post(key, { page: 1 })).code).toBe(511)
  })
})

describe('prizeUserList', () => {
  it('shows the latest 20 wins of anyone, newest first, names masked', async () => {
    const winners = [
      addUser(shop.db, { realName: '张三丰', nickname: '三丰', avatar: 'avatar/a.png' }),
      addUser(shop.db, { nickname: '小明' }),
      addUser(shop.db, { phone: '13800990001' }),
      addUser(shop.db, { phone: null }),
    ]
    // later than any draw of the other cases
    const add = shop.db.prepare("INSERT INTO prize_wins (user_id, kind, name, points, day, created_at) VALUES (?, 1, ?, 5, '', ?)")
    // One millisecond apart, so the order is definite. 21 % 4 is 1, making 小明 the latest winner,
    // followed by winners 0, 3 and 2. The name shown is the real name, else the nickname, else the
    // phone, else empty, each masked.
    for (let i = 1; i <= 21; i++) add.run(winners[i % 4], `第${i}个奖`, START + 30 * 24 * HOUR + i)
    const { data } = await shop.get('prizeUserList')
    expect(data).toHaveLength(20)
    expect(data.slice(0, 4)).toEqual([
      { u_head: '', u_real_name: '小*', cp_name: '第21个奖' },
      { u_head: 'avatar/a.png', u_real_name: '张*丰', cp_name: '第20个奖' },
      { u_head: '', u_real_name: '', cp_name: '第19个奖' },
      { u_head: '', u_real_name: '138****0001', cp_name: '第18个奖' },
    ])
    // Of 21 wins the oldest drops out, so the twentieth entry is the second one added.
    expect(data[19].cp_name).toBe('第2个奖')
  })
})

describe('prizeWinRecord', () => {
  const records = async (token: string, page = 1) => {
    const answer = await shop.post('prizeWinRecord', { page }, token)
    expect(answer.code).toBe(1)
    return answer.data as { list: WinRecord[]; totalCount: number }
  }
  // The comparison yields 1 for the given prize and 0 for the rest, so a single statement leaves
  // one prize on the wheel.
  const only = (id: number) => shop.db.prepare('UPDATE prizes SET active = (id = ?)').run(id)

  it('shows each kind of win with its own fields, newest first', async () => {
    const user = await newUser(shop)
    withPoints(40, user.id)
    const g = goods()
    const prizes = [
      addPrize(shop.db, { kind: PrizeKind.points, points: 20 }),
      addPrize(shop.db, { kind: PrizeKind.coupon, coupon: coupon({ threshold: 9900, amount: 1000 }) }),
      addPrize(shop.db, { kind: PrizeKind.coupon, coupon: coupon({ amount: 550 }) }),
      addPrize(shop.db, { kind: PrizeKind.goods, ...g, quantity: 2 }),
    ]
    // With one active prize at a time, each draw has a known result, giving one win for every
    // prize in the order listed.
    for (const prize of prizes) {
      only(prize)
      lottery().draw(user.id)
    }
    // The clock stands still during the four draws, so their times are equal and the ids have to
    // decide the order.
    const ids = winsOf(user.id).map((w) => w.id as number)
    const time = '2026-12-23 16:00:00'
    // The threshold of 9900 fen reads 满99减 and one of 0 reads 无门槛减. Whole yuan are shown without
    // decimals, so 1000 fen gives 10 and 550 gives 5.50.
    expect(await records(user.token)).toEqual({
      totalCount: 4,
      list: [
        { cw_id: ids[3], cp_type: '商品奖励', cw_win_time: time, g_id: g.goods, s_id: g.spec, g_name: '奖品茶具', s_name: '规格1', cp_number: 2, use_flag: 0 },
        { cw_id: ids[2], cp_type: '优惠券奖励', cw_win_time: time, d_eng_money: '无门槛减', d_money: '5.50' },
        { cw_id: ids[1], cp_type: '优惠券奖励', cw_win_time: time, d_eng_money: '满99减', d_money: '10' },
        { cw_id: ids[0], cp_type: '积分奖励', cw_win_time: time, cp_integral: 20 },
      ],
    })
  })

  it("pages the caller's own wins ten at a time", async () => {
    const user = await newUser(shop)
    const add = shop.db.prepare("INSERT INTO prize_wins (user_id, kind, name, points, day, created_at) VALUES (?, 1, '', ?, '', ?)")
    // Each win lies `i` hours before START and carries `i` as its points, so the points show the
    // position: 1 is the newest and 11, at 05:00, is left for the second page.
    for (let i = 1; i <= 11; i++) add.run(user.id, i, START - i * HOUR)
    // Another user's win, newer than all of these; it must appear neither in the list nor in the
    // count.
    add.run(addUser(shop.db), 99, START)
    const first = await records(user.token)
    expect([first.totalCount, first.list.map((r) => r.cp_integral)]).toEqual([11, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]])
    expect(await records(user.token, 2)).toMatchObject({ totalCount: 11, list: [{ cp_integral: 11, cw_win_time: '2026-12-23 05:00:00' }] })
  })

  it('marks a goods win redeemed once its order is placed', async () => {
    const user = await newUser(shop)
    withPoints(10, user.id)
    const prize = goodsPrize()
    lottery().draw(user.id)
    const [win] = await records(user.token).then((r) => r.list)
    expect(win.use_flag).toBe(0)
    // Redeems the win with an ordinary order: goods, specification and number are taken from the
    // win record, and `cwId` names the win itself.
    const order = await shop.post(
      'submitOrder',
      {
        orderType: 0,
        goodsList: [{ goodId: win.g_id, goodType: 4, specificationId: win.s_id, num: win.cp_number }],
        discountId: 0,
        addrId: addAddress(shop.db, user.id),
        remark: '',
        balance: 0,
        integral: 0,
        cwId: win.cw_id,
      },
      user.token,
    )
    expect(order.code).toBe(1)
    expect((await records(user.token)).list).toEqual([{ ...win, use_flag: 1 }])
    // The draw took the one piece from the default stock of 10; placing the order must not take it
    // from the prize a second time.
    expect(stockOf(prize)).toBe(9)
  })
})
