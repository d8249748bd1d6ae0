/** One row of a balance or points ledger, as the page reads it from its record. */
export interface LedgerRow {
  type: string
  /** Shown as sent; coloured by `flag`. */
  amount: string
  /** 1 in (blue), 0 out (orange); any other value shows no amount. */
  flag: unknown
  description: string
  time: string
  /** Balance records only: settlement still pending. */
  pending?: boolean
}

/** The flag of a ledger record, sent as a number or its text. */
export function flagTone(flag: unknown): 'in' | 'out' | null {
  const text = String(flag ?? '')
  return text === '1' ? 'in' : text === '0' ? 'out' : null
}
