/*
 * Drives the gift package page from its request to the hand-off to order confirmation. The open
 * helper mounts the home page first and navigates on from there, so the stack has a page to go
 * back to. The tests then tap the stepper or a button, flush, and read the top page's elements or
 * the shell's stack. The module-level app is shared by the helpers, so open has to run before el,
 * total or step is used, and afterEach unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GiftPackageDetail } from '@protocol/records'
import { getCurrentPages, navigateBack, navigateTo, shell } from '@/platform/shell'
import { answerHome, mountApp, ok, standInPage, type Answer, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const PACKAGE: GiftPackageDetail = {
  gpId: 7,
  gpName: '年货礼包',
  gpType: 2,
  gpSalePrice: '99.90',
  gpMarkingPrice: '158.00',
  gpNotice: '<p>礼包不拆分发货</p>',
  giftPackageGoods: [
    { gpg_good_id: 31, g_img: 'goods/31.png', g_name: '东北大米', s_name: '5kg', s_sell_spice: '49.00', gpg_good_num: 1 },
    { gpg_good_id: 32, g_img: 'goods/32.png', g_name: '长白山木耳', s_name: '250g', s_sell_spice: '36.00', gpg_good_num: 2 },
  ],
}

// The package page opened over the home page, as the home page opens it.
async function open(answer: Answer<'giftDetail'> = ok(PACKAGE)) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      answerHome(b)
      b.on('giftDetail', answer)
    },
    'tok-user',
  )
  await navigateTo('/pages/giftDetail/giftDetail?id=7')
  await app.flush()
  return app
}

const el = () => app!.top()
const total = () => el().querySelector('.gift__total')?.textContent
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The clicks run back to back and the page is flushed once at the end, so the count has to add up
 * without a render between clicks. A count of 0 clicks nothing.
 */
async function step(which: 'plus' | 'minus', times = 1) {
  for (let i = 0; i < times; i++) el().querySelector<HTMLElement>(`.van-stepper__${which}`)!.click()
  await app!.flush()
}

describe('gift package page', () => {
  it('asks for the package by its id and shows its goods, notes and prices', async () => {
    await open()
    expect(app!.backend.calls('giftDetail').map((c) => [c.method, c.data])).toEqual([['GET', { id: '7' }]])
    expect(app!.loadings).toEqual(['加载中'])
    expect(el().querySelector('.gift__title')?.textContent?.trim()).toBe('年货礼包')
    const rows = Array.from(el().querySelectorAll('.og-row')).map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['东北大米5kg￥49.00x1', '长白山木耳250g￥36.00x2'])
    expect(el().querySelector('.rich-text')?.textContent).toBe('礼包不拆分发货')
    expect(total()).toBe('￥99.90')
    expect(el().querySelector('.gift__marking')?.textContent).toBe('￥158.00')
  })

  it('a refused package is toasted and the page stays blank', async () => {
    await open({ code: 0, msg: '礼包不存在或已下架' })
    expect(app!.toasts).toEqual(['礼包不存在或已下架'])
    expect(el().querySelector('.gift')?.textContent?.trim()).toBe('')
  })

  // Prices arrive as text and plain float arithmetic would show through: 0.1 × 3 is
  // 0.30000000000000004 and 0.29 × 100 is 28.999999999999996, which a cut to whole cents turns
  // into 0.28. A price of 10 shows its total without decimals.
  it.each<[string, number, string]>([
    ['0.1', 3, '0.30'],
    ['99.9', 2, '199.80'],
    ['10', 3, '30'],
    ['0.29', 1, '0.29'],
  ])('%s × %s shows %s', async (price, count, shown) => {
    await open(ok({ ...PACKAGE, gpSalePrice: price }))
    // The stepper starts at 1, so a count of 3 takes two clicks and a count of 1 takes none.
    await step('plus', count - 1)
    expect(total()).toBe('￥' + shown)
  })

  it('the stepper stops at 1 and at 99', async () => {
    await open(ok({ ...PACKAGE, gpSalePrice: '10' }))
    await step('minus')
    expect(total()).toBe('￥10')
    // A hundred clicks from 1 would reach 101; the cap at 99 gives 99 × 10 = 990.
    await step('plus', 100)
    expect(total()).toBe('￥990')
  })
})

describe('gift package hand-off', () => {
  standInPage('pages/submitOrder/submitOrder')

  it('replaces the page by order confirmation as a gift package order, so back skips the package', async () => {
    await open()
    await step('plus')
    await app!.tap('立即购买')
    expect(routes()).toEqual(['pages/index/index', 'pages/submitOrder/submitOrder'])
    // goodsInfo travels as JSON inside the query, so it is taken out and parsed, while the other
    // values are compared as the strings a query holds. The count appears twice, as giftCount '2'
    // and as num 2, and both must follow the stepper.
    const { goodsInfo, ...query } = getCurrentPages()[1].query
    expect(query).toEqual({ orderType: '1', giftCount: '2', giftName: '年货礼包' })
    expect(JSON.parse(goodsInfo)).toEqual([{ goodId: 7, goodType: 2, specificationId: '', num: 2 }])
    await navigateBack()
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a second tap at once opens order confirmation once', async () => {
    await open()
    // The ids are read before the taps, because the gift page's entry is gone afterwards. Its id
    // plus 1 is the next one handed out.
    const [home, giftPage] = shell.stack.map((e) => e.id)
    const buy = Array.from(el().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '立即购买')!
    buy.click()
    buy.click()
    await app!.flush()
    // a second replacement would have put a later entry in place of the first
    expect(shell.stack.map((e) => [e.route, e.id])).toEqual([
      ['pages/index/index', home],
      ['pages/submitOrder/submitOrder', giftPage + 1],
    ])
  })
})

describe('gift package goods', () => {
  standInPage('pages/goodsDetail/goodsDetail')

  it('a goods row opens its goods detail as type 1', async () => {
    await open()
    el().querySelectorAll<HTMLElement>('.og-row')[1].click()
    await app!.flush()
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '32', type: '1' })
  })
})
