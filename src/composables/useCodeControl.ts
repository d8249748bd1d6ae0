// The "获取验证码" control shared by every page that sends an SMS code:
// pattern checks, one send at a time, then a 60-second countdown on the label.
import { onUnmounted, ref } from 'vue'
import { Api } from '@/interface/api'
import { Request } from '@/interface/request'
import { hasCode } from '@/interface/request'
import { Utils } from '@/static/js/utils'

export const CODE_LABEL = '获取验证码'
const COUNTDOWN_SECONDS = 60

export interface CodeForm {
  phone: string
  smsText: string
}

export function useCodeControl(form: CodeForm, type: 2 | 5) {
  const isCodeSending = ref(false)
  let codeTimer: ReturnType<typeof setInterval> | null = null

  function stopTimer() {
    if (codeTimer) clearInterval(codeTimer)
    codeTimer = null
  }

  function codeCountDown() {
    stopTimer()
    let left = COUNTDOWN_SECONDS
    form.smsText = left + 's'
    codeTimer = setInterval(() => {
      left -= 1
      if (left > 0) {
        form.smsText = left + 's'
        return
      }
      stopTimer()
      form.smsText = CODE_LABEL
      isCodeSending.value = false
    }, 1000)
  }

  function ready() {
    form.smsText = CODE_LABEL
    isCodeSending.value = false
  }

  function getCode() {
    if (!form.phone) return Utils.showToast('请输入手机号')
    if (!Utils.checkMobile(form.phone)) return Utils.showToast('请输入正确的手机号')
    if (isCodeSending.value) return
    form.smsText = '发送中...'
    isCodeSending.value = true
    Request({ url: Api.sendCode, method: 'POST', data: { phone: form.phone, type }, options: { loading: true, loadingText: '获取中', mask: true } })
      .then((res) => {
        if (hasCode(res, 1)) codeCountDown()
        else {
          Utils.showToast(res.msg)
          ready()
        }
      })
      // a transport failure, or a 500/511 the client already answered: ready for another try
      .catch(ready)
  }

  // the page is gone: its countdown has nothing left to show
  onUnmounted(stopTimer)

  return { isCodeSending, getCode, codeCountDown }
}
