/*
 * Runs the countdown on fake time inside a small mounted component and checks both what it shows
 * and how many timers it leaves pending. The component is needed because the countdown ties its
 * end to unmounting. Time moves only when a case advances it, so the steps are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { formatHms, useCountdown } from './useCountdown'

beforeEach(() => {
  // Date is faked along with the timeouts because startUntil reads Date.now() at every step;
  // advancing the timers then moves the clock by the same amount.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

function mounted() {
  // Assigned in setup, which mount runs synchronously, so it is set by the time the helper
  // returns.
  let countdown!: ReturnType<typeof useCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useCountdown()
        return () => h('span', String(countdown.remainTime.value))
      },
    }),
  )
  // mounting may leave a timer of the test browser's own; the countdown's are counted above it
  const idle = vi.getTimerCount()
  return { wrapper, countdown, timers: () => vi.getTimerCount() - idle }
}

describe('formatHms', () => {
  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [86399, '23:59:59'],
    // the hours are taken modulo 24
    [90000, '01:00:00'],
    [3725.9, '01:02:05'],
  ])('%d seconds read %s', (seconds, shown) => {
    expect(formatHms(seconds)).toBe(shown)
  })
})

describe('useCountdown', () => {
  it('steps down one second at a time and shows 0 at the end', () => {
    const { countdown, timers } = mounted()
    expect(countdown.remainTime.value).toBe('')
    countdown.start(2)
    expect(countdown.remainTime.value).toBe('00:00:02')
    vi.advanceTimersByTime(1000)
    expect(countdown.remainTime.value).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    expect(countdown.remainTime.value).toBe(0)
    expect(timers()).toBe(0)
  })

  // None of the three is above zero once start has turned NaN into 0, so the first step already
  // takes the ending branch and no timer is set.
  it.each([0, -5, Number.NaN])('%d seconds show the end at once', (seconds) => {
    const { countdown, timers } = mounted()
    countdown.start(seconds)
    expect(countdown.remainTime.value).toBe(0)
    expect(timers()).toBe(0)
  })

  it('a new start replaces the running chain', () => {
    const { countdown, timers } = mounted()
    countdown.start(100)
    vi.advanceTimersByTime(500)
    countdown.start(10)
    // Two would mean that the first chain was still running beside the new one.
    expect(timers()).toBe(1)
    vi.advanceTimersByTime(1000)
    // Only the new chain counts: 10 less one step. The old chain, 500 ms into its step, would have
    // written 99 seconds halfway through this second.
    expect(countdown.remainTime.value).toBe('00:00:09')
  })

  it('counting to a moment reads the clock at every step, in its own format and end', () => {
    const { countdown, timers } = mounted()
    const days = (s: number) => `${Math.floor(s / 86400)}天${Math.floor(s / 3600) % 24}小时`
    // 2 days and 5 hours are 190800 seconds: 190800 / 86400 floors to 2, and 53 hours modulo 24
    // leave 5.
    countdown.startUntil(Date.now() + (2 * 86400 + 5 * 3600) * 1000, { format: days, ended: '已结束' })
    expect(countdown.remainTime.value).toBe('2天5小时')
    // the page was in the background: the clock moved on without the steps
    vi.setSystemTime(Date.now() + (2 * 86400 + 5 * 3600 - 1) * 1000)
    // setSystemTime moved the clock without firing a timer and left one second to go. This advance
    // uses it up, so the pending step finds 0 left and ends, where counting steps would still show
    // 2 days.
    vi.advanceTimersByTime(1000)
    expect(countdown.remainTime.value).toBe('已结束')
    expect(timers()).toBe(0)
  })

  it('stops with the page, and starts nothing afterwards', () => {
    const { wrapper, countdown, timers } = mounted()
    countdown.start(3725)
    expect(timers()).toBe(1)
    wrapper.unmount()
    expect(timers()).toBe(0)
    // The timer count stays at 0 because unmounting clears the alive flag, which start checks
    // before it makes a step.
    countdown.start(10)
    expect(timers()).toBe(0)
  })
})
