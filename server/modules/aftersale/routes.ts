/*
 * Connects the after-sale contract keys to the service, passing the user id from `loginOf` so that
 * buyers act under their own login. With the sandbox on, it also registers a plain POST route that
 * advances an application; that one bypasses `apiRoute`, so its body is checked here by hand.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config'
import { loginOf } from '../../http/auth'
import { Refusal, ok } from '../../http/envelope'
import { apiRoute } from '../../http/route'
import { SANDBOX_BASE } from '../sandbox/routes'
import { NO_AFTER_SALE, type AfterSaleService } from './service'

export const AFTER_SALE_ADVANCE_PATH = SANDBOX_BASE + '/after-sale/advance'

/**
 * Twelve digits are the date and a four-digit sequence, as in `AS202612240001`; up to sixteen are
 * accepted.
 */
const AFTER_SALE_NUMBER = /^AS\d{12,16}$/

export function afterSaleRoutes(app: FastifyInstance, afterSales: AfterSaleService, settings: Settings): void {
  apiRoute(app, 'afterSaleList', ({ ofId }, request) => afterSales.list(loginOf(request).userId, ofId))
  apiRoute(app, 'afterSaleFormDetail', ({ orderId }, request) => afterSales.formDetail(loginOf(request).userId, orderId))
  // The braces drop whatever `submit` returns, so the answer carries no data.
  apiRoute(app, 'afterSaleSubmit', (input, request) => {
    afterSales.submit(loginOf(request).userId, input)
  })
  apiRoute(app, 'afterSaleRefundList', ({ refundType }, request) => afterSales.records(loginOf(request).userId, refundType))
  apiRoute(app, 'afterSaleDetail', ({ aNumber }, request) => afterSales.detail(loginOf(request).userId, aNumber))

  // The platform's side for demos: with no merchant console, this moves an application on by
  // one step (approved, then refunded). Off with the sandbox.
  if (!settings.sandbox) return
  app.post(AFTER_SALE_ADVANCE_PATH, async (request) => {
    const aNumber = afterSaleNumber(request.body)
    return ok({ aNumber, state: afterSales.advance(aNumber) }, '售后单已推进')
  })
}

function afterSaleNumber(body: unknown): string {
  // A missing body counts as an empty object and is then refused for its missing number.
  const fields = body ?? {}
  if (typeof fields !== 'object' || Array.isArray(fields)) throw new Refusal('请求内容格式不正确')
  const extra = Object.keys(fields).find((key) => key !== 'aNumber')
  // The unknown key is echoed, cut to 40 characters to keep the message short.
  if (extra !== undefined) throw new Refusal(`不支持的参数：${extra.slice(0, 40)}`)
  const { aNumber } = fields as { aNumber?: unknown }
  if (typeof aNumber !== 'string' || !AFTER_SALE_NUMBER.test(aNumber)) throw new Refusal(NO_AFTER_SALE)
  return aNumber
}
