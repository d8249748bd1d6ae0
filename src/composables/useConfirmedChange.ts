import { ref } from 'vue'
import { ignoreHandled } from '@/interface/request'
import { ui } from '@/platform/ui'

/**
 * A change that asks first ("确定取消订单吗？"): from the tap until its dialog is answered and its
 * request is back, `acting` holds and further taps do nothing.
 */
export function useConfirmedChange() {
  const acting = ref(false)

  async function confirmThen(content: string, change: () => Promise<unknown>): Promise<void> {
    if (acting.value) return
    acting.value = true
    try {
      if (await ui.showModal({ content, showCancel: true })) await change()
    } catch (e) {
      ignoreHandled(e)
    } finally {
      acting.value = false
    }
  }

  return { acting, confirmThen }
}
