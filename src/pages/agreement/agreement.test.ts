/*
 * Checks the agreement page: the type in its query picks both the title and the text requested as
 * rId, and the returned rDetails goes through DOMPurify into the body. open() mounts the app at a
 * URL with a fake backend and stores it in app, which title() and body() read. The remaining cases
 * cover a refused text, the two ways the back arrow can lead, and sharing to WeChat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { Api } from '@/interface/api'
import { currentPage, getCurrentPages, navigateTo } from '@/platform/shell'
import { installPlatform } from '@/platform'

let app: MountedApp
afterEach(() => app?.unmount())

/**
 * An empty text is the default answer. setup runs after it is registered, so a test can put its
 * own comAgreement answer in its place.
 */
const open = async (url: string, setup: (b: FakeBackend) => void = () => {}) =>
  (app = await mountApp(url, (b) => setup(b.on('comAgreement', ok({ rId: 2, rDetails: '' })))))
const title = () => app.top().querySelector('.nav-bar__title')?.textContent?.trim()
const body = () => app.top().querySelector<HTMLElement>('.rich-text')!

describe('agreement', () => {
  it.each([
    ['?type=2', '用户协议', '2'],
    ['?type=3', '隐私政策', '3'],
    ['?type=6', '', '6'],
    ['', '', ''],
  ])('"%s" is titled "%s" and asks for rId "%s"', async (query, text, rId) => {
    await open('/pages/agreement/agreement' + query)
    expect(title()).toBe(text)
    expect(currentPage()?.ctx.title.value).toBe(text)
    const call = app.backend.calls('comAgreement')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    expect(call[0].data).toEqual({ rId })
    expect(app.loadings).toEqual([])
  })

  it('shows rDetails through the sanitiser', async () => {
    // the sanitiser itself is not judged here: DOMPurify misbehaves under happy-dom
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    const html = '<p>第一条 总则</p><img src="/img/a.png" onerror="steal()">'
    await open('/pages/agreement/agreement?type=2', (b) => b.on('comAgreement', ok({ rId: 2, rDetails: html })))
    expect(body().textContent).toContain('第一条 总则')
    expect(sanitize).toHaveBeenCalledWith(html, expect.anything())
  })

  // The title depends on the type in the query and not on the answer, so it stays in place when
  // the text is refused.
  it('a refused text shows msg over an empty page', async () => {
    await open('/pages/agreement/agreement?type=3', (b) => b.on('comAgreement', refused('协议不存在')))
    expect(app.toasts).toEqual(['协议不存在'])
    expect(title()).toBe('隐私政策')
    expect(body().innerHTML).toBe('')
  })

  it('opened first from a link its back arrow leads home; opened from a page it goes back', async () => {
    await open('/pages/agreement/agreement?type=2', (b) => answerHome(b))
    app.top().querySelector<HTMLElement>('.nav-bar__back')!.click()
    await app.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // The second open() overwrites app, and afterEach unmounts just the app held then, so the
    // first one has to be unmounted here.
    app.unmount()

    await open('/pages/login/login')
    await navigateTo('/pages/agreement/agreement?type=2')
    await app.flush()
    app.top().querySelector<HTMLElement>('.nav-bar__back')!.click()
    await app.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('the share icon shares the page link to a WeChat chat', async () => {
    await open('/pages/agreement/agreement?type=3')
    const share = vi.fn(async () => true)
    // The fake share has to be installed before the tap. The expected href keeps the query after
    // the hash route, so the link reopens the same agreement.
    installPlatform({ wechat: { share } })
    app.top().querySelector<HTMLElement>('.agreement__share')!.click()
    await app.flush()
    expect(share).toHaveBeenCalledWith({ scene: 'session', title: '隐私政策', href: Api.shareBaseUrl + '/#/pages/agreement/agreement?type=3' })
  })
})
