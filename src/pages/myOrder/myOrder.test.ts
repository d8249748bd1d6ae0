/*
 * Exercises the order list in a mounted app: loading by page, filtering by tab, and the buttons on
 * a card. The fake backend hands out the queued `orderList` answers in turn, so the order of
 * arguments in a test is the order of pages or reloads. Tabs filter the loaded records, as the
 * requests carry a page number and size but no state. Tests read the result from the DOM, the
 * recorded calls and the page stack. The shared `app` is set by `open`, which must come before the
 * other helpers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderCard } from '@protocol/records'
import { mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { currentPage, getCurrentPages, setRegistry } from '@/platform/shell'
import { imgUrl } from '@/interface/api'

// The pages a card opens are stand-ins, so their addresses can be read without their calls.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = ['pages/payment/payment', 'pages/orderDetail/orderDetail', 'pages/logisticsInfo/logisticsInfo']
// Copies the real registry and swaps just `load` for these routes, so the other pages and the tab
// bar behave as usual.
beforeAll(() => setRegistry(pages.map((p) => (STAND_INS.includes(p.route) ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const order = (ofId: number, ofStatus: number, extra: Partial<OrderCard> = {}): OrderCard => ({
  ofId,
  ofOrder: `LM${ofId}`,
  ofStatus,
  ofType: 1,
  ofTrueMoney: 19.9,
  ofTime: '2024-03-05 09:08:07',
  orderGoods: [{ ogId: ofId * 10, gId: 3, gImg: `g/${ofId}.svg`, gName: `海参${ofId}`, ogBuyName: '500g', ogBuyPrice: 9.95, ogBuyNum: 2 }],
  ...extra,
})
/** Orders ofId from..from+n-1, all of one status. */
const orders = (from: number, n: number, status = 4) => Array.from({ length: n }, (_, i) => order(from + i, status))
const listPage = (records: OrderCard[], total: number) => ok({ records, total })

async function open(setup: (b: FakeBackend) => void, query = '') {
  app = await mountApp('/pages/myOrder/myOrder' + query, setup, 'tk-1')
  return app
}

const el = () => app!.top()
/**
 * Cards are recognised by the name of their first goods row: `order(7, …)` names it 海参7, which
 * reads back as 7. Changing that name in `order` breaks this.
 */
const ids = () => Array.from(el().querySelectorAll('.card')).map((c) => Number(c.querySelector('.og-row__name')!.textContent!.replace('海参', '')))
const tabs = () => Array.from(el().querySelectorAll('[role="tab"]')).map((t) => t.textContent)
const marked = () => el().querySelector('[role="tab"][aria-selected="true"]')?.textContent
const sentPages = () => app!.backend.calls('orderList').map((c) => c.data.pageNum)
const routes = () => getCurrentPages().map((p) => `${p.route}?${new URLSearchParams(p.query)}`)
const empty = () => !!el().textContent?.includes('暂无订单数据')

async function reachBottom() {
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}

function answerDialogs(confirmed: boolean) {
  const showModal = vi.fn(async () => confirmed)
  // Replaces the dialog in the installed platform; toasts and loadings are still recorded
  // afterwards.
  installPlatform({ ui: { showModal } })
  return showModal
}

describe('the list', () => {
  it('loads page 1 with 加载中 and draws each card: shop, state, goods, amount and the footer of its state', async () => {
    // Six orders, one per state plus the unknown 9, which gets neither a state label nor buttons.
    // Total 6 is already covered, so having fewer than 10 cards causes no second request.
    await open((b) => b.on('orderList', listPage([order(1, 1), order(2, 2), order(3, 3), order(4, 4), order(5, 5), order(6, 9)], 6)))
    expect(app!.backend.calls('orderList').map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(app!.loadings).toEqual(['加载中'])
    expect(tabs()).toEqual(['全部', '待付款(1)', '待收货', '已完成', '已取消'])
    expect(marked()).toBe('全部')
    const cards = Array.from(el().querySelectorAll('.card'))
    expect(cards.map((c) => c.querySelector('.card__status')?.className.replace('card__status ', '') ?? null)).toEqual([
      'card__status--orange',
      'card__status--orange',
      'card__status--orange',
      'card__status--plain',
      'card__status--grey',
      null,
    ])
    expect(cards.map((c) => c.querySelector('.card__status')?.textContent ?? '')).toEqual(['待付款', '待发货', '待收货', '已完成', '已取消', ''])
    expect(cards.map((c) => Array.from(c.querySelectorAll('.card__foot button')).map((b) => b.textContent))).toEqual([
      ['取消订单', '去支付'],
      [],
      ['查看物流', '确认收货'],
      [],
      ['删除订单'],
      [],
    ])
    const first = cards[0]
    expect(first.querySelector('.card__shop')!.textContent).toBe('Tessaro商城')
    expect(first.querySelector('.og-row__cover')!.getAttribute('src')).toBe(imgUrl('g/1.svg'))
    expect(first.querySelector('.og-row')!.textContent!.replace(/\s+/g, '')).toBe('海参1500g￥9.95x2')
    expect(first.querySelector('.card__paid')!.textContent!.replace(/\s+/g, '')).toBe('实付款：￥19.9')
  })

  // `type` is the tab's index, not an order state: 3 opens 已完成, whose orders have state 4. Values
  // that are no index of the five tabs, such as 7, -1, 1.5 or abc, fall back to 全部.
  it.each([
    ['3', '已完成', [4]],
    ['1', '待付款(2)', [1, 5]],
    ['4', '已取消', [3]],
    ['0', '全部', [1, 2, 3, 4, 5]],
    ['7', '全部', [1, 2, 3, 4, 5]],
    ['-1', '全部', [1, 2, 3, 4, 5]],
    ['1.5', '全部', [1, 2, 3, 4, 5]],
    ['abc', '全部', [1, 2, 3, 4, 5]],
  ])('type %j opens %s with its orders only', async (type, tab, shown) => {
    await open((b) => b.on('orderList', listPage([order(1, 1), order(2, 2), order(3, 5), order(4, 4), order(5, 1)], 5)), `?type=${type}`)
    expect(marked()).toBe(tab)
    expect(ids()).toEqual(shown)
  })

  it('25 orders on 全部: 10, 20, then 25, and no request after the last', async () => {
    // The third answer brings the loaded count to 10 + 10 + 5 = 25, the total, so the last
    // reach-bottom finds nothing left to ask for.
    await open((b) => b.on('orderList', listPage(orders(1, 10), 25), listPage(orders(11, 10), 25), listPage(orders(21, 5), 25)))
    expect(ids()).toHaveLength(10)
    await reachBottom()
    expect(ids()).toHaveLength(20)
    await reachBottom()
    expect(ids()).toEqual(orders(1, 25).map((o) => o.ofId))
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 3])
  })

  it('a tab short of 10 cards fetches the next pages at once, and stops once they cover total', async () => {
    // Page 1 holds two unpaid orders, too few to fill the tab, so page 2 follows without scrolling
    // and adds one. Three cards are still under 10, but 10 + 5 records reach the total of 15 and
    // loading ends.
    const first = [...orders(1, 8, 4), order(9, 1), order(10, 1)]
    const second = [...orders(11, 4, 4), order(15, 1)]
    await open((b) => b.on('orderList', listPage(first, 15), listPage(second, 15)), '?type=1')
    expect(sentPages()).toEqual([1, 2])
    expect(ids()).toEqual([9, 10, 15])
    // The count comes from the latest page alone: page 2 has one unpaid order, though three are
    // listed.
    expect(tabs()[1]).toBe('待付款(1)')
    await reachBottom()
    expect(sentPages()).toEqual([1, 2])
  })

  it('"待付款" shows no count when the latest page holds no unpaid order', async () => {
    await open((b) => b.on('orderList', listPage([order(1, 1), ...orders(2, 9)], 20), listPage(orders(11, 10), 20)))
    expect(tabs()[1]).toBe('待付款(1)')
    await reachBottom()
    expect(tabs()[1]).toBe('待付款')
  })

  // State 2 has no tab of its own, and 待收货 does not take it in.
  it('an order awaiting shipment is listed only under 全部', async () => {
    await open((b) => b.on('orderList', listPage([order(1, 2)], 1)))
    expect(ids()).toEqual([1])
    for (const tab of ['待付款', '待收货', '已完成', '已取消']) {
      await app!.tap(tab)
      expect(ids()).toEqual([])
      expect(empty()).toBe(true)
    }
  })

  it('reaching the bottom while a page is loading sends nothing', async () => {
    // Page 2 is held back, so the second reach-bottom falls into a running request and must not
    // ask for page 2 again or skip to page 3.
    await open((b) => b.on('orderList', listPage(orders(1, 10), 30), () => b.later(listPage(orders(11, 10), 30)), listPage(orders(21, 10), 30)))
    await reachBottom()
    await reachBottom()
    expect(sentPages()).toEqual([1, 2])
    app!.backend.release()
    await app!.flush()
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 3])
    expect(ids()).toHaveLength(30)
  })

  it('a late answer of the tab left behind is dropped', async () => {
    await open((b) => b.on('orderList', () => b.later(listPage([order(1, 1), order(2, 4)], 2)), listPage([order(3, 3)], 1)))
    await app!.tap('待收货')
    expect(ids()).toEqual([3])
    app!.backend.release()
    await app!.flush()
    expect(marked()).toBe('待收货')
    expect(ids()).toEqual([3])
    // The late answer contains an unpaid order; had it been taken in, this label would read
    // 待付款(1).
    expect(tabs()[1]).toBe('待付款')
  })

  it('tapping the chosen tab sends nothing; another tab starts again from page 1 with 加载中', async () => {
    await open((b) => b.on('orderList', listPage(orders(1, 10), 25), listPage(orders(11, 10), 25), listPage(orders(1, 10), 25)))
    await reachBottom()
    await app!.tap('全部')
    expect(sentPages()).toEqual([1, 2])
    await app!.tap('已完成')
    expect(sentPages()).toEqual([1, 2, 1])
    // Ten cards after 20 loaded: the switch replaced the list instead of adding to it.
    expect(ids()).toHaveLength(10)
    expect(app!.loadings).toEqual(['加载中', '加载中', '加载中'])
  })

  it.each<[string, Answer<'orderList'>, string[]]>([
    ['a refusal', refused('系统繁忙'), []],
    ['no answer', { transport: true }, []],
  ])('%s keeps the list quietly, and the next reach-bottom asks for the same page', async (_name, failure, toasts) => {
    // The page number must not move on when a request fails. Page 2 is asked for twice, and the
    // second answer completes the 20 orders.
    await open((b) => b.on('orderList', listPage(orders(1, 10), 20), failure, listPage(orders(11, 10), 20)))
    await reachBottom()
    expect(ids()).toHaveLength(10)
    expect(app!.toasts).toEqual(toasts)
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
  })

  it('"暂无订单数据" shows only once an answer without orders has arrived', async () => {
    // While the answer is held the list is empty too, so an empty list alone is not enough to show
    // the text.
    await open((b) => b.on('orderList', () => b.later(listPage([], 0))))
    expect(empty()).toBe(false)
    app!.backend.release()
    await app!.flush()
    expect(empty()).toBe(true)
  })
})

describe('actions', () => {
  // the button, the order's state before and in the reloaded list, the dialog, the call, what it sends, the toast
  type Case = [string, number, number[], string, 'orderCancel' | 'orderDelete' | 'orderSureRcGood', object, string]
  // The three calls name the order differently: cancelling by ofId, deleting by order number,
  // confirming by orderId.
  const cases: Case[] = [
    ['取消订单', 1, [5], '确定取消订单吗？', 'orderCancel', { ofId: 7 }, '取消成功'],
    ['删除订单', 5, [], '确定删除订单吗？', 'orderDelete', { ofOrder: 'LM7' }, '删除成功'],
    ['确认收货', 3, [4], '确认收货吗？', 'orderSureRcGood', { orderId: 7 }, '确认收货成功'],
  ]

  it.each(cases)('"%s" asks first, sends with 提交中, toasts, and reloads the chosen tab from page 1 quietly', async (button, status, after, dialog, key, sent, done) => {
    const reloaded = after.map((s) => order(7, s))
    // The filler orders have state 4 and no buttons, so the tap can reach order 7 alone.
    await open((b) =>
      b.on('orderList', listPage([order(7, status), ...orders(20, 9)], 20), listPage(orders(30, 10), 20), listPage([...reloaded, ...orders(20, 9)], reloaded.length + 9)).on(key, ok()),
    )
    // Loads page 2 first, so that the reload has orders 30 to 39 to drop.
    await reachBottom()
    const showModal = answerDialogs(true)
    await app!.tap(button)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: dialog, showCancel: true }))
    expect(app!.backend.calls(key).map((c) => c.data)).toEqual([sent])
    expect(app!.backend.calls(key)[0].method).toBe(key === 'orderDelete' ? 'GET' : 'POST')
    // Nothing follows 提交中: the reload does not show 加载中 again.
    expect(app!.loadings).toEqual(['加载中', '加载中', '提交中'])
    expect(app!.toasts).toEqual([done])
    expect(sentPages()).toEqual([1, 2, 1])
    expect(ids()).toEqual([...reloaded.map((o) => o.ofId), ...orders(20, 9).map((o) => o.ofId)])
    if (button === '取消订单') {
      const card = el().querySelector('.card')!
      expect(card.querySelector('.card__status')!.textContent).toBe('已取消')
      expect(card.querySelector('.card__foot')!.textContent).toBe('删除订单')
    }
  })

  it.each(cases)('"%s" refused: toasts the reason, the list stays', async (button, status, _after, _dialog, key) => {
    await open((b) => b.on('orderList', listPage([order(7, status)], 1)).on(key, refused('订单状态已变更，请刷新后重试')))
    answerDialogs(true)
    await app!.tap(button)
    expect(app!.toasts).toEqual(['订单状态已变更，请刷新后重试'])
    expect(sentPages()).toEqual([1])
    expect(ids()).toEqual([7])
  })

  it.each(cases)('"%s" with the dialog cancelled, or no answer, shows nothing', async (button, status, _after, _dialog, key) => {
    await open((b) => b.on('orderList', listPage([order(7, status)], 1)).on(key, { transport: true }))
    // Two passes over one card: declining sends no call at all, and confirming sends one that gets
    // no answer, which brings neither a toast nor a reload.
    answerDialogs(false)
    await app!.tap(button)
    expect(app!.backend.calls(key)).toEqual([])
    answerDialogs(true)
    await app!.tap(button)
    expect(app!.backend.calls(key)).toHaveLength(1)
    expect(app!.toasts).toEqual([])
    expect(sentPages()).toEqual([1])
  })

  it('the change buttons are inert while an action is out', async () => {
    // The cancel call is held and never released, so the later taps fall into the running action;
    // 删除订单 on another order is blocked as well, before its dialog.
    await open((b) => b.on('orderList', listPage([order(7, 1), order(8, 5)], 2)).on('orderCancel', () => b.later(ok())))
    const showModal = answerDialogs(true)
    await app!.tap('取消订单')
    await app!.tap('取消订单')
    await app!.tap('删除订单')
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(app!.backend.calls('orderCancel')).toHaveLength(1)
    expect(app!.backend.calls('orderDelete')).toHaveLength(0)
  })

  it('"去支付" replaces the list with the payment page of the order', async () => {
    await open((b) => b.on('orderList', listPage([order(7, 1)], 1)))
    await app!.tap('去支付')
    // A single entry means the list itself is gone from the stack, so going back from payment does
    // not return to it.
    expect(routes()).toEqual(['pages/payment/payment?from=myOrder&orderNum=LM7'])
  })

  // Logistics is opened by order number LM7, the detail by the id 7. State 3 is used because its
  // footer starts with 查看物流, the first match of the selector.
  it.each([
    ['"查看物流"', '.card__foot .card__btn', 'pages/logisticsInfo/logisticsInfo?order=LM7'],
    ['the goods', '.og-row', 'pages/orderDetail/orderDetail?id=7'],
  ])('%s open their page over the list', async (_name, selector, opened) => {
    await open((b) => b.on('orderList', listPage([order(7, 3)], 1)))
    el().querySelector<HTMLElement>(selector)!.click()
    await app!.flush()
    expect(routes()).toEqual(['pages/myOrder/myOrder?', opened])
  })
})
