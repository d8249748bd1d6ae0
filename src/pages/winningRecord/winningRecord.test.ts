/*
 * Checks the winning records page against scripted answers of the record list: how each kind of
 * prize is worded, how goods lead to the order confirmation, and how paging and reloading replace
 * or extend the rows. open() mounts the page with a token and stores the app in `app`; rows() and
 * pagesSent() then read from it, so they are usable only after open(). Several answers given to
 * open() are used up in request order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WinRecord } from '@protocol/records'
import { currentPage, getCurrentPages, navigateBack } from '@/platform/shell'
import { mountApp, ok, standInPage, type Answer, type MountedApp } from '@/test/harness'

// the order confirmation is a stand-in: only the address it is opened with matters here
standInPage('pages/submitOrder/submitOrder')

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The total defaults to the length of the list, which means nothing is left to load. Tests of
 * paging pass a larger total.
 */
const page = (list: WinRecord[], totalCount = list.length) => ok({ list, totalCount })
const TIME = '2026-12-23 16:00:05'
/**
 * `over` is spread last and may replace the id too: win(1, GOODS) yields a record with cw_id 7.
 */
const win = (cw_id: number, over: Partial<WinRecord>): WinRecord => ({ cw_id, cp_type: '积分奖励', cw_win_time: TIME, ...over })
const GOODS = win(7, { cp_type: '商品奖励', g_id: 31, s_id: 310, g_name: '精品大米', s_name: '5kg装', cp_number: 2, use_flag: 0 })

async function open(...answers: Answer<'prizeWinRecord'>[]) {
  app = await mountApp('/pages/winningRecord/winningRecord', (b) => b.on('prizeWinRecord', ...answers), 'tok-user')
  return app
}

/**
 * A row without a prize line gives null rather than undefined, so the table below can state it.
 * The side text comes from either the claim button or the state label, whichever the row has.
 */
const rows = () =>
  Array.from(app!.top().querySelectorAll('.win-record__item')).map((r) => ({
    title: r.querySelector('.win-record__title')!.textContent,
    prize: r.querySelector('.win-record__prize')?.textContent ?? null,
    time: r.querySelector('.win-record__time')!.textContent,
    side: r.querySelector('.win-record__claim, .win-record__state')!.textContent,
  }))
const pagesSent = () => app!.backend.calls('prizeWinRecord').map((c) => c.data.page)

describe('winning records', () => {
  // Coupon amounts are combined with plain addition: the numbers 5 and 10 give 15, while the texts
  // '满99减' and '10' are joined to '满99减10'. Converting both to one type would break one of the two
  // rows.
  it.each<[string, Partial<WinRecord>, string | null, string]>([
    ['points', { cp_integral: 20 }, '20积分', '已发放'],
    ['a coupon as texts', { cp_type: '优惠券奖励', d_eng_money: '满99减', d_money: '10' }, '满99减10,全商品可用', '已发放'],
    ['a coupon as numbers', { cp_type: '优惠券奖励', d_eng_money: 5, d_money: 10 }, '15,全商品可用', '已发放'],
    ['unclaimed goods', GOODS, '精品大米5kg装 2件', '去核销'],
    ['claimed goods', { ...GOODS, use_flag: 1 }, '精品大米5kg装 2件', '已核销'],
    ['another kind', { cp_type: '谢谢参与' }, null, '已发放'],
  ])('%s', async (_name, over, prize, side) => {
    await open(page([win(1, over)]))
    const title = over.cp_type ?? '积分奖励'
    expect(rows()).toEqual([{ title, prize, time: TIME, side }])
  })

  // Single-digit months, days and hours are padded to two digits; a time already in that form
  // passes unchanged.
  it.each([
    [TIME, TIME],
    ['2026-1-3 9:05:00', '2026-01-03 09:05:00'],
  ])('the win time %s reads %s', async (sent, shown) => {
    await open(page([win(1, { cp_integral: 5, cw_win_time: sent })]))
    expect(rows()[0].time).toBe(shown)
  })

  it('"去核销" opens the order confirmation for the prize, its goods list intact', async () => {
    await open(page([win(1, { cp_integral: 5 }), GOODS]))
    await app!.tap('去核销')
    expect(app!.route()).toBe('pages/submitOrder/submitOrder')
    // goodsInfo is JSON inside the query, so it is parsed apart. Its numbers stay numbers, while
    // the plain query values are text.
    const { goodsInfo, ...rest } = currentPage()!.query
    expect(rest).toEqual({ orderType: '0', goodType: '4', cwId: '7' })
    expect(JSON.parse(goodsInfo)).toEqual([{ goodId: 31, goodType: 4, specificationId: 310, num: 2 }])
  })

  it('loads the next page at the bottom, and the first page again on every show', async () => {
    // Page one holds 2 of 3 records, so reaching the bottom asks for page 2. The third answer
    // serves the return and replaces all three rows with one.
    await open(page([win(1, { cp_integral: 5 }), GOODS], 3), page([win(3, { cp_integral: 10 })], 3), page([{ ...GOODS, use_flag: 1 }], 1))
    currentPage()!.ctx.fire('reachBottom')
    await app!.flush()
    expect(rows().map((r) => r.side)).toEqual(['已发放', '去核销', '已发放'])
    await app!.tap('去核销')
    await navigateBack()
    await app!.flush()
    expect(getCurrentPages()).toHaveLength(1)
    expect(pagesSent()).toEqual([1, 2, 1])
    expect(rows().map((r) => r.side)).toEqual(['已核销'])
  })

  it.each<[string, Answer<'prizeWinRecord'>, string[]]>([
    ['no records', page([]), []],
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录']],
  ])('%s: toasts as needed; "暂无中奖记录" only for an answered empty list', async (name, answer, toasts) => {
    await open(answer)
    expect(app!.toasts).toEqual(toasts)
    // The expectation hangs on the row's label, so renaming 'no records' in the table means
    // changing it here as well.
    expect(app!.top().textContent!.includes('暂无中奖记录')).toBe(name === 'no records')
  })
})
