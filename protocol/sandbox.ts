// The local backend's stand-ins for outside services and the merchant, served under the sandbox
// base (/sandbox) only while the sandbox is on; they take no buyer's login. WeChat's authorisation
// is what the browser's simulated WeChat login asks for the user the phone would hand over.
// The client takes only types from here (the names it sends are in constants.ts).
import { Type, type Static } from '@sinclair/typebox'
import { post, type Contract } from './contract'
import { orderNo, text } from './fields'

export const WX_AUTHORIZE = '/wx/authorize'

export const WX_ACCOUNT_INVALID = '微信账号类型不正确'
export const WX_NEVER_ISSUED = '该微信用户不存在，不能再次授权'

/** The user record WeChat hands the device after an authorisation. */
export const WxUserRecord = Type.Object({
  unionId: Type.String(),
  openId: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
})
export type WxUserRecord = Static<typeof WxUserRecord>

/**
 * `account`: "demo", "new" (`WxSandboxAccount`), or the unionId of a WeChat user this sandbox issued before,
 * which it authorises again (the same user logging in once more); any other id is refused.
 */
export const wxAuthorize = post({
  request: { account: text({ missing: WX_ACCOUNT_INVALID, invalid: WX_ACCOUNT_INVALID, label: '微信账号', max: 64 }) },
  answer: WxUserRecord,
})

/** Ships a paid order awaiting shipment with a courier and the first steps of its trace. */
export const orderShip = post({
  request: { orderNum: orderNo('订单不存在') },
  answer: Type.Object({
    orderNum: Type.String(),
    ofStatus: Type.Number(),
    name: Type.String(),
    courierCode: Type.String(),
    // when it counts as received unless the buyer confirms it earlier, epoch ms
    autoTrueTime: Type.Number(),
  }),
})

export const sandboxContracts = { wxAuthorize, orderShip } satisfies Record<string, Contract>

/** Each sandbox route's path after the sandbox base. */
export const sandboxPaths: Record<keyof typeof sandboxContracts, string> = {
  wxAuthorize: WX_AUTHORIZE,
  orderShip: '/order/ship',
}
