/*
 * Runs orders through a test shop and checks the state changes, the give-backs on cancelling, the
 * lists, the amounts and the tracking that buyers are shown. One shop, and so one database and one
 * clock, serves the whole run; the clock is only moved forward, which is why expected times are
 * worked out from the current moment and cases use fresh buyers. Orders are placed through the
 * endpoint, pushed on by direct service calls, then acted on or read through endpoints again.
 * Table reads bypass the services, so they show what was stored without setting off a change
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, PayMethod, PointKind } from '../../../protocol/constants'
import type { EndpointKey } from '../../../protocol/endpoints'
import { formatTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { addGoods, type GoodsFixture } from '../catalogue/fixtures'
import { DAY, START, addCoupon, addOrder, hold, newUser } from '../coupons/fixtures'
import { walletMismatches } from '../wallet/audit'
import { WalletService } from '../wallet/service'
import { addAddress, givePoints } from './fixtures'
import { AUTO_RECEIPT_MS, OrderLifecycle, STATE_CHANGED, type Trace } from './lifecycle'
import { NO_ORDER, OrderService, PAY_WINDOW_MS } from './service'

let shop: TestShop
let orders: OrderService
let lifecycle: OrderLifecycle
beforeAll(async () => {
  // The cases send many requests while the shop's clock stands still, so the limit per minute is
  // set far above what they use.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  // Built on the shop's own database and clock, so a payment or shipment made here directly is
  // seen by the endpoints at the same moment.
  orders = new OrderService(shop.db, shop.settings.now)
  lifecycle = new OrderLifecycle(shop.db, shop.settings.now, orders)
})
afterAll(() => shop.close())

interface Buyer {
  token: string
  userId: number
  addrId: number
}

/**
 * An order is kept with both its row id and its number, because some endpoints ask for the one and
 * some for the other.
 */
interface Placed {
  b: Buyer
  id: number
  orderNo: string
}

/**
 * Registers a new user on each call, so counts, points and coupons from earlier cases cannot leak
 * into the next one.
 */
async function buyer(): Promise<Buyer> {
  const { token, userId } = await newUser(shop)
  return { token, userId, addrId: addAddress(shop.db, userId) }
}

/**
 * Prices are in fen: the default 5000 is 50 yuan. Each call adds new goods, so stock taken by one
 * order does not run down another's.
 */
const goods = (sell = 5000, stock = 10): GoodsFixture => addGoods(shop.db, { category: 1, specs: [{ sell, stock }] })
const line = (g: GoodsFixture, num = 1) => ({ goodId: g.id, goodType: 0, specificationId: g.specs[0], num })

/**
 * Submits through the endpoint and fails at once if the order is not accepted. `more` is spread
 * last, so it can replace a default field such as `discountId`. The answer carries only the order
 * number used here, so the id is looked up from it. The default `lines` are evaluated per call,
 * which gives each order goods of its own.
 */
async function place(b: Buyer, lines = [line(goods())], more: Record<string, unknown> = {}): Promise<Placed> {
  const body = { orderType: 0, goodsList: lines, discountId: 0, addrId: b.addrId, remark: '', balance: 0, integral: 0, cwId: '', ...more }
  const answer = await shop.post('submitOrder', body, b.token)
  expect(answer.msg).toBe('成功')
  const orderNo = answer.data.orderNum as string
  return { b, orderNo, id: shop.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number }
}

/**
 * Oldest first, as they are handed to `ship`; the tracking answer is expected in the opposite
 * order.
 */
const TRACES: Trace[] = [
  { at: START + 1000, context: '快件已揽收' },
  { at: START + 2000, context: '快件已到达大连转运中心' },
  { at: START + 3000, context: '快件已签收' },
]

/** Brings an order from unpaid to the state asked for, the way the shop would. */
function advanceTo(o: Placed, status: number): void {
  // The steps build on each other and must run in this order, since shipping needs a paid order
  // and a receipt needs a shipped one. The range checks rely on the numeric order of the states: 3
  // (awaiting receipt) is paid and shipped but not confirmed, while 5 (cancelled) lies above
  // `completed` and so takes only the cancel step. An unpaid order passes through untouched.
  // Nothing moves the clock, so payment and shipment carry the same time.
  const now = shop.settings.now()
  if (status === OrderStatus.cancelled) expect(orders.cancelUnpaid(o.id, false)).toBe(true)
  if (status >= OrderStatus.awaitingShipment && status <= OrderStatus.completed) expect(orders.markPaid(o.id, PayMethod.balance, now)).toBe(true)
  if (status >= OrderStatus.awaitingReceipt && status <= OrderStatus.completed) lifecycle.ship(o.id, '顺丰速运', 'SF1234567890', now, TRACES)
  if (status === OrderStatus.completed) lifecycle.confirmReceipt(o.b.userId, o.id)
}

async function orderIn(status: number, b?: Buyer): Promise<Placed> {
  const o = await place(b ?? (await buyer()))
  advanceTo(o, status)
  return o
}

/**
 * Reads the table without filtering on `deleted`, so an order hidden from its owner can still be
 * checked.
 */
const row = (id: number) =>
  shop.db.prepare('SELECT status, deleted, received_at, cancelled_at FROM orders WHERE id = ?').get(id) as {
    status: number
    deleted: number
    received_at: number | null
    cancelled_at: number | null
  }
const statusOf = (id: number) => row(id).status

type Action = 'orderCancel' | 'orderSureRcGood' | 'orderDelete'
/**
 * Hides that the three endpoints name the order differently: two take the id under different field
 * names, the delete takes the order number. The token defaults to the owner's; passing another one
 * plays a stranger.
 */
const act = (key: Action, o: Placed, token = o.b.token) => {
  switch (key) {
    case 'orderCancel':
      return shop.post(key, { ofId: o.id }, token)
    case 'orderSureRcGood':
      return shop.post(key, { orderId: o.id }, token)
    case 'orderDelete':
      return shop.get(key, { ofOrder: o.orderNo }, token)
  }
}

describe('whose orders', () => {
  const calls: [EndpointKey, (o: Placed, token: string) => ReturnType<TestShop['post']>][] = [
    ['orderDetail', (o, token) => shop.post('orderDetail', { orderId: o.id }, token)],
    ['orderCancel', (o, token) => act('orderCancel', o, token)],
    ['orderSureRcGood', (o, token) => act('orderSureRcGood', o, token)],
    ['orderDelete', (o, token) => act('orderDelete', o, token)],
    ['logisticsInfo', (o, token) => shop.get('logisticsInfo', {}, token, o.orderNo)],
  ]
  // Replaces both the id and the number, because the calls above address an order by either one;
  // changing only one would let some of them find the real order.
  const unknown = (o: Placed): Placed => ({ ...o, id: o.id + 100000, orderNo: 'LV0000000000' })

  it.each(calls)("%s refuses an unknown order and another buyer's alike, and changes nothing", async (_key, call) => {
    // a state in which every action would be allowed to its owner
    const mine = await orderIn(OrderStatus.awaitingReceipt)
    const stranger = await buyer()
    const before = row(mine.id)
    // The two answers must be identical, so a caller cannot tell from them whether an order of
    // somebody else exists.
    expect(await call(mine, stranger.token)).toEqual({ code: -1, msg: NO_ORDER })
    expect(await call(unknown(mine), mine.b.token)).toEqual({ code: -1, msg: NO_ORDER })
    // Compares status, deletion flag and both times, so a refusal that still wrote one of these
    // would show.
    expect(row(mine.id)).toEqual(before)
  })
})

describe('state changes', () => {
  // action → the one state it acts on and where it leads
  const allowed: Record<Action, [from: number, to: number]> = {
    orderCancel: [OrderStatus.awaitingPayment, OrderStatus.cancelled],
    orderSureRcGood: [OrderStatus.awaitingReceipt, OrderStatus.completed],
    orderDelete: [OrderStatus.cancelled, OrderStatus.cancelled],
  }
  const states = Object.values(OrderStatus)
  // Crosses each action with each state, so the refusals are tested along with the one allowed
  // start. `orderCancel`, for example, must work from state 1 and be refused from 2, 3, 4 and 5.
  const cases = (Object.keys(allowed) as Action[]).flatMap((key) => states.map((from) => [key, from] as const))

  it.each(cases)('%s on an order of state %i', async (key, from) => {
    const o = await orderIn(from)
    const answer = await act(key, o)
    const [wanted, to] = allowed[key]
    if (from !== wanted) {
      expect(answer).toEqual({ code: -1, msg: STATE_CHANGED })
      // `deleted` is checked as well because a delete leaves the status alone; a wrongly accepted
      // delete would not show in the status.
      expect(row(o.id)).toMatchObject({ status: from, deleted: 0 })
      return
    }
    expect(answer).toEqual({ code: 1, msg: '成功', data: null })
    // For `orderDelete` this holds before and after, as the order stays cancelled; that the row
    // gets hidden is checked by a separate case below.
    expect(statusOf(o.id)).toBe(to)
  })

  it.each([
    ['orderCancel', OrderStatus.awaitingPayment, { code: -1, msg: STATE_CHANGED }],
    ['orderSureRcGood', OrderStatus.awaitingReceipt, { code: -1, msg: STATE_CHANGED }],
    // a deleted order is gone for its owner
    ['orderDelete', OrderStatus.cancelled, { code: -1, msg: NO_ORDER }],
  ] as const)('%s done twice is refused the second time', async (key, from, second) => {
    const o = await orderIn(from)
    expect((await act(key, o)).code).toBe(1)
    expect(await act(key, o)).toEqual(second)
  })

  it('records the time of receipt and keeps a deleted order, hidden', async () => {
    const shipped = await orderIn(OrderStatus.awaitingReceipt)
    // Puts the receipt five seconds after the shipment, so the stored time cannot match by being
    // the time of shipping.
    shop.advance(5000)
    await act('orderSureRcGood', shipped)
    expect(row(shipped.id).received_at).toBe(shop.settings.now())

    const cancelled = await orderIn(OrderStatus.cancelled)
    await act('orderDelete', cancelled)
    expect(row(cancelled.id)).toMatchObject({ status: OrderStatus.cancelled, deleted: 1 })
    expect((await shop.post('orderDetail', { orderId: cancelled.id }, cancelled.b.token)).msg).toBe(NO_ORDER)
  })

  it.each([
    ['an unpaid order', OrderStatus.awaitingPayment],
    ['a shipped order', OrderStatus.awaitingReceipt],
  ])('ships only a paid order: refuses %s', async (_what, from) => {
    const o = await orderIn(from)
    // Shipping is called on the service, not through an endpoint, so the refusal arrives as a
    // thrown error instead of an answer with code -1.
    expect(() => lifecycle.ship(o.id, '中通快递', 'ZT1', shop.settings.now(), TRACES)).toThrow(STATE_CHANGED)
    expect(statusOf(o.id)).toBe(from)
  })
})

describe('cancelling gives back what the order held', () => {
  const stockOf = (spec: number) => shop.db.prepare('SELECT stock FROM specifications WHERE id = ?').pluck().get(spec) as number
  const salesOf = (g: GoodsFixture) => shop.db.prepare('SELECT sales FROM goods WHERE id = ?').pluck().get(g.id) as number
  const holdingOf = (duId: number) => shop.db.prepare('SELECT used_at, order_id FROM user_coupons WHERE id = ?').get(duId)
  const pointsOf = (b: Buyer) => new WalletService(shop.db, shop.settings.now).wallet(b.userId).points

  it.each([
    ['in time', 0],
    // cancelled by the buyer before a touch noticed it was overdue
    ['past its time to pay', PAY_WINDOW_MS],
  ])('stock, sales, the coupon and the points, once, when cancelled %s', async (_when, late) => {
    const b = await buyer()
    const g = goods(5000, 5)
    // The coupon runs for a year from `START`, so the clock moved on by other cases does not carry
    // it past its end.
    const duId = hold(shop.db, b.userId, addCoupon(shop.db, { amount: 500, from: START - DAY, to: START + 365 * DAY }))
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 1000)
    const o = await place(b, [line(g, 2)], { discountId: duId, integral: 1 })
    // Taken after the order is placed: of 5 in stock 2 are held, leaving 3, the coupon points at
    // the order and all 1000 points are spent. This shows that there is something to give back.
    const held = { stock: stockOf(g.specs[0]), sales: salesOf(g), coupon: holdingOf(duId), points: pointsOf(b) }
    expect(held).toMatchObject({ stock: 3, coupon: { order_id: o.id }, points: 0 })

    // A `late` of `PAY_WINDOW_MS` lands exactly on the deadline. The cancel must still succeed
    // there, and return the same things as one made in time.
    shop.advance(late)
    expect((await act('orderCancel', o)).code).toBe(1)
    // Stock and points return to known starting values. Sales are expected as the held figure less
    // the 2 ordered, so the case does not depend on what the goods fixture starts them at.
    const back = { stock: 5, sales: held.sales - 2, coupon: { used_at: null, order_id: null }, points: 1000 }
    expect({ stock: stockOf(g.specs[0]), sales: salesOf(g), coupon: holdingOf(duId), points: pointsOf(b) }).toEqual(back)
    // neither a second cancel nor a later touch gives anything back again
    await act('orderCancel', o)
    await shop.post('orderList', {}, b.token)
    expect({ stock: stockOf(g.specs[0]), sales: salesOf(g), coupon: holdingOf(duId), points: pointsOf(b) }).toEqual(back)
    // The audit is given only the database, so it is not limited to this buyer's wallet.
    expect(walletMismatches(shop.db)).toEqual([])
  })
})

describe('changes the time makes, when an order is looked at', () => {
  // Four ways of looking at an order. Each must bring it up to date first, so that a buyer is not
  // shown a state whose time has run out.
  const readers: [EndpointKey, (o: Placed) => Promise<unknown>][] = [
    ['orderDetail', (o) => shop.post('orderDetail', { orderId: o.id }, o.b.token)],
    ['orderList', (o) => shop.post('orderList', {}, o.b.token)],
    ['orderCount', (o) => shop.get('orderCount', {}, o.b.token)],
    ['logisticsInfo', (o) => shop.get('logisticsInfo', {}, o.b.token, o.orderNo)],
  ]

  it.each(readers)('%s cancels an unpaid order at its deadline, not a moment before', async (_key, read) => {
    const o = await orderIn(OrderStatus.awaitingPayment)
    // One millisecond short of the window the order must stay unpaid; the single millisecond added
    // below reaches the deadline itself, which already counts as overdue.
    shop.advance(PAY_WINDOW_MS - 1)
    await read(o)
    expect(statusOf(o.id)).toBe(OrderStatus.awaitingPayment)
    shop.advance(1)
    await read(o)
    expect(row(o.id)).toMatchObject({ status: OrderStatus.cancelled, cancelled_at: shop.settings.now() })
  })

  it.each(readers)('%s completes a shipped order at its automatic receipt time, not a moment before', async (_key, read) => {
    const o = await orderIn(OrderStatus.awaitingReceipt)
    // The shipment was made at the current clock time, so the automatic receipt falls due this
    // long after now.
    const due = shop.settings.now() + AUTO_RECEIPT_MS
    shop.advance(AUTO_RECEIPT_MS - 1)
    await read(o)
    expect(statusOf(o.id)).toBe(OrderStatus.awaitingReceipt)
    shop.advance(1)
    await read(o)
    expect(row(o.id)).toMatchObject({ status: OrderStatus.completed, received_at: due })
  })

  it('lets the buyer confirm a moment before the automatic receipt, and not at it', async () => {
    const early = await orderIn(OrderStatus.awaitingReceipt)
    // Both orders are shipped at the same clock time and share one due moment, so a single clock
    // can put the first confirmation before it and the second after it.
    const late = await orderIn(OrderStatus.awaitingReceipt)
    const due = shop.settings.now() + AUTO_RECEIPT_MS
    shop.advance(AUTO_RECEIPT_MS - 1)
    expect((await act('orderSureRcGood', early)).code).toBe(1)
    expect(row(early.id).received_at).toBe(due - 1)
    // The clock now stands 4999 ms past the due time (5000 less the 1 still missing). This gap is
    // what tells a receipt recorded as of the due time from one recorded at the moment of the
    // request.
    shop.advance(5000)
    expect(await act('orderSureRcGood', late)).toEqual({ code: -1, msg: STATE_CHANGED })
    // completed as of the due time, and the refusal does not undo it
    expect(row(late.id)).toMatchObject({ status: OrderStatus.completed, received_at: due })
  })

  it('does not cancel an overdue order of another buyer while listing', async () => {
    const mine = await buyer()
    const theirs = await orderIn(OrderStatus.awaitingPayment)
    shop.advance(PAY_WINDOW_MS)
    await shop.post('orderList', {}, mine.token)
    // Only the lister's own orders are brought up to date, so this one stays unpaid in the table
    // although its deadline has been reached.
    expect(statusOf(theirs.id)).toBe(OrderStatus.awaitingPayment)
  })
})

describe('the order list and the counts', () => {
  it('lists own orders newest first, page by page, deleted ones hidden and not counted', async () => {
    const b = await buyer()
    const other = await buyer()
    // An order of somebody else; if it slipped into the list, the total would be 12 instead of 11.
    addOrder(shop.db, other.userId)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push(addOrder(shop.db, b.userId, { status: OrderStatus.completed }).id)
    // created at the same moment: the later id is the newer order; created later: newer whatever its id
    const at = shop.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?')
    // Orders 0 and 1 share `START`, so only their ids can rank them; the others follow one second
    // apart by index.
    ids.forEach((id, i) => at.run(START + (i < 2 ? 0 : i) * 1000, id))
    // Moves order 3 ahead of the later ids, which a list sorted by id alone would get wrong.
    at.run(START + 60_000, ids[3])
    shop.db.prepare('UPDATE orders SET status = ?, deleted = 1 WHERE id = ?').run(OrderStatus.cancelled, ids[5])
    // By index this gives 3, 11, 10, 9, 8, 7, 6, 4, 2, 1, 0: eleven orders, with the deleted 5
    // left out. The first page of ten ends at 1 and the second holds only 0; with four to a page,
    // the second page is 8, 7, 6, 4.
    const newestFirst = [ids[3], ...ids.slice(2).reverse().filter((id) => id !== ids[3] && id !== ids[5]), ids[1], ids[0]]

    const page = async (body: Record<string, unknown>) => (await shop.post('orderList', body, b.token)).data
    const first = await page({ pageNum: 1 })
    expect(first.total).toBe(11)
    expect(first.records.map((r: { ofId: number }) => r.ofId)).toEqual(newestFirst.slice(0, 10))
    expect((await page({ pageNum: 2 })).records.map((r: { ofId: number }) => r.ofId)).toEqual(newestFirst.slice(10))
    expect((await page({ pageNum: 2, pageSize: 4 })).records.map((r: { ofId: number }) => r.ofId)).toEqual(newestFirst.slice(4, 8))
    // A page past the end is empty but still carries the full total.
    expect(await page({ pageNum: 3 })).toEqual({ records: [], total: 11 })
    expect((await shop.get('orderCount', {}, b.token)).data).toEqual({ paying: 0, shipping: 0, receiving: 0, completed: 11 })
  })

  it('counts own orders by state', async () => {
    const b = await buyer()
    for (const status of [1, 1, 2, 3, 3, 3, 4, 5]) await orderIn(status, b)
    // Another buyer's unpaid order, which would make `paying` 3 if the count were not limited to
    // the caller. The cancelled order of the loop (state 5) has no counter.
    await orderIn(OrderStatus.awaitingPayment)
    expect((await shop.get('orderCount', {}, b.token)).data).toEqual({ paying: 2, shipping: 1, receiving: 3, completed: 1 })
  })

  it('shows a card as the order was submitted', async () => {
    const b = await buyer()
    const [g1, g2] = [goods(1990), goods(2500)]
    // The goods come to 2 × 19.90 + 25.00 = 64.80 yuan; the 74.8 expected on the card includes 10
    // yuan of freight.
    const o = await place(b, [line(g1, 2), line(g2)])
    // Line ids in ascending order follow the order in which the goods were submitted, and the card
    // must list them the same way.
    const lines = shop.db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').pluck().all(o.id)
    const card = (await shop.post('orderList', { pageNum: 1 }, b.token)).data.records[0]
    expect(card).toEqual({
      ofId: o.id,
      ofOrder: o.orderNo,
      ofStatus: OrderStatus.awaitingPayment,
      ofType: 1,
      ofTrueMoney: 74.8,
      ofTime: formatTime(shop.settings.now()),
      orderGoods: [
        { ogId: lines[0], gId: g1.id, gImg: 'test/cover.svg', gName: '测试商品', ogBuyName: '规格1', ogBuyPrice: 19.9, ogBuyNum: 2 },
        { ogId: lines[1], gId: g2.id, gImg: 'test/cover.svg', gName: '测试商品', ogBuyName: '规格1', ogBuyPrice: 25, ogBuyNum: 1 },
      ],
    })
  })
})

describe('the order detail', () => {
  const detail = async (o: Placed) => (await shop.post('orderDetail', { orderId: o.id }, o.b.token)).data

  it('answers the amounts as stored, adding up to what is paid', async () => {
    const b = await buyer()
    // Makes the buyer an agent before ordering, since the price is fixed on submission: 3990 fen
    // becomes 3591, and two pieces make the 7182 checked below.
    shop.db.prepare('UPDATE users SET agent = 1 WHERE id = ?').run(b.userId)
    const duId = hold(shop.db, b.userId, addCoupon(shop.db, { amount: 300, from: START - DAY, to: START + 365 * DAY }))
    givePoints(shop.db, shop.settings.now, b.userId, PointKind.ordinary, 500)
    const o = await place(b, [line(goods(3990), 2)], { discountId: duId, integral: 1, ofProfitFlag: 0, remark: '请尽快发货' })
    const stored = shop.db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as Record<string, number>
    // every deduction is there, so the sums below mean something; the agent's lines are at 35.91
    expect(stored).toMatchObject({ goods_money: 7182, coupon_money: 300, agent_money: 0, points_money: expect.any(Number) })
    // Only the sign is checked, so this case does not depend on the rate at which points turn into
    // money; a zero here would leave the points deduction untested.
    expect(stored.points_money).toBeGreaterThan(0)

    const d = await detail(o)
    expect(d).toMatchObject({
      ofGoodsMoney: stored.goods_money / 100,
      ofFreightMoney: stored.freight / 100,
      ofDisMoney: (stored.coupon_money + stored.agent_money) / 100,
      ofUseGiftCardAmount: stored.points_money / 100,
      ofUseGiftCardBalance: 0,
      ofTrueMoney: stored.pay_money / 100,
      ofRemark: '请尽快发货',
      addRessData: { tRealname: '张三', tMobile: '13912345678', sProvinceName: '测试省', sCityName: '测试市', sAreaName: '测试区', tAddr: '幸福路1号' },
    })
    // Yuan amounts are floating-point numbers whose sums can be off by a tiny fraction, as 0.1 +
    // 0.2 is not exactly 0.3. Rounding to whole fen first makes the comparisons exact.
    const cents = (yuan: number) => Math.round(yuan * 100)
    // Goods plus freight, less discounts and points, must equal what is paid. `ofDisMoney` already
    // contains both coupon and agent money, so neither is subtracted again.
    expect(cents(d.ofGoodsMoney) + cents(d.ofFreightMoney) - cents(d.ofDisMoney) - cents(d.ofUseGiftCardAmount)).toBe(cents(d.ofTrueMoney))
    const goodsSum = (d.orderGoods as { ogBuyPrice: number; ogBuyNum: number }[]).reduce((sum, g) => sum + cents(g.ogBuyPrice) * g.ogBuyNum, 0)
    expect(goodsSum).toBe(cents(d.ofGoodsMoney))
  })

  it.each([
    [OrderStatus.awaitingPayment, 'deadline'],
    [OrderStatus.awaitingShipment, null],
    [OrderStatus.awaitingReceipt, 'autoTrueTime'],
    [OrderStatus.completed, null],
    [OrderStatus.cancelled, null],
  ] as const)('gives an order of state %i only the time that applies to it: %s', async (status, which) => {
    // Serves as the time of placing and of shipping alike, because `orderIn` does not move the
    // clock.
    const placedAt = shop.settings.now()
    const o = await orderIn(status)
    const d = await detail(o)
    expect(d.ofStatus).toBe(status)
    expect(d.ofTime).toBe(formatTime(placedAt))
    // A time that does not apply is answered as 0, not left out or null. Once paid, an order has
    // no deadline, and once completed, no automatic receipt time.
    expect({ deadline: d.deadline, autoTrueTime: d.autoTrueTime }).toEqual({
      deadline: which === 'deadline' ? placedAt + PAY_WINDOW_MS : 0,
      autoTrueTime: which === 'autoTrueTime' ? placedAt + AUTO_RECEIPT_MS : 0,
    })
  })

  describe('after-sale offer', () => {
    // Writes the application straight into the table. Even one for the whole order names a line,
    // so only `whole_order` tells the two kinds apart.
    const apply = (o: Placed, lineId: number, whole = 0) =>
      shop.db
        .prepare(
          `INSERT INTO after_sales (a_number, user_id, order_id, order_line_id, whole_order, amount, description, created_at)
           VALUES (?, ?, ?, ?, ?, 100, '不想要了', ?)`,
        )
        .run(`AS${o.id}${lineId}`, o.b.userId, o.id, lineId, whole, shop.settings.now())

    it.each([
      ['a completed order without applications', OrderStatus.completed, 'none', 1],
      ['a completed order with one of two goods applied for', OrderStatus.completed, 'one line', 1],
      ['a completed order with every goods applied for', OrderStatus.completed, 'every line', 0],
      ['a completed order refunded as a whole', OrderStatus.completed, 'whole order', 0],
      ['a completed order closed for after-sale', OrderStatus.completed, 'closed', 0],
      ['a shipped order', OrderStatus.awaitingReceipt, 'none', 0],
      ['a paid order', OrderStatus.awaitingShipment, 'none', 0],
    ] as const)('%s answers afterSaleStatus %i', async (_what, status, applied, open) => {
      const o = await place(await buyer(), [line(goods()), line(goods())])
      advanceTo(o, status)
      const lines = shop.db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').pluck().all(o.id) as number[]
      // The other line is still free to apply for, so the offer stays open; it closes when both
      // lines are taken.
      if (applied === 'one line') apply(o, lines[1])
      if (applied === 'every line') lines.forEach((l) => apply(o, l))
      // Only the first line is named, yet the offer must close, because the flag covers the rest
      // of the order.
      if (applied === 'whole order') apply(o, lines[0], 1)
      if (applied === 'closed') shop.db.prepare('UPDATE orders SET after_sale_closed = 1 WHERE id = ?').run(o.id)
      expect((await detail(o)).afterSaleStatus).toBe(open)
      // The service's own answer must agree with the one in the detail, so the page and the rule
      // behind it cannot drift apart.
      expect(lifecycle.afterSaleOpen(o.id)).toBe(open === 1)
    })
  })
})

describe('tracking', () => {
  const track = (o: Placed, value: string = o.orderNo) => shop.get('logisticsInfo', {}, o.b.token, value)

  it.each([
    ['an unpaid order', OrderStatus.awaitingPayment],
    ['a paid order not yet shipped', OrderStatus.awaitingShipment],
  ])('answers %s with its remark and no steps at all', async (_what, status) => {
    const o = await place(await buyer(), [line(goods())], { remark: '放门口' })
    advanceTo(o, status)
    // The exact match matters: neither `orderInfo` nor `logistics` may appear as a key, not even
    // empty.
    expect(await track(o)).toEqual({ code: 1, msg: '成功', data: { remark: '放门口' } })
  })

  it('answers a shipped order with its courier and its steps newest first', async () => {
    const o = await orderIn(OrderStatus.awaitingReceipt)
    expect((await track(o)).data).toEqual({
      orderInfo: { order: o.orderNo, name: '顺丰速运', courierCode: 'SF1234567890' },
      remark: '',
      logistics: {
        showapi_res_body: {
          data: [...TRACES].reverse().map((t) => ({ context: t.context, time: formatTime(t.at) })),
        },
      },
    })
  })

  it('answers a shipment without traces with the courier and no step list', async () => {
    const o = await orderIn(OrderStatus.awaitingShipment)
    lifecycle.ship(o.id, '中通快递', 'ZT998', shop.settings.now(), [])
    // With no traces the whole `logistics` key is absent instead of holding an empty list.
    expect((await track(o)).data).toEqual({ orderInfo: { order: o.orderNo, name: '中通快递', courierCode: 'ZT998' }, remark: '' })
  })

  // Encoding turns a slash into %2F and a space into %20, so the value arrives in one piece
  // instead of splitting the path. The run of 33 letters is one over the limit.
  it.each([
    ['a path into another endpoint', encodeURIComponent('../../users/userInfo')],
    ['a value with a slash', encodeURIComponent('LV1/2')],
    ['a value over 32 characters', 'A'.repeat(33)],
    ['a value with a space', encodeURIComponent('LV 1')],
  ])('refuses %s as an unknown order', async (_what, value) => {
    // The buyer does own a shipped order, so the refusal can only come from the value that is
    // sent.
    const o = await orderIn(OrderStatus.awaitingReceipt)
    expect(await track(o, value)).toEqual({ code: -1, msg: NO_ORDER })
  })
})
