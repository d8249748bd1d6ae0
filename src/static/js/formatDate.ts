// The date filter of coupon periods: "2021-03-05 10:20:30" reads as 2021/03/05, the time dropped.
import { Utils } from '@/static/js/utils'

const DATE = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})/

export function formatDate(text: unknown): string {
  const m = DATE.exec(String(text ?? '').replace(/-/g, '/'))
  if (!m) return String(text ?? '')
  return `${m[1]}/${Utils.formatNum(+m[2])}/${Utils.formatNum(+m[3])}`
}

export function couponPeriod(start: unknown, end: unknown): string {
  return `${formatDate(start)}-${formatDate(end)}`
}

/** A moment in the phone's local time: "2026-12-24 09:05:03". */
export function localDateTime(t: Date): string {
  const f = Utils.formatNum
  return `${t.getFullYear()}-${f(t.getMonth() + 1)}-${f(t.getDate())} ${f(t.getHours())}:${f(t.getMinutes())}:${f(t.getSeconds())}`
}
