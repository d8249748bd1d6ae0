/*
 * Runs real requests for balanceGive, integralGive and enableBalanceIntegral against a shop, then
 * checks the answers against the wallet figures, the ledger rows, the messages and the stored
 * requests. Nearly all the tests share one shop and its database, so they work on accounts of
 * their own and compare figures taken before and after a request, not totals of the tables. Money
 * goes in through the wallet service in fen, while the requests carry it in yuan. The log test at
 * the end makes its own shop, because the logger is handed over when a shop is made.
 */
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PointKind } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { walletMismatches } from './audit'
import { REPEATED_REQUEST } from './once'
import { BALANCE_GIFT_RANGE, GIVEN, NO_PAYEE, SELF_PAYEE, SHORT_OF_GIFT_BALANCE, SHORT_OF_GIFT_POINTS, WalletService } from './service'
import { figures, freshId, fund, newUser, ROOMY, rowsOf, type User } from './test-users'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
})
afterAll(() => shop.close())
// Runs after every single test and table row here, so a test that leaves the books inconsistent
// fails itself instead of passing the damage on. It reads the shared shop only.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

/**
 * The fresh id stands before the spread, so a requestId in the body wins. Tests about repeats pass
 * their own; the others leave it out and can never be taken for a repeat.
 */
const give = (from: User, body: Record<string, unknown>) => shop.post('balanceGive', { requestId: freshId(), ...body }, from.token)
/**
 * A refusal has no data key: toEqual would overlook an undefined one, but not the null that a
 * success carries.
 */
const refusal = (msg: string) => ({ code: -1, msg })
const done = { code: 1, msg: GIVEN, data: null }

/** Balance and pending of all the users together: a transfer moves money, it never makes or loses any. */
const total = (...users: User[]) => users.reduce((sum, u) => sum + figures(shop, u).balance + figures(shop, u).pending, 0)

describe('balanceGive', () => {
  // The phone numbers are fixed, not generated, so the masked forms can be written out below:
  // 13710001234 becomes 137****1234.
  it('moves the amount from the payer to the payee, each side named masked, and tells the payee', async () => {
    const payer = await newUser(shop, '13810008000')
    const payee = await newUser(shop, '13710001234')
    fund(shop, payer, { fen: 1000 })
    const requestId = freshId()

    // 0.29 * 100 is 28.999999999999996 in floating point, so an amount cut down to whole fen would
    // move 28. The exact result is 29, which leaves 971 of the 1000.
    expect(await give(payer, { cdAliNumber: payee.phone, money: '0.29', requestId })).toEqual(done)

    expect(figures(shop, payer).balance).toBe(971)
    expect(figures(shop, payee).balance).toBe(29)
    // Both ledger rows must refer to this one request row, stored under the payer, which ties the
    // two sides of a transfer together.
    const ref = shop.db.prepare('SELECT id FROM wallet_requests WHERE user_id = ? AND request_id = ?').pluck().get(payer.id, requestId)
    // The newest row is wanted because the payer already has an older one from the funding.
    const lastRow = (u: User) =>
      shop.db.prepare('SELECT amount, kind, description, request_ref FROM balance_ledger WHERE user_id = ? ORDER BY id DESC').get(u.id)
    expect(lastRow(payer)).toEqual({ amount: -29, kind: 'transfer_out', description: '转赠给137****1234', request_ref: ref })
    expect(lastRow(payee)).toEqual({ amount: 29, kind: 'transfer_in', description: '来自138****8000的转赠', request_ref: ref })

    const period = { page: 1, startTime: '2026-12-01', endTime: '2026-12-31' }
    const payerPage = await shop.post('getBalance', period, payer.token)
    const payeePage = await shop.post('getBalance', period, payee.token)
    // The payer's funding is in the ledger too, so finding the transfer at index 0 also shows that
    // the newest movement is listed first.
    expect(payerPage.data.list.list[0]).toMatchObject({ bdTypeStr: '余额转赠', bdFlag: 0, bdMoney: '-0.29', bdValidType: 0 })
    expect(payeePage.data.list.list[0]).toMatchObject({ bdTypeStr: '好友转赠', bdFlag: 1, bdMoney: '+0.29', bdValidType: 0 })

    // The query covers both accounts and expects a single row, so it also proves that the payer
    // gets no message.
    const messages = shop.db.prepare('SELECT user_id, kind, body FROM messages WHERE user_id IN (?, ?)').all(payer.id, payee.id)
    expect(messages).toEqual([{ user_id: payee.id, kind: '余额通知', body: expect.stringContaining('138****8000') }])
    expect((messages[0] as { body: string }).body).toContain('0.29')
    // The whole answers are searched as text, so a full number in any field fails the test, not
    // just one in the descriptions checked above.
    for (const seen of [payerPage, payeePage, messages]) {
      expect(JSON.stringify(seen)).not.toContain(payer.phone)
      expect(JSON.stringify(seen)).not.toContain(payee.phone)
    }
  })

  it('names a payer without a mobile number by the nickname', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    fund(shop, payer, { fen: 100 })
    // The number is removed only after the login and the funding. The payer's token still works,
    // and with no number to mask the description has to fall back to the nickname.
    shop.db.prepare("UPDATE users SET phone = NULL, nickname = '海风' WHERE id = ?").run(payer.id)
    expect(await give(payer, { cdAliNumber: payee.phone, money: 1 })).toEqual(done)
    const description = shop.db.prepare('SELECT description FROM balance_ledger WHERE user_id = ? ORDER BY id DESC').pluck().get(payee.id)
    expect(description).toBe('来自海风的转赠')
  })

  // All the rows of the table share this pair, so balances carry over from one row to the next.
  // The accepted amounts add up to 10,000,239 fen, far below the funding, so no row can be refused
  // for lack of money.
  describe('the amount', () => {
    let payer: User
    let payee: User
    beforeAll(async () => {
      payer = await newUser(shop)
      payee = await newUser(shop)
      fund(shop, payer, { fen: 100_000_000 })
    })

    // A number in the last column is the fen that must move, a text is the expected refusal.
    // Missing, malformed and out-of-range amounts have separate messages: '0.001' is malformed
    // because of its third decimal, while '50000.01' is well formed but one fen over the limit.
    it.each<[string, unknown, number | string]>([
      ['two decimals, exactly', '0.29', 29],
      ['a JSON number, by the same rule', 0.29, 29],
      ['text with blanks around it', ' 1.5 ', 150],
      ['one decimal as a number', 0.3, 30],
      ['the largest', '50000.00', 5_000_000],
      ['the largest as a number', 50000, 5_000_000],
      ['the smallest', '0.01', 1],
      ['three decimals', '1.234', '请输入正确的金额'],
      ['three decimals, the last a zero', '0.001', '请输入正确的金额'],
      ['an exponent', '1e2', '请输入正确的金额'],
      ['a negative text', '-1', '请输入正确的金额'],
      ['a negative number', -1, '请输入正确的金额'],
      ['letters', 'abc', '请输入正确的金额'],
      ['empty text', '', '请输入转赠金额'],
      ['blanks only', '   ', '请输入转赠金额'],
      ['no amount at all', undefined, '请输入转赠金额'],
      ['zero', '0', BALANCE_GIFT_RANGE],
      ['zero as a number', 0, BALANCE_GIFT_RANGE],
      ['zero with decimals', '0.00', BALANCE_GIFT_RANGE],
      ['a fen above the largest', '50000.01', BALANCE_GIFT_RANGE],
    ])('%s (%j)', async (_what, money, expected) => {
      const before = { payer: figures(shop, payer).balance, payee: figures(shop, payee).balance, rows: rowsOf(shop, payee) }
      const answer = await give(payer, { cdAliNumber: payee.phone, money, requestId: freshId() })
      if (typeof expected === 'number') {
        expect(answer).toEqual(done)
        expect(figures(shop, payer).balance).toBe(before.payer - expected)
        expect(figures(shop, payee).balance).toBe(before.payee + expected)
      } else {
        expect(answer).toEqual(refusal(expected))
        // The payee's row counts cover ledger, messages and requests, so a refused gift that still
        // left a notice behind would be caught.
        expect({ payer: figures(shop, payer).balance, payee: figures(shop, payee).balance, rows: rowsOf(shop, payee) }).toEqual(before)
      }
    })
  })

  it('gives only the settled balance, and refuses a fen more than that', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    fund(shop, payer, { fen: 100 })
    // The account now holds 5100 fen, of which 5000 are pending. Only the other 100 may be given
    // away.
    new WalletService(shop.db, shop.settings.now).creditBalance(payer.id, 5000, 'commission', '', { pending: true })
    expect((await shop.post('enableBalanceIntegral', {}, payer.token)).data).toEqual({ myBalance: '1.00', myIntegral: 0 })
    const before = { payer: rowsOf(shop, payer), payee: rowsOf(shop, payee) }
    expect(await give(payer, { cdAliNumber: payee.phone, money: '1.01', requestId: freshId() })).toEqual(refusal(SHORT_OF_GIFT_BALANCE))
    expect({ payer: rowsOf(shop, payer), payee: rowsOf(shop, payee) }).toEqual(before)
    // Giving the settled balance down to exactly zero is allowed, and the pending 5000 must stay
    // as they were.
    expect(await give(payer, { cdAliNumber: payee.phone, money: '1.00' })).toEqual(done)
    expect(figures(shop, payer)).toMatchObject({ balance: 0, pending: 5000 })
  })
})

describe('the payee of balanceGive and integralGive', () => {
  let payer: User
  let cancelled: User
  beforeAll(async () => {
    payer = await newUser(shop)
    // Funded with both money and points, so that a gift of 1 is covered in either operation and a
    // refusal can only come from the payee.
    fund(shop, payer, { fen: 100_000, valuePoints: 1000 })
    // a cancelled account whose number was somehow kept: only live accounts take gifts
    cancelled = await newUser(shop)
    // Only the cancellation time is set. The row keeps its phone, so a lookup by number alone
    // would still find this account.
    shop.db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?').run(shop.settings.now(), cancelled.id)
  })

  // The numbers are functions because the table is built while tests are collected, before
  // beforeAll has given payer and cancelled a value.
  it.each<[string, () => string | undefined, string]>([
    ['no number', () => undefined, '请输入接收人手机号'],
    ['an empty number', () => '', '请输入接收人手机号'],
    ['ten digits', () => '1380013800', '请输入正确的手机号'],
    ['twelve digits', () => '138001380001', '请输入正确的手机号'],
    ['a second digit 0', () => '10012345678', '请输入正确的手机号'],
    ['a number nobody has', () => '13999990000', NO_PAYEE],
    ['a cancelled account', () => cancelled.phone, NO_PAYEE],
    ['the payer himself', () => payer.phone, SELF_PAYEE],
  ])('refuses %s and moves nothing', async (_what, payee, msg) => {
    const before = { payer: figures(shop, payer), rows: rowsOf(shop, payer), cancelled: rowsOf(shop, cancelled) }
    for (const key of ['balanceGive', 'integralGive'] as const) {
      // The key is passed to expect as a message, so a failure tells which of the two operations
      // caused it.
      expect(await shop.post(key, { cdAliNumber: payee(), money: '1', requestId: freshId() }, payer.token), key).toEqual(refusal(msg))
    }
    expect({ payer: figures(shop, payer), rows: rowsOf(shop, payer), cancelled: rowsOf(shop, cancelled) }).toEqual(before)
  })

  // amount range, then the payee, then not the payer, then the balance
  it.each<[string, () => string, string, string]>([
    ['an amount out of range to nobody', () => '13999990000', '0', BALANCE_GIFT_RANGE],
    ['more than the balance to nobody', () => '13999990000', '5000', NO_PAYEE],
    ['more than the balance to himself', () => payer.phone, '5000', SELF_PAYEE],
  ])('checks in a fixed order: %s', async (_what, payee, money, msg) => {
    // Each form breaks two rules at once, and the message shows which is checked first. For
    // example, '5000' is 500,000 fen against a balance of 100,000, yet the answer is about the
    // payee.
    expect(await give(payer, { cdAliNumber: payee(), money })).toEqual(refusal(msg))
  })
})

describe('the request id', () => {
  async function pair(fen = 10_000, valuePoints = 0) {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    fund(shop, payer, { fen, valuePoints })
    return { payer, payee }
  }

  it('moves once for a repeat of the same form and answers it as the first', async () => {
    const { payer, payee } = await pair()
    const form = { cdAliNumber: payee.phone, money: '12.50', requestId: freshId() }
    expect(await give(payer, form)).toEqual(done)
    // the same amount written another way is the same request
    expect(await give(payer, { ...form, money: 12.5 })).toEqual(done)
    // 10,000 less 1250, taken once. A second booking would leave 7500.
    expect(figures(shop, payer).balance).toBe(8750)
    expect(rowsOf(shop, payee)).toMatchObject({ balance: 1, messages: 1 })
    expect(rowsOf(shop, payer).requests).toBe(1)
  })

  it.each<[string, (payee: User, other: User) => Record<string, unknown>]>([
    ['another amount', (payee) => ({ cdAliNumber: payee.phone, money: '12.51' })],
    ['another payee', (_payee, other) => ({ cdAliNumber: other.phone, money: '12.50' })],
  ])('refuses the same id with %s', async (_what, changed) => {
    const { payer, payee } = await pair()
    const other = await newUser(shop)
    const requestId = freshId()
    expect(await give(payer, { cdAliNumber: payee.phone, money: '12.50', requestId })).toEqual(done)
    // An id is bound to the content it was first used with. Answering this as a repeat would tell
    // the payer that a gift went through which never did.
    expect(await give(payer, { ...changed(payee, other), requestId })).toEqual(refusal(REPEATED_REQUEST))
    // The first gift stands and the refused one took nothing.
    expect(figures(shop, payer).balance).toBe(8750)
    expect(rowsOf(shop, other).balance).toBe(0)
  })

  it('keeps nothing of a refused attempt, so the same form goes through after a top-up', async () => {
    const { payer, payee } = await pair(500)
    const form = { cdAliNumber: payee.phone, money: '8', requestId: freshId() }
    expect(await give(payer, form)).toEqual(refusal(SHORT_OF_GIFT_BALANCE))
    // A request row surviving the refusal would occupy the id, and the retry below could no longer
    // count as a first attempt. With 300 added to 500 the balance covers the 800 exactly.
    expect(rowsOf(shop, payer).requests).toBe(0)
    fund(shop, payer, { fen: 300 })
    expect(await give(payer, form)).toEqual(done)
    expect(figures(shop, payee).balance).toBe(800)
  })

  it('is per user and per operation', async () => {
    const { payer, payee } = await pair(10_000, 100)
    const second = await newUser(shop)
    fund(shop, second, { fen: 10_000 })
    // One id serves three gifts that must all go through: another user or another operation makes
    // it a different request. The payee ends with 100 fen from each payer and one point.
    const requestId = freshId()
    expect(await give(payer, { cdAliNumber: payee.phone, money: '1', requestId })).toEqual(done)
    expect(await give(second, { cdAliNumber: payee.phone, money: '1', requestId })).toEqual(done)
    expect(await shop.post('integralGive', { cdAliNumber: payee.phone, money: '1', requestId }, payer.token)).toEqual(done)
    expect(figures(shop, payee)).toMatchObject({ balance: 200, valuePoints: 1 })
  })

  it('stores the request as understood, never the token', async () => {
    const { payer, payee } = await pair()
    const requestId = freshId()
    await give(payer, { cdAliNumber: payee.phone, money: ' 0.50 ', requestId })
    const content = shop.db.prepare('SELECT content FROM wallet_requests WHERE user_id = ? AND request_id = ?').pluck().get(payer.id, requestId)
    // The blanks are gone and the amount is in fen, so different spellings come down to the same
    // content: '12.50' and 12.5 are both 1250.
    expect(JSON.parse(content as string)).toEqual({ payee: payee.phone, fen: 50 })
    expect(content).not.toContain(payer.token)
  })
})

describe('transfers at the same time', () => {
  it('lets exactly as many through as the balance covers', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    // 1665 fen cover five gifts of 333 with nothing left over, so a sixth success would overdraw
    // the account.
    fund(shop, payer, { fen: 5 * 333 })
    const sum = total(payer, payee)
    // All twenty requests are started before any is awaited, each with its own id so that none is
    // answered as a repeat.
    const answers = await Promise.all(Array.from({ length: 20 }, () => give(payer, { cdAliNumber: payee.phone, money: '3.33', requestId: freshId() })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    // The other fifteen must fail for lack of balance and for no other reason, such as an error
    // from the requests colliding.
    expect(answers.filter((a) => a.msg === SHORT_OF_GIFT_BALANCE)).toHaveLength(15)
    expect(figures(shop, payer).balance).toBe(0)
    expect(total(payer, payee)).toBe(sum)
  })

  it('keeps the books of a hundred transfers among several accounts', async () => {
    const payer = await newUser(shop)
    const payees = [await newUser(shop), await newUser(shop), await newUser(shop), await newUser(shop)]
    // Enough for 37 gifts of 100 fen, with 99 left: one fen short of a 38th.
    fund(shop, payer, { fen: 37 * 100 + 99 })
    const sum = total(payer, ...payees)
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => give(payer, { cdAliNumber: payees[i % payees.length].phone, money: '1', requestId: freshId() })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(37)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === SHORT_OF_GIFT_BALANCE)).toBe(true)
    expect(figures(shop, payer).balance).toBe(99)
    // Which of the requests succeed is left open, so only the sum over the payees is checked, not
    // each share.
    expect(payees.reduce((s, p) => s + figures(shop, p).balance, 0)).toBe(3700)
    expect(total(payer, ...payees)).toBe(sum)
  })

  it('moves once for twenty repeats of one request sent together', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    fund(shop, payer, { fen: 10_000, valuePoints: 100 })
    // The two operations share the form and its id on purpose: forty requests must come down to
    // one balance gift and one point gift, hence the two messages.
    const form = { cdAliNumber: payee.phone, money: '2', requestId: freshId() }
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => give(payer, form)),
      ...Array.from({ length: 20 }, () => shop.post('integralGive', form, payer.token)),
    ])
    expect(answers.every((a) => a.code === 1 && a.msg === GIVEN)).toBe(true)
    expect(figures(shop, payee)).toMatchObject({ balance: 200, valuePoints: 2 })
    expect(rowsOf(shop, payee)).toMatchObject({ balance: 1, points: 1, messages: 2 })
  })

  it('lets point gifts through only as far as the value-added points cover', async () => {
    const payer = await newUser(shop)
    const payee = await newUser(shop)
    // 35 points cover five gifts of 7. Here money counts whole points, not yuan.
    fund(shop, payer, { valuePoints: 5 * 7 })
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => shop.post('integralGive', { cdAliNumber: payee.phone, money: 7, requestId: freshId() }, payer.token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.msg === SHORT_OF_GIFT_POINTS)).toHaveLength(15)
    expect([figures(shop, payer).valuePoints, figures(shop, payee).valuePoints]).toEqual([0, 35])
  })
})

describe('enableBalanceIntegral', () => {
  it('answers zeros for an account that never had a movement', async () => {
    const user = await newUser(shop)
    expect((await shop.post('enableBalanceIntegral', {}, user.token)).data).toEqual({ myBalance: '0.00', myIntegral: 0 })
  })

  it('answers the settled balance as two-decimal yuan and the value-added points only', async () => {
    const user = await newUser(shop)
    fund(shop, user, { fen: 123_456, valuePoints: 77 })
    const wallet = new WalletService(shop.db, shop.settings.now)
    // None of these three credits may show in the answer. With the pending money it would read
    // 1284.56, with the other points 877.
    wallet.creditBalance(user.id, 5000, 'commission', '', { pending: true })
    wallet.creditPoints(user.id, PointKind.ordinary, 500, 'award', '')
    wallet.creditPoints(user.id, PointKind.travel, 300, 'award', '')
    expect((await shop.post('enableBalanceIntegral', {}, user.token)).data).toEqual({ myBalance: '1234.56', myIntegral: 77 })
  })
})

describe('the log', () => {
  it('never gets the number of a payer or a payee', async () => {
    const lines: string[] = []
    // Lines are dropped until the accounts are set up, so the test judges the wallet requests
    // alone and not the logins.
    let listening = false
    const stream = new Writable({
      write(chunk, _encoding, next) {
        if (listening) lines.push(String(chunk))
        // Has to be called for dropped lines too, otherwise the stream would wait for it and pass
        // on no further chunk.
        next()
      },
    })
    // The trace level lets the most detailed lines through, so a number logged at any level would
    // be seen.
    const logged = await makeShop(ROOMY, { logger: { level: 'trace', stream } })
    try {
      const payer = await newUser(logged)
      const payee = await newUser(logged)
      fund(logged, payer, { fen: 1000, valuePoints: 10 })
      listening = true
      // The id is shared by the next two requests, so the second, with another amount, is refused
      // as a changed repeat.
      const form = { cdAliNumber: payee.phone, requestId: freshId() }
      expect((await logged.post('balanceGive', { ...form, money: '1' }, payer.token)).code).toBe(1)
      expect((await logged.post('balanceGive', { ...form, money: '2' }, payer.token)).code).toBe(-1)
      // 900 fen are left at this point, so 99 yuan is refused for lack of balance. The later
      // requests add a gift to oneself and one to a number nobody has.
      expect((await logged.post('balanceGive', { cdAliNumber: payee.phone, money: '99', requestId: freshId() }, payer.token)).code).toBe(-1)
      expect((await logged.post('integralGive', { cdAliNumber: payee.phone, money: '1', requestId: freshId() }, payer.token)).code).toBe(1)
      expect((await logged.post('integralGive', { cdAliNumber: payer.phone, money: '1', requestId: freshId() }, payer.token)).code).toBe(-1)
      expect((await logged.post('integralGive', { cdAliNumber: '13999990000', money: '1', requestId: freshId() }, payer.token)).code).toBe(-1)
      await logged.post('getBalance', { page: 1, startTime: '2026-12-01', endTime: '2026-12-31' }, payee.token)
      await logged.post('getIntegral', { page: 1, startTime: '2026-12-01', endTime: '2026-12-31' }, payee.token)
      const log = lines.join('')
      // The chunks were joined first, so a number split across two of them is found as well. The
      // number without an account counts too, since the payer typed it in.
      for (const phone of [payer.phone, payee.phone, '13999990000']) expect(log).not.toContain(phone)
      // The check after each test looks at the shared shop, so this one needs its own.
      expect(walletMismatches(logged.db)).toEqual([])
    } finally {
      // Closes the extra shop even when an expectation above has failed.
      await logged.close()
    }
  })
})
