/*
 * Exercises the goods detail page in its modes, which come from the type parameter of the address,
 * together with its specification sheet, coupons, reviews and sharing. The open helper answers the
 * page's calls through script, lets a test override some of them, and mounts the page for goods
 * 31. Tests then click by selector and text and read the sheet, the toasts, the calls sent or the
 * query of the page opened next. The registry is swapped for the whole file and put back at the
 * end, and the shared app is unmounted after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CartLine, DetailSpecification, GoodsCoupon, GoodsDetail, Review } from '@protocol/records'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { getCurrentPages, setRegistry } from '@/platform/shell'
import type { WxShareOptions } from '@/platform/wechat'
import { Api, imgUrl, shareUrl } from '@/interface/api'
import { SHARE_COVER } from '@/components/ui-share-popup/cover'

// Pages that are not built yet open as blank stand-ins, so the address a tap leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
// Order confirmation is blanked by name even if it has a loader, because the tests need its route
// and query and nothing it does itself. Other pages with a loader stay real, so a test that moves
// to one of them must have its calls answered.
beforeAll(() => setRegistry(pages.map((p) => (p.load && p.route !== 'pages/submitOrder/submitOrder' ? p : { ...p, load: async () => ({ default: Blank }) })), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Specification prices are 50 plus the id, so 51 and 52, while the goods itself costs 49. The
 * three differ so that a test can tell which price the sheet is showing.
 */
const spec = (sId: number, extra: Partial<DetailSpecification> = {}): DetailSpecification => ({ sId, sName: `规格${sId}`, sSellSpice: 50 + sId, sRepertory: 10, sReturnIntegral: 0, ...extra })
/**
 * Just the first specification returns points, and the description holds a line break and a fixed
 * width, so the points row and the description clean-up both have something to work on.
 */
const goods = (extra: Partial<GoodsDetail> = {}): GoodsDetail => ({
  gId: 31,
  gType: 1,
  gName: '野生海参',
  gIntroduce: '产地直发',
  gImg: 'g/31.svg',
  gBannerImgs: 'g/31-1.svg,g/31-2.svg,g/31-3.svg',
  gContent: '<p style="width:500px;color:#333;">好<br/>货</p>',
  sSellSpice: 49,
  gSPrice: 88,
  gSellNum: 120,
  gGsort: 30,
  secificationList: [spec(1, { sReturnIntegral: 5 }), spec(2)],
  ...extra,
})
const review = (i: number, extra: Partial<Review> = {}): Review => ({
  headPhoto: `u/${i}.png`,
  userName: `用*${i}`,
  starNum: 4,
  review: `评价${i}`,
  img: `r/${i}-1.png,r/${i}-2.png`,
  specificationEntity: { sName: '规格1' },
  updateTime: '2024-03-05 09:08:07',
  ...extra,
})
/**
 * The start has a time of day and the end has none; the shown period must come out in the same
 * form for both. leadState 0 is a coupon still to be claimed and 1 one already claimed.
 */
const coupon = (dId: number, leadState = 0): GoodsCoupon => ({
  dId,
  dName: `店铺券${dId}`,
  dMoney: 10,
  dParticulars: `满${dId * 100}可用`,
  dStartTime: '2021-03-05 10:20:30',
  dEndTime: '2021-04-01',
  leadState,
})

const LINE: CartLine = { scId: 1, gId: 5, gImg: 'g/5.svg', gName: '虾', gCollectNum: 2, scPitch: 1 }

/** Every call of the page answered; a test replaces what it looks into. */
function script(b: FakeBackend) {
  b.on('goodsDetail', ok(goods()))
    .on('posterShare', ok('poster/31.png'))
    .on('goodsComment', ok({ records: [review(1)], total: 1 }))
    .on('couponOfGoods', ok({ allDiscountList: [] }))
    .on('vipGetGoodsState', ok(false))
    .on('shopCartList', ok({ goodsList: [LINE, { ...LINE, scId: 2, gCollectNum: 3 }], invidGoodList: [] }))
}

/**
 * The setup callback runs after script, so an answer given there replaces the default for the same
 * call. A null type leaves the parameter out of the address altogether, and a null token opens the
 * page logged out.
 */
async function open(type: number | null, setup: (b: FakeBackend) => void = () => {}, token: string | null = 'tk-1') {
  app = await mountApp(
    `/pages/goodsDetail/goodsDetail?id=31${type === null ? '' : `&type=${type}`}`,
    (b) => {
      script(b)
      setup(b)
    },
    token ?? undefined,
  )
  return app
}

const page = () => app!.top()
const find = (sel: string) => page().querySelector<HTMLElement>(sel)
const texts = (sel: string) => Array.from(page().querySelectorAll(sel)).map((e) => e.textContent?.trim())
const top = () => getCurrentPages().at(-1)!
/**
 * Matches the labels and not the badge, so the cart entry reads '购物车' here even when pieces are
 * counted. The clickable link around it includes the badge in its text.
 */
const BAR = '.detail-bar__text, .detail-bar__button'

/**
 * Throws when nothing matches, so a missing button fails the test instead of passing as a tap
 * without effect. Text is compared whole after trimming, and without a text the first match is
 * clicked.
 */
async function click(sel: string, text?: string) {
  const all = Array.from(page().querySelectorAll<HTMLElement>(sel))
  const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${sel} ${text ?? ''}`)
  el.click()
  await app!.flush()
}

/**
 * A closed sheet may be missing from the page or still be there with display none; both count as
 * not shown.
 */
const sheetShown = () => {
  const el = find('.spec-sheet')
  return !!el && el.style.display !== 'none'
}
/**
 * Checks the route before reading the query, so a tap that went nowhere fails here rather than on
 * parsing an absent goodsInfo.
 */
const orderQuery = () => {
  expect(app!.route()).toBe('pages/submitOrder/submitOrder')
  const q = top().query
  return { ...q, goodsInfo: JSON.parse(q.goodsInfo) }
}

describe('goods detail loading', () => {
  // The first number is the type in the address and the second the gType sent. Mode 0 and a
  // missing type both ask with 1, while 2 and 3 are passed on as they are.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [null, 1],
  ])('mode %s loads with gType %i, then asks for the receive state (mode 3) and the cart count', async (type, gType) => {
    await open(type)
    const sent = app!.backend.sent.map((s) => [s.key, s.data])
    // The comparison covers order as well as content: the receive state comes before the cart
    // count and is left out entirely in other modes. The id stays the string taken from the
    // address.
    expect(sent).toEqual([
      ['goodsDetail', { gId: '31', gType }],
      ['posterShare', { gId: '31', gType }],
      ['goodsComment', { gId: '31', reviewType: 0 }],
      ['couponOfGoods', { gId: '31' }],
      ...(type === 3 ? [['vipGetGoodsState', { gId: '31' }]] : []),
      ['shopCartList', {}],
    ])
  })

  // Opened in mode 3 on purpose, to show that the receive state is asked for even without a login,
  // while the poster, review and cart calls are held back.
  it('logged out: no poster, no reviews, no cart count and no share button; the goods and coupons still load', async () => {
    await open(3, () => {}, null)
    expect(app!.backend.sent.map((s) => s.key)).toEqual(['goodsDetail', 'couponOfGoods', 'vipGetGoodsState'])
    expect(find('[aria-label="分享"]')).toBeNull()
    expect(find('.detail-reviews')).toBeNull()
    expect(find('.goods-detail__name')?.textContent).toBe('野生海参')
  })

  it('shows the goods: prices, sold count, pictures with their counter, integral and the cleaned description', async () => {
    const preview = vi.fn()
    await open(0, () => installPlatform({ device: { previewImage: preview } }))
    expect(find('.goods-detail__sell')?.textContent).toBe('￥49')
    expect(find('s.goods-detail__former')?.textContent).toBe('￥88')
    expect(find('.goods-detail__sold')?.textContent).toBe('已售120件')
    expect(find('.goods-detail__intro')?.textContent).toBe('产地直发')
    expect(find('.detail-swipe__count')?.textContent).toBe('1/3')
    expect(texts('.goods-detail__chosen-name')).toEqual(['规格1'])
    expect(texts('.detail-row')).toContain('积分下单可获5积分')
    const swipe = app!.wrapper.findAllComponents({ name: 'van-swipe' })[0]
    // The change event is emitted on the swipe component in place of a real drag. Its index counts
    // from 0, so 2 is shown as 3/3.
    swipe.vm.$emit('change', 2)
    await app!.flush()
    expect(find('.detail-swipe__count')?.textContent).toBe('3/3')
    // The second picture is clicked although the counter stands at the third, so the preview index
    // must come from the tapped picture.
    page().querySelectorAll<HTMLElement>('.detail-swipe__item')[1].click()
    expect(preview).toHaveBeenCalledWith(['g/31-1.svg', 'g/31-2.svg', 'g/31-3.svg'].map(imgUrl), 1)
    const body = find('.rich-text')!
    expect(body.innerHTML).not.toContain('<br')
    expect(body.textContent).toBe('好货')
  })

  // The bar depends on the mode in the address and not on the goods, so its labels are drawn even
  // though no goods arrived.
  it('a refused goods shows its reason and no body, while the bar of the mode stays', async () => {
    await open(0, (b) => b.on('goodsDetail', refused('商品不存在或已下架')))
    expect(app!.toasts).toEqual(['商品不存在或已下架'])
    expect(find('.goods-detail__price')).toBeNull()
    expect(texts(BAR)).toEqual(['首页', '购物车', '加入购物车', '立即购买'])
  })

  // With no banner list the cover becomes a list of one, and the counter follows it with 1/1.
  it('a goods without banner pictures shows its cover', async () => {
    await open(1, (b) => b.on('goodsDetail', ok(goods({ gBannerImgs: '' }))))
    expect(Array.from(page().querySelectorAll('.detail-swipe__img')).map((i) => i.getAttribute('src'))).toEqual([imgUrl('g/31.svg')])
    expect(find('.detail-swipe__count')?.textContent).toBe('1/1')
  })
})

describe('bottom bar and specification sheet', () => {
  it.each([
    [0, ['首页', '购物车', '加入购物车', '立即购买']],
    [2, ['立即购买']],
    [3, ['立即领取']],
  ])('mode %i offers %j', async (type, buttons) => {
    await open(type)
    expect(texts(BAR)).toEqual(buttons)
  })

  it('mode 1 is for looking only: no bar, and the chosen row opens nothing', async () => {
    await open(1)
    expect(find('.detail-bar')).toBeNull()
    expect(find('.goods-detail__chosen .detail-row__arrow')).toBeNull()
    await click('.goods-detail__chosen')
    expect(sheetShown()).toBe(false)
  })

  // The badge adds up pieces and not cart lines: 2 and 3 give 5, from two lines. The link is found
  // as '5购物车' because the badge text sits inside it.
  it('mode 0 shows the cart pieces as a badge; "购物车" opens the cart', async () => {
    await open(0)
    expect(find('.detail-bar__badge')?.textContent).toBe('5')
    await click('.detail-bar__link', '5购物车')
    expect(app!.route()).toBe('pages/shoppingCart/shoppingCart')
  })

  // The home page makes its own calls once it opens, so they are answered in the setup. A stack of
  // one entry shows that the detail page was dropped rather than covered.
  it('"首页" switches to the home tab', async () => {
    await open(0, answerHome)
    await click('.detail-bar button', '首页')
    expect(app!.route()).toBe('pages/index/index')
    expect(getCurrentPages()).toHaveLength(1)
  })

  // goodType appears as a string in the query and as a number inside the parsed goodsInfo. One
  // plus click raises the count from 1 to 2.
  it('mode 2 goes from "立即购买" to the sheet in buy mode and buys with goodType 2', async () => {
    await open(2)
    await click('.detail-bar button', '立即购买')
    expect(sheetShown()).toBe(true)
    expect(find('.spec-sheet__button')?.textContent).toBe('立即购买')
    await click('.spec-sheet .van-stepper__plus')
    await click('.spec-sheet__button')
    expect(orderQuery()).toEqual({ orderType: '0', goodType: '2', goodsInfo: [{ goodId: 31, goodType: 2, specificationId: 1, num: 2 }] })
  })

  // Closing the sheet keeps both the choice and the mode: the row then shows 规格2, and reopening
  // through that row still offers to buy. The order carries specification 2 with a count of 1.
  it('mode 0 buys the chosen specification with goodType 0; the chosen row reopens the sheet in the same mode', async () => {
    await open(0)
    await click('.detail-bar button', '立即购买')
    await click('.spec-sheet__chip', '规格2')
    await click('.spec-sheet__close')
    expect(sheetShown()).toBe(false)
    expect(texts('.goods-detail__chosen-name')).toEqual(['规格2'])
    await click('.goods-detail__chosen')
    expect(find('.spec-sheet__button')?.textContent).toBe('立即购买')
    await click('.spec-sheet__button')
    expect(orderQuery()).toEqual({ orderType: '0', goodType: '0', goodsInfo: [{ goodId: 31, goodType: 0, specificationId: 2, num: 1 }] })
  })

  it('the first specification is chosen on load; unselected, "加入购物车" asks for one and sends nothing', async () => {
    await open(0)
    await click('.detail-bar button', '加入购物车')
    expect(texts('.spec-sheet__chip--on')).toEqual(['规格1'])
    expect(find('.spec-sheet__price')?.textContent).toBe('￥51')
    // Tapping the chosen chip again clears the choice, and the price falls back from the
    // specification's 51 to the goods' own 49. The sheet stays open after the toast, so that a
    // choice can still be made.
    await click('.spec-sheet__chip', '规格1')
    expect(find('.spec-sheet__price')?.textContent).toBe('￥49')
    await click('.spec-sheet__button')
    expect(app!.toasts).toEqual(['请选择商品规格'])
    expect(app!.backend.calls('shopCartAdd')).toEqual([])
    expect(sheetShown()).toBe(true)
  })

  it('adding sends the choice once while it is out, then closes the sheet, toasts and recounts the cart', async () => {
    // The answer is held, so the second tap on the button falls while the first request is out and
    // must not send another.
    await open(0, (b) => b.on('shopCartAdd', b.later(ok(null))))
    await click('.detail-bar button', '加入购物车')
    await click('.spec-sheet__button')
    await click('.spec-sheet__button')
    expect(app!.backend.calls('shopCartAdd').map((s) => s.data)).toEqual([{ goodId: '31', scSpecId: 1, buyCnt: 1 }])
    expect(app!.loadings).toContain('加载中')
    // The new cart answer is set before the release, because the recount follows straight after
    // the add succeeds. The badge then moves from 5 to 6, which proves it was asked for again and
    // not added up on the page.
    app!.backend.on('shopCartList', ok({ goodsList: [{ ...LINE, gCollectNum: 6 }], invidGoodList: [] }))
    app!.backend.release()
    await app!.flush()
    expect(sheetShown()).toBe(false)
    expect(app!.toasts).toEqual(['已加入购物车'])
    expect(app!.backend.calls('shopCartList')).toHaveLength(2)
    expect(find('.detail-bar__badge')?.textContent).toBe('6')
  })

  // Both failures close the sheet and leave the cart uncounted, so the one shopCartList call is
  // that of the page load. They differ in the toast: a refusal has a reason to show, a transport
  // failure adds none here.
  it.each([
    ['a refusal shows its reason', refused('库存不足'), ['库存不足']],
    ['a transport failure says nothing', { transport: true as const }, []],
  ])('adding: %s and closes the sheet', async (_name, answer, toasts) => {
    await open(0, (b) => b.on('shopCartAdd', answer))
    await click('.detail-bar button', '加入购物车')
    await click('.spec-sheet__button')
    expect(sheetShown()).toBe(false)
    expect(app!.toasts).toEqual(toasts)
    expect(app!.backend.calls('shopCartList')).toHaveLength(1)
  })
})

describe('member claim and a goods not there yet', () => {
  // The bar is drawn before the goods arrives, so its button can be tapped with no specification
  // known yet. Once the goods is there, the claim goes straight to order confirmation without the
  // sheet, with the first specification and a count of 1.
  it('mode 3: "立即领取" does nothing before the goods has arrived, then claims the first specification', async () => {
    await open(3, (b) => b.on('goodsDetail', b.later(ok(goods()))))
    await click('.detail-bar button', '立即领取')
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    app!.backend.release()
    await app!.flush()
    await click('.detail-bar button', '立即领取')
    expect(orderQuery()).toEqual({ orderType: '0', goodType: '3', goodsInfo: [{ goodId: 31, goodType: 3, specificationId: 1, num: 1 }] })
  })

  it('mode 3 received: "已领取" is disabled', async () => {
    await open(3, (b) => b.on('vipGetGoodsState', ok(true)))
    expect(texts(BAR)).toEqual(['已领取'])
    expect(find('.detail-bar button')?.hasAttribute('disabled')).toBe(true)
  })

  // Without a specification there is nothing to order, so neither the sheet nor order confirmation
  // may open. The name element of the chosen row is still drawn, with empty text.
  it.each([0, 3])('mode %i: a goods without specifications shows no chips and its bar stays inert', async (type) => {
    await open(type, (b) => b.on('goodsDetail', ok(goods({ secificationList: [] }))))
    expect(find('.goods-detail__name')?.textContent).toBe('野生海参')
    expect(texts('.goods-detail__chosen-name')).toEqual([''])
    for (const text of ['加入购物车', '立即购买', '立即领取']) {
      // Searched by hand instead of with click, which throws on a missing element: mode 0 has no
      // claim button and mode 3 has neither of the other two.
      const button = Array.from(page().querySelectorAll<HTMLElement>('.detail-bar button')).find((b) => b.textContent?.trim() === text)
      button?.click()
    }
    await app!.flush()
    expect(sheetShown()).toBe(false)
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    expect(find('.spec-sheet__chip')).toBeNull()
  })
})

describe('reviews preview and coupons', () => {
  it('seven reviews show five under the heading 7; "全部" opens them all', async () => {
    // The first record has no photo, pictures or specification, so the preview rows cover the bare
    // case as well; the second keeps its two pictures for comparison.
    const records = Array.from({ length: 7 }, (_, i) => review(i + 1, i === 0 ? { headPhoto: '', img: '', specificationEntity: undefined } : {}))
    await open(0, (b) => b.on('goodsComment', ok({ records, total: 7 })))
    expect(find('.detail-reviews__title')?.textContent).toBe('评价(7)')
    expect(texts('.review__name')).toEqual(['用*1', '用*2', '用*3', '用*4', '用*5'])
    const first = page().querySelector('.review')!
    expect(first.querySelector('.review__avatar')?.getAttribute('src')).not.toBe('')
    expect(first.querySelector('.review__pics')).toBeNull()
    expect(first.querySelector('.review__spec')).toBeNull()
    expect(page().querySelectorAll('.review')[1].querySelectorAll('.review__pic')).toHaveLength(2)
    await click('.detail-reviews__all')
    expect(app!.route()).toBe('pages/goodsComment/goodsComment')
    expect(top().query).toEqual({ id: '31' })
  })

  it('no reviews: no reviews section', async () => {
    await open(0, (b) => b.on('goodsComment', ok({ records: [], total: 0 })))
    expect(find('.detail-reviews')).toBeNull()
  })

  it('a claimed coupon shows "已领取" at once, without reloading the list, and is claimed once while out', async () => {
    // One coupon is claimable and one is already claimed. The claim is held, so the button still
    // reads '立即领取' for the second click and the single couponGet call proves that the repeat was
    // ignored.
    await open(0, (b) => b.on('couponOfGoods', ok({ allDiscountList: [coupon(1), coupon(2, 1)] })).on('couponGet', b.later(ok(null))))
    expect(texts('.coupons__chip')).toEqual(['满100可用', '满200可用'])
    await click('.coupons')
    // The time of day is cut off and dashes turn into slashes, so 2021-03-05 10:20:30 shows as
    // 2021/03/05.
    expect(texts('.coupon__period')).toEqual(['2021/03/05-2021/04/01', '2021/03/05-2021/04/01'])
    expect(texts('.coupon__amount')).toEqual(['￥10', '￥10'])
    expect(texts('.coupon__name')).toEqual(['满减券店铺券1', '满减券店铺券2'])
    expect(texts('.coupon__get')).toEqual(['立即领取', '已领取'])
    await click('.coupon__get', '立即领取')
    await click('.coupon__get', '立即领取')
    expect(app!.backend.calls('couponGet').map((s) => s.data)).toEqual([{ discountId: 1 }])
    expect(app!.loadings).toContain('领取中')
    app!.backend.release()
    await app!.flush()
    expect(texts('.coupon__get')).toEqual(['已领取', '已领取'])
    expect(Array.from(page().querySelectorAll('.coupon__get')).every((b) => b.hasAttribute('disabled'))).toBe(true)
    // Still one call for the list: the page marks the coupon as claimed itself once the claim
    // succeeds.
    expect(app!.backend.calls('couponOfGoods')).toHaveLength(1)
    await click('.coupon-sheet__ok')
    expect(find('.coupon-sheet')?.style.display).toBe('none')
  })

  it('a refused claim shows its reason and keeps the button', async () => {
    await open(0, (b) => b.on('couponOfGoods', ok({ allDiscountList: [coupon(1)] })).on('couponGet', refused('优惠券已领完')))
    await click('.coupons')
    await click('.coupon__get')
    expect(app!.toasts).toEqual(['优惠券已领完'])
    expect(texts('.coupon__get')).toEqual(['立即领取'])
  })

  it('no coupons: no "优惠" row', async () => {
    await open(0)
    expect(find('.coupons')).toBeNull()
  })
})

describe('sharing', () => {
  // Cancelling first and opening again checks that the popup's open state is reset by a close. The
  // shared link repeats both id and type, so whoever opens it gets the same mode.
  it('shares the goods link to WeChat with the goods name, and opens again after a close', async () => {
    const share = vi.fn(async (_o: WxShareOptions) => true)
    await open(2, () => installPlatform({ wechat: { share } }))
    await click('[aria-label="分享"]')
    expect(texts('.share-popup__text')).toEqual(['微信好友', '朋友圈', '海报分享'])
    await click('.share-popup__cancel')
    await click('[aria-label="分享"]')
    await click('.share-popup__choice', '朋友圈')
    expect(share).toHaveBeenCalledWith({
      scene: 'timeline',
      title: 'Lumavik',
      summary: '野生海参',
      href: shareUrl('pages/goodsDetail/goodsDetail?id=31&type=2'),
      imageUrl: SHARE_COVER,
    })
  })

  // A path is completed with the image host, while a failed request leaves the address empty. The
  // poster page opens in both cases, so it has to cope with an empty address.
  it.each([
    ['the poster', ok('poster/31.png'), imgUrl('poster/31.png')],
    ['an empty address after a failed poster request', { transport: true as const }, ''],
  ])('"海报分享" opens the poster page with %s', async (_name, answer, address) => {
    await open(0, (b) => b.on('posterShare', answer))
    await click('[aria-label="分享"]')
    await click('.share-popup__choice', '海报分享')
    expect(app!.route()).toBe('pages/shareImg/shareImg')
    expect(top().query).toEqual({ imgUrl: address })
  })

  // An answer that succeeds with an empty path is still run through the host prefix, unlike the
  // failed request above, which leaves nothing at all.
  it('a poster answer without a path gives the image host alone', async () => {
    await open(0, (b) => b.on('posterShare', ok('')))
    await click('[aria-label="分享"]')
    await click('.share-popup__choice', '海报分享')
    expect(top().query).toEqual({ imgUrl: Api.imgBaseUrl })
  })
})
