/*
 * Opens the points page with fake answers for the record list and the three rule texts, and checks
 * its figures, ledger rows, rule popups, paging and change of period. Record answers are used up
 * in the order given, whereas a rule answer is chosen by the id in the request. Replies held with
 * later and let through with release make overlapping requests repeatable. The helpers read the
 * shared app variable, which is set by open or directly by the two paging tests, and afterEach
 * empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IntegralRecord } from '@protocol/records'
import { currentPage, getCurrentPages } from '@/platform/shell'
import { getFilterDate } from '@/static/js/period'
import { Utils } from '@/static/js/utils'
import { mountApp, offContract, ok, refused, type Answer, type MountedApp, type ReplyOf, type Sent } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The day is n % 9 + 1, which keeps it between 1 and 9 so that the "0" in front always gives a
 * valid date: 9 becomes 01 and 15 becomes 07.
 */
const record = (n: number, over: Partial<IntegralRecord> = {}): IntegralRecord => ({
  idTypeStr: `类型${n}`,
  idFlag: 1,
  idMoney: `+${n}`,
  idDescription: `说明${n}`,
  idTime: `2026-12-0${(n % 9) + 1} 10:00:00`,
  ...over,
})
/**
 * The first argument is the starting number and the second the count, so records(11, 5) gives 11
 * to 15.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))
/**
 * Here the rows and totalCount are nested in list, beside the figures. Overrides apply to the
 * outer level, so they can replace a figure or the whole list.
 */
const summary = (list: IntegralRecord[], totalCount: number, over: Record<string, unknown> = {}) =>
  ok({ integral: 5000, valueAddedPoints: 100, houseIntegral: 300, totalIncome: 120, totalOutlay: 30, list: { list, totalCount }, ...over })

// a rule text's answer by its id: a reply, or none at all
type RuleAnswer = ReplyOf<'comAgreement'> | { transport: true }
/**
 * The keys are the rId values that the page sends; open looks the answer up by them.
 */
const RULES: Record<number, RuleAnswer> = {
  16: ok({ rId: 16, rTitle: '普通积分', rDetails: '<p>购物得普通积分</p>' }),
  15: ok({ rId: 15, rTitle: '增值积分', rDetails: '<p>增值积分可转赠</p>' }),
  12: ok({ rId: 12, rTitle: '旅游积分', rDetails: '<p>旅游积分用于旅游</p>' }),
}

/**
 * The answers serve successive getIntegral calls. Inside this function the parameter hides the
 * records helper of the same name.
 */
async function open(records: Answer<'getIntegral'>[], rules: Record<number, RuleAnswer> = RULES) {
  app = await mountApp(
    '/pages/userIntegral/userIntegral',
    (b) => b.on('getIntegral', ...records).on('comAgreement', (req: Sent) => rules[Number(req.data.rId)]),
    'tk-1',
  )
  return app
}

const el = () => app!.top()
const text = (sel: string) => el().querySelector(sel)?.textContent?.trim()
const figures = () => Array.from(el().querySelectorAll('.integral__value')).map((v) => v.textContent)
const totals = () => Array.from(el().querySelectorAll('.ledger__total')).map((t) => t.textContent!.trim())
const rowTypes = () => Array.from(el().querySelectorAll('.ledger-row__type')).map((t) => t.textContent)
const sent = () => app!.backend.calls('getIntegral').map((c) => c.data)
const popup = (rId: number) => el().querySelector<HTMLElement>(`.integral__rule[data-rule="${rId}"]`)
/**
 * A popup counts as closed both when it is not in the DOM yet and when it is there with display
 * none.
 */
const popupShown = (rId: number) => {
  const p = popup(rId)
  return !!p && p.style.display !== 'none'
}

async function reachBottom() {
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}

describe('the points page', () => {
  it('loads the records with the indicator and the three rule texts at once, and shows points without "￥"', async () => {
    // The three rows cover the cases of idFlag: 1 is income, 0 is outlay, and 5 is neither.
    await open([summary([record(1), record(2, { idFlag: 0, idMoney: '-2' }), record(3, { idFlag: 5, idMoney: '3' })], 3)])
    // The period shown at first is 0, whose dates are sent along with the page number.
    expect(sent()).toEqual([{ page: 1, ...getFilterDate(0) }])
    expect(app!.loadings).toEqual(['加载中'])
    // Sorted because the order in which the three texts are requested does not matter.
    expect(
      app!.backend
        .calls('comAgreement')
        .map((c) => [c.method, c.data.rId])
        .sort(),
    ).toEqual([
      ['POST', 12],
      ['POST', 15],
      ['POST', 16],
    ])
    expect(figures()).toEqual(['5000', '100', '300'])
    expect(Array.from(el().querySelectorAll('.integral__label')).map((l) => l.textContent)).toEqual(['普通积分', '增值积分', '旅游积分'])
    expect(totals()).toEqual(['收入：120', '支出：30'])
    const rows = Array.from(el().querySelectorAll('.ledger-row')).map((r) => {
      const amount = r.querySelector('.ledger-row__amount')
      // The direction is taken from the class ending in --in or --out; a row without an amount
      // element gives null for both.
      return [amount?.textContent ?? null, amount?.className.match(/--(in|out)/)?.[1] ?? null, r.querySelector('.ledger-row__desc')!.textContent]
    })
    expect(rows).toEqual([
      ['+1', 'in', '说明1'],
      ['-2', 'out', '说明2'],
      [null, null, '说明3'],
    ])
    expect(el().querySelector('.ledger-row__pending')).toBeNull()
    expect(el().textContent).not.toContain('￥')
  })

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['empty', { integral: '', valueAddedPoints: '', houseIntegral: '', totalIncome: '', totalOutlay: '' }],
    ['zero', { integral: 0, valueAddedPoints: 0, houseIntegral: 0, totalIncome: 0, totalOutlay: 0 }],
  ])('figures that are %s show 0, and no records "暂无记录"', async (_name, figs) => {
    // an absent or empty figure breaks the contract: a backend gone wrong still shows 0
    await open([offContract(ok({ list: { list: [], totalCount: 0 }, ...figs }))])
    // Numeric 0 is among the cases as well, so a genuine zero must be shown and not left blank.
    expect(figures()).toEqual(['0', '0', '0'])
    expect(totals()).toEqual(['收入：0', '支出：0'])
    expect(el().textContent).toContain('暂无记录')
  })

  it('转赠积分 opens the transfer page through the throttled link', async () => {
    // The empty implementation keeps the tap from navigating, so only the address handed to
    // handleLink is checked.
    const link = vi.spyOn(Utils, 'handleLink').mockImplementation(() => {})
    await open([summary([], 0)])
    await app!.tap('转赠积分')
    expect(link.mock.calls).toEqual([['/pages/transferIntegral/transferIntegral']])
  })

  it('a refused record list shows msg', async () => {
    await open([refused('日期格式不正确')])
    expect(app!.toasts).toEqual(['日期格式不正确'])
    // A refusal is reported by its message alone; the text for an empty ledger would wrongly say
    // that there are no records.
    expect(el().textContent).not.toContain('暂无记录')
  })
})

describe('rule popups', () => {
  it('a label opens its kind\'s centred popup with the rule text, sanitised; the close button shuts it', async () => {
    // The text carries a script element and an onerror attribute next to an ordinary paragraph, so
    // the test can tell removing them from dropping the whole text.
    const rules = { ...RULES, 16: ok({ rId: 16, rTitle: '普通积分', rDetails: '<p>购物得普通积分</p><script>window.hit = 1</script><img src="x.png" onerror="window.hit = 1">' }) }
    await open([summary([], 0)], rules)
    expect(popupShown(16)).toBe(false)
    await app!.tap('普通积分')
    expect(popupShown(16)).toBe(true)
    // Only the tapped kind opens; its neighbour stays shut.
    expect(popupShown(15)).toBe(false)
    const body = popup(16)!
    expect(body.classList).toContain('van-popup--center')
    expect(body.querySelector('.integral__rule-title')!.textContent).toBe('普通积分')
    const rich = body.querySelector('.rich-text')!
    expect(rich.textContent).toContain('购物得普通积分')
    // Checked on the parsed elements first and then on the raw markup, where the words could still
    // appear as text or in another case.
    expect(rich.querySelector('script, [onerror]')).toBeNull()
    expect(rich.innerHTML).not.toMatch(/<script|onerror/i)
    body.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await app!.flush()
    expect(popupShown(16)).toBe(false)
  })

  // A refusal brings a message and is toasted, while a request without any answer stays silent.
  // The title shows in both cases, so it does not depend on the reply.
  it.each<[string, RuleAnswer, string[]]>([
    ['refused', refused('内容不存在'), ['内容不存在']],
    ['unanswered', { transport: true }, []],
  ])('a %s rule text leaves its popup with the title and an empty body', async (_name, failure, toasts) => {
    // Only rule 15 fails; the spread keeps the other two texts answered.
    await open([summary([], 0)], { ...RULES, 15: failure })
    expect(app!.toasts).toEqual(toasts)
    await app!.tap('增值积分')
    expect(popup(15)!.querySelector('.integral__rule-title')!.textContent).toBe('增值积分')
    expect(popup(15)!.querySelector('.rich-text')!.innerHTML).toBe('')
  })
})

describe('records', () => {
  it('pages on at reach-bottom, ignoring it while a page is out, until totalCount', async () => {
    app = await mountApp(
      '/pages/userIntegral/userIntegral',
      (b) => b.on('getIntegral', summary(records(1, 10), 15), () => b.later(summary(records(11, 5), 15))).on('comAgreement', ok({ rId: 0, rDetails: '' })),
      'tk-1',
    )
    // Ten of 15 records are loaded, so this asks for page 2, which is held back; the next call
    // finds it still out and sends nothing.
    await reachBottom()
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    app.backend.release()
    await app.flush()
    // 10 + 5 records reach the totalCount of 15, so no page 3 is requested.
    await reachBottom()
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    expect(rowTypes()).toEqual(records(1, 15).map((r) => r.idTypeStr))
    // every page shows the indicator
    expect(app.loadings).toEqual(['加载中', '加载中'])
  })

  // Four answers in turn: page 1, its held page 2, record 50 for the new period and record 60 for
  // the refresh. The record numbers tell which answer ended up on the page.
  it('a new period starts at page 1 with its dates and drops the old one\'s late page; refreshData keeps the period', async () => {
    app = await mountApp(
      '/pages/userIntegral/userIntegral',
      (b) =>
        b
          .on('getIntegral', summary(records(1, 10), 20), () => b.later(summary(records(11, 10), 20)), summary([record(50)], 1), summary([record(60)], 1))
          .on('comAgreement', ok({ rId: 0, rDetails: '' })),
      'tk-1',
    )
    await reachBottom()
    // 本月 is the period already in force, and tapping it sends no request; the new list starts with
    // 上月.
    await app.tap('本月')
    await app.tap('上月')
    // Records 11 to 20 of the old period arrive only now, after record 50 is shown, and must not
    // be appended to it.
    app.backend.release()
    await app.flush()
    expect(rowTypes()).toEqual(['类型50'])
    // Called on the page instance itself, the only one in the stack. The cast is there because
    // vm's type does not declare the method.
    await (getCurrentPages()[0].vm as { refreshData: () => Promise<void> }).refreshData()
    await app.flush()
    // The last two requests are equal: the refresh goes back to page 1 but keeps the dates of
    // period 1.
    expect(sent()).toEqual([
      { page: 1, ...getFilterDate(0) },
      { page: 2, ...getFilterDate(0) },
      { page: 1, ...getFilterDate(1) },
      { page: 1, ...getFilterDate(1) },
    ])
    expect(text('.ledger__period')).toBe('上月')
    // The refreshed list replaces record 50 instead of being added below it.
    expect(rowTypes()).toEqual(['类型60'])
  })
})
