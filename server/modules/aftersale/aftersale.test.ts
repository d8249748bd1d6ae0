/*
 * Drives after-sale applications through one running shop: buyers apply over its API, the
 * platform's moves go through the service object or the sandbox route, and stored rows are read
 * straight from the database. Nearly every case makes orders of its own, so the limits per line
 * and per order start fresh, while the users, the clock and the daily number sequence are shared.
 * The clock stands at START until a case moves it, and later blocks expect exact times. A case
 * that moves it ahead of them must therefore put it back, and the order of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AfterSaleState, OrderKind, OrderStatus, PayMethod } from '../../../protocol/constants'
import { CODE_REFUSED } from '../../../protocol/envelope'
import { makeShop, type TestShop } from '../../test/shop'
import { DAY, START, newUser } from '../coupons/fixtures'
import { AUTO_RECEIPT_MS, STATE_CHANGED } from '../orders/lifecycle'
import { NO_ORDER } from '../orders/service'
import { addOrderWith, addTwoGoods, addUpload, afterSalesOf, type OrderFixture } from './fixtures'
import { AFTER_SALE_ADVANCE_PATH } from './routes'
import {
  ALREADY_APPLIED,
  AfterSaleService,
  BAD_AMOUNT,
  CLOSED,
  NOT_DIRECT_REFUND,
  NO_AFTER_SALE,
  NO_ORDER_GOODS,
  OVER_PAID,
  SUBMITTED,
} from './service'

// the contract's reason
const NO_DESCRIPTION = '请输入问题描述'

let shop: TestShop
/**
 * Plays the platform's side on the shop's own database and clock, so what it changes shows up in
 * the next answer to a buyer.
 */
let service: AfterSaleService
let buyer: { token: string; userId: number }
let other: { token: string; userId: number }
let goods: ReturnType<typeof addTwoGoods>

beforeAll(async () => {
  // The limit is far above what these cases send in a minute, so a refusal here comes from the
  // after-sale rules and not from the number of requests.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  service = afterSalesOf(shop)
  buyer = await newUser(shop)
  other = await newUser(shop)
  goods = addTwoGoods(shop.db)
})
afterAll(() => shop.close())

const refusal = (msg: string) => ({ code: CODE_REFUSED, msg })

/**
 * Fields left out give a completed ordinary order of `buyer`, the state in which an application is
 * taken, so a case names only what it wants to differ.
 */
interface OrderCase {
  status?: number
  kind?: number
  userId?: number
  shippedAt?: number
}

// 30.00 × 2 and 20.00 × 1 worth 80.00, of which 70.00 was paid after discounts.
function order(o: OrderCase = {}): OrderFixture {
  const { first, second } = goods
  // Paying less than the goods are worth keeps two limits apart. The first line alone allows
  // 60.00, so 60.01 breaks the line's limit; 60.00 on it plus 10.01 on the second makes 70.01 and
  // breaks the order's, though the second line is worth 20.00.
  return addOrderWith(
    shop.db,
    o.userId ?? buyer.userId,
    [
      { goods: first.id, spec: first.specs[0], price: 3000, quantity: 2 },
      { goods: second.id, spec: second.specs[0], price: 2000, quantity: 1 },
    ],
    { status: o.status ?? OrderStatus.completed, kind: o.kind ?? OrderKind.ordinary, payMoney: 7000, payMethod: PayMethod.balance, shippedAt: o.shippedAt },
  )
}

/**
 * A valid application for 10.00 on the first line. `fields` is spread last, so a case can replace
 * a value or blank it out with undefined; a refusal then has that one change as its cause.
 */
const apply = (o: OrderFixture, fields: Record<string, unknown> = {}, token = buyer.token) =>
  shop.post('afterSaleSubmit', { ofId: o.id, ogId: o.lines[0], refundAmount: '10', problemDescription: '包装破损', aServiceImgs: '', ...fields }, token)

/**
 * Fails at once if the application is refused, then reads its number from the table. An ordinary
 * order can hold one application per line, hence the newest row.
 */
async function applied(o: OrderFixture, fields: Record<string, unknown> = {}): Promise<string> {
  expect(await apply(o, fields)).toMatchObject({ code: 1 })
  return shop.db.prepare('SELECT a_number FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(o.id) as string
}

/**
 * One id per order line, in line order, with 0 where nothing was applied for. `[0, 0]` therefore
 * shows that a refused application left no row behind.
 */
const appliedIds = async (o: OrderFixture): Promise<number[]> =>
  (await shop.post('afterSaleList', { ofId: o.id }, buyer.token)).data.map((g: { aId: number }) => g.aId)

describe('afterSaleList', () => {
  it('shows each line with its own application, 0 while it has none', async () => {
    const o = order()
    expect((await shop.post('afterSaleList', { ofId: o.id }, buyer.token)).data).toEqual([
      { ofId: o.id, ogId: o.lines[0], gImg: 'test/cover.svg', gName: '测试大米', ogBuyName: '规格1', ogBuyPrice: 30, ogBuyNum: 2, aId: 0 },
      { ofId: o.id, ogId: o.lines[1], gImg: 'test/cover.svg', gName: '测试花生油', ogBuyName: '规格1', ogBuyPrice: 20, ogBuyNum: 1, aId: 0 },
    ])
    // Applying for the second line and not the first shows that the id is matched by line: a
    // lookup by order alone would put it on both.
    await applied(o, { ogId: o.lines[1] })
    const [first, second] = await appliedIds(o)
    expect(first).toBe(0)
    expect(second).toBeGreaterThan(0)
  })
})

describe('ownership', () => {
  it.each([
    ['afterSaleList', (id: number) => ({ ofId: id })],
    ['afterSaleFormDetail', (id: number) => ({ orderId: id })],
    ['afterSaleSubmit', (id: number) => ({ ofId: id, ogId: 1, refundAmount: '1', problemDescription: '坏了', aServiceImgs: '' })],
  ] as const)('%s refuses a foreign and an unknown order alike', async (key, body) => {
    // The prefilled form has a refusal of its own for ordinary orders, so the foreign order is of
    // another kind. Both ids must give the same answer, or a caller could tell which orders exist.
    const foreign = order({ userId: other.userId, kind: OrderKind.shareGoods })
    for (const id of [foreign.id, 99999999]) expect(await shop.post(key, body(id), buyer.token)).toMatchObject(refusal(NO_ORDER))
  })

  it('refuses a line of another order, even one of the caller', async () => {
    const [o, elsewhere] = [order(), order()]
    expect(await apply(o, { ogId: elsewhere.lines[0] })).toMatchObject(refusal(NO_ORDER_GOODS))
  })

  it('shows an application to its owner only', async () => {
    const aNumber = await applied(order())
    expect((await shop.post('afterSaleDetail', { aNumber }, buyer.token)).code).toBe(1)
    // Three ways to miss: a real number with the wrong user, a well-formed number nobody has, and
    // text that is no number at all. They share one refusal, so the answer doesn't tell them
    // apart.
    for (const [number, token] of [
      [aNumber, other.token],
      ['AS202612239999', buyer.token],
      ['../../users/userInfo', buyer.token],
    ]) {
      expect(await shop.post('afterSaleDetail', { aNumber: number }, token)).toMatchObject(refusal(NO_AFTER_SALE))
    }
    // Holds because `other` never applies for anything in these cases; an application made as that
    // user earlier on would break it.
    expect((await shop.post('afterSaleRefundList', { refundType: 0 }, other.token)).data).toEqual([])
  })
})

describe('afterSaleSubmit', () => {
  // An empty amount gets the contract's message, a malformed one BAD_AMOUNT, and OVER_PAID is kept
  // for a well-formed amount that is too high. 1.005 is sent both as text and as a number, so
  // neither form may be rounded to whole fen quietly.
  it.each([
    ['nothing', '', '请输入退款金额'],
    ['zero', '0', BAD_AMOUNT],
    ['zero with decimals', '0.00', BAD_AMOUNT],
    ['a negative amount', '-5', BAD_AMOUNT],
    ['three decimals', '1.005', BAD_AMOUNT],
    ['a number of three decimals', 1.005, BAD_AMOUNT],
    ['text', '十元', BAD_AMOUNT],
    ['more than the line', '60.01', OVER_PAID],
  ])('refuses %s as the amount', async (_case, refundAmount, msg) => {
    const o = order()
    expect(await apply(o, { refundAmount })).toMatchObject(refusal(msg))
    expect(await appliedIds(o)).toEqual([0, 0])
  })

  // Amounts arrive in yuan, as text or number, and are stored as whole fen: 12.34 must become
  // exactly 1234, with no floating-point remainder.
  it.each([
    ['the whole line', '60', 6000],
    ['a cent', '0.01', 1],
    ['two decimals as a number', 12.34, 1234],
  ])('takes %s', async (_case, refundAmount, fen) => {
    const o = order()
    const aNumber = await applied(o, { refundAmount })
    expect(shop.db.prepare('SELECT amount FROM after_sales WHERE a_number = ?').pluck().get(aNumber)).toBe(fen)
  })

  it('keeps the applications of one order within what was paid', async () => {
    const o = order()
    await applied(o, { refundAmount: '60' })
    expect(await apply(o, { ogId: o.lines[1], refundAmount: '10.01' })).toMatchObject(refusal(OVER_PAID))
    expect(await apply(o, { ogId: o.lines[1], refundAmount: '10' })).toMatchObject({ code: 1 })
  })

  it('gives back to the order what a closed application did not refund', async () => {
    const o = order()
    // The closed 60.00 no longer counts. If it did, 60.00 + 20.00 = 80.00 would pass the 70.00
    // paid and the second application would be refused.
    service.close(await applied(o, { refundAmount: '60' }))
    expect(await apply(o, { ogId: o.lines[1], refundAmount: '20' })).toMatchObject({ code: 1 })
  })

  it('takes one application per line', async () => {
    const o = order()
    await applied(o)
    expect(await apply(o)).toMatchObject(refusal(ALREADY_APPLIED))
  })

  it.each([OrderStatus.awaitingPayment, OrderStatus.awaitingShipment, OrderStatus.awaitingReceipt, OrderStatus.cancelled])(
    'refuses an order in state %i',
    async (status) => {
      const o = order({ status })
      expect(await apply(o)).toMatchObject(refusal(STATE_CHANGED))
    },
  )

  // Pins the boundary to the millisecond: shipped exactly AUTO_RECEIPT_MS ago is due, one
  // millisecond later is not. The sums start from START, so the clock must not have moved before
  // this case.
  it('takes a shipped order once its receipt has come due, not a moment before', async () => {
    expect(await apply(order({ status: OrderStatus.awaitingReceipt, shippedAt: START - AUTO_RECEIPT_MS + 1 }))).toMatchObject(
      refusal(STATE_CHANGED),
    )
    expect(await apply(order({ status: OrderStatus.awaitingReceipt, shippedAt: START - AUTO_RECEIPT_MS }))).toMatchObject({ code: 1 })
  })

  // Uploads are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has opened the shop. The case calls them once it runs.
  it.each([
    ['a description of blanks', { problemDescription: '   ' }, NO_DESCRIPTION],
    ['no description', { problemDescription: undefined }, NO_DESCRIPTION],
    ['a description over 500 characters', { problemDescription: '坏'.repeat(501) }, '问题描述不能超过500个字符'],
    ['a picture of another user', { aServiceImgs: () => addUpload(shop.db, other.userId) }, '图片不正确'],
    ['a picture never uploaded', { aServiceImgs: 'upload/202612/0123456789abcdef0123456789abcdef.jpg' }, '图片不正确'],
    ['ten pictures', { aServiceImgs: () => Array.from({ length: 10 }, () => addUpload(shop.db, buyer.userId)).join(',') }, '最多上传9张图片'],
  ])('refuses %s', async (_case, fields: Record<string, unknown>, msg) => {
    const o = order()
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    expect(await apply(o, body)).toMatchObject(refusal(msg))
    expect(await appliedIds(o)).toEqual([0, 0])
  })

  it('keeps the description trimmed and the pictures in order', async () => {
    const pictures = [1, 2, 3].map(() => addUpload(shop.db, buyer.userId))
    const aNumber = await applied(order(), { problemDescription: '  袋子破了  ', aServiceImgs: pictures.join(',') })
    const [first] = (await shop.post('afterSaleDetail', { aNumber }, buyer.token)).data
    expect(first).toMatchObject({ aDesc: '袋子破了', aServiceImgs: pictures.join(',') })
  })

  it('numbers the applications by China date and a daily sequence', async () => {
    // the shop clock sits at 16:00 China time; 8 hours on it is the next day there
    const today = [await applied(order()), await applied(order())]
    // Cuts off `AS` and the eight digits of the date, ten characters, leaving the sequence.
    // Earlier cases have used up numbers of the same day, so only the step from one to the next
    // can be checked.
    const [a, b] = today.map((n) => Number(n.slice(10)))
    expect(today[0]).toMatch(/^AS20261223\d{4}$/)
    expect(b).toBe(a + 1)
    // From 16:00 this lands on midnight in China, the first moment of the 24th, so the sequence
    // starts again at 0001.
    shop.advance(8 * 3600 * 1000)
    try {
      expect(await applied(order())).toBe('AS202612240001')
    } finally {
      // Put back even when the expectation fails, since the dated steps further down count from
      // 16:00.
      shop.advance(-8 * 3600 * 1000)
    }
  })
})

describe('direct refund', () => {
  it('prefills what is refundable and closes the order after one whole-order application', async () => {
    const o = order({ kind: OrderKind.giftPackage })
    // The form offers the 70.00 paid, not the 80.00 the goods are worth.
    expect((await shop.post('afterSaleFormDetail', { orderId: o.id }, buyer.token)).data).toEqual({ money: 70, remark: '申请退款' })
    expect(await apply(o, { ogId: o.lines[1], refundAmount: '70.01' })).toMatchObject(refusal(OVER_PAID))

    // The second line is worth 20.00, yet 70.00 is taken: a direct refund is measured against the
    // whole order. Whichever line is sent, the row is stored on the first one and marked
    // `whole_order`.
    const aNumber = await applied(o, { ogId: o.lines[1], refundAmount: '70' })
    const stored = shop.db.prepare('SELECT whole_order, order_line_id FROM after_sales WHERE a_number = ?').get(aNumber)
    expect(stored).toEqual({ whole_order: 1, order_line_id: o.lines[0] })
    expect(shop.db.prepare('SELECT after_sale_closed FROM orders WHERE id = ?').pluck().get(o.id)).toBe(1)

    const ids = await appliedIds(o)
    expect(ids[0]).toBeGreaterThan(0)
    // Both lines show the same application, which is why a second one is refused for either of
    // them.
    expect(ids[1]).toBe(ids[0])
    expect(await apply(o, { ogId: o.lines[1] })).toMatchObject(refusal(ALREADY_APPLIED))
    expect(await shop.post('afterSaleFormDetail', { orderId: o.id }, buyer.token)).toMatchObject(refusal(STATE_CHANGED))

    const records = (await shop.post('afterSaleRefundList', { refundType: 0 }, buyer.token)).data
    // The sell money is what was paid for the order here; for an application on a single line it
    // is that line's price times quantity, as in the 60 of the tabs below.
    expect(records).toContainEqual(expect.objectContaining({ a_number: aNumber, a_money: 70, a_sell_money: 70, g_name: '测试大米' }))
  })

  it('offers no prefilled form for an ordinary order', async () => {
    expect(await shop.post('afterSaleFormDetail', { orderId: order().id }, buyer.token)).toMatchObject(refusal(NOT_DIRECT_REFUND))
  })
})

describe('records and progress', () => {
  // Keyed by the state each application ends up in, so a case can go from a state to its number
  // directly.
  let numbers: Record<AfterSaleState, string>
  let tabs: { token: string; userId: number }

  beforeAll(async () => {
    // A user with nothing else to their name, so the tabs can be compared as complete lists.
    tabs = await newUser(shop)
    const make = async (refundAmount: string): Promise<string> => {
      const o = order({ userId: tabs.userId })
      const body = { ofId: o.id, ogId: o.lines[0], refundAmount, problemDescription: '坏了', aServiceImgs: '' }
      expect((await shop.post('afterSaleSubmit', body, tabs.token)).code).toBe(1)
      // A minute between applications gives each its own time: 16:00, 16:01, 16:02 and 16:03, with
      // the clock at 16:04 when the platform starts to act.
      shop.advance(60_000)
      return shop.db.prepare('SELECT a_number FROM after_sales WHERE order_id = ?').pluck().get(o.id) as string
    }
    // The awaits run one after another in the order written. The amount is the state plus one,
    // which lets the progress cases expect `aMoney: state + 1`.
    numbers = { 0: await make('1'), 1: await make('2'), 2: await make('3'), 3: await make('4') }
    service.advance(numbers[1])
    service.advance(numbers[2])
    // The refund happens a day after the review, so a step showing the time of another step would
    // be noticed. The clock stays here for the cases that follow.
    shop.advance(DAY)
    service.advance(numbers[2])
    service.close(numbers[3])
  })

  // Tab 0 holds everything, tab 1 what is still under way (awaiting review, refunding), tab 2 what
  // has ended (refunded, closed).
  it.each([
    [0, [3, 2, 1, 0]],
    [1, [1, 0]],
    [2, [3, 2]],
  ])('tab %i lists its states, newest first', async (refundType, states) => {
    const records = (await shop.post('afterSaleRefundList', { refundType }, tabs.token)).data
    expect(records.map((r: { a_number: string; a_refund_status: number }) => [r.a_number, r.a_refund_status])).toEqual(
      states.map((s) => [numbers[s as AfterSaleState], s]),
    )
    expect(records[0]).toMatchObject({ g_img: 'test/cover.svg', g_name: '测试大米', s_name: '规格1', a_sell_money: 60 })
  })

  // Each move forward adds a step, while closing leaves a single one with a headline of its own in
  // place of the submitted one.
  it.each([
    [AfterSaleState.awaitingReview, 1, SUBMITTED],
    [AfterSaleState.refunding, 2, SUBMITTED],
    [AfterSaleState.refunded, 3, SUBMITTED],
    [AfterSaleState.closed, 1, CLOSED],
  ])('an application in state %i shows %i steps', async (state, count, headline) => {
    const steps = (await shop.post('afterSaleDetail', { aNumber: numbers[state] }, tabs.token)).data
    expect(steps).toHaveLength(count)
    expect(steps[0]).toMatchObject({ afHeadline: headline, aNumber: numbers[state], aMoney: state + 1, aDesc: '坏了', aServiceImgs: '' })
    expect(steps.every((s: { afTime: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(s.afTime))).toBe(true)
  })

  it('dates each step when it happened, in China time, and repeats the refunded amount on the last', async () => {
    const steps = (await shop.post('afterSaleDetail', { aNumber: numbers[2] }, tabs.token)).data
    expect(steps.map((s: { afTime: string }) => s.afTime)).toEqual(['2026-12-23 16:02:00', '2026-12-23 16:04:00', '2026-12-24 16:04:00'])
    // Compared whole: the last step carries the time and the 3.00 refunded, and no headline,
    // description or pictures.
    expect(steps[2]).toEqual({ afTime: '2026-12-24 16:04:00', aMoney: 3 })
  })

  // The calls are wrapped in arrow functions because `service` is not yet set when the table is
  // built.
  it.each([
    ['advance', (n: string) => service.advance(n)],
    ['close', (n: string) => service.close(n)],
  ])('%s leaves a refunded or closed application as it is', (_case, act) => {
    for (const state of [AfterSaleState.refunded, AfterSaleState.closed]) expect(() => act(numbers[state])).toThrow('售后单已处理完毕')
    expect(() => act('AS202601010001')).toThrow(NO_AFTER_SALE)
  })
})

describe('the after-sale sandbox', () => {
  const advance = (target: TestShop, aNumber: unknown) => target.inject({ method: 'POST', url: AFTER_SALE_ADVANCE_PATH, payload: { aNumber } })

  it('moves an application on one step at a time, then refuses', async () => {
    const aNumber = await applied(order())
    const states = []
    // Three calls for two moves: awaiting review to refunding (1), refunding to refunded (2), and
    // the third finds nothing left to do.
    for (let i = 0; i < 3; i++) states.push((await advance(shop, aNumber)).json())
    expect(states).toMatchObject([{ code: 1, data: { state: 1 } }, { code: 1, data: { state: 2 } }, refusal('售后单已处理完毕')])
    // A date without its sequence must match no application, so a number is not looked up by its
    // beginning.
    expect((await advance(shop, 'AS20261223')).json()).toMatchObject(refusal(NO_AFTER_SALE))
  })

  it('does not exist with the sandbox off', async () => {
    // Needs a shop of its own, as the setting is given when the shop is made; it is closed even if
    // the expectation fails, and the shared shop is left alone.
    const closed = await makeShop({ sandbox: false })
    try {
      expect((await advance(closed, 'AS202612230001')).statusCode).toBe(404)
    } finally {
      await closed.close()
    }
  })
})
