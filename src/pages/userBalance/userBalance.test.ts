/*
 * Runs the balance page against a scripted getBalance and checks the figures, the record list,
 * paging and the change of period. The answers passed to open are used up in request order, so
 * each test's list is also its timeline; an answer wrapped in later stays pending until release,
 * which is how overlapping requests are staged. Helpers read the DOM or the sent requests through
 * the shared app, and expected dates come from the same getFilterDate for each period.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BalanceRecord } from '@protocol/records'
import { currentPage, getCurrentPages } from '@/platform/shell'
import { getFilterDate } from '@/static/js/period'
import { Utils } from '@/static/js/utils'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * n appears in the type, amount and description, so a row can be traced to its record. The day is
 * n % 9 + 1 and thus stays a single digit: record 8 falls on the 9th and record 9 on the 1st.
 */
const record = (n: number, over: Partial<BalanceRecord> = {}): BalanceRecord => ({
  bdTypeStr: `类型${n}`,
  bdFlag: 1,
  bdMoney: `+${n}.00`,
  bdDescription: `说明${n}`,
  bdTime: `2026-12-0${(n % 9) + 1} 10:00:00`,
  bdValidType: 0,
  ...over,
})
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))
/**
 * totalCount is the size of the whole list on the server, not of this page. over is spread last
 * and at the top level, so it replaces figures, not the fields of a record.
 */
const summary = (list: BalanceRecord[], totalCount: number, over: Record<string, unknown> = {}) =>
  ok({ balance: '2000.00', myInEffect: '88.00', totalIncome: '300.00', totalOutlay: '42.00', list: { list, totalCount }, ...over })

async function open(...answers: Answer<'getBalance'>[]) {
  app = await mountApp('/pages/userBalance/userBalance', (b: FakeBackend) => b.on('getBalance', ...answers), 'tk-1')
  return app
}

const el = () => app!.top()
const text = (sel: string) => el().querySelector(sel)?.textContent?.trim()
const banner = () => [text('.balance__value--current'), text('.balance__value--pending')]
const totals = () => Array.from(el().querySelectorAll('.ledger__total')).map((t) => t.textContent!.trim())
const rowTypes = () => Array.from(el().querySelectorAll('.ledger-row__type')).map((t) => t.textContent)
const sent = () => app!.backend.calls('getBalance').map((c) => c.data)
/**
 * The index follows the periods used below: 0 is "本月", 1 is "上月" and 2 is "半年".
 */
const period = (i: number) => getFilterDate(i)
const empty = () => !!el().textContent?.includes('暂无记录')

/**
 * Fires the page's own scroll hook, so no real scrolling is needed. The flush lets an answer that
 * is not held reach the list.
 */
async function reachBottom() {
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}
/**
 * The first tap opens the choice by the label now showing, so from must be the current period.
 */
async function pickPeriod(from: string, to: string) {
  await app!.tap(from)
  await app!.tap(to)
}

describe('the balance page', () => {
  it('loads page 1 of this month with the indicator and shows the figures, totals and records', async () => {
    await open(summary([record(1), record(2, { bdFlag: 0, bdMoney: '-2.00', bdValidType: 1 })], 2))
    expect(app!.backend.calls('getBalance').map((c) => [c.method, c.data])).toEqual([['POST', { page: 1, ...period(0) }]])
    expect(app!.loadings).toEqual(['加载中'])
    expect(banner()).toEqual(['2000.00', '88.00'])
    expect(el().textContent).toContain('当前余额(元)')
    expect(el().textContent).toContain('待结算余额(元)')
    expect(totals()).toEqual(['收入：￥300.00', '支出：￥42.00'])
    expect(text('.ledger__period')).toBe('本月')
    expect(rowTypes()).toEqual(['类型1', '类型2'])
    const second = el().querySelectorAll('.ledger-row')[1]
    expect(second.querySelector('.ledger-row__desc')!.textContent).toBe('说明2')
    expect(second.querySelector('.ledger-row__time')!.textContent).toBe(record(2).bdTime)
    expect(empty()).toBe(false)
  })

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['empty', { balance: '', myInEffect: '', totalIncome: '', totalOutlay: '' }],
    ['zero', { balance: 0, myInEffect: '0.00', totalIncome: 0, totalOutlay: '0' }],
  ])('figures that are %s show 0', async (_name, figures) => {
    // an absent figure breaks the contract: a backend gone wrong still shows 0
    await open(offContract(ok({ list: { list: [], totalCount: 0 }, ...figures })))
    // Zero is shown as a plain 0 however it is written, '0.00' included, while other amounts keep
    // their decimals, as 2000.00 does in the test before.
    expect(banner()).toEqual(['0', '0'])
    expect(totals()).toEqual(['收入：￥0', '支出：￥0'])
  })

  it('colours an amount by its flag and marks pending records', async () => {
    await open(
      summary(
        [
          record(1, { bdFlag: 1, bdMoney: '+1.00' }),
          record(2, { bdFlag: 0, bdMoney: '-2.00', bdValidType: 1 }),
          record(3, { bdFlag: 2, bdMoney: '3.00' }),
        ],
        3,
      ),
    )
    const rows = Array.from(el().querySelectorAll('.ledger-row')).map((r) => {
      const amount = r.querySelector('.ledger-row__amount')
      // An amount with neither class gives null, which keeps "no colour" apart from a wrong
      // colour.
      const tone = amount?.classList.contains('ledger-row__amount--in') ? 'blue' : amount?.classList.contains('ledger-row__amount--out') ? 'orange' : null
      return [amount?.textContent ?? null, tone, r.querySelector('.ledger-row__pending')?.textContent ?? null]
    })
    // The third record has flag 2, and its amount is not drawn at all although bdMoney is 3.00.
    // The pending mark depends on bdValidType and not on the flag.
    expect(rows).toEqual([
      ['+1.00', 'blue', null],
      ['-2.00', 'orange', '待结算'],
      [null, null, null],
    ])
  })

  it('"暂无记录" shows only once an empty answer is in, and not after a refusal', async () => {
    app = await mountApp('/pages/userBalance/userBalance', (b) => b.on('getBalance', () => b.later(summary([], 0, { balance: 0, myInEffect: 0 }))), 'tk-1')
    // The answer is still held, so the list is empty simply because nothing has arrived, and the
    // page must not call that "no records".
    expect(empty()).toBe(false)
    app.backend.release()
    await app.flush()
    expect(empty()).toBe(true)
    expect(el().querySelector('.ledger__empty img')).not.toBeNull()
    expect(banner()).toEqual(['0', '0'])

    // The second half mounts another app in the same test, and afterEach only knows the last one,
    // so the first is taken down by hand.
    app.unmount()
    await open(refused('系统繁忙'))
    expect(app!.toasts).toEqual(['系统繁忙'])
    expect(empty()).toBe(false)
  })

  it('opens the withdrawal and transfer pages through the throttled link', async () => {
    // The replacement does nothing, so the taps record their addresses without opening a page.
    const link = vi.spyOn(Utils, 'handleLink').mockImplementation(() => {})
    await open(summary([], 0))
    await app!.tap('提现')
    await app!.tap('转赠')
    expect(link.mock.calls).toEqual([['/pages/withdrawal/withdrawal'], ['/pages/transferBalance/transferBalance']])
  })
})

describe('paging', () => {
  it.each<[string, Answer<'getBalance'>[], number[], number]>([
    ['25 in all: pages 1 to 3, then nothing', [summary(records(1, 10), 25), summary(records(11, 10), 25), summary(records(21, 5), 25)], [1, 2, 3], 25],
    ['the first page holds the whole total', [summary(records(1, 4), 4)], [1], 4],
    ['an empty page ends the list whatever totalCount says', [summary(records(1, 10), 30), summary([], 30)], [1, 2], 10],
  ])('%s', async (_name, answers, pages, shown) => {
    await open(...answers)
    // Four is more than any case can use. With 25 records the second and third pages take two of
    // them, and the other two must send nothing.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(sent().map((d) => d.page)).toEqual(pages)
    expect(rowTypes()).toHaveLength(shown)
  })

  it('reaching the bottom while a page is loading sends nothing', async () => {
    app = await mountApp(
      '/pages/userBalance/userBalance',
      (b) => b.on('getBalance', summary(records(1, 10), 30), () => b.later(summary(records(11, 10), 30)), summary(records(21, 10), 30)),
      'tk-1',
    )
    await reachBottom()
    // Page 2 is still held, so this second reach-bottom must be ignored. Were it not, page 3 would
    // already be among the requests.
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    app.backend.release()
    await app.flush()
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2, 3])
    // Comparing all 30 types in order shows that the held page was appended once and in its place.
    expect(rowTypes()).toEqual(records(1, 30).map((r) => r.bdTypeStr))
  })

  it.each<[string, Answer<'getBalance'>, string[]]>([
    ['a refusal', refused('日期格式不正确'), ['日期格式不正确']],
    ['no answer', { transport: true }, []],
  ])('%s of page 2 keeps the list, and the next reach-bottom asks for page 2 again', async (_name, failure, toasts) => {
    await open(summary(records(1, 10), 20), failure, summary(records(11, 10), 20))
    await reachBottom()
    expect(rowTypes()).toHaveLength(10)
    expect(app!.toasts).toEqual(toasts)
    await reachBottom()
    // The page number moves on only after a success: page 2 fails, is asked for again, and its ten
    // records then bring the list to 20.
    expect(sent().map((d) => d.page)).toEqual([1, 2, 2])
    expect(rowTypes()).toHaveLength(20)
  })
})

describe('periods', () => {
  it('a new period starts again at page 1 with its dates, and a late page of the old one is dropped', async () => {
    app = await mountApp(
      '/pages/userBalance/userBalance',
      (b) =>
        b.on(
          'getBalance',
          summary(records(1, 10), 20),
          () => b.later(summary(records(11, 10), 20)),
          summary([record(50)], 1, { totalIncome: '50.00' }),
          summary([record(60)], 1, { totalIncome: '60.00' }),
        ),
      'tk-1',
    )
    // Page 2 of "本月" is now under way and held, which sets up the late arrival further down.
    await reachBottom()
    await pickPeriod('本月', '上月')
    expect(text('.ledger__period')).toBe('上月')
    expect(rowTypes()).toEqual(['类型50'])
    app.backend.release()
    await app.flush()
    expect(rowTypes()).toEqual(['类型50'])
    // The late answer carries a total of 300.00, so the header as well as the rows must be
    // shielded from it.
    expect(totals()[0]).toBe('收入：￥50.00')

    await pickPeriod('上月', '半年')
    expect(sent()).toEqual([
      { page: 1, ...period(0) },
      { page: 2, ...period(0) },
      { page: 1, ...period(1) },
      { page: 1, ...period(2) },
    ])
    expect(rowTypes()).toEqual(['类型60'])
    // One indicator for each of the four requests, the second page and the dropped one included.
    expect(app.loadings).toEqual(['加载中', '加载中', '加载中', '加载中'])
  })

  it('refreshData keeps the period and shows its page 1 afresh', async () => {
    await open(summary(records(1, 10), 20), summary(records(11, 10), 20), summary(records(31, 10), 20), summary(records(41, 10), 20))
    await pickPeriod('本月', '半年')
    await reachBottom()
    expect(rowTypes()).toHaveLength(20)
    // Called on the page instance from outside, so refreshData has to stay exposed by the
    // component under this name.
    await (getCurrentPages()[0].vm as { refreshData: () => Promise<void> }).refreshData()
    await app!.flush()
    // The first two requests, page 1 of "本月" and page 1 of "半年", are skipped. What remains shows
    // the refresh going back to page 1 with the same dates.
    expect(sent().slice(2)).toEqual([
      { page: 2, ...period(2) },
      { page: 1, ...period(2) },
    ])
    expect(text('.ledger__period')).toBe('半年')
    // Ten rows and not thirty: the 20 already loaded are replaced by records 41 to 50.
    expect(rowTypes()).toEqual(records(41, 10).map((r) => r.bdTypeStr))
    // paging goes on from the fresh page
    await reachBottom()
    expect(sent().at(-1)).toEqual({ page: 2, ...period(2) })
  })
})
