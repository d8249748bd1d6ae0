// A countdown on screen: a chain of one-shot 1000 ms steps, one chain at a time,
// stopped when the page that shows it is unmounted.
import { onUnmounted, ref } from 'vue'
import { Utils } from '@/static/js/utils'

const STEP_MS = 1000

/** Seconds as HH:MM:SS, the hours taken modulo 24: 3725 → "01:02:05", 90000 → "01:00:00". */
export function formatHms(seconds: number): string {
  const s = Math.floor(seconds)
  const hours = Math.floor(s / 3600) % 24
  const minutes = Math.floor(s / 60) % 60
  return [hours, minutes, s % 60].map(Utils.formatNum).join(':')
}

export interface CountdownRun {
  /** How the whole seconds left are shown; HH:MM:SS unless told. */
  format?: (seconds: number) => string
  /** What shows once the time is up; 0 unless told. */
  ended?: string | 0
}

export function useCountdown() {
  /** The countdown as shown: empty before any run, `ended` once the time is up. */
  const remainTime = ref<string | 0>('')
  let timer: ReturnType<typeof setTimeout> | null = null
  let alive = true

  function stop() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  // one step: show what is left, then the next step a second later, or the end
  function run(left: () => number, next: () => void, o: CountdownRun) {
    const seconds = left()
    if (seconds > 0) {
      remainTime.value = (o.format ?? formatHms)(Math.floor(seconds))
      timer = setTimeout(() => {
        timer = null
        next()
      }, STEP_MS)
    } else {
      stop()
      remainTime.value = o.ended ?? 0
    }
  }

  /** Counts down from `seconds`, one less at every step (no clock is read). */
  function start(seconds: number, o: CountdownRun = {}) {
    stop()
    if (!alive) return
    const step = (n: number) => run(() => n, () => step(n - 1), o)
    step(Number(seconds) || 0)
  }

  /** Counts down to a moment (ms since the epoch), read from the device clock at every step. */
  function startUntil(deadline: number, o: CountdownRun = {}) {
    stop()
    if (!alive) return
    const step = () => run(() => (deadline - Date.now()) / 1000, step, o)
    step()
  }

  onUnmounted(() => {
    alive = false
    stop()
  })

  return { remainTime, start, startUntil, stop }
}
