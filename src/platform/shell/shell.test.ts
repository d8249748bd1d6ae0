import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/test/harness'
import { pageFiles, pages, tabBar } from '@/pages'
import {
  currentPage,
  entryUrl,
  getCurrentPages,
  hashOf,
  loadersByRoute,
  navigateBack,
  navigateTo,
  outsideAddress,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageUrl,
  parseUrl,
  pressBack,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  setRegistry,
  startHistory,
  stopHistory,
  switchTab,
  usePageContext,
  type BackPressEvent,
  type PageConfig,
  type Route,
  type TabItem,
} from '@/platform/shell'

// the stand-in registry's routes are none of the app's: typed as an address from outside
const at = outsideAddress

// Stand-in pages write down their hooks, so the shell is read without the app's pages.
const log: string[] = []
let keepBack = false
const StandIn = (name: string) =>
  defineComponent({
    setup(_p, { expose }) {
      // Taken during setup because the handle comes from Vue's `inject`, which works there; the
      // exposed `stopPullDownRefresh` runs much later and relies on this captured handle.
      const page = usePageContext()
      // `log.push` returns a number, and `PageContext.fire` counts a hook as having handled the
      // event only when it returns exactly true, so logging never looks like a kept back key.
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} reachBottom`))
      onPullDownRefresh(() => log.push(`${name} pullDownRefresh`))
      onBackPress((e: BackPressEvent) => {
        log.push(`${name} backPress ${e.from}`)
        return keepBack
      })
      // With `expose`, a parent or the shell sees these two members on the instance; the tests
      // reach them through the `vm` of a stack entry.
      expose({ name, stopPullDownRefresh: () => page.stopPullDownRefresh() })
      return () => h('div', { class: 'stand-in' }, [h('header', { class: 'stand-in__bar' }, name), h('div', { style: 'height: 2000px' })])
    },
  })
/**
 * The component is created inside the loader, so a second call of the same loader would give a new
 * component definition.
 */
const load = (name: string) => async () => ({ default: StandIn(name) })

/**
 * The order matters: the first route becomes the entry page. The other entries cover the cases the
 * shell tells apart: a tab root, two plain pages, a transparent layer with an empty title, and a
 * registered route with no loader.
 */
const registry: PageConfig[] = [
  { route: 'pages/index/index', title: '首页', ownBar: true, pullDownRefresh: true, load: load('index') },
  { route: 'pages/user/user', title: '我的', ownBar: true, load: load('user') },
  { route: 'pages/list/list', title: '列表', load: load('list') },
  { route: 'pages/detail/detail', title: '详情', load: load('detail') },
  { route: 'pages/dialog/dialog', title: '', ownBar: true, transparent: true, load: load('dialog') },
  { route: 'pages/unbuilt/unbuilt', title: '未建' },
]
const tabs: TabItem[] = [
  { route: 'pages/index/index', text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { route: 'pages/user/user', text: '我的', icon: 'manager-o', selectedIcon: 'manager' },
]

/**
 * Stays null in tests that mount nothing, hence the optional call in the cleanup.
 */
let app: MountedApp | null = null
beforeEach(() => setRegistry(registry, tabs))
afterEach(() => {
  // Unmounting comes before the log is emptied, so a line written during unmounting cannot leak
  // into the next test. The array is emptied in place because the hooks hold on to this same
  // array.
  app?.unmount()
  app = null
  log.length = 0
  keepBack = false
})
afterAll(() => setRegistry(pages, tabBar))

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The assertion hides a possible null: for a route that is not in the DOM, the next property
 * access throws, which fails the test at that point.
 */
const host = (route: string) => document.querySelector<HTMLElement>(`.page-host[data-route="${route}"]`)!
const scroller = (route: string) => host(route).querySelector<HTMLElement>('.page-host__scroll')!
async function open(url = '/pages/index/index') {
  app = await mountApp(url)
  return app
}

describe('navigation stack', () => {
  it('pushes, redirects, goes back and relaunches', async () => {
    await open()
    await navigateTo(at('/pages/list/list'))
    await navigateTo(at('/pages/detail/detail?id=2'))
    expect(routes()).toEqual(['pages/index/index', 'pages/list/list', 'pages/detail/detail'])
    await redirectTo(at('/pages/dialog/dialog'))
    expect(routes()).toEqual(['pages/index/index', 'pages/list/list', 'pages/dialog/dialog'])
    // Five steps are more than the two pages above the root; going back stops at the root instead
    // of emptying the stack.
    await navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
    await reLaunch(at('/pages/detail/detail'))
    expect(routes()).toEqual(['pages/detail/detail'])
  })

  // The operations are wrapped in functions because this table is built while the tests are being
  // collected, before any app is mounted.
  it.each([
    ['an unregistered route', () => navigateTo(at('/pages/nothing/nothing'))],
    ['a route without a page file', () => navigateTo(at('/pages/unbuilt/unbuilt'))],
    ['switchTab to a page that is no tab root', () => switchTab(at('/pages/list/list'))],
    ['navigateTo a tab root', () => navigateTo('/pages/user/user')],
  ])('does nothing for %s', async (_name, op) => {
    await open()
    await navigateTo(at('/pages/list/list'))
    expect(await op()).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/list/list'])
  })

  it('says so when a page of the app is not in this build', async () => {
    await open()
    expect(await navigateTo(at('/pages/unbuilt/unbuilt'))).toBe(false)
    expect(app!.toasts).toContain('该功能暂未开放，敬请期待')
    expect(await navigateTo(at('/pages/nothing/nothing'))).toBe(false)
    // Still one toast after both calls: the registered route without a loader announced itself,
    // the unknown route stayed silent.
    expect(app!.toasts.filter((t) => t === '该功能暂未开放，敬请期待')).toHaveLength(1)
  })

  it('takes the tab roots from the tab bar', async () => {
    await open('/pages/list/list')
    expect(await switchTab('/pages/user/user')).toBe(true)
    // The page the visit started on is not a tab root, so the switch drops it and the stack holds
    // the tab root alone.
    expect(routes()).toEqual(['pages/user/user'])
    expect(document.querySelectorAll('.tab-bar__item')).toHaveLength(2)
  })
})

describe('document title', () => {
  it("follows the bar title of the page on top, set at load or later; the app's name when it is empty", async () => {
    await open()
    expect(document.title).toBe('首页')
    await navigateTo(at('/pages/list/list'))
    expect(document.title).toBe('列表')
    setNavigationBarTitle('第2页')
    // The title lives in a ref of the page's context; the flush lets the change reach the document
    // before it is read.
    await app!.flush()
    expect(document.title).toBe('第2页')
    await navigateTo(at('/pages/dialog/dialog'))
    expect(document.title).toBe('Lumavik')
    await navigateBack()
    // The changed title comes back, not the registered one, because it is kept per open page and
    // the page under the dialog was never closed.
    expect(document.title).toBe('第2页')
    await navigateBack()
    expect(document.title).toBe('首页')
  })
})

describe('query values', () => {
  // Characters with a meaning of their own in an address: "&" and "=" split fields, "#" starts the
  // fragment, "%" starts an escape, and "+" is a space in form encoding. A missing encoding or a
  // double decoding would alter at least one of these.
  const values = ['a&b=c', '#top', '1+1', '100%', 'a b', '乐享 商城', '+86 138', JSON.stringify({ vContent: '<p>a&b #1 100%</p>', vCode: '1.3.0' })]

  it.each(values)('%j arrives as it was sent, through the stack and the address', async (value) => {
    await open()
    await navigateTo(pageUrl(at('/pages/detail/detail') as `/${Route}`, { v: value, n: 2 }))
    // The number 2 arrives as the text "2", since a query carries text; pages turn it back with a
    // reader such as `q.int`.
    expect(getCurrentPages()[1].query).toEqual({ v: value, n: '2' })
    const { route, query } = parseUrl(hashOf('pages/detail/detail', { v: value }).slice(1))
    expect([route, query]).toEqual(['pages/detail/detail', { v: value }])
  })

  it('keeps a "+" written into an address by hand', () => {
    // Form-style decoding, as in `URLSearchParams`, would turn "a+b" into "a b"; here only "%20"
    // becomes a space.
    expect(parseUrl('/pages/detail/detail?code=a+b&sp=a%20b').query).toEqual({ code: 'a+b', sp: 'a b' })
  })
})

describe('page lifecycle', () => {
  it('runs the hooks in order through push, back, tab switch and relaunch, and keeps tab roots alive', async () => {
    await open()
    await navigateTo(at('/pages/list/list?a=1'))
    await navigateBack()
    await switchTab('/pages/user/user')
    await navigateTo(at('/pages/detail/detail'))
    await switchTab('/pages/index/index')
    // Closing a page logs its unload without a hide, while a covered or switched-away page logs a
    // hide. "user hide" appears twice with no show between: once when the detail page covers it,
    // once when the tab changes. The last line is a bare "index show", with no load before it.
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index ready',
      'index hide',
      'list load {"a":"1"}',
      'list show',
      'list ready',
      'list unload',
      'index show',
      'index hide',
      'user load {}',
      'user show',
      'user ready',
      'user hide',
      'detail load {}',
      'detail show',
      'detail ready',
      'detail unload',
      'user hide',
      'index show',
    ])
    // the home root was never loaded twice: the same page came back
    expect(getCurrentPages()[0].vm).toMatchObject({ name: 'index' })
    // Emptied so the relaunch is read alone: it unloads both tab roots, the hidden one included,
    // before the new page loads.
    log.length = 0
    await reLaunch(at('/pages/list/list'))
    expect(log).toEqual(['index unload', 'user unload', 'list load {}', 'list show', 'list ready'])
  })

  it('keeps the scroll position of a page while another is on top of it', async () => {
    await open()
    await navigateTo(at('/pages/list/list'))
    scroller('pages/list/list').scrollTop = 640
    await navigateTo(at('/pages/detail/detail'))
    // Lets the shell finish covering the list, so the position must already be remembered when the
    // next step wipes it to 0.
    await app!.flush()
    // a browser forgets the scroll of an element it does not display
    scroller('pages/list/list').scrollTop = 0
    await navigateBack()
    await app!.flush()
    expect(scroller('pages/list/list').scrollTop).toBe(640)
  })

  it('fires reach-bottom when the page is scrolled near its end, once until new content arrives', async () => {
    await open()
    await navigateTo(at('/pages/list/list'))
    const el = scroller('pages/list/list')
    let height = 2000
    // Own properties on this element shadow the layout values, and the getter reads `height` at
    // each access, so raising the variable later acts like content being added.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    // With 2000 px of content in a 600 px box, 1300 leaves 100 px below and is not near enough;
    // 1360 leaves 40 and fires; 1400 leaves 0 but stays quiet because the height has not changed.
    // At a height of 3000, scrolling to 2400 leaves 0 again and fires a second time.
    scrollTo(1300)
    expect(log).not.toContain('list reachBottom')
    scrollTo(1360)
    scrollTo(1400)
    expect(log.filter((l) => l === 'list reachBottom')).toHaveLength(1)
    height = 3000 // the next page of the list came in
    scrollTo(2400)
    expect(log.filter((l) => l === 'list reachBottom')).toHaveLength(2)
  })
})

describe('going back', () => {
  const arrow = async () => {
    app!.top().querySelector<HTMLElement>('.nav-bar__back')!.click()
    // The click returns before the asynchronous way back is finished.
    await app!.flush()
  }

  it.each([
    ['the device back key', 'backbutton', () => pressBack()],
    ['the bar arrow', 'navigateBack', arrow],
  ])('%s asks the page first, and closes it only when the page does not keep it', async (_name, from, press) => {
    await open()
    await navigateTo(at('/pages/list/list'))
    keepBack = true
    await press()
    expect(routes()).toEqual(['pages/index/index', 'pages/list/list'])
    keepBack = false
    await press()
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
    // Two lines, one per press: the page was asked both times, and the event named the key or the
    // arrow as its source.
    expect(log.filter((l) => l.startsWith('list backPress'))).toEqual([`list backPress ${from}`, `list backPress ${from}`])
  })

  it("a page's own navigateBack does not ask it again", async () => {
    await open()
    await navigateTo(at('/pages/list/list'))
    keepBack = true
    // `keepBack` is true here, so the page would have stayed open had its hook been asked.
    await navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.some((l) => l.includes('backPress'))).toBe(false)
  })

  it('at a tab root the back key leaves the app, and no arrow shows there', async () => {
    await open()
    // The shell merely reports "quit" and leaves the stack as it is; acting on it is up to the
    // caller, as `answerPop` does with `history.back()`.
    expect(await pressBack()).toBe('quit')
    expect(routes()).toEqual(['pages/index/index'])
    expect(app!.top().querySelector('.nav-bar__back')).toBeNull()
  })

  it.each([
    ['the bar arrow', '/pages/list/list', arrow],
    ['the device back key', '/pages/list/list', () => pressBack()],
    ["the page's own navigateBack", '/pages/detail/detail?id=1', () => navigateBack()],
    ["a transparent page's own navigateBack", '/pages/dialog/dialog', () => navigateBack()],
  ])('a page opened alone shows its arrow, and %s opens the entry page', async (_name, url, close) => {
    await open(url)
    // The dialog declares `ownBar`, so the standard bar's arrow is not expected on it.
    if (!url.includes('dialog')) expect(app!.top().querySelector('.nav-bar__back')).not.toBeNull()
    await close()
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect(app!.top().textContent).toContain('index')
  })
})

describe('transparent page', () => {
  it('shows the tab root and its tab bar beneath, and lies above the tab bar', async () => {
    await open()
    await navigateTo(at('/pages/dialog/dialog'))
    const bar = document.querySelector<HTMLElement>('.tab-bar')
    expect(bar).not.toBeNull()
    expect(host('pages/index/index').style.display).not.toBe('none')
    // Converted to numbers because inline styles are strings, and "10" would sort before "9".
    const z = (el: HTMLElement) => Number(el.style.zIndex)
    expect(z(host('pages/index/index'))).toBeLessThan(z(bar!))
    expect(z(bar!)).toBeLessThan(z(host('pages/dialog/dialog')))
  })

  it('a page opened over the root hides the tab bar', async () => {
    await open()
    await navigateTo(at('/pages/list/list'))
    expect(document.querySelector('.tab-bar')).toBeNull()
  })
})

describe('pull-down refresh', () => {
  const touch = (type: string, y: number) => {
    const point = { identifier: 1, clientX: 100, clientY: y } as unknown as Touch
    // `touches` lists the fingers still down, so it is empty on touchend. The horizontal position
    // never changes, which keeps the move from being taken for a sideways scroll.
    scroller('pages/index/index').dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [point], bubbles: true, cancelable: true }))
  }
  // `by` must be above zero: with 0 the step would be 0 and the loop would never end. The first
  // move repeats the starting point and is ignored as too small to have a direction.
  async function pull(by: number) {
    touch('touchstart', 100)
    for (let y = 100; y <= 100 + by; y += by / 6) touch('touchmove', y)
    touch('touchend', 100 + by)
    await app!.flush()
  }
  const spinner = () => host('pages/index/index').querySelector<HTMLElement>('.page-host__spinner')!
  const refreshing = () => currentPage()!.ctx.refreshing.value

  it('a long pull refreshes once with a bare spinner, until the page stops it', async () => {
    await open()
    // Damping turns 200 px of finger travel into 30 + 150 × 0.35 = 82.5, above the threshold of
    // 50; about 107 px of travel is where a release starts to refresh.
    await pull(200)
    expect(log.filter((l) => l.endsWith('pullDownRefresh'))).toEqual(['index pullDownRefresh'])
    expect(refreshing()).toBe(true)
    expect(spinner().querySelector('.van-loading')).not.toBeNull()
    expect(spinner().textContent?.trim()).toBe('')
    expect(spinner().style.opacity).toBe('1')
    // pulling again while it refreshes does not refresh twice
    await pull(200)
    expect(log.filter((l) => l.endsWith('pullDownRefresh'))).toHaveLength(1)
    ;(getCurrentPages()[0].vm as { stopPullDownRefresh: () => void }).stopPullDownRefresh()
    // The spinner's distance is reset by a watcher on `refreshing`, which runs in Vue's next
    // flush, not at the call.
    await app!.flush()
    expect(refreshing()).toBe(false)
    expect(spinner().style.opacity).toBe('0')
  })

  it('a short pull, or one started below the top of the page, does nothing', async () => {
    await open()
    // 40 px is damped to 24, below the threshold, so letting go sets the distance back to 0. The
    // second pull is long enough but is not tracked at all, because the scroller is not at its
    // top.
    await pull(40)
    scroller('pages/index/index').scrollTop = 300
    await pull(200)
    expect(log.some((l) => l.endsWith('pullDownRefresh'))).toBe(false)
    expect(refreshing()).toBe(false)
  })

  it('moves nothing of the page itself, so its own fixed bar stays put', async () => {
    await open()
    touch('touchstart', 100)
    touch('touchmove', 180)
    touch('touchmove', 260)
    await app!.flush()
    // At 160 px of travel the distance is 68.5, and less the spinner's 36 px that gives
    // translateY(32.5px). The digit right after the bracket rules out a negative offset, which
    // would mean the spinner is still above the edge.
    expect(spinner().style.transform).toMatch(/translateY\(\d/)
    // Walks from the bar up to the document's root, since a transform on one ancestor is enough to
    // make a fixed element position itself against that ancestor instead of the viewport.
    for (let el: HTMLElement | null = host('pages/index/index').querySelector('.stand-in__bar'); el; el = el.parentElement) {
      expect(el.style.transform).toBe('')
    }
    touch('touchend', 260)
  })
})

describe('history mirror', () => {
  // `startHistory` returns early when already started, and the armed state is kept between calls;
  // without this reset the next test would inherit both.
  afterEach(() => stopHistory())
  const pop = async (state: unknown) => {
    // Only the event is sent; the browser's own history does not move. `state` therefore decides
    // which branch of `answerPop` runs.
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    await app!.flush()
  }

  it('shows the current page in the address and turns the browser back into the back key', async () => {
    await open()
    startHistory()
    await navigateTo(pageUrl(at('/pages/detail/detail') as `/${Route}`, { id: 'a+b' }))
    expect(location.hash).toBe('#/pages/detail/detail?id=a%2Bb')
    expect(history.state).toEqual({ lv: 'top' })
    // the browser went back from the top entry to the base one
    await pop({ lv: 'base' })
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toContain('detail backPress backbutton')
    // `mirror` stays silent while a pop is being answered, so this address was written by
    // `answerPop` itself once the stack had settled.
    expect(location.hash).toBe('#/pages/index/index')
    expect(history.state).toEqual({ lv: 'top' })
  })

  it('opens the page of a link pasted into the address', async () => {
    await open()
    startHistory()
    await navigateTo(at('/pages/list/list'))
    location.hash = '#/pages/detail/detail?id=7'
    // An entry made by a hash change carries no state, which is how a pasted link is told from the
    // shell's own base and top entries. The route is no tab root, so it is pushed over the list.
    await pop(null)
    expect(routes()).toEqual(['pages/index/index', 'pages/list/list', 'pages/detail/detail'])
    expect(getCurrentPages()[2].query).toEqual({ id: '7' })
  })
})

describe('entry page from the address', () => {
  it.each([
    ['#/pages/list/list?type=2', '/pages/list/list?type=2'],
    // the dialog has nothing to show through when it comes first
    ['#/pages/dialog/dialog?v=1', '/pages/index/index'],
    ['#/pages/unbuilt/unbuilt?id=1', '/pages/index/index'],
    ['#/pages/nothing/nothing', '/pages/index/index'],
    ['', '/pages/index/index'],
  ])('%j opens %s', (hash, url) => {
    // No app is mounted: `entryUrl` needs just the hash and the registry.
    location.hash = hash
    expect(entryUrl('/pages/index/index')).toBe(url)
  })
})

describe('page registry', () => {
  it('finds a page by its folder and file name only', () => {
    const f = async () => ({ default: StandIn('x') })
    // The folder and file names must be equal, so "HotGoods.vue" and "a/b.vue" are left out as
    // parts of a page. The loader is never called, only mapped to a route.
    const found = loadersByRoute({ './pages/index/index.vue': f, './pages/index/HotGoods.vue': f, './pages/sort_tab/sort_tab.vue': f, './pages/a/b.vue': f })
    expect(Object.keys(found).sort()).toEqual(['pages/index/index', 'pages/sort_tab/sort_tab'])
  })

  it('has an entry for every page file, and the tab bar names registered pages', () => {
    const declared = new Set(pages.map((p) => p.route))
    expect(Object.keys(pageFiles).filter((route) => !declared.has(route))).toEqual([])
    expect(tabBar.filter((t) => !declared.has(t.route))).toEqual([])
    expect(pages[0].route).toBe('pages/index/index')
  })
})
