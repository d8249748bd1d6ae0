// The period filter of the balance and points pages.

export interface Period {
  name: string
  value: number
}

export const PERIODS: readonly Period[] = [
  { name: '本月', value: 1 },
  { name: '上月', value: 2 },
  { name: '半年', value: 3 },
]

const pad = (n: number) => (n < 10 ? '0' + n : String(n))
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The first and last day of a period, on the device's calendar: this month, last month, or
 * from the same day six months ago (a day the month lacks runs on into the next) to today.
 */
export function getFilterDate(index: number, today = new Date()): { startTime: string; endTime: string } {
  const y = today.getFullYear()
  const m = today.getMonth()
  if (index === 1) return { startTime: dayText(new Date(y, m - 1, 1)), endTime: dayText(new Date(y, m, 0)) }
  if (index === 2) return { startTime: dayText(new Date(y, m - 6, today.getDate())), endTime: dayText(today) }
  return { startTime: dayText(new Date(y, m, 1)), endTime: dayText(new Date(y, m + 1, 0)) }
}
