/*
 * Tests the home page from its first calls to the badges it keeps up to date when it is shown
 * again. The open helper answers the home calls with defaults, lets a test replace some, and
 * mounts the page with or without a token. Answers listed for one call are used in turn, which is
 * how a test scripts a load followed by refreshes. The other routes open a blank page, so taps are
 * checked by route and query alone. The throttle on links is shared between taps, so tests that
 * tap repeatedly reset it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Banner, CartLine, Category, GiftPackageTile, HotGoods, Message, Notice } from '@protocol/records'
import { answerHome, mountApp, offContract, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { pages, tabBar } from '@/pages'
import { currentPage, getCurrentPages, navigateBack, setRegistry } from '@/platform/shell'
import type { PlatformName } from '@/platform/device'
import { storage } from '@/platform/storage'
import { TEMP_SORT_KEY } from '@/store'
import { prefetchHome } from './calls'
import { Utils, resetThrottle } from '@/static/js/utils'

// The pages a tap opens are blank stand-ins, so the address it leads to can be read without their calls.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
// The home page alone keeps its real loader. Route names and the tab bar are unchanged, so
// navigation itself runs as usual, and the registry is put back after the last test.
beforeAll(() => setRegistry(pages.map((p) => (p.route === 'pages/index/index' ? p : { ...p, load: async () => ({ default: Blank }) })), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const HOME = '/pages/index/index'
/**
 * Ids and names run from the given start, so goods(11, 10) is 11 to 20. The ranges used for
 * different pages do not overlap, which lets the names on screen tell which answer they came from.
 */
const goods = (from: number, n: number): HotGoods[] =>
  Array.from({ length: n }, (_, i) => ({ gId: from + i, gImg: `goods/${from + i}.svg`, gName: `商品${from + i}`, sSellSpice: 9.9, gSPrice: 19.9 }))
/**
 * Ids start at 100 while names start at 1, so an index mistaken for an id shows up: the seventh
 * category is 分类7 with id 106.
 */
const categories = (n: number): Category[] => Array.from({ length: n }, (_, i) => ({ gcId: 100 + i, gcName: `分类${i + 1}`, gcImg: `cat/${i}.svg` }))
const notices = (n: number): Notice[] => Array.from({ length: n }, (_, i) => ({ dId: 50 + i, dTitle: `公告${i + 1}` }))
/**
 * The default kind 3 leads nowhere, so a test that wants a banner to open something has to set
 * aGoType itself.
 */
const banner = (over: Partial<Banner> = {}): Banner => ({ aId: 7, aPic: 'banner/7.svg', aGoType: 3, ...over })
const gift = (gpId: number, gpType: number): GiftPackageTile => ({ gpId, gpType, gpSalePrice: 99, gpMarkingPrice: 199 })
const message = (nId: number, nStatus: number): Message => ({ nId, nType: '系统', nTime: '', nDet: '', nStatus })
const line = (scId: number, gCollectNum: number): CartLine => ({ scId, gId: 30 + scId, gImg: `g/${scId}.svg`, gName: `商品${scId}`, gCollectNum, scPitch: 1 })
/**
 * Makes one cart line per number, so cartOf([2, 3]) is two lines holding five pieces and
 * cartOf([]) an empty cart.
 */
const cartOf = (nums: number[]) => ok({ goodsList: nums.map((n, i) => line(i, n)), invidGoodList: [] })

/**
 * setup runs after answerHome and so overrides it. Leaving the token out opens the page logged
 * out, in which case the message and cart counts are not requested.
 */
async function open(setup: (b: FakeBackend) => void = () => {}, token?: string) {
  app = await mountApp(
    HOME,
    (b) => {
      answerHome(b)
      setup(b)
    },
    token,
  )
  return app
}

const top = () => getCurrentPages().at(-1)!
const home = () => app!.top()
const texts = (selector: string) => Array.from(home().querySelectorAll(selector)).map((e) => e.textContent?.trim())

async function click(selector: string) {
  const el = home().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no ${selector}`)
  el.click()
  await app!.flush()
}

/**
 * Fires the page hook directly on the current page. No gesture takes place, so the refreshing flag
 * has to be set by the test where it matters.
 */
async function fire(hook: 'reachBottom' | 'pullDownRefresh') {
  currentPage()!.ctx.fire(hook)
  await app!.flush()
}

describe('home page loading', () => {
  it('asks for every section on load, then the counts on show', async () => {
    await open(() => {}, 'tk-1')
    // The whole sequence is compared, so a call added, dropped or moved fails here. The two counts
    // come last because they belong to the show and not to the load, and they need the token.
    expect(app!.backend.sent.map((s) => [s.key, s.method, s.data])).toEqual([
      ['homeBanner', 'GET', {}],
      ['shareGoods', 'GET', {}],
      ['sort', 'POST', {}],
      ['homeNotice', 'GET', {}],
      ['homeGift', 'POST', {}],
      ['homeGoods', 'POST', { page: 1 }],
      ['comVersion', 'POST', { vUrlFlag: 20 }],
      ['messageList', 'POST', { page: 1 }],
      ['shopCartList', 'GET', {}],
    ])
    expect(app!.loadings).toEqual([])
  })

  it('takes the answers of the calls the start-up sent ahead, sending each once', async () => {
    await open((b) => {
      b.on('homeGoods', ok({ records: goods(1, 2), total: 2 }))
      // Called after the answers are registered, since it sends its requests at once. The page's
      // first seven calls must then be met by those answers, which leaves nine calls in total
      // instead of sixteen.
      prefetchHome()
    }, 'tk-1')
    expect(app!.backend.sent.map((s) => s.key)).toEqual([
      'homeBanner',
      'shareGoods',
      'sort',
      'homeNotice',
      'homeGift',
      'homeGoods',
      'comVersion',
      'messageList',
      'shopCartList',
    ])
    expect(home().querySelectorAll('.goods')).toHaveLength(2)
    // a later load sends again
    await fire('pullDownRefresh')
    expect(app!.backend.calls('homeGoods')).toHaveLength(2)
  })

  it('logged out, it asks for no counts and the message icon opens the login page', async () => {
    await open()
    expect(app!.backend.calls('messageList')).toEqual([])
    expect(app!.backend.calls('shopCartList')).toEqual([])
    await click('[aria-label="消息"]')
    expect(app!.route()).toBe('pages/login/login')
  })

  it('logged in, the message icon opens the message list', async () => {
    await open(() => {}, 'tk-1')
    await click('[aria-label="消息"]')
    expect(app!.route()).toBe('pages/messageList/messageList')
  })

  // The three answers per call serve the load, a refused refresh and a refresh with no answer.
  // After both failures the content of the first answer must still stand, and neither failure may
  // raise a toast.
  it('keeps every section when a refresh is refused or gets no answer, without toasts', async () => {
    await open((b) => {
      b.on('homeBanner', ok({ bannerList: [banner({ aId: 1, aPic: 'b/1.svg' })] }), refused('失败', 0), { transport: true as const })
      b.on('sort', ok(categories(3)), refused('失败', 0), { transport: true as const })
      b.on('homeNotice', ok(notices(2)), refused('失败', 0), { transport: true as const })
      b.on('homeGift', ok([gift(1, 1)]), refused('失败', 0), { transport: true as const })
      b.on('homeGoods', ok({ records: goods(1, 4), total: 4 }), refused('失败', 0), { transport: true as const })
    })
    await fire('pullDownRefresh')
    await fire('pullDownRefresh')
    // Three calls prove that both refreshes really went out, so the kept sections are not just the
    // result of nothing having happened.
    expect(app!.backend.calls('homeBanner')).toHaveLength(3)
    expect(texts('.sort__name')).toEqual(['分类1', '分类2', '分类3'])
    expect(texts('.notice__item')).toEqual(['公告1', '公告2'])
    expect(home().querySelectorAll('.gift')).toHaveLength(1)
    expect(home().querySelectorAll('.banner__item')).toHaveLength(1)
    expect(app!.toasts).toEqual([])
  })
})

describe('category grid', () => {
  // Categories are cut into rows of five: 12 gives 5, 5 and 2. A single row needs no carousel and
  // shows no dots, and with no categories the section is not drawn at all.
  it.each([
    [12, [5, 5, 2], true],
    [5, [5], false],
    [0, [], false],
  ])('%i categories give the groups %j (carousel: %s)', async (n, groups, carousel) => {
    await open((b) => b.on('sort', ok(categories(n))))
    const rows = Array.from(home().querySelectorAll('.sort__row'))
    expect(rows.map((r) => r.querySelectorAll('.sort__item').length)).toEqual(groups)
    expect(!!home().querySelector('.sort__swipe')).toBe(carousel)
    expect(home().querySelectorAll('.dots--sort .dots__dot')).toHaveLength(carousel ? groups.length : 0)
    expect(!!home().querySelector('.sort')).toBe(n > 0)
    if (n) expect(texts('.sort__name')).toEqual(categories(n).map((c) => c.gcName))
  })

  it('stores the tapped category for the category page and opens it, even inside the link throttle', async () => {
    await open((b) => b.on('sort', ok(categories(7))))
    // This link starts the throttle, and the page is back before the category is tapped. The tap
    // must still get through, so the category entry cannot depend on the throttled path.
    Utils.handleLink('/pages/search/search')
    await app!.flush()
    await navigateBack(1)
    await app!.flush()
    const items = home().querySelectorAll<HTMLElement>('.sort__item')
    items[6].click()
    await app!.flush()
    // The category is handed over through storage: index 6 of a list starting at id 100 gives 106.
    expect(storage.get(TEMP_SORT_KEY)).toBe(106)
    expect(app!.route()).toBe('pages/sort/sort')
  })
})

describe('notice ticker', () => {
  it('shows only the first three of five notices and none at all without notices', async () => {
    await open((b) => b.on('homeNotice', ok(notices(5))))
    expect(texts('.notice__item')).toEqual(['公告1', '公告2', '公告3'])
    // Unmounted by hand because the next open overwrites app, and afterEach would then reach just
    // the second one.
    app!.unmount()
    await open((b) => b.on('homeNotice', ok([])))
    expect(home().querySelector('.notice')).toBeNull()
  })

  it.each([
    ['before the ticker moves', null, '50'],
    ['after it moved to the third', 2, '52'],
  ])('the arrow opens the notice visible now: %s', async (_name, moveTo, id) => {
    await open((b) => b.on('homeNotice', ok(notices(5))).on('homeNoticeDetail', ok(notices(5)[0])))
    // Picked by its vertical setting, since the page can hold other swipes, such as the category
    // carousel.
    const ticker = app!.wrapper.findAllComponents({ name: 'van-swipe' }).find((s) => s.props('vertical'))!
    // Index 2 is the third notice, id 50 + 2 = 52. With no change event the arrow has to fall back
    // to the first, id 50.
    if (moveTo !== null) ticker.vm.$emit('change', moveTo)
    await click('.notice__arrow')
    expect(app!.route()).toBe('pages/noticeDetail/noticeDetail')
    expect(top().query).toEqual({ id })
  })

  it('the notice text opens the notice list', async () => {
    await open((b) => b.on('homeNotice', ok(notices(2))))
    await click('.notice__item')
    expect(app!.route()).toBe('pages/noticeList/noticeList')
  })
})

describe('taps that open pages', () => {
  // Holds a question mark, an ampersand and a hash, each of which would cut the address short if
  // it were put into the page query unencoded.
  const webUrl = 'https://shop.example.test/act?from=app&id=3#rules'
  const banners = (over: object) => ok({ bannerList: [banner(over)] })
  // Kind 0 opens the goods as type 1, kind 1 the article under the banner's own id, and kind 2 the
  // web page with its address and title. Kind 3 and a missing kind leave the page where it is,
  // with an empty query.
  it.each([
    ['goods', banners({ aGoType: 0, aGoodId: 31 }), 'pages/goodsDetail/goodsDetail', { id: '31', type: '1' }],
    // a backend that sends the kind as text is followed alike
    ['its article', offContract(banners({ aGoType: '1' })), 'pages/bannerDetail/bannerDetail', { id: '7' }],
    ['a web page whose address holds "&"', banners({ aGoType: 2, aUrl: webUrl, aTitle: '春季上新' }), 'pages/webPage/webPage', { url: webUrl, title: '春季上新' }],
    ['nothing for kind 3', banners({ aGoType: 3 }), 'pages/index/index', {}],
    ['nothing for a missing kind', offContract(banners({ aGoType: null })), 'pages/index/index', {}],
  ])('a banner leads to %s', async (_name, answer, route, query) => {
    await open((b) => b.on('homeBanner', answer).on('homeBannerDetail', ok({ aId: 7 })))
    await click('.banner__item')
    expect(app!.route()).toBe(route)
    expect(top().query).toEqual(query)
  })

  // The middle column is the number of pages the tap adds to the stack. 12 opens the goods as type
  // 2, also when it comes as text, while 0, null and an empty text mean there is nothing to open.
  it.each([
    [12, 1, { id: '12', type: '2' }],
    ['12', 1, { id: '12', type: '2' }],
    [0, 0, null],
    [null, 0, null],
    ['', 0, null],
  ])('the promotion picture with share goods %j', async (value, pushed, query) => {
    // anything but a number is a backend gone wrong, which the page copes with
    await open((b) => b.on('shareGoods', typeof value === 'number' ? ok(value) : offContract(ok(value))))
    await click('.promo')
    expect(getCurrentPages()).toHaveLength(1 + pushed)
    if (query) {
      expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
      expect(top().query).toEqual(query)
    }
  })

  it('shows one tile per known gift package type and opens its detail', async () => {
    // Four types are sent and three tiles are expected, because type 4 has no title. Ids are 60
    // plus the type, so the second tile opens 62.
    await open((b) => b.on('homeGift', ok([1, 2, 3, 4].map((t) => gift(60 + t, t)))))
    expect(texts('.gift__title')).toEqual(['乐享礼包', '分享礼包', '福利礼包'])
    expect(texts('.gift__sub')).toEqual(['消费增值区', '服务增值区', '福利增值区'])
    home().querySelectorAll<HTMLElement>('.gift')[1].click()
    await app!.flush()
    expect(app!.route()).toBe('pages/giftDetail/giftDetail')
    expect(top().query).toEqual({ id: '62' })
  })

  it.each([
    ['海珍品乐园', '全民养海参', 'pages/oceanParadise/oceanParadise'],
    ['会员免费领', '会员专享商品', 'pages/vipGetGoods/vipGetGoods'],
    ['幸运大抽奖', '转盘抽奖有礼', 'pages/lotteryDraw/lotteryDraw'],
    ['第三方平台', 'Tessaro生态', 'pages/thirdPlatform/thirdPlatform'],
  ])('the activity "%s" / "%s" opens %s', async (title, sub, route) => {
    await open()
    expect(texts('.activity__sub')).toContain(sub)
    await app!.tap(title)
    expect(app!.route()).toBe(route)
  })

  it.each([
    ['输入关键词搜索商品', 'pages/search/search'],
    ['[aria-label="签到"]', 'pages/signIn/signIn'],
  ])('%s opens %s', async (target, route) => {
    await open()
    // A target in square brackets is used as a selector, for the icon without text; anything else
    // is tapped by its visible text.
    if (target.startsWith('[')) await click(target)
    else await app!.tap(target)
    expect(app!.route()).toBe(route)
  })

  // Goods from this list open as type 0, where a banner uses 1 and the promotion picture 2. The
  // detail page picks its mode from that value.
  it('a hot goods entry shows its prices and opens as list goods', async () => {
    await open((b) => b.on('homeGoods', ok({ records: [{ gId: 9, gImg: 'g/9.svg', gName: '深海海参礼盒', sSellSpice: 199, gSPrice: 299 }], total: 1 })))
    expect(texts('.goods__name')).toEqual(['深海海参礼盒'])
    expect(texts('.goods__sell')).toEqual(['￥199'])
    expect(home().querySelector('s.goods__former')?.textContent).toBe('￥299')
    await click('.goods')
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    expect(top().query).toEqual({ id: '9', type: '0' })
  })
})

describe('hot goods paging', () => {
  const pagesSent = () => app!.backend.calls('homeGoods').map((c) => c.data.page)

  // Ten records of a total of ten leave nothing to fetch, so the end text is already there after
  // the first load and the hook sends no page 2.
  it('the first page reaching the total ends paging; reaching the bottom then asks for nothing', async () => {
    await open((b) => b.on('homeGoods', ok({ records: goods(1, 10), total: 10 })))
    await fire('reachBottom')
    expect(pagesSent()).toEqual([1])
    expect(home().querySelectorAll('.goods')).toHaveLength(10)
    expect(texts('.hot__end')).toEqual(['没有更多了'])
  })

  it('appends pages until the total is reached', async () => {
    await open((b) =>
      b.on('homeGoods', ok({ records: goods(1, 10), total: 23 }), ok({ records: goods(11, 10), total: 23 }), ok({ records: goods(21, 3), total: 23 })),
    )
    expect(texts('.hot__end')).toEqual([])
    // Four rounds are fired although two are enough: 10 + 10 + 3 makes 23 after page 3, and the
    // last two must send nothing.
    for (let i = 0; i < 4; i++) await fire('reachBottom')
    expect(pagesSent()).toEqual([1, 2, 3])
    expect(texts('.goods__name')).toEqual(goods(1, 23).map((g) => g.gName))
  })

  it.each([
    ['no answer', { transport: true as const }],
    ['a refusal', refused('失败', 0)],
  ])('after %s the same page is asked for again', async (_name, failure) => {
    await open((b) => b.on('homeGoods', ok({ records: goods(1, 10), total: 30 }), failure, ok({ records: goods(11, 10), total: 30 })))
    await fire('reachBottom')
    await fire('reachBottom')
    // The page number moves on with a successful answer and not with the request. Page 2 is
    // therefore asked for twice and its goods appear once, giving 20; counting on failure would
    // skip ten goods.
    expect(pagesSent()).toEqual([1, 2, 2])
    expect(home().querySelectorAll('.goods')).toHaveLength(20)
    expect(home().querySelector('.hot__loading')).toBeNull()
  })

  it('reaching the bottom while a page is loading starts no second load', async () => {
    // The answer is held, so the hook fires while page 1 is still out. After the release the block
    // must be lifted again, or page 2 could not be loaded.
    await open((b) => b.on('homeGoods', () => b.later(ok({ records: goods(1, 10), total: 30 }))))
    expect(home().querySelector('.hot__loading')).not.toBeNull()
    await fire('reachBottom')
    expect(pagesSent()).toEqual([1])
    app!.backend.release()
    await app!.flush()
    expect(home().querySelector('.hot__loading')).toBeNull()
    await fire('reachBottom')
    expect(pagesSent()).toEqual([1, 2])
  })
})

describe('pull-down refresh', () => {
  const refreshing = () => currentPage()!.ctx.refreshing.value

  it('reloads every section and the first page of goods in place of the old list', async () => {
    // Page 2 is loaded before the refresh, so the test sees both the page number going back to 1
    // and the 20 old goods giving way to 101 to 110.
    await open((b) => b.on('homeGoods', ok({ records: goods(1, 10), total: 30 }), ok({ records: goods(11, 10), total: 30 }), ok({ records: goods(101, 10), total: 30 })))
    await fire('reachBottom')
    await fire('pullDownRefresh')
    for (const key of ['homeBanner', 'shareGoods', 'sort', 'homeNotice', 'homeGift', 'comVersion'] as const) {
      expect(app!.backend.calls(key), key).toHaveLength(2)
    }
    expect(app!.backend.calls('homeGoods').map((c) => c.data.page)).toEqual([1, 2, 1])
    expect(texts('.goods__name')).toEqual(goods(101, 10).map((g) => g.gName))
  })

  it.each([
    ['a page', ok({ records: goods(1, 10), total: 30 })],
    ['a refusal', refused('失败', 0)],
    ['no answer', { transport: true as const }],
  ])('the indicator ends when the goods answer arrives: %s', async (_name, answer) => {
    // The page is loaded first with the default answer, and the held one is set afterwards, so it
    // serves the refresh and not the load.
    await open()
    app!.backend.on('homeGoods', () => app!.backend.later(answer))
    // Set by hand because firing the hook does not do it. The page has to clear it when the goods
    // answer comes, whatever that answer is, or the indicator would keep turning after a failure.
    currentPage()!.ctx.refreshing.value = true
    await fire('pullDownRefresh')
    expect(refreshing()).toBe(true)
    app!.backend.release()
    await app!.flush()
    expect(refreshing()).toBe(false)
  })

  it('a refresh during a page load drops that page and loads the first page after it', async () => {
    await open((b) => b.on('homeGoods', ok({ records: goods(1, 10), total: 30 })))
    // The held answer is for page 2 and the next one for the refresh. The goods ranges 11 to 20
    // and 201 to 210 show which of them ended up in the list.
    app!.backend.on('homeGoods', () => app!.backend.later(ok({ records: goods(11, 10), total: 30 })), ok({ records: goods(201, 10), total: 30 }))
    await fire('reachBottom')
    currentPage()!.ctx.refreshing.value = true
    await fire('pullDownRefresh')
    // The refresh waits for the running load instead of sending beside it. Two goods requests out
    // at once could answer in either order and mix old records into the new list.
    expect(app!.backend.calls('homeGoods').map((c) => c.data.page)).toEqual([1, 2])
    app!.backend.release()
    await app!.flush()
    expect(app!.backend.calls('homeGoods').map((c) => c.data.page)).toEqual([1, 2, 1])
    expect(texts('.goods__name')).toEqual(goods(201, 10).map((g) => g.gName))
    expect(refreshing()).toBe(false)
  })
})

describe('update check', () => {
  // The text and the address contain ampersands, a hash and a percent sign, because the record is
  // passed to the update page as JSON in the query and has to arrive unchanged.
  const newer = { vCode: '1.3.0', vTnum: 71, vContent: '<p>修复&优化 #12，下载 100%</p>', vUrl: 'http://dl.test/a.apk?x=1&y=2', vUrlIos: 'https://apps.test/lumavik' }

  // Both conditions must hold: a version text that is present and not the installed one, and a
  // number above 70. 71 is offered and 70 is not, even with a new text. A missing record must not
  // break the page either.
  it.each([
    ['a newer version text and number', newer, true],
    ['the installed version text', { ...newer, vCode: '1.2.5' }, false],
    ['a version number of 70', { ...newer, vTnum: 70 }, false],
    ['no version text', { ...newer, vCode: undefined }, false],
    ['no record', null, false],
  ])('%s: offered %s', async (_name, record, offered) => {
    await open((b) => b.on('comVersion', record ? ok(record) : offContract(ok(record))))
    expect(app!.route()).toBe(offered ? 'pages/updateApp/updateApp' : 'pages/index/index')
    if (offered) expect(JSON.parse(top().query.versionInfo)).toEqual(record)
  })

  it.each([
    ['android', 10],
    ['ios', 20],
    ['other', 20],
  ] as [PlatformName, number][])('on %s it asks with vUrlFlag %i and hands the platform on', async (platform, flag) => {
    // Set before the page opens, because the version call is part of the first load. A platform
    // that is neither android nor ios is asked for with 20 like ios, yet its own name is what the
    // update page receives.
    installPlatform({ device: { getSystemInfo: () => ({ platform, windowWidth: 375, windowHeight: 667 }) } })
    await open((b) => b.on('comVersion', ok(newer)))
    expect(app!.backend.calls('comVersion')[0].data).toEqual({ vUrlFlag: flag })
    expect(top().query.platform).toBe(platform)
  })

  // The check runs unasked on each load, and a refusal stays silent, unlike the unread count,
  // whose refusal is toasted.
  it('a refused check offers nothing and shows nothing', async () => {
    await open((b) => b.on('comVersion', refused('无新版本', 0)))
    expect(app!.route()).toBe('pages/index/index')
    expect(app!.toasts).toEqual([])
  })
})

describe('badges', () => {
  // Status 0 counts as unread, also when sent as text, so 0, 1, '0', 0 gives 3. With nothing
  // unread the badge has no text rather than a zero.
  it.each([
    // a state sent as text is a backend gone wrong, counted alike
    ['[0,1,"0",0]', offContract(ok({ list: [message(0, 0), message(1, 1), { ...message(2, 0), nStatus: '0' }, message(3, 0)] })), '3'],
    ['[1,1]', ok({ list: [message(0, 1), message(1, 1)] }), ''],
  ])('the message icon counts the unread of %s', async (_states, answer, shown) => {
    await open((b) => b.on('messageList', answer), 'tk-1')
    expect(home().querySelector('.msg-button .van-badge')?.textContent ?? '').toBe(shown)
  })

  it('a refused unread count shows its message', async () => {
    await open((b) => b.on('messageList', refused('消息暂不可用', 0)), 'tk-1')
    expect(app!.toasts).toEqual(['消息暂不可用'])
  })

  it('the cart badge is the sum of quantities on every show, and goes when the cart is empty', async () => {
    // One answer per show, used in turn: 2 + 3 gives 5, a quantity of 0 gives no badge, then 4,
    // then an empty cart gives none again. Alternating full and empty proves that the badge is
    // both set and cleared.
    await open((b) => b.on('shopCartList', cartOf([2, 3]), cartOf([0]), cartOf([4]), cartOf([])), 'tk-1')
    const shows: Array<string | undefined> = [app!.badges[2]]
    for (let i = 0; i < 3; i++) {
      // The rounds follow each other faster than the link throttle allows, so without the reset
      // the search page might not open and there would be no new show to count.
      resetThrottle()
      await app!.tap('输入关键词搜索商品')
      await navigateBack(1)
      await app!.flush()
      shows.push(app!.badges[2])
    }
    expect(shows).toEqual(['5', undefined, '4', undefined])
  })

  it('after a logout both badges are gone on the next show', async () => {
    await open((b) => b.on('messageList', ok({ list: [message(1, 0)] })).on('shopCartList', cartOf([2])), 'tk-1')
    expect(app!.badges[2]).toBe('2')
    // The token is taken straight out of storage, so the page gets no signal of the logout. It has
    // to look for the token when it is shown again and clear the badges left from the earlier
    // counts.
    storage.remove('qzt_token')
    resetThrottle()
    await app!.tap('输入关键词搜索商品')
    await navigateBack(1)
    await app!.flush()
    expect(app!.badges[2]).toBeUndefined()
    expect(home().querySelector('.msg-button .van-badge')?.textContent ?? '').toBe('')
  })
})
