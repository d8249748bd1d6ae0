/*
 * Follows one purchase through its whole life in a single test: paid from the balance, shipped,
 * received, refunded. The buyer's steps are taps in the browser, while the merchant's are plain
 * POST requests made by the sandbox helper. The balance is read before buying and the paid amount
 * is carried along in fen, so the account must first drop by that amount and finally return to
 * where it began. Every step needs the state left by the previous one, so their order cannot
 * change.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, confirm, balanceOf, browserSuite, chromiumPath, route, signIn, stillShot, tapLink, toast, topPage, type Backend } from './support'

const BEST = '即食海参 家庭装'
const REASON = '收到时包装破损，海参已经化冻变软。'

/**
 * Compares money as whole fen and ignores any sign or currency mark: '+12.50' and '￥12.50' both
 * give 1250.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

/** A step of the merchant's side, as the sandbox takes it. */
async function sandbox(backend: Backend, path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  // Sends no login token and does not throw on a refusal: the answer is returned as it is, so each
  // caller has to check `code` or `msg`.
  const res = await fetch(`${backend.url}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string }
}

/** The order list on one of its tabs, as a tap on the tab shows it. */
async function ordersTab(page: Page, tab: string): Promise<Locator> {
  const list = topPage(page)
  await list.getByRole('tab', { name: tab }).click()
  // The label becomes part of a pattern, so it must not hold characters special to regular
  // expressions. Matching the start allows for text after it.
  await expect.poll(() => list.getByRole('tab', { selected: true }).textContent()).toMatch(new RegExp('^' + tab))
  return list
}

describe.skipIf(!chromiumPath)('an order refunded in the browser', () => {
  const suite = browserSuite()

  it('buys with balance, is shipped, received and refunded, and the balance comes back on 我的余额', async () => {
    const { context, page } = await suite.phone({ timezoneId: 'Asia/Shanghai' })
    const token = await signIn(context, suite.backend)
    const before = await balanceOf(suite.backend, token)

    // buy now, without points, and pay by balance
    await page.goto(suite.backend.url + '/#/pages/goodsDetail/goodsDetail?id=47&type=0')
    const detail = topPage(page)
    await detail.locator('.detail-bar').getByRole('button', { name: '立即购买' }).click()
    const sheet = detail.locator('.spec-sheet')
    // The sheet has to show its stock before its own 立即购买 button is tapped; the button on the page
    // behind it has the same name.
    await sheet.getByText('库存：').waitFor()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => route(page)).toBe('pages/submitOrder/submitOrder')
    const confirmation = topPage(page)
    await confirmation.locator('.order__integral').getByText(/可用，可抵扣/).waitFor()
    await confirmation.locator('.order__integral').getByRole('switch').click()
    // Listening starts before the tap so the answer cannot be missed. It yields the order number,
    // which the merchant's steps and the ledger check need later.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/shoppingCar/subOrder'))
    await confirmation.getByRole('button', { name: '提交订单' }).click()
    const submitted = (await (await answered).json()) as { code: number; msg: string; data: { orderNum: string; realMoney: string } }
    expect(submitted.code, submitted.msg).toBe(1)
    const { orderNum } = submitted.data
    await expect.poll(() => route(page)).toBe('pages/payment/payment')
    const payment = topPage(page)
    await expect.poll(async () => fen(await payment.locator('.payment__amount').textContent())).toBe(fen(String(submitted.data.realMoney)))
    const paid = fen(await payment.locator('.payment__amount').textContent())
    await payment.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/myOrder/myOrder')
    // Starting from 50000 fen and paying 12800, the server must now report 37200.
    expect(fen(String((await balanceOf(suite.backend, token)).balance))).toBe(fen(String(before.balance)) - paid)

    // the merchant ships it; the buyer sees it awaiting receipt and confirms it
    expect(await sandbox(suite.backend, 'order/ship', { orderNum })).toMatchObject({ code: 1 })
    // Shipping the same order again must be refused, because the first call has already moved it
    // on.
    expect((await sandbox(suite.backend, 'order/ship', { orderNum })).msg).toBe('订单状态不允许发货')
    const toReceive = await ordersTab(page, '待收货')
    const card = toReceive.locator('.card', { hasText: BEST }).first()
    await card.waitFor()
    expect(await card.locator('.card__status').textContent()).toBe('待收货')
    await card.getByRole('button', { name: '确认收货' }).click()
    await confirm(page, '确认收货吗？')
    await toast(page, '确认收货成功')

    // after-sale for the whole payment
    const done = await ordersTab(page, '已完成')
    const completed = done.locator('.card', { hasText: BEST }).first()
    const orderDetail = await tapLink(page, completed.locator('.card__goods'), 'pages/orderDetail/orderDetail')
    const goods = await tapLink(page, orderDetail.getByRole('button', { name: '申请售后' }), 'pages/afterSaleApply/afterSaleApply')
    const form = await tapLink(page, goods.getByRole('button', { name: '申请售后' }).first(), 'pages/afterSaleSubmit/afterSaleSubmit')
    // Back from fen to yuan with two decimals: 12800 becomes '128.00', the full payment.
    await form.getByPlaceholder('请输入申请退款的金额').fill((paid / 100).toFixed(2))
    await form.getByPlaceholder('请描述申请售后服务的具体原因...').fill(REASON)
    await form.getByRole('button', { name: '提交申请' }).click()
    await toast(page, '申请售后成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/afterSaleRefund/afterSaleRefund')
    const records = topPage(page)
    // Trimmed because it is sent back to the sandbox as the key of this application.
    const aNumber = ((await records.locator('.refund').first().locator('.refund__number').textContent()) ?? '').trim()
    expect(aNumber).toMatch(/^AS\d{12}$/)

    // the merchant approves and refunds it; a third step is refused and pays nothing more
    expect(await sandbox(suite.backend, 'after-sale/advance', { aNumber })).toMatchObject({ code: 1 })
    // The second of the two steps that complete the refund; the same call moves the application on
    // one stage each time.
    expect(await sandbox(suite.backend, 'after-sale/advance', { aNumber })).toMatchObject({ code: 1 })
    expect((await sandbox(suite.backend, 'after-sale/advance', { aNumber })).code).not.toBe(1)

    // 我的余额: the balance is back where it was, with the refund among the records
    await page.goto(suite.backend.url + '/#/pages/userBalance/userBalance')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/userBalance/userBalance')
    const balance = topPage(page)
    // Label and figure are both paragraphs of one item, so the figure is found as the first
    // paragraph without the label.
    const current = () => balance.locator('.balance__item', { hasText: '当前余额(元)' }).locator('p', { hasNotText: '当前余额(元)' }).first().textContent()
    await expect.poll(async () => fen(await current()), { timeout: 5000 }).toBe(fen(String(before.balance)))
    // The order number alone does not say what kind of entry a row is, so the refund label is
    // required too.
    const refund = balance.locator('.ledger-row', { hasText: orderNum }).filter({ hasText: '售后退款' })
    await refund.first().waitFor()
    // Compared as text, since fen would lose the plus sign that marks money coming in.
    expect(await refund.first().locator('.ledger-row__amount').textContent()).toBe('+' + (paid / 100).toFixed(2))
    await stillShot(page, 'balance-after-refund')

    const messages = await api<{ list?: { mContent?: string }[] }>(suite.backend, token, 'messageList', { page: 1 })
    // Searches the whole answer as text, so the position of the notice in the list does not
    // matter.
    expect(JSON.stringify(messages.data)).toContain('退款通知')
    await context.close()
  })
})
