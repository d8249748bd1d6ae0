/*
 * Checks the points page and the gift of points over HTTP, against one shop shared by the whole
 * run. Test data is mostly written straight through `wallet`, a second service on the shop's
 * database whose clock is the variable `at`, so rows can be dated at will; the requests then read
 * or move the same tables. New users keep the tests apart, and after each test the wallet columns
 * must still equal the sums of their ledger rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PointKind } from '../../../protocol/constants'
import type { IntegralSummary } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { walletMismatches } from './audit'
import { GIVEN, POINTS_GIFT_NOT_WHOLE, POINTS_GIFT_RANGE, SHORT_OF_GIFT_POINTS, WalletService } from './service'
import { figures, freshId, fund, newUser, ROOMY, rowsOf, type User } from './test-users'

let shop: TestShop
/**
 * Nothing resets this between tests: a test that depends on dates sets it before it writes. Gifts
 * sent as requests do not go through `wallet`, so their rows are not dated by it.
 */
let at = 0
let wallet: WalletService
beforeAll(async () => {
  shop = await makeShop(ROOMY)
  wallet = new WalletService(shop.db, () => at)
})
afterAll(() => shop.close())
// Covers every user in the shop, not just those of the test that ran, so a movement that changes a
// column without its ledger row, or the reverse, fails here even if the test's own checks passed.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

/**
 * Both days count whole: the service turns them into the span from 1 December 00:00 up to, but
 * without, 1 January 00:00 China time.
 */
const DECEMBER = { startTime: '2026-12-01', endTime: '2026-12-31' }

async function summary(user: User, page: number, period = DECEMBER): Promise<IntegralSummary> {
  const answer = await shop.post('getIntegral', { page, ...period }, user.token)
  expect(answer.code).toBe(1)
  return answer.data
}

/**
 * The service reads the clock while `f` writes its row, so `at` has to be set first. It stays at
 * that time afterwards.
 */
function moveAt(time: string, f: () => void) {
  at = chinaTime(time)
  f()
}

describe('getIntegral', () => {
  it('answers the three kinds now, the totals of the period over all of them and its records newest first', async () => {
    const user = await newUser(shop)
    const { ordinary, valueAdded, travel } = PointKind
    moveAt('2026-11-01 09:00', () => wallet.creditPoints(user.id, ordinary, 4000, 'opening', '新用户开户赠送'))
    // The last minute before the period: these 100 points count in the figure of their kind but
    // not in December's totals.
    moveAt('2026-11-30 23:59', () => wallet.creditPoints(user.id, valueAdded, 100, 'award', '活动奖励'))
    moveAt('2026-12-02 08:00', () => wallet.creditPoints(user.id, ordinary, 20, 'sign_in', '每日签到'))
    moveAt('2026-12-05 19:00', () => wallet.creditPoints(user.id, travel, 300, 'order_return', '购物返积分'))
    moveAt('2026-12-10 21:05', () => wallet.debitPoints(user.id, ordinary, 200, 'order_deduct', '订单号：D1'))
    moveAt('2026-12-10 21:05', () => wallet.debitPoints(user.id, valueAdded, 3, 'transfer_out', '转赠给137****1234'))
    // "mystery" is not among the named kinds, so the page falls back to 其他, still with the suffix
    // of the point kind.
    moveAt('2026-12-31 23:59', () => wallet.creditPoints(user.id, travel, 1, 'mystery', '说明'))

    // The three figures are running sums that ignore the period: 4000 + 20 - 200 = 3820, 100 - 3 =
    // 97 and 300 + 1 = 301. The totals take December's rows of all three kinds together: 20 + 300
    // + 1 = 321 in and 200 + 3 = 203 out.
    expect(await summary(user, 1)).toEqual({
      integral: 3820,
      valueAddedPoints: 97,
      houseIntegral: 301,
      totalIncome: 321,
      totalOutlay: 203,
      list: {
        totalCount: 5,
        list: [
          { idTypeStr: '其他(旅游积分)', idFlag: 1, idMoney: '+1', idDescription: '说明', idTime: '2026-12-31 23:59:00' },
          // same time: the later row first
          { idTypeStr: '积分转赠(增值积分)', idFlag: 0, idMoney: '-3', idDescription: '转赠给137****1234', idTime: '2026-12-10 21:05:00' },
          { idTypeStr: '订单抵扣', idFlag: 0, idMoney: '-200', idDescription: '订单号：D1', idTime: '2026-12-10 21:05:00' },
          { idTypeStr: '购物返积分(旅游积分)', idFlag: 1, idMoney: '+300', idDescription: '购物返积分', idTime: '2026-12-05 19:00:00' },
          { idTypeStr: '每日签到', idFlag: 1, idMoney: '+20', idDescription: '每日签到', idTime: '2026-12-02 08:00:00' },
        ],
      },
    })
    // Another period changes the totals and the records, 4000 + 100 = 4100 over two rows, but
    // leaves the figures as they are now.
    expect(await summary(user, 1, { startTime: '2026-11-01', endTime: '2026-11-30' })).toMatchObject({
      integral: 3820,
      totalIncome: 4100,
      totalOutlay: 0,
      list: { totalCount: 2 },
    })
  })

  it.each([
    ['opening', '系统赠送'],
    ['sign_in', '每日签到'],
    ['order_return', '购物返积分'],
    ['award', '活动奖励'],
    ['order_deduct', '订单抵扣'],
    ['order_cancel', '订单取消退回'],
    ['order_refund', '订单退款退回'],
    ['reading', '阅读奖励'],
    ['lottery', '积分抽奖'],
    ['transfer_in', '好友转赠'],
  ])('names a movement of kind %s "%s"', async (kind, name) => {
    const user = await newUser(shop)
    at = chinaTime('2026-12-05 10:00')
    wallet.creditPoints(user.id, PointKind.ordinary, 1, kind, '')
    wallet.creditPoints(user.id, PointKind.valueAdded, 1, kind, '')
    // Both rows have the same time, so the higher row id decides: the value-added credit, written
    // second, comes first. Ordinary points carry no suffix.
    expect((await summary(user, 1)).list.list.map((r) => r.idTypeStr)).toEqual([`${name}(增值积分)`, name])
  })

  it('pages the records ten at a time', async () => {
    const user = await newUser(shop)
    for (let i = 1; i <= 11; i++) {
      // Day i brings i points, so the order of the records shows in their texts and the income is
      // 1 + 2 + … + 11 = 66. The totals cover the whole period whichever page is asked for, so
      // page 2 reports 66 and 11 records though it lists one.
      moveAt(`2026-12-${String(i).padStart(2, '0')} 10:00`, () => wallet.creditPoints(user.id, PointKind.ordinary, i, 'award', `第${i}笔`))
    }
    const first = await summary(user, 1)
    expect(first.list.list.map((r) => r.idDescription)).toEqual(Array.from({ length: 10 }, (_, i) => `第${11 - i}笔`))
    expect(await summary(user, 2)).toMatchObject({ totalIncome: 66, list: { totalCount: 11, list: [{ idDescription: '第1笔' }] } })
  })

  it('counts the end day to 23:59:59 China time and no further', async () => {
    const user = await newUser(shop)
    // 23:59:59.999, the last millisecond inside the period. The next credit falls on its open end,
    // so it is missing from the income of 5 but part of the figure, 5 + 7 = 12.
    at = chinaTime('2026-12-31 23:59') + 59_999
    wallet.creditPoints(user.id, PointKind.travel, 5, 'award', '年末')
    at = chinaTime('2027-01-01 00:00')
    wallet.creditPoints(user.id, PointKind.travel, 7, 'award', '新年')
    expect(await summary(user, 1)).toMatchObject({ houseIntegral: 12, totalIncome: 5, list: { totalCount: 1, list: [{ idDescription: '年末' }] } })
  })

  it("shows only the caller's own records", async () => {
    const user = await newUser(shop)
    const other = await newUser(shop)
    at = chinaTime('2026-12-05 10:00')
    wallet.creditPoints(other.id, PointKind.ordinary, 50, 'award', '')
    expect(await summary(user, 1)).toEqual({
      integral: 0,
      valueAddedPoints: 0,
      houseIntegral: 0,
      totalIncome: 0,
      totalOutlay: 0,
      list: { list: [], totalCount: 0 },
    })
  })
})

describe('integralGive', () => {
  it('moves value-added points only, each side named masked, and tells the payee', async () => {
    // Fixed numbers, so that the masked forms expected below can be written out.
    const payer = await newUser(shop, '13810018000')
    const payee = await newUser(shop, '13710011234')
    fund(shop, payer, { valuePoints: 10 })
    wallet.creditPoints(payer.id, PointKind.ordinary, 500, 'award', '')
    wallet.creditPoints(payer.id, PointKind.travel, 500, 'award', '')

    expect(await shop.post('integralGive', { cdAliNumber: payee.phone, money: '3', requestId: freshId() }, payer.token)).toEqual({
      code: 1,
      msg: GIVEN,
      data: null,
    })

    expect(figures(shop, payer)).toMatchObject({ points: 500, valuePoints: 7, travelPoints: 500 })
    expect(figures(shop, payee)).toMatchObject({ points: 0, valuePoints: 3, travelPoints: 0 })
    const payerPage = await summary(payer, 1)
    const payeePage = await summary(payee, 1)
    expect(payerPage.list.list[0]).toMatchObject({
      idTypeStr: '积分转赠(增值积分)',
      idFlag: 0,
      idMoney: '-3',
      idDescription: '转赠给137****1234',
    })
    expect(payeePage.list.list[0]).toMatchObject({
      idTypeStr: '好友转赠(增值积分)',
      idFlag: 1,
      idMoney: '+3',
      idDescription: '来自138****8000的转赠',
    })
    const messages = shop.db.prepare('SELECT user_id, kind, body FROM messages WHERE user_id IN (?, ?)').all(payer.id, payee.id)
    // One message for the two users together: the payee is told, the payer gets none.
    expect(messages).toEqual([{ user_id: payee.id, kind: '积分通知', body: expect.stringMatching(/138\*\*\*\*8000.*3增值积分/) }])
    // Searches the whole answers as text, so a full number in any field would fail, not just in
    // the fields compared above.
    for (const seen of [payerPage, payeePage, messages]) {
      expect(JSON.stringify(seen)).not.toContain(payer.phone)
      expect(JSON.stringify(seen)).not.toContain(payee.phone)
    }
    // Just the value-added points may be passed on, so this gives 10 - 3 = 7 and leaves out the
    // 1000 points of the other kinds.
    expect((await shop.post('enableBalanceIntegral', {}, payer.token)).data).toEqual({ myBalance: '0.00', myIntegral: 7 })
  })

  describe('the number of points', () => {
    let payer: User
    let payee: User
    beforeAll(async () => {
      payer = await newUser(shop)
      payee = await newUser(shop)
      // The cases share these two users. The accepted ones take 2 + 2 + 3 + 1,000,000 points, so
      // the payer never runs short and a refusal is always due to the number sent.
      fund(shop, payer, { valuePoints: 3_000_000 })
    })

    // A number as the last entry is the points that must move; a text is the message of the
    // refusal. Zero gets the "not whole" message, not the one for the range, and "2.0" is refused
    // although the JSON number 2 passes.
    it.each<[string, unknown, number | string]>([
      ['digits', '2', 2],
      ['a JSON number', 2, 2],
      ['digits with blanks around them', ' 3 ', 3],
      ['the largest', '1000000', 1_000_000],
      ['a fraction', '1.5', POINTS_GIFT_NOT_WHOLE],
      ['a fraction as a number', 1.5, POINTS_GIFT_NOT_WHOLE],
      ['a whole number with a decimal point', '2.0', POINTS_GIFT_NOT_WHOLE],
      ['an exponent', '1e3', POINTS_GIFT_NOT_WHOLE],
      ['a negative number', '-1', POINTS_GIFT_NOT_WHOLE],
      ['letters', 'abc', POINTS_GIFT_NOT_WHOLE],
      ['zero', '0', POINTS_GIFT_NOT_WHOLE],
      ['zero as a number', 0, POINTS_GIFT_NOT_WHOLE],
      ['one above the largest', '1000001', POINTS_GIFT_RANGE],
      ['empty text', '', '请输入转赠积分数额'],
      ['nothing', undefined, '请输入转赠积分数额'],
    ])('%s (%j)', async (_what, money, expected) => {
      const before = { payer: figures(shop, payer).valuePoints, payee: figures(shop, payee).valuePoints, rows: rowsOf(shop, payee) }
      // A fresh id for each case, or it would be taken for a repeat of an earlier one.
      const answer = await shop.post('integralGive', { cdAliNumber: payee.phone, money, requestId: freshId() }, payer.token)
      if (typeof expected === 'number') {
        expect(answer.code).toBe(1)
        expect(figures(shop, payer).valuePoints).toBe(before.payer - expected)
        expect(figures(shop, payee).valuePoints).toBe(before.payee + expected)
      } else {
        expect(answer).toEqual({ code: -1, msg: expected })
        // The rows are compared too, so a refused gift may not leave the payee a ledger row or a
        // message.
        expect({ payer: figures(shop, payer).valuePoints, payee: figures(shop, payee).valuePoints, rows: rowsOf(shop, payee) }).toEqual(before)
      }
    })
  })

  it('refuses more than the value-added points, however many points of the other kinds there are', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    fund(shop, payer, { valuePoints: 5 })
    wallet.creditPoints(payer.id, PointKind.ordinary, 1000, 'award', '')
    const before = { payer: rowsOf(shop, payer), payee: rowsOf(shop, payee) }
    expect(await shop.post('integralGive', { cdAliNumber: payee.phone, money: 6, requestId: 'points-short-1' }, payer.token)).toEqual({
      code: -1,
      msg: SHORT_OF_GIFT_POINTS,
    })
    expect({ payer: rowsOf(shop, payer), payee: rowsOf(shop, payee) }).toEqual(before)
    // The same id works again, even with another amount: the refusal rolled back the record of the
    // request along with the movement. Had the record stayed, 5 after 6 would be refused as a
    // repeat with other content.
    expect((await shop.post('integralGive', { cdAliNumber: payee.phone, money: 5, requestId: 'points-short-1' }, payer.token)).code).toBe(1)
    expect(figures(shop, payer)).toMatchObject({ points: 1000, valuePoints: 0 })
  })

  it('moves once for a repeat of the same request id', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    fund(shop, payer, { valuePoints: 50 })
    const form = { cdAliNumber: payee.phone, money: '10', requestId: 'points-once-1' }
    expect((await shop.post('integralGive', form, payer.token)).code).toBe(1)
    // Text "10" and the number 10 are the same request, because the record holds the amount as
    // understood. The repeat succeeds without moving anything, while 11 under that id is refused.
    expect(await shop.post('integralGive', { ...form, money: 10 }, payer.token)).toMatchObject({ code: 1, msg: GIVEN })
    expect(await shop.post('integralGive', { ...form, money: '11' }, payer.token)).toEqual({ code: -1, msg: '请勿重复提交' })
    // One gift out of 50: 50 - 10 = 40 on one side and 10 on the other.
    expect([figures(shop, payer).valuePoints, figures(shop, payee).valuePoints]).toEqual([40, 10])
    expect(rowsOf(shop, payee)).toMatchObject({ points: 1, messages: 1 })
  })
})
