/*
 * Tests goodsComment against one running shop, from the star classes and the shape of a record to
 * paging and refusals. The class totals rely on the seeded reviews of the best seller, while the
 * cases that need exact records insert their own goods, users and reviews straight into the
 * database. Successful answers go through a helper that checks the code first; refusals are posted
 * directly, because that helper would fail on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Review, ReviewPage } from '../../../protocol/records'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { addCategory, addGoods, type GoodsFixture } from './fixtures'
import { GONE } from './goods'
import { REVIEW_PAGE_SIZE, reviewerName } from './reviews'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop()
})
afterAll(() => shop.close())

/**
 * No token is sent, so every case that uses this also shows that reviews can be read without a
 * login.
 */
const reviews = async (body: Record<string, unknown>): Promise<ReviewPage> => {
  const answer = await shop.post('goodsComment', body)
  expect(answer.code).toBe(1)
  return answer.data
}

function addUser(nickname: string, avatar = ''): number {
  return Number(shop.db.prepare('INSERT INTO users (nickname, avatar, created_at) VALUES (?, ?, 0)').run(nickname, avatar).lastInsertRowid)
}

/**
 * The time is given as China local time and stored as both creation and update time; the service
 * sorts by the update time and shows it. Without a spec the column is null, and the answer then
 * has no specificationEntity.
 */
function addReview(goods: number, user: number, stars: number, at: string, extra: { spec?: number; pictures?: string; text?: string } = {}): void {
  const time = chinaTime(at)
  shop.db
    .prepare('INSERT INTO reviews (goods_id, user_id, spec_id, stars, text, pictures, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(goods, user, extra.spec ?? null, stars, extra.text ?? '好', extra.pictures ?? '', time, time)
}

describe('goodsComment', () => {
  let category: number
  beforeAll(() => {
    category = addCategory(shop.db, '评价类目', []).id
  })

  it('splits the reviews of the best seller into classes that add up to all', async () => {
    const gId = (await shop.post('homeGoods', { page: 1 })).data.records[0].gId
    const [all, good, medium, bad] = await Promise.all([0, 1, 2, 3].map((reviewType) => reviews({ gId, reviewType })))
    // The classes cover 4 to 5, 3, and 1 to 2 stars, so 4 + 1 + 2 gives the 7 of class 0.
    expect([all, good, medium, bad].map((p) => p.total)).toEqual([7, 4, 1, 2])
    expect(good.records.map((r) => r.starNum).every((s) => s >= 4)).toBe(true)
    expect(medium.records.map((r) => r.starNum)).toEqual([3])
    expect(bad.records.map((r) => r.starNum).every((s) => s <= 2)).toBe(true)
    const byClass = [...good.records, ...medium.records, ...bad.records]
    // Records carry no id, so time and text together identify a review. With 7 reviews in all,
    // each class fits on its first page and the sets are complete.
    expect(new Set(byClass.map((r) => r.updateTime + r.review))).toEqual(new Set(all.records.map((r) => r.updateTime + r.review)))
  })

  it('shows a review with a masked name, its avatar, pictures and specification, in China time', async () => {
    const goods = addGoods(shop.db, { category, specs: [{ sell: 100 }] })
    addReview(goods.id, addUser('海边的阿蓉', 'seed/avatar/u1.svg'), 5, '2026-12-20 19:32', { spec: goods.specs[0], pictures: 'a.svg,b.svg', text: '很新鲜' })
    // Five past midnight exposes a wrong time zone: in UTC this moment is 16:05 on the day before.
    addReview(goods.id, addUser('云'), 2, '2026-12-01 00:05')
    const { records } = await reviews({ gId: goods.id, reviewType: 0 })
    expect(records).toEqual<Review[]>([
      {
        headPhoto: 'seed/avatar/u1.svg',
        userName: '海**',
        starNum: 5,
        review: '很新鲜',
        img: 'a.svg,b.svg',
        specificationEntity: { sName: '规格1' },
        updateTime: '2026-12-20 19:32:00',
      },
      { headPhoto: '', userName: '云**', starNum: 2, review: '好', img: '', updateTime: '2026-12-01 00:05:00' },
    ])
  })

  // The name is trimmed before its first character is taken, so a nickname of blanks falls back to
  // the phone like an empty one, and with no phone to the fixed anonymous name. 𠀋 takes two UTF-16
  // units and must come through whole, which indexing by unit would break.
  it.each([
    ['海边的阿蓉', '海**'],
    ['云', '云**'],
    ['Lily妈妈', 'L**'],
    ['𠀋字', '𠀋**'],
    ['  老陈', '老**'],
    ['', '匿名用户'],
    ['', '138****8000', '13800138000'],
    ['  ', '139****0001', '13900000001'],
  ])('masks the nickname %j as %j', (nickname, shown, phone?: string) => {
    expect(reviewerName(nickname, phone ?? null)).toBe(shown)
  })

  it('answers newest first, ties by the later review first, twenty to a page unless asked for another page', async () => {
    const goods = addGoods(shop.db, { category, specs: [{ sell: 100 }] })
    const user = addUser('测试')
    // These 25 share one timestamp, so only the descending id can order them, and the last
    // inserted comes first.
    for (let i = 1; i <= REVIEW_PAGE_SIZE + 5; i++) addReview(goods.id, user, 5, '2026-12-10 10:00', { text: `第${i}条` })
    addReview(goods.id, user, 4, '2026-12-11 10:00', { text: '最新' })
    const first = await reviews({ gId: goods.id, reviewType: 0 })
    expect(first.total).toBe(REVIEW_PAGE_SIZE + 6)
    expect(first.records).toHaveLength(REVIEW_PAGE_SIZE)
    expect(first.records.slice(0, 3).map((r) => r.review)).toEqual(['最新', '第25条', '第24条'])
    // Page one holds the newest review and numbers 25 down to 7, which leaves 6 to 1 for this
    // page.
    const second = await reviews({ gId: goods.id, reviewType: 0, page: 2 })
    expect(second.records.map((r) => r.review)).toEqual(['第6条', '第5条', '第4条', '第3条', '第2条', '第1条'])
    // Past the end the records are empty, but the total still counts all 26.
    expect(await reviews({ gId: goods.id, reviewType: 0, page: 3 })).toEqual({ records: [], total: REVIEW_PAGE_SIZE + 6 })
  })

  it('answers reviews of member free goods, and none of goods without reviews', async () => {
    // Lists and search leave out goods of type 3, yet their reviews can be read.
    const member = addGoods(shop.db, { category, type: 3, specs: [{ sell: 100 }] })
    addReview(member.id, addUser('会员'), 5, '2026-12-10 10:00')
    expect((await reviews({ gId: member.id, reviewType: 0 })).total).toBe(1)
    const none = addGoods(shop.db, { category, specs: [{ sell: 100 }] })
    expect(await reviews({ gId: none.id, reviewType: 1 })).toEqual({ records: [], total: 0 })
  })

  // The goods are given as functions because this table is built while the tests are collected,
  // before the hooks have set shop and category.
  it.each<[string, () => GoodsFixture | { id: number }]>([
    ['unknown goods', () => ({ id: 99999 })],
    ['goods off sale', () => addGoods(shop.db, { category, onSale: false, specs: [{ sell: 100 }] })],
    ['goods without a live specification', () => addGoods(shop.db, { category, specs: [{ sell: 100, removed: true }] })],
  ])('refuses %s', async (_what, goods) => {
    expect(await shop.post('goodsComment', { gId: goods().id, reviewType: 0 })).toEqual({ code: -1, msg: GONE })
  })

  // A missing review type is refused with the same message as one out of range. Page 0 must be
  // refused, since it would make the offset (0 - 1) * 20 = -20.
  it.each([
    [{ gId: 1, reviewType: 4 }, '评价类型不正确'],
    [{ gId: 1 }, '评价类型不正确'],
    [{ gId: 1, reviewType: 0, page: 0 }, '页码不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('goodsComment', body)).toEqual({ code: -1, msg })
  })
})
