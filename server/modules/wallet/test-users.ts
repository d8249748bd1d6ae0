// Accounts of the wallet tests: real logins, and money or points put in through the wallet service.
import { expect } from 'vitest'
import { PointKind } from '../../../protocol/constants'
import type { Settings } from '../../config'
import { SMS_CODE, type TestShop } from '../../test/shop'
import { WalletService } from './service'

/** Limits out of the way: the tests log in many accounts from one address. */
export const ROOMY: Partial<Settings> = { rateLimitPerMinute: 100000, smsPerAddressPerDay: 100000, smsPerPhonePerDay: 1000 }

export interface User {
  token: string
  id: number
  phone: string
}

let serial = 0

/** A fresh account that logged in by SMS code; numbers look like 13x1000nnnn, unique per run. */
export async function newUser(shop: TestShop, phone = `1391000${String(++serial).padStart(4, '0')}`): Promise<User> {
  expect((await shop.post('sendCode', { phone, type: 2 })).code).toBe(1)
  const login = await shop.post('loginByCode', { phone, smsCode: SMS_CODE, loginType: 2 })
  expect(login.code).toBe(1)
  return { token: login.data.token, id: login.data.uId, phone }
}

let requests = 0

/** A request id no other request of the run has. */
export const freshId = () => `req-${Date.now()}-${++requests}`

export function fund(shop: TestShop, user: { id: number }, { fen = 0, valuePoints = 0 }: { fen?: number; valuePoints?: number }): void {
  const wallet = new WalletService(shop.db, shop.settings.now)
  shop.db.transaction(() => {
    wallet.creditBalance(user.id, fen, 'award', '测试充值')
    wallet.creditPoints(user.id, PointKind.valueAdded, valuePoints, 'award', '测试赠送')
  })()
}

export const figures = (shop: TestShop, user: { id: number }) => new WalletService(shop.db, shop.settings.now).wallet(user.id)

export const rowsOf = (shop: TestShop, user: { id: number }) => ({
  balance: shop.db.prepare('SELECT COUNT(*) FROM balance_ledger WHERE user_id = ?').pluck().get(user.id) as number,
  points: shop.db.prepare('SELECT COUNT(*) FROM points_ledger WHERE user_id = ?').pluck().get(user.id) as number,
  messages: shop.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(user.id) as number,
  requests: shop.db.prepare('SELECT COUNT(*) FROM wallet_requests WHERE user_id = ?').pluck().get(user.id) as number,
})
