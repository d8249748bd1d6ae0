/*
 * Exercises the catalogue through its endpoints, comparing answers with rows read straight from
 * the database. The first groups share one shop, so a test there that changes a row has to put it
 * back. The later groups build shops of their own, because they insert goods or leave changes
 * behind. The last two tests call `CatalogueService` directly, to control its clock and to read
 * inside a transaction, and check when a kept answer may be served again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Banner, Category, HotGoods } from '../../../protocol/records'
import { loadSettings } from '../../config'
import { migrate } from '../../db/migrations'
import { openDatabase, type Db } from '../../db/open'
import { seedDatabase } from '../../db/seed'
import { makeShop, type TestShop } from '../../test/shop'
import { CatalogueService, HOT_PAGE_SIZE } from './service'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop()
})
afterAll(() => shop.close())

describe('homeBanner', () => {
  it('lists banners of all three kinds with what each needs', async () => {
    const answer = await shop.get('homeBanner')
    const banners: Banner[] = answer.data.bannerList
    expect(answer.code).toBe(1)
    for (const banner of banners) expect(banner.aPic).toMatch(/^seed\/banner\/.+\.svg$/)
    // A kind with no banner leaves undefined here, and the expectations below then fail instead of
    // being skipped.
    const goods = banners.find((b) => b.aGoType === 0)
    const article = banners.find((b) => b.aGoType === 1)
    const web = banners.find((b) => b.aGoType === 2)
    expect(goods?.aGoodId).toBeGreaterThan(0)
    expect(article?.aId).toBeGreaterThan(0)
    expect(web).toMatchObject({ aUrl: expect.stringMatching(/^https:\/\/example\.com\/.+&/), aTitle: expect.any(String) })
  })

  it('refuses unknown query fields', async () => {
    expect(await shop.get('homeBanner', { t: '1' })).toEqual({ code: -1, msg: '不支持的参数：t' })
  })
})

describe('homeBannerDetail', () => {
  // The id is accepted as a number or as a numeric string, with the same answer; `%j` keeps the
  // quotes, so the two cases have different titles.
  it.each([2, '2'])('answers the article of banner %j', async (aId) => {
    const answer = await shop.post('homeBannerDetail', { aId })
    expect(answer.data).toMatchObject({ aId: 2, aTitle: '冬季进补指南', aContent: expect.stringContaining('<h3>') })
  })

  // An empty or absent id counts as content that does not exist, while a value that is present but
  // not a positive whole number is a format error naming the field.
  it.each([
    [{ aId: 1 }, '内容不存在'], // a goods banner has no article
    [{ aId: 999 }, '内容不存在'],
    [{ aId: '' }, '内容不存在'],
    [{}, '内容不存在'],
    [{ aId: -1 }, '参数aId格式不正确'],
    [{ aId: 1.5 }, '参数aId格式不正确'],
    [{ aId: '2 OR 1=1' }, '参数aId格式不正确'],
    [{ aId: { id: 2 } }, '参数aId格式不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('homeBannerDetail', body)).toEqual({ code: -1, msg })
  })
})

describe('shareGoods', () => {
  it('answers the id of share goods on sale', async () => {
    const answer = await shop.get('shareGoods')
    expect(typeof answer.data).toBe('number')
    // The answer is a bare id, so its type and sale state are checked on the row itself.
    const row = shop.db.prepare('SELECT goods_type, on_sale FROM goods WHERE id = ?').get(answer.data)
    expect(row).toEqual({ goods_type: 2, on_sale: 1 })
  })

  it('answers 0 once those goods are off sale', async () => {
    const id = (await shop.get('shareGoods')).data
    // The change goes straight to the database and the next request must already show it. The last
    // step restores the goods, since later tests on this shop ask for their id again.
    shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(id)
    expect((await shop.get('shareGoods')).data).toBe(0)
    shop.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(id)
  })
})

describe('sort and sortSub', () => {
  it('lists at least twelve categories with icons', async () => {
    const categories: Category[] = (await shop.post('sort')).data
    expect(categories.length).toBeGreaterThanOrEqual(12)
    for (const c of categories) expect(c).toEqual({ gcId: expect.any(Number), gcName: expect.any(String), gcImg: expect.stringMatching(/\.svg$/) })
  })

  it('lists the sub-categories of a category', async () => {
    const [first] = (await shop.post('sort')).data
    // The category id travels in the path, passed as the suffix in the last argument, not as a
    // query field.
    const answer = await shop.get('sortSub', {}, undefined, `/${first.gcId}`)
    expect(answer.data.length).toBeGreaterThanOrEqual(2)
    for (const sub of answer.data) expect(sub).toMatchObject({ gcsId: expect.any(Number), gcsName: expect.any(String), gcsGcid: first.gcId })
  })

  // 999 is well formed but unknown, so it is reported as not found; letters and 0 fail the format
  // check first.
  it.each([
    ['/999', '分类不存在'],
    ['/abc', '参数gcId格式不正确'],
    ['/0', '参数gcId格式不正确'],
  ])('refuses the category %s', async (suffix, msg) => {
    expect(await shop.get('sortSub', {}, undefined, suffix)).toEqual({ code: -1, msg })
  })
})

describe('homeGift', () => {
  it('lists one gift package of each type', async () => {
    const packages = (await shop.post('homeGift')).data
    // The order of the packages is not fixed by this test, hence the sort. The default sort
    // compares as text, which is fine for single digits.
    expect(packages.map((p: { gpType: number }) => p.gpType).sort()).toEqual([1, 2, 3])
    for (const p of packages) expect(p).toMatchObject({ gpId: expect.any(Number), gpName: expect.any(String), gpSalePrice: expect.any(Number) })
  })
})

describe('homeGoods', () => {
  const page = async (n: unknown) => (await shop.post('homeGoods', { page: n })).data as { records: HotGoods[]; total: number }

  it('pages through every ordinary goods item once, best sellers first', async () => {
    const first = await page(1)
    expect(first.total).toBeGreaterThanOrEqual(40)
    expect(first.records).toHaveLength(HOT_PAGE_SIZE)
    const all: HotGoods[] = []
    // Stops after the page holding the last item: with a total of 41 and a page size of 20, the
    // offsets 0, 20 and 40 are below 41, so pages 1 to 3 are read.
    for (let n = 1; (n - 1) * HOT_PAGE_SIZE < first.total; n++) all.push(...(await page(n)).records)
    expect(all).toHaveLength(first.total)
    // The length alone would miss an item shown on two pages in place of another; distinct ids
    // equal to the total rule that out.
    expect(new Set(all.map((g) => g.gId)).size).toBe(first.total)
    // One page past the end answers an empty list, not a refusal. A total of 41 at 20 a page makes
    // this page 4.
    expect((await page(Math.ceil(first.total / HOT_PAGE_SIZE) + 1)).records).toEqual([])
    // The answer carries no sales figure, so it is looked up per goods. Comparing figures and not
    // ids lets goods with equal sales stand in either order, and the spread keeps `sort` from
    // reordering the list under test.
    const sales = all.map((g) => (shop.db.prepare('SELECT sales FROM goods WHERE id = ?').get(g.gId) as { sales: number }).sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('shows the cheapest specification against its former price', async () => {
    const { records } = await page(1)
    for (const goods of records) {
      expect(goods.gImg).toMatch(/^seed\/goods\/g\d+-1\.svg$/)
      expect(Number(goods.sSellSpice)).toBeLessThan(Number(goods.gSPrice))
    }
    // At least one price must have a fraction, which shows that prices are not rounded to whole
    // yuan.
    expect(records.some((g) => !Number.isInteger(g.sSellSpice))).toBe(true)
  })

  it('leaves out the share goods', async () => {
    const share = (await shop.get('shareGoods')).data
    const { total } = await page(1)
    const ids = []
    // All pages are collected, since share goods let in by mistake could stand on any of them.
    for (let n = 1; (n - 1) * HOT_PAGE_SIZE < total; n++) ids.push(...(await page(n)).records.map((g) => g.gId))
    expect(ids).not.toContain(share)
  })

  // 10 ** 9 is a positive whole number and still refused, so the page has an upper bound as well.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: -3 }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
    [{ page: 2.5 }, '页码不正确'],
    [{ page: 10 ** 9 }, '页码不正确'],
    [{ page: 1, size: 100 }, '不支持的参数：size'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('homeGoods', body)).toEqual({ code: -1, msg })
  })

  it('takes an absent page as the first', async () => {
    expect((await shop.post('homeGoods', {})).data.records[0]).toEqual((await page(1)).records[0])
  })
})

describe('hot goods built from specifications and pictures', () => {
  let fresh: TestShop
  beforeAll(async () => {
    fresh = await makeShop()
    const db = fresh.db
    // The sales figures are meant to outrank the seeded goods, so that these rows lead page 1 in a
    // known order. Columns left out of the INSERT take their defaults.
    const goods = (id: number, sales: number) =>
      db.prepare(`INSERT INTO goods (id, category_id, name, sales, created_at) VALUES (?, 1, ?, ?, 0)`).run(id, `样品${id}`, sales)
    // Every specification starts with a list price of 9900, shown as 99.
    const spec = (goodsId: number, sell: number, position: number, removed = 0) =>
      db
        .prepare(`INSERT INTO specifications (goods_id, name, sell_price, list_price, position, removed) VALUES (?, ?, ?, 9900, ?, ?)`)
        .run(goodsId, `规格${position}`, sell, position, removed)
    goods(901, 10_000_003) // two specs at one price: the first by position counts
    spec(901, 1200, 2)
    // Inserted after position 2 on purpose: a query that took the first inserted row at equal
    // prices would pick the wrong one. The list price set below tells the two apart in the answer.
    spec(901, 1200, 1)
    db.prepare(`UPDATE specifications SET list_price = 8800 WHERE goods_id = 901 AND position = 1`).run()
    goods(902, 10_000_002) // the cheaper spec is removed; no picture
    spec(902, 100, 1, 1)
    spec(902, 500, 2)
    goods(903, 10_000_001) // nothing live: left out
    spec(903, 100, 1, 1)
    // Position 2 goes in first for the same reason, so 'a.svg' can only come from ordering by
    // position.
    db.prepare(`INSERT INTO goods_pictures (goods_id, position, path) VALUES (901, 2, 'b.svg'), (901, 1, 'a.svg')`).run()
  })
  afterAll(() => fresh.close())

  it('shows the cheapest live specification, the first picture, and leaves out goods with nothing live', async () => {
    const { records } = (await fresh.post('homeGoods', { page: 1 })).data as { records: HotGoods[] }
    // For 901 the tie at 1200 goes to position 1, giving 12 against 8800 as 88. For 902 the
    // removed 100 is ignored, so 500 gives 5 against 99, and the missing picture becomes an empty
    // string.
    expect(records.slice(0, 2)).toEqual([
      { gId: 901, gImg: 'a.svg', gName: '样品901', sSellSpice: 12, gSPrice: 88 },
      { gId: 902, gImg: '', gName: '样品902', sSellSpice: 5, gSPrice: 99 },
    ])
    // With its sales 903 would come third if it were listed, so looking at the first page is
    // enough.
    expect(records.map((g) => g.gId)).not.toContain(903)
  })
})

describe('kept answers', () => {
  let fresh: TestShop
  beforeAll(async () => {
    fresh = await makeShop()
  })
  afterAll(() => fresh.close())

  const firstGoods = async () => ((await fresh.post('homeGoods', { page: 1 })).data as { records: HotGoods[] }).records[0]
  const banners = async () => ((await fresh.get('homeBanner')).data as { bannerList: Banner[] }).bannerList

  // Each case pairs a change with its check. The changes stay in the shop, but every case reads
  // the current first goods anew and so does not rely on the one before. The price case sets all
  // live specifications to 1, so whichever is cheapest shows 0.01.
  it.each([
    [
      'a price',
      (db: Db, id: number) => db.prepare('UPDATE specifications SET sell_price = 1 WHERE goods_id = ? AND removed = 0').run(id),
      (g: HotGoods) => expect(g.sSellSpice).toBe(0.01),
    ],
    [
      'a cover',
      (db: Db, id: number) => db.prepare('UPDATE goods_pictures SET path = ? WHERE goods_id = ? AND position = 1').run('new.svg', id),
      (g: HotGoods) => expect(g.gImg).toBe('new.svg'),
    ],
    [
      'goods taken off sale',
      (db: Db, id: number) => db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(id),
      (g: HotGoods, id: number) => expect(g.gId).not.toBe(id),
    ],
  ])('follow a change of %s', async (_what, change, check) => {
    const before = await firstGoods()
    // The second read gives the service the chance to answer from what it kept, so the change that
    // follows has something stale to replace.
    expect(await firstGoods()).toEqual(before)
    change(fresh.db, before.gId)
    check(await firstGoods(), before.gId)
  })

  it('follow a hidden banner', async () => {
    const [first] = await banners()
    fresh.db.prepare('UPDATE banners SET shown = 0 WHERE id = ?').run(first.aId)
    expect((await banners()).map((b) => b.aId)).not.toContain(first.aId)
  })

  it('follow a change written through another connection within a second', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavik-catalogue-'))
    const file = join(dir, 'shop.db')
    // Two connections have to see the same data, which needs a database file; a plain in-memory
    // database belongs to a single connection.
    const db = openDatabase(file)
    const other = openDatabase(file)
    try {
      migrate(db)
      // The low scrypt cost makes password hashing cheap, which keeps seeding quick.
      await seedDatabase(db, { ...loadSettings({}), dataDir: dir, imageDir: join(dir, 'images'), scryptCost: 1024 })
      let now = 0
      const catalogue = new CatalogueService(db, () => now)
      const [first] = catalogue.hotGoods(1).records
      other.prepare('UPDATE goods SET name = ? WHERE id = ?').run('改名了', first.gId)
      // The clock is moved by hand to test both sides of the limit: at 999 ms the old name is
      // still served, at 1000 ms the new one must appear.
      now += 999
      expect(catalogue.hotGoods(1).records[0].gName).toBe(first.gName)
      now += 1
      expect(catalogue.hotGoods(1).records[0].gName).toBe('改名了')
    } finally {
      // Both connections are closed before the directory is deleted, as some systems refuse to
      // remove open files.
      other.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('are not kept from inside a transaction that rolls back', () => {
    const catalogue = new CatalogueService(fresh.db)
    const name = catalogue.hotGoods(1).records[0].gName
    const rolledBack = fresh.db.transaction(() => {
      // The list is read again inside the transaction just before the update, so the draft name
      // has to show even though an answer was given a moment earlier.
      fresh.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('草稿', catalogue.hotGoods(1).records[0].gId)
      expect(catalogue.hotGoods(1).records[0].gName).toBe('草稿')
      throw new Error('roll back')
    })
    // `transaction` only wraps the function; it runs when `toThrow` calls it, and the error rolls
    // the update back before being thrown on.
    expect(rolledBack).toThrow('roll back')
    // Had the answer read inside the transaction been kept, the draft name would appear here
    // although it was never committed.
    expect(catalogue.hotGoods(1).records[0].gName).toBe(name)
  })
})
