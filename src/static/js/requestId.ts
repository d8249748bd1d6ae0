/**
 * A fresh name for one filled form: the backend moves money once per name, so a second tap or
 * a retry after a lost answer moves nothing. Random values work on plain http pages too.
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
