/*
 * Mounts the app over a scripted backend and drives the balance transfer page through its fields
 * and its send button, then checks what was sent, what was toasted, what the form shows and where
 * the app goes next. Each case starts with `open`, which scripts the answers, mounts the app and
 * leaves it in the shared `app`; the small helpers below read from that variable and fail before
 * it is set. The hook after each case unmounts the app, so page stack, toasts and recorded calls
 * start afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { answerHome, mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  // Some cases fake the timeouts; without this the next case would mount its app on a clock that
  // stands still.
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const PAGE = '/pages/transferBalance/transferBalance'
/**
 * The same answer serves the first load and the reload after a transfer, so a reload is recognised
 * by the number of `getBalance` calls and not by a changed figure.
 */
const balancePage = ok({ balance: '0.30', myInEffect: 0, totalIncome: 0, totalOutlay: 0, list: { list: [], totalCount: 0 } })

type Below = 'balance page' | 'home page' | 'no page'

/** Opens the transfer page over the balance page, over another page, or alone. */
async function open(transferable: Answer<'enableBalanceIntegral'> = ok({ myBalance: 0.3, myIntegral: 0 }), setup: (b: FakeBackend) => void = () => {}, below: Below = 'balance page') {
  const script = (b: FakeBackend) => {
    answerHome(b)
    b.on('getBalance', balancePage)
    b.on('enableBalanceIntegral', transferable)
    // Runs after the standard answers; the cases use it to script `balanceGive`.
    setup(b)
  }
  // Mounted directly, the transfer page has nothing beneath it in the stack, which is the
  // situation where going back has no page to return to.
  if (below === 'no page') {
    app = await mountApp(PAGE, script, 'tk-1')
    return app
  }
  app = await mountApp(below === 'balance page' ? '/pages/userBalance/userBalance' : '/pages/index/index', script, 'tk-1')
  await navigateTo(PAGE)
  // Lets the answer with the transferable amount be drawn before a case reads the figure.
  await app.flush()
  return app
}

const el = () => app!.top()
const input = (placeholder: string) => el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const shownFigure = () => el().querySelector('.transfer__figure')!.textContent
const values = () => [input('输入接收人手机').value, input('输入转赠金额').value]
const gives = () => app!.backend.calls('balanceGive').map((c) => c.data)
const routes = () => getCurrentPages().map((p) => p.route)
async function type(phone: string, money: string) {
  await app!.fill('输入接收人手机', phone)
  await app!.fill('输入转赠金额', money)
}
/**
 * Exactly 32 lower-case hex digits; an id with dashes or capitals would not match.
 */
const REQUEST_ID = expect.stringMatching(/^[0-9a-f]{32}$/)

describe('the balance transfer page: loading', () => {
  it('asks for the transferable amounts with the indicator and draws the form', async () => {
    await open()
    expect(app!.backend.calls('enableBalanceIntegral').map((c) => c.method)).toEqual(['POST'])
    // Only the last indicator counts, whatever the page underneath showed while it loaded.
    expect(app!.loadings.slice(-1)).toEqual(['加载中'])
    const text = el().textContent
    for (const t of ['可转赠余额(元)', '接收人手机', '转赠的金额', '元', '立即赠送']) expect(text).toContain(t)
    expect(shownFigure()).toBe('0.3')
    // a digit pad for the number, a decimal pad for the amount
    expect([input('输入接收人手机').type, input('输入接收人手机').inputMode]).toEqual(['tel', 'numeric'])
    expect(input('输入转赠金额').inputMode).toBe('decimal')
  })

  // A non-zero amount appears as delivered, so "2000.00" keeps its decimals, while "0.00", null
  // data and both kinds of failure come out as a plain 0. Only the refusal carries a message to
  // toast; a lost answer adds none here.
  it.each<[string, Answer<'enableBalanceIntegral'>, string, string[]]>([
    ['an amount as text', ok({ myBalance: '2000.00', myIntegral: 0 }), '2000.00', []],
    ['zero', ok({ myBalance: '0.00', myIntegral: 0 }), '0', []],
    ['no data', offContract(ok(null)), '0', []],
    ['a refusal', refused('账户状态异常'), '0', ['账户状态异常']],
    ['a lost answer', { transport: true }, '0', []],
  ])('%s shows as %s', async (_name, answer, shown, toasts) => {
    await open(answer)
    expect(shownFigure()).toBe(shown)
    expect(app!.toasts).toEqual(toasts)
  })
})

describe('the balance transfer page: checks before sending', () => {
  // The checks stop at the first failure: with nothing typed both fields are missing, yet only the
  // number is asked for. Blanks count as empty. The row 10800138000 has the right eleven digits
  // and fails on its second digit alone.
  it.each<[string, string, string, string]>([
    ['nothing typed', '', '', '请输入接收人手机号'],
    ['only blanks as the number', '   ', '0.1', '请输入接收人手机号'],
    ['ten digits', '1380013800', '0.1', '请输入正确的手机号'],
    ['twelve digits', '138001380001', '0.1', '请输入正确的手机号'],
    ['a second digit 0', '10800138000', '0.1', '请输入正确的手机号'],
    ['no amount', '13700137000', '', '请输入转赠金额'],
    ['only blanks as the amount', '13700137000', '  ', '请输入转赠金额'],
  ])('%s: only "%s"', async (_name, phone, money, toast) => {
    await open()
    await type(phone, money)
    await app!.tap('立即赠送')
    expect(app!.toasts).toEqual([toast])
    expect(gives()).toEqual([])
  })

  // The page does not compare the amount with the 0.3 it shows: both 0 and 50000 pass its own
  // checks and go out.
  it.each<[string, string]>([
    ['zero', '0'],
    ['more than is transferable', '50000'],
  ])('an amount of %s is the server\'s to judge: its refusal shows and the form stays', async (_name, money) => {
    await open(undefined, (b) => b.on('balanceGive', refused('可转赠余额不足')))
    // The blanks around both values are deliberate: the request must carry them trimmed, and the
    // fields hold the trimmed text afterwards.
    await type(' 13700137000 ', ` ${money} `)
    await app!.tap('立即赠送')
    expect(gives()).toEqual([{ cdAliNumber: '13700137000', money, requestId: REQUEST_ID }])
    expect(app!.toasts).toEqual(['可转赠余额不足'])
    expect(values()).toEqual(['13700137000', money])
    expect(shownFigure()).toBe('0.3')
    expect(routes().slice(-1)).toEqual(['pages/transferBalance/transferBalance'])
  })
})

describe('the balance transfer page: sending once', () => {
  it('sends with "提交中" behind an indicator that blocks touches', async () => {
    await open(undefined, (b) => b.on('balanceGive', refused('接收人不存在')))
    await type('13700137000', '0.1')
    await app!.tap('立即赠送')
    expect(app!.ui.showLoading).toHaveBeenLastCalledWith({ title: '提交中', mask: true })
  })

  it('"立即赠送" is inert while the transfer is out and after it went through', async () => {
    // The answer is held back until `release`, which keeps the transfer under way while the second
    // tap comes.
    await open(undefined, (b) => b.on('balanceGive', () => b.later(ok())))
    // Faked only after opening, so mounting and navigation run on the real clock. From here the
    // return to the page below, due a second after success, cannot take the form away before the
    // last tap.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('13700137000', '0.1')
    await app!.tap('立即赠送')
    await app!.tap('立即赠送')
    expect(gives()).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['转赠成功'])
    await app!.tap('立即赠送')
    expect(gives()).toHaveLength(1)
  })

  it('a retry after a lost answer names the same form; an edit names a new one', async () => {
    // The answers are used up in turn: two lost ones, then a refusal, which is why a single toast
    // stands at the end.
    await open(undefined, (b) => b.on('balanceGive', { transport: true }, { transport: true }, refused('接收人不存在')))
    await type('13700137000', '0.1')
    await app!.tap('立即赠送')
    await app!.tap('立即赠送')
    await app!.fill('输入转赠金额', '0.2')
    await app!.tap('立即赠送')
    const ids = gives().map((d) => d.requestId)
    // The form is unchanged between the first two taps, so the id stays and marks the second
    // request as a repeat. Changing 0.1 to 0.2 makes it a different transfer with an id of its
    // own.
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[1])
    expect(app!.toasts).toEqual(['接收人不存在'])
  })
})

describe('the balance transfer page: after success', () => {
  // In floating point 0.3 - 0.1 gives 0.19999999999999998, so the expected 0.20 rules out a raw
  // difference. A remainder of nothing is shown as 0, not 0.00.
  it.each<[string, number | string, string, string]>([
    ['0.3 less 0.1', 0.3, '0.1', '0.20'],
    ['2000.00 less 0.29', '2000.00', '0.29', '1999.71'],
    ['all of it', '0.30', '0.3', '0'],
  ])('%s: "转赠成功", the form is cleared and the figure shows %s', async (_name, myBalance, money, shown) => {
    // The success answer carries no new balance and the transferable amount stays scripted at its
    // old value, so the figure expected below must come from the page's own subtraction.
    await open(ok({ myBalance, myIntegral: 0 }), (b) => b.on('balanceGive', ok()))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('13700137000', money)
    await app!.tap('立即赠送')
    expect(app!.toasts).toEqual(['转赠成功'])
    expect(values()).toEqual(['', ''])
    expect(shownFigure()).toBe(shown)
  })

  // Each row gives the page underneath, the stack left afterwards and whether a reload is
  // expected. With no page underneath the app ends on the home page.
  it.each<[Below, string[], boolean]>([
    ['balance page', ['pages/userBalance/userBalance'], true],
    ['home page', ['pages/index/index'], false],
    ['no page', ['pages/index/index'], false],
  ])('over the %s: a second later it refreshes what has a refresh and goes back', async (below, after, refreshed) => {
    await open(undefined, (b) => b.on('balanceGive', ok()), below)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('13700137000', '0.1')
    await app!.tap('立即赠送')
    // One millisecond short of the delay the page must still be there; the next one completes the
    // second and triggers the return.
    vi.advanceTimersByTime(999)
    await app!.flush()
    expect(app!.route()).toBe('pages/transferBalance/transferBalance')
    vi.advanceTimersByTime(1)
    await app!.flush()
    expect(routes()).toEqual(after)
    // The first 1 is the load on opening and the second the refresh, which starts again from page
    // 1. In the other two rows the balance page was not opened, so no call is recorded.
    expect(app!.backend.calls('getBalance').map((c) => c.data.page)).toEqual(refreshed ? [1, 1] : [])
  })

})
