/*
 * Covers the list of withdrawal records: how a record is drawn, when a further page is requested,
 * and when the empty placeholder appears. Each test passes open() a function that scripts the
 * backend, and the helpers afterwards read rows, requested pages and the placeholder from the
 * shared `app`. Reaching the bottom is simulated by firing the page's event and flushing, so the
 * assertions see the settled list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WithdrawalRecord } from '@protocol/records'
import { currentPage } from '@/platform/shell'
import { mountApp, offContract, ok, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * All texts derive from the id: record(1) ends in 5601, has 100.00 and the day 2026-12-01. Ids
 * above 31 would give days that do not exist.
 */
const record = (cdId: number, cdStatus = 0): WithdrawalRecord => ({
  cdId,
  cdBank: `中国工商银行(尾号${5600 + cdId})`,
  cdMoney: `${cdId}00.00`,
  cdTime: `2026-12-${String(cdId).padStart(2, '0')} 10:00:00`,
  cdStatus,
})
/**
 * records(11, 5) gives the ids 11 to 15, which continues records(1, 10) without overlap.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))
const listPage = (list: WithdrawalRecord[], total: number) => ok({ records: list, total })

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/withdrawalRecord/withdrawalRecord', setup, 'tok-user')
  return app
}

const el = () => app!.top()
const rows = () => Array.from(el().querySelectorAll<HTMLElement>('.withdrawal-record__item'))
const pages = () => app!.backend.calls('withdrawalRecord').map((c) => c.data.page)
const empty = () => !!el().textContent?.includes('暂无提现记录')
async function reachBottom() {
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}

describe('withdrawal records', () => {
  it('draws each record: bank and amount, then time and its state; only "处理中" is orange', async () => {
    // Status s gets id s + 1, so ids stay distinct and start at 1. Status 9 has no label and must
    // be drawn as an empty text.
    const list = [0, 1, 2, 3, 4, 5, 9].map((s) => record(s + 1, s))
    await open((b) => b.on('withdrawalRecord', listPage(list, list.length)))
    expect(app!.backend.calls('withdrawalRecord').map((c) => [c.method, c.data])).toEqual([['POST', { page: 1 }]])
    expect(app!.loadings).toEqual(['加载中'])
    const first = rows()[0]
    expect(first.querySelector('.withdrawal-record__bank')!.textContent).toBe('提现至中国工商银行(尾号5601)')
    expect(first.querySelector('.withdrawal-record__money')!.textContent).toBe('100.00')
    expect(first.querySelector('.withdrawal-record__time')!.textContent).toBe('2026-12-01 10:00:00')
    const states = rows().map((r) => r.querySelector('.withdrawal-record__state')!)
    expect(states.map((s) => s.textContent)).toEqual(['申请', '已同意', '已拒绝', '处理中', '提现成功', '提现失败', ''])
    expect(states.map((s) => s.classList.contains('withdrawal-record__state--paying'))).toEqual([false, false, false, true, false, false, false])
    expect(empty()).toBe(false)
  })

  it('reach-bottom asks for the next page until the list holds total', async () => {
    // After the second page 10 + 5 rows equal the total of 15, so the second reach-bottom sends
    // nothing.
    await open((b) => b.on('withdrawalRecord', listPage(records(1, 10), 15), listPage(records(11, 5), 15)))
    await reachBottom()
    expect(rows()).toHaveLength(15)
    await reachBottom()
    expect(pages()).toEqual([1, 2])
  })

  it('a refused page shows msg and is asked for again at the next reach-bottom', async () => {
    // A refusal must not advance the page number. Otherwise the next attempt would ask for page 3
    // and records 11 and 12 would be missed.
    await open((b) => b.on('withdrawalRecord', listPage(records(1, 10), 12), { code: 0, msg: '系统繁忙' }, listPage(records(11, 2), 12)))
    await reachBottom()
    expect(app!.toasts).toEqual(['系统繁忙'])
    await reachBottom()
    expect(pages()).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(12)
  })

  it.each<[string, Answer]>([
    ['an empty list', listPage([], 0)],
    ['no data at all', offContract(ok(null))],
  ])('"暂无提现记录" shows for %s, once the answer is there', async (_name, answer) => {
    // The answer is held back to show that an unanswered list is not yet taken for an empty one.
    await open((b) => b.on('withdrawalRecord', () => b.later(answer)))
    expect(empty()).toBe(false)
    app!.backend.release()
    await app!.flush()
    expect(empty()).toBe(true)
    expect(el().querySelector('.withdrawal-record__empty img')).not.toBeNull()
    // An empty answer also ends paging, even when it carried no total.
    await reachBottom()
    expect(pages()).toEqual([1])
  })

  it('a refused first page shows msg and no placeholder', async () => {
    await open((b) => b.on('withdrawalRecord', { code: 0, msg: '系统繁忙' }))
    expect(app!.toasts).toEqual(['系统繁忙'])
    expect(empty()).toBe(false)
  })
})
