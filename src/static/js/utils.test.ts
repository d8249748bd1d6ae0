/*
 * Checks the text and toast helpers directly, and the navigation helpers through a mounted app
 * whose page stack shows which links opened. The throttle is a flag shared by the whole utils
 * module, so mountApp clears it before each navigation test. Each of those tests opens one page
 * first, then sees whether a second call inside the 500 ms window gets through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { getCurrentPages } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { installPlatform } from '@/platform'
import type { ToastOptions } from '@/platform/ui'
import { Utils } from './utils'

describe('Utils', () => {
  it.each([
    [10, '10'],
    [9, '09'],
    [5, '05'],
    [0, '00'],
    [123, '123'],
  ])('formatNum(%s) is %s', (n, text) => expect(Utils.formatNum(n)).toBe(text))

  it.each([
    ['13800138000', true],
    ['12345678901', true],
    ['19999999999', true],
    ['10123456789', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['2380013800a', false],
  ])('checkMobile(%j) is %s', (text, ok) => expect(Utils.checkMobile(text)).toBe(ok))

  it('trim drops white space at both ends only', () => {
    expect(Utils.trim('  a b \n')).toBe('a b')
  })

  it.each([
    ['', {}, { title: '提示', icon: 'none', duration: 1500, mask: true }],
    [undefined, {}, { title: '提示', icon: 'none', duration: 1500, mask: true }],
    ['已保存', { icon: 'success' as const, duration: 3000, mask: false }, { title: '已保存', icon: 'success', duration: 3000, mask: false }],
  ])('showToast(%j) shows %j', (title, options, shown) => {
    const spy = vi.fn((_o: ToastOptions) => {})
    // Utils.showToast hands its filled-in options to the platform's ui, so a spy installed there
    // sees the defaults, including the title used for empty text.
    installPlatform({ ui: { showToast: spy } })
    Utils.showToast(title, options)
    expect(spy).toHaveBeenCalledWith(shown)
  })
})

describe('navigation throttle', () => {
  let app: MountedApp
  // Real timers come back even when a test fails, so faked ones cannot leak into the next
  // mountApp, whose flush waits on a real setTimeout.
  afterEach(() => {
    app.unmount()
    vi.useRealTimers()
  })
  const routes = () => getCurrentPages().map((p) => p.route)

  it('opens only the first of two taps within 500 ms, and honours one 500 ms later', async () => {
    app = await mountApp('/pages/register/register', (b) => b.on('homeNotice', { code: 1, data: [] }))
    // Faked only after mounting, so the throttle window closes when the test advances it. flush()
    // notices fake timers and skips its wait for the next millisecond, which would never end with
    // setTimeout frozen.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    Utils.handleLink('/pages/noticeList/noticeList')
    Utils.handleLink('/pages/thirdPlatform/thirdPlatform')
    await app.flush()
    expect(routes()).toEqual(['pages/register/register', 'pages/noticeList/noticeList'])
    // The throttle timer is due at exactly 500 ms, so this advance is just enough to run it.
    vi.advanceTimersByTime(500)
    Utils.handleLink('/pages/thirdPlatform/thirdPlatform')
    await app.flush()
    expect(routes()).toEqual(['pages/register/register', 'pages/noticeList/noticeList', 'pages/thirdPlatform/thirdPlatform'])
  })

  it('handleLinkAuth without a token opens the login page at once, even inside the window', async () => {
    app = await mountApp('/pages/register/register', (b) => b.on('homeNotice', { code: 1, data: [] }))
    Utils.handleLink('/pages/noticeList/noticeList')
    // With no token, handleLinkAuth calls navigateTo directly, so the window opened by the line
    // above does not hold it back.
    Utils.handleLinkAuth('/pages/messageList/messageList')
    await app.flush()
    expect(routes()).toEqual(['pages/register/register', 'pages/noticeList/noticeList', 'pages/login/login'])
  })

  it('handleLinkAuth with a token goes through the throttle', async () => {
    app = await mountApp('/pages/register/register', (b) => b.on('homeNotice', { code: 1, data: [] }))
    // Written straight to storage because getToken reads the token there, not from the store's
    // state.
    storage.set('qzt_token', 'tok')
    Utils.handleLink('/pages/noticeList/noticeList')
    Utils.handleLinkAuth('/pages/thirdPlatform/thirdPlatform')
    await app.flush()
    expect(routes()).toEqual(['pages/register/register', 'pages/noticeList/noticeList'])
  })
})
