// What the password find and modify pages share: the SMS code for the number
// (type 5), the checks of number and code, and a submit that goes back with
// "修改成功". Each page brings its password checks and its own request.
import { ref } from 'vue'
import { SmsPurpose } from '@protocol/constants'
import { SMS_CODE } from '@protocol/rules'
import type { Envelope } from '@protocol/envelope'
import { hasCode, ignoreHandled } from '@/interface/request'
import { navigateBack } from '@/platform/shell'
import { Utils } from '@/static/js/utils'
import { checkForm, filled, mobileRules, type Rule } from './checkForm'
import { useCodeControl, type CodeForm } from './useCodeControl'

export interface PasswordForm extends CodeForm {
  smsCode: string
}

export interface PasswordFormOptions {
  /** The page's own checks, after number and code. */
  passwordRules: () => Rule[]
  /** The page's request with the fields it sends. */
  send: () => Promise<Envelope>
}

export function usePasswordForm(form: PasswordForm, o: PasswordFormOptions) {
  const { isCodeSending, getCode } = useCodeControl(form, SmsPurpose.password)
  const isSubmitting = ref(false)

  function handleCheckForm() {
    if (checkForm([...mobileRules(form.phone), filled(form.smsCode, SMS_CODE), ...o.passwordRules()])) void handleSubmit()
  }

  async function handleSubmit() {
    if (isSubmitting.value) return
    isSubmitting.value = true
    try {
      const res = await o.send()
      if (!hasCode(res, 1)) return Utils.showToast(res.msg)
      // the toast stays over the page below
      Utils.showToast('修改成功')
      void navigateBack()
    } catch (e) {
      ignoreHandled(e)
    } finally {
      isSubmitting.value = false
    }
  }

  return { isCodeSending, getCode, handleCheckForm, handleSubmit }
}
