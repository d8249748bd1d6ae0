/*
 * Passes two read-only routes to the promotion service; the free goods list uses `viewerOf`, since
 * visitors without a login may read it too.
 */
import type { FastifyInstance } from 'fastify'
import { viewerOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { PromotionService } from './service'

export function promotionRoutes(app: FastifyInstance, promotions: PromotionService): void {
  apiRoute(app, 'giftDetail', ({ id }) => promotions.giftDetail(id))
  apiRoute(app, 'homeVipGoods', ({ page, limit }, request) => promotions.freeGoods(viewerOf(request), page, limit))
}
