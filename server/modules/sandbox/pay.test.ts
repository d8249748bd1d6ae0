/*
 * Drives the payment sandbox from the outside: an order is made, `orderInfoFor` opens a provider
 * payment through the shop's API, and `confirm` reports its outcome as the provider's app would.
 * The tests then read the order and its payment rows to see what the report changed. The first
 * group runs the same cases for both providers, the second sends altered or malformed reports.
 * Each test must assign `shop` before using a helper, because all of them read that shared
 * variable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OrderStatus, PayMethod } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { serverSecret } from '../account/secrets'
import { balanceOf, makeOrder, newPayer, orderState, paymentsOf, type Payer, type TestOrder } from '../payments/fixtures'
import { BAD_ORDER_INFO, FORGED, NO_TRADE, NOTIFIED_MSG, PaymentStatus } from '../payments/service'
import { PaySigner, wxRecordOf } from '../payments/signing'
import { walletMismatches } from '../wallet/audit'
import { PAY_CONFIRM_PATH } from './routes'

/**
 * Built inside each test and not in a shared hook, because one test needs the sandbox switched
 * off.
 */
let shop: TestShop
// After each test the wallet audit must find no mismatch, so a payment that upset the books fails
// even where the test did not look at balances. It reads the database and therefore runs before
// the close.
afterEach(async () => {
  expect(walletMismatches(shop.db)).toEqual([])
  await shop.close()
})

/**
 * A missing route is reduced to the number 404; other replies, refusals included, are returned as
 * the parsed envelope. `orderInfo` is loosely typed because it is a text for Alipay and a record
 * for WeChat Pay.
 */
const confirm = async (provider: string, orderInfo: unknown, outcome = 'success') => {
  const reply = await shop.inject({ method: 'POST', url: PAY_CONFIRM_PATH, payload: { provider, orderInfo, outcome } })
  return reply.statusCode === 404 ? 404 : reply.json()
}

/** What the device hands the provider's app for `order`, as the payment page gets it. */
async function orderInfoFor(provider: 'alipay' | 'wxpay', payer: Payer, order: TestOrder, due: number): Promise<unknown> {
  // The two endpoints take different units: `due` is in fen, so 39800 goes to Alipay as 398 yuan
  // and to WeChat Pay unchanged.
  if (provider === 'alipay') {
    const answer = await shop.post('payByAli', { subject: '商品描述', outTradeNo: order.orderNo, totalAmount: due / 100, body: '商品信息' }, payer.token)
    return answer.data
  }
  // The WeChat answer has to be turned into the record the app sends, while the Alipay text above
  // is passed on exactly as it came.
  const answer = await shop.post('payByWx', { body: '商品描述', outTradeNo: order.orderNo, totalFee: due, trade_type: 'APP' }, payer.token)
  return wxRecordOf(answer.data)
}

/**
 * The balance defaults to 0, so only a test that asks for money can pay from the wallet.
 */
async function payingOrder(due = 39800, balance = 0) {
  const payer = await newPayer(shop, balance)
  return { payer, order: makeOrder(shop, payer.id, due) }
}

// `as const` keeps the two names as literal types, which `orderInfoFor` requires.
describe.each(['alipay', 'wxpay'] as const)('the %s sandbox', (provider) => {
  const method = provider === 'alipay' ? PayMethod.alipay : PayMethod.wxpay

  it('marks the order paid on success, once, and answers a repeat the same', async () => {
    shop = await makeShop()
    const { payer, order } = await payingOrder()
    const info = await orderInfoFor(provider, payer, order, 39800)
    expect(await confirm(provider, info)).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.paid] })
    expect(orderState(shop, order)).toMatchObject({ status: OrderStatus.awaitingShipment, pay_method: method })
    const settled = paymentsOf(shop, order)
    expect(settled).toMatchObject([{ status: PaymentStatus.paid, notified_at: shop.settings.now() }])

    // Moves the clock before repeating, so a second settlement would show as a later `notified_at`
    // or `paid_at`.
    shop.advance(60_000)
    expect(await confirm(provider, info)).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.paid] })
    // A failure reported after success does not undo it; the answer repeats the stored result,
    // whatever outcome is sent.
    expect(await confirm(provider, info, 'fail')).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.paid] })
    expect(paymentsOf(shop, order)).toEqual(settled)
    expect(orderState(shop, order).paid_at).toBe(shop.settings.now() - 60_000)
  })

  it('leaves the order unpaid on failure, and a new payment may follow', async () => {
    shop = await makeShop()
    const { payer, order } = await payingOrder()
    const failed = await orderInfoFor(provider, payer, order, 39800)
    expect(await confirm(provider, failed, 'fail')).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.failed] })
    // A failed payment is final as well: success for the same payment still answers failed, and
    // paying takes a new one.
    expect(await confirm(provider, failed, 'success')).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.failed] })
    expect(orderState(shop, order)).toEqual({ status: OrderStatus.awaitingPayment, pay_method: null, paid_at: null })

    const retry = await orderInfoFor(provider, payer, order, 39800)
    expect(await confirm(provider, retry)).toMatchObject({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.paid] })
    // The retry adds a second row and leaves the failed one as it was.
    expect(paymentsOf(shop, order).map((p) => p.status)).toEqual([PaymentStatus.failed, PaymentStatus.paid])
  })

  it('records a refund when the order was paid by balance meanwhile', async () => {
    shop = await makeShop()
    const { payer, order } = await payingOrder(39800, 50000)
    const info = await orderInfoFor(provider, payer, order, 39800)
    // The provider payment is already open when the wallet pays, so its later success finds the
    // order settled.
    expect((await shop.post('payByBalance', { orderId: order.orderNo }, payer.token)).code).toBe(1)
    expect(await confirm(provider, info)).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.refunded] })
    expect(await confirm(provider, info)).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.refunded] })
    expect(paymentsOf(shop, order)).toMatchObject([{ status: PaymentStatus.refunded }])
    expect(orderState(shop, order)).toMatchObject({ status: OrderStatus.awaitingShipment, pay_method: PayMethod.balance })
    // 50000 - 39800 = 10200: the wallet paid once, and the provider's refund is recorded on the
    // payment without being credited here.
    expect(balanceOf(shop, payer.id)).toBe(10200)
  })

  it('records a refund when the order ran out of time before the money came', async () => {
    shop = await makeShop()
    const { payer, order } = await payingOrder()
    const info = await orderInfoFor(provider, payer, order, 39800)
    // Exactly 30 minutes, after which the order counts as expired. The report is still accepted,
    // but the money is marked as refunded and the order is not revived.
    shop.advance(30 * 60 * 1000)
    expect(await confirm(provider, info)).toEqual({ code: 1, msg: NOTIFIED_MSG[PaymentStatus.refunded] })
    expect(orderState(shop, order).status).toBe(OrderStatus.cancelled)
    expect(paymentsOf(shop, order)).toMatchObject([{ status: PaymentStatus.refunded }])
  })
})

describe('the payment sandbox refuses', () => {
  // Opens both payments for one order, Alipay first, so `paymentsOf` gives the Alipay row at index
  // 0 and the WeChat row at index 1. The cases below rely on those positions.
  async function pending() {
    shop = await makeShop()
    const { payer, order } = await payingOrder()
    return {
      order,
      ali: (await orderInfoFor('alipay', payer, order, 39800)) as string,
      wx: (await orderInfoFor('wxpay', payer, order, 39800)) as Record<string, string>,
    }
  }

  // Functions, because `shop` has no value yet when the cases are collected.
  const otherSigner = () => new PaySigner('another-server-secret-of-16+')
  // Signs with the shop's own key, so these reports pass the signature check and can be refused
  // only for the trade they name.
  const ourSigner = () => new PaySigner(serverSecret(shop.settings.serverSecret, shop.settings.dataDir))
  // Replaces one field in place and keeps the others in order, so the text still has the expected
  // shape but no longer fits its signature.
  const withField = (text: string, key: string, value: string) => {
    const fields = new URLSearchParams(text)
    fields.set(key, value)
    return fields.toString()
  }

  // The messages separate three stages: a wrong set of fields is `BAD_ORDER_INFO`, a right shape
  // with a signature that does not match is `FORGED`, and a good signature for an unknown trade or
  // one of the other provider is `NO_TRADE`. The replaced Alipay signature has 44 characters, the
  // base64 length of 32 bytes, so it fails by value and not by form.
  it.each<[string, (p: Awaited<ReturnType<typeof pending>>) => [string, unknown], string]>([
    [
      'an Alipay text with a changed amount',
      (p) => ['alipay', withField(p.ali, 'biz_content', new URLSearchParams(p.ali).get('biz_content')!.replace('398.00', '0.01'))],
      FORGED,
    ],
    ['an Alipay text with another signature', (p) => ['alipay', withField(p.ali, 'sign', 'A'.repeat(43) + '=')], FORGED],
    [
      'an Alipay text signed with another key',
      (p) => ['alipay', otherSigner().alipayOrder({ tradeNo: paymentsOf(shop, p.order)[0].trade_no, amount: 39800, subject: 's', body: 'b', createdAt: 0 })],
      FORGED,
    ],
    ['an Alipay text with a field added', (p) => ['alipay', p.ali + '&notify_url=x'], BAD_ORDER_INFO],
    ['an Alipay text as WeChat Pay', (p) => ['wxpay', p.ali], BAD_ORDER_INFO],
    ['a WeChat record with another prepay id', (p) => ['wxpay', { ...p.wx, prepayid: 'wxW2026' }], FORGED],
    ['a WeChat record with a changed nonce', (p) => ['wxpay', { ...p.wx, noncestr: 'x' + p.wx.noncestr.slice(1) }], FORGED],
    ['a WeChat record with a lower-case signature', (p) => ['wxpay', { ...p.wx, sign: p.wx.sign.toLowerCase() }], FORGED],
    ['a WeChat record signed with another key', (p) => ['wxpay', wxRecordOf(otherSigner().wxPrepay(paymentsOf(shop, p.order)[1].trade_no, 0))], FORGED],
    ['a WeChat record without its signature', (p) => ['wxpay', { ...p.wx, sign: undefined }], BAD_ORDER_INFO],
    ['a WeChat record as Alipay', (p) => ['alipay', p.wx], BAD_ORDER_INFO],
    ['a trade this shop never opened', () => ['wxpay', wxRecordOf(ourSigner().wxPrepay('W2026122316000000000000', 0))], NO_TRADE],
    ['a trade of the other provider', (p) => ['alipay', ourSigner().alipayOrder({ tradeNo: paymentsOf(shop, p.order)[1].trade_no, amount: 39800, subject: 's', body: 'b', createdAt: 0 })], NO_TRADE],
  ])('%s, and changes nothing', async (_what, make, msg) => {
    // Has to come before `make`, which signs with this shop's settings and looks up its payments.
    const p = await pending()
    const [provider, info] = make(p)
    expect(await confirm(provider, info)).toEqual({ code: -1, msg })
    // Both payments are checked, since a report for one provider must not settle the other either.
    expect(paymentsOf(shop, p.order).map((x) => x.status)).toEqual([PaymentStatus.pending, PaymentStatus.pending])
    expect(orderState(shop, p.order).status).toBe(OrderStatus.awaitingPayment)
  })

  // Here the envelope of the report is wrong, not the payment text: the placeholder 'x' is not
  // what the messages complain about. Unknown fields are refused by name, and an array is refused
  // as a whole.
  it.each([
    [{ provider: 'unionpay', orderInfo: 'x', outcome: 'success' }, '支付渠道不正确'],
    [{ provider: 'alipay', orderInfo: 'x', outcome: 'cancel' }, '支付结果不正确'],
    [{ provider: 'alipay', outcome: 'success' }, '缺少支付信息'],
    [{ provider: 'alipay', orderInfo: 'x', outcome: 'success', amount: 1 }, '不支持的参数：amount'],
    [['alipay'], '请求内容格式不正确'],
  ])('the report %j', async (payload, msg) => {
    shop = await makeShop()
    // Sent directly, because `confirm` builds an object of fixed fields and could not send an
    // extra field or an array.
    const reply = await shop.inject({ method: 'POST', url: PAY_CONFIRM_PATH, payload })
    expect(reply.json()).toEqual({ code: -1, msg })
  })

  it('to exist with the sandbox off', async () => {
    shop = await makeShop({ sandbox: false })
    // The answer is a plain 404 and not a refusal with a code, so with the setting off the path is
    // not served.
    expect(await confirm('alipay', 'app_id=1', 'success')).toBe(404)
  })
})
