/*
 * Drives the cart endpoints over a test shop and reads the results back through the cart list, so
 * a case sees what a user would see. Most cases make fresh accounts and goods of their own, then
 * take goods off sale or remove specifications directly in the database to turn existing lines
 * invalid. Refusals are checked twice over: by their message, and by comparing the carts before
 * and after, often with a second user's cart beside the caller's. In a line, scPitch is 1 when
 * ticked and 2 when unticked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { EndpointKey } from '../../../protocol/endpoints'
import type { CartAnswer, CartLine } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { GOODS_GONE, LINE_FULL, LINE_INVALID, NO_LINE, NO_SPEC, NOT_FOR_CART, SEVERAL_LINES, SHORT_OF_STOCK, STILL_VALID } from './service'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())

/** A fresh account through the sandbox WeChat login. */
async function newUser(): Promise<string> {
  // The sandbox makes the account and answers its unionId, which the ordinary WeChat login then
  // trades for a token.
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  return (await shop.post('loginByWx', { unionId })).data.token
}

interface Goods {
  id: number
  specs: number[]
}

/** A goods of its own with one specification per stock given, so tests do not lean on the demo shop. */
function makeGoods(stocks: number[], { type = 1 }: { type?: number } = {}): Goods {
  // The goods row comes first because its id is needed by the picture and the specifications.
  // lastInsertRowid may be a bigint by its type, hence the Number around it.
  const id = Number(
    shop.db
      .prepare("INSERT INTO goods (category_id, goods_type, name, created_at) VALUES (1, ?, '测试商品', 0)")
      .run(type).lastInsertRowid,
  )
  shop.db.prepare("INSERT INTO goods_pictures (goods_id, position, path) VALUES (?, 1, 'test/cover.svg')").run(id)
  // Prices are stored in hundredths, so 1990 and 2990 come back as 19.9 and 29.9. Specifications
  // keep the order of `stocks`, so specs[i] has stocks[i] pieces.
  const specs = stocks.map((stock, i) =>
    Number(
      shop.db
        .prepare('INSERT INTO specifications (goods_id, name, sell_price, list_price, stock, position) VALUES (?, ?, 1990, 2990, ?, ?)')
        .run(id, `规格${i + 1}`, stock, i + 1).lastInsertRowid,
    ),
  )
  return { id, specs }
}

/**
 * This hits every specification of the goods at once, while removeSpec below strikes a single one.
 * Both keep the row, so a cart line can still show its goods. Call them after `add`, which refuses
 * goods in that state.
 */
const takeOffSale = (goods: Goods) => shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(goods.id)
const removeSpec = (spec: number) => shop.db.prepare('UPDATE specifications SET removed = 1 WHERE id = ?').run(spec)

/**
 * Hands back the raw answer, so a case can check a refusal; setup code that ignores it would not
 * notice one.
 */
async function add(token: string, goods: Goods, spec = goods.specs[0], buyCnt = 1) {
  return shop.post('shopCartAdd', { goodId: goods.id, scSpecId: spec, buyCnt }, token)
}

async function cartOf(token: string): Promise<CartAnswer> {
  return (await shop.get('shopCartList', {}, token)).data
}

/** The caller's lines, valid and invalid, as `scId` → [quantity, selection]. */
async function linesOf(token: string): Promise<Record<number, [number, number]>> {
  // Invalid lines are included, so a before and after comparison also catches a change to a line
  // the user can no longer buy.
  const cart = await cartOf(token)
  return Object.fromEntries([...cart.goodsList, ...cart.invidGoodList].map((l) => [l.scId, [l.gCollectNum, l.scPitch]]))
}

/**
 * Throws when the line is missing, so that a failed setup stops the case here instead of sending
 * an undefined scId and meeting a refusal for the wrong reason.
 */
async function lineOf(token: string, goods: Goods, spec = goods.specs[0]): Promise<CartLine> {
  const cart = await cartOf(token)
  const line = [...cart.goodsList, ...cart.invidGoodList].find((l) => l.gId === goods.id && l.specificationEntity?.sId === spec)
  if (!line) throw new Error(`no line of goods ${goods.id}`)
  return line
}

describe('shopCartList', () => {
  it("answers the demo account's lines: two sizes of one goods (one unticked), three of another, one off sale", async () => {
    const cart: CartAnswer = (await shop.get('shopCartList', {}, await shop.demoToken())).data
    const [first, second, third] = cart.goodsList
    expect(cart.goodsList).toHaveLength(3)
    // The same goods as the first line, one piece, unticked. The next check makes sure it is
    // another specification and not the same line twice.
    expect([second.gId, second.gCollectNum, second.scPitch]).toEqual([first.gId, 1, 2])
    expect(second.specificationEntity?.sId).not.toBe(first.specificationEntity?.sId)
    expect([first.gCollectNum, first.scPitch]).toEqual([1, 1])
    expect([third.gCollectNum, third.scPitch, third.specificationEntity?.sSellSpice]).toEqual([3, 1, 19.9])
    expect(cart.invidGoodList).toHaveLength(1)
    for (const line of [...cart.goodsList, ...cart.invidGoodList]) {
      expect(line).toMatchObject({
        scId: expect.any(Number),
        gId: expect.any(Number),
        gType: 1,
        gImg: expect.stringMatching(/\.svg$/),
        gName: expect.any(String),
        specificationEntity: { sId: expect.any(Number), sName: expect.any(String), sSellSpice: expect.any(Number), sPrice: expect.any(Number) },
      })
    }
  })

  // The clock moves a second between additions, so the lines have distinct ages to sort by. Both
  // lines of `a` fall with its goods, and `c` loses its one specification; `b`, added between
  // them, must stay valid.
  it('moves lines of goods taken off sale or of removed specifications to the invalid list, oldest first', async () => {
    const token = await newUser()
    const [a, b, c] = [makeGoods([10, 10]), makeGoods([10]), makeGoods([10])]
    await add(token, a, a.specs[0])
    shop.advance(1000)
    await add(token, b)
    shop.advance(1000)
    await add(token, a, a.specs[1])
    shop.advance(1000)
    await add(token, c)
    takeOffSale(a)
    removeSpec(c.specs[0])
    const cart = await cartOf(token)
    const pairs = (lines: CartLine[]) => lines.map((l) => [l.gId, l.specificationEntity?.sId])
    expect(pairs(cart.goodsList)).toEqual([[b.id, b.specs[0]]])
    expect(pairs(cart.invidGoodList)).toEqual([
      [a.id, a.specs[0]],
      [a.id, a.specs[1]],
      [c.id, c.specs[0]],
    ])
    expect(cart.goodsList[0]).toMatchObject({ gImg: 'test/cover.svg', specificationEntity: { sSellSpice: 19.9, sPrice: 29.9 } })
  })

  it('is empty for a new account', async () => {
    expect(await cartOf(await newUser())).toEqual({ goodsList: [], invidGoodList: [] })
  })

  // The list takes no paging, and a field it does not know is refused by name instead of being
  // ignored.
  it('refuses query fields', async () => {
    expect((await shop.get('shopCartList', { page: '1' }, await shop.demoToken())).msg).toBe('不支持的参数：page')
  })
})

describe('every cart endpoint needs a login', () => {
  const keys: EndpointKey[] = ['shopCartList', 'shopCartCount', 'shopCartAdd', 'shopCountChange', 'shopCartCheck', 'shopCartCheckAll', 'shopCartDel', 'shopCartDelInvild']
  it.each(keys)('%s answers 511 without a token', async (key) => {
    // The two reads go by GET and the rest by POST. No fields are sent, so 511 also shows that the
    // login is checked before the request's fields.
    const answer = key === 'shopCartList' || key === 'shopCartCount' ? await shop.get(key) : await shop.post(key)
    expect(answer.code).toBe(511)
  })
})

describe('shopCartAdd', () => {
  // A request for new goods with the given stock, in which the quantity is the one thing that may
  // be wrong.
  const fresh = (stock: number, buyCnt: number) => {
    const g = makeGoods([stock])
    return { goodId: g.id, scSpecId: g.specs[0], buyCnt }
  }

  // 2 pieces and then 3 make one line of 5, since a line is identified by its goods and
  // specification.
  it('puts a new line in ticked, and adding again raises that one line', async () => {
    const token = await newUser()
    const goods = makeGoods([50])
    expect((await add(token, goods, goods.specs[0], 2)).code).toBe(1)
    expect((await add(token, goods, goods.specs[0], 3)).code).toBe(1)
    const cart = await cartOf(token)
    expect(cart.goodsList).toHaveLength(1)
    expect(cart.goodsList[0]).toMatchObject({ gId: goods.id, gCollectNum: 5, scPitch: 1 })
  })

  it('keeps each specification of a goods in its own line', async () => {
    const token = await newUser()
    const goods = makeGoods([5, 5])
    await add(token, goods, goods.specs[0])
    await add(token, goods, goods.specs[1], 2)
    expect((await cartOf(token)).goodsList.map((l) => [l.specificationEntity?.sId, l.gCollectNum])).toEqual([
      [goods.specs[0], 1],
      [goods.specs[1], 2],
    ])
  })

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has opened the shop.
  const refusals: [string, () => Record<string, unknown>, string][] = [
    ['an unknown goods', () => ({ goodId: 999999, scSpecId: 1, buyCnt: 1 }), GOODS_GONE],
    [
      'a goods off sale',
      () => {
        const g = makeGoods([5])
        takeOffSale(g)
        return { goodId: g.id, scSpecId: g.specs[0], buyCnt: 1 }
      },
      GOODS_GONE,
    ],
    [
      'a goods without a live specification',
      () => {
        // With its one specification removed the goods counts as gone, although it is still on
        // sale. The later case with two specifications keeps one alive and so gets NO_SPEC
        // instead.
        const g = makeGoods([5])
        removeSpec(g.specs[0])
        return { goodId: g.id, scSpecId: g.specs[0], buyCnt: 1 }
      },
      GOODS_GONE,
    ],
    [
      'a share goods',
      () => {
        const g = makeGoods([5], { type: 2 })
        return { goodId: g.id, scSpecId: g.specs[0], buyCnt: 1 }
      },
      NOT_FOR_CART,
    ],
    [
      "another goods' specification",
      () => ({ goodId: makeGoods([5]).id, scSpecId: makeGoods([5]).specs[0], buyCnt: 1 }),
      NO_SPEC,
    ],
    [
      'a removed specification',
      () => {
        const g = makeGoods([5, 5])
        removeSpec(g.specs[1])
        return { goodId: g.id, scSpecId: g.specs[1], buyCnt: 1 }
      },
      NO_SPEC,
    ],
    ['more than the stock', () => fresh(3, 4), SHORT_OF_STOCK],
    // prices come from the database: one sent along is no field of the request
    ['a price of its own', () => ({ ...fresh(5, 1), sSellSpice: 0.01 }), '不支持的参数：sSellSpice'],
    ['no quantity', () => fresh(3, 0), '数量应为1-999之间的整数'],
    ['a quantity over 999', () => fresh(2000, 1000), '数量应为1-999之间的整数'],
  ]
  // A new account starts with an empty cart, so any line found afterwards would have come from the
  // refused request.
  it.each(refusals)('refuses %s and adds nothing', async (_what, body, msg) => {
    const token = await newUser()
    expect((await shop.post('shopCartAdd', body(), token)).msg).toBe(msg)
    expect(await cartOf(token)).toEqual({ goodsList: [], invidGoodList: [] })
  })

  // The stock is held against the whole line and not the single request: 3 + 2 reaches 5, then one
  // more piece would make 6 and is refused with the line left at 5.
  it('fills a line up to the stock exactly, and no further', async () => {
    const token = await newUser()
    const goods = makeGoods([5])
    await add(token, goods, goods.specs[0], 3)
    expect((await add(token, goods, goods.specs[0], 2)).code).toBe(1)
    expect((await add(token, goods, goods.specs[0], 1)).msg).toBe(SHORT_OF_STOCK)
    expect((await lineOf(token, goods)).gCollectNum).toBe(5)
  })

  // The stock of 5000 is far above the limit, so 999 + 1 can fail on the line's own limit alone,
  // which has a different message from a shortage.
  it('holds a line at 999 pieces whatever the stock', async () => {
    const token = await newUser()
    const goods = makeGoods([5000])
    expect((await add(token, goods, goods.specs[0], 999)).code).toBe(1)
    expect((await add(token, goods, goods.specs[0], 1)).msg).toBe(LINE_FULL)
    expect((await lineOf(token, goods)).gCollectNum).toBe(999)
  })

  it("leaves another user's line of the same specification alone", async () => {
    const [mine, theirs] = [await newUser(), await newUser()]
    const goods = makeGoods([10])
    await add(theirs, goods, goods.specs[0], 4)
    await add(mine, goods, goods.specs[0], 1)
    expect((await lineOf(theirs, goods)).gCollectNum).toBe(4)
    expect((await lineOf(mine, goods)).gCollectNum).toBe(1)
  })
})

// These cases share one cart. `single` has one line and `double` two, and this difference decides
// whether the goods id alone is enough to find the line.
describe('shopCountChange', () => {
  let token: string
  let other: string
  let single: Goods
  let double: Goods
  let gone: Goods
  // `gone` is taken off sale last, because it has to enter the cart while it can still be bought.
  // The other user holds a line of `single` to show that changes stay with the caller.
  beforeAll(async () => {
    ;[token, other] = [await newUser(), await newUser()]
    single = makeGoods([8])
    double = makeGoods([8, 8])
    gone = makeGoods([8])
    await add(token, single)
    await add(token, double, double.specs[0])
    await add(token, double, double.specs[1])
    await add(token, gone)
    await add(other, single)
    takeOffSale(gone)
  })

  // The quantity replaces the old one and is not added to it: 8, the full stock, is followed by 2
  // and leaves 2.
  it('sets the quantity of the only line of a goods, up to the stock exactly', async () => {
    expect((await shop.post('shopCountChange', { goodIds: single.id, num: 8 }, token)).code).toBe(1)
    expect((await lineOf(token, single)).gCollectNum).toBe(8)
    expect((await shop.post('shopCountChange', { goodIds: single.id, num: 2 }, token)).code).toBe(1)
    expect((await lineOf(token, single)).gCollectNum).toBe(2)
    expect((await lineOf(other, single)).gCollectNum).toBe(1)
  })

  it('sets the line that scId names', async () => {
    const line = await lineOf(token, double, double.specs[1])
    expect((await shop.post('shopCountChange', { goodIds: double.id, num: 3, scId: line.scId }, token)).code).toBe(1)
    expect((await lineOf(token, double, double.specs[1])).gCollectNum).toBe(3)
    expect((await lineOf(token, double, double.specs[0])).gCollectNum).toBe(1)
  })

  // The wrong scId cases send a goods id and quantity that would succeed by themselves, so a wrong
  // scId must refuse the request and not fall back to the goods' only line.
  const cases: [string, () => Promise<Record<string, number>>, string][] = [
    ['more than the stock', async () => ({ goodIds: single.id, num: 9 }), SHORT_OF_STOCK],
    ['a goods with two lines and no scId', async () => ({ goodIds: double.id, num: 2 }), SEVERAL_LINES],
    ['a goods not in the cart', async () => ({ goodIds: makeGoods([8]).id, num: 2 }), NO_LINE],
    ['an unknown scId', async () => ({ goodIds: single.id, num: 2, scId: 999999 }), NO_LINE],
    ["another user's scId", async () => ({ goodIds: single.id, num: 2, scId: (await lineOf(other, single)).scId }), NO_LINE],
    ['an scId of another goods', async () => ({ goodIds: single.id, num: 2, scId: (await lineOf(token, double)).scId }), NO_LINE],
    ['a line of goods taken off sale', async () => ({ goodIds: gone.id, num: 2 }), LINE_INVALID],
  ]
  it.each(cases)('refuses %s and changes nothing', async (_what, body, msg) => {
    // The body is built before the carts are read, so nothing it sets up can show as a change made
    // by the request.
    const fields = await body()
    const [before, theirs] = [await linesOf(token), await linesOf(other)]
    expect((await shop.post('shopCountChange', fields, token)).msg).toBe(msg)
    expect(await linesOf(token)).toEqual(before)
    expect(await linesOf(other)).toEqual(theirs)
  })

  // The first specification keeps the goods on sale, so the line is invalid through its own
  // specification alone.
  it('refuses a line whose specification was removed', async () => {
    const goods = makeGoods([8, 8])
    await add(token, goods, goods.specs[1])
    removeSpec(goods.specs[1])
    expect((await shop.post('shopCountChange', { goodIds: goods.id, num: 2 }, token)).msg).toBe(LINE_INVALID)
  })
})

describe('shopCartCheck and shopCartCheckAll', () => {
  let token: string
  let other: string
  let mine: number[]
  let foreign: number
  let invalid: number
  // `gone` is off sale before the ids are collected, so `mine` holds just the three valid lines,
  // in list order. The cases below count on mine[0] and mine[2] being the first and third of the
  // list.
  beforeAll(async () => {
    ;[token, other] = [await newUser(), await newUser()]
    const goods = makeGoods([8, 8, 8])
    const gone = makeGoods([8])
    for (const spec of goods.specs) await add(token, goods, spec)
    await add(token, gone)
    await add(other, goods)
    takeOffSale(gone)
    mine = (await cartOf(token)).goodsList.map((l) => l.scId)
    invalid = (await lineOf(token, gone)).scId
    foreign = (await lineOf(other, goods)).scId
  })

  // Ids may come as a comma-separated string or as a single number. The ticks go from 1, 1, 1 to
  // 2, 1, 2 and then 2, 1, 1, and the next case starts from there.
  it('unticks and ticks the named lines only', async () => {
    expect((await shop.post('shopCartCheck', { scPitch: 2, scIds: `${mine[0]},${mine[2]}` }, token)).code).toBe(1)
    expect((await cartOf(token)).goodsList.map((l) => l.scPitch)).toEqual([2, 1, 2])
    expect((await shop.post('shopCartCheck', { scPitch: 1, scIds: mine[2] }, token)).code).toBe(1)
    expect((await cartOf(token)).goodsList.map((l) => l.scPitch)).toEqual([2, 1, 1])
  })

  it.each([
    ['another user', () => foreign],
    ['an unknown', () => 999999],
  ])("refuses it all when one id is %s's line", async (_what, stranger) => {
    const [before, theirs] = [await linesOf(token), await linesOf(other)]
    const scIds = [...mine, stranger()].join(',')
    // The caller's own ids come first and the bad one last, so lines changed before the refusal
    // would show. With the ticks at 2, 1, 1 either value would alter some line, which is why both
    // are tried.
    for (const scPitch of [1, 2]) expect((await shop.post('shopCartCheck', { scPitch, scIds }, token)).msg).toBe(NO_LINE)
    expect(await linesOf(token)).toEqual(before)
    expect(await linesOf(other)).toEqual(theirs)
  })

  // The invalid line keeps the tick it got when it was added, and the other user's line keeps its
  // one piece and its tick.
  it("sets all of the caller's valid lines, and no others", async () => {
    expect((await shop.post('shopCartCheckAll', { scPitch: 2 }, token)).code).toBe(1)
    const cart = await cartOf(token)
    expect(cart.goodsList.map((l) => l.scPitch)).toEqual([2, 2, 2])
    expect(cart.invidGoodList.map((l) => [l.scId, l.scPitch])).toEqual([[invalid, 1]])
    expect((await linesOf(other))[foreign]).toEqual([1, 1])
    await shop.post('shopCartCheckAll', { scPitch: 1 }, token)
    expect((await cartOf(token)).goodsList.map((l) => l.scPitch)).toEqual([1, 1, 1])
  })
})

describe('shopCartDel', () => {
  let token: string
  let other: string
  let a: Goods
  let b: Goods
  // Set up anew for each case, since a successful one deletes lines. The other user holds the same
  // goods and specification as the caller, so a deletion not limited to the caller would show.
  beforeEach(async () => {
    ;[token, other] = [await newUser(), await newUser()]
    a = makeGoods([8, 8])
    b = makeGoods([8])
    await add(token, a, a.specs[0])
    await add(token, a, a.specs[1])
    await add(token, b)
    await add(other, a, a.specs[0])
  })

  // goodIds names both lines of `a`, and scIds narrows the deletion to one of them.
  it('deletes one of two specifications of a goods by scIds and leaves the other', async () => {
    const line = await lineOf(token, a, a.specs[0])
    expect((await shop.post('shopCartDel', { goodIds: String(a.id), scIds: String(line.scId) }, token)).code).toBe(1)
    expect((await cartOf(token)).goodsList.map((l) => [l.gId, l.specificationEntity?.sId])).toEqual([
      [a.id, a.specs[1]],
      [b.id, b.specs[0]],
    ])
    expect(Object.keys(await linesOf(other))).toHaveLength(1)
  })

  it('deletes every line of the named goods without scIds', async () => {
    expect((await shop.post('shopCartDel', { goodIds: `${a.id},${b.id}` }, token)).code).toBe(1)
    expect(await cartOf(token)).toEqual({ goodsList: [], invidGoodList: [] })
    expect(Object.keys(await linesOf(other))).toHaveLength(1)
  })

  // Each request mixes something that could be deleted with something that could not, so a partial
  // deletion would be caught. In the last one both lines are the caller's, but the goods of the
  // second is missing from goodIds.
  const refusals: [string, () => Promise<Record<string, string>>][] = [
    ['a goods with no line of the caller', async () => ({ goodIds: `${a.id},${makeGoods([1]).id}` })],
    ["another user's scId", async () => ({ goodIds: String(a.id), scIds: `${(await lineOf(token, a)).scId},${(await lineOf(other, a)).scId}` })],
    ['an unknown scId', async () => ({ goodIds: String(a.id), scIds: `${(await lineOf(token, a)).scId},999999` })],
    ['an scId of a goods not named', async () => ({ goodIds: String(a.id), scIds: `${(await lineOf(token, a)).scId},${(await lineOf(token, b)).scId}` })],
  ]
  it.each(refusals)('refuses %s and deletes nothing', async (_what, body) => {
    const fields = await body()
    const [before, theirs] = [await linesOf(token), await linesOf(other)]
    expect((await shop.post('shopCartDel', fields, token)).msg).toBe(NO_LINE)
    expect(await linesOf(token)).toEqual(before)
    expect(await linesOf(other)).toEqual(theirs)
  })
})

describe('shopCartDelInvild', () => {
  let token: string
  let other: string
  let live: Goods
  let gone: Goods
  let specGone: Goods
  // Both users get the same three lines: one that stays valid, one whose goods goes off sale, and
  // one that loses its specification while the goods lives on through specs[0].
  beforeEach(async () => {
    ;[token, other] = [await newUser(), await newUser()]
    live = makeGoods([8])
    gone = makeGoods([8])
    specGone = makeGoods([8, 8])
    for (const user of [token, other]) {
      await add(user, live)
      await add(user, gone)
      await add(user, specGone, specGone.specs[1])
    }
    takeOffSale(gone)
    removeSpec(specGone.specs[1])
  })
  // This endpoint names a line by goods and specification, not by scId.
  const pair = (goods: Goods, spec = goods.specs[0]) => ({ scGoodsId: goods.id, scSpecId: spec })

  it("removes the caller's named invalid lines", async () => {
    const shopcarData = [pair(gone), pair(specGone, specGone.specs[1])]
    expect((await shop.post('shopCartDelInvild', { shopcarData }, token)).code).toBe(1)
    const cart = await cartOf(token)
    expect(cart.invidGoodList).toEqual([])
    expect(cart.goodsList.map((l) => l.gId)).toEqual([live.id])
    expect((await cartOf(other)).invidGoodList).toHaveLength(2)
  })

  // The first pair in each request is a removable line, so it must survive because of the second.
  // specs[0] of `specGone` was never put in the cart, hence NO_LINE.
  it.each([
    ['a line that is still valid', () => [pair(gone), pair(live)], STILL_VALID],
    ['a pair not in the cart', () => [pair(gone), pair(specGone, specGone.specs[0])], NO_LINE],
  ])('refuses %s and removes nothing', async (_what, shopcarData, msg) => {
    const [before, theirs] = [await linesOf(token), await linesOf(other)]
    expect((await shop.post('shopCartDelInvild', { shopcarData: shopcarData() }, token)).msg).toBe(msg)
    expect(await linesOf(token)).toEqual(before)
    expect(await linesOf(other)).toEqual(theirs)
  })
})

// Pieces are counted and not lines, and ticks play no part: 2 unticked and 3 ticked pieces of `a`
// make 5, while the 4 of `b` drop out once it is off sale.
describe('shopCartCount', () => {
  it('counts the pieces of the valid lines', async () => {
    const token = await newUser()
    expect((await shop.get('shopCartCount', {}, token)).data).toBe(0)
    const [a, b] = [makeGoods([8, 8]), makeGoods([8])]
    await add(token, a, a.specs[0], 2)
    await add(token, a, a.specs[1], 3)
    await add(token, b, b.specs[0], 4)
    await shop.post('shopCartCheck', { scPitch: 2, scIds: (await lineOf(token, a)).scId }, token)
    takeOffSale(b)
    expect((await shop.get('shopCartCount', {}, token)).data).toBe(5)
  })
})
