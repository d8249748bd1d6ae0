/*
 * Runs the shipping endpoint against one shop shared by all cases but the last, which builds its
 * own with the sandbox off. `order` prepares a buyer, an address, goods and a submitted order; a
 * test then posts the order number and compares the answer with the status and trace count in the
 * database. Advancing the shared clock affects the tests that follow, so expected times are worked
 * out from the shop's current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../protocol/constants'
import { formatTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { addGoods } from '../catalogue/fixtures'
import { newUser } from '../coupons/fixtures'
import { addAddress } from '../orders/fixtures'
import { AUTO_RECEIPT_MS, NOT_SHIPPABLE } from '../orders/lifecycle'
import { NO_ORDER } from '../orders/service'
import { WalletService } from '../wallet/service'
import { ORDER_SHIP_PATH } from './routes'

let shop: TestShop
beforeAll(async () => {
  // The limit is raised because the whole file sends its requests to this single shop.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())

const MINUTE = 60_000
/**
 * Takes the shop as a parameter so that the sandbox-off case can address a second one.
 */
const ship = (target: TestShop, payload: unknown) => target.inject({ method: 'POST', url: ORDER_SHIP_PATH, payload: payload as object })

interface Order {
  token: string
  id: number
  orderNo: string
  /**
   * Reads the database afresh on each call, so results from before and after a request can be
   * compared.
   */
  state: () => { status: number; traces: number }
}

/** An order of the buyer's own, unpaid or paid from the balance. */
async function order({ paid = true } = {}): Promise<Order> {
  const { token, userId } = await newUser(shop)
  const addrId = addAddress(shop.db, userId)
  const g = addGoods(shop.db, { category: 1, specs: [{ sell: 5000, stock: 10 }] })
  const goodsList = [{ goodId: g.id, goodType: 0, specificationId: g.specs[0], num: 1 }]
  const body = { orderType: 0, goodsList, discountId: 0, addrId, remark: '', balance: 0, integral: 0, cwId: '' }
  const orderNo = (await shop.post('submitOrder', body, token)).data.orderNum as string
  if (paid) {
    const wallet = new WalletService(shop.db, shop.settings.now)
    // The credit of 10000 leaves room above the one item sold at 5000. `transaction` only returns
    // a function, hence the call at the end.
    shop.db.transaction(() => wallet.creditBalance(userId, 10000, 'award', '测试充值'))()
    expect((await shop.post('payByBalance', { orderId: orderNo }, token)).msg).toBe('支付成功')
  }
  // Later requests need both keys: shipping and payment take the order number, while receipt,
  // review and after-sale take this row id.
  const id = shop.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number
  const state = () => ({
    status: shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number,
    traces: shop.db.prepare('SELECT COUNT(*) FROM logistics_traces WHERE order_id = ?').pluck().get(id) as number,
  })
  return { token, id, orderNo, state }
}

describe('the shipping sandbox', () => {
  it('ships a paid order with a courier and a trace up to now, which the buyer then receives, reviews and takes to after-sale', async () => {
    const o = await order()
    const paidAt = shop.settings.now()
    // The gap between payment and shipping gives the traces a span to lie in, which the time
    // checks below rely on.
    shop.advance(20 * MINUTE)
    const now = shop.settings.now()
    // The spaces around the number are deliberate: the order must still be found, and the answer
    // must give the number without them.
    const reply = await ship(shop, { orderNum: ` ${o.orderNo} ` })
    expect(reply.statusCode).toBe(200)
    const { data } = reply.json()
    expect(reply.json()).toEqual({
      code: 1,
      msg: '订单已发货',
      data: { orderNum: o.orderNo, ofStatus: OrderStatus.awaitingReceipt, name: expect.any(String), courierCode: expect.any(String), autoTrueTime: now + AUTO_RECEIPT_MS },
    })
    // Name and code are matched as one text, so a courier paired with another courier's number
    // format fails.
    expect(`${data.name} ${data.courierCode}`).toMatch(/^(顺丰速运 SF\d{13}|中通快递 75\d{12}|圆通速递 YT\d{13})$/)

    const detail = (await shop.post('orderDetail', { orderId: o.id }, o.token)).data
    expect(detail).toMatchObject({ ofStatus: OrderStatus.awaitingReceipt, autoTrueTime: now + AUTO_RECEIPT_MS })
    const logistics = (await shop.get('logisticsInfo', {}, o.token, o.orderNo)).data
    expect(logistics.orderInfo).toEqual({ order: o.orderNo, name: data.name, courierCode: data.courierCode })
    const steps = logistics.logistics.showapi_res_body.data as { context: string; time: string }[]
    expect([3, 4]).toContain(steps.length)
    // newest first: the latest now, the earliest after the payment
    const times = steps.map((s) => s.time)
    // `sort` works in place, so a copy is sorted. The times are compared as text, which holds only
    // while `formatTime` gives text that sorts in time order.
    expect(times).toEqual([...times].sort().reverse())
    expect([times[0], times.at(-1)! > formatTime(paidAt)]).toEqual([formatTime(now), true])
    expect(steps.at(-1)!.context).toContain(`${data.name}快递员已揽收`)

    expect((await shop.post('orderSureRcGood', { orderId: o.id }, o.token)).code).toBe(1)
    // The review needs the `gId` of a line from this list, just as the after-sale application
    // below needs the `ogId` from its own list.
    const [line] = (await shop.get('commentGoodsList', { ofId: String(o.id) }, o.token)).data
    const review = { orderId: o.id, gId: line.gId, star: 5, goodStar: 5, serviceStar: 5, review: '发货很快，包装完好。', img: '' }
    expect((await shop.post('commentSubmit', review, o.token)).code).toBe(1)
    const [goods] = (await shop.post('afterSaleList', { ofId: o.id }, o.token)).data
    const application = { ofId: o.id, ogId: goods.ogId, refundAmount: 10, problemDescription: '有一件破损。', aServiceImgs: '' }
    expect((await shop.post('afterSaleSubmit', application, o.token)).code).toBe(1)
  })

  const shipped = async () => {
    const o = await order()
    expect((await ship(shop, { orderNum: o.orderNo })).json().code).toBe(1)
    return o
  }
  // Each row gives a name, a maker for the order, the request body built from that order, and the
  // expected message. Even rows whose body ignores the order create one, so there is a state to
  // compare.
  it.each<[string, () => Promise<Order>, (o: Order) => unknown, string]>([
    ['an unpaid order', () => order({ paid: false }), (o) => ({ orderNum: o.orderNo }), NOT_SHIPPABLE],
    ['an order shipped already', shipped, (o) => ({ orderNum: o.orderNo }), NOT_SHIPPABLE],
    [
      'an order cancelled by the buyer',
      async () => {
        const o = await order({ paid: false })
        expect((await shop.post('orderCancel', { ofId: o.id }, o.token)).code).toBe(1)
        return o
      },
      (o) => ({ orderNum: o.orderNo }),
      NOT_SHIPPABLE,
    ],
    ['an unknown order', () => order(), (o) => ({ orderNum: o.orderNo + '9' }), NO_ORDER],
    ['no order number', () => order(), () => ({}), NO_ORDER],
    ['an order number that is no number', () => order(), () => ({ orderNum: '../1' }), NO_ORDER],
    ['a field it does not take', () => order(), (o) => ({ orderNum: o.orderNo, courier: '顺丰速运' }), '不支持的参数：courier'],
  ])('refuses %s and changes nothing', async (_what, make, body, msg) => {
    const o = await make()
    // Taken after the maker has run, so the shipping or cancelling it did itself is not counted as
    // a change.
    const before = o.state()
    expect((await ship(shop, body(o))).json()).toEqual({ code: -1, msg })
    expect(o.state()).toEqual(before)
  })

  it('refuses an unpaid order past its time to pay, which it finds cancelled', async () => {
    const o = await order({ paid: false })
    // Kept apart from the table above, whose cases expect an unchanged state: here the request is
    // refused, yet the order ends up cancelled.
    shop.advance(30 * MINUTE)
    expect((await ship(shop, { orderNum: o.orderNo })).json()).toEqual({ code: -1, msg: NOT_SHIPPABLE })
    expect(o.state()).toEqual({ status: OrderStatus.cancelled, traces: 0 })
  })

  it('does not exist with the sandbox off', async () => {
    // A second shop that the shared hook does not close, so `finally` does it even when the
    // expectation fails. The order number need not exist, as no route answers.
    const closed = await makeShop({ sandbox: false })
    try {
      expect((await ship(closed, { orderNum: 'LV1' })).statusCode).toBe(404)
    } finally {
      await closed.close()
    }
  })
})
