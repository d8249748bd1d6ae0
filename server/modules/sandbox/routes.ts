import type { FastifyInstance } from 'fastify'
import { sandboxContracts, sandboxPaths } from '../../../protocol/sandbox'
import type { Settings } from '../../config'
import { PAY_CONFIRM_PATH, SANDBOX_BASE, WX_AUTHORIZE_PATH } from '../../http/addresses'
import { Refusal, ok } from '../../http/envelope'
import { contractRoute } from '../../http/route'
import type { ReviewOutcome, VoucherService } from '../membership/vouchers'
import type { OrderLifecycle } from '../orders/lifecycle'
import type { PaymentService, PayOutcome } from '../payments/service'
import type { Provider } from '../payments/signing'
import type { WithdrawalService } from '../wallet/withdrawals'
import type { WxSandbox } from './service'

export { PAY_CONFIRM_PATH, SANDBOX_BASE, WX_AUTHORIZE_PATH }
export const WITHDRAWAL_STEP_PATH = SANDBOX_BASE + '/withdrawal'
export const VOUCHER_REVIEW_PATH = SANDBOX_BASE + '/voucher'
export const ORDER_SHIP_PATH = SANDBOX_BASE + sandboxPaths.orderShip

/** Stand-ins for the outside services; with the sandbox off none of them exists. */
export function sandboxRoutes(app: FastifyInstance, wx: WxSandbox, settings: Settings): void {
  if (!settings.sandbox) return
  contractRoute(app, sandboxContracts.wxAuthorize, WX_AUTHORIZE_PATH, ({ account }) => wx.authorize(account), { msg: '授权成功' })
}

/**
 * The payment providers' side: the simulated cashier reports how a payment ended, and the
 * provider notifies the shop as a real one would. Off with the sandbox.
 */
export function paySandboxRoutes(app: FastifyInstance, payments: PaymentService, settings: Settings): void {
  if (!settings.sandbox) return
  app.post(PAY_CONFIRM_PATH, async (request) => {
    const { provider, orderInfo, outcome } = payReport(request.body)
    // Code 1 means that the report was taken, not that the order was paid: failed and refunded
    // payments answer with 1 too, and the message tells them apart.
    return { code: 1, msg: payments.notify(provider, orderInfo, outcome) }
  })
}

/**
 * The back office's side of withdrawals, for demos and tests: moves one withdrawal to a next
 * state. Off with the sandbox.
 */
export function withdrawalSandboxRoutes(app: FastifyInstance, withdrawals: WithdrawalService, settings: Settings): void {
  if (!settings.sandbox) return
  app.post(WITHDRAWAL_STEP_PATH, async (request) => {
    const { cdId, cdStatus } = withdrawalStep(request.body)
    // The state in the answer is the one `step` returns, not an echo of the request.
    return ok({ cdId, cdStatus: withdrawals.step(cdId, cdStatus) }, '提现状态已更新')
  })
}

/**
 * The back office's review of membership vouchers, for demos and tests: approves (1) or
 * rejects (2) the voucher under review of the user with that phone. Off with the sandbox.
 */
export function voucherSandboxRoutes(app: FastifyInstance, vouchers: VoucherService, settings: Settings): void {
  if (!settings.sandbox) return
  app.post(VOUCHER_REVIEW_PATH, async (request) => {
    const { uPhone, status } = voucherReview(request.body)
    // A refusal thrown here skips the answer below, so success is reported only after the review
    // went through.
    vouchers.review(uPhone, status)
    return ok({ uPhone, status }, '凭证审核完成')
  })
}

/** The back office ships a paid order, for demos and tests. Off with the sandbox. */
export function shipSandboxRoutes(app: FastifyInstance, lifecycle: OrderLifecycle, settings: Settings): void {
  if (!settings.sandbox) return
  contractRoute(app, sandboxContracts.orderShip, ORDER_SHIP_PATH, ({ orderNum }) => lifecycle.shipPaid(orderNum), { msg: '订单已发货' })
}

/**
 * A missing or null body counts as an empty object, so it is refused for its phone number and not
 * for its format.
 */
function voucherReview(body: unknown): { uPhone: string; status: ReviewOutcome } {
  const fields = body ?? {}
  // Arrays need their own check because `typeof []` is 'object' as well.
  if (typeof fields !== 'object' || Array.isArray(fields)) throw new Refusal('请求内容格式不正确')
  const extra = Object.keys(fields).find((key) => key !== 'uPhone' && key !== 'status')
  // The name comes from the caller, so at most 40 characters of it are echoed in the message.
  if (extra !== undefined) throw new Refusal(`不支持的参数：${extra.slice(0, 40)}`)
  const { uPhone, status } = fields as Record<string, unknown>
  // A 1 and ten more digits, eleven in total. The same digits sent as a JSON number are refused.
  if (typeof uPhone !== 'string' || !/^1\d{10}$/.test(uPhone)) throw new Refusal('手机号格式不正确')
  // The strict comparison refuses the text '1', and it also narrows `status` to the type that is
  // returned.
  if (status !== 1 && status !== 2) throw new Refusal('审核结果须为1（通过）或2（驳回）')
  return { uPhone, status }
}

function withdrawalStep(body: unknown): { cdId: number; cdStatus: number } {
  const fields = body ?? {}
  if (typeof fields !== 'object' || Array.isArray(fields)) throw new Refusal('请求内容格式不正确')
  const extra = Object.keys(fields).find((key) => key !== 'cdId' && key !== 'cdStatus')
  if (extra !== undefined) throw new Refusal(`不支持的参数：${extra.slice(0, 40)}`)
  const { cdId, cdStatus } = fields as Record<string, unknown>
  if (!Number.isSafeInteger(cdId) || (cdId as number) < 1) throw new Refusal('提现记录编号须为正整数')
  // Only the type is checked here. A state of 9 passes and is refused later by `withdrawals.step`.
  if (!Number.isSafeInteger(cdStatus)) throw new Refusal('提现状态须为整数')
  return { cdId: cdId as number, cdStatus: cdStatus as number }
}

/**
 * Unknown fields are refused first, then the provider, the outcome and missing order info, in that
 * order; a report with several faults gets the message of the first.
 */
function payReport(body: unknown): { provider: Provider; orderInfo: unknown; outcome: PayOutcome } {
  const fields = body ?? {}
  if (typeof fields !== 'object' || Array.isArray(fields)) throw new Refusal('请求内容格式不正确')
  const extra = Object.keys(fields).find((key) => !['provider', 'orderInfo', 'outcome'].includes(key))
  if (extra !== undefined) throw new Refusal(`不支持的参数：${extra.slice(0, 40)}`)
  const { provider, orderInfo, outcome } = fields as Record<string, unknown>
  if (provider !== 'alipay' && provider !== 'wxpay') throw new Refusal('支付渠道不正确')
  if (outcome !== 'success' && outcome !== 'fail') throw new Refusal('支付结果不正确')
  // The content stays `unknown`, because its shape depends on the provider: a text for Alipay, a
  // record for WeChat Pay.
  if (orderInfo === undefined || orderInfo === null) throw new Refusal('缺少支付信息')
  return { provider, orderInfo, outcome }
}
