/*
 * Tests the address list in its two modes: browsing, where a row opens the edit page, and
 * selection, where a row hands its address to the order confirmation page below and goes back. The
 * page registry is shared, so the two neighbouring pages are swapped before the tests and put back
 * afterwards. Each test opens the list through `openList`, which also decides the page underneath,
 * then clicks rows and reads the page stack, the requests and the calls recorded on `order`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Address } from '@protocol/records'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, navigateBack, navigateTo, setRegistry } from '@/platform/shell'
import { resetThrottle } from '@/static/js/utils'
import { address } from './address.fixture'

// Order confirmation below the list is a stand-in exposing what the list calls; the edit page is blank.
const order = {
  setAddress: vi.fn((_a: Address) => {}),
  getOrderInfo: vi.fn(async () => true),
  getCouponList: vi.fn(async () => {}),
  updateIntegral: vi.fn(async () => {}),
}
/**
 * `expose` puts the given functions on the component's public instance, which is how the list can
 * reach them on the page below it.
 */
const StandIn = (exposed: Record<string, unknown>) =>
  defineComponent({
    setup(_p, { expose }) {
      expose(exposed)
      return () => h('div', { class: 'page' })
    },
  })
const STAND_INS: Record<string, ReturnType<typeof StandIn>> = { 'pages/submitOrder/submitOrder': StandIn(order), 'pages/addressAdd/addressAdd': StandIn({}) }
// Only `load` is replaced, so a swapped page keeps its route and other settings, and pages without
// an entry in STAND_INS pass through unchanged.
beforeAll(() => setRegistry(pages.map((p) => (STAND_INS[p.route] ? { ...p, load: async () => ({ default: STAND_INS[p.route] }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  // Clears the recorded calls but keeps the default implementations, so call counts start at zero
  // in the next test.
  for (const fn of Object.values(order)) fn.mockClear()
})

/**
 * tAddress 0 marks the first address as the default one; the second keeps the fixture's 1.
 */
const TWO = [address(1, { tAddress: 0 }), address(2, { sProvinceName: '江苏省', sCityName: '苏州市', sAreaName: '姑苏区', tAddr: '人民路8号' })]

const LIST = '/pages/addressList/addressList'
/**
 * Selection needs order confirmation directly below the list, because that page receives the
 * address; otherwise the home page lies there. The mode itself is passed in the query as
 * `action=select`.
 */
async function openList(setup: (b: FakeBackend) => void, select = false) {
  const below = select ? '/pages/submitOrder/submitOrder' : '/pages/index/index'
  app = await mountApp(
    below,
    (b) => {
      answerHome(b)
      setup(b)
    },
    'tok-user',
  )
  await navigateTo(select ? `${LIST}?action=select` : LIST)
  await app.flush()
  return app
}
const rows = () => Array.from(app!.top().querySelectorAll<HTMLElement>('.address'))
const routes = () => getCurrentPages().map((p) => p.route)

describe('address list', () => {
  it('an account without addresses shows "暂无数据" and the new-address button, which opens a new address', async () => {
    await openList((b) => b.on('addressList', ok([])))
    expect(app!.top().textContent).toContain('暂无数据')
    expect(app!.loadings).toHaveLength(1)
    await app!.tap('+ 新建收货地址')
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/addressAdd/addressAdd', query: {} })
  })

  it('shows each address in server order, the default one with "默认", the region and detail run together', async () => {
    await openList((b) => b.on('addressList', ok(TWO)))
    expect(rows().map((r) => [r.querySelector('.address__name')!.textContent, r.querySelector('.address__mobile')!.textContent])).toEqual([
      ['收货人1', '13800000001'],
      ['收货人2', '13800000002'],
    ])
    // Whitespace is stripped because the parts may be separated by template layout, leaving the
    // label, region and detail as one string to compare.
    expect(rows().map((r) => r.querySelector('.address__text')!.textContent!.replace(/\s+/g, ''))).toEqual(['默认浙江省杭州市西湖区文三路1号', '江苏省苏州市姑苏区人民路8号'])
  })

  it.each([
    ['a row', '.address__body'],
    ['the edit icon', '.address__edit'],
  ])('outside selection, %s opens the edit page of that address', async (_name, part) => {
    await openList((b) => b.on('addressList', ok(TWO)))
    rows()[1].querySelector<HTMLElement>(part)!.click()
    await app!.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/addressAdd/addressAdd', query: { id: '2' } })
  })

  it('reloads on every show, and a refused reload keeps the list it has', async () => {
    // One answer per show: the first open gets one address, the first return gets two, and the
    // second return is refused.
    await openList((b) => b.on('addressList', ok([address(1)]), ok(TWO), refused('服务繁忙')))
    expect(rows()).toHaveLength(1)
    // Both passes expect 2 for different reasons: first the reload brings two rows, then the
    // refusal leaves those two in place.
    for (const expected of [2, 2]) {
      // The throttle's state outlives a single click, so it is reset to let the second pass's tap
      // count even though it follows closely on the first.
      resetThrottle()
      rows()[0].click()
      await app!.flush()
      await navigateBack()
      await app!.flush()
      expect(rows()).toHaveLength(expected)
    }
    expect(app!.backend.calls('addressList')).toHaveLength(3)
    expect(app!.toasts).toEqual([])
  })
})

describe('address list in selection mode', () => {
  // The result of getOrderInfo decides what follows: true goes on to coupons and points, false
  // stops there.
  it.each([
    ['succeeds', true, ['setAddress', 'getOrderInfo', 'getCouponList', 'updateIntegral']],
    ['fails', false, ['setAddress', 'getOrderInfo']],
  ])('a row hands the address to order confirmation and goes back at once; the settlement %s', async (_name, result, called) => {
    await openList((b) => b.on('addressList', ok(TWO)), true)
    // One log across the four functions, since separate mocks would show that each was called but
    // not in which order.
    const log: string[] = []
    let settle: (v: boolean) => void = () => {}
    order.setAddress.mockImplementationOnce(() => void log.push('setAddress'))
    order.getOrderInfo.mockImplementationOnce(() => {
      log.push('getOrderInfo')
      // The promise stays open until the test calls `settle`, which makes it possible to see that
      // the list has already gone back while the settlement is pending.
      return new Promise<boolean>((resolve) => (settle = resolve))
    })
    order.getCouponList.mockImplementationOnce(async () => void log.push('getCouponList'))
    order.updateIntegral.mockImplementationOnce(async () => void log.push('updateIntegral'))
    rows()[1].click()
    await app!.flush()
    // back before the settlement has answered
    expect(routes()).toEqual(['pages/submitOrder/submitOrder'])
    expect(order.setAddress).toHaveBeenCalledWith(TWO[1])
    settle(result)
    await app!.flush()
    expect(log).toEqual(called)
  })

  it('a second row tapped on the way back does not go back twice', async () => {
    await openList((b) => b.on('addressList', ok(TWO)), true)
    rows()[0].click()
    // No flush between the two clicks, so the second arrives before the return has finished. It is
    // ignored, and the first address remains the chosen one.
    rows()[1].click()
    await app!.flush()
    expect(routes()).toEqual(['pages/submitOrder/submitOrder'])
    expect(order.setAddress.mock.calls).toEqual([[TWO[0]]])
  })

  // The icon lies inside the row, so its click must not reach the row's own handler; otherwise the
  // address would also be chosen and the list would close.
  it('the edit icon opens the edit page instead of choosing the address', async () => {
    await openList((b) => b.on('addressList', ok(TWO)), true)
    rows()[0].querySelector<HTMLElement>('.address__edit')!.click()
    await app!.flush()
    expect(routes()).toEqual(['pages/submitOrder/submitOrder', 'pages/addressList/addressList', 'pages/addressAdd/addressAdd'])
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '1' })
    expect(order.setAddress).not.toHaveBeenCalled()
  })
})
