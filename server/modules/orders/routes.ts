import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { OrderService } from './service'

/** How often orders whose time to pay is over are looked for; a touch cancels them sooner. */
export const EXPIRY_SWEEP_MS = 60 * 1000

export function orderRoutes(app: FastifyInstance, orders: OrderService): void {
  apiRoute(app, 'shopCartSubmitOrder', (input, request) => orders.settle(loginOf(request).userId, input))
  apiRoute(app, 'getIntegralMoney', (_input, request) => orders.integralOffer(loginOf(request).userId))
  apiRoute(app, 'getGiftGoodsIntegral', (_input, request) => orders.giftIntegral(loginOf(request).userId))
  apiRoute(app, 'submitOrder', (input, request) => orders.submit(loginOf(request).userId, input))
  apiRoute(app, 'orderPayInfo', ({ ofOrder }, request) => orders.payInfo(loginOf(request).userId, ofOrder))

  const sweep = setInterval(() => {
    try {
      orders.expireDue()
    } catch (err) {
      app.log.error({ err }, 'order expiry sweep failed')
    }
  }, EXPIRY_SWEEP_MS)
  // the sweep never keeps the process alive, and stops with the app
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
