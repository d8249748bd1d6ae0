/*
 * Checks the two-column picker with the fixture of the three-column one: provinces and cities are
 * linked, and confirming needs both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { JS, SZ, ZJ, HZ, mountPicker, regionBackend, type MountedPicker } from '../ui-city-picker/regions.fixture'
import UiPCityPicker from './ui-p-city-picker.vue'

let p: MountedPicker | undefined
afterEach(() => p?.wrapper.unmount())

describe('uiPCityPicker', () => {
  it('shows provinces and cities only, linked, and confirms the two', async () => {
    p = await mountPicker(UiPCityPicker, regionBackend())
    await p.open()
    // The chain ends at the cities, so no request for 3301 follows.
    expect(p.asked()).toEqual([0, 33])
    expect(p.columns()).toEqual([['浙江省', '江苏省', '台湾省'], ['杭州市', '宁波市']])
    await p.confirm()
    await p.open()
    await p.turn(0, '江苏省')
    expect(p.shown()).toEqual(['江苏省', '南京市'])
    await p.turn(1, '苏州市')
    await p.confirm()
    // Neither the reopening nor the turn from one city to another asks the backend again; only the
    // new province does.
    expect(p.asked()).toEqual([0, 33, 32])
    expect(p.emitted()).toEqual([
      { province: ZJ, city: HZ },
      { province: JS, city: SZ },
    ])
  })

  it('a province without cities, or a failed city list, confirms nothing', async () => {
    // Covers both ways to an empty city column: 71 has an empty list in the table, while 32 fails
    // to load.
    p = await mountPicker(UiPCityPicker, regionBackend({ 32: { transport: true } }))
    await p.open()
    for (const province of ['台湾省', '江苏省']) {
      await p.turn(0, province)
      expect(p.columns()[1]).toEqual([])
      await p.confirm()
    }
    expect(p.emitted()).toEqual([])
    // One toast for each refused confirmation.
    expect(p.toasts).toEqual(['请选择所在地区', '请选择所在地区'])
  })
})
