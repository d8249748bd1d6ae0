/*
 * Exercises the schema steps and the demo data on in-memory SQLite databases. The migration tests
 * open a database of their own each, while the seed tests share one that is migrated first and
 * seeded once before they run. Most seed tests read the tables with plain SQL; the catalogue ones
 * also pass the same rows through the goods, review and coupon services and compare the answers.
 * Since the seeded database is shared, a test that changed rows would disturb the ones after it.
 * The picture test also writes to a temporary folder, which it removes again.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config'
import { migrate, migrations, schemaVersion } from './migrations'
import { openDatabase, type Db } from './open'
import { isEmpty, seedDatabase, writeSeedArt } from './seed'
import { GoodsService } from '../modules/catalogue/goods'
import { ReviewService } from '../modules/catalogue/reviews'
import { CatalogueService } from '../modules/catalogue/service'
import { HeldCouponService } from '../modules/coupons/service'

/**
 * An empty object in place of process.env gives the defaults, whatever is set on the machine.
 * scryptCost comes after the spread so that 1024 replaces the 16384 from loadSettings; in the
 * other order seeding would hash at full cost.
 */
const settings = { ...loadSettings({}), scryptCost: 1024 }

describe('migrations', () => {
  it('run once, in order', () => {
    // Every open of ':memory:' gives a new, separate database at version 0, so the first migrate
    // has the whole list to run and the second has nothing left.
    const db = openDatabase(':memory:')
    expect(migrate(db)).toBe(migrations.length)
    expect(schemaVersion(db)).toBe(migrations.length)
    expect(migrate(db)).toBe(0)
  })

  it('refuse a database from a newer server', () => {
    const db = openDatabase(':memory:')
    // Only the number is raised; no table exists here. That is enough, because migrate compares
    // versions before it runs any SQL.
    db.pragma(`user_version = ${migrations.length + 1}`)
    // The call is wrapped in a function so that expect can catch the error. The pattern ties the
    // test to the word "newer" in migrate's message.
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('demo seed', () => {
  let db: Db
  // Seeding runs once for the whole block, not before each test. The tables must exist before the
  // seed can fill them, and seedDatabase is asynchronous, so without the await the tests could
  // start on unfinished data.
  beforeAll(async () => {
    db = openDatabase(':memory:')
    migrate(db)
    await seedDatabase(db, settings)
  })
  afterAll(() => db.close())

  // Reads db when called, so it may be defined here although beforeAll assigns db later. T is a
  // bare cast: a misspelt column shows up as undefined, not as a type error. It takes no
  // parameters, so queries with a bound value go through db.prepare or `one`.
  const all = <T>(sql: string) => db.prepare(sql).all() as T[]

  it('goes only into an empty database', async () => {
    expect(isEmpty(db)).toBe(false)
    // The await is needed: the refusal arrives as a rejected promise, and the test has to wait for
    // it. Because the second seeding is refused, the exact counts checked further down still hold.
    await expect(seedDatabase(db, settings)).rejects.toThrow(/empty/)
  })

  it('has at least twelve categories of two to four sub-categories', () => {
    // LEFT JOIN with COUNT(s.id) keeps a category that has no sub-category and counts it as 0,
    // which then fails the lower bound. An inner join would drop that category and hide the
    // mistake.
    const counts = all<{ n: number }>('SELECT COUNT(s.id) AS n FROM categories c LEFT JOIN sub_categories s ON s.category_id = c.id GROUP BY c.id')
    expect(counts.length).toBeGreaterThanOrEqual(12)
    for (const { n } of counts) {
      expect(n).toBeGreaterThanOrEqual(2)
      expect(n).toBeLessThanOrEqual(4)
    }
  })

  it('has at least forty goods with one to three priced specifications and two to three pictures', () => {
    // Specifications and pictures are counted in separate subqueries. Joining both tables at once
    // would multiply the rows: 3 specifications and 2 pictures would count as 6 of each.
    const goods = all<{ id: number; specs: number; pictures: number; content: string }>(
      `SELECT g.id, g.content,
         (SELECT COUNT(*) FROM specifications s WHERE s.goods_id = g.id) AS specs,
         (SELECT COUNT(*) FROM goods_pictures p WHERE p.goods_id = g.id) AS pictures
       FROM goods g WHERE g.goods_type = 1`,
    )
    expect(goods.length).toBeGreaterThanOrEqual(40)
    for (const g of goods) {
      expect(g.specs).toBeGreaterThanOrEqual(1)
      expect(g.specs).toBeLessThanOrEqual(3)
      expect(g.pictures).toBeGreaterThanOrEqual(2)
      expect(g.pictures).toBeLessThanOrEqual(3)
      expect(g.content).toContain('<h3>')
    }
    const specs = all<{ sell_price: number; list_price: number; stock: number }>('SELECT * FROM specifications')
    // This covers specifications of every goods type, unlike the query above, which is limited to
    // type 1. Equal prices fail too, since the comparison is strict.
    for (const s of specs) expect(s.sell_price).toBeLessThan(s.list_price)
    // Exactly one, over all goods types. A later test finds one sold-out specification among
    // listed ordinary goods, so together they show it is that same row.
    expect(specs.filter((s) => s.stock === 0)).toHaveLength(1)
    // Prices are in fen, so a remainder means a price that is not whole yuan: 1990 % 100 is 90,
    // for 19.90. At least one such price has to exist.
    expect(specs.some((s) => s.sell_price % 100 !== 0)).toBe(true)
  })

  it('leaves sizes and counts to the specifications, so that a name and its specification never repeat or contradict each other', () => {
    // "500g", "2.5kg", "5L", "10只装", "30袋装", "×24瓶": what a specification of the goods says
    const size = /\d+(?:\.\d+)?\s*(?:g|kg|ml|l|斤|只|条|袋|包|支|罐|瓶|盏|碗)|×\d/i
    // Goods of every type are checked, listed or not. The offending names are collected instead of
    // counted, so a failure prints them. The pattern has no g flag, so test() carries no position
    // over from one name to the next.
    const named = all<{ name: string }>('SELECT name FROM goods').filter((g) => size.test(g.name))
    expect(named).toEqual([])
  })

  it('gives the demo account a cart and some unread messages', () => {
    const lines = all<{ goods_id: number; quantity: number; selected: number; on_sale: number; sell_price: number }>(
      `SELECT c.goods_id, c.quantity, c.selected, g.on_sale, s.sell_price
       FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN specifications s ON s.id = c.spec_id ORDER BY c.id`,
    )
    // two sizes of one goods, one unticked; three pieces at 19.90; a line of goods off sale
    expect(lines.map((l) => [l.quantity, l.selected, l.on_sale])).toEqual([[1, 1, 1], [1, 2, 1], [3, 1, 1], [1, 1, 0]])
    // Two lines of one goods in the same cart must differ in specification, because cart_lines is
    // unique on user, goods and specification. The query has no user filter, so the four lines are
    // all the cart lines in the seed.
    expect(lines[0].goods_id).toBe(lines[1].goods_id)
    expect(lines[2].sell_price).toBe(1990)
    expect(all('SELECT id FROM messages WHERE is_read = 0').length).toBeGreaterThan(0)
  })

  describe('regions and the demo addresses', () => {
    interface RegionRow {
      id: number
      parent_id: number | null
      level: number
      name: string
    }
    // A function, because describe bodies run before beforeAll has filled db. The id is an INTEGER
    // PRIMARY KEY and thus the rowid itself, so this order is the order of the codes.
    const regions = () => all<RegionRow>('SELECT * FROM regions ORDER BY rowid')
    // Direct children only: for a province its cities, not their districts.
    const below = (parent: RegionRow) => regions().filter((r) => r.parent_id === parent.id)
    // Provinces that are themselves cities. Each has a single city row, so the rule of two or more
    // cities does not apply to them.
    const MUNICIPALITIES = [110000, 120000, 310000, 500000]

    it('has the 31 provinces of the mainland, in code order', () => {
      const provinces = regions().filter((r) => r.level === 1)
      expect(provinces.map((p) => p.id)).toEqual([
        110000, 120000, 130000, 140000, 150000, 210000, 220000, 230000, 310000, 320000, 330000, 340000, 350000, 360000, 370000, 410000,
        420000, 430000, 440000, 450000, 460000, 500000, 510000, 520000, 530000, 540000, 610000, 620000, 630000, 640000, 650000,
      ])
      // Spot checks that names sit on the right codes: positions 0, 5, 14 and 30 of the list above
      // are 110000, 210000, 370000 and 650000.
      expect([provinces[0].name, provinces[5].name, provinces[14].name, provinces[30].name]).toEqual(['北京市', '辽宁省', '山东省', '新疆维吾尔自治区'])
    })

    it('has two and more cities in every province (one named as itself in a municipality), two and more districts in every city', () => {
      for (const province of regions().filter((r) => r.level === 1)) {
        const cities = below(province)
        // The one city carries the province's name and its code plus 100: 110000 gives 110100. The
        // second argument of the other expect puts the province's name into the failure message.
        if (MUNICIPALITIES.includes(province.id)) expect(cities.map((c) => [c.id, c.name])).toEqual([[province.id + 100, province.name]])
        else expect(cities.length, province.name).toBeGreaterThanOrEqual(2)
        for (const city of cities) {
          expect(city.level).toBe(2)
          const districts = below(city)
          expect(districts.length, city.name).toBeGreaterThanOrEqual(2)
          // Both conditions count. The table's CHECK limits level to 1, 2 or 3 but would accept a
          // district filed under another district; requiring no children excludes that.
          expect(districts.every((d) => d.level === 3 && below(d).length === 0)).toBe(true)
        }
      }
    })

    it('files every region under a code that starts as its parent code does', () => {
      const byId = new Map(regions().map((r) => [r.id, r]))
      for (const region of regions()) {
        if (region.parent_id === null) {
          // A province uses only the first two digits, so the last four are zeros: 210000 % 10000
          // is 0.
          expect(region.id % 10000, region.name).toBe(0)
          continue
        }
        // A city shares two digits with its province, a district four with its city: 210200
        // belongs under 210000 through "21", and 370202 under 370200 through "3702".
        const digits = region.level === 2 ? 2 : 4
        // The `!` only quiets the type checker. If the parent row were absent, reading parent.id
        // below would throw and the test would still fail.
        const parent = byId.get(region.parent_id)!
        expect(String(region.id).slice(0, digits), region.name).toBe(String(parent.id).slice(0, digits))
        if (region.level === 2) expect(region.id % 100, region.name).toBe(0)
        // A region filed under itself would pass the prefix check, since its code starts as
        // itself; this line rejects it.
        expect(region.id, region.name).not.toBe(parent.id)
      }
    })

    it('gives the demo account two addresses, the first one its default', () => {
      // regions is joined three times, once per level, and the names are concatenated into one
      // string. These are inner joins, so an address with an unknown region code would drop out
      // and the comparison below would miss a row.
      const rows = db.prepare(
        `SELECT a.name, a.sex, a.mobile, p.name || c.name || d.name AS place, a.detail, a.is_default FROM addresses a
         JOIN users u ON u.id = a.user_id JOIN regions p ON p.id = a.province_id JOIN regions c ON c.id = a.city_id JOIN regions d ON d.id = a.area_id
         WHERE u.phone = ? ORDER BY a.id`,
      ).all(settings.demoPhone)
      expect(rows).toEqual([
        { name: '海风', sex: 0, mobile: settings.demoPhone, place: '辽宁省大连市中山区', detail: '人民路68号', is_default: 1 },
        { name: '林晓', sex: 1, mobile: '13912345678', place: '山东省青岛市市南区', detail: '香港中路10号', is_default: 0 },
      ])
    })
  })

  it('draws every picture it names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavik-art-'))
    try {
      // The drawing gets only the folder, not the database. The files drawn and the paths stored
      // in the tables can therefore drift apart, which is what the rest of this test compares.
      writeSeedArt(dir)
      // Columns that may be empty are filtered in SQL, because an empty path would resolve to the
      // folder itself and count as existing. Review pictures are split at commas, and goods
      // descriptions are searched for image tags, from which the /img/ prefix is cut:
      // "/img/a/b.svg" gives "a/b.svg".
      const paths = [
        ...all<{ p: string }>('SELECT icon AS p FROM categories'),
        ...all<{ p: string }>('SELECT path AS p FROM goods_pictures'),
        ...all<{ p: string }>('SELECT picture AS p FROM banners'),
        ...all<{ p: string }>("SELECT cover AS p FROM notices WHERE cover <> ''"),
        ...all<{ p: string }>("SELECT avatar AS p FROM users WHERE avatar <> ''"),
        ...all<{ pictures: string }>("SELECT pictures FROM reviews WHERE pictures <> ''").flatMap((r) => r.pictures.split(',').map((p) => ({ p }))),
        ...all<{ src: string }>('SELECT content AS src FROM goods').flatMap((r) => [...r.src.matchAll(/<img src=["']\/img\/([^"']+)/g)].map((m) => ({ p: m[1] }))),
      ].map((r) => r.p)
      for (const path of paths) {
        expect(existsSync(join(dir, path)), path).toBe(true)
        // Existence alone would accept an empty file, so the start of the content is checked as
        // well.
        expect(readFileSync(join(dir, path), 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      }
    } finally {
      // In finally, so the folder goes even when an expectation above has thrown.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  describe('shows every state of the catalogue', () => {
    const goods = () => new GoodsService(db)
    // For queries expected to find a row: get returns undefined when there is none, and the cast
    // to T hides that from the type checker.
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
    // The ranking is asked of the service, not written down as ids. The coupon and review tests
    // build on it, so changing sales figures in the seed can move the expected coupons and reviews
    // to other goods.
    const bestSellers = () => new CatalogueService(db).hotGoods(1).records.slice(0, 2).map((g) => g.gId)

    it('has a category of twelve and more listed goods, and a sub-category without any', () => {
      const [big] = all<{ id: number; n: number }>(
        'SELECT category_id AS id, COUNT(*) AS n FROM goods WHERE goods_type = 1 AND on_sale = 1 GROUP BY category_id ORDER BY n DESC',
      )
      expect(big.n).toBeGreaterThanOrEqual(12)
      // With -1 in the sub-category place the count has to cover the whole category, since it is
      // compared with big.n, which groups by category alone.
      const page = goods().categoryGoods(big.id, -1, 0, 1, 2)
      expect(page.totalCount).toBe(big.n)
      expect(page.list.length).toBeGreaterThan(0)
      const [empty] = all<{ category_id: number; id: number }>('SELECT category_id, id FROM sub_categories s WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.sub_category_id = s.id)')
      // A sub-category without goods must give an empty list and a count of 0, not an error.
      expect(goods().categoryGoods(empty.category_id, empty.id, 0, 1, 1)).toEqual({ list: [], totalCount: 0 })
    })

    it('answers more than one page of search results for 海参', () => {
      expect(goods().search('海参', 1).total).toBeGreaterThan(10)
    })

    it('has a sold-out specification, one that earns no points, and a description the detail page cleans up', () => {
      const sizes = all<{ goods_id: number; n: number }>('SELECT goods_id, COUNT(*) AS n FROM specifications GROUP BY goods_id')
      expect(sizes.some((s) => s.n === 3)).toBe(true)
      const listed = 'JOIN goods g ON g.id = s.goods_id AND g.goods_type = 1 AND g.on_sale = 1'
      // Limited to listed ordinary goods, so the sold-out state can be met while browsing and is
      // not hidden on goods that are off sale.
      expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM specifications s ${listed} WHERE s.stock = 0`).n).toBe(1)
      expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM specifications s ${listed} WHERE s.return_integral = 0`).n).toBeGreaterThan(0)
      // Looks at the description as stored, before any cleaning. If no goods had a styled image,
      // styled would be undefined and the expectations below would fail.
      const styled = all<{ content: string }>('SELECT content FROM goods').find((g) => /<img [^>]*style=/.test(g.content))
      expect(styled?.content).toMatch(/<img [^>]*style="[^"]+"[^>]* width="\d+" height="\d+"/)
      expect(styled?.content).toMatch(/<p style="width:\d+px;color:#333;/)
      expect(styled?.content).toContain('<br/>')
    })

    it('has four member free goods, one received by the demo account', () => {
      const member = all<{ id: number }>('SELECT id FROM goods WHERE goods_type = 3 AND on_sale = 1')
      expect(member).toHaveLength(4)
      const demo = one<{ id: number }>('SELECT id FROM users WHERE phone = ?', settings.demoPhone).id
      expect(member.map((g) => goods().memberGoodsReceived(g.id, demo))).toEqual([true, false, false, false])
    })

    it('offers coupons of both kinds on the two best sellers: one claimed by the demo account, one nearly gone, one expired', () => {
      const [first, second] = bestSellers()
      // the demo account's own coupons (see the offers below) are all given out
      const coupons = all<{ id: number; coupon_type: number; goods_id: number | null; ends_at: number; total: number; claimed: number }>(
        'SELECT * FROM coupons WHERE claimed < total',
      )
      expect(coupons.some((c) => c.coupon_type === 1)).toBe(true)
      // arrayContaining lets further single-goods coupons exist and ignores order; it asks only
      // that both best sellers have one.
      expect(coupons.filter((c) => c.coupon_type === 2).map((c) => c.goods_id)).toEqual(expect.arrayContaining([first, second]))
      // A fixed instant instead of the real clock, so the number of expired coupons does not
      // depend on the day the tests run.
      const now = Date.parse('2026-12-23T08:00:00Z')
      expect(coupons.filter((c) => c.ends_at < now)).toHaveLength(1)
      expect(coupons.some((c) => c.total - c.claimed === 1)).toBe(true)
      const claims = db
        .prepare(
          'SELECT u.id FROM user_coupons u JOIN users d ON d.id = u.user_id JOIN coupons c ON c.id = u.coupon_id WHERE d.phone = ? AND c.claimed < c.total AND c.claimable = 1',
        )
        .all(settings.demoPhone)
      // The query leaves out coupons that are fully given out and those not open for claiming, so
      // this one is the claim that shows on a coupon still on offer.
      expect(claims).toHaveLength(1)
    })

    it('gives the demo account the agent identity, a membership, and coupons in every tab of the wallet', () => {
      const demo = one<{ id: number; agent: number; member_level: number }>('SELECT id, agent, member_level FROM users WHERE phone = ?', settings.demoPhone)
      expect([demo.agent, demo.member_level]).toEqual([1, 1])
      // The service takes its clock as a function; a fixed one decides which coupons count as
      // expired in the tabs below.
      const held = new HeldCouponService(db, () => Date.parse('2026-12-23T08:00:00Z'))
      // `as const` keeps the tab numbers as the literals 0, 1 and 2, not plain numbers. The 50 is
      // well above the 8 coupons expected at most.
      const tabs = ([0, 1, 2] as const).map((tab) => held.wallet(demo.id, tab, 1, 50).list)
      // the third used one went to a demo order; two unused ones are prizes of the wheel
      expect(tabs.map((list) => list.length)).toEqual([8, 3, 2])
      expect(tabs[0].map((c) => c.dName)).toEqual(expect.arrayContaining(['新人无门槛券', '满199减20', '满99减10']))
      // Splitting dGoodIds at commas gives the number of goods per coupon. The unused tab must
      // hold exactly two coupons of type 2, one for a single goods and one for two. The default
      // sort compares as text, which is fine for single digits.
      expect(tabs[0].filter((c) => c.dType === 2).map((c) => c.dGoodIds.split(',').length).sort()).toEqual([1, 2])
      // still unused at the end of the demo year
      const later = new HeldCouponService(db, () => Date.parse('2027-12-31T15:00:00Z'))
      // 15:00 UTC is 23:00 in China, the last hour of 2027. The same 8 as before means none of
      // them has expired by then.
      expect(later.wallet(demo.id, 0, 1, 50).list).toHaveLength(8)
    })

    it('lists every goods of a single-goods coupon in coupon_goods', () => {
      // Selects the offenders, so an empty result is the pass. The migration fills coupon_goods
      // only from coupons present when it runs; here that is none, so the seed has to write these
      // rows itself.
      expect(all('SELECT id FROM coupons c WHERE coupon_type = 2 AND NOT EXISTS (SELECT 1 FROM coupon_goods g WHERE g.coupon_id = c.id AND g.goods_id = c.goods_id)')).toEqual([])
    })

    it('has the default store and another, and two agent areas taken by other users', () => {
      expect(all('SELECT code, is_default FROM stores ORDER BY code')).toEqual([
        { code: 'QZT00000', is_default: 1 },
        { code: 'QZT00001', is_default: 0 },
      ])
      // An area_id of 0 stands for the whole city, so the second row takes a city and the first a
      // single district. The null order_id shows that neither came from an order.
      expect(all('SELECT u.phone, a.province_id, a.city_id, a.area_id, a.order_id FROM agent_areas a JOIN users u ON u.id = a.user_id ORDER BY a.id')).toEqual([
        { phone: '13900000001', province_id: 370000, city_id: 370200, area_id: 370202, order_id: null },
        { phone: '13900000002', province_id: 210000, city_id: 210200, area_id: 0, order_id: null },
      ])
    })

    it('has seven reviews of the best seller (four good, one medium, two bad) and two of another', () => {
      const [first] = bestSellers()
      const reviews = new ReviewService(db, goods())
      // Kind 0 is all reviews, and the other three split them without overlap: 4 + 1 + 2 = 7.
      expect([0, 1, 2, 3].map((kind) => reviews.reviews(first, kind as 0 | 1 | 2 | 3, 1).total)).toEqual([7, 4, 1, 2])
      const { records } = reviews.reviews(first, 0, 1)
      // Three reviews have pictures, with one, two and three of them. Empty strings are filtered
      // first, because ''.split(',') gives one element and would count as a picture.
      expect(records.filter((r) => r.img !== '').map((r) => r.img.split(',').length).sort()).toEqual([1, 2, 3])
      expect(records.filter((r) => r.headPhoto === '')).toHaveLength(1)
      // The specification of a review may be null in the table, and exactly one seeded review uses
      // that, so readers of specificationEntity have to cope with its absence.
      expect(records.filter((r) => !r.specificationEntity)).toHaveLength(1)
      expect(new Set(records.map((r) => r.userName)).size).toBeGreaterThanOrEqual(6)
      // the demo account's own reviews come with its orders
      expect(all<{ n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE order_id IS NULL GROUP BY goods_id ORDER BY n').map((r) => r.n)).toEqual([2, 7])
    })
  })
})
