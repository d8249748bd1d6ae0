/*
 * Binds five endpoint names to the lottery service. Drawing and reading one's own wins take the
 * user id from the request's login, not from the input; the other three handlers look at no login.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { LotteryService } from './service'

export function lotteryRoutes(app: FastifyInstance, lottery: LotteryService): void {
  apiRoute(app, 'prizeInfo', ({ bcKey }) => lottery.prizeInfo(bcKey))
  apiRoute(app, 'prizeList', () => lottery.prizeList())
  apiRoute(app, 'prizeAction', (_input, request) => lottery.draw(loginOf(request).userId))
  apiRoute(app, 'prizeUserList', () => lottery.prizeUserList())
  apiRoute(app, 'prizeWinRecord', ({ page }, request) => lottery.prizeWinRecord(loginOf(request).userId, page))
}
