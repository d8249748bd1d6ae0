/*
 * Tests the form holding a user's bank account for payouts, from its two load requests to the save
 * that returns to the page before. openAccount() mounts the home page first and opens the form
 * above it, with the bank list and stored account supplied by each test. The other helpers work on
 * the app it stores: type() fills text fields, pickBank() goes through the picker, and values(),
 * bankShown() and saves() read back what is shown or sent. Tests on the return fake the timers
 * after loading and before tapping save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CollectionAccount } from '@protocol/records'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { answerHome, mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const BANKS = [
  { bId: 1, bName: '中国工商银行' },
  { bId: 2, bName: '中国农业银行' },
  { bId: 3, bName: '招商银行' },
]
const NONE: CollectionAccount = { uRealName: '', uBankName: '', uBankNumber: '', uBankOpening: '' }
const STORED: CollectionAccount = { uRealName: '张海风', uBankName: '招商银行', uBankNumber: '6222020400001234567', uBankOpening: '大连中山支行' }

async function openAccount(banks: Answer<'comBankList'>, account: Answer<'colltAccount'> = ok(NONE), setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      answerHome(b)
      b.on('comBankList', banks)
      b.on('colltAccount', account)
      setup(b)
    },
    'tok-user',
  )
  // The form is pushed above the home page because a successful save goes back, which needs a page
  // beneath.
  await navigateTo('/pages/collectionAccount/collectionAccount')
  await app.flush()
  return app
}

const PLACEHOLDERS = { uRealName: '请填写账户姓名', uBankNumber: '请填写银行账号', uBankOpening: '请填写开户行' } as const
type Typed = Partial<Record<keyof typeof PLACEHOLDERS, string>>
const top = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const values = () => Object.values(PLACEHOLDERS).map((p) => top().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!.value)
const bankShown = () => top().querySelector('.collt-account__bank-name')!.textContent
const saves = () => app!.backend.calls('colltAccountSave').map((c) => c.data)
/**
 * Other requests are filtered out, so the result shows just the order of the two load requests,
 * whatever the home page has sent.
 */
const sentKeys = () => app!.backend.sent.map((s) => s.key).filter((k) => k === 'comBankList' || k === 'colltAccount')

async function type(t: Typed) {
  for (const [k, v] of Object.entries(t)) await app!.fill(PLACEHOLDERS[k as keyof Typed], v)
}
async function openPicker() {
  top().querySelector<HTMLElement>('.collt-account__bank')!.click()
  await app!.flush()
}
const pickerSelected = () => top().querySelector('.van-picker-column__item--selected')?.textContent
/**
 * Clicking an entry merely selects it in the picker; the choice reaches the form with 确认. The name
 * must be on the loaded list, otherwise find() gives undefined and the click throws.
 */
async function pickBank(name: string) {
  await openPicker()
  Array.from(top().querySelectorAll<HTMLElement>('.van-picker-column__item'))
    .find((i) => i.textContent === name)!
    .click()
  await app!.flush()
  await app!.tap('确认')
}

describe('collection account: loading', () => {
  it('asks for the banks, then the account, without loading indicators; a new account starts on the first bank', async () => {
    await openAccount(ok(BANKS))
    expect(sentKeys()).toEqual(['comBankList', 'colltAccount'])
    expect(app!.loadings).toEqual([])
    expect(values()).toEqual(['', '', ''])
    expect(bankShown()).toBe('中国工商银行')
  })

  // A stored bank missing from the list is kept and shown in the row, but the picker cannot point
  // at it and opens on the first entry instead.
  it.each<[string, string, CollectionAccount, string]>([
    ['a stored bank of the list', '招商银行', STORED, '招商银行'],
    ['a stored bank off the list', '中国工商银行', { ...STORED, uBankName: '大连银行' }, '大连银行'],
  ])('%s shows in the row; the picker opens on %s', async (_name, atPicker, account, shown) => {
    await openAccount(ok(BANKS), ok(account))
    expect(bankShown()).toBe(shown)
    await openPicker()
    expect(pickerSelected()).toBe(atPicker)
  })

  it('stored values come trimmed', async () => {
    await openAccount(ok(BANKS), ok({ uRealName: ' 张海风 ', uBankName: '招商银行', uBankNumber: ' 6222020400001234567\t', uBankOpening: '  大连中山支行 ' }))
    expect(values()).toEqual(['张海风', '6222020400001234567', '大连中山支行'])
  })

  // The account is requested after the bank list has succeeded, so a failed list means one
  // request, and no toast. When the account is refused, the row stays blank although the banks
  // arrived, so the first bank is preset only once the account is known. The branch is left
  // untyped on purpose: the toast names the bank, which shows that the bank is checked before the
  // branch.
  it.each<[string, Answer<'comBankList'>, Answer<'colltAccount'>, string[], string[]]>([
    ['a refused bank list', refused('系统繁忙'), ok(STORED), ['comBankList'], []],
    ['a bank list lost in transport', { transport: true }, ok(STORED), ['comBankList'], []],
    ['a refused account', ok(BANKS), refused('账户读取失败'), ['comBankList', 'colltAccount'], ['账户读取失败']],
  ])('%s leaves the form blank and no bank to send', async (_name, banks, account, asked, toasts) => {
    await openAccount(banks, account, (b) => b.on('colltAccountSave', ok()))
    expect(sentKeys()).toEqual(asked)
    expect(app!.toasts).toEqual(toasts)
    expect([...values(), bankShown()]).toEqual(['', '', '', ''])
    await type({ uRealName: '张三', uBankNumber: '6222020400001234567' })
    await app!.tap('保存')
    expect(app!.toasts).toEqual([...toasts, '请选择所属银行'])
    expect(saves()).toEqual([])
  })
})

describe('collection account: choosing the bank', () => {
  // Opening the form must not swap a stored bank for the picker's first entry: 大连银行 is off the
  // list and is still sent as it is until the user picks another.
  it.each<[string, CollectionAccount, string | null, string]>([
    ['the preset first bank of a new account', NONE, null, '中国工商银行'],
    ['a stored bank off the list, untouched', { ...STORED, uBankName: '大连银行' }, null, '大连银行'],
    ['a stored bank off the list, replaced', { ...STORED, uBankName: '大连银行' }, '中国农业银行', '中国农业银行'],
    ['a stored bank of the list, replaced', STORED, '中国工商银行', '中国工商银行'],
  ])('%s is what the row shows and the save sends', async (_name, account, picked, sent) => {
    await openAccount(ok(BANKS), ok(account), (b) => b.on('colltAccountSave', ok()))
    await type({ uRealName: '张三', uBankNumber: '6222020400001234567', uBankOpening: '大连中山支行' })
    if (picked) await pickBank(picked)
    expect(bankShown()).toBe(sent)
    await app!.tap('保存')
    expect(saves().map((d) => d.uBankName)).toEqual([sent])
  })

  it('the picker reopens on the bank chosen last', async () => {
    await openAccount(ok(BANKS))
    await pickBank('招商银行')
    await openPicker()
    expect(pickerSelected()).toBe('招商银行')
  })
})

describe('collection account: saving', () => {
  // A new account already has the first bank preset, so these rows meet the checks for holder,
  // number and branch, in that order, and stop at the first gap.
  it.each<[string, string, Typed]>([
    ['nothing typed', '请输入账户姓名', {}],
    ['no number', '请输入银行账号', { uRealName: '张三' }],
    ['no branch', '请输入开户行', { uRealName: '张三', uBankNumber: '6222020400001234567' }],
  ])('%s: only "%s"', async (_name, toast, typed) => {
    await openAccount(ok(BANKS), ok(NONE), (b) => b.on('colltAccountSave', ok()))
    await type(typed)
    await app!.tap('保存')
    expect(app!.toasts).toEqual([toast])
    expect(saves()).toEqual([])
  })

  // Stored values are trimmed on loading but typed ones are not, so three blanks count as a holder
  // name here and the leading and trailing blanks reach the backend unchanged.
  it('typed values go as typed: a holder of blanks passes the check, and the backend\'s refusal shows', async () => {
    await openAccount(ok(BANKS), ok(NONE), (b) => b.on('colltAccountSave', refused('请输入账户姓名')))
    await type({ uRealName: '   ', uBankNumber: ' 6222020400001234567', uBankOpening: '大连中山支行 ' })
    await app!.tap('保存')
    expect(saves()).toEqual([{ uRealName: '   ', uBankName: '中国工商银行', uBankNumber: ' 6222020400001234567', uBankOpening: '大连中山支行 ' }])
    expect(app!.toasts).toEqual(['请输入账户姓名'])
    expect(routes()).toEqual(['pages/index/index', 'pages/collectionAccount/collectionAccount'])
  })

  it('"保存" is inert while the save is out and after "保存成功"; a second later the page goes back', async () => {
    await openAccount(ok(BANKS), ok(STORED), (b) => b.on('colltAccountSave', () => b.later(ok())))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('保存')
    await app!.tap('保存')
    // Two taps gave one request, and the untouched form sends back exactly the values it loaded,
    // bank included.
    expect(saves()).toEqual([STORED])
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['保存成功'])
    // The save has been answered by now, but the button stays inert until the page leaves; a tap
    // in that second would otherwise store the account twice.
    await app!.tap('保存')
    expect(saves()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // A refusal, unlike a success, makes the button live again, so the second tap sends the same
  // values and gets the second answer.
  it('after a refusal the form keeps its values and "保存" sends again', async () => {
    await openAccount(ok(BANKS), ok(STORED), (b) => b.on('colltAccountSave', refused('银行账号格式不正确'), ok()))
    await app!.tap('保存')
    expect(values()).toEqual([STORED.uRealName, STORED.uBankNumber, STORED.uBankOpening])
    await app!.tap('保存')
    expect(saves()).toHaveLength(2)
    expect(app!.toasts).toEqual(['银行账号格式不正确', '保存成功'])
  })
})
