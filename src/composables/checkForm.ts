// Forms check their fields in a fixed order: the first check that fails shows
// its toast, and nothing is sent.
import { Utils } from '@/static/js/utils'

/** A condition the form must meet, and the toast shown when it does not. */
export type Rule = readonly [ok: boolean, message: string]

/** True when every rule holds; otherwise the first failing rule's toast shows. */
export function checkForm(rules: readonly Rule[]): boolean {
  const failed = rules.find(([ok]) => !ok)
  if (failed) Utils.showToast(failed[1])
  return !failed
}

/** The two checks of a mobile number field, as typed. */
export function mobileRules(phone: string): Rule[] {
  return [
    [!!phone, '请输入手机号'],
    [Utils.checkMobile(phone), '请输入正确的手机号'],
  ]
}
