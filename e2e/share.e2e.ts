/*
 * Checks the share tab and its article pages in the browser against the seeded articles and the
 * backend's own answers. Each test opens its own phone context, with or without a login, and
 * enters either through the tab bar or by a direct article link. Besides the screen, the tests
 * watch the API requests a page sends and the account's reading task count, which shows whether
 * opening an article was recorded. Recording of requests, and waits for a response, must start
 * before the action that causes them. Checks that something did not happen come after the requests
 * have settled.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { SHARE_TAGS, ShareKind } from '../protocol/constants'
import { endpoints } from '../protocol/endpoints'
import type { MemberTasks, ShareArticle, ShareDetail, UserProfile } from '../protocol/records'
import { SHARE_LISTS, SHARE_SAMPLES } from '../server/db/seed-share'
import { api, back, browserSuite, chromiumPath, route, signIn, stillShot, tapLink, toast, topPage, type Backend, pictureWidth, type InPage, requestsIdle } from './support'

/**
 * Passed to each test as its own limit, since one flow loads many pages and takes several
 * screenshots.
 */
const FLOW_TIMEOUT = 90_000
/**
 * Width of the phone screen in CSS pixels; the layout checks measure against it.
 */
const WIDTH = 390

const HOME = 'pages/index/index'
const SHARE = 'pages/share/share'
const COURSES = 'pages/shareCourseList/shareCourseList'
const DETAIL = 'pages/shareDetail/shareDetail'

/**
 * A fixed time zone for the browser, so that the shown times do not depend on the machine running
 * the tests.
 */
const CHINA = { timezoneId: 'Asia/Shanghai' }

const text = async (where: Locator) => ((await where.textContent()) ?? '').trim()
/**
 * The expected titles in seed order, so a comparison checks the sorting as well as the content.
 */
const titles = (kind: ShareKind) => SHARE_LISTS[kind].map((a) => a.title)
/**
 * The id goes in without escaping. The test of bad ids depends on that to pass text containing
 * slashes and dots.
 */
const link = (backend: Backend, type: string, id: number | string) => `${backend.url}/#/${DETAIL}?type=${type}&id=${id}`

/** The server's reading task count of the account. */
async function readCount(backend: Backend, token: string): Promise<number> {
  // Throws on a refusal, so that a failed call is never mistaken for a count.
  const got = await api<MemberTasks>(backend, token, 'signDetail', {}, 'GET')
  if (got.code !== 1) throw new Error('signDetail refused: ' + got.msg)
  return got.data.readTaskRecordNum
}

/** One page of a kind as the server lists it. */
async function listed(backend: Backend, kind: ShareKind, page: number): Promise<ShareArticle[]> {
  // Called without a token. Success is code 0 for this list, while the other calls here answer 1.
  const got = await api<ShareArticle[]>(backend, null, 'shareHotNews', { page, limit: 10, shChildClassifyId: kind }, 'GET')
  if (got.code !== 0) throw new Error('share list refused: ' + got.msg)
  return got.data
}

/** The article as a visitor without login gets it. */
async function article(backend: Backend, id: number): Promise<ShareDetail> {
  // Uses plain fetch with no login header at all, and the id is part of the path rather than a
  // parameter.
  const got = (await (await fetch(`${backend.url}/toapi${endpoints.shareDetail}/${id}`)).json()) as { code: number; data: ShareDetail }
  if (got.code !== 1) throw new Error('article refused')
  return got.data
}

/** The words of the first paragraph of a body, tags left out. */
const firstParagraph = (html: string) => (/<p[^>]*>([\s\S]*?)<\/p>/.exec(html)?.[1] ?? '').replace(/<[^>]+>/g, '').trim()

/** The API paths the page sends from now on, with their queries. */
function apiCalls(page: Page): URL[] {
  // The returned array keeps growing after the return, because the listener stays on the page.
  // Call this before the navigation to be watched, and read the array once the requests are idle.
  const sent: URL[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/toapi/')) sent.push(u)
  })
  return sent
}

/**
 * Looks at the path alone, so the article id in the query does not disturb the match.
 */
const isReadRecord = (u: URL) => u.pathname.endsWith(endpoints.shareSaveReadRecord)
/**
 * Call it before the tap that opens an article and await it afterwards; the answer could otherwise
 * arrive unnoticed.
 */
const readAnswered = (page: Page) => page.waitForResponse((r) => isReadRecord(new URL(r.url())))

/**
 * Goes through the home page and the tab bar, as a user would, instead of opening the share
 * address directly.
 */
async function openShareTab(page: Page, backend: Backend): Promise<Locator> {
  await page.goto(backend.url + '/')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(HOME)
  await page.locator('.tab-bar').getByRole('button', { name: '共享' }).click()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(SHARE)
  return topPage(page)
}

async function openLink(page: Page, url: string): Promise<Locator> {
  await page.goto(url)
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(DETAIL)
  return topPage(page)
}

const navTitle = (where: Locator) => text(where.locator('.nav-bar__title'))
/**
 * Returns the locator and not its text, so that callers can also count it: a refused article must
 * have no title element.
 */
const articleTitle = (where: Locator) => where.locator('.share-detail__title')
/**
 * The page scrolls inside its own host element, not the window. Scrolling to the full height is
 * more than needed, and the browser stops at the end.
 */
const scrollDown = (where: Locator) => where.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe.skipIf(!chromiumPath)('share content in the browser', () => {
  const suite = browserSuite()
  let context: BrowserContext
  let page: Page

  // A test that counts reads passes an account number of its own, so that reads made by other
  // tests do not change its count.
  async function signedIn(number?: string): Promise<string> {
    ;({ context, page } = await suite.phone(CHINA))
    return signIn(context, suite.backend, number)
  }

  it(
    'shows the three study sections with the first three courses, then every course, and opens a course',
    async () => {
      ;({ context, page } = await suite.phone(CHINA))
      const share = await openShareTab(page, suite.backend)
      expect(await share.getByRole('tab').allTextContents()).toEqual(['学习中心', '热点资讯', '供需资讯'])
      expect(await share.locator('.study__head').allTextContents()).toEqual(['功能介绍', '精选课程', '常见问答'])
      await expect.poll(() => share.locator('.func-card__title').allTextContents(), { timeout: 5000 }).toEqual(titles(ShareKind.funcIntro))
      // The study tab shows a preview of three courses; the full list follows behind 更多.
      await expect.poll(() => share.locator('.course-row__title').allTextContents()).toEqual(titles(ShareKind.course).slice(0, 3))
      await expect.poll(() => share.locator('.question__title').allTextContents()).toEqual(titles(ShareKind.problem))
      await stillShot(page, 'share-study')

      const all = await tapLink(page, share.getByRole('button', { name: '更多' }), COURSES)
      await expect.poll(() => all.locator('.course-row__title').allTextContents(), { timeout: 5000 }).toEqual(titles(ShareKind.course))
      expect(await all.getByRole('button', { name: '去学习', exact: true }).count()).toBe(8)
      await stillShot(page, 'share-course-list')

      // The last course lies outside the preview of three, so it can be reached only through the
      // full list.
      const last = SHARE_LISTS[ShareKind.course].at(-1)!
      const course = await tapLink(page, all.locator('.course-row', { hasText: last.title }).getByRole('button', { name: '去学习', exact: true }), DETAIL)
      await expect.poll(() => text(articleTitle(course)), { timeout: 5000 }).toBe(last.title)
      expect(await navTitle(course)).toBe('课程详情')
      expect(await text(course.locator('.rich-text'))).toContain(firstParagraph((await article(suite.backend, last.id)).shDetail))
      await stillShot(page, 'share-course-detail')
      await back(page, COURSES)
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'pages the hot news once per page while scrolling, and counts one read of an article opened twice',
    async () => {
      const token = await signedIn('13911120001')
      const before = await readCount(suite.backend, token)
      // Must come before the share tab opens, or the request for the first page would be missing
      // from the record.
      const calls = apiCalls(page)
      const share = await openShareTab(page, suite.backend)
      await share.getByRole('tab', { name: '热点资讯' }).click()
      const items = share.locator('.hot-item__title')
      await expect.poll(() => items.count(), { timeout: 5000 }).toBe(10)
      // 23 articles in pages of ten: 10 are there at first, then 20, then 23 after the short third
      // page.
      for (const shown of [20, 23]) {
        await scrollDown(share)
        await expect.poll(() => items.count(), { timeout: 5000 }).toBe(shown)
      }
      await share.getByText('没有更多了', { exact: true }).waitFor()
      // the bottom again: the short third page was the last
      await share.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
      // The host was moved to the top first, because scrolling to the bottom while already there
      // would cause no scroll event.
      await scrollDown(share)
      await requestsIdle(page)
      // Other kinds of article use the same endpoint, so the requests are filtered by kind too.
      // The result must be exactly 1, 2, 3: no page asked twice and no fourth page.
      const hotPages = calls
        .filter((u) => u.pathname.endsWith(endpoints.shareHotNews) && u.searchParams.get('shChildClassifyId') === String(ShareKind.hotNews))
        .map((u) => Number(u.searchParams.get('page')))
      expect(hotPages).toEqual([1, 2, 3])
      expect(await items.allTextContents()).toEqual(titles(ShareKind.hotNews))
      await stillShot(page, 'share-hot-news-end')

      // the last of the third page, opened twice: the reading task counts it once
      const last = SHARE_LISTS[ShareKind.hotNews].at(-1)!
      // Both rounds expect the same number: starting from 0, the first opening makes it 1 and the
      // second leaves it at 1.
      for (const [time, count] of [
        ['first', before + 1],
        ['again', before + 1],
      ] as const) {
        const read = readAnswered(page)
        const detail = await tapLink(page, share.locator('.hot-item', { hasText: last.title }), DETAIL)
        await expect.poll(() => text(articleTitle(detail)), { timeout: 5000 }).toBe(last.title)
        expect(await navTitle(detail)).toBe('热点详情')
        // The server's count is read only after the record request has been answered; earlier it
        // might still show the old value.
        const answer = (await (await read).json()) as { code: number }
        expect(answer.code, time).toBe(1)
        expect(await readCount(suite.backend, token), time).toBe(count)
        if (time === 'first') await stillShot(page, 'share-hot-detail')
        await back(page, SHARE)
      }
      // The page reports the reading both times, so it is the server that counts the article once.
      expect(calls.filter(isReadRecord).map((u) => u.searchParams.get('shId'))).toEqual([String(last.id), String(last.id)])
      // the list was kept on the way back
      expect(await items.count()).toBe(23)
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    "shares an article's H5 link, which a visitor without login reads without recording anything",
    async () => {
      const token = await signedIn('13911120002')
      const first = SHARE_LISTS[ShareKind.hotNews][0]
      const share = await openShareTab(page, suite.backend)
      await share.getByRole('tab', { name: '热点资讯' }).click()
      const read = readAnswered(page)
      const detail = await tapLink(page, share.locator('.hot-item', { hasText: first.title }), DETAIL)
      await expect.poll(() => text(articleTitle(detail)), { timeout: 5000 }).toBe(first.title)
      // The sharer's own reading must be recorded before the count is taken. Otherwise it could
      // arrive later and look like a read caused by the visitor.
      await read
      const sharerReads = await readCount(suite.backend, token)

      const sheet = page.locator('.share-popup')
      const shareIcon = detail.getByRole('button', { name: '分享', exact: true })
      await shareIcon.click()
      await sheet.getByText('分享到', { exact: true }).waitFor()
      for (const choice of ['微信好友', '朋友圈']) await sheet.getByRole('button', { name: choice }).waitFor()
      await stillShot(page, 'share-sheet')
      await sheet.getByRole('button', { name: '取消' }).click()
      // The sheet has to be gone before the next tap on the share icon, which it might cover.
      await sheet.waitFor({ state: 'hidden' })

      const h5 = link(suite.backend, 'hot', first.id)
      const sim = page.locator('.sim-sheet')
      const cases: [choice: string, target: string][] = [
        ['朋友圈', '朋友圈'],
        ['微信好友', '微信好友'],
      ]
      for (const [choice, target] of cases) {
        await shareIcon.click()
        await sheet.getByRole('button', { name: choice }).click()
        await sheet.waitFor({ state: 'hidden' })
        await sim.getByText('模拟微信分享').waitFor()
        const said = await text(sim.locator('.van-action-sheet__description'))
        expect(said, choice).toContain(`分享到${target}`)
        expect(said, choice).toContain(`摘要：${first.title}`)
        // Takes the run of characters after 链接： up to the next space and demands the full address,
        // so extra characters at its end would fail.
        expect(/链接：(\S+)/.exec(said)?.[1], choice).toBe(h5)
        if (choice === '微信好友') await stillShot(page, 'share-sim-wechat')
        await sim.getByText('分享成功').click()
        await sim.waitFor({ state: 'hidden' })
      }
      await context.close()

      // the friend opens the link: a suite.browser of its own, nobody logged in
      const visitor = await suite.phone(CHINA)
      const calls = apiCalls(visitor.page)
      const opened = await openLink(visitor.page, h5)
      await expect.poll(() => text(articleTitle(opened)), { timeout: 5000 }).toBe(first.title)
      expect(await text(opened.locator('.rich-text'))).toContain(firstParagraph((await article(suite.backend, first.id)).shDetail))
      expect(await navTitle(opened)).toBe('热点详情')
      // What follows checks for things that must not happen, so the page first gets time to send
      // whatever it is going to send.
      await requestsIdle(visitor.page)
      expect(await route(visitor.page)).toBe(DETAIL)
      // Looks for a login page anywhere in the document, even one lying beneath the article, and
      // not just for the current route.
      expect(await visitor.page.locator('.page-host[data-route="pages/login/login"]').count()).toBe(0)
      expect(calls.filter(isReadRecord)).toEqual([])
      // The link comes from the sharer, but opening it as a visitor must not add to the sharer's
      // count.
      expect(await readCount(suite.backend, token)).toBe(sharerReads)
      await stillShot(visitor.page, 'share-h5-visitor')

      // opened alone, the back arrow leads into the share tab
      const tab = await back(visitor.page, SHARE)
      await tab.getByRole('tab', { name: '学习中心' }).waitFor()
      await visitor.context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'labels the notices by their tags with their times, pages to the second page, and opens a notice',
    async () => {
      ;({ context, page } = await suite.phone(CHINA))
      const server = [...(await listed(suite.backend, ShareKind.consult, 1)), ...(await listed(suite.backend, ShareKind.consult, 2))]
      expect(server.map((a) => a.shTitle)).toEqual(titles(ShareKind.consult))
      // Builds the expected cards from the server's answer: a tag outside SHARE_TAGS is shown as
      // no tag, hence null, and each hyphen in the time becomes a slash.
      const expected = server.map((a) => ({
        title: a.shTitle,
        tag: (SHARE_TAGS as readonly string[]).includes(a.shTag) ? a.shTag : null,
        time: a.shCreateTime.replace(/-/g, '/'),
      }))
      const share = await openShareTab(page, suite.backend)
      await share.getByRole('tab', { name: '供需资讯' }).click()
      const cards = share.locator('.notice')
      // Reads all cards in a single call into the page, so the fields belong to the same moment. A
      // card without a tag element gives null, matching the expected list.
      const shown = () =>
        cards.evaluateAll((all) =>
          all.map((c) => ({
            title: c.querySelector('.notice__title')?.textContent ?? '',
            tag: c.querySelector('.notice__tag')?.textContent ?? null,
            time: c.querySelector('.notice__time')?.textContent ?? '',
          })),
        )
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(10)
      expect(await shown()).toEqual(expected.slice(0, 10))
      const small = (await shown()).find((c) => c.title === SHARE_SAMPLES.smallDate.title)
      expect(small?.time).toBe(SHARE_SAMPLES.smallDate.shown)
      await stillShot(page, 'share-notices')

      await scrollDown(share)
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(server.length)
      const all = await shown()
      expect(all).toEqual(expected)
      // Proves that the demo data really covers every known tag and the untagged case, so the
      // comparison above leaves none of them out.
      expect(new Set(all.map((c) => c.tag))).toEqual(new Set([...SHARE_TAGS, null]))
      expect(all.find((c) => c.title === SHARE_SAMPLES.untagged.title)?.tag).toBeNull()
      // Month, day and hour must keep their leading zeros.
      for (const c of all) expect(c.time, c.title).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
      await stillShot(page, 'share-notices-end')

      // one of the second page, the notice with no body: its title alone
      const empty = SHARE_SAMPLES.emptyBody
      const detail = await tapLink(page, cards.filter({ hasText: empty.title }), DETAIL)
      await expect.poll(() => text(articleTitle(detail)), { timeout: 5000 }).toBe(empty.title)
      expect(await navTitle(detail)).toBe('资讯详情')
      // A notice without a body still has its text element, which must be empty and not show a
      // placeholder.
      expect(await text(detail.locator('.rich-text'))).toBe('')
      await stillShot(page, 'share-notice-empty')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'fits a wide picture on the phone, runs nothing of a hostile notice, opens web links outside, and refuses bad ids without calling elsewhere',
    async () => {
      const token = await signedIn('13911120005')
      const dialogs: string[] = []
      // Answers the outside site locally, so the test needs no internet. It is set on the context
      // and so also covers the tab that the link opens later.
      await context.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))

      // the 800 × 600 picture and the 640 px paragraph on a 390 px screen
      const wide = SHARE_SAMPLES.wide
      const news = await openLink(page, link(suite.backend, 'hot', wide.id))
      const picture = news.locator(`.rich-text img[src$="${wide.picture}"]`)
      // The picture's box has its final size only after loading, so the measuring waits for that.
      await expect.poll(() => pictureWidth(picture), { timeout: 5000 }).toBeGreaterThan(0)
      const box = (await picture.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(WIDTH)
      // 800 × 600 is a ratio of 4 to 3, so at a width of 360 the height must be 270. One pixel is
      // allowed for rounding.
      expect(Math.abs(box.height - (box.width * 3) / 4)).toBeLessThanOrEqual(1)
      const paragraph = (await news.locator('.rich-text p', { hasText: '解冻后的海鲜不宜再次冷冻' }).boundingBox())!
      expect(paragraph.x + paragraph.width).toBeLessThanOrEqual(WIDTH)
      expect(await page.evaluate(() => (globalThis as unknown as InPage).document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(WIDTH)
      // The host element scrolls on its own, so wide content could hide there without widening the
      // document checked above.
      expect(await news.locator('.page-host__scroll').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
      await stillShot(page, 'share-wide-picture')

      // pasted scripts, handlers, a frame and a javascript: link
      const hostile = SHARE_SAMPLES.hostile
      // A second tab of the same login, so that the dialog listener is in place before the notice
      // loads.
      const bad = await context.newPage()
      bad.on('dialog', (d) => {
        dialogs.push(d.message())
        // With a listener attached, Playwright leaves the dialog to it; if it were not dismissed,
        // the page would hang.
        void d.dismiss()
      })
      const notice = await openLink(bad, link(suite.backend, 'consult', hostile.id))
      await expect.poll(() => text(articleTitle(notice)), { timeout: 5000 }).toBe(hostile.title)
      const body = notice.locator('.rich-text')
      await body.getByText('期待与您携手').waitFor()
      // Gives a script or an event handler time to run before the checks that nothing did.
      await bad.waitForTimeout(500)
      // Looks at the rendered elements and not the source text: embedded elements, attributes
      // whose name starts with "on", and links or sources beginning with javascript:, whatever
      // their case or leading spaces.
      const found = await body.evaluate((el) => ({
        elements: el.querySelectorAll('script, iframe, object, embed').length,
        handlers: [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames().filter((a: string) => a.toLowerCase().startsWith('on'))),
        scriptLinks: [...el.querySelectorAll('[href], [src]')].filter((n) => /^\s*javascript:/i.test(n.getAttribute('href') ?? n.getAttribute('src') ?? '')).length,
      }))
      expect(found).toEqual({ elements: 0, handlers: [], scriptLinks: 0 })
      const address = bad.url()
      // Counted before the tap, so that the comparison afterwards reveals any new tab.
      const tabs = context.pages().length
      await body.getByText('点击这里查看').click()
      await bad.waitForTimeout(500)
      expect(context.pages()).toHaveLength(tabs)
      expect(dialogs).toEqual([])
      expect(await bad.title()).not.toBe(hostile.mark)
      expect(await bad.getByText(hostile.mark).count()).toBe(0)
      expect(bad.url()).toBe(address)
      expect(await route(bad)).toBe(DETAIL)
      await stillShot(bad, 'share-hostile')
      await bad.close()

      // an https link leaves the app in place and opens outside
      const linked = SHARE_SAMPLES.httpsLink
      const course = await openLink(page, link(suite.backend, 'course', linked.id))
      const address2 = page.url()
      // Waits for the new tab from before the tap, as it may open at once.
      const outside = context.waitForEvent('page', { timeout: 5000 })
      await course.locator('.rich-text a', { hasText: '淡干海参泡发视频教程' }).click()
      const popup = await outside
      await popup.waitForURL(linked.url, { timeout: 5000 })
      await popup.close()
      // The link has opened in its own tab, so the app must still be at the same address and on
      // the same article.
      expect(page.url()).toBe(address2)
      expect(await route(page)).toBe(DETAIL)
      expect(await text(articleTitle(course))).toBe(linked.title)

      // ids no share link of the app carries
      const refusals: [id: string, says: string][] = [
        ['99999', '文章不存在或已下架'],
        ['../users/login/cancel', '文章不存在'],
        ['..%2Fusers%2Flogin%2Fcancel', '文章不存在'],
      ]
      // Every id gets a fresh tab, so that its toast and its recorded requests cannot come from
      // the id before.
      for (const [id, says] of refusals) {
        const tab = await context.newPage()
        const calls = apiCalls(tab)
        const opened = await openLink(tab, link(suite.backend, 'hot', id))
        await toast(tab, says)
        expect(await articleTitle(opened).count(), id).toBe(0)
        await requestsIdle(tab)
        const paths = calls.map((u) => u.pathname)
        // URL parsing resolves '..' in a path, so an id placed there unchecked could reach a
        // different endpoint. Nothing but article requests may therefore be sent.
        expect(
          paths.filter((p) => !p.startsWith('/toapi' + endpoints.shareDetail + '/')),
          id,
        ).toEqual([])
        expect(
          paths.filter((p) => p.includes(endpoints.accountCancel)),
          id,
        ).toEqual([])
        if (id === '99999') await stillShot(tab, 'share-unknown-article')
        await tab.close()
      }
      // The account must still answer after the ids that point at the cancel path.
      const account = await api<UserProfile>(suite.backend, token, 'userInfo', {}, 'GET')
      expect(account.code).toBe(1)
      // Three existing articles were opened under this login, one hot, one notice and one course,
      // and the reading count has to be exactly 1.
      expect(await readCount(suite.backend, token)).toBe(1)
      await context.close()
    },
    FLOW_TIMEOUT,
  )
})
