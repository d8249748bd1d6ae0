/*
 * Tests the page that lists an order's goods and lets the user apply for after-sale service on
 * each. Tests mount it directly with order 31 and a prepared answer, then read the rows, the
 * placeholder and the requests. The list is fetched again when the page is shown after the form,
 * which is how a line's state changes from the button to the label.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AfterSaleGoods } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, navigateBack, setRegistry } from '@/platform/shell'
import { imgUrl } from '@/interface/api'

// The form opens as a blank stand-in, so the address it was opened with can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const FORM = 'pages/afterSaleSubmit/afterSaleSubmit'
// Swaps the loader of the form's route alone; the list under test stays real. The registry is
// shared by the whole run of tests here, so it is restored at the end.
beforeAll(() => setRegistry(pages.map((p) => (p.route === FORM ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * aId 0 means no application exists yet; any test wanting an applied line overrides it, as with 12
 * or 40. ofId matches the order id in the opening address.
 */
const line = (ogId: number, over: Partial<AfterSaleGoods> = {}): AfterSaleGoods => ({
  ofId: 31,
  ogId,
  gImg: `goods/${ogId}.svg`,
  gName: `商品${ogId}`,
  ogBuyName: '红色 XL',
  ogBuyPrice: '59.90',
  ogBuyNum: 2,
  aId: 0,
  ...over,
})

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/afterSaleApply/afterSaleApply?orderId=31', setup, 'tk-1')
  return app
}

const rows = () => Array.from(app!.top().querySelectorAll<HTMLElement>('.og-row'))
/**
 * Reads the action area as a whole, so it returns the button's text or the plain label alike.
 */
const rightSide = (row: HTMLElement) => row.querySelector('.og-row__action')!.textContent!.trim()
/**
 * null means that no placeholder is drawn, which the tests keep apart from a placeholder with some
 * text.
 */
const empty = () => app!.top().querySelector('.van-empty__description')?.textContent?.trim() ?? null

describe('after-sale goods', () => {
  it('asks for the order goods and shows each line with its after-sale state', async () => {
    // The second line also covers an empty specification and a price given as a number instead of
    // a string.
    await open((b) => b.on('afterSaleList', ok([line(7), line(8, { aId: 12, ogBuyName: '', ogBuyPrice: 5, ogBuyNum: 1 })])))
    expect(app!.backend.calls('afterSaleList').map((c) => c.data)).toEqual([{ ofId: '31' }])
    expect(app!.loadings).toEqual(['加载中'])
    const [first, second] = rows()
    expect(first.querySelector('img')!.getAttribute('src')).toBe(imgUrl('goods/7.svg'))
    expect(first.querySelector('.og-row__name')!.textContent).toBe('商品7')
    expect(first.querySelector('.og-row__spec')!.textContent).toBe('红色 XL')
    expect(first.querySelector('.og-row__price')!.textContent).toBe('￥59.90')
    expect(first.querySelector('.og-row__num')!.textContent).toBe('x2')
    expect(rightSide(first)).toBe('申请售后')
    // a goods already applied for has no button, only the label
    expect(rightSide(second)).toBe('已售后')
    expect(second.querySelector('button')).toBeNull()
    expect(empty()).toBeNull()
  })

  it('"申请售后" opens the form for that goods, and coming back shows it applied for', async () => {
    // The blanks, "&" and "#" would cut or split the query if the goods were put into the address
    // unencoded. The form's query must give back the same JSON text.
    const record = line(7, { gName: '毛巾 & 浴巾 #2' })
    // The second answer serves the reload on return. It gives goods 7 the application id 40, so
    // that row turns to "已售后" while goods 8 keeps its button.
    await open((b) => b.on('afterSaleList', ok([record, line(8)]), ok([{ ...record, aId: 40 }, line(8)])))
    // the bar's title reads the same: tap the row's button
    rows()[0].querySelector('button')!.click()
    await app!.flush()
    const form = getCurrentPages().at(-1)!
    expect(form.route).toBe(FORM)
    expect(form.query).toEqual({ ofId: '31', ogId: '7', goods: JSON.stringify([record]) })
    await navigateBack()
    await app!.flush()
    expect(app!.backend.calls('afterSaleList')).toHaveLength(2)
    expect(rows().map(rightSide)).toEqual(['已售后', '申请售后'])
  })

  it.each<[string, Answer<'afterSaleList'>, string[]]>([
    ['an empty list', ok([]), []],
    ['an answer without data', offContract(ok(null)), []],
    ['a refusal shows msg', refused('订单不存在'), ['订单不存在']],
  ])('%s: 暂无数据', async (_n, answer, toasts) => {
    await open((b) => b.on('afterSaleList', answer))
    expect(rows()).toHaveLength(0)
    expect(empty()).toBe('暂无数据')
    expect(app!.toasts).toEqual(toasts)
  })

  it('shows no placeholder while the list is on its way', async () => {
    // The answer is held so the page can be read before it arrives. An empty list at that moment
    // means not loaded yet, and must not look like an order without goods.
    await open((b) => b.on('afterSaleList', () => b.later(ok([line(7)]))))
    expect(empty()).toBeNull()
    app!.backend.release()
    await app!.flush()
    expect(rows()).toHaveLength(1)
  })
})
