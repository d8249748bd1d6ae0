// Values that go into a request path. They are checked before they are put there, so a
// forged link cannot turn "an id" into another endpoint's path.
import type { EndpointKey } from './endpoints'

export interface PathParam {
  /** Name of the parameter in the backend's route. */
  name: string
  /** What a valid value looks like, as text. */
  pattern: RegExp
  /** Reason when the value is absent or does not match. */
  invalid: string
}

export const pathParams = {
  sortSub: { name: 'gcId', pattern: /^[1-9]\d{0,14}$/, invalid: '分类不存在' },
  shareDetail: { name: 'id', pattern: /^[1-9]\d{0,14}$/, invalid: '文章不存在' },
  logisticsInfo: { name: 'ofNo', pattern: /^[A-Za-z0-9]{1,32}$/, invalid: '订单不存在' },
} as const satisfies Partial<Record<EndpointKey, PathParam>>

export type PathKey = keyof typeof pathParams

/** The path value as it goes on the wire, or null when it is not a valid value. */
export function pathValue(key: PathKey, value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return pathParams[key].pattern.test(text) ? encodeURIComponent(text) : null
}
