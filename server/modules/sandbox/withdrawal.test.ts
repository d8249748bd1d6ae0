/*
 * Checks the endpoint that moves a withdrawal to another state, using one shop for all cases but
 * the sandbox-off one. `applied` files a real withdrawal through the shop's own interface, and the
 * tests post steps for it and read the stored status back. After each test the wallet audit must
 * report no mismatches.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeShop, type TestShop } from '../../test/shop'
import { walletMismatches } from '../wallet/audit'
import { freshId, fund, newUser, ROOMY } from '../wallet/test-users'
import { NO_WITHDRAWAL } from '../wallet/withdrawals'
import { WITHDRAWAL_STEP_PATH } from './routes'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
})
afterAll(() => shop.close())
// Runs after refusals as well as successful steps, so a step that upset the wallet's books fails
// the test that caused it.
afterEach(() => expect(walletMismatches(shop.db)).toEqual([]))

const send = (target: TestShop, payload: unknown) => target.inject({ method: 'POST', url: WITHDRAWAL_STEP_PATH, payload: payload as object })

/**
 * Each call makes a new user with a single withdrawal, so looking the row up by user finds exactly
 * that one. Its status starts at 0.
 */
async function applied(): Promise<{ id: number; status: () => number }> {
  const user = await newUser(shop)
  fund(shop, user, { fen: 10_000 })
  const account = { uRealName: '张海风', uBankNumber: '6222020400012345676', uBankName: '中国工商银行', uBankOpening: '大连中山支行' }
  const form = { money: '10', ...account, requestId: freshId() }
  expect((await shop.post('withdrawal', form, user.token)).code).toBe(1)
  const id = shop.db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').pluck().get(user.id) as number
  return { id, status: () => shop.db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(id) as number }
}

describe('the withdrawal sandbox', () => {
  it('moves a withdrawal on without a login and answers in the envelope', async () => {
    const { id, status } = await applied()
    // No token is sent: the route answers without a login.
    const reply = await send(shop, { cdId: id, cdStatus: 1 })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 1, msg: '提现状态已更新', data: { cdId: id, cdStatus: 1 } })
    expect(status()).toBe(1)
  })

  // Bodies are functions because the id exists only once `applied` has run. Most rows fail the
  // shape check: `id + 0.5`, for instance, is a number but no safe integer. State 9 passes that
  // check as an integer and is refused by the withdrawal service instead.
  it.each<[string, (id: number) => unknown, string]>([
    ['an unknown record', (id) => ({ cdId: id + 1000, cdStatus: 1 }), NO_WITHDRAWAL],
    ['a field it does not take', (id) => ({ cdId: id, cdStatus: 1, userId: 1 }), '不支持的参数：userId'],
    ['no record', () => ({ cdStatus: 1 }), '提现记录编号须为正整数'],
    ['a record number as text', (id) => ({ cdId: String(id), cdStatus: 1 }), '提现记录编号须为正整数'],
    ['a record number with decimals', (id) => ({ cdId: id + 0.5, cdStatus: 1 }), '提现记录编号须为正整数'],
    ['record number zero', () => ({ cdId: 0, cdStatus: 1 }), '提现记录编号须为正整数'],
    ['no state', (id) => ({ cdId: id }), '提现状态须为整数'],
    ['a state as text', (id) => ({ cdId: id, cdStatus: '1' }), '提现状态须为整数'],
    ['a state of null', (id) => ({ cdId: id, cdStatus: null }), '提现状态须为整数'],
    ['a state with decimals', (id) => ({ cdId: id, cdStatus: 1.5 }), '提现状态须为整数'],
    ['a state outside the states', (id) => ({ cdId: id, cdStatus: 9 }), '提现状态不允许此操作'],
    ['a list for a body', (id) => [id, 1], '请求内容格式不正确'],
  ])('refuses %s and changes nothing', async (_what, body, msg) => {
    const { id, status } = await applied()
    expect((await send(shop, body(id))).json()).toEqual({ code: -1, msg })
    expect(status()).toBe(0)
  })

  it('does not exist with the sandbox off', async () => {
    const closed = await makeShop({ sandbox: false })
    try {
      expect((await send(closed, { cdId: 1, cdStatus: 1 })).statusCode).toBe(404)
    } finally {
      await closed.close()
    }
  })
})
