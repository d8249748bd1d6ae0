/*
 * Exercises the gift package detail and the member free goods through the API of one test shop
 * that all cases share. Rows are set up directly in the shop's database, then the answer is
 * compared with them. Cases leave their rows behind, so each one makes its own goods, packages or
 * users, while the free goods cases read a fixed set of four offers and depend on nothing else
 * being listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FreeGoods } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { addGoods, type GoodsFixture, type SpecFixture } from '../catalogue/fixtures'
import { newUser } from '../coupons/fixtures'
import { addPackage, offerFree } from '../orders/fixtures'
import { GIFT_GONE } from '../orders/service'

let shop: TestShop
// The high rate limit keeps the many requests of this suite from being turned away.
beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())

/**
 * Every goods is put in category 1, and `o` overrides the fixture's defaults for type, sale state
 * and name.
 */
const goods = (specs: SpecFixture[], o: { type?: number; onSale?: boolean; name?: string } = {}): GoodsFixture =>
  addGoods(shop.db, { category: 1, specs, ...o })

describe('the gift package detail', () => {
  it('shows a package on sale with its goods, prices as two-decimal yuan', async () => {
    const [first, second] = [goods([{ sell: 8000 }], { name: '茶叶' }), goods([{ sell: 1990 }], { name: '茶杯' })]
    // Type 2, sold for 9990 fen, holding one of the first goods and two of the second. The order
    // of these entries is the order the answer must list them in.
    const id = addPackage(shop.db, 2, 9990, [
      [first.id, first.specs[0], 1],
      [second.id, second.specs[0], 2],
    ])
    shop.db.prepare("UPDATE gift_packages SET notice = '<p>七天内发货</p>' WHERE id = ?").run(id)
    const answer = await shop.get('giftDetail', { id: String(id) })
    expect(answer).toMatchObject({ code: 1, msg: '成功' })
    // `toEqual` on the whole object also catches a field that should not be there. The package
    // price is its own, 99.90, and not the 119.80 its contents would cost singly (80.00 plus twice
    // 19.90).
    expect(answer.data).toEqual({
      gpId: id,
      gpName: '测试礼包',
      gpType: 2,
      gpSalePrice: '99.90',
      gpMarkingPrice: '199.80',
      gpNotice: '<p>七天内发货</p>',
      giftPackageGoods: [
        { gpg_good_id: first.id, g_img: 'test/cover.svg', g_name: '茶叶', s_name: '规格1', s_sell_spice: '80.00', gpg_good_num: 1 },
        { gpg_good_id: second.id, g_img: 'test/cover.svg', g_name: '茶杯', s_name: '规格1', s_sell_spice: '19.90', gpg_good_num: 2 },
      ],
    })
  })

  // Each row breaks one condition of a package that is otherwise in order, so a refusal can only
  // come from that condition. Type 4 lies just past the last type the service accepts.
  it.each([
    ['taken off sale', (id: number) => shop.db.prepare('UPDATE gift_packages SET on_sale = 0 WHERE id = ?').run(id)],
    ['with goods taken off sale', (_id: number, g: GoodsFixture) => shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(g.id)],
    ['with a removed specification', (_id: number, g: GoodsFixture) => shop.db.prepare('UPDATE specifications SET removed = 1 WHERE id = ?').run(g.specs[0])],
    ['without goods', (id: number) => shop.db.prepare('DELETE FROM gift_package_goods WHERE package_id = ?').run(id)],
    ['of a type no order takes', (id: number) => shop.db.prepare('UPDATE gift_packages SET package_type = 4 WHERE id = ?').run(id)],
  ])('refuses a package %s', async (_what, spoil) => {
    const g = goods([{ sell: 500 }])
    const id = addPackage(shop.db, 1, 1000, [[g.id, g.specs[0], 1]])
    spoil(id, g)
    // The exact answer is compared, so a refusal must carry no `data`, and all five causes look
    // the same to the caller.
    expect(await shop.get('giftDetail', { id: String(id) })).toEqual({ code: -1, msg: GIFT_GONE })
  })

  it('refuses an unknown package', async () => {
    expect((await shop.get('giftDetail', { id: '99999999' })).msg).toBe(GIFT_GONE)
  })
})

describe('the member free goods', () => {
  let offers: { id: number; goods: GoodsFixture; level: number }[]
  // Runs once for this group, after the shop has been made. The cases below refer to the offers by
  // their index, so changing their order or levels changes the expected tables too.
  beforeAll(() => {
    // the demo shop's offers stay out of these cases
    shop.db.exec('DELETE FROM member_goods')
    // Goods are of type 3 unless overridden, because only that type is listed as free goods.
    const offer = (level: number, sort: number, specs: SpecFixture[], o: { type?: number; onSale?: boolean } = {}) => {
      const g = goods(specs, { type: 3, ...o })
      return { id: offerFree(shop.db, g.id, level, sort), goods: g, level }
    }
    // The levels run 2, 1, 3, 1 so that each viewer level gives a distinct pattern. The first
    // offer has a removed specification at 100, cheaper than its live ones, to prove that removed
    // prices are ignored.
    offers = [
      offer(2, 1, [{ sell: 6800 }, { sell: 5000 }, { sell: 100, removed: true }]),
      offer(1, 2, [{ sell: 1990 }]),
      offer(3, 3, [{ sell: 12800 }]),
      offer(1, 4, [{ sell: 990 }]),
    ]
    // not shown: off sale, nothing live, not of the free goods type
    offer(1, 0, [{ sell: 100 }], { onSale: false })
    // These offers have sort order 0, ahead of the four above, so one that slipped through would
    // shift the whole list and not hide at its end.
    offer(1, 0, [{ sell: 100, removed: true }])
    offer(1, 0, [{ sell: 100 }], { type: 1 })
  })

  const list = (token?: string, body: Record<string, unknown> = { page: 1, limit: 8 }) => shop.post('homeVipGoods', body, token)
  // Reduces each listed goods to the pair "may take" and "has taken", which is all the viewer
  // cases compare.
  const states = (answer: { data?: FreeGoods[] }) => answer.data?.map((g) => [g.levelStatus, g.getStatus])

  it('lists the shown offers in their order in the list envelope', async () => {
    const answer = await list()
    expect(answer).toMatchObject({ code: 0, msg: '成功', recordsTotal: 4 })
    // The price is 50.00, the cheaper of the two live specifications (6800 and 5000). Without a
    // token both flags are false.
    expect(answer.data[0]).toEqual({
      gId: offers[0].goods.id,
      gName: '测试商品',
      gImg: 'test/cover.svg',
      sPrice: '50.00',
      mlName: '乐享会员',
      levelStatus: false,
      getStatus: false,
      guId: offers[0].id,
      guMlId: 2,
    })
    expect(answer.data.map((g: { guId: number }) => g.guId)).toEqual(offers.map((o) => o.id))
  })

  // A visitor is null and a registered user level 0; both may take nothing, but only the latter
  // sends a token. The last row shows that having taken an item leaves `levelStatus` true and
  // changes `getStatus` alone.
  it.each([
    ['a visitor', null, false, [false, false, false, false]],
    ['a registered user', 0, false, [false, false, false, false]],
    ['a member of level 1', 1, false, [false, true, false, true]],
    ['a member of level 3', 3, false, [true, true, true, true]],
    ['a member of level 1 who took the second item', 1, true, [false, true, false, true]],
  ])('tells %s what they may take and what they took', async (_what, level, took, allowed) => {
    let token: string | undefined
    if (level !== null) {
      const user = await newUser(shop)
      shop.db.prepare('UPDATE users SET member_level = ? WHERE id = ?').run(level, user.userId)
      // A receipt names the goods and not the offer, so the goods id is stored here.
      if (took) shop.db.prepare('INSERT INTO member_goods_receipts (user_id, goods_id, created_at) VALUES (?, ?, 0)').run(user.userId, offers[1].goods.id)
      token = user.token
    }
    // Only index 1 can be marked as taken. For level 1 with a receipt this expects [false, false],
    // [true, true], [false, false], [true, false].
    expect(states(await list(token))).toEqual(allowed.map((may, i) => [may, took && i === 1]))
  })

  it("never shows another user's claim as the viewer's", async () => {
    const [claimer, viewer] = [await newUser(shop), await newUser(shop)]
    // The claimed item is one of level 1 while the viewer is a fresh user, so only a lookup that
    // ignored the user could turn the flag on.
    shop.db.prepare('INSERT INTO member_goods_receipts (user_id, goods_id, created_at) VALUES (?, ?, 0)').run(claimer.userId, offers[3].goods.id)
    expect((await list(viewer.token)).data.map((g: { getStatus: boolean }) => g.getStatus)).toEqual([false, false, false, false])
  })

  it('looks at a visitor with a stale token as a visitor', async () => {
    expect((await list('no-such-token')).code).toBe(0)
  })

  // Four offers at three a page give 3, 1 and 0 rows. A page past the end is an empty list, not an
  // error, and the total stays 4 throughout.
  it.each([
    [{ page: 1, limit: 3 }, [0, 1, 2]],
    [{ page: 2, limit: 3 }, [3]],
    [{ page: 3, limit: 3 }, []],
  ])('pages by the limit: %o', async (body, shown) => {
    const answer = await list(undefined, body)
    expect(answer.data.map((g: { guId: number }) => g.guId)).toEqual(shown.map((i) => offers[i].id))
    expect(answer.recordsTotal).toBe(4)
  })
})
