/*
 * Connects the three payment endpoints to the payment service, taking the payer from the request's
 * login and never from the body.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { Refusal } from '../../http/envelope'
import { apiRoute } from '../../http/route'
import type { PaymentService } from './service'

export function paymentRoutes(app: FastifyInstance, payments: PaymentService): void {
  apiRoute(app, 'payByBalance', ({ orderId }, request) => payments.payByBalance(loginOf(request).userId, orderId), { msg: '支付成功' })
  // `totalAmount` is already in fen here: the service compares it directly with the order's
  // amount, so '398.00' has to arrive as 39800.
  apiRoute(app, 'payByAli', ({ outTradeNo, totalAmount, subject, body }, request) =>
    payments.payByAli(loginOf(request).userId, outTradeNo, totalAmount, subject, body),
  )
  apiRoute(app, 'payByWx', ({ outTradeNo, totalFee, trade_type }, request) => {
    // the prepay answer is the app's; other trade types are not offered
    if (trade_type !== 'APP') throw new Refusal('交易类型不正确')
    return payments.payByWx(loginOf(request).userId, outTradeNo, totalFee)
  })
}
