/*
 * Checks the home page in a real browser: its sections, endless scrolling through the hot goods,
 * pull-down refresh, and the ways to other pages and back. The number of hot goods is fetched from
 * the backend once before the tests, so the paging checks follow the data instead of a fixed
 * count. The tests open their own phone context without signing in, which the message icon check
 * depends on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { browserSuite, chromiumPath, pullDown, shot, topPage, stored, pastLinkGuard, requestsIdle } from './support'

describe.skipIf(!chromiumPath)('home page in the browser', () => {
  const suite = browserSuite()
  let total = 0

  // Asks for the first page only to learn the total, from which the expected number of goods after
  // each scroll is worked out.
  beforeAll(async () => {
    const res = await fetch(suite.backend.url + '/toapi/api/good/rest/hotList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1 }),
    })
    total = ((await res.json()) as { data: { total: number } }).data.total
  })

  it('shows every section, then pages through the hot goods to the last', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/')
    const home = topPage(page)
    await home.locator('.banner__img').first().waitFor()
    await home.getByText('输入关键词搜索商品').waitFor()
    // More than one dot means that the categories fill more than one swipe page.
    await expect.poll(() => home.locator('.sort .dots__dot').count()).toBeGreaterThan(1)
    await expect.poll(() => home.locator('.notice__item').count()).toBe(3)
    for (const text of ['乐享礼包', '分享礼包', '福利礼包', '海珍品乐园', '会员免费领', '幸运大抽奖', '第三方平台']) {
      await home.getByText(text, { exact: true }).first().waitFor()
    }
    // A page holds 10 goods, so fewer are expected only if there are fewer in total.
    await expect.poll(() => home.locator('.hot__list .goods').count()).toBe(Math.min(10, total))
    await expect.poll(() => page.locator('.tab-bar').getByText('首页').count()).toBe(1)
    await shot(page, 'home')

    // Guards the loop below: with more than 20 goods it runs at least twice, so a full page and
    // the last one are both loaded.
    expect(total).toBeGreaterThan(20)
    const scroller = home.locator('.page-host__scroll')
    // With 25 goods the steps expect 20 and then 25, and the loop ends at 30. Waiting for the
    // count after each scroll keeps the next one from starting before the page has grown.
    for (let shown = 10; shown < total; shown += 10) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => home.locator('.hot__list .goods').count()).toBe(Math.min(shown + 10, total))
    }
    await home.getByText('没有更多了').waitFor()
    const before = await home.locator('.hot__list .goods').count()
    // Leaving the bottom and reaching it again would trigger another load if the list did not know
    // its end. Requests must have settled before counting, since an unchanged count proves nothing
    // while one is under way.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await requestsIdle(page)
    expect(await home.locator('.hot__list .goods').count()).toBe(before)
    await shot(page, 'home-end')
    await context.close()
  })

  it('reloads on pull-down refresh', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/')
    const home = topPage(page)
    await expect.poll(() => home.locator('.hot__list .goods').count()).toBe(10)
    // A second page is loaded first so that the refresh shows: the list has to fall from 20 back
    // to 10.
    await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => home.locator('.hot__list .goods').count()).toBe(20)
    await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/activity/bannerList'))
    // The body is compared as well, because loading a further page calls the same address with
    // another page number. Together with the banner request this shows that more than the goods is
    // reloaded.
    const firstPage = page.waitForRequest((r) => r.url().endsWith('/api/good/rest/hotList') && r.postData() === JSON.stringify({ page: 1 }))
    await pullDown(page)
    await reloaded
    await firstPage
    await expect.poll(() => home.locator('.hot__list .goods').count()).toBe(10)
    await context.close()
  })

  it('opens the category page on the tapped category, and sends a logged-out user from the message icon to login', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/')
    const home = topPage(page)
    // not the first: the category page selects that one anyway
    const second = home.locator('.sort__item').nth(1)
    await second.waitFor()
    // Read before the tap, while the home page is still on top, to compare with the category
    // selected afterwards.
    const name = (await second.locator('.sort__name').textContent())?.trim()
    await second.click()
    const sort = page.locator('.page-host[data-route="pages/sort/sort"]')
    await sort.locator('.sort-item').first().waitFor()
    expect((await sort.locator('.sort-cats__item--on').textContent())?.trim()).toBe(name)
    // The stored entry must be gone once the category page has opened, so that a later visit does
    // not find an old choice.
    expect(await stored(page, 'qzt_temp_sort')).toBeNull()
    await sort.getByRole('button', { name: '返回' }).click()
    await page.locator('.page-host[data-route="pages/index/index"]').waitFor()
    await topPage(page).getByRole('button', { name: '消息' }).click()
    await page.locator('.page-host[data-route="pages/login/login"]').waitFor()
    await page.getByText('欢迎登录Lumavik').waitFor()
    await context.close()
  })

  it('the back key closes one page at a time, however often pages are opened and closed', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/')
    const home = topPage(page)
    // Reads the route of whichever page is on top at that moment, so the polls can follow pages
    // opening and closing.
    const route = () => topPage(page).getAttribute('data-route')
    // One tile comes twice, so a page that was closed is also opened again. A single back step
    // must lead home each time; a page that left two history entries would fail here.
    for (const tile of ['第三方平台', '海珍品乐园', '第三方平台']) {
      await home.getByText(tile, { exact: true }).click()
      await expect.poll(route).not.toBe('pages/index/index')
      // Taps and steps that come right after a page opens can be dropped, so the test lets that
      // time pass before going back.
      await pastLinkGuard(page)
      await page.goBack()
      await expect.poll(route).toBe('pages/index/index')
    }
    await home.getByText('海珍品乐园', { exact: true }).click()
    await expect.poll(route).toBe('pages/oceanParadise/oceanParadise')
    await topPage(page).getByText('海珍品乐园', { exact: true }).first().waitFor()
    // The address in the browser has to follow the page on top, even after the earlier back steps.
    expect(page.url()).toContain('#/pages/oceanParadise/oceanParadise')
    await context.close()
  })
})
