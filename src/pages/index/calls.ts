// The home page's calls. Those of its first load go out from the start-up as soon as it knows
// the home page opens first, before the frame is drawn; the page's own identical calls take
// their answers, so both sides build them here.
import { VersionPlatform } from '@protocol/constants'
import { methodOf } from '@protocol/calls'
import type { EndpointKey } from '@protocol/endpoints'
import { Api } from '@/interface/api'
import { prefetch } from '@/interface/request'
import { device } from '@/platform/device'

/** The sections' reads, in the page's order. */
export const SECTION_KEYS = ['homeBanner', 'shareGoods', 'sort', 'homeNotice', 'homeGift'] as const

export const goodsData = (page: number) => ({ page })

export function versionData() {
  const vUrlFlag = device.getSystemInfo().platform === 'android' ? VersionPlatform.android : VersionPlatform.ios
  return { vUrlFlag }
}

// the same url, method and data as the page's call, so the page takes this answer
function early(key: EndpointKey, data?: object): void {
  prefetch({ url: Api[key], method: methodOf(key), data } as Parameters<typeof prefetch>[0])
}

/** The first load's calls, in the page's order. */
export function prefetchHome(): void {
  for (const key of SECTION_KEYS) early(key)
  early('homeGoods', goodsData(1))
  early('comVersion', versionData())
}
