/*
 * Tests the list of after-sale records with its three tabs. Choosing a tab sends its index as
 * `refundType`, and the cards on screen stay until that request is answered well. Tests queue one
 * backend answer per expected request, switch tabs through `tab`, and compare the types sent with
 * the card numbers shown. Holding an answer back with `later` lets them look at the page between
 * request and answer, and mix up the order in which answers arrive.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AfterSaleRecord } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, navigateBack, setRegistry } from '@/platform/shell'
import { imgUrl } from '@/interface/api'

// The detail opens as a blank stand-in, so the address a card leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const DETAIL = 'pages/afterSaleDetail/afterSaleDetail'
// The detail page's loader alone is swapped; its route stays registered, so a card's navigation
// still works and its query can be checked.
beforeAll(() => setRegistry(pages.map((p) => (p.route === DETAIL ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The last character of the record number is `n`, so cards from different answers can be told
 * apart: record(5) is AS202403010005.
 */
const record = (n: number, over: Partial<AfterSaleRecord> = {}): AfterSaleRecord => ({
  a_number: `AS20240301000${n}`,
  a_refund_status: 0,
  g_img: `goods/${n}.svg`,
  g_name: `商品${n}`,
  s_name: '蓝色 M',
  a_money: '19.90',
  a_sell_money: '39.80',
  ...over,
})

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/afterSaleRefund/afterSaleRefund', setup, 'tk-1')
  return app
}

const page = () => app!.top()
const cards = () => Array.from(page().querySelectorAll<HTMLElement>('.refund'))
const numbers = () => cards().map((c) => c.querySelector('.refund__number')!.textContent)
/**
 * Reads the selection from the accessibility attribute, independent of how the chosen tab is
 * styled.
 */
const chosenTab = () => page().querySelector('[role="tab"][aria-selected="true"]')!.textContent!.trim()
const empty = () => page().querySelector('.van-empty__description')?.textContent?.trim() ?? null
/**
 * The `refundType` values in the order they were asked for, so its length is also the number of
 * requests made.
 */
const sent = () => app!.backend.calls('afterSaleRefundList').map((c) => c.data.refundType)

/**
 * Tabs are addressed by position, and that position equals the type sent: 0 全部, 1 处理中, 2 已处理.
 */
async function tab(i: number) {
  page().querySelectorAll<HTMLElement>('[role="tab"]')[i].click()
  await app!.flush()
}

describe('after-sale records', () => {
  it('opens on 全部 and shows each card: number, state, goods and both amounts', async () => {
    // One amount is a number and the other a string; both are printed as received, so 12 shows as
    // "￥12" without decimals.
    await open((b) => b.on('afterSaleRefundList', ok([record(1, { a_money: 12, a_sell_money: '59.90' })])))
    expect(sent()).toEqual([0])
    expect(app!.loadings).toEqual(['加载中'])
    expect(Array.from(page().querySelectorAll('[role="tab"]')).map((t) => t.textContent!.trim())).toEqual(['全部', '处理中', '已处理'])
    expect(chosenTab()).toBe('全部')
    const card = cards()[0]
    expect(card.querySelector('.refund__number')!.textContent).toBe('AS202403010001')
    expect(card.querySelector('img')!.getAttribute('src')).toBe(imgUrl('goods/1.svg'))
    expect(card.querySelector('.refund__name')!.textContent).toBe('商品1')
    expect(card.querySelector('.refund__spec')!.textContent).toBe('蓝色 M')
    expect(card.querySelector('.refund__money')!.textContent).toBe('退款金额￥12')
    expect(card.querySelector('.refund__sell')!.textContent).toBe('商品金额￥59.90')
  })

  it('labels each state wherever it stands in the list; an unknown state has none', async () => {
    // 2 and 3 share the label "已处理", 1 is the highlighted one, and 9 is unknown and gets no label
    // element. State 2 stands both first and last to show that position plays no part.
    const states = [2, 0, 1, 3, 9, 2]
    await open((b) => b.on('afterSaleRefundList', ok(states.map((s, i) => record(i, { a_refund_status: s })))))
    const labels = cards().map((c) => {
      const el = c.querySelector('.refund__state')
      return el ? [el.textContent, el.classList.contains('refund__state--hot')] : null
    })
    expect(labels).toEqual([['已处理', false], ['待审核', false], ['退款中', true], ['已处理', false], null, ['已处理', false]])
  })

  it.each([
    [1, '处理中'],
    [2, '已处理'],
  ])('tab %i asks with refundType %i, keeping the old cards until its answer', async (i, label) => {
    // The second answer is held, so the tab is already chosen while the old card 1 is still shown;
    // card 5 replaces it after the release.
    await open((b) => b.on('afterSaleRefundList', ok([record(1)]), () => b.later(ok([record(5)]))))
    await tab(i)
    expect(sent()).toEqual([0, i])
    expect(chosenTab()).toBe(label)
    expect(numbers()).toEqual(['AS202403010001'])
    app!.backend.release()
    await app!.flush()
    expect(numbers()).toEqual(['AS202403010005'])
  })

  it('tapping the chosen tab asks nothing', async () => {
    await open((b) => b.on('afterSaleRefundList', ok([record(1)])))
    await tab(0)
    expect(sent()).toEqual([0])
  })

  it('drops the late answer of a tab no longer chosen', async () => {
    // Starts as a resolved promise so that it can be awaited under any path, and is replaced once
    // the backend is asked for tab 1.
    let late: Promise<unknown> = Promise.resolve()
    // Three requests in order: the opening one, tab 1 with its answer held, and tab 2 answered at
    // once. Record 2 therefore arrives last, although it was asked for before record 3.
    await open((b) => b.on('afterSaleRefundList', ok([record(1)]), () => (late = b.later(ok([record(2)]))), ok([record(3)])))
    await tab(1)
    await tab(2)
    expect(numbers()).toEqual(['AS202403010003'])
    app!.backend.release()
    // Waiting for the late answer itself makes sure it has been delivered before the check;
    // otherwise the test could pass simply because record 2 had not arrived yet.
    await late
    await app!.flush()
    expect(chosenTab()).toBe('已处理')
    expect(numbers()).toEqual(['AS202403010003'])
  })

  it.each<[string, Answer<'afterSaleRefundList'>]>([
    ['a refusal', refused('售后类型不正确')],
    ['no answer', { transport: true }],
  ])('%s leaves the cards as they were, silently', async (_n, answer) => {
    // The opening request succeeds and the tab change fails, so there is a card on screen whose
    // survival can be checked.
    await open((b) => b.on('afterSaleRefundList', ok([record(1)]), answer))
    await tab(1)
    expect(numbers()).toEqual(['AS202403010001'])
    expect(app!.toasts).toEqual([])
  })

  // Missing data is treated like an empty list: no cards and the same placeholder.
  it.each<[string, Answer<'afterSaleRefundList'>]>([
    ['an empty list', ok([])],
    ['an answer without data', offContract(ok(null))],
  ])('%s shows 暂无数据', async (_n, answer) => {
    await open((b) => b.on('afterSaleRefundList', answer))
    expect(cards()).toHaveLength(0)
    expect(empty()).toBe('暂无数据')
  })

  it('a card opens its detail, and coming back does not reload', async () => {
    await open((b) => b.on('afterSaleRefundList', ok([record(1), record(2)])))
    // The second card is clicked, so the number in the query must come from that card's record and
    // not from the first one.
    cards()[1].click()
    await app!.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: DETAIL, query: { aNumber: 'AS202403010002' } })
    await navigateBack()
    await app!.flush()
    // Still just the opening request: this list keeps its cards when it is shown again, and a
    // reload here would add a second entry.
    expect(sent()).toEqual([0])
    expect(numbers()).toHaveLength(2)
  })
})
