/*
 * Drives withdrawals through a test shop's HTTP routes and then checks the answers against the
 * rows in its database. Each case makes its own user, or shares one within a table of cases, funds
 * it, applies through `withdraw` and, where needed, moves the application on through `step`.
 * Balances, ledger rows, messages and stored withdrawals are read back to show that accepted
 * requests move money once and refused ones leave nothing behind. The shop is shared by the tests,
 * except for the log test, which builds its own. After every test the wallet audit must find no
 * mismatch in the shared database.
 */
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WithdrawalStatus } from '../../../protocol/constants'
import { formatTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { UNFINISHED_BUSINESS } from '../account/service'
import { WITHDRAWAL_STEP_PATH } from '../sandbox/routes'
import { walletMismatches } from './audit'
import { REPEATED_REQUEST } from './once'
import { WalletService } from './service'
import { figures, freshId, fund, newUser, ROOMY, rowsOf, type User } from './test-users'
import { APPLIED, NO_WITHDRAWAL, PICK_BANK, SHORT_OF_WITHDRAWABLE, STEP_REFUSED, WITHDRAWAL_RANGE } from './withdrawals'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
})
afterAll(() => shop.close())
// Registered at the top level, so it also covers tests that look at messages or pages only: a
// balance that drifted from its records fails the test that caused it.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

const ACCOUNT = { uRealName: '张海风', uBankNumber: '6222020400012345676', uBankName: '中国工商银行', uBankOpening: '大连中山支行' }
/**
 * Compared with `toEqual`, so a refusal that carried data besides its code and message would fail.
 */
const refusal = (msg: string) => ({ code: -1, msg })
const done = { code: 1, msg: APPLIED, data: null }

/**
 * `body` is spread last, so a test can override any default, and an explicit `undefined` blanks a
 * field. Without a `requestId` in `body` each call gets a fresh one and counts as a new
 * application; tests of repeats must pass their own.
 */
const withdraw = (user: { token: string }, body: Record<string, unknown>) => shop.post('withdrawal', { ...ACCOUNT, requestId: freshId(), ...body }, user.token)
/**
 * Goes to the sandbox route without a user token, since the applicant does not make these moves.
 * It returns the parsed body, so refusals come back as values and are not thrown.
 */
const step = async (cdId: number, cdStatus: number) => (await shop.inject({ method: 'POST', url: WITHDRAWAL_STEP_PATH, payload: { cdId, cdStatus } })).json()

/**
 * The stored row as SQLite gives it, with `holder` and `branch`, which the service's own row type
 * leaves out.
 */
interface Held {
  id: number
  user_id: number
  amount: number
  holder: string
  bank_name: string
  number: string
  branch: string
  status: number
  request_ref: number | null
}
const withdrawalsOf = (user: User) => shop.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(user.id) as Held[]
/**
 * The `!` holds only after an accepted application; for a user without withdrawals this gives
 * undefined.
 */
const lastWithdrawal = (user: User) => withdrawalsOf(user).at(-1)!
/**
 * `pluck` returns the bare texts, in the order they were written. The kind is spelled out here and
 * has to match `WITHDRAWAL_NEWS`.
 */
const newsOf = (user: User) => shop.db.prepare("SELECT body FROM messages WHERE user_id = ? AND kind = '提现通知' ORDER BY id").pluck().all(user.id)

/** A user with `fen` on the settled balance and one withdrawal of `amount` applied for. */
async function applied(fen = 50_000, amount = '100') {
  // With the defaults, 100 yuan is 10,000 fen, so the user is left with 40,000 of 50,000 and
  // already has one message, the one for the application itself.
  const user = await newUser(shop)
  fund(shop, user, { fen })
  expect(await withdraw(user, { money: amount })).toEqual(done)
  return { user, withdrawal: lastWithdrawal(user) }
}

describe('withdrawal', () => {
  it('holds the amount back at once, keeps the account as sent and tells the applicant', async () => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 30_000 })
    const requestId = freshId()

    expect(await withdraw(user, { money: '100.00', requestId })).toEqual(done)

    // The id of the stored request row. `apply` hands it to both the withdrawal and the ledger
    // entry, so the two can be traced to the same request.
    const ref = shop.db.prepare('SELECT id FROM wallet_requests WHERE user_id = ? AND request_id = ?').pluck().get(user.id, requestId)
    const held = lastWithdrawal(user)
    expect(held).toMatchObject({
      amount: 10_000,
      holder: '张海风',
      bank_name: '中国工商银行',
      number: '6222020400012345676',
      branch: '大连中山支行',
      status: WithdrawalStatus.applied,
      request_ref: ref,
    })
    // 30,000 fen less the 10,000 held. The money leaves the settled balance on application, not
    // when the payout is made.
    expect(figures(shop, user).balance).toBe(20_000)
    // Newest first, because funding the user wrote a ledger row before this one.
    const row = shop.db.prepare('SELECT amount, kind, description, withdrawal_id, request_ref FROM balance_ledger WHERE user_id = ? ORDER BY id DESC').get(user.id)
    expect(row).toEqual({ amount: -10_000, kind: 'withdrawal', description: '提现至中国工商银行(尾号5676)', withdrawal_id: held.id, request_ref: ref })
    expect(newsOf(user)).toEqual([expect.stringContaining('￥100.00')])

    // The range has to contain the shop's clock time, or the new entry would not be listed.
    const page = await shop.post('getBalance', { page: 1, startTime: '2026-12-01', endTime: '2026-12-31' }, user.token)
    expect(page.data.list.list[0]).toMatchObject({ bdTypeStr: '提现', bdFlag: 0, bdMoney: '-100.00' })
  })

  it('never overwrites the saved collection account', async () => {
    // `withdraw` needs only a token, so the demo user can apply without a full `User`; its id is
    // looked up further down to read the stored row.
    const token = await shop.demoToken()
    const saved = (await shop.get('colltAccount', {}, token)).data
    const other = { uRealName: '李四', uBankNumber: '621700000000123456', uBankName: '中国建设银行', uBankOpening: '沈阳分行' }
    expect(await withdraw({ token }, { money: '10', ...other })).toEqual(done)
    expect((await shop.get('colltAccount', {}, token)).data).toEqual(saved)
    const demoId = shop.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number
    // The other half of the rule: the withdrawal carries the account from the form, although the
    // saved one stays as it was.
    const held = shop.db.prepare('SELECT holder, number FROM withdrawals WHERE user_id = ? ORDER BY id DESC').get(demoId)
    expect(held).toEqual({ holder: '李四', number: '621700000000123456' })
  })

  describe('the amount', () => {
    // One user serves the whole table, so its balance falls from row to row and each case compares
    // with its own snapshot. The accepted rows take 10,006,108 fen of the 100,000,000, so a
    // shortage can never be the reason for a refusal.
    let user: User
    beforeAll(async () => {
      user = await newUser(shop)
      fund(shop, user, { fen: 100_000_000 })
    })

    // A number in the third column is the amount in fen that must be held; a string is the refusal
    // expected. Text that is not a plain amount fails on its format, while a well-formed amount
    // outside the limits gets the range message: 9.99 is 999 fen against a minimum of 1000, and
    // 50000.01 is 5,000,001 against a maximum of 5,000,000.
    it.each<[string, unknown, number | string]>([
      ['the smallest', '10', 1000],
      ['the smallest with decimals', '10.00', 1000],
      ['two decimals, exactly', '10.29', 1029],
      ['a JSON number, by the same rule', 10.29, 1029],
      ['text with blanks around it', ' 20.5 ', 2050],
      ['the largest', '50000', 5_000_000],
      ['the largest as a number', 50000, 5_000_000],
      ['empty text', '', '请输入提现金额'],
      ['blanks only', '  ', '请输入提现金额'],
      ['no amount at all', undefined, '请输入提现金额'],
      ['three decimals', '10.001', '请输入正确的提现金额'],
      ['an exponent', '1e3', '请输入正确的提现金额'],
      ['a negative amount', '-10', '请输入正确的提现金额'],
      ['letters', '十元', '请输入正确的提现金额'],
      ['zero', '0', WITHDRAWAL_RANGE],
      ['a fen below the smallest', '9.99', WITHDRAWAL_RANGE],
      ['a fen above the largest', '50000.01', WITHDRAWAL_RANGE],
    ])('%s (%j)', async (_what, money, expected) => {
      // Taken before the request, so that a refusal can be shown to leave the balance, the row
      // counts and the withdrawals untouched.
      const before = { balance: figures(shop, user).balance, rows: rowsOf(shop, user), withdrawals: withdrawalsOf(user).length }
      const answer = await withdraw(user, { money })
      if (typeof expected === 'number') {
        expect(answer).toEqual(done)
        expect(figures(shop, user).balance).toBe(before.balance - expected)
        expect(lastWithdrawal(user).amount).toBe(expected)
      } else {
        expect(answer).toEqual(refusal(expected))
        expect({ balance: figures(shop, user).balance, rows: rowsOf(shop, user), withdrawals: withdrawalsOf(user).length }).toEqual(before)
      }
    })
  })

  describe('the account', () => {
    let user: User
    beforeAll(async () => {
      user = await newUser(shop)
      fund(shop, user, { fen: 1_000_000 })
    })

    // `null` marks an account that is accepted. Each row changes one field of a valid form, so the
    // message can only come from that field. The card cases sit on both sides of the limits: 12
    // and 25 digits pass, 11 and 26 do not.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['a card of 12 digits', { uBankNumber: '622202040001' }, null],
      ['a card of 25 digits', { uBankNumber: '6'.repeat(25) }, null],
      ['another bank of the list', { uBankName: '中国银行' }, null],
      ['a name of blanks', { uRealName: '   ' }, '请输入真实姓名'],
      ['no name', { uRealName: undefined }, '请输入真实姓名'],
      ['no card number', { uBankNumber: '' }, '请输入银行卡号'],
      ['a card of 11 digits', { uBankNumber: '62220204000' }, '银行卡号格式不正确'],
      ['a card of 26 digits', { uBankNumber: '6'.repeat(26) }, '银行卡号格式不正确'],
      ['a card with blanks inside', { uBankNumber: '6222 0204 0001 2345' }, '银行卡号格式不正确'],
      ['a card with letters', { uBankNumber: '62220204000A2345' }, '银行卡号格式不正确'],
      ['no bank', { uBankName: '' }, PICK_BANK],
      ['a bank off the list', { uBankName: '火星银行' }, PICK_BANK],
      ['no branch', { uBankOpening: ' ' }, '请输入所属支行'],
      ['a field the form does not have', { uIdCard: '210202198806180135' }, '不支持的参数：uIdCard'],
    ])('%s', async (_what, change, msg) => {
      const before = { balance: figures(shop, user).balance, rows: rowsOf(shop, user), withdrawals: withdrawalsOf(user).length }
      // Every accepted row takes 1000 fen of the shared 1,000,000, so the balance covers the whole
      // table.
      const answer = await withdraw(user, { money: '10', ...change })
      if (msg === null) {
        expect(answer).toEqual(done)
        expect(withdrawalsOf(user)).toHaveLength(before.withdrawals + 1)
      } else {
        expect(answer).toEqual(refusal(msg))
        expect({ balance: figures(shop, user).balance, rows: rowsOf(shop, user), withdrawals: withdrawalsOf(user).length }).toEqual(before)
      }
    })
  })

  it('takes only the settled balance, and refuses a fen more than that', async () => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 2000 })
    // Credits 1000 yuan as pending, directly through the service on the same database and clock.
    // The user now owns far more than is asked for below, but only 2000 fen of it is settled.
    new WalletService(shop.db, shop.settings.now).creditBalance(user.id, 100_000, 'commission', '', { pending: true })
    const before = rowsOf(shop, user)
    // 2001 fen against 2000. `apply` inserts the withdrawal before it debits the balance, so the
    // empty list below also shows that the refusal undoes that insert.
    expect(await withdraw(user, { money: '20.01' })).toEqual(refusal(SHORT_OF_WITHDRAWABLE))
    expect(rowsOf(shop, user)).toEqual(before)
    expect(withdrawalsOf(user)).toEqual([])
    expect(await withdraw(user, { money: '20' })).toEqual(done)
    // The exact balance may be taken down to zero, and the pending amount is not touched.
    expect(figures(shop, user)).toMatchObject({ balance: 0, pending: 100_000 })
    expect(await withdraw(user, { money: '10' })).toEqual(refusal(SHORT_OF_WITHDRAWABLE))
  })

  it('checks the amount range before the bank and the bank before the balance', async () => {
    // This user has no money, so every form here breaks the balance rule and the first also breaks
    // the other two. The message that comes back tells which check ran first.
    const user = await newUser(shop)
    expect(await withdraw(user, { money: '5', uBankName: '火星银行' })).toEqual(refusal(WITHDRAWAL_RANGE))
    expect(await withdraw(user, { money: '50', uBankName: '火星银行' })).toEqual(refusal(PICK_BANK))
    expect(await withdraw(user, { money: '50' })).toEqual(refusal(SHORT_OF_WITHDRAWABLE))
  })

  it('needs a login', async () => {
    // Both routes answer a call without a token with code 511 instead of the -1 of an ordinary
    // refusal.
    expect((await shop.post('withdrawal', { money: '10', ...ACCOUNT })).code).toBe(511)
    expect((await shop.post('withdrawalRecord', { page: 1 })).code).toBe(511)
  })
})

describe('the request id of a withdrawal', () => {
  it('holds once for a repeat of the same form, written another way, and answers it as the first', async () => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 10_000 })
    const form = { money: '12.50', requestId: freshId() }
    expect(await withdraw(user, form)).toEqual(done)
    // The request is compared after decoding: 12.5 and "12.50" are both 1250 fen, and the blanks
    // around the name are dropped. It therefore matches the first form and gets the same answer
    // without a second debit.
    expect(await withdraw(user, { ...form, money: 12.5, uRealName: ' 张海风 ' })).toEqual(done)
    expect(figures(shop, user).balance).toBe(8750)
    expect(withdrawalsOf(user)).toHaveLength(1)
    expect(rowsOf(shop, user)).toMatchObject({ requests: 1, messages: 1 })
  })

  // Each row alters one part of the content stored with the id, which is the amount in fen, the
  // holder, the bank, the card number and the branch. Leaving one of them out of that content
  // would make its row here pass as a repeat.
  it.each<[string, Record<string, unknown>]>([
    ['another amount', { money: '12.51' }],
    ['another card', { uBankNumber: '621700000000123456' }],
    ['another bank', { uBankName: '中国银行' }],
    ['another holder', { uRealName: '李四' }],
    ['another branch', { uBankOpening: '大连西岗支行' }],
  ])('refuses the same id with %s', async (_what, change) => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 10_000 })
    const requestId = freshId()
    expect(await withdraw(user, { money: '12.50', requestId })).toEqual(done)
    expect(await withdraw(user, { money: '12.50', ...change, requestId })).toEqual(refusal(REPEATED_REQUEST))
    // 10,000 less the first 1250; the refused form took nothing.
    expect(figures(shop, user).balance).toBe(8750)
    expect(withdrawalsOf(user)).toHaveLength(1)
  })

  it('keeps nothing of a refused attempt, so the same form goes through after a top-up', async () => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 1500 })
    const form = { money: '20', requestId: freshId() }
    expect(await withdraw(user, form)).toEqual(refusal(SHORT_OF_WITHDRAWABLE))
    // The one balance row is the funding. Had the request row survived the refusal, the id would
    // count as used and the retry below could not go through as a new application.
    expect(rowsOf(shop, user)).toMatchObject({ requests: 0, messages: 0, balance: 1 })
    expect(withdrawalsOf(user)).toEqual([])
    // 1500 and 500 make exactly the 2000 fen the form asks for.
    fund(shop, user, { fen: 500 })
    expect(await withdraw(user, form)).toEqual(done)
    expect(figures(shop, user).balance).toBe(0)
  })

})

describe('the request id every movement needs', () => {
  // without one a retried request would move the money a second time
  it.each([
    ['no request id', undefined],
    ['an empty one', ''],
    ['one too short', 'abc1234'],
    ['one of other characters', 'req 0001/02'],
  ])('refuses %s, however often sent, and moves nothing', async (_what, requestId) => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    // Enough of both balances for every form below, so the request id is the only thing left to
    // refuse.
    fund(shop, payer, { fen: 50_000, valuePoints: 100 })
    const before = { payer: rowsOf(shop, payer), payee: rowsOf(shop, payee), figures: figures(shop, payer) }
    const forms = [
      ['balanceGive', { cdAliNumber: payee.phone, money: '10' }],
      ['integralGive', { cdAliNumber: payee.phone, money: '10' }],
      ['withdrawal', { ...ACCOUNT, money: '10' }],
    ] as const
    for (const [key, form] of forms) {
      // Sent twice because an id that was wrongly accepted might show only on the repeat. The
      // `key` given to `expect` names the failing route in the report.
      for (let i = 0; i < 2; i++) expect(await shop.post(key, { ...form, requestId }, payer.token), key).toEqual(refusal('请求标识不正确'))
    }
    expect({ payer: rowsOf(shop, payer), payee: rowsOf(shop, payee), figures: figures(shop, payer) }).toEqual(before)
    expect(withdrawalsOf(payer)).toEqual([])
  })
})

describe('withdrawals at the same time', () => {
  it('lets exactly as many through as the balance covers, and never below zero', async () => {
    const user = await newUser(shop)
    // Covers three withdrawals of 1234 fen and leaves 50, too little for a fourth.
    fund(shop, user, { fen: 3 * 1234 + 50 })
    // Each call gets its own request id, so these are twenty separate applications and none is
    // answered as a repeat.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(user, { money: '12.34' })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === SHORT_OF_WITHDRAWABLE)).toHaveLength(17)
    expect(figures(shop, user).balance).toBe(50)
    expect(withdrawalsOf(user)).toHaveLength(3)
    expect(newsOf(user)).toHaveLength(3)
  })

  it('holds once for twenty repeats of one form sent together', async () => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 100_000 })
    const form = { money: '10', requestId: freshId() }
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(user, form)))
    // A repeat gets the first answer, so all twenty succeed while only one takes its 1000 fen.
    expect(answers.every((a) => a.code === 1 && a.msg === APPLIED)).toBe(true)
    expect(withdrawalsOf(user)).toHaveLength(1)
    expect(figures(shop, user).balance).toBe(99_000)
  })
})

describe('the steps of a withdrawal', () => {
  const { applied: A, approved: OK, rejected: NO, payingOut: PAYING, paid: PAID, failed: FAILED } = WithdrawalStatus
  // The permitted moves are written out here and not read from `WITHDRAWAL_STEPS`, so a change to
  // that table makes rows fail until this set is changed too.
  const allowed = new Set([`${A}>${OK}`, `${A}>${NO}`, `${OK}>${PAYING}`, `${OK}>${NO}`, `${PAYING}>${PAID}`, `${PAYING}>${FAILED}`])
  /** How a fresh withdrawal reaches each state. */
  const pathTo: Record<number, number[]> = { [A]: [], [OK]: [OK], [NO]: [NO], [PAYING]: [OK, PAYING], [PAID]: [OK, PAYING, PAID], [FAILED]: [OK, PAYING, FAILED] }
  const states = Object.values(WithdrawalStatus)
  // Every state against every state, itself included: 36 pairs, of which 6 are allowed. Repeating
  // the current state and leaving an end state are covered as refusals.
  const pairs = states.flatMap((from) => states.map((to) => [from, to, allowed.has(`${from}>${to}`)] as const))

  it.each(pairs)('from %i to %i: allowed %s', async (from, to, ok) => {
    const { user, withdrawal } = await applied(50_000, '100')
    // Each step on the way must succeed, or the pair would be tested from the wrong state.
    for (const s of pathTo[from]) expect((await step(withdrawal.id, s)).code).toBe(1)
    // Taken after the walk, so it counts the messages sent on the way. From approved, for example,
    // there are two: one for applying and one for the approval.
    const before = { balance: figures(shop, user).balance, news: newsOf(user).length }

    const answer = await step(withdrawal.id, to)

    if (ok) {
      expect(answer).toEqual({ code: 1, msg: '提现状态已更新', data: { cdId: withdrawal.id, cdStatus: to } })
      expect(lastWithdrawal(user).status).toBe(to)
      // a rejection or a failed payout gives the whole amount back; every other step moves nothing
      expect(figures(shop, user).balance).toBe(to === NO || to === FAILED ? 50_000 : 40_000)
      expect(newsOf(user)).toHaveLength(before.news + 1)
    } else {
      expect(answer).toEqual(refusal(STEP_REFUSED))
      // A refused step leaves the state, the balance and the messages as they were, even where the
      // amount had already been returned.
      expect(lastWithdrawal(user).status).toBe(from)
      expect({ balance: figures(shop, user).balance, news: newsOf(user).length }).toEqual(before)
    }
  })

  it.each([
    ['rejected', [NO], '您的提现申请（￥100.00）已拒绝，款项已退回余额'],
    ['failed', [OK, PAYING, FAILED], '您的提现（￥100.00）打款失败，款项已退回余额，请核对收款账户后重新申请'],
  ])('returns a %s withdrawal exactly once', async (_what, path, news) => {
    const { user, withdrawal } = await applied(50_000, '100')
    for (const s of path) expect((await step(withdrawal.id, s)).code).toBe(1)
    const last = path.at(-1)!
    // Tries the same end state again and then a rejection, so a failed payout cannot be returned a
    // second time by way of the other returning state.
    expect(await step(withdrawal.id, last)).toEqual(refusal(STEP_REFUSED))
    expect(await step(withdrawal.id, NO)).toEqual(refusal(STEP_REFUSED))
    expect(figures(shop, user).balance).toBe(50_000)
    // The hold and its return are both tied to the withdrawal and cancel out: -10,000 and +10,000.
    const moves = shop.db.prepare('SELECT kind, amount FROM balance_ledger WHERE withdrawal_id = ? ORDER BY id').all(withdrawal.id)
    expect(moves).toEqual([
      { kind: 'withdrawal', amount: -10_000 },
      { kind: 'withdrawal_return', amount: 10_000 },
    ])
    expect(newsOf(user).at(-1)).toBe(news)
    // the ledger itself refuses a second return of the same withdrawal
    const wallet = new WalletService(shop.db, shop.settings.now)
    // Calls the wallet directly, past the state check in `step`, so that only the unique pair of
    // withdrawal and kind is left to stop it. The original debit has another kind and does not
    // collide.
    expect(() => wallet.creditBalance(user.id, 10_000, 'withdrawal_return', '', { withdrawalId: withdrawal.id })).toThrow(/UNIQUE/)
    expect(figures(shop, user).balance).toBe(50_000)
  })

  it('lets one of twenty rejections sent together through', async () => {
    const { user, withdrawal } = await applied(50_000, '100')
    // The first to run moves the row to rejected; the others then find a state that no longer
    // allows the step. A second return would lift the balance above 50,000.
    const answers = await Promise.all(Array.from({ length: 20 }, () => step(withdrawal.id, NO)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === STEP_REFUSED)).toHaveLength(19)
    expect(figures(shop, user).balance).toBe(50_000)
  })

  it('tells the applicant of every state it reaches', async () => {
    const { user, withdrawal } = await applied(50_000, '100')
    // One after another, since each step is allowed only from the state the previous one reached.
    for (const s of [OK, PAYING, PAID]) await step(withdrawal.id, s)
    expect(newsOf(user)).toEqual([
      '您的提现申请（￥100.00）已提交，等待审核',
      '您的提现申请（￥100.00）已通过审核，等待打款',
      '您的提现（￥100.00）正在打款，预计1-3个工作日到账',
      '您的提现（￥100.00）已到账，请注意查收',
    ])
  })

  it('refuses an unknown withdrawal', async () => {
    // The row is looked up before its state is judged, so a missing id has its own message.
    expect(await step(999_999, OK)).toEqual(refusal(NO_WITHDRAWAL))
  })

  it('keeps an open withdrawal from the cancellation of the account', async () => {
    const { user, withdrawal } = await applied(50_000, '100')
    // Called again after each step with the same token, so a refused cancellation must leave the
    // login working.
    const cancel = () => shop.get('accountCancel', {}, user.token)
    expect(await cancel()).toEqual(refusal(UNFINISHED_BUSINESS))
    await step(withdrawal.id, OK)
    expect(await cancel()).toEqual(refusal(UNFINISHED_BUSINESS))
    await step(withdrawal.id, PAYING)
    expect(await cancel()).toEqual(refusal(UNFINISHED_BUSINESS))
    await step(withdrawal.id, PAID)
    // Once paid, the withdrawal is no longer open and stops blocking the cancellation.
    expect((await cancel()).code).toBe(1)
  })
})

describe('withdrawalRecord', () => {
  // An undefined page sends an empty body, to test what the route does when none is given.
  const page = (user: User, p: number | undefined) => shop.post('withdrawalRecord', p === undefined ? {} : { page: p }, user.token)

  it('gives the caller’s own withdrawals, ten a page, newest first and ties by id', async () => {
    const user = await newUser(shop)
    const other = await newUser(shop)
    fund(shop, user, { fen: 1_000_000 })
    fund(shop, other, { fen: 1_000_000 })
    // Belongs to someone else and must show up neither in the first user's records nor in the
    // total.
    expect(await withdraw(other, { money: '99' })).toEqual(done)
    const times: number[] = []
    for (let i = 1; i <= 12; i++) {
      // two at each time: the later id goes first
      if (i % 2 === 1) shop.advance(60_000)
      times.push(shop.settings.now())
      // The amounts run from 11 to 22 yuan and so identify the turn: newest first must read 22.00
      // down to 11.00.
      expect(await withdraw(user, { money: String(10 + i) })).toEqual(done)
    }

    const first = await page(user, 1)
    const second = await page(user, 2)
    expect(first).toMatchObject({ code: 1, data: { total: 12 } })
    expect(second.data.total).toBe(12)
    expect(first.data.records).toHaveLength(10)
    const all = [...first.data.records, ...second.data.records]
    expect(all.map((r: { cdMoney: string }) => r.cdMoney)).toEqual(Array.from({ length: 12 }, (_, i) => `${22 - i}.00`))
    expect(all.map((r: { cdTime: string }) => r.cdTime)).toEqual([...times].reverse().map(formatTime))
    // Without a page number the first page is given.
    expect((await page(user, undefined)).data.records).toEqual(first.data.records)
    // Page 3 skips 20 rows and finds none, but the total is counted separately and stays 12.
    expect((await page(user, 3)).data).toEqual({ records: [], total: 12 })
    expect((await page(other, 1)).data.records.map((r: { cdMoney: string }) => r.cdMoney)).toEqual(['99.00'])
  })

  it('names the card by its last four digits and shows the state as it moves', async () => {
    const { user, withdrawal } = await applied(50_000, '100')
    await step(withdrawal.id, WithdrawalStatus.rejected)
    const answer = await page(user, 1)
    // `toEqual` on the whole answer means an extra field would fail. The status is the literal 2,
    // which pins the number sent to clients for a rejection. The clock is not advanced here, so
    // the current time is also the time of the application.
    expect(answer.data).toEqual({
      records: [{ cdId: withdrawal.id, cdBank: '中国工商银行(尾号5676)', cdMoney: '100.00', cdTime: formatTime(shop.settings.now()), cdStatus: 2 }],
      total: 1,
    })
    // Searches the whole answer as text, so the full number would be found under any field name.
    expect(JSON.stringify(answer)).not.toContain(ACCOUNT.uBankNumber)
    expect(JSON.stringify(answer)).not.toContain(ACCOUNT.uRealName)
  })

  it('answers an account without withdrawals with none', async () => {
    const user = await newUser(shop)
    expect((await page(user, 1)).data).toEqual({ records: [], total: 0 })
  })
})

describe('withdrawalRules', () => {
  it('gives the rule text without a login', async () => {
    // The id goes out as text and comes back as a number.
    const answer = await shop.get('withdrawalRules', { id: '5' })
    expect(answer).toMatchObject({ code: 1, data: { rId: 5, rTitle: '提现规则', rDetails: expect.stringContaining('手续费') } })
  })

  // Each query sits in an array of its own because `it.each` spreads a row into arguments. Another
  // id, an empty one and none at all get the same refusal.
  it.each([[{ id: '7' }], [{ id: '' }], [{}]])('refuses %j', async (query) => {
    expect(await shop.get('withdrawalRules', query)).toEqual(refusal('内容不存在'))
  })
})

describe('the log', () => {
  it('never gets the card number or the holder of a withdrawal', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, next) {
        lines.push(String(chunk))
        // Tells the stream that the chunk is done; without it later writes would stay buffered and
        // never reach `lines`.
        next()
      },
    })
    // A shop of its own, because the logger is given when the shop is made. The trace level lets
    // the most detailed entries through, so nothing is filtered out before the search.
    const logged = await makeShop(ROOMY, { logger: { level: 'trace', stream } })
    try {
      const user = await newUser(logged)
      fund(logged, user, { fen: 5000 })
      const form = { ...ACCOUNT, requestId: freshId() }
      expect((await logged.post('withdrawal', { ...form, money: '10' }, user.token)).code).toBe(1)
      // The same id with 11 in place of 10 is refused as a reused one, so the log also covers a
      // request that clashes with a stored one.
      expect((await logged.post('withdrawal', { ...form, money: '11' }, user.token)).code).toBe(-1)
      expect((await logged.post('withdrawal', { ...ACCOUNT, money: '99' }, user.token)).code).toBe(-1)
      expect((await logged.post('withdrawal', { ...ACCOUNT, uBankNumber: '6222x', money: '10' }, user.token)).code).toBe(-1)
      await logged.post('withdrawalRecord', { page: 1 }, user.token)
      // Joined without a separator, so a value split over two chunks would still be found.
      const log = lines.join('')
      expect(log).not.toContain(ACCOUNT.uBankNumber)
      expect(log).not.toContain(ACCOUNT.uRealName)
      // The check after each test looks at the shared shop only, so this one needs its own audit
      // before it closes.
      expect(walletMismatches(logged.db)).toEqual([])
    } finally {
      // In `finally`, so the extra shop is closed even when an expectation fails.
      await logged.close()
    }
  })
})
