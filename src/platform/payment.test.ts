/*
 * Drives the simulated cashier from opening to outcome: a test replaces http.request with a mock,
 * picks an action on the sheet held in simState, and compares the outcome with what was posted to
 * the sandbox. A payment ends in success only when the user chose success and the answer had code
 * 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { installPlatform, payment } from '@/platform'
import type { HttpRequest, HttpResponse } from './http'
import { settleSim, simState } from './sim'

const ORDER = { provider: 'alipay' as const, orderInfo: { payId: 'p-1', amount: '9.90' } }

function sandbox(answer: unknown) {
  const request = vi.fn(async (_r: HttpRequest): Promise<HttpResponse> => {
    // A function as the answer makes the request fail: the throw rejects the call, which the
    // payment code catches and counts as not taken.
    if (typeof answer === 'function') throw answer()
    return { statusCode: 200, data: answer, json: true }
  })
  installPlatform({ http: { request } })
  return request
}

async function pay(choice: string | null) {
  // Not awaited yet: the promise settles after settleSim, so awaiting it here would hang.
  const outcome = payment.requestPayment(ORDER)
  await flushPromises()
  expect(simState.sheet?.description).toBe('手机会打开支付宝完成付款')
  const action = simState.sheet?.actions.find((a) => a.name === choice)
  settleSim(action ? action.value : null)
  return outcome
}

describe('simulated payment', () => {
  it.each([
    ['支付成功', { code: 1 }, 'success', 'success'],
    // the sandbox did not take it (no such pending payment, paid already): nothing is paid
    ['支付成功', { code: 0, msg: '支付单不存在' }, 'success', 'fail'],
    ['支付成功', () => ({ errMsg: 'request:fail' }), 'success', 'fail'],
    ['支付失败', { code: 1 }, 'fail', 'fail'],
  ])('"%s" answered %j reports %s and ends in %s', async (choice, answer, reported, outcome) => {
    const request = sandbox(answer)
    expect(await pay(choice)).toBe(outcome)
    expect(request.mock.calls.map((c) => [c[0].url, c[0].data])).toEqual([
      [config.sandboxBase + '/pay/confirm', { provider: 'alipay', orderInfo: ORDER.orderInfo, outcome: reported }],
    ])
  })

  it('closing the cashier is a cancel that reports nothing', async () => {
    const request = sandbox({ code: 1 })
    expect(await pay(null)).toBe('cancel')
    expect(request).not.toHaveBeenCalled()
  })
})
