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

/** Epoch milliseconds of a China Standard Time "2026-11-03 09:30". */
export function chinaTime(text: string): number {
  return Date.parse(text.replace(' ', 'T') + ':00+08:00')
}
