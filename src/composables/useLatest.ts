import { ref } from 'vue'
import { isCallPromise } from '@/interface/call'

/**
 * Drops superseded answers: `latest(promise)` resolves to the promise's value while it is the
 * most recent one given, and to null once a later one was started or `drop()` was called, so an
 * earlier tab's, search's or selection's answer arriving late changes nothing. A superseded
 * `call` ends without a word: its refusal is not shown either. `loading` holds while the most
 * recent one is out (a spinner, an empty state that waits for the answer); `startsLoading` for a
 * page that shows nothing until its first answer. `isCurrent(ticket)` tells other work that
 * outlives an answer whether it is still wanted.
 */
export function useLatest(startsLoading = false) {
  let last = 0
  const loading = ref(startsLoading)

  async function latest<T>(pending: Promise<T>): Promise<T | null> {
    const mine = ++last
    loading.value = true
    if (isCallPromise(pending)) pending.wantedWhile(() => mine === last)
    try {
      const value = await pending
      return mine === last ? value : null
    } finally {
      if (mine === last) loading.value = false
    }
  }

  /** The ticket of the most recent call started, for `isCurrent`. */
  const ticket = () => last
  const isCurrent = (t: number) => t === last
  /** Every answer still on its way is dropped. */
  const drop = () => {
    ++last
    loading.value = false
  }

  return Object.assign(latest, { drop, ticket, isCurrent, loading })
}
