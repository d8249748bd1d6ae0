// Shop times are shown in China Standard Time whatever the server's zone is.
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "2026-11-03 09:30:00" */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "202611" — the month folder of uploads. */
export function monthStamp(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 7).replace('-', '')
}

const DAY_MS = 24 * 3600 * 1000

/** Epoch ms of 00:00 China time of the day `ms` falls on there. */
export function chinaDayOf(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** Epoch ms of 00:00 China time of the first of the month `ms` falls in there. */
export function chinaMonthOf(ms: number): number {
  const local = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - CHINA_OFFSET_MS
}

/** Epoch milliseconds of a China Standard Time "2026-11-03 09:30". */
export function chinaTime(text: string): number {
  return Date.parse(text.replace(' ', 'T') + ':00+08:00')
}

/** "2026-11-03": the shop's calendar day (China time) that `ms` falls on. */
export function chinaDateText(ms: number): string {
  return formatTime(ms).slice(0, 10)
}
