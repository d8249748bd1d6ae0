// WeChat's authorisation as the local backend's sandbox plays it, under the sandbox base:
// the browser's simulated WeChat login asks it for the user the phone would hand over.
// The client takes only types from here (the names it sends are in constants.ts).
import { Type, type Static } from '@sinclair/typebox'
import { post } from './contract'
import { text } from './fields'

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
