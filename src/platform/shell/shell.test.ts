import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { defineComponent, h } from 'vue'
import { pages, tabBar } from '@/pages'
import {
  entryUrl,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  pressBack,
  reLaunch,
  redirectTo,
  setRegistry,
  switchTab,
} from '@/platform/shell'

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

describe('page lifecycle', () => {
  // Stand-in pages that write down their hooks, so the order can be read.
  const log: string[] = []
  const Logged = (name: string) =>
    defineComponent({
      setup(_p, { expose }) {
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name} show`))
        onReady(() => log.push(`${name} ready`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        expose({ name })
        return () => h('div', name)
      },
    })
  const stand = (route: string) => async () => ({ default: Logged(route.split('/')[1]) })
  const withStandIns = () =>
    setRegistry(
      pages.map((p) => (['pages/index/index', 'pages/user/user', 'pages/login/login', 'pages/setting/setting'].includes(p.route) ? { ...p, load: stand(p.route) } : p)),
      tabBar,
    )

  it('runs the hooks in order through push, back, tab switch and relaunch, and keeps tab roots alive', async () => {
    withStandIns()
    try {
      app = await mountApp('/pages/index/index')
      await navigateTo('/pages/setting/setting?a=1')
      await navigateBack()
      await switchTab('/pages/user/user')
      await navigateTo('/pages/login/login')
      await switchTab('/pages/index/index')
      expect(log).toEqual([
        'index load {}',
        'index show',
        'index ready',
        'index hide',
        'setting load {"a":"1"}',
        'setting show',
        'setting ready',
        'setting unload',
        'index show',
        'index hide',
        'user load {}',
        'user show',
        'user ready',
        'user hide',
        'login load {}',
        'login show',
        'login ready',
        'login unload',
        'user hide',
        'index show',
      ])
      // the home root was never loaded twice: the same page came back
      expect(getCurrentPages()[0].vm).toMatchObject({ name: 'index' })
      log.length = 0
      await reLaunch('/pages/login/login')
      expect(log).toEqual(['index unload', 'user unload', 'login load {}', 'login show', 'login ready'])
    } finally {
      setRegistry(pages, tabBar)
      log.length = 0
    }
  })
})

describe('entry page from the address', () => {
  it.each([
    ['#/pages/agreement/agreement?type=2', '/pages/agreement/agreement?type=2'],
    ['#/pages/goodsDetail/goodsDetail?id=1', '/pages/index/index'],
    ['#/pages/nothing/nothing', '/pages/index/index'],
    ['', '/pages/index/index'],
  ])('%j opens %s', (hash, url) => {
    location.hash = hash
    expect(entryUrl('/pages/index/index')).toBe(url)
  })
})
