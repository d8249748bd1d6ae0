/*
 * Checks the coupon wallet: what each of its three tabs requests and shows, and where a coupon
 * leads when used. open() mounts the page with a stored token, and each test queues the answers
 * for couponList in the order the tabs will ask. The page registry is shared by the whole run of
 * these tests, so two target pages are swapped for blank ones beforehand and restored at the end.
 * The helpers read the current page through app, so open() comes first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HeldCoupon } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, setRegistry } from '@/platform/shell'
import usedStamp from '@/static/images/couponList/used.svg'
import expiredStamp from '@/static/images/couponList/expired.svg'

// The pages a coupon leads to open as blank stand-ins, so the address it leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = ['pages/goodsDetail/goodsDetail', 'pages/sort_tab/sort_tab']
// Only load is replaced. Route and tab bar entries stay as they are, so switching to a tab and
// opening a page still follow the real registry.
beforeAll(() => setRegistry(pages.map((p) => (STAND_INS.includes(p.route) ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const coupon = (duId: number, over: Partial<HeldCoupon> = {}): HeldCoupon => ({
  dId: 100 + duId,
  duId,
  dMoney: 10,
  dName: `店铺券${duId}`,
  dParticulars: '满100可用',
  dStartTime: '2021-03-05 10:20:30',
  dEndTime: '2021-4-1',
  dType: 1,
  dGoodIds: '',
  duStatus: 0,
  ...over,
})
/**
 * useCount defaults to the length of the list; passing it separately lets a test tell the count in
 * the answer from the number of cards.
 */
const wallet = (list: HeldCoupon[], useCount = list.length) => ok({ list, disCnt: { useCount } })

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/couponList/couponList', setup, 'tk-1')
  return app
}

const page = () => app!.top()
const tabs = () => Array.from(page().querySelectorAll('[role="tab"]')).map((t) => t.textContent!.trim())
const chosenTab = () => page().querySelector('[role="tab"][aria-selected="true"]')!.textContent!.trim()
const cards = () => Array.from(page().querySelectorAll<HTMLElement>('.coupon'))
const empty = () => page().querySelector('.wallet__empty .van-empty__description')?.textContent?.trim() ?? null
/**
 * Keyed by the imported picture address, so a card's img src can be turned back into the name of
 * its stamp.
 */
const STAMPS: Record<string, string> = { [usedStamp]: 'used', [expiredStamp]: 'expired' }
const sent = () => app!.backend.calls('couponList').map((s) => s.data)

async function tab(i: number) {
  page().querySelectorAll<HTMLElement>('[role="tab"]')[i].click()
  await app!.flush()
}

describe('the wallet on screen', () => {
  it('opens on 未使用 with the count, and shows each coupon with 立即使用', async () => {
    await open((b) => b.on('couponList', wallet([coupon(1), coupon(2, { dMoney: '5.5', dParticulars: '无门槛' }), coupon(3)])))
    expect(sent()).toEqual([{ disStatus: '0', page: 1, pageSize: 50 }])
    expect(app!.loadings).toEqual(['加载中'])
    expect(tabs()).toEqual(['未使用(3)', '已使用', '已失效'])
    expect(chosenTab()).toBe('未使用(3)')
    expect(cards()).toHaveLength(3)
    const second = cards()[1]
    expect(second.querySelector('.coupon__amount')!.textContent).toBe('￥5.5')
    expect(second.querySelector('.coupon__cond')!.textContent).toBe('无门槛')
    expect(second.querySelector('.coupon__name')!.textContent).toBe('满减券店铺券2')
    // The time of day is dropped and single digits are padded: 2021-03-05 10:20:30 becomes
    // 2021/03/05, and 2021-4-1 becomes 2021/04/01.
    expect(second.querySelector('.coupon__period')!.textContent).toBe('2021/03/05-2021/04/01')
    expect(second.querySelector('.coupon__use')!.textContent).toBe('立即使用')
    expect(second.classList.contains('coupon--off')).toBe(false)
    expect(second.querySelector('img')).toBeNull()
    expect(empty()).toBeNull()
  })

  // The tab decides the greying, while the stamp follows each coupon's own duStatus. On tab 1 a
  // coupon with duStatus 0 is therefore grey without a stamp, and on tab 2 one with duStatus 1 is
  // stamped as used.
  it.each([
    [1, '1', [coupon(1, { duStatus: 1 }), coupon(2, { duStatus: 0 })], ['used', null]],
    [2, '2', [coupon(1, { duStatus: 2 }), coupon(2, { duStatus: 1 })], ['expired', 'used']],
  ])('tab %i asks with disStatus "%s" and greys its cards, each with its stamp and no button', async (i, disStatus, list, stamps) => {
    await open((b) => b.on('couponList', wallet([coupon(9)], 4), wallet(list, 4)))
    await tab(i)
    expect(sent().map((d) => d.disStatus)).toEqual(['0', disStatus])
    // The answer held two coupons but a useCount of 4, so the label takes its number from the
    // count and not from the cards.
    expect(tabs()[0]).toBe('未使用(4)')
    expect(cards().every((c) => c.classList.contains('coupon--off') && !c.querySelector('.coupon__use'))).toBe(true)
    expect(cards().map((c) => STAMPS[c.querySelector('img')?.getAttribute('src') ?? ''] ?? null)).toEqual(stamps)
  })

  // The second answer still carries a useCount of 2, yet the label loses its number because the
  // list shown is empty.
  it('an empty tab shows 暂无优惠券 and no count behind 未使用', async () => {
    await open((b) => b.on('couponList', wallet([coupon(1), coupon(2)]), wallet([], 2)))
    await tab(1)
    expect(empty()).toBe('暂无优惠券')
    expect(page().querySelector('.wallet__empty img')).not.toBeNull()
    expect(tabs()).toEqual(['未使用', '已使用', '已失效'])
    expect(chosenTab()).toBe('已使用')
  })

  it('tapping the chosen tab asks nothing', async () => {
    await open((b) => b.on('couponList', wallet([coupon(1)])))
    await tab(0)
    expect(sent()).toHaveLength(1)
  })

  it.each<[string, Answer<'couponList'>, string[]]>([
    ['a refused load shows msg', refused('请先登录'), ['请先登录']],
    ['no answer shows nothing', { transport: true }, []],
    ['an answer without data', offContract(ok(null)), []],
  ])('%s and leaves the emptied list', async (_name, answer, toasts) => {
    await open((b) => b.on('couponList', wallet([coupon(1)]), answer))
    await tab(2)
    expect(app!.toasts).toEqual(toasts)
    expect(cards()).toHaveLength(0)
    expect(empty()).toBe('暂无优惠券')
  })

  // Tab 1's answer is held back while tab 2 is chosen and answered. If the late one were applied
  // on release, the page would show 已用券 and 未使用(9) under the tab 已失效.
  it('an answer for a tab no longer chosen is dropped', async () => {
    let late: Promise<unknown> = Promise.resolve()
    await open((b) =>
      b.on(
        'couponList',
        wallet([coupon(1)]),
        () => (late = b.later(wallet([coupon(5, { duStatus: 1, dName: '已用券' })], 9))),
        wallet([coupon(7, { duStatus: 2, dName: '过期券' })], 1),
      ),
    )
    await tab(1)
    // still loading: the list stays, without the placeholder
    expect(empty()).toBeNull()
    await tab(2)
    app!.backend.release()
    // Waiting for the held answer itself matters: without it the checks below could pass simply
    // because the answer had not arrived yet.
    await late
    await app!.flush()
    expect(sent().map((d) => d.disStatus)).toEqual(['0', '1', '2'])
    expect(chosenTab()).toBe('已失效')
    expect(cards().map((c) => c.querySelector('.coupon__name')!.textContent)).toEqual(['满减券过期券'])
    expect(tabs()[0]).toBe('未使用(1)')
  })
})

describe('立即使用', () => {
  // dType 1 leads to the category tab whatever the goods. With dType 2 the number of ids decides:
  // 47,19 goes to the category tab, while 47 alone opens that goods with type 0 in the query.
  // Other kinds stay on the wallet.
  it.each([
    ['a shop-wide coupon switches to the category tab', { dType: 1, dGoodIds: '' }, 'pages/sort_tab/sort_tab', {}],
    ['a coupon for two goods switches to the category tab', { dType: 2, dGoodIds: '47,19' }, 'pages/sort_tab/sort_tab', {}],
    ['a coupon for one goods opens it ready to buy', { dType: 2, dGoodIds: '47' }, 'pages/goodsDetail/goodsDetail', { id: '47', type: '0' }],
    ['a coupon of another kind does nothing', { dType: 3, dGoodIds: '47' }, 'pages/couponList/couponList', {}],
  ])('%s', async (_name, over, route, query) => {
    await open((b) => b.on('couponList', wallet([coupon(1, over)])))
    await app!.tap('立即使用')
    expect(app!.route()).toBe(route)
    expect(getCurrentPages().at(-1)!.query).toEqual(query)
  })
})
