/**
 * Tickets for loads that may overlap (a tab change, a new search, a reload on show): only the
 * answer of the latest one is still wanted, an earlier one's is dropped when it arrives.
 */
export function latestRequest() {
  let last = 0
  return {
    /** A ticket for a load about to start; it tells whether that load is still the latest. */
    take(): () => boolean {
      const mine = ++last
      return () => mine === last
    },
  }
}
