/*
 * Seeds a shop into an in-memory SQLite database at a chosen China time and checks with plain SQL
 * that accounts, points, prizes, fans and free goods agree with each other. The first suite seeds
 * once in beforeAll and its tests only read that shared database, so they don't depend on each
 * other's order. A nested suite writes the art to a temporary directory and holds the files
 * against the paths and sizes in the same database, decoding PNGs with a small reader of its own.
 * The last suite seeds anew for each moment at the edge of a month, where day arithmetic is most
 * likely to slip.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOTTERY_COST_KEY, OrderKind, OrderStatus, PrizeKind, VoucherStatus } from '../../protocol/constants'
import { UPLOAD_PATH } from '../../protocol/fields'
import { loadSettings } from '../config'
import { chinaDateText, chinaDayOf, chinaMonthOf, chinaTime } from '../http/format'
import { walletMismatches } from '../modules/wallet/audit'
import { migrate } from './migrations'
import { openDatabase, type Db } from './open'
import { seedDatabase, writeSeedArt } from './seed'
import { PARTNER_QRCODE } from './seed-membership'
import { QR_MARGIN, QR_SCALE } from './seed-membership-art'

// What the membership, sign-in, wheel, fans and free goods pages find in the demo shop.

const settings = { ...loadSettings({}), scryptCost: 1024 }
const DAY = 24 * 3600_000
/**
 * Late enough in the month that the six days before it, 17 to 22 December, share its month, and
 * that commissions can fall earlier this month but before today.
 */
const SHOP_DAY = '2026-12-23 16:00'

/**
 * The clock handed to the seed is frozen at the same `now` that is returned, so tests can compare
 * stored times with it exactly. The caller owns the database and has to close it.
 */
async function seeded(at: string): Promise<{ db: Db; now: number }> {
  const now = chinaTime(at)
  const db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { ...settings, now: () => now })
  return { db, now }
}

/** The longest run of consecutive days among "YYYY-MM-DD" texts. */
function longestRun(days: string[]): number {
  // Reading each day as UTC midnight puts neighbouring days exactly DAY apart whatever the time
  // zone of the machine. The comparator is needed because a bare sort() compares numbers as text.
  const starts = days.map((d) => Date.parse(`${d}T00:00:00Z`)).sort((a, b) => a - b)
  let [run, longest] = [0, 0]
  starts.forEach((t, i) => {
    // A gap starts the count again at 1: the 1st, 2nd and 4th give runs of 1, 2, 1 and a longest
    // of 2. A repeated day would also restart it, and an empty list leaves the result at 0.
    run = i > 0 && starts[i - 1] + DAY === t ? run + 1 : 1
    longest = Math.max(longest, run)
  })
  return longest
}

/**
 * Counts back from the start of the China day, so the time of day doesn't matter: for SHOP_DAY, n
 * = 1 gives 2026-12-22.
 */
const dayBefore = (now: number, n: number) => chinaDateText(chinaDayOf(now) - n * DAY)

describe('the seeded membership and promotions', () => {
  let db: Db
  let now: number
  beforeAll(async () => ({ db, now } = await seeded(SHOP_DAY)))
  afterAll(() => db.close())

  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
  // Gives undefined when no row matches; a caller that allows for this has to put undefined into T
  // itself.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
  const idOf = (phone: string) => one<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone).id
  // Days are YYYY-MM-DD texts, so ordering them as text is also ordering them by date.
  const daysOf = (userId: number) => all<{ day: string }>('SELECT day FROM sign_ins WHERE user_id = ? ORDER BY day', userId).map((r) => r.day)

  // A null voucher means the account has none. The demo account's 14 sign-ins hold no run longer
  // than 6, one short of the seven-day bonus, while the account with every task done has exactly
  // one full run of 7.
  it.each([
    ['the demo account', settings.demoPhone, { voucher: VoucherStatus.approved, reads: 3, signIns: 14, run: 6, level: 1 }],
    ['the account under review', '13500135000', { voucher: VoucherStatus.reviewing, reads: 0, signIns: 0, run: 0, level: 0 }],
    ['the rejected account', '13400134000', { voucher: VoucherStatus.rejected, reads: 0, signIns: 0, run: 0, level: 0 }],
    ['the account with every task done', '13200132000', { voucher: VoucherStatus.approved, reads: 10, signIns: 7, run: 7, level: 1 }],
    ['锦鲤', '13300133000', { voucher: null, reads: 0, signIns: 2, run: 2, level: 0 }],
  ])('gives %s its tasks: voucher, articles read, sign-ins, level', (_, phone, expected) => {
    const id = idOf(phone)
    // Only the newest voucher counts: the rows come in descending id and get() takes the first.
    const voucher = one<{ id: number; status: number; reviewed_at: number | null } | undefined>(
      'SELECT id, status, reviewed_at FROM member_vouchers WHERE user_id = ? ORDER BY id DESC',
      id,
    )
    const days = daysOf(id)
    expect({
      voucher: voucher?.status ?? null,
      reads: one<{ n: number }>('SELECT COUNT(*) AS n FROM reading_task_reads WHERE user_id = ?', id).n,
      signIns: days.length,
      run: longestRun(days),
      level: one<{ member_level: number }>('SELECT member_level FROM users WHERE id = ?', id).member_level,
    }).toEqual(expected)
    expect(days).not.toContain(chinaDateText(now))
    // A voucher that is wrongly absent can't slip through here, since the comparison above has
    // already failed on null.
    if (!voucher) return
    // Checks both directions: a voucher under review has no review time, and one approved or
    // rejected must have it.
    expect(voucher.reviewed_at === null).toBe(voucher.status === VoucherStatus.reviewing)
    // four distinct pictures the member uploaded, as the upload service names them
    const pictures = all<{ slot: number; path: string; owner: number | null }>(
      `SELECT p.slot, p.path, (SELECT user_id FROM uploads u WHERE u.path = p.path) AS owner
       FROM member_voucher_pictures p WHERE p.voucher_id = ? ORDER BY p.slot`,
      voucher.id,
    )
    expect(pictures.map((p) => p.slot)).toEqual([1, 2, 3, 4])
    expect(new Set(pictures.map((p) => p.path)).size).toBe(4)
    for (const p of pictures) {
      expect(p.path).toMatch(UPLOAD_PATH)
      // The owner is null when no uploads row has this path, so this also proves that the upload
      // was recorded at all.
      expect(p.owner).toBe(id)
    }
  })

  it('has the demo account signed the six days before today and eight days of last month, not today', () => {
    const days = daysOf(idOf(settings.demoPhone))
    expect(days.slice(-6)).toEqual([6, 5, 4, 3, 2, 1].map((n) => dayBefore(now, n)))
    // One millisecond before the start of this month lies in the previous one, whatever its
    // length. For SHOP_DAY the prefix becomes 2026-11.
    const lastMonth = chinaDateText(chinaMonthOf(chinaMonthOf(now) - 1)).slice(0, 7)
    // Together with the six days above these make up the 14 sign-ins expected of the account.
    expect(days.filter((d) => d.startsWith(lastMonth))).toHaveLength(8)
  })

  it('signs in at 5 points a day and 20 on each seventh day in a row, each with its ledger row', () => {
    const done = idOf('13200132000')
    expect(all<{ points: number }>('SELECT points FROM sign_ins WHERE user_id = ? ORDER BY day', done).map((r) => r.points)).toEqual([5, 5, 5, 5, 5, 5, 20])
    // Compares the sum and the number of sign-ins per user with the ledger. The LEFT JOIN keeps
    // users without ledger rows, and IS NOT treats their NULLs as a difference, where <> would
    // yield NULL and drop the row unnoticed.
    const unmatched = all(
      `SELECT s.user_id, s.points, s.n, l.amount, l.n AS rows FROM
         (SELECT user_id, SUM(points) AS points, COUNT(*) AS n FROM sign_ins GROUP BY user_id) s
       LEFT JOIN (SELECT user_id, SUM(amount) AS amount, COUNT(*) AS n FROM points_ledger WHERE kind = 'sign_in' AND point = 1 GROUP BY user_id) l
         ON l.user_id = s.user_id
       WHERE l.amount IS NOT s.points OR l.n IS NOT s.n`,
    )
    expect(unmatched).toEqual([])
    expect(all("SELECT user_id FROM sign_ins WHERE points NOT IN (5, 20) OR created_at > ?", now)).toEqual([])
  })

  it('sets up the wheel: the cost, and eight weighted prizes of points, coupons only it hands out and goods in stock', () => {
    expect(one<{ value: string }>('SELECT value FROM app_settings WHERE key = ?', LOTTERY_COST_KEY).value).toBe('10')
    // Each kind of prize refers to other tables, so the joins are LEFT and the columns that don't
    // apply stay null. `open` is 1 only for a coupon that has started, runs for at least another
    // 365 days and is not yet used up.
    const prizes = all<{ kind: number; points: number | null; weight: number; stock: number; picture: string; claimable: number | null; coupon_type: number | null; open: number | null; on_sale: number | null; spec_stock: number | null }>(
      `SELECT p.kind, p.points, p.weight, p.stock, p.picture, c.claimable, c.coupon_type,
         (c.starts_at <= @now AND c.ends_at >= @now + 365 * 86400000 AND c.claimed < c.total) AS open, g.on_sale, s.stock AS spec_stock
       FROM prizes p LEFT JOIN coupons c ON c.id = p.coupon_id LEFT JOIN goods g ON g.id = p.goods_id LEFT JOIN specifications s ON s.id = p.spec_id
       WHERE p.active = 1 ORDER BY p.sort_order`,
      { now },
    )
    expect(prizes).toHaveLength(8)
    expect(prizes.every((p) => p.weight > 0 && p.picture !== '')).toBe(true)
    const of = (kind: number) => prizes.filter((p) => p.kind === kind)
    // The numeric comparator matters: sorted as text the points would come out as 10, 20, 5, 50.
    expect(of(PrizeKind.points).map((p) => p.points).sort((a, b) => a! - b!)).toEqual([5, 10, 20, 50])
    expect(of(PrizeKind.coupon)).toEqual([expect.objectContaining({ claimable: 0, coupon_type: 1, open: 1 }), expect.objectContaining({ claimable: 0, coupon_type: 1, open: 1 })])
    expect(of(PrizeKind.goods)).toHaveLength(2)
    for (const p of of(PrizeKind.goods)) {
      expect(p.stock).toBeGreaterThan(0)
      // A prize whose goods or specification row doesn't exist fails too: on_sale is then null,
      // and null > 0 is false.
      expect([p.on_sale, p.spec_stock! > 0]).toEqual([1, true])
    }
  })

  it('charges every draw and delivers its prize: points credited, coupons held, at most five draws a day', () => {
    // The ledger is read in subqueries rather than joined, because a join would multiply the rows
    // of wins and ledger and inflate the sums. The -10 is the wheel's cost tested above. COALESCE
    // turns the NULL sum of a user who won no points into 0, to match an empty ledger.
    const perUser = all<{ user_id: number; wins: number; draws: number; prizes: number; credited: number }>(
      `SELECT w.user_id, COUNT(*) AS wins,
         (SELECT COUNT(*) FROM points_ledger l WHERE l.user_id = w.user_id AND l.kind = 'lottery' AND l.amount = -10) AS draws,
         COALESCE(SUM(w.points), 0) AS prizes,
         (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.user_id = w.user_id AND l.kind = 'lottery_prize') AS credited
       FROM prize_wins w GROUP BY w.user_id`,
    )
    for (const u of perUser) expect([u.draws, u.credited]).toEqual([u.wins, u.prizes])
    // The query above starts from wins, so a user who was charged but never won would not appear
    // in it; this covers that side.
    expect(all("SELECT user_id FROM points_ledger WHERE kind = 'lottery' AND user_id NOT IN (SELECT user_id FROM prize_wins)")).toEqual([])
    // `held` is null unless the user coupon named by the win exists, belongs to the winner and is
    // of the coupon that was won.
    const coupons = all<{ held: number | null }>(
      `SELECT (SELECT id FROM user_coupons u WHERE u.id = w.user_coupon_id AND u.user_id = w.user_id AND u.coupon_id = w.coupon_id) AS held
       FROM prize_wins w WHERE w.kind = ${PrizeKind.coupon}`,
    )
    // Needed because every() is true for an empty list.
    expect(coupons.length).toBeGreaterThan(0)
    expect(coupons.every((c) => c.held !== null)).toBe(true)
    // Coupons that can't be claimed directly leave stock only through the wheel, so their claimed
    // counter has to equal the number of wins.
    expect(all(`SELECT c.id FROM coupons c WHERE c.claimable = 0 AND c.claimed <> (SELECT COUNT(*) FROM prize_wins w WHERE w.coupon_id = c.id)`)).toEqual([])
    expect(all('SELECT user_id FROM prize_wins GROUP BY user_id, day HAVING COUNT(*) > 5')).toEqual([])
    // The stored day has to be the date at UTC+8, not in UTC: a win at 16:30 UTC on 22 December
    // belongs to the 23rd.
    expect(all('SELECT id FROM prize_wins WHERE day <> date(created_at / 1000 + 8 * 3600, \'unixepoch\') OR created_at > ?', now)).toEqual([])
    expect(walletMismatches(db)).toEqual([])
  })

  it('gives the demo account twelve wins: two goods prizes to redeem and one redeemed by its free order awaiting shipment', () => {
    const wins = all<{ id: number; kind: number; order_id: number | null; goods_id: number | null; spec_id: number | null }>(
      'SELECT id, kind, order_id, goods_id, spec_id FROM prize_wins WHERE user_id = ?',
      idOf(settings.demoPhone),
    )
    expect(wins).toHaveLength(12)
    const count = (kind: number) => wins.filter((w) => w.kind === kind).length
    expect([count(PrizeKind.points), count(PrizeKind.coupon), count(PrizeKind.goods)]).toEqual([7, 2, 3])
    const goods = wins.filter((w) => w.kind === PrizeKind.goods)
    expect(goods.filter((w) => w.order_id === null)).toHaveLength(2)
    // Three goods prizes less the two still open leave exactly one, so the destructured win is
    // there.
    const [redeemed] = goods.filter((w) => w.order_id !== null)
    // Win and order point at each other, and both ends are checked. The order lines are joined
    // into one text of goods/spec/price/quantity, so a second line would add a comma and fail the
    // comparison, as would a price other than 0.
    const order = one<{ kind: number; status: number; pay_money: number; prize_win_id: number; lines: string }>(
      `SELECT kind, status, pay_money, prize_win_id,
         (SELECT GROUP_CONCAT(goods_id || '/' || spec_id || '/' || price || '/' || quantity) FROM order_lines WHERE order_id = o.id) AS lines
       FROM orders o WHERE id = ?`,
      redeemed.order_id,
    )
    expect(order).toEqual({
      kind: OrderKind.prize,
      status: OrderStatus.awaitingShipment,
      pay_money: 0,
      prize_win_id: redeemed.id,
      lines: `${redeemed.goods_id}/${redeemed.spec_id}/0/1`,
    })
  })

  it('fills the winners list with the latest twenty wins of at least six users, one without an avatar', () => {
    // The id breaks ties between wins of the same millisecond, which keeps the choice of twenty
    // stable.
    const latest = all<{ user_id: number; avatar: string }>(
      'SELECT w.user_id, u.avatar FROM prize_wins w JOIN users u ON u.id = w.user_id ORDER BY w.created_at DESC, w.id DESC LIMIT 20',
    )
    expect(latest).toHaveLength(20)
    expect(new Set(latest.map((w) => w.user_id)).size).toBeGreaterThanOrEqual(6)
    expect(latest.some((w) => w.avatar === '')).toBe(true)
  })

  it('gives the demo account two pages of fans of every level, the odd ones among them, and commissions to show', () => {
    const demo = idOf(settings.demoPhone)
    const fans = all<{ level: number; real_name: string; phone: string | null; avatar: string; invitees: number; paid: number }>(
      `SELECT u.member_level AS level, u.real_name, u.phone, u.avatar,
         (SELECT COUNT(*) FROM users i WHERE i.referrer_id = u.id) AS invitees,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.status IN (2, 3, 4)) AS paid
       FROM users u WHERE u.referrer_id = ?`,
      demo,
    )
    expect(fans.length).toBeGreaterThanOrEqual(12)
    // Comparing sets demands each level from 0 to 3 at least once and rejects a level outside
    // them.
    expect(new Set(fans.map((f) => f.level))).toEqual(new Set([0, 1, 2, 3]))
    expect(fans.filter((f) => f.real_name === '').length).toBeGreaterThan(0)
    expect(fans.filter((f) => f.phone === null).length).toBeGreaterThan(0)
    expect(fans.filter((f) => f.avatar === '').length).toBeGreaterThan(0)
    expect(fans.filter((f) => f.invitees > 0 && f.paid > 0).length).toBeGreaterThanOrEqual(2)
    const commission = one<{ today: number; month: number; earlier: number }>(
      `SELECT SUM(created_at >= @day) AS today, SUM(created_at >= @month AND created_at < @day) AS month, SUM(created_at < @month) AS earlier
       FROM balance_ledger WHERE user_id = @demo AND kind = 'commission' AND amount > 0 AND created_at <= @now`,
      { demo, now, day: chinaDayOf(now), month: chinaMonthOf(now) },
    )
    expect(Object.values(commission).every((n) => n > 0)).toBe(true)
  })

  it('leaves 锦鲤 a thousand points, one goods prize to redeem and no address', () => {
    const koi = one<{ id: number; nickname: string; points: number }>(
      "SELECT u.id, u.nickname, w.points FROM users u JOIN wallets w ON w.user_id = u.id WHERE u.phone = '13300133000'",
    )
    expect([koi.nickname, koi.points]).toEqual(['锦鲤', 1000])
    expect(all('SELECT kind, order_id FROM prize_wins WHERE user_id = ?', koi.id)).toEqual([{ kind: PrizeKind.goods, order_id: null }])
    expect(all('SELECT id FROM addresses WHERE user_id = ?', koi.id)).toEqual([])
  })

  it('offers four free goods: two for members, one of them received by the demo account, and one each for the higher levels', () => {
    const free = all<{ level: number; goods_type: number; on_sale: number; received: number }>(
      `SELECT m.level, g.goods_type, g.on_sale,
         EXISTS (SELECT 1 FROM member_goods_receipts r WHERE r.goods_id = m.goods_id AND r.user_id = ?) AS received
       FROM member_goods m JOIN goods g ON g.id = m.goods_id ORDER BY m.sort_order`,
      idOf(settings.demoPhone),
    )
    expect(free.map((f) => [f.level, f.received])).toEqual([
      [1, 0],
      [1, 1],
      [2, 0],
      [3, 0],
    ])
    expect(free.every((f) => f.goods_type === 3 && f.on_sale === 1)).toBe(true)
  })

  // The 10 points and 5 draws promised in the text are the figures the wheel tests check in the
  // data, so a change to either has to be made in both places.
  it.each([
    [4, '会员免费领规则', ['会员等级达到该等级即可免费领取', '限领 1 份']],
    [6, '抽奖规则', ['每次抽奖消耗 10 普通积分', '最多可抽奖 5 次', '每次抽奖必中']],
  ])('states the rules in rule text %i (%s)', (id, title, phrases) => {
    const text = one<{ title: string; details: string }>('SELECT title, details FROM agreements WHERE id = ?', id)
    expect(text.title).toBe(title)
    // Tags are removed first so that markup inside a phrase doesn't hide it: 限领 <b>1</b> 份 still
    // reads as 限领 1 份.
    const plain = text.details.replace(/<[^>]+>/g, '')
    for (const phrase of phrases) expect(plain).toContain(phrase)
  })

  describe('draws its pictures', () => {
    let dir: string
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'lumavik-member-art-'))
      // The art step receives only the directory, not the database, so it has to arrive at the
      // same file paths as the seed by itself.
      writeSeedArt(dir)
    })
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('of the prizes, as SVG', () => {
      for (const { picture } of all<{ picture: string }>('SELECT picture FROM prizes')) {
        // The second argument of expect names the picture in the failure message, since the loop
        // covers many.
        expect(readFileSync(join(dir, picture), 'utf8'), picture).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      }
    })

    it('of the vouchers, as PNG files of the size their uploads record', () => {
      const uploads = all<{ path: string; bytes: number }>('SELECT path, bytes FROM uploads')
      // Four accounts tested above have a voucher of four pictures each, which makes at least 16.
      expect(uploads.length).toBeGreaterThanOrEqual(16)
      for (const u of uploads) {
        // The size was stored by the database seed and the file written by the art step, so this
        // fails if the two don't yield the same bytes for a path.
        expect(statSync(join(dir, u.path)).size, u.path).toBe(u.bytes)
        expect(pngPixels(readFileSync(join(dir, u.path))).width).toBeGreaterThan(100)
      }
    })

    it('of the partner QR code, a PNG of the download address', () => {
      const path = one<{ value: string }>("SELECT value FROM app_settings WHERE key = 'member_partner_qrcode'").value
      expect(path).toBe(PARTNER_QRCODE.path)
      const png = pngPixels(readFileSync(join(dir, path)))
      // The error correction level has to be the one qrCodePng uses, as another level changes the
      // module pattern and possibly the size.
      const { modules } = QRCode.create(PARTNER_QRCODE.url, { errorCorrectionLevel: 'M' })
      expect(png.width).toBe((modules.size + 2 * QR_MARGIN) * QR_SCALE)
      // Samples the middle of a module, clear of its edges: module 0 covers pixels 32 to 39 and is
      // read at 36.
      const centre = (i: number) => (i + QR_MARGIN) * QR_SCALE + QR_SCALE / 2
      // The picture is addressed as x, y and the module matrix as row, column, hence the swapped
      // order of col and row in the two lists.
      const drawn = Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => png.dark(centre(col), centre(row))))
      const meant = Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))))
      expect(drawn).toEqual(meant)
    })
  })
})

/** Reads an 8-bit RGB PNG without row filters, checking every chunk's CRC. */
function pngPixels(file: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks = new Map<string, Buffer[]>()
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    // The CRC covers the four type bytes as well as the data, but not the length field, so the
    // body starts at the type.
    const body = file.subarray(at + 4, at + 8 + length)
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(body))
    const type = body.subarray(0, 4).toString('latin1')
    // Chunks of one type are collected in file order, because a PNG may spread its image data over
    // several IDAT chunks.
    chunks.set(type, [...(chunks.get(type) ?? []), body.subarray(4)])
    // Length, type and CRC take 4 bytes each besides the data: after the signature, IHDR with its
    // 13 bytes moves the position from 8 to 33.
    at += 12 + length
  }
  // A Map keeps keys in the order they were first added, so this checks the order of the chunk
  // types as well as the absence of others.
  expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks.get('IHDR')![0]
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0])
  // The IDAT chunks together form a single zlib stream and have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.get('IDAT')!))
  const stride = width * 3 + 1
  expect(raw.length).toBe(stride * height)
  return {
    width,
    height,
    // Skips the filter byte that leads each row and reads only the red channel, which suffices for
    // black and white. With a width of 232 a row takes 697 bytes, so pixel (1, 2) is at 2 * 697 +
    // 1 + 3 = 1398. The raw bytes are colours only because the rows are written with filter type
    // 0.
    dark: (x, y) => raw[y * stride + 1 + x * 3] < 128,
  }
}

// At 00:05 and 07:00 China time the UTC date is still the day before, so a day taken from UTC
// would show up here. On 1 March 2027 the six signed days are 23 to 28 February, all in the
// previous month.
describe('the seeded calendar at the edges of months', () => {
  it.each([
    ['just after midnight on the first of a year', '2027-01-01 00:05'],
    ['on the first of March, after a short month', '2027-03-01 07:00'],
    ['late on the last day of a month', '2027-03-31 23:50'],
  ])('keeps the demo account six days in a row before today, none today, and the wallet adding up (%s)', async (_, at) => {
    const { db, now } = await seeded(at)
    try {
      const days = (phone: string) =>
        db.prepare<[string], string>('SELECT day FROM sign_ins WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY day').pluck().all(phone)
      const demo = days(settings.demoPhone)
      // A run of exactly 6 also proves that the eight older days don't touch the recent six; an
      // adjoining day would make it 7.
      expect([demo.length, longestRun(demo)]).toEqual([14, 6])
      expect(demo.slice(-6)).toEqual([6, 5, 4, 3, 2, 1].map((n) => dayBefore(now, n)))
      const done = days('13200132000')
      expect([done.length, longestRun(done), done.at(-1)]).toEqual([7, 7, dayBefore(now, 1)])
      // Five minutes past midnight leaves little room for wins dated today, so times that aren't
      // capped at `now` would end up in the future.
      expect(db.prepare('SELECT COUNT(*) FROM prize_wins WHERE created_at > ?').pluck().get(now)).toBe(0)
      expect(walletMismatches(db)).toEqual([])
    } finally {
      // Each case opens its own database, which has to be closed even when an expectation throws.
      db.close()
    }
  })
})
