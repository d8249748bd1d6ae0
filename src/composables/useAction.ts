import { onUnmounted, ref } from 'vue'
import { ignoreHandled } from '@/interface/request'
import { navigateBack } from '@/platform/shell'
import { ui } from '@/platform/ui'

/** How long a done change's toast shows before the page leaves. */
export const BACK_AFTER_MS = 1000

export interface RunOptions {
  /** A question the user answers first ("确定取消订单吗？"); declined, nothing is sent. */
  confirm?: string
  /** Once the change went through (the step answered true) the button stays inert for good. */
  once?: boolean
}

/**
 * A button's change: `busy` holds from the tap until the answer, further taps do nothing
 * meanwhile, and `leave` takes the page away a moment after a done change (the toast is read
 * first) and keeps the button inert until then. A page left sooner cancels the leave, so the
 * page below is not sent on as well.
 */
export function useAction() {
  const busy = ref(false)
  let kept = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  onUnmounted(() => {
    gone = true
    clearTimeout(leaveTimer)
  })

  /**
   * Runs `step` unless a change is out. Its answer comes back (undefined when it did not run,
   * was declined, or failed on a login problem or a lost answer).
   */
  async function run<T>(step: () => Promise<T>, options: RunOptions = {}): Promise<T | undefined> {
    if (busy.value || kept) return undefined
    busy.value = true
    try {
      if (options.confirm !== undefined && !(await ui.showModal({ content: options.confirm, showCancel: true }))) return undefined
      const result = await step()
      if (options.once && result === true) kept = true
      return result
    } catch (e) {
      ignoreHandled(e)
      return undefined
    } finally {
      if (!kept) busy.value = false
    }
  }

  /**
   * After a done change: `then` (by default the step back) runs a moment later; the button
   * stays inert. `then` may answer false when it could not leave, and the page is usable again.
   */
  function leave(then: () => unknown = () => void navigateBack(), after = BACK_AFTER_MS): void {
    kept = true
    busy.value = true
    // a change that ended after its page was left takes nothing away: the page is gone already
    if (gone) return
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(async () => {
      leaveTimer = undefined
      if ((await then()) === false) {
        kept = false
        busy.value = false
      }
    }, after)
  }

  return { busy, run, leave }
}
