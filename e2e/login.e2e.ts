/*
 * Drives the login page in a real browser and checks where the visitor ends up after an SMS login,
 * a simulated WeChat login, the back key and a deep link. Each test takes its own phone context
 * from the shared suite and closes it at the end. Results are read from the route of the top page,
 * polled because navigation settles later, and from the routes of the whole page stack, which tell
 * a relaunched page from a pushed one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, SMS_CODE, browserSuite, chromiumPath, shot, topPage, stored, clearStored, type InPage } from './support'

const visibleRoute = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Lists the route of each page host in document order, so two open pages of the same kind show up
 * as the same route twice.
 */
const stackRoutes = (page: Page) =>
  page.locator('.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

describe.skipIf(!chromiumPath)('signing in and deep links in the browser', () => {
  const suite = browserSuite()

  it('signs in by SMS code, lands on the home tab and stays signed in after a reload', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/#/pages/login/login')
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await login.getByText('获取验证码').click()
    // The label must turn into a countdown such as 59s before the code is typed, so the request
    // has visibly taken effect.
    await login.getByText(/^\d+s$/).waitFor()
    await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await login.getByText('我已同意Lumavik').click()
    await shot(page, 'login-filled')
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // Asks for a run of at least 16 non-blank characters, which rules out an empty token without
    // fixing its exact form.
    expect(await stored(page, 'qzt_token')).toMatch(/\S{16,}/)

    // Registered before the reload, because a request sent while the page loads would otherwise be
    // missed. The header is the real proof: the home page also opens for visitors who are not
    // signed in.
    const withToken = page.waitForRequest((r) => r.url().endsWith('/api/newsNotice/userList') && !!r.headers()['authtoken'])
    await page.reload()
    await withToken
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await shot(page, 'home-signed-in')
    await context.close()
  })

  it('signs in by WeChat through the sandbox: the demo user lands home, a new one is asked to bind a mobile', async () => {
    const { context, page } = await suite.phone()
    const wxLogin = async (account: string) => {
      await page.goto(suite.backend.url + '/#/pages/login/login')
      const login = topPage(page)
      await login.getByText('我已同意Lumavik').click()
      await login.getByAltText('微信登录').click()
      await page.locator('.sim-sheet').getByText(account).click()
    }
    await wxLogin('演示微信账号')
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    expect(JSON.parse((await stored(page, 'qzt_logInfo')) ?? '{}')).toMatchObject({ uPhone: DEMO_PHONE, loginType: 3 })

    // Drops what the first login stored, so the second account's result does not rest on it.
    await clearStored(page)
    await wxLogin('新的微信账号')
    await expect.poll(() => visibleRoute(page)).toBe('pages/bindMobile/bindMobile')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'bind-mobile')
    await context.close()
  })

  it('relaunches the home page on the device back key, even when the visit began on the login page', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/#/pages/login/login')
    await topPage(page).getByText('欢迎登录Lumavik').waitFor()
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // A single entry shows that home replaced the login page instead of being pushed on top of it.
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])

    // The second case: this time login is reached from home, because the messages button sends a
    // visitor there.
    await topPage(page).getByRole('button', { name: '消息' }).click()
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('opens an agreement page from a deep link and from a link pasted into the open tab', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/#/pages/agreement/agreement?type=2')
    const page1 = topPage(page)
    await page1.getByText('用户协议', { exact: true }).first().waitFor()
    // The text arrives after the title, so its length is polled; more than 20 characters tells a
    // loaded agreement from an empty container.
    await expect.poll(async () => (await page1.locator('.rich-text').innerText()).length).toBeGreaterThan(20)
    await shot(page, 'agreement')
    // Changing only the hash does not reload the document, so the running app itself has to notice
    // the new address.
    await page.evaluate(() => ((globalThis as unknown as InPage).location.hash = '#/pages/agreement/agreement?type=3'))
    await topPage(page).getByText('隐私政策', { exact: true }).first().waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/agreement/agreement', 'pages/agreement/agreement'])
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/agreement/agreement'])
    await context.close()
  })
})
