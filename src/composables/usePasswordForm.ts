// What the password find and modify pages share: the SMS code for the number
// (type 5), the checks of number and code, and a submit that goes back with
// "修改成功". Each page brings its password checks and its own request.
import { SmsPurpose } from '@protocol/constants'
import { SMS_CODE } from '@protocol/rules'
import { navigateBack } from '@/platform/shell'
import { Utils } from '@/static/js/utils'
import { checkForm, filled, mobileRules, type Rule } from './checkForm'
import { useAction } from './useAction'
import { useCodeControl, type CodeForm } from './useCodeControl'

export interface PasswordForm extends CodeForm {
  smsCode: string
}

export interface PasswordFormOptions {
  /** The page's own checks, after number and code. */
  passwordRules: () => Rule[]
  /** The page's call with the fields it sends: its answer, or null when it did not go through. */
  send: () => Promise<unknown>
}

export function usePasswordForm(form: PasswordForm, o: PasswordFormOptions) {
  const { isCodeSending, getCode } = useCodeControl(form, SmsPurpose.password)
  const { run } = useAction()

  function handleCheckForm() {
    if (checkForm([...mobileRules(form.phone), filled(form.smsCode, SMS_CODE), ...o.passwordRules()])) void handleSubmit()
  }

  function handleSubmit() {
    return run(async () => {
      if (!(await o.send())) return
      // the toast stays over the page below
      Utils.showToast('修改成功')
      void navigateBack()
    })
  }

  return { isCodeSending, getCode, handleCheckForm, handleSubmit }
}
