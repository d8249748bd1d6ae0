/*
 * Checks the wallet service by direct calls and the balance and point lists through the shop's
 * endpoints, both on one database. The service built here takes its time from a variable the tests
 * set, so a movement can be placed on a chosen millisecond and then looked up by period. Users log
 * in through the sandbox WeChat page, and their ids are read back from the token table. Amounts
 * are whole fen in the service and two-decimal yuan text in the answers. After each test the audit
 * must find no mismatch between the wallets and their ledgers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PointKind } from '../../../protocol/constants'
import type { BalanceSummary } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { sha256 } from '../account/secrets'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { walletMismatches } from './audit'
import { BAD_DATE, SHORT_OF_BALANCE, SHORT_OF_POINTS, WalletService } from './service'

let shop: TestShop
/**
 * The clock of the wallet below, in milliseconds. It keeps the value the last test gave it, so a
 * test that cares about dates has to set it before each movement.
 */
let at = 0
let wallet: WalletService
beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  // Passed as a function, so a later change of at takes effect without building a new service.
  wallet = new WalletService(shop.db, () => at)
})
afterAll(() => shop.close())
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

/** A fresh account through the sandbox WeChat login: its token and its user id. */
async function newUser(): Promise<{ token: string; id: number }> {
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  const token: string = (await shop.post('loginByWx', { unionId })).data.token
  // The token table is searched by the SHA-256 hash of the token, so the token has to be hashed
  // the same way to find its user.
  const id = shop.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').pluck().get(sha256(token)) as number
  return { token, id }
}

/**
 * Row counts show a refused movement that still left a trace in the ledger, which the balance
 * alone could hide.
 */
const ledgerRows = (id: number) =>
  shop.db.prepare('SELECT COUNT(*) FROM balance_ledger WHERE user_id = ?').pluck().get(id) as number
const pointRows = (id: number) => shop.db.prepare('SELECT COUNT(*) FROM points_ledger WHERE user_id = ?').pluck().get(id) as number

describe('the wallet service', () => {
  it('reads zeros for a user who never had a movement, and makes the wallet on the first credit', async () => {
    const { id } = await newUser()
    // Reading must work before there has been any credit and give a full set of zeros rather than
    // nothing.
    expect(wallet.wallet(id)).toEqual({ balance: 0, pending: 0, points: 0, valuePoints: 0, travelPoints: 0 })
    wallet.creditBalance(id, 12345, 'award', '活动奖励')
    wallet.creditBalance(id, 55, 'award', '活动奖励')
    wallet.creditPoints(id, PointKind.valueAdded, 30, 'award', '活动奖励')
    // 12345 + 55 = 12400; the second credit adds to the wallet made by the first.
    expect(wallet.wallet(id)).toEqual({ balance: 12400, pending: 0, points: 0, valuePoints: 30, travelPoints: 0 })
  })

  it('takes exactly what the balance covers, down to zero', async () => {
    const { id } = await newUser()
    wallet.creditBalance(id, 1000, 'award', '')
    wallet.debitBalance(id, 600, 'order_pay', '订单号：A1')
    // A debit equal to the remaining balance is allowed: 1000 - 600 - 400 = 0.
    wallet.debitBalance(id, 400, 'order_pay', '订单号：A2')
    expect(wallet.wallet(id).balance).toBe(0)
  })

  // The first column is more than a title: the test compares it with 'only pending money' to
  // decide on the pending credit. Rename that case in both places, or it turns into a second test
  // of an empty wallet.
  it.each([
    ['no wallet at all', 0, 1],
    ['one fen short', 999, 1000],
    ['only pending money', 0, 1],
  ])('refuses a debit with %s and writes nothing', async (what, balance, debit) => {
    const { id } = await newUser()
    if (balance) wallet.creditBalance(id, balance, 'award', '')
    if (what === 'only pending money') wallet.creditBalance(id, 5000, 'commission', '', { pending: true })
    const before = { wallet: wallet.wallet(id), rows: ledgerRows(id) }
    expect(() => wallet.debitBalance(id, debit, 'order_pay', '')).toThrow(SHORT_OF_BALANCE)
    // The refusal must leave both the figures and the number of ledger rows as they were.
    expect({ wallet: wallet.wallet(id), rows: ledgerRows(id) }).toEqual(before)
  })

  it('keeps pending credits apart from the spendable balance', async () => {
    const { id } = await newUser()
    wallet.creditBalance(id, 2000, 'commission', '佣金', { pending: true })
    wallet.creditBalance(id, 300, 'award', '')
    expect(wallet.wallet(id)).toMatchObject({ balance: 300, pending: 2000 })
  })

  it('keeps each point kind apart and refuses "积分不足" with nothing written', async () => {
    const { id } = await newUser()
    wallet.creditPoints(id, PointKind.ordinary, 500, 'opening', '')
    wallet.creditPoints(id, PointKind.travel, 7, 'award', '')
    // The user has 500 ordinary and 7 travel points but no value-added ones; one kind must not pay
    // for another.
    expect(() => wallet.debitPoints(id, PointKind.valueAdded, 1, 'order_pay', '')).toThrow(SHORT_OF_POINTS)
    expect(() => wallet.debitPoints(id, PointKind.ordinary, 501, 'order_pay', '')).toThrow(SHORT_OF_POINTS)
    // Just the two credits; neither refused debit wrote a row.
    expect(pointRows(id)).toBe(2)
    wallet.debitPoints(id, PointKind.ordinary, 500, 'order_pay', '', { orderId: 9 })
    expect(wallet.wallet(id)).toEqual({ balance: 0, pending: 0, points: 0, valuePoints: 0, travelPoints: 7 })
    // A debit is stored as a negative amount, and the orderId option ends up in the order_id
    // column.
    expect(shop.db.prepare('SELECT amount, order_id FROM points_ledger WHERE user_id = ? ORDER BY id DESC').get(id)).toEqual({
      amount: -500,
      order_id: 9,
    })
  })

  it('moves nothing for a zero amount and fails loudly on a negative or fractional one', async () => {
    const { id } = await newUser()
    wallet.creditBalance(id, 0, 'award', '')
    // There are no points to take, yet a zero debit passes quietly and leaves no row.
    wallet.debitPoints(id, PointKind.ordinary, 0, 'order_pay', '')
    expect(ledgerRows(id) + pointRows(id)).toBe(0)
    expect(() => wallet.creditBalance(id, -5, 'award', '')).toThrow(/whole number/)
    // This user has no money either, so the message also shows that the amount is checked before
    // the balance.
    expect(() => wallet.debitBalance(id, 1.5, 'order_pay', '')).toThrow(/whole number/)
    expect(() => wallet.creditPoints(id, PointKind.ordinary, 2.5, 'award', '')).toThrow(/whole number/)
  })

  it("is undone with the caller's transaction", async () => {
    const { id } = await newUser()
    wallet.creditBalance(id, 1000, 'award', '')
    // This only wraps the steps; they run when expect calls the function. The error then rolls
    // back the debit and the points together and is passed on to the caller.
    const failing = shop.db.transaction(() => {
      wallet.debitBalance(id, 400, 'order_pay', '')
      wallet.creditPoints(id, PointKind.ordinary, 40, 'award', '')
      throw new Error('later step failed')
    })
    expect(failing).toThrow('later step failed')
    expect(wallet.wallet(id)).toMatchObject({ balance: 1000, points: 0 })
    // The one row left is the credit made before the transaction.
    expect(ledgerRows(id) + pointRows(id)).toBe(1)
  })

  it('cannot take the balance below zero even by hand', async () => {
    const { id } = await newUser()
    wallet.creditBalance(id, 1, 'award', '')
    // Goes around the service with plain SQL: 1 - 2 would be -1, and the CHECK constraint of the
    // table refuses it even when no service code is involved.
    expect(() => shop.db.prepare('UPDATE wallets SET balance = balance - 2 WHERE user_id = ?').run(id)).toThrow(/CHECK/)
  })
})

describe('getBalance', () => {
  const ask = async (token: string, page: number, startTime: string, endTime: string) =>
    shop.post('getBalance', { page, startTime, endTime }, token)
  // Insists on success before handing out the data, so a refused request fails here with its code
  // and not later on a missing field.
  const summary = async (token: string, page: number, startTime: string, endTime: string): Promise<BalanceSummary> => {
    const answer = await ask(token, page, startTime, endTime)
    expect(answer.code).toBe(1)
    return answer.data
  }

  /** A user with a November and a December of movements, the edges of the two months included. */
  async function userWithHistory() {
    const user = await newUser()
    // The movement is passed as a function so that it runs after the clock has been set.
    const move = (time: string, f: () => void) => {
      at = chinaTime(time)
      f()
    }
    move('2026-11-02 09:00', () => wallet.creditBalance(user.id, 150000, 'opening', '开户赠送'))
    move('2026-11-30 23:59', () => wallet.debitBalance(user.id, 39800, 'order_pay', '订单号：N1'))
    // The time texts go down to the minute only, so the last millisecond of November is reached by
    // subtracting one from the start of December.
    at = chinaTime('2026-12-01 00:00') - 1
    wallet.creditBalance(user.id, 1, 'award', '最后一毫秒')
    move('2026-12-01 00:00', () => wallet.creditBalance(user.id, 2000, 'order_refund', '订单号：N1'))
    move('2026-12-10 12:00', () => wallet.debitBalance(user.id, 8990, 'order_pay', '订单号：D1'))
    // Given the same time as the payment before it, to show how records with equal times are
    // ordered; it is also the only pending one.
    move('2026-12-10 12:00', () => wallet.creditBalance(user.id, 5600, 'commission', '好友下单佣金', { pending: true }))
    // A kind without a label of its own; the list has to show it as '其他' instead of failing.
    move('2026-12-31 23:59', () => wallet.creditBalance(user.id, 12345, 'mystery', '说明'))
    return user
  }

  it('answers the figures, the settled totals of the period and its records newest first', async () => {
    const { token } = await userWithHistory()
    const december = await summary(token, 1, '2026-12-01', '2026-12-31')
    // The income is 20.00 + 123.45 = 143.45: the pending 56.00 is listed, with bdValidType 1, but
    // not counted. The balance does not depend on the period: 1500.00 - 398.00 + 0.01 + 20.00 -
    // 89.90 + 123.45 = 1155.56.
    expect(december).toEqual({
      balance: '1155.56',
      myInEffect: '56.00',
      totalIncome: '143.45',
      totalOutlay: '89.90',
      list: {
        totalCount: 4,
        list: [
          { bdTypeStr: '其他', bdFlag: 1, bdMoney: '+123.45', bdDescription: '说明', bdTime: '2026-12-31 23:59:00', bdValidType: 0 },
          // same time: the later row first
          { bdTypeStr: '推广佣金', bdFlag: 1, bdMoney: '+56.00', bdDescription: '好友下单佣金', bdTime: '2026-12-10 12:00:00', bdValidType: 1 },
          { bdTypeStr: '订单支付', bdFlag: 0, bdMoney: '-89.90', bdDescription: '订单号：D1', bdTime: '2026-12-10 12:00:00', bdValidType: 0 },
          { bdTypeStr: '订单退款', bdFlag: 1, bdMoney: '+20.00', bdDescription: '订单号：N1', bdTime: '2026-12-01 00:00:00', bdValidType: 0 },
        ],
      },
    })
    const november = await summary(token, 1, '2026-11-01', '2026-11-30')
    // The credit one millisecond before December belongs here: 1500.00 + 0.01.
    expect(november).toMatchObject({ totalIncome: '1500.01', totalOutlay: '398.00', list: { totalCount: 3 } })
    expect(november.list.list.map((r) => r.bdMoney)).toEqual(['+0.01', '-398.00', '+1500.00'])
    // Two records but no income, because the only credit of that day is pending.
    expect(await summary(token, 1, '2026-12-10', '2026-12-10')).toMatchObject({ totalIncome: '0.00', totalOutlay: '89.90', list: { totalCount: 2 } })
    expect(await summary(token, 1, '2027-01-01', '2027-01-31')).toMatchObject({ balance: '1155.56', totalIncome: '0.00', list: { list: [], totalCount: 0 } })
  })

  it('pages the records ten at a time', async () => {
    const { token, id } = await newUser()
    for (let i = 1; i <= 23; i++) {
      // One minute apart, so the order by time is clear and the highest number is the newest.
      at = chinaTime('2026-12-01 08:00') + i * 60_000
      wallet.creditBalance(id, i * 100, 'award', `第${i}笔`)
    }
    const descriptions = async (page: number) => (await summary(token, page, '2026-12-01', '2026-12-31')).list.list.map((r) => r.bdDescription)
    expect(await descriptions(1)).toEqual(Array.from({ length: 10 }, (_, i) => `第${23 - i}笔`))
    // 23 records fill two pages and leave three. A page beyond the end is empty and not an error,
    // and the total stays 23 whichever page is asked for.
    expect(await descriptions(3)).toEqual(['第3笔', '第2笔', '第1笔'])
    expect(await descriptions(4)).toEqual([])
    expect((await summary(token, 3, '2026-12-01', '2026-12-31')).list.totalCount).toBe(23)
  })

  it("shows only the caller's own records", async () => {
    const { token } = await newUser()
    // Another user's movements in the same two months; none of them may show up in the answer
    // below.
    await userWithHistory()
    expect(await summary(token, 1, '2026-11-01', '2026-12-31')).toEqual({
      balance: '0.00',
      myInEffect: '0.00',
      totalIncome: '0.00',
      totalOutlay: '0.00',
      list: { list: [], totalCount: 0 },
    })
  })

  it("counts a record at 23:59:59 of the end day (China time) and leaves one at 00:00 of the next day out", async () => {
    const { token, id } = await newUser()
    // Adds 59 seconds, since the time text stops at the minute.
    at = chinaTime('2026-12-10 23:59') + 59_000
    wallet.creditBalance(id, 100, 'award', '当天最后一秒')
    at = chinaTime('2026-12-11 00:00')
    wallet.creditBalance(id, 200, 'award', '次日零点')
    at = chinaTime('2026-12-10 00:00') - 1
    wallet.creditBalance(id, 400, 'award', '前一天')
    // The amounts 1, 2 and 4 yuan give a different sum for each choice of records, so an income of
    // 1.00 can only be the last second of the day. The balance of 7.00 holds the three together.
    expect(await summary(token, 1, '2026-12-10', '2026-12-10')).toMatchObject({
      balance: '7.00',
      totalIncome: '1.00',
      list: { totalCount: 1, list: [{ bdDescription: '当天最后一秒', bdTime: '2026-12-10 23:59:59' }] },
    })
  })

  it("shows the demo account's wallet with records this month and last", async () => {
    const token = await shop.demoToken()
    const december = await summary(token, 1, '2026-12-01', '2026-12-31')
    expect(december.balance).toBe('2000.00')
    expect(december.list.list.length).toBeGreaterThan(0)
    const november = await summary(token, 1, '2026-11-01', '2026-11-30')
    expect(november.list.list.length).toBeGreaterThan(0)
    // The demo account is found by the phone number in the settings, so its id is not written into
    // the test.
    const demoId = shop.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(shop.settings.demoPhone) as number
    expect(wallet.wallet(demoId)).toMatchObject({ balance: 200000, points: 5000, valuePoints: 100 })
  })
})

describe('the period of getBalance and getIntegral', () => {
  // Date.UTC would roll days that do not exist over into the next month: 31 November would become
  // 1 December, which is the start of that row and would pass as a one-day period. Such dates have
  // to be refused instead. An empty or left-out date gets its own message, so the user knows which
  // one to choose.
  it.each([
    ['reversed', '2026-12-02', '2026-12-01', BAD_DATE],
    ['no 29 February in 2026', '2026-02-29', '2026-03-31', BAD_DATE],
    ['no 30 February', '2026-02-01', '2026-02-30', BAD_DATE],
    ['no 31 November', '2026-12-01', '2026-11-31', BAD_DATE],
    ['a one-digit day', '2026-12-1', '2026-12-31', BAD_DATE],
    ['no start', '', '2026-12-31', '请选择开始日期'],
    ['no end', '2026-12-01', undefined, '请选择结束日期'],
  ])('refuses a period with %s', async (_what, startTime, endTime, msg) => {
    const { token } = await newUser()
    // Both lists must refuse the same periods with the same words.
    for (const key of ['getBalance', 'getIntegral'] as const) {
      expect(await shop.post(key, { page: 1, startTime, endTime }, token), key).toEqual({ code: -1, msg })
    }
  })

  it('takes a leap day and a one-day period', async () => {
    const { token } = await newUser()
    for (const key of ['getBalance', 'getIntegral'] as const) {
      // 2028 is a leap year, so 29 February exists. Start and end may be the same day, because the
      // end day belongs to the period.
      expect((await shop.post(key, { page: 1, startTime: '2028-02-29', endTime: '2028-02-29' }, token)).code, key).toBe(1)
    }
  })
})
