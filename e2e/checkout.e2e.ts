/*
 * Walks orders through a real browser, from a goods page or the cart over the confirmation and
 * payment pages to the order list, then asks the backend's API whether balance, order state and
 * cart agree with the screen. The helpers follow that path and must run in its order: buyNow ends
 * on the confirmation page, submit starts there and ends on the payment page, and onOrderList
 * expects the payment to have ended. The tests share one suite but open their own phone context,
 * so a sign-in does not carry over. Amounts are compared in whole fen, which makes differently
 * written prices comparable.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  balanceOf,
  cartOf,
  browserSuite,
  chromiumPath,
  pickRegions,
  signIn,
  stillShot,
  toast,
  topPage,
  route,
  type Backend,
  pastLinkGuard,
} from './support'

/**
 * The name that goods 47, the one buyNow buys, carries on the confirmation page and in the order
 * list.
 */
const BEST = '即食海参 家庭装'

/**
 * Keeps only digits and dots and turns yuan into whole fen: '￥548.20' becomes 548.2 and then
 * 54820. Rounding is needed because floating point gives 1998.9999999999998 for 19.99 × 100. Null
 * or text without digits comes out as 0, and a minus sign is lost, so a 0 may mean that there was
 * no amount at all.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)
/**
 * Answers the attribute as text, 'true' or 'false', not as a boolean. The label may be just a part
 * of the row's text, so '余额支付' also finds the row that goes on with the available balance.
 */
const checked = (page: Page, label: string) => topPage(page).locator('.method', { hasText: label }).getByRole('radio').getAttribute('aria-checked')

/** Buys goods 47 from its page in its first specification; answers the order confirmation page. */
async function buyNow(page: Page, backend: Backend, quantity = 1) {
  await page.goto(backend.url + '/#/pages/goodsDetail/goodsDetail?id=47&type=0')
  const detail = topPage(page)
  // The page's bottom bar and the specification sheet both have a button named 立即购买, so each click
  // is scoped to its own container. This one only opens the sheet; the second one buys.
  await detail.locator('.detail-bar').getByRole('button', { name: '立即购买' }).click()
  const sheet = detail.locator('.spec-sheet')
  await sheet.getByText('库存：').waitFor()
  // The stepper starts at 1, so a quantity of 2 takes one click and a quantity of 1 takes none. A
  // quantity below 1 cannot be reached and fails at the next check.
  for (let n = 1; n < quantity; n++) await sheet.locator('.van-stepper__plus').click()
  // The sheet must show the wanted number before it is confirmed; otherwise the order could go out
  // with a count from before the last click.
  await expect.poll(() => sheet.getByRole('spinbutton').inputValue()).toBe(String(quantity))
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await expect.poll(() => route(page)).toBe('pages/submitOrder/submitOrder')
  return topPage(page)
}

/** Submits the order on screen; answers the new order's number and what it costs, once the payment page shows it. */
async function submit(page: Page): Promise<{ orderNum: string; realMoney: string }> {
  // The wait is set up before the click because it only sees responses that arrive after it was
  // called; a quick answer would otherwise be missed and the test would hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/shoppingCar/subOrder'))
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  const answer = (await (await answered).json()) as { code: number; msg: string; data: { orderNum: string; realMoney: string } }
  // The server's message is passed along so that a refused order fails with the reason and not
  // just with a wrong code.
  expect(answer.code, answer.msg).toBe(1)
  await expect.poll(() => route(page)).toBe('pages/payment/payment')
  // The route can change before the amount is on screen, so this retries until both agree. In fen,
  // '1396' and '1396.00' count as the same price.
  await expect.poll(async () => fen(await topPage(page).locator('.payment__amount').textContent())).toBe(fen(String(answer.data.realMoney)))
  return answer.data
}

/** The payment has ended on the order list: the newest order on top of the chosen tab, in its state, for what was charged. */
async function onOrderList(page: Page, tab: string, order: { goods: string[]; status: string; paid: number }) {
  // the list opens a second after the toast, once it has been read
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/myOrder/myOrder')
  const list = topPage(page)
  // The list may already be on the wanted tab, so it is clicked only if needed. Only the start of
  // the text is compared, which leaves room for more text after the label.
  if (!(await list.getByRole('tab', { selected: true }).textContent())?.startsWith(tab)) await list.getByRole('tab', { name: tab }).click()
  await expect.poll(() => list.getByRole('tab', { selected: true }).textContent()).toMatch(new RegExp('^' + tab))
  const newest = list.locator('.card').first()
  // The cards may still be those of the previous tab, so the names are retried for up to five
  // seconds instead of the one second that poll allows by default. Once they match, state and
  // money are read a single time from the same card.
  await expect.poll(() => newest.locator('.og-row__name').allTextContents(), { timeout: 5000 }).toEqual(order.goods)
  expect(await newest.locator('.card__status').textContent()).toBe(order.status)
  expect(fen(await newest.locator('.card__money').textContent())).toBe(order.paid)
}

// Without a Chromium path these tests are reported as skipped, not as failed.
describe.skipIf(!chromiumPath)('checkout and payment in the browser', () => {
  const suite = browserSuite()

  it('buys now with points and a coupon and pays by balance, which drops once by the amount due', async () => {
    const { context, page } = await suite.phone()
    const token = await signIn(context, suite.backend)
    // Read before the order exists, so that the difference taken at the end covers the whole
    // purchase.
    const before = await balanceOf(suite.backend, token)

    const order = await buyNow(page, suite.backend)
    await order.locator('.order-address').getByText('海风').waitFor()
    await order.locator('.order-address').getByText('辽宁省大连市中山区人民路68号').waitFor()
    expect(await order.locator('.og-row__name').allTextContents()).toEqual([BEST])
    await order.getByText('合计金额:').waitFor()
    // A function and not a value, because the polls below have to read the text anew on each
    // attempt.
    const sum = () => order.locator('.order__sum').textContent()

    // the agent price 628.20, less 5000 points worth 50 yuan while the switch is on
    const integral = order.locator('.order__integral')
    await integral.getByText('5000可用，可抵扣50元').waitFor()
    await expect.poll(sum).toBe('￥578.20')
    // the goods and the subtotal are at the agent price as well, so the figures add up
    expect(await order.locator('.og-row__price').allTextContents()).toEqual(['￥628.20'])
    expect(await order.locator('.order__money').textContent()).toBe('￥628.20')
    // The switch starts on. Off gives back the 50 yuan (578.20 to 628.20) and on takes them again,
    // which shows that toggling does not let the deduction pile up.
    await integral.getByRole('switch').click()
    await expect.poll(sum).toBe('￥628.20')
    await integral.getByRole('switch').click()
    await expect.poll(sum).toBe('￥578.20')

    // a coupon comes off the total; another one replaces it rather than adding to it
    const coupons = order.locator('.coupon-sheet')
    // Goes through the sheet once: open, pick, confirm, wait until it is gone. Without the last
    // wait the next step could meet a sheet that is still closing.
    const chooseCoupon = async (name: string) => {
      await order.locator('.order__coupon').click()
      await coupons.getByText('选择优惠券', { exact: true }).waitFor()
      // The name element holds the kind 满减券 directly followed by the coupon's own name, and the
      // pattern is anchored at both ends so that a longer name containing this one is not picked.
      // The name goes into the pattern unescaped, so it must not hold characters with a meaning
      // there.
      await coupons.locator('.coupon').filter({ has: page.locator('.coupon__name', { hasText: new RegExp(`^满减券${name}$`) }) }).click()
      await coupons.getByRole('button', { name: '确定' }).click()
      await coupons.waitFor({ state: 'hidden' })
    }
    await chooseCoupon('满199减20')
    await expect.poll(sum).toBe('￥558.20')
    expect(await order.locator('.order__off').textContent()).toBe('-￥20')
    await order.locator('.order__coupon').click()
    // the two lucky-wheel coupons among them
    await expect.poll(() => coupons.getByRole('tab').allTextContents()).toEqual(['可用优惠券(7)', '不可用优惠券(1)'])
    await stillShot(page, 'order-coupons')
    await coupons.getByRole('button', { name: '关闭' }).click()
    await coupons.waitFor({ state: 'hidden' })
    await chooseCoupon('家庭装海参立减券')
    // 578.20 less 30 for this coupon is 548.20. If the first coupon were still counted, the sum
    // would be 528.20.
    await expect.poll(sum).toBe('￥548.20')
    await stillShot(page, 'order-buy-now')

    const { orderNum } = await submit(page)
    const payment = topPage(page)
    // The amount on the payment page becomes the yardstick for the rest: the order list must show
    // it and the balance must fall by it.
    const due = fen(await payment.locator('.payment__amount').textContent())
    expect(due).toBe(54820)
    await payment.getByText('余额支付（可用￥2000.00）').waitFor()
    // Nothing has been tapped yet, so this is the preselection when the balance covers the order.
    expect(await checked(page, '余额支付')).toBe('true')
    // The countdown keeps running, so only its form can be matched.
    await payment.getByText(/^请在\d\d:\d\d:\d\d时间内完成支付$/).waitFor()
    await stillShot(page, 'payment-balance')
    await payment.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await onOrderList(page, '全部', { goods: [BEST], status: '待发货', paid: due })
    await stillShot(page, 'orders-after-payment')

    const after = await balanceOf(suite.backend, token)
    // Both balances are rounded to fen before subtracting, so no floating point remainder gets
    // into the difference.
    expect(Math.round(before.balance * 100) - Math.round(after.balance * 100)).toBe(due)
    // Filtering by order number and comparing the whole list means that a second debit for the
    // same order fails here too.
    const debits = after.records.filter((r) => r.bdDescription.includes(orderNum))
    expect(debits.map((r) => r.bdMoney)).toEqual(['-548.20'])
    expect((await api(suite.backend, token, 'orderPayInfo', { ofOrder: orderNum })).msg).toBe('订单已支付')
    await context.close()
  })

  it('settles the cart, delivers to another address and pays by Alipay; the settled lines leave the cart', async () => {
    const { context, page } = await suite.phone()
    const token = await signIn(context, suite.backend)
    const addresses = (await api<{ tId: number; tRealname: string }[]>(suite.backend, token, 'addressList', {}, 'GET')).data
    // The id is looked up by the recipient's name because the requests below are checked against
    // it. The address must be among the account's own, or reading its id fails.
    const other = addresses.find((a) => a.tRealname === '林晓')!

    await page.goto(suite.backend.url + '/')
    await page.locator('.tab-bar').getByText('购物车').click()
    await expect.poll(() => route(page)).toBe('pages/shoppingCart_tab/shoppingCart_tab')
    const cart = topPage(page)
    await expect.poll(() => cart.locator('.cart__row').count()).toBe(3)
    // The button counts pieces, not lines: one of the first goods and three of the second make 4.
    await cart.getByRole('button', { name: '结算(4)' }).click()
    await expect.poll(() => route(page)).toBe('pages/submitOrder/submitOrder')
    const order = topPage(page)
    await expect.poll(() => order.locator('.og-row__name').allTextContents()).toEqual(['大连即食海参', '霞浦头水紫菜'])
    expect(await order.locator('.og-row__num').allTextContents()).toEqual(['x1', 'x3'])
    await order.locator('.order-address').getByText('海风').waitFor()
    await order.locator('.order__sum').waitFor()

    // a tap right after the last page opening is dropped, as a double tap would be
    await pastLinkGuard(page)
    await order.locator('.order-address').click()
    await expect.poll(() => route(page)).toBe('pages/addressList/addressList')
    const list = topPage(page)
    const settled = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/settmtOrder'))
    // the integral offer is asked for last, once the new settlement and its coupons are in
    const offered = page.waitForResponse((r) => r.url().endsWith('/api/shoppingCar/getIntegralProportion'))
    await list.locator('.address', { hasText: '林晓' }).click()
    // An order from the cart sends an empty goods list, whereas buying now names its goods, as the
    // last test checks. The address id shows that choosing an address has the order settled again
    // for it.
    expect(JSON.parse((await settled).postData() ?? '{}')).toMatchObject({ orderType: 0, goodsList: [], addrId: other.tId })
    await offered
    await expect.poll(() => route(page)).toBe('pages/submitOrder/submitOrder')
    await order.locator('.order-address').getByText('林晓').waitFor()
    await order.locator('.order-address').getByText('山东省青岛市市南区香港中路10号').waitFor()
    // Settling again may take the sum off the page for a while, so it has to be back before it is
    // read.
    await expect.poll(() => order.locator('.order__sum').count()).toBe(1)
    await stillShot(page, 'order-cart-other-address')

    const shown = fen(await order.locator('.order__sum').textContent())
    // submit waits for the response of this same call; this second wait keeps the request, whose
    // body submit does not hand out. It has to be in place before submit clicks.
    const submitted = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/subOrder'))
    const { orderNum, realMoney } = await submit(page)
    expect(JSON.parse((await submitted).postData() ?? '{}')).toMatchObject({ addrId: other.tId, goodsList: [] })
    // the screen's own arithmetic came to what the server charges
    expect(fen(String(realMoney))).toBe(shown)
    const payment = topPage(page)
    await payment.locator('.method', { hasText: '支付宝' }).click()
    await expect.poll(() => checked(page, '支付宝')).toBe('true')
    expect(await checked(page, '余额支付')).toBe('false')
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/alipay/appPay'))
    await payment.getByRole('button', { name: '确认支付' }).click()
    // The Alipay request carries yuan, so both sides go through fen. The WeChat request in the
    // next test carries fen already.
    expect(fen(String(JSON.parse((await asked).postData() ?? '{}').totalAmount))).toBe(fen(String(realMoney)))
    const cashier = page.locator('.sim-sheet')
    await cashier.getByText('模拟支付').waitFor()
    await cashier.getByText('手机会打开支付宝完成付款').waitFor()
    await stillShot(page, 'payment-alipay-cashier')
    await cashier.getByText('支付成功').click()
    await toast(page, '支付成功')
    await onOrderList(page, '全部', { goods: ['大连即食海参', '霞浦头水紫菜'], status: '待发货', paid: fen(String(realMoney)) })
    expect((await api(suite.backend, token, 'orderPayInfo', { ofOrder: orderNum })).msg).toBe('订单已支付')

    // only the unticked line and the invalid one stay
    const left = await cartOf(suite.backend, token)
    // The remaining line is told apart by its specification, the invalid one by the name of its
    // goods.
    expect(left.goodsList.map((l) => l.specificationEntity.sName)).toEqual(['1000g 约20-24只'])
    expect(left.invidGoodList.map((l) => l.gName)).toEqual(['舟山冰鲜带鱼段'])
    await context.close()
  })

  it('asks before giving up a payment, leaves a failed WeChat payment unpaid, and offers no balance to an empty wallet', async () => {
    const { context, page } = await suite.phone()
    const token = await signIn(context, suite.backend)
    const before = await balanceOf(suite.backend, token)
    await buyNow(page, suite.backend)
    const { orderNum, realMoney } = await submit(page)
    const payment = topPage(page)
    const dialog = page.getByRole('dialog').filter({ hasText: '您还未支付,是否放弃支付？' })
    // Shared by both ways of leaving: cancelling the question must close it and keep the payment
    // page open.
    const stayOnPayment = async () => {
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
      expect(await route(page)).toBe('pages/payment/payment')
    }

    await payment.getByRole('button', { name: '返回' }).click()
    await stillShot(page, 'payment-give-up')
    await stayOnPayment()
    // The browser's back step stands for the phone's back key and must ask the same question as
    // the button on the page. Coming second, it also shows that the first refusal did not use up
    // the protection.
    await page.goBack()
    await stayOnPayment()

    await payment.locator('.method', { hasText: '微信支付' }).click()
    await expect.poll(() => checked(page, '微信支付')).toBe('true')
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/wxpay/unifiedOrder'))
    await payment.getByRole('button', { name: '确认支付' }).click()
    // totalFee is compared as whole fen, without converting it back from yuan.
    expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({ outTradeNo: orderNum, totalFee: fen(String(realMoney)), trade_type: 'APP' })
    const cashier = page.locator('.sim-sheet')
    await cashier.getByText('手机会打开微信支付完成付款').waitFor()
    await cashier.getByText('支付失败').click()
    await toast(page, '支付失败')
    // still to be paid: on top of all orders and of the unpaid ones
    const unpaid = { goods: [BEST], status: '待付款', paid: fen(String(realMoney)) }
    await onOrderList(page, '全部', unpaid)
    // The list is already open from the call before, so this one merely switches the tab and looks
    // for the same order there.
    await onOrderList(page, '待付款', unpaid)

    const still = await api<{ trueMoney: string; ofTime: number }>(suite.backend, token, 'orderPayInfo', { ofOrder: orderNum })
    expect(still.code).toBe(1)
    expect(fen(String(still.data.trueMoney))).toBe(fen(String(realMoney)))
    // fen gives 0 for a missing amount, so the equality above would also hold if both amounts were
    // missing. This rules that out.
    expect(fen(String(still.data.trueMoney))).toBeGreaterThan(0)
    expect((await balanceOf(suite.backend, token)).balance).toBe(before.balance)
    await context.close()

    // a new account has nothing to pay with but the providers
    const fresh = await suite.phone()
    const newcomer = await signIn(fresh.context, suite.backend, '13700001111')
    // The address is created through the API so that the confirmation page has one to show for
    // this account.
    const saved = await api(suite.backend, newcomer, 'addressAdd', {
      tRealname: '新用户',
      tMobile: '13700001111',
      tSex: 0,
      tProvince: 210000,
      tCity: 210200,
      tArea: 210203,
      tAddr: '友好路1号',
      tAddress: 0,
    })
    expect(saved.code, saved.msg).toBe(1)
    const newOrder = await buyNow(fresh.page, suite.backend)
    await newOrder.locator('.order-address').getByText('新用户').waitFor()
    // This account is shown no agent identity switch. The address is awaited first, because a
    // count of 0 would also be true of a page that has not loaded yet.
    await expect.poll(() => newOrder.locator('.order__identity').count()).toBe(0)
    await submit(fresh.page)
    const empty = topPage(fresh.page)
    await empty.getByText('余额支付（无可用余额）').waitFor()
    await expect.poll(() => checked(fresh.page, '支付宝')).toBe('true')
    // The tap must have no effect: with no balance the row stays unchecked and disabled, and
    // Alipay is the preselection instead.
    await empty.locator('.method', { hasText: '余额支付' }).click()
    expect(await checked(fresh.page, '余额支付')).toBe('false')
    expect(await empty.locator('.method', { hasText: '余额支付' }).getByRole('radio').getAttribute('class')).toContain('van-radio--disabled')
    await stillShot(fresh.page, 'payment-no-balance')
    await fresh.context.close()
  })

  it('lists the coupon wallet by tab, and offers the agent identity, a store and an agent area on a big order', async () => {
    const { context, page } = await suite.phone()
    await signIn(context, suite.backend)
    await page.goto(suite.backend.url + '/#/pages/couponList/couponList')
    const wallet = topPage(page)
    const names = () => wallet.locator('.coupon__name').allTextContents()
    const tab = (label: string | RegExp) => wallet.getByRole('tab', { name: label })

    await expect.poll(() => wallet.locator('.coupon').count()).toBeGreaterThan(0)
    // The number of cards on screen is the measure for both the count in the tab's label and the
    // number of use buttons.
    const unused = await wallet.locator('.coupon').count()
    expect(await tab(/^未使用/).textContent()).toBe(`未使用(${unused})`)
    expect(await names()).toContain('满减券新人无门槛券')
    expect(await wallet.getByRole('button', { name: '立即使用' }).count()).toBe(unused)
    await stillShot(page, 'wallet-unused')

    await tab('已使用').click()
    // Used coupons may include others in any order, so only these two are required; the expired
    // list further down must match exactly.
    await expect.poll(names).toEqual(expect.arrayContaining(['满减券周末满减券', '满减券会员日专享券']))
    expect(await wallet.getByRole('button', { name: '立即使用' }).count()).toBe(0)
    await tab('已失效').click()
    await expect.poll(names).toEqual(['满减券双十二狂欢券', '满减券秋季尝鲜券'])
    await stillShot(page, 'wallet-expired')

    await tab(/^未使用/).click()
    await wallet.locator('.coupon', { hasText: '新人无门槛券' }).getByRole('button', { name: '立即使用' }).click()
    await expect.poll(() => route(page)).toBe('pages/sort_tab/sort_tab')

    // 2 × 698 at the agent price comes to 1256.40: the district agent area is on offer
    const order = await buyNow(page, suite.backend, 2)
    await order.locator('.agent-bar').getByText('您已获得申请代理资格').waitFor()
    const sum = () => order.locator('.order__sum').textContent()
    const identity = order.locator('.order__identity').getByRole('switch')
    await expect.poll(() => identity.getAttribute('aria-checked')).toBe('true')
    await expect.poll(sum).toBe('￥1256.40')

    // without the agent identity the order is settled again at the full price, which is what is then charged
    const resettled = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/settmtOrder'))
    await identity.click()
    // Giving up the identity leaves the field out of the request instead of sending a false value.
    // The submitted order is checked for the same absence below.
    expect(JSON.parse((await resettled).postData() ?? '{}')).not.toHaveProperty('ofProfitFlag')
    const notice = page.getByRole('dialog').filter({ hasText: '不使用代理身份下单，将无法享受折扣，但消费计入个人零售业绩' })
    await notice.waitFor()
    await notice.getByRole('button', { name: '知道了' }).click()
    await notice.waitFor({ state: 'hidden' })
    expect(await identity.getAttribute('aria-checked')).toBe('false')
    // Twice the full price of 698 is 1396, and whole yuan are shown without decimals.
    await expect.poll(sum).toBe('￥1396')
    // still past 999: the area stays on offer
    await order.locator('.agent-bar').getByText('您已获得申请代理资格').waitFor()

    const store = order.locator('.order__store')
    await store.getByText('请输入店铺编码(选填)').waitFor()
    await store.click()
    const popup = page.locator('.store-popup')
    await popup.getByText('关联店铺,以便为您更好服务').waitFor()
    const code = popup.getByPlaceholder('请输入店铺编码')
    // Typed key by key with blanks around it, so the field has to drop them during input; a code
    // with blanks would not match the store line later.
    await code.pressSequentially('  QZT00001 ')
    expect(await code.inputValue()).toBe('QZT00001')
    await popup.getByRole('button', { name: '确定' }).click()
    await store.getByText('QZT00001', { exact: true }).waitFor()

    // a district under a city that has its agent is taken; the chosen area stays as it was
    const bar = order.locator('.agent-bar')
    await bar.getByText('设置开通区县').click()
    await pickRegions(page, ['辽宁省', '大连市', '中山区'])
    const taken = page.getByRole('dialog').filter({ hasText: '您选择的地区已有代理，您可以选择其它地区或让客服联系您。' })
    await taken.waitFor()
    await stillShot(page, 'order-area-taken')
    await taken.getByRole('button', { name: '选择其它地区' }).click()
    await taken.waitFor({ state: 'hidden' })
    await bar.getByText('设置开通区县').waitFor()
    await bar.getByText('设置开通区县').click()
    await pickRegions(page, ['辽宁省', '沈阳市', '沈河区'])
    await bar.getByText('辽宁省 沈阳市 沈河区').waitFor()
    await stillShot(page, 'order-agent')

    // the order goes to the chosen store without the agent identity, and applies for the area
    const submitted = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/subOrder'))
    // The application is sent in the course of submit, so this wait must also be set up
    // beforehand. The response is kept because it leads to its request as well, and both are
    // checked.
    const applied = page.waitForResponse((r) => r.url().endsWith('/api/agency/save'))
    const shown = fen(await sum())
    const { orderNum, realMoney } = await submit(page)
    expect(fen(String(realMoney))).toBe(shown)
    const body = JSON.parse((await submitted).postData() ?? '{}') as Record<string, unknown>
    // Arrays are matched with their length, so exactly one line of goods with two pieces must have
    // been sent.
    expect(body).toMatchObject({ storeId: 'QZT00001', goodsList: [{ goodId: 47, num: 2 }] })
    expect(body).not.toHaveProperty('ofProfitFlag')
    const application = await applied
    // The application names the order number that submit got back, so it can only follow the
    // order. The area codes must belong to the second choice, not to the district that was
    // refused.
    expect(JSON.parse(application.request().postData() ?? '{}')).toMatchObject({
      orderId: orderNum,
      provinceCode: 210000,
      cityCode: 210100,
      areaCode: 210103,
    })
    expect(((await application.json()) as { code: number }).code).toBe(1)
    await context.close()
  })
})
