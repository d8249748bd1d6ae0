/*
 * Checks category lists, search, the detail page and the member goods state through calls to one
 * shared shop. Each group adds goods in a category of its own, among them some that must stay
 * hidden, and compares answers by short keys or with rows read straight from the database. Other
 * cases lean on the demo shop's data, such as its 海参 goods and the demo account's receipts. Goods
 * added by one group stay for the next, so queries over whole tables have to allow for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsDetail, HotGoods, SortGoods, SortGoodsPage } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { addCategory, addGoods, type GoodsFixture } from './fixtures'
import { GONE, LIST_PAGE_SIZE } from './goods'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop()
})
afterAll(() => shop.close())

describe('sortGoodsList', () => {
  let cat: { id: number; subs: number[] }
  let other: { id: number; subs: number[] }
  // Maps a short key to each goods added, so that expected lists can be written as keys and not as
  // ids.
  const g: Record<string, GoodsFixture> = {}
  beforeAll(() => {
    const db = shop.db
    cat = addCategory(db, '测试类目', ['甲', '乙', '空'])
    other = addCategory(db, '别的类目', ['丙'])
    const [a, b] = cat.subs
    // x1 and x2 tie on price, x2 and x3 on sales: ties go by id
    g.x1 = addGoods(db, { category: cat.id, sub: a, sales: 5, specs: [{ sell: 1000, list: 1500 }] })
    // The second specification is the cheaper, so x2 counts as 1000 in price order, level with x1.
    g.x2 = addGoods(db, { category: cat.id, sub: a, sales: 7, specs: [{ sell: 1200 }, { sell: 1000, stock: 3 }] })
    g.x3 = addGoods(db, { category: cat.id, sub: b, sales: 7, specs: [{ sell: 500 }] })
    // the cheaper specification is removed: the live one gives the price
    g.x4 = addGoods(db, {
      category: cat.id,
      sub: b,
      sales: 1,
      specs: [{ sell: 100, removed: true, stock: 50 }, { sell: 2000, list: 2600, stock: 4 }, { sell: 2500, stock: 6 }],
      pictures: ['x4/front.svg', 'x4/back.svg'],
    })
    // never listed: nothing live, off sale, not ordinary goods
    g.dead = addGoods(db, { category: cat.id, sub: a, sales: 100, specs: [{ sell: 100, removed: true }] })
    // With sales of 100, hidden goods would lead the sales order if a filter let them through.
    g.off = addGoods(db, { category: cat.id, sub: a, sales: 100, onSale: false, specs: [{ sell: 100 }] })
    g.member = addGoods(db, { category: cat.id, sub: a, sales: 100, type: 3, specs: [{ sell: 100 }] })
    g.share = addGoods(db, { category: cat.id, sub: b, sales: 100, type: 2, specs: [{ sell: 100 }] })
  })

  // Asks by default for the first page of the whole category in composite order; a case passes
  // only what differs.
  const list = async (body: Record<string, unknown>): Promise<SortGoodsPage> => {
    const answer = await shop.post('sortGoodsList', { bcatelog: cat.id, gCategorySlId: -1, orderType: 0, orderGb: 1, page: 1, ...body })
    expect(answer.code).toBe(1)
    return answer.data
  }
  // Goods that are not in g come out as undefined, so a stranger in the list fails the comparison.
  const ids = (page: SortGoodsPage) => page.list.map((entry) => Object.keys(g).find((k) => g[k].id === entry.gId))

  // Ascending is not descending reversed: x1 and x2 both cost 1000 and were added in that order,
  // so x1 comes first in both directions. Prices are x4 2000, x1 and x2 1000, x3 500.
  it.each([
    ['composite, whatever the direction', () => ({ orderType: 0, orderGb: 2 }), ['x2', 'x3', 'x1', 'x4']],
    ['price descending', () => ({ orderType: 1, orderGb: 1 }), ['x4', 'x1', 'x2', 'x3']],
    ['price ascending', () => ({ orderType: 1, orderGb: 2 }), ['x3', 'x1', 'x2', 'x4']],
    ['sales descending', () => ({ orderType: 2, orderGb: 1 }), ['x2', 'x3', 'x1', 'x4']],
    ['sales ascending', () => ({ orderType: 2, orderGb: 2 }), ['x4', 'x1', 'x2', 'x3']],
    ['of one sub-category', () => ({ gCategorySlId: cat.subs[0] }), ['x2', 'x1']],
    ['of a sub-category without goods', () => ({ gCategorySlId: cat.subs[2] }), []],
  ])('lists listed goods only, %s', async (_what, body, expected) => {
    // The body is a function because cat is filled only in beforeAll, after this table is built.
    const page = await list(body())
    expect(ids(page)).toEqual(expected)
    expect(page.totalCount).toBe(expected.length)
  })

  it('gives each entry the cheapest live price, the cover, the live stock and the live specifications in order', async () => {
    const entry = (await list({})).list.find((e) => e.gId === g.x4.id)
    // The cheapest live specification costs 2000 fen and lists at 2600, hence 20 and 26 yuan.
    // Stock is 4 + 6 = 10; the 50 of the removed one does not count.
    expect(entry).toEqual<SortGoods>({
      gId: g.x4.id,
      gImg: 'x4/front.svg',
      gName: '测试商品',
      gIntroduce: '',
      sSellSpice: 20,
      gSPrice: 26,
      gGsort: 10,
      secificationList: [
        { sId: g.x4.specs[1], sName: '规格2', sSellSpice: 20, sRepertory: 4 },
        { sId: g.x4.specs[2], sName: '规格3', sSellSpice: 25, sRepertory: 6 },
      ],
    })
  })

  it('pages through a big category by tens, each goods once, then answers an empty page', async () => {
    // This count does not look at specifications, so the case needs the biggest category to have a
    // live one for each goods it counts.
    const [big] = shop.db
      .prepare('SELECT category_id AS id, COUNT(*) AS n FROM goods WHERE goods_type = 1 AND on_sale = 1 GROUP BY category_id ORDER BY n DESC')
      .all() as { id: number; n: number }[]
    const body = { bcatelog: big.id, gCategorySlId: -1, orderType: 1, orderGb: 2 }
    const seen: number[] = []
    let page = 1
    // Has no upper bound: only an empty page, or a failed check, ends the loop.
    for (; ; page++) {
      const answer: SortGoodsPage = (await shop.post('sortGoodsList', { ...body, page })).data
      expect(answer.totalCount).toBe(big.n)
      if (answer.list.length === 0) break
      expect(answer.list.length).toBeLessThanOrEqual(LIST_PAGE_SIZE)
      seen.push(...answer.list.map((e) => e.gId))
    }
    // The loop stops on the first page past the end: 23 goods fill three pages, so page is 4.
    expect(page).toBe(Math.ceil(big.n / LIST_PAGE_SIZE) + 1)
    // Goods of equal price are where pages could overlap. A repeat would push another goods out
    // and leave the set short of big.n.
    expect(new Set(seen).size).toBe(big.n)
  })

  // Each row spoils one field of a valid request, so the message must come from that field. A
  // sub-category of 0 is refused as unknown; only -1 stands for the whole category.
  it.each([
    ['an unknown category', () => ({ bcatelog: 99999 }), '分类不存在'],
    ['a sub-category of another category', () => ({ gCategorySlId: other.subs[0] }), '子分类不存在'],
    ['an unknown sub-category', () => ({ gCategorySlId: 99999 }), '子分类不存在'],
    ['a sub-category of 0', () => ({ gCategorySlId: 0 }), '子分类不存在'],
    ['an order type of 3', () => ({ orderType: 3 }), '排序方式不正确'],
    ['a direction of 0', () => ({ orderGb: 0 }), '排序方向不正确'],
    ['a price sent along', () => ({ sSellSpice: 0.01 }), '不支持的参数：sSellSpice'],
  ])('refuses %s', async (_what, body, msg) => {
    // Posts directly, since list() expects success.
    const answer = await shop.post('sortGoodsList', { bcatelog: cat.id, gCategorySlId: -1, orderType: 0, orderGb: 1, page: 1, ...body() })
    expect(answer).toEqual({ code: -1, msg })
  })
})

describe('goodsSearch', () => {
  const g: Record<string, GoodsFixture> = {}
  beforeAll(() => {
    const db = shop.db
    const { id } = addCategory(db, '搜索类目', [])
    // The names hold "%", "_" and a backslash, which mean something special in SQL LIKE patterns.
    // Sales of 3, 2, 1 and 0 fix the order of the results.
    g.percent = addGoods(db, { category: id, name: '纯度100%果汁', sales: 3, specs: [{ sell: 990 }] })
    g.underscore = addGoods(db, { category: id, name: '编号A_1 礼盒', sales: 2, specs: [{ sell: 990 }] })
    g.backslash = addGoods(db, { category: id, name: '斜杠\\款 水杯', sales: 1, specs: [{ sell: 990 }] })
    // 冷压 stands only in the description, so finding it proves that the description is searched as
    // well.
    g.latin = addGoods(db, { category: id, name: 'XYZ橙汁 测试装', introduce: '冷压果汁', specs: [{ sell: 990 }] })
    // These three also contain 果汁 and 100%, so they would turn up in the results if search skipped
    // a listing rule.
    g.dead = addGoods(db, { category: id, name: '纯度100%果汁 旧款', specs: [{ sell: 990, removed: true }] })
    g.off = addGoods(db, { category: id, name: '纯度100%果汁 下架', onSale: false, specs: [{ sell: 990 }] })
    g.share = addGoods(db, { category: id, name: '纯度100%果汁 分享', type: 2, specs: [{ sell: 990 }] })
  })

  const search = async (key: unknown, page = 1) => (await shop.post('goodsSearch', { key, page })).data as { records: HotGoods[]; total: number }
  // Falls back to the goods' own name, so that an unexpected match from the demo shop can be
  // recognised in a failure.
  const names = (records: HotGoods[]) => records.map((r) => Object.keys(g).find((k) => g[k].id === r.gId) ?? r.gName)

  // As a wildcard, "%" or "_" would match nearly everything; here each finds one goods. The key
  // with spaces around it shows that they are trimmed, and "xyz" finds "XYZ" because case is
  // ignored.
  it.each([
    ['%', ['percent']],
    ['100%', ['percent']],
    ['_', ['underscore']],
    ['A_1', ['underscore']],
    ['\\', ['backslash']],
    ['xyz', ['latin']],
    ['冷压', ['latin']],
    ['  果汁  ', ['percent', 'latin']],
    ['没有这种东西', []],
  ])('takes %j as plain text and finds listed goods only', async (key, expected) => {
    const { records, total } = await search(key)
    expect(names(records)).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('pages through every match of a common word, best sellers first, then answers an empty page', async () => {
    const first = await search('海参')
    expect(first.total).toBeGreaterThan(LIST_PAGE_SIZE)
    expect(first.records).toHaveLength(LIST_PAGE_SIZE)
    const second = await search('海参', 2)
    const all = [...first.records, ...second.records]
    // Two pages must hold all matches, so the demo shop needs between 11 and 20 goods found by
    // this word.
    expect(all).toHaveLength(first.total)
    expect(all.every((r) => r.gName.includes('海参'))).toBe(true)
    const sales = all.map((r) => (shop.db.prepare('SELECT sales FROM goods WHERE id = ?').get(r.gId) as { sales: number }).sales)
    // Sorts a copy, as sort() works in place and would otherwise compare the array with itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    // The total stays the full count even on a page past the end.
    expect(await search('海参', 3)).toEqual({ records: [], total: first.total })
  })

  // A key of 51 characters is one over the limit.
  it.each([
    [{ key: '   ', page: 1 }, '请输入商品名称'],
    [{ page: 1 }, '请输入商品名称'],
    [{ key: '海'.repeat(51), page: 1 }, '搜索关键词不能超过50个字符'],
    [{ key: '海参', page: 0 }, '页码不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('goodsSearch', body)).toEqual({ code: -1, msg })
  })
})

describe('goodsDetail', () => {
  let category: number
  beforeAll(() => {
    category = addCategory(shop.db, '详情类目', []).id
  })

  const detail = (gId: unknown, gType: unknown) => shop.post('goodsDetail', { gId, gType })
  // The first of the home page's goods, taken from the demo shop because it comes with real
  // pictures, sales and specifications.
  const firstHot = async (): Promise<HotGoods> => (await shop.post('homeGoods', { page: 1 })).data.records[0]

  it('answers every picture, the cheapest live price, the sales and the specifications with their points', async () => {
    const hot = await firstHot()
    const answer = await detail(hot.gId, 1)
    const goods: GoodsDetail = answer.data
    const pictures = shop.db.prepare('SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY position').pluck().all(hot.gId) as string[]
    const specs = shop.db.prepare('SELECT * FROM specifications WHERE goods_id = ? AND removed = 0 ORDER BY position').all(hot.gId) as {
      id: number
      stock: number
      return_integral: number
    }[]
    const row = shop.db.prepare('SELECT sales, content FROM goods WHERE id = ?').get(hot.gId) as { sales: number; content: string }
    // The expected values come from the tables, but both prices come from the home page, so the
    // two calls must pick the same specification.
    expect(goods).toMatchObject({
      gId: hot.gId,
      gType: 1,
      gName: hot.gName,
      gImg: pictures[0],
      gBannerImgs: pictures.join(','),
      gContent: row.content,
      sSellSpice: hot.sSellSpice,
      gSPrice: hot.gSPrice,
      gSellNum: row.sales,
      gGsort: specs.reduce((sum, s) => sum + s.stock, 0),
    })
    // Compared in order of position, without the removed ones.
    expect(goods.secificationList.map((s) => [s.sId, s.sRepertory, s.sReturnIntegral])).toEqual(specs.map((s) => [s.id, s.stock, s.return_integral]))
  })

  it.each([
    ['share goods', 2],
    ['member free goods', 3],
  ])('answers %s asked for as their own type', async (_what, type) => {
    const { id } = addGoods(shop.db, { category, type, specs: [{ sell: 100 }] })
    expect((await detail(id, type)).data).toMatchObject({ gId: id, gType: type })
  })

  // All rows get the same message, so the answer does not tell a wrong type from goods that are
  // off sale or have nothing live.
  it.each([
    ['ordinary goods asked for as share goods', { type: 1 }, 2],
    ['ordinary goods asked for as member free goods', { type: 1 }, 3],
    ['share goods asked for as ordinary goods', { type: 2 }, 1],
    ['member free goods asked for as ordinary goods', { type: 3 }, 1],
    ['goods off sale', { onSale: false }, 1],
    ['goods without a live specification', { specs: [{ sell: 100, removed: true }] }, 1],
    ['goods without any specification', { specs: [] }, 1],
  ])('refuses %s', async (_what, options, gType) => {
    // The options are spread last, so a row's own specs replace the default one.
    const { id } = addGoods(shop.db, { category, specs: [{ sell: 100 }], ...options })
    expect(await detail(id, gType)).toEqual({ code: -1, msg: GONE })
  })

  // Sent without detail(), which cannot leave a field out or add one.
  it.each([
    [{ gId: 99999, gType: 1 }, GONE],
    [{ gId: 1, gType: 4 }, GONE],
    [{ gType: 1 }, GONE],
    [{ gId: 1, gType: 1, sSellSpice: 1 }, '不支持的参数：sSellSpice'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('goodsDetail', body)).toEqual({ code: -1, msg })
  })
})

describe('vipGetGoodsState', () => {
  // Leaves out the member goods added by the cases above: fixtures set created_at to 0.
  const memberGoods = () => shop.db.prepare('SELECT id FROM goods WHERE goods_type = 3 AND created_at > 0 ORDER BY id').pluck().all() as number[]

  it('tells the demo account which member free goods it has received', async () => {
    const token = await shop.demoToken()
    const states = []
    for (const gId of memberGoods()) states.push((await shop.post('vipGetGoodsState', { gId }, token)).data)
    // The demo shop has four member goods, and the demo account has received only the one with the
    // lowest id.
    expect(states).toEqual([true, false, false, false])
  })

  // A token that is no longer live is not refused here; its caller counts as a visitor.
  it.each([
    ['a visitor', undefined],
    ['a stale token', 'not-a-live-token'],
  ])('answers false to %s', async (_what, token) => {
    // These are the goods the demo account has received, so false can only come from who is
    // asking.
    const [received] = memberGoods()
    expect(await shop.post('vipGetGoodsState', { gId: received }, token)).toMatchObject({ code: 1, data: false })
  })

  it('refuses unknown goods', async () => {
    // Sent without a token: the goods are checked before the caller, so even a visitor gets the
    // refusal and not false.
    expect(await shop.post('vipGetGoodsState', { gId: 99999 })).toEqual({ code: -1, msg: GONE })
  })
})
