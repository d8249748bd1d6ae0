/*
 * Drives the order screens in a real browser and compares what they show with what the backend's
 * API answers for the same account. Each test calls signedIn first, which fills the context, page
 * and token variables shared by the suite, then finds its demo order by the name of the goods it
 * holds. From the list the flows move into detail, logistics, review and after-sale pages, tapping
 * as a user would and waiting for the toast or the new route before reading on. The tests really
 * change their orders, so every step relies on the state left by the one before it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Request } from 'playwright-core'
import { OrderStatus } from '../protocol/constants'
import { endpoints } from '../protocol/endpoints'
import type { OrderCard, OrderDetail, OrderPage } from '../protocol/records'
import { api, confirm, back, browserSuite, chromiumPath, signIn, stillShot, tapLink, toast, topPage, route, type Backend, pictureWidth, type InPage, requestsIdle } from './support'

// Demo orders by the goods they hold (see the order seed): one of each state the flows need.
const UNPAID_WITH_DEDUCTIONS = '阳澄湖大闸蟹 礼盒'
const SHIPPED = '厄瓜多尔白虾'
const TO_REVIEW = '每日坚果'
const TWO_LINES = '乳山生蚝 带壳'
/**
 * The second goods line of the same order as TWO_LINES: the refund test finds the card by the
 * first name and applies for this one.
 */
const SECOND_LINE = '大连鲜活扇贝'
/**
 * Its 申请售后 button opens the refund form directly, without the page where a goods line is chosen
 * first.
 */
const DIRECT_REFUND = '分享专享·即食海参体验装'

/**
 * Turns shown money into whole fen, so that amounts compare as integers: '￥19.99' becomes 19.99 *
 * 100 = 1998.9999…, which rounds to 1999. Everything but digits and dots is dropped, the minus
 * sign too, so '-￥5.20' gives 520 and a caller that needs the sign must restore it. Null or text
 * without digits gives 0.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)
/**
 * Folds from the left, multiplying by 60 before each new part: '00:29:58' goes 0, then 29, then 29
 * * 60 + 58 = 1798.
 */
const seconds = (hms: string) => hms.split(':').reduce((s, part) => s * 60 + Number(part), 0)

/**
 * Opens the list by its address with the tab chosen by `type`; the tests use 1 for unpaid, 2 for
 * awaiting receipt and 3 for completed. It returns once at least one card is there, so it times
 * out on a tab that has no orders.
 */
async function openOrders(page: Page, backend: Backend, type: number): Promise<Locator> {
  await page.goto(`${backend.url}/#/pages/myOrder/myOrder?type=${type}`)
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/myOrder/myOrder')
  const list = topPage(page)
  await expect.poll(() => list.locator('.card').count(), { timeout: 5000 }).toBeGreaterThan(0)
  return list
}

/** The order card holding these goods, once the list has it. */
async function cardOf(list: Locator, goods: string): Promise<Locator> {
  // The text is matched as a part of the card, and waitFor refuses a locator that matches several
  // elements. The goods name must therefore be on one card of the current tab.
  const card = list.locator('.card', { hasText: goods })
  await card.waitFor()
  return card
}

/** The account's orders as the server lists them, all pages. */
async function ordersOf(backend: Backend, token: string): Promise<OrderCard[]> {
  // Asks for pages of ten until the collected count reaches the server's total: with 23 orders it
  // stops after the third page. The check for an empty page ends the loop even if the total
  // promises more than the pages deliver.
  const all: OrderCard[] = []
  for (let pageNum = 1; ; pageNum++) {
    const answer = await api<OrderPage>(backend, token, 'orderList', { pageNum, pageSize: 10 })
    if (answer.code !== 1) throw new Error('order list refused: ' + answer.msg)
    all.push(...answer.data.records)
    if (!answer.data.records.length || all.length >= answer.data.total) return all
  }
}

/** The server's newest order of this state holding these goods. */
async function orderOf(backend: Backend, token: string, goods: string, status: OrderStatus): Promise<OrderCard> {
  // Takes the first match in the order the server lists them, so "newest" holds as long as that
  // list starts with the newest. The goods name must be equal here, while the card lookup on
  // screen accepts a part of the text.
  const found = (await ordersOf(backend, token)).find((o) => o.ofStatus === status && o.orderGoods.some((g) => g.gName === goods))
  if (!found) throw new Error(`no order of ${goods} in state ${status}`)
  return found
}

/** A small real PNG: a corner of the screen. */
const photo = (page: Page) => page.screenshot({ clip: { x: 0, y: 0, width: 80, height: 80 } })

/** Picks one photo through the picture list's add tile; answers once it is uploaded and shown. */
async function addPhoto(page: Page, form: Locator): Promise<void> {
  const buffer = await photo(page)
  // The wait for the file chooser starts before the tap and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传照片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer })
  // Expects exactly one picture, so the form must have none when this is called. The tile can be
  // there before its image has loaded, hence the second wait for a width.
  await expect.poll(() => form.locator('.pictures__item').count()).toBe(1)
  await expect.poll(() => pictureWidth(form.locator('.pictures__img'))).toBeGreaterThan(0)
}

/** Double-taps a submit button; answers the bodies sent to the endpoint meanwhile and up to the toast. */
async function doubleTap(page: Page, button: Locator, path: string, done: string): Promise<Record<string, unknown>[]> {
  const bodies: Record<string, unknown>[] = []
  // Matches by the end of the URL, so `path` has to be its last part, without a query. A request
  // without a body is recorded as an empty object and still counts as one sent.
  const seen = (r: Request) => {
    if (r.url().endsWith(path)) bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
  }
  page.on('request', seen)
  // The first two clicks come at once, while the request may still be running; the forced third
  // one follows after the toast. Its error is swallowed, because the page may already have left
  // the form.
  await button.dblclick()
  await toast(page, done)
  // the button may be gone by now: the tap only has to send nothing
  await button.click({ force: true, timeout: 500 }).catch((e: unknown) => e)
  // Waits before the listener is removed, so that a late duplicate request would still land in
  // `bodies`.
  await requestsIdle(page)
  page.off('request', seen)
  return bodies
}

/**
 * `complete` is also true for an image that failed to load, so the natural width has to be checked
 * as well. With no images the result is [], which is why callers compare with [true] instead of
 * testing every element.
 */
const loaded = (images: Locator) => images.evaluateAll((all: { complete: boolean; naturalWidth: number }[]) => all.map((img) => img.complete && img.naturalWidth > 0))

// Without a Chromium path the whole suite is skipped rather than failed.
describe.skipIf(!chromiumPath)('orders after purchase in the browser', () => {
  const suite = browserSuite()
  // These three are replaced by signedIn at the start of every test, so nothing may use them
  // before that call. Each test closes its own context as its last step.
  let context: BrowserContext
  let page: Page
  let token: string

  async function signedIn() {
    ;({ context, page } = await suite.phone())
    // The copy test reads the clipboard back from inside the page, which the browser allows only
    // with this permission. It is granted for the backend's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.backend.url })
    token = await signIn(context, suite.backend)
  }

  it('shows an unpaid order counting down with its money, copies its number, then cancels and deletes it', async () => {
    await signedIn()
    const list = await openOrders(page, suite.backend, 1)
    // Only the start of the tab's text is checked, so something may follow the label.
    expect(await list.getByRole('tab', { selected: true }).textContent()).toMatch(/^待付款/)
    await expect.poll(() => list.locator('.card__status').allTextContents()).toEqual(['待付款', '待付款', '待付款'])
    await stillShot(page, 'orders-unpaid')
    // Fetched while the order is still unpaid, since the lookup filters by state. Its money,
    // number and id are the reference for the rest of the test, even after the order is cancelled
    // and deleted.
    const order = await orderOf(suite.backend, token, UNPAID_WITH_DEDUCTIONS, OrderStatus.awaitingPayment)
    const card = await cardOf(list, UNPAID_WITH_DEDUCTIONS)
    expect(fen(await card.locator('.card__money').textContent())).toBe(fen(String(order.ofTrueMoney)))

    const detail = await tapLink(page, card.locator('.card__goods'), 'pages/orderDetail/orderDetail')
    const banner = detail.locator('.banner')
    await banner.getByText('待付款', { exact: true }).waitFor()
    // Reads the banner once, without retrying, and returns the seconds left. It also checks the
    // amount on every reading and throws when the text has no countdown, so a caller must first
    // wait until the countdown shows.
    const left = async () => {
      const text = (await banner.locator('.banner__text').textContent()) ?? ''
      const match = /^需支付￥([\d.]+)，剩余时间(\d\d:\d\d:\d\d)$/.exec(text)
      if (!match) throw new Error('no countdown in ' + text)
      expect(fen(match[1])).toBe(fen(String(order.ofTrueMoney)))
      return seconds(match[2])
    }
    await expect.poll(() => banner.locator('.banner__text').textContent()).toMatch(/\d\d:\d\d:\d\d$/)
    const first = await left()
    // A little over one second, so that a display counting whole seconds must have moved at least
    // once between the two readings.
    await page.waitForTimeout(1300)
    const second = await left()
    expect(second).toBeLessThan(first)
    // The payment window is at most 30 minutes, 1800 seconds.
    expect(first).toBeLessThanOrEqual(30 * 60)

    // goods + freight − coupon − points = paid, every deduction shown
    const rows = await detail.locator('.money__row').evaluateAll((all) =>
      all.map((row) => [row.querySelector('.row__label')?.textContent ?? '', row.querySelector('.money__amount')?.textContent ?? '']),
    )
    // The exact order of the labels matters: below, index 2 is read as the coupon and index 3 as
    // the points.
    expect(rows.map(([label]) => label)).toEqual(['商品总额', '商品运费', '优惠券', '积分抵扣金额'])
    // fen drops the minus sign, so it is put back from the first character of the text: '-￥20.00'
    // becomes -1 * 2000.
    const signed = rows.map(([, amount]) => (amount.startsWith('-') ? -1 : 1) * fen(amount))
    expect(signed[2]).toBeLessThan(0)
    expect(signed[3]).toBeLessThan(0)
    const paid = fen(await detail.locator('.money__true').textContent())
    // The rows add up once they are signed: goods 10000, freight 800, coupon -2000 and points -300
    // would have to show 8500 as paid.
    expect(signed.reduce((a, b) => a + b, 0)).toBe(paid)
    expect(paid).toBe(fen(String(order.ofTrueMoney)))
    await stillShot(page, 'order-detail-unpaid')

    await detail.locator('.info__row', { hasText: '订单编号' }).getByRole('button', { name: '复制' }).click()
    await toast(page, '复制成功')
    expect(await detail.locator('.info__number').textContent()).toBe(order.ofOrder)
    // The toast alone does not prove the copy. The callback runs inside the page, where globalThis
    // is the browser's window, and the cast gives it a type for that.
    expect(await page.evaluate(() => (globalThis as unknown as InPage).navigator.clipboard.readText())).toBe(order.ofOrder)

    const again = await back(page, 'pages/myOrder/myOrder')
    await (await cardOf(again, UNPAID_WITH_DEDUCTIONS)).getByRole('button', { name: '取消订单' }).click()
    await confirm(page, '确定取消订单吗？')
    await toast(page, '取消成功')
    await expect.poll(() => again.locator('.card', { hasText: UNPAID_WITH_DEDUCTIONS }).count()).toBe(0)
    // Three unpaid orders were listed at the start and one has been cancelled, so two remain.
    await expect.poll(() => again.locator('.card').count()).toBe(2)

    await again.getByRole('tab', { name: '已取消' }).click()
    const cancelled = await cardOf(again, UNPAID_WITH_DEDUCTIONS)
    expect(await cancelled.locator('.card__status').textContent()).toBe('已取消')
    await stillShot(page, 'orders-cancelled')
    await cancelled.getByRole('button', { name: '删除订单' }).click()
    await confirm(page, '确定删除订单吗？')
    await toast(page, '删除成功')
    await expect.poll(() => again.locator('.card', { hasText: UNPAID_WITH_DEDUCTIONS }).count()).toBe(0)
    // The order cancelled above is deleted by now; these two are other orders that were already
    // cancelled.
    await expect.poll(() => again.locator('.card__status').allTextContents()).toEqual(['已取消', '已取消'])
    // hidden for good, not only on this screen
    expect((await ordersOf(suite.backend, token)).map((o) => o.ofId)).not.toContain(order.ofId)
    await context.close()
  })

  it('tracks a shipped order, confirms its receipt, and then offers after-sale and a review', async () => {
    await signedIn()
    // Must be read before the receipt is confirmed: afterwards the order is no longer in this
    // state and the lookup would throw.
    const order = await orderOf(suite.backend, token, SHIPPED, OrderStatus.awaitingReceipt)
    const list = await openOrders(page, suite.backend, 2)
    await expect.poll(() => list.locator('.card__status').allTextContents()).toEqual(['待收货', '待收货', '待收货'])
    const card = await cardOf(list, SHIPPED)

    const logistics = await tapLink(page, card.getByRole('button', { name: '查看物流' }), 'pages/logisticsInfo/logisticsInfo')
    // Finds a value by the label in the same row, so the checks do not depend on the order of the
    // rows. The first use polls until the data has arrived; the later ones can then read once.
    const info = (label: string) => logistics.locator('.info__row', { hasText: label }).locator('.info__value')
    await expect.poll(() => info('订单编号').textContent()).toBe(order.ofOrder)
    expect(await info('快递公司').textContent()).toBe('顺丰速运')
    expect(await info('快递单号').textContent()).toMatch(/^SF\d{13}$/)
    expect(await info('订单备注').textContent()).toBe('无')
    const steps = logistics.locator('.step')
    await expect.poll(() => steps.count()).toBe(5)
    // newest first: out at the receiving branch on top, the pickup at the bottom
    expect(await steps.first().getAttribute('class')).toContain('step--current')
    expect(await steps.first().locator('.step__context').textContent()).toContain('正在安排派送')
    expect(await steps.last().locator('.step__context').textContent()).toContain('顺丰速运快递员已揽收')
    const times = await logistics.locator('.step__time').allTextContents()
    expect(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true)
    // Timestamps of this fixed width sort as text in the order of time, so sorted and reversed
    // they must equal what is shown. The copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    await stillShot(page, 'logistics')

    const again = await back(page, 'pages/myOrder/myOrder')
    await (await cardOf(again, SHIPPED)).getByRole('button', { name: '确认收货' }).click()
    await confirm(page, '确认收货吗？')
    await toast(page, '确认收货成功')
    await expect.poll(() => again.locator('.card', { hasText: SHIPPED }).count()).toBe(0)
    await expect.poll(() => again.locator('.card').count()).toBe(2)

    await again.getByRole('tab', { name: '已完成' }).click()
    const done = await cardOf(again, SHIPPED)
    expect(await done.locator('.card__status').textContent()).toBe('已完成')
    const detail = await tapLink(page, done.locator('.card__goods'), 'pages/orderDetail/orderDetail')
    // The buttons below are read once, without waiting, so the banner must show the completed
    // state first.
    await detail.locator('.banner').getByText('订单已完成').waitFor()
    expect(await detail.locator('.foot').getByRole('button').allInnerTexts()).toEqual(['申请售后', '评价晒单'])
    await stillShot(page, 'order-detail-completed')
    await context.close()
  })

  it('asks for each rating and the text in turn, then posts a review with a photo that the goods reviews show', async () => {
    await signedIn()
    const order = await orderOf(suite.backend, token, TO_REVIEW, OrderStatus.completed)
    const list = await openOrders(page, suite.backend, 3)
    const detail = await tapLink(page, (await cardOf(list, TO_REVIEW)).locator('.card__goods'), 'pages/orderDetail/orderDetail')
    const goods = await tapLink(page, detail.getByRole('button', { name: '评价晒单' }), 'pages/orderEvaluate/orderEvaluate')
    const row = goods.locator('.og-row', { hasText: TO_REVIEW })
    const form = await tapLink(page, row.getByRole('button', { name: '评价' }), 'pages/orderEvaluateAdd/orderEvaluateAdd')
    await form.locator('.og-row__name').getByText(TO_REVIEW).waitFor()

    const submit = form.getByRole('button', { name: '提交评价' })
    const stars = (label: string) => form.locator('.review-form__stars', { hasText: label }).getByRole('radio')
    const text = form.getByPlaceholder('请输入评价内容...')
    const REVIEW = '坚果很新鲜，每袋分量刚好，孩子当早餐很方便。'
    // Each pair holds the complaint of an incomplete form and the input that settles it, in the
    // order in which the form asks. nth counts from zero, so nth(2), nth(4) and nth(3) give 3, 5
    // and 4 stars, the numbers expected in the request body.
    const steps: [ask: string, answer: () => Promise<void>][] = [
      ['请进行商品评分', () => stars('商品评价').nth(2).click()],
      ['请进行物流评星', () => stars('物流评价').nth(4).click()],
      ['请进行服务评星', () => stars('服务评价').nth(3).click()],
      ['请输入评价内容', () => text.fill(REVIEW)],
    ]
    // Submits first and answers afterwards, so each round proves that one field is required. The
    // last answer completes the form without sending it; the double tap further down is the first
    // valid submit.
    for (const [ask, answer] of steps) {
      await submit.click()
      await toast(page, ask)
      await answer()
    }
    // A rating marks every star up to the chosen one, so three stars read as three times true and
    // twice false, unlike a plain radio group with a single checked entry.
    await expect.poll(() => stars('商品评价').evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')))).toEqual(['true', 'true', 'true', 'false', 'false'])
    await addPhoto(page, form)
    await stillShot(page, 'review-form')

    // a second tap during the request and before leaving sends nothing
    const bodies = await doubleTap(page, submit, endpoints.commentSubmit, '评价成功')
    expect(bodies).toHaveLength(1)
    // The logistics rating travels as `star`, next to `goodStar` for the goods and `serviceStar`
    // for the service. The order id is sent as a string.
    expect(bodies[0]).toMatchObject({ orderId: String(order.ofId), goodStar: 3, star: 5, serviceStar: 4, review: REVIEW })
    // One bare file name: a comma would mean a list of pictures, a colon a full URL.
    expect(String(bodies[0].img)).toMatch(/^[^,:]+\.png$/)
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/orderEvaluate/orderEvaluate')
    await topPage(page).locator('.og-row', { hasText: TO_REVIEW }).getByText('已评价').waitFor()
    await stillShot(page, 'review-goods-done')

    // the catalogue shows the same review, in the class of its goods rating
    const gId = order.orderGoods[0].gId
    await page.goto(`${suite.backend.url}/#/pages/goodsDetail/goodsDetail?id=${gId}&type=0`)
    const goodsPage = topPage(page)
    const reviews = goodsPage.locator('.detail-reviews')
    await reviews.locator('.review', { hasText: REVIEW }).waitFor()
    const all = await tapLink(page, reviews.getByRole('button', { name: '全部' }), 'pages/goodsComment/goodsComment')
    const mine = all.locator('.review', { hasText: REVIEW })
    await mine.waitFor()
    await expect.poll(() => loaded(mine.locator('.review__pic'))).toEqual([true])
    await stillShot(page, 'goods-reviews-new')
    // The goods rating of 3 puts the review under 中评, so it appears there once and not under the
    // other two.
    const classes: [tab: string, shown: number][] = [
      ['中评', 1],
      ['好评', 0],
      ['差评', 0],
    ]
    for (const [tab, shown] of classes) {
      await all.getByRole('button', { name: tab, exact: true }).click()
      // The count below is taken once, so the chosen tab must be active and the loading mark gone
      // before it. Otherwise a 0 could come from a list that is still on its way.
      await expect.poll(() => all.locator('.goods-comment__tab--on').textContent()).toBe(tab)
      await expect.poll(() => all.locator('.goods-comment__loading').count()).toBe(0)
      expect(await all.locator('.review', { hasText: REVIEW }).count(), tab).toBe(shown)
    }
    await context.close()
  })

  it('refuses an empty or too large refund, then files one with a photo that the records and its detail show', async () => {
    await signedIn()
    const list = await openOrders(page, suite.backend, 3)
    const detail = await tapLink(page, (await cardOf(list, TWO_LINES)).locator('.card__goods'), 'pages/orderDetail/orderDetail')
    const goods = await tapLink(page, detail.getByRole('button', { name: '申请售后' }), 'pages/afterSaleApply/afterSaleApply')
    await expect.poll(() => goods.locator('.og-row__name').allTextContents()).toEqual([TWO_LINES, SECOND_LINE])
    expect(await goods.getByRole('button', { name: '申请售后' }).count()).toBe(2)
    const form = await tapLink(page, goods.locator('.og-row', { hasText: SECOND_LINE }).getByRole('button', { name: '申请售后' }), 'pages/afterSaleSubmit/afterSaleSubmit')
    // The form carries the chosen line alone, although the order holds two.
    expect(await form.locator('.og-row__name').allTextContents()).toEqual([SECOND_LINE])

    const submit = form.getByRole('button', { name: '提交申请' })
    const amount = form.getByPlaceholder('请输入申请退款的金额')
    const description = form.getByPlaceholder('请描述申请售后服务的具体原因...')
    const REASON = '扇贝有三只开口不闭合，已经不新鲜了。'
    await submit.click()
    await toast(page, '请输入退款金额')
    // 200 is already more than was paid, yet the next complaint is about the empty description:
    // the limit is checked only after both fields are filled. That fixes the order of the three
    // toasts here.
    await amount.fill('200')
    await submit.click()
    await toast(page, '请输入问题描述')
    await description.fill(REASON)
    await submit.click()
    await toast(page, '退款金额不能超过实付金额')
    // A refused submit leaves the user on the form, with the entries ready to be corrected.
    expect(await route(page)).toBe('pages/afterSaleSubmit/afterSaleSubmit')

    await amount.fill('30.5')
    await addPhoto(page, form)
    await stillShot(page, 'after-sale-form')
    await submit.click()
    await toast(page, '申请售后成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/afterSaleRefund/afterSaleRefund')
    const records = topPage(page)
    const newest = records.locator('.refund').first()
    await newest.getByText(SECOND_LINE).waitFor()
    expect(await newest.locator('.refund__state').textContent()).toBe('待审核')
    // The amount is shown as it was entered, without a padded zero, so the text is compared
    // directly instead of through fen.
    expect(await newest.locator('.refund__amount').textContent()).toBe('￥30.5')
    // The number identifies this application in the tabs and in the detail below, where other
    // records may hold the same goods.
    const number = (await newest.locator('.refund__number').textContent()) ?? ''
    expect(number).toMatch(/^AS\d{12}$/)
    await stillShot(page, 'after-sale-records')
    // in progress, not done
    const tabs: [tab: string, shown: number][] = [
      ['已处理', 0],
      ['处理中', 1],
    ]
    for (const [tab, shown] of tabs) {
      await records.getByRole('tab', { name: tab }).click()
      // Waits for records on the tab, so that a count of 0 is not taken from an empty list. Both
      // tabs therefore need at least one record in the demo data.
      await expect.poll(() => records.locator('.refund').count()).toBeGreaterThan(0)
      await expect.poll(() => records.locator('.refund', { hasText: number }).count(), { message: tab }).toBe(shown)
    }

    const progress = await tapLink(page, records.locator('.refund', { hasText: number }), 'pages/afterSaleDetail/afterSaleDetail')
    const step = progress.locator('.step')
    // Nobody has acted on the application yet, so its history holds just the buyer's own step.
    await expect.poll(() => step.count()).toBe(1)
    const rows = await step.locator('.step__row').allTextContents()
    expect(rows).toEqual([`售后单号：${number}`, '退款金额：￥30.5', `售后备注：${REASON}`])
    await expect.poll(() => loaded(step.locator('.step__picture'))).toEqual([true])
    await stillShot(page, 'after-sale-detail')

    // back through the records to the goods: the line applied for is done, the other still open
    await back(page, 'pages/afterSaleRefund/afterSaleRefund')
    // Going back from the records lands on the choice of goods lines; the submitted form is not
    // among the pages on the way.
    const goodsAgain = await back(page, 'pages/afterSaleApply/afterSaleApply')
    await goodsAgain.locator('.og-row', { hasText: SECOND_LINE }).getByText('已售后').waitFor()
    await goodsAgain.locator('.og-row', { hasText: TWO_LINES }).getByRole('button', { name: '申请售后' }).waitFor()
    await context.close()
  })

  it('files the prefilled refund of a whole direct-refund order, after which the order offers no after-sale', async () => {
    await signedIn()
    const order = await orderOf(suite.backend, token, DIRECT_REFUND, OrderStatus.completed)
    const list = await openOrders(page, suite.backend, 3)
    const detail = await tapLink(page, (await cardOf(list, DIRECT_REFUND)).locator('.card__goods'), 'pages/orderDetail/orderDetail')
    // This completed order offers after-sale alone, while the shipped order above also offered a
    // review once it was received.
    await expect.poll(() => detail.locator('.foot').getByRole('button').allInnerTexts()).toEqual(['申请售后'])
    const form = await tapLink(page, detail.getByRole('button', { name: '申请售后' }), 'pages/afterSaleSubmit/afterSaleSubmit')
    expect(await form.locator('.og-row__name').allTextContents()).toEqual([DIRECT_REFUND])
    const amount = form.getByPlaceholder('请输入申请退款的金额')
    // Waits for the prefilled amount; read too early, an empty field would count as 0 fen.
    await expect.poll(() => amount.inputValue()).not.toBe('')
    expect(fen(await amount.inputValue())).toBe(fen(String(order.ofTrueMoney)))
    expect((await form.getByPlaceholder('请描述申请售后服务的具体原因...').inputValue()).trim()).not.toBe('')
    await stillShot(page, 'after-sale-direct-refund')

    expect(await doubleTap(page, form.getByRole('button', { name: '提交申请' }), endpoints.afterSaleSubmit, '申请售后成功')).toHaveLength(1)
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/afterSaleRefund/afterSaleRefund')
    const newest = topPage(page).locator('.refund').first()
    await newest.getByText(DIRECT_REFUND).waitFor()
    expect(fen(await newest.locator('.refund__amount').textContent())).toBe(fen(String(order.ofTrueMoney)))
    expect(await newest.locator('.refund__state').textContent()).toBe('待审核')
    // Checks on screen as well that the double tap has produced a single record.
    expect(await topPage(page).locator('.refund', { hasText: DIRECT_REFUND }).count()).toBe(1)

    const again = await back(page, 'pages/orderDetail/orderDetail')
    await again.locator('.banner').getByText('订单已完成').waitFor()
    await expect.poll(() => again.getByRole('button', { name: '申请售后' }).count()).toBe(0)
    // Asks the server too, so the check does not rest on the missing button alone.
    const after = await api<OrderDetail>(suite.backend, token, 'orderDetail', { orderId: order.ofId })
    expect(after.data.afterSaleStatus).not.toBe(1)
    await context.close()
  })
})
