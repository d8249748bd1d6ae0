/*
 * Drives the lottery page through loading, drawing and recovery against scripted backend answers.
 * `open` fills in a default answer for each request the page makes on loading and for the draw,
 * and a test overrides just what it cares about. The wheel turns on faked animation frames, so it
 * stands still until `spin` advances them. The order checked is: the draw is answered, the points
 * drop, the wheel comes to rest, and then the result dialog, the reloaded points and the new
 * winner list appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Prize, Winner } from '@protocol/records'
import defaultAvatar from '@/components/review-item/default-avatar.svg'
import { installPlatform } from '@/platform'
import type { PlatformName } from '@/platform/device'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { BARE } from '../userInfo/profile.fixture'

const ROUTE = '/pages/lotteryDraw/lotteryDraw'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  // `open` fakes the frame functions in each test, so the real ones are put back here before
  // another test runs.
  vi.useRealTimers()
})

const prize = (cpId: number, cpName: string): Prize => ({ cpId, cpName, cpImg: `prize/${cpId}.svg`, cpType: 1 })
/**
 * The order matters: the index of a prize is its sector on the wheel, so `cpId` 12 sits at index
 * 1.
 */
const PRIZES = [prize(11, '5积分'), prize(12, '10积分'), prize(13, '满99减10'), prize(14, '精品大米')]
const WINNERS: Winner[] = [
  { u_head: 'upload/a.png', u_real_name: '张*丰', cp_name: '10积分' },
  { u_head: '', u_real_name: '138****8000', cp_name: '精品大米' },
]
const profile = (uIntegral: number) => ok({ ...BARE, uIntegral })
const WON = ok({ cpId: 13, message: '恭喜您获得满99减10' })

interface Script {
  prizes?: Answer<'prizeList'>[]
  winners?: Answer<'prizeUserList'>[]
  points?: Answer<'userInfo'>[]
  draw?: Answer<'prizeAction'>[]
  platform?: PlatformName
  setup?: (b: FakeBackend) => void
}

/**
 * Just the two frame functions are faked, so promises and timeouts keep running normally and
 * `flush` still works. The platform is installed before mounting because the page's content
 * depends on it.
 */
async function open(s: Script = {}) {
  installPlatform({ device: { getSystemInfo: () => ({ platform: s.platform ?? 'android', windowWidth: 375, windowHeight: 667 }) } })
  // the wheel's motion runs on animation frames, which the tests advance
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  app = await mountApp(
    ROUTE,
    (b) => {
      b.on('prizeInfo', ok(10))
      b.on('prizeList', ...(s.prizes ?? [ok(PRIZES)]))
      b.on('prizeUserList', ...(s.winners ?? [ok(WINNERS)]))
      // The second answer serves the reload after a draw: 1000 points less the cost of 10 gives
      // 990.
      b.on('userInfo', ...(s.points ?? [profile(1000), profile(990)]))
      b.on('prizeAction', ...(s.draw ?? [WON]))
      // Runs after the defaults, so a test can script `prizeAction` again; the double-tap test
      // relies on its held answer being used instead of `WON`.
      s.setup?.(b)
    },
    'tok-user',
  )
  return app
}

const top = () => app!.top()
const text = (sel: string) => top().querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? null
const calls = (key: Parameters<FakeBackend['calls']>[0]) => app!.backend.calls(key)
const wheelShown = () => !!top().querySelector('.prize-wheel')
const dialog = () => top().querySelector<HTMLElement>('.lottery__result')
/**
 * The dialog element may stay in the DOM while hidden, so its presence alone doesn't prove that it
 * shows.
 */
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'
const startButton = () => top().querySelector<HTMLButtonElement>('.prize-wheel__start')!
/**
 * Advancing the clock runs the wheel's frames; the flush then lets the updates and requests they
 * trigger settle before anything is asserted.
 */
async function spin(ms: number) {
  vi.advanceTimersByTime(ms)
  await app!.flush()
}

describe('lottery page: loading', () => {
  it('loads the cost, the prizes and the winners, and the points on show; the prize loading lasts until the wheel has drawn', async () => {
    await open()
    expect(calls('prizeInfo').map((c) => c.data)).toEqual([{ bcKey: 'lottery_integral_exp' }])
    expect([calls('prizeList'), calls('prizeUserList'), calls('userInfo')].map((c) => c.length)).toEqual([1, 1, 1])
    expect(app!.loadings).toEqual(['加载中', '加载奖品中'])
    // Two indicators were started, so at least two hides are expected; a lower bound leaves room
    // for extra hide calls.
    expect(app!.ui.hideLoading.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(Array.from(top().querySelectorAll('.prize-wheel__sector text')).map((t) => t.textContent)).toEqual(PRIZES.map((p) => p.cpName))
    expect(top().querySelector('.prize-wheel__sector image')!.getAttribute('href')).toMatch(/prize\/11\.svg$/)
    expect(text('.lottery__points')).toBe('当前1000积分，每次抽奖需消耗10积分')
    const rows = Array.from(top().querySelectorAll('.lottery__winner'))
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['张*丰 10积分', '138****8000 精品大米'])
    const avatars = rows.map((r) => r.querySelector('img')!.getAttribute('src')!)
    expect(avatars[0]).toMatch(/upload\/a\.png$/)
    // The second winner has an empty `u_head`, which must fall back to the bundled avatar.
    expect(avatars[1]).toBe(defaultAvatar)
  })

  it.each<[PlatformName, boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s the line about the activity shows: %s', async (platform, shown) => {
    await open({ platform })
    expect(top().textContent!.includes('该活动与苹果公司无关')).toBe(shown)
  })

  it('no prizes: no wheel and no prize loading left; no winners: "暂无中奖名单"', async () => {
    await open({ prizes: [ok([])], winners: [offContract(ok(null))] })
    expect(wheelShown()).toBe(false)
    expect(app!.loadings).toEqual(['加载中'])
    expect(text('.lottery__winners')).toBe('中奖名单暂无中奖名单')
  })

  it('refusals show their msg; the points read "-"', async () => {
    await open({ prizes: [refused('奖品加载失败')], winners: [{ transport: true }], points: [refused('用户不存在')] })
    // Sorted because the refusals belong to separate requests and their order is not what is
    // tested. The lost winner list adds no toast.
    expect(app!.toasts.sort()).toEqual(['奖品加载失败', '用户不存在'])
    expect(wheelShown()).toBe(false)
    // The cost comes from its own request, so it still shows when the points are refused.
    expect(text('.lottery__points')).toBe('当前-积分，每次抽奖需消耗10积分')
    // a lost winner list stops the spinner
    expect(top().querySelector('.lottery__winners .van-loading')).toBeNull()
  })

  it.each([
    ['详细规则', 'pages/gameRule/gameRule', (b: FakeBackend) => b.on('comAgreement', ok({ rId: 6, rDetails: '' }))],
    ['我的奖品', 'pages/winningRecord/winningRecord', (b: FakeBackend) => b.on('prizeWinRecord', ok({ list: [], totalCount: 0 }))],
  ])('"%s" opens %s', async (label, route, setup) => {
    await open({ setup })
    await app!.tap(label)
    expect(app!.route()).toBe(route)
  })
})

describe('lottery page: drawing', () => {
  // a points prize is credited at the draw, so the reload already holds it while the wheel turns
  it('a double tap draws once; the points drop by the cost before the wheel stops; at rest the result and the reloaded points show and the winners reload', async () => {
    const WON_POINTS = ok({ cpId: 12, message: '恭喜您获得10积分' })
    // `later` holds the draw's answer until `release`, which keeps the request open while further
    // taps arrive.
    await open({ points: [profile(1000), profile(1000)], setup: (b) => b.on('prizeAction', () => b.later(WON_POINTS)) })
    startButton().click()
    startButton().click()
    await app!.flush()
    // Two clicks came before any flush and this one comes while the request is out; all three must
    // add up to one draw.
    await app!.tap('抽奖')
    expect(calls('prizeAction')).toHaveLength(1)
    expect(text('.lottery__points')).toBe('当前1000积分，每次抽奖需消耗10积分')
    app!.backend.release()
    await app!.flush()
    expect(calls('userInfo')).toHaveLength(2)
    // The reload has already returned 1000, yet the page shows 1000 - 10 = 990. Showing the
    // reloaded figure now would give away the points prize while the wheel is still turning.
    expect(text('.lottery__points')).toBe('当前990积分，每次抽奖需消耗10积分')
    // The wheel is still moving after 4000 ms and at rest by 5200 ms, so the two steps check both
    // sides of the stop.
    await spin(4000)
    expect(dialogShown()).toBe(false)
    expect(text('.lottery__points')).toBe('当前990积分，每次抽奖需消耗10积分')
    expect(calls('prizeUserList')).toHaveLength(1)
    await spin(1200)
    expect(dialogShown()).toBe(true)
    expect(dialog()!.textContent).toContain('抽奖结果')
    expect(dialog()!.textContent).toContain('恭喜您获得10积分')
    expect(text('.lottery__points')).toBe('当前1000积分，每次抽奖需消耗10积分')
    expect(calls('prizeUserList')).toHaveLength(2)
    // came to rest on the prize won
    const turned = Number(/rotate\(([-\d.e]+)\)/.exec(top().querySelector('.prize-wheel__disc')!.getAttribute('transform')!)![1])
    // Four prizes make sectors of 90 degrees, and index 1 was won. Turning the disc forward brings
    // the sector at `-turned` to the pointer: a rotation of 1710 gives -1710 % 360 = -270, plus
    // 360 = 90. The extra `+ 360` is needed because `%` keeps the sign, and `toFixed` absorbs
    // rounding errors.
    expect((((-turned % 360) + 360) % 360).toFixed(3)).toBe((1 * 90).toFixed(3))
    await app!.tap('知道了')
    expect(dialogShown()).toBe(false)
    // ready for the next draw
    await app!.tap('抽奖')
    expect(calls('prizeAction')).toHaveLength(2)
  })

  it.each<[string, Answer<'prizeAction'>, string[]]>([
    ['refused', refused('积分不足'), ['积分不足']],
    ['lost', { transport: true }, []],
  ])('a draw %s: no target, nothing shown, and the wheel takes the next start', async (_name, answer, toasts) => {
    await open({ draw: [answer, WON] })
    await app!.tap('抽奖')
    expect(app!.toasts).toEqual(toasts)
    // Longer than the 5200 ms a full turn needs, so a turn started by mistake would have ended in
    // a dialog by now.
    await spin(6000)
    expect(dialogShown()).toBe(false)
    // Still the one request from loading: a failed draw does not reload the points.
    expect(calls('userInfo')).toHaveLength(1)
    await app!.tap('抽奖')
    expect(calls('prizeAction')).toHaveLength(2)
    await spin(5200)
    expect(dialogShown()).toBe(true)
  })

  it('a prize the wheel does not hold: the result shows at once, the prizes reload and the wheel is ready again', async () => {
    const more = [...PRIZES, prize(15, '神秘大奖')]
    // The drawn `cpId` 15 is missing from the first list, so there is no sector to stop at. The
    // second list has it, which is why five sectors are expected after the reload.
    await open({ prizes: [ok(PRIZES), ok(more)], draw: [ok({ cpId: 15, message: '恭喜您获得神秘大奖' }), WON] })
    await app!.tap('抽奖')
    expect(dialogShown()).toBe(true)
    expect(dialog()!.textContent).toContain('恭喜您获得神秘大奖')
    expect(calls('prizeList')).toHaveLength(2)
    expect(calls('prizeUserList')).toHaveLength(2)
    expect(app!.loadings.filter((l) => l === '加载奖品中')).toHaveLength(2)
    expect(top().querySelectorAll('.prize-wheel__sector')).toHaveLength(5)
    await app!.tap('知道了')
    await spin(1000)
    await app!.tap('抽奖')
    expect(calls('prizeAction')).toHaveLength(2)
  })
})
