/*
 * Checks the seeded accounts and the personal centre's lists, partly by logging in as a user would
 * and partly by reading the tables. The first two suites share one shop built before the tests.
 * The last suite builds its own in-memory database for each moment it tries, because the time of
 * seeding is the very thing it varies. Expected values are written out here and not taken from the
 * seed, so a change to the demo profile has to be made in both places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Message } from '../../protocol/records'
import { loadSettings } from '../config'
import { chinaTime, formatTime } from '../http/format'
import { walletMismatches } from '../modules/wallet/audit'
import { DEMO_PHONE, makeShop, type TestShop } from '../test/shop'
import { migrate } from './migrations'
import { openDatabase } from './open'
import { seedDatabase } from './seed'

// The personal centre of the demo, as someone walking through it finds it.

const REFERRER_PHONE = '13600136000'
const BARE_PHONE = '13700137000'

/** The national check character of an 18-character identity card number. */
function idCheckChar(first17: string): string {
  // Each of the 17 digits is multiplied by its weight and the sum's remainder by 11 picks the
  // character. A sum of 167 leaves 2 and gives X; a remainder of 0 gives 1.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(first17[i]), 0)
  return '10X98765432'[sum % 11]
}

let shop: TestShop
/**
 * The type is only asserted, not checked, and a query without a match answers undefined.
 */
const row = <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).get(...params) as T
const login = async (phone: string) => shop.post('loginByPwd', { phone, password: shop.settings.demoPassword, loginType: 1 })
/**
 * Logs in again on each call, so the page is read with the token of the account asked for.
 */
const messagePage = async (phone: string, page: number) => (await shop.post('messageList', { page }, (await login(phone)).data.token)).data

beforeAll(async () => {
  shop = await makeShop({}, { art: true })
})
afterAll(() => shop.close())

describe('the demo accounts', () => {
  it.each([
    ['the demo account', DEMO_PHONE],
    ['its referrer', REFERRER_PHONE],
    ['the bare account', BARE_PHONE],
  ])('%s logs in with the demo password', async (_, phone) => {
    expect(await login(phone)).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  })

  it('gives the demo account a whole profile, verified, with its referrer, WeChat and a collection account', async () => {
    // The inner joins are part of the test: a city outside its province, a district outside its
    // city or a missing referrer leaves no row at all. The collection account is left-joined, so
    // its absence shows as nulls in the comparison. SQLite gives 1 for a true IS NOT NULL, hence
    // the numbers expected below.
    const demo = row<Record<string, unknown>>(
      `SELECT u.nickname, u.avatar, u.sex, p.name || '/' || c.name || '/' || d.name AS region, u.birthday, u.real_name,
         u.verified_at IS NOT NULL AS verified, u.union_id IS NOT NULL AS wechat, r.phone AS referrer, r.nickname AS referrer_name,
         u.member_level, u.agent, a.holder, a.bank_name, a.number, a.branch
       FROM users u JOIN regions p ON p.id = u.province_id JOIN regions c ON c.id = u.city_id AND c.parent_id = p.id
         JOIN regions d ON d.id = u.area_id AND d.parent_id = c.id
         JOIN users r ON r.id = u.referrer_id LEFT JOIN collection_accounts a ON a.user_id = u.id
       WHERE u.phone = ?`,
      shop.settings.demoPhone,
    )
    expect(demo).toEqual({
      nickname: '海风',
      avatar: expect.stringMatching(/^seed\/avatar\/.+\.svg$/),
      sex: 1,
      region: '辽宁省/大连市/中山区',
      birthday: '1988-06-18',
      real_name: '张海风',
      verified: 1,
      wechat: 1,
      referrer: REFERRER_PHONE,
      referrer_name: '王海',
      member_level: 1,
      agent: 1,
      holder: '张海风',
      bank_name: '中国工商银行',
      number: expect.stringMatching(/^\d{19}$/),
      branch: '大连中山支行',
    })
    const avatar = await shop.inject({ method: 'GET', url: `/img/${demo.avatar as string}` })
    expect([avatar.statusCode, avatar.body.startsWith('<svg')]).toEqual([200, true])
  })

  it("holds an ID number of the demo's district, birthday and sex that passes the national check", () => {
    const { id_card, area_id } = row<{ id_card: string; area_id: number }>('SELECT id_card, area_id FROM users WHERE phone = ?', shop.settings.demoPhone)
    expect(id_card).toMatch(/^\d{17}[\dX]$/)
    // Works because region ids are the six-digit district codes that an identity number starts
    // with.
    expect(id_card.slice(0, 6)).toBe(String(area_id))
    expect(id_card.slice(6, 14)).toBe('19880618')
    // Index 16 is the seventeenth digit, which is odd for a man and even for a woman.
    expect(Number(id_card[16]) % 2).toBe(1)
    expect(id_card[17]).toBe(idCheckChar(id_card.slice(0, 17)))
  })

  it('leaves the bare account with nothing filled in', async () => {
    const bare = row<Record<string, unknown>>(
      `SELECT nickname, avatar, sex, province_id, birthday, real_name, id_card, verified_at, union_id, referrer_id,
         (SELECT COUNT(*) FROM collection_accounts WHERE user_id = u.id) AS accounts
       FROM users u WHERE phone = ?`,
      BARE_PHONE,
    )
    // The comparison tells '', 0 and null apart, so it also fixes which kind of empty each column
    // holds.
    expect(bare).toEqual({
      nickname: '',
      avatar: '',
      sex: 0,
      province_id: null,
      birthday: '',
      real_name: '',
      id_card: null,
      verified_at: null,
      union_id: null,
      referrer_id: null,
      accounts: 0,
    })
    expect(await messagePage(BARE_PHONE, 1)).toEqual({ list: [], total: 0 })
  })
})

describe('the lists of the personal centre', () => {
  it('has twelve banks, the demo bank first, and the service phone', () => {
    // the collection account of a new user starts on the first bank
    const banks = shop.db.prepare('SELECT name FROM banks ORDER BY sort, id').pluck().all()
    // Exactly twelve, so adding a bank to the seed means changing this number.
    expect(banks).toHaveLength(12)
    expect(banks[0]).toBe('中国工商银行')
    expect(row("SELECT value FROM app_settings WHERE key = 'service_phone'")).toEqual({ value: '400-888-6688' })
  })

  it('fills two pages of messages of every kind, unread ones on both', async () => {
    const first = await messagePage(shop.settings.demoPhone, 1)
    const second = await messagePage(shop.settings.demoPhone, 2)
    const unread = (list: Message[]) => list.filter((m) => m.nStatus === 0).length
    expect(first.total).toBeGreaterThanOrEqual(12)
    expect(first.list).toHaveLength(10)
    // The two pages together hold every message, so the seed must not grow into a third page.
    expect(first.list.length + second.list.length).toBe(first.total)
    expect(unread(first.list)).toBeGreaterThanOrEqual(3)
    // Just one unread message lies beyond the first page, so a seed with more new messages can
    // upset this by pushing others down.
    expect(unread(second.list)).toBe(1)
    const kinds = new Set([...first.list, ...second.list].map((m: Message) => m.nType))
    // Each of the seven kinds must occur at least once; further kinds would not fail the test.
    expect([...kinds]).toEqual(expect.arrayContaining(['订单通知', '优惠券通知', '活动通知', '积分通知', '系统通知', '售后通知', '物流通知']))
  })
})

describe("the demo account's earnings on the day the shop is seeded", () => {
  // Read from an empty environment, so variables set on the machine do not change the result. The
  // low scrypt cost keeps password hashing quick, as the database is seeded anew for each case.
  const settings = { ...loadSettings({}), scryptCost: 1024 }

  it.each([
    ['at midday', '2026-12-23 12:00'],
    // an hour back would be yesterday
    ['just after midnight', '2026-12-24 00:20'],
  ])('fall on that day in China, before the seed time, with the wallet still adding up (%s)', async (_, at) => {
    // Taken as China time: 00:20 on the 24th is 16:20 on the 23rd in UTC, so a day worked out in
    // UTC would start on the wrong date.
    const now = chinaTime(at)
    const db = openDatabase(':memory:')
    try {
      // The tables have to exist before the seed can fill them.
      migrate(db)
      await seedDatabase(db, { ...settings, now: () => now })
      // Midnight in China of the seeded day, from the first ten characters of the formatted time.
      // In the second case the window up to now is only 20 minutes long.
      const dayStart = chinaTime(formatTime(now).slice(0, 10) + ' 00:00')
      // Binds the phone, the start of the day and the seed time to the three placeholders in demo,
      // in that order, so a query passed here must contain that condition once and no other
      // placeholder.
      const today = (sql: string) => db.prepare(sql).all(settings.demoPhone, dayStart, now)
      const demo = 'user_id = (SELECT id FROM users WHERE phone = ?) AND created_at >= ? AND created_at <= ?'
      // Demands exactly one settled commission in the window, and a positive one. An entry dated
      // yesterday or after the seed time would leave the list empty.
      expect(today(`SELECT amount > 0 AS earned FROM balance_ledger WHERE ${demo} AND kind = 'commission' AND pending = 0`)).toEqual([{ earned: 1 }])
      expect(today(`SELECT amount > 0 AS earned FROM points_ledger WHERE ${demo} AND kind = 'lottery_prize'`)).toEqual([{ earned: 1 }])
      expect(walletMismatches(db)).toEqual([])
    } finally {
      db.close()
    }
  })
})
