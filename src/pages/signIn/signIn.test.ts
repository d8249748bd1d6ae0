/*
 * Mounts the sign-in page on a scripted backend and checks what it sends and what it shows for the
 * answers. `open` registers the answers and puts the mounted app in `app`, which the reading and
 * tapping helpers rely on, so a test has to call it first. The cases rest on one path: opening
 * asks for the month and signs today in, and points gained make the page ask for the month again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { calendarDate, monthText, moveMonth } from '@/components/ui-comp/ui-calendar/calendar'
import { chinaDay } from '@/static/js/chinaDate'
import { mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The totals are given apart from the dates and need not agree with them: `month([TODAY.dateStr],
 * 3, 15)` marks one day yet must show 3 days and 15 points, so a page that counted its marks would
 * fail.
 */
const month = (dates: string[], signTotal: number, integralTotal: number) => ok({ dataList: dates.map((signDate) => ({ signDate })), signTotal, integralTotal })
const signed = (integral: number, desc = '') => ok({ integral, desc })

const now = chinaDay(Date.now())
const TODAY = calendarDate(now.year, now.month, now.day)
const THIS_MONTH = monthText(TODAY)
/**
 * Steps back from the first of the month, a day that all months have, so the length of last month
 * does not matter.
 */
const LAST = moveMonth(calendarDate(now.year, now.month, 1), -1)
const LAST_MONTH = monthText(LAST)
/**
 * A day of the shown month that is not today: on the 17th it is the 1st, on the 1st it is the 2nd.
 */
const OTHER_DAY = calendarDate(now.year, now.month, now.day === 1 ? 2 : 1)

async function open(script: (b: FakeBackend) => void) {
  app = await mountApp('/pages/signIn/signIn', script, 'tok-user')
  return app
}

const top = () => app!.top()
const marked = () => Array.from(top().querySelectorAll('.ui-calendar__day--signed')).map((c) => c.getAttribute('data-date'))
const total = () => top().querySelector('.sign-in__total')!.textContent!.replace(/\s/g, '')
/**
 * The popup can stay in the document while hidden, so a missing element and `display: none` both
 * count as closed.
 */
const popupText = () => {
  const popup = top().querySelector<HTMLElement>('.sign-in__popup')
  return popup && popup.style.display !== 'none' ? popup.textContent : null
}
const months = () => app!.backend.calls('signDayList').map((c) => c.data.signMonth)
const signDates = () => app!.backend.calls('signDay').map((c) => c.data.signDate)
async function tapDay(dateStr: string) {
  top().querySelector<HTMLElement>(`[data-date="${dateStr}"]`)!.click()
  await app!.flush()
}
async function tapArrow(label: '上个月' | '下个月') {
  top().querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()
  await app!.flush()
}

describe('sign-in page: opening signs today in', () => {
  it('points open the popup and the month is asked again for the new mark and totals', async () => {
    await open((b) => {
      // The empty month answers the opening and the second one the request after the points, so
      // the mark and the total can come from that reload alone.
      b.on('signDayList', month([], 0, 0), month([TODAY.dateStr], 1, 5))
      b.on('signDay', signed(5))
    })
    expect(signDates()).toEqual([TODAY.dateStr])
    expect(months()).toEqual([THIS_MONTH, THIS_MONTH])
    expect(app!.loadings).toContain('签到中')
    expect(popupText()).toContain('恭喜获得5积分')
    expect(total()).toBe('已签到1天，共获得5积分')
    expect(marked()).toEqual([TODAY.dateStr])
    await app!.tap('我知道了')
    expect(popupText()).toBeNull()
  })

  it.each<[string, Answer<'signDay'>, string]>([
    ['a success without points shows its desc', signed(0, '今日已签到'), '今日已签到'],
    ['a refusal shows its msg', refused('只能签到当天'), '只能签到当天'],
  ])('%s, opens no popup and keeps the month as it came', async (_name, answer, toast) => {
    await open((b) => {
      b.on('signDayList', month([TODAY.dateStr], 3, 15))
      b.on('signDay', answer)
    })
    expect(app!.toasts).toEqual([toast])
    expect(popupText()).toBeNull()
    expect(months()).toEqual([THIS_MONTH])
    expect([total(), marked()]).toEqual(['已签到3天，共获得15积分', [TODAY.dateStr]])
  })

  it('a refused reload after the points toasts its msg and leaves the marks and totals', async () => {
    await open((b) => {
      // The second answer refuses the reload: the page must keep the 2 days and 10 points of the
      // first, although 20 points were just won.
      b.on('signDayList', month([TODAY.dateStr], 2, 10), refused('系统繁忙'))
      b.on('signDay', signed(20))
    })
    expect(app!.toasts).toEqual(['系统繁忙'])
    expect(popupText()).toContain('恭喜获得20积分')
    expect([total(), marked()]).toEqual(['已签到2天，共获得10积分', [TODAY.dateStr]])
  })
})

describe('sign-in page: the calendar', () => {
  it('a tapped day is asked for as it is; the server decides and its text is shown', async () => {
    await open((b) => {
      b.on('signDayList', month([TODAY.dateStr], 1, 5))
      // The first answer goes to the sign-in that opening sends, the second to the tap on the
      // other day.
      b.on('signDay', signed(0, '今日已签到'), refused('只能签到当天'))
    })
    await tapDay(OTHER_DAY.dateStr)
    expect(signDates()).toEqual([TODAY.dateStr, OTHER_DAY.dateStr])
    expect(app!.toasts).toEqual(['今日已签到', '只能签到当天'])
    expect(marked()).toEqual([TODAY.dateStr])
  })

  it('a month with no sign-ins clears the marks and totals', async () => {
    await open((b) => {
      b.on('signDayList', month([TODAY.dateStr], 1, 5), month([], 0, 0), month([TODAY.dateStr], 1, 5))
      b.on('signDay', signed(0, '今日已签到'))
    })
    await tapArrow('上个月')
    expect(months()).toEqual([THIS_MONTH, LAST_MONTH])
    expect([total(), marked()]).toEqual(['已签到0天，共获得0积分', []])
    await tapArrow('下个月')
    expect(months()).toEqual([THIS_MONTH, LAST_MONTH, THIS_MONTH])
    expect([total(), marked()]).toEqual(['已签到1天，共获得5积分', [TODAY.dateStr]])
  })

  it('an answer for a month no longer shown is dropped', async () => {
    const lastDay = calendarDate(LAST.year, LAST.month, 5).dateStr
    await open((b) => {
      // This month's answer is held until `release` while last month's comes at once, so the older
      // request is answered last.
      b.on('signDayList', (req: { data: Record<string, unknown> }) =>
        req.data.signMonth === THIS_MONTH ? b.later(month([TODAY.dateStr], 6, 30)) : month([lastDay], 1, 5),
      )
      // Without points there is no reload, which would add a third request to the two months
      // checked below.
      b.on('signDay', signed(0, '今日已签到'))
    })
    await tapArrow('上个月')
    app!.backend.release()
    await app!.flush()
    expect(months()).toEqual([THIS_MONTH, LAST_MONTH])
    expect([total(), marked()]).toEqual(['已签到1天，共获得5积分', [lastDay]])
  })
})
