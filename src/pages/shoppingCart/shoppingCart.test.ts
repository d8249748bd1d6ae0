/*
 * Drives the shopping cart page on a fake backend: loading, ticking, quantities, settling,
 * deleting and clearing invalid lines. open() mounts the page with a token, and the helpers then
 * tap controls, let the app settle and read the screen or the sent requests. The tests compare two
 * sides throughout, what the user sees at once and what goes out to the backend, since ticks and
 * counts change locally before an answer comes. Where timing matters, answers are held with
 * later() and let go with release(). Several scripted answers for one key are used up in order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CartLine } from '@protocol/records'
import { mountApp, offContract, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { getCurrentPages, navigateBack, setRegistry } from '@/platform/shell'
import { FALLBACK_MSG } from '@/interface/request'
import { resetThrottle } from '@/static/js/utils'

// The pages the cart leads to open as blank stand-ins, so the address a tap leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = ['pages/goodsDetail/goodsDetail', 'pages/submitOrder/submitOrder']
// A page keeps its own loader only if it has one and is not in STAND_INS. Entries without a loader
// also get Blank, so every route can be opened.
beforeAll(() => setRegistry(pages.map((p) => (p.load && !STAND_INS.includes(p.route) ? p : { ...p, load: async () => ({ default: Blank }) })), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const CART = '/pages/shoppingCart/shoppingCart'
const CART_TAB = '/pages/shoppingCart_tab/shoppingCart_tab'

/**
 * Prices may be numbers or strings such as '10.00', so that tests can feed the page both forms.
 */
const spec = (sId: number, sSellSpice: number | string = 9.9, sPrice: number | string = 19.9) => ({ sId, sName: `规格${sId}`, sSellSpice, sPrice })
/**
 * The ids are derived from scId but kept apart: line(3) has scId 3, gId 103 and specification id
 * 30, so a request that mixes them up shows. A line starts with one piece and scPitch 1, which
 * means ticked; 2 means not ticked.
 */
function line(scId: number, over: Partial<CartLine> = {}): CartLine {
  return { scId, gId: 100 + scId, gType: 1, gImg: `goods/${scId}.svg`, gName: `商品${scId}`, specificationEntity: spec(scId * 10), gCollectNum: 1, scPitch: 1, ...over }
}
const cart = (goodsList: CartLine[], invidGoodList: CartLine[] = []) => ok({ goodsList, invidGoodList })

async function open(setup: (b: FakeBackend) => void, url = CART) {
  app = await mountApp(url, setup, 'tk-1')
  return app
}

const page = () => app!.top()
const rows = () => Array.from(page().querySelectorAll<HTMLElement>('.cart__list .line'))
/**
 * All whitespace is removed, so text from neighbouring elements reads as one run. A selector that
 * matches nothing gives null, not an empty string.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null
const allTicked = () => page().querySelector('.cart__all')!.getAttribute('aria-checked')
/**
 * rows() queries again on every call, so the index refers to the list as it is now, also after a
 * reload has rebuilt it.
 */
const stepperValue = (i: number) => rows()[i].querySelector<HTMLInputElement>('.van-stepper__input')!.value
const sentOf = (key: Parameters<FakeBackend['calls']>[0]) => app!.backend.calls(key).map((s) => s.data)

async function click(el: HTMLElement | null | undefined) {
  // Throwing makes a wrong selector fail at the tap. Otherwise a test that expects nothing to be
  // sent could pass without having tapped at all.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await app!.flush()
}
const plus = (i: number) => click(rows()[i].querySelector<HTMLElement>('.van-stepper__plus'))
const tick = (i: number) => click(rows()[i].querySelector<HTMLElement>('.van-checkbox'))
/**
 * The delete button sits in the row around the line, not in the line itself, hence the climb to
 * .cart__row. No swipe is simulated; the button is clicked directly.
 */
const swipeDelete = (i: number) => click(rows()[i].closest('.cart__row')!.querySelector<HTMLElement>('.line__del'))

describe('the cart on screen', () => {
  it.each([
    ['an empty cart', cart([])],
    ['an answer without lists', offContract(ok({}))],
  ])('%s shows the empty state, nothing ticked, ￥0, 结算(0) and no badge', async (_name, answer) => {
    await open((b) => b.on('shopCartList', answer))
    expect(text('.cart__empty')).toBe('暂无购物车数据')
    expect(rows()).toHaveLength(0)
    expect(allTicked()).toBe('false')
    expect(text('.cart__total')).toBe('合计:￥0')
    expect(text('.cart__btn')).toBe('结算(0)')
    // An empty cart leaves the badge unset instead of showing 0.
    expect(app!.badges[2]).toBeUndefined()
  })

  it.each([
    ['every line ticked', 'true', '结算(2)', '合计:￥19.80', '2', [line(1), line(2)]],
    ['one line not ticked', 'false', '结算(2)', '合计:￥19.80', '5', [line(1, { gCollectNum: 2 }), line(2, { gCollectNum: 3, scPitch: 2 })]],
    ['two ticked lines of 2 and 3 pieces', 'true', '结算(5)', '合计:￥5', '5', [line(1, { gCollectNum: 2, specificationEntity: spec(1, 1) }), line(2, { gCollectNum: 3, specificationEntity: spec(2, 1) })]],
    ['three pieces at 9.9', 'true', '结算(3)', '合计:￥29.70', '3', [line(1, { gCollectNum: 3 })]],
    ['two pieces at 10', 'true', '结算(2)', '合计:￥20', '2', [line(1, { gCollectNum: 2, specificationEntity: spec(1, '10.00') })]],
    // without a specification there is no price: the pieces count, the amount adds nothing
    ['a line without specification', 'true', '结算(5)', '合计:￥9.90', '5', [line(1), line(2, { specificationEntity: undefined, gCollectNum: 4 })]],
  ])('%s: 全选 %s, %s, %s, badge %s', async (_name, all, settle, total, badge, lines) => {
    // The badge counts the pieces of ticked and unticked lines alike, the button and the total
    // only the ticked ones: with 2 pieces ticked and 3 not, the button says 2, the total is 2 x
    // 9.9 = 19.80 and the badge is 5. Whole amounts drop their decimals, so 2 x 10.00 shows ￥20
    // while 3 x 9.9 shows ￥29.70.
    await open((b) => b.on('shopCartList', cart(lines)))
    expect(allTicked()).toBe(all)
    expect(text('.cart__btn')).toBe(settle)
    expect(text('.cart__total')).toBe(total)
    expect(app!.badges[2]).toBe(badge)
  })

  it('shows a line with its picture, name, specification and both prices; the picture and name open the goods', async () => {
    await open((b) => b.on('shopCartList', cart([line(1, { gType: 3 }), line(2, { specificationEntity: undefined })])))
    const first = rows()[0]
    expect(first.querySelector('img')!.getAttribute('src')).toMatch(/goods\/1\.svg$/)
    expect(first.querySelector('.line__name')!.textContent).toBe('商品1')
    expect(first.querySelector('.line__spec')!.textContent).toBe('规格10')
    expect(first.querySelector('.line__sell')!.textContent).toBe('￥9.9')
    expect(first.querySelector('s')!.textContent).toBe('￥19.9')
    // The combined selector gives null only if specification, selling price and struck-through
    // price are all absent.
    expect(rows()[1].querySelector('.line__spec, .line__sell, s')).toBeNull()
    await click(first.querySelector('img'))
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    // The id is the goods id 101, not the cart line's id 1, and the type is the line's gType. Both
    // arrive as strings.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '101', type: '3' })
  })

  it('loads again on every show, the server values replacing the local ones; a refused load keeps the screen quietly', async () => {
    await open((b) =>
      b
        .on('shopCartList', cart([line(1, { gCollectNum: 2 })]), cart([line(1, { gCollectNum: 5 })]), refused('失败'), { transport: true })
        .on('shopCartCheck', ok()),
    )
    // The untick is accepted by the backend, yet the next load says ticked again. This sets up the
    // conflict that the reload has to settle in favour of the server.
    await tick(0)
    await click(rows()[0].querySelector('img'))
    await navigateBack()
    await app!.flush()
    // unticked here, ticked on the server
    expect(stepperValue(0)).toBe('5')
    expect(allTicked()).toBe('true')
    expect(app!.badges[2]).toBe('5')
    // The two rounds use up the last two scripted answers, first the refusal and then the
    // transport failure.
    for (let i = 0; i < 2; i++) {
      // The rounds tap the goods in quick succession. Clearing the throttle lets each tap
      // navigate, so each return brings another load.
      resetThrottle()
      await click(rows()[0].querySelector<HTMLElement>('.line__name'))
      await navigateBack()
      await app!.flush()
    }
    // One load on opening and one for each of the three returns.
    expect(app!.backend.calls('shopCartList')).toHaveLength(4)
    expect(stepperValue(0)).toBe('5')
    expect(app!.toasts).toEqual([])
  })

  it.each([
    [CART, 'nav-bar--white', true, false],
    [CART_TAB, 'nav-bar--blue', false, true],
  ])('%s draws its own bar (%s, back arrow %s) and the footer over the tab bar: %s', async (url, theme, back, tab) => {
    await open((b) => b.on('shopCartList', cart([line(1)])), url)
    const bar = page().querySelector('.nav-bar')!
    expect(bar.classList.contains(theme)).toBe(true)
    expect(bar.querySelector('.nav-bar__title')!.textContent).toBe('购物车')
    expect(!!bar.querySelector('.nav-bar__back')).toBe(back)
    // The cart--tab class has to go together with the tab bar, because it places the footer above
    // that bar.
    expect(page().querySelector('.cart')!.classList.contains('cart--tab')).toBe(tab)
    expect(!!document.querySelector('.tab-bar')).toBe(tab)
    expect(app!.badges[2]).toBe('1')
  })

  it('编辑 switches the footer to 删除 alone, 完成 switches back', async () => {
    await open((b) => b.on('shopCartList', cart([line(1)])))
    await app!.tap('编辑')
    // The footer's entire text is compared, so this also proves that the total and the 结算 button
    // are gone.
    expect(text('.cart__footer')).toBe('全选删除')
    await app!.tap('完成')
    expect(text('.cart__footer')).toBe('全选合计:￥9.90结算(1)')
    expect(text('.nav-bar__right')).toBe('编辑')
  })
})

describe('ticking and settling', () => {
  it('ticking a line sends that line alone, and 全选 follows the lines', async () => {
    // The first tick request is accepted and the second refused, so it is the ticking again that
    // fails on the server.
    await open((b) => b.on('shopCartList', cart([line(1), line(2)])).on('shopCartCheck', ok(), refused('失败')))
    await tick(0)
    expect(allTicked()).toBe('false')
    await tick(0)
    expect(allTicked()).toBe('true')
    expect(sentOf('shopCartCheck')).toEqual([
      { scPitch: 2, scIds: '1' },
      { scPitch: 1, scIds: '1' },
    ])
    // a refused tick keeps what the user set, silently
    expect(text('.cart__btn')).toBe('结算(2)')
    expect(app!.toasts).toEqual([])
  })

  it('全选 sends nothing; then 结算 sends one selection of every line and opens order confirmation', async () => {
    await open((b) => b.on('shopCartList', cart([line(1, { scPitch: 2 }), line(2, { scPitch: 2 }), line(3)])).on('shopCartCheck', ok()))
    await app!.tap('全选')
    expect(allTicked()).toBe('true')
    // 全选 changes the lines on screen only. The backend learns of the selection when the user
    // settles.
    expect(app!.backend.calls('shopCartCheck')).toEqual([])
    await app!.tap('结算(3)')
    // With all three lines ticked, no unticked group remains and no request with an empty id list
    // is sent.
    expect(sentOf('shopCartCheck')).toEqual([{ scPitch: 1, scIds: '1,2,3' }])
    expect(app!.loadings).toEqual(['提交中'])
    expect(app!.route()).toBe('pages/submitOrder/submitOrder')
    // The address carries an empty goods list: the chosen lines were already reported by the
    // selection request, not through the query.
    expect(getCurrentPages().at(-1)!.query).toEqual({ orderType: '0', goodsInfo: '[]' })
  })

  it('settling sends the ticked lines, then the others, each after the answer before', async () => {
    await open((b) => b.on('shopCartList', cart([line(1), line(2, { scPitch: 2 }), line(3)])).on('shopCartCheck', ok()))
    await app!.tap('结算(2)')
    // Ids keep the order of the cart within each group, and the unticked lines are reported too,
    // so both states reach the backend.
    expect(sentOf('shopCartCheck')).toEqual([
      { scPitch: 1, scIds: '1,3' },
      { scPitch: 2, scIds: '2' },
    ])
    expect(app!.route()).toBe('pages/submitOrder/submitOrder')
  })

  it.each([
    ['结算', '.cart__btn', '请选择结算商品'],
    ['删除 in edit mode', '.cart__btn--del', '请选择要删除的商品'],
  ])('%s with nothing ticked says so and sends nothing', async (_name, selector, toast) => {
    await open((b) => b.on('shopCartList', cart([line(1, { scPitch: 2 })])))
    // The delete button belongs to the edit footer, so edit mode has to be on before the selector
    // can find it.
    if (selector === '.cart__btn--del') await app!.tap('编辑')
    await click(page().querySelector<HTMLElement>(selector))
    expect(app!.toasts).toEqual([toast])
    // The first load is the only request, so the check for an empty selection comes before
    // anything is sent.
    expect(app!.backend.sent.map((s) => s.key)).toEqual(['shopCartList'])
  })

  it.each([
    ['the ticked lines are refused', [refused('商品已下架')], 1, '商品已下架'],
    ['the others get no answer', [ok(), { transport: true as const }], 2, FALLBACK_MSG],
    ['a refusal has no message', [refused('')], 1, FALLBACK_MSG],
  ])('when %s, settling stops, the indicator closes and the reason shows', async (_name, answers, sent, toast) => {
    // One ticked and one unticked line make two requests necessary. A refusal of the first leaves
    // the count at 1, a failure of the second leaves it at 2, and neither opens order
    // confirmation.
    await open((b) => b.on('shopCartList', cart([line(1), line(2, { scPitch: 2 })])).on('shopCartCheck', ...answers))
    await app!.tap('结算(1)')
    expect(app!.backend.calls('shopCartCheck')).toHaveLength(sent)
    expect(app!.ui.hideLoading).toHaveBeenCalled()
    expect(app!.toasts).toEqual([toast])
    expect(app!.route()).toBe('pages/shoppingCart/shoppingCart')
  })

  it('结算 is inert while its selection is out', async () => {
    await open((b) => b.on('shopCartList', cart([line(1)])).on('shopCartCheck', () => b.later(ok())))
    await app!.tap('结算(1)')
    // The second tap comes while the first selection request is still held, so only a guard on the
    // page can keep the count at one.
    await app!.tap('结算(1)')
    expect(app!.backend.calls('shopCartCheck')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(app!.route()).toBe('pages/submitOrder/submitOrder')
  })
})

describe('quantities', () => {
  it('the stepper sends the line with its goods, its own id and the new value, and the totals follow at once; it stops at 1', async () => {
    await open((b) => b.on('shopCartList', cart([line(1)])).on('shopCountChange', ok()))
    const minus = rows()[0].querySelector<HTMLElement>('.van-stepper__minus')!
    expect(minus.classList.contains('van-stepper__minus--disabled')).toBe(true)
    // The count is already 1, so this tap must send nothing. The single request expected below,
    // with num 2, comes from the plus.
    await click(minus)
    await plus(0)
    expect(sentOf('shopCountChange')).toEqual([{ goodIds: 101, scId: 1, num: 2 }])
    expect(text('.cart__total')).toBe('合计:￥19.80')
    expect(text('.cart__btn')).toBe('结算(2)')
  })

  it('a refused change shows its message and reloads the cart', async () => {
    await open((b) => b.on('shopCartList', cart([line(1, { gCollectNum: 3 })])).on('shopCountChange', refused('库存不足')))
    await plus(0)
    expect(app!.toasts).toEqual(['库存不足'])
    // The second load is the reload after the refusal. It brings the stepper back from the local 4
    // to the server's 3.
    expect(app!.backend.calls('shopCartList')).toHaveLength(2)
    expect(stepperValue(0)).toBe('3')
    // the value the reload put back is no new change
    expect(app!.backend.calls('shopCountChange')).toHaveLength(1)
  })

  it('sends one change per line at a time: the latest value waits for the answer, other lines go alongside', async () => {
    // Each answer is held until release(), so the changes made meanwhile pile up behind the first
    // one.
    await open((b) => b.on('shopCartList', cart([line(1), line(2)])).on('shopCountChange', () => b.later(ok())))
    await plus(0)
    await plus(0)
    await plus(0)
    await plus(1)
    // The three taps on the first line take it to 2, 3 and 4, but only 2 goes out. The second line
    // has no change pending and sends at once.
    expect(sentOf('shopCountChange')).toEqual([
      { goodIds: 101, scId: 1, num: 2 },
      { goodIds: 102, scId: 2, num: 2 },
    ])
    app!.backend.release()
    await app!.flush()
    // With the first answer in, the line sends 4 directly. The 3 in between is skipped because
    // only the latest value is kept.
    expect(sentOf('shopCountChange').slice(2)).toEqual([{ goodIds: 101, scId: 1, num: 4 }])
    // This lets the answer to 4 through. The count staying at three shows that nothing is left
    // waiting.
    app!.backend.release()
    await app!.flush()
    expect(app!.backend.calls('shopCountChange')).toHaveLength(3)
  })

  it.each([
    ['accepted', ok(), ['shopCountChange', 'shopCartCheck'], 'pages/submitOrder/submitOrder', []],
    ['refused', refused('库存不足'), ['shopCountChange', 'shopCartList'], 'pages/shoppingCart/shoppingCart', ['库存不足']],
  ])('结算 waits for a change under way; %s, it goes on or stops', async (_name, answer, after, route, toasts) => {
    await open((b) => b.on('shopCartList', cart([line(1)])).on('shopCountChange', () => b.later(answer)).on('shopCartCheck', ok()))
    await plus(0)
    // The label already says 2 because the totals follow the stepper without waiting for the
    // backend.
    await app!.tap('结算(2)')
    expect(app!.backend.sent.map((s) => s.key)).toEqual(['shopCartList', 'shopCountChange'])
    app!.backend.release()
    await app!.flush()
    // slice(1) leaves out the opening load. An accepted change is followed by the selection, a
    // refused one by a reload, and then no selection goes out.
    expect(app!.backend.sent.slice(1).map((s) => s.key)).toEqual(after)
    expect(app!.route()).toBe(route)
    expect(app!.toasts).toEqual(toasts)
  })
})

describe('deleting', () => {
  // Both lines share goods id 7, so scIds is the only field that tells them apart.
  const twoSpecs = [line(1, { gId: 7 }), line(2, { gId: 7, scPitch: 2, specificationEntity: spec(20) })]

  it('the swipe 删除 of one of two specifications of a goods names that line only, then reloads', async () => {
    // The second cart answer is what the reload after the deletion receives: the 规格20 line alone.
    await open((b) => b.on('shopCartList', cart(twoSpecs), cart([twoSpecs[1]])).on('shopCartDel', ok()))
    await swipeDelete(0)
    expect(sentOf('shopCartDel')).toEqual([{ goodIds: '7', scIds: '1' }])
    expect(app!.loadings).toEqual(['删除中'])
    expect(app!.toasts).toEqual(['删除成功'])
    expect(rows().map((r) => r.querySelector('.line__spec')!.textContent)).toEqual(['规格20'])
    expect(app!.badges[2]).toBe('1')
  })

  it('删除 in edit mode names every ticked line; a refusal shows its message and keeps the list', async () => {
    const lines = [line(1), line(2, { scPitch: 2 }), line(3)]
    await open((b) => b.on('shopCartList', cart(lines)).on('shopCartDel', refused('删除失败')))
    await app!.tap('编辑')
    await click(page().querySelector<HTMLElement>('.cart__btn--del'))
    expect(sentOf('shopCartDel')).toEqual([{ goodIds: '101,103', scIds: '1,3' }])
    expect(app!.toasts).toEqual(['删除失败'])
    expect(rows()).toHaveLength(3)
    // A refused deletion does not reload, unlike a refused quantity change, since the list on
    // screen was never altered.
    expect(app!.backend.calls('shopCartList')).toHaveLength(1)
  })

  it('删除 is inert while its deletion is out', async () => {
    await open((b) => b.on('shopCartList', cart([line(1), line(2)])).on('shopCartDel', () => b.later(ok())))
    await swipeDelete(0)
    // Three attempts follow, two from the rows and one from the edit footer. One request in total
    // means both ways share the same guard.
    await swipeDelete(1)
    await app!.tap('编辑')
    await click(page().querySelector<HTMLElement>('.cart__btn--del'))
    expect(app!.backend.calls('shopCartDel')).toHaveLength(1)
    // The held answer is let go so that the deletion finishes before the app is unmounted.
    app!.backend.release()
    await app!.flush()
  })
})

describe('invalid lines', () => {
  const gone = [line(8, { specificationEntity: spec(80) }), line(9, { specificationEntity: spec(90) })]

  it('are listed apart and greyed, without check box or stepper', async () => {
    await open((b) => b.on('shopCartList', cart([line(1)], gone)))
    // The heading and its clearing button are read as one run, so both have to be there.
    expect(text('.invalid__head')).toBe('失效商品清空失效商品')
    const listed = Array.from(page().querySelectorAll('.line--invalid'))
    expect(listed.map((l) => l.querySelector('.line__name')!.textContent)).toEqual(['商品8', '商品9'])
    expect(page().querySelector('.invalid .van-checkbox, .invalid .van-stepper')).toBeNull()
    // they are no part of the badge, the count or the total
    expect(app!.badges[2]).toBe('1')
    expect(text('.cart__btn')).toBe('结算(1)')
  })

  it.each([
    ['cancelled', false, []],
    ['confirmed', true, [{ shopcarData: [{ scGoodsId: 108, scSpecId: 80 }, { scGoodsId: 109, scSpecId: 90 }] }]],
  ])('清空失效商品 asks first; %s, it sends %j', async (_name, confirmed, sent) => {
    // The second, empty cart answer is for the reload after clearing. In the cancelled case it
    // stays unused.
    await open((b) => b.on('shopCartList', cart([], gone), cart([])).on('shopCartDelInvild', ok()))
    const showModal = vi.fn(async () => confirmed)
    // The dialog is replaced after mounting and before the tap, and its result is the user's
    // choice: true confirms, false cancels.
    installPlatform({ ui: { showModal } })
    await app!.tap('清空失效商品')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定清空失效商品吗？', showCancel: true }))
    expect(sentOf('shopCartDelInvild')).toEqual(sent)
    if (confirmed) {
      expect(app!.toasts).toEqual(['删除成功'])
      expect(app!.loadings).toEqual(['删除中'])
      expect(page().querySelector('.invalid')).toBeNull()
    } else {
      expect(page().querySelectorAll('.line--invalid')).toHaveLength(2)
    }
  })

  it('a refused clearing shows its message and keeps the lines', async () => {
    await open((b) => b.on('shopCartList', cart([], gone)).on('shopCartDelInvild', refused('没有失效商品')))
    // The dialog confirms at once, so whatever keeps the lines on screen is the backend's refusal
    // and not the user's choice.
    installPlatform({ ui: { showModal: async () => true } })
    await app!.tap('清空失效商品')
    expect(app!.toasts).toEqual(['没有失效商品'])
    expect(page().querySelectorAll('.line--invalid')).toHaveLength(2)
  })
})
