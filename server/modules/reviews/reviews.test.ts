/*
 * Exercises reviewing through the API: listing an order's goods, submitting a review, and finding
 * it again in the goods' public reviews. One shop, two users and two goods are shared by all
 * cases, while each case makes a fresh order, because goods can be reviewed once per order.
 * Refusals are checked by code and message, and where a write could have slipped through, by
 * counting the rows stored for that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../protocol/constants'
import { CODE_REFUSED } from '../../../protocol/envelope'
import { makeShop, type TestShop } from '../../test/shop'
import { addOrderWith, addTwoGoods, addUpload, type OrderFixture } from '../aftersale/fixtures'
import { START, newUser } from '../coupons/fixtures'
import { AUTO_RECEIPT_MS, STATE_CHANGED } from '../orders/lifecycle'
import { NO_ORDER } from '../orders/service'
import { ALREADY_REVIEWED, NO_ORDER_GOODS } from './service'

/**
 * Filled in `beforeAll`, so the tables below, which are built before it runs, must reach these
 * through functions and not read them directly.
 */
let shop: TestShop
let buyer: { token: string; userId: number }
let other: { token: string; userId: number }
let goods: ReturnType<typeof addTwoGoods>

beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  buyer = await newUser(shop)
  other = await newUser(shop)
  goods = addTwoGoods(shop.db)
})
afterAll(() => shop.close())

// The first goods bought in both its specifications, and the second goods.
function order(status: number = OrderStatus.completed, o: { userId?: number; shippedAt?: number } = {}): OrderFixture {
  const { first, second } = goods
  return addOrderWith(
    shop.db,
    o.userId ?? buyer.userId,
    [
      { goods: first.id, spec: first.specs[0], price: 3000, quantity: 2 },
      { goods: first.id, spec: first.specs[1], price: 3500, quantity: 1 },
      { goods: second.id, spec: second.specs[0], price: 2000, quantity: 1 },
    ],
    { status, shippedAt: o.shippedAt },
  )
}

/**
 * The three ratings differ on purpose (4, 5, 3), so a mix-up between them would show in the stored
 * row. `fields` comes last and can replace any of the defaults.
 */
const review = (orderId: number, gId: number, fields: Record<string, unknown> = {}, token = buyer.token) =>
  shop.post('commentSubmit', { orderId, gId, star: 4, goodStar: 5, serviceStar: 3, review: '米很香', img: '', ...fields }, token)

describe('commentGoodsList', () => {
  it('lists each goods of the order once, with the first line standing for it', async () => {
    const o = order()
    const answer = await shop.get('commentGoodsList', { ofId: String(o.id) }, buyer.token)
    expect(answer.code).toBe(1)
    // The first goods shows price 30 and quantity 2 from its first line alone; the second line,
    // 3500 fen for one, is neither added nor listed. Prices here are numbers in yuan, not text.
    expect(answer.data).toEqual([
      { gId: goods.first.id, gImg: 'test/cover.svg', gName: '测试大米', ogBuyName: '规格1', ogBuyPrice: 30, ogBuyNum: 2, reviewStatus: 0 },
      { gId: goods.second.id, gImg: 'test/cover.svg', gName: '测试花生油', ogBuyName: '规格1', ogBuyPrice: 20, ogBuyNum: 1, reviewStatus: 0 },
    ])
  })

  // An order of another user gets the same answer as one that does not exist, so the reply does
  // not reveal that it is there.
  it.each([
    ['unknown', () => 99999999],
    ['foreign', () => order(OrderStatus.completed, { userId: other.userId }).id],
  ])('refuses an %s order as missing', async (_case, id) => {
    expect(await shop.get('commentGoodsList', { ofId: String(id()) }, buyer.token)).toMatchObject({ code: CODE_REFUSED, msg: NO_ORDER })
  })
})

describe('commentSubmit', () => {
  it('keeps the review once, marks the goods reviewed and shows it in the goods reviews as a good one', async () => {
    const o = order()
    const pictures = [addUpload(shop.db, buyer.userId), addUpload(shop.db, buyer.userId)]
    expect(await review(o.id, goods.first.id, { review: '  米很香  ', img: pictures.join(',') })).toMatchObject({ code: 1 })

    const list = (await shop.get('commentGoodsList', { ofId: String(o.id) }, buyer.token)).data
    // Only the reviewed goods changes its status; the other goods of the same order can still be
    // reviewed.
    expect(list.map((g: { reviewStatus: number }) => g.reviewStatus)).toEqual([1, 0])
    expect(await review(o.id, goods.first.id)).toMatchObject({ code: CODE_REFUSED, msg: ALREADY_REVIEWED })

    const stored = shop.db
      .prepare('SELECT stars, delivery_stars, service_stars, text, spec_id FROM reviews WHERE order_id = ? AND goods_id = ?')
      .get(o.id, goods.first.id)
    // Shows where each field goes: `goodStar` 5 to `stars`, `star` 4 to `delivery_stars`,
    // `serviceStar` 3 to `service_stars`. The text is stored without its outer blanks, and the
    // specification is that of the first line.
    expect(stored).toEqual({ stars: 5, delivery_stars: 4, service_stars: 3, text: '米很香', spec_id: goods.first.specs[0] })

    // Asks for the good reviews (type 1) and the bad ones (type 3) of the same goods. The review
    // must be in the first and absent from the second.
    const [good, bad] = await Promise.all([1, 3].map((reviewType) => shop.post('goodsComment', { gId: goods.first.id, reviewType, page: 1 })))
    expect(good.data.records).toContainEqual(
      expect.objectContaining({ userName: '微**', starNum: 5, review: '米很香', img: pictures.join(','), specificationEntity: { sName: '规格1' } }),
    )
    expect(bad.data.records.some((r: { review: string }) => r.review === '米很香')).toBe(false)
  })

  it('keeps the line breaks of a text typed over several lines', async () => {
    const o = order()
    expect(await review(o.id, goods.first.id, { review: '  第一行\n第二行\r\n第三行 ' })).toMatchObject({ code: 1 })
    // Only the ends are trimmed; both kinds of line break inside the text stay exactly as typed.
    expect(shop.db.prepare('SELECT text FROM reviews WHERE order_id = ?').pluck().get(o.id)).toBe('第一行\n第二行\r\n第三行')
  })

  it('files a low goods rating under the bad reviews', async () => {
    const o = order()
    // The goods rating is 1 while delivery and service are both 5, so the review can land among
    // the bad ones only if the goods rating alone decides.
    await review(o.id, goods.second.id, { goodStar: 1, star: 5, serviceStar: 5, review: '油漏了' })
    const bad = await shop.post('goodsComment', { gId: goods.second.id, reviewType: 3, page: 1 })
    expect(bad.data.records).toContainEqual(expect.objectContaining({ starNum: 1, review: '油漏了' }))
  })

  // None of these orders has a shipping time set here. An order awaiting receipt is refused for
  // that reason too; the next case covers one whose receipt is due.
  it.each([OrderStatus.awaitingPayment, OrderStatus.awaitingShipment, OrderStatus.awaitingReceipt, OrderStatus.cancelled])(
    'refuses a review of an order in state %i',
    async (status) => {
      const o = order(status)
      expect(await review(o.id, goods.first.id)).toMatchObject({ code: CODE_REFUSED, msg: STATE_CHANGED })
      expect(shop.db.prepare('SELECT COUNT(*) FROM reviews WHERE order_id = ?').pluck().get(o.id)).toBe(0)
    },
  )

  it('takes a review of a shipped order once its receipt has come due, not a moment before', async () => {
    // Shipped one millisecond too late for the receipt to be due at `START`.
    const early = order(OrderStatus.awaitingReceipt, { shippedAt: START - AUTO_RECEIPT_MS + 1 })
    expect(await review(early.id, goods.first.id)).toMatchObject({ code: CODE_REFUSED, msg: STATE_CHANGED })
    // Exactly `AUTO_RECEIPT_MS` before `START`: the limit itself already counts as received,
    // though the order was stored as awaiting receipt.
    const due = order(OrderStatus.awaitingReceipt, { shippedAt: START - AUTO_RECEIPT_MS })
    expect(await review(due.id, goods.first.id)).toMatchObject({ code: 1 })
  })

  it.each([
    ['a foreign order', () => order(OrderStatus.completed, { userId: other.userId }).id, () => goods.first.id, NO_ORDER],
    ['an unknown order', () => 99999999, () => goods.first.id, NO_ORDER],
    ['goods the order does not hold', () => order().id, () => addTwoGoods(shop.db).first.id, NO_ORDER_GOODS],
  ])('refuses %s', async (_case, orderId, gId, msg) => {
    expect(await review(orderId(), gId())).toMatchObject({ code: CODE_REFUSED, msg })
  })

  // Each row spoils one field of an otherwise acceptable review. Rows about text or stars send no
  // picture, and rows about pictures leave the fourth entry out, which is why `fields` defaults to
  // an empty object.
  it.each([
    ['a picture of another user', () => addUpload(shop.db, other.userId), '图片不正确'],
    ['a picture never uploaded', () => 'upload/202612/0123456789abcdef0123456789abcdef.png', '图片不正确'],
    ['a path outside the uploads', () => 'static/images/logo.png', '图片不正确'],
    ['ten pictures', () => Array.from({ length: 10 }, () => addUpload(shop.db, buyer.userId)).join(','), '最多上传9张图片'],
    ['a text of blanks', () => '', '请输入评价内容', { review: '   ' }],
    ['a text over 500 characters', () => '', '评价内容不能超过500个字符', { review: '好'.repeat(501) }],
    ['no goods rating', () => '', '请进行商品评分', { goodStar: 0 }],
    ['six stars', () => '', '请进行物流评星', { star: 6 }],
    ['half a star', () => '', '请进行服务评星', { serviceStar: 2.5 }],
    ['a control character in the text', () => '', '评价内容含有不支持的字符', { review: '好\u0007评' }],
  ])('refuses %s and keeps nothing', async (_case, img, msg, fields: Record<string, unknown> = {}) => {
    const o = order()
    expect(await review(o.id, goods.first.id, { img: img(), ...fields })).toMatchObject({ code: CODE_REFUSED, msg })
    // The count is taken per order, so reviews left by other cases in the shared shop do not
    // disturb it.
    expect(shop.db.prepare('SELECT COUNT(*) FROM reviews WHERE order_id = ?').pluck().get(o.id)).toBe(0)
  })
})
