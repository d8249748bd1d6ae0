/*
 * Exercises the order detail page in a mounted app: what it shows for an order, its two
 * countdowns, and the buttons in the banner and footer. `detail` builds a completed order that
 * tests override field by field, and `open` loads it through the fake backend. The clock is faked
 * before mounting and starts at NOW, so deadlines are written as offsets from it and time moves
 * when `tick` or `setSystemTime` says so. The number of pending timers then tells whether a
 * countdown is running. Changing an order and coming back to the page both fetch it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderDetail } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { getCurrentPages, pressBack, setRegistry } from '@/platform/shell'
import { imgUrl } from '@/interface/api'

// The pages the detail opens are stand-ins, so their addresses can be read without their calls.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = ['payment', 'logisticsInfo', 'afterSaleApply', 'afterSaleSubmit', 'orderEvaluate'].map((n) => `pages/${n}/${n}`)
beforeAll(() => setRegistry(pages.map((p) => (STAND_INS.includes(p.route) ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

/**
 * The offset pins one instant, whatever time zone the tests run in.
 */
const NOW = new Date('2024-03-05T10:00:00+08:00').getTime()
const HOUR = 3600 * 1000

let app: MountedApp | null = null
beforeEach(() => {
  // Just these three are faked; setInterval and the rest stay real, so `getTimerCount` counts
  // pending timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that a countdown is cleared by the same
  // fake clock that started it.
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/**
 * The `&` in the second name matters where the goods travel in a page address: unencoded, it would
 * end the query value early.
 */
const GOODS = [
  { ogId: 70, gId: 3, gImg: 'g/3.svg', gName: '海参', ogBuyName: '500g', ogBuyPrice: 99.5, ogBuyNum: 2 },
  { ogId: 71, gId: 4, gImg: 'g/4.svg', gName: '鲍鱼 & 虾', ogBuyName: '1kg', ogBuyPrice: 20, ogBuyNum: 1 },
]
/**
 * The amounts agree with each other: 219 + 10 − 15 − 5 = 209, the sum paid.
 */
const detail = (extra: Partial<OrderDetail> = {}): OrderDetail => ({
  ofId: 7,
  ofOrder: 'LM20240305001',
  ofStatus: 4,
  ofType: 1,
  ofTrueMoney: 209,
  ofTime: '2024-03-05 09:30:00',
  orderGoods: GOODS,
  deadline: 0,
  autoTrueTime: 0,
  ofGoodsMoney: 219,
  ofFreightMoney: 10,
  ofDisMoney: 15,
  ofUseGiftCardAmount: 5,
  ofUseGiftCardBalance: 0,
  ofRemark: '放门口',
  afterSaleStatus: 1,
  addRessData: { tRealname: '张三', tMobile: '13800000000', sProvinceName: '山东省', sCityName: '青岛市', sAreaName: '市南区', tAddr: '香港中路8号' },
  ...extra,
})

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/orderDetail/orderDetail?id=7', setup, 'tk-1')
  return app
}

const el = () => app!.top()
/**
 * Whitespace is removed before comparing, so 鲍鱼 & 虾 is expected as 鲍鱼&虾. Null means that no
 * element matched.
 */
const text = (sel: string) => el().querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? null
const texts = (sel: string) => Array.from(el().querySelectorAll(sel)).map((e) => e.textContent!.replace(/\s+/g, ''))
const footer = () => texts('.foot button')
const routes = () => getCurrentPages().map((p) => p.route)

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.flush()
}

describe('the order', () => {
  it('loads with 加载中 and shows the address, the goods, the remark, the number, the time and the money', async () => {
    await open((b) => b.on('orderDetail', ok(detail())))
    expect(app!.backend.calls('orderDetail').map((c) => c.data)).toEqual([{ orderId: '7' }])
    expect(app!.loadings).toEqual(['加载中'])
    expect(text('.address__who')).toBe('张三13800000000')
    expect(text('.address__where')).toBe('山东省青岛市市南区香港中路8号')
    expect(text('.goods__head')).toBe('Tessaro商城')
    expect(texts('.og-row')).toEqual(['海参500g￥99.5x2', '鲍鱼&虾1kg￥20x1'])
    expect(el().querySelector('.og-row__cover')!.getAttribute('src')).toBe(imgUrl('g/3.svg'))
    expect(text('.goods__remark')).toBe('备注放门口')
    expect(texts('.info__row')).toEqual(['订单编号：LM20240305001复制', '下单时间：2024-03-0509:30:00'])
    expect(texts('.money__row')).toEqual(['商品总额￥219', '商品运费+￥10', '优惠券-￥15', '积分抵扣金额-￥5'])
    expect(text('.money__paid')).toBe('实付款：￥209')
  })

  // Amounts may arrive as strings. '0' and '0.00' are truthy in JavaScript, so a row is hidden by
  // numeric value and not by truthiness.
  it.each([
    ['all three at 0', { ofDisMoney: 0, ofUseGiftCardAmount: '0.00', ofUseGiftCardBalance: 0 }, ['商品总额￥219', '商品运费+￥0']],
    ['balance only', { ofDisMoney: '0', ofUseGiftCardAmount: 0, ofUseGiftCardBalance: 3.5 }, ['商品总额￥219', '商品运费+￥0', '余额抵扣金额-￥3.5']],
  ])('deductions, %s: rows at 0 are hidden, the freight always shows', async (_name, money, rows) => {
    await open((b) => b.on('orderDetail', ok(detail({ ofFreightMoney: 0, ...money } as Partial<OrderDetail>))))
    expect(texts('.money__row')).toEqual(rows)
  })

  it.each(['', '   '])('a remark of %j reads 无', async (ofRemark) => {
    await open((b) => b.on('orderDetail', ok(detail({ ofRemark }))))
    expect(text('.goods__remark')).toBe('备注无')
  })

  it.each<[string, Answer<'orderDetail'>, string[]]>([
    ['a refusal', refused('订单不存在'), []],
    ['no answer', { transport: true }, []],
    ['an answer without an order', offContract(ok(null)), []],
  ])('%s leaves the page empty without a message', async (_name, answer, toasts) => {
    await open((b) => b.on('orderDetail', answer))
    expect(el().querySelector('.banner, .address, .foot')).toBeNull()
    expect(app!.toasts).toEqual(toasts)
  })

  // status, kind, afterSaleStatus, the banner's title, the footer
  it.each<[number, number, number, string | null, string[]]>([
    [1, 1, 0, '待付款', ['取消订单', '去支付']],
    [2, 1, 0, null, []],
    [3, 1, 0, '待收货', ['查看物流', '确认收货']],
    [4, 1, 1, '订单已完成', ['申请售后', '评价晒单']],
    [4, 1, 0, '订单已完成', ['评价晒单']],
    [4, 5, 1, '订单已完成', ['申请售后']],
    [4, 2, 0, '订单已完成', []],
    [4, 7, 0, '订单已完成', []],
    [5, 1, 1, '订单已取消', []],
  ])('status %i of kind %i, afterSaleStatus %i: banner %s, footer %j', async (ofStatus, ofType, afterSaleStatus, title, buttons) => {
    // 申请售后 follows afterSaleStatus and 评价晒单 follows the kind: a completed order of kind 1 shows
    // both at 1 and loses 申请售后 at 0, while kind 5 at 1 shows 申请售后 alone. Both times lie an hour
    // ahead, so no countdown has run out.
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus, ofType, afterSaleStatus, deadline: NOW + HOUR, autoTrueTime: NOW + HOUR }))))
    expect(text('.banner__title')).toBe(title)
    expect(footer()).toEqual(buttons)
    expect(el().querySelector('.foot') !== null).toBe(buttons.length > 0)
  })
})

describe('countdowns', () => {
  // 3725 seconds are 1 h, 2 min and 5 s. At exactly 0 the time already counts as over, so a
  // deadline 1 second ahead flips on the first step.
  it.each([
    ['an hour ahead', 3725 * 1000, '01:02:05', '01:02:04'],
    // a day and more: the hours are taken modulo 24
    ['25 hours ahead', 25 * HOUR, '01:00:00', '00:59:59'],
    ['a second ahead', 1000, '00:00:01', '：已超过支付时间'],
    ['at the deadline', 0, '：已超过支付时间', '：已超过支付时间'],
    ['past the deadline', -HOUR, '：已超过支付时间', '：已超过支付时间'],
  ])('pay, %s: %s, a second later %s; 去支付 stays', async (_name, ahead, first, second) => {
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: 1, deadline: NOW + ahead }))))
    expect(text('.banner__text')).toBe(`需支付￥209，剩余时间${first}`)
    await tick(1000)
    expect(text('.banner__text')).toBe(`需支付￥209，剩余时间${second}`)
    expect(text('.banner__btn')).toBe('去支付')
    expect(footer()).toContain('去支付')
  })

  // Hours are rounded down: 3599 seconds give 0 hours. Unlike the payment countdown, whole days
  // are shown, so 53 hours read as 2 days 5 hours.
  it.each([
    ['2 days 5 hours ahead', (2 * 24 + 5) * HOUR, '订单将在2天5小时后自动确认收货'],
    ['just under 1 hour ahead', HOUR - 1000, '订单将在0天0小时后自动确认收货'],
    ['11 days ahead', 11 * 24 * HOUR, '订单将在11天0小时后自动确认收货'],
    ['at the time', 0, '已到收货时间'],
    ['past the time', -HOUR, '已到收货时间'],
  ])('receipt, %s: %s', async (_name, ahead, shown) => {
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: 3, autoTrueTime: NOW + ahead }))))
    expect(text('.banner__text')).toBe(shown)
  })

  it('the receipt countdown reads the clock at each step and ends on 已到收货时间', async () => {
    // 3601 seconds ahead reads 1 hour; two seconds later 3599 remain and it reads 0.
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: 3, autoTrueTime: NOW + HOUR + 1000 }))))
    expect(text('.banner__text')).toBe('订单将在0天1小时后自动确认收货')
    await tick(2000)
    expect(text('.banner__text')).toBe('订单将在0天0小时后自动确认收货')
    // Jumps the clock past the receipt time without running timers. A countdown that merely
    // subtracted a second per step would still show time left here.
    vi.setSystemTime(NOW + 2 * HOUR)
    await tick(1000)
    expect(text('.banner__text')).toBe('已到收货时间')
    // After the end no further step is scheduled.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops while another page is on top, and the order and its countdown come back on return', async () => {
    // The second answer is for the return: the page fetches the order again and finds it
    // completed, so no countdown starts.
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: 3, autoTrueTime: NOW + 5 * HOUR })), ok(detail({ ofStatus: 4 }))))
    await app!.tap('查看物流')
    expect(routes()).toEqual(['pages/orderDetail/orderDetail', 'pages/logisticsInfo/logisticsInfo'])
    // past the double-tap guard of the link
    await tick(1000)
    // Zero pending timers: the countdown stopped when the other page covered this one.
    expect(vi.getTimerCount()).toBe(0)
    await pressBack()
    await app!.flush()
    expect(app!.backend.calls('orderDetail')).toHaveLength(2)
    expect(text('.banner__title')).toBe('订单已完成')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reload keeps one countdown running', async () => {
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: 1, deadline: NOW + HOUR }))))
    // Calls the page's own method, with false to leave out the loading indicator.
    await (getCurrentPages()[0].vm as { getDetail: (l?: boolean) => Promise<void> }).getDetail(false)
    await app!.flush()
    expect(app!.loadings).toEqual(['加载中'])
    // The reload has to end the old countdown before starting its own; otherwise two timers would
    // be pending.
    expect(vi.getTimerCount()).toBe(1)
    await tick(1000)
    expect(text('.banner__text')).toBe('需支付￥209，剩余时间00:59:59')
  })
})

describe('actions', () => {
  // the button, the order's state, the dialog, the call, what it sends, the state after
  type Case = [string, number, string, 'orderCancel' | 'orderSureRcGood', object, string]
  const cases: Case[] = [
    ['取消订单', 1, '确定取消订单吗？', 'orderCancel', { ofId: 7 }, '订单已取消'],
    ['确认收货', 3, '确认收货吗？', 'orderSureRcGood', { orderId: 7 }, '订单已完成'],
  ]

  it.each(cases)('"%s" asks, sends with 提交中, then reloads the order with 加载中 and no toast', async (button, status, dialog, key, sent, after) => {
    // The first answer has the state before, the second the state after: 5 for cancelled, 4 for
    // received. States 4 and 5 have no countdown, hence no timers at the end.
    await open((b) =>
      b.on('orderDetail', ok(detail({ ofStatus: status, deadline: NOW + HOUR, autoTrueTime: NOW + HOUR })), ok(detail({ ofStatus: after === '订单已取消' ? 5 : 4 }))).on(key, ok()),
    )
    const showModal = vi.fn(async () => true)
    installPlatform({ ui: { showModal } })
    // The footer's first button is 取消订单; 确认收货 is found by its main style, because it sits second.
    el().querySelector<HTMLElement>('.foot__btn' + (button === '确认收货' ? '--main' : ''))!.click()
    await app!.flush()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: dialog, showCancel: true }))
    expect(app!.backend.calls(key).map((c) => c.data)).toEqual([sent])
    expect(app!.loadings).toEqual(['加载中', '提交中', '加载中'])
    expect(app!.toasts).toEqual([])
    expect(text('.banner__title')).toBe(after)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(cases)('"%s" refused toasts the reason and keeps the order; cancelled in the dialog sends nothing', async (button, status, _dialog, key) => {
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: status, deadline: NOW + HOUR, autoTrueTime: NOW + HOUR }))).on(key, refused('订单状态已变更，请刷新后重试')))
    // Declines first and accepts afterwards on the same page, so the one call comes from the
    // second tap.
    installPlatform({ ui: { showModal: async () => false } })
    await app!.tap(button)
    expect(app!.backend.calls(key)).toEqual([])
    installPlatform({ ui: { showModal: async () => true } })
    await app!.tap(button)
    expect(app!.toasts).toEqual(['订单状态已变更，请刷新后重试'])
    expect(app!.backend.calls('orderDetail')).toHaveLength(1)
  })

  it('the change buttons are inert while a change is out', async () => {
    await open((b) => b.on('orderDetail', ok(detail({ ofStatus: 3, autoTrueTime: NOW + HOUR }))).on('orderSureRcGood', () => b.later(ok())))
    const showModal = vi.fn(async () => true)
    installPlatform({ ui: { showModal } })
    await app!.tap('确认收货')
    // The banner has a button of its own; it must respect the running change just like the footer.
    el().querySelector<HTMLElement>('.banner__btn')!.click()
    await app!.flush()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(app!.backend.calls('orderSureRcGood')).toHaveLength(1)
  })

  // Payment and logistics take the order number, the after-sale and review pages the id. Kind 6
  // skips the apply page and goes straight to the submit page, with the first goods' ogId and the
  // whole list as JSON.
  it.each<[string, Partial<OrderDetail>, string, Record<string, string>]>([
    ['去支付', { ofStatus: 1, deadline: NOW + HOUR }, 'pages/payment/payment', { orderNum: 'LM20240305001' }],
    ['查看物流', { ofStatus: 3, autoTrueTime: NOW + HOUR }, 'pages/logisticsInfo/logisticsInfo', { order: 'LM20240305001' }],
    ['申请售后', { ofType: 1 }, 'pages/afterSaleApply/afterSaleApply', { orderId: '7' }],
    ['申请售后', { ofType: 6 }, 'pages/afterSaleSubmit/afterSaleSubmit', { orderType: '2', ofId: '7', ogId: '70', goods: JSON.stringify(GOODS) }],
    ['评价晒单', { ofType: 1 }, 'pages/orderEvaluate/orderEvaluate', { orderId: '7' }],
  ])('"%s" of %j opens %s', async (button, order, route, query) => {
    await open((b) => b.on('orderDetail', ok(detail(order)), ok(detail(order))))
    await app!.tap(button)
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual([route, query])
  })

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('"复制" copies the order number: copied %j toasts %s', async (copied, toast) => {
    // The clipboard reports failure by resolving to false, not by throwing.
    const setClipboardData = vi.fn(async () => copied)
    await open((b) => {
      installPlatform({ device: { setClipboardData } })
      b.on('orderDetail', ok(detail()))
    })
    await app!.tap('复制')
    expect(setClipboardData).toHaveBeenCalledWith('LM20240305001')
    expect(app!.toasts).toEqual([toast])
  })
})
