import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { HeldCouponService } from './service'

// The wallet shows one screen of a tab and has no paging of its own.
const WALLET_PAGE = 50

export function couponRoutes(app: FastifyInstance, coupons: HeldCouponService): void {
  apiRoute(app, 'couponList', ({ disStatus, page, pageSize }, request) =>
    coupons.wallet(loginOf(request).userId, disStatus, page, pageSize ?? WALLET_PAGE),
  )
  apiRoute(app, 'couponOfOrder', ({ goodIds, goodMoney }, request) => coupons.forOrder(loginOf(request).userId, goodIds, goodMoney))
}
