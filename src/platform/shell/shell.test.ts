import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { getCurrentPages, navigateBack, navigateTo, pressBack, reLaunch, redirectTo, switchTab } from '@/platform/shell'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('navigation stack', () => {
  it('pushes, redirects, goes back and relaunches', async () => {
    app = await mountApp('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    await navigateTo('/pages/noticeList/noticeList')
    await navigateTo('/pages/agreement/agreement?type=2')
    expect(routes()).toEqual(['pages/index/index', 'pages/noticeList/noticeList', 'pages/agreement/agreement'])
    await redirectTo('/pages/webPage/webPage?url=x')
    expect(routes()).toEqual(['pages/index/index', 'pages/noticeList/noticeList', 'pages/webPage/webPage'])
    await navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
    await reLaunch('/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
  })

  it.each([
    ['an unregistered route', () => navigateTo('/pages/nothing/nothing')],
    ['a route with no page built yet', () => navigateTo('/pages/goodsDetail/goodsDetail?id=1')],
    ['switchTab to a page that is no tab root', () => switchTab('/pages/login/login')],
    ['navigateTo a tab root', () => navigateTo('/pages/index/index')],
  ])('does nothing for %s', async (_name, op) => {
    app = await mountApp('/pages/index/index')
    await navigateTo('/pages/noticeList/noticeList')
    expect(await op()).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/noticeList/noticeList'])
  })

  it('keeps a query value holding "&" and "#" whole', async () => {
    app = await mountApp('/pages/index/index')
    const json = JSON.stringify({ vContent: '<p>a&b #1 100%</p>', vCode: '1.3.0' })
    await navigateTo('/pages/webPage/webPage?url=' + encodeURIComponent(json))
    expect(getCurrentPages()[1].query.url).toBe(json)
  })

  it('back key closes the top page, and at the root reports quit', async () => {
    app = await mountApp('/pages/index/index')
    await navigateTo('/pages/noticeList/noticeList')
    expect(await pressBack()).toBe('back')
    expect(routes()).toEqual(['pages/index/index'])
    expect(await pressBack()).toBe('quit')
  })
})
