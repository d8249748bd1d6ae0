/*
 * Connects the wallet's pages and gifts to `WalletService`. The user acted for comes from the
 * login, never from the input, so a client can neither read another user's wallet nor give from
 * it.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import { GIVEN, type WalletService } from './service'

export function walletRoutes(app: FastifyInstance, wallet: WalletService): void {
  apiRoute(app, 'getBalance', ({ page, startTime, endTime }, request) => wallet.summary(loginOf(request).userId, page, startTime, endTime))
  apiRoute(app, 'enableBalanceIntegral', (_input, request) => wallet.transferable(loginOf(request).userId))
  apiRoute(
    app,
    'balanceGive',
    ({ cdAliNumber, money, requestId }, request) => {
      // Returns nothing on purpose: the reply is the fixed GIVEN message, so a repeated request id
      // is answered exactly like the first.
      wallet.giveBalance({ payerId: loginOf(request).userId, phone: cdAliNumber, requestId }, money)
    },
    { msg: GIVEN },
  )
  apiRoute(app, 'getIntegral', ({ page, startTime, endTime }, request) => wallet.pointsSummary(loginOf(request).userId, page, startTime, endTime))
  apiRoute(
    app,
    'integralGive',
    ({ cdAliNumber, money, requestId }, request) => {
      wallet.givePoints({ payerId: loginOf(request).userId, phone: cdAliNumber, requestId }, money)
    },
    { msg: GIVEN },
  )
}
