// The home page's calls. Those of its first load go out from the start-up as soon as it knows
// the home page opens first, before the frame is drawn; the page's own calls take their answers.
import { VersionPlatform } from '@protocol/constants'
import { Api } from '@/interface/api'
import { prefetch } from '@/interface/request'
import { device } from '@/platform/device'

export const homeCalls = {
  banner: { url: Api.homeBanner, method: 'GET' },
  shareGoods: { url: Api.shareGoods, method: 'GET' },
  sort: { url: Api.sort, method: 'POST' },
  notice: { url: Api.homeNotice, method: 'GET' },
  gift: { url: Api.homeGift, method: 'POST' },
} as const

export const goodsCall = (page: number) => ({ url: Api.homeGoods, method: 'POST', data: { page } }) as const

export function versionCall() {
  const vUrlFlag = device.getSystemInfo().platform === 'android' ? VersionPlatform.android : VersionPlatform.ios
  return { url: Api.comVersion, method: 'POST', data: { vUrlFlag } } as const
}

/** The first load's calls, in the page's order. */
export function prefetchHome(): void {
  for (const call of Object.values(homeCalls)) prefetch(call)
  prefetch(goodsCall(1))
  prefetch(versionCall())
}
