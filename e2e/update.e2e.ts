/*
 * Drives the update offer in a real browser, in a suite set up with PUBLISH_VERSION 1.3.0, which
 * is above the 1.2.5 that PACKAGE_VERSION reports. One case declines the offer and ends on the
 * home page, the other accepts it and follows download, install and relaunch. Each case opens and
 * closes its own context.
 */
import { describe, expect, it } from 'vitest'
import { browserSuite, chromiumPath, shot, topPage } from './support'

describe.skipIf(!chromiumPath)('app update in the browser', () => {
  const suite = browserSuite({ PUBLISH_VERSION: '1.3.0' })

  it('offers the newer version over the home page, and "取消" closes the offer', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/')
    const dialog = topPage(page)
    await dialog.getByText('检查到新版本').waitFor()
    await dialog.getByText('V1.3.0', { exact: true }).waitFor()
    // the home page stays visible under the transparent layer
    await page.locator('.page-host[data-route="pages/index/index"] .banner').first().waitFor()
    await shot(page, 'update-offer')
    await dialog.getByText('取消', { exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    await context.close()
  })

  it('downloads the package with progress on Android and installs it', async () => {
    const { context, page } = await suite.phone()
    await page.goto(suite.backend.url + '/')
    const dialog = topPage(page)
    await dialog.getByText('立即更新').click()
    await dialog.getByText(/当前进度：\d+%/).waitFor()
    await page.getByText('模拟安装新版本').waitFor()
    await shot(page, 'update-install')
    // Listening starts before the tap, because the relaunch could fire its load event before a
    // later wait began.
    const relaunched = page.waitForEvent('load')
    await page.getByText('安装成功').click()
    await relaunched
    await context.close()
  })
})
