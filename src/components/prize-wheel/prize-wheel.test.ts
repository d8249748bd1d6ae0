/*
 * Checks the arithmetic that picks the wheel's resting angle, then the mounted wheel with its
 * frames under the test's control. Landings are judged by underPointer, which works back from an
 * angle to a sector, so landingRotation is not measured against itself. The component tests share
 * wrapper and signals: mountWheel fills the first and logs events into the second, and the small
 * helpers act on that wheel, so mountWheel has to come first.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PrizeWheel from './prize-wheel.vue'
import { landingRotation, type WheelEntry } from './wheel'

// which sector's span the 12 o'clock pointer falls in, and how far off that sector's centre
function underPointer(rotation: number, count: number): { sector: number; offCentre: number } {
  const step = 360 / count
  // On the wheel's own scale the pointer sits at minus the rotation; the half step makes sector 0
  // start at 0 instead of straddling it. With 8 sectors and a rotation of -45, at is 45 + 22.5 =
  // 67.5, which gives sector 1 with offCentre 0.
  const at = (((-rotation % 360) + 360) % 360) + step / 2
  // The last half step before a full turn belongs to sector 0 again: 350 + 22.5 = 372.5 floors to
  // 8 steps of 45, and 8 % 8 is 0.
  const sector = Math.floor(at / step) % count
  return { sector, offCentre: (at % step) - step / 2 }
}

describe('landingRotation', () => {
  const counts = Array.from({ length: 11 }, (_, k) => k + 2)
  it.each(counts)('rests every sector of %i under the pointer, after at least the travel asked for', (count) => {
    for (let index = 0; index < count; index++) {
      for (const [from, travel] of [
        [0, 0],
        [123.4, 1200],
        [-50, 48],
        [7000.5, 400],
      ]) {
        const to = landingRotation(from, index, count, travel)
        expect(to).toBeGreaterThanOrEqual(from + travel)
        // Less than one extra turn means the nearest fitting angle: from 123.4 with travel 1200,
        // sector 1 of 2 lands on 1620, 296.6 past the minimum.
        expect(to).toBeLessThan(from + travel + 360)
        const rest = underPointer(to, count)
        expect(rest.sector).toBe(index)
        expect(Math.abs(rest.offCentre)).toBeLessThan(1e-6)
      }
    }
  })
})

const entry = (i: number): WheelEntry => ({ prizeId: i, name: `${i * 5}积分`, stock: 1, weight: 0, prizeImage: `http://img/p${i}.svg`, cpType: 1, cpId: i })
const PRIZES = Array.from({ length: 8 }, (_, i) => entry(i + 1))

let wrapper: VueWrapper | null = null
let signals: string[] = []

beforeEach(() => {
  // Only the frame functions are faked; promises stay real, so awaiting nextTick still works.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  signals = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function mountWheel(prizes = PRIZES) {
  // signals is looked up when an event fires, so a test that assigns a new array after mounting
  // drops the mount's drawn and collects what follows.
  const log = (name: string) => () => void signals.push(name)
  wrapper = mount(PrizeWheel, {
    props: { prizes, prizeIndex: -1, onStart: log('start'), onStop: log('stop'), onReset: log('reset'), onDrawn: log('drawn') },
  })
  return wrapper
}

const rotation = () => Number(/rotate\(([-\d.e]+)\)/.exec(wrapper!.find('.prize-wheel__disc').attributes('transform')!)![1])
const press = () => wrapper!.find('.prize-wheel__start').trigger('click')
const wait = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await wrapper!.vm.$nextTick()
}
const target = (prizeIndex: number) => wrapper!.setProps({ prizeIndex })

describe('the wheel', () => {
  it('draws every prize as a sector with its name in the given colour and its picture, then says drawn', async () => {
    mountWheel()
    await wrapper!.vm.$nextTick()
    const names = wrapper!.findAll('.prize-wheel__sector text')
    expect(names.map((t) => t.text())).toEqual(PRIZES.map((p) => p.name))
    expect(names.every((t) => (t.element as SVGElement).style.fill === 'var(--lv-wheel-text)')).toBe(true)
    expect(wrapper!.findAll('.prize-wheel__sector image').map((i) => i.attributes('href'))).toEqual(PRIZES.map((p) => p.prizeImage))
    expect(wrapper!.find('.prize-wheel__start').text()).toBe('抽奖')
    expect(signals).toEqual(['drawn'])
    await wrapper!.setProps({ prizes: PRIZES.slice(0, 3) })
    expect(signals).toEqual(['drawn', 'drawn'])
  })

  it('spins from the start until the target comes, eases onto it over the spin time, then stops and asks for a reset', async () => {
    mountWheel()
    signals = []
    await press()
    expect(signals).toEqual(['start'])
    await wait(1000)
    const spun = rotation()
    expect(spun).toBeGreaterThan(0)
    // a second press while it turns does nothing
    await press()
    await target(5)
    // 4900 and then 200 ms bracket the end of the ease: no stop 4.9 s after the target, both
    // signals by 5.1 s.
    await wait(4900)
    expect(signals).toEqual(['start'])
    await wait(200)
    expect(signals).toEqual(['start', 'stop', 'reset'])
    expect(underPointer(rotation(), PRIZES.length)).toEqual({ sector: 5, offCentre: expect.closeTo(0, 6) })
    expect(wrapper!.find('.prize-wheel__start').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['before any start', false],
    ['out of range', true],
  ])('ignores a target %s', async (_name, started) => {
    mountWheel()
    signals = []
    if (started) await press()
    // PRIZES.length is 8, one past the last index; 2 is a valid index, ignored because nothing was
    // started.
    await target(started ? PRIZES.length : 2)
    await wait(6000)
    expect(signals).toEqual(started ? ['start'] : [])
  })

  it('a cancelled spin comes to rest without a stop, and the next start works', async () => {
    mountWheel()
    signals = []
    await press()
    await wait(500)
    ;(wrapper!.vm as unknown as { cancel(): void }).cancel()
    await wait(1000)
    const rest = rotation()
    await wait(1000)
    expect(rotation()).toBe(rest)
    expect(signals).toEqual(['start'])
    await press()
    await target(0)
    await wait(5100)
    expect(signals).toEqual(['start', 'start', 'stop', 'reset'])
    expect(underPointer(rotation(), PRIZES.length).sector).toBe(0)
  })

  it('with reduced motion the ease is short', async () => {
    // Stubbed before mounting, so the preference holds whenever the wheel asks for it; afterEach
    // removes the stub.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }))
    mountWheel()
    signals = []
    await press()
    await target(3)
    await wait(900)
    expect(signals).toEqual(['start', 'stop', 'reset'])
    expect(underPointer(rotation(), PRIZES.length).sector).toBe(3)
  })
})
