import { ref, watch, type WatchSource } from 'vue'
import { newRequestId } from '@/static/js/requestId'

/**
 * The name of the form as filled in now: a new one on load, on every edit of `form` and after
 * each success (`renew`), so a repeat of the same send is recognised and a changed form is new.
 */
export function useRequestId(form: WatchSource | object) {
  const requestId = ref(newRequestId())
  const renew = () => (requestId.value = newRequestId())
  watch(form, renew, { deep: true })
  return { requestId, renew }
}
