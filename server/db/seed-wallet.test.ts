/*
 * Checks the wallet figures that seeding leaves behind, by reading them through the wallet service
 * and straight from the ledger tables. The first group shares one shop built before its tests, so
 * a test that wrote to it would change what later ones find. The second group builds a fresh
 * in-memory database for each date, with the clock frozen at that moment, and counts entries over
 * the ranges the client's own filter computes. Both compare stored wallets with their ledgers, so
 * a seed change must keep totals, entry dates and ledger rows in step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WithdrawalStatus } from '../../protocol/constants'
// the seed is held to the client's own period filter, so its records show in every period
// eslint-disable-next-line no-restricted-imports
import { getFilterDate } from '../../src/static/js/period'
import { loadSettings } from '../config'
import { chinaTime, formatTime } from '../http/format'
import { walletMismatches } from '../modules/wallet/audit'
import { WalletService } from '../modules/wallet/service'
import { DEMO_PHONE, makeShop, type TestShop } from '../test/shop'
import { migrate } from './migrations'
import { openDatabase, type Db } from './open'
import { seedDatabase } from './seed'

// The wallets of the demo shop, as the balance, points and withdrawal pages find them.

const REFERRER_PHONE = '13600136000'
const BARE_PHONE = '13700137000'

/**
 * The `!` only quiets the compiler: a phone without an account gives undefined at run time.
 */
const idOf = (db: Db, phone: string) => db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!

describe('the seeded wallets', () => {
  let shop: TestShop
  let wallet: WalletService
  const all = <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).all(...params) as T[]
  beforeAll(async () => {
    shop = await makeShop()
    wallet = new WalletService(shop.db, shop.settings.now)
  })
  afterAll(() => shop.close())

  it.each([
    ['the demo account', DEMO_PHONE, { balance: 200000, pending: 8800, points: 5000, valuePoints: 100, travelPoints: 300 }],
    ['its referrer', REFERRER_PHONE, { balance: 80000, pending: 0, points: 800, valuePoints: 2000, travelPoints: 0 }],
    ['the bare account', BARE_PHONE, { balance: 0, pending: 0, points: 0, valuePoints: 0, travelPoints: 0 }],
  ])('gives %s its figures, each the sum of its ledger', (_, phone, figures) => {
    expect(wallet.wallet(idOf(shop.db, phone))).toEqual(figures)
    // Takes no account, so each of the three cases audits the whole database, not just the phone
    // it names.
    expect(walletMismatches(shop.db)).toEqual([])
  })

  it('leaves the bare account without a single wallet row or withdrawal', () => {
    const id = idOf(shop.db, BARE_PHONE)
    // Table names cannot be bound as SQL parameters, hence the interpolation from this fixed list;
    // the user id is still bound.
    const rows = ['wallets', 'balance_ledger', 'points_ledger', 'withdrawals'].map(
      (table) => shop.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(id) as number,
    )
    expect(rows).toEqual([0, 0, 0, 0])
  })

  it('has a withdrawal in each state, paid to the collection account, held once and returned only when rejected or failed', () => {
    const demoId = idOf(shop.db, DEMO_PHONE)
    // Holds are stored as negative amounts, so `-SUM` turns them positive. SUM over no rows is
    // NULL, which is how a withdrawal that was never returned differs from one returned in full.
    const withdrawals = all<{ status: number; amount: number; held: number; returned: number | null; account: string; saved: string }>(
      `SELECT w.status, w.amount,
         (SELECT -SUM(amount) FROM balance_ledger WHERE withdrawal_id = w.id AND kind = 'withdrawal') AS held,
         (SELECT SUM(amount) FROM balance_ledger WHERE withdrawal_id = w.id AND kind = 'withdrawal_return') AS returned,
         w.holder || '/' || w.bank_name || '/' || w.number || '/' || w.branch AS account,
         (SELECT holder || '/' || bank_name || '/' || number || '/' || branch FROM collection_accounts WHERE user_id = w.user_id) AS saved
       FROM withdrawals w WHERE w.user_id = ? ORDER BY w.status`,
      demoId,
    )
    // Also rules out two withdrawals in the same state, since a repeated status would make the
    // list longer. The argument-less `sort()` compares as text, which agrees with SQL's numeric
    // order only while the codes have one digit.
    expect(withdrawals.map((w) => w.status)).toEqual(Object.values(WithdrawalStatus).sort())
    for (const w of withdrawals) {
      // A second hold row would double the sum and fail here.
      expect(w.held).toBe(w.amount)
      const ended = w.status === WithdrawalStatus.rejected || w.status === WithdrawalStatus.failed
      expect(w.returned).toBe(ended ? w.amount : null)
      expect(w.account).toBe(w.saved)
    }
    // Adds up only what never came back: 30000 fen, or 300 yuan.
    const heldBack = withdrawals.filter((w) => w.returned === null).reduce((sum, w) => sum + w.amount, 0)
    expect(heldBack).toBe(30000)
  })

  it('writes both sides of each transfer, naming the other side masked', () => {
    // The two sides are matched by equal time and opposite amount, so two transfers of the same
    // sum at the same moment would pair crosswise and yield four rows instead of two.
    const transfers = all<{ payer: string; payee: string; out: string; in: string; fen: number }>(
      `SELECT p.phone AS payer, q.phone AS payee, o.description AS out, i.description AS "in", i.amount AS fen
       FROM balance_ledger o JOIN balance_ledger i ON i.kind = 'transfer_in' AND i.created_at = o.created_at AND i.amount = -o.amount
         JOIN users p ON p.id = o.user_id JOIN users q ON q.id = i.user_id
       WHERE o.kind = 'transfer_out' ORDER BY o.created_at`,
    )
    expect(transfers).toEqual([
      { payer: REFERRER_PHONE, payee: DEMO_PHONE, out: '转赠给138****8000', in: '来自136****6000的转赠', fen: 30000 },
      { payer: DEMO_PHONE, payee: REFERRER_PHONE, out: '转赠给136****6000', in: '来自138****8000的转赠', fen: 4200 },
    ])
    // The inner join drops a side that has no partner. Counting the raw rows catches it: two
    // transfers must leave exactly four.
    expect(all("SELECT kind FROM balance_ledger WHERE kind LIKE 'transfer%'")).toHaveLength(2 * transfers.length)
  })

  it('names its rule texts without checks no page has', () => {
    const texts = all<{ id: number; title: string; details: string }>('SELECT id, title, details FROM agreements WHERE id IN (5, 12, 15, 16) ORDER BY id')
    expect(texts.map((t) => t.title)).toEqual(['提现规则', '旅游积分规则', '增值积分规则', '普通积分规则'])
    expect(texts[0].details).toMatch(/^<h3>/)
    for (const text of ['10 元', '50 000 元', '全额退回', '不收取任何手续费', '1-3 个工作日']) expect(texts[0].details).toContain(text)
    expect(texts[2].details).toContain('可转赠')
    for (const t of texts) expect(t.details).not.toMatch(/实名|支付密码/)
  })
})

describe('the periods of the balance and points pages, whatever day the shop is seeded', () => {
  // The reduced scrypt cost keeps password hashing quick, as every case below seeds a database of
  // its own.
  const settings = { ...loadSettings({}), scryptCost: 1024 }

  it.each([
    ['just after midnight on the first of a year', '2027-01-01 00:05'],
    ['on the 31st, after a short month', '2027-03-31 22:00'],
    ['on the test shop day', '2026-12-23 16:00'],
  ])('fill this month, last month and two pages of the half year (%s)', async (_, at) => {
    const now = chinaTime(at)
    const db = openDatabase(':memory:')
    try {
      migrate(db)
      await seedDatabase(db, { ...settings, now: () => now })
      const demoId = idOf(db, DEMO_PHONE)
      const wallet = new WalletService(db, () => now)
      // the phone's calendar day, as the page computes the periods from it
      const [y, m, d] = formatTime(now).slice(0, 10).split('-').map(Number)
      // Date months count from zero, so 2027-03-31 becomes `new Date(2027, 2, 31)`.
      const today = new Date(y, m - 1, d)
      const count = (index: number) => {
        const { startTime, endTime } = getFilterDate(index, today)
        const balance = wallet.summary(demoId, 1, startTime, endTime).list.totalCount
        // `endTime` names the last day included, so a day is added to its midnight to get an
        // exclusive upper bound.
        const points = db
          .prepare('SELECT COUNT(*) FROM points_ledger WHERE user_id = ? AND created_at >= ? AND created_at < ?')
          .pluck()
          .get(demoId, chinaTime(`${startTime} 00:00`), chinaTime(`${endTime} 00:00`) + 24 * 3600_000)
        return { balance, points }
      }
      const everything = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(demoId)

      // `map` also passes position and array, but `count` takes only the first argument, the
      // period's index.
      const [thisMonth, lastMonth, halfYear] = [0, 1, 2].map(count)
      expect(thisMonth.balance).toBeGreaterThan(0)
      expect(thisMonth.points).toBeGreaterThan(0)
      expect(lastMonth.balance).toBeGreaterThan(0)
      expect(lastMonth.points).toBeGreaterThan(0)
      expect(halfYear.balance).toBeGreaterThan(10)
      // Equality with the full tables means no seeded entry may be older than the half-year range.
      expect(halfYear).toEqual({ balance: everything('balance_ledger'), points: everything('points_ledger') })
      // Together with the non-empty current month this is tight at 2027-01-01 00:05: an entry for
      // January has to fall within the first five minutes of the year.
      expect(db.prepare('SELECT COUNT(*) FROM balance_ledger WHERE created_at > ?').pluck().get(now)).toBe(0)
      expect(wallet.wallet(demoId)).toMatchObject({ balance: 200000, pending: 8800, points: 5000 })
      expect(walletMismatches(db)).toEqual([])
    } finally {
      db.close()
    }
  })
})
