// The shop keeps its calendar in China time (UTC+8, no daylight saving): the day there,
// whatever zone the phone is set to, so the calendar's today is the server's today.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export interface DayParts {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

/** The China-time calendar day of the moment `ms` (epoch milliseconds). */
export function chinaDay(ms: number): DayParts {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
