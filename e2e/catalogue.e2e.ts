/*
 * Follows a shopper through the catalogue: category lists with price order, the goods page with
 * its specification sheet, coupons, reviews, sharing, and the keyword search. Each test opens its
 * own phone on the suite's backend. The checks join two sides, the page as shown and the request
 * or answer that a tap causes, so a wrong quantity or specification is caught even if the page
 * looks right. One goods record is fetched before the tests and supplies the names and ids that
 * the purchase test expects.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, chromiumPath, shot, signIn, tabBadge, toast, topPage, route, pictureWidth, requestsIdle } from './support'

/**
 * Reads the prices in page order, which is what the sorting checks compare. All but digits and
 * dots is dropped, so ￥189 becomes 189, and a text without digits becomes 0.
 */
const prices = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace(/[^\d.]/g, ''))))

/**
 * Only the fields the purchase test needs; the rest of the answer is ignored.
 */
interface DetailAnswer {
  gId: number
  secificationList: { sId: number; sName: string }[]
}

describe.skipIf(!chromiumPath)('catalogue in the browser', () => {
  const suite = browserSuite()
  let best: DetailAnswer

  beforeAll(async () => {
    // Asks the backend directly, without a browser or a login. Names and ids of the specifications
    // thus come from the data in use and need not be repeated in the test.
    const res = await fetch(suite.backend.url + '/toapi/api/good/goodDetail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ gId: 47, gType: 1 }),
    })
    best = ((await res.json()) as { data: DetailAnswer }).data
  })

  it('orders a sub-category by price both ways and adds a card to the cart through the sheet', async () => {
    const { context, page } = await suite.phone()
    await signIn(context, suite.backend)
    await page.goto(suite.backend.url + '/')
    const home = topPage(page)
    await expect.poll(() => tabBadge(page, '购物车')).toBe('5')

    await home.locator('.sort__item', { hasText: '虾蟹贝类' }).click()
    await expect.poll(() => route(page)).toBe('pages/sort/sort')
    const sort = topPage(page)
    // The pressed state shows that the tapped category was carried over to the new page, not just
    // that the page opened.
    await expect.poll(() => sort.getByRole('button', { name: '虾蟹贝类', pressed: true }).count()).toBe(1)
    await sort.getByRole('button', { name: '冻虾', exact: true }).click()
    await expect.poll(() => sort.getByRole('button', { name: '冻虾', pressed: true }).count()).toBe(1)
    // Waits until the list holds exactly the two goods of the sub-category. Prices read earlier
    // could still belong to the previous list.
    await expect.poll(() => sort.locator('.sort-item__name').allTextContents()).toHaveLength(2)
    const unordered = await prices(page, '.sort-item__sell')

    await sort.getByRole('button', { name: '价格' }).click()
    // The first tap on the price sorts downwards, the second upwards. The array is copied before
    // sorting because sort works in place and the unordered prices are needed again.
    await expect.poll(() => prices(page, '.sort-item__sell')).toEqual([...unordered].sort((a, b) => b - a))
    await shot(page, 'sort-price-down')
    await sort.getByRole('button', { name: '价格' }).click()
    await expect.poll(() => prices(page, '.sort-item__sell')).toEqual([...unordered].sort((a, b) => a - b))
    await shot(page, 'sort-price-up')

    // The button on the card puts nothing in the cart yet; it opens the sheet where the
    // specification is chosen.
    await sort.locator('.sort-item', { hasText: '厄瓜多尔白虾' }).getByRole('button', { name: '加入购物车' }).click()
    const sheet = sort.locator('.spec-sheet')
    await sheet.getByText('库存：').waitFor()
    // One specification is already chosen when the sheet opens, so the tap below has to move the
    // choice and the price with it.
    await expect.poll(() => sheet.getByRole('button', { name: '2kg 40-50只/kg', pressed: true }).count()).toBe(1)
    await sheet.getByRole('button', { name: '2kg 30-40只/kg' }).click()
    await expect.poll(() => sheet.getByRole('button', { name: '2kg 30-40只/kg', pressed: true }).count()).toBe(1)
    await expect.poll(() => sheet.locator('.spec-sheet__price').textContent()).toBe('￥189')
    await shot(page, 'sort-sheet')
    const added = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/putShopCar'))
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    expect(JSON.parse((await added).postData() ?? '{}')).toMatchObject({ buyCnt: 1 })
    await toast(page, '已加入购物车')
    await sheet.waitFor({ state: 'hidden' })

    // a sub-category without goods says so
    await sort.getByRole('button', { name: '日用百货' }).click()
    await sort.getByRole('button', { name: '厨房用品' }).click()
    await sort.getByText('暂无商品数据').waitFor()
    await shot(page, 'sort-empty')

    await sort.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // One piece was added to the 5 counted at the start, and the home page picks this up on
    // return.
    await expect.poll(() => tabBadge(page, '购物车')).toBe('6')
    await shot(page, 'home-cart-badge')
    await context.close()
  })

  it('adds the top seller to the cart from its page, and hands a purchase to order confirmation', async () => {
    const { context, page } = await suite.phone()
    await signIn(context, suite.backend)
    await page.goto(suite.backend.url + '/')
    const home = topPage(page)
    const first = home.locator('.hot__list .goods').first()
    // The list is filled after the page opens, so tapping at once could open nothing or another
    // card.
    await expect.poll(() => first.locator('.goods__name').textContent()).toBe('即食海参 家庭装')
    await first.click()
    await expect.poll(() => route(page)).toBe('pages/goodsDetail/goodsDetail')
    const detail = topPage(page)
    await detail.getByText('1/3', { exact: true }).waitFor()
    const [spec1, spec2] = best.secificationList
    // Before any choice the page shows the first specification as the chosen one.
    await expect.poll(() => detail.locator('.goods-detail__chosen').textContent()).toContain(spec1.sName)
    await shot(page, 'detail')

    const cartBadge = detail.locator('.detail-bar__badge')
    await cartBadge.waitFor()
    // Kept as a starting value, because the other tests may have added to the same user's cart.
    const before = Number(await cartBadge.textContent())
    await detail.locator('.detail-bar').getByRole('button', { name: '加入购物车' }).click()
    const sheet = detail.locator('.spec-sheet')
    await sheet.getByRole('button', { name: spec2.sName }).click()
    await sheet.locator('.van-stepper__plus').click()
    await expect.poll(() => sheet.getByRole('spinbutton').inputValue()).toBe('2')
    await shot(page, 'detail-sheet')
    const added = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/putShopCar'))
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    const body = JSON.parse((await added).postData() ?? '{}') as { goodId: unknown }
    expect(body).toMatchObject({ scSpecId: spec2.sId, buyCnt: 2 })
    // The id may travel as text or as a number, so it is converted before comparing.
    expect(Number(body.goodId)).toBe(best.gId)
    await toast(page, '已加入购物车')
    // The badge goes up by pieces, not by lines, so a quantity of 2 adds 2.
    await expect.poll(() => cartBadge.textContent()).toBe(String(before + 2))
    await expect.poll(() => detail.locator('.goods-detail__chosen').textContent()).toContain(spec2.sName)

    await detail.locator('.detail-bar').getByRole('button', { name: '立即购买' }).click()
    await sheet.getByRole('button', { name: spec1.sName }).click()
    await sheet.locator('.van-stepper__plus').click()
    // The sheet keeps the quantity from the last time: it was 2, and one more tap makes it 3.
    // Changing the specification doesn't reset it.
    await expect.poll(() => sheet.getByRole('spinbutton').inputValue()).toBe('3')
    // The settlement request is caught from before the tap, as it may leave before the
    // confirmation page is in place.
    const settled = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/settmtOrder'))
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => route(page)).toBe('pages/submitOrder/submitOrder')
    // An immediate purchase sends just this one line, not what the cart already holds.
    expect(JSON.parse((await settled).postData() ?? '{}')).toMatchObject({
      orderType: 0,
      goodsList: [{ goodId: best.gId, goodType: 0, specificationId: spec1.sId, num: 3 }],
    })
    const ordered = topPage(page).locator('.og-row')
    await expect.poll(() => ordered.count()).toBe(1)
    expect(await ordered.locator('.og-row__name').textContent()).toBe('即食海参 家庭装')
    expect(await ordered.locator('.og-row__spec').textContent()).toBe(spec1.sName)
    expect(await ordered.locator('.og-row__num').textContent()).toBe('x3')
    await context.close()
  })

  it('claims a coupon, reads the reviews by class, shares to WeChat and saves the poster', async () => {
    const { context, page } = await suite.phone()
    await signIn(context, suite.backend)
    await page.goto(suite.backend.url + '/#/pages/goodsDetail/goodsDetail?id=47&type=0')
    const detail = topPage(page)

    await detail.getByText('领券', { exact: true }).click()
    const coupons = page.locator('.coupon-sheet')
    await coupons.getByText('选择优惠券').waitFor()
    const coupon = (name: string) => coupons.locator('.coupon', { hasText: name })
    // One coupon already belongs to the user and must show so from the start, before anything is
    // claimed.
    await expect.poll(() => coupon('全场通用券').getByRole('button').textContent()).toBe('已领取')
    const claimed = page.waitForResponse((r) => r.url().endsWith('/api/discountUsers/save'))
    await coupon('新人专享券').getByRole('button', { name: '立即领取' }).click()
    // The server's own code is checked first, so the changed button below can't hide a refused
    // claim.
    expect(((await (await claimed).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => coupon('新人专享券').getByRole('button').textContent()).toBe('已领取')
    await expect.poll(() => coupon('新人专享券').getByRole('button').isDisabled()).toBe(true)
    await shot(page, 'detail-coupons')
    await coupons.getByRole('button', { name: '确定' }).click()
    await coupons.waitFor({ state: 'hidden' })

    const reviews = detail.locator('.detail-reviews')
    await expect.poll(() => reviews.locator('.detail-reviews__title').textContent()).toBe('评价(7)')
    // The title counts all 7 reviews, but the goods page lists only 5 of them; the rest show on
    // the page behind the button.
    await expect.poll(() => reviews.locator('.review').count()).toBe(5)
    await reviews.getByRole('button', { name: '全部' }).click()
    await expect.poll(() => route(page)).toBe('pages/goodsComment/goodsComment')
    const all = topPage(page)
    await expect.poll(() => all.locator('.review').count()).toBe(7)
    await all.getByRole('button', { name: '差评' }).click()
    await expect.poll(() => all.locator('.review').count()).toBe(2)
    await shot(page, 'reviews-bad')
    await all.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/goodsDetail/goodsDetail')

    const share = page.locator('.share-popup')
    await detail.getByRole('button', { name: '分享' }).click()
    await share.getByRole('button', { name: '微信好友' }).click()
    const wx = page.locator('.sim-sheet')
    // WeChat is simulated by a sheet on which the test picks the outcome of the sharing.
    await wx.getByText('模拟微信分享').waitFor()
    await shot(page, 'share-wechat')
    await wx.getByText('分享成功').click()
    await wx.waitFor({ state: 'hidden' })

    await detail.getByRole('button', { name: '分享' }).click()
    await share.getByRole('button', { name: '海报分享' }).click()
    await expect.poll(() => route(page)).toBe('pages/shareImg/shareImg')
    const poster = topPage(page).getByAltText('海报')
    // The poster has to have a width, so an image element without a loaded picture isn't enough.
    await expect.poll(() => pictureWidth(poster)).toBeGreaterThan(0)
    await shot(page, 'poster')
    await topPage(page).getByRole('button', { name: '保存图片' }).click()
    // The success toast follows only after the outcome has been chosen on the simulated sheet.
    await page.locator('.sim-sheet').getByText('保存成功').click()
    await toast(page, '已保存到手机相册')
    await shot(page, 'poster-saved')
    await context.close()
  })

  it('searches by a trimmed keyword page by page, refusing a blank one', async () => {
    const { context, page } = await suite.phone()
    // Collects the body of each search request in order. The listener is set before the first page
    // loads, so no search can slip past it.
    const searches: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/good/rest/search')) searches.push(r.postData() ?? '')
    })
    await page.goto(suite.backend.url + '/')
    await topPage(page).getByText('输入关键词搜索商品').click()
    await expect.poll(() => route(page)).toBe('pages/search/search')
    const search = topPage(page)
    const field = search.getByPlaceholder('请输入商品名称')
    const cards = search.locator('.goods')

    await field.fill('   ')
    await search.getByRole('button', { name: '搜索' }).click()
    await toast(page, '请输入商品名称')
    // Proving that nothing was sent needs a quiet moment first; checked at once, the list would be
    // empty even if a request were about to leave.
    await requestsIdle(page)
    expect(searches).toEqual([])

    await field.fill('  海参 ')
    await field.press('Enter')
    await expect.poll(() => cards.count()).toBe(10)
    // Exactly one request, with the spaces around the keyword removed, and page numbers that start
    // at 1.
    expect(searches.map((s) => JSON.parse(s))).toEqual([{ page: 1, key: '海参' }])
    for (const name of await search.locator('.goods__name').allTextContents()) expect(name).toContain('海参')
    await shot(page, 'search')
    // Reaching the bottom of the scrolling element loads the next page, which is added below the
    // first ten cards.
    await search.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    // The second page repeats the trimmed keyword, so the paging stays with the search that was
    // submitted.
    expect(JSON.parse(searches[1])).toEqual({ page: 2, key: '海参' })
    await shot(page, 'search-more')

    await field.fill('不存在的商品')
    await search.getByRole('button', { name: '搜索' }).click()
    await search.getByText('暂无搜索结果').waitFor()
    // The cards of the previous search must go as well; the notice alone could appear beside old
    // results.
    await expect.poll(() => cards.count()).toBe(0)
    await shot(page, 'search-none')
    await context.close()
  })
})
