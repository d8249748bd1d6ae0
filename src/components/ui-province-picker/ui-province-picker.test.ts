/*
 * Drives the mounted province picker through open, turn and confirm, then checks the requests it
 * sent, the values it emitted and the toasts it showed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { JS, TW, mountPicker, regionBackend, type MountedPicker } from '../ui-city-picker/regions.fixture'
import UiProvincePicker from './ui-province-picker.vue'
import { refused } from '@/test/harness'

let p: MountedPicker | undefined
afterEach(() => p?.wrapper.unmount())

describe('uiProvincePicker', () => {
  it('shows one column of provinces and confirms the one turned to', async () => {
    p = await mountPicker(UiProvincePicker, regionBackend())
    await p.open()
    expect(p.columns()).toEqual([['浙江省', '江苏省', '台湾省']])
    await p.turn(0, '江苏省')
    await p.confirm()
    await p.open()
    // a province is enough here, with or without cities
    await p.turn(0, '台湾省')
    await p.confirm()
    // Two openings, one request: provinces that loaded are used again.
    expect(p.asked()).toEqual([0])
    expect(p.emitted()).toEqual([{ province: JS }, { province: TW }])
  })

  it('confirms nothing while the provinces did not load', async () => {
    p = await mountPicker(UiProvincePicker, regionBackend({ 0: refused('服务繁忙') }))
    await p.open()
    await p.confirm()
    // A refused load is not kept, so the same request goes out a second time, and the confirm
    // emits nothing but asks for a region.
    expect(p.asked()).toEqual([0, 0])
    expect(p.emitted()).toEqual([])
    expect(p.toasts).toEqual(['请选择所在地区'])
  })
})
