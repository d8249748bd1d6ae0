// The month grid of the calendar: six rows of seven from Sunday, the days of the month
// between blank cells of the months around it.

export interface CalendarDate {
  year: number
  month: number
  day: number
  /** "YYYY-MM-DD", month and day with a leading zero */
  dateStr: string
}

export type CellType = 'prev' | 'current' | 'next'

export interface CalendarCell {
  type: CellType
  date: CalendarDate
}

export const GRID_CELLS = 42

const two = (n: number) => (n < 10 ? '0' + n : String(n))

export function calendarDate(year: number, month: number, day: number): CalendarDate {
  return { year, month, day, dateStr: `${year}-${two(month)}-${two(day)}` }
}

/** Year "-" two-digit month, as the sign-in record is asked for. */
export function monthText(d: Pick<CalendarDate, 'year' | 'month'>): string {
  return `${d.year}-${two(d.month)}`
}

// Date.UTC: a weekday and a month length that no zone or daylight change can shift
function weekdayOfFirst(year: number, month: number): number {
  return new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The 42 cells of a month; blank cells carry the dates before and after it. */
export function getAlldays(year: number, month: number): CalendarCell[] {
  const lead = weekdayOfFirst(year, month)
  const count = daysIn(year, month)
  const cells: CalendarCell[] = []
  const at = (offset: number): CalendarDate => {
    const d = new Date(Date.UTC(year, month - 1, 1 + offset))
    return calendarDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
  }
  for (let i = 0; i < GRID_CELLS; i++) {
    const offset = i - lead
    const type: CellType = offset < 0 ? 'prev' : offset < count ? 'current' : 'next'
    cells.push({ type, date: at(offset) })
  }
  return cells
}

/** One month back (-1) or forward (1), across the turn of the year; the day stays as it was. */
export function moveMonth(d: CalendarDate, step: -1 | 1): CalendarDate {
  let { year, month } = d
  month += step
  if (month < 1) {
    month = 12
    year -= 1
  } else if (month > 12) {
    month = 1
    year += 1
  }
  return calendarDate(year, month, d.day)
}
