// The rules of the request fields a form fills in, as plain data: the reasons the backend
// gives and the limits it checks. The contract builds its schemas from these tables and the
// client's form checks read them, so a toast before sending says what the backend would say.
// Plain data only: the client's start-up code imports this without the schema library.

/** A text field: blank counts as absent; at most `max` characters; no control characters. */
export interface TextRule {
  /** Reason given when the field is absent or blank. */
  missing: string
  /** Reason given when the value is no text; the generic one when absent. */
  invalid?: string
  max: number
  /** Name of the field in the too-long reason. */
  label: string
  trim?: boolean
  /** Typed into a text area: line breaks are kept. */
  multiline?: boolean
}

/** A field whose whole value must match `pattern`. */
export interface PatternRule {
  missing: string
  invalid: string
  pattern: RegExp
  /** The most characters a matching value has: the limit of its input. */
  max?: number
}

/** A field of a few allowed values; one reason for anything else. */
export interface ChoiceRule<T extends number = number> {
  allowed: readonly T[]
  reason: string
}

/** A password being set: kept exactly as typed. */
export interface PasswordRule {
  missing: string
  blank: string
  chars: readonly [min: number, max: number]
  length: string
  badChars: string
}

export const MOBILE_PATTERN = /^1[1-9]\d{9}$/

export const MOBILE: PatternRule = { missing: '请输入手机号', invalid: '请输入正确的手机号', pattern: MOBILE_PATTERN, max: 11 }

export const SMS_CODE: PatternRule = { missing: '请输入验证码', invalid: '验证码应为6位数字', pattern: /^\d{6}$/ }

export const NEW_PASSWORD: PasswordRule = {
  missing: '请输入密码',
  blank: '密码不能全为空格',
  chars: [6, 32],
  length: '密码长度应为6-32位',
  badChars: '密码含有不支持的字符',
}

/** A password given to log in: any stored one, as typed. */
export const LOGIN_PASSWORD: TextRule = { missing: '请输入密码', label: '密码', max: 64, trim: false }

/** The password change: the new one twice. */
export const PASSWORD_CHANGE = {
  newPasswd: { ...NEW_PASSWORD, missing: '请输入新密码' } satisfies PasswordRule,
  truePasswd: { missing: '请确认新密码', label: '确认密码', max: 64, trim: false } satisfies TextRule,
  /** The two differ. */
  mismatch: '两次密码输入不一致',
}

export const UNION_ID: TextRule = { missing: '微信授权信息缺失', label: '微信授权信息', max: 64 }

/** The name a new account is registered under (WeChat binding, invitation). */
export const NICKNAME: TextRule = { missing: '请输入姓名昵称', label: '姓名昵称', max: 20 }

/** A legal name: no digits or control characters. */
export const REAL_NAME = {
  missing: '请填写真实姓名',
  chars: [2, 30] as const,
  length: '真实姓名应为2-30个字符',
  badChars: '真实姓名不能包含数字或特殊字符',
}

/** 17 digits and a digit or X; the birth date and the check character are the server's to judge. */
export const ID_CARD: PatternRule = { missing: '请填写身份证号', invalid: '身份证号格式不正确', pattern: /^\d{17}[\dXx]$/, max: 18 }

export const BANK_NUMBER: PatternRule = { missing: '请输入银行账号', invalid: '银行账号格式不正确', pattern: /^\d{12,25}$/ }

/** A delivery address, in the order the form checks it. */
export const ADDRESS = {
  tRealname: { missing: '请输入收件人', max: 20, label: '收货人' } satisfies TextRule,
  tSex: { allowed: [0, 1] as const, reason: '请选择性别' } satisfies ChoiceRule<0 | 1>,
  tMobile: MOBILE,
  /** Province, city and area alike. */
  region: '请选择所在地区',
  tAddr: { missing: '请输入详细地址', max: 100, label: '详细地址' } satisfies TextRule,
  tAddress: { allowed: [0, 1] as const, reason: '默认地址参数不正确' } satisfies ChoiceRule<0 | 1>,
}

/** The profile's base information. */
export const BASE_INFO = {
  uHead: { missing: '请选择头像', max: 200, label: '头像' } satisfies TextRule,
  uNickname: { missing: '请输入昵称', max: 20, label: '昵称' } satisfies TextRule,
  uSex: { allowed: [1, 2] as const, reason: '请选择性别' } satisfies ChoiceRule<1 | 2>,
  /** Province, city and area alike. */
  place: '请选择所在地',
  uBir: { missing: '请选择生日', invalid: '生日不正确' },
}

/** The bank account withdrawals are paid to. */
export const COLLECTION_ACCOUNT = {
  uRealName: { missing: '请输入账户姓名', max: 30, label: '账户姓名' } satisfies TextRule,
  uBankNumber: BANK_NUMBER,
  /** One of the bank list, by name. */
  uBankName: { missing: '请选择所属银行', max: 30, label: '所属银行' } satisfies TextRule,
  uBankOpening: { missing: '请输入开户行', max: 50, label: '开户行' } satisfies TextRule,
}
