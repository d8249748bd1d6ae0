/*
 * Runs the order page inside a mounted app against a scripted backend, and checks it through the
 * text it shows, the calls it sends and the route it ends on. `open` mounts the page with a query
 * and default answers, the helpers click and read the page on top, and the assertions compare what
 * the backend received. The mounted app sits in one module variable, so the helpers work after
 * `open` has run. Answers are scripted before mounting because the page starts loading at once.
 * Several answers to one call are used in turn, the last one repeating, and a held answer stays
 * out until `release`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Address, HeldCoupon } from '@protocol/records'
import { mountApp, offContract, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, pageUrl, setRegistry } from '@/platform/shell'
import { regionsOf } from '@/components/ui-city-picker/regions.fixture'
import { address } from '../addressList/address.fixture'

// The pages the order leads to open as blank stand-ins, so the address a step leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = ['pages/addressList/addressList', 'pages/payment/payment', 'pages/myOrder/myOrder']
// A page without a loader gets the blank component as well, not just the three routes listed, so
// going to any registered route gives something to mount.
beforeAll(() => setRegistry(pages.map((p) => (p.load && !STAND_INS.includes(p.route) ? p : { ...p, load: async () => ({ default: Blank }) })), tabBar))
afterAll(() => setRegistry(pages, tabBar))

/**
 * The app of the running test. The helpers below read it with `!`, so calling one before `open`
 * throws.
 */
let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * One settled line: `gCollectNum` is the quantity and `sSellSpice` the unit price, so (31, 310, 2,
 * 30) is shown as ￥30 x2. The submitted goods are built from these ids and quantities too, except
 * for gift packages.
 */
const settledGoods = (gId: number, sId: number, num: number, price: number) => ({
  gId,
  gImg: `g/${gId}.svg`,
  gName: `商品${gId}`,
  gCollectNum: num,
  specificationEntity: { sId, sName: `规格${sId}`, sSellSpice: price },
})
/**
 * The default figures agree with each other: 2 × 30 + 1 × 40 = 100. The delivery fee of 8 is shown
 * in its own row and is not added to the total, which stays ￥100. With both status flags at 0
 * there is neither an agent bar nor a store row; `over` is spread last, so its fields win.
 */
const settlement = (over: Record<string, unknown> = {}) =>
  ok({ goods: [settledGoods(31, 310, 2, 30), settledGoods(32, 320, 1, 40)], freightMoney: 8, orderMoney: 100, orderRealMoney: 100, enableAgentStatus: 0, enableStoreStatus: 0, ...over })
/**
 * `dId` and `duId` differ by 100 on purpose of the assertions: the order has to send `duId`, and a
 * mix-up would show up as 109 instead of 9. The condition text follows the amount, so a coupon of
 * 10 reads 满50可用.
 */
const coupon = (duId: number, dMoney: number): HeldCoupon => ({
  dId: 100 + duId,
  duId,
  dMoney,
  dName: `店铺券${duId}`,
  dParticulars: `满${dMoney * 5}可用`,
  dStartTime: '2021-03-05 10:20:30',
  dEndTime: '2021-04-01',
  dType: 1,
  dGoodIds: '',
  duStatus: 0,
})
const coupons = (usable: HeldCoupon[], unusable: HeldCoupon[] = []) => ok({ orderDiscountList: usable, orderNoGoodList: unusable })
/**
 * Points and the money they are worth, as two separate figures: the page deducts `relt` as given
 * and does not work it out from `integral`.
 */
const offer = (integral: number, relt: number) => ok({ integral, relt })
/**
 * Here the page has to work out the money itself, as points divided by proportion: 100 points at 3
 * give 33.33.
 */
const gift = (valueAddedPoints: number, proportion: number, isItSatisfied = true) => ok({ isItSatisfied, valueAddedPoints, proportion })
// a backend gone wrong that leaves one figure out
const giftWithout = (field: 'valueAddedPoints' | 'proportion') => {
  // Built anew on each call, so deleting a field leaves the other cases alone; the loose record
  // type is what lets a field be deleted by a variable name.
  const data: Record<string, unknown> = { isItSatisfied: true, valueAddedPoints: 100, proportion: 3 }
  delete data[field]
  return offContract(ok(data))
}

const ROUTE = '/pages/submitOrder/submitOrder'
/**
 * An empty goods list is valid and is settled as it is, unlike a list that can't be parsed.
 */
const CART = { orderType: 0, goodsInfo: '[]' }
/**
 * The goods travel in the page address as JSON text, while `goodType` is also a parameter of its
 * own. The queries below vary that type, since it decides about integral, prize and settlement
 * conditions.
 */
const BUY = { orderType: 0, goodType: 0, goodsInfo: JSON.stringify([{ goodId: 31, goodType: 0, specificationId: 310, num: 2 }]) }
const SHARE = { orderType: 0, goodType: 2, goodsInfo: JSON.stringify([{ goodId: 31, goodType: 2, specificationId: 310, num: 2 }]) }
const PRIZE = { orderType: 0, goodType: 4, cwId: 12, goodsInfo: JSON.stringify([{ goodId: 31, goodType: 4, specificationId: 310, num: 1 }]) }
/**
 * Kept apart from the query because a gift order submits this very list, empty specification
 * included, and not the settled goods.
 */
const GIFT_GOODS = [{ goodId: 7, goodType: 1, specificationId: '', num: 2 }]
const GIFT = { orderType: 1, giftName: '健康礼包', giftCount: 2, goodsInfo: JSON.stringify(GIFT_GOODS) }

/** Every call of the page answered; a test replaces what it looks into. */
function script(b: FakeBackend) {
  // Address 1 is the default one (`tAddress: 0`), which is why orders opened without further setup
  // go out with `addrId: 1`. The agent role is false and the integral offers are empty, so nothing
  // is deducted unless a test asks for it.
  b.on('addressList', ok([address(1, { tAddress: 0 }), address(2)]))
    .on('agentRole', ok(false))
    .on('shopCartSubmitOrder', settlement())
    .on('couponOfOrder', coupons([]))
    .on('getIntegralMoney', offer(0, 0))
    .on('getGiftGoodsIntegral', gift(0, 0, false))
    .on('submitOrder', ok({ orderNum: 'LM202405060001', realMoney: 96.67 }))
}

async function open(query: Record<string, string | number>, setup: (b: FakeBackend) => void = () => {}) {
  // Some tests open the page twice; the first app has to go before its variable is overwritten, or
  // `afterEach` could no longer unmount it.
  app?.unmount()
  app = await mountApp(
    pageUrl(ROUTE, query),
    (b) => {
      // The defaults go first so that whatever `setup` scripts for the same call replaces them.
      script(b)
      setup(b)
    },
    'tk-1',
  )
  return app
}

/**
 * Looked up afresh on each use, because after a submission another page is on top.
 */
const page = () => app!.top()
const find = (sel: string) => page().querySelector<HTMLElement>(sel)
/**
 * Whitespace is stripped so that template line breaks don't matter. A missing element gives null,
 * not an empty string, so a test can tell an absent row from an empty one.
 */
const text = (sel: string) => find(sel)?.textContent?.replace(/\s+/g, '') ?? null
const total = () => text('.order__total')
/**
 * Request bodies in sending order, which lets a test count the calls as well as compare them.
 */
const sent = (key: Parameters<FakeBackend['calls']>[0]) => app!.backend.calls(key).map((s) => s.data)
const lastSent = (key: Parameters<FakeBackend['calls']>[0]) => sent(key).at(-1)
/**
 * A closed sheet or dialog may stay in the document with `display: none`, so finding the element
 * is not enough. Only its own inline style is looked at, not that of its parents.
 */
const shown = (sel: string) => {
  const el = find(sel)
  return !!el && el.style.display !== 'none'
}

async function click(sel: string, nth = 0) {
  const el = page().querySelectorAll<HTMLElement>(sel)[nth]
  // Failing here names the selector; a click silently skipped would surface later as a puzzling
  // wrong total.
  if (!el) throw new Error(`nothing matches ${sel}`)
  el.click()
  // Lets the answered calls and the rendering they cause finish before the caller reads the page.
  // Answers held with `later` stay held.
  await app!.flush()
}
const submit = () => click('.order__submit')
const toggle = (row: string) => click(`${row} .van-switch`)

/**
 * Takes the whole path because a tick alone is not a choice: the sheet has to be confirmed. `nth`
 * counts from 0 among the coupons of the open tab.
 */
async function chooseCoupon(nth: number) {
  await click('.order__coupon')
  await click('.coupon-sheet .coupon', nth)
  await click('.coupon-sheet__ok')
}

/**
 * The part of the page instance that is called from outside it. The shell's `vm` is cast to this,
 * so the compiler does not check that the page really exposes these members.
 */
interface OrderPage {
  address: Partial<Address>
  setAddress(a: Address): void
  getOrderInfo(): Promise<boolean>
  getCouponList(): Promise<void>
  updateIntegral(): Promise<void>
}
const orderPage = () => getCurrentPages().at(-1)!.vm as OrderPage

// what the address list does when the user picks an address there
async function pickAddress(a: Address) {
  // The order matters: the settlement reads the address, and the coupon call needs the goods and
  // amount of the new settlement. A failed settlement therefore skips both reloads. They don't
  // depend on each other, so neither is awaited and the flush at the end picks both up.
  const vm = orderPage()
  vm.setAddress(a)
  if (await vm.getOrderInfo()) {
    void vm.getCouponList()
    void vm.updateIntegral()
  }
  await app!.flush()
}

describe('opening the order', () => {
  it('loads the addresses and the agent role together, settles with the default address, then loads coupons and integral', async () => {
    // Addresses 1 and 3 are both marked as default, so the expected `addrId: 3` shows which of
    // them is taken.
    await open(BUY, (b) => b.on('addressList', ok([address(1, { tAddress: 0 }), address(2), address(3, { tAddress: 0 })])))
    const keys = app!.backend.sent.map((s) => s.key)
    // Sorted because the two calls go out together and their order is of no importance; the
    // settlement in third place is fixed, as it needs both answers.
    expect(keys.slice(0, 2).sort()).toEqual(['addressList', 'agentRole'])
    expect(keys[2]).toBe('shopCartSubmitOrder')
    expect(keys.slice(3).sort()).toEqual(['couponOfOrder', 'getIntegralMoney'])
    // the last default entry wins
    expect(sent('shopCartSubmitOrder')).toEqual([
      { orderType: 0, goodsList: [{ goodId: 31, goodType: 0, specificationId: 310, num: 2 }], discountId: '', addrId: 3, remark: '', balance: 0, integral: 0 },
    ])
    // The ids come from the settlement, not from the query: the query names goods 31 alone, the
    // settled goods are 31 and 32.
    expect(sent('couponOfOrder')).toEqual([{ goodIds: '31,32', goodMoney: 100 }])
    expect(app!.loadings).toEqual(['加载中'])
    expect(app!.ui.hideLoading).toHaveBeenCalled()
    expect(text('.order-address__who')).toBe('收货人313800000003')
    expect(text('.order-address__place')).toBe('浙江省杭州市西湖区文三路3号')
  })

  it('shows the settled goods, the delivery fee, the summary and the total', async () => {
    await open(BUY)
    const rows = Array.from(page().querySelectorAll<HTMLElement>('.og-row'))
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['商品31规格310￥30x2', '商品32规格320￥40x1'])
    expect(rows[0].querySelector('img')!.getAttribute('src')).toMatch(/g\/31\.svg$/)
    expect(find('.order-goods__gift')).toBeNull()
    expect(text('.order-row')).toBe('配送费￥8')
    // The count is of lines, not pieces: quantities 2 and 1 make three pieces but read 共2件.
    expect(text('.order__summary')).toBe('共2件商品小计：￥100')
    expect(total()).toBe('合计金额:￥100')
    expect(find('.order__integral')).toBeNull()
  })

  it('settles the cart without default address: "选择收货地址", no addrId, and submitting asks for an address', async () => {
    await open(CART, (b) => b.on('addressList', ok([address(2)])))
    expect(text('.order-address')).toBe('选择收货地址')
    // No default address does not stop the settlement; the address goes out as an empty string and
    // is asked for on submission.
    expect(lastSent('shopCartSubmitOrder')).toMatchObject({ goodsList: [], addrId: '' })
    await submit()
    expect(app!.toasts).toEqual(['请选择地址'])
    // The address is checked on the page, so the order call is not made at all.
    expect(sent('submitOrder')).toEqual([])
    await click('.order-address')
    expect(app!.route()).toBe('pages/addressList/addressList')
    // `action: select` opens the list for choosing an address.
    expect(getCurrentPages().at(-1)!.query).toEqual({ action: 'select' })
  })

  // The last column counts settlement calls: without an address list the page doesn't get as far
  // as settling, so it is 0, while a settlement that fails was still sent once. A refusal shows
  // its message, a lost connection adds no toast here.
  it.each([
    ['the address list is refused', (b: FakeBackend) => b.on('addressList', refused('地址加载失败')), ['地址加载失败'], 0],
    ['the address list has no answer', (b: FakeBackend) => b.on('addressList', { transport: true }), [], 0],
    ['the settlement is refused', (b: FakeBackend) => b.on('shopCartSubmitOrder', refused('商品库存不足')), ['商品库存不足'], 1],
    ['the settlement has no answer', (b: FakeBackend) => b.on('shopCartSubmitOrder', { transport: true }), [], 1],
  ])('%s: the loading closes, no goods, no amounts, no coupons or integral', async (_name, setup, toasts, settlements) => {
    await open(BUY, setup)
    expect(app!.toasts).toEqual(toasts)
    expect(app!.ui.hideLoading).toHaveBeenCalled()
    expect(sent('shopCartSubmitOrder')).toHaveLength(settlements)
    expect(sent('couponOfOrder')).toEqual([])
    expect(sent('getIntegralMoney')).toEqual([])
    expect(page().querySelectorAll('.og-row')).toHaveLength(0)
    // The amounts stay blank rather than ￥0, which would read as a free order.
    expect(text('.order-row')).toBe('配送费')
    expect(total()).toBe('合计金额:')
  })

  it('a goods list that is no list is not settled', async () => {
    // The JSON lacks its closing brace, so parsing fails. The page has to catch that, tell the
    // user and still close the loading.
    await open({ orderType: 0, goodType: 0, goodsInfo: '{"goodId":31' })
    expect(app!.toasts).toEqual(['商品信息不正确'])
    expect(sent('shopCartSubmitOrder')).toEqual([])
    expect(app!.ui.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['a prize is settled with its win', PRIZE, 12],
    ['other goods are settled without one', BUY, undefined],
  ])('%s', async (_name, query, cwId) => {
    await open(query)
    // `toBe(undefined)` holds whether the field is left out or present as undefined. The
    // submission differs: there an order without a prize sends an empty string.
    expect(lastSent('shopCartSubmitOrder')?.cwId).toBe(cwId)
  })
})

describe('the shown total', () => {
  it('deducts the integral offer, adds it back when switched off and deducts it again when on', async () => {
    await open(BUY, (b) => b.on('getIntegralMoney', offer(333, 3.33)))
    expect(text('.order__integral')).toBe('积分333可用，可抵扣3.33元')
    // 100 − 3.33 = 96.67, and the switch starts on.
    expect(total()).toBe('合计金额:￥96.67')
    await toggle('.order__integral')
    expect(total()).toBe('合计金额:￥100')
    await toggle('.order__integral')
    expect(total()).toBe('合计金额:￥96.67')
  })

  it('a coupon replaces the previous one instead of adding to it', async () => {
    await open(BUY, (b) => b.on('getIntegralMoney', offer(333, 3.33)).on('couponOfOrder', coupons([coupon(1, 10), coupon(2, 20)])))
    expect(text('.order__coupon')).toBe('优惠券选择优惠券')
    await chooseCoupon(0)
    expect(text('.order__coupon')).toBe('优惠券-￥10')
    expect(total()).toBe('合计金额:￥86.67')
    await chooseCoupon(1)
    // 100 − 3.33 − 20 = 76.67. Had the first coupon of 10 stayed deducted, this would read 66.67.
    // With the integral off, 100 − 20 leaves 80.
    expect(total()).toBe('合计金额:￥76.67')
    await toggle('.order__integral')
    expect(total()).toBe('合计金额:￥80')
  })

  it('a coupon larger than the order shows ￥0', async () => {
    await open(BUY, (b) => b.on('getIntegralMoney', offer(333, 3.33)).on('couponOfOrder', coupons([coupon(1, 150)])))
    await chooseCoupon(0)
    expect(total()).toBe('合计金额:￥0')
    await toggle('.order__integral')
    // Guards against adjusting the shown figure step by step: 100 − 150 − 3.33 is cut to 0, and
    // adding 3.33 back to that would show ￥3.33. The sum has to start from the settled amount, −50
    // here, and be cut last.
    expect(total()).toBe('合计金额:￥0')
  })

  it.each([
    ['look-only goods', { ...BUY, goodType: 1 }, offer(333, 3.33)],
    ['an offer of no points', BUY, offer(0, 0)],
  ])('%s show no integral row', async (_name, query, answer) => {
    // The look-only case gets a full offer of 333 points, so it is the goods type that hides the
    // row; in the other case it is the 0 points.
    await open(query, (b) => b.on('getIntegralMoney', answer))
    expect(find('.order__integral')).toBeNull()
  })
})

describe('the coupon sheet', () => {
  it('has both tabs with counts, ticks usable coupons only and asks for one when none is ticked', async () => {
    await open(BUY, (b) => b.on('couponOfOrder', coupons([coupon(1, 10), coupon(2, 20)], [coupon(3, 50)])))
    await click('.order__coupon')
    expect(shown('.coupon-sheet')).toBe(true)
    expect(Array.from(page().querySelectorAll('.coupon-sheet__tab')).map((t) => t.textContent)).toEqual(['可用优惠券(2)', '不可用优惠券(1)'])
    const first = find('.coupon-sheet .coupon')!
    expect(first.querySelector('.coupon__amount')!.textContent).toBe('￥10')
    expect(first.querySelector('.coupon__cond')!.textContent).toBe('满50可用')
    expect(first.querySelector('.coupon__name')!.textContent).toBe('满减券店铺券1')
    expect(first.querySelector('.coupon__period')!.textContent).toBe('2021/03/05-2021/04/01')
    // Confirming on the usable tab with nothing ticked shows a hint and keeps the sheet open, so
    // the user can still choose.
    await click('.coupon-sheet__ok')
    expect(app!.toasts).toEqual(['请选择优惠券'])
    expect(shown('.coupon-sheet')).toBe(true)
    await click('.coupon-sheet .coupon', 1)
    // the tick takes the brand colour from the theme
    expect(find('.coupon-sheet .coupon:nth-child(2) .van-radio__icon--checked')).not.toBeNull()
    await click('.coupon-sheet__tab', 1)
    const off = Array.from(page().querySelectorAll<HTMLElement>('.coupon-sheet .coupon'))
    expect(off).toHaveLength(1)
    expect(off[0].querySelector('.van-radio')).toBeNull()
    expect(off[0].querySelector('.coupon__why')!.textContent).toBe('所结算商品中没有符合条件的商品')
    // Confirmed from the second tab on purpose: the tick made on the first tab survives the change
    // of tab, giving 100 − 20 = 80.
    await click('.coupon-sheet__ok')
    expect(shown('.coupon-sheet')).toBe(false)
    expect(total()).toBe('合计金额:￥80')
  })

  it('without usable coupons the row reads "无可用优惠券" and opens nothing', async () => {
    // The row goes by the usable coupons alone; one unusable coupon is not enough to open the
    // sheet.
    await open(BUY, (b) => b.on('couponOfOrder', coupons([], [coupon(3, 50)])))
    expect(text('.order__coupon')).toBe('优惠券无可用优惠券')
    await click('.order__coupon')
    expect(shown('.coupon-sheet')).toBe(false)
  })

  it('a refused coupon list is told', async () => {
    await open(BUY, (b) => b.on('couponOfOrder', refused('优惠券加载失败')))
    expect(app!.toasts).toEqual(['优惠券加载失败'])
    // After a refusal the row reads the same as with an empty list; the toast is what tells the
    // two apart.
    expect(text('.order__coupon')).toBe('优惠券无可用优惠券')
  })
})

describe('share goods', () => {
  it('ask for no integral, deduct the coupon alone and submit integral 0 with ofProfitFlag 0', async () => {
    await open(SHARE, (b) => b.on('couponOfOrder', coupons([coupon(1, 10)])))
    // The call is skipped altogether, not just its result hidden.
    expect(sent('getIntegralMoney')).toEqual([])
    expect(find('.order__integral')).toBeNull()
    await chooseCoupon(0)
    expect(total()).toBe('合计金额:￥90')
    await submit()
    // The ids and quantities are the settled ones, while `goodType` comes from the query and is
    // therefore the string '2'. `ofProfitFlag: 0` is sent although this user is no agent.
    expect(lastSent('submitOrder')).toMatchObject({
      goodsList: [
        { goodId: 31, goodType: '2', specificationId: 310, num: 2 },
        { goodId: 32, goodType: '2', specificationId: 320, num: 1 },
      ],
      discountId: 1,
      integral: 0,
      ofProfitFlag: 0,
    })
  })
})

describe('gift packages', () => {
  it('show the package header, no coupon row, and deduct the value-added points by the proportion', async () => {
    await open(GIFT, (b) => b.on('getGiftGoodsIntegral', gift(100, 3)))
    expect(text('.order-goods__gift')).toBe('健康礼包x2')
    expect(find('.order__coupon')).toBeNull()
    expect(sent('getGiftGoodsIntegral')).toEqual([{ orderType: 1 }])
    expect(sent('getIntegralMoney')).toEqual([])
    // 100 / 3 is rounded to 33.33 before it is deducted, so the row and the total agree: 100 −
    // 33.33 = 66.67.
    expect(text('.order__integral')).toBe('积分100可用，可抵扣33.33元')
    expect(total()).toBe('合计金额:￥66.67')
    await submit()
    // Value-added points are submitted as mode 2, where a goods order sends 1 and a switch turned
    // off sends 0.
    expect(lastSent('submitOrder')).toMatchObject({ orderType: 1, goodsList: GIFT_GOODS, integral: 2 })
    expect(lastSent('submitOrder')).not.toHaveProperty('ofProfitFlag')
  })

  // A proportion of 0 or none must not reach the division, which would give Infinity or NaN as the
  // total. The row and the submitted mode are separate matters: without a points figure the row is
  // gone, yet the mode stays 2, and it is 0 when the backend says the points are not usable.
  it.each([
    ['a proportion of 0', gift(100, 0), '积分100可用，可抵扣0元', 2],
    ['no proportion', giftWithout('proportion'), '积分100可用，可抵扣0元', 2],
    ['no value-added points', giftWithout('valueAddedPoints'), null, 2],
    ['points not usable', gift(100, 3, false), null, 0],
  ])('%s deducts nothing', async (_name, answer, row, integral) => {
    await open(GIFT, (b) => b.on('getGiftGoodsIntegral', answer))
    expect(text('.order__integral')).toBe(row)
    expect(total()).toBe('合计金额:￥100')
    await submit()
    expect(lastSent('submitOrder')).toMatchObject({ integral })
  })

  it('shows the shared-out prices and the goods total with two decimals', async () => {
    // 2 × 44.6 + 87.38 = 176.58. The price of 44.6 is the telling one: it has to be padded to
    // ￥44.60, while whole amounts elsewhere are shown without decimals.
    const goods = [settledGoods(31, 310, 2, 44.6), settledGoods(32, 320, 1, 87.38)]
    await open(GIFT, (b) => b.on('shopCartSubmitOrder', settlement({ goods, orderMoney: 176.58, freightMoney: 0, orderRealMoney: 176.58 })))
    expect([...page().querySelectorAll('.og-row__price')].map((e) => e.textContent)).toEqual(['￥44.60', '￥87.38'])
    expect(text('.order__money')).toBe('￥176.58')
  })
})

describe('submitting', () => {
  it('sends the order with the settled goods, the coupon holding, the remark and the integral mode', async () => {
    await open(PRIZE, (b) => b.on('getIntegralMoney', offer(333, 3.33)).on('couponOfOrder', coupons([coupon(9, 10)])))
    await chooseCoupon(0)
    await app!.fill('填写您的备注', '放门口')
    await submit()
    // The whole body is compared, so an extra field with a value fails too. The quantity of goods
    // 31 is 2, as settled, although the query asked for 1, and `discountId` is the coupon's
    // `duId`.
    expect(sent('submitOrder')).toEqual([
      {
        orderType: 0,
        goodsList: [
          { goodId: 31, goodType: '4', specificationId: 310, num: 2 },
          { goodId: 32, goodType: '4', specificationId: 320, num: 1 },
        ],
        discountId: 9,
        addrId: 1,
        remark: '放门口',
        balance: 0,
        cwId: 12,
        integral: 1,
      },
    ])
    expect(app!.loadings).toContain('提交中')
  })

  // Without a coupon the submission sends `discountId: 0`, whereas the settlement sends an empty
  // string. Both integral answers are scripted for all rows; the order type decides which one the
  // page asks for.
  it.each([
    ['goods order, switch on', BUY, true, { integral: 1, discountId: 0, cwId: '' }],
    ['goods order, switch off', BUY, false, { integral: 0 }],
    ['gift package, switch off', GIFT, false, { integral: 0 }],
  ])('%s', async (_name, query, on, fields) => {
    await open(query, (b) => b.on('getIntegralMoney', offer(333, 3.33)).on('getGiftGoodsIntegral', gift(100, 3)))
    if (!on) await toggle('.order__integral')
    await submit()
    expect(lastSent('submitOrder')).toMatchObject(fields)
  })

  // The amount may arrive as text, and '0.00' is a non-empty string and so truthy; it has to be
  // compared as a number for the order to count as paid.
  it.each([
    [0, 'pages/myOrder/myOrder', {}],
    ['0.00', 'pages/myOrder/myOrder', {}],
    [96.67, 'pages/payment/payment', { orderNum: 'LM202405060001' }],
  ])('realMoney %s replaces the page with %s', async (realMoney, route, query) => {
    await open(BUY, (b) => b.on('submitOrder', ok({ orderNum: 'LM202405060001', realMoney })))
    await submit()
    expect(app!.route()).toBe(route)
    // One page left in the stack shows that the order page was replaced, so going back can't lead
    // to an order already placed.
    expect(getCurrentPages().map((p) => p.route)).toEqual([route])
    expect(getCurrentPages().at(-1)!.query).toEqual(query)
  })

  it('a refused submission is told and the page stays as it was, ready to submit again', async () => {
    // The first answer refuses and the second accepts. The second submission getting through shows
    // that the guard against double taps is lifted after a refusal.
    await open(BUY, (b) => b.on('submitOrder', refused('库存不足'), ok({ orderNum: 'LM1', realMoney: 5 })))
    await submit()
    expect(app!.toasts).toEqual(['库存不足'])
    expect(app!.route()).toBe('pages/submitOrder/submitOrder')
    expect(total()).toBe('合计金额:￥100')
    await submit()
    expect(sent('submitOrder')).toHaveLength(2)
    expect(app!.route()).toBe('pages/payment/payment')
  })

  it('a second tap while the submission is out sends nothing', async () => {
    // Held back so that the second tap falls while the first call is still out; with an immediate
    // answer the page would already have been replaced.
    await open(BUY, (b) => b.on('submitOrder', () => b.later(ok({ orderNum: 'LM1', realMoney: 5 }))))
    await submit()
    await submit()
    expect(sent('submitOrder')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(app!.route()).toBe('pages/payment/payment')
  })
})

describe('another address from the address list', () => {
  // The chosen coupon sits second in the reloaded list, so keeping it by position would pick the
  // one of 20. With it the total is 200 − 3.33 − 10 = 186.67, without it 200 − 3.33 = 196.67.
  it.each([
    ['still usable: the coupon stays and is deducted again', coupons([coupon(2, 20), coupon(1, 10)]), '优惠券-￥10', '合计金额:￥186.67', 1],
    ['no longer usable: the coupon is dropped', coupons([coupon(2, 20)]), '优惠券选择优惠券', '合计金额:￥196.67', 0],
  ])('%s', async (_name, reloaded, row, shownTotal, discountId) => {
    await open(BUY, (b) =>
      b
        .on('getIntegralMoney', offer(333, 3.33))
        .on('couponOfOrder', coupons([coupon(1, 10)]), reloaded)
        .on('shopCartSubmitOrder', settlement(), settlement({ orderMoney: 200, orderRealMoney: 200 })),
    )
    await chooseCoupon(0)
    expect(total()).toBe('合计金额:￥86.67')
    await pickAddress(address(5))
    // The settlement is asked for without the coupon even while one is chosen: the page deducts it
    // itself, and sending it along could have it counted twice.
    expect(lastSent('shopCartSubmitOrder')).toMatchObject({ addrId: 5, discountId: '' })
    expect(lastSent('couponOfOrder')).toEqual({ goodIds: '31,32', goodMoney: 200 })
    expect(text('.order-address__place')).toBe('浙江省杭州市西湖区文三路5号')
    expect(text('.order__coupon')).toBe(row)
    expect(total()).toBe(shownTotal)
    await submit()
    expect(lastSent('submitOrder')).toMatchObject({ addrId: 5, discountId })
  })

  it('getOrderInfo tells whether the settlement succeeded', async () => {
    await open(BUY, (b) => b.on('shopCartSubmitOrder', settlement(), refused('地址不存在')))
    orderPage().address = address(6)
    // The caller goes by this value before it reloads coupons and integral, so a refusal has to
    // resolve to false and not reject.
    await expect(orderPage().getOrderInfo()).resolves.toBe(false)
    expect(lastSent('shopCartSubmitOrder')).toMatchObject({ addrId: 6 })
    expect(app!.toasts).toEqual(['地址不存在'])
  })
})

describe('the agent identity', () => {
  it('starts on for agents; turning it off shows the notice each time, and the order goes at agent conditions while on', async () => {
    const NOTICE = '.order__dialog--identity'
    await open(GIFT, (b) => b.on('agentRole', ok(true)).on('getGiftGoodsIntegral', gift(100, 3)))
    expect(text('.order__identity')).toBe('身份使用代理身份下单享受折扣')
    expect(find('.order__identity .van-switch')!.getAttribute('aria-checked')).toBe('true')
    expect(shown(NOTICE)).toBe(false)
    await submit()
    // With the agent identity on, a gift package sends integral mode 1 and the flag; with it off,
    // further down, mode 2 and no flag.
    expect(lastSent('submitOrder')).toMatchObject({ integral: 1, ofProfitFlag: 0 })

    await open(GIFT, (b) => b.on('agentRole', ok(true)).on('getGiftGoodsIntegral', gift(100, 3)))
    await toggle('.order__identity')
    expect(shown(NOTICE)).toBe(true)
    expect(text(`${NOTICE} .van-dialog__message`)).toBe('不使用代理身份下单，将无法享受折扣，但消费计入个人零售业绩')
    // The notice is closed first, so that the next check shows whether turning the switch on opens
    // it again; it should not.
    await app!.tap('知道了')
    expect(shown(NOTICE)).toBe(false)
    await toggle('.order__identity')
    expect(shown(NOTICE)).toBe(false)
    await toggle('.order__identity')
    expect(shown(NOTICE)).toBe(true)
    await app!.tap('知道了')
    await submit()
    expect(lastSent('submitOrder')).toMatchObject({ integral: 2 })
    expect(lastSent('submitOrder')).not.toHaveProperty('ofProfitFlag')
  })

  // `??` and not `||`, because 0 is the value that means agent conditions and must not turn into
  // null. An absent flag becomes null, which makes the lists easy to compare.
  const flagsOf = (list: Record<string, unknown>[]) => list.map((d) => d.ofProfitFlag ?? null)

  // Share goods settle without the flag even for an agent, although their submission carries it.
  it.each([
    ['an agent, goods', BUY, true, [0]],
    ['an agent, a gift package', GIFT, true, [0]],
    ['an agent, share goods', SHARE, true, [null]],
    ['no agent', BUY, false, [null]],
  ])('the settlement is at agent conditions only with the switch on: %s', async (_name, query, agent, flags) => {
    await open(query, (b) => b.on('agentRole', ok(agent)))
    expect(flagsOf(sent('shopCartSubmitOrder'))).toEqual(flags)
  })

  it.each([
    ['an agent', ok(true), [0]],
    ['no agent', ok(false), [null]],
    ['refused', refused('失败'), [null]],
    ['no answer', { transport: true }, [null]],
  ])('the addresses answering first, the order is settled once, after the agent role: %s', async (_name, role, flags) => {
    // The role is held back while the addresses answer at once. Settling before the role is known
    // could use the wrong conditions and need a second settlement, so the page has to wait; a
    // failed role call then counts as no agent.
    await open(BUY, (b) => b.on('agentRole', () => b.later(role)))
    expect(sent('addressList')).toHaveLength(1)
    expect(sent('shopCartSubmitOrder')).toEqual([])
    expect(total()).toBe('合计金额:')
    app!.backend.release()
    await app!.flush()
    expect(flagsOf(sent('shopCartSubmitOrder'))).toEqual(flags)
    expect(sent('couponOfOrder')).toHaveLength(1)
    expect(sent('getIntegralMoney')).toHaveLength(1)
    expect(app!.ui.hideLoading).toHaveBeenCalled()
  })

  it('switching it settles again, then reloads coupons and integral, and the total follows the new settlement', async () => {
    // Three settlements are scripted, for opening, switching off and switching on, but two
    // integral offers; the last offer serves the third load as well.
    await open(BUY, (b) =>
      b
        .on('agentRole', ok(true))
        .on('shopCartSubmitOrder', settlement({ orderRealMoney: 90 }), settlement({ orderRealMoney: 100 }), settlement({ orderRealMoney: 90 }))
        .on('couponOfOrder', coupons([coupon(1, 10)]))
        .on('getIntegralMoney', offer(300, 3), offer(333, 3.33)),
    )
    await chooseCoupon(0)
    // 90 − 10 − 3 = 77 at agent conditions. Switched off it is 100 − 10 − 3.33 = 86.67, and on
    // again 90 − 10 − 3.33 = 76.67. The coupon stays through both reloads as it is still in the
    // list.
    expect(total()).toBe('合计金额:￥77')
    // Marks where the opening calls end, so the slice below holds just what the switch caused.
    const before = app!.backend.sent.length

    await toggle('.order__identity')
    expect(shown('.order__dialog--identity')).toBe(true)
    expect(app!.backend.sent.slice(before).map((s) => s.key)).toEqual(['shopCartSubmitOrder', 'couponOfOrder', 'getIntegralMoney'])
    expect(lastSent('shopCartSubmitOrder')).not.toHaveProperty('ofProfitFlag')
    expect(lastSent('couponOfOrder')).toEqual({ goodIds: '31,32', goodMoney: 100 })
    expect(total()).toBe('合计金额:￥86.67')
    await app!.tap('知道了')

    await toggle('.order__identity')
    expect(flagsOf(sent('shopCartSubmitOrder'))).toEqual([0, null, 0])
    expect(total()).toBe('合计金额:￥76.67')
  })

  it('the goods, the subtotal, the points and the total shown add up at agent prices and at full prices', async () => {
    // 698.00 of goods, 628.20 at agent prices, as the server settles them
    const atPrice = (price: number, money: number) =>
      settlement({ goods: [settledGoods(31, 310, 2, price)], freightMoney: 0, orderMoney: money, orderRealMoney: money })
    await open(BUY, (b) =>
      b
        .on('agentRole', () => b.later(ok(true)))
        .on('shopCartSubmitOrder', atPrice(314.1, 628.2), atPrice(349, 698))
        .on('getIntegralMoney', offer(5820, 58.2)),
    )
    app!.backend.release()
    await app!.flush()
    // A function, since it has to read the page again after the switch.
    const figures = () => ({
      goods: Array.from(page().querySelectorAll('.og-row')).map((r) => r.textContent?.replace(/\s+/g, '')),
      summary: text('.order__summary'),
      points: text('.order__offer'),
      total: total(),
    })
    // 2 × 314.10 = 628.20, less 58.20 of points = 570. The points text keeps 58.2 as it came,
    // while prices and totals that aren't whole get two decimals.
    expect(figures()).toEqual({ goods: ['商品31规格310￥314.10x2'], summary: '共1件商品小计：￥628.20', points: '5820可用，可抵扣58.2元', total: '合计金额:￥570' })

    await toggle('.order__identity')
    await app!.tap('知道了')
    // The unit price follows the new settlement too: 2 × 349 = 698, less 58.20 = 639.80. Old goods
    // beside a new total would no longer add up.
    expect(figures()).toEqual({ goods: ['商品31规格310￥349x2'], summary: '共1件商品小计：￥698', points: '5820可用，可抵扣58.2元', total: '合计金额:￥639.80' })
    expect(flagsOf(sent('shopCartSubmitOrder'))).toEqual([0, null])
  })

  it('share goods are not settled again when it is switched', async () => {
    await open(SHARE, (b) => b.on('agentRole', ok(true)))
    await toggle('.order__identity')
    // Their settlement carries no agent flag, so the switch changes nothing in the request and one
    // call is enough.
    expect(sent('shopCartSubmitOrder')).toHaveLength(1)
  })

  it.each([
    ['not an agent', ok(false)],
    ['refused', refused('失败')],
    ['no answer', { transport: true as const }],
  ])('%s: no identity row', async (_name, answer) => {
    await open(BUY, (b) => b.on('agentRole', answer))
    expect(find('.order__identity')).toBeNull()
    // A role that can't be loaded is passed over without a message; the order can go on without
    // it.
    expect(app!.toasts).toEqual([])
  })
})

describe('the store link', () => {
  // Returns the backend, so a test can chain the look-up answer onto it.
  const STORE = (b: FakeBackend) => b.on('shopCartSubmitOrder', settlement({ enableStoreStatus: 1 }))
  const enterStore = async (code: string) => {
    await click('.order__store')
    await app!.fill('请输入店铺编码', code)
    await click('.store-popup__ok')
  }

  it('without a linked store the order carries the default store; a code typed with blanks is looked up without them', async () => {
    await open(BUY, (b) => STORE(b).on('storeInfo', ok({ uId: 'QZT12345', storeName: '西湖店' })))
    expect(text('.order__store')).toBe('店铺请输入店铺编码(选填)')
    await submit()
    // The row says the code is optional, so an order with the store flag falls back to this
    // default code when no store was linked.
    expect(lastSent('submitOrder')).toMatchObject({ storeId: 'QZT00000' })

    await open(BUY, (b) => STORE(b).on('storeInfo', ok({ uId: 'QZT12345', storeName: '西湖店' })))
    await click('.order__store')
    expect(text('.store-popup__title')).toBe('关联店铺,以便为您更好服务')
    await enterStore('  QZT12345 ')
    expect(sent('storeInfo')).toEqual([{ storeId: 'QZT12345' }])
    expect(shown('.store-popup')).toBe(false)
    expect(text('.order__store')).toBe('店铺QZT12345')
    await submit()
    expect(lastSent('submitOrder')).toMatchObject({ storeId: 'QZT12345' })
  })

  // Blanks are stripped before the check, so three spaces count as empty and no look-up is sent.
  // An unknown store is an accepted answer without `uId`, which needs a message of the page's own,
  // while a refusal brings its text along.
  it.each([
    ['an empty code', '   ', ok({ uId: 'X' }), ['请输入店铺编码'], 0],
    ['an unknown store', 'QZT9', offContract(ok({})), ['未查询到店铺信息'], 1],
    ['a refused look-up', 'QZT9', refused('店铺编码不正确'), ['店铺编码不正确'], 1],
  ])('%s is told and links nothing', async (_name, code, answer, toasts, lookups) => {
    await open(BUY, (b) => STORE(b).on('storeInfo', answer))
    await enterStore(code)
    expect(app!.toasts).toEqual(toasts)
    expect(sent('storeInfo')).toHaveLength(lookups)
    expect(text('.order__store')).toBe('店铺请输入店铺编码(选填)')
  })

  it('"确定" is inert while the look-up is out', async () => {
    // The held look-up leaves time for a second confirmation, which must not send another call or
    // disturb the first one's result.
    await open(BUY, (b) => STORE(b).on('storeInfo', () => b.later(ok({ uId: 'QZT1', storeName: '店' }))))
    await enterStore('QZT1')
    await click('.order__store')
    await click('.store-popup__ok')
    expect(sent('storeInfo')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(text('.order__store')).toBe('店铺QZT1')
  })

  it('an order without the store flag has no store row and no storeId', async () => {
    await open(BUY)
    expect(find('.order__store')).toBeNull()
    await submit()
    expect(lastSent('submitOrder')).not.toHaveProperty('storeId')
  })
})

describe('the agent area', () => {
  // the pickers load their provinces when they appear
  const AGENT = (level: number) => (b: FakeBackend) => b.on('shopCartSubmitOrder', settlement({ enableAgentStatus: level })).on('regionList', regionsOf)
  // Levels not chosen are sent as empty strings, not left out.
  const ZJ = { provinceCode: 33, cityCode: '', areaCode: '' }
  // the user opens the bar's picker, turns each column to a name and confirms
  async function pickArea(...names: string[]) {
    await click('.agent-bar__choose')
    // Columns go from province down, and the options of a column depend on the one before it.
    // Hence the flush after each click, and the fresh query for the items on each round.
    for (const [column, name] of names.entries()) {
      const items = page().querySelectorAll('.agent-bar .van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')
      const item = Array.from(items).find((i) => i.textContent?.trim() === name)
      if (!item) throw new Error(`column ${column} has no ${name}`)
      item.click()
      await app!.flush()
    }
    await click('.agent-bar .van-picker__confirm')
  }

  // A lower level offers more columns: 3 has the province, 2 adds the city and 1 the district.
  // False from `agentAreaCheck` means that the area is free. The application carries the order
  // number returned by the submission, so it can't go out before that.
  it.each([
    [3, '设置开通省份', ['浙江省'], '浙江省', ZJ],
    [2, '设置开通城市', ['江苏省', '苏州市'], '江苏省苏州市', { provinceCode: 32, cityCode: 3205, areaCode: '' }],
    [1, '设置开通区县', ['浙江省', '杭州市', '滨江区'], '浙江省杭州市滨江区', { provinceCode: 33, cityCode: 3301, areaCode: 330108 }],
  ])('level %s: the picker of its columns; a free area is applied for after the order, without waiting', async (level, prompt, names, chosen, codes) => {
    await open(BUY, (b) => AGENT(level)(b).on('agentAreaCheck', ok(false)).on('agentAdd', () => b.later(ok())))
    expect(text('.agent-bar')).toBe(`您已获得申请代理资格${prompt}`)
    await pickArea(...names)
    expect(sent('agentAreaCheck')).toEqual([codes])
    expect(text('.agent-bar__choose')).toBe(chosen)
    await app!.fill('填写您的备注', '请联系')
    await submit()
    expect(sent('agentAdd')).toEqual([{ orderId: 'LM202405060001', ...codes, remark: '请联系' }])
    // the payment page is there while the application is still out
    expect(app!.route()).toBe('pages/payment/payment')
    app!.backend.release()
    await app!.flush()
  })

  it('a taken area opens the dialog and keeps the previous choice; both buttons close it', async () => {
    const DIALOG = '.order__dialog--area'
    // The first area is free and the later ones are taken; the last answer repeats for the third
    // check.
    await open(BUY, (b) => AGENT(3)(b).on('agentAreaCheck', ok(false), ok(true)).on('agentAdd', ok()))
    await pickArea('浙江省')
    await pickArea('江苏省')
    expect(shown(DIALOG)).toBe(true)
    expect(text(`${DIALOG} .van-dialog__message`)).toBe('您选择的地区已有代理，您可以选择其它地区或让客服联系您。')
    expect(text('.agent-bar__choose')).toBe('浙江省')
    await app!.tap('等待客服联系')
    expect(shown(DIALOG)).toBe(false)
    await pickArea('江苏省')
    await app!.tap('选择其它地区')
    expect(shown(DIALOG)).toBe(false)
    expect(text('.agent-bar__choose')).toBe('浙江省')
    await submit()
    // The same area picked twice is checked twice, so a refused area is not remembered. The
    // application then carries the free area chosen first.
    expect(sent('agentAreaCheck')).toEqual([ZJ, { ...ZJ, provinceCode: 32 }, { ...ZJ, provinceCode: 32 }])
    expect(sent('agentAdd')).toEqual([{ orderId: 'LM202405060001', ...ZJ, remark: '' }])
  })

  // Two separate conditions for an application: the bar has to be offered and an area has to be
  // chosen. Neither missing one holds up the order.
  it.each([
    ['no area offered', 0, false],
    ['an area offered but none chosen', 3, true],
  ])('%s: no application after the order', async (_name, level, bar) => {
    await open(BUY, AGENT(level))
    expect(!!find('.agent-bar')).toBe(bar)
    await submit()
    expect(sent('agentAdd')).toEqual([])
    expect(app!.route()).toBe('pages/payment/payment')
  })
})
