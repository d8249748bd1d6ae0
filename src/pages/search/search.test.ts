/*
 * Tests the product search page: starting a search, paging through its results, and keeping
 * answers and loading state consistent when they come late or fail. A test opens the page with
 * scripted goodsSearch answers, which are used in turn, then works through search and reachBottom
 * and compares the requests sent with the names shown. The page registry is altered for the whole
 * file and put back at the end, while the app is mounted anew by each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HotGoods } from '@protocol/records'
import { mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { currentPage, getCurrentPages, setRegistry } from '@/platform/shell'

// The goods page a result opens is a stand-in, so its address can be read without its calls.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
// Besides the goods page, entries without a load function get the blank page too. The registry is
// shared module state, which is why afterAll restores it.
beforeAll(() =>
  setRegistry(pages.map((p) => (p.route === 'pages/goodsDetail/goodsDetail' || !p.load ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar),
)
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const PLACEHOLDER = '请输入商品名称'
/**
 * Ids run upward from the first argument and the names end in them: goods(11, 2, '鲍鱼') gives 鲍鱼11
 * and 鲍鱼12. Names therefore show which page a result came from.
 */
const goods = (from: number, n: number, name = '海参'): HotGoods[] =>
  Array.from({ length: n }, (_, i) => ({ gId: from + i, gImg: `goods/${from + i}.svg`, gName: `${name}${from + i}`, sSellSpice: 59, gSPrice: 88 }))
const found = (records: HotGoods[], total: number) => ok({ records, total })

async function open(setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp('/pages/search/search', setup)
  return app
}

const page = () => app!.top()
const names = () => Array.from(page().querySelectorAll('.goods__name')).map((e) => e.textContent)
const sent = () => app!.backend.calls('goodsSearch').map((c) => c.data)
const empty = () => page().textContent?.includes('暂无搜索结果')

async function search(text: string) {
  await app!.fill(PLACEHOLDER, text)
  page().querySelector<HTMLElement>('.search__submit')!.click()
  await app!.flush()
}

async function reachBottom() {
  // Fires the page's hook directly, so no real scrolling or layout is needed.
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}

describe('search', () => {
  it('a field of blanks toasts and sends nothing', async () => {
    await open()
    await search('   ')
    expect(app!.toasts).toEqual(['请输入商品名称'])
    expect(sent()).toEqual([])
  })

  it('sends the word without its blanks, with the loading indicator, and shows the results in two columns', async () => {
    await open((b) => b.on('goodsSearch', found(goods(1, 2), 2)))
    await search('  海参 ')
    expect(sent()).toEqual([{ page: 1, key: '海参' }])
    expect(app!.loadings).toEqual(['加载中'])
    expect(names()).toEqual(['海参1', '海参2'])
    expect(page().querySelector('.search__list')!.querySelectorAll('.goods')).toHaveLength(2)
    expect(page().querySelector('s.goods__former')?.textContent).toBe('￥88')
  })

  it('the keyboard search key starts the search', async () => {
    await open((b) => b.on('goodsSearch', found(goods(1, 1), 1)))
    await app!.fill(PLACEHOLDER, '鲍鱼')
    // Stands for the keyboard key by submitting the form; cancelable lets a handler stop the
    // browser's own submission.
    page().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await app!.flush()
    expect(sent()).toEqual([{ page: 1, key: '鲍鱼' }])
  })

  // The answers bring 10 + 10 + 5 = 25 results, which equals the total. Of the four reach-bottoms
  // the first two fetch pages 2 and 3 and the others send nothing. The field holds 鲍鱼 by then, yet
  // the key stays 海参.
  it('further pages keep the searched word, whatever the field holds; with total 25 the third answer ends paging', async () => {
    await open((b) => b.on('goodsSearch', found(goods(1, 10), 25), found(goods(11, 10), 25), found(goods(21, 5), 25)))
    // nothing searched yet: nothing to page
    await reachBottom()
    expect(sent()).toEqual([])
    await search('海参')
    await app!.fill(PLACEHOLDER, '鲍鱼')
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(sent()).toEqual([
      { page: 1, key: '海参' },
      { page: 2, key: '海参' },
      { page: 3, key: '海参' },
    ])
    expect(names()).toEqual(goods(1, 25).map((g) => g.gName))
  })

  it('reaching the bottom while a page is loading sends nothing', async () => {
    // Page 2 is held back, so the second reach-bottom comes while it is out. It is dropped, not
    // queued: page 3 needs a fresh reach-bottom after the release.
    await open((b) => b.on('goodsSearch', found(goods(1, 10), 30), () => b.later(found(goods(11, 10), 30)), found(goods(21, 10), 30)))
    await search('海参')
    await reachBottom()
    expect(page().querySelector('.search__loading')).not.toBeNull()
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    app!.backend.release()
    await app!.flush()
    expect(page().querySelector('.search__loading')).toBeNull()
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2, 3])
  })

  it('"暂无搜索结果" shows only once an answer without results has arrived', async () => {
    // Three states are told apart: nothing searched, waiting, and answered with nothing. The empty
    // text belongs to the last alone.
    await open((b) => b.on('goodsSearch', () => b.later(found([], 0))))
    expect(empty()).toBe(false)
    expect(page().querySelector('.search__loading')).toBeNull()
    await search('海参')
    expect(empty()).toBe(false)
    expect(page().querySelector('.search__loading')).not.toBeNull()
    app!.backend.release()
    await app!.flush()
    expect(empty()).toBe(true)
    await reachBottom()
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its message', refused('搜索关键词过长', 0), ['搜索关键词过长']],
    ['no answer shows nothing', { transport: true as const }, []],
  ])('%s and keeps the results so far', async (_name, failure, toasts) => {
    // The failure takes the place of page 2. The page number must not advance on it, or the retry
    // would ask for page 3 and skip ten results.
    await open((b) => b.on('goodsSearch', found(goods(1, 10), 30), failure, found(goods(11, 10), 30)))
    await search('海参')
    await reachBottom()
    expect(app!.toasts).toEqual(toasts)
    expect(names()).toHaveLength(10)
    expect(page().querySelector('.search__loading')).toBeNull()
    // the same page again
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2, 2])
    expect(names()).toHaveLength(20)
  })

  it('a late answer of an earlier search is dropped', async () => {
    // The answers arrive in reverse order: 鲍鱼 at once, 海参 after release(). Taking the late one
    // would show results that do not belong to the current word.
    await open((b) => b.on('goodsSearch', () => b.later(found(goods(1, 3, '海参'), 3)), found(goods(11, 2, '鲍鱼'), 2)))
    await search('海参')
    await search('鲍鱼')
    expect(names()).toEqual(['鲍鱼11', '鲍鱼12'])
    app!.backend.release()
    await app!.flush()
    expect(names()).toEqual(['鲍鱼11', '鲍鱼12'])
    // The dropped answer must not leave the loading indicator on either.
    expect(page().querySelector('.search__loading')).toBeNull()
  })

  it('a result opens its goods in display mode 0', async () => {
    await open((b) => b.on('goodsSearch', found(goods(31, 1), 1)))
    await search('海参')
    await app!.tap('海参31')
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    // Address parameters are text, so the numeric id 31 comes back as '31'.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '31', type: '0' })
  })
})
