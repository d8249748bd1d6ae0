// A goods review as the detail preview and the reviews page show it.
import type { Review } from '@protocol/records'
import { localDateTime } from '@/static/js/formatDate'
import { Utils } from '@/static/js/utils'

/** The review with its pictures as a list. */
export type ReviewRow = Omit<Review, 'img'> & { img: string[] }

export function toReviewRow(r: Review): ReviewRow {
  // "" or a missing text gives no pictures; a stray "," no empty entry
  const img = String(r.img ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  return { ...r, img }
}

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * The review's time as year-month-day hour:minute:second, every part after the
 * year in two digits. The backend sends local date-time text; a time value is
 * read as well. Anything else is shown as it came.
 */
export function reviewTime(value: unknown): string {
  const f = Utils.formatNum
  const m = typeof value === 'string' ? DATE_TIME.exec(value) : null
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return `${y}-${f(+mo)}-${f(+d)} ${f(+h)}:${f(+mi)}:${f(+s)}`
  }
  const n = typeof value === 'number' ? value : NaN
  if (!Number.isFinite(n)) return value === undefined || value === null ? '' : String(value)
  return localDateTime(new Date(n))
}
