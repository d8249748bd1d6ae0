/*
 * Checks the three membership tasks and the rise to member level against a running test shop.
 * Fixtures put vouchers, reads and sign-ins in the database, a case may take one more step through
 * a route or `recordRead`, and the result is read back through `signDetail` and the stored level.
 * The cases share one shop, so each creates its own user.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { VoucherStatus } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { VOUCHER_REVIEW_PATH } from '../sandbox/routes'
import { walletMismatches } from '../wallet/audit'
import { newUser, ROOMY, type User } from '../wallet/test-users'
import { addVoucher, days, levelOf, readArticles, signDays } from './fixtures'
import { MemberTasks, PARTNER_QRCODE_KEY } from './tasks'

// The shop's clock stays at 2026-12-23 16:00 China time here.

let shop: TestShop
/**
 * A second `MemberTasks` on the shop's database and clock, so that cases can call `recordRead`
 * directly.
 */
let tasks: MemberTasks
beforeAll(async () => {
  shop = await makeShop(ROOMY)
  tasks = new MemberTasks(shop.db, shop.settings.now)
})
afterAll(() => shop.close())
// A sign-in through the route credits points, so the wallet audit has to come out empty after each
// case.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

const detail = async (user: User) => {
  const answer = await shop.get('signDetail', {}, user.token)
  expect(answer.code).toBe(1)
  return answer.data
}
/**
 * Status 1 approves. The route acts on a voucher under review, so the case has to arrange one
 * first.
 */
const approve = (phone: string) => shop.inject({ method: 'POST', url: VOUCHER_REVIEW_PATH, payload: { uPhone: phone, status: 1 } })

describe('signDetail', () => {
  it('answers a new user with nothing done and the partner QR code when one is set', async () => {
    const user = await newUser(shop)
    shop.db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(PARTNER_QRCODE_KEY, 'static/partner-qr.png')
    expect(await detail(user)).toEqual({
      regTaskStatus: 0,
      readTaskStatus: 0,
      signTaskStatus: 0,
      regTaskImg: 'static/partner-qr.png',
      readTaskRecordNum: 0,
      totalTaskRecordNum: 10,
    })
    // The setting belongs to the whole shop, not to the user. Deleting it keeps it out of later
    // cases and shows the fallback to an empty string.
    shop.db.prepare('DELETE FROM app_settings WHERE key = ?').run(PARTNER_QRCODE_KEY)
    expect((await detail(user)).regTaskImg).toBe('')
  })

  // The shown count is capped at the target while the status compares the raw count: 12 reads show
  // min(12, 10) = 10 and still count as done.
  it.each([
    [9, 9, 0],
    [10, 10, 1],
    [12, 10, 1],
  ])('with %i articles read counts %i and the reading task is %i', async (read, shown, status) => {
    const user = await newUser(shop)
    readArticles(shop.db, user.id, read)
    expect(await detail(user)).toMatchObject({ readTaskRecordNum: shown, totalTaskRecordNum: 10, readTaskStatus: status })
  })

  // Either a run of 7 days or 30 days in total completes the task. Two runs of six give longest 6
  // and total 12, so neither is met; every second day gives longest 1, so the total alone decides
  // between 29 and 30.
  it.each<[string, string[], number]>([
    ['six days running', days('2026-12-01', 6), 0],
    ['seven days running across a month end', days('2026-11-27', 7), 1],
    ['two runs of six with a gap', [...days('2026-11-01', 6), ...days('2026-11-08', 6)], 0],
    ['29 days, never two in a row', days('2026-09-01', 29, 2), 0],
    ['30 days, never two in a row', days('2026-09-01', 30, 2), 1],
  ])('counts the sign-in task of %s', async (_what, signed, status) => {
    const user = await newUser(shop)
    signDays(shop.db, user.id, signed)
    expect((await detail(user)).signTaskStatus).toBe(status)
  })

  it.each<[string, VoucherStatus[], number]>([
    ['under review', [VoucherStatus.reviewing], 0],
    ['rejected', [VoucherStatus.rejected], 0],
    ['approved', [VoucherStatus.approved], 1],
    ['rejected, then approved', [VoucherStatus.rejected, VoucherStatus.approved], 1],
    ['rejected, then submitted again', [VoucherStatus.rejected, VoucherStatus.reviewing], 0],
  ])('counts the registration task with the latest voucher %s', async (_what, vouchers, status) => {
    const user = await newUser(shop)
    // Insertion order sets the ids, so the last status in the list belongs to the latest voucher,
    // the one that counts.
    for (const s of vouchers) addVoucher(shop.db, user.id, s)
    expect((await detail(user)).regTaskStatus).toBe(status)
  })
})

describe('the rise to member', () => {
  // Each case arranges the other tasks, then takes one more step.
  it.each<[string, (user: User) => void, (user: User) => Promise<void>, number]>([
    [
      'rises with the sign-in that makes seven days in a row',
      (user) => {
        addVoucher(shop.db, user.id, VoucherStatus.approved)
        readArticles(shop.db, user.id, 10)
        // 17 to 22 December are six days, so signing the 23rd makes 6 + 1 = 7, which earns the
        // 20-point bonus and completes the last task.
        signDays(shop.db, user.id, days('2026-12-17', 6))
      },
      async (user) => expect((await shop.get('signDay', { signDate: '2026-12-23' }, user.token)).data.integral).toBe(20),
      1,
    ],
    [
      'rises with the tenth article read',
      (user) => {
        addVoucher(shop.db, user.id, VoucherStatus.approved)
        readArticles(shop.db, user.id, 9)
        signDays(shop.db, user.id, days('2026-12-01', 7))
      },
      async (user) => tasks.recordRead(user.id, 99),
      1,
    ],
    [
      'rises with the voucher approval',
      (user) => {
        addVoucher(shop.db, user.id, VoucherStatus.reviewing)
        readArticles(shop.db, user.id, 10)
        // Thirty days with gaps meet the sign-in task by the total, without any streak.
        signDays(shop.db, user.id, days('2026-11-01', 30, 2))
      },
      async (user) => expect((await approve(user.phone)).json().code).toBe(1),
      1,
    ],
    [
      'waits when the voucher approval leaves the reading one short',
      (user) => {
        addVoucher(shop.db, user.id, VoucherStatus.reviewing)
        // With nine reads the approval itself succeeds, but `promote` finds the reading task open
        // and leaves the level at 0.
        readArticles(shop.db, user.id, 9)
        signDays(shop.db, user.id, days('2026-12-01', 7))
      },
      async (user) => expect((await approve(user.phone)).json().code).toBe(1),
      0,
    ],
  ])('%s', async (_what, arrange, act, level) => {
    const user = await newUser(shop)
    arrange(user)
    // The arranged state must not have raised the level already, or the rise could not be credited
    // to the step under test.
    expect(levelOf(shop.db, user.id)).toBe(0)
    await act(user)
    expect(levelOf(shop.db, user.id)).toBe(level)
    const states = await detail(user)
    expect([states.regTaskStatus, states.readTaskStatus, states.signTaskStatus].every((s) => s === 1)).toBe(level === 1)
  })

  it('keeps a higher level as it is', async () => {
    const user = await newUser(shop)
    // The update in `promote` requires a level below 1, so level 3 matches no row even with the
    // three tasks done.
    shop.db.prepare('UPDATE users SET member_level = 3 WHERE id = ?').run(user.id)
    addVoucher(shop.db, user.id, VoucherStatus.reviewing)
    readArticles(shop.db, user.id, 10)
    signDays(shop.db, user.id, days('2026-12-01', 7))
    await approve(user.phone)
    expect(levelOf(shop.db, user.id)).toBe(3)
  })
})

describe('recordRead', () => {
  it('counts each article once', async () => {
    const user = await newUser(shop)
    tasks.recordRead(user.id, 7)
    // The repeated read hits the (user, article) key and inserts nothing, so three calls count as
    // two.
    tasks.recordRead(user.id, 7)
    tasks.recordRead(user.id, 8)
    expect((await detail(user)).readTaskRecordNum).toBe(2)
  })
})

