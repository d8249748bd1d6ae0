/*
 * Drives the points transfer page against a scripted backend, from the points page underneath it
 * to the return there after a transfer. `open` must run first in each case, since it fills the
 * shared `app` that the helpers for fields, figure and recorded calls read. The cases follow the
 * form's life: the figure on loading, the checks that keep a request back, refusals by the server
 * and a completed transfer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { answerHome, mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  // Gives the next case a running clock again after one that faked the timeouts.
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const pointsPage = ok({ integral: 0, valueAddedPoints: 100, houseIntegral: 0, totalIncome: 0, totalOutlay: 0, list: { list: [], totalCount: 0 } })

// opened from the points page, as the user does
async function open(transferable: Answer<'enableBalanceIntegral'> = ok({ myBalance: 0, myIntegral: 100 }), setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/userIntegral/userIntegral',
    (b) => {
      // These answers serve the pages the case passes through; `setup` comes last and adds the
      // answer to the transfer itself.
      answerHome(b)
      b.on('getIntegral', pointsPage)
      b.on('comAgreement', ok({ rId: 15, rTitle: '增值积分', rDetails: '' }))
      b.on('enableBalanceIntegral', transferable)
      setup(b)
    },
    'tk-1',
  )
  await navigateTo('/pages/transferIntegral/transferIntegral')
  await app.flush()
  return app
}

const el = () => app!.top()
const input = (placeholder: string) => el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const shownFigure = () => el().querySelector('.transfer__figure')!.textContent
const values = () => [input('输入接收人手机').value, input('输入转赠积分数额').value]
const gives = () => app!.backend.calls('integralGive').map((c) => c.data)
async function type(phone: string, points: string) {
  await app!.fill('输入接收人手机', phone)
  await app!.fill('输入转赠积分数额', points)
}

describe('the points transfer page', () => {
  it('shows the transferable points with the ordinary keyboard and no unit', async () => {
    await open()
    expect(app!.backend.calls('enableBalanceIntegral')).toHaveLength(1)
    const text = el().textContent!
    for (const t of ['可转赠积分', '接收人手机', '转赠的积分', '立即赠送']) expect(text).toContain(t)
    // Points carry no currency unit, so the character for yuan must not appear anywhere on the
    // page.
    expect(text).not.toContain('元')
    expect(shownFigure()).toBe('100')
    // Both fields are plain text inputs, which is what lets a value such as "abc" be typed and
    // sent in a case below.
    expect([input('输入接收人手机').type, input('输入转赠积分数额').type]).toEqual(['text', 'text'])
  })

  it.each<[string, Answer<'enableBalanceIntegral'>, string, string[]]>([
    ['none to give', ok({ myBalance: 0, myIntegral: 0 }), '0', []],
    ['a refusal', refused('账户状态异常'), '0', ['账户状态异常']],
  ])('%s shows as %s', async (_name, answer, shown, toasts) => {
    await open(answer)
    expect(shownFigure()).toBe(shown)
    expect(app!.toasts).toEqual(toasts)
  })

  // The wrong number has eleven digits and fails because it starts with 2. A single blank counts
  // as no points entered.
  it.each<[string, string, string, string]>([
    ['no number', '', '2', '请输入接收人手机号'],
    ['a wrong number', '23700137000', '2', '请输入正确的手机号'],
    ['no points', '13700137000', ' ', '请输入转赠积分数额'],
  ])('%s: only "%s"', async (_name, phone, points, toast) => {
    await open()
    await type(phone, points)
    await app!.tap('立即赠送')
    expect(app!.toasts).toEqual([toast])
    expect(gives()).toEqual([])
  })

  // The page checks only that something was entered; whether it is a whole number is left to the
  // server.
  it.each<[string, string]>([
    ['a fraction', '1.5'],
    ['letters', 'abc'],
  ])('%s goes to the server, whose refusal shows with the form kept', async (_name, points) => {
    await open(undefined, (b) => b.on('integralGive', refused('转赠积分须为正整数')))
    await type('13700137000', points)
    await app!.tap('立即赠送')
    // The points travel as the typed text, under the field name `money`.
    expect(gives()).toEqual([{ cdAliNumber: '13700137000', money: points, requestId: expect.any(String) }])
    expect(app!.ui.showLoading).toHaveBeenLastCalledWith({ title: '提交中', mask: true })
    expect(app!.toasts).toEqual(['转赠积分须为正整数'])
    expect(values()).toEqual(['13700137000', points])
  })

  it('a transfer goes through: the points left show, the form clears, and a second later the points page reloads below', async () => {
    await open(undefined, (b) => b.on('integralGive', ok()))
    // The timeouts are frozen after opening, so the cleared form can be read before the page
    // leaves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('13700137000', '2')
    await app!.tap('立即赠送')
    expect(app!.toasts).toEqual(['转赠成功'])
    // 100 less 2, written as a whole number without decimals.
    expect(shownFigure()).toBe('98')
    expect(values()).toEqual(['', ''])
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/userIntegral/userIntegral'])
    // Page 1 is asked for twice: once when the points page opened and once by the refresh after
    // the transfer.
    expect(app!.backend.calls('getIntegral').map((c) => c.data.page)).toEqual([1, 1])
  })
})
