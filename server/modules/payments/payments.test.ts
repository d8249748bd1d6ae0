/*
 * Runs the payment endpoints against one real test shop, checking both the answers and the rows
 * left in the database. The shop is shared by the whole run, so each test makes its own payers and
 * orders through the fixtures and none depends on another's data. Balance payments are checked for
 * exact debits, refusals without side effects and simultaneous requests; provider payments for
 * signed answers, reuse of a pending trade and strict amount checks. After each test the wallets
 * are audited as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, PayMethod } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { walletMismatches } from '../wallet/audit'
import { balanceOf, makeOrder, newPayer, orderState, paymentsOf } from './fixtures'
import { AMOUNT_MISMATCH, NOTHING_DUE, PaymentStatus } from './service'
import { ALIPAY_APP_ID, WX_APP_ID, WX_PARTNER_ID } from './signing'

let shop: TestShop
beforeAll(async () => {
  // The limit is set far above what the tests send, so bursts such as the twenty simultaneous
  // payments are judged by the payment code and not turned away by rate limiting.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())
// An extra assertion for each test: a payment that leaves the wallet audit with mismatches fails
// the test that made it, even if its own expectations hold.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

const ledgerOf = (userId: number) =>
  shop.db.prepare('SELECT amount, kind, order_id FROM balance_ledger WHERE user_id = ? ORDER BY id').all(userId)

describe('payByBalance', () => {
  it('takes the order amount from the balance and marks the order paid', async () => {
    const payer = await newPayer(shop, 50000)
    const order = makeOrder(shop, payer.id, 39800)
    expect(await shop.post('payByBalance', { orderId: order.orderNo }, payer.token)).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(balanceOf(shop, payer.id)).toBe(10200)
    expect(orderState(shop, order)).toEqual({ status: OrderStatus.awaitingShipment, pay_method: PayMethod.balance, paid_at: shop.settings.now() })
    // The payer's top-up was made before the payment, so the newest ledger row is the one to
    // check. Spending is stored as a negative amount: 50000 - 39800 leaves the 10200 above.
    expect(ledgerOf(payer.id).at(-1)).toEqual({ amount: -39800, kind: 'order_pay', order_id: order.id })
  })

  // Columns are the case name, the payer's balance, the order's amount due (both in fen), what is
  // unusual about the order, and the expected refusal. Except in the two balance cases the payer
  // has plenty of money, so the refusal can only come from the order.
  it.each<[string, number, number, { status?: number; dueInMs?: number; foreign?: boolean; unknown?: boolean }, string]>([
    ['a balance one fen short', 39799, 39800, {}, '余额不足'],
    ['no balance at all', 0, 100, {}, '余额不足'],
    ['an unknown order', 50000, 100, { unknown: true }, '订单不存在'],
    ["another user's order", 50000, 100, { foreign: true }, '订单不存在'],
    ['a paid order', 50000, 100, { status: OrderStatus.awaitingShipment }, '订单已支付'],
    ['a cancelled order', 50000, 100, { status: OrderStatus.cancelled }, '订单已取消'],
    ['an overdue order', 50000, 100, { dueInMs: 0 }, '订单已超时取消'],
    ['an order with nothing due', 50000, 0, {}, NOTHING_DUE],
  ])('refuses %s and changes nothing', async (_what, balance, due, o, msg) => {
    const payer = await newPayer(shop, balance)
    // A foreign order belongs to a second fresh account, while the payer still sends the request.
    // The answer is the same as for an unknown order, so it doesn't reveal that the order exists.
    const owner = o.foreign ? (await newPayer(shop)).id : payer.id
    const order = makeOrder(shop, owner, due, o)
    // Taken before the request, because the ledger may already hold the top-up and has to be
    // compared with itself, not with an empty list.
    const before = { order: orderState(shop, order), ledger: ledgerOf(payer.id) }
    const orderId = o.unknown ? 'T0000' : order.orderNo
    expect(await shop.post('payByBalance', { orderId }, payer.token)).toEqual({ code: -1, msg })
    expect(balanceOf(shop, payer.id)).toBe(balance)
    expect(ledgerOf(payer.id)).toEqual(before.ledger)
    // an overdue order is cancelled even though the payment is refused
    const after = o.dueInMs === 0 ? { ...before.order, status: OrderStatus.cancelled } : before.order
    expect(orderState(shop, order)).toEqual(after)
  })

  it('charges once for twenty payments of one order at once', async () => {
    const payer = await newPayer(shop, 100000)
    const order = makeOrder(shop, payer.id, 19900)
    const answers = await Promise.all(Array.from({ length: 20 }, () => shop.post('payByBalance', { orderId: order.orderNo }, payer.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The balance left after the first payment, 80100, would cover four more. The nineteen others
    // must therefore be stopped by the order's status, not by lack of money.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['订单已支付']))
    expect(balanceOf(shop, payer.id)).toBe(80100)
    expect(ledgerOf(payer.id).filter((r) => (r as { kind: string }).kind === 'order_pay')).toHaveLength(1)
  })

  it('pays only one of two orders that the balance covers one at a time', async () => {
    const payer = await newPayer(shop, 200000)
    const orders = [makeOrder(shop, payer.id, 150000), makeOrder(shop, payer.id, 150000)]
    const answers = await Promise.all(orders.map((o) => shop.post('payByBalance', { orderId: o.orderNo }, payer.token)))
    // Either request may win, so both sides are sorted before comparing. After one payment 50000
    // is left, too little for the second 150000, and the losing order stays awaiting payment.
    expect(answers.map((a) => a.msg).sort()).toEqual(['余额不足', '支付成功'].sort())
    expect(orders.map((o) => orderState(shop, o).status).sort()).toEqual([OrderStatus.awaitingPayment, OrderStatus.awaitingShipment])
    expect(balanceOf(shop, payer.id)).toBe(50000)
  })
})

describe('provider payments', () => {
  // Alipay amounts are sent in yuan, as text or number, while the WeChat helper below sends fen.
  // Both take `unknown` so that tests can pass malformed values.
  const ali = (token: string, outTradeNo: string, totalAmount: unknown) =>
    shop.post('payByAli', { subject: '商品描述', outTradeNo, totalAmount, body: '商品信息' }, token)
  const wx = (token: string, outTradeNo: string, totalFee: unknown, trade_type = 'APP') =>
    shop.post('payByWx', { body: '商品描述', outTradeNo, totalFee, trade_type }, token)

  it('answers a signed Alipay order text of the order amount, the same trade until it is settled', async () => {
    const payer = await newPayer(shop)
    const order = makeOrder(shop, payer.id, 39800)
    const answer = await ali(payer.token, order.orderNo, '398.00')
    expect(answer.code).toBe(1)
    const fields = Object.fromEntries(new URLSearchParams(answer.data))
    // The array comparison also fixes the order of the fields, with `sign` last.
    expect(Object.keys(fields)).toEqual(['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version', 'sign'])
    expect(fields).toMatchObject({
      app_id: ALIPAY_APP_ID,
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: '2026-12-23 16:00:00',
      version: '1.0',
    })
    const [payment] = paymentsOf(shop, order)
    expect(payment).toMatchObject({ provider: 'alipay', amount: 39800, status: PaymentStatus.pending })
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: payment.trade_no, total_amount: '398.00', subject: '商品描述' })
    // 43 base64 characters and one `=` encode 32 bytes, the length of an HMAC-SHA256 digest.
    expect(fields.sign).toMatch(/^[A-Za-z0-9+/]{43}=$/)

    // Number 398 and text '398.00' both mean 39800 fen. The second ask finds the pending payment
    // and signs with its stored creation time, so the whole text comes out identical.
    expect((await ali(payer.token, order.orderNo, 398)).data).toBe(answer.data)
    expect(paymentsOf(shop, order)).toHaveLength(1)
  })

  it('answers a signed WeChat prepay of the order amount, a trade of its own', async () => {
    const payer = await newPayer(shop)
    const order = makeOrder(shop, payer.id, 1999)
    // Opens an Alipay payment first, to show that a pending trade is reused only for the same
    // provider: WeChat must get a second row.
    await ali(payer.token, order.orderNo, '19.99')
    const answer = await wx(payer.token, order.orderNo, 1999)
    expect(answer.code).toBe(1)
    const payments = paymentsOf(shop, order)
    expect(payments.map((p) => p.provider)).toEqual(['alipay', 'wxpay'])
    // The nonce is random, so it and the signature are matched by shape only. The timestamp is in
    // seconds, hence the division of the millisecond clock by 1000.
    expect(answer.data).toEqual({
      appId: WX_APP_ID,
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      packageValue: 'Sign=WXPay',
      partnerId: WX_PARTNER_ID,
      prepayId: 'wx' + payments[1].trade_no,
      timeStamp: String(shop.settings.now() / 1000),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    const again = (await wx(payer.token, order.orderNo, '1999')).data
    // The prepay id is built from the stored trade number and stays the same, while each answer
    // gets a new nonce.
    expect(again.prepayId).toBe(answer.data.prepayId)
    expect(again.nonceStr).not.toBe(answer.data.nonceStr)
  })

  // The order costs 39800 fen, or 398.00 yuan. Sending WeChat 398 therefore mixes up the units and
  // is refused, as is an amount one fen off in either direction.
  it.each<[string, (token: string, orderNo: string) => Promise<unknown>, string]>([
    ['Alipay a fen more', (t, n) => ali(t, n, '398.01'), AMOUNT_MISMATCH],
    ['Alipay a fen less', (t, n) => ali(t, n, 397.99), AMOUNT_MISMATCH],
    ['Alipay a negative amount', (t, n) => ali(t, n, '-398'), AMOUNT_MISMATCH],
    ['Alipay three decimals', (t, n) => ali(t, n, '398.001'), AMOUNT_MISMATCH],
    ['WeChat the yuan amount', (t, n) => wx(t, n, 398), AMOUNT_MISMATCH],
    ['WeChat a fractional fee', (t, n) => wx(t, n, 39800.5), '支付金额与订单不符'],
    ['WeChat another trade type', (t, n) => wx(t, n, 39800, 'NATIVE'), '交易类型不正确'],
    ['Alipay an unknown order', (t) => ali(t, 'T1', '398.00'), '订单不存在'],
  ])('refuses %s and opens no payment', async (_what, send, msg) => {
    const payer = await newPayer(shop)
    const order = makeOrder(shop, payer.id, 39800)
    expect(await send(payer.token, order.orderNo)).toEqual({ code: -1, msg })
    // Refusals come before the insert, so not even a pending row may remain.
    expect(paymentsOf(shop, order)).toEqual([])
  })

  it("refuses another user's order as a missing one", async () => {
    const [payer, owner] = [await newPayer(shop), await newPayer(shop)]
    const order = makeOrder(shop, owner.id, 39800)
    expect(await wx(payer.token, order.orderNo, 39800)).toEqual({ code: -1, msg: '订单不存在' })
    expect(await ali(payer.token, order.orderNo, '398.00')).toEqual({ code: -1, msg: '订单不存在' })
    expect(paymentsOf(shop, order)).toEqual([])
  })
})
