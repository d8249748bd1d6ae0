// A few regions for the picker tests: two provinces with cities and districts, and one
// province the backend has no cities for.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Region } from '@protocol/records'
import { installPlatform } from '@/platform'
import { FakeBackend, ok, type Answer, type Sent } from '@/test/harness'

export const ZJ = { id: 33, name: '浙江省' }
export const JS = { id: 32, name: '江苏省' }
export const TW = { id: 71, name: '台湾省' }
export const HZ = { id: 3301, name: '杭州市' }
export const NB = { id: 3302, name: '宁波市' }
export const NJ = { id: 3201, name: '南京市' }
export const SZ = { id: 3205, name: '苏州市' }
export const XH = { id: 330106, name: '西湖区' }
export const BJ = { id: 330108, name: '滨江区' }
export const HS = { id: 330203, name: '海曙区' }
export const XW = { id: 320102, name: '玄武区' }
export const GL = { id: 320508, name: '姑苏区' }

export const REGIONS: Record<number, Region[]> = {
  0: [ZJ, JS, TW],
  33: [HZ, NB],
  32: [NJ, SZ],
  71: [],
  3301: [XH, BJ],
  3302: [HS],
  3201: [XW],
  3205: [GL],
}

/** The backend's answer: the regions under the sent `pid`, the provinces without one. */
export const regionsOf = (req: Sent) => ok(REGIONS[Number(req.data.pid ?? 0)] ?? [])

/**
 * Answers `regionList` from the table, except for the parents in `special`, whose answer
 * (or function of the request) is used instead.
 */
export function regionBackend(special: Record<number, Answer<'regionList'>> = {}): FakeBackend {
  const b = new FakeBackend()
  b.on('regionList', (req: Sent) => {
    const pid = Number(req.data.pid ?? 0)
    if (!(pid in special)) return regionsOf(req)
    const a = special[pid]
    return typeof a === 'function' ? a(req) : a
  })
  return b
}

export interface MountedPicker {
  wrapper: VueWrapper
  backend: FakeBackend
  toasts: string[]
  /** The pids asked for, in order; 0 for the provinces. */
  asked(): number[]
  open(): Promise<void>
  /** The names shown in each column. */
  columns(): string[][]
  /** The name under the selection frame of each column. */
  shown(): string[]
  turn(column: number, name: string): Promise<void>
  confirm(): Promise<void>
  cancel(): Promise<void>
  emitted(): unknown[]
  flush(): Promise<void>
}

export async function mountPicker(component: Component, backend: FakeBackend, props: Record<string, unknown> = {}): Promise<MountedPicker> {
  const toasts: string[] = []
  installPlatform({ http: backend, ui: { showToast: (o) => void toasts.push(o.title), showLoading: () => {}, hideLoading: () => {} } })
  const wrapper = mount(component, { props, slots: { default: '<span class="area-row">选择所在地区</span>' }, attachTo: document.body })
  const flush = async () => {
    for (let i = 0; i < 4; i++) await flushPromises()
  }
  await flush()
  const cols = () => wrapper.findAll('.van-picker-column')
  return {
    wrapper,
    backend,
    toasts,
    flush,
    asked: () => backend.calls('regionList').map((c) => Number(c.data.pid ?? 0)),
    async open() {
      await wrapper.find('.area-row').trigger('click')
      await flush()
    },
    columns: () => cols().map((c) => c.findAll('.van-picker-column__item').map((i) => i.text())),
    shown: () =>
      cols().map((c) => {
        const items = c.findAll('.van-picker-column__item')
        return items.find((i) => i.classes('van-picker-column__item--selected'))?.text() ?? ''
      }),
    async turn(column, name) {
      const item = cols()[column].findAll('.van-picker-column__item').find((i) => i.text() === name)
      if (!item) throw new Error(`column ${column} has no "${name}"`)
      await item.trigger('click')
      await flush()
    },
    async confirm() {
      await wrapper.find('.van-picker__confirm').trigger('click')
      await flush()
    },
    async cancel() {
      await wrapper.find('.van-picker__cancel').trigger('click')
      await flush()
    },
    emitted: () => (wrapper.emitted('confirm') ?? []).map((e) => e[0]),
  }
}
