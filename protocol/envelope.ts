// The answer every endpoint gives. `code` 1 is success (0 for the list envelope).
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  recordsTotal?: number
}

// Envelope codes the client treats itself.
export const CODE_OK = 1
export const CODE_LIST_OK = 0
export const CODE_SERVER = 500
export const CODE_NEED_LOGIN = 511
// Code the local backend uses for every refusal.
export const CODE_REFUSED = -1

export const TOKEN_EXPIRED_MSG = 'Token过期，请重新登录'

// The WeChat user that the device simulation offers as "the demo account".
export const DEMO_WX_UNION_ID = 'oLumavikDemoUnion0001'
