/*
 * Runs the category page against a scripted backend, under both its stack route and its tab route,
 * and checks the requests it sends, in what order, and what it shows. `open` gives default answers
 * for categories, sub-categories and goods, lets a test replace them, and fills `app`, which the
 * other helpers read. Much of the code deals with timing: `b.later` holds an answer until
 * `release`, so a test can tap, scroll or switch while a request is out and see that late answers
 * are dropped and nothing is sent twice. The page registry is shared by all tests here and swapped
 * around them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CartLine, Category, Message, SortGoods, Specification, SubCategory } from '@protocol/records'
import { mountApp, offContract, ok, refused, type FakeBackend, type MountedApp, type Sent } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, navigateBack, navigateTo, setRegistry } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { TEMP_SORT_KEY } from '@/store'
import { resetThrottle } from '@/static/js/utils'

// The pages these open are stand-ins, so the address a tap leads to can be read without their calls.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = new Set(['pages/goodsDetail/goodsDetail', 'pages/messageList/messageList', 'pages/login/login', 'pages/search/search'])
// Pages in the set, and those that have no `load` of their own, get the blank component; the rest
// keep their real one. The registry is module state, so `afterAll` has to put the real pages back.
beforeAll(() => setRegistry(pages.map((p) => (STAND_INS.has(p.route) || !p.load ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const SORT = '/pages/sort/sort'
const SORT_TAB = '/pages/sort_tab/sort_tab'
const categories: Category[] = [
  { gcId: 5, gcName: '海参', gcImg: 'cat/5.svg' },
  { gcId: 7, gcName: '鱼类', gcImg: 'cat/7.svg' },
  { gcId: 9, gcName: '虾蟹贝类', gcImg: 'cat/9.svg' },
]
/**
 * Ids follow from the category: 5 gives 51 and 52, 7 gives 71 and 72, so an id in a request shows
 * which category it came from.
 */
const subsOf = (gcId: number): SubCategory[] => [1, 2].map((i) => ({ gcsId: gcId * 10 + i, gcsName: `子类${gcId}-${i}`, gcsGcid: gcId }))
const spec = (sId: number, sName: string, sSellSpice: number): Specification => ({ sId, sName, sSellSpice, sRepertory: 10 })
// fresh records for every answer: the page marks the chosen specification on them
const goods = (from: number, n: number, name = '商品'): SortGoods[] =>
  Array.from({ length: n }, (_, i) => ({
    gId: from + i,
    gImg: `goods/${from + i}.svg`,
    gName: `${name}${from + i}`,
    gIntroduce: '鲜活直达',
    sSellSpice: 59,
    gSPrice: 88,
    gGsort: 20,
    secificationList: [spec((from + i) * 10 + 1, '500g', 59), spec((from + i) * 10 + 2, '1kg', 99)],
  }))
/**
 * The total is separate from the list length, so a page of 10 can announce 25 and leave more to
 * load.
 */
const page = (list: SortGoods[], totalCount: number) => ok({ list, totalCount })
/**
 * The category id travels as the last part of the address, not in the request data.
 */
const gcIdOf = (req: Sent) => Number(req.url.split('/').pop())

async function open(setup: (b: FakeBackend) => void = () => {}, o: { token?: string; route?: string } = {}) {
  app = await mountApp(
    o.route ?? SORT,
    (b) => {
      b.on('sort', ok(categories))
      b.on('sortSub', (req: Sent) => ok(subsOf(gcIdOf(req))))
      // Goods ids start at a hundred times the category: 5 gives 500, 501 and 502, and goods 500
      // has the specifications 5001 and 5002. Later tests expect these numbers.
      b.on('sortGoodsList', (req: Sent) => page(goods(Number(req.data.bcatelog) * 100, 3), 3))
      // Runs after the defaults, because a later `on` for the same key takes the place of the
      // earlier one.
      setup(b)
    },
    o.token,
  )
  return app
}

const screen = () => app!.top()
const texts = (selector: string) => Array.from(screen().querySelectorAll(selector)).map((e) => e.textContent?.trim())
const goodsSent = () => app!.backend.calls('sortGoodsList').map((c) => c.data)

/**
 * Throws when the element is missing, so a wrong selector fails at once and does not pass as a tap
 * without effect.
 */
async function click(selector: string, at = 0) {
  const el = screen().querySelectorAll<HTMLElement>(selector)[at]
  if (!el) throw new Error(`no ${selector} #${at}`)
  el.click()
  await app!.flush()
}

/**
 * Sends the bare event and sets no scroll position; in these tests that is enough for the page to
 * take the end of the list as reached.
 */
async function scrollGoods() {
  screen().querySelector('.sort-goods')!.dispatchEvent(new Event('scroll'))
  await app!.flush()
}

// away to another page and back: the category page shows again
async function showAgain() {
  // The throttle is cleared before navigating, since tests call this several times in quick
  // succession.
  resetThrottle()
  await navigateTo('/pages/search/search')
  await navigateBack(1)
  await app!.flush()
}

describe('loading and the category chosen on the home page', () => {
  it.each([
    ['the home page chose 7: its category', 7, '鱼类', 7],
    ['the home page chose an id no category has: the first', 42, '海参', 5],
    ['nothing was chosen: the first', null, '海参', 5],
  ])('%s is selected', async (_name, stored, selected, gcId) => {
    await open((b) => {
      // Stored inside the mount script, so the choice is already there when the page first looks
      // for it.
      if (stored !== null) storage.set(TEMP_SORT_KEY, stored)
      b.on('sortGoodsList', page(goods(1, 2), 2))
    })
    expect(app!.backend.sent.map((s) => [s.key, s.method])).toEqual([
      ['sort', 'POST'],
      ['sortSub', 'GET'],
      ['sortGoodsList', 'POST'],
    ])
    // The slash in the pattern ties it to the whole id: `/7` does not match an address that ends
    // in `/17`.
    expect(app!.backend.calls('sortSub')[0].url).toMatch(new RegExp(`/${gcId}$`))
    // `gCategorySlId` -1 goes with "全部", the item marked below. Order type 0 with direction 1 is
    // what the page starts from.
    expect(goodsSent()).toEqual([{ bcatelog: gcId, gCategorySlId: -1, orderGb: 1, orderType: 0, page: 1 }])
    // The choice is used up even when no category has that id, as with 42, so it cannot come back
    // on a later show.
    expect(storage.get(TEMP_SORT_KEY)).toBe('')
    expect(texts('.sort-cats__item')).toEqual(['海参', '鱼类', '虾蟹贝类'])
    expect(texts('.sort-cats__item--on')).toEqual([selected])
    expect(texts('.sort-subs__item')).toEqual(['全部', `子类${gcId}-1`, `子类${gcId}-2`])
    expect(texts('.sort-subs__item--on')).toEqual(['全部'])
  })

  it('an entry shows its cover, name, description and both prices', async () => {
    await open((b) => b.on('sortGoodsList', page([{ ...goods(1, 1)[0], gName: '深海海参礼盒', gIntroduce: '10只装', sSellSpice: 199, gSPrice: 299 }], 1)))
    const entry = screen().querySelector('.sort-item')!
    expect(entry.querySelector('img')?.getAttribute('src')).toMatch(/\/goods\/1\.svg$/)
    expect(texts('.sort-item__name')).toEqual(['深海海参礼盒'])
    expect(texts('.sort-item__intro')).toEqual(['10只装'])
    // The selector asks for an `s` element, so the former price has to be struck through in the
    // markup and not just carry the class.
    expect(entry.querySelector('s.sort-item__former')?.textContent).toBe('￥299')
    expect(texts('.sort-item__sell')).toEqual(['￥199'])
  })

  it('shows the spinner until the goods answer, then "暂无商品数据" when totalCount is 0, and pages no further', async () => {
    await open((b) => b.on('sortGoodsList', () => b.later(page([], 0))))
    expect(screen().querySelector('.sort-goods__loading')).not.toBeNull()
    expect(screen().textContent).not.toContain('暂无商品数据')
    app!.backend.release()
    await app!.flush()
    expect(screen().querySelector('.sort-goods__loading')).toBeNull()
    expect(screen().textContent).toContain('暂无商品数据')
    // With a total of 0 the list is already complete, so reaching its end must not ask for page 2.
    await scrollGoods()
    expect(goodsSent()).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('分类暂不可用', 0)],
    ['no answer', { transport: true as const }],
  ])('after %s of the categories the empty state shows and the next show asks again', async (_name, failure) => {
    await open((b) => {
      storage.set(TEMP_SORT_KEY, 7)
      // The failure answers the opening and the categories answer the next show, where the stored
      // 7 must still take effect.
      b.on('sort', failure, ok(categories))
    })
    expect(screen().querySelector('.sort-goods__loading')).toBeNull()
    expect(screen().textContent).toContain('暂无商品数据')
    expect(app!.backend.calls('sortSub')).toEqual([])
    // the choice waits for a load that succeeds
    expect(storage.get(TEMP_SORT_KEY)).toBe(7)
    await showAgain()
    expect(app!.backend.calls('sort')).toHaveLength(2)
    expect(texts('.sort-cats__item--on')).toEqual(['鱼类'])
    expect(goodsSent().map((d) => d.bcatelog)).toEqual([7])
    expect(storage.get(TEMP_SORT_KEY)).toBe('')
    // The page tells both failures through the empty state alone, the refusal's message included.
    expect(app!.toasts).toEqual([])
  })

  it('a refused sub-category answer ends the spinner, offers no sub-category of another category, and is asked again on the next show', async () => {
    await open()
    // Registered after the opening, so category 5 has loaded normally and the refusal meets the
    // tap on "鱼类". The function after it answers the request of the next show.
    app!.backend.on('sortSub', refused('失败', 0), (req: Sent) => ok(subsOf(gcIdOf(req))))
    await app!.tap('鱼类')
    expect(screen().querySelector('.sort-goods__loading')).toBeNull()
    expect(screen().textContent).toContain('暂无商品数据')
    expect(texts('.sort-subs__item')).toEqual([])
    await showAgain()
    expect(texts('.sort-subs__item')).toEqual(['全部', '子类7-1', '子类7-2'])
    // No goods were asked for after the refusal: the 5 is from the opening and the 7 from the show
    // that got its sub-categories.
    expect(goodsSent().map((d) => d.bcatelog)).toEqual([5, 7])
  })

  it('the shown page takes a category left over for it, once', async () => {
    await open()
    storage.set(TEMP_SORT_KEY, 9)
    await showAgain()
    expect(texts('.sort-cats__item--on')).toEqual(['虾蟹贝类'])
    expect(storage.get(TEMP_SORT_KEY)).toBe('')
    await showAgain()
    // The opening sent 5 and the first show 9; the second show found no choice waiting and sent
    // nothing, or a third entry would stand here.
    expect(goodsSent().map((d) => d.bcatelog)).toEqual([5, 9])
  })
})

describe('selections', () => {
  it('"价格" tapped three times sends directions 1, 2, 1; then "综合" sends 1 with order 0 and the price mark stays', async () => {
    await open()
    // Gives the class of the arrow beside an order's name, which tells whether its direction is
    // none, asc or desc.
    const mark = (text: string) =>
      Array.from(screen().querySelectorAll('.sort-order__item'))
        .find((e) => e.textContent?.trim() === text)!
        .querySelector('.sort-order__mark')!.className
    for (let i = 0; i < 3; i++) await app!.tap('价格')
    expect(mark('价格')).toContain('sort-order__mark--desc')
    await app!.tap('综合')
    // The first row is the opening, the next three are the taps on "价格" and the last is "综合".
    // Direction 1 goes with the desc mark and 2 with asc, so after 1, 2, 1 the price mark is desc.
    expect(goodsSent().map((d) => [d.orderType, d.orderGb, d.page])).toEqual([
      [0, 1, 1],
      [1, 1, 1],
      [1, 2, 1],
      [1, 1, 1],
      [0, 1, 1],
    ])
    expect(texts('.sort-order__item--on')).toEqual(['综合'])
    expect(mark('价格')).toContain('sort-order__mark--desc')
    expect(mark('销量')).toContain('sort-order__mark--none')
    // "销量" clears the price direction; the order stays when the category changes
    await app!.tap('销量')
    await app!.tap('销量')
    expect(mark('销量')).toContain('sort-order__mark--asc')
    expect(mark('价格')).toContain('sort-order__mark--none')
    await app!.tap('鱼类')
    // The second tap on "销量" made the direction 2, and the change of category carries type 2 and
    // direction 2 along while the sub-category and the page start over.
    expect(goodsSent().at(-1)).toEqual({ bcatelog: 7, gCategorySlId: -1, orderGb: 2, orderType: 2, page: 1 })
  })

  it('a sub-category from the row or the panel narrows the list; the same one again sends nothing', async () => {
    await open()
    await app!.tap('子类5-2')
    expect(goodsSent().at(-1)).toMatchObject({ bcatelog: 5, gCategorySlId: 52, page: 1 })
    await app!.tap('子类5-2')
    // Two requests, the opening and the first tap; the repeated tap added none.
    expect(goodsSent()).toHaveLength(2)

    await click('.sort-subs__arrow')
    expect(texts('.sort-drop__item')).toEqual(['全部', '子类5-1', '子类5-2'])
    // Index 1 is "子类5-1", because "全部" takes index 0 in the panel too.
    await click('.sort-drop__item', 1)
    expect(screen().querySelector('.sort-drop')).toBeNull()
    expect(texts('.sort-subs__item--on')).toEqual(['子类5-1'])
    expect(goodsSent().at(-1)).toMatchObject({ gCategorySlId: 51 })

    await click('.sort-subs__arrow')
    // A tap on the shade closes the panel without choosing, so the count stays at 3: the opening,
    // 52 and 51.
    await click('.sort-drop__shade')
    expect(screen().querySelector('.sort-drop')).toBeNull()
    expect(goodsSent()).toHaveLength(3)
    // the selected category again: nothing
    await app!.tap('海参')
    expect(app!.backend.calls('sortSub')).toHaveLength(1)
  })

  it('the end of the list loads the next page, never while one is loading, until the total is reached', async () => {
    // The first two pages are held so that the test can scroll while they are out; the third comes
    // at once. 10 + 10 + 5 makes the total of 25.
    await open((b) =>
      b.on('sortGoodsList', () => b.later(page(goods(1, 10), 25)), () => b.later(page(goods(11, 10), 25)), page(goods(21, 5), 25)),
    )
    await scrollGoods()
    expect(goodsSent()).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    await scrollGoods()
    // Page 2 is still out from the scroll before, so this one must be ignored.
    await scrollGoods()
    expect(screen().querySelector('.sort-goods__more')).not.toBeNull()
    app!.backend.release()
    await app!.flush()
    await scrollGoods()
    // All 25 goods are in by now, so this scroll must not ask for page 4.
    await scrollGoods()
    expect(goodsSent().map((d) => d.page)).toEqual([1, 2, 3])
    expect(screen().querySelectorAll('.sort-item')).toHaveLength(25)
  })

  // `isOld` picks out the opening's request, which is held, while the request after the tap is
  // answered at once. Each row changes one selection, so each has to make the page drop the
  // earlier answer.
  it.each<[string, (d: Sent['data']) => boolean, string]>([
    ['category', (d) => d.bcatelog === 5, '鱼类'],
    ['sub-category', (d) => d.gCategorySlId === -1, '子类5-1'],
    ['order', (d) => d.orderType === 0, '价格'],
  ])('a late goods answer of the old %s is dropped', async (_name, isOld, tap) => {
    await open((b) => b.on('sortGoodsList', (req: Sent) => (isOld(req.data) ? b.later(page(goods(1, 3, '旧'), 3)) : page(goods(11, 2, '新'), 2))))
    await app!.tap(tap)
    expect(texts('.sort-item__name')).toEqual(['新11', '新12'])
    app!.backend.release()
    await app!.flush()
    expect(texts('.sort-item__name')).toEqual(['新11', '新12'])
    // The dropped answer must not leave a loading mark behind either.
    expect(screen().querySelector('.sort-goods__more')).toBeNull()
  })

  it('a late sub-category answer of the old category is dropped', async () => {
    // Holding the sub-categories of 5 also holds back its goods, which are asked for after them.
    // That is why the goods requests below name 7 alone.
    await open((b) => b.on('sortSub', (req: Sent) => (gcIdOf(req) === 5 ? b.later(ok(subsOf(5))) : ok(subsOf(7)))))
    await app!.tap('鱼类')
    app!.backend.release()
    await app!.flush()
    expect(texts('.sort-subs__item')).toEqual(['全部', '子类7-1', '子类7-2'])
    expect(goodsSent().map((d) => d.bcatelog)).toEqual([7])
  })

  it.each([
    ['logged out gets the login page', undefined, 'pages/login/login', {}],
    ['logged in opens the goods', 'tk-1', 'pages/goodsDetail/goodsDetail', { id: '500', type: '0' }],
  ])('a tap on an entry %s', async (_name, token, route, query) => {
    await open(() => {}, { token })
    await click('.sort-item')
    expect(app!.route()).toBe(route)
    // The query holds strings, so goods 500 arrives as '500'.
    expect(getCurrentPages().at(-1)!.query).toEqual(query)
  })
})

describe('add to cart', () => {
  const chips = () => texts('.spec-sheet__chip--on')
  // The closed sheet may stay in the document hidden, so being present is not enough to count as
  // shown.
  const sheetShown = () => {
    const popup = screen().querySelector<HTMLElement>('.spec-sheet')
    return !!popup && popup.style.display !== 'none'
  }
  const openSheet = (at = 0) => click('.sort-item__cart', at)
  const line = (scId: number, gCollectNum: number): CartLine => ({ scId, gId: 500 + scId, gImg: `goods/${scId}.svg`, gName: `商品${scId}`, gCollectNum, scPitch: 1 })
  // One cart line per quantity: `cart([2, 3])` gives two lines holding 5 pieces together.
  const cart = (nums: number[]) => ok({ goodsList: nums.map((n, i) => line(i, n)), invidGoodList: [] })

  it('the cart icon opens the sheet (not the goods); the choice stays on the goods between openings', async () => {
    await open()
    await openSheet()
    // The icon lies inside the entry, whose own tap opens the goods; the route shows that the tap
    // on the icon did not do that too.
    expect(app!.route()).toBe('pages/sort/sort')
    expect(sheetShown()).toBe(true)
    expect(chips()).toEqual(['500g'])
    await app!.tap('1kg')
    expect(texts('.spec-sheet__price')).toEqual(['￥99'])
    await click('.spec-sheet__close')
    expect(sheetShown()).toBe(false)
    await openSheet()
    expect(chips()).toEqual(['1kg'])
    // with every chip unselected, the next opening chooses the first again
    await app!.tap('1kg')
    expect(chips()).toEqual([])
    await click('.spec-sheet__close')
    await openSheet()
    expect(chips()).toEqual(['500g'])
    // another goods has its own choice
    await click('.spec-sheet__close')
    await openSheet(1)
    expect(chips()).toEqual(['500g'])
  })

  it('with no specification chosen, quantity 3 gives "请选择商品规格", sends nothing and keeps the sheet', async () => {
    await open(() => {}, { token: 'tk-1' })
    await openSheet()
    await click('.van-stepper__plus')
    await click('.van-stepper__plus')
    // Opening the sheet has already chosen "500g", so this tap takes the choice away and leaves
    // none.
    await app!.tap('500g')
    await app!.tap('加入购物车')
    expect(app!.toasts).toEqual(['请选择商品规格'])
    expect(app!.backend.calls('shopCartAdd')).toEqual([])
    expect(sheetShown()).toBe(true)
  })

  it('an add sends the goods, the chosen size and the quantity once, then toasts, resets the quantity and refreshes the badge', async () => {
    // The add is held so that the second tap on "加入购物车" falls while the first is still out and
    // must send nothing.
    await open((b) => b.on('shopCartAdd', () => b.later(ok(null))).on('shopCartList', cart([2, 3])), { token: 'tk-1' })
    await openSheet()
    await app!.tap('1kg')
    await click('.van-stepper__plus')
    await click('.van-stepper__plus')
    await app!.tap('加入购物车')
    await app!.tap('加入购物车')
    // Goods 500 with its second size gives 500 * 10 + 2 = 5002; the stepper starts at 1, so two
    // taps on plus make 3.
    expect(app!.backend.calls('shopCartAdd').map((c) => c.data)).toEqual([{ goodId: 500, scSpecId: 5002, buyCnt: 3 }])
    expect(app!.loadings).toEqual(['加载中'])
    app!.backend.release()
    await app!.flush()
    expect(sheetShown()).toBe(false)
    expect(app!.toasts).toEqual(['已加入购物车'])
    expect(app!.backend.calls('shopCartList')).toHaveLength(1)
    // The badge adds up the quantities, 2 + 3, and does not count the two lines.
    expect(app!.badges[2]).toBe('5')
    await openSheet()
    expect(screen().querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('1')
  })

  it.each([
    ['a refusal shows its message', refused('库存不足', 0), ['库存不足']],
    ['no answer', { transport: true as const }, []],
  ])('%s after the sheet closed; the quantity stays', async (_name, answer, toasts) => {
    await open((b) => b.on('shopCartAdd', answer), { token: 'tk-1' })
    await openSheet()
    await click('.van-stepper__plus')
    await app!.tap('加入购物车')
    // The sheet closes after a failed add as well, but the quantity of 2 is kept for another try
    // and the cart is not asked for again.
    expect(sheetShown()).toBe(false)
    expect(app!.toasts).toEqual(toasts)
    expect(app!.backend.calls('shopCartList')).toEqual([])
    await openSheet()
    expect(screen().querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('2')
  })
})

describe('the two routes', () => {
  it('the stack page has a back arrow and no message icon, and counts nothing', async () => {
    // Logged in on purpose: the missing message request then comes from the route and not from a
    // missing login.
    await open(() => {}, { token: 'tk-1' })
    expect(texts('.nav-bar__title')).toEqual(['分类'])
    expect(screen().querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(screen().querySelector('[aria-label="消息"]')).toBeNull()
    expect(app!.backend.calls('messageList')).toEqual([])
  })

  it('the tab page counts the unread messages on every show and its icon opens the message list', async () => {
    const message = (nId: number, nStatus: number): Message => ({ nId, nType: '系统', nTime: '', nDet: '', nStatus })
    const unread = (states: number[]) => ok({ list: states.map((s, i) => message(i, s)) })
    // a backend that sends the state as text is counted alike
    const asText = offContract(ok({ list: [message(0, 0), message(1, 1), { ...message(2, 0), nStatus: '0' }, message(3, 0)] }))
    // The three answers serve three shows in turn. In the first, status 0 counts as unread, as
    // number or as text, so 0, 1, '0', 0 gives 3; the second has nothing unread and the third is
    // refused.
    await open((b) => b.on('messageList', asText, unread([1]), refused('消息暂不可用', 0)), { token: 'tk-1', route: SORT_TAB })
    const badge = () => screen().querySelector('.msg-button .van-badge')?.textContent ?? ''
    expect(screen().querySelector('[aria-label="返回"]')).toBeNull()
    expect(app!.backend.calls('messageList').map((c) => c.data)).toEqual([{ page: 1 }])
    expect(badge()).toBe('3')
    await showAgain()
    // With no unread message the badge shows no text at all, not a 0.
    expect(badge()).toBe('')
    await showAgain()
    expect(app!.toasts).toEqual(['消息暂不可用'])
    await click('[aria-label="消息"]')
    expect(app!.route()).toBe('pages/messageList/messageList')
  })

  it('logged out, the tab page asks for no count and its icon opens the login page', async () => {
    await open(() => {}, { route: SORT_TAB })
    expect(app!.backend.calls('messageList')).toEqual([])
    await click('[aria-label="消息"]')
    expect(app!.route()).toBe('pages/login/login')
  })
})
