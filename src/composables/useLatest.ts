import { isCallPromise } from '@/interface/call'

/**
 * Drops superseded answers: `latest(promise)` resolves to the promise's value while it is the
 * most recent one given, and to null once a later one was started or `drop()` was called, so an
 * earlier tab's, search's or selection's answer arriving late changes nothing. `isCurrent(ticket)`
 * tells work that outlives the answer (a loading flag in `finally`) whether it is still wanted.
 * A superseded `call` ends without a word: its refusal is not shown either.
 */
export function useLatest() {
  let last = 0

  async function latest<T>(pending: Promise<T>): Promise<T | null> {
    const mine = ++last
    if (isCallPromise(pending)) pending.wantedWhile(() => mine === last)
    const value = await pending
    return mine === last ? value : null
  }

  /** The ticket of the most recent call started, for `isCurrent`. */
  const ticket = () => last
  const isCurrent = (t: number) => t === last
  /** Every answer still on its way is dropped. */
  const drop = () => void ++last

  return Object.assign(latest, { drop, ticket, isCurrent })
}
