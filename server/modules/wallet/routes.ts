import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { WalletService } from './service'

export function walletRoutes(app: FastifyInstance, wallet: WalletService): void {
  apiRoute(app, 'getBalance', ({ page, startTime, endTime }, request) => wallet.summary(loginOf(request).userId, page, startTime, endTime))
}
