// Forms check their fields in a fixed order: the first check that fails shows
// its toast, and nothing is sent. The toasts and limits are the contract's
// (`@protocol/rules`), so the client says what the backend would say.
import { MOBILE, type PatternRule } from '@protocol/rules'
import { Utils } from '@/static/js/utils'

/** A condition the form must meet, and the toast shown when it does not. */
export type Rule = readonly [ok: boolean, message: string]

/** True when every rule holds; otherwise the first failing rule's toast shows. */
export function checkForm(rules: readonly Rule[]): boolean {
  const failed = rules.find(([ok]) => !ok)
  if (failed) Utils.showToast(failed[1])
  return !failed
}

/** The field is filled in (as typed, blanks count); else the field's reason for a missing value. */
export function filled(value: string, field: { missing: string }): Rule {
  return [value !== '', field.missing]
}

/** The two checks of a mobile number field, as typed. */
export function mobileRules(phone: string, field: PatternRule = MOBILE): Rule[] {
  return [filled(phone, field), [field.pattern.test(phone), field.invalid]]
}

/** The agreement box: a client-side rule only, the backend never sees it. */
export function agreedRule(checked: boolean): Rule {
  return [checked, '请先勾选协议']
}
