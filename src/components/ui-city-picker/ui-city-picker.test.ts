/*
 * Drives the mounted region picker against a fake backend that answers from a fixed table, and
 * checks that only a complete province, city and district can be confirmed. openPicker mounts,
 * lets the first lists load and opens the sheet; a test may replace the answer for single parent
 * ids. asked() tells which lists were requested and in what order, emitted() what was confirmed.
 * Two tests call mountPicker themselves because they need the state before opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { refused, type Answer, type Sent } from '@/test/harness'
import UiCityPicker from './ui-city-picker.vue'
import { GL, HZ, JS, NJ, SZ, XH, XW, ZJ, mountPicker, regionBackend, regionsOf, type MountedPicker } from './regions.fixture'

let p: MountedPicker | undefined
afterEach(() => {
  // The picker is attached to document.body and would stay there for the next test. openPicker
  // sets this outer p too, so tests that shadow it are also cleaned up.
  p?.wrapper.unmount()
  p = undefined
})

async function openPicker(special: Parameters<typeof regionBackend>[0] = {}, props: Record<string, unknown> = {}) {
  p = await mountPicker(UiCityPicker, regionBackend(special), props)
  await p.open()
  return p
}

describe('uiCityPicker', () => {
  it('loads the provinces, then the first city and district lists, and confirms the first entries', async () => {
    const p = await openPicker()
    // Each loaded list leads to the one below its first entry: 0 gives 33, 33 gives 3301. Opening
    // adds no request.
    expect(p.asked()).toEqual([0, 33, 3301])
    expect(p.columns()).toEqual([['浙江省', '江苏省', '台湾省'], ['杭州市', '宁波市'], ['西湖区', '滨江区']])
    await p.confirm()
    expect(p.emitted()).toEqual([{ province: ZJ, city: HZ, area: XH }])
  })

  it('a new province resets city and district to the first entries of the lists loaded for it', async () => {
    const p = await openPicker()
    await p.turn(1, '宁波市')
    expect(p.columns()[2]).toEqual(['海曙区'])
    await p.turn(0, '江苏省')
    // The city column stood on entry 1; it starts again at 0, so 3201 is asked for, not 3205.
    expect(p.asked()).toEqual([0, 33, 3301, 3302, 32, 3201])
    expect(p.columns()).toEqual([['浙江省', '江苏省', '台湾省'], ['南京市', '苏州市'], ['玄武区']])
    expect(p.shown()).toEqual(['江苏省', '南京市', '玄武区'])
    await p.turn(1, '苏州市')
    await p.confirm()
    expect(p.emitted()).toEqual([{ province: JS, city: SZ, area: GL }])
  })

  it('cancelling emits nothing but keeps the turned columns for the next opening', async () => {
    const p = await openPicker()
    await p.turn(0, '江苏省')
    await p.cancel()
    expect(p.emitted()).toEqual([])
    await p.open()
    expect(p.asked()).toEqual([0, 33, 3301, 32, 3201])
    expect(p.shown()).toEqual(['江苏省', '南京市', '玄武区'])
    await p.confirm()
    expect(p.emitted()).toEqual([{ province: JS, city: NJ, area: XW }])
  })

  it('drops a late city list of a province no longer chosen', async () => {
    let slow: Promise<unknown> | null = null
    // The handler may use p although p is still being assigned: mounting asks for 0, 33 and 3301,
    // and 32 is first asked for by the turn below.
    const p = await openPicker({ 32: (req: Sent) => (slow = p.backend.later(regionsOf(req))) })
    await p.turn(0, '江苏省')
    await p.turn(0, '浙江省')
    // Without a held request the release below would prove nothing.
    expect(slow).not.toBeNull()
    p.backend.release()
    await p.flush()
    expect(p.columns().slice(1)).toEqual([['杭州市', '宁波市'], ['西湖区', '滨江区']])
    await p.confirm()
    expect(p.emitted()).toEqual([{ province: ZJ, city: HZ, area: XH }])
  })

  it.each<[string, Answer<'regionList'>]>([
    ['refused', refused('地区不存在')],
    ['lost', { transport: true }],
  ])('a %s city list leaves city and district empty, and confirming only asks for a region', async (_name, answer) => {
    const p = await openPicker({ 32: answer })
    await p.turn(0, '江苏省')
    // the districts of the province before are gone as well
    expect(p.columns()).toEqual([['浙江省', '江苏省', '台湾省'], [], []])
    await p.confirm()
    expect(p.emitted()).toEqual([])
    // The one toast comes from confirming; the failed load showed none.
    expect(p.toasts).toEqual(['请选择所在地区'])
  })

  it('a refused district list keeps the city but confirms nothing', async () => {
    const p = await openPicker({ 3302: refused('地区不存在') })
    await p.turn(1, '宁波市')
    expect(p.columns().slice(1)).toEqual([['杭州市', '宁波市'], []])
    await p.confirm()
    expect(p.emitted()).toEqual([])
    expect(p.toasts).toEqual(['请选择所在地区'])
  })

  it('a province without cities cannot be confirmed', async () => {
    const p = await openPicker()
    // An empty list is a successful answer, unlike the failures above, but there is no city in it
    // to choose.
    await p.turn(0, '台湾省')
    expect(p.columns()).toEqual([['浙江省', '江苏省', '台湾省'], [], []])
    await p.confirm()
    expect(p.emitted()).toEqual([])
    expect(p.toasts).toEqual(['请选择所在地区'])
  })

  it('confirming while a level is still on its way only asks for a region; once it is there, it confirms', async () => {
    const p = await openPicker({ 32: (req: Sent) => p.backend.later(regionsOf(req)) })
    await p.turn(0, '江苏省')
    await p.confirm()
    expect(p.emitted()).toEqual([])
    expect(p.toasts).toEqual(['请选择所在地区'])
    // Releasing the cities sets off the district request for 3201, so both must arrive before
    // confirming works.
    p.backend.release()
    await p.flush()
    await p.confirm()
    expect(p.emitted()).toEqual([{ province: JS, city: NJ, area: XW }])
  })

  it('asks for the provinces again on opening when they failed to load', async () => {
    let first = true
    p = await mountPicker(
      UiCityPicker,
      regionBackend({
        0: (req: Sent) => {
          if (!first) return regionsOf(req)
          first = false
          return { transport: true }
        },
      }),
    )
    // The failed provinces stop the chain: no child list is asked for until opening tries again.
    expect(p.asked()).toEqual([0])
    await p.open()
    expect(p.asked()).toEqual([0, 0, 33, 3301])
    expect(p.columns()[0]).toEqual(['浙江省', '江苏省', '台湾省'])
  })

  it('opens on a saved region given after it has loaded, until the user turns a column', async () => {
    p = await mountPicker(UiCityPicker, regionBackend())
    await p.wrapper.setProps({ region: [33, 3302, 330203] })
    await p.flush()
    await p.open()
    expect(p.shown()).toEqual(['浙江省', '宁波市', '海曙区'])
    await p.wrapper.setProps({ region: [32, 3205, 320508] })
    await p.flush()
    expect(p.shown()).toEqual(['江苏省', '苏州市', '姑苏区'])
    await p.turn(1, '南京市')
    // The turn ended the following of region, so these ids change neither the columns nor the
    // requests.
    await p.wrapper.setProps({ region: [33, 3301, 330108] })
    await p.flush()
    await p.confirm()
    expect(p.emitted()).toEqual([{ province: JS, city: NJ, area: XW }])
    // the ids given for the levels not loaded yet were followed as they came
    expect(p.asked()).toEqual([0, 33, 3301, 3302, 32, 3205, 3201])
  })
})
