import { getCurrentPages } from '@/platform/shell'

/**
 * Calls `method` of the page below this one when that page has it. Opened from a link the page
 * below may be another or none; what this page did stands either way, so nothing here throws.
 */
export function callPageBelow(method: string, ...args: unknown[]): void {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]?.vm as Record<string, unknown> | null | undefined
  const fn = below?.[method]
  if (typeof fn !== 'function') return
  try {
    const pending: unknown = fn(...args)
    // its failure is the page below's: it loads afresh when it is opened again
    if (pending instanceof Promise) pending.catch(() => undefined)
  } catch {
    // the page below loads afresh when it is opened again
  }
}
