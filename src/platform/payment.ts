// App payment through the providers' apps. The browser edition simulates the
// provider: the user chooses the outcome, and the provider's confirmation goes
// to the backend's sandbox, never straight from the client.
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

/** Where a simulated provider reports the outcome; set by the feature that pays. */
let confirmOutcome: (o: PaymentRequest, outcome: PaymentOutcome) => Promise<boolean> = async () => false

export function setSandboxConfirm(fn: typeof confirmOutcome): void {
  confirmOutcome = fn
}

export const payment: PaymentService = {
  async requestPayment(o) {
    const name = o.provider === 'alipay' ? '支付宝' : '微信支付'
    const outcome = await simulate<PaymentOutcome>('模拟支付', `手机会打开${name}完成付款`, [
      { name: '支付成功', value: 'success' },
      { name: '支付失败', value: 'fail' },
    ])
    const result = outcome ?? 'cancel'
    if (result === 'success' && !(await confirmOutcome(o, result))) return 'fail'
    return result
  },
}
