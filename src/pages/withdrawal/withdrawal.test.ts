import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CollectionAccount } from '@protocol/records'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import { mountApp, offContract, ok, refused, standInPage, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

// The balance page below the form is a stand-in exposing what each test gives it.
const BALANCE = 'pages/userBalance/userBalance'
const FORM = 'pages/withdrawal/withdrawal'
const RECORDS = 'pages/withdrawalRecord/withdrawalRecord'
const below = standInPage(BALANCE)

let app: MountedApp | null = null
afterEach(() => {
  // Fake timers are undone even when a test fails halfway, so the next test loads with real ones.
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const BANKS = [
  { bId: 1, bName: '中国工商银行' },
  { bId: 2, bName: '中国农业银行' },
  { bId: 3, bName: '招商银行' },
]
/**
 * An account that was answered but holds nothing. It differs from a refused account: here the bank
 * row is preset to the first bank of the list, there it stays blank.
 */
const NONE: CollectionAccount = { uRealName: '', uBankName: '', uBankNumber: '', uBankOpening: '' }
/**
 * The saved bank is third in BANKS, so a picker that wrongly opened on the first entry would be
 * noticed.
 */
const SAVED: CollectionAccount = { uRealName: '张海风', uBankName: '招商银行', uBankNumber: '6222020400001234567', uBankOpening: '大连中山支行' }
const TRANSFERABLE = ok({ myBalance: '2000.00', myIntegral: 100 })
const RULES = ok({ rId: 5, rTitle: '提现规则', rDetails: '<p>单笔最低10元</p>' })

interface Script {
  banks?: Answer<'comBankList'>
  account?: Answer<'colltAccount'>
  transferable?: Answer<'enableBalanceIntegral'>
  rules?: Answer<'withdrawalRules'>
  withdrawal?: Answer<'withdrawal'>[]
  /** Opened as from a link, with nothing below. */
  alone?: boolean
  setup?: (b: FakeBackend) => void
}

/**
 * Whatever a test leaves out gets a successful answer, so a test names just the part it is about.
 */
async function open(s: Script = {}) {
  const script = (b: FakeBackend) => {
    b.on('comBankList', s.banks ?? ok(BANKS))
    b.on('colltAccount', s.account ?? ok(SAVED))
    b.on('enableBalanceIntegral', s.transferable ?? TRANSFERABLE)
    b.on('withdrawalRules', s.rules ?? RULES)
    // Without scripted answers the submit call is not registered here; a test may register its own
    // in `setup`.
    if (s.withdrawal) b.on('withdrawal', ...s.withdrawal)
    b.on('withdrawalRecord', ok({ records: [], total: 0 }))
    // Runs last, so that a test can register a call again with another answer, as the first
    // loading test does for the bank list.
    s.setup?.(b)
  }
  app = await mountApp(s.alone ? `/${FORM}` : `/${BALANCE}`, script, 'tok-user')
  // The form is reached by navigation, which puts the balance page below it. That is what going
  // back and the refresh after success depend on.
  if (!s.alone) {
    await navigateTo(`/${FORM}`)
    await app.flush()
  }
  return app
}

const PLACEHOLDERS = {
  money: '输入提现金额',
  uRealName: '输入真实姓名',
  uBankNumber: '输入银行卡号',
  uBankOpening: '输入所属支行',
} as const
type Typed = Partial<Record<keyof typeof PLACEHOLDERS, string>>

const top = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const input = (p: string) => top().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!
/**
 * The order follows PLACEHOLDERS: amount, real name, card number, branch. The expected arrays in
 * the tests rely on it.
 */
const values = () => Object.values(PLACEHOLDERS).map((p) => input(p).value)
const bankShown = () => top().querySelector('.withdrawal__bank-name')!.textContent
const balanceShown = () => top().querySelector('.withdrawal__balance')!.textContent
const sends = () => app!.backend.calls('withdrawal').map((c) => c.data)

async function type(t: Typed) {
  // Fields are filled one after another, each awaited, so the page has handled one input before
  // the next begins.
  for (const [k, v] of Object.entries(t)) await app!.fill(PLACEHOLDERS[k as keyof Typed], v)
}
async function openPicker() {
  top().querySelector<HTMLElement>('.withdrawal__bank')!.click()
  await app!.flush()
}
const pickerSelected = () => top().querySelector('.van-picker-column__item--selected')?.textContent
/**
 * Looks for an entry with exactly this text and throws when there is none, so a misspelt bank
 * fails at once. The choice counts after the confirm button is tapped.
 */
async function pickBank(name: string) {
  await openPicker()
  Array.from(top().querySelectorAll<HTMLElement>('.van-picker-column__item'))
    .find((i) => i.textContent === name)!
    .click()
  await app!.flush()
  await app!.tap('确认')
}

describe('withdrawal: loading', () => {
  it('starts the banks, the transferable amounts and the rules together; the account follows the banks', async () => {
    // Holding the bank answer back makes the order visible: three requests are out, and the
    // account request is sent after release().
    await open({ setup: (b) => b.on('comBankList', () => b.later(ok(BANKS))) })
    const keys = () => app!.backend.sent.map((s) => s.key)
    expect(keys()).toEqual(['comBankList', 'enableBalanceIntegral', 'withdrawalRules'])
    expect(app!.backend.calls('withdrawalRules').map((c) => [c.method, c.data])).toEqual([['GET', { id: 5 }]])
    app!.backend.release()
    await app!.flush()
    expect(keys()).toEqual(['comBankList', 'enableBalanceIntegral', 'withdrawalRules', 'colltAccount'])
    // only the transferable amounts show the indicator
    expect(app!.loadings).toEqual(['加载中'])
    // The amount stays empty, since the saved account fills just the other three inputs.
    expect(values()).toEqual(['', SAVED.uRealName, SAVED.uBankNumber, SAVED.uBankOpening])
    expect(top().querySelector('.rich-text')!.textContent).toBe('单笔最低10元')
    for (const t of ['可提现余额(元)', '提现记录', '提现金额', '全部提现', '元', '提现至', '真实姓名', '银行卡号', '所属银行', '所属支行', '提交申请']) {
      expect(top().textContent).toContain(t)
    }
    expect(top().querySelectorAll('.form-row__mark')).toHaveLength(4)
  })

  // The amount is shown as the text received: '2000.50' keeps its last zero, which a conversion to
  // a number would drop. Missing, empty and zero balances all end up as '0'.
  it.each<[string, string, unknown]>([
    ['no balance', '0', {}],
    ['a zero balance', '0', { myBalance: 0 }],
    ['an empty balance', '0', { myBalance: '' }],
    ['a balance', '2000.50', { myBalance: '2000.50' }],
  ])('%s shows as %s, and "全部提现" puts it in the amount', async (_name, shown, data) => {
    // an absent or empty balance breaks the contract: a backend gone wrong still shows 0
    await open({ transferable: offContract(ok(data)) })
    expect(balanceShown()).toBe(shown)
    await app!.tap('全部提现')
    expect(input(PLACEHOLDERS.money).value).toBe(shown)
  })

  it('a refused transferable amount shows its msg', async () => {
    await open({ transferable: refused('账户已冻结') })
    expect(app!.toasts).toEqual(['账户已冻结'])
    expect(balanceShown()).toBe('0')
  })

  it('the rule text is sanitised', async () => {
    await open({ rules: ok({ rId: 5, rDetails: '<p onclick="steal()">最低10元</p><img src="x" onerror="steal()"><script>steal()</script>' }) })
    const rules = top().querySelector('.rich-text')!
    expect(rules.textContent).toContain('最低10元')
    expect(rules.querySelector('script, [onclick], [onerror]')).toBeNull()
  })

  it.each<[string, Answer<'withdrawalRules'>]>([
    ['refused', refused('内容不存在')],
    ['lost in transport', { transport: true }],
    ['without a text', offContract(ok({ rId: 5 }))],
  ])('rules %s leave the area empty and say nothing', async (_name, rules) => {
    // In contrast to the transferable amounts, whose refusal is shown as a toast, a failure here
    // stays silent even when the answer has a msg.
    await open({ rules })
    expect(top().querySelector('.rich-text')).toBeNull()
    expect(app!.toasts).toEqual([])
  })

  it('stray blanks go on every input', async () => {
    await open({ account: ok(NONE) })
    await type({ money: ' 100 ', uRealName: ' 张三 ', uBankNumber: ' 6222 ', uBankOpening: '  中山支行 ' })
    expect(values()).toEqual(['100', '张三', '6222', '中山支行'])
  })
})

describe('withdrawal: the bank row', () => {
  // The third column is what the picker highlights, the last what the row shows and sends. They
  // differ for a bank off the list: with 大连银行 saved, the picker stands on its first entry, 中国工商银行,
  // but the row keeps 大连银行.
  it.each<[string, string, CollectionAccount, string | null, string]>([
    ['a saved bank of the list', '招商银行', SAVED, null, '招商银行'],
    ['a saved bank off the list', '中国工商银行', { ...SAVED, uBankName: '大连银行' }, null, '大连银行'],
    ['a saved bank off the list, replaced by a pick', '中国工商银行', { ...SAVED, uBankName: '大连银行' }, '中国农业银行', '中国农业银行'],
    ['an account without a bank', '中国工商银行', { ...SAVED, uBankName: '' }, null, '中国工商银行'],
  ])('%s: the picker opens on %s; the row shows what is sent', async (_name, atPicker, account, picked, sent) => {
    await open({ account: ok(account), withdrawal: [ok()] })
    await openPicker()
    expect(pickerSelected()).toBe(atPicker)
    // Cancelling must leave the row as it was; otherwise merely opening the picker would swap a
    // saved bank off the list for the first entry.
    await app!.tap('取消')
    if (picked) await pickBank(picked)
    expect(bankShown()).toBe(sent)
    await type({ money: '100' })
    await app!.tap('提交申请')
    expect(sends().map((d) => d.uBankName)).toEqual([sent])
  })

  it.each<[string, Script]>([
    ['an unreadable account', { account: refused('账户读取失败') }],
    ['an account lost in transport', { account: { transport: true } }],
    ['a refused bank list', { banks: refused('系统繁忙') }],
  ])('%s leaves no bank and says nothing; "请选择银行" until one is picked', async (_name, script) => {
    await open({ ...script, withdrawal: [ok()] })
    expect(app!.toasts).toEqual([])
    expect([...values(), bankShown()]).toEqual(['', '', '', '', ''])
    // The account request waits for a successful bank list, so after a refused list it is never
    // sent.
    if (script.banks) expect(app!.backend.calls('colltAccount')).toEqual([])
    await type({ money: '100', uRealName: '张三', uBankNumber: '6222020400001234567', uBankOpening: '中山支行' })
    await app!.tap('提交申请')
    expect(app!.toasts).toEqual(['请选择银行'])
    expect(sends()).toEqual([])
    // With no bank list there is nothing to pick, so this case ends at the toast.
    if (script.banks) return
    await pickBank('招商银行')
    await app!.tap('提交申请')
    expect(sends().map((d) => d.uBankName)).toEqual(['招商银行'])
  })
})

describe('withdrawal: submitting', () => {
  // Each row fills one field more than the row before, so the toast moves on to the next empty
  // field. Checks stop at the first gap: one toast, and nothing is sent.
  it.each<[string, string, Typed]>([
    ['nothing typed', '请输入提现金额', {}],
    ['only the amount', '请输入真实姓名', { money: '100' }],
    ['no card number', '请输入银行卡号', { money: '100', uRealName: '张三' }],
    ['no branch', '请输入所属支行', { money: '100', uRealName: '张三', uBankNumber: '6222020400001234567' }],
  ])('%s: only "%s"', async (_name, toast, typed) => {
    // the bank is preset to the first of the list
    await open({ account: ok(NONE) })
    await type(typed)
    await app!.tap('提交申请')
    expect(app!.toasts).toEqual([toast])
    expect(sends()).toEqual([])
  })

  it.each<[string, boolean, boolean]>([
    ['the balance page below reloads at once', false, true],
    ['a page below without refreshData is left alone', false, false],
    ['opened from a link, with nothing below', true, false],
  ])('success: %s; the form clears, and a second later the records replace it', async (_name, alone, hasRefresh) => {
    const refreshData = vi.fn()
    if (hasRefresh) below.set({ refreshData })
    await open({ alone, withdrawal: [ok()] })
    // Just the two timeout functions are faked, after the page has loaded, so the redirect delay
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type({ money: '100' })
    await app!.tap('提交申请')
    // The request joins the typed amount with the saved account and adds an id of 32 lowercase hex
    // digits, which is new for each run and so is matched by pattern.
    expect(sends()).toEqual([{ money: '100', ...SAVED, requestId: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(app!.ui.showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true })
    expect(app!.toasts).toEqual(['提交成功'])
    expect([...values(), bankShown()]).toEqual(['', '', '', '', ''])
    // the amounts come again, without an indicator over the toast
    expect(app!.backend.calls('enableBalanceIntegral')).toHaveLength(2)
    expect(app!.loadings).toEqual(['加载中', '提交中'])
    // The page below is refreshed once, with the argument false.
    expect(refreshData.mock.calls).toEqual(hasRefresh ? [[false]] : [])

    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await app!.flush()
    expect(app!.route()).toBe(FORM)
    vi.advanceTimersByTime(1)
    await app!.flush()
    // The records page takes the form's place, so going back from it leads to the balance page and
    // not to a submitted form.
    expect(routes()).toEqual(alone ? [RECORDS] : [BALANCE, RECORDS])
  })

  it('"提交申请" is inert from the tap until the answer and for good after success', async () => {
    await open({ setup: (b) => b.on('withdrawal', () => b.later(ok())) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type({ money: '100' })
    await app!.tap('提交申请')
    // The answer is still held back at this second tap, so a count of one shows that waiting alone
    // blocks the button.
    await app!.tap('提交申请')
    expect(sends()).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['提交成功'])
    await type({ money: '100' })
    await app!.tap('提交申请')
    expect(sends()).toHaveLength(1)
  })

  it('going back before the second is up cancels the redirect', async () => {
    await open({ withdrawal: [ok()] })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type({ money: '100' })
    await app!.tap('提交申请')
    // Leaving the form has to drop its pending timer. If it still ran, the records page would
    // replace the balance page that is now on top.
    await navigateBack()
    await app!.flush()
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(routes()).toEqual([BALANCE])
  })

  it('a refusal shows msg and keeps the form for another try', async () => {
    // The second answer serves the second tap, which shows that a refusal makes the button usable
    // again, unlike a success.
    await open({ withdrawal: [refused('可提现余额不足'), ok()] })
    await type({ money: '5000' })
    await app!.tap('提交申请')
    expect(app!.toasts).toEqual(['可提现余额不足'])
    expect([...values(), bankShown()]).toEqual(['5000', SAVED.uRealName, SAVED.uBankNumber, SAVED.uBankOpening, SAVED.uBankName])
    expect(app!.route()).toBe(FORM)
    await app!.tap('提交申请')
    expect(sends()).toHaveLength(2)
  })

  // The request id belongs to the content of the form. Sending the same content again, after a
  // lost answer or a refusal, repeats the id; changing the amount from 100 to 50 brings a new one.
  it.each<[string, boolean, Answer<'withdrawal'>, Typed | null]>([
    ['a retry after a lost answer', true, { transport: true }, null],
    ['a retry after a refusal', true, refused('系统繁忙'), null],
    ['a send after an edit', false, refused('可提现余额不足'), { money: '50' }],
  ])('%s: same request id: %s', async (_name, same, first, edit) => {
    await open({ withdrawal: [first, ok()] })
    await type({ money: '100' })
    await app!.tap('提交申请')
    if (edit) await type(edit)
    await app!.tap('提交申请')
    const [a, b] = sends().map((d) => d.requestId)
    expect(a === b).toBe(same)
  })
})
