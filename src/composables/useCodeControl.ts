// The "获取验证码" control shared by every page that sends an SMS code:
// pattern checks, one send at a time, then a 60-second countdown on the label.
import { onUnmounted, ref } from 'vue'
import type { SmsPurpose } from '@protocol/constants'
import { call } from '@/interface/call'
import { checkForm, mobileRules } from './checkForm'

export const CODE_LABEL = '获取验证码'
const COUNTDOWN_SECONDS = 60

export interface CodeForm {
  phone: string
  smsText: string
}

export function useCodeControl(form: CodeForm, type: SmsPurpose) {
  const isCodeSending = ref(false)
  let codeTimer: ReturnType<typeof setInterval> | null = null
  let alive = true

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
      ready()
    }, 1000)
  }

  function ready() {
    form.smsText = CODE_LABEL
    isCodeSending.value = false
  }

  async function getCode() {
    if (!checkForm(mobileRules(form.phone))) return
    if (isCodeSending.value) return
    form.smsText = '发送中...'
    isCodeSending.value = true
    const res = await call('sendCode', { phone: form.phone, type }, { loading: '获取中', mask: true })
    // refused (its reason shown), a transport failure, or a 500/511 the client already answered: ready for another try
    if (!res) ready()
    else if (alive) codeCountDown()
  }

  // the page is gone: its countdown has nothing left to show
  onUnmounted(() => {
    alive = false
    stopTimer()
  })

  return { isCodeSending, getCode, codeCountDown }
}
