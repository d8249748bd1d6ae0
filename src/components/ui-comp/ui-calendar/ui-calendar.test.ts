/*
 * Checks the month grid on its own and then the calendar component built around it. The grid cases
 * compare the numbers of leading, current and trailing cells; the component cases cover taps,
 * moving between months and the marking of signed days. Tests that depend on a certain day fake
 * the clock before mounting, because the opening month follows from it. The mounted wrapper is
 * shared with the small helpers that read the title and press the arrows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { chinaDay } from '@/static/js/chinaDate'
import { getAlldays } from './calendar'
import UiCalendar from './ui-calendar.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Gives the real clock back, which the month-moving test reads for its expected titles.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
})

function open(todoList: Array<{ date: string }> = []) {
  wrapper = mount(UiCalendar, { props: { todoList } })
  return wrapper
}
const title = () => wrapper!.find('.ui-calendar__title').text()
const prev = () => wrapper!.find('[aria-label="上个月"]').trigger('click')
const next = () => wrapper!.find('[aria-label="下个月"]').trigger('click')

describe('calendar grid', () => {
  // The three counts fill the 42 cells: October 2022 has 6 + 31 + 5, February 2026 has 0 + 28 + 14
  // and February 2024 has 4 + 29 + 9.
  it.each([
    ['a 31-day month starting on Saturday', 2022, 10, 6, 31, 5],
    ['February of a common year starting on Sunday', 2026, 2, 0, 28, 14],
    ['a leap February', 2024, 2, 4, 29, 9],
  ])('%s: %i leading blanks, %i days, %i trailing', (_name, year, month, lead, count, trail) => {
    const cells = getAlldays(year, month)
    expect(cells).toHaveLength(42)
    const types = cells.map((c) => c.type)
    // The index of the first current cell equals the number of blanks before it, and is 0 when the
    // month starts on Sunday.
    expect([types.indexOf('current'), types.filter((t) => t === 'current').length, types.filter((t) => t === 'next').length]).toEqual([lead, count, trail])
    const days = cells.filter((c) => c.type === 'current')
    expect([days[0]!.date.dateStr, days[days.length - 1]!.date.dateStr]).toEqual([`${year}-${String(month).padStart(2, '0')}-01`, `${year}-${String(month).padStart(2, '0')}-${count}`])
  })

  it('blank cells show nothing and a tap on them emits nothing; a day emits its date', async () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 in Date.UTC, so 9 is October; 04:00 UTC is noon in China on the same
    // day.
    vi.setSystemTime(Date.UTC(2022, 9, 20, 4))
    open()
    const blanks = wrapper!.findAll('.ui-calendar__blank')
    // Six blanks before October 2022 and five after it make 11.
    expect(blanks.map((b) => b.text())).toEqual(Array(11).fill(''))
    await blanks[0]!.trigger('click')
    await wrapper!.find('[data-date="2022-10-09"]').trigger('click')
    // The blank was tapped first, so a single entry here also shows that its tap emitted nothing.
    expect(wrapper!.emitted('daySelect')).toEqual([[{ date: { year: 2022, month: 10, day: 9, dateStr: '2022-10-09' } }]])
  })
})

describe('calendar months', () => {
  it('opens on the China-time month, not the phone zone one, with the forward arrow dimmed', () => {
    // 01:00 on 1 February in China, still 31 January in UTC and westwards
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 0, 31, 17))
    open()
    expect(title()).toBe('2026年2月')
    expect((wrapper!.vm as unknown as { todayDate: unknown }).todayDate).toEqual({ year: 2026, month: 2, day: 1, dateStr: '2026-02-01' })
    expect(wrapper!.find('[aria-label="下个月"]').classes()).toContain('ui-calendar__arrow--off')
  })

  it('moves back into last year and forward again, never past the current month', async () => {
    const { year, month } = chinaDay(Date.now())
    open()
    await next()
    expect(wrapper!.emitted('next')).toBeUndefined()
    // Takes month - 1 steps to reach January: two from March, none when the current month is
    // January.
    for (let i = 1; i < month; i++) await prev()
    expect(title()).toBe(`${year}年1月`)
    await prev()
    expect(title()).toBe(`${year - 1}年12月`)
    // Earlier steps back may have emitted too, so only the latest event is compared.
    expect(wrapper!.emitted('prev')!.at(-1)).toEqual([{ date: { year: year - 1, month: 12, day: 1, dateStr: `${year - 1}-12-01` } }])
    expect(wrapper!.find('[aria-label="下个月"]').classes()).not.toContain('ui-calendar__arrow--off')
    await next()
    expect(title()).toBe(`${year}年1月`)
    expect(wrapper!.emitted('next')).toEqual([[{ date: { year, month: 1, day: 1, dateStr: `${year}-01-01` } }]])
  })

  it('marks a day only for its exact date text', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 0, 20, 4))
    // Only the first entry equals a cell's text: the second lacks leading zeros, the third ends in
    // a space, and the last has a day number that January also has but belongs to another month.
    open([{ date: '2024-01-05' }, { date: '2024-1-6' }, { date: '2024-01-07 ' }, { date: '2023-12-08' }])
    expect(wrapper!.findAll('.ui-calendar__day--signed').map((c) => c.attributes('data-date'))).toEqual(['2024-01-05'])
  })
})
