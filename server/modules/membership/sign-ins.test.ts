/*
 * Checks signing in and the month list through requests to one shop that all tests share. The
 * shop's clock is shared state too and only moves forward, so the test with fixed instants has to
 * come before those that work from today(). New users keep the tests' records apart, and the
 * wallet is audited after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chinaDateText } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { walletMismatches } from '../wallet/audit'
import { figures, newUser, ROOMY, type User } from '../wallet/test-users'
import { setClock, signDays } from './fixtures'
import { ONLY_TODAY, SIGNED, SIGNED_TODAY } from './sign-ins'

const DAY_MS = 24 * 3600 * 1000

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
})
afterAll(() => shop.close())
// Covers both describe blocks, so a test whose own figures look right still fails if the wallet
// audit reports a mismatch.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

const sign = (user: User, signDate: string) => shop.get('signDay', { signDate }, user.token)
const month = async (user: User, signMonth: string) => {
  const answer = await shop.get('signDayList', { signMonth }, user.token)
  expect(answer.code).toBe(1)
  return answer.data
}
/**
 * Reads the shop's clock at each call, so it follows every advance; -1 gives yesterday in China
 * and 1 tomorrow.
 */
const today = (offsetDays = 0) => chinaDateText(shop.settings.now() + offsetDays * DAY_MS)
const signInLedger = (user: User) =>
  shop.db
    .prepare("SELECT amount, description FROM points_ledger WHERE user_id = ? AND kind = 'sign_in' ORDER BY id")
    .all(user.id) as { amount: number; description: string }[]
const refusal = { code: -1, msg: ONLY_TODAY }

describe('signDay', () => {
  // Runs first: the clock only moves on from here.
  it('follows the China calendar around midnight, whatever the UTC date', async () => {
    const user = await newUser(shop)
    setClock(shop, '2026-12-23T15:59:00Z') // 23:59 on the 23rd in China
    expect(await sign(user, '2026-12-24')).toEqual(refusal)
    expect(await sign(user, '2026-12-23')).toEqual({ code: 1, msg: SIGNED, data: { integral: 5, desc: '' } })
    setClock(shop, '2026-12-23T16:01:00Z') // 00:01 on the 24th in China, still the 23rd in UTC
    // Would be accepted if the server took its date from UTC.
    expect(await sign(user, '2026-12-23')).toEqual(refusal)
    expect((await sign(user, '2026-12-24')).data).toEqual({ integral: 5, desc: '' })
    expect((await month(user, '2026-12')).dataList).toEqual([{ signDate: '2026-12-23' }, { signDate: '2026-12-24' }])
  })

  // One character a day: 1 signed, 0 missed.
  it.each<[string, string, number[], string[]]>([
    ['a week running earns the bonus on its 7th day', '1111111', [5, 5, 5, 5, 5, 5, 20], ['连续签到7天奖励']],
    [
      'two weeks running earn it on the 7th and the 14th',
      '111111111111111',
      [5, 5, 5, 5, 5, 5, 20, 5, 5, 5, 5, 5, 5, 20, 5],
      ['连续签到7天奖励', '连续签到14天奖励'],
    ],
    ['a missed day starts the count again', '11111101111111', [5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 20], ['连续签到7天奖励']],
  ])('%s', async (_what, pattern, points, bonusTexts) => {
    const user = await newUser(shop)
    const granted: number[] = []
    // Each character moves the clock one day, signed or not, so a 0 leaves a real gap. In the
    // third pattern six signed days and a gap earn nothing extra, and the 20 comes on the seventh
    // day after the gap.
    for (const day of pattern) {
      if (day === '1') {
        const answer = await sign(user, today())
        expect(answer.code).toBe(1)
        granted.push(answer.data.integral)
      }
      shop.advance(DAY_MS)
    }
    expect(granted).toEqual(points)
    const ledger = signInLedger(user)
    expect(ledger.map((r) => r.amount)).toEqual(points)
    // A bonus day writes one row of 20 in place of the daily 5, not a second row beside it, so the
    // amount alone tells the two apart.
    expect(ledger.filter((r) => r.amount === 20).map((r) => r.description)).toEqual(bonusTexts)
    expect(ledger.filter((r) => r.amount === 5).every((r) => r.description === '每日签到')).toBe(true)
  })

  it('answers a repeat of today with success, no points and nothing written', async () => {
    const user = await newUser(shop)
    expect((await sign(user, today())).data.integral).toBe(5)
    // Taken after the first sign-in, so the comparison shows the repeat alone.
    const before = figures(shop, user).points
    expect(await sign(user, today())).toEqual({ code: 1, msg: SIGNED, data: { integral: 0, desc: SIGNED_TODAY } })
    expect(figures(shop, user).points).toBe(before)
    expect(signInLedger(user)).toHaveLength(1)
  })

  it.each([
    ['yesterday', -1],
    ['tomorrow', 1],
    ['a day of last month', -31],
  ])('refuses %s, with or without today signed', async (_what, offset) => {
    const user = await newUser(shop)
    expect(await sign(user, today(offset))).toEqual(refusal)
    await sign(user, today())
    // Asked again because an answer for "already signed today" must not come before the check of
    // the date.
    expect(await sign(user, today(offset))).toEqual(refusal)
    expect(signInLedger(user)).toHaveLength(1)
  })

  it('grants points once for ten parallel sign-ins of one day', async () => {
    const user = await newUser(shop)
    const answers = await Promise.all(Array.from({ length: 10 }, () => sign(user, today())))
    // Any of the ten may be the one that counts, so the answers are sorted before comparing: nine
    // repeats with 0 and a single 5.
    expect(answers.map((a) => a.data.integral).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 5])
    expect(signInLedger(user)).toEqual([{ amount: 5, description: '每日签到' }])
    // The ledger and the sign-in table are checked separately, since a double write could show in
    // just one of them.
    expect(shop.db.prepare('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?').pluck().get(user.id)).toBe(1)
  })
})

describe('signDayList', () => {
  let user: User
  beforeAll(async () => {
    user = await newUser(shop)
    const other = await newUser(shop)
    // Inserted out of order, to show that the answer sorts them, and on both sides of the month's
    // edges, to show that neighbouring months stay out. These rows go straight into the table and
    // credit no points.
    signDays(shop.db, user.id, ['2026-12-31', '2026-12-01', '2026-11-30', '2027-01-01'])
    // A day worth 20 makes December 5 + 20 + 5 = 30, so the total has to come from the stored
    // points and not from the number of days.
    signDays(shop.db, user.id, ['2026-12-07'], 20)
    // Another user's day in the same month, which must not show up in the answers.
    signDays(shop.db, other.id, ['2026-12-15'])
  })

  it.each([
    ['the days of that month, ascending, with its totals', '2026-12', ['2026-12-01', '2026-12-07', '2026-12-31'], 30],
    ['a month with one day', '2026-11', ['2026-11-30'], 5],
    ['an empty month as an empty list and zeros', '2026-10', [], 0],
  ])('answers %s', async (_what, signMonth, signed, integralTotal) => {
    // Compares the whole answer, so an empty month must still give a list and two zeros, not
    // missing fields.
    expect(await month(user, signMonth)).toEqual({
      dataList: signed.map((signDate) => ({ signDate })),
      signTotal: signed.length,
      integralTotal,
    })
  })
})
