/*
 * Drives the member free goods page through a fake backend: a test mounts the app with scripted
 * answers, taps buttons, then compares the drawn items, route, toasts and recorded calls. The
 * mounted app sits in the module variable `app`, which open() fills and the DOM helpers read, so
 * open() has to finish before a helper is used. Answers for the list are given in the order of the
 * requests: the first for the opening, the second for the return from the goods page. The app is
 * unmounted after each test, so no page or call record carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FreeGoods } from '@protocol/records'
import { getCurrentPages, navigateBack } from '@/platform/shell'
import { mountApp, offContract, standInPage, type Answer, type MountedApp } from '@/test/harness'

standInPage('pages/goodsDetail/goodsDetail')

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The overrides are spread last, so they win over the defaults: item({ gId: 42 }) keeps the price
 * 39.90 and the level flag but gets its own id.
 */
const item = (over: Partial<FreeGoods>): FreeGoods => ({
  gId: 41,
  gName: '有机小米',
  gImg: 'goods/41.png',
  sPrice: '39.90',
  mlName: '正式会员',
  levelStatus: true,
  getStatus: false,
  guId: 3,
  guMlId: 1,
  ...over,
})
const FREE = item({})
const TAKEN = item({ gId: 42, gName: '野生木耳', getStatus: true, guId: 4 })
const OTHER_LEVEL = item({ gId: 43, gName: '东北大米', mlName: '乐享会员', levelStatus: false, guId: 5, guMlId: 2 })
/**
 * Code 0 is the success code of this list, while the rule text in RULES succeeds with code 1.
 * Swapping the two would turn a good answer into a refusal.
 */
const listOf = (data: FreeGoods[]) => ({ code: 0, msg: '', data, recordsTotal: data.length })
const RULES = { code: 1, msg: '', data: { rId: 4, rTitle: '会员免费领', rDetails: '<p>每位会员每件限领一次</p>' } }

async function open(...lists: Answer<'homeVipGoods'>[]) {
  app = await mountApp('/pages/vipGetGoods/vipGetGoods', (b) => {
    b.on('comAgreement', RULES)
    b.on('homeVipGoods', ...lists)
  })
  return app
}

const el = () => app!.top()
/**
 * Pairs the name and button text of each item in drawing order, so one comparison checks both the
 * order and the state.
 */
const buttons = () => Array.from(el().querySelectorAll('.vip-item')).map((i) => [i.querySelector('.vip-item__name')?.textContent, i.querySelector('button')?.textContent])

describe('member free goods page', () => {
  it('asks for rule text 4 and the first eight items, and shows the rule over the banner', async () => {
    await open(listOf([FREE]))
    expect(app!.backend.calls('comAgreement').map((c) => c.data)).toEqual([{ rId: 4 }])
    expect(app!.backend.calls('homeVipGoods').map((c) => [c.method, c.data])).toEqual([['POST', { page: 1, limit: 8 }]])
    expect(el().querySelector('.vip-goods__banner .rich-text')?.textContent).toBe('每位会员每件限领一次')
    expect(el().querySelector('.vip-item')?.textContent?.replace(/\s+/g, '')).toBe('正式会员有机小米￥39.90免费领取')
  })

  it('shows each item with the button of its state; only a free one opens the claim', async () => {
    await open(listOf([FREE, TAKEN, OTHER_LEVEL]))
    expect(buttons()).toEqual([
      ['有机小米', '免费领取'],
      ['野生木耳', '已领取'],
      ['东北大米', '等级不符'],
    ])
    // The two inert buttons are tapped first, while the page is still on top; the free one leaves
    // the page.
    await app!.tap('已领取')
    await app!.tap('等级不符')
    expect(app!.route()).toBe('pages/vipGetGoods/vipGetGoods')
    await app!.tap('免费领取')
    expect(app!.route()).toBe('pages/goodsDetail/goodsDetail')
    // Query values arrive as text, so gId 41 is read back as '41'.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '41', type: '3', guId: '3', guMlId: '1' })
  })

  it('asks for the list again on every return, so an item taken meanwhile shows as taken', async () => {
    await open(listOf([FREE]), listOf([{ ...FREE, getStatus: true }]))
    await app!.tap('免费领取')
    await navigateBack()
    await app!.flush()
    expect(app!.backend.calls('homeVipGoods')).toHaveLength(2)
    expect(app!.backend.calls('comAgreement')).toHaveLength(1)
    expect(buttons()).toEqual([['有机小米', '已领取']])
  })

  it.each<[string, Answer<'homeVipGoods'>, string[]]>([
    ['refused', { code: 1, msg: '活动未开始', data: [] }, ['活动未开始']],
    ['lost', { transport: true }, []],
  ])('a return reloads with the spinner, and a reload that is %s brings the list shown back', async (_name, answer, toasts) => {
    // The second answer is a function, run when the reload asks for it. By then `app` is set, and
    // later() holds the answer back until release(), which leaves time to look at the spinner.
    await open(listOf([FREE]), () => app!.backend.later(answer))
    await app!.tap('免费领取')
    await navigateBack()
    await app!.flush()
    expect(el().querySelector('.vip-goods__loading')).not.toBeNull()
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(toasts)
    expect(buttons()).toEqual([['有机小米', '免费领取']])
  })

  it.each<[string, Answer<'homeVipGoods'>, string[]]>([
    ['an empty list', listOf([]), []],
    ['a list without data', offContract({ code: 0, msg: '' }), []],
    ['a refusal (this list succeeds with code 0 only)', { code: 1, msg: '活动未开始', data: [FREE] }, ['活动未开始']],
    ['a lost request', { transport: true }, []],
  ])('%s ends the spinner and shows "暂无数据"', async (_name, answer, toasts) => {
    await open(answer)
    expect(app!.toasts).toEqual(toasts)
    expect(el().querySelector('.vip-goods__loading')).toBeNull()
    expect(el().textContent).toContain('暂无数据')
  })
})
