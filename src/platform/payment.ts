// App payment through the providers' apps. The browser edition simulates the
// provider: the user chooses the outcome, and the simulated provider reports it
// to the backend's sandbox, as a real provider notifies the backend; nothing on
// the client marks an order paid.
import { config } from '@/config'
import { http } from './http'
import { delegate } from './install'
import { simulate } from './sim'

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PayProvider
  /** Order information prepared by the backend for the provider. */
  orderInfo: unknown
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentService {
  requestPayment(o: PaymentRequest): Promise<PaymentOutcome>
}

/** Whether the sandbox took the simulated provider's report. */
async function report(o: PaymentRequest, outcome: 'success' | 'fail'): Promise<boolean> {
  try {
    const res = await http.request({
      url: config.sandboxBase + '/pay/confirm',
      method: 'POST',
      data: { provider: o.provider, orderInfo: o.orderInfo, outcome },
      header: { 'content-type': 'application/json' },
    })
    return res.json && !!res.data && typeof res.data === 'object' && (res.data as { code?: unknown }).code === 1
  } catch {
    return false
  }
}

export const browserPayment: PaymentService = {
  async requestPayment(o) {
    const name = o.provider === 'alipay' ? '支付宝' : '微信支付'
    const outcome = await simulate<'success' | 'fail'>('模拟支付', `手机会打开${name}完成付款`, [
      { name: '支付成功', value: 'success' },
      { name: '支付失败', value: 'fail' },
    ])
    // closing the cashier reports nothing: the payment stays open, as with a real provider
    if (!outcome) return 'cancel'
    const taken = await report(o, outcome)
    return outcome === 'success' && taken ? 'success' : 'fail'
  },
}

export const payment: PaymentService = delegate('payment', browserPayment)
