/*
 * Checks the fans list and the invitation summary through the shop's HTTP routes, against one shop
 * that is opened once and shared by the cases. Users and orders are written straight into the
 * tables, while commission goes through WalletService, and the answers are then read with the
 * caller's token. Rows stay from case to case, so each case starts from a caller of its own and
 * its counts cover that caller's fans alone. Two running counters keep generated phone numbers,
 * order numbers and creation times from repeating.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../protocol/constants'
import type { FansPage } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { newUser } from '../coupons/fixtures'
import { walletMismatches } from '../wallet/audit'
import { WalletService } from '../wallet/service'
import { FANS_PAGE_SIZE } from './service'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())

interface Caller {
  token: string
  userId: number
}

interface FanOptions {
  nickname?: string
  realName?: string
  phone?: string | null
  avatar?: string
  level?: number
  cancelled?: boolean
}

/**
 * Shared by invitee() and order(), so generated phone numbers, default nicknames and order numbers
 * stay distinct through the whole run.
 */
let serial = 0
/**
 * Stands in for created_at: each invitee gets the next value, so "newest first" means last
 * inserted first, without waiting on a real clock.
 */
let clock = 0

/** A user invited by `referrer`, each one created after the one before; answers the id. */
function invitee(referrer: number, o: FanOptions = {}): number {
  serial += 1
  // Leaving `phone` out and passing null differ: left out, a number is made up (serial 7 gives
  // 19700000007); null is stored as it is, for a fan without a phone.
  const phone = o.phone === undefined ? `1970000${String(serial).padStart(4, '0')}` : o.phone
  return Number(
    shop.db
      .prepare(
        `INSERT INTO users (phone, nickname, real_name, avatar, member_level, referrer_id, cancelled_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, o.nickname ?? `粉丝${serial}`, o.realName ?? '', o.avatar ?? '', o.level ?? 0, referrer, o.cancelled ? 1 : null, ++clock).lastInsertRowid,
  )
}

/**
 * `payMoney` is in fen and is also stored as the goods subtotal, with no freight. The status is
 * written directly, so an order can stand in any state without going through payment.
 */
function order(userId: number, status: number, payMoney: number): void {
  shop.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, kind, status, goods_money, freight, pay_money, consignee, consignee_sex,
         consignee_mobile, province_name, city_name, area_name, address_detail, created_at, pay_deadline)
       VALUES (?, ?, 1, ?, ?, 0, ?, '张三', 0, '13912345678', '省', '市', '区', '路', 0, 0)`,
    )
    .run(`FANS${++serial}`, userId, status, payMoney, payMoney)
}

// the whole body is the page, `total` beside `data`
const fansList = async (c: Caller, body: Record<string, unknown> = {}) => (await shop.post('userFansList', { page: 1, ...body }, c.token)) as FansPage
const nicknames = (answer: FansPage) => answer.data.map((f) => f.uNickname)

describe('the fans list', () => {
  it('shows a fan masked, and empty texts for what a fan lacks', async () => {
    const c = await newUser(shop)
    invitee(c.userId, { nickname: '小张', realName: '张三丰', phone: '13812345678', avatar: 'avatar/a.png', level: 2 })
    invitee(c.userId, { nickname: '无名', phone: null })
    const answer = await fansList(c)
    expect(answer).toMatchObject({ code: 1, msg: '成功', total: 2 })
    // The fan without a phone was invited second, so it comes first. A null phone and an empty
    // real name must come out as empty text, not as null or a masked blank.
    expect(answer.data).toEqual([
      { uHead: '', uRealName: '', uNickname: '无名', uMemberLevel: 0, uPhone: '', allCount: 0, upCount: 0, orderNum: 0, moneyTotal: '0.00' },
      {
        uHead: 'avatar/a.png',
        uRealName: '张*丰',
        uNickname: '小张',
        uMemberLevel: 2,
        uPhone: '138****5678',
        allCount: 0,
        upCount: 0,
        orderNum: 0,
        moneyTotal: '0.00',
      },
    ])
  })

  describe('searching', () => {
    let c: Caller
    beforeAll(async () => {
      c = await newUser(shop)
      // The id is kept so that this fan can get a fan of its own further down, whose nickname also
      // contains 小明 but who is two levels below the caller.
      const ming = invitee(c.userId, { nickname: '小明', realName: '王小明', phone: '13911110001' })
      invitee(c.userId, { nickname: '100%好评', phone: null })
      invitee(c.userId, { nickname: 'a_b', realName: '李四', phone: '13922220002' })
      // Its nickname contains the text searched for, so the row is kept out by its cancellation
      // alone.
      invitee(c.userId, { nickname: '小明走了', cancelled: true })
      // a fan's own fan, and another user's fan
      invitee(ming, { nickname: '小明的粉丝' })
      invitee((await newUser(shop)).userId, { nickname: '别人的小明', phone: '13922229999' })
    })

    // Each text runs against the same three live direct fans. 2222 also occurs in the phone of the
    // other user's fan, 13922229999, so that case checks the referrer filter as well as the phone
    // match.
    it.each([
      ['a nickname', '小明', ['小明']],
      ['a real name', '李四', ['a_b']],
      ['a part of a phone number', '2222', ['a_b']],
      ['a Latin nickname in other case', 'A_B', ['a_b']],
      ['"%" as itself', '%', ['100%好评']],
      ['"_" as itself', '_', ['a_b']],
      ['a text with blanks around it', '  李四 ', ['a_b']],
      ['nothing matching', '赵', []],
      ['an empty text: all, newest first', '', ['a_b', '100%好评', '小明']],
      ['blanks only: all', '   ', ['a_b', '100%好评', '小明']],
    ])('finds only direct live fans by %s', async (_what, condition, names) => {
      const answer = await fansList(c, { condition })
      expect(nicknames(answer)).toEqual(names)
      // The total can be compared with the names on the page because no case matches more than the
      // ten fans a page holds.
      expect(answer.total).toBe(names.length)
    })

    it('lists all fans when no search text is sent', async () => {
      expect(nicknames(await fansList(c))).toEqual(['a_b', '100%好评', '小明'])
    })

    it('does not find a fan by the masked form shown', async () => {
      // The search runs on the stored number, 13911110001, which contains no asterisks.
      expect((await fansList(c, { condition: '139****0001' })).data).toEqual([])
    })
  })

  it('pages ten at a time, newest first and ties by id, with the total on every page', async () => {
    const c = await newUser(shop)
    const ids = Array.from({ length: 2 * FANS_PAGE_SIZE + 3 }, (_, i) => invitee(c.userId, { nickname: `第${i + 1}位` }))
    // two joining in the same millisecond
    shop.db.prepare('UPDATE users SET created_at = ? WHERE id IN (?, ?)').run(clock + 1, ids[21], ids[22])
    const pages = await Promise.all([1, 2, 3, 4].map((page) => fansList(c, { page })))
    // Twenty-three fans fill two pages and leave three for the third. The fourth lies past the
    // end: it is empty but still carries the total.
    expect(pages.map((p) => p.total)).toEqual([23, 23, 23, 23])
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
    const names = pages.flatMap(nicknames)
    // The last two fans share one creation time, later than the others', so the higher id decides
    // between them. The joined pages then give the exact reverse of insertion, with no fan
    // repeated or skipped.
    expect(names).toEqual(ids.map((_, i) => `第${i + 1}位`).reverse())
  })

  it('counts the network below a fan, its direct fans and its paid orders', async () => {
    const c = await newUser(shop)
    const fan = invitee(c.userId, { nickname: '带队' })
    const [first, second] = [invitee(fan), invitee(fan)]
    invitee(fan, { cancelled: true })
    // The inner call adds a fan below `first`, the outer one a fan below that. With `first`,
    // `second`, the fan added below `third` and the one below `second`, six live users stand under
    // `fan`, four levels deep.
    const third = invitee(invitee(first))
    invitee(third)
    invitee(second)
    for (const [status, pay] of [
      [OrderStatus.awaitingPayment, 100],
      [OrderStatus.awaitingShipment, 1000],
      [OrderStatus.awaitingReceipt, 2000],
      [OrderStatus.completed, 4050],
      [OrderStatus.cancelled, 8000],
    ]) {
      order(fan, status, pay)
    }
    // An order placed by someone below the fan must not enter the fan's own figures.
    order(first, OrderStatus.completed, 9900)
    const [row] = (await fansList(c, { condition: '带队' })).data
    // The three paid orders make 1000 + 2000 + 4050 = 7050 fen, shown as 70.50. The cancelled
    // invitee is missing from both network counts.
    expect(row).toMatchObject({ allCount: 6, upCount: 2, orderNum: 3, moneyTotal: '70.50' })
  })

  it('answers when the referrer links run in a loop', async () => {
    const c = await newUser(shop)
    const fan = invitee(c.userId, { nickname: '绕回' })
    const below = invitee(fan)
    // Closes the ring: caller, fan, below, caller again. Each lap reaches the same users at a new
    // depth, so the query's UNION does not stop it; the depth limit does, and counting distinct
    // ids keeps the laps from adding up.
    shop.db.prepare('UPDATE users SET referrer_id = ? WHERE id = ?').run(below, c.userId)
    const answer = await fansList(c, { condition: '绕回' })
    expect(answer.code).toBe(1)
    // below it: its fan, the caller, and itself never
    expect(answer.data[0].allCount).toBe(2)
  })
})

describe('the invitation summary', () => {
  it('counts the direct live invitees only', async () => {
    const c = await newUser(shop)
    const fan = invitee(c.userId)
    invitee(c.userId)
    invitee(c.userId, { cancelled: true })
    // A fan's fan belongs to the network but is not a direct invitee, so the count stays at two.
    invitee(fan)
    expect((await shop.get('userFansInfo', {}, c.token)).data.inviteCount).toBe(2)
  })

  it('sums the commission of today and this month in China time, and in all', async () => {
    const c = await newUser(shop)
    const other = await newUser(shop)
    // Each credit gets a WalletService whose clock stands at `at`, which is how a credit is dated
    // in the past while the shop's own clock stays put.
    const credit = (userId: number, at: string, fen: number, kind = 'commission', pending = false) =>
      shop.db.transaction(() => new WalletService(shop.db, () => chinaTime(at)).creditBalance(userId, fen, kind, '测试', { pending }))()
    // the shop's clock reads 2026-12-23 16:00 China time (08:00 UTC)
    credit(c.userId, '2026-12-23 00:00', 100)
    // A pending credit counts like a settled one: today is 100 + 6400 = 6500 fen. The month adds
    // 200 and 400 for 7100, and the total adds November's 800 for 7900. The amounts double from
    // 100 up, so a wrong sum shows which credit was wrongly counted or left out.
    credit(c.userId, '2026-12-23 09:00', 6400, 'commission', true)
    credit(c.userId, '2026-12-22 23:59', 200)
    credit(c.userId, '2026-12-01 00:00', 400)
    credit(c.userId, '2026-11-30 23:59', 800)
    credit(c.userId, '2026-12-23 10:00', 1600, 'dividend')
    credit(other.userId, '2026-12-23 10:00', 3200)
    expect((await shop.get('userFansInfo', {}, c.token)).data).toEqual({
      inviteCount: 0,
      sumTodayBalance: '65.00',
      sumMonthBalance: '71.00',
      sumTotalBalance: '79.00',
    })
    expect(walletMismatches(shop.db)).toEqual([])
  })

  it('answers zeros as two-decimal text for a user with no earnings', async () => {
    const c = await newUser(shop)
    expect((await shop.get('userFansInfo', {}, c.token)).data).toEqual({ inviteCount: 0, sumTodayBalance: '0.00', sumMonthBalance: '0.00', sumTotalBalance: '0.00' })
  })
})
