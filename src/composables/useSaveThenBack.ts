import { onUnmounted, ref } from 'vue'
import { hasCode, ignoreHandled } from '@/interface/request'
import { navigateBack } from '@/platform/shell'
import { Utils } from '@/static/js/utils'

export const BACK_AFTER_MS = 1000

/**
 * The save of an edit page: `saving` holds from the tap until a refusal, and for good once
 * the save went through, while the page shows its toast and goes back a second later. A page
 * left sooner (the back key) cancels that step, so the page below is not sent back as well.
 */
export function useSaveThenBack() {
  const saving = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(backTimer))

  /**
   * Sends the save unless one is out; answers whether it went through. `then` replaces the
   * step back (a redirect, a refresh of the page below before going back).
   */
  async function save(send: () => Promise<{ code?: unknown; msg?: unknown }>, doneText: string, then: () => void = () => void navigateBack()): Promise<boolean> {
    if (saving.value) return false
    saving.value = true
    try {
      const res = await send()
      if (!hasCode(res, 1)) {
        Utils.showToast(res.msg)
        saving.value = false
        return false
      }
      Utils.showToast(doneText)
      backTimer = setTimeout(then, BACK_AFTER_MS)
      return true
    } catch (e) {
      saving.value = false
      ignoreHandled(e)
      return false
    }
  }

  return { saving, save }
}
